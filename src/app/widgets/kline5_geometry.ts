/** Pure geometry of the five-minute K chart: the fitted price range, its lines, and the painters' coordinates. */
import type { JsonMap } from '../core/json_x';
import { asD } from '../core/json_x';
import { fmtPrice } from '../core/format';
import type { Bar5, PriceLevel } from '../data/models/daytrade';

export const kline5Colors = {
  level: '#f59e0b',
  poc: '#a855f7',
  cdp: '#14b8a6',
  position: '#3b82f6',
  alert: '#e0a800',
  vwap: '#e0a800',
  band: '#3b82f6',
  book: '#3b82f6',
} as const;

/** One line across the chart. */
export interface K5Line {
  readonly price: number;
  /** Empty: no label is drawn. */
  readonly label: string;
  readonly color: string;
  /** The label sits at the left edge, else at the right edge. */
  readonly left: boolean;
  /** A solid line, else dashed. */
  readonly solid: boolean;
}

export function lineEquals(a: K5Line, b: K5Line): boolean {
  return a.price === b.price && a.label === b.label && a.color === b.color && a.left === b.left && a.solid === b.solid;
}

export function linesEqual(a: readonly K5Line[], b: readonly K5Line[]): boolean {
  return a.length === b.length && a.every((l, i) => lineEquals(l, b[i]!));
}

export interface K5Colors {
  up: string;
  down: string;
  neutral: string;
  bad: string;
}

/** The colour of a named level. */
export function levelColor(key: string, c: K5Colors): string {
  if (key === 'yhigh' || key === 'ylow') return kline5Colors.level;
  if (key === 'poc') return kline5Colors.poc;
  if (key === 'limit_up') return c.up;
  if (key === 'limit_down') return c.down;
  return c.neutral;
}

export interface K5FitInput {
  bars: readonly Bar5[];
  lineMode: boolean;
  vwap: readonly (number | null)[];
  prev: number | null;
  orHigh: number | null;
  orLow: number | null;
  levels: readonly PriceLevel[];
  position: JsonMap | null;
  showCdp: boolean;
  cdp: JsonMap | null;
  showBands: boolean;
  oneMinute: boolean;
  vwapLine: readonly (number | null)[];
  vwapSigma: readonly (number | null)[];
  alertPrices: readonly number[];
  colors: K5Colors;
}

export interface K5Fit {
  lo: number;
  hi: number;
  span: number;
  lines: K5Line[];
  /** Levels listed under the chart: outside the range, and the limit levels. */
  offRange: PriceLevel[];
  /** +1σ, −1σ, +2σ, −2σ, each with its multiplier; empty unless bands are drawn. */
  bands: { k: number; values: (number | null)[] }[];
}

const _cdpKeys: [string, string][] = [['ah', 'AH'], ['nh', 'NH'], ['cdp', 'CDP'], ['nl', 'NL'], ['al', 'AL']];

function _rank(key: string): number {
  return key === 'limit_up' ? 1 : key === 'limit_down' ? 2 : 0;
}

/** The price range, lines and off-range levels of one build. */
export function fitKline5(a: K5FitInput): K5Fit {
  let lo = Infinity;
  let hi = -Infinity;
  const widen = (v: number | null | undefined) => {
    if (v === null || v === undefined || !Number.isFinite(v)) return;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  };
  for (const b of a.bars) {
    if (a.lineMode) widen(b.close);
    else {
      widen(b.high);
      widen(b.low);
    }
  }
  for (const v of a.vwap) widen(v);
  if (a.lineMode) widen(a.prev);
  else {
    widen(a.orHigh);
    widen(a.orLow);
  }
  const span = Math.max(hi - lo, ((lo + hi) / 2) * 0.004);
  const inside: PriceLevel[] = [];
  const outside: PriceLevel[] = [];
  for (const l of a.levels) {
    const t = l.voice ? span : 0.4 * span;
    if (l.price >= lo - t && l.price <= hi + t) inside.push(l);
    else outside.push(l);
  }
  for (const l of inside) widen(l.price);
  const entry = a.position ? asD(a.position.entry_price) : null;
  const stop = a.position ? asD(a.position.stop_price) : null;
  const target = a.position ? asD(a.position.target_price) : null;
  widen(entry);
  const near = (v: number | null) => v !== null && v >= lo - span && v <= hi + span;
  if (near(stop)) widen(stop);
  if (near(target)) widen(target);
  if (!(hi - lo >= 1e-9)) {
    if (!Number.isFinite(lo) || !Number.isFinite(hi)) lo = hi = 0;
    hi += 0.5;
    lo -= 0.5;
  }

  const bands: K5Fit['bands'] = [];
  if (a.showBands && a.vwapSigma.length > 0 && !a.oneMinute && !a.lineMode) {
    const n = Math.min(a.vwapLine.length, a.vwapSigma.length);
    for (const k of [1, 2]) {
      for (const sign of [1, -1]) {
        const values: (number | null)[] = [];
        for (let i = 0; i < n; i++) {
          const v = a.vwapLine[i];
          const s = a.vwapSigma[i];
          values.push(i < 3 || v === null || v === undefined || s === null || s === undefined ? null : v + k * sign * s);
        }
        bands.push({ k, values });
      }
    }
  }

  const within = (v: number | null): v is number => v !== null && v >= lo && v <= hi;
  const lines: K5Line[] = [];
  for (const l of inside) lines.push({ price: l.price, label: `${l.label} ${fmtPrice(l.price)}`, color: levelColor(l.key, a.colors), left: false, solid: false });
  if (a.showCdp && a.cdp !== null) {
    for (const [key, label] of _cdpKeys) {
      const v = asD(a.cdp[key]);
      if (within(v)) lines.push({ price: v, label: `${label} ${fmtPrice(v)}`, color: kline5Colors.cdp, left: true, solid: false });
    }
  }
  if (entry !== null) lines.push({ price: entry, label: `進場 ${fmtPrice(entry)}`, color: kline5Colors.position, left: true, solid: true });
  if (within(stop)) lines.push({ price: stop, label: `停損 ${fmtPrice(stop)}`, color: a.colors.bad, left: true, solid: true });
  if (within(target)) lines.push({ price: target, label: `目標 ${fmtPrice(target)}`, color: kline5Colors.position, left: true, solid: true });
  for (const p of a.alertPrices) if (within(p)) lines.push({ price: p, label: '', color: kline5Colors.alert, left: true, solid: false });
  if (a.lineMode && a.prev !== null) lines.push({ price: a.prev, label: '', color: a.colors.neutral, left: true, solid: false });

  const offRange = [...outside, ...inside.filter((l) => l.key === 'limit_up' || l.key === 'limit_down')]
    .map((l, i) => ({ l, i }))
    .sort((x, y) => _rank(x.l.key) - _rank(y.l.key) || x.i - y.i)
    .map((x) => x.l);
  return { lo, hi, span, lines, offRange, bands };
}

/** x of a bar time (wall-clock seconds read without a zone shift): the middle of its slot from 09:00. */
export function barX(time: number, minutes: number, slotWidth: number): number {
  const minuteOfDay = (((Math.trunc(time / 60) % 1440) + 1440) % 1440);
  return ((minuteOfDay - 540) / minutes + 0.5) * slotWidth;
}

/** y of a price, 5 px kept free above and below. */
export function priceY(price: number, lo: number, hi: number, height: number): number {
  return ((hi - price) / (hi - lo)) * (height - 10) + 5;
}

/** The price under a long press at y: the inverse of `priceY`, clamped to the range. */
export function pickPrice(y: number, height: number, lo: number, hi: number): number {
  const r = Math.min(1, Math.max(0, (y - 5) / (height - 10)));
  return hi - r * (hi - lo);
}

/** Candle and volume body width. */
export function bodyWidth(slotWidth: number, minutes: number): number {
  return Math.max(minutes === 1 ? 1 : 2, Math.min(7, slotWidth * 0.66));
}

/**
 * Tops of one side's labels, given from the highest price down: each label centred on its line but kept inside
 * the chart and pushed below the one above it; null for a label that would pass the bottom.
 */
export function stackLabels(items: readonly { y: number; height: number }[], chartHeight: number): (number | null)[] {
  let lastBottom = -1e9;
  return items.map(({ y, height }) => {
    if (height > chartHeight) return null;
    let top = Math.min(Math.max(0, y - height / 2), chartHeight - height);
    if (top < lastBottom) top = lastBottom;
    if (top + height > chartHeight) return null;
    lastBottom = top + height;
    return top;
  });
}

/** Points of the bid-share path; entries whose time is not hours and minutes are skipped. */
export function bookPoints(book: readonly { time: string; share: number }[], minutes: number, slots: number, width: number, height: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (const e of book) {
    const parts = e.time.split(':');
    if (parts.length < 2 || !/^\d+$/.test(parts[0]!.trim()) || !/^\d+$/.test(parts[1]!.trim())) continue;
    const m = Number(parts[0]) * 60 + Number(parts[1]);
    out.push({ x: (width / slots) * ((m - 540) / minutes + 0.5), y: height - e.share * height });
  }
  return out;
}

/** Two fits draw the same picture: equal range and lines, the same band and off-range lists. */
export function fitsEqual(a: K5Fit, b: K5Fit): boolean {
  return (
    a.lo === b.lo &&
    a.hi === b.hi &&
    a.span === b.span &&
    linesEqual(a.lines, b.lines) &&
    a.bands.length === b.bands.length &&
    a.bands.every((band, i) => band.k === b.bands[i]!.k && band.values.every((v, j) => v === b.bands[i]!.values[j])) &&
    a.offRange.length === b.offRange.length &&
    a.offRange.every((l, i) => l === b.offRange[i])
  );
}
