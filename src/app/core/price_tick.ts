import { roundHalfAway, scaleDecimal } from './format';

/**
 * Tick sizes of the Taiwan exchange: the smallest step a price may move by, per price band.
 *
 * All tick arithmetic runs in hundredths of a dollar (ticks 1, 5, 10, 50, 100, 500), reached by
 * moving the decimal point of the price's text, so a price such as 12.325 divides into exactly
 * 246.5 ticks of 0.05 rather than into 246.49999999999997.
 */

/** (upper bound, tick in hundredths): a price belongs to the first band whose bound it is below. */
type _Band = readonly [bound: number, tick100: number];

const _stockBands: readonly _Band[] = [
  [10, 1],
  [50, 5],
  [100, 10],
  [500, 50],
  [1000, 100],
];
const _stockTop = 500;

const _etfBands: readonly _Band[] = [[50, 1]];
const _etfTop = 5;

function _tick100(etf: boolean, price: number): number {
  const bands = etf ? _etfBands : _stockBands;
  for (const [bound, tick] of bands) if (price < bound) return tick;
  return etf ? _etfTop : _stockTop;
}

export class PriceTick {
  private constructor() {}

  /** ETF codes begin with "0" (0050, 00878). */
  static isEtf(code: string | null | undefined): boolean {
    return typeof code === 'string' && code.startsWith('0');
  }

  /** The tick of the price's band. */
  static of(etf: boolean, price: number): number {
    return _tick100(etf, price) / 100;
  }

  /**
   * The price moved to the nearest multiple of its tick (halves away from zero), with at most
   * two decimals. The tick is chosen by the price before it moves, so 99.97 lands on 100.0 and
   * is not snapped again with the next band's tick.
   */
  static snap(price: number, opts: { etf?: boolean } = {}): number {
    if (!Number.isFinite(price)) return price;
    const t = _tick100(opts.etf ?? false, price);
    const n = roundHalfAway(scaleDecimal(price, 2) / t, 0);
    return roundHalfAway((n * t) / 100, 2);
  }

  /** Ticks on the way up from `a` to `b`, summed band by band; 0 when `a` >= `b`. */
  static between(etf: boolean, a: number, b: number): number {
    if (!Number.isFinite(a) || !Number.isFinite(b) || a >= b) return 0;
    const bands: readonly _Band[] = [
      ...(etf ? _etfBands : _stockBands),
      [Infinity, etf ? _etfTop : _stockTop],
    ];
    const a100 = scaleDecimal(a, 2);
    const b100 = scaleDecimal(b, 2);
    let sum = 0;
    let from = 0;
    for (const [bound, tick] of bands) {
      const to = bound * 100;
      const high = Math.min(b100, to);
      const low = Math.max(a100, from);
      if (high > low) sum += roundHalfAway((high - low) / tick, 0);
      if (b100 <= to) break;
      from = to;
    }
    return sum;
  }
}
