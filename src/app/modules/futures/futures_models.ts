import { asD, asI, asMapN, asMaps, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { fmtPct, fmtPoints, fmtSigned } from '../../core/format';
import { countPoints } from '../../core/text_cut';

/**
 * The futures page's readers over the backend's live, charts, levels and options payloads. Every bar and
 * quote time is a Taipei wall-clock time counted in whole seconds from 1970-01-01 00:00 with no zone shift
 * (the Taipei date's midnight as if it were UTC, plus the time of day); a night session belongs to the date
 * on which it opens at 15:00. Nothing here throws on a missing or mistyped key, and no input is changed.
 */

export interface Bar {
  readonly t: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
}

export type Session = 'day' | 'night';

export class SessionSeries {
  constructor(
    readonly session: string,
    readonly ref: number | null,
    readonly bars: readonly Bar[],
    readonly spot: ReadonlyMap<number, number>,
    readonly start: number,
    /** Exclusive: the right edge of the last minute. */
    readonly end: number,
  ) {}

  /** The level against which a price reads up or down: the reference price, else the first open. */
  get base(): number | null {
    return this.ref ?? this.bars[0]?.open ?? null;
  }

  /** The last bar at or before `t`; the first bar for a time before it; null without bars. */
  indexAt(t: number): number | null {
    const bars = this.bars;
    if (bars.length === 0) return null;
    let low = 0;
    let high = bars.length - 1;
    while (low < high) {
      const mid = Math.floor((low + high + 1) / 2);
      if (t < bars[mid]!.t) high = mid - 1;
      else low = mid;
    }
    return low;
  }
}

export interface LevelRow {
  readonly name: string;
  readonly now: boolean;
  readonly value: number;
}

// -- bars

const _barsMemo = new WeakMap<object, Bar[]>();

/**
 * The minute rows [t, o, h, l, c, v?] as bars; malformed rows are skipped. A list is read once: a live
 * poll that keeps the charts payload reuses its bars and only folds the price in.
 */
export function parseBars(value: unknown): Bar[] {
  if (!Array.isArray(value)) return [];
  const known = _barsMemo.get(value);
  if (known !== undefined) return known;
  const out: Bar[] = [];
  for (const row of value) {
    if (!Array.isArray(row) || row.length < 5) continue;
    const t = asI(row[0]);
    const open = asD(row[1]);
    const high = asD(row[2]);
    const low = asD(row[3]);
    const close = asD(row[4]);
    if (t === null || open === null || high === null || low === null || close === null) continue;
    const volume = row.length >= 6 ? (asD(row[5]) ?? 0) : 0;
    out.push({ t, open, high, low, close, volume });
  }
  _barsMemo.set(value, out);
  return out;
}

const _isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Seconds of the midnight of the calendar date a text names (its year, month and day), as UTC arithmetic; null
 * for a text that is no ISO date or date-time. A time or a zone after the date leaves the date as written: the
 * backend writes the session's trading date, and moving "2024-06-18T20:00:00Z" to Taipei would give the 19th.
 */
export function dayEpoch(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = _isoDate.exec(text.trim());
  if (m === null) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const midnight = Date.UTC(y, mo - 1, d) / 1000;
  return new Date(midnight * 1000).getUTCDate() === d ? midnight : null;
}

/** The quote's time in the page's encoding; a night time before 15:00 lies on the day after its date. */
export function quoteEpoch(quote: JsonMap | null | undefined, session: string): number | null {
  if (!isJsonMap(quote)) return null;
  const dateText = asS(quote['date']);
  const day = dateText === '' ? null : dayEpoch(dateText);
  if (day === null) return null;
  const parts = asS(quote['time']).split(':').map((p) => asI(p));
  if (parts.length < 2 || parts.some((p) => p === null)) return null;
  let minutes = parts[0]! * 60 + parts[1]!;
  if (session === 'night' && minutes < 900) minutes += 1440;
  const seconds = parts[2] ?? 0;
  return day + minutes * 60 + seconds;
}

/** The bars with the live price folded into the last minute, or appended as a new flat minute. */
export function withLive(bars: readonly Bar[], quote: JsonMap | null | undefined, session: string): readonly Bar[] {
  if (bars.length === 0 || !isJsonMap(quote)) return bars;
  const price = asD(quote['price']);
  const at = quoteEpoch(quote, session);
  if (price === null || at === null) return bars;
  const minute = at - (((at % 60) + 60) % 60);
  const last = bars[bars.length - 1]!;
  if (minute === last.t) {
    const next: Bar = { t: last.t, open: last.open, volume: last.volume, high: Math.max(last.high, price), low: Math.min(last.low, price), close: price };
    return [...bars.slice(0, -1), next];
  }
  if (minute < last.t) return bars;
  return [...bars, { t: minute, open: price, high: price, low: price, close: price, volume: 0 }];
}

const _windows: Record<string, readonly [number, number]> = { day: [525, 825], night: [900, 1740] };

/** One contract's session, with the live price folded in while that session trades; null without an entry. */
export function sessionSeries(charts: JsonMap | null, live: JsonMap | null, session: string, cid = 'TXF'): SessionSeries | null {
  if (charts === null) return null;
  const entry = asMapN(asMapN(charts[session])?.[cid]);
  if (entry === null) return null;
  let bars: readonly Bar[] = parseBars(entry['bars']);
  if (live !== null && asS(live['live']) === session) bars = withLive(bars, nearQuote(live, session, cid), session);
  const date = asS(entry['date']);
  const spot = new Map<number, number>();
  if (cid === 'TXF' && session === 'day') {
    const s = asMapN(asMapN(charts['day'])?.['SPOT']);
    if (s !== null && asS(s['date']) === date) for (const b of parseBars(s['bars'])) spot.set(b.t, b.close);
  }
  const [w0, w1] = _windows[session] ?? _windows['day']!;
  let day0 = dayEpoch(date);
  if (day0 === null) day0 = bars.length > 0 ? bars[0]!.t - (((bars[0]!.t % 86_400) + 86_400) % 86_400) : 0;
  let start = day0 + w0 * 60;
  let end = day0 + w1 * 60;
  if (bars.length > 0) {
    start = Math.min(start, bars[0]!.t);
    end = Math.max(end, bars[bars.length - 1]!.t + 60);
  }
  return new SessionSeries(session, asD(entry['ref']), bars, spot, start, end);
}

// -- live payload

export function latestSession(live: JsonMap | null | undefined): Session {
  return isJsonMap(live) && live['latest'] === 'night' ? 'night' : 'day';
}

export function otherSession(session: string): Session {
  return session === 'night' ? 'day' : 'night';
}

export function sessionProducts(live: JsonMap | null | undefined, session: string): JsonMap[] {
  if (!isJsonMap(live)) return [];
  return asMaps(asMapN(asMapN(live['sessions'])?.[session])?.['products']);
}

export function nearQuote(live: JsonMap | null | undefined, session: string, cid: string): JsonMap | null {
  return sessionProducts(live, session).find((p) => asS(p['cid']) === cid) ?? null;
}

export function currentPrice(live: JsonMap | null | undefined): number | null {
  const latest = latestSession(live);
  return asD(nearQuote(live, latest, 'TXF')?.['price']) ?? asD(nearQuote(live, otherSession(latest), 'TXF')?.['price']);
}

/** Futures minus spot of the day session, only when both quotes carry the same date. */
export function basis(live: JsonMap | null | undefined): number | null {
  const fut = nearQuote(live, 'day', 'TXF');
  const spot = isJsonMap(live) ? asMapN(asMapN(asMapN(asMapN(live['sessions'])?.['day'])?.['spots'])?.['TXF']) : null;
  if (fut === null || spot === null) return null;
  const a = asD(fut['price']);
  const b = asD(spot['price']);
  if (a === null || b === null || asS(fut['date']) !== asS(spot['date'])) return null;
  return a - b;
}

// -- levels and option rows

/** The levels highest first, with a "目前" row placed under every level at or above the price. */
export function levelRows(levels: JsonMap | null | undefined, price: number | null): LevelRow[] {
  const rows: LevelRow[] = [];
  if (isJsonMap(levels)) {
    for (const [name, v] of Object.entries(levels)) {
      if (typeof v !== 'number' && typeof v !== 'string') continue;
      const value = asD(v);
      if (value !== null) rows.push({ name, now: false, value });
    }
  }
  rows.sort((a, b) => b.value - a.value);
  if (price !== null) {
    const at = rows.findIndex((r) => r.value < price);
    rows.splice(at < 0 ? rows.length : at, 0, { name: '目前', now: true, value: price });
  }
  return rows;
}

export function strikeRows(value: unknown, n: number): number[][] {
  if (!Array.isArray(value)) return [];
  const out: number[][] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length < n) continue;
    // One array a row: a chain can hold a great many strikes.
    const row: number[] = [];
    for (let k = 0; k < n; k++) {
      const x = asD(item[k]);
      if (x === null) break;
      row.push(x);
    }
    if (row.length === n) out.push(row);
  }
  return out;
}

const _readRows = new WeakMap<object, number[][]>();

/**
 * `strikeRows` of a list, read once per list object: the options block redraws with every live price, and a
 * chain can hold a great many strikes. The rows are shared between calls and never changed.
 */
function _rowsOnce(value: unknown, n: number, order?: (a: number[], b: number[]) => number): number[][] {
  if (!Array.isArray(value)) return [];
  let rows = _readRows.get(value);
  if (rows === undefined) {
    rows = strikeRows(value, n);
    if (order !== undefined) rows.sort(order);
    _readRows.set(value, rows);
  }
  return rows;
}

/** The max-pain curve within 2500 points of max pain (of the price without one). */
export function painPoints(contract: JsonMap | null | undefined, price: number | null): number[][] {
  const c = isJsonMap(contract) ? contract : {};
  const centre = asD(c['max_pain']) ?? price;
  const rows = _rowsOnce(c['curve'], 2);
  return centre === null ? rows.slice() : rows.filter((r) => Math.abs(r[0]! - centre) <= 2500);
}

/** The chain's [strike, call OI, put OI] within `range` of the price, highest strike first. */
export function supportRows(contract: JsonMap | null | undefined, price: number | null, range: number): number[][] {
  const c = isJsonMap(contract) ? contract : {};
  const rows = _rowsOnce(c['chain'], 3, (a, b) => b[0]! - a[0]!);
  return price === null ? rows.slice() : rows.filter((r) => Math.abs(r[0]! - price) <= range);
}

export function contractLabel(contract: JsonMap | null | undefined): string {
  const c = isJsonMap(contract) ? contract : {};
  const code = asS(c['contract']);
  const suffix = /W\d$/.test(code) ? '週三' : /F\d$/.test(code) ? '週五' : '月';
  return `${md(asS(c['expiry']))} ${suffix}`;
}

export function instNet(row: JsonMap | null | undefined, key: string): number | null {
  const r = isJsonMap(row) ? row : {};
  if (key !== 'total') return asD(r[key]);
  const parts = ['foreign', 'trust', 'dealer'].map((k) => asD(r[k]));
  if (parts.every((p) => p === null)) return null;
  return parts.reduce<number>((s, p) => s + (p ?? 0), 0);
}

/** The estimated profit in points of a net position: the diff, turned over for a short one. */
export function costProfit(row: JsonMap | null | undefined): number | null {
  const r = isJsonMap(row) ? row : {};
  const diff = asD(r['diff']);
  const net = asD(r['net']);
  if (diff === null || net === null || net === 0) return null;
  return net > 0 ? diff : -diff;
}

// -- texts (cut in code points, so that a character outside the basic plane is never split)

/** Code points `from` (inclusive) to `to` (exclusive) of a text. */
export function points(text: string, from: number, to = Infinity): string {
  return Array.from(text).slice(from, to).join('');
}

/** 2024-06-18 → 06/18; shorter texts as they are. */
export function md(text: string): string {
  if (countPoints(text, 10) < 10) return text;
  const cs = Array.from(text);
  return `${cs.slice(5, 7).join('')}/${cs.slice(8, 10).join('')}`;
}

/** 202406 → 2024/06; shorter texts as they are. */
export function fmtMonth(text: string): string {
  if (countPoints(text, 6) < 6) return text;
  return `${points(text, 0, 4)}/${points(text, 4)}`;
}

/** The first five characters of a time: "13:45:20" → "13:45". */
export function hm(text: string): string {
  return points(text, 0, 5);
}

/** A stamp longer than 15 characters as characters 5 to 15 with its "T" a space: 06-18 09:30. */
export function publishedText(text: string): string {
  if (countPoints(text, 16) <= 15) return text;
  return points(text, 5, 16).replace('T', ' ');
}

/** The chart axes' dates: "2024-06-18" → "06/18", shorter texts unchanged. */
export function axisDate(text: string): string {
  return md(text);
}

export function fmtDiff(x: number | null | undefined): string {
  return fmtPoints(x, { arrow: false });
}

/** +12（+0.07%）; whole points with `whole`; "" without a change. */
export function fmtChangePct(change: number | null | undefined, pct: number | null | undefined, opts: { whole?: boolean } = {}): string {
  if (change === null || change === undefined) return '';
  const s = opts.whole === true ? fmtSigned(change) : fmtDiff(change);
  if (pct === null || pct === undefined) return s;
  return `${s}（${fmtPct(pct)}）`;
}

/** The label of a session. */
export function sessionLabel(session: string): string {
  return session === 'night' ? '夜盤' : session === 'day' ? '日盤' : '';
}
