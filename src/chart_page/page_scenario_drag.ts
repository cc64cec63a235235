/**
 * Dragging the handles of a scenario that is being edited: its levels (horizontal lines, moved up and down)
 * and the ends of its legs (moved to a new price and a new day). The page lets these be dragged only when
 * the "scenarios" value of the "extras" command asks for it with "opt": {"drag": true} and holds exactly one
 * scenario, the one being edited; every other scenario overlay stays read-only. On release the page posts
 * {"type": "scenario", "change": map}, the map naming the dragged item by its place in the scenario's
 * "levels" or "legs" and giving its new fixed price and, for a leg, its new duration or date window.
 *
 * Fields read from the scenario object, beyond those the drawing reads:
 * - "levels": optional list of {"price": number, "index": integer (optional), "label", "color"}: the
 *   scenario's levels as of the latest close; "index" is the level's place in the scenario's own list
 *   (its place in this list when absent).
 * - "legs"[k]: "seq" (1-based place; the list position when absent), "target_price", "end"."date", and
 *   optionally "eta_date_from" / "eta_date_to": a leg timed by a date window is moved by its window,
 *   every other leg by its number of trading days ("eta_days").
 * - "anchor" {"date", "price"}: where the first leg starts (else the first point of "points").
 */
import { isObject, pageTime, type JsonObject } from './page_data';

export interface LevelHandle {
  kind: 'level';
  /** Place in the scenario's "levels". */
  index: number;
  price: number;
}

export interface LegHandle {
  kind: 'leg';
  /** Place in the scenario's "legs". */
  index: number;
  price: number;
  date: string;
  /** Where the leg starts: the previous leg's end, else the anchor; null when nothing says. */
  start: { date: string; price: number } | null;
  /** The leg's expected window, when it is timed by one. */
  window: { from: string; to: string | null } | null;
}

export type ScenarioHandle = LevelHandle | LegHandle;

export interface ScenarioHandles {
  levels: LevelHandle[];
  legs: LegHandle[];
}

const _maxHandles = 24;

function _num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function _date(value: unknown): string | null {
  const t = pageTime(value);
  return typeof t === 'string' ? t : null;
}

function _place(value: unknown, base: number): number | null {
  const n = _num(value);
  return n !== undefined && Number.isInteger(n) && n >= base ? n - base : null;
}

/** The levels of one scenario object that have a price, each with its place in the scenario's own list. */
export function scenarioLevels(item: JsonObject): { index: number; price: number; label: string; color: string }[] {
  const out: { index: number; price: number; label: string; color: string }[] = [];
  const raw = Array.isArray(item.levels) ? item.levels.slice(0, _maxHandles) : [];
  raw.forEach((l, at) => {
    if (!isObject(l)) return;
    const price = _num(l.price);
    if (price === undefined) return;
    out.push({ index: _place(l.index, 0) ?? at, price, label: typeof l.label === 'string' ? l.label : '', color: typeof l.color === 'string' ? l.color : '' });
  });
  return out;
}

/**
 * The draggable handles of the "scenarios" value, or null when it asks for none: dragging needs
 * "opt"."drag" true, a list of exactly one scenario and a chart of dates.
 */
export function scenarioHandles(value: unknown, form: 'string' | 'number' | null): ScenarioHandles | null {
  if (form !== 'string' || !isObject(value) || !Array.isArray(value.list)) return null;
  if (!isObject(value.opt) || value.opt.drag !== true) return null;
  const items = value.list.filter(isObject);
  if (items.length !== 1) return null;
  const item = items[0]!;
  const levels: LevelHandle[] = scenarioLevels(item).map((l) => ({ kind: 'level', index: l.index, price: l.price }));
  const legs: LegHandle[] = [];
  let start: { date: string; price: number } | null = null;
  const anchor = isObject(item.anchor) ? item.anchor : null;
  const anchorDate = anchor === null ? null : _date(anchor.date);
  const anchorPrice = anchor === null ? undefined : _num(anchor.price);
  if (anchorDate !== null && anchorPrice !== undefined) start = { date: anchorDate, price: anchorPrice };
  else if (Array.isArray(item.points) && isObject(item.points[0])) {
    const first = item.points[0];
    const d = _date(first.date ?? first.time);
    const v = _num(first.value);
    if (d !== null && v !== undefined) start = { date: d, price: v };
  }
  const rawLegs = Array.isArray(item.legs) ? item.legs.slice(0, _maxHandles) : [];
  rawLegs.forEach((leg, i) => {
    if (!isObject(leg)) return;
    const date = isObject(leg.end) ? _date(leg.end.date) : null;
    const price = _num(leg.target_price);
    if (date === null || price === undefined) {
      // A leg with no end of its own still ends somewhere: the next leg starts from nothing known.
      start = null;
      return;
    }
    const from = _date(leg.eta_date_from);
    legs.push({
      kind: 'leg',
      index: _place(leg.seq, 1) ?? i,
      price,
      date,
      start,
      window: from === null ? null : { from, to: _date(leg.eta_date_to) },
    });
    start = { date, price };
  });
  return { levels, legs };
}

/** Digits after the point of a tick size (0.01 → 2, 0.05 → 2, 1 → 0, 1e-7 → 7). */
function _decimals(tick: number): number {
  for (let d = 0; d <= 10; d++) {
    const scaled = tick * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * Math.max(1, scaled)) return d;
  }
  return 10;
}

/**
 * A price put on the nearest multiple of the tick (halves away from zero); without a usable tick, on two
 * decimals. A price that would snap to zero or below takes one tick: a dragged target is never free.
 */
export function snapPrice(price: number, tick: number | null | undefined): number {
  const t = typeof tick === 'number' && Number.isFinite(tick) && tick > 0 ? tick : 0.01;
  const steps = price / t;
  const n = Math.sign(steps) * Math.floor(Math.abs(steps) + 0.5 + 1e-9);
  const d = _decimals(t);
  const snapped = Number((n * t).toFixed(d));
  return snapped > 0 ? snapped : Number(t.toFixed(d));
}

const _dayMs = 86_400_000;

function _utc(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

function _text(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The date `n` calendar days after (before, when negative) a date text. */
export function addDays(date: string, n: number): string {
  return _text(_utc(date) + n * _dayMs);
}

/** The date `n` weekdays after a date text (n ≥ 0): the page knows no holidays beyond the last bar. */
export function addWeekdays(date: string, n: number): string {
  let t = _utc(date);
  let left = Math.max(0, Math.trunc(n));
  while (left > 0) {
    t += _dayMs;
    const wd = new Date(t).getUTCDay();
    if (wd !== 0 && wd !== 6) left -= 1;
  }
  return _text(t);
}

/**
 * The day at a bar position of the time axis: a position up to the last known time is that time (the
 * axis holds the bars and the projected days); past it, weekdays are counted on from the last known day.
 */
export function dateAtIndex(index: number, lastIndex: number, lastDate: string, known: (index: number) => string | null): string {
  if (index <= lastIndex) return known(index) ?? lastDate;
  return addWeekdays(lastDate, index - lastIndex);
}

/** Where a leg end may be dropped: at least one day after the leg's start. */
export function legIndex(wanted: number, startIndex: number | null): number {
  const i = Math.round(wanted);
  return startIndex === null ? i : Math.max(startIndex + 1, i);
}

/** The change of a dropped level: its new fixed price. */
export function levelChange(handle: LevelHandle, price: number): JsonObject {
  return { kind: 'level', index: handle.index, level_spec: { type: 'PRICE', price } };
}

/**
 * The change of a dropped leg end, or null when it did not move. `price` is the new target (null: the
 * target stays as it is), `date` the new end day and `days` the trading days from the leg's start to it
 * (null: the time stays as it is). A leg timed by a window keeps the window's width and ends on the new day.
 */
export function legChange(handle: LegHandle, moved: { price: number | null; date: string | null; days: number | null }): JsonObject | null {
  const change: JsonObject = { kind: 'leg', index: handle.index };
  if (moved.price !== null) change.target_spec = { type: 'PRICE', price: moved.price };
  if (moved.date !== null) {
    if (handle.window !== null) {
      const width = handle.window.to === null ? 0 : Math.max(0, Math.round((_utc(handle.window.to) - _utc(handle.window.from)) / _dayMs));
      change.eta_date_from = addDays(moved.date, -width);
      change.eta_date_to = moved.date;
    } else if (moved.days !== null) {
      change.eta_days = Math.max(1, Math.round(moved.days));
    }
  }
  return Object.keys(change).length > 2 ? change : null;
}
