/**
 * The page's colours and text size: read from "init" (over the defaults) and from "theme" (over what the
 * page has), and the chart options a change of them sets.
 */
import { ColorType, type DeepPartial, type ChartOptions } from 'lightweight-charts';
import { numOr, str } from './page_fields';
import type { JsonObject } from './page_data';

export interface PageTheme {
  bg: string;
  text: string;
  grid: string;
  border: string;
  accent: string;
  fontSize: number;
}

export const defaultTheme: PageTheme = {
  bg: '#ffffff', text: '#6b7280', grid: '#e5e7eb99', border: '#e5e7eb', accent: '#2f6fde', fontSize: 11,
};

export const fontFamily = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif';

/** The theme `raw` gives, each field it lacks (or gives in the wrong type) taken from `base`. */
export function readTheme(raw: JsonObject, base: PageTheme): PageTheme {
  return {
    bg: str(raw.bg, base.bg),
    text: str(raw.text, base.text),
    grid: str(raw.grid, base.grid),
    border: str(raw.border, base.border),
    accent: str(raw.accent, base.accent),
    fontSize: Math.min(40, Math.max(6, numOr(raw.fontSize, base.fontSize))),
  };
}

/** What a theme change sets on a chart that stands. */
export function themeOptions(theme: PageTheme): DeepPartial<ChartOptions> {
  return {
    layout: { background: { type: ColorType.Solid, color: theme.bg }, textColor: theme.text, fontSize: theme.fontSize },
    grid: { vertLines: { color: theme.grid }, horzLines: { color: theme.grid } },
  };
}
