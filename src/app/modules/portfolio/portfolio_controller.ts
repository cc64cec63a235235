import { TabPageController } from '../shell/tab_page_controller';

/** The portfolio page's controller, created when the page is first built. */
export class PortfolioController extends TabPageController {
  constructor() {
    super(5);
  }
}
