import { cutText } from './text_cut';
/**
 * Forgiving readers over decoded JSON. Every model, repository and page reads backend data
 * through these, so none of them needs type checks of its own: a reader never throws on a
 * missing key or a value of the wrong kind, it converts what it can and otherwise gives a fixed
 * fallback (null, the empty text, an empty list or an empty map).
 *
 * JSON has one kind of number: a number without a fraction counts as whole.
 */

export type JsonMap = Record<string, unknown>;

/** Shared result for "not a map": frozen, so a caller that wants to add entries must copy first. */
const _emptyMap: JsonMap = Object.freeze({});
/** Shared result for "not a list": frozen for the same reason. */
const _emptyList: never[] = Object.freeze([]) as unknown as never[];

// Whole number in decimal notation, optional sign; nothing else (no blanks, no hex, no exponent).
const _wholeText = /^[+-]?\d+$/;
// A record id as text: decimal digits only (no sign, no blanks, no fraction, no exponent).
const _idText = /^\d+$/;
// Decimal number, optional sign, optional fraction and exponent. Rejects "", " ", "Infinity",
// "NaN" and "0x10", all of which Number() would let through.
const _decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decoded JSON object: a plain object, not a list, not null. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The map itself (a view, not a copy), or the shared frozen empty map. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : _emptyMap;
}

export function asMapN(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The items that are maps, in order; other items are skipped. */
export function asMaps(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return _emptyList;
  const out: JsonMap[] = [];
  for (const item of value) if (isJsonMap(item)) out.push(item);
  return out;
}

// Bidirectional embedding, override and isolate controls: in a backend text they would reorder
// what is drawn after them ("evil" shown as "Blive"), so no text that views read keeps them.
const _bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional controls. */
export function stripBidi(text: string): string {
  return text.replace(_bidiControls, '');
}

/**
 * The most characters (code points) a text read from the backend keeps: more than any name, label, line or
 * paragraph a view shows, and little enough to lay out at once. A backend that sends a name of a million
 * characters would otherwise hold the page for seconds.
 */
export const textLimit = 2000;

/** The bound of the texts that are long by nature: AI reports and answers, news summaries, notes, explanations. */
export const longTextLimit = 20_000;

function _text(value: unknown, max: number = textLimit): string {
  switch (typeof value) {
    case 'string':
      return stripBidi(cutText(value, max, '…'));
    case 'number':
      // String() already writes a number without a fraction as whole (5, never 5.0) and -0 as 0.
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      try {
        return cutText(JSON.stringify(value) ?? '', max, '…');
      } catch {
        return '';
      }
    default:
      return String(value);
  }
}

/** Text form of the value, cut to `textLimit`; null (or a missing value) gives `fallback`. */
export function asS(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : _text(value);
}

/** `asS` for the texts that are long by nature, cut to `longTextLimit`. */
export function asLongString(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : _text(value, longTextLimit);
}

/** A text only: anything else (a number, a map) is null, as is the empty text. */
export function asTextN(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  return stripBidi(cutText(value, textLimit, '…'));
}

/** Text form of the value; null and the empty text give null (a blank stays a blank). */
export function asSN(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return _text(value);
}

/** A whole number: numbers are truncated toward zero, texts must be decimal whole numbers. */
export function asI(value: unknown): number | null {
  // Past 2^53 a whole number is no longer exact: a neighbouring number would be read silently.
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value) + 0; // + 0 turns -0 into 0
    return Number.isSafeInteger(n) ? n : null;
  }
  if (typeof value === 'string') {
    if (!_wholeText.test(value)) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  return null;
}

/** A real number: numbers as they are, texts must be decimal numbers. */
export function asD(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null;
  if (typeof value === 'string') {
    if (!_decimalText.test(value)) return null;
    const n = Number(value);
    return Number.isFinite(n) ? n + 0 : null;
  }
  return null;
}

/**
 * The number typed into a field: every "," dropped, surrounding blanks trimmed, then a decimal
 * text only ("", "Infinity", "NaN" and "0x10" give null, where Number() would let them through).
 */
export function fieldNumber(text: string): number | null {
  return asD(text.replace(/,/g, '').trim());
}

/** True only for the boolean true (not the text "true", not 1). */
export function asB(value: unknown): boolean {
  return value === true;
}

/** The items that are numbers, each truncated toward zero; texts of digits are skipped too. */
export function asInts(value: unknown): number[] {
  if (!Array.isArray(value)) return _emptyList;
  const out: number[] = [];
  for (const item of value) {
    if (typeof item === 'number' && Number.isFinite(item)) out.push(Math.trunc(item) + 0);
  }
  return out;
}

/**
 * A record id: a whole number above 0 that is exact (below 2^53), given as a number or as a text of
 * decimal digits, so that 7 and "7" name the same record. Anything else names no record and is
 * null: a fraction (2.5 would otherwise be read as record 2), 0, a negative, a sign, an exponent,
 * hex, a boolean.
 */
export function asId(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && _idText.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The items that are ids (see `asId`), in order, each once: a repeat adds nothing. */
export function asIds(value: unknown): number[] {
  if (!Array.isArray(value)) return _emptyList;
  const seen = new Set<number>();
  for (const item of value) {
    const id = asId(item);
    if (id !== null) seen.add(id);
  }
  return [...seen];
}

/** The text forms of the non-null items. */
export function asStrings(value: unknown): string[] {
  if (!Array.isArray(value)) return _emptyList;
  const out: string[] = [];
  for (const item of value) if (item !== null && item !== undefined) out.push(_text(item));
  return out;
}

/**
 * Deep equality of two decoded values, so that a poll bringing the same data does not count as
 * a change. Maps compare by entries (order ignored), lists position by position, scalars by
 * ordinary equality (1 equals 1.0, a text never equals a number).
 */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const aMap = isJsonMap(a);
  const bMap = isJsonMap(b);
  if (aMap && bMap) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const k of keys) {
      if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
      if (!jsonEquals(a[k], b[k])) return false;
    }
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!jsonEquals(a[i], b[i])) return false;
    return true;
  }
  return false;
}

/**
 * The value under `key`, a missing key reading as null. Only the map's own entries count, so a
 * key such as "toString" or "__proto__" never reaches into the object's prototype.
 */
function _get(map: JsonMap, key: string): unknown {
  if (!isJsonMap(map) || !Object.prototype.hasOwnProperty.call(map, key)) return null;
  return map[key];
}

/** Readers over one key of a map. */
export const JsonX = {
  s: (map: JsonMap, key: string, fallback = ''): string => asS(_get(map, key), fallback),
  sn: (map: JsonMap, key: string): string | null => asSN(_get(map, key)),
  /** A field that must be a text: anything else reads as missing. */
  textN: (map: JsonMap, key: string): string | null => asTextN(_get(map, key)),
  i: (map: JsonMap, key: string): number | null => asI(_get(map, key)),
  /** A record id (see `asId`). */
  id: (map: JsonMap, key: string): number | null => asId(_get(map, key)),
  d: (map: JsonMap, key: string): number | null => asD(_get(map, key)),
  b: (map: JsonMap, key: string): boolean => asB(_get(map, key)),
  m: (map: JsonMap, key: string): JsonMap => asMap(_get(map, key)),
  mn: (map: JsonMap, key: string): JsonMap | null => asMapN(_get(map, key)),
  maps: (map: JsonMap, key: string): JsonMap[] => asMaps(_get(map, key)),
  strings: (map: JsonMap, key: string): string[] => asStrings(_get(map, key)),
  /** A text that is long by nature (a report, an answer, a note): cut to `longTextLimit`, not `textLimit`. */
  long: (map: JsonMap, key: string): string => asLongString(_get(map, key)),
} as const;

/** `JsonX` bound to one map: `const j = jsonView(asMap(x)); j.s('name'); j.id('id')`. */
export interface JsonView {
  readonly map: JsonMap;
  s(key: string, fallback?: string): string;
  sn(key: string): string | null;
  i(key: string): number | null;
  id(key: string): number | null;
  d(key: string): number | null;
  b(key: string): boolean;
  m(key: string): JsonMap;
  mn(key: string): JsonMap | null;
  maps(key: string): JsonMap[];
  strings(key: string): string[];
  long(key: string): string;
}

export function jsonView(map: JsonMap): JsonView {
  return {
    map,
    s: (key, fallback = '') => JsonX.s(map, key, fallback),
    sn: (key) => JsonX.sn(map, key),
    i: (key) => JsonX.i(map, key),
    id: (key) => JsonX.id(map, key),
    d: (key) => JsonX.d(map, key),
    b: (key) => JsonX.b(map, key),
    m: (key) => JsonX.m(map, key),
    mn: (key) => JsonX.mn(map, key),
    maps: (key) => JsonX.maps(map, key),
    strings: (key) => JsonX.strings(map, key),
    long: (key) => JsonX.long(map, key),
  };
}
