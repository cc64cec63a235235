/*
 * Checks PriceTick's ETF test, tick sizes, snapping and tick counts against tables of plain
 * values, with toBe comparing exactly so that a floating-point residue in a result would fail.
 */
import { describe, expect, it } from 'vitest';
import { PriceTick } from './price_tick';

describe('PriceTick', () => {
  it.each<[string, boolean]>([
    ['0050', true],
    ['00878', true],
    ['2330', false],
    ['', false],
  ])('isEtf(%j) is %s', (code, expected) => {
    expect(PriceTick.isEtf(code)).toBe(expected);
  });

  // Prices sit on and just below the band bounds, because a bound belongs to the band above it:
  // 49.99 still moves by 0.05, while 50 moves by 0.1.
  it.each<[boolean, number, number]>([
    [false, 9.99, 0.01],
    [false, 10, 0.05],
    [false, 49.99, 0.05],
    [false, 50, 0.1],
    [false, 100, 0.5],
    [false, 500, 1],
    [false, 999.99, 1],
    [false, 1000, 5],
    [false, 5000, 5],
    [true, 49.99, 0.01],
    [true, 50, 0.05],
    [true, 500, 0.05],
  ])('of(etf %s, %d) is %d', (etf, price, expected) => {
    expect(PriceTick.of(etf, price)).toBe(expected);
  });

  // For 12.34 the tick is 5 hundredths: 1234 / 5 = 246.8 rounds to 247, and 247 * 5 = 1235 gives
  // 12.35.
  it.each<[number, boolean, number]>([
    [12.34, false, 12.35],
    [12.32, false, 12.3],
    [523.4, false, 523],
    [1234, false, 1235],
    [1002.4, false, 1000],
    [1002.6, false, 1005],
    [99.97, false, 100],
    [49.99, false, 50],
    [52.13, true, 52.15],
    // Halves go up, even where binary division would fall just short of the half.
    [12.325, false, 12.35],
    [1002.5, false, 1005],
    [9.995, false, 10],
    [123.45, false, 123.5],
    [150.25, false, 150.5],
    // Products carry no floating-point residue.
    [12.3, false, 12.3],
    [0.07, false, 0.07],
    [1.15, true, 1.15],
    [64.3, false, 64.3],
    [64.35, false, 64.4],
  ])('snap(%d, etf %s) is %d', (price, etf, expected) => {
    expect(PriceTick.snap(price, { etf })).toBe(expected);
  });

  it('snap defaults to the stock table', () => {
    expect(PriceTick.snap(52.13)).toBe(52.1);
  });

  // A span over several bands adds up their parts: 495 to 1005 is 10 ticks of 0.5, 500 of 1 and 1
  // of 5, so 511.
  it.each<[boolean, number, number, number]>([
    [false, 9.5, 10.5, 60],
    [false, 98, 102, 24],
    [false, 495, 1005, 511],
    [false, 100, 100.5, 1],
    [false, 10, 10, 0],
    [false, 11, 10, 0],
    [false, 9.99, 10, 1],
    [false, 1000, 1100, 20],
    [true, 49, 51, 120],
    [true, 60, 61, 20],
  ])('between(etf %s, %d, %d) is %d', (etf, a, b, expected) => {
    expect(PriceTick.between(etf, a, b)).toBe(expected);
  });
});
