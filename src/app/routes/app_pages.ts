import { createElement } from 'react';
import { registry } from '../core/registry';
import { useRouteParams, type RouteDef, type RouteModule } from './navigator';

/** Route names built from outside input. */
export class Routes {
  private constructor() {}

  /**
   * The stock page of `code`. The code is percent-encoded so a code holding "/", "?" or "#" stays one
   * segment; the table decodes it back.
   */
  static stock(code: string): string {
    return `/stock/${encodeURIComponent(code)}`;
  }
}

function _route(name: string, load: () => Promise<RouteModule>): RouteDef {
  let loaded: Promise<RouteModule> | null = null;
  return {
    name,
    load: () => {
      // The module is fetched once; a failed fetch may be tried again on the next visit.
      loaded ??= load().catch((e: unknown) => {
        loaded = null;
        throw e;
      });
      return loaded;
    },
  };
}

let _pages: readonly RouteDef[] | null = null;

/** Every page reached by name, with the controllers each creates on entry, in order. */
export class AppPages {
  private constructor() {}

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
        const [v, shell, wl, watch, quick] = await Promise.all([
          import('../modules/shell/shell_view'),
          import('../modules/shell/shell_controller'),
          import('../modules/watchlist/watchlist_controller'),
          import('../modules/watch/watch_controller'),
          import('../modules/quick/quick_controller'),
          registry.registerLater(),
        ]);
        return {
          page: v.ShellView,
          binding: [shell.ShellController, wl.WatchlistController, watch.WatchController, quick.QuickController],
        };
      }),
      _route('/search', async () => {
        const [v, c] = await Promise.all([
          import('../modules/watchlist/search_view'),
          import('../modules/watchlist/search_controller'),
        ]);
        return { page: v.SearchView, binding: [c.SearchController] };
      }),
      _route('/groups', async () => ({ page: (await import('../modules/watchlist/groups_view')).GroupsView })),
      _route('/fonts', async () => ({ page: (await import('../modules/me/font_settings_view')).FontSettingsView })),
      _route('/voice', async () => ({ page: (await import('../modules/me/voice_settings_view')).VoiceSettingsView })),
      _route('/stock/:code', async () => {
        const { StockPage } = await import('../modules/stock_detail/stock_page');
        return {
          page: function StockRoute() {
            return createElement(StockPage, { code: useRouteParams().code ?? '' });
          },
        };
      }),
    ]);
    return _pages;
  }
}
