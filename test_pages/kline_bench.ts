/**
 * K-line tab figures for the benchmark, measured in the page: each through the tab's state, its chart
 * controller and the chart page, beside Lightweight Charts driven directly on the same series and data.
 * A bench loader feeds the bars, so the tab can hold more than the stand-in serves.
 */
import { CandlestickSeries, createChart, HistogramSeries, LineSeries, type IChartApi, type ISeriesApi, type SeriesType } from 'lightweight-charts';
import type { JsonMap } from '../src/app/core/json_x';
import { Quote } from '../src/app/data/models/quote';
import { klineMenu } from '../src/app/modules/stock_detail/kline/kline_menu';
import type { KlineParams } from '../src/app/modules/stock_detail/kline/kline_tab_params';
import { KlineTabState } from '../src/app/modules/stock_detail/kline/kline_tab_state';
import { AppTheme } from '../src/app/theme/app_theme';
import { InPageSurface, loadChartPage } from '../src/app/widgets/lw_chart/chart_surface';
import { LwChartController } from '../src/app/widgets/lw_chart/lw_chart_controller';
import { LwTheme } from '../src/app/widgets/lw_chart/lw_theme';
import { dayBars, type DayBar } from './chart_samples_data';

const theme = LwTheme.of(AppTheme.light());
/**
 * The clock is read inside the callback, so the result can be subtracted from an earlier
 * performance.now() directly.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const _r2 = (x: number) => Math.round(x * 100) / 100;

/** A K-line answer of `n` day bars with every line the chart draws, chips rows and weekly holdings. */
export function benchAnswer(bars: readonly DayBar[]): JsonMap {
  const candles = bars.map(({ time, open, high, low, close }) => ({ time, open, high, low, close }));
  // The first bar has no close before it, so its direction comes from its own open. The burst flag
  // falls on bars 0, 17, 34 and so on.
  const volume = bars.map((b, i) => ({ time: b.time, value: b.volume, up: b.close >= (bars[i - 1]?.close ?? b.open), burst: i % 17 === 0 }));
  // A null drops the point instead of sending an empty one, so a line that needs history begins
  // later than the candles: ma5 has its first point on the fifth bar.
  const line = (f: (i: number) => number | null) =>
    bars.flatMap((b, i) => {
      const v = f(i);
      return v === null ? [] : [{ time: b.time, value: _r2(v) }];
    });
  // The mean is taken afresh from a slice for each bar. For n = 5 and i = 4 it covers bars 0 to 4;
  // an earlier i gives null. This costs n steps per bar, so answers are built before a clock
  // starts.
  const avg = (n: number) => (i: number) => (i < n - 1 ? null : bars.slice(i - n + 1, i + 1).reduce((a, b) => a + b.close, 0) / n);
  const lines: JsonMap = {};
  for (const n of [5, 10, 20, 60, 120, 240]) lines[`ma${n}`] = line(avg(n));
  // The bands are a plain 5% either side of the 20-bar mean, with no deviation worked out. The
  // null test has to come first, because null * 1.05 would be 0 and put points on the opening
  // bars.
  lines['bb_upper'] = line((i) => (avg(20)(i) === null ? null : avg(20)(i)! * 1.05));
  lines['bb_mid'] = line(avg(20));
  lines['bb_lower'] = line((i) => (avg(20)(i) === null ? null : avg(20)(i)! * 0.95));
  lines['vol_ma5'] = line((i) => (i < 4 ? null : bars.slice(i - 4, i + 1).reduce((a, b) => a + b.volume, 0) / 5));
  lines['vol_ma20'] = line((i) => (i < 19 ? null : bars.slice(i - 19, i + 1).reduce((a, b) => a + b.volume, 0) / 20));
  lines['k'] = line((i) => 50 + 40 * Math.sin(i / 7));
  lines['d'] = line((i) => 50 + 40 * Math.sin((i - 2) / 7));
  lines['dif'] = line((i) => Math.sin(i / 11));
  lines['macd'] = line((i) => Math.sin((i - 3) / 11));
  lines['osc'] = line((i) => Math.sin(i / 11) - Math.sin((i - 3) / 11));
  const chips = bars.map((b, i) => ({ time: b.time, foreign: Math.round(2000 * Math.sin(i / 5)), trust: Math.round(300 * Math.cos(i / 7)), dealer: Math.round(100 * Math.sin(i / 3)) }));
  // The second index counts the rows kept, not the bars. These rows carry their date under `week`
  // instead of `time`, which merge() has to allow for when it cuts them.
  const holdings = bars.filter((_, i) => i % 5 === 0).map((b, i) => ({ week: b.time, big400: _r2(50 + Math.sin(i / 9)), big1000: _r2(40 + Math.cos(i / 9)) }));
  return { candles, volume, lines, markers: [], patterns: [], chips, holdings, has_volume: true, line_only: false };
}

interface _Tab {
  state: KlineTabState;
  chart: LwChartController;
  surface: InPageSurface;
  el: HTMLDivElement;
  /**
   * Arrival times of the page's "rest" messages. Entry i answers entry i of `sent`, and the timing
   * helpers depend on that pairing.
   */
  rests: number[];
  sent: JsonMap[][];
  /**
   * What the stubbed K-line call returns, read at the moment of the call. It must be set before
   * start() or _loadMore(), or the state gets an empty object.
   */
  answer: { next: JsonMap | null };
}

function box(): HTMLDivElement {
  const el = document.createElement('div');
  Object.assign(el.style, { position: 'absolute', left: '0', top: '0', width: '900px', height: '700px' });
  document.body.appendChild(el);
  return el;
}

/** A TW stock's tab on a real chart page, with two lower panes and the three chips panes switched on. */
async function tab(): Promise<_Tab> {
  await loadChartPage();
  const el = box();
  const surface = new InPageSurface();
  await Promise.resolve();
  await Promise.resolve();
  surface.setHost(el);
  const rests: number[] = [];
  const sent: JsonMap[][] = [];
  let chart: LwChartController | null = null;
  // The factory is static, so it is replaced before the state is built and stays in place until
  // the next tab() replaces it. The closure hands the controller back to this function.
  KlineTabState.makeChart = () => {
    chart = new LwChartController(surface);
    const c = chart as unknown as { _handle(m: JsonMap): void; run(b: readonly JsonMap[]): void };
    const handle = c._handle.bind(chart);
    // Both wrappers are set on the instance over the bound originals. The time is noted before the
    // controller handles the message, so its own work on "rest" is left out of the figure and a
    // batch sent from there still comes later in order.
    c._handle = (m) => {
      if (m['type'] === 'rest') rests.push(performance.now());
      handle(m);
    };
    const run = chart.run.bind(chart);
    chart.run = (b) => {
      // An empty batch goes nowhere and gets no "rest": counting it would pair each batch with the next one's.
      if (b.length > 0) sent.push([...b]);
      run(b);
    };
    return chart;
  };
  const params: KlineParams = { code: 'BENCH', name: 'BENCH', period: 'day', isIndex: false, isUs: false, fullscreen: false };
  const state = new KlineTabState(params, null);
  const answer: { next: JsonMap | null } = { next: null };
  const repo = state._repo as unknown as Record<string, unknown>;
  repo['kline'] = () => new Promise<JsonMap>((resolve) => resolve(answer.next ?? {}));
  // These two promises never settle, so whatever awaits them goes no further and adds no batch to
  // the ones being timed.
  repo['chartExtras'] = () => new Promise<JsonMap>(() => undefined);
  repo['priceLines'] = () => new Promise<JsonMap[]>(() => undefined);
  state.setTheme(theme);
  surface.attach();
  await frame();
  await frame();
  return { state, chart: chart!, surface, el, rests, sent, answer };
}

function close(t: _Tab): void {
  t.state.onClose();
  t.surface.dispose();
  t.el.remove();
}

/**
 * `count` is a total since the tab opened, not a number still to come. The result is the time
 * noted on arrival, so the delay of this polling loop does not enter the figure. It waits without
 * limit if the answer does not come.
 */
async function waitRests(t: _Tab, count: number): Promise<number> {
  while (t.rests.length < count) await new Promise((r) => setTimeout(r, 0));
  return t.rests[count - 1]!;
}

/** The time the page answered the first batch that `pred` picks (the page answers every batch in order). */
async function batchDone(t: _Tab, pred: (b: JsonMap[]) => boolean): Promise<number> {
  // The position in `sent` gives the number of answers to wait for: a match at index 2 is done at
  // the third "rest", which is rests[2]. Only the first match since the tab opened counts.
  let i = t.sent.findIndex(pred);
  while (i < 0) {
    await new Promise((r) => setTimeout(r, 0));
    i = t.sent.findIndex(pred);
  }
  return waitRests(t, i + 1);
}

const _isFirst = (b: JsonMap[]) => b.some((c) => c['op'] === 'reveal');
/**
 * Both commands must be in the same batch; one of them alone does not mark the second draw.
 */
const _isSecond = (b: JsonMap[]) => b.some((c) => c['op'] === 'extras') && b.some((c) => c['op'] === 'margins');

/** Lightweight Charts alone with every series and data command of the given batches; the chart and its series. */
function direct(el: HTMLDivElement, batches: readonly JsonMap[][]): { chart: IChartApi; series: Map<string, ISeriesApi<SeriesType>> } {
  const chart = createChart(el, { autoSize: true, layout: { attributionLogo: false }, handleScroll: { mouseWheel: false }, handleScale: { mouseWheel: false } });
  const series = new Map<string, ISeriesApi<SeriesType>>();
  for (const b of batches) {
    for (const c of b) {
      // A repeated series command for a known id is passed over, so the options of the first one
      // stay. Commands other than series and data are ignored here, and data for an id not yet
      // added is dropped, so batches must be given in the order they were sent.
      if (c['op'] === 'series' && !series.has(String(c['id']))) {
        const def = c['kind'] === 'candle' ? CandlestickSeries : c['kind'] === 'hist' ? HistogramSeries : LineSeries;
        // The pane is capped at the current count, which opens one new pane at the end. With two
        // panes present, a command for pane 4 lands in pane 2, so no gap is asked for.
        const pane = Math.min(Number(c['pane']), chart.panes().length);
        series.set(String(c['id']), chart.addSeries(def as typeof LineSeries, (c['options'] ?? {}) as never, pane) as ISeriesApi<SeriesType>);
      } else if (c['op'] === 'data') {
        series.get(String(c['id']))?.setData(c['data'] as never);
      }
    }
  }
  return { chart, series };
}

const _primary = (b: JsonMap[]) => b.map((c) => c).filter((c) => (c['op'] === 'series' || c['op'] === 'data') && (c['id'] === 'candle' || c['id'] === 'vol'));

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: of four, the third smallest. An empty list gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** First draw of `n` bars: to the first candles and to the end of the second batch, both ways. */
async function firstDraw(n: number, runs: number) {
  const first: number[] = [];
  const full: number[] = [];
  const dFirst: number[] = [];
  const dFull: number[] = [];
  const answer = benchAnswer(dayBars(n));
  for (let r = 0; r < runs; r++) {
    const t = await tab();
    t.answer.next = answer;
    // The panes are chosen before start(), so they belong to the draw being timed.
    t.state._prefs.sub2 = 'macd';
    t.state._prefs.panes = new Set(['chips']);
    const t0 = performance.now();
    t.state.start();
    first.push((await batchDone(t, _isFirst)) - t0);
    // Measured from the same t0 as the first candles, so this figure contains that one.
    full.push((await batchDone(t, _isSecond)) - t0);
    const batches = t.sent.filter((b) => b.some((c) => c['op'] === 'data'));
    // The tab is closed before the direct chart is made, so the two do not share the page while
    // the second is timed.
    close(t);
    const el = box();
    await frame();
    let s = performance.now();
    let d = direct(el, [_primary(batches[0]!)]);
    dFirst.push((await frame()) - s);
    d.chart.remove();
    // A frame passes here so that removing the first chart is not counted in the second timing.
    await frame();
    s = performance.now();
    // Here the chart is built again from nothing with the recorded data batches in one go,
    // creation included.
    d = direct(el, batches);
    dFull.push((await frame()) - s);
    d.chart.remove();
    el.remove();
  }
  return { first: { page: median(first), direct: median(dFirst) }, full: { page: median(full), direct: median(dFull) } };
}

const _quote = (date: string, price: number) =>
  new Quote({ price, open: price - 1, high: price + 1, low: price - 2, prevClose: price - 0.5, volume: 3000, date, time: '10:30:00' });

/** A forming-bar update on `n` bars: in place (against series.update) and the full path (against setData). */
async function update(n: number, count: number) {
  const bars = dayBars(n);
  const lastBar = bars[bars.length - 1]!;
  // Parsed and printed in UTC, so the local time zone cannot shift the date: a last bar of
  // 2026-12-31 gives 2027-01-01. It is the next calendar day, with weekends not skipped.
  const day = new Date(Date.parse(`${lastBar.time}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const day2 = new Date(Date.parse(`${lastBar.time}T00:00:00Z`) + 2 * 86_400_000).toISOString().slice(0, 10);
  const t = await tab();
  t.answer.next = benchAnswer(bars);
  t.state.start();
  await batchDone(t, _isSecond);
  // The first quote of the new day is sent untimed, so the quotes in the loop below fall on a day
  // the tab has already seen.
  t.state.update(t.state.p, _quote(day, lastBar.close));
  await waitRests(t, t.rests.length + 1);
  const inPlace: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = t.rests.length;
    const t0 = performance.now();
    // The offset runs from 0.01 to 0.41 over nine passes and then starts again, so no two quotes
    // in a row have the same price.
    t.state.update(t.state.p, _quote(day, lastBar.close + (i % 9) * 0.05 + 0.01));
    inPlace.push((await waitRests(t, before + 1)) - t0);
  }
  const fullPath: number[] = [];
  // A tenth of the passes, but at least five: a count of 100 gives 10 and a count of 20 gives 5.
  // The date switches between the two days on each pass, beginning with the later one.
  for (let i = 0; i < Math.max(5, count / 10); i++) {
    const before = t.rests.length;
    const t0 = performance.now();
    t.state.update(t.state.p, _quote(i % 2 === 0 ? day2 : day, lastBar.close + i * 0.1));
    fullPath.push((await waitRests(t, before + 1)) - t0);
  }
  const drawn = t.sent.filter((b) => b.some((c) => c['op'] === 'data'));
  const updateBatch = t.sent.find((b) => b[0]?.['op'] === 'update')!;
  const fullBatch = t.sent[t.sent.length - 1]!.some((c) => c['op'] === 'data') ? t.sent[t.sent.length - 1]! : drawn[drawn.length - 1]!;
  close(t);
  const el = box();
  // The first two data batches bring the direct chart to the tab's opening draw, before the
  // quotes.
  const d = direct(el, drawn.slice(0, 2));
  await frame();
  const directUpdate: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    for (const c of updateBatch) d.series.get(String(c['id']))?.update(c['bar'] as never);
    directUpdate.push((await frame()) - t0);
  }
  const directFull: number[] = [];
  for (let i = 0; i < Math.max(5, count / 10); i++) {
    const t0 = performance.now();
    for (const c of fullBatch) if (c['op'] === 'data') d.series.get(String(c['id']))?.setData(c['data'] as never);
    directFull.push((await frame()) - t0);
  }
  d.chart.remove();
  el.remove();
  // The updates are averaged, so a slow one still shows in the figure; the full path uses the
  // median, which a single slow pass does not pull up.
  const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;
  return { update: { page: mean(inPlace), direct: mean(directUpdate) }, full: { page: median(fullPath), direct: median(directFull) } };
}

/** Older bars merged in front of 1,700 to make 2,000, with the resend, against setData of the same series. */
async function merge(runs: number) {
  const all = dayBars(2000);
  const page: number[] = [];
  const dir: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = await tab();
    t.answer.next = benchAnswer(all.slice(300));
    t.state._limit = 1700;
    t.state.start();
    await batchDone(t, _isSecond);
    // Set again after the load, so _loadMore() starts from 1,700 whatever the load left in it.
    t.state._limit = 1700;
    const older = benchAnswer(all);
    const first = all[300]!.time;
    // Keeps the rows strictly before the first bar on the chart, so the two parts do not overlap:
    // bars 0 to 299 of the 2,000. Dates written year first sort correctly as text. Holdings have
    // no `time`, hence the fallback to `week`.
    const cut = (k: string) => (older[k] as JsonMap[]).filter((x) => String(x['time'] ?? x['week']) < first);
    const lines: JsonMap = {};
    // The averages were worked out over all 2,000 bars and then cut, so ma240 has 61 older points,
    // from bar 239 to bar 299.
    for (const [k, v] of Object.entries(older['lines'] as JsonMap)) lines[k] = (v as JsonMap[]).filter((x) => String(x['time']) < first);
    t.answer.next = { ...older, candles: cut('candles'), volume: cut('volume'), chips: cut('chips'), holdings: cut('holdings'), lines, before: first };
    const before = t.rests.length;
    // Marks where the merge begins in `sent`: batches from here on belong to it, and those before
    // it rebuild the chart it started from.
    const at = t.sent.length;
    const t0 = performance.now();
    await t.state._loadMore();
    page.push((await waitRests(t, before + 1)) - t0);
    // The merge's own batch (more small batches may follow it), and the chart as it stood before it.
    const resend = t.sent.slice(at).find((b) => b.some((c) => c['op'] === 'data'))!;
    const drawn = t.sent.slice(0, at).filter((b) => b.some((c) => c['op'] === 'series'));
    close(t);
    const el = box();
    const d = direct(el, drawn);
    await frame();
    const s = performance.now();
    for (const c of resend) if (c['op'] === 'data') d.series.get(String(c['id']))?.setData(c['data'] as never);
    dir.push((await frame()) - s);
    d.chart.remove();
    el.remove();
  }
  return { page: median(page), direct: median(dir) };
}

/**
 * A menu pick of another first lower pane on a 2,000-bar day chart with three holding panes, from the pick to
 * the page's paint, against Lightweight Charts removing and adding the same series with their data directly.
 */
async function menuPick(runs: number) {
  const answer = benchAnswer(dayBars(2000));
  const page: number[] = [];
  const dir: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = await tab();
    t.answer.next = answer;
    t.state._prefs.panes = new Set(['chips']);
    t.state.start();
    await batchDone(t, _isSecond);
    const s = t.state;
    const key = r % 2 === 0 ? 'rsi' : 'macd';
    // The chip is taken from a menu built with the tab's own pane keys and preferences, so pick()
    // gets the kind of object the menu would hand it. The `!` relies on that menu offering the
    // key.
    const chip = klineMenu({
      period: 'day', code: s.p.code, isIndex: false, isUs: false, inst: false, preview: false, loaded: true, hasMarkers: false,
      paneKeys: s._paneCache.paneKeys, prefs: s._prefs,
    }).flatMap((g) => g.chips).find((c) => c.testId === `kline-sub-${key}`)!;
    const before = t.rests.length;
    const t0 = performance.now();
    s.controls.pick(chip);
    page.push((await waitRests(t, before + 1)) - t0);
    const batch = t.sent[t.sent.length - 1]!;
    // The last drawing batch is left out as the pick's own, so the direct chart starts from the
    // state before the pick.
    const drawn = t.sent.filter((b) => b.some((c) => c['op'] === 'series' || c['op'] === 'data')).slice(0, -1);
    close(t);
    const el = box();
    const d = direct(el, drawn);
    await frame();
    const t1 = performance.now();
    for (const c of batch) {
      const id = String(c['id']);
      // direct() has no removal, so the batch is replayed here by hand. The id leaves the map
      // along with its series, so data sent later cannot reach a removed one.
      if (c['op'] === 'remove') {
        const old = d.series.get(id);
        if (old) d.chart.removeSeries(old);
        d.series.delete(id);
      } else if (c['op'] === 'series') {
        const def = c['kind'] === 'hist' ? HistogramSeries : LineSeries;
        // The pane count is read anew at each add, because the adds before it in the same batch
        // can change it.
        d.series.set(id, d.chart.addSeries(def as typeof LineSeries, (c['options'] ?? {}) as never, Math.min(Number(c['pane']), d.chart.panes().length)) as ISeriesApi<SeriesType>);
      } else if (c['op'] === 'data') {
        d.series.get(id)?.setData(c['data'] as never);
      }
    }
    dir.push((await frame()) - t1);
    d.chart.remove();
    el.remove();
  }
  return { page: median(page), direct: median(dir) };
}

/**
 * Holds the one running sweep between sweepSetup() and sweepStop(). A second setup before the stop
 * would replace it and leave the first chart on the page.
 */
let _sweep: { stop(): { longest: number; slow: number; frames: number }; dispose(): void } | null = null;

/** Draws a 2,000-bar chart, through the tab or directly, and starts counting long tasks and slow frames. */
async function sweepSetup(kind: 'tab' | 'direct'): Promise<void> {
  const answer = benchAnswer(dayBars(2000));
  let dispose: () => void;
  if (kind === 'tab') {
    const t = await tab();
    t.answer.next = answer;
    t.state.start();
    await batchDone(t, _isSecond);
    dispose = () => close(t);
  } else {
    // The direct kind also opens a tab first, only to record its batches, and closes it before the
    // chart to be measured is made.
    const t = await tab();
    t.answer.next = answer;
    t.state.start();
    await batchDone(t, _isSecond);
    const drawn = t.sent.filter((b) => b.some((c) => c['op'] === 'series' || c['op'] === 'data'));
    close(t);
    const el = box();
    const d = direct(el, drawn);
    // Bars are numbered 0 to 1999, so this shows the last 140 and a little empty room to their
    // right.
    d.chart.timeScale().setVisibleLogicalRange({ from: 1860, to: 2002 });
    d.chart.subscribeCrosshairMove(() => undefined);
    dispose = () => {
      d.chart.remove();
      el.remove();
    };
  }
  // Two frames pass before counting starts, and the observer takes no buffered entries, so the
  // setup's own work stays out of the result.
  await frame();
  await frame();
  let longest = 0;
  const obs = new PerformanceObserver((list) => {
    // The browser reports a long task only above 50 ms, so `longest` stays 0 when there was none.
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let slow = 0;
  let frames = 0;
  let on = true;
  // A gap of 20 ms between two callbacks counts as one slow frame, whatever its length beyond the
  // limit. Once `on` is false, the callback still pending returns without asking for another,
  // which ends the loop.
  const tick = (now: number) => {
    if (!on) return;
    frames += 1;
    if (now - last > 16.7) slow += 1;
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  _sweep = {
    stop: () => {
      on = false;
      obs.disconnect();
      return { longest, slow, frames };
    },
    dispose,
  };
}

function sweepStop(): { longest: number; slow: number; frames: number } {
  // Counting stops before the chart is taken down, so the teardown does not show as a slow frame.
  // It throws if no setup has finished.
  const r = _sweep!.stop();
  _sweep!.dispose();
  _sweep = null;
  return r;
}

declare global {
  interface Window {
    __klineBench?: {
      firstDraw: typeof firstDraw;
      update: typeof update;
      merge: typeof merge;
      menuPick: typeof menuPick;
      sweepSetup: typeof sweepSetup;
      sweepStop: typeof sweepStop;
    };
  }
}

/**
 * Nothing is put on the window until this is called, which is why the property is declared
 * optional.
 */
export function install(): void {
  window.__klineBench = { firstDraw, update, merge, menuPick, sweepSetup, sweepStop };
}
