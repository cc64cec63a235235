import { createElement } from 'react';
import { registry } from '../core/registry';
import type { InstrumentRouteArgs, StockRouteArgs } from '../modules/shell/nav_targets';
import { useRouteArgs, useRouteHandle, useRouteParams, type RouteDef, type RouteModule } from './navigator';

function _route(name: string, load: () => Promise<RouteModule>): RouteDef {
  let loaded: Promise<RouteModule> | null = null;
  let arrived: RouteModule | null = null;
  return {
    name,
    load: () => {
      // Once its code has arrived the page is entered at once, in the render that asks for it, not a task later:
      // the first page's code is fetched before the root is drawn.
      if (arrived !== null) return arrived;
      // The module is fetched once; a failed fetch may be tried again on the next visit.
      loaded ??= load().then(
        (m) => (arrived = m),
        (e: unknown) => {
          loaded = null;
          throw e;
        },
      );
      return loaded;
    },
  };
}

let _pages: readonly RouteDef[] | null = null;

/** The code of "/home": the shell and the page of the tab it opens on. Fetched once; import() keeps it. */
const _homeCode = () =>
  Promise.all([
    import('../modules/shell/shell_view'),
    import('../modules/shell/shell_controller'),
    // Loading the table also hands the shell its pages.
    import('./tab_pages').then((t) => t.loadStartTab()),
  ] as const);

/**
 * Every page reached by name, with the controllers each creates on entry, in order. The controllers of
 * the shell's tab pages are not here: the shell creates each from its tab's entry in routes/tab_pages.ts.
 */
export class AppPages {
  private constructor() {}

  /**
   * Starts fetching the code of "/home" without entering it: a start with a stored session goes there next, and
   * its code is evaluated while the session is being checked. Creates nothing.
   */
  static preloadHome(): void {
    _homeCode().catch(() => {});
  }

  static get pages(): readonly RouteDef[] {
    _pages ??= Object.freeze([
      _route('/', async () => {
        const [v, c] = await Promise.all([
          import('../modules/splash/splash_view'),
          import('../modules/splash/splash_controller'),
        ]);
        return { page: v.SplashView, binding: [c.SplashController] };
      }),
      _route('/login', async () => {
        const [v, c] = await Promise.all([
          import('../modules/login/login_view'),
          import('../modules/login/login_controller'),
        ]);
        return { page: v.LoginView, binding: [c.LoginController] };
      }),
      _route('/home', async () => {
        // The services only the shell calls are created before its controllers, while its code loads.
        const [[v, shell]] = await Promise.all([_homeCode(), registry.registerLater()]);
        return { page: v.ShellView, binding: [shell.ShellController] };
      }),
      _route('/search', async () => {
        const [v, c] = await Promise.all([
          import('../modules/watchlist/search_view'),
          import('../modules/watchlist/search_controller'),
        ]);
        return {
          page: function SearchRoute() {
            return createElement(v.SearchView, { arg: useRouteArgs<unknown>() });
          },
          binding: [c.SearchController],
        };
      }),
      _route('/groups', async () => ({ page: (await import('../modules/watchlist/groups_view')).GroupsView })),
      _route('/fonts', async () => ({ page: (await import('../modules/me/font_settings_view')).FontSettingsView })),
      _route('/voice', async () => ({ page: (await import('../modules/me/voice_settings_view')).VoiceSettingsView })),
      _route('/stock/:code', async () => {
        // Pushed from the shell, whose entry has handed out the shell's pages already.
        const [{ StockPage }, { indexBodies }] = await Promise.all([
          import('../modules/stock_detail/pane/stock_page'),
          import('../modules/market/index_pane/index_bodies'),
        ]);
        return {
          page: function StockRoute() {
            return createElement(StockPage, {
              code: useRouteParams().code ?? '',
              route: useRouteHandle(),
              tab: useRouteArgs<StockRouteArgs>()?.tab ?? null,
              bodies: indexBodies,
            });
          },
        };
      }),
      _route('/instrument/:slug', async () => {
        const { InstrumentPage } = await import('../modules/instrument/instrument_page');
        return {
          page: function InstrumentRoute() {
            return createElement(InstrumentPage, {
              slug: useRouteParams().slug ?? '',
              name: useRouteArgs<InstrumentRouteArgs>()?.name ?? '',
              route: useRouteHandle(),
            });
          },
        };
      }),
    ]);
    return _pages;
  }
}
