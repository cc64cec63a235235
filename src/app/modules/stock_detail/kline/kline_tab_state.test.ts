/*
 * Drives a KlineTabState against a fake chart page and checks the command batches it sends, the
 * bars it holds and the repository calls it makes. The surface, open requests, state and frame
 * queue are shared variables that beforeEach sets anew, apart from the state, which a test builds
 * itself, mostly through started(). A bars request stays open in `calls` until a test resolves or
 * rejects it, and flush() then lets the code awaiting it go on. A draw has two phases, so tests
 * post "rest" or move the fake clock to let the second one out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { Quote } from '../../../data/models/quote';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { MarketColors } from '../../../theme/market_colors';
import { FakeSurface } from '../../../widgets/lw_chart/fake_surface';
import { LwChartController } from '../../../widgets/lw_chart/lw_chart_controller';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import * as messenger from '../../../widgets/messenger';
import type { KlineParams } from './kline_tab_params';
import { KlineTabState } from './kline_tab_state';
import { PriceLinesHub } from './price_lines_hub';

const theme = new LwTheme(MarketColors.light, '#111111', '#2f6fde', 'light', 11);
const dark = new LwTheme(MarketColors.dark, '#eeeeee', '#2f6fde', 'dark', 11);

/** `n` day bars ending the day before 2024-05-08, closes 100, 101, … */
function dayAnswer(n: number, opts: { end?: string; extra?: JsonMap } = {}): JsonMap {
  // Bars are counted back from the end in UTC, one per calendar day with weekends included. With n
  // = 3 and the default end they are dated 2024-05-05, 05-06 and 05-07 and close at 100, 101 and
  // 102.
  const end = Date.parse(`${opts.end ?? '2024-05-07'}T00:00:00Z`);
  const candles: JsonMap[] = [];
  const volume: JsonMap[] = [];
  for (let i = 0; i < n; i++) {
    const time = new Date(end - (n - 1 - i) * 86_400_000).toISOString().slice(0, 10);
    const close = 100 + i;
    candles.push({ time, open: close - 1, high: close + 1, low: close - 2, close });
    volume.push({ time, value: 1_000_000, up: true, burst: false });
  }
  // These are no real averages: each point repeats the close of its bar, starting at bar k. For
  // 300 bars ma5 has 296 points, and with fewer than k bars the list is empty. What counts is that
  // the times match those of the candles.
  const ma = (k: number) => candles.slice(k - 1).map((c) => ({ time: c['time'], value: c['close'] }));
  return { candles, volume, lines: { ma5: ma(5), ma10: ma(10), ma20: ma(20) }, ...opts.extra };
}

type Deferred = { resolve: (v: JsonMap) => void; reject: (e: unknown) => void; args: unknown[] };
let surface: FakeSurface;
let calls: Deferred[];
let state: KlineTabState;
/**
 * Callbacks waiting for an animation frame; none runs until a test calls runFrames().
 */
let frames: (() => void)[];

const params = (p: Partial<KlineParams> = {}): KlineParams => ({ code: '2330', name: '2330 台積電', period: 'day', isIndex: false, isUs: false, fullscreen: false, ...p });

beforeEach(() => {
  // Only these three are faked. Promises stay real, which is why flush() can move a load forward
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is 8 May 2024, 02:00 UTC, or 10:00 in Taipei: the day after the
  // last bar of dayAnswer() and the moment of the default live quote.
  vi.setSystemTime(Date.UTC(2024, 4, 8, 2));
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => {
    frames.push(fn);
    return frames.length;
  });
  // Cancelling does nothing here, so a queued callback stays in `frames` until runFrames() or the
  // next set-up.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  surface = new FakeSurface();
  // Has to be set before a state is built, because the constructor calls makeChart at once.
  KlineTabState.makeChart = () => new LwChartController(surface);
  calls = [];
  // The executor of a promise runs at once, so a request is in `calls` as soon as kline() is
  // called, in the order of the calls. The stub sits on the prototype and so covers the repository
  // the state makes for itself.
  vi.spyOn(StockRepo.prototype, 'kline').mockImplementation(
    (...args: unknown[]) => new Promise<JsonMap>((resolve, reject) => calls.push({ resolve, reject, args })),
  );
  // Extras and price lines answer without a test's help, so they arrive during a flush and never
  // take a place in `calls`.
  vi.spyOn(StockRepo.prototype, 'chartExtras').mockResolvedValue({ lights: [] });
  vi.spyOn(StockRepo.prototype, 'priceLines').mockResolvedValue([{ id: 5, price: 98, alert: 'below', note: '', color: 'green' }]);
});

afterEach(() => {
  // Closed while the fake clock and the frame stubs are still in place, because the clean-ups the
  // state registers call clearTimeout and cancelAnimationFrame.
  state?.onClose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // A static field outlives the state. A view left here could set the opening period and span of
  // the next test's state in start().
  KlineTabState._neighborView = null;
});

async function flush(): Promise<void> {
  // Each await in a chain of async calls needs its own microtask turn; five turns carry an answer
  // through the load and the draw that follows. Timers do not move.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function runFrames(): void {
  // The queue is swapped out first, so a callback that asks for another frame lands in the next
  // run and not in this one.
  const list = frames;
  frames = [];
  for (const f of list) f();
}

/** A started state whose page is ready, with its first answer drawn through both phases. */
async function started(answer: JsonMap = dayAnswer(300), p: Partial<KlineParams> = {}, quote: Quote | null = null): Promise<KlineTabState> {
  state = new KlineTabState(params(p), quote);
  // The theme comes before start(): drawing reads it through a getter that throws while it is
  // null.
  state.setTheme(theme);
  surface.attach();
  surface.post({ type: 'ready' });
  state.start();
  await flush();
  // The answered request is taken out of the list, so a test finds its own next request at the
  // front.
  calls.shift()!.resolve(answer);
  await flush();
  surface.post({ type: 'rest' });
  return state;
}

const opsOf = (b: unknown[]) => b.map((c) => (c as JsonMap)['op'] as string);
const last = () => surface.batches[surface.batches.length - 1]!;

describe('draw batches', () => {
  it('a first draw covers the page, sends init with both series, then the rest on "rest"', async () => {
    await started();
    const first = surface.batches.find((b) => opsOf(b)[0] === 'init')!;
    expect(opsOf(first)).toEqual(['init', 'series', 'series', 'data', 'data', 'range', 'reveal']);
    expect((first[5] as JsonMap)).toEqual({ op: 'range', recent: 300 });
    const second = surface.batches.slice(surface.batches.indexOf(first) + 1).find((b) => opsOf(b).includes('extras'))!;
    const ops = opsOf(second);
    expect(ops.slice(0, 6)).toEqual(['series', 'series', 'series', 'series', 'series', 'series']);
    expect(ops).toContain('extras');
    expect(ops.slice(-3)).toEqual(['panes', 'margins', 'scale']);
    expect(state._chart.layout).toBe('day|false|light/11.0');
  });

  it('a reload of the same period reuses the layout: hold, the lower panes removed, no overlay series again', async () => {
    await started();
    const before = surface.batches.length;
    state.retry();
    await flush();
    expect(calls[0]!.args).toEqual(['2330', 300, { period: 'day', before: null }]);
    calls.shift()!.resolve(dayAnswer(300));
    await flush();
    // `before` is the number of batches sent so far, which makes it the index of the first batch
    // after the reload.
    const first = surface.batches[before]!;
    expect(opsOf(first).slice(0, 2)).toEqual(['hold', 'remove']);
    expect(opsOf(first).slice(-3)).toEqual(['data', 'range', 'reveal']);
    expect(opsOf(first)).not.toContain('init');
    surface.post({ type: 'rest' });
    const second = last();
    // The overlay lines stayed on the page with the kept layout, while `k` went away with the
    // lower panes and has to be created again.
    expect(second.some((c) => (c as JsonMap)['op'] === 'series' && (c as JsonMap)['id'] === 'ma5')).toBe(false);
    expect(second.some((c) => (c as JsonMap)['op'] === 'series' && (c as JsonMap)['id'] === 'k')).toBe(true);
  });

  it('only the newest draw runs its second phase, on "rest" or after 80 ms', async () => {
    await started();
    state._draw();
    state._draw();
    const n = surface.batches.length;
    vi.advanceTimersByTime(80);
    // Two draws but one more batch: the second draw cancels the first one's wait. The timer also
    // uses up the wait for "rest", so the message that follows sends nothing.
    expect(surface.batches.length).toBe(n + 1);
    surface.post({ type: 'rest' });
    vi.advanceTimersByTime(200);
    expect(surface.batches.length).toBe(n + 1);
  });

  it('a theme change draws again from init', async () => {
    await started();
    state.setTheme(dark);
    // setTheme() draws at once when the signature differs and bars are loaded. No "rest" has been
    // posted since, so the last batch is still the first phase.
    expect(opsOf(last())[0]).toBe('init');
  });

  // Gaps are the milliseconds before each report. For data the reports come at 0, 3000, 6000 and
  // 7000 ms and the first two redraw; the third does not, though its gap equals the second's. An
  // update error redraws once, and the other two ops not at all.
  it.each([
    ['data', [0, 3000, 3000, 1000], [true, true, false, false]],
    ['update', [0, 1000], [true, false]],
    ['range', [0], [false]],
    ['markers', [0], [false]],
  ])('a page error of op %s heals within its limits', async (op, gaps, redraws) => {
    await started();
    for (let i = 0; i < gaps.length; i++) {
      vi.advanceTimersByTime(gaps[i]!);
      const n = surface.batches.length;
      surface.post({ type: 'error', op });
      // Frames are stubbed, so a redraw put off to the next frame would not show up in the batches
      // before this call.
      runFrames();
      const redrew = surface.batches.slice(n).some((b) => opsOf(b)[0] === 'init');
      expect(redrew, `report ${i}`).toBe(redraws[i]);
    }
  });
});

describe('the forming bar', () => {
  // Dated one day after the last loaded bar, so it makes bar 301 and leaves the loaded ones as
  // they are.
  const quote = (f: Partial<ConstructorParameters<typeof Quote>[0]> = {}) =>
    new Quote({ price: 110, open: 108, high: 111, low: 107, prevClose: 109, volume: 2000, date: '2024-05-08', time: '10:00:00', ...f });

  it('appends a day bar, then moves it by one batch of updates: candle, averages in order, volume at 8c', async () => {
    await started(dayAnswer(300), {}, quote());
    const candles = state._candles;
    expect(candles[candles.length - 1]).toMatchObject({ time: '2024-05-08', open: 108, high: 111, low: 107, close: 110 });
    const n = surface.batches.length;
    state.update(params(), quote({ price: 112, high: 112 }));
    expect(surface.batches.length).toBe(n + 1 + 1); // the updates and the legend that follows them
    const batch = surface.batches[n]!;
    expect(batch.map((c) => `${(c as JsonMap)['op']}:${(c as JsonMap)['id']}`)).toEqual(['update:candle', 'update:ma5', 'update:ma10', 'update:ma20', 'update:vol']);
    expect(((batch[4] as JsonMap)['bar'] as JsonMap)['color']).toMatch(/8c$/);
    expect(((batch[4] as JsonMap)['bar'] as JsonMap)['value']).toBe(2000);
    // A change of the bids alone draws the same bar: nothing is sent.
    const m = surface.batches.length;
    state.update(params(), quote({ price: 112, high: 112, change: 3 }));
    expect(surface.batches.length).toBe(m);
  });

  it('a new date takes the full path: the data again, no updates', async () => {
    await started(dayAnswer(300), {}, quote());
    const n = surface.batches.length;
    // _swapLast() takes a point only when it belongs to the last bar, here 2024-05-08. A quote of
    // the next day cannot replace that bar, so the lists go out whole.
    state.update(params(), quote({ date: '2024-05-09' }));
    const batch = surface.batches[n]!;
    expect(opsOf(batch)).not.toContain('update');
    expect(batch.some((c) => (c as JsonMap)['op'] === 'data' && (c as JsonMap)['id'] === 'candle')).toBe(true);
  });
});

describe('loads', () => {
  it('drops a late period answer: only the last switch shows', async () => {
    await started();
    state.setPeriod('week');
    state.setPeriod('month');
    await flush();
    const [week, month] = calls.splice(0, 2);
    // Answered in reverse order on purpose. Each load raises _loadSeq, so the week's answer finds
    // a newer number and is dropped; the different bar counts, 50 and 60, show which one was kept.
    month!.resolve(dayAnswer(50));
    await flush();
    week!.resolve(dayAnswer(60));
    await flush();
    expect(state._period).toBe('month');
    expect(state._candles).toHaveLength(50);
  });

  it('a first failure keeps the error for the error view; a later one keeps the bars and says so', async () => {
    const shown = vi.spyOn(messenger, 'showError');
    // Built by hand, because started() would answer the first request with bars and this test
    // needs it to fail.
    state = new KlineTabState(params(), null);
    state.setTheme(theme);
    state.start();
    await flush();
    calls.shift()!.reject(new ApiException('伺服器錯誤', { statusCode: 500 }));
    await flush();
    expect(state._error?.message).toBe('伺服器錯誤');
    state.retry();
    await flush();
    calls.shift()!.resolve(dayAnswer(300));
    await flush();
    expect(state._error).toBeNull();
    state.setPeriod('week');
    await flush();
    calls.shift()!.reject(new ApiException('逾時', { statusCode: 504 }));
    await flush();
    // With bars on screen the error goes to a message and _error stays null. The list below holds
    // the second failure alone, as the first one went to the error view.
    expect(state._error).toBeNull();
    expect(state._candles).toHaveLength(300);
    expect(shown.mock.calls.map((c) => (c[0] as Error).message)).toEqual(['逾時']);
  });

  it('pages older bars in at the left edge and keeps the same bars in view; a failed page is quiet', async () => {
    await started();
    // _onRange() leaves early unless the user moved the chart, so the flag the page would cause is
    // set by hand.
    state._chart.userRange = true;
    vi.advanceTimersByTime(1000);
    state._onRange(4, 60);
    await flush();
    expect(calls[0]!.args).toEqual(['2330', 600, { period: 'day', before: state._candles[0]!['time'] }]);
    // The 300 held bars begin on 2023-07-13. This page ends the day before, so nothing overlaps
    // and the join gives 600.
    const older = dayAnswer(300, { end: '2023-07-12', extra: { before: state._candles[0]!['time'] } });
    calls.shift()!.resolve(older);
    await flush();
    expect(state._candles).toHaveLength(600);
    const ranges = surface.batches.flat().filter((c) => (c as JsonMap)['op'] === 'range');
    // The view was at 4 to 60. With 300 bars put in front the same bars sit at 304 to 360.
    expect(ranges[ranges.length - 1]).toEqual({ op: 'range', from: 304, to: 360, follow: true });
    state._onRange(2, 60);
    await flush();
    calls.shift()!.reject(new ApiException('壞了', { statusCode: 500 }));
    await flush();
    expect(state._candles).toHaveLength(600);
    // The flag has to drop after a failure too, or no later move to the left edge could ask for a
    // page.
    expect(state._loadingMore).toBe(false);
  });
});

describe('paging older bars into the lower panes', () => {
  /** `n` bars with the KD lines, and chips rows when asked. */
  const withKd = (n: number, end: string, extra: JsonMap = {}, chips = false): JsonMap => {
    const a = dayAnswer(n, { end });
    const candles = a['candles'] as JsonMap[];
    // One point per bar with a fixed value, so the length of a series tells how many bars were
    // sent for it.
    const lines = { ...(a['lines'] as JsonMap), k: candles.map((c) => ({ time: c['time'], value: 50 })), d: candles.map((c) => ({ time: c['time'], value: 40 })) };
    const rows = chips ? candles.map((c) => ({ time: c['time'], foreign: 10, trust: 2, dealer: 1 })) : [];
    return { ...a, lines, chips: rows, ...extra };
  };

  async function page(older: JsonMap, wait = true): Promise<JsonMap[]> {
    state._chart.userRange = true;
    // A wait of 1000 ms would also fire the 80 ms fallback of a draw's second phase. Passing false
    // holds the clock, so the page arrives between the two phases.
    if (wait) vi.advanceTimersByTime(1000);
    const before = surface.batches.length;
    state._onRange(4, 60);
    await flush();
    const first = state._candles[0]!['time'];
    calls.shift()!.resolve({ ...older, before: first });
    await flush();
    // The batch of a page is known by its range command, which keeps the view on the same bars.
    return surface.batches.slice(before).find((b) => b.some((c) => (c as JsonMap)['op'] === 'range')) as JsonMap[];
  }
  const ids = (b: JsonMap[], op: string) => b.filter((c) => c['op'] === op).map((c) => c['id']);

  it('sends only the points of lower series the page already holds, each with every bar', async () => {
    await started(withKd(300, '2024-05-07'));
    const batch = await page(withKd(300, '2023-07-12'));
    expect(ids(batch, 'remove')).toEqual([]);
    expect(ids(batch, 'series')).toEqual([]);
    expect(ids(batch, 'priceLines')).toEqual(['candle']);
    for (const id of ['k', 'd']) {
      const data = batch.find((c) => c['op'] === 'data' && c['id'] === id)!['data'] as JsonMap[];
      expect(data).toHaveLength(600);
    }
  });

  it('lays the lower panes out again when the older bars bring a pane, or while a new draw has not finished', async () => {
    await started(withKd(300, '2024-05-07'));
    // Set without a redraw: the panes are worked out again when the joined bars are shown, so the
    // new pane first appears with this page.
    state._prefs.panes = new Set(['chips']);
    const batch = await page(withKd(300, '2023-07-12', {}, true));
    expect(ids(batch, 'remove')).toContain('k');
    expect(ids(batch, 'series')).toEqual(expect.arrayContaining(['k', 'd', 'p_foreign', 'p_trust', 'p_third']));
    expect(batch.some((c) => c['op'] === 'panes')).toBe(true);

    // A reload removes the lower series until its second phase: a page of bars before that sends them whole.
    state.retry();
    await flush();
    calls.shift()!.resolve(withKd(600, '2024-05-07', {}, true));
    await flush();
    const again = await page(withKd(300, '2022-01-12', {}, true), false);
    expect(ids(again, 'series')).toEqual(expect.arrayContaining(['k', 'd', 'p_foreign']));
    // Once the page holds them again, the next page sends points only.
    surface.post({ type: 'rest' });
    await flush();
    const third = await page(withKd(300, '2021-01-12', {}, true));
    expect(ids(third, 'series')).toEqual([]);
    // The reload brought 600 bars and the two pages 300 each, so 1200 points are expected.
    expect((third.find((c) => c['op'] === 'data' && c['id'] === 'p_foreign')!['data'] as JsonMap[]).length).toBeGreaterThan(1000);
  });
});

describe('messages from the page', () => {
  it.each([
    ['an unknown line id', 77, 99],
    ['a price of 0', 5, 0],
    ['a negative id (a US alert)', -5, 99],
    ['a price that is no number', 5, Number.NaN],
  ])('a dragged line with %s writes nothing and snaps the page back', async (_name, id, price) => {
    const move = vi.spyOn(StockRepo.prototype, 'movePriceLine').mockResolvedValue([]);
    await started();
    await flush();
    const n = surface.batches.length;
    await state._moveLine(id, price);
    expect(move).not.toHaveBeenCalled();
    expect(opsOf(surface.batches[n]!)).toEqual(['extras']);
  });

  it('a menu pick counts only for what the last extras offered', async () => {
    const add = vi.spyOn(StockRepo.prototype, 'addPriceLine').mockResolvedValue([{ id: 9, price: 101, alert: '', color: 'blue' }]);
    await started();
    await flush();
    // _run() notes the menu of each extras batch it sends, and a pick is held against the latest
    // one.
    await state._menuPick('delete', 101);
    await state._menuPick('measure', 101);
    expect(add).not.toHaveBeenCalled();
    await state._menuPick('line', 101);
    expect(add).toHaveBeenCalledWith('2330', '', 101);
    expect(state._priceLines.map((l) => l['id'])).toEqual([9]);
    // Off the day chart the menu offers no line actions.
    state.setPeriod('week');
    await flush();
    calls.shift()!.resolve(dayAnswer(50));
    await flush();
    await state._menuPick('below', 101);
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('an account change clears the earlier account lines and extras at once, and sends them cleared', async () => {
    vi.spyOn(StockRepo.prototype, 'chartExtras').mockResolvedValue({ lights: [{ key: 'a' }], trades: { cost: 882 } });
    await started();
    await flush();
    expect(state._priceLines).toHaveLength(1);
    // Both loads of the new account fail, so anything still shown afterwards could only come from
    // the earlier one.
    vi.spyOn(StockRepo.prototype, 'priceLines').mockRejectedValue(new ApiException('讀不到', { statusCode: 500 }));
    vi.spyOn(StockRepo.prototype, 'chartExtras').mockRejectedValue(new ApiException('讀不到', { statusCode: 500 }));
    const n = surface.batches.length;
    state.reloadForAccount();
    // Read before any flush: the clearing has to happen inside reloadForAccount() itself and not
    // when the new answers come in.
    const cleared = surface.batches[n]![0] as JsonMap;
    expect(cleared).toMatchObject({ op: 'extras', data: null, userLines: [], menu: ['measure'] });
    await flush();
    expect(state._priceLines).toEqual([]);
    expect(state._extras).toBeNull();
    // Counts as loaded even after a failure; otherwise the view would go on reserving the height
    // of the lights row.
    expect(state._extrasLoaded).toBe(true);
  });

  it('adopts a list another view published for this code, and ignores other codes', async () => {
    await started();
    await flush();
    const lines = [{ id: 1, price: 90 }];
    PriceLinesHub.publish('2317', lines);
    expect(state._priceLines).not.toBe(lines);
    PriceLinesHub.publish('2330', lines);
    // The published list is taken by reference, not copied.
    expect(state._priceLines).toBe(lines);
  });
});

describe('legend and comparison', () => {
  it('goes out only when it changed, and again after an init or a re-show', async () => {
    await started();
    const legends = () => surface.batches.filter((b) => opsOf(b).includes('legend')).length;
    // Brings the page up to date first, so that the second push is a true repeat.
    state._pushLegend();
    const n = legends();
    state._pushLegend();
    expect(legends()).toBe(n);
    state.reshown();
    expect(legends()).toBe(n + 1);
    state.setTheme(dark);
    surface.post({ type: 'rest' });
    // One more for the re-show and one more for the new theme, whose draw starts from init.
    expect(legends()).toBe(n + 2);
  });

  it.each([
    ['a cancelled request', true, []],
    ['a failed request', false, ['大盤的資料讀不到，先不對照']],
  ])('%s of the index bars for the comparison line shows %j', async (_name, stale, said) => {
    const shown = vi.spyOn(messenger, 'showMessage');
    await started();
    state._prefs.compare = true;
    // Not awaited: sync() is waiting for the request that is rejected below, so awaiting it here
    // would hang the test.
    void state._syncCompare();
    await flush();
    calls.shift()!.reject(new ApiException('x', { stale, statusCode: stale ? null : 500 }));
    await flush();
    expect(shown.mock.calls.map((c) => c[0])).toEqual(said);
  });
});

describe('dragged scenario handles', () => {
  const leg = { kind: 'leg', index: 1, target_spec: { type: 'PRICE', price: 17_250.5 }, eta_days: 12 };
  it.each([
    ['a dragged leg reaches the hook unchanged', { type: 'scenario', change: leg }, [leg]],
    ['a dragged level too', { type: 'scenario', change: { kind: 'level', index: 0, level_spec: { type: 'PRICE', price: 100 } } }, [{ kind: 'level', index: 0, level_spec: { type: 'PRICE', price: 100 } }]],
    ['a change that is a list is dropped', { type: 'scenario', change: [leg] }, []],
    ['a change that is a text is dropped', { type: 'scenario', change: 'leg' }, []],
    ['a null change is dropped', { type: 'scenario', change: null }, []],
    ['a message without a change is dropped', { type: 'scenario' }, []],
    ['text that is no JSON is dropped', '{"type": "scenario", "change": {', []],
  ])('%s', async (_name, message, seen) => {
    const hook = vi.fn();
    // The constructor hands the hook to the controls, so it has to be in the parameters the state
    // is built with.
    await started(dayAnswer(300), { code: 'TAIEX', isIndex: true, onScenarioDrag: hook });
    expect(() => surface.post(message)).not.toThrow();
    expect(hook.mock.calls.map((c) => c[0])).toEqual(seen);
  });

  it('without a hook a dragged handle is dropped quietly', async () => {
    await started(dayAnswer(300), { code: 'TAIEX', isIndex: true });
    // params() sets no hook, so the controls were given null and the message must end there
    // without an error.
    expect(() => surface.post({ type: 'scenario', change: leg })).not.toThrow();
  });
});
