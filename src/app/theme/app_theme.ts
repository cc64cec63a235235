import { createTheme, type Theme } from '@mui/material/styles';
import { FontScales } from './font_scales';
import { MarketColors, pageBackground } from './market_colors';
import { TextRole } from './text_role';
import { zhTWLocale } from './zh_tw_locale';
// The touch class's rule, loaded with the theme so that every page has it, whichever loads first.
import './touch_target.css';

declare module '@mui/material/styles' {
  interface Theme {
    mc: MarketColors;
    fonts: FontScales;
    /** The scheme's container tone of the primary colour, and the text colour meant for it. */
    primaryContainer: { fill: string; text: string };
  }
  interface ThemeOptions {
    mc?: MarketColors;
    fonts?: FontScales;
  }
}

/** The brand seed every scheme is derived from. */
export const seedColor = '#2F6FDE';

/** Tones of the seed for each brightness; hand-derived around the seed's hue (217°). */
const _scheme = {
  light: {
    // A shade under the seed: the seed itself is 4.3:1 on the page background, short of what text needs.
    primary: '#2B66CC',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D9E2FF',
    onPrimaryContainer: '#001A41',
    secondary: '#575E71',
    secondaryContainer: '#DBE2F9',
    onSurface: '#1A1B20',
    onSurfaceVariant: '#44474F',
  },
  dark: {
    primary: '#AFC6FF',
    onPrimary: '#002D6E',
    primaryContainer: '#0F4BB0',
    onPrimaryContainer: '#D9E2FF',
    secondary: '#BFC6DC',
    secondaryContainer: '#3F4759',
    onSurface: '#E3E2E9',
    onSurfaceVariant: '#C4C6D0',
  },
} as const;

/** Filled buttons of the dark theme. */
export const filledButton = { background: '#2B66CC', hover: '#2559B5', text: '#FFFFFF' } as const;

/** The 2021 type scale (display, headline, title, body, label) mapped onto the toolkit's variants. */
const _typeScale = {
  h1: [57, 400, 64],
  h2: [45, 400, 52],
  h3: [36, 400, 44],
  h4: [32, 400, 40],
  h5: [24, 400, 32],
  h6: [22, 400, 28],
  subtitle1: [16, 500, 24],
  subtitle2: [14, 500, 20],
  body1: [16, 400, 24],
  body2: [14, 400, 20],
  button: [14, 500, 20],
  caption: [12, 400, 16],
  overline: [11, 500, 16],
} as const;

/** The app's font family (the fitted cells of long lists measure their texts in it). */
export const appFontFamily = [
  '-apple-system', 'BlinkMacSystemFont', '"Segoe UI"', 'Roboto', '"Noto Sans TC"', '"PingFang TC"',
  '"Microsoft JhengHei"', 'sans-serif',
].join(',');

/** Builds the app's light and dark themes; static operations only. */
/**
 * On a touch screen every control answers a tap over at least this square, however small it is drawn: a
 * finger cannot aim at a 24 px chip or a 30 px icon the way a mouse can.
 */
export const minTouchTarget = 40;

/**
 * Enlarges what a tap reaches without changing what is drawn: an invisible square centred on each button-like
 * control (MUI's ButtonBase: icon buttons, buttons, chips, tabs, toggle segments) and a taller input over each
 * switch. Neighbours closer than the square share the space between them; the later one takes it.
 */
const coarseTouchTargets = {
  '@media (pointer: coarse)': {
    '.MuiButtonBase-root::after': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: `max(100%, ${minTouchTarget}px)`,
      height: `max(100%, ${minTouchTarget}px)`,
      transform: 'translate(-50%, -50%)',
      pointerEvents: 'auto',
    },
    // The switch clips its wide input to its own width; up and down it may now reach the square.
    // Doubled classes outrank the switch's own styles, which set the same properties.
    '.MuiSwitch-root.MuiSwitch-root': { overflow: 'visible', clipPath: `inset(-${minTouchTarget / 2}px 0)` },
    // The selected tab's underline is drawn over the tab's lower edge; a tap there is the tab's.
    '.MuiTabs-indicator': { pointerEvents: 'none' },
    '.MuiSwitch-root .MuiSwitch-input': {
      top: '50%',
      height: `max(100%, ${minTouchTarget}px)`,
      transform: 'translateY(-50%)',
    },
  },
} as const;

export class AppTheme {
  private constructor() {}

  static light(fonts: FontScales = new FontScales()): Theme {
    return AppTheme._build('light', MarketColors.light, pageBackground.light, fonts);
  }

  static dark(fonts: FontScales = new FontScales()): Theme {
    return AppTheme._build('dark', MarketColors.dark, pageBackground.dark, fonts);
  }

  /** Height of the bottom navigation bar: 64 up to a ui factor of 1, growing 28 per unit of factor above it. */
  static navBarHeight(u: number): number {
    return 64 + 28 * Math.min(1, Math.max(0, u - 1));
  }

  private static _build(mode: 'light' | 'dark', mc: MarketColors, background: string, fonts: FontScales): Theme {
    const s = _scheme[mode];
    const u = fonts.of(TextRole.ui);
    const typography: Record<string, unknown> = { fontFamily: appFontFamily };
    for (const [variant, [size, weight, line]] of Object.entries(_typeScale)) {
      typography[variant] = { fontSize: size * u, fontWeight: weight, lineHeight: `${line / size}` };
    }
    typography.button = { ...(typography.button as object), textTransform: 'none' };

    const theme = createTheme(
      {
        mc,
        fonts,
        palette: {
          mode,
          primary: { main: s.primary, contrastText: s.onPrimary },
          secondary: { main: s.secondary },
          error: { main: mc.bad },
          warning: { main: mc.warn },
          success: { main: mc.down },
          divider: mc.divider,
          background: { default: background, paper: mc.surface },
          text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        },
        shape: { borderRadius: 12 },
        typography,
        components: {
          MuiCssBaseline: {
            styleOverrides: { body: { backgroundColor: background }, ...coarseTouchTargets },
          },
          MuiDivider: {
            styleOverrides: { root: { borderColor: mc.divider, borderBottomWidth: 1 } },
          },
          MuiAppBar: {
            defaultProps: { elevation: 0, color: 'inherit' },
            styleOverrides: {
              root: {
                backgroundColor: mc.surface,
                backgroundImage: 'none',
                color: s.onSurface,
                '& .MuiToolbar-root > .MuiTypography-root': {
                  fontSize: 18 * u,
                  fontWeight: 600,
                  textAlign: 'start',
                  flexGrow: 1,
                },
              },
            },
          },
          MuiPaper: {
            styleOverrides: { root: { backgroundImage: 'none' } },
          },
          MuiCard: {
            defaultProps: { elevation: 0 },
            styleOverrides: {
              root: {
                backgroundColor: mc.surface,
                margin: 0,
                borderRadius: 12,
                border: `1px solid ${mc.divider}`,
              },
            },
          },
          MuiBottomNavigation: {
            styleOverrides: { root: { height: AppTheme.navBarHeight(u), backgroundColor: mc.surface } },
          },
          MuiTabs: {
            styleOverrides: {
              root: { borderBottom: `1px solid ${mc.divider}`, minHeight: 0 },
              scrollableX: { justifyContent: 'flex-start' },
            },
          },
          MuiTextField: {
            defaultProps: { size: 'small', margin: 'dense' },
          },
          MuiOutlinedInput: {
            styleOverrides: { root: { borderRadius: 4 } },
          },
          MuiButton: {
            defaultProps: { disableElevation: true },
            // The dark scheme's pale primary reads well as text, but a filled button in it looks disabled: filled
            // buttons keep the brand blue with white text in both themes.
            ...(mode === 'dark'
              ? {
                  variants: [
                    {
                      props: { variant: 'contained', color: 'primary' },
                      style: {
                        backgroundColor: filledButton.background,
                        color: filledButton.text,
                        '&:hover': { backgroundColor: filledButton.hover },
                      },
                    },
                  ],
                }
              : {}),
          },
        },
      },
      zhTWLocale,
    );
    // Class instances travel by reference; keep them exactly as given.
    theme.mc = mc;
    theme.fonts = fonts;
    theme.primaryContainer = { fill: s.primaryContainer, text: s.onPrimaryContainer };
    return theme;
  }
}
