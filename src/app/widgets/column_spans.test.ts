/*
 * Checks with plain numbers which rows of several columns are mounted around a view.
 * `columnStarts` turns heights into running tops, `rowsInView` finds the half-open span of rows a
 * view touches, and `nextSpans` takes the spans now mounted and returns the next ones, with
 * `pending` true while spare rows are still to be added or dropped. Its last two arguments are the
 * spare rows on each side of the view and how many of them one step may change.
 */
import { describe, expect, it } from 'vitest';
import { columnStarts, nextSpans, rowsInView, type Span } from './column_spans';

// Four columns of twenty rows 100 px tall, as like cards dealt into columns are.
const even = Array.from({ length: 4 }, () => columnStarts(Array.from({ length: 20 }, () => 100)));

describe('columnStarts', () => {
  it('places each row below the one before it and ends at the column height', () => {
    expect(columnStarts([10, 20, 5])).toEqual([0, 10, 30, 35]);
    expect(columnStarts([])).toEqual([0]);
  });
});

describe('rowsInView', () => {
  const starts = columnStarts([100, 50, 100, 100]);
  // Touching an edge does not count: rows start at 0, 100, 150 and 250, so a view of 100 to 150
  // holds row 1 alone, while 99 to 151 also takes rows 0 and 2.
  it.each([
    { top: 0, bottom: 120, want: { first: 0, end: 2 } },
    { top: 99, bottom: 151, want: { first: 0, end: 3 } },
    { top: 100, bottom: 150, want: { first: 1, end: 2 } },
    { top: 160, bottom: 400, want: { first: 2, end: 4 } },
    { top: 500, bottom: 900, want: { first: 4, end: 4 } },
  ])('the view $top..$bottom shows rows $want.first to $want.end', ({ top, bottom, want }) => {
    expect(rowsInView(starts, top, bottom)).toEqual(want);
  });
});

describe('nextSpans', () => {
  const all = (s: Span) => [s, s, s, s];

  it('mounts the rows in view and every spare row at once with no limit', () => {
    const step = nextSpans(even, [], 1000, 1500, 2, Infinity);
    // The view covers rows 10 to 14; two spare rows on each side make it 8 to 16.
    expect(step.spans).toEqual(all({ first: 8, end: 17 }));
    expect(step.pending).toBe(false);
  });

  it('starts from the rows in view alone when nothing mounted reaches them, the spare ones following', () => {
    const step = nextSpans(even, all({ first: 0, end: 3 }), 1000, 1500, 2, 0);
    expect(step.spans).toEqual(all({ first: 10, end: 15 }));
    expect(step.pending).toBe(true);
  });

  it('brings a row that comes into view at once, whatever the limit', () => {
    const step = nextSpans(even, all({ first: 8, end: 15 }), 1040, 1540, 2, 0);
    // Row 15 starts at 1500, so a view down to 1540 needs it; the limit of 0 holds back only the
    // spare rows 16 and 17.
    expect(step.spans).toEqual(all({ first: 8, end: 16 }));
  });

  it('spreads the spare rows that all the columns want at once over several steps, the nearest to the view first', () => {
    let spans: Span[] = all({ first: 8, end: 15 });
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      const step = nextSpans(even, spans, 1000, 1500, 2, 2);
      // The net rows gained over all columns in this step, since the limit is shared by the
      // columns and not given to each.
      counts.push(step.spans.reduce((n, s, c) => n + (s.end - s.first) - (spans[c]!.end - spans[c]!.first), 0));
      spans = step.spans;
    }
    // Eight spare rows (two below the view in each column), two a step.
    expect(counts).toEqual([2, 2, 2, 2]);
    expect(spans).toEqual(all({ first: 8, end: 17 }));
    // Each column got its first spare row before any got its second.
    const first = nextSpans(even, all({ first: 8, end: 15 }), 1000, 1500, 2, 4).spans;
    expect(first).toEqual(all({ first: 8, end: 16 }));
  });

  it('lets rows beyond the spare ones go a few a step, and those beyond twice the spare ones at once', () => {
    const near = nextSpans(even, all({ first: 7, end: 17 }), 1000, 1500, 2, 1);
    // Row 7 lies one beyond the spare rows, and a limit of 1 lets just one of the four columns
    // drop it.
    expect(near.spans.filter((s) => s.first === 8)).toHaveLength(1);
    expect(near.pending).toBe(true);
    const far = nextSpans(even, all({ first: 0, end: 20 }), 1000, 1500, 2, 0);
    // Twice the spare rows is 4, so the spans are cut to 10 - 4 = 6 and 15 + 4 = 19 even with a
    // limit of 0.
    expect(far.spans).toEqual(all({ first: 6, end: 19 }));
  });

  it('keeps columns of different heights apart', () => {
    const cols = [columnStarts([300, 300, 300]), columnStarts([100, 100, 100, 100, 100, 100])];
    const step = nextSpans(cols, [], 250, 450, 1, Infinity);
    // The view touches rows 0 and 1 of the first column and rows 2 to 4 of the second; one spare
    // row is added at each end, except above row 0.
    expect(step.spans).toEqual([
      { first: 0, end: 3 },
      { first: 1, end: 6 },
    ]);
  });
});
