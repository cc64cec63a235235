/**
 * The pane of one US stock: the header with names, price and the watch button, a pinned tab bar and the
 * bodies of the tabs opened so far (hidden ones stay mounted in an inactive scope). It lives beside the US
 * watchlist on wide screens and as a page of its own otherwise; its state (`UsPaneState`) owns the timers.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { fmtChange, fmtPct, fmtPrice } from '../../core/format';
import { asB, asI, asS, type JsonMap } from '../../core/json_x';
import type { UsQuote } from '../../data/models/us';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { ActiveScope } from '../../widgets/active_scope';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useElementSize } from '../../widgets/size_hooks';
import { ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { AnalysisTab } from '../stock_detail/analysis/analysis_tab';
import type { KlineTabHandle } from '../stock_detail/kline/kline_tab';
import { KlineTab } from '../stock_detail/kline/kline_tab';
import { useController } from '../stock_detail/live/live_parts';
import { UsAlertsTab } from './us_alerts_tab';
import { UsController } from './us_controller';
import { UsEarningsTab } from './us_earnings_tab';
import { UsFundTab } from './us_fund_tab';
import { UsOverviewTab } from './us_overview_tab';
import { usTabTitles, UsPaneState } from './us_pane_state';
import { headerFigures, infoLine } from './us_stock_rules';

/**
 * The symbol is the dependency of the controller hook because a `UsPaneState` keeps its symbol
 * readonly, so another symbol needs another state. While the hook returns null the loading view
 * stands in, and `_Pane` can count on having a state.
 */
export function UsStockPane({ symbol }: { symbol: string }) {
  const state = useController(() => new UsPaneState(symbol, UsController.instance), [symbol]);
  if (state === null) return <Loading />;
  return <_Pane state={state} />;
}

/**
 * Draws from the observables of `UsPaneState`, so a new payload, tab or opened list renders it
 * again. The hooks all stand above the early return for missing data; moving one below it would
 * change the hook order between renders.
 */
const _Pane = observer(function UsPane({ state }: { state: UsPaneState }) {
  const fonts = useFonts();
  const [measure, size] = useElementSize<HTMLDivElement>();
  const height = size?.height ?? null;
  const klineRef = useRef<KlineTabHandle | null>(null);
  // The callback looks up `klineRef.current` when it is called, not when it is set, because the
  // chart is rebuilt under a new key and its handle changes with it. With no chart mounted the
  // handle is null and `alertsChanged` redraws nothing.
  useEffect(() => {
    state.reloadChartAlerts = () => klineRef.current?.reloadAlerts();
  }, [state]);
  const retry = useCallback(() => void state.load(), [state]);
  const data = state.data;
  // Only a pane without a payload shows the error in its body; once data is held, `load` reports a
  // failure through `showError` and the old content stays. An account change sets `data` back to
  // null, which leads here again and unmounts the tab bodies.
  if (data === null) {
    return (
      <Box data-testid={`us-stock-${state.symbol}`} sx={{ flex: 1, minHeight: 0 }}>
        <StateBox minHeight={240}>{state.error === null ? <Loading /> : <ErrorState error={state.error} retry={retry} />}</StateBox>
      </Box>
    );
  }
  // The bar grows with the UI font scale, held between 1 and 1.4: a scale of 0.9 gives 40 px, 1.2
  // gives 48 and 2 gives 56. The same number sizes the tabs and is taken off the chart's height,
  // so the three must stay in step.
  const barH = 40 * Math.min(1.4, Math.max(1, fonts.of(TextRole.ui)));
  const alertCount = asI(data['alert_count']) ?? 0;
  // `Tabs` gets `false`, its value for no selection, when the current tab is not among the keys.
  // Bodies follow the order of `tabKeys`, not the order of opening, and their keys keep each one
  // mounted when another opens before it.
  return (
    <Box ref={measure} data-testid={`us-stock-${state.symbol}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={state.refresh} testId="us-stock-scroll">
        <_Header state={state} data={data} />
        <Box sx={{ position: 'sticky', top: 0, zIndex: 3, height: barH, bgcolor: 'background.default', borderBottom: 1, borderColor: 'divider' }}>
          <Tabs
            data-testid="us-stock-tabs"
            value={state.tabKeys.includes(state.tab) ? state.tab : false}
            variant="scrollable"
            scrollButtons={false}
            onChange={(_e, v: string) => state.selectTab(v)}
            sx={{ minHeight: barH - 2, height: barH - 2 }}
          >
            {state.tabKeys.map((key) => (
              <Tab
                key={key}
                value={key}
                data-testid={`us-stock-tab-${key}`}
                sx={{ minHeight: barH - 2, height: barH - 2, py: 0, minWidth: 0, px: 1.5 }}
                label={
                  key === 'alerts' && alertCount > 0 ? (
                    <Badge badgeContent={<span data-testid="us-alert-badge">{alertCount}</span>} color="error" sx={{ '& .MuiBadge-badge': { right: -10 } }}>
                      {usTabTitles[key]}
                    </Badge>
                  ) : (
                    usTabTitles[key]
                  )
                }
              />
            ))}
          </Tabs>
        </Box>
        {state.tabKeys
          .filter((key) => state.opened.includes(key))
          .map((key) => (
            <Box key={key} data-testid={`us-body-${key}`} sx={{ display: key === state.tab ? 'block' : 'none', px: key === 'chart' || key === 'analysis' ? 0 : '12px' }}>
              <ActiveScope active={key === state.tab}>
                <_Body state={state} tab={key} data={data} klineRef={klineRef} maxHeight={height !== null ? height - barH : null} />
              </ActiveScope>
            </Box>
          ))}
        <Box sx={{ height: 32 }} />
      </PullToRefresh>
    </Box>
  );
});

interface _BodyProps {
  state: UsPaneState;
  tab: string;
  data: JsonMap;
  /**
   * Created by the pane and filled by the chart, so the pane can reach the chart's alert lines
   * from outside.
   */
  klineRef: React.RefObject<KlineTabHandle | null>;
  /**
   * Room left under the tab bar in px, such as 700 - 48 = 652; null until the pane has been
   * measured.
   */
  maxHeight: number | null;
}

/**
 * `tab` is the body's own key, not the selected tab, so a hidden body goes on rendering its own
 * content. The six cases match the keys `usTabKeys` can give; a new key there needs a case here,
 * or its body stays empty.
 */
const _Body = observer(function UsBody({ state, tab, data, klineRef, maxHeight }: _BodyProps) {
  switch (tab) {
    case 'overview':
      return <UsOverviewTab data={data} state={state} />;
    case 'chart':
      return <_Chart state={state} data={data} klineRef={klineRef} maxHeight={maxHeight} />;
    case 'analysis':
      return <_Analysis state={state} />;
    case 'fund':
      return <UsFundTab state={state} />;
    case 'earnings':
      return <UsEarningsTab state={state} />;
    case 'alerts':
      // `alertsChanged` writes the new count into the payload, which feeds the badge in the tab
      // bar.
      return <UsAlertsTab key={`us-alerts-${state.accountGen}`} symbol={state.symbol} onChanged={state.alertsChanged} />;
    default:
      return null;
  }
});

const _chartQuote = (q: UsQuote | null) => q?.toChartQuote() ?? null;

/**
 * `quote` is the value of this render, while `readQuote` reads the state at the time of the call,
 * so a callback kept by the chart does not hold an old quote. Swiping to a neighbour is passed on
 * only while the host's selection is this symbol.
 */
const _Chart = observer(function UsChart({ state, data, klineRef, maxHeight }: Omit<_BodyProps, 'tab'>) {
  const zh = asS(data['name_zh']);
  // The Chinese name wins, and the plain name steps in when it is empty.
  const name = `${state.symbol} ${zh !== '' ? zh : asS(data['name'])}`;
  return (
    <KlineTab
      key={`us-chart-${state.chartGen}`}
      stateRef={klineRef}
      code={state.symbol}
      name={name}
      period="day"
      isIndex={false}
      fullscreen={false}
      us
      quote={_chartQuote(state.quote)}
      readQuote={() => _chartQuote(state.quote)}
      maxHeight={maxHeight}
      onNeighbor={state.canStep ? state.step : null}
    />
  );
});

const _Analysis = observer(function UsAnalysis({ state }: { state: UsPaneState }) {
  const q = state.quote;
  // A quote counts as live only when it is fresh, has a price and the session is regular. Price
  // and date are then passed together or both left null, so the analysis never gets one without
  // the other.
  const live = q !== null && q.fresh && q.price !== null && state.host.session.state === 'regular';
  // A new `gen` remounts the tab after a refresh, a finished first sync or an account change.
  // `putLights` matters here: once this tab has been opened, `refresh` no longer fetches the
  // lights itself and leaves them to what the analysis hands back.
  return (
    <AnalysisTab
      key={`us-analysis-${state.gen}`}
      code={state.symbol}
      us
      price={live ? q.price : null}
      quoteDate={live ? (q.date ?? q.tradeDate) : null}
      openTab={state.selectTab}
      putLights={state.putLights}
    />
  );
});

/**
 * Price and change share one colour, taken from the change, so both turn together. The figures are
 * worked out on each render from the payload, the mirrored quote and the session label.
 */
const _Header = observer(function UsHeader({ state, data }: { state: UsPaneState; data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const f = headerFigures(data, state.quote, state.host.session.label);
  const color = mc.of(f.change);
  const zh = asS(data['name_zh']);
  // The mark comes from the payload, so a click does not flip the button at once: `toggleWatch`
  // waits for the host and, if that succeeds, loads the payload again. A refused change leaves the
  // button as it was.
  const watched = asB(data['watched']);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  return (
    <Box data-testid="us-stock-header" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', px: '16px', pt: '12px', pb: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
          <span style={{ fontSize: fz(TextRole.name, 19), fontWeight: 800 }}>{asS(data['symbol'], state.symbol)}</span>
          {zh !== '' && <span style={{ fontSize: fz(TextRole.name, 16), fontWeight: 600 }}>{zh}</span>}
          <span style={{ fontSize: fz(TextRole.name, 13), color: mc.neutral }}>{asS(data['name'])}</span>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
          <span data-testid="us-stock-price" style={{ fontSize: fz(TextRole.price, 24), fontWeight: 700, color, ...tnum }}>
            {fmtPrice(f.price)}
          </span>
          <span style={{ fontSize: fz(TextRole.change, 14), color, ...tnum }}>{`${fmtChange(f.change)}（${fmtPct(f.pct)}）`}</span>
          <span data-testid="us-stock-when" style={caption}>
            {f.caption}
          </span>
        </Box>
        <div data-testid="us-stock-info" style={caption}>
          {infoLine(data)}
        </div>
      </Box>
      <Button
        data-testid="us-stock-watch"
        variant={watched ? 'outlined' : 'contained'}
        color="primary"
        disableElevation
        startIcon={<span aria-hidden style={{ fontSize: 16, lineHeight: 1 }}>{watched ? '✓' : '+'}</span>}
        onClick={() => void state.toggleWatch()}
        sx={{ flexShrink: 0, mt: '4px' }}
        aria-pressed={watched}
      >
        自選
      </Button>
    </Box>
  );
});
