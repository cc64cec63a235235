/**
 * The series of a chart page and what is set on each (points, options, markers, price lines), their price
 * scales and the panes' stretch factors: the commands "series", "remove", "data", "update", "options",
 * "markers", "priceLines", "scale", "margins", "panes" and "autoscale".
 */
import {
  CandlestickSeries,
  createSeriesMarkers,
  HistogramSeries,
  LineSeries,
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  type ISeriesMarkersPluginApi,
  type SeriesMarker,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import { cleanPoints, cleanValue, isObject, pageTime, type JsonObject, type PageTime, type SeriesKind } from './page_data';
import { CommandError, numOr, optNum, str } from './page_fields';
import type { PageHost } from './page_host';

export interface PageSeries {
  id: string;
  kind: SeriesKind;
  pane: number;
  api: ISeriesApi<SeriesType>;
  form: 'string' | 'number' | null;
  lastTime: PageTime | null;
  /** How many points the library holds: those of the last "data", and one more for each update past the last time. */
  count: number;
  lines: IPriceLine[];
  markers: ISeriesMarkersPluginApi<Time> | null;
  /** The markers as the last "markers" command gave them, texts included. */
  markerList: SeriesMarker<Time>[];
  /** The page draws the markers' texts itself (apart from other labels), so the library gets them without. */
  ownTexts: boolean;
  scaleId: string;
  /** Its title and colour as the library holds them (read when its options are set), for the pane captions. */
  caption: { title: string; color: string | null };
}

export class SeriesSet {
  private readonly _series = new Map<string, PageSeries>();
  private _stretch: number[] = [];
  private _stretchSig = '';
  private readonly _scales = new Map<string, { id: string; pane: number; options: JsonObject }>();
  /** Counts every change of any series' points (or of the series themselves). */
  private _revision = 0;
  private _volumesRead: { revision: number; volumes: Map<string, number> } | null = null;

  constructor(
    private readonly _page: PageHost,
    /** Told of a series just before the library lets go of it. */
    private readonly _onRemove: (s: PageSeries) => void,
  ) {}

  get revision(): number {
    return this._revision;
  }

  get(id: string): PageSeries | undefined {
    return this._series.get(id);
  }

  values(): IterableIterator<PageSeries> {
    return this._series.values();
  }

  /** Forgets every series and setting; the chart they were on is gone. */
  clear(): void {
    this._series.clear();
    this._revision += 1;
    this._scales.clear();
    this._stretch = [];
    this._stretchSig = '';
  }

  /** The series prices are read from: "candle" when there is one, else the first series of the top pane. */
  main(): PageSeries | null {
    const candle = this._series.get('candle');
    if (candle !== undefined && candle.pane === 0) return candle;
    for (const s of this._series.values()) if (s.pane === 0) return s;
    return null;
  }

  /** The main series' price at a height within the top pane, or null. */
  priceAt(y: number): number | null {
    const main = this.main();
    const chart = this._page.chart;
    if (main === null || chart === null) return null;
    const top = chart.panes()[0];
    if (top === undefined || y < 0 || y > top.getHeight()) return null;
    const price = main.api.coordinateToPrice(y);
    return price === null || !Number.isFinite(price) ? null : price;
  }

  /** The volume series' values by time text, read again only after points changed. */
  volumeByTime(): Map<string, number> {
    const read = this._volumesRead;
    if (read !== null && read.revision === this._revision) return read.volumes;
    const out = new Map<string, number>();
    this._volumesRead = { revision: this._revision, volumes: out };
    const vol = this._series.get('vol');
    if (vol === undefined) return out;
    for (const d of vol.api.data()) {
      const v = (d as { value?: number }).value;
      if (typeof v === 'number') out.set(String(d.time), v);
    }
    return out;
  }

  private _of(cmd: JsonObject): PageSeries {
    const id = cmd.id;
    const s = typeof id === 'string' ? this._series.get(id) : undefined;
    if (s === undefined) throw new CommandError(`沒有這條序列 ${String(id)}`);
    return s;
  }

  add(chart: IChartApi, cmd: JsonObject): void {
    const id = cmd.id;
    if (typeof id !== 'string' || id === '') throw new CommandError('序列沒有 id');
    const kind = cmd.kind;
    if (kind !== 'candle' && kind !== 'line' && kind !== 'hist') throw new CommandError(`不認得的序列種類 ${String(kind)}`);
    const pane = cmd.pane === undefined ? 0 : cmd.pane;
    if (typeof pane !== 'number' || !Number.isInteger(pane) || pane < 0 || pane > 20) throw new CommandError(`窗格編號不對 ${String(pane)}`);
    const options: JsonObject = isObject(cmd.options) ? { ...cmd.options } : {};
    if (cmd.noScale === true) options.autoscaleInfoProvider = () => null;
    if (this._series.has(id)) this.remove(id);
    const at = Math.min(pane, chart.panes().length);
    const def = kind === 'candle' ? CandlestickSeries : kind === 'line' ? LineSeries : HistogramSeries;
    const api = chart.addSeries(def as typeof LineSeries, options as never, at) as ISeriesApi<SeriesType>;
    this._revision += 1;
    const scaleId = typeof options.priceScaleId === 'string' ? options.priceScaleId : 'right';
    this._series.set(id, { id, kind, pane: at, api, form: null, lastTime: null, count: 0, lines: [], markers: null, markerList: [], ownTexts: false, scaleId, caption: _captionOf(api) });
    for (const s of this._scales.values()) {
      if (s.id === scaleId && s.pane === at) this._applyScale(s.id, s.pane, s.options);
    }
  }

  remove(id: string): void {
    const s = this._series.get(id);
    if (s === undefined) return;
    this._revision += 1;
    this._series.delete(id);
    this._onRemove(s);
    s.markers?.detach();
    const chart = this._page.chart;
    if (chart === null) return;
    chart.removeSeries(s.api);
    // The library drops a pane that is left empty and moves the panes below it up: each series reads its
    // pane again, so that captions, scales and the main series follow the panes as they now stand.
    for (const t of this._series.values()) t.pane = t.api.getPane().paneIndex();
  }

  data(cmd: JsonObject): void {
    const s = this._of(cmd);
    this._revision += 1;
    const { points, dropped } = cleanPoints(s.kind, cmd.data);
    s.api.setData(points as never);
    s.form = points.length > 0 ? (typeof points[0]!.time === 'string' ? 'string' : 'number') : null;
    s.lastTime = points.length > 0 ? points[points.length - 1]!.time : null;
    s.count = points.length;
    // The good points are drawn; the command is still answered with what it lost.
    if (dropped > 0) throw new CommandError(`略過 ${dropped} 個沒有可用時間的點`);
  }

  update(cmd: JsonObject): void {
    const s = this._of(cmd);
    const bar = cmd.bar;
    const time = isObject(bar) ? pageTime(bar.time) : null;
    if (!isObject(bar) || time === null) throw new CommandError('更新的點沒有可用的時間');
    const form = typeof time === 'string' ? 'string' : 'number';
    if (s.form !== null && s.form !== form) throw new CommandError('更新的點時間格式和序列不同');
    if (s.lastTime !== null && time < s.lastTime) throw new CommandError('更新的點比最後一根還早');
    s.api.update(cleanValue(s.kind, bar, time) as never);
    this._revision += 1;
    if (s.lastTime === null || time > s.lastTime) s.count += 1;
    s.form = form;
    s.lastTime = time;
  }

  options(cmd: JsonObject): void {
    const s = this._of(cmd);
    if (!isObject(cmd.options)) throw new CommandError('options 不是物件');
    s.api.applyOptions(cmd.options as never);
    s.caption = _captionOf(s.api);
  }

  markers(cmd: JsonObject): void {
    const s = this._of(cmd);
    const raw = Array.isArray(cmd.markers) ? cmd.markers : [];
    const list: SeriesMarker<Time>[] = [];
    for (const m of raw) {
      if (!isObject(m)) continue;
      const time = pageTime(m.time);
      if (time === null || (s.form !== null && typeof time !== (s.form === 'string' ? 'string' : 'number'))) continue;
      const position = m.position === 'aboveBar' || m.position === 'belowBar' || m.position === 'inBar' ? m.position : 'aboveBar';
      const shape = m.shape === 'circle' || m.shape === 'arrowUp' || m.shape === 'arrowDown' || m.shape === 'square' ? m.shape : 'circle';
      const marker: SeriesMarker<Time> = { time: time as Time, position, shape, color: str(m.color, this._page.theme.text) };
      const size = optNum(m.size);
      if (size !== undefined) marker.size = size;
      if (typeof m.text === 'string' && m.text !== '') marker.text = m.text;
      list.push(marker);
    }
    list.sort((a, b) => (a.time === b.time ? 0 : (a.time as PageTime) < (b.time as PageTime) ? -1 : 1));
    s.markerList = list;
    this._applyMarkers(s);
  }

  /** Whether the page draws the marker texts of `s` itself; the library's markers follow at once. */
  ownMarkerTexts(s: PageSeries, on: boolean): void {
    if (s.ownTexts === on) return;
    s.ownTexts = on;
    if (s.markers !== null) this._applyMarkers(s);
  }

  private _applyMarkers(s: PageSeries): void {
    const list = s.ownTexts ? s.markerList.map((m) => ({ ...m, text: undefined })) : s.markerList;
    if (s.markers === null) s.markers = createSeriesMarkers(s.api, list);
    else s.markers.setMarkers(list);
  }

  priceLines(cmd: JsonObject): void {
    const s = this._of(cmd);
    for (const l of s.lines) s.api.removePriceLine(l);
    s.lines = [];
    const raw = Array.isArray(cmd.lines) ? cmd.lines : [];
    for (const l of raw) {
      if (!isObject(l)) continue;
      const price = optNum(l.price);
      if (price === undefined) continue;
      s.lines.push(
        s.api.createPriceLine({
          price,
          color: str(l.color, this._page.theme.text),
          lineWidth: Math.min(4, Math.max(1, Math.round(numOr(l.lineWidth, 1)))) as 1 | 2 | 3 | 4,
          lineStyle: Math.min(4, Math.max(0, Math.round(numOr(l.lineStyle, 0)))),
          axisLabelVisible: l.axisLabelVisible !== false,
          title: str(l.title),
        }),
      );
    }
  }

  scale(cmd: JsonObject): void {
    const id = cmd.id;
    if (typeof id !== 'string' || id === '') throw new CommandError('scale 沒有 id');
    const pane = Number.isInteger(cmd.pane) ? (cmd.pane as number) : 0;
    const options = isObject(cmd.options) ? cmd.options : {};
    this._scales.set(`${id}|${pane}`, { id, pane, options });
    // A scale of a series not drawn yet takes its options when the series comes.
    const known = id === 'right' || id === 'left' || [...this._series.values()].some((s) => s.scaleId === id && s.pane === pane);
    if (known) this._applyScale(id, pane, options);
  }

  private _applyScale(id: string, pane: number, options: JsonObject): void {
    const chart = this._page.chart;
    if (chart === null || pane >= chart.panes().length) return;
    chart.priceScale(id, pane).applyOptions(options as never);
  }

  margins(chart: IChartApi, cmd: JsonObject): void {
    const top = Math.min(0.9, Math.max(0, numOr(cmd.top, 0.1)));
    const bottom = Math.min(0.9 - top, Math.max(0, numOr(cmd.bottom, 0.1)));
    chart.priceScale('right', 0).applyOptions({ scaleMargins: { top, bottom } });
  }

  panes(cmd: JsonObject): void {
    if (!Array.isArray(cmd.stretch)) throw new CommandError('stretch 不是陣列');
    this._stretch = cmd.stretch.map((f) => (typeof f === 'number' && Number.isFinite(f) && f > 0 ? f : 1));
    this._stretchSig = '';
  }

  /** Sets the stretch factors asked for, once a batch is through. */
  applyStretch(): void {
    const chart = this._page.chart;
    if (chart === null || this._stretch.length === 0) return;
    const panes = chart.panes();
    // Setting a factor lays the panes out again: only when the factors or the panes changed since the last batch.
    const sig = `${this._stretch.join(',')}|${panes.length}`;
    if (sig === this._stretchSig) return;
    this._stretchSig = sig;
    this._stretch.forEach((f, i) => panes[i]?.setStretchFactor(f));
  }

  autoscale(chart: IChartApi): void {
    const panes = chart.panes().length;
    for (let i = 0; i < panes; i++) chart.priceScale('right', i).applyOptions({ autoScale: true });
    if (this._page.init.leftScale === true) chart.priceScale('left', 0).applyOptions({ autoScale: true });
    for (const s of this._series.values()) s.api.priceScale().applyOptions({ autoScale: true });
  }
}

function _captionOf(api: ISeriesApi<SeriesType>): { title: string; color: string | null } {
  const o = api.options() as { title?: unknown; color?: unknown };
  return { title: typeof o.title === 'string' ? o.title : '', color: typeof o.color === 'string' ? o.color : null };
}
