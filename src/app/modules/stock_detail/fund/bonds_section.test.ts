/*
 * Checks the pure rules that turn bond figures into text: the parity with its colour flag, the
 * amount outstanding, and the notice over shrinking amounts.
 */
import { describe, expect, it } from 'vitest';
import { cbNotice, outstandingText, parityCell } from './bonds_section';

describe('convertible bonds', () => {
  it('colours the parity by its value, not its text', () => {
    expect(parityCell(100)).toEqual({ text: '100.0', up: true });
    // 99.96 rounds to the text 100.0 but is still below 100, so it isn't marked as up.
    expect(parityCell(99.96)).toEqual({ text: '100.0', up: false });
    expect(parityCell(null)).toEqual({ text: '—', up: false });
  });

  it('writes the amount outstanding with its share', () => {
    expect(outstandingText(1_234_000_000, 61.7)).toBe('12.34 億（61.7%）');
    expect(outstandingText(1_234_000_000, 85)).toBe('12.34 億（85.0%）');
    expect(outstandingText(null, null)).toBe('—');
  });

  it('names every bond whose amount fell in one notice, and none whose did not', () => {
    const bonds = [
      { name: '甲一', decreased: 120_000_000 },
      { name: '甲二', decreased: 0 },
      { name: '甲三', decreased: 50_000_000 },
    ];
    expect(cbNotice(bonds)).toBe('⚠ 甲一 流通餘額減少 1.20 億；甲三 流通餘額減少 0.50 億——有人轉換成股票或賣回，可能有轉換賣壓');
    // A missing decrease counts as 0, so neither bond qualifies and no notice is made.
    expect(cbNotice([{ name: '乙', decreased: 0 }, { name: '丙' }])).toBeNull();
  });
});
