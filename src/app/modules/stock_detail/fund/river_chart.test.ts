/*
 * Checks the river's pure functions directly, from single wording and colour choices up to the
 * full list of chart commands. No view is rendered; only the batch case needs a theme, to compare
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../theme/app_theme';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { rampStep, riverBatch, riverClause, riverPoints, riverSummary } from './river_chart';

describe('PE/PB river', () => {
  // Six bands give 4 * i / 5, that is 0, 0.8, 1.6, 2.4, 3.2 and 4, which round to the listed
  // steps, so step 2 occurs twice.
  it.each([
    [1, [0]],
    [3, [0, 2, 4]],
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 1, 2, 2, 3, 4]],
  ])('%i bands take the ramp steps %j', (n, steps) => {
    expect(Array.from({ length: n }, (_, i) => rampStep(i, n))).toEqual(steps);
  });

  it.each([
    ['per', 14, 18, '介於 14.0 到 18.0 倍本益比之間'],
    ['per', 14, null, '高於最高的 14.0 倍本益比（相對昂貴）'],
    ['pbr', null, 1.5, '低於最低的 1.5 倍淨值比（相對便宜）'],
    ['per', null, null, null],
  ])('%s low %s high %s', (kind, low, high, clause) => expect(riverClause(kind, low, high)).toBe(clause));

  it('rounds the rank and drops the clause with its comma when neither band is known', () => {
    // The rank 62.5 rounds up to 63. The second answer has neither neighbour nor rank, so the
    // clause disappears while the rank becomes a dash.
    const answer = { ok: true, label: '本益比', current: { ratio: 18.456, rank: 62.5, unit: 51.2, low: 16, high: 20 } };
    expect(riverSummary(answer, 'per')).toBe('目前本益比 18.46 倍，介於 16.0 到 20.0 倍本益比之間；在這段期間的第 63 百分位（隱含 EPS 51.20 元）');
    expect(riverSummary({ label: '淨值比', current: { ratio: 2 } }, 'pbr')).toBe('目前淨值比 2.00 倍；在這段期間的第 — 百分位（隱含每股淨值 — 元）');
    expect(riverSummary({ ok: true }, 'per')).toBeNull();
  });

  it('keeps a numeric time a number and skips what is no [time, number] pair', () => {
    // Dropped are the value sent as text, the entry that is too short, the one that is no list and
    // the one without a time. A third element is ignored.
    expect(riverPoints([['2026-01-02', 10], [1767312000, 11], ['2026-01-03', '12'], [5], 'x', [null, 3], ['2026-01-04', 13, 'extra']])).toEqual([
      { time: '2026-01-02', value: 10 },
      { time: 1767312000, value: 11 },
      { time: '2026-01-04', value: 13 },
    ]);
    expect(riverPoints({})).toEqual([]);
  });

  it('draws every band in the ramp, then the close, from a fresh init', () => {
    const theme = LwTheme.of(AppTheme.dark());
    const batch = riverBatch({ bands: [{ m: 15, points: [['2026-01-02', 1]] }, { m: 22.5, points: [] }], price: [['2026-01-02', 2]] }, theme);
    // Commands without an id, init and range, end in a bare colon. A band without points still
    // gets its series and data commands.
    expect(batch.map((c) => `${c.op}:${String(c.id ?? '')}`)).toEqual(['init:', 'series:band0', 'data:band0', 'series:band1', 'data:band1', 'series:px', 'data:px', 'range:']);
    // Two bands take the ends of the ramp, steps 0 and 4.
    expect((batch[1]!.options as Record<string, unknown>).color).toBe('#2fb36b');
    expect((batch[1]!.options as Record<string, unknown>).title).toBe('15 倍');
    expect((batch[3]!.options as Record<string, unknown>).color).toBe('#e5484d');
    expect((batch[3]!.options as Record<string, unknown>).title).toBe('22.5 倍');
    expect(batch[5]!.options).toEqual({ color: theme.onSurface.toLowerCase(), lineWidth: 2, priceLineVisible: false, title: '收盤' });
  });
});
