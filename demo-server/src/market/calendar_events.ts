import { SeededRandom } from '../seed';
import { closeOf } from './model';
import { findListing } from './prices';
import { addDays, isTradingDay, previousTradingDay } from './session';

/**
 * The one calendar of the market: a month of market, US macro and stock events worked out by rule, and a few
 * demo events placed relative to the current Taipei date, so that tonight's strip and the reminders have
 * something to show whenever the app is run. The calendar page, the overview's coming events, the stock
 * page's events, the breadth tab and the day-trade reminders all read it; a Taiwan event falls only on a day
 * the market trades.
 */

const round2 = (x: number) => Math.round(x * 100) / 100;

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
export const HELD_CODES = new Set(['2330', '2317']);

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

export function calendarEvent(e: Partial<EventJson> & { date: string; kind: string; title: string }): EventJson {
  const code = e.code ?? '';
  return {
    code,
    name: '',
    held: HELD_CODES.has(code),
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
export function weekdayOf(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}

export function daysOfMonth(month: string): string[] {
  const out: string[] = [];
  for (let d = `${month}-01`; d.startsWith(month); d = addDays(d, 1)) out.push(d);
  return out;
}

/** The n-th (1-based) given weekday (0 Monday) of a month. */
function _nth(month: string, weekday: number, n: number): string {
  const days = daysOfMonth(month).filter((d) => weekdayOf(d) === weekday);
  return days[Math.min(n, days.length) - 1] ?? `${month}-01`;
}

/** The next trading day on or after `date`. */
export function tradingOnOrAfter(date: string): string {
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
export function actualFigure(kind: string, date: string, today: string): Record<string, unknown> | null {
  if (date >= today) return null;
  const r = new SeededRandom(`cal-actual:${kind}:${date}`);
  const period = `${date.slice(0, 4)}/${Number(date.slice(5, 7))} 月`;
  if (kind === 'nfp') return { value: round2(r.float(-5, 30)), prev: round2(r.float(-5, 30)), unit: '萬人', label: '非農新增就業', period, extra: '', note: '' };
  if (kind === 'cpi') return { value: round2(r.float(2, 3.6)), prev: round2(r.float(2, 3.6)), unit: '%', label: 'CPI 年增率', period, extra: `核心 ${round2(r.float(2.5, 3.5))}%`, note: '' };
  if (kind === 'pce') return { value: round2(r.float(2, 3)), prev: round2(r.float(2, 3)), unit: '%', label: '核心 PCE 年增率', period, extra: '', note: '' };
  return null;
}

/** The month's events worked out by rule: settlements, weekly options, revenue deadline, US data, stock events. */
export function ruleEvents(month: string, today: string): EventJson[] {
  const out: EventJson[] = [];
  const settle = tradingOnOrAfter(_nth(month, 2, 3));
  out.push(calendarEvent({ date: settle, kind: 'tx_settle', title: '台指期月結算', time_tw: '13:30', important: true, source: 'rule', detail: '每月第三個星期三，遇休市順延' }));
  for (const d of daysOfMonth(month)) {
    if (weekdayOf(d) === 2 && d !== settle && isTradingDay(d)) out.push(calendarEvent({ date: d, kind: 'tx_weekly', title: '週選擇權結算', time_tw: '13:30', source: 'rule' }));
  }
  out.push(calendarEvent({ date: tradingOnOrAfter(`${month}-10`), kind: 'revenue', title: '上市櫃月營收公布截止', source: 'twse' }));
  const nfp = _nth(month, 4, 1);
  out.push(calendarEvent({ date: nfp, kind: 'nfp', title: '美國非農就業', time_tw: '20:30', time_src: '美東 8:30', important: true, source: 'bls', actual: actualFigure('nfp', nfp, today) }));
  const cpi = _usDayOnOrAfter(`${month}-1${3 + (Number(month.slice(5)) % 3)}`);
  out.push(calendarEvent({ date: cpi, kind: 'cpi', title: '美國 CPI', time_tw: '20:30', important: true, source: 'bls', actual: actualFigure('cpi', cpi, today), estimated: cpi > addDays(today, 20) }));
  out.push(calendarEvent({ date: _usDayOnOrAfter(addDays(cpi, 1)), kind: 'ppi', title: '美國 PPI', time_tw: '20:30', source: 'bls' }));
  out.push(calendarEvent({ date: _usDayOnOrAfter(`${month}-16`), kind: 'retail', title: '美國零售銷售', time_tw: '20:30', source: 'census' }));
  const pce = _nth(month, 4, 4);
  out.push(calendarEvent({ date: pce, kind: 'pce', title: '美國 PCE 物價', time_tw: '20:30', source: 'bea', actual: actualFigure('pce', pce, today) }));
  if (Number(month.slice(5)) % 2 === 1) {
    const fomc = addDays(_nth(month, 2, 3), 1);
    out.push(calendarEvent({ date: fomc, kind: 'fomc', title: 'FOMC 利率決策', time_tw: '02:00', time_src: '美東 14:00', important: true, source: 'fed' }));
  } else {
    out.push(calendarEvent({ date: addDays(_nth(month, 2, 1), 1), kind: 'fomc_minutes', title: 'FOMC 會議紀錄', time_tw: '02:00', source: 'fed' }));
  }
  if (month.endsWith('-03') || month.endsWith('-06') || month.endsWith('-09') || month.endsWith('-12')) {
    out.push(calendarEvent({ date: _nth(month, 4, 3), kind: 'witching', title: '美股四巫日', source: 'rule' }));
    out.push(calendarEvent({ date: tradingOnOrAfter(`${month}-25`), kind: 'msci', title: 'MSCI 季度調整生效', source: 'msci', important: true }));
  }
  // Stock events: a few on most trading days, so the busiest cells fold the rest into "＋n".
  for (const d of daysOfMonth(month)) {
    if (!isTradingDay(d)) continue;
    const r = new SeededRandom(`cal-stock:${d}`);
    const n = r.int(0, 4);
    for (let i = 0; i < n; i++) {
      const [code, name] = _STOCKS[r.int(0, _STOCKS.length - 1)]!;
      const kind = _STOCK_KINDS[r.int(0, _STOCK_KINDS.length - 1)]!;
      out.push(calendarEvent({ date: d, kind, code, name, title: _STOCK_TITLES[kind] ?? '', source: kind === 'investorConference' ? 'twse' : 'finmind', time_tw: kind === 'investorConference' ? '14:30' : '' }));
    }
    if (r.chance(0.15)) {
      const [code, name] = _US[r.int(0, _US.length - 1)]!;
      out.push(calendarEvent({ date: d, kind: 'us_earnings', code, name, title: '財報', time_tw: '04:30', source: 'nasdaq', href: `/us/${code}` }));
    }
  }
  // Each event of a day has an id of its own, the same whenever the month is worked out.
  const seq = new Map<string, number>();
  return out.map((e) => {
    const n = (seq.get(e.date) ?? 0) + 1;
    seq.set(e.date, n);
    return { ...e, id: Number(e.date.replaceAll('-', '')) * 100 + n };
  });
}

/** The first Taipei date on or after `date` whose night holds a US trading day's release (Tuesday to Saturday). */
function _usNightOnOrAfter(date: string): string {
  let d = date;
  while (weekdayOf(d) === 0 || weekdayOf(d) === 6) d = addDays(d, 1);
  return d;
}

/** The first US weekday on or after `date`. */
function _usDayOnOrAfter(date: string): string {
  let d = date;
  while (weekdayOf(d) >= 5) d = addDays(d, 1);
  return d;
}

/**
 * Demo events around today: tonight's and the next days', so the strip and the reminders always have some.
 * A Taiwan event falls on the next trading day on or after its place, a US release on a US weekday, so none
 * lands on a day its market is shut.
 */
export function demoEvents(today: string): EventJson[] {
  const tw = (n: number) => tradingOnOrAfter(addDays(today, n));
  const rows: EventJson[] = [
    calendarEvent({ date: tw(0), kind: 'msci', title: 'MSCI 成分股調整生效', source: 'msci', important: true }),
    calendarEvent({ date: _usDayOnOrAfter(today), kind: 'fomc_minutes', title: 'FOMC 會議紀錄', time_tw: '23:59', source: 'fed', important: true }),
    calendarEvent({ date: _usNightOnOrAfter(addDays(today, 1)), kind: 'fomc', title: 'FOMC 利率決策', time_tw: '02:00', source: 'fed' }),
    calendarEvent({ date: tw(1), kind: 'investorConference', code: '2330', name: '台積電', title: '法人說明會', time_tw: '14:30', important: true, source: 'twse' }),
    calendarEvent({ date: _usDayOnOrAfter(addDays(today, 2)), kind: 'cpi', title: '美國 CPI', time_tw: '20:30', important: true, source: 'bls' }),
    calendarEvent({ date: tw(4), kind: 'ex_dividend', code: '2317', name: '鴻海', title: '除息交易日', source: 'finmind' }),
    calendarEvent({ date: tw(6), kind: 'ex_dividend', code: '0056', name: '元大高股息', title: '除息交易日', source: 'finmind' }),
    calendarEvent({ date: tw(9), kind: 'investorConference', code: '2454', name: '聯發科', title: '法人說明會', time_tw: '13:30', source: 'twse' }),
    calendarEvent({ date: tw(12), kind: 'meeting', code: '2330', name: '台積電', title: '股東常會', source: 'finmind' }),
    calendarEvent({ date: tw(16), kind: 'ex_dividend', code: '2330', name: '台積電', title: '除息交易日', source: 'finmind' }),
  ];
  return rows.map((r, i) => ({ ...r, id: _DEMO_ID + i }));
}

/** Every event the calendar holds from `from` through `to`, the rules' and the demo's, in date and time order. */
export function marketEvents(from: string, to: string, today: string): EventJson[] {
  const out: EventJson[] = [];
  for (let month = from.slice(0, 7); month <= to.slice(0, 7); month = addDays(`${month}-28`, 7).slice(0, 7)) out.push(...ruleEvents(month, today));
  out.push(...demoEvents(today));
  return out.filter((e) => e.date >= from && e.date <= to).sort((a, b) => a.date.localeCompare(b.date) || a.time_tw.localeCompare(b.time_tw));
}

/** The coming stock events of one listing: its ex-dividend days, calls and meetings. */
export function stockEvents(code: string, from: string, to: string, today: string): EventJson[] {
  return marketEvents(from, to, today).filter((e) => e.code === code);
}

/** The TAIEX change of a past trading day, in per cent. */
export function taiexPct(date: string): number | null {
  const taiex = findListing('TAIEX');
  if (!taiex || !isTradingDay(date)) return null;
  const prev = closeOf(taiex, previousTradingDay(date));
  return round2((closeOf(taiex, date) / prev - 1) * 100);
}

