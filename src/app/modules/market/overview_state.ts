/**
 * The market overview's state: the overview, the index's intraday series, the digest and the sector
 * money flow of a chosen window, with the 15-second tick that refreshes them while the tab is really
 * on screen in trading hours.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { asB, asMapN, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { registry } from '../../core/registry';
import { MarketRepo } from '../../data/repositories/market_repo';
import { LifecycleService } from '../../services/lifecycle_service';
import { showError } from '../../widgets/state_views';

export const overviewTickMs = 15_000;

/** Whether a finished overview answer should bring the chosen sector window to the overview's day. */
export function sectorsFollow(answer: JsonMap, sectors: JsonMap | null): boolean {
  const s = asMapN(answer['sectors']);
  if (s === null || sectors === null) return false;
  return !asB(s['live']) && asS(s['date']) !== asS(sectors['date']);
}

export class MarketOverviewState extends Controller {
  data: JsonMap | null = null;
  /** The last intraday answer, or {"error": true} after a failed first load. */
  intraday: JsonMap | null = null;
  digest: JsonMap | null = null;
  sectors: JsonMap | null = null;
  error: ApiException | null = null;
  window = 1;
  ticks = 0;
  /** The pane's current tab is the overview. */
  active = false;
  /** No scope above the tab is inactive: the shell's page and the pane's tab are the ones on screen. */
  onScreen = true;

  private _overviewSeq = 0;
  private _intradaySeq = 0;
  private _digestSeq = 0;
  private _sectorSeq = 0;

  constructor(private readonly _repo: MarketRepo = new MarketRepo(registry.find(ApiClient))) {
    super();
    makeObservable<MarketOverviewState, '_apply'>(this, {
      data: observable.ref,
      intraday: observable.ref,
      digest: observable.ref,
      sectors: observable.ref,
      error: observable.ref,
      window: observable,
      _apply: action,
    });
  }

  start(): void {
    void this.load();
    void this.loadIntraday();
    void this.loadDigest();
    const timer = setInterval(() => this.tick(), overviewTickMs);
    this.own(() => clearInterval(timer));
    const resumed = LifecycleService.onResumed(() => this.resumed());
    if (resumed !== null) this.own(resumed);
  }

  /** Whether the tab may poll now. */
  get live(): boolean {
    return !this.closed && this.active && this.onScreen && MarketClock.inSession && LifecycleService.showing;
  }

  setShown(active: boolean, onScreen: boolean): void {
    this.active = active;
    this.onScreen = onScreen;
  }

  tick(): void {
    if (!this.live) return;
    void this.loadIntraday(true);
    this.ticks += 1;
    if (this.ticks % 4 !== 0) return;
    void this.load(true);
    if (this.digest === null || !isJsonMap(this.digest['digest'])) void this.loadDigest();
  }

  resumed(): void {
    if (!this.live) return;
    void this.loadIntraday(true);
    void this.load(true);
    this.ticks = 0;
  }

  /** A new account sees nothing of the last one's overview: it is dropped and loaded again. */
  accountChanged(): void {
    this._overviewSeq += 1;
    this._apply(() => {
      this.data = null;
      this.error = null;
    });
    void this.load();
  }

  async load(poll = false): Promise<void> {
    const mine = ++this._overviewSeq;
    try {
      const answer = await this._repo.marketOverview(poll);
      if (this.closed || mine !== this._overviewSeq) return;
      this._apply(() => {
        this.data = answer;
        this.error = null;
      });
      if (sectorsFollow(answer, this.sectors)) void this.loadSectors(this.window);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || e.stale || mine !== this._overviewSeq) return;
      if (this.data === null) this._apply(() => (this.error = e));
    }
  }

  async loadIntraday(poll = false): Promise<void> {
    const mine = ++this._intradaySeq;
    try {
      const answer = await this._repo.intraday(poll);
      if (this.closed || mine !== this._intradaySeq) return;
      this._apply(() => (this.intraday = answer));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this._intradaySeq) return;
      if (this.intraday === null) this._apply(() => (this.intraday = { error: true }));
    }
  }

  async loadSectors(w: number): Promise<void> {
    const mine = ++this._sectorSeq;
    try {
      const answer = await this._repo.sectors(w);
      if (this.closed || mine !== this._sectorSeq) return;
      this._apply(() => {
        this.sectors = answer;
        this.window = w;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this._sectorSeq || e.stale) return;
      showError(e);
    }
  }

  readonly loadDigest = async (date = ''): Promise<void> => {
    const mine = ++this._digestSeq;
    try {
      const answer = await this._repo.digest(date);
      if (this.closed || mine !== this._digestSeq) return;
      this._apply(() => (this.digest = answer));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  };

  private _apply(change: () => void): void {
    change();
  }
}
