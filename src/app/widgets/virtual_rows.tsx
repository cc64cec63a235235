/**
 * A long list that mounts only the rows near the view: each row is measured as it renders (rows
 * whose tags wrap grow), inside a pull-to-refresh region. The slots are plain elements with inline
 * positions: a style class per scroll position would make the styling engine write a new rule (and
 * restyle the page) on every frame of a scroll. A slot is placed by its top, not by a transform,
 * and contains its own layout and paint, so that a row coming in costs the compositor and the
 * layout nothing beyond itself.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Rows mounted beyond each edge of the view: enough that a steady scroll meets rows already drawn,
 * few enough that each frame of a scroll mounts only the rows it brings in.
 */
export const virtualOverscan = 4;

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
  useEffect(() => {
    if (scrollEl === null || onScroll === undefined) return;
    const listener = () => onScroll(scrollEl);
    scrollEl.addEventListener('scroll', listener, { passive: true });
    return () => scrollEl.removeEventListener('scroll', listener);
  }, [scrollEl, onScroll]);
  // The virtualiser works out every row's place again whenever the key function changes: a new one on
  // each render would do that for all the rows on every frame of a scroll.
  const getItemKey = useCallback((i: number) => keyOf(items[i]!), [items, keyOf]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  // The virtualiser keeps state of its own that the compiler cannot memoise; this view is left uncompiled.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize,
    overscan: virtualOverscan,
    getItemKey,
  });
  return (
    <PullToRefresh onRefresh={onRefresh} onScrollElement={setScrollEl} testId={testId}>
      <div className={className} style={{ ...style, height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            data-key={v.key}
            ref={virtual.measureElement}
            style={{ position: 'absolute', top: v.start, left: 0, right: 0, contain: 'content' }}
          >
            {renderRow(items[v.index]!, v.index)}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}
