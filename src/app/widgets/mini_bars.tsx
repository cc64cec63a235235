import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { useMarketColors } from '../theme/theme_hooks';
import { ChartCanvas, ChartNote, segment } from './chart_canvas';

export interface MiniBarsGeometry {
  /** Height of the zero line from the top. */
  zeroY: number;
  /** One bar per non-empty, non-zero slot. */
  bars: { index: number; x: number; width: number; top: number; height: number; up: boolean }[];
  /** The overlay's points; empty when it has fewer than two values. */
  line: { x: number; y: number }[];
}

/** The layout of mini bars around their zero line, and of the optional overlay line above them. */
export function miniBarsGeometry(values: readonly (number | null)[], line: readonly (number | null)[], width: number, height: number): MiniBarsGeometry {
  const n = values.length;
  // Loops, not spread arguments: a list of some 100,000 values would overflow the call stack.
  let low = 0;
  let high = 0;
  for (const v of values) {
    if (v === null || !Number.isFinite(v)) continue;
    if (v < low) low = v;
    if (v > high) high = v;
  }
  const span = high - low || 1;
  const yOf = (v: number) => height * (1 - (v - low) / span);
  const zeroY = yOf(0);
  const slot = n > 0 ? width / n : width;
  const barW = Math.max(1, slot * 0.68);
  const bars: MiniBarsGeometry['bars'] = [];
  values.forEach((v, i) => {
    if (v === null || !Number.isFinite(v) || v === 0) return;
    const vy = yOf(v);
    bars.push({ index: i, x: slot * i + (slot - barW) / 2, width: barW, top: Math.min(vy, zeroY), height: Math.abs(zeroY - vy), up: v > 0 });
  });
  const shown = line.filter((v): v is number => v !== null && Number.isFinite(v));
  const points: { x: number; y: number }[] = [];
  if (shown.length >= 2) {
    const { least, most } = _extent(shown);
    const lineSpan = most - least || 1;
    const upTo = Math.min(values.length, line.length);
    for (let i = 0; i < upTo; i++) {
      const v = line[i];
      if (v === null || v === undefined || !Number.isFinite(v)) continue;
      points.push({ x: slot * i + slot / 2, y: (height - 4) * (1 - (v - least) / lineSpan) + 2 });
    }
  }
  return { zeroY, bars, line: points };
}

function _extent(values: readonly number[]): { least: number; most: number } {
  let least = Infinity;
  let most = -Infinity;
  for (const v of values) {
    if (v < least) least = v;
    if (v > most) most = v;
  }
  return { least, most };
}

const _noLine: readonly (number | null)[] = [];

/** A small bar chart of signed values around a zero line, with an optional line over the bars. */
export function MiniBars({
  values,
  line = _noLine,
  height,
  tint = false,
}: {
  values: readonly (number | null)[];
  line?: readonly (number | null)[];
  height: number;
  tint?: boolean;
}) {
  const mc = useMarketColors();
  const primary = useTheme().palette.primary.main;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      const g = miniBarsGeometry(values, line, w, h);
      ctx.strokeStyle = mc.divider;
      ctx.lineWidth = 1;
      segment(ctx, 0, g.zeroY, w, g.zeroY);
      for (const b of g.bars) {
        ctx.fillStyle = tint ? primary : b.up ? mc.up : mc.down;
        ctx.fillRect(b.x, b.top, b.width, b.height);
      }
      if (g.line.length > 0) {
        ctx.strokeStyle = '#e0a800';
        ctx.lineWidth = 1.5;
        ctx.beginPath();
        g.line.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
        ctx.stroke();
      }
    },
    [values, line, tint, primary, mc.divider, mc.up, mc.down],
  );
  if (values.every((v) => v === null)) {
    return <ChartNote text="沒有資料" height={height} size={12} testId="mini-bars-empty" />;
  }
  return <ChartCanvas height={height} paint={paint} testId="mini-bars" />;
}
