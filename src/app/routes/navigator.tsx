import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { createContext, lazy, Suspense, useContext, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { appNavigator, routeStack, type RouteHandle } from '../core/app_navigator';
import { platform } from '../platform/platform';
import { ActiveScope } from '../widgets/active_scope';
import { appNav, type AppNav, type RouteDef, type RouteEntry } from './navigator_stack';

// The navigator: its stack state is in navigator_stack.ts, the browser history in history_sync.ts, and
// the views that draw the stack here. Every name keeps being reachable from this file.
export { AppNav, appNav, matchRoute, type RouteDef, type RouteModule } from './navigator_stack';
export type { DialogOptions, RouteHandle } from '../core/app_navigator';

// ---------------------------------------------------------------- route context

interface _RouteContext {
  handle: RouteHandle;
  params: Readonly<Record<string, string>>;
  args: unknown;
}

const _RouteCtx = createContext<_RouteContext | null>(null);

/** The route parameters of the page (such as `code` of "/stock/:code"), decoded. */
export function useRouteParams(): Record<string, string> {
  return { ...(useContext(_RouteCtx)?.params ?? {}) };
}

/** The arguments the page was pushed with. */
export function useRouteArgs<T>(): T | undefined {
  return useContext(_RouteCtx)?.args as T | undefined;
}

/** The page's own route handle, or null outside a route. */
export function useRouteHandle(): RouteHandle | null {
  return useContext(_RouteCtx)?.handle ?? null;
}

// ---------------------------------------------------------------- view

const _slideIn = {
  '@keyframes zentaroSlideIn': {
    from: { transform: 'translateX(100%)' },
    to: { transform: 'translateX(0)' },
  },
};

export interface NavigatorViewProps {
  routes: readonly RouteDef[];
  initial: string;
  nav?: AppNav;
  /** Wraps every page (the lock gate). */
  wrapPage?: (page: ReactNode) => ReactNode;
  /** While true, back does nothing and dialogs take no input (the lock covers the screen). */
  blocked?: boolean;
}

const _Layer = observer(function Layer({
  entry,
  hidden,
  nav,
  wrapPage,
}: {
  entry: RouteEntry;
  hidden: boolean;
  nav: AppNav;
  wrapPage?: (page: ReactNode) => ReactNode;
}) {
  const content = entry.content;
  const animate = !entry.settled;
  useEffect(() => {
    if (content === null) return;
    // The next frame puts the page on screen.
    const frame = requestAnimationFrame(() => {
      entry.shown = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [entry, content]);
  useEffect(() => {
    if (entry.settled || content === null) return;
    // Reduced motion or a hidden tab may never end the animation; don't leave the page beneath showing.
    const t = setTimeout(() => nav.settle(entry), 450);
    return () => clearTimeout(t);
  }, [entry, content, nav]);
  if (content === null) return null;
  return (
    <Box
      data-route={entry.name ?? ''}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      onAnimationEnd={() => nav.settle(entry)}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        visibility: hidden ? 'hidden' : 'visible',
        ...(animate
          ? {
              ..._slideIn,
              animation: 'zentaroSlideIn 300ms cubic-bezier(0.2, 0, 0, 1)',
              boxShadow: '-4px 0 16px rgba(0,0,0,0.12)',
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }
          : {}),
      }}
    >
      <_RouteCtx.Provider value={{ handle: entry, params: entry.params, args: entry.args }}>
        <ActiveScope active={!hidden}>{wrapPage ? wrapPage(content()) : content()}</ActiveScope>
      </_RouteCtx.Provider>
    </Box>
  );
});

// The dialog's code loads with the first dialog: no first page needs it.
const _Dialog = lazy(() => import('@mui/material/Dialog'));

const _DialogLayer = observer(function DialogLayer({
  entry,
  nav,
  blocked,
  under = false,
}: {
  entry: RouteEntry;
  nav: AppNav;
  blocked: boolean;
  /** A page was pushed over the dialog: it stays mounted but closed (no backdrop, focus trap or hidden page) until that page leaves. */
  under?: boolean;
}) {
  const content = entry.content;
  if (content === null) return null;
  const sheet = entry.dialog.sheet;
  return (
    <Suspense fallback={null}>
      <_Dialog
        open={!under}
        keepMounted
        maxWidth={false}
        data-testid={entry.dialog.testId}
        disableEnforceFocus={blocked}
        onClose={() => {
          if (blocked) return;
          entry.dialog.onDismiss?.();
          nav.remove(entry);
        }}
        sx={sheet ? { '& .MuiDialog-container': { alignItems: 'flex-end' } } : undefined}
        slotProps={{
          transition: { appear: true },
          ...(sheet
            ? {
                paper: {
                  sx: {
                    m: 0,
                    width: '100%',
                    maxWidth: sheet.maxWidth,
                    maxHeight: sheet.maxHeight,
                    borderBottomLeftRadius: 0,
                    borderBottomRightRadius: 0,
                    pb: 'env(safe-area-inset-bottom)',
                  },
                },
              }
            : entry.dialog.margin !== undefined
              ? { paper: { sx: { m: entry.dialog.margin } } }
              : {}),
        }}
      >
        <Box inert={blocked || undefined} sx={{ display: 'contents' }}>
          <_RouteCtx.Provider value={{ handle: entry, params: {}, args: undefined }}>{content()}</_RouteCtx.Provider>
        </Box>
      </_Dialog>
    </Suspense>
  );
});

/** Renders the stack: every page stays mounted, those under the top one are hidden; dialogs float above. */
export const NavigatorView = observer(function NavigatorView({
  routes,
  initial,
  nav = appNav,
  wrapPage,
  blocked = false,
}: NavigatorViewProps) {
  // Before the first paint: the first page starts loading in the same frame as the root, not one frame later.
  useLayoutEffect(() => {
    nav.setRoutes(routes);
    appNavigator.current = nav;
    routeStack.current = nav;
    nav.start(initial);
  }, [nav, routes, initial]);

  useEffect(() => nav.attachHistory(window), [nav]);

  useEffect(() => {
    nav.blocked = blocked;
  }, [nav, blocked]);

  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        nav.back();
      }),
    [nav],
  );

  const entries = nav.entries;
  const pages = entries.filter((e) => e.kind === 'page' && e.content !== null);
  // The topmost page that has finished sliding in hides everything beneath it.
  let cover = -1;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].settled) {
      cover = i;
      break;
    }
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      {pages.map((e, i) => (
        <_Layer key={e.id} entry={e} hidden={i < cover} nav={nav} wrapPage={wrapPage} />
      ))}
      {entries.map((e, i) =>
        e.kind === 'dialog' ? <_DialogLayer key={e.id} entry={e} nav={nav} blocked={blocked} under={entries.slice(i + 1).some((x) => x.kind === 'page')} /> : null,
      )}
    </Box>
  );
});
