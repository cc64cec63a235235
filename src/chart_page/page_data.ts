/**
 * Cleaning of the points a chart page is given. The page never trusts its input: points without a usable
 * time are dropped and counted, the rest are sorted by time with the last of equal times kept, and a point
 * without a usable value becomes a gap (a point with a time and nothing else).
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

export type SeriesKind = 'candle' | 'line' | 'hist';

/** A time the charting library takes: a date text (YYYY-MM-DD) or whole seconds. */
export type PageTime = string | number;

export interface CleanPoint {
  time: PageTime;
  value?: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  color?: string;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The number of `n` ASCII digits from `at`, or -1 when any of them is no digit. */
function _digits(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

function _daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The point's time in the library's terms, or null when it has none that can be used: a calendar date
 * YYYY-MM-DD from the year 100 on, or whole seconds. Read digit by digit: every point of every series
 * passes here.
 */
export function pageTime(value: unknown): PageTime | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || value.length !== 10 || value.charCodeAt(4) !== 45 || value.charCodeAt(7) !== 45) return null;
  const y = _digits(value, 0, 4);
  const mo = _digits(value, 5, 2);
  const d = _digits(value, 8, 2);
  if (y < 100 || mo < 1 || mo > 12 || d < 1 || d > _daysIn(y, mo)) return null;
  return value;
}

function _num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function _color(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= 64 ? value : undefined;
}

/** One point of a series of that kind, without its time check; a missing value gives a gap. */
export function cleanValue(kind: SeriesKind, raw: JsonObject, time: PageTime): CleanPoint {
  if (kind === 'candle') {
    const close = _num(raw.close);
    if (close === undefined) return { time };
    const open = _num(raw.open) ?? close;
    const high = _num(raw.high) ?? Math.max(open, close);
    const low = _num(raw.low) ?? Math.min(open, close);
    return { time, open, high, low, close };
  }
  const value = _num(raw.value);
  if (value === undefined) return { time };
  const color = _color(raw.color);
  return color === undefined ? { time, value } : { time, value, color };
}

export interface Cleaned {
  points: CleanPoint[];
  /** Points left out for want of a usable time (or of the series' form of time). */
  dropped: number;
}

function _before(a: PageTime, b: PageTime): boolean {
  return a < b;
}

/**
 * The points of a "data" command, ready for the library: ascending by time, one per time (the last given
 * wins), all of one form of time (that of the first usable point).
 */
export function cleanPoints(kind: SeriesKind, raw: unknown): Cleaned {
  if (!Array.isArray(raw)) return { points: [], dropped: 0 };
  let dropped = 0;
  let form: 'string' | 'number' | null = null;
  const kept: CleanPoint[] = [];
  let sorted = true;
  for (const item of raw) {
    const time = isObject(item) ? pageTime(item.time) : null;
    if (time === null) {
      dropped += 1;
      continue;
    }
    const f = typeof time === 'string' ? 'string' : 'number';
    form ??= f;
    if (f !== form) {
      dropped += 1;
      continue;
    }
    const last = kept[kept.length - 1];
    if (last !== undefined && !_before(last.time, time)) sorted = false;
    kept.push(cleanValue(kind, item as JsonObject, time));
  }
  if (sorted) return { points: kept, dropped };
  // Stable sort keeps equal times in the order given, so the last of them is the one kept.
  const order = kept.map((p, i) => ({ p, i }));
  order.sort((a, b) => (a.p.time === b.p.time ? a.i - b.i : _before(a.p.time, b.p.time) ? -1 : 1));
  const points: CleanPoint[] = [];
  for (const { p } of order) {
    const last = points[points.length - 1];
    if (last !== undefined && last.time === p.time) points[points.length - 1] = p;
    else points.push(p);
  }
  return { points, dropped };
}

/** Whether a touch at x starts on the right price axis (or up to 6 px left of it), where it scales the axis. */
export function onAxisStrip(x: number, width: number, axisWidth: number): boolean {
  if (!(width > 0)) return false;
  return x >= width - axisWidth - 6;
}
