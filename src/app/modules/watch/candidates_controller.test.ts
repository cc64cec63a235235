/*
 * Drives the candidates controller against scripted HTTP routes and a fake clock, checking which
 * requests it sends, what state it holds and which messages the user would see. Each test sets its
 * routes, calls start to store preferences and build the controller, then moves the timers by hand
 * and counts the recorded requests. The transport, services, lifecycle and controller are module
 * variables renewed around the tests, so a route set inside a test replaces the default one for
 * that test. Real time never passes, so polling and retry counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { LifecycleService } from '../../services/lifecycle_service';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { RouteTransport, type RouteAnswer } from '../../test_support/route_transport';
import { messages } from '../../test_support/message_log';
import { WatchlistController } from '../watchlist/watchlist_controller';
import { CandidatesController } from './candidates_controller';

// Vitest hoists this call above the imports, so the factory imports its helper dynamically instead
// of using a binding that may not be ready. The original module is passed through, and the texts
// given to showMessage and showError can then be read from messages.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

/**
 * A Monday: the polling cases depend on the market session, so the date has to be a weekday.
 */
const day = '2026-12-28';

/**
 * The flags set both the length and the state of the list: the third flag belongs to rank 3, code
 * 1103. The phase matters because the controller takes its polling interval from it.
 */
function listAnswer(phase: string, monitored: boolean[] = [false, false]): RouteAnswer {
  const items = monitored.map((m, i) => ({ rank: i + 1, code: String(1101 + i), name: `股${i + 1}`, side: 'long', monitored: m, watched: m }));
  return { body: { date: day, phase, total: 900, matched: items.length, items } };
}

const fail = (detail: string): RouteAnswer => ({ status: 503, body: { detail } });

let rec: RouteTransport;
let core: CoreServices;
let life: FakeAppLifecycle;
let ctl: CandidatesController;

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * no 4 s retry can slip in.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const listCalls = () => rec.to('/watch/candidates').length;
const statsCalls = () => rec.to('/watch/candidates/stats').length;

/**
 * The order matters: the controller reads its stored preferences in the constructor and may load
 * statistics in onInit, so the time and the settings must be in place before either runs.
 */
async function start(at = '10:00:00', stored: Record<string, string> = {}): Promise<void> {
  vi.setSystemTime(new Date(`${day}T${at}+08:00`));
  for (const [k, v] of Object.entries(stored)) await core.settings.setString(k, v);
  ctl = new CandidatesController();
  ctl.onInit();
}

// Fake timers come first so that nothing started later holds a real one. The session and the
// lifecycle service must exist before onInit, which loads statistics only for a signed-in user and
// watches the lifecycle only if it is registered.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(`${day}T10:00:00+08:00`) });
  messages.length = 0;
  rec = new RouteTransport();
  rec.on('GET', '/watch/candidates', () => listAnswer('live'));
  rec.on('GET', '/watch/candidates/stats', () => ({ body: { computing: true } }));
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  life = new FakeAppLifecycle();
  registry.put(LifecycleService, new LifecycleService(life));
});
// The controller is closed while its services are still registered. In the tests that close it
// themselves this is a second close, so onClose has to bear being called twice.
afterEach(() => {
  ctl?.onClose();
  registry.reset();
  vi.useRealTimers();
});

describe('CandidatesController list', () => {
  // The counts include the load on activation: in 60 s the trial phase loads at 0, 15, 30, 45 and
  // 60 s, which is 5, and the live phase at 0 and 60 s, which is 2.
  it.each([
    ['trial before the session: every 15 s', '08:40:00', 'trial', 5],
    ['live in the session: every 60 s', '10:00:00', 'live', 2],
    ['closed after the session: no polling', '14:00:00', 'closed', 1],
  ])('%s', async (_, at, phase, calls) => {
    rec.on('GET', '/watch/candidates', () => listAnswer(phase));
    await start(at);
    ctl.setActive(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([listCalls(), ctl.result?.phase]).toEqual([calls, phase]);
  });

  it('sends the filters and stores them as whole numbers', async () => {
    await start();
    await ctl.setFilter({ side: 'short', maxPrice: 300, minTurnover: 10 });
    expect(rec.to('/watch/candidates').at(-1)!.query).toEqual({ side: 'short', max_price: '300', min_turnover: '10', limit: '50' });
    expect(['side', 'maxPrice', 'minTurnover'].map((k) => core.settings.getString(`candidates.${k}`))).toEqual(['short', '300', '10']);
    expect(statsCalls()).toBe(0);
  });

  // The outcome depends on whether a result is held. Without one even a poll's failure fills
  // error, since the page has nothing else to show; with one the list stays, and only a refresh by
  // the user reports the failure.
  it('a failed poll is silent; a failed refresh of the user shows its message; nothing held makes the error', async () => {
    rec.on('GET', '/watch/candidates', () => fail('候選清單還沒好'));
    await start();
    await ctl.refresh({ poll: true });
    expect([ctl.error?.message, ctl.loading, messages]).toEqual(['候選清單還沒好', false, []]);
    rec.on('GET', '/watch/candidates', () => listAnswer('live'));
    await ctl.refresh();
    expect([ctl.error, ctl.result?.items.length]).toEqual([null, 2]);
    rec.on('GET', '/watch/candidates', () => fail('候選清單還沒好'));
    await ctl.refresh({ poll: true });
    expect([ctl.error, ctl.result?.items.length, messages]).toEqual([null, 2, []]);
    // Not awaited yet, because loading is raised before the first await inside refresh and lowered
    // once the answer is in.
    const user = ctl.refresh();
    expect(ctl.loading).toBe(true);
    await user;
    expect([ctl.loading, messages]).toEqual([false, ['候選清單還沒好']]);
  });

  it('a list without items loads as an empty list', async () => {
    rec.on('GET', '/watch/candidates', () => ({ body: { phase: 'pool', total: '3' } }));
    await start();
    await ctl.refresh();
    expect([ctl.result?.items, ctl.result?.total, ctl.result?.fast, ctl.error]).toEqual([[], 3, true, null]);
  });

  // The first load answers after 500 ms and the second after 10 ms, so the older answer arrives
  // last. Its generation number no longer matches, and "live" must survive the late "trial".
  it('an older load that answers late is dropped', async () => {
    let n = 0;
    rec.on('GET', '/watch/candidates', async () => {
      const mine = ++n;
      await new Promise((r) => setTimeout(r, mine === 1 ? 500 : 10));
      return listAnswer(mine === 1 ? 'trial' : 'live');
    });
    await start();
    const first = ctl.refresh();
    const second = ctl.refresh();
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all([first, second]);
    expect(ctl.result?.phase).toBe('live');
  });
});

describe('CandidatesController statistics', () => {
  // The stored view makes onInit start the load. Activating the tab must not add another, as no
  // statistics marked as computing are held yet.
  async function showStats(): Promise<void> {
    await start('10:00:00', { 'candidates.view': 'stats' });
    ctl.setActive(true);
    await settle();
  }

  // After the first load, 8 s bring retries at 4 and 8 s, giving 3 calls. The one at 12 s receives
  // groups, which ends the retries even though computing is still true, so 16 s shows 4 calls.
  it('loads at start in the stats view and asks again every 4 s while the server computes', async () => {
    await showStats();
    expect([statsCalls(), ctl.stats]).toEqual([1, { computing: true }]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(statsCalls()).toBe(3);
    rec.on('GET', '/watch/candidates/stats', () => ({ body: { computing: true, groups: [{ key: 'all' }] } }));
    await vi.advanceTimersByTimeAsync(8000);
    expect([statsCalls(), ctl.stats?.['groups']]).toEqual([4, [{ key: 'all' }]]);
    expect(rec.to('/watch/candidates/stats')[0]!.query).toEqual({ days: '250', max_price: '0', min_turnover: '0' });
  });

  // The ways differ inside: closing and signing out clear the timer, while a changed view, a
  // hidden tab or a hidden app let it fire and find the statistics out of sight. The 12 s would
  // hold three retries.
  it.each([
    ['the list view', () => ctl.setView('list')],
    ['the tab hidden', () => ctl.setActive(false)],
    ['the app in the background', () => life.hide()],
    ['close', () => ctl.onClose()],
    ['a sign-out', () => core.auth.clear()],
  ])('the retry stops with %s', async (_, stop) => {
    await showStats();
    await stop();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(statsCalls()).toBe(1);
  });

  // Counting timers is stricter than counting requests: a timer that fired and did nothing would
  // pass the test above but fail here.
  it('close leaves no timer behind', async () => {
    await showStats();
    ctl.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both conditions must hold before the load is made up. Showing the tab while the app is hidden
  // leaves the count at 2; only the app's return brings the third call.
  it('computing statistics are loaded once when the tab shows again', async () => {
    await showStats();
    ctl.setActive(false);
    await vi.advanceTimersByTimeAsync(12_000);
    ctl.setActive(true);
    await settle();
    expect(statsCalls()).toBe(2);
    ctl.setActive(false);
    life.hide();
    await vi.advanceTimersByTimeAsync(12_000);
    ctl.setActive(true);
    expect(statsCalls()).toBe(2);
    life.show();
    await settle();
    expect(statsCalls()).toBe(3);
  });

  // Of the three choices only the last reaches the server: 90 is not offered and 250 is already
  // set, so the start's call plus one makes 2.
  it('a period outside the offer, or the same one, does nothing; another loads', async () => {
    await showStats();
    await ctl.setStatsDays('90');
    await ctl.setStatsDays('250');
    await ctl.setStatsDays('all');
    expect([statsCalls(), rec.to('/watch/candidates/stats').at(-1)!.query['days'], core.settings.getString('candidates.statsDays')]).toEqual([2, 'all', 'all']);
  });

  it('a failure with nothing held makes the error; later ones are shown and keep the statistics', async () => {
    rec.on('GET', '/watch/candidates/stats', () => fail('統計計算中斷'));
    await showStats();
    expect([ctl.statsError?.message, ctl.stats]).toEqual(['統計計算中斷', null]);
    rec.on('GET', '/watch/candidates/stats', () => ({ body: { groups: [] } }));
    await ctl.loadStats();
    rec.on('GET', '/watch/candidates/stats', () => fail('統計計算中斷'));
    await ctl.loadStats();
    expect([ctl.statsError, ctl.stats, messages]).toEqual([null, { groups: [] }, ['統計計算中斷']]);
  });

  // The statistics request carries the price cap but no side, so a new side would only repeat the
  // same question.
  it('a price cap changed in the stats view reloads the statistics too; the side does not', async () => {
    await showStats();
    await ctl.setFilter({ side: 'long' });
    await ctl.setFilter({ maxPrice: 500 });
    expect([statsCalls(), rec.to('/watch/candidates/stats').at(-1)!.query['max_price']]).toEqual([2, '500']);
  });
});

describe('CandidatesController adding to the monitor', () => {
  // The watchlist is registered because the controller looks it up after a successful add; the spy
  // counts how often it is told to reload.
  let refresh: ReturnType<typeof vi.fn>;
  beforeEach(async () => {
    const list = registry.put(WatchlistController, new WatchlistController());
    refresh = vi.spyOn(list, 'refresh') as unknown as ReturnType<typeof vi.fn>;
  });

  /** Answers the adds in turn with these notes ("FAIL" for a refusal; none for an empty note). */
  function adds(notes: (string | null)[]): void {
    // One counter serves all eight routes, so notes follow the order of the posts, not the codes.
    // A null or a missing note becomes an empty one. The first three candidates start as
    // monitored, leaving 1104 to 1108 to add.
    let i = 0;
    rec.on('GET', '/watch/candidates', () => listAnswer('live', [true, true, true, false, false, false, false, false]));
    const answer = (): RouteAnswer => {
      const note = notes[i++] ?? '';
      return note === 'FAIL' ? fail('當沖監控最多 20 檔') : { body: { note } };
    };
    for (let code = 1101; code <= 1108; code++) rec.on('POST', `/watch/daytrade/${code}`, answer);
  }
  const monitored = () => ctl.result!.items.filter((c) => c.monitored).map((c) => c.code);
  const posted = () => rec.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.query['add_watch']]);

  it('one candidate: its note, or the name when there is none; marked on success', async () => {
    adds(['', '台泥 已加入當沖監控']);
    await start();
    await ctl.refresh();
    // Kept to prove that marking builds a new result: observers holding the old one must not see
    // its items change.
    const before = ctl.result!;
    expect(await ctl.monitor(ctl.result!.items[3]!)).toBe(true);
    expect(await ctl.monitor(ctl.result!.items[4]!)).toBe(true);
    expect([messages, monitored(), posted()[0], refresh.mock.calls.length]).toEqual([
      ['已加入當沖監控：股4', '台泥 已加入當沖監控'],
      ['1101', '1102', '1103', '1104', '1105'],
      ['/watch/daytrade/1104', 'true'],
      2,
    ]);
    expect(before.items[3]!.monitored).toBe(false);
  });

  it('a failed add shows the error and leaves the candidate unmarked', async () => {
    adds(['FAIL']);
    await start();
    await ctl.refresh();
    expect(await ctl.monitor(ctl.result!.items[3]!)).toBe(false);
    expect([messages, monitored(), refresh.mock.calls.length]).toEqual([['當沖監控最多 20 檔'], ['1101', '1102', '1103'], 0]);
  });

  // Monitored candidates are skipped, not counted, so n = 5 posts 1104 to 1108. A refusal ends the
  // run but keeps what was added: with the third refused, 2 are added and 5 are marked in all. The
  // watchlist reloads once per run, not once per candidate.
  it.each([
    ['5 of 8 with the first 3 monitored', 5, [], 5, '已加入當沖監控 5 檔'],
    ['a failure midway: the count and the error in one message', 5, [null, null, 'FAIL'], 2, '已加入當沖監控 2 檔；當沖監控最多 20 檔'],
    ['a failure at once: only the error', 3, ['FAIL'], 0, '當沖監控最多 20 檔'],
  ])('monitorTop: %s', async (_, n, notes, count, message) => {
    adds(notes);
    await start();
    await ctl.refresh();
    expect(await ctl.monitorTop(n)).toBe(count);
    expect([messages, monitored().length, refresh.mock.calls.length]).toEqual([[message], 3 + count, count > 0 ? 1 : 0]);
    // Posts stop at the first refusal, which is itself a post: with "FAIL" at index 2 there are 3,
    // at index 0 just 1.
    expect(posted().length).toBe(Math.min(n, notes.indexOf('FAIL') < 0 ? n : notes.indexOf('FAIL') + 1));
  });

  it('monitorTop with everything monitored sends nothing', async () => {
    rec.on('GET', '/watch/candidates', () => listAnswer('live', [true, true, true]));
    await start();
    await ctl.refresh();
    expect(await ctl.monitorTop(3)).toBe(0);
    expect([messages, posted()]).toEqual([['前 3 檔都已經在監控了'], []]);
  });
});

describe('CandidatesController account change', () => {
  // State is read before settling to catch the moment when the old account's data is gone and the
  // new answer has not arrived. The list stays empty, since only the statistics are loaded again
  // here.
  it('empties the list and the statistics and loads the statistics again for the new account', async () => {
    await start('10:00:00', { 'candidates.view': 'stats' });
    await ctl.refresh();
    await settle();
    await core.auth.setSession('t2', demoUser(2, 'other'));
    expect([ctl.result, ctl.error, ctl.loading, ctl.stats]).toEqual([null, null, false, null]);
    await settle();
    expect([statsCalls(), ctl.stats as JsonMap | null]).toEqual([2, { computing: true }]);
  });
});
