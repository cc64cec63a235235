import { measuringContext } from './measure_context';
import { rowFont } from './row_list';

/** The ascent and descent of the app's font at `px`, in whole px as the browser rounds them for layout; null unknown. */
const _fontHeights = new Map<number, { ascent: number; descent: number } | null>();
function _fontHeight(px: number): { ascent: number; descent: number } | null {
  const known = _fontHeights.get(px);
  if (known !== undefined) return known;
  const ctx = measuringContext();
  let out: { ascent: number; descent: number } | null = null;
  if (ctx !== null) {
    ctx.font = rowFont(px);
    const m = ctx.measureText('');
    const a = m.fontBoundingBoxAscent;
    const d = m.fontBoundingBoxDescent;
    if (Number.isFinite(a) && Number.isFinite(d) && a > 0) out = { ascent: Math.round(a), descent: Math.round(d) };
  }
  _fontHeights.set(px, out);
  return out;
}

/**
 * The height of a line whose inline boxes are in the app's font at `sizes` (the block's own size first: its strut),
 * each `lineHeight` times its size, on one baseline, as the browser lays it out: each box's leading (its line height
 * less its rounded ascent and descent) goes above it by whole px (half of it, rounded down) and the rest below, and
 * the line spans the highest top to the lowest bottom, which can be a fraction of a pixel more than the largest line
 * height. The largest line height when the font's metrics are unknown.
 */
export function lineBoxHeight(sizes: readonly number[], lineHeight: number): number {
  let top = 0;
  let bottom = 0;
  for (const px of sizes) {
    const h = _fontHeight(px);
    if (h === null) return Math.max(...sizes) * lineHeight;
    const lead = px * lineHeight - (h.ascent + h.descent);
    const above = Math.floor(lead / 2);
    top = Math.max(top, h.ascent + above);
    bottom = Math.max(bottom, h.descent + lead - above);
  }
  return top + bottom;
}

/**
 * A length as the browser lays a box out: in 64ths of a pixel, the remainder dropped (with a hair of slack, so that a
 * length a float's rounding puts just under a 64th is not cut a whole 64th short). Rows placed from uncut heights
 * drift from where the browser ends each box by a fraction of a pixel a row.
 */
export function layoutUnit(px: number): number {
  return Math.floor(px * 64 + 1e-6) / 64;
}

/**
 * A length taken up to the next 64th of a pixel (a hair of slack the other way), as the browser sizes a box to its
 * text, or lays out a line before its fonts' own metrics are known.
 */
export function layoutUnitUp(px: number): number {
  return Math.ceil(px * 64 - 1e-6) / 64;
}
