import { MarketClock } from '../../core/market_clock';
import { Poller } from '../../core/poller';
import { registry } from '../../core/registry';
import { CalendarService } from '../../services/calendar_service';
import { TabPageController } from '../shell/tab_page_controller';

/** The watch page's parent controller, created with the shell's first build. */
export class WatchController extends TabPageController<'watch'> {
  constructor() {
    super('watch');
    // The monitor's feed is not loaded yet; its cadence still keeps the calendar strip current.
    // Like every tab page's poller it runs only while the tab is visible and the app in the foreground.
    this.addPoller(new Poller(() => this._calendar(), () => (MarketClock.inSession ? 15_000 : 60_000)));
  }

  override refresh(): Promise<void> {
    return this.refreshCurrent();
  }

  /** Reloads the current sub-tab: for now only counts the reload, and refreshes the calendar strip. */
  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
    await this._calendar();
  }

  private async _calendar(): Promise<void> {
    await registry.maybe(CalendarService)?.refresh();
  }
}
