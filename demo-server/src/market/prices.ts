import { SeededRandom } from '../seed';
import { closeOf } from './model';
import { isTradingDay, marketMoment, previousTradingDay, SESSION_SECONDS, STEP_SECONDS, type ForcedMarket, type MarketMoment } from './session';
import { INDEXES, listing, LISTINGS, type Listing } from './universe';

/** One step of the intraday walk every ten seconds of the session. */
const STEPS = SESSION_SECONDS / STEP_SECONDS;

/** The exchange's tick for a price, in hundredths (stocks and ETFs). */
function _tickCents(price: number, etf: boolean): number {
  if (etf) return price < 50 ? 1 : 5;
  if (price < 10) return 1;
  if (price < 50) return 5;
  if (price < 100) return 10;
  if (price < 500) return 50;
  if (price < 1000) return 100;
  return 500;
}

/** Snaps a price to its tick; indexes move by 0.01. */
export function snap(price: number, l: Listing, mode: 'near' | 'down' | 'up' = 'near'): number {
  const cents = Math.round(price * 100);
  const t = l.industry === '指數' ? 1 : _tickCents(price, l.etf);
  const f = mode === 'down' ? Math.floor : mode === 'up' ? Math.ceil : Math.round;
  return (f(cents / t) * t) / 100;
}

const _round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * One stock runs to its limit up early in every session and stays there, so the day-trade monitor
 * always has a card locked at the limit to show.
 */
export const LIMIT_RUNNER = '3231';
/** The share of the session after which the runner sits at its limit. */
const _RUNNER_LOCKS_AT = 0.15;

export interface DayPath {
  listing: Listing;
  date: string;
  prevClose: number;
  limitUp: number | null;
  limitDown: number | null;
  /** Price after each step (index 0 is the open). */
  prices: number[];
  /** Lots traded in each step. */
  lots: number[];
}

const _cache = new Map<string, DayPath>();

/** The whole session of one listing on one trading day, computed once and kept. */
export function dayPath(l: Listing, date: string): DayPath {
  const key = `${l.code}:${date}`;
  const hit = _cache.get(key);
  if (hit) return hit;
  const index = l.industry === '指數';
  const prevRaw = closeOf(l, previousTradingDay(date));
  const prevClose = index ? _round2(prevRaw) : snap(prevRaw, l);
  const limitUp = index ? null : snap(prevClose * 1.1, l, 'down');
  const limitDown = index ? null : snap(prevClose * 0.9, l, 'up');
  const hi = limitUp ?? prevClose * 1.2;
  const lo = limitDown ?? prevClose * 0.8;
  const runner = l.code === LIMIT_RUNNER && limitUp !== null;
  let target = runner && limitUp !== null ? limitUp : closeOf(l, date);
  target = Math.min(hi, Math.max(lo, target));
  const r = new SeededRandom(`path:${l.code}:${date}`);
  const openGap = r.normal() * 0.004;
  const sigma = (index ? 0.0006 : 0.0016) * (l.etf ? 0.5 : 1);
  // A random walk bent into a bridge from the open to the day's close.
  const walk: number[] = [0];
  for (let k = 1; k <= STEPS; k++) walk.push((walk[k - 1] ?? 0) + r.normal() * sigma);
  const end = walk[STEPS] ?? 0;
  const open = prevClose * (1 + openGap);
  const prices: number[] = [];
  const lots: number[] = [];
  const dailyLots = index ? 0 : Math.round(r.float(0.4, 1.6) * (l.base < 50 ? 40_000 : l.base < 500 ? 12_000 : 3_000));
  for (let k = 0; k <= STEPS; k++) {
    const f = k / STEPS;
    let level = open + (target - open) * f + prevClose * ((walk[k] ?? 0) - end * f);
    if (runner) level = f >= _RUNNER_LOCKS_AT ? hi : open + (hi - open) * (f / _RUNNER_LOCKS_AT) + prevClose * (walk[k] ?? 0) * 0.3;
    const p = Math.min(hi, Math.max(lo, level));
    prices.push(index ? _round2(p) : snap(p, l));
    // More trading near the open and the close.
    const u = 1.6 - Math.sin(Math.PI * f);
    lots.push(index ? 0 : Math.max(1, Math.round((dailyLots / STEPS) * u * r.float(0.3, 1.7))));
  }
  const path: DayPath = { listing: l, date, prevClose, limitUp, limitDown, prices, lots };
  if (_cache.size > 5000) _cache.clear();
  _cache.set(key, path);
  return path;
}

export interface QuoteJson {
  [key: string]: unknown;
}

function _book(l: Listing, price: number, side: 'bid' | 'ask', seed: SeededRandom): number[][] {
  const out: number[][] = [];
  let p = price;
  for (let i = 0; i < 5; i++) {
    const t = _tickCents(p, l.etf) / 100;
    if (i > 0) p = _round2(side === 'bid' ? p - t : p + t);
    out.push([p, seed.int(1, 600)]);
  }
  return out;
}

/** The live quote of a listing at an instant, in the backend's JSON shape. */
export function quoteAt(l: Listing, m: MarketMoment, withBook: boolean): QuoteJson {
  const path = dayPath(l, m.tradeDate);
  const index = l.industry === '指數';
  if (m.phase === 'preopen') {
    const r = new SeededRandom(`trial:${l.code}:${m.tradeDate}:${m.now.minute}`);
    const trial = index ? _round2(path.prevClose * (1 + r.normal() * 0.002)) : snap(path.prevClose * (1 + r.normal() * 0.006), l);
    return {
      price: null,
      prev_close: path.prevClose,
      trial: true,
      trial_price: trial,
      trial_volume: index ? null : r.int(10, 900),
      limit_up: path.limitUp,
      limit_down: path.limitDown,
      date: m.tradeDate,
      time: m.now.time,
      live: true,
      bids: withBook && !index ? _book(l, trial, 'bid', r) : [],
      asks: withBook && !index ? _book(l, trial, 'ask', r) : [],
    };
  }
  const k = Math.max(0, Math.min(STEPS, Math.floor(m.sessionSecond / STEP_SECONDS)));
  const seen = path.prices.slice(0, k + 1);
  const price = seen[seen.length - 1] ?? path.prevClose;
  let volume = 0;
  let turnover = 0;
  // A trade at or above the last price took the ask (外盤), one below it hit the bid (內盤), as the bars count them.
  let outer = 0;
  for (let i = 0; i <= k; i++) {
    const lots = path.lots[i] ?? 0;
    volume += lots;
    turnover += lots * (path.prices[i] ?? 0);
    if ((path.prices[i] ?? 0) >= (path.prices[i - 1] ?? path.prevClose)) outer += lots;
  }
  const change = _round2(price - path.prevClose);
  const inner = volume - outer;
  const r = new SeededRandom(`book:${l.code}:${m.tradeDate}:${k}`);
  const live = m.phase === 'live';
  // The market clock stands at the step that printed last, so the quote's time is the last tick's.
  const time = live ? m.now.time : '13:30:00';
  return {
    price,
    prev_close: path.prevClose,
    change,
    pct: _round2((change / path.prevClose) * 100),
    open: path.prices[0],
    high: Math.max(...seen),
    low: Math.min(...seen),
    limit_up: path.limitUp,
    limit_down: path.limitDown,
    avg: volume > 0 ? _round2(turnover / volume) : null,
    volume: index ? null : volume,
    inner: index ? null : inner,
    outer: index ? null : volume - inner,
    date: m.tradeDate,
    time,
    trial: false,
    live,
    bids: withBook && !index ? _book(l, price, 'bid', r) : [],
    asks: withBook && !index ? _book(l, _round2(price + _tickCents(price, l.etf) / 100), 'ask', r) : [],
  };
}

/** Every known code: stocks, ETFs and the two indexes. */
export function findListing(code: string): Listing | undefined {
  return listing(code) ?? INDEXES.find((i) => i.code === code);
}

export { LISTINGS, INDEXES, isTradingDay, marketMoment, previousTradingDay };

/** The quote status of the whole feed. */
export function quoteStatus(m: MarketMoment): { status: string; updated_at: string; source: string; holiday: string | null } {
  const status = m.phase === 'live' ? 'live' : m.phase === 'preopen' ? 'preopen' : 'closed';
  return { status, updated_at: `${m.now.date} ${m.now.time}`, source: '示範行情', holiday: m.holiday };
}

export function moment(nowMs: number, forced: ForcedMarket | null): MarketMoment {
  return marketMoment(nowMs, forced);
}
