import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { AlertCenter } from '../../services/alert_center';
import { feedInputs } from './card_texts';
import { DaytradeCardView } from './daytrade_card';
import type { DaytradeController } from './daytrade_controller';

/**
 * The monitor's shown cards in one column, each its own reactive element: the list redraws on the
 * feed, the filters, the density and the other settings; a pulse redraws only the cards it changed.
 */
export const DaytradeCardList = observer(function DaytradeCardList({ controller }: { controller: DaytradeController }) {
  const muted = registry.maybe(AlertCenter)?.muted ?? new Set<string>();
  const { now, phase, groups } = feedInputs(controller.feed);
  const layersOff = controller.layersOff;
  const chartHeight = controller.chartH > 0 ? controller.chartH : null;
  const cdp = controller.layerOn('cdp');
  const band = controller.layerOn('band');
  const density = controller.density;
  return (
    <Box data-testid="daytrade-grid" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', maxWidth: 560 }}>
      {controller.shown.map((card) => (
        <DaytradeCardView
          key={card.code}
          controller={controller}
          card={card}
          density={density}
          layersOff={layersOff}
          cdp={cdp}
          band={band}
          chartHeight={chartHeight}
          muted={muted.has(card.code)}
          now={now}
          phase={phase}
          groups={groups}
        />
      ))}
    </Box>
  );
});
