/*
 * Checks the helpers that the live tab's panes use for their figures: amounts in millions, net
 * lots, the daily rows, the condition for a poll and the weights of a price row's bar. They take
 * plain values, so no component, timer or request is involved; the poll cases pass the elapsed
 * time in as a number.
 */
import { describe, expect, it } from 'vitest';
import { barParts, millionsText, flowPollDue, historyRows, netLots } from './live_tab';

describe('money flow', () => {
  // 99.99 is below 100 and keeps its decimal, so it reads 100.0, while exactly 100 gets none.
  // -40,000 is -0.04, which rounds to zero and loses its sign.
  it.each([
    [12_340_000, true, '+12.3'],
    [-250_000_000, true, '-250'],
    [99_990_000, false, '100.0'],
    [100_000_000, false, '100'],
    [100_000_000, true, '+100'],
    [0, true, '0.0'],
    [-40_000, true, '0.0'],
    [-40_000, false, '0.0'],
    [null, true, '—'],
  ])('%s in millions (signed %s) reads %s', (value, signed, text) => {
    expect(millionsText(value, signed)).toBe(text);
  });

  it.each([
    [{ buy_lots: 120, sell_lots: 80 }, 40],
    [{ buy_lots: 80, sell_lots: 120 }, -40],
    [{ buy_lots: 80 }, null],
    [{ sell_lots: 80 }, null],
    [{ buy_lots: 'x', sell_lots: 1 }, null],
  ])('bought minus sold of %j', (side, net) => {
    expect(netLots(side)).toBe(net);
  });

  it('shows the last 20 days newest first, a short date whole', () => {
    // Thirty days, oldest first: the last 20 are the 11th to the 30th.
    const history = Array.from({ length: 30 }, (_, i) => ({ date: `2026-11-${String(i + 1).padStart(2, '0')}`, close: i, big: i * 1e6, small: -i }));
    const rows = historyRows(history);
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual({ date: '11-30', close: 29, big: 29e6, small: -29 });
    expect(rows[19]!.date).toBe('11-11');
    expect(historyRows([{ date: '11-30' }])[0]).toEqual({ date: '11-30', close: null, big: null, small: null });
  });

  // A state in which a poll is due; each case changes at most one field, so a wrong result points
  // at one condition.
  const base = { busy: false, active: true, source: 'live', showing: true, sinceLastMs: 30_000 };
  it.each([
    ['all met', {}, true],
    ['a poll in flight', { busy: true }, false],
    ['not shown', { active: false }, false],
    ['final figures', { source: 'close' }, false],
    ['the app hidden', { showing: false }, false],
    ['24.9 s after the last', { sinceLastMs: 24_900 }, false],
    ['25 s after the last', { sinceLastMs: 25_000 }, true],
  ])('a poll with %s fetches: %s', (_n, change, due) => {
    expect(flowPollDue({ ...base, ...change })).toBe(due);
  });
});

describe('the price–volume bar', () => {
  const parts = (row: object, max: number) => barParts(row as never, max).map((p) => `${p.kind}:${p.weight}`);
  // In the rounding case 1 / 2000 of 1000 is 0.5, which becomes 1 and leaves 999 empty.
  it.each([
    ['the largest row fills the bar', { volume: 100, outer: 60, inner: 30 }, 100, ['outer:600', 'inner:300', 'rest:100']],
    ['a smaller row leaves space', { volume: 50, outer: 25, inner: 25 }, 100, ['outer:250', 'inner:250', 'empty:500']],
    ['outer and inner over the volume: no rest', { volume: 50, outer: 40, inner: 30 }, 100, ['outer:400', 'inner:300', 'empty:500']],
    ['halves round away from zero', { volume: 1, outer: 1, inner: 0 }, 2000, ['outer:1', 'empty:999']],
    ['no volume', { volume: 0, outer: 0, inner: 0 }, 100, []],
    ['no largest volume', { volume: 5 }, 0, []],
    ['missing parts count as 0', { volume: 10 }, 10, ['rest:1000']],
  ])('%s', (_n, row, max, expected) => {
    expect(parts(row, max)).toEqual(expected);
  });
});
