import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TextRole } from '../../theme/text_role';
import { cardFacts, dividendCardHeight, dividendCardTopFit, dividendColumnWidths, dividendRowLayout, dividendSizes } from './dividends_tab';

// A canvas whose every character is 10 px wide (jsdom draws nothing): the widths of the texts below are known.
beforeAll(() => {
  const ctx = { font: '', measureText: (t: string) => ({ width: [...t].length * 10 }) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

const sizes = (scale: number) => dividendSizes((_role: TextRole, size: number) => size * scale, scale);
const row = (extra: Record<string, unknown> = {}) => ({ code: '2330', name: '台積電', ex_date: '2026-03-18', pay_date: '2026-04-10', per_share: 12, shares: 1000, yield: 1.5, ...extra });

describe('dividendColumnWidths', () => {
  it('shares what the seven 8 px gaps leave by the columns’ flex', () => {
    const w = dividendColumnWidths(1000);
    expect(w[0]).toBeCloseTo((944 * 5) / 24);
    expect(w[5]).toBeCloseTo((944 * 4) / 24);
    expect(w.reduce((a, b) => a + b, 0)).toBeCloseTo(944);
    expect(dividendColumnWidths(40).every((x) => x === 0)).toBe(true);
  });
});

describe('dividendRowLayout', () => {
  // At 1000 px the stock's column is 944 × 5 / 24 = 196.67 px; "name  code" is 10 px a character (the code and its two
  // spaces 60 px). A row is 13 px of frame around its tallest cell: a line of the stock, 24 px at the page's 16 px
  // (36 at 1.5), or a figure's 20.25 px; a stock that does not fit one line takes two, cut after that.
  const name = (n: number) => '股'.repeat(n);
  it.each([
    ['a short name: one line, surely', 1, name(3), 37, true], // 90 px
    ['a name that fits with room to spare', 1, name(12), 37, true], // 180 px: 189.4 with the margin
    ['a name that fits only just: one line, not surely', 1, name(13), 37, false], // 190 px: 199.7 with the margin
    ['a name just over the line: two lines, not surely', 1, name(14), 61, false], // 200 px, under 206.6
    ['a name surely over the line: two lines', 1, name(16), 61, true], // 220 px
    ['a name of many lines is cut to two', 1, name(40), 61, true],
    ['larger fonts: a line of 36 px', 1.5, name(3), 13 + 36, true],
    ['larger fonts, two lines', 1.5, name(16), 13 + 72, true],
    // A line of 1.5 × 12.8 = 19.2 px is cut to the layout unit below it, 1228 / 64 px, each line alike.
    ['smaller fonts: a line cut to 1/64 px', 0.8, name(3), 13 + 19.1875, true],
    ['smaller fonts, two lines each cut', 0.8, name(16), 13 + 2 * 19.1875, true],
  ])('%s', (_what, scale, n, height, fits) => {
    expect(dividendRowLayout(1000, sizes(scale))(row({ name: n }))).toEqual({ height, fits });
  });

  it('a row is never shorter than its figures and tags', () => {
    // Figures of 30 px (20 × 1.5) and tags of 25.4 px against a 16 px page whose line is 24 px.
    const big = { ...sizes(1), num: 20, tag: 18 };
    expect(dividendRowLayout(1000, big)(row()).height).toBeCloseTo(13 + 30);
  });
});

describe('dividendCardHeight', () => {
  // A card is 2 px of border, 20 of padding and 6 between its lines: 28 px around a first line of 24 px (the
  // amount's 16 px font) and the facts, 18.75 px a line and 2 px between lines, 10 px apart on a line.
  // The facts of `row()`: "除息 03/18" 90 px, "發放 04/10" 90, "每股 12.0" 70, "1,000 股" 70, "殖利率 1.50%" 90.
  it.each([
    ['five facts on one line', 500, row(), 28 + 24 + 18.75], // 410 + 40 = 450 px in 474
    ['the fifth fact on a line of its own', 390, row(), 28 + 24 + 18.75 * 2 + 2], // 450 > 364
    ['the premium tag on the second line', 390, row({ nhi: 253 }), 28 + 24 + 18.75 * 2 + 2], // "健保 253" 72 px beside the fifth
    ['three lines in a narrow card', 250, row(), 28 + 24 + 18.75 * 3 + 4], // 190, 150, 90 in 224
    ['a fact longer than the card wraps within itself', 100, row(), 28 + 24 + 18.75 * 8 + 8], // 74 px: the three of 90 take two lines each, one fact a line
  ])('%s', (_what, width, r, height) => {
    expect(dividendCardHeight(sizes(1))(r, width)).toBeCloseTo(height);
  });

  it('writes its facts as the card shows them', () => {
    expect(cardFacts(row({ with_stock: true, estimated: true, yield: null, pay_date: '' }))).toEqual([
      '除息 03/18',
      '發放 —',
      '每股 12.0（含權）',
      '1,000 股（估）',
      '殖利率 —',
    ]);
  });
});

describe('dividendCardTopFit', () => {
  // A card's first line: the name, then the code, the status tag and the amount, 8 px apart, in the card's width less
  // 26 px of border and padding. For a paid 24,000 元 of 2330 that is 24 + 40 + (30 + 12) + 80 = 186 px after the
  // name, which gives way down to two of its em (at font 1.8 a 27.9 px name: 55.8 px) before the line is drawn smaller.
  const long = '台灣積體電路製造股份';
  const paid = (extra: Record<string, unknown> = {}) => row({ status: 'paid', amount: 24000, ...extra });
  it.each([
    ['a short name with room to spare', 1.8, 390, paid(), null],
    ['a short name short of room keeps its width, the line drawn smaller', 1.8, 200, paid(), { need: 216, nameWidth: 30, room: 174 }],
    ['a long name gives way to two em', 1.8, 280, paid({ name: long }), null],
    ['a long name at two em still short of room', 1.8, 260, paid({ name: long }), { need: 241.8, nameWidth: 55.8, room: 234 }],
    ['two em of a smaller font', 1, 250, paid({ name: long }), null],
    ['a missing amount is a dash, a missing status an empty tag', 1.8, 160, row({ name: long }), { need: 141.8, nameWidth: 55.8, room: 134 }],
  ])('%s', (_what, scale, width, r, want) => {
    const fit = dividendCardTopFit(sizes(scale))(r, width);
    const round = (n: number) => Math.round(n * 100) / 100;
    expect(fit && { need: round(fit.need), nameWidth: round(fit.nameWidth), room: round(fit.room) }).toEqual(want);
  });

  it('the code keeps its width and the name stops at two em', () => {
    const css = readFileSync('src/app/modules/portfolio/dividends_rows.css', 'utf8');
    expect(css).toMatch(/\.dv-card-name \{\n {2}flex: 3 1 0;\n {2}min-width: 2em;/);
    expect(css).toMatch(/\.dv-card-code \{\n {2}flex: 2 1 0;\n {2}min-width: max-content;/);
  });
});
