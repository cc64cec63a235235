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

export function intradayGeometry(input: IntradayInput, w: number, h: number): IntradayGeometry {
  const { bars, prevClose, futures } = input;
  const vb = 0.22 * h;
  const ph = h - vb - 4;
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
  const y = (v: number) => ((hi - v) / (hi - lo)) * (ph - 8) + 4;
  const x = (t: number) => slotX(t, w);

  const dashes: [number, number][] = [];
  if (prevClose !== null) {
    for (let x0 = 0; x0 < w; x0 += 7) dashes.push([x0, Math.min(w, x0 + 3)]);
  }
  const last = bars.length > 0 ? bars[bars.length - 1]!.price : null;
  const indexTone = prevClose === null || last === null ? 'neutral' : last >= prevClose ? 'up' : 'down';

  const volume: IntradayRect[] = [];
  let maxV = 0;
  for (const b of bars) maxV = Math.max(maxV, b.volume);
  if (maxV > 0) {
    const bw = Math.max(1, (w / intradaySlots) * 0.7);
    bars.forEach((b, i) => {
      const before = i === 0 ? prevClose : bars[i - 1]!.price;
      const bh = (b.volume / maxV) * vb;
      volume.push({ x: x(b.time) - bw / 2, y: h - bh, w: bw, h: bh, up: before === null || b.price >= before });
    });
  }
  return {
    lo,
    hi,
    prevY: prevClose === null ? null : y(prevClose),
    dashes,
    futures: futures.length > 1 ? futures.map((p) => [x(p.time), y(p.value)] as const) : [],
    index: bars.map((b) => [x(b.time), y(b.price)] as const),
    indexTone,
    volume,
  };
}

export interface IntradayColors {
  readonly up: string;
  readonly down: string;
  readonly neutral: string;
  readonly primary: string;
}

/** The canvas calls of one paint, in order: previous close, futures, index, volume. */
export function paintIntraday(ctx: CanvasRenderingContext2D, g: IntradayGeometry, c: IntradayColors, translucent: (color: string, alpha: number) => string): void {
  if (g.prevY !== null) {
    ctx.strokeStyle = translucent(c.neutral, 0.8);
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const [x0, x1] of g.dashes) {
      ctx.moveTo(x0, g.prevY);
      ctx.lineTo(x1, g.prevY);
    }
    ctx.stroke();
  }
  const line = (points: readonly (readonly [number, number])[], color: string, width: number) => {
    if (points.length === 0) return;
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(points[0]![0], points[0]![1]);
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]![0], points[i]![1]);
    ctx.stroke();
  };
  line(g.futures, translucent(c.primary, 0.45), 1);
  line(g.index, g.indexTone === 'up' ? c.up : g.indexTone === 'down' ? c.down : c.neutral, 1.6);
  const upFill = translucent(c.up, 0.55);
  const downFill = translucent(c.down, 0.55);
  for (const r of g.volume) {
    ctx.fillStyle = r.up ? upFill : downFill;
    ctx.fillRect(r.x, r.y, r.w, r.h);
  }
}
