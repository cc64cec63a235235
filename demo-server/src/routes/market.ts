import type { AreaRoutes } from '../context';
import { candles } from '../market/bars';
import { facts, move } from '../market/facts';
import { dayPath, findListing, quoteAt, quoteStatus } from '../market/prices';
import { addDays, type MarketMoment } from '../market/session';
import { INDEXES, LISTINGS, type Listing } from '../market/universe';
import { codeParams, intQuery, isoTaipei, listingOr404, nowMoment, round2, type CodeParams } from '../route_support';
import { seeded } from '../seed';
import {
  breadthAnswer,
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
import { klineAnswer } from './stocks';

/** Market-wide figures: the overview cards, index tabs, breadth, sectors and the quick board. */

const _taiex = () => findListing('TAIEX')!;
const _tpex = () => findListing('TPEx')!;

function _indexCard(l: Listing, m: MarketMoment): Record<string, unknown> {
  const q = quoteAt(l, m, false);
  const trial = q['trial'] === true;
  const price = (trial ? q['trial_price'] : q['price']) as number;
  const prev = q['prev_close'] as number;
  const turnover = _turnover(l, m);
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

/** Turnover of a market in 億, from its listings' paths scaled to a believable size. */
function _turnover(index: Listing, m: MarketMoment): number {
  const market = index.code === 'TAIEX' ? '上市' : '上櫃';
  let sum = 0;
  for (const l of LISTINGS) {
    if (l.market !== market) continue;
    const q = quoteAt(l, m, false);
    sum += ((q['volume'] as number | null) ?? 0) * 1000 * ((q['price'] as number | null) ?? 0);
  }
  return round2((sum * (market === '上市' ? 6 : 9)) / 1e8);
}

function _breadth(m: MarketMoment, market: '上市' | '上櫃' | null): Record<string, number> {
  let up = 0;
  let down = 0;
  let flat = 0;
  let limitUp = 0;
  let limitDown = 0;
  for (const l of LISTINGS) {
    if (market !== null && l.market !== market) continue;
    const f = move(l, m);
    const path = dayPath(l, m.tradeDate);
    if (f.price > f.prevClose) up++;
    else if (f.price < f.prevClose) down++;
    else flat++;
    if (f.price === path.limitUp) limitUp++;
    if (f.price === path.limitDown) limitDown++;
  }
  // The universe is a sample of the market: scale the counts to the whole exchange.
  const k = market === '上櫃' ? 80 : market === '上市' ? 14 : 20;
  return { up: up * k, down: down * k, flat: flat * k, limit_up: limitUp, limit_down: limitDown };
}

/** Overseas quotes as of their own last close (the day before), the ADR with its premium over the local share. */
function _globalCards(m: MarketMoment): Record<string, unknown>[] {
  const r = seeded('global', m.tradeDate);
  const closeDay = addDays(m.tradeDate, -1);
  const rows: [code: string, name: string, base: number, digits: number, slug: string | null][] = [
    ['BZ=F', '布蘭特原油', 74.3, 2, 'brent'],
    ['^KS11', '韓國綜合', 2520, 2, null],
    ['^N225', '日經 225', 39_800, 0, null],
    ['^SOX', '費城半導體', 5100, 2, null],
    ['^DJI', '道瓊工業', 43_500, 0, null],
    ['TWD=X', '美元/台幣', 32.4, 3, 'usdtwd'],
    ['TSM', '台積電 ADR', 205, 2, null],
  ];
  return rows.map(([code, name, base, digits, slug]) => {
      const pct = round2(r.normal() * 0.9);
      const prev = base;
      const series = Array.from({ length: 24 }, (_, i) => ({ v: round2(prev * (1 + ((pct / 100) * (i + 1)) / 24 + r.normal() * 0.0015)) }));
      const value = series[series.length - 1]!.v;
      const adr = code === 'TSM' ? { premium: round2(r.float(12, 22)), avg20: round2(r.float(14, 18)), diff: round2(r.float(-3, 3)) } : null;
      return {
        code,
        name,
        value,
        chg: round2(value - prev),
        pct: round2(((value - prev) / prev) * 100),
        digits,
        series,
        prev,
        ...(adr === null ? {} : { adr }),
        time: code === 'TWD=X' ? m.now.date : closeDay,
        fetched_at: isoTaipei(m).slice(11, 16),
        ...(slug === null ? {} : { slug }),
      };
    });
}

/** The overview's cards: each index as a level with its change and turnover. */
function _overviewCard(l: Listing, m: MarketMoment): Record<string, unknown> {
  const c = _indexCard(l, m);
  return { code: l.code, name: l.name, value: c['price'], digits: 2, chg: c['change'], pct: c['pct'], estimated: c['trial'], turnover_yi: c['turnover_yi'], live: m.phase === 'live' };
}

function overviewAnswer(m: MarketMoment): Record<string, unknown> {
  const r = seeded('overview', m.tradeDate);
  const both = _breadth(m, null);
  const ratio = round2((both.up! / Math.max(1, both.up! + both.down!)) * 100);
  const vix = vixAnswer(m, 30);
  const latest = vix['latest'] as Record<string, unknown>;
  const nl20 = r.int(10, 90);
  const avg5 = r.int(0, 3) === 0 ? Math.floor(nl20 / 2) : r.int(20, 60);
  const futNet = -r.int(5000, 40_000);
  const live = m.phase === 'live';
  const world = _globalCards(m);
  return {
    now: m.now.time,
    cards: [_overviewCard(_taiex(), m), _overviewCard(_tpex(), m)],
    world: [futuresCard(m), ...world],
    volume: { ratio: round2(r.float(0.6, 1.5)) },
    inst: { date: live ? addDays(m.tradeDate, -1) : m.tradeDate, foreign: round2(r.normal() * 120), trust: round2(r.normal() * 20), dealer: round2(r.normal() * 15) },
    breadth: {
      ratio,
      live,
      avg5: round2(r.float(35, 65)),
      up: both.up,
      down: both.down,
      limit_up: both.limit_up,
      limit_down: both.limit_down,
      divergence: r.int(0, 2) === 0 ? '加權創高但上漲家數減少，漲勢集中在權值股' : '',
    },
    highs_lows: { nh20: r.int(20, 140), nl20, nh60: r.int(10, 80), nl60: r.int(5, 50), nh240: r.int(0, 30), nl240: r.int(0, 20), avg5_nl20: avg5, date: live ? addDays(m.tradeDate, -1) : m.tradeDate },
    vix: { latest: { value: latest['value'], chg: latest['chg'], date: latest['date'] }, zone: vix['zone'] },
    derivs: {
      fut_foreign: { date: m.tradeDate, net: futNet, chg: r.int(-3000, 3000) },
      pc: { oi_ratio: round2(r.float(70, 140)) },
      options: { contract: m.tradeDate.slice(0, 4) + m.tradeDate.slice(5, 7), max_pain: 22_800, support: 22_500, resistance: 23_200 },
    },
    sectors: live ? liveSectors(m) : { live: false, ...sectorFlowAnswer(m, 1) },
    calendar: upcomingList(m),
  };
}

const _marketQuery = { market: { type: 'string', enum: ['all', 'twse', 'tpex'], default: 'all' }, days: intQuery(1, 2000, 130) };

export const marketRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/market', async () => {
    const m = nowMoment(ctx);
    const b = _breadth(m, null);
    const taiexCard = _indexCard(_taiex(), m);
    return {
      quote_status: quoteStatus(m),
      cards: [
        { ...taiexCard, kind: 'index', title: '加權指數' },
        { ..._indexCard(_tpex(), m), kind: 'index', title: '櫃買指數' },
        { key: 'breadth', kind: 'breadth', title: '漲跌家數', ...b },
        { key: 'turnover', kind: 'turnover', title: '成交金額', value: taiexCard['turnover_yi'], unit: '億' },
        { key: 'vix', kind: 'vix', title: '台指 VIX', value: round2(18 + seeded('vix', m.tradeDate).normal() * 2), unit: '' },
        { key: 'foreign', kind: 'flow', title: '外資買賣超', value: round2(seeded('foreign', m.tradeDate).normal() * 120), unit: '億' },
      ],
    };
  });

  app.get('/market/overview', async () => overviewAnswer(nowMoment(ctx)));

  app.get('/market/intraday', async () => intradayAnswer(nowMoment(ctx)));

  app.get<{ Querystring: { date?: string } }>(
    '/market/digest',
    { schema: { querystring: { type: 'object', properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } } } } },
    async (request) => digestAnswer(nowMoment(ctx), request.query.date),
  );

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

  app.get('/market/global', async () => ({ cards: _globalCards(nowMoment(ctx)) }));

  // The quick board.
  app.get('/quick/overview', async () => {
    const m = nowMoment(ctx);
    const row = (l: Listing) => {
      const f = move(l, m);
      return { code: l.code, name: l.name, price: f.price, pct: f.pct };
    };
    return {
      groups: [
        { key: 'index', title: '指數', items: INDEXES.map(row) },
        { key: 'weights', title: '權值股', items: ['2330', '2317', '2454', '2308', '2382', '2881'].map((c) => row(findListing(c)!)) },
        { key: 'etf', title: 'ETF', items: LISTINGS.filter((l) => l.etf).slice(0, 6).map(row) },
      ],
    };
  });
  app.get('/quick/focus', async () => {
    const m = nowMoment(ctx);
    const stocks = LISTINGS.filter((l) => !l.etf).map((l) => ({ l, f: facts(l, m) }));
    const pick = (pred: (f: ReturnType<typeof facts>) => boolean) =>
      stocks.filter((x) => pred(x.f)).slice(0, 10).map((x) => ({ code: x.l.code, name: x.l.name, price: x.f.price, pct: x.f.pct }));
    return {
      categories: [
        { key: 'high20', title: '創 20 日新高', items: pick((f) => f.high20) },
        { key: 'strong', title: '強勢股', items: pick((f) => f.strong) },
        { key: 'pullback', title: '回測買點', items: pick((f) => f.pullback === 'buy') },
      ],
    };
  });
  app.get<{ Params: CodeParams; Querystring: { k: string } }>(
    '/quick/:code',
    { schema: { params: codeParams, querystring: { type: 'object', properties: { k: { type: 'string', enum: ['day', 'week', 'month', '60'], default: 'day' } } } } },
    async (request, reply) => {
      const l = listingOr404(reply, request.params.code);
      if (!l) return reply;
      const m = nowMoment(ctx);
      return { code: l.code, name: l.name, quote: quoteAt(l, m, true), kline: klineAnswer(l, m, request.query.k, 120, undefined) };
    },
  );
  app.get<{ Params: CodeParams }>('/quick/:code/bigtrades', { schema: { params: codeParams } }, async (request, reply) => {
    const l = listingOr404(reply, request.params.code);
    if (!l) return reply;
    const m = nowMoment(ctx);
    const day = candles(l, m, 'day', 1)[0];
    const r = seeded('big', l.code, m.tradeDate);
    return {
      code: l.code,
      items: Array.from({ length: day ? 8 : 0 }, (_, i) => ({ at: `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${String(r.int(0, 59)).padStart(2, '0')}`, side: r.chance(0.5) ? 1 : 2, lots: r.int(100, 900), price: day!.close })),
    };
  });
};
