/*
 * Checks the US page's controller and its pure helpers for filtering, ranking, price choice, quote
 * merging and poll intervals. The helpers are called directly with small tables of cases. The
 * controller gets a repository made of plain functions, which records its calls and answers from a
 * state object the test may change between calls. Some tests fill the observables by hand or call
 * the loaders themselves, while others let the pollers run. Core services start before each test
 * and the registry is reset after it, so a controller registered in one test is not found by the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { UsItem, UsQuote, UsSession } from '../../data/models/us';
import type { UsRepo } from '../../data/repositories/us_repo';
import { SettingsService } from '../../services/settings_service';
import { startCoreServices } from '../../test_support/core_services';
import { messages } from '../../test_support/message_log';
import { ShellController } from '../shell/shell_controller';
import {
  listInterval,
  marketInterval,
  mergeQuotes,
  priceFor,
  quoteInterval,
  quoteSet,
  shownItems,
  UsController,
} from './us_controller';

// Hoisted above the imports by Vitest, so the controller's messages land in the shared log instead
// of on the screen.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

/**
 * Absent and null differ here: close left out gives 100, close null gives a row without a price. A
 * code alone adds the trend; the ovu block comes in when a distance is given, so { code: 1 } is a
 * row with a trend and no block.
 */
const item = (symbol: string, f: { code?: number | null; distance?: number; close?: number | null; syncing?: boolean; date?: string | null } = {}) =>
  UsItem.fromJson({
    symbol,
    name: symbol,
    close: f.close === undefined ? 100 : f.close,
    change: 1,
    pct: 1,
    date: f.date === undefined ? '2026-12-24' : f.date,
    syncing: f.syncing ?? false,
    ...(f.code === undefined || f.code === null ? {} : { trend: { label: 'x', code: f.code } }),
    ...(f.distance === undefined ? {} : { ovu: { code: f.code, distance: f.distance } }),
  });

/**
 * The default price of 110 differs from the row's default close of 100, so a test can tell which
 * of the two was picked. The default trade date equals the row's date.
 */
const quote = (symbol: string, f: Partial<{ price: number | null; fresh: boolean; trade: string | null; pct: number }> = {}) =>
  new UsQuote({ symbol, price: f.price === undefined ? 110 : f.price, change: 2, pct: f.pct ?? 2, time: '10:31:00', fresh: f.fresh ?? true, tradeDate: f.trade === undefined ? '2026-12-24' : f.trade });

/** A repository whose answers the test sets; every call is counted. */
function fakeRepo() {
  // One list per method name, holding the arguments of each call; a method that was not called has
  // no entry at all, which is why a test reads it with `?.` or `!`.
  const calls: Record<string, unknown[][]> = {};
  const note = (name: string, args: unknown[]) => (calls[name] ??= []).push(args);
  // The functions below read this when they are called, so a change made between two calls shows
  // in the next answer.
  const state = {
    items: [item('AAPL'), item('NVDA')] as UsItem[],
    listFails: null as ApiException | null,
    quotes: new Map<string, UsQuote>(),
    session: new UsSession('regular', '盤中', true),
    removeOk: true,
    addGate: null as Promise<void> | null,
  };
  const repo = {
    watchlist: async () => {
      note('watchlist', []);
      if (state.listFails) throw state.listFails;
      return { items: state.items, source: 'src' };
    },
    quotes: async (symbols: Iterable<string>) => {
      // Spread into an array of its own, so the record keeps the symbols as they were at the time
      // of the call.
      note('quotes', [[...symbols]]);
      return { quotes: state.quotes, session: state.session };
    },
    market: async () => {
      note('market', []);
      return {} as JsonMap;
    },
    search: async (q: string) => {
      note('search', [q]);
      return [];
    },
    add: async (symbol: string) => {
      note('add', [symbol]);
      // The call is recorded before it waits, so a test can hold an add open and still see that it
      // was sent.
      if (state.addGate) await state.addGate;
      return `已加入 ${symbol}`;
    },
    remove: async (symbol: string) => {
      note('remove', [symbol]);
      return state.removeOk;
    },
    setNote: async (symbol: string, n: string) => {
      note('setNote', [symbol, n]);
      return n;
    },
  } as unknown as UsRepo;
  return { repo, calls, state };
}

/**
 * Promise turns only: no timer gets to fire in between, so this settles what is already under way
 * without reaching the next poll.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  await startCoreServices();
  messages.length = 0;
});
afterEach(() => registry.reset());

describe('settings restored at start', () => {
  // Values are matched exactly: "Market" is not "market" and "true" is not "1", so both fall back
  // to the defaults. An unknown filter or period falls back in the same way.
  it.each<[string, Record<string, string>, { tab: string; period: string; filter: string; sort: boolean }]>([
    ['nothing stored', {}, { tab: 'watch', period: 'd1', filter: '', sort: false }],
    ['market tab, 3 months, weak filter, sort on', { 'us.tab': 'market', 'us.marketPeriod': 'm3', 'us.ovuFilter': 'weak', 'us.ovuSort': '1' }, { tab: 'market', period: 'm3', filter: 'weak', sort: true }],
    ['"watch" and another tab value', { 'us.tab': 'Market', 'us.ovuSort': 'true' }, { tab: 'watch', period: 'd1', filter: '', sort: false }],
    ['filter "4" and period "y1" are ignored', { 'us.ovuFilter': '4', 'us.marketPeriod': 'y1' }, { tab: 'watch', period: 'd1', filter: '', sort: false }],
    ['filter "0" and the year to date', { 'us.ovuFilter': '0', 'us.marketPeriod': 'ytd' }, { tab: 'watch', period: 'ytd', filter: '0', sort: false }],
  ])('%s', async (_n, stored, want) => {
    const settings = registry.find(SettingsService);
    // Stored before the controller exists, because the restored values are read right after it is
    // registered.
    for (const [k, v] of Object.entries(stored)) await settings.setString(k, v);
    const c = registry.put(UsController, new UsController({ repo: fakeRepo().repo }));
    expect({ tab: c.tab, period: c.period, filter: c.ovuFilter, sort: c.ovuSort }).toEqual(want);
  });

  it('the setters store their keys', async () => {
    const c = registry.put(UsController, new UsController({ repo: fakeRepo().repo }));
    c.setTab('market');
    c.setPeriod('m1');
    c.setOvuFilter('2');
    c.setOvuSort(true);
    const s = registry.find(SettingsService);
    expect(['us.tab', 'us.marketPeriod', 'us.ovuFilter', 'us.ovuSort'].map((k) => s.getString(k))).toEqual(['market', 'm1', '2', '1']);
    // Switching the sort off stores an empty string rather than "0"; the value that means on is
    // "1".
    c.setOvuSort(false);
    expect(s.getString('us.ovuSort')).toBe('');
  });
});

describe('shown', () => {
  // Five rows for the filters: codes 3, 1 and 0, one without a trend, and one still downloading
  // with neither close nor trend.
  const a = item('A', { code: 3, distance: 5 });
  const b = item('B', { code: 1 });
  const z = item('Z', { code: 0 });
  const none = item('N');
  const sync = item('S', { close: null, syncing: true });
  const plain = [item('P'), item('Q')];
  // A filter works once some row has a trend; a list without any passes whole. With trends
  // present, a row without one is dropped by a filter, unless it is syncing: "weak" on A, S, B
  // drops code 3 and leaves S and B.
  it.each<[string, UsItem[], string, boolean, string[]]>([
    ['no trends: the whole list even with a filter', plain, '0', true, ['P', 'Q']],
    ['no filter, no sort: as listed', [a, b, z, none], '', false, ['A', 'B', 'Z', 'N']],
    ['"weak" keeps 0 and 1, drops no code', [a, b, z, none], 'weak', false, ['B', 'Z']],
    ['"3" keeps code 3', [a, b, z, none], '3', false, ['A']],
    ['a syncing row passes every filter', [a, sync, b], '0', false, ['S']],
    ['a syncing row passes "weak"', [a, sync, b], 'weak', false, ['S', 'B']],
  ])('%s', (_n, items, filter, sort, want) => {
    expect(shownItems(items, filter, sort).map((i) => i.symbol)).toEqual(want);
  });

  it('no trend leaves the very list in place', () => {
    // toBe asks for the same array, not an equal copy, although both a filter and the sort are on.
    expect(shownItems(plain, '3', true)).toBe(plain);
  });
});

describe('_ovuRank and the trend sort', () => {
  // The rank is the code times 1000 plus the distance held within ±999. Code 3 with 5 gives 3005,
  // with 2000 it gives 3000 + 999 = 3999, and code 2 with −5000 gives 2000 − 999 = 1001. Without a
  // block the distance counts as 0, and no trend ranks far below them.
  it.each<[string, UsItem, number]>([
    ['code 3, distance 5', item('A', { code: 3, distance: 5 }), 3005],
    ['code 3, distance 2000', item('A', { code: 3, distance: 2000 }), 3999],
    ['code 2, distance −5000', item('A', { code: 2, distance: -5000 }), 1001],
    ['code 1 without a block', item('A', { code: 1 }), 1000],
    ['no trend', item('A'), -1_000_000_000],
  ])('%s', (_n, i, rank) => {
    expect(UsController._ovuRank(i)).toBe(rank);
  });

  it('sorts 3999, 3005, 1001, then no trend last; equal ranks keep their order', () => {
    // A1 and A2 both rank 3005 and stand apart in the input with B between them, so the expected
    // order also shows that the sort is stable.
    const list = [item('N'), item('C', { code: 2, distance: -5000 }), item('A1', { code: 3, distance: 5 }), item('B', { code: 3, distance: 2000 }), item('A2', { code: 3, distance: 5 })];
    expect(shownItems(list, '', true).map((i) => i.symbol)).toEqual(['B', 'A1', 'A2', 'C', 'N']);
  });
});

describe('priceOf', () => {
  const row = item('A', { date: '2026-12-24' });
  // A quote wins when it is fresh, has a price and its trade date is not before the row's date.
  // Then the time is the quote's clock time; otherwise the row's close is used and its date serves
  // as the time.
  it.each<[string, UsQuote | null, { price: number | null; live: boolean; time: string | null }]>([
    ['a fresh quote of the same trade date', quote('A'), { price: 110, live: true, time: '10:31:00' }],
    ['a later trade date', quote('A', { trade: '2026-12-26' }), { price: 110, live: true, time: '10:31:00' }],
    ['an earlier trade date', quote('A', { trade: '2026-12-23' }), { price: 100, live: false, time: '2026-12-24' }],
    ['a quote that is not fresh', quote('A', { fresh: false }), { price: 100, live: false, time: '2026-12-24' }],
    ['a quote without a price', quote('A', { price: null }), { price: 100, live: false, time: '2026-12-24' }],
    ['no quote', null, { price: 100, live: false, time: '2026-12-24' }],
  ])('%s', (_n, q, want) => {
    const p = priceFor(row, q);
    expect({ price: p.price, live: p.live, time: p.time }).toEqual(want);
  });

  it('reads the controller\'s held quote', () => {
    // Not registered: priceOf needs nothing but the held quotes, which are set by hand here.
    const c = new UsController({ repo: fakeRepo().repo });
    c.quotesObs.value = new Map([['A', quote('A')]]);
    expect(c.priceOf(row).live).toBe(true);
  });
});

describe('the quote merge', () => {
  // OLD is in none of the lists asked for below, so it has to survive each merge.
  const held = new Map([
    ['A', quote('A')],
    ['B', quote('B')],
    ['OLD', quote('OLD')],
  ]);
  // Null means that there is nothing to write. Otherwise the held symbols keep their places and
  // new ones go to the end: A, B, OLD, then C.
  it.each<[string, string[], Map<string, UsQuote>, string[] | null]>([
    ['an identical answer writes nothing', ['A', 'B'], new Map([['A', quote('A')], ['B', quote('B')]]), null],
    ['a symbol asked for and missing is dropped; one not asked for stays', ['A', 'B'], new Map([['A', quote('A')]]), ['A', 'OLD']],
    ['a changed quote replaces the held one', ['A', 'B'], new Map([['A', quote('A', { price: 111 })], ['B', quote('B')]]), ['A', 'B', 'OLD']],
    ['a new symbol is added', ['A', 'B', 'C'], new Map([['A', quote('A')], ['B', quote('B')], ['C', quote('C')]]), ['A', 'B', 'OLD', 'C']],
  ])('%s', (_n, asked, answer, want) => {
    const next = mergeQuotes(held, asked, answer);
    expect(next === null ? null : [...next.keys()]).toEqual(want);
    if (next !== null) {
      // Unchanged quotes stay the same objects, so the rows that read them are left alone.
      expect(next.get('OLD')).toBe(held.get('OLD'));
      if (answer.has('A') && answer.get('A')!.price === 111) expect(next.get('A')!.price).toBe(111);
    }
  });

  it('a poll with nothing new re-renders nothing: quotes keep their identity', async () => {
    const { repo, state } = fakeRepo();
    state.quotes = new Map([['AAPL', quote('AAPL')]]);
    const c = registry.put(UsController, new UsController({ repo }));
    // Marks the list as loaded and fills it by hand, so _loadQuotes has symbols to ask for without
    // a list request.
    c.loadedObs.value = true;
    c.itemsObs.value = [item('AAPL')];
    await c._loadQuotes();
    const first = c.quotes;
    // Equal content in a new map with new objects: the controller must compare the quotes' values,
    // not their references.
    state.quotes = new Map([['AAPL', quote('AAPL')]]);
    await c._loadQuotes();
    // The same map object as before, so observers of the quotes see no change.
    expect(c.quotes).toBe(first);
    expect(c.session.state).toBe('regular');
  });
});

describe('a long list of symbols', () => {
  // Zero-padding makes each symbol eight characters long. In the query a comma becomes %2C, so n
  // symbols take 8 + 8n + 3(n − 1) = 11n + 5 characters. At most 545 of them fit into 6,000, and
  // 10,000 symbols need at least 19 parts.
  const many = Array.from({ length: 10_000 }, (_, i) => `S${String(i).padStart(5, '0')}.X`);
  const queryOf = (symbols: readonly string[]) => new URLSearchParams({ symbols: symbols.join(',') }).toString().length;

  it('is asked one part a poll, in turn, each query within 6,000 characters, every symbol once a round', async () => {
    const { repo, calls, state } = fakeRepo();
    const c = registry.put(UsController, new UsController({ repo }));
    c.loadedObs.value = true;
    c.itemsObs.value = many.map((s) => item(s));
    state.quotes = new Map();
    let asked: string[][] = [];
    // The second round shows that the turn starts over at the beginning once the last part has
    // been asked.
    for (let round = 0; round < 2; round++) {
      const before = calls['quotes']?.length ?? 0;
      const seen = new Set<string>();
      // A round ends when each symbol has been seen. A part that repeats one fails the check
      // inside, so the loop can't go round on old symbols.
      while (seen.size < many.length) {
        await c._loadQuotes();
        const part = (calls['quotes']!.at(-1)![0] as string[]);
        for (const s of part) {
          expect(seen.has(s)).toBe(false);
          seen.add(s);
        }
      }
      // Overwritten per round, so the checks below look at the second one; `before` cuts off the
      // calls of the first.
      asked = (calls['quotes']!.slice(before) as string[][][]).map((a) => a[0]!);
    }
    expect(asked.length).toBeGreaterThan(1);
    for (const part of asked) expect(queryOf(part)).toBeLessThanOrEqual(6_000);
    // Joined together the parts give the list in its own order, with nothing left out or asked
    // twice.
    expect(asked.flat()).toEqual(many);
  });

  it('asks first the part of a pane\'s symbol that has no quote yet', async () => {
    const { repo, calls } = fakeRepo();
    const c = registry.put(UsController, new UsController({ repo }));
    c.loadedObs.value = true;
    c.itemsObs.value = many.map((s) => item(s));
    // This symbol stands last in the list, so a round that simply began at the start would reach
    // it in its final part.
    c.watch({}, many[9_999]!);
    await flush();
    await c._loadQuotes();
    expect(calls['quotes']!.at(-1)![0]).toContain(many[9_999]);
  });
});

describe('the quote set', () => {
  it('lists the list, then the panes, then the market tiles and links, each once, without the empty symbol', () => {
    // AAPL is both in the list and a broad tile, MSFT both in the list and a pane, TSM both a pane
    // and a link: each keeps its first place. The index symbol is not part of the expected set,
    // and the empty one is skipped.
    const market = { indices: [{ symbol: '^GSPC' }], broad: [{ symbol: 'SPY' }, { symbol: 'AAPL' }], sectors: [{ symbol: 'XLK' }, { symbol: '' }], links: [{ symbol: 'NVDA' }, { symbol: 'TSM' }] };
    expect(quoteSet([item('AAPL'), item('MSFT')], ['TSM', 'MSFT'], market)).toEqual(['AAPL', 'MSFT', 'TSM', 'SPY', 'XLK', 'NVDA']);
    expect(quoteSet([], [], null)).toEqual([]);
  });
});

describe('the three intervals', () => {
  // Null means no further poll. A list row needs both a missing close and the syncing flag to keep
  // the list polling, so a row that simply has no close doesn't cause endless requests. A session
  // built without arguments counts as closed.
  it.each<[string, number | null, number | null]>([
    ['list: every row has a close', listInterval([item('A'), item('B')]), null],
    ['list: a row downloading', listInterval([item('A'), item('S', { close: null, syncing: true })]), 5000],
    ['list: no close but not syncing', listInterval([item('S', { close: null, syncing: false })]), null],
    ['quotes: regular session', quoteInterval(new UsSession('regular', '盤中', true)), 5000],
    ['quotes: pre-market counts as open', quoteInterval(new UsSession('pre', '盤前', false)), 5000],
    ['quotes: closed', quoteInterval(new UsSession()), 60_000],
    ['market: its tab shows', marketInterval(true), 300_000],
    ['market: hidden', marketInterval(false), null],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });

  it('the list poller runs every 5 s while a row downloads, and stops asking when it has its close', async () => {
    // Switched on before the controller is made, so the timers it sets and the Date.now of its
    // clock both follow the advanced time.
    vi.useFakeTimers();
    try {
      const { repo, calls, state } = fakeRepo();
      state.items = [item('S', { close: null, syncing: true })];
      const shell = registry.put(ShellController, new ShellController());
      // Page 10 has to show before the controller is registered, or its pollers would not be
      // running for the first check.
      shell.tab = 10;
      registry.put(UsController, new UsController({ repo, clock: () => Date.now() }));
      await vi.advanceTimersByTimeAsync(100);
      expect(calls['watchlist']!.length).toBe(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls['watchlist']!.length).toBe(2);
      // The poll that follows still runs on the old pace; it is the one that brings the close and
      // ends the polling.
      state.items = [item('S')];
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls['watchlist']!.length).toBe(3);
      // Time for four more polls at 5 s, yet the count stays at 3.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(calls['watchlist']!.length).toBe(3);
    } finally {
      // In a finally block, so a failed check doesn't leave the later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('writes', () => {
  it('a second add while the first is under way returns false at once and sends nothing', async () => {
    const { repo, calls, state } = fakeRepo();
    let open!: () => void;
    // A promise runs its executor at once, so `open` is already set when the next line runs.
    state.addGate = new Promise((r) => (open = r));
    const c = registry.put(UsController, new UsController({ repo }));
    // Not awaited: adding must be true as soon as the call returns, before the repository has
    // answered.
    const first = c.add('AAPL');
    expect(c.adding).toBe(true);
    expect(await c.add('MSFT')).toBe(false);
    open();
    expect(await first).toBe(true);
    // MSFT never reached the repository; the refused call is not queued for later either.
    expect(calls['add']).toEqual([['AAPL']]);
    expect(c.adding).toBe(false);
    expect(messages).toContain('已加入 AAPL');
  });

  // The flag is both the server's answer and the result of remove(). The selection is cleared when
  // the row is really gone and kept when the server refused.
  it.each<[string, boolean, string[], string | null, string]>([
    ['a removal the server did', true, ['NVDA'], null, '已移出美股自選'],
    ['a removal the server refused keeps the row', false, ['AAPL', 'NVDA'], 'AAPL', '沒有移出 AAPL，請再試一次'],
  ])('%s', async (_n, ok, rows, selected, message) => {
    const { repo, calls, state } = fakeRepo();
    const c = registry.put(UsController, new UsController({ repo }));
    await c._loadList();
    // Counted after the first load, so the difference at the end belongs to the removal alone.
    const before = calls['watchlist']!.length;
    c.selected = 'AAPL';
    state.removeOk = ok;
    state.items = ok ? [item('NVDA')] : [item('AAPL'), item('NVDA')];
    expect(await c.remove('AAPL')).toBe(ok);
    // The list request that follows a removal is not part of what remove() waits for.
    await flush();
    expect(c.items.map((i) => i.symbol)).toEqual(rows);
    expect(c.selected).toBe(selected);
    expect(messages).toEqual([message]);
    // The list is asked again after every removal, whatever its poller's pace.
    expect(calls['watchlist']!.length).toBe(before + 1);
  });

  it('a failed note shows the error and answers false', async () => {
    const { repo } = fakeRepo();
    // Replaces one method of the fake with a rejection; the cast is needed because the object is
    // typed as UsRepo.
    (repo as unknown as { setNote: () => Promise<never> }).setNote = () => Promise.reject(new ApiException('備註太長'));
    const c = registry.put(UsController, new UsController({ repo }));
    expect(await c.setNote('AAPL', 'x')).toBe(false);
    expect(messages).toEqual(['備註太長']);
  });
});

describe('activity and the list', () => {
  it('a pane opened while page 10 is hidden starts the pollers; closing it stops them unless page 10 shows', () => {
    const { repo } = fakeRepo();
    const shell = registry.put(ShellController, new ShellController());
    const c = registry.put(UsController, new UsController({ repo }));
    const started = () => c.pollers.map((p) => p.started);
    expect(c.active).toBe(false);
    // The pane is known by object identity, so unwatch has to get the very object that was given
    // to watch.
    const pane = {};
    c.watch(pane, 'TSM');
    expect(c.active).toBe(true);
    expect(started()).toEqual([true, true, true]);
    c.unwatch(pane);
    expect(c.active).toBe(false);
    expect(started()).toEqual([false, false, false]);
    shell.tab = 10;
    expect(c.active).toBe(true);
    // The tab is still 10, but a covered page doesn't count as showing, so the controller goes
    // inactive.
    shell.cover(1);
    expect(c.active).toBe(false);
  });

  it('instance is the registered controller, made before the tab is first visited', () => {
    expect(registry.maybe(UsController)).toBeUndefined();
    // The getter makes the controller and registers it on first use; the second read below has to
    // find that one rather than make another.
    const c = UsController.instance;
    expect(registry.maybe(UsController)).toBe(c);
    expect(UsController.instance).toBe(c);
  });

  it('a first failed load is the error; a later failure keeps the list quietly', async () => {
    const { repo, state } = fakeRepo();
    const c = registry.put(UsController, new UsController({ repo }));
    state.listFails = new ApiException('伺服器沒有回應');
    await c._loadList();
    expect(c.error?.message).toBe('伺服器沒有回應');
    state.listFails = null;
    // The first success sets loaded and clears the error. The failure after it changes none of the
    // three values, so the page keeps its two rows.
    await c.reloadList();
    expect([c.loaded, c.error, c.items.length]).toEqual([true, null, 2]);
    state.listFails = new ApiException('again');
    await c._loadList();
    expect([c.loaded, c.error, c.items.length]).toEqual([true, null, 2]);
  });

  it('an account change empties the list and the selection but keeps quotes, session and market', async () => {
    const { repo } = fakeRepo();
    const c = registry.put(UsController, new UsController({ repo }));
    await c._loadList();
    c.selected = 'AAPL';
    c.quotesObs.value = new Map([['AAPL', quote('AAPL')]]);
    c.marketObs.value = { broad: [] };
    // The list and the selection belong to the account and go; quotes, session and market don't
    // depend on it, so they need no new request.
    c.onAccountChanged();
    expect([c.items.length, c.loaded, c.selected, c.quotes.size, c.market !== null]).toEqual([0, false, null, 1, true]);
  });
});
