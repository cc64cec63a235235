import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type UIEvent,
} from 'react';
import { NotifyService } from '../../services/notify_service';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { registry } from '../../core/registry';
import { useFw, useFz, useMc } from '../../theme/theme_hooks';
import { TextRole } from '../../theme/text_role';
import { ActiveScope } from '../../widgets/active_scope';
import { ConnectionBanner } from '../../widgets/connection_banner';
import { HeaderTapContext, type HeaderTap } from '../../widgets/header_stats';
import { EmptyState } from '../../widgets/state_views';
import { useElementWidth } from '../../widgets/size_hooks';
import { Nav } from './nav';
import { ShellController, frameNow } from './shell_controller';
import { LineChartIcon, MoreIcon, ShellIcon } from './shell_icons';
import { barTabs, railTabs, sheetTabs, tabAt, tabIndex, tabSpecs, type TabId } from './tab_manifest';
import { tabPages } from './tab_pages';

/** The narrowest wide layout, in logical pixels. */
export const wideFrom = 900;
export const minListWidth = 320;
/** Room kept beside the list: 480 for the detail pane and 7 for the divider. */
const _paneRoom = 487;

/** The largest list width at content width `w`. */
export function maxListWidth(w: number): number {
  return Math.max(minListWidth, w - _paneRoom);
}

export function clampListWidth(width: number, max: number): number {
  return Math.min(max, Math.max(minListWidth, width));
}

const _StockDetailPane = lazy(() =>
  import('../stock_detail/stock_detail_pane').then((m) => ({ default: m.StockDetailPane })),
);

/**
 * The page of one tab, loaded on first use. Before the page is first built the shell creates the
 * tab's controller, registered under its class; it is closed when the shell goes.
 */
function _tabPage(id: TabId): ComponentType {
  return lazy(async () => {
    const m = await tabPages[id]();
    const Page = m.page;
    const Cls = m.controller;
    function TabBody() {
      return useOwnController(Cls) ? <Page /> : null;
    }
    return { default: TabBody };
  });
}

/** Creates the controller of `cls` when the page mounts and closes it when it unmounts; true once it exists. */
function useOwnController(cls: (new () => object) | undefined): boolean {
  const [ready, setReady] = useState(cls === undefined);
  useLayoutEffect(() => {
    if (cls === undefined) return;
    // The controller is made here, not during render, so a discarded render never leaves one open.
    const c = registry.put(cls, new cls());
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
    return () => {
      if (registry.maybe(cls) === c) registry.remove(cls);
    };
  }, [cls]);
  return ready;
}

const _pages: readonly ComponentType[] = tabSpecs.map((t) => _tabPage(t.id));

export const tabLabels: readonly string[] = tabSpecs.map((t) => t.label);
export const railOrder: readonly number[] = railTabs.map(tabIndex);
export const barOrder: readonly number[] = barTabs.map(tabIndex);
export const sheetOrder: readonly number[] = sheetTabs.map(tabIndex);

/** The page of "/home": the twelve tabs in a wide or a narrow layout. */
export const ShellView = observer(function ShellView() {
  const ctl = registry.find(ShellController);
  const [rootRef, measured] = useElementWidth<HTMLDivElement>();

  // A notification tap that started the app opens its stock once the shell shows for a signed-in user.
  useEffect(() => registry.maybe(NotifyService)?.attachShell(), []);
  const width = measured ?? (typeof window !== 'undefined' ? window.innerWidth : 0);
  const wide = width >= wideFrom;

  // The controller follows the layout one frame late, never during a build.
  useEffect(() => {
    if (ctl.wide === wide) return;
    const frame = requestAnimationFrame(() => {
      ctl.wide = wide;
    });
    return () => cancelAnimationFrame(frame);
  });

  const lastTops = useRef(new WeakMap<EventTarget, number>());
  const onScroll = (e: UIEvent) => {
    if (wide) return;
    const el = e.target as HTMLElement;
    if (typeof el.scrollTop !== 'number') return;
    const top = el.scrollTop;
    const before = lastTops.current.get(el) ?? 0;
    lastTops.current.set(el, top);
    if (top === before) return; // a horizontal scroll
    ctl.onScroll({ update: true, vertical: true, delta: top - before, pixels: top }, frameNow());
  };

  const showPane = wide && !ctl.fullTab;
  return (
    <HeaderTapContext.Provider value={_headerTap}>
      <Box
        ref={rootRef}
        data-testid="shell"
        sx={{
          display: 'flex',
          flexDirection: 'row',
          width: '100%',
          height: '100%',
          minHeight: 0,
          overflow: 'hidden',
          bgcolor: 'background.default',
          boxSizing: 'border-box',
          ...(wide && {
            pt: 'env(safe-area-inset-top)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            pb: 'env(safe-area-inset-bottom)',
          }),
        }}
      >
        {wide && <_Rail ctl={ctl} />}
        {wide && <Box sx={{ width: '1px', flexShrink: 0, bgcolor: 'divider' }} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {wide && <_BannerSlot />}
          <_Content ctl={ctl} wide={wide} showPane={showPane} onScroll={onScroll} />
          {!wide && <_BannerSlot />}
          {!wide && <_BottomBar ctl={ctl} />}
        </Box>
      </Box>
    </HeaderTapContext.Provider>
  );
});

/** The header figures of the tab pages: the index opens its pane, the holdings figures the portfolio. */
function _headerTap(tap: HeaderTap): void {
  if (tap === 'index') Nav.openStock('TAIEX');
  else registry.maybe(ShellController)?.open('portfolio');
}

/** The connection banner; it takes no room while the server answers. */
function _BannerSlot() {
  return <ConnectionBanner />;
}

/**
 * The content area. The pages element keeps one place in the tree in both layouts, so a change of
 * layout moves the pages with their state instead of building them again.
 */
const _Content = observer(function Content(props: {
  ctl: ShellController;
  wide: boolean;
  showPane: boolean;
  onScroll: (e: UIEvent) => void;
}) {
  const { ctl, showPane } = props;
  const [rowRef, rowWidth] = useElementWidth<HTMLDivElement>();
  const max = maxListWidth(rowWidth ?? 0);
  const listWidth = clampListWidth(ctl.listWidth, max);
  return (
    <Box ref={rowRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
      <Box
        onScrollCapture={props.onScroll}
        sx={{
          position: 'relative',
          minWidth: 0,
          minHeight: 0,
          overflow: 'hidden',
          ...(showPane ? { width: listWidth, flexShrink: 0 } : { flex: 1 }),
        }}
      >
        <_Pages ctl={ctl} />
      </Box>
      {showPane && <_PaneDivider ctl={ctl} max={max} />}
      {showPane && <_DetailPane ctl={ctl} />}
    </Box>
  );
});

/** The twelve pages in index order, the current one shown and the others kept alive off stage. */
const _Pages = observer(function Pages({ ctl }: { ctl: ShellController }) {
  const tab = ctl.tab;
  return (
    <>
      {tabSpecs.map((t) => {
        const i = t.index;
        const Page = _pages[i];
        return (
          <Box
            key={i}
            data-tab={i}
            aria-hidden={tab !== i}
            sx={{ position: 'absolute', inset: 0, display: tab === i ? 'flex' : 'none', flexDirection: 'column' }}
          >
            <_Lazy ctl={ctl} index={i} eager={t.eager}>
              <ActiveScope active={tab === i}>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </ActiveScope>
            </_Lazy>
          </Box>
        );
      })}
    </>
  );
});

/** Nothing until its tab is first current; from then on its page, whichever tab is current. */
const _Lazy = observer(function Lazy(props: {
  ctl: ShellController;
  index: number;
  eager: boolean;
  children: ReactNode;
}) {
  const [built, setBuilt] = useState(props.eager);
  const current = props.ctl.tab === props.index;
  if (!built && current) setBuilt(true);
  return built || current ? <>{props.children}</> : null;
});

const _DetailPane = observer(function DetailPane({ ctl }: { ctl: ShellController }) {
  const code = ctl.paneCode;
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {code === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <EmptyState message="從左邊選一檔股票" icon={<LineChartIcon />} />
        </Box>
      ) : (
        <Suspense fallback={null}>
          <_StockDetailPane key={code} code={code} embedded tab={ctl.paneTab} {...Nav.paneSteps(code)} />
        </Suspense>
      )}
    </Box>
  );
});

/** The 7-pixel strip between the list and the detail pane: drag to resize, double-click to reset. */
const _PaneDivider = observer(function PaneDivider({ ctl, max }: { ctl: ShellController; max: number }) {
  const mc = useMc();
  const lastX = useRef<number | null>(null);
  // Only a press that moved is a drag; a click or a double-click stores nothing on its own.
  const moved = useRef(false);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    lastX.current = e.clientX;
    moved.current = false;
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    const dx = e.clientX - lastX.current;
    lastX.current = e.clientX;
    if (dx === 0) return;
    moved.current = true;
    ctl.setListWidth(clampListWidth(clampListWidth(ctl.listWidth, max) + dx, max));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    lastX.current = null;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (moved.current) ctl.saveListWidth();
    moved.current = false;
  };
  return (
    <Tooltip title="拖拉調整清單寬度（拉寬就是表格），雙擊恢復" enterDelay={800} enterNextDelay={800}>
      <Box
        data-testid="pane-divider"
        role="separator"
        aria-orientation="vertical"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onDoubleClick={() => ctl.resetListWidth()}
        sx={{
          width: 7,
          flexShrink: 0,
          cursor: 'col-resize',
          touchAction: 'none',
          display: 'flex',
          justifyContent: 'center',
          userSelect: 'none',
        }}
      >
        <Box sx={{ width: '1px', height: '100%', bgcolor: mc.divider }} />
      </Box>
    </Tooltip>
  );
});

/** The wide layout's rail of twelve destinations, scrolling when the screen is short. */
const _Rail = observer(function Rail({ ctl }: { ctl: ShellController }) {
  const theme = useTheme();
  const mc = useMc();
  const fz = useFz();
  return (
    <Box
      component="nav"
      data-testid="nav-rail"
      aria-label="主選單"
      sx={{ minWidth: 72, flexShrink: 0, overflowY: 'auto', overflowX: 'hidden', bgcolor: mc.surface }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', py: 1 }}>
        {railOrder.map((index) => {
          const t = tabAt(index)!;
          const selected = ctl.tab === index;
          const color = selected ? theme.palette.primary.main : mc.neutral;
          return (
            <ButtonBase
              key={index}
              aria-pressed={selected}
              onClick={() => {
                ctl.tab = index;
              }}
              sx={{ flexDirection: 'column', gap: 0.25, px: 0.5, py: 0.75, minHeight: 56, color }}
            >
              <Box
                sx={{
                  width: 52,
                  height: 30,
                  borderRadius: 15,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: selected ? alpha(theme.palette.primary.main, 0.14) : 'transparent',
                }}
              >
                <ShellIcon glyph={t.glyph} filled={selected} sx={{ fontSize: 22 }} />
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: fz(TextRole.ui, 11.5),
                  lineHeight: 1.25,
                  fontWeight: selected ? 700 : 500,
                  whiteSpace: 'nowrap',
                }}
              >
                {t.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

/** The narrow layout's bar of four tabs and "更多", or its grabber while collapsed. */
const _BottomBar = observer(function BottomBar({ ctl }: { ctl: ShellController }) {
  const mc = useMc();
  const fw = useFw();
  const [sheet, setSheet] = useState(false);
  const hidden = ctl.barHidden;
  const barHeight = fw(TextRole.ui, 46);
  const inset = 'env(safe-area-inset-bottom, 0px)';
  const moreSelected = !barOrder.includes(ctl.tab);
  return (
    <Box
      component="nav"
      sx={{ flexShrink: 0, bgcolor: mc.surface, borderTop: `0.5px solid ${mc.divider}`, boxShadow: 'none' }}
    >
      <Box sx={{ height: hidden ? 14 : barHeight, overflow: 'hidden', transition: 'height 180ms ease-out' }}>
        {hidden ? (
          <Grabber ctl={ctl} />
        ) : (
          <Box data-testid="nav-bar" sx={{ display: 'flex', height: barHeight }}>
            {barOrder.map((index) => (
              <BarItem
                key={index}
                testId={`nav-${index}`}
                tab={index}
                selected={ctl.tab === index}
                onClick={() => {
                  ctl.tab = index;
                }}
              />
            ))}
            <BarItem
              testId="nav-more"
              tab={moreSelected ? ctl.tab : null}
              selected={moreSelected}
              onClick={() => setSheet(true)}
            />
          </Box>
        )}
      </Box>
      <Box sx={{ height: hidden ? `max(0px, min(100px, calc(${inset} - 14px)))` : inset }} />
      <_MoreSheet ctl={ctl} open={sheet} onClose={() => setSheet(false)} />
    </Box>
  );
});

function BarItem(props: { testId: string; tab: number | null; selected: boolean; onClick: () => void }) {
  const theme = useTheme();
  const mc = useMc();
  const fz = useFz();
  const t = props.tab === null ? null : (tabAt(props.tab) ?? null);
  const color = props.selected ? theme.palette.primary.main : mc.neutral;
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={props.onClick}
      sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', justifyContent: 'center', color }}
    >
      {t ? <ShellIcon glyph={t.glyph} filled={props.selected} sx={{ fontSize: 22 }} /> : <MoreIcon sx={{ fontSize: 22 }} />}
      <Box
        component="span"
        sx={{
          fontSize: fz(TextRole.ui, 10.5),
          lineHeight: 1.25,
          fontWeight: props.selected ? 700 : 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {t ? t.label : '更多'}
      </Box>
    </ButtonBase>
  );
}

/** The collapsed bar: a tap or the end of a vertical drag brings the bar back. */
const Grabber = observer(function Grabber({ ctl }: { ctl: ShellController }) {
  const mc = useMc();
  const show = () => {
    ctl.barHidden = false;
  };
  return (
    <Box
      data-testid="nav-grabber"
      role="button"
      aria-label="顯示導覽列"
      onClick={show}
      onPointerUp={show}
      sx={{ height: 14, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', touchAction: 'none' }}
    >
      <Box sx={{ width: 44, height: 4, borderRadius: '2px', bgcolor: alpha(mc.neutral, 0.6) }} />
    </Box>
  );
});

const _MoreSheet = observer(function MoreSheet(props: { ctl: ShellController; open: boolean; onClose: () => void }) {
  const theme = useTheme();
  const fz = useFz();
  const { ctl } = props;
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: {
            mx: '12px',
            mb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            borderRadius: '16px',
            bgcolor: 'background.paper',
            backgroundImage: 'none',
            maxWidth: 'calc(100% - 24px)',
          },
        },
      }}
    >
      <Box
        data-testid="nav-more-sheet"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, p: 1.5 }}
      >
        {sheetOrder.map((index) => {
          const t = tabAt(index)!;
          const selected = ctl.tab === index;
          return (
            <ButtonBase
              key={index}
              data-testid={`nav-${index}`}
              aria-pressed={selected}
              onClick={() => {
                props.onClose();
                ctl.tab = index;
              }}
              sx={{
                aspectRatio: '1.5',
                borderRadius: '12px',
                flexDirection: 'column',
                gap: '6px',
                minWidth: 0,
                color: selected ? theme.palette.primary.main : 'text.primary',
                bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'action.hover',
              }}
            >
              <ShellIcon glyph={t.glyph} filled={selected} sx={{ fontSize: 28 }} />
              <Box
                component="span"
                sx={{ fontSize: fz(TextRole.ui, 13), fontWeight: selected ? 700 : 500, whiteSpace: 'nowrap' }}
              >
                {t.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Drawer>
  );
});
