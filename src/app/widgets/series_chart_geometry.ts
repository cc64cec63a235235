/** Pure geometry of the series chart: value ranges, round ticks, axes and the touched position. */

export interface ChartSeries {
  /** Legend name. */
  readonly name: string;
  /** One value per x position; null, infinite and NaN values are gaps. */
  readonly values: readonly (number | null)[];
  /** The series colour; none takes the palette's, and bars without one take the colour of their sign. */
  readonly color?: string | null;
  /** Drawn as bars from 0 instead of a line. */
  readonly bars?: boolean;
  /** Scaled on the right-hand scale. */
  readonly rightAxis?: boolean;
  readonly dashed?: boolean;
  /** Line width in logical pixels. */
  readonly width?: number;
  /** Formats this series' values in the legend and on its axis. */
  readonly format?: ((v: number) => string) | null;
}

export type Fmt = (v: number) => string;

const _factors = [10, 5, 2.5, 2, 1, 0.5, 0.25, 0.2, 0.1];

/** Round tick values between min and max: the largest round step that gives at least `target` ticks. */
export function niceTicks(min: number, max: number, target: number): number[] {
  if (!(max > min)) return [];
  const unit = 10 ** Math.floor(Math.log10(max - min));
  const ticksOf = (step: number): number[] => {
    const out: number[] = [];
    const first = Math.ceil(min / step - 1e-9) * step;
    for (let v = first, i = 0; v <= max + step * 1e-9 && i < 1000; i++, v = first + i * step) out.push(Number(v.toFixed(10)));
    return out;
  };
  for (const f of _factors) {
    const ticks = ticksOf(f * unit);
    if (ticks.length >= target) return ticks;
  }
  return ticksOf(unit / 20);
}

function _finite(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The padded range of one scale (left, or right with `right`), or null when it has no value. */
export function rangeOf(series: readonly ChartSeries[], baseline: number | null, right: boolean): { min: number; max: number } | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of series) {
    if ((s.rightAxis ?? false) !== right) continue;
    for (const v of s.values) {
      if (!_finite(v)) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (s.bars && lo <= hi) {
      lo = Math.min(lo, 0);
      hi = Math.max(hi, 0);
    }
  }
  if (!right && baseline !== null && Number.isFinite(baseline)) {
    lo = Math.min(lo, baseline);
    hi = Math.max(hi, baseline);
  }
  if (!(lo <= hi)) return null;
  if (hi - lo < 1e-9) {
    const pad = Math.abs(lo) < 1e-9 ? 1 : Math.abs(lo) * 0.05;
    return { min: lo - pad, max: hi + pad };
  }
  const pad = (hi - lo) * 0.06;
  return { min: lo - pad, max: hi + pad };
}

/** A value as the legend and the axis show it: the series' format, else the chart's, else 0 or 2 decimals. */
export function fmtValue(series: ChartSeries | null, chartFormat: Fmt | null, value: number | null | undefined): string {
  if (!_finite(value)) return '—';
  const f = series?.format ?? chartFormat;
  if (f) return f(value);
  return value.toFixed(Math.abs(value) >= 1000 ? 0 : 2);
}

/** `low` when the bounds cross, else the value kept between them. */
export function fitInto(value: number, low: number, high: number): number {
  if (low > high) return low;
  return Math.min(high, Math.max(low, value));
}

/** The x positions that get a label: at most seven, evenly spread, the first and the last always among them. */
export function xLabelPositions(count: number, labelWidth: number, plotWidth: number): number[] {
  const n = Math.max(1, Math.min(count, 7, Math.floor(plotWidth / (labelWidth + 18))));
  if (n === 1) return [count - 1];
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = Math.round(((count - 1) * i) / (n - 1));
    if (out[out.length - 1] !== p) out.push(p);
  }
  return out;
}

export interface AxesInput {
  series: readonly ChartSeries[];
  labels: readonly string[];
  height: number;
  width: number;
  format: Fmt | null;
  baseline: number | null;
  axisFormat: Fmt | null;
  tickCount: number | null;
  minAxisWidth: number;
  showLabels: boolean;
  /** Width of a text in the axis label style. */
  textWidth: (text: string) => number;
  /** Height of a line in the axis label style. */
  lineHeight: number;
}

export interface Axes {
  leftWidth: number;
  bottomHeight: number;
  ticks: { value: number; label: string }[];
  xLabels: { index: number; label: string }[];
  left: { min: number; max: number } | null;
  right: { min: number; max: number } | null;
  count: number;
}

export function seriesCount(series: readonly ChartSeries[]): number {
  return series.reduce((n, s) => Math.max(n, s.values.length), 0);
}

/** The width of the widest text; a loop, since spread arguments overflow the call stack on a long list. */
function _widest(texts: readonly string[], width: (text: string) => number): number {
  let w = -Infinity;
  for (const t of texts) w = Math.max(w, width(t));
  return w;
}

/**
 * The right scale stretched so that its zero lies at the height of the left scale's zero: bars on the right stand
 * on the line the left axis labels 0, not on whatever left gridline their own zero happens to meet. The right
 * range as it is when either scale lacks a zero inside it.
 */
export function zeroAligned(left: { min: number; max: number } | null, right: { min: number; max: number } | null): { min: number; max: number } | null {
  if (left === null || right === null) return right;
  if (!(left.min < 0 && left.max > 0) || !(right.min <= 0 && right.max >= 0 && right.max > right.min)) return right;
  // Zero's place from the top of the plot, as a share of its height.
  const at = left.max / (left.max - left.min);
  const span = Math.max(right.max / at, -right.min / (1 - at));
  return { min: -span * (1 - at), max: span * at };
}

export function axesFor(a: AxesInput): Axes {
  const count = seriesCount(a.series);
  const left = rangeOf(a.series, a.baseline, false);
  const ownRight = rangeOf(a.series, null, true);
  const right = a.series.some((s) => s.bars && (s.rightAxis ?? false)) ? zeroAligned(left, ownRight) : ownRight;
  const firstLeft = a.series.find((s) => !(s.rightAxis ?? false)) ?? null;
  const label: Fmt | null = a.axisFormat ?? (firstLeft ? (v) => fmtValue(firstLeft, a.format, v) : null);
  const ticks =
    left === null || label === null
      ? []
      : niceTicks(left.min, left.max, a.tickCount ?? (a.height >= 150 ? 5 : 3)).map((value) => ({ value, label: label(value) }));
  const leftWidth = ticks.length === 0 ? 0 : Math.max(a.minAxisWidth, _widest(ticks.map((t) => t.label), a.textWidth) + 8);
  let xLabels: { index: number; label: string }[] = [];
  if (a.showLabels && a.labels.length >= count && count > 1) {
    const w = _widest(a.labels.slice(0, count), a.textWidth);
    xLabels = xLabelPositions(count, w, a.width - leftWidth).map((index) => ({ index, label: a.labels[index]! }));
  }
  const bottomHeight = xLabels.length > 0 ? a.lineHeight + 6 : 0;
  return { leftWidth, bottomHeight, ticks, xLabels, left, right, count };
}

/** The position under a touch at x, or null when there is nothing to touch. */
export function touchIndex(x: number, width: number, leftWidth: number, count: number): number | null {
  if (count === 0 || width - leftWidth <= 0) return null;
  return fitInto(Math.floor(((x - leftWidth) / (width - leftWidth)) * count), 0, count - 1);
}
