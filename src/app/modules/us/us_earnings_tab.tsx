/** The US pane's "財報": the next report and the past ones with forecast, actual EPS and surprise. */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { asS, isJsonMap } from '../../core/json_x';
import { useMarketColors } from '../../theme/theme_hooks';
import { EmptyState, StateBox } from '../../widgets/state_views';
import { UsTable } from './us_fund_tab';
import { NextEarning } from './us_overview_tab';
import type { UsPaneState } from './us_pane_state';
import { earningRows } from './us_stock_rules';
import { FundState, Section } from './us_stock_tabs';

/**
 * The order must match the cells built in rows below, since UsTable pairs heads and cells by
 * position only; from index 2 on, columns are right-aligned.
 */
const _heads = ['日期', '季別', 'EPS 預估', '實際', '驚喜'] as const;

export const UsEarningsTab = observer(function UsEarningsTab({ state }: { state: UsPaneState }) {
  const mc = useMarketColors();
  const fund = state.fund;
  // Memoized so that the {} fallback stays the same object across renders; a fresh one each time
  // would make the rows memo below run again on every render.
  const earnings = useMemo(() => (fund !== null && isJsonMap(fund['earnings']) ? fund['earnings'] : {}), [fund]);
  // The index in the key keeps two reports of the same date apart. The surprise cell shows the
  // formatted text but takes its colour from the separate surpriseValue.
  const rows = useMemo(
    () =>
      earningRows(earnings['past']).map((r, i) => ({
        key: `${r.date}-${i}`,
        cells: [{ text: r.date }, { text: r.quarter }, { text: r.forecast }, { text: r.actual }, { text: r.surprise, color: mc.of(r.surpriseValue) }],
      })),
    [earnings, mc],
  );
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (fund === null) return <FundState fund={null} error={state.fundError} retry={() => void state.loadFund()} />;
  const next = isJsonMap(earnings['next']) ? earnings['next'] : null;
  return (
    <Box data-testid="us-earnings" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {next !== null && <NextEarning next={next} today={asS(earnings['today'])} />}
      <Section title="歷次財報" />
      {rows.length > 0 ? (
        <UsTable testId="us-earnings-table" heads={_heads} rows={rows} numericFrom={2} />
      ) : (
        <StateBox minHeight={120}>
          <EmptyState message="還沒有歷次財報的資料" />
        </StateBox>
      )}
    </Box>
  );
});
