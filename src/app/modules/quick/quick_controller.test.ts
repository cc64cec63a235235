/*
 * Drives a `QuickController` against canned HTTP answers on a fake clock and checks which answers
 * reach its fields, its messages and the quote service. Before each test the shared `rec` gets a
 * working answer per route and the services go into the registry; a test then starts a controller
 * and lets its first loads land. From there it registers a new answer for a route, which takes
 * over from the earlier one, or holds the route's answers to choose the order in which they land.
 * State is often read right after a call with no wait, so the tests also fix what the controller
 * changes before any answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { QuoteStatus } from '../../data/models/quote';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { LifecycleService } from '../../services/lifecycle_service';
import { QuoteService } from '../../services/quote_service';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { deferred, RouteTransport, type Deferred } from '../../test_support/route_transport';
import { restoreClock, setTaipei } from '../../test_support/taipei_clock';
import * as messages from '../../widgets/state_views';
import { ShellController } from '../shell/shell_controller';
import { tabIndex } from '../shell/tab_manifest';
import { QuickController } from './quick_controller';
import { buildSections } from './quick_tiles';

let rec: RouteTransport;
let core: CoreServices;
let shell: ShellController;
let quotes: QuoteService;
let shown: string[];

/**
 * Advancing by 0 ms lets pending promise chains and timers already due run without moving the
 * clock, so answers land while interval polls stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const stock = (code: string) => ({ code, name: `股${code}`, close: 10, prev_close: 9 });
/**
 * Each argument is one group: `groupsOf(['1', '2', '3'])` gives a single group `G0` with three
 * stocks.
 */
const groupsOf = (...codes: string[][]) => codes.map((cs, i) => ({ name: `G${i}`, stocks: cs.map(stock) }));
/**
 * `extra` is spread last so that a test can override a default, as the snapshot test does with
 * `watching`.
 */
const answerOf = (code: string, extra: Record<string, unknown> = {}) => ({ stock: { code, name: `股${code}` }, last: { close: 10, prev_close: 9 }, watching: true, ...extra });

beforeEach(async () => {
  // The fake timers go in before the services are built, so that a timer a service starts is one
  // the tests can advance.
  vi.useFakeTimers();
  rec = new RouteTransport();
  rec
    .on('GET', '/market', () => ({ body: { cards: [{ code: 'TAIEX' }] } }))
    .on('GET', '/market/global', () => ({ body: { cards: [{ code: 'TSM' }] } }))
    .on('GET', '/quick/overview', () => ({ body: { groups: groupsOf(['1', '2', '3']) } }))
    .on('GET', '/quick/focus', () => ({ body: { categories: [{ title: 'F', items: [{ code: '9' }] }] } }));
  // Code 9 stands only in the focus list and 42 in no list at all, which makes 42 usable as a
  // selection outside the groups and the step order.
  for (const c of ['1', '2', '3', '9', '42']) {
    rec.on('GET', `/quick/${c}`, () => ({ body: answerOf(c) }));
    rec.on('GET', `/quick/${c}/bigtrades`, () => ({ body: { trades: [] } }));
  }
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  registry.put(LifecycleService, new LifecycleService(new FakeAppLifecycle()));
  // This poll brings no quotes, so a price found in `quotes` must have come by another way, such
  // as the snapshot.
  quotes = registry.put(QuoteService, new QuoteService({ quotes: async () => ({ quotes: new Map(), status: QuoteStatus.closed }) }));
  shell = registry.put(ShellController, new ShellController());
  shown = [];
  // Plain messages and errors go into the same list, so an assertion on `shown` does not tell
  // which of the two functions was called.
  vi.spyOn(messages, 'showMessage').mockImplementation((t) => void shown.push(t));
  vi.spyOn(messages, 'showError').mockImplementation((e) => void shown.push((e as Error).message));
});
afterEach(() => {
  registry.reset();
  restoreClock();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Leaves the controller unstarted, for tests that must set the tab or check calls before `start`.
 */
function make(): QuickController {
  return registry.put(QuickController, new QuickController());
}

async function started(): Promise<QuickController> {
  const c = make();
  c.start();
  await settle();
  return c;
}

/** Holds the answers of one path until the test releases them, one by one. */
function hold(path: string): Deferred[] {
  // Filled as requests arrive: `held[0]` is the first request sent after `hold` was called, and
  // earlier requests are unaffected. Some tests index it straight after `select` without settling,
  // so they rely on the request reaching the transport before that call returns.
  const held: Deferred[] = [];
  rec.on('GET', path, () => {
    const d = deferred();
    held.push(d);
    return d.promise;
  });
  return held;
}

describe('start and selection', () => {
  it.each<[string, string | null, string]>([
    ['opens on the stored code', '2', '2'],
    ['else on the first group\'s first stock', null, '1'],
    ['a stored code that names no record is never selected', '..', '1'],
  ])('%s', async (_, stored, want) => {
    if (stored !== null) await core.settings.setString('quick.code', stored);
    const c = await started();
    expect(c.code).toBe(want);
    expect(c.cards.map((x) => x['code'])).toEqual(['TAIEX', 'TSM']);
    // The code becomes part of the path, so a stored `..` must be turned down before a request is
    // built from it.
    expect(rec.to('/quick/..')).toHaveLength(0);
  });

  it('selects nothing with no stored code and no group with stocks', async () => {
    rec.on('GET', '/quick/overview', () => ({ body: { groups: [{ name: 'E', stocks: 'x' }] } }));
    const c = await started();
    expect(c.code).toBeNull();
  });

  it('selecting another code resets k and empties the answers; a quiet one keeps them; the same code keeps them', async () => {
    const c = await started();
    expect(c.data).not.toBeNull();
    // Moved off `day` first, or the reset checked below would pass without anything having
    // happened.
    c.kObs.value = 'week';
    const held = hold('/quick/2');
    void c.select('2');
    // Read before the held answer is released: the old figures go at once, not when the new ones
    // come.
    expect([c.k, c.data, c.bigTrades, c.loading]).toEqual(['day', null, null, true]);
    held[0]!.resolve({ body: answerOf('2') });
    await settle();
    const data = c.data;
    // Selecting the current code still sends a request, the one in `held[1]`, but the same data
    // object stays in place until its answer lands.
    void c.select('2');
    expect(c.data).toBe(data);
    held[1]!.resolve({ body: answerOf('2') });
    await settle();
    c.kObs.value = 'week';
    // The second argument makes the select quiet: `k` still resets and the code is still stored,
    // but the previous answer stays up meanwhile.
    void c.select('3', true);
    expect(c.k).toBe('day');
    expect(c.data).not.toBeNull();
    expect(core.settings.getString('quick.code')).toBe('3');
  });

  it('of two quick selects the first answer is dropped even when it lands last, and loading waits for the second', async () => {
    const c = await started();
    const h2 = hold('/quick/2');
    const h3 = hold('/quick/3');
    void c.select('2');
    void c.select('3');
    h3[0]!.resolve({ body: answerOf('3') });
    await settle();
    // The request for 2 is still open here, so `loading` follows the latest select and not the
    // number of requests in flight.
    expect(c.loading).toBe(false);
    h2[0]!.resolve({ body: answerOf('2') });
    await settle();
    expect(c.data!['stock']).toEqual({ code: '3', name: '股3' });
  });

  it('a first load that fails goes to error; a reload that fails keeps the figures and says so', async () => {
    const c = await started();
    rec.on('GET', '/quick/2', () => ({ status: 500, body: { detail: '壞了' } }));
    await c.select('2');
    expect(c.error?.message).toBe('壞了');
    rec.on('GET', '/quick/1', () => ({ status: 500, body: { detail: '又壞了' } }));
    // Coming from 2, this is a first load again with nothing to keep, so its failure is an error
    // state. The same failure further down follows a successful load of 1 and ends as a message
    // only.
    await c.select('1');
    rec.on('GET', '/quick/1', () => ({ body: answerOf('1') }));
    await c.select('1');
    rec.on('GET', '/quick/1', () => ({ status: 500, body: { detail: '又壞了' } }));
    await c.select('1');
    expect(c.error).toBeNull();
    expect(c.data).not.toBeNull();
    expect(shown).toContain('又壞了');
  });

  it.each<[string, () => void]>([
    ['a select started meanwhile', () => void 0],
    ['the period changed again', () => void 0],
  ])('setK drops its answer after %s', async (name) => {
    const c = await started();
    const held = hold('/quick/1');
    void c.setK('week');
    if (name.startsWith('a select')) {
      rec.on('GET', '/quick/2', () => ({ body: answerOf('2') }));
      await c.select('2');
    } else void c.setK('month');
    // This is the answer for `week`. In the other row the `month` request stays held, so a `kline`
    // in the data could only come from the stale answer.
    held[0]!.resolve({ body: { kline: ['week'] } });
    await settle();
    expect(c.data?.['kline']).toBeUndefined();
  });

  it('setK keeps the rest of the answer and sends nothing for the current period', async () => {
    const c = await started();
    const before = rec.to('/quick/1').length;
    await c.setK('day');
    expect(rec.to('/quick/1')).toHaveLength(before);
    rec.on('GET', '/quick/1', () => ({ body: { kline: [1], other: 'x' } }));
    await c.setK('week');
    // Only the chart fields are merged: `other` is ignored, and `quarter_ma`, absent from the
    // answer, becomes null rather than keeping an older value.
    expect(c.data).toEqual({ ...answerOf('1'), kline: [1], quarter_ma: null });
    expect(rec.to('/quick/1').at(-1)!.query['k']).toBe('week');
  });

  it.each<[string, string[], string | null, number, string | null]>([
    ['+1 on the last wraps to the first', ['1', '2', '3'], '3', 1, '1'],
    ['-1 on the first wraps to the last', ['1', '2', '3'], '1', -1, '3'],
    ['a selection not in the order goes to the first', ['1', '2', '3'], '42', -1, '1'],
    ['an empty order does nothing', [], '42', 1, '42'],
  ])('step: %s', async (_, order, from, delta, want) => {
    const c = await started();
    await c.select(from!);
    // The order is written directly, so the wrap is tested apart from the groups that were loaded.
    c.orderObs.value = order;
    c.step(delta);
    expect(c.code).toBe(want);
  });
});

describe('loads', () => {
  it.each(['/quick/overview', '/quick/focus', '/market'])('only the latest %s answer applies, whatever lands last', async (path) => {
    const c = await started();
    // With the focus tab open, `refreshAll` requests each path in the table, so its two calls
    // leave an older request in `held[0]` and a newer one in `held[1]`.
    c.setTab('focus');
    await settle();
    const held = hold(path);
    void c.refreshAll();
    void c.refreshAll();
    const newer = path === '/market' ? { cards: [{ code: 'NEW' }] } : path === '/quick/focus' ? { categories: [{ title: 'NEW' }] } : { groups: [{ name: 'NEW' }] };
    const older = path === '/market' ? { cards: [{ code: 'OLD' }] } : path === '/quick/focus' ? { categories: [{ title: 'OLD' }] } : { groups: [{ name: 'OLD' }] };
    held[1]!.resolve({ body: newer });
    await settle();
    held[0]!.resolve({ body: older });
    await settle();
    const text = JSON.stringify([c.cards, c.groups, c.focus]);
    expect(text).toContain('NEW');
    expect(text).not.toContain('OLD');
  });

  it.each<[string, boolean, number]>([
    ['silent while tiles show', true, 0],
    ['a message while none do', false, 1],
  ])('an overview failure is %s', async (_, withTiles, messagesShown) => {
    const c = await started();
    // The start has already loaded a group, so it is emptied by hand to get a board with no tiles.
    if (!withTiles) c.groupsObs.value = [];
    shown.length = 0;
    rec.on('GET', '/quick/overview', () => ({ status: 503, body: { detail: '忙' } }));
    await c.refreshAll();
    expect(shown.filter((m) => m === '忙')).toHaveLength(messagesShown);
  });

  it('malformed groups never throw', async () => {
    rec.on('GET', '/quick/overview', () => ({ body: { groups: [{ name: 1, stocks: 'no' }, { stocks: [{ close: '1', prev_close: 'x' }, 5, null, { code: '7', close: '12.5', prev_close: '10' }] }, 'x'] } }));
    const c = await started();
    expect(c.code).toBe('7');
    const sections = buildSections(c, quotes);
    // The first group's `stocks` is not a list and gives an empty section. In the second only the
    // entry with a code survives, its text prices read as numbers: (12.5 − 10) / 10 is 25 %. The
    // bare `x` gives no section.
    expect(sections.map((s) => s.items.map((t) => [t.code, t.pct]))).toEqual([[], [['7', 25]]]);
  });
});

describe('watching', () => {
  it.each<[string, unknown, string, number]>([
    ['a refused add shows the server\'s message', { results: [{ ok: false, message: '已經在自選' }] }, '已經在自選', 1],
    ['an add with an empty message says "已加入自選" and reloads', { results: [{ ok: true, message: '' }] }, '已加入自選', 1],
    ['an answer that lists no result says "已加入自選" and reloads', { results: [] }, '已加入自選', 1],
    ['an answer without a result list says "已加入自選" and reloads', {}, '已加入自選', 1],
    ['a first result with an empty message says "已加入自選", whatever its flag', { results: [{ ok: false, message: '' }, { ok: false, message: 'x' }] }, '已加入自選', 1],
  ])('%s', async (_, body, message, reloads) => {
    const c = await started();
    rec.on('POST', '/watchlist', () => ({ body }));
    const overviews = rec.to('/quick/overview').length;
    await c.addWatch();
    expect(shown.at(-1)).toBe(message);
    // The overview reloads once in each row, even when the server refused the add.
    expect(rec.to('/quick/overview').length - overviews).toBe(reloads);
  });
});

describe('quotes and the snapshot', () => {
  it('subscribes only while tab 3 shows uncovered, the selection first, at most 250 codes', async () => {
    const many = Array.from({ length: 300 }, (_, i) => String(1000 + i));
    rec.on('GET', '/quick/overview', () => ({ body: { groups: [{ name: 'A', stocks: many.map(stock) }] } }));
    await core.settings.setString('quick.code', '42');
    const sub = vi.spyOn(quotes, 'subscribe');
    const unsub = vi.spyOn(quotes, 'unsubscribe');
    const c = make();
    shell.tab = tabIndex('quick');
    expect(sub).not.toHaveBeenCalled();
    c.start();
    await settle();
    const codes = [...(sub.mock.calls.at(-1)![1] as string[])];
    // 42 is not among the 300 listed codes, so the 250 are 42 followed by the first 249 of the
    // list.
    expect(codes).toHaveLength(250);
    expect(codes[0]).toBe('42');
    expect(codes.slice(1, 4)).toEqual(['1000', '1001', '1002']);
    unsub.mockClear();
    shell.coversObs.value = 1;
    expect(unsub).toHaveBeenCalledWith(c);
    shell.coversObs.value = 0;
    shell.tab = 0;
    // One call for the cover and one for leaving the tab; uncovering in between adds none.
    expect(unsub).toHaveBeenCalledTimes(2);
    expect(c.active).toBe(false);
  });

  it.each<[string, string, boolean, number]>([
    ['a stock outside the watchlist in the session: every 15 s', '2026-12-21T10:00', false, 3],
    ['a watched stock: none', '2026-12-21T10:00', true, 0],
    ['outside the session: none', '2026-12-21T14:00', false, 0],
  ])('snapshot: %s', async (_, at, watching, want) => {
    setTaipei(at);
    rec.on('GET', '/quick/1', () => ({ body: answerOf('1', { watching }) }));
    rec.on('GET', '/stocks/1/snapshot', () => ({ body: { quote: { price: 11, prev_close: 9 } } }));
    shell.tab = tabIndex('quick');
    await started();
    // Requests at 0, 15 and 30 s make the three expected; the extra half second keeps the last one
    // clear of the boundary.
    await vi.advanceTimersByTimeAsync(30_500);
    expect(rec.to('/stocks/1/snapshot')).toHaveLength(want);
    if (want > 0) expect(quotes.fresh('1')?.price).toBe(11);
  });

  it('an account change drops the select in flight and the groups, keeps cards and focus, and reloads', async () => {
    const c = await started();
    c.setTab('focus');
    await settle();
    const held = hold('/quick/2');
    void c.select('2');
    await core.auth.setSession('t2', demoUser(99, 'other'));
    expect(c.groups).toEqual([]);
    expect([c.data, c.bigTrades, c.error, c.loadedAt, c.overviewLoadedAt]).toEqual([null, null, null, null, null]);
    expect(c.cards.length).toBe(2);
    expect(c.focus.length).toBe(1);
    // This answer is for the code still selected, so comparing codes would let it through; it must
    // be dropped because it was requested under the previous account. `held[1]` is the reload sent
    // for the new one.
    held[0]!.resolve({ body: answerOf('2') });
    await settle();
    expect(c.data).toBeNull();
    expect(c.groups.length).toBe(1);
    held[1]!.resolve({ body: answerOf('2') });
    await settle();
    expect(asCode(c.data)).toBe('2');
  });
});

function asCode(data: Record<string, unknown> | null): unknown {
  return (data?.['stock'] as { code?: unknown } | undefined)?.code;
}
