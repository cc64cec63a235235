/*
 * Mounts the chart view over a controller with a fake surface and checks what reaches the page as
 * the view is shown, hidden, scrolled and unmounted. Commands go in through `chart.run`, and the
 * fake records them as `batches` and, by name, as `ops`; page events come back through `post`.
 * Animation frames are captured in a shared queue, so a test decides with `nextFrame` when the
 * view's delayed rebuild runs. Hiding and showing is done by rerendering with another
 * `ActiveScope` value. A last test checks the link of the attribution line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { FakeKeyValueStore } from '../../platform/key_value_store_fake';
import { usePlatformFakes } from '../../platform/platform';
import { SettingsService } from '../../services/settings_service';
import { renderLight } from '../../test_support/render_light';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { ActiveScope } from '../active_scope';
import { setChartPageLoader, InPageSurface } from './chart_surface';
import { FakeSurface } from './fake_surface';
import { LwChartController } from './lw_chart_controller';
import { LwChartView, TvCredit } from './lw_chart_view';

/**
 * Callbacks the view has asked to run on the next frame, in request order; emptied before each
 * test and by `nextFrame`.
 */
let frames: FrameRequestCallback[] = [];
/** One theme for every render of a test, so that a rerender keeps the tree it rendered. */
const _light = AppTheme.light();

beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.push(cb);
    // The handle is the queue length after the push, so it starts at 1. The view reads 0 as "no
    // frame pending", so a handle of 0 would let it request a second frame.
    return frames.length;
  });
  // Cancelling does nothing here: a cancelled callback stays queued and would still run in
  // `nextFrame`, where the view's own check of its box and active state has to stop it.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  setChartPageLoader(null);
});

/**
 * Runs the queued frame callbacks inside `act`, so that state changes they cause are rendered
 * before the test goes on. The queue is swapped first: a callback requested during the run waits
 * for the next call.
 */
function nextFrame(): void {
  const run = frames;
  frames = [];
  act(() => run.forEach((cb) => cb(0)));
}

/**
 * The default applies to a left-out argument, not to null, so `chartWith(null)` gives a controller
 * without a surface.
 */
function chartWith(surface: FakeSurface | null = new FakeSurface()): [LwChartController, FakeSurface | null] {
  return [new LwChartController(surface), surface];
}

describe('LwChartView', () => {
  it('shows the placeholder without a surface', () => {
    const [chart] = chartWith(null);
    renderLight(<LwChartView controller={chart} height={200} />);
    expect(screen.getByTestId('lw-placeholder')).toHaveTextContent('圖表');
  });

  it('shows the placeholder when the page code cannot load, without throwing', async () => {
    setChartPageLoader(() => Promise.reject(new Error('offline')));
    const chart = new LwChartController(new InPageSurface());
    renderLight(<LwChartView controller={chart} height={200} />);
    // The chart box is there first, because the load has not failed yet at the first render; the
    // placeholder replaces it once the rejection has been handled inside the async `act`.
    expect(screen.getByTestId('lw-chart')).toBeInTheDocument();
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('lw-placeholder')).toHaveTextContent('圖表');
    chart.dispose();
  });

  it('covers the page until the chart has painted, and again while a cover is held', () => {
    const [chart, surface] = chartWith();
    renderLight(<LwChartView controller={chart} height={200} />);
    expect(surface!.host).not.toBeNull();
    expect(screen.getByTestId('lw-cover')).toBeInTheDocument();
    // The page reports its first paint with this message, which lifts the cover; `holdCover` then
    // brings it back although the page has painted.
    act(() => surface!.post({ type: 'shown' }));
    expect(screen.queryByTestId('lw-cover')).toBeNull();
    act(() => chart.holdCover());
    expect(screen.getByTestId('lw-cover')).toBeInTheDocument();
    chart.dispose();
  });

  it('scrolls the nearest scrolling box by dy, kept inside its extent, and ignores dy 0', () => {
    const [chart, surface] = chartWith();
    renderLight(
      <div data-testid="outer" style={{ overflowY: 'auto', height: 100 }}>
        <LwChartView controller={chart} height={200} />
      </div>,
    );
    const outer = screen.getByTestId('outer');
    // The scroller search takes a box whose content is taller than its client height, so both
    // sizes are set by hand. They give a scroll range of 0 to 500 - 100 = 400.
    Object.defineProperty(outer, 'scrollHeight', { value: 500 });
    Object.defineProperty(outer, 'clientHeight', { value: 100 });
    act(() => surface!.post({ type: 'wheel', dy: 120 }));
    expect(outer.scrollTop).toBe(120);
    act(() => surface!.post({ type: 'wheel', dy: 0, dx: 50 }));
    expect(outer.scrollTop).toBe(120);
    // 120 + 1000 = 1120 is cut to 400; the next step, 400 - 9000, is cut to 0.
    act(() => surface!.post({ type: 'wheel', dy: 1000 }));
    expect(outer.scrollTop).toBe(400);
    act(() => surface!.post({ type: 'wheel', dy: -9000 }));
    expect(outer.scrollTop).toBe(0);
    chart.dispose();
  });

  it('lets the page go while hidden and sends the replay log once on the next show, however often it re-renders', () => {
    const [chart, surface] = chartWith();
    chart.run([{ op: 'init', theme: {} }, { op: 'range', fit: true }]);
    const view = (active: boolean) => (
      <ActiveScope active={active}>
        <LwChartView controller={chart} height={200} />
      </ActiveScope>
    );
    const { rerender } = renderLight(view(true));
    nextFrame();
    expect(surface!.batches).toHaveLength(1);
    rerender(view(false));
    expect(surface!.pageId).toBe(0);
    // Run while the page is gone, so it reaches the replay log alone. It takes the place of the
    // earlier `range` there, which is why the second batch still has two commands and carries 1 to
    // 5.
    chart.run([{ op: 'range', from: 1, to: 5 }]);
    rerender(view(true));
    // The second rerender leaves the active state as it was, so it must not cause another replay.
    rerender(view(true));
    nextFrame();
    expect(surface!.ops).toEqual([['init', 'range'], ['init', 'range']]);
    expect(surface!.batches[1]![1]).toEqual({ op: 'range', from: 1, to: 5 });
    chart.dispose();
  });

  it('with keepHidden keeps a built page while hidden, holds the changes meanwhile and sends them as one batch on the next show', () => {
    const [chart, surface] = chartWith();
    chart.run([{ op: 'init', theme: {} }, { op: 'data', id: 'candle', data: [{ time: 1, value: 1 }] }]);
    const view = (active: boolean, keepHidden = true) => (
      <ThemeProvider theme={_light}>
        <ActiveScope active={active}>
          <LwChartView controller={chart} height={200} keepHidden={keepHidden} />
        </ActiveScope>
      </ThemeProvider>
    );
    const { rerender, unmount } = render(view(true));
    nextFrame();
    const page = surface!.pageId;
    rerender(view(false));
    expect(surface!.pageId).toBe(page);
    // Both updates are for the bar at time 2, so the held batch keeps just the later one, with
    // value 4.
    chart.run([{ op: 'update', id: 'candle', bar: { time: 2, value: 3 } }]);
    chart.run([{ op: 'update', id: 'candle', bar: { time: 2, value: 4 } }]);
    expect(surface!.ops).toEqual([['init', 'data']]);
    rerender(view(true));
    // Checked before `nextFrame`: the held changes go out in the layout effect of the show itself.
    // The frame that follows must neither send them again nor mount a second page.
    expect(surface!.ops).toEqual([['init', 'data'], ['update']]);
    expect(surface!.batches[1]).toEqual([{ op: 'update', id: 'candle', bar: { time: 2, value: 4 } }]);
    nextFrame();
    expect(surface!.mounts).toBe(1);
    expect(surface!.ops).toEqual([['init', 'data'], ['update']]);
    // Without it the same view lets the page go again.
    rerender(view(false, false));
    expect(surface!.pageId).toBe(0);
    rerender(view(true));
    nextFrame();
    expect(surface!.mounts).toBe(2);
    unmount();
    expect(surface!.pageId).toBe(0);
    chart.dispose();
  });

  it('with keepHidden builds no page for a view that mounts out of sight', () => {
    const [chart, surface] = chartWith();
    chart.run([{ op: 'init', theme: {} }]);
    const view = (active: boolean) => (
      <ThemeProvider theme={_light}>
        <ActiveScope active={active}>
          <LwChartView controller={chart} height={200} keepHidden />
        </ActiveScope>
      </ThemeProvider>
    );
    const { rerender } = render(view(false));
    // Nothing was mounted and no frame requested, since the view asks for one on becoming active.
    // `keepHidden` keeps a page that exists; it does not build one.
    nextFrame();
    expect(surface!.mounts).toBe(0);
    rerender(view(true));
    nextFrame();
    expect(surface!.ops).toEqual([['init']]);
    chart.dispose();
  });

  it('tells the page to keep wheel zooming off whenever the wheel setting changes', async () => {
    // Registered before the render, because the view looks the service up in an effect and sets up
    // no reaction when it finds none.
    const settings = registry.put(SettingsService, await new SettingsService(new FakeKeyValueStore()).init());
    const [chart, surface] = chartWith();
    renderLight(<LwChartView controller={chart} height={200} />);
    await act(() => settings.setChartWheel(true));
    await act(() => settings.setChartWheel(false));
    // Turning the setting on and off again sends one command per change, both with `on: false`.
    // The replay log keeps a single `wheel` entry, so a rebuilt page is not told twice.
    expect(surface!.ops.filter((b) => b[0] === 'wheel')).toEqual([['wheel'], ['wheel']]);
    expect(surface!.batches.map((b) => b[0])).toEqual([{ op: 'wheel', on: false }, { op: 'wheel', on: false }]);
    expect(chart.replayLog.filter((c) => c.op === 'wheel')).toHaveLength(1);
    chart.dispose();
  });

  it('clears its wheel handler when it goes away', () => {
    const [chart] = chartWith();
    const { unmount } = renderLight(<LwChartView controller={chart} height={200} />);
    // The view sets the handler in a layout effect and on unmount clears it if it is still its
    // own.
    expect(chart.onWheel).not.toBeNull();
    unmount();
    expect(chart.onWheel).toBeNull();
    chart.dispose();
  });
});

describe('TvCredit', () => {
  it('opens the library maker in the outside browser', () => {
    // Installed before the click, so the opened address lands in `links.opened` instead of a real
    // browser.
    const fakes = usePlatformFakes();
    renderLight(<TvCredit />);
    fireEvent.click(screen.getByTestId('tv-credit'));
    expect(screen.getByTestId('tv-credit')).toHaveTextContent('圖表由 TradingView Lightweight Charts™ 提供');
    expect(fakes.links.opened).toEqual(['https://www.tradingview.com/']);
  });
});
