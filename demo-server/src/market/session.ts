import type { MarketStateSetting } from '../config';

/** Taipei wall-clock fields of an instant (UTC+8, no daylight saving). */
export interface TaipeiTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM:SS" */
  time: string;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday .. 6 Saturday */
  weekday: number;
  /** Seconds since 09:00:00 of that day (negative before). */
  sinceOpen: number;
}

const _pad = (n: number) => String(n).padStart(2, '0');

export function taipei(nowMs: number): TaipeiTime {
  const t = new Date(nowMs + 8 * 3600_000);
  const hour = t.getUTCHours();
  const minute = t.getUTCMinutes();
  const second = t.getUTCSeconds();
  return {
    date: `${t.getUTCFullYear()}-${_pad(t.getUTCMonth() + 1)}-${_pad(t.getUTCDate())}`,
    time: `${_pad(hour)}:${_pad(minute)}:${_pad(second)}`,
    hour,
    minute,
    second,
    weekday: t.getUTCDay(),
    sinceOpen: (hour - 9) * 3600 + minute * 60 + second,
  };
}

/** Adds whole days to a "YYYY-MM-DD" text. */
export function addDays(date: string, n: number): string {
  const t = new Date(`${date}T00:00:00Z`);
  t.setUTCDate(t.getUTCDate() + n);
  return t.toISOString().slice(0, 10);
}

/** Market holidays of the demo calendar (weekdays on which the exchange is closed). */
export const HOLIDAYS: Readonly<Record<string, string>> = {
  '2026-01-01': '開國紀念日',
  '2026-02-16': '農曆春節',
  '2026-02-17': '農曆春節',
  '2026-02-18': '農曆春節',
  '2026-02-19': '農曆春節',
  '2026-02-20': '農曆春節',
  '2026-04-03': '兒童節',
  '2026-04-06': '清明節',
  '2026-05-01': '勞動節',
  '2026-06-19': '端午節',
  '2026-09-25': '中秋節',
  '2026-10-09': '國慶日',
  '2027-01-01': '開國紀念日',
  '2027-02-05': '農曆春節',
  '2027-02-08': '農曆春節',
  '2027-02-09': '農曆春節',
  '2027-02-10': '農曆春節',
  '2027-02-11': '農曆春節',
};

export function isTradingDay(date: string): boolean {
  const wd = new Date(`${date}T00:00:00Z`).getUTCDay();
  return wd !== 0 && wd !== 6 && HOLIDAYS[date] === undefined;
}

/** The last trading day on or before `date`. */
export function lastTradingDay(date: string): string {
  let d = date;
  while (!isTradingDay(d)) d = addDays(d, -1);
  return d;
}

export type MarketPhase = 'preopen' | 'live' | 'closed' | 'holiday';

export interface MarketMoment {
  phase: MarketPhase;
  /** The trading day whose figures are shown (today while trading, else the last one). */
  tradeDate: string;
  /** Seconds into the session whose prices are shown (0 .. SESSION_SECONDS). */
  sessionSecond: number;
  holiday: string | null;
  now: TaipeiTime;
}

/** 09:00:00 to 13:30:00 is the continuous session; the close auction prints at 13:30. */
export const SESSION_SECONDS = 4.5 * 3600;

const _FORCED_FROM = 3600;
const _FORCED_SPAN = SESSION_SECONDS - _FORCED_FROM - 600;
/** Where a forced session stands when it is forced: 11:00, over two hours before it comes round again. */
const _FORCED_START = 7200 - _FORCED_FROM;

/** A market state held whatever the clock says, counted from the instant it was first held. */
export interface ForcedMarket {
  state: MarketStateSetting;
  /** When the state was forced (the server's start): its session clock and trading day count from here. */
  since: number;
}

export function marketMoment(nowMs: number, forced: ForcedMarket | null = null): MarketMoment {
  const now = taipei(nowMs);
  const today = now.date;
  if (forced !== null) {
    // A forced state still moves with the clock inside the session, so polls see changes. It stays
    // between an hour after the open and ten minutes before the close: a day that has barely begun
    // has too few ticks and bars for anyone paging through them. It starts at the same point whenever the
    // server starts and holds the trading day it started on, so no hour of the day makes the session jump
    // back or the day turn under a run of tests.
    const elapsed = Math.max(0, Math.floor((nowMs - forced.since) / 1000));
    const within = _FORCED_FROM + ((_FORCED_START + elapsed) % _FORCED_SPAN);
    const startDay = taipei(forced.since).date;
    const tradeDate = lastTradingDay(startDay);
    if (forced.state === 'live') return { phase: 'live', tradeDate, sessionSecond: within, holiday: null, now };
    if (forced.state === 'preopen') return { phase: 'preopen', tradeDate, sessionSecond: 0, holiday: null, now };
    if (forced.state === 'holiday') {
      return { phase: 'holiday', tradeDate: lastTradingDay(addDays(startDay, -1)), sessionSecond: SESSION_SECONDS, holiday: '元旦', now };
    }
    return { phase: 'closed', tradeDate, sessionSecond: SESSION_SECONDS, holiday: null, now };
  }
  if (!isTradingDay(today)) {
    const holiday = HOLIDAYS[today] ?? null;
    return { phase: holiday ? 'holiday' : 'closed', tradeDate: lastTradingDay(today), sessionSecond: SESSION_SECONDS, holiday, now };
  }
  const hm = now.hour * 100 + now.minute;
  if (hm < 825) {
    return { phase: 'closed', tradeDate: lastTradingDay(addDays(today, -1)), sessionSecond: SESSION_SECONDS, holiday: null, now };
  }
  if (hm < 900) return { phase: 'preopen', tradeDate: today, sessionSecond: 0, holiday: null, now };
  if (hm <= 1335) {
    return { phase: 'live', tradeDate: today, sessionSecond: Math.min(SESSION_SECONDS, now.sinceOpen), holiday: null, now };
  }
  return { phase: 'closed', tradeDate: today, sessionSecond: SESSION_SECONDS, holiday: null, now };
}
