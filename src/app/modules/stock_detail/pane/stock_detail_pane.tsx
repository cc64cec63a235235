import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { registry } from '../../../core/registry';
import type { Quote } from '../../../data/models/quote';
import type { StockDetail } from '../../../data/models/stock_detail';
import { routeStack } from '../../../core/app_navigator';
import { SettingsService } from '../../../services/settings_service';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { ActiveScope, useActive } from '../../../widgets/active_scope';
import { CalendarTodayBar } from '../../../widgets/calendar_today_bar';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ErrorState, Loading, StateBox } from '../../../widgets/state_views';
import { inputText } from '../../watchlist/watchlist_dialogs';
import { Nav } from '../../shell/nav';
import type { StockRef } from '../../shell/nav_targets';
import { ShellController } from '../../shell/shell_controller';
import { BackIcon, CloseIcon } from '../../shell/shell_icons';
import { JumpChip } from '../analysis/common';
import { MoreIcon } from './detail_icons';
import {
  easeOut,
  jumpHeight,
  jumpKeyFor,
  jumpTarget,
  sameJumps,
  specsOf,
  tabKeyOf,
  taiexCode,
  type AnalysisJumps,
  type StripState,
} from './detail_tabs';
import { OverviewTab } from './overview_tab';
import { NeighborButtons, PaneHeader, PaneTitle, paneNeighbors, StockActions, type HeaderApi } from './pane_header';
import { StockDetailController } from './stock_detail_controller';
import { AiTab, AlertsTab, AnalysisTab, EtfTab, FundTab, HoldersTab, KlineTab, LevelsTab, LiveTab, NewsTab, ScoreTab, type KlineTabState } from './pane_tabs';
import { ChipsTab } from '../chips/chips_tab';
import { stripHeight, TabStrip } from './tab_strip';

export interface StockDetailPaneProps {
  code: string;
  /** Inside the shell's pane or the stock dialog: a close button instead of the back arrow. */
  embedded?: boolean;
  /** The pane is a tab of the shell itself (TAIEX): neither back arrow nor close button. */
  shellTab?: boolean;
  /** The close button's action; without it the close button empties the shell's pane. */
  onClose?: () => void;
  /**
   * The tab the pane is asked to open. For TAIEX a request that may come at any time (the pane takes
   * it and says so through `onTabTaken`); for another code the tab its first strip opens on.
   */
  tab?: string | null;
  onTabTaken?: () => void;
  /** The list the stock was picked from, for stepping to the previous and next stock. */
  order?: readonly StockRef[] | null;
  /** The previous or next button: show `to` in this pane's place. */
  onStep?: (to: string) => void;
  /** The bodies of tabs that the pane lists but whose views live above it (the index's market tabs). */
  bodies?: HandedBodies;
}

/** What a body handed to the pane is given: whether it shows, and the pane's ways to its other tabs. */
export interface HandedBodyArgs {
  readonly active: boolean;
  readonly openTab: (key: string) => void;
  /** Runs `f` on the K-line tab's state, once that tab's body is there. */
  readonly onKline: (f: (k: KlineTabState) => void) => void;
  /** The pane's scrolling element, for rows placed on it; null until it is there. */
  readonly scroll: HTMLElement | null;
}

/** Bodies handed to the pane from above, by tab key. */
export type HandedBodies = ReadonlyMap<string, (args: HandedBodyArgs) => ReactNode>;

const _jumpMs = 250;

/** The pane's controller: made and started with the pane, closed with it; paused while the pane is hidden. */
function usePaneController(code: string): StockDetailController | null {
  const [ctl, setCtl] = useState<StockDetailController | null>(null);
  const active = useActive();
  // Before the first paint, so that a preview shows in the pane's first frame.
  useLayoutEffect(() => {
    const c = new StockDetailController(code);
    c.onInit();
    // Made here, not during render, so a discarded render never leaves a controller open.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCtl(c);
    return () => c.onClose();
  }, [code]);
  useEffect(() => {
    ctl?.setPaneActive(active);
  }, [ctl, active]);
  return ctl;
}

/** The detail view of one stock code, or of the index "TAIEX". */
export const StockDetailPane = observer(function StockDetailPane(props: StockDetailPaneProps) {
  const ctl = usePaneController(props.code);
  if (ctl === null) {
    return (
      <_Frame {...props} ctl={null}>
        <StateBox minHeight={200}>
          <Loading />
        </StateBox>
      </_Frame>
    );
  }
  return <_Pane {...props} ctl={ctl} />;
});

interface _PaneProps extends StockDetailPaneProps {
  ctl: StockDetailController;
}

/** What the tab bodies and menus of one pane share, beside what its header's buttons take. */
interface _PaneApi extends HeaderApi {
  openTab: (key: string) => void;
  openAnalysisAt: (id: string) => void;
  onJumps: (jumps: AnalysisJumps) => void;
  klineRef: RefObject<KlineTabState | null>;
  scroll: HTMLElement | null;
  bodies: HandedBodies | null;
}

const _Pane = observer(function Pane(props: _PaneProps) {
  const { ctl, code } = props;
  const detail = ctl.detail;
  const [strip, setStrip] = useState<StripState | null>(null);
  const stripRef = useRef<StripState | null>(null);
  const [visited, setVisited] = useState<string[]>([]);
  const lastSeen = useRef<string | null>(null);
  // Another code opens on its requested tab once, with its first strip.
  const [pendingRequest] = useState<string | null>(() => (code === taiexCode ? null : (props.tab ?? null)));
  const tabRequest = code === taiexCode ? (props.tab ?? null) : null;
  const onTabTaken = props.onTabTaken;
  const klineRef = useRef<KlineTabState | null>(null);
  const [jumps, setJumps] = useState<AnalysisJumps | null>(null);
  const jumpsRef = useRef<AnalysisJumps | null>(null);
  const pendingJump = useRef<string | null>(null);
  const mounted = useRef(true);
  const [scroll, setScroll] = useState<HTMLElement | null>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  // The scroller's height, measured when it comes and followed by its resizes, never read during a render.
  const [viewHeight, setViewHeight] = useState<number | null>(null);
  const isIndexRef = useRef(false);
  /** The key of the body on display, as last committed. */
  const shownRef = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (detail !== null) isIndexRef.current = detail.isIndex;
  }, [detail]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const visit = useCallback((key: string) => {
    setVisited((v) => (v.includes(key) ? v : [...v, key]));
  }, []);

  const select = useCallback(
    (key: string) => {
      const s = stripRef.current;
      if (s === null || !s.specs.some((t) => t.key === key)) return;
      if (s.selected !== key) {
        const next = { ...s, selected: key };
        stripRef.current = next;
        setStrip(next);
      }
      if (lastSeen.current !== key) {
        lastSeen.current = key;
        void registry.maybe(SettingsService)?.setString(tabKeyOf(code, isIndexRef.current), key).catch(() => undefined);
      }
      visit(key);
    },
    [code, visit],
  );

  // The strip follows the detail: made with the first one, rebuilt only when the number of tabs changes.
  useLayoutEffect(() => {
    if (detail === null) return;
    const specs = specsOf(code, detail);
    const prev = stripRef.current;
    if (prev !== null && prev.specs.length === specs.length) return;
    let wanted: string | null = null;
    if (code === taiexCode) {
      wanted = tabRequest;
      if (wanted !== null) onTabTaken?.();
    } else if (prev === null) {
      wanted = pendingRequest;
    }
    const remembered = registry.maybe(SettingsService)?.getString(tabKeyOf(code, detail.isIndex)) ?? null;
    const key = wanted ?? (prev === null ? remembered : prev.selected);
    const fallback = code === taiexCode ? 'overview' : 'chart';
    const selected = key !== null && specs.some((s) => s.key === key) ? key : fallback;
    const next: StripState = { specs, selected };
    stripRef.current = next;
    lastSeen.current = selected;
    setStrip(next);
    visit(selected);
    // The request is read when the strip is built; later requests go through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code, detail, pendingRequest, visit]);

  // The index pane takes the tab that other pages ask it to open, once it has a strip.
  useEffect(() => {
    if (tabRequest === null || stripRef.current === null) return;
    onTabTaken?.();
    select(tabRequest);
  }, [tabRequest, onTabTaken, select, strip]);

  const jumpTo = useCallback((key: string) => {
    const el = scrollRef.current;
    if (!el) return;
    const card = el.querySelector(`[data-testid="${CSS.escape(key)}"]`);
    if (!(card instanceof HTMLElement)) return;
    const pinnedHeight = [...el.querySelectorAll('[data-pinned]')].reduce((h, p) => h + (p as HTMLElement).offsetHeight, 0);
    const from = el.scrollTop;
    const to = jumpTarget(from, card.getBoundingClientRect().top - pinnedHeight, el.getBoundingClientRect().top, el.scrollHeight - el.clientHeight);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / _jumpMs);
      el.scrollTop = from + (to - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, []);

  const jumpPending = useCallback(() => {
    const id = pendingJump.current;
    if (id === null) return;
    const j = jumpsRef.current;
    if (j === null || !mounted.current) return;
    pendingJump.current = null;
    const key = jumpKeyFor(id, j);
    if (key === null) return;
    // The analysis body is put on display in a render of its own: the jump waits for it, a second at most.
    const whenShown = (tries: number) => {
      if (shownRef.current === 'analysis' || tries <= 0) jumpTo(key);
      else requestAnimationFrame(() => whenShown(tries - 1));
    };
    requestAnimationFrame(() => whenShown(60));
  }, [jumpTo]);

  const onJumps = useCallback(
    (record: AnalysisJumps) => {
      if (!sameJumps(jumpsRef.current, record)) {
        jumpsRef.current = record;
        setJumps(record);
      }
      jumpPending();
    },
    [jumpPending],
  );

  const openAnalysisAt = useCallback(
    (id: string) => {
      pendingJump.current = id;
      select('analysis');
      requestAnimationFrame(() => jumpPending());
    },
    [select, jumpPending],
  );

  const order = props.order ?? null;
  const onStep = props.onStep;
  const goNeighbor = useCallback(
    (direction: number) => {
      const n = onStep ? paneNeighbors(code, order) : null;
      if (n === null || !onStep) return;
      klineRef.current?.keepForNeighbor();
      onStep(direction < 0 ? n.prev.code : n.next.code);
    },
    [code, order, onStep],
  );

  const editNote = useCallback(
    (d: StockDetail) => {
      void inputText(`備註：${d.name}`, { initial: d.note, maxLength: 2000, maxLines: 6 }).then((text) => {
        if (text !== undefined) void ctl.setNote(text);
      });
    },
    [ctl],
  );

  const setScrollEl = useCallback((el: HTMLElement | null) => {
    scrollRef.current = el;
    setScroll(el);
    if (el !== null) setViewHeight(el.clientHeight);
  }, []);

  useEffect(() => {
    if (scroll === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setViewHeight(scroll.clientHeight));
    ro.observe(scroll);
    return () => ro.disconnect();
  }, [scroll]);

  const canStep = onStep !== undefined;
  const bodies = props.bodies ?? null;
  // One object for as long as its parts stay, so that a body whose props did not change is not rendered again.
  const api: _PaneApi = useMemo(
    () => ({ ctl, code, order, canStep, openTab: select, openAnalysisAt, goNeighbor, onJumps, klineRef, scroll, editNote, bodies }),
    [ctl, code, order, canStep, select, openAnalysisAt, goNeighbor, onJumps, scroll, editNote, bodies],
  );

  // A tap moves the selection in the strip at once; the bodies follow in a render of their own that yields to
  // input, so the strip answers in the next frame whatever the new body costs to mount.
  const shownStrip = useDeferredValue(strip);
  const shownVisited = useDeferredValue(visited);
  const shown = shownStrip?.selected ?? null;
  const held = useHeldKey(shown);
  useLayoutEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  let body: ReactNode;
  if (detail === null) {
    const error = ctl.error;
    body =
      error === null ? (
        <StateBox minHeight={200}>
          <Loading />
        </StateBox>
      ) : (
        <StateBox minHeight={240}>
          <ErrorState error={error} retry={() => void ctl.load()} />
        </StateBox>
      );
  } else {
    body = (
      <PullToRefresh onRefresh={() => ctl.load()} onScrollElement={setScrollEl} testId="detail-scroll">
        {code === taiexCode && <CalendarTodayBar onTap={() => select('calendar')} margin="8px 12px 0" />}
        {strip !== null && <TabStrip strip={strip} onSelect={select} />}
        {shown === 'analysis' && jumps !== null && <_JumpBar jumps={jumps} onJump={jumpTo} />}
        {shown !== null && <_Bodies api={api} keys={shownVisited} shown={shown} held={held} detail={detail} maxHeight={viewHeight} />}
        <Box sx={{ height: 32 }} />
      </PullToRefresh>
    );
  }

  return (
    <_Frame {...props} ctl={ctl} api={api}>
      {body}
    </_Frame>
  );
});

/**
 * The key shown before `shown`, held for a painted frame after the switch: the body left behind stays active
 * (and keeps its chart page) until the new body is on screen, so letting go of its page never holds up that frame.
 */
function useHeldKey(shown: string | null): string | null {
  const [lag, setLag] = useState<{ shown: string | null; held: string | null }>({ shown, held: null });
  if (lag.shown !== shown) setLag({ shown, held: lag.shown });
  const held = lag.shown === shown ? lag.held : null;
  useEffect(() => {
    if (held === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The frame after the one that shows the new body, then a task of its own.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setLag((l) => (l.held === held ? { shown: l.shown, held: null } : l)), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [held]);
  return held;
}

interface _BodiesProps {
  api: _PaneApi;
  keys: readonly string[];
  shown: string;
  held: string | null;
  detail: StockDetail;
  maxHeight: number | null;
}

const _shownSx = { display: 'block' } as const;
const _hiddenSx = { display: 'none' } as const;
/**
 * The body just left, while it is held: out of sight and out of the flow, but laid out at its width, so that a
 * chart in it is neither resized to nothing nor painted again before it lets go of its page.
 */
const _heldSx = { position: 'absolute', top: 0, left: 0, right: 0, height: 0, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' } as const;
/**
 * The K-line body out of sight: folded to no height where it stands, so it keeps its width and the chart its size,
 * and its chart page lives on unseen; a tap back shows it as it was, without drawing its bars again.
 */
const _keptSx = { height: 0, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' } as const;
/** The body whose chart page stays while it is out of sight. */
const _keptKey = 'chart';

/** The bodies of the tabs visited so far: the shown one on display, the others kept mounted and hidden. */
const _Bodies = memo(function Bodies({ api, keys, shown, held, detail, maxHeight }: _BodiesProps) {
  return keys.map((key) => {
    const on = key === shown;
    return (
      <ActiveScope key={key} active={on || key === held}>
        <Box data-testid={`detail-body-${key}`} sx={on ? _shownSx : key === _keptKey ? _keptSx : key === held ? _heldSx : _hiddenSx}>
          <_Body api={api} tab={key} detail={detail} active={on} maxHeight={maxHeight} />
        </Box>
      </ActiveScope>
    );
  });
});

// ------------------------------------------------------------------------------------------- frame

interface _FrameProps extends StockDetailPaneProps {
  ctl: StockDetailController | null;
  api?: _PaneApi;
  children: ReactNode;
}

const _Frame = function Frame(p: _FrameProps) {
  const { code, embedded = false, shellTab = false, ctl, api } = p;
  const mc = useMarketColors();
  const canPop = (routeStack.current?.stack ?? []).filter((r) => r.kind === 'page').length > 1;
  const close = () => {
    if (p.onClose) p.onClose();
    else {
      const shell = registry.maybe(ShellController);
      if (shell) shell.paneCode = null;
    }
  };
  return (
    <Box data-testid={`stock-pane-${code}`} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0, minHeight: 0, bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: '2px', minHeight: 56, px: 1, borderBottom: `1px solid ${mc.divider}`, bgcolor: mc.surface, flexShrink: 0, minWidth: 0 }}
      >
        {!embedded && !shellTab && canPop && (
          <IconButton aria-label="返回" data-testid="detail-back" onClick={() => routeStack.current?.pop()}>
            <BackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, pl: 0.5 }}>{ctl ? <PaneHeader ctl={ctl} /> : <PaneTitle name={code} code={code} />}</Box>
        {api && <NeighborButtons api={api} />}
        {ctl && api && <StockActions api={api} />}
        {ctl && code === taiexCode && <_IndexMenu ctl={ctl} api={api} />}
        {embedded && !shellTab && (
          <Tooltip title="關閉">
            <IconButton aria-label="關閉" data-testid="pane-close" onClick={close}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {p.children}
    </Box>
  );
}

const _extras: readonly { key: string; title: string }[] = [
  { key: 'info', title: '概況' },
  { key: 'ai', title: 'AI 解讀' },
  { key: 'alerts', title: '通知' },
];

/** TAIEX's menu of pages: its overview, AI reading and notifications, each as a page of its own. */
const _IndexMenu = observer(function IndexMenu({ ctl, api }: { ctl: StockDetailController; api?: _PaneApi }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const d = ctl.detail;
  if (d === null || d.provisional || !api) return null;
  const open = (key: string, title: string) => {
    setAnchor(null);
    void Nav.pushPage(() => <_ExtraPage api={api} tab={key} title={`${d.name}・${title}`} />).catch(() => undefined);
  };
  return (
    <>
      <Tooltip title="概況、AI 解讀、通知">
        <IconButton aria-label="概況、AI 解讀、通知" data-testid="detail-taiex-more" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {_extras.map((x) => (
          <MenuItem key={x.key} data-testid={`detail-taiex-${x.key}`} sx={{ minHeight: 48 }} onClick={() => open(x.key, x.title)}>
            {x.title}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

const _ExtraPage = observer(function ExtraPage({ api, tab, title }: { api: _PaneApi; tab: string; title: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const d = api.ctl.detail;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 1, borderBottom: `1px solid ${mc.divider}`, bgcolor: mc.surface }}>
        <IconButton aria-label="返回" data-testid="extra-back" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: fz(TextRole.name, 18), fontWeight: 600 }}>
          {title}
        </Box>
      </Box>
      <Box data-testid={`taiex-extra-${tab}`} sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: '32px' }}>
        {d !== null && <_Body api={api} tab={tab} detail={d} active maxHeight={null} />}
      </Box>
    </Box>
  );
});

// ------------------------------------------------------------------------------------ strip and bars

const _JumpBar = function JumpBar({ jumps, onJump }: { jumps: AnalysisJumps; onJump: (key: string) => void }) {
  const fz = useFontSize();
  const height = jumpHeight(fz(TextRole.caption, 12.5));
  return (
    <Box
      data-testid="analysis-jump"
      data-pinned="jump"
      sx={{ position: 'sticky', top: stripHeight, zIndex: 2, height, bgcolor: 'background.default', display: 'flex', alignItems: 'center', overflowX: 'auto', px: '10px', py: '6px', gap: '6px', boxSizing: 'border-box' }}
    >
      <JumpChip label={jumps.sideText} side={jumps.side} filled onTap={() => onJump(jumps.top)} testId="analysis-jump-top" />
      {jumps.items.map((t) => (
        <JumpChip key={t.id} label={t.label} side={t.side} onTap={() => onJump(t.key)} testId={`analysis-jump-${t.id}`} />
      ))}
    </Box>
  );
}

// ------------------------------------------------------------------------------------------ bodies

/** The body of one tab key, with exactly the arguments its view takes. */
const _Body = observer(function Body(props: { api: _PaneApi; tab: string; detail: StockDetail; active: boolean; maxHeight: number | null }) {
  const { api, tab, detail, active } = props;
  const { ctl, code } = api;
  // The user's edits change the detail in place; reading it here re-renders the body for them.
  void ctl.detail;
  const handed = api.bodies?.get(tab);
  if (handed !== undefined) return handed({ active, openTab: api.openTab, onKline: (f) => _onKline(api, f), scroll: api.scroll });
  switch (tab) {
    case 'info':
      return <OverviewTab controller={ctl} detail={detail} openTab={api.openTab} openAnalysisAt={api.openAnalysisAt} />;
    case 'etf':
      return <EtfTab code={code} />;
    case 'live':
      return <LiveTab code={code} active={active} scroll={api.scroll} full={detail.full} />;
    case 'score':
      return <ScoreTab code={code} />;
    case 'chips':
      return <ChipsTab code={code} />;
    case 'holders':
      return <HoldersTab code={code} />;
    case 'fund':
      return <FundTab code={code} />;
    case 'news':
      return <NewsTab code={code} />;
    case 'chart':
    case 'levels':
    case 'analysis':
    case 'ai':
      return <_QuoteBody {...props} />;
    default:
      return <AlertsTab code={code} watching={detail.watching} note={detail.note} onNote={() => api.editNote(detail)} />;
  }
});

/**
 * Runs `f` on the K-line tab's state: at once when it exists, else once it does. The tab's body mounts in a render
 * of its own after the strip shows it, so it is looked for frame by frame, for two seconds at most.
 */
function _onKline(api: _PaneApi, f: (k: KlineTabState) => void): void {
  const now = api.klineRef.current;
  if (now) {
    f(now);
    return;
  }
  let tries = 120;
  const look = () => {
    const later = api.klineRef.current;
    if (later) f(later);
    else if (--tries > 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The bodies that follow the quote: rebuilt on every change of the cached quote while they show. A body out of
 * sight keeps the quote it last showed and reads none, so a tick renders only the body on display; the one a tap
 * brings back takes the current quote in that render. The K-line body is the exception: its kept page takes the
 * forming bar out of sight too (held until it shows), so the way back has nothing of the quote left to draw.
 */
const _QuoteBody = observer(function QuoteBody(props: { api: _PaneApi; tab: string; detail: StockDetail; active: boolean; maxHeight: number | null }) {
  const { api, tab, detail, active, maxHeight } = props;
  const { ctl, code } = api;
  const [kept, setKept] = useState<Quote | null>(() => ctl.quote);
  const q = active || tab === _keptKey ? ctl.quote : kept;
  if (q !== kept) setKept(q);
  const price = q === null || q.trial ? null : q.price;
  switch (tab) {
    case 'chart':
      return (
        <KlineTab
          stateRef={api.klineRef}
          code={detail.code}
          isIndex={detail.isIndex}
          name={`${detail.code} ${detail.name}`}
          period="day"
          quote={q}
          readQuote={() => ctl.quote}
          maxHeight={maxHeight !== null && Number.isFinite(maxHeight) ? maxHeight - stripHeight : null}
          onNeighbor={api.goNeighbor}
          fullscreen={false}
          us={false}
          keepPage
        />
      );
    case 'levels':
      return <LevelsTab code={code} price={price} sizing={!detail.isIndex} />;
    case 'analysis':
      return (
        <AnalysisTab
          code={code}
          us={false}
          price={price}
          quoteDate={q?.date ?? null}
          onJumps={api.onJumps}
          openTab={(key) => {
            api.openTab(key);
            if (key === 'chart') _onKline(api, (k) => k.showPivots());
          }}
          putLights={(map) => ctl.putLights(map)}
        />
      );
    default:
      return <AiTab code={code} price={price} />;
  }
});
