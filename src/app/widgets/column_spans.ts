/**
 * Which rows of each column beside others on one scroller are mounted, worked out from the scroll offset alone.
 *
 * Columns of like cards reach a new card at about the same offset: left to themselves, every column mounts its next
 * card in the same frame, and that frame lays out and paints several cards while the frames around it have none.
 * Here the rows in view are always mounted at once, but the spare rows beyond the view come in (and go out) a few
 * a frame across all the columns, the nearest to the view first, so that the work of a steady scroll is spread
 * evenly over its frames.
 */

/** Rows `first` to `end` (exclusive) of a column. */
export interface Span {
  readonly first: number;
  readonly end: number;
}

/** Where a column's rows stand: `starts[i]` is row i's top in the column, `starts[n]` the column's height. */
export type ColumnStarts = readonly number[];

/** The tops of a column's rows, from their heights. */
export function columnStarts(heights: readonly number[]): number[] {
  const starts = new Array<number>(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    starts[i] = y;
    y += heights[i]!;
  }
  starts[heights.length] = y;
  return starts;
}

/** The first row whose bottom is below `y` (the row count when none is). */
function _rowAt(starts: ColumnStarts, y: number): number {
  const n = starts.length - 1;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows of a column that show in the view from `top` to `bottom` (the column's own offsets). */
export function rowsInView(starts: ColumnStarts, top: number, bottom: number): Span {
  const n = starts.length - 1;
  const first = _rowAt(starts, top);
  let end = first;
  while (end < n && starts[end]! < bottom) end++;
  return { first, end: Math.max(first, end) };
}

export interface SpansStep {
  /** Each column's rows to mount now. */
  spans: Span[];
  /** True while some column's spare rows are not yet what they should be: another frame goes on with them. */
  pending: boolean;
}

/**
 * Each column's rows for the view from `top` to `bottom`, given the rows mounted now (`current`): the rows in view,
 * and up to `overscan` spare rows beyond each edge of it, of which at most `budget` come in and `budget` go out in
 * this step. A column whose mounted rows do not reach the view starts again from the rows in view.
 */
export function nextSpans(columns: readonly ColumnStarts[], current: readonly Span[], top: number, bottom: number, overscan: number, budget: number): SpansStep {
  const spans: { first: number; end: number }[] = [];
  const wants: Span[] = [];
  columns.forEach((starts, c) => {
    const n = starts.length - 1;
    const view = rowsInView(starts, top, bottom);
    const want = { first: Math.max(0, view.first - overscan), end: Math.min(n, view.end + overscan) };
    wants.push(want);
    // Rows farther out than twice the spare ones go at once, so that a fling never piles them up.
    const keep = { first: Math.max(0, view.first - 2 * overscan), end: Math.min(n, view.end + 2 * overscan) };
    const given = current[c];
    const cur = given === undefined ? undefined : { first: Math.max(given.first, keep.first), end: Math.min(given.end, keep.end) };
    const reaches = cur !== undefined && cur.end > cur.first && cur.first <= view.first && cur.end >= view.end;
    const overlaps = cur !== undefined && cur.end > cur.first && cur.first < want.end && cur.end > want.first;
    if (!overlaps || cur === undefined) {
      spans.push({ first: view.first, end: view.end });
      return;
    }
    // The rows in view are mounted whatever the budget; rows mounted beyond the spare ones stay until they may go.
    spans.push(reaches ? { first: cur.first, end: cur.end } : { first: Math.min(cur.first, view.first), end: Math.max(cur.end, view.end) });
  });
  // Spare rows coming in, each to the edge with the least drawn beyond the view first.
  for (let left = budget; left > 0; left--) {
    let best = -1;
    let above = false;
    let room = Infinity;
    spans.forEach((s, c) => {
      const starts = columns[c]!;
      if (s.first > wants[c]!.first && top - starts[s.first]! < room) {
        best = c;
        above = true;
        room = top - starts[s.first]!;
      }
      if (s.end < wants[c]!.end && starts[s.end]! - bottom < room) {
        best = c;
        above = false;
        room = starts[s.end]! - bottom;
      }
    });
    if (best < 0) break;
    const s = spans[best]!;
    if (above) s.first--;
    else s.end++;
  }
  // Rows beyond the spare ones going out, the farthest from the view first.
  for (let left = budget; left > 0; left--) {
    let best = -1;
    let above = false;
    let far = -Infinity;
    spans.forEach((s, c) => {
      const starts = columns[c]!;
      if (s.first < wants[c]!.first && top - starts[s.first]! > far) {
        best = c;
        above = true;
        far = top - starts[s.first]!;
      }
      if (s.end > wants[c]!.end && starts[s.end]! - bottom > far) {
        best = c;
        above = false;
        far = starts[s.end]! - bottom;
      }
    });
    if (best < 0) break;
    const s = spans[best]!;
    if (above) s.first++;
    else s.end--;
  }
  const pending = spans.some((s, c) => s.first !== wants[c]!.first || s.end !== wants[c]!.end);
  return { spans, pending };
}
