import { Obs, type Disposer } from '../../core/observable';
import { whileVisible } from '../shell/shell_controller';
import { DaytradeController } from './daytrade_controller';

/**
 * The watch page's parent controller; the "/home" binding creates it after the watchlist's. It owns
 * the day-trade monitor and lets it poll only while the watch page shows with nothing over it.
 */
export class WatchController {
  readonly reloadsObs = new Obs(0);
  readonly daytrade = new DaytradeController();
  private _visible: Disposer | null = null;

  onInit(): void {
    // The monitor issues its first feed load now, whether or not the watch page shows.
    this.daytrade.onInit();
    this._visible = whileVisible(0, (v) => this.daytrade.setActive(v));
  }

  /** Reloads the visible sub-tab as the user asked, so a failure is reported. */
  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
    await this.daytrade.refresh();
  }

  onClose(): void {
    this._visible?.();
    this._visible = null;
    this.daytrade.onClose();
  }
}
