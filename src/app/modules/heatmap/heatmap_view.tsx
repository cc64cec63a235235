import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { closeOnBack } from '../../core/app_navigator';
import { asI, asMaps, asS, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { lineIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useElementSize } from '../../widgets/size_hooks';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { TitleBar } from '../../widgets/title_bar';
import { ShellController } from '../shell/shell_controller';
import { tabIndex } from '../shell/tab_manifest';
import { HeatChoice, HeatControls, HeatMode, HeatPresets, HeatScope, HeatFilters } from './heat_controls';
import { HeatActive, HeatEmpty } from './heat_empty';
import { HeatFlows } from './heat_flows';
import { HeatList, HeatRank } from './heat_list';
import { isStrategyScope } from './heat_options';
import { HeatPicks } from './heat_picks';
import { HeatDisplay, showHeatHelp, showHeatTile } from './heat_sheets';
import { HeatStrategy, HeatStrategyList } from './heat_strategy';
import { HeatBreadth, HeatContrib, HeatLegend, HeatRead, HeatSummary } from './heat_summary';
import { HeatTreemap } from './heat_treemap';
import { HeatmapController } from './heatmap_controller';
import { heatMapSize, heatSideWidth, heatWideFrom, type HeatBox } from './heatmap_rules';

const RefreshIcon = lineIcon(<path d="M20 11a8 8 0 10-2.3 5.7M20 5v6h-6" />);
const HelpIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 115 0c0 1.7-2.5 2-2.5 4M12 17h.01" />
  </>,
);
const BackIcon = lineIcon(<path d="M19 12H5M11 6l-6 6 6 6" />);
const GridIcon = lineIcon(<path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />);

const _pageTab = tabIndex('heatmap');

function _scrollTo(ref: RefObject<HTMLElement | null>): void {
  ref.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/** The page of tab 6 "熱力圖"; the shell made and registered its controller. */
export function HeatmapView() {
  const controller = registry.maybe(HeatmapController);
  if (!controller) {
    return (
      <Box data-testid="heatmap-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TitleBar title="熱力圖" main />
      </Box>
    );
  }
  return <_Page controller={controller} />;
}

const _Page = observer(function HeatmapPage({ controller: c }: { controller: HeatmapController }) {
  const [pageRef, pageSize] = useElementSize<HTMLDivElement>();
  const [bodyRef, bodySize] = useElementSize<HTMLDivElement>();
  const mapAnchor = useRef<HTMLDivElement | null>(null);
  const strategyAnchor = useRef<HTMLDivElement | null>(null);
  const wide = (pageSize?.width ?? 0) >= heatWideFrom;
  const contentWidth = bodySize === null ? null : wide ? bodySize.width - heatSideWidth - 1 : bodySize.width;
  const size: HeatBox | null = bodySize === null || contentWidth === null ? null : heatMapSize(wide, contentWidth, bodySize.height);

  useLayoutEffect(() => {
    if (size !== null) c.setBox(size.w, size.h);
  });

  const toStrategies = () => _scrollTo(strategyAnchor);
  const [scrollEl, onScroller] = useState<HTMLElement | null>(null);
  let body: ReactNode;
  if (c.hasData && size !== null) {
    const layout = { c, size, mapAnchor, strategyAnchor, toStrategies, scrollEl, onScroller };
    body = wide ? <_Wide {...layout} /> : <_Narrow {...layout} />;
  } else if (c.error !== null) {
    body = (
      <StateBox minHeight={200}>
        <ErrorState error={c.error} retry={() => void c.refresh()} />
      </StateBox>
    );
  } else if (c.note !== null) {
    body = (
      <StateBox minHeight={200}>
        <EmptyState message={c.note} icon={<GridIcon />}>
          <Button data-testid="retry" variant="outlined" size="small" onClick={() => void c.refresh()}>
            再試一次
          </Button>
        </EmptyState>
      </StateBox>
    );
  } else {
    body = <Loading />;
  }

  return (
    <_BackToWhole controller={c}>
      <Box ref={pageRef} data-testid="heatmap-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
        <TitleBar
          title="熱力圖"
          main
          trailing={
            <>
              {wide ? (
                <Tooltip title="重新整理">
                  <IconButton data-testid="heatmap-refresh" aria-label="重新整理" onClick={() => void c.refresh()}>
                    <RefreshIcon />
                  </IconButton>
                </Tooltip>
              ) : null}
              <Tooltip title="說明">
                <IconButton data-testid="heatmap-help" aria-label="說明" onClick={() => showHeatHelp(c)}>
                  <HelpIcon />
                </IconButton>
              </Tooltip>
            </>
          }
        />
        <_Progress c={c} />
        <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          {body}
        </Box>
      </Box>
    </_BackToWhole>
  );
});

// The bar's own sweep moves its left and right edges, which lays out and paints the page again every frame
// for as long as a poll is under way. These move the same edges by a transform, so the sweep runs on the
// compositor and leaves the page's frames to the answer: each bar spans the track and is shifted by its left
// edge and scaled to its width (100 % less both edges), at the same times and easing.
const _sweep1 = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60% { transform: translateX(100%) scaleX(0.9); }
  100% { transform: translateX(100%) scaleX(0.9); }
`;
const _sweep2 = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60% { transform: translateX(107%) scaleX(0.01); }
  100% { transform: translateX(107%) scaleX(0.01); }
`;
const _barSx = {
  height: 2,
  '& .MuiLinearProgress-bar': { left: 0, right: 'auto', width: '100%', transformOrigin: 'left' },
  '& .MuiLinearProgress-bar1': { animation: `${_sweep1} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite` },
  // Before its first sweep the second bar sits at its start, out of the track, as the bar with no width did.
  '& .MuiLinearProgress-bar2': { animation: `${_sweep2} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite backwards` },
} as const;

/** The thin bar of a poll under way, an observer of its own so that a poll's start and end render only it. */
const _Progress = observer(function Progress({ c }: { c: HeatmapController }) {
  return <Box sx={{ height: 2, flexShrink: 0 }}>{c.loading && c.hasData ? <LinearProgress data-testid="heatmap-loading" sx={_barSx} /> : null}</Box>;
});

interface _LayoutProps {
  c: HeatmapController;
  size: HeatBox;
  mapAnchor: RefObject<HTMLDivElement | null>;
  strategyAnchor: RefObject<HTMLDivElement | null>;
  toStrategies: () => void;
  /** The page's scroller, which the stock list's rows stand on (null until it is there), and its ref. */
  scrollEl: HTMLElement | null;
  onScroller: (el: HTMLElement | null) => void;
}

/** The mode switch, then the control card: presets or the strategy list, scope, filters, display. */
const _Controls = observer(function Controls({ c, narrow, strategyAnchor }: { c: HeatmapController; narrow: boolean; strategyAnchor: RefObject<HTMLDivElement | null> }) {
  const sections: ReactNode[] = [
    c.strategyScope ? (
      <div ref={strategyAnchor} key="strategies">
        <HeatStrategyList controller={c} />
      </div>
    ) : (
      <HeatPresets key="presets" controller={c} />
    ),
    <HeatScope key="scope" controller={c} narrow={narrow} />,
  ];
  if (c.answerFilters.length > 0) sections.push(<HeatFilters key="filters" controller={c} narrow={narrow} />);
  sections.push(<HeatDisplay key="display" controller={c} wide={!narrow} />);
  return (
    <>
      <HeatMode controller={c} narrow={narrow} />
      <HeatControls sections={sections} />
    </>
  );
});

function _Narrow({ c, size, mapAnchor, strategyAnchor, toStrategies, scrollEl, onScroller }: _LayoutProps) {
  return (
    <PullToRefresh testId="heatmap-list" onRefresh={() => c.refresh()} onScrollElement={onScroller}>
      <Box sx={{ pb: 4 }}>
        <_Controls c={c} narrow strategyAnchor={strategyAnchor} />
        <Box sx={{ height: 4 }} />
        <HeatSummary controller={c} />
        <HeatActive controller={c} />
        <HeatBreadth controller={c} />
        <HeatRead controller={c} />
        <_MapSection c={c} size={size} inset={8} anchor={mapAnchor} toStrategies={toStrategies} scrollEl={scrollEl} />
        <Box sx={{ height: 8 }} />
        <_Side c={c} limit={8} onIndustry={() => _scrollTo(mapAnchor)} />
        <HeatFlows controller={c} />
      </Box>
    </PullToRefresh>
  );
}

function _Wide({ c, size, mapAnchor, strategyAnchor, toStrategies, scrollEl, onScroller }: _LayoutProps) {
  return (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <Box ref={onScroller} data-testid="heatmap-list" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', pb: 4 }}>
        <_Controls c={c} narrow={false} strategyAnchor={strategyAnchor} />
        <Box sx={{ height: 4 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <HeatSummary controller={c} />
          </Box>
          <Box sx={{ width: Math.min(380, 0.4 * size.w), flexShrink: 0 }}>
            <HeatBreadth controller={c} />
          </Box>
        </Box>
        <HeatActive controller={c} />
        <HeatRead controller={c} />
        <_MapSection c={c} size={size} inset={12} anchor={mapAnchor} toStrategies={toStrategies} scrollEl={scrollEl} />
        <HeatFlows controller={c} />
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box data-testid="heatmap-side" sx={{ width: heatSideWidth, flexShrink: 0, overflowY: 'auto', pt: 1, pb: 4 }}>
        <_Side c={c} limit={null} onIndustry={null} />
      </Box>
    </Box>
  );
}

/** The view of an answer: the pick view for a strategy's answer, else the look view. */
function _viewOf(c: HeatmapController, data: JsonMap): string {
  return isStrategyScope(asS(data['scope'])) ? c.view : c.lookView;
}

/** Whether an answer shows as the map: in the map view, with tiles. */
function _mapShown(c: HeatmapController, data: JsonMap): boolean {
  return _viewOf(c, data) !== 'list' && (asI(data['count']) ?? 0) !== 0;
}

/** The map, its list or the strategy's picks, in the form of the answer held (not of a scope still being asked). */
const _MapSection = observer(function MapSection({
  c,
  size,
  inset,
  anchor,
  toStrategies,
  scrollEl,
}: {
  c: HeatmapController;
  size: HeatBox;
  inset: number;
  anchor: RefObject<HTMLDivElement | null>;
  toStrategies: () => void;
  /** The page's scroller (null until it is there). */
  scrollEl: HTMLElement | null;
}) {
  // The map paints a new answer as it comes, before this section and the panels around it render.
  const follow = useCallback(() => {
    const next = c.data;
    return next !== null && _mapShown(c, next) ? { data: next, laidBox: c.laidBox } : null;
  }, [c]);
  const data = c.shown;
  if (data === null) return null;
  const pick = isStrategyScope(asS(data['scope']));
  const view = _viewOf(c, data);
  const options = pick
    ? new Map([
        ['list', `候選清單 ${asMaps(data['picks']).length}`],
        ['map', '熱力圖'],
      ])
    : new Map([
        ['map', '熱力圖'],
        ['list', '清單'],
      ]);
  let content: ReactNode;
  if (view === 'list') {
    content = pick ? <HeatPicks controller={c} onStrategies={toStrategies} /> : <HeatList controller={c} scrollEl={scrollEl} />;
  } else {
    content = (
      <>
        {c.industry !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: `${inset}px`, minWidth: 0 }}>
            <Button
              data-testid="heatmap-back"
              size="small"
              startIcon={<BackIcon />}
              onClick={() => c.drill('')}
              sx={{ minWidth: 0, flexShrink: 1, '& .MuiButton-startIcon': { flexShrink: 0 } }}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{`回到${asS(data['scope_label'])}`}</Box>
            </Button>
            <Box data-testid="heatmap-crumb" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
              {c.industry}
            </Box>
          </Box>
        ) : null}
        {_mapShown(c, data) ? (
          <Box ref={anchor} sx={{ px: `${inset}px` }}>
            <HeatTreemap
              data={data}
              laidBox={c.laidBox}
              width={size.w}
              height={size.h}
              follow={follow}
              onTile={(tile, industry) => showHeatTile(c, tile, asS(industry['name']))}
              onIndustry={(name, other) => {
                if (other) c.drill(name);
                else c.drill(c.industry !== '' ? '' : name);
              }}
            />
            <Box sx={{ px: '4px', mt: 1 }}>
              <HeatLegend controller={c} legend={data['legend']} legendEnds={data['legend_ends']} />
            </Box>
          </Box>
        ) : (
          <Box ref={anchor}>
            <HeatEmpty controller={c} onStrategies={toStrategies} />
          </Box>
        )}
      </>
    );
  }
  return (
    <Box sx={{ mt: 1 }}>
      {pick ? <HeatStrategy controller={c} /> : null}
      <Box sx={{ px: `${inset}px`, py: 0.75 }}>
        <HeatChoice id="view" options={options} value={view} onPick={(v) => c.setView(v)} />
      </Box>
      {content}
    </Box>
  );
});

const _sideOptions = new Map([
  ['rank', '產業排行'],
  ['contrib', '指數貢獻'],
]);

/** Industry ranking or index contribution. */
const _Side = observer(function Side({ c, limit, onIndustry }: { c: HeatmapController; limit: number | null; onIndustry: (() => void) | null }) {
  return (
    <Box>
      <Box sx={{ px: 1.5, py: 0.75 }}>
        <HeatChoice id="side" options={_sideOptions} value={c.side} onPick={(v) => c.setSide(v)} />
      </Box>
      {c.side === 'contrib' ? <HeatContrib controller={c} /> : <HeatRank controller={c} limit={limit} onIndustry={onIndustry} />}
    </Box>
  );
});

/**
 * While an industry is drilled into on the visible tab, back returns to the whole market first. A
 * dialog opened over the page (a tile's sheet, a stock) is closed by back before this.
 */
const _BackToWhole = observer(function BackToWhole({ controller, children }: { controller: HeatmapController; children: ReactNode }) {
  const shell = registry.maybe(ShellController);
  const guard = controller.industry !== '' && (shell?.visible(_pageTab) ?? false);
  useEffect(() => (guard ? closeOnBack(() => controller.drill('')) : undefined), [guard, controller]);
  return <>{children}</>;
});

