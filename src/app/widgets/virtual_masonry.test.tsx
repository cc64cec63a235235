/*
 * Tests which cards a virtual grid mounts and where its locator places the rest, in a DOM that
 * does no layout. Patched prototype getters supply every size, driven by the module variables for
 * grid width, grid top and being out of layout; a test sets these before it renders, and the
 * prototypes are restored after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualMasonry, type MasonryLocator } from './virtual_masonry';

const itemHeight = 100;
/**
 * Three rows of 100 fit in the view, so with one extra row a column mounts four cards at the top.
 */
const viewHeight = 300;

/** Sizes jsdom does not lay out: the scroller's view, the grid's width and each item's slot. */
const sizes: Record<string, PropertyDescriptor> = {
  clientHeight: { get(this: HTMLElement) { return this.dataset['testid'] === 'scroller' ? viewHeight : 0; } },
  offsetHeight: { get(this: HTMLElement) { return this.dataset['index'] !== undefined && !outOfLayout ? itemHeight : 0; } },
  offsetParent: { get(this: HTMLElement) { return this.parentElement; } },
  offsetTop: { get(this: HTMLElement) { return this.dataset['testid'] === 'grid' ? gridTop : 0; } },
};
let saved: Record<string, PropertyDescriptor | undefined> = {};
let gridWidth = 0;
let gridTop = 0;
/** The page the grid stands on has gone out of layout (a tab kept alive but hidden): nothing has a box. */
let outOfLayout = false;
/**
 * Taken at module load, before any patch, so that the restore puts back the real methods.
 */
const rect = HTMLElement.prototype.getBoundingClientRect;
const rects = HTMLElement.prototype.getClientRects;

beforeEach(() => {
  // A property that `HTMLElement.prototype` only inherits has no descriptor of its own and is
  // saved as undefined; the restore then deletes the patch, which uncovers the inherited one.
  saved = Object.fromEntries(Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]));
  // Without `configurable` the patch could be neither deleted nor redefined after the test.
  for (const [k, d] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, k, { ...d, configurable: true });
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const width = this.dataset['testid'] === 'grid' ? gridWidth : 0;
    return { x: 0, y: 0, top: 0, left: 0, bottom: 0, right: width, width, height: 0, toJSON: () => ({}) } as DOMRect;
  };
  HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
    // An empty list is how a browser reports an element without a box.
    return (outOfLayout ? [] : [this.getBoundingClientRect()]) as unknown as DOMRectList;
  };
});
afterEach(() => {
  for (const [k, d] of Object.entries(saved)) {
    if (d === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
    else Object.defineProperty(HTMLElement.prototype, k, d);
  }
  HTMLElement.prototype.getBoundingClientRect = rect;
  HTMLElement.prototype.getClientRects = rects;
  // `gridWidth` is not reset here, so each test has to set its own.
  gridTop = 0;
  outOfLayout = false;
});

const locator: { current: MasonryLocator | null } = { current: null };

function Grid({ n, above = 0 }: { n: number; above?: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const items = Array.from({ length: n }, (_, i) => i);
  return (
    <div ref={scroller} data-testid="scroller" style={{ overflowY: 'scroll' }}>
      {above > 0 && <div style={{ height: above }} />}
      <VirtualMasonry
        items={items}
        keyOf={(i) => `k${i}`}
        estimate={itemHeight}
        renderItem={(i) => <div data-testid={`item-${i}`} />}
        minColumnWidth={300}
        maxColumns={6}
        scrollElement={() => scroller.current}
        testId="grid"
        locatorRef={locator}
      />
    </div>
  );
}

/**
 * Cuts off the five characters of `item-`, leaving the item's number, in DOM order.
 */
const shownIn = (col: HTMLElement) => within(col).queryAllByTestId(/^item-/).map((e) => Number(e.dataset['testid']!.slice(5)));

describe('virtual masonry', () => {
  // With a minimum width of 300, 650 gives 2 columns and 1000 gives 3; 5000 would hold 16 but
  // stops at the maximum of 6. A width of 0 counts as not measured and leaves one column.
  it.each<[number, number, number[][]]>([
    // grid width, columns, the items each column mounts at the top (a view of 3 rows and one more)
    [0, 1, [[0, 1, 2, 3]]],
    [650, 2, [[0, 2, 4, 6], [1, 3, 5, 7]]],
    [1000, 3, [[0, 3, 6, 9], [1, 4, 7, 10], [2, 5, 8, 11]]],
    [5000, 6, [[0, 6, 12, 18], [1, 7, 13, 19], [2, 8, 14, 20], [3, 9, 15, 21], [4, 10, 16, 22], [5, 11, 17, 23]]],
  ])('%i px wide: %i columns, item i in column i mod count, only rows near the view', (width, count, want) => {
    gridWidth = width;
    render(<Grid n={5000} />);
    const cols = screen.getAllByTestId('masonry-column');
    expect(cols).toHaveLength(count);
    expect(cols.map(shownIn)).toEqual(want);
  });

  it('a scroll mounts the rows in view and lets the others go; the locator places items not mounted', () => {
    gridWidth = 650;
    // Must equal `above`, because the real height of that block is never laid out here.
    gridTop = 250;
    render(<Grid n={5000} above={250} />);
    const scroller = screen.getByTestId('scroller');
    // Item 4001 of two columns is in column 1, row 2000, so it stands at 250 + 2000 × 100 =
    // 200250.
    expect(locator.current?.('k4001')).toBe(250 + 2000 * itemHeight);
    expect(locator.current?.('nope')).toBeNull();
    act(() => {
      scroller.scrollTop = 250 + 2000 * itemHeight;
      // The event is sent by hand, as the virtualiser takes its new offset from it.
      scroller.dispatchEvent(new Event('scroll'));
    });
    const cols = screen.getAllByTestId('masonry-column');
    // Rows 2000 to 2002 are in view, with one more on each side: rows 1999 to 2003, which in
    // column 0 are items 3998 to 4006.
    expect(shownIn(cols[0]!)).toEqual([3998, 4000, 4002, 4004, 4006]);
    expect(shownIn(cols[1]!)).toEqual([3999, 4001, 4003, 4005, 4007]);
    expect(screen.queryByTestId('item-0')).toBeNull();
  });

  it('cards mounted while their page is out of layout keep their sizes instead of measuring 0', () => {
    // Measured as 0, each card mounted would drop out of the range and bring the next ones in, in the same
    // commit, until React stopped the chain of updates and the app went blank.
    gridWidth = 650;
    // Set before rendering, so the cards' first measurement already finds no box; the grid still
    // reports 650 wide and gets its two columns.
    outOfLayout = true;
    render(<Grid n={5000} />);
    const cols = screen.getAllByTestId('masonry-column');
    expect(cols.map(shownIn)).toEqual([[0, 2, 4, 6], [1, 3, 5, 7]]);
    expect(locator.current?.('k4001')).toBe(2000 * itemHeight);
  });
});
