import Box from '@mui/material/Box';
import { routeStack } from '../../core/app_navigator';
import { asS, type JsonMap } from '../../core/json_x';
import type { HeatmapController } from './heatmap_controller';

/** The display row of the control block ("顯示"). */
export function HeatDisplay(props: { controller: HeatmapController; wide: boolean }) {
  void props;
  return <Box data-testid="heatmap-display" />;
}

/** Opens the sheet of one tile's stock. */
export function showHeatTile(controller: HeatmapController, tile: JsonMap, industry: string): void {
  void controller;
  void industry;
  routeStack.current?.pushDialog(() => <Box data-testid="heatmap-sheet-name">{asS(tile['name'])}</Box>, _sheet);
}

/** Opens the page's help sheet. */
export function showHeatHelp(controller: HeatmapController): void {
  void controller;
  routeStack.current?.pushDialog(() => <Box data-testid="heatmap-help-sheet" />, _sheet);
}

const _sheet = { sheet: { maxWidth: 600, maxHeight: '90vh' } } as const;
