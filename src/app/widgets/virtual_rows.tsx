/**
 * A long list that mounts only the rows near the view: each row is measured as it renders (rows
 * whose tags wrap grow), inside a pull-to-refresh region. The slots are plain elements with inline
 * positions: a style class per scroll position would make the styling engine write a new rule (and
 * restyle the page) on every frame of a scroll. A slot is placed by its top, not by a transform,
 * and contains its own layout and paint, so that a row coming in costs the compositor and the
 * layout nothing beyond itself.
 */
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Rows mounted beyond each edge of the view: enough that a steady scroll meets rows already drawn,
 * few enough that each frame of a scroll mounts only the rows it brings in.
 */
export const virtualOverscan = 4;

/**
 * An item's measured size; an item that has no box (its page is kept alive but hidden) keeps the size it was
 * measured at, or its estimate, so that showing the page again finds every item, and the scroll position, where
 * they were. Taken as 0, every item mounted while the page goes out of layout would drop out of the range, the
 * next ones would mount in the same commit and measure 0 in turn, and React gives up on that chain of updates
 * with the whole app blank.
 */
export function measureKeepingHidden<S extends Element, E extends Element>(el: E, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, E>): number {
  if (el.getClientRects().length === 0) {
    const known = instance.measurementsCache[instance.indexFromElement(el)]?.size;
    if (known !== undefined) return known;
  }
  return measureElement(el, entry, instance);
}

/** Tells `onScroll` the scrolling element on every scroll of it. */
export function useScrollListener(scrollEl: HTMLDivElement | null, onScroll: ((el: HTMLDivElement) => void) | undefined): void {
  useEffect(() => {
    if (scrollEl === null || onScroll === undefined) return;
    const listener = () => onScroll(scrollEl);
    scrollEl.addEventListener('scroll', listener, { passive: true });
    return () => scrollEl.removeEventListener('scroll', listener);
  }, [scrollEl, onScroll]);
}

/**
 * The virtualiser of a list's rows inside `scrollEl`, `margin` px below its top. Its key and size functions stay
 * the same while the items do: the virtualiser works out every row's place again whenever one of them changes,
 * and a new one on each render would do that for all the rows on every frame of a scroll.
 */
export function useListVirtualizer<T>(o: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  estimate: number;
  scrollEl: HTMLElement | null;
  margin: number;
  overscan: number;
  measure?: (el: HTMLDivElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLDivElement>) => number;
  /** Each row's known height, for rows of several heights that are never measured. */
  sizeOf?: (index: number) => number;
  /** False renders the rows a scroll brings after the scroll's handlers, not inside this list's own. */
  flushSync?: boolean;
}): Virtualizer<HTMLElement, HTMLDivElement> {
  const { items, keyOf, estimate, scrollEl, sizeOf } = o;
  const getItemKey = useCallback((i: number) => keyOf(items[i]!, i), [items, keyOf]);
  const estimateSize = useCallback((i: number) => (sizeOf === undefined ? estimate : sizeOf(i)), [estimate, sizeOf]);
  // The virtualiser keeps state of its own that the compiler cannot memoise; its views are left uncompiled.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize,
    overscan: o.overscan,
    getItemKey,
    scrollMargin: o.margin,
    measureElement: o.measure,
    useFlushSync: o.flushSync ?? true,
  });
}

export function VirtualRows<T>({
  items,
  keyOf,
  estimate,
  renderRow,
  onRefresh,
  testId,
  className,
  style,
  onScroll,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A row's height before it is measured: a row measured at another height makes every row below it move. */
  estimate: number;
  renderRow: (item: T, index: number) => ReactNode;
  onRefresh: () => Promise<unknown>;
  testId?: string;
  /** Class and style of the element that holds the rows (shared styles of the rows). */
  className?: string;
  style?: CSSProperties;
  /** Told the scrolling element on every scroll (a list that loads more near its end). */
  onScroll?: (el: HTMLDivElement) => void;
}) {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  useScrollListener(scrollEl, onScroll);
  return (
    <PullToRefresh onRefresh={onRefresh} onScrollElement={setScrollEl} testId={testId}>
      <VirtualColumn items={items} keyOf={keyOf} estimate={estimate} renderRow={renderRow} scrollEl={scrollEl} className={className} style={style} />
    </PullToRefresh>
  );
}

/**
 * Rows of one column virtualised against a scroller that it shares with other content (a heading above
 * it, a column beside it): its own top inside the scroller is measured and given to the virtualiser.
 * Rows put in front while the reader is scrolled down keep the first row in view where it was.
 */
export function VirtualColumn<T>({
  items,
  keyOf,
  estimate,
  renderRow,
  scrollEl,
  testId,
  className,
  style,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  estimate: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The scrolling element (from `PullToRefresh`'s `onScrollElement`); null until it is mounted. */
  scrollEl: HTMLDivElement | null;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const virtual = useListVirtualizer({ items, keyOf, estimate, scrollEl, margin, overscan: virtualOverscan, measure: measureKeepingHidden });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || scrollEl === null) return;
    const top = el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  }, [scrollEl, margin, items]);
  // The row at the top of the view before a change, and how far above the view's top it began.
  const anchor = useRef<{ key: string; offset: number } | null>(null);
  // Keeping the reader's place writes the scroller's position, which is what this effect is for.
  // eslint-disable-next-line react-hooks/immutability
  useLayoutEffect(() => {
    const a = anchor.current;
    if (a !== null && scrollEl !== null && scrollEl.scrollTop > 0) {
      const i = items.findIndex((item, n) => keyOf(item, n) === a.key);
      if (i > 0) {
        const start = virtual.measurementsCache[i]?.start;
        if (start !== undefined) {
          const want = start + a.offset;
          // eslint-disable-next-line react-hooks/immutability
          if (Math.abs(scrollEl.scrollTop - want) > 1) scrollEl.scrollTop = want;
        }
      }
    }
  }, [items]); // eslint-disable-line react-hooks/exhaustive-deps
  const shown = virtual.getVirtualItems();
  // Read after the rows are placed (the virtualiser draws again on every scroll), never while rendering.
  useLayoutEffect(() => {
    // The virtualiser's own offset: reading the element's would force a layout on every frame of a scroll.
    const scrollTop = virtual.scrollOffset ?? 0;
    const first = shown.find((v) => v.end > scrollTop) ?? shown[0];
    anchor.current = first === undefined ? null : { key: String(first.key), offset: scrollTop - first.start };
  });
  return (
    <div ref={box} data-testid={testId} className={className} style={{ ...style, height: virtual.getTotalSize(), position: 'relative' }}>
      {shown.map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          data-key={v.key}
          ref={virtual.measureElement}
          style={{ position: 'absolute', top: v.start - margin, left: 0, right: 0, contain: 'content' }}
        >
          {renderRow(items[v.index]!, v.index)}
        </div>
      ))}
    </div>
  );
}
