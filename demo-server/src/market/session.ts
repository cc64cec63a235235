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
  /**
   * The market clock: the instant the figures stand at. While trading it is the time of the last printed
   * step, so the quote's time, the last tick and every "updated" stamp read the same; a forced state runs
   * its own clock on its trading day. Everything that tells the time of the market reads this one.
   */
  now: TaipeiTime;
  /** The real Taipei clock, for what follows the calendar rather than the market (the events calendar). */
  wall: TaipeiTime;
}

/** 09:00:00 to 13:30:00 is the continuous session; the close auction prints at 13:30. */
export const SESSION_SECONDS = 4.5 * 3600;
/** The session's prices move in steps of this many seconds; the market clock moves with them. */
export const STEP_SECONDS = 10;
const OPEN_SECOND = 9 * 3600;

const _FORCED_FROM = 3600;
const _FORCED_SPAN = SESSION_SECONDS - _FORCED_FROM - 600;
/** Where a forced session stands when it is forced: 11:00, over two hours before it comes round again. */
const _FORCED_START = 7200 - _FORCED_FROM;
/** A forced pre-open runs from 08:30 through the half hour before the open, round and round. */
const _PREOPEN_FROM = 8.5 * 3600;
const _PREOPEN_SPAN = 1800;
/** A forced close runs its evening from 14:30, an hour after the close, for nine hours round and round. */
const _CLOSED_FROM = 14.5 * 3600;
const _CLOSED_SPAN = 9 * 3600;

/** A market state held whatever the clock says, counted from the instant it was first held. */
export interface ForcedMarket {
  state: MarketStateSetting;
  /** When the state was forced (the server's start): its session clock and trading day count from here. */
  since: number;
}

/** The Taipei clock fields of a second of a day. */
export function clockAt(date: string, secondOfDay: number): TaipeiTime {
  return taipei(Date.parse(`${date}T00:00:00Z`) - 8 * 3600_000 + secondOfDay * 1000);
}

/** The market clock of a session second: the start of the step that printed last. */
function _sessionClock(date: string, sessionSecond: number): TaipeiTime {
  return clockAt(date, OPEN_SECOND + Math.floor(sessionSecond / STEP_SECONDS) * STEP_SECONDS);
}

export function marketMoment(nowMs: number, forced: ForcedMarket | null = null): MarketMoment {
  const wall = taipei(nowMs);
  const today = wall.date;
  if (forced !== null) {
    // A forced state still moves with the clock inside the session, so polls see changes. It stays
    // between an hour after the open and ten minutes before the close: a day that has barely begun
    // has too few ticks and bars for anyone paging through them. It starts at the same point whenever the
    // server starts and holds the trading day it started on, so no hour of the day makes the session jump
    // back or the day turn under a run of tests. Its clock is the session's, not the wall's: a session held
    // at 11:28 says 11:28 everywhere, whatever the hour it is run at.
    const elapsed = Math.max(0, Math.floor((nowMs - forced.since) / 1000));
    const within = _FORCED_FROM + ((_FORCED_START + elapsed) % _FORCED_SPAN);
    const startDay = taipei(forced.since).date;
    const tradeDate = lastTradingDay(startDay);
    if (forced.state === 'live') return { phase: 'live', tradeDate, sessionSecond: within, holiday: null, now: _sessionClock(tradeDate, within), wall };
    if (forced.state === 'preopen') {
      const now = clockAt(tradeDate, _PREOPEN_FROM + (elapsed % _PREOPEN_SPAN));
      return { phase: 'preopen', tradeDate, sessionSecond: 0, holiday: null, now, wall };
    }
    if (forced.state === 'holiday') {
      return { phase: 'holiday', tradeDate: lastTradingDay(addDays(startDay, -1)), sessionSecond: SESSION_SECONDS, holiday: '元旦', now: wall, wall };
    }
    const now = clockAt(tradeDate, _CLOSED_FROM + (elapsed % _CLOSED_SPAN));
    return { phase: 'closed', tradeDate, sessionSecond: SESSION_SECONDS, holiday: null, now, wall };
  }
  const at = (m: Omit<MarketMoment, 'now' | 'wall'>): MarketMoment => ({ ...m, now: wall, wall });
  if (!isTradingDay(today)) {
    const holiday = HOLIDAYS[today] ?? null;
    return at({ phase: holiday ? 'holiday' : 'closed', tradeDate: lastTradingDay(today), sessionSecond: SESSION_SECONDS, holiday });
  }
  const hm = wall.hour * 100 + wall.minute;
  if (hm < 825) return at({ phase: 'closed', tradeDate: lastTradingDay(addDays(today, -1)), sessionSecond: SESSION_SECONDS, holiday: null });
  if (hm < 900) return at({ phase: 'preopen', tradeDate: today, sessionSecond: 0, holiday: null });
  if (hm <= 1335) {
    const sessionSecond = Math.min(SESSION_SECONDS, wall.sinceOpen);
    return { phase: 'live', tradeDate: today, sessionSecond, holiday: null, now: _sessionClock(today, sessionSecond), wall };
  }
  return at({ phase: 'closed', tradeDate: today, sessionSecond: SESSION_SECONDS, holiday: null });
}

/** The trading day before `date`. */
export function previousTradingDay(date: string): string {
  return lastTradingDay(addDays(date, -1));
}

/** The last day whose close is final at the moment: the day before while the session is on or about to open. */
export function analysisDate(m: MarketMoment): string {
  return m.phase === 'live' || m.phase === 'preopen' ? previousTradingDay(m.tradeDate) : m.tradeDate;
}
