import { describe, expect, it } from 'vitest';
import { dragWidth, tableLayout } from './watchlist_table';

const keys = (width: number, f = 1, user: [string, number][] = []) => tableLayout(new Map(user), width, f);

describe('column fit', () => {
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
    expect(widths.get('price')).toBe(126);
  });

  it.each([
    [100, -200, 36],
    [100, 900, 480],
    [100, 10.5, 111],
    [100, -10.5, 90],
  ])('a drag from %i by %d gives %i', (start, dx, w) => {
    expect(dragWidth(start, dx)).toBe(w);
  });
});
