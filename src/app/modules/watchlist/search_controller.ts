import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import type { SearchItem } from '../../data/models/quote';
import { QuoteRepo } from '../../data/repositories/quote_repo';
import { showError } from '../../widgets/state_views';
import { WatchlistController } from './watchlist_controller';

/** How long typing must pause before the text is searched. */
export const searchDebounceMs = 300;

/**
 * The stock search page's state: the typed text, the hits of the last accepted search, whether a
 * search runs and which hit is being added. The "/search" binding creates it on entry and closes it
 * on exit; the page hands it the route's argument once.
 */
export class SearchController extends Controller {
  readonly repo = new QuoteRepo();
  readonly queryObs = new ObservableValue('');
  readonly resultsObs = new ObservableValue<readonly SearchItem[]>([]);
  readonly busyObs = new ObservableValue(false);
  readonly addingObs = new ObservableValue('');
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Searches started and not yet ended; `busy` clears only when the last of them ends. */
  private _running = 0;
  private _argTaken = false;

  get query(): string {
    return this.queryObs.value;
  }
  get results(): readonly SearchItem[] {
    return this.resultsObs.value;
  }
  get busy(): boolean {
    return this.busyObs.value;
  }
  get adding(): string {
    return this.addingObs.value;
  }

  override onInit(): void {
    this.own(
      this.queryObs.watch((q) => {
        this._cancelTimer();
        this._timer = setTimeout(() => {
          this._timer = null;
          void this._search(q);
        }, searchDebounceMs);
      }),
    );
    this.own(() => this._cancelTimer());
  }

  /** The route's argument, applied once: its trimmed text fills the field and is searched at once. */
  takeArgument(arg: unknown): void {
    if (this._argTaken) return;
    this._argTaken = true;
    if (typeof arg !== 'string' || arg.trim() === '') return;
    const q = arg.trim();
    this.queryObs.value = q;
    this._cancelTimer();
    void this._search(q);
  }

  /** What the field does on every change: the untrimmed text. */
  setQuery(text: string): void {
    this.queryObs.value = text;
  }

  async _search(q: string): Promise<void> {
    const text = q.trim();
    if (text === '') {
      this.resultsObs.value = [];
      return;
    }
    this._running++;
    this.busyObs.value = true;
    try {
      const items = await this.repo.search(text);
      if (this.closed) return;
      if (q === this.query) this.resultsObs.value = items;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) showError(e);
    } finally {
      this._running--;
      if (this._running === 0) this.busyObs.value = false;
    }
  }

  async add(hit: SearchItem): Promise<void> {
    const wl = registry.maybe(WatchlistController);
    if (!wl || this.adding !== '') return;
    this.addingObs.value = hit.code;
    try {
      const result = await wl.add(hit.code);
      if (result?.ok) hit.added = true;
    } finally {
      this.addingObs.value = '';
      this.resultsObs.value = [...this.results];
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
