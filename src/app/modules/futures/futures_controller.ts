import { TabPageController } from '../shell/tab_page_controller';

/** The futures page's controller, created when the tab is first built. Its `refresh` only counts reloads so far. */
export class FuturesController extends TabPageController<'futures'> {
  constructor() {
    super('futures');
  }

  /** The same reload as the shell's refresh of the tab. */
  reload(): Promise<void> {
    return this.refresh();
  }
}
