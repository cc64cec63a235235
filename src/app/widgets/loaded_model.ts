import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../core/api_exception';
import { showError } from './messenger';

export type LoadedView = 'data' | 'loading' | 'unavailable' | 'error';

/** The state of one `Loaded` block, kept apart from the view so its rules can be checked without rendering. */
export class LoadedModel<T> {
  data: T | undefined = undefined;
  hasData = false;
  error: ApiException | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Goes up on every dispose; a load started in an earlier life applies nothing. */
  private _life = 0;

  constructor(
    /** The newest loader; the view hands in its current configuration's. */
    public loader: () => Promise<T>,
    public retryEvery: number | null = null,
  ) {
    makeObservable<LoadedModel<T>, '_apply'>(this, {
      data: observable.ref,
      hasData: observable,
      error: observable.ref,
      _apply: action,
    });
  }

  get view(): LoadedView {
    if (this.hasData) return 'data';
    if (this.error === null) return 'loading';
    if (this.error.statusCode === 502 || this.error.statusCode === 503) return 'unavailable';
    return 'error';
  }

  /** Runs the loader; outcomes that arrive after `dispose` are dropped. Non-ApiException errors propagate. */
  readonly load = async (): Promise<void> => {
    this._cancelTimer();
    const life = this._life;
    if (this.error !== null) this._apply(() => (this.error = null));
    let result: T;
    try {
      result = await this.loader();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (life !== this._life) return;
      if (e.stale) {
        if (!this.hasData) this._apply(() => (this.error = e));
        return;
      }
      if (this.hasData) {
        showError(e);
        return;
      }
      this._apply(() => (this.error = e));
      if (this.retryEvery !== null) {
        this._timer = setTimeout(() => {
          this._timer = null;
          void this.load();
        }, this.retryEvery);
      }
      return;
    }
    if (life !== this._life) return;
    this._apply(() => {
      this.data = result;
      this.hasData = true;
      this.error = null;
    });
  };

  dispose(): void {
    this._life++;
    this._cancelTimer();
  }

  private _apply(fn: () => void): void {
    fn();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
