import { TabPageController } from '../shell/tab_page_controller';
import { whileVisible } from '../shell/shell_controller';
import { DaytradeController } from './daytrade_controller';

/**
 * The watch page's parent controller, created with the shell's first build. It owns the day-trade
 * monitor and lets it poll only while the watch page shows with nothing pushed over it.
 */
export class WatchController extends TabPageController<'watch'> {
  readonly daytrade = new DaytradeController();

  constructor() {
    super('watch');
  }

  override onInit(): void {
    super.onInit();
    // The monitor issues its first feed load now, whether or not the watch page shows.
    this.daytrade.onInit();
    this.own(() => this.daytrade.onClose());
    // Owned after the child, so closing stops following the tab before the child closes.
    this.own(whileVisible(this.tabId, (v) => this.daytrade.setActive(v)));
  }

  override refresh(): Promise<void> {
    return this.refreshCurrent();
  }

  /** Reloads the visible sub-tab as the user asked, so a failure is reported. */
  async refreshCurrent(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
    await this.daytrade.refresh();
  }
}
