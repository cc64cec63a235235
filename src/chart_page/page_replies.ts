/**
 * The messages a chart page sends back to the app, as JSON text: errors of commands, a "rest" for every
 * batch once its paint is done (with "shown" before the first after an "init"), the visible range at most
 * once a frame, the price axis' width when it changes, and the bar under the crosshair when it changes.
 */
import type { LogicalRange, MouseEventParams, IChartApi, Time } from 'lightweight-charts';
import { isObject, type JsonObject, type PageTime } from './page_data';
import { CommandError, str } from './page_fields';
import type { PageSeries } from './page_series';

export class PageReplies {
  private _closed = false;
  private _initSeen = false;
  private _shownSent = false;
  private _restFrame = 0;
  /** Batches applied since the last "rest": each gets its own. */
  private _unanswered = 0;
  private _rangeFrame = 0;
  private _pendingRange: { from: number; to: number; user: boolean } | null = null;
  private _axis = 0;
  private _lastCrossKey: string | null = null;

  constructor(private readonly _send: (text: string) => void) {}

  /** Sends nothing more, and drops the frames asked for. */
  close(): void {
    this._closed = true;
    if (this._restFrame) cancelAnimationFrame(this._restFrame);
    if (this._rangeFrame) cancelAnimationFrame(this._rangeFrame);
  }

  post(message: JsonObject): void {
    if (this._closed) return;
    this._send(JSON.stringify(message));
  }

  /** Tells the app which command failed and why; the stack only of faults that are no refusal. */
  error(cmd: unknown, e: unknown): void {
    const c = isObject(cmd) ? cmd : {};
    const message: JsonObject = { type: 'error', op: str(c.op, '?') };
    if (typeof c.id === 'string' || typeof c.id === 'number') message.id = String(c.id);
    if (typeof c.pane === 'number') message.pane = c.pane;
    message.message = e instanceof Error ? e.message : String(e);
    if (e instanceof Error && !(e instanceof CommandError) && typeof e.stack === 'string') message.stack = e.stack.slice(0, 2000);
    this.post(message);
  }

  /** A chart was made: the first "rest" after it comes with "shown". */
  noteInit(): void {
    this._initSeen = true;
  }

  /** Answers a batch once the library has painted it: `painted` runs first, in the same frame. */
  rest(painted: () => void): void {
    this._unanswered += 1;
    if (this._restFrame) return;
    // The library paints in the next animation frame; a frame asked for after it runs after its paint.
    this._restFrame = requestAnimationFrame(() => {
      this._restFrame = 0;
      if (this._closed) return;
      if (this._initSeen && !this._shownSent) {
        this._shownSent = true;
        this.post({ type: 'shown' });
      }
      painted();
      const batches = this._unanswered;
      this._unanswered = 0;
      for (let i = 0; i < batches; i++) this.post({ type: 'rest' });
    });
  }

  /** The visible range changed; the latest of a frame goes, the user's if any change in it was. */
  range(range: LogicalRange, user: boolean): void {
    this._pendingRange = { from: range.from, to: range.to, user: user || (this._pendingRange?.user ?? false) };
    if (this._rangeFrame) return;
    this._rangeFrame = requestAnimationFrame(() => {
      this._rangeFrame = 0;
      const r = this._pendingRange;
      this._pendingRange = null;
      if (r !== null) this.post({ type: 'range', from: r.from, to: r.to, user: r.user });
    });
  }

  /** Says the right price axis' width when it is known and changed; returns the new width, else null. */
  axis(chart: IChartApi | null): number | null {
    if (chart === null) return null;
    const w = chart.priceScale('right').width();
    if (w > 0 && w !== this._axis) {
      this._axis = w;
      this.post({ type: 'axis', right: w });
      return w;
    }
    return null;
  }

  /** Says the bar under the crosshair (with each series' value there) when it is another than last said. */
  crosshair(param: MouseEventParams<Time>, series: Iterable<PageSeries>): void {
    const time = param.time as PageTime | undefined;
    const key = time === undefined ? null : String(time);
    if (key === this._lastCrossKey) return;
    this._lastCrossKey = key;
    if (time === undefined) {
      this.post({ type: 'crosshair' });
      return;
    }
    const values: Record<string, number> = {};
    for (const s of series) {
      const d = param.seriesData.get(s.api) as { value?: number; close?: number } | undefined;
      const v = d === undefined ? undefined : s.kind === 'candle' ? d.close : d.value;
      if (typeof v === 'number' && Number.isFinite(v)) values[s.id] = v;
    }
    this.post({ type: 'crosshair', time, values });
  }

  /** A new chart has no crosshair said yet. */
  forgetCrosshair(): void {
    this._lastCrossKey = null;
  }
}
