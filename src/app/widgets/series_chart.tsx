/*
 * Draws line and bar series on a canvas over shared x positions, with a legend in plain HTML above
 * it. The canvas reports its width into state, the geometry is worked out from that width and the
 * data, and a memoised paint callback draws from the result. Pointer events turn a position into
 * an index, held as state, which both the legend and the painted cursor read. With no index held,
 * the legend shows the last position and no cursor is drawn.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState } from 'react';
import { TextRole } from '../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../theme/theme_hooks';
import { ChartCanvas, ChartNote, segment } from './chart_canvas';
import { measuringContext } from './measure_context';
import { cssColor } from './lw_chart/lw_theme';
import { axesFor, fitInto, fmtValue, seriesCount, touchIndex, type Axes, type ChartSeries, type Fmt } from './series_chart_geometry';

export { niceTicks, type ChartSeries } from './series_chart_geometry';

/**
 * The optional fields that accept null treat it like undefined; left out, `minAxisWidth` counts as
 * 0 and `showLabels` as true.
 */
export interface SeriesChartProps {
  series: readonly ChartSeries[];
  /** One label per x position. */
  labels: readonly string[];
  /** Height of the plot box. */
  height: number;
  format?: Fmt | null;
  /** A reference value the left scale always includes, drawn as a line. */
  baseline?: number | null;
  axisFormat?: Fmt | null;
  tickCount?: number | null;
  minAxisWidth?: number;
  showLabels?: boolean;
}

const _extraPalette = ['#e0a800', '#a855f7'];

/** Natively painted lines and bars over shared x positions, with a left axis, a legend and a cursor. */
export function SeriesChart(props: SeriesChartProps) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const [touched, setTouched] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  /** Where a press began and whether it has moved into a drag: a tap keeps the cursor, a drag's end clears it. */
  const press = useRef<{ x: number; dragged: boolean } | null>(null);
  const { series, labels, height } = props;
  const format = props.format ?? null;
  const count = seriesCount(series);
  const axisSize = fz(TextRole.chart, 10);
  // One font string serves both measuring and painting, so the room worked out for labels matches
  // the text drawn.
  const font = `${axisSize}px ${theme.typography.fontFamily ?? 'sans-serif'}`;
  const palette = useMemo(() => [theme.palette.primary.main, ..._extraPalette, mc.neutral], [theme.palette.primary.main, mc.neutral]);
  // The 4 is the palette's length and must change with it: the fifth series without a colour of
  // its own (i = 4) gets the first colour again.
  const colorOf = useCallback((s: ChartSeries, i: number) => s.color ?? palette[i % 4]!, [palette]);

  // `series` and `labels` are compared by reference, so a caller that builds new arrays on each
  // render has the axes worked out each time. `width` is 0 until the canvas reports one.
  const axes = useMemo<Axes>(() => {
    const measure = _measurer(font);
    return axesFor({
      series,
      labels,
      height,
      width,
      format,
      baseline: props.baseline ?? null,
      axisFormat: props.axisFormat ?? null,
      tickCount: props.tickCount ?? null,
      minAxisWidth: props.minAxisWidth ?? 0,
      showLabels: props.showLabels ?? true,
      textWidth: measure,
      lineHeight: Math.ceil(axisSize * 1.1),
    });
  }, [series, labels, height, width, format, props.baseline, props.axisFormat, props.tickCount, props.minAxisWidth, props.showLabels, font, axisSize]);

  // `touched` is a dependency here but not of `axes`: moving the cursor makes a new paint callback
  // and leaves the geometry as it is.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      _paintSeries(ctx, w, h, axes, series, {
        touched,
        font,
        neutral: mc.neutral,
        up: mc.up,
        down: mc.down,
        colorOf,
        format,
        baseline: props.baseline ?? null,
      });
    },
    [axes, series, touched, font, mc.neutral, mc.up, mc.down, colorOf, format, props.baseline],
  );

  const onTouch = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // The x handed over is relative to the canvas's left edge, in CSS pixels. A null answer leaves
    // the cursor where it was.
    const i = touchIndex(e.clientX - r.left, r.width, axes.leftWidth, count);
    if (i !== null && i !== touched) setTouched(i);
  };

  // This return stands after every hook, so the hook order stays the same when data arrives or
  // goes away.
  if (count === 0) {
    return <ChartNote text="尚無資料" height={height} size={11.5} testId="series-chart-empty" />;
  }
  const shown = touched ?? count - 1;
  const caption = fz(TextRole.caption, 11.5);
  return (
    <div data-testid="series-chart">
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, fontSize: caption, lineHeight: 1.4 }}>
        {shown < labels.length && <span style={{ color: mc.neutral }}>{labels[shown]}</span>}
        {series.map((s, i) => (
          <span key={i}>
            <span style={{ color: s.bars && !s.color ? mc.neutral : colorOf(s, i) }}>● </span>
            <span style={{ color: mc.neutral }}>{s.name} </span>
            <span style={{ ...tnum, fontWeight: 700, color: theme.palette.text.primary }}>{fmtValue(s, format, s.values[shown] ?? null)}</span>
          </span>
        ))}
      </div>
      <ChartCanvas
        height={height}
        paint={paint}
        testId="series-chart-plot"
        onWidth={setWidth}
        onPointerDown={(e) => {
          press.current = { x: e.clientX, dragged: false };
          onTouch(e);
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Measured from where the press began, not from the last move: pressed at 100, a pointer
          // at 104 is still a tap and at 105 a drag. Coming back does not undo it.
          if (p !== null && Math.abs(e.clientX - p.x) > 4) p.dragged = true;
          // The mouse follows on hover; a finger or pen while pressed.
          if (e.pointerType === 'mouse' || p !== null) onTouch(e);
        }}
        onPointerLeave={(e) => {
          // A finger also leaves the canvas when it lifts, so clearing for every pointer type
          // would drop the cursor that a tap should keep.
          if (e.pointerType === 'mouse') setTouched(null);
        }}
        onPointerUp={() => {
          const p = press.current;
          press.current = null;
          if (p?.dragged) setTouched(null);
        }}
        onPointerCancel={() => {
          // A cancelled press gets no pointerup (the browser may have taken the gesture for
          // scrolling), so both the press and the cursor end here.
          press.current = null;
          setTouched(null);
        }}
      />
    </div>
  );
}

function _measurer(font: string): (text: string) => number {
  const ctx = measuringContext();
  // Without a canvas each UTF-16 unit counts as 6 px: "120.5" is 30 px wide.
  if (ctx === null) return (t) => t.length * 6;
  ctx.font = font;
  return (t) => ctx.measureText(t).width;
}

interface _PaintStyle {
  touched: number | null;
  font: string;
  neutral: string;
  up: string;
  down: string;
  colorOf: (s: ChartSeries, i: number) => string;
  format: Fmt | null;
  baseline: number | null;
}

/**
 * The order of the steps is the stacking order: grid and labels, zero lines, bars, lines, scale
 * ends, and the cursor on top. Context settings carry over from one step to the next, so a step
 * moved elsewhere must set what it relies on.
 */
function _paintSeries(ctx: CanvasRenderingContext2D, width: number, height: number, axes: Axes, series: readonly ChartSeries[], p: _PaintStyle): void {
  const { leftWidth, count } = axes;
  const plotH = height - axes.bottomHeight;
  const plotW = width - leftWidth;
  // Leaving here for a count of 0 also keeps the division below from yielding an infinite step.
  if (plotW <= 0 || plotH <= 0 || count === 0) return;
  const step = plotW / count;
  // Each position sits in the middle of its slot: with 300 px of plot after a 40 px axis and 10
  // positions, the step is 30 and the first point is at 55, the last at 325.
  const xAt = (i: number) => leftWidth + (i + 0.5) * step;
  // Canvas y grows downward, so `max` maps to 0 and `min` to `plotH`: in a range of 0 to 200 over
  // 100 px, 150 lands at 25. The range must not be empty, as its span is the divisor.
  const yOf = (r: { min: number; max: number }) => (v: number) => ((r.max - v) / (r.max - r.min)) * plotH;
  const faint = (a: number) => cssColor(p.neutral, a);
  ctx.font = p.font;
  ctx.lineWidth = 1;

  // Grid and left tick labels.
  if (axes.left !== null) {
    const y = yOf(axes.left);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (const t of axes.ticks) {
      const ty = y(t.value);
      ctx.strokeStyle = faint(0.12);
      segment(ctx, leftWidth, ty, width, ty);
      ctx.fillStyle = p.neutral;
      const half = 6;
      // A tick at the very top has y 0, where a label centred on it would lose its upper half; the
      // bounds keep 6 px to either edge.
      ctx.fillText(t.label, leftWidth - 6, fitInto(ty, half, plotH - half));
    }
  }
  // x labels.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const l of axes.xLabels) {
    const x = xAt(l.index);
    ctx.strokeStyle = faint(0.25);
    segment(ctx, x, plotH, x, plotH + 3);
    const w = ctx.measureText(l.label).width;
    ctx.fillStyle = p.neutral;
    ctx.fillText(l.label, fitInto(x, leftWidth + w / 2, width - w / 2), plotH + 5);
  }
  // Zero lines and the baseline.
  const scales: [boolean, { min: number; max: number } | null][] = [[false, axes.left], [true, axes.right]];
  ctx.strokeStyle = faint(0.25);
  for (const [right, r] of scales) {
    // An axis gets a zero line only if bars stand on it; lines alone need none.
    if (r === null || !series.some((s) => s.bars && (s.rightAxis ?? false) === right)) continue;
    const zy = yOf(r)(0);
    segment(ctx, leftWidth, zy, width, zy);
  }
  if (p.baseline !== null && axes.left !== null) {
    const by = yOf(axes.left)(p.baseline);
    segment(ctx, leftWidth, by, width, by);
  }
  // Bars.
  const barW = Math.max(1, Math.min(step * 0.7, 14));
  // Bars are 70% of a step, held between 1 and 14 px: a step of 10 gives 7, a step of 30 gives 14.
  // They come before the lines, which would otherwise be covered.
  series.forEach((s, si) => {
    const r = (s.rightAxis ?? false) ? axes.right : axes.left;
    if (!s.bars || r === null) return;
    const y = yOf(r);
    const zero = y(0);
    s.values.forEach((v, i) => {
      if (v === null || !Number.isFinite(v) || v === 0) return;
      // Without a colour of its own a bar series is coloured value by value, by sign, not from the
      // palette.
      const base = s.color ?? (v > 0 ? p.up : p.down);
      ctx.fillStyle = cssColor(s.color ? p.colorOf(s, si) : base, 0.85);
      const vy = y(v);
      // A rectangle starts at the smaller y: for a negative value with zero at 60 and the value at
      // 80, it starts at 60 and is 20 high.
      ctx.fillRect(xAt(i) - barW / 2, Math.min(vy, zero), barW, Math.abs(zero - vy));
    });
  });
  // Lines.
  series.forEach((s, si) => {
    const r = (s.rightAxis ?? false) ? axes.right : axes.left;
    if (s.bars || r === null) return;
    const y = yOf(r);
    const color = p.colorOf(s, si);
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = s.width ?? 1.5;
    ctx.setLineDash(s.dashed ? [4, 3] : []);
    // A path of a single point strokes nothing, so a series with one value is drawn as a dot.
    if (s.values.length === 1 && Number.isFinite(s.values[0] ?? NaN)) {
      ctx.beginPath();
      ctx.arc(xAt(0), y(s.values[0]!), 2, 0, Math.PI * 2);
      ctx.fill();
      return;
    }
    ctx.beginPath();
    let pen = false;
    s.values.forEach((v, i) => {
      if (v === null || !Number.isFinite(v)) {
        // A gap lifts the pen, so the next finite value starts a new stretch: 1, 2, null, 4, 5
        // draws two separate segments, with nothing bridging the gap.
        pen = false;
        return;
      }
      if (pen) ctx.lineTo(xAt(i), y(v));
      else ctx.moveTo(xAt(i), y(v));
      pen = true;
    });
    ctx.stroke();
    ctx.setLineDash([]);
  });
  // The series above leave their own line width on the context.
  ctx.lineWidth = 1;
  // Scale ends: the right scale always, the left one when it has no ticks.
  for (const [right, r] of scales) {
    // A left axis with ticks already shows its values, so its ends are skipped.
    if (r === null || (!right && axes.ticks.length > 0)) continue;
    // The axis's first series lends its formatting to both end labels.
    const first = series.find((s) => (s.rightAxis ?? false) === right);
    if (first === undefined) continue;
    ctx.fillStyle = p.neutral;
    ctx.textAlign = right ? 'right' : 'left';
    const x = right ? width - 2 : 2;
    ctx.textBaseline = 'top';
    ctx.fillText(fmtValue(first, p.format, r.max), x, 1);
    ctx.textBaseline = 'bottom';
    ctx.fillText(fmtValue(first, p.format, r.min), x, plotH - 1);
  }
  // Cursor.
  if (p.touched !== null && p.touched < count) {
    const x = xAt(p.touched);
    ctx.strokeStyle = cssColor(p.neutral, 0.7);
    segment(ctx, x, 0, x, plotH);
    // Only line series with a finite value here get a dot; bars are marked by the cursor line
    // alone.
    series.forEach((s, si) => {
      const r = (s.rightAxis ?? false) ? axes.right : axes.left;
      const v = s.values[p.touched!];
      if (s.bars || r === null || v === null || v === undefined || !Number.isFinite(v)) return;
      ctx.fillStyle = p.colorOf(s, si);
      ctx.beginPath();
      ctx.arc(x, yOf(r)(v), 3.5, 0, Math.PI * 2);
      ctx.fill();
    });
  }
}
