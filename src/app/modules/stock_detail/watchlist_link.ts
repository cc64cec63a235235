import { registry } from '../../core/registry';
import type { WatchGroup, WatchItem, WatchlistResult } from '../../data/models/watchlist';
import { WatchlistController } from '../watchlist/watchlist_controller';

/**
 * What the detail pane reads of the watchlist controller: its current result, its shown rows and
 * the user's groups. Each is optional, so the pane works whether or not the watchlist tab is alive.
 */
interface _WatchlistReads {
  readonly result?: WatchlistResult | null;
  readonly groups?: readonly WatchGroup[];
  shown?(rows: readonly WatchItem[]): readonly WatchItem[];
}

function _watchlist(): _WatchlistReads | null {
  return (registry.maybe(WatchlistController) as _WatchlistReads | undefined) ?? null;
}

/** Whether a watchlist controller is registered. */
export function hasWatchlist(): boolean {
  return registry.has(WatchlistController);
}

/** All rows of the watchlist's current result; empty without one. */
export function watchlistRows(): readonly WatchItem[] {
  return _watchlist()?.result?.items ?? [];
}

/** The rows the watchlist shows (its filters, search and sort); all rows when it cannot say. */
export function watchlistShown(): readonly WatchItem[] {
  const wl = _watchlist();
  const rows = wl?.result?.items ?? [];
  return wl?.shown ? wl.shown(rows) : rows;
}

/** The user's groups as the watchlist knows them, or null without a watchlist. */
export function watchlistGroups(): readonly WatchGroup[] | null {
  const wl = _watchlist();
  if (!wl) return null;
  return wl.groups ?? wl.result?.groups ?? [];
}
