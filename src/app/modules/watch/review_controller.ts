import { ApiException } from '../../core/api_exception';
import { AccountGeneration, guardAccount, someoneSignedIn } from '../../core/app_ports';
import { Controller } from '../../core/controller';
import { isJsonMap, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { WatchRepo } from '../../data/repositories/watch_repo';
import { showError } from '../../widgets/state_views';
import { reviewPeriods } from './board_texts';

/** A load newer than this (ms) is not repeated when the review's tab shows again. */
export const reviewFreshMs = 60_000;

/**
 * The journal review of the watch page's fourth tab: the closed trades of a period summarised by the
 * server, and today's digest. It has no poller: it loads when its tab shows and its data is over a
 * minute old, when the period changes, and on the user's refresh.
 */
export class ReviewController extends Controller {
  readonly daysObs = new ObservableValue('20');
  readonly journalObs = new ObservableValue<JsonMap | null>(null);
  readonly digestObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  /** Clock time (ms) of the last load that succeeded. */
  loadedAt: number | null = null;
  loadSeq = 0;

  private _active = false;
  private readonly _repo = new WatchRepo();

  get days(): string {
    return this.daysObs.value;
  }
  get journal(): JsonMap | null {
    return this.journalObs.value;
  }
  get digest(): JsonMap | null {
    return this.digestObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }

  override onInit(): void {
    super.onInit();
    const scope = registry.maybe(AccountGeneration);
    if (scope) this.own(scope.generationObs.watch(() => this._accountChanged()));
  }

  setDays(days: string): Promise<void> {
    if (days === this.days || !reviewPeriods.some(([d]) => d === days)) return Promise.resolve();
    this.daysObs.value = days;
    return this._load();
  }

  setActive(active: boolean): void {
    this._active = active;
    if (!active || !someoneSignedIn()) return;
    if (this.loadedAt !== null && Date.now() - this.loadedAt <= reviewFreshMs) return;
    void this._load();
  }

  /**
   * Loads the period's journal and today's digest together. Only the journal decides the load: the
   * digest does not exist before the close (the server answers 404), and any failure of it means no
   * digest today.
   */
  load(): Promise<void> {
    return this._load();
  }

  /** The load itself; activations and period changes come here, the user's refresh through `load`. */
  private async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    const digest = guardAccount(this._repo.journalDigest()).then(
      (answer) => (isJsonMap(answer['digest']) ? answer : null),
      (e: unknown) => {
        if (e instanceof ApiException) return null;
        throw e;
      },
    );
    try {
      const journal = await guardAccount(this._repo.journalList(this.days));
      const digestAnswer = await digest;
      if (seq !== this.loadSeq) return;
      this.journalObs.value = journal;
      this.digestObs.value = digestAnswer;
      this.errorObs.value = null;
      this.loadedAt = Date.now();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      void digest.catch(() => undefined);
      if (seq !== this.loadSeq || e.stale) return;
      if (this.journal === null) this.errorObs.value = e;
      else showError(e);
    }
  }

  private _accountChanged(): void {
    this.loadSeq++;
    this.journalObs.value = null;
    this.digestObs.value = null;
    this.errorObs.value = null;
    this.loadedAt = null;
    // A review on screen loads for the new account at once, rather than waiting on "Loading".
    if (this._active) this.setActive(true);
  }
}
