/*
 * Drives a NewsController against a scripted transport and a fake clock, covering tabs, filters,
 * search, paging, failures, market polling and account changes. Before each test the default
 * routes, core services, session and shell are set up, and start() then creates the controller and
 * lets its first loads finish. A test swaps a route with rec.on, often for a deferred answer, so
 * that it can choose the order in which answers land. It then reads the controller's state, the
 * requests recorded by the transport and the texts collected in messages. Time moves only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { messages } from '../../test_support/message_log';
import { deferred, RouteTransport, type RouteAnswer } from '../../test_support/route_transport';
import { ShellController } from '../shell/shell_controller';
import { tabIndex } from '../shell/tab_manifest';
import { defaultNewsCategories, NewsController } from './news_controller';

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import instead of using a static binding. The original module goes through the helper, and the
// tests read what was shown from messages.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `新聞${id}`, ...extra });
/**
 * A page without a second argument has a null cursor, which makes it the last page.
 */
const page = (ids: number[], next: number | null = null): RouteAnswer => ({ body: { items: ids.map((i) => item(i)), next } });
/**
 * The detail text is what a failed load is expected to leave in messages.
 */
const fail = (detail = '伺服器忙碌'): RouteAnswer => ({ status: 503, body: { detail } });
/**
 * Null leaves "category_names" out of the body altogether, while an empty array sends it empty;
 * the controller has to fall back to "categories" in both cases.
 */
const boardOf = (names: string[] | null, cats: Record<string, unknown> = {}): RouteAnswer => ({
  body: { focus: [], categories: cats, ...(names ? { category_names: names } : {}), sources: { a: 'A', b: 'B' } },
});
/**
 * One row with figures is enough for the market not to count as empty.
 */
const withRows = { sessions: { day: { spots: { TXF: { price: 23000, change_pct: 0.5 } } } } };

let rec: RouteTransport;
let core: CoreServices;
let ctl: NewsController;
let shell: ShellController;

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without moving
 * the clock towards a poll or a debounce.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const lists = () => rec.to('/news/list');

/**
 * onInit starts the board, forum and sources loads, so a route meant for those must be replaced
 * before this is called. No list is requested until a tab is selected.
 */
async function start(): Promise<void> {
  ctl = new NewsController();
  ctl.onInit();
  await settle();
}

beforeEach(async () => {
  // The fake clock is installed first, so timers created by the services and the controller run on
  // it.
  vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00+08:00') });
  // The array is emptied in place because the tests share it through an import and cannot assign a
  // new one.
  messages.length = 0;
  rec = new RouteTransport();
  rec.on('GET', '/news/board', () => boardOf(['台股', '國際'], { 台股: [item(1)], 國際: [item(2)] }));
  rec.on('GET', '/news/list', () => page([1, 2, 3], 3));
  rec.on('GET', '/news/mine', () => ({ body: { items: [item(9)], stocks: 2 } }));
  rec.on('GET', '/news/sources', () => ({ body: { sources: [] } }));
  rec.on('GET', '/news/ptt', () => ({ body: { items: [] } }));
  rec.on('GET', '/futures/live', () => ({ body: withRows }));
  core = await startCoreServices({ api: { transport: rec } });
  // The session is in place before a controller exists; a test that wants an account change sets a
  // second session later.
  await core.auth.setSession('t', demoUser());
  shell = registry.put(ShellController, new ShellController());
});
afterEach(() => {
  // The controller closes while the registry and the fake clock are still in place.
  ctl?.onClose();
  registry.reset();
  vi.useRealTimers();
});

describe('tabs and selection', () => {
  // A null board stands for an answer that never comes, which leaves the default categories. In
  // the second case the order of "category_names" wins, and in the last two the keys of
  // "categories" are used.
  it.each([
    ['before the board', null, ['board', '焦點', 'mine', ...defaultNewsCategories]],
    ['with "category_names"', boardOf(['國際', '台股'], { 台股: [], 國際: [] }), ['board', '焦點', 'mine', '國際', '台股']],
    ['with only "categories"', boardOf(null, { 外匯: [], 理財: [] }), ['board', '焦點', 'mine', '外匯', '理財']],
    ['with an empty "category_names"', boardOf([], { 房產: [] }), ['board', '焦點', 'mine', '房產']],
  ])('%s', async (_, board, tabs) => {
    const d = deferred();
    rec.on('GET', '/news/board', () => (board ? board : d.promise));
    await start();
    expect(ctl.tabs).toEqual(tabs);
  });

  // Only the category costs a list request: an unknown name is refused before the tab changes, and
  // the board has no feed to load.
  it.each([
    ['an unknown tab', 'nothing', 'board', 0],
    ['"board"', 'board', 'board', 0],
    ['a category', '台股', '台股', 1],
  ])('select of %s', async (_, tab, now, calls) => {
    await start();
    ctl.select(tab);
    await settle();
    expect([ctl.tab, lists().length]).toEqual([now, calls]);
  });

  it('a board without the selected category falls back to the board', async () => {
    await start();
    ctl.select('國際');
    // Replaced after the start and the selection, so that only the refresh sees a board without
    // 國際.
    rec.on('GET', '/news/board', () => boardOf(['台股'], { 台股: [item(1)] }));
    await ctl.refresh();
    expect(ctl.tab).toBe('board');
  });

  it('an older board that lands after a newer one is dropped', async () => {
    const older = deferred();
    const newer = deferred();
    const answers = [older, newer];
    await start();
    // The two deferred answers are handed out in request order, so the first call below waits for
    // the older one and the second for the newer one.
    rec.on('GET', '/news/board', () => answers.shift()!.promise);
    void ctl._loadBoard();
    void ctl._loadBoard();
    newer.resolve(boardOf(['台股'], { 台股: [item(1)] }));
    await settle();
    // This load's number is one below the newest, so its 國際 must not come back into the
    // categories.
    older.resolve(boardOf(['台股', '國際'], { 台股: [item(1)], 國際: [item(2)] }));
    await settle();
    expect(ctl.categories).toEqual(['台股']);
  });
});

describe('filters and search', () => {
  it.each([
    ['no filter', [], '', '|'],
    ['b then a with 台積電', ['b', 'a'], '台積電', 'a,b|台積電'],
  ])('_keyFor with %s', async (_, sources, q, key) => {
    await start();
    // Added as b, then a, yet the key reads "a,b|台積電" because the sources are sorted. The key of
    // "mine" ignores both the sources and the text.
    for (const s of sources) ctl.toggleSource(s);
    ctl.setQuery(q, true);
    expect([ctl._keyFor('台股'), ctl._keyFor('mine')]).toEqual([key, 'mine']);
  });

  it('sends the sources sorted and clearing gives the bare key', async () => {
    await start();
    ctl.select('台股');
    ctl.toggleSource('b');
    ctl.toggleSource('a');
    await settle();
    expect(lists().at(-1)!.query['sources']).toBe('a,b');
    ctl.clearSources();
    await settle();
    // With no source selected the parameter is left out of the request rather than sent empty.
    expect([ctl._keyFor('台股'), lists().at(-1)!.query['sources']]).toEqual(['|', undefined]);
  });

  it('台積 then 台積電 within 350 ms sends one request, for 台積電', async () => {
    await start();
    ctl.select('台股');
    await settle();
    const before = lists().length;
    ctl.setQuery('台積');
    await vi.advanceTimersByTimeAsync(200);
    ctl.setQuery('台積電');
    // The second text came at 200 ms and restarted the pause, so nothing may be sent up to 549 ms;
    // the next millisecond reaches 550 and sends it. The first text would have gone out at 350 ms
    // had its timer not been cancelled.
    await vi.advanceTimersByTimeAsync(349);
    expect(lists().length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists().slice(before).map((r) => r.query['q'])).toEqual(['台積電']);
  });

  it.each([
    ['blanks send no "q"', '   ', undefined],
    ['120 characters with emoji keep 100 code points', '😀'.repeat(120), '😀'.repeat(100)],
  ])('%s', async (_, text, q) => {
    await start();
    ctl.select('台股');
    await settle();
    // For the blank case this first sets the query to "x"; without it, the blank text would equal
    // the query already in force and send no request to look at. For the emoji case the x falls
    // beyond the limit, so the second call changes nothing.
    ctl.setQuery(`${text}x`, true);
    ctl.setQuery(text, true);
    await settle();
    expect(lists().at(-1)!.query['q']).toBe(q);
    // Spreading counts code points, whereas length on the string itself would give 200, as each
    // emoji takes two UTF-16 units.
    if (q) expect([...q].length).toBe(100);
  });

  it('a return with the same filter sends nothing; after refresh the other tabs reload on their next visit', async () => {
    await start();
    ctl.select('台股');
    ctl.select('國際');
    ctl.select('台股');
    await settle();
    // The third selection finds the key "|" already requested for 台股, even though that load has
    // not answered yet, so only two requests go out.
    expect(lists().map((r) => r.query['category'])).toEqual(['台股', '國際']);
    await ctl.refresh();
    expect(lists().map((r) => r.query['category'])).toEqual(['台股', '國際', '台股']);
    // The refresh reloaded only the open tab and cleared the requested key of 國際, so this visit
    // makes the fourth request.
    ctl.select('國際');
    await settle();
    expect(lists().length).toBe(4);
  });

  it('refresh never overlaps itself', async () => {
    await start();
    const d = deferred();
    rec.on('GET', '/news/board', () => d.promise);
    const first = ctl.refresh();
    void ctl.refresh();
    // One board request comes from the start and one from the first refresh; the second refresh
    // returns at once.
    expect(rec.to('/news/board').length).toBe(2);
    d.resolve(boardOf(['台股'], { 台股: [item(1)] }));
    await first;
    expect(ctl.refreshing).toBe(false);
  });
});

describe('paging and failures', () => {
  it('a next page with seen ids appends only the new; no "next" ends paging', async () => {
    await start();
    ctl.select('台股');
    await settle();
    rec.on('GET', '/news/list', () => page([3, 4, 5]));
    await ctl.loadMore('台股');
    const f = ctl.feed('台股');
    // Item 3 is in both pages and is added once. The request carried the old cursor, 3, and the
    // null cursor of the second page makes the next call send nothing, so the total stays at two.
    expect([f.items.map((i) => i['id']), f.next, lists().at(-1)!.query['before']]).toEqual([[1, 2, 3, 4, 5], null, '3']);
    await ctl.loadMore('台股');
    expect(lists().length).toBe(2);
  });

  it('loadMore during a first-page load does nothing; a late first page drops', async () => {
    await start();
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    rec.on('GET', '/news/list', () => answers.shift()!.promise);
    ctl.select('台股');
    // A cursor is set by hand so that it is the running first-page load, and not a null cursor,
    // that stops loadMore.
    ctl.feed('台股').next = 7;
    await ctl.loadMore('台股').catch(() => undefined);
    expect(lists().length).toBe(1);
    // The new key starts a second first-page load, which takes a higher number than the one still
    // waiting. Item 20 lands, and item 10, arriving later, is dropped.
    ctl.toggleSource('a');
    second.resolve(page([20]));
    await settle();
    first.resolve(page([10]));
    await settle();
    expect(ctl.feed('台股').items.map((i) => i['id'])).toEqual([20]);
  });

  it.each([
    ['the same filter keeps its items with a message', false, [1, 2, 3], false, 1],
    ['a new filter empties and shows the error', true, [], true, 0],
  ])('a failed first page: %s', async (_, newFilter, ids, shown, msgs) => {
    await start();
    ctl.select('台股');
    await settle();
    rec.on('GET', '/news/list', () => fail());
    // Toggling changes the key from "|" to "a|", so the items on display no longer match the
    // filter and are cleared. A retry keeps the key, so they stay and only a message appears.
    // Either way the requested key ends null, which lets the next visit load again.
    if (newFilter) ctl.toggleSource('a');
    else await ctl.retry('台股');
    await settle();
    const f = ctl.feed('台股');
    expect([f.items.map((i) => i['id']), f.error !== null, messages.length, f.requestedKey]).toEqual([ids, shown, msgs, null]);
  });

  it('a next-page failure keeps the items and the cursor', async () => {
    await start();
    ctl.select('台股');
    await settle();
    rec.on('GET', '/news/list', () => fail());
    await ctl.loadMore('台股');
    const f = ctl.feed('台股');
    // The cursor is still 3, so the same page can be asked for again.
    expect([f.items.length, f.next, f.loadingMore, messages]).toEqual([3, 3, false, ['伺服器忙碌']]);
  });

  it('failed forum, sources and market answers keep the last ones silently', async () => {
    rec.on('GET', '/news/ptt', () => ({ body: { date: '2026-12-28', items: [{ code: '2330' }] } }));
    rec.on('GET', '/news/sources', () => ({ body: { sources: [{ source: 'a', ok: false }] } }));
    await start();
    // Showing the tab makes the controller active on its board, which starts the market poll and
    // gives an answer to keep.
    shell.tab = tabIndex('news');
    await settle();
    for (const path of ['/news/ptt', '/news/sources', '/futures/live']) rec.on('GET', path, () => fail());
    await ctl.refresh();
    expect([ctl.ptt?.['date'], ctl.brokenSources, ctl.market !== null, messages]).toEqual(['2026-12-28', 1, true, []]);
  });

  it('malformed items and answers never throw', async () => {
    // Only the object survives the parsing, even with a text as its id, and a cursor that is not a
    // number ends as null.
    rec.on('GET', '/news/list', () => ({ body: { items: [null, 3, { id: 'x' }], next: 'soon' } }));
    await start();
    ctl.select('台股');
    await settle();
    const f = ctl.feed('台股');
    expect([f.items.length, f.next, f.loaded]).toEqual([1, null, true]);
  });
});

describe('market polling', () => {
  const polls = () => rec.to('/futures/live').length;
  const show = () => {
    shell.tab = tabIndex('news');
  };

  it('five empty answers 3 s apart, then 30 s', async () => {
    rec.on('GET', '/futures/live', () => ({ body: {} }));
    await start();
    show();
    await settle();
    expect(polls()).toBe(1);
    // Polls fall at 0, 3, 6, 9 and 12 s. The fifth empty answer ends the quick period, so nothing
    // happens up to 39 s and the sixth poll comes at 42 s.
    await vi.advanceTimersByTimeAsync(3_000 * 4);
    expect(polls()).toBe(5);
    await vi.advanceTimersByTimeAsync(27_000);
    expect(polls()).toBe(5);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(polls()).toBe(6);
  });

  // None of these answers counts as an empty one from a running market, so the quick period is not
  // used even for the first wait.
  it.each([
    ['a failure', fail()],
    ['"disabled"', { body: { status: 'disabled' } }],
    ['rows', { body: withRows }],
  ])('%s gives 30 s', async (_, answer) => {
    rec.on('GET', '/futures/live', () => answer);
    await start();
    show();
    await settle();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(polls()).toBe(2);
  });

  // On a narrow screen the market is active only on the board, on a wide one beside a list too,
  // and a covering page switches it off in either layout.
  it.each([
    ['narrow on the board', false, 'board', 0, true],
    ['narrow on a list', false, '台股', 0, false],
    ['wide on a list', true, '台股', 0, true],
    ['covered by a page', true, 'board', 1, false],
  ])('activity: %s', async (_, wide, tab, covers, active) => {
    await start();
    ctl.setWide(wide);
    ctl.select(tab);
    shell.cover(covers);
    show();
    await settle();
    expect(ctl.active).toBe(active);
  });

  it('another shell tab stops the polling', async () => {
    await start();
    show();
    await settle();
    shell.tab = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([ctl.active, polls()]).toEqual([false, 1]);
  });
});

describe('account change', () => {
  it('empties "mine" and drops its late answer', async () => {
    await start();
    ctl.select('mine');
    await settle();
    expect(ctl.feed('mine').stocks).toBe(2);
    const late = deferred();
    const next = deferred();
    const answers = [late, next];
    rec.on('GET', '/news/mine', () => answers.shift()!.promise);
    // Not awaited, because its answer must still be open when the account changes.
    const slow = ctl.retry('mine');
    // The change resets the feed and, with "mine" selected, starts a new load at once; that makes
    // three requests: the first visit, the retry and this one.
    await core.auth.setSession('t2', demoUser(2, 'other'));
    await settle();
    const f = ctl.feed('mine');
    expect([f.items.length, f.stocks, f.loaded]).toEqual([0, 0, false]);
    // The new account's own load is under way; the old account's late answer never lands.
    late.resolve({ body: { items: [item(99)], stocks: 5 } });
    await slow.catch(() => undefined);
    await settle();
    expect([f.items.length, f.stocks, rec.to('/news/mine').length]).toEqual([0, 0, 3]);
    next.resolve({ body: { items: [], stocks: 0 } });
    await settle();
    expect([f.items.length, f.stocks, f.loaded]).toEqual([0, 0, true]);
  });
});
