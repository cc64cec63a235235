import { Obs, type Disposer } from '../../core/observable';
import { Polling } from '../../core/polling';
import { whileVisible } from '../shell/shell_controller';

/** The watch page's parent controller; the "/home" binding creates it after the watchlist's. */
export class WatchController extends Polling {
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

  onInit(): void {
    // Pollers are added here with addPoller; they run only while tab 0 is visible.
    this._visible = whileVisible(0, (v) => this.setActive(v));
  }

  /** Reloads the current sub-tab. */
  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }
}
