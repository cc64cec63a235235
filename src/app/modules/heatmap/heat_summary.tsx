import Box from '@mui/material/Box';
import type { HeatmapController } from './heatmap_controller';

export function HeatSummary(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-summary" />;
}

export function HeatBreadth(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-breadth" />;
}

export function HeatRead(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-read" />;
}

export function HeatLegend(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-legend" />;
}

export function HeatContrib(props: { controller: HeatmapController; [k: string]: unknown }) {
  void props;
  return <Box data-testid="heatmap-contrib" />;
}

