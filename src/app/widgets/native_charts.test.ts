/*
 * Checks the layout arithmetic of the sparkline, the mini bars and the five-minute chart without
 * mounting anything. Each test hands plain values and a size in pixels to a geometry function and
 * compares the coordinates, lines or labels it returns. The five-minute cases start from one
 * shared input built by `fit` and override just what they test. The last group repeats the range
 * search on very long lists.
 */
import { describe, expect, it } from 'vitest';
import { Bar5, PriceLevel } from '../data/models/daytrade';
import { barX, bodyWidth, bookPoints, fitKline5, lineEquals, linesEqual, pickPrice, priceY, stackLabels, type K5FitInput } from './kline5_geometry';
import { miniBarsGeometry } from './mini_bars';
import { sparkPoints, sparkRising } from './mini_line_chart';

describe('sparkline', () => {
  it('draws two equal values as a flat line in the middle, rising', () => {
    const pts = sparkPoints([5, 5], 100, 40);
    expect(pts).toEqual([{ x: 0, y: 20 }, { x: 100, y: 20 }]);
    expect(sparkRising([5, 5], null)).toBe(true);
  });

  // The baseline, when given, replaces the first value as the reference: 99 is above 90 but below
  // 100.
  it('is falling when the last value is below the baseline, even after a rise from the first', () => {
    expect(sparkRising([90, 95, 99], 100)).toBe(false);
    expect(sparkRising([90, 95, 99], null)).toBe(true);
  });

  it('keeps 8 % of room above and below', () => {
    // The height of 116 makes one unit one pixel: the range 0 to 100 grows by 8 at each end, so 0
    // lands on y 108 and 100 on y 8.
    const [low, high] = sparkPoints([0, 100], 50, 116);
    expect(low!.y).toBeCloseTo(116 * (1 - 8 / 116), 9);
    expect(high!.y).toBeCloseTo(8, 9);
  });
});

describe('mini bars', () => {
  it('3, null, −2: the zero line 60 % down, the middle slot empty, up then down', () => {
    // The range is 3 down to -2, five units over 100 px, so zero lies at 3 / 5 of the height. Each
    // of the three slots is 100 px wide, and a bar takes 68 px of it with 16 px free on either
    // side.
    const g = miniBarsGeometry([3, null, -2], [], 300, 100);
    expect(g.zeroY).toBeCloseTo(60, 9);
    expect(g.bars.map((b) => [b.index, b.up])).toEqual([[0, true], [2, false]]);
    expect(g.bars[0]).toMatchObject({ top: 0, height: 60, width: 68, x: 16 });
    expect(g.bars[1]).toMatchObject({ top: 60, height: 40 });
  });

  it('all zeros give only the zero line, at the bottom', () => {
    const g = miniBarsGeometry([0, 0], [], 100, 50);
    expect([g.zeroY, g.bars]).toEqual([50, []]);
  });

  it('draws an overlay of two values or more, with its own scale, and nothing for one', () => {
    expect(miniBarsGeometry([1, 2], [5], 100, 50).line).toEqual([]);
    // Slots are 30 px wide, so the points sit at 15 and 75; the null gives no point, and neither
    // does the fourth value, which has no bar slot. The y values match a scale of 5 to 9 with 2 px
    // kept at top and bottom: 5 lies at 48 and 7 halfway at 25.
    expect(miniBarsGeometry([1, 2, 3], [5, null, 7, 9], 90, 50).line).toEqual([{ x: 15, y: 48 }, { x: 75, y: 25 }]);
  });
});

const colors = { up: '#up', down: '#down', neutral: '#neutral', bad: '#bad' };
/**
 * `minute` counts from midnight, so 540 is 09:00. The base is a whole number of days and leaves
 * the time of day unchanged.
 */
const bar = (minute: number, o: number, h: number, l: number, c: number, v = 10) => new Bar5(86400 * 20000 + minute * 60, o, h, l, c, v);

/**
 * The default input has every optional layer off and two bars that span 99 to 102. Tests below
 * rely on that range to place a level inside or outside it.
 */
function fit(over: Partial<K5FitInput>) {
  return fitKline5({
    bars: [bar(540, 100, 101, 99, 100.5), bar(545, 100.5, 102, 100, 101)],
    lineMode: false, vwap: [], prev: 99, orHigh: null, orLow: null, levels: [], position: null, showCdp: false, cdp: null,
    showBands: false, oneMinute: false, vwapLine: [], vwapSigma: [], alertPrices: [], colors, ...over,
  });
}

describe('five-minute K geometry', () => {
  it('widens one repeated price to ± 0.5', () => {
    // With one price the range would have no height to divide by; widened to 49.5 to 50.5, the
    // price falls at 55, the middle of 110 px.
    const f = fit({ bars: [bar(540, 50, 50, 50, 50)] });
    expect([f.lo, f.hi]).toEqual([49.5, 50.5]);
    // A flat candle body is 1 px high at mid-height.
    expect(priceY(50, f.lo, f.hi, 110)).toBe(55);
  });

  it('a voiced level slightly beyond the bars pulls the range out; an unvoiced one at the same distance is listed below', () => {
    // The last argument marks the level as voiced. At 104 it lies 2 above the highest bar, near
    // enough to stretch the range.
    const voiced = fit({ levels: [new PriceLevel('yhigh', '昨高', 104, true)] });
    expect(voiced.hi).toBe(104);
    expect(voiced.lines.map((l) => l.label)).toEqual(['昨高 104.0']);
    const quiet = fit({ levels: [new PriceLevel('yhigh', '昨高', 104, false)] });
    expect(quiet.hi).toBe(102);
    expect(quiet.offRange.map((l) => l.label)).toEqual(['昨高']);
  });

  it('always draws the entry and leaves out a far stop and target', () => {
    // The stop at 80 is far below the range and must neither stretch it nor be drawn, while the
    // target at 101.5 fits between 99 and 102.
    const f = fit({ position: { entry_price: 100, stop_price: 80, target_price: 101.5 } });
    expect(f.lines.map((l) => [l.label, l.solid, l.left])).toEqual([['進場 100.0', true, true], ['目標 101.5', true, true]]);
  });

  it('lists the limit levels below the chart, limit up before limit down, after other outside levels', () => {
    const f = fit({
      levels: [
        new PriceLevel('limit_down', '跌停', 90, false),
        new PriceLevel('limit_up', '漲停', 101.5, false),
        new PriceLevel('poc', 'POC', 130, false),
      ],
    });
    // The input order is down, up, poc, so the result shows the sorting. The limit up at 101.5 is
    // inside the range and appears twice, in this list and as a drawn line.
    expect(f.offRange.map((l) => l.key)).toEqual(['poc', 'limit_up', 'limit_down']);
    expect(f.lines.map((l) => [l.label, l.color])).toEqual([['漲停 101.5', '#up']]);
  });

  it('draws the CDP levels inside the range on the left, the alerts unlabelled and the previous close in line mode', () => {
    // Here `ah` is out of range and `nl` is not a number. `nh` at 101.8 is left out too although
    // the bars reach 102, so the range in line mode does not extend to their highs. The alert at
    // 300 is dropped, and the two empty labels belong to the alert at 100.5 and the previous
    // close.
    const f = fit({ showCdp: true, cdp: { ah: 200, nh: 101.8, cdp: 100.2, nl: 'x', al: 99.1 }, alertPrices: [100.5, 300], lineMode: true });
    expect(f.lines.map((l) => l.label)).toEqual(['CDP 100.2', 'AL 99.10', '', '']);
    expect(f.lines.at(-1)).toMatchObject({ price: 99, color: '#neutral', solid: false });
  });

  it('builds the four sigma bands from the fourth bar on', () => {
    // Only index 3 has both enough bars before it and a value: 10 with sigma 2 gives 12 and 8 for
    // one sigma, 14 and 6 for two. The first three stay null despite having values, and index 4 is
    // null because its line value is.
    const f = fit({ showBands: true, vwapLine: [1, 1, 1, 10, null], vwapSigma: [1, 1, 1, 2, 2] });
    expect(f.bands.map((b) => [b.k, b.values])).toEqual([
      [1, [null, null, null, 12, null]],
      [1, [null, null, null, 8, null]],
      [2, [null, null, null, 14, null]],
      [2, [null, null, null, 6, null]],
    ]);
    // One-minute bars give an empty list, not four bands filled with nulls.
    expect(fit({ showBands: true, oneMinute: true, vwapLine: [1], vwapSigma: [1] }).bands).toEqual([]);
  });

  it('compares lines by value', () => {
    const a = { price: 1, label: 'a', color: '#fff', left: true, solid: false };
    // The copy is a different object, so a comparison by identity would fail here.
    expect(lineEquals(a, { ...a })).toBe(true);
    expect(linesEqual([a], [{ ...a, color: '#000' }])).toBe(false);
  });

  it.each<[number, number, number]>([
    [540 * 60, 5, 0.5 * 10],
    [545 * 60 + 59, 5, 1.5 * 10],
    [86400 * 3 + 600 * 60, 1, 60.5 * 10],
  ])('puts time %s in the middle of its slot', (time, minutes, x) => {
    // Slots count from 09:00 and the date is ignored. 09:05:59 is in the second five-minute slot,
    // centred at 1.5 * 10, and 10:00 with one-minute bars is slot 60, centred at 605.
    expect(barX(time, minutes, 10)).toBeCloseTo(x, 9);
  });

  it.each<[number, number]>([
    [0, 110],
    [5, 110],
    [55, 105],
    [105, 100],
    [200, 100],
  ])('a long press at y %s picks %s', (y, price) => {
    // The range 100 to 110 covers y 105 up to y 5, leaving 5 px at each edge; a press beyond those
    // limits is held to the nearest end of the range.
    expect(pickPrice(y, 110, 100, 110)).toBeCloseTo(price, 9);
  });

  it('narrows bodies to 7 px at most and keeps them at least 1 (one-minute) or 2 px wide', () => {
    expect([bodyWidth(20, 5), bodyWidth(1, 1), bodyWidth(1, 5)]).toEqual([7, 1, 2]);
  });

  it('pushes a label down under the one above it and skips one pushed past the bottom', () => {
    // Each label is centred on its y, so the first covers 44 to 56. The second would start at 46
    // and moves to 56. The third would end at 101 and is held at 88, which leaves the fourth no
    // room.
    expect(stackLabels([{ y: 50, height: 12 }, { y: 52, height: 12 }, { y: 95, height: 12 }, { y: 96, height: 12 }], 100)).toEqual([44, 56, 88, null]);
    expect(stackLabels([{ y: 10, height: 200 }], 100)).toEqual([null]);
  });

  it('skips book entries whose time does not read as hours and minutes', () => {
    // A slot is 530 / 53 = 10 px, so 10:00, twelve slots after 09:00, is centred at 125. A share
    // of 0.25 lies a quarter up from the bottom of 24 px, at y 18.
    const pts = bookPoints([{ time: '09:00', share: 0.5 }, { time: '0930', share: 0.9 }, { time: 'a:b', share: 0.9 }, { time: '10:00', share: 0.25 }], 5, 53, 530, 24);
    expect(pts).toEqual([{ x: 5, y: 12 }, { x: 125, y: 18 }]);
  });
});

describe('small charts of long lists', () => {
  // Spread arguments overflow the call stack at some 100,000 values; the charts must still lay out.
  const n = 300_000;
  // Even positions run from 0 to 98 and odd ones from -1 to -49, so the range is 147 and zero lies
  // 98 / 147 of the way down.
  const values = Array.from({ length: n }, (_, i) => (i % 2 === 0 ? i % 100 : -(i % 50)));

  it('mini bars of 300,000 values find their range', () => {
    const g = miniBarsGeometry(values, values, 300, 100);
    expect(g.zeroY).toBeCloseTo(100 * (98 / 147), 9);
    expect(g.line).toHaveLength(n);
  });

  it('a sparkline of 300,000 values finds its range', () => {
    const pts = sparkPoints(values, 300, 100);
    expect(pts).toHaveLength(n);
    // Just a slice is spread, because spreading all the points here would itself overflow the
    // stack.
    expect(Math.min(...pts.slice(0, 1000).map((p) => p.y))).toBeGreaterThanOrEqual(0);
  });
});
