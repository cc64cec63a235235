import { ApiException } from '../../core/api_exception';
import { roundHalfAway } from '../../core/format';
import type { JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import type { Candidate, CandidatesResult } from '../../data/models/candidate';
import { WatchRepo } from '../../data/repositories/watch_repo';
import { AccountScope } from '../../services/account_scope';
import { AuthService } from '../../services/auth_service';
import { LifecycleService } from '../../services/lifecycle_service';
import { SettingsService } from '../../services/settings_service';
import { showError, showMessage } from '../../widgets/state_views';
import { WatchlistController } from '../watchlist/watchlist_controller';
import {
  candidatesInterval,
  candidatesKeys,
  markMonitored,
  monitorTopChoice,
  restoreCandidatesPrefs,
  statsComputing,
  statsPeriods,
  statsRetryMs,
  type CandidatesView,
} from './candidates_rules';
import { tryAction } from './try_action';
import type { WatchParent } from './watch_parent';

export interface CandidatesFilter {
  side?: string;
  maxPrice?: number;
  minTurnover?: number;
}

/**
 * The pre-market day-trade candidates of the watch page: the list, polled fast in the pre-open
 * phases and slowly in the session, narrowed by the server to the user's side, price cap and
 * turnover floor; the back-test statistics of past lists, asked for again while the server is
 * still computing them; and adding one candidate, or the first n, to the day-trade monitor.
 */
export class CandidatesController extends Polling {
  readonly resultObs = new ObservableValue<CandidatesResult | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly sideObs: ObservableValue<string>;
  readonly maxPriceObs: ObservableValue<number>;
  readonly minTurnoverObs: ObservableValue<number>;
  readonly loadingObs = new ObservableValue(false);
  readonly viewObs: ObservableValue<CandidatesView>;
  readonly statsDaysObs: ObservableValue<string>;
  readonly statsObs = new ObservableValue<JsonMap | null>(null);
  readonly statsErrorObs = new ObservableValue<ApiException | null>(null);

  private _gen = 0;
  private _statsGen = 0;
  private _statsRetry: ReturnType<typeof setTimeout> | null = null;
  private readonly _repo = new WatchRepo();

  /** `parent`: the watch page that made this controller, for the day-trade monitor beside it. */
  constructor(private readonly _parent: WatchParent | null = null) {
    super();
    const settings = registry.maybe(SettingsService);
    const prefs = restoreCandidatesPrefs((key) => settings?.getString(key));
    this.sideObs = new ObservableValue(prefs.side);
    this.maxPriceObs = new ObservableValue(prefs.maxPrice);
    this.minTurnoverObs = new ObservableValue(prefs.minTurnover);
    this.viewObs = new ObservableValue(prefs.view);
    this.statsDaysObs = new ObservableValue(prefs.statsDays);
  }

  get result(): CandidatesResult | null {
    return this.resultObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get side(): string {
    return this.sideObs.value;
  }
  get maxPrice(): number {
    return this.maxPriceObs.value;
  }
  get minTurnover(): number {
    return this.minTurnoverObs.value;
  }
  get loading(): boolean {
    return this.loadingObs.value;
  }
  get view(): CandidatesView {
    return this.viewObs.value;
  }
  get statsDays(): string {
    return this.statsDaysObs.value;
  }
  get stats(): JsonMap | null {
    return this.statsObs.value;
  }
  get statsError(): ApiException | null {
    return this.statsErrorObs.value;
  }

  override onInit(): void {
    super.onInit();
    this.addPoller(new Poller(() => this.refresh({ poll: true }), () => candidatesInterval(this.result, MarketClock.inSession)));
    this.own(() => this._cancelRetry());
    // A wait for computed statistics that lapsed in the background is made up on the way back.
    const life = registry.maybe(LifecycleService);
    if (life) this.own(life.showingObs.watch(() => this._resumeStats()));
    if (this.view === 'stats' && AuthService.someoneIn) void this.loadStats();
  }

  override setActive(active: boolean): void {
    const was = this.active;
    super.setActive(active);
    if (active && !was) this._resumeStats();
  }

  /** Loads the list; `poll` marks a background refresh, whose failure is never shown. */
  async refresh(opts: { poll?: boolean } = {}): Promise<void> {
    const poll = opts.poll ?? false;
    const gen = ++this._gen;
    if (!poll) this.loadingObs.value = true;
    try {
      const result = await AccountScope.guard(this._repo.candidates(this.side, this.maxPrice, this.minTurnover));
      if (this._gen !== gen) return;
      this.resultObs.value = result;
      this.errorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._gen !== gen || e.stale) return;
      if (this.result === null) this.errorObs.value = e;
      else if (!poll) showError(e);
    } finally {
      if (this._gen === gen) this.loadingObs.value = false;
    }
  }

  /** Stores the given choices and loads the list again; the statistics too when a number changed. */
  async setFilter(f: CandidatesFilter): Promise<void> {
    if (f.side !== undefined) {
      this.sideObs.value = f.side;
      _store(candidatesKeys.side, f.side);
    }
    if (f.maxPrice !== undefined) {
      this.maxPriceObs.value = f.maxPrice;
      _store(candidatesKeys.maxPrice, String(roundHalfAway(f.maxPrice)));
    }
    if (f.minTurnover !== undefined) {
      this.minTurnoverObs.value = f.minTurnover;
      _store(candidatesKeys.minTurnover, String(roundHalfAway(f.minTurnover)));
    }
    const list = this.refresh();
    if (this.view === 'stats' && (f.maxPrice !== undefined || f.minTurnover !== undefined)) void this.loadStats();
    await list;
  }

  async setView(view: CandidatesView): Promise<void> {
    if (view === this.view) return;
    this.viewObs.value = view;
    _store(candidatesKeys.view, view);
    if (view === 'stats') await this.loadStats();
  }

  async setStatsDays(days: string): Promise<void> {
    if (days === this.statsDays || !statsPeriods.has(days)) return;
    this.statsDaysObs.value = days;
    _store(candidatesKeys.statsDays, days);
    await this.loadStats();
  }

  /** Loads the statistics; while the server is computing them, asks again shortly (only while shown). */
  async loadStats(): Promise<void> {
    const gen = ++this._statsGen;
    this._cancelRetry();
    try {
      const stats = await AccountScope.guard(this._repo.candidatesStats(this.statsDays, this.maxPrice, this.minTurnover));
      if (this._statsGen !== gen) return;
      this.statsErrorObs.value = null;
      this.statsObs.value = stats;
      if (statsComputing(stats)) {
        this._statsRetry = setTimeout(() => {
          this._statsRetry = null;
          if (this._statsGen === gen && this._statsShown) void this.loadStats();
        }, statsRetryMs);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._statsGen !== gen || e.stale) return;
      if (this.stats === null) this.statsErrorObs.value = e;
      else showError(e);
    }
  }

  /** Adds one candidate to the day-trade monitor (and so to the watchlist). */
  async monitor(candidate: Candidate): Promise<boolean> {
    return tryAction(async () => {
      const note = await AccountScope.guard(this._repo.addDaytrade(candidate.code));
      showMessage(note !== '' ? note : `已加入當沖監控：${candidate.name}`);
      this._marked([candidate.code]);
    });
  }

  /** Adds the first n listed candidates not on the monitor yet, one after another; gives how many were added. */
  async monitorTop(n: number): Promise<number> {
    const todo = monitorTopChoice(this.result, n);
    if (todo.length === 0) {
      showMessage(`前 ${n} 檔都已經在監控了`);
      return 0;
    }
    const added: string[] = [];
    let failure: ApiException | null = null;
    for (const c of todo) {
      try {
        await AccountScope.guard(this._repo.addDaytrade(c.code));
        added.push(c.code);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        failure = e;
        break;
      }
    }
    if (added.length > 0) {
      this._marked(added);
      // One message: the count and, when the run broke off, why.
      const count = `已加入當沖監控 ${added.length} 檔`;
      showMessage(failure !== null && !failure.stale ? `${count}；${failure.message}` : count);
    } else if (failure !== null) {
      showError(failure);
    }
    return added.length;
  }

  override onAccountChanged(): void {
    this._gen++;
    this.resultObs.value = null;
    this.errorObs.value = null;
    this.loadingObs.value = false;
    this._statsGen++;
    this._cancelRetry();
    this.statsObs.value = null;
    this.statsErrorObs.value = null;
    if (this.view === 'stats' && AuthService.someoneIn) void this.loadStats();
  }

  /** The statistics view is on screen: the tab is active, the app awake and the view chosen. */
  private get _statsShown(): boolean {
    return this.view === 'stats' && this.active && this.awake;
  }

  /** Statistics left "computing" while the tab was out of sight are asked for once when it shows again. */
  private _resumeStats(): void {
    if (this.closed || !this._statsShown || !statsComputing(this.stats)) return;
    void this.loadStats();
  }

  private _marked(codes: readonly string[]): void {
    const result = this.result;
    if (result !== null) this.resultObs.value = markMonitored(result, new Set(codes));
    const daytrade = this._parent?.monitor();
    if (daytrade) void daytrade.refresh().catch(() => undefined);
    const list = registry.maybe(WatchlistController);
    if (list) void list.refresh().catch(() => undefined);
  }

  private _cancelRetry(): void {
    if (this._statsRetry !== null) clearTimeout(this._statsRetry);
    this._statsRetry = null;
  }
}

function _store(key: string, value: string): void {
  void registry.maybe(SettingsService)?.setString(key, value).catch(() => undefined);
}
