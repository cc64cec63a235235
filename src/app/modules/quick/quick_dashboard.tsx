import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { observer } from 'mobx-react-lite';
import { asMap, asS } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_views';
import type { QuickController } from './quick_controller';
import { TouchIcon } from './quick_icons';

/**
 * The dashboard of the selected stock. Until its blocks are built it shows the states of the selection
 * (nothing chosen, loading, failed with a retry) and, with an answer, the stock's name and code.
 */
export const Dashboard = observer(function Dashboard(props: { controller: QuickController; columns: number }) {
  const c = props.controller;
  const mc = useMarketColors();
  const fz = useFontSize();
  const data = c.data;
  if (data === null) {
    return (
      <StateBox minHeight={200}>
        {c.error !== null ? (
          <ErrorState error={c.error} retry={() => void (c.code !== null && c.select(c.code))} />
        ) : c.code === null ? (
          <EmptyState message="挑一檔股票，或按右上角搜尋" icon={<TouchIcon />} />
        ) : (
          <Loading />
        )}
      </StateBox>
    );
  }
  const stock = asMap(data['stock']);
  const code = asS(stock['code']);
  return (
    <Box data-testid={`quick-${code}`} data-columns={props.columns} sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '12px' }}>
      <Box sx={{ height: 2 }}>{c.loading ? <LinearProgress sx={{ height: 2 }} /> : null}</Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Box data-testid="quick-name" component="span" sx={{ fontSize: fz(TextRole.name, 18), fontWeight: 600 }}>
          {asS(stock['name'])}
        </Box>
        <Box component="span" sx={{ fontSize: fz(TextRole.caption, 13), color: mc.neutral }}>
          {code}
        </Box>
      </Box>
    </Box>
  );
});
