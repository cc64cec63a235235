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

  static readonly light = new MarketColors(
    '#D6303A', '#11915A', '#6B7280', '#D97706', '#D6303A', '#6B7280', '#E5E7EB', '#FFFFFF',
  );

  static readonly dark = new MarketColors(
    '#FF5C63', '#2FC27E', '#9AA3B2', '#F59E0B', '#FF5C63', '#9AA3B2', '#2A303C', '#171B22',
  );

  /** `up` above zero, `flat` at zero or when missing, `down` below. */
  of(value: number | null | undefined): string {
    if (value == null || Number.isNaN(value) || value === 0) return this.flat;
    return value > 0 ? this.up : this.down;
  }

  /** `bad` for "bad", `warn` for "warn", `neutral` for anything else. */
  tone(kind: string | null | undefined): string {
    if (kind === 'bad') return this.bad;
    if (kind === 'warn') return this.warn;
    return this.neutral;
  }
}

/** Page backgrounds sit outside the market colours. */
export const pageBackground = { light: '#F4F5F7', dark: '#0F1216' } as const;
