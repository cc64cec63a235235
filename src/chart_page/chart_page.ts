/**
 * The chart page: draws one chart with Lightweight Charts from batches of JSON commands and answers with
 * JSON messages. It knows nothing of the app: only the protocol's JSON crosses, through `mountChartPage`
 * (the page's `run` entry and its transport). Texts that come with the commands (legend, titles, marker and
 * line texts) reach the screen as text nodes or as canvas text, never as markup.
 */
import {
  CandlestickSeries,
  ColorType,
  createChart,
  createSeriesMarkers,
  CrosshairMode,
  HistogramSeries,
  LineSeries,
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  type ISeriesMarkersPluginApi,
  type LogicalRange,
  type MouseEventParams,
  type SeriesMarker,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import { buildMenu } from './page_menu';
import { emptyLayers, ExtrasPrimitive, readLayers, readShow, type ExtrasColors, type ExtrasLayers, type ExtrasShow } from './page_extras';
import { ScenarioLayer } from './page_scenarios';
import { ScenarioGesture } from './page_scenario_gesture';
import { cleanPoints, cleanValue, isObject, onAxisStrip, pageTime, type JsonObject, type PageTime, type SeriesKind } from './page_data';

export interface ChartTransport {
  /** Sends one message (the JSON text of an object with a "type") to the app. */
  post(text: string): void;
}

export interface ChartPage {
  /** Applies a batch: the JSON text of an array of commands. */
  run(batchJson: string): void;
  destroy(): void;
}

/** Mounts a chart page into `host`; it says "ready" at once. */
export function mountChartPage(host: HTMLElement, transport: ChartTransport): ChartPage {
  return new _Page(host, transport);
}

class _CommandError extends Error {}

interface _Series {
  id: string;
  kind: SeriesKind;
  pane: number;
  api: ISeriesApi<SeriesType>;
  form: 'string' | 'number' | null;
  lastTime: PageTime | null;
  lines: IPriceLine[];
  markers: ISeriesMarkersPluginApi<Time> | null;
  scaleId: string;
  /** Its title and colour as the library holds them (read when its options are set), for the pane captions. */
  caption: { title: string; color: string | null };
}

interface _LegendItem {
  /** The key's text with its trailing space, or none. */
  k: string | null;
  v: string;
  /** The value's colour, or '' for the legend's own. */
  c: string;
}

interface _LegendSpan {
  span: HTMLSpanElement;
  /** The key's and the value's text nodes, set in place. */
  k: Text | null;
  v: Text;
  vBox: HTMLSpanElement;
  c: string;
}

interface _UserLine {
  id: number;
  price: number;
  color: string;
  title: string;
  line: IPriceLine | null;
}

interface _Theme {
  bg: string;
  text: string;
  grid: string;
  border: string;
  accent: string;
  fontSize: number;
}

const _defaultTheme: _Theme = {
  bg: '#ffffff', text: '#6b7280', grid: '#e5e7eb99', border: '#e5e7eb', accent: '#2f6fde', fontSize: 11,
};

/** Wheel movement is the app's (it scrolls the page); drags, pinches and axis drags are the chart's. */
const _panning = {
  handleScroll: { mouseWheel: false, pressedMouseMove: true, horzTouchDrag: true, vertTouchDrag: false },
  handleScale: { mouseWheel: false, pinch: true, axisPressedMouseMove: true, axisDoubleClickReset: true },
} as const;

const _longPressMs = 200;
const _moveSlop = 6;
/** A range change this long after the last touch or drag still counts as the user's (kinetic scrolling). */
const _userWindowMs = 800;
const _fontFamily = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif';

function _str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function _numOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function _optNum(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

class _Page implements ChartPage {
  private readonly _root: HTMLDivElement;
  private readonly _plot: HTMLDivElement;
  private readonly _legend: HTMLDivElement;
  /** The legend's spans as drawn, and its look ("display|color|size|bg"). */
  private _legendShown: _LegendSpan[] = [];
  private _legendLook = '';
  /** The pane captions as drawn. */
  private _labelsSig = '';
  private readonly _labels: HTMLDivElement;
  private readonly _measureBox: HTMLDivElement;
  private readonly _measureText: HTMLDivElement;
  private _chart: IChartApi | null = null;
  private _theme: _Theme = _defaultTheme;
  private _init: JsonObject = {};
  private readonly _series = new Map<string, _Series>();
  private _stretch: number[] = [];
  private _stretchSig = '';
  private readonly _scales = new Map<string, { id: string; pane: number; options: JsonObject }>();
  private _extras: JsonObject = {};
  private readonly _scenarios = new ScenarioLayer();
  private _userLines: _UserLine[] = [];
  private _userLinesOn: _Series | null = null;
  private _layers: ExtrasLayers = emptyLayers;
  private _show: ExtrasShow = readShow(null);
  private _layersDirty = false;
  /** Counts every change of any series' points (or of the series themselves). */
  private _pointsRevision = 0;
  private _volumesRead: { revision: number; volumes: Map<string, number> } | null = null;
  private _layer: ExtrasPrimitive | null = null;
  private _layerOn: _Series | null = null;
  private _layerLines: IPriceLine[] = [];
  private readonly _tip: HTMLDivElement;
  private _menuEntries: string[] = [];
  private _menu: HTMLElement | null = null;
  private _measure: 'idle' | 'pick' | 'draw' | 'done' = 'idle';
  private _measureFrom: { logical: number; price: number } | null = null;
  private _measureTo: { logical: number; price: number } | null = null;
  private _applying = false;
  private _destroyed = false;
  private _initSeen = false;
  private _shownSent = false;
  private _restFrame = 0;
  /** Batches applied since the last "rest": each gets its own. */
  private _unanswered = 0;
  private _rangeFrame = 0;
  private _pendingRange: { from: number; to: number; user: boolean } | null = null;
  private _axis = 0;
  private _lastCrossKey: string | null = null;
  private _pointerDown = false;
  private _userInputAt = -Infinity;
  private _press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private _drag: { line: _UserLine; pointer: number } | null = null;
  private readonly _scenarioDrag: ScenarioGesture;
  private _axisTouch = false;
  private readonly _resize: ResizeObserver | null;
  private readonly _off: (() => void)[] = [];

  constructor(
    private readonly _host: HTMLElement,
    private readonly _transport: ChartTransport,
  ) {
    const root = document.createElement('div');
    root.dataset.testid = 'lw-page';
    root.tabIndex = 0;
    Object.assign(root.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      outline: 'none',
      // Vertical drags scroll the page around the chart; horizontal drags and pinches stay with the chart.
      touchAction: 'pan-y',
      userSelect: 'none',
      webkitUserSelect: 'none',
      webkitTouchCallout: 'none',
      fontFamily: _fontFamily,
    } as Partial<CSSStyleDeclaration>);
    this._root = root;
    this._plot = this._div({ position: 'absolute', inset: '0' });
    this._labels = this._div({ position: 'absolute', inset: '0', pointerEvents: 'none', zIndex: '3' });
    this._labels.dataset.testid = 'lw-pane-labels';
    this._legend = this._div({
      position: 'absolute', left: '6px', top: '4px', right: '70px', pointerEvents: 'none', zIndex: '4',
      display: 'none', flexWrap: 'wrap', columnGap: '8px', rowGap: '0', padding: '1px 4px', borderRadius: '4px',
      fontVariantNumeric: 'tabular-nums', lineHeight: '1.35',
    });
    this._legend.dataset.testid = 'lw-legend';
    this._measureBox = this._div({ position: 'absolute', display: 'none', pointerEvents: 'none', zIndex: '2', borderRadius: '2px' });
    this._measureBox.dataset.testid = 'lw-measure';
    this._measureText = this._div({
      position: 'absolute', display: 'none', pointerEvents: 'none', zIndex: '4', padding: '2px 6px', borderRadius: '4px',
      fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', color: '#ffffff',
    });
    this._tip = this._div({
      position: 'absolute', display: 'none', pointerEvents: 'none', zIndex: '5', padding: '3px 6px', borderRadius: '4px',
      maxWidth: '220px', whiteSpace: 'pre-line', lineHeight: '1.35', boxShadow: '0 1px 4px #0003',
    });
    this._tip.dataset.testid = 'lw-event-tip';
    root.append(this._plot, this._labels, this._measureBox, this._measureText, this._legend, this._tip);
    this._scenarioDrag = new ScenarioGesture(
      {
        root,
        chart: () => this._chart,
        tick: () => {
          const format = this._main()?.api.options().priceFormat;
          return format !== undefined && format.type === 'price' && typeof format.minMove === 'number' ? format.minMove : null;
        },
        lastTime: () => {
          let last = this._main()?.lastTime ?? null;
          for (const t of this._scenarios.times) if (typeof t === 'string' && (typeof last !== 'string' || t > last)) last = t;
          return typeof last === 'string' ? last : null;
        },
        post: (m) => this._post(m),
        setPanning: (on) => this._setPanning(on),
      },
      this._scenarios,
    );
    _host.appendChild(root);
    this._listen();
    this._resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this._afterPaint(() => this._checkAxis()));
    this._resize?.observe(root);
    this._post({ type: 'ready' });
    // A page built anew measures nothing, whatever an earlier page of the same chart was doing.
    this._post({ type: 'measure', phase: 'idle' });
  }

  // ---------------------------------------------------------------------------------------------
  // Transport

  run(batchJson: string): void {
    if (this._destroyed) return;
    const batch: unknown = JSON.parse(batchJson);
    if (!Array.isArray(batch)) throw new Error('指令批次不是陣列');
    this._applying = true;
    try {
      for (const cmd of batch) this._apply(cmd);
      this._syncUserLines();
      this._syncLayers();
      this._applyStretch();
    } finally {
      this._applying = false;
    }
    this._scheduleRest();
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._closeMenu();
    this._cancelPress();
    if (this._restFrame) cancelAnimationFrame(this._restFrame);
    if (this._rangeFrame) cancelAnimationFrame(this._rangeFrame);
    this._resize?.disconnect();
    for (const off of this._off) off();
    this._dropChart();
    this._root.remove();
  }

  private _post(message: JsonObject): void {
    if (this._destroyed) return;
    this._transport.post(JSON.stringify(message));
  }

  private _error(cmd: unknown, e: unknown): void {
    const c = isObject(cmd) ? cmd : {};
    const message: JsonObject = { type: 'error', op: _str(c.op, '?') };
    if (typeof c.id === 'string' || typeof c.id === 'number') message.id = String(c.id);
    if (typeof c.pane === 'number') message.pane = c.pane;
    message.message = e instanceof Error ? e.message : String(e);
    if (e instanceof Error && !(e instanceof _CommandError) && typeof e.stack === 'string') message.stack = e.stack.slice(0, 2000);
    this._post(message);
  }

  private _scheduleRest(): void {
    this._unanswered += 1;
    if (this._restFrame) return;
    // The library paints in the next animation frame; a frame asked for after it runs after its paint.
    this._restFrame = requestAnimationFrame(() => {
      this._restFrame = 0;
      if (this._destroyed) return;
      if (this._initSeen && !this._shownSent) {
        this._shownSent = true;
        this._post({ type: 'shown' });
      }
      this._checkAxis();
      this._placeLabels();
      this._drawMeasure();
      const batches = this._unanswered;
      this._unanswered = 0;
      for (let i = 0; i < batches; i++) this._post({ type: 'rest' });
    });
  }

  private _afterPaint(fn: () => void): void {
    requestAnimationFrame(() => {
      if (!this._destroyed) fn();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Commands

  private _apply(cmd: unknown): void {
    try {
      if (!isObject(cmd) || typeof cmd.op !== 'string') throw new _CommandError('指令沒有 op');
      const op = cmd.op;
      if (op === 'init') return this._doInit(cmd);
      if (op === 'remove') return this._doRemove(cmd);
      if (op === 'legend') return this._doLegend(cmd);
      if (op === 'measure') return this._setMeasure(cmd.on === true ? 'pick' : 'idle');
      if (op === 'wheel' || op === 'hold' || op === 'reveal') return;
      // A fit owed before anything is drawn fits nothing; it is no error.
      if (op === 'scenarioFit') return this._chart === null ? undefined : this._doScenarioFit(this._chart);
      const chart = this._chart;
      if (chart === null) throw new _CommandError('圖表還沒初始化（先送 init）');
      switch (op) {
        case 'series': return this._doSeries(chart, cmd);
        case 'data': return this._doData(cmd);
        case 'update': return this._doUpdate(cmd);
        case 'options': return this._doOptions(cmd);
        case 'markers': return this._doMarkers(cmd);
        case 'priceLines': return this._doPriceLines(cmd);
        case 'scale': return this._doScale(cmd);
        case 'range': return this._doRange(chart, cmd);
        case 'panes': return this._doPanes(cmd);
        case 'margins': return this._doMargins(chart, cmd);
        case 'extras': return this._doExtras(cmd);
        case 'autoscale': return this._doAutoscale(chart);
        case 'theme': return this._doTheme(chart, cmd);
        default: throw new _CommandError(`不認得的指令 ${op}`);
      }
    } catch (e) {
      this._error(cmd, e);
    }
  }

  private _seriesOf(cmd: JsonObject): _Series {
    const id = cmd.id;
    const s = typeof id === 'string' ? this._series.get(id) : undefined;
    if (s === undefined) throw new _CommandError(`沒有這條序列 ${String(id)}`);
    return s;
  }

  private _doInit(cmd: JsonObject): void {
    this._dropChart();
    this._init = cmd;
    const t = isObject(cmd.theme) ? cmd.theme : {};
    this._theme = {
      bg: _str(t.bg, _defaultTheme.bg),
      text: _str(t.text, _defaultTheme.text),
      grid: _str(t.grid, _defaultTheme.grid),
      border: _str(t.border, _defaultTheme.border),
      accent: _str(t.accent, _defaultTheme.accent),
      fontSize: Math.min(40, Math.max(6, _numOr(t.fontSize, 11))),
    };
    const th = this._theme;
    const dateFormat = _str(cmd.dateFormat);
    const monthly = dateFormat === 'yyyy-MM';
    const rightOffset = _optNum(cmd.rightOffset);
    this._root.style.background = th.bg;
    this._chart = createChart(this._plot, {
      autoSize: true,
      layout: {
        background: { type: ColorType.Solid, color: th.bg },
        textColor: th.text,
        fontSize: th.fontSize,
        fontFamily: _fontFamily,
        attributionLogo: false,
        panes: { enableResize: cmd.resizePanes === true, separatorColor: th.border, separatorHoverColor: th.grid },
      },
      grid: { vertLines: { color: th.grid }, horzLines: { color: th.grid } },
      rightPriceScale: { borderColor: th.border, visible: true },
      leftPriceScale: { borderColor: th.border, visible: cmd.leftScale === true },
      timeScale: {
        borderColor: th.border,
        timeVisible: cmd.timeVisible === true,
        secondsVisible: false,
        shiftVisibleRangeOnNewBar: true,
        ...(rightOffset !== undefined ? { rightOffset } : {}),
        ...(monthly ? { tickMarkFormatter: (time: Time) => _monthText(time) } : {}),
      },
      localization: {
        locale: 'zh-TW',
        ...(dateFormat !== '' ? { dateFormat } : { dateFormat: 'yyyy-MM-dd' }),
      },
      crosshair: {
        mode: CrosshairMode.Normal,
        vertLine: { labelBackgroundColor: th.accent },
        horzLine: { labelBackgroundColor: th.accent },
      },
      ..._panning,
    });
    const chart = this._chart;
    chart.subscribeCrosshairMove(this._onCrosshair);
    chart.timeScale().subscribeVisibleLogicalRangeChange(this._onRange);
    chart.subscribeClick(this._onClick);
    this._initSeen = true;
  }

  private _dropChart(): void {
    this._closeMenu();
    this._setMeasure('idle');
    const chart = this._chart;
    this._chart = null;
    this._scenarioDrag.cancel();
    this._series.clear();
    this._pointsRevision += 1;
    this._scales.clear();
    this._stretch = [];
    this._stretchSig = '';
    this._extras = {};
    this._scenarios.reset();
    this._userLines = [];
    this._userLinesOn = null;
    this._layers = emptyLayers;
    this._show = readShow(null);
    this._layer = null;
    this._layerOn = null;
    this._layerLines = [];
    this._tip.style.display = 'none';
    this._menuEntries = [];
    this._lastCrossKey = null;
    this._clearLegend();
    this._labels.replaceChildren();
    this._labelsSig = '';
    if (chart !== null) {
      chart.unsubscribeCrosshairMove(this._onCrosshair);
      chart.timeScale().unsubscribeVisibleLogicalRangeChange(this._onRange);
      chart.unsubscribeClick(this._onClick);
      chart.remove();
    }
  }

  private _doSeries(chart: IChartApi, cmd: JsonObject): void {
    const id = cmd.id;
    if (typeof id !== 'string' || id === '') throw new _CommandError('序列沒有 id');
    const kind = cmd.kind;
    if (kind !== 'candle' && kind !== 'line' && kind !== 'hist') throw new _CommandError(`不認得的序列種類 ${String(kind)}`);
    const pane = cmd.pane === undefined ? 0 : cmd.pane;
    if (typeof pane !== 'number' || !Number.isInteger(pane) || pane < 0 || pane > 20) throw new _CommandError(`窗格編號不對 ${String(pane)}`);
    const options: JsonObject = isObject(cmd.options) ? { ...cmd.options } : {};
    if (cmd.noScale === true) options.autoscaleInfoProvider = () => null;
    if (this._series.has(id)) this._removeSeries(id);
    const at = Math.min(pane, chart.panes().length);
    const def = kind === 'candle' ? CandlestickSeries : kind === 'line' ? LineSeries : HistogramSeries;
    const api = chart.addSeries(def as typeof LineSeries, options as never, at) as ISeriesApi<SeriesType>;
    this._pointsRevision += 1;
    const scaleId = typeof options.priceScaleId === 'string' ? options.priceScaleId : 'right';
    this._series.set(id, { id, kind, pane: at, api, form: null, lastTime: null, lines: [], markers: null, scaleId, caption: _captionOf(api) });
    for (const s of this._scales.values()) {
      if (s.id === scaleId && s.pane === at) this._applyScale(s.id, s.pane, s.options);
    }
  }

  private _removeSeries(id: string): void {
    const s = this._series.get(id);
    if (s === undefined) return;
    this._pointsRevision += 1;
    this._series.delete(id);
    if (this._userLinesOn === s) {
      this._userLinesOn = null;
      for (const u of this._userLines) u.line = null;
    }
    if (this._layerOn === s) {
      if (this._layer !== null) s.api.detachPrimitive(this._layer);
      this._layerOn = null;
      this._layerLines = [];
      this._layersDirty = true;
    }
    s.markers?.detach();
    this._chart?.removeSeries(s.api);
  }

  private _doRemove(cmd: JsonObject): void {
    if (typeof cmd.id === 'string') this._removeSeries(cmd.id);
  }

  private _doData(cmd: JsonObject): void {
    const s = this._seriesOf(cmd);
    this._pointsRevision += 1;
    const { points, dropped } = cleanPoints(s.kind, cmd.data);
    s.api.setData(points as never);
    s.form = points.length > 0 ? (typeof points[0]!.time === 'string' ? 'string' : 'number') : null;
    s.lastTime = points.length > 0 ? points[points.length - 1]!.time : null;
    if (dropped > 0) this._error(cmd, new _CommandError(`略過 ${dropped} 個沒有可用時間的點`));
  }

  private _doUpdate(cmd: JsonObject): void {
    const s = this._seriesOf(cmd);
    const bar = cmd.bar;
    const time = isObject(bar) ? pageTime(bar.time) : null;
    if (!isObject(bar) || time === null) throw new _CommandError('更新的點沒有可用的時間');
    const form = typeof time === 'string' ? 'string' : 'number';
    if (s.form !== null && s.form !== form) throw new _CommandError('更新的點時間格式和序列不同');
    if (s.lastTime !== null && time < s.lastTime) throw new _CommandError('更新的點比最後一根還早');
    s.api.update(cleanValue(s.kind, bar, time) as never);
    this._pointsRevision += 1;
    s.form = form;
    s.lastTime = time;
  }

  private _doOptions(cmd: JsonObject): void {
    const s = this._seriesOf(cmd);
    if (!isObject(cmd.options)) throw new _CommandError('options 不是物件');
    s.api.applyOptions(cmd.options as never);
    s.caption = _captionOf(s.api);
  }

  private _doMarkers(cmd: JsonObject): void {
    const s = this._seriesOf(cmd);
    const raw = Array.isArray(cmd.markers) ? cmd.markers : [];
    const list: SeriesMarker<Time>[] = [];
    for (const m of raw) {
      if (!isObject(m)) continue;
      const time = pageTime(m.time);
      if (time === null || (s.form !== null && typeof time !== (s.form === 'string' ? 'string' : 'number'))) continue;
      const position = m.position === 'aboveBar' || m.position === 'belowBar' || m.position === 'inBar' ? m.position : 'aboveBar';
      const shape = m.shape === 'circle' || m.shape === 'arrowUp' || m.shape === 'arrowDown' || m.shape === 'square' ? m.shape : 'circle';
      const marker: SeriesMarker<Time> = { time: time as Time, position, shape, color: _str(m.color, this._theme.text) };
      const size = _optNum(m.size);
      if (size !== undefined) marker.size = size;
      if (typeof m.text === 'string' && m.text !== '') marker.text = m.text;
      list.push(marker);
    }
    list.sort((a, b) => (a.time === b.time ? 0 : (a.time as PageTime) < (b.time as PageTime) ? -1 : 1));
    if (s.markers === null) s.markers = createSeriesMarkers(s.api, list);
    else s.markers.setMarkers(list);
  }

  private _doPriceLines(cmd: JsonObject): void {
    const s = this._seriesOf(cmd);
    for (const l of s.lines) s.api.removePriceLine(l);
    s.lines = [];
    const raw = Array.isArray(cmd.lines) ? cmd.lines : [];
    for (const l of raw) {
      if (!isObject(l)) continue;
      const price = _optNum(l.price);
      if (price === undefined) continue;
      s.lines.push(
        s.api.createPriceLine({
          price,
          color: _str(l.color, this._theme.text),
          lineWidth: Math.min(4, Math.max(1, Math.round(_numOr(l.lineWidth, 1)))) as 1 | 2 | 3 | 4,
          lineStyle: Math.min(4, Math.max(0, Math.round(_numOr(l.lineStyle, 0)))),
          axisLabelVisible: l.axisLabelVisible !== false,
          title: _str(l.title),
        }),
      );
    }
  }

  private _doScale(cmd: JsonObject): void {
    const id = cmd.id;
    if (typeof id !== 'string' || id === '') throw new _CommandError('scale 沒有 id');
    const pane = Number.isInteger(cmd.pane) ? (cmd.pane as number) : 0;
    const options = isObject(cmd.options) ? cmd.options : {};
    this._scales.set(`${id}|${pane}`, { id, pane, options });
    // A scale of a series not drawn yet takes its options when the series comes.
    const known = id === 'right' || id === 'left' || [...this._series.values()].some((s) => s.scaleId === id && s.pane === pane);
    if (known) this._applyScale(id, pane, options);
  }

  private _applyScale(id: string, pane: number, options: JsonObject): void {
    if (this._chart === null || pane >= this._chart.panes().length) return;
    this._chart.priceScale(id, pane).applyOptions(options as never);
  }

  private _doMargins(chart: IChartApi, cmd: JsonObject): void {
    const top = Math.min(0.9, Math.max(0, _numOr(cmd.top, 0.1)));
    const bottom = Math.min(0.9 - top, Math.max(0, _numOr(cmd.bottom, 0.1)));
    chart.priceScale('right', 0).applyOptions({ scaleMargins: { top, bottom } });
  }

  private _doPanes(cmd: JsonObject): void {
    if (!Array.isArray(cmd.stretch)) throw new _CommandError('stretch 不是陣列');
    this._stretch = cmd.stretch.map((f) => (typeof f === 'number' && Number.isFinite(f) && f > 0 ? f : 1));
    this._stretchSig = '';
  }

  private _applyStretch(): void {
    if (this._chart === null || this._stretch.length === 0) return;
    const panes = this._chart.panes();
    // Setting a factor lays the panes out again: only when the factors or the panes changed since the last batch.
    const sig = `${this._stretch.join(',')}|${panes.length}`;
    if (sig === this._stretchSig) return;
    this._stretchSig = sig;
    this._stretch.forEach((f, i) => panes[i]?.setStretchFactor(f));
  }

  private _doRange(chart: IChartApi, cmd: JsonObject): void {
    const ts = chart.timeScale();
    if (cmd.fit === true) {
      ts.fitContent();
      return;
    }
    const from = _optNum(cmd.from);
    const to = _optNum(cmd.to);
    if (from !== undefined && to !== undefined) {
      if (!(to > from)) throw new _CommandError('range 的 to 要大於 from');
      ts.setVisibleLogicalRange({ from, to });
      return;
    }
    const width = Math.max(1, ts.width());
    const density = (): number | null => {
      const bars = _optNum(cmd.bars);
      if (bars !== undefined && bars > 0) return Math.round(bars);
      const px = _optNum(cmd.px);
      if (px !== undefined && px > 0) {
        const min = _numOr(cmd.min, 1);
        const max = _numOr(cmd.max, 10_000);
        return Math.round(Math.min(Math.max(width / px, min), Math.max(min, max)));
      }
      return null;
    };
    const recent = _optNum(cmd.recent);
    if (recent !== undefined) {
      const n = Math.max(0, Math.round(recent));
      const count = density() ?? Math.max(20, Math.min(n, Math.round(width / 7)));
      ts.setVisibleLogicalRange({ from: n - count, to: n + 2 });
      return;
    }
    if (cmd.keep === true) {
      const count = density();
      const now = ts.getVisibleLogicalRange();
      if (count === null || now === null) return;
      ts.setVisibleLogicalRange({ from: now.to - count, to: now.to });
      return;
    }
    throw new _CommandError('range 的形式不對');
  }

  private _doAutoscale(chart: IChartApi): void {
    const panes = chart.panes().length;
    for (let i = 0; i < panes; i++) chart.priceScale('right', i).applyOptions({ autoScale: true });
    if (this._init.leftScale === true) chart.priceScale('left', 0).applyOptions({ autoScale: true });
    for (const s of this._series.values()) s.api.priceScale().applyOptions({ autoScale: true });
  }

  private _doTheme(chart: IChartApi, cmd: JsonObject): void {
    const t = isObject(cmd.theme) ? cmd.theme : cmd;
    this._theme = {
      bg: _str(t.bg, this._theme.bg),
      text: _str(t.text, this._theme.text),
      grid: _str(t.grid, this._theme.grid),
      border: _str(t.border, this._theme.border),
      accent: _str(t.accent, this._theme.accent),
      fontSize: Math.min(40, Math.max(6, _numOr(t.fontSize, this._theme.fontSize))),
    };
    const th = this._theme;
    this._root.style.background = th.bg;
    chart.applyOptions({
      layout: { background: { type: ColorType.Solid, color: th.bg }, textColor: th.text, fontSize: th.fontSize },
      grid: { vertLines: { color: th.grid }, horzLines: { color: th.grid } },
    });
  }

  private _doExtras(cmd: JsonObject): void {
    // "data" is the backend's chart-extras object: only its known layers are read, each item checked.
    this._extras = cmd;
    this._layers = readLayers(cmd.data);
    this._show = readShow(cmd.show);
    this._layersDirty = true;
    this._menuEntries = (Array.isArray(cmd.menu) ? cmd.menu : []).filter((e): e is string => typeof e === 'string').slice(0, 8);
    const lines: _UserLine[] = [];
    for (const l of Array.isArray(cmd.userLines) ? cmd.userLines : []) {
      if (!isObject(l)) continue;
      const price = _optNum(l.price);
      const id = _optNum(l.id);
      if (price === undefined || id === undefined || !Number.isInteger(id)) continue;
      lines.push({ id, price, color: _str(l.color, this._theme.accent), title: _str(l.title), line: null });
    }
    this._clearUserLines();
    this._userLines = lines;
    const chart = this._chart;
    if (chart !== null) this._scenarios.draw(chart, cmd.scenarios, this._main()?.form ?? null);
  }

  private _doScenarioFit(chart: IChartApi): void {
    this._scenarios.fit(chart, this._main()?.lastTime ?? null);
  }

  private _clearUserLines(): void {
    const on = this._userLinesOn;
    if (on !== null) for (const u of this._userLines) if (u.line !== null) on.api.removePriceLine(u.line);
    for (const u of this._userLines) u.line = null;
    this._userLinesOn = null;
  }

  /** User lines sit on the main series; they follow it when it is made again. */
  private _syncUserLines(): void {
    const main = this._main();
    if (main === this._userLinesOn && this._userLines.every((u) => u.line !== null || main === null)) return;
    this._clearUserLines();
    if (main === null) return;
    for (const u of this._userLines) {
      u.line = main.api.createPriceLine({
        price: u.price, color: u.color, lineWidth: 2, lineStyle: 0, axisLabelVisible: true, title: u.title,
      });
    }
    this._userLinesOn = main;
  }

  private _layerColors(): ExtrasColors {
    const ex = isObject(this._init.extras) ? this._init.extras : {};
    const colors = isObject(ex.colors) ? ex.colors : {};
    const ma: Record<string, string> = {};
    if (isObject(ex.maColors)) for (const [k, v] of Object.entries(ex.maColors)) if (typeof v === 'string') ma[k] = v;
    return {
      up: _str(colors.up, '#e5484d'),
      down: _str(colors.down, '#2fa66a'),
      muted: _str(colors.muted, '#8b95a7'),
      text: _str(colors.text, this._theme.text),
      ma,
      fontSize: this._theme.fontSize,
    };
  }

  /** The extras layer and its price lines sit on the main series, and follow it when it is made again. */
  private _syncLayers(): void {
    const main = this._main();
    if (main === this._layerOn && !this._layersDirty) return;
    this._layersDirty = false;
    const old = this._layerOn;
    if (old !== null && this._series.get(old.id) === old) {
      for (const l of this._layerLines) old.api.removePriceLine(l);
      if (old !== main && this._layer !== null) old.api.detachPrimitive(this._layer);
    }
    this._layerLines = [];
    this._layerOn = main;
    if (main === null) return;
    const colors = this._layerColors();
    if (this._layer === null) this._layer = new ExtrasPrimitive(colors, () => this._volumeByTime(), () => this._pointsRevision);
    this._layer.set(this._layers, this._show, colors);
    if (old !== main) main.api.attachPrimitive(this._layer);
    if (this._show.levels) {
      for (const l of this._layers.levels) {
        const support = l.kind === 'support';
        this._layerLines.push(
          main.api.createPriceLine({ price: l.price, color: support ? colors.down : colors.up, lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: support ? '撐' : '壓' }),
        );
      }
    }
    if (this._show.trades && this._layers.cost !== null) {
      this._layerLines.push(main.api.createPriceLine({ price: this._layers.cost, color: '#f59e0b', lineWidth: 1, lineStyle: 1, axisLabelVisible: true, title: '成本' }));
    }
  }

  private _volumeByTime(): Map<string, number> {
    const read = this._volumesRead;
    if (read !== null && read.revision === this._pointsRevision) return read.volumes;
    const out = new Map<string, number>();
    this._volumesRead = { revision: this._pointsRevision, volumes: out };
    const vol = this._series.get('vol');
    if (vol === undefined) return out;
    for (const d of vol.api.data()) {
      const v = (d as { value?: number }).value;
      if (typeof v === 'number') out.set(String(d.time), v);
    }
    return out;
  }

  private _showEventTip(time: PageTime | undefined, x: number | undefined): void {
    const events = typeof time === 'string' && this._layer !== null ? this._layer.eventsAt(time) : [];
    if (events.length === 0 || x === undefined) {
      this._tip.style.display = 'none';
      return;
    }
    this._tip.textContent = events.map((e) => (e.text !== '' ? `${e.title}：${e.text}` : e.title)).join('\n');
    const th = this._theme;
    const width = this._root.clientWidth;
    Object.assign(this._tip.style, {
      display: 'block',
      background: th.bg,
      color: th.text,
      border: `1px solid ${th.border}`,
      fontSize: `${th.fontSize}px`,
      left: `${Math.max(2, Math.min(width - 224, x + 10))}px`,
      bottom: '28px',
    });
  }

  /** The series prices are read from: "candle" when there is one, else the first series of the top pane. */
  private _main(): _Series | null {
    const candle = this._series.get('candle');
    if (candle !== undefined && candle.pane === 0) return candle;
    for (const s of this._series.values()) if (s.pane === 0) return s;
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // Legend and pane labels

  private _doLegend(cmd: JsonObject): void {
    const items = Array.isArray(cmd.items) ? cmd.items : [];
    const wanted: _LegendItem[] = [];
    for (const item of items.slice(0, 40)) {
      if (!isObject(item)) continue;
      wanted.push({
        k: typeof item.k === 'string' && item.k !== '' ? `${item.k} ` : null,
        v: typeof item.v === 'string' ? item.v : typeof item.v === 'number' ? String(item.v) : '',
        c: typeof item.c === 'string' ? item.c : '',
      });
    }
    // The crosshair changes the legend's numbers on every bar, rarely its make-up: the spans stay and only
    // texts and colours that changed are set, so a move lays out as little as it can.
    const shown = this._legendShown;
    const same = shown.length === wanted.length && shown.every((s, i) => (s.k === null) === (wanted[i]!.k === null));
    if (same) {
      wanted.forEach((w, i) => {
        const s = shown[i]!;
        if (s.k !== null && s.k.data !== w.k) s.k.data = w.k!;
        if (s.v.data !== w.v) s.v.data = w.v;
        if (s.c !== w.c) {
          s.vBox.style.color = w.c;
          s.c = w.c;
        }
      });
    } else {
      const next: _LegendSpan[] = [];
      for (const w of wanted) {
        const span = document.createElement('span');
        span.style.whiteSpace = 'nowrap';
        let k: Text | null = null;
        if (w.k !== null) {
          const kBox = document.createElement('span');
          k = document.createTextNode(w.k);
          kBox.appendChild(k);
          kBox.style.opacity = '0.7';
          span.appendChild(kBox);
        }
        const vBox = document.createElement('span');
        const v = document.createTextNode(w.v);
        vBox.appendChild(v);
        if (w.c !== '') vBox.style.color = w.c;
        span.appendChild(vBox);
        next.push({ span, k, v, vBox, c: w.c });
      }
      this._legend.replaceChildren(...next.map((n) => n.span));
      this._legendShown = next;
    }
    const style = this._legend.style;
    const display = wanted.length > 0 ? 'flex' : 'none';
    const color = _str(cmd.color, this._theme.text);
    const size = `${Math.min(40, Math.max(6, _numOr(cmd.size, 12)))}px`;
    const bg = _str(cmd.bg, 'transparent');
    const look = `${display}|${color}|${size}|${bg}`;
    if (look === this._legendLook) return;
    this._legendLook = look;
    style.display = display;
    style.color = color;
    style.fontSize = size;
    style.background = bg;
  }

  private _clearLegend(): void {
    this._legend.replaceChildren();
    this._legend.style.display = 'none';
    this._legendShown = [];
    this._legendLook = '';
  }

  /** Small captions naming the lower panes' series, from the pane given in "paneLabels" down. */
  private _placeLabels(): void {
    const chart = this._chart;
    const from = _optNum(this._init.paneLabels);
    if (chart === null || from === undefined) {
      if (this._labels.childElementCount > 0) this._labels.replaceChildren();
      this._labelsSig = '';
      return;
    }
    const panes = chart.panes();
    const placed: { top: number; titles: { text: string; color: string }[] }[] = [];
    let top = 0;
    panes.forEach((pane, i) => {
      const h = pane.getHeight();
      if (i >= from) {
        const titles: { text: string; color: string }[] = [];
        for (const s of this._series.values()) {
          if (s.pane !== i) continue;
          const o = s.caption;
          if (o.title) titles.push({ text: o.title, color: o.color ?? this._theme.text });
        }
        if (titles.length > 0) placed.push({ top, titles });
      }
      top += h + 1;
    });
    // Every batch asks for the captions again (the legend's on each crosshair move): the same captions stay.
    const sig = JSON.stringify([this._theme.fontSize, placed]);
    if (sig === this._labelsSig) return;
    this._labelsSig = sig;
    const out: HTMLElement[] = [];
    for (const p of placed) {
      const label = document.createElement('div');
      Object.assign(label.style, {
        position: 'absolute', left: '6px', top: `${p.top + 2}px`, fontSize: `${this._theme.fontSize}px`,
        display: 'flex', gap: '6px', opacity: '0.9',
      });
      for (const t of p.titles) {
        const span = document.createElement('span');
        span.textContent = t.text;
        span.style.color = t.color;
        label.appendChild(span);
      }
      out.push(label);
    }
    this._labels.replaceChildren(...out);
  }

  // ---------------------------------------------------------------------------------------------
  // Messages from the library

  private readonly _onCrosshair = (param: MouseEventParams<Time>): void => {
    if (this._measure === 'draw' && param.point && param.logical !== undefined) {
      const price = this._priceAt(param.point.y);
      if (price !== null) {
        this._measureTo = { logical: param.logical, price };
        this._drawMeasure();
      }
    }
    const time = param.time as PageTime | undefined;
    this._showEventTip(time, param.point?.x);
    const key = time === undefined ? null : String(time);
    if (key === this._lastCrossKey) return;
    this._lastCrossKey = key;
    if (time === undefined) {
      this._post({ type: 'crosshair' });
      return;
    }
    const values: Record<string, number> = {};
    for (const s of this._series.values()) {
      const d = param.seriesData.get(s.api) as { value?: number; close?: number } | undefined;
      const v = d === undefined ? undefined : s.kind === 'candle' ? d.close : d.value;
      if (typeof v === 'number' && Number.isFinite(v)) values[s.id] = v;
    }
    this._post({ type: 'crosshair', time, values });
  };

  private readonly _onRange = (range: LogicalRange | null): void => {
    if (range === null) return;
    const user = !this._applying && (this._pointerDown || performance.now() - this._userInputAt < _userWindowMs);
    this._pendingRange = { from: range.from, to: range.to, user: user || (this._pendingRange?.user ?? false) };
    this._drawMeasure();
    if (this._rangeFrame) return;
    this._rangeFrame = requestAnimationFrame(() => {
      this._rangeFrame = 0;
      const r = this._pendingRange;
      this._pendingRange = null;
      if (r !== null) this._post({ type: 'range', from: r.from, to: r.to, user: r.user });
    });
  };

  private readonly _onClick = (param: MouseEventParams<Time>): void => {
    if (this._measure === 'idle' || !param.point || param.logical === undefined) return;
    const price = this._priceAt(param.point.y);
    if (price === null) return;
    const at = { logical: param.logical, price };
    if (this._measure === 'pick') {
      this._measureFrom = at;
      this._measureTo = at;
      this._setMeasure('draw');
    } else if (this._measure === 'draw') {
      this._measureTo = at;
      this._setMeasure('done');
    } else {
      this._setMeasure('idle');
    }
  };

  private _checkAxis(): void {
    if (this._chart === null) return;
    const w = this._chart.priceScale('right').width();
    if (w > 0 && w !== this._axis) {
      this._axis = w;
      // A larger axis font widens the price scale; the legend's backdrop must not cover its labels.
      this._legend.style.right = `${w + 4}px`;
      this._post({ type: 'axis', right: w });
    }
  }

  /** The main series' price at a height within the top pane, or null. */
  private _priceAt(y: number): number | null {
    const main = this._main();
    const chart = this._chart;
    if (main === null || chart === null) return null;
    const top = chart.panes()[0];
    if (top === undefined || y < 0 || y > top.getHeight()) return null;
    const price = main.api.coordinateToPrice(y);
    return price === null || !Number.isFinite(price) ? null : price;
  }

  // ---------------------------------------------------------------------------------------------
  // Measuring

  private _setMeasure(phase: 'idle' | 'pick' | 'draw' | 'done'): void {
    if (phase === this._measure) return;
    this._measure = phase;
    if (phase === 'idle' || phase === 'pick') {
      this._measureFrom = null;
      this._measureTo = null;
    }
    this._drawMeasure();
    this._post({ type: 'measure', phase });
  }

  private _drawMeasure(): void {
    const chart = this._chart;
    const main = this._main();
    const a = this._measureFrom;
    const b = this._measureTo;
    if (chart === null || main === null || a === null || b === null || this._measure === 'idle') {
      this._measureBox.style.display = 'none';
      this._measureText.style.display = 'none';
      return;
    }
    const ts = chart.timeScale();
    const x1 = ts.logicalToCoordinate(a.logical as never);
    const x2 = ts.logicalToCoordinate(b.logical as never);
    const y1 = main.api.priceToCoordinate(a.price);
    const y2 = main.api.priceToCoordinate(b.price);
    if (x1 === null || x2 === null || y1 === null || y2 === null) return;
    const upward = b.price >= a.price;
    const color = upward ? '#2f6fde' : '#e5484d';
    Object.assign(this._measureBox.style, {
      display: 'block',
      left: `${Math.min(x1, x2)}px`,
      top: `${Math.min(y1, y2)}px`,
      width: `${Math.max(1, Math.abs(x2 - x1))}px`,
      height: `${Math.max(1, Math.abs(y2 - y1))}px`,
      background: `${color}26`,
      border: `1px solid ${color}`,
    });
    const diff = b.price - a.price;
    const pct = a.price !== 0 ? (diff / a.price) * 100 : null;
    const bars = Math.round(b.logical) - Math.round(a.logical);
    const sign = diff > 0 ? '+' : diff < 0 ? '−' : '';
    const pctText = pct === null ? '' : ` (${sign}${Math.abs(pct).toFixed(2)}%)`;
    this._measureText.textContent = `${sign}${Math.abs(diff).toFixed(2)}${pctText}・${Math.abs(bars)} 根`;
    Object.assign(this._measureText.style, {
      display: 'block',
      left: `${Math.max(2, Math.min(x1, x2))}px`,
      top: `${Math.max(2, (upward ? Math.min(y1, y2) - 22 : Math.max(y1, y2) + 4))}px`,
      background: color,
      fontSize: `${this._theme.fontSize}px`,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Input: wheel, keys, long press, line drags, the price-axis strip

  private _listen(): void {
    const root = this._root;
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      opts: AddEventListenerOptions = {},
    ) => {
      root.addEventListener(type, fn as EventListener, opts);
      this._off.push(() => root.removeEventListener(type, fn as EventListener, opts));
    };
    on(
      'wheel',
      (e) => {
        // Wheel zooming is off; the app scrolls the page by the movement instead, and only the app does.
        e.preventDefault();
        const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? root.clientHeight : 1;
        this._post({ type: 'wheel', dx: e.deltaX * unit, dy: e.deltaY * unit });
      },
      { passive: false },
    );
    on('keydown', (e) => {
      const key = e.key === 'f' || e.key === 'F' ? 'f' : e.key === 'ArrowUp' ? 'up' : e.key === 'ArrowDown' ? 'down' : e.key === 'Escape' ? 'escape' : null;
      if (key === null || e.ctrlKey || e.metaKey || e.altKey) return;
      if (key === 'escape' && this._menu !== null) {
        this._closeMenu();
        return;
      }
      e.preventDefault();
      this._post({ type: 'key', key });
    });
    on('contextmenu', (e) => {
      e.preventDefault();
      const r = root.getBoundingClientRect();
      this._openMenu(e.clientX - r.left, e.clientY - r.top);
    });
    on('pointerdown', (e) => this._pointerDownAt(e), { capture: true });
    on('pointermove', (e) => this._pointerMoveAt(e), { capture: true });
    on('pointerup', (e) => this._pointerEnd(e), { capture: true });
    on('pointercancel', (e) => this._pointerEnd(e), { capture: true });
    on('touchmove', () => {
      this._userInputAt = performance.now();
    }, { capture: true, passive: true });
    // A finger that took hold of a line or a scenario handle drags it instead of scrolling the page.
    on('touchstart', (e) => {
      if (this._drag !== null || this._scenarioDrag.dragging) e.preventDefault();
    }, { capture: true, passive: false });
  }

  /** The chart's own panning and zooming, off while a line or a handle is dragged. */
  private _setPanning(on: boolean): void {
    this._chart?.applyOptions(on ? _panning : { handleScroll: false, handleScale: false });
  }

  private _local(e: PointerEvent): { x: number; y: number } {
    const r = this._root.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private _pointerDownAt(e: PointerEvent): void {
    if (this._menu !== null) {
      if (this._menu.contains(e.target as Node)) return;
      this._closeMenu();
    }
    this._pointerDown = true;
    this._userInputAt = performance.now();
    const p = this._local(e);
    const chart = this._chart;
    if (chart === null) return;
    const width = this._root.clientWidth;
    const axis = chart.priceScale('right').width();
    if (e.pointerType === 'touch' && onAxisStrip(p.x, width, axis)) {
      // The library reads this flag at the first move: this touch scales the price axis, others scroll the page.
      this._axisTouch = true;
      chart.applyOptions({ handleScroll: { vertTouchDrag: true } });
      return;
    }
    if (this._scenarioDrag.down(e, p.x, p.y, width - axis)) {
      this._cancelPress();
      e.stopPropagation();
      return;
    }
    const line = this._lineNear(p.y, p.x, width - axis);
    if (line !== null && (e.button === 0 || e.pointerType !== 'mouse')) {
      this._drag = { line, pointer: e.pointerId };
      this._setPanning(false);
      this._root.setPointerCapture?.(e.pointerId);
      e.stopPropagation();
      return;
    }
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    this._cancelPress();
    const press = { id: e.pointerId, x: p.x, y: p.y, timer: null as ReturnType<typeof setTimeout> | null };
    press.timer = setTimeout(() => {
      press.timer = null;
      if (this._press === press) {
        this._press = null;
        this._openMenu(press.x, press.y);
      }
    }, _longPressMs);
    this._press = press;
  }

  private _pointerMoveAt(e: PointerEvent): void {
    if (this._pointerDown) this._userInputAt = performance.now();
    const p = this._local(e);
    if (!this._pointerDown && this._chart !== null) {
      // A scenario handle or a user line under the mouse can be dragged: say so with the cursor.
      const plotRight = this._root.clientWidth - this._chart.priceScale('right').width();
      this._root.style.cursor = this._scenarioDrag.cursorAt(p.x, p.y, plotRight) ?? (this._lineNear(p.y, p.x, plotRight) !== null ? 'ns-resize' : '');
    }
    if (this._scenarioDrag.move(e, p.x, p.y)) {
      e.stopPropagation();
      return;
    }
    const press = this._press;
    if (press !== null && press.id === e.pointerId && Math.hypot(p.x - press.x, p.y - press.y) > _moveSlop) this._cancelPress();
    const drag = this._drag;
    if (drag !== null && drag.pointer === e.pointerId) {
      const price = this._priceAt(p.y);
      if (price !== null) {
        drag.line.price = price;
        drag.line.line?.applyOptions({ price });
      }
      e.stopPropagation();
    }
  }

  private _pointerEnd(e: PointerEvent): void {
    this._pointerDown = false;
    this._userInputAt = performance.now();
    if (this._press !== null && this._press.id === e.pointerId) this._cancelPress();
    if (this._axisTouch) {
      this._axisTouch = false;
      this._chart?.applyOptions({ handleScroll: { vertTouchDrag: false } });
    }
    if (this._scenarioDrag.end(e)) {
      e.stopPropagation();
      return;
    }
    const drag = this._drag;
    if (drag !== null && drag.pointer === e.pointerId) {
      this._drag = null;
      this._setPanning(true);
      e.stopPropagation();
      if (e.type === 'pointerup') this._post({ type: 'line', id: drag.line.id, price: Math.round(drag.line.price * 10_000) / 10_000 });
    }
  }

  private _cancelPress(): void {
    if (this._press?.timer) clearTimeout(this._press.timer);
    this._press = null;
  }

  /** The user line within grabbing distance of a press, in the plot (left of the axis). */
  private _lineNear(y: number, x: number, plotRight: number): _UserLine | null {
    const main = this._userLinesOn;
    if (main === null || x >= plotRight) return null;
    let best: _UserLine | null = null;
    let bestD = 7;
    for (const u of this._userLines) {
      const ly = main.api.priceToCoordinate(u.price);
      if (ly === null) continue;
      const d = Math.abs(ly - y);
      if (d < bestD) {
        best = u;
        bestD = d;
      }
    }
    return best;
  }

  private _openMenu(x: number, y: number): void {
    this._closeMenu();
    if (this._menuEntries.length === 0) return;
    const price = this._priceAt(y);
    if (price === null) return;
    const th = this._theme;
    const text = price.toFixed(Math.abs(price) >= 1000 ? 0 : 2);
    this._menu = buildMenu(this._root, this._menuEntries, x + 8, y + 8, text, { bg: th.bg, text: th.text, border: th.border }, (action) => {
      this._closeMenu();
      if (action === 'measure') this._setMeasure('pick');
      else this._post({ type: 'menu', action, price: Math.round(price * 10_000) / 10_000 });
    });
  }

  private _closeMenu(): void {
    this._menu?.remove();
    this._menu = null;
  }

  private _div(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
    const d = document.createElement('div');
    Object.assign(d.style, style);
    return d;
  }
}

function _captionOf(api: ISeriesApi<SeriesType>): { title: string; color: string | null } {
  const o = api.options() as { title?: unknown; color?: unknown };
  return { title: typeof o.title === 'string' ? o.title : '', color: typeof o.color === 'string' ? o.color : null };
}

/** "yyyy-MM" tick labels for monthly points. */
function _monthText(time: Time): string {
  if (typeof time === 'string') return time.slice(0, 7);
  if (typeof time === 'number') return new Date(time * 1000).toISOString().slice(0, 7);
  return `${time.year}-${String(time.month).padStart(2, '0')}`;
}
