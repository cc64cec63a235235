import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import type { TextRole } from '../../theme/text_role';
import { estimatedTitleLines, manualCardHeight, manualCardSizes } from './manual_card_height';

// A canvas whose every character is 10 px wide (jsdom draws nothing): the widths of the texts below are known.
beforeAll(() => {
  const ctx = { font: '', measureText: (t: string) => ({ width: [...t].length * 10 }) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

const sizes = (scale: number) => manualCardSizes((_role: TextRole, size: number) => size * scale, scale);
const entry = (extra: JsonMap = {}): JsonMap => ({ id: 7, code: '2330', shares: 1000, cost: 500, broker: '', bought_on: '', note: '', ...extra });
const chars = (n: number) => '股'.repeat(n);

describe('manualCardHeight', () => {
  // A card is 30 px of margin, border and padding around its texts; its texts lose 34 px of the column's width to
  // those and 76 px to the two buttons and their gaps. At the page's 16 px a title line is 24 px and a line of the
  // facts or the note 18.75 px, 4 px between the three. The code "  2330" is 60 px; the facts "1,000 股" 70 px,
  // "成本 500" 60 and "券商 （沒填）" 70, 10 px apart: 220 px on one line.
  it.each([
    ['a name, its code and the facts on a line each', 500, '台積電', entry(), 30 + 24 + 4 + 18.75],
    ['a holding without an id has no buttons: its texts take their room', 254, '台積電', entry({ id: null }), 30 + 24 + 4 + 18.75], // 220 in 220
    ['the facts wrap to a second line', 310, '台積電', entry(), 30 + 24 + 4 + 18.75 * 2], // 220 > 200
    ['a code that does not fit after the name takes a line of its own', 310, chars(17), entry(), 30 + 24 * 2 + 4 + 18.75 * 2], // 170 + 60 > 200
    ['a wrapped name keeps its code on its last line where it fits', 310, chars(25), entry(), 30 + 24 * 2 + 4 + 18.75 * 2], // 50 + 60 on the second
    ['a wrapped name whose last line has no room for the code', 310, chars(35), entry(), 30 + 24 * 3 + 4 + 18.75 * 2], // 150 + 60 > 200
    ['a holding without a name: its code alone', 500, '', entry(), 30 + 24 + 4 + 18.75],
    ['a note wraps under the facts', 310, '台積電', entry({ note: chars(30) }), 30 + 24 + 4 + 18.75 * 2 + 4 + 18.75 * 2], // 330 in 200
    ['a note’s runs of spaces count as one', 500, '台積電', entry({ note: `甲${' '.repeat(400)}乙` }), 30 + 24 + 4 + 18.75 + 4 + 18.75],
    ['a fact longer than the line wraps within itself', 310, '台積電', entry({ broker: chars(30) }), 30 + 24 + 4 + 18.75 + 18.75 * 2], // "券商 …" 330 in 200
  ])('%s', (_what, width, name, e, height) => {
    expect(manualCardHeight(sizes(1))(e, name, width)).toBeCloseTo(height, 6);
  });

  // Each line cut to the layout unit below it, as its box is: 1.5 × 12.8 = 19.2 px is 1228 / 64, 1.5 × 20.8 = 31.2 px is
  // 1996 / 64 and 1.5 × 28.8 = 43.2 px is 2764 / 64; the facts' 15, 24.375 and 33.75 px are whole units.
  it.each([
    [0.8, 1228 / 64, 15],
    [1, 24, 18.75],
    [1.3, 1996 / 64, 24.375],
    [1.8, 2764 / 64, 33.75],
  ])('at fonts %s a title line is %s px and a line of facts %s px', (scale, title, cap) => {
    const z = sizes(scale);
    expect(estimatedTitleLines(z)).toEqual({ nameCode: title, nameOnly: title, codeOnly: title });
    const height = manualCardHeight(z);
    expect(height(entry(), '台積電', 500)).toBe(30 + title + 4 + cap);
    // Wrapping as at any size: the texts' widths here do not depend on it.
    expect(height(entry(), chars(17), 310)).toBe(30 + 2 * title + 4 + 2 * cap);
    expect(height(entry({ note: chars(30) }), '台積電', 310)).toBe(30 + title + 4 + 2 * cap + 4 + 2 * cap);
  });

  it('takes the title lines as the browser laid them out when given', () => {
    const lines = { nameCode: 24.25, nameOnly: 23.5, codeOnly: 19.5 };
    const height = manualCardHeight(sizes(1), lines);
    expect(height(entry(), '台積電', 500)).toBe(30 + 24.25 + 4 + 18.75);
    expect(height(entry(), chars(17), 310)).toBe(30 + 23.5 + 19.5 + 4 + 18.75 * 2);
    expect(height(entry(), chars(25), 310)).toBe(30 + 23.5 + 24.25 + 4 + 18.75 * 2);
  });
});
