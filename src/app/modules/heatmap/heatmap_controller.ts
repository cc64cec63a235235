import { action, comparer, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { asMap, asMapN, asMaps, asS, asStrings, isJsonMap, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import { HeatmapRepo, HeatQuery } from '../../data/repositories/heatmap_repo';
import { WatchRepo } from '../../data/repositories/watch_repo';
import { SettingsService } from '../../services/settings_service';
import { showError, showMessage } from '../../widgets/state_views';
import { TabPageController } from '../shell/tab_page_controller';
import { WatchController } from '../watch/watch_controller';
import { addToWatchlist } from '../watchlist/add_watch';
import { WatchlistController } from '../watchlist/watchlist_controller';
import { heatPresetTable, isStrategyScope, matchPreset } from './heat_options';
import {
  clampBox,
  filterDefs,
  heatChoiceNames,
  heatInSession,
  heatKey,
  intervalFor,
  nearBox,
  restoreHeatChoices,
  sameBox,
  splitFilters,
  toggledFilters,
  type HeatBox,
  type HeatChoiceName,
} from './heatmap_rules';

/** Flows older than this are asked again after a heatmap load. */
const _flowsMaxAgeMs = 600_000;

/**
 * The whole state of the heatmap page: the user's choices (kept under "heatmap." keys), the last
 * treemap the backend laid out for the box the page reports, the money flows, and the small caches
 * and busy marks of the page's sheets. It asks again whenever a choice or the box changes and polls
 * while tab 6 is on screen. Two modes: look (a market scope) and pick (a strategy scope), each
 * remembering its last scope and its view.
 */
export class HeatmapController extends TabPageController<'heatmap'> {
  scope = 'all';
  metric = 'change';
  period = '1d';
  size = 'cap';
  market = 'all';
  minTurn = '0';
  view = 'list';
  lookView = 'map';
  filters = '';
  lookScope = 'all';
  pickScope = 'mid';
  flow = 'flow';

  side = 'rank';
  industry = '';
  data: JsonMap | null = null;
  strategies: JsonMap[] = [];
  error: ApiException | null = null;
  note: string | null = null;
  loading = false;
  readonly watched = observable.set<string>();
  readonly monitored = observable.set<string>();
  readonly adding = observable.set<string>();
  flows: JsonMap | null = null;
  flowsError: ApiException | null = null;

  box: HeatBox | null = null;
  requestedBox: HeatBox | null = null;
  laidBox: HeatBox = { w: 0, h: 0 };
  quiet = true;
  failed = false;
  flowsBusy = false;
  flowsAt: number | null = null;
  readonly sparkCache = new Map<string, Promise<JsonMap | null>>();
  sparkDate = '';
  strategiesJson = '';
  /** The held flows as text: an answer that repeats them keeps the held object, so the flows section is left be. */
  private _flowsJson = '';
  private _flowsJsonOf: JsonMap | null = null;

  private _boxTimer: ReturnType<typeof setTimeout> | null = null;
  /** The answer the panels still show for one task after a newer one came (`shown`), and the side list for two (`shownSide`). */
  private _panelsHeld: JsonMap | null = null;
  private _sideHeld: JsonMap | null = null;
  private _panelsTimer: ReturnType<typeof setTimeout> | null = null;
  private _flowsTimer: ReturnType<typeof setTimeout> | null = null;
  private _poller: Poller | null = null;
  /** Raised by every account change: work begun under an earlier account changes nothing. */
  private _epoch = 0;
  private _repoMade: HeatmapRepo | null = null;

  constructor() {
    super('heatmap');
    const settings = registry.maybe(SettingsService);
    const c = restoreHeatChoices((k) => settings?.getString(k));
    for (const n of heatChoiceNames) this[n] = c[n];
    makeObservable<HeatmapController, '_adopt' | '_failedLoad' | '_panelsHeld' | '_sideHeld'>(this, {
      scope: observable,
      metric: observable,
      period: observable,
      size: observable,
      market: observable,
      minTurn: observable,
      view: observable,
      lookView: observable,
      filters: observable,
      lookScope: observable,
      pickScope: observable,
      flow: observable,
      side: observable,
      industry: observable,
      data: observable.ref,
      strategies: observable.shallow,
      error: observable.ref,
      note: observable,
      loading: observable,
      flows: observable.ref,
      flowsError: observable.ref,
      laidBox: observable.ref,
      hasData: computed,
      shown: computed,
      shownSide: computed,
      _panelsHeld: observable.ref,
      _sideHeld: observable.ref,
      answerFilters: computed({ equals: comparer.structural }),
      metricHint: computed,
      setMode: action,
      setScope: action,
      setView: action,
      setMetric: action,
      setPeriod: action,
      setSize: action,
      setMarket: action,
      setMinTurn: action,
      applyPreset: action,
      toggleFilter: action,
      removeFilter: action,
      clearFilters: action,
      clearAll: action,
      drill: action,
      setFlowTab: action,
      setSide: action,
      onAccountChanged: action,
      _adopt: action,
      _failedLoad: action,
    });
  }

  /** Made on first use, so the controller can be built before the client is. */
  private get _repo(): HeatmapRepo {
    return (this._repoMade ??= new HeatmapRepo());
  }

  // ---- derived ----

  get strategyScope(): boolean {
    return isStrategyScope(this.scope);
  }

  get currentView(): string {
    return this.strategyScope ? this.view : this.lookView;
  }

  /**
   * The answer the panels around the map show. A newer answer than the one on screen reaches them a task after
   * it came: the map paints it at once (it follows `data`), and the panels' render is a task of its own after.
   */
  get shown(): JsonMap | null {
    return this._panelsHeld ?? this.data;
  }

  /** The answer of the side list (ranking, contribution): it follows `shown` a task later, a render of its own. */
  get shownSide(): JsonMap | null {
    return this._sideHeld ?? this.shown;
  }

  /** Whether an answer is held: the page's frame follows this alone, so a poll leaves the frame be. */
  get hasData(): boolean {
    return this.data !== null;
  }

  /**
   * The held answer's quick filter definitions; a poll that repeats them keeps the same list, so the
   * controls that show them are left be.
   */
  get answerFilters(): JsonMap[] {
    return filterDefs(this.data);
  }

  /** The hint of the shown answer's metric: the display row follows this text alone. */
  get metricHint(): string {
    return asS(asMap(this.shown?.['metric'])['hint']);
  }

  get filterKeys(): string[] {
    return splitFilters(this.filters);
  }

  get preset(): string {
    return matchPreset(this.scope, this.size, this.metric, this.period, this.minTurn, this.market);
  }

  get query(): HeatQuery {
    return new HeatQuery({
      scope: this.scope,
      metric: this.metric,
      period: this.period,
      size: this.size,
      market: this.market,
      minTurnover: this.minTurn,
      industry: this.industry,
      filters: this.filters,
      list: !this.strategyScope && this.lookView === 'list',
    });
  }

  /** The polling window: 08:30 to 13:40:59 on a trading day, wider than the regular session. */
  get _inSession(): boolean {
    return heatInSession(MarketClock.taipeiNow(), MarketClock.holidayToday);
  }

  isWatched(code: string): boolean {
    return this.watched.has(code);
  }

  // ---- life ----

  override onInit(): void {
    this._poller = this.addPoller(
      new Poller(
        () => this._load(),
        () => intervalFor(this.data, this.failed, this._inSession, this.note !== null),
      ),
    );
    this.own(() => this._cancelBoxTimer());
    this.own(() => {
      if (this._panelsTimer !== null) clearTimeout(this._panelsTimer);
      if (this._flowsTimer !== null) clearTimeout(this._flowsTimer);
      this._flowsTimer = null;
    });
    super.onInit();
  }

  /** A reload the user asked for: its failure is shown, and the flows are asked again too. */
  override async refresh(): Promise<void> {
    this.quiet = false;
    this.flowsAt = null;
    await this._kick();
  }

  override onAccountChanged(): void {
    this._epoch++;
    this.data = null;
    this.strategies = [];
    this.strategiesJson = '';
    this.watched.clear();
    this.monitored.clear();
    this.error = null;
    this.note = null;
    this.failed = false;
    this.laidBox = { w: 0, h: 0 };
    this._releasePanels();
  }

  // ---- the box ----

  /** The size of the map area, in logical pixels, reported on every layout (repeats are ignored). */
  setBox(width: number, height: number): void {
    const box = clampBox(width, height);
    if (sameBox(box, this.box)) return;
    this.box = box;
    this._cancelBoxTimer();
    if (!this.active || !this.awake || this.closed) return;
    const asked = this.requestedBox;
    if (asked !== null && nearBox(asked, box)) return;
    this._boxTimer = setTimeout(
      () => {
        this._boxTimer = null;
        void this._kick();
      },
      asked === null ? 0 : 250,
    );
  }

  // ---- choices ----

  setMode(pick: boolean): void {
    if (pick === this.strategyScope) return;
    if (pick) this.setScope(this.pickScope);
    else this.setScope(isStrategyScope(this.lookScope) ? 'all' : this.lookScope);
  }

  setScope(s: string): void {
    if (s === this.scope) return;
    this.scope = s;
    if (isStrategyScope(s)) this.pickScope = s;
    else this.lookScope = s;
    this.industry = '';
    if (this.metric === 'unrealized' && s !== 'holdings') this.metric = 'change';
    this._changed();
  }

  setView(v: string): void {
    if (v === this.currentView) return;
    const pick = this.strategyScope;
    if (pick) this.view = v;
    else this.lookView = v;
    this._save();
    // The pick mode draws either view from the answer it holds.
    if (!pick) void this._kick();
  }

  setMetric(v: string): void {
    this._set('metric', v);
  }
  setPeriod(v: string): void {
    this._set('period', v);
  }
  setSize(v: string): void {
    this._set('size', v);
  }
  setMarket(v: string): void {
    this._set('market', v);
  }
  setMinTurn(v: string): void {
    this._set('minTurn', v);
  }
  resetMarket(): void {
    this.setMarket('all');
  }
  resetMinTurn(): void {
    this.setMinTurn('0');
  }

  applyPreset(key: string): void {
    const p = heatPresetTable.get(key);
    if (!p) return;
    this.scope = p.scope;
    this.size = p.size;
    this.metric = p.metric;
    this.period = p.period;
    this.minTurn = p.minTurnover;
    this.market = p.market;
    this.lookScope = p.scope;
    this.industry = '';
    if (p.flow !== null) this.flow = p.flow;
    this._changed();
  }

  toggleFilter(key: string): void {
    this.filters = toggledFilters(this.filterKeys, filterDefs(this.data), key).join(',');
    this.industry = '';
    this._changed();
  }

  removeFilter(key: string): void {
    const keys = this.filterKeys;
    if (!keys.includes(key)) return;
    this.filters = keys.filter((k) => k !== key).join(',');
    this.industry = '';
    this._changed();
  }

  clearFilters(): void {
    if (this.filters === '') return;
    this.filters = '';
    this.industry = '';
    this._changed();
  }

  clearAll(): void {
    if (this.filters === '' && this.minTurn === '0' && this.market === 'all') return;
    if (this.filters !== '') this.industry = '';
    this.filters = '';
    this.minTurn = '0';
    this.market = 'all';
    this._changed();
  }

  drill(name: string): void {
    if (name === this.industry) return;
    this.industry = name;
    if (name !== '' && this.currentView === 'list') {
      if (this.strategyScope) this.view = 'map';
      else this.lookView = 'map';
    }
    void this._kick();
  }

  toggleIndustry(name: string): void {
    this.drill(name === this.industry ? '' : name);
  }

  setFlowTab(tab: string): void {
    this.flow = tab;
    this._save();
  }

  /** The side panel's choice; not saved. */
  setSide(side: string): void {
    this.side = side;
  }

  // ---- flows, sparks, adds ----

  async loadFlows(): Promise<void> {
    if (this.flowsBusy) return;
    this.flowsBusy = true;
    const epoch = this._epoch;
    try {
      const flows = await this.forAccount(this._repo.flows());
      if (epoch !== this._epoch) return;
      const json = JSON.stringify(flows);
      runInAction(() => {
        if (this.flows === null || this.flows !== this._flowsJsonOf || json !== this._flowsJson) this.flows = flows;
        this._flowsJson = json;
        this._flowsJsonOf = this.flows;
        this.flowsError = null;
      });
      this.flowsAt = Date.now();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || epoch !== this._epoch) return;
      this.flowsAt = null;
      if (this.flows === null) runInAction(() => (this.flowsError = e));
    } finally {
      this.flowsBusy = false;
    }
  }

  /** The spark answer of one stock, shared by every caller until the trading date moves; none after a failure. */
  spark(code: string): Promise<JsonMap | null> {
    const held = this.sparkCache.get(code);
    if (held) return held;
    const request = this._repo.spark(code).catch((e: unknown) => {
      if (!(e instanceof ApiException)) throw e;
      if (this.sparkCache.get(code) === request) this.sparkCache.delete(code);
      return null;
    });
    this.sparkCache.set(code, request);
    return request;
  }

  addWatch(code: string): Promise<boolean> {
    return this._add(`w${code}`, async (mine) => {
      const ok = await addToWatchlist(code);
      if (ok && mine()) this.watched.add(code);
      return ok;
    });
  }

  addDaytrade(code: string): Promise<boolean> {
    return this._add(`d${code}`, async (mine) => {
      const note = await this.forAccount(new WatchRepo().addDaytrade(code));
      if (!mine()) return false;
      runInAction(() => {
        this.watched.add(code);
        this.monitored.add(code);
      });
      showMessage(note !== '' ? note : '已加入當沖監控');
      return true;
    });
  }

  /** One add at a time per key; `mine` tells the action whether the account is still the one it began under. */
  private async _add(key: string, run: (mine: () => boolean) => Promise<boolean>): Promise<boolean> {
    if (this.adding.has(key)) return false;
    runInAction(() => this.adding.add(key));
    const epoch = this._epoch;
    const mine = () => epoch === this._epoch;
    try {
      if (!(await run(mine)) || !mine()) return false;
      const list = registry.maybe(WatchlistController);
      if (list) void list.refresh().catch(() => undefined);
      const watch = key.startsWith('d') ? registry.maybe(WatchController) : null;
      if (watch) void watch.daytrade.refresh().catch(() => undefined);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    } finally {
      runInAction(() => this.adding.delete(key));
    }
  }

  // ---- loading ----

  private _kick(): Promise<void> {
    return this._poller?.kick() ?? Promise.resolve();
  }

  private async _load(): Promise<void> {
    const box = this.box;
    if (box === null) return;
    const wasQuiet = this.quiet;
    this.quiet = true;
    const q = this.query;
    const epoch = this._epoch;
    this.requestedBox = box;
    runInAction(() => (this.loading = true));
    try {
      const answer = await this.forAccount(this._repo.map(q, box.h, box.w));
      if (epoch === this._epoch && this.query.equals(q)) this._adopt(answer, box);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!e.stale && epoch === this._epoch && this.query.equals(q)) this._failedLoad(e, wasQuiet);
    } finally {
      runInAction(() => (this.loading = false));
      const at = this.flowsAt;
      if (at === null || Date.now() - at > _flowsMaxAgeMs) this._flowsSoon();
    }
  }

  /** The flows are asked a task after a map answer, so that the answer's task holds the map's paint alone. */
  private _flowsSoon(): void {
    if (this._flowsTimer !== null || this.closed) return;
    this._flowsTimer = setTimeout(() => {
      this._flowsTimer = null;
      void this.loadFlows().catch(() => undefined);
    }, 0);
  }

  private _failedLoad(e: ApiException, wasQuiet: boolean): void {
    this.failed = true;
    if (this.data === null) this.error = e;
    else if (!wasQuiet) showError(e);
  }

  private _adopt(answer: JsonMap, box: HeatBox): void {
    if (!isJsonMap(answer['metric'])) {
      const note = asS(answer['note']);
      this.note = note !== '' ? note : '還沒有全市場資料';
      this.error = null;
      this.failed = true;
      return;
    }
    this.failed = false;
    this.note = null;
    this.error = null;
    const date = asS(answer['date']);
    if (date !== this.sparkDate) {
      this.sparkCache.clear();
      this.sparkDate = date;
    }
    const strategies = asMaps(answer['strategies']);
    const json = JSON.stringify(strategies);
    if (json !== this.strategiesJson) {
      this.strategiesJson = json;
      this.strategies = strategies;
    }
    _replace(this.watched, asStrings(answer['watched']));
    _replace(this.monitored, asStrings(answer['monitored']));
    this.laidBox = box;
    if (this.data !== null) this._holdPanels(this._panelsHeld ?? this.data, this._sideHeld ?? this._panelsHeld ?? this.data);
    this.data = answer;
    // The backend's resolution of the choices is taken over without asking again.
    let changed = false;
    const scope = asS(answer['scope']);
    if (scope !== '' && scope !== this.scope) {
      this.scope = scope;
      if (isStrategyScope(scope)) this.pickScope = scope;
      else this.lookScope = scope;
      changed = true;
    }
    const metric = asS(asMap(answer['metric'])['key']);
    if (metric !== '' && metric !== this.metric) {
      this.metric = metric;
      changed = true;
    }
    const filters = asMapN(answer['filters']);
    if (filters !== null) {
      const active = asStrings(filters['active']).join(',');
      if (active !== this.filters) {
        this.filters = active;
        changed = true;
      }
    }
    if (changed) this._save();
  }

  // ---- saving ----

  private _save(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    for (const n of heatChoiceNames) void settings.setString(heatKey(n), this[n]).catch(() => undefined);
  }

  private _changed(): void {
    this._save();
    void this._kick();
  }

  private _set(name: HeatChoiceName, value: string): void {
    if (this[name] === value) return;
    this[name] = value;
    this._changed();
  }

  private _holdPanels(panels: JsonMap, side: JsonMap): void {
    this._panelsHeld = panels;
    this._sideHeld = side;
    if (this._panelsTimer !== null) clearTimeout(this._panelsTimer);
    this._panelsTimer = setTimeout(() => {
      runInAction(() => (this._panelsHeld = null));
      this._panelsTimer = setTimeout(() => runInAction(() => this._releasePanels()), 0);
    }, 0);
  }

  private _releasePanels(): void {
    if (this._panelsTimer !== null) clearTimeout(this._panelsTimer);
    this._panelsTimer = null;
    this._panelsHeld = null;
    this._sideHeld = null;
  }

  private _cancelBoxTimer(): void {
    if (this._boxTimer !== null) clearTimeout(this._boxTimer);
    this._boxTimer = null;
  }
}

function _replace(set: Set<string>, codes: readonly string[]): void {
  set.clear();
  for (const c of codes) set.add(c);
}
