import type { ComponentType } from 'react';
import type { Controller } from '../../core/controller';
import type { TabPage } from './shell_controller';
import { tabSpecs, type TabId } from './tab_manifest';

/** A tab's page and the controller that the shell creates for it before the page is first built. */
export interface TabModule {
  readonly page: ComponentType;
  readonly controller?: new () => Controller & TabPage;
}

/**
 * The page of every tab, loaded on the tab's first visit (or with the shell for an eager tab): each
 * page is its own chunk, so the first screen loads only what it shows. Keyed by the manifest's ids,
 * so a tab added there cannot be left without a page here.
 */
export const tabPages: Readonly<Record<TabId, () => Promise<TabModule>>> = Object.freeze({
  watch: async () => {
    const [v, c] = await Promise.all([import('../watch/watch_view'), import('../watch/watch_controller')]);
    return { page: v.WatchView, controller: c.WatchController };
  },
  watchlist: async () => {
    const [v, c] = await Promise.all([
      import('../watchlist/watchlist_view'),
      import('../watchlist/watchlist_controller'),
    ]);
    return { page: v.WatchlistView, controller: c.WatchlistController };
  },
  index: async () => {
    const [v, c] = await Promise.all([
      import('../stock_detail/index_view'),
      import('../stock_detail/index_controller'),
    ]);
    return { page: v.IndexView, controller: c.IndexController };
  },
  quick: async () => {
    const [v, c] = await Promise.all([import('../quick/quick_view'), import('../quick/quick_controller')]);
    return { page: v.QuickView, controller: c.QuickController };
  },
  me: async () => ({ page: (await import('../me/me_view')).MeView }),
  portfolio: async () => {
    const [v, c] = await Promise.all([
      import('../portfolio/portfolio_view'),
      import('../portfolio/portfolio_controller'),
    ]);
    return { page: v.PortfolioView, controller: c.PortfolioController };
  },
  heatmap: async () => {
    const [v, c] = await Promise.all([import('../heatmap/heatmap_view'), import('../heatmap/heatmap_controller')]);
    return { page: v.HeatmapView, controller: c.HeatmapController };
  },
  screener: async () => {
    const [v, c] = await Promise.all([
      import('../screener/screener_view'),
      import('../screener/screener_controller'),
    ]);
    return { page: v.ScreenerView, controller: c.ScreenerController };
  },
  futures: async () => {
    const [v, c] = await Promise.all([import('../futures/futures_view'), import('../futures/futures_controller')]);
    return { page: v.FuturesView, controller: c.FuturesController };
  },
  news: async () => {
    const [v, c] = await Promise.all([import('../news/news_view'), import('../news/news_controller')]);
    return { page: v.NewsView, controller: c.NewsController };
  },
  us: async () => {
    const [v, c] = await Promise.all([import('../us/us_view'), import('../us/us_controller')]);
    return { page: v.UsView, controller: c.UsController };
  },
  ai: async () => {
    const [v, c] = await Promise.all([import('../ai_chat/ai_chat_view'), import('../ai_chat/ai_chat_controller')]);
    return { page: v.AiChatView, controller: c.AiChatController };
  },
});

/**
 * Loads the code of the tabs the shell builds at once. Entering "/home" waits for it, so the shell slides in
 * whole, its first pages with it, and not its rail over an empty content area.
 */
export function loadEagerTabs(): Promise<unknown> {
  return Promise.all(tabSpecs.filter((t) => t.eager).map((t) => tabPages[t.id]()));
}
