/*
 * Checks the polling intervals and the request handling of FuturesController against a repository
 * that answers only when told to. A test starts a controller call, takes the pending request by
 * name, resolves or rejects it, and then awaits the call. Because answers can be released in any
 * order, the tests can show which of two overlapping requests wins. The poller itself is not
 * started here; polls are called by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import type { FuturesRepo } from '../../data/repositories/futures_repo';
import { FuturesController, liveInterval } from './futures_controller';

/**
 * Holds both ends of one open request, so a test can settle it later from outside the promise.
 */
interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A repository whose answers the test hands out one by one, counting the calls. */
function fakeRepo() {
  const calls: Record<string, number> = {};
  const queue: Record<string, Pending[]> = {};
  // The promise executor runs at once, so the request is in the queue as soon as the controller
  // has called the repository. That is why take works right after c.poll(), without a wait in
  // between.
  const call = (name: string) => {
    calls[name] = (calls[name] ?? 0) + 1;
    return new Promise((resolve, reject) => (queue[name] ??= []).push({ resolve, reject }));
  };
  // Arguments such as the number of days are ignored; only the name of the call is recorded.
  const repo = {
    live: () => call('live'),
    charts: () => call('charts'),
    levels: () => call('levels'),
    news: () => call('news'),
    chips: () => call('chips'),
    options: () => call('options'),
  } as unknown as FuturesRepo;
  // Requests of one name come out oldest first. Taking one that was never made throws, so a
  // missing call fails here and not as a timeout.
  const take = (name: string) => {
    const p = queue[name]?.shift();
    if (p === undefined) throw new Error(`no pending ${name}`);
    return p;
  };
  return { repo, calls, take };
}

/**
 * A timer runs after the queued promise callbacks, which gives a poll time to apply its live
 * answer and send the charts request.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('liveInterval', () => {
  // The missing bar version outranks the payload's interval: chart_ver 0 with interval 8 gives
  // 2000, not 8000. With a version, interval 2 is raised to 5 and interval 8 stays 8 seconds.
  it.each<[string, JsonMap | null, number]>([
    ['no payload', null, 2000],
    ['idle', { status: 'idle', chart_ver: 3 }, 2000],
    ['live with interval 2 waits at least 5 s', { status: 'live', chart_ver: 12, interval: 2 }, 5000],
    ['live with interval 8', { status: 'live', chart_ver: 12, interval: 8 }, 8000],
    ['live without interval', { status: 'live', chart_ver: 12 }, 5000],
    ['live with chart_ver 0', { status: 'live', chart_ver: 0, interval: 8 }, 2000],
    ['closed without a version', { status: 'closed' }, 2000],
    ['closed with a version', { status: 'closed', chart_ver: 4 }, 30_000],
    ['disabled', { status: 'disabled' }, 30_000],
    ['paused', { status: 'paused', chart_ver: 4 }, 10_000],
  ])('%s', (_n, live, ms) => {
    expect(liveInterval(live)).toBe(ms);
  });
});

describe('FuturesController', () => {
  it('keeps a paused copy after a first failure, with the error, and polls every 10 s', async () => {
    const { repo, take } = fakeRepo();
    const c = new FuturesController({ repo });
    const p = c.poll();
    take('live').reject(new ApiException('伺服器忙碌'));
    await p;
    expect(c.error?.message).toBe('伺服器忙碌');
    expect(c.live).toEqual({ status: 'paused', error: '伺服器忙碌', live: null, sessions: {}, world: { items: [], error: '' } });
    expect(c.interval).toBe(10_000);
    const q = c.poll();
    // Version 0 asks for no charts, so this poll ends without a charts answer.
    take('live').resolve({ status: 'closed', chart_ver: 0 });
    await q;
    expect(c.error).toBeNull();
    expect(c.status).toBe('closed');
  });

  it('fetches the charts once per version, and again after reload', async () => {
    const { repo, calls, take } = fakeRepo();
    const c = new FuturesController({ repo });
    // A poll waits for the charts it asked for, so it would hang unless they are answered too.
    // Comparing the call count with answered tells whether this poll sent a new request.
    const pollWith = async (live: JsonMap) => {
      const p = c.poll();
      take('live').resolve(live);
      await flush();
      if ((calls['charts'] ?? 0) > answered) {
        answered++;
        take('charts').resolve({ chart_ver: live['chart_ver'] });
      }
      await p;
    };
    let answered = 0;
    await pollWith({ status: 'live', chart_ver: 12 });
    await pollWith({ status: 'live', chart_ver: 12 });
    expect(calls['charts']).toBe(1);
    await pollWith({ status: 'live', chart_ver: 13 });
    expect(calls['charts']).toBe(2);
    // Reload forgets the loaded version, so version 13 is fetched a third time although it has not
    // changed. Levels and news are requested in the same step and need answers before the reload
    // can end.
    const r = c.reload();
    take('live').resolve({ status: 'live', chart_ver: 13 });
    await flush();
    take('charts').resolve({ chart_ver: 13 });
    take('levels').resolve({});
    take('news').resolve([]);
    await r;
    expect(calls['charts']).toBe(3);
    // The chips tab was neither opened nor loaded before, so the reload leaves it out.
    expect(calls['chips'] ?? 0).toBe(0);
  });

  it('retries failed charts at the next poll that still sees another version', async () => {
    const { repo, calls, take } = fakeRepo();
    const c = new FuturesController({ repo });
    let p = c.poll();
    take('live').resolve({ status: 'live', chart_ver: 5 });
    await flush();
    // The failure is swallowed inside the poll, which still resolves; loadedChartVer stays at −1,
    // so version 5 counts as not loaded at the next poll.
    take('charts').reject(new ApiException('逾時'));
    await p;
    expect(c.charts).toBeNull();
    p = c.poll();
    take('live').resolve({ status: 'live', chart_ver: 5 });
    await flush();
    expect(calls['charts']).toBe(2);
    take('charts').resolve({ chart_ver: 5 });
    await p;
    expect(c.loadedChartVer).toBe(5);
  });

  it('applies the latest of block answers out of order, and clears loading with it', async () => {
    const { repo, take } = fakeRepo();
    const c = new FuturesController({ repo });
    const first = c.loadLevels();
    const second = c.loadLevels({ manual: true });
    // The queue is first in, first out: a belongs to the first load and b to the second.
    const a = take('levels');
    const b = take('levels');
    b.resolve({ v: 'new' });
    await second;
    expect(c.levels.data).toEqual({ v: 'new' });
    expect(c.levels.loading).toBe(false);
    a.resolve({ v: 'old' });
    await first;
    expect(c.levels.data).toEqual({ v: 'new' });
  });

  it('drops a live answer older than the one held', async () => {
    const { repo, take } = fakeRepo();
    const c = new FuturesController({ repo });
    const first = c.poll();
    const second = c.poll();
    const a = take('live');
    // The second request is answered first and marks 2 as applied; the answer to request 1 then
    // arrives below that mark.
    take('live').resolve({ status: 'closed', n: 2 });
    await second;
    a.resolve({ status: 'closed', n: 1 });
    await first;
    expect(c.live?.['n']).toBe(2);
  });

  it('a failed block shows its error first; a failed reload keeps the data', async () => {
    const { repo, take } = fakeRepo();
    const c = new FuturesController({ repo });
    let p = c.loadNews();
    take('news').reject(new ApiException('壞了'));
    await p;
    expect(c.news.error?.message).toBe('壞了');
    p = c.loadNews();
    take('news').resolve([{ title: 'a' }]);
    await p;
    // This load is not manual and data is already held, so the failure neither sets the error nor
    // replaces the list.
    p = c.loadNews();
    take('news').reject(new ApiException('又壞了'));
    await p;
    expect([c.news.data, c.news.error]).toEqual([[{ title: 'a' }], null]);
  });

  it('setTab(1) twice loads the chips once; reload reloads them once started', async () => {
    const { repo, calls, take } = fakeRepo();
    const c = new FuturesController({ repo });
    const p = c.setTab(1);
    // The tab was already switched synchronously by the first call, so this one returns without a
    // request.
    void c.setTab(1);
    take('chips').resolve({ series: [] });
    await p;
    expect(calls['chips']).toBe(1);
    // Leaving the tab shows that reload goes by what was started, not only by the tab that is
    // open.
    await c.setTab(0);
    const r = c.reload();
    take('live').resolve({ status: 'closed' });
    for (const n of ['levels', 'news', 'chips']) take(n).resolve(n === 'news' ? [] : {});
    await r;
    expect([calls['chips'], calls['options'] ?? 0]).toEqual([2, 0]);
  });

  it('currentOrClose falls back to the options close; near follows the latest session until picked', async () => {
    const { repo, take } = fakeRepo();
    const c = new FuturesController({ repo });
    const p = c.loadOptions();
    take('options').resolve({ close: 17000 });
    await p;
    expect(c.currentOrClose).toBe(17000);
    const q = c.poll();
    // Once a live price exists it wins over the options close: 17100 replaces 17000.
    take('live').resolve({ status: 'closed', latest: 'night', sessions: { night: { products: [{ cid: 'TXF', price: 17100 }] } } });
    await q;
    expect([c.currentOrClose, c.near]).toEqual([17100, 'night']);
    c.nearSession = 'day';
    expect(c.near).toBe('day');
  });

  it('another account clears what the last one loaded, and its late answers change nothing', async () => {
    const { repo, take } = fakeRepo();
    const c = new FuturesController({ repo });
    let p = c.poll();
    take('live').resolve({ status: 'live', chart_ver: 0 });
    await p;
    // Both requests are still open when the account changes, and their answers arrive afterwards.
    // The page is not active, so nothing is loaded again and the cleared state can be checked.
    const levels = c.loadLevels();
    p = c.poll();
    c.onAccountChanged();
    take('levels').resolve({ base: {} });
    take('live').resolve({ status: 'live', chart_ver: 0, mine: 'old' });
    await Promise.all([levels, p]);
    expect([c.live, c.charts, c.levels.data, c.levels.started, c.loadedChartVer]).toEqual([null, null, null, false, -1]);
  });
});
