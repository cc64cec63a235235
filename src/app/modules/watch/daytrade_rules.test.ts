/*
 * Pins the rules that turn the clock, stored settings, feeds and pulses into polling intervals,
 * card order, alerts and spoken lines. Inputs are small JSON maps passed through the models'
 * `fromJson`, so parsing defaults take part in the expected results. The Taipei clock and the
 * noted holiday are shared state: a test sets the time before it calls a time-dependent rule, and
 * the hook below undoes both. Alerts are mostly checked as built, then in a few cases after
 * `AlertCenter.process`, where age limits, quiet window and repeated keys show their effect.
 * Verdict notices carry a memory from one feed to the next instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { DaytradeCard, DaytradeFeed } from '../../data/models/daytrade';
import { Pulse } from '../../data/models/pulse';
import { AlertCenter, type Alert } from '../../services/alert_center';
import { restoreClock, setTaipei } from '../../test_support/taipei_clock';
import {
  cardEventAlerts,
  cardLinesOf,
  clockMinutes,
  digestDue,
  disciplineAlerts,
  feedInterval,
  freshEvent,
  groupAlerts,
  nextDensity,
  orderCards,
  passesFilters,
  positionAlerts,
  pulseAlerts,
  pulseInterval,
  pulseLinesOf,
  reminderAlerts,
  restorePrefs,
  trialQuotesWanted,
  verdictChanges,
  type VerdictContext,
  type VerdictMemory,
} from './daytrade_rules';

// Both settings outlive a test. A holiday left over from one row would turn a later 09:00 weekday
// row from the session values into the off values.
afterEach(() => {
  MarketClock.noteHoliday(null);
  restoreClock();
});

/**
 * The defaults come before the spread, so a test can override them. The default date matches the
 * day most tests give `setTaipei`; `reminderAlerts` returns nothing once the clock has left the
 * feed's date.
 */
const feedOf = (m: JsonMap): DaytradeFeed => DaytradeFeed.fromJson({ date: '2026-12-28', now: '10:08', ...m });
/**
 * The code doubles as the name unless the map brings its own name.
 */
const cardOf = (m: JsonMap): DaytradeCard => DaytradeCard.fromJson({ name: m['code'], ...m });
const allOn = () => true;
/**
 * Builds a switch that is off for the listed kinds and on for the rest, an empty kind included.
 */
const offFor =
  (...kinds: string[]) =>
  (kind: string) =>
    !kinds.includes(kind);

describe('when things run', () => {
  // A Monday and the Saturday before it, so the same times can be compared on a trading weekday
  // and at a weekend.
  const weekday = '2026-12-28';
  const saturday = '2026-12-26';
  // feed, pulse (no feed / no cards / open positions), trial quotes, digest
  const session = [15_000, 5_000, null, 5_000, false, false] as const;
  // Outside the session the feed slows from 15 s to 60 s and the pulse stops in all three
  // variants, even with open positions. `pre` and `after` differ from this row by a single flag
  // each: trial quotes and the digest.
  const off = [60_000, null, null, null, false, false] as const;
  const pre = [60_000, null, null, null, true, false] as const;
  const after = [60_000, null, null, null, false, true] as const;
  type Row = readonly [string, string, boolean, readonly (number | boolean | null)[]];
  // Times come in pairs around each edge: 08:24/08:25, 08:59/09:00, 13:35/13:36 and 13:39/13:40.
  // The first minute of a phase belongs to it, and 13:35 still counts as session. A weekend gives
  // the off values throughout; a weekday holiday does so until 13:40, when the digest falls due.
  it.each<Row>([
    [weekday, '08:24', false, off],
    [weekday, '08:25', false, pre],
    [weekday, '08:59', false, pre],
    [weekday, '09:00', false, session],
    [weekday, '13:35', false, session],
    [weekday, '13:36', false, off],
    [weekday, '13:39', false, off],
    [weekday, '13:40', false, after],
    ...['08:24', '08:25', '08:59', '09:00', '13:35', '13:36', '13:39', '13:40'].map((t) => [saturday, t, false, off] as const),
    ...['08:25', '09:00', '13:35', '13:39'].map((t) => [weekday, t, true, off] as const),
    // The digest waits for a weekday's close, holiday or not.
    [weekday, '13:40', true, after],
  ])('%s %s (holiday %s)', (day, time, holiday, want) => {
    setTaipei(`${day}T${time}:00`);
    if (holiday) MarketClock.noteHoliday('國慶日');
    // An empty feed differs from no feed. In the session a null feed still gets a 5 s pulse, while
    // a feed without cards gets none unless there are open positions.
    const empty = feedOf({ items: [] });
    expect([
      feedInterval(),
      pulseInterval(null, false),
      pulseInterval(empty, false),
      pulseInterval(empty, true),
      trialQuotesWanted(true, true, ['2330']),
      digestDue(),
    ]).toEqual(want);
  });

  it('wants trial quotes only for a shown tab in the foreground with cards', () => {
    setTaipei('2026-12-28T08:30:00');
    // The later calls each change one argument of this one, so a false result can be put down to
    // that argument alone.
    expect(trialQuotesWanted(true, true, ['2330'])).toBe(true);
    expect(trialQuotesWanted(false, true, ['2330'])).toBe(false);
    expect(trialQuotesWanted(true, false, ['2330'])).toBe(false);
    expect(trialQuotesWanted(true, true, [])).toBe(false);
  });

  it('polls the pulse in the session while a feed holds a card', () => {
    setTaipei('2026-12-28T10:00:00');
    expect(pulseInterval(feedOf({ items: [{ code: '2330' }] }), false)).toBe(5_000);
  });
});

describe('restorePrefs', () => {
  // A missing key reads as null but a stored empty string stays an empty string, which lets the
  // rows below cover both cases.
  const restore = (stored: Record<string, string>) => restorePrefs((k) => stored[k] ?? null);
  const defaults = restore({});

  it('gives the defaults when nothing is stored', () => {
    expect(defaults).toEqual({
      sort: 'default',
      density: 'standard',
      remindOff: new Set(),
      layersOff: new Set(),
      bigMult: 2,
      cardMin: 0,
      chartH: 0,
      groupsOpen: false,
      headOpen: null,
      filters: new Set(),
      chartModes: new Map(),
    });
  });

  // Each row stores one key and checks one field. A value outside the accepted set falls back to
  // the default and is not rounded or clamped: 331 gives 0, not 330, and a multiplier of 4 gives
  // 2. The text form matters too: `0x14a` equals 330 as a number, yet is refused, as is `3.0`.
  // Lists drop unknown names and keep the rest. A reminder or layer counts as off just for a known
  // name stored as `0`.
  it.each([
    ['daytrade.sort', 'score', 'sort', 'score'],
    ['daytrade.sort', 'price', 'sort', 'default'],
    ['daytrade.sort', '', 'sort', 'default'],
    ['daytrade.density', 'full', 'density', 'full'],
    ['daytrade.density', 'tiny', 'density', 'standard'],
    ['daytrade.bigMult', '5', 'bigMult', 5],
    ['daytrade.bigMult', '4', 'bigMult', 2],
    ['daytrade.bigMult', '3.0', 'bigMult', 2],
    ['daytrade.bigMult', 'x', 'bigMult', 2],
    ['daytrade.cardMin', '330', 'cardMin', 330],
    ['daytrade.cardMin', '331', 'cardMin', 0],
    ['daytrade.cardMin', '0x14a', 'cardMin', 0],
    ['daytrade.chartH', '320', 'chartH', 320],
    ['daytrade.chartH', '-90', 'chartH', 0],
    ['daytrade.chartH', '', 'chartH', 0],
    ['daytrade.groupsOpen', '1', 'groupsOpen', true],
    ['daytrade.groupsOpen', 'true', 'groupsOpen', false],
    ['daytrade.head', '1', 'headOpen', true],
    ['daytrade.head', '0', 'headOpen', false],
    ['daytrade.head', 'yes', 'headOpen', null],
    ['daytrade.filter', 'limit,act', 'filters', new Set(['limit', 'act'])],
    ['daytrade.filter', 'act,bogus,,held', 'filters', new Set(['act', 'held'])],
    ['daytrade.filter', '', 'filters', new Set()],
    ['daytrade.remind.chase', '0', 'remindOff', new Set(['chase'])],
    ['daytrade.remind.chase', '1', 'remindOff', new Set()],
    ['daytrade.remind.chase', 'off', 'remindOff', new Set()],
    ['daytrade.remind.bogus', '0', 'remindOff', new Set()],
    ['daytrade.layer.cdp', '0', 'layersOff', new Set(['cdp'])],
    ['daytrade.layer.cdp', '', 'layersOff', new Set()],
  ])('%s = %j', (key, value, field, want) => {
    expect(restore({ [key]: value })[field as keyof typeof defaults]).toEqual(want);
  });

  // An unknown density such as `wide` counts as none stored, so the older switch decides again. A
  // valid density wins over it.
  it('takes the older compact switch only while no density is stored', () => {
    expect(restore({ 'daytrade.compact': '1' }).density).toBe('compact');
    expect(restore({ 'daytrade.compact': '0' }).density).toBe('standard');
    expect(restore({ 'daytrade.compact': '1', 'daytrade.density': 'full' }).density).toBe('full');
    expect(restore({ 'daytrade.compact': '1', 'daytrade.density': 'wide' }).density).toBe('compact');
  });

  // Entries are judged one by one: the bad modes `5` and `x` are dropped while their neighbours
  // stay, and the number 1 is taken as the text `1`. Text that is not a JSON object yields an
  // empty map instead of throwing.
  it.each([
    ['{"2330":"1","2317":"line","2454":"5","3008":"x","2603":1}', { 2330: '1', 2317: 'line', 2603: '1' }],
    ['not json', {}],
    ['["2330"]', {}],
    ['null', {}],
    ['"1"', {}],
  ])('chart modes of %s', (text, want) => {
    // The map becomes a plain object for the comparison. Its string codes match the numeric keys
    // in the table because JavaScript stores object keys as strings.
    expect(Object.fromEntries(restore({ 'daytrade.chartMode': text }).chartModes)).toEqual(want);
  });

  // After `full` the cycle returns to `compact`, which is also where an unknown value lands. `map`
  // passes the index as a second argument, so an optional second parameter on `nextDensity` would
  // receive it here.
  it('cycles the density', () => {
    expect(['compact', 'standard', 'full', 'odd'].map(nextDensity)).toEqual(['standard', 'full', 'compact', 'compact']);
  });
});

describe('order and filters', () => {
  const cards = (...ms: JsonMap[]) => ms.map(cardOf);
  const codes = (list: DaytradeCard[]) => list.map((c) => c.code);
  // Gives a card a single event whose key is its time; meant to be spread into the card's map.
  const ev = (at: string) => ({ events: [{ key: at, kind: 'or_up', at }] });

  // Held cards lead under each sort that is tried with them, and ties keep the incoming order.
  // Score ranks by size without sign, so -80 precedes 60. Volume prefers `tod_ratio` to
  // `volume.ratio`: B counts as 1.5 despite its 9, giving A 3, D 2, B 1.5. Near takes the smaller
  // distance, so A counts as 3 ticks and follows B with 1. Event puts the latest first and
  // compares minutes, not text, so `9:05` ties with `09:05`. Cards without a usable value go last.
  it.each([
    ['default', cards({ code: 'A' }, { code: 'B' }), new Set<string>(), ['A', 'B']],
    ['default, held first', cards({ code: 'A' }, { code: 'B' }), new Set(['B']), ['B', 'A']],
    ['score', cards({ code: 'A', score: 60 }, { code: 'B', score: -80 }, { code: 'C' }), new Set<string>(), ['B', 'A', 'C']],
    ['score', cards({ code: 'A', score: 60 }, { code: 'B', score: -80 }, { code: 'H', score: 1 }), new Set(['H']), ['H', 'B', 'A']],
    ['score', cards({ code: 'A', score: 2 }, { code: 'B', score: -2 }), new Set<string>(), ['A', 'B']],
    ['volume', cards({ code: 'A', volume: { ratio: 3 } }, { code: 'B', tod_ratio: 1.5, volume: { ratio: 9 } }, { code: 'C' }, { code: 'D', tod_ratio: 2 }), new Set<string>(), ['A', 'D', 'B', 'C']],
    ['near', cards({ code: 'N1' }, { code: 'A', room: { up: { ticks: 5 }, down: { ticks: 3 } } }, { code: 'N2' }, { code: 'B', room: { up: { ticks: 1 } } }), new Set<string>(), ['B', 'A', 'N1', 'N2']],
    ['event', cards({ code: 'none' }, { code: 'A', ...ev('9:05') }, { code: 'B', ...ev('10:05') }, { code: 'bad', ...ev('x:05') }, { code: 'C', ...ev('09:05') }), new Set<string>(), ['B', 'A', 'C', 'none', 'bad']],
    ['event', cards({ code: 'A', ...ev('10:05'), score: 1 }, { code: 'B', ...ev('10:05') }), new Set(['B']), ['B', 'A']],
  ])('%s', (sort, list, held, want) => {
    expect(codes(orderCards(list, sort, held))).toEqual(want);
  });

  it('shows the cards that pass any selected filter', () => {
    // Each card is named after the trait it tests. At 10:15 the 10:00 event is exactly 15 minutes
    // old and passes `alert`, the 9:50 one is 25 and does not. A touch alert counts once `fired`
    // holds a time; null and false mean it is still waiting.
    const list = cards(
      { code: 'long', verdict: { action: 'long' } },
      { code: 'wait', verdict: { action: 'wait' } },
      { code: 'held' },
      { code: 'lim' },
      { code: 'fresh', ...ev('10:00') },
      { code: 'stale', ...ev('9:50') },
      { code: 'fired', touch_alerts: [{ id: 1, fired: '10:01' }] },
      { code: 'armed', touch_alerts: [{ id: 2, fired: null }, { id: 3, fired: false }] },
    );
    // Held and limit status come from these sets, not from the card, so the cards `held` and `lim`
    // carry nothing but a code.
    const ctx = { held: new Set(['held']), limit: new Set(['lim']), now: '10:15' };
    // Selected filters widen the result: a card needs to pass one of them. An unknown filter
    // matches no card, so selecting it alone empties the list.
    const shown = (...f: string[]) => codes(list.filter((c) => passesFilters(c, new Set(f), ctx)));
    expect(shown('act')).toEqual(['long']);
    expect(shown('act', 'limit')).toEqual(['long', 'lim']);
    expect(shown('held')).toEqual(['held']);
    expect(shown('alert')).toEqual(['fresh', 'fired']);
    expect(shown('bogus')).toEqual([]);
  });

  // Seconds are dropped before subtracting, so 10:08:30 is 3 minutes after 10:05 and still fresh,
  // while 10:09 is 4 and not. The limit is inclusive. An event later than now is not fresh, and
  // neither is a card without events or a clock text that cannot be read.
  it.each([
    ['10:05', '10:08:30', 3, true],
    ['10:05', '10:09', 3, false],
    ['10:05', '09:59', 3, false],
    ['10:05', '10:05', 3, true],
    ['10:05', '10:20', 15, true],
    ['10:05', '10:21', 15, false],
    ['9:58', '10:01', 3, true],
    ['', '10:05', 15, false],
    ['10:05', '10', 15, false],
  ])('freshEvent %s at %s within %s min: %s', (at, now, minutes, want) => {
    const c = cardOf({ code: 'A', events: at === '' ? [] : [{ kind: 'or_up', at }] });
    expect(freshEvent(c, now, { minutes })).toBe(want);
  });

  // Hours times 60 plus minutes, so 9:05 is 545. Seconds are ignored and single digits accepted,
  // but a missing part, letters or a decimal hour give null.
  it('reads clock texts as minutes of the day', () => {
    expect(['9:05', '09:05:59', '10:5', '10', 'a:b', '1.5:00'].map(clockMinutes)).toEqual([545, 545, 605, null, null, null]);
  });
});

describe('feed alerts', () => {
  const at = (hm: string) => ({ at: hm });

  it('raises reminders whose kind is on, only from a feed of today', () => {
    setTaipei('2026-12-28T09:10:00');
    // The single `reminder` follows the `reminders` list in the result. The one with an empty kind
    // survives when the other kinds are switched off.
    const feed = feedOf({ reminders: [{ key: 'r1', kind: 'open', text: '開盤別追高' }, { key: 'r2', kind: '', text: '無分類' }], reminder: { key: 'r3', kind: 'lull', text: '量縮' } });
    const keys = (list: Alert[]) => list.map((a) => a.key);
    expect(keys(reminderAlerts(feed, allOn))).toEqual(['r1', 'r2', 'r3']);
    expect(keys(reminderAlerts(feed, offFor('open', 'lull')))).toEqual(['r2']);
    expect(reminderAlerts(feed, allOn)[0]).toMatchObject({ title: '盯盤提醒', body: '開盤別追高', age: null, maxAge: 180, code: null });
    // Five minutes past midnight the same feed is yesterday's, so its reminders are dropped
    // whatever the switches say.
    setTaipei('2026-12-29T00:05:00');
    expect(reminderAlerts(feed, allOn)).toEqual([]);
  });

  it('takes card events by kind, verdict and the "against" switch', () => {
    setTaipei('2026-12-28T10:10:00');
    // Both cards get the same six events, which leaves the verdict as the difference between them.
    // `cdp` and `big` are raised for neither; the card on `wait` keeps `open_vol` alone.
    const events = ['turn_bull', 'vwap_down', 'open_vol', 'against', 'cdp', 'big'].map((kind) => ({ key: `k-${kind}`, kind, label: kind, ...at('10:05') }));
    const feed = feedOf({ items: [{ code: '2330', name: '台積電', events }, { code: '2317', name: '鴻海', verdict: { action: 'wait' }, events }] });
    const taken = (list: Alert[]) => list.map((a) => `${a.code}:${a.event?.kind}`);
    expect(taken(cardEventAlerts(feed, allOn))).toEqual(['2330:turn_bull', '2330:vwap_down', '2330:open_vol', '2330:against', '2317:open_vol']);
    expect(taken(cardEventAlerts(feed, offFor('against')))).toEqual(['2330:turn_bull', '2330:vwap_down', '2330:open_vol', '2317:open_vol']);
    // Ages are in seconds: from 10:05 to 10:10 is 300, against a limit of 600.
    expect(cardEventAlerts(feed, allOn)[0]).toMatchObject({ key: 'k-turn_bull', title: '台積電 2330', body: 'turn_bull', age: 300, maxAge: 600, code: '2330' });
  });

  it('raises group events only while "group" is on', () => {
    setTaipei('2026-12-28T10:10:00');
    const feed = feedOf({ group_events: [{ key: 'g1', kind: 'weak', label: '半導體轉弱', ...at('10:00') }] });
    expect(groupAlerts(feed, allOn)).toMatchObject([{ key: 'g1', title: '族群轉弱', body: '半導體轉弱', age: 600, maxAge: 600, code: null }]);
    expect(groupAlerts(feed, offFor('group'))).toEqual([]);
  });

  // The alerts are built inside functions because age is measured from the clock at the time of
  // the call; built directly in the table, they would use the clock from before `setTaipei`. The
  // limits are inclusive: 600 s for card events, 180 s for pulse events, and one second more drops
  // them. The position event shows that `ts` outranks `at`: from 09:00 it would be 3780 s old,
  // from its stamp it is 180 s.
  it.each([
    ['card event at the bound', () => cardEventAlerts(feedOf({ items: [{ code: 'A', events: [{ key: 'e', kind: 'or_up', at: '10:00:00' }] }] }), allOn), '10:10:00', 1],
    ['card event 1 s past', () => cardEventAlerts(feedOf({ items: [{ code: 'A', events: [{ key: 'e', kind: 'or_up', at: '10:00:00' }] }] }), allOn), '10:10:01', 0],
    ['pulse event at the bound', () => pulseAlerts(Pulse.fromJson({ items: [{ code: 'A', events: [{ key: 'e', kind: 'big', at: '10:00' }] }] }), new Map()), '10:03:00', 1],
    ['pulse event 1 s past', () => pulseAlerts(Pulse.fromJson({ items: [{ code: 'A', events: [{ key: 'e', kind: 'big', at: '10:00' }] }] }), new Map()), '10:03:01', 0],
    ['position event by its stamp', () => positionAlerts(Pulse.fromJson({ position_events: [{ key: 'e', kind: 'stop', at: '09:00', ts: '2026-12-28T10:00:00+08:00' }] })), '10:03:00', 1],
  ])('the alert centre keeps a %s', (_name, build, time, kept) => {
    setTaipei(`2026-12-28T${time}`);
    // Each row needs a new centre, since the rows reuse the key `e` and a centre does not hand out
    // the same key twice in a day.
    expect(new AlertCenter().process('test', build(), { prime: false }).length).toBe(kept);
  });

  it('speaks one card line per card of the events let through', () => {
    setTaipei('2026-12-28T10:10:00');
    const feed = feedOf({
      items: [
        { code: 'A', name: '甲', price: 50, events: [{ key: 'a1', kind: 'or_up', label: '突破', side: 'bull' }, { key: 'a2', kind: 'vwap_up', label: '站上均價', side: 'bull', caution: true }] },
        { code: 'B', name: '乙', price: 20, events: [{ key: 'b1', kind: 'or_down', label: '跌破', side: 'bear' }] },
      ],
    });
    const alerts = cardEventAlerts(feed, allOn);
    // A's two events merge into one line, with the later event's label first, then the price. The
    // closing warning comes from the event marked `caution`; B has none and ends at its price.
    // Pitch follows the side, 1.1 for bull and 0.9 for bear.
    expect(cardLinesOf(feed, alerts, true)).toEqual([
      { pitch: 1.1, text: '甲，站上均價、突破，50，9點半前別追高' },
      { pitch: 0.9, text: '乙，跌破，20' },
    ]);
    // The alerts are in card order, two for A and one for B, so the slice leaves B's. A then gets
    // no line although the feed still holds its events: the alerts decide who is spoken.
    expect(cardLinesOf(feed, alerts.slice(2), false)).toEqual([{ pitch: 0.9, text: '乙，跌破，20' }]);
  });
});

describe('verdict changes', () => {
  // `extra` is spread last into the verdict and can therefore replace the bull side as well as add
  // checks.
  const feed = (action: string, label: string, extra: JsonMap = {}, date = '2026-12-28') =>
    feedOf({ date, items: [{ code: '2330', name: '台積電積體電路公司', price: 52.5, verdict: { action, label, side: 'bull', ...extra } }] });
  const ctx: VerdictContext = { quietNow: false, isMuted: () => false, remindOn: allOn };
  // Feeds the steps through in order and hands each returned memory to the next call. The empty
  // starting day matches no feed, so the first step counts as first sight. One context serves the
  // whole run.
  const run = (steps: DaytradeFeed[], c: VerdictContext = ctx) => {
    let memory: VerdictMemory = { day: '', last: new Map() };
    const bodies: string[] = [];
    for (const f of steps) {
      const r = verdictChanges(f, memory, c);
      memory = r.memory;
      bodies.push(...r.notices.map((n) => n.body));
    }
    return { bodies, memory };
  };

  it('notifies nothing at first sight nor between two waits, then a change to long', () => {
    // The second step changes the label, but wait to wait stays silent. The body shortens the name
    // to six characters, turns the full-width colon into a comma and ends with the price. Memory
    // keeps the action and the untouched label joined by a bar.
    const { bodies, memory } = run([feed('wait', '觀望'), feed('wait', '等回測'), feed('long', '偏多：站上均價')]);
    expect(bodies).toEqual(['台積電積體電，偏多，站上均價，52.5']);
    expect(memory).toEqual({ day: '2026-12-28', last: new Map([['2330', 'long|偏多：站上均價']]) });
  });

  it('gives the title, code and pitch by side', () => {
    // The memory is seeded by hand in the `action|label` form, on the feed's own date, so a single
    // call is enough to count as a change. The title keeps the full name where the body shortens
    // it.
    const r = verdictChanges(feed('short', '偏空', { side: 'bear' }), { day: '2026-12-28', last: new Map([['2330', 'wait|觀望']]) }, ctx);
    expect(r.notices).toEqual([{ title: '台積電積體電路公司 2330', body: '台積電積體電，偏空，52.5', code: '2330', pitch: 0.9 }]);
  });

  // A failed market check silences the change just while `against` is off; with the check passed
  // or the switch on, the notice comes through. A new date discards the remembered verdicts, so
  // the long on the 29th is a first sight. Changes to `wait` leave out the 52.5 that a change to
  // long or short speaks.
  it.each([
    ['quiet window', { ...ctx, quietNow: true }, [feed('wait', '觀望'), feed('long', '偏多')], []],
    ['muted code', { ...ctx, isMuted: (c: string) => c === '2330' }, [feed('wait', '觀望'), feed('long', '偏多')], []],
    ['a change lost in the quiet window stays lost', { ...ctx, quietNow: true }, [feed('wait', '觀望'), feed('long', '偏多'), feed('long', '偏多')], []],
    ['market check failed, "against" off', { ...ctx, remindOn: offFor('against') }, [feed('long', '偏多'), feed('wait', '等', { checks: [{ key: 'market', ok: false }] })], []],
    ['market check failed, "against" on', ctx, [feed('long', '偏多'), feed('wait', '等', { checks: [{ key: 'market', ok: false }] })], ['台積電積體電，等']],
    ['market check passed, "against" off', { ...ctx, remindOn: offFor('against') }, [feed('long', '偏多'), feed('wait', '等', { checks: [{ key: 'market', ok: true }] })], ['台積電積體電，等']],
    ['a new date forgets', ctx, [feed('wait', '觀望'), feed('long', '偏多', {}, '2026-12-29')], []],
    ['no price on wait', ctx, [feed('long', '偏多'), feed('wait', '觀望：等')], ['台積電積體電，觀望，等']],
  ])('%s', (_name, c: VerdictContext, steps, want) => {
    expect(run(steps, c).bodies).toEqual(want);
  });
});

describe('pulse alerts', () => {
  // An alert needs both a key and the level `warn` or `stop`. Its own text replaces the default
  // wording of the level.
  it.each([
    [{ level: 'warn', key: 'd1' }, [{ key: 'd1', title: '紀律提醒', body: '注意今天的虧損' }]],
    [{ level: 'stop', key: 'd2' }, [{ key: 'd2', title: '紀律提醒', body: '今天該停手了' }]],
    [{ level: 'stop', key: 'd3', text: '連虧三筆' }, [{ key: 'd3', body: '連虧三筆' }]],
    [{ level: 'ok', key: 'd4', text: '紀律良好' }, []],
    [{ key: 'd5' }, []],
    [{ level: 'warn' }, []],
  ])('discipline %j', (discipline, want) => {
    // `toMatchObject` also compares array length, so an empty list here demands that no alert is
    // raised.
    expect(disciplineAlerts(Pulse.fromJson({ discipline }))).toMatchObject(want);
  });

  it('a discipline alert passes the quiet window and repeats not that day', () => {
    setTaipei('2026-12-28T12:00:00');
    const center = new AlertCenter();
    // The window covers the noon set above, so the first alert gets out on the strength of
    // `always`. That option does not lift the check for repeats: the second pass has the same key
    // and yields nothing.
    center.quietObs.value = '1130-1230';
    const pulse = Pulse.fromJson({ discipline: { level: 'warn', key: 'loss' } });
    expect(center.process('discipline', disciplineAlerts(pulse), { prime: false, always: true }).map((a) => a.body)).toEqual(['注意今天的虧損']);
    expect(center.process('discipline', disciplineAlerts(pulse), { prime: false, always: true })).toEqual([]);
  });

  it('titles position events by name and code, or the fallback', () => {
    const pulse = Pulse.fromJson({
      position_events: [
        { key: 'p1', kind: 'stop', label: '碰到停損', name: '台積電', code: '2330' },
        { key: 'p2', kind: 'target', label: '到達目標', code: '2317' },
        { key: 'p3', kind: 'target', label: '到達目標' },
      ],
    });
    // The title falls back step by step: name and code, then the code alone, then the general
    // reminder title with a null code.
    expect(positionAlerts(pulse).map((a) => [a.title, a.body, a.code, a.maxAge])).toEqual([
      ['台積電 2330', '碰到停損', '2330', 180],
      ['2317', '到達目標', '2317', 180],
      ['盯盤提醒', '到達目標', null, 180],
    ]);
  });

  it('titles pulse events by the card name and speaks one set of lines per code', () => {
    setTaipei('2026-12-28T10:00:00');
    const pulse = Pulse.fromJson({
      items: [
        { code: '2330', events: [{ key: 'x1', kind: 'big', side: 'bull', lots: 300 }, { key: 'x2', kind: 'big', side: 'bull', lots: 200 }] },
        { code: '9999', events: [{ key: 'y1', kind: 'limit_thin', label: '漲停委買變少', side: 'bear', lots: 80 }] },
      ],
    });
    // Pulse items here carry no name, so it comes from this map. 9999 is left out on purpose of
    // the fallback: its code stands in for the name in both title and speech.
    const names = new Map([['2330', '台積電']]);
    const alerts = pulseAlerts(pulse, names);
    expect(alerts.map((a) => [a.title, a.body, a.code])).toEqual([
      ['台積電 2330', '大單買 300 張', '2330'],
      ['台積電 2330', '大單買 200 張', '2330'],
      ['9999', '漲停委買變少', '9999'],
    ]);
    // Alerts stay one per event, but speech joins the big orders of a code: 300 and 200 lots
    // become 2 orders totalling 500. The thinning limit queue reads its lots as what remains, 80,
    // instead of adding them up.
    expect(pulseLinesOf(alerts, names, 2, false)).toEqual([
      { pitch: 1.1, text: '台積電，外盤大單 2 筆 共 500 張' },
      { pitch: 0.9, text: '9999，漲停委買變少，剩 80 張' },
    ]);
  });
});
