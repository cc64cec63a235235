import {
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type UIEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import { registry } from '../../core/registry';
import { NotifyService } from '../../services/notify_service';
import { ActiveScope } from '../../widgets/active_scope';
import { ConnectionBanner } from '../../widgets/connection_banner';
import { HeaderTapContext, type HeaderTap } from '../../widgets/header_stats';
import { EmptyState } from '../../widgets/state_views';
import { useElementWidth } from '../../widgets/size_hooks';
import { BottomBar } from './bottom_bar';
import { Nav } from './nav';
import { NavRail } from './nav_rail';
import { maxListWidth, clampListWidth, PaneDivider, wideFrom } from './pane_divider';
import { ShellController, frameNow } from './shell_controller';
import { LineChartIcon } from './shell_icons';
import { tabSpecs, type TabSpec } from './tab_manifest';
import { shellPages, type TabModule } from './shell_pages';
import './shell.css';

/**
 * The page of one tab, loaded on first use. Before the page is first built the shell creates the
 * tab's controller, registered under its class; it is closed when the shell goes. A tab whose code has already
 * arrived (the one the shell opens on) is built in the shell's first render, without a round through Suspense.
 */
function _tabPage(t: TabSpec): ComponentType {
  let body: ComponentType | null = null;
  const bodyOf = (m: TabModule): ComponentType => {
    if (body !== null) return body;
    const Page = m.page;
    const Cls = m.controller;
    body = function TabBody() {
      return useOwnController(Cls) ? <Page /> : null;
    };
    return body;
  };
  const Lazy = lazy(async () => ({ default: bodyOf(await shellPages().tabs[t.id]()) }));
  return function TabPage() {
    // Chosen once, so the page never moves between the two ways of building it.
    const [Direct] = useState(() => {
      const m = shellPages().loaded?.(t.id);
      return m === undefined ? null : bodyOf(m);
    });
    return Direct !== null ? <Direct /> : <Lazy />;
  };
}

/** Creates the controller of `cls` when the page mounts and closes it when it unmounts; true once it exists. */
function useOwnController(cls: (new () => object) | undefined): boolean {
  const [ready, setReady] = useState(cls === undefined);
  useLayoutEffect(() => {
    if (cls === undefined) return;
    // A controller that lives for the process (made before the tab's first visit) is taken as it is, and left.
    const held = registry.maybe(cls);
    // The controller is made here, not during render, so a discarded render never leaves one open.
    const c = held ?? registry.put(cls, new cls());
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
    return () => {
      if (held === undefined && registry.maybe(cls) === c) registry.remove(cls);
    };
  }, [cls]);
  return ready;
}

/**
 * Whether anything between `target` and `root` (both included) can scroll: content taller than its box and an
 * overflow that lets it scroll. A page whose lists all fit has nothing to scroll the hidden bar back with.
 */
export function canScrollUp(target: EventTarget | null, root: EventTarget): boolean {
  for (let el = target instanceof Element ? target : null; el !== null; el = el.parentElement) {
    if (el.scrollHeight - el.clientHeight > 1) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll' || el === document.scrollingElement) return true;
    }
    if (el === root) break;
  }
  return false;
}

let _built: readonly ComponentType[] | null = null;

/** The tabs' pages, made when the shell is first shown (its pages are provided by then). */
function _pages(): readonly ComponentType[] {
  _built ??= tabSpecs.map(_tabPage);
  return _built;
}

export const tabLabels: readonly string[] = tabSpecs.map((t) => t.label);
export { barOrder } from './bottom_bar';
export { sheetOrder } from './more_sheet';
export { railOrder } from './nav_rail';
export { clampListWidth, maxListWidth, minListWidth, wideFrom } from './pane_divider';

/** The page of "/home": the twelve tabs in a wide or a narrow layout. */
export const ShellView = observer(function ShellView() {
  const ctl = registry.find(ShellController);
  const theme = useTheme();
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
  // A hidden bar comes back by scrolling up; on a page too short to scroll, a touch or a wheel there does it.
  const onReach = (e: { target: EventTarget | null; currentTarget: EventTarget }) => {
    if (wide || !ctl.barHidden) return;
    if (!canScrollUp(e.target, e.currentTarget)) ctl.barHidden = false;
  };

  const showPane = wide && !ctl.fullTab;
  const vars = { '--shell-bg': theme.palette.background.default, '--shell-divider': theme.palette.divider } as CSSProperties;
  return (
    <HeaderTapContext.Provider value={_headerTap}>
      <div ref={rootRef} data-testid="shell" className={wide ? 'shell-root shell-wide' : 'shell-root'} style={vars}>
        {wide && <NavRail ctl={ctl} />}
        {wide && <div className="shell-rule" />}
        <div className="shell-column">
          {wide && <_BannerSlot />}
          <_Content ctl={ctl} wide={wide} showPane={showPane} onScroll={onScroll} onReach={onReach} />
          {!wide && <_BannerSlot />}
          {!wide && <BottomBar ctl={ctl} />}
        </div>
      </div>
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
  onReach: (e: { target: EventTarget | null; currentTarget: EventTarget }) => void;
}) {
  const { ctl, showPane } = props;
  const [rowRef, rowWidth] = useElementWidth<HTMLDivElement>();
  const max = maxListWidth(rowWidth ?? 0);
  const listWidth = clampListWidth(ctl.listWidth, max);
  return (
    <div ref={rowRef} className="shell-content">
      <div
        onScrollCapture={props.onScroll}
        onPointerDownCapture={props.onReach}
        onWheelCapture={props.onReach}
        className={showPane ? 'shell-list shell-split' : 'shell-list'}
        style={showPane ? ({ '--shell-list-width': `${listWidth}px` } as CSSProperties) : undefined}
      >
        <_Pages ctl={ctl} />
      </div>
      {showPane && <PaneDivider ctl={ctl} max={max} />}
      {showPane && <_DetailPane ctl={ctl} />}
    </div>
  );
});

/** The twelve pages in index order, the current one shown and the others kept alive off stage. */
const _Pages = observer(function Pages({ ctl }: { ctl: ShellController }) {
  const tab = ctl.tab;
  return (
    <>
      {tabSpecs.map((t) => {
        const i = t.index;
        const Page = _pages()[i];
        return (
          <div key={i} data-tab={i} aria-hidden={tab !== i} className={tab === i ? 'shell-tab shell-tab-current' : 'shell-tab'}>
            <_Lazy ctl={ctl} index={i} eager={t.eager}>
              <ActiveScope active={tab === i}>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </ActiveScope>
            </_Lazy>
          </div>
        );
      })}
    </>
  );
});

/**
 * Nothing until its tab is first current; from then on its page, whichever tab is current. An eager tab out of
 * view is built once the shell's first frame has painted, in a render that gives way to input and answers, so
 * the first screen holds only the current tab's work.
 */
const _Lazy = observer(function Lazy(props: {
  ctl: ShellController;
  index: number;
  eager: boolean;
  children: ReactNode;
}) {
  const [built, setBuilt] = useState(false);
  const current = props.ctl.tab === props.index;
  if (!built && current) setBuilt(true);
  const later = props.eager && !built;
  useEffect(() => {
    if (!later) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before its paint; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setBuilt(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [later]);
  return built || current ? <>{props.children}</> : null;
});

const _DetailPane = observer(function DetailPane({ ctl }: { ctl: ShellController }) {
  const code = ctl.paneCode;
  const StockPane = shellPages().stockPane;
  return (
    <div className="shell-pane">
      {code === null ? (
        <div className="shell-pane-empty">
          <EmptyState message="從左邊選一檔股票" icon={<LineChartIcon />} />
        </div>
      ) : (
        <StockPane key={code} code={code} embedded tab={ctl.paneTab} {...Nav.paneSteps(code)} />
      )}
    </div>
  );
});
