import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import './app_theme';
import { FontScales } from './font_scales';
import { MarketColors } from './market_colors';
import type { TextRole } from './text_role';

const _noScales = new FontScales();

/** Tabular numerals, so figures line up and don't jitter as they change. */
export const tnum: CSSProperties = Object.freeze({ fontFeatureSettings: '"tnum"', fontVariantNumeric: 'tabular-nums' });

/**
 * For a row of short items: Chinese text breaks its line only at blanks and after punctuation, as between
 * words, not between any two characters ("價/差"); a run too long for a line of its own still breaks.
 */
export const wordWrap: CSSProperties = Object.freeze({ wordBreak: 'keep-all', overflowWrap: 'anywhere' });

/** The current theme's market colours. */
export function useMarketColors(): MarketColors {
  return useTheme().mc ?? MarketColors.light;
}

/** The current theme's font scales, or all roles at 1.0 when the theme carries none. */
export function useFonts(): FontScales {
  return useTheme().fonts ?? _noScales;
}

/** A font size scaled by the role's factor. */
export function fontSizeOf(fonts: FontScales, role: TextRole, size: number): number {
  return size * fonts.of(role);
}

/** A width or height that grows with larger text but never shrinks below its design size. */
export function boxSizeOf(fonts: FontScales, role: TextRole, value: number): number {
  return value * Math.max(1, fonts.of(role));
}

export function useFontSize(): (role: TextRole, size: number) => number {
  const fonts = useFonts();
  return (role, size) => fontSizeOf(fonts, role, size);
}

export function useBoxSize(): (role: TextRole, value: number) => number {
  const fonts = useFonts();
  return (role, value) => boxSizeOf(fonts, role, value);
}
