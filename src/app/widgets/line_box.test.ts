import { beforeAll, describe, expect, it, vi } from 'vitest';
import { lineBoxHeight } from './line_box';

// A canvas reporting a font of 1.16 em above its baseline and 0.288 em below, as the app's CJK font has; a size it is
// not to know (11 px here) reports no font box, as a canvas without those metrics does.
beforeAll(() => {
  const ctx = {
    font: '',
    measureText() {
      const px = Number(/([\d.]+)px/.exec(ctx.font)?.[1] ?? '0');
      return px === 11 ? { width: 0 } : { width: 0, fontBoundingBoxAscent: 1.16 * px, fontBoundingBoxDescent: 0.288 * px };
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

describe('lineBoxHeight', () => {
  it.each([
    // A 16 px strut is 19 + 5 px, its 24 px line with no leading; 14 px text is 16 + 4 with 1 px of leading, all below.
    ['one size: its line height', [16], 24],
    ['the strut holds the line: 14 and 12 px fit its 19 above and 5 below', [16, 14, 12], 24],
    // 15.5 px text is 18 + 4 px in a 23.25 px line: of its 1.25 px of leading none goes above, so 5.25 go below.
    ['a box whose leading reaches below the strut’s', [16, 15.5, 13], 24.25],
    ['all sizes at 1.5: 28 + 8, 24 + 7.5, 21 + 6', [24, 21, 18], 36],
    ['a size without metrics: the largest line height', [16, 11], 24],
  ])('%s', (_what, sizes, height) => {
    expect(lineBoxHeight(sizes, 1.5)).toBeCloseTo(height);
  });
});
