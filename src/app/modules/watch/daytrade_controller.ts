import { observable, runInAction, type IObservableValue } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { fmtPrice } from '../../core/format';
import { asS, isJsonMap, jsonEquals, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { Poller } from '../../core/poller';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { DaytradeFeed, type DaytradeCard, type FineBars } from '../../data/models/daytrade';
import { CardPulse, type Pulse } from '../../data/models/pulse';
import { MarketRepo } from '../../data/repositories/market_repo';
import { WatchRepo, type JournalTradeArgs } from '../../data/repositories/watch_repo';
import { AccountScope } from '../../services/account_scope';
import { AlertCenter, alertUid, type Alert } from '../../services/alert_center';
import { AuthService } from '../../services/auth_service';
import { CalendarService } from '../../services/calendar_service';
import { ConnectionStatus } from '../../services/connection_status';
import { LifecycleService } from '../../services/lifecycle_service';
import { NotifyService } from '../../services/notify_service';
import { QuoteService } from '../../services/quote_service';
import { SettingsService } from '../../services/settings_service';
import { VoiceChannel, VoiceService } from '../../services/voice_service';
import { showError, showMessage } from '../../widgets/state_views';
import {
  alertFeeds,
  bigMults,
  cardEventAlerts,
  cardLinesOf,
  cardMins,
  chartHeights,
  chartModeLabels,
  chartModesJson,
  densities,
  digestDue,
  digestKey,
  disciplineAlerts,
  feedInterval,
  filterKinds,
  freshEvent,
  groupAlerts,
  layers,
  nextDensity,
  orderCards,
  passesFilters,
  positionAlerts,
  prefKeys,
  pulseAlerts,
  pulseInterval,
  pulseLinesOf,
  reminderAlerts,
  reminds,
  restorePrefs,
  sorts,
  trialQuotesWanted,
  verdictChanges,
  worldInterval,
  type ChartMode,
} from './daytrade_rules';
import { LimitStatus } from './limit_status';
import { tryAction } from './try_action';
import { positionLine } from './voice_lines';

/** World quotes of the header, in this order. */
const _worldCodes = ['BZ=F', '^KS11', '^N225', '^SOX', '^DJI', 'TWD=X', 'TSM'] as const;

interface _Comparable {
  equals(other: unknown): boolean;
}

/** A box that does not notify when it is given a value equal (by `equals`) to the one it holds. */
function _valueBox<T extends _Comparable | null>(initial: T): IObservableValue<T> {
  return observable.box<T>(initial, {
    deep: false,
    equals: (a, b) => a === b || (a !== null && b !== null && a.equals(b)),
  });
}

function _sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

function _setBox(initial: ReadonlySet<string> = new Set()): IObservableValue<ReadonlySet<string>> {
  return observable.box<ReadonlySet<string>>(initial, { deep: false, equals: _sameSet });
}

function _box<T>(initial: T): IObservableValue<T> {
  return observable.box<T>(initial, { deep: false });
}

/** One journal request, given the repository; returns the server's reply. */
export type JournalAction = (repo: WatchRepo) => Promise<JsonMap>;

/**
 * The day-trade monitor: polls the feed, the pulse and the world quotes under their own conditions,
 * keeps the "daytrade." preferences, gives each card its own slice of the pulse, orders and filters
 * the cards, carries the user's actions, and turns what is new into alerts, notices and spoken lines.
 */
export class DaytradeController extends Polling {
  static readonly sorts = sorts;
  static readonly densities = densities;
  static readonly filterKinds = filterKinds;
  static readonly chartModeLabels = chartModeLabels;
  static readonly reminds = reminds;
  static readonly layers = layers;
  static readonly bigMults = bigMults;
  static readonly cardMins = cardMins;
  static readonly chartHeights = chartHeights;

  private readonly _feed = _box<DaytradeFeed | null>(null);
  private readonly _pulse = _valueBox<Pulse | null>(null);
  private readonly _viewPulse = _valueBox<Pulse | null>(null);
  private readonly _cardPulses = new Map<string, IObservableValue<CardPulse>>();
  private readonly _held = _setBox();
  private readonly _limit = _setBox();
  private readonly _density: IObservableValue<string>;
  private readonly _remindOff: IObservableValue<ReadonlySet<string>>;
  private readonly _layersOff: IObservableValue<ReadonlySet<string>>;
  private readonly _bigMult: IObservableValue<number>;
  private readonly _cardMin: IObservableValue<number>;
  private readonly _chartH: IObservableValue<number>;
  private readonly _groupsOpen: IObservableValue<boolean>;
  private readonly _headOpen: IObservableValue<boolean | null>;
  private readonly _filters: IObservableValue<ReadonlySet<string>>;
  private readonly _chartModes: IObservableValue<ReadonlyMap<string, ChartMode>>;
  private readonly _fineBars = _box<ReadonlyMap<string, FineBars>>(new Map());
  private readonly _sort: IObservableValue<string>;
  private readonly _error = _box<ApiException | null>(null);
  private readonly _world = _box<readonly JsonMap[]>([]);

  private _pulsePoller: Poller | null = null;
  private _lastVerdict: ReadonlyMap<string, string> = new Map();
  private _verdictDay = '';
  private _tabActive = false;
  private _gen = 0;
  /** The feed load under way, with the generation it was started for. */
  private _running: { gen: number; load: Promise<void> } | null = null;
  private _fineGen = 0;
  private _digestBusy = false;
  private _permissionAsked = false;
  private readonly _repo = new WatchRepo();
  private _marketRepo: MarketRepo | null = null;

  constructor() {
    super();
    const prefs = restorePrefs((key) => this._settings?.getString(key) ?? null);
    this._sort = _box(prefs.sort);
    this._density = _box(prefs.density);
    this._remindOff = _setBox(prefs.remindOff);
    this._layersOff = _setBox(prefs.layersOff);
    this._bigMult = _box(prefs.bigMult);
    this._cardMin = _box(prefs.cardMin);
    this._chartH = _box(prefs.chartH);
    this._groupsOpen = _box(prefs.groupsOpen);
    this._headOpen = _box(prefs.headOpen);
    this._filters = _box<ReadonlySet<string>>(prefs.filters);
    this._chartModes = _box<ReadonlyMap<string, ChartMode>>(prefs.chartModes);
  }

  // --- State the views read -------------------------------------------------------------------

  get feed(): DaytradeFeed | null {
    return this._feed.get();
  }
  get pulse(): Pulse | null {
    return this._pulse.get();
  }
  /** The pulse the views show: it follows `pulse` only while the tab is visible. */
  get viewPulse(): Pulse | null {
    return this._viewPulse.get();
  }
  get heldCodes(): ReadonlySet<string> {
    return this._held.get();
  }
  get limitCodes(): ReadonlySet<string> {
    return this._limit.get();
  }
  get density(): string {
    return this._density.get();
  }
  get remindOff(): ReadonlySet<string> {
    return this._remindOff.get();
  }
  get layersOff(): ReadonlySet<string> {
    return this._layersOff.get();
  }
  get bigMult(): number {
    return this._bigMult.get();
  }
  get cardMin(): number {
    return this._cardMin.get();
  }
  get chartH(): number {
    return this._chartH.get();
  }
  get groupsOpen(): boolean {
    return this._groupsOpen.get();
  }
  get headOpen(): boolean | null {
    return this._headOpen.get();
  }
  /** In the order of selection. */
  get filters(): ReadonlySet<string> {
    return this._filters.get();
  }
  get chartModes(): ReadonlyMap<string, ChartMode> {
    return this._chartModes.get();
  }
  get fineBars(): ReadonlyMap<string, FineBars> {
    return this._fineBars.get();
  }
  get sort(): string {
    return this._sort.get();
  }
  /** The failure of a feed load while no feed is held. */
  get error(): ApiException | null {
    return this._error.get();
  }
  get world(): readonly JsonMap[] {
    return this._world.get();
  }

  /** The chart mode of a card: "5" unless another is chosen. */
  chartModeOf(code: string): string {
    return this.chartModes.get(code) ?? '5';
  }

  remindOn(kind: string): boolean {
    return kind === '' || !this.remindOff.has(kind);
  }

  layerOn(layer: string): boolean {
    return !this.layersOff.has(layer);
  }

  /**
   * The observable pulse slice of a card. A view may draw a new feed's card before its slice exists:
   * an empty one is made for it then, and filled by the next split.
   */
  cardPulse(code: string): IObservableValue<CardPulse> {
    let box = this._cardPulses.get(code);
    if (box === undefined) {
      box = _valueBox(CardPulse.of(null, code));
      this._cardPulses.set(code, box);
    }
    return box;
  }

  get hasOpenPositions(): boolean {
    return (this.pulse?.positions.length ?? 0) > 0;
  }

  /** While the day-trade voice is on the feed keeps loading wherever the user is. */
  override get keepInBackground(): boolean {
    return this._voiceOn;
  }

  /** The cards in the order the tab lists them. */
  get ordered(): DaytradeCard[] {
    const feed = this.feed;
    return feed === null ? [] : orderCards(feed.items, this.sort, this.heldCodes);
  }

  /** `ordered`, narrowed by the selected filters. */
  get shown(): DaytradeCard[] {
    const ordered = this.ordered;
    const filters = this.filters;
    if (filters.size === 0) return ordered;
    const ctx = { held: this.heldCodes, limit: this.limitCodes, now: this.feed?.now ?? '' };
    return ordered.filter((c) => passesFilters(c, filters, ctx));
  }

  get compact(): boolean {
    return this.density === 'compact';
  }

  static freshEvent(card: DaytradeCard, now: string, opts: { minutes?: number } = {}): boolean {
    return freshEvent(card, now, opts);
  }

  // --- Life -----------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    this.addPoller(new Poller(() => this.refresh({ poll: true }), feedInterval));
    this.addPoller(new Poller(() => this._fetchWorld(), () => worldInterval));
    // Owned in this order, closed the other way round: watchers, the pulse poller, the trial quotes, the pollers.
    this.own(() => QuoteService.maybe?.unsubscribe(this));
    const pulsePoller = new Poller(
      () => this.fetchPulse(),
      () => pulseInterval(this.feed, this.hasOpenPositions),
    );
    this._pulsePoller = pulsePoller;
    this.own(() => pulsePoller.stop());
    const lifecycle = registry.maybe(LifecycleService);
    if (lifecycle) {
      this.own(
        lifecycle.showingObs.watch(() => {
          this._applyPulse();
          this._syncTrialQuotes();
        }),
      );
    }
    const settings = this._settings;
    if (settings) this.own(settings.notifyObs.watch(() => this._applyPulse()));
    const voice = registry.maybe(VoiceService);
    if (voice) this.own(voice.switchOf(VoiceChannel.daytrade).watch(() => this._applyActive()));
    const status = ConnectionStatus.maybe;
    if (status) this.own(status.downObs.watch((down) => this._sayConnection(down)));
    // The first load is a background one, like a poll: what fails beyond a server failure is dropped as a poll's would be.
    this.refresh({ poll: true }).catch(() => undefined);
    this._applyPulse();
  }

  /** Whether the day-trade tab is the visible tab of the shown watch page. */
  override setActive(active: boolean): void {
    this._tabActive = active;
    this._splitPulse();
    this._applyActive();
    if (active && !this._permissionAsked) {
      this._permissionAsked = true;
      void registry.maybe(NotifyService)?.requestPermission();
    }
  }

  override onAccountChanged(): void {
    this._gen += 1;
    this._fineGen += 1;
    runInAction(() => {
      this._viewPulse.set(null);
      this._feed.set(null);
      this._pulse.set(null);
      this._error.set(null);
      this._fineBars.set(new Map());
      this._splitPulse();
    });
    this._lastVerdict = new Map();
    // The old account's pre-open quotes would otherwise keep being polled.
    QuoteService.maybe?.unsubscribe(this);
    if (AuthService.someoneIn && this._pulsePoller?.started) void this._pulsePoller.kick();
  }

  /** Made on first use, over the client registered by then. */
  private get _market(): MarketRepo {
    this._marketRepo ??= new MarketRepo();
    return this._marketRepo;
  }

  private get _settings(): SettingsService | undefined {
    return registry.maybe(SettingsService);
  }

  private get _voiceOn(): boolean {
    return registry.maybe(VoiceService)?.isOn(VoiceChannel.daytrade) ?? false;
  }

  private _applyActive(): void {
    super.setActive(this._tabActive || this._voiceOn);
    this._applyPulse();
    this._syncTrialQuotes();
  }

  private _applyPulse(): void {
    const poller = this._pulsePoller;
    if (poller === null) return;
    if (!this.closed && this.awake && (this.active || (this._settings?.notify ?? true))) poller.start();
    else poller.stop();
  }

  private _syncTrialQuotes(): void {
    const quotes = QuoteService.maybe;
    if (!quotes) return;
    const codes = this.feed?.items.map((c) => c.code) ?? [];
    if (trialQuotesWanted(this._tabActive, LifecycleService.showing, codes)) quotes.subscribe(this, codes);
    else quotes.unsubscribe(this);
  }

  // --- Loads ----------------------------------------------------------------------------------

  /** Loads the feed and what follows from it; `poll` marks a background load, whose failures stay silent. */
  refresh(opts: { poll?: boolean } = {}): Promise<void> {
    const poll = opts.poll ?? false;
    // A background poll that comes while a load of the same account is under way (the pollers start at once
    // when the page shows, just after the first load went out) joins it: a second request would only make
    // the server work twice and throw the first answer away.
    const running = this._running;
    if (poll && running !== null && running.gen === this._gen) return running.load;
    const gen = ++this._gen;
    const load = this._load(gen, poll);
    const entry = { gen, load };
    this._running = entry;
    const done = () => {
      if (this._running === entry) this._running = null;
    };
    load.then(done, done);
    return load;
  }

  private async _load(gen: number, poll: boolean): Promise<void> {
    try {
      const answer = await AccountScope.guard(this._repo.daytrade());
      if (gen !== this._gen) return;
      const feed = this._keepCards(answer);
      runInAction(() => {
        this._feed.set(feed);
        this._splitPulse();
      });
      await this._loadFine();
      if (gen !== this._gen) return;
      void this._checkDigest();
      const calendar = registry.maybe(CalendarService);
      if (calendar) void calendar.refresh().catch(() => undefined);
      this._error.set(null);
      this._syncTrialQuotes();
      this._alertFeed(feed);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || gen !== this._gen) return;
      if (this.feed === null) this._error.set(e);
      else if (!poll) showError(e);
    }
  }

  /**
   * The new feed with the old card object of every code whose JSON did not change, so its view stays;
   * likewise the old phase and groups, which every card is given, when they did not change.
   */
  private _keepCards(feed: DaytradeFeed): DaytradeFeed {
    const old = this.feed;
    if (old === null) return feed;
    const byCode = new Map(old.items.map((c) => [c.code, c]));
    let kept = 0;
    const items = feed.items.map((c) => {
      const before = byCode.get(c.code);
      if (before !== undefined && jsonEquals(before.raw, c.raw)) {
        kept += 1;
        return before;
      }
      return c;
    });
    const phase = old.phase === feed.phase || jsonEquals(old.phase, feed.phase) ? old.phase : feed.phase;
    const groups = old.groups === feed.groups || jsonEquals(old.groups, feed.groups) ? old.groups : feed.groups;
    if (kept === 0 && phase === feed.phase && groups === feed.groups) return feed;
    return new DaytradeFeed({ ...feed, items: kept === 0 ? feed.items : items, phase, groups });
  }

  /** Codes whose chart is not the five-minute one, in feed order. */
  private _fineCodes(): string[] {
    const modes = this.chartModes;
    return (this.feed?.items ?? []).map((c) => c.code).filter((code) => modes.has(code));
  }

  /**
   * Loads the fine bars of every card whose chart needs them, all at once. Of two overlapping loads
   * the later-started one writes, and it takes the codes as they stand when its answers are in.
   */
  private async _loadFine(): Promise<void> {
    const gen = ++this._fineGen;
    const wanted = this._fineCodes();
    let results: [string, FineBars | null][];
    try {
      results = await AccountScope.guard(
        Promise.all(
          wanted.map((code) =>
            this._repo.daytradeBars(code).then(
              (bars): [string, FineBars | null] => [code, bars],
              (e: unknown): [string, FineBars | null] => {
                if (e instanceof ApiException) return [code, null];
                throw e;
              },
            ),
          ),
        ),
      );
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (gen !== this._fineGen) return;
    const keep = new Set(this._fineCodes());
    const next = new Map<string, FineBars>();
    for (const [code, bars] of this.fineBars) if (keep.has(code)) next.set(code, bars);
    for (const [code, bars] of results) if (bars !== null && keep.has(code)) next.set(code, bars);
    // A load that brings nothing new leaves the map, so the charts that read it are not redrawn.
    if (!_sameEntries(this.fineBars, next)) this._fineBars.set(next);
  }

  /** Loads the pulse and turns its new events into alerts and spoken lines. */
  async fetchPulse(): Promise<void> {
    const pulse = await this.forAccount(this._repo.pulse());
    runInAction(() => {
      this._pulse.set(pulse);
      this._splitPulse();
    });
    const center = registry.maybe(AlertCenter);
    const names = new Map((this.feed?.items ?? []).map((c) => [c.code, c.name]));
    const process = (feed: string, alerts: Alert[], opts: { prime?: boolean; always?: boolean } = {}) =>
      center?.process(feed, alerts, opts) ?? [];

    for (const a of process(alertFeeds.discipline, disciplineAlerts(pulse), { prime: false, always: true })) this._say(a.body, 1.0);
    for (const a of process(alertFeeds.positions, positionAlerts(pulse), { always: true })) {
      if (a.event === null) continue;
      const line = positionLine(a.event);
      this._say(line.text, line.pitch);
    }
    const shown = process(alertFeeds.pulse, pulseAlerts(pulse, names));
    const caution = this.remindOn('chase');
    for (const line of pulseLinesOf(shown, names, this.bigMult, caution)) this._say(line.text, line.pitch);
  }

  private async _fetchWorld(): Promise<void> {
    let cards: JsonMap[];
    try {
      cards = await this._market.global();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    const byCode = new Map<string, JsonMap>(cards.map((m) => [asS(m['code']), m]));
    this._world.set(_worldCodes.flatMap((code): JsonMap[] => {
      const m = byCode.get(code);
      return m === undefined ? [] : [m];
    }));
  }

  /** After the close, once per user and day, notifies the day's trading digest when there is one. */
  private async _checkDigest(): Promise<void> {
    if (this._digestBusy || !digestDue() || !AuthService.someoneIn) return;
    const settings = this._settings;
    const key = digestKey(alertUid());
    if (settings?.getString(key) === MarketClock.today()) return;
    this._digestBusy = true;
    try {
      const answer = await AccountScope.guard(this._repo.journalDigest());
      this._markDigest(key);
      if (isJsonMap(answer['digest'])) void registry.maybe(NotifyService)?.show('盤後覆盤', asS(answer['text']));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // No digest today: asked again tomorrow. Any other failure: the next feed load tries again.
      if (!e.stale && e.statusCode === 404) this._markDigest(key);
    } finally {
      this._digestBusy = false;
    }
  }

  private _markDigest(key: string): void {
    void this._settings?.setString(key, MarketClock.today()).catch(() => undefined);
  }

  /**
   * Refreshes the held and near-limit codes and every card's slice. Only slices that changed
   * notify, so a pulse that moves three stocks redraws three cards.
   */
  private _splitPulse(): void {
    const pulse = this.pulse;
    const feed = this.feed;
    runInAction(() => {
      this._held.set(new Set((pulse?.positions ?? []).map((p) => asS(p['code']))));
      const limit = new Set<string>();
      for (const card of feed?.items ?? []) {
        if (LimitStatus.of(card, pulse?.items.get(card.code) ?? null) !== null) limit.add(card.code);
      }
      this._limit.set(limit);
      if (this._tabActive) this._viewPulse.set(pulse);
      const view = this.viewPulse;
      const codes = new Set([...this._cardPulses.keys(), ...(feed?.items ?? []).map((c) => c.code)]);
      for (const code of codes) {
        const slice = CardPulse.of(view, code);
        const box = this._cardPulses.get(code);
        if (box === undefined) this._cardPulses.set(code, _valueBox(slice));
        else box.set(slice);
      }
    });
  }

  // --- The alert road -------------------------------------------------------------------------

  private _say(text: string, pitch: number): void {
    registry.maybe(VoiceService)?.say(VoiceChannel.daytrade, text, { pitch });
  }

  private _alertFeed(feed: DaytradeFeed): void {
    const center = registry.maybe(AlertCenter);
    const remindOn = (kind: string) => this.remindOn(kind);
    const process = (name: string, alerts: Alert[], opts: { prime?: boolean } = {}) => center?.process(name, alerts, opts) ?? [];

    for (const a of process(alertFeeds.reminders, reminderAlerts(feed, remindOn), { prime: false })) this._say(a.body, 1.0);
    const cardShown = process(alertFeeds.daytrade, cardEventAlerts(feed, remindOn));

    const verdicts = verdictChanges(feed, { day: this._verdictDay, last: this._lastVerdict }, {
      quietNow: center?.quietNow ?? false,
      isMuted: (code) => center?.isMuted(code) ?? false,
      remindOn,
    });
    this._verdictDay = verdicts.memory.day;
    this._lastVerdict = verdicts.memory.last;
    // Through the alert centre, so a feed that flips hundreds of verdicts shares its notification budget.
    if (center) center.notify(verdicts.notices);
    else for (const n of verdicts.notices) void registry.maybe(NotifyService)?.show(n.title, n.body, { code: n.code });
    for (const n of verdicts.notices) this._say(n.body, n.pitch);

    for (const a of process(alertFeeds.group, groupAlerts(feed, remindOn))) this._say(a.body, 0.9);
    for (const line of cardLinesOf(feed, cardShown, this.remindOn('chase'))) this._say(line.text, line.pitch);
  }

  private _sayConnection(down: boolean): void {
    if (!this.remindOn('conn') || !MarketClock.inSession || !AuthService.someoneIn) return;
    this._say(down ? '伺服器沒有回應，資料停住了' : '連線恢復', 1.0);
  }

  // --- Preferences ----------------------------------------------------------------------------

  private _store(key: string, value: string): void {
    void this._settings?.setString(key, value).catch(() => undefined);
  }

  setSort(key: string): void {
    if (!sorts.has(key)) return;
    this._sort.set(key);
    this._store(prefKeys.sort, key);
  }

  setDensity(key: string): void {
    if (!densities.has(key)) return;
    this._density.set(key);
    this._store(prefKeys.density, key);
  }

  cycleDensity(): void {
    this.setDensity(nextDensity(this.density));
  }

  setRemind(kind: string, on: boolean): void {
    this._remindOff.set(_toggled(this.remindOff, kind, !on));
    this._store(prefKeys.remind + kind, on ? '1' : '0');
  }

  setLayer(layer: string, on: boolean): void {
    this._layersOff.set(_toggled(this.layersOff, layer, !on));
    this._store(prefKeys.layer + layer, on ? '1' : '0');
  }

  setBigMult(n: number): void {
    this._setInt(this._bigMult, prefKeys.bigMult, bigMults, n);
  }

  setCardMin(n: number): void {
    this._setInt(this._cardMin, prefKeys.cardMin, cardMins, n);
  }

  setChartH(n: number): void {
    this._setInt(this._chartH, prefKeys.chartH, chartHeights, n);
  }

  private _setInt(box: IObservableValue<number>, key: string, allowed: readonly number[], n: number): void {
    if (!allowed.includes(n)) return;
    box.set(n);
    this._store(key, String(n));
  }

  setGroupsOpen(open: boolean): void {
    this._groupsOpen.set(open);
    this._store(prefKeys.groupsOpen, open ? '1' : '0');
  }

  setHeadOpen(open: boolean): void {
    this._headOpen.set(open);
    this._store(prefKeys.head, open ? '1' : '0');
  }

  /** Changes a card's chart; "5" is the default and is not stored. Then reloads the fine bars. */
  async setChartMode(code: string, mode: string): Promise<void> {
    if (mode !== '5' && mode !== '1' && mode !== 'line') return;
    const next = new Map(this.chartModes);
    if (mode === '5') next.delete(code);
    else next.set(code, mode);
    this._chartModes.set(next);
    this._store(prefKeys.chartMode, chartModesJson(next));
    await this._loadFine();
  }

  /** An empty key clears the filters; a selected one is unselected; only known keys are selected. */
  toggleFilter(key: string): void {
    let next: Set<string>;
    if (key === '') next = new Set();
    else if (this.filters.has(key)) next = new Set([...this.filters].filter((k) => k !== key));
    else if (filterKinds.has(key)) next = new Set([...this.filters, key]);
    else next = new Set(this.filters);
    this._filters.set(next);
    this._store(prefKeys.filter, [...next].join(','));
  }

  // --- Actions --------------------------------------------------------------------------------

  async add(code: string): Promise<void> {
    const ok = await tryAction(async () => {
      const note = await this._repo.addDaytrade(code);
      showMessage(note !== '' ? note : '已加入當沖監控');
    });
    if (ok) await this.refresh();
  }

  async remove(card: DaytradeCard): Promise<void> {
    if (!(await tryAction(() => this._repo.removeDaytrade(card.code)))) return;
    showMessage(`已移出監控：${card.name}`);
    await this.refresh();
  }

  async setTouchAlert(card: DaytradeCard, price: number, opts: { label?: string; side?: string } = {}): Promise<void> {
    const label = opts.label ?? '';
    const side = opts.side ?? '';
    if (!(await tryAction(() => this._repo.setTouchAlert(card.code, { price, label, side })))) return;
    showMessage(`${card.name} 到${label !== '' ? ` ${label}` : ''} ${fmtPrice(price)} 時提醒你（今天有效）`);
    await this.refresh();
  }

  /** Deletes the touch alert of that id, or the card's single alert when it has none. */
  async clearTouchAlert(card: DaytradeCard, id: number | null): Promise<void> {
    if (!(await tryAction(() => this._repo.clearTouchAlert(card.code, id)))) return;
    await this.refresh();
  }

  /**
   * Runs one journal request, then brings the pulse up to date (through its poller, so an older
   * pulse answer cannot land after it) before the caller goes on. A failure of the request reaches
   * the caller; one of the pulse is ignored.
   */
  async journal(action: JournalAction): Promise<JsonMap> {
    const reply = await AccountScope.guard(action(this._repo));
    await this._pulsePoller?.kick();
    return reply;
  }

  /** The trial plan of a trade; the figures that are given refine it. */
  journalPlan(args: JournalTradeArgs): Promise<JsonMap> {
    return AccountScope.guard(this._repo.journalPlan(args));
  }
}

function _sameEntries<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function _toggled(set: ReadonlySet<string>, key: string, present: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (present) next.add(key);
  else next.delete(key);
  return next;
}
