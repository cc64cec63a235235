import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { rowFont, surelyFits, surelyWithin } from './row_list';

// Text is measured on a stand-in canvas: each character 0.6 of the font's size wide.
vi.mock('./measure_context', async () => (await import('../test_support/fake_measure')).fakeMeasure());

describe('surelyFits', () => {
  // A text fits with 3 % and 4 px to spare; an empty one always fits.
  it.each([
    ['123.45', 12, 49, true],
    ['123.45', 12, 48, false],
    ['1,234,567.89', 12, 60, false],
    ['半導體業', 12, 34, true],
    ['半導體業', 18, 45, false],
    ['', 12, 0, true],
  ] as const)('"%s" at %s px in %s px: %s', (text, px, room, fits) => {
    expect(surelyFits(text, rowFont(px), room)).toBe(fits);
  });

  // Content of a measured width fits with the same room to spare; nothing measured never does.
  it.each([
    [43.2, 49, true],
    [43.2, 48, false],
    [0, 100, false],
    [1, 5.03, true],
  ] as const)('%s px in %s px: %s', (need, room, fits) => {
    expect(surelyWithin(need, room)).toBe(fits);
  });

  it.each([
    ['src/app/modules/portfolio/holdings_rows.css', '.pf-td {', '.pf-td.pf-fits {\n  overflow: visible;'],
    ['src/app/modules/screener/screener_rows.css', '.sl-cell {', '.sl-clip {\n  overflow: hidden;'],
    ['src/app/modules/screener/screener_rows.css', '.sl-name {', '.sl-stock-line > .sl-name-fit {\n  overflow: visible;'],
    ['src/app/modules/us/us_rows.css', '.us-note {', '.us-clip {\n  overflow: hidden;'],
  ])('%s: a cell that surely fits draws without its clip', (file, cell, rule) => {
    const css = readFileSync(file, 'utf8');
    expect(css).toContain(cell);
    expect(css).toContain(rule);
  });
});
