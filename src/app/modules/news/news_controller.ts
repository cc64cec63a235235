import { TabPageController } from '../shell/tab_page_controller';

/** The news page's controller, created when the tab is first built. Its `refresh` only counts reloads so far. */
export class NewsController extends TabPageController<'news'> {
  constructor() {
    super('news');
  }
}
