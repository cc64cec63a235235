import { PlaceholderPage } from '../shell/placeholder_page';
import { useTabController } from '../shell/tab_controller';
import { HeatmapController } from './heatmap_controller';

/** The heatmap page, tab 6. */
export function HeatmapView() {
  useTabController(HeatmapController, () => new HeatmapController());
  return <PlaceholderPage main title="熱力圖" testId="heatmap-page" />;
}
