/*
 * Pins the paging and visible-range rules as plain input and output: held answers, limits, spans
 * and times go in, and a flag, a limit, a merged answer or a range command comes out. The paging
 * cases follow one page load in order: whether it may be asked for, its limit and "before", the
 * join, then the range shift that uses the bars gained. Times are passed in as numbers and no
 * clock is read, so cases on either side of a time limit are exact.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { rangeStart } from './kline_bars';
import { ChartLayout } from './kline_chart_layout';
import {
  canLoadMore,
  followRangeCmd,
  joinPage,
  klineDensity,
  mergeOlderKline,
  nextPageLimit,
  openingRangeCmd,
  pageBefore,
  rangeButtonCmd,
  rangeByUser,
  recentCmd,
  takeNeighbor,
} from './kline_paging';

/** Day bars from `start` on, one per calendar day. */
function days(start: string, n: number): JsonMap[] {
  // The trailing Z and the ISO output keep both ends in UTC, so adding 86,400,000 ms gives the
  // next date even where local time shifts for summer.
  const t0 = Date.parse(`${start}T00:00:00Z`);
  return Array.from({ length: n }, (_, i) => {
    const time = new Date(t0 + i * 86_400_000).toISOString().slice(0, 10);
    return { time, open: 10, high: 11, low: 9, close: 10 };
  });
}

const answer = (n: number, start = '2024-01-01'): JsonMap => ({ candles: days(start, n) });

describe('range buttons', () => {
  it('a range button shows from the cut to 2 bars past the last; "all" from the first', () => {
    const bars = days('2023-01-01', 300);
    const start = rangeStart(bars, 1);
    // `start` comes from `rangeStart` itself, so this checks the half-bar offset and the right end
    // (300 + 2 = 302), not how months are counted.
    expect(rangeButtonCmd(bars, '1')).toEqual({ op: 'range', from: start - 0.5, to: 302 });
    expect(rangeButtonCmd(bars, 'all')).toEqual({ op: 'range', from: -0.5, to: 302 });
  });
});

describe('paging', () => {
  const base = { loading: false, loadingMore: false, historyEnd: false };

  // Each row overrides the idle base state. In the second, a limit of 600 brought 300 + 120 = 420
  // bars, fewer than asked for, so the server has no more. The cap row holds all it asked for and
  // is still refused, because the cap is tested before the count.
  it.each([
    ['300 held, limit 300', { limit: 300, raw: answer(300) }, true],
    ['120 older merged: 420 held against 600', { limit: 600, raw: answer(420) }, false],
    ['at the cap', { limit: 2000, raw: answer(2000) }, false],
    ['nothing loaded', { limit: 300, raw: null }, false],
    ['a page in flight', { limit: 300, raw: answer(300), loadingMore: true }, false],
    ['history ended', { limit: 300, raw: answer(300), historyEnd: true }, false],
    ['a load in flight', { limit: 300, raw: answer(300), loading: true }, false],
  ])('canLoadMore: %s', (_name, s, want) => {
    expect(canLoadMore({ ...base, ...s })).toBe(want);
  });

  // Off "60" the limit grows from the bars held, not from the last limit: 420 + 300 = 720. The cap
  // cuts 1800 + 300 = 2100 and 1200 × 2 = 2400 to 2000.
  it.each([
    ['day', 300, 300, 600],
    ['day', 600, 420, 720],
    ['week', 1800, 1800, 2000],
    ['60', 300, 300, 600],
    ['60', 600, 600, 1200],
    ['60', 1200, 1200, 2000],
  ])('nextPageLimit(%s, limit %d, held %d) → %d', (period, limit, held, want) => {
    expect(nextPageLimit(period, limit, held)).toBe(want);
  });

  it('"before" is the first bar\'s date text, and none on "60" or for a numeric time', () => {
    expect(pageBefore('day', answer(3, '2024-02-01'))).toBe('2024-02-01');
    expect(pageBefore('60', answer(3))).toBeNull();
    expect(pageBefore('day', { candles: [{ time: 1709629200 }] })).toBeNull();
    expect(pageBefore('day', null)).toBeNull();
  });

  it('a page of 300 older bars is merged in front and the range follows by 300', () => {
    const cur = { ...answer(300, '2024-01-01'), volume: [{ time: 'v' }], note: 'cur' };
    const older = { ...answer(300, '2023-01-01'), before: '2024-01-01', note: 'old' };
    const j = joinPage(cur, older);
    // With "before" set, `added` is the page's own bar count. The old first bar moves from index 0
    // to 300, so a view starting at 10.5 must start at 310.5 to show the same bars.
    expect([j.merged, j.added]).toEqual([true, 300]);
    const candles = j.next.candles as JsonMap[];
    expect(candles).toHaveLength(600);
    expect(candles[0]!.time).toBe('2023-01-01');
    expect(candles[300]!.time).toBe('2024-01-01');
    expect(j.next.note).toBe('cur');
    expect(followRangeCmd(10.5, 80, j.added)).toEqual({ op: 'range', from: 310.5, to: 380, follow: true });
  });

  it('a page of 0 bars adds nothing; a 60-minute page replaces and counts the bars gained', () => {
    // An empty page still counts as merged, and its 0 bars gained is what ends the history of the
    // period.
    expect(joinPage(answer(300), { candles: [], before: '2024-01-01' }).added).toBe(0);
    // Without "before" the answer replaces the held one, so the gain is the difference: 600 - 300
    // = 300.
    const sixty = joinPage(answer(300), answer(600));
    expect([sixty.merged, sixty.added]).toEqual([false, 300]);
    expect(sixty.next.candles).toHaveLength(600);
  });
});

describe('mergeOlderKline', () => {
  it('puts older lists and lines first, keeps the current value of every other key', () => {
    const cur: JsonMap = {
      candles: [{ time: 'b' }],
      lines: { ma5: [{ time: 'b', value: 2 }], k: [{ time: 'b' }] },
      trend: { prev_low: 1 },
      markers: [{ time: 'b' }, 'junk'],
      has_volume: true,
    };
    const older: JsonMap = {
      candles: [{ time: 'a' }],
      lines: { rsi6: [{ time: 'a' }], ma5: [{ time: 'a', value: 1 }] },
      chips: [{ time: 'a' }],
      trend: { prev_low: 9 },
      before: 'b',
    };
    const m = mergeOlderKline(cur, older);
    expect(m.candles).toEqual([{ time: 'a' }, { time: 'b' }]);
    expect(m.markers).toEqual([{ time: 'b' }]);
    expect(m.chips).toEqual([{ time: 'a' }]);
    expect(m).not.toHaveProperty('market');
    // Older line ids come first, and `ma5`, present on both sides, is joined once at its first
    // place.
    expect(Object.keys(m.lines as JsonMap)).toEqual(['rsi6', 'ma5', 'k']);
    expect((m.lines as JsonMap).ma5).toEqual([
      { time: 'a', value: 1 },
      { time: 'b', value: 2 },
    ]);
    expect(m.trend).toEqual({ prev_low: 1 });
    expect(m).not.toHaveProperty('before');
    // The merge must build new lists, since the caller's current answer has to stay as it was.
    expect(cur.candles).toHaveLength(1);
  });

  it('never throws on malformed parts', () => {
    expect(mergeOlderKline({ candles: 'x', lines: [] }, { candles: null, lines: { a: 'x' } })).toEqual({
      candles: [],
      lines: { a: [] },
    });
  });
});

describe('visible range', () => {
  it.each([
    [true, 601, true],
    [true, 600, false],
    [true, 100, false],
    [false, 5000, false],
  ])('user %s, %d ms after the tab set the range: the user\'s = %s', (user, after, want) => {
    // The comparison is strict: exactly 600 ms after the tab's own change still counts as the
    // tab's.
    expect(rangeByUser(user, 10_000 + after, 10_000)).toBe(want);
  });

  // A span of 40 on 300 bars gives 300 - 40 + 3 = 263 to 303. Both bounds are exclusive, so spans
  // of 5 and of 300 fall back to the recent bars.
  it.each([
    [40, 300, { op: 'range', from: 263, to: 303 }],
    [5, 300, { op: 'range', recent: 300 }],
    [300, 300, { op: 'range', recent: 300 }],
    [null, 300, { op: 'range', recent: 300 }],
  ])('opening range with span %j on %d bars', (span, n, want) => {
    expect(openingRangeCmd(n, span, {})).toEqual(want);
  });

  // Zoom 20 gives 585 / 20 = 29.25, so 29, and 2080 / 20 = 104. A fixed bar count wins over the
  // zoom, whatever its width.
  it.each([
    ['day', 20, 0, { px: 20, min: 29, max: 104 }],
    ['day', 28, 0, { px: 28, min: 21, max: 74 }],
    ['day', 13, 120, { bars: 120 }],
    ['day', 20, 120, { bars: 120 }],
    ['day', 13, 0, {}],
    ['week', 20, 120, {}],
  ])('density on %s with zoom %d and bars %d', (period, zoom, bars, want) => {
    expect(klineDensity(period, new ChartLayout(zoom, bars))).toEqual(want);
  });

  it('the recent-bars command carries the density', () => {
    expect(recentCmd(300, { px: 20, min: 29, max: 104 })).toEqual({ op: 'range', recent: 300, px: 20, min: 29, max: 104 });
  });
});

describe('neighbour hand-off', () => {
  const stock = { isIndex: false, isUs: false };
  // `at` is 0, so `now` is the age; at exactly 10,000 ms the hand-off has expired. Where "60" does
  // not exist the period is dropped but the span is kept.
  it.each([
    [{ at: 0, span: 40, period: 'week' }, 9_999, stock, { period: 'week', span: 40 }],
    [{ at: 0, span: 40, period: 'week' }, 10_000, stock, null],
    [{ at: 0, span: 40, period: '60' }, 10, stock, { period: '60', span: 40 }],
    [{ at: 0, span: 40, period: '60' }, 10, { isIndex: true, isUs: false }, { period: null, span: 40 }],
    [{ at: 0, span: 40, period: '60' }, 10, { isIndex: false, isUs: true }, { period: null, span: 40 }],
  ])('takeNeighbor(%j at %d)', (view, now, opts, want) => {
    expect(takeNeighbor(view, now, opts)).toEqual(want);
  });
});
