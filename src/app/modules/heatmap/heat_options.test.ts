/*
 * Pins the heatmap's fixed keys and shared formatters through literal input and output tables. The
 * scope and preset cases check exact key matching, and the table case checks row order as well as
 * content. The formatter cases concentrate on rounding, on when a plus sign appears and on values
 * that are not finite numbers. Each case stands alone, with no state or setup shared between them.
 */
import { describe, expect, it } from 'vitest';
import { fmtMetric, fmtSigned1, heatMetrics, heatPresetTable, isStrategyScope, matchPreset, quadrantColor } from './heat_options';

describe('heatmap vocabulary', () => {
  it.each([
    ['mid', true],
    ['strat:', true],
    ['strat:breakout', true],
    ['cap50', false],
    ['', false],
    ['Strat:x', false],
  ])('isStrategyScope(%j) is %s', (scope, want) => {
    expect(isStrategyScope(scope)).toBe(want);
  });

  // The arguments follow the order scope, size, metric, period, minimum turnover, market. Every
  // preset is built with period "1d" and market "all", so changing either one alone, as the last
  // two rows do, matches nothing.
  it.each([
    ['the close preset', ['all', 'cap', 'change', '1d', '0', 'all'], 'close'],
    ['the live preset', ['all', 'turnover', 'change', '1d', '0', 'all'], 'live'],
    ['the day-trade preset', ['turn100', 'turnover', 'change', '1d', '5', 'all'], 'daytrade'],
    ['the weight preset', ['cap50', 'cap', 'change', '1d', '0', 'all'], 'weight'],
    ['the swing preset', ['all', 'cap', 'dist_ma60', '1d', '0.5', 'all'], 'swing'],
    ['swing with period 5d', ['all', 'cap', 'dist_ma60', '5d', '0.5', 'all'], ''],
    ['close with one market', ['all', 'cap', 'change', '1d', '0', 'twse'], ''],
  ])('matchPreset: %s', (_, args, want) => {
    const [scope, size, metric, period, minTurn, market] = args as string[];
    expect(matchPreset(scope, size, metric, period, minTurn, market)).toBe(want);
  });

  it('keeps its tables in their order', () => {
    expect([...heatPresetTable.keys()]).toEqual(['live', 'close', 'daytrade', 'weight', 'swing']);
    expect([...heatMetrics.keys()].at(-1)).toBe('unrealized');
    expect(heatMetrics.size).toBe(13);
    expect(heatPresetTable.get('close')!.flow).toBe('chips');
  });

  const pct1 = { digits: 1, signed: true, unit: '%' };
  // The sign is judged after rounding: 0.04 is positive but prints as 0.0, so it gets no plus.
  // "signed" must be exactly true, so 'yes' adds none, and the text '3' counts as missing.
  it.each([
    [pct1, 3.24, '+3.2%'],
    [pct1, -1.46, '-1.5%'],
    [pct1, 0, '0.0%'],
    [pct1, -0.04, '0.0%'],
    [pct1, 0.04, '0.0%'],
    [pct1, 1.25, '+1.3%'],
    [pct1, -1.25, '-1.3%'],
    [pct1, null, '—'],
    [pct1, Number.NaN, '—'],
    [pct1, '3', '—'],
    [{}, 1.005, '1.01'],
    [{ digits: 0, unit: ' 倍' }, 12.5, '13 倍'],
    [{ signed: 'yes', digits: 1 }, 2, '2.0'],
    [null, 1234.5, '1234.50'],
  ])('fmtMetric(%j, %j) is %j', (metric, value, want) => {
    expect(fmtMetric(metric as Record<string, unknown> | null, value)).toBe(want);
  });

  it.each([
    [0, '', '0.0'],
    [12.34, ' 點', '+12.3 點'],
    [-0.05, '', '-0.1'],
    [-0.04, '', '0.0'],
    [null, ' 點', '—'],
  ])('fmtSigned1(%j, %j) is %j', (value, suffix, want) => {
    expect(fmtSigned1(value, suffix)).toBe(want);
  });

  // The empty label falls through to the default branch and takes the leading quadrant's colour.
  it.each([
    ['落後', 'light', '#EB6834'],
    ['改善', 'dark', '#199E70'],
    ['轉弱', 'light', '#EDA100'],
    ['領先', 'light', '#2A78D6'],
    ['', 'dark', '#3987E5'],
  ] as const)('quadrantColor(%j, %s)', (label, b, want) => {
    expect(quadrantColor(label, b)).toBe(want);
  });
});
