import { ApiException } from '../../core/api_exception';
import { asId, asMapN, JsonX, jsonEquals, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import { Polling } from '../../core/polling';
import { BranchHub } from '../../data/branch_hub';
import type { ScreenerRepo } from '../../data/repositories/screener_repo';
import { showError } from '../../widgets/state_views';
import type { ScreenerChild } from './screen_tab_controller';
import { saveScreenerPref, screenerPref } from './screener_prefs';

/** While a backfill runs, the list and the shown history are fetched again this often. */
export const branchPollMs = 8000;

/** What an add came to: done, refused with the backend's message, or dropped (another account's). */
export type BranchAddResult = { kind: 'done' } | { kind: 'error'; message: string } | { kind: 'cancelled' };

/** A watch entry's id (see `asId`), or null for an entry that cannot be selected or removed. */
export function watchId(watch: JsonMap): number | null {
  return JsonX.id(watch, 'id');
}

/**
 * Tab 6 "分點追蹤": the user's watches on broker branches and the selected one, its history and the
 * next-day trader statistics. History requests are numbered so that only the latest one lands; the
 * watch list is numbered too, and an add's or a remove's answer counts as newer than any list load sent
 * before it, so a late poll can neither drop a new watch nor bring back a removed one.
 */
export class BranchesController extends Polling implements ScreenerChild {
  readonly watchesObs = new ObservableValue<JsonMap | null>(null);
  readonly watchesErrorObs = new ObservableValue<ApiException | null>(null);
  readonly selectedIdObs = new ObservableValue<number | null>(null);
  readonly historyObs = new ObservableValue<JsonMap | null>(null);
  readonly historyErrorObs = new ObservableValue<ApiException | null>(null);
  readonly nextdayObs = new ObservableValue<JsonMap | null>(null);
  readonly nextdayErrorObs = new ObservableValue<ApiException | null>(null);
  started = false;
  seq = 0;
  /** Sequence of watch-list answers: loads, adds and removes alike. */
  listSeq = 0;
  lastDetailAt: number | null = null;
  /** Adds and removes under way; a poll waits its turn rather than race them. */
  private _changing = 0;
  /** Bumped on an account change; answers of an earlier generation are dropped. */
  private _epoch = 0;

  constructor(
    readonly repo: ScreenerRepo,
    readonly clock: () => number = Date.now,
  ) {
    super();
  }

  get watches(): JsonMap | null {
    return this.watchesObs.value;
  }
  get watchesError(): ApiException | null {
    return this.watchesErrorObs.value;
  }
  get selectedId(): number | null {
    return this.selectedIdObs.value;
  }
  get history(): JsonMap | null {
    return this.historyObs.value;
  }
  get historyError(): ApiException | null {
    return this.historyErrorObs.value;
  }
  get nextday(): JsonMap | null {
    return this.nextdayObs.value;
  }
  get nextdayError(): ApiException | null {
    return this.nextdayErrorObs.value;
  }

  get items(): JsonMap[] {
    const w = this.watches;
    return w === null ? [] : JsonX.maps(w, 'items');
  }

  get currentWatch(): JsonMap | null {
    const id = this.selectedId;
    if (id === null) return null;
    return this.items.find((w) => watchId(w) === id) ?? null;
  }

  get backfilling(): boolean {
    const h = this.history;
    if (h !== null && JsonX.b(h, 'backfilling')) return true;
    const w = this.currentWatch;
    return w !== null && JsonX.b(w, 'backfilling');
  }

  override onInit(): void {
    super.onInit();
    this.own(BranchHub.changed.watch(() => this.noteExternalChange()));
    this.addPoller(new Poller(() => this._poll(), () => (this.backfilling ? branchPollMs : null), this.clock));
  }

  start(): void {
    if (this.started) return;
    void this.reload();
  }

  async reload(): Promise<void> {
    this.started = true;
    void this._loadNextday();
    await this._loadWatches(false);
    await this._loadDetail(false);
  }

  dropForAccount(): void {
    this.onAccountChanged();
  }

  /** Everything loaded belongs to the account that was signed in: forget it, to load again when shown. */
  override onAccountChanged(): void {
    this._epoch++;
    this.seq++;
    this.listSeq++;
    this.started = false;
    this.lastDetailAt = null;
    this.watchesObs.value = null;
    this.watchesErrorObs.value = null;
    this.selectedIdObs.value = null;
    this.historyObs.value = null;
    this.historyErrorObs.value = null;
    this.nextdayObs.value = null;
    this.nextdayErrorObs.value = null;
  }

  /** A watch was added elsewhere (the chips tab's star): a loaded list is fetched again, quietly. */
  noteExternalChange(): void {
    if (this.started) void this._loadWatches(true);
  }

  async select(id: number): Promise<void> {
    if (id <= 0) return;
    if (id === this.selectedId && this.history !== null) return;
    this.selectedIdObs.value = id;
    void saveScreenerPref('branch.id', String(id));
    this.historyObs.value = null;
    await this._loadDetail(false);
  }

  async remove(id: number): Promise<void> {
    if (id <= 0) return;
    const epoch = this._epoch;
    this._changing++;
    try {
      const answer = await this.forAccount(this.repo.removeBranchWatch(id));
      if (epoch !== this._epoch) return;
      // The newest list there is: a load sent before it is dropped when it lands.
      this.listSeq++;
      this._setWatches(answer);
      await this._loadDetail(false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || epoch !== this._epoch) return;
      showError(e);
      if (e.statusCode === 404) await this.reload();
    } finally {
      this._changing--;
    }
  }

  async add(branchText: string, stockText: string, noteText: string): Promise<BranchAddResult> {
    const branch = branchText.trim();
    const stock = stockText.trim().toUpperCase();
    const note = noteText.trim();
    const epoch = this._epoch;
    this._changing++;
    try {
      const answer = await this.forAccount(this.repo.addBranchWatch(branch, stock, { note }));
      if (epoch !== this._epoch) return { kind: 'cancelled' };
      this.listSeq++;
      const found = JsonX.maps(answer, 'items').find((w) => JsonX.s(w, 'branch') === branch && JsonX.s(w, 'stock') === stock);
      const id = found ? watchId(found) : null;
      if (id !== null) {
        this.selectedIdObs.value = id;
        void saveScreenerPref('branch.id', String(id));
        this.historyObs.value = null;
      }
      this._setWatches(answer);
      await this._loadDetail(false);
      return { kind: 'done' };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || epoch !== this._epoch) return { kind: 'cancelled' };
      return { kind: 'error', message: e.message };
    } finally {
      this._changing--;
    }
  }

  search(query: string): Promise<JsonMap[]> {
    const q = query.trim();
    if (q === '') return Promise.resolve([]);
    return this.repo.searchBranches(q);
  }

  retryNextday(): Promise<void> {
    return this._loadNextday();
  }

  async _loadWatches(poll: boolean): Promise<void> {
    const epoch = this._epoch;
    const mine = ++this.listSeq;
    try {
      const answer = await this.forAccount(this.repo.branchWatches(poll));
      if (epoch !== this._epoch || mine !== this.listSeq) return;
      this._setWatches(answer);
      this.watchesErrorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || epoch !== this._epoch || mine !== this.listSeq) return;
      if (this.watches === null) this.watchesErrorObs.value = e;
      else if (!poll) showError(e);
    }
  }

  _setWatches(answer: JsonMap): void {
    // An answer equal to the one shown keeps it, so nothing of the tab renders again.
    if (!jsonEquals(this.watches, answer)) this.watchesObs.value = answer;
    const ids: number[] = [];
    for (const w of JsonX.maps(answer, 'items')) {
      const id = watchId(w);
      if (id !== null) ids.push(id);
    }
    let candidate = this.selectedId ?? asId(screenerPref('branch.id', ''));
    if (candidate === null || !ids.includes(candidate)) candidate = ids[0] ?? null;
    if (candidate === this.selectedId) return;
    this.selectedIdObs.value = candidate;
    this.historyObs.value = null;
    this.historyErrorObs.value = null;
  }

  async _loadDetail(poll: boolean): Promise<void> {
    const w = this.currentWatch;
    if (w === null) return;
    const epoch = this._epoch;
    const mine = ++this.seq;
    this.historyErrorObs.value = null;
    this.lastDetailAt = this.clock();
    try {
      const answer = await this.forAccount(this.repo.branchHistory(JsonX.s(w, 'branch'), JsonX.s(w, 'stock'), poll));
      if (epoch !== this._epoch || mine !== this.seq) return;
      if (!jsonEquals(this.history, answer)) this.historyObs.value = answer;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || epoch !== this._epoch || mine !== this.seq) return;
      if (this.history === null) this.historyErrorObs.value = e;
    }
  }

  async _loadNextday(): Promise<void> {
    const epoch = this._epoch;
    try {
      const answer = await this.forAccount(this.repo.branchNextday());
      if (epoch !== this._epoch) return;
      if (!jsonEquals(this.nextday, answer)) this.nextdayObs.value = asMapN(answer) ?? {};
      this.nextdayErrorObs.value = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || epoch !== this._epoch) return;
      if (this.nextday === null) this.nextdayErrorObs.value = e;
    }
  }

  async _poll(): Promise<void> {
    if (!this.started || !this.backfilling || this._changing > 0) return;
    const last = this.lastDetailAt;
    if (last !== null && this.clock() - last < branchPollMs) return;
    await this._loadWatches(true);
    await this._loadDetail(true);
  }
}
