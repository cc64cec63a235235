/*
 * Registers the routes that answer for a single stock, along with the user's price lines, chart
 * settings and position sizing. Stock reads go through one shared reader that hands each handler
 * the listing, the market moment, the user's state and the query; the figures come from the market
 * modules and are shaped here. Whether the user watches the stock decides how much several of the
 * answers contain. Writes look up the state of the signed-in user, change it in place and answer
 * with the updated data, so a later read sees the change.
 */
import type { FastifyReply } from 'fastify';
import type { AreaRoutes } from '../context';
import { signedInUser } from '../auth_hook';
import { sendDetail } from '../http';
import { ticks, tradingDays } from '../market/bars';
import { chartExtras } from '../market/chart_extras';
import { KLINE_MAX_LIMIT, klineAnswer } from '../market/kline';
import { chartPresetDefaults, storedChartPrefs, withoutCustom } from '../market/chart_prefs';
import { intradayAnswer, levelsAnswer, moneyFlowAnswer, priceVolumeAnswer, sizingAnswer } from '../market/live';
import { analysisAnswer } from '../market/analysis';
import { heldBy as heldByEtfs } from '../market/etf';
import { facts, flagsOf, macdStance } from '../market/facts';
import { stockNews } from '../market/news';
import { positions } from '../market/portfolio';
import { quoteAt, quoteStatus } from '../market/prices';
import type { MarketMoment } from '../market/session';
import type { Listing } from '../market/universe';
import { brokersAnswer, chipsFlows } from '../market/chips';
import { fundamentalsAnswer, holdersAnswer } from '../market/fundamentals';
import {
  codeParams,
  idParams,
  intQuery,
  listingOr404,
  marketKey,
  round2,
  stateOf,
  TEXT_UNKNOWN_ID,
  type CodeParams,
  type IdParams,
  roomOr409,
  stockReader,
} from '../route_support';
import { seeded } from '../seed';
import { conceptsOf } from './stock_extras';
import type { UserState } from '../store';

export { klineAnswer } from '../market/kline';

/** Everything the stock page reads about one stock, plus the user's price lines, rules and chart settings. */

const _DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * avg may be absent from a quote, and undefined would vanish from the JSON, so it is sent as null
 * to keep the key present.
 */
function _stats(l: Listing, m: MarketMoment): Record<string, unknown> {
  const q = quoteAt(l, m, false);
  return { avg: q['avg'] ?? null, limit_up: q['limit_up'], limit_down: q['limit_down'] };
}

/**
 * Turns the facts into four groups of judged items, counts the sides in each group and then sums
 * the groups. An item without data is counted as unknown and stays out of the ratio, so missing
 * data pulls the score neither way.
 */
function _scoreReport(l: Listing, m: MarketMoment, s: UserState): Record<string, unknown> {
  const f = facts(l, m);
  // Nobody watches the stock: the server has not gathered its margin, holder and revenue data.
  const lite = s.entry(l.code) === undefined;
  // Each entry is a verdict, a text and a note. The verdict has three states, and null has to be
  // tested first because it would otherwise read as false and count as bear.
  const items = (pairs: [boolean | null, string, string][]) =>
    pairs.map(([ok, text, note]) => ({ side: ok === null ? 'unknown' : ok ? 'bull' : 'bear', text, note }));
  // "mixed" matches none of the three counting filters, so this item is listed with the technical
  // group but changes no total.
  const volume = { side: 'mixed', text: f.volSpike ? '爆量但收黑' : '量價持平', note: '量能與價格方向不一致時不算多空' };
  const tech = items([
    [f.above['5'], f.above['5'] ? '站上 5 日均線' : '跌破 5 日均線', ''],
    [f.above['20'], f.above['20'] ? '站上月線' : '跌破月線', f.dist20 === null ? '' : `距月線 ${f.dist20}%`],
    [f.above['60'], f.above['60'] ? '站上季線' : '跌破季線', ''],
    [f.maBull, f.maBull ? '均線多頭排列' : '均線未多頭排列', ''],
  ]);
  // A change of exactly 0 counts as bull here and takes the text for a rise, since the test is >=
  // 0.
  const chips = items([
    [f.inst5, f.inst5 ? '法人近 5 日買超' : '法人近 5 日賣超', ''],
    [f.big400Chg >= 0, f.big400Chg >= 0 ? '大戶持股增加' : '大戶持股減少', `${f.big400Chg} 個百分點`],
  ]);
  // For an unwatched stock both entries are null, so the group comes out as 0 bull, 0 bear and 2
  // unknown, and the texts say that adding the stock fills them in.
  const margin = items([
    [lite ? null : f.big400Chg < 0.3, lite ? '融資增減（加入自選後補上）' : f.big400Chg >= 0.3 ? '融資暴增' : '融資未暴增', ''],
    [lite ? null : f.big400 > 60, lite ? '千張大戶持股（加入自選後補上）' : f.big400 > 60 ? '大戶持股過六成' : '大戶持股未過六成', ''],
  ]);
  // ETFs are tested before lite, so an unwatched ETF is told that there is no revenue data instead
  // of being promised some. The price-earnings item does not depend on watching: 19.9 is bull,
  // exactly 20 is bear and null is unknown.
  const fund = items([
    [
      l.etf || lite ? null : f.revYoy > 0,
      l.etf ? '月營收（ETF 無資料）' : lite ? '月營收（加入自選後補上）' : f.revYoy > 0 ? '月營收年增' : '月營收年減',
      l.etf || lite ? '' : `${f.revYoy}%`,
    ],
    [f.per === null ? null : f.per < 20, f.per === null ? '本益比（無資料）' : f.per < 20 ? '本益比合理' : '本益比偏高', f.per === null ? '' : `PER ${f.per}`],
  ]);
  const groups = [
    { name: '技術面', list: [...tech, volume] },
    { name: '籌碼面', list: chips },
    { name: '信用與大戶', list: margin },
    { name: '基本面', list: fund },
  ].map((g) => ({
    name: g.name,
    bull: g.list.filter((i) => i.side === 'bull').length,
    bear: g.list.filter((i) => i.side === 'bear').length,
    unknown: g.list.filter((i) => i.side === 'unknown').length,
    items: g.list,
  }));
  const bull = groups.reduce((a, g) => a + g.bull, 0);
  const bear = groups.reduce((a, g) => a + g.bear, 0);
  const unknown = groups.reduce((a, g) => a + g.unknown, 0);
  // With 6 bull and 3 bear items the ratio is 6/9, about 0.67; with nothing judged it is 0.5,
  // which also avoids dividing by zero. A tie goes with the trend: 4 against 4 reads as bullish at
  // trend code 3 and as bearish at code 0. The other trend codes give the undecided verdict
  // whatever the counts are.
  return {
    available: l.industry !== '指數',
    bull,
    bear,
    unknown,
    ratio: bull + bear > 0 ? round2(bull / (bull + bear)) : 0.5,
    // The verdict follows the stock's trend, as on every other page, where the items bear it out; it never
    // names the side against the trend.
    verdict: f.trend.code === 3 && bull >= bear ? '多方占優' : f.trend.code === 0 && bear >= bull ? '空方占優' : '多空拉鋸',
    lite,
    groups,
  };
}

/**
 * Builds the row of indicator lights from the facts. The chart extras route sends the same lights,
 * so a change here shows up in both answers.
 */
function _lights(l: Listing, m: MarketMoment): Record<string, unknown> {
  const f = facts(l, m);
  // The sides differ when a condition fails: the moving average turns to bear, while chips fall
  // back to "flat" and volume to "wait", so the absence of buying or of a spike is not shown as
  // bearish.
  const lights = [
    { key: 'trend', label: '趨勢', side: f.trend.side, text: f.trendLabel, note: '', tip: '依均線排列與近期高低點判斷' },
    {
      key: 'ma',
      label: '均線',
      side: f.above['20'] ? 'bull' : 'bear',
      text: f.above['20'] ? '站上月線' : '月線之下',
      note: f.dist20 === null ? '' : `距月線 ${f.dist20}%`,
      tip: '收盤價相對 20 日均線的位置',
    },
    { key: 'chips', label: '籌碼', side: f.inst5 ? 'bull' : 'flat', text: f.inst5 ? '法人買超' : '法人觀望', note: '', tip: '三大法人近 5 日買賣超' },
    { key: 'volume', label: '量能', side: f.volSpike ? 'bull' : 'wait', text: f.volSpike ? '爆量' : '量平', note: '', tip: '今日量相對 20 日均量' },
  ];
  // An index still gets its lights, and available tells the reader that they do not apply. The
  // jumps are derived from the lights, so ids and order cannot drift apart.
  return {
    available: l.industry !== '指數',
    code: l.code,
    date: m.tradeDate,
    lights,
    // The same verdict as the analysis, the AI report and the watch card: the trend's.
    verdict: { side: f.trend.side, side_text: f.trend.verdict },
    jumps: lights.map((x) => ({ id: x.key, label: x.label, side: x.side })),
  };
}

function _overview(l: Listing, m: MarketMoment, s: UserState): Record<string, unknown> {
  const f = facts(l, m);
  // Undefined when the user does not watch the stock. The group filter further down then matches
  // nothing and the list is empty.
  const e = s.entry(l.code);
  // The ETFs that list the stock among their holdings, with the weight their own pages give it.
  const heldBy = heldByEtfs(l).map((h) => ({ etf: h.etf.code, name: h.etf.name, weight: h.weight }));
  // vol_ratio is one of two fixed figures picked by the spike flag, not a measured ratio. The time
  // in live is filled only while the session runs. Passing true to fundamentalsAnswer asks for the
  // watched form whatever the user's list says, and the fallback keeps signals an object with a
  // summary list and flags.
  return {
    code: l.code,
    stats: _stats(l, m),
    scan: {
      focus: f.focus ?? '',
      trend: f.trendLabel,
      live: m.phase === 'live' ? m.now.time : '',
      live_closed: false,
      scan_date: m.tradeDate,
      unscanned: false,
      vol_ratio: f.volSpike ? 2.4 : 1.1,
      hits: f.high20 ? [{ name: '創 20 日新高', side: 'bull', live: m.phase === 'live' }] : [],
    },
    stance: macdStance(f, 'MACD '),
    groups: s.groups.filter((g) => e?.groupIds.includes(g.id)).map((g) => ({ id: g.id, name: g.name })),
    held_by: heldBy,
    // The overview carries the same highlights as the fundamentals answer, whether or not the stock is watched.
    signals: fundamentalsAnswer(l, m, true)['signals'] ?? { summary: [], flags: f.fundFlags },
  };
}

/**
 * Gives the lines of one stock in the order they were added. The code is left out because the
 * caller already knows it. The writes answer with this same list, so a client can replace its copy
 * without reading again.
 */
function _priceLinesOf(s: UserState, code: string): Record<string, unknown> {
  return { lines: s.priceLines.filter((p) => p.code === code).map(({ id, price, alert, note, color }) => ({ id, price, alert, note, color })) };
}

export const stockRoutes: AreaRoutes = async (app, { ctx }) => {
  /** Registers a GET under /stocks/:code that answers from the listing and the moment. */
  const read = stockReader(app, ctx);

  // The main answer for the page, put together from the facts about the stock and the user's own
  // entry for it.
  read('', (l, m, s) => {
    const e = s.entry(l.code);
    const f = facts(l, m);
    const isIndex = l.industry === '指數';
    // Holding a stock is enough for the full page, even if the user does not watch it; an index
    // gets it too.
    const held = positions(m).some((p) => p['code'] === l.code);
    // Without an entry the user fields take defaults, so their keys are present either way. Trend
    // codes 0 and 1 give one warning, chosen by the 20-day line; above that, only a distance of
    // more than 12% warns, so exactly 12 gives none. Tags follow the order of the entry's ids, and
    // an id with no matching tag is dropped. The price-to-book figure is derived from the
    // price-earnings one: 18 gives 18 / 6 = 3.
    return {
      code: l.code,
      name: l.name,
      market: marketKey(l),
      industry: l.industry,
      is_index: isIndex,
      full: e !== undefined || held || isIndex,
      is_etf: l.etf,
      quote: quoteAt(l, m, true),
      quote_status: quoteStatus(m),
      flags: flagsOf(l, f),
      scan: { focus: f.focus, trend: f.trendLabel },
      trend: {
        code: f.trendCode,
        text: f.trendLabel,
        warnings: f.trendCode <= 1 ? [f.above['20'] ? '上漲變慢，留意停損' : '跌破月線，留意停損'] : f.dist20 !== null && f.dist20 > 12 ? ['乖離過大，追高風險'] : [],
      },
      valuation: isIndex ? null : { per: f.per, pbr: f.per === null ? null : round2(f.per / 6), yield: f.yieldPct },
      health: isIndex || l.etf ? null : { score: f.fundFlags.includes('healthy') ? 8 : 5, warnings: [] },
      watching: e !== undefined,
      want: e?.want ?? false,
      daytrade: s.daytrade.has(l.code),
      note: e?.note ?? '',
      group_ids: e ? [...e.groupIds] : [],
      tags: (e?.tagIds ?? []).flatMap((id) => s.tags.filter((t) => t.id === id)).map((t) => ({ id: t.id, name: t.name })),
    };
  });

  read('/snapshot', (l, m) => ({ quote: quoteAt(l, m, true) }));
  read('/overview', (l, m, s) => _overview(l, m, s));
  read('/lights', (l, m) => _lights(l, m));
  read('/score', (l, m, s) => _scoreReport(l, m, s));
  read('/concepts', (l) => ({ concepts: { concepts: conceptsOf(l), source: 'cnyes' } }));
  // Fields are picked by name, so anything else a news item carries stays on the server.
  read('/news', (l, m) => ({ items: stockNews(l, m).map(({ title, url, published, summary, importance, category }) => ({ title, url, published, summary, importance, category })) }));
  read('/levels', (l, m) => levelsAnswer(l, m));
  read('/holders', (l, m, s) => holdersAnswer(l, m, s.entry(l.code) !== undefined));
  read('/chart-extras', (l, m, s) => chartExtras(l, m, s, _lights(l, m)['lights'] as unknown[]));
  read('/price-volume', (l, m) => priceVolumeAnswer(l, m));
  read('/money-flow', (l, m) => moneyFlowAnswer(l, m));
  read('/analysis', (l, m, s) => {
    // The 60-minute figures of a stock are still being gathered on its first request, and ready afterwards.
    const updating = !s.analysisSeen.has(l.code);
    // Has to come after the check above. Adding the code first would make updating false even on
    // the first request. The set belongs to the user's state, so each user sees the gathering
    // phase once per stock.
    s.analysisSeen.add(l.code);
    return analysisAnswer(l, m, { sizing: s.sizingPrefs as { capital: number; risk_pct: number; max_position_pct: number }, updating });
  });
  read('/chips', (l, m, s) => {
    const r = seeded('chips-sum', l.code, m.tradeDate);
    // The four figures are drawn one after another from a generator seeded with the stock and the
    // trade date, so reordering the fields would change which draw each one gets. The flows are
    // spread last and win where a key appears in both.
    return { date: m.tradeDate, foreign: Math.round(r.normal() * 3000), trust: Math.round(r.normal() * 400), dealer: Math.round(r.normal() * 300), short: Math.round(r.normal() * 90), ...chipsFlows(l, m, s) };
  });
  read(
    '/brokers',
    (l, m, s, q) => brokersAnswer(l, m, s, Number(q['days'])),
    { days: intQuery(1, 120, 5) },
  );
  read(
    '/fundamentals',
    (l, m, s) => fundamentalsAnswer(l, m, s.entry(l.code) !== undefined),
    { full: { type: 'integer' } },
  );
  // A missing before has to stay undefined. String(undefined) would pass on the text "undefined"
  // as if it were a date to page back from.
  read(
    '/kline',
    (l, m, s, q) =>
      klineAnswer(l, m, String(q['period']), Number(q['limit']), q['before'] === undefined ? undefined : String(q['before']), {
        watched: s.entry(l.code) !== undefined,
      }),
    { period: { type: 'string', enum: ['day', 'week', 'month', '60'], default: 'day' }, limit: intQuery(1, KLINE_MAX_LIMIT, 300), before: { type: 'string', maxLength: 20 } },
  );
  read(
    '/intraday',
    (l, m, _s, q) => {
      // Reversed so that the newest day comes first: the first entry serves as the default day,
      // and the list is sent to the client in this order.
      const dates = tradingDays(m, 5).reverse();
      // A date of the right form that is not among the five days falls back to the newest one
      // instead of failing. The schema has already refused text that is not shaped like a date.
      const date = typeof q['date'] === 'string' && dates.includes(q['date']) ? q['date'] : dates[0]!;
      return intradayAnswer(l, m, date, dates, Number(q['freq']));
    },
    { freq: { type: 'integer', enum: [1, 5, 15, 30, 60], default: 1 }, date: _DATE },
  );
  read(
    '/ticks',
    (l, m, _s, q) => {
      const dates = tradingDays(m, 5);
      const date = typeof q['date'] === 'string' && dates.includes(q['date']) ? q['date'] : m.tradeDate;
      const all = ticks(l, date, m);
      const view = q['view'];
      // reverse works in place, so the copy keeps the day's list in its own order. "first" reads
      // from the opening on; "latest" and "big" read from the newest tick back.
      let list = view === 'first' ? all : all.slice().reverse();
      if (view === 'big') list = list.filter((t) => t.big);
      // A cursor that is not one to six digits is ignored, so the answer starts again from the
      // first page instead of failing.
      const after = typeof q['after'] === 'string' && /^\d{1,6}$/.test(q['after']) ? Number(q['after']) : null;
      // The cursor is the seq of the last tick sent and is itself excluded. With seqs 250 down to
      // 1 and a limit of 100, the first page ends at 151 and the next request takes those below
      // 151, so nothing is repeated or skipped. Ticks added at the new end between two requests do
      // not shift the later pages.
      if (after !== null) list = view === 'first' ? list.filter((t) => t.seq > after) : list.filter((t) => t.seq < after);
      const limit = Number(q['limit']);
      const page = list.slice(0, limit);
      // Measured after the cursor filter, so when exactly limit ticks remain there is no further
      // page and next is null.
      const more = list.length > limit;
      // total counts the whole view without regard to the cursor, so it does not shrink from page
      // to page. When more is true the page holds at least one tick, because the limit is at least
      // 1, so reading its last element is valid.
      return {
        total: view === 'big' ? all.filter((t) => t.big).length : all.length,
        next: more ? String(page[page.length - 1]!.seq) : null,
        items: page.map(({ time, price, lots, side, big }) => ({ time, price, lots, side, big })),
      };
    },
    { view: { type: 'string', enum: ['latest', 'first', 'big'], default: 'latest' }, limit: intQuery(1, 500, 100), after: { type: 'string', maxLength: 10 }, date: _DATE },
  );
  // Runs the callback only for a known stock. Otherwise the 404 has been sent by the lookup, and
  // returning the reply tells Fastify that the answer is already taken care of.
  const withListing = <T>(reply: FastifyReply, code: string, then: (l: Listing) => T): T | FastifyReply => {
    const l = listingOr404(reply, code);
    return l ? then(l) : reply;
  };

  app.post<{ Params: CodeParams }>('/stocks/:code/fundamentals', { schema: { params: codeParams } }, async (request, reply) =>
    withListing(reply, request.params.code, (l) => (stateOf(ctx, request).entry(l.code) === undefined ? {} : { message: `${l.name} 基本面已更新` })),
  );
  // Price lines.
  const lineBody = {
    type: 'object',
    required: ['price'],
    properties: {
      price: { type: 'number', exclusiveMinimum: 0 },
      alert: { type: 'string', enum: ['below', 'above', ''] },
      note: { type: 'string', maxLength: 200 },
      color: { type: 'string', enum: ['green', 'red', 'blue'] },
    },
  } as const;
  read('/price-lines', (l, _m, s) => _priceLinesOf(s, l.code));
  // Only the price is required, and it must be above zero. Invalid bodies are refused by the
  // schema before the handler runs.
  app.post<{ Params: CodeParams; Body: { price: number; alert?: string; note?: string; color?: string } }>(
    '/stocks/:code/price-lines',
    { schema: { params: codeParams, body: lineBody } },
    async (request, reply) => {
      const l = listingOr404(reply, request.params.code);
      if (!l) return reply;
      const s = stateOf(ctx, request);
      const b = request.body;
      // Checked before the push, so a full list is refused without being changed and without using
      // up an id.
      if (!roomOr409(reply, s.priceLines, '價格線')) return reply;
      // Omitted fields are stored with defaults, so each stored line has a value in all of them:
      // no alert, an empty note and blue.
      s.priceLines.push({ id: s.nextId(), code: l.code, price: b.price, alert: b.alert ?? '', note: b.note ?? '', color: b.color ?? 'blue' });
      return _priceLinesOf(s, l.code);
    },
  );
  app.put<{ Params: IdParams; Body: { price: number } }>(
    '/price-lines/:id',
    { schema: { params: idParams, body: { type: 'object', required: ['price'], properties: { price: lineBody.properties.price } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      // The search covers only the lines of the signed-in user, so the id of someone else's line
      // answers 404. The strict comparison needs the id schema to deliver a number, as a string
      // would never match.
      const line = s.priceLines.find((p) => p.id === request.params.id);
      if (!line) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      // Only the price can be changed here; alert, note, color and id stay as they were.
      line.price = request.body.price;
      return _priceLinesOf(s, line.code);
    },
  );
  app.delete<{ Params: IdParams }>('/price-lines/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.priceLines.findIndex((p) => p.id === request.params.id);
    // This check must come before the splice: an index of -1 would remove the last line of the
    // list.
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    // The removed line is kept because its code is still needed to answer with what remains for
    // that stock.
    const [line] = s.priceLines.splice(i, 1);
    return _priceLinesOf(s, line!.code);
  });

  // Chart and sizing preferences.
  app.get('/chart/prefs', async (request) => ({ prefs: stateOf(ctx, request).chartPrefs, defaults: { presets: chartPresetDefaults() } }));
  app.put<{ Body: Record<string, unknown> }>('/chart/prefs', { schema: { body: { type: 'object', maxProperties: 100 } } }, async (request) => {
    const s = stateOf(ctx, request);
    // The stored settings are passed in together with the body, and the result replaces them as a
    // whole.
    s.chartPrefs = storedChartPrefs(s.chartPrefs, request.body);
    // For users named in the test state only the answer leaves out the custom part. The stored
    // settings still hold it.
    if (ctx.testState.prefsWithoutCustom.has(signedInUser(request).username)) return { prefs: withoutCustom(s.chartPrefs) };
    return { prefs: s.chartPrefs };
  });
  app.get('/tools/sizing/prefs', async (request) => stateOf(ctx, request).sizingPrefs);
  const sizingProps = {
    capital: { type: 'number', exclusiveMinimum: 0 },
    risk_pct: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
    max_position_pct: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
  } as const;
  app.put<{ Body: { capital: number; risk_pct: number; max_position_pct: number } }>(
    '/tools/sizing/prefs',
    { schema: { body: { type: 'object', required: ['capital', 'risk_pct', 'max_position_pct'], properties: sizingProps } } },
    async (request) => {
      const s = stateOf(ctx, request);
      // The three fields are copied by name, so further properties in the body are not stored. All
      // three are required, which is why this can replace the old object instead of merging into
      // it.
      s.sizingPrefs = { capital: request.body.capital, risk_pct: request.body.risk_pct, max_position_pct: request.body.max_position_pct };
      return s.sizingPrefs;
    },
  );
  // The sizing limits are optional in the query, but they follow the same bounds as the saved
  // preferences because both schemas share sizingProps.
  app.get<{ Querystring: { entry: number; stop: number; side: string; code: string; capital?: number; risk_pct?: number; max_position_pct?: number } }>(
    '/tools/sizing',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['entry', 'stop', 'side', 'code'],
          properties: { entry: { type: 'number', exclusiveMinimum: 0 }, stop: { type: 'number', exclusiveMinimum: 0 }, side: { type: 'string', enum: ['long', 'short'] }, code: { type: 'string', maxLength: 20 }, ...sizingProps },
        },
      },
    },
    async (request, reply) => {
      // The code is needed even though the prices come from the query: the listing tells whether
      // the stock is an ETF, which the calculation takes as an input.
      const l = listingOr404(reply, request.query.code);
      if (!l) return reply;
      const prefs = stateOf(ctx, request).sizingPrefs as { capital: number; risk_pct: number; max_position_pct: number };
      const q = request.query;
      // A limit in the query wins over the saved one for this request alone and is not stored.
      // With a saved capital of 500,000 and capital=1000000 in the query, the answer is worked out
      // on 1,000,000.
      const answer = sizingAnswer({
        entry: q.entry,
        stop: q.stop,
        side: q.side === 'short' ? 'short' : 'long',
        capital: q.capital ?? prefs.capital,
        riskPct: q.risk_pct ?? prefs.risk_pct,
        maxPct: q.max_position_pct ?? prefs.max_position_pct,
        etf: l.etf,
      });
      // No answer means that the stop is not on the losing side of the entry, and the message
      // names the rule for the side that was asked for.
      return answer ?? sendDetail(reply, 422, q.side === 'short' ? '做空的停損價要高於進場價' : '做多的停損價要低於進場價');
    },
  );
};
