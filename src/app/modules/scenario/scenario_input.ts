/**
 * The scenario input: the plain JSON map that the editor builds and the backend previews, stores
 * and evaluates. These helpers make new items and apply the editor's changes to a map in place.
 * Keys they do not know stay where they are, and a cleared value is written as null rather than
 * removed, so the backend always gets the object back whole.
 */
import { asI, asMap, asMapN, asS, type JsonMap } from '../../core/json_x';

/** The colours offered for legs and levels, in the order offered. */
export const scenarioPalette = ['#f2c84b', '#4fb6f0', '#36d07a', '#ff6fae', '#b48cff', '#ff9f43', '#ff5b5b', '#9aa4b2'] as const;

export type LegDirection = 'DOWN' | 'UP' | 'RANGE';
export type TimeForm = 'days' | 'range';
export type InvalidationOp = 'CLOSE_BELOW' | 'CLOSE_ABOVE' | 'CLOSE_BELOW_N_DAYS' | 'CLOSE_ABOVE_N_DAYS';

/** Where a price spec may stand: each place allows its own types and has its own spec when empty. */
export type SpecPlace = 'target' | 'rangeTarget' | 'anyItem' | 'level' | 'invalidation';

export const specTypesOf: Readonly<Record<SpecPlace, readonly string[]>> = {
  target: ['PRICE', 'MA', 'FIB', 'BREAKOUT', 'ANY'],
  rangeTarget: ['RANGE'],
  anyItem: ['PRICE', 'MA', 'FIB'],
  level: ['PRICE', 'MA', 'FIB'],
  invalidation: ['PRICE', 'MA', 'FIB'],
};

/** A fresh spec of a type; an unknown type gives a spec holding only that type. */
export function newSpec(type: string): JsonMap {
  switch (type) {
    case 'PRICE':
      return { type: 'PRICE' };
    case 'BREAKOUT':
      return { type: 'BREAKOUT' };
    case 'MA':
      return { type: 'MA', period: 20 };
    case 'FIB':
      return { type: 'FIB', ratio: 0.618, mode: 'RETRACE_DOWN' };
    case 'RANGE':
      return { type: 'RANGE' };
    case 'ANY':
      return { type: 'ANY', items: [{ type: 'PRICE' }, { type: 'MA', period: 120 }] };
    default:
      return { type };
  }
}

/** The rule that a new invalidation starts from. */
function _invalidationDefault(): JsonMap {
  return { type: 'FIB', ratio: 0.786, mode: 'RETRACE_DOWN' };
}

/** A spec's type; a spec without one is a fixed price. */
export function specType(spec: JsonMap): string {
  return asS(spec['type']) || 'PRICE';
}

/** A new leg for position `n` (the count of legs already there): colours cycle through the first six. */
export function newLeg(n: number): JsonMap {
  const i = ((Math.trunc(n) % 6) + 6) % 6;
  return {
    label: '',
    color: scenarioPalette[i],
    direction: 'DOWN',
    target_spec: { type: 'PRICE' },
    eta_days: 5,
    eta_date_from: null,
    eta_date_to: null,
    tolerance_pct: 0.3,
    description: '',
  };
}

/** Adds a new leg at the end; its colour follows the count of legs, whatever colours the others have. */
export function addLeg(input: JsonMap): JsonMap {
  const legs = input['legs'];
  // Into the list itself: the form's cards hold it, so a card that is not drawn again still edits this list.
  if (Array.isArray(legs)) {
    const leg = newLeg(legs.length);
    legs.push(leg);
    return leg;
  }
  const leg = newLeg(0);
  input['legs'] = [leg];
  return leg;
}

export function newLevel(): JsonMap {
  return { label: '', level_spec: { type: 'PRICE' }, color: '#9aa4b2', line_style: 'DASHED', role: 'REFERENCE' };
}

/** A new input, starting at the last daily bar when there is one. */
export function newInput(lastBar: { time: string; close: number } | null): JsonMap {
  return {
    symbol: 'TAIEX',
    title: '',
    author: '',
    method: 'ELLIOTT',
    source_text: '',
    source_url: '',
    note: '',
    public: false,
    anchor_date: lastBar ? lastBar.time : null,
    anchor_price: lastBar ? lastBar.close : null,
    legs: [newLeg(0)],
    levels: [],
    invalidation_spec: null,
  };
}

/** A new direction: RANGE takes a band as its target; leaving RANGE takes a fixed price, other targets stay. */
export function setDirection(leg: JsonMap, direction: LegDirection): void {
  leg['direction'] = direction;
  if (direction === 'RANGE') {
    leg['target_spec'] = { type: 'RANGE' };
    return;
  }
  const target = asMapN(leg['target_spec']);
  if (target === null || specType(target) === 'RANGE') leg['target_spec'] = { type: 'PRICE' };
}

/** The time form the editor shows: a window exactly when its first day is set. */
export function timeForm(leg: JsonMap): TimeForm {
  return leg['eta_date_from'] !== null && leg['eta_date_from'] !== undefined ? 'range' : 'days';
}

/** Switches between a count of trading days and a date window; `today` is the Taipei date. */
export function setTimeForm(leg: JsonMap, form: TimeForm, today: string): void {
  if (form === 'range') {
    leg['eta_days'] = null;
    if (leg['eta_date_from'] === null || leg['eta_date_from'] === undefined) leg['eta_date_from'] = today;
    if (leg['eta_date_to'] === null || leg['eta_date_to'] === undefined) leg['eta_date_to'] = leg['eta_date_from'];
    return;
  }
  leg['eta_date_from'] = null;
  leg['eta_date_to'] = null;
  if (leg['eta_days'] === null || leg['eta_days'] === undefined) leg['eta_days'] = 5;
}

function _countsDays(op: string): boolean {
  return op.endsWith('_N_DAYS');
}

/** Picks an invalidation op, or none ("不設"): the previous rule's spec and days carry over. */
export function setInvalidationOp(input: JsonMap, op: InvalidationOp | null): void {
  if (op === null) {
    input['invalidation_spec'] = null;
    return;
  }
  const before = asMapN(input['invalidation_spec']);
  const spec = before !== null ? asMapN(before['spec']) : null;
  const days = before !== null ? asI(before['days']) : null;
  input['invalidation_spec'] = {
    op,
    spec: spec ?? _invalidationDefault(),
    days: _countsDays(op) ? (days ?? 3) : null,
  };
}

/** The spec that an empty place gets. */
export function specWhenMissing(place: SpecPlace): JsonMap {
  return place === 'rangeTarget' ? { type: 'RANGE' } : { type: 'PRICE' };
}

/**
 * What the editor writes into a spec it shows: the spec of its place when there is none, a FIB
 * without mode retraces down, an ANY without items gets an empty list. Returns the map now stored.
 */
export function fillSpec(holder: JsonMap, key: string, place: SpecPlace): JsonMap {
  let spec = asMapN(holder[key]);
  if (spec === null) {
    spec = specWhenMissing(place);
    holder[key] = spec;
  }
  const type = specType(spec);
  if (type === 'FIB' && (spec['mode'] === null || spec['mode'] === undefined)) spec['mode'] = 'RETRACE_DOWN';
  if (type === 'ANY' && !Array.isArray(spec['items'])) spec['items'] = [];
  return spec;
}

/** A copy that shares nothing with what it came from: through JSON text; anything but a map gives {}. */
export function deepCopy(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  try {
    return asMap(JSON.parse(JSON.stringify(value)));
  } catch {
    return {};
  }
}
