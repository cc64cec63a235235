import { asId, jsonView, type JsonMap } from '../../core/json_x';
import { rawOf } from './model_fields';
import { QuoteStatus } from './quote';
import { WatchItem } from './watch_item';

export { TrendBrief, WatchFlags, WatchItem } from './watch_item';

/** One of the user's watchlist groups. */
export class WatchGroup {
  constructor(
    /** 0 when the group came without a usable id: such a group offers no action. */
    readonly id: number,
    readonly name: string,
    /** Stocks in the group. */
    readonly count: number,
  ) {}

  static fromJson(map: JsonMap): WatchGroup {
    const j = jsonView(map);
    return new WatchGroup(asId(rawOf(map, 'id')) ?? 0, j.s('name'), j.i('count') ?? 0);
  }
}

/** The watchlist answer for one group, with all of the user's groups. */
export class WatchlistResult {
  constructor(
    /** "all", "want", "ungrouped" or a group id. */
    readonly group: string,
    readonly groups: readonly WatchGroup[],
    /** Stocks in no group. */
    readonly ungrouped: number,
    readonly quoteStatus: QuoteStatus,
    /** Rows of the shown group, in the server's order. */
    readonly items: readonly WatchItem[],
  ) {}

  static fromJson(map: JsonMap): WatchlistResult {
    const j = jsonView(map);
    return new WatchlistResult(
      j.s('group', 'all'),
      j.maps('groups').map((m) => WatchGroup.fromJson(m)),
      j.i('ungrouped') ?? 0,
      QuoteStatus.fromJson(j.m('quote_status')),
      j.maps('items').map((m) => WatchItem.fromJson(m)),
    );
  }
}

/** The outcome of adding one code. */
export class AddResult {
  constructor(
    /** The server's message for the user. */
    readonly message: string,
    readonly ok: boolean,
  ) {}
}
