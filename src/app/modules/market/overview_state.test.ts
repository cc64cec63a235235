/*
 * Drives MarketOverviewState against faked routes, a faked clock and a faked app lifecycle, and
 * judges it by the requests it sends and the data it holds. The shared `start` helper sets the
 * time, creates the state, reports it as shown and lets the first answers land, so counts in the
 * tests include those first requests. The first group covers the 15-second tick and the conditions
 * that pause it; the second covers late, failed and replaced answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { LifecycleService } from '../../services/lifecycle_service';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { deferred, RouteTransport, type Deferred } from '../../test_support/route_transport';
import { messages } from '../../test_support/message_log';
import { MarketOverviewState, sectorsFollow } from './overview_state';

// Vitest hoists this call above the imports, so the state module already gets the wrapped
// functions. The helper is imported inside the factory because the file's own imports are not
// ready when it runs.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

let rec: RouteTransport;
let core: CoreServices;
let life: FakeAppLifecycle;
let state: MarketOverviewState;

/**
 * Counts the requests since the transport was created in `beforeEach`, the ones from `start`
 * included.
 */
const calls = (path: string) => rec.to(path).length;
/**
 * Advancing by 0 moves no time but runs what is due and lets pending promises resolve, so answers
 * that are ready have been taken over afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function start(at: string): Promise<void> {
  // The fixed offset makes the given wall time mean the same instant in whatever time zone the
  // tests run.
  vi.setSystemTime(new Date(`${at}+08:00`));
  state = new MarketOverviewState();
  state.setShown(true, true);
  state.start();
  await settle();
}

beforeEach(async () => {
  // The clock is faked before the services and the state exist, so the timers they create are
  // already the fake ones.
  vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00+08:00') });
  // The log is one array shared through the module, so it is emptied in place rather than
  // replaced.
  messages.length = 0;
  rec = new RouteTransport();
  // The sectors are marked live, so this default answer does not itself trigger a sector refresh.
  // Tests register the same route again to change the answer.
  rec.on('GET', '/market/overview', () => ({ body: { now: '10:00:00', sectors: { live: true } } }));
  rec.on('GET', '/market/intraday', () => ({ body: { bars: [] } }));
  rec.on('GET', '/market/digest', () => ({ body: { digest: null, prev: '', next: '' } }));
  // Echoes the requested window, so the chosen window can be followed from the request into the
  // state.
  rec.on('GET', '/market/sectors', (r) => ({ body: { date: '2026-12-18', window: Number(r.query['window']), inflow: [{ name: 'x' }] } }));
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  life = new FakeAppLifecycle();
  // Puts the fake lifecycle in the registry so that a test can hide and show the app through
  // `life`.
  registry.put(LifecycleService, new LifecycleService(life));
});
afterEach(() => {
  // The state may be unset when a test of the pure rule runs by itself. Closing comes before the
  // registry is reset and the real timers return, while what the state was built on is still in
  // place.
  state?.onClose();
  registry.reset();
  vi.useRealTimers();
});

describe('the overview tick', () => {
  // The digest route answers with null here, so it is asked again in step with the overview on
  // every fourth tick.
  it('in the session: intraday every tick, the overview at 4, 8, 12, the digest while none shows', async () => {
    await start('2026-12-21T10:00:00');
    expect([calls('/market/overview'), calls('/market/intraday'), calls('/market/digest')]).toEqual([1, 1, 1]);
    const seen: number[][] = [];
    for (let i = 1; i <= 12; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      seen.push([calls('/market/intraday'), calls('/market/overview'), calls('/market/digest')]);
    }
    // The counts start from the one request made by `start`: after tick 4 intraday stands at 5 and
    // the overview at 2.
    expect(seen.map((s) => s[0])).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(seen.map((s) => s[1])).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4]);
    expect(seen.map((s) => s[2])).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4]);
  });

  it('a shown digest is left alone', async () => {
    rec.on('GET', '/market/digest', () => ({ body: { digest: { date: '2026-12-18', lines: [] }, prev: '', next: '' } }));
    await start('2026-12-21T10:00:00');
    // 60 seconds are four ticks, enough for the overview to be asked a second time. The digest
    // count staying at 1 is therefore due to the digest being shown and not to a tick that has not
    // come.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls('/market/digest')).toBe(1);
    expect(calls('/market/overview')).toBe(2);
  });

  it.each([
    ['outside the session', '2026-12-21T14:00:00', true, true, true],
    ['on a Saturday', '2026-12-19T10:00:00', true, true, true],
    ['on another pane tab', '2026-12-21T10:00:00', false, true, true],
    ['under a covering page or another shell page', '2026-12-21T10:00:00', true, false, true],
    ['with the app in the background', '2026-12-21T10:00:00', true, true, false],
  ])('%s nothing is asked and no tick is counted', async (_name, at, active, onScreen, showing) => {
    // The state starts as shown in each case, so the first load happens even outside the session;
    // the condition under test is applied afterwards. The 120 seconds that follow would be eight
    // ticks in an open session.
    await start(at);
    state.setShown(active, onScreen);
    if (!showing) life.hide();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([calls('/market/overview'), calls('/market/intraday'), calls('/market/digest')]).toEqual([1, 1, 1]);
    expect(state.ticks).toBe(0);
  });

  it('a return to the foreground reloads intraday and overview at once and counts ticks from 0', async () => {
    await start('2026-12-21T10:00:00');
    await vi.advanceTimersByTimeAsync(45_000);
    expect(state.ticks).toBe(3);
    life.hide();
    life.show();
    await settle();
    // Intraday is at 5 from the start, three ticks and the return; the overview is at 2 from the
    // start and the return. The digest is not part of the return.
    expect([calls('/market/intraday'), calls('/market/overview'), calls('/market/digest')]).toEqual([5, 2, 1]);
    expect(state.ticks).toBe(0);
    // Three ticks after the return do not reach the overview. Had the count gone on from 3, the
    // first of them would have been the fourth tick and asked for it.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(calls('/market/overview')).toBe(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls('/market/overview')).toBe(3);
  });
});

describe('the overview answers', () => {
  // A refresh needs all of these together: sectors in the answer that are not live, a sector
  // answer already held, and differing dates. Each false row breaks one of them.
  it.each([
    [{ sectors: { live: false, date: '2026-12-19' } }, { date: '2026-12-18' }, true],
    [{ sectors: { live: false, date: '2026-12-18' } }, { date: '2026-12-18' }, false],
    [{ sectors: { live: true, date: '2026-12-19' } }, { date: '2026-12-18' }, false],
    [{ sectors: { live: false, date: '2026-12-19' } }, null, false],
    [{}, { date: '2026-12-18' }, false],
  ])('the sector refresh rule: %j over %j is %s', (answer, sectors, follows) => {
    expect(sectorsFollow(answer, sectors)).toBe(follows);
  });

  it('a chosen window follows the overview to a new trading day', async () => {
    let day = '2026-12-18';
    rec.on('GET', '/market/overview', () => ({ body: { sectors: { live: false, date: day } } }));
    await start('2026-12-21T10:00:00');
    // Loading a window first gives the state a held sector answer dated 2026-12-18, without which
    // there would be nothing to refresh.
    await state.loadSectors(5);
    expect(state.window).toBe(5);
    day = '2026-12-21';
    await state.load();
    await settle();
    // The first request is the choice itself and the second the refresh, which asks for the chosen
    // window again and not for the default.
    expect(rec.to('/market/sectors').map((r) => r.query['window'])).toEqual(['5', '5']);
  });

  it.each(['/market/overview', '/market/intraday', '/market/digest', '/market/sectors'])('%s: an older answer that lands last changes nothing', async (path) => {
    await start('2026-12-21T10:00:00');
    const gates: Deferred[] = [deferred(), deferred()];
    let n = 0;
    // Each request takes the next gate, so the test can answer the second one first and the first
    // one last.
    rec.on('GET', path, () => gates[n++]!.promise);
    const run = () => {
      if (path === '/market/overview') return state.load(true);
      if (path === '/market/intraday') return state.loadIntraday(true);
      if (path === '/market/digest') return state.loadDigest(n === 0 ? '2026-12-17' : '2026-12-18');
      return state.loadSectors(n === 0 ? 5 : 20);
    };
    const first = run();
    const second = run();
    // One body serves all four routes: the tag is read from the overview, intraday and sector
    // answers directly and the digest keeps its own fields beside it.
    gates[1]!.resolve({ body: { tag: 'new', digest: { date: '2026-12-18' }, date: 'd', window: 20 } });
    await second;
    gates[0]!.resolve({ body: { tag: 'old', digest: { date: '2026-12-17' }, date: 'd', window: 5 } });
    await first;
    const held = path === '/market/overview' ? state.data : path === '/market/intraday' ? state.intraday : path === '/market/digest' ? state.digest : state.sectors;
    expect(held!['tag']).toBe('new');
    // The late answer for window 5 must not move the chosen window back either.
    if (path === '/market/sectors') expect(state.window).toBe(20);
  });

  it('a first overview failure is the error; later ones are silent and keep the data', async () => {
    rec.on('GET', '/market/overview', () => ({ status: 503, body: { detail: '忙' } }));
    await start('2026-12-21T10:00:00');
    expect(state.error?.message).toBe('忙');
    rec.on('GET', '/market/overview', () => ({ body: { now: '10:01' } }));
    await state.load();
    expect([state.error, state.data]).toEqual([null, { now: '10:01' }]);
    rec.on('GET', '/market/overview', () => ({ status: 503, body: { detail: '忙' } }));
    // The failure comes with data already held, so both the data and the cleared error have to
    // stay as they were, and no message may be shown.
    await state.load(true);
    expect([state.error, state.data]).toEqual([null, { now: '10:01' }]);
    expect(messages).toEqual([]);
  });

  it('a first intraday failure leaves the error marker; a later one keeps the data', async () => {
    rec.on('GET', '/market/intraday', () => ({ status: 500, body: {} }));
    await start('2026-12-21T10:00:00');
    // The marker takes the place of the data, so a failed first load can be told from one that has
    // not answered yet.
    expect(state.intraday).toEqual({ error: true });
    rec.on('GET', '/market/intraday', () => ({ body: { bars: [[1, 2]] } }));
    await state.loadIntraday();
    rec.on('GET', '/market/intraday', () => ({ status: 500, body: {} }));
    await state.loadIntraday(true);
    expect(state.intraday).toEqual({ bars: [[1, 2]] });
  });

  it('a failed sector window keeps the earlier one and says why', async () => {
    await start('2026-12-21T10:00:00');
    rec.on('GET', '/market/sectors', () => ({ status: 500, body: { detail: '沒有資料' } }));
    await state.loadSectors(20);
    // The window is still the initial 1: a choice takes effect with its answer, not with the
    // request.
    expect(state.window).toBe(1);
    expect(messages).toEqual(['沒有資料']);
  });

  it('an account change drops the previous account\'s overview and loads it again', async () => {
    rec.on('GET', '/market/overview', () => ({ body: { now: 'first' } }));
    await start('2026-12-21T10:00:00');
    expect(state.data).toEqual({ now: 'first' });
    // The gate holds the second answer back, which makes the moment between dropping the old data
    // and receiving the new one observable.
    const gate = deferred();
    rec.on('GET', '/market/overview', () => gate.promise);
    state.accountChanged();
    expect(state.data).toBeNull();
    gate.resolve({ body: { now: 'second' } });
    await settle();
    expect(state.data).toEqual({ now: 'second' });
  });
});
