/**
 * The live tab's figures for the benchmark, measured in the page: the intraday sub-pane over generated
 * answers (a full day of one-minute bars, 20,000 loaded ticks) inside a scroller like the pane's, and
 * Lightweight Charts given the same three series directly.
 */
import { ThemeProvider } from '@mui/material/styles';
import { createChart, HistogramSeries, LineSeries } from 'lightweight-charts';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonMap } from '../src/app/core/json_x';
import { Tick, TicksPage } from '../src/app/data/models/stock_detail';
import { IntradayModel, type IntradayCalls } from '../src/app/modules/stock_detail/live/intraday_model';
import { IntradayView } from '../src/app/modules/stock_detail/live/intraday_tab';
import { intradayBatch } from '../src/app/modules/stock_detail/live/live_charts';
import { AppTheme } from '../src/app/theme/app_theme';
import { LwTheme } from '../src/app/widgets/lw_chart/lw_chart';

const theme = AppTheme.light();
const day0 = Date.UTC(2026, 11, 23, 9, 0, 0) / 1000;

/**
 * A session of one-minute bars from 09:00, `count` of them (a full day by default); `shift` moves the prices so
 * each poll differs, `last` moves the last bar's close alone, as a poll in session finds it.
 */
function dayOfBars(shift: number, count = 271, last = 0): JsonMap {
  const bars: JsonMap[] = [];
  let price = 600;
  for (let i = 0; i < count; i++) {
    if (i === count - 1) price += last;
    price = Math.max(1, price + Math.sin(i / 7) * 0.8 + ((i * 37) % 11) / 10 - 0.5);
    const volume = 20 + ((i * 53) % 90);
    const outer = Math.round(volume * (0.3 + ((i * 13) % 5) / 10));
    bars.push({ time: day0 + i * 60, close: Math.round((price + shift) * 2) / 2, volume, amount: volume * (price + shift), outer, inner: volume - outer });
  }
  return { date: '2026-12-23', dates: ['2026-12-23'], prev_close: 600, bars, summary: { outer: 12_000, inner: 11_000, volume: 23_000 } };
}

function manyTicks(n: number): TicksPage {
  const items: Tick[] = [];
  for (let i = 0; i < n; i++) {
    const s = 13 * 3600 + 30 * 60 - i * 0.8;
    const hh = String(Math.floor(s / 3600)).padStart(2, '0');
    const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
    const ss = String(Math.floor(s % 60)).padStart(2, '0');
    items.push(new Tick(`${hh}:${mm}:${ss}`, 600 + ((i * 7) % 20) / 2 - 5, 1 + ((i * 31) % 40), i % 3 === 0 ? 2 : 1, i % 97 === 0));
  }
  return new TicksPage(n, null, items);
}

let answer: () => JsonMap = () => dayOfBars(0);
const calls: IntradayCalls = {
  intraday: () => Promise.resolve(answer()),
  ticks: () => Promise.resolve(manyTicks(20_000)),
};
const model = new IntradayModel('2330', calls);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

function BenchPage() {
  const [scroll, setScroll] = useState<HTMLElement | null>(null);
  return (
    <ThemeProvider theme={theme}>
      <div ref={setScroll} data-testid="bench-scroll" style={{ height: 800, overflowY: 'auto', width: 390 }}>
        {scroll !== null && <IntradayView code="2330" full active={false} scroll={scroll} model={model} />}
      </div>
    </ThemeProvider>
  );
}

/**
 * The answer of poll `i` of a kind: "day" moves every price of a full day; "session" is a poll in session, 200
 * bars and one more every second poll, the last bar's close moving each time.
 */
function pollAnswer(kind: 'day' | 'session', i: number): JsonMap {
  return kind === 'day' ? dayOfBars((i % 5) - 2) : dayOfBars(0, 200 + Math.floor((i + 1) / 2), (i % 3) - 1);
}

/** Milliseconds of poll `i` through the model, the chart controller and the page, until the next painted frame. */
async function poll(kind: 'day' | 'session', i: number): Promise<number> {
  // The poll before it, untimed, so each poll changes what a real one would.
  answer = () => pollAnswer(kind, i - 1);
  await model.load({ poll: true });
  answer = () => pollAnswer(kind, i);
  await frame();
  const t0 = performance.now();
  await model.load({ poll: true });
  return (await frame()) - t0;
}

/**
 * The same poll given to Lightweight Charts directly, until the next painted frame: a full day set whole on the
 * three series, a poll in session as the library's own update of the bars it changed.
 */
async function direct(kind: 'day' | 'session', i: number): Promise<number> {
  const el = document.createElement('div');
  Object.assign(el.style, { position: 'fixed', left: '400px', top: '0', width: '390px', height: '320px' });
  document.body.appendChild(el);
  const chart = createChart(el, { autoSize: true, layout: { attributionLogo: false } });
  const series = [
    chart.addSeries(LineSeries, { lineWidth: 2 }, 0),
    chart.addSeries(LineSeries, { lineWidth: 1 }, 0),
    chart.addSeries(HistogramSeries, { priceFormat: { type: 'volume' } }, 1),
  ];
  const lw = LwTheme.of(theme);
  const points = (n: number) => intradayBatch(lw, pollAnswer(kind, n), false).map((c) => c.data as JsonMap[]);
  // The same points the tab would send, built before the clock starts: only the library's work is timed.
  const before = points(i - 1);
  const after = points(i);
  series.forEach((s, k) => s.setData(before[k] as never));
  await frame();
  await frame();
  const t0 = performance.now();
  series.forEach((s, k) => {
    const now = after[k]!;
    if (kind === 'day') s.setData(now as never);
    else {
      const from = Math.max(0, before[k]!.length - 1);
      for (const bar of now.slice(from)) s.update(bar as never);
    }
  });
  const ms = (await frame()) - t0;
  chart.remove();
  el.remove();
  return ms;
}

declare global {
  interface Window {
    __liveBench?: { poll: typeof poll; direct: typeof direct; ready: () => boolean };
  }
}

model.start();
createRoot(document.getElementById('root')!).render(<BenchPage />);
window.__liveBench = { poll, direct, ready: () => model.ticks.length === 20_000 && model.data !== null };
