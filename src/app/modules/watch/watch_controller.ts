import { MarketClock } from '../../core/market_clock';
import { Obs, type Disposer } from '../../core/observable';
import { Poller } from '../../core/poller';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { CalendarService } from '../../services/calendar_service';
import { whileVisible } from '../shell/shell_controller';

/** The watch page's parent controller; the "/home" binding creates it after the watchlist's. */
export class WatchController extends Polling {
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

  constructor() {
    super();
    // The monitor's feed is not loaded yet; its cadence still keeps the calendar strip current.
    this.addPoller(new Poller(() => this._calendar(), () => (MarketClock.inSession ? 15_000 : 60_000)));
  }

  onInit(): void {
    // Pollers run only while tab 0 is visible and the app is in the foreground.
    this._visible = whileVisible(0, (v) => this.setActive(v));
  }

  /** Reloads the current sub-tab. */
  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
    await this._calendar();
  }

  private async _calendar(): Promise<void> {
    await registry.maybe(CalendarService)?.refresh();
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }
}
