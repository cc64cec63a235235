/**
 * The K-line chart tab: a toolbar, the lights row, and one chart page driven by `KlineTabState`.
 * The host's parameters reach the state from effects; a new quote re-prices the forming bar without
 * rebuilding the toolbar or the chart view.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { asMaps, asD, asS, type JsonMap } from '../../../core/json_x';
import type { Quote } from '../../../data/models/quote';
import { platform } from '../../../platform/platform';
import { TextRole } from '../../../theme/text_role';
import { fontSizeOf, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { useActive } from '../../../widgets/active_scope';
import { LwChartView, LwTheme, TvCredit } from '../../../widgets/lw_chart/lw_chart';
import { ErrorState, Loading, StateBox, useReloadOnAccountChange } from '../../../widgets/state_views';
import { barKey } from './kline_bars';
import { openKlineFullscreen } from './kline_fullscreen';
import { sub2KeyOf } from './kline_panes';
import { klineMenu, type MenuChip } from './kline_menu';
import { measureHint, type ScenarioPreview } from './kline_tab_controls';
import type { KlineLoader, KlineParams } from './kline_tab_params';
import { KlineTabState } from './kline_tab_state';
import { KlineMenuPanel, KlineToolbar, MeasureBar, showKlineHelp } from './kline_toolbar';
import { showPriceLinesSheet } from './price_lines_sheet';

/** What the hosts reach through their key. */
export interface KlineTabHandle {
  /** Keeps the period and zoom for the next instrument's chart. */
  keepForNeighbor(): void;
  showPivots(): void;
  showScenario(id: number): void;
  reloadAlerts(): void;
}

export interface KlineTabProps {
  stateRef?: Ref<KlineTabHandle>;
  code: string;
  isIndex: boolean;
  name: string;
  period: string;
  quote: Quote | null;
  readQuote: () => Quote | null;
  maxHeight: number | null;
  onNeighbor?: ((direction: number) => void) | null;
  fullscreen: boolean;
  us: boolean;
  klineLoader?: KlineLoader | null;
  /** The scenario pages' preview (drawn in place of the saved scenarios). */
  preview?: ScenarioPreview | null;
  /** The scenario editor's taker of dragged scenario handles. */
  onScenarioDrag?: ((change: JsonMap) => void) | null;
  /** In the full-screen page: closes it. */
  onCloseFullscreen?: (() => void) | null;
  /**
   * The host keeps the tab laid out at its size while out of sight: the chart page built for it stays, so
   * coming back sends the page nothing. It goes when the tab unmounts or the instrument changes.
   */
  keepPage?: boolean;
}

const _empty60 = '這一檔還沒有 60 分 K 的資料。';

/** The chart view's height: the main part from the host's height, plus a share for each extra lower pane. */
export function chartHeight(o: {
  maxHeight: number | null;
  day: boolean;
  fullscreen: boolean;
  toolbar: number;
  caption: number;
  measuring: boolean;
  lightsRow: boolean;
  extraPanes: number;
}): number {
  let h: number;
  if (o.maxHeight === null) h = o.day ? 480 : 400;
  else {
    const c = o.caption;
    const taken = o.toolbar + 24 * c + (o.measuring ? 40 * c : 0) + (o.lightsRow ? 26 * c : 0);
    h = Math.min(1400, Math.max(o.fullscreen ? 200 : 360, o.maxHeight - taken));
  }
  const p = Math.min(120, Math.max(64, h / 6.2));
  return Math.round(h + o.extraPanes * p);
}

function _params(props: KlineTabProps): KlineParams {
  return {
    code: props.code,
    name: props.name,
    period: props.period,
    isIndex: props.isIndex,
    isUs: props.us || props.klineLoader != null,
    fullscreen: props.fullscreen,
    klineLoader: props.klineLoader ?? null,
    onNeighbor: props.onNeighbor ?? null,
    preview: props.preview ?? null,
    onScenarioDrag: props.onScenarioDrag ?? null,
  };
}

/** The width of a box, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

export function KlineTab(props: KlineTabProps) {
  const theme = useTheme();
  const fz = useFontSize();
  const lw = LwTheme.of(theme);
  const [state, setState] = useState<KlineTabState | null>(null);
  const legendSize = fz(TextRole.caption, 12);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // One state per instrument: a neighbour's chart starts anew and takes the hand-off.
  useLayoutEffect(() => {
    const s = new KlineTabState(_params(latest.current), latest.current.quote);
    s.fullscreenHooks.close = () => latest.current.onCloseFullscreen?.();
    s.fullscreenHooks.open = () => {
      const p = latest.current;
      return openKlineFullscreen({
        tab: KlineTab,
        code: p.code,
        isIndex: p.isIndex,
        isUs: p.us,
        name: p.name,
        klineLoader: p.klineLoader ?? null,
        period: s._pendingPeriod ?? s._period,
        preview: p.preview ?? null,
        onScenarioDrag: p.onScenarioDrag ?? null,
        quoteOf: p.readQuote,
      });
    };
    s.setTheme(LwTheme.of(theme), legendSize);
    s.start();
    // Made here, not during render, so a discarded render never leaves a page open.
    setState(s);
    return () => s.onClose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.code, props.isIndex, props.us, props.klineLoader]);

  useImperativeHandle(
    props.stateRef,
    () => ({
      keepForNeighbor: () => state?.keepForNeighbor(),
      showPivots: () => state?.showPivots(),
      showScenario: (id: number) => state?.showScenario(id),
      reloadAlerts: () => state?.reloadAlerts(),
    }),
    [state],
  );

  useReloadOnAccountChange(() => state?.reloadForAccount());

  // A new quote re-prices the forming bar; a quote that draws the same bar sends nothing.
  useEffect(() => {
    state?.update(_params(latest.current), props.quote);
  }, [state, props.quote]);

  const sig = lw.signature;
  useEffect(() => {
    state?.setTheme(LwTheme.of(theme), legendSize);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, sig, legendSize]);

  if (state === null) return <Box data-testid="tab-body-chart" sx={{ minHeight: 300 }} />;
  return <_KlineBody state={state} props={props} />;
}

const _KlineBody = observer(function KlineBody({ state, props }: { state: KlineTabState; props: KlineTabProps }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const active = useActive();
  const [boxRef, width] = useWidth();
  const wasActive = useRef(active);

  // Shown again after being out of sight: the page was built anew.
  useEffect(() => {
    if (active && !wasActive.current) state.reshown();
    wasActive.current = active;
  }, [active, state]);

  // After every build the legend follows what is shown (it goes out only when it changed).
  useEffect(() => state._pushLegend());

  // In the full-screen page Esc leaves measuring, else the page, wherever the focus is: the chart page
  // answers only the keys pressed on it (it handles those itself), and a dialog or menu above takes its own.
  // A desktop browser keeps Esc for its own full screen and leaves it instead: that counts as the same Esc.
  const chartBox = useRef<HTMLDivElement | null>(null);
  const fullscreen = props.fullscreen;
  useEffect(() => {
    if (!fullscreen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
      if (e.target instanceof Node && chartBox.current?.contains(e.target)) return;
      if (state.shown) state._escape();
    };
    window.addEventListener('keydown', onKey);
    const off = platform.fullScreen.onChange((full) => {
      if (!full && state.shown) state._escape();
    });
    return () => {
      window.removeEventListener('keydown', onKey);
      off();
    };
  }, [fullscreen, state]);

  // The full-screen toolbar keeps one row only while every control fits in it: a turned phone is wide enough
  // for the one-row layout's width rule, not for all that row holds, and what scrolls out of it is out of reach.
  const [rowNeed, setRowNeed] = useState(0);
  const wide = width >= 700 && (!fullscreen || width >= rowNeed);
  const caption = fontSizeOf(fonts, TextRole.caption, 1);
  const toolbar = KlineToolbar.height(fonts, wide);
  const lights = state.marks.lights;
  const lightsRow = lights.length > 0 || state._reserveLights;
  const data = state._data;
  const period = state._period;
  const extraPanes = (period === 'day' ? state._paneCache.panes.length : 0) + (sub2KeyOf({ period, prefs: state._prefs, isIndex: props.isIndex, custom: state._inst }) !== '' ? 1 : 0);
  const height = chartHeight({
    maxHeight: props.maxHeight,
    day: period === 'day',
    fullscreen: props.fullscreen,
    toolbar,
    caption,
    measuring: state.controls.measuring,
    lightsRow,
    extraPanes,
  });
  const empty60 = period === '60' && !state._loading && data !== null && state._candles.length === 0;
  let body;
  if (state._error !== null && data === null) {
    body = (
      <StateBox minHeight={300}>
        <ErrorState error={state._error} retry={() => state.retry()} />
      </StateBox>
    );
  } else if (empty60) {
    const note = asS(data?.['note']);
    body = (
      <StateBox minHeight={300}>
        <Box data-testid="kline-empty60" sx={{ color: mc.neutral, fontSize: fz(TextRole.body, 14), textAlign: 'center', px: 2 }}>
          {note !== '' ? note : _empty60}
        </Box>
      </StateBox>
    );
  } else {
    const ctl = state._chart;
    const dim = ctl.shown && !ctl.cover;
    body = (
      <Box>
        <Box ref={chartBox} sx={{ position: 'relative' }}>
          <LwChartView controller={ctl} height={height} keepHidden={props.keepPage === true} />
          {state._loading && (
            <Box
              data-testid="kline-loading"
              sx={{ position: 'absolute', inset: 0, zIndex: 11, background: mc.surface, opacity: dim ? 0.6 : 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {state._spinner && <Loading />}
            </Box>
          )}
        </Box>
        <TvCredit />
      </Box>
    );
  }
  return (
    <Box ref={boxRef} data-testid="tab-body-chart" data-period={period} data-prefs={state.controls.rev} sx={{ display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 }}>
      {props.fullscreen ? (
        // Stays at the top while the page scrolls down to the lower panes, so its exit is always in view.
        <Box sx={{ position: 'sticky', top: 0, zIndex: 12, bgcolor: mc.surface }}>
          <_Toolbar state={state} wide={wide} title={props.name} fullscreen onRowNeed={setRowNeed} />
        </Box>
      ) : (
        <_Toolbar state={state} wide={wide} title="" fullscreen={false} />
      )}
      {lights.length > 0 ? <LightsRow lights={lights} /> : state._reserveLights ? <Box data-testid="kline-lights-slot" sx={{ height: 26 * caption }} /> : null}
      {state.controls.measuring && <MeasureBar hint={measureHint(state._measure)} onClose={state.controls.onMeasure} />}
      {body}
    </Box>
  );
});

/** The close of the bar under the crosshair, else of the last bar; null without one. */
function _sheetPrice(s: Pick<KlineTabState, '_crosshair' | '_barIndex' | '_candles'>): number | null {
  const candles = s._candles;
  const cross = s._crosshair;
  const at = cross !== null ? s._barIndex.get(barKey(cross.time)) : undefined;
  const bar: JsonMap | undefined = at !== undefined ? candles[at] : candles[candles.length - 1];
  return bar === undefined ? null : asD(bar['close']);
}

/** The toolbar's price-lines button: the sheet of this stock, its price from the bar looked at. */
function _openPriceLines(s: KlineTabState): void {
  void showPriceLinesSheet(s.p.code, asMaps([...s._priceLines]), (lines) => s.marks.setLines(lines), _sheetPrice(s));
}

/**
 * The toolbar with the chart menu. Its inputs stay the same objects between the tab's own changes, so a
 * quote tick or a crosshair move renders neither the toolbar nor the menu again.
 */
const _Toolbar = observer(function Toolbar({
  state,
  wide,
  title,
  fullscreen,
  onRowNeed,
}: {
  state: KlineTabState;
  wide: boolean;
  title: string;
  fullscreen: boolean;
  onRowNeed?: (px: number) => void;
}) {
  const c = state.controls;
  const rev = c.rev;
  const period = state._period;
  const pending = state._pendingPeriod;
  const data = state._data;
  const loaded = data !== null;
  const hasMarkers = loaded && asMaps(data['markers']).length > 0;
  const paneKeys = [...state._paneCache.paneKeys].join(',');
  const on = useMemo(
    () => ({
      period: (k: string) => state.setPeriod(k),
      range: (k: string) => void state.setRange(k),
      preset: (id: string) => c.setPreset(id),
      lines: () => _openPriceLines(state),
      reset: () => state.resetView(),
      full: () => void c.toggleFullscreen(),
      help: () => void showKlineHelp(),
      pick: (chip: MenuChip) => c.pick(chip),
      edit: () => void c.editPresets(),
    }),
    [state, c],
  );
  const periods = useMemo(() => state.periods, [state]);
  // The preset labels and the menu follow the preferences (rev), the period and the loaded answer.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const presets = useMemo(() => state._presets.items, [state, rev]);
  const menu = useMemo(
    () => (
      <KlineMenuPanel
        groups={klineMenu({
          period,
          code: state.p.code,
          isIndex: state.p.isIndex,
          isUs: state.p.isUs,
          inst: state._inst,
          preview: state.p.preview != null,
          loaded,
          hasMarkers,
          paneKeys: new Set(paneKeys === '' ? [] : paneKeys.split(',')),
          prefs: state._prefs,
        })}
        onPick={on.pick}
        onEditPresets={on.edit}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, on, rev, period, loaded, hasMarkers, paneKeys],
  );
  const day = period === 'day';
  return (
    <KlineToolbar
      wide={wide}
      title={title}
      periods={periods}
      period={pending ?? period}
      onPeriod={on.period}
      range={state._range}
      onRange={on.range}
      preset={day && pending === null ? c.presetName : null}
      presets={presets}
      onPreset={on.preset}
      menu={menu}
      measuring={c.measuring}
      onMeasure={c.onMeasure}
      onLines={day && state.marks.linesLoaded ? on.lines : null}
      onReset={on.reset}
      onRowNeed={onRowNeed}
      fullscreen={fullscreen}
      onFullscreen={on.full}
      onHelp={on.help}
    />
  );
});

/** The signal lights of the chart extras, one line that scrolls sideways. */
export const LightsRow = function LightsRow({ lights }: { lights: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const h = 26 * fontSizeOf(fonts, TextRole.caption, 1);
  return (
    <Box data-testid="kline-lights" sx={{ height: h, display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', whiteSpace: 'nowrap' }}>
      {lights.map((l, i) => {
        const side = asS(l['side']);
        const color = side === 'bull' ? mc.up : side === 'bear' ? mc.down : mc.neutral;
        const glyph = side === 'bull' ? '▲' : side === 'bear' ? '▼' : side === 'none' ? '○' : '●';
        const note = asS(l['note']);
        const pill = (
          <Box
            key={`${asS(l['key'])}-${i}`}
            data-testid={`kline-light-${asS(l['key'])}`}
            sx={{ color, border: `1px solid ${color}80`, borderRadius: 999, px: 1, lineHeight: 1.5, fontSize: fz(TextRole.caption, 11.5), flex: 'none' }}
          >
            {`${asS(l['label'])} ${glyph} ${asS(l['text'])}${note !== '' ? `・${note}` : ''}`}
          </Box>
        );
        const tip = asS(l['tip']);
        return tip !== '' ? (
          <Tooltip key={`${asS(l['key'])}-${i}`} title={tip} enterTouchDelay={0}>
            {pill}
          </Tooltip>
        ) : (
          pill
        );
      })}
    </Box>
  );
};
