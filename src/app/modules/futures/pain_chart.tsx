/*
 * Draws total payout by strike as a bar chart with a one-line legend, and marks the max-pain
 * strike and the current price. painLayout turns the points into pixel positions without touching
 * a canvas, and PainChart paints what it returns. The pointer sets a selected point index, which
 * feeds both the legend text and the highlighted bar; releasing or leaving clears it. Points are
 * [strike, total] pairs and must be in ascending strike order for the price marker to land
 * correctly.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { fmtCompact, fmtLots } from '../../core/format';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { ChartCanvas, ChartNote } from '../../widgets/chart_canvas';
import { cssColor } from '../../widgets/lw_chart/lw_theme';

/**
 * Positions are in pixels; height is measured upwards from the layout's baseline, so the painter
 * subtracts it.
 */
export interface PainBar {
  left: number;
  width: number;
  height: number;
  /**
   * True when the max-pain strike is among the bar's points, even if another of them sets the
   * height.
   */
  maxPain: boolean;
  /** The points the bar stands for, [from, to): one, or a pixel's worth where the points outnumber the pixels. */
  from: number;
  to: number;
}

export interface PainLayout {
  bars: PainBar[];
  /**
   * The y of the bars' feet; strike labels go under it.
   */
  baseline: number;
  /** Strike labels: the point's index and the label's left edge. */
  labels: { index: number; text: string; left: number }[];
  /** The price marker's x and its label's left edge, or null without one. */
  marker: { x: number; labelLeft: number; text: string } | null;
}

/** Where the bars, labels and price marker of the max-pain chart go in a W × H area. */
export function painLayout(
  pts: readonly (readonly number[])[],
  maxPain: number | null,
  price: number | null,
  W: number,
  H: number,
  measure: (text: string) => number,
  labelH: number,
): PainLayout {
  const n = pts.length;
  const w0 = measure('00000');
  // The plot height after one label row above for the price and one below for the strikes. With H
  // = 170 and labelH = 11 it is 142 and the baseline is 155. The floor of 1 keeps heights from
  // going negative in a tiny area.
  const P = Math.max(1, H - (labelH + 4) - (labelH + 2));
  const y0 = labelH + 2 + P;
  const s = W / Math.max(1, n);
  // A fifth of the slot, but at least 1 px, is left as a gap, and a bar is never under 1 px. A 100
  // px slot gives an 80 px bar.
  const b = Math.max(1, s - Math.max(1, 0.2 * s));
  // Starting at 1 keeps the height division valid when every total is 0.
  let vmax = 1;
  for (const p of pts) vmax = Math.max(vmax, p[1]!);
  // More points than pixels: one bar a pixel, as tall as the tallest of its points, so a long curve costs the
  // width of the chart and not its length.
  const columns = Math.max(1, Math.floor(W));
  const bars: PainBar[] = [];
  if (n > columns) {
    for (let c = 0; c < columns; c++) {
      // A column ends where the next one begins because both use the same formula. For 100,000
      // points in 390 columns, the first covers [0, 256) and the last ends at n.
      const from = Math.floor((c * n) / columns);
      const to = Math.max(from + 1, Math.floor(((c + 1) * n) / columns));
      let top = 0;
      let isMax = false;
      for (let i = from; i < to; i++) {
        top = Math.max(top, pts[i]![1]!);
        if (maxPain !== null && pts[i]![0] === maxPain) isMax = true;
      }
      let h = Math.max(0, (top / vmax) * P);
      // The max-pain total may be tiny or 0, so its bar gets at least 2 px to stay visible.
      if (isMax) h = Math.max(2, h);
      bars.push({ left: (c * W) / columns, width: W / columns, height: h, maxPain: isMax, from, to });
    }
  } else {
    pts.forEach((p, i) => {
      const isMax = maxPain !== null && p[0] === maxPain;
      let h = Math.max(0, (p[1]! / vmax) * P);
      if (isMax) h = Math.max(2, h);
      bars.push({ left: (i + 0.5) * s - b / 2, width: b, height: h, maxPain: isMax, from: i, to: i + 1 });
    });
  }
  // At most 6 labels, fewer when a five-digit strike plus 14 px doesn't fit that often. Rounding
  // the step up keeps the count within that limit.
  const k = Math.max(1, Math.min(6, Math.floor(W / (w0 + 14))));
  const step = Math.max(1, Math.ceil(n / k));
  const labels: PainLayout['labels'] = [];
  for (let i = 0; i < n; i += step) {
    const text = String(Math.round(pts[i]![0]!));
    const lw = measure(text);
    // Centred under the slot, then pushed inwards so the first and last labels aren't cut. A label
    // wider than the chart starts at 0.
    const left = lw > W ? 0 : Math.min(Math.max(0, (i + 0.5) * s - lw / 2), W - lw);
    labels.push({ index: i, text, left });
  }
  let marker: PainLayout['marker'] = null;
  // Interpolation needs two points, and a price outside the strikes has no place on the axis.
  if (price !== null && n > 1 && pts[0]![0]! <= price && price <= pts[n - 1]![0]!) {
    let i = 0;
    // Stopping at n - 2 keeps i + 1 a valid point when the price equals the last strike.
    while (i < n - 2 && price > pts[i + 1]![0]!) i++;
    const a = pts[i]![0]!;
    const c = pts[i + 1]![0]!;
    // Equal neighbouring strikes would divide by 0. For strikes 17,000, 17,100 and 17,200 in 100
    // px slots, a price of 17,150 gives t = 0.5 and x = 150 + 50 = 200, halfway between two bar
    // centres.
    const t = c === a ? 0 : (price - a) / (c - a);
    const x = (i + 0.5) * s + t * s;
    const text = `目前 ${fmtLots(price)}`;
    const lw = measure(text);
    let left = x + 4 + lw > W ? x - 4 - lw : x + 4;
    left = Math.min(Math.max(0, left), Math.max(0, W - lw));
    marker = { x, labelLeft: left, text };
  }
  return { bars, baseline: y0, labels, marker };
}

/** The legend: the strike under the pointer, else the max-pain strike. */
export function painLegend(pts: readonly (readonly number[])[], maxPain: number | null, selected: number | null): string {
  // An index left over from a longer list is ignored, and the max-pain strike is used instead.
  let i: number | null = selected !== null && selected < pts.length ? selected : null;
  if (i === null) {
    const at = pts.findIndex((p) => maxPain !== null && p[0] === maxPain);
    i = at < 0 ? null : at;
  }
  if (i === null) return '';
  return `結算在 ${fmtLots(pts[i]![0]!)}：買方共拿回 ${fmtCompact(pts[i]![1]!)}（點 × 口）`;
}

/** The max-pain curve of one contract as bars by strike, with the current price marked. */
export function PainChart({ points, maxPain, price, height }: { points: readonly (readonly number[])[]; maxPain: number | null; price: number | null; height: number }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const [selected, setSelected] = useState<number | null>(null);
  const px = fz(TextRole.chart, 10);
  const accent = theme.palette.primary.main;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, W: number, H: number) => {
      ctx.font = `${px}px sans-serif`;
      ctx.textBaseline = 'top';
      const layout = painLayout(points, maxPain, price, W, H, (t) => ctx.measureText(t).width, px * 1.1);
      const faint = cssColor(mc.neutral, 0.45);
      const strong = cssColor(mc.neutral, 0.8);
      layout.bars.forEach((b) => {
        // Max pain keeps its accent colour even when selected. The range test lights a merged
        // column when the selected point is anywhere inside it.
        ctx.fillStyle = b.maxPain ? accent : selected !== null && b.from <= selected && selected < b.to ? strong : faint;
        ctx.fillRect(b.left, layout.baseline - b.height, b.width, b.height);
      });
      ctx.fillStyle = cssColor(mc.neutral, 0.4);
      ctx.fillRect(0, layout.baseline, W, 0.5);
      ctx.fillStyle = mc.neutral;
      for (const l of layout.labels) ctx.fillText(l.text, l.left, layout.baseline + 3);
      const m = layout.marker;
      if (m !== null) {
        ctx.strokeStyle = accent;
        ctx.lineWidth = 1.2;
        ctx.beginPath();
        ctx.moveTo(m.x, px * 1.1 + 2);
        ctx.lineTo(m.x, layout.baseline);
        ctx.stroke();
        ctx.fillStyle = accent;
        ctx.fillText(m.text, m.labelLeft, 0);
      }
    },
    [points, maxPain, price, selected, accent, mc, px],
  );
  // This return has to stay below the hooks, so that they run in the same order whether or not
  // there are points.
  if (points.length === 0) return <ChartNote text="尚無資料" height={60} size={12} />;
  const select = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (!(rect.width > 0)) return;
    // Splits the width into one equal slot per point, as the layout does. With 3 points in 300 px,
    // x = 150 gives 1, and the right edge would give 3 but is held to 2.
    const i = Math.min(points.length - 1, Math.max(0, Math.floor(((e.clientX - rect.left) / rect.width) * points.length)));
    if (i !== selected) setSelected(i);
  };
  const clear = () => {
    if (selected !== null) setSelected(null);
  };
  return (
    <div>
      <div data-testid="futures-pain-legend" style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, minHeight: '1.4em' }}>
        {painLegend(points, maxPain, selected)}
      </div>
      <div style={{ height: 4 }} />
      <ChartCanvas height={height} paint={paint} testId="futures-pain-chart" onPointerDown={select} onPointerMove={select} onPointerUp={clear} onPointerCancel={clear} onPointerLeave={clear} />
    </div>
  );
}
