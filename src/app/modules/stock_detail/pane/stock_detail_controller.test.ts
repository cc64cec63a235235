/*
 * Drives the pane controller against fake repositories and a clock held by the tests, and checks
 * what ends up in its observables, in the shared quote cache and in the messages shown. Before
 * each test the core services, a signed-in session, a quote service and an emptied recent store
 * are set up; afterwards each controller built through make is closed and the registry is reset. A
 * typical case sets the fakes, calls onInit, lets the promises settle and then asserts. Answers
 * come at once by default; with auto set to null, a test settles each detail request itself, in
 * whatever order it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { MarketClock } from '../../../core/market_clock';
import { registry } from '../../../core/registry';
import { Quote } from '../../../data/models/quote';
import { StockDetail } from '../../../data/models/stock_detail';
import { AddResult, WatchItem, WatchlistResult } from '../../../data/models/watchlist';
import { QuoteStatus } from '../../../data/models/quote';
import { QuoteService } from '../../../services/quote_service';
import { demoUser, startCoreServices, type CoreServices } from '../../../test_support/core_services';
import { restoreClock, setTaipei } from '../../../test_support/taipei_clock';
import { WatchlistController } from '../../watchlist/watchlist_controller';
import { StockDetailController, type DetailRepos } from './stock_detail_controller';

/**
 * Shared by the mocked message functions and the assertions. The mock factory is hoisted above the
 * imports, but its functions touch this array only when called, by which time it is initialised.
 */
const messages: string[] = [];
vi.mock('../../../widgets/state_views', () => ({
  showMessage: (t: string) => messages.push(t),
  showError: (e: unknown) => {
    // Stale account failures are filtered out here, so just the messages of other API failures are
    // recorded.
    if (e instanceof ApiException && !e.stale) messages.push(e.message);
  },
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults describe a fully streamed stock, which needs no snapshot; extra is spread last, so
 * a test can override a field such as full.
 */
const detailJson = (code: string, extra: JsonMap = {}): StockDetail =>
  StockDetail.fromJson({ code, name: `名${code}`, full: true, watching: true, ...extra });

/** Repositories whose detail answers the test settles one by one. */
class FakeRepos implements DetailRepos {
  /**
   * Filled in request order while auto is null, so with auto null from the start, index 0 is the
   * load begun by onInit and index 1 the next explicit one.
   */
  readonly details: Deferred<StockDetail>[] = [];
  readonly calls: string[] = [];
  auto: ((code: string) => StockDetail) | null = (code) => detailJson(code);
  snapshotAnswer: Quote | null = null;
  addResults: AddResult[] = [new AddResult('已加入', true)];
  stock = {
    detail: (code: string) => {
      this.calls.push(`detail ${code}`);
      if (this.auto) return Promise.resolve(this.auto(code));
      const d = deferred<StockDetail>();
      this.details.push(d);
      return d.promise;
    },
    snapshot: (code: string) => {
      this.calls.push(`snapshot ${code}`);
      return Promise.resolve(this.snapshotAnswer);
    },
    addTag: (code: string, name: string) => {
      this.calls.push(`addTag ${code} ${name}`);
      return Promise.resolve([{ id: 9, name }]);
    },
    removeTag: (code: string, id: number) => {
      this.calls.push(`removeTag ${code} ${id}`);
      return Promise.resolve([]);
    },
  };
  watchlist = {
    setNote: (_c: string, note: string) => Promise.resolve(note),
    setGroups: (_c: string, ids: readonly number[]) => Promise.resolve([...ids]),
    setWant: (_c: string, on: boolean) => {
      this.calls.push(`want ${on}`);
      // While the gate is set, the answer waits for it, which keeps the controller's busy flag
      // raised for as long as the test wants.
      return this.wantGate ? this.wantGate.promise.then(() => on) : Promise.resolve(on);
    },
    add: () => {
      this.calls.push('add');
      return Promise.resolve(this.addResults);
    },
    remove: () => Promise.resolve(),
  };
  wantGate: Deferred<void> | null = null;
  watch = {
    addDaytrade: () => Promise.resolve(''),
    removeDaytrade: () => Promise.resolve(),
  };
}

let core: CoreServices;
let quotes: QuoteService;
let repos: FakeRepos;
let now: number;
const made: StockDetailController[] = [];

function make(code = '2330'): StockDetailController {
  // The clock is passed as a closure over now, so assigning to now moves time for controllers that
  // already exist.
  const c = new StockDetailController(code, repos, () => now);
  made.push(c);
  return c;
}

/**
 * Lets five rounds of microtasks run, so that an answer can pass through the awaits chained in
 * load. It moves no timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  messages.length = 0;
  now = 1_000_000;
  core = await startCoreServices();
  await core.auth.setSession('t', demoUser());
  // Registered before a controller is made, because onInit looks the service up to subscribe. Its
  // source answers an empty map, so the prices the tests see come from seeding.
  quotes = registry.put(QuoteService, new QuoteService({ quotes: async () => ({ quotes: new Map(), status: QuoteStatus.closed }) }, () => now));
  repos = new FakeRepos();
  // The recent store lives at module level and would otherwise carry details from one test to the
  // next.
  StockDetailController.forgetRecent();
});

afterEach(() => {
  // Closing comes before the registry reset because onClose looks up the quote service to
  // unsubscribe. splice(0) empties the list while the loop walks the removed items.
  for (const c of made.splice(0)) c.onClose();
  registry.reset();
  restoreClock();
});

describe('the recent store', () => {
  it('keeps the 30 latest codes, moves a reloaded code to the end, and previews from it', async () => {
    // Codes 1001 to 1031 make 31 entries against a limit of 30, so 1001 is dropped and 1002
    // becomes the oldest. Settling inside the loop has each answer stored before the next pane
    // starts.
    for (let i = 1; i <= 31; i++) {
      const c = make(String(1000 + i));
      c.onInit();
      await settle();
    }
    const codes = StockDetailController.recentCodes;
    expect(codes).toHaveLength(30);
    expect(codes[0]).toBe('1002');
    const again = make('1005');
    again.onInit();
    // Read before settling, so this is the stored copy marked provisional and not the new answer.
    expect(again.detail?.provisional).toBe(true);
    expect(again.detail?.name).toBe('名1005');
    await settle();
    // A Map keeps a key's place when its value is replaced; the code reaches the end because
    // remember deletes it before setting it.
    expect(StockDetailController.recentCodes.at(-1)).toBe('1005');
  });

  it('is emptied by an account change even with no pane alive', async () => {
    const c = make();
    c.onInit();
    await settle();
    c.onClose();
    expect(StockDetailController.recentCodes).toEqual(['2330']);
    // The pane is already closed, so the emptying comes from the store comparing account
    // generations when it is next read.
    await core.auth.setSession('t2', demoUser(2, 'other'));
    expect(StockDetailController.recentCodes).toEqual([]);
    const next = make();
    // Keeps the next load pending, so a detail could come only from the preview.
    repos.auto = null;
    next.onInit();
    expect(next.detail).toBeNull();
  });
});

/** A watchlist whose own loads stay off the network: the rows are set by the test. */
function _quietWatchlist(): WatchlistController {
  const wl = new WatchlistController();
  vi.spyOn(wl, 'refresh').mockResolvedValue(undefined);
  return wl;
}

describe('previews', () => {
  it.each([
    ['a watchlist row', '半導體業', false],
    ['an ETF row', 'ETF', true],
  ])('%s gives a provisional detail', (_name, industry, etf) => {
    const row = WatchItem.fromJson({ code: '2330', name: '台積電', industry, note: 'n', group_ids: [3] });
    const wl = registry.put(WatchlistController, _quietWatchlist());
    // The preview is taken once, in onInit, so the row has to be in place before that call.
    wl.resultObs.value = new WatchlistResult('all', [], 0, QuoteStatus.closed, [row]);
    repos.auto = null;
    const c = make();
    c.onInit();
    expect(c.detail).toMatchObject({ provisional: true, isEtf: etf, note: 'n', groupIds: [3], watching: true });
  });

  // A null detail together with a null error is the state of a first load still under way.
  it('without a stored detail or a row the pane starts loading', () => {
    repos.auto = null;
    const c = make('9999');
    c.onInit();
    expect(c.detail).toBeNull();
    expect(c.error).toBeNull();
  });
});

describe('loads', () => {
  // Each load takes the next sequence number. Loads 1 and 2 overlap and 2 answers first, so the
  // answer to 1 no longer matches and is dropped. Loads 3 and 4 repeat this with a failure: the
  // 500 is not stale, so the sequence check alone keeps it from being shown.
  it('drops a late answer and a late failure', async () => {
    repos.auto = null;
    const c = make();
    c.onInit();
    const second = c.load();
    repos.details[1].resolve(detailJson('2330', { name: '新' }));
    await second;
    repos.details[0].resolve(detailJson('2330', { name: '舊' }));
    await settle();
    expect(c.detail?.name).toBe('新');
    const third = c.load();
    const fourth = c.load();
    repos.details[3].resolve(detailJson('2330', { name: '最新' }));
    await fourth;
    repos.details[2].reject(new ApiException('壞了', { statusCode: 500 }));
    await third;
    expect(c.detail?.name).toBe('最新');
    expect(messages).toEqual([]);
  });

  // With a fresh detail, a failed reload keeps the detail and shows a message. With a provisional
  // one, the preview is removed and the error is stored for the pane, with no message.
  it.each([
    ['fresh', true, '最新', null, ['壞了']],
    ['provisional', false, null, '壞了', []],
  ])('a failure while %s', async (_state, freshFirst, name, error, shown) => {
    repos.auto = null;
    const c = make();
    // The watchlist row supplies the preview, so the first load fails while a provisional detail
    // is on display.
    if (!freshFirst) {
      registry.put(WatchlistController, _quietWatchlist());
      registry.find(WatchlistController).resultObs.value = new WatchlistResult('all', [], 0, QuoteStatus.closed, [
        WatchItem.fromJson({ code: '2330', name: 'x' }),
      ]);
    }
    c.onInit();
    if (freshFirst) {
      repos.details[0].resolve(detailJson('2330', { name: '最新' }));
      await settle();
    } else {
      repos.details[0].reject(new ApiException('壞了', { statusCode: 404 }));
      await settle();
    }
    if (freshFirst) {
      // The first load has already succeeded, so this second one is what fails against a fresh
      // detail.
      const reload = c.load();
      repos.details[1].reject(new ApiException('壞了', { statusCode: 500 }));
      await reload;
    }
    expect(c.detail?.name ?? null).toBe(name);
    expect(c.error?.message ?? null).toBe(error);
    expect(messages).toEqual(shown);
  });

  it('a stale failure shows nothing and changes nothing', async () => {
    repos.auto = null;
    const c = make();
    c.onInit();
    repos.details[0].reject(ApiException.staleAccount());
    await settle();
    expect(c.error).toBeNull();
    expect(messages).toEqual([]);
  });
});

describe('quote seeding', () => {
  // Incoming quotes cost 1 and the cached one costs 2, so the final price tells which of them won.
  const q = (date: string, time: string, live: boolean, price: number) => Quote.fromJson({ price, date, time, live });
  // Two rules are checked apart. A quote that is not live gives way to a fresh cache, while a live
  // one passes that test. A quote older than the cached 09:30 on 2026-12-24 is refused whatever
  // the cache's age, as the last two rows show.
  it.each([
    ['a live quote replaces a fresh cache', q('2026-12-24', '10:00', true, 1), true, 'new'],
    ['a quote that is not live keeps a fresh cache', q('2026-12-24', '10:00', false, 1), true, 'old'],
    ['a quote that is not live fills an old cache', q('2026-12-24', '10:00', false, 1), false, 'new'],
    ['an earlier date is never seeded', q('2026-12-22', '13:30', true, 1), false, 'old'],
    ['the same date and an earlier time is never seeded', q('2026-12-24', '09:10', true, 1), false, 'old'],
  ])('%s', async (_name, incoming, cacheFresh, wins) => {
    const old = q('2026-12-24', '09:30', true, 2);
    quotes.seed('2330', old);
    // Time moves on after the seed and before the load, so the quote service no longer counts the
    // cached quote as fresh.
    if (!cacheFresh) now += 181_000;
    // The detail is full, so no snapshot is fetched and the cache can change only through the
    // quote carried by the detail.
    repos.auto = (code) => detailJson(code, { quote: { price: 1, date: incoming.date, time: incoming.time, live: incoming.live } });
    const c = make();
    c.onInit();
    await settle();
    expect(quotes.quotes.get('2330')?.price).toBe(wins === 'new' ? 1 : 2);
  });
});

describe('_needSnapshot', () => {
  // The columns after the extra fields are the Taipei time, whether the detail stays fresh, and
  // the expected result. The session's last minute is included: 13:35 still wants a snapshot and
  // 13:36 does not.
  it.each([
    ['an index', { full: false, is_index: true }, '2026-12-24T10:00', true, false],
    ['a full stock', { full: true }, '2026-12-24T10:00', true, false],
    ['a provisional detail', { full: false }, '2026-12-24T10:00', false, false],
    ['a weekend', { full: false }, '2026-12-26T10:00', true, false],
    ['08:59', { full: false }, '2026-12-24T08:59', true, false],
    ['13:36', { full: false }, '2026-12-24T13:36', true, false],
    ['13:35', { full: false }, '2026-12-24T13:35', true, true],
    ['a stock in session', { full: false }, '2026-12-24T09:00', true, true],
  ])('%s', async (_name, extra, at, fresh, wanted) => {
    setTaipei(at);
    repos.auto = (code) => detailJson(code, extra);
    const c = make();
    c.onInit();
    await settle();
    // Swaps in a provisional copy of the same detail, so that flag is the only condition that
    // differs.
    if (!fresh) c.detailObs.value = StockDetail.stale(c.detail!);
    expect(c._needSnapshot).toBe(wanted);
  });

  it('a noted holiday stops it', async () => {
    setTaipei('2026-12-24T10:00');
    MarketClock.noteHoliday('行憲紀念日');
    try {
      repos.auto = (code) => detailJson(code, { full: false });
      const c = make();
      c.onInit();
      await settle();
      MarketClock.noteHoliday('行憲紀念日');
      expect(c._needSnapshot).toBe(false);
    } finally {
      // The holiday note is static state that outlives the test; left set, it would stop snapshots
      // in later session tests.
      MarketClock.noteHoliday(null);
    }
  });

  it('a fresh partial detail in session fetches a snapshot at once and seeds it; failures stay silent', async () => {
    setTaipei('2026-12-24T10:00');
    repos.auto = (code) => detailJson(code, { full: false });
    repos.snapshotAnswer = Quote.fromJson({ price: 612, date: '2026-12-24', time: '10:00:00', live: true });
    const c = make();
    c.onInit();
    await settle();
    expect(repos.calls).toContain('snapshot 2330');
    // The poll interval is never waited for: load kicks the snapshot poller as soon as it has
    // stored a partial detail.
    expect(quotes.quotes.get('2330')?.price).toBe(612);
    // The controller holds this same stock object, so replacing the method reaches it. The
    // snapshot swallows the API failure, which is why the next kick shows nothing.
    repos.stock.snapshot = () => Promise.reject(new ApiException('壞了'));
    await c.pollers[0].kick();
    expect(messages).toEqual([]);
  });
});

describe('actions', () => {
  it('addTag while another action runs shows its message and gives false; toggleWant is silent', async () => {
    const c = make();
    c.onInit();
    await settle();
    repos.wantGate = deferred<void>();
    const first = c.toggleWant();
    // The flag is raised synchronously, before the first await inside the action, so it can be
    // read without settling.
    expect(c.busy).toBe(true);
    await c.toggleWant();
    // addTag checks the busy flag itself to show a message, whereas the second toggleWant is
    // turned away silently by the shared action runner.
    expect(await c.addTag('回5買')).toBe(false);
    expect(messages).toEqual(['上一個動作還在處理，請稍候再加']);
    expect(repos.calls.filter((x) => x.startsWith('want'))).toHaveLength(1);
    repos.wantGate.resolve();
    await first;
    expect(c.busy).toBe(false);
    expect(c.detail?.want).toBe(true);
    expect(await c.addTag('回5買')).toBe(true);
    expect(c.detail?.tags).toEqual([{ id: 9, name: '回5買' }]);
  });

  // The reload follows the message in all three cases, a refusal included, and only an added code
  // gets the note about the data filling in.
  it.each([
    ['an empty result list', [], '加入失敗'],
    ['a refused code', [new AddResult('已達上限', false)], '已達上限'],
    ['an added code', [new AddResult('已加入', true)], '已加入（資料約 1 分鐘補齊）'],
  ])('addWatch with %s shows its message and reloads', async (_n, results, text) => {
    const c = make();
    c.onInit();
    await settle();
    repos.addResults = results;
    // onInit has already made one detail request, so the reload is measured against this count.
    const before = repos.calls.filter((x) => x.startsWith('detail')).length;
    await c.addWatch();
    expect(messages).toEqual([text]);
    expect(repos.calls.filter((x) => x.startsWith('detail')).length).toBe(before + 1);
  });

  it('actions on a provisional detail do nothing', async () => {
    repos.auto = null;
    const c = make();
    c.onInit();
    // The request from onInit is never settled, so no server answer replaces this preview while
    // the actions run.
    c.detailObs.value = StockDetail.preview({ code: '2330', name: 'x', market: '', industry: '', isIndex: false, isEtf: false, note: '', groupIds: [], quote: null });
    await c.toggleWant();
    expect(await c.addTag('x')).toBe(false);
    expect(repos.calls.filter((x) => !x.startsWith('detail'))).toEqual([]);
  });

  it('a tag without a usable id is never sent', async () => {
    const c = make();
    c.onInit();
    await settle();
    await c.removeTag(null);
    // Null and 0 are rejected before the action starts; ids must be positive integers, so only 4
    // is sent.
    await c.removeTag(0);
    await c.removeTag(4);
    expect(repos.calls.filter((x) => x.startsWith('removeTag'))).toEqual(['removeTag 2330 4']);
  });

  it('setNote writes the answer into the detail in place and notifies', async () => {
    const c = make();
    c.onInit();
    await settle();
    const d = c.detail;
    const rev = c.revisionObs.value;
    await c.setNote('');
    // The edit changes the same object, so the detail observable sees no new value; observers
    // learn of it through the revision counter, which rises by one. The empty note is a valid
    // answer and is stored as it is.
    expect(c.detail).toBe(d);
    expect(c.detail?.note).toBe('');
    expect(c.revisionObs.value).toBe(rev + 1);
  });
});

describe('lights', () => {
  // The limit is exclusive: an age of 59,000 ms is below 60,000 and still fresh, while exactly
  // 60,000 is not. onInit is not needed, since the lights use only the clock.
  it.each([
    [59_000, true],
    [60_000, false],
  ])('put %i ms ago: fresh %s', (ago, fresh) => {
    const c = make();
    c.putLights({ available: true });
    now += ago;
    expect(c.lightsFresh).toBe(fresh);
  });

  it('putting none clears the time', () => {
    const c = make();
    c.putLights({ available: true });
    c.putLights(null);
    expect(c.lightsAt).toBeNull();
    expect(c.lightsFresh).toBe(false);
  });
});

describe('account change', () => {
  // Changing to another account adds exactly one load, taking the count from 1 to 2. Signing out
  // clears the detail too, but with nobody signed in no request follows, so the count stays at 2.
  it('clears the detail and loads again while someone is signed in; nothing while nobody is', async () => {
    const c = make();
    c.onInit();
    await settle();
    const loads = () => repos.calls.filter((x) => x.startsWith('detail')).length;
    const before = loads();
    await core.auth.setSession('t2', demoUser(2, 'b'));
    await settle();
    expect(loads()).toBe(before + 1);
    expect(c.detail?.code).toBe('2330');
    await core.auth.clear();
    await settle();
    expect(c.detail).toBeNull();
    expect(loads()).toBe(before + 1);
  });
});
