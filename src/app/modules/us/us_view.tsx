/*
 * Lays out the US stock page: a title bar with the session badge, two tabs, and a watchlist that
 * gains a detail pane when there is room. `UsController` holds the chosen tab, the market payload,
 * the session and the selected symbol, and the observers here redraw when these change. Control
 * also flows back: the watch page measures itself and writes `splits` to the controller, while the
 * divider works on the list width kept in `ShellController`. The width and badge rules are plain
 * functions apart from the components.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { registry } from '../../core/registry';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { ActiveScope } from '../../widgets/active_scope';
import { useElementWidth } from '../../widgets/size_hooks';
import { TitleBar } from '../../widgets/title_bar';
import { clampListWidth, PaneDivider } from '../shell/pane_divider';
import { ShellController } from '../shell/shell_controller';
import { UsController } from './us_controller';
import { UsMarketTab } from './us_market_tab';
import { UsStockPane } from './us_stock_pane';
import { UsWatchlist } from './us_watchlist';

/** The watch tab lays the list beside the pane from this width of its own. */
export const usSplitFrom = 900;
/**
 * The narrowest list, and with `_paneRoom` the room kept for the pane and divider. The two sum to
 * 720, below `usSplitFrom`, so a split page can meet both.
 */
const _minList = 300;
const _paneRoom = 420;

/** The list's width in the split at `available`: the stored width clamped to 300 … available − 420. */
export function usListWidth(stored: number, available: number): number {
  // At 900 the upper bound is 480. Below 720 the subtraction would drop under the minimum, and
  // `Math.max` keeps the bounds from crossing: at 600 it gives 300, not 180.
  return clampListWidth(stored, Math.max(_minList, available - _paneRoom), _minList);
}

/** The badge's text, dot and tooltip for a session. */
export function sessionBadge(s: { open: boolean; running: boolean; label: string }): { text: string; lit: boolean; tip: string } {
  // The note appears only when the market is open without running quotes; a closed market shows
  // its label alone.
  const text = `美股${s.label}${s.open && !s.running ? '（沒有即時報價）' : ''}`;
  // The tooltip looks at `running` only, so it explains the lack of live quotes even while the
  // market is closed.
  const tip = s.running
    ? '盤中報價來自 IEX，每 5 秒更新；收盤價是全市場的官方收盤'
    : '伺服器沒有開美股盤中報價：只有每天的收盤資料，價格警示也不會觸發';
  return { text, lit: s.open && s.running, tip };
}

/** The US market's session: a dot lit while quotes are live, and its label. */
export const UsSessionBadge = observer(function UsSessionBadge() {
  const c = UsController.instance;
  const mc = useMarketColors();
  const fz = useFontSize();
  const b = sessionBadge(c.session);
  return (
    <Tooltip title={b.tip}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', flexShrink: 0, mr: '4px' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: b.lit ? mc.up : mc.neutral }} data-lit={b.lit ? 'true' : 'false'} />
        <Box component="span" data-testid="us-session" sx={{ fontSize: fz(TextRole.caption, 12.5), color: mc.neutral, fontWeight: 400, whiteSpace: 'nowrap' }}>
          {b.text}
        </Box>
      </Box>
    </Tooltip>
  );
});

/** Page 10 "美股": the session badge and the two sub-tabs "自選" and "大盤", both kept alive once built. */
export const UsView = observer(function UsView() {
  const c = UsController.instance;
  const fonts = useFonts();
  // Tab height follows the interface font but stays between 1 and 1.4 times: a factor of 1.25
  // gives a bar of 52.5 pixels and tabs of 50.5.
  const s = Math.min(1.4, Math.max(1, fonts.of(TextRole.ui)));
  const tab = c.tab;
  // The market tab is mounted while it is chosen or its payload is held. Opening on the watchlist
  // with no payload therefore leaves it out.
  const buildMarket = tab === 'market' || c.market !== null;
  // Both bodies fill the same area and the inactive one is hidden with `display: none` instead of
  // being unmounted, so its component state survives a switch. `ActiveScope` is given the same
  // condition as the display and must stay in step with it.
  return (
    <Box data-testid="us-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar title="美股" main trailing={<UsSessionBadge />} />
      <Tabs
        value={tab === 'market' ? 1 : 0}
        onChange={(_e, v: number) => c.setTab(v === 1 ? 'market' : 'watch')}
        variant="scrollable"
        scrollButtons={false}
        data-testid="us-tabs"
        sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider', minHeight: 42 * s, height: 42 * s }}
      >
        <Tab label="自選" value={0} data-testid="us-tab-watch" sx={{ minHeight: 42 * s - 2, height: 42 * s - 2 }} />
        <Tab label="大盤" value={1} data-testid="us-tab-market" sx={{ minHeight: 42 * s - 2, height: 42 * s - 2 }} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box sx={{ position: 'absolute', inset: 0, display: tab === 'market' ? 'none' : 'flex', flexDirection: 'column' }}>
          <ActiveScope active={tab !== 'market'}>
            <_WatchPage controller={c} />
          </ActiveScope>
        </Box>
        <Box data-testid="us-market-body" sx={{ position: 'absolute', inset: 0, display: tab === 'market' ? 'flex' : 'none', flexDirection: 'column' }}>
          {buildMarket ? (
            <ActiveScope active={tab === 'market'}>
              <UsMarketTab />
            </ActiveScope>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
});

/** The watchlist, beside the selected stock's pane from 900 pixels of the page's own width. */
const _WatchPage = observer(function WatchPage({ controller: c }: { controller: UsController }) {
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  const [shell] = useState(() => registry.maybe(ShellController) ?? null);
  // Before the first measurement the window's width stands in, which may be more than the page
  // really gets.
  const width = measured ?? (typeof window !== 'undefined' ? window.innerWidth : 0);
  const split = width >= usSplitFrom;
  // The page tells the controller whether it splits, so a row tap opens the pane here or pushes the page.
  useLayoutEffect(() => {
    // Only a measured width is reported; the window's width is a guess and must not decide where a
    // row tap leads.
    if (measured !== null) c.splits = split;
  }, [c, split, measured]);
  // Clears the flag on unmount. It is a separate effect, so a change of `split` does not pass
  // through null on the way.
  useLayoutEffect(() => () => void (c.splits = null), [c]);
  // Without a shell controller there is no stored list width or divider to work with, so the list
  // stands alone at any width. Both branches attach `ref`, which keeps the measuring going. The
  // list sits at a different depth in each, so crossing the limit mounts it anew.
  if (!split || shell === null) {
    return (
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <UsWatchlist />
      </Box>
    );
  }
  // A stored 700 on a page of 1000 gives 580. The divider's `max` below repeats the same bound,
  // and the two must change together.
  const list = usListWidth(shell.listWidth, width);
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
      <Box data-testid="us-list-pane" sx={{ width: list, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <UsWatchlist />
      </Box>
      <PaneDivider ctl={shell} max={Math.max(_minList, width - _paneRoom)} min={_minList} testId="us-divider" width={6} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <_Detail controller={c} />
      </Box>
    </Box>
  );
});

const _Detail = observer(function Detail({ controller: c }: { controller: UsController }) {
  const mc = useMarketColors();
  const symbol = c.selected;
  // With nothing selected the pane shows a hint to pick a row on the left, which makes sense only
  // beside the list; the narrow layout does not render this component.
  if (symbol === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mc.neutral }} data-testid="us-pane-empty">
        點左邊的一檔看線圖與財報
      </Box>
    );
  }
  // Keyed by the symbol, so another selection always builds a new pane.
  return (
    <Box key={`us-pane-${symbol}`} data-testid={`us-pane-${symbol}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <UsStockPane symbol={symbol} />
    </Box>
  );
});
