import { seeded } from '../seed';
import { minuteBars } from './bars';
import { move } from './facts';
import { findListing } from './prices';
import { previousTradingDay, type MarketMoment } from './session';

/**
 * The front-month index future's day session: the TAIEX minute by minute plus the day's basis, in whole
 * points as the exchange quotes it. The futures page, the overview's tile, the market board and the
 * day-trade header all read it, so its price, change and basis are one figure.
 */

/** The basis of the future over the index on a day, in whole points. */
export function txfBasis(date: string): number {
  return Math.round(seeded('basis', date).float(-40, 60));
}

export interface TxfDay {
  /** The reference price: the previous day's index close plus that day's basis. */
  ref: number;
  /** Minute bars [time, open, high, low, close, volume]; empty before the open. */
  bars: number[][];
  /** The last price, the reference before the first print. */
  price: number;
  change: number;
  pct: number;
  /** The index at the same instant. */
  spot: number;
  /** The future's price less the index's. */
  basis: number;
}

const _r2 = (x: number) => Math.round(x * 100) / 100;

export function txfDay(m: MarketMoment): TxfDay {
  const l = findListing('TAIEX')!;
  const b = txfBasis(m.tradeDate);
  const k = (x: number) => Math.round(x + b);
  const r = seeded('fut-vol', m.tradeDate, 1);
  const bars = minuteBars(l, m.tradeDate, m, 1).map((x) => [x.time, k(x.open), k(x.high), k(x.low), k(x.close), r.int(200, 2400)]);
  const t = move(l, m);
  const ref = Math.round(t.prevClose + txfBasis(previousTradingDay(m.tradeDate)));
  const price = bars.at(-1)?.[4] ?? ref;
  const change = price - ref;
  return { ref, bars, price, change, pct: _r2((change / ref) * 100), spot: t.price, basis: _r2(price - t.price) };
}
