/**
 * The detail pane's tab bodies that are not built yet. Each takes exactly the arguments the pane
 * hands it, so the pane's wiring holds when the real body takes its place; until then it says so,
 * and lists what it was given (as data-args) for the pane's own checks.
 */
import Box from '@mui/material/Box';
import type { Quote } from '../../../data/models/quote';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';

export { AiTab } from '../side/ai_tab';
export { AlertsTab } from '../side/alerts_tab';
export { AnalysisTab } from '../analysis/analysis_tab';
export { EtfTab } from '../side/etf_tab';
export { FundTab } from '../fund/fund_tab';
export { HoldersTab } from '../fund/holders_tab';
export { NewsTab } from '../side/news_tab';

export { LevelsTab } from '../live/levels_tab';
export { LiveTab } from '../live/live_tab';
export { ScoreTab } from '../live/score_tab';

function _argsText(args: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) {
    if (typeof v === 'function') out[k] = 'fn';
    else if (v instanceof Object && 'price' in v && k.toLowerCase().includes('quote')) out[k] = (v as Quote).price;
    else out[k] = v === undefined ? null : v;
  }
  return JSON.stringify(out);
}

const _Pending = function Pending({ tab, args }: { tab: string; args: Record<string, unknown> }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box
      data-testid={`tab-body-${tab}`}
      data-args={_argsText(args)}
      sx={{ minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mc.neutral, fontSize: fz(TextRole.body, 14), p: 3 }}
    >
      這個分頁還在準備中
    </Box>
  );
}

/** What the pane asks of the K-line tab's state. */
export type { KlineTabHandle as KlineTabState, KlineTabProps } from '../kline/kline_tab';
export { KlineTab } from '../kline/kline_tab';

export function ScenarioTab(props: { show: (id: number) => void; active: boolean }) {
  return <_Pending tab="scenario" args={props} />;
}

export function MarketOverviewTab(props: { active: boolean; openTab: (key: string) => void }) {
  return <_Pending tab="overview" args={props} />;
}

export function ExposureTab() {
  return <_Pending tab="exposure" args={{}} />;
}

export function BreadthTab() {
  return <_Pending tab="breadth" args={{}} />;
}

export function VixTab() {
  return <_Pending tab="vix" args={{}} />;
}

export { CalendarTab } from '../../market/calendar_tab';
