/*
 * Tests the heatmap controller as a whole, with real core services, a scripted transport in place
 * of the network, and fake time. A test sets the answers for its routes, starts the controller,
 * gives it a box, since nothing is asked without one, and then moves the clock to let requests and
 * timers run. What it checks is the controller's state, the requests recorded by `rec` and the
 * `messages` shown to the user. The variables at the top are filled anew for each test, `ctl` only
 * once `start` or `shown` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { messages } from '../../test_support/message_log';
import { deferred, RouteTransport, type RouteAnswer } from '../../test_support/route_transport';
import { ShellController } from '../shell/shell_controller';
import { WatchlistController } from '../watchlist/watchlist_controller';
import { HeatmapController } from './heatmap_controller';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using the bindings imported above.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

/**
 * The shell tab on which the controller may load; the test for a hidden page starts on tab 0
 * instead.
 */
const heatTab = 6;
let rec: RouteTransport;
let core: CoreServices;
let shell: ShellController;
let ctl: HeatmapController;

/**
 * A complete map answer with the fields of `extra` laid over it. The spread is shallow, so a given
 * field replaces the default whole: passing `filters: { active: ['b'] }` also drops the default
 * `defs`.
 */
function mapAnswer(extra: JsonMap = {}): RouteAnswer {
  return {
    body: {
      metric: { key: 'change', label: '漲跌幅' },
      date: '2026-12-21',
      source: 'close',
      scope: 'all',
      count: 1,
      industries: [],
      watched: ['2330'],
      monitored: ['2317'],
      filters: { active: [], defs: [{ key: 'a', group: 'g' }, { key: 'b', group: 'g' }] },
      ...extra,
    },
  };
}

const fail = (status = 500): RouteAnswer => ({ status, body: { detail: '伺服器忙碌' } });
/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue, without moving
 * the clock to any later timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const maps = () => rec.to('/heatmap');

/**
 * Settings and tab are put in place before the controller is created, so that it starts from them.
 * No box is set, so a test that only calls this has sent no map request yet.
 */
async function start(stored: Record<string, string> = {}, tab = heatTab): Promise<void> {
  for (const [k, v] of Object.entries(stored)) await core.settings.setString(k, v);
  shell.tab = tab;
  ctl = registry.put(HeatmapController, new HeatmapController());
}

/** Started on a visible tab, with a first answer on screen. */
async function shown(answer: RouteAnswer = mapAnswer()): Promise<void> {
  // Registered before the start because the first box triggers the request at once; it takes the
  // place of the default answer from `beforeEach`.
  rec.on('GET', '/heatmap', () => answer);
  await start();
  ctl.setBox(1000, 700);
  await settle();
}

beforeEach(async () => {
  // Comes first so that every timer set by the services and the controller runs on the fake clock,
  // and so that the date is the same in each run.
  vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00+08:00') });
  // Emptied in place: the log is one array shared with the mocked module, so it has to stay the
  // same object.
  messages.length = 0;
  rec = new RouteTransport();
  rec.on('GET', '/heatmap', () => mapAnswer());
  rec.on('GET', '/heatmap/flows', () => ({ body: { items: [] } }));
  rec.on('GET', '/heatmap/spark', () => ({ body: { closes: [1, 2, 3, 4] } }));
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  shell = registry.put(ShellController, new ShellController());
});
// The registry is reset while the fake clock is still installed, so that anything it stops is
// stopped on the clock it was started on.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('HeatmapController loading', () => {
  it('asks at once for the first box, after 250 ms for a later one, and not for a move of 2 px', async () => {
    await start();
    await settle();
    expect(maps()).toHaveLength(0);
    // The fractions show how the box is turned into whole pixels: the width 999.9 is sent as 999
    // and the height 600.5 as 601.
    ctl.setBox(999.9, 600.5);
    await settle();
    expect(maps().map((r) => [r.query['w'], r.query['h']])).toEqual([['999', '601']]);
    ctl.setBox(1001, 599);
    await vi.advanceTimersByTimeAsync(1000);
    expect(maps()).toHaveLength(1);
    // The distance is measured from the box last asked for, not from the last one set: 1002 is
    // only 1 px from 1001 but 3 px from 999, so it counts as a move. The steps of 249 ms and 1 ms
    // then pin the delay to exactly 250 ms.
    ctl.setBox(1002, 601);
    await vi.advanceTimersByTimeAsync(249);
    expect(maps()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps().at(-1)!.query['w']).toBe('1002');
    expect(ctl.laidBox).toEqual({ w: 1002, h: 601 });
  });

  it('a newer answer reaches the panels a task after the map and the side list a task after them; the first at once', async () => {
    // Numbers the answers, so each check can tell by `count` which one it is looking at.
    let n = 0;
    rec.on('GET', '/heatmap', () => mapAnswer({ count: ++n }));
    await start();
    ctl.setBox(1000, 700);
    await settle();
    const first = ctl.data;
    expect([first?.['count'], ctl.shown]).toEqual([1, first]);
    // Awaiting the refresh lets the answer arrive but does not move the fake clock, so the timer
    // that hands it to the panels is still pending in the checks below.
    await ctl.refresh();
    const second = ctl.data;
    expect(second?.['count']).toBe(2);
    // The map follows `data`; the panels keep the answer on screen until the timer runs, the side list one more.
    expect(ctl.shown).toBe(first);
    expect(ctl.shownSide).toBe(first);
    await settle();
    expect(ctl.shown).toBe(second);
    expect(ctl.shownSide).toBe(first);
    // A timer set from a timer's callback runs a millisecond later at the soonest.
    await vi.advanceTimersByTimeAsync(1);
    expect(ctl.shownSide).toBe(second);
    // An account change clears both copies at once instead of through the timers, so the old
    // account's figures do not stay on screen for another task.
    ctl.onAccountChanged();
    expect([ctl.shown, ctl.shownSide]).toEqual([null, null]);
  });

  it('a reload whose flows repeat the held ones keeps the held object; changed flows replace it', async () => {
    let flows: JsonMap = { date: '2026-12-21', flow: [{ name: '半導體', share: 30 }] };
    // The handler reads `flows` on each request, so assigning a new value later in the test
    // changes the next answer.
    rec.on('GET', '/heatmap/flows', () => ({ body: flows }));
    await shown();
    // The flows are asked a task after the map's answer.
    expect([rec.to('/heatmap/flows').length, ctl.flows]).toEqual([0, null]);
    // A timer set from a timer's callback runs a millisecond later at the soonest.
    await vi.advanceTimersByTimeAsync(1);
    const held = ctl.flows;
    expect(held).toEqual(flows);
    await ctl.refresh();
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.to('/heatmap/flows')).toHaveLength(2);
    // `toBe` is the point here: equal content would also pass with a fresh object, but the held
    // one must survive for anything tied to its identity to stay unchanged.
    expect(ctl.flows).toBe(held);
    flows = { date: '2026-12-22', flow: [{ name: '半導體', share: 31 }] };
    await ctl.refresh();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctl.flows).not.toBe(held);
    expect(ctl.flows).toEqual(flows);
  });

  it('asks nothing while hidden and uses the box when the tab shows', async () => {
    await start({}, 0);
    // The box is remembered though nothing is sent; showing the tab then uses it without the page
    // having to set it again.
    ctl.setBox(800, 600);
    await vi.advanceTimersByTimeAsync(5000);
    expect(maps()).toHaveLength(0);
    shell.tab = heatTab;
    await settle();
    expect(maps().map((r) => r.query['w'])).toEqual(['800']);
  });

  it('drops a late answer to an earlier choice', async () => {
    // Holds the first request open while the metric changes, so its answer arrives when the choice
    // has moved on. The count of 99 would show if it were taken; the 1 comes from the second
    // request.
    const late = deferred();
    rec.on('GET', '/heatmap', (r) => (r.query['metric'] === 'change' ? late.promise : mapAnswer({ metric: { key: 'rs' }, scope: 'all' })));
    await start();
    ctl.setBox(1000, 700);
    await settle();
    ctl.setMetric('rs');
    late.resolve(mapAnswer({ count: 99 }));
    await settle();
    expect([ctl.data?.['count'], ctl.metric, maps().length]).toEqual([1, 'rs', 2]);
  });

  it('a failed poll is silent and keeps the map; the load after refresh() shows one error', async () => {
    await shown();
    rec.on('GET', '/heatmap', () => fail());
    // The poll runs after 60 s. Its failure sets `failed` but leaves `error` null, because there
    // is still a map to show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([ctl.data?.['count'], ctl.failed, ctl.error, messages]).toEqual([1, true, null, []]);
    await ctl.refresh();
    // The extra 30 s cover the retry after the failed refresh, so the single message proves that
    // the retry adds none of its own.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(messages).toEqual(['伺服器忙碌']);
    expect(ctl.data?.['count']).toBe(1);
  });

  // With no map to keep, the failure goes to `error` for the page to show, and no message is
  // logged. The next good answer clears it.
  it('a failed first load is the page\'s error, and 30 s later it asks again', async () => {
    rec.on('GET', '/heatmap', () => fail(503));
    await start();
    ctl.setBox(1000, 700);
    await settle();
    expect([ctl.error?.statusCode, ctl.data, messages]).toEqual([503, null, []]);
    rec.on('GET', '/heatmap', () => mapAnswer());
    await vi.advanceTimersByTimeAsync(30_000);
    expect([ctl.error, ctl.data?.['count']]).toEqual([null, 1]);
  });

  // A successful answer counts as a map only if it has `metric`. One without it is treated as
  // failed, but waits 300 s instead of the 30 s after an error; 299 s and then 1 s mark the exact
  // moment.
  it('an answer without "metric" keeps the map, sets the note and asks again after 300 s', async () => {
    await shown();
    rec.on('GET', '/heatmap', () => ({ body: { note: '' } }));
    await ctl.refresh();
    expect([ctl.note, ctl.failed, ctl.data?.['count']]).toEqual(['還沒有全市場資料', true, 1]);
    const n = maps().length;
    await vi.advanceTimersByTimeAsync(299_000);
    expect(maps()).toHaveLength(n);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(maps()).toHaveLength(n + 1);
  });

  // The backend may answer with other choices than those asked for. They are adopted and saved,
  // yet must not count as a change by the user, which would send a second request. The strategy
  // scope lands in `pickScope` and leaves `lookScope` at `all`.
  it('takes over the backend\'s scope, metric and filters, and saves them, without a second request', async () => {
    await shown(mapAnswer({ scope: 'strat:x', metric: { key: 'rs' }, filters: { active: ['b'] } }));
    expect([ctl.scope, ctl.pickScope, ctl.lookScope, ctl.metric, ctl.filters, maps().length]).toEqual(['strat:x', 'strat:x', 'all', 'rs', 'b', 1]);
    expect(['scope', 'metric', 'filters'].map((k) => core.settings.getString(`heatmap.${k}`))).toEqual(['strat:x', 'rs', 'b']);
    expect([[...ctl.watched], [...ctl.monitored]]).toEqual([['2330'], ['2317']]);
  });

  it('keeps an unchanged strategy list and replaces a changed one', async () => {
    await shown(mapAnswer({ strategies: [{ key: 'mid' }] }));
    const first = ctl.strategies;
    await ctl.refresh();
    // Checked by identity, so a reload with the same strategies must hand back the very same list.
    expect(ctl.strategies).toBe(first);
    rec.on('GET', '/heatmap', () => mapAnswer({ strategies: [{ key: 'mid' }, { key: 'strat:b' }] }));
    await ctl.refresh();
    expect(ctl.strategies.map((s) => s['key'])).toEqual(['mid', 'strat:b']);
  });

  // The expected totals include the first load from `shown`, so each action accounts for one more
  // request. In the second row it has to come from the mode change, and the list flag stays out.
  it.each([
    ['the look view "list" sends the list flag', () => ctl.setView('list'), 2, '1'],
    ['the pick view sends nothing', () => (ctl.setMode(true), ctl.setView('map')), 2, undefined],
  ])('%s', async (_, act, calls, list) => {
    await shown();
    act();
    await settle();
    expect([maps().length, maps().at(-1)!.query['list']]).toEqual([calls, list]);
  });

  it('drilling in while the look view is a list switches it to the map and asks once', async () => {
    await shown();
    ctl.setView('list');
    await settle();
    // Drilling twice into the same industry adds one request in all: the start, the list and one
    // drill make three. The saved view stays `list`, so the switch to the map holds on screen
    // without overwriting the stored choice.
    ctl.drill('半導體業');
    ctl.drill('半導體業');
    await settle();
    expect([ctl.lookView, maps().length, maps().at(-1)!.query['industry'], maps().at(-1)!.query['list']]).toEqual(['map', 3, '半導體業', undefined]);
    expect(core.settings.getString('heatmap.lookView')).toBe('list');
  });

  it('clearAll with nothing to clear saves and sends nothing', async () => {
    await shown();
    // The spy is set after the first load, so anything saved while loading is not counted.
    const writes = vi.spyOn(core.settings, 'setString');
    ctl.clearAll();
    await settle();
    expect([writes.mock.calls.length, maps().length]).toEqual([0, 1]);
  });

  it('onClose leaves no timer behind', async () => {
    await shown();
    // Leaves the 250 ms wait for a new box pending on top of the polling, so closing has more than
    // one timer to clear. The 700 s afterwards are longer than every wait tested above.
    ctl.setBox(1200, 700);
    registry.remove(HeatmapController);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(700_000);
    expect(maps()).toHaveLength(1);
  });
});

describe('HeatmapController choices', () => {
  it.each([
    ['watch with unrealized sets change', 'watch', 'change'],
    ['holdings keeps unrealized', 'holdings', 'unrealized'],
  ])('setScope: %s', async (_, scope, metric) => {
    // Both rows start from holdings with `unrealized`. The second first leaves for `cap50` and
    // puts the metric back by hand, so that its result depends on the last `setScope` alone.
    await start({ 'heatmap.metric': 'unrealized', 'heatmap.scope': 'holdings' });
    ctl.setScope(scope === 'holdings' ? 'cap50' : scope);
    if (scope === 'holdings') {
      ctl.metric = 'unrealized';
      ctl.setScope('holdings');
    }
    expect(ctl.metric).toBe(metric);
  });

  // Look mode starts from the stored `cap100` and pick mode from `mid`; a scope chosen in one mode
  // must not leak into the other.
  it('each mode keeps its scope', async () => {
    await start({ 'heatmap.scope': 'cap100' });
    ctl.setMode(true);
    expect([ctl.scope, ctl.strategyScope]).toEqual(['mid', true]);
    ctl.setScope('strat:b');
    ctl.setMode(false);
    expect(ctl.scope).toBe('cap100');
    ctl.setMode(true);
    expect(ctl.scope).toBe('strat:b');
  });

  it('a preset sets its six choices and its flow tab, and leaves the filters', async () => {
    await start({ 'heatmap.filters': 'a' });
    // Drilled in beforehand so that the empty `industry` below proves the preset leaves the drill;
    // the stored filter `a` has to survive it.
    ctl.drill('x');
    ctl.applyPreset('swing');
    expect([ctl.scope, ctl.size, ctl.metric, ctl.period, ctl.minTurn, ctl.market, ctl.flow, ctl.filters, ctl.industry, ctl.preset]).toEqual([
      'all', 'cap', 'dist_ma60', '1d', '0.5', 'all', 'rotation', 'a', '', 'swing',
    ]);
    // An unknown preset is ignored, and the one applied before stays.
    ctl.applyPreset('nope');
    expect(ctl.preset).toBe('swing');
  });

  // Turning on B removes A, which shares its group `g`, while C, outside that group, stays. The
  // expected order also shows that a new key goes to the end.
  it('filters of one group exclude each other', async () => {
    await shown(mapAnswer({ filters: { defs: [{ key: 'A', group: 'g' }, { key: 'B', group: 'g' }, { key: 'C', group: '' }] } }));
    ctl.toggleFilter('A');
    ctl.toggleFilter('C');
    ctl.toggleFilter('B');
    expect(ctl.filterKeys).toEqual(['C', 'B']);
    ctl.toggleFilter('C');
    expect(ctl.filters).toBe('B');
  });
});

describe('HeatmapController sparks and adds', () => {
  it('shares one spark request and asks again after a failure', async () => {
    await start();
    const answer = deferred();
    rec.on('GET', '/heatmap/spark', () => answer.promise);
    // Both calls are made before the answer is released, so they have to share one request. Its
    // failure gives null to both and is not remembered, so the later call asks again.
    const a = ctl.spark('2330');
    const b = ctl.spark('2330');
    answer.resolve(fail());
    expect([await a, await b, rec.to('/heatmap/spark').length]).toEqual([null, null, 1]);
    rec.on('GET', '/heatmap/spark', () => ({ body: { closes: [1] } }));
    expect(await ctl.spark('2330')).toEqual({ closes: [1] });
    expect(rec.to('/heatmap/spark')).toHaveLength(2);
  });

  it('a second add of the same code while the first runs yields false', async () => {
    await start();
    const answer = deferred();
    rec.on('POST', '/watch/daytrade/2330', () => answer.promise);
    const first = ctl.addDaytrade('2330');
    // The second call is refused while the first is still open, instead of waiting for it. The
    // code is held in `adding` with a `d` prefix for the time of the request and removed when it
    // ends.
    expect(await ctl.addDaytrade('2330')).toBe(false);
    expect(ctl.adding.has('d2330')).toBe(true);
    answer.resolve({ body: { note: '' } });
    expect(await first).toBe(true);
    expect([ctl.monitored.has('2330'), ctl.watched.has('2330'), ctl.adding.size, messages]).toEqual([true, true, 0, ['已加入當沖監控']]);
  });

  it('adding to the watchlist refreshes the watchlist page', async () => {
    await start();
    const list = registry.put(WatchlistController, new WatchlistController());
    // Replaced by a stub, so the test sees the call without the watchlist page sending requests of
    // its own.
    const refresh = vi.spyOn(list, 'refresh').mockResolvedValue(undefined);
    rec.on('POST', '/watchlist', () => ({ body: { results: [{ code: '1101', ok: true, msg: '' }] } }));
    expect(await ctl.addWatch('1101')).toBe(true);
    expect([ctl.isWatched('1101'), refresh.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('HeatmapController account change', () => {
  it('clears the previous account\'s map, sets and errors, keeps the choices and sparks', async () => {
    await shown(mapAnswer({ scope: 'holdings', metric: { key: 'unrealized' } }));
    await ctl.spark('2330');
    // An add that begins under the old account and ends under the new one: it has to yield false
    // and leave the new account's `monitored` set alone, although the server accepted it.
    const add = deferred();
    rec.on('POST', '/watch/daytrade/2603', () => add.promise);
    const adding = ctl.addDaytrade('2603');
    rec.on('GET', '/heatmap', () => fail());
    await core.auth.setSession('t2', demoUser(2, 'other'));
    // Read before the new account's failed load has settled, so these values come from the
    // clearing itself and `error` is still null.
    expect([ctl.data, ctl.strategies, ctl.watched.size, ctl.monitored.size, ctl.error, ctl.note, ctl.failed, ctl.laidBox]).toEqual([
      null, [], 0, 0, null, null, false, { w: 0, h: 0 },
    ]);
    add.resolve({ body: { note: '' } });
    expect(await adding).toBe(false);
    await settle();
    // The new account's quiet load failed: nothing of the old map came back.
    expect([ctl.data, ctl.monitored.has('2603'), ctl.scope, ctl.metric, ctl.sparkCache.has('2330')]).toEqual([null, false, 'holdings', 'unrealized', true]);
    // With the old map gone there is nothing left to keep, so the failed load becomes the page's
    // error.
    expect(ctl.error?.statusCode).toBe(500);
  });
});
