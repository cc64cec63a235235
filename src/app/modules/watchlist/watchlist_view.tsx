import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { Nav } from '../shell/nav';
import { registry } from '../../core/registry';
import { PlaceholderPage } from '../shell/placeholder_page';
import { WatchlistController } from './watchlist_controller';

const _samples = ['2330', '2317', '2454'];

/** The watchlist page "自選股"; on the wide layout it stands in the list pane. */
export const WatchlistView = observer(function WatchlistView() {
  const ctl = registry.maybe(WatchlistController);
  return (
    <PlaceholderPage main title="自選股" testId="watchlist-page">
      {ctl?.searchOpen && (
        <TextField
          autoFocus
          size="small"
          placeholder="搜尋清單"
          slotProps={{ htmlInput: { 'data-testid': 'wl-search' } }}
          onKeyDown={(e) => e.key === 'Escape' && ctl.closeSearch()}
          sx={{ mt: 1 }}
        />
      )}
      <Stack spacing={1} sx={{ mt: 2, alignItems: 'flex-start' }}>
        {_samples.map((code) => (
          <Button key={code} variant="outlined" data-testid={`wl-open-${code}`} onClick={() => Nav.openStock(code)}>
            {code}
          </Button>
        ))}
      </Stack>
    </PlaceholderPage>
  );
});
