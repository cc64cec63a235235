/**
 * Cards dealt into columns side by side, each column on the row layer over the page's one scroller: item i goes to
 * column i mod count, as `Masonry` deals them, so the layout is the masonry's own, but only the cards near the view
 * are mounted. A card's height is worked out for its column's width (`heightOf`), never measured during a scroll.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './row_columns.css';
import { ChunkedRows } from './chunked_rows';
import { columnStarts, nextSpans, type ColumnStarts, type Span } from './column_spans';
import { Masonry } from './masonry';
import { RowColumn, rowOverscan } from './row_list';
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
  /**
   * Columns side by side keep every card once the first view is painted (`ChunkedRows`' `fill`): for a short list
   * (a few hundred cards) whose columns, bringing cards in as a scroll reaches them, cost most frames a render and a
   * layout of new cards.
   */
  fill?: boolean;
}

export function RowColumns<T>({ items, keyOf, heightOf, estimate, renderRow, minColumnWidth, maxColumns, scrollEl, testId, vars, rowFits, fill = false }: RowColumnsProps<T>) {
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
  if (count > 1 && scrollEl !== undefined && fill) {
    return (
      <div ref={ref} data-testid={testId} data-columns={count} className="rc-grid" style={vars}>
        {columns.map((col, c) => (
          <div key={c} data-testid="masonry-column" className="rc-col">
            <ChunkedRows items={col} keyOf={keyOf} heightOf={sizers[c]!} renderRow={render} scrollEl={scrollEl} margin={margin} rowFits={rowFits} chunk={_fillChunk} reach={_fillReach} fill />
          </div>
        ))}
      </div>
    );
  }
  if (count > 1 && scrollEl !== undefined) {
    return (
      <div ref={ref} data-testid={testId} data-columns={count} className="rc-grid" style={vars}>
        <SharedColumns columns={columns} keyOf={keyOf} sizers={sizers} render={render} estimate={estimate} scrollEl={scrollEl} margin={margin} rowFits={rowFits} />
      </div>
    );
  }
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
              rowFits={rowFits}
            />
          )}
        </div>
      ))}
    </div>
  );
}

/** With `fill`: the cards mounted together in each column before the first view is painted, and how far beyond it. */
const _fillChunk = 4;
const _fillReach = 160;

/**
 * Spare rows that come into (and go out of) all the columns together in one frame of a scroll: like cards reach
 * their next spare row together, and each frame lays out and paints only what comes in.
 */
const _sparePerFrame = 2;

interface _SharedProps<T> {
  columns: readonly (readonly T[])[];
  keyOf: (item: T) => string;
  sizers: readonly ((item: T) => number)[];
  render: (item: T) => ReactNode;
  estimate: number;
  scrollEl: HTMLElement | null;
  margin: number;
  rowFits?: (item: T) => boolean;
}

/** What the scroll handler and the frames of `SharedColumns` read: the latest offset and view height, the layout, the rows mounted. */
interface _Live {
  spans: readonly Span[];
  top: number;
  height: number;
  frame: number;
  layout: readonly ColumnStarts[];
  margin: number;
}

/**
 * Each column's rows for where the view is now, at most `budget` spare rows in and out; handed to `set` when they
 * change. Returns whether spare rows are still to come or go.
 */
function _place(s: _Live, budget: number, set: (spans: readonly Span[]) => void): boolean {
  if (s.height <= 0) return false;
  const top = s.top - s.margin;
  const next = nextSpans(s.layout, s.spans, top, top + s.height, rowOverscan, budget);
  const same = next.spans.length === s.spans.length && next.spans.every((x, i) => x.first === s.spans[i]!.first && x.end === s.spans[i]!.end);
  if (!same) {
    s.spans = next.spans;
    set(next.spans);
  }
  return next.pending;
}

/**
 * Several columns over one scroller, their rows placed from their worked-out heights, read from one handler of the
 * scroll a frame. The rows a frame brings render after it, every column's in one render, and the spare rows come a
 * few a frame (`nextSpans`). Each column is the row layer's box: one transform moves its rows in view to the first
 * one's place.
 */
function SharedColumns<T>({ columns, keyOf, sizers, render, estimate, scrollEl, margin, rowFits }: _SharedProps<T>) {
  const heights = useMemo(() => columns.map((col, c) => col.map(sizers[c]!)), [columns, sizers]);
  const layout = useMemo(() => heights.map(columnStarts), [heights]);
  const [spans, setSpans] = useState<readonly Span[]>([]);
  const live = useRef<_Live>({ spans: [], top: 0, height: 0, frame: 0, layout, margin });
  // A new layout (other items, heights or place) mounts every row it needs at once, before it is drawn.
  useLayoutEffect(() => {
    const s = live.current;
    s.layout = layout;
    s.margin = margin;
    _place(s, Infinity, setSpans);
  }, [layout, margin]);
  useLayoutEffect(() => {
    if (scrollEl === null) return;
    const s = live.current;
    s.top = scrollEl.scrollTop;
    s.height = scrollEl.clientHeight;
    _place(s, Infinity, setSpans);
    // The rows render after the frame that scrolled (React's own scheduling): several columns' cards mounting
    // within the frame made it longer than two.
    const frame = () => {
      s.frame = 0;
      if (_place(s, _sparePerFrame, setSpans)) s.frame = requestAnimationFrame(frame);
    };
    const onScroll = () => {
      s.top = scrollEl.scrollTop;
      if (typeof requestAnimationFrame !== 'function') _place(s, Infinity, setSpans);
      else if (s.frame === 0) s.frame = requestAnimationFrame(frame);
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // A page kept alive out of sight has no box: its rows keep their place for when it shows again.
            const h = scrollEl.clientHeight;
            if (h <= 0 || h === s.height) return;
            s.height = h;
            // Told after layout: the rows a taller view needs come before it is painted.
            _place(s, Infinity, (next) => flushSync(() => setSpans(next)));
          });
    ro?.observe(scrollEl);
    return () => {
      scrollEl.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (s.frame !== 0) cancelAnimationFrame(s.frame);
      s.frame = 0;
    };
  }, [scrollEl]);
  return (
    <>
      {columns.map((col, c) => {
        const span = spans[c];
        const end = span === undefined ? 0 : Math.min(span.end, col.length);
        const first = span === undefined ? 0 : Math.min(span.first, end);
        return <_Column key={c} items={col} heights={heights[c]!} starts={layout[c]!} first={first} end={end} keyOf={keyOf} render={render} estimate={estimate} rowFits={rowFits} />;
      })}
    </>
  );
}

interface _ColumnProps<T> {
  items: readonly T[];
  heights: readonly number[];
  starts: ColumnStarts;
  first: number;
  end: number;
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  estimate: number;
  rowFits?: (item: T) => boolean;
}

/** One column of `SharedColumns`: drawn again only when its rows or their places change. */
const _Column = memo(function Column<T>({ items, heights, starts, first, end, keyOf, render, estimate, rowFits }: _ColumnProps<T>) {
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i]!;
    rows.push(
      <div key={keyOf(item)} data-index={i} className={rowFits?.(item) === true ? 'rl-row rl-row-open' : 'rl-row'} style={{ height: heights[i] }}>
        {render(item)}
      </div>,
    );
  }
  return (
    <div data-testid="masonry-column" className="rc-col">
      <div className="rl-box" style={{ '--rl-h': `${estimate}px`, height: starts[items.length] ?? 0 } as CSSProperties}>
        <div className="rl-flow" style={{ transform: `translateY(${first < end ? starts[first]! : 0}px)` }}>
          {rows}
        </div>
      </div>
    </div>
  );
}) as <T>(props: _ColumnProps<T>) => ReactNode;
