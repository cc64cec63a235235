/*
 * Checks the cleaning helpers for chart points with small tables of input and expected output.
 * Dates are tried twice: hand-picked edge cases first, then a sweep compared with the platform's
 * own calendar. The point lists mix usable and unusable items, so sorting, replacing and counting
 * are checked together. The last cases test the touch strip around the price axis at its border
 * and at zero width.
 */
import { describe, expect, it } from 'vitest';
import { cleanPoints, onAxisStrip, pageTime } from './page_data';

describe('pageTime', () => {
  it.each<[unknown, string | number | null]>([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-1-2', null],
    ['2024-01-02T00:00', null],
    ['2000-02-29', '2000-02-29'],
    ['1900-02-29', null],
    ['2024-04-31', null],
    ['2024-12-31', '2024-12-31'],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-01-00', null],
    ['0099-12-31', null],
    ['0100-01-01', '0100-01-01'],
    ['２０２４-01-01', null],
    ['2024/01/01', null],
    ['-202-01-01', null],
    [1_700_000_000, 1_700_000_000],
    [1.7, 1],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])('%s', (input, expected) => {
    expect(pageTime(input)).toBe(expected);
  });
});

it('reads every day of 1999–2001 and of a few odd years as a calendar does', () => {
  const calendar = (text: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)!;
    // Date.UTC rolls an impossible day over instead of failing: 2023-02-29 becomes 1 March, so
    // reading the parts back shows the mismatch. It also maps years 0 to 99 to 1900 onwards, which
    // is why the sweep starts at year 100.
    const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    return date.getUTCFullYear() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]);
  };
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  for (const y of [100, 1600, 1999, 2000, 2001, 2100, 9999]) {
    // Months 0 and 13 and days 0 and 32 lie just outside the calendar, so both ends of each range
    // are tested for refusal.
    for (let mo = 0; mo <= 13; mo++) {
      for (let d = 0; d <= 32; d++) {
        const text = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}`;
        expect(pageTime(text), text).toBe(calendar(text) ? text : null);
      }
    }
  }
});

describe('cleanPoints', () => {
  it('sorts by time, keeps the last of equal times and counts the points without a usable time', () => {
    const { points, dropped } = cleanPoints('line', [
      { time: 3, value: 30 },
      { time: 1, value: 10 },
      { time: 'x', value: 0 },
      { value: 5 },
      { time: 3, value: 31 },
      null,
      { time: '2024-01-01', value: 1 },
      { time: 2, value: null },
    ]);
    expect(points).toEqual([{ time: 1, value: 10 }, { time: 2 }, { time: 3, value: 31 }]);
    // The four are the 'x' time, the missing time, the null item and the date text, which is
    // refused because the first usable time, 3, set the form to numbers.
    expect(dropped).toBe(4);
  });

  it('turns a candle without a close into a gap and fills missing open, high and low from the close', () => {
    // With only a close of 4, open falls back to 4, and high and low are then the larger and
    // smaller of 4 and 4.
    expect(cleanPoints('candle', [
      { time: '2024-01-02', open: 1, high: 3, low: 0.5, close: 2, volume: 9 },
      { time: '2024-01-03', close: 4 },
      { time: '2024-01-04', open: 4, high: 5, low: 3, close: null },
    ]).points).toEqual([
      { time: '2024-01-02', open: 1, high: 3, low: 0.5, close: 2 },
      { time: '2024-01-03', open: 4, high: 4, low: 4, close: 4 },
      { time: '2024-01-04' },
    ]);
  });

  it('keeps a bar colour only when it is a short text', () => {
    expect(cleanPoints('hist', [{ time: 1, value: 2, color: '#d6303a8c' }, { time: 2, value: 2, color: 5 }]).points).toEqual([
      { time: 1, value: 2, color: '#d6303a8c' },
      { time: 2, value: 2 },
    ]);
  });

  it('reads anything but a list as no points', () => {
    expect(cleanPoints('line', { time: 1 })).toEqual({ points: [], dropped: 0 });
  });
});

describe('onAxisStrip', () => {
  it.each<[number, boolean]>([
    [400 - 60 - 5, true],
    [400 - 60 - 7, false],
    [399, true],
  ])('x %s on a 400 px chart with a 60 px axis', (x, hit) => {
    // The strip starts at 400 - 60 - 6 = 334, so 335 hits and 333 misses.
    expect(onAxisStrip(x, 400, 60)).toBe(hit);
  });

  it('is false before the chart has a size', () => {
    expect(onAxisStrip(10, 0, 60)).toBe(false);
  });
});
