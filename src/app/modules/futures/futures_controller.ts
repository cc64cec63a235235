/*
 * Keeps the state of the futures page and decides when each part of it is fetched. A poll stores
 * the live payload, and a new bar version in that payload triggers the charts request; the other
 * blocks load through Section objects on the first visit, on opening a tab or on reload. Numbered
 * requests keep late answers from replacing newer ones, and a change of account moves the numbers
 * on, so that answers still under way are dropped. API failures become state that the views can
 * show, while other errors are thrown on.
 */
import { computed } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { asD, asI, asMapN, asS, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { FuturesRepo } from '../../data/repositories/futures_repo';
import { showError } from '../../widgets/state_views';
import { TabPageController } from '../shell/tab_page_controller';
import { currentPrice, latestSession, type Session } from './futures_models';

/** One lazily loaded block of the page: its last answer, the failure of a first load, and whether it loads. */
export class Section<T> {
  readonly dataObs = new ObservableValue<T | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly loadingObs = new ObservableValue(false);
  /** A load was started once. */
  started = false;
  /** Numbers the loads: only the latest one applies its answer and clears `loading`. */
  seq = 0;

  get data(): T | null {
    return this.dataObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get loading(): boolean {
    return this.loadingObs.value;
  }

  /**
   * Raising seq makes a load still under way see a foreign number and return without touching the
   * section. It will not reset loading either, so that has to happen here.
   */
  clear(): void {
    this.seq++;
    this.started = false;
    this.dataObs.value = null;
    this.errorObs.value = null;
    this.loadingObs.value = false;
  }
}

export type FuturesTab = 0 | 1 | 2;

/** The poller's interval in ms for a live payload (null before the first answer). */
export function liveInterval(live: JsonMap | null): number {
  if (live === null) return 2000;
  const status = asS(live['status'], 'idle');
  if (status === 'idle') return 2000;
  const ver = asI(live['chart_ver']);
  // Without a bar version there are no charts to fetch yet, so the next poll comes soon. This test
  // must precede the live case, or a payload with version 0 and interval 8 would wait 8 seconds.
  if ((ver === null || ver === 0) && (status === 'live' || status === 'closed')) return 2000;
  // The payload's interval is in seconds with a floor of 5: a missing value or 2 gives 5000, 8
  // gives 8000.
  if (status === 'live') return Math.round(Math.max(asD(live['interval']) ?? 5, 5) * 1000);
  if (status === 'paused') return 10_000;
  return 30_000;
}

/** The payload kept after a failed poll: the last quotes, marked paused, with no live session. */
export function pausedCopy(last: JsonMap | null, message: string): JsonMap {
  const prev = last ?? {};
  // The spread comes first so that the keys below override it. Other keys survive, among them
  // chart_ver, which lets a poll that failed still ask for charts not loaded yet.
  return {
    ...prev,
    status: 'paused',
    error: message,
    live: null,
    sessions: asMapN(prev['sessions']) ?? {},
    world: asMapN(prev['world']) ?? { items: [], error: '' },
  };
}

/**
 * The futures page: polls the live payload while tab 8 shows, fetches the minute bars again whenever the
 * backend announces a new bar version, loads levels and news on the first visit and the chips and options
 * blocks when their tab first opens, and holds the choices that the page's blocks share.
 */
export class FuturesController extends TabPageController<'futures'> {
  readonly liveObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly chartsObs = new ObservableValue<JsonMap | null>(null);
  readonly levels = new Section<JsonMap>();
  readonly news = new Section<JsonMap[]>();
  readonly chips = new Section<JsonMap>();
  readonly options = new Section<JsonMap>();
  readonly tabObs = new ObservableValue<FuturesTab>(0);
  /**
   * Null means nothing was picked, and near then follows the latest session of the live payload.
   */
  readonly nearSessionObs = new ObservableValue<Session | null>(null);
  readonly instObs = new ObservableValue('foreign');
  readonly largeSegObs = new ObservableValue('all');
  readonly optLargeSegObs = new ObservableValue('all');
  readonly painContractObs = new ObservableValue(0);
  readonly supportContractObs = new ObservableValue(0);
  readonly supportWideObs = new ObservableValue(false);
  /**
   * The version of the charts held; −1 stands for none and 0 for an answer that named no version.
   */
  loadedChartVer = -1;
  visited = false;
  /** Numbers the live requests, so that an answer older than the one held is dropped. */
  private _liveSeq = 0;
  /**
   * The highest request number whose result was taken over; a result with a lower number is
   * ignored.
   */
  private _liveApplied = 0;
  private _chartsSeq = 0;
  readonly poller: Poller;
  readonly repo: FuturesRepo;

  constructor(opts: { repo?: FuturesRepo; clock?: () => number } = {}) {
    super('futures');
    this.repo = opts.repo ?? new FuturesRepo();
    // The interval is passed as a function, so that it is worked out from the payload held when
    // the poller asks.
    this.poller = new Poller(
      () => this.poll(),
      () => this.interval,
      opts.clock ?? (() => Date.now()),
    );
  }

  override onInit(): void {
    this.addPoller(this.poller);
    super.onInit();
  }

  override setActive(active: boolean): void {
    super.setActive(active);
    // Visited lets the first-visit loads run once per account, however often the page is shown;
    // onAccountChanged resets it.
    if (active && !this.visited) {
      this.visited = true;
      void this.loadOnce();
    }
  }

  /** Another account: nothing of the last one stays; a visible page loads again. */
  override onAccountChanged(): void {
    // Both counters move past the requests under way: if 4 is open, both become 5, its answer is
    // dropped as 4 < 5, and the next poll is number 6.
    this._liveSeq++;
    this._liveApplied = this._liveSeq;
    this._chartsSeq++;
    this.liveObs.value = null;
    this.errorObs.value = null;
    this.chartsObs.value = null;
    this.loadedChartVer = -1;
    for (const s of [this.levels, this.news, this.chips, this.options]) s.clear();
    this.visited = false;
    if (this.active) {
      this.visited = true;
      void this.loadOnce();
    }
  }

  // -- observable state
  get live(): JsonMap | null {
    return this.liveObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get charts(): JsonMap | null {
    return this.chartsObs.value;
  }
  get tab(): FuturesTab {
    return this.tabObs.value;
  }
  get nearSession(): Session | null {
    return this.nearSessionObs.value;
  }
  set nearSession(v: Session | null) {
    this.nearSessionObs.value = v;
  }
  get inst(): string {
    return this.instObs.value;
  }
  set inst(v: string) {
    this.instObs.value = v;
  }
  get largeSeg(): string {
    return this.largeSegObs.value;
  }
  set largeSeg(v: string) {
    this.largeSegObs.value = v;
  }
  get optLargeSeg(): string {
    return this.optLargeSegObs.value;
  }
  set optLargeSeg(v: string) {
    this.optLargeSegObs.value = v;
  }
  get painContract(): number {
    return this.painContractObs.value;
  }
  set painContract(v: number) {
    this.painContractObs.value = v;
  }
  get supportContract(): number {
    return this.supportContractObs.value;
  }
  set supportContract(v: number) {
    this.supportContractObs.value = v;
  }
  get supportWide(): boolean {
    return this.supportWideObs.value;
  }
  set supportWide(v: boolean) {
    this.supportWideObs.value = v;
  }

  // Computed: a poll that leaves the price as it was re-renders none of the views that read it.
  private readonly _current = computed(() => currentPrice(this.live));
  /**
   * The options payload's close stands in only while there is no live price.
   */
  private readonly _currentOrClose = computed(() => {
    const data = this.options.data;
    return this._current.get() ?? (data === null ? null : asD(data['close']));
  });

  get current(): number | null {
    return this._current.get();
  }
  get currentOrClose(): number | null {
    return this._currentOrClose.get();
  }
  get status(): string {
    const live = this.live;
    if (live === null) return 'idle';
    const s = asS(live['status']);
    return s === '' ? 'idle' : s;
  }
  get near(): Session {
    return this.nearSession ?? latestSession(this.live);
  }
  get interval(): number {
    return liveInterval(this.live);
  }

  // -- loading

  async poll(): Promise<void> {
    // The number is taken before the request is sent, so it reflects the order of asking and not
    // of answering.
    const seq = ++this._liveSeq;
    let next: JsonMap;
    try {
      const answer = await this.forAccount(this.repo.live());
      // An earlier answer is still welcome while no later one has arrived. With 1 and 2 open, 1
      // then 2 applies both, but 2 then 1 applies only 2.
      if (seq < this._liveApplied) return;
      this._liveApplied = seq;
      this.errorObs.value = null;
      next = answer;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || seq < this._liveApplied) return;
      this._liveApplied = seq;
      // The error is set only while no payload is held. After that a failure shows through the
      // paused copy, whose error text is replaced at each failed poll.
      if (this.live === null) this.errorObs.value = e;
      next = pausedCopy(this.live, e.message);
    }
    // The payload is published before the charts are awaited, so quotes do not wait for bars.
    this.liveObs.value = next;
    const ver = asI(next['chart_ver']);
    if (ver !== null && ver !== 0 && ver !== this.loadedChartVer) await this._loadCharts();
  }

  private async _loadCharts(): Promise<void> {
    // Unlike live answers, only the newest charts request may apply its answer; an account change
    // also raises this number.
    const seq = ++this._chartsSeq;
    try {
      const answer = await this.forAccount(this.repo.charts());
      if (seq !== this._chartsSeq) return;
      this.chartsObs.value = answer;
      // The version is taken from the charts answer, not from the live payload, so it describes
      // the bars really held.
      this.loadedChartVer = asI(answer['chart_ver']) ?? 0;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The next poll that still sees another version asks again.
    }
  }

  private async _load<T>(section: Section<T>, fetch: () => Promise<T>, manual: boolean): Promise<void> {
    // Shared by all four sections. Starting a load keeps the old data and error in place; they
    // change only when the latest load ends.
    const seq = ++section.seq;
    section.started = true;
    section.loadingObs.value = true;
    try {
      const answer = await this.forAccount(fetch());
      if (seq !== section.seq) return;
      section.dataObs.value = answer;
      section.errorObs.value = null;
    } catch (e) {
      if (seq !== section.seq) return;
      // Loading is cleared before the throw, because the line after the try block is not reached
      // then.
      if (!(e instanceof ApiException)) {
        section.loadingObs.value = false;
        throw e;
      }
      // A stale failure is neither stored nor shown. For the others, a section without data keeps
      // the error for its view, and one with data reports it only if the load was manual.
      if (!e.stale) {
        if (section.data === null) section.errorObs.value = e;
        else if (manual) showError(e);
      }
    }
    section.loadingObs.value = false;
  }

  loadLevels(opts: { manual?: boolean } = {}): Promise<void> {
    return this._load(this.levels, () => this.repo.levels(), opts.manual ?? false);
  }
  loadNews(opts: { manual?: boolean } = {}): Promise<void> {
    return this._load(this.news, () => this.repo.news(), opts.manual ?? false);
  }
  loadChips(opts: { manual?: boolean } = {}): Promise<void> {
    return this._load(this.chips, () => this.repo.chips({ days: 60 }), opts.manual ?? false);
  }
  loadOptions(opts: { manual?: boolean } = {}): Promise<void> {
    return this._load(this.options, () => this.repo.options({ days: 60 }), opts.manual ?? false);
  }

  /** Everything shown or loaded before, at once: the shell's refresh, pull-to-refresh and the retry. */
  async reload(): Promise<void> {
    // No announced version equals −1, so the poll below fetches the bars again even if the version
    // is the same.
    this.loadedChartVer = -1;
    // A running poller is kicked instead of being bypassed by a separate poll.
    const jobs: Promise<void>[] = [this.poller.started ? this.poller.kick() : this.poll()];
    jobs.push(this.loadLevels({ manual: true }), this.loadNews({ manual: true }));
    if (this.chips.started || this.tab === 1) jobs.push(this.loadChips({ manual: true }));
    if (this.options.started || this.tab === 2) jobs.push(this.loadOptions({ manual: true }));
    await Promise.all(jobs);
  }

  override refresh(): Promise<void> {
    return this.reload();
  }

  async setTab(index: number): Promise<void> {
    // Besides ignoring the open tab, this rejects numbers outside 0 to 2 and narrows index to
    // FuturesTab.
    if (index === this.tab || (index !== 0 && index !== 1 && index !== 2)) return;
    // The tab must be set before _loadTab, which chooses the block by reading it.
    this.tabObs.value = index;
    // A failed first load also counts as started, so reopening the tab does not ask again; the
    // retry or a reload does.
    if ((index === 1 && !this.chips.started) || (index === 2 && !this.options.started)) await this._loadTab();
  }

  private _loadTab(): Promise<void> {
    if (this.tab === 1) return this.loadChips();
    if (this.tab === 2) return this.loadOptions();
    return Promise.resolve();
  }

  loadOnce(): Promise<void> {
    // The open tab's block is included because an account change keeps the tab: with tab 1
    // showing, the cleared chips must be loaded again here.
    return Promise.all([this.loadLevels(), this.loadNews(), this._loadTab()]).then(() => undefined);
  }
}
