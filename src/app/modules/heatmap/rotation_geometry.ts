import { asD, asS, type JsonMap } from '../../core/json_x';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The chart is 380 px tall on a narrow screen, 460 from 600 px of width. */
export function rotationHeight(width: number): number {
  return width < 600 ? 380 : 460;
}

/** The quadrants in the legend's order. */
export const rotationQuadrants: readonly string[] = Object.freeze(['領先', '改善', '轉弱', '落後']);

/** A row's trail: list items of at least two numbers (or decimal texts); anything else is skipped. */
export function trailOf(row: JsonMap): Point[] {
  const trail = row['trail'];
  if (!Array.isArray(trail)) return [];
  const out: Point[] = [];
  for (const item of trail) {
    if (!Array.isArray(item) || item.length < 2) continue;
    const x = asD(item[0]);
    const y = asD(item[1]);
    if (x !== null && y !== null) out.push({ x, y });
  }
  return out;
}

const _value = (v: unknown): number => asD(v) ?? 0;

/** Dots within this many logical pixels of a tap select it. */
const _reach = 24;

/**
 * Scales relative strength (x) and momentum (y) into a chart of the given size: ±the half-range spans
 * 36 px inside each edge, 0 in the middle. The half-ranges cover every dot and trail point with 10 %
 * to spare and are never below 1.1, so no data makes them zero.
 */
export class RotationGeometry {
  readonly xm: number;
  readonly ym: number;
  readonly trails: readonly Point[][];

  constructor(
    readonly rows: readonly JsonMap[],
    readonly width: number,
    readonly height: number,
  ) {
    let ax = 1;
    let ay = 1;
    this.trails = rows.map(trailOf);
    rows.forEach((row, i) => {
      for (const p of [...this.trails[i], { x: _value(row['x']), y: _value(row['y']) }]) {
        ax = Math.max(ax, Math.abs(p.x));
        ay = Math.max(ay, Math.abs(p.y));
      }
    });
    this.xm = 1.1 * ax;
    this.ym = 1.1 * ay;
  }

  x(v: number): number {
    return ((v + this.xm) / (2 * this.xm)) * (this.width - 72) + 36;
  }

  y(v: number): number {
    return this.height - 36 - ((v + this.ym) / (2 * this.ym)) * (this.height - 72);
  }

  at(row: JsonMap): Point {
    return { x: this.x(_value(row['x'])), y: this.y(_value(row['y'])) };
  }

  /** The name of the dot nearest the point within reach, the later row on a tie; none beyond reach. */
  nearest(p: Point): string | null {
    let best = _reach;
    let name: string | null = null;
    for (const row of this.rows) {
      const a = this.at(row);
      const d = Math.hypot(a.x - p.x, a.y - p.y);
      if (d <= best) {
        best = d;
        name = asS(row['name']);
      }
    }
    return name;
  }
}

const _overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where each row's name goes: 9 px right of its dot (left of it when it would pass the right edge),
 * centred on it. Rows far from the centre are placed first; a label that would overlap one already
 * placed (grown by 1 px, touching is fine) is dropped, except the selected row's. Indexed as the rows.
 */
export function placeLabels(g: RotationGeometry, measure: (text: string) => { width: number; height: number }, selected: string | null): (Box | null)[] {
  const ox = g.x(0);
  const oy = g.y(0);
  const order = g.rows
    .map((row, i) => {
      const a = g.at(row);
      return { i, a, far: Math.hypot((a.x - ox) / g.width, (a.y - oy) / g.height) };
    })
    .sort((p, q) => q.far - p.far || p.i - q.i);
  const placed: Box[] = [];
  const out: (Box | null)[] = g.rows.map(() => null);
  for (const { i, a } of order) {
    const name = asS(g.rows[i]['name']);
    const size = measure(name);
    let left = a.x + 9;
    if (left + size.width > g.width) left = a.x - 9 - size.width;
    const box: Box = { left, top: a.y - size.height / 2, right: left + size.width, bottom: a.y + size.height / 2 };
    const grown: Box = { left: box.left - 1, top: box.top - 1, right: box.right + 1, bottom: box.bottom + 1 };
    const isSelected = selected !== null && name === selected;
    if (isSelected || !placed.some((b) => _overlaps(grown, b))) {
      placed.push(box);
      out[i] = box;
    }
  }
  return out;
}

/** The dashes of a dashed line: 3-px dashes starting every 6 px, the last one cut at the end. */
export function dashes(from: Point, to: Point): [Point, Point][] {
  const len = Math.hypot(to.x - from.x, to.y - from.y);
  if (len === 0) return [];
  const ux = (to.x - from.x) / len;
  const uy = (to.y - from.y) / len;
  const out: [Point, Point][] = [];
  for (let s = 0; s < len; s += 6) {
    const e = Math.min(len, s + 3);
    out.push([
      { x: from.x + ux * s, y: from.y + uy * s },
      { x: from.x + ux * e, y: from.y + uy * e },
    ]);
  }
  return out;
}

/** The legend's line of one quadrant: its rows' names, the strongest first, or "—". */
export function quadrantNames(rows: readonly JsonMap[], quadrant: string): { count: number; names: string } {
  const mine = rows
    .map((r, i) => ({ r, i, x: _value(r['x']) }))
    .filter((e) => asS(e.r['quadrant']) === quadrant)
    .sort((a, b) => b.x - a.x || a.i - b.i);
  return { count: mine.length, names: mine.length === 0 ? '—' : mine.map((e) => asS(e.r['name'])).join('、') };
}
