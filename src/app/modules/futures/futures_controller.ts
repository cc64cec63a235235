import { TabPageController } from '../shell/tab_page_controller';

/** The futures page's controller, created when the page is first built. */
export class FuturesController extends TabPageController {
  constructor() {
    super(8);
  }

  /** The same reload as the shell's refresh of the tab. */
  reload(): Promise<void> {
    return this.refresh();
  }
}
