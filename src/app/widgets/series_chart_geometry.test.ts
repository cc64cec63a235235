/*
 * Checks the chart's pure layout arithmetic with hand-worked numbers, without rendering anything.
 * The small functions for ticks, ranges, label positions, touches and formatting are called
 * directly, while other cases go through axesFor, which chains several of them into one set of
 * axes. Text width is a plain function passed in, so the expected pixel sizes follow from
 * character counts. No state is shared between cases, and each builds its own series.
 */
import { describe, expect, it } from 'vitest';
import { axesFor, fitInto, fmtValue, niceTicks, rangeOf, touchIndex, xLabelPositions, type ChartSeries } from './series_chart_geometry';

/**
 * The extras are spread last, so they can override the name or values; with none, the series is a
 * line on the left scale.
 */
const line = (values: (number | null)[], extra: Partial<ChartSeries> = {}): ChartSeries => ({ name: 's', values, ...extra });

describe('niceTicks', () => {
  // The steps are tried from large to small. For -7 to 12 the span is 19 and the unit 10: step 5
  // gives four ticks (-5, 0, 5, 10), one short of the target, so 2.5 is taken and gives seven.
  it.each<[number, number, number, number[]]>([
    [0, 1, 5, [0, 0.25, 0.5, 0.75, 1]],
    [0, 1, 3, [0, 0.5, 1]],
    [3, 3, 5, []],
    [0.3, 0.7, 3, [0.3, 0.4, 0.5, 0.6, 0.7]],
    [-7, 12, 5, [-5, -2.5, 0, 2.5, 5, 7.5, 10]],
    [95.3, 112.4, 5, [97.5, 100, 102.5, 105, 107.5, 110]],
  ])('(%s, %s, %s)', (min, max, target, ticks) => {
    // Exact equality holds because each tick is rounded to 10 decimals; 3 * 0.1 would otherwise
    // come out as 0.30000000000000004.
    expect(niceTicks(min, max, target)).toEqual(ticks);
  });

  it('falls back to a twentieth of the unit when no factor gives enough ticks', () => {
    // Step 0.1 gives only 11 ticks, so the last resort is 0.05 with 21, still below the 30 asked
    // for: the target is not guaranteed.
    expect(niceTicks(0, 1, 30)).toHaveLength(21);
  });
});

describe('rangeOf', () => {
  // A spread of values is padded by 6% at each end: bars of 2 and 4 widen to 0..4, then by 0.24.
  // Equal values have no spread, so 5% of the value is used instead, or 1 around zero.
  it.each<[string, ChartSeries[], number | null, boolean, { min: number; max: number } | null]>([
    ['all values equal', [line([5, 5])], null, false, { min: 4.75, max: 5.25 }],
    ['all zero', [line([0, 0])], null, false, { min: -1, max: 1 }],
    ['no value', [line([null, Number.NaN, Infinity])], null, false, null],
    ['bars stand on zero', [line([2, 4], { bars: true })], null, false, { min: -0.24, max: 4.24 }],
    ['the baseline is included', [line([102, 110])], 100, false, { min: 99.4, max: 110.6 }],
    ['the right scale takes only right-axis series and no baseline', [line([1, 2]), line([10, 20], { rightAxis: true })], 0, true, { min: 9.4, max: 20.6 }],
  ])('%s', (_name, series, baseline, right, expected) => {
    const r = rangeOf(series, baseline, right);
    if (expected === null) expect(r).toBeNull();
    else {
      expect(r!.min).toBeCloseTo(expected.min, 9);
      expect(r!.max).toBeCloseTo(expected.max, 9);
    }
  });
});

describe('bars on the right scale', () => {
  const axesOf = (series: ChartSeries[], baseline: number | null) =>
    axesFor({
      series, labels: [], height: 150, width: 300, format: null, baseline,
      axisFormat: null, tickCount: null, minAxisWidth: 0, showLabels: false, textWidth: (t) => t.length * 6, lineHeight: 11,
    });
  /** Zero's height on a scale, as a share of the plot from its top. */
  const zeroAt = (r: { min: number; max: number }) => r.max / (r.max - r.min);

  it.each<[string, (number | null)[], (number | null)[], number | null]>([
    ['a rising total over days of gains and losses', [12000, 25000, 16000, 32000], [12000, 13000, -9000, 16000], 0],
    ['a falling total with a good day', [-500, -9000, -3000], [-500, -8500, 6000], 0],
    ['a total around zero, bars all losses', [3000, -2000, 1000], [3000, -5000, 3000], null],
    ['one huge day and one small loss', [100, 90000, 89000], [100, 89900, -1000], 0],
  ])('stand on the left zero: %s', (_n, cum, daily, baseline) => {
    // In the first case the padded left range is -1920..33920, which puts zero about 94.6% of the
    // way down. The right range of -10500..17500 then has to grow to -10500..185500, as the loss
    // side needs the longer span.
    const axes = axesOf([line(cum), line(daily, { bars: true, rightAxis: true })], baseline);
    expect(zeroAt(axes.right!)).toBeCloseTo(zeroAt(axes.left!), 9);
    // Every bar still fits in the plot.
    for (const v of daily) if (v !== null) expect(v >= axes.right!.min && v <= axes.right!.max).toBe(true);
  });

  it('keep their own range when the left scale has no zero inside it, or the right carries only lines', () => {
    // The left range pads to 99.4..110.6, so it has no zero to line up with.
    const noZero = axesOf([line([100, 110]), line([-5, 5], { bars: true, rightAxis: true })], null);
    expect(noZero.right).toEqual(rangeOf([line([-5, 5], { bars: true, rightAxis: true })], null, true));
    // Here the left scale does cross zero, but alignment is applied only when a right-axis series
    // has bars.
    const lines = axesOf([line([-100, 110]), line([10, 20], { rightAxis: true })], null);
    expect(lines.right!.min).toBeCloseTo(9.4, 9);
    expect(lines.right!.max).toBeCloseTo(20.6, 9);
  });
});

describe('x labels and touches', () => {
  it('puts 7 labels at 0, 7, 13, 20, 26, 33, 39 over 40 positions with room for 20', () => {
    // 800 px has room for 20 labels of 22 px plus an 18 px gap, and the cap makes it seven. Halves
    // round up, so 6.5 becomes 7 and 19.5 becomes 20.
    expect(xLabelPositions(40, 22, 20 * 40)).toEqual([0, 7, 13, 20, 26, 33, 39]);
  });

  // With room for less than one label, the last position alone keeps its label.
  it.each<[number, number, number[]]>([
    [40, 30, [39]],
    [3, 1000, [0, 1, 2]],
    [5, 130, [0, 2, 4]],
  ])('%s positions on %s px', (count, plot, expected) => {
    expect(xLabelPositions(count, 22, plot)).toEqual(expected);
  });

  it('lays out axes with the widest tick label and the label height', () => {
    // A height under 150 asks for three ticks; step 2 gives only two in 0.82..4.18, so step 1
    // gives four.
    const axes = axesFor({
      series: [line([1, 2, 3, 4])], labels: ['a', 'b', 'c', 'd'], height: 100, width: 300, format: null, baseline: null,
      axisFormat: null, tickCount: null, minAxisWidth: 0, showLabels: true, textWidth: (t) => t.length * 6, lineHeight: 11,
    });
    expect(axes.ticks.map((t) => t.label)).toEqual(['1.00', '2.00', '3.00', '4.00']);
    expect(axes.leftWidth).toBe(4 * 6 + 8);
    expect(axes.bottomHeight).toBe(17);
    expect(axes.xLabels.map((l) => l.index)).toEqual([0, 1, 2, 3]);
  });

  it('has no x labels when there are fewer labels than positions', () => {
    // The tick labels need only 10 + 8 px, so the minimum axis width of 40 decides.
    const axes = axesFor({
      series: [line([1, 2, 3])], labels: ['a'], height: 100, width: 300, format: null, baseline: null,
      axisFormat: null, tickCount: null, minAxisWidth: 40, showLabels: true, textWidth: () => 10, lineHeight: 11,
    });
    expect([axes.xLabels, axes.bottomHeight, axes.leftWidth]).toEqual([[], 0, 40]);
  });

  // The plot is 200 px wide, 20 px per position: x = 139 is 99 px in, hence index 4. Touches
  // outside the plot are held to the nearest end.
  it.each<[number, number | null]>([
    [-20, 0],
    [40, 0],
    [139, 4],
    [500, 9],
  ])('a touch at %s selects %s', (x, index) => {
    expect(touchIndex(x, 240, 40, 10)).toBe(index);
  });

  it('selects nothing without positions or plot', () => {
    expect([touchIndex(5, 240, 40, 0), touchIndex(5, 40, 40, 3)]).toEqual([null, null]);
  });
});

describe('formatting and fitting', () => {
  // A series' own format wins over the chart's, and a missing value gives the dash before any
  // format is called.
  it.each<[ChartSeries | null, ((v: number) => string) | null, number | null, string]>([
    [null, null, null, '—'],
    [null, null, 1234.5, '1235'],
    [null, null, 12.345, '12.35'],
    [line([], { format: (v) => `${v}%` }), () => 'chart', 3, '3%'],
    [line([]), () => 'chart', 3, 'chart'],
  ])('fmtValue %#', (series, chart, value, text) => {
    expect(fmtValue(series, chart, value)).toBe(text);
  });

  it.each<[number, number, number, number]>([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [5, 8, 2, 8],
  ])('fitInto(%s, %s, %s)', (v, lo, hi, out) => {
    expect(fitInto(v, lo, hi)).toBe(out);
  });
});

describe('hostile values', () => {
  // Overflow to Infinity or underflow to 0 in the step makes the first tick NaN, so the loop ends
  // at once with an empty list.
  it.each<[string, number, number]>([
    ['NaN', Number.NaN, 1],
    ['an infinite range', -Infinity, Infinity],
    ['a range too wide for a number', -1.7e308, 1.7e308],
    ['a range of 0', 5, 5],
    ['a range of one unit in the last place at 1e300', 1e300, 1.0000000000000002e300],
    ['a range below the smallest step', 0, 5e-324],
  ])('niceTicks over %s gives a bounded list of finite ticks', (_n, min, max) => {
    const ticks = niceTicks(min, max, 5);
    expect(ticks.length).toBeLessThanOrEqual(1000);
    for (const t of ticks) expect(Number.isFinite(t)).toBe(true);
  });

  it('lays out the axes of 300,000 positions without running out of stack', () => {
    // There must be as many labels as values, or the pass that measures every label would be
    // skipped.
    const values = Array.from({ length: 300_000 }, (_, i) => i % 7);
    const axes = axesFor({
      series: [line(values)],
      labels: values.map((v) => String(v)),
      height: 200,
      width: 600,
      format: null,
      baseline: null,
      axisFormat: null,
      tickCount: null,
      minAxisWidth: 0,
      showLabels: true,
      textWidth: (t) => t.length * 6,
      lineHeight: 12,
    });
    expect(axes.count).toBe(300_000);
    expect(axes.xLabels.length).toBeGreaterThan(1);
    expect(axes.ticks.length).toBeGreaterThan(0);
  });
});
