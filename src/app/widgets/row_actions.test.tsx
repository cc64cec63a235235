/*
 * Tests a list row that can be swiped to uncover buttons or pressed long to open a menu. The first
 * group checks the two pure functions: `dragValue` turns a drag into an open fraction, and
 * `snapsOpen` decides from that fraction and the release speed where the row settles. The second
 * group sends pointer events to a mounted row and reads its state from `data-open`, the strip and
 * the sheet.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { dragValue, RowActions, rowActionWidth, snapsOpen, type RowAction } from './row_actions';

describe('swipe snap', () => {
  const strip = 2 * rowActionWidth; // 152

  it.each([
    // uncovered px, velocity px/s, open?
    [80, 0, true], // value ≈ 0.53, slow release
    [70, 0, false], // value ≈ 0.46
    [76, 0, false], // exactly half stays closed
    [20, -400, true], // a fling left opens after a short drag
    [20, -300, false], // 300 is not a fling
    [140, 300, true], // nor to the right: decided by the value
    [140, 301, false], // a fling right closes whatever the value
    [152, 1000, false],
    [0, -301, true],
  ])('uncovered %i px at %i px/s: open %s', (uncovered, v, open) => {
    // The fraction is uncovered px over the strip's 152, and negative speeds point left. Beyond
    // 300 px/s either way the direction decides; otherwise the fraction must exceed one half, so
    // 76 px stays closed.
    expect(snapsOpen(uncovered / strip, v)).toBe(open);
  });

  it.each([
    [0, -80, 80 / 152],
    [0, 50, 0], // dragging right from closed stays closed
    [1, -50, 1], // dragging left past fully open stays open
    [1, 76, 0.5],
  ])('from %s a drag of %i px gives %s', (from, dx, value) => {
    // A drag to the right lowers the fraction: from 1, 76 px gives 1 - 76 / 152 = 0.5. Results are
    // held within 0 and 1.
    expect(dragValue(from, dx, strip)).toBeCloseTo(value, 10);
  });
});

describe('RowActions', () => {
  // Some tests switch to fake timers; restoring them here keeps the others on real time even when
  // an assertion fails.
  afterEach(() => vi.useRealTimers());

  // The default spy is created anew on each call, so actions do not share their counts.
  const action = (label: string, onTap = vi.fn()): RowAction => ({ label, icon: null, onTap });
  const view = (ui: React.ReactElement) => render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);
  const row = () => screen.getByTestId('row-actions-row');

  // Negative `dx` swipes left. The closing click is part of the gesture: the row has to swallow
  // it, or each swipe would also count as a tap.
  function drag(dx: number) {
    fireEvent.pointerDown(row(), { pointerId: 1, button: 0, clientX: 300, clientY: 10 });
    fireEvent.pointerMove(row(), { pointerId: 1, clientX: 300 + dx / 2, clientY: 10 });
    fireEvent.pointerMove(row(), { pointerId: 1, clientX: 300 + dx, clientY: 10 });
    fireEvent.pointerUp(row(), { pointerId: 1, clientX: 300 + dx, clientY: 10 });
    fireEvent.click(row()); // the click a browser sends after the drag
  }

  function tap() {
    fireEvent.pointerDown(row(), { pointerId: 3, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(row(), { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.click(row());
  }

  it('a tap on an open row only closes it; the next tap opens the row', () => {
    const onTap = vi.fn();
    view(
      <RowActions testId="r" onTap={onTap} swipe={[action('刪除'), action('置頂')]}>
        <span>2330</span>
      </RowActions>,
    );
    // Two actions make a strip of 152 px. 100 px is about 0.66 of it, so the row opens whether the
    // release counts as slow or as a fling to the left.
    drag(-100);
    expect(screen.getByTestId('r').dataset.open).toBe('1');
    // The row settles at the full width of the strip, not at the 100 px dragged.
    expect(getComputedStyle(row()).transform).toBe('translateX(-152px)');
    expect(onTap).not.toHaveBeenCalled();
    tap();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('r').dataset.open).toBe('0');
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a strip button closes the strip and runs its action', () => {
    const del = vi.fn();
    view(
      <RowActions testId="r" onTap={() => {}} swipe={[action('刪除', del)]}>
        <span>2330</span>
      </RowActions>,
    );
    // One action makes a strip of 76 px, so 60 px is well past half.
    drag(-60);
    fireEvent.click(screen.getByText('刪除'));
    expect(del).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('r').dataset.open).toBe('0');
  });

  it('without swipe actions it cannot be swiped; a long press offers the menu and runs the chosen line once closed', () => {
    vi.useFakeTimers();
    const note = vi.fn();
    view(
      <RowActions testId="r" onTap={() => {}} menu={[action('加入群組'), action('備註', note)]}>
        <span>2330</span>
      </RowActions>,
    );
    expect(screen.queryByTestId('row-actions-strip')).toBeNull();
    // Without swipe actions there is nothing to uncover, so the same drag that opens other rows
    // must leave this one closed.
    drag(-100);
    expect(screen.getByTestId('r').dataset.open).toBe('0');
    fireEvent.pointerDown(row(), { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
    // 600 ms without movement or release is long enough to count as a long press; `act` lets React
    // apply the state change made by the timer.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByTestId('row-actions-sheet')).toBeInTheDocument();
    expect(screen.getByText('加入群組')).toBeInTheDocument();
    fireEvent.click(screen.getByText('備註'));
    // Choosing a line first closes the sheet, and its action waits until that has finished. The
    // second of fake time below lets the closing run out.
    expect(note).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(note).toHaveBeenCalledTimes(1);
  });

  it('with the strip on demand, a swipe builds the strip and the slide back over it takes it away', () => {
    view(
      <RowActions testId="r" onTap={() => {}} swipe={[action('刪除')]} stripOnDemand>
        <span>2330</span>
      </RowActions>,
    );
    // With `stripOnDemand` the buttons are absent from the DOM until a swipe needs them, which
    // keeps a resting row light.
    expect(screen.queryByTestId('row-actions-strip')).toBeNull();
    drag(-100);
    expect(screen.getByTestId('row-actions-strip')).toHaveAttribute('aria-hidden', 'false');
    tap();
    expect(screen.getByTestId('r').dataset.open).toBe('0');
    // The test DOM runs no CSS transitions, so the end of the slide is sent by hand; the strip is
    // taken away on that event.
    fireEvent.transitionEnd(row(), { propertyName: 'transform' });
    expect(screen.queryByTestId('row-actions-strip')).toBeNull();
    // A swipe to the right from closed slides nowhere: no strip is left behind.
    drag(60);
    // From closed, a drag to the right stays at fraction 0 and nothing slides, so no transition
    // end can be relied on to remove the strip.
    expect(screen.queryByTestId('row-actions-strip')).toBeNull();
  });

  it('with no actions at all a long press does nothing', () => {
    vi.useFakeTimers();
    view(
      <RowActions onTap={() => {}}>
        <span>2330</span>
      </RowActions>,
    );
    fireEvent.pointerDown(row(), { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(600));
    // The press lasts the same 600 ms that opens the sheet when a menu is given, so its absence
    // here comes from having no actions.
    expect(screen.queryByTestId('row-actions-sheet')).toBeNull();
  });
});
