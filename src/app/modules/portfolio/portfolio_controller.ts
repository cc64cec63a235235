import { TabPageController } from '../shell/tab_page_controller';

/** The portfolio page's controller, created when the tab is first built. Its `refresh` only counts reloads so far. */
export class PortfolioController extends TabPageController<'portfolio'> {
  constructor() {
    super('portfolio');
  }
}
