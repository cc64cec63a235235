import { createElement, lazy, Suspense } from 'react';
import { provideShellPages, type ShellPages, type ShellStockPaneProps, type TabModule } from '../modules/shell/shell_pages';
import { tabSpecs, type TabId } from '../modules/shell/tab_manifest';

/**
 * The page of every tab, loaded on the tab's first visit (or with the shell for an eager tab): each
 * page is its own chunk, so the first screen loads only what it shows. Keyed by the manifest's ids,
 * so a tab added there cannot be left without a page here.
 */
const _loaders: Readonly<Record<TabId, () => Promise<TabModule>>> = {
  watch: async () => {
    const [v, c] = await Promise.all([import('../modules/watch/watch_view'), import('../modules/watch/watch_controller')]);
    return { page: v.WatchView, controller: c.WatchController };
  },
  watchlist: async () => {
    const [v, c] = await Promise.all([
      import('../modules/watchlist/watchlist_view'),
      import('../modules/watchlist/watchlist_controller'),
    ]);
    return { page: v.WatchlistView, controller: c.WatchlistController };
  },
  index: async () => {
    const [v, c] = await Promise.all([
      import('../modules/market/index_pane/index_view'),
      import('../modules/market/index_pane/index_controller'),
    ]);
    return { page: v.IndexView, controller: c.IndexController };
  },
  quick: async () => {
    const [v, c] = await Promise.all([import('../modules/quick/quick_view'), import('../modules/quick/quick_controller')]);
    return { page: v.QuickView, controller: c.QuickController };
  },
  me: async () => ({ page: (await import('../modules/me/me_view')).MeView }),
  portfolio: async () => {
    const [v, c] = await Promise.all([
      import('../modules/portfolio/portfolio_view'),
      import('../modules/portfolio/portfolio_controller'),
    ]);
    return { page: v.PortfolioView, controller: c.PortfolioController };
  },
  heatmap: async () => {
    const [v, c] = await Promise.all([import('../modules/heatmap/heatmap_view'), import('../modules/heatmap/heatmap_controller')]);
    return { page: v.HeatmapView, controller: c.HeatmapController };
  },
  screener: async () => {
    const [v, c] = await Promise.all([
      import('../modules/screener/screener_view'),
      import('../modules/screener/screener_controller'),
    ]);
    return { page: v.ScreenerView, controller: c.ScreenerController };
  },
  futures: async () => {
    const [v, c] = await Promise.all([import('../modules/futures/futures_view'), import('../modules/futures/futures_controller')]);
    return { page: v.FuturesView, controller: c.FuturesController };
  },
  news: async () => {
    const [v, c] = await Promise.all([import('../modules/news/news_view'), import('../modules/news/news_controller')]);
    return { page: v.NewsView, controller: c.NewsController };
  },
  us: async () => {
    const [v, c] = await Promise.all([import('../modules/us/us_view'), import('../modules/us/us_controller')]);
    return { page: v.UsView, controller: c.UsController };
  },
  ai: async () => {
    const [v, c] = await Promise.all([import('../modules/ai_chat/ai_chat_view'), import('../modules/ai_chat/ai_chat_controller')]);
    return { page: v.AiChatView, controller: c.AiChatController };
  },
};

/** The tabs whose code has arrived, so the shell builds them at once instead of waiting a render for them. */
const _loaded = new Map<TabId, TabModule>();

export const tabPages: Readonly<Record<TabId, () => Promise<TabModule>>> = Object.freeze(
  Object.fromEntries(
    tabSpecs.map((t) => [
      t.id,
      async () => {
        const m = _loaders[t.id]();
        _loaded.set(t.id, await m);
        return m;
      },
    ]),
  ) as Record<TabId, () => Promise<TabModule>>,
);

/**
 * Loads the code of the tab the shell opens on. Entering "/home" waits for it, so the shell slides in with its
 * first page, and not its rail over an empty content area. The other tabs built at once (`eager`) load after
 * the shell's first frame, while it builds them out of sight.
 */
export function loadStartTab(): Promise<unknown> {
  return tabPages[tabSpecs[0].id]();
}

// Pages that are opened from anywhere load their code on first use.
// The index's own tabs come with the pane wherever it shows, so the index opened as a stock has them too.
const _StockPane = lazy(async () => {
  const [{ StockDetailPane }, { indexBodies }] = await Promise.all([
    import('../modules/stock_detail/pane/stock_detail_pane'),
    import('../modules/market/index_pane/index_bodies'),
  ]);
  return {
    default: function StockPaneWithIndexTabs(props: ShellStockPaneProps) {
      return createElement(StockDetailPane, { ...props, bodies: indexBodies });
    },
  };
});
const _UsStockPage = lazy(() => import('../modules/us/us_stock_page').then((m) => ({ default: m.UsStockPage })));

/** Every page the shell and its navigation show, handed to the shell at start-up. */
export const appShellPages: ShellPages = Object.freeze({
  tabs: tabPages,
  loaded: (id: TabId) => _loaded.get(id),
  stockPane: function StockPane(props: ShellStockPaneProps) {
    return createElement(Suspense, { fallback: null }, createElement(_StockPane, props));
  },
  usStockPage: _UsStockPage,
});

// The shell's route loads this table before the shell is built: loading it is what hands the shell its pages.
provideShellPages(appShellPages);
