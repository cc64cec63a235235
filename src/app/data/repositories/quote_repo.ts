import { ApiClient } from '../../core/api_client';
import { asMap, asMaps, isJsonMap } from '../../core/json_x';
import { Quote, QuoteStatus, SearchItem, type QuoteBatch } from '../models/quote';

/** Reads a batch quote answer: the feed status from the top level, the quotes by code. */
export function parseQuoteBatch(json: unknown): QuoteBatch {
  const top = asMap(json);
  const quotes = new Map<string, Quote>();
  const raw = Object.prototype.hasOwnProperty.call(top, 'quotes') ? top['quotes'] : null;
  if (isJsonMap(raw)) {
    for (const [code, value] of Object.entries(raw)) {
      if (isJsonMap(value)) quotes.set(code, Quote.fromJson(value));
    }
  }
  return { quotes, status: QuoteStatus.fromJson(top) };
}

/** The live quote batch and the stock search. Holds nothing; the client is looked up per call. */
export class QuoteRepo {
  private get _api(): ApiClient {
    return ApiClient.api;
  }

  /**
   * The quotes of `codes`, with the order book of `bidask` when it is not empty. A background
   * request that an account change neither cancels nor drops: quotes are the same for everyone.
   */
  quotes(codes: Iterable<string>, bidask = ''): Promise<QuoteBatch> {
    const query: Record<string, string> = { codes: [...codes].join(',') };
    if (bidask !== '') query['bidask'] = bidask;
    return this._api.get('/quotes', parseQuoteBatch, { query, poll: true, shared: true });
  }

  search(q: string): Promise<SearchItem[]> {
    return this._api.get('/search', (json) => asMaps(asMap(json)['items']).map((m) => SearchItem.fromJson(m)), {
      query: { q },
    });
  }
}
