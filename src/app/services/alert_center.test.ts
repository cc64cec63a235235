/*
 * Tests the alert center from a feed's batch to the device notification, with platform fakes, a
 * controlled Taipei clock and a key-value store that can outlive a center. The first part covers
 * which alerts process lets through: first batches, seen keys, age, quiet window, muted codes, and
 * changes of day or account. The second floods the center and counts single notifications against
 * summaries, and the last checks which dated settings survive a start. Many tests send an empty
 * batch first, because a feed's first batch is absorbed and would otherwise hide the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { FakeKeyValueStore } from '../platform/key_value_store_fake';
import { usePlatformFakes, type Fakes } from '../platform/platform';
import { demoUser, startCoreServices, type CoreServices } from '../test_support/core_services';
import { fixTaipeiEachTest, restoreClock, setTaipei } from '../test_support/taipei_clock';
import { Alert, AlertCenter, alertSummaryBody, alertSummaryTitle, maxAlertNotificationsPerMinute } from './alert_center';
import { NotifyService } from './notify_service';


/**
 * Title and body derive from the key, so results can be traced back to it; the "b-" prefix also
 * tells single notifications from summaries in the flood tests. Fields in `extra` override the
 * defaults, as they are spread last.
 */
function alert(key: string, extra: Partial<ConstructorParameters<typeof Alert>[0]> = {}): Alert {
  return new Alert({ key, title: `t-${key}`, body: `b-${key}`, maxAge: 180, ...extra });
}

let fakes: Fakes;
let core: CoreServices;
let center: AlertCenter;

/**
 * Called again with the store of an earlier run, this acts as an app restart: stored settings
 * survive while the center's memory starts empty.
 */
async function start(kv?: FakeKeyValueStore): Promise<void> {
  core = await startCoreServices({ kv });
  registry.put(NotifyService, await new NotifyService({ openStock: () => undefined }).init());
  center = registry.put(AlertCenter, new AlertCenter());
}

function keys(list: readonly Alert[]): string[] {
  return list.map((a) => a.key);
}

// This date reappears in the stored keys the tests read, such as 'alerts:-:2024-05-10', where "-"
// stands in the place of the user id while nobody is signed in.
fixTaipeiEachTest('2024-05-10T10:00');

beforeEach(async () => {
  fakes = usePlatformFakes();
  await start();
});

afterEach(() => {
  registry.reset();
});

/**
 * `shown` holds the keys process must return for that step. The steps of one case run against the
 * same center, so each depends on the batches before it.
 */
type Step = { feed: string; keys: string[]; prime?: boolean; always?: boolean; shown: string[] };

describe('AlertCenter.process', () => {
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'the first batch of each feed is absorbed, later ones show',
      steps: [
        { feed: 'daytrade', keys: ['a', 'b'], shown: [] },
        { feed: 'daytrade', keys: ['a', 'c'], shown: ['c'] },
        { feed: 'pulse', keys: ['d'], shown: [] },
        { feed: 'pulse', keys: ['e', 'e', 'd'], shown: ['e'] },
      ],
    },
    {
      name: 'a key seen through one feed is not fresh in another',
      steps: [
        { feed: 'daytrade', keys: [], shown: [] },
        { feed: 'pulse', keys: [], shown: [] },
        { feed: 'daytrade', keys: ['x'], shown: ['x'] },
        { feed: 'pulse', keys: ['x', 'y'], shown: ['y'] },
      ],
    },
    {
      name: 'prime false shows the first batch',
      steps: [
        { feed: 'reminders', keys: ['r1', 'r2'], prime: false, shown: ['r1', 'r2'] },
        { feed: 'reminders', keys: ['r1'], prime: false, shown: [] },
      ],
    },
    {
      name: 'an empty first call still primes the feed',
      steps: [
        { feed: 'daytrade', keys: [], shown: [] },
        { feed: 'daytrade', keys: ['a'], shown: ['a'] },
      ],
    },
    {
      name: 'empty keys are skipped and never stored',
      steps: [
        { feed: 'daytrade', keys: [''], shown: [] },
        { feed: 'daytrade', keys: ['', 'k'], shown: ['k'] },
      ],
    },
  ])('$name', ({ steps }) => {
    for (const s of steps) {
      // Options a step leaves out are passed as undefined, so the center's own defaults apply.
      const out = center.process(s.feed, s.keys.map((k) => alert(k)), { prime: s.prime, always: s.always });
      expect(keys(out)).toEqual(s.shown);
    }
    expect(core.settings.getList(AlertCenter.storeKey('2024-05-10'))).not.toContain('');
  });

  it('each shown alert posts one notification with its code as the payload', () => {
    center.process('daytrade', []);
    center.process('daytrade', [alert('a', { code: '2330' }), alert('b')]);
    expect(fakes.notifications.posted.map((n) => [n.title, n.body, n.payload ?? null, n.channelId])).toEqual([
      ['t-a', 'b-a', '2330', 'alerts'],
      ['t-b', 'b-b', null, 'alerts'],
    ]);
  });

  // The limit is inclusive: 180 still shows and 181 does not. An alert of unknown age (null) is
  // not held back.
  it.each([
    { age: 180, shown: true },
    { age: 181, shown: false },
    { age: null, shown: true },
    { age: 0, shown: true },
  ])('age $age against maxAge 180: shown $shown (always does not lift it)', ({ age, shown }) => {
    for (const always of [false, true]) {
      // Each pass starts from a reset and primed center, and its key contains the flag, so neither
      // pass can be affected by a key the other one has used.
      center.reset();
      center.process('f', []);
      const out = center.process('f', [alert(`k${String(always)}`, { age })], { always });
      expect(out.length === 1).toBe(shown);
    }
  });

  // The window includes its start and excludes its end: 11:30 is quiet, 12:30 is not.
  it.each([
    { at: '11:29', quiet: false },
    { at: '11:30', quiet: true },
    { at: '12:29', quiet: true },
    { at: '12:30', quiet: false },
  ])('quiet window 1130-1230 at $at: quiet $quiet; always passes', ({ at, quiet }) => {
    center.setQuiet('1130-1230');
    setTaipei(`2024-05-10T${at}`);
    expect(center.quietNow).toBe(quiet);
    center.process('f', []);
    expect(keys(center.process('f', [alert('q')]))).toEqual(quiet ? [] : ['q']);
    expect(keys(center.process('f', [alert('w')], { always: true }))).toEqual(['w']);
  });

  // A well-formed window is not enough to be accepted: '0900-1000' is refused as well. A refused
  // value leaves both the getter and the stored setting at the earlier window.
  it.each(['0900-1000', '1130', 'ab-cd', '1230-1130-1'])('setQuiet(%s) is ignored; stored junk is never quiet', (key) => {
    center.setQuiet('1200-1230');
    center.setQuiet(key);
    expect(center.quiet).toBe('1200-1230');
    expect(core.settings.getString('alerts.quiet')).toBe('1200-1230');
  });

  it('a malformed stored quiet value makes quietNow false', async () => {
    // The value is placed in the store before the start, so it bypasses the check in setQuiet.
    // Noon would lie inside 1130-1230, so the false comes from the malformed text.
    await start(new FakeKeyValueStore({ 'alerts.quiet': '11x0-1230' }));
    setTaipei('2024-05-10T12:00');
    expect(center.quietNow).toBe(false);
  });

  it('muted codes are dropped until the Taipei day changes; always passes them', () => {
    center.setMuted('2330', true);
    center.process('f', []);
    expect(keys(center.process('f', [alert('m1', { code: '2330' }), alert('m2', { code: '2317' })]))).toEqual(['m2']);
    expect(keys(center.process('f', [alert('m3', { code: '2330' })], { always: true }))).toEqual(['m3']);
    expect(center.isMuted(null)).toBe(false);
    expect(core.settings.getList('alerts.mute:2024-05-10')).toEqual(['2330']);
    center.setMuted('2330', false);
    expect(center.isMuted('2330')).toBe(false);
    center.setMuted('2330', true);
    // Nothing unmutes the code here; the stored list belongs to 2024-05-10, so moving the clock
    // past midnight is enough to leave the set empty.
    setTaipei('2024-05-11T09:00');
    expect(center.isMuted('2330')).toBe(false);
    expect(center.muted.size).toBe(0);
  });

  it('a new Taipei day absorbs each feed again and starts with no seen keys', () => {
    center.process('f', [alert('a')]);
    // One second before midnight is still the same day, so the feed stays primed and 'b' shows.
    setTaipei('2024-05-10T23:59:59');
    expect(keys(center.process('f', [alert('b')]))).toEqual(['b']);
    setTaipei('2024-05-11T00:00');
    expect(keys(center.process('f', [alert('a'), alert('c')]))).toEqual([]);
    expect(keys(center.process('f', [alert('a'), alert('d')]))).toEqual(['d']);
    // The absorbed keys 'a' and 'c' are stored along with the shown 'd', so absorbing a batch also
    // marks it as seen.
    expect(core.settings.getList('alerts:-:2024-05-11')).toEqual(['a', 'c', 'd']);
  });

  it('an account change absorbs again and loads the new user\'s keys; a restart keeps the day\'s keys', async () => {
    await core.auth.setSession('t1', demoUser(1));
    center.process('f', [alert('a')]);
    expect(keys(center.process('f', [alert('b')]))).toEqual(['b']);
    expect(core.settings.getList('alerts:1:2024-05-10')).toEqual(['a', 'b']);

    await core.auth.setSession('t2', demoUser(2));
    expect(keys(center.process('f', [alert('a'), alert('x')]))).toEqual([]);
    expect(keys(center.process('f', [alert('a'), alert('y')]))).toEqual(['y']);

    await core.auth.setSession('t1', demoUser(1));
    // Without priming, the result reveals what was loaded for user 1: 'b' is known from the
    // earlier session and 'c' is new. With priming both would be absorbed and the check would
    // prove nothing.
    expect(keys(center.process('f', [alert('b'), alert('c')], { prime: false }))).toEqual(['c']);

    // Restart on the same day: stored keys stay seen, the first batch is absorbed again.
    const kv = core.kv;
    await start(kv);
    core.auth.restore(demoUser(1));
    // 'd' is new but belongs to the first batch after the restart, so it is absorbed. In the next
    // batch 'b' is known from the store and 'd' from this batch, which leaves 'e'.
    expect(keys(center.process('f', [alert('a'), alert('d')]))).toEqual([]);
    expect(keys(center.process('f', [alert('b'), alert('d'), alert('e')]))).toEqual(['e']);
  });

  it('stores at most the newest 3,000 keys; after a restart the oldest could show again', async () => {
    center.process('f', []);
    // An age of 999 exceeds the maxAge of 180, so none of these is shown, yet their keys are still
    // recorded as seen.
    const many = Array.from({ length: 3005 }, (_, i) => alert(`k${i}`, { age: 999 }));
    center.process('f', many);
    const stored = core.settings.getList(AlertCenter.storeKey('2024-05-10'));
    expect(stored.length).toBe(3000);
    // Of 3,005 keys the five oldest, k0 to k4, are cut from the stored list.
    expect(stored[0]).toBe('k5');
    expect(stored[2999]).toBe('k3004');
    // The running center still remembers k0 although the store has dropped it.
    expect(center.process('f', [alert('k0')])).toEqual([]);

    await start(core.kv);
    center.process('f', []);
    // After the restart only the stored keys are known: k0 and k4 were cut and show again, while
    // k5 and k3004 are the two ends of the stored list and stay hidden.
    expect(keys(center.process('f', ['k0', 'k4', 'k5', 'k3004'].map((k) => alert(k))))).toEqual(['k0', 'k4']);
  });
});

describe('AlertCenter folds a flood of notifications', () => {
  // Numbers the alerts across polls so no key repeats and none is dropped as seen. It restarts at
  // 0 for each test, which makes bodies such as 'b-f500' predictable.
  let serial = 0;
  /** One poll of a feed that raises `n` new alerts. */
  const poll = (n: number, feed = 'pulse') =>
    center.process(feed, Array.from({ length: n }, () => alert(`f${serial++}`, { code: '2330' })));
  const posted = () => fakes.notifications.posted.map((p) => p.body);
  const summary = (n: number) => alertSummaryBody(n);

  beforeEach(async () => {
    serial = 0;
    // The fold follows the device clock: let the fake timers move it.
    restoreClock();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-10T10:00:00+08:00'));
    // The outer setup has already started services under the fixed clock. They are replaced so
    // that the center under test runs on the fake timers, and both feeds are then primed with an
    // empty batch.
    registry.reset();
    fakes = usePlatformFakes();
    await start();
    center.process('pulse', []);
    center.process('daytrade', []);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Polls every `everyMs` for `forMs`, each raising `n` alerts; then lets every timer run. */
  async function flood(n: number, everyMs: number, forMs: number): Promise<void> {
    // Polls at 0, everyMs and so on below forMs, so 40,000 ms at 5,000 ms gives 8 polls. The clock
    // also moves one interval after the last poll, but a summary still pending then needs the
    // caller to advance it further.
    for (let t = 0; t < forMs; t += everyMs) {
      poll(n);
      await vi.advanceTimersByTimeAsync(everyMs);
    }
  }

  it.each([
    { name: 'a few alerts all post', n: 3, everyMs: 5_000, forMs: 5_000, bodies: 3, summaries: [] as number[] },
    { name: 'one poll of 500 posts three and one summary', n: 500, everyMs: 5_000, forMs: 5_000, bodies: 3, summaries: [497] },
    // 8 polls within the minute: the first summary at once, the rest summed up when the minute ends.
    { name: '500 a poll for 40 s', n: 500, everyMs: 5_000, forMs: 40_000, bodies: 3, summaries: [497, 3_500] },
    // Two minutes of flood: each minute three alerts one by one and one summary; the summary of what
    // the first minute folded after its own summary opens the second minute.
    { name: '500 a poll for two minutes', n: 500, everyMs: 5_000, forMs: 120_000, bodies: 6, summaries: [497, 5_500, 5_997] },
  ])('$name', async ({ n, everyMs, forMs, bodies, summaries }) => {
    await flood(n, everyMs, forMs);
    // Long enough for the last pending summary to post before anything is counted.
    await vi.advanceTimersByTimeAsync(180_000);
    const all = posted();
    expect(all.filter((b) => b.startsWith('b-'))).toHaveLength(bodies);
    // The order counts too. For two minutes of flood, the first poll leaves 500 - 3 = 497, the
    // other 11 polls of that minute add 5,500, and the second minute's 12 polls leave 6,000 - 3 =
    // 5,997.
    expect(all.filter((b) => !b.startsWith('b-'))).toEqual(summaries.map(summary));
    // In the case without summaries the filtered list is empty, and `every` is true for an empty
    // list.
    expect(fakes.notifications.posted.filter((p) => p.body.startsWith('另有')).every((p) => p.title === alertSummaryTitle && p.payload == null)).toBe(true);
    // Every folded alert is counted once.
    const singles = all.length - summaries.length;
    // For two minutes of flood: 6 singles + 497 + 5,500 + 5,997 = 12,000, which equals 500 alerts
    // times 24 polls. A lost or doubly counted alert would break the sum.
    expect(singles + summaries.reduce((a, b) => a + b, 0)).toBe(n * Math.ceil(forMs / everyMs));
  });

  it('no minute posts more than the few and one summary; the caller still gets every alert to speak', async () => {
    const shown = poll(500);
    // Folding limits the notifications, not the return value, so the caller receives all 500.
    expect(shown).toHaveLength(500);
    expect(posted()).toEqual(['b-f0', 'b-f1', 'b-f2', summary(497)]);
    // A feed of another name shares the budget.
    center.process('daytrade', [alert('d1')]);
    // Alerts sent through notify draw on the same budget. This one and 'd1' add nothing to the
    // count below and appear later as the summary of 2.
    center.notify([{ title: '股2317 2317', body: '偏多', code: '2317' }]);
    expect(posted()).toHaveLength(maxAlertNotificationsPerMinute + 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted().at(-1)).toBe(summary(2));
    // The next minute starts with its own few.
    poll(1);
    expect(posted().at(-1)).toBe('b-f500');
  });

  it('the day\'s history keeps what came before a flood, however long the flood goes on', async () => {
    // One alert a minute stays within the budget, so each of the ten is posted and recorded
    // singly, none folded into a summary.
    for (let i = 0; i < 10; i++) {
      center.process('daytrade', [alert(`real${i}`, { code: '2317' })]);
      await vi.advanceTimersByTimeAsync(60_000);
    }
    // Two hours of a pulse that raises 20 new alerts every 15 s.
    await flood(20, 15_000, 2 * 3600_000);
    const history = registry.find(NotifyService).history;
    // The history is full at 200 entries, so the flood has pushed others out. Dropping simply the
    // oldest entry would have lost the ten real alerts first.
    expect(history).toHaveLength(200);
    const real = history.filter((e) => e.body.startsWith('b-real')).map((e) => e.body);
    // The history runs newest first, so the expected bodies count down from real9 to real0.
    expect(real).toEqual(Array.from({ length: 10 }, (_, i) => `b-real${9 - i}`));
    // The newest entries are the flood's own.
    expect(history[0]?.body.startsWith('另有') || history[0]?.body.startsWith('b-f')).toBe(true);
    // The device got a few a minute, not thousands.
    expect(fakes.notifications.posted.length).toBeLessThanOrEqual(10 + 4 * (2 * 60 + 1));
  });

  it('an account change drops the folded alerts: the next account gets no summary of them', async () => {
    poll(500);
    await vi.advanceTimersByTimeAsync(5_000);
    poll(500);
    // The first poll got its summary at once; the second was folded whole, and this one timer is
    // waiting to report its 500.
    expect(vi.getTimerCount()).toBe(1);
    await core.auth.setSession('t2', demoUser(2));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(posted()).toEqual(['b-f0', 'b-f1', 'b-f2', summary(497)]);
    expect(registry.find(NotifyService).history.some((e) => e.body === summary(500))).toBe(false);
  });

  it('closing stops the summary timer', async () => {
    poll(500);
    poll(500);
    expect(vi.getTimerCount()).toBe(1);
    // Removing the center from the registry must also cancel its pending timer, or a summary could
    // still post after the center is closed.
    registry.remove(AlertCenter);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AlertCenter.prune', () => {
  it('removes day-keyed alert settings older than three Taipei days and nothing else', async () => {
    // The cut-off for 2024-05-10 is 2024-05-07, which is kept, while 2024-05-06 goes. The other
    // entries test the key pattern: a date followed by ':x', a dated key outside the alert
    // settings, and alert settings without a date must all stay.
    const kv = new FakeKeyValueStore({
      'alerts.mute:2024-05-07': ['1'],
      'alerts.mute:2024-05-06': ['1'],
      'alerts:1:2024-05-06': ['a'],
      'alerts:-:2024-05-07': ['a'],
      'alerts.history:1:2024-05-06': ['{}'],
      'alerts.history:-:2024-05-09': ['{}'],
      'alerts.quiet': '1130-1230',
      'alerts:1:2024-05-06:x': ['a'],
      'cal.reminded:1:2024-01-01:eve': '1',
      'alerts.notify_id': '12',
    });
    // 2024-05-10 00:30 in Taipei is still 2024-05-09 in UTC: the cut-off follows the Taipei date.
    setTaipei('2024-05-10T00:30');
    // Starting over the seeded store is what triggers the pruning; no test calls it directly.
    // Counted from the UTC date, the 2024-05-06 entries would still be within three days and stay.
    await start(kv);
    expect(Object.keys(kv.contents).sort()).toEqual(
      [
        'alerts.mute:2024-05-07',
        'alerts:-:2024-05-07',
        'alerts.history:-:2024-05-09',
        'alerts.quiet',
        'alerts:1:2024-05-06:x',
        'cal.reminded:1:2024-01-01:eve',
        'alerts.notify_id',
        'server',
      ].sort(),
    );
    expect(center.quiet).toBe('1130-1230');
  });
});
