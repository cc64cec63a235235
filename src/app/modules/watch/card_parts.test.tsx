/*
 * Mounts three explained tags inside one clickable row and checks when a tooltip appears, which
 * message it shows and when it goes away. The clock is faked, so the tests move time on by hand
 * and reach the hover delay and the self-closing without waiting. Events and clock steps run
 * inside act, so React has applied their updates before the next assertion reads the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderLight } from '../../test_support/render_light';
import { Explain } from './card_parts';

describe('Explain', () => {
  // The fake clock must be in place before mount, or timers started by the component would run in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mount(onRowTap = vi.fn()) {
    renderLight(
      <div data-testid="row" onClick={onRowTap}>
        {[1, 2, 3].map((i) => (
          <Explain key={i} message={`說明 ${i}`}>
            <span data-testid={`tag-${i}`}>{`標籤 ${i}`}</span>
          </Explain>
        ))}
      </div>,
    );
    // The row's spy is handed back so that a test can check whether a tap got through to the row.
    return onRowTap;
  }

  it('builds no tooltip for a tag until it is first opened', () => {
    mount();
    // A tooltip built for a tag puts its title on the child as its label; a bare tag has none.
    for (const i of [1, 2, 3]) expect(screen.getByTestId(`tag-${i}`).closest('[aria-label]')).toBeNull();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it.each([
    ['a tap', (el: HTMLElement) => fireEvent.click(el), 0],
    ['a hover of 250 ms', (el: HTMLElement) => fireEvent.mouseEnter(el), 250],
  ])('opens on %s with its message, and only for that tag', (_, open, wait) => {
    const onRowTap = mount();
    const target = screen.getByTestId('tag-2').closest('[data-explain]') as HTMLElement;
    act(() => open(target));
    act(() => void vi.advanceTimersByTime(wait));
    expect(screen.getByRole('tooltip').textContent).toBe('說明 2');
    expect(screen.getAllByRole('tooltip')).toHaveLength(1);
    // The tap explains the tag; it does not open the row under it.
    expect(onRowTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('tag-2')).toBeTruthy();
  });

  it('a hover shorter than 250 ms opens nothing, and leaving closes an open one', () => {
    mount();
    const target = screen.getByTestId('tag-1').closest('[data-explain]') as HTMLElement;
    act(() => void fireEvent.mouseEnter(target));
    // 200 ms stops 50 ms short of the delay. The further 500 ms after leaving show that the
    // pending opening was dropped and not just late.
    act(() => void vi.advanceTimersByTime(200));
    act(() => void fireEvent.mouseLeave(target));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => void fireEvent.click(target));
    expect(screen.getByRole('tooltip').textContent).toBe('說明 1');
    // The wrapper is looked up again, so the event goes to the node mounted now even if opening
    // the tip replaced the earlier one.
    act(() => void fireEvent.mouseLeave(screen.getByTestId('tag-1').closest('[data-explain]') as HTMLElement));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('an opened tip closes by itself after 12 s', () => {
    mount();
    act(() => void fireEvent.click(screen.getByTestId('tag-3').closest('[data-explain]') as HTMLElement));
    act(() => void vi.advanceTimersByTime(11_000));
    expect(screen.getByRole('tooltip').textContent).toBe('說明 3');
    // 11,000 + 1,500 = 12,500 ms, just past the 12 s limit.
    act(() => void vi.advanceTimersByTime(1_500));
    // The closing fade runs on timers of its own.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
