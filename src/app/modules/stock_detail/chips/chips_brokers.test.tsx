/*
 * Renders the branch tables from generated answers and checks how many lines are mounted and which
 * branch sits on which line. The number of lines follows the longer side, and the first 100 are
 * mounted until the more button is clicked. A star's test id carries its branch name, so the names
 * made by the answer builder tie a star to its rank.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { renderLight } from '../../../test_support/render_light';
import { BrokerTables } from './chips_brokers';

/**
 * Nets shrink in size with the index on both sides, so the number in 買0 or 賣19 is also the
 * zero-based rank.
 */
function answer(buys: number, sells: number): JsonMap {
  return {
    available: true,
    date: '2026-12-25',
    label: '主力買超（小）',
    net: 100,
    buy: Array.from({ length: buys }, (_, i) => ({ branch: `買${i}`, net: buys - i, pct: 1 })),
    sell: Array.from({ length: sells }, (_, i) => ({ branch: `賣${i}`, net: -(sells - i), pct: 1 })),
  };
}

const lines = () => screen.queryAllByTestId('brokers-line').length;

function show(buys: number, sells: number) {
  renderLight(<BrokerTables answer={answer(buys, sells)} days={1} watched={new Set()} adding={new Set()} onStar={() => undefined} />);
}

describe('broker branch table', () => {
  it('fifteen a side show whole, without a more button', () => {
    show(15, 15);
    expect(lines()).toBe(15);
    expect(screen.queryByTestId('brokers-more')).toBeNull();
  });

  // 130 buys against 20 sells make 130 lines: 100 mounted, 30 left.
  it.each<[number, number, string]>([
    [5000, 5000, '顯示更多（還有 4,900 筆）'],
    [15, 5000, '顯示更多（還有 4,900 筆）'],
    [130, 20, '顯示更多（還有 30 筆）'],
  ])('%i buy and %i sell rows mount the first 100 lines', (buys, sells, more) => {
    show(buys, sells);
    expect(lines()).toBe(100);
    expect(screen.getByTestId('brokers-more')).toHaveTextContent(more);
  });

  it('the button brings the rest, each buy branch still beside the sell branch of its rank', () => {
    show(130, 20);
    expect(screen.queryByTestId('brokers-star-買100')).toBeNull();
    fireEvent.click(screen.getByTestId('brokers-more'));
    expect(lines()).toBe(130);
    expect(screen.queryByTestId('brokers-more')).toBeNull();
    const line = screen.getAllByTestId('brokers-line');
    expect(line[19]).toContainElement(screen.getByTestId('brokers-star-賣19'));
    expect(line[19]).toContainElement(screen.getByTestId('brokers-star-買19'));
    expect(line[129]).toContainElement(screen.getByTestId('brokers-star-買129'));
  });
});
