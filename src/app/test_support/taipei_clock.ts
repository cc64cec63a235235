import { afterEach, beforeEach } from 'vitest';
import { MarketClock } from '../core/market_clock';

const _realClock = MarketClock.clock;

/** Fixes the market clock at a Taipei wall time "YYYY-MM-DDTHH:MM[:SS]". */
export function setTaipei(text: string): void {
  const t = new Date(`${text}+08:00`);
  MarketClock.clock = () => t;
}

/** Gives the market clock back the real time. */
export function restoreClock(): void {
  MarketClock.clock = _realClock;
}

/** Before each test of the file the market clock stands at the Taipei wall time `text`; after each it runs again. */
export function fixTaipeiEachTest(text: string): void {
  beforeEach(() => setTaipei(text));
  afterEach(restoreClock);
}
