import Box from '@mui/material/Box';
import type { HeatmapController } from './heatmap_controller';

export function HeatPicks(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-picks" />;
}

