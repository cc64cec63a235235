import { describe, expect, it } from 'vitest';
import { cleanPoints, onAxisStrip, pageTime } from './page_data';

describe('pageTime', () => {
  it.each<[unknown, string | number | null]>([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-1-2', null],
    ['2024-01-02T00:00', null],
    [1_700_000_000, 1_700_000_000],
    [1.7, 1],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])('%s', (input, expected) => {
    expect(pageTime(input)).toBe(expected);
  });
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
    expect(dropped).toBe(4);
  });

  it('turns a candle without a close into a gap and fills missing open, high and low from the close', () => {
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
    expect(onAxisStrip(x, 400, 60)).toBe(hit);
  });

  it('is false before the chart has a size', () => {
    expect(onAxisStrip(10, 0, 60)).toBe(false);
  });
});
