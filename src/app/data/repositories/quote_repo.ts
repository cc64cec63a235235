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

/**
 * The longest query of one quote request, in characters as sent (percent-encoding counted). A
 * server refuses a request line past its header limit (16 KB in Node, 8 KB behind common proxies),
 * so a long watchlist is asked in parts that each stay well under both.
 */
export const maxQuoteQuery = 6_000;
/** The most codes in one part, whatever their length: a server may also bound the count. */
export const maxQuoteCodes = 1_000;
/** Parts asked at once: below a browser's connections per host, so none waits out its time-out. */
const _partsAtOnce = 4;
const _comma = encodeURIComponent(',');

/** The length of `text` as a query value (form encoding, as the client sends it). */
function _encodedLength(text: string): number {
  return new URLSearchParams([['', text]]).toString().length - 1;
}

/** What the book code adds to a part's query. */
function _bookKeyLength(bidask: string): number {
  return bidask === '' ? 0 : '&bidask='.length + _encodedLength(bidask);
}

/**
 * The codes in parts whose query, with the book code's key, stays within `maxQuoteQuery` and
 * `maxQuoteCodes`. A code that could not fit even alone is no stock code and is left out. No codes
 * give one empty part, as a single request would have asked.
 */
export function quoteParts(codes: Iterable<string>, bidask = ''): string[][] {
  return listParts(codes, 'codes', _bookKeyLength(bidask));
}

/**
 * A list sent as one comma-joined query value under `key` (codes, symbols), in parts whose query, with
 * `besides` characters of the other keys, stays within `maxQuoteQuery` and `maxQuoteCodes`, as `quoteParts`.
 */
export function listParts(codes: Iterable<string>, key: string, besides = 0): string[][] {
  const reserve = _encodedLength(key) + 1 + besides;
  const parts: string[][] = [];
  let part: string[] = [];
  let length = reserve;
  for (const code of codes) {
    const own = _encodedLength(code);
    if (reserve + own > maxQuoteQuery) continue;
    const added = (part.length === 0 ? 0 : _comma.length) + own;
    if (part.length > 0 && (length + added > maxQuoteQuery || part.length >= maxQuoteCodes)) {
      parts.push(part);
      part = [];
      length = reserve;
    }
    length += (part.length === 0 ? 0 : _comma.length) + own;
    part.push(code);
  }
  if (part.length > 0 || parts.length === 0) parts.push(part);
  return parts;
}

/** The live quote batch and the stock search. Holds nothing; the client is looked up per call. */
export class QuoteRepo {
  private get _api(): ApiClient {
    return ApiClient.api;
  }

  /**
   * The quotes of `codes`, with the order book of `bidask` when it is not empty. Background
   * requests that an account change neither cancels nor drops: quotes are the same for everyone.
   *
   * A long list is asked in parts of a bounded length (`quoteParts`), a few at a time, and the
   * answers are merged into one batch: the feed status is the first part's, the book code goes with
   * the part that holds it (else with the first). One part failing fails the batch, as one request
   * failing did: the caller then keeps every cached quote and the status as they were, instead of
   * marking some codes fresh from a partial answer while the rest silently go stale.
   */
  async quotes(codes: Iterable<string>, bidask = ''): Promise<QuoteBatch> {
    // A book code that would crowd out the codes themselves is no stock code: it is not asked.
    if (_bookKeyLength(bidask) > maxQuoteQuery / 2) bidask = '';
    const parts = quoteParts(codes, bidask);
    const bookPart = bidask === '' ? -1 : Math.max(0, parts.findIndex((p) => p.includes(bidask)));
    const ask = (i: number): Promise<QuoteBatch> => {
      const query: Record<string, string> = { codes: (parts[i] ?? []).join(',') };
      if (i === bookPart) query['bidask'] = bidask;
      return this._api.get('/quotes', parseQuoteBatch, { query, poll: true, shared: true });
    };
    if (parts.length === 1) return ask(0);
    const answers: QuoteBatch[] = new Array<QuoteBatch>(parts.length);
    let next = 0;
    let failed = false;
    const worker = async (): Promise<void> => {
      // After a failure the batch is lost: the parts not yet asked are not sent.
      while (!failed && next < parts.length) {
        const i = next++;
        try {
          answers[i] = await ask(i);
        } catch (e) {
          failed = true;
          throw e;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(_partsAtOnce, parts.length) }, worker));
    const quotes = new Map<string, Quote>();
    for (const a of answers) for (const [code, quote] of a.quotes) quotes.set(code, quote);
    return { quotes, status: answers[0]!.status };
  }

  search(q: string): Promise<SearchItem[]> {
    return this._api.get('/search', (json) => asMaps(asMap(json)['items']).map((m) => SearchItem.fromJson(m)), {
      query: { q },
    });
  }
}
