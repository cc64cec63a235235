import Box from '@mui/material/Box';
import type { HeatmapController } from './heatmap_controller';

export function HeatList(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-list" />;
}

export function HeatRank(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-rank" />;
}

