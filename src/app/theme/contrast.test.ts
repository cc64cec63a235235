/*
 * Holds the palette to WCAG AA: first it proves the contrast formula and the tint blending on
 * known values, then it applies both to the colour pairs listed for each theme. `pairs` gathers
 * foreground, background and minimum ratio from the built theme, the market colours and the page
 * background, and each pair becomes a test of its own. A changed tone therefore fails under the
 * name of the place where it stops being readable.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, filledButton } from './app_theme';
import { contrastRatio, over } from './contrast';
import { MarketColors, pageBackground } from './market_colors';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, want) => {
    // Black on white is (1 + 0.05) / (0 + 0.05) = 21; the swapped call shows that the order
    // doesn't matter.
    expect(contrastRatio(a, b)).toBeCloseTo(want, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(want, 2);
  });

  it('blends a tint over its background', () => {
    // Each channel is 0 x 0.5 + 255 x 0.5 = 127.5, rounded up to 128, which is 80 in hex.
    expect(over('#000000', 0.5, '#FFFFFF')).toBe('#808080');
    expect(over('#D97706', 0.16, '#F4F5F7')).toBe('#F0E1D0');
  });
});

/** AA: 4.5:1 for text, 3:1 for large figures and icons. */
const text = 4.5;
const large = 3;

/**
 * The field order feeds the test title and the callback's parameters below, so the two must change
 * together.
 */
type Pair = [what: string, fg: string, bg: string, min: number];

function pairs(mode: 'light' | 'dark'): Pair[] {
  const t = mode === 'light' ? AppTheme.light() : AppTheme.dark();
  const mc = mode === 'light' ? MarketColors.light : MarketColors.dark;
  const page = pageBackground[mode];
  const surfaces: [string, string][] = [
    ['page', page],
    ['surface', mc.surface],
  ];
  const out: Pair[] = [];
  for (const [where, bg] of surfaces) {
    out.push([`primary text on ${where}`, t.palette.text.primary, bg, text]);
    out.push([`secondary text on ${where}`, t.palette.text.secondary, bg, text]);
    out.push([`accent (primary) on ${where}`, t.palette.primary.main, bg, text]);
    for (const f of ['up', 'down', 'flat', 'warn', 'bad', 'neutral'] as const) {
      out.push([`${f} on ${where}`, mc[f], bg, text]);
      out.push([`${f} icon on ${where}`, mc[f], bg, large]);
    }
  }
  for (const f of ['up', 'down', 'flat', 'warn', 'bad', 'neutral'] as const) {
    // Tags: the tone on its own 12 % tint over a card.
    out.push([`${f} tag`, mc[f], over(mc[f], 0.12, mc.surface), text]);
    // Badges, solid tags and limit prices: white on the tone's fill.
    out.push([`white on ${f} fill`, '#FFFFFF', mc.solid(mc[f]), text]);
  }
  out.push(['connection banner', mc.warn, over(mc.warn, 0.16, page), text]);
  out.push(['calendar bar', t.palette.primary.main, over(t.palette.primary.main, 0.07, mc.surface), text]);
  // The dark button's colours sit in a component variant, not in the palette, so they are taken
  // from `filledButton`.
  const button = mode === 'dark' ? filledButton : { background: t.palette.primary.main, text: t.palette.primary.contrastText };
  out.push(['filled button', button.text, button.background, text]);
  return out;
}

describe.each(['light', 'dark'] as const)('the %s theme meets WCAG AA', (mode) => {
  it.each(pairs(mode))('%s: %s on %s at least %d:1', (_, fg, bg, min) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it('the dark theme\'s filled button is a strong fill, not a pale one that reads as disabled', () => {
    const t = mode === 'light' ? AppTheme.light() : AppTheme.dark();
    // The dark fill reaches about 3.5:1 against its page, hence the lower floor of 3 there.
    const fill = mode === 'dark' ? filledButton.background : t.palette.primary.main;
    // Far from the page in both themes: a disabled button sits close to it.
    expect(contrastRatio(fill, pageBackground[mode])).toBeGreaterThanOrEqual(mode === 'dark' ? 3 : 4.5);
  });
});
