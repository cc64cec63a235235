/*
 * Checks the scale arithmetic by itself, then the row list as it lands in the DOM. jsdom has no
 * layout, so the list tests fake the scroller's size before rendering and read what the list
 * writes itself: inline heights, the wrapper's transform, `data-index` and class names. The fakes
 * are undone after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitScale, RowList, type RowListProps } from './row_list';

describe('fitScale', () => {
  it.each([
    // need, avail, scale
    [50, 100, 1],
    [100, 100, 1],
    [200, 100, 0.5],
    [120, 0, 1], // a column not laid out yet draws the text as it is
    [0, 80, 1],
    [Number.NaN, 80, 1],
  ])('a text %s px wide in %s px: %s', (need, avail, scale) => {
    // `toBe` is exact, which works as 100 / 200 is 0.5 without rounding; NaN gives 1 because NaN >
    // 80 is false.
    expect(fitScale(need, avail)).toBe(scale);
  });
});

describe('RowList', () => {
  afterEach(() => vi.restoreAllMocks());

  const items = Array.from({ length: 2000 }, (_, i) => `行${i}`);

  /** The list of `items` in a scroller 400 px high (jsdom lays nothing out), rows of 40 px. */
  const mount = (props: Partial<RowListProps<string>> = {}) => {
    // Replaced on the prototype, so every element reports 400 by 300, and set before `render`,
    // when the scroller does not exist yet.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    render(<RowList items={items} keyOf={(t) => t} rowHeight={40} renderRow={(t) => <span data-testid={`cell-${t}`}>{t}</span>} boxTestId="rows-box" {...props} />);
  };

  it('mounts only the rows near the view, one after another in a wrapper moved by one transform to the first one\'s place', async () => {
    mount({ testId: 'rows', vars: { '--x-up': 'red' } as React.CSSProperties });
    const box = screen.getByTestId('rows-box');
    expect(box.style.height).toBe(`${2000 * 40}px`);
    expect(box.style.getPropertyValue('--rl-h')).toBe('40px');
    expect(box.style.getPropertyValue('--x-up')).toBe('red');
    await waitFor(() => expect(box.querySelectorAll('[data-index]').length).toBeGreaterThan(0));
    const rows = box.querySelectorAll('[data-index]');
    // A view of 400 px holds 10 rows of 40 px and `rowOverscan` adds 4 beyond an edge: 40 leaves
    // slack, yet mounting all 2000 would fail.
    expect(rows.length).toBeLessThan(40);
    // The rows stand in index order with no gap, each of the list's height, below the first one's place.
    const flow = rows[0]!.parentElement!;
    const firstIndex = Number(rows[0]!.getAttribute('data-index'));
    expect(flow.style.transform).toBe(`translateY(${firstIndex * 40}px)`);
    expect([...rows].map((r) => Number(r.getAttribute('data-index')))).toEqual(Array.from({ length: rows.length }, (_, i) => firstIndex + i));
    for (const r of rows) {
      expect(r.parentElement).toBe(flow);
      expect((r as HTMLElement).style.transform).toBe('');
      expect((r as HTMLElement).style.top).toBe('');
    }
    expect(screen.getByTestId('cell-行3')).toHaveTextContent('行3');
    expect(screen.queryByTestId('cell-行1999')).toBeNull();
  });

  it('draws without a clip only the rows whose heights surely hold their content', async () => {
    // `slice(1)` drops the one-character prefix: 行12 gives 12, the row's own index, so the check
    // below can go by `data-index`.
    mount({ rowFits: (t) => Number(t.slice(1)) % 2 === 0 });
    const box = screen.getByTestId('rows-box');
    await waitFor(() => expect(box.querySelectorAll('[data-index]').length).toBeGreaterThan(3));
    for (const r of box.querySelectorAll('[data-index]')) {
      const even = Number(r.getAttribute('data-index')) % 2 === 0;
      expect(r.className).toBe(even ? 'rl-row rl-row-open' : 'rl-row');
    }
  });
});
