import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Nav } from '../shell/nav';
import { registry } from '../../core/registry';
import type { SearchItem } from '../../data/models/quote';
import { routeStack } from '../../core/app_navigator';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { fitHintSx } from '../../widgets/fit_hint';
import { MoreRowsButton, useMoreRows } from '../../widgets/more_rows';
import { EmptyState, Loading, StateBox } from '../../widgets/state_views';
import { BackIcon } from '../shell/shell_icons';
import { ShellController } from '../shell/shell_controller';
import { SearchController } from './search_controller';
import { SearchIcon } from './watchlist_icons';

/** Opening a hit: on the wide layout the search page closes first, so the stock shows where the tab shows it. */
function _open(code: string): void {
  if (registry.maybe(ShellController)?.wide) routeStack.current?.pop();
  Nav.openStock(code);
}

const _hint = '代號或名稱，例如 2330、台積';
// At a large text size the hint is wider than a phone's field; it is drawn smaller rather than cut.
const _hintSx = fitHintSx(_hint);

const _marketNames: Readonly<Record<string, string>> = Object.freeze({ twse: '上市', tpex: '上櫃', index: '指數' });

const _Hit = observer(function Hit({ hit, ctl }: { hit: SearchItem; ctl: SearchController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const market = Object.prototype.hasOwnProperty.call(_marketNames, hit.market) ? _marketNames[hit.market]! : hit.market;
  const sub = [market, hit.industry].filter((t) => t !== '').join('・');
  const mine = ctl.adding === hit.code;
  return (
    <ListItemButton data-testid={`search-hit-${hit.code}`} onClick={() => _open(hit.code)} sx={{ px: '16px', py: '10px', gap: 1 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`${hit.name}  ${hit.code}`}
        </Box>
        {sub !== '' && <Box sx={{ fontSize: fz(TextRole.caption, 13), color: mc.neutral }}>{sub}</Box>}
      </Box>
      {hit.added ? (
        <Box component="span" data-testid={`search-added-${hit.code}`} sx={{ color: mc.neutral, fontSize: fz(TextRole.ui, 14), flexShrink: 0 }}>
          已加入
        </Box>
      ) : (
        <Button
          variant="contained"
          color="secondary"
          size="small"
          disableElevation
          data-testid={`search-add-${hit.code}`}
          disabled={ctl.adding !== ''}
          onClick={(e) => {
            e.stopPropagation();
            void ctl.add(hit);
          }}
          onMouseDown={(e) => e.stopPropagation()}
          sx={{ flexShrink: 0 }}
        >
          {mine ? '加入中…' : '加入'}
        </Button>
      )}
    </ListItemButton>
  );
});

const _Body = observer(function Body({ ctl }: { ctl: SearchController }) {
  const mc = useMarketColors();
  // A short text can match most of the market: the hits come a page at a time, from the first again for each new text.
  const rows = useMoreRows(ctl.results.length, { resetKey: ctl.query.trim() });
  if (ctl.query.trim() === '') {
    return (
      <StateBox minHeight={240}>
        <EmptyState message="輸入代號或名稱搜尋" icon={<SearchIcon />} />
      </StateBox>
    );
  }
  if (ctl.results.length > 0) {
    return (
      <>
        <Box data-testid="search-results" role="list">
          {ctl.results.slice(0, rows.shown).map((hit, i) => (
            <Box key={hit.code} role="listitem">
              {i > 0 && <Box sx={{ ml: '16px', height: '1px', bgcolor: mc.divider }} />}
              <_Hit hit={hit} ctl={ctl} />
            </Box>
          ))}
        </Box>
        <MoreRowsButton rows={rows} testId="search-more" />
      </>
    );
  }
  if (ctl.busy) {
    return (
      <StateBox minHeight={240}>
        <Loading />
      </StateBox>
    );
  }
  return (
    <StateBox minHeight={240}>
      <EmptyState message="找不到符合的股票" />
    </StateBox>
  );
});

/**
 * The page of "/search": finds stocks of the whole market and adds them to the watchlist. `arg` is the
 * route's argument, a text to start with.
 */
export const SearchView = observer(function SearchView({ arg }: { arg?: unknown }) {
  const ctl = registry.maybe(SearchController);
  const fz = useFontSize();
  useEffect(() => {
    ctl?.takeArgument(arg);
  }, [ctl, arg]);
  if (!ctl) return null;
  return (
    <Box data-testid="search-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: 0.5, borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}>
        <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          value={ctl.query}
          placeholder={_hint}
          onChange={(e) => ctl.setQuery(e.target.value)}
          inputProps={{
            'data-testid': 'search-field',
            enterKeyHint: 'search',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            'aria-label': '搜尋股票',
          }}
          sx={{ fontSize: fz(TextRole.ui, 17), pr: 1, ..._hintSx }}
        />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
        <_Body ctl={ctl} />
      </Box>
    </Box>
  );
});
