import { isJsonMap, type JsonMap } from '../../core/json_x';

/** Ops that change nothing the chart must show again after a rebuild. */
const _transient: ReadonlySet<string> = new Set(['measure', 'legend', 'scenarioFit', 'zoom', 'step', 'latest', 'info']);
/** Ops of which only the latest counts, whatever their id. */
const _chartWide: ReadonlySet<string> = new Set([
  'range', 'panes', 'margins', 'extras', 'wheel', 'reveal', 'hold', 'autoscale', 'theme',
]);
/** Ops of which only the latest per series id counts. */
const _perSeries: ReadonlySet<string> = new Set(['series', 'options', 'markers', 'priceLines']);

/**
 * Keeps the commands that rebuild a chart's present state: the last "init", then, in the order they were
 * last given, each series' latest definition, options, markers, price lines and points, and the latest of
 * each chart-wide command. A forming-bar "update" is folded into the logged points of its series, so a
 * rebuild keeps every bar that updates appended.
 *
 * The same rules bound the queue of commands given before the page is ready; the queue also keeps the
 * latest of each passing command ("legend", "measure" …), which the log never keeps.
 */
export class ReplayLog {
  private _entries: JsonMap[] = [];
  /** Point lists this log copied and may therefore change in place; the owners' lists are never touched. */
  private readonly _owned = new WeakSet<unknown[]>();

  constructor(private readonly _keepTransient = false) {}

  get entries(): readonly JsonMap[] {
    return this._entries;
  }

  get length(): number {
    return this._entries.length;
  }

  /** Takes every entry out, leaving the log empty. */
  drain(): JsonMap[] {
    const out = this._entries;
    this._entries = [];
    return out;
  }

  note(batch: readonly unknown[]): void {
    for (const raw of batch) {
      if (!isJsonMap(raw)) continue;
      const op = raw.op;
      if (typeof op !== 'string') continue;
      if (_transient.has(op)) {
        if (this._keepTransient) this._replace((e) => e.op === op, raw);
        continue;
      }
      if (op === 'init') {
        this._entries = [{ ...raw }];
        continue;
      }
      const id = raw.id;
      if (op === 'update') {
        if (this._fold(id, raw.bar)) continue;
        this._replace((e) => e.op === 'update' && e.id === id, raw);
      } else if (op === 'data') {
        this._replace((e) => (e.op === 'data' || e.op === 'update') && e.id === id, raw);
      } else if (_perSeries.has(op)) {
        this._replace((e) => e.op === op && e.id === id, raw);
      } else if (op === 'remove') {
        this._replace((e) => e.id === id, raw);
      } else if (op === 'scale') {
        const pane = raw.pane;
        this._replace((e) => e.op === 'scale' && e.id === id && e.pane === pane, raw);
      } else if (_chartWide.has(op)) {
        this._replace((e) => e.op === op, raw);
      } else {
        this._entries.push({ ...raw });
      }
    }
  }

  private _replace(drop: (e: JsonMap) => boolean, cmd: JsonMap): void {
    this._entries = this._entries.filter((e) => !drop(e));
    this._entries.push({ ...cmd });
  }

  /**
   * Folds an update into the logged points of its series: an equal time replaces the last point, a later
   * one appends. True when the update is accounted for (folded, or dropped because the page refuses a point
   * earlier than the last); false when no points of the series are logged.
   */
  private _fold(id: unknown, bar: unknown): boolean {
    const index = this._entries.findIndex((e) => e.op === 'data' && e.id === id);
    if (index < 0) return false;
    const entry = this._entries[index]!;
    let points = Array.isArray(entry.data) ? (entry.data as unknown[]) : [];
    const order = _compareTimes(_timeOf(bar), _timeOf(points[points.length - 1]));
    if (points.length > 0 && (order === null || order < 0)) return true;
    if (!this._owned.has(points)) {
      points = points.slice();
      this._owned.add(points);
      this._entries[index] = { ...entry, data: points };
    }
    if (points.length > 0 && order === 0) points[points.length - 1] = bar;
    else points.push(bar);
    return true;
  }
}

function _timeOf(point: unknown): unknown {
  return isJsonMap(point) ? point.time : undefined;
}

/** The order of two point times (numbers by value, date texts as texts), or null when they don't compare. */
function _compareTimes(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  return null;
}
