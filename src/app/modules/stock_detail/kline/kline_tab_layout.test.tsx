/*
 * Checks the layout rules of the K-line tab: the chart's height for a given space, the toolbar's
 * height as the text scale grows, and the signal lights' text, colour and reserved slot. The
 * height cases call plain functions with numbers, the light cases render the row inside the app's
 * theme, and the slot case builds the tab's state directly with the extras request stubbed.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { AppTheme } from '../../../theme/app_theme';
import { FontScales } from '../../../theme/font_scales';
import { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { chartHeight, LightsRow } from './kline_tab';
import type { KlineParams } from './kline_tab_params';
import { KlineTabState } from './kline_tab_state';
import { KlineToolbar } from './kline_toolbar';

/** A "#rrggbb" colour as the computed style writes it. */
function _rgb(hex: string): string {
  // Reads two hex digits from position i; 1, 3 and 5 skip the "#", so "#2f6fde" gives rgb(47, 111,
  // 222).
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `rgb(${n(1)}, ${n(3)}, ${n(5)})`;
}

/**
 * The cast widens `maxHeight`, since a bare null would not let the cases override it with a
 * number.
 */
const base = { maxHeight: null as number | null, day: true, fullscreen: false, toolbar: 90, caption: 1, measuring: false, lightsRow: false, extraPanes: 0 };

describe('chart height', () => {
  // Outside full screen 360 is the floor, even above the 300 available, and panes are added on top
  // of it. Full screen has no such floor: 360 - 50 - 24 = 286.
  it.each<[string, Partial<typeof base>, number]>([
    ['900 narrow with lights', { maxHeight: 900, lightsRow: true }, 760],
    ['900 narrow with lights and three panes', { maxHeight: 900, lightsRow: true, extraPanes: 3 }, 760 + 3 * 120],
    ['300 outside full screen', { maxHeight: 300 }, 360],
    ['300 with one pane', { maxHeight: 300, extraPanes: 1 }, 360 + 64],
    ['360 landscape in full screen, wide, no lights', { maxHeight: 360, fullscreen: true, toolbar: 50 }, 286],
    ['measuring takes 40 more', { maxHeight: 900, measuring: true }, 900 - 90 - 24 - 40],
    ['no maxHeight on the day', {}, 480],
    ['no maxHeight off the day', { day: false }, 400],
  ])('%s', (_name, over, height) => {
    expect(chartHeight({ ...base, ...over })).toBe(height);
  });

  it('takes the toolbar rows at the ui scales 1.0, 1.5 and 1.8', () => {
    // Takes off a fixed 10 to leave the part that scales: 40 + 8 × 0.5 = 44 at 1.5, and 40 + 8 ×
    // 0.8 = 46.4 at 1.8. The rounding below hides floating-point noise.
    const row = (s: number) => KlineToolbar.height(new FontScales(new Map([[TextRole.ui, s]])), true) - 10;
    expect([row(1), row(1.5), row(1.8)].map((x) => Math.round(x * 10) / 10)).toEqual([40, 44, 46.4]);
  });
});

describe('lights', () => {
  const mc = MarketColors.light;
  // Three sides share the neutral colour, so only the hollow glyph tells "none" from "wait" and
  // "flat".
  it.each([
    ['bull', '▲', mc.up],
    ['bear', '▼', mc.down],
    ['none', '○', mc.neutral],
    ['wait', '●', mc.neutral],
    ['flat', '●', mc.neutral],
  ])('a light of side %s reads %s in its colour', (side, glyph, color) => {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <LightsRow lights={[{ key: 'k', side, label: '趨勢', text: '偏多', note: '站上月線' }]} />
      </ThemeProvider>,
    );
    const pill = screen.getByTestId('kline-light-k');
    expect(pill.textContent).toBe(`趨勢 ${glyph} 偏多・站上月線`);
    expect(getComputedStyle(pill).color).toBe(_rgb(color));
  });

  // Puts the real `chartExtras` back, as the spy below sits on the prototype and would otherwise
  // outlive its test.
  afterEach(() => vi.restoreAllMocks());

  it('the slot holds only for a Taiwan stock until the extras end', () => {
    // Set before any state is built, so whichever repo instance the state uses gets the empty
    // answer.
    vi.spyOn(StockRepo.prototype, 'chartExtras').mockResolvedValue({ lights: [] });
    const params = (p: Partial<KlineParams>): KlineParams => ({ code: '2330', name: '2330', period: 'day', isIndex: false, isUs: false, fullscreen: false, ...p });
    const tw = new KlineTabState(params({}), null);
    expect(tw._reserveLights).toBe(true);
    // Sets the flag by hand, so the slot's release is tested without waiting for a load.
    tw._extrasLoaded = true;
    expect(tw._reserveLights).toBe(false);
    // The extras flag is still unset on these new states, so it is the kind of stock alone that
    // denies the slot.
    expect(new KlineTabState(params({ code: 'TAIEX', isIndex: true }), null)._reserveLights).toBe(false);
    expect(new KlineTabState(params({ code: 'NVDA', isUs: true }), null)._reserveLights).toBe(false);
  });
});
