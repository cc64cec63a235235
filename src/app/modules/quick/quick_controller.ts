import { TabPageController } from '../shell/tab_page_controller';

/** The quick board's controller, created when the tab is first built. */
export class QuickController extends TabPageController<'quick'> {
  constructor() {
    super('quick');
  }

  override refresh(): Promise<void> {
    return this.refreshAll();
  }

  /**
   * Reloads the market cards and the overview, then selects the current code again. The board is not
   * built yet: for now this only counts the reload in `reloadsObs`.
   */
  async refreshAll(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }
}
