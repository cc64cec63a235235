/**
 * Market scenarios drawn to the right of the last bar: each scenario's projected path as a line in the
 * candle pane, its leg ends as markers, its invalidation level as a dashed price line, and, when asked, its
 * projected moving averages as dashed lines. Everything comes from the "scenarios" value of the "extras"
 * command, whose items are the backend's projection objects; their texts reach the screen only as the
 * library's canvas text (series titles, marker texts), never as markup.
 */
import { createSeriesMarkers, LineSeries, type IChartApi, type IPriceLine, type ISeriesApi, type ISeriesMarkersPluginApi, type SeriesMarker, type Time } from 'lightweight-charts';
import { cleanPoints, isObject, pageTime, type PageTime } from './page_data';
import { scenarioHandles, scenarioLevels, type ScenarioHandles } from './page_scenario_drag';

/** The colours of scenarios that bring none of their own, in list order. */
export const scenarioPalette: readonly string[] = Object.freeze(['#2f6fde', '#e0465e', '#16a34a', '#f59e0b', '#8b5cf6']);

/** The projected averages a scenario may carry under "ma", with the colours of the chart's own averages. */
const _maKeys: readonly (readonly [string, string])[] = [
  ['ma20', '#b04bd6'],
  ['ma120', '#14b8a6'],
];

const _maxItems = 20;
const _maxPoints = 2000;

export interface ScenarioLine {
  /** The page's own name of the line, never one of the app's series ids. */
  key: string;
  color: string;
  width: 1 | 2 | 3;
  /** 0 solid, 2 dashed. */
  style: 0 | 2;
  title: string;
  /** Whether the axis shows the line's last value (the path's target). */
  lastValue: boolean;
  points: { time: PageTime; value: number }[];
  markers: { time: PageTime; text: string }[];
  /** Horizontal lines: the invalidation price, and the scenario's levels with their place in its list. */
  levels: ScenarioLevel[];
}

export interface ScenarioLevel {
  price: number;
  title: string;
  /** The level's own colour; the path's when absent. */
  color?: string;
  /** Place in the scenario's "levels"; absent for the invalidation line. */
  index?: number;
}

export interface ScenarioDrawing {
  lines: ScenarioLine[];
  /** Every time a path reaches, for fitting the view. */
  times: PageTime[];
}

const _hex = /^#[0-9a-fA-F]{6}$/;

function _text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

function _num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Points of a list of {date | time, value} objects, in the main series' form of time, sorted and unique. */
function _points(raw: unknown, form: 'string' | 'number' | null): { time: PageTime; value: number }[] {
  if (!Array.isArray(raw)) return [];
  const mapped = raw.slice(0, _maxPoints).map((p) => (isObject(p) ? { time: p.date ?? p.time, value: p.value } : null));
  const { points } = cleanPoints('line', mapped);
  return points.flatMap((p) =>
    p.value !== undefined && (form === null || typeof p.time === (form === 'string' ? 'string' : 'number')) ? [{ time: p.time, value: p.value }] : [],
  );
}

/** A path from the anchor through each leg's target at the leg's end, for projections that bring no points. */
function _legPath(item: Record<string, unknown>): { date: unknown; value: unknown }[] {
  const out: { date: unknown; value: unknown }[] = [];
  const anchor = item.anchor;
  if (isObject(anchor)) out.push({ date: anchor.date, value: anchor.price });
  for (const leg of Array.isArray(item.legs) ? item.legs : []) {
    if (!isObject(leg) || !isObject(leg.end)) continue;
    out.push({ date: leg.end.date, value: leg.target_price });
  }
  return out;
}

/**
 * What the "scenarios" value asks to draw: null or anything but {"list": [...]} draws nothing. `form` is the
 * main series' form of time ("string" dates on the day chart); points of the other form are left out.
 */
export function scenarioDrawing(value: unknown, form: 'string' | 'number' | null): ScenarioDrawing {
  const lines: ScenarioLine[] = [];
  const times: PageTime[] = [];
  if (!isObject(value) || !Array.isArray(value.list)) return { lines, times };
  const opt = isObject(value.opt) ? value.opt : {};
  const withMa = opt.ma === true;
  const items = value.list.filter(isObject).slice(0, _maxItems);
  const idOf = (item: Record<string, unknown>): number | null => {
    const id = _num(item.id);
    return id !== undefined && Number.isInteger(id) ? id : null;
  };
  const focusId = _num(opt.focus);
  const focused = focusId !== undefined && items.some((item) => idOf(item) === focusId) ? focusId : null;
  // Without a focused id, `front` names the position of the one drawn in front (previews have no ids).
  const frontAt = focused === null && opt.front === 0 && items.length > 1 ? 0 : null;
  items.forEach((item, i) => {
    let path = _points(item.points, form);
    if (path.length === 0) path = _points(_legPath(item), form);
    if (path.length === 0) return;
    const id = idOf(item);
    const isFocus = focused !== null ? id === focused : frontAt === i;
    const dimmed = (focused !== null || frontAt !== null) && !isFocus;
    const base = typeof item.color === 'string' && _hex.test(item.color) ? item.color.toLowerCase() : scenarioPalette[i % scenarioPalette.length]!;
    const color = dimmed ? `${base}66` : base;
    const markers: { time: PageTime; text: string }[] = [];
    for (const leg of Array.isArray(item.legs) ? item.legs : []) {
      if (!isObject(leg) || !isObject(leg.end)) continue;
      const time = pageTime(leg.end.date);
      if (time === null || !path.some((p) => p.time === time)) continue;
      markers.push({ time, text: _text(leg.label, 12) });
    }
    const levels: ScenarioLevel[] = [];
    const inv = isObject(item.invalidation) ? _num(item.invalidation.price) : undefined;
    // Horizontal lines cross the whole chart: only the scenario in front gets them.
    const inFront = isFocus || items.length === 1;
    if (inv !== undefined && inFront) levels.push({ price: inv, title: '失效' });
    if (inFront) {
      for (const l of scenarioLevels(item)) {
        const own = _hex.test(l.color) ? l.color.toLowerCase() : null;
        levels.push({ price: l.price, title: l.label.slice(0, 12), ...(own !== null ? { color: own } : {}), index: l.index });
      }
    }
    lines.push({
      key: `path:${i}`,
      color,
      width: isFocus ? 3 : 2,
      style: 0,
      title: _text(item.name ?? item.title, 24),
      lastValue: !dimmed,
      points: path,
      markers,
      levels,
    });
    for (const p of path) times.push(p.time);
    if (!withMa || !isObject(item.ma)) return;
    const ma = item.ma;
    for (const [key, maColor] of _maKeys) {
      const points = _points(ma[key], form);
      if (points.length === 0) continue;
      lines.push({ key: `${key}:${i}`, color: dimmed ? `${maColor}66` : maColor, width: 1, style: 2, title: '', lastValue: false, points, markers: [], levels: [] });
    }
  });
  return { lines, times };
}

/**
 * The visible logical range that shows the scenarios: from well before the last bar to just past the
 * furthest projected time; null when nothing is drawn past the bars.
 */
export function scenarioFitRange(lastBar: number | null, furthest: number | null): { from: number; to: number } | null {
  if (furthest === null) return null;
  const last = lastBar ?? furthest;
  const ahead = Math.max(0, furthest - last);
  const back = Math.max(60, ahead * 2);
  return { from: last - back, to: furthest + 3 };
}

interface _Drawn {
  line: ScenarioLine;
  api: ISeriesApi<'Line'>;
  markers: ISeriesMarkersPluginApi<Time> | null;
  /** The price lines of the scenario's levels, by their place in its list. */
  levelLines: Map<number, { line: IPriceLine; price: number }>;
}

/** The scenario series of one chart; they live outside the app's own series and ids. */
export class ScenarioLayer {
  private _drawn: _Drawn[] = [];
  private _sig = '';
  private _times: PageTime[] = [];
  private _handles: ScenarioHandles | null = null;

  /** The chart was discarded with its series. */
  reset(): void {
    this._drawn = [];
    this._sig = '';
    this._times = [];
    this._handles = null;
  }

  /** The handles that may be dragged, with the series they are measured on; null when none may be. */
  get editable(): { handles: ScenarioHandles; api: ISeriesApi<'Line'> } | null {
    const path = this._drawn.find((d) => d.line.key === 'path:0');
    return this._handles === null || path === undefined ? null : { handles: this._handles, api: path.api };
  }

  /** Every time a drawn path reaches. */
  get times(): readonly PageTime[] {
    return this._times;
  }

  /** Shows a level being dragged at a new price (or back at its own with null). */
  moveLevel(index: number, price: number | null): void {
    const path = this._drawn.find((d) => d.line.key === 'path:0');
    const level = path?.levelLines.get(index);
    if (level !== undefined) level.line.applyOptions({ price: price ?? level.price });
  }

  /**
   * A handle was dropped: the next drawing is made afresh even when it is the same as this one, so a level
   * shown at its dragged price never outlives the answer to the drag.
   */
  forget(): void {
    this._sig = '';
  }

  get drawnCount(): number {
    return this._drawn.length;
  }

  draw(chart: IChartApi, value: unknown, form: 'string' | 'number' | null): void {
    const drawing = scenarioDrawing(value, form);
    const sig = JSON.stringify(drawing.lines);
    this._times = drawing.times;
    this._handles = scenarioHandles(value, form);
    if (sig === this._sig) return;
    this.clear(chart);
    this._sig = sig;
    for (const line of drawing.lines) {
      const api = chart.addSeries(
        LineSeries,
        {
          color: line.color,
          lineWidth: line.width,
          lineStyle: line.style,
          lastValueVisible: line.lastValue,
          priceLineVisible: false,
          crosshairMarkerVisible: false,
          title: line.title,
        },
        0,
      );
      api.setData(line.points.map((p) => ({ time: p.time as Time, value: p.value })));
      const levelLines = new Map<number, { line: IPriceLine; price: number }>();
      for (const level of line.levels) {
        const made = api.createPriceLine({ price: level.price, color: level.color ?? line.color, lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: level.title });
        if (level.index !== undefined && !levelLines.has(level.index)) levelLines.set(level.index, { line: made, price: level.price });
      }
      const markers: SeriesMarker<Time>[] = line.markers.map((m) => ({
        time: m.time as Time,
        position: 'inBar',
        shape: 'circle',
        color: line.color,
        size: 0.6,
        ...(m.text !== '' ? { text: m.text } : {}),
      }));
      this._drawn.push({ line, api, markers: markers.length > 0 ? createSeriesMarkers(api, markers) : null, levelLines });
    }
  }

  clear(chart: IChartApi): void {
    for (const d of this._drawn) {
      d.markers?.detach();
      chart.removeSeries(d.api);
    }
    this._drawn = [];
    this._sig = '';
  }

  /** Brings the drawn paths into view; nothing when none is drawn. */
  fit(chart: IChartApi, lastBarTime: PageTime | null): boolean {
    if (this._drawn.length === 0 || this._times.length === 0) return false;
    const ts = chart.timeScale();
    let furthest: number | null = null;
    for (const t of this._times) {
      const i = ts.timeToIndex(t as Time, true);
      if (i !== null && (furthest === null || i > furthest)) furthest = i;
    }
    const last = lastBarTime === null ? null : ts.timeToIndex(lastBarTime as Time, true);
    const range = scenarioFitRange(last, furthest);
    if (range === null) return false;
    ts.setVisibleLogicalRange(range);
    chart.priceScale('right', 0).applyOptions({ autoScale: true });
    return true;
  }
}
