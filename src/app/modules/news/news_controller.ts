/*
 * Loads the news through NewsRepo and publishes it as MobX state for the screens. Choosing a tab,
 * changing the sources or applying a search ends in _ensure, which starts a first-page load only
 * when the feed's requested key differs from the key of the current filter. First-page, board,
 * forum and sources loads each take a number, and an answer whose number is no longer the newest
 * is dropped, so answers may arrive in any order. onInit creates the market poller, and the
 * shell's visibility, the selected tab and the width decide together whether it is active.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { asId, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { Poller } from '../../core/poller';
import { cutText } from '../../core/text_cut';
import { marketRows, NewsRepo } from '../../data/repositories/news_repo';
import { showError } from '../../widgets/state_views';
import { TabPageController } from '../shell/tab_page_controller';

/** The categories shown before the board names its own. */
export const defaultNewsCategories: readonly string[] = ['台股', '公告', '國際', '期貨', '外匯', '產經', '理財', '房產', '虛擬幣'];

/** The longest search text sent, in code points. */
export const newsQueryLimit = 100;
/** The pause after the last keystroke before a search applies. */
export const newsSearchDelayMs = 350;

/** One list tab's items and paging. */
export class NewsFeed {
  /**
   * Tracked by reference, so an update has to assign a new array; pushing into this one would not
   * redraw anything.
   */
  items: JsonMap[] = [];
  /**
   * The cursor for the following page; null means there is nothing more to ask for.
   */
  next: number | null = null;
  loading = false;
  loadingMore = false;
  /**
   * Stays true while a loaded list is loading again, which is how the screen tells a reload from a
   * first load.
   */
  loaded = false;
  error: ApiException | null = null;
  /**
   * Written only by the load of "mine"; it stays 0 in the other feeds.
   */
  stocks = 0;
  /** The filter of the last load started that has not failed. */
  requestedKey: string | null = null;
  /** The filter of the items on display. */
  loadedKey: string | null = null;
  /** Raised by every first-page load (and by an account change): answers of older ones drop. */
  seq = 0;

  /**
   * The two keys and seq are left out of the observables because they only steer loading and are
   * not drawn.
   */
  constructor(readonly name: string) {
    makeObservable(this, {
      items: observable.ref,
      next: observable,
      loading: observable,
      loadingMore: observable,
      loaded: observable,
      error: observable.ref,
      stocks: observable,
    });
  }

  /** Forgets everything loaded; a load under way is dropped when it answers. */
  reset(): void {
    this.seq += 1;
    this.items = [];
    this.next = null;
    // Cleared here because a dropped load leaves both flags alone when it ends.
    this.loading = false;
    this.loadingMore = false;
    this.loaded = false;
    this.error = null;
    this.stocks = 0;
    this.requestedKey = null;
    this.loadedKey = null;
  }
}

/**
 * Items whose id cannot be read all give null, so they count as one id when pages are merged.
 */
function _idOf(item: JsonMap): number | null {
  return asId(item['id']);
}

/**
 * The news tab: the board and the tab list it gives, one feed per list tab with its paging, the source
 * filter and search text that the category lists share, the forum's hot list, the sources' status and
 * the live market answer of the market table.
 */
export class NewsController extends TabPageController<'news'> {
  tab = 'board';
  board: JsonMap | null = null;
  boardError: ApiException | null = null;
  refreshing = false;
  /**
   * Replaced by a new set on each change, since only the reference is observed.
   */
  selectedSources: ReadonlySet<string> = new Set();
  query = '';
  market: JsonMap | null = null;
  ptt: JsonMap | null = null;
  sourceStatus: JsonMap[] = [];
  wide = false;
  /**
   * A plain map, so feed() may add an entry while a screen is rendering without causing an
   * observable change.
   */
  readonly feeds = new Map<string, NewsFeed>();
  _marketPoller: Poller | null = null;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Market answers in a row that came without figures; a failure sets it to 5, past the limit of
   * the quick period.
   */
  _emptyStreak = 0;
  private _visible = false;
  /** Numbers of the board, forum and sources loads: only the newest one's answer lands. */
  private _boardSeq = 0;
  /**
   * Counted apart, so that a newer forum load does not discard a sources answer.
   */
  private readonly _quietSeq = { ptt: 0, sources: 0 };

  constructor(readonly repo: NewsRepo = new NewsRepo()) {
    super('news');
    // The second type argument names a private member that the typing would otherwise refuse. The
    // getters are not listed, so they are worked out on each read from the observables they use.
    makeObservable<NewsController, '_applyQuery'>(this, {
      tab: observable,
      board: observable.ref,
      boardError: observable.ref,
      refreshing: observable,
      selectedSources: observable.ref,
      query: observable,
      market: observable.ref,
      ptt: observable.ref,
      sourceStatus: observable.ref,
      wide: observable,
      select: action,
      toggleSource: action,
      clearSources: action,
      _applyQuery: action,
      onAccountChanged: action,
    });
  }

  /**
   * The board's own names win and keep their order; failing those, the keys of its categories are
   * used, and the defaults come last. With empty names and the single category 房產, the result is
   * 房產 alone.
   */
  get categories(): readonly string[] {
    const board = this.board;
    if (board) {
      const names = _texts(board['category_names']);
      if (names.length > 0) return names;
      const map = board['categories'];
      if (isJsonMap(map) && Object.keys(map).length > 0) return Object.keys(map);
    }
    return defaultNewsCategories;
  }

  get tabs(): readonly string[] {
    return ['board', '焦點', 'mine', ...this.categories];
  }

  /**
   * The board's map is preferred, and the status list fills in when that map is missing or empty.
   * A source without a name is shown by its code.
   */
  get sourceNames(): ReadonlyMap<string, string> {
    const out = new Map<string, string>();
    const sources = this.board?.['sources'];
    if (isJsonMap(sources) && Object.keys(sources).length > 0) {
      for (const [code, name] of Object.entries(sources)) out.set(code, asS(name) || code);
      return out;
    }
    for (const s of this.sourceStatus) {
      const code = asS(s['source']);
      if (code === '') continue;
      out.set(code, asS(s['name']) || code);
    }
    return out;
  }

  /**
   * Anything but an exact true counts as broken, a missing "ok" included.
   */
  get brokenSources(): number {
    return this.sourceStatus.filter((s) => s['ok'] !== true).length;
  }

  get marketDisabled(): boolean {
    return this.market?.['status'] === 'disabled';
  }

  get _marketEmpty(): boolean {
    return !this.marketDisabled && marketRows(this.market).length === 0;
  }

  /**
   * Gives the same object for a tab each time, so the screen and a load still under way work on
   * one feed.
   */
  feed(tab: string): NewsFeed {
    let f = this.feeds.get(tab);
    if (!f) {
      f = new NewsFeed(tab);
      this.feeds.set(tab, f);
    }
    return f;
  }

  select(tab: string): void {
    if (!this.tabs.includes(tab)) return;
    this.tab = tab;
    this._ensure(tab);
  }

  /**
   * Sorted, so that picking a then b and picking b then a give the same key and the same request.
   */
  get _sources(): string[] {
    return [...this.selectedSources].sort();
  }

  _keyFor(tab: string): string {
    if (tab === 'mine') return 'mine';
    return `${this._sources.join(',')}|${this.query}`;
  }

  /**
   * The requested key is set when a load starts and cleared when it fails. A tab that is loading
   * or loaded with this filter is therefore left alone, and a failed one is tried again.
   */
  _ensure(tab: string): void {
    if (tab === 'board') return;
    const f = this.feed(tab);
    if (f.requestedKey !== this._keyFor(tab)) void this._load(f);
  }

  retry(tab: string): Promise<void> {
    return this._load(this.feed(tab));
  }

  async _load(feed: NewsFeed): Promise<void> {
    const key = this._keyFor(feed.name);
    // Key and number are taken before the first await; whatever comes back later is judged against
    // them and not against the filter at that time.
    const seq = ++feed.seq;
    runInAction(() => {
      feed.requestedKey = key;
      feed.loading = true;
      // A next page still under way now carries an old number and will not clear this flag itself.
      feed.loadingMore = false;
      feed.error = null;
    });
    try {
      if (feed.name === 'mine') {
        const a = await this.repo.mine();
        if (feed.seq !== seq) return;
        runInAction(() => {
          feed.items = a.items;
          feed.stocks = a.stocks;
          feed.next = null;
          feed.loadedKey = key;
          feed.loaded = true;
        });
      } else {
        const a = await this.repo.list(feed.name, this.query, this._sources);
        if (feed.seq !== seq) return;
        runInAction(() => {
          feed.items = a.items;
          feed.next = a.next;
          feed.loadedKey = key;
          feed.loaded = true;
        });
      }
    } catch (e) {
      // Errors other than API ones are passed on; the finally block still ends the loading state.
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || feed.seq !== seq) return;
      runInAction(() => {
        feed.requestedKey = null;
        // The items on display belong to the filter that failed, so they stay and a message is
        // enough. With another filter, say "a|" after "|", they would be wrong under it, so they
        // go and the error takes their place.
        if (feed.loadedKey === key) {
          showError(e);
        } else {
          feed.items = [];
          feed.next = null;
          feed.loaded = false;
          feed.loadedKey = null;
          feed.error = e;
        }
      });
    } finally {
      // Runs after the early returns too; an overtaken load must not end the loading state of the
      // newer one.
      if (feed.seq === seq) runInAction(() => (feed.loading = false));
    }
  }

  async loadMore(tab: string): Promise<void> {
    const feed = this.feed(tab);
    const before = feed.next;
    // Scrolling calls this repeatedly, so these checks keep it to one page at a time and stop it
    // at the end of the list.
    if (before === null || feed.loading || feed.loadingMore) return;
    // Read without raising it: a first-page load started meanwhile drops this page, but this page
    // drops nothing.
    const seq = feed.seq;
    runInAction(() => (feed.loadingMore = true));
    try {
      const a = await this.repo.list(tab, this.query, this._sources, { before });
      if (feed.seq !== seq) return;
      // Pages may overlap: with 1, 2, 3 shown, a page of 3, 4, 5 adds only 4 and 5. The cursor
      // moves on even when nothing is new.
      const seen = new Set(feed.items.map(_idOf));
      const fresh = a.items.filter((i) => !seen.has(_idOf(i)));
      runInAction(() => {
        if (fresh.length > 0) feed.items = [...feed.items, ...fresh];
        feed.next = a.next;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!e.stale && feed.seq === seq) showError(e);
    } finally {
      if (feed.seq === seq) runInAction(() => (feed.loadingMore = false));
    }
  }

  retryBoard(): Promise<void> {
    // Cleared before the load, which would otherwise leave the old error in place until it
    // succeeds.
    runInAction(() => (this.boardError = null));
    return this._loadBoard();
  }

  async _loadBoard(notify = false): Promise<void> {
    const seq = ++this._boardSeq;
    try {
      const board = await this.repo.board();
      // A slower, older load must not bring back what a newer board dropped.
      if (seq !== this._boardSeq) return;
      runInAction(() => {
        this.board = board;
        this.boardError = null;
        // Must follow the new board, because the tab list is derived from it.
        if (!this.tabs.includes(this.tab)) this.tab = 'board';
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || seq !== this._boardSeq) return;
      // Without a board the error is kept for the screen; with one, the old board stays and a
      // message appears only if the caller asked for it.
      if (this.board === null) runInAction(() => (this.boardError = e));
      else if (notify) showError(e);
    }
  }

  _loadPtt(): Promise<void> {
    return this._quietLoad('ptt', () => this.repo.ptt(), (v) => (this.ptt = v));
  }

  _loadSources(): Promise<void> {
    return this._quietLoad('sources', () => this.repo.sources(), (v) => (this.sourceStatus = v));
  }

  /** A load whose failure keeps the last answer without a word; only the newest load's answer lands. */
  private async _quietLoad<T>(name: 'ptt' | 'sources', fetch: () => Promise<T>, store: (v: T) => void): Promise<void> {
    const seq = (this._quietSeq[name] += 1);
    try {
      const v = await fetch();
      if (seq === this._quietSeq[name]) runInAction(() => store(v));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  async _loadMarket(): Promise<void> {
    try {
      const m = await this.repo.market();
      runInAction(() => (this.market = m));
      // Reads the answer just stored, so it has to come after the assignment.
      this._emptyStreak = this._marketEmpty ? this._emptyStreak + 1 : 0;
    } catch (e) {
      if (e instanceof ApiException) this._emptyStreak = 5;
      throw e;
    }
  }

  /** The market poll's period: quick while a fresh answer came without figures, else 30 s. */
  _marketInterval(): number {
    // Empty answers one to four give 3 s each; the fifth makes the streak 5 and the wait 30 s.
    if (this.market !== null && this._emptyStreak <= 4 && this._marketEmpty) return 3000;
    return 30_000;
  }

  override async refresh(): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    try {
      // Only the keys are cleared: the other lists keep their items and load again on their next
      // visit.
      for (const [name, f] of this.feeds) if (name !== this.tab) f.requestedKey = null;
      const work: Promise<unknown>[] = [this._loadBoard(this.tab === 'board'), this._loadPtt(), this._loadSources()];
      if (this._marketPoller && this.active && this.awake) work.push(this._marketPoller.kick());
      if (this.tab !== 'board') work.push(this._load(this.feed(this.tab)));
      await Promise.all(work);
    } finally {
      runInAction(() => (this.refreshing = false));
    }
  }

  toggleSource(code: string): void {
    const next = new Set(this.selectedSources);
    if (next.has(code)) next.delete(code);
    else next.add(code);
    this.selectedSources = next;
    // Only the open tab loads now; the others notice the changed key when they are selected. The
    // board and "mine" do not depend on the sources, so there nothing is sent.
    this._ensure(this.tab);
  }

  clearSources(): void {
    if (this.selectedSources.size === 0) return;
    this.selectedSources = new Set();
    this._ensure(this.tab);
  }

  setQuery(text: string, now = false): void {
    // A waiting text is dropped first, even when the new one applies at once, so that it cannot
    // overwrite the newer one later.
    this._cancelSearch();
    if (now) {
      this._applyQuery(text);
      return;
    }
    this._debounce = setTimeout(() => {
      this._debounce = null;
      this._applyQuery(text);
    }, newsSearchDelayMs);
  }

  private _applyQuery(text: string): void {
    // Trimmed a second time because the cut may leave a space at the end.
    const q = cutText(text.trim(), newsQueryLimit).trim();
    if (q === this.query) return;
    this.query = q;
    this._ensure(this.tab);
  }

  private _cancelSearch(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Another account's news never shows: every feed starts over, and the visible one loads again. */
  override onAccountChanged(): void {
    // The reset must come first: the key of "mine" is the same for each account, so _ensure would
    // otherwise see nothing to load.
    for (const f of this.feeds.values()) f.reset();
    this._ensure(this.tab);
  }

  /** The shell's visibility of the tab; the market polls only while its figures are on screen. */
  override setActive(active: boolean): void {
    this._visible = active;
    this._sync();
  }

  _sync(): void {
    // Goes to the base class directly; calling this.setActive would overwrite _visible and call
    // back here without end.
    super.setActive(this._visible && (this.wide || this.tab === 'board'));
  }

  override onInit(): void {
    this._marketPoller = this.addPoller(
      new Poller(
        () => this._loadMarket(),
        () => this._marketInterval(),
      ),
    );
    super.onInit();
    this.own(this._cancelSearch.bind(this));
    // The function returns a new array whenever it runs, so a change of either value counts as a
    // change and updates the activity.
    this.own(
      reaction(
        () => [this.wide, this.tab],
        () => this._sync(),
      ),
    );
    void this._loadBoard();
    void this._loadPtt();
    void this._loadSources();
  }

  setWide(wide: boolean): void {
    if (wide !== this.wide) runInAction(() => (this.wide = wide));
  }
}

/**
 * Anything but an array gives an empty list; empty texts and other types are left out, while order
 * and duplicates stay.
 */
function _texts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string' && x !== '');
}
