import { useCallback } from 'react';
import { useMarketColors } from '../theme/theme_hooks';
import { ChartCanvas } from './chart_canvas';
import { cssColor } from './lw_chart/lw_theme';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A line whose part above `baseY` is drawn in `up` and whose part below is in `down`, each band clipped to its
 * side of the baseline, with the area between line and baseline tinted when `fill` is on.
 */
export function paintBaseline(
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  pts: readonly (readonly [number, number])[],
  up: string,
  down: string,
  baseY: number,
  opts: { fill?: boolean; width?: number } = {},
): void {
  if (pts.length === 0) return;
  const by = Math.min(rect.bottom, Math.max(rect.top, baseY));
  if (pts.length === 1) {
    const [x, y] = pts[0]!;
    ctx.fillStyle = y <= by ? up : down;
    ctx.beginPath();
    ctx.arc(x, y, 2, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  const line = new Path2D();
  line.moveTo(pts[0]![0], pts[0]![1]);
  for (let i = 1; i < pts.length; i++) line.lineTo(pts[i]![0], pts[i]![1]);
  const area = new Path2D(line);
  area.lineTo(pts[pts.length - 1]![0], by);
  area.lineTo(pts[0]![0], by);
  area.closePath();
  const bands: [number, number, string][] = [
    [rect.top, by, up],
    [by, rect.bottom, down],
  ];
  for (const [top, bottom, colour] of bands) {
    if (bottom - top <= 0) continue;
    ctx.save();
    ctx.beginPath();
    ctx.rect(rect.left, top, rect.right - rect.left, bottom - top);
    ctx.clip();
    if (opts.fill ?? true) {
      ctx.fillStyle = cssColor(colour, 0.13);
      ctx.fill(area);
    }
    ctx.strokeStyle = colour;
    ctx.lineWidth = opts.width ?? 1.8;
    ctx.lineJoin = 'round';
    ctx.stroke(line);
    ctx.restore();
  }
}

/** A dashed straight line from `from` to `to`: dashes of `on` with gaps of `off`, the last dash cut at the end. */
export function dashed(ctx: CanvasRenderingContext2D, from: readonly [number, number], to: readonly [number, number], opts: { on?: number; off?: number } = {}): void {
  const on = opts.on ?? 4;
  const off = opts.off ?? 3;
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  if (!(len > 0) || !(on > 0)) return;
  const ux = dx / len;
  const uy = dy / len;
  ctx.beginPath();
  for (let d = 0; d < len; d += on + Math.max(0, off)) {
    const e = Math.min(len, d + on);
    ctx.moveTo(from[0] + ux * d, from[1] + uy * d);
    ctx.lineTo(from[0] + ux * e, from[1] + uy * e);
  }
  ctx.stroke();
}

/** The points of a sparkline in a box of width × height, with the y of its baseline. */
export function sparkGeometry(
  values: readonly number[],
  xs: readonly number[] | null,
  baseline: number | null,
  width: number,
  height: number,
): { pts: [number, number][]; baseY: number } {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  if (baseline !== null) {
    lo = Math.min(lo, baseline);
    hi = Math.max(hi, baseline);
  }
  const n = values.length;
  const y = (v: number) => (hi - lo < 1e-9 ? height / 2 : height - 2 - ((v - lo) / (hi - lo)) * (height - 4));
  const pts = values.map((v, i): [number, number] => [xs !== null && i < xs.length ? xs[i]! * width : (i / Math.max(n - 1, 1)) * width, y(v)]);
  return { pts, baseY: n === 0 ? height / 2 : y(baseline ?? values[0]!) };
}

/** A small sparkline around a baseline: two-coloured with tinted bands, or one colour by the overall move. */
export function BaselineSpark(props: {
  values: readonly number[];
  xs?: readonly number[] | null;
  baseline?: number | null;
  height: number;
  width?: number | null;
  bands: boolean;
  testId?: string;
}) {
  const mc = useMarketColors();
  const { values, height, bands } = props;
  const xs = props.xs ?? null;
  const baseline = props.baseline ?? null;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      if (values.length === 0) return;
      const { pts, baseY } = sparkGeometry(values, xs, baseline, w, h);
      if (baseline !== null) {
        ctx.strokeStyle = cssColor(mc.neutral, 0.8);
        ctx.lineWidth = 1;
        dashed(ctx, [0, baseY], [w, baseY], { on: 2, off: 2 });
      }
      const rect = { left: 0, top: 0, right: w, bottom: h };
      if (bands) {
        paintBaseline(ctx, rect, pts, mc.up, mc.down, baseY, { width: 1.5, fill: true });
      } else {
        const colour = (baseline ?? values[0]!) <= values[values.length - 1]! ? mc.up : mc.down;
        paintBaseline(ctx, rect, pts, colour, colour, baseY, { width: 1.4, fill: false });
      }
    },
    [values, xs, baseline, bands, mc],
  );
  return (
    <div data-testid={props.testId} style={{ width: props.width ?? '100%', height, flexShrink: 0 }}>
      {values.length === 0 ? null : <ChartCanvas height={height} paint={paint} />}
    </div>
  );
}
