import { useCallback } from 'react';
import { useMarketColors } from '../theme/theme_hooks';
import { ChartCanvas, ChartNote } from './chart_canvas';

/** Where a sparkline puts each value: x from 0 to the width, y with 8 % of room above and below. */
export function sparkPoints(values: readonly number[], width: number, height: number): { x: number; y: number }[] {
  // A loop, not spread arguments: a list of some 100,000 values would overflow the call stack.
  let low = Infinity;
  let high = -Infinity;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  if (high - low < 1e-9) {
    low -= 1;
    high += 1;
  }
  const pad = (high - low) * 0.08;
  low -= pad;
  high += pad;
  const n = values.length;
  return values.map((v, i) => ({ x: n > 1 ? (i / (n - 1)) * width : 0, y: height * (1 - (v - low) / (high - low)) }));
}

/** Whether the sparkline is drawn rising: its last value at least the baseline (or, without one, the first). */
export function sparkRising(values: readonly number[], baseline: number | null): boolean {
  const last = values[values.length - 1]!;
  return last >= (baseline ?? values[0]!);
}

/** A sparkline of one series with a dot at its last value, coloured by where that value stands. */
export function MiniLineChart({ values, baseline = null, height }: { values: readonly number[]; baseline?: number | null; height: number }) {
  const mc = useMarketColors();
  const color = values.length >= 2 && sparkRising(values, baseline) ? mc.up : mc.down;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      const pts = sparkPoints(values, w, h);
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1.6;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
      const last = pts[pts.length - 1]!;
      ctx.beginPath();
      ctx.arc(last.x, last.y, 2.5, 0, Math.PI * 2);
      ctx.fill();
    },
    [values, color],
  );
  if (values.length < 2) {
    return <ChartNote text="等待第一根 K 棒" height={height} size={12} testId="mini-line-empty" />;
  }
  return <ChartCanvas height={height} paint={paint} testId="mini-line" />;
}
