/*
 * Tests the choice of rows to mount, first as arithmetic on row tops and then as a component on a
 * scroller with fixed sizes. `rowTops` turns heights into `tops`, which `rowAt` searches and
 * `chunkWindow` turns into a range; `keptWindow` then decides whether the range already mounted
 * can stay. The component tests use the same ten heights, set a scroll position, dispatch the
 * scroll event by hand and read the mounted rows back from the document. The event is needed
 * because the component reads the position in its handler.
 */
import { act, render, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChunkedRows, chunkWindow, keptWindow, rowAt, rowTops } from './chunked_rows';

// Ten rows of 40 px, the fourth 100 px: tops 0, 40, 80, 120, 220, 260, … 460, end 500.
const heights = [40, 40, 40, 100, 40, 40, 40, 40, 40, 40];
/**
 * The heights add up to 460, so `tops` has eleven entries for ten rows; the last one is the end of
 * the list, not a row.
 */
const tops = rowTops(heights, (h) => h);

describe('rowTops and rowAt', () => {
  it('adds the heights up, the end last', () => {
    expect(tops).toEqual([0, 40, 80, 120, 220, 260, 300, 340, 380, 420, 460]);
  });

  // The search runs between indexes 0 and 9 only, so a y outside the list gives the nearest row.
  it.each([
    ['above the first row', -50, 0],
    ['the first row’s top', 0, 0],
    ['inside the tall row', 150, 3],
    ['a row’s top belongs to it', 220, 4],
    ['inside the last row', 459, 9],
    ['below the end: the last row', 900, 9],
  ])('%s', (_what, y, row) => {
    expect(rowAt(tops, y)).toBe(row);
  });
});

describe('chunkWindow', () => {
  // With chunks of 4, a view from 100 to 230 runs from row 2 to row 4; rounding out to whole
  // chunks gives [0, 8).
  it.each([
    // [view top, view bottom, chunk, reach] → [start, end)
    ['the top of the list, in chunks of 4', 0, 100, 4, 0, [0, 4]],
    ['a view across a chunk’s edge takes both chunks', 100, 230, 4, 0, [0, 8]],
    ['a view within a chunk takes it alone', 250, 255, 4, 20, [4, 8]],
    ['the reach widens the view before it is chunked: 40 px above 250 is the tall row, of the first chunk', 250, 255, 4, 40, [0, 8]],
    ['the reach above the first row stops at it', 10, 20, 3, 500, [0, 10]],
    ['the last chunk ends with the rows', 430, 470, 4, 0, [8, 10]],
    ['chunks of one: the rows in view and no more', 130, 230, 1, 0, [3, 5]],
    ['a view far below the rows mounts none', 2000, 2100, 4, 100, [0, 0]],
    ['a view far above the rows mounts none', -900, -800, 4, 100, [0, 0]],
  ])('%s', (_what, top, bottom, chunk, reach, range) => {
    // The rows end at 460. Views farther off than the reach are turned away before the row search,
    // which would otherwise clamp them to row 0 or 9 and mount that row's chunk.
    expect(chunkWindow(tops, top, bottom, chunk, reach)).toEqual(range);
  });

  it('mounts nothing without rows', () => {
    // `[0]` is what `rowTops` returns for an empty list: the end alone, so a count of zero rows.
    expect(chunkWindow([0], 0, 100, 4, 100)).toEqual([0, 0]);
  });
});

describe('keptWindow', () => {
  // With chunks of 4, [0, 8) sticks out 4 rows beyond [4, 8) and stays, while [0, 12) sticks out 8
  // beyond [8, 12) and is replaced.
  it.each([
    ['the rows wanted are mounted: nothing changes', [0, 8], [0, 8], [0, 8]],
    ['a chunk left behind stays until the next comes in', [0, 8], [4, 8], [0, 8]],
    ['the next chunk comes in and the one behind goes, together', [0, 8], [4, 12], [4, 12]],
    ['scrolling up: the chunk below stays until one above comes in', [4, 12], [4, 8], [4, 12]],
    ['more than a chunk beyond the wanted rows: only those wanted', [0, 12], [8, 12], [8, 12]],
    ['a jump far away: only the rows wanted', [0, 8], [40, 48], [40, 48]],
    ['no rows wanted: none mounted', [0, 8], [0, 0], [0, 0]],
  ] as [string, [number, number], [number, number], [number, number]][])('%s', (_what, mounted, wanted, kept) => {
    expect(keptWindow(mounted, wanted, 4)).toEqual(kept);
  });
});

describe('ChunkedRows', () => {
  // A scroller of a known height whose scroll position the test sets (jsdom lays nothing out).
  function scroller(height: number) {
    const el = document.createElement('div');
    // An own property hides the prototype's read-only `clientHeight`, which a plain assignment
    // could not change.
    Object.defineProperty(el, 'clientHeight', { value: height });
    document.body.appendChild(el);
    return el;
  }
  const items = heights.map((h, i) => ({ id: `r${i}`, h }));
  // Gives the mounted rows' text in document order; the tests render each row's id as its text, so
  // the result names the rows.
  const shown = (c: HTMLElement) => [...c.querySelectorAll('[data-index]')].map((e) => e.textContent);

  it('mounts the chunks near the view, places them from their heights, and changes nothing until the view reaches another chunk', () => {
    const el = scroller(100);
    const { container } = render(
      <ChunkedRows items={items} keyOf={(r) => r.id} heightOf={(r) => r.h} renderRow={(r) => r.id} scrollEl={el} margin={20} chunk={4} reach={0} />,
    );
    // At scroll 0 the margin puts the view at -20 to 80, which ends in row 2, so the first chunk
    // is enough.
    expect(shown(container)).toEqual(['r0', 'r1', 'r2', 'r3']);
    const box = container.querySelector<HTMLElement>('.rl-box')!;
    // The box has the height of all ten rows although four are mounted, so the scrollable length
    // stays the same as chunks come and go.
    expect(box.style.height).toBe('460px');
    const first = container.querySelector('[data-index="0"]')!;
    // 60 px down, less the rows' 20 px margin: the view is rows 1 to 3, in the same chunk.
    act(() => {
      el.scrollTop = 60;
      el.dispatchEvent(new Event('scroll'));
    });
    // Compares the element itself, not its text: a row mounted anew would fail here.
    expect(container.querySelector('[data-index="0"]')).toBe(first);
    // 240 px down: the view is rows 4 to 6 (220 to 320 of the rows).
    act(() => {
      el.scrollTop = 240;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(shown(container)).toEqual(['r4', 'r5', 'r6', 'r7']);
    // The wrapper moves to the top of row 4, the first one mounted: 40 + 40 + 40 + 100 = 220.
    expect(container.querySelector<HTMLElement>('.rl-flow')!.style.transform).toBe('translateY(220px)');
    expect(container.querySelector<HTMLElement>('[data-index="4"]')!.style.height).toBe('40px');
  });

  it('with the view known before layout, the first rows come with the first render and the scroller is read only after layout', () => {
    const el = scroller(100);
    // The spy has to be in place before the render to catch a read made while the rows mount.
    const read = vi.spyOn(el, 'scrollTop', 'get');
    const rendered: string[][] = [];
    const Probe = ({ r }: { r: { id: string } }) => {
      rendered.push([r.id]);
      return <>{r.id}</>;
    };
    const { container } = render(
      <ChunkedRows items={items} keyOf={(r) => r.id} heightOf={(r) => r.h} renderRow={(r) => <Probe r={r} />} scrollEl={el} margin={0} chunk={4} reach={0} firstView={100} />,
    );
    expect(shown(container)).toEqual(['r0', 'r1', 'r2', 'r3']);
    // Each row rendered once, and nothing read of the scroller while they mounted.
    expect(rendered).toEqual([['r0'], ['r1'], ['r2'], ['r3']]);
    // `firstView` gives the initial state its range, and the layout effect then skips its first
    // reading.
    expect(read).not.toHaveBeenCalled();
    // Scrolling reads it as before.
    act(() => {
      el.scrollTop = 240;
      el.dispatchEvent(new Event('scroll'));
    });
    // The view from 240 to 340 touches rows 4 to 7, exactly the second chunk.
    expect(shown(container)).toEqual(['r4', 'r5', 'r6', 'r7']);
  });

  it('a row whose height surely holds it draws without a clip of its own', () => {
    const el = scroller(500);
    const { container } = render(
      <ChunkedRows items={items} keyOf={(r) => r.id} heightOf={(r) => r.h} renderRow={(r) => r.id} rowFits={(r) => r.h === 100} scrollEl={el} margin={0} chunk={4} reach={0} />,
    );
    // A view of 500 px mounts all ten rows, so r3 is the only match in the whole list.
    expect([...container.querySelectorAll('.rl-row-open')].map((e) => e.textContent)).toEqual(['r3']);
  });

  it('across a strip: places the cells side by side from their widths, following the scroll sideways', () => {
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientWidth', { value: 100 });
    Object.defineProperty(el, 'clientHeight', { value: 5000 });
    document.body.appendChild(el);
    const { container } = render(
      <ChunkedRows items={items} keyOf={(r) => r.id} heightOf={(r) => r.h} renderRow={(r) => r.id} scrollEl={el} margin={0} chunk={4} reach={0} axis="x" />,
    );
    // The view is 100 px across, not the 5,000 px of its height: the first chunk alone.
    expect(shown(container)).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(container.querySelector<HTMLElement>('.rl-strip')!.style.width).toBe('460px');
    expect(container.querySelector<HTMLElement>('[data-index="3"]')!.style.width).toBe('100px');
    act(() => {
      el.scrollTop = 240;
      el.dispatchEvent(new Event('scroll'));
    });
    // The handler ran but read `scrollLeft`, still 0, so the range stayed as it was.
    expect(shown(container)).toEqual(['r0', 'r1', 'r2', 'r3']);
    act(() => {
      el.scrollLeft = 240;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(shown(container)).toEqual(['r4', 'r5', 'r6', 'r7']);
    expect(container.querySelector<HTMLElement>('.rl-flow')!.style.transform).toBe('translateX(220px)');
  });

  it('ahead: a chunk coming within reach of a view still on mounted rows waits for a transition; a jump comes at once', async () => {
    const el = scroller(40);
    const { container } = render(
      <ChunkedRows items={items} keyOf={(r) => r.id} heightOf={(r) => r.h} renderRow={(r) => r.id} scrollEl={el} margin={0} chunk={2} reach={30} ahead />,
    );
    // The reach of 30 widens the view of 0 to 40 down to 70, still inside row 1, which ends at 80.
    expect(shown(container)).toEqual(['r0', 'r1']);
    // A view of 39 to 79 px, on rows 0 and 1: row 2, within reach, is of the next chunk.
    el.scrollTop = 39;
    // Dispatched outside `act`, which would flush the transition before the next line could see
    // the new rows still waiting.
    el.dispatchEvent(new Event('scroll'));
    expect(shown(container)).toEqual(['r0', 'r1']);
    // Lets the waiting transition render. The view's end plus the reach, 79 + 30 = 109, falls in
    // row 2, so the range grows to [0, 4).
    await act(async () => {});
    expect(shown(container)).toEqual(['r0', 'r1', 'r2', 'r3']);
    // A jump onto rows not mounted (400 to 440 px) brings them in before the scroll's frame.
    el.scrollTop = 400;
    // The rows drawn end at 220, short of the view, so the handler uses `flushSync` and the new
    // rows are there when the dispatch returns. With the reach, 370 to 470 covers rows 7 to 9, and
    // row 7's chunk starts at row 6.
    el.dispatchEvent(new Event('scroll'));
    expect(shown(container)).toEqual(['r6', 'r7', 'r8', 'r9']);
  });

  it('fill: the first view first, then every row once that is painted, each row rendered once; then a scroll changes nothing', async () => {
    const el = scroller(100);
    const rendered: string[] = [];
    // The `memo` matters: filling the list calls `renderRow` for every row again, and without it
    // r0 to r3 would be logged twice.
    const Probe = memo(function Probe({ id }: { id: string }) {
      rendered.push(id);
      return <>{id}</>;
    });
    const list = (rows: typeof items) => (
      <ChunkedRows items={rows} keyOf={(r) => r.id} heightOf={(r) => r.h} renderRow={(r) => <Probe id={r.id} />} scrollEl={el} margin={0} chunk={2} reach={0} fill />
    );
    const { container, rerender } = render(list(items));
    expect(shown(container)).toEqual(['r0', 'r1', 'r2', 'r3']);
    // The remaining rows come after an animation frame, a timer and a transition, so they have to
    // be waited for.
    await waitFor(() => expect(shown(container)).toEqual(items.map((r) => r.id)));
    expect(rendered).toEqual(items.map((r) => r.id));
    const flow = container.querySelector<HTMLElement>('.rl-flow')!;
    const last = container.querySelector('[data-index="9"]')!;
    act(() => {
      el.scrollTop = 400;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(shown(container)).toEqual(items.map((r) => r.id));
    // Once the list is full it starts at row 0, so the wrapper stays at 0, and the scroll listener
    // has been removed.
    expect(flow.style.transform).toBe('translateY(0px)');
    expect(container.querySelector('[data-index="9"]')).toBe(last);
    // A row arriving on top mounts alone; the others keep their boxes and are not rendered again.
    rendered.length = 0;
    rerender(list([{ id: 'new', h: 30 }, ...items]));
    expect(shown(container)).toEqual(['new', ...items.map((r) => r.id)]);
    expect(rendered).toEqual(['new']);
    // Keys come from the ids, so r9 keeps its element although its index goes from 9 to 10.
    expect(container.querySelector('[data-index="10"]')).toBe(last);
  });
});
