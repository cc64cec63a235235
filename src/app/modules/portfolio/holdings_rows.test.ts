import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TextRole } from '../../theme/text_role';
import { PnlBasis } from '../../data/portfolio_calc';
import { holdingsCardHeight, holdingsCardSizes, holdingsCellFits, holdingsColumns, holdingsColumnWidths, holdingsNameMin, holdingsRowHeight, holdingsRowSizes } from './holdings_tab';

// A canvas whose every character is 10 px wide (jsdom draws nothing): the widths of the texts below are known.
beforeAll(() => {
  const ctx = { font: '', measureText: (t: string) => ({ width: [...t].length * 10 }) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

const sizes = (scale: number) => holdingsRowSizes((_role: TextRole, size: number) => size * scale, scale);
const hit = (name: string) => ({ name, side: 'bull' });

describe('holdingsColumnWidths', () => {
  it('shares what the insets leave by the columns’ flex, the name column never below its least width', () => {
    // 1298 - 16 × 12 = 1106 px: the name's 14 / 147 of it (105 px) is below the 120 px least, so it keeps 120 and
    // the other columns share the 986 px left by their 133 parts.
    const narrow = holdingsColumnWidths(1298, 120);
    expect(narrow[0]).toBe(120);
    expect(narrow[13]).toBeCloseTo((986 * 16) / 133);
    expect(narrow.reduce((a, b) => a + b, 0)).toBeCloseTo(1106);
    // 2000 px: 1808 px shared by all 147 parts, the name's above its least.
    const wide = holdingsColumnWidths(2000, 120);
    expect(wide[0]).toBeCloseTo((1808 * 14) / 147);
    expect(wide[13]).toBeCloseTo((1808 * 16) / 147);
  });

  it('the least name width is five names beside "明細"', () => {
    expect(holdingsNameMin(sizes(1))).toBe(5 * 14 + 2 * 12 + 26);
  });
});

describe('holdingsRowHeight', () => {
  // At 1298 px and font 1.0 the 入選條件 column is 118.6 px: a hit "創 20 日新高" is 92 px wide, one a line, 16.95 px
  // tall and 4 px apart. The 走勢 column is 103.8 px. At font 1.5 and 1948 px, the name column is 167 px (its least).
  it.each([
    ['a bare holding: the least height', 1, 1298, { code: '2330', name: '台積電', source: 'manual' }, 52],
    ['three hits, one a line', 1, 1298, { code: '2330', name: '台積電', hits: [hit('創 20 日新高'), hit('創 20 日新高'), hit('創 20 日新高')] }, 60], // 3 × 16.95 + 8 + 1
    ['five hits', 1, 1298, { code: '2330', name: '台積電', hits: Array.from({ length: 5 }, () => hit('創 20 日新高')) }, 102], // 5 × 16.95 + 16 + 1
    ['a chip and its distance on two lines', 1, 1298, { code: '2330', name: '台積電', ovu: { label: '多頭', dist: '距前低 3.2%' } }, 52], // 16.95 + 5 + 18 + 1
    ['a long name on two lines', 1, 1298, { code: '2330', name: '國泰永續高股息ETF基金' }, 52], // 2 × 24 + 1
    ['a long name on two lines, font 1.5', 1.5, 1948, { code: '2330', name: '國泰永續高股息ETF基金' }, 73], // 2 × 36 + 1
    ['a name and code on one line, font 1.5', 1.5, 1948, { code: '2330', name: '台積電', source: 'broker' }, 52], // 36 + 1
    ['"明細" takes its room from the name', 1.5, 1948, { code: '2330', name: '台積電一二三四五', source: 'broker' }, 73], // 80 + 60 > 167 - 32
    ['a source of two lines at most', 1.5, 1948, { code: '2330', name: '台積電', broker: '永豐金證券台北分公司永豐金證券台北分公司' }, 58], // 2 × 18.75 × 1.5 + 1
  ])('%s', (_what, scale, width, p, height) => {
    expect(holdingsRowHeight(width, sizes(scale))(p)).toBe(height);
  });
});

describe('holdingsCardHeight', () => {
  const cardSizes = (scale: number) => holdingsCardSizes({ of: () => scale }, (_role: TextRole, size: number) => size * scale);
  const bare = { code: '2330', name: '台積電', source: 'manual' };
  // A card is 8 px of margins and 40 of frame and gaps around four lines. At font 1.0 and 390 px its content is 340
  // px wide; the top is the price's 25.5 px line, the first line today's profit (24 px, a pixel more for its two
  // fonts), the second the return's 25 px badge, the tags 30 px of the "更多" button. At font 1.5: 38.25, 37, 36, 30.
  it.each([
    ['a bare holding', 1, 390, bare, 154], // 8 + 40 + 25.5 + 25 + 25 + 30 = 153.5
    ['a price not live: its mark beside the price, the change below', 1, 390, { ...bare, price: 50, change: 1, live: false }, 173], // top 25.5 + 18.75
    [
      'a long source, "明細", the focus, trend and hits wrap the tags to two lines',
      1,
      390,
      { ...bare, source: 'broker', broker: '永豐金證券股份有限公司', label: { focus: '突破', trend: '盤整' }, hits: [hit('a'), hit('b'), hit('c')] },
      187, // 82 + 40 + 32 + 37 + 52 + 0 + 32 + 30 and 7 gaps of 6 = 347 > 340: 26.57 + 6 + 30
    ],
    ['the 走勢 chip and its distance on two lines, the cost on four', 1, 200, { ...bare, ovu: { label: '多頭', dist: '距前低 3.2%' } }, 240], // 16.95 + 5 + 18; 4 × 24
    ['a bare holding, font 1.5', 1.5, 390, bare, 190], // 8 + 40 + 38.25 + 37 + 36 + 30 = 189.25
    // 35 px beside the profit: "123,000" (70 px) cannot fit there, so the profit takes a line of its own and the cost
    // one line of the card's width (it ran under the profit before).
    ['a number wider than its room beside the profit puts the profit on a line of its own', 1.5, 250, { ...bare, shares: 123_000 }, 225], // 36 + the profit's 35.5 (its badge)
  ])('%s', (_what, scale, width, p, height) => {
    expect(holdingsCardHeight(cardSizes(scale), new PnlBasis())(p, width)).toBe(height);
  });
});

describe('holdingsCellFits', () => {
  // At 1298 px and font 1.0: 股票 120 px, 現價 81.5, 走勢 103.8, 今日焦點 59.3, 今日趨勢 74.1, 入選條件 118.6, 來源 44.5. A
  // content fits when 1.03 times its width and 4 px more stay within its column.
  const z = sizes(1);
  const widths = holdingsColumnWidths(1298, holdingsNameMin(z));
  const keys = (p: Record<string, unknown>) => [...holdingsCellFits(p, widths, z)].map((i) => holdingsColumns[i]!.key).sort();
  const all = ['broker', 'focus', 'hits', 'name', 'ovu', 'price', 'trend'];
  const bare = { code: '2330', name: '台積電', source: 'broker', price: 50, live: true };
  it.each([
    ['a bare holding: every one', bare, all],
    ['a name of any length beside "明細"', { ...bare, name: '國泰永續高股息ETF基金國泰永續高股息ETF基金' }, all],
    ['chips that each fit their line', { ...bare, ovu: { label: '多頭', dist: '距前低 3.2%' }, label: { focus: '突破', trend: '盤整' }, hits: [hit('創 20 日新高'), hit('站上季線')] }, all], // 92 px the widest hit
    ['a hit wider than its column', { ...bare, hits: [hit('站上季線'), hit('創 20 日新高・週 ●')] }, all.filter((k) => k !== 'hits')], // 132 px
    ['a focus wider than its column', { ...bare, label: { focus: '跳空突破前高' } }, all.filter((k) => k !== 'focus')], // 72 px
    ['a trend wider than its column', { ...bare, label: { trend: '多頭排列進行' } }, all.filter((k) => k !== 'trend')], // 17 + 60 px
    ['a distance wider than its column', { ...bare, ovu: { label: '多頭', dist: '距前低 3.2%，跌破季線' } }, all.filter((k) => k !== 'ovu')], // 150 px
    ['a source of two lines', { ...bare, broker: '永豐金證券' }, all.filter((k) => k !== 'broker')], // 50 px
    ['a price marked not live beside it', { ...bare, live: false }, all.filter((k) => k !== 'price')], // 42 + 5 + 50 px
    ['a trial price', { ...bare, trial: true }, all.filter((k) => k !== 'price')],
    ['a price at its limit', { ...bare, limit: 'up' }, all.filter((k) => k !== 'price')],
  ])('%s', (_what, p, fits) => {
    expect(keys(p)).toEqual(fits);
  });
});
