import { useCallback, useEffect, useState } from 'react';
import { useElementWidth } from './size_hooks';

/**
 * Where a list's rows start inside the scroller they share with other content (`scroll`): the offset of the
 * element given to the returned ref from the top of the scroller's content, `initial` until known. It is read in a
 * ResizeObserver's report, after layout, whenever the scroller, any of its children or the element changes size
 * (content above the rows growing or shrinking moves them), never while the element mounts and never during a
 * scroll. `initial` (0 unless given) serves rows coming in under a tap, whose place the caller read before they
 * mount.
 */
export function useRowsTop(scroll: HTMLElement | null, initial = 0): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [top, setTop] = useState(initial);
  useEffect(() => {
    if (el === null || scroll === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      // A page kept alive out of sight has no box: its rows keep their place for when it shows again.
      if (el.getClientRects().length === 0) return;
      const t = el.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
      setTop((prev) => (Math.abs(prev - t) < 0.5 ? prev : t));
    });
    ro.observe(el);
    ro.observe(scroll);
    for (const child of scroll.children) ro.observe(child);
    return () => ro.disconnect();
  }, [el, scroll]);
  const ref = useCallback((e: HTMLElement | null) => setEl(e), []);
  return [ref, top];
}

/**
 * A box of rows on `scroll` whose rows are worked out for its width: one ref for both readings, where it starts in
 * the scroller's content (`useRowsTop`) and its width once known (null before).
 */
export function useRowsBox(scroll: HTMLElement | null): [(el: HTMLDivElement | null) => void, number, number | null] {
  const [topRef, top] = useRowsTop(scroll);
  const [widthRef, width] = useElementWidth<HTMLDivElement>();
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      topRef(el);
      widthRef(el);
    },
    [topRef, widthRef],
  );
  return [ref, top, width];
}
