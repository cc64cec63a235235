import { ApiException } from '../../core/api_exception';
import { jsonEquals, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Polling } from '../../core/polling';
import type { ScreenerRepo } from '../../data/repositories/screener_repo';
import { showError } from '../../widgets/state_views';
import { saveScreenerPref } from './screener_prefs';

/** What a screener tab's controller asks of the page controller that owns it. */
export interface ScreenerOwner {
  readonly repo: ScreenerRepo;
  /** The screener-wide summary; null until its first good answer. */
  readonly summaryObs: ObservableValue<JsonMap | null>;
  loadSummary(poll?: boolean): Promise<void>;
}

/** What the screener page asks of each of its seven tab controllers. */
export interface ScreenerChild {
  onInit(): void;
  onClose(): void;
  /** Loads once, the first time the tab shows. */
  start(): void;
  /** The user's or the shell's reload. */
  reload(): Promise<void>;
  /** The account changed: forget the earlier account's answer, to load again when shown. */
  dropForAccount(): void;
  setActive(active: boolean): void;
}

/**
 * Base of a screener tab that shows one JSON answer of the backend. Loads are numbered: only the latest
 * one sets `data`, `error` and `loading`. A failure keeps the last good answer; before the first one it
 * becomes `error`, shown with a retry.
 */
export abstract class ScreenTabController extends Polling implements ScreenerChild {
  readonly dataObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly loadingObs = new ObservableValue(false);
  started = false;
  seq = 0;

  get data(): JsonMap | null {
    return this.dataObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get loading(): boolean {
    return this.loadingObs.value;
  }

  /** Sends the tab's request. */
  protected abstract fetch(poll: boolean): Promise<JsonMap>;

  /** Runs after a good answer has been stored. */
  protected onLoaded(answer: JsonMap): void {
    void answer;
  }

  async load(opts: { poll?: boolean } = {}): Promise<void> {
    const poll = opts.poll ?? false;
    this.started = true;
    const mine = ++this.seq;
    if (!poll) this.loadingObs.value = true;
    try {
      const answer = await this.forAccount(this.fetch(poll));
      if (mine !== this.seq) return;
      // An answer equal to the one shown keeps it, so that nothing of the list renders again.
      if (!jsonEquals(this.data, answer)) this.dataObs.value = answer;
      this.errorObs.value = null;
      this.onLoaded(answer);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mine !== this.seq || e.stale) return;
      if (this.data === null) this.errorObs.value = e;
      else if (!poll) showError(e);
    } finally {
      if (mine === this.seq) this.loadingObs.value = false;
    }
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  reload(): Promise<void> {
    return this.load();
  }

  dropForAccount(): void {
    this.seq++;
    this.started = false;
    this.dataObs.value = null;
    this.errorObs.value = null;
    this.loadingObs.value = false;
  }

  /** The common setter of a filter: a new value is stored, saved and loaded; the current one does nothing. */
  change<T extends string | boolean | number>(obs: ObservableValue<T>, key: string, value: T): void {
    if (obs.value === value) return;
    obs.value = value;
    void saveScreenerPref(key, typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value));
    void this.load();
  }
}
