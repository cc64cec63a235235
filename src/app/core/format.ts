/**
 * The app's number formatters: every price, change, percentage, volume and amount on screen is
 * written by these, so the whole app writes numbers the same way.
 *
 * Rounding is halves away from zero on the decimal value of the number — the shortest decimal
 * text that reads back as the same double — not on its binary value: 1.005 to two decimals is
 * 1.01 (toFixed gives 1.00) and -2.5 to a whole number is -3 (Math.round gives -2). A value that
 * rounds to zero prints without a sign. A missing or non-finite figure prints as "—".
 *
 * What they print is bounded: a price, level, change or percentage past 10^15 is no market figure
 * (a backend sending 1e308 would otherwise print 309 digits and squeeze its line to a hairline),
 * and a count or amount past 10^22 is none either; both print as "—".
 */

export type Num = number | null | undefined;

const _missing = '—';

interface _Decimal {
  neg: boolean;
  /** Significant digits, possibly with leading zeros. */
  digits: string;
  /** How many of `digits` stand before the decimal point (may be negative or beyond the end). */
  point: number;
}

const _shortest = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The shortest decimal text of a finite number, split into digits and point position. */
function _decimal(x: number): _Decimal {
  const text = String(Math.abs(x));
  if (text.indexOf('e') < 0) {
    const dot = text.indexOf('.');
    if (dot < 0) return { neg: x < 0, digits: text, point: text.length };
    return { neg: x < 0, digits: text.slice(0, dot) + text.slice(dot + 1), point: dot };
  }
  const m = _shortest.exec(text);
  if (m === null) return { neg: false, digits: '0', point: 1 }; // unreachable for finite x
  const int = m[1];
  const frac = m[2] ?? '';
  const exp = m[3] === undefined ? 0 : Number(m[3]);
  return { neg: x < 0, digits: int + frac, point: int.length + exp };
}

/** Adds one to a text of decimal digits ('' counts as 0). */
function _increment(digits: string): string {
  const a = digits.split('');
  for (let i = a.length - 1; i >= 0; i -= 1) {
    if (a[i] !== '9') {
      a[i] = String.fromCharCode(a[i].charCodeAt(0) + 1);
      return a.join('');
    }
    a[i] = '0';
  }
  return '1' + a.join('');
}

interface _Rounded {
  neg: boolean;
  int: string;
  frac: string;
}

/**
 * `x` times 10^`shift`, rounded to `decimals` decimals, halves away from zero, as digit texts.
 * The shift moves the decimal point of the text, so dividing by 10^8 for 億 adds no binary error.
 */
function _round(x: number, decimals: number, shift = 0): _Rounded {
  const { neg, digits, point } = _decimal(x);
  const keep = point + shift + decimals; // leading digits that survive
  let kept = keep > 0 ? digits.slice(0, keep) : '';
  if (kept.length < keep) kept += '0'.repeat(keep - kept.length);
  const next = keep >= 0 && keep < digits.length ? digits.charCodeAt(keep) : 48;
  if (next >= 53 /* '5' */) kept = _increment(kept);
  if (kept.length <= decimals) kept = '0'.repeat(decimals + 1 - kept.length) + kept;
  const cut = kept.length - decimals;
  let start = 0;
  while (start < cut - 1 && kept.charCodeAt(start) === 48) start += 1;
  const int = kept.slice(start, cut);
  const frac = kept.slice(cut);
  return { neg: neg && !_allZeros(kept), int, frac };
}

function _allZeros(digits: string): boolean {
  for (let i = 0; i < digits.length; i += 1) if (digits.charCodeAt(i) !== 48) return false;
  return true;
}

function _group(int: string): string {
  if (int.length <= 3) return int;
  let head = int.length % 3 || 3;
  let out = int.slice(0, head);
  for (; head < int.length; head += 3) out += ',' + int.slice(head, head + 3);
  return out;
}

/** Prices, levels, changes and percentages from here on are no market figure. */
const _maxPrice = 1e15;
/** Counts, amounts and plain numbers from here on are none either. */
const _maxAmount = 1e22;

function _isNum(x: Num, max = _maxAmount): x is number {
  return typeof x === 'number' && Number.isFinite(x) && Math.abs(x) < max;
}

function _isPrice(x: Num): x is number {
  return _isNum(x, _maxPrice);
}

function _digits(d: number | undefined, fallback: number): number {
  if (typeof d !== 'number' || !Number.isFinite(d)) return fallback;
  return Math.min(20, Math.max(0, Math.trunc(d)));
}

/** `x` rounded to `decimals` decimals (halves away from zero), as a number. */
export function roundHalfAway(x: number, decimals = 0): number {
  if (!Number.isFinite(x)) return x;
  const d = Math.trunc(decimals);
  if (d < 0) {
    const r = _round(x, 0, d);
    return Number(`${r.neg ? '-' : ''}${r.int}e${-d}`) + 0;
  }
  const r = _round(x, d);
  return Number(`${r.neg ? '-' : ''}${r.int}.${r.frac}0`) + 0;
}

/** `x` times 10^`power`, computed by moving the decimal point of its text (no binary error). */
export function scaleDecimal(x: number, power: number): number {
  if (!Number.isFinite(x)) return x;
  const { neg, digits, point } = _decimal(x);
  return Number(`${neg ? '-' : ''}${digits}e${point + Math.trunc(power) - digits.length}`) + 0;
}

/** Grouped with a fixed number of decimals: "#,##0", "#,##0.0", "#,##0.00". */
function _pattern(x: number, decimals: number, shift = 0): string {
  const r = _round(x, decimals, shift);
  return `${r.neg ? '-' : ''}${_group(r.int)}${decimals > 0 ? '.' + r.frac : ''}`;
}

const _int = (x: number, shift = 0): string => _pattern(x, 0, shift);
const _d1 = (x: number, shift = 0): string => _pattern(x, 1, shift);
const _d2 = (x: number): string => _pattern(x, 2);

/** "#,##0.##": up to two decimals, trailing zeros and a bare point dropped. */
function _pts(x: number): string {
  const r = _round(x, 2);
  const frac = r.frac.replace(/0+$/, '');
  return `${r.neg ? '-' : ''}${_group(r.int)}${frac === '' ? '' : '.' + frac}`;
}

/** Exactly `decimals` decimals, no grouping, plain "-" for negatives. */
function _fixed(x: number, decimals: number): string {
  const r = _round(x, decimals);
  return `${r.neg ? '-' : ''}${r.int}${decimals > 0 ? '.' + r.frac : ''}`;
}

/** The sign of the unrounded value: "+" above zero, "-" below, nothing at zero (also -0). */
function _sign(x: number, plus = '+', minus = '-'): string {
  return x > 0 ? plus : x < 0 ? minus : '';
}

/** A price: whole from 1,000, one decimal from 100, else two (band chosen before rounding). */
export function fmtPrice(x: Num): string {
  if (!_isPrice(x)) return _missing;
  const a = Math.abs(x);
  return a >= 1000 ? _int(x) : a >= 100 ? _d1(x) : _d2(x);
}

/** A price change: the price form of its size, with "+" or "-" in front. */
export function fmtChange(x: Num): string {
  if (!_isPrice(x)) return _missing;
  return _sign(x) + fmtPrice(Math.abs(x));
}

/** A percentage with a sign and exactly `digits` decimals, no grouping: "+1.23%". */
export function fmtPct(x: Num, opts: { digits?: number } = {}): string {
  if (!_isPrice(x)) return _missing;
  return `${_sign(x)}${_fixed(Math.abs(x), _digits(opts.digits, 2))}%`;
}

/** A number with exactly `digits` decimals, no grouping, then `suffix`. */
export function fmtNum(x: Num, opts: { digits?: number; suffix?: string } = {}): string {
  if (!_isPrice(x)) return _missing;
  return _fixed(x, _digits(opts.digits, 2)) + (opts.suffix ?? '');
}

/** A volume in lots, grouped. */
export function fmtLots(x: Num): string {
  return _isNum(x) ? _int(x) : _missing;
}

/** A whole number, rounded halves away from zero, grouped. */
export function fmtInt(x: Num): string {
  return _isNum(x) ? _int(x) : _missing;
}

/** A grouped whole number with "+" or "-" in front. */
export function fmtSigned(x: Num): string {
  if (!_isNum(x)) return _missing;
  return _sign(x) + _int(Math.abs(x));
}

/** An index level or price target: up to two decimals. */
export function fmtLevel(x: Num): string {
  return _isPrice(x) ? _pts(x) : _missing;
}

/** Index points with "▲"/"▼" in front (or "+"/"-" when `arrow` is false). */
export function fmtPoints(x: Num, opts: { arrow?: boolean } = {}): string {
  if (!_isPrice(x)) return _missing;
  const arrow = opts.arrow ?? true;
  return (arrow ? _sign(x, '▲', '▼') : _sign(x)) + _pts(Math.abs(x));
}

/** Grouped with `decimals` decimals ("#,##0.0" for one) of x × 10^`shift`, the point moved without binary error. */
export function fmtGrouped(x: Num, decimals: number, shift = 0): string {
  return _isNum(x) ? _pattern(x, _digits(decimals, 0), Math.trunc(shift)) : _missing;
}

/** An amount in 億 (10^8) with one decimal: "2.5 億". */
export function fmtYi(x: Num): string {
  return _isNum(x) ? `${_d1(x, -8)} 億` : _missing;
}

/** A large amount in 億 or 萬 with one decimal, a smaller one as a grouped whole number. */
export function fmtCompact(x: Num): string {
  if (!_isNum(x)) return _missing;
  const a = Math.abs(x);
  if (a >= 100_000_000) return `${_d1(x, -8)} 億`;
  if (a >= 10_000) return `${_d1(x, -4)} 萬`;
  return _int(x);
}

/**
 * A number as plain text for editable fields and spoken lines: no grouping, no exponent, a
 * whole value without a decimal point (5, not 5.0), any other as its shortest decimal text.
 */
export function plainNumber(x: number): string {
  if (!_isNum(x)) return _missing;
  const { neg, digits, point } = _decimal(x);
  let text: string;
  if (point <= 0) text = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
  else text = digits.slice(0, point) + '.' + digits.slice(point);
  text = text.replace(/^0+(?=\d)/, '');
  return (neg && x !== 0 ? '-' : '') + text;
}

/**
 * A real number in its shortest text with at least one decimal (1 → "1.0", 2.5 → "2.5"): the backend's
 * JSON cannot tell 15 from 15.0, and a figure meant as a real number reads as one. "—" when missing.
 */
export function realText(x: Num): string {
  if (!_isNum(x)) return _missing;
  const t = plainNumber(x);
  return t.includes('.') ? t : `${t}.0`;
}

/**
 * Shares counted in lots of 1,000: "3 張" for 3,000 shares, "3.5 張" for 3,500, "0.4 張" for an odd
 * lot of 400, up to three decimals and grouped; the decimals are dropped only when they are zeros.
 */
export function fmtShareLots(shares: Num): string {
  if (!_isNum(shares)) return _missing;
  const r = _round(shares, 3, -3);
  const frac = r.frac.replace(/0+$/, '');
  return `${r.neg ? '-' : ''}${_group(r.int)}${frac === '' ? '' : '.' + frac} 張`;
}
