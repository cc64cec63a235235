import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { MarketClock } from '../../../core/market_clock';
import { ObservableValue } from '../../../core/observable';
import { Poller } from '../../../core/poller';
import { Polling } from '../../../core/polling';
import { registry } from '../../../core/registry';
import type { Quote } from '../../../data/models/quote';
import { StockDetail } from '../../../data/models/stock_detail';
import type { WatchItem } from '../../../data/models/watch_item';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { WatchRepo } from '../../../data/repositories/watch_repo';
import { WatchlistRepo } from '../../../data/repositories/watchlist_repo';
import { AccountScope } from '../../../services/account_scope';
import { AuthService } from '../../../services/auth_service';
import { QuoteService } from '../../../services/quote_service';
import { showError, showMessage } from '../../../widgets/state_views';
import { WatchController } from '../../watch/watch_controller';
import { WatchlistController } from '../../watchlist/watchlist_controller';
import { watchlistRows } from './watchlist_link';

/** The lights, verdict and jump list of one code, as the lights endpoint and the analysis tab give them. */
export type LightsSnapshot = JsonMap;

const _recentMax = 30;
const _snapshotMs = 15_000;
const _lightsFreshMs = 60_000;

/** The repositories a controller talks to; tests hand in their own. */
export interface DetailRepos {
  stock: Pick<StockRepo, 'detail' | 'snapshot' | 'addTag' | 'removeTag'>;
  watchlist: Pick<WatchlistRepo, 'setNote' | 'setGroups' | 'setWant' | 'add' | 'remove'>;
  watch: Pick<WatchRepo, 'addDaytrade' | 'removeDaytrade'>;
}

/**
 * The most recently loaded details, the latest last, shared by every pane of the process so that a
 * pane opened again shows its stock at once. They belong to the account that loaded them: the
 * store empties itself when the account generation moves, whether or not a pane is alive then.
 */
class _RecentStore {
  private readonly _map = new Map<string, StockDetail>();
  private _generation = 0;

  private _check(): void {
    const gen = AccountScope.generation;
    if (gen !== this._generation) {
      this._map.clear();
      this._generation = gen;
    }
  }

  get(code: string): StockDetail | undefined {
    this._check();
    return this._map.get(code);
  }

  remember(detail: StockDetail, code: string): void {
    this._check();
    this._map.delete(code);
    this._map.set(code, detail);
    while (this._map.size > _recentMax) {
      const first = this._map.keys().next().value as string;
      this._map.delete(first);
    }
  }

  get codes(): string[] {
    this._check();
    return [...this._map.keys()];
  }

  clear(): void {
    this._map.clear();
    this._generation = AccountScope.generation;
  }
}

const _recent = new _RecentStore();

/**
 * What the detail pane knows about one code: the detail record, the error of a failed first load,
 * the lights snapshot, and a busy flag that lets one user action run at a time. Each pane makes its
 * own; it is never registered.
 */
export class StockDetailController extends Polling {
  readonly detailObs = new ObservableValue<StockDetail | null>(null);
  /** Raised when the detail object is changed in place, so that its observers follow. */
  readonly revisionObs = new ObservableValue(0);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly lightsObs = new ObservableValue<LightsSnapshot | null>(null);
  readonly busyObs = new ObservableValue(false);
  lightsAt: number | null = null;
  private _seq = 0;
  private _snapshots: Poller | null = null;
  private _paneActive = true;
  private readonly _repos: DetailRepos;

  constructor(
    readonly code: string,
    repos: Partial<DetailRepos> = {},
    private readonly _clock: () => number = Date.now,
  ) {
    super();
    this._repos = {
      stock: repos.stock ?? new StockRepo(),
      watchlist: repos.watchlist ?? new WatchlistRepo(),
      watch: repos.watch ?? new WatchRepo(),
    };
  }

  get detail(): StockDetail | null {
    void this.revisionObs.value;
    return this.detailObs.value;
  }

  get error(): ApiException | null {
    return this.errorObs.value;
  }

  get lights(): LightsSnapshot | null {
    return this.lightsObs.value;
  }

  get busy(): boolean {
    return this.busyObs.value;
  }

  /** The detail is the server's (not a preview or stale copy). */
  get fresh(): boolean {
    const d = this.detail;
    return d !== null && !d.provisional;
  }

  onInit(): void {
    this._snapshots = this.addPoller(
      new Poller(
        () => this._snapshot(),
        () => (this._needSnapshot ? _snapshotMs : null),
        this._clock,
      ),
    );
    this.setActive(this._paneActive);
    QuoteService.maybe?.subscribe(this, [this.code], { bidask: this.code });
    this.detailObs.value = this._preview();
    void this.load().catch(() => undefined);
  }

  /**
   * Follows whether the pane is on screen (a hidden tab or a page above pauses it). The snapshot
   * poll and the quote subscription wait while it is hidden.
   */
  setPaneActive(active: boolean): void {
    if (active === this._paneActive && this._snapshots !== null) return;
    this._paneActive = active;
    if (this._snapshots === null) return;
    this.setActive(active);
    const quotes = QuoteService.maybe;
    if (!quotes) return;
    if (active) quotes.subscribe(this, [this.code], { bidask: this.code });
    else quotes.unsubscribe(this);
  }

  override onClose(): void {
    QuoteService.maybe?.unsubscribe(this);
    super.onClose();
  }

  /** Empties the store of recent details. */
  static forgetRecent(): void {
    _recent.clear();
  }

  /** The codes in the store of recent details, the oldest first; for tests. */
  static get recentCodes(): string[] {
    return _recent.codes;
  }

  private _preview(): StockDetail | null {
    const stored = _recent.get(this.code);
    if (stored) return StockDetail.stale(stored);
    const row = watchlistRows().find((r) => r.code === this.code);
    return row ? StockDetail.preview(_previewOf(row)) : null;
  }

  async load(): Promise<void> {
    const seq = ++this._seq;
    let answer: StockDetail;
    try {
      answer = await AccountScope.guard(this._repos.stock.detail(this.code));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || seq !== this._seq) return;
      if (this.fresh) {
        showError(e);
        return;
      }
      this.detailObs.value = null;
      this.errorObs.value = e;
      return;
    }
    if (seq !== this._seq) return;
    this._seedQuote(answer.quote);
    this.detailObs.value = answer;
    _recent.remember(answer, this.code);
    this.errorObs.value = null;
    if (this._needSnapshot) void this._snapshots?.kick();
  }

  private _seedQuote(quote: Quote | null): void {
    const quotes = QuoteService.maybe;
    if (!quote || !quotes) return;
    if (!quote.live && quotes.fresh(this.code) !== null) return;
    if (quote.olderThan(quotes.quotes.get(this.code))) return;
    quotes.seed(this.code, quote);
  }

  /** A stock the server does not stream in full gets its price from a snapshot during the session. */
  get _needSnapshot(): boolean {
    const d = this.detailObs.value;
    return d !== null && !d.provisional && !d.full && !d.isIndex && MarketClock.inSession;
  }

  private async _snapshot(): Promise<void> {
    if (!this._needSnapshot) return;
    try {
      const quote = await this._repos.stock.snapshot(this.code);
      if (quote) QuoteService.maybe?.seed(this.code, quote);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** The cached quote of the code, whatever its age; else the detail's own. */
  get quote(): Quote | null {
    const cached = QuoteService.maybe?.quotes.get(this.code);
    if (cached) return cached;
    return this.detail?.quote ?? null;
  }

  putLights(map: LightsSnapshot | null): void {
    this.lightsObs.value = map;
    this.lightsAt = map === null ? null : this._clock();
  }

  get lightsFresh(): boolean {
    return this.lightsAt !== null && this._clock() - this.lightsAt < _lightsFreshMs;
  }

  /** Runs one action at a time; false when another runs or the action failed (its message shown). */
  private async _try(action: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busyObs.value = true;
    try {
      await action();
      return true;
    } catch (e) {
      if (e instanceof ApiException) {
        showError(e);
        return false;
      }
      throw e;
    } finally {
      this.busyObs.value = false;
    }
  }

  private _freshDetail(): StockDetail | null {
    const d = this.detailObs.value;
    return d !== null && !d.provisional ? d : null;
  }

  private _changed(): void {
    this.revisionObs.value = this.revisionObs.value + 1;
  }

  private _refreshLists(): void {
    const wl = registry.maybe(WatchlistController);
    if (wl) void wl.refresh().catch(() => undefined);
    const watch = registry.maybe(WatchController);
    if (watch) void watch.daytrade.refresh().catch(() => undefined);
  }

  /** An edit of the server's detail: its answer is written into the detail in place, then the lists follow. */
  private async _edit(write: (d: StockDetail) => Promise<void>): Promise<void> {
    const d = this._freshDetail();
    if (!d) return;
    const ok = await this._try(() => write(d));
    if (!ok) return;
    this._changed();
    this._refreshLists();
  }

  setNote(text: string): Promise<void> {
    return this._edit(async (d) => {
      d.note = await this._repos.watchlist.setNote(this.code, text);
    });
  }

  setGroups(ids: readonly number[]): Promise<void> {
    return this._edit(async (d) => {
      d.groupIds = [...(await this._repos.watchlist.setGroups(this.code, ids))];
    });
  }

  toggleWant(): Promise<void> {
    return this._edit(async (d) => {
      d.want = await this._repos.watchlist.setWant(this.code, !d.want);
    });
  }

  async toggleDaytrade(): Promise<void> {
    const d = this._freshDetail();
    if (!d) return;
    const on = !d.daytrade;
    const ok = await this._try(async () => {
      if (on) {
        const note = await this._repos.watch.addDaytrade(this.code);
        showMessage(note !== '' ? note : '已加入當沖監控');
      } else {
        await this._repos.watch.removeDaytrade(this.code);
        showMessage('已移出當沖監控');
      }
      await this.load();
    });
    if (ok) this._refreshLists();
  }

  async addWatch(): Promise<void> {
    const ok = await this._try(async () => {
      const results = await this._repos.watchlist.add([this.code]);
      const first = results[0];
      if (!first) showMessage('加入失敗');
      else showMessage(first.ok ? `${first.message}（資料約 1 分鐘補齊）` : first.message);
      await this.load();
    });
    if (ok) this._refreshLists();
  }

  async removeWatch(purge: boolean): Promise<void> {
    const ok = await this._try(async () => {
      await this._repos.watchlist.remove(this.code, purge);
      showMessage('已移出自選');
      await this.load();
    });
    if (ok) this._refreshLists();
  }

  async addTag(name: string): Promise<boolean> {
    const d = this._freshDetail();
    if (!d) return false;
    if (this.busy) {
      showMessage('上一個動作還在處理，請稍候再加');
      return false;
    }
    const ok = await this._try(async () => {
      d.tags = [...(await this._repos.stock.addTag(this.code, name))];
    });
    if (ok) this._changed();
    return ok;
  }

  /** Removes a tag by its id; a tag without a usable id cannot be removed. */
  async removeTag(id: number | null): Promise<void> {
    const d = this._freshDetail();
    if (!d || id === null || !Number.isInteger(id) || id <= 0) return;
    const ok = await this._try(async () => {
      d.tags = [...(await this._repos.stock.removeTag(this.code, id))];
    });
    if (ok) this._changed();
  }

  override onAccountChanged(): void {
    _recent.clear();
    this.detailObs.value = null;
    this.errorObs.value = null;
    if (AuthService.someoneIn) void this.load().catch(() => undefined);
  }
}

function _previewOf(row: WatchItem) {
  return {
    code: row.code,
    name: row.name,
    market: row.market,
    industry: row.industry,
    isIndex: row.isIndex,
    isEtf: row.industry === 'ETF',
    note: row.note,
    groupIds: row.groupIds,
    quote: row.quote,
  };
}

