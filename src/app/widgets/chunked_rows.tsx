/**
 * Rows on the row layer mounted a chunk at a time: the rows near the view are mounted in whole chunks of `chunk`
 * rows, so that a scroll changes the mounted rows only when the view reaches a chunk not yet there, and the frames
 * in between change nothing in the document (the browser scrolls the rows already drawn). For wide rows of many
 * cells: bringing one in on each frame of a scroll costs each frame a render, a layout and a repaint of the list,
 * more than a few of them brought in together now and then.
 *
 * Every row's height is known from its texts (`heightOf`), so the rows are placed from their index alone; the rows
 * in view stand one after another in one wrapper moved by one transform, as on `RowColumn`.
 *
 * With `axis="x"` the same rows run across a scroller that scrolls sideways (a strip of chips): `heightOf` is then
 * each one's width, and they stand side by side, centred on the strip's cross axis at their own heights.
 */
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './row_list.css';
import './chunked_strip.css';

/** The index of the row that holds `y` px (row tops in `tops`, with the end as its last entry); 0 above the first. */
export function rowAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = Math.max(0, tops.length - 2);
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The rows to mount, [start, end), for a view from `top` to `bottom` px of the rows: every row within `reach` px of
 * it, widened to whole chunks of `chunk` rows.
 */
export function chunkWindow(tops: readonly number[], top: number, bottom: number, chunk: number, reach: number): [number, number] {
  const count = tops.length - 1;
  if (count <= 0 || bottom < -reach || top > tops[count]! + reach) return [0, 0];
  const first = rowAt(tops, top - reach);
  const last = rowAt(tops, bottom + reach);
  return [Math.floor(first / chunk) * chunk, Math.min(count, (Math.floor(last / chunk) + 1) * chunk)];
}

/**
 * The rows to keep mounted when `wanted` are needed and `mounted` are there: `mounted` while it holds every row wanted
 * and no more than a chunk beyond them at either end, else `wanted`. The chunk a scroll leaves behind goes only when
 * the next one comes in, in the same frame: the rows change once for every chunk scrolled, not twice.
 */
export function keptWindow(mounted: readonly [number, number], wanted: [number, number], chunk: number): [number, number] {
  const [ms, me] = mounted;
  const [ws, we] = wanted;
  if (ms <= ws && me >= we && ws - ms <= chunk && me - we <= chunk && we > ws) return [ms, me];
  return wanted;
}

/** Each row's top, from the rows' heights, and the end of the last as the last entry. */
export function rowTops<T>(items: readonly T[], heightOf: (item: T, index: number) => number): number[] {
  const out = [0];
  for (let i = 0; i < items.length; i++) out.push(out[i]! + heightOf(items[i]!, i));
  return out;
}

export function ChunkedRows<T>({
  items,
  keyOf,
  heightOf,
  renderRow,
  rowFits,
  scrollEl,
  margin,
  vars,
  chunk = 4,
  reach = 160,
  axis = 'y',
  ahead = false,
  firstView,
  fill = false,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Every row's height in px, worked out from its texts' measured widths, never from layout. */
  heightOf: (item: T, index: number) => number;
  /** The row's content; a memoised component, so that a new chunk renders only the rows it brings. */
  renderRow: (item: T, index: number) => ReactNode;
  /** True for a row whose height surely holds all of its content: it draws without a clip of its own (cells across a strip never clip). */
  rowFits?: (item: T) => boolean;
  /** The scroller the rows stand on (null until it is there). */
  scrollEl: HTMLElement | null;
  /** The rows' own top inside the scroller's content. */
  margin: number;
  /** Colours and sizes the row classes read, set once on the list. */
  vars?: CSSProperties;
  /** Rows mounted together. */
  chunk?: number;
  /** Px beyond each edge of the view within which rows are mounted. */
  reach?: number;
  /** The way the scroller scrolls: down (the rows' heights), or across (`heightOf` gives widths). */
  axis?: 'x' | 'y';
  /**
   * Chunks that come within reach while the view itself is still wholly on mounted rows are mounted in a transition,
   * in tasks of their own, rather than in the frame of the scroll that reached them: for rows that cost a frame more
   * to bring in than it has, with a reach wider than a frame's scroll. A view that runs onto rows not mounted (a jump)
   * still brings them in before its frame is drawn.
   */
  ahead?: boolean;
  /**
   * The view's height, px, when known before layout (a dialog opening at the top of its rows): the rows for it come
   * with the first render, and the scroller is read only in its size observer's first report, after layout, instead
   * of while the rows mount.
   */
  firstView?: number;
  /**
   * Every row is mounted in the end, and stays: the chunks of the first view come first, and the rest follow in one
   * transition once those are painted. For a short list (a few hundred rows at most) whose rows cost more to bring in
   * during a scroll, each chunk's style, layout and paint of wrapped text at once, than to keep: the open draws only
   * what it shows, and a scroll then changes nothing in the document.
   */
  fill?: boolean;
}) {
  const tops = useMemo(() => rowTops(items, heightOf), [items, heightOf]);
  const [range, setRange] = useState<[number, number]>(() => (firstView === undefined ? [0, 0] : chunkWindow(tops, 0, firstView, chunk, reach)));
  // Whether the scroller's first reading waits for its size observer's report (`firstView`).
  const readLater = useRef(firstView !== undefined);
  // The range last set: a scroll within the mounted chunks sets nothing, so React does no work in its frames.
  const shown = useRef(range);
  // The range drawn by the last render: a chunk asked for in a transition is not there until that renders.
  const drawn = useRef(range);
  useLayoutEffect(() => {
    drawn.current = range;
  }, [range]);
  // With `fill`: whether all the rows are mounted, after the frame that painted the first ones.
  const [full, setFull] = useState(false);
  const firstShown = range[1] > range[0];
  useEffect(() => {
    if (!fill || full || !firstShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs before that frame is painted; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setFull(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fill, full, firstShown]);
  // The scroll position and the view's height are read in the scroll handler and the size observer's report, when
  // the layout is clean; a new chunk renders in the handler, before the frame is laid out.
  useLayoutEffect(() => {
    if (scrollEl === null || full) return;
    const across = axis === 'x';
    const view = (): [number, number] => {
      const top = (across ? scrollEl.scrollLeft : scrollEl.scrollTop) - margin;
      return [top, top + (across ? scrollEl.clientWidth : scrollEl.clientHeight)];
    };
    const next = ([top, bottom]: [number, number]) => {
      const prev = shown.current;
      const r = keptWindow(prev, chunkWindow(tops, top, bottom, chunk, reach), chunk);
      if (r[0] === prev[0] && r[1] === prev[1]) return null;
      shown.current = r;
      return r;
    };
    const first = readLater.current ? null : next(view());
    readLater.current = false;
    if (first !== null) setRange(first);
    const apply = () => {
      const v = view();
      const r = next(v);
      if (r === null) return;
      const [ds, de] = drawn.current;
      const covered = ds < de && tops[ds]! <= Math.max(0, v[0]) && tops[de]! >= Math.min(tops[items.length]!, v[1]);
      if (ahead && covered) startTransition(() => setRange(r));
      else flushSync(() => setRange(r));
    };
    scrollEl.addEventListener('scroll', apply, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    ro?.observe(scrollEl);
    return () => {
      scrollEl.removeEventListener('scroll', apply);
      ro?.disconnect();
    };
  }, [scrollEl, tops, margin, chunk, reach, axis, ahead, items.length, full]);
  const start = full ? 0 : Math.min(range[0], items.length);
  const end = full ? items.length : Math.min(range[1], items.length);
  const rows: ReactNode[] = [];
  const across = axis === 'x';
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const size = tops[i + 1]! - tops[i]!;
    rows.push(
      <div
        key={keyOf(item, i)}
        data-index={i}
        className={across ? 'rl-cell' : rowFits?.(item) === true ? 'rl-row rl-row-open' : 'rl-row'}
        style={across ? { width: size } : { height: size }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }
  const at = tops[start] ?? 0;
  return (
    <div className={across ? 'rl-strip' : 'rl-box'} style={across ? { ...vars, width: tops[items.length] } : { ...vars, height: tops[items.length] }}>
      <div className="rl-flow" style={{ transform: across ? `translateX(${at}px)` : `translateY(${at}px)` }}>
        {rows}
      </div>
    </div>
  );
}
