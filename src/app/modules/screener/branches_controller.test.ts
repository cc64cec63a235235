/*
 * Drives BranchesController against a repository whose calls stay open until a test answers them,
 * so a test decides in which order list, history, add and remove answers land. Most tests begin
 * with `started`, which loads everything through automatic answers and then switches these off.
 * Time has two sources that must be moved together where the poller itself runs: `now`, which the
 * controller reads as its clock, and vitest's fake timers. Results are read from the controller's
 * getters, the recorded calls and the shared `messages` log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { BranchHub } from '../../data/branch_hub';
import type { ScreenerRepo } from '../../data/repositories/screener_repo';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { messages, withMessageLog } from '../../test_support/message_log';
import { RouteTransport } from '../../test_support/route_transport';
import { BranchesController, watchId } from './branches_controller';

// Vitest hoists this call above the imports, so the controller already gets the wrapped module
// when it imports showError.
vi.mock('../../widgets/state_views', async (importOriginal) => withMessageLog(await importOriginal<object>()));

type Deferred = { promise: Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Call = { op: string; args: unknown[]; d: Deferred };

function deferred(): Deferred {
  let resolve: (v: unknown) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  // A promise runs its executor at once, so both functions are the real ones by the time they are
  // returned; the empty ones above only satisfy the compiler.
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose every call waits for the test to answer it. */
class FakeRepo {
  calls: Call[] = [];
  /**
   * Looked up when a call is made, so setting it later does not answer calls already open. An
   * ApiException rejects, undefined leaves the call open for the test, and any other value
   * resolves it.
   */
  auto: ((op: string, args: unknown[]) => unknown) | null = null;
  private _call(op: string, args: unknown[]): Promise<never> {
    const d = deferred();
    this.calls.push({ op, args, d });
    if (this.auto) {
      const v = this.auto(op, args);
      if (v instanceof ApiException) d.reject(v);
      else if (v !== undefined) d.resolve(v);
    }
    return d.promise as Promise<never>;
  }
  of(op: string): Call[] {
    return this.calls.filter((c) => c.op === op);
  }
  /**
   * Gives undefined at run time when no such call was made, so a test that answers a request never
   * sent fails right there.
   */
  last(op: string): Call {
    return this.of(op).at(-1)!;
  }
  branchWatches(poll: boolean) {
    return this._call('watches', [poll]);
  }
  branchHistory(branch: string, stock: string, poll: boolean) {
    return this._call('history', [branch, stock, poll]);
  }
  branchNextday() {
    return this._call('nextday', []);
  }
  addBranchWatch(branch: string, stock: string, opts: { note?: string }) {
    return this._call('add', [branch, stock, opts.note]);
  }
  removeBranchWatch(id: number) {
    return this._call('remove', [id]);
  }
  searchBranches(q: string) {
    return this._call('search', [q]);
  }
}

/**
 * The id is typed unknown so that rows can list entries with null, 0 or a fraction as their id.
 */
const watch = (id: unknown, branch: string, stock = '', backfilling = false): JsonMap => ({ id, branch, stock, name: stock === '' ? '' : '台積電', note: '', backfilling });
const list = (...items: JsonMap[]): JsonMap => ({ items, max: 30 });
/**
 * An answer passes through several awaits before the controller sends its next request. The ten
 * microtask turns let that chain run on, and the zero advance fires timers that are already due.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

let core: CoreServices;
let repo: FakeRepo;
let now: number;

beforeEach(async () => {
  vi.useFakeTimers();
  // The log is one array shared by the tests of this module, so it is emptied in place.
  messages.length = 0;
  core = await startCoreServices({ api: { transport: new RouteTransport() } });
  await core.auth.setSession('t', demoUser());
  repo = new FakeRepo();
  // Fake timers do not move this value; a test that needs time to pass for the controller adds to
  // it.
  now = 1_000_000;
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

function make(): BranchesController {
  const c = new BranchesController(repo as unknown as ScreenerRepo, () => now);
  c.onInit();
  return c;
}

/** Starts with the given list; every history and next-day call answers at once. */
async function started(answer: JsonMap): Promise<BranchesController> {
  // Operations not named here, such as add and remove, get undefined and stay open.
  repo.auto = (op) => (op === 'watches' ? answer : op === 'history' ? { days: 20, series: [] } : op === 'nextday' ? { days: 7 } : undefined);
  const c = make();
  await c.reload();
  repo.auto = null;
  return c;
}

describe('the watch list and its selection', () => {
  // The columns are the list answer, the stored id, the expected selection and the number of
  // history requests. An id that is unreadable or not listed falls back to the first usable one:
  // "12" is not among 4 and 9, so 4 is selected. With nothing selected, no history is requested.
  it.each([
    ['an empty list selects nothing and sends no history', list(), null, null, 0],
    ['no stored id selects the first', list(watch(4, 'A'), watch(9, 'B')), null, 4, 1],
    ['a stored id is selected', list(watch(4, 'A'), watch(9, 'B')), '9', 9, 1],
    ['a stored id gone selects the first', list(watch(4, 'A'), watch(9, 'B')), '12', 4, 1],
    ['a stored id read loosely is nothing', list(watch(4, 'A'), watch(7, 'B')), '7abc', 4, 1],
    ['a stored id with a blank is nothing', list(watch(4, 'A'), watch(7, 'B')), ' 7', 4, 1],
    ['a stored fraction is nothing', list(watch(4, 'A'), watch(7, 'B')), '7.5', 4, 1],
    ['a stored hex id is nothing', list(watch(4, 'A'), watch(7, 'B')), '0x7', 4, 1],
    ['an entry without an id is never selected', list(watch(null, 'A'), watch(0, 'B'), watch(5, 'C')), null, 5, 1],
    ['a fractional id is no id, not the record below it', list(watch(2.5, 'A'), watch(5, 'B')), '2', 5, 1],
  ] as const)('%s', async (_name, answer, stored, selected, histories) => {
    // Must be stored before the first load, because the setting is read only while nothing is
    // selected yet.
    if (stored !== null) await core.settings.setString('screener.branch.id', stored);
    const c = await started(answer);
    expect(c.selectedId).toBe(selected);
    expect(repo.of('history')).toHaveLength(histories);
    expect(c.backfilling).toBe(false);
    // The setting keeps what was stored until the user selects.
    expect(core.settings.getString('screener.branch.id')).toBe(stored);
  });

  // 2 ** 53 + 2 lies above the largest safe integer, where neighbouring ids can no longer be told
  // apart, so it counts as no id.
  it.each([
    [2, 2],
    ['2', 2],
    [2.5, null],
    ['2.5', null],
    [0, null],
    [-1, null],
    [null, null],
    [2 ** 53 + 2, null],
  ])('a watch listed with id %j is the record %j', (id, want) => {
    expect(watchId(watch(id, 'A'))).toBe(want);
  });

  it('selecting the shown watch sends nothing; after a failed history it loads again; 0 is never sent', async () => {
    const c = await started(list(watch(4, 'A'), watch(9, 'B')));
    // Id 4 is already selected and its history is loaded, so the count stays at the one request of
    // the start.
    await c.select(4);
    expect(repo.of('history')).toHaveLength(1);
    const p = c.select(9);
    repo.last('history').d.reject(new ApiException('壞了', { statusCode: 500 }));
    await p;
    expect(c.historyError?.message).toBe('壞了');
    expect(messages).toEqual([]);
    // The same id passes the guard this time because the failure left the history null; that makes
    // three requests: the start, the failed one and this one.
    const again = c.select(9);
    expect(repo.of('history')).toHaveLength(3);
    repo.last('history').d.resolve({ days: 20 });
    await again;
    expect(core.settings.getString('screener.branch.id')).toBe('9');
    await c.select(0);
    expect(repo.of('history')).toHaveLength(3);
    expect(c.selectedId).toBe(9);
  });

  it('a history answer after the selection changed is dropped, so is its error', async () => {
    const c = await started(list(watch(4, 'A'), watch(9, 'B'), watch(11, 'C')));
    const a = c.select(9);
    const b = c.select(11);
    // The skipped entry is the request of the start. The next two carry numbers 2 and 3, and once
    // 3 has been sent the answer to 2 is dropped, although it arrives first.
    const [, first, second] = repo.of('history');
    first!.d.resolve({ days: 1, who: 'B' });
    await a;
    expect(c.history).toBeNull();
    second!.d.resolve({ days: 2, who: 'C' });
    await b;
    expect(c.history?.['who']).toBe('C');
    const d = c.select(4);
    const e = c.select(9);
    // Index 3 is the request for watch 4, already overtaken by the one for 9 at index 4, so its
    // error must not appear under watch 9.
    repo.of('history')[3]!.d.reject(new ApiException('晚了'));
    await d;
    expect(c.historyError).toBeNull();
    repo.of('history')[4]!.d.resolve({ days: 3 });
    await e;
  });
});

describe('add and remove', () => {
  it('an add is trimmed, its code upper-cased, and the listed watch becomes the selection', async () => {
    const c = await started(list(watch(4, 'A')));
    const p = c.add('  凱基台北 ', ' 2330a ', ' 看看 ');
    expect(repo.last('add').args).toEqual(['凱基台北', '2330A', '看看']);
    // The new entry is found by comparing branch and stock with the trimmed, upper-cased input, so
    // the answer has to hold them in exactly that form.
    repo.last('add').d.resolve(list(watch(4, 'A'), watch(8, '凱基台北', '2330A', true)));
    // The add cannot be awaited yet: it finishes only after its history request, which the test
    // still has to answer.
    await settle();
    expect(c.selectedId).toBe(8);
    expect(repo.last('history').args).toEqual(['凱基台北', '2330A', false]);
    repo.last('history').d.resolve({ days: 0, backfilling: true });
    expect(await p).toEqual({ kind: 'done' });
    expect(core.settings.getString('screener.branch.id')).toBe('8');
    expect(c.backfilling).toBe(true);
  });

  // In neither case is anything put on screen. The caller gets the refusal's text to show itself,
  // and a stale failure carries no message at all.
  it.each([
    ['a refusal returns its message', new ApiException('已經在追蹤這個分點了', { statusCode: 409 }), { kind: 'error', message: '已經在追蹤這個分點了' }],
    ['a stale failure is cancelled, not done', ApiException.staleAccount(), { kind: 'cancelled' }],
  ] as const)('%s', async (_name, failure, result) => {
    const c = await started(list(watch(4, 'A')));
    const p = c.add('B', '', '');
    repo.last('add').d.reject(failure);
    expect(await p).toEqual(result);
    expect(messages).toEqual([]);
  });

  it('removing the selected watch selects the first left; a 404 shows its message and reloads everything', async () => {
    const c = await started(list(watch(4, 'A'), watch(9, 'B')));
    // Remove is left out and so stays open, while the history and reload requests that follow it
    // are answered at once.
    repo.auto = (op) => (op === 'history' ? { days: 20 } : op === 'nextday' ? { days: 7 } : op === 'watches' ? list(watch(4, 'A')) : undefined);
    await c.select(9);
    const p = c.remove(9);
    repo.last('remove').d.resolve(list(watch(4, 'A')));
    await p;
    expect(c.selectedId).toBe(4);
    // Counted just before the second remove, so the differences show that the 404 causes exactly
    // one full reload: one list, one next-day and one history request.
    const before = { w: repo.of('watches').length, n: repo.of('nextday').length, h: repo.of('history').length };
    const q = c.remove(9);
    repo.last('remove').d.reject(new ApiException('找不到這筆', { statusCode: 404 }));
    await q;
    expect(messages).toEqual(['找不到這筆']);
    expect([repo.of('watches').length - before.w, repo.of('nextday').length - before.n, repo.of('history').length - before.h]).toEqual([1, 1, 1]);
    await c.remove(0);
    expect(repo.of('remove')).toHaveLength(2);
  });
});

describe('faults that a late answer or an account change caused', () => {
  it('a poll answer older than an add neither drops the new watch nor moves the selection', async () => {
    const c = await started(list(watch(4, 'A', '', true)));
    // Ten seconds is past the 8-second gap since the last history request; without this step the
    // poll would return before sending anything.
    now += 10_000;
    const poll = c._poll();
    // The start took list number 1 and this poll takes 2. The add's answer raises the number to 3,
    // so the poll's list no longer matches when it lands.
    const pollList = repo.last('watches');
    const p = c.add('B', '', '');
    repo.last('add').d.resolve(list(watch(4, 'A', '', true), watch(8, 'B', '', true)));
    await settle();
    repo.last('history').d.resolve({ days: 0, backfilling: true });
    await p;
    // The poll goes on to request the history even though its list was dropped. Without an
    // automatic answer here, awaiting the poll would never end.
    repo.auto = (op) => (op === 'history' ? { days: 0, backfilling: true } : undefined);
    pollList.d.resolve(list(watch(4, 'A', '', true)));
    await poll;
    expect(c.items.map((w) => w['id'])).toEqual([4, 8]);
    expect(c.selectedId).toBe(8);
  });

  it('a poll answer older than a remove does not bring the watch back', async () => {
    const c = await started(list(watch(4, 'A', '', true), watch(9, 'B')));
    now += 10_000;
    const poll = c._poll();
    const pollList = repo.last('watches');
    // Set after the poll has sent its list request, which therefore stays open until the remove is
    // done.
    repo.auto = (op) => (op === 'history' ? { days: 20 } : undefined);
    const p = c.remove(4);
    repo.last('remove').d.resolve(list(watch(9, 'B')));
    await p;
    pollList.d.resolve(list(watch(4, 'A', '', true), watch(9, 'B')));
    await poll;
    expect(c.items.map((w) => w['id'])).toEqual([9]);
    expect(c.selectedId).toBe(9);
  });

  it('no poll runs while an add is under way', async () => {
    const c = await started(list(watch(4, 'A', '', true)));
    now += 10_000;
    // Never answered, so the change counter stays at 1 and the poll returns before sending; the
    // one list request is that of the start.
    void c.add('B', '', '');
    await c._poll();
    expect(repo.of('watches')).toHaveLength(1);
  });

  it('an account change forgets the list, so a remove cannot reach the new account with an old id', async () => {
    const c = await started(list(watch(4, 'A')));
    // Raising the generation stands for an account change. It also clears `started`, without which
    // the start() below would return at once and the second list request would not be sent.
    core.scope.generationObs.value = core.scope.generationObs.value + 1;
    expect([c.watches, c.selectedId, c.history, c.nextday, c.started]).toEqual([null, null, null, null, false]);
    expect(c.currentWatch).toBeNull();
    c.start();
    expect(repo.of('watches')).toHaveLength(2);
  });

  it('a watch added elsewhere is fetched quietly by a started controller only', async () => {
    const idle = make();
    BranchHub.touch();
    expect(repo.of('watches')).toHaveLength(0);
    idle.onClose();
    const c = await started(list(watch(4, 'A')));
    BranchHub.touch();
    // The true marks a quiet load, which is why its failure below shows no message and the list on
    // screen stays.
    expect(repo.last('watches').args).toEqual([true]);
    repo.last('watches').d.reject(new ApiException('壞了'));
    await settle();
    expect(messages).toEqual([]);
    expect(c.items).toHaveLength(1);
  });
});

describe('polling while a backfill runs', () => {
  it('a poll 5 s after a history request is skipped; 8 s after it fetches list and history again', async () => {
    const c = await started(list(watch(4, 'A', '2330', true)));
    expect(c.backfilling).toBe(true);
    now += 5000;
    await c._poll();
    expect(repo.of('watches')).toHaveLength(1);
    // 5000 + 3000 is exactly 8000 ms since the history request, and only a shorter gap is skipped,
    // so this poll runs.
    now += 3000;
    repo.auto = (op) => (op === 'watches' ? list(watch(4, 'A', '2330', true)) : op === 'history' ? { days: 20, series: [] } : undefined);
    await c._poll();
    expect(repo.of('watches').map((x) => x.args)).toEqual([[false], [true]]);
    expect(repo.last('history').args).toEqual(['A', '2330', true]);
  });

  it('the active poller refreshes every 8 s during a backfill and stops after it', async () => {
    // The automatic answers read this at each call, so changing it ends the backfill in the next
    // list and history answers.
    let backfill = true;
    repo.auto = (op) => (op === 'watches' ? list(watch(4, 'A', '', backfill)) : op === 'history' ? { days: 20, backfilling: backfill } : op === 'nextday' ? {} : undefined);
    const c = make();
    await c.reload();
    c.setActive(true);
    const step = async (ms: number) => {
      // The clock moves first, so that a poll fired while the timers advance already sees the
      // later time and is not skipped as too early.
      now += ms;
      await vi.advanceTimersByTimeAsync(ms);
    };
    await step(8000);
    expect(repo.of('watches')).toHaveLength(2);
    await step(8000);
    expect(repo.of('watches')).toHaveLength(3);
    backfill = false;
    // This round still polls, since the controller learns of the end only from its answers; the 40
    // seconds after it must add no further request.
    await step(8000);
    const n = repo.of('watches').length;
    await step(40_000);
    expect(repo.of('watches')).toHaveLength(n);
    c.onClose();
  });

  it('a failed user reload with a list on screen shows the message, a failed poll nothing', async () => {
    const c = await started(list(watch(4, 'A', '', true)));
    // All three loads fail, yet the reload gives one message: only the list load reports a failure
    // when older data is on screen. History and next-day data keep what they have, without an
    // error.
    repo.auto = (op) => (op === 'watches' ? new ApiException('斷線了') : op === 'history' ? new ApiException('斷線了') : op === 'nextday' ? new ApiException('斷線了') : undefined);
    now += 10_000;
    await c._poll();
    expect(messages).toEqual([]);
    await c.reload();
    expect(messages).toEqual(['斷線了']);
    expect([c.watchesError, c.historyError, c.nextdayError]).toEqual([null, null, null]);
    expect(c.items).toHaveLength(1);
  });

  it('first loads that fail leave their errors for the boxes to retry', async () => {
    // With no list yet there is no selected watch, so no history is requested and only the list
    // and next-day errors are set.
    repo.auto = () => new ApiException('伺服器錯誤', { statusCode: 500 });
    const c = make();
    await c.reload();
    expect([c.watchesError?.message, c.nextdayError?.message]).toEqual(['伺服器錯誤', '伺服器錯誤']);
    repo.auto = (op) => (op === 'nextday' ? { days: 7 } : undefined);
    await c.retryNextday();
    expect([c.nextday, c.nextdayError]).toEqual([{ days: 7 }, null]);
  });

  it('an unchanged list answer keeps the shown map', async () => {
    const c = await started(list(watch(4, 'A', '', true)));
    const shown = c.watches;
    now += 10_000;
    repo.auto = (op) => (op === 'watches' ? list(watch(4, 'A', '', true)) : op === 'history' ? { days: 20, series: [] } : undefined);
    await c._poll();
    // The second answer is an equal but separate object, so comparing identity proves that the
    // observable was not written again.
    expect(c.watches).toBe(shown);
  });
});

describe('search', () => {
  it('blanks send nothing; a text is trimmed', async () => {
    const c = make();
    expect(await c.search('  ')).toEqual([]);
    expect(repo.of('search')).toHaveLength(0);
    // Left open on purpose; the arguments are recorded as soon as the call is made.
    void c.search(' 凱基 ');
    expect(repo.last('search').args).toEqual(['凱基']);
  });
});
