/**
 * Cards in equal columns, dealt as `Masonry` deals them (item i to column i mod count), of which only
 * those near the view are mounted: each column is a virtual list of its own over the page's one
 * scrolling element, its cards measured as they render. Made for lists of heavy cards far longer than
 * a screen; a short list is better drawn whole by `Masonry`.
 *
 * The grid may stand below other content of the scrolling element (bars, panels, notices): where it
 * starts is measured from the layout, again whenever anything above it changes size.
 */
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Masonry } from './masonry';
import { useElementWidth } from './size_hooks';
import { measureKeepingHidden } from './virtual_rows';

/** Where an item stands: the scroll offset that brings its top to the top of the view; null for an unknown key. */
export type MasonryLocator = (key: string) => number | null;

export interface VirtualMasonryProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** An item's height before it is measured. */
  estimate: number;
  renderItem: (item: T) => ReactNode;
  minColumnWidth: number;
  maxColumns: number;
  /** The element that scrolls the grid (read once mounted). */
  scrollElement: () => HTMLElement | null;
  /** Items mounted beyond each edge of the view, per column. */
  overscan?: number;
  testId?: string;
  /** Given the grid's locator while it is mounted: a jump to an item that is not mounted finds its place there. */
  locatorRef?: { current: MasonryLocator | null };
}

type _Columns = (Virtualizer<HTMLElement, Element> | null)[];

/** The top of `el` in the content of `container`, by offsets, which a pull's transform leaves alone. */
function _topIn(el: HTMLElement, container: HTMLElement): number {
  let top = 0;
  for (let n: HTMLElement | null = el; n !== null; n = n.offsetParent as HTMLElement | null) {
    if (n === container) return top;
    if (!container.contains(n)) break;
    top += n.offsetTop;
  }
  return el.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
}

export function VirtualMasonry<T>(props: VirtualMasonryProps<T>) {
  const { items, keyOf, minColumnWidth, maxColumns, scrollElement, locatorRef } = props;
  const [measureWidth, measured] = useElementWidth<HTMLDivElement>();
  // As `Masonry`: a hidden page measures 0 wide and keeps the layout it had.
  const [width, setWidth] = useState<number | null>(null);
  if (measured !== null && measured > 0 && measured !== width) setWidth(measured);
  const count = width === null ? 1 : Masonry.columnsFor(maxColumns, width, minColumnWidth);
  const columns = useMemo(() => Masonry.deal(items, count), [items, count]);

  const box = useRef<HTMLDivElement | null>(null);
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      measureWidth(el);
    },
    [measureWidth],
  );
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  // The scrolling element's ref is attached after this view's layout effects: it is read once they have run.
  useEffect(() => {
    const el = scrollElement();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (el !== scrollEl) setScrollEl(el);
  }, [scrollElement, scrollEl]);
  // Where the grid starts, after every render (what stands above may have come or gone) and whenever
  // anything above it inside the scrolling element changes size (a panel opening, a notice wrapping).
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || scrollEl === null) return;
    const measure = () => {
      const top = _topIn(el, scrollEl);
      setMargin((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    for (let n: Element | null = el; n !== null && n !== scrollEl; n = n.parentElement) {
      for (let s = n.previousElementSibling; s !== null; s = s.previousElementSibling) ro.observe(s);
      // A notice put in above the grid between renders is no element watched here; its parent grows with it.
      if (n.parentElement !== null && n.parentElement !== scrollEl) ro.observe(n.parentElement);
    }
    return () => ro.disconnect();
  });

  const cols = useRef<_Columns>([]);
  const register = useCallback((index: number, v: Virtualizer<HTMLElement, Element> | null) => {
    cols.current[index] = v;
  }, []);
  const indexOf = useMemo(() => new Map(items.map((item, i) => [keyOf(item), i])), [items, keyOf]);
  useLayoutEffect(() => {
    if (locatorRef === undefined) return;
    locatorRef.current = (key) => {
      const i = indexOf.get(key);
      if (i === undefined) return null;
      const v = cols.current[i % count];
      const row = Math.floor(i / count);
      const m = v?.measurementsCache[row];
      return m === undefined ? null : m.start;
    };
    return () => {
      locatorRef.current = null;
    };
  }, [locatorRef, indexOf, count]);

  return (
    <div ref={setBox} data-testid={props.testId} data-columns={count} data-virtual="true" style={{ display: 'flex', alignItems: 'flex-start' }}>
      {columns.map((col, c) => (
        <_Column
          key={c}
          index={c}
          items={col}
          keyOf={keyOf}
          estimate={props.estimate}
          overscan={props.overscan ?? 1}
          renderItem={props.renderItem}
          scrollEl={scrollEl}
          margin={margin}
          register={register}
        />
      ))}
    </div>
  );
};

const _Column = function Column<T>(props: {
  index: number;
  items: readonly T[];
  keyOf: (item: T) => string;
  estimate: number;
  overscan: number;
  renderItem: (item: T) => ReactNode;
  scrollEl: HTMLElement | null;
  margin: number;
  register: (index: number, v: Virtualizer<HTMLElement, Element> | null) => void;
}) {
  const { index, items, keyOf, estimate, scrollEl, margin, register } = props;
  // A new key function would make the virtualiser place every item again.
  const getItemKey = useCallback((i: number) => keyOf(items[i]!), [items, keyOf]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize,
    overscan: props.overscan,
    getItemKey,
    scrollMargin: margin,
    measureElement: measureKeepingHidden,
  });
  useLayoutEffect(() => {
    register(index, virtual);
    return () => register(index, null);
  }, [register, index, virtual]);
  return (
    <div data-testid="masonry-column" style={{ flex: '1 1 0', minWidth: 0, position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtual.measureElement}
          // Positioned by its top in the column; contains its own layout, so its margins count in its height.
          style={{ position: 'absolute', top: v.start - margin, left: 0, right: 0, contain: 'layout' }}
        >
          {props.renderItem(items[v.index]!)}
        </div>
      ))}
    </div>
  );
};
