/*
 * Mounts the real shell in a DOM without layout and checks how its measured width, current tab and
 * bar state decide what is on screen. The tests set a width through `mount`, which registers a
 * fresh `ShellController` before rendering, then act on that controller or on the DOM and read the
 * other side. Pages load through dynamic imports, so a check on a tab's content has to wait for
 * its code. The bounds of the split list are checked first as plain arithmetic.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { AppTheme } from '../../theme/app_theme';
import { UsController } from '../us/us_controller';
import { ShellController } from './shell_controller';
import { clampListWidth, maxListWidth, ShellView } from './shell_view';

describe('list bounds', () => {
  // The rows fit the content width less 487, never below 320: 1000 gives 513, 807 gives exactly
  // 320, and 700 would give 213 but is held at 320.
  it.each([
    [1000, 513],
    [1207, 720],
    [807, 320],
    [700, 320],
  ])('content width %i allows a list up to %i', (w, max) => {
    expect(maxListWidth(w)).toBe(max);
  });

  // A stored width is kept when it fits, cut to the maximum (1500 to 513) or raised to the minimum
  // (100 to 320). In the last row both bounds are 320, so no other width is possible.
  it.each([
    [420, 513, 420],
    [1500, 513, 513],
    [100, 513, 320],
    [420, 320, 320],
  ])('a list width of %i at max %i shows as %i', (width, max, shown) => {
    expect(clampListWidth(width, max)).toBe(shown);
  });
});

// Each test waits for the eager tabs' code, which a busy machine can take several seconds to transform.
describe('ShellView', { timeout: 30_000 }, () => {
  let width = 0;
  beforeEach(async () => {
    await startCoreServices();
    // The test DOM has no layout, so elements would measure 0 wide. The closure reads `width` at
    // call time, which lets each test choose its layout after this setup has run.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width, height: 800, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 800 }) as DOMRect,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    registry.reset();
  });

  // An unvisited tab and a page still loading both leave the tab's element empty, because the
  // Suspense fallback is null. A child therefore means that the page's code has arrived and
  // rendered.
  const built = (i: number) => document.querySelector(`[data-tab="${i}"]`)!.childElementCount > 0;

  /** Mounts the shell and waits for the pages it builds at once, and what they load on mounting, to arrive. */
  async function mount(w: number): Promise<ShellController> {
    // Must be set before the render, since the shell picks its layout from the first measurement.
    width = w;
    const shell = registry.put(ShellController, new ShellController());
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <ShellView />
      </ThemeProvider>,
    );
    // Their code loads on demand; a busy machine may take a while.
    await waitFor(() => expect(built(0) && built(1) && built(4)).toBe(true), { timeout: 20_000 });
    // Flushes state updates already queued by the pages' mounting, so they don't land in the
    // middle of a test.
    await act(async () => {});
    return shell;
  }

  // The wide layout starts at 900 inclusive, and a fractional width just below it is not rounded
  // up.
  it.each([
    [900, 'nav-rail', true],
    [899.9, 'nav-bar', false],
  ])('a width of %d gives the %s, and the controller learns it one frame late', async (w, key, wide) => {
    const shell = await mount(w);
    expect(screen.getByTestId(key)).toBeInTheDocument();
    // The layout comes straight from the measurement, but `shell.wide` is written in an animation
    // frame callback, so only this check has to wait.
    await waitFor(() => expect(shell.wide).toBe(wide));
  });

  it('takes a controller that was made before its tab was first visited', async () => {
    const shell = await mount(1280);
    // A US stock page pushed from another tab makes the US controller before tab 10 is ever shown.
    const us = UsController.instance;
    act(() => {
      shell.tab = 10;
    });
    await waitFor(() => expect(built(10)).toBe(true), { timeout: 20_000 });
    // The page's mount finds the registered controller and uses it, so the identity must survive
    // the first visit.
    expect(registry.maybe(UsController)).toBe(us);
    expect(screen.getByTestId('us-page')).toBeInTheDocument();
  });

  it('builds tabs 0, 1 and 4 at once, the others on their first visit, and keeps them', async () => {
    // The mount waited for the eager tabs' modules, which a busy machine may take more than a second to transform.
    const shell = await mount(390);
    expect(built(0) && built(1) && built(4)).toBe(true);
    for (const i of [2, 3, 5, 6, 7, 8, 9, 10, 11]) expect(built(i)).toBe(false);

    // Tab 7 is not among the four tabs on the narrow bar, so it is reached through the sheet; the
    // button then carries that tab's label while it is current.
    fireEvent.click(screen.getByTestId('nav-more'));
    fireEvent.click(await screen.findByTestId('nav-7'));
    expect(shell.tab).toBe(7);
    await waitFor(() => expect(screen.getByTestId('nav-more')).toHaveTextContent('選股'));
    // Tab 7's code loads on this first visit: as with the mount, a busy machine may take seconds to transform it.
    await waitFor(() => expect(built(7)).toBe(true), { timeout: 20_000 });

    fireEvent.click(screen.getByTestId('nav-0'));
    expect(screen.getByTestId('nav-more')).toHaveTextContent('更多');
    // Once built, a page stays mounted off stage, so leaving tab 7 does not empty its element.
    expect(built(7)).toBe(true);
    expect(built(6)).toBe(false);
  });

  it('a hidden bar becomes the grabber, and a tap on it brings the bar back', async () => {
    const shell = await mount(390);
    act(() => {
      shell.barHidden = true;
    });
    expect(screen.queryByTestId('nav-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('nav-grabber'));
    expect(shell.barHidden).toBe(false);
    expect(screen.getByTestId('nav-bar')).toBeInTheDocument();
  });

  it('on the wide layout tabs 1 and 4 get the divider and the empty detail pane', async () => {
    const shell = await mount(1280);
    act(() => {
      shell.tab = 1;
    });
    // Tab 1 has the split layout and no stock has been chosen, so the pane shows its empty state;
    // tab 0 is a full tab and drops both pane and divider.
    expect(screen.getByTestId('pane-divider')).toBeInTheDocument();
    expect(screen.getByText('從左邊選一檔股票')).toBeInTheDocument();
    act(() => {
      shell.tab = 0;
    });
    expect(screen.queryByTestId('pane-divider')).toBeNull();
    act(() => {
      shell.tab = 4;
    });
    fireEvent.doubleClick(screen.getByTestId('pane-divider'));
    expect(shell.listWidth).toBe(420);
  });

  it('the divider stores the width once at the end of a drag, and nothing for a press that did not move', async () => {
    const core = await startCoreServices();
    Object.assign(HTMLElement.prototype, {
      setPointerCapture: () => {},
      releasePointerCapture: () => {},
      hasPointerCapture: () => true,
    });
    const saved: (string | null)[] = [];
    const shell = await mount(1280);
    act(() => {
      shell.tab = 1;
    });
    // Installed after the mount and the tab change, so only writes caused by the divider are
    // recorded.
    const spy = vi.spyOn(core.settings, 'setString').mockImplementation(async (_k, v) => {
      saved.push(v);
    });
    const divider = screen.getByTestId('pane-divider');
    fireEvent.pointerDown(divider, { button: 0, pointerId: 1, clientX: 500 });
    fireEvent.pointerUp(divider, { pointerId: 1, clientX: 500 });
    expect(spy).not.toHaveBeenCalled();

    fireEvent.pointerDown(divider, { button: 0, pointerId: 1, clientX: 500 });
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 520 });
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 530 });
    fireEvent.pointerUp(divider, { pointerId: 1, clientX: 530 });
    // The drag ends 30 to the right of its start, so 420 becomes 450. The move through 520 changes
    // the width on the way but must not be stored.
    expect(shell.listWidth).toBe(450);
    expect(saved).toEqual(['450']);
  });
});
