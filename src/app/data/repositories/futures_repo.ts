/*
 * Fetches the index futures data, passing most answers on as plain maps for the caller to read.
 */
import { ApiClient } from '../../core/api_client';
import { asMap, jsonView, type JsonMap } from '../../core/json_x';

/** Taiwan index futures: quotes by session, charts, levels, news, chips and options. */
export class FuturesRepo {
  /**
   * The default is evaluated at each construction and the client is then kept, so an instance goes
   * on using the client that was current when it was built.
   */
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  /** Quotes by trading session; always a background refresh. */
  live(): Promise<JsonMap> {
    return this._api.get('/futures/live', asMap, { poll: true });
  }

  charts(): Promise<JsonMap> {
    return this._api.get('/futures/charts', asMap, { timeout: 15_000 });
  }

  levels(): Promise<JsonMap> {
    return this._api.get('/futures/levels', asMap);
  }

  news(): Promise<JsonMap[]> {
    // Entries that are not maps are left out, so the list can be shorter than the one sent.
    return this._api.get('/futures/news', (json) => jsonView(asMap(json)).maps('items'));
  }

  options(opts: { days?: number } = {}): Promise<JsonMap> {
    return this._api.get('/futures/options', asMap, { query: { days: opts.days ?? 60 }, timeout: 30_000 });
  }

  chips(opts: { days?: number } = {}): Promise<JsonMap> {
    return this._api.get('/futures/chips', asMap, { query: { days: opts.days ?? 60 }, timeout: 30_000 });
  }
}
