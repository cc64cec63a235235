import { TabPageController } from '../shell/tab_page_controller';

/** The heatmap page's controller, created when the page is first built. */
export class HeatmapController extends TabPageController {
  constructor() {
    super(6);
  }
}
