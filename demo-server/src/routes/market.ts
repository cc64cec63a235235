/*
 * Registers the read-only routes for the market pages and the quick board. Each handler takes the
 * current moment from the context when a request arrives, then passes it to small card builders or
 * to the answer functions of the market modules, so the figures in one answer belong to one
 * moment. Index cards start from a quote, and the board and overview cards are derived from that
 * base card. Generated figures are seeded by trade date, so they stay the same when asked for
 * again that day. The quick board also reads the signed-in user's groups and watch list.
 */
import type { AreaRoutes } from '../context';
import { candles, marketTurnover, minuteBars, tradingDays } from '../market/bars';
import { facts } from '../market/facts';
import { findListing, quoteAt, quoteStatus } from '../market/prices';
import { previousTradingDay, type MarketMoment } from '../market/session';
import { LISTINGS, type Listing } from '../market/universe';
import { codeParams, displayDay, intQuery, isoTaipei, listingOr404, nowMoment, round2, stateOf, usClockOf, type CodeParams } from '../route_support';
import { adrLatest, worldQuote, type UsClock } from '../market/world';
import { seeded } from '../seed';
import { txfDay } from '../market/txf';
import {
  breadthAnswer,
  breadthDay,
  breadthWarning,
  foreignFuturesNet,
  highsLowsDay,
  digestAnswer,
  exposureAnswer,
  futuresCard,
  highsLowsAnswer,
  intradayAnswer,
  liveSectors,
  maintenanceAnswer,
  ndcAnswer,
  sectorFlowAnswer,
  sentimentAnswer,
  upcomingList,
  vixAnswer,
  type BreadthMarket,
} from '../market/market_tabs';
import { quickBigTrades, quickExtras, quickKline } from '../market/quick_answer';

/** Market-wide figures: the overview cards, index tabs, breadth, sectors and the quick board. */

const _taiex = () => findListing('TAIEX')!;
/**
 * Both index listings have to exist in the universe; the assertion would otherwise let undefined
 * through to the card builders.
 */
const _tpex = () => findListing('TPEx')!;

/**
 * Builds the base card from which the overview and board cards are made. During a trial quote the
 * trial price stands in for the price, so the change follows it: from a previous close of 200, a
 * price of 205 gives a change of 5 and a pct of 2.5. The previous close must not be zero, as it is
 * the divisor.
 */
function _indexCard(l: Listing, m: MarketMoment): Record<string, unknown> {
  const q = quoteAt(l, m, false);
  const trial = q['trial'] === true;
  const price = (trial ? q['trial_price'] : q['price']) as number;
  const prev = q['prev_close'] as number;
  const turnover = marketTurnover(l, m.tradeDate, m);
  return {
    key: l.code.toLowerCase(),
    code: l.code,
    name: l.name,
    price,
    prev_close: prev,
    change: round2(price - prev),
    pct: round2(((price - prev) / prev) * 100),
    trial,
    turnover_yi: turnover,
    time: q['time'],
    date: q['date'],
  };
}

/** The overview's overseas tiles, each the instrument's quote on the US clock, the ADR with its premium. */
const _GLOBAL: readonly [code: string, digits: number, slug: string | null][] = [
  ['BZ=F', 2, 'brent'],
  ['^KS11', 2, null],
  ['^N225', 0, null],
  ['^SOX', 2, null],
  ['^DJI', 0, null],
  ['TWD=X', 3, 'usdtwd'],
  ['TSM', 2, null],
];

/**
 * Walks the tile table in its display order. The premium is attached to TSM alone, and slug is
 * left out entirely, not sent as null, for tiles that have none.
 */
function _globalCards(m: MarketMoment, c: UsClock): Record<string, unknown>[] {
  return _GLOBAL.flatMap(([code, digits, slug]) => {
    const q = worldQuote(code, c);
    // An empty array makes flatMap drop the tile, so an instrument without a quote shortens the
    // list instead of leaving a hole.
    if (q === null) return [];
    return [
      {
        code,
        name: code === 'TSM' ? '台積電 ADR' : q.name,
        value: q.price,
        chg: q.change,
        pct: q.pct,
        digits,
        series: q.spark.map((v) => ({ v })),
        prev: q.prevClose,
        ...(code === 'TSM' ? { adr: adrLatest(c) } : {}),
        time: q.date,
        fetched_at: isoTaipei(m).slice(11, 16),
        ...(slug === null ? {} : { slug }),
      },
    ];
  });
}

/** The overview's cards: each index as a level with its change and turnover. */
function _overviewCard(l: Listing, m: MarketMoment): Record<string, unknown> {
  // Reuses the index card so that both views show the same figures; "estimated" is simply its
  // trial flag.
  const c = _indexCard(l, m);
  return { code: l.code, name: l.name, value: c['price'], digits: 2, chg: c['change'], pct: c['pct'], estimated: c['trial'], turnover_yi: c['turnover_yi'], live: m.phase === 'live' };
}

/** The keys a board card of an index carries: its value, change and the day's path so far. */
function _boardCard(card: Record<string, unknown>, m: MarketMoment, shift: number): Record<string, unknown> {
  // The shift is added to the previous close, the value and each point of the path, so they stay
  // on one scale. The change is not affected by it, but the percentage is: 200 to 205 with a shift
  // of 10 becomes 210 to 215, still 5 points but 2.38 percent.
  const code = card['code'] as string;
  const l = findListing(code)!;
  const prev = (card['prev_close'] as number) + shift;
  const value = round2((card['price'] as number) + shift);
  const series = minuteBars(l, m.tradeDate, m, 10).map((b) => ({ v: round2(b.close + shift) }));
  return { code, name: l.name, value, prev, chg: round2(value - prev), pct: round2(((value - prev) / prev) * 100), digits: 2, series };
}

/** The index future: the index plus the day's basis; its figure is estimated from the index. */
function _txfCard(m: MarketMoment): Record<string, unknown> {
  const t = txfDay(m);
  // Thins the bars to every tenth one and always keeps the last, so the path ends at the newest
  // bar. With 25 bars, indexes 0, 10, 20 and 24 remain.
  const series = t.bars.filter((_, i) => i % 10 === 0 || i === t.bars.length - 1).map((b) => ({ v: b[4]! }));
  return { key: 'txf', kind: 'future', title: '台指期', code: 'TXF', name: '台指期', value: t.price, prev: t.ref, chg: t.change, pct: t.pct, digits: 0, series, estimated: true };
}

/** A listing's day so far as the board reads it: open, high, low, close and the previous close. */
function _dayBar(l: Listing, m: MarketMoment): { code: string; name: string; open: number; high: number; low: number; close: number; prev_close: number } {
  // Fills the gaps of a day without trades. The close falls back to the previous close, and open,
  // high and low fall back to that close, so before the first trade a stock that last closed at
  // 100 has 100 in every field. The order matters: close must be settled before the other three
  // use it.
  const q = quoteAt(l, m, false);
  const prev = q['prev_close'] as number;
  const close = ((q['trial'] === true ? q['trial_price'] : q['price']) as number | null) ?? prev;
  return {
    code: l.code,
    name: l.name,
    open: (q['open'] as number | undefined) ?? close,
    high: (q['high'] as number | undefined) ?? close,
    low: (q['low'] as number | undefined) ?? close,
    close,
    prev_close: prev,
  };
}

function overviewAnswer(m: MarketMoment, c: UsClock): Record<string, unknown> {
  // One generator supplies several figures below in the order they are written, so adding or
  // moving a draw can change those after it.
  const r = seeded('overview', m.tradeDate);
  const both = breadthDay('all', m.tradeDate, m);
  const ratio = both.ratio;
  // Only the latest point and the zone are used from this answer.
  const vix = vixAnswer(m, 30);
  const latest = vix['latest'] as Record<string, unknown>;
  // New highs and lows of the last finished day, as the tab's series counts them.
  const hlDays = tradingDays(m, 6).filter((d) => d !== m.tradeDate || m.phase !== 'live');
  const hl = highsLowsDay('all', hlDays.at(-1)!);
  // Six days were requested so that five remain when today's unfinished one is dropped. Outside a
  // live session all six stay, and slice keeps the newest five. The divisor shrinks with a shorter
  // list: counts of 10, 20, 30, 40 and 51 average 30.2 and give 30.
  const avg5 = Math.round(hlDays.slice(-5).reduce((a, d) => a + highsLowsDay('all', d).nl20!, 0) / Math.min(5, hlDays.length));
  const breadthSummary = breadthAnswer(m, 'all', 5)['summary'] as Record<string, unknown>;
  const futNet = foreignFuturesNet(m.tradeDate);
  // While the session is live, institutional figures carry the previous trading day's date and the
  // sectors come from the live calculation; otherwise the one-day sector flow is used.
  const live = m.phase === 'live';
  const world = _globalCards(m, c);
  return {
    now: m.now.time,
    cards: [_overviewCard(_taiex(), m), _overviewCard(_tpex(), m)],
    world: [futuresCard(m), ...world],
    volume: { ratio: round2(r.float(0.6, 1.5)) },
    inst: { date: live ? previousTradingDay(m.tradeDate) : m.tradeDate, foreign: round2(r.normal() * 120), trust: round2(r.normal() * 20), dealer: round2(r.normal() * 15) },
    breadth: {
      ratio,
      live,
      avg5: breadthSummary['avg5'],
      up: both.up,
      down: both.down,
      limit_up: both.limit_up,
      limit_down: both.limit_down,
      divergence: breadthWarning(m),
    },
    highs_lows: { ...hl, avg5_nl20: avg5, date: displayDay(hlDays.at(-1)!) },
    vix: { latest: { value: latest['value'], chg: latest['chg'], date: displayDay(String(latest['date'])) }, zone: vix['zone'] },
    derivs: {
      fut_foreign: { date: live ? previousTradingDay(m.tradeDate) : m.tradeDate, net: futNet, chg: r.int(-3000, 3000) },
      pc: { oi_ratio: round2(r.float(70, 140)) },
      options: { contract: m.tradeDate.slice(0, 4) + m.tradeDate.slice(5, 7), max_pain: 22_800, support: 22_500, resistance: 23_200 },
    },
    sectors: live ? liveSectors(m) : { live: false, ...sectorFlowAnswer(m, 1) },
    calendar: upcomingList(m),
  };
}

/**
 * Shared by the breadth and highs-lows routes. The schema fills in "all" when no market is given,
 * so the handlers need no fallback of their own.
 */
const _marketQuery = { market: { type: 'string', enum: ['all', 'twse', 'tpex'], default: 'all' }, days: intQuery(1, 2000, 130) };

export const marketRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/market', async () => {
    const m = nowMoment(ctx);
    const b = breadthDay('all', m.tradeDate, m);
    // Kept in a variable because the turnover card reads it too. In the index cards the board card
    // is spread after this one, so its pct and name win, while price, turnover and time come from
    // here.
    const taiexCard = _indexCard(_taiex(), m);
    // Seeded by the trade date, so each request that day gets the same figure. It is scaled by
    // 120: a draw of -0.5 becomes -60.
    const foreign = round2(seeded('foreign', m.tradeDate).normal() * 120);
    const vix = round2(18 + seeded('vix', m.tradeDate).normal() * 2);
    return {
      quote_status: quoteStatus(m),
      cards: [
        { ...taiexCard, ..._boardCard(taiexCard, m, 0), kind: 'index', title: '加權指數' },
        { ..._indexCard(_tpex(), m), ..._boardCard(_indexCard(_tpex(), m), m, 0), kind: 'index', title: '櫃買指數' },
        _txfCard(m),
        { key: 'breadth', kind: 'breadth', title: '漲跌家數', code: 'BREADTH', name: '上漲家數', value: b['up'], digits: 0, up: b['up'], down: b['down'], flat: b['flat'], limit_up: b['limit_up'], limit_down: b['limit_down'] },
        { key: 'turnover', kind: 'turnover', title: '成交金額', code: 'TURNOVER', name: '成交金額（億）', value: taiexCard['turnover_yi'], digits: 1, unit: '億' },
        { key: 'vix', kind: 'vix', title: '台指 VIX', code: 'VIX', name: '台指 VIX', value: vix, digits: 2, unit: '' },
        { key: 'foreign', kind: 'flow', title: '外資買賣超', code: 'FOREIGN', name: '外資買賣超（億）', value: foreign, chg: foreign, digits: 1, unit: '億' },
      ],
    };
  });

  app.get('/market/overview', async () => overviewAnswer(nowMoment(ctx), usClockOf(ctx)));

  app.get('/market/intraday', async () => intradayAnswer(nowMoment(ctx)));

  // The date is optional, and digestAnswer receives undefined when it is absent. A value not
  // shaped like 2026-12-21 is rejected before the handler runs.
  app.get<{ Querystring: { date?: string } }>(
    '/market/digest',
    { schema: { querystring: { type: 'object', properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } } } } },
    async (request) => digestAnswer(nowMoment(ctx), request.query.date),
  );

  // The integer type makes Fastify turn the query text into a number, and only the three listed
  // windows get through.
  app.get<{ Querystring: { window: number } }>(
    '/market/sectors',
    { schema: { querystring: { type: 'object', properties: { window: { type: 'integer', enum: [1, 5, 20], default: 1 } } } } },
    async (request) => sectorFlowAnswer(nowMoment(ctx), request.query.window),
  );

  app.get<{ Querystring: { market: BreadthMarket; days: number } }>(
    '/market/breadth',
    { schema: { querystring: { type: 'object', properties: _marketQuery } } },
    async (request) => breadthAnswer(nowMoment(ctx), request.query.market, request.query.days),
  );

  app.get<{ Querystring: { market: BreadthMarket; days: number } }>(
    '/market/highs-lows',
    { schema: { querystring: { type: 'object', properties: _marketQuery } } },
    async (request) => highsLowsAnswer(nowMoment(ctx), request.query.market, request.query.days),
  );

  app.get<{ Querystring: { days: number } }>(
    '/market/vix',
    { schema: { querystring: { type: 'object', properties: { days: intQuery(1, 3000, 250) } } } },
    async (request) => vixAnswer(nowMoment(ctx), request.query.days),
  );

  app.get('/market/ndc', async () => ndcAnswer(nowMoment(ctx)));
  app.get('/market/maintenance', async () => maintenanceAnswer(nowMoment(ctx)));
  app.get('/market/sentiment', async () => sentimentAnswer(nowMoment(ctx)));
  app.get('/market/exposure', async () => exposureAnswer(nowMoment(ctx)));

  // The same tiles as in the overview's "world" list, but without the futures card that leads it
  // there.
  app.get('/market/global', async () => ({ cards: _globalCards(nowMoment(ctx), usClockOf(ctx)) }));

  // The quick board.
  app.get('/quick/overview', async (request) => {
    const m = nowMoment(ctx);
    const s = stateOf(ctx, request);
    // Gives null for a watched code that has no listing; the callers filter those out, so the
    // board never receives an empty entry.
    const stock = (code: string) => {
      const l = findListing(code);
      return l ? _dayBar(l, m) : null;
    };
    // A stock that belongs to two groups appears in both, and within a group the order is that of
    // the watch list. A group without stocks is still sent.
    const groups = s.groups.map((g) => ({
      id: g.id,
      name: g.name,
      stocks: s.watch.filter((w) => w.groupIds.includes(g.id)).map((w) => stock(w.code)).filter((x) => x !== null),
    }));
    const others = s.watch.filter((w) => w.groupIds.length === 0).map((w) => stock(w.code)).filter((x) => x !== null);
    // A stock on its first day of trading has no previous close yet.
    const fresh = LISTINGS.find((l) => !l.etf && s.entry(l.code) === undefined && l.market === '上櫃') ?? LISTINGS[LISTINGS.length - 1]!;
    // The zero overwrites the real previous close, which gives the board a case where a percentage
    // cannot be worked out by division.
    const first = { ..._dayBar(fresh, m), prev_close: 0 };
    // The two added groups follow the user's own and use the ids 0 and -1.
    return { groups: [...groups, { id: 0, name: '其他自選', stocks: others }, { id: -1, name: '新掛牌', stocks: [first] }] };
  });
  app.get('/quick/focus', async () => {
    const m = nowMoment(ctx);
    // The facts are worked out once per stock and shared by the three categories.
    const stocks = LISTINGS.filter((l) => !l.etf).map((l) => ({ l, f: facts(l, m) }));
    // Lives for one request. The categories are built in order, so the item that loses its fields
    // is the first one of the first category that has any.
    let dropped = false;
    const item = (l: Listing, note: string) => {
      const q = quoteAt(l, m, false);
      const prev = q['prev_close'] as number;
      const price = (q['price'] as number | null) ?? prev;
      const high = (q['high'] as number | undefined) ?? price;
      const low = (q['low'] as number | undefined) ?? price;
      const open = (q['open'] as number | undefined) ?? price;
      // Every percentage is measured from the previous close: with 50 before, a high of 52 gives
      // 4.
      const pctOf = (x: number) => round2(((x - prev) / prev) * 100);
      const out: Record<string, unknown> = { code: l.code, name: l.name, price, prev, pct: pctOf(price), open_pct: pctOf(open), high_pct: pctOf(high), low_pct: pctOf(low), high, low, note };
      // One item leaves its previous close out: the board works it out from the price and the move.
      if (!dropped) {
        dropped = true;
        // The price and pct stay, which is enough to recover it: 105 at 5 percent means 100.
        delete out['prev'];
        delete out['high'];
        delete out['low'];
      }
      return out;
    };
    // The list is cut to ten before item runs, so the item with dropped fields is always one that
    // is actually sent.
    const pick = (pred: (f: ReturnType<typeof facts>) => boolean, note: (f: ReturnType<typeof facts>) => string) =>
      stocks.filter((x) => pred(x.f)).slice(0, 10).map((x) => item(x.l, note(x.f)));
    return {
      categories: [
        { key: 'high20', title: '創 20 日新高', date: m.tradeDate, items: pick((f) => f.high20, () => '收盤創 20 日新高') },
        { key: 'strong', title: '強勢股', date: m.tradeDate, items: pick((f) => f.strong, (f) => `相對強度 ${f.rsRating}`) },
        { key: 'pullback', title: '回測買點', date: m.tradeDate, items: pick((f) => f.pullback === 'buy', () => '回測均線有撐') },
      ],
    };
  });
  // Fastify matches fixed paths before parameters, so "overview" and "focus" are never taken for a
  // stock code here.
  app.get<{ Params: CodeParams; Querystring: { k: string } }>(
    '/quick/:code',
    { schema: { params: codeParams, querystring: { type: 'object', properties: { k: { type: 'string', enum: ['day', 'week', 'month', '60'], default: 'day' } } } } },
    async (request, reply) => {
      const l = listingOr404(reply, request.params.code);
      // listingOr404 has already answered by now; returning reply tells Fastify not to send
      // anything else.
      if (!l) return reply;
      const m = nowMoment(ctx);
      const s = stateOf(ctx, request);
      const q = quoteAt(l, m, true);
      const bar = _dayBar(l, m);
      // The two spreads come last, so a key they share with the fields above replaces it. The
      // watch state is passed to quickExtras, as its content depends on whether the user follows
      // the stock.
      return {
        code: l.code,
        name: l.name,
        stock: { code: l.code, name: l.name },
        last: { date: m.tradeDate, open: bar.open, high: bar.high, low: bar.low, close: bar.close, prev_close: bar.prev_close, volume: q['volume'] ?? null },
        watching: s.entry(l.code) !== undefined,
        quote: q,
        ...quickExtras(l, m, s.entry(l.code) !== undefined),
        ...quickKline(l, m, request.query.k),
      };
    },
  );
  app.get<{ Params: CodeParams }>('/quick/:code/bigtrades', { schema: { params: codeParams } }, async (request, reply) => {
    const l = listingOr404(reply, request.params.code);
    if (!l) return reply;
    const m = nowMoment(ctx);
    // Without a bar this is undefined; the list below then has length zero and its price is never
    // read.
    const day = candles(l, m, 'day', 1)[0];
    // Seeding by code and date repeats the same trades all day. Hours advance every second item,
    // so the eight run from 09 to 12, but the minutes are drawn freely and need not ascend within
    // an hour.
    const r = seeded('big', l.code, m.tradeDate);
    return {
      code: l.code,
      items: Array.from({ length: day ? 8 : 0 }, (_, i) => ({ at: `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${String(r.int(0, 59)).padStart(2, '0')}`, side: r.chance(0.5) ? 1 : 2, lots: r.int(100, 900), price: day!.close })),
      ...quickBigTrades(l, m),
    };
  });
};
