import { layoutUnit } from '../../widgets/line_box';
import type { QuickTile } from './quick_tiles';

/**
 * The board's tiles as lines of a grid, worked out from the tiles' texts and the font sizes alone, so that only the
 * lines near the view need to be mounted and nothing is laid out to find where a line breaks or how tall it is.
 * The sizes here are those of `quick_tiles.css`: change one, change the other.
 */

/** The font sizes (px) the tiles' lines are set in. */
export interface TileFontSizes {
  readonly name: number;
  readonly change: number;
  readonly caption: number;
  readonly price: number;
}

/** Space between tiles on a line and between lines (the grid's gap). */
export const tileGap = 6;
/** Space between the board's sections. */
export const sectionGap = 10;
/** The line height the board's texts inherit from the page. */
const _lineHeight = 1.5;
/** A tile's border and padding across: 2 + 8 on each side, then the candle and the gap beside it. */
const _smallChrome = 2 * (2 + 8) + 12 + 6;
/** A small tile's border and padding down, and its candle's height. */
const _smallChromeDown = 2 * (2 + 4);
const _smallCandle = 34;
const _bigChromeDown = 2 * (2 + 6);
const _bigCandle = 62;
/** The price line of a big tile sets its own line height. */
const _priceLineHeight = 1.2;
/** The 1 px gap between the four lines of a big tile. */
const _bigLinesGap = 1;


/** The width of a small tile whose name and move are `nameWidth` and `pctWidth` px wide. */
export function smallTileWidth(nameWidth: number, pctWidth: number): number {
  return _smallChrome + Math.max(nameWidth, pctWidth);
}

/** A small tile's height: the name over the move, or the candle when that is taller, in the tile's frame. */
export function smallTileHeight(f: TileFontSizes): number {
  return _smallChromeDown + Math.max(_smallCandle, _lineHeight * (f.name + f.change));
}

/** A font's ascent and descent at one size, whole pixels as the browser lays text out with them. */
export interface FontExtent {
  readonly ascent: number;
  readonly descent: number;
}

/** Where the baseline of a line of `lineHeight` px stands from its top, the half-leading in 64ths dropping the rest. */
function _baseline(lineHeight: number, e: FontExtent): number {
  return e.ascent + layoutUnit((lineHeight - e.ascent - e.descent) / 2);
}

/**
 * The height of the big tile's first line, the name and the code side by side on one baseline: the most above the
 * baseline of either plus the most below it.
 */
export function headHeight(name: number, caption: number, extentOf: (px: number) => FontExtent): number {
  const hn = layoutUnit(_lineHeight * name);
  const hc = layoutUnit(_lineHeight * caption);
  const bn = _baseline(hn, extentOf(name));
  const bc = _baseline(hc, extentOf(caption));
  return Math.max(bn, bc) + Math.max(hn - bn, hc - bc);
}

/** A big tile's height: the name line, the price, the change and the range, or the candle when that is taller. */
export function bigTileHeight(f: TileFontSizes, extentOf: (px: number) => FontExtent): number {
  const lines =
    headHeight(f.name, f.caption, extentOf) + layoutUnit(_priceLineHeight * f.price) + layoutUnit(_lineHeight * f.change) + layoutUnit(_lineHeight * f.caption) + 3 * _bigLinesGap;
  return _bigChromeDown + Math.max(_bigCandle, lines);
}

/**
 * Where each line of a wrapping row of boxes starts: as many boxes on a line as fit `room` px with `gap` between them,
 * at least one. Half a pixel of slack absorbs the difference between a measured text and its laid-out width.
 */
export function wrapStarts(widths: readonly number[], room: number, gap = tileGap): number[] {
  const starts: number[] = [];
  let used = 0;
  for (let i = 0; i < widths.length; i += 1) {
    const w = widths[i]!;
    if (i === 0 || used + gap + w > room + 0.5) {
      starts.push(i);
      used = w;
    } else used += gap + w;
  }
  return starts;
}

/** Where each line of a grid of `count` cells in `columns` columns starts. */
export function gridStarts(count: number, columns: number): number[] {
  const n = Math.max(1, Math.floor(columns));
  const starts: number[] = [];
  for (let i = 0; i < count; i += n) starts.push(i);
  return starts;
}

/** One line of a section's tiles: its tiles, from `start` in the section, and its height with the gap below it. */
export interface TileLine {
  readonly start: number;
  readonly tiles: readonly QuickTile[];
  readonly height: number;
}

/** A section's lines from where they start; every line but the last carries the gap below it. */
export function linesOf(tiles: readonly QuickTile[], starts: readonly number[], tileHeight: number): TileLine[] {
  return starts.map((start, i) => {
    const last = i === starts.length - 1;
    const end = last ? tiles.length : starts[i + 1]!;
    return { start, tiles: tiles.slice(start, end), height: last ? tileHeight : tileHeight + tileGap };
  });
}
