/**
 * The intraday card's reading and geometry, without a canvas: which entries are usable, the futures
 * scaled onto the index, and every line and bar of the chart in logical pixels.
 */
import { asD, asI, asMapN, type JsonMap } from '../../core/json_x';

export interface IntradayBar {
  readonly time: number;
  readonly price: number;
  readonly volume: number;
}

export interface IntradayPoint {
  readonly time: number;
  readonly value: number;
}

/** 271 one-minute slots from 09:00 to 13:30. */
export const intradaySlots = 271;
const _openMinute = 540;

/** The usable entries of a list of [time, price(, volume)]: a whole time and a numeric price, in order. */
export function readBars(list: unknown): IntradayBar[] {
  if (!Array.isArray(list)) return [];
  const out: IntradayBar[] = [];
  for (const e of list) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const time = asI(e[0]);
    const price = asD(e[1]);
    if (time === null || price === null) continue;
    out.push({ time, price, volume: e.length > 2 ? (asI(e[2]) ?? 0) : 0 });
  }
  return out;
}

/** The futures points as read (before scaling). */
export function readFutures(answer: JsonMap): IntradayPoint[] {
  return readBars(asMapN(answer['txf'])?.['bars']).map((b) => ({ time: b.time, value: b.price }));
}

/**
 * The futures moved against their reference, applied to the index's previous close. Without a
 * reference or a previous close, or with a reference of 0 (which would scale to infinity), none.
 */
export function scaleFutures(points: readonly IntradayPoint[], ref: number | null, prevClose: number | null): IntradayPoint[] {
  if (ref === null || ref === 0 || prevClose === null) return [];
  return points.map((p) => ({ time: p.time, value: (prevClose * p.value) / ref }));
}

export interface IntradayInput {
  readonly bars: readonly IntradayBar[];
  readonly prevClose: number | null;
  readonly futures: readonly IntradayPoint[];
}

export interface IntradayRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly up: boolean;
}

export interface IntradayGeometry {
  readonly lo: number;
  readonly hi: number;
  /** y of the previous close, or null without one. */
  readonly prevY: number | null;
  /** Dashes of the previous-close line as [x0, x1] pairs. */
  readonly dashes: readonly (readonly [number, number])[];
  readonly futures: readonly (readonly [number, number])[];
  readonly index: readonly (readonly [number, number])[];
  /** 'up', 'down' or 'neutral': the colour of the index line. */
  readonly indexTone: 'up' | 'down' | 'neutral';
  readonly volume: readonly IntradayRect[];
}

/** The minute slot's centre across the width: minute 540 (09:00) is the first slot. */
export function slotX(time: number, w: number): number {
  const m = Math.floor(time / 60) % 1440;
  return ((m - _openMinute + 0.5) / intradaySlots) * w;
}

/** The vertical scale of one paint: the price range (with the previous close) and the price area's height. */
interface _Scale {
  readonly lo: number;
  readonly hi: number;
  /** Height of the price area above the volume bars. */
  readonly ph: number;
  /** Height of the volume bars' area. */
  readonly vb: number;
}

function _scale(bars: readonly IntradayBar[], prevClose: number | null, h: number): _Scale {
  const vb = 0.22 * h;
  let lo = Infinity;
  let hi = -Infinity;
  for (const b of bars) {
    lo = Math.min(lo, b.price);
    hi = Math.max(hi, b.price);
  }
  if (prevClose !== null) {
    lo = Math.min(lo, prevClose);
    hi = Math.max(hi, prevClose);
  }
  if (!(hi - lo >= 1e-9)) {
    hi += 1;
    lo -= 1;
  }
  return { lo, hi, ph: h - vb - 4, vb };
}

function _y(v: number, s: _Scale): number {
  return ((s.hi - v) / (s.hi - s.lo)) * (s.ph - 8) + 4;
}

/** The previous-close line is dashed: 3 px on, 4 off. */
const _dashStep = 7;
const _dashLength = 3;

function _tone(bars: readonly IntradayBar[], prevClose: number | null): 'up' | 'down' | 'neutral' {
  const last = bars.length > 0 ? bars[bars.length - 1]!.price : null;
  return prevClose === null || last === null ? 'neutral' : last >= prevClose ? 'up' : 'down';
}

function _maxVolume(bars: readonly IntradayBar[]): number {
  let maxV = 0;
  for (const b of bars) maxV = Math.max(maxV, b.volume);
  return maxV;
}

/** A volume bar's width: 70 % of a minute slot, at least 1 px. */
const _barWidth = (w: number) => Math.max(1, (w / intradaySlots) * 0.7);

/** Whether bar i closed at least at the price before it (the first against the previous close). */
function _barUp(bars: readonly IntradayBar[], i: number, prevClose: number | null): boolean {
  const before = i === 0 ? prevClose : bars[i - 1]!.price;
  return before === null || bars[i]!.price >= before;
}

export function intradayGeometry(input: IntradayInput, w: number, h: number): IntradayGeometry {
  const { bars, prevClose, futures } = input;
  const s = _scale(bars, prevClose, h);
  const dashes: [number, number][] = [];
  if (prevClose !== null) {
    for (let x0 = 0; x0 < w; x0 += _dashStep) dashes.push([x0, Math.min(w, x0 + _dashLength)]);
  }
  const volume: IntradayRect[] = [];
  const maxV = _maxVolume(bars);
  if (maxV > 0) {
    const bw = _barWidth(w);
    bars.forEach((b, i) => {
      const bh = (b.volume / maxV) * s.vb;
      volume.push({ x: slotX(b.time, w) - bw / 2, y: h - bh, w: bw, h: bh, up: _barUp(bars, i, prevClose) });
    });
  }
  return {
    lo: s.lo,
    hi: s.hi,
    prevY: prevClose === null ? null : _y(prevClose, s),
    dashes,
    futures: futures.length > 1 ? futures.map((p) => [slotX(p.time, w), _y(p.value, s)] as const) : [],
    index: bars.map((b) => [slotX(b.time, w), _y(b.price, s)] as const),
    indexTone: _tone(bars, prevClose),
    volume,
  };
}

export interface IntradayColors {
  readonly up: string;
  readonly down: string;
  readonly neutral: string;
  readonly primary: string;
}

/**
 * The canvas calls of one paint, in order: previous close, futures, index, volume. Each point of
 * `intradayGeometry` is worked out as it is drawn, so a paint builds no lists of its own.
 */
export function paintIntraday(
  ctx: CanvasRenderingContext2D,
  input: IntradayInput,
  w: number,
  h: number,
  c: IntradayColors,
  translucent: (color: string, alpha: number) => string,
): void {
  const { bars, prevClose, futures } = input;
  const s = _scale(bars, prevClose, h);
  if (prevClose !== null) {
    const py = _y(prevClose, s);
    ctx.strokeStyle = translucent(c.neutral, 0.8);
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let x0 = 0; x0 < w; x0 += _dashStep) {
      ctx.moveTo(x0, py);
      ctx.lineTo(Math.min(w, x0 + _dashLength), py);
    }
    ctx.stroke();
  }
  if (futures.length > 1) {
    ctx.strokeStyle = translucent(c.primary, 0.45);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(slotX(futures[0]!.time, w), _y(futures[0]!.value, s));
    for (let i = 1; i < futures.length; i++) ctx.lineTo(slotX(futures[i]!.time, w), _y(futures[i]!.value, s));
    ctx.stroke();
  }
  if (bars.length > 0) {
    const tone = _tone(bars, prevClose);
    ctx.strokeStyle = tone === 'up' ? c.up : tone === 'down' ? c.down : c.neutral;
    ctx.lineWidth = 1.6;
    ctx.beginPath();
    ctx.moveTo(slotX(bars[0]!.time, w), _y(bars[0]!.price, s));
    for (let i = 1; i < bars.length; i++) ctx.lineTo(slotX(bars[i]!.time, w), _y(bars[i]!.price, s));
    ctx.stroke();
  }
  const upFill = translucent(c.up, 0.55);
  const downFill = translucent(c.down, 0.55);
  const maxV = _maxVolume(bars);
  if (maxV <= 0) return;
  const bw = _barWidth(w);
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    const bh = (b.volume / maxV) * s.vb;
    ctx.fillStyle = _barUp(bars, i, prevClose) ? upFill : downFill;
    ctx.fillRect(slotX(b.time, w) - bw / 2, h - bh, bw, bh);
  }
}
