/*
 * Pins the pure text, width and geometry rules behind the money-flow tables, using literal inputs
 * and exact results with no rendering. The cases sit on the edges where a rule changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { chipsNote, flowMoreText, flowSparkPoints, flowsWide, pctText, ratioText, signedText } from './heat_panel_rules';

describe('money flows', () => {
  // The limit grows with the price scale but does not fall below its base: 620 × 1.3 = 806 for
  // flows and 520 × 1.3 = 676 for institutional figures, while a scale of 0.8 still needs 620 or
  // 520.
  it.each([
    [619, 1, false, false],
    [620, 1, false, true],
    [805, 1.3, false, false],
    [806, 1.3, false, true],
    [675, 1.3, true, false],
    [676, 1.3, true, true],
    [620, 0.8, false, true],
    [520, 0.8, true, true],
  ])('%d px at a price scale of %s (institutional %s) is wide: %s', (w, s, chips, wide) => {
    expect(flowsWide(w, s, chips)).toBe(wide);
  });

  it.each([
    [12, false, null],
    [13, false, '顯示全部 13 個產業'],
    [13, true, '只看前 12 名'],
  ])('%d rows, all shown %s', (n, all, want) => expect(flowMoreText(n, all)).toBe(want));

  it.each([
    [0, '0.00'],
    [-0.5, '-0.50'],
    [1.234, '+1.23'],
    [undefined, '—'],
  ])('change %s prints %s', (v, want) => expect(signedText(v, 2)).toBe(want));

  it('formats shares and ratios, "—" when missing', () => {
    expect([pctText(3.456), pctText(null), ratioText(1.5), ratioText('1.5')]).toEqual(['3.46%', '—', '1.50 倍', '—']);
  });

  // An empty institutional date falls back to the flow date and adds no lag notice.
  it.each([
    ['2026-12-25', '2026-12-25', '產業內各股法人買賣超股數 × 收盤價的合計（億元，法人資料 2026-12-25），依外資近 5 日排序。'],
    ['2026-12-25', '2026-12-24', '產業內各股法人買賣超股數 × 收盤價的合計（億元，法人資料 2026-12-24；今天的法人約 21:40 才更新），依外資近 5 日排序。'],
    ['2026-12-25', '', '產業內各股法人買賣超股數 × 收盤價的合計（億元，法人資料 2026-12-25），依外資近 5 日排序。'],
  ])('flows of %s with institutional figures of %j', (date, chips, want) => expect(chipsNote(date, chips)).toBe(want));

  // Canvas y grows downward, so the low value gets 22 − 2 = 20 and the high one 2.
  it.each([
    ['three equal values lie 2 px above the bottom', [5, 5, 5], [{ x: 0, y: 20 }, { x: 45, y: 20 }, { x: 90, y: 20 }]],
    ['one value draws nothing', [5], []],
    ['none draws nothing', [], []],
    ['low and high keep 2 px from the edges', [1, 3], [{ x: 0, y: 20 }, { x: 90, y: 2 }]],
  ])('%s', (_, values, want) => expect(flowSparkPoints(values, 90, 22)).toEqual(want));
});
