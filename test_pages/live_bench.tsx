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

/** A full session of one-minute bars, 09:00 to 13:30; `shift` moves the prices so each poll differs. */
function dayOfBars(shift: number): JsonMap {
  const bars: JsonMap[] = [];
  let price = 600;
  for (let i = 0; i < 271; i++) {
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

let shift = 0;
const calls: IntradayCalls = {
  intraday: () => Promise.resolve(dayOfBars(shift)),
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

/** Milliseconds of one poll through the model, the chart controller and the page, until the next painted frame. */
async function poll(runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    shift = (i % 5) - 2;
    await frame();
    const t0 = performance.now();
    await model.load({ poll: true });
    out.push((await frame()) - t0);
  }
  return out;
}

/** The same three series set on Lightweight Charts directly, until the next painted frame. */
async function direct(runs: number): Promise<number[]> {
  const el = document.createElement('div');
  Object.assign(el.style, { position: 'fixed', left: '400px', top: '0', width: '390px', height: '320px' });
  document.body.appendChild(el);
  const chart = createChart(el, { autoSize: true, layout: { attributionLogo: false } });
  const px = chart.addSeries(LineSeries, { lineWidth: 2 }, 0);
  const avg = chart.addSeries(LineSeries, { lineWidth: 1 }, 0);
  const vol = chart.addSeries(HistogramSeries, { priceFormat: { type: 'volume' } }, 1);
  const out: number[] = [];
  const lw = LwTheme.of(theme);
  for (let i = 0; i < runs; i++) {
    // The same points the tab would send, built before the clock starts: only the library's work is timed.
    const batch = intradayBatch(lw, dayOfBars((i % 5) - 2), false);
    await frame();
    const t0 = performance.now();
    px.setData(batch[0]!.data as never);
    avg.setData(batch[1]!.data as never);
    vol.setData(batch[2]!.data as never);
    out.push((await frame()) - t0);
  }
  chart.remove();
  el.remove();
  return out;
}

declare global {
  interface Window {
    __liveBench?: { poll: typeof poll; direct: typeof direct; ready: () => boolean };
  }
}

model.start();
createRoot(document.getElementById('root')!).render(<BenchPage />);
window.__liveBench = { poll, direct, ready: () => model.ticks.length === 20_000 && model.data !== null };
