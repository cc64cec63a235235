import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { topRowHeight, topRowSizes } from './branches_tab';

const fontsAt = (scales: Partial<Record<string, number>>) =>
  new FontScales(new Map(TextRole.values.map((r) => [r, scales[r.name] ?? scales['all'] ?? 1])));

describe('topRowHeight', () => {
  // Without the font's metrics (no canvas here) a line is as tall as its largest line height, 1.5 × its size.
  it.each([
    // fonts, height: 10 px of padding + the tallest line cut to 1/64 px + the 1 px divider
    [{ all: 1 }, 10 + 24 + 1],
    // 1.5 × 12.8 = 19.2 px is cut to 1228 / 64 px.
    [{ all: 0.8 }, 10 + 1228 / 64 + 1],
    // 1.5 × 20.8 = 31.2 px: 1996 / 64 px.
    [{ all: 1.3 }, 10 + 1996 / 64 + 1],
    [{ all: 1.8 }, 10 + 2764 / 64 + 1],
    // The tab's own size is the name line's least: smaller names keep its line.
    [{ all: 1, body: 0.8, caption: 0.8, price: 0.8 }, 10 + 24 + 1],
    // 1.5 × 25.2 = 37.8 px: 2419 / 64 px.
    [{ all: 0.8, body: 1.8 }, 10 + 2419 / 64 + 1],
    // A large figure size makes the figures' line the tallest: 1.5 × 13.5 × 1.8 = 36.45, cut to 2332 / 64 px.
    [{ all: 0.8, price: 1.8 }, 10 + 2332 / 64 + 1],
  ])('fonts %o: %s px', (scales, height) => {
    expect(topRowHeight(topRowSizes(fontsAt(scales)))).toBeCloseTo(height, 6);
  });
});

describe('topRowHeight with the font’s metrics', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes the name line of mixed sizes as the browser lays it out, each size’s leading split by whole px', async () => {
    // The ascents and descents chromium reports for the app's font on a 3× screen at the sizes of fonts 0.8.
    const metrics: Record<string, [number, number]> = { '12.8': [15, 4], '11.2': [12, 4], '9.6': [11, 3], '10.8': [12, 3], '10.4': [12, 3] };
    const ctx = {
      font: '',
      measureText() {
        const [a, d] = metrics[Number(/ ([\d.]+)px /.exec(ctx.font)?.[1]).toFixed(1)] ?? [0, 0];
        return { width: 0, fontBoundingBoxAscent: a, fontBoundingBoxDescent: d };
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    // The metrics are kept per size once read: a fresh copy of the rules reads these.
    vi.resetModules();
    const fresh = await import('./branches_tab');
    const { FontScales: Scales } = await import('../../theme/font_scales');
    const { TextRole: Role } = await import('../../theme/text_role');
    // The page's 12.8 px (19 px of glyphs in a 19.2 px line: 15 above the baseline, 4.2 below) and the name's 11.2 px
    // (16 in 16.8: 12 above, 4.8 below) on one baseline: 15 + 4.8 = 19.8 px, cut to 1267 / 64, where the largest line
    // height alone is 19.2.
    const fonts = new Scales(new Map(Role.values.map((r) => [r, 0.8])));
    expect(fresh.topRowHeight(fresh.topRowSizes(fonts))).toBe(10 + 1267 / 64 + 1);
  });
});
