/*
 * Checks the detail pane's view-free rules by calling them with plain values, without rendering
 * anything. The tab lists come from specsOf itself and are then fed into nextStrip, so a tab added
 * to or taken from the lists also changes what the strip cases compare. The remaining groups cover
 * the neighbouring stocks, the jump bar's geometry and the lookup of a pending jump.
 */
import { describe, expect, it } from 'vitest';
import {
  jumpHeight,
  jumpKeyFor,
  jumpTarget,
  neighborsOf,
  nextStrip,
  specsOf,
  tabKeyOf,
  type AnalysisJumps,
  type StripState,
} from './detail_tabs';

const stock = { isIndex: false, isEtf: false };
const etf = { isIndex: false, isEtf: true };
const index = { isIndex: true, isEtf: false };
const titles = (code: string, d: { isIndex: boolean; isEtf: boolean }) => specsOf(code, d).map((s) => s.title);

describe('tab lists', () => {
  // There are 13 rows in the general list. A stock loses the ETF row and has 12; an index loses
  // that row and seven stock-only ones, which leaves 5, or 6 when it is also marked as an ETF.
  // TAIEX ignores the flags and uses its own list of 8.
  it.each([
    ['a stock', '2330', stock, 12],
    ['an ETF', '0050', etf, 13],
    ['an index', 'TPEx', index, 5],
    ['an index marked as an ETF', 'X', { isIndex: true, isEtf: true }, 6],
    ['TAIEX', 'TAIEX', index, 8],
  ])('%s has %#', (_n, code, d, count) => {
    expect(specsOf(code, d)).toHaveLength(count);
  });

  it('reads in the strip order', () => {
    expect(titles('0050', etf)).toEqual(['概況', '線圖', '分析', '支撐壓力', '成分股', '即時', '多空', '籌碼', '大戶', '基本面', '消息', 'AI 解讀', '通知']);
    expect(titles('TPEx', index)).toEqual(['概況', '線圖', '支撐壓力', 'AI 解讀', '通知']);
    expect(titles('TAIEX', index)).toEqual(['總覽', '線圖', '劇本', '支撐壓力', '持股水位', '騰落線', 'VIX', '行事曆']);
  });

  it.each([
    ['TAIEX', true, 'detail.tab.taiex'],
    ['TPEx', true, 'detail.tab.index'],
    ['2330', false, 'detail.tab'],
  ])('%s remembers its tab under its own key', (code, isIndex, key) => {
    expect(tabKeyOf(code, isIndex)).toBe(key);
  });
});

describe('the first tab', () => {
  // With no previous strip a request goes before the remembered key. A key that the list lacks
  // leads to the fallback, which is the overview for TAIEX and the chart elsewhere.
  it.each([
    ['a remembered "score" opens 多空', '2330', stock, null, 'score', 'score'],
    ['an index without its own key opens 線圖', 'TPEx', index, null, null, 'chart'],
    ['"etf" on a stock that is not an ETF opens 線圖', '2330', stock, null, 'etf', 'chart'],
    ['a pending "chart" wins over the remembered tab', '2330', stock, 'chart', 'score', 'chart'],
    ['the TAIEX request', 'TAIEX', index, 'calendar', 'vix', 'calendar'],
    ['TAIEX without a usable key', 'TAIEX', index, 'nothing', null, 'overview'],
  ])('%s', (_n, code, d, wanted, remembered, selected) => {
    expect(nextStrip(code, null, specsOf(code, d), wanted, remembered)?.selected).toBe(selected);
  });
});

describe('the strip', () => {
  const twelve: StripState = { specs: specsOf('2330', stock), selected: 'news' };
  // Only the lengths are compared, and null means that the current strip stays, so the remembered
  // "score" has no effect.
  it('12 tabs followed by 12 keeps the strip', () => {
    expect(nextStrip('2330', twelve, specsOf('2330', stock), null, 'score')).toBeNull();
  });
  // Once a strip exists its selected key replaces the remembered one, hence "news" and not
  // "score".
  it('12 followed by 13 is rebuilt and keeps the selected key', () => {
    const next = nextStrip('0050', twelve, specsOf('0050', etf), null, 'score');
    expect(next?.specs).toHaveLength(13);
    expect(next?.selected).toBe('news');
  });
  it('a kept key that the new list lacks falls back to the chart', () => {
    const next = nextStrip('X', { specs: specsOf('0050', etf), selected: 'etf' }, specsOf('X', index), null, null);
    expect(next?.selected).toBe('chart');
  });
});

describe('neighbours', () => {
  const ref = (code: string) => ({ code, name: `名${code}` });
  const all = ['1', '2', '3', '4'].map(ref);
  // In the second row 4 is missing from the shown rows, so all four are used: it sits at index 3,
  // and (3 + 1) % 4 leads back to 1. In the last row index 0 gives (0 + 4 - 1) % 4 = 3, which is
  // stock 4.
  it.each([
    ['the order list wins', '3', ['9', '3', '8'], ['2', '3'], '9', '8'],
    ['a filtered-out stock uses all rows', '4', null, ['1', '2'], '3', '1'],
    ['the shown rows when they hold it', '2', ['7', '8'], ['1', '2', '3'], '1', '3'],
    ['it wraps at the start', '1', null, ['1', '2', '3', '4'], '4', '2'],
  ])('%s', (_n, code, order, shown, prev, next) => {
    const got = neighborsOf(code, order?.map(ref) ?? null, shown.map(ref), all);
    expect([got?.prev.code, got?.next.code]).toEqual([prev, next]);
  });
  it.each([
    ['one entry', '1', [ref('1')]],
    ['a code in no list', '5', all],
  ])('%s gives none', (_n, code, list) => {
    expect(neighborsOf(code, list, list, list)).toBeNull();
  });
});

describe('the jump bar', () => {
  // At 0.8 the size is 10 and 10 × 1.5 + 20 = 35, so the minimum of 38 applies. At 1.8 it is 22.5,
  // which gives 53.75.
  it.each([
    [0.8, 38],
    [1, 38.75],
    [1.8, 53.75],
  ])('at scale %d is %d px high', (scale, h) => {
    expect(jumpHeight(12.5 * scale)).toBeCloseTo(h, 6);
  });

  // The first row is 100 + (700 - 60) - 4 = 736; with a range of 500 the same jump stops at 500.
  // The last row comes to -2 and is raised to 0.
  it.each([
    ['an ordinary jump', 100, 700, 60, 2000, 736],
    ['clamped at the end', 100, 700, 60, 500, 500],
    ['clamped at the start', 0, 62, 60, 2000, 0],
  ])('%s', (_n, scrollTop, cardTop, viewTop, max, target) => {
    expect(jumpTarget(scrollTop, cardTop, viewTop, max)).toBe(target);
  });

  const jumps: AnalysisJumps = {
    items: [{ id: 'ladder', key: 'card-ladder', label: '價位', side: 'bull' }],
    side: 'bull',
    sideText: '偏多',
    top: 'card-top',
  };
  // "top" is not among the items; it maps to the verdict card's key. An unknown id gives null,
  // which drops the jump.
  it.each([
    ['top', 'card-top'],
    ['ladder', 'card-ladder'],
    ['missing', null],
  ])('a pending %s goes to %s', (id, key) => {
    expect(jumpKeyFor(id, jumps)).toBe(key);
  });
});
