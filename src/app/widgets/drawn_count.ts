/**
 * Drawing a long first screen in pieces. A page that mounts every heavy card or section at once holds a slow
 * phone's main thread for seconds before anything shows; `useDrawnCount` draws those in view first and the rest
 * after the first painted frame, a few at a time, each piece in a task of its own so input and paint run between.
 */
import { useEffect, useState } from 'react';

/** Runs `fn` once the frame after this moment has been painted; returns a cancel. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before that frame's paint: the task queued from it runs after.
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * How many of `total` items to draw now: `first` (at least one) on the first draw, then `step` more after
 * each painted frame until all are drawn. From then on every item is drawn at once, also when more arrive:
 * only the first screen is drawn in pieces. While `held`, the count stays at `first`: the pieces start after
 * what the first screen waits on (a chart's first paint) has shown.
 */
export function useDrawnCount(total: number, first: number, step = 1, held = false): number {
  const [limit, setLimit] = useState<number | null>(() => (total > Math.max(1, first) ? Math.max(1, first) : null));
  // Every item drawn, also after the list shrank: from now on all are drawn at once.
  if (limit !== null && limit >= total) setLimit(null);
  const pending = limit !== null && limit < total;
  useEffect(() => {
    if (!pending || held) return undefined;
    return afterPaint(() => setLimit((l) => (l === null || l + Math.max(1, step) >= total ? null : l + Math.max(1, step))));
  }, [pending, limit, total, step, held]);
  return limit === null ? total : Math.min(limit, total);
}
