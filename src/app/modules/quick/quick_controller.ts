import { reaction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { someoneSignedIn } from '../../core/app_ports';
import { asMap, asMaps, asS, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import { MarketRepo } from '../../data/repositories/market_repo';
import { usableSegment } from '../../data/repositories/request_guard';
import { StockRepo } from '../../data/repositories/stock_repo';
import { AccountScope } from '../../services/account_scope';
import { QuoteService } from '../../services/quote_service';
import { SettingsService } from '../../services/settings_service';
import { showError } from '../../widgets/state_views';
import { ShellController } from '../shell/shell_controller';
import { TabPageController } from '../shell/tab_page_controller';
import { tabIndex } from '../shell/tab_manifest';
import { addToWatchlistSaying } from '../watchlist/add_watch';
import { WatchlistController } from '../watchlist/watchlist_controller';
import type { TileBoard } from './quick_tiles';

/** The most codes the board asks live quotes for. */
export const quickQuoteCap = 250;
const _snapshotMs = 15_000;

export type QuickK = 'day' | 'week' | 'month';
export type QuickTab = 'group' | 'focus';

function _settings(): SettingsService | undefined {
  return registry.maybe(SettingsService);
}

function _silent(e: unknown): boolean {
  return e instanceof ApiException && e.stale;
}

/**
 * The quick board "快速分析": the market cards, the user's watchlist groups as the backend lays them
 * out for the board, the market focus, the selected stock with its answer and big trades, and the two
 * display choices. Quotes are subscribed only while the tab shows uncovered, and a snapshot of the
 * selection is polled in the session when the stock is not on the user's watchlist.
 */
export class QuickController extends TabPageController<'quick'> implements TileBoard {
  readonly cardsObs = new ObservableValue<readonly JsonMap[]>([]);
  readonly groupsObs = new ObservableValue<readonly JsonMap[]>([]);
  readonly focusObs = new ObservableValue<readonly JsonMap[]>([]);
  readonly tabObs = new ObservableValue<QuickTab>('group');
  readonly byChangeObs = new ObservableValue(false);
  readonly bigTilesObs = new ObservableValue(false);
  readonly codeObs = new ObservableValue<string | null>(null);
  readonly dataObs = new ObservableValue<JsonMap | null>(null);
  readonly bigTradesObs = new ObservableValue<JsonMap | null>(null);
  readonly kObs = new ObservableValue<QuickK>('day');
  readonly loadingObs = new ObservableValue(false);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly orderObs = new ObservableValue<readonly string[]>([]);
  /** Loaded-at times (ms): plain, read by the tile memo's key. */
  overviewLoadedAt: number | null = null;
  focusLoadedAt: number | null = null;
  loadedAt: number | null = null;
  started = false;
  seq = 0;
  private _cardsSeq = 0;
  private readonly _overview = { n: 0 };
  private readonly _focus = { n: 0 };
  private _pendingOrder: readonly string[] | null = null;
  private _snapshots: Poller | null = null;
  readonly repo: MarketRepo;
  readonly stocks: StockRepo;

  constructor(opts: { repo?: MarketRepo; stocks?: StockRepo; clock?: () => number } = {}) {
    super('quick');
    this.repo = opts.repo ?? new MarketRepo();
    this.stocks = opts.stocks ?? new StockRepo();
    this._clock = opts.clock ?? (() => Date.now());
    this.bigTilesObs.value = _settings()?.getString('quick.tiles') === '1';
  }

  private readonly _clock: () => number;

  // -- observable state
  get cards(): readonly JsonMap[] {
    return this.cardsObs.value;
  }
  get groups(): readonly JsonMap[] {
    return this.groupsObs.value;
  }
  get focus(): readonly JsonMap[] {
    return this.focusObs.value;
  }
  get tab(): QuickTab {
    return this.tabObs.value;
  }
  get byChange(): boolean {
    return this.byChangeObs.value;
  }
  set byChange(v: boolean) {
    this.byChangeObs.value = v;
  }
  get bigTiles(): boolean {
    return this.bigTilesObs.value;
  }
  get code(): string | null {
    return this.codeObs.value;
  }
  get data(): JsonMap | null {
    return this.dataObs.value;
  }
  get bigTrades(): JsonMap | null {
    return this.bigTradesObs.value;
  }
  get k(): QuickK {
    return this.kObs.value;
  }
  get loading(): boolean {
    return this.loadingObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get order(): readonly string[] {
    return this.orderObs.value;
  }

  /** The snapshot poller, made on first use. */
  get snapshots(): Poller {
    this._snapshots ??= new Poller(
      () => this._snapshot(),
      () => (this._needSnapshot ? _snapshotMs : null),
      this._clock,
    );
    return this._snapshots;
  }

  // -- life
  override onInit(): void {
    // The base would feed the tab's visibility to setActive; here `_sync` decides, with `started`.
    const shell = registry.maybe(ShellController);
    if (shell) this.own(shell.attachPage(this.tabId, this));
    this.addPoller(this.snapshots);
    if (shell) {
      this.own(
        reaction(
          () => [shell.tab, shell.covers, this.groups, this.focus, this.code] as const,
          () => this._sync(),
        ),
      );
    }
  }

  override onClose(): void {
    QuoteService.maybe?.unsubscribe(this);
    super.onClose();
  }

  override onAccountChanged(): void {
    this.seq += 1;
    this._overview.n += 1;
    this.groupsObs.value = [];
    this.dataObs.value = null;
    this.bigTradesObs.value = null;
    this.errorObs.value = null;
    this.loadingObs.value = false;
    this.loadedAt = null;
    this.overviewLoadedAt = null;
    if (this.started && someoneSignedIn()) void this.refreshAll();
  }

  override refresh(): Promise<void> {
    return this.refreshAll();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this._sync();
    void this.refreshAll();
  }

  // -- loading
  async refreshAll(): Promise<void> {
    const loads = [this._loadCards(), this._loadOverview()];
    if (this.tab === 'focus' || this.focus.length > 0) loads.push(this._loadFocus());
    await Promise.all(loads);
    const stored = _settings()?.getString('quick.code') ?? null;
    const target = this.code ?? (usableSegment(stored) ? stored : null) ?? this._firstCode();
    if (target !== null) await this.select(target, true);
  }

  private _firstCode(): string | null {
    for (const g of this.groups) {
      for (const s of asMaps(g['stocks'])) {
        const code = asS(s['code']);
        if (usableSegment(code)) return code;
      }
    }
    return null;
  }

  private async _loadCards(): Promise<void> {
    const n = ++this._cardsSeq;
    try {
      const [local, global] = await Promise.all([this.repo.cards(), this.repo.global().catch((): JsonMap[] => [])]);
      if (n !== this._cardsSeq) return;
      this.cardsObs.value = [...local, ...global];
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  private _loadOverview(): Promise<void> {
    return this._loadList(this._overview, () => AccountScope.guard(this.repo.overview()), this.groupsObs, (t) => (this.overviewLoadedAt = t));
  }

  private _loadFocus(): Promise<void> {
    return this._loadList(this._focus, () => this.repo.focus(), this.focusObs, (t) => (this.focusLoadedAt = t));
  }

  /**
   * Loads the groups or the focus: only the latest request's answer and its time apply, since an older answer
   * (one without a stock just added) may land last. A failure is reported only while the list is empty.
   */
  private async _loadList(seq: { n: number }, load: () => Promise<JsonMap[]>, list: ObservableValue<readonly JsonMap[]>, loadedAt: (t: number) => void): Promise<void> {
    const n = ++seq.n;
    const t = this._clock();
    try {
      const answer = await load();
      if (n !== seq.n) return;
      list.value = answer;
      loadedAt(t);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (n === seq.n && list.value.length === 0 && !_silent(e)) showError(e);
    }
  }

  // -- selection
  async select(code: string, quiet = false): Promise<void> {
    if (!usableSegment(code)) return;
    this.seq += 1;
    const s = this.seq;
    const changed = code !== this.code;
    this.codeObs.value = code;
    void _settings()?.setString('quick.code', code);
    if (changed) {
      this.kObs.value = 'day';
      if (!quiet) {
        this.dataObs.value = null;
        this.bigTradesObs.value = null;
      }
    }
    this.loadingObs.value = true;
    this.errorObs.value = null;
    const t = this._clock();
    try {
      const answer = await AccountScope.guard(this.repo.quick(code, this.k));
      if (this.seq !== s) return;
      this.loadedAt = t;
      this.dataObs.value = answer;
      if (this._needSnapshot) void this.snapshots.kick();
      void this._loadBigTrades(code, s);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.seq !== s || e.stale) return;
      if (this.data === null) this.errorObs.value = e;
      else showError(e);
    } finally {
      if (this.seq === s) this.loadingObs.value = false;
    }
  }

  private async _loadBigTrades(code: string, s: number): Promise<void> {
    try {
      const answer = await AccountScope.guard(this.repo.bigTrades(code));
      if (this.seq === s) this.bigTradesObs.value = answer;
    } catch {
      // Big trades are extra: the block stays as it was.
    }
  }

  async setK(k: QuickK): Promise<void> {
    const code = this.code;
    if (code === null || this.k === k) return;
    this.kObs.value = k;
    const s = this.seq;
    try {
      const answer = await AccountScope.guard(this.repo.quick(code, k));
      if (this.seq !== s || this.k !== k) return;
      this.dataObs.value = { ...(this.data ?? {}), kline: answer['kline'] ?? null, quarter_ma: answer['quarter_ma'] ?? null };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
  }

  step(delta: number): void {
    const order = this.order;
    if (order.length === 0) return;
    const i = this.code === null ? -1 : order.indexOf(this.code);
    const target = i < 0 ? 0 : (((i + delta) % order.length) + order.length) % order.length;
    void this.select(order[target]!);
  }

  setTab(tab: QuickTab): void {
    this.tabObs.value = tab;
    if (tab === 'focus' && this.focus.length === 0) void this._loadFocus();
  }

  setBigTiles(on: boolean): void {
    this.bigTilesObs.value = on;
    void _settings()?.setString('quick.tiles', on ? '1' : '0');
  }

  /**
   * The display order, from the view that laid the tiles out. An unchanged list does nothing; a changed
   * one is applied after the render that computed it, since a render may not change what it observes.
   */
  setOrder(codes: readonly string[]): void {
    const now = this._pendingOrder ?? this.order;
    if (now.length === codes.length && now.every((c, i) => c === codes[i])) return;
    this._pendingOrder = codes;
  }

  /** Applies an order handed in during a render; the views call it from an effect after their commit. */
  applyOrder(): void {
    const next = this._pendingOrder;
    if (next === null) return;
    this._pendingOrder = null;
    const now = this.order;
    if (now.length === next.length && now.every((c, i) => c === next[i])) return;
    this.orderObs.value = next;
  }

  /** Adds the selected stock to the watchlist; reloads the stock and the groups unless the request failed. */
  async addWatch(): Promise<void> {
    const code = this.code;
    if (code === null) return;
    try {
      await addToWatchlistSaying(code);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return;
    }
    const list = registry.maybe(WatchlistController);
    if (list) void list.refresh();
    await Promise.all([this.select(code, true), this._loadOverview()]);
  }

  // -- quotes and the snapshot
  /** The codes to quote: the selection first, then the groups' stocks, then the focus items; each once. */
  quoteCodes(): string[] {
    const set = new Set<string>();
    const add = (c: string) => {
      if (usableSegment(c)) set.add(c);
    };
    if (this.code !== null) add(this.code);
    for (const g of this.groups) for (const s of asMaps(g['stocks'])) add(asS(s['code']));
    for (const f of this.focus) for (const i of asMaps(f['items'])) add(asS(i['code']));
    return [...set].slice(0, quickQuoteCap);
  }

  private _sync(): void {
    const shell = registry.maybe(ShellController);
    if (!shell) return;
    const active = this.started && shell.visible(tabIndex('quick'));
    this.setActive(active);
    const quotes = QuoteService.maybe;
    if (!active) {
      quotes?.unsubscribe(this);
      return;
    }
    quotes?.subscribe(this, this.quoteCodes());
  }

  get _needSnapshot(): boolean {
    const data = this.data;
    if (data === null || this.code === null) return false;
    if (asS(asMap(data['stock'])['code']) !== this.code) return false;
    if (data['watching'] === true) return false;
    return MarketClock.inSession;
  }

  private async _snapshot(): Promise<void> {
    const code = this.code;
    if (code === null || !this._needSnapshot) return;
    try {
      const quote = await AccountScope.guard(this.stocks.snapshot(code));
      if (this.code === code) QuoteService.maybe?.seed(code, quote);
    } catch {
      // A missed snapshot waits for the next one.
    }
  }
}
