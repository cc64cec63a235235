/*
 * Answers the calendar and alert preference routes by merging generated events with stored ones on
 * each request. User events live in the user's own state and site-wide events in a per-context
 * list; both pass through one converter into the shape the generated events already have, then the
 * month and upcoming builders filter, group and sort them. Writes check the date, then the scope,
 * then the stock code, and touch a list only after all three pass. Editing and deleting share one
 * lookup, which decides which list an id belongs to and whether the caller may change it.
 * Preferences are replaced whole rather than merged.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAdmin, signedInUser } from '../auth_hook';
import type { AreaRoutes, DemoContext } from '../context';
import { sendDetail } from '../http';
import {
  actualFigure,
  CALENDAR_KINDS,
  calendarEvent,
  daysOfMonth,
  demoEvents,
  HELD_CODES,
  marketEvents,
  ruleEvents,
  taiexPct,
  tradingOnOrAfter,
  weekdayOf,
  type EventJson,
} from '../market/calendar_events';
import { findListing } from '../market/prices';
import { addDays, HOLIDAYS, type MarketMoment } from '../market/session';
import { idParams, intQuery, nowMoment, roomOr409, round2, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import { SeededRandom } from '../seed';
import type { CalendarEvent, UserState } from '../store';

/**
 * The market calendar: a month of market, US macro and stock events worked out by rule, the user's own
 * events, the events an administrator posted for everyone, and a few demo events placed relative to the
 * current Taipei date, so that tonight's strip and the reminders have something to show whenever the app
 * is run.
 */

const _OPTION_LABELS: readonly [string, string][] = [
  ['tx_settle', '台指期結算'],
  ['revenue', '營收公布截止'],
  ['msci', 'MSCI 調整'],
  ['cpi', 'CPI'],
  ['nfp', '非農就業'],
  ['fomc', 'FOMC 利率決策'],
  ['fomc_minutes', 'FOMC 會議紀錄'],
  ['pce', 'PCE'],
  ['us_earnings', '美股財報'],
  ['ex_dividend', '除權息'],
  ['investorConference', '法說會'],
  ['meeting', '股東會'],
  ['mine', '我的事項'],
  ['site', '全站事件'],
];

/**
 * The keys must match the `when` enum in `prefsBody`, or the settings page would offer a choice
 * that the PUT route refuses.
 */
const _WHEN_OPTIONS = [
  { key: 'eve', label: '前一天晚上 17:30' },
  { key: 'morning', label: '當天早上 08:00' },
  { key: 'before30', label: '有時間的事件前 30 分鐘' },
];

/** Site-wide events, one list per running stand-in: every member sees them. */
const _siteEvents = new WeakMap<DemoContext, CalendarEvent[]>();
/**
 * The counter belongs to the module, not to a context, and is raised before use, so the first site
 * event gets 7,000,001. `editable` searches the user's own list first, so these ids have to stay
 * apart from the ones `s.nextId()` hands out.
 */
let _siteIds = 7_000_000;
/**
 * Creates the list on first use and then returns that same array. Callers push to it and splice it
 * directly, so returning a copy would lose their changes.
 */
function _site(ctx: DemoContext): CalendarEvent[] {
  let list = _siteEvents.get(ctx);
  if (!list) {
    list = [];
    _siteEvents.set(ctx, list);
  }
  return list;
}

/**
 * `calendarEvent` fills in the fields common to all kinds, and the stored values written after the
 * spread win over it. The scope picks kind and source together: 'all' gives 'site' for both, while
 * the user's own event gives kind 'mine' and source 'user'.
 */
function _stored(e: CalendarEvent, editable: boolean): EventJson {
  return {
    ...calendarEvent({ date: e.date, kind: e.scope === 'all' ? 'site' : 'mine', title: e.title }),
    id: e.id,
    code: e.code,
    name: e.name,
    held: HELD_CODES.has(e.code),
    detail: e.note,
    time_tw: e.time_tw,
    important: e.important,
    source: e.scope === 'all' ? 'site' : 'user',
    editable,
    remind: e.remind,
    scope: e.scope,
    href: '',
  };
}

function _isAdmin(request: FastifyRequest): boolean {
  return signedInUser(request).is_admin;
}

/** The user's own events and the site-wide ones, as the app reads them. */
function _userEvents(ctx: DemoContext, s: UserState, request: FastifyRequest): EventJson[] {
  const admin = _isAdmin(request);
  // The user's own events can be edited in every case, the site-wide ones only when the reader is
  // an administrator. The flag is worked out per request, so the same site event can differ
  // between two readers.
  return [...s.events.map((e) => _stored(e, true)), ..._site(ctx).map((e) => _stored(e, admin))];
}

/**
 * Dates and times are zero-padded text, so text order is time order. An all-day event has an empty
 * time, which sorts before '00:00'.
 */
const _byTime = (a: EventJson, b: EventJson) => a.date.localeCompare(b.date) || a.time_tw.localeCompare(b.time_tw);

/**
 * Every event of the user from today for `days` days, in date and time order (all-day ones first). The
 * calendar keeps the real date, not the market clock's: its reminders are due by the device's own clock.
 */
export function upcomingEvents(events: readonly EventJson[], m: MarketMoment, days: number): EventJson[] {
  const today = m.wall.date;
  // Today counts as the first day, hence the minus one: 14 days from 2026-12-21 end on 2027-01-03.
  const last = addDays(today, days - 1);
  // `marketEvents` is given the range itself, while the stored events still need the filter, with
  // both ends included.
  return [...marketEvents(today, last, today), ...events.filter((e) => e.date >= today && e.date <= last)].sort(_byTime);
}

/** The month answer: every day with its holiday, past TAIEX change and events. */
export function calendarMonth(month: string, today: string, userEvents: readonly EventJson[]): Record<string, unknown> {
  // Demo events hang on today and user events can have any date, so everything is cut to the month
  // by prefix: '2026-12' keeps '2026-12-21'.
  const all = [...ruleEvents(month, today), ...demoEvents(today), ...userEvents].filter((e) => e.date.startsWith(month));
  const byDay = new Map<string, EventJson[]>();
  for (const e of all) {
    const list = byDay.get(e.date) ?? [];
    list.push(e);
    byDay.set(e.date, list);
  }
  const days = daysOfMonth(month).map((date) => {
    // Only days before today can carry an index change. A null result leaves the field out of the
    // answer instead of sending null.
    const pct = date < today ? taiexPct(date) : null;
    const holiday = HOLIDAYS[date];
    return {
      date,
      weekday: weekdayOf(date),
      ...(holiday ? { holiday } : {}),
      ...(pct !== null ? { taiex_pct: pct } : {}),
      events: (byDay.get(date) ?? []).sort((a, b) => a.time_tw.localeCompare(b.time_tw)),
    };
  });
  return { today, days, kinds: CALENDAR_KINDS, updated_at: `${today}T06:30:00` };
}

/** Browser tests only: `count` events due within the next 30 minutes of the real Taipei clock. */
function _flood(count: number, nowMs: number): EventJson[] {
  const out: EventJson[] = [];
  for (let i = 0; i < count; i++) {
    // Adding eight hours makes the UTC text read as Taipei wall time. The offset runs from 2 to 29
    // minutes and then wraps: event 0 is due in 2 minutes, event 27 in 29, event 28 in 2 again.
    // Date and time are cut from one shifted instant, so a step past midnight moves both.
    const at = new Date(nowMs + 8 * 3600_000 + (2 + (i % 28)) * 60_000).toISOString();
    out.push({ ...calendarEvent({ date: at.slice(0, 10), time_tw: at.slice(11, 16), kind: 'cpi', title: `測試事件 ${i}`, source: 'bls' }), id: 500_000 + i });
  }
  return out;
}

/** The insight of one kind on one day: the figure, the market's reaction and the kind's history. */
function _insight(kind: string, date: string, today: string): Record<string, unknown> {
  // The seed is the kind and the date, so a repeated request gives the same numbers. Draws are
  // taken in the order written; adding or moving one changes those after it. The reaction draws
  // happen only once the impact day is past, so the averages in `stats` change at that point.
  const r = new SeededRandom(`cal-insight:${kind}:${date}`);
  const past = date < today;
  // The two FOMC kinds look for a trading day from the date itself, all others from the day after.
  // Today's and future events have no impact day, and so no reaction.
  const impact = past ? tradingOnOrAfter(addDays(date, kind === 'fomc' || kind === 'fomc_minutes' ? 0 : 1)) : null;
  // Two kinds get a sample of 2, which falls under the limit of 5: `enough` is false and `recent`
  // is sent empty. The others start at 24. Up and down add up to the sample: 25 gives 14 up and 11
  // down.
  const n = kind === 'msci' || kind === 'witching' ? 2 : 24 + r.int(0, 30);
  const recent = Array.from({ length: Math.min(n, 6) }, (_, i) => ({ date: addDays(date, -30 * (i + 1)), pct: round2(r.float(-2.5, 2.5)) }));
  return {
    actual: actualFigure(kind, date, today),
    reaction:
      impact && impact < today
        ? {
            impact_day: impact,
            taiex: { pct: taiexPct(impact) ?? 0, amp: round2(r.float(0.5, 2.5)) },
            night: { points: r.int(-180, 180) },
            vix: { value: round2(r.float(13, 24)), pct: round2(r.float(-8, 8)) },
            sox: { pct: round2(r.float(-3, 3)) },
          }
        : null,
    stats: {
      enough: n >= 5,
      n,
      since: '2019-01-10',
      avg_pct: round2(r.float(-0.4, 0.4)),
      avg_amp: round2(r.float(0.9, 1.6)),
      base_amp: 1.02,
      up: Math.round(n / 2) + 1,
      down: n - Math.round(n / 2) - 1,
      recent: n >= 5 ? recent : [],
    },
  };
}

/**
 * Shared by POST and PUT, so date and title are required in both. The date pattern checks the
 * shape only, and `_validDate` checks the day. An empty `time_tw` is allowed and means all day.
 * The '\\S' pattern refuses a title of blanks, which would be empty after the handlers trim it.
 */
const _eventBody = {
  type: 'object',
  required: ['date', 'title'],
  properties: {
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    time_tw: { type: 'string', pattern: '^(([01]\\d|2[0-3]):[0-5]\\d)?$' },
    code: { type: 'string', maxLength: 20 },
    title: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
    important: { type: 'boolean' },
    note: { type: 'string', maxLength: 300 },
    remind: { type: 'boolean' },
    scope: { type: 'string', enum: ['me', 'all'] },
  },
} as const;

/**
 * Mirrors `_eventBody`; a field added to one has to be added to the other.
 */
interface _EventBody {
  date: string;
  time_tw?: string;
  code?: string;
  title: string;
  important?: boolean;
  note?: string;
  remind?: boolean;
  scope?: 'me' | 'all';
}

/**
 * The NaN test comes first because `toISOString` throws on an invalid date, such as month 13. The
 * comparison catches a day that parses by rolling over: 2026-02-30 read as 2026-03-02 no longer
 * starts with the input.
 */
const _validDate = (d: string) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d);

const _badDate = (reply: FastifyReply) =>
  reply.code(422).send({ detail: [{ loc: ['body', 'date'], msg: 'invalid date format', type: 'value_error.date' }] });

const _TEXT_ADMIN_ONLY = '只有管理員可以發布全站事件';

export const calendarRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get<{ Querystring: { month: string } }>(
    '/market/calendar',
    { schema: { querystring: { type: 'object', required: ['month'], properties: { month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } } } } },
    async (request) => {
      const s = stateOf(ctx, request);
      const today = nowMoment(ctx).wall.date;
      return calendarMonth(request.query.month, today, _userEvents(ctx, s, request));
    },
  );

  app.get<{ Querystring: { days: number } }>(
    '/market/calendar/upcoming',
    { schema: { querystring: { type: 'object', properties: { days: intQuery(1, 60, 14) } } } },
    async (request) => {
      const s = stateOf(ctx, request);
      const m = nowMoment(ctx);
      // The test events are added after the sort and outside the date window, so they stand at the
      // end of the list. A count of 0 adds none.
      const items = [...upcomingEvents(_userEvents(ctx, s, request), m, request.query.days), ..._flood(ctx.testState.calendarFlood, ctx.now())];
      const today = m.wall.date;
      const last = addDays(today, request.query.days - 1);
      const holidays = Object.fromEntries(Object.entries(HOLIDAYS).filter(([d]) => d >= today && d <= last));
      return {
        now: `${today}T${m.wall.time}+08:00`,
        items,
        today: items.filter((e) => e.date === today),
        holidays,
        prefs: s.calendarPrefs,
      };
    },
  );

  app.get<{ Querystring: { kind: string; date: string } }>(
    '/market/calendar/event',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['kind', 'date'],
          properties: { kind: { type: 'string', maxLength: 30 }, date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
      },
    },
    async (request) => _insight(request.query.kind, request.query.date, nowMoment(ctx).wall.date),
  );

  /** The stored event of that id the user may change: their own, or a site-wide one for an administrator. */
  const editable = (request: FastifyRequest, id: number): { list: CalendarEvent[]; e: CalendarEvent } | null => {
    const own = stateOf(ctx, request).events;
    const mine = own.find((e) => e.id === id);
    // An own event needs no administrator check, so it is settled before the shared list is
    // searched.
    if (mine) return { list: own, e: mine };
    const site = _site(ctx);
    const shared = site.find((e) => e.id === id);
    // An unknown id and a site event the caller may not change both give null, so both end in the
    // same 404. The list is returned with the event so that DELETE can remove it from the right
    // one.
    return shared && _isAdmin(request) ? { list: site, e: shared } : null;
  };

  app.post<{ Body: _EventBody }>('/market/calendar/events', { schema: { body: _eventBody } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const b = request.body;
    if (!_validDate(b.date)) return _badDate(reply);
    const scope = b.scope ?? 'me';
    if (scope === 'all' && !_isAdmin(request)) return sendDetail(reply, 403, _TEXT_ADMIN_ONLY);
    // A missing, empty or blank code means an event without a stock and skips the lookup; any
    // other code must be a known listing.
    const code = b.code?.trim() ?? '';
    const l = code === '' ? null : findListing(code);
    if (code !== '' && !l) return sendDetail(reply, 404, '查無此股票代號');
    const list = scope === 'all' ? _site(ctx) : s.events;
    // Room is checked on the list the event would join, so own and site-wide events are counted
    // apart. On a false result the handler stops before an id is used up.
    if (!roomOr409(reply, list, '自訂行事曆事件')) return reply;
    const e: CalendarEvent = {
      id: scope === 'all' ? ++_siteIds : s.nextId(),
      date: b.date,
      time_tw: b.time_tw ?? '',
      kind: scope === 'all' ? 'site' : 'mine',
      code,
      name: l?.name ?? '',
      title: b.title.trim(),
      important: b.important ?? false,
      note: b.note ?? '',
      remind: b.remind ?? true,
      scope,
    };
    list.push(e);
    return _stored(e, true);
  });

  app.put<{ Params: IdParams; Body: _EventBody }>(
    '/market/calendar/events/:id',
    { schema: { params: idParams, body: _eventBody } },
    async (request, reply) => {
      const found = editable(request, request.params.id);
      if (!found) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      const b = request.body;
      if (!_validDate(b.date)) return _badDate(reply);
      const scope = b.scope ?? found.e.scope;
      if (scope === 'all' && !_isAdmin(request)) return sendDetail(reply, 403, _TEXT_ADMIN_ONLY);
      // Leaving the code out keeps the stored one, while sending an empty text clears it and the
      // name with it.
      const code = b.code?.trim() ?? found.e.code;
      const l = code === '' ? null : findListing(code);
      if (code !== '' && !l) return sendDetail(reply, 404, '查無此股票代號');
      // Optional fields that the body leaves out keep their stored value, unlike in POST, where
      // they fall back to defaults. `??` lets an explicit false or empty text through.
      const next: CalendarEvent = {
        ...found.e,
        date: b.date,
        time_tw: b.time_tw ?? found.e.time_tw,
        code,
        name: l?.name ?? '',
        title: b.title.trim(),
        important: b.important ?? found.e.important,
        note: b.note ?? found.e.note,
        remind: b.remind ?? found.e.remind,
      };
      // Copies into the existing object, so the list entry itself is updated and keeps its place.
      Object.assign(found.e, next);
      return _stored(found.e, true);
    },
  );

  app.delete<{ Params: IdParams }>('/market/calendar/events/:id', { schema: { params: idParams } }, async (request, reply) => {
    const found = editable(request, request.params.id);
    if (!found) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    // Splicing changes the array held by the user state or by `_siteEvents` in place. The event
    // was found in this very list in the same synchronous step, so `indexOf` cannot return -1.
    found.list.splice(found.list.indexOf(found.e), 1);
    return { ok: true };
  });

  const prefsBody = {
    type: 'object',
    required: ['kinds', 'when', 'held_only'],
    properties: {
      kinds: { type: 'array', maxItems: 40, uniqueItems: true, items: { type: 'string', maxLength: 30 } },
      when: { type: 'array', maxItems: 3, uniqueItems: true, items: { type: 'string', enum: ['eve', 'morning', 'before30'] } },
      held_only: { type: 'boolean' },
    },
  } as const;

  // Both prefs routes answer with this, so a save returns the options too. A key that
  // `CALENDAR_KINDS` lacks falls into the 'stock' group.
  const prefsAnswer = (s: UserState) => ({
    prefs: s.calendarPrefs,
    options: {
      kinds: _OPTION_LABELS.map(([key, label]) => ({ key, label, group: CALENDAR_KINDS[key]?.group ?? 'stock' })),
      when: _WHEN_OPTIONS,
    },
  });

  app.get('/market/calendar/prefs', async (request) => prefsAnswer(stateOf(ctx, request)));
  app.put<{ Body: { kinds: string[]; when: string[]; held_only: boolean } }>(
    '/market/calendar/prefs',
    { schema: { body: prefsBody } },
    async (request) => {
      const s = stateOf(ctx, request);
      // All three fields are required by the schema, so nothing of the earlier preferences
      // survives a save.
      s.calendarPrefs = { kinds: [...request.body.kinds], when: [...request.body.when], held_only: request.body.held_only };
      return prefsAnswer(s);
    },
  );

  app.get('/market/alert-prefs', async (request) => {
    const admin = isAdmin(ctx, signedInUser(request).username);
    return { prefs: stateOf(ctx, request).alertPrefs, ma_lines: [5, 10, 20, 60, 120, 240], vix_zones: { tense: '緊張（20～30）', panic: '恐慌（30 以上）' }, admin, ai: ctx.testState.siteAi };
  });
  app.put<{ Body: { prefs: Record<string, unknown>; ai?: boolean } }>(
    '/market/alert-prefs',
    {
      schema: {
        body: {
          type: 'object',
          required: ['prefs'],
          additionalProperties: false,
          properties: { prefs: { type: 'object', maxProperties: 12, additionalProperties: { type: 'object', maxProperties: 8 } }, ai: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      // The site-wide AI switch is an administrator's: the client hides it, and the server refuses it too.
      if (request.body.ai !== undefined && !isAdmin(ctx, signedInUser(request).username)) return sendDetail(reply, 403, '只有管理員能設定');
      const s = stateOf(ctx, request);
      s.alertPrefs = request.body.prefs;
      // The switch sits on the context, so it changes for every user. Undefined leaves it alone,
      // while false turns it off; the administrator check above runs before either write, so a
      // refused request changes nothing.
      if (request.body.ai !== undefined) ctx.testState.siteAi = request.body.ai;
      return { ok: true, prefs: s.alertPrefs };
    },
  );
};
