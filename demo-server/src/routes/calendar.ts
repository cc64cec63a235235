import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAdmin, signedInUser } from '../auth_hook';
import type { AreaRoutes, DemoContext } from '../context';
import { sendDetail } from '../http';
import { closeOf } from '../market/model';
import { findListing } from '../market/prices';
import { addDays, HOLIDAYS, isTradingDay, previousTradingDay, type MarketMoment } from '../market/session';
import { idParams, intQuery, nowMoment, roomOr409, round2, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import { SeededRandom } from '../seed';
import type { CalendarEvent, UserState } from '../store';

/**
 * The market calendar: a month of market, US macro and stock events worked out by rule, the user's own
 * events, the events an administrator posted for everyone, and a few demo events placed relative to the
 * current Taipei date, so that tonight's strip and the reminders have something to show whenever the app
 * is run.
 */

/** One event as the app reads it. */
export interface EventJson {
  id?: number;
  date: string;
  kind: string;
  code: string;
  name: string;
  held: boolean;
  title: string;
  detail: string;
  time_tw: string;
  time_src: string;
  estimated: boolean;
  important: boolean;
  source: string;
  actual: Record<string, unknown> | null;
  editable: boolean;
  remind: boolean;
  scope: string;
  href: string;
}

const _DEMO_ID = 9000;
/** Stocks the demo user holds: their events carry "held". */
const _HELD = new Set(['2330', '2317']);

/** Kind key to its group and whether it is hidden by default. */
export const CALENDAR_KINDS: Readonly<Record<string, { group: string; hidden?: boolean }>> = {
  tx_settle: { group: 'market' },
  tx_weekly: { group: 'market', hidden: true },
  revenue: { group: 'market' },
  witching: { group: 'market' },
  msci: { group: 'market' },
  cpi: { group: 'macro' },
  ppi: { group: 'macro' },
  nfp: { group: 'macro' },
  fomc: { group: 'macro' },
  fomc_minutes: { group: 'macro' },
  pce: { group: 'macro' },
  gdp: { group: 'macro' },
  retail: { group: 'macro' },
  us_holiday: { group: 'macro' },
  us_earnings: { group: 'stock' },
  us_bigtech: { group: 'stock' },
  ex_dividend: { group: 'stock' },
  payment: { group: 'stock' },
  meeting: { group: 'stock' },
  investorConference: { group: 'stock' },
  mine: { group: 'mine' },
  site: { group: 'mine' },
};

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

const _WHEN_OPTIONS = [
  { key: 'eve', label: '前一天晚上 17:30' },
  { key: 'morning', label: '當天早上 08:00' },
  { key: 'before30', label: '有時間的事件前 30 分鐘' },
];

function _event(e: Partial<EventJson> & { date: string; kind: string; title: string }): EventJson {
  const code = e.code ?? '';
  return {
    code,
    name: '',
    held: _HELD.has(code),
    detail: '',
    time_tw: '',
    time_src: '',
    estimated: false,
    important: false,
    source: '',
    actual: null,
    editable: false,
    remind: false,
    scope: '',
    href: code === '' ? '' : `/stock/${code}`,
    ...e,
  };
}

/** Weekday of a date, 0 Monday … 6 Sunday. */
function _weekday(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}

function _daysOf(month: string): string[] {
  const out: string[] = [];
  for (let d = `${month}-01`; d.startsWith(month); d = addDays(d, 1)) out.push(d);
  return out;
}

/** The n-th (1-based) given weekday (0 Monday) of a month. */
function _nth(month: string, weekday: number, n: number): string {
  const days = _daysOf(month).filter((d) => _weekday(d) === weekday);
  return days[Math.min(n, days.length) - 1] ?? `${month}-01`;
}

/** The next trading day on or after `date`. */
function _tradingOnOrAfter(date: string): string {
  let d = date;
  while (!isTradingDay(d)) d = addDays(d, 1);
  return d;
}

const _STOCKS: readonly [string, string][] = [
  ['2330', '台積電'],
  ['2317', '鴻海'],
  ['2454', '聯發科'],
  ['2412', '中華電'],
  ['2882', '國泰金'],
  ['2881', '富邦金'],
  ['0056', '元大高股息'],
  ['0050', '元大台灣50'],
  ['2308', '台達電'],
  ['2303', '聯電'],
];
const _STOCK_KINDS = ['ex_dividend', 'payment', 'meeting', 'investorConference'] as const;
const _STOCK_TITLES: Record<string, string> = { ex_dividend: '除息交易日', payment: '現金股利發放', meeting: '股東常會', investorConference: '法人說明會' };
const _US: readonly [string, string][] = [
  ['NVDA', '輝達'],
  ['AAPL', '蘋果'],
  ['MSFT', '微軟'],
  ['TSM', '台積電 ADR'],
];

/** The macro figure released on a past date; none for a day still to come. */
function _actual(kind: string, date: string, today: string): Record<string, unknown> | null {
  if (date >= today) return null;
  const r = new SeededRandom(`cal-actual:${kind}:${date}`);
  const period = `${date.slice(0, 4)}/${Number(date.slice(5, 7))} 月`;
  if (kind === 'nfp') return { value: round2(r.float(-5, 30)), prev: round2(r.float(-5, 30)), unit: '萬人', label: '非農新增就業', period, extra: '', note: '' };
  if (kind === 'cpi') return { value: round2(r.float(2, 3.6)), prev: round2(r.float(2, 3.6)), unit: '%', label: 'CPI 年增率', period, extra: `核心 ${round2(r.float(2.5, 3.5))}%`, note: '' };
  if (kind === 'pce') return { value: round2(r.float(2, 3)), prev: round2(r.float(2, 3)), unit: '%', label: '核心 PCE 年增率', period, extra: '', note: '' };
  return null;
}

/** The month's events worked out by rule: settlements, weekly options, revenue deadline, US data, stock events. */
function _ruleEvents(month: string, today: string): EventJson[] {
  const out: EventJson[] = [];
  const settle = _tradingOnOrAfter(_nth(month, 2, 3));
  out.push(_event({ date: settle, kind: 'tx_settle', title: '台指期月結算', time_tw: '13:30', important: true, source: 'rule', detail: '每月第三個星期三，遇休市順延' }));
  for (const d of _daysOf(month)) {
    if (_weekday(d) === 2 && d !== settle && isTradingDay(d)) out.push(_event({ date: d, kind: 'tx_weekly', title: '週選擇權結算', time_tw: '13:30', source: 'rule' }));
  }
  out.push(_event({ date: `${month}-10`, kind: 'revenue', title: '上市櫃月營收公布截止', source: 'twse' }));
  const nfp = _nth(month, 4, 1);
  out.push(_event({ date: nfp, kind: 'nfp', title: '美國非農就業', time_tw: '20:30', time_src: '美東 8:30', important: true, source: 'bls', actual: _actual('nfp', nfp, today) }));
  const cpi = `${month}-1${3 + (Number(month.slice(5)) % 3)}`;
  out.push(_event({ date: cpi, kind: 'cpi', title: '美國 CPI', time_tw: '20:30', important: true, source: 'bls', actual: _actual('cpi', cpi, today), estimated: cpi > addDays(today, 20) }));
  out.push(_event({ date: addDays(cpi, 1), kind: 'ppi', title: '美國 PPI', time_tw: '20:30', source: 'bls' }));
  out.push(_event({ date: `${month}-16`, kind: 'retail', title: '美國零售銷售', time_tw: '20:30', source: 'census' }));
  const pce = _nth(month, 4, 4);
  out.push(_event({ date: pce, kind: 'pce', title: '美國 PCE 物價', time_tw: '20:30', source: 'bea', actual: _actual('pce', pce, today) }));
  if (Number(month.slice(5)) % 2 === 1) {
    const fomc = addDays(_nth(month, 2, 3), 1);
    out.push(_event({ date: fomc, kind: 'fomc', title: 'FOMC 利率決策', time_tw: '02:00', time_src: '美東 14:00', important: true, source: 'fed' }));
  } else {
    out.push(_event({ date: addDays(_nth(month, 2, 1), 1), kind: 'fomc_minutes', title: 'FOMC 會議紀錄', time_tw: '02:00', source: 'fed' }));
  }
  if (month.endsWith('-03') || month.endsWith('-06') || month.endsWith('-09') || month.endsWith('-12')) {
    out.push(_event({ date: _nth(month, 4, 3), kind: 'witching', title: '美股四巫日', source: 'rule' }));
    out.push(_event({ date: _tradingOnOrAfter(`${month}-25`), kind: 'msci', title: 'MSCI 季度調整生效', source: 'msci', important: true }));
  }
  // Stock events: a few on most trading days, so the busiest cells fold the rest into "＋n".
  for (const d of _daysOf(month)) {
    if (!isTradingDay(d)) continue;
    const r = new SeededRandom(`cal-stock:${d}`);
    const n = r.int(0, 4);
    for (let i = 0; i < n; i++) {
      const [code, name] = _STOCKS[r.int(0, _STOCKS.length - 1)]!;
      const kind = _STOCK_KINDS[r.int(0, _STOCK_KINDS.length - 1)]!;
      out.push(_event({ date: d, kind, code, name, title: _STOCK_TITLES[kind] ?? '', source: kind === 'investorConference' ? 'twse' : 'finmind', time_tw: kind === 'investorConference' ? '14:30' : '' }));
    }
    if (r.chance(0.15)) {
      const [code, name] = _US[r.int(0, _US.length - 1)]!;
      out.push(_event({ date: d, kind: 'us_earnings', code, name, title: '財報', time_tw: '04:30', source: 'nasdaq', href: `/us/${code}` }));
    }
  }
  return out;
}

/** Demo events around today: tonight's and tomorrow morning's, so the strip and the reminders always have some. */
function _demoEvents(today: string): EventJson[] {
  const rows: EventJson[] = [
    _event({ date: today, kind: 'msci', title: 'MSCI 成分股調整生效', source: 'msci', important: true }),
    _event({ date: today, kind: 'fomc_minutes', title: 'FOMC 會議紀錄', time_tw: '23:59', source: 'fed', important: true }),
    _event({ date: addDays(today, 1), kind: 'fomc', title: 'FOMC 利率決策', time_tw: '02:00', source: 'fed' }),
    _event({ date: addDays(today, 1), kind: 'investorConference', code: '2330', name: '台積電', title: '法人說明會', time_tw: '14:30', important: true, source: 'twse' }),
    _event({ date: addDays(today, 2), kind: 'cpi', title: '美國 CPI', time_tw: '20:30', important: true, source: 'bls' }),
    _event({ date: addDays(today, 4), kind: 'ex_dividend', code: '2317', name: '鴻海', title: '除息交易日', source: 'finmind' }),
    _event({ date: addDays(today, 6), kind: 'ex_dividend', code: '0056', name: '元大高股息', title: '除息交易日', source: 'finmind' }),
    _event({ date: addDays(today, 9), kind: 'investorConference', code: '2454', name: '聯發科', title: '法人說明會', time_tw: '13:30', source: 'twse' }),
  ];
  return rows.map((r, i) => ({ ...r, id: _DEMO_ID + i }));
}

/** Site-wide events, one list per running stand-in: every member sees them. */
const _siteEvents = new WeakMap<DemoContext, CalendarEvent[]>();
let _siteIds = 7_000_000;
function _site(ctx: DemoContext): CalendarEvent[] {
  let list = _siteEvents.get(ctx);
  if (!list) {
    list = [];
    _siteEvents.set(ctx, list);
  }
  return list;
}

function _stored(e: CalendarEvent, editable: boolean): EventJson {
  return {
    ..._event({ date: e.date, kind: e.scope === 'all' ? 'site' : 'mine', title: e.title }),
    id: e.id,
    code: e.code,
    name: e.name,
    held: _HELD.has(e.code),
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
  return [...s.events.map((e) => _stored(e, true)), ..._site(ctx).map((e) => _stored(e, admin))];
}

const _byTime = (a: EventJson, b: EventJson) => a.date.localeCompare(b.date) || a.time_tw.localeCompare(b.time_tw);

/**
 * Every event of the user from today for `days` days, in date and time order (all-day ones first). The
 * calendar keeps the real date, not the market clock's: its reminders are due by the device's own clock.
 */
export function upcomingEvents(events: readonly EventJson[], m: MarketMoment, days: number): EventJson[] {
  const today = m.wall.date;
  const last = addDays(today, days - 1);
  return [..._demoEvents(today), ...events].filter((e) => e.date >= today && e.date <= last).sort(_byTime);
}

/** The TAIEX change of a past trading day, in per cent. */
function _taiexPct(date: string): number | null {
  const taiex = findListing('TAIEX');
  if (!taiex || !isTradingDay(date)) return null;
  const prev = closeOf(taiex, previousTradingDay(date));
  return round2((closeOf(taiex, date) / prev - 1) * 100);
}

/** The month answer: every day with its holiday, past TAIEX change and events. */
export function calendarMonth(month: string, today: string, userEvents: readonly EventJson[]): Record<string, unknown> {
  const all = [..._ruleEvents(month, today), ..._demoEvents(today), ...userEvents].filter((e) => e.date.startsWith(month));
  const byDay = new Map<string, EventJson[]>();
  for (const e of all) {
    const list = byDay.get(e.date) ?? [];
    list.push(e);
    byDay.set(e.date, list);
  }
  const days = _daysOf(month).map((date) => {
    const pct = date < today ? _taiexPct(date) : null;
    const holiday = HOLIDAYS[date];
    return {
      date,
      weekday: _weekday(date),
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
    const at = new Date(nowMs + 8 * 3600_000 + (2 + (i % 28)) * 60_000).toISOString();
    out.push({ ..._event({ date: at.slice(0, 10), time_tw: at.slice(11, 16), kind: 'cpi', title: `測試事件 ${i}`, source: 'bls' }), id: 500_000 + i });
  }
  return out;
}

/** The insight of one kind on one day: the figure, the market's reaction and the kind's history. */
function _insight(kind: string, date: string, today: string): Record<string, unknown> {
  const r = new SeededRandom(`cal-insight:${kind}:${date}`);
  const past = date < today;
  const impact = past ? _tradingOnOrAfter(addDays(date, kind === 'fomc' || kind === 'fomc_minutes' ? 0 : 1)) : null;
  const n = kind === 'msci' || kind === 'witching' ? 2 : 24 + r.int(0, 30);
  const recent = Array.from({ length: Math.min(n, 6) }, (_, i) => ({ date: addDays(date, -30 * (i + 1)), pct: round2(r.float(-2.5, 2.5)) }));
  return {
    actual: _actual(kind, date, today),
    reaction:
      impact && impact < today
        ? {
            impact_day: impact,
            taiex: { pct: _taiexPct(impact) ?? 0, amp: round2(r.float(0.5, 2.5)) },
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
    if (mine) return { list: own, e: mine };
    const site = _site(ctx);
    const shared = site.find((e) => e.id === id);
    return shared && _isAdmin(request) ? { list: site, e: shared } : null;
  };

  app.post<{ Body: _EventBody }>('/market/calendar/events', { schema: { body: _eventBody } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const b = request.body;
    if (!_validDate(b.date)) return _badDate(reply);
    const scope = b.scope ?? 'me';
    if (scope === 'all' && !_isAdmin(request)) return sendDetail(reply, 403, _TEXT_ADMIN_ONLY);
    const code = b.code?.trim() ?? '';
    const l = code === '' ? null : findListing(code);
    if (code !== '' && !l) return sendDetail(reply, 404, '查無此股票代號');
    const list = scope === 'all' ? _site(ctx) : s.events;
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
      const code = b.code?.trim() ?? found.e.code;
      const l = code === '' ? null : findListing(code);
      if (code !== '' && !l) return sendDetail(reply, 404, '查無此股票代號');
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
      Object.assign(found.e, next);
      return _stored(found.e, true);
    },
  );

  app.delete<{ Params: IdParams }>('/market/calendar/events/:id', { schema: { params: idParams } }, async (request, reply) => {
    const found = editable(request, request.params.id);
    if (!found) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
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
      if (request.body.ai !== undefined) ctx.testState.siteAi = request.body.ai;
      return { ok: true, prefs: s.alertPrefs };
    },
  );
};
