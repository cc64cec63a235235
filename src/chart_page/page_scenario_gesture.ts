/**
 * The gesture that drags an editable scenario's handles (see page_scenario_drag for which scenarios and
 * fields): a press on a level line or a leg's end takes the pointer away from the chart's own panning,
 * the handle follows the pointer (a level line moves; a leg end is shown by a ghost path from the leg's
 * start), and the release posts the change. A cancelled pointer puts everything back and posts nothing.
 */
import type { IChartApi, ISeriesApi, Time } from 'lightweight-charts';
import type { JsonObject } from './page_data';
import { dateAtIndex, legChange, legIndex, levelChange, snapPrice, type LegHandle, type ScenarioHandle } from './page_scenario_drag';
import type { ScenarioLayer } from './page_scenarios';

/** How far, in pixels, a press may miss a handle: fingers are less precise than the mouse. */
const _reach = { mouse: { line: 6, point: 10 }, touch: { line: 14, point: 20 } };
/** A leg end moved less than this vertically keeps its target. */
const _priceSlop = 3;

interface _Drag {
  handle: ScenarioHandle;
  api: ISeriesApi<'Line'>;
  pointer: number;
  y0: number;
  price: number;
  /** Leg ends: their bar position and the start's, and the dragged position and day. */
  endIndex: number;
  startIndex: number | null;
  index: number;
  date: string | null;
}

export interface ScenarioGestureHost {
  root: HTMLElement;
  chart(): IChartApi | null;
  /** The tick prices are put on, when the chart's main series has one. */
  tick(): number | null;
  /** The last time the time axis holds (the last bar, or the furthest projected day). */
  lastTime(): string | null;
  post(message: JsonObject): void;
  /** Stops (false) or gives back (true) the chart's own panning and zooming. */
  setPanning(on: boolean): void;
}

export class ScenarioGesture {
  private _drag: _Drag | null = null;
  private readonly _ghost: SVGSVGElement;
  private readonly _ghostLine: SVGLineElement;
  private readonly _ghostDot: SVGCircleElement;
  private readonly _tag: HTMLDivElement;

  constructor(
    private readonly _host: ScenarioGestureHost,
    private readonly _layer: ScenarioLayer,
  ) {
    const ns = 'http://www.w3.org/2000/svg';
    this._ghost = document.createElementNS(ns, 'svg');
    this._ghost.setAttribute('data-testid', 'lw-scenario-ghost');
    Object.assign(this._ghost.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', pointerEvents: 'none', zIndex: '4', display: 'none' });
    this._ghostLine = document.createElementNS(ns, 'line');
    this._ghostLine.setAttribute('stroke-width', '2');
    this._ghostLine.setAttribute('stroke-dasharray', '5 4');
    this._ghostDot = document.createElementNS(ns, 'circle');
    this._ghostDot.setAttribute('r', '6');
    this._ghostDot.setAttribute('stroke', '#ffffff');
    this._ghostDot.setAttribute('stroke-width', '2');
    this._ghost.append(this._ghostLine, this._ghostDot);
    this._tag = document.createElement('div');
    this._tag.dataset.testid = 'lw-scenario-tag';
    Object.assign(this._tag.style, {
      position: 'absolute', display: 'none', pointerEvents: 'none', zIndex: '5', padding: '2px 6px', borderRadius: '4px',
      fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', color: '#ffffff', fontSize: '12px',
    });
    _host.root.append(this._ghost, this._tag);
  }

  /** A drag is under way (a touch that starts one must not scroll the page). */
  get dragging(): boolean {
    return this._drag !== null;
  }

  /** The cursor for a mouse over the chart: over a handle, how it moves; else null. */
  cursorAt(x: number, y: number, plotRight: number): string | null {
    const hit = this._hit(x, y, plotRight, 'mouse');
    return hit === null ? null : hit.handle.kind === 'level' ? 'ns-resize' : 'move';
  }

  /** A press: true when it took hold of a handle (the caller then leaves the press to this gesture). */
  down(e: PointerEvent, x: number, y: number, plotRight: number): boolean {
    if (this._drag !== null) this._restore();
    if (e.pointerType === 'mouse' && e.button !== 0) return false;
    const hit = this._hit(x, y, plotRight, e.pointerType === 'mouse' ? 'mouse' : 'touch');
    const chart = this._host.chart();
    if (hit === null || chart === null) return false;
    const ts = chart.timeScale();
    let endIndex = 0;
    let startIndex: number | null = null;
    if (hit.handle.kind === 'leg') {
      endIndex = ts.timeToIndex(hit.handle.date as Time, true) ?? 0;
      const start = hit.handle.start;
      startIndex = start === null ? null : ts.timeToIndex(start.date as Time, true);
    }
    this._drag = { handle: hit.handle, api: hit.api, pointer: e.pointerId, y0: y, price: hit.handle.price, endIndex, startIndex, index: endIndex, date: null };
    this._host.setPanning(false);
    this._host.root.setPointerCapture?.(e.pointerId);
    return true;
  }

  /** A move: true when it belongs to the drag. */
  move(e: PointerEvent, x: number, y: number): boolean {
    const d = this._drag;
    if (d === null || d.pointer !== e.pointerId) return false;
    const chart = this._host.chart();
    if (chart === null) return true;
    // The handle stays in the candle pane, whatever pane the pointer wanders into.
    const paneHeight = chart.panes()[0]?.getHeight() ?? y;
    y = Math.max(0, Math.min(paneHeight, y));
    const raw = d.api.coordinateToPrice(y);
    if (raw !== null && Number.isFinite(raw)) d.price = snapPrice(raw, this._host.tick());
    if (d.handle.kind === 'level') {
      this._layer.moveLevel(d.handle.index, d.price);
      this._showTag(x, y, d.price.toString());
      return true;
    }
    const ts = chart.timeScale();
    const logical = ts.coordinateToLogical(x);
    if (logical !== null) {
      d.index = legIndex(logical, d.startIndex);
      d.date = d.index === d.endIndex ? null : this._dateAt(chart, d.index);
    }
    this._showGhost(chart, d, d.handle);
    return true;
  }

  /** The pointer went up (the change is posted) or was cancelled (everything goes back): true when it was the drag's. */
  end(e: PointerEvent): boolean {
    const d = this._drag;
    if (d === null || d.pointer !== e.pointerId) return false;
    if (e.type !== 'pointerup') {
      this._restore();
      return true;
    }
    this._finish();
    const priceMoved = Math.abs((d.api.priceToCoordinate(d.price) ?? d.y0) - (d.api.priceToCoordinate(d.handle.price) ?? d.y0)) >= _priceSlop && d.price !== d.handle.price;
    let change: JsonObject | null = null;
    if (d.handle.kind === 'level') {
      if (priceMoved) change = levelChange(d.handle, d.price);
      else this._layer.moveLevel(d.handle.index, null);
    } else {
      const days = d.date === null || d.startIndex === null ? null : d.index - d.startIndex;
      change = legChange(d.handle, { price: priceMoved ? d.price : null, date: d.date, days });
    }
    if (change !== null) {
      // What is shown at the dragged place lasts until the answer to the change is drawn.
      this._layer.forget();
      this._host.post({ type: 'scenario', change });
    }
    return true;
  }

  /** The chart is going away: a drag under way ends without a change. */
  cancel(): void {
    if (this._drag !== null) this._restore();
  }

  private _restore(): void {
    const d = this._drag;
    if (d !== null && d.handle.kind === 'level') this._layer.moveLevel(d.handle.index, null);
    this._finish();
  }

  private _finish(): void {
    this._drag = null;
    this._ghost.style.display = 'none';
    this._tag.style.display = 'none';
    this._host.setPanning(true);
  }

  private _hit(x: number, y: number, plotRight: number, kind: 'mouse' | 'touch'): { handle: ScenarioHandle; api: ISeriesApi<'Line'> } | null {
    const editable = this._layer.editable;
    const chart = this._host.chart();
    if (editable === null || chart === null || x >= plotRight) return null;
    const reach = _reach[kind];
    const ts = chart.timeScale();
    let best: ScenarioHandle | null = null;
    let bestD = reach.point;
    for (const leg of editable.handles.legs) {
      const lx = ts.timeToCoordinate(leg.date as Time);
      const ly = editable.api.priceToCoordinate(leg.price);
      if (lx === null || ly === null) continue;
      const dist = Math.hypot(lx - x, ly - y);
      if (dist <= bestD) {
        best = leg;
        bestD = dist;
      }
    }
    if (best !== null) return { handle: best, api: editable.api };
    bestD = reach.line;
    for (const level of editable.handles.levels) {
      const ly = editable.api.priceToCoordinate(level.price);
      if (ly === null) continue;
      const dist = Math.abs(ly - y);
      if (dist <= bestD) {
        best = level;
        bestD = dist;
      }
    }
    return best === null ? null : { handle: best, api: editable.api };
  }

  private _dateAt(chart: IChartApi, index: number): string {
    const ts = chart.timeScale();
    const last = this._host.lastTime();
    if (last === null) return '';
    const lastIndex = ts.timeToIndex(last as Time, true) ?? index;
    return dateAtIndex(index, lastIndex, last, (i) => {
      const x = ts.logicalToCoordinate(i as never);
      const t = x === null ? null : ts.coordinateToTime(x);
      return typeof t === 'string' ? t : null;
    });
  }

  private _showGhost(chart: IChartApi, d: _Drag, leg: LegHandle): void {
    const ts = chart.timeScale();
    const x = ts.logicalToCoordinate(d.index as never);
    const y = d.api.priceToCoordinate(d.price);
    if (x === null || y === null) return;
    const color = d.api.options().color;
    const start = leg.start;
    const sx = start === null ? null : ts.timeToCoordinate(start.date as Time);
    const sy = start === null ? null : d.api.priceToCoordinate(start.price);
    this._ghostLine.setAttribute('stroke', color);
    this._ghostLine.style.display = sx === null || sy === null ? 'none' : '';
    if (sx !== null && sy !== null) {
      this._ghostLine.setAttribute('x1', String(sx));
      this._ghostLine.setAttribute('y1', String(sy));
      this._ghostLine.setAttribute('x2', String(x));
      this._ghostLine.setAttribute('y2', String(y));
    }
    this._ghostDot.setAttribute('cx', String(x));
    this._ghostDot.setAttribute('cy', String(y));
    this._ghostDot.setAttribute('fill', color);
    this._ghost.style.display = '';
    this._showTag(x, y, `${d.price} · ${d.date ?? leg.date}`, color);
  }

  private _showTag(x: number, y: number, text: string, color?: string): void {
    const tag = this._tag;
    tag.textContent = text;
    tag.style.background = color ?? (this._drag?.api.options().color ?? '#2f6fde');
    tag.style.display = '';
    // Right of the pointer, or left of it where the price axis would cover it.
    const chart = this._host.chart();
    const plotRight = this._host.root.clientWidth - (chart?.priceScale('right').width() ?? 0);
    const w = tag.offsetWidth;
    tag.style.left = `${Math.max(2, x + 12 + w <= plotRight ? x + 12 : x - 12 - w)}px`;
    tag.style.top = `${Math.max(2, y - 28)}px`;
  }
}
