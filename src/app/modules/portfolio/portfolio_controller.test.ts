/*
 * Runs the portfolio controller against a recording transport and a fake clock, checking both the
 * requests it sends and the state it ends in. The setup signs a user in, registers the services
 * and clears the request log, and a test then creates the controller itself, so it can store
 * settings or queue answers beforehand. Paths placed in the hold set stay unanswered until a test
 * releases them, which makes late and out-of-order answers reproducible. Messages and errors shown
 * to the user are collected as text in one list, so their absence can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { LifecycleService } from '../../services/lifecycle_service';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import * as messages from '../../widgets/state_views';
import { ShellController } from '../shell/shell_controller';
import { PortfolioController, restoreSort } from './portfolio_controller';
import { ManualEntry } from '../../data/portfolio_calc';

let rec: RecordingTransport;
let core: CoreServices;
let shell: ShellController;
let shown: string[];

/**
 * Advancing by zero runs the timers already due and flushes pending promises, so requests and
 * their answers get through without reaching the next poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The path must match exactly, so counting /portfolio leaves out /portfolio/risk and the other
 * sections.
 */
const gets = (path: string) => rec.requests.filter((r) => r.path === path && r.method === 'GET');
const summary = (extra: Record<string, unknown> = {}) => ({ status: 200, body: { count: 1, positions: [{ code: '2330', name: '台積電' }], manual: [], ...extra } });

/** Answers by path; a path held in `hold` waits until its resolver is called. */
const held = new Map<string, ((a: { status: number; body: unknown }) => void)[]>();
/**
 * Read when a request arrives, so a path must be added before the call that is meant to hang.
 */
let hold = new Set<string>();

beforeEach(async () => {
  // Comes before the services and the controller are created, so that timers they start belong to
  // the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-27T03:00:00Z')); // Sunday: out of session
  rec = new RecordingTransport();
  rec.answer = summary();
  hold = new Set();
  held.clear();
  // Returning undefined leaves the request to the transport's ordinary answers; a held path gets a
  // promise that stays pending.
  rec.respond = (req) => {
    if (!hold.has(req.path)) return undefined;
    return new Promise((resolve) => {
      const list = held.get(req.path) ?? [];
      // Resolvers are kept in order of arrival, which lets release answer the oldest request
      // first.
      list.push(resolve);
      held.set(req.path, list);
    });
  };
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  registry.put(LifecycleService, new LifecycleService(new FakeAppLifecycle()));
  shell = registry.put(ShellController, new ShellController());
  shown = [];
  vi.spyOn(messages, 'showMessage').mockImplementation((t) => void shown.push(t));
  vi.spyOn(messages, 'showError').mockImplementation((e) => void shown.push((e as Error).message));
  // Drops whatever the setup sent, so tests can count requests from zero and read the first one by
  // index.
  rec.requests.length = 0;
});
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Registering the controller, not just constructing it, puts it within reach of the registry reset
 * after the test.
 */
function start(): PortfolioController {
  return registry.put(PortfolioController, new PortfolioController());
}
/**
 * Answers one request, the oldest held for the path. With none waiting it does nothing, so a test
 * must settle first to let the request arrive.
 */
function release(path: string, answer: { status?: number; body: unknown }): void {
  const r = held.get(path)?.shift();
  r?.({ status: answer.status ?? 200, body: answer.body });
}

describe('the stored sort', () => {
  it.each([
    ['pnl:0', 'pnl', false],
    ['name:1', 'name', true],
    ['bogus:1', 'market_value', true],
    ['a:b:c', 'market_value', true],
    ['pnl', 'market_value', true],
    [null, 'market_value', true],
  ])('%s restores %s', (text, key, desc) => {
    // A text that isn't a known key plus a direction loses both parts: bogus:1 and a:b:c fall back
    // to market_value descending together.
    expect(restoreSort(text)).toEqual({ key, desc });
  });

  it.each([
    // [start key, start desc, key, toggle, key after, desc after]
    ['market_value', true, 'name', false, 'name', false],
    ['market_value', true, 'pnl', false, 'pnl', true],
    ['pnl', false, 'pnl', false, 'pnl', true],
    ['pnl', true, 'pnl', true, 'pnl', false],
    ['pnl', true, 'broker', true, 'broker', false],
  ] as const)('from %s/%s, sortBy(%s, toggle %s) gives %s/%s and is stored', async (k0, d0, key, toggle, k1, d1) => {
    // Stored before start, because the controller has to come up with this sort already restored.
    await core.settings.setString('portfolio.sort', `${k0}:${d0 ? 1 : 0}`);
    const ctl = start();
    // Toggle flips the direction only on the column already sorted: pnl descending becomes
    // ascending. Without it, or on another column, the key's own default applies, so pnl goes to
    // descending while name and broker go to ascending.
    ctl.sortBy(key, { toggle });
    expect([ctl.sortKey, ctl.sortDesc]).toEqual([k1, d1]);
    expect(core.settings.getString('portfolio.sort')).toBe(`${k1}:${d1 ? 1 : 0}`);
  });

  it('an unknown key changes and stores nothing', async () => {
    const ctl = start();
    ctl.sortBy('bogus');
    expect([ctl.sortKey, ctl.sortDesc]).toEqual(['market_value', true]);
    expect(core.settings.getString('portfolio.sort')).toBeNull();
  });
});

describe('summary loads', () => {
  it('polls only while tab 5 shows, and a poll that fails keeps the summary silently', async () => {
    const ctl = start();
    await settle();
    // The controller exists but tab 5 isn't showing, so no request may have gone out.
    expect(gets('/portfolio')).toHaveLength(0);
    shell.tab = 5;
    await settle();
    expect(gets('/portfolio')).toHaveLength(1);
    expect(ctl.summary).not.toBeNull();
    rec.answer = { status: 500, body: { detail: '壞了' } };
    // One minute brings exactly one more poll, taking the count from 1 to 2.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gets('/portfolio')).toHaveLength(2);
    expect(ctl.summary).not.toBeNull();
    expect(shown).toEqual([]);
    // The same failure is shown when the user asked for the load, and the earlier summary still
    // survives it.
    await ctl.refresh();
    expect(shown).toEqual(['壞了']);
    expect(ctl.summary).not.toBeNull();
  });

  it('a failing first poll shows the error, and the retry replaces it', async () => {
    rec.answer = { status: 500, body: { detail: '壞了' } };
    const ctl = start();
    shell.tab = 5;
    await settle();
    // With no summary to fall back on, even a poll has to expose its failure.
    expect(ctl.error?.message).toBe('壞了');
    rec.answer = summary();
    await ctl.refresh();
    expect(ctl.error).toBeNull();
    expect(ctl.summary).not.toBeNull();
  });

  it.each([
    ['after a write', 'write'],
    ['after an account change', 'account'],
  ])('drops a late answer %s', async (_n, kind) => {
    const ctl = start();
    hold = new Set(['/portfolio']);
    // Started before the write or account change, so its answer describes a state that is out of
    // date by the time it arrives.
    const slow = ctl._load({ poll: true });
    await settle();
    if (kind === 'write') {
      hold = new Set(['/portfolio']);
      // The DELETE isn't on a held path, so it gets this answer while the summary load stays
      // pending.
      rec.enqueue({ body: { manual: [{ id: 1, code: '2330' }] } });
      await ctl.deleteManual(1);
      await settle();
    } else {
      await core.auth.setSession('t2', demoUser(2, 'other'));
      await settle();
    }
    // Release takes the oldest resolver, which is the load from before the change. Had it been
    // accepted, the count would read 99.
    release('/portfolio', { body: { count: 99 } });
    await slow;
    expect(ctl.summary?.['count']).not.toBe(99);
  });

  it('of two loads answered newest first, the older one is dropped', async () => {
    const ctl = start();
    hold = new Set(['/portfolio']);
    const older = ctl._load({ poll: true });
    const newer = ctl._load({ poll: false });
    await settle();
    // The resolvers are taken directly because release could only answer in order of arrival, and
    // here the second must go first.
    const [first, second] = held.get('/portfolio')!;
    second!({ status: 200, body: { count: 2 } });
    await newer;
    first!({ status: 200, body: { count: 1 } });
    await older;
    expect(ctl.summary?.['count']).toBe(2);
  });
});

describe('sections', () => {
  it('setTab(1) twice loads the performance once; 0 and 4 load nothing', async () => {
    const ctl = start();
    // The repeated 1 checks that an already requested section isn't asked for again.
    for (const t of [1, 1, 0, 4]) ctl.setTab(t);
    await settle();
    expect(gets('/portfolio/performance')).toHaveLength(1);
    expect(rec.requests.filter((r) => r.path.startsWith('/portfolio/')).map((r) => r.path)).toEqual(['/portfolio/performance']);
  });

  it('deleteManual reloads the summary, risk and dividends but not the performance', async () => {
    const ctl = start();
    // Opens all three section tabs first, so the missing performance request below is a decision
    // of the delete and not a section nobody had visited.
    for (const t of [1, 2, 3]) ctl.setTab(t);
    await settle();
    rec.requests.length = 0;
    rec.enqueue({ body: { manual: [] } });
    expect(await ctl.deleteManual(7)).toBe(true);
    await settle();
    // Both sides are sorted, since the order in which the reloads go out isn't part of the rule.
    expect(rec.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      ['DELETE /portfolio/manual/7', 'GET /portfolio', 'GET /portfolio/dividends', 'GET /portfolio/risk'].sort(),
    );
    expect(shown).toEqual(['已刪除手動持股']);
  });

  it.each([0, -3, 2.5])('deleteManual(%s) sends nothing', async (id) => {
    const ctl = start();
    // An id must be a positive whole number; otherwise the method gives up before any request.
    expect(await ctl.deleteManual(id)).toBe(false);
    expect(rec.requests).toHaveLength(0);
  });

  it('an account change drops a section answer under way, empties it and reloads the current tab', async () => {
    const ctl = start();
    hold = new Set(['/portfolio/risk']);
    ctl.setTab(2);
    await settle();
    await core.auth.setSession('t2', demoUser(2, 'other'));
    await settle();
    // Answers the request made for the previous user; the reload for the new user is still waiting
    // behind it.
    release('/portfolio/risk', { body: { beta: 9 } });
    await settle();
    expect(ctl.risk.data).toBeNull();
    // The release removed the first resolver, so the one left proves that the current tab was
    // requested again.
    expect(held.get('/portfolio/risk')).toHaveLength(1);
    release('/portfolio/risk', { body: { beta: 1 } });
    await settle();
    expect(ctl.risk.data).toEqual({ beta: 1 });
  });
});

describe('writes', () => {
  it('saveCapital writes 1 and 20 beside the capital when the preferences lack them', async () => {
    const ctl = start();
    rec.enqueue({ body: {} }, { body: {} });
    expect(await ctl.saveCapital(2_000_000)).toBeNull();
    // Looked up by method, so the test doesn't depend on where the PUT falls among the requests.
    const put = rec.requests.find((r) => r.method === 'PUT');
    expect(put?.body).toEqual({ capital: 2_000_000, risk_pct: 1, max_position_pct: 20 });
    expect(shown).toEqual(['總資金已更新']);
  });

  it('saveManual maps the bought date and reports an edit', async () => {
    const ctl = start();
    rec.enqueue({ body: { manual: [{ id: 3, code: '2330' }] } });
    // The second argument is the id of an existing row; it travels in the body and turns the
    // message into an update. The list in the answer becomes the manual list.
    expect(await ctl.saveManual(new ManualEntry('2330', 1000, 500, '國泰', '2026-01-02', ''), 3)).toBeNull();
    expect(rec.requests[0]!.body).toMatchObject({ bought_on: '2026-01-02', id: 3 });
    expect(ctl.manual).toEqual([{ id: 3, code: '2330' }]);
    expect(shown).toEqual(['已更新手動持股：2330']);
  });

  it.each([
    ['a preview', undefined, false, []],
    ['an empty token', '', true, ['已匯入 0 檔手動持股']],
    ['a token', 'tk', true, ['已匯入 0 檔手動持股']],
  ])('importManual with %s', async (_n, token, confirms, messagesShown) => {
    const ctl = start();
    await ctl.refresh();
    // Kept for an identity check: a preview must leave the very same summary object in place.
    const before = ctl.summary;
    rec.requests.length = 0;
    rec.enqueue({ body: { manual: [{ id: 1, code: '2330' }] } });
    await ctl.importManual(new Uint8Array([1]), '永豐', true, { token });
    // An empty token still confirms, so what separates a preview is the token being undefined, not
    // falsy.
    expect((rec.requests[0]!.body as { confirm: boolean }).confirm).toBe(confirms);
    expect(shown).toEqual(messagesShown);
    if (confirms) expect(ctl.manual).toEqual([{ id: 1, code: '2330' }]);
    else expect(ctl.summary).toBe(before);
  });

  it('a confirmation that fails reloads the list before the failure passes', async () => {
    const ctl = start();
    // A timeout leaves open whether the import was stored, which is why the list has to be read
    // again.
    rec.enqueue({ status: 504, body: { detail: '逾時' } });
    await expect(ctl.importManual(new Uint8Array([1]), '永豐', true, { token: 't' })).rejects.toThrow('逾時');
    await settle();
    // Nothing loaded the summary earlier in this test, so the single GET comes from the failed
    // confirmation.
    expect(gets('/portfolio')).toHaveLength(1);
  });

  it('refreshBroker while busy returns false without a request', async () => {
    const ctl = start();
    hold = new Set(['/portfolio/refresh']);
    const first = ctl.refreshBroker();
    await settle();
    // The first call is still held, so this one must return at once instead of queueing behind it.
    expect(await ctl.refreshBroker()).toBe(false);
    expect(rec.requests.filter((r) => r.path === '/portfolio/refresh')).toHaveLength(1);
    // The count in this answer supplies the 4 in the message, and completes the first call with
    // true.
    release('/portfolio/refresh', { body: { count: 4 } });
    expect(await first).toBe(true);
    expect(shown).toEqual(['永豐庫存已更新（4 檔）']);
  });
});
