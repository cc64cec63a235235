/*
 * Exercises NotifyService on fake notifications, haptics and storage: what `show` posts, records
 * and saves, how the history is trimmed and split by user and Taipei day, and how a tapped
 * notification leads to a stock. The fakes are installed before each test and the service starts
 * inside it, so a test can break the plug-in, fill the store or tap a notification before the
 * service sets up. Codes the service asks to open are collected in `opened`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MarketClock } from '../core/market_clock';
import { registry } from '../core/registry';
import { FakeKeyValueStore } from '../platform/key_value_store_fake';
import { usePlatformFakes, type Fakes } from '../platform/platform';
import { demoUser, startCoreServices, type CoreServices } from '../test_support/core_services';
import { fixTaipeiEachTest, setTaipei } from '../test_support/taipei_clock';
import { maxNotifyBody, maxNotifyTitle, NotifyService } from './notify_service';

const realTz = process.env.TZ;

let fakes: Fakes;
let core: CoreServices;
let opened: string[];

async function start(opts: { kv?: FakeKeyValueStore; token?: string } = {}): Promise<NotifyService> {
  core = await startCoreServices({ kv: opts.kv, token: opts.token });
  // Initialisation finishes before the service is registered. Passing an earlier store as `kv`
  // imitates a second run of the app on the same device.
  const svc = registry.put(NotifyService, await new NotifyService({ openStock: (c) => opened.push(c) }).init());
  return svc;
}

/**
 * A zero timer fires after the promise callbacks already queued, so an opening that happens
 * asynchronously has taken place by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The fixed day also decides the storage key, which is why the tests read lists ending in
// 2024-05-10.
fixTaipeiEachTest('2024-05-10T10:00');

beforeEach(() => {
  fakes = usePlatformFakes();
  opened = [];
});

afterEach(() => {
  registry.reset();
  process.env.TZ = realTz;
});

describe('NotifyService', () => {
  it('sets up the alerts channel and posts with a medium tap and the code as payload', async () => {
    const svc = await start();
    expect(svc.ready).toBe(true);
    expect(fakes.notifications.channels).toEqual([
      expect.objectContaining({ id: 'alerts', name: '盯盤提醒', description: '觸價、多空轉折、收盤前提醒', importance: 4, vibration: true }),
    ]);
    await svc.show('觸價', '2330 到了', { code: '2330' });
    // Without a code the notification carries no payload, so the expected list below has null for
    // it.
    await svc.show('行事曆', '明天 …');
    expect(fakes.notifications.posted.map((n) => [n.title, n.body, n.channelId, n.payload ?? null])).toEqual([
      ['觸價', '2330 到了', 'alerts', '2330'],
      ['行事曆', '明天 …', 'alerts', null],
    ]);
    expect(fakes.haptics.buzzes).toEqual(['impact-medium', 'impact-medium']);
    expect(svc.last?.body).toBe('明天 …');
    expect(svc.history.map((e) => e.title)).toEqual(['行事曆', '觸價']);
  });

  it('with notify off the entry is recorded and saved, without a tap or a post', async () => {
    const svc = await start();
    // The setting silences the device only; the history is still written in memory and in the
    // store.
    await core.settings.setNotify(false);
    await svc.show('a', 'b', { code: '1101' });
    expect(svc.last?.code).toBe('1101');
    // The key joins the user and the day; '-' stands in the user's place while no user is signed
    // in.
    expect(core.settings.getList('alerts.history:-:2024-05-10')).toHaveLength(1);
    expect(fakes.haptics.buzzes).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
  });

  it('a plug-in that fails to set up records entries and taps, but posts nothing', async () => {
    // Replaced before `start`, because the plug-in is set up while the service initialises.
    fakes.notifications.init = () => Promise.reject(new Error('no plug-in'));
    const svc = await start();
    expect(svc.ready).toBe(false);
    await svc.show('a', 'b');
    await svc.requestPermission();
    expect([svc.history.length, fakes.haptics.buzzes.length, fakes.notifications.posted.length]).toEqual([1, 1, 0]);
    // With the plug-in not ready, `requestPermission` must return without asking the platform.
    expect(fakes.notifications.permissionRequests).toBe(0);
  });

  it.each([
    ['a megabyte title and body', '警'.repeat(1_000_000), '報'.repeat(1_000_000)],
    ['characters outside the basic plane', '𠮷'.repeat(100), '😀'.repeat(1_000)],
  ])('%s are cut to what a notification carries, characters whole, on the device and in the history', async (_name, title, body) => {
    const svc = await start();
    await svc.show(title, body, { code: '2330' });
    const posted = fakes.notifications.posted[0]!;
    const stored = JSON.parse(core.settings.getList('alerts.history:-:2024-05-10')[0]!) as { title: string; body: string };
    // Matches half of a surrogate pair: a high unit with no low one after it, or a low unit with
    // no high one before it. A cut through the middle of '😀' would leave such a half.
    const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const [got, whole, max] of [
      [posted.title, title, maxNotifyTitle],
      [posted.body, body, maxNotifyBody],
      [svc.history[0]!.title, title, maxNotifyTitle],
      [svc.history[0]!.body, body, maxNotifyBody],
      [stored.title, title, maxNotifyTitle],
      [stored.body, body, maxNotifyBody],
    ] as const) {
      // Spreading counts code points, not UTF-16 units, so '𠮷' counts as one. The ellipsis is part
      // of the limit, leaving max - 1 characters of the original.
      expect([...got]).toHaveLength(max);
      expect(got.endsWith('…')).toBe(true);
      // The ellipsis is a single unit, so dropping the last one leaves exactly the kept text,
      // which must be the beginning of the original.
      expect(whole.startsWith(got.slice(0, -1))).toBe(true);
      expect(lone.test(got)).toBe(false);
    }
  });

  it('a title and body that fit pass unchanged', async () => {
    const svc = await start();
    // Both sit exactly on their limits. The body takes twice `maxNotifyBody` in UTF-16 units and
    // still passes, so the limit is in characters.
    await svc.show('字'.repeat(maxNotifyTitle), '𠮷'.repeat(maxNotifyBody));
    expect([fakes.notifications.posted[0]!.title, fakes.notifications.posted[0]!.body]).toEqual(['字'.repeat(maxNotifyTitle), '𠮷'.repeat(maxNotifyBody)]);
    expect(svc.history[0]!.body).toBe('𠮷'.repeat(maxNotifyBody));
  });

  it('a failed post is swallowed and the entry stays', async () => {
    const svc = await start();
    fakes.notifications.post = () => Promise.reject(new Error('denied'));
    // The rejected post must not reach the caller, since other code may call `show` without
    // waiting for it, as the loops below do.
    await expect(svc.show('a', 'b')).resolves.toBeUndefined();
    expect(svc.history).toHaveLength(1);
  });

  it('keeps at most 200 entries, newest first, in memory and in the store', async () => {
    const svc = await start();
    // The calls aren't awaited, yet the checks follow at once: `show` has to record and save an
    // entry before it first waits.
    for (let i = 1; i <= 201; i++) void svc.show(`t${i}`, 'b');
    expect(svc.history).toHaveLength(200);
    expect(svc.history[0]?.title).toBe('t201');
    // Of 201 entries the first, t1, has been dropped, so t2 is the oldest left.
    expect(svc.history[199]?.title).toBe('t2');
    const stored = core.settings.getList('alerts.history:-:2024-05-10');
    expect(stored).toHaveLength(200);
    expect(JSON.parse(stored[0] ?? '')).toEqual({ title: 't201', body: 'b', at: expect.any(String), code: null });
    // `toEqual` ignores the order of keys, so the stored order is checked separately.
    expect(Object.keys(JSON.parse(stored[0] ?? ''))).toEqual(['title', 'body', 'at', 'code']);
  });

  it.each([
    { name: 'a flood after ten entries gives up its own oldest', before: 10, burst: 300, after: 0, kept: [10, 190, 0] },
    { name: 'entries after the flood push out the flood first', before: 10, burst: 195, after: 5, kept: [10, 185, 5] },
    { name: 'without a flood the oldest of all go', before: 205, burst: 0, after: 0, kept: [200, 0, 0] },
    { name: 'over 200, the flood gives way before ordinary entries do', before: 150, burst: 40, after: 30, kept: [150, 20, 30] },
    { name: 'with the flood gone, ordinary entries give way oldest first', before: 150, burst: 10, after: 60, kept: [140, 0, 60] },
  ])('$name', async ({ before, burst, after, kept }) => {
    // Each row sends the three groups in turn and expects 200 to stay. With 150, 40 and 30 there
    // are 220, and the 20 too many come out of the flood, leaving 20 of it. With 150, 10 and 60
    // the surplus is also 20: the flood's 10 go first, then the 10 oldest ordinary entries,
    // leaving 140.
    const svc = await start();
    for (let i = 0; i < before; i++) void svc.show(`before${i}`, 'b');
    for (let i = 0; i < burst; i++) void svc.show(`burst${i}`, 'b', { burst: true });
    for (let i = 0; i < after; i++) void svc.show(`after${i}`, 'b');
    const titles = svc.history.map((e) => e.title);
    expect(titles).toHaveLength(200);
    const of = (prefix: string) => titles.filter((t) => t.startsWith(prefix));
    expect([of('before').length, of('burst').length, of('after').length]).toEqual(kept);
    // What stays of each kind is its newest, newest first.
    const newest = (prefix: string, n: number, count: number) =>
      Array.from({ length: count }, (_, i) => `${prefix}${n - 1 - i}`);
    // Numbering starts at 0, so 205 sent with 200 kept means before204 down to before5.
    expect(of('before')).toEqual(newest('before', before, kept[0]!));
    expect(of('burst')).toEqual(newest('burst', burst, kept[1]!));
    expect(of('after')).toEqual(newest('after', after, kept[2]!));
    // The newest entry leads whatever its kind, so it belongs to the last group that sent
    // anything.
    expect(titles[0]).toBe(after > 0 ? `after${after - 1}` : burst > 0 ? `burst${burst - 1}` : `before${before - 1}`);
    const stored = core.settings.getList('alerts.history:-:2024-05-10').map((t) => JSON.parse(t) as { title: string });
    // Trimming must reach the store too, in the same order as in memory.
    expect(stored.map((e) => e.title)).toEqual(titles);
  });

  it.each(['America/New_York', 'Asia/Taipei', 'UTC'])(
    'the history clears at Taipei midnight whatever the device zone (%s)',
    async (tz) => {
      // The zone is switched before the service starts, so its setup runs in that zone as well.
      process.env.TZ = tz;
      const svc = await start();
      setTaipei('2024-05-10T23:50');
      await svc.show('old', 'b');
      setTaipei('2024-05-10T23:59:59');
      await svc.show('same day', 'b');
      expect(svc.history).toHaveLength(2);
      // Ten past midnight in Taipei is 16:10 UTC and 12:10 in New York, both still on 10 May. A
      // history keyed by the device's own date would keep the old entries in those zones.
      setTaipei('2024-05-11T00:10');
      await svc.show('new day', 'b');
      expect(svc.history.map((e) => e.title)).toEqual(['new day']);
      expect(core.settings.getList('alerts.history:-:2024-05-11')).toHaveLength(1);
      // The new day gets its own key; the previous day's list stays stored as it was.
      expect(core.settings.getList('alerts.history:-:2024-05-10')).toHaveLength(2);
    },
  );

  it('keeps the history per user and reloads it on an account change', async () => {
    const svc = await start();
    await core.auth.setSession('t1', demoUser(1));
    await svc.show('one', 'b', { code: '2330' });
    await core.auth.setSession('t2', demoUser(2));
    // User 2 has nothing stored for the day, so the switch must also clear the entry of user 1
    // from `last`.
    expect(svc.last).toBeNull();
    expect(svc.history).toEqual([]);
    await svc.show('two', 'b');
    await core.auth.setSession('t1', demoUser(1));
    expect(svc.history.map((e) => [e.title, e.code])).toEqual([['one', '2330']]);
    // The clock is fixed, so an entry that comes back from storage must carry exactly the current
    // time.
    expect(svc.history[0]?.at.getTime()).toBe(MarketClock.clock().getTime());
    expect(core.settings.getList('alerts.history:2:2024-05-10')).toHaveLength(1);
  });

  it('loads today\'s history at start, skipping elements that do not decode', async () => {
    const good = JSON.stringify({ title: 'a', body: 'b', at: '2024-05-10T09:00:00.000', code: '2330' });
    const kv = new FakeKeyValueStore({
      'alerts.history:-:2024-05-10': [
        good,
        'not json',
        '[1]',
        JSON.stringify({ title: 'x', body: 'y', at: 'yesterday', code: null }),
        JSON.stringify({ title: 'x', body: 'y', at: '2024-05-10T09:00:00', code: 5 }),
        JSON.stringify({ title: 7, body: null, at: '2024-05-10T08:00:00', code: null }),
      ],
    });
    const svc = await start({ kv });
    // Two of the six survive. Broken JSON, an array, an unreadable time and a numeric code are
    // skipped, while a numeric title becomes text and a null body becomes empty.
    expect(svc.history.map((e) => [e.title, e.body, e.code])).toEqual([
      ['a', 'b', '2330'],
      ['7', '', null],
    ]);
  });

  it('notification ids go on from the last run and wrap after 99999', async () => {
    const kv = new FakeKeyValueStore({ 'alerts.notify_id': '99998' });
    let svc = await start({ kv });
    for (let i = 0; i < 3; i++) await svc.show('a', 'b');
    // The stored number is the next id to use: 99998, then 99999, then back to 0, which leaves 1
    // for the following run.
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([99998, 99999, 0]);
    // Fresh fakes empty the list of posts, while `core.kv` carries the counter over.
    fakes = usePlatformFakes();
    svc = await start({ kv: core.kv });
    await svc.show('a', 'b');
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([1]);
  });

  it('without a stored counter the first id is taken from the clock, within range', async () => {
    const svc = await start();
    await svc.show('a', 'b');
    await svc.show('a', 'b');
    // The seed is the time in whole seconds, reduced to 0 to 99999; the second id wraps the same
    // way.
    const expected = Math.floor(MarketClock.clock().getTime() / 1000) % 100000;
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([expected, (expected + 1) % 100000]);
  });

  it('asks for the permission once per process', async () => {
    // With the permission refused, no grant can account for the second call staying silent.
    fakes.notifications.granted = false;
    const svc = await start();
    await svc.requestPermission();
    await svc.requestPermission();
    expect(fakes.notifications.permissionRequests).toBe(1);
  });

  describe('tapping a notification', () => {
    it('opens the stock for a signed-in user; no payload or a blank one opens nothing', async () => {
      const svc = await start();
      await core.auth.setSession('t', demoUser());
      const detach = svc.attachShell();
      // The payload is trimmed before use, so the surrounding spaces don't reach `openStock`.
      fakes.notifications.tap(' 2330 ');
      fakes.notifications.tap(null);
      fakes.notifications.tap('  ');
      await flush();
      expect(opened).toEqual(['2330']);
      detach();
    });

    it('after logging out opens nothing, then or later', async () => {
      const svc = await start();
      await core.auth.setSession('t', demoUser());
      const detach = svc.attachShell();
      await core.auth.clear();
      // A tap while signed out is discarded, not kept: signing in again and attaching a new shell
      // must not bring it back.
      fakes.notifications.tap('2330');
      await core.auth.setSession('t', demoUser());
      detach();
      svc.attachShell();
      await flush();
      expect(opened).toEqual([]);
    });

    it('a tap that launched the app opens once the shell is shown for the restored user', async () => {
      // The tap comes before the service exists, as when a notification launches the app.
      fakes.notifications.tap('2317');
      const svc = await start({ token: 'stored' });
      await flush();
      // There is a token but no restored user or shell yet, so the code waits in `pendingTap`.
      expect(opened).toEqual([]);
      expect(svc.pendingTap).toBe('2317');
      core.auth.restore(demoUser());
      svc.attachShell();
      await flush();
      expect(opened).toEqual(['2317']);
      expect(svc.pendingTap).toBeNull();
      // Attaching again must not replay the tap, because opening the stock used it up.
      svc.attachShell();
      await flush();
      expect(opened).toEqual(['2317']);
    });

    it('a kept tap is dropped when the stored session ends in a logout', async () => {
      fakes.notifications.tap('2317');
      const svc = await start({ token: 'stored' });
      core.auth.restore(demoUser());
      // No shell was attached, so the tap was still waiting; the logout has to remove it before
      // another user could receive it.
      await core.auth.clear();
      expect(svc.pendingTap).toBeNull();
    });
  });
});
