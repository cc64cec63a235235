/**
 * The state of one mounted scenario tab: the list with its selection, the projections of the
 * scenarios shown, the per-author statistics and the actions on a scenario. Late answers are
 * dropped by sequence numbers; an account change empties everything before loading again.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { asI, asMap, type JsonMap } from '../../core/json_x';
import { usableId } from '../../data/repositories/request_guard';
import { ScenarioHub } from '../../data/scenario_hub';
import { readList, readProjection, type Projection, type ScenarioRecord } from './scenario_record';

/** The requests the tab makes (`ScenarioRepo` answers them). */
export interface ScenarioTabRepo {
  list(): Promise<JsonMap>;
  stats(scope: string): Promise<JsonMap>;
  projection(id: number): Promise<JsonMap>;
  archive(id: number, archived: boolean): Promise<unknown>;
  recalculate(id: number): Promise<unknown>;
  delete(id: number): Promise<void>;
}

/** What the tab asks of the rest of the app: messages, the delete question and the pages it pushes. */
export interface ScenarioTabHooks {
  readonly repo: ScenarioTabRepo;
  showError(error: unknown): void;
  confirmDelete(title: string): Promise<boolean>;
  /** The editor for a scenario (none for a new one); answers the saved scenario's id, or nothing. */
  pushEditor(id: number | null, admin: boolean): Promise<unknown>;
  /** The AI review of a scenario; answers a saved revision's id, or nothing. */
  pushReview(record: ScenarioRecord, admin: boolean): Promise<unknown>;
}

export type StatsScope = 'mine' | 'public';

export class ScenarioTabState {
  /** None until a list answer was accepted. */
  items: readonly ScenarioRecord[] | null = null;
  admin = false;
  max = 50;
  selectedId: number | null = null;
  error: ApiException | null = null;
  statsScope: StatsScope = 'mine';
  stats: JsonMap | null = null;
  /** Moves whenever the projection cache is emptied, so the detail asks again. */
  projectionRound = 0;

  private _loadSeq = 0;
  private _statsSeq = 0;
  private _shown = true;
  private _cache = new Map<number, Promise<Projection | null>>();

  constructor(private readonly _hooks: ScenarioTabHooks) {
    makeObservable<ScenarioTabState, '_accept' | '_fail' | '_emptyCache'>(this, {
      items: observable.ref,
      admin: observable,
      max: observable,
      selectedId: observable,
      error: observable.ref,
      statsScope: observable,
      stats: observable.ref,
      projectionRound: observable,
      select: action,
      setScope: action,
      reloadForAccount: action,
      _accept: action,
      _fail: action,
      _emptyCache: action,
    });
  }

  get selected(): ScenarioRecord | null {
    const id = this.selectedId;
    return this.items?.find((r) => r.id === id) ?? null;
  }

  /** Every record's title by id, for the revision links. */
  get titles(): ReadonlyMap<number, string> {
    return new Map((this.items ?? []).map((r) => [r.id, r.title]));
  }

  /** The view is shown (again, after a development remount): answers count from now on. */
  attach(): void {
    this._shown = true;
  }

  /** The view is gone: every answer still on its way is dropped. */
  dispose(): void {
    this._shown = false;
  }

  select(id: number | null): void {
    this.selectedId = usableId(id) ? id : null;
  }

  async load(keep = false): Promise<void> {
    const seq = ++this._loadSeq;
    try {
      const answer = await this._hooks.repo.list();
      if (!this._shown || seq !== this._loadSeq) return;
      this._accept(answer, keep);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._shown && !e.stale && seq === this._loadSeq) this._fail(e);
      return;
    }
    await this.loadStats();
  }

  private _accept(answer: JsonMap, keep: boolean): void {
    const list = readList(answer);
    this.items = list.items;
    this.admin = list.admin;
    this.max = list.max;
    this.error = null;
    const kept = keep && list.items.some((r) => r.id === this.selectedId);
    if (!kept) this.selectedId = list.items[0]?.id ?? null;
    this._emptyCache();
  }

  private _fail(e: ApiException): void {
    this.error = e;
  }

  private _emptyCache(): void {
    this._cache = new Map();
    this.projectionRound += 1;
  }

  /** Once per id until the cache is emptied, however often the view redraws; a failure gives none. */
  projection(id: number): Promise<Projection | null> {
    const hit = this._cache.get(id);
    if (hit) return hit;
    const pending = this._hooks.repo.projection(id).then(
      (m) => readProjection(m),
      () => null,
    );
    this._cache.set(id, pending);
    return pending;
  }

  async loadStats(): Promise<void> {
    const scope = this.statsScope;
    const seq = ++this._statsSeq;
    const applies = () => this._shown && seq === this._statsSeq && scope === this.statsScope;
    try {
      const answer = asMap(await this._hooks.repo.stats(scope));
      if (applies()) runInAction(() => (this.stats = answer));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (applies()) runInAction(() => (this.stats = null));
    }
  }

  setScope(scope: StatsScope): void {
    if (scope === this.statsScope) return;
    this.statsScope = scope;
    void this.loadStats();
  }

  /** Another account signed in: nothing of the last one stays on screen. */
  reloadForAccount(): void {
    this.items = null;
    this.selectedId = null;
    this.stats = null;
    this.error = null;
    this._emptyCache();
    void this.load(false);
  }

  /** Runs one action; a failure is reported and reloads nothing. */
  async act(run: () => Promise<unknown>, removed = false): Promise<void> {
    try {
      await run();
    } catch (e) {
      if (e instanceof ApiException) {
        this._hooks.showError(e);
        return;
      }
      throw e;
    }
    if (removed) runInAction(() => (this.selectedId = null));
    ScenarioHub.touch();
    await this.load(true);
  }

  archive(record: ScenarioRecord): Promise<void> {
    return this.act(() => this._hooks.repo.archive(record.id, record.status !== 'ARCHIVED'));
  }

  recalculate(record: ScenarioRecord): Promise<void> {
    return this.act(() => this._hooks.repo.recalculate(record.id));
  }

  async delete(record: ScenarioRecord): Promise<void> {
    if (!(await this._hooks.confirmDelete(record.title))) return;
    await this.act(() => this._hooks.repo.delete(record.id), true);
  }

  edit(id: number | null): Promise<void> {
    return this._arrive(this._hooks.pushEditor(usableId(id) ? id : null, this.admin));
  }

  review(record: ScenarioRecord): Promise<void> {
    return this._arrive(this._hooks.pushReview(record, this.admin));
  }

  /** A pushed page that saved answers the scenario's id: it is selected and the list reloaded. */
  private async _arrive(page: Promise<unknown>): Promise<void> {
    let answer: unknown;
    try {
      answer = await page;
    } catch {
      return;
    }
    const id = asI(answer);
    if (!usableId(id) || !this._shown || typeof answer !== 'number') return;
    this.select(id);
    await this.load(true);
  }
}
