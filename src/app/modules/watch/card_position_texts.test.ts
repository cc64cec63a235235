/*
 * Checks with tables how a raw position block becomes display texts and how share counts read in
 * lots. The blocks are partial, so the cases also fix what stands in for missing fields.
 */
import { describe, expect, it } from 'vitest';
import { fmtShareLots } from '../../core/format';
import type { JsonMap } from '../../core/json_x';
import { positionView } from './card_position_texts';

describe('positions', () => {
  // 1,999 and 2,000 shares sit on either side of the limit for the half-close. Prices under 100
  // expect two decimals, those from 100 one.
  it.each<[string, JsonMap, Partial<ReturnType<typeof positionView>>]>([
    ['long, net 0', { side: 'long', shares: 1000, entry_price: 600, net: 0 }, { tone: 'flat', short: false, size: '1 張 @ 600.0', net: '0', canTrail: false }],
    ['short 3000 @ 52.3, -1500, -0.5R', { side: 'short', shares: 3000, entry_price: 52.3, net: -1500, r: -0.5 }, { tone: 'down', short: true, size: '3 張 @ 52.30', net: '-1,500', r: { text: '-0.5R', tone: 'down' }, canTrail: true }],
    ['1,999 shares: no half-close', { shares: 1999 }, { size: '1.999 張 @ —', canTrail: false, tone: 'primary' }],
    ['2,000 shares: half-close', { shares: 2000, r: 1.24 }, { size: '2 張 @ —', canTrail: true, r: { text: '+1.2R', tone: 'up' } }],
    ['carried', { carried: '2026-12-20' }, { carried: true, size: '0 張 @ —', stop: '未設' }],
    ['carried null is not carried', { carried: null, stop_price: 99, target_price: 110, breakeven: 100.4 }, { carried: false, stop: '99.00', target: '110.0', breakeven: '100.4' }],
  ])('%s', (_, p, want) => {
    // toMatchObject compares only the fields named in the row, so each case fixes just what it is
    // about.
    expect(positionView(p)).toMatchObject(want);
  });

  // One lot is 1,000 shares: 1250 / 1000 = 1.25, without trailing zeros.
  it.each<[number, string]>([[3500, '3.5 張'], [400, '0.4 張'], [1250, '1.25 張'], [12_500_000, '12,500 張'], [0, '0 張']])('%s shares read %s', (shares, want) => {
    expect(fmtShareLots(shares)).toBe(want);
  });
});
