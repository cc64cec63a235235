/*
 * Checks CalendarService from the outside: a test sets the Taipei clock, prepares a server answer,
 * calls `refresh()`, then reads the recorded requests, the posted notifications or the stored
 * "cal.reminded:" keys. `beforeEach` first creates the platform fakes and then calls `start()`,
 * which needs them, so a test begins with user 1 signed in and no calendar data. The tests cover
 * when a fetch is sent or shared, when a reminder is due and settled, how events are worded and
 * filtered by time, and the limits that hold when thousands of events are due at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../core/http_transport';
import type { JsonMap } from '../core/json_x';
import { registry } from '../core/registry';
import { usePlatformFakes, type Fakes } from '../platform/platform';
import { demoUser, startCoreServices, type CoreServices } from '../test_support/core_services';
import { fixTaipeiEachTest, setTaipei } from '../test_support/taipei_clock';
import { RecordingTransport } from '../test_support/recording_transport';
import { CalendarService, maxNotificationsPerMinute, maxRemindersPerCheck } from './calendar_service';
import { LifecycleService } from './lifecycle_service';
import { NotifyService } from './notify_service';


/**
 * `extra` is spread last, so it can replace a default as well as add a field. There is no `id` by
 * default, and the service then builds the reminder key from kind, code and time.
 */
function ev(date: string, time: string, title: string, extra: JsonMap = {}): JsonMap {
  return { date, time_tw: time, kind: 'earnings', code: '', name: '', title, important: false, ...extra };
}

/**
 * All three reminder kinds are on unless a test narrows `when`. `now` stays at 10:00 on 10 May
 * even when the test clock moves; a test that depends on it passes its own through `extra`.
 */
function answer(items: JsonMap[], when: string[] = ['eve', 'morning', 'before30'], extra: JsonMap = {}): JsonMap {
  return { items, prefs: { when }, holidays: {}, now: '2024-05-10T10:00:00', ...extra };
}

/** A transport whose answers the test releases one by one. */
class HeldTransport extends RecordingTransport {
  /**
   * Resolvers of unanswered requests, oldest first; `release()` answers them in that order.
   */
  private readonly _held: ((a: HttpAnswer) => void)[] = [];
  /**
   * The request is recorded first and its resolver is queued only after that await, so a test has
   * to `flush()` before `release()`. Releasing while nothing is held does nothing, and the fetch
   * would then stay pending.
   */
  override async send(req: HttpRequest): Promise<HttpAnswer> {
    await super.send(req);
    return new Promise((resolve) => this._held.push(resolve));
  }
  release(body: unknown, status = 200): void {
    this._held.shift()?.({ status, text: JSON.stringify(body) });
  }
}

let fakes: Fakes;
let core: CoreServices;
let rec: RecordingTransport;
let cal: CalendarService;

/**
 * The lifecycle and notification services are registered before the calendar, and the login comes
 * last. Tests that need a held transport call this again; `rec`, `core` and `cal` then point to
 * the second set.
 */
async function start(transport: RecordingTransport = new RecordingTransport()): Promise<void> {
  rec = transport;
  core = await startCoreServices({ api: { transport: rec } });
  registry.put(LifecycleService, new LifecycleService(fakes.lifecycle));
  registry.put(NotifyService, await new NotifyService({ openStock: () => undefined }).init());
  cal = registry.put(CalendarService, new CalendarService());
  await core.auth.setSession('tok', demoUser(1));
}

const posts = () => fakes.notifications.posted.map((n) => [n.title, n.body]);
/**
 * A zero timer fires after the promise callbacks already queued, so a started fetch gets as far as
 * the transport, or a released answer as far as the service.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Tests that never call `setTaipei` rely on this time: the flood tests, for example, expect their
// nearest event at 10:01 to be one minute away.
fixTaipeiEachTest('2024-05-10T10:00');

beforeEach(async () => {
  fakes = usePlatformFakes();
  await start();
});

afterEach(() => {
  registry.reset();
});

describe('CalendarService fetching', () => {
  it('fetches the next 14 days with a 20 s limit, then only checks reminders for 30 minutes', async () => {
    rec.answer = { status: 200, body: answer([]) };
    await cal.refresh();
    expect(rec.requests.map((r) => [r.method, r.path, r.query, r.receiveTimeoutMs])).toEqual([
      ['GET', '/market/calendar/upcoming', { days: '14' }, 20_000],
    ]);
    setTaipei('2024-05-10T10:10');
    await cal.refresh();
    setTaipei('2024-05-10T10:29:59');
    await cal.refresh();
    expect(rec.requests).toHaveLength(1);
    await cal.refresh({ force: true });
    expect(rec.requests).toHaveLength(2);
    // The forced fetch at 10:29:59 is now the latest one, so 11:00 is 30 minutes and one second
    // after it and a plain refresh asks the server again.
    setTaipei('2024-05-10T11:00');
    await cal.refresh();
    expect(rec.requests).toHaveLength(3);
  });

  it('asks nothing while nobody is signed in', async () => {
    await core.auth.clear();
    await cal.refresh({ force: true });
    expect(rec.requests).toHaveLength(0);
  });

  it('a failure marks failed only while no answer is held, keeps the answer, and the next refresh fetches', async () => {
    rec.enqueue({ status: 500, body: {} });
    await cal.refresh();
    expect([cal.failed, cal.data]).toEqual([true, null]);
    rec.enqueue({ body: answer([ev('2024-05-10', '', 'x')]) }, { status: 500, body: {} });
    // Not forced: a failed fetch must not start the 30-minute wait, or this call would send
    // nothing.
    await cal.refresh();
    expect(cal.failed).toBe(false);
    // Forced, because the answer just received would otherwise hold the request back and the
    // queued 500 would never be used.
    await cal.refresh({ force: true });
    expect(cal.failed).toBe(false);
    expect(cal.items.map((e) => e['title'])).toEqual(['x']);
    expect(rec.requests).toHaveLength(3);
  });

  it('callers during a fetch wait for it; a forced one fetches again after it', async () => {
    const held = new HeldTransport();
    await start(held);
    const a = cal.refresh();
    const b = cal.refresh();
    const c = cal.refresh({ force: true });
    await flush();
    expect(held.requests).toHaveLength(1);
    held.release(answer([]));
    await b;
    await a;
    // `c` was forced during the first fetch, so it may not settle for that answer. The flush gives
    // it time to send its own request, which brings the count to two.
    await flush();
    expect(held.requests).toHaveLength(2);
    held.release(answer([ev('2024-05-10', '', 'late')]));
    await c;
    expect(cal.items).toHaveLength(1);
  });

  it('an account change drops the answer and a fetch overtaken by it', async () => {
    const held = new HeldTransport();
    await start(held);
    const first = cal.refresh();
    await flush();
    await core.auth.setSession('tok2', demoUser(2));
    // This answer belongs to user 1 but arrives after user 2 has signed in. It must neither become
    // data nor count as a failure, since user 2 has not asked for anything yet.
    held.release(answer([ev('2024-05-10', '', 'old user')]));
    await first;
    expect([cal.data, cal.failed]).toEqual([null, false]);
    const second = cal.refresh();
    await flush();
    held.release(answer([ev('2024-05-10', '', 'new user')]));
    await second;
    expect(cal.items.map((e) => e['title'])).toEqual(['new user']);
    await core.auth.setSession('tok3', demoUser(3));
    expect(cal.data).toBeNull();
  });

  it('a return to the foreground refreshes', async () => {
    rec.answer = { status: 200, body: answer([]) };
    fakes.lifecycle.hide();
    fakes.lifecycle.show();
    await flush();
    expect(rec.requests).toHaveLength(1);
  });
});

describe('CalendarService reminders', () => {
  // Forced, so that the items given here are the ones judged even when two checks lie less than 30
  // minutes apart. Leaving out `when` turns on all three kinds.
  async function check(at: string, items: JsonMap[], extra: JsonMap = {}, when?: string[]): Promise<void> {
    setTaipei(at);
    rec.answer = { status: 200, body: answer(items, when, extra) };
    await cal.refresh({ force: true });
  }

  it.each([
    { kind: 'eve', before: '2024-05-10T17:29', at: '2024-05-10T17:30', last: '2024-05-10T23:59' },
    { kind: 'morning', before: '2024-05-10T07:59', at: '2024-05-10T08:00', last: '2024-05-10T11:59' },
    { kind: 'before30', before: '2024-05-10T19:59', at: '2024-05-10T20:00', last: '2024-05-10T20:29' },
  ])('$kind: nothing before its minute, one post at it, nothing more that day', async ({ kind, before, at, last }) => {
    // One list serves all three rows: the event of the 11th feeds the evening text, those of the
    // 10th the morning text, and only the one at 20:30 has a start to count down to.
    const items = [
      ev('2024-05-11', '', '休市'),
      ev('2024-05-10', '', '除息'),
      ev('2024-05-10', '20:30', 'FOMC', { id: 7 }),
    ];
    await check(before, items, {}, [kind]);
    expect(posts()).toEqual([]);
    await check(at, items, {}, [kind]);
    expect(posts()).toHaveLength(1);
    expect(posts()[0]?.[0]).toBe('行事曆');
    // For the morning and the countdown this is the last minute before the hours end, as the next
    // table draws them (12:00 and the event's own start). The silence therefore comes from the
    // reminder being settled already.
    await check(last, items, {}, [kind]);
    expect(posts()).toHaveLength(1);
    // Notifications about the calendar carry no stock.
    expect(fakes.notifications.posted[0]?.payload ?? null).toBeNull();
  });

  // In turn: the evening text's minute with no kind chosen, the evening kind before 17:30, the
  // morning kind just as its hours end at 12:00, and the countdown with zero minutes left.
  it.each([
    { when: [] as string[], at: '2024-05-10T17:30' },
    { when: ['eve'], at: '2024-05-10T12:00' },
    { when: ['morning'], at: '2024-05-10T12:00' },
    { when: ['before30'], at: '2024-05-10T20:30' },
  ])('nothing is posted for kinds not chosen or past their hours ($when at $at)', async ({ when, at }) => {
    await check(at, [ev('2024-05-11', '', 'x'), ev('2024-05-10', '20:30', 'y'), ev('2024-05-10', '', 'z')], {}, when);
    expect(posts()).toEqual([]);
  });

  it('no prefs means no reminder kind is on', async () => {
    setTaipei('2024-05-10T17:30');
    // Written out by hand because `answer()` always adds `prefs`. At 17:30 with an event tomorrow,
    // the evening text would be due if its kind were on.
    rec.answer = { status: 200, body: { items: [ev('2024-05-11', '', 'x')] } };
    await cal.refresh();
    expect(posts()).toEqual([]);
  });

  it.each([
    {
      name: 'an all-day event on Saturday',
      items: [ev('2024-05-11', '', '休市')],
      holidays: {},
      text: '明天 5/11（六）：休市',
    },
    {
      name: 'a holiday name and stock events with times',
      items: [ev('2024-05-11', '14:30', '法說會', { code: '2330', name: '台積電' }), ev('2024-05-11', '', '結算')],
      holidays: { '2024-05-11': '補假' },
      text: '明天 5/11（六）台股休市（補假）：台積電 法說會 14:30、結算',
    },
  ])('the evening text: $name', async ({ items, holidays, text }) => {
    await check('2024-05-10T18:00', items, { holidays }, ['eve']);
    expect(posts()).toEqual([['行事曆', text]]);
  });

  it('with no events tomorrow the evening is settled silently, also against events added later', async () => {
    await check('2024-05-10T17:30', [ev('2024-05-12', '', 'later')], {}, ['eve']);
    expect(posts()).toEqual([]);
    // The key holds the user id, the day of the reminder and the kind. It is stored although
    // nothing was posted, which is why the check at 19:00 stays silent about the event added
    // since.
    expect(core.settings.getString('cal.reminded:1:2024-05-10:eve')).toBe('1');
    await check('2024-05-10T19:00', [ev('2024-05-11', '', 'added')], {}, ['eve']);
    expect(posts()).toEqual([]);
  });

  it('the morning lists today\'s events from 08:00 and those without a time, from "today" when it is of today', async () => {
    const items = [ev('2024-05-10', '07:30', 'early'), ev('2024-05-10', '', 'items-only')];
    // The cut is 08:00 itself, not the time of the check: at 08:05 the event of 08:00 is still
    // named, while 07:59 is left out. Neither title from `items` appears, because `today` replaces
    // that list when `now` is of the same day.
    const today = [
      ev('2024-05-10', '07:59', 'too early'),
      ev('2024-05-10', '08:00', 'open'),
      ev('2024-05-10', '', 'all day'),
      ev('2024-05-11', '09:00', 'tomorrow'),
    ];
    await check('2024-05-10T08:05', items, { today, now: '2024-05-10T08:05:00' }, ['morning']);
    expect(posts()).toEqual([['行事曆', '今天 5/10（五）：open 08:00、all day']]);
  });

  it('the morning falls back to "items" when "now" is of another day', async () => {
    const items = [ev('2024-05-10', '09:00', 'from items')];
    await check('2024-05-10T08:05', items, { today: [ev('2024-05-10', '', 'x')], now: '2024-05-09T23:00:00' }, ['morning']);
    expect(posts()).toEqual([['行事曆', '今天 5/10（五）：from items 09:00']]);
  });

  // The countdown runs from 30 minutes left down to 1: 08:29 leaves 31 and 09:00 leaves 0, so both
  // stay silent.
  it.each([
    { at: '2024-05-10T08:29', text: null },
    { at: '2024-05-10T08:30', text: '30 分鐘後 09:00 台積電 股東會' },
    { at: '2024-05-10T08:59', text: '1 分鐘後 09:00 台積電 股東會' },
    { at: '2024-05-10T09:00', text: null },
  ])('thirty minutes before an event at 09:00, checked at $at', async ({ at, text }) => {
    await check(at, [ev('2024-05-10', '09:00', '股東會', { id: 3, code: '2330', name: '台積電' })], {}, ['before30']);
    expect(posts()).toEqual(text === null ? [] : [['行事曆', text]]);
    if (text !== null) expect(core.settings.getString('cal.reminded:1:2024-05-10:30:3')).toBe('1');
  });

  it('an event just past midnight is reminded the evening before and keyed under its own date', async () => {
    await check('2024-05-10T23:50', [ev('2024-05-11', '00:10', 'CPI')], {}, ['before30']);
    expect(posts()).toEqual([['行事曆', '20 分鐘後 00:10 CPI']]);
    // The date is the event's, not that of the evening it was posted. At 00:00 the event is 10
    // minutes away and still due, but the key is the same, so it is not posted twice. The double
    // colon is the empty code between kind and time.
    expect(core.settings.getString('cal.reminded:1:2024-05-11:30:earnings::00:10')).toBe('1');
    setTaipei('2024-05-11T00:00');
    await cal.refresh({ force: true });
    expect(posts()).toHaveLength(1);
  });

  it('two events without id with the same kind, code and time share one key', async () => {
    // Both events get the key ending "30:earnings::20:30", so once A is settled B counts as
    // reminded too.
    await check('2024-05-10T20:00', [ev('2024-05-10', '20:30', 'A'), ev('2024-05-10', '20:30', 'B')], {}, ['before30']);
    expect(posts()).toEqual([['行事曆', '30 分鐘後 20:30 A']]);
  });

  it('events with unreadable dates or times are skipped, the others still reminded', async () => {
    await check(
      '2024-05-10T20:00',
      [ev('5/10', '20:30', 'bad date'), ev('2024-05-10', '8:30', 'bad time'), ev('2024-05-10', '20:10', 'good', { id: 1 })],
      {},
      ['before30'],
    );
    expect(posts()).toEqual([['行事曆', '10 分鐘後 20:10 good']]);
    // An unreadable date removes the event altogether, while an unreadable time only keeps it from
    // being timed: "8:30" stays listed at 20:00 instead of being dropped as past.
    expect(cal.items.map((e) => e['title'])).toEqual(['bad time', 'good']);
  });

  it('reminders are settled per user: another user gets their own', async () => {
    const items = [ev('2024-05-11', '', '休市')];
    await check('2024-05-10T18:00', items, {}, ['eve']);
    await core.auth.setSession('tok2', demoUser(2));
    await check('2024-05-10T18:05', items, {}, ['eve']);
    expect(posts()).toHaveLength(2);
    expect(core.settings.getString('cal.reminded:2:2024-05-10:eve')).toBe('1');
  });
});

describe('CalendarService views', () => {
  // Tonight covers what is dated today, whatever its hour, and tomorrow's events before 06:00, the
  // same limit at which the small-hours wording stops. From the day after tomorrow the text counts
  // days only and drops the time: the 13th seen from the 10th is 3 days.
  it.each([
    { date: '2024-05-10', time: '21:30', when: '今晚 21:30', tonight: true },
    { date: '2024-05-10', time: '17:59', when: '今天 17:59', tonight: true },
    { date: '2024-05-10', time: '', when: '今天', tonight: true },
    { date: '2024-05-11', time: '02:00', when: '明天凌晨 02:00', tonight: true },
    { date: '2024-05-11', time: '06:00', when: '明天 06:00', tonight: false },
    { date: '2024-05-11', time: '09:00', when: '明天 09:00', tonight: false },
    { date: '2024-05-11', time: '', when: '明天', tonight: false },
    { date: '2024-05-13', time: '09:00', when: '3 天後', tonight: false },
  ])('$date $time: "$when", tonight $tonight', ({ date, time, when, tonight }) => {
    setTaipei('2024-05-10T12:00');
    const e = ev(date, time, 'x');
    expect(CalendarService.whenOf(e)).toBe(when);
    expect(CalendarService.isTonight(e)).toBe(tonight);
  });

  it('items drops past events; tonight keeps today\'s remaining ones and tomorrow\'s before 06:00', async () => {
    setTaipei('2024-05-10T10:00');
    rec.answer = {
      status: 200,
      body: answer(
        [
          ev('2024-05-09', '', 'yesterday'),
          ev('2024-05-10', '09:59', 'past'),
          ev('2024-05-10', '10:00', 'now'),
          ev('2024-05-10', '', 'all day'),
          ev('2024-05-11', '05:59', 'small hours'),
          ev('2024-05-11', '09:00', 'tomorrow'),
        ],
        [],
      ),
    };
    await cal.refresh();
    expect(cal.items.map((e) => e['title'])).toEqual(['now', 'all day', 'small hours', 'tomorrow']);
    expect(cal.tonight.map((e) => e['title'])).toEqual(['now', 'all day', 'small hours']);
    // Nothing is fetched between the two reads. The filter uses the clock at the moment of
    // reading, so the 10:00 event is kept during its own minute and gone one minute later, while
    // the all-day one stays.
    setTaipei('2024-05-10T10:01');
    expect(cal.tonight.map((e) => e['title'])).toEqual(['all day', 'small hours']);
  });
});

describe('CalendarService bounds', () => {
  /** `n` timed events of today, the i-th due i + 1 minutes from 10:00 (wrapping within the half hour). */
  const flood = (n: number) =>
    Array.from({ length: n }, (_, i) => ev('2024-05-10', `10:${String((i % 30) + 1).padStart(2, '0')}`, `事件${i}`, { id: i }));
  // Counts settled reminders by their stored keys, which is not the number of notifications
  // posted.
  const reminded = () => core.kv.keys().filter((k) => k.startsWith('cal.reminded:'));

  it('one check settles at most the bounded number of reminders, the nearest first', async () => {
    rec.answer = { status: 200, body: answer(flood(3_000), ['before30']) };
    await cal.refresh();
    expect(reminded()).toHaveLength(maxRemindersPerCheck);
    // The nearest are due in one minute.
    for (const k of reminded()) expect(Number(k.split(':30:')[1]) % 30).toBe(0);
  });

  it('notifications per minute are bounded; the rest fold into one summary', async () => {
    rec.answer = { status: 200, body: answer(flood(3_000), ['before30']) };
    await cal.refresh();
    const bodies = posts().map((p) => p[1]);
    expect(bodies).toHaveLength(maxNotificationsPerMinute + 1);
    expect(bodies.slice(0, maxNotificationsPerMinute).every((b) => b.startsWith('1 分鐘後 10:01'))).toBe(true);
    // The summary counts all the due events not posted singly, including those this check has not
    // settled yet.
    expect(bodies[maxNotificationsPerMinute]).toBe(`另有 ${3_000 - maxNotificationsPerMinute} 則行事曆提醒，請開行事曆查看`);
    // Within the same minute, a further check posts nothing more, not even a second summary.
    await cal.remind();
    expect(posts()).toHaveLength(maxNotificationsPerMinute + 1);
    // The second check settled another batch without a sound: settling goes on from check to check
    // even when the minute's notifications are used up.
    expect(reminded()).toHaveLength(2 * maxRemindersPerCheck);
  });

  it('a day text names the first events and counts them all', async () => {
    setTaipei('2024-05-10T17:30');
    const tomorrow = Array.from({ length: 12 }, (_, i) => ev('2024-05-11', '', `E${i}`));
    rec.answer = { status: 200, body: answer(tomorrow, ['eve']) };
    await cal.refresh();
    // Ten of the twelve titles are named, and the closing count is the total, not the two left
    // out.
    expect(posts()).toEqual([['行事曆', `明天 5/11（六）：${tomorrow.slice(0, 10).map((e) => e['title']).join('、')} 等 12 項`]]);
  });

  it('a holiday name that is not a text is no holiday name', async () => {
    setTaipei('2024-05-10T17:30');
    rec.answer = { status: 200, body: answer([ev('2024-05-11', '', '休市')], ['eve'], { holidays: { '2024-05-11': 5 } }) };
    await cal.refresh();
    // The number also leaves out the market-closed wording, so the text equals that of a day with
    // no holiday entry.
    expect(posts()).toEqual([['行事曆', '明天 5/11（六）：休市']]);
  });

  it('settled reminders more than three Taipei days old are pruned at start; others stay', async () => {
    // Seen from 10 May, the 7th is exactly three days back and stays, while the 6th goes. The date
    // decides, whichever user the key belongs to, even "-", and whatever follows the date.
    // "calendar.view" only shares the first letters and must survive.
    for (const k of [
      'cal.reminded:1:2024-05-06:eve',
      'cal.reminded:-:2024-05-01:30:earnings::00:10',
      'cal.reminded:1:2024-05-07:am',
      'cal.reminded:2:2024-05-11:30:4',
      'calendar.view',
    ])
      await core.kv.setString(k, '1');
    // Registering a new service plays another start on the same stored settings, and the flush
    // lets the removals finish before the keys are read.
    registry.put(CalendarService, new CalendarService());
    await flush();
    expect(core.kv.keys().filter((k) => k.startsWith('cal')).sort()).toEqual(
      ['cal.reminded:1:2024-05-07:am', 'cal.reminded:2:2024-05-11:30:4', 'calendar.view'].sort(),
    );
  });
});
