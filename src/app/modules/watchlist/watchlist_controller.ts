/*
 * Holds the watchlist tab's observable state and carries the pages' edits to WatchlistRepo and
 * back onto the screen. A load runs through refresh, which hands the answer's quotes to
 * QuoteService and then publishes the rows in resultObs. A reaction on the result and the sort
 * turns them into ranks, and shown combines rows, filters, search text and ranks into the display
 * list. Edits go through _try, which turns an ApiException into a shown error and a false answer,
 * and they patch rows with _update, reload, or do both. Memos and row reuse compare by identity,
 * so a change has to arrive as a new object or list.
 */
import { reaction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { asId, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import type { Quote } from '../../data/models/quote';
import { type WatchGroup, type WatchItem, WatchlistResult, AddResult } from '../../data/models/watchlist';
import { usableId } from '../../data/repositories/request_guard';
import { StockRepo } from '../../data/repositories/stock_repo';
import { WatchlistRepo } from '../../data/repositories/watchlist_repo';
import { AccountScope } from '../../services/account_scope';
import { QuoteService } from '../../services/quote_service';
import { SettingsService } from '../../services/settings_service';
import { showError, showMessage } from '../../widgets/state_views';
import { TabPageController } from '../shell/tab_page_controller';
import { whileVisible } from '../shell/shell_controller';
import {
  filterCountOf,
  filterRows,
  formatColWidths,
  keysOf,
  parseColWidths,
  parseOvu,
  parseSort,
  parseTag,
  rankMap,
  restoreFilters,
  settingKeys,
  toggledFilters,
  type FilterState,
} from './watchlist_rules';

/** What `_update` changes on a row. */
export type RowChange = Partial<Pick<WatchItem, 'want' | 'note' | 'groupIds'>>;

/**
 * Builds the copy on the row's own prototype, so it keeps the class's methods and getters. A plain
 * object spread would lose them, and _same, which compares prototypes, would then never match the
 * copy with a reloaded row. The row passed in is not altered.
 */
function _withChange(item: WatchItem, change: RowChange): WatchItem {
  const copy = Object.create(Object.getPrototypeOf(item) as object) as WatchItem;
  Object.assign(copy, item, change);
  return copy;
}

const _reloadMs = 60_000;

/** Whether two decoded values say the same: model objects and lists field by field, scalars by equality. */
function _same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // An array never matches an object here, nor a model instance a plain object with the same
  // fields.
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // The own-key test matters for undefined values: { x: undefined } and { y: 1 } have one key
  // each, and reading x from the second also gives undefined, so without the test they would count
  // as equal.
  for (const k of ka) if (!Object.prototype.hasOwnProperty.call(rb, k) || !_same(ra[k], rb[k])) return false;
  return true;
}

/**
 * The new answer with each row that says what it said before kept as the same object, so that the
 * rows on screen, memoised on their row, re-render after a reload only where something changed.
 */
export function keepUnchangedRows(prev: WatchlistResult | null, next: WatchlistResult): WatchlistResult {
  if (prev === null || prev.items.length === 0) return next;
  // Rows are matched by code, not by position, so a row that only moved is still reused. If a code
  // appears twice in the old answer, the later row is the one compared.
  const before = new Map(prev.items.map((r) => [r.code, r] as const));
  let kept = 0;
  const items = next.items.map((r) => {
    const old = before.get(r.code);
    if (old === undefined || !_same(old, r)) return r;
    kept += 1;
    return old;
  });
  // Order and membership come from the new answer. With old rows A, B and new rows B (unchanged),
  // A (new note), C, the list is old B, new A, new C. The wrapper is a new object even if every
  // row was kept, so the reaction on the result still runs and the ranks are worked out again.
  return kept === 0 ? next : new WatchlistResult(next.group, next.groups, next.ungrouped, next.quoteStatus, items);
}

/**
 * The watchlist tab's state: the rows of the group on screen, the user's filters, search, sort and
 * column widths (kept in the settings store), and every change the watchlist pages make. It reloads
 * the group every minute while the tab shows and feeds the rows' quotes to the app's quote cache.
 */
export class WatchlistController extends TabPageController<'watchlist'> {
  readonly repo = new WatchlistRepo();
  /**
   * Either 'all' or a group's numeric id written as text; deleteGroup relies on that form when it
   * compares with String(group.id).
   */
  readonly groupObs = new ObservableValue('all');
  /**
   * Null until the first answer arrives and again after an account change. Views must be ready for
   * both.
   */
  readonly resultObs = new ObservableValue<WatchlistResult | null>(null);
  /**
   * Set only when a load fails with no rows to show; once there is a result, refresh reports
   * failures as a message instead.
   */
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly switchingObs = new ObservableValue(false);
  readonly filtersObs = new ObservableValue<ReadonlySet<string>>(new Set());
  readonly ovuObs = new ObservableValue('');
  readonly tagObs = new ObservableValue<number | null>(null);
  readonly queryObs = new ObservableValue('');
  readonly searchingObs = new ObservableValue(false);
  readonly sortKeyObs = new ObservableValue('');
  readonly sortDescObs = new ObservableValue(true);
  readonly colWidthsObs = new ObservableValue<ReadonlyMap<string, number>>(new Map());
  readonly tagsObs = new ObservableValue<readonly JsonMap[]>([]);
  /**
   * Sort ranks by stock code, written by _resort and read by shown. A new map here makes shown
   * filter and order the rows again.
   */
  readonly ranksObs = new ObservableValue<ReadonlyMap<string, number>>(new Map());
  /**
   * The last inputs and output of shown. One entry is enough for repeated calls with one list;
   * callers that alternate between two lists would recompute each time.
   */
  private _shownMemo: { rows: readonly WatchItem[]; f: FilterState; sortKey: string; ranks: ReadonlyMap<string, number>; out: WatchItem[] } | null =
    null;
  private _countsMemo: { result: WatchlistResult; counts: Map<string, number> } | null = null;

  constructor() {
    super('watchlist');
  }

  // -- observable state
  get group(): string {
    return this.groupObs.value;
  }
  get result(): WatchlistResult | null {
    return this.resultObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get switching(): boolean {
    return this.switchingObs.value;
  }
  get filters(): ReadonlySet<string> {
    return this.filtersObs.value;
  }
  get ovu(): string {
    return this.ovuObs.value;
  }
  get tag(): number | null {
    return this.tagObs.value;
  }
  get query(): string {
    return this.queryObs.value;
  }
  /**
   * The search text is not written to the settings store, unlike the filters and the sort, so it
   * does not survive a restart.
   */
  set query(v: string) {
    this.queryObs.value = v;
  }
  get searching(): boolean {
    return this.searchingObs.value;
  }
  get sortKey(): string {
    return this.sortKeyObs.value;
  }
  get sortDesc(): boolean {
    return this.sortDescObs.value;
  }
  get colWidths(): ReadonlyMap<string, number> {
    return this.colWidthsObs.value;
  }
  get tags(): readonly JsonMap[] {
    return this.tagsObs.value;
  }
  get ranks(): ReadonlyMap<string, number> {
    return this.ranksObs.value;
  }

  // -- derived
  get groups(): readonly WatchGroup[] {
    return this.result?.groups ?? [];
  }

  get currentGroupId(): number | null {
    return asId(this.group);
  }

  get filterCount(): number {
    return filterCountOf(this.filters, this.ovu, this.tag);
  }

  /** The rows that pass, in display order; the same list while nothing it rests on changed. */
  shown(rows: readonly WatchItem[]): WatchItem[] {
    const f: FilterState = { filters: this.filters, ovu: this.ovu, tag: this.tag, query: this.query };
    const sortKey = this.sortKey;
    const ranks = this.ranks;
    const m = this._shownMemo;
    // Inputs are compared by identity, so editing the rows list, the filter set or the ranks map
    // in place would go unnoticed and return an outdated list. The setters here replace these
    // objects for that reason.
    if (
      m !== null &&
      m.rows === rows &&
      m.f.filters === f.filters &&
      m.f.ovu === f.ovu &&
      m.f.tag === f.tag &&
      m.f.query === f.query &&
      m.sortKey === sortKey &&
      m.ranks === ranks
    ) {
      return m.out;
    }
    const out = filterRows(rows, f, sortKey, ranks);
    this._shownMemo = { rows, f, sortKey, ranks, out };
    return out;
  }

  get visibleCodes(): string[] {
    const r = this.result;
    return r === null ? [] : this.shown(r.items).map((i) => i.code);
  }

  /** How many rows of the current answer carry each filter key; worked out once per answer. */
  get keyCounts(): ReadonlyMap<string, number> {
    const r = this.result;
    if (r === null) return new Map();
    // The answer object itself is the memo key. _update publishes a new answer, so toggling want
    // or changing a note also leads to a fresh count. The counts cover all rows of the answer,
    // whatever filters are on.
    if (this._countsMemo?.result === r) return this._countsMemo.counts;
    const counts = new Map<string, number>();
    for (const item of r.items) for (const k of keysOf(item)) counts.set(k, (counts.get(k) ?? 0) + 1);
    this._countsMemo = { result: r, counts };
    return counts;
  }

  // -- life
  override onInit(): void {
    // Comes before the reaction and the first load, so both start from the saved sort and filters.
    this._restore();
    // The tracked function returns a new array on each run, so a change to any of the three values
    // triggers _resort. Quotes and ranks are read in the effect, which MobX does not track: a
    // quote tick does not reorder the rows, and writing the ranks does not start another round.
    this.own(
      reaction(
        () => [this.result, this.sortKey, this.sortDesc] as const,
        () => this._resort(),
      ),
    );
    this.addPoller(new Poller(() => this.refresh({ poll: true }), () => _reloadMs));
    super.onInit();
    this.own(whileVisible('watchlist', (visible) => this._sync(visible)));
    // When the tab is showing, the poller makes the first load; loading here as well would send
    // the request twice.
    if (!(this.active && this.awake)) void this.refresh();
  }

  override onClose(): void {
    QuoteService.maybe?.unsubscribe(this);
    super.onClose();
  }

  /** The rows belong to the account that asked for them: an account change drops them and reloads. */
  override onAccountChanged(): void {
    // Group numbers are the previous account's too.
    this.groupObs.value = 'all';
    // Clearing the result also sends a failed reload to errorObs, instead of a message over rows
    // of the previous account. Filters, sort and column widths stay as they are.
    this.resultObs.value = null;
    this.errorObs.value = null;
    this.ranksObs.value = new Map();
    this.tagsObs.value = [];
    this.switchingObs.value = false;
    QuoteService.maybe?.unsubscribe(this);
    // While the tab shows, the poller runs at once after this hook; otherwise load here.
    if (!(this.active && this.awake)) void this.refresh();
  }

  private _sync(visible: boolean): void {
    // On a first visit there may be no rows yet, and _subscribe then does nothing. The refresh
    // that brings them subscribes at its end, so either order of events works.
    if (visible) this._subscribe();
    else QuoteService.maybe?.unsubscribe(this);
  }

  // -- loading
  override async refresh(opts: { poll?: boolean } = {}): Promise<void> {
    const poll = opts.poll ?? false;
    // Remembered because the user may switch groups during the request. If 'all' was asked for and
    // the group is '5' when the answer arrives, the answer is dropped, and so is an error.
    const g = this.group;
    try {
      const answer = await AccountScope.guard(this.repo.list(g, poll));
      if (this.group !== g) return;
      // The repository may answer with 'all' in place of the group asked for; the selection then
      // follows the rows that came.
      if (answer.group !== g && answer.group === 'all') this.groupObs.value = 'all';
      const quotes = QuoteService.maybe;
      // The quotes must be handed over before resultObs is set, because setting it runs _resort at
      // once, and that reads prices from this cache. In the other order the rows would be ranked
      // by the previous quotes.
      if (quotes) {
        const seeds = new Map<string, Quote | null>();
        for (const item of answer.items) seeds.set(item.code, item.quote);
        quotes.seedAll(seeds);
        quotes.setStatus(answer.quoteStatus);
      }
      this.resultObs.value = keepUnchangedRows(this.result, answer);
      this.errorObs.value = null;
      if (this.active && this.awake) this._subscribe();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || this.group !== g) return;
      // A poll that fails while rows are on screen stays silent and leaves them there; a load the
      // user asked for shows the error. Errors other than ApiException were rethrown above.
      if (this.result === null) this.errorObs.value = e;
      else if (!poll) showError(e);
    }
  }

  // -- groups
  async setGroup(id: string): Promise<void> {
    if (id === this.group) return;
    // Has to change before refresh, which reads the group at its start. Doing so also makes a
    // request still running for the former group drop its answer.
    this.groupObs.value = id;
    this.switchingObs.value = true;
    await this.refresh();
    if (this.group === id) this.switchingObs.value = false;
  }

  async createGroup(name: string): Promise<boolean> {
    const ok = await this._try(() => this.repo.createGroup(name));
    if (ok) await this.refresh();
    return ok;
  }

  async renameGroup(group: WatchGroup, name: string): Promise<boolean> {
    const ok = await this._try(() => this.repo.renameGroup(group.id, name));
    if (ok) await this.refresh();
    return ok;
  }

  async deleteGroup(group: WatchGroup): Promise<void> {
    const ok = await this._try(() => this.repo.deleteGroup(group.id));
    if (!ok) return;
    // Leaves the deleted group before reloading, since refresh would otherwise ask for it. With
    // group.id 5 on screen the group text is '5', so the selection moves to 'all'.
    if (this.group === String(group.id)) this.groupObs.value = 'all';
    await this.refresh();
  }

  /** Ids without a usable value (a group read without one) are left out: 0 is never sent. */
  async orderGroups(ids: readonly number[]): Promise<void> {
    // The outcome is ignored on purpose of the reload: after a refusal too, the list goes back to
    // the order the repository reports.
    await this._try(() => this.repo.orderGroups(ids.filter((id) => usableId(id))));
    await this.refresh();
  }

  // -- rows
  async add(code: string): Promise<AddResult | null> {
    let result: AddResult | null = null;
    await this._try(async () => {
      result = (await this.repo.add([code], this.currentGroupId))[0] ?? null;
    });
    // TypeScript does not follow the assignment inside the callback and still narrows result to
    // null here, so the cast restores the declared type. The value is null after a failed request,
    // whose error _try has shown, and after an answer with no entry.
    const r = result as AddResult | null;
    if (r === null) return null;
    showMessage(r.ok ? `${r.message}（資料約 1 分鐘補齊）` : r.message);
    if (r.ok) await this.refresh();
    return r;
  }

  async setNote(item: WatchItem, note: string): Promise<void> {
    let stored = '';
    const ok = await this._try(async () => {
      stored = await this.repo.setNote(item.code, note);
    });
    // Shows the text the repository returned, which may differ from what was typed. No reload is
    // needed, as a note does not decide which group a row is in.
    if (ok) this._update(item, { note: stored });
  }

  async setGroups(item: WatchItem, ids: readonly number[]): Promise<void> {
    let stored: number[] = [];
    const ok = await this._try(async () => {
      stored = await this.repo.setGroups(
        item.code,
        ids.filter((id) => usableId(id)),
      );
    });
    if (!ok) return;
    this._update(item, { groupIds: stored });
    // The new membership may take the row out of the group on screen, which patching it cannot
    // show, so the list is loaded again.
    await this.refresh();
  }

  async remove(item: WatchItem, purge: boolean): Promise<void> {
    const ok = await this._try(() => this.repo.remove(item.code, purge));
    if (!ok) return;
    showMessage(`已移出自選：${item.name}`);
    await this.refresh();
  }

  async toggleWant(item: WatchItem): Promise<void> {
    const v = !item.want;
    // Shows the new state before the request is answered. For want false, v is true and the row
    // changes at once; success then writes the repository's answer, and a failure writes !v, which
    // is false again.
    this._update(item, { want: v });
    let answer = v;
    const ok = await this._try(async () => {
      answer = await this.repo.setWant(item.code, v);
    });
    this._update(item, { want: ok ? answer : !v });
  }

  /**
   * Applies `change` to every row of the current answer with the item's code. The changed rows
   * become new objects in a new answer, so views of unchanged rows are left alone.
   */
  _update(item: WatchItem, change: RowChange): void {
    // The caller's object is changed as well, since it may be an older row that is no longer in
    // the answer. toggleWant reads item.want from it, so a second toggle on the same object flips
    // the new value.
    Object.assign(item, change);
    const r = this.result;
    if (r === null) return;
    let touched = false;
    const items = r.items.map((row) => {
      if (row.code !== item.code) return row;
      touched = true;
      return _withChange(row, change);
    });
    if (!touched) return;
    this.resultObs.value = new WatchlistResult(r.group, r.groups, r.ungrouped, r.quoteStatus, items);
  }

  async _try(action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (e) {
      // Only an ApiException becomes a false answer. Anything else is a programming error and goes
      // on to the caller.
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    }
  }

  // -- filters, search, sort
  toggleFilter(key: string, on: boolean): void {
    this.filtersObs.value = toggledFilters(this.filters, key, on);
    // Reads the filters again after the assignment, so the saved list is the new set.
    this._saveList(settingKeys.filters, [...this.filters]);
  }

  setOvu(value: string): void {
    this.ovuObs.value = value;
    this._save(settingKeys.ovu, value);
  }

  setTag(id: number | null): void {
    this.tagObs.value = id;
    this._save(settingKeys.tag, id === null ? '' : String(id));
  }

  clearFilters(): void {
    // setOvu and setTag save their own values, while the set is replaced and saved directly.
    // Search text and sort are left alone.
    this.filtersObs.value = new Set();
    this._saveList(settingKeys.filters, []);
    this.setOvu('');
    this.setTag(null);
  }

  async loadTags(): Promise<void> {
    try {
      this.tagsObs.value = await AccountScope.guard(new StockRepo().tags());
    } catch (e) {
      // A failed load is silent and keeps the tags already there.
      if (!(e instanceof ApiException)) throw e;
    }
  }

  startSearch(): boolean {
    this.searchingObs.value = true;
    return true;
  }

  stopSearch(): void {
    this.searchingObs.value = false;
    // Without this the rows would stay filtered by a text whose search field is closed.
    this.queryObs.value = '';
  }

  setSort(key: string, opts: { desc?: boolean } = {}): void {
    this.sortKeyObs.value = key;
    // Leaving desc out keeps the present direction: with sortDesc true, setSort('name') saves
    // 'name:desc'. The direction must be set before the text is built.
    if (opts.desc !== undefined) this.sortDescObs.value = opts.desc;
    this._save(settingKeys.sort, `${key}:${this.sortDesc ? 'desc' : 'asc'}`);
  }

  // -- column widths
  setColWidth(key: string, width: number, opts: { save?: boolean } = {}): void {
    // A copy is changed and then assigned, so observers get a new map. Without save the width
    // stays in memory, but the next save includes it, because _saveColWidths writes the whole map.
    const next = new Map(this.colWidths);
    next.set(key, width);
    this.colWidthsObs.value = next;
    if (opts.save === true) this._saveColWidths();
  }

  resetColWidth(key: string): void {
    const next = new Map(this.colWidths);
    next.delete(key);
    this.colWidthsObs.value = next;
    this._saveColWidths();
  }

  _saveColWidths(): void {
    this._saveList(settingKeys.colWidths, formatColWidths(this.colWidths));
  }

  // -- quotes and order
  _subscribe(): void {
    const r = this.result;
    if (r === null || r.items.length === 0) return;
    QuoteService.maybe?.subscribe(
      this,
      r.items.map((i) => i.code),
    );
  }

  _resort(): void {
    const key = this.sortKey;
    if (key === '') {
      // The size check avoids replacing one empty map with another, which would void the memo in
      // shown for nothing.
      if (this.ranks.size > 0) this.ranksObs.value = new Map();
      return;
    }
    const quotes = QuoteService.maybe;
    this.ranksObs.value = rankMap(this.result?.items ?? [], key, this.sortDesc, (code) => quotes?.quotes.get(code) ?? null);
  }

  _restore(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    // Writes the observables directly and not through the setters, which would save each value
    // straight back. Without a settings service the defaults stay.
    this.filtersObs.value = restoreFilters(settings);
    this.ovuObs.value = parseOvu(settings.getString(settingKeys.ovu));
    this.tagObs.value = parseTag(settings.getString(settingKeys.tag));
    this.colWidthsObs.value = parseColWidths(settings.getList(settingKeys.colWidths));
    const sort = parseSort(settings.getString(settingKeys.sort));
    this.sortKeyObs.value = sort.key;
    this.sortDescObs.value = sort.desc;
  }

  private _save(key: string, value: string): void {
    // Saving is not awaited, and a failed write is ignored: the choice still holds on screen.
    // Without a settings service the optional chain skips the catch too.
    void registry.maybe(SettingsService)?.setString(key, value).catch(() => undefined);
  }

  private _saveList(key: string, list: readonly string[]): void {
    void registry.maybe(SettingsService)?.setList(key, list).catch(() => undefined);
  }
}
