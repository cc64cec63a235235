/**
 * The after-close and live scans of the screener: twelve conditions per side over the seeded market, each
 * row with its close, change, volume, turnover, focus and trend labels, pattern tags and whether the live
 * scan has hit it. Every figure comes from the listing's facts and quote of the moment, so the counts of the
 * summary agree with the totals of the lists.
 */
import { LISTINGS, type Listing } from './universe';
import { facts, type StockFacts } from './facts';
import { quoteAt } from './prices';
import { previousTradingDay, SESSION_SECONDS, type MarketMoment } from './session';
import { seeded } from '../seed';

type Side = 'bull' | 'bear';

/**
 * One entry serves both sides: `test` is told which side is asked, and `sides` is a comma-joined
 * list that _matches splits. Some tests, such as volume_spike, ignore the side, so only `sides`
 * keeps them out of the bull list.
 */
interface _Cond {
  key: string;
  name: string;
  bear_name: string;
  sides: string;
  test: (f: StockFacts, side: Side, l: Listing, date: string) => boolean;
}

/**
 * Strict on both sides: a stock with a change of exactly 0 is in neither list.
 */
const _up = (f: StockFacts, side: Side) => (side === 'bull' ? f.pct > 0 : f.pct < 0);
/**
 * Makes a new generator on each call, so the draw depends only on key, code and date, not on call
 * order. That is why a summary count and the list asked for later agree.
 */
const _luck = (key: string, l: Listing, date: string, p: number) => seeded('scan', key, l.code, date).chance(p);

/**
 * The two sides of a condition need not exclude each other. With change20 at 3, strong_5d matches
 * bull (3 > -8) and bear (3 < 8), while strong_10d matches bull alone.
 */
const _CONDS: readonly _Cond[] = [
  { key: 'strong_1d', name: '昨日強勢股', bear_name: '昨日弱勢股', sides: 'bull,bear', test: (f, s) => _up(f, s) },
  { key: 'pattern', name: 'K棒型態', bear_name: 'K棒型態', sides: 'bull,bear', test: (f, s, l, d) => _luck(`pattern-${s}`, l, d, 0.35) },
  { key: 'strong_5d', name: '近5日強勢股', bear_name: '近5日弱勢股', sides: 'bull,bear', test: (f, s) => (s === 'bull' ? f.change20 > -8 : f.change20 < 8) },
  { key: 'strong_10d', name: '近10日強勢股', bear_name: '近10日弱勢股', sides: 'bull,bear', test: (f, s) => (s === 'bull' ? f.change20 > 0 : f.change20 < 0) },
  { key: 'bb_open', name: '開布林強勢股', bear_name: '開布林弱勢股', sides: 'bull,bear', test: (f, s, l, d) => _up(f, s) && _luck('bb', l, d, 0.3) },
  { key: 'surge_fade', name: '', bear_name: '急漲轉弱股', sides: 'bear', test: (f, _s, l, d) => f.pct < 0 && _luck('fade', l, d, 0.3) },
  { key: 'volume_spike', name: '', bear_name: '爆量股', sides: 'bear', test: (f) => f.volSpike },
  { key: 'trend', name: '趨勢股', bear_name: '空頭趨勢股', sides: 'bull,bear', test: (f, s) => (s === 'bull' ? f.maBull : !f.above['20'] && !f.above['60']) },
  { key: 'surge', name: '急漲股', bear_name: '急跌股', sides: 'bull,bear', test: (f, s) => (s === 'bull' ? f.pct >= 2 : f.pct <= -2) },
  // Nothing breaks down out of a squeeze in the sample market: the bear list is empty and counts 0.
  { key: 'ma_squeeze', name: '突破均線糾結', bear_name: '跌破均線糾結', sides: 'bull,bear', test: (f, s, l, d) => s === 'bull' && _luck('squeeze', l, d, 0.2) },
  { key: 'break_ma5', name: '突破5MA', bear_name: '跌破5MA', sides: 'bull,bear', test: (f, s) => (s === 'bull' ? f.above['5'] : !f.above['5']) },
  { key: 'break_ma20', name: '突破20MA', bear_name: '跌破20MA', sides: 'bull,bear', test: (f, s) => (s === 'bull' ? f.above['20'] : !f.above['20']) },
];

/**
 * Conditions the live scan covers. liveAnswer falls back to the after-close list for other keys,
 * and scanSummary gives live counts for these alone.
 */
export const SCAN_LIVE_KEYS: readonly string[] = ['strong_1d', 'strong_5d', 'strong_10d', 'surge', 'break_ma5', 'break_ma20'];
const _STRONG = new Set(['strong_1d', 'strong_5d', 'strong_10d']);
/** The strong lists show the 50 largest by turnover; their total counts every match. */
const _STRONG_CAP = 50;

/**
 * Drawn from for the pattern condition only; rows of the other lists carry an empty tag.
 */
const _TAGS: Record<Side, string[]> = {
  bull: ['低檔長紅', '長紅吞噬', '帶量長紅', '紅三兵', '十字星'],
  bear: ['高檔長黑', '高檔吊人', '長黑吞噬', '孤島夜星', '黑三兵', '帶量長黑', '十字星'],
};
// The last one is a label the app has no style for: it shows in the plain chip.
const _FOCUS = ['歷史高', '新高', '新低', '爆量', '上周線', '上月線', '破週線', '投信搶', '外資搶', '法人搶', '外資拋', '法人拋', '題材股'];
/**
 * Earlier labels rank higher: the first of the 13 gets 13, the last gets 1, and a row without
 * focus counts as 0 in _sort. Reordering _FOCUS therefore changes the sort as well as the label a
 * stock draws.
 */
const _FOCUS_RANK = new Map(_FOCUS.map((f, i) => [f, _FOCUS.length - i]));
/**
 * The keys must match the words _trendOf returns. 盤整 has no entry, and _sort reads that as 0,
 * between the up and down labels.
 */
const _TREND_BARS: Record<string, number> = { 短線大漲: 3, 今日強勢: 2, 今日弱勢: -2, 短線大跌: -3 };

/**
 * Takes percent, not the fraction a row carries. The wider threshold is tested first on each side;
 * otherwise a 5% rise would stop at the 1% label.
 */
function _trendOf(pct: number): string {
  if (pct >= 4) return '短線大漲';
  if (pct >= 1) return '今日強勢';
  if (pct <= -4) return '短線大跌';
  if (pct <= -1) return '今日弱勢';
  return '盤整';
}

function _stocks(): Listing[] {
  return LISTINGS.filter((l) => !l.etf && l.industry !== '指數');
}

/**
 * A side the condition does not have yields an empty list rather than an error, which becomes a
 * count of 0 in the summary.
 */
function _matches(cond: _Cond, side: Side, m: MarketMoment): { l: Listing; f: StockFacts }[] {
  if (!cond.sides.split(',').includes(side)) return [];
  return _stocks()
    .map((l) => ({ l, f: facts(l, m) }))
    .filter(({ l, f }) => cond.test(f, side, l, m.tradeDate));
}

function _row(l: Listing, f: StockFacts, m: MarketMoment, side: Side, cond: string, watched: ReadonlySet<string>, live: boolean): Record<string, unknown> {
  const q = quoteAt(l, m, false);
  // A quote without a numeric volume counts as 0 lots, making the turnover 0 too; a missing price
  // falls back to the one in the facts.
  const lots = typeof q.volume === 'number' ? q.volume : 0;
  const price = typeof q.price === 'number' ? q.price : f.price;
  // The seed leaves out condition and side, so a stock shows the same focus in whichever list it
  // appears.
  const r = seeded('scan-row', l.code, m.tradeDate);
  const focus = r.chance(0.7) ? _FOCUS[r.int(0, _FOCUS.length - 1)]! : '';
  const tags = cond === 'pattern' ? _pick(_TAGS[side], seeded('scan-tags', l.code, side, m.tradeDate)) : [];
  const hit = live || r.chance(0.3);
  // The facts hold percent and the row sends a fraction with four decimals: 3.27 becomes 327 /
  // 10,000 = 0.0327. Volume is in lots for a live row and in shares after close, so 1,500 lots go
  // out as 1,500 or 1,500,000; turnover is computed from shares in both cases.
  const row: Record<string, unknown> = {
    code: l.code,
    name: l.name,
    industry: l.industry,
    close: price,
    pct: Math.round(f.pct * 100) / 10_000,
    volume: live ? lots : lots * 1000,
    turnover: Math.round(lots * 1000 * price),
    focus,
    trend: _trendOf(f.pct),
    tag: tags.join('、'),
    watched: watched.has(l.code),
  };
  if (hit && m.phase !== 'preopen') {
    row['session'] = live ? 'live' : 'both';
    const minute = r.int(0, 120);
    // Minutes count from 09:00: 75 gives hour 9 + 1 and minute 15, so "10:15".
    row['at'] = `${String(9 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  }
  return row;
}

/**
 * Keeps each tag with a 35% chance, in list order. When none survives, one is drawn, so a pattern
 * row has at least one tag; the list must not be empty.
 */
function _pick(list: readonly string[], r: ReturnType<typeof seeded>): string[] {
  const out = list.filter(() => r.chance(0.35));
  return out.length > 0 ? out : [list[r.int(0, list.length - 1)]!];
}

/**
 * Sorts the given array in place and returns it. An unknown sort word falls through to pct.
 */
function _sort(rows: Record<string, unknown>[], sort: string, desc: boolean): Record<string, unknown>[] {
  const num = (r: Record<string, unknown>): number => {
    switch (sort) {
      case 'focus':
        return _FOCUS_RANK.get(String(r['focus'])) ?? 0;
      case 'trend':
        return _TREND_BARS[String(r['trend'])] ?? 0;
      default:
        return Number(r['pct']);
    }
  };
  if (sort === 'code') return rows.sort((a, b) => String(a['code']).localeCompare(String(b['code'])) * (desc ? -1 : 1));
  // The direction applies to the measure only; ties go by ascending code whether or not desc is
  // set.
  return rows.sort((a, b) => (num(a) - num(b)) * (desc ? -1 : 1) || String(a['code']).localeCompare(String(b['code'])));
}

/** One row of each list stands at its price limit. */
function _markLimit(rows: Record<string, unknown>[], side: Side): void {
  // reduce without a start value throws on an empty array, so an empty list has to leave here.
  if (rows.length === 0) return;
  const pick = rows.reduce((a, b) => ((side === 'bull' ? Number(b['pct']) > Number(a['pct']) : Number(b['pct']) < Number(a['pct'])) ? b : a));
  pick['limit'] = side === 'bull' ? 'up' : 'down';
}

function _list(cond: _Cond, side: Side, m: MarketMoment, sort: string, desc: boolean, watched: ReadonlySet<string>, live: boolean) {
  const hits = _matches(cond, side, m);
  let chosen = hits;
  // The cap picks by turnover before the requested sort: sorting by pct orders those 50 and does
  // not bring in bigger movers. With 80 matches, 50 rows go out with a total of 80.
  if (_STRONG.has(cond.key) && !live) {
    chosen = [...hits].sort((a, b) => quoteTurnover(b.l, m) - quoteTurnover(a.l, m)).slice(0, _STRONG_CAP);
  }
  const rows = chosen.map(({ l, f }) => _row(l, f, m, side, cond.key, watched, live));
  _markLimit(rows, side);
  return { rows: _sort(rows, sort, desc), total: live ? rows.length : hits.length };
}

/**
 * Lots times price, without the factor 1000, which does not affect the order. A missing figure
 * counts as 0 and sinks to the end.
 */
function quoteTurnover(l: Listing, m: MarketMoment): number {
  const q = quoteAt(l, m, false);
  return (typeof q.volume === 'number' ? q.volume : 0) * (typeof q.price === 'number' ? q.price : 0);
}

function _name(cond: _Cond, side: Side): string {
  return side === 'bear' ? cond.bear_name : cond.name;
}

/** GET /screener: the after-close list of one condition and side. */
export function scanAnswer(m: MarketMoment, cond: string, side: Side, sort: string, desc: boolean, watched: ReadonlySet<string>): Record<string, unknown> {
  // An unknown key gives an answer with an error text instead of throwing. A known condition asked
  // for a side it lacks is no error: surge_fade with bull returns total 0 and an empty name.
  const c = _CONDS.find((x) => x.key === cond);
  if (!c) return { cond, side, error: '沒有這個選股條件', rows: [] };
  const { rows, total } = _list(c, side, m, sort, desc, watched, false);
  return { cond, side, name: _name(c, side), date: m.tradeDate, total, rows };
}

/**
 * A closed market counts as not started only before 09:00 on the trading day itself; after the
 * close, or on a later date, the scan has run.
 */
function _started(m: MarketMoment): boolean {
  return m.phase !== 'preopen' && !(m.phase === 'closed' && m.wall.date === m.tradeDate && m.wall.hour < 9) && m.phase !== 'holiday';
}

/** GET /screener/live: what the intraday scan found so far, or the after-close list before it ran. */
export function liveAnswer(m: MarketMoment, cond: string, sort: string, desc: boolean, watched: ReadonlySet<string>): Record<string, unknown> {
  const c = _CONDS.find((x) => x.key === cond);
  if (!c) return { cond, side: 'bull', error: '沒有這個選股條件', rows: [] };
  const universe = _stocks().length;
  if (!SCAN_LIVE_KEYS.includes(cond)) {
    return { ...scanAnswer(m, cond, 'bull', sort, desc, watched), live: { available: false } };
  }
  if (!_started(m)) {
    return { ...scanAnswer(m, cond, 'bull', sort, desc, watched), live: { available: true, universe, scanned: 0, base_date: previousTradingDay(m.tradeDate) } };
  }
  const { rows, total } = _list(c, 'bull', m, sort, desc, watched, true);
  const trading = m.phase === 'live';
  // Share of the session elapsed, capped at 1 and kept to four decimals: a third of the way
  // through gives 0.3333.
  const pace = Math.round((Math.min(SESSION_SECONDS, m.sessionSecond) / SESSION_SECONDS) * 10_000) / 10_000;
  // During trading `scanned` moves in two-minute rounds: with 200 stocks, second 30 gives 30 / 120
  // + 0.5 = 0.75, so 150, and from second 60 it stays at 200 until the next round starts at half.
  // The rows do not follow it; they hold the full set of matches.
  return {
    cond,
    side: 'bull',
    name: c.name,
    date: m.tradeDate,
    total,
    rows,
    live: {
      available: true,
      error: '',
      updated_at: trading ? m.now.time.slice(0, 5) : '13:30',
      scanned: trading ? Math.min(universe, Math.max(1, Math.round(universe * Math.min(1, (m.sessionSecond % 120) / 120 + 0.5)))) : universe,
      universe,
      pace: trading ? pace : 1,
      base_date: previousTradingDay(m.tradeDate),
    },
  };
}

/** GET /screener/summary: the conditions, their counts per side and in the live scan, the label styles. */
export function scanSummary(m: MarketMoment, updatedAt: string): Record<string, unknown> {
  const counts: Record<string, Record<string, number>> = {};
  const liveCounts: Record<string, number> = {};
  for (const c of _CONDS) {
    // Uses the same _matches as the lists, before the strong lists are cut, so each count equals
    // the list's total.
    counts[c.key] = { bull: _matches(c, 'bull', m).length, bear: _matches(c, 'bear', m).length };
    if (SCAN_LIVE_KEYS.includes(c.key)) liveCounts[c.key] = _started(m) ? _matches(c, 'bull', m).length : 0;
  }
  return {
    conditions: _CONDS.map(({ key, name, bear_name, sides }) => ({ key, name, bear_name, sides })),
    counts,
    live_counts: liveCounts,
    style: {
      trend_class: { 今日強勢: 'up', 短線大漲: 'up', 今日弱勢: 'down', 短線大跌: 'down' },
      trend_bars: _TREND_BARS,
    },
    date: m.tradeDate,
    stocks: _stocks().length,
    updated_at: updatedAt,
  };
}
