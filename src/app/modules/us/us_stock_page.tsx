/*
 * Fills the height with a title bar for the symbol and, under it, a pane that loads its own data
 * from that symbol alone. The back button pops the shared route stack and does nothing while none
 * is set. `minHeight: 0` lets the pane shrink below its content's height.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { routeStack } from '../../core/app_navigator';
import { TitleBar } from '../../widgets/title_bar';
import { BackIcon } from '../shell/shell_icons';
import { UsStockPane } from './us_stock_pane';

/** The page of one US symbol: its title and the symbol's pane. */
export function UsStockPage(props: { symbol: string }) {
  return (
    <Box data-testid="us-stock-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0, bgcolor: 'background.default' }}>
      <TitleBar
        title={props.symbol}
        leading={
          <IconButton aria-label="返回" data-testid="us-stock-back" onClick={() => routeStack.current?.pop()}>
            <BackIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <UsStockPane symbol={props.symbol} />
      </Box>
    </Box>
  );
}

export default UsStockPage;
