import { describe, expect, it } from 'vitest';
import { MarketColors } from '../../../theme/market_colors';
import { bullShare, groupCounts, itemLook, scoreSummary, verdictColor } from './score_tab';

const mc = MarketColors.light;

describe('the score', () => {
  it.each([
    [5, 5, mc.neutral],
    [3, 7, mc.down],
    [7, 3, mc.up],
  ])('bull %s against bear %s', (bull, bear, color) => {
    expect(verdictColor(mc, bull, bear)).toBe(color);
  });

  it.each([
    [0, '多方符合 5 項・空方符合 3 項'],
    [2, '多方符合 5 項・空方符合 3 項・資料不足 2 項'],
  ])('a missing-data count of %s', (unknown, text) => {
    expect(scoreSummary(5, 3, unknown)).toBe(text);
  });

  it('a group shows 不足 only when it lacks data', () => {
    expect(groupCounts(2, 1, 0)).toBe('多 2・空 1');
    expect(groupCounts(0, 0, 3)).toBe('多 0・空 0・不足 3');
  });

  it.each([
    ['missing', undefined, 0.5],
    ['above 1', 1.4, 1],
    ['below 0', -0.2, 0],
    ['a text', '0.25', 0.25],
    ['not a number', 'x', 0.5],
  ])('a ratio %s fills %s of the bar', (_n, ratio, share) => {
    expect(bullShare(ratio)).toBe(share);
  });

  it.each([
    ['bull', 'up', false],
    ['bear', 'down', false],
    ['unknown', 'dash', true],
    ['mixed', 'dash', false],
    ['', 'dash', false],
  ])('side %j has mark %s (muted %s)', (side, mark, muted) => {
    expect(itemLook(side)).toEqual({ mark, muted });
  });
});
