/*
 * Checks the text and colour helpers of the ETF tab by calling them directly, without rendering a
 * component. The cases share only the light palette and depend on no order.
 */
import { describe, expect, it } from 'vitest';
import { MarketColors } from '../../../theme/market_colors';
import { etfCaption, holdingsCaption, premiumColor, premiumLabel, unitsText } from './etf_tab';

const mc = MarketColors.light;

describe('ETF figures', () => {
  // The two rows at -0.35 differ only in the warning flag: the label stays 折價 while the colour
  // turns from down to bad.
  it.each([
    [-0.35, false, '折價', mc.down],
    [-0.35, true, '折價', mc.bad],
    [0.2, false, '溢價', mc.up],
    [0, false, '平價', mc.flat],
  ])('premium %s warn %s', (p, warn, label, color) => {
    expect(premiumLabel(p)).toBe(label);
    expect(premiumColor(mc, p, warn)).toBe(color);
  });

  it('writes the change in units as lots, and leaves 0 and a missing one out', () => {
    expect(unitsText(2_500_000)).toBe('+2,500 張');
    expect(unitsText(-1_200_000)).toBe('-1,200 張');
    expect(unitsText(0)).toBeNull();
    expect(unitsText(null)).toBeNull();
  });

  it('writes the warning threshold as a real number, and counts the rows when the count is missing', () => {
    expect(etfCaption('13:30', 1)).toContain('超過 1.0% 標警示');
    expect(etfCaption('13:30', null)).toContain('超過 —% 標警示');
    // No count is sent here, so the ten rows are counted.
    expect(holdingsCaption({ as_of: '2026-12-18', rows: new Array(10).fill({}) })).toBe('2026-12-18・共 10 檔');
    expect(holdingsCaption({ as_of: '2026-12-18', count: 50 })).toBe('2026-12-18・共 50 檔');
    // A missing date wins over the row that is present.
    expect(holdingsCaption({ rows: [{}] })).toBe('還沒有資料');
  });
});
