import IconButton from '@mui/material/IconButton';
import { routeStack } from '../../core/app_navigator';
import { PlaceholderPage } from '../shell/placeholder_page';
import { BackIcon } from '../shell/shell_icons';

/** The page of "/groups", where the watchlist's groups are managed. */
export function GroupsView() {
  return (
    <PlaceholderPage
      title="管理群組"
      testId="groups-page"
      leading={
        <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
      }
    />
  );
}
