/*
 * Checks the pure rules of the flows view on two sample rows: first the command batches, then the
 * table cells, tiles and notes. Batches are reduced to a list of short command names, which pins
 * the order of commands, and single series are looked up by id to check their options. The same
 * rows feed charts and tables, so the gaps in the second row show how each of them treats a
 * missing figure.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { MarketColors } from '../../../theme/market_colors';
import { cssColor, LwTheme } from '../../../widgets/lw_chart/lw_chart';
import {
  concTiles,
  dayTableView,
  forceBatch,
  forceRows,
  histData,
  instBatch,
  instNote,
  marginBatch,
  marginNote,
  signedText,
  type MarginView,
} from './chips_flows_rules';

const theme = new LwTheme(MarketColors.light, '#000000', '#2b66cc', 'light', 11);
/**
 * Expected colours pass through the same cssColor conversion as the bars, so the comparison is
 * between equal CSS strings.
 */
const up = cssColor(MarketColors.light.up);
const down = cssColor(MarketColors.light.down);

/**
 * A series reads as "series:net:hist" and other commands as their bare op; a null batch becomes an
 * empty list.
 */
function ids(batch: JsonMap[] | null): string[] {
  return (batch ?? []).map((c) => (c['op'] === 'series' ? `series:${String(c['id'])}:${String(c['kind'])}` : String(c['op'])));
}
/**
 * Throws when the series is absent, so a missing series fails the test here rather than comparing
 * undefined.
 */
const seriesOf = (batch: JsonMap[] | null, id: string) => (batch ?? []).find((c) => c['op'] === 'series' && c['id'] === id)!['options'] as JsonMap;

/**
 * The second row has holes on purpose: acc10 is not a number, total is null and short_chg is
 * missing. The first has a net of 0, the boundary between the two bar colours.
 */
const rows: JsonMap[] = [
  { date: '2026-12-01', net: 0, acc10: 5, foreign: -3, total: 4, margin_chg: 2, short_chg: 1, margin: 100, short: 10, ratio: 10, sbl: 50, sbl_chg: -2, close: 100 },
  { date: '2026-12-02', net: -5, acc10: 'x', foreign: 7, total: null, margin_chg: -1, margin: 99, short: 11, ratio: 11.11, sbl: 48, sbl_chg: 3, close: 101 },
];

describe('chart batches', () => {
  it('the main-force chart: init with the left scale, net bars, the 10-day line, the close on the left, a fit', () => {
    const b = forceBatch(rows, theme)!;
    expect(ids(b)).toEqual(['init', 'series:net:hist', 'data', 'series:acc10:line', 'data', 'series:close:line', 'data', 'range']);
    expect(b[0]).toMatchObject({ op: 'init', leftScale: true, wheel: false, timeVisible: false, latest: false, resizePanes: false });
    expect(seriesOf(b, 'close')).toMatchObject({ title: '收盤', priceScaleId: 'left', color: theme.muted, lineWidth: 1 });
    expect(seriesOf(b, 'acc10')).toMatchObject({ color: '#4c8dff', lineWidth: 2, title: '10日累計' });
    // The fit comes last, when all the series already have their data.
    expect(b[b.length - 1]).toEqual({ op: 'range', fit: true });
    // A row without a value is left out of its line.
    expect((b[4]!['data'] as unknown[]).length).toBe(1);
  });

  it('a net of 0 is an up-coloured bar', () => {
    expect(histData('net', rows, 'net', theme)['data']).toEqual([
      { time: '2026-12-01', value: 0, color: up },
      { time: '2026-12-02', value: -5, color: down },
    ]);
  });

  it('the institutional chart takes the chosen institution', () => {
    const b = instBatch(rows, 'foreign', theme)!;
    expect(seriesOf(b, 'inst')['title']).toBe('外資');
    // Index 2 is the data of the bars: index 0 is the init and index 1 the series command.
    expect((b[2]!['data'] as JsonMap[]).map((p) => p['value'])).toEqual([-3, 7]);
    // The second row's total is null, so one of the two rows gives a bar.
    expect((instBatch(rows, 'total', theme)![2]!['data'] as unknown[]).length).toBe(1);
  });

  // Each case gives the view, the expected commands and the price scale of series b. In the flow
  // view b names no scale of its own; the ratio view has no b, so its scale is not checked.
  it.each<[MarginView, string[], string | undefined]>([
    ['flow', ['init', 'series:a:hist', 'data', 'series:b:line', 'data', 'series:close:line', 'data', 'range'], undefined],
    ['balance', ['init', 'series:a:line', 'data', 'series:b:line', 'data', 'series:close:line', 'data', 'range'], 'short'],
    ['sbl', ['init', 'series:a:hist', 'data', 'series:b:line', 'data', 'series:close:line', 'data', 'range'], 'sbl'],
    ['ratio', ['init', 'series:a:line', 'data', 'series:close:line', 'data', 'range'], undefined],
  ])('margin view %s', (view, want, scaleB) => {
    const b = marginBatch(rows, view, theme);
    expect(ids(b)).toEqual(want);
    if (view !== 'ratio') expect(seriesOf(b, 'b')['priceScaleId']).toBe(scaleB);
  });

  it('empty rows draw nothing', () => {
    expect(forceBatch([], theme)).toBeNull();
    expect(marginBatch([], 'flow', theme)).toBeNull();
  });
});

describe('tables, tiles and notes', () => {
  // Columns are the input, the text with two decimals and the sign used for colouring. The sign
  // keeps the unrounded figure, 1.234 beside "+1.23%", and a zero gets no plus.
  it.each<[number | null, string, number | null]>([
    [1.234, '+1.23%', 1.234],
    [-0.5, '-0.50%', -0.5],
    [0, '0.00%', 0],
    [null, '—', null],
  ])('power %s', (x, text, sign) => {
    expect(signedText(x, 2)).toEqual({ text, sign });
  });

  // Table order is the reverse of the sample rows, so t[0] is the second sample row, whose
  // unreadable acc10 gives the dash in column 2.
  it('a net of 0 reads a plain 0; rows are newest first; a missing number reads "—"', () => {
    const t = forceRows(rows);
    expect(t[0]![0]).toBe('2026-12-02');
    expect(t[1]![1]).toEqual({ text: '0', sign: 0 });
    expect(t[0]![2]).toEqual({ text: '—', sign: null });
    expect(t[0]![4]).toBe('101.00');
  });

  // Five rows is the last size without a button; with 23, five are shown and the button names the
  // full count.
  it.each([
    [5, 5, null],
    [23, 5, '顯示全部 23 天'],
  ])('a day table of %s rows shows %s collapsed', (n, shown, button) => {
    const all = Array.from({ length: n }, (_, i) => i);
    expect(dayTableView(all, false)).toEqual({ shown: all.slice(0, shown), button });
    if (n > 5) expect(dayTableView(all, true)).toEqual({ shown: all, button: '收起' });
  });

  // The first case lacks conc20 yet still yields both tiles, the second with a dash. With neither
  // figure, or no main_force map, the result is null.
  it.each<[JsonMap | null, unknown]>([
    [{ main_force: { conc5: 3.456 } }, [{ label: '籌碼集中度 5 日', text: '3.46%', value: 3.456 }, { label: '籌碼集中度 20 日', text: '—', value: null }]],
    [{ main_force: {} }, null],
    [{}, null],
    [null, null],
  ])('concentration %#', (insights, want) => {
    expect(concTiles(insights)).toEqual(want);
  });

  // Long notes are checked by their start, end or a telling phrase, so the wording between can
  // change without breaking the test.
  it('notes', () => {
    expect(instNote('universe')).toBe('單位：張。這檔不在自選股，用全市場的三大法人資料。外資含外資自營商，自營商含避險。');
    expect(instNote('')).toBe('單位：張。外資含外資自營商，自營商含避險。');
    expect(marginNote('balance').endsWith('融券餘額用獨立的刻度（數字通常比融資小很多）。')).toBe(true);
    expect(marginNote('flow')).not.toContain('獨立的刻度');
    expect(marginNote('sbl').startsWith('單位：張。借券賣出是法人')).toBe(true);
  });
});
