/*
 * Pins down how bar times are read and labelled, where a range of months begins, and how volumes
 * are scaled. The range tests run on generated calendar-day bars, so every cut falls on an
 * existing bar and the expected date is exact.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { barDate, barLabel, chartVol, coversRange, rangeStart } from './kline_bars';

/** Day bars from `start` on, one per calendar day. */
function days(start: string, n: number): JsonMap[] {
  const t0 = Date.parse(`${start}T00:00:00Z`);
  // Steps of 24 hours from midnight UTC, which has no daylight saving, so each one lands on the
  // next date.
  return Array.from({ length: n }, (_, i) => {
    const time = new Date(t0 + i * 86_400_000).toISOString().slice(0, 10);
    return { time, open: 10, high: 11, low: 9, close: 10 };
  });
}

describe('bar times', () => {
  // The clock part of a text is ignored, a number counts seconds, and 30 February is refused
  // instead of rolling into March. "2024-3-5" fails for having fewer than 10 characters.
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['2024-03-05T13:30:00+08:00', '2024-03-05T00:00:00.000Z'],
    [1709629200, '2024-03-05T09:00:00.000Z'],
    ['2024-02-30', null],
    ['2024-3-5', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('barDate(%j)', (time, want) => {
    expect(barDate(time)?.toISOString() ?? null).toBe(want);
  });

  it.each([
    ['2024-03-05', '3/5'],
    [1709629200, '3/5 09:00'],
    [1709643600, '3/5 13:00'],
    ['bad', 'bad'],
    [null, ''],
  ])('barLabel(%j) → %j', (time, want) => {
    expect(barLabel(time)).toBe(want);
  });
});

describe('range cut', () => {
  // The third case crosses a year: January is month 0, and 0 − 3 normalises to October 2023.
  it.each([
    ['2023-03-31', 1, '2023-03-03'],
    ['2024-03-31', 1, '2024-03-02'],
    ['2024-01-15', 3, '2023-10-15'],
    ['2024-05-10', 12, '2023-05-10'],
  ])('last bar %s, %d months: the range starts at %s', (last, months, first) => {
    // ISO dates sort as text in date order, so this comparison makes `last` the final bar.
    const candles = days('2022-01-01', 1000).filter((c) => String(c.time) <= last);
    expect(candles[rangeStart(candles, months)]!.time).toBe(first);
  });

  it('rangeStart is 0 without bars, with an unreadable last time, or when no bar is late enough', () => {
    expect(rangeStart([], 1)).toBe(0);
    expect(rangeStart([{ time: 'x' }], 1)).toBe(0);
    // The cut is 2023-12-01; the unreadable bar is skipped and index 1 is the first on or after
    // it.
    expect(rangeStart([{ time: 'x' }, { time: '2024-01-01' }], 1)).toBe(1);
  });

  it('coversRange: true when the first bar is not after the cut, or when either is unknown', () => {
    // These bars end on 2024-02-04, so the cut is 2023-02-04. The full list starts before it;
    // without its first 100 bars it starts on 2023-04-11, too late.
    const year = days('2023-01-01', 400);
    expect(coversRange(year, 12)).toBe(true);
    expect(coversRange(year.slice(100), 12)).toBe(false);
    expect(coversRange([{ time: 'x' }, ...year.slice(100)], 12)).toBe(true);
    expect(coversRange([], 12)).toBe(true);
  });
});

describe('volume unit', () => {
  it('volume: lots for a TW stock, unchanged otherwise', () => {
    expect(chartVol(123456, false)).toBe(123.456);
    expect(chartVol(null, false)).toBe(0);
    expect(chartVol(876.54, true)).toBe(876.54);
    expect(chartVol(undefined, true)).toBeUndefined();
  });
});
