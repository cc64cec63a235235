/*
 * Checks the big-holder rules as plain functions, with no rendering. Two small builders make week
 * rows, oldest first, and the groups pass them through the tier changes, tiles, table and chart
 * batch. Expected values are the exact texts and tones, so a change in rounding or in the
 * missing-value dash shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MarketColors } from '../../../theme/market_colors';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { tierOf, holderRows, holdersBatch, holderTable, holderTiles, levelRows, pctPoints, streakText, tierChange, weekText } from './holders_rules';

/**
 * The 400 entry is left open so that malformed values can be put in, while 800 is fixed at 30% and
 * 5 holders. A result of 30 therefore proves that the chosen tier was read.
 */
const row = (week: string, p400: unknown, holders: unknown = 1000, close: unknown = 100) => ({ week, close, holders, tiers: { '400': p400, '800': [30, 5] } });
/**
 * Four weeks to a month, on days 01, 08, 15 and 22, so index 4 becomes 2026-02-01. Holder counts
 * rise by 10 a week from 1000.
 */
const weeks = (pcts: number[]) => pcts.map((p, i) => row(`2026-0${1 + Math.floor(i / 4)}-${String(1 + (i % 4) * 7).padStart(2, '0')}`, [p, 100 + i], 1000 + i * 10));

describe('tier changes worked out from the weeks', () => {
  it.each([
    ['1 row', [50], null, null],
    ['4 rows: only the week change', [50, 51, 52, 53.5], 1.5, null],
    ['5 rows: both', [49, 50, 51, 52, 53.5], 1.5, 4.5],
  ])('%s', (_n, pcts, one, four) => {
    const rows = weeks(pcts);
    const c1 = tierChange(rows, 400, 1);
    const c4 = tierChange(rows, 400, 4);
    // toFixed removes floating-point noise from the subtraction. With five rows, one week gives
    // 53.5 − 52 = 1.5 and four weeks give 53.5 − 49 = 4.5.
    expect(c1 === null ? null : Number(c1.toFixed(6))).toBe(one);
    expect(c4 === null ? null : Number(c4.toFixed(6))).toBe(four);
  });

  it.each([
    ['exactly 0', 0, '+0.00', null],
    ['rounds to 0 from below', -0.004, '+0.00', null],
    ['rounds to 0 from above', 0.004, '+0.00', null],
    ['a half away from zero', -0.125, '-0.13', 'down'],
    ['positive', 1.5, '+1.50', 'up'],
    ['missing', null, '—', null],
  ])('pctPoints of %s', (_n, x, text, tone) => {
    expect(pctPoints(x)).toBe(text);
    // The missing case uses a single row, which has no earlier week. The others build the
    // difference from 50 and 50 + x, so it also passes through tierChange before reaching the
    // second tile.
    const tiles = holderTiles({ rows: x === null ? weeks([50]) : [row('2026-01-01', [50, 1]), row('2026-01-08', [50 + x, 1])] }, 400);
    expect(tiles[1]!.value).toBe(text);
    expect(tiles[1]!.tone).toBe(tone);
  });

  it.each([
    ['a single number', 55],
    ['a one-item list', [55]],
    ['a map', { pct: 55 }],
    ['a text pair', ['x', 'y']],
  ])('a tier entry that is %s counts as missing', (_n, entry) => {
    // The first three entries fail the check for a list of two or more; the text pair passes it
    // and becomes null only when its members are read as numbers.
    expect(tierOf(row('2026-01-01', entry), 400)).toEqual({ pct: null, count: null });
    expect(tierChange([row('2026-01-01', [50, 1]), row('2026-01-08', entry)], 400, 1)).toBeNull();
  });

  it('reads the rows of any answer, and none from a non-list', () => {
    expect(holderRows(null)).toEqual([]);
    expect(holderRows({ rows: 'x' })).toEqual([]);
    // The bare number in the list is dropped, which leaves one row of two.
    expect(holderRows({ rows: [1, row('w', [1, 2])] })).toHaveLength(1);
  });
});

describe('tiles', () => {
  it.each([
    [-3, '減 3 週', 'down'],
    [0, '—', null],
    [2, '增 2 週', 'up'],
  ])('a streak of %d', (streak, text, tone) => {
    expect(streakText(streak)).toBe(text);
    // Index 8 is the last of the nine tiles, the streak.
    const t = holderTiles({ rows: weeks([50]), streak }, 400)[8]!;
    expect([t.value, t.tone]).toEqual([text, tone]);
  });

  it('follows the chosen tier and formats every figure, "—" for what is missing', () => {
    // Two rows are enough for the weekly change but not for the four-week one. The text '1.25'
    // checks that numeric strings are read, and the absent streak counts as 0 and shows the dash.
    const answer = { rows: weeks([50, 51]), holders: 123456, holders_1w: -0.5, holders_4w: '1.25', retail_pct: 12.345 };
    expect(holderTiles(answer, 800).map((t) => [t.label, t.value])).toEqual([
      ['800 張以上大戶', '30.00%'],
      ['週變化（百分點）', '+0.00'],
      ['4 週變化', '—'],
      ['800 張以上人數', '5'],
      ['股東人數', '123,456'],
      ['人數週變化', '-0.50%'],
      ['人數 4 週變化', '+1.25%'],
      ['50 張以下散戶', '12.35%'],
      ['大戶比例連續', '—'],
    ]);
    expect(holderTiles({ rows: [], holders: 'lots' }, 400).map((t) => t.value)).toEqual(['—', '—', '—', '—', '—', '—', '—', '—', '—']);
  });
});

describe('the twelve-week table', () => {
  // Length alone decides the cut, so either separator survives and the eight-character week stays
  // whole.
  it.each([
    ['2024-05-10', '05-10'],
    ['2024/05/10', '05/10'],
    ['24-05-10', '24-05-10'],
    ['', ''],
  ])('week %s reads %s', (week, text) => expect(weekText(week)).toBe(text));

  it('shows the twelve newest, each against the week before it; the oldest of the answer has no change', () => {
    // Percentages run from 40 to 53 over 14 rows. The newest row compares 53 with 52, and the two
    // oldest rows fall outside the table.
    const rows = weeks(Array.from({ length: 14 }, (_, i) => 40 + i));
    const t = holderTable(rows, 400);
    expect(t).toHaveLength(12);
    expect(t[0]!.cells[2]).toBe('53.00%');
    expect(t[0]!.cells[3]).toBe('+1.00');
    expect(t[0]!.tierTone).toBe('up');
    const short = holderTable(weeks([40, 41]), 400);
    expect(short[1]!.cells[3]).toBe('—');
    expect(short[1]!.cells[5]).toBe('—');
  });

  it.each([
    ['an older count of 0', 0, '—', null],
    ['an older count missing', null, '—', null],
    ['a fall', 1250, '-20.00%', 'down'],
    ['no change', 1000, '0.00%', null],
  ])('holder change with %s', (_n, older, text, tone) => {
    // The fall is 1000 ÷ 1250 − 1 = −20%. The tier share is the same in both weeks, so only the
    // holder column varies between cases.
    const t = holderTable([row('2026-01-01', [1, 1], older), row('2026-01-08', [1, 1], 1000)], 400);
    expect(t[0]!.cells[5]).toBe(text);
    expect(t[0]!.holderTone).toBe(tone);
    // A change of exactly 0 in the tier column is written +0.00 and keeps the table colour.
    expect([t[0]!.cells[3], t[0]!.tierTone]).toEqual(['+0.00', null]);
  });

  it('levels: grouped counts, compact shares, a missing share as 0.00%', () => {
    expect(levelRows({ levels: [{ label: '1-5 張', holders: 12345, shares: 250_000_000, pct: 1.234 }, { label: 'x' }] })).toEqual([
      ['1-5 張', '12,345', '2.5 億', '1.23%'],
      ['x', '—', '—', '0.00%'],
    ]);
  });
});

describe('the chart batch', () => {
  it('plots every row of the tier and every close, on their scales, titled by the tier', () => {
    const theme = new LwTheme(MarketColors.light, '#000000', '#1976d2', 'light', 11);
    // Each row lacks something different: the second has no usable 400 share and no close, the
    // third no week and no 800 entry. Each series must skip only its own gaps, so the 400 and 800
    // lines get different points.
    const rows = [row('2026-01-01', [50, 1]), row('2026-01-08', 'x', 100, null), { close: 90, tiers: { '400': [52, 2] } }];
    const batch = holdersBatch(rows, 800, theme);
    // The order is part of the result: each series is declared before its data is sent, and the
    // fit comes last, when all the points are in.
    expect(batch.map((c) => c['op'])).toEqual(['init', 'series', 'series', 'data', 'data', 'range']);
    expect(batch[0]).toMatchObject({ leftScale: true });
    expect(batch[1]).toMatchObject({ id: 'big', options: { color: '#2f8fde', lineWidth: 2, title: '800 張以上 %' } });
    expect(batch[2]).toMatchObject({ id: 'close', options: { color: '#e0a800', lineWidth: 1, title: '收盤', priceScaleId: 'left' } });
    expect(batch[3]!['data']).toEqual([{ time: '2026-01-01', value: 30 }, { time: '2026-01-08', value: 30 }]);
    expect(holdersBatch(rows, 400, theme)[3]!['data']).toEqual([{ time: '2026-01-01', value: 50 }, { time: '', value: 52 }]);
    expect(batch[4]!['data']).toEqual([{ time: '2026-01-01', value: 100 }, { time: '', value: 90 }]);
  });
});
