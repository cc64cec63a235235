/**
 * Chart figures for the benchmark, measured in the page: each one through the chart page (controller, JSON
 * copy, page) and beside it with Lightweight Charts driven directly on the same data.
 */
import { CandlestickSeries, createChart, HistogramSeries, LineSeries, type IChartApi, type ISeriesApi, type SeriesType } from 'lightweight-charts';
import type { JsonMap } from '../src/app/core/json_x';
import { AppTheme } from '../src/app/theme/app_theme';
import { InPageSurface, loadChartPage } from '../src/app/widgets/lw_chart/chart_surface';
import { LwChartController } from '../src/app/widgets/lw_chart/lw_chart_controller';
import { LwTheme } from '../src/app/widgets/lw_chart/lw_theme';
import { dayBars, dayChart, type DayBar } from './chart_samples_data';
import { holdersBatch } from '../src/app/modules/stock_detail/fund/holders_rules';
import { riverBatch } from '../src/app/modules/stock_detail/fund/river_chart';
import { klineBatch } from '../src/app/modules/quick/quick_dashboard_rules';

const theme = LwTheme.of(AppTheme.light());
export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

export function box(): HTMLDivElement {
  const el = document.createElement('div');
  Object.assign(el.style, { position: 'relative', width: '900px', height: '480px' });
  document.body.appendChild(el);
  return el;
}

async function pageChart(): Promise<{ chart: LwChartController; surface: InPageSurface; el: HTMLDivElement }> {
  await loadChartPage();
  const el = box();
  const surface = new InPageSurface();
  await Promise.resolve();
  await Promise.resolve();
  surface.setHost(el);
  const chart = new LwChartController(surface);
  surface.attach();
  return { chart, surface, el };
}

function rest(chart: LwChartController): Promise<number> {
  return new Promise((resolve) => {
    chart.onRest = () => resolve(performance.now());
  });
}

function directDraw(el: HTMLDivElement, cmds: JsonMap[]): { chart: IChartApi; series: Map<string, ISeriesApi<SeriesType>> } {
  const chart = createChart(el, { autoSize: true, layout: { attributionLogo: false }, handleScroll: { mouseWheel: false }, handleScale: { mouseWheel: false } });
  const series = new Map<string, ISeriesApi<SeriesType>>();
  for (const c of cmds) {
    if (c.op === 'series') {
      const def = c.kind === 'candle' ? CandlestickSeries : c.kind === 'hist' ? HistogramSeries : LineSeries;
      series.set(String(c.id), chart.addSeries(def as typeof LineSeries, c.options as never, Number(c.pane)) as ISeriesApi<SeriesType>);
    } else if (c.op === 'data') {
      const points = c.data as { time: string }[];
      series.get(String(c.id))!.setData(
        c.id === 'candle' ? (points as unknown as DayBar[]).map((b) => ({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close })) : (points as never),
      );
    }
  }
  const n = (cmds.find((c) => c.op === 'data' && c.id === 'candle')?.data as unknown[] | undefined)?.length ?? 0;
  chart.timeScale().setVisibleLogicalRange({ from: n - 137, to: n + 2 });
  return { chart, series };
}

export async function median(runs: number, one: () => Promise<number>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await one());
  out.sort((a, b) => a - b);
  return out[Math.floor(out.length / 2)]!;
}

/** Milliseconds from the command to the painted chart: through the page, and directly. */
async function firstDraw(n: number, runs: number): Promise<{ page: number; direct: number }> {
  const bars = dayBars(n);
  const cmds = dayChart(bars, theme);
  const page = await median(runs, async () => {
    const { chart, surface, el } = await pageChart();
    await frame();
    const t0 = performance.now();
    const done = rest(chart);
    chart.run(cmds);
    const t1 = await done;
    chart.dispose();
    surface.dispose();
    el.remove();
    return t1 - t0;
  });
  const direct = await median(runs, async () => {
    const el = box();
    await frame();
    const t0 = performance.now();
    const { chart } = directDraw(el, cmds);
    const t1 = await frame();
    chart.remove();
    el.remove();
    return t1 - t0;
  });
  return { page, direct };
}

/** Milliseconds per forming-bar update: through controller, copy and page, and straight to the series. */
async function update(count: number): Promise<{ page: number; direct: number }> {
  const bars = dayBars(2000);
  const cmds = dayChart(bars, theme);
  const last = bars[bars.length - 1]!;
  const tick = (i: number) => ({ time: last.time, open: last.open, high: last.high + i * 0.01, low: last.low, close: last.close + (i % 7) * 0.01 });
  const { chart, surface, el } = await pageChart();
  chart.run(cmds);
  await rest(chart);
  let t0 = performance.now();
  for (let i = 0; i < count; i++) chart.run([{ op: 'update', id: 'candle', bar: tick(i) }]);
  const page = (performance.now() - t0) / count;
  chart.dispose();
  surface.dispose();
  el.remove();
  const el2 = box();
  const direct = directDraw(el2, cmds);
  await frame();
  const candle = direct.series.get('candle')!;
  t0 = performance.now();
  for (let i = 0; i < count; i++) candle.update(tick(i) as never);
  const directMs = (performance.now() - t0) / count;
  direct.chart.remove();
  el2.remove();
  return { page, direct: directMs };
}

/** Milliseconds from a rebuilt page to its repainted chart, and for drawing the same chart directly again. */
async function repaint(runs: number): Promise<{ page: number; direct: number }> {
  const bars = dayBars(2000);
  const cmds = dayChart(bars, theme);
  const { chart, surface, el } = await pageChart();
  chart.run(cmds);
  await rest(chart);
  const page = await median(runs, async () => {
    chart.detachSurface();
    await frame();
    const t0 = performance.now();
    const done = rest(chart);
    chart.attachSurface();
    const t1 = await done;
    return t1 - t0;
  });
  chart.dispose();
  surface.dispose();
  el.remove();
  const direct = await median(runs, async () => {
    const e = box();
    await frame();
    const t0 = performance.now();
    const d = directDraw(e, cmds);
    const t1 = await frame();
    d.chart.remove();
    e.remove();
    return t1 - t0;
  });
  return { page, direct };
}

/** A valuation river answer: five bands and the close over five years of weekly points. */
function riverAnswer(): JsonMap {
  const weeks = 260;
  const start = Date.UTC(2021, 11, 27) / 1000;
  const t = (i: number) => new Date((start + i * 7 * 86_400) * 1000).toISOString().slice(0, 10);
  const unit = (i: number) => 40 + i * 0.05 + Math.sin(i / 9) * 2;
  const bands = [10, 13.5, 16, 20, 25].map((m) => ({ m, points: Array.from({ length: weeks }, (_, i) => [t(i), Math.round(m * unit(i) * 100) / 100]) }));
  const price = Array.from({ length: weeks }, (_, i) => [t(i), Math.round(17 * unit(i) * (1 + Math.sin(i / 5) * 0.08) * 100) / 100]);
  return { ok: true, label: '本益比', current: { ratio: 17, rank: 55, unit: 53, low: 16, high: 20 }, bands, price };
}

/** Milliseconds from `run()` of one batch to the chart page's rest, on a fresh page each time (median). */
export function pageDraw(cmds: JsonMap[], runs: number): Promise<number> {
  return median(runs, async () => {
    const { chart, surface, el } = await pageChart();
    await frame();
    const t0 = performance.now();
    const done = rest(chart);
    chart.run(cmds);
    const t1 = await done;
    chart.dispose();
    surface.dispose();
    el.remove();
    return t1 - t0;
  });
}

/**
 * Milliseconds to the first paint of one section batch through the controller and the page, against the
 * same line series set on Lightweight Charts directly (a "left" scale shown when a series asks for it).
 */
async function lineBatchDraw(cmds: JsonMap[], runs: number): Promise<{ page: number; direct: number }> {
  const page = await pageDraw(cmds, runs);
  const left = cmds.some((c) => c.op === 'series' && (c.options as JsonMap | undefined)?.['priceScaleId'] === 'left');
  const direct = await median(runs, async () => {
    const el = box();
    await frame();
    const t0 = performance.now();
    const chart = createChart(el, {
      autoSize: true,
      layout: { attributionLogo: false },
      handleScroll: { mouseWheel: false },
      handleScale: { mouseWheel: false },
      leftPriceScale: { visible: left },
    });
    const series = new Map<string, ISeriesApi<SeriesType>>();
    for (const c of cmds) {
      if (c.op === 'series') series.set(String(c.id), chart.addSeries((c.kind === 'candle' ? CandlestickSeries : LineSeries) as typeof LineSeries, c.options as never, 0) as ISeriesApi<SeriesType>);
      else if (c.op === 'data') series.get(String(c.id))!.setData(c.data as never);
    }
    chart.timeScale().fitContent();
    const t1 = await frame();
    chart.remove();
    el.remove();
    return t1 - t0;
  });
  return { page, direct };
}

/** The first painted river: the section's batch of a five-year answer. */
async function riverDraw(runs: number): Promise<{ page: number; direct: number }> {
  return lineBatchDraw(riverBatch(riverAnswer(), theme), runs);
}

/** Weekly holder rows, oldest first: the tier shares as pairs, the close and the holder count. */
function holderWeeks(n: number): JsonMap[] {
  const start = Date.UTC(2021, 0, 1);
  return Array.from({ length: n }, (_, i) => {
    const week = new Date(start + i * 7 * 86_400_000).toISOString().slice(0, 10);
    const p = 40 + 8 * Math.sin(i / 17);
    return { week, close: 500 + 80 * Math.sin(i / 23) + i, holders: 300_000 - i * 100, tiers: { '400': [p, 400 + i], '600': [p - 4, 300], '800': [p - 7, 200], '1000': [p - 9, 150] } };
  });
}

/** The first painted holders chart: 260 weeks of the 400-lot share against the close. */
async function holdersDraw(runs: number): Promise<{ page: number; direct: number }> {
  return lineBatchDraw(holdersBatch(holderWeeks(260), 400, theme), runs);
}

/** 120 day bars with their 5, 20 and 60-bar averages, as the quick dashboard's answer carries them. */
function quickRows(n: number): JsonMap[] {
  const bars = dayBars(n + 60);
  const avg = (i: number, k: number) => (i + 1 < k ? undefined : bars.slice(i + 1 - k, i + 1).reduce((a, b) => a + b.close, 0) / k);
  return bars.slice(60).map((b, j) => {
    const i = j + 60;
    return { time: b.time, open: b.open, high: b.high, low: b.low, close: b.close, ma5: avg(i, 5), ma20: avg(i, 20), maq: avg(i, 60) };
  });
}

/** The first painted quick K block: its ten-command batch through the page, and the same set on the library directly. */
async function quickDraw(runs: number): Promise<{ page: number; direct: number }> {
  return lineBatchDraw(klineBatch(quickRows(120), theme)!, runs);
}

declare global {
  interface Window {
    __bench?: {
      riverDraw: typeof riverDraw;
      holdersDraw: typeof holdersDraw;
      quickDraw: typeof quickDraw;
      firstDraw: typeof firstDraw;
      update: typeof update;
      repaint: typeof repaint;
    };
  }
}

export function install(): void {
  window.__bench = { firstDraw, update, repaint, riverDraw, holdersDraw, quickDraw };
}
