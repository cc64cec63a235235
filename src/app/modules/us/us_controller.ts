import { computed, type IComputedValue } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { asMaps, asS, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import { UsQuote, UsSession, type UsItem } from '../../data/models/us';
import { UsRepo, usQuoteParts } from '../../data/repositories/us_repo';
import { SettingsService } from '../../services/settings_service';
import { showError, showMessage } from '../../widgets/state_views';
import { UsListSide } from '../shell/nav_targets';
import { TabPageController } from '../shell/tab_page_controller';
import { ovuLabels } from '../watchlist/watchlist_rules';

export type UsTab = 'watch' | 'market';

/** The trend filter keys with their labels, in the order the filter bar shows them: the Taiwan list's own. */
export const ovuFilters: readonly (readonly [string, string])[] = ovuLabels;

/** The market tab's periods with their labels, in the order the picker shows them. */
export const marketPeriods: readonly (readonly [string, string])[] = [
  ['d1', '1 日'],
  ['d5', '5 日'],
  ['m1', '1 個月'],
  ['m3', '3 個月'],
  ['ytd', '今年'],
];

export function ovuFilterLabel(key: string): string {
  return ovuFilters.find(([k]) => k === key)?.[1] ?? key;
}

const _keys = { tab: 'us.tab', period: 'us.marketPeriod', filter: 'us.ovuFilter', sort: 'us.ovuSort' } as const;

/** The figures a row shows: a fresh live quote's, or the stored close's. */
export interface UsPrice {
  price: number | null;
  change: number | null;
  pct: number | null;
  time: string | null;
  live: boolean;
}

/** Whether the row's close is still downloading on the server. */
export function downloading(item: UsItem): boolean {
  return item.close === null && item.syncing;
}

/** The list poller's period: only while a new symbol's history downloads. */
export function listInterval(items: readonly UsItem[]): number | null {
  return items.some(downloading) ? 5000 : null;
}

/** The quote poller's period: every 5 s while the market is open, else every minute. */
export function quoteInterval(session: UsSession): number {
  return session.open ? 5000 : 60_000;
}

/** The market poller's period: every 5 minutes while its tab shows, else paused. */
export function marketInterval(visible: boolean): number | null {
  return visible ? 300_000 : null;
}

/** The row's figures: the quote when it is newer than the row's close, else the close. */
export function priceFor(item: UsItem, quote: UsQuote | null | undefined): UsPrice {
  if (quote && quote.newerThan(item.date)) {
    return { price: quote.price, change: quote.change, pct: quote.pct, time: quote.time, live: true };
  }
  return { price: item.close, change: item.change, pct: item.pct, time: item.date, live: false };
}

/** The trend sort's rank: state first (3 … 0), then the distance to the weak price; no trend last. */
export function ovuRank(item: UsItem): number {
  const code = item.trend?.code ?? null;
  if (code === null) return -1_000_000_000;
  const raw = item.ovu?.['distance'];
  const d = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  return code * 1000 + Math.min(999, Math.max(-999, d));
}

/** The rows to show under the filter key and the sort. */
export function shownItems(items: readonly UsItem[], filter: string, sort: boolean): readonly UsItem[] {
  if (!items.some((i) => i.trend !== null) || (filter === '' && !sort)) return items;
  const want = filter === '' || filter === 'weak' ? null : Number.parseInt(filter, 10);
  const passes = (i: UsItem) => {
    if (filter === '') return true;
    if (downloading(i)) return true;
    const code = i.trend?.code ?? null;
    if (code === null) return false;
    return filter === 'weak' ? code === 0 || code === 1 : code === want;
  };
  const kept = items.filter(passes);
  if (!sort) return kept;
  // Array sort is stable: equal ranks keep their list order.
  return kept.map((i) => [i, ovuRank(i)] as const).sort((a, b) => b[1] - a[1]).map(([i]) => i);
}

/** The symbols to quote, each once: the list's, the open panes', then the market tab's. */
export function quoteSet(items: readonly UsItem[], watching: Iterable<string>, market: JsonMap | null): string[] {
  const out = new Set<string>();
  for (const i of items) out.add(i.symbol);
  for (const s of watching) out.add(s);
  if (market !== null) {
    for (const key of ['broad', 'sectors', 'links']) for (const m of asMaps(market[key])) out.add(asS(m['symbol']));
  }
  out.delete('');
  return [...out];
}

/**
 * The held quotes after an answer for `asked`: changed quotes replace the held ones, symbols asked for
 * and missing from the answer are dropped, quotes of symbols not asked for stay. Null when nothing changed.
 */
export function mergeQuotes(held: ReadonlyMap<string, UsQuote>, asked: readonly string[], answer: ReadonlyMap<string, UsQuote>): Map<string, UsQuote> | null {
  const changed: [string, UsQuote][] = [];
  for (const [symbol, q] of answer) {
    const old = held.get(symbol);
    if (old === undefined || !old.equals(q)) changed.push([symbol, q]);
  }
  const dropped = asked.filter((s) => held.has(s) && !answer.has(s));
  if (changed.length === 0 && dropped.length === 0) return null;
  const next = new Map(held);
  for (const s of dropped) next.delete(s);
  for (const [s, q] of changed) next.set(s, q);
  return next;
}

const _sameSession = (a: UsSession, b: UsSession) => a.state === b.state && a.label === b.label && a.running === b.running;

/**
 * The US page's state, shared with every US stock pane: the US watchlist with its trend filter and sort,
 * the live quotes and the session, and the market tab's payload. Three pollers keep them fresh while page 10
 * shows uncovered or a US stock pane is open anywhere, and the app is in the foreground. One for the process.
 */
export class UsController extends TabPageController<'us'> {
  readonly _repo: UsRepo;
  readonly tabObs = new ObservableValue<UsTab>('watch');
  readonly itemsObs = new ObservableValue<readonly UsItem[]>([]);
  readonly loadedObs = new ObservableValue(false);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly addingObs = new ObservableValue(false);
  readonly sourceObs = new ObservableValue('');
  /** The US stock that the wide layout's detail pane shows. */
  readonly selectedObs = new ObservableValue<string | null>(null);
  readonly ovuFilterObs = new ObservableValue('');
  readonly ovuSortObs = new ObservableValue(false);
  readonly sessionObs = new ObservableValue(new UsSession());
  readonly quotesObs = new ObservableValue<ReadonlyMap<string, UsQuote>>(new Map());
  readonly marketObs = new ObservableValue<JsonMap | null>(null);
  readonly marketErrorObs = new ObservableValue<ApiException | null>(null);
  readonly periodObs = new ObservableValue('d1');
  /**
   * Whether the US page lays its watchlist beside the pane, measured by the page at its own width; null
   * before the page has measured (the shell's layout decides then).
   */
  readonly splitsObs = new ObservableValue<boolean | null>(null);
  /** The tab last chosen in any US stock pane; a new pane opens on it. */
  paneTab = 'chart';
  readonly _watching = new Map<object, string>();
  _listPoller: Poller | null = null;
  _quotePoller: Poller | null = null;
  _marketPoller: Poller | null = null;
  private readonly _clock: () => number;
  private _tabShown = false;
  private _listSeq = 0;
  private _marketSeq = 0;
  private _quoteTurn = 0;
  private readonly _quoteOf = new Map<string, IComputedValue<UsQuote | null>>();
  private readonly _shown = computed(() => shownItems(this.items, this.ovuFilter, this.ovuSort));

  constructor(opts: { repo?: UsRepo; clock?: () => number } = {}) {
    super('us');
    this._repo = opts.repo ?? new UsRepo();
    this._clock = opts.clock ?? (() => Date.now());
  }

  /** The one controller: the registered one, or a new one registered (and started) now. */
  static get instance(): UsController {
    return registry.maybe(UsController) ?? registry.put(UsController, new UsController());
  }

  // -- observable state
  get tab(): UsTab {
    return this.tabObs.value;
  }
  set tab(v: UsTab) {
    this.tabObs.value = v;
  }
  get items(): readonly UsItem[] {
    return this.itemsObs.value;
  }
  get loaded(): boolean {
    return this.loadedObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get adding(): boolean {
    return this.addingObs.value;
  }
  get source(): string {
    return this.sourceObs.value;
  }
  get selected(): string | null {
    return this.selectedObs.value;
  }
  set selected(v: string | null) {
    this.selectedObs.value = v;
  }
  get ovuFilter(): string {
    return this.ovuFilterObs.value;
  }
  get ovuSort(): boolean {
    return this.ovuSortObs.value;
  }
  get session(): UsSession {
    return this.sessionObs.value;
  }
  get quotes(): ReadonlyMap<string, UsQuote> {
    return this.quotesObs.value;
  }
  get market(): JsonMap | null {
    return this.marketObs.value;
  }
  get marketError(): ApiException | null {
    return this.marketErrorObs.value;
  }
  get period(): string {
    return this.periodObs.value;
  }
  get splits(): boolean | null {
    return this.splitsObs.value;
  }
  set splits(v: boolean | null) {
    this.splitsObs.value = v;
  }

  override onInit(): void {
    this._restore();
    this._listPoller = this.addPoller(new Poller(() => this._loadList(), () => listInterval(this.items), this._clock));
    this._quotePoller = this.addPoller(new Poller(() => this._loadQuotes(), () => quoteInterval(this.session), this._clock));
    this._marketPoller = this.addPoller(new Poller(() => this._loadMarket(), () => marketInterval(this._marketVisible), this._clock));
    // Registers the shell's refresh of page 10 and follows whether the page shows (setActive).
    super.onInit();
    this.own(this.tabObs.watch(() => this._sync()));
    this._sync();
  }

  /** Told whether page 10 shows uncovered; the pollers also run while a US stock pane is open. */
  override setActive(active: boolean): void {
    this._tabShown = active;
    this._sync();
  }

  override onAccountChanged(): void {
    this._listSeq++;
    this._marketSeq++;
    this.itemsObs.value = [];
    this.loadedObs.value = false;
    this.errorObs.value = null;
    this.selectedObs.value = null;
  }

  private get _marketVisible(): boolean {
    return this._tabShown && this.tab === 'market';
  }

  private _sync(): void {
    if (this.closed) return;
    super.setActive(this._tabShown || this._watching.size > 0);
    if (this._marketVisible && this.market === null) void this._marketPoller?.kick();
  }

  // -- panes

  watch(pane: object, symbol: string): void {
    const before = this._watching.get(pane);
    this._watching.set(pane, symbol);
    this._sync();
    if (before !== symbol && !this.quotes.has(symbol)) void this._quotePoller?.kick();
  }

  unwatch(pane: object): void {
    this._watching.delete(pane);
    this._sync();
  }

  // -- reads

  get hasTrend(): boolean {
    return this.items.some((i) => i.trend !== null);
  }

  get shown(): readonly UsItem[] {
    return this._shown.get();
  }

  /** The held quote of one symbol, observed on its own: a poll that leaves it as it was re-renders nothing. */
  quoteOf(symbol: string): UsQuote | null {
    let c = this._quoteOf.get(symbol);
    if (c === undefined) {
      c = computed(() => this.quotes.get(symbol) ?? null, { equals: (a, b) => a === b || (a !== null && a.equals(b)) });
      this._quoteOf.set(symbol, c);
    }
    return c.get();
  }

  priceOf(item: UsItem): UsPrice {
    return priceFor(item, this.quoteOf(item.symbol));
  }

  static _ovuRank(item: UsItem): number {
    return ovuRank(item);
  }

  // -- writes

  search(text: string): Promise<JsonMap[]> {
    return this._repo.search(text);
  }

  async add(symbol: string): Promise<boolean> {
    if (this.adding) return false;
    this.addingObs.value = true;
    try {
      const msg = await this._repo.add(symbol);
      if (msg !== '') showMessage(msg);
      await this._listPoller?.kick();
      void this._quotePoller?.kick();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    } finally {
      this.addingObs.value = false;
    }
  }

  async remove(symbol: string): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this._repo.remove(symbol);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    } finally {
      // The server's list is the truth either way; the list poller may be paused.
      void this._listPoller?.kick();
    }
    if (!ok) {
      showMessage(`沒有移出 ${symbol}，請再試一次`);
      return false;
    }
    this.itemsObs.value = this.items.filter((i) => i.symbol !== symbol);
    if (this.selected === symbol) this.selected = null;
    showMessage('已移出美股自選');
    return true;
  }

  async setNote(symbol: string, note: string): Promise<boolean> {
    try {
      await this._repo.setNote(symbol, note);
      await this._listPoller?.kick();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    }
  }

  setTab(tab: UsTab): void {
    this.tab = tab;
    this._save(_keys.tab, tab);
  }

  setPeriod(period: string): void {
    this.periodObs.value = period;
    this._save(_keys.period, period);
  }

  setOvuFilter(key: string): void {
    this.ovuFilterObs.value = key;
    this._save(_keys.filter, key);
  }

  setOvuSort(on: boolean): void {
    this.ovuSortObs.value = on;
    this._save(_keys.sort, on ? '1' : '');
  }

  override async refresh(): Promise<void> {
    const runs = [this._listPoller?.kick(), this._quotePoller?.kick()];
    if (this._marketVisible) runs.push(this._marketPoller?.kick());
    await Promise.all(runs);
  }

  reloadList(): Promise<void> {
    return this._listPoller?.kick() ?? Promise.resolve();
  }

  reloadMarket(): Promise<void> {
    return this._marketPoller?.kick() ?? Promise.resolve();
  }

  // -- loads

  async _loadList(): Promise<void> {
    const seq = ++this._listSeq;
    try {
      const r = await this.forAccount(this._repo.watchlist());
      if (seq !== this._listSeq) return;
      this.itemsObs.value = r.items;
      this.sourceObs.value = r.source;
      this.loadedObs.value = true;
      this.errorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || seq !== this._listSeq) return;
      if (!this.loaded) this.errorObs.value = e;
    }
  }

  async _loadQuotes(): Promise<void> {
    if (!this.loaded && this.items.length === 0) {
      // The first quote request waits for the list; a list load under way is waited for, not asked again.
      const list = this._listPoller;
      if (list !== null) await (list.running && list.current !== null ? list.current : list.kick());
    }
    const set = this._symbols();
    if (set.length === 0) return;
    // A long list is asked one part a poll, in turn: asked at once, its address would be too long for a server.
    const parts = usQuoteParts(set);
    const part = parts[this._nextPart(parts)] ?? [];
    if (part.length === 0) return;
    const r = await this._repo.quotes(part);
    if (!_sameSession(r.session, this.session)) this.sessionObs.value = r.session;
    const next = mergeQuotes(this.quotes, part, r.quotes);
    if (next !== null) this.quotesObs.value = next;
  }

  /** The part to ask now: the one of a pane's symbol that has no quote yet, else the next in turn. */
  private _nextPart(parts: readonly (readonly string[])[]): number {
    if (parts.length <= 1) return 0;
    for (const s of this._watching.values()) {
      if (this.quotes.has(s)) continue;
      const i = parts.findIndex((p) => p.includes(s));
      if (i >= 0) return i;
    }
    const i = this._quoteTurn % parts.length;
    this._quoteTurn = i + 1;
    return i;
  }

  _symbols(): string[] {
    return quoteSet(this.items, this._watching.values(), this.market);
  }

  async _loadMarket(): Promise<void> {
    const seq = ++this._marketSeq;
    try {
      const m = await this._repo.market();
      if (seq !== this._marketSeq) return;
      this.marketObs.value = m;
      this.marketErrorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || seq !== this._marketSeq) return;
      if (this.market === null) this.marketErrorObs.value = e;
    }
  }

  private _restore(): void {
    const s = registry.maybe(SettingsService);
    if (!s) return;
    if (s.getString(_keys.tab) === 'market') this.tabObs.value = 'market';
    const period = s.getString(_keys.period);
    if (period !== null && marketPeriods.some(([k]) => k === period)) this.periodObs.value = period;
    const filter = s.getString(_keys.filter);
    if (filter !== null && ovuFilters.some(([k]) => k === filter)) this.ovuFilterObs.value = filter;
    this.ovuSortObs.value = s.getString(_keys.sort) === '1';
  }

  private _save(key: string, value: string): void {
    void registry.maybe(SettingsService)?.setString(key, value);
  }
}

// Nav finds the US list through the shell's token; bound once this code is loaded, before any controller is made.
registry.provide(UsListSide, UsController);
