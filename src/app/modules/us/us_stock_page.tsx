import IconButton from '@mui/material/IconButton';
import { routeStack } from '../../core/app_navigator';
import { BackIcon } from '../shell/shell_icons';
import { PlaceholderPage } from '../shell/placeholder_page';

/** The page of one US symbol. */
export function UsStockPage(props: { symbol: string }) {
  return (
    <PlaceholderPage
      title={props.symbol}
      testId="us-stock-page"
      leading={
        <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
      }
    />
  );
}

export default UsStockPage;
