/*
 * Drives the screener's page controller through its public calls and judges it by the requests it
 * sends, the state it leaves and the messages it shows. Requests end in a scripted route transport
 * and time is a fake clock, while the core services, the registry and the shell are the app's own
 * classes. Each test opens the controller on a stored sub-tab, lets pending work settle, then
 * changes the tab, the shell or the account generation and counts requests by path. Tests of
 * overlapping loads hold their answers in deferred promises, so that they choose the order of
 * arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { messages, withMessageLog } from '../../test_support/message_log';
import { deferred, RouteTransport, type Deferred, type RouteAnswer } from '../../test_support/route_transport';
import { ShellController } from '../shell/shell_controller';
import { restoredTab, ScreenerController } from './screener_controller';

// Keeps the original widgets module but logs what it shows in `messages`; the tests read that
// array to tell a failure shown to the user from a silent one.
vi.mock('../../widgets/state_views', async (importOriginal) => withMessageLog(await importOriginal<object>()));

let rec: RouteTransport;
let core: CoreServices;
let shell: ShellController;

const ok = (body: unknown): RouteAnswer => ({ body });
/**
 * The `detail` text comes back as the exception's message, which is what the failure tests
 * compare.
 */
const fail = (status = 500, detail = '伺服器錯誤'): RouteAnswer => ({ status, body: { detail } });
/**
 * Promise chains need several turns to run through the request layers. Advancing by 0 ms then runs
 * timers already due without moving the clock, so settling by itself never reaches the next
 * 30-second poll.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};
const scans = () => rec.to('/screener').length;
const lives = () => rec.to('/screener/live').length;

// The order matters: the clock is faked before anything can set a timer, the routes exist before
// the services start, and the shell is registered before a test opens the screener, whose `onInit`
// looks it up once for its visibility reaction.
beforeEach(async () => {
  vi.useFakeTimers();
  messages.length = 0;
  rec = new RouteTransport();
  rec.on('GET', '/screener/summary', () => ok({ date: '2026-12-24' }));
  rec.on('GET', '/screener', () => ok({ name: '近5日強勢股', rows: [{ code: '2330' }] }));
  rec.on('GET', '/screener/live', () => ok({ rows: [{ code: '2317' }], live: { available: true } }));
  rec.on('POST', '/watchlist', () => ok({ results: [{ ok: true, message: '' }] }));
  for (const path of ['/screener/rank', '/screener/revenue', '/screener/dividend', '/screens']) rec.on('GET', path, () => ok({ items: [] }));
  rec.on('POST', '/screens/run', () => ok({ items: [] }));
  rec.on('GET', '/branches/watches', () => ok({ items: [], max: 30 }));
  rec.on('GET', '/branches/nextday', () => ok({ days: 0 }));
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  shell = registry.put(ShellController, new ShellController());
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * The tab must be stored before construction, because the controller reads it in a field
 * initializer. Shell tab 7 puts the screener on screen; passing 0 keeps it hidden, so no sub-tab
 * starts by itself.
 */
function open(opts: { tab?: string; shellTab?: number } = {}): ScreenerController {
  if (opts.tab !== undefined) void core.settings.setString('screener.tab', opts.tab);
  shell.tab = opts.shellTab ?? 7;
  return registry.put(ScreenerController, new ScreenerController());
}

describe('the stored tab', () => {
  // Numbers are clamped to 0 to 6, so '9' gives min(6, 9) = 6 and '-1' gives max(0, -1) = 0.
  // '3abc' and ' 3' give 0, not 3: the whole text has to be a number.
  it.each([
    ['9', 6],
    ['6', 6],
    ['-1', 0],
    ['abc', 0],
    ['3abc', 0],
    [' 3', 0],
    ['2', 2],
    [null, 0],
  ] as const)('%j opens on tab %i', (text, tab) => {
    expect(restoredTab(text)).toBe(tab);
    if (text !== null) void core.settings.setString('screener.tab', text);
    expect(new ScreenerController().tab).toBe(tab);
  });

  it('setTab saves a new tab and nothing for the current one or one out of range', async () => {
    const c = open({ tab: '2', shellTab: 0 });
    // Spied on only after `open`, whose own write of the stored tab would otherwise count. Index 7
    // is the first one past the last tab.
    const spy = vi.spyOn(core.settings, 'setString');
    c.setTab(2);
    c.setTab(7);
    c.setTab(-1);
    expect(spy).not.toHaveBeenCalled();
    c.setTab(4);
    expect(spy).toHaveBeenCalledWith('screener.tab', '4');
    expect(c.tab).toBe(4);
  });
});

describe('load', () => {
  it('a late answer neither replaces data nor clears loading', async () => {
    const first: Deferred = deferred();
    // Opening on tab 0 takes the first promise and the explicit load the second. The old answer
    // then arrives while the newer load is still running, so it may touch neither `data` nor
    // `loading`.
    const second: Deferred = deferred();
    const queue = [first, second];
    rec.on('GET', '/screener', () => queue.shift()!.promise);
    const c = open({ tab: '0' });
    const scan = c.scan;
    await settle();
    void scan.load();
    expect(scan.loading).toBe(true);
    first.resolve(ok({ rows: [{ code: 'old' }] }));
    await settle();
    expect(scan.data).toBeNull();
    expect(scan.loading).toBe(true);
    second.resolve(ok({ rows: [{ code: 'new' }] }));
    await settle();
    expect(scan.allRows.map((r) => r.code)).toEqual(['new']);
    expect(scan.loading).toBe(false);
  });

  // The flags after the name are: data already present, poll, stale, error expected, message
  // expected. Without data a failure becomes `error`; with data it is a message for a user's load
  // and silent for a poll. A stale one leaves no trace at all.
  it.each([
    // [first answer ok, then a failure of this kind, expected: error set, message shown, data kept]
    ['first load fails', false, false, false, true, false],
    ['a user load fails while data shows', true, false, false, false, true],
    ['a poll fails while data shows', true, true, false, false, false],
    ['a stale failure', false, false, true, false, false],
  ] as const)('%s', async (_n, hadData, poll, stale, errorSet, shown) => {
    // Tab 3 shows another list, so the scan sends only the loads that this test asks for.
    const c = open({ tab: '3' });
    const scan = c.scan;
    if (hadData) {
      await scan.load();
      expect(scan.data).not.toBeNull();
    }
    rec.on('GET', '/screener', () => {
      // An account change while the request is under way makes its failure stale.
      if (stale) core.scope.generationObs.value = core.scope.generationObs.value + 1;
      return fail(500, '掃描失敗');
    });
    await scan.load({ poll });
    expect(scan.error?.message ?? null).toBe(errorSet ? '掃描失敗' : null);
    expect(messages).toEqual(shown ? ['掃描失敗'] : []);
    expect(scan.data !== null).toBe(hadData);
    expect(scan.loading).toBe(false);
  });

  it('a good answer clears the error, and an equal answer keeps the shown one', async () => {
    const c = open({ tab: '3' });
    rec.on('GET', '/screener', () => fail());
    await c.scan.load();
    expect(c.scan.error).not.toBeNull();
    rec.on('GET', '/screener', () => ok({ rows: [{ code: '2330' }] }));
    await c.scan.load();
    expect(c.scan.error).toBeNull();
    const shown = c.scan.data;
    const rows = c.scan.rows;
    // The poll brings a new object with equal content. `toBe` compares identity, so both the
    // answer and the rows derived from it must be the very ones already shown.
    await c.scan.load({ poll: true });
    expect(c.scan.data).toBe(shown);
    expect(c.scan.rows).toBe(rows);
  });
});

describe('loadSummary', () => {
  it('an older answer is dropped, and a failure keeps the summary', async () => {
    const c = open({ tab: '3' });
    const answers = [deferred(), deferred()];
    // The route shifts promises off this copy, while `answers` keeps its indexes for resolving
    // them in reverse order.
    const q = [...answers];
    rec.on('GET', '/screener/summary', () => q.shift()!.promise);
    const a = c.loadSummary();
    const b = c.loadSummary();
    answers[1]!.resolve(ok({ date: 'new' }));
    await b;
    answers[0]!.resolve(ok({ date: 'old' }));
    await a;
    expect(c.summary?.date).toBe('new');
    rec.on('GET', '/screener/summary', () => fail());
    await c.loadSummary(true);
    expect(c.summary?.date).toBe('new');
    expect(messages).toEqual([]);
  });

  // The older list lacks 'surge'. Were it applied, the stored condition would look withdrawn and
  // be switched to another; dropping the late summary keeps it both in memory and in the settings.
  it("an older summary's list cannot switch the condition", async () => {
    void core.settings.setString('screener.scan.cond', 'surge');
    const c = open({ tab: '3' });
    const older = deferred();
    const answers = [older, deferred()];
    const q = [...answers];
    rec.on('GET', '/screener/summary', () => q.shift()!.promise);
    const first = c.scan.reload();
    const second = c.scan.reload();
    answers[1]!.resolve(ok({ conditions: [{ key: 'surge' }, { key: 'trend' }] }));
    older.resolve(ok({ conditions: [{ key: 'trend' }] }));
    await Promise.all([first, second]);
    await settle();
    expect(c.scan.cond).toBe('surge');
    expect(core.settings.getString('screener.scan.cond')).toBe('surge');
  });
});

describe('addWatch', () => {
  it('a second tap while the first runs sends one request; success marks the code', async () => {
    const answer = deferred();
    rec.on('POST', '/watchlist', () => answer.promise);
    const c = open({ tab: '3' });
    const a = c.addWatch('2330');
    // The first call marks the code as pending before it awaits anything, so this call, made in
    // the same turn, already finds it there and returns.
    const b = c.addWatch('2330');
    expect(c.pending.has('2330')).toBe(true);
    answer.resolve(ok({ results: [{ ok: true, message: '' }] }));
    await Promise.all([a, b]);
    expect(rec.to('/watchlist', 'POST')).toHaveLength(1);
    expect([...c.added]).toEqual(['2330']);
    expect(c.pending.size).toBe(0);
    expect(messages).toEqual(['已加入自選']);
  });

  // A refusal is a good HTTP answer whose result says no; the other case is an HTTP error. Both
  // show one message and clear the pending mark, so the button can be used again.
  it.each([
    ['a refusal', () => ok({ results: [{ ok: false, message: '自選股已滿' }] }), ['自選股已滿']],
    ['a failed request', () => fail(503, '伺服器忙碌'), ['伺服器忙碌']],
  ] as const)('%s leaves the code out of added', async (_n, answer, shown) => {
    rec.on('POST', '/watchlist', answer);
    const c = open({ tab: '3' });
    await c.addWatch('2330');
    expect(c.added.size).toBe(0);
    expect(c.pending.size).toBe(0);
    expect(messages).toEqual(shown);
  });

  it('an empty code sends nothing', async () => {
    const c = open({ tab: '3' });
    await c.addWatch('');
    expect(rec.to('/watchlist', 'POST')).toHaveLength(0);
  });

  it('an add of the earlier account marks nothing', async () => {
    const answer = deferred();
    rec.on('POST', '/watchlist', () => answer.promise);
    const c = open({ tab: '3' });
    const a = c.addWatch('2330');
    // The add belongs to the generation read before its request. Once that has moved on, a success
    // must not mark the code for the next account, and the pending mark is already gone.
    core.scope.generationObs.value = core.scope.generationObs.value + 1;
    answer.resolve(ok({ results: [{ ok: true, message: '' }] }));
    await a;
    expect(c.added.size).toBe(0);
    expect(c.pending.size).toBe(0);
  });
});

describe('_sync', () => {
  it('opened on tab 6 only the branch tracking starts; tab 0 starts once', async () => {
    const c = open({ tab: '6' });
    await settle();
    expect(c.branches.started).toBe(true);
    expect([c.scan.started, c.live.started, c.rank.started, c.custom.started]).toEqual([false, false, false, false]);
    expect(scans() + lives()).toBe(0);
    c.setTab(0);
    await settle();
    // Going away and back selects tab 0 a second time, but its `started` flag is still set, so the
    // count stays at one scan.
    c.setTab(6);
    c.setTab(0);
    await settle();
    expect(scans()).toBe(1);
  });

  it('the live poller runs only while tab 1 is visible and uncovered, at once on return', async () => {
    const c = open({ tab: '1' });
    await settle();
    expect(lives()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lives()).toBe(2);
    // A poll after the first answer is quiet.
    expect(rec.to('/screener/live')[1]!.receiveTimeoutMs).toBeLessThan(rec.to('/screener/live')[0]!.receiveTimeoutMs);
    shell.cover(1);
    // Three polling periods pass while covered, yet the count stays at 2; uncovering runs the
    // third request without waiting for a period.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(lives()).toBe(2);
    shell.cover(-1);
    await settle();
    expect(lives()).toBe(3);
    c.setTab(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lives()).toBe(3);
    // The page is hidden before tab 1 is selected, so selecting it alone must not wake the poller;
    // only the return to shell tab 7 does.
    shell.tab = 2;
    c.setTab(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lives()).toBe(3);
    shell.tab = 7;
    await settle();
    expect(lives()).toBe(4);
  });

  it('the live scan asks for the summary on every run, the after-close scan until it has one', async () => {
    const c = open({ tab: '0' });
    await settle();
    await c.scan.reload();
    await c.scan.load();
    // The first load and the reload ask; a plain load with a summary in hand does not.
    expect(rec.to('/screener/summary')).toHaveLength(2);
    // Two live runs follow, one at once and one after 30 seconds, and each asks for the summary: 2
    // + 2 = 4.
    c.setTab(1);
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rec.to('/screener/summary')).toHaveLength(4);
  });

  it.each([
    [0, 'scan'],
    [1, 'live'],
    [2, 'rank'],
    [3, 'revenue'],
    [4, 'dividend'],
    [5, 'custom'],
    [6, 'branches'],
  ] as const)('refreshCurrent on tab %i reloads %s only', async (tab, which) => {
    // With the page hidden nothing loads or polls by itself, so any rise in the counts below comes
    // from `refreshCurrent`.
    const c = open({ tab: String(tab), shellTab: 0 });
    await settle();
    const before = { scan: scans(), live: lives() };
    // The keys match the names in the table, so the loop at the end can expect one request for the
    // chosen list and none for the others.
    const paths = { rank: '/screener/rank', revenue: '/screener/revenue', dividend: '/screener/dividend', custom: '/screens' } as const;
    const sent = () => Object.fromEntries(Object.entries(paths).map(([name, path]) => [name, rec.to(path).length]));
    const earlier = sent();
    const branchLoads = rec.to('/branches/watches').length;
    await c.refreshCurrent();
    expect(rec.to('/branches/watches').length - branchLoads).toBe(which === 'branches' ? 1 : 0);
    await settle();
    expect(scans() - before.scan).toBe(which === 'scan' ? 1 : 0);
    expect(lives() - before.live).toBe(which === 'live' ? 1 : 0);
    const now = sent();
    for (const name of Object.keys(paths)) expect(now[name]! - earlier[name]!).toBe(name === which ? 1 : 0);
  });

  it('the shell refresh of page 7 reaches refreshCurrent', async () => {
    const c = open({ tab: '0' });
    await settle();
    shell.refreshCurrent();
    await settle();
    expect(scans()).toBe(2);
    // A plain load never touches this counter, so 1 shows that the shell's refresh went through
    // `refreshCurrent`.
    expect(c.reloadsObs.value).toBe(1);
  });

  it('an account change empties the marks and drops every answer, to load again when shown', async () => {
    const c = open({ tab: '0' });
    await settle();
    await c.addWatch('2330');
    expect(c.scan.data).not.toBeNull();
    // Hidden first, so that the account change only clears: the scan count stays at 1 until the
    // page shows again and finds `started` false.
    shell.tab = 0;
    core.scope.generationObs.value = core.scope.generationObs.value + 1;
    expect(c.added.size).toBe(0);
    expect([c.scan.data, c.scan.error, c.scan.started]).toEqual([null, null, false]);
    expect(scans()).toBe(1);
    shell.tab = 7;
    await settle();
    expect(scans()).toBe(2);
    expect(c.scan.data).not.toBeNull();
  });

  // The data is gone synchronously, before the new request answers. Clearing must come before the
  // poller's rerun, since dropping also advances the load number and would discard an answer
  // requested earlier.
  it('an account change while the live tab shows loads it again at once', async () => {
    const c = open({ tab: '1' });
    await settle();
    expect(lives()).toBe(1);
    core.scope.generationObs.value = core.scope.generationObs.value + 1;
    expect(c.live.data).toBeNull();
    await settle();
    expect(lives()).toBe(2);
    expect(c.live.data).not.toBeNull();
  });

  it('closing stops the live poller', async () => {
    const c = open({ tab: '1' });
    await settle();
    c.onClose();
    // Four polling periods pass with no request beyond the first, because closing the page
    // controller also closes the tab controllers it owns.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lives()).toBe(1);
  });
});
