/*
 * Draws one trading session as a price line against its base, with an optional spot line, a volume
 * strip, a time grid and a legend. priceRange and textWidth fix the vertical scale and axis width
 * first, since both painting and pointer lookup depend on them. _paint draws everything but the
 * cursor into a kept canvas, and _cursor is drawn over a copy of it on each repaint. The pointer's
 * x becomes a bar index through selectIndex, and that index drives both the cursor and the legend.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { fmtLevel, fmtLots } from '../../core/format';
import { MarketClock } from '../../core/market_clock';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { measuringContext } from '../../widgets/measure_context';
import { dashed, paintBaseline } from '../../widgets/baseline_spark';
import { ChartCanvas, ChartNote, clearedContext } from '../../widgets/chart_canvas';
import { cssColor } from '../../widgets/lw_chart/lw_theme';
import { fmtDiff, type SessionSeries } from './futures_models';

/**
 * Shared by the spot line on the canvas and its name in the legend, so the two match.
 */
export const spotColor = '#E0A800';

/** The width of a text in a font; without a canvas (tests) an estimate of 0.6 em a character. */
export function textWidth(text: string, px: number): number {
  const ctx = _measure();
  // Array.from counts code points, not UTF-16 units. '00:00' at 10 px is estimated as 30 px.
  if (ctx === null) return Array.from(text).length * px * 0.6;
  // The context is shared between calls, so the font has to be set before each measurement.
  ctx.font = `${px}px sans-serif`;
  return ctx.measureText(text).width;
}

/**
 * undefined means not asked for yet and null means none is available, so a failed attempt isn't
 * repeated.
 */
let _ctx: CanvasRenderingContext2D | null | undefined;
function _measure(): CanvasRenderingContext2D | null {
  if (_ctx === undefined) _ctx = measuringContext();
  return _ctx;
}

/** The price range of a series: base, closes and spot values, ±1 when flat, then widened by 8 %. */
export function priceRange(series: SessionSeries): { lo: number; hi: number } {
  const base = series.base ?? 0;
  let lo = base;
  let hi = base;
  // Only closes count, since the price line runs through closes; a bar's high or low may lie
  // outside the range.
  for (const b of series.bars) {
    lo = Math.min(lo, b.close);
    hi = Math.max(hi, b.close);
  }
  for (const v of series.spot.values()) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  // A flat series would make hi - lo zero, and the painters divide by that difference.
  if (hi - lo < 1e-9) {
    lo -= 1;
    hi += 1;
  }
  // The margin is taken from the range after any flat widening: 100 to 200 becomes 92 to 208.
  const pad = (hi - lo) * 0.08;
  return { lo: lo - pad, hi: hi + pad };
}

/** The time grid's step in minutes: the first whose spacing fits a label, 360 when none does. */
export function gridStep(plotWidth: number, spanSeconds: number, labelWidth: number): number {
  for (const step of [30, 60, 120, 180, 240, 360]) {
    // The left side is the pixels between two grid lines. For 300 px over 5 hours, 30 minutes
    // gives 30 px and 60 minutes gives 60 px, so a 30 px label, which needs 53, gets 60.
    if (plotWidth / (spanSeconds / 60 / step) >= 1.5 * labelWidth + 8) return step;
  }
  return 360;
}

/** The bar under a pointer at `x` of a box `boxWidth` wide whose right `axisWidth` is the price axis. */
export function selectIndex(series: SessionSeries, x: number, boxWidth: number, axisWidth: number): number | null {
  const w = boxWidth - axisWidth;
  // Written as a negation so that NaN is refused along with zero and negative widths.
  if (!(w > 0)) return null;
  const f = Math.min(1, Math.max(0, x / w));
  // The held fraction becomes a time between start and end, and the series finds the bar for it. A
  // pointer over the price axis therefore selects as if at the session's end.
  return series.indexAt(Math.floor(series.start + f * (series.end - series.start)));
}

/**
 * Texts ready to show. spot and basis are both null when the bar has no spot value, and the legend
 * then drops that part.
 */
export interface LegendParts {
  time: string;
  close: string;
  tone: 'up' | 'down' | 'flat';
  volume: string;
  spot: string | null;
  basis: string | null;
}

/** What the legend says of the bar at `index`. */
export function legendParts(series: SessionSeries, index: number): LegendParts {
  // An index past the end falls back to the last bar. The series must have at least one bar, which
  // SessionChart checks before calling.
  const bar = series.bars[Math.min(index, series.bars.length - 1)]!;
  // Without a base the bar is compared with itself, so its tone is flat.
  const base = series.base ?? bar.close;
  // Spot values are matched by the bar's exact time, not by the nearest one.
  const spot = series.spot.get(bar.t);
  return {
    time: MarketClock.hhmm(bar.t),
    close: fmtLots(bar.close),
    tone: bar.close > base ? 'up' : bar.close < base ? 'down' : 'flat',
    volume: fmtLots(bar.volume),
    spot: spot === undefined ? null : fmtLevel(spot),
    basis: spot === undefined ? null : fmtDiff(Math.round((bar.close - spot) * 100) / 100),
  };
}

/**
 * The inputs _paint and _cursor share, so that both map times and prices to the same pixels.
 */
interface _Frame {
  series: SessionSeries;
  lo: number;
  hi: number;
  axisW: number;
  labelPx: number;
  mc: MarketColors;
  /**
   * An index into the bars, or null for no cursor. _paint doesn't read it, which lets the kept
   * canvas survive a pointer move.
   */
  selected: number | null;
}

function _paint(ctx: CanvasRenderingContext2D, f: _Frame, wt: number, ht: number): void {
  const { series, lo, hi, axisW, labelPx, mc } = f;
  const bars = series.bars;
  ctx.font = `${labelPx}px sans-serif`;
  const labelH = labelPx * 1.1;
  const labelW = ctx.measureText('00:00').width;
  const W = Math.max(1, wt - axisW);
  const H = Math.max(1, ht - (labelH + 4));
  // The lowest fifth is for volume, with 6 px between it and the prices. A height of 200 gives 40
  // for volume and 154 for prices.
  const volH = 0.2 * H;
  const priceH = H - volH - 6;
  // At least one second, so a session whose start equals its end doesn't divide by zero.
  const span = Math.max(1, series.end - series.start);
  const x = (t: number) => ((t - series.start) / span) * W;
  const y = (p: number) => ((hi - p) / (hi - lo)) * priceH;
  // time grid
  const step = gridStep(W, span, labelW) * 60;
  ctx.strokeStyle = mc.divider;
  ctx.fillStyle = mc.neutral;
  ctx.lineWidth = 1;
  ctx.textBaseline = 'top';
  let lastRight = -Infinity;
  // Starts at the first multiple of the step inside the session, not at its start: 31,500 with a
  // step of 1,800 begins at 32,400.
  for (let t = Math.ceil(series.start / step) * step; t <= series.end; t += step) {
    const gx = x(t);
    ctx.beginPath();
    ctx.moveTo(gx, 0);
    ctx.lineTo(gx, H);
    ctx.stroke();
    const text = MarketClock.hhmm(t);
    const w = ctx.measureText(text).width;
    // Edge labels are pushed inside the plot, which can bring them close to a neighbour.
    const left = Math.min(Math.max(0, gx - w / 2), Math.max(0, W - w));
    // Drops a label less than 6 px after the last one drawn; its grid line is already painted.
    if (left < lastRight + 6) continue;
    ctx.fillText(text, left, H + 3);
    lastRight = left + w;
  }
  // One rule in the middle of the gap between prices and volume, and one along the bottom of the
  // plot.
  for (const gy of [priceH + 3, H]) {
    ctx.beginPath();
    ctx.moveTo(0, gy);
    ctx.lineTo(W, gy);
    ctx.stroke();
  }
  // volume
  let maxVol = 0;
  for (const b of bars) maxVol = Math.max(maxVol, b.volume);
  // With no volume at all the strip stays empty, and the height division below is never reached.
  if (maxVol > 0) {
    // 70 % of a minute's width, but at least 1 px. For 600 px over 300 minutes a minute is 2 px
    // and the stroke 1.4.
    ctx.lineWidth = Math.max(1, (0.7 * W) / (span / 60));
    const up = cssColor(mc.up, 0.67);
    const down = cssColor(mc.down, 0.67);
    bars.forEach((b, i) => {
      if (!(b.volume > 0)) return;
      // Colour follows the change from the previous close. The first bar uses the reference or,
      // without one, its own open; no change counts as up.
      const prev = i === 0 ? (series.ref ?? b.open) : bars[i - 1]!.close;
      ctx.strokeStyle = b.close >= prev ? up : down;
      // Half a minute in, so the stroke stands in the middle of its minute. Price, spot and cursor
      // use the same offset and have to stay in step with it.
      const bx = x(b.t + 30);
      ctx.beginPath();
      ctx.moveTo(bx, H);
      ctx.lineTo(bx, H - (b.volume / maxVol) * (volH - 2));
      ctx.stroke();
    });
  }
  // base line and its label
  const base = series.base ?? 0;
  const by = y(base);
  ctx.strokeStyle = cssColor(mc.neutral, 0.8);
  ctx.lineWidth = 1;
  dashed(ctx, [0, by], [W, by], { on: 4, off: 3 });
  // The line is drawn either way, but it is labelled as a reference only when the series has one.
  if (series.ref !== null) {
    const text = `參考 ${fmtLots(base)}`;
    ctx.fillStyle = mc.neutral;
    // Above the line when there is room, else just under it, so the label isn't cut at the top.
    ctx.fillText(text, 2, by - 1 - labelH >= 0 ? by - 1 - labelH : by + 2);
  }
  // spot
  if (series.spot.size > 0) {
    // The clip keeps the spot line inside the price area. restore() must follow, or the clip would
    // also cut what is drawn later.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, W, priceH);
    ctx.clip();
    ctx.strokeStyle = spotColor;
    ctx.lineWidth = 1;
    ctx.beginPath();
    let first = true;
    // Points are joined in the map's insertion order, so the spot values must have been added in
    // time order.
    for (const [t, v] of series.spot) {
      if (first) ctx.moveTo(x(t + 30), y(v));
      else ctx.lineTo(x(t + 30), y(v));
      first = false;
    }
    ctx.stroke();
    ctx.restore();
  }
  // price
  const pts = bars.map((b): [number, number] => [x(b.t + 30), y(b.close)]);
  // The base's y is passed along with both colours as the level the line is split at.
  paintBaseline(ctx, { left: 0, top: 0, right: W, bottom: priceH }, pts, mc.up, mc.down, by, { fill: true, width: 1.8 });
  const last = pts[pts.length - 1];
  if (last !== undefined) {
    // Canvas y grows downwards, so a smaller y means a price above the base; a price at the base
    // takes the up colour.
    ctx.fillStyle = last[1] <= by ? mc.up : mc.down;
    ctx.beginPath();
    ctx.arc(last[0], last[1], 2.5, 0, Math.PI * 2);
    ctx.fill();
  }
  // price labels
  ctx.fillStyle = mc.neutral;
  ctx.textAlign = 'right';
  ctx.fillText(fmtLots(hi), wt, 0);
  ctx.fillText(fmtLots(lo), wt, Math.max(0, priceH - labelH));
  // Alignment stays set on the context, so it is put back for any text drawn after this.
  ctx.textAlign = 'left';
}

/** The cursor over the painted chart: a line down the selected bar and a ring round its price. */
function _cursor(ctx: CanvasRenderingContext2D, f: _Frame, wt: number, ht: number): void {
  const { series, lo, hi, axisW, labelPx, mc } = f;
  const sel = f.selected;
  const b = sel === null ? undefined : series.bars[sel];
  // Covers both no selection and an index past the end of the bars.
  if (b === undefined) return;
  // These sizes repeat the ones in _paint; a change to one must be made in the other, or the ring
  // leaves the line.
  const W = Math.max(1, wt - axisW);
  const H = Math.max(1, ht - (labelPx * 1.1 + 4));
  const priceH = H - 0.2 * H - 6;
  const span = Math.max(1, series.end - series.start);
  const px = ((b.t + 30 - series.start) / span) * W;
  const py = ((hi - b.close) / (hi - lo)) * priceH;
  ctx.strokeStyle = cssColor(mc.neutral, 0.8);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(px, 0);
  ctx.lineTo(px, H);
  ctx.stroke();
  ctx.strokeStyle = mc.neutral;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(px, py, 3.5, 0, Math.PI * 2);
  ctx.stroke();
}

/** One contract's session: price against the base, spot, volume strip, time axis and a cursor with its legend. */
export function SessionChart({ series, height }: { series: SessionSeries; height: number }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  // The bar index under the pointer, or null when there is none; the legend then shows the latest
  // bar.
  const [touched, setTouched] = useState<number | null>(null);
  const labelPx = fz(TextRole.chart, 10);
  const captionPx = fz(TextRole.caption, 12);
  const { lo, hi } = useMemo(() => priceRange(series), [series]);
  // Room for the top price label plus 8 px. selectIndex gets the same width, so the pointer and
  // the painted bars agree.
  const axisW = useMemo(() => textWidth(fmtLots(hi), labelPx) + 8, [hi, labelPx]);
  const count = series.bars.length;
  // A new series may be shorter than the one touched, so the index is held to its last bar.
  const shown = touched === null ? count - 1 : Math.min(touched, count - 1);
  const legend = useMemo(() => (count === 0 ? null : legendParts(series, shown)), [series, shown, count]);
  const selected = touched;
  // The chart without its cursor is painted once per input and size into a canvas of its own; a pointer
  // move only copies it and draws the cursor.
  const layer = useRef<{ key: unknown[]; canvas: HTMLCanvasElement } | null>(null);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      const frame = { series, lo, hi, axisW, labelPx, mc, selected };
      const ratio = window.devicePixelRatio || 1;
      // Everything the kept picture depends on, leaving out the selection. An input newly read by
      // _paint has to be added here, or the old picture would stay. The pixel ratio is included
      // because it can change with zoom or a move to another screen.
      const key = [series, lo, hi, axisW, labelPx, mc, w, h, ratio];
      const held = layer.current;
      // Entries are compared by identity, so a series changed in place wouldn't cause a repaint; a
      // new object does.
      if (held === null || held.key.some((k, i) => k !== key[i])) {
        const canvas = document.createElement('canvas');
        const base = clearedContext(canvas, w, h);
        // Without a context for the kept canvas, the whole chart is painted straight onto the
        // visible one each time.
        if (base === null) {
          _paint(ctx, frame, w, h);
          _cursor(ctx, frame, w, h);
          return;
        }
        _paint(base, frame, w, h);
        layer.current = { key, canvas };
      }
      // The target size is given because the kept canvas may hold more pixels than w × h on a
      // dense screen.
      ctx.drawImage(layer.current!.canvas, 0, 0, w, h);
      _cursor(ctx, frame, w, h);
    },
    [series, lo, hi, axisW, labelPx, mc, selected],
  );
  const select = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const i = selectIndex(series, e.clientX - rect.left, rect.width, axisW);
    // Moves within the same bar leave the state alone and so cause no new render.
    if (i !== null && i !== touched) setTouched(i);
  };
  const clear = () => {
    if (touched !== null) setTouched(null);
  };
  const testId = `futures-legend-${series.session}`;
  // Comes after the hooks, which must run on each render, and keeps the chart's height so the
  // layout doesn't jump.
  if (legend === null) return <ChartNote text="尚無資料" height={height} size={12} testId={testId} />;
  const toneColour = mc[legend.tone];
  return (
    <div>
      <div data-testid={testId} data-index={shown} data-last={count - 1} style={{ fontSize: captionPx, color: mc.neutral, ...tnum, whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {legend.time}{'\u3000期 '}<b style={{ color: toneColour }}>{legend.close}</b>{'\u3000量 '}{legend.volume}
        {legend.spot === null ? null : (
          <>
            {'\u3000'}
            <span style={{ color: spotColor }}>— 加權 </span>
            <b style={{ color: theme.palette.text.primary }}>{legend.spot}</b>{'\u3000價差 '}{legend.basis}
          </>
        )}
      </div>
      <div style={{ height: 4 }} />
      <ChartCanvas
        height={height}
        paint={paint}
        testId={`futures-chart-${series.session}`}
        onPointerDown={select}
        onPointerMove={select}
        onPointerUp={clear}
        onPointerCancel={clear}
        onPointerLeave={clear}
      />
    </div>
  );
}
