/**
 * Paging older bars in and the visible range: the limits of a load, when and how older bars are asked
 * for and joined in front, whether a range the page reports is the user's, the range buttons' commands,
 * the day chart's bar density, and the period and span handed to the neighbouring instrument's tab.
 */
import { asMap, asMaps, type JsonMap } from '../../../core/json_x';
import { roundHalfAway } from '../../../core/format';
import { rangeStart } from './kline_bars';
import type { ChartLayout } from './kline_chart_layout';

/** Bars asked for on a first load and on every period switch. */
export const klineFirstLimit = 300;
/** The most bars the chart ever holds. */
export const klineMaxBars = 2000;
/** A range the page reports within this time of one the tab set is not the user's. */
export const klineOwnRangeMs = 600;
/** A neighbour hand-off is honoured within this time. */
export const klineNeighborMs = 10_000;

/** Range buttons: key and label. A numeric key counts calendar months back from the last bar. */
export const klineRanges: readonly (readonly [string, string])[] = [
  ['1', '1 月'],
  ['3', '3 月'],
  ['6', '6 月'],
  ['12', '1 年'],
  ['all', '全部'],
];

/** The candles of an answer: the map items of its "candles" list. */
function _candlesOf(answer: JsonMap | null | undefined): JsonMap[] {
  return answer ? asMaps(answer['candles']) : [];
}

/** What decides whether older bars may be asked for. */
export interface PagingState {
  loading: boolean;
  loadingMore: boolean;
  historyEnd: boolean;
  /** Bars asked for last. */
  limit: number;
  /** The answer as received (after paging merges); null before the first one. */
  raw: JsonMap | null;
}

/**
 * Older bars may be asked for: nothing in flight, the history not ended, below the cap, and the
 * server sent as many bars as were asked for (a shorter answer means it has no more).
 */
export function canLoadMore(s: PagingState): boolean {
  if (s.loadingMore || s.historyEnd || s.loading) return false;
  if (s.limit >= klineMaxBars) return false;
  return _candlesOf(s.raw).length >= s.limit;
}

/** The limit of the next page: twice the limit on "60", else the bars held + 300; at most 2000. */
export function nextPageLimit(period: string, limit: number, held: number): number {
  return Math.min(klineMaxBars, period === '60' ? limit * 2 : held + klineFirstLimit);
}

/** The "before" of the next page: the oldest bar's date text; none on "60", which reloads whole. */
export function pageBefore(period: string, raw: JsonMap | null): string | null {
  if (period === '60') return null;
  const first = _candlesOf(raw)[0];
  const t = first?.['time'];
  return typeof t === 'string' ? t : null;
}

/** How a page answer joins the bars held: merged in front ("before" present) or replacing them. */
export interface PageJoin {
  merged: boolean;
  /** Bars gained; 0 or less ends the history of this period. */
  added: number;
  /** The answer to show. */
  next: JsonMap;
}

export function joinPage(old: JsonMap | null, answer: JsonMap): PageJoin {
  const merged = old !== null && answer['before'] !== undefined && answer['before'] !== null;
  const count = _candlesOf(answer).length;
  const added = merged ? count : count - _candlesOf(old).length;
  return { merged, added, next: merged && old !== null ? mergeOlderKline(old, answer) : answer };
}

const _listKeys = ['candles', 'volume', 'markers', 'chips', 'market', 'patterns'] as const;

/**
 * An answer with an older page of bars put in front of it: the listed lists and every line run
 * older first; every other key keeps the current answer's value. Neither input is changed.
 */
export function mergeOlderKline(current: JsonMap, older: JsonMap): JsonMap {
  const out: JsonMap = { ...current };
  for (const key of _listKeys) {
    if (!(key in current) && !(key in older)) continue;
    out[key] = [...asMaps(older[key]), ...asMaps(current[key])];
  }
  const oldLines = asMap(older['lines']);
  const curLines = asMap(current['lines']);
  if ('lines' in current || 'lines' in older) {
    const lines: JsonMap = {};
    for (const id of [...Object.keys(oldLines), ...Object.keys(curLines)]) {
      if (id in lines) continue;
      lines[id] = [...asMaps(oldLines[id]), ...asMaps(curLines[id])];
    }
    out['lines'] = lines;
  }
  return out;
}

/**
 * Whether a range change the page reported counts as the user's: the page must say so, and it must
 * come more than 600 ms after the tab last set the range itself (`rangeSetAt`, epoch ms).
 */
export function rangeByUser(user: boolean, now: number, rangeSetAt: number): boolean {
  return user && now - rangeSetAt > klineOwnRangeMs;
}

/** Scrolling near the left edge (below bar 8) asks for older bars. */
export function nearLeftEdge(from: number): boolean {
  return from < 8;
}

/** The range command of a range button: from the cut's bar to 2 bars past the last. */
export function rangeButtonCmd(candles: readonly unknown[], key: string): JsonMap {
  const months = _monthsOf(key);
  const start = months === null ? 0 : rangeStart(candles, months);
  return { op: 'range', from: start - 0.5, to: candles.length + 2 };
}

/** Months of a range key; null for "all" or anything that is not a whole number. */
export function rangeMonths(key: string): number | null {
  return _monthsOf(key);
}

function _monthsOf(key: string): number | null {
  return /^\d+$/.test(key) ? Number(key) : null;
}

/** The range command after older bars were put in front: the same bars stay in view. */
export function followRangeCmd(from: number, to: number, added: number): JsonMap {
  return { op: 'range', from: from + added, to: to + added, follow: true };
}

/**
 * The day chart's bar density for a range command: a fixed bar count, or the candle width with
 * the bar counts it allows; no keys for the standard width with automatic bars, or off "day".
 */
export function klineDensity(period: string, view: ChartLayout): JsonMap {
  if (period !== 'day') return {};
  const zoom = view.zoom;
  const bars = view.bars;
  if (zoom <= 13 && bars === 0) return {};
  if (bars > 0) return { bars };
  return { px: zoom, min: roundHalfAway(585 / zoom), max: roundHalfAway(2080 / zoom) };
}

/** The most recent `n` bars, with the day chart's density. */
export function recentCmd(n: number, density: JsonMap): JsonMap {
  return { op: 'range', recent: n, ...density };
}

/**
 * The opening range of a full draw: the neighbour's span ending 3 bars past the last when it was
 * taken over (above 5 and below the bar count), else the most recent bars.
 */
export function openingRangeCmd(n: number, keptSpan: number | null, density: JsonMap): JsonMap {
  if (keptSpan !== null && keptSpan > 5 && keptSpan < n) return { op: 'range', from: n - keptSpan + 3, to: n + 3 };
  return recentCmd(n, density);
}

/** What a K-line tab leaves for the tab of the neighbouring instrument. */
export interface NeighborView {
  /** Epoch ms when it was left. */
  at: number;
  /** Visible bar span. */
  span: number;
  period: string;
}

/**
 * What a new tab takes from a hand-off: nothing when it is 10 s old or older; the period only when
 * the instrument has it ("60" is for TW stocks only); the span always.
 */
export function takeNeighbor(
  view: NeighborView | null,
  now: number,
  opts: { isIndex: boolean; isUs: boolean },
): { period: string | null; span: number } | null {
  if (view === null || now - view.at >= klineNeighborMs) return null;
  const period = view.period === '60' && (opts.isIndex || opts.isUs) ? null : view.period;
  return { period, span: view.span };
}
