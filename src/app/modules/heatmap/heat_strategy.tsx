import Box from '@mui/material/Box';
import type { HeatmapController } from './heatmap_controller';

export function HeatStrategyList(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-strategy-list" />;
}

export function HeatStrategy(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-strategy" />;
}

