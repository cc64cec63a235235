/*
 * Checks the watchlist table's layout arithmetic and styling hooks without rendering anything.
 * Most cases call the pure functions directly, with a map of user widths, a total width and a font
 * factor. The last one reads the stylesheet from disk by a path relative to the working directory,
 * so it depends on where the tests run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MarketColors } from '../../theme/market_colors';
import { columnVars, dragWidth, tableColumns, tableLayout, toneClass } from './watchlist_table';

const keys = (width: number, f = 1, user: [string, number][] = []) => tableLayout(new Map(user), width, f);

describe('column fit', () => {
  // At 720 px, dist20 would bring the total to 722 and is skipped, yet the lower-priority chg
  // still fits at exactly 720. At factor 1.2 the name gets floor(720 - 24 - 494.4) = 201.
  it.each([
    // [width, factor, visible, name width]
    [720, 1, ['code', 'name', 'price', 'chg', 'pct', 'volume', 'ovu'], 150],
    [1000, 1, ['code', 'name', 'price', 'chg', 'pct', 'volume', 'focus', 'trend', 'ovu', 'dist20'], 170],
    [720, 1.2, ['name', 'price', 'pct', 'volume', 'ovu'], 201],
    [100, 1, ['name', 'price', 'pct'], 150],
  ])('at %i px, factor %s', (width, f, visible, name) => {
    const { cols, widths } = keys(width, f);
    expect(cols.map((c) => c.key)).toEqual(visible);
    expect(widths.get('name')).toBe(name);
  });

  it('a stored name width stops the stretching; user widths are not scaled', () => {
    const { widths } = keys(1000, 1.5, [
      ['name', 120],
      ['rs', 61],
    ]);
    expect(widths.get('name')).toBe(120);
    expect(widths.get('rs')).toBe(61);
    // No stored width, so the default scales: 84 * 1.5 = 126.
    expect(widths.get('price')).toBe(126);
  });

  // Clamping comes first, then halves round away from zero: 110.5 gives 111 and 89.5 gives 90.
  it.each([
    [100, -200, 36],
    [100, 900, 480],
    [100, 10.5, 111],
    [100, -10.5, 90],
  ])('a drag from %i by %d gives %i', (start, dx, w) => {
    expect(dragWidth(start, dx)).toBe(w);
  });
});

describe('row classes', () => {
  // The classes colour figures as the market colours do, so a figure looks the same as when it was coloured inline.
  it.each([
    [1.5, 'wl-up', MarketColors.light.up],
    [-0.01, 'wl-down', MarketColors.light.down],
    [0, 'wl-flat', MarketColors.light.flat],
    [null, 'wl-flat', MarketColors.light.flat],
    [undefined, 'wl-flat', MarketColors.light.flat],
    [Number.NaN, 'wl-flat', MarketColors.light.flat],
  ])('%s is coloured by %s', (value, cls, color) => {
    expect(toneClass(value)).toBe(cls);
    expect(MarketColors.light.of(value)).toBe(color);
  });

  it('sets a width variable for each visible column', () => {
    const { cols, widths } = keys(720);
    const vars = columnVars(cols, widths) as Record<string, string>;
    expect(Object.keys(vars)).toEqual(cols.map((c) => `--wl-w-${c.key}`));
    expect(vars['--wl-w-name']).toBe('150px');
    expect(vars['--wl-w-price']).toBe('84px');
  });

  it('every column has a class that reads its width variable', () => {
    const rowsCss = readFileSync('src/app/modules/watchlist/watchlist_rows.css', 'utf8');
    // The match is on exact text, so reformatting a rule's spacing fails this too.
    for (const c of tableColumns) expect(rowsCss).toContain(`.wl-c-${c.key} { width: var(--wl-w-${c.key}); }`);
  });
});
