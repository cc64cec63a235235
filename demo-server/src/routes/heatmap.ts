/*
 * Serves three GET routes: a heat map laid out for a box, one stock's trend, and the industry
 * flows. A map request builds a row per listing and narrows the rows by scope or strategy, market,
 * turnover, filters and industry; what remains gets values and ranks, then squarify places the
 * industries and, within them, the tiles. Made-up figures are seeded by names, codes and dates,
 * and different places repeat the same keys to show the same figure. Between requests two weak
 * maps hold state: the browser-test switches, and when a user first asked for a stale strategy.
 */
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../auth_hook';
import type { AreaRoutes, DemoContext } from '../context';
import { dailyCloses, minuteBars, tradingDays } from '../market/bars';
import { industryTurnoverShares } from '../market/market_tabs';
import { facts, move, type StockFacts } from '../market/facts';
import { positions } from '../market/portfolio';
import { quoteAt } from '../market/prices';
import { analysisDate, previousTradingDay, type MarketMoment } from '../market/session';
import { LISTINGS, sharesOutstanding, type Listing } from '../market/universe';
import { codeParams, listingOr404, nowMoment, round2, stateOf, type CodeParams } from '../route_support';
import { seeded } from '../seed';
import type { UserState } from '../store';

/**
 * The heat map laid out by the server for the asked box: industries squarified in (w, h), each with
 * a header strip when it is large enough and at most 15 tiles plus one "其他" tile (a drill shows them
 * all), every tile with its colour bin, limit, 52-week marks and pending flag; the counts, the filter
 * definitions, the strategies and their picks, and the codes the user watches and monitors.
 */

interface _Query { scope: string; metric: string; period: string; size: string; market: string; min_turnover: number; industry: string; filters: string; list?: number; w: number; h: number }

/**
 * A "div" metric is coloured to both sides of zero by its steps, which have to ascend; a "seq"
 * metric is coloured by the stock's rank among those shown, so it needs no steps.
 */
interface _MetricDef { label: string; digits: number; signed: boolean; unit: string; kind: 'div' | 'seq'; hint: string; steps?: [number, number, number] }

/**
 * The keys are the metric names a request may use, and an unknown one falls back to "change". A
 * new key also needs a case in _metricValue, or all its values are null.
 */
const _metrics: Record<string, _MetricDef> = {
  change: { label: '漲跌幅', digits: 2, signed: true, unit: '%', kind: 'div', hint: '紅漲綠跌，顏色越深幅度越大。', steps: [0.5, 2, 5] },
  vol_ratio: { label: '量比', digits: 2, signed: false, unit: ' 倍', kind: 'seq', hint: '今天的量和近 5 日均量相比：越藍越爆量。' },
  amp: { label: '振幅', digits: 2, signed: false, unit: '%', kind: 'seq', hint: '今天最高和最低差多少。' },
  gap: { label: '跳空', digits: 2, signed: true, unit: '%', kind: 'div', hint: '開盤價和昨收的差距。', steps: [0.3, 1, 2.5] },
  dist_high: { label: '距 52 週高點', digits: 1, signed: true, unit: '%', kind: 'div', hint: '離 52 週高點還有多遠。', steps: [3, 10, 25] },
  dist_ma20: { label: '距月線', digits: 1, signed: true, unit: '%', kind: 'div', hint: '紅的站上月線、綠的跌破。', steps: [1, 4, 10] },
  dist_ma60: { label: '距季線', digits: 1, signed: true, unit: '%', kind: 'div', hint: '紅的站上季線、綠的跌破。', steps: [2, 6, 15] },
  foreign: { label: '外資買賣超占量', digits: 1, signed: true, unit: '%', kind: 'div', hint: '外資買賣超占成交量的比例（前一交易日）。', steps: [2, 6, 12] },
  trust: { label: '投信買賣超占量', digits: 1, signed: true, unit: '%', kind: 'div', hint: '投信買賣超占成交量的比例（前一交易日）。', steps: [1, 3, 8] },
  per: { label: '本益比', digits: 1, signed: false, unit: ' 倍', kind: 'seq', hint: '越藍本益比越高。' },
  yield: { label: '殖利率', digits: 2, signed: false, unit: '%', kind: 'seq', hint: '越藍殖利率越高。' },
  rs: { label: 'RS 強弱', digits: 0, signed: false, unit: '', kind: 'seq', hint: '相對大盤的強弱分數，1 到 99。' },
  unrealized: { label: '未實現損益', digits: 1, signed: true, unit: '%', kind: 'div', hint: '庫存的報酬率。', steps: [2, 8, 20] },
};

/**
 * Also the list of known scopes: a scope that is neither here nor a strategy is answered as "all".
 * A new one needs its entry here and its case in _scopeRows.
 */
const _scopeLabels: Record<string, string> = {
  all: '全市場', cap50: '市值前 50', cap100: '市值前 100', cap300: '市值前 300', turn100: '成交金額前 100', watch: '我的自選（依分類）', holdings: '我的庫存',
};

interface _Strategy {
  /**
   * Doubles as the scope in the query, so a key other than "mid" has to start with "strat:" to be
   * taken for a strategy.
   */
  key: string;
  label: string;
  /**
   * Either "mid" or "short", passed on as it stands.
   */
  term: string;
  /** Missing while the strategy has not been back-tested. */
  verdict?: string;
  desc: string;
  source?: string;
  /**
   * Used as the key of the back-test results. The summary takes 40 when it is missing, while the
   * strategy's detail leaves the field out.
   */
  horizon?: number;
  stopText?: string;
  /**
   * Texts for the reader; the first one also becomes a reason on each candidate. Which stocks
   * belong is decided by pick.
   */
  rules: string[];
  /** The strategy's candidates of the last close are still being computed; the list shown is the day before's. */
  stale?: boolean;
  /**
   * Back-test results are counted in trades ("筆") when set, otherwise in signals ("訊號").
   */
  perTrade?: boolean;
  /**
   * Candidates carry a volume ratio when set.
   */
  volRatio?: boolean;
  /**
   * Reads the screening figures, which are worked out on first use, so running it over the whole
   * market is the slow part of a strategy request.
   */
  pick: (f: StockFacts) => boolean;
}

/** The built-in mid-term strategy states no rules of its own: the answer's "mid_rules" stand for them. */
const _midRules = ['收盤創 52 週新高', '三大法人近 5 日買超', '站上季線且均線多頭排列'];

/**
 * The order here is the order in which the answer lists the strategies.
 */
const _strategies: _Strategy[] = [
  { key: 'mid', label: '中線多頭', term: 'mid', verdict: 'both', desc: '均線多頭排列、站上季線的股票。', source: '系統內建', rules: [], pick: (f) => f.maBull || (f.above['60'] && f.above['20']) },
  { key: 'strat:breakout', label: '突破創高', term: 'short', verdict: 'one', desc: '今天創 20 日新高、量能放大的股票。', horizon: 15, stopText: '收盤跌破突破當天低點', rules: ['今天創 20 日新高', '量比 1.5 倍以上'], volRatio: true, perTrade: true, pick: (f) => f.high20 },
  { key: 'strat:pullback', label: '回測買點', term: 'mid', verdict: 'none', desc: '回到月線附近、仍在季線上的股票。', rules: ['距月線 3% 以內', '收盤在季線之上'], pick: (f) => f.pullback !== null },
  { key: 'strat:dividend', label: '高殖利率', term: 'mid', verdict: 'both', desc: '殖利率 4% 以上、本益比不高的股票。', source: '存股族常用的篩選', horizon: 60, rules: ['殖利率 4% 以上', '本益比 20 倍以下'], pick: (f) => (f.yieldPct ?? 0) >= 4 },
  { key: 'strat:momentum', label: '強勢動能', term: 'short', verdict: 'both', desc: '近 20 日漲幅居前、RS 分數高的股票。', horizon: 10, rules: ['近 20 日漲幅 5% 以上', 'RS 70 以上'], stale: true, volRatio: true, pick: (f) => f.change20 >= 5 },
  { key: 'strat:trust', label: '投信認養', term: 'short', desc: '法人連續買超的中小型股。', source: '投信作帳行情的常見說法', rules: ['三大法人近 5 日買超'], pick: (f) => f.inst5 },
  { key: 'strat:value', label: '低本益比', term: 'mid', verdict: 'one', desc: '本益比 12 倍以下的股票。', horizon: 40, rules: ['本益比 12 倍以下'], perTrade: true, pick: (f) => f.per !== null && f.per < 12 },
];

/** The back-test of a strategy; the untested one has none yet. */
function _summary(st: _Strategy, m: MarketMoment): Record<string, unknown> | undefined {
  // With no summary the detail leaves the field out altogether, which is how a client tells an
  // untested strategy.
  if (st.verdict === undefined) return undefined;
  // Seeded by the strategy alone, so the figures stay the same from day to day and just the end
  // date moves. All draws share this generator: a new or reordered one changes the figures after
  // it.
  const r = seeded('backtest', st.key);
  const h = String(st.horizon ?? 40);
  // The edge makes the results agree with the verdict. With a base of 1.5, "one" gives 2.6 in the
  // first half against a baseline of 1.7, but 1.1 in the second against 1.3. "both" beats the two
  // baselines with 4 and 3.2; "none" stays under them with 1.2 and 0.4.
  const edge = st.verdict === 'both' ? 2 : st.verdict === 'one' ? 0.6 : -0.8;
  const base = round2(r.float(0.5, 2.5));
  const result = (mean: number, first: number, second: number) => ({
    all: { mean, win: round2(r.float(45, 62)), n: r.int(120, 900) },
    first: { mean: first },
    second: { mean: second },
  });
  return {
    horizon: st.horizon ?? 40,
    unit: st.perTrade ? '筆' : '訊號',
    verdict: st.verdict,
    forward: { [h]: result(round2(base + edge), round2(base + edge + 0.5), round2(base + (st.verdict === 'one' ? -0.4 : edge - 0.3))) },
    baseline: { [h]: result(base, round2(base + 0.2), round2(base - 0.2)) },
    start: '2019-01-02',
    end: previousTradingDay(m.tradeDate),
    note: '回測不含交易成本。',
  };
}

/**
 * Filters of the same non-empty group exclude one another, while those with an empty group combine
 * freely. The test stays on the server; the other fields go out with the answer.
 */
interface _FilterDef { key: string; label: string; cat: string; hint: string; group: string; test: (r: _Row) => boolean }

/**
 * A stock at exactly 0% passes neither direction. A P/E of exactly 12 belongs to the middle band,
 * and a missing P/E fails both bands. A missing yield counts as 0.
 */
const _filters: _FilterDef[] = [
  { key: 'up', label: '今天上漲', cat: '', hint: '漲跌幅大於 0', group: 'dir', test: (r) => r.pct > 0 },
  { key: 'down', label: '今天下跌', cat: '', hint: '漲跌幅小於 0', group: 'dir', test: (r) => r.pct < 0 },
  { key: 'above_ma20', label: '站上月線', cat: '技術面', hint: '收盤在 20 日均線之上', group: '', test: (r) => r.f.above['20'] },
  { key: 'above_ma60', label: '站上季線', cat: '技術面', hint: '收盤在 60 日均線之上', group: '', test: (r) => r.f.above['60'] },
  { key: 'ma_bull', label: '均線多頭', cat: '技術面', hint: '5、10、20、60 日均線由上而下排列', group: '', test: (r) => r.f.maBull },
  { key: 'high20', label: '創 20 日新高', cat: '技術面', hint: '今天的價格高過前 20 日', group: '', test: (r) => r.f.high20 },
  { key: 'inst5', label: '法人連買', cat: '籌碼面', hint: '三大法人近 5 日買超', group: '', test: (r) => r.f.inst5 },
  { key: 'per_low', label: '本益比 12 以下', cat: '基本面', hint: '本益比低於 12 倍', group: 'per', test: (r) => r.f.per !== null && r.f.per < 12 },
  { key: 'per_mid', label: '本益比 12–20', cat: '基本面', hint: '本益比 12 到 20 倍', group: 'per', test: (r) => r.f.per !== null && r.f.per >= 12 && r.f.per <= 20 },
  { key: 'yield4', label: '殖利率 4% 以上', cat: '基本面', hint: '現金殖利率 4% 以上', group: '', test: (r) => (r.f.yieldPct ?? 0) >= 4 },
];

interface _Row {
  l: Listing;
  /**
   * A getter in the rows built below: the figures are worked out at the first read. Copying a row
   * by spreading it would read this and lose the saving.
   */
  readonly f: StockFacts;
  pct: number;
  price: number;
  /**
   * Volume in lots of 1000 shares times the price: 2000 lots at 50 make 1e8, the unit the turnover
   * floor is given in.
   */
  turnover: number;
  cap: number;
  /**
   * Null until the metric is filled in for the stocks shown, and null afterwards where there is no
   * figure or the stock is pending.
   */
  value: number | null;
  pending: boolean;
  /**
   * The industry at first; the watch scope puts the name of the user's own group here. Tiles are
   * grouped, and a drill is matched, by this field.
   */
  group: string;
}

/**
 * Per-user switches of the browser tests: an answer without "metric", missing share counts, strategies
 * still computing, institutional figures a day behind the flows, flows before the first close.
 */
export interface HeatmapTestFlags { noMetric?: boolean; missingCap?: boolean; computing?: boolean; chipsLag?: boolean; noFlowsDate?: boolean }
/**
 * Keyed weakly by the context, so switches of one context don't reach another and can be collected
 * along with it.
 */
const _testFlags = new WeakMap<DemoContext, Map<string, HeatmapTestFlags>>();

/** Sets the switches of one user (the browser-test hook "__test/heatmap"); null forgets every user's. */
export function setHeatmapTestFlags(ctx: DemoContext, user: string | null, flags: HeatmapTestFlags = {}): void {
  if (user === null) {
    _testFlags.delete(ctx);
    return;
  }
  const byUser = _testFlags.get(ctx) ?? new Map<string, HeatmapTestFlags>();
  // Replaces the user's earlier switches as a whole: setting chipsLag after noMetric leaves just
  // chipsLag on.
  byUser.set(user, flags);
  _testFlags.set(ctx, byUser);
}

function _flags(ctx: DemoContext, request: FastifyRequest): HeatmapTestFlags {
  // An empty object stands for no switches, so callers can read any field without a check.
  return _testFlags.get(ctx)?.get(signedInUser(request).username) ?? {};
}

function _periodChange(r: _Row, m: MarketMoment, period: string): number {
  if (period === '1d') return r.pct;
  if (period === '20d') return r.f.change20;
  // No closes are read for the year to date: the 20-day change is shifted by a seeded random
  // amount that holds for the stock and day.
  if (period === 'ytd') return round2(r.f.change20 + seeded('ytd', r.l.code, m.tradeDate).normal() * 12);
  // The caller has checked the period, so what is left here besides "5d" is "60d".
  const n = period === '5d' ? 5 : 60;
  // A change over n days needs the close before them too, hence n + 1. The first item is taken as
  // the oldest.
  const closes = dailyCloses(r.l, m, n + 1);
  // Without any close the stock's own price is the base, which gives 0% instead of a division by
  // undefined.
  const first = closes[0] ?? r.price;
  return round2((r.price / first - 1) * 100);
}

function _metricValue(key: string, period: string, row: _Row, m: MarketMoment, held: Map<string, number>): number | null {
  // Seeded by metric, stock and trade date, so a value holds through the day. The trend route
  // repeats these keys for its volume ratio and 52-week distance: change them in both places or
  // the two disagree.
  const r = seeded('heatm', key, row.l.code, m.tradeDate);
  switch (key) {
    // The period matters to this metric alone; the others ignore it.
    case 'change': return _periodChange(row, m, period);
    case 'vol_ratio': return round2(r.float(0.3, 3.2));
    // Adding to the size of the day's move keeps the range from being smaller than the move: at
    // -3% it is at least 3.3.
    case 'amp': return round2(Math.abs(row.pct) + r.float(0.3, 4));
    case 'gap': return round2(r.normal() * 1.2);
    // Drawn from 0 to 35 and negated, as a price stands at or below its high.
    case 'dist_high': return round2(-r.float(0, 35));
    case 'dist_ma20': return row.f.dist20;
    case 'dist_ma60': {
      // Null when there is no 60-day average, and the stock then shows without a value. A price of
      // 110 over an average of 100 gives 10.
      const ma60 = row.f.ma['60'];
      return ma60 === null ? null : round2(((row.price - ma60) / ma60) * 100);
    }
    case 'foreign': return round2(r.normal() * 5);
    case 'trust': return round2(r.normal() * 2.5);
    case 'per': return row.f.per;
    case 'yield': return row.f.yieldPct;
    case 'rs': return row.f.rsRating;
    // Filled for the stocks held; any other has no return to show.
    case 'unrealized': return held.get(row.l.code) ?? null;
    default: return null;
  }
}

function _bin(def: _MetricDef, v: number | null, rank: number): string {
  if (v === null) return '0';
  // The rank runs from 0 to 1 and falls into five levels: 0.5 gives floor(2.5) + 1, so "s3". The
  // clamp keeps a rank of 1 at "s5".
  if (def.kind === 'seq') return `s${Math.min(5, Math.max(1, Math.floor(rank * 5) + 1))}`;
  const [a, b, c] = def.steps ?? [0.5, 2, 5];
  const side = v > 0 ? 'u' : 'd';
  const x = Math.abs(v);
  // A value on a bound belongs to the stronger bin. With steps 0.5, 2 and 5, a move of 0.3 is "0",
  // -1.2 is "d1" and exactly 2 is "u2".
  return x < a ? '0' : x < b ? `${side}1` : x < c ? `${side}2` : `${side}3`;
}

interface _Rect { x: number; y: number; w: number; h: number }

/** Squarified treemap of the weights in the rectangle, in the weights' order (largest first works best). */
export function squarify(weights: readonly number[], box: _Rect): _Rect[] {
  const out: _Rect[] = new Array(weights.length);
  const total = weights.reduce((a, b) => a + b, 0);
  // Still one rectangle per weight, of no size, so callers may index the result by position even
  // when nothing can be drawn. An empty list gives an empty list.
  if (total <= 0 || box.w <= 0 || box.h <= 0) return weights.map(() => ({ x: box.x, y: box.y, w: 0, h: 0 }));
  // Turns weights into areas whose sum is the area of the box.
  const scale = (box.w * box.h) / total;
  let rest = { ...box };
  let i = 0;
  // The worst aspect ratio in a row laid along the given side, 1 being a square. It divides by the
  // smallest area, so weights should be above zero; the route's floors see to that.
  const worst = (row: number[], side: number) => {
    const s = row.reduce((a, b) => a + b, 0);
    const max = Math.max(...row);
    const min = Math.min(...row);
    return Math.max((side * side * max) / (s * s), (s * s) / (side * side * min));
  };
  // Each round fills one strip of the free rectangle and starts with at least one item, so the
  // loop moves forward whatever the ratios are.
  while (i < weights.length) {
    const side = Math.min(rest.w, rest.h);
    const row: number[] = [weights[i] * scale];
    let j = i + 1;
    while (j < weights.length) {
      const next = [...row, weights[j] * scale];
      // The row grows until the next item would make its shapes worse. With areas 6, 6, 4 on a
      // side of 4, one item has a ratio of 2.67, two have 1.5 and three would have 4, so the strip
      // closes with two.
      if (worst(next, side) > worst(row, side)) break;
      row.push(weights[j] * scale);
      j++;
    }
    const sum = row.reduce((a, b) => a + b, 0);
    // The strip goes along the shorter side: a column at the left of a wide rectangle, a row at
    // the top of a tall one.
    if (rest.w >= rest.h) {
      // The last strip takes all the width left, so rounding errors can neither leave a gap nor
      // pass the edge. Otherwise areas 6 and 6 at height 4 make a column 3 wide.
      const colW = j >= weights.length ? rest.w : sum / rest.h;
      let y = rest.y;
      row.forEach((a, k) => {
        const h = (a / sum) * rest.h;
        // Results are stored at the position of their weight, which lets callers match rectangles
        // to stocks by index.
        out[i + k] = { x: rest.x, y, w: colW, h };
        y += h;
      });
      // What is free is now the part to the right of the column; the next round chooses its
      // direction anew.
      rest = { x: rest.x + colW, y: rest.y, w: rest.w - colW, h: rest.h };
    } else {
      const rowH = j >= weights.length ? rest.h : sum / rest.w;
      let x = rest.x;
      row.forEach((a, k) => {
        const w = (a / sum) * rest.w;
        out[i + k] = { x, y: rest.y, w, h: rowH };
        x += w;
      });
      rest = { x: rest.x, y: rest.y + rowH, w: rest.w, h: rest.h - rowH };
    }
    i = j;
  }
  return out;
}

/**
 * One decimal in the answer. The layout itself works with full precision, so errors don't add up
 * from tile to tile.
 */
const _r1 = (x: number) => Math.round(x * 10) / 10;
const _rect = (r: _Rect) => ({ x: _r1(r.x), y: _r1(r.y), w: _r1(r.w), h: _r1(r.h) });

/**
 * Applies to the overview; a drill into one industry shows all its stocks.
 */
const _tileCap = 15;
/** The most rows the list view holds; a scope with more says how many it left out. */
const _listCap = 40;
/** The stock whose trend holds three closes, and the one whose trend request fails. */
const _shortTrend = '2603';
const _noTrend = '2609';
/**
 * Taken off the top of an industry's area before its tiles are laid out.
 */
const _headH = 16;

function _scopeRows(scope: string, all: _Row[], s: UserState, heldCodes: Set<string>): _Row[] {
  const stocks = all;
  // Sorts a copy, as the incoming list is the request's full set of rows. The largest are cut out
  // before ETFs and the other market are removed, so "cap50" may show fewer than 50 stocks.
  const byCap = [...stocks].sort((a, b) => b.cap - a.cap);
  switch (scope) {
    case 'cap50': return byCap.slice(0, 50);
    case 'cap100': return byCap.slice(0, 100);
    case 'cap300': return byCap.slice(0, 300);
    case 'turn100': return [...stocks].sort((a, b) => b.turnover - a.turnover).slice(0, 100);
    case 'watch': {
      // Group names by id, to look up the groups a watched stock belongs to.
      const names = new Map(s.groups.map((g) => [g.id, g.name]));
      return stocks.flatMap((r) => {
        const e = s.entry(r.l.code);
        if (!e) return [];
        // The first of the stock's groups that still has a name wins, so a stock in several groups
        // shows once. Writing to the row is fine here because rows are built anew for each
        // request.
        r.group = e.groupIds.map((id) => names.get(id)).find((n) => n !== undefined) ?? '未分類';
        return [r];
      });
    }
    case 'holdings': return stocks.filter((r) => heldCodes.has(r.l.code));
    default: return stocks;
  }
}

/** The chosen strategy in detail: its rules, holding, back-test and the state of today's candidates. */
/** Orders two metric values as the ranking lists them: highest first (lowest first for P/E), none last. */
function _byMetric(a: number | null, b: number | null, key: string): number {
  // Two missing values are equal, and one missing goes last whichever way the metric is sorted.
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return key === 'per' ? a - b : b - a;
}

/** How long a stale strategy's candidates of the day take to compute after a user first asks for them. */
export const STRATEGY_COMPUTE_MS = 30_000;
/**
 * Keyed weakly by the user's state object: a user given a new state starts the wait again.
 */
const _firstAsked = new WeakMap<UserState, Map<string, number>>();

/** Whether today's candidates of a stale strategy are still computing for this user. */
function _stillComputing(st: _Strategy | null, s: UserState, m: MarketMoment, nowMs: number): boolean {
  if (st?.stale !== true) return false;
  let asked = _firstAsked.get(s);
  if (!asked) _firstAsked.set(s, (asked = new Map()));
  // The trade date is part of the key, so the wait starts over on the next trading day.
  const key = `${st.key}:${m.tradeDate}`;
  // The first ask is noted as it happens, so it finds 0 ms passed and counts as computing. Later
  // asks keep that time: after 29,999 ms it still computes, at 30,000 ms it is done.
  const first = asked.get(key) ?? nowMs;
  asked.set(key, first);
  return nowMs - first < STRATEGY_COMPUTE_MS;
}

/**
 * The test switch sets just the computing mark; the date of the picks and the stale mark follow
 * the real wait.
 */
function _strategyDetail(st: _Strategy | null, scope: string, m: MarketMoment, flags: HeatmapTestFlags, computing: boolean): Record<string, unknown> {
  // A strategy key that is not known is still answered, with the key as its name and no rules, so
  // the client has something to show.
  if (st === null) return { name: scope, key: scope, rules: [], computing: flags.computing === true };
  const summary = _summary(st, m);
  return {
    name: st.label,
    key: st.key,
    desc: st.desc,
    source: st.source ?? '',
    ...(st.horizon !== undefined ? { horizon: st.horizon } : {}),
    ...(st.stopText !== undefined ? { stop_text: st.stopText } : {}),
    rules: st.rules,
    // While today's candidates compute, the list is the day before's; once done, today's.
    computing: flags.computing === true || computing,
    picks_date: computing ? previousTradingDay(m.tradeDate) : m.tradeDate,
    stale: computing,
    ...(summary !== undefined ? { summary } : {}),
  };
}

/** One candidate: its figures, its industry's rotation quadrant and the reasons it was picked. */
function _pickOf(r: _Row, st: _Strategy | null, m: MarketMoment, watched: ReadonlySet<string>): Record<string, unknown> {
  // The draws below share one generator seeded by strategy, stock and day, so their order matters:
  // a new draw shifts the ones after it. The volume ratio is drawn last, which leaves the other
  // figures alike with or without it.
  const g = seeded('pick', st?.key ?? '', r.l.code, m.tradeDate);
  // Some candidates are technically weak: below the quarterly line a downtrend, else a broken low.
  const weak = g.chance(0.25);
  const trust5 = round2(g.normal() * 3);
  const foreign5 = round2(g.normal() * 12);
  const ma60 = r.f.ma['60'];
  // Turnover is stated in units of 1e8, so 3.2e9 reads "成交 32 億". The buying reasons appear when
  // their figure is high enough: above 0 for foreign investors and above 2 for trusts.
  const reasons = [
    // Every candidate of a strategy meets its first rule: a reason they all share.
    (st !== null && st.rules.length > 0 ? st.rules : _midRules)[0],
    ...(weak ? ['⚠破前低'] : []),
    `成交 ${Math.round(r.turnover / 1e8)} 億`,
    ...(foreign5 > 0 ? [`外資 5 日買超 ${foreign5} 億`] : []),
    ...(trust5 > 2 ? [`投信 5 日買超 ${trust5} 億`] : []),
    ...(g.chance(0.3) ? ['外資持股創一年新高'] : []),
    ...(r.f.strong ? ['RS 強勢股'] : []),
  ];
  return {
    code: r.l.code,
    name: r.l.name,
    industry: r.l.industry,
    quadrant: _rotationOf(r.l.industry, m).quadrant,
    ...(weak ? { weak: true, trend: r.f.above['60'] ? '盤整' : '空頭' } : {}),
    watched: watched.has(r.l.code),
    reasons,
    ...(st?.volRatio ? { vol_ratio: round2(g.float(0.6, 3.5)) } : {}),
    dist_ma60: ma60 === null ? null : round2(((r.price - ma60) / ma60) * 100),
    ret20: r.f.change20,
    trust5,
    foreign5,
    turnover: r.turnover,
  };
}

/**
 * Zero counts as the positive side on both axes: (0, 0) is "領先", (3, -1) is "轉弱" and (-3, 1) is
 * "改善".
 */
const _quadrantOf = (x: number, y: number) => (x >= 0 ? (y >= 0 ? '領先' : '轉弱') : y >= 0 ? '改善' : '落後');

/**
 * An industry's place in the rotation: strength x and momentum y with a 5-point trail ending at today's
 * dot; some trail items come as texts and some are no point at all, as a careless backend may send.
 */
function _rotationOf(name: string, m: MarketMoment): { name: string; quadrant: string; x: number; y: number; trail: unknown[] } {
  // Name and analysis date are the whole seed, so the quadrant on a candidate is the one the flows
  // route gives for its industry.
  const r = seeded('rotation', name, analysisDate(m));
  const angle = r.float(0, Math.PI * 2);
  const radius = r.float(0.5, 7);
  const x = round2(Math.cos(angle) * radius);
  // Flattened to 0.6, which makes the field of dots wider than it is high.
  const y = round2(Math.sin(angle) * radius * 0.6);
  const points = Array.from({ length: 5 }, (_, i) => {
    // Counts days back from today's dot, 4 for the oldest point down to 0. Going back turns the
    // angle by 0.25 and adds 0.3 to the radius, so the trail curves inwards to today.
    const back = 4 - i;
    const a = angle + back * 0.25;
    return [round2(Math.cos(a) * (radius + back * 0.3)), round2(Math.sin(a) * (radius + back * 0.3) * 0.6)];
  });
  points[4] = [x, y];
  // Names whose length is a multiple of 3 send their second point as texts.
  const trail: unknown[] = points.map((p, i) => (name.length % 3 === 0 && i === 1 ? p.map(String) : p));
  // Inserts two malformed items before the third point and removes none, so a client that skips
  // them still has five points. This happens for names of 5 or 9 characters, for example.
  if (name.length % 4 === 1) trail.splice(2, 0, ['x', 1], [3]);
  return { name, quadrant: _quadrantOf(x, y), x, y, trail };
}

export const heatmapRoutes: AreaRoutes = async (app, { ctx }) => {
  // Fastify fills in the defaults and turns the texts into numbers by this schema, so the handler
  // finds each field set except "list". Size limits refuse a box too small or too large to lay
  // out.
  app.get<{ Querystring: _Query }>(
    '/heatmap',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['w', 'h'],
          properties: {
            scope: { type: 'string', maxLength: 80, default: 'all' }, metric: { type: 'string', maxLength: 20, default: 'change' }, period: { type: 'string', maxLength: 10, default: '1d' },
            size: { type: 'string', maxLength: 20, default: 'cap' }, market: { type: 'string', maxLength: 10, default: 'all' }, min_turnover: { type: 'number', minimum: 0, default: 0 },
            industry: { type: 'string', maxLength: 40, default: '' }, filters: { type: 'string', maxLength: 400, default: '' }, list: { type: 'integer' },
            w: { type: 'integer', minimum: 200, maximum: 8000 }, h: { type: 'integer', minimum: 200, maximum: 4000 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const m = nowMoment(ctx);
      const s = stateOf(ctx, request);
      const flags = _flags(ctx, request);
      const watchedCodes = new Set(s.watch.map((w) => w.code));
      // The part common to the full answer and to the one without a metric, so the watched and
      // monitored codes are there in both.
      const base = { date: m.tradeDate, at: m.now.time, source: m.phase === 'live' ? 'live' : 'close', watched: s.watch.map((w) => w.code), monitored: [...s.daytrade] };
      if (flags.noMetric) return { ...base, note: '盤後資料還在整理，稍後再來看。' };

      const held = new Map<string, number>();
      for (const p of positions(m)) {
        const row = p as { code: string; price: number; trade_amount: number; shares: number };
        // Return on the amount paid: 1000 shares at 110 bought for 100,000 give 10%. These values
        // feed the "unrealized" metric, and the keys give the holdings scope.
        held.set(row.code, round2(((row.price * row.shares) / row.trade_amount - 1) * 100));
      }
      const strategy = _strategies.find((st) => st.key === q.scope) ?? null;
      const strategyScope = q.scope === 'mid' || q.scope.startsWith('strat:');
      // An unknown scope becomes "all", but an unknown strategy keeps its key and ends up with no
      // stocks.
      const scope = strategyScope || _scopeLabels[q.scope] !== undefined ? q.scope : 'all';
      // The return on holdings makes sense just for the user's holdings; in another scope the map
      // shows the change instead.
      const metricKey = _metrics[q.metric] !== undefined && (q.metric !== 'unrealized' || scope === 'holdings') ? q.metric : 'change';
      const def = _metrics[metricKey];
      const period = ['1d', '5d', '20d', '60d', 'ytd'].includes(q.period) ? q.period : '1d';

      // The screening figures are worked out only for the stocks a filter, metric or strategy reads them of.
      const everyone: _Row[] = LISTINGS.map((l) => {
        const mv = move(l, m);
        // A quote without volume gets a seeded one, so turnover and the sizes made from it stay
        // above nothing.
        const vol = (quoteAt(l, m, false)['volume'] as number | null) ?? seeded('hv', l.code).int(1000, 20000);
        const shares = sharesOutstanding(l);
        // About one stock in 25 has no price of the day yet while the market is live; the draw
        // holds for the whole day.
        const pending = m.phase === 'live' && seeded('pend', l.code, m.tradeDate).chance(0.04);
        // This row's own store for its screening figures; inside this function it hides the outer
        // map of the same name.
        let held: StockFacts | null = null;
        return {
          l,
          get f() {
            // Worked out once per row, however many filters and metrics read it.
            return (held ??= facts(l, m));
          },
          pct: mv.pct,
          price: mv.price,
          turnover: round2(vol * 1000 * mv.price),
          cap: mv.price * shares,
          value: null,
          pending,
          group: l.industry,
        };
      });
      // ETFs are left out before a strategy looks at a stock, which spares their screening figures
      // and makes the dropped count 0 in a strategy scope.
      const inScope = strategyScope
        ? everyone.filter((r) => !r.l.etf && (strategy?.pick(r.f) ?? false))
        : _scopeRows(scope, everyone, s, new Set(held.keys()));
      const dropped = inScope.filter((r) => r.l.etf).length;
      // "tpex" keeps the OTC stocks; a market other than that, "all" or empty keeps those that are
      // not OTC.
      const stocks = inScope.filter((r) => !r.l.etf && (q.market === 'all' || q.market === '' || (q.market === 'tpex') === (r.l.market === '上櫃')));
      const total = stocks.length;
      // The floor is given in units of 1e8: 5 asks for a turnover of at least 5e8.
      const turned = stocks.filter((r) => r.turnover >= q.min_turnover * 1e8);
      // Known filter keys only, the last of each exclusive group kept.
      const asked = q.filters.split(',').filter((k) => _filters.some((d) => d.key === k));
      // From "up,down,above_ma20" this keeps "down" and "above_ma20": a key gives way when a later
      // one shares its group.
      const active = asked.filter((k, i) => {
        const g = _filters.find((d) => d.key === k)!.group;
        return g === '' || !asked.slice(i + 1).some((later) => _filters.find((d) => d.key === later)!.group === g);
      });
      const tests = active.map((k) => _filters.find((d) => d.key === k)!.test);
      // A stock has to pass all active filters, and with none active all pass. Checking stops at
      // the first failure, which can spare the screening figures.
      const matched = turned.filter((r) => tests.every((t) => t(r)));
      // Compared with the group, so in the watch scope a drill names one of the user's own groups.
      const shown = q.industry === '' ? matched : matched.filter((r) => r.group === q.industry);
      // A pending stock has no change for the day, yet keeps its value for other metrics or
      // periods. This has to run before ranks, averages and lists, which read the value.
      for (const r of shown) r.value = r.pending && metricKey === 'change' && period === '1d' ? null : _metricValue(metricKey, period, r, m, held);
      const ordered = [...shown].filter((r) => r.value !== null).sort((a, b) => (a.value as number) - (b.value as number));
      // Position from the lowest value up, divided by the count: ten stocks get 0 to 0.9, two for
      // each of the five levels. A single stock takes 0.5, the middle colour.
      const rank = new Map(ordered.map((r, i) => [r.l.code, ordered.length > 1 ? i / ordered.length : 0.5]));
      const missingCap = flags.missingCap === true && q.size === 'cap';
      // The floors keep the smallest stocks visible and the weights above zero, which squarify
      // needs for its ratios.
      const weightOf = (r: _Row) => (q.size === 'equal' ? 1 : q.size === 'turnover' ? Math.max(r.turnover, 1e6) : Math.max(r.cap, 1e8));

      const groups = new Map<string, _Row[]>();
      // Without share counts no group is made, so the map has no industries and the ranking is
      // empty.
      for (const r of missingCap ? [] : shown) groups.set(r.group, [...(groups.get(r.group) ?? []), r]);
      const groupList = [...groups.entries()]
        .map(([name, rows]) => ({ name, rows: rows.sort((a, b) => weightOf(b) - weightOf(a)), weight: rows.reduce((a, r) => a + weightOf(r), 0) }))
        .sort((a, b) => b.weight - a.weight);
      // In the order of the group list, largest first; the industries below take their area by the
      // same index.
      const areas = squarify(groupList.map((g) => g.weight), { x: 0, y: 0, w: q.w, h: q.h });
      const tileOf = (r: _Row, rect: _Rect) => {
        const v = r.value;
        // A move of 9.5% or more either way is marked as at the limit. The list and the breadth
        // counts use the same bound.
        const limit = Math.abs(r.pct) >= 9.5 ? (r.pct > 0 ? 'up' : 'down') : '';
        // A strong day that sets a new 52-week high or low, for some of the stocks.
        const mark = Math.abs(r.pct) >= 2 && seeded('52w', r.l.code, m.tradeDate).chance(0.4) ? (r.pct > 0 ? 'high' : 'low') : '';
        return {
          code: r.l.code,
          name: r.l.name,
          value: v,
          bin: r.pending ? '0' : _bin(def, v, rank.get(r.l.code) ?? 0.5),
          ...(limit !== '' ? { limit } : {}),
          ...(mark === 'high' ? { new_high: true } : {}),
          ...(mark === 'low' ? { new_low: true } : {}),
          ...(r.pending ? { pending: true } : {}),
          pct: r.pending ? null : r.pct,
          contrib: round2((r.cap / 1e12) * r.pct * 0.5),
          turnover: r.turnover,
          ..._rect(rect),
        };
      };
      const industries = groupList.map((g, gi) => {
        const area = areas[gi];
        // A small area gives up its header and leaves all its room to the tiles.
        const head = area.w > 60 && area.h > 48;
        const inner = head ? { x: area.x, y: area.y + _headH, w: area.w, h: area.h - _headH } : area;
        // With 16 stocks the first 15 by weight stay and the last tile stands for one.
        const cut = q.industry === '' && g.rows.length > _tileCap;
        const kept = cut ? g.rows.slice(0, _tileCap) : g.rows;
        const rest = cut ? g.rows.slice(_tileCap) : [];
        // The remaining stocks count as one weight, their sum, so the others keep their fair share
        // of the area. It has to stay last, as its tile takes the last rectangle.
        const weights = [...kept.map(weightOf), ...(rest.length > 0 ? [rest.reduce((a, r) => a + weightOf(r), 0)] : [])];
        const rects = squarify(weights, inner);
        // A plain average over the stocks that have a value, whatever their size; null when none
        // has one.
        const values = g.rows.map((r) => r.value).filter((v): v is number => v !== null);
        const avg = values.length > 0 ? round2(values.reduce((a, b) => a + b, 0) / values.length) : null;
        const tiles: Record<string, unknown>[] = kept.map((r, i) => tileOf(r, rects[i]));
        if (rest.length > 0) {
          const restValues = rest.map((r) => r.value).filter((v): v is number => v !== null);
          const restAvg = restValues.length > 0 ? round2(restValues.reduce((a, b) => a + b, 0) / restValues.length) : null;
          // The collected tile has no rank of its own, so a "seq" metric gives it the middle
          // colour.
          tiles.push({ code: '', name: `其他 ${rest.length} 檔`, other: true, value: restAvg, bin: _bin(def, restAvg, 0.5), ..._rect(rects[rects.length - 1]) });
        }
        return { name: g.name, value: avg, head, ..._rect(area), tiles };
      });

      const turnoverAll = shown.reduce((a, r) => a + r.turnover, 0);
      // Index points by size and move: a cap of 2e12 at +3% gives 3. A pending stock adds nothing.
      const pointsOf = (r: _Row) => (r.pending ? 0 : round2((r.cap / 1e12) * r.pct * 0.5));
      // The list holds the highest values (the lowest for P/E) up to its cap, in that order.
      const listed = [...ordered].sort((a, b) => (metricKey === 'per' ? (a.value as number) - (b.value as number) : (b.value as number) - (a.value as number))).slice(0, _listCap);
      // Uses the same seed as the tiles for the 52-week mark, so a stock marked on the map is
      // marked in the list too.
      const listMarks = (r: _Row) => ({
        ...(Math.abs(r.pct) >= 9.5 ? { limit: r.pct > 0 ? 'up' : 'down' } : {}),
        ...(r.pct >= 2 && seeded('52w', r.l.code, m.tradeDate).chance(0.4) ? { new_high: true } : {}),
      });
      // Asking here is what starts the wait for a stale strategy, so a request in another scope
      // doesn't start it.
      const strategyObj = strategyScope ? _strategyDetail(strategy, scope, m, flags, _stillComputing(strategy, s, m, ctx.now())) : undefined;
      const up = shown.filter((r) => !r.pending && r.pct > 0).length;
      const down = shown.filter((r) => !r.pending && r.pct < 0).length;
      // Ordered from weakest to strongest for the legend; the names have to match those _bin
      // gives.
      const bins = def.kind === 'seq' ? ['s1', 's2', 's3', 's4', 's5'] : ['d3', 'd2', 'd1', '0', 'u1', 'u2', 'u3'];
      const steps = def.steps ?? [0.5, 2, 5];
      // With steps 0.5, 2 and 5, "u2" reads "+2", "d3" reads "-5" and "0" reads "±0.5": the lower
      // bound of each bin.
      const legendText = (b: string) =>
        b === '0' ? `±${steps[0]}` : b.startsWith('s') ? `第 ${b.slice(1)} 級` : `${b.startsWith('u') ? '+' : '-'}${steps[Number(b.slice(1)) - 1]}`;
      return {
        ...base,
        metric: { key: metricKey, label: def.label, digits: def.digits, signed: def.signed, unit: def.unit, kind: def.kind, hint: def.hint },
        scope,
        scope_label: strategyScope ? (strategy?.label ?? scope) : _scopeLabels[scope],
        industry: q.industry,
        count: missingCap ? 0 : shown.length,
        total,
        matched: matched.length,
        filtered: stocks.length - turned.length,
        dropped,
        size_used: q.size,
        ...(missingCap ? { missing_cap: true } : {}),
        legend: bins.map((b) => ({ bin: b, text: legendText(b) })),
        legend_ends: def.kind === 'seq' ? ['低', '高'] : ['跌', '漲'],
        industries,
        // The ranking is in the order its caption states: by the metric, highest first (lowest P/E first).
        ranking: [...groupList].sort((a, b) => _byMetric(industries.find((i) => i.name === a.name)?.value ?? null, industries.find((i) => i.name === b.name)?.value ?? null, metricKey)).map((g) => ({
          name: g.name,
          count: g.rows.length,
          value: industries.find((i) => i.name === g.name)?.value ?? null,
          up: g.rows.filter((r) => r.pct > 0).length,
          down: g.rows.filter((r) => r.pct < 0).length,
          // The last industry has no quotes to count rising stocks by.
          ...(g === groupList[groupList.length - 1] && groupList.length > 1 ? {} : { up_ratio: round2(g.rows.filter((r) => r.pct > 0).length / g.rows.length) }),
          turnover_share: turnoverAll > 0 ? Math.round((g.rows.reduce((a, r) => a + r.turnover, 0) / turnoverAll) * 1000) / 10 : 0,
        })),
        contrib: {
          total: round2(shown.reduce((a, r) => a + pointsOf(r), 0)),
          top: [...shown].filter((r) => pointsOf(r) > 0).sort((a, b) => pointsOf(b) - pointsOf(a)).slice(0, 5).map((r) => ({ code: r.l.code, name: r.l.name, points: pointsOf(r), contrib: pointsOf(r) })),
          bottom: [...shown].filter((r) => pointsOf(r) < 0).sort((a, b) => pointsOf(a) - pointsOf(b)).slice(0, 5).map((r) => ({ code: r.l.code, name: r.l.name, points: pointsOf(r), contrib: pointsOf(r) })),
        },
        breadth: {
          up,
          down,
          flat: shown.length - up - down,
          pending: shown.filter((r) => r.pending).length,
          new_high: shown.filter((r) => !r.pending && r.pct >= 2 && seeded('52w', r.l.code, m.tradeDate).chance(0.4)).length,
          new_low: shown.filter((r) => !r.pending && r.pct <= -2 && seeded('52w', r.l.code, m.tradeDate).chance(0.4)).length,
          limit_up: shown.filter((r) => !r.pending && r.pct >= 9.5).length,
          limit_down: shown.filter((r) => !r.pending && r.pct <= -9.5).length,
          turnover: round2(turnoverAll),
          up_turnover: round2(shown.filter((r) => !r.pending && r.pct > 0).reduce((a, r) => a + r.turnover, 0)),
        },
        read: [
          { tone: 'info', text: up >= down ? '上漲家數多於下跌，盤面偏多。' : '下跌家數多於上漲，盤面偏弱。' },
          ...(shown.some((r) => !r.pending && r.pct <= -9.5) ? [{ tone: 'warn', text: '有個股跌停，留意追價風險。' }] : []),
          { tone: 'warn', text: '成交集中在少數權值股，指數和個股表現可能不同。' },
        ],
        filters: { active, defs: _filters.map(({ key, label, cat, hint, group }) => ({ key, label, cat, hint, group })) },
        strategies: _strategies.map(({ key, label, term, verdict, desc }) => ({ scope: key, name: label, term, ...(verdict !== undefined ? { verdict } : {}), desc })),
        ...(strategyObj
          ? { strategy: strategyObj, mid_rules: _midRules, picks: shown.map((r) => _pickOf(r, strategy, m, watchedCodes)) }
          : {}),
        ...(q.list === 1 ? { rows: listed.map((r) => ({ code: r.l.code, name: r.l.name, industry: r.group, value: r.value, pct: r.pct, turnover: r.turnover, bin: _bin(def, r.value, rank.get(r.l.code) ?? 0.5), ...listMarks(r) })) } : {}),
      };
    },
  );

  app.get<{ Querystring: CodeParams }>('/heatmap/spark', { schema: { querystring: codeParams } }, async (request, reply) => {
    const l: Listing | null = listingOr404(reply, request.query.code);
    // The lookup has already sent the 404; returning the reply tells Fastify that the answer is
    // taken care of.
    if (!l) return reply;
    if (l.code === _noTrend) return reply.code(503).send({ detail: '走勢暫時抓不到' });
    const m = nowMoment(ctx);
    const f = facts(l, m);
    // The two seeded figures repeat the keys and ranges of _metricValue, so they match what the
    // map shows for the stock.
    return {
      code: l.code,
      name: l.name,
      points: minuteBars(l, m.tradeDate, m, 5).map((b) => ({ time: b.time, value: b.close })),
      // One stock is too new for a trend line; another's trend cannot be fetched at all.
      closes: l.code === _shortTrend ? dailyCloses(l, m, 3) : dailyCloses(l, m, 20),
      stats: { vol_ratio: round2(seeded('heatm', 'vol_ratio', l.code, m.tradeDate).float(0.3, 3.2)), per: f.per, yield: f.yieldPct, dist_high: round2(-seeded('heatm', 'dist_high', l.code, m.tradeDate).float(0, 35)) },
      ret: { '20d': f.change20 },
    };
  });

  app.get('/heatmap/flows', async (request) => {
    const m = nowMoment(ctx);
    const flags = _flags(ctx, request);
    // The flows are the last close's; the institutional figures of a close come out in the evening.
    const date = analysisDate(m);
    // After the close on a trading day, before 21:40, the flows are today's but the institutional
    // figures still the day before's. Times compare as texts because they have a fixed width.
    const evening = m.phase === 'closed' && date === m.tradeDate && m.now.time < '21:40';
    const chipsDate = flags.chipsLag === true || evening ? previousTradingDay(date) : date;
    // One generator for the institutional figures and the net items, drawn in the order of the
    // names, so the figures hold for the date as long as that order does.
    const r = seeded('flows', date);
    // Each industry's share of the market's turnover on the day, the last 20 days behind it.
    const days = tradingDays(m, 40).filter((d) => d <= date).slice(-20);
    const byDay = days.map((d) => industryTurnoverShares(d, m));
    // The last of the days, oldest first, is the one reported; its industries name the rows of all
    // the lists below.
    const shares = byDay.at(-1)!;
    const names = [...shares.keys()];
    const flow = names
      .map((name, i) => {
        // An industry missing on one of the days counts as 0 there, so all series have the same
        // length.
        const series = byDay.map((x) => x.get(name) ?? 0);
        const mean = (xs: number[]) => round2(xs.reduce((a, b) => a + b, 0) / xs.length);
        const share = series.at(-1)!;
        const avg5 = mean(series.slice(-5));
        const avg20 = mean(series);
        // Some series come as texts, and one holds an item that is no number at all.
        const mixed = i % 3 === 0 ? series.map((v, j) => (j === 5 ? '' : String(v))) : series;
        // A share of 12 against a 20-day average of 10 gives a delta of 2 and a ratio of 1.2; an
        // average of 0 gives ratio 0 instead of a division by zero. The averages come from the
        // numbers, before some series are turned into texts.
        return { name, share, avg5, avg20, delta20: round2(share - avg20), ratio20: avg20 > 0 ? round2(share / avg20) : 0, series: mixed };
      })
      .sort((a, b) => b.delta20 - a.delta20);
    // Largest foreign buying over five days first. The draws are made before the sort, so sorting
    // another way would not change the figures.
    const chips = names
      .map((name) => ({ name, foreign: round2(r.normal() * 20), foreign5: round2(r.normal() * 60), trust: round2(r.normal() * 5), trust5: round2(r.normal() * 15) }))
      .sort((a, b) => b.foreign5 - a.foreign5);
    const rotation = names.map((name) => _rotationOf(name, m));
    return {
      date: flags.noFlowsDate === true ? '' : date,
      chips_date: chipsDate,
      flow,
      chips,
      rotation,
      items: names.map((name) => ({ name, net: round2(r.normal() * 30), unit: '億' })),
    };
  });
};
