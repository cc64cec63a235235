/*
 * Mounts a small list around `useMoreRows` and `MoreRowsButton` and taps through it as a user
 * would. The hook decides how many rows the list draws, the button calls `more`, and the tests
 * read the result back as a count of row elements and the button's text. Other tests cover a
 * reload of the list and the text on its own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderLight } from '../test_support/render_light';
import { moreRowsText, MoreRowsButton, useMoreRows } from './more_rows';

/**
 * Passes its options straight to the hook, so a rerender with other props acts as a reload or a
 * change of list.
 */
function List({ total, page, first, resetKey }: { total: number; page?: number; first?: number; resetKey?: unknown }) {
  const rows = useMoreRows(total, { page, first, resetKey });
  return (
    <div>
      <div data-testid="rows">{Array.from({ length: rows.shown }, (_, i) => <span key={i} data-testid="row" />)}</div>
      <MoreRowsButton rows={rows} testId="more" />
    </div>
  );
}

const shownRows = () => screen.queryAllByTestId('row').length;
const button = () => screen.queryByTestId('more');

describe('more rows', () => {
  it.each<[number, number, (number | null)[]]>([
    // total, page, then after each tap: rows shown (null once the button is gone)
    [0, 100, [0]],
    [20, 100, [20]],
    [100, 100, [100]],
    [101, 100, [100, 101]],
    [250, 100, [100, 200, 250]],
    [5000, 100, [100, 200, 300]],
    [7, 3, [3, 6, 7]],
  ])('%i rows in pages of %i show %j', (total, page, steps) => {
    renderLight(<List total={total} page={page} />);
    steps.forEach((n, i) => {
      expect(shownRows()).toBe(n);
      // For 250 rows in pages of 100 the rest goes 150, 50, 0, and at 0 the button must be gone.
      const rest = total - (n ?? 0);
      if (rest > 0) {
        expect(button()).toHaveTextContent(moreRowsText(rest));
        // No tap after the last step, so the 5000 row case can end with its button still showing.
        if (i < steps.length - 1) fireEvent.click(button()!);
      } else {
        expect(button()).toBeNull();
      }
    });
  });

  it('a first count of its own, then pages (the analysis cards: 10, then 50 a tap)', () => {
    renderLight(<List total={120} first={10} page={50} />);
    const seen = [shownRows()];
    while (button() !== null) {
      fireEvent.click(button()!);
      seen.push(shownRows());
    }
    // Each count is 10 + (pages - 1) * 50, and the fourth, 160, is cut to the total of 120.
    expect(seen).toEqual([10, 60, 110, 120]);
  });

  it('counts the rest grouped, in the unit given', () => {
    expect(moreRowsText(4900)).toBe('顯示更多（還有 4,900 筆）');
    expect(moreRowsText(12, '檔')).toBe('顯示更多（還有 12 檔）');
  });

  it('a reload of the same list keeps the pages shown; another list starts from one page', () => {
    const view = render(<List total={500} page={100} resetKey="a" />);
    fireEvent.click(button()!);
    expect(shownRows()).toBe(200);
    // The total changes but the key does not, so two pages stay open: min(480, 200) = 200.
    view.rerender(<List total={480} page={100} resetKey="a" />);
    expect(shownRows()).toBe(200);
    view.rerender(<List total={480} page={100} resetKey="b" />);
    expect(shownRows()).toBe(100);
    expect(button()).toHaveTextContent('還有 380 筆');
  });
});
