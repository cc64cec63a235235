import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { dailyCloses, tradingDays } from '../market/bars';
import { facts } from '../market/facts';
import { holdingsBlock, positions } from '../market/portfolio';
import { findListing } from '../market/prices';
import { idParams, isoTaipei, listingOr404, nowMoment, roomOr409, round2, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import { seeded } from '../seed';
import type { ManualLot, UserState } from '../store';

/** The holdings: broker positions from the demo account plus the user's hand-entered lots. */

const _FEE = 0.001425;

function _manualRows(s: UserState, m: ReturnType<typeof nowMoment>): Record<string, unknown>[] {
  return s.manual.flatMap((lot) => {
    const l = findListing(lot.code);
    if (!l) return [];
    const f = facts(l, m);
    const amount = Math.round(lot.shares * lot.cost);
    const value = Math.round(lot.shares * f.price);
    const sellRate = _FEE + (l.etf ? 0.001 : 0.003);
    return [{
      code: l.code, name: l.name, shares: lot.shares, price: f.price, prev_close: f.prevClose, change: round2(f.price - f.prevClose), change_pct: round2((f.price - f.prevClose) / f.prevClose),
      trade_amount: amount, buy_fee: Math.round(amount * _FEE), sell_cost: Math.round(value * sellRate), sell_rate: sellRate, dividend: 0, dividend_est: false,
      market_value: value, day_pnl: Math.round(lot.shares * (f.price - f.prevClose)), trial: false, source: 'manual', manual_id: lot.id, broker: lot.broker, per: f.per,
    }];
  });
}

const _manualJson = (s: UserState) => ({ manual: s.manual.map((x) => ({ ...x })) });

export const portfolioRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/portfolio', async (request) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    const rows = [...positions(m).map((p) => {
      const l = findListing(String(p['code']))!;
      const f = facts(l, m);
      return { ...p, change: round2(f.price - f.prevClose), per: f.per, broker: '示範證券', label: { trend: f.trendLabel }, ovu: null, hits: [] };
    }), ..._manualRows(s, m)];
    return { updated_at: isoTaipei(m), summary: holdingsBlock(m), positions: rows, brokers: ['示範證券', ...new Set(s.manual.map((x) => x.broker))] };
  });

  app.get('/portfolio/dividends', async () => {
    const m = nowMoment(ctx);
    return { year: Number(m.now.date.slice(0, 4)), items: positions(m).filter((p) => (p['dividend'] as number) > 0).map((p) => ({ code: p['code'], name: p['name'], amount: p['dividend'], date: `${m.now.date.slice(0, 4)}-07-15` })), total: positions(m).reduce((a, p) => a + (p['dividend'] as number), 0) };
  });

  app.get('/portfolio/risk', async () => {
    const m = nowMoment(ctx);
    const rows = positions(m);
    const total = rows.reduce((a, p) => a + (p['market_value'] as number), 0);
    return { total, items: rows.map((p) => ({ code: p['code'], name: p['name'], weight: round2(((p['market_value'] as number) / total) * 100) })), beta: 1.05, max_weight_code: rows[0]?.['code'] ?? '' };
  });

  app.get('/portfolio/performance', async () => {
    const m = nowMoment(ctx);
    const days = tradingDays(m, 60);
    const taiex = dailyCloses(findListing('TAIEX')!, m, 60);
    const r = seeded('perf');
    let v = 100;
    return { rows: days.map((date, i) => { v *= 1 + r.normal() * 0.009 + 0.0006; return { date, index: round2(v), bench: round2((taiex[i]! / taiex[0]!) * 100) }; }) };
  });

  app.get<{ Params: { broker: string } }>(
    '/portfolio/broker/:broker/lots',
    { schema: { params: { type: 'object', required: ['broker'], properties: { broker: { type: 'string', minLength: 1, maxLength: 40 } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const b = request.params.broker;
      if (b === '示範證券') return { broker: b, lots: positions(nowMoment(ctx)).map((p) => ({ code: p['code'], shares: p['shares'], cost: round2((p['trade_amount'] as number) / (p['shares'] as number)) })) };
      const lots = s.manual.filter((x) => x.broker === b);
      if (lots.length === 0) return sendDetail(reply, 404, '找不到這家券商的庫存');
      return { broker: b, lots };
    },
  );

  app.post('/portfolio/refresh', async () => ({ count: positions(nowMoment(ctx)).length }));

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
    const lot: ManualLot = { id: b.id ?? s.nextId(), code: l.code, shares: b.shares, cost: b.cost, broker: b.broker?.trim() || '手動', bought_on: b.bought_on ?? '', note: b.note ?? '' };
    if (b.id !== undefined) {
      const i = s.manual.findIndex((x) => x.id === b.id);
      if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      s.manual[i] = lot;
    } else {
      if (!roomOr409(reply, s.manual, '手動庫存')) return reply;
      s.manual.push(lot);
    }
    return _manualJson(s);
  });
  app.delete<{ Params: IdParams }>('/portfolio/manual/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.manual.findIndex((x) => x.id === request.params.id);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.manual.splice(i, 1);
    return _manualJson(s);
  });
  app.delete('/portfolio/manual', async (request) => {
    const s = stateOf(ctx, request);
    s.manual.splice(0);
    return _manualJson(s);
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
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b.file)) return reply.code(422).send({ detail: [{ loc: ['body', 'file'], msg: 'invalid base64', type: 'value_error' }] });
      // Only "code,shares,cost" lines are understood; anything else is reported, not guessed.
      const text = Buffer.from(b.file, 'base64').toString('utf8');
      const rows: { code: string; shares: number; cost: number }[] = [];
      const errors: string[] = [];
      text.split(/\r?\n/).forEach((line, i) => {
        if (line.trim() === '') return;
        const [code, shares, cost] = line.split(',').map((x) => x.trim());
        if (!code || !findListing(code) || !/^\d+$/.test(shares ?? '') || !/^\d+(\.\d+)?$/.test(cost ?? '')) errors.push(`第 ${i + 1} 行無法辨識`);
        else rows.push({ code, shares: Number(shares), cost: Number(cost) });
      });
      const token = `t${Buffer.from(`${b.broker}|${b.replace}|${b.file.length}|${rows.length}`).toString('hex').slice(0, 40)}`;
      if (!b.confirm) return { token, rows, errors, count: rows.length };
      if (b.token !== token) return sendDetail(reply, 409, '檔案或選項已變更，請重新預覽');
      const s = stateOf(ctx, request);
      const kept = b.replace ? s.manual.filter((x) => x.broker !== b.broker) : s.manual;
      if (!roomOr409(reply, kept, '手動庫存', rows.length)) return reply;
      if (b.replace) for (let i = s.manual.length - 1; i >= 0; i--) if (s.manual[i]!.broker === b.broker) s.manual.splice(i, 1);
      for (const r of rows) s.manual.push({ id: s.nextId(), code: r.code, shares: r.shares, cost: r.cost, broker: b.broker, bought_on: '', note: '' });
      return { imported: rows.length, ..._manualJson(s) };
    },
  );
};
