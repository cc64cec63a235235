/** The colours that carry market meaning. Rising is red and falling is green, as the Taiwan market reads them. */
export class MarketColors {
  private constructor(
    /** Rising values, gains, bullish marks. */
    readonly up: string,
    /** Falling values, losses, bearish marks. */
    readonly down: string,
    /** Unchanged or missing values. */
    readonly flat: string,
    /** Warnings and cautions. */
    readonly warn: string,
    /** Errors and serious warnings. */
    readonly bad: string,
    /** Secondary text and inactive icons. */
    readonly neutral: string,
    /** Lines and borders. */
    readonly divider: string,
    /** Cards, bars, panels and app bars. */
    readonly surface: string,
  ) {
    Object.freeze(this);
  }

  // The light tones are deep enough for text at 4.5:1 on the page background, on cards and on their own 12 % and
  // 16 % tints (tags, the connection banner), and for white text on them as a fill.
  static readonly light = new MarketColors(
    '#C62C36', '#0E794B', '#656B78', '#904F04', '#C62C36', '#656B78', '#E5E7EB', '#FFFFFF',
  );

  static readonly dark = new MarketColors(
    '#FF5C63', '#2FC27E', '#9AA3B2', '#F59E0B', '#FF5C63', '#9AA3B2', '#2A303C', '#171B22',
  );

  /** `up` above zero, `flat` at zero or when missing, `down` below. */
  of(value: number | null | undefined): string {
    if (value == null || Number.isNaN(value) || value === 0) return this.flat;
    return value > 0 ? this.up : this.down;
  }

  /**
   * The fill to put under white text (badges, solid tags, limit prices) for `color`, one of this set's tones:
   * the light set's tone of the same field, on which white text reads in both themes. The dark set's bright
   * tones are for text on dark surfaces and too light under white. Any other colour is returned as it is.
   */
  solid(color: string): string {
    for (const f of _toneFields) if (this[f] === color) return MarketColors.light[f];
    return color;
  }

  /** `bad` for "bad", `warn` for "warn", `neutral` for anything else. */
  tone(kind: string | null | undefined): string {
    if (kind === 'bad') return this.bad;
    if (kind === 'warn') return this.warn;
    return this.neutral;
  }
}

const _toneFields = ['up', 'down', 'flat', 'warn', 'bad', 'neutral'] as const;

/** Page backgrounds sit outside the market colours. */
export const pageBackground = { light: '#F4F5F7', dark: '#0F1216' } as const;
