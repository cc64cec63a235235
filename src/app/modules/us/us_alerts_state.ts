import { makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { fieldNumber } from '../../core/json_x';
import { cutText } from '../../core/text_cut';
import type { UsAlert } from '../../data/models/us';
import { UsRepo } from '../../data/repositories/us_repo';
import { showError, showMessage } from '../../widgets/state_views';
import { alertInvalid } from './us_stock_rules';

export type UsAlertsRepo = Pick<UsRepo, 'alerts' | 'addAlert' | 'deleteAlert' | 'rearmAlert'>;

export const alertNoteLimit = 100;

/**
 * The price alerts of one US symbol: the list, the add form's fields and the writes. Only the answer to the
 * newest load is taken, so a slow older list never replaces a newer one; an add runs one at a time.
 */
export class UsAlertsState extends Controller {
  items: readonly UsAlert[] | null = null;
  running = true;
  error: ApiException | null = null;
  kind = 'above';
  value = '';
  note = '';
  busy = false;
  private _seq = 0;

  constructor(
    readonly symbol: string,
    private readonly _onChanged: (armed: number, edited: boolean) => void,
    readonly repo: UsAlertsRepo = new UsRepo(),
  ) {
    super();
    makeObservable(this, { items: observable.ref, running: observable, error: observable.ref, kind: observable, value: observable, note: observable, busy: observable });
  }

  start(): void {
    void this.load();
  }

  setKind(kind: string): void {
    runInAction(() => (this.kind = kind));
  }
  setValue(text: string): void {
    runInAction(() => (this.value = text));
  }
  /** The note is cut at its limit in characters, never inside one. */
  setNote(text: string): void {
    runInAction(() => (this.note = cutText(text, alertNoteLimit)));
  }

  async load(opts: { edited?: boolean } = {}): Promise<void> {
    const seq = ++this._seq;
    try {
      const answer = await this.repo.alerts(this.symbol);
      if (this.closed || seq !== this._seq) return;
      runInAction(() => {
        this.items = answer.items;
        this.running = answer.running;
        this.error = null;
      });
      this._onChanged(answer.items.filter((a) => a.enabled).length, opts.edited ?? false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || e.stale || seq !== this._seq) return;
      if (this.items === null) runInAction(() => (this.error = e));
    }
  }

  /** Sends the alert of the form; a second submit while one is under way does nothing. */
  async add(): Promise<void> {
    if (this.busy) return;
    const invalid = alertInvalid(this.kind, this.value);
    const value = fieldNumber(this.value);
    if (invalid !== null || value === null) {
      showMessage(invalid ?? '請輸入大於 0 的數字');
      return;
    }
    runInAction(() => (this.busy = true));
    try {
      await this.repo.addAlert(this.symbol, this.kind, this.note.trim(), value);
      if (this.closed) return;
      runInAction(() => {
        this.value = '';
        this.note = '';
      });
      void this.load({ edited: true });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    } finally {
      if (!this.closed) runInAction(() => (this.busy = false));
    }
  }

  async remove(alert: UsAlert): Promise<void> {
    try {
      await this.repo.deleteAlert(alert.id);
      if (!this.closed) void this.load({ edited: true });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
  }

  async rearm(alert: UsAlert): Promise<void> {
    try {
      await this.repo.rearmAlert(alert.id);
      if (!this.closed) void this.load({ edited: true });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
  }
}
