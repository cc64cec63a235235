/*
 * Checks the pure rules behind the heatmap's list, ranking and summary texts. Plain objects shaped
 * like server answers go in, and the exact strings, orders or layouts come out, so no component is
 * rendered. Many rows leave fields out or give them the wrong type, which fixes what a partial
 * answer shows. The expected Chinese texts are compared whole, so a wording change in the rules
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  breadthLines,
  breadthSegments,
  colourText,
  effectiveSort,
  listCaption,
  listOrder,
  listSortOptions,
  numRowLayout,
  rankMoreText,
  rankShown,
  readKeys,
  scopeLine,
  shareText,
  sizeText,
  summaryNotes,
  upRatioText,
} from './heat_panel_rules';

const change = { key: 'change', label: '漲跌幅' };
const volRatio = { key: 'vol_ratio', label: '量比' };

describe('list sort', () => {
  it.each([
    ['change over one day', change, '1d', [['value', '今日漲跌'], ['turnover', '成交金額']]],
    ['change over five days', change, '5d', [['value', '漲跌幅'], ['pct', '今日漲跌'], ['turnover', '成交金額']]],
    ['another metric', volRatio, '1d', [['value', '量比'], ['pct', '今日漲跌'], ['turnover', '成交金額']]],
  ])('%s offers its options in order', (_, metric, period, want) => {
    expect([...listSortOptions(metric, period)]).toEqual(want);
  });

  // Over one day the change metric already is today's change, so "pct" is not offered and the sort
  // falls back to "value". The stored key is passed in unchanged each time, which is why the
  // choice comes back with another period or metric.
  it('falls back to the server order while "pct" is not offered and returns when it is again', () => {
    const stored = 'pct';
    expect(effectiveSort(stored, listSortOptions(change, '5d'))).toBe('pct');
    expect(effectiveSort(stored, listSortOptions(change, '1d'))).toBe('value');
    expect(effectiveSort(stored, listSortOptions(volRatio, '1d'))).toBe('pct');
  });

  // Row b has no turnover and row d holds it as text. Both count as missing, so sorting by
  // turnover gives 9, 5, then b and d in their incoming order.
  const rows = [
    { code: 'a', pct: 1, turnover: 5 },
    { code: 'b', pct: 3 },
    { code: 'c', pct: -2, turnover: 9 },
    { code: 'd', pct: null, turnover: '7' },
  ];
  it.each([
    ['value', ['a', 'b', 'c', 'd']],
    ['pct', ['b', 'a', 'c', 'd']],
    ['turnover', ['c', 'a', 'b', 'd']],
  ])('orders by %s, rows without the field last', (key, want) => {
    expect(listOrder(rows, key).map((r) => r.code)).toEqual(want);
  });

  // Only "per" is described as lowest first. When the rows cover the whole count there is nothing
  // to explain and the caption is null.
  it.each([
    [1200, 200, 'per', '共 1200 檔，清單列出本益比最低的 200 檔。'],
    [1200, 200, 'change', '共 1200 檔，清單列出數值最高的 200 檔。'],
    [200, 200, 'per', null],
  ])('count %d with %d rows of %s', (count, n, key, want) => {
    expect(listCaption(count, n, key)).toBe(want);
  });
});

describe('number rows and the ranking', () => {
  // The base widths add up to 172, and the label needs at least 120 px beside them: 291 leaves 119
  // and stacks. At scale 1.5 the sum is 258, so 378 leaves exactly 120 and stays on one line. A
  // scale of 0.8 is raised to 1.
  it.each([
    [1, 400, [70, 46, 56], false],
    [0.8, 400, [70, 46, 56], false],
    [1.5, 300, [105, 69, 84], true],
    [1.5, 378, [105, 69, 84], false],
    [1, 291, [70, 46, 56], true],
  ])('at a price scale of %s in %d px', (scale, width, widths, stacked) => {
    expect(numRowLayout(scale, width)).toEqual({ widths, stacked });
  });

  it.each([
    [undefined, '—'],
    [0.625, '63%'],
    [0.125, '13%'],
    ['0.5', '—'],
  ])('up ratio %s reads %s', (v, want) => expect(upRatioText(v)).toBe(want));

  // Unlike the ratio above, this value is already a percentage, and a missing one reads as zero
  // instead of a dash.
  it.each([
    [undefined, '0.0%'],
    [12.34, '12.3%'],
  ])('turnover share %s reads %s', (v, want) => expect(shareText(v)).toBe(want));

  const thirty = Array.from({ length: 30 }, (_, i) => i);
  it.each([
    [8, false, 8, '看全部 30 個產業'],
    [8, true, 30, '只看前 8 名'],
    [null, false, 30, null],
    [40, false, 30, null],
  ])('limit %s expanded %s', (limit, expanded, shown, more) => {
    expect(rankShown(thirty, limit, expanded)).toHaveLength(shown);
    expect(rankMoreText(30, limit, expanded)).toBe(more);
  });
});

describe('summaries', () => {
  const live = { source: 'live', at: '10:05', scope_label: '全市場' };
  // Change counts as live only over one day; over five days it gets the after-close note, as the
  // volume ratio does. With source "eod" that note never appears.
  it.each([
    ['live change today', { ...live, metric: change }, '1d', []],
    ['live change over five days', { ...live, metric: change }, '5d', ['這個指標是盤後資料']],
    ['live volume ratio', { ...live, metric: volRatio }, '1d', ['這個指標是盤後資料']],
    ['live gap', { ...live, metric: { key: 'gap' } }, '1d', []],
    ['after close', { source: 'eod', metric: volRatio }, '1d', []],
    ['every note', { source: 'live', metric: volRatio, filtered: 3, dropped: 2, note: '資料延遲' }, '1d', ['最低成交濾掉 3 檔', '2 檔 ETF／特別股不在圖上', '這個指標是盤後資料', '資料延遲']],
  ])('%s', (_, data, period, want) => {
    expect(summaryNotes(data, period)).toEqual(want);
  });

  // An industry takes the place of the matched count, so the drilled-in row shows no 1800 or 42.
  it.each([
    ['filtered by quick filters', { scope_label: '全市場', total: 1800, matched: 42 }, 'all', '全市場・1800 檔中符合 42 檔'],
    ['no total', { scope_label: '全市場', matched: 42 }, 'all', '全市場'],
    ['total equal to matched', { scope_label: '全市場', total: 42, matched: 42 }, 'tpex', '全市場・上櫃'],
    ['drilled in', { scope_label: '全市場', industry: '半導體', total: 1800, matched: 42 }, 'twse', '全市場・上市・半導體'],
  ])('scope line %s', (_, data, market, want) => {
    expect(scopeLine(data, market)).toBe(want);
  });

  // An unknown size_used falls back to the requested size, and if that is unknown too the text
  // ends after the colon.
  it.each([
    [{ size_used: 'held' }, 'cap', '方塊大小：持股市值'],
    [{ size_used: 'odd' }, 'turnover', '方塊大小：成交金額'],
    [{}, 'odd', '方塊大小：'],
  ])('size %j asked %s', (data, size, want) => expect(sizeText(data, size)).toBe(want));

  it.each([
    [{ metric: change, legend_ends: ['跌', '漲'] }, '顏色：漲跌幅（跌 ↔ 漲）'],
    [{ metric: change, legend_ends: ['跌'] }, '顏色：漲跌幅'],
  ])('colour %j', (data, want) => expect(colourText(data)).toBe(want));

  it.each([
    [{ up: 0, down: 0, flat: 0 }, []],
    [{ down: 5 }, [{ bin: 'd2', count: 5 }]],
    [{ up: 2, flat: 1, down: 3 }, [{ bin: 'u2', count: 2 }, { bin: '0', count: 1 }, { bin: 'd2', count: 3 }]],
  ])('breadth %j has its segments', (b, want) => expect(breadthSegments(b)).toEqual(want));

  // 125 of 1000 is 12.5 and rounds up to 13%. With zero turnover the share is left out, which
  // avoids dividing by zero.
  it.each([
    [{ up_turnover: 1234, turnover: 10000, flat: 4 }, ['新高 0・新低 0', '漲停 0・跌停 0・平盤 4・上漲股成交占 12%']],
    [{ up_turnover: 125, turnover: 1000 }, ['新高 0・新低 0', '漲停 0・跌停 0・平盤 0・上漲股成交占 13%']],
    [{ up_turnover: 5, turnover: 0, pending: 3, new_high: 2, new_low: 1 }, ['新高 2・新低 1・灰 3', '漲停 0・跌停 0・平盤 0']],
  ])('breadth lines of %j', (b, want) => expect(breadthLines(b)).toEqual(want));

  // The suffix is the index in the whole list, not a count of warnings: the third warning sits at
  // index 3. The first warning keeps the plain key even when another tone precedes it.
  it('keys the warn lines by position after the first', () => {
    const read = [{ tone: 'warn' }, { tone: 'warn' }, { tone: 'info' }, { tone: 'warn' }];
    expect(readKeys(read)).toEqual(['heatmap-read-warn', 'heatmap-read-warn-1', null, 'heatmap-read-warn-3']);
    expect(readKeys([{ tone: 'x' }, { tone: 'warn' }])).toEqual([null, 'heatmap-read-warn']);
  });
});
