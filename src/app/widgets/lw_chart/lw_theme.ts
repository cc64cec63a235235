import type { Theme } from '@mui/material/styles';
import { MarketColors } from '../../theme/market_colors';
import { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf } from '../../theme/theme_hooks';
import type { JsonMap } from '../../core/json_x';

/**
 * A colour as the chart page wants it: "#" and six lower-case hex digits, plus two alpha digits only
 * when the colour is translucent. `alpha` multiplies whatever alpha the colour already has. A text that
 * is no hex colour is passed on lower-cased, so a named colour still reaches the page.
 */
export function cssColor(color: string, alpha = 1): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!hex) return color.trim().toLowerCase();
  let digits = hex[1]!.toLowerCase();
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  const own = digits.length === 8 ? parseInt(digits.slice(6), 16) / 255 : 1;
  const a = Math.min(1, Math.max(0, own * alpha));
  const rgb = digits.slice(0, 6);
  if (a >= 1) return `#${rgb}`;
  return `#${rgb}${Math.round(a * 255).toString(16).padStart(2, '0')}`;
}

/** The chart theme of one draw: market colours, text and accent colours, brightness and font size. */
export class LwTheme {
  constructor(
    readonly mc: MarketColors,
    /** The colour scheme's on-surface colour. */
    readonly onSurface: string,
    /** The colour scheme's primary colour. */
    readonly primary: string,
    readonly brightness: 'light' | 'dark',
    /** The chart text role's size at base 11. */
    readonly fontSize: number,
  ) {}

  /** The chart theme of an app theme. */
  static of(theme: Theme): LwTheme {
    const dark = theme.palette.mode === 'dark';
    const mc = theme.mc ?? (dark ? MarketColors.dark : MarketColors.light);
    const fonts = theme.fonts ?? new FontScales();
    return new LwTheme(mc, theme.palette.text.primary, theme.palette.primary.main, dark ? 'dark' : 'light', fontSizeOf(fonts, TextRole.chart, 11));
  }

  /** The "theme" map of the init command. */
  toJson(): JsonMap {
    return {
      bg: cssColor(this.mc.surface),
      text: cssColor(this.mc.neutral),
      grid: cssColor(this.mc.divider, 0.6),
      border: cssColor(this.mc.divider),
      accent: cssColor(this.primary),
      fontSize: this.fontSize,
    };
  }

  get up(): string {
    return cssColor(this.mc.up);
  }

  get down(): string {
    return cssColor(this.mc.down);
  }

  get muted(): string {
    return cssColor(this.mc.neutral);
  }

  /** Candlestick options in the market colours. */
  get candle(): JsonMap {
    const up = this.up;
    const down = this.down;
    return {
      priceLineVisible: true,
      lastValueVisible: true,
      upColor: up,
      downColor: down,
      borderUpColor: up,
      borderDownColor: down,
      wickUpColor: up,
      wickDownColor: down,
    };
  }

  /** Brightness and font size, e.g. "dark/11.0": a change of either forces a full redraw. */
  get signature(): string {
    return `${this.brightness}/${this.fontSize.toFixed(1)}`;
  }
}

export interface LwInitOptions {
  timeVisible?: boolean;
  dateFormat?: string;
  leftScale?: boolean;
  rightOffset?: number;
  latest?: boolean;
  volUnit?: string;
  extras?: JsonMap;
  paneLabels?: number;
  resizePanes?: boolean;
}

/** The "init" command. Wheel zooming in the page is always off: wheel movement comes back as "wheel". */
export function lwInit(theme: LwTheme, o: LwInitOptions = {}): JsonMap {
  const cmd: JsonMap = { op: 'init', theme: theme.toJson(), wheel: false, timeVisible: o.timeVisible ?? false };
  if (o.dateFormat !== undefined) cmd.dateFormat = o.dateFormat;
  cmd.leftScale = o.leftScale ?? false;
  if (o.rightOffset !== undefined) cmd.rightOffset = o.rightOffset;
  cmd.latest = o.latest ?? false;
  if (o.volUnit !== undefined) cmd.volUnit = o.volUnit;
  if (o.extras !== undefined) cmd.extras = o.extras;
  if (o.paneLabels !== undefined) cmd.paneLabels = o.paneLabels;
  cmd.resizePanes = o.resizePanes ?? false;
  return cmd;
}

export interface LwLineOptions {
  scale?: string;
  /** 0 solid, 2 dashed. */
  style?: number;
  title?: string;
  visible?: boolean;
  width?: number;
}

/** Options of a plain line series: no last-value label, no price line, no crosshair marker. */
export function lwPlainLine(color: string, o: LwLineOptions = {}): JsonMap {
  const opts: JsonMap = {
    color,
    lineWidth: o.width ?? 1,
    lineStyle: o.style ?? 0,
    lastValueVisible: false,
    priceLineVisible: false,
    crosshairMarkerVisible: false,
    visible: o.visible ?? true,
  };
  if (o.title !== undefined) opts.title = o.title;
  if (o.scale !== undefined) opts.priceScaleId = o.scale;
  return opts;
}
