/**
 * The K-line tab's state: one MobX object that loads the bars, pages older bars in and answers the
 * toolbar's period, range and reset. It holds what its helpers share (the answer shown, preferences,
 * range, live quote) and hands itself to them: the painter draws (`KlinePainter`), the forming bar
 * follows the live quote (`KlineForming`), the marks load and write the extras and price lines
 * (`KlineMarks`), the comparison line loads the index (`KlineCompare`) and the controls answer the
 * menu, presets and keys (`KlineControls`). The view only shows its fields and forwards the host's
 * parameters; crosshair and range reports stay plain fields, outside React's state.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/api_exception';
import { Controller } from '../../../core/controller';
import { asMap, asMapN, asMaps, asStrings, type JsonMap } from '../../../core/json_x';
import type { Quote } from '../../../data/models/quote';
import { ScenarioRepo } from '../../../data/repositories/scenario_repo';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { UsRepo } from '../../../data/repositories/us_repo';
import { showError } from '../../../widgets/state_views';
import { LwChartController, type LwCrosshair } from '../../../widgets/lw_chart/lw_chart_controller';
import type { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { barTimeKey, coversRange } from './kline_bars';
import { keepTraded, Live60, liveQuote, mergeLiveKline, sameForChart, tradedPrice } from './kline_live';
import { emptyPaneCache, hasSub, refreshPanes, type KlineView } from './kline_panes';
import {
  canLoadMore,
  followRangeCmd,
  joinPage,
  klineDensity,
  klineFirstLimit,
  nearLeftEdge,
  nextPageLimit,
  pageBefore,
  rangeButtonCmd,
  rangeByUser,
  rangeMonths,
  recentCmd,
  takeNeighbor,
  type NeighborView,
} from './kline_paging';
import { ChartPrefs, ChartPresets } from './kline_prefs';
import { ChartPrefsStore } from './kline_prefs_store';
import { noteKlineBatch } from './kline_probe';
import { KlineCompare } from './kline_tab_compare';
import { KlineControls } from './kline_tab_controls';
import { KlineForming } from './kline_tab_forming';
import { controlsHostOf, type FullscreenHooks } from './kline_tab_host';
import { KlineMarks } from './kline_tab_marks';
import { KlinePainter } from './kline_tab_painter';
import type { KlineParams } from './kline_tab_params';
import { PriceLinesHub, type PriceLine } from './price_lines_hub';

/** The stand-in toolbar's periods: every tab has day, week and month; a Taiwan stock also 60 minutes. */
export const klinePeriods: readonly (readonly [string, string])[] = [
  ['day', '日'],
  ['week', '週'],
  ['month', '月'],
  ['60', '60 分'],
];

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
  _themeSig: string | null = null;
  _barIndex = new Map<string, number>();
  _crosshair: LwCrosshair | null = null;
  _lastTraded: Quote | null = null;
  readonly _live60 = new Live60();
  _live60Price: number | null = null;
  readonly _paneCache = emptyPaneCache();
  /** The legend's font size: the caption role at 12 (set by the view). */
  legendSize = 12;

  readonly painter = new KlinePainter(this);
  readonly marks = new KlineMarks(this);
  readonly compare = new KlineCompare(this);
  readonly forming = new KlineForming(this);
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
    makeObservable<KlineTabState, '_loading' | '_spinner' | '_error' | '_pendingPeriod' | '_period' | '_data' | '_range' | '_measure'>(this, {
      _loading: observable,
      _spinner: observable,
      _error: observable.ref,
      _pendingPeriod: observable,
      _period: observable,
      _data: observable.ref,
      _range: observable,
      _measure: observable,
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

  /** Keeps the lights row's height while the extras load, so the chart does not move down after. */
  get _reserveLights(): boolean {
    return this._twStock && !this._inst && !this.marks.extrasLoaded;
  }

  /** The user's price lines as the chart shows them. */
  get _priceLines(): readonly PriceLine[] {
    return this.marks.priceLines;
  }

  get _extras(): JsonMap | null {
    return this.marks.extras;
  }

  get _extrasLoaded(): boolean {
    return this.marks.extrasLoaded;
  }

  set _extrasLoaded(loaded: boolean) {
    this.marks.extrasLoaded = loaded;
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
      PriceLinesHub.listen(() => this.marks.linesChanged()),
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
    c.onError = (op) => this.painter.heal(op);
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
    void this.marks.loadExtras();
    if (!this.p.isIndex) void this.marks.loadLines();
    this.controls.start();
  }

  /** The host built the tab again: new parameters and quote. */
  update(params: KlineParams, quote: Quote | null): void {
    this.p = params;
    const old = this.quote;
    this.quote = quote;
    this._lastTraded = keepTraded(quote, this._lastTraded);
    if (!sameForChart(old, quote)) this.forming.apply();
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
    this.painter.lastLegend = null;
    this._pushLegend();
  }

  /** Hands one batch to the page. */
  _run(batch: JsonMap[]): void {
    for (const c of batch) if (c['op'] === 'extras') this.marks.lastMenu = asStrings(c['menu']);
    noteKlineBatch(this.p.code, batch);
    this._chart.run(batch);
  }

  _later(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      stop();
      fn();
    }, ms);
    const stop = this.own(() => clearTimeout(t));
    return stop;
  }

  _nextFrame(fn: () => void): void {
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
    asMaps(map['candles']).forEach((c, i) => index.set(barTimeKey(c['time']), i));
    this._barIndex = index;
    refreshPanes(this._paneCache, this._data, this._period, this.p.isIndex, this._prefs);
  }

  /** Puts `point` in place of the last point of the shown list when it is of the same bar; true when it did. */
  _swapLast(point: JsonMap, where: { field?: 'candles' | 'volume'; line?: string }): boolean {
    const data = this._data;
    if (data === null) return false;
    let list: unknown;
    if (where.field !== undefined) list = data[where.field];
    else {
      const lines = asMapN(data['lines']);
      list = lines === null ? null : lines[where.line!];
    }
    if (!Array.isArray(list) || list.length === 0) return false;
    const last = asMapN(list[list.length - 1]);
    if (last === null || barTimeKey(last['time']) !== barTimeKey(point['time'])) return false;
    list[list.length - 1] = point;
    const cache = where.field === 'candles' ? this._candleCache : where.field === 'volume' ? this._volumeCache : this._lineCache.get(where.line!) ?? null;
    if (cache !== null && cache.length > 0) cache[cache.length - 1] = point;
    return true;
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
    this.marks.clear();
    this._prefs = ChartPrefsStore.load();
    this._presets = ChartPrefsStore.loadPresets();
    void this._load();
    void this.marks.loadExtras();
    if (!this.p.isIndex) void this.marks.loadLines();
    this.controls.reloadForAccount();
  }

  // ---------------------------------------------------------------------------------------------
  // Drawing

  _draw(): void {
    this.painter.draw();
  }

  _pushLegend(): void {
    this.painter.pushLegend();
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
    const batch = this.painter.dataCmds(theme);
    if (hasSub(this._period)) batch.push(...this.painter.lowerCmds(theme, true));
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
    this._run([{ op: 'autoscale' }, recentCmd(this._candles.length, klineDensity(this._period, this._prefs.view))]);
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
  // Price lines, alerts and the comparison line

  /** The US pane's hook after its alerts changed. */
  reloadAlerts(): void {
    this.marks.reloadAlerts();
  }

  _menuPick(action: string, price: number): Promise<void> {
    return this.marks.menuPick(action, price);
  }

  _moveLine(id: number, price: number): Promise<void> {
    return this.marks.moveLine(id, price);
  }

  _syncCompare(): Promise<void> {
    return this.compare.sync();
  }
}
