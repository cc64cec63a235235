import { beforeAll, describe, expect, it, vi } from 'vitest';
import { heatAddWidth, heatRowLayout, type HeatLineHeights, type HeatRowSizes, type HeatRowTexts } from './heat_row_layout';

// A canvas whose every character is one em of its font wide (jsdom draws nothing): the widths below are known.
beforeAll(() => {
  const ctx = {
    font: '',
    measureText(t: string) {
      return { width: [...t].length * parseFloat(/([\d.]+)px/.exec(ctx.font)![1]!) };
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

// The list's sizes at a font scale, as the list works them out: the add's label keeps the theme's 13 px.
const sizes = (s: number): HeatRowSizes => ({ cap: 12 * s, body: 13.5 * s, btn: 13, btnLine: 20 / 14, pos: Math.max(1, s) * 28 });
// Line heights as a probe reads them, growing with the scale: a first line is 15 px (16 with the code's size, 20 with
// wide characters, 20.5 with both), a second 14 (17 with wide characters).
const lines = (s: number): HeatLineHeights => ({
  family: 'Arial',
  body: [
    [15 * s, 16 * s],
    [20 * s, 20.5 * s],
  ],
  sub: [14 * s, 17 * s],
  pct: 15 * s,
  pos: 14 * s,
  add: 26.5625,
  watched: 17 * s,
});
const texts = (extra: Partial<HeatRowTexts> = {}): HeatRowTexts => ({ code: '2330', name: '台積電', marks: [], sub: '航運業・成交 2.9 億', pct: '+1.25%', watched: false, ...extra });

describe('heatRowLayout', () => {
  // A 366 px row leaves the text what the place (28 px, more above scale 1), the change (6 em), the add (4 × 13 px
  // and 10 of padding) and the three 8 px gaps do not take.
  it.each([
    // 187.2 px of text: both lines on one line each.
    ['smaller fonts: one line each', 0.8, texts(), 13 + 0.8 * (20.5 + 17), true],
    // 171 px: the name and code take 100.5, the second line 144.
    ['the standard fonts: one line each', 1, texts(), 13 + 20.5 + 17, true],
    // 138.3 px: the name and code take 130.65 (so near the line that the browser might break it); the second line
    // wraps before "2.9", each of its lines with wide characters.
    ['larger fonts: the second line wraps', 1.3, texts(), 13 + 1.3 * (20.5 + 2 * 17), false],
    // 83.8 px: the code goes to a line of its own (no wide character there), its space left at the end of the
    // name's line; the second line breaks after 運 (業・ over the line by 2.6 px, too near to be sure), keeps 業 with
    // its ・, and leaves "2.9" a line without wide characters.
    ['the largest fonts: both wrap', 1.8, texts(), 13 + 1.8 * (20.5 + 16 + 4 * 17 + 14), false],
    ['the first row has no rule above it', 1, texts(), 12 + 20.5 + 17, true, true],
    // A mark goes to the next line when it does not fit on the name's: 台積電 2330 創新高 漲停 is 195 px in 171.
    ['marks that wrap', 1, texts({ marks: ['創新高', '漲停'] }), 13 + 20.5 + 20 + 17, true],
  ])('%s', (_name, scale, t, height, fits, first = false) => {
    const l = heatRowLayout(t, first, 366, sizes(scale), lines(scale));
    expect(l.height).toBeCloseTo(height, 6);
    expect(l.fits).toBe(fits);
  });

  it('gives the text the add’s width when the stock is watched, and all of it to a row without a code', () => {
    const z = sizes(1);
    expect(heatAddWidth({ code: '2330', watched: false }, z)).toBe(62);
    expect(heatAddWidth({ code: '2330', watched: true }, z)).toBe(48);
    expect(heatAddWidth({ code: '', watched: false }, z)).toBe(0);
    // 台積電 2330 創新高 is 154.5 px: over the 145 px the add leaves at 340 px, within the 159 px "✓ 自選" leaves.
    const t = texts({ marks: ['創新高'] });
    expect(heatRowLayout(t, false, 340, z, lines(1)).height).toBe(13 + 20.5 + 20 + 17);
    expect(heatRowLayout({ ...t, watched: true }, false, 340, z, lines(1)).height).toBe(13 + 20.5 + 17);
    // Without a code there is no add, nor its gap: 106.5 px of text (the code's space still of its size) in the 115 px
    // of a 240 px row, 45 with an add.
    const short = { ...t, sub: '成交 2.9 億' };
    expect(heatRowLayout({ ...short, code: '' }, false, 240, z, lines(1)).height).toBe(13 + 20.5 + 17);
    expect(heatRowLayout(short, false, 240, z, lines(1)).height).toBeGreaterThan(13 + 20.5 + 20 + 17);
  });

  it('is as tall as the add when the text is shorter', () => {
    const h = { ...lines(1), body: [[8, 8], [8, 8]] as const, sub: [8, 8] as const };
    expect(heatRowLayout(texts(), false, 366, sizes(1), h).height).toBe(13 + 26.5625);
  });
});
