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

let frames: FrameRequestCallback[] = [];
/** One theme for every render of a test, so that a rerender keeps the tree it rendered. */
const _light = AppTheme.light();

beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.push(cb);
    return frames.length;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  setChartPageLoader(null);
});

function nextFrame(): void {
  const run = frames;
  frames = [];
  act(() => run.forEach((cb) => cb(0)));
}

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
    Object.defineProperty(outer, 'scrollHeight', { value: 500 });
    Object.defineProperty(outer, 'clientHeight', { value: 100 });
    act(() => surface!.post({ type: 'wheel', dy: 120 }));
    expect(outer.scrollTop).toBe(120);
    act(() => surface!.post({ type: 'wheel', dy: 0, dx: 50 }));
    expect(outer.scrollTop).toBe(120);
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
    chart.run([{ op: 'range', from: 1, to: 5 }]);
    rerender(view(true));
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
    chart.run([{ op: 'update', id: 'candle', bar: { time: 2, value: 3 } }]);
    chart.run([{ op: 'update', id: 'candle', bar: { time: 2, value: 4 } }]);
    expect(surface!.ops).toEqual([['init', 'data']]);
    rerender(view(true));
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
    nextFrame();
    expect(surface!.mounts).toBe(0);
    rerender(view(true));
    nextFrame();
    expect(surface!.ops).toEqual([['init']]);
    chart.dispose();
  });

  it('tells the page to keep wheel zooming off whenever the wheel setting changes', async () => {
    const settings = registry.put(SettingsService, await new SettingsService(new FakeKeyValueStore()).init());
    const [chart, surface] = chartWith();
    renderLight(<LwChartView controller={chart} height={200} />);
    await act(() => settings.setChartWheel(true));
    await act(() => settings.setChartWheel(false));
    expect(surface!.ops.filter((b) => b[0] === 'wheel')).toEqual([['wheel'], ['wheel']]);
    expect(surface!.batches.map((b) => b[0])).toEqual([{ op: 'wheel', on: false }, { op: 'wheel', on: false }]);
    expect(chart.replayLog.filter((c) => c.op === 'wheel')).toHaveLength(1);
    chart.dispose();
  });

  it('clears its wheel handler when it goes away', () => {
    const [chart] = chartWith();
    const { unmount } = renderLight(<LwChartView controller={chart} height={200} />);
    expect(chart.onWheel).not.toBeNull();
    unmount();
    expect(chart.onWheel).toBeNull();
    chart.dispose();
  });
});

/** A chart page module that counts its pages and notes where each one's root stands. */
function countingPages() {
  const pages: { root: HTMLElement; batches: string[]; destroyed: boolean }[] = [];
  setChartPageLoader(() =>
    Promise.resolve({
      mountChartPage(host: HTMLElement) {
        const page = { root: document.createElement('div'), batches: [] as string[], destroyed: false };
        host.appendChild(page.root);
        pages.push(page);
        return {
          run: (text: string) => void page.batches.push(text),
          moveTo: (to: HTMLElement | null) => (to === null ? page.root.remove() : to.appendChild(page.root)),
          destroy: () => {
            page.destroyed = true;
            page.root.remove();
          },
        };
      },
    }),
  );
  return pages;
}

/** A controller on the counting pages, its view in a box keyed `key`, rendered and its page built. */
async function onCountingPages(keepsPage: boolean) {
  const pages = countingPages();
  const chart = new LwChartController(new InPageSurface(), { keepsPage });
  const view = (key: string) => (
    <div key={key} data-testid={`box-${key}`}>
      <LwChartView controller={chart} height={200} />
    </div>
  );
  const { rerender, unmount } = renderLight(view('a'));
  await act(async () => {
    await Promise.resolve();
  });
  act(() => chart.attachSurface());
  return { pages, chart, unmount, show: (key: string) => act(() => rerender(view(key))) };
}

describe('a page kept across views', () => {
  const init = [{ op: 'init' }, { op: 'series', id: 'candle', kind: 'candle', pane: 0 }];

  it.each([
    ['keeps its page', true, 1, false],
    ['lets its page go', false, 2, true],
  ])('a controller that %s when its view is made anew', async (_name, keepsPage, mounts, firstDestroyed) => {
    const { pages, chart, show } = await onCountingPages(keepsPage);
    chart.run(init);
    expect(pages).toHaveLength(1);
    show('b');
    act(() => chart.attachSurface());
    expect(pages).toHaveLength(mounts);
    expect(pages[0]!.destroyed).toBe(firstDestroyed);
    // The one page on screen stands in the new view's box.
    const shown = pages.filter((p) => !p.destroyed);
    expect(shown).toHaveLength(1);
    expect(screen.getByTestId('box-b').contains(shown[0]!.root)).toBe(true);
    chart.dispose();
    expect(pages.every((p) => p.destroyed)).toBe(true);
  });

  it('waits out of the document with no view, and goes when its owner closes it', async () => {
    const { pages, chart, unmount } = await onCountingPages(true);
    unmount();
    expect(pages).toHaveLength(1);
    expect(pages[0]!.destroyed).toBe(false);
    expect(pages[0]!.root.isConnected).toBe(false);
    chart.dispose();
    expect(pages[0]!.destroyed).toBe(true);
  });

  it('clear forgets what was drawn and blanks the page; with nothing drawn it sends nothing', async () => {
    const { pages, chart } = await onCountingPages(true);
    chart.clear();
    expect(pages[0]!.batches).toEqual([]);
    chart.run(init);
    chart.run([{ op: 'legend', rows: [] }]);
    chart.clear();
    expect(pages).toHaveLength(1);
    expect(chart.replayLog).toEqual([]);
    expect(JSON.parse(pages[0]!.batches[pages[0]!.batches.length - 1]!)).toEqual([{ op: 'blank' }]);
    // Nothing is replayed on the next show, not even the last legend.
    const sent = pages[0]!.batches.length;
    nextFrame();
    chart.repaint();
    expect(pages[0]!.batches).toHaveLength(sent);
    chart.dispose();
  });

  it('a kept page lets its chart go when its view goes; the next view draws from its own batch, or has the log sent again', async () => {
    const { pages, chart, show } = await onCountingPages(true);
    chart.run(init);
    nextFrame();
    const decoded = () => pages[0]!.batches.map((b) => JSON.parse(b) as unknown);
    expect(decoded()).toEqual([init]);
    // A view with a batch of its own: the page holds it, and nothing else is sent after the next frame.
    show('b');
    chart.run(init);
    nextFrame();
    expect(decoded()).toEqual([init, [{ op: 'blank' }], init]);
    // A view given nothing: the log is sent again after its first frame.
    show('c');
    nextFrame();
    expect(decoded()).toEqual([init, [{ op: 'blank' }], init, [{ op: 'blank' }], init]);
    expect(pages).toHaveLength(1);
    chart.dispose();
  });
});

describe('TvCredit', () => {
  it('opens the library maker in the outside browser', () => {
    const fakes = usePlatformFakes();
    renderLight(<TvCredit />);
    fireEvent.click(screen.getByTestId('tv-credit'));
    expect(screen.getByTestId('tv-credit')).toHaveTextContent('圖表由 TradingView Lightweight Charts™ 提供');
    expect(fakes.links.opened).toEqual(['https://www.tradingview.com/']);
  });
});
