import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { cutText } from '../../core/text_cut';
import type { BranchAddResult } from './branches_controller';

/** Field limits in characters (code points, so an emoji counts once and is never split). */
export const branchFieldMax = 40;
export const stockFieldMax = 10;
export const noteFieldMax = 60;
/** Typing pauses this long before a branch search is sent. */
export const branchSearchDelayMs = 250;

/** What the add sheet needs of the controller. */
export interface BranchAdder {
  search(query: string): Promise<JsonMap[]>;
  add(branch: string, stock: string, note: string): Promise<BranchAddResult>;
}

/**
 * The add sheet's state, apart from its views: the three fields, debounced branch suggestions (only the
 * latest search lands) and a single-flight submit.
 */
export class AddSheetState {
  readonly branchObs = new ObservableValue('');
  readonly stockObs = new ObservableValue('');
  readonly noteObs = new ObservableValue('');
  readonly optionsObs = new ObservableValue<readonly JsonMap[]>([]);
  readonly errorObs = new ObservableValue<string | null>(null);
  readonly busyObs = new ObservableValue(false);
  searchSeq = 0;
  shown = true;
  private _debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly adder: BranchAdder) {}

  setStock(text: string): void {
    this.stockObs.value = cutText(text, stockFieldMax);
  }

  setNote(text: string): void {
    this.noteObs.value = cutText(text, noteFieldMax);
  }

  /** The user changed the branch field. */
  onBranchChanged(raw: string): void {
    const text = cutText(raw, branchFieldMax);
    this.branchObs.value = text;
    this._cancel();
    const query = text.trim();
    if (query === '') {
      this.searchSeq++;
      this.optionsObs.value = [];
      return;
    }
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._search(query);
    }, branchSearchDelayMs);
  }

  pick(name: string): void {
    this._cancel();
    this.searchSeq++;
    this.branchObs.value = cutText(name, branchFieldMax);
    this.optionsObs.value = [];
    this.errorObs.value = null;
  }

  /**
   * Sends the add: 'added' when the sheet closes with its message, 'dropped' when it closes silently
   * (the answer belonged to an account no longer signed in), null when it stays open.
   */
  async submit(): Promise<'added' | 'dropped' | null> {
    if (this.busyObs.value) return null;
    if (this.branchObs.value.trim() === '') {
      this.errorObs.value = '請輸入分點名稱';
      return null;
    }
    this.busyObs.value = true;
    this.errorObs.value = null;
    const result = await this.adder.add(this.branchObs.value, this.stockObs.value, this.noteObs.value);
    if (!this.shown) return null;
    if (result.kind === 'done') return 'added';
    if (result.kind === 'cancelled') return 'dropped';
    this.busyObs.value = false;
    this.errorObs.value = result.message;
    return null;
  }

  dispose(): void {
    this.shown = false;
    this._cancel();
  }

  private _cancel(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  private async _search(query: string): Promise<void> {
    const mine = ++this.searchSeq;
    try {
      const list = await this.adder.search(query);
      if (this.shown && mine === this.searchSeq) this.optionsObs.value = list;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }
}
