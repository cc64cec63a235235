import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { routeStack } from '../../core/app_navigator';
import { registry } from '../../core/registry';
import { PlaceholderPage } from '../shell/placeholder_page';
import { BackIcon } from '../shell/shell_icons';
import { SearchController } from './search_controller';

/** The page of "/search": finds its controller by type. */
export const SearchView = observer(function SearchView() {
  const ctl = registry.maybe(SearchController);
  return (
    <PlaceholderPage
      title="搜尋股票"
      testId="search-page"
      leading={
        <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
      }
    >
      <TextField
        autoFocus
        size="small"
        placeholder="代號或名稱"
        value={ctl?.query ?? ''}
        onChange={(e) => ctl?.setQuery(e.target.value)}
        sx={{ mt: 2 }}
      />
    </PlaceholderPage>
  );
});
