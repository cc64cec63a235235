/*
 * Pins the exact values the chart page receives from the theme helpers: colour strings, the theme
 * map, the redraw signature, candle options, and the init and line commands. Some expectations are
 * computed with `cssColor`, others are written out as literal hex, so a change in the market
 * palette shows up too. Key order is compared through key or entry arrays, because `toEqual` on
 * objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../theme/app_theme';
import { FontScales } from '../../theme/font_scales';
import { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { cssColor, LwTheme, lwInit, lwPlainLine } from './lw_theme';

describe('cssColor', () => {
  // Alpha becomes a byte: 0.6 × 255 = 153 = `99`, and 0.55 × 255 = 140.25, rounded to 140 = `8c`.
  // An alpha already in the colour is multiplied in, so `FF` at 0.5 gives 127.5, rounded to 128 =
  // `80`. Full opacity drops the two alpha digits, and zero is padded to `00`.
  it.each<[string, number, string]>([
    ['#E5E7EB', 0.6, '#e5e7eb99'],
    ['#2A303C', 0.6, '#2a303c99'],
    ['#D6303A', 1, '#d6303a'],
    ['#D6303A', 0.55, '#d6303a8c'],
    ['#fff', 1, '#ffffff'],
    ['#11915A80', 1, '#11915a80'],
    ['#11915AFF', 0.5, '#11915a80'],
    ['#000000', 0, '#00000000'],
  ])('%s at %s is %s', (color, alpha, css) => {
    expect(cssColor(color, alpha)).toBe(css);
  });
});

describe('LwTheme', () => {
  // With default font scales the chart text stays at its base size of 11, which the signature
  // writes with one decimal.
  it.each([
    ['light', AppTheme.light(), MarketColors.light, 'light/11.0'],
    ['dark', AppTheme.dark(), MarketColors.dark, 'dark/11.0'],
  ])('%s theme map and signature', (_name, theme, mc, signature) => {
    const t = LwTheme.of(theme);
    expect(t.toJson()).toEqual({
      bg: cssColor(mc.surface),
      text: cssColor(mc.neutral),
      grid: cssColor(mc.divider, 0.6),
      border: cssColor(mc.divider),
      accent: cssColor(theme.palette.primary.main),
      fontSize: 11,
    });
    expect(t.signature).toBe(signature);
  });

  it('writes the dark theme map in lower-case hex, the grid at 60 % alpha', () => {
    expect(LwTheme.of(AppTheme.dark()).toJson()).toEqual({ bg: '#171b22', text: '#9aa3b2', grid: '#2a303c99', border: '#2a303c', accent: '#afc6ff', fontSize: 11 });
  });

  it('scales the font by the chart role and folds it into the signature', () => {
    const t = LwTheme.of(AppTheme.dark(new FontScales(new Map([[TextRole.chart, 1.2]]))));
    // 11 × 1.2 is a floating-point product, so it is compared approximately; the signature rounds
    // it to one decimal and can be matched exactly.
    expect(t.fontSize).toBeCloseTo(13.2);
    expect(t.signature).toBe('dark/13.2');
  });

  it('candle options carry the up colour on the up keys and the down colour on the down keys', () => {
    const t = LwTheme.of(AppTheme.dark());
    // Up is the red and down the green in this palette, so swapping them would still look
    // plausible on screen. `muted` is the same neutral colour as the theme map's text.
    expect([t.up, t.down, t.muted]).toEqual(['#ff5c63', '#2fc27e', '#9aa3b2']);
    expect(t.candle).toEqual({
      priceLineVisible: true, lastValueVisible: true, upColor: '#ff5c63', downColor: '#2fc27e',
      borderUpColor: '#ff5c63', borderDownColor: '#2fc27e', wickUpColor: '#ff5c63', wickDownColor: '#2fc27e',
    });
  });
});

describe('lwInit and lwPlainLine', () => {
  const theme = LwTheme.of(AppTheme.light());

  it('writes the init keys in their order, optional ones only when given, wheel always off', () => {
    // Without options the five optional keys are left out altogether rather than written as
    // undefined, while the flags fall back to false.
    expect(Object.keys(lwInit(theme))).toEqual(['op', 'theme', 'wheel', 'timeVisible', 'leftScale', 'latest', 'resizePanes']);
    const full = lwInit(theme, {
      timeVisible: true, dateFormat: 'yyyy-MM', leftScale: true, rightOffset: 1, latest: true, volUnit: '張',
      extras: { fontSize: 11 }, paneLabels: 2, resizePanes: false,
    });
    // Optional keys appear at their fixed places between the others, not at the end.
    expect(Object.keys(full)).toEqual([
      'op', 'theme', 'wheel', 'timeVisible', 'dateFormat', 'leftScale', 'rightOffset', 'latest', 'volUnit', 'extras', 'paneLabels', 'resizePanes',
    ]);
    expect([full.wheel, full.volUnit, full.paneLabels]).toEqual([false, '張', 2]);
  });

  it('builds plain line options in order with the defaults', () => {
    const plain = lwPlainLine('#8b95a7');
    expect(Object.entries(plain)).toEqual([
      ['color', '#8b95a7'], ['lineWidth', 1], ['lineStyle', 0], ['lastValueVisible', false],
      ['priceLineVisible', false], ['crosshairMarkerVisible', false], ['visible', true],
    ]);
    const dashed = lwPlainLine('#8b95a7', { style: 2, scale: 'cmp', title: 'K', width: 2, visible: false });
    // `title` comes before `priceScaleId` although the call names `scale` first: the order is set
    // by the builder, not by the caller.
    expect(Object.keys(dashed).slice(-2)).toEqual(['title', 'priceScaleId']);
    expect([dashed.lineStyle, dashed.lineWidth, dashed.visible, dashed.priceScaleId]).toEqual([2, 2, false, 'cmp']);
  });
});
