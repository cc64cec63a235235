import { describe, expect, it } from 'vitest';
import { bigColumns, type QuickTile } from './quick_tiles';
import { bigTileHeight, gridStarts, headHeight, linesOf, smallTileHeight, smallTileWidth, tileGap, wrapStarts, type FontExtent } from './quick_lines';

/** The font sizes of a tile at one scale for every role. */
const sizesAt = (s: number) => ({ name: 13 * s, change: 12 * s, caption: 11.5 * s, price: 17 * s });

/** The whole-pixel ascents and descents chromium lays the page's font out with at the sizes below. */
const extents: Record<string, FontExtent> = {
  '13': { ascent: 12, descent: 3 },
  '11.5': { ascent: 10, descent: 2 },
  '19.5': { ascent: 18, descent: 4 },
  '17.25': { ascent: 16, descent: 4 },
  '23.4': { ascent: 21, descent: 5 },
  '20.7': { ascent: 19, descent: 4 },
};
const extentOf = (px: number): FontExtent => extents[String(Math.round(px * 100) / 100)] ?? { ascent: Math.round(px * 0.93), descent: Math.round(px * 0.22) };

describe('tile heights', () => {
  it.each([
    // scale, small tile, as laid out by chromium
    [0.8, 46], // the candle is taller than the two lines
    [1.0, 49.5],
    [1.3, 60.75],
    [1.8, 79.5],
  ])('a small tile at font scale %s is %s px high', (s, h) => {
    expect(smallTileHeight(sizesAt(s))).toBeCloseTo(h, 6);
  });

  it.each([
    // scale, big tile, as laid out by chromium
    [1.0, 94.140625],
    [1.5, 131.71875],
    [1.8, 154.25],
  ])('a big tile at font scale %s is %s px high', (s, h) => {
    expect(bigTileHeight(sizesAt(s), extentOf)).toBeCloseTo(h, 6);
  });

  it('takes the head line from the larger part above and the larger part below the shared baseline', () => {
    // One size: the line's own height.
    expect(headHeight(13, 13, extentOf)).toBe(19.5);
    // A code in a larger font than the name: its line decides.
    expect(headHeight(11.5, 13, extentOf)).toBeGreaterThanOrEqual(19.5);
    expect(headHeight(13, 11.5, extentOf)).toBe(19.5);
  });

  it('never draws a big tile lower than its candle', () => {
    const tiny = { name: 1, change: 1, caption: 1, price: 1 };
    expect(bigTileHeight(tiny, () => ({ ascent: 1, descent: 0 }))).toBe(62 + 16);
  });
});

describe('wrapStarts', () => {
  it.each([
    // widths, room, starts
    [[100, 100, 100], 312, [0]], // three tiles and two gaps fill the line exactly
    [[100, 100, 100], 311, [0, 2]],
    [[100, 100, 100], 311.5, [0]], // half a pixel of slack for a measured text
    [[100, 100, 100], 100, [0, 1, 2]],
    [[400, 50, 50], 300, [0, 1]], // a tile wider than the line stands alone
    [[], 300, []],
    [[80], 0, [0]], // a board not laid out yet: one tile a line
  ])('%j in %s px start lines at %j', (widths, room, starts) => {
    expect(wrapStarts(widths, room)).toEqual(starts);
  });

  it.each([
    // font scale, board width, tiles per line (names of five characters, moves like "+1.23%")
    [0.8, 376, 4],
    [0.8, 300, 3],
    [1.0, 376, 4],
    [1.0, 276, 3],
    [1.3, 376, 3],
    [1.5, 366, 3],
    [1.5, 300, 2],
    [1.8, 376, 3],
    [1.8, 200, 1],
  ])('small tiles at font scale %s in %s px: %s a line', (s, room, perLine) => {
    const f = sizesAt(s);
    // Each character 0.6 of its font's size wide, as the measuring stand-in of the row tests draws them.
    const w = smallTileWidth(5 * 0.6 * f.name, 6 * 0.6 * f.change);
    const starts = wrapStarts(Array.from({ length: 20 }, () => w), room);
    expect(starts[1]).toBe(perLine);
  });
});

describe('gridStarts', () => {
  it.each([
    // width, name scale, columns
    [468, 1.0, 3],
    [468, 1.5, 2],
    [461, 1.8, 1],
    [376, 0.8, 3],
    [1200, 1.0, 6], // never more than six
  ])('big tiles in %s px at name scale %s: %s a line', (width, s, n) => {
    const cols = bigColumns(width, s);
    expect(cols.n).toBe(n);
    const starts = gridStarts(14, cols.n);
    expect(starts[1] ?? 14).toBe(Math.min(n, 14));
    expect(starts.length).toBe(Math.ceil(14 / n));
  });
});

describe('linesOf', () => {
  const tile = (i: number): QuickTile => ({ code: String(1000 + i), name: `股${i}`, price: 10, change: 0, pct: 0, hi: 10, lo: 10, open: 0, high: 0, low: 0, tip: '' });
  it('cuts the tiles at the starts, every line but the last carrying the gap below it', () => {
    const tiles = Array.from({ length: 7 }, (_, i) => tile(i));
    const lines = linesOf(tiles, [0, 3, 6], 49.5);
    expect(lines.map((l) => l.tiles.map((t) => t.code))).toEqual([
      ['1000', '1001', '1002'],
      ['1003', '1004', '1005'],
      ['1006'],
    ]);
    expect(lines.map((l) => l.start)).toEqual([0, 3, 6]);
    expect(lines.map((l) => l.height)).toEqual([49.5 + tileGap, 49.5 + tileGap, 49.5]);
  });
  it('makes no line of no tiles', () => {
    expect(linesOf([], [], 40)).toEqual([]);
  });
});
