import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { asB, asI, isJsonMap, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import type { UsItem, UsQuote, UsSession } from '../../data/models/us';
import { UsRepo } from '../../data/repositories/us_repo';
import { AccountScope } from '../../services/account_scope';
import { showError } from '../../widgets/state_views';

/** What a pane asks of the backend. */
export type UsPaneRepo = Pick<UsRepo, 'stock' | 'status' | 'fundamentals' | 'lights'>;

/** What a pane uses of the US controller. */
export interface UsPaneHost {
  readonly quotes: ReadonlyMap<string, UsQuote>;
  readonly session: UsSession;
  selected: string | null;
  readonly shown: readonly UsItem[];
  paneTab: string;
  readonly active: boolean;
  readonly awake: boolean;
  watch(pane: object, symbol: string): void;
  unwatch(pane: object): void;
  add(symbol: string): Promise<boolean>;
  remove(symbol: string): Promise<boolean>;
}

export const syncProbeMs = 4000;
export const fundReloadMs = 5000;
export const fundReloadLimit = 12;

export const usTabTitles: Readonly<Record<string, string>> = {
  overview: '概況',
  chart: '線圖',
  analysis: '分析',
  fund: '基本面',
  earnings: '財報',
  alerts: '價格警示',
};

/** The pane's tab keys: an ETF has no fundamentals and no reports. */
export function usTabKeys(etf: boolean): string[] {
  return etf ? ['overview', 'chart', 'analysis', 'alerts'] : ['overview', 'chart', 'analysis', 'fund', 'earnings', 'alerts'];
}

/** The symbol `step` rows away from `symbol` in the list, wrapping at both ends; null when it is not listed. */
export function neighborOf(list: readonly { symbol: string }[], symbol: string, step: number): string | null {
  const i = list.findIndex((x) => x.symbol === symbol);
  if (i < 0 || list.length === 0) return null;
  const n = list.length;
  return list[(((i + step) % n) + n) % n]?.symbol ?? null;
}

/**
 * One US stock pane's state: the stock's payload, the new symbol's sync wait, the fundamentals that three
 * tabs share with their refresh chain, the lights, the mirrored live quote and the tabs. It owns its timers
 * and its quote watch, and reloads everything for a new account. Answers older than the newest request of
 * their kind, or of an earlier account, change nothing.
 */
export class UsPaneState extends Controller {
  data: JsonMap | null = null;
  error: ApiException | null = null;
  fund: JsonMap | null = null;
  fundError: ApiException | null = null;
  lights: JsonMap | null = null;
  quote: UsQuote | null = null;
  tabKeys: readonly string[] = [];
  tab = '';
  opened: readonly string[] = [];
  /** Keys the analysis tab: a new value builds it anew. */
  gen = 0;
  /** Keys the chart: a new value builds it anew (after the first sync). */
  chartGen = 0;
  /** Keys the alerts tab: a new value builds it anew (a new account). */
  accountGen = 0;
  /** Told when the alerts changed, to redraw the chart's alert lines. */
  reloadChartAlerts: () => void = () => undefined;

  private _fundBusy = false;
  private _fundTries = 0;
  private _fundTimer: ReturnType<typeof setTimeout> | null = null;
  private _syncTimer: ReturnType<typeof setTimeout> | null = null;
  private _lightsBusy = false;
  private _loadSeq = 0;
  private _fundSeq = 0;
  private _lightsSeq = 0;

  constructor(
    readonly symbol: string,
    readonly host: UsPaneHost,
    readonly repo: UsPaneRepo = new UsRepo(),
  ) {
    super();
    makeObservable(this, {
      data: observable.ref,
      error: observable.ref,
      fund: observable.ref,
      fundError: observable.ref,
      lights: observable.ref,
      quote: observable.ref,
      tabKeys: observable.ref,
      tab: observable,
      opened: observable.ref,
      gen: observable,
      chartGen: observable,
      accountGen: observable,
      selectTab: action,
      putLights: action,
      alertsChanged: action,
    });
    this.own(() => this._cancelFund());
    this.own(() => this._cancelSync());
  }

  get fundTries(): number {
    return this._fundTries;
  }

  start(): void {
    this.host.watch(this, this.symbol);
    this.own(() => this.host.unwatch(this));
    this.quote = this.host.quotes.get(this.symbol) ?? null;
    this.own(
      reaction(
        () => this.host.quotes.get(this.symbol) ?? null,
        (q) => {
          const held = this.quote;
          if (q === held || (q !== null && held !== null && q.equals(held))) return;
          runInAction(() => (this.quote = q));
        },
      ),
    );
    const scope = registry.maybe(AccountScope);
    if (scope) this.own(scope.generationObs.watch(() => this.accountChanged()));
    void this.load();
  }

  /** A new account: nothing of the previous one stays on the pane; everything loads again. */
  accountChanged(): void {
    this._cancelFund();
    this._cancelSync();
    this._fundTries = 0;
    // Answers still on their way belong to the previous account.
    this._fundSeq += 1;
    this._lightsSeq += 1;
    this._fundBusy = false;
    this._lightsBusy = false;
    runInAction(() => {
      this.data = null;
      this.error = null;
      this.fund = null;
      this.fundError = null;
      this.lights = null;
      this.gen += 1;
      this.chartGen += 1;
      this.accountGen += 1;
    });
    void this.load();
  }

  async load(opts: { withFund?: boolean } = {}): Promise<void> {
    const withFund = opts.withFund ?? true;
    const seq = ++this._loadSeq;
    try {
      const answer = await this.repo.stock(this.symbol);
      if (this.closed || seq !== this._loadSeq) return;
      runInAction(() => {
        this.data = answer;
        this.error = null;
        this._applyTabs(asB(answer['etf']));
      });
      if (!asB(answer['etf']) && (withFund || this.fund === null)) void this.loadFund();
      if (asB(answer['syncing']) && !isJsonMap(answer['last'])) this._scheduleSync();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || e.stale || seq !== this._loadSeq) return;
      if (this.data === null) runInAction(() => (this.error = e));
      else showError(e);
    }
  }

  // ------------------------------------------------------------------------------------- sync wait

  private _cancelSync(): void {
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = null;
  }

  private _scheduleSync(): void {
    this._cancelSync();
    this._syncTimer = setTimeout(() => void this._waitSync(), syncProbeMs);
  }

  private async _waitSync(): Promise<void> {
    this._syncTimer = null;
    let answer: JsonMap | null = null;
    if (this.host.active && this.host.awake) {
      try {
        answer = await this.repo.status(this.symbol);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        answer = null;
      }
    }
    if (this.closed) return;
    if (answer !== null && !asB(answer['syncing'])) {
      if (isJsonMap(answer['last'])) {
        runInAction(() => {
          this.chartGen += 1;
          this.gen += 1;
          this.lights = null;
        });
        if (this.opened.includes('overview') && !this.opened.includes('analysis')) void this.ensureLights();
        void this.load();
      } else if (this.data !== null) {
        const data = this.data;
        runInAction(() => (this.data = { ...data, syncing: false }));
      }
      return;
    }
    this._scheduleSync();
  }

  // ---------------------------------------------------------------------------------- fundamentals

  private _cancelFund(): void {
    if (this._fundTimer !== null) clearTimeout(this._fundTimer);
    this._fundTimer = null;
  }

  loadFund = async (): Promise<void> => {
    if (this._fundBusy) return;
    this._fundBusy = true;
    const seq = ++this._fundSeq;
    try {
      const answer = await this.repo.fundamentals(this.symbol);
      if (this.closed || seq !== this._fundSeq) return;
      runInAction(() => {
        this.fund = answer;
        this.fundError = null;
      });
      this._cancelFund();
      if (asB(answer['refreshing']) && this._fundTries < fundReloadLimit) {
        this._fundTries += 1;
        this._fundTimer = setTimeout(() => {
          this._fundTimer = null;
          void this.loadFund();
        }, fundReloadMs);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || e.stale || seq !== this._fundSeq) return;
      if (this.fund === null) runInAction(() => (this.fundError = e));
    } finally {
      if (seq === this._fundSeq) this._fundBusy = false;
    }
  };

  // ---------------------------------------------------------------------------------------- lights

  async ensureLights(): Promise<void> {
    if (this.lights !== null || this._lightsBusy) return;
    this._lightsBusy = true;
    const seq = ++this._lightsSeq;
    try {
      const answer = await this.repo.lights(this.symbol);
      if (this.closed || seq !== this._lightsSeq) return;
      if (this.lights === null) runInAction(() => (this.lights = answer));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    } finally {
      if (seq === this._lightsSeq) this._lightsBusy = false;
    }
  }

  putLights = (map: JsonMap | null): void => {
    this.lights = map;
  };

  // ------------------------------------------------------------------------------------------ tabs

  private _applyTabs(etf: boolean): void {
    const keys = usTabKeys(etf);
    if (this.tabKeys.length > 0 && keys.join() === this.tabKeys.join()) return;
    let chosen = this.tabKeys.length > 0 ? this.tab : this.host.paneTab;
    if (!keys.includes(chosen)) chosen = 'chart';
    this.tabKeys = keys;
    this.tab = chosen;
    if (!this.opened.includes(chosen)) this.opened = [...this.opened, chosen];
    if (chosen === 'overview') queueMicrotask(() => void this.ensureLights());
  }

  /** Shows the tab when the pane has it; the choice is remembered for the next pane. */
  selectTab = (key: string): void => {
    if (!this.tabKeys.includes(key)) return;
    this.tab = key;
    this.host.paneTab = key;
    if (!this.opened.includes(key)) this.opened = [...this.opened, key];
    if (key === 'overview') void this.ensureLights();
  };

  /** The chart's swipe to the neighbouring row: only in the wide layout, where this pane is the selection. */
  get canStep(): boolean {
    return this.host.selected === this.symbol;
  }

  step = (direction: number): void => {
    if (this.host.selected !== this.symbol) return;
    const next = neighborOf(this.host.shown, this.symbol, direction);
    if (next !== null) this.host.selected = next;
  };

  alertsChanged = (count: number, edited: boolean): void => {
    const data = this.data;
    const changed = data !== null && (asI(data['alert_count']) ?? 0) !== count;
    if (changed && data !== null) this.data = { ...data, alert_count: count };
    if (edited || changed) this.reloadChartAlerts();
  };

  toggleWatch = async (): Promise<void> => {
    const data = this.data;
    if (data === null) return;
    const ok = asB(data['watched']) ? await this.host.remove(this.symbol) : await this.host.add(this.symbol);
    if (ok && !this.closed) await this.load({ withFund: false });
  };

  /** Pull-to-refresh: the analysis anew, the lights when only the overview shows them, then the payload. */
  refresh = (): Promise<void> => {
    runInAction(() => {
      this.lights = null;
      this.gen += 1;
    });
    if (this.opened.includes('overview') && !this.opened.includes('analysis')) void this.ensureLights();
    return this.load();
  };
}
