import { registry } from '../../../core/registry';
import type { WatchGroup, WatchItem } from '../../../data/models/watchlist';
import { WatchlistController } from '../../watchlist/watchlist_controller';

/**
 * What the detail pane reads of the watchlist controller, when one is registered: its current rows,
 * the rows it shows (its filters, search and sort) and the user's groups.
 */

/** Whether a watchlist controller is registered. */
export function hasWatchlist(): boolean {
  return registry.has(WatchlistController);
}

/** All rows of the watchlist's current result; empty without one. */
export function watchlistRows(): readonly WatchItem[] {
  return registry.maybe(WatchlistController)?.result?.items ?? [];
}

/** The rows the watchlist shows; empty without a result. */
export function watchlistShown(): readonly WatchItem[] {
  const wl = registry.maybe(WatchlistController);
  const rows = wl?.result?.items ?? [];
  return wl ? wl.shown(rows) : rows;
}

/** The user's groups as the watchlist knows them, or null without a watchlist. */
export function watchlistGroups(): readonly WatchGroup[] | null {
  return registry.maybe(WatchlistController)?.groups ?? null;
}
