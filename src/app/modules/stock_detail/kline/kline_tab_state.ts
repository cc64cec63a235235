/**
 * The K-line tab's state: one MobX object that loads the bars, draws them on its chart page in two
 * batches, keeps the forming bar in step with the live quote, pages older bars in, and sends the server's
 * extras, the user's price lines, the legend and the comparison line. The view only shows its fields and
 * forwards the host's parameters; crosshair and range reports stay plain fields, outside React's state.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/api_exception';
import { Controller } from '../../../core/controller';
import { asNumber, asMap, asMapOrNull, asMaps, asString, asStrings, type JsonMap } from '../../../core/json_x';
import type { Quote } from '../../../data/models/quote';
import type { UsAlert } from '../../../data/models/us';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { UsRepo } from '../../../data/repositories/us_repo';
import { showError, showMessage } from '../../../widgets/state_views';
import { LwChartController, type LwCrosshair } from '../../../widgets/lw_chart/lw_chart_controller';
import { cssColor, lwInit, type LwTheme } from '../../../widgets/lw_chart/lw_theme';
import {
  armedUsAlerts,
  cmpBarsOf,
  cmpPointsOf,
  cmpSeriesCmds,
  extrasCmd,
  legendCmd,
  legendItems,
  lineMoveOk,
  markers60Cmd,
  menuAlertKind,
  menuPickOk,
  priceLinesCmd,
} from './kline_extras';
import { keepTraded, Live60, liveQuote, liveTail, liveUpdateCmds, mergeLiveKline, sameForChart, tradedPrice } from './kline_live';
import {
  emptyPaneCache,
  hasSub,
  lowerCmds,
  lowerShape,
  maColors,
  marginsCmd,
  logCmd,
  overlayCmds,
  overlayDataCmds,
  overlaySeriesCmds,
  refreshPanes,
  stretchCmd,
  dropLowerCmds,
  type KlineView,
} from './kline_panes';
import {
  canLoadMore,
  ChartPrefs,
  ChartPrefsStore,
  ChartPresets,
  coversRange,
  followRangeCmd,
  joinPage,
  klineDensity,
  klineFirstLimit,
  nearLeftEdge,
  nextPageLimit,
  openingRangeCmd,
  pageBefore,
  rangeButtonCmd,
  rangeByUser,
  rangeMonths,
  recentCmd,
  takeNeighbor,
  type NeighborView,
} from './kline_tools';
import { noteKlineBatch } from './kline_probe';
import { PriceLinesHub, type PriceLine } from './price_lines_hub';
import { ScenarioRepo } from '../../../data/repositories/scenario_repo';
import { KlineControls, type ScenarioPreview } from './kline_tab_controls';
import { controlsHostOf, type FullscreenHooks } from './kline_tab_host';

/** A host's own bar loader (an instrument page): period, limit and the "before" of a page. */
export type KlineLoader = (period: string, limit: number, before: string | null) => Promise<JsonMap>;

export interface KlineParams {
  code: string;
  name: string;
  period: string;
  isIndex: boolean;
  isUs: boolean;
  fullscreen: boolean;
  klineLoader?: KlineLoader | null;
  onNeighbor?: ((step: number) => void) | null;
  /** The scenario pages' preview of the scenario being written (drawn in place of the saved ones). */
  preview?: ScenarioPreview | null;
  /** The scenario editor's taker of handles dragged on the chart. */
  onScenarioDrag?: ((change: JsonMap) => void) | null;
}

/** The stand-in toolbar's periods: every tab has day, week and month; a Taiwan stock also 60 minutes. */
export const klinePeriods: readonly (readonly [string, string])[] = [
  ['day', '日'],
  ['week', '週'],
  ['month', '月'],
  ['60', '60 分'],
];

const _healOps = new Set(['series', 'data', 'update', 'options', 'remove', 'hold']);
const _secondPhaseMs = 80;
const _spinnerMs = 300;

export class KlineTabState extends Controller {
  /** What the last tab left for the tab of the neighbouring instrument. */
  static _neighborView: NeighborView | null = null;
  /** How the state makes its chart controller (tests hand in one on a fake page). */
  static makeChart: () => LwChartController = () => new LwChartController();

  readonly _repo = new StockRepo();
  private _usRepoMade: UsRepo | null = null;
  readonly _chart: LwChartController;
  p: KlineParams;
  /** The live quote of the host's last build. */
  quote: Quote | null = null;
  /** The chart theme of the view's last build; set by the view before it mounts the state. */
  theme: LwTheme | null = null;

  _period: string;
  _limit = klineFirstLimit;
  _pendingPeriod: string | null = null;
  _loadSeq = 0;
  _raw: JsonMap | null = null;
  _data: JsonMap | null = null;
  private _candleCache: JsonMap[] | null = null;
  private _volumeCache: JsonMap[] | null = null;
  private _lineCache = new Map<string, JsonMap[]>();
  _error: ApiException | null = null;
  _loading = true;
  _spinner = false;
  private _spinnerTimer: (() => void) | null = null;
  _loadingMore = false;
  _historyEnd = false;
  _prefs: ChartPrefs = new ChartPrefs();
  _presets: ChartPresets = new ChartPresets();
  _range: string | null = null;
  _rangeSetAt = 0;
  _measure = 'idle';
  _from = 0;
  _to = 0;
  _keptSpan: number | null = null;
  _drawSeq = 0;
  _heals = 0;
  _healAt = 0;
  _themeSig: string | null = null;
  _barIndex = new Map<string, number>();
  _crosshair: LwCrosshair | null = null;
  _lastTraded: Quote | null = null;
  readonly _live60 = new Live60();
  _live60Price: number | null = null;
  readonly _paneCache = emptyPaneCache();
  _priceLines: readonly PriceLine[] = [];
  _linesLoaded = false;
  _usAlerts: UsAlert[] = [];
  _extras: JsonMap | null = null;
  _extrasLoaded = false;
  _cmpBars: JsonMap[] | null = null;
  _cmpLimit = 0;
  _cmpLoading = false;
  _lastLegend: string | null = null;
  /**
   * The lower panes as last sent in full, without their points (`lowerShape`); null while the page may hold
   * other lower series (a draw removes them all until its second phase sends them again).
   */
  _lowerShape: string | null = null;
  /** The long-press menu the page was last given: only its entries count when the page picks one. */
  _lastMenu: string[] = [];

  /** How the view opens and closes the full-screen page. */
  readonly fullscreenHooks: FullscreenHooks = {};
  readonly controls: KlineControls;

  constructor(params: KlineParams, quote: Quote | null) {
    super();
    this.p = params;
    this.quote = quote;
    this._period = params.period;
    this._chart = KlineTabState.makeChart();
    this.own(() => this._chart.dispose());
    this.controls = new KlineControls(controlsHostOf(this, this.fullscreenHooks), { projections: () => new ScenarioRepo().projections() }, params.preview ?? null, params.onScenarioDrag ?? null);
    this.own(() => this.controls.dispose());
    makeObservable<KlineTabState, '_loading' | '_spinner' | '_error' | '_pendingPeriod' | '_period' | '_data' | '_range' | '_measure' | '_extras' | '_extrasLoaded' | '_priceLines' | '_linesLoaded'>(this, {
      _loading: observable,
      _spinner: observable,
      _error: observable.ref,
      _pendingPeriod: observable,
      _period: observable,
      _data: observable.ref,
      _range: observable,
      _measure: observable,
      _extras: observable.ref,
      _extrasLoaded: observable,
      _priceLines: observable.ref,
      _linesLoaded: observable,
      _rebuild: action,
    });
  }

  /** Applies a batch of field changes as one rebuild. */
  _rebuild(fn: () => void): void {
    fn();
  }

  // ---------------------------------------------------------------------------------------------
  // Derived tests

  get _inst(): boolean {
    return this.p.klineLoader != null;
  }

  get _twStock(): boolean {
    return !this.p.isIndex && !this.p.isUs;
  }

  get _day(): boolean {
    return this._period === 'day';
  }

  get shown(): boolean {
    return !this.closed;
  }

  /** The periods the toolbar offers: "60" for a Taiwan stock only. */
  get periods(): readonly (readonly [string, string])[] {
    return this._twStock && !this._inst ? klinePeriods : klinePeriods.filter(([k]) => k !== '60');
  }

  get _candles(): JsonMap[] {
    this._candleCache ??= asMaps(this._data?.['candles']);
    return this._candleCache;
  }

  get _volume(): JsonMap[] {
    this._volumeCache ??= asMaps(this._data?.['volume']);
    return this._volumeCache;
  }

  _line(id: string): JsonMap[] {
    let l = this._lineCache.get(id);
    if (l === undefined) {
      l = asMaps(asMap(this._data?.['lines'])[id]);
      this._lineCache.set(id, l);
    }
    return l;
  }

  get _lineOnly(): boolean {
    return this._data?.['line_only'] === true;
  }

  get _usRepo(): UsRepo {
    this._usRepoMade ??= new UsRepo();
    return this._usRepoMade;
  }

  get _liveQuote(): Quote | null {
    return liveQuote(this.quote, this._lastTraded);
  }

  get _lights(): JsonMap[] {
    return asMaps(this._extras?.['lights']);
  }

  get _reserveLights(): boolean {
    return this._twStock && !this._inst && !this._extrasLoaded;
  }

  get _view(): KlineView {
    return {
      period: this._period,
      prefs: this._prefs,
      data: this._data,
      barIndex: this._barIndex,
      isIndex: this.p.isIndex,
      isUs: this.p.isUs,
      custom: this._inst,
      panes: this._paneCache.panes,
    };
  }

  get _th(): LwTheme {
    if (this.theme === null) throw new Error('K 線圖還沒有主題');
    return this.theme;
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle

  /** Starts the state: message handlers, the neighbour hand-off, the stored preferences and the loads. */
  start(): void {
    this.own(
      PriceLinesHub.listen(() => this._linesChanged()),
    );
    this._lastTraded = keepTraded(this.quote, this._lastTraded);
    const c = this._chart;
    c.onCrosshair = (x) => {
      if (!this.shown) return;
      this._crosshair = x;
      this._pushLegend();
    };
    c.onRange = (from, to) => this._onRange(from, to);
    c.onMeasure = (phase) => this.controls.measured(phase);
    c.onKey = (key) => this.controls.key(key);
    c.onScenario = (change) => this.controls.scenarioDragged(change);
    c.onLine = (id, price) => void this._moveLine(id, price);
    c.onMenu = (a, price) => void this._menuPick(a, price);
    c.onError = (op) => this._heal(op);
    const left = KlineTabState._neighborView;
    const hand = takeNeighbor(left, Date.now(), { isIndex: this.p.isIndex, isUs: this.p.isUs || this._inst });
    // Cleared once this task is over: a view mounted twice in a row (React's development check) takes it twice.
    queueMicrotask(() => {
      if (KlineTabState._neighborView === left) KlineTabState._neighborView = null;
    });
    if (hand !== null) {
      if (hand.period !== null) this._rebuild(() => (this._period = hand.period!));
      this._keptSpan = hand.span;
    }
    this._prefs = ChartPrefsStore.load();
    this._presets = ChartPrefsStore.loadPresets();
    void this._load();
    void this._loadExtras();
    if (!this.p.isIndex) void this._loadLines();
    this.controls.start();
  }

  /** The host built the tab again: new parameters and quote. */
  update(params: KlineParams, quote: Quote | null): void {
    this.p = params;
    const old = this.quote;
    this.quote = quote;
    this._lastTraded = keepTraded(quote, this._lastTraded);
    if (!sameForChart(old, quote)) this._applyLive();
  }

  /** The theme of the view's build; a new brightness or chart font size redraws from scratch. */
  setTheme(theme: LwTheme, legendSize = this.legendSize): void {
    this.theme = theme;
    this.legendSize = legendSize;
    const sig = theme.signature;
    const was = this._themeSig;
    this._themeSig = sig;
    if (was !== null && was !== sig && this._data !== null) this._draw();
  }

  /** The view came back into sight: its page is built anew, so the legend goes out again. */
  reshown(): void {
    this._lastLegend = null;
    this._pushLegend();
  }

  /** Hands one batch to the page. */
  _run(batch: JsonMap[]): void {
    for (const c of batch) if (c['op'] === 'extras') this._lastMenu = asStrings(c['menu']);
    noteKlineBatch(this.p.code, batch);
    this._chart.run(batch);
  }

  private _later(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      stop();
      fn();
    }, ms);
    const stop = this.own(() => clearTimeout(t));
    return stop;
  }

  private _nextFrame(fn: () => void): void {
    const f = requestAnimationFrame(() => {
      stop();
      fn();
    });
    const stop = this.own(() => cancelAnimationFrame(f));
  }

  // ---------------------------------------------------------------------------------------------
  // Loading bars

  _fetchKline(limit: number, period: string, before: string | null = null): Promise<JsonMap> {
    const loader = this.p.klineLoader;
    if (loader) return loader(period, limit, before);
    if (!this.p.isUs) return this._repo.kline(this.p.isIndex ? 'TAIEX' : this.p.code, limit, { period, before });
    return this._usRepo.kline(this.p.code, before, limit, period);
  }

  async _load(period: string | null = null): Promise<void> {
    const seq = ++this._loadSeq;
    const want = period ?? this._period;
    const limit = period !== null ? klineFirstLimit : this._limit;
    this._spinnerTimer?.();
    this._spinnerTimer = this._later(_spinnerMs, () => {
      if (this.shown && this._loading && this._loadSeq === seq) this._rebuild(() => (this._spinner = true));
    });
    this._rebuild(() => {
      this._loading = true;
      this._spinner = false;
      this._error = null;
      this._pendingPeriod = period;
    });
    let answer: JsonMap;
    try {
      answer = await this._fetchKline(limit, want);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.shown || this._loadSeq !== seq) return;
      this._rebuild(() => {
        this._loading = false;
        this._pendingPeriod = null;
        if (this._data === null) this._error = e;
      });
      if (this._data !== null && !e.stale) showError(e);
      return;
    }
    if (!this.shown || this._loadSeq !== seq) return;
    this._rebuild(() => {
      if (want !== this._period) {
        this._historyEnd = false;
        this._live60.clear();
      }
      this._range = null;
      this._period = want;
      this._limit = limit;
      this._setData(answer);
      this._loading = false;
      this._pendingPeriod = null;
    });
    this._draw();
    void this._syncCompare();
  }

  _setData(answer: JsonMap): void {
    this._raw = answer;
    let shown: JsonMap;
    if (this._period === '60') {
      const candles = asMaps(answer['candles']);
      const last = candles.length > 0 ? candles[candles.length - 1]! : null;
      this._live60.rebase(last);
      this._live60.apply(last, this._liveQuote);
      this._live60Price = this._live60.gap ? tradedPrice(this._liveQuote) : null;
      shown = { ...answer, candles: this._live60.merge(candles) };
    } else {
      shown = mergeLiveKline(answer, this._liveQuote, this.p.isIndex, this._period) ?? answer;
    }
    this._show(shown);
    this._crosshair = null;
  }

  _show(map: JsonMap): void {
    this._data = map;
    this._candleCache = null;
    this._volumeCache = null;
    this._lineCache = new Map();
    const index = new Map<string, number>();
    asMaps(map['candles']).forEach((c, i) => index.set(_timeKey(c['time']), i));
    this._barIndex = index;
    refreshPanes(this._paneCache, this._data, this._period, this.p.isIndex, this._prefs);
  }

  /** The toolbar's period switch; the period shown or pending again does nothing. */
  setPeriod(p: string): void {
    if (p !== (this._pendingPeriod ?? this._period)) void this._load(p);
  }

  /** The error view's retry and the account change: the same period with the grown limit. */
  retry(): void {
    void this._load();
  }

  reloadForAccount(): void {
    // What the earlier account drew goes at once: its lines, alerts, cost and trades are not this one's.
    this._rebuild(() => {
      this._priceLines = [];
      this._linesLoaded = false;
      this._usAlerts = [];
      this._extras = null;
      this._extrasLoaded = false;
    });
    if (this._data !== null) this._send(this._extrasCmd);
    this._prefs = ChartPrefsStore.load();
    this._presets = ChartPrefsStore.loadPresets();
    void this._load();
    void this._loadExtras();
    if (!this.p.isIndex) void this._loadLines();
    this.controls.reloadForAccount();
  }

  // ---------------------------------------------------------------------------------------------
  // The full draw

  _layoutSig(theme: LwTheme): string {
    return `${this._period}|${this.p.isIndex}|${theme.signature}`;
  }

  private get _density(): JsonMap {
    return klineDensity(this._period, this._prefs.view);
  }

  _draw(): void {
    if (this._data === null || !this.shown || this.theme === null) return;
    if (this._measure !== 'idle') this._rebuild(() => (this._measure = 'idle'));
    const theme = this._th;
    const n = this._candles.length;
    const seq = ++this._drawSeq;
    const reused = this._chart.reuseLayout(this._layoutSig(theme));
    this._lowerShape = null;
    const batch: JsonMap[] = [];
    if (reused) {
      batch.push({ op: 'hold' }, ...dropLowerCmds());
    } else {
      this._chart.holdCover();
      this._lastLegend = null;
      batch.push(this._initCmd(theme));
      batch.push({ op: 'series', id: 'candle', kind: 'candle', pane: 0, options: theme.candle });
      batch.push({ op: 'series', id: 'vol', kind: 'hist', pane: 1, options: { priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false } });
    }
    batch.push(...this._primaryData(theme), openingRangeCmd(n, this._keptSpan, this._density), { op: 'reveal' });
    this._run(batch);
    this._keptSpan = null;
    this._afterFirstPaint(seq, () => this._finishDraw(theme, reused));
  }

  private _initCmd(theme: LwTheme): JsonMap {
    const volUnit = this.p.isIndex ? '億' : this._inst ? '' : this.p.isUs ? '股' : '張';
    return lwInit(theme, {
      timeVisible: this._period === '60',
      latest: true,
      volUnit,
      paneLabels: 2,
      resizePanes: false,
      extras: {
        maColors: Object.fromEntries(maColors),
        fontSize: theme.fontSize,
        colors: { up: theme.up, down: theme.down, muted: theme.muted, text: cssColor(theme.onSurface), bg: cssColor(theme.mc.surface) },
      },
    });
  }

  /** Candles (or the close line) and the volume in the chart's unit. */
  _primaryData(theme: LwTheme): JsonMap[] {
    const candles = this._candles;
    const out: JsonMap[] = [{ op: 'data', id: 'candle', data: candles }];
    if (this._lineOnly) {
      out.push({ op: 'options', id: 'candle', options: { visible: false } });
      out.push({ op: 'series', id: 'close', kind: 'line', pane: 0, options: { color: '#2f6fde', lineWidth: 2, priceLineVisible: false } });
      out.push({ op: 'data', id: 'close', data: candles.map((c) => ({ time: c['time'], value: c['close'] })) });
    }
    // Four colours in all: up or down, bursting or not.
    const up = [cssColor(theme.mc.up, 0.55), cssColor(theme.mc.up, 1)];
    const down = [cssColor(theme.mc.down, 0.55), cssColor(theme.mc.down, 1)];
    out.push({
      op: 'data',
      id: 'vol',
      data: this._volume.map((v) => ({
        time: v['time'],
        value: this._vol(v['value']),
        color: (v['up'] === true ? up : down)[v['burst'] === true ? 1 : 0],
      })),
    });
    return out;
  }

  _dataCmds(theme: LwTheme): JsonMap[] {
    return [...this._primaryData(theme), ...this._overlayData(theme)];
  }

  _vol(value: unknown): unknown {
    if (this.p.isIndex || this.p.isUs || this._inst) return value;
    return (asNumber(value) ?? 0) / 1000;
  }

  _overlayData(theme: LwTheme): JsonMap[] {
    return overlayDataCmds(this._view, theme, {
      cmpPoints: this._cmpOn ? this._cmpPoints : null,
      markers60: this._period === '60' ? this._markers60Cmd(theme) : null,
      priceLines: this._priceLinesCmd(theme),
    });
  }

  /**
   * The lower panes' commands. With `pointsOnly`, only their points when the page already holds the same
   * lower series (same panes, definitions and guides): new bars change the points, not the series.
   */
  _lowerCmds(theme: LwTheme, pointsOnly = false): JsonMap[] {
    refreshPanes(this._paneCache, this._data, this._period, this.p.isIndex, this._prefs);
    const cmds = lowerCmds(this._view, theme);
    const shape = lowerShape(cmds);
    if (pointsOnly && shape === this._lowerShape) return cmds.filter((c) => c['op'] === 'data');
    this._lowerShape = shape;
    return cmds;
  }

  /** The preference commands after the preferences changed as a whole (used by the controls). */
  _refreshOverlays(theme: LwTheme): JsonMap[] {
    return overlayCmds(this._view, theme, this._priceLinesCmd(theme));
  }

  private _afterFirstPaint(seq: number, then: () => void): void {
    if (this._chart.paints) {
      let ran = false;
      const go = () => {
        if (ran || !this.shown) return;
        if (this._drawSeq !== seq || this._data === null) return;
        ran = true;
        if (this._chart.onRest === go) this._chart.onRest = null;
        then();
      };
      this._chart.onRest = go;
      this._later(_secondPhaseMs, go);
    } else {
      this._nextFrame(() => {
        if (this.shown && this._drawSeq === seq && this._data !== null) then();
      });
    }
  }

  _finishDraw(theme: LwTheme, reused: boolean): void {
    if (this._data === null || !this.shown) return;
    const batch: JsonMap[] = [];
    if (!reused) batch.push(...overlaySeriesCmds(this._view, this._cmpOn ? this._cmpSeries : []));
    batch.push(...this._overlayData(theme));
    batch.push(this._extrasCmd, ...this.controls.scenarioFitCmds());
    if (hasSub(this._period)) batch.push(...this._lowerCmds(theme));
    else batch.push(stretchCmd(this._view));
    batch.push(marginsCmd(this._prefs.view), logCmd(this._prefs));
    this._run(batch);
    this._chart.layout = this._layoutSig(theme);
    this._chart.releaseCover();
    this._pushLegend();
  }

  _heal(op: string): void {
    if (!_healOps.has(op)) return;
    const now = Date.now();
    if (now - this._healAt > 30_000) this._heals = 0;
    if (this._heals >= 2 || now - this._healAt < 3000) return;
    this._heals += 1;
    this._healAt = now;
    this._chart.layout = null;
    this._nextFrame(() => {
      if (this.shown && this._data !== null) this._draw();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // History and the visible range

  get _canLoadMore(): boolean {
    return canLoadMore({ loading: this._loading, loadingMore: this._loadingMore, historyEnd: this._historyEnd, limit: this._limit, raw: this._raw });
  }

  async _loadMore(keepRange = true): Promise<boolean> {
    this._loadingMore = true;
    const old = this._raw;
    const held = asMaps(old?.['candles']).length;
    const seq = this._loadSeq;
    const limit = nextPageLimit(this._period, this._limit, held);
    let answer: JsonMap;
    try {
      answer = await this._fetchKline(limit, this._period, pageBefore(this._period, old));
    } catch (e) {
      this._loadingMore = false;
      if (e instanceof ApiException) return false;
      throw e;
    }
    if (!this.shown || this._loadSeq !== seq) {
      this._loadingMore = false;
      return false;
    }
    this._limit = limit;
    const join = joinPage(old, answer);
    if (join.added <= 0) {
      this._historyEnd = true;
      this._loadingMore = false;
      return false;
    }
    this._rebuild(() => this._setData(join.next));
    const theme = this._th;
    const batch = this._dataCmds(theme);
    if (hasSub(this._period)) batch.push(...this._lowerCmds(theme, true));
    if (keepRange) batch.push(followRangeCmd(this._from, this._to, join.added));
    this._run(batch);
    void this._syncCompare();
    this._loadingMore = false;
    return true;
  }

  _onRange(from: number, to: number): void {
    this._from = from;
    this._to = to;
    if (!rangeByUser(this._chart.userRange, Date.now(), this._rangeSetAt)) return;
    this.controls.userMoved();
    if (this._range !== null && this.shown) this._rebuild(() => (this._range = null));
    if (nearLeftEdge(from) && this._canLoadMore) void this._loadMore();
  }

  /** The toolbar's range buttons: a number of months back from the last bar, or "all". */
  async setRange(key: string): Promise<void> {
    if (this._data === null) return;
    const seq = this._loadSeq;
    const months = rangeMonths(key);
    if (months !== null) {
      for (let i = 0; i < 3; i++) {
        if (!this._canLoadMore || coversRange(asMaps(this._raw?.['candles']), months)) break;
        if (!(await this._loadMore(false))) break;
      }
      if (!this.shown || this._loadSeq !== seq) return;
    }
    this._rangeSetAt = Date.now();
    this._rebuild(() => (this._range = key));
    this._run([rangeButtonCmd(this._candles, key)]);
  }

  resetView(): void {
    if (this._data === null) return;
    if (this._range !== null) this._rebuild(() => (this._range = null));
    this._run([{ op: 'autoscale' }, recentCmd(this._candles.length, this._density)]);
  }

  keepForNeighbor(): NeighborView {
    const view = { at: Date.now(), span: this._to - this._from, period: this._pendingPeriod ?? this._period };
    KlineTabState._neighborView = view;
    return view;
  }

  _neighbor(step: number): void {
    const go = this.p.onNeighbor;
    if (!go) return;
    this.keepForNeighbor();
    go(step);
  }

  _escape(): void {
    this.controls.escape();
  }

  showPivots(): void {
    this.controls.showPivots();
  }

  showScenario(id: number): void {
    this.controls.showScenario(id);
  }

  // ---------------------------------------------------------------------------------------------
  // The forming bar

  _swapLast(point: JsonMap, where: { field?: 'candles' | 'volume'; line?: string }): boolean {
    const data = this._data;
    if (data === null) return false;
    let list: unknown;
    if (where.field !== undefined) list = data[where.field];
    else {
      const lines = asMapOrNull(data['lines']);
      list = lines === null ? null : lines[where.line!];
    }
    if (!Array.isArray(list) || list.length === 0) return false;
    const last = asMapOrNull(list[list.length - 1]);
    if (last === null || _timeKey(last['time']) !== _timeKey(point['time'])) return false;
    list[list.length - 1] = point;
    const cache = where.field === 'candles' ? this._candleCache : where.field === 'volume' ? this._volumeCache : this._lineCache.get(where.line!) ?? null;
    if (cache !== null && cache.length > 0) cache[cache.length - 1] = point;
    return true;
  }

  _applyLive(): void {
    const raw = this._raw;
    if (raw === null || this.theme === null) return;
    if (this._period === '60') {
      this._applyLive60(raw);
      return;
    }
    const marker = asMapOrNull(this._data?.['live']);
    const tail = liveTail(raw, this._liveQuote, this.p.isIndex, this._period);
    if (marker === null && tail === null) return;
    const theme = this._th;
    if (marker !== null && tail !== null && asString(marker['time']) === tail.time && (marker['replaced'] === true) === tail.replaced) {
      let ok = this._swapLast(tail.candle, { field: 'candles' });
      if (ok && tail.volume !== null) ok = this._swapLast(tail.volume, { field: 'volume' });
      if (ok) {
        const swapped: string[] = [];
        for (const [key] of maColors) {
          const pt = tail.lines[key];
          if (pt !== undefined && this._swapLast(pt, { line: key })) swapped.push(key);
        }
        this._run(liveUpdateCmds(tail, swapped, { volAsIs: this.p.isIndex || this.p.isUs || this._inst, up: theme.mc.up, down: theme.mc.down }));
        this._pushLegend();
        return;
      }
    }
    const shown = tail !== null ? (mergeLiveKline(raw, this._liveQuote, this.p.isIndex, this._period, tail) ?? raw) : raw;
    this._rebuild(() => this._show(shown));
    this._run(this._dataCmds(theme));
    this._pushLegend();
  }

  _applyLive60(raw: JsonMap): void {
    const candles = asMaps(raw['candles']);
    const n = candles.length;
    const lastBar = n > 0 ? candles[n - 1]! : null;
    const bar = this._live60.apply(lastBar, this._liveQuote);
    const price = this._live60.gap ? tradedPrice(this._liveQuote) : null;
    const theme = this._th;
    if (bar !== null) {
      const shownLast = this._candles[this._candles.length - 1];
      const inPlace =
        n + this._live60.local.length === this._candles.length &&
        shownLast !== undefined &&
        _timeKey(shownLast['time']) === _timeKey(bar['time']) &&
        this._swapLast(bar, { field: 'candles' });
      if (!inPlace) this._rebuild(() => this._show({ ...raw, candles: this._live60.merge(candles) }));
      this._run([{ op: 'update', id: 'candle', bar }]);
    }
    if (price !== this._live60Price) {
      this._live60Price = price;
      this._run([this._priceLinesCmd(theme)]);
    }
    if (bar !== null) this._pushLegend();
  }

  // ---------------------------------------------------------------------------------------------
  // Extras and price lines

  /** Sends one command alone, and only while bars are shown (a full draw sends it in its second phase). */
  private _send(cmd: JsonMap): void {
    if (this._data !== null) this._run([cmd]);
  }

  get _extrasCmd(): JsonMap {
    return extrasCmd({
      period: this._period,
      extras: this._extras,
      usAlerts: this._usAlerts,
      priceLines: this._priceLines,
      linesLoaded: this._linesLoaded,
      scenarios: this.controls.scenarioCmd,
      prefs: this._prefs,
    });
  }

  _priceLinesCmd(theme: LwTheme): JsonMap {
    return priceLinesCmd({ period: this._period, prefs: this._prefs, data: this._data, live60Price: this._live60Price, muted: theme.muted });
  }

  async _loadLines(): Promise<void> {
    if (this._inst) return;
    if (this.p.isUs) return this._loadUsAlerts();
    try {
      const lines = await this._repo.priceLines(this.p.code);
      if (!this.shown) return;
      this._rebuild(() => {
        this._priceLines = lines;
        this._linesLoaded = true;
      });
      this._send(this._extrasCmd);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown && !e.stale) this._rebuild(() => (this._linesLoaded = false));
    }
  }

  async _loadUsAlerts(): Promise<void> {
    try {
      const answer = await this._usRepo.alerts(this.p.code);
      if (!this.shown) return;
      this._usAlerts = armedUsAlerts(answer.items);
      this._send(this._extrasCmd);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** The US pane's hook after its alerts changed. */
  reloadAlerts(): void {
    if (this.p.isUs && !this._inst) void this._loadUsAlerts();
  }

  async _loadExtras(): Promise<void> {
    if (this.p.isUs || this._inst) {
      this._rebuild(() => (this._extrasLoaded = true));
      return;
    }
    try {
      const extras = await this._repo.chartExtras(this.p.isIndex ? 'TAIEX' : this.p.code);
      if (!this.shown) return;
      this._rebuild(() => {
        this._extras = extras;
        this._extrasLoaded = true;
      });
      this._send(this._extrasCmd);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) this._rebuild(() => (this._extrasLoaded = true));
    }
  }

  _setLines(lines: readonly PriceLine[], redraw = true): void {
    PriceLinesHub.publish(this.p.code, lines);
    if (!this.shown) return;
    this._rebuild(() => (this._priceLines = lines));
    if (redraw) this._send(this._extrasCmd);
  }

  _linesChanged(): void {
    const lines = PriceLinesHub.adopt(PriceLinesHub.changed.value, this.p.code, this._priceLines);
    if (lines === null || !this.shown) return;
    this._rebuild(() => (this._priceLines = lines));
    this._send(this._extrasCmd);
  }

  async _menuPick(action: string, price: number): Promise<void> {
    // Only a line action the last extras offered, on a chart whose lines are loaded, writes; anything else
    // puts the page back as the tab has it.
    if (!menuPickOk(action, price, this._lastMenu) || !this._linesLoaded || !this._day) {
      this._send(this._extrasCmd);
      return;
    }
    try {
      const lines = await this._repo.addPriceLine(this.p.code, menuAlertKind(action), price);
      this._setLines(lines);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
  }

  async _moveLine(id: number, price: number): Promise<void> {
    const ok = lineMoveOk({ period: this._period, twStock: this._twStock && !this._inst, linesLoaded: this._linesLoaded, priceLines: this._priceLines, id, price });
    if (!ok) {
      this._send(this._extrasCmd);
      return;
    }
    try {
      const lines = await this._repo.movePriceLine(id, price);
      this._setLines(lines, false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
    if (this.shown) this._send(this._extrasCmd);
  }

  // ---------------------------------------------------------------------------------------------
  // Legend, comparison line, 60-minute markers

  _legendItems(theme: LwTheme): JsonMap[] {
    return legendItems(
      {
        period: this._period,
        prefs: this._prefs,
        data: this._data,
        barIndex: this._barIndex,
        crosshair: this._crosshair,
        isIndex: this.p.isIndex,
        isUs: this.p.isUs,
        custom: this._inst,
        cmpOn: this._cmpOn,
        // Read only for the last bar, without a crosshair.
        cmpPoints: this._cmpOn && this._crosshair === null ? this._cmpPoints : [],
        candles: this._candles,
        volume: this._volume,
      },
      theme,
    );
  }

  _pushLegend(): void {
    if (!this.shown || this._data === null || this.theme === null) return;
    const theme = this.theme;
    const cmd = legendCmd(this._legendItems(theme), { color: cssColor(theme.onSurface), size: this.legendSize, bg: cssColor(theme.mc.surface) });
    const text = JSON.stringify(cmd);
    if (text === this._lastLegend) return;
    this._lastLegend = text;
    this._run([cmd]);
  }

  /** The legend's font size: the caption role at 12 (set by the view). */
  legendSize = 12;

  get _cmpOn(): boolean {
    return this._day && this._twStock && !this._inst && this._prefs.compare && this._cmpBars !== null;
  }

  get _cmpSeries(): JsonMap[] {
    return cmpSeriesCmds(this._prefs.view);
  }

  get _cmpPoints(): JsonMap[] {
    return cmpPointsOf(this._cmpBars, this._candles);
  }

  async _syncCompare(): Promise<void> {
    if (!this._day || !this._twStock || this._inst || this._data === null) return;
    if (!this._prefs.compare) {
      this._run([{ op: 'remove', id: 'cmp' }]);
      return;
    }
    if (this._cmpBars === null || this._cmpLimit < this._limit) {
      if (this._cmpLoading) return;
      this._cmpLoading = true;
      const limit = this._limit;
      let answer: JsonMap;
      try {
        answer = await this._repo.kline('TAIEX', limit, { period: 'day' });
      } catch (e) {
        this._cmpLoading = false;
        if (!(e instanceof ApiException)) throw e;
        // A request dropped for a newer account or a closed view is nobody's failure.
        if (!e.stale && this.shown) showMessage('大盤的資料讀不到，先不對照');
        return;
      }
      this._cmpBars = cmpBarsOf(answer);
      this._cmpLimit = limit;
      this._cmpLoading = false;
      if (!this.shown || !this._cmpOn) return;
    }
    this._run([...this._cmpSeries, { op: 'data', id: 'cmp', data: this._cmpPoints }]);
    this._pushLegend();
  }

  _markers60Cmd(theme: LwTheme): JsonMap {
    return markers60Cmd(this._data, this._barIndex, this._prefs, theme);
  }
}

/** A bar time as the key that ties markers, panes and the crosshair to a bar. */
function _timeKey(time: unknown): string {
  return typeof time === 'number' || typeof time === 'string' ? String(time) : '';
}
