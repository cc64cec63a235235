import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, type JsonMap } from '../../core/json_x';
import { optText, whenNamed } from './repo_support';

/**
 * A market instrument that is not a listed stock, named by its slug. Its answers are the same
 * for every account, so none of them is cancelled or dropped on an account change.
 */
export class InstrumentRepo {
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  info(slug: string, poll: boolean): Promise<JsonMap> {
    return whenNamed([slug], () => this._api.get(apiPath`/market/instruments/${slug}`, asMap, { poll, shared: true }));
  }

  analysis(slug: string): Promise<JsonMap> {
    return whenNamed([slug], () =>
      this._api.get(apiPath`/market/instruments/${slug}/analysis`, asMap, { shared: true, timeout: 30_000 }),
    );
  }

  /** Bars in the format of the stock K-line endpoint. */
  kline(slug: string, period: string, limit: number, before?: string | null): Promise<JsonMap> {
    return whenNamed([slug], () =>
      this._api.get(apiPath`/market/instruments/${slug}/kline`, asMap, {
        query: { period, limit, before: optText(before) },
        shared: true,
      }),
    );
  }
}
