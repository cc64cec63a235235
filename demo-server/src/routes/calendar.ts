import type { AreaRoutes } from '../context';
import { isAdmin, signedInUser } from '../auth_hook';
import { sendDetail } from '../http';
import { addDays, HOLIDAYS, type MarketMoment } from '../market/session';
import { findListing } from '../market/prices';
import { idParams, intQuery, nowMoment, roomOr409, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import type { CalendarEvent, UserState } from '../store';

/**
 * The market calendar. Its demo events are placed relative to the current Taipei date, so that tonight's
 * strip and the reminders have something to show whenever the app is run.
 */

const _DEMO_ID = 9000;

function _demoEvents(today: string): CalendarEvent[] {
  const base = { code: '', name: '', note: '' };
  const rows: Omit<CalendarEvent, 'id'>[] = [
    { ...base, date: today, time_tw: '', kind: 'settlement', title: '台指期結算', important: true },
    { ...base, date: today, time_tw: '23:59', kind: 'macro', title: 'FOMC 會議紀要', important: true },
    { ...base, date: addDays(today, 1), time_tw: '02:00', kind: 'macro', title: '美國非農就業', important: false },
    { ...base, date: addDays(today, 1), time_tw: '14:30', kind: 'earnings', code: '2330', name: '台積電', title: '法說會', important: true },
    { ...base, date: addDays(today, 2), time_tw: '20:30', kind: 'macro', title: '美國 CPI', important: true },
    { ...base, date: addDays(today, 4), time_tw: '', kind: 'dividend', code: '2317', name: '鴻海', title: '除息', important: false },
    { ...base, date: addDays(today, 6), time_tw: '', kind: 'dividend', code: '0056', name: '元大高股息', title: '除息', important: false },
    { ...base, date: addDays(today, 9), time_tw: '13:30', kind: 'earnings', code: '2454', name: '聯發科', title: '法說會', important: false },
  ];
  return rows.map((r, i) => ({ id: _DEMO_ID + i, ...r }));
}

/**
 * Every event of the user from today for `days` days, in date and time order (all-day ones first). The
 * calendar keeps the real date, not the market clock's: its reminders are due by the device's own clock.
 */
export function upcomingEvents(s: UserState, m: MarketMoment, days: number): CalendarEvent[] {
  const today = m.wall.date;
  const last = addDays(today, days - 1);
  const demo = _demoEvents(today)
    .filter((e) => !s.hiddenEvents.has(e.id))
    .map((e) => s.editedEvents.get(e.id) ?? e);
  return [...demo, ...s.events]
    .filter((e) => e.date >= today && e.date <= last)
    .sort((a, b) => a.date.localeCompare(b.date) || a.time_tw.localeCompare(b.time_tw) || a.id - b.id);
}

const _eventJson = (e: CalendarEvent) => ({ ...e });

/** Browser tests only: `count` events due within the next 30 minutes of the real Taipei clock. */
function _flood(count: number, nowMs: number): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(nowMs + 8 * 3600_000 + (2 + (i % 28)) * 60_000).toISOString();
    out.push({ id: 500_000 + i, date: at.slice(0, 10), time_tw: at.slice(11, 16), kind: 'macro', code: '', name: '', title: `測試事件 ${i}`, important: false, note: '' });
  }
  return out;
}

const _eventBody = {
  type: 'object',
  required: ['date', 'title'],
  properties: {
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    time_tw: { type: 'string', pattern: '^(([01]\\d|2[0-3]):[0-5]\\d)?$' },
    kind: { type: 'string', maxLength: 20 },
    code: { type: 'string', maxLength: 20 },
    title: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
    important: { type: 'boolean' },
    note: { type: 'string', maxLength: 500 },
  },
} as const;

interface _EventBody {
  date: string;
  time_tw?: string;
  kind?: string;
  code?: string;
  title: string;
  important?: boolean;
  note?: string;
}

const _validDate = (d: string) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d);

export const calendarRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get<{ Querystring: { days: number } }>(
    '/market/calendar/upcoming',
    { schema: { querystring: { type: 'object', properties: { days: intQuery(1, 60, 14) } } } },
    async (request) => {
      const s = stateOf(ctx, request);
      const m = nowMoment(ctx);
      const items = [...upcomingEvents(s, m, request.query.days), ..._flood(ctx.testState.calendarFlood, ctx.now())].map(_eventJson);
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
          properties: { kind: { type: 'string', maxLength: 20 }, date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
      },
    },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const m = nowMoment(ctx);
      const list = upcomingEvents(s, m, 60).filter((e) => e.kind === request.query.kind && e.date === request.query.date);
      if (list.length === 0) return sendDetail(reply, 404, '這天沒有這類事件');
      const about: Record<string, string> = {
        macro: '美國總經數據公布時間為台灣時間，公布前後台指期夜盤波動通常放大。',
        settlement: '台指期每月第三個星期三結算，結算前留意大額未平倉部位。',
        earnings: '法說會通常在收盤後舉行，隔日開盤反映展望。',
        dividend: '除息日當天股價會扣除現金股利，參考價下修。',
      };
      return { kind: request.query.kind, date: request.query.date, items: list.map(_eventJson), about: about[request.query.kind] ?? '' };
    },
  );

  app.post<{ Body: _EventBody }>('/market/calendar/events', { schema: { body: _eventBody } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const b = request.body;
    if (!_validDate(b.date)) return reply.code(422).send({ detail: [{ loc: ['body', 'date'], msg: 'invalid date format', type: 'value_error.date' }] });
    const code = b.code?.trim() ?? '';
    const l = code === '' ? null : findListing(code);
    if (code !== '' && !l) return sendDetail(reply, 404, '查無此股票代號');
    if (!roomOr409(reply, s.events, '自訂行事曆事件')) return reply;
    const e: CalendarEvent = {
      id: s.nextId(),
      date: b.date,
      time_tw: b.time_tw ?? '',
      kind: b.kind?.trim() || 'custom',
      code,
      name: l?.name ?? '',
      title: b.title.trim(),
      important: b.important ?? false,
      note: b.note ?? '',
    };
    s.events.push(e);
    return _eventJson(e);
  });

  app.put<{ Params: IdParams; Body: _EventBody }>(
    '/market/calendar/events/:id',
    { schema: { params: idParams, body: _eventBody } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const id = request.params.id;
      const own = s.events.find((e) => e.id === id);
      const demo = _demoEvents(nowMoment(ctx).wall.date).find((e) => e.id === id && !s.hiddenEvents.has(id));
      const current = own ?? (demo ? (s.editedEvents.get(id) ?? demo) : undefined);
      if (!current) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      const b = request.body;
      if (!_validDate(b.date)) return reply.code(422).send({ detail: [{ loc: ['body', 'date'], msg: 'invalid date format', type: 'value_error.date' }] });
      const code = b.code?.trim() ?? current.code;
      const l = code === '' ? null : findListing(code);
      if (code !== '' && !l) return sendDetail(reply, 404, '查無此股票代號');
      const next: CalendarEvent = {
        ...current,
        date: b.date,
        time_tw: b.time_tw ?? current.time_tw,
        kind: b.kind?.trim() || current.kind,
        code,
        name: l?.name ?? '',
        title: b.title.trim(),
        important: b.important ?? current.important,
        note: b.note ?? current.note,
      };
      if (own) Object.assign(own, next);
      else s.editedEvents.set(id, next);
      return _eventJson(next);
    },
  );

  app.delete<{ Params: IdParams }>('/market/calendar/events/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const id = request.params.id;
    const i = s.events.findIndex((e) => e.id === id);
    if (i >= 0) {
      s.events.splice(i, 1);
      return { ok: true };
    }
    if (id >= _DEMO_ID && id < _DEMO_ID + _demoEvents('2000-01-01').length && !s.hiddenEvents.has(id)) {
      s.hiddenEvents.add(id);
      return { ok: true };
    }
    return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
  });

  const prefsBody = {
    type: 'object',
    maxProperties: 30,
    properties: { when: { type: 'array', maxItems: 3, uniqueItems: true, items: { type: 'string', enum: ['eve', 'morning', 'before30'] } } },
  } as const;

  app.get('/market/calendar/prefs', async (request) => stateOf(ctx, request).calendarPrefs);
  app.put<{ Body: Record<string, unknown> }>('/market/calendar/prefs', { schema: { body: prefsBody } }, async (request) => {
    const s = stateOf(ctx, request);
    s.calendarPrefs = { ...s.calendarPrefs, ...request.body };
    return s.calendarPrefs;
  });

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
      if (request.body.ai !== undefined) ctx.testState.siteAi = request.body.ai;
      return { ok: true, prefs: s.alertPrefs };
    },
  );
};
