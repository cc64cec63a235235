import { PlaceholderPage } from '../shell/placeholder_page';

/** The heatmap page "熱力圖". */
export function HeatmapView() {
  return <PlaceholderPage main title="熱力圖" testId="heatmap-page" />;
}
