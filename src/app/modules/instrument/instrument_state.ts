import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { JsonX, type JsonMap } from '../../core/json_x';
import { InstrumentRepo } from '../../data/repositories/instrument_repo';

export const instrumentRefreshMs = 60_000;
export const analysisRetryMs = 5_000;

/**
 * The instrument page's header figures: loaded at once, then again 60 s after each answer for as long
 * as the page is open. A first failure is kept for the error state; later ones are silent.
 */
export class InstrumentPaneState extends Controller {
  info: JsonMap | null = null;
  infoError: ApiException | null = null;
  refreshCount = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly slug: string,
    readonly repo: InstrumentRepo = new InstrumentRepo(),
  ) {
    super();
    makeObservable(this, { info: observable.ref, infoError: observable.ref, refreshCount: observable, bumpRefresh: action });
    this.own(() => this._cancel());
  }

  start(): void {
    void this.load();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  async load(poll = false): Promise<void> {
    this._cancel();
    try {
      const answer = await this.repo.info(this.slug, poll);
      if (this.closed) return;
      runInAction(() => {
        this.info = answer;
        this.infoError = null;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || e.stale) return;
      if (this.info === null) runInAction(() => (this.infoError = e));
    }
    if (this.closed) return;
    this._cancel();
    this._timer = setTimeout(() => void this.load(true), instrumentRefreshMs);
  }

  bumpRefresh(): void {
    this.refreshCount += 1;
  }

  /** Pull-to-refresh: a new key for the analysis tab, and the header again. */
  refresh(): Promise<void> {
    this.bumpRefresh();
    return this.load();
  }
}

/**
 * The analysis tab's answer: one request, then again every 5 s while the backend answers that the
 * history is still syncing without an analysis.
 */
export class InstrumentAnalysisState extends Controller {
  data: JsonMap | null = null;
  error: ApiException | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly slug: string,
    readonly repo: InstrumentRepo = new InstrumentRepo(),
  ) {
    super();
    makeObservable(this, { data: observable.ref, error: observable.ref });
    this.own(() => this._cancel());
  }

  start(): void {
    void this.load();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  async load(): Promise<void> {
    this._cancel();
    let answer: JsonMap;
    try {
      answer = await this.repo.analysis(this.slug);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!e.stale && !this.closed) runInAction(() => (this.error = e));
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.data = answer;
      this.error = null;
    });
    if (!JsonX.b(answer, 'available') && JsonX.b(answer, 'syncing')) {
      this._timer = setTimeout(() => void this.load(), analysisRetryMs);
    }
  }
}
