/*
 * Serves the portfolio pages by joining two sources: broker positions computed for the current
 * market moment, and the lots kept in the signed-in user's state. The read routes work out their
 * answers afresh on each request and store nothing, while the manual and import routes change the
 * user's lot list in place and answer with a copy of it. An import takes two calls: a preview
 * parses the file and hands out a token, then a confirm sends the same file again with that token
 * and writes the lots. The token map is shared by all requests to this registration.
 */
import { createHash } from 'node:crypto';
import { signedInUser } from '../auth_hook';
import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { facts } from '../market/facts';
import { demoBroker, exposure, holdingsBlock, manualPositions, performance, positions } from '../market/portfolio';
import { findListing } from '../market/prices';
import { exportHeader, readSheetRows, WorkbookError } from '../market/workbook';
import { codeParams, idParams, isoTaipei, listingOr404, nowMoment, roomOr409, round2, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import type { ManualLot, UserState } from '../store';

/** The holdings: the broker positions of the demo account plus the user's hand-entered lots. */

const _FEE = 0.001425;

/** An account tagged "+admin" (demo+admin…) may refresh the broker holdings. */
export function isAdminName(username: string): boolean {
  // The tag may stand anywhere in the name and may be followed by more text, so demo+admin1 counts
  // and demo does not.
  return /\+admin/.test(username);
}

/**
 * Copies each lot, so an answer does not share its objects with the stored state.
 */
const _manualJson = (s: UserState) => s.manual.map((x) => ({ ...x }));

/**
 * For an item, paid is the total from the file with the fee included, and cost is the price of one
 * share without it. Each skipped entry keeps the line's text with the reason shown to the user.
 */
interface _Parsed {
  items: { code: string; name: string; shares: number; cost: number; paid: number }[];
  skipped: { text: string; reason: string }[];
}

/** The holdings lines of a broker's export: below the header row, one stock a line. */
function _parseExport(file: Buffer): _Parsed {
  const rows = readSheetRows(file);
  // The header may stand on any row, but its cells must match exportHeader exactly from the first
  // column on. Further columns to the right are allowed.
  const head = rows.findIndex((r) => exportHeader.every((h, i) => r[i] === h));
  if (head < 0) throw new WorkbookError(`找不到標題列（${exportHeader.join('、')}）：請確認是大戶投匯出的庫存`);
  const out: _Parsed = { items: [], skipped: [] };
  for (const r of rows.slice(head + 1)) {
    // Blank rows are passed over silently and do not show up among the skipped lines.
    if (r.every((c) => c === '')) continue;
    // The second column, the name, is ignored because the listing supplies it. The defaults cover
    // rows that are shorter than the header.
    const [code = '', , sharesText = '', paidText = ''] = r;
    const text = r.filter((c) => c !== '').join(' ');
    const l = findListing(code);
    // Number would also accept text such as 1e3, so the checks below test the raw text by pattern
    // as well as the value. Text that is no number gives NaN here and fails the pattern.
    const shares = Number(sharesText.replace(/,/g, ''));
    const paid = Number(paidText.replace(/,/g, ''));
    // The checks run in order, so a line gets one reason at most. A line that passes has the fee
    // taken out of its cost: 1,001,425 paid for 1,000 shares gives 1,001,425 / 1.001425 / 1,000 =
    // 1,000.
    if (!l) out.skipped.push({ text, reason: '查無此股票代號' });
    else if (!/^\d[\d,]*$/.test(sharesText) || shares <= 0) out.skipped.push({ text, reason: '股數不對' });
    else if (!/^\d[\d,]*(\.\d+)?$/.test(paidText) || paid <= 0) out.skipped.push({ text, reason: '付出成本不對' });
    else out.items.push({ code: l.code, name: l.name, shares, paid, cost: round2(paid / (1 + _FEE) / shares) });
  }
  return out;
}

export const portfolioRoutes: AreaRoutes = async (app, { ctx }) => {
  /** Preview tokens by user: each binds the file, the broker, the choice and the user, and works once. */
  const tokens = new Map<string, string>();

  app.get('/portfolio', async (request) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    const rows = [...positions(m), ...manualPositions(s.manual, m)];
    const totals = holdingsBlock(m, s.manual);
    // The preference is untyped, so anything but a number counts as no capital set and reaches
    // exposure as null.
    const capital = typeof s.sizingPrefs['capital'] === 'number' ? (s.sizingPrefs['capital'] as number) : null;
    // The totals are spread first, so a field named below would win over one of the same name. The
    // broker_pnl sum covers broker positions only, while positions holds both kinds of row.
    return {
      ...totals,
      updated_at: isoTaipei(m),
      broker_at: `${m.tradeDate} 08:30`,
      broker_pnl: positions(m).reduce((a, p) => a + (p['broker_pnl'] as number), 0),
      positions: rows,
      manual: _manualJson(s),
      is_admin: isAdminName(signedInUser(request).username),
      exposure: exposure(m, capital, totals['market_value'] as number),
    };
  });

  app.get('/portfolio/dividends', async (request) => {
    const m = nowMoment(ctx);
    const year = m.tradeDate.slice(0, 4);
    const s = stateOf(ctx, request);
    const held = [...positions(m), ...manualPositions(s.manual, m)];
    const threshold = 20_000;
    const rate = 0.0211;
    const plan: Record<string, { ex: string; pay: string; per: number; status: string; stock?: boolean; est?: boolean }> = {
      '2330': { ex: `${year}-03-18`, pay: `${year}-04-10`, per: 12, status: 'paid' },
      '2317': { ex: `${year}-07-22`, pay: `${year}-08-15`, per: 5.3, status: 'paid', stock: true },
      '0056': { ex: `${year}-10-20`, pay: `${year}-11-14`, per: 1.07, status: 'pending' },
      '00878': { ex: `${year}-11-18`, pay: `${year}-12-12`, per: 0.55, status: 'upcoming', est: true },
      '2454': { ex: `${year}-12-30`, pay: '', per: 26, status: 'upcoming', est: true },
    };
    // Holdings without a planned dividend drop out. A code held both at the broker and by hand
    // gives two rows, and the threshold is applied to each row by itself.
    const rows = held.flatMap((p) => {
      const d = plan[String(p['code'])];
      if (!d) return [];
      const shares = p['shares'] as number;
      // With 2,000 shares at 12 the amount is 24,000, which reaches the threshold, so nhi is
      // 24,000 × 0.0211 = 506 after rounding. With 1,000 shares it is 12,000 and nhi is 0.
      const amount = Math.round(shares * d.per);
      return [{
        code: p['code'], name: p['name'], ex_date: d.ex, pay_date: d.pay, per_share: d.per, with_stock: d.stock === true, shares, estimated: d.est === true, amount,
        yield: round2((d.per / (p['price'] as number)) * 100), nhi: amount >= threshold ? Math.round(amount * rate) : 0, status: d.status,
      }];
    });
    // Splits the amounts by status. The nhi total below is not split: it adds up the rows of every
    // status.
    const sum = (status: string) => rows.filter((r) => r.status === status).reduce((a, r) => a + r.amount, 0);
    return {
      year: Number(year),
      totals: { paid: sum('paid'), pending: sum('pending'), upcoming: sum('upcoming'), nhi: rows.reduce((a, r) => a + r.nhi, 0) },
      nhi_threshold: threshold,
      nhi_rate: rate,
      rows,
    };
  });

  app.get('/portfolio/risk', async (request) => {
    const m = nowMoment(ctx);
    const s = stateOf(ctx, request);
    const rows = [...positions(m), ...manualPositions(s.manual, m)];
    const total = rows.reduce((a, p) => a + (p['market_value'] as number), 0);
    // Leaves early because the weights below divide by the total.
    if (rows.length === 0 || total <= 0) return { empty: true, items: [], industries: [], warnings: [], pairs: [] };
    // Merges the rows by code, so a stock held at the broker and by hand counts as one holding in
    // the weights and the concentration figures.
    const byCode = new Map<string, { code: string; name: string; industry: string; value: number }>();
    for (const p of rows) {
      const code = String(p['code']);
      // The lookups assume that a held code has a listing. For manual lots the write routes see to
      // that, since they store the code of a listing they found.
      const e = byCode.get(code) ?? { code, name: String(p['name']), industry: findListing(code)!.etf ? 'ETF' : findListing(code)!.industry, value: 0 };
      e.value += p['market_value'] as number;
      byCode.set(code, e);
    }
    // Sorted by value, largest first; the top-three sum and the pair below depend on this order.
    // Beta, corr and vol are made up from the rank, so the second holding gets vol 18 + 4.3 = 22.3
    // whatever the stock.
    const items = [...byCode.values()].sort((a, b) => b.value - a.value).map((e, i) => {
      const f = facts(findListing(e.code)!, m);
      return { code: e.code, name: e.name, industry: e.industry, weight: round2((e.value / total) * 100), beta: round2(0.6 + ((f.trend.code + i) % 4) * 0.22), corr: round2(0.45 + (i % 3) * 0.15), vol: round2(18 + i * 4.3) };
    });
    // Turns percentages back into fractions for effective_n, which is 1 over the sum of squares.
    // Weights of 50, 30 and 20 percent give 1 / 0.38 = 2.63 holdings.
    const weights = items.map((i) => i.weight / 100);
    const industries = new Map<string, { weight: number; names: string[] }>();
    // Groups appear in the order of their largest holding, not of their summed weight, because the
    // map keeps the order of insertion.
    for (const i of items) {
      const g = industries.get(i.industry) ?? { weight: 0, names: [] };
      g.weight = round2(g.weight + i.weight);
      g.names.push(i.name);
      industries.set(i.industry, g);
    }
    // With fewer than three holdings the slice takes what there is, so the sum is then about 100
    // and the warning shows. Exactly 60 does not warn.
    const top3 = round2(items.slice(0, 3).reduce((a, i) => a + i.weight, 0));
    return {
      empty: false,
      since: m.tradeDate.slice(0, 4) + '-01-02',
      days: 120,
      beta: round2(items.reduce((a, i) => a + (i.beta * i.weight) / 100, 0)),
      vol: 21.4,
      var95: Math.round(total * 0.0185),
      effective_n: round2(1 / weights.reduce((a, w) => a + w * w, 0)),
      top3,
      warnings: top3 > 60 ? ['前三大持股占比超過六成，集中度偏高'] : [],
      pairs: items.length >= 2 ? [{ a_name: items[0]!.name, b_name: items[1]!.name, corr: 0.82 }] : [],
      industries: [...industries].map(([industry, g]) => ({ industry, weight: g.weight, names: g.names })),
      items,
    };
  });

  // Receives the market moment but no user state, so hand-entered lots play no part in the series.
  app.get('/portfolio/performance', async () => performance(nowMoment(ctx)));

  // The path names the stock whose broker lots are asked for.
  app.get<{ Params: { broker: string } }>(
    '/portfolio/broker/:broker/lots',
    { schema: { params: { type: 'object', required: ['broker'], properties: { broker: codeParams.properties.code } } } },
    async (request, reply) => {
      // The helper has already sent the 404 when it finds nothing, so the handler just returns the
      // reply.
      const l = listingOr404(reply, request.params.broker);
      if (!l) return reply;
      const m = nowMoment(ctx);
      // Looks among the broker positions only. A stock that exists but is held just as a manual
      // lot gets the 404 below.
      const p = positions(m).find((x) => x['code'] === l.code);
      if (!p) return sendDetail(reply, 404, '永豐庫存沒有這一檔');
      const base = { name: l.name, fetched_at: `${m.tradeDate}T08:30:00`, date: m.tradeDate, price: p['price'], trial: p['trial'], live: p['live'] };
      // The last holding was synced before lot details existed.
      if (l.code === '2603') return { ...base, available: false, rows: [], totals: {} };
      const shares = p['shares'] as number;
      const price = p['price'] as number;
      const cost = (p['trade_amount'] as number) / shares;
      // From 2,000 shares on, the position is shown as two equal lots, otherwise as one.
      const parts = shares >= 2000 ? [shares / 2, shares / 2] : [shares];
      const rows = parts.map((q, i) => {
        // The lots are priced 3 percent below and above the average cost: an average of 100 gives
        // 97 and 103. A single lot takes the lower price.
        const unit = round2(cost * (i === 0 ? 0.97 : 1.03));
        const amount = Math.round(q * unit);
        const fee = Math.round(amount * _FEE);
        // The whole dividend goes to the first lot, so the totals count it once.
        const dividends = i === 0 ? (p['dividend'] as number) : 0;
        // The value is net of the fee and of a second rate that is lower for ETFs. A lot of 2,000
        // shares at 100 is worth 199,115, or 199,515 for an ETF.
        const value = Math.round(q * price * (1 - _FEE - (l.etf ? 0.001 : 0.003)));
        const margin = i === 1 && l.code === '2330';
        // The paid sum leaves out the borrowed 60 percent, while pnl is measured against the full
        // cost. For a margin lot with amount 200,000 and fee 285, paid is 80,285 and pnl is value
        // minus 200,285.
        const paid = amount + fee - dividends - (margin ? Math.round(amount * 0.6) : 0);
        const pnl = value - (amount + fee - dividends);
        return {
          date: `${m.tradeDate.slice(0, 4)}-0${i + 3}-1${i + 2}`, cond: margin ? 'MarginTrading' : 'Cash', quantity: q, unit_price: unit, amount, paid, value, pnl,
          pnl_pct: Math.round((pnl / (amount + fee)) * 1e4) / 1e4, fee, dividends, margin_amt: margin ? Math.round(amount * 0.6) : 0, collateral: 0, interest: margin ? 1_234 : 0,
        };
      });
      const keys = ['quantity', 'amount', 'paid', 'value', 'pnl', 'fee', 'dividends', 'margin_amt', 'collateral', 'interest'] as const;
      const totals: Record<string, number> = Object.fromEntries(keys.map((k) => [k, rows.reduce((a, r) => a + r[k], 0)]));
      // A ratio cannot be summed over the lots, so it is worked out again from the summed pnl,
      // amount and fee. It is a fraction with four decimals, not a percentage.
      totals['pnl_pct'] = Math.round((totals['pnl']! / (totals['amount']! + totals['fee']!)) * 1e4) / 1e4;
      return { ...base, available: true, rows, totals };
    },
  );

  app.post('/portfolio/refresh', async (request, reply) => {
    if (!isAdminName(signedInUser(request).username)) return sendDetail(reply, 403, '只有總管理帳號能更新永豐庫存');
    // Positions are computed for the moment of each request, so there is nothing to store here and
    // the answer is just their number.
    return { count: positions(nowMoment(ctx)).length };
  });

  const manualBody = {
    type: 'object',
    required: ['code', 'shares', 'cost'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      code: { type: 'string', maxLength: 20 },
      shares: { type: 'integer', minimum: 1, maximum: 100_000_000 },
      cost: { type: 'number', exclusiveMinimum: 0 },
      broker: { type: 'string', maxLength: 40 },
      bought_on: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
      note: { type: 'string', maxLength: 500 },
    },
  } as const;
  app.post<{ Body: Omit<ManualLot, 'id'> & { id?: number } }>('/portfolio/manual', { schema: { body: manualBody } }, async (request, reply) => {
    const l = listingOr404(reply, request.body.code);
    if (!l) return reply;
    const s = stateOf(ctx, request);
    const b = request.body;
    const broker = b.broker?.trim() || '手動';
    // Without an id, the entry of the same code and broker is the same holding.
    const i = b.id !== undefined ? s.manual.findIndex((x) => x.id === b.id) : s.manual.findIndex((x) => x.code === l.code && x.broker === broker);
    // An unknown id is refused here and never creates a lot.
    if (b.id !== undefined && i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    // An update keeps the stored id but replaces everything else, so a date or note left out of
    // the request is cleared.
    const lot: ManualLot = { id: i >= 0 ? s.manual[i]!.id : s.nextId(), code: l.code, shares: b.shares, cost: b.cost, broker, bought_on: b.bought_on ?? '', note: b.note ?? '' };
    if (i >= 0) {
      s.manual[i] = lot;
    } else {
      // Only a new entry needs room; an update also works when the list is full.
      if (!roomOr409(reply, s.manual, '手動庫存')) return reply;
      s.manual.push(lot);
    }
    return { manual: _manualJson(s) };
  });
  app.delete<{ Params: IdParams }>('/portfolio/manual/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.manual.findIndex((x) => x.id === request.params.id);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.manual.splice(i, 1);
    return { manual: _manualJson(s) };
  });
  app.delete('/portfolio/manual', async (request) => {
    const s = stateOf(ctx, request);
    // Empties the existing array instead of assigning a new one, so other references to the list
    // see the change.
    s.manual.splice(0);
    return { manual: _manualJson(s) };
  });

  app.post<{ Body: { file: string; broker: string; replace: boolean; confirm: boolean; token?: string } }>(
    '/portfolio/manual/import',
    {
      bodyLimit: 3_000_000,
      schema: {
        body: {
          type: 'object',
          required: ['file', 'broker', 'replace', 'confirm'],
          properties: { file: { type: 'string', maxLength: 2_800_000 }, broker: { type: 'string', maxLength: 40 }, replace: { type: 'boolean' }, confirm: { type: 'boolean' }, token: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Checked by hand because Buffer.from does not throw on malformed base64. The answer has the
      // shape of a field validation error.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b.file)) return reply.code(422).send({ detail: [{ loc: ['body', 'file'], msg: 'invalid base64', type: 'value_error' }] });
      const file = Buffer.from(b.file, 'base64');
      let parsed: _Parsed;
      try {
        parsed = _parseExport(file);
      } catch (e) {
        // Problems with the workbook itself become a 400 with their message; any other error goes
        // on to the server's error handling.
        if (e instanceof WorkbookError) return sendDetail(reply, 400, e.message);
        throw e;
      }
      const user = signedInUser(request);
      const s = stateOf(ctx, request);
      // Trimmed and defaulted before hashing, so stray spaces around the name do not change the
      // token's binding.
      const broker = b.broker.trim() || demoBroker;
      const bind = createHash('sha256').update(file).update(`|${broker}|${b.replace}|${user.id}`).digest('hex');
      // Holds the lots of the chosen broker only, so an import leaves other brokers' lots alone.
      const current = new Map(s.manual.filter((x) => x.broker === broker).map((x) => [x.code, x] as const));
      const inFile = new Set(parsed.items.map((i) => i.code));
      // A skipped line does not count as naming its stock, so a stored lot for that stock is
      // listed as removed when replace is set.
      const removed = b.replace ? [...current.values()].filter((x) => !inFile.has(x.code)) : [];
      if (!b.confirm) {
        // The running id gives two previews of the same request different tokens, although their
        // hash is equal.
        const token = `imp-${bind.slice(0, 16)}-${s.nextId()}`;
        tokens.set(token, bind);
        const items = parsed.items.map((i) => {
          const before = current.get(i.code);
          return { ...i, action: before ? 'update' : 'new', ...(before ? { before: { shares: before.shares } } : {}) };
        });
        return {
          token,
          broker,
          broker_linked: broker === demoBroker && isAdminName(user.username),
          totals: {
            count: items.length,
            paid: items.reduce((a, i) => a + i.paid, 0),
            new: items.filter((i) => i.action === 'new').length,
            update: items.filter((i) => i.action !== 'new').length,
            removed: removed.length,
          },
          items,
          removed: removed.map((x) => ({ code: x.code, shares: x.shares })),
          skipped: parsed.skipped,
        };
      }
      // The hash is worked out again from this request, so a different file, broker, replace
      // choice or user fails here, as does a token already used. Nothing is awaited from here to
      // the end, so two confirms cannot both pass with one token.
      if (b.token === undefined || tokens.get(b.token) !== bind) return sendDetail(reply, 409, '檔案或選項和預覽時不同，已重新預覽，請再確認一次');
      const added = parsed.items.filter((i) => !current.has(i.code)).length;
      // Removed lots make room for new ones: five additions and two removals need room for three.
      if (!roomOr409(reply, s.manual, '手動庫存', added - removed.length)) return reply;
      // Every check is done: the writes below cannot fail halfway.
      tokens.delete(b.token);
      // These are the very objects from the stored list, so indexOf finds them by identity even
      // after earlier removals have shifted the positions.
      for (const x of removed) s.manual.splice(s.manual.indexOf(x), 1);
      for (const i of parsed.items) {
        const before = current.get(i.code);
        // An updated lot keeps its id, purchase date and note, since the export supplies none of
        // them.
        const lot: ManualLot = { id: before?.id ?? s.nextId(), code: i.code, shares: i.shares, cost: i.cost, broker, bought_on: before?.bought_on ?? '', note: before?.note ?? '' };
        if (before) s.manual[s.manual.indexOf(before)] = lot;
        else s.manual.push(lot);
      }
      return { manual: _manualJson(s), applied: parsed.items.length };
    },
  );
};
