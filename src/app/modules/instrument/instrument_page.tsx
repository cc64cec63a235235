/**
 * The page of a market instrument that has no page of its own (rates, currencies, commodities, foreign
 * indexes), by the backend's slug: a header refreshed every 60 s, and the tabs "線圖" (its own bars on
 * the K-line tab) and "分析".
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { routeStack, type RouteHandle } from '../../core/app_navigator';
import { JsonX, type JsonMap } from '../../core/json_x';
import { InstrumentRepo } from '../../data/repositories/instrument_repo';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { ActiveScope } from '../../widgets/active_scope';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ErrorState, Loading } from '../../widgets/state_boxes';
import { TitleBar } from '../../widgets/title_bar';
import { BackIcon } from '../shell/shell_icons';
import { KlineTab } from '../stock_detail/kline/kline_tab';
import { useController } from '../stock_detail/live/live_parts';
import { InstrumentAnalysisTab } from './instrument_analysis_tab';
import { changeText, digitsOf, fmtFixed, statusText } from './instrument_rules';
import { InstrumentPaneState } from './instrument_state';

export { fmtFixed } from './instrument_rules';

/**
 * Key and label of each tab, in the order of the bar. The key "chart" must agree with the pane's
 * initial tab and with its choice of content, where every other key gets the analysis.
 */
const _tabs: readonly (readonly [string, string])[] = [
  ['chart', '線圖'],
  ['analysis', '分析'],
];

/** The page: an app bar with the name (or "商品分析") and the instrument's pane. Esc closes it while it is on top. */
export function InstrumentPage(props: { slug: string; name: string; route?: RouteHandle | null }) {
  // A page drawn without a route passes null, which turns the Esc handling off.
  useEscCloses(props.route ?? null);
  return (
    <Box data-testid="instrument-route" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar
        title={props.name || '商品分析'}
        leading={
          <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
            <BackIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <InstrumentPane slug={props.slug} />
      </Box>
    </Box>
  );
}

/**
 * Esc closes the page `route`, as it closes a stock's dialog, while the page is on top and nothing over it (a
 * dialog, a menu, the full-screen chart) takes the key first; a key a field or the chart page used is left alone.
 */
function useEscCloses(route: RouteHandle | null): void {
  // The listener belongs to one route: it is removed when the page goes away or gets another
  // route, so no old page keeps reacting to the key.
  useEffect(() => {
    if (route === null) return;
    const onKey = (e: KeyboardEvent) => {
      // The listener sits on the window, which a bubbling key reaches last, so inner handlers have
      // had their chance to mark it as used. Esc during text composition belongs to the input
      // method, and combinations with a modifier are not meant for the page.
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
      const nav = routeStack.current;
      if (nav === null || nav.top !== route || !route.active) return;
      // An open layer keeps the key even if it did not mark it as used. MUI leaves closed
      // keep-mounted modals in the document with the hidden class, so without the :not part such a
      // leftover would block Esc for good.
      if (document.querySelector('[role="dialog"], [role="menu"], [aria-modal="true"], .MuiModal-root:not(.MuiModal-hidden)') !== null) return;
      // Marks the key as used before popping. With two such pages stacked, the lower one may be on
      // top once the pop is done, and its own listener would otherwise close it on the same key
      // press.
      e.preventDefault();
      nav.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route]);
}

/** The height of the element, following its resizes; null until measured. */
function useElementHeight(): [(el: HTMLElement | null) => void, number | null] {
  const [height, setHeight] = useState<number | null>(null);
  // The element is kept in state, not in a ref, because the pane draws a spinner first and its box
  // mounts later. Setting the state then runs the effect again, which a plain ref would not do.
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Where ResizeObserver does not exist the height stays null, and callers must cope with that.
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      // The last entry is the latest measurement; contentRect leaves out padding and border.
      const e = entries[entries.length - 1];
      if (e) setHeight(e.contentRect.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, height];
}

/**
 * Gets the header's loading state for the slug. It stands apart from the page, without title bar
 * or Esc handling.
 */
export function InstrumentPane({ slug }: { slug: string }) {
  const state = useController(() => new InstrumentPaneState(slug), [slug]);
  if (state === null) return <Loading />;
  return <_Pane state={state} />;
}

/**
 * Shows the header, the sticky tab bar and the opened tabs once the first info has arrived. Until
 * then it shows a spinner or the error with a retry; later failures do not replace the page. The
 * hooks stand above that early return because React needs them to run in the same order on each
 * render.
 */
const _Pane = observer(function InstrumentPaneView({ state }: { state: InstrumentPaneState }) {
  const fonts = useFonts();
  const [tab, setTab] = useState('chart');
  // Tabs opened so far. A tab is mounted on its first visit, so the analysis is not loaded before
  // someone asks for it; after that it is merely hidden, which keeps its state.
  const [opened, setOpened] = useState<readonly string[]>(['chart']);
  const [measure, height] = useElementHeight();
  const retry = useCallback(() => void state.load(), [state]);
  const info = state.info;
  if (info === null) {
    return state.infoError === null ? <Loading /> : <ErrorState error={state.infoError} retry={retry} />;
  }
  // The bar grows with the font scale between 40 and 56 px: a scale of 0.9 gives 40, 1.2 gives 48
  // and 2 gives 56.
  const h = 40 * Math.min(1.4, Math.max(1, fonts.of(TextRole.ui)));
  const name = JsonX.s(info, 'name');
  const digits = digitsOf(info);
  // The chart may use the measured height less the sticky bar, so a 700 px pane with a 40 px bar
  // leaves 660. The analysis tab carries the refresh count in its key: a pull-to-refresh changes
  // the key, which mounts the tab anew and loads it again, while the chart's key stays the same.
  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={() => state.refresh()} testId="instrument-page">
        <Header info={info} />
        <Box sx={{ position: 'sticky', top: 0, zIndex: 2, height: h, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
          <Tabs
            data-testid="instrument-tabs"
            value={tab}
            variant="scrollable"
            scrollButtons={false}
            onChange={(_e, v: string) => {
              setTab(v);
              // Returning the same array for a tab already opened lets React skip the update.
              setOpened((o) => (o.includes(v) ? o : [...o, v]));
            }}
            sx={{ minHeight: h - 2, height: h - 2 }}
          >
            {_tabs.map(([key, label]) => (
              <Tab key={key} value={key} label={label} data-testid={`instrument-tab-${key}`} sx={{ minHeight: h - 2, height: h - 2, py: 0 }} />
            ))}
          </Tabs>
        </Box>
        {_tabs
          .filter(([key]) => opened.includes(key))
          .map(([key]) => (
            <Box key={key} sx={{ display: key === tab ? 'block' : 'none' }}>
              <ActiveScope active={key === tab}>
                {key === 'chart' ? (
                  <ChartTab slug={state.slug} name={name} maxHeight={height !== null ? height - h : null} />
                ) : (
                  <InstrumentAnalysisTab key={`instrument-analysis-${state.refreshCount}`} slug={state.slug} name={name} digits={digits} />
                )}
              </ActiveScope>
            </Box>
          ))}
      </PullToRefresh>
    </Box>
  );
});

/** The chart tab: the K-line tab on the instrument's own bars; it keeps its state over refreshes. */
function ChartTab({ slug, name, maxHeight }: { slug: string; name: string; maxHeight: number | null }) {
  // The initializer runs once per mount, so renders share one repository and the loader below
  // keeps its identity.
  const [repo] = useState(() => new InstrumentRepo());
  // Binds the slug so that the K-line tab can ask for bars without knowing about instruments. The
  // function changes only with the slug, which makes it fit for use as a dependency.
  const loader = useCallback((period: string, limit: number, before: string | null) => repo.kline(slug, period, limit, before), [repo, slug]);
  return (
    <KlineTab
      code={slug}
      isIndex={false}
      name={name}
      period="day"
      quote={null}
      readQuote={() => null}
      maxHeight={maxHeight}
      fullscreen={false}
      us
      klineLoader={loader}
    />
  );
}

/**
 * Name, value and status of the instrument. Without a quote the value is a dash and the change is
 * left out, while the status text still tells why.
 */
function Header({ info }: { info: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const quote = JsonX.mn(info, 'quote');
  const digits = digitsOf(info);
  const symbol = JsonX.s(info, 'symbol');
  // One colour serves both the value and the change, taken from the sign of the change.
  const color = mc.of(quote !== null ? JsonX.d(quote, 'chg') : null);
  // Also null when the quote has no absolute change, even if it has a percentage.
  const change = quote !== null ? changeText(quote, digits) : null;
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  return (
    <Box data-testid="instrument-header" sx={{ px: '16px', pt: '12px', pb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
        <span style={{ fontSize: fz(TextRole.name, 19), fontWeight: 800 }}>{JsonX.s(info, 'name')}</span>
        {symbol !== 'EXTSMC' && <span style={{ fontSize: fz(TextRole.name, 13), color: mc.neutral }}>{symbol}</span>}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
        <span data-testid="instrument-value" style={{ fontSize: fz(TextRole.price, 24), fontWeight: 700, color, ...tnum }}>
          {fmtFixed(quote !== null ? JsonX.d(quote, 'value') : null, digits)}
        </span>
        {change !== null && <span style={{ fontSize: fz(TextRole.change, 14), color, ...tnum }}>{change}</span>}
        <span data-testid="instrument-status" style={caption}>
          {statusText(info)}
        </span>
      </Box>
      {JsonX.s(info, 'about') !== '' && <div style={caption}>{JsonX.s(info, 'about')}</div>}
    </Box>
  );
}

export default InstrumentPage;
