/*
 * Checks the path from colours and font factors to what components read: MarketColors picks a tone
 * by sign or kind, AppTheme builds an MUI theme around the given instances, and the theme hooks
 * read them back through ThemeProvider. The first two groups need no rendering; only the hooks are
 * run inside a provider. Colour instances are compared by identity, sizes by worked-out pixel
 * values.
 */
import { renderHook } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { FontScales } from './font_scales';
import { MarketColors } from './market_colors';
import { TextRole } from './text_role';
import { useBoxSize, useFontSize, useMarketColors } from './theme_hooks';

describe('MarketColors', () => {
  // Zero, null and undefined share `flat`, so a missing quote never takes a rising or falling
  // colour.
  it.each([
    [0.01, 'up'],
    [-0.01, 'down'],
    [0, 'flat'],
    [null, 'flat'],
    [undefined, 'flat'],
  ] as const)('of(%s) is %s', (v, field) => {
    expect(MarketColors.light.of(v)).toBe(MarketColors.light[field]);
  });

  it.each([
    ['warn', 'warn'],
    ['bad', 'bad'],
    ['', 'neutral'],
    ['info', 'neutral'],
  ] as const)('tone(%j) is %s', (kind, field) => {
    expect(MarketColors.dark.tone(kind)).toBe(MarketColors.dark[field]);
  });
});

describe('AppTheme', () => {
  const ui15 = new FontScales(new Map([[TextRole.ui, 1.5]]));

  it('carries the market colours, font scales and page background of its brightness', () => {
    const light = AppTheme.light(ui15);
    const dark = AppTheme.dark(new FontScales());
    // toBe asks for the very same instance: createTheme merges its options, and _build assigns
    // `mc` and `fonts` again afterwards so that their class methods survive.
    expect(light.mc).toBe(MarketColors.light);
    expect(light.fonts).toBe(ui15);
    expect(light.palette.background.default).toBe('#F4F5F7');
    expect(light.palette.background.paper).toBe('#FFFFFF');
    expect(dark.mc).toBe(MarketColors.dark);
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.background.default).toBe('#0F1216');
    expect(dark.palette.background.paper).toBe('#171B22');
  });

  it('scales the type and the bars by the ui factor', () => {
    const t = AppTheme.light(ui15);
    // Body text is 16 x 1.5 = 24; the app bar title below is 18 x 1.5 = 27.
    expect(t.typography.body1.fontSize).toBe(24);
    const appBar = t.components?.MuiAppBar?.styleOverrides?.root as Record<string, Record<string, unknown>>;
    expect(appBar['& .MuiToolbar-root > .MuiTypography-root'].fontSize).toBe(27);
    // 64 + 28 x 0.5 = 78. A factor of 0.8 adds nothing, and 1.8 adds 28 x 0.8 = 22.4.
    expect(AppTheme.navBarHeight(1.5)).toBe(78);
    expect(AppTheme.navBarHeight(0.8)).toBe(64);
    expect(AppTheme.navBarHeight(1.8)).toBeCloseTo(86.4);
  });

  it('fz and fw follow the role factors', () => {
    const fonts = new FontScales(new Map([[TextRole.caption, 1.3], [TextRole.ui, 0.8]]));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeProvider theme={AppTheme.dark(fonts)}>{children}</ThemeProvider>
    );
    const { result } = renderHook(() => ({ fz: useFontSize(), fw: useBoxSize(), mc: useMarketColors() }), { wrapper });
    expect(result.current.fz(TextRole.caption, 13)).toBeCloseTo(16.9);
    // Fonts shrink but boxes don't: the ui factor 0.8 is raised to 1, so 46 stays 46, while 1.5
    // gives 69 below.
    expect(result.current.fw(TextRole.ui, 46)).toBe(46);
    expect(result.current.mc).toBe(MarketColors.dark);
    const big = new FontScales(new Map([[TextRole.ui, 1.5]]));
    const w2 = ({ children }: { children: ReactNode }) => <ThemeProvider theme={AppTheme.light(big)}>{children}</ThemeProvider>;
    expect(renderHook(() => useBoxSize(), { wrapper: w2 }).result.current(TextRole.ui, 46)).toBe(69);
  });
});
