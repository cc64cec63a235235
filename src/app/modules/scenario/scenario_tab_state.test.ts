/*
 * Drives ScenarioTabState through a fake repo whose list and stats requests stay open until a test
 * answers them, so answers can arrive late, out of order or not at all. A fresh repo, error list
 * and set of hook answers are built before each test, and the hooks read them when called. A load
 * goes through two requests in turn: the list must be answered and accepted before the stats
 * request exists, so tests answer the list, flush, then answer the stats before awaiting the load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { ScenarioHub } from '../../data/scenario_hub';
import type { ScenarioRecord } from './scenario_record';
import { ScenarioTabState, type ScenarioTabHooks, type ScenarioTabRepo } from './scenario_tab_state';

/** One request held until the test answers it. */
interface Held<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Appends the settle functions to the given list, so index order is request order. The promise
 * executor runs synchronously, which means the entry is there as soon as this returns.
 */
function held<T>(list: Held<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

/**
 * List and stats requests wait for the test, while projections and actions settle by themselves.
 * The arrays record what was asked, so tests can also check that a request was not made.
 */
class FakeRepo implements ScenarioTabRepo {
  lists: Held<JsonMap>[] = [];
  statsCalls: { scope: string; h: Held<JsonMap> }[] = [];
  projections: number[] = [];
  calls: string[] = [];
  /**
   * While set, archive, recalculate and delete all reject with it.
   */
  failAction: ApiException | null = null;
  list(): Promise<JsonMap> {
    return held(this.lists);
  }
  /**
   * Holds the request in a one-entry list of its own so that its settle functions can be stored
   * beside the scope that was asked for.
   */
  stats(scope: string): Promise<JsonMap> {
    const box: Held<JsonMap>[] = [];
    const p = held(box);
    this.statsCalls.push({ scope, h: box[0]! });
    return p;
  }
  projection(id: number): Promise<JsonMap> {
    this.projections.push(id);
    // Id 13 is the failing case. Other ids answer one leg with seq 1 whose target price equals the
    // id, so a result shows which request it came from.
    return id === 13 ? Promise.reject(new ApiException('no')) : Promise.resolve({ legs: [{ seq: 1, target_price: id }] });
  }
  /**
   * The call is recorded before the outcome is chosen, so a rejected action still appears in the
   * list.
   */
  private _act(name: string): Promise<void> {
    this.calls.push(name);
    return this.failAction ? Promise.reject(this.failAction) : Promise.resolve();
  }
  archive(id: number, archived: boolean) {
    return this._act(`archive ${id} ${archived}`);
  }
  recalculate(id: number) {
    return this._act(`recalculate ${id}`);
  }
  delete(id: number) {
    return this._act(`delete ${id}`);
  }
}

/**
 * The overrides are spread last and win over the defaults, as in rec(3, { status: 'ARCHIVED' }).
 */
const rec = (id: number, over: JsonMap = {}) => ({ id, title: `T${id}`, status: 'ACTIVE', mine: true, updated_at: 'u1', ...over });
/**
 * A timer callback runs only after the pending promise callbacks have drained, so code waiting on
 * an answer has moved on to its next request by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let repo: FakeRepo;
let errors: unknown[];
let answers: { confirm: boolean; editor: unknown };
let s: ScenarioTabState;

beforeEach(() => {
  repo = new FakeRepo();
  errors = [];
  answers = { confirm: true, editor: undefined };
  const hooks: ScenarioTabHooks = {
    repo,
    showError: (e) => errors.push(e),
    // Reads the variable at call time, so a test can change the answer after the state was built.
    confirmDelete: async () => answers.confirm,
    pushEditor: async () => answers.editor,
    pushReview: async () => answers.editor,
  };
  s = new ScenarioTabState(hooks);
});

afterEach(() => s.dispose());

/** Starts a load and answers it with these records. */
async function loaded(items: JsonMap[], keep = false, extra: JsonMap = {}): Promise<void> {
  // The list request is made before the first await inside load, so the newest entry already
  // belongs to this call.
  const done = s.load(keep);
  repo.lists.at(-1)!.resolve({ items, ...extra });
  // Without this wait the stats request would not have been made yet, and the next line would miss
  // it and leave the load pending.
  await flush();
  repo.statsCalls.at(-1)?.h.resolve({ authors: [] });
  await done;
}

describe('the list', () => {
  it('drops a late answer and selects the first record of the latest', async () => {
    const first = s.load();
    const second = s.load();
    repo.lists[1]!.resolve({ items: [rec(2), rec(3)], max: 20, admin: true });
    await flush();
    // This load holds sequence number 1 while the latest is 2, so record 9 must not replace
    // records 2 and 3.
    repo.lists[0]!.resolve({ items: [rec(9)] });
    await flush();
    repo.statsCalls.forEach((c) => c.h.resolve({}));
    await Promise.all([first, second]);
    expect([s.items!.map((r) => r.id), s.selectedId, s.max, s.admin]).toEqual([[2, 3], 2, 20, true]);
    // A dropped list answer returns before the stats step, so two loads lead to one stats request.
    expect(repo.statsCalls).toHaveLength(1);
  });

  // Columns are the id selected beforehand, the keep flag, the reloaded records and the selection
  // expected. With keep, 3 survives in [2, 3] but falls back to the first id, 2, in [2, 4].
  it.each([
    ['keep with the record still there', 3, true, [rec(2), rec(3)], 3],
    ['keep with the record gone', 3, true, [rec(2), rec(4)], 2],
    ['no keep', 3, false, [rec(2), rec(3)], 2],
    ['an empty list', 3, true, [], null],
  ])('%s', async (_n, selected, keep, items, after) => {
    await loaded([rec(2), rec(3)]);
    s.select(selected);
    await loaded(items, keep);
    expect(s.selectedId).toBe(after);
  });

  it('a failed first load stores the error; a failed reload keeps the list; a stale failure stores nothing', async () => {
    let done = s.load();
    repo.lists[0]!.reject(new ApiException('連不上', { statusCode: null }));
    await done;
    expect([s.items, s.error?.message]).toEqual([null, '連不上']);
    await loaded([rec(2)]);
    expect(s.error).toBeNull();
    done = s.load(true);
    repo.lists.at(-1)!.reject(new ApiException('壞了', { statusCode: 500 }));
    await done;
    // A failure writes only the error, so the one record loaded before is still there.
    expect([s.items!.length, s.error?.message]).toEqual([1, '壞了']);
    done = s.load(true);
    repo.lists.at(-1)!.reject(ApiException.staleAccount());
    await done;
    // A stale-account failure is skipped, so the message of the previous failure stays.
    expect(s.error?.message).toBe('壞了');
  });
});

describe('projections', () => {
  it('asks once per id until an accepted load empties the cache; a failure is none and is not asked again', async () => {
    await loaded([rec(2), rec(13)]);
    const a = await s.projection(2);
    await s.projection(2);
    // The failure is cached as a promise of null, which still counts as a hit, so the second
    // request for 13 does not reach the repo.
    expect(await s.projection(13)).toBeNull();
    await s.projection(13);
    expect(repo.projections).toEqual([2, 13]);
    expect(a!.legs.get(1)!.targetPrice).toBe(2);
    const round = s.projectionRound;
    // Coming back to the tab reloads with keep: the selection stays, the projection is asked again.
    s.select(13);
    // Accepting the list replaces the cache and raises the round by one; 13 is still listed, so it
    // stays selected.
    await loaded([rec(2), rec(13)], true);
    expect([s.selectedId, s.projectionRound]).toEqual([13, round + 1]);
    await s.projection(2);
    expect(repo.projections).toEqual([2, 13, 2]);
  });
});

describe('actions', () => {
  it.each([
    ['archive', (r: ScenarioRecord | null) => s.archive(r!), 'archive 3 true'],
    ['recalculate', (r: ScenarioRecord | null) => s.recalculate(r!), 'recalculate 3'],
  ])('%s touches the hub and reloads with keep', async (_n, run, call) => {
    await loaded([rec(2), rec(3)]);
    s.select(3);
    // The hub's counter is shared between tests, so only the difference from this starting value
    // is meaningful.
    const touched = ScenarioHub.changed.value;
    const done = run(s.selected);
    await flush();
    expect(repo.calls).toEqual([call]);
    expect(ScenarioHub.changed.value).toBe(touched + 1);
    repo.lists.at(-1)!.resolve({ items: [rec(2), rec(3, { status: 'ARCHIVED' })] });
    await flush();
    repo.statsCalls.at(-1)!.h.resolve({});
    await done;
    expect(s.selected!.status).toBe('ARCHIVED');
    // Restoring sends archived false.
    void s.archive(s.selected!);
    // Not awaited to the end, because the reload it starts is never answered here. The flush is
    // enough for the action to be recorded.
    await flush();
    expect(repo.calls.at(-1)).toBe('archive 3 false');
  });

  it('delete of the selected asks first, then selects the first record after the reload', async () => {
    await loaded([rec(2), rec(3)]);
    s.select(3);
    answers.confirm = false;
    await s.delete(s.selected!);
    expect(repo.calls).toEqual([]);
    answers.confirm = true;
    const done = s.delete(s.selected!);
    await flush();
    // The selection is cleared as soon as the delete succeeds, before the reload answers. That
    // reload uses keep, but null matches no record, so the first one is taken.
    expect([repo.calls, s.selectedId]).toEqual([['delete 3'], null]);
    repo.lists.at(-1)!.resolve({ items: [rec(2)] });
    await flush();
    repo.statsCalls.at(-1)!.h.resolve({});
    await done;
    expect(s.selectedId).toBe(2);
  });

  it('a failed action is reported and reloads nothing', async () => {
    await loaded([rec(2)]);
    const lists = repo.lists.length;
    const touched = ScenarioHub.changed.value;
    repo.failAction = new ApiException('不行', { statusCode: 409 });
    await s.recalculate(s.selected!);
    // The action returns right after reporting, so neither the list count nor the hub's counter
    // moves.
    expect([errors.map((e) => (e as Error).message), repo.lists.length, ScenarioHub.changed.value]).toEqual([['不行'], lists, touched]);
  });

  // Only a number that is a usable id counts as saved. The text '3' is turned away for its type,
  // leaving the selection at 2 with no reload.
  it.each([
    ['an id', 3, 3, true],
    ['nothing', undefined, 2, false],
    ['0', 0, 2, false],
    ['-1', -1, 2, false],
    ['a text', '3', 2, false],
  ])('a pushed page answering %s', async (_n, answer, selected, reloads) => {
    await loaded([rec(2), rec(3)]);
    const lists = repo.lists.length;
    answers.editor = answer;
    const done = s.edit(null);
    await flush();
    expect(repo.lists.length).toBe(reloads ? lists + 1 : lists);
    // Without a reload there is nothing to answer, and the edit finishes by itself.
    if (reloads) {
      repo.lists.at(-1)!.resolve({ items: [rec(2), rec(3)] });
      await flush();
      repo.statsCalls.at(-1)!.h.resolve({});
    }
    await done;
    expect(s.selectedId).toBe(selected);
  });
});

describe('account change', () => {
  it('clears list, selection, stats, error and cache, keeps the scope, then loads afresh', async () => {
    await loaded([rec(2), rec(3)]);
    s.setScope('public');
    // Changing the scope has already sent a new stats request; answering it gives the account
    // change something to clear.
    repo.statsCalls.at(-1)!.h.resolve({ authors: [{ author: 'x' }] });
    await flush();
    s.select(3);
    await s.projection(3);
    s.reloadForAccount();
    // Checked without waiting: the clearing is synchronous, so the old account's data is gone
    // before the new list arrives.
    expect([s.items, s.selectedId, s.stats, s.error, s.statsScope]).toEqual([null, null, null, null, 'public']);
    repo.lists.at(-1)!.resolve({ items: [rec(7)] });
    await flush();
    expect(s.selectedId).toBe(7);
    expect(repo.statsCalls.at(-1)!.scope).toBe('public');
  });
});

describe('stats', () => {
  it.each([
    ['the later request finishes first', [1, 0], 'second'],
    ['in order', [0, 1], 'second'],
  ])('two requests of one scope, %s: only the latest applies', async (_n, order, kept) => {
    // The order column holds indexes into the two newest requests: [1, 0] answers the second one
    // first, and the first answer is then dropped.
    await loaded([rec(2)]);
    const a = s.loadStats();
    const b = s.loadStats();
    // The slice leaves out the stats request already made and answered by the initial load.
    const calls = repo.statsCalls.slice(-2);
    for (const i of order) calls[i]!.h.resolve({ which: i === 0 ? 'first' : 'second' });
    await Promise.all([a, b]);
    expect(s.stats!['which']).toBe(kept);
  });

  it('a late failure of an older request leaves the latest answer', async () => {
    await loaded([rec(2)]);
    const a = s.loadStats();
    const b = s.loadStats();
    const [ca, cb] = repo.statsCalls.slice(-2);
    cb!.h.resolve({ which: 'latest' });
    await b;
    // A failure normally sets the stats to null, but this request's sequence number is no longer
    // the latest, so it may not.
    ca!.h.reject(new ApiException('慢', { statusCode: 500 }));
    await a;
    expect(s.stats).toEqual({ which: 'latest' });
  });

  it('switching to public and back before an answer shows only the answer for mine; a failure hides the section', async () => {
    await loaded([rec(2)]);
    s.setScope('public');
    s.setScope('mine');
    // Each switch sends its own request. The answer for public comes last here, yet its sequence
    // number and scope are both outdated.
    const [pub, mine] = repo.statsCalls.slice(-2);
    expect([pub!.scope, mine!.scope]).toEqual(['public', 'mine']);
    mine!.h.resolve({ scope: 'mine' });
    pub!.h.resolve({ scope: 'public' });
    await flush();
    expect(s.stats).toEqual({ scope: 'mine' });
    void s.loadStats();
    // Unlike a list load, the stats do not treat a stale-account failure separately: it clears
    // them like other API failures.
    repo.statsCalls.at(-1)!.h.reject(ApiException.staleAccount());
    await flush();
    expect(s.stats).toBeNull();
  });
});

describe('a gone view', () => {
  it('drops every answer', async () => {
    const done = s.load();
    s.dispose();
    repo.lists[0]!.resolve({ items: [rec(2)] });
    // The load ends without a stats answer, because a disposed state returns before accepting the
    // list or asking for stats.
    await done;
    expect(s.items).toBeNull();
  });
});
