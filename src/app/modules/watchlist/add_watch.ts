import { WatchlistRepo } from '../../data/repositories/watchlist_repo';
import { showMessage } from '../../widgets/state_views';

/**
 * Adds one code to the watchlist from any page, into no group, and says how it went. True when the
 * server took it. A failed request is not caught: its ApiException reaches the caller, which reports it.
 */
export async function addToWatchlist(code: string): Promise<boolean> {
  const results = await new WatchlistRepo().add([code]);
  const first = results[0] ?? null;
  if (first === null || !first.ok) {
    showMessage(first !== null && first.message !== '' ? first.message : '加入失敗');
    return false;
  }
  showMessage(first.message !== '' ? first.message : '已加入自選');
  return true;
}

/**
 * Adds one code to the watchlist, into no group, and shows the first result's message, or "已加入自選" when the
 * answer lists no result or its message is empty; the result's flag is not read. A failed request is not caught.
 */
export async function addToWatchlistSaying(code: string): Promise<void> {
  const results = await new WatchlistRepo().add([code]);
  const message = results[0]?.message ?? '';
  showMessage(message !== '' ? message : '已加入自選');
}
