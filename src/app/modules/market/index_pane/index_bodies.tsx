import type { HandedBodies, HandedBodyArgs } from '../../stock_detail/pane/stock_detail_pane';
import { ScenarioTab } from '../../scenario/scenario_tab';
import { BreadthTab } from '../breadth_tab';
import { CalendarTab } from '../calendar_tab';
import { ExposureTab } from '../exposure_tab';
import { MarketOverviewTab } from '../market_overview_tab';
import { VixTab } from '../vix_tab';

/**
 * The index pane's own tabs, handed to the stock pane wherever it shows the index: the pane keeps the
 * strip, the chart and the levels, and draws these by key.
 */
export const indexBodies: HandedBodies = new Map([
  ['overview', ({ active, openTab }: HandedBodyArgs) => <MarketOverviewTab active={active} openTab={openTab} />],
  [
    'scenario',
    ({ active, openTab, onKline, scroll }: HandedBodyArgs) => (
      <ScenarioTab
        active={active}
        scroll={scroll}
        show={(id) => {
          openTab('chart');
          onKline((k) => k.showScenario(id));
        }}
      />
    ),
  ],
  ['exposure', () => <ExposureTab />],
  ['breadth', () => <BreadthTab />],
  ['vix', () => <VixTab />],
  ['calendar', ({ scroll }: HandedBodyArgs) => <CalendarTab scroll={scroll} />],
]);
