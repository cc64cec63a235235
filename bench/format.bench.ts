/*
 * Times four number formatters over one shared array of 100,000 generated numbers, filled once at
 * load so that generating them stays outside the timings.
 */
import { bench, describe } from 'vitest';
import { fmtChange, fmtCompact, fmtPct, fmtPrice } from '../src/app/core/format';

const count = 100_000;

/** Deterministic values across every band: prices, changes, percentages and amounts. */
function values(): number[] {
  const out: number[] = new Array<number>(count);
  let seed = 20240501;
  for (let i = 0; i < count; i += 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const unit = seed / 2_147_483_648; // [0, 1)
    const magnitude = 10 ** ((i % 12) - 2); // 0.01 … 10^9
    // Moves unit to [-1, 1) before scaling, so both signs occur: unit 0.25 at i = 14 (magnitude 1)
    // gives -0.5.
    out[i] = (unit - 0.5) * 2 * magnitude;
  }
  return out;
}

const xs = values();

describe('number formatters over 100,000 values', () => {
  bench('fmtPrice', () => {
    for (const x of xs) fmtPrice(x);
  });
  bench('fmtPct', () => {
    for (const x of xs) fmtPct(x);
  });
  bench('fmtCompact', () => {
    for (const x of xs) fmtCompact(x);
  });
  bench('fmtChange', () => {
    for (const x of xs) fmtChange(x);
  });
});
