/**
 * Cards dealt into columns side by side, each column on the row layer over the page's one scroller: item i goes to
 * column i mod count, as `Masonry` deals them, so the layout is the masonry's own, but only the cards near the view
 * are mounted. A card's height is worked out for its column's width (`heightOf`), never measured during a scroll.
 */
import { useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import './row_columns.css';
import { Masonry } from './masonry';
import { RowColumn } from './row_list';
import { useRowsTop } from './rows_top';
import { useElementWidth } from './size_hooks';

export interface RowColumnsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A card's height in px in a column `width` px wide, its margins included. */
  heightOf: (item: T, width: number) => number;
  /** A card's usual height, for the virtualiser's first guess. */
  estimate: number;
  /** The card in a column `width` px wide; a memoised component, so that a scroll renders only the cards that come in. */
  renderRow: (item: T, width: number) => ReactNode;
  minColumnWidth: number;
  maxColumns: number;
  /** The page's scroller (null until it is there); undefined for a view drawn alone, which then draws every card. */
  scrollEl: HTMLElement | null | undefined;
  testId?: string;
  /** Colours and sizes the cards' classes read, set once on the grid. */
  vars?: CSSProperties;
  /** True for a card whose height surely holds it: its row paints without a clip (`RowColumn`'s `rowFits`). */
  rowFits?: (item: T) => boolean;
}

export function RowColumns<T>({ items, keyOf, heightOf, estimate, renderRow, minColumnWidth, maxColumns, scrollEl, testId, vars, rowFits }: RowColumnsProps<T>) {
  const [widthRef, measured] = useElementWidth<HTMLDivElement>();
  const [rowsRef, margin] = useRowsTop(scrollEl ?? null);
  // A hidden page measures 0 wide: it keeps the layout it had, so its cards are not dealt again each time it shows.
  const [width, setWidth] = useState<number | null>(null);
  if (measured !== null && measured > 0 && measured !== width) setWidth(measured);
  const count = width === null ? 1 : Masonry.columnsFor(maxColumns, width, minColumnWidth);
  const columns = useMemo(() => (count === 1 ? [items] : Masonry.deal(items, count)), [items, count]);
  // Kept while the width and the height rule stay: a new one places every card of its column again.
  const columnWidth = width === null ? 0 : width / count;
  const sizers = useMemo(() => columns.map(() => (item: T) => heightOf(item, columnWidth)), [columns, heightOf, columnWidth]);
  const render = useCallback((item: T) => renderRow(item, columnWidth), [renderRow, columnWidth]);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      widthRef(el);
      rowsRef(el);
    },
    [widthRef, rowsRef],
  );
  // The first draw waits for the grid's own width, read as it attaches (an empty box, so that costs no layout of the
  // cards): every card's height depends on it.
  if (width === null && scrollEl !== undefined) return <div ref={ref} data-testid={testId} data-columns={1} className="rc-grid" style={vars} />;
  return (
    <div ref={ref} data-testid={testId} data-columns={count} className="rc-grid" style={vars}>
      {columns.map((col, c) => (
        <div key={c} data-testid={count > 1 ? 'masonry-column' : undefined} className="rc-col">
          {scrollEl === undefined ? (
            col.map((item) => <div key={keyOf(item)}>{render(item)}</div>)
          ) : (
            <RowColumn
              items={col}
              keyOf={keyOf}
              rowHeight={estimate}
              heightOf={sizers[c]}
              renderRow={render}
              scrollEl={scrollEl}
              margin={margin}
              sharedScroller={count > 1}
              rowFits={rowFits}
            />
          )}
        </div>
      ))}
    </div>
  );
}
