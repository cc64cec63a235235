/*
 * Checks how typed layout values are rounded, clamped or refused, and how unknown keys fall back
 * to the zoom.
 */
import { describe, expect, it } from 'vitest';
import { ChartLayout } from './kline_chart_layout';

describe('ChartLayout.parse', () => {
  // Zero survives below the minimum only where it means automatic: bars keeps 0, though 10 is
  // raised to 20.
  it.each([
    ['bars', '10', 20],
    ['bars', '999', 500],
    ['bars', '0', 0],
    ['bars', ' 120.4 ', 120],
    ['bars', '', 0],
    ['bars', 'abc', null],
    ['bars', 'Infinity', null],
    ['main_pct', '30', 40],
    ['main_pct', '0', 0],
    ['margin_top', '55', 40],
    ['margin_top', '', 8],
    ['margin_bottom', '', 6],
    ['margin_top', '-3', 0],
    ['margin_top', '2.5', 3],
  ])('%s %j → %j', (key, text, want) => {
    expect(ChartLayout.parse(key, text)).toBe(want);
  });

  it('reads and writes by key, every other key meaning the zoom', () => {
    const l = new ChartLayout();
    l.set('main_pct', 60);
    l.set('whatever', 20);
    expect([l.get('main_pct'), l.get('zoom'), l.get('nope')]).toEqual([60, 20, 20]);
  });
});
