import type { UsSessionSetting } from '../config';
import { SeededRandom } from '../seed';
import type { Candle } from './bars';
import { closeOf } from './model';
import { addDays, lastTradingDay, taipei } from './session';
import { listing, US_LISTINGS, type Listing, type UsListing } from './universe';

/**
 * The overseas market: US stocks and funds, the US indexes, futures, commodities, rates and currencies. Each
 * has one daily close from the same seeded wave as the Taiwan listings and one minute path through the US
 * regular session on the US clock, so the overview's tiles, the futures page's strip, the US pages and an
 * instrument's own page read the same figure at the same instant.
 */

const _round2 = (x: number) => Math.round(x * 100) / 100;
const _EASTERN_OFFSET_H = -5;
/** Minutes of the US regular session, 09:30 to 16:00 Eastern. */
export const US_MINUTES = 390;

export type WorldKind = 'stock' | 'fund' | 'index' | 'rate' | 'fx' | 'commodity';

export interface WorldInstrument {
  symbol: string;
  name: string;
  kind: WorldKind;
  base: number;
  /** Moves with another instrument at a fixed ratio (a fund that tracks an index, a future on it). */
  follows?: { symbol: string; ratio: number };
}

const _OTHERS: readonly WorldInstrument[] = [
  { symbol: '^GSPC', name: 'S&P 500', kind: 'index', base: 5980 },
  { symbol: '^IXIC', name: '那斯達克', kind: 'index', base: 19_700 },
  { symbol: '^DJI', name: '道瓊工業', kind: 'index', base: 43_400 },
  { symbol: '^SOX', name: '費城半導體', kind: 'index', base: 5080 },
  { symbol: '^NDX', name: '那斯達克 100', kind: 'index', base: 21_200 },
  { symbol: '^N225', name: '日經 225', kind: 'index', base: 39_400 },
  { symbol: '^KS11', name: '韓國綜合', kind: 'index', base: 2520 },
  { symbol: 'YM=F', name: '道瓊期貨', kind: 'index', base: 43_500, follows: { symbol: '^DJI', ratio: 1.0025 } },
  { symbol: 'NQ=F', name: '那斯達克期貨', kind: 'index', base: 21_250, follows: { symbol: '^NDX', ratio: 1.003 } },
  { symbol: '^TNX', name: '美債 10 年殖利率', kind: 'rate', base: 4.3 },
  { symbol: 'TWD=X', name: '美元/台幣', kind: 'fx', base: 32.4 },
  { symbol: 'DX-Y.NYB', name: '美元指數', kind: 'fx', base: 106 },
  { symbol: 'GC=F', name: '黃金', kind: 'commodity', base: 2650 },
  { symbol: 'BZ=F', name: '布蘭特原油', kind: 'commodity', base: 74.3 },
  { symbol: 'CL=F', name: '西德州原油', kind: 'commodity', base: 71 },
];

/** The funds that track an index move with it, so a fund's tile and its index's card tell the same day. */
const _TRACKS: Readonly<Record<string, string>> = { SPY: '^GSPC', QQQ: '^NDX', DIA: '^DJI', SOXX: '^SOX', SMH: '^SOX' };

/** A symbol the US pane can open that the server has never fetched. */
export const PANE_LISTINGS: readonly UsListing[] = [{ symbol: 'PLTR', name: 'Palantir Technologies', sector: 'Technology', base: 78.4 }];

const _all = new Map<string, WorldInstrument>();
for (const o of _OTHERS) _all.set(o.symbol, o);
for (const u of [...US_LISTINGS, ...PANE_LISTINGS]) {
  const t = _TRACKS[u.symbol];
  const idx = t === undefined ? undefined : _all.get(t);
  _all.set(u.symbol, { symbol: u.symbol, name: u.name, kind: u.etf ? 'fund' : 'stock', base: u.base, ...(idx ? { follows: { symbol: idx.symbol, ratio: u.base / idx.base } } : {}) });
}

export function worldInstrument(symbol: string): WorldInstrument | undefined {
  return _all.get(symbol);
}

// ---------------------------------------------------------------------------------------------- the US clock

export interface UsSession {
  state: 'regular' | 'pre' | 'post' | 'closed';
  label: string;
  /** The US trading day whose figures are shown. */
  tradeDate: string;
  /** Minutes of the regular session that have printed (0 .. US_MINUTES). */
  minute: number;
}

/** The US clock of a request: the instant and the session a test may force. */
export interface UsClock {
  nowMs: number;
  forced: UsSessionSetting | null;
}

const _LABELS: Record<UsSession['state'], string> = { regular: '盤中', pre: '盤前', post: '盤後', closed: '休市' };

/** The US Eastern wall clock (standard time all year: close enough for a stand-in). */
export function eastern(nowMs: number): { date: string; minute: number; weekday: number } {
  const t = new Date(nowMs + _EASTERN_OFFSET_H * 3600_000);
  return { date: t.toISOString().slice(0, 10), minute: t.getUTCHours() * 60 + t.getUTCMinutes(), weekday: t.getUTCDay() };
}

export function isUsDay(date: string): boolean {
  const wd = new Date(`${date}T00:00:00Z`).getUTCDay();
  return wd !== 0 && wd !== 6;
}

export function lastUsDay(date: string): string {
  let d = date;
  while (!isUsDay(d)) d = addDays(d, -1);
  return d;
}

export const previousUsDay = (date: string): string => lastUsDay(addDays(date, -1));

export function usSession(c: UsClock): UsSession {
  const e = eastern(c.nowMs);
  if (c.forced !== null) {
    // A forced session runs on the last US trading day, its regular hours moving with the clock.
    const day = lastUsDay(e.date);
    const minute = c.forced === 'regular' ? e.minute % US_MINUTES : US_MINUTES;
    return { state: c.forced, label: _LABELS[c.forced], tradeDate: day, minute };
  }
  const at = (state: UsSession['state'], tradeDate: string, minute = US_MINUTES): UsSession => ({ state, label: _LABELS[state], tradeDate, minute });
  if (!isUsDay(e.date)) return at('closed', lastUsDay(e.date));
  if (e.minute < 240) return at('closed', previousUsDay(e.date));
  if (e.minute < 570) return at('pre', previousUsDay(e.date));
  if (e.minute < 960) return at('regular', e.date, e.minute - 570);
  if (e.minute < 1200) return at('post', e.date);
  return at('closed', e.date);
}

/** The last US session whose close is final: the day before while the regular session runs. */
export function usFinishedDay(s: UsSession): string {
  return s.state === 'regular' ? previousUsDay(s.tradeDate) : s.tradeDate;
}

// ------------------------------------------------------------------------------------------ the daily closes

const _models = new Map<string, Listing>();

/** The seeded wave of an instrument, in the form of the Taiwan model's listings. */
function _model(w: WorldInstrument): Listing {
  const hit = _models.get(w.symbol);
  if (hit) return hit;
  const calm = w.kind === 'index' || w.kind === 'fx' || w.kind === 'rate';
  const l: Listing = { code: `world:${w.symbol}`, name: w.name, market: '上市', industry: calm ? '指數' : 'world', base: w.base, etf: w.kind === 'fund' };
  _models.set(w.symbol, l);
  return l;
}

/** The ADR premium over the local share on a US day, in percent: a slow wander between about 12 and 22. */
export function adrPremium(date: string): number {
  const t = Date.parse(`${date}T00:00:00Z`) / 86_400_000;
  return _round2(17 + 4 * Math.sin(t / 23) + new SeededRandom(`adr:${date}`).normal() * 0.6);
}

/** One TSM share is five shares of 2330; the ADR trades at the local close in dollars plus its premium. */
const _ADR_SHARES = 5;

/** Keeps a computed figure in a cache that starts over once it holds `limit` of them. */
function _keep<T>(cache: Map<string, T>, key: string, value: T, limit: number): T {
  if (cache.size > limit) cache.clear();
  cache.set(key, value);
  return value;
}

const _closes = new Map<string, number>();

/** The close of a US trading day. */
export function worldClose(symbol: string, date: string): number {
  const key = `${symbol}:${date}`;
  const hit = _closes.get(key);
  if (hit !== undefined) return hit;
  const w = _all.get(symbol);
  let close: number;
  if (w === undefined) close = 0;
  else if (symbol === 'TSM') {
    const local = closeOf(listing('2330')!, lastTradingDay(date));
    close = (local * _ADR_SHARES) / worldClose('TWD=X', date) * (1 + adrPremium(date) / 100);
  } else if (w.follows) close = worldClose(w.follows.symbol, date) * w.follows.ratio;
  else close = closeOf(_model(w), date);
  const digits = w?.kind === 'fx' || w?.kind === 'rate' ? 1000 : 100;
  return _keep(_closes, key, Math.round(close * digits) / digits, 50_000);
}

// ----------------------------------------------------------------------------------------- the day's path

export interface WorldDay {
  date: string;
  prevClose: number;
  open: number;
  /** Price after each minute of the regular session (index 0 is the open). */
  prices: number[];
  /** Shares traded in each minute; none for an index, a rate, a currency or a commodity. */
  volumes: number[];
}

const _days = new Map<string, WorldDay>();

function _dayVolume(w: WorldInstrument, date: string): number {
  if (w.kind !== 'stock' && w.kind !== 'fund') return 0;
  return Math.round(new SeededRandom(`us-vol:${w.symbol}:${date}`).float(2e7, 9e7));
}

/** The regular session of one instrument on one US day, a bridge from its open to its close. */
export function worldDay(symbol: string, date: string): WorldDay | null {
  const key = `${symbol}:${date}`;
  const hit = _days.get(key);
  if (hit) return hit;
  const w = _all.get(symbol);
  if (w === undefined) return null;
  const prevClose = worldClose(symbol, previousUsDay(date));
  const close = worldClose(symbol, date);
  const digits = w.kind === 'fx' || w.kind === 'rate' ? 1000 : 100;
  const round = (x: number) => Math.round(x * digits) / digits;
  // A tracker shares its index's path, so the two never part during the day.
  const r = new SeededRandom(`us-path:${w.follows?.symbol ?? symbol}:${date}`);
  const open = round(prevClose * (1 + r.normal() * 0.003));
  const walk: number[] = [0];
  for (let k = 1; k <= US_MINUTES; k++) walk.push(walk[k - 1]! + r.normal() * 0.0007);
  const end = walk[US_MINUTES]!;
  const prices: number[] = [];
  for (let k = 0; k <= US_MINUTES; k++) {
    const f = k / US_MINUTES;
    prices.push(k === US_MINUTES ? close : round(open + (close - open) * f + prevClose * (walk[k]! - end * f)));
  }
  const total = _dayVolume(w, date);
  const v = new SeededRandom(`us-minute-vol:${symbol}:${date}`);
  const weights = prices.map((_, k) => (1.6 - Math.sin((Math.PI * k) / US_MINUTES)) * v.float(0.4, 1.6));
  const sum = weights.reduce((a, b) => a + b, 0);
  const volumes = weights.map((x) => Math.floor((total * x) / sum));
  // The minutes' shares add up to the day's volume exactly.
  volumes[US_MINUTES] = (volumes[US_MINUTES] ?? 0) + total - volumes.reduce((a, b) => a + b, 0);
  return _keep(_days, key, { date, prevClose, open, prices, volumes }, 4000);
}

/** A daily bar of the instrument (volume in shares): the whole session, or the part printed by minute `upto`. */
export function worldBar(symbol: string, date: string, upto = US_MINUTES): Candle | null {
  const d = worldDay(symbol, date);
  if (d === null) return null;
  const seen = d.prices.slice(0, upto + 1);
  const volume = d.volumes.slice(0, upto + 1).reduce((a, b) => a + b, 0);
  return { time: date, open: d.open, high: Math.max(...seen), low: Math.min(...seen), close: seen[seen.length - 1]!, volume };
}

// ---------------------------------------------------------------------------------------------- the quote

export interface WorldQuote {
  symbol: string;
  name: string;
  price: number;
  prevClose: number;
  change: number;
  pct: number;
  open: number;
  high: number;
  low: number;
  volume: number;
  /** The US trading day of the figures. */
  date: string;
  /** Taipei time of the last print: the clock during the regular session, else the close. */
  time: string;
  /** The Taipei date of the last print. */
  taipeiDate: string;
  live: boolean;
  /** The session's prices so far, sampled into this many points (oldest first). */
  spark: number[];
}

const _SPARK = 24;

/** The quote of an instrument at the instant, as every page that shows it reads it. */
export function worldQuote(symbol: string, c: UsClock): WorldQuote | null {
  const w = _all.get(symbol);
  if (w === undefined) return null;
  const s = usSession(c);
  const upto = s.state === 'regular' ? s.minute : US_MINUTES;
  const d = worldDay(symbol, s.tradeDate)!;
  const bar = worldBar(symbol, s.tradeDate, upto)!;
  const price = bar.close;
  const change = _round2(price - d.prevClose);
  // The close prints at 16:00 Eastern, 05:00 the next morning in Taipei.
  const closeAt = taipei(Date.parse(`${s.tradeDate}T21:00:00Z`));
  const live = s.state === 'regular';
  const spark = Array.from({ length: _SPARK }, (_, i) => d.prices[Math.round((upto * (i + 1)) / _SPARK)]!);
  return {
    symbol,
    name: w.name,
    price,
    prevClose: d.prevClose,
    change,
    pct: _round2((change / d.prevClose) * 100),
    open: bar.open,
    high: bar.high,
    low: bar.low,
    volume: bar.volume,
    date: s.tradeDate,
    time: live ? taipei(c.nowMs).time : closeAt.time,
    taipeiDate: live ? taipei(c.nowMs).date : closeAt.date,
    live,
    spark,
  };
}

/** The ADR's premium on the US days up to the instant's session, oldest first. */
export function adrSeries(c: UsClock, days: number): { date: string; premium: number }[] {
  const out: { date: string; premium: number }[] = [];
  let d = usSession(c).tradeDate;
  while (out.length < days) {
    out.push({ date: d, premium: adrPremium(d) });
    d = previousUsDay(d);
  }
  return out.reverse();
}

/** The ADR's last premium beside its 20-day average, as the overview's tile and the US pane's card give it. */
export function adrLatest(c: UsClock): { premium: number; avg20: number; diff: number } {
  const rows = adrSeries(c, 20);
  const premium = rows[rows.length - 1]!.premium;
  const avg20 = _round2(rows.reduce((a, b) => a + b.premium, 0) / rows.length);
  return { premium, avg20, diff: _round2(premium - avg20) };
}
