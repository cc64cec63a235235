import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { SettingsService } from '../../../services/settings_service';
import { startCoreServices } from '../../../test_support/core_services';
import { RecordingTransport } from '../../../test_support/recording_transport';
import { renderLight } from '../../../test_support/render_light';
import type { AnalysisJumps } from './detail_tabs';
import { WatchlistController } from '../../watchlist/watchlist_controller';
import { StockDetailController } from './stock_detail_controller';
import { StockDetailPane, type HandedBodies } from './stock_detail_pane';

const report: AnalysisJumps = {
  side: 'bull',
  sideText: '偏多',
  top: 'card-top',
  items: [
    { id: 'ladder', key: 'card-ladder', label: '價位', side: 'bull' },
    { id: 'plan', key: 'card-plan', label: '計畫', side: 'bear' },
  ],
};

// The analysis body reports a fixed set of cards, as the real one does after its answer.
vi.mock('./pane_tabs', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pane_tabs')>();
  function AnalysisTab(props: { onJumps: (j: AnalysisJumps) => void }) {
    const { onJumps } = props;
    useEffect(() => {
      onJumps(report);
    }, [onJumps]);
    return (
      <div>
        <div data-testid="card-top">top</div>
        <div data-testid="card-ladder">ladder</div>
        <div data-testid="card-plan">plan</div>
      </div>
    );
  }
  return { ...real, AnalysisTab };
});

let rec: RecordingTransport;
let settings: SettingsService;
let frames: FrameRequestCallback[];

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Runs the queued animation frames, frame by frame, with the clock moved past the jump's 250 ms. */
function runFrames(): void {
  act(() => {
    for (let n = 0; n < 20 && frames.length > 0; n++) {
      const batch = frames.splice(0);
      for (const f of batch) f(performance.now() + 1000);
    }
  });
}

beforeEach(async () => {
  rec = new RecordingTransport();
  rec.answer = { status: 200, body: { code: '2330', name: '台積電', full: true, watching: true } };
  const core = await startCoreServices({ api: { transport: rec } });
  settings = core.settings;
  StockDetailController.forgetRecent();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
    frames.push(f);
    return frames.length;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  registry.reset();
});

function selected(): string | null {
  return screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? null;
}

describe('the tab strip', () => {
  it('a requested tab opens once and writes nothing; the user\'s choice is remembered', async () => {
    await settings.setString('detail.tab', 'score');
    renderLight(<StockDetailPane code="2330" tab="chart" />);
    await flush();
    expect(selected()).toBe('線圖');
    expect(settings.getString('detail.tab')).toBe('score');
    act(() => screen.getByTestId('detail-tab-news').click());
    expect(selected()).toBe('消息');
    expect(settings.getString('detail.tab')).toBe('news');
  });

  it('a tab asked for after a tap is shown, also when it is the tab the tap left', async () => {
    // The index's own tabs are handed to the pane from above; here one stands for them.
    const bodies: HandedBodies = new Map([['vix', () => <div data-testid="handed-vix">VIX</div>]]);
    const { rerender } = renderLight(<StockDetailPane code="TAIEX" tab="vix" onTabTaken={() => {}} bodies={bodies} />);
    await flush();
    expect(selected()).toBe('VIX');
    // The shell drops a request once the pane took it.
    rerender(<StockDetailPane code="TAIEX" tab={null} onTabTaken={() => {}} bodies={bodies} />);
    act(() => screen.getByTestId('detail-tab-chart').click());
    expect(selected()).toBe('線圖');
    expect(screen.getByTestId('detail-body-chart')).toBeVisible();
    rerender(<StockDetailPane code="TAIEX" tab="vix" onTabTaken={() => {}} bodies={bodies} />);
    await flush();
    expect(selected()).toBe('VIX');
    expect(screen.getByTestId('detail-body-vix')).toBeVisible();
    expect(screen.getByTestId('handed-vix')).toBeVisible();
    expect(screen.getByTestId('detail-body-chart')).not.toBeVisible();
  });

  it('the remembered tab opens the next stock; visited bodies stay mounted, hidden', async () => {
    await settings.setString('detail.tab', 'score');
    renderLight(<StockDetailPane code="2330" />);
    await flush();
    expect(selected()).toBe('多空');
    act(() => screen.getByTestId('detail-tab-chips').click());
    expect(screen.getByTestId('detail-body-score')).not.toBeVisible();
    expect(screen.getByTestId('detail-body-chips')).toBeVisible();
    expect(screen.queryByTestId('detail-body-news')).toBeNull();
  });
});

describe('the jump bar', () => {
  it('shows on the analysis tab only, after a report, and keeps the report while other tabs show', async () => {
    renderLight(<StockDetailPane code="2330" />);
    await flush();
    expect(screen.queryByTestId('analysis-jump')).toBeNull();
    act(() => screen.getByTestId('detail-tab-analysis').click());
    await flush();
    expect(screen.getByTestId('analysis-jump-top')).toHaveTextContent('偏多');
    expect(screen.getByTestId('analysis-jump-plan')).toHaveTextContent('計畫');
    act(() => screen.getByTestId('detail-tab-info').click());
    expect(screen.queryByTestId('analysis-jump')).toBeNull();
    // The overview tab loads what it shows; its answer arrives inside act.
    await flush();
    act(() => screen.getByTestId('detail-tab-analysis').click());
    expect(screen.getByTestId('analysis-jump')).toBeInTheDocument();
  });

  it('a chip scrolls the card under the pinned bars, clamped to the scroll range', async () => {
    renderLight(<StockDetailPane code="2330" />);
    await flush();
    act(() => screen.getByTestId('detail-tab-analysis').click());
    await flush();
    const scroll = screen.getByTestId('detail-scroll');
    Object.defineProperty(scroll, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(scroll, 'clientHeight', { value: 800, configurable: true });
    scroll.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    for (const p of scroll.querySelectorAll<HTMLElement>('[data-pinned]')) Object.defineProperty(p, 'offsetHeight', { value: 40, configurable: true });
    screen.getByTestId('card-ladder').getBoundingClientRect = () => ({ top: 900 }) as DOMRect;
    screen.getByTestId('card-plan').getBoundingClientRect = () => ({ top: 9000 }) as DOMRect;
    screen.getByTestId('card-top').getBoundingClientRect = () => ({ top: 120 }) as DOMRect;
    act(() => screen.getByTestId('analysis-jump-ladder').click());
    runFrames();
    expect(scroll.scrollTop).toBe(900 - 80 - 100 - 4);
    act(() => screen.getByTestId('analysis-jump-plan').click());
    runFrames();
    expect(scroll.scrollTop).toBe(2200);
    scroll.scrollTop = 0;
    act(() => screen.getByTestId('analysis-jump-top').click());
    runFrames();
    expect(scroll.scrollTop).toBe(0);
  });

  it('the overview opens the analysis tab at a card once the report came; an id the report lacks is dropped', async () => {
    rec.answer = {
      status: 200,
      body: {
        code: '2330',
        name: '台積電',
        full: true,
        watching: true,
        available: true,
        lights: [{ key: 'ma', label: '均線', side: 'bull', text: '站上月線' }],
        verdict: { side: 'bull', side_text: '偏多' },
        jumps: [{ id: 'ladder', label: '價位', side: 'bull' }, { id: 'nothing', label: '無', side: 'bull' }],
      },
    };
    await settings.setString('detail.tab', 'info');
    renderLight(<StockDetailPane code="2330" />);
    await flush();
    const scroll = screen.getByTestId('detail-scroll');
    Object.defineProperty(scroll, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(scroll, 'clientHeight', { value: 800, configurable: true });
    act(() => screen.getByTestId('overview-jump-ladder').click());
    await flush();
    screen.getByTestId('card-ladder').getBoundingClientRect = () => ({ top: 500 }) as DOMRect;
    runFrames();
    expect(selected()).toBe('分析');
    expect(scroll.scrollTop).toBeGreaterThan(0);
    scroll.scrollTop = 0;
    act(() => screen.getByTestId('detail-tab-info').click());
    act(() => screen.getByTestId('overview-jump-nothing').click());
    await flush();
    runFrames();
    expect(scroll.scrollTop).toBe(0);
  });
});

describe('the neighbour buttons', () => {
  const order = [
    { code: '2317', name: '鴻海' },
    { code: '2330', name: '台積電' },
    { code: '2454', name: '聯發科' },
  ];
  const watchlist = { result: null, shown: (rows: unknown[]) => rows } as unknown as WatchlistController;

  it('show once the watchlist controller is registered, also when it comes after the pane, and step through the order', async () => {
    const onStep = vi.fn();
    renderLight(<StockDetailPane code="2330" order={order} onStep={onStep} />);
    await flush();
    expect(screen.queryByTestId('detail-next')).toBeNull();
    act(() => void registry.put(WatchlistController, watchlist));
    expect(screen.getByTestId('detail-prev')).toHaveAttribute('aria-label', '上一檔');
    act(() => screen.getByTestId('detail-next').click());
    expect(onStep).toHaveBeenCalledWith('2454');
    act(() => registry.remove(WatchlistController));
    expect(screen.queryByTestId('detail-next')).toBeNull();
  });
});
