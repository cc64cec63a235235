/*
 * Tests `useDrawnCount` through a small probe component that prints the count it is given. Frames
 * and timers are faked, so a test moves time on itself and reads the printed number after each
 * step. The cases cover the normal growth, the hold, lists that change length midway and the
 * clean-up on unmount.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDrawnCount } from './drawn_count';

let seen: number[] = [];

function Probe({ total, first, step, held }: { total: number; first: number; step?: number; held?: boolean }) {
  const n = useDrawnCount(total, first, step, held);
  seen.push(n);
  return <div data-testid="n">{n}</div>;
}

/** One frame: its callbacks, then the task queued after its paint. */
const frame = () => act(async () => void vi.advanceTimersByTime(17));
const shown = (c: HTMLElement) => Number(c.querySelector('[data-testid="n"]')!.textContent);

describe('useDrawnCount', () => {
  beforeEach(() => {
    seen = [];
    // Only frames and timeouts are faked, the two things `afterPaint` queues; promises stay real,
    // which the async `act` needs.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['fewer items than the first screen: all at once', 3, 6, 1, [3]],
    ['as many as the first screen: all at once', 6, 6, 1, [6]],
    ['20 items, 6 first, one a frame', 20, 6, 1, [6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    ['7 items, 2 first, three a frame', 7, 2, 3, [2, 5, 7]],
    ['a first screen of none still draws one', 3, 0, 1, [1, 2, 3]],
    ['no items', 0, 4, 1, [0]],
  ])('%s', async (_, total, first, step, counts) => {
    const { container } = render(<Probe total={total} first={first} step={step} />);
    const got = [shown(container)];
    // Thirty frames are more than the longest case needs (14 pieces after the first six), so the
    // spare ones prove that the count settles. Only changes are recorded: with 7 items, 2 first
    // and three a frame, 5 + 3 passes 7, so the last piece is cut to the total.
    for (let i = 0; i < 30; i++) {
      await frame();
      if (shown(container) !== got[got.length - 1]) got.push(shown(container));
    }
    expect(got).toEqual(counts);
  });

  it('draws the next piece only after a frame has been painted, never in the same task', async () => {
    const { container } = render(<Probe total={5} first={2} />);
    // No frame has run: the timers queued so far do not draw anything.
    await act(async () => void vi.advanceTimersByTime(0));
    // The timeout is queued only from inside the frame callback, so with no frame run there is
    // nothing to fire yet.
    expect(shown(container)).toBe(2);
    await frame();
    expect(shown(container)).toBe(3);
  });

  it('while held it stays at the first screen; once let go the pieces follow, one each painted frame', async () => {
    const { container, rerender } = render(<Probe total={4} first={1} held />);
    for (let i = 0; i < 5; i++) await frame();
    expect(shown(container)).toBe(1);
    rerender(<Probe total={4} first={1} held={false} />);
    // Letting go only schedules the next piece; the render that lifts the hold still draws the
    // first screen alone.
    expect(shown(container)).toBe(1);
    const got = [1];
    for (let i = 0; i < 6; i++) {
      await frame();
      if (shown(container) !== got[got.length - 1]) got.push(shown(container));
    }
    expect(got).toEqual([1, 2, 3, 4]);
  });

  it('once all are drawn, items that arrive later show at once', async () => {
    const { container, rerender } = render(<Probe total={3} first={1} />);
    for (let i = 0; i < 5; i++) await frame();
    expect(shown(container)).toBe(3);
    rerender(<Probe total={10} first={1} />);
    // The last piece set the limit to null, and from then on the hook returns the total itself.
    expect(shown(container)).toBe(10);
  });

  it('a list that shrinks while drawing never shows more than it has, and stops', async () => {
    const { container, rerender } = render(<Probe total={10} first={4} />);
    rerender(<Probe total={2} first={4} />);
    expect(shown(container)).toBe(2);
    await frame();
    rerender(<Probe total={8} first={4} />);
    // Shrinking to 2 put the limit of 4 above the total and ended the piecewise drawing for good,
    // so growing to 8 does not start again from 4.
    expect(shown(container)).toBe(8);
  });

  it('an unmounted view leaves no frame or task behind', () => {
    const { unmount } = render(<Probe total={10} first={2} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
