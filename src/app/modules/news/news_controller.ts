import { TabPageController } from '../shell/tab_page_controller';

/** The news page's controller, created when the page is first built. */
export class NewsController extends TabPageController {
  constructor() {
    super(9);
  }
}
