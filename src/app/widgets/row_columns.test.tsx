/*
 * Checks which cards `RowColumns` mounts, with and without `fill`, and the column each lands in.
 * The hooks fake the grid's width around each test, since the column count depends on it. `grid`
 * then renders into a short scroller and returns a reader of the card texts, column by column.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowColumns } from './row_columns';

// Without a size observer the grid reads its width as it attaches: 800 px, which jsdom does not lay out.
const rect = HTMLElement.prototype.getBoundingClientRect;
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', undefined);
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const width = this.dataset['testid'] === 'grid' ? 800 : 0;
    return { x: 0, y: 0, top: 0, left: 0, bottom: 0, right: width, width, height: 0, toJSON: () => ({}) } as DOMRect;
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The prototype was patched by plain assignment, which `unstubAllGlobals` does not undo.
  HTMLElement.prototype.getBoundingClientRect = rect;
});

// Forty cards of 50 px, four columns in an 800 px grid over a scroller 100 px high.
const items = Array.from({ length: 40 }, (_, i) => `c${i}`);

function grid(fill: boolean) {
  const scroller = document.createElement('div');
  // jsdom reports a `clientHeight` of 0, and `SharedColumns` places no rows for a view without
  // height.
  Object.defineProperty(scroller, 'clientHeight', { value: 100 });
  document.body.appendChild(scroller);
  render(
    <RowColumns
      items={items}
      keyOf={(c) => c}
      heightOf={() => 50}
      estimate={50}
      renderRow={(c) => <span data-testid={`card-${c}`}>{c}</span>}
      minColumnWidth={200}
      maxColumns={4}
      scrollEl={scroller}
      testId="grid"
      fill={fill}
    />,
  );
  // Queries the page anew on each call, so `waitFor` sees cards mounted later.
  const columns = () => screen.getAllByTestId('masonry-column').map((col) => [...col.querySelectorAll('[data-testid^="card-"]')].map((e) => e.textContent));
  return { columns };
}

describe('RowColumns', () => {
  it('with fill: the view first, then every card, dealt to the columns as the masonry deals them', async () => {
    const { columns } = grid(true);
    expect(screen.getByTestId('grid').dataset['columns']).toBe('4');
    // Must run before the first await, while the remaining cards are still to come.
    expect(columns().flat().length).toBeLessThan(items.length);
    await waitFor(() => expect(columns().flat()).toHaveLength(items.length));
    // Item i goes to column i mod 4: c5 is second in column 1.
    expect(columns().map((col) => col.slice(0, 3))).toEqual([
      ['c0', 'c4', 'c8'],
      ['c1', 'c5', 'c9'],
      ['c2', 'c6', 'c10'],
      ['c3', 'c7', 'c11'],
    ]);
  });

  it('without it, only the cards near the view', async () => {
    const { columns } = grid(false);
    // Gives scheduled frames time to run, so cards mounted late would be counted too.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(columns().flat().length).toBeLessThan(items.length);
  });
});
