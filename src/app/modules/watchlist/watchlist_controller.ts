import { Obs, type Disposer } from '../../core/observable';
import { Polling } from '../../core/polling';
import { whileVisible } from '../shell/shell_controller';

/** The watchlist page's controller; the "/home" binding creates it right after the shell's. */
export class WatchlistController extends Polling {
  /** The in-list search field is open. */
  readonly searchOpenObs = new Obs(false);
  /** How many reloads have been applied; the list itself comes with the watchlist screen. */
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

  get searchOpen(): boolean {
    return this.searchOpenObs.value;
  }

  onInit(): void {
    this._visible = whileVisible(1, (v) => this.setActive(v));
  }

  /** Reloads the current group's list; `poll` marks a background refresh. */
  async refresh(opts: { poll?: boolean } = {}): Promise<void> {
    void opts;
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  /** Opens the in-list search; always handled. */
  startSearch(): boolean {
    this.searchOpenObs.value = true;
    return true;
  }

  closeSearch(): void {
    this.searchOpenObs.value = false;
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }
}
