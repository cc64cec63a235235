import { TabPageController } from '../shell/tab_page_controller';

/** The heatmap page's controller, created when the tab is first built. Its `refresh` only counts reloads so far. */
export class HeatmapController extends TabPageController<'heatmap'> {
  constructor() {
    super('heatmap');
  }
}
