/*
 * Runs UsPaneState against a fake host and a fake repository and checks which requests it sends
 * and what its fields hold afterwards. Time is faked: flush lets answers that are already resolved
 * land without moving the clock, and advancing the timers sets off the sync probes and the reloads
 * of the fundamentals. Call counts include the first load that start() sends, so a reload usually
 * shows up as the second call. Core services are started anew for each test, since the pane reacts
 * to the account scope they hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { UsItem, UsQuote, UsSession } from '../../data/models/us';
import { startCoreServices, type CoreServices } from '../../test_support/core_services';
import { fundReloadLimit, fundReloadMs, neighborOf, syncProbeMs, UsPaneState, type UsPaneHost, type UsPaneRepo } from './us_pane_state';

/** A promise the test settles when it likes. */
function later<T>() {
  // The promise constructor runs its callback at once, so both functions are set before they are
  // returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeHost implements UsPaneHost {
  quotes: ReadonlyMap<string, UsQuote> = new Map();
  session = UsSession.fromJson({});
  selected: string | null = null;
  shown: readonly UsItem[] = [];
  paneTab = 'chart';
  active = true;
  awake = true;
  /**
   * Keyed by the pane object, not the symbol, so two panes on the same symbol would count
   * separately.
   */
  watching = new Map<object, string>();
  watch(pane: object, symbol: string) {
    this.watching.set(pane, symbol);
  }
  unwatch(pane: object) {
    this.watching.delete(pane);
  }
  add = vi.fn(() => Promise.resolve(true));
  remove = vi.fn(() => Promise.resolve(true));
}

/**
 * By default the stock has a last close, so no sync wait starts. Each method is a mock, which lets
 * a test count the calls or swap the answer midway.
 */
function fakeRepo(over: Partial<Record<keyof UsPaneRepo, (symbol: string) => Promise<JsonMap>>> = {}) {
  const repo = {
    stock: vi.fn(over.stock ?? (() => Promise.resolve({ symbol: 'AAPL', last: { date: '2026-03-11', close: 1 } }))),
    status: vi.fn(over.status ?? (() => Promise.resolve({ syncing: true, last: null }))),
    fundamentals: vi.fn(over.fundamentals ?? (() => Promise.resolve({ quarters: [] }))),
    lights: vi.fn(over.lights ?? (() => Promise.resolve({ available: true }))),
  };
  return repo;
}

const flush = async () => {
  // An answer passes through several awaits before it reaches the pane's fields, so one microtask
  // turn is not enough. Waiting with a timer would hang, because the clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let core: CoreServices;
beforeEach(async () => {
  // Started before the clock is faked, so a timer awaited during start-up could still fire.
  core = await startCoreServices();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * Returns while the first requests are still open; a test has to flush before it looks at loaded
 * data.
 */
function pane(repo: ReturnType<typeof fakeRepo>, host = new FakeHost(), symbol = 'AAPL') {
  const s = new UsPaneState(symbol, host, repo);
  s.start();
  return s;
}

describe('tabs', () => {
  it.each([
    ['a stock, remembered "fund"', false, 'fund', ['overview', 'chart', 'analysis', 'fund', 'earnings', 'alerts'], 'fund'],
    ['an ETF, remembered "fund"', true, 'fund', ['overview', 'chart', 'analysis', 'alerts'], 'chart'],
    ['an ETF, remembered "earnings"', true, 'earnings', ['overview', 'chart', 'analysis', 'alerts'], 'chart'],
    ['an ETF, remembered "alerts"', true, 'alerts', ['overview', 'chart', 'analysis', 'alerts'], 'alerts'],
  ])('%s', async (_n, etf, remembered, keys, shown) => {
    // The symbol is the same in all rows, so the etf flag alone decides which tabs exist.
    const repo = fakeRepo({ stock: () => Promise.resolve({ symbol: 'QQQ', etf }) });
    const host = new FakeHost();
    host.paneTab = remembered;
    const s = pane(repo, host);
    await flush();
    // The opened list holds only the tab actually shown, so a remembered "fund" leaves no trace on
    // an ETF.
    expect([s.tabKeys, s.tab, s.opened]).toEqual([keys, shown, [shown]]);
    // An ETF asks for no fundamentals.
    expect(repo.fundamentals).toHaveBeenCalledTimes(etf ? 0 : 1);
  });

  it('a tab chosen is remembered for the next pane; a key the pane lacks does nothing', async () => {
    const host = new FakeHost();
    const s = pane(fakeRepo(), host);
    await flush();
    s.selectTab('earnings');
    // The pane has no tab with this key, so the tab, the remembered tab and the opened list all
    // stay at the step before.
    s.selectTab('levels');
    expect([s.tab, host.paneTab, s.opened]).toEqual(['earnings', 'earnings', ['chart', 'earnings']]);
  });
});

describe('neighbours', () => {
  const list = ['A', 'B', 'C'].map((symbol) => ({ symbol }));
  // Steps wrap around at both ends: one past C is A, and one before A is C. A symbol that isn't in
  // the list has no neighbour and gives null.
  it.each([
    ['C', 1, 'A'],
    ['A', -1, 'C'],
    ['B', 1, 'C'],
    ['X', 1, null],
  ])('from %s by %d: %s', (from, step, want) => {
    expect(neighborOf(list, from, step)).toBe(want);
  });

  it('only the selected pane steps, and it sets the selection', async () => {
    const host = new FakeHost();
    host.shown = ['AAPL', 'TSM'].map((symbol) => UsItem.fromJson({ symbol }));
    const s = pane(fakeRepo(), host, 'TSM');
    // Nothing is selected yet, so the step below must leave the host alone. Once TSM is selected,
    // it is the last of two, and stepping forward wraps to AAPL.
    expect(s.canStep).toBe(false);
    s.step(1);
    expect(host.selected).toBeNull();
    host.selected = 'TSM';
    expect(s.canStep).toBe(true);
    s.step(1);
    expect(host.selected).toBe('AAPL');
  });
});

describe('the sync wait', () => {
  const syncing = () => Promise.resolve({ symbol: 'PLTR', syncing: true, last: null });

  it('probes every 4 s while syncing; a status with "last" rebuilds the chart and the analysis and reloads', async () => {
    const answers = [{ syncing: true, last: null }, { syncing: false, last: { date: '2026-03-11', close: 70 } }];
    const repo = fakeRepo({ stock: syncing, status: () => Promise.resolve(answers.shift()!) });
    const s = pane(repo);
    await flush();
    // The first probe comes only after a full interval, not together with the load.
    expect(repo.status).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(syncProbeMs);
    expect([repo.status.mock.calls.length, s.chartGen, s.gen]).toEqual([1, 0, 0]);
    // The new answer has to be in place before the second probe, because that probe triggers the
    // reload. Otherwise the reload would bring back a payload that is still syncing.
    repo.stock.mockImplementation(() => Promise.resolve({ symbol: 'PLTR', last: { date: '2026-03-11', close: 70 } }));
    await vi.advanceTimersByTimeAsync(syncProbeMs);
    expect([repo.status.mock.calls.length, s.chartGen, s.gen, repo.stock.mock.calls.length]).toEqual([2, 1, 1, 2]);
    // Three more intervals without a probe show that the wait has really ended.
    await vi.advanceTimersByTimeAsync(syncProbeMs * 3);
    expect(repo.status).toHaveBeenCalledTimes(2);
  });

  it('a status that ends syncing without "last" says there is no data and stops', async () => {
    const repo = fakeRepo({ stock: syncing, status: () => Promise.resolve({ syncing: false, last: null }) });
    const s = pane(repo);
    await flush();
    await vi.advanceTimersByTimeAsync(syncProbeMs);
    // Only the flag in the payload at hand is changed: the stock is not requested again and the
    // chart is not rebuilt.
    expect([s.data?.['syncing'], s.chartGen, repo.stock.mock.calls.length]).toEqual([false, 0, 1]);
    await vi.advanceTimersByTimeAsync(syncProbeMs * 3);
    expect(repo.status).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while the controller sleeps, nor after a failed probe stops it, and ends with the pane', async () => {
    const host = new FakeHost();
    host.awake = false;
    const repo = fakeRepo({ stock: syncing, status: () => Promise.reject(new ApiException('斷線')) });
    const s = pane(repo, host);
    await flush();
    await vi.advanceTimersByTimeAsync(syncProbeMs * 2);
    expect(repo.status).not.toHaveBeenCalled();
    // Waking needs no restart, as the next two intervals bring two probes. Both are rejected, and
    // the second still follows the first, so a failure doesn't end the wait.
    host.awake = true;
    await vi.advanceTimersByTimeAsync(syncProbeMs * 2);
    expect(repo.status).toHaveBeenCalledTimes(2);
    s.onClose();
    await vi.advanceTimersByTimeAsync(syncProbeMs * 3);
    expect(repo.status).toHaveBeenCalledTimes(2);
    // Closing the pane also takes it off the host's list of watchers, besides stopping the probes.
    expect(host.watching.size).toBe(0);
  });
});

describe('fundamentals', () => {
  it(`a payload that stays "refreshing" is loaded again exactly ${fundReloadLimit} times, ${fundReloadMs / 1000} s apart`, async () => {
    const repo = fakeRepo({ fundamentals: () => Promise.resolve({ refreshing: true, quarters: [] }) });
    const s = pane(repo);
    await flush();
    expect(repo.fundamentals).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing may happen yet; the next millisecond brings
    // the reload.
    await vi.advanceTimersByTimeAsync(fundReloadMs - 1);
    expect(repo.fundamentals).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.fundamentals).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(fundReloadMs * 30);
    // The first load is not a retry, so the total is one more than the limit, while fundTries
    // counts only the reloads.
    expect(repo.fundamentals).toHaveBeenCalledTimes(1 + fundReloadLimit);
    expect(s.fundTries).toBe(fundReloadLimit);
  });

  it('a first failure is shown with its retry; a later one keeps the payload', async () => {
    const repo = fakeRepo({ fundamentals: () => Promise.reject(new ApiException('壞了', { statusCode: 500 })) });
    const s = pane(repo);
    await flush();
    expect(s.fundError?.message).toBe('壞了');
    repo.fundamentals.mockImplementation(() => Promise.resolve({ quarters: [{ fy: 2026 }] }));
    await s.loadFund();
    expect([s.fund, s.fundError]).toEqual([{ quarters: [{ fy: 2026 }] }, null]);
    repo.fundamentals.mockImplementation(() => Promise.reject(new ApiException('又壞了', { statusCode: 500 })));
    // This failure leaves the error at null because there is a payload to keep showing; in the
    // first failure there was none.
    await s.loadFund();
    expect([s.fund, s.fundError]).toEqual([{ quarters: [{ fy: 2026 }] }, null]);
  });
});

describe('loads', () => {
  it('of two overlapping loads only the newer answer lands', async () => {
    const first = later<JsonMap>();
    const second = later<JsonMap>();
    const repo = fakeRepo();
    // The first promise belongs to the load from start(), the second to the explicit load below.
    repo.stock.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    const s = pane(repo);
    void s.load({ withFund: false });
    second.resolve({ symbol: 'AAPL', watched: true });
    await flush();
    // The older request answers last, with the opposite value, so accepting it would turn watched
    // back to false.
    first.resolve({ symbol: 'AAPL', watched: false });
    await flush();
    expect(s.data?.['watched']).toBe(true);
  });

  it('the watch button adds or removes, then reloads the payload without the fundamentals', async () => {
    const host = new FakeHost();
    const repo = fakeRepo({ stock: () => Promise.resolve({ symbol: 'AAPL', watched: false }) });
    const s = pane(repo, host);
    await flush();
    await s.toggleWatch();
    // An unwatched symbol is added, not removed. The stock is requested twice, by the start and
    // after the change, but the fundamentals only once, by the start.
    expect([host.add.mock.calls, host.remove.mock.calls.length, repo.stock.mock.calls.length, repo.fundamentals.mock.calls.length]).toEqual([[['AAPL']], 0, 2, 1]);
  });

  it('mirrors the live quote of its symbol only when it changes', async () => {
    const host = new FakeHost();
    const { observable, runInAction } = await import('mobx');
    // Without deep conversion the map and its quotes stay the same objects, which the identity
    // checks below depend on.
    const box = observable.box<ReadonlyMap<string, UsQuote>>(new Map(), { deep: false });
    // The getter reads the box, so a pane reaction that reads host.quotes is run again when the
    // box changes.
    Object.defineProperty(host, 'quotes', { get: () => box.get() });
    const s = pane(fakeRepo(), host);
    const q = UsQuote.fromJson({ symbol: 'AAPL', price: 2, fresh: true });
    runInAction(() => box.set(new Map([['AAPL', q]])));
    expect(s.quote).toBe(q);
    // A new object with the same contents, plus a quote for another symbol, must not replace the
    // quote held; toBe checks that it is still the first object.
    runInAction(() => box.set(new Map([['AAPL', UsQuote.fromJson({ symbol: 'AAPL', price: 2, fresh: true })], ['TSM', q]])));
    expect(s.quote).toBe(q);
  });
});

describe('an account change', () => {
  it("drops the previous account's payload, fundamentals and lights, ignores its late answers and loads again", async () => {
    const old = later<JsonMap>();
    const repo = fakeRepo({ stock: () => Promise.resolve({ symbol: 'AAPL', watched: true, note: '舊的', alert_count: 2 }) });
    const s = pane(repo);
    await flush();
    s.putLights({ available: true });
    expect(s.data?.['note']).toBe('舊的');
    // This request is sent under the old account and stays open, to be answered only after the
    // change.
    repo.fundamentals.mockImplementationOnce(() => old.promise);
    void s.loadFund();
    const gens = [s.gen, s.chartGen, s.accountGen];
    // The reload after the change never gets an answer, so the cleared fields can be seen before
    // new data would fill them.
    repo.stock.mockImplementation(() => new Promise<JsonMap>(() => undefined));
    // Raising the generation is what signals the account change. The checks follow without a
    // flush, so the clearing and the new request must happen at once.
    core.scope.generationObs.value += 1;
    expect([s.data, s.fund, s.lights]).toEqual([null, null, null]);
    expect([s.gen, s.chartGen, s.accountGen]).toEqual(gens.map((g) => g + 1));
    expect(repo.stock).toHaveBeenCalledTimes(2);
    // The old account's answer arrives now and has to be dropped, or its figures would appear
    // under the new account.
    old.resolve({ quarters: [{ fy: 1999 }] });
    await flush();
    expect(s.fund).toBeNull();
  });
});

describe('alerts changed', () => {
  // An edit can change an alert without changing how many there are, so the count alone can't tell
  // whether the chart needs redrawing. That is why the edited flag forces a redraw at the same
  // count of 2.
  it.each([
    ['the same count, not edited', 2, false, 2, 0],
    ['the same count, edited here', 2, true, 2, 1],
    ['a new count', 3, false, 3, 1],
  ])('%s', async (_n, count, edited, badge, redraws) => {
    const repo = fakeRepo({ stock: () => Promise.resolve({ symbol: 'AAPL', alert_count: 2 }) });
    const s = pane(repo);
    await flush();
    const redraw = vi.fn();
    // The pane calls this function to have the chart redraw its alerts; the mock takes the chart's
    // place and counts the calls.
    s.reloadChartAlerts = redraw;
    s.alertsChanged(count, edited);
    expect([s.data?.['alert_count'], redraw.mock.calls.length]).toEqual([badge, redraws]);
  });
});
