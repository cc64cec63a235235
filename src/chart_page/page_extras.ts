/**
 * The server's chart extras on the day chart: what is left of open gaps as bands, the volume profile of the
 * visible bars at the right edge, events at the foot of the pane, the user's own buys and sells, and the bar
 * each moving average drops tomorrow. One series primitive draws them on the candles' pane; support and
 * resistance levels and the user's cost are price lines, which the page places itself. Every text that
 * comes from the backend is drawn as canvas text.
 */
import type {
  IChartApiBase,
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  SeriesAttachedParameter,
  SeriesMarker,
  SeriesType,
  Time,
} from 'lightweight-charts';
import type { CanvasRenderingTarget2D } from 'fancy-canvas';
import { isObject, type JsonObject } from './page_data';
import { labelText, placeApart, stackedPlaces, type LabelBox } from './page_labels';

/**
 * The price band of a gap. readLayers lets in only gaps whose top is above their bottom, and cuts
 * the time to its ten-character date.
 */
export interface ExtrasGap {
  time: string;
  top: number;
  bottom: number;
  up: boolean;
}
export interface ExtrasEvent {
  time: string;
  kind: string;
  title: string;
  text: string;
}
export interface ExtrasTrade {
  time: string;
  side: 'buy' | 'sell';
  price: number;
  /**
   * Null when the count is missing or not a finite number; the trade itself is still kept.
   */
  shares: number | null;
  note: string;
}
export interface ExtrasLevel {
  price: number;
  kind: 'support' | 'resistance';
  label: string;
}
/**
 * The cleaned form that the primitive draws from. After readLayers, cost is either positive or
 * null, and bins is a whole number from 4 to 60.
 */
export interface ExtrasLayers {
  levels: ExtrasLevel[];
  gaps: ExtrasGap[];
  events: ExtrasEvent[];
  trades: ExtrasTrade[];
  cost: number | null;
  bins: number;
}
export interface ExtrasShow {
  profile: boolean;
  levels: boolean;
  events: boolean;
  gaps: boolean;
  trades: boolean;
  text: boolean;
  deduct: string[];
}

/**
 * Upper limit on the items taken from each list, which bounds the work of a repaint.
 */
const _max = 500;
const _num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const _text = (v: unknown, max = 80): string => (typeof v === 'string' ? v.slice(0, max) : '');
/**
 * The pattern is anchored at the start only, so '2026-12-01T09:00' passes and is cut to
 * '2026-12-01'. It tests the shape of the text, not whether the day exists.
 */
const _date = (v: unknown): string | null => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : null);
/**
 * Filtering comes before the cut, so odd items do not use up the limit.
 */
const _list = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isObject).slice(0, _max) : []);

/**
 * One shared object: readLayers returns it as it is for unusable input and the primitive starts
 * with it, so its lists must not be changed in place.
 */
export const emptyLayers: ExtrasLayers = { levels: [], gaps: [], events: [], trades: [], cost: null, bins: 24 };

/** The layers of a chart-extras object; items with a missing or odd field are left out, never fixed up. */
export function readLayers(data: unknown): ExtrasLayers {
  if (!isObject(data)) return emptyLayers;
  const levels: ExtrasLevel[] = [];
  for (const l of _list(data.levels)) {
    const price = _num(l.price);
    if (price === null || price <= 0 || (l.kind !== 'support' && l.kind !== 'resistance')) continue;
    levels.push({ price, kind: l.kind, label: _text(l.label) });
  }
  const gaps: ExtrasGap[] = [];
  for (const g of _list(data.gaps)) {
    const time = _date(g.time);
    const top = _num(g.top);
    const bottom = _num(g.bottom);
    // Written as a negated comparison so that a gap of zero height is refused along with an
    // inverted one.
    if (time === null || top === null || bottom === null || !(top > bottom)) continue;
    gaps.push({ time, top, bottom, up: g.up === true });
  }
  const events: ExtrasEvent[] = [];
  for (const e of _list(data.events)) {
    const time = _date(e.time);
    if (time === null) continue;
    events.push({ time, kind: _text(e.kind, 20), title: _text(e.title, 20), text: _text(e.text, 120) });
  }
  // An empty object stands in for a missing part, so the reads below give no marks and no cost
  // without further checks.
  const t = isObject(data.trades) ? data.trades : {};
  const trades: ExtrasTrade[] = [];
  for (const m of _list(t.marks)) {
    const time = _date(m.time);
    const price = _num(m.price);
    if (time === null || price === null || price <= 0 || (m.side !== 'buy' && m.side !== 'sell')) continue;
    trades.push({ time, side: m.side, price, shares: _num(m.shares), note: _text(m.note, 40) });
  }
  const cost = _num(t.cost);
  const p = isObject(data.profile) ? data.profile : {};
  // Limited to 4 to 60 and rounded in the returned object: 1000 gives 60, 2 gives 4, and a missing
  // count gives 24. volumeProfile uses it as an array length, so it has to be a whole number.
  const bins = _num(p.bins);
  return {
    levels,
    gaps,
    events,
    trades,
    cost: cost !== null && cost > 0 ? cost : null,
    bins: bins === null ? 24 : Math.round(Math.min(60, Math.max(4, bins))),
  };
}

export function readShow(show: unknown): ExtrasShow {
  const s = isObject(show) ? show : {};
  // Ids are "ma" with one to three digits, and the first six valid ones are kept in their order.
  // Repeated ids are not removed; the drawing code stacks their marks.
  const deduct = Array.isArray(s.deduct) ? s.deduct.filter((x): x is string => typeof x === 'string' && /^ma\d{1,3}$/.test(x)).slice(0, 6) : [];
  return {
    profile: s.profile === true,
    levels: s.levels === true,
    events: s.events === true,
    gaps: s.gaps === true,
    trades: s.trades === true,
    text: s.text === true,
    deduct,
  };
}

export interface ProfileBar {
  high: number;
  low: number;
  volume: number;
}

/** Volume by price over some bars: each bar's volume spread evenly over the bins its range touches. */
export function volumeProfile(bars: readonly ProfileBar[], bins: number): { low: number; step: number; volumes: number[] } | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const b of bars) {
    // A NaN would spread through Math.min and Math.max and spoil the range for all bars.
    if (!Number.isFinite(b.low) || !Number.isFinite(b.high)) continue;
    lo = Math.min(lo, b.low);
    hi = Math.max(hi, b.high);
  }
  // Without a single finite bar, lo and hi keep their starting infinities and the comparison
  // fails, so the result is null.
  if (!(hi >= lo) || bins < 1) return null;
  // When all prices are equal the height would be zero and the divisions below would fail; a step
  // of 1 puts everything into the first bin.
  const step = hi > lo ? (hi - lo) / bins : 1;
  const volumes = new Array<number>(bins).fill(0);
  for (const b of bars) {
    // A bar without volume is skipped here but has already widened the price range above.
    if (!(b.volume > 0) || !Number.isFinite(b.low) || !Number.isFinite(b.high)) continue;
    // The top price falls exactly on the upper border: with lows from 8, highs to 12 and four
    // bins, (12 - 8) / 1 gives 4, which is limited to the last index, 3.
    const a = Math.min(bins - 1, Math.floor((b.low - lo) / step));
    const z = Math.min(bins - 1, Math.floor((b.high - lo) / step));
    // The split goes by the number of bins touched, not by how much of each is covered, so the
    // shares add up to the bar's volume.
    const share = b.volume / (z - a + 1);
    for (let i = a; i <= z; i++) volumes[i]! += share;
  }
  return { low: lo, step, volumes };
}

/** The index of the bar an average of `id` ("ma20") drops when the next bar comes; null when it has none. */
export function deductIndex(count: number, id: string): number | null {
  const n = Number(id.slice(2));
  // An average needs at least n bars. With exactly n the result is index 0, the oldest bar; with
  // 300 bars "ma20" gives 280.
  if (!Number.isInteger(n) || n < 1 || count < n) return null;
  return count - n;
}

/** A "#rrggbb" colour with an alpha pair added; other forms stay as they are. */
export function withAlpha(css: string, alpha: string): string {
  // A colour that already has eight digits does not match and keeps its own alpha.
  return /^#[0-9a-fA-F]{6}$/.test(css) ? css + alpha : css;
}

export interface ExtrasColors {
  up: string;
  down: string;
  muted: string;
  text: string;
  /**
   * Keyed by average id, such as "ma20"; an id without an entry is drawn in the muted colour.
   */
  ma: Record<string, string>;
  fontSize: number;
}

interface _Bar {
  time: Time;
  high: number;
  low: number;
  close: number;
}

/**
 * Draws the layers over the candles; `volumes` reads the volume of each bar by its time text. `revision`
 * changes whenever any points change: the bars read for the profile and the deduction marks are kept
 * while it stays, so a crosshair move repaints without copying every bar again.
 */
export class ExtrasPrimitive implements ISeriesPrimitive<Time> {
  private _chart: IChartApiBase<Time> | null = null;
  private _series: ISeriesApi<SeriesType, Time> | null = null;
  private _request: (() => void) | null = null;
  private _layers: ExtrasLayers = emptyLayers;
  private _show: ExtrasShow = readShow(null);
  private readonly _views: IPrimitivePaneView[];

  /**
   * The bars last read, with the revision and series they belong to; both must match before they
   * are used again. With the default revision of NaN they never match, since NaN is unequal to
   * itself, so the series is read on each call.
   */
  private _barsRead: { revision: number; series: ISeriesApi<SeriesType, Time>; bars: _Bar[] } | null = null;

  constructor(
    private _colors: ExtrasColors,
    private readonly _volumes: () => ReadonlyMap<string, number>,
    private readonly _revision: () => number = () => Number.NaN,
    /** The markers of the series, whose texts this layer draws with the event names. */
    private readonly _markers: () => readonly SeriesMarker<Time>[] = () => [],
  ) {
    // One renderer and one view serve for the whole life of the object. They look up the current
    // fields at draw time, so set() needs no new view.
    const renderer: IPrimitivePaneRenderer = { draw: (target) => this._draw(target) };
    this._views = [{ zOrder: () => 'normal', renderer: () => renderer }];
  }

  set(layers: ExtrasLayers, show: ExtrasShow, colors: ExtrasColors): void {
    this._layers = layers;
    this._show = show;
    this._colors = colors;
    // Before attachment there is no callback; the values are stored and used by the first draw.
    this._request?.();
  }

  /** The event under a bar time, for the page's tooltip. */
  eventsAt(time: string): ExtrasEvent[] {
    // Hidden events give no tooltip either. The time must equal the event's ten-character date
    // exactly.
    return this._show.events ? this._layers.events.filter((e) => e.time === time) : [];
  }

  attached(p: SeriesAttachedParameter<Time>): void {
    this._chart = p.chart;
    this._series = p.series;
    this._request = p.requestUpdate;
  }

  /**
   * Clearing the references makes a later draw return at once and a later set() only store its
   * values.
   */
  detached(): void {
    this._chart = null;
    this._series = null;
    this._request = null;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this._views;
  }

  private _bars(): _Bar[] {
    const series = this._series;
    if (series === null) return [];
    const revision = this._revision();
    const read = this._barsRead;
    if (read !== null && read.revision === revision && read.series === series) return read.bars;
    const data = series.data();
    const out: _Bar[] = [];
    for (const d of data) {
      const b = d as { time: Time; high?: number; low?: number; close?: number; value?: number };
      // Line-like points carry a value instead of a close, and then high and low fall back to it
      // too. Points with neither are gaps and are left out.
      const close = b.close ?? b.value;
      if (typeof close !== 'number') continue;
      out.push({ time: b.time, high: b.high ?? close, low: b.low ?? close, close });
    }
    this._barsRead = { revision, series, bars: out };
    return out;
  }

  private _draw(target: CanvasRenderingTarget2D): void {
    const chart = this._chart;
    const series = this._series;
    if (chart === null || series === null) return;
    const show = this._show;
    const layers = this._layers;
    const c = this._colors;
    const ts = chart.timeScale();
    const x = (time: string): number | null => ts.timeToCoordinate(time as Time);
    const y = (price: number): number | null => series.priceToCoordinate(price);
    // Media coordinates are CSS pixels, so the sizes below need no scaling by the device's pixel
    // ratio.
    target.useMediaCoordinateSpace(({ context: ctx, mediaSize }) => {
      const w = mediaSize.width;
      const h = mediaSize.height;
      ctx.save();
      ctx.font = `${c.fontSize}px sans-serif`;
      if (show.gaps) {
        for (const g of layers.gaps) {
          const x0 = x(g.time);
          const yt = y(g.top);
          const yb = y(g.bottom);
          // A coordinate can be null when the time or price has no place on the scale. A gap that
          // starts right of the pane has nothing to show yet.
          if (x0 === null || yt === null || yb === null || x0 > w) continue;
          ctx.fillStyle = withAlpha(g.up ? c.up : c.down, '26');
          // The band runs from the gap's bar to the right edge, starting at 0 if that bar has
          // scrolled off to the left. It is at least 1 px high, so a narrow gap stays visible.
          ctx.fillRect(Math.max(0, x0), Math.min(yt, yb), w - Math.max(0, x0), Math.max(1, Math.abs(yb - yt)));
        }
      }
      // The bars are read only when the profile or a deduction mark needs them.
      const bars = show.profile || show.deduct.length > 0 ? this._bars() : [];
      if (show.profile && bars.length > 0) this._drawProfile(ctx, bars, w, y);
      if (show.deduct.length > 0 && bars.length > 0) {
        // Counts the marks already drawn at each bar index. Ids such as "ma5" and "ma05" land on
        // the same bar, so the second moves 9 px down: with the low at y 200 the centres are 208
        // and 217.
        const stack = new Map<number, number>();
        for (const id of show.deduct) {
          const i = deductIndex(bars.length, id);
          if (i === null) continue;
          const bar = bars[i]!;
          const bx = ts.logicalToCoordinate(i as never);
          const by = y(bar.low);
          if (bx === null || by === null) continue;
          const k = stack.get(i) ?? 0;
          stack.set(i, k + 1);
          const cy = by + 8 + k * 9;
          ctx.strokeStyle = c.ma[id] ?? c.muted;
          ctx.lineWidth = 1.5;
          ctx.beginPath();
          ctx.arc(bx, cy, 3.5, 0, Math.PI * 2);
          ctx.stroke();
          // Only the first circle of a stack gets the character, otherwise the texts would crowd
          // each other at 9 px apart.
          if (show.text && k === 0) {
            ctx.fillStyle = c.ma[id] ?? c.muted;
            ctx.textAlign = 'left';
            ctx.textBaseline = 'middle';
            ctx.fillText('扣', bx + 6, cy);
          }
        }
      }
      if (show.trades) {
        for (const t of layers.trades) {
          const tx = x(t.time);
          const ty = y(t.price);
          if (tx === null || ty === null) continue;
          // A buy is a triangle below its price pointing up, a sell one above it pointing down.
          // Each tip stays 2 px off the price, and the text sits beyond the base.
          const buy = t.side === 'buy';
          ctx.fillStyle = buy ? c.up : c.down;
          ctx.beginPath();
          if (buy) {
            ctx.moveTo(tx, ty + 2);
            ctx.lineTo(tx - 5, ty + 10);
            ctx.lineTo(tx + 5, ty + 10);
          } else {
            ctx.moveTo(tx, ty - 2);
            ctx.lineTo(tx - 5, ty - 10);
            ctx.lineTo(tx + 5, ty - 10);
          }
          ctx.closePath();
          ctx.fill();
          if (show.text) {
            ctx.textAlign = 'center';
            ctx.textBaseline = buy ? 'top' : 'bottom';
            ctx.fillText(buy ? '買' : '賣', tx, buy ? ty + 12 : ty - 12);
          }
        }
      }
      // Labels are only collected at first, each with its candidate boxes, and placed together at
      // the end, when the boxes of all event marks are known too.
      const labels: { text: string; color: string; places: LabelBox[] }[] = [];
      const marks: LabelBox[] = [];
      const lineH = Math.ceil(c.fontSize * 1.2);
      // Depends on the font set at the top of this draw; measuring with another font would give
      // boxes that do not fit the text.
      const measure = (t: string) => Math.ceil(ctx.measureText(t).width);
      // The markers' texts first: each belongs next to its arrow, where the library would have drawn it.
      const markers = this._markers().filter((m) => typeof m.text === 'string' && m.text !== '');
      if (markers.length > 0) {
        const byTime = new Map<string, _Bar>();
        for (const b of this._bars()) byTime.set(String(b.time), b);
        const spacing = ts.options().barSpacing;
        // Arrow size and margin follow the bar spacing within 12 to 30 px. A spacing of 6 counts
        // as 12, giving a shape of 12 and a margin of 3, so a text below the bar starts 2 * 3 + 12
        // = 18 px under the low.
        const shape = 2 * Math.ceil(Math.min(Math.max(spacing, 12), 30) / 2);
        const margin = Math.max(Math.ceil(Math.min(Math.max(spacing, 12), 30) * 0.1), 3);
        for (const m of markers) {
          const mx = ts.timeToCoordinate(m.time);
          const bar = byTime.get(String(m.time));
          // Markers up to 40 px outside the pane still count, as their text may reach into it.
          if (mx === null || bar === undefined || mx < -40 || mx > w + 40) continue;
          const below = m.position === 'belowBar';
          const py = y(below ? bar.low : bar.high);
          if (py === null) continue;
          const text = labelText(m.text!);
          const edge = below ? py + 2 * margin + shape : py - 2 * margin - shape;
          labels.push({ text, color: m.color, places: stackedPlaces(mx, measure(text), lineH, edge, below ? 1 : -1, 3, w) });
        }
      }
      if (show.events) {
        // The foot of the event diamonds, 4 px above the pane's lower edge. Each is 10 px high and
        // wide, and its box goes into marks for the label placement below.
        const ey = h - 4;
        // The newest events keep their names first; older ones stack above them or give way.
        const shown = layers.events
          .map((e) => ({ e, ex: x(e.time) }))
          .filter((p): p is { e: ExtrasEvent; ex: number } => p.ex !== null && p.ex >= -8 && p.ex <= w + 8);
        for (const { ex } of shown) {
          marks.push({ left: ex - 5, top: ey - 10, right: ex + 5, bottom: ey });
          ctx.fillStyle = c.muted;
          ctx.beginPath();
          ctx.moveTo(ex, ey - 10);
          ctx.lineTo(ex + 5, ey - 5);
          ctx.lineTo(ex, ey);
          ctx.lineTo(ex - 5, ey - 5);
          ctx.closePath();
          ctx.fill();
        }
        if (show.text) {
          // Reversing works in place, so a copy is reversed and shown keeps its order.
          for (const { e, ex } of [...shown].reverse()) {
            if (e.title === '') continue;
            const text = labelText(e.title);
            labels.push({ text, color: c.muted, places: stackedPlaces(ex, measure(text), lineH, ey - 12, -1, 2, w) });
          }
        }
      }
      if (labels.length > 0) {
        // The trade texts above may have left another alignment behind, while the boxes are drawn
        // from their left edge and vertical middle.
        ctx.textAlign = 'left';
        ctx.textBaseline = 'middle';
        // A place that runs past the top or the foot of the pane would show the label cut.
        for (const l of labels) l.places = l.places.filter((b) => b.top >= 0 && b.bottom <= h);
        const at = placeApart(
          labels.map((l) => l.places),
          marks,
        );
        labels.forEach((l, i) => {
          const k = at[i];
          // No place was found for this label, so it is left out rather than drawn over something
          // else.
          if (k === null || k === undefined) return;
          const box = l.places[k]!;
          ctx.fillStyle = l.color;
          ctx.fillText(l.text, box.left, (box.top + box.bottom) / 2);
        });
      }
      ctx.restore();
    });
  }

  private _drawProfile(ctx: CanvasRenderingContext2D, bars: readonly _Bar[], w: number, y: (p: number) => number | null): void {
    const range = this._chart?.timeScale().getVisibleLogicalRange();
    if (!range) return;
    // The visible range is fractional and can reach past the data on both sides. It is widened to
    // whole bars and then limited: 3.4 to 9 with eight bars gives 3 to 7.
    const from = Math.max(0, Math.floor(range.from));
    const to = Math.min(bars.length - 1, Math.ceil(range.to));
    if (to < from) return;
    const vols = this._volumes();
    const seen: ProfileBar[] = [];
    for (let i = from; i <= to; i++) {
      const b = bars[i]!;
      // A bar with no known volume counts as 0; it still takes part in the price range of the
      // profile.
      seen.push({ high: b.high, low: b.low, volume: vols.get(String(b.time)) ?? 0 });
    }
    const p = volumeProfile(seen, this._layers.bins);
    if (p === null) return;
    const top = Math.max(...p.volumes);
    // With no volume at all there is nothing to draw, and the division by top below would give
    // NaN.
    if (!(top > 0)) return;
    // The fullest bin takes 22 % of the pane's width, 88 px at 400, and the others are scaled to
    // it.
    const span = w * 0.22;
    p.volumes.forEach((v, i) => {
      const y0 = y(p.low + p.step * i);
      const y1 = y(p.low + p.step * (i + 1));
      if (y0 === null || y1 === null || v <= 0) return;
      const len = (v / top) * span;
      // The fullest bin, or each of them on a tie, gets twice the alpha of the rest.
      ctx.fillStyle = withAlpha(this._colors.muted, v === top ? '66' : '33');
      // Half a pixel is left free at each end, so neighbouring bins are 1 px apart, but a very
      // thin bin still keeps a height of 1 px.
      ctx.fillRect(w - len, Math.min(y0, y1) + 0.5, len, Math.max(1, Math.abs(y1 - y0) - 1));
    });
  }
}
