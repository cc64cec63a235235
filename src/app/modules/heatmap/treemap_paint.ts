import { asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { luminance } from '../../theme/contrast';
import { fmtMetric, heatNum } from './heat_options';

/**
 * The treemap as the backend laid it out: every industry and tile is a rectangle in the units of the
 * box the page reported. This file scales the rectangles to the canvas at hand, paints them, writes
 * the labels that fit, marks limits and 52-week highs and lows, and turns taps back into a tile or an
 * industry. Pure geometry and one paint function over a 2D context; the view is heat_treemap.tsx.
 */

export type Brightness = 'light' | 'dark';

/** Colour of each bin by brightness; the backend decides the bin, the client only looks it up. */
export const heatBinColors: Readonly<Record<Brightness, Readonly<Record<string, string>>>> = Object.freeze({
  dark: Object.freeze({
    d3: '#2BB673', d2: '#1F7D50', d1: '#1D4D37', '0': '#353B45', u1: '#5C2429', u2: '#983039', u3: '#E5474F',
    s1: '#1D2A3F', s2: '#223556', s3: '#28416D', s4: '#2F4F87', s5: '#4A74C4',
  }),
  light: Object.freeze({
    d3: '#0D6B3D', d2: '#2F9161', d1: '#8CC5A3', '0': '#C5CAD1', u1: '#EFA2A6', u2: '#D9535B', u3: '#AD1D28',
    s1: '#E3EDFB', s2: '#C8DBF6', s3: '#A6C4EF', s4: '#80A9E6', s5: '#5B8FDC',
  }),
});

/** A bin's colour; an unknown bin takes the colour of "0". */
export function binColor(bin: unknown, brightness: Brightness): string {
  const palette = heatBinColors[brightness];
  const key = typeof bin === 'string' && bin !== '' ? bin : '0';
  return Object.prototype.hasOwnProperty.call(palette, key) ? palette[key] : palette['0'];
}

export const lightLabel = '#FFFFFF';
export const darkLabel = '#1C2330';

const _labels = new Map<string, string>();

/** White on fills darker than a relative luminance of 0.28, else the dark label colour. */
export function labelColor(fill: string): string {
  // A map has a dozen fills and thousands of tiles: each fill's luminance is worked out once.
  let held = _labels.get(fill);
  if (held === undefined) {
    held = labelOn(luminance(fill));
    if (_labels.size > 256) _labels.clear();
    _labels.set(fill, held);
  }
  return held;
}

export function labelOn(fillLuminance: number): string {
  return fillLuminance < 0.28 ? lightLabel : darkLabel;
}

export interface Rect {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

export interface Scale {
  readonly sx: number;
  readonly sy: number;
  /** The laid box, in its own units. */
  readonly W: number;
  readonly H: number;
}

/** The factors from box units to canvas pixels; none when the box or the canvas has no area. */
export function scaleOf(box: { w: number; h: number }, cw: number, ch: number): Scale | null {
  const W = box.w;
  const H = box.h;
  if (!(W > 0) || !(H > 0) || !(cw > 0) || !(ch > 0) || !Number.isFinite(W + H + cw + ch)) return null;
  return { sx: cw / W, sy: ch / H, W, H };
}

const _n = (o: JsonMap, k: string): number => heatNum(o[k]) ?? 0;

/** An object's rectangle in canvas pixels; a missing or odd number counts as 0. */
export function rectOf(o: JsonMap, s: Scale): Rect {
  const x = _n(o, 'x');
  const y = _n(o, 'y');
  return { l: x * s.sx, t: y * s.sy, r: (x + _n(o, 'w')) * s.sx, b: (y + _n(o, 'h')) * s.sy };
}

/** The answer's industries and their tiles, whatever else the lists hold. */
export function industriesOf(data: JsonMap | null): JsonMap[] {
  const list = data?.['industries'];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export function tilesOf(industry: JsonMap): JsonMap[] {
  const list = industry['tiles'];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

// ---- labels ----

/**
 * Width of a text at a font; the painter hands a cached canvas measure, tests a plain one. A measure may also
 * say whether a text fits a width (`fits`) without working out the exact width when the answer is plain.
 */
export type Measure = ((text: string, font: string) => number) & { readonly fits?: (text: string, font: string, max: number) => boolean };

/** The longest start of `text` (whole code points) that fits `max` with "…" after it; the text itself when it fits. */
export function fitLine(text: string, font: string, max: number, measure: Measure): { text: string; cut: boolean } {
  const fits = measure.fits ?? ((t: string, f: string, m: number) => measure(t, f) <= m);
  if (fits(text, font, max)) return { text, cut: false };
  const points = Array.from(text);
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (fits(points.slice(0, mid).join('') + '…', font, max)) lo = mid;
    else hi = mid - 1;
  }
  return { text: lo === 0 ? '' : points.slice(0, lo).join('') + '…', cut: true };
}

export interface TileLabel {
  readonly nameSize: number;
  readonly valueSize: number;
  readonly name: string;
  /** The value line, or null when it is left out. */
  readonly value: string | null;
  /** Baselines are centred: the middle of each line, from the tile's top. */
  readonly nameY: number;
  readonly valueY: number;
}

export const lineHeight = 1.15;

/** The family of tile labels: its digits are tabular, so the values line up (canvas has no tabular switch). */
export const labelFamily = 'Roboto, "Noto Sans TC", "Noto Sans CJK TC", sans-serif';

export const fontOf = (size: number, weight: number): string => `${weight} ${size.toFixed(2)}px ${labelFamily}`;

/** The label of a tile w × h canvas px at font scale s, or null when not even the name fits its height. */
export function tileLabel(w: number, h: number, s: number, name: string, value: string, measure: Measure): TileLabel | null {
  const nameSize = Math.min(14 * s, Math.max(9, Math.min((w / 5) * s, h / 3)));
  const valueSize = Math.max(9, nameSize - 2);
  const nameH = nameSize * lineHeight;
  const valueH = valueSize * lineHeight;
  if (h < nameH) return null;
  const max = w - 4;
  const n = fitLine(name, fontOf(nameSize, 600), max, measure);
  const v = fitLine(value, fontOf(valueSize, 400), max, measure);
  const both = !v.cut && h - 2 >= nameH + valueH;
  const block = both ? nameH + valueH : nameH;
  const top = (h - block) / 2;
  return { nameSize, valueSize, name: n.text, value: both ? v.text : null, nameY: top + nameH / 2, valueY: top + nameH + valueH / 2 };
}

/** The triangle of a 52-week high (pointing up) or low (down) in a tile's top right corner. */
export function markTriangle(rect: Rect, s: number, high: boolean): [number, number][] {
  const m = Math.min(8 * s, (rect.b - rect.t) / 2.5);
  const t = rect.t + 3;
  const b = t + 0.85 * m;
  const r = rect.r;
  return high
    ? [[r - 3 - m, b], [r - 3, b], [r - 3 - m / 2, t]]
    : [[r - 3 - m, t], [r - 3, t], [r - 3 - m / 2, b]];
}

// ---- the hit test ----

export type TreemapHit =
  | { readonly kind: 'tile'; readonly tile: JsonMap; readonly industry: JsonMap }
  | { readonly kind: 'industry'; readonly name: string; readonly other: boolean };

/** The strip of an industry header that takes taps, in canvas px: as tall as the drawn strip and a little more. */
export const headTapPx = 16;

function _contains(o: JsonMap, bx: number, by: number): boolean {
  const x = _n(o, 'x');
  const y = _n(o, 'y');
  return x <= bx && bx < x + _n(o, 'w') && y <= by && by < y + _n(o, 'h');
}

/**
 * What a tap at (px, py) on a canvas of cw × ch hits: a header strip first, then the tiles of the
 * industries under it. The header zone is measured in canvas px, like the strip that is drawn, so it
 * stays the strip's height when the canvas and the laid box differ (after a rotation).
 */
export function hitTest(data: JsonMap | null, box: { w: number; h: number }, cw: number, ch: number, px: number, py: number): TreemapHit | null {
  const s = scaleOf(box, cw, ch);
  if (s === null || !Number.isFinite(px) || !Number.isFinite(py)) return null;
  const bx = px / s.sx;
  const by = py / s.sy;
  const industries = industriesOf(data);
  for (const ind of industries) {
    if (ind['head'] !== true) continue;
    const x = _n(ind, 'x');
    const top = _n(ind, 'y') * s.sy;
    if (x <= bx && bx < x + _n(ind, 'w') && top <= py && py < top + headTapPx) return { kind: 'industry', name: asS(ind['name']), other: false };
  }
  for (const ind of industries) {
    if (!_contains(ind, bx, by)) continue;
    for (const tile of tilesOf(ind)) {
      if (!_contains(tile, bx, by)) continue;
      if (asS(tile['code']) !== '') return { kind: 'tile', tile, industry: ind };
      if (tile['other'] === true) return { kind: 'industry', name: asS(ind['name']), other: true };
    }
  }
  return null;
}

// ---- painting ----

export interface PaintInput {
  readonly data: JsonMap | null;
  readonly box: { w: number; h: number };
  readonly brightness: Brightness;
  /** The page background: the gaps between tiles. */
  readonly background: string;
  /** The header strips. */
  readonly surface: string;
  /** Header text and limit frames. */
  readonly onSurface: string;
  /** The chart text role's scale, 0.8 to 1.8. */
  readonly fontScale: number;
}

/** The canvas calls the painter makes: a 2D context, or a recorder in tests. */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip' | 'fillRect' | 'strokeRect' | 'fillText' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'measureText'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; font: string; textAlign: CanvasTextAlign; textBaseline: CanvasTextBaseline };

const _widths = new Map<string, number>();
const _maxCached = 50_000;

/**
 * Each label font as its weight and family at the reference size, and its own size. Tile sizes vary by the
 * fraction of a pixel, so a text is measured once at the reference size and scaled to each size it is asked at.
 */
const _fonts = new Map<string, { ref: string; size: number } | null>();
const _refSize = 100;
/**
 * A scaled width is within a third of a pixel and 0.3 % of the measured one (Chromium, the label family, 9 to 25
 * px); within this margin of the limit the text is measured at its own size, so every decision is the measured one.
 */
const _margin = (w: number): number => Math.max(1, 0.01 * w);

function _fontParts(font: string): { ref: string; size: number } | null {
  let held = _fonts.get(font);
  if (held === undefined) {
    const m = /^(\S+) (\d+(?:\.\d+)?)px (.+)$/.exec(font);
    held = m !== null && Number(m[2]) > 0 ? { ref: `${m[1]} ${_refSize}px ${m[3]}`, size: Number(m[2]) } : null;
    if (_fonts.size > 4096) _fonts.clear();
    _fonts.set(font, held);
  }
  return held;
}

/** Forgets every measured width (a cold paint, for the benchmark). */
export function clearMeasureCache(): void {
  _widths.clear();
  _fonts.clear();
}

/**
 * A text measure over a context that remembers every width it measured (a repaint measures nothing again). Its
 * `fits` scales the text's width at the reference size and measures at the asked size only near the limit.
 */
export function cachedMeasure(ctx: Pick<CanvasRenderingContext2D, 'measureText' | 'font'>): Measure {
  const width = (text: string, font: string): number => {
    const key = `${font}\u0000${text}`;
    const held = _widths.get(key);
    if (held !== undefined) return held;
    if (ctx.font !== font) ctx.font = font;
    const w = ctx.measureText(text).width;
    if (_widths.size >= _maxCached) _widths.clear();
    _widths.set(key, w);
    return w;
  };
  const fits = (text: string, font: string, max: number): boolean => {
    // A width already measured at this very font decides at once (a repaint of the same layout).
    const held = _widths.get(`${font}\u0000${text}`);
    if (held !== undefined) return held <= max;
    const parts = _fontParts(font);
    if (parts !== null) {
      const scaled = (width(text, parts.ref) * parts.size) / _refSize;
      const margin = _margin(scaled);
      if (scaled <= max - margin) return true;
      if (scaled > max + margin) return false;
    }
    return width(text, font) <= max;
  };
  return Object.assign(width, { fits });
}

/**
 * Paints the treemap on a canvas of cw × ch (in the units the context draws in). The gaps between tiles are
 * left clear: the canvas shows `PaintInput.background` behind them (heat_treemap.tsx sets it as its CSS background).
 */
export function paintTreemap(ctx: Paint2D, cw: number, ch: number, p: PaintInput, measure: Measure = cachedMeasure(ctx)): void {
  const s = scaleOf(p.box, cw, ch);
  if (s === null) return;
  const metric = isJsonMap(p.data?.['metric']) ? (p.data['metric'] as JsonMap) : null;
  const scale = Math.min(1.8, Math.max(0.8, Number.isFinite(p.fontScale) ? p.fontScale : 1));
  const headSize = 11 * Math.min(scale, 1.2);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, cw, ch);
  ctx.clip();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const ind of industriesOf(p.data)) {
    for (const tile of tilesOf(ind)) _paintTile(ctx, tile, s, p, metric, scale, measure);
    const r = rectOf(ind, s);
    const w = r.r - r.l;
    ctx.strokeStyle = p.background;
    ctx.lineWidth = 2;
    if (w > 0 && r.b > r.t) ctx.strokeRect(r.l, r.t, w, r.b - r.t);
    if (ind['head'] === true && w > 10) _paintHead(ctx, ind, r, p, metric, headSize, measure);
  }
  ctx.restore();
}

function _paintTile(ctx: Paint2D, tile: JsonMap, s: Scale, p: PaintInput, metric: JsonMap | null, scale: number, measure: Measure): void {
  const r = rectOf(tile, s);
  const w = r.r - r.l;
  const h = r.b - r.t;
  if (!(w >= 1) || !(h >= 1)) return;
  const fill = binColor(tile['bin'], p.brightness);
  const label = labelColor(fill);
  // The 1-px gap between tiles is left unpainted, half a pixel on each side: the canvas's own background is
  // the page background, so this looks as a gap stroked in that colour does, at one call a tile instead of two.
  ctx.fillStyle = fill;
  ctx.fillRect(r.l + 0.5, r.t + 0.5, w - 1, h - 1);
  if (asS(tile['limit']) !== '') {
    const inset = Math.min(2, Math.min(w, h) / 4);
    ctx.strokeStyle = p.onSurface;
    ctx.lineWidth = 3;
    ctx.strokeRect(r.l + inset, r.t + inset, w - 2 * inset, h - 2 * inset);
  }
  if (w >= 38 && h >= 24) {
    const l = tileLabel(w, h, scale, asS(tile['name']), fmtMetric(metric, tile['value']), measure);
    if (l !== null) {
      ctx.fillStyle = label;
      const cx = r.l + w / 2;
      ctx.font = fontOf(l.nameSize, 600);
      ctx.fillText(l.name, cx, r.t + l.nameY);
      if (l.value !== null) {
        ctx.font = fontOf(l.valueSize, 400);
        ctx.fillText(l.value, cx, r.t + l.valueY);
      }
    }
  }
  const high = tile['new_high'] === true;
  if ((high || tile['new_low'] === true) && w >= 14 && h >= 14) {
    const pts = markTriangle(r, scale, high);
    ctx.fillStyle = label;
    ctx.beginPath();
    ctx.moveTo(pts[0][0], pts[0][1]);
    ctx.lineTo(pts[1][0], pts[1][1]);
    ctx.lineTo(pts[2][0], pts[2][1]);
    ctx.closePath();
    ctx.fill();
  }
}

function _paintHead(ctx: Paint2D, ind: JsonMap, r: Rect, p: PaintInput, metric: JsonMap | null, size: number, measure: Measure): void {
  const w = r.r - r.l;
  const left = r.l + 1;
  const top = r.t + 1;
  ctx.fillStyle = p.surface;
  ctx.fillRect(left, top, w - 2, 14);
  const font = fontOf(size, 600);
  const text = fitLine(`${asS(ind['name'])} ${fmtMetric(metric, ind['value'])}`, font, Math.max(0, w - 8), measure).text;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, w - 2, 14);
  ctx.clip();
  ctx.fillStyle = p.onSurface;
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.fillText(text, left + 4, top + 7);
  ctx.restore();
}

/** The backing-store scale for a canvas of cw × ch CSS px: the device ratio, lowered to stay within 8,192 px a side and 16 Mpx. */
export function backingScale(cw: number, ch: number, dpr: number): number {
  const ratio = Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  if (!(cw > 0) || !(ch > 0)) return ratio;
  return Math.min(ratio, 8192 / cw, 8192 / ch, Math.sqrt(16_000_000 / (cw * ch)));
}
