/** The news page "新聞": the tab strip, the board or a list, and on a wide window the side column. */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { registry } from '../../core/registry';
import { TextRole } from '../../theme/text_role';
import { useFonts, useFontSize } from '../../theme/theme_hooks';
import { ActiveScope } from '../../widgets/active_scope';
import { useElementWidth } from '../../widgets/size_hooks';
import { TitleBar } from '../../widgets/title_bar';
import { useTabController } from '../shell/tab_controller';
import { NewsBoardPage } from './news_board';
import { NewsController } from './news_controller';
import { RssIcon } from './news_icons';
import { NewsListPage, NewsToolbar } from './news_list';
import { MarketTable, PttPanel, showSourceStatus } from './news_panels';
import { sourcesTip, tabLabel } from './news_texts';

/** From this width the page keeps a side column with the market and the forum. */
export const newsWideFrom = 820;

/**
 * The lower bound is applied first and the upper one last: 0.9 within 1 to 1.4 gives 1, and 1.6
 * gives 1.4.
 */
function _clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** The registered controller, or a new one registered by the page when there is none. */
function useNewsController(): NewsController {
  const found = useTabController(NewsController);
  // The initializer runs when the page mounts, not on each render, so a controller made here is
  // registered and started once. It is put in the registry before onInit runs, and a controller
  // that was already found is neither registered nor started again.
  const [own] = useState(() => {
    if (found) return found;
    const c = new NewsController();
    registry.put(NewsController, c);
    c.onInit();
    return c;
  });
  // The lookup of the current render wins, and the controller kept in state only fills in when
  // that lookup finds nothing.
  return found ?? own;
}

/**
 * A component of its own, so that a change in the count of broken sources redraws this button
 * rather than the whole page. The dot shows from one broken source on, and the same text serves as
 * tooltip and accessible label.
 */
const _SourcesButton = observer(function SourcesButton({ controller }: { controller: NewsController }) {
  const broken = controller.brokenSources;
  return (
    <Tooltip title={sourcesTip(broken)}>
      <IconButton data-testid="news-status" aria-label={sourcesTip(broken)} onClick={() => showSourceStatus(controller)}>
        <Badge variant="dot" color="error" invisible={broken === 0} data-testid="news-status-dot" data-shown={broken > 0 ? 'true' : 'false'}>
          <RssIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
});

/**
 * Selecting a tab only calls the controller. The new tab comes back through controller.tab, which
 * this strip and _Pages both observe, so the two can't disagree.
 */
const _Strip = observer(function Strip({ controller }: { controller: NewsController }) {
  const fonts = useFonts();
  const fz = useFontSize();
  const tabs = controller.tabs;
  // Joining the names gives the memo below a key compared by content: a new array with the same
  // tabs in the same order doesn't rebuild the Tab elements. The NUL character separates names
  // that may hold ordinary punctuation.
  const listKey = tabs.join('\u0000');
  // The strip grows with the UI font scale, from 42 px at scale 1 or less to 58.8 px at 1.4 or
  // more.
  const height = 42 * _clamp(fonts.of(TextRole.ui), 1, 1.4);
  // A current tab that isn't in the strip gives -1, and Tabs then gets false, its value for
  // "nothing selected", instead of a value without a matching Tab.
  const index = tabs.indexOf(controller.tab);
  const items = useMemo(
    () =>
      listKey.split('\u0000').map((t) => (
        <Tab key={t} value={t} data-testid={`news-tab-${t}`} label={tabLabel(t)} sx={{ minHeight: height - 2, height: height - 2, minWidth: 0, px: '14px', fontSize: fz(TextRole.ui, 14) }} />
      )),
    [listKey, height, fz],
  );
  return (
    <Box sx={{ height, borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper', flexShrink: 0 }}>
      <Tabs
        data-testid="news-tabs"
        value={index < 0 ? false : controller.tab}
        onChange={(_, v: string) => controller.select(v)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ minHeight: height, height }}
      >
        {items}
      </Tabs>
    </Box>
  );
});

/**
 * Keeps each tab's page mounted once it has been opened and hides the others with display: none,
 * so their component state survives switching. A tab that was never opened costs nothing, as its
 * page isn't created.
 */
const _Pages = observer(function Pages({ controller, wide }: { controller: NewsController; wide: boolean }) {
  const [visited, setVisited] = useState<string[]>([controller.tab]);
  const tab = controller.tab;
  // Setting state during render makes React run this component again before it shows the result,
  // so a newly chosen tab has its page at once. The includes check is what ends the repetition;
  // without it each render would ask for another.
  if (!visited.includes(tab)) setVisited([...visited, tab]);
  // The toolbar is hidden rather than removed on these two tabs, so it stays mounted while the
  // reader moves between tabs.
  const toolbar = tab !== 'board' && tab !== 'mine';
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: toolbar ? 'block' : 'none' }}>
        <NewsToolbar controller={controller} wide={wide} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {visited.map((t) => (
          <Box key={t} data-testid={`news-page-${t}`} sx={{ position: 'absolute', inset: 0, display: t === tab ? 'flex' : 'none', flexDirection: 'column' }}>
            <ActiveScope active={t === tab}>{t === 'board' ? <NewsBoardPage controller={controller} wide={wide} /> : <NewsListPage controller={controller} tab={t} wide={wide} />}</ActiveScope>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The news page of shell tab 9. */
export const NewsView = observer(function NewsView() {
  const controller = useNewsController();
  const fonts = useFonts();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A width not yet measured counts as narrow. After that 820 is wide and 819 is not.
  const wide = width !== null && width >= newsWideFrom;
  // The controller is told after rendering, and only about a real width: null or 0 says nothing
  // about the layout, so the controller then keeps the value it had.
  useEffect(() => {
    if (width !== null && width > 0) controller.setWide(wide);
  }, [controller, wide, width]);
  // The side column is 330 px at body font scale 1 and at most 462 px, reached at 1.4.
  const side = 330 * _clamp(fonts.of(TextRole.body), 1, 1.4);
  // The fixed key keeps _Pages the same instance when the side column comes or goes on a resize,
  // so the pages already visited are not mounted anew.
  const body = [<_Pages key="column" controller={controller} wide={wide} />];
  if (wide) {
    body.push(
      <Box key="divider" sx={{ width: '1px', bgcolor: 'divider', flexShrink: 0 }} />,
      <Box key="side" data-testid="news-side" sx={{ width: side, flexShrink: 0, overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px', boxSizing: 'border-box' }}>
        <MarketTable controller={controller} />
        <PttPanel controller={controller} limit={10} />
      </Box>,
    );
  }
  return (
    <Box data-testid="news-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar title="新聞" main trailing={<_SourcesButton controller={controller} />} />
      <_Strip controller={controller} />
      <Box ref={ref} data-wide={wide ? 'true' : 'false'} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {body}
      </Box>
    </Box>
  );
});
