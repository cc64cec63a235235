import { SeededRandom } from '../seed';
import { dayPath } from './prices';
import { previousTradingDay, STEP_SECONDS, type MarketMoment } from './session';
import { closeOf } from './model';
import { listing, type Listing } from './universe';

/** Bars of every length built from the seeded day paths, so charts agree with the live quotes. */

const OPEN_SECONDS = 9 * 3600;
const _r2 = (x: number) => Math.round(x * 100) / 100;

/** Seconds since the epoch whose UTC fields read as the Taipei date and time of day. */
export function wallTime(date: string, secondOfDay: number): number {
  return Date.parse(`${date}T00:00:00Z`) / 1000 + secondOfDay;
}

/** The last step index of a day's path that has printed; -1 when the day has not begun. */
export function lastStep(l: Listing, date: string, m: MarketMoment): number {
  const path = dayPath(l, date);
  if (date !== m.tradeDate) return path.prices.length - 1;
  if (m.phase === 'preopen') return -1;
  return Math.max(0, Math.min(path.prices.length - 1, Math.floor(m.sessionSecond / STEP_SECONDS)));
}

export interface Candle {
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Shares (lots × 1000). */
  volume: number;
}

/** One trading day as a daily candle, cut at the moment when it is the current day; null before the open. */
const _past = new Map<string, Candle>();

export function dayCandle(l: Listing, date: string, m: MarketMoment): Candle | null {
  // A finished day never changes: keep its candle rather than its whole path.
  const done = date !== m.tradeDate;
  const key = `${l.code}:${date}`;
  if (done) {
    const hit = _past.get(key);
    if (hit) return hit;
  }
  const c = _candle(l, date, m);
  if (done && c) {
    if (_past.size > 200_000) _past.clear();
    _past.set(key, c);
  }
  return c;
}

function _candle(l: Listing, date: string, m: MarketMoment): Candle | null {
  const k = lastStep(l, date, m);
  if (k < 0) return null;
  const path = dayPath(l, date);
  const seen = path.prices.slice(0, k + 1);
  let lots = 0;
  for (let i = 0; i <= k; i++) lots += path.lots[i] ?? 0;
  return {
    time: date,
    open: seen[0] ?? path.prevClose,
    high: Math.max(...seen),
    low: Math.min(...seen),
    close: seen[seen.length - 1] ?? path.prevClose,
    // An index trades no shares: its volume is the market's turnover in dollars.
    volume: l.industry === '指數' ? Math.round(marketTurnover(l, date, m) * 1e8) : lots * 1000,
  };
}

/** A market's usual turnover in 億 (the main board, the OTC board). */
const _TURNOVER_BASE: Readonly<Record<string, number>> = { TAIEX: 4200, TPEx: 950 };
/** The listing whose trading through the day sets the market's pace (heavier at the open and the close). */
const _PACE = '2330';

/** The share of the day's trading done by step `k`. */
function _paceShare(date: string, k: number): number {
  const lots = dayPath(listing(_PACE)!, date).lots;
  let done = 0;
  let all = 0;
  for (let i = 0; i < lots.length; i++) {
    all += lots[i]!;
    if (i <= k) done += lots[i]!;
  }
  return all > 0 ? done / all : 1;
}

/**
 * The market's turnover of a day in 億, so far for the day in session: larger on the days the index moves
 * more. The overview's figure, the index chart's volume bars and its intraday volume all read it.
 */
export function marketTurnover(index: Listing, date: string, m: MarketMoment): number {
  const k = lastStep(index, date, m);
  if (k < 0) return 0;
  const move = Math.abs(closeOf(index, date) / closeOf(index, previousTradingDay(date)) - 1);
  const full = (_TURNOVER_BASE[index.code] ?? 1000) * Math.exp(new SeededRandom(`turnover:${index.code}:${date}`).normal() * 0.18) * (0.85 + 12 * move);
  return _r2(full * (date === m.tradeDate ? _paceShare(date, k) : 1));
}

/** The turnover of each step of a market's day, in 億: the day's so far spread at the market's pace. */
export function turnoverSteps(index: Listing, date: string, m: MarketMoment): number[] {
  const k = lastStep(index, date, m);
  const lots = dayPath(listing(_PACE)!, date).lots.slice(0, k + 1);
  const sum = lots.reduce((a, b) => a + b, 0);
  const total = marketTurnover(index, date, m);
  return lots.map((x) => (sum > 0 ? (total * x) / sum : 0));
}

/** The first day the stand-in has prices for: paging older bars ends here. */
export const HISTORY_START = '2016-01-04';

/** The trading days ending at the moment's trade date (or before `before`), oldest first. */
export function tradingDays(m: MarketMoment, count: number, before?: string): string[] {
  const out: string[] = [];
  let d = m.tradeDate;
  if (before !== undefined) {
    while (d >= before) d = previousTradingDay(d);
  }
  if (m.phase === 'preopen' && before === undefined) d = previousTradingDay(d);
  for (let i = 0; i < count && d >= HISTORY_START; i++) {
    out.push(d);
    d = previousTradingDay(d);
  }
  return out.reverse();
}

/** Daily closes, oldest first, ending at the moment. */
export function dailyCloses(l: Listing, m: MarketMoment, count: number): number[] {
  return tradingDays(m, count).map((d) => dayCandle(l, d, m)?.close ?? dayPath(l, d).prevClose);
}

/** Candles of one period ("day", "week", "month"), oldest first. */
export function candles(l: Listing, m: MarketMoment, period: 'day' | 'week' | 'month', limit: number, before?: string): Candle[] {
  const perBar = period === 'day' ? 1 : period === 'week' ? 5 : 21;
  const days = tradingDays(m, Math.min(limit * perBar + perBar, 12_000), before);
  const daily = days.map((d) => dayCandle(l, d, m)).filter((c): c is Candle => c !== null);
  return groupBars(daily, period).slice(-limit);
}

/** Week and month bars grouped from daily bars (oldest first); a group cut by the window's start is left out. */
export function groupBars<T extends { time: string; open: number; high: number; low: number; close: number; volume: number }>(daily: readonly T[], period: string): T[] {
  if (period !== 'week' && period !== 'month') return daily.slice();
  const groups = new Map<string, T[]>();
  for (const c of daily) {
    let key = c.time.slice(0, 7);
    if (period === 'week') {
      const t = new Date(`${c.time}T00:00:00Z`);
      t.setUTCDate(t.getUTCDate() - ((t.getUTCDay() + 6) % 7));
      key = t.toISOString().slice(0, 10);
    }
    const g = groups.get(key) ?? [];
    g.push(c);
    groups.set(key, g);
  }
  const out = [...groups.values()].map((g) => ({
    ...g[0]!,
    high: Math.max(...g.map((c) => c.high)),
    low: Math.min(...g.map((c) => c.low)),
    close: g[g.length - 1]!.close,
    volume: g.reduce((a, c) => a + c.volume, 0),
  }));
  return out.slice(1);
}

export interface HourBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** Bars of `minutes` each over one day's printed steps; times are wall-clock seconds. */
export function minuteBars(l: Listing, date: string, m: MarketMoment, minutes: number): (HourBar & { amount: number; outer: number; inner: number })[] {
  const path = dayPath(l, date);
  const k = lastStep(l, date, m);
  const per = (minutes * 60) / STEP_SECONDS;
  const out: (HourBar & { amount: number; outer: number; inner: number })[] = [];
  for (let start = 0; start <= k; start += per) {
    const end = Math.min(k, start + per - 1);
    const ps = path.prices.slice(start, end + 1);
    let lots = 0;
    let amount = 0;
    let outer = 0;
    for (let i = start; i <= end; i++) {
      const v = path.lots[i] ?? 0;
      lots += v;
      amount += v * 1000 * (path.prices[i] ?? 0);
      if ((path.prices[i] ?? 0) >= (path.prices[i - 1] ?? path.prevClose)) outer += v;
    }
    out.push({
      time: wallTime(date, OPEN_SECONDS + start * STEP_SECONDS),
      open: ps[0]!,
      high: Math.max(...ps),
      low: Math.min(...ps),
      close: ps[ps.length - 1]!,
      volume: lots,
      amount: Math.round(amount),
      outer,
      inner: lots - outer,
    });
  }
  return out;
}

/** 60-minute bars over the last days, oldest first. */
export function hourBars(l: Listing, m: MarketMoment, limit: number): HourBar[] {
  const days = tradingDays(m, Math.ceil(limit / 5) + 1);
  const out: HourBar[] = [];
  for (const d of days) {
    for (const b of minuteBars(l, d, m, 60)) out.push({ ...b, volume: b.volume * 1000 });
  }
  return out.slice(-limit);
}

export interface TickRow {
  seq: number;
  time: string;
  price: number;
  lots: number;
  side: number;
  big: boolean;
}

const _hms = (s: number) =>
  [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');

/** The day's trade ticks, one per printed step, oldest first. */
export function ticks(l: Listing, date: string, m: MarketMoment): TickRow[] {
  const path = dayPath(l, date);
  const k = lastStep(l, date, m);
  const sorted = path.lots.slice().sort((a, b) => b - a);
  const bigFrom = sorted[Math.floor(sorted.length * 0.04)] ?? Infinity;
  const r = new SeededRandom(`ticks:${l.code}:${date}`);
  const out: TickRow[] = [];
  for (let i = 0; i <= k; i++) {
    const p = path.prices[i] ?? path.prevClose;
    const prev = path.prices[i - 1] ?? path.prevClose;
    const side = p > prev ? 1 : p < prev ? 2 : r.chance(0.5) ? 1 : 2;
    const lots = path.lots[i] ?? 0;
    out.push({ seq: i + 1, time: _hms(OPEN_SECONDS + i * STEP_SECONDS), price: p, lots, side, big: lots >= bigFrom });
  }
  return out;
}

/** Simple moving average of a list, null until enough values. */
export function sma(values: readonly number[], n: number): (number | null)[] {
  const out: (number | null)[] = [];
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    if (i >= n) sum -= values[i - n]!;
    out.push(i >= n - 1 ? _r2(sum / n) : null);
  }
  return out;
}

/** Exponential moving average seeded with the first value; null before `n` values. */
export function ema(values: readonly number[], n: number): (number | null)[] {
  const k = 2 / (n + 1);
  const out: (number | null)[] = [];
  let e = 0;
  for (let i = 0; i < values.length; i++) {
    e = i === 0 ? values[0]! : values[i]! * k + e * (1 - k);
    out.push(i >= n - 1 ? e : null);
  }
  return out;
}

/** Population standard deviation over the last `n` values; null until enough values. */
export function stdev(values: readonly number[], n: number): (number | null)[] {
  const avg = sma(values, n);
  return values.map((_, i) => {
    const m = avg[i];
    if (m === null || m === undefined) return null;
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) s += (values[j]! - m) ** 2;
    return Math.sqrt(s / n);
  });
}

/** Wilder's smoothing (the running average RSI, ATR and DMI use). */
export function wilder(values: readonly number[], n: number): (number | null)[] {
  const out: (number | null)[] = [];
  let acc = 0;
  for (let i = 0; i < values.length; i++) {
    if (i < n) {
      acc += values[i]!;
      out.push(i === n - 1 ? acc / n : null);
    } else {
      acc = (acc * (n - 1) + values[i]!) / n;
      out.push(acc);
    }
  }
  return out;
}

export function rsi(closes: readonly number[], n: number): (number | null)[] {
  const up: number[] = [];
  const down: number[] = [];
  for (let i = 1; i < closes.length; i++) {
    const d = closes[i]! - closes[i - 1]!;
    up.push(Math.max(0, d));
    down.push(Math.max(0, -d));
  }
  const u = wilder(up, n);
  const dn = wilder(down, n);
  return [null, ...u.map((a, i) => (a === null || dn[i] === null ? null : dn[i] === 0 ? 100 : 100 - 100 / (1 + a / dn[i]!)))];
}

export interface Hlc {
  high: number;
  low: number;
  close: number;
}

/** True range of each bar (the first bar's own range). */
export function trueRange(bars: readonly Hlc[]): number[] {
  return bars.map((b, i) => {
    const pc = bars[i - 1]?.close;
    return pc === undefined ? b.high - b.low : Math.max(b.high - b.low, Math.abs(b.high - pc), Math.abs(b.low - pc));
  });
}

/** KD (9, 3, 3), starting both at 50. */
export function kd(bars: readonly Hlc[], n = 9): { k: (number | null)[]; d: (number | null)[] } {
  const k: (number | null)[] = [];
  const d: (number | null)[] = [];
  let pk = 50;
  let pd = 50;
  for (let i = 0; i < bars.length; i++) {
    if (i < n - 1) {
      k.push(null);
      d.push(null);
      continue;
    }
    const win = bars.slice(i - n + 1, i + 1);
    const hi = Math.max(...win.map((b) => b.high));
    const lo = Math.min(...win.map((b) => b.low));
    const rsv = hi === lo ? 50 : ((bars[i]!.close - lo) / (hi - lo)) * 100;
    pk = (2 / 3) * pk + rsv / 3;
    pd = (2 / 3) * pd + pk / 3;
    k.push(pk);
    d.push(pd);
  }
  return { k, d };
}

/** +DI, −DI and ADX over `n` bars. */
export function dmi(bars: readonly Hlc[], n = 14): { pdi: (number | null)[]; mdi: (number | null)[]; adx: (number | null)[] } {
  const pdm: number[] = [];
  const mdm: number[] = [];
  for (let i = 0; i < bars.length; i++) {
    const p = bars[i - 1];
    const up = p === undefined ? 0 : bars[i]!.high - p.high;
    const dn = p === undefined ? 0 : p.low - bars[i]!.low;
    pdm.push(up > dn && up > 0 ? up : 0);
    mdm.push(dn > up && dn > 0 ? dn : 0);
  }
  const tr = wilder(trueRange(bars), n);
  const sp = wilder(pdm, n);
  const sm = wilder(mdm, n);
  const pdi = tr.map((t, i) => (t === null || t === 0 || sp[i] === null ? null : (100 * sp[i]!) / t));
  const mdi = tr.map((t, i) => (t === null || t === 0 || sm[i] === null ? null : (100 * sm[i]!) / t));
  const dx = pdi.map((p, i) => (p === null || mdi[i] === null || p + mdi[i]! === 0 ? null : (100 * Math.abs(p - mdi[i]!)) / (p + mdi[i]!)));
  const first = dx.findIndex((x) => x !== null);
  const adxTail = first < 0 ? [] : wilder(dx.slice(first).map((x) => x ?? 0), n);
  const adx = dx.map((_, i) => (first < 0 || i < first ? null : (adxTail[i - first] ?? null)));
  return { pdi, mdi, adx };
}
