import type { AreaRoutes } from '../context';
import { candles, minuteBars, tradingDays } from '../market/bars';
import { facts, move } from '../market/facts';
import { marketNews } from '../market/news';
import { dayPath, findListing, quoteAt, quoteStatus } from '../market/prices';
import { addDays, type MarketMoment } from '../market/session';
import { INDEXES, LISTINGS, type Listing } from '../market/universe';
import { codeParams, intQuery, isoTaipei, listingOr404, nowMoment, round2, type CodeParams } from '../route_support';
import { seeded } from '../seed';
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

function _sectors(m: MarketMoment): Record<string, unknown>[] {
  const by = new Map<string, Listing[]>();
  for (const l of LISTINGS) {
    if (l.etf) continue;
    const g = by.get(l.industry) ?? [];
    g.push(l);
    by.set(l.industry, g);
  }
  return [...by.entries()]
    .map(([name, ls]) => {
      const pcts = ls.map((l) => move(l, m).pct);
      const best = ls[pcts.indexOf(Math.max(...pcts))]!;
      return { name, pct: round2(pcts.reduce((a, b) => a + b, 0) / pcts.length), count: ls.length, up: pcts.filter((p) => p > 0).length, leader: { code: best.code, name: best.name } };
    })
    .sort((a, b) => b.pct - a.pct);
}

function _series(m: MarketMoment, days: number, seed: string, base: number, sd: number): { date: string; value: number }[] {
  const r = seeded(seed);
  let v = base;
  return tradingDays(m, days).map((date) => {
    v = Math.max(0, v + r.normal() * sd);
    return { date, value: round2(v) };
  });
}

const _marketQuery = { market: { type: 'string', enum: ['twse', 'tpex'], default: 'twse' }, days: intQuery(1, 500, 60) };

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

  app.get('/market/overview', async () => {
    const m = nowMoment(ctx);
    const sectors = _sectors(m);
    const movers = LISTINGS.filter((l) => !l.etf).map((l) => {
      const f = move(l, m);
      return { code: l.code, name: l.name, price: f.price, pct: f.pct };
    });
    movers.sort((a, b) => b.pct - a.pct);
    return {
      date: m.tradeDate,
      updated_at: isoTaipei(m),
      quote_status: quoteStatus(m),
      indexes: [_indexCard(_taiex(), m), _indexCard(_tpex(), m)],
      breadth: { twse: _breadth(m, '上市'), tpex: _breadth(m, '上櫃') },
      sectors: { top: sectors.slice(0, 5), bottom: sectors.slice(-5).reverse() },
      gainers: movers.slice(0, 10),
      losers: movers.slice(-10).reverse(),
      institutions: { foreign: round2(seeded('foreign', m.tradeDate).normal() * 120), trust: round2(seeded('trust', m.tradeDate).normal() * 20), dealer: round2(seeded('dealer', m.tradeDate).normal() * 15), unit: '億' },
    };
  });

  app.get('/market/intraday', async () => {
    const m = nowMoment(ctx);
    const day = m.tradeDate;
    const series = (l: Listing) => ({
      code: l.code,
      name: l.name,
      prev_close: dayPath(l, day).prevClose,
      bars: minuteBars(l, day, m, 1).map((b) => ({ time: b.time, close: b.close, volume: b.volume })),
    });
    return { date: day, live: m.phase === 'live', quote_status: quoteStatus(m), taiex: series(_taiex()), tpex: series(_tpex()) };
  });

  app.get<{ Querystring: { date?: string } }>(
    '/market/digest',
    { schema: { querystring: { type: 'object', properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } } } } },
    async (request) => {
      const m = nowMoment(ctx);
      const date = request.query.date ?? m.tradeDate;
      const news = marketNews(m, 2).slice(0, 5);
      const card = _indexCard(_taiex(), m);
      return {
        date,
        title: `${date} 盤勢摘要`,
        summary: `加權指數${(card['change'] as number) >= 0 ? '上漲' : '下跌'} ${Math.abs(card['change'] as number)} 點，成交金額約 ${card['turnover_yi']} 億。`,
        points: _sectors(m).slice(0, 3).map((s) => `${s.name}領漲，平均 ${s.pct}%`),
        news: news.map((n) => ({ title: n.title, url: n.url, published_at: n.at })),
      };
    },
  );

  app.get<{ Querystring: { window: number } }>(
    '/market/sectors',
    { schema: { querystring: { type: 'object', properties: { window: intQuery(1, 120, 1) } } } },
    async (request) => ({ window: request.query.window, date: nowMoment(ctx).tradeDate, items: _sectors(nowMoment(ctx)) }),
  );

  app.get<{ Querystring: { market: string; days: number } }>(
    '/market/breadth',
    { schema: { querystring: { type: 'object', properties: _marketQuery } } },
    async (request) => {
      const m = nowMoment(ctx);
      const r = seeded('breadth', request.query.market);
      return {
        market: request.query.market,
        today: _breadth(m, request.query.market === 'tpex' ? '上櫃' : '上市'),
        rows: tradingDays(m, request.query.days).map((date) => {
          const up = r.int(200, 700);
          return { date, up, down: r.int(200, 700), ad_line: up, above20_pct: round2(r.float(20, 80)) };
        }),
      };
    },
  );

  app.get<{ Querystring: { market: string; days: number } }>(
    '/market/highs-lows',
    { schema: { querystring: { type: 'object', properties: _marketQuery } } },
    async (request) => {
      const m = nowMoment(ctx);
      const r = seeded('hl', request.query.market);
      return { market: request.query.market, rows: tradingDays(m, request.query.days).map((date) => ({ date, highs: r.int(5, 90), lows: r.int(2, 60) })) };
    },
  );

  app.get<{ Querystring: { days: number } }>(
    '/market/vix',
    { schema: { querystring: { type: 'object', properties: { days: intQuery(1, 500, 120) } } } },
    async (request) => {
      const rows = _series(nowMoment(ctx), request.query.days, 'vix-series', 18, 0.8);
      return { value: rows[rows.length - 1]?.value ?? null, rows: rows.map((r) => ({ date: r.date, vix: r.value })) };
    },
  );

  app.get('/market/ndc', async () => {
    const r = seeded('ndc', nowMoment(ctx).now.date.slice(0, 7));
    const score = r.int(17, 38);
    return { month: nowMoment(ctx).now.date.slice(0, 7), score, light: score >= 32 ? '紅燈' : score >= 23 ? '綠燈' : '黃藍燈', history: [] };
  });
  app.get('/market/maintenance', async () => {
    const m = nowMoment(ctx);
    const rows = _series(m, 60, 'maint', 165, 1.5);
    return { value: rows[rows.length - 1]?.value ?? null, rows: rows.map((r) => ({ date: r.date, ratio: r.value })) };
  });
  app.get('/market/sentiment', async () => {
    const m = nowMoment(ctx);
    const rows = _series(m, 60, 'sentiment', 55, 4);
    const v = rows[rows.length - 1]?.value ?? 50;
    return { value: v, label: v > 70 ? '貪婪' : v < 30 ? '恐懼' : '中性', rows: rows.map((r) => ({ date: r.date, value: r.value })) };
  });
  app.get('/market/exposure', async () => {
    const r = seeded('exposure', nowMoment(ctx).tradeDate);
    return { suggest_pct: r.int(30, 90), parts: [{ key: 'trend', label: '趨勢', score: r.int(0, 10) }, { key: 'breadth', label: '廣度', score: r.int(0, 10) }, { key: 'chips', label: '籌碼', score: r.int(0, 10) }] };
  });

  app.get('/market/global', async () => {
    const m = nowMoment(ctx);
    const r = seeded('global', m.tradeDate);
    // Overseas quotes as of their own last close (the day before), the ADR with its premium over the local share.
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
    return {
      cards: rows.map(([code, name, base, digits, slug]) => {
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
      }),
    };
  });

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
