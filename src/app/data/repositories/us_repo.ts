/*
 * Turns calls about US stocks into requests through one ApiClient and decodes the JSON answers.
 * Reads go through `get` and changes through `send`, each with a reader function that shapes the
 * body. Readers are lenient: a body or part of the wrong shape falls back to empty or default
 * values instead of failing. Where a symbol or id becomes part of the path, `whenNamed` checks it
 * first and `apiPath` escapes it, so an unusable one rejects before a request is made.
 */
import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, asMaps, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { UsAlert, UsItem, UsQuote, UsSession } from '../models/us';
import { listParts } from './quote_repo';
import { optText, whenNamed } from './repo_support';

/** The symbols in the parts that `UsRepo.quotes` is asked for one at a time, each request's query bounded as the quotes' are. */
export function usQuoteParts(symbols: Iterable<string>): string[][] {
  // The same word as the query key that `quotes` sends.
  return listParts(symbols, 'symbols');
}

export interface UsWatchlist {
  items: UsItem[];
  /** The name of the data source. */
  source: string;
}

export interface UsQuotes {
  quotes: Map<string, UsQuote>;
  session: UsSession;
}

export interface UsAlerts {
  items: UsAlert[];
  /** The live quote feed is running; without it alerts do not fire. */
  running: boolean;
}

/**
 * Shared by `addAlert` and `rearmAlert`, whose answers are the alert itself and not wrapped in a
 * list.
 */
const _alert = (json: unknown): UsAlert => UsAlert.fromJson(asMap(json));

/** The US market's endpoints under "/us". Keeps the client it was made with. */
export class UsRepo {
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  watchlist(): Promise<UsWatchlist> {
    return this._api.get('/us/watchlist', (json) => {
      const j = jsonView(asMap(json));
      return { items: j.maps('items').map((m) => UsItem.fromJson(m)), source: j.s('source') };
    });
  }

  /** The message to show. */
  add(symbol: string): Promise<string> {
    // The symbol travels in the body, so no path segment has to be built from it.
    return this._api.send('POST', '/us/watchlist', (json) => jsonView(asMap(json)).s('msg'), { body: { symbol } });
  }

  remove(symbol: string): Promise<boolean> {
    // Without the check an empty symbol would give the path '/us/watchlist/', which names no
    // entry. The request is built inside the callback so that it happens only after the check.
    return whenNamed([symbol], () =>
      this._api.send('DELETE', apiPath`/us/watchlist/${symbol}`, (json) => jsonView(asMap(json)).b('ok')),
    );
  }

  setNote(symbol: string, note: string): Promise<string> {
    return whenNamed([symbol], () =>
      this._api.send('PUT', apiPath`/us/watchlist/${symbol}/note`, (json) => jsonView(asMap(json)).s('note'), {
        body: { note },
      }),
    );
  }

  /** Live quotes of the symbols, in the order given, with the state of the market. */
  quotes(symbols: Iterable<string>): Promise<UsQuotes> {
    return this._api.get(
      '/us/quotes',
      (json) => {
        const j = jsonView(asMap(json));
        // Keyed by the names in the answer, so a requested symbol that the server leaves out has
        // no entry here.
        const quotes = new Map<string, UsQuote>();
        for (const [symbol, value] of Object.entries(j.m('quotes'))) {
          // A value such as 'n/a' is read as an empty map. The symbol then stays in the result
          // with a default quote, and the other quotes are still read.
          quotes.set(symbol, UsQuote.fromJson(isJsonMap(value) ? value : {}));
        }
        // An answer without "status" gives a closed session, so callers need no null check.
        return { quotes, session: UsSession.fromJson(j.m('status')) };
      },
      { query: { symbols: [...symbols].join(',') }, poll: true, shared: true },
    );
  }

  market(): Promise<JsonMap> {
    return this._api.get('/us/market', asMap, { shared: true });
  }

  search(q: string): Promise<JsonMap[]> {
    return this._api.get('/us/search', asMaps, { query: { q } });
  }

  stock(symbol: string): Promise<JsonMap> {
    return this._stock(symbol, '');
  }

  status(symbol: string): Promise<JsonMap> {
    return this._stock(symbol, '/status', true);
  }

  fundamentals(symbol: string): Promise<JsonMap> {
    return this._stock(symbol, '/fundamentals');
  }

  lights(symbol: string): Promise<JsonMap> {
    return this._stock(symbol, '/lights');
  }

  analysis(symbol: string): Promise<JsonMap> {
    return this._stock(symbol, '/analysis');
  }

  kline(symbol: string, before: string | null, limit: number, period: string): Promise<JsonMap> {
    // `before` is optional: with null the query holds just `period` and `limit`, and with
    // '2024-01-02' that date is added.
    return whenNamed([symbol], () =>
      this._api.get(apiPath`/us/stocks/${symbol}/kline`, asMap, {
        query: { period, limit, before: optText(before) },
      }),
    );
  }

  /** The TSM ADR card. */
  adr(): Promise<JsonMap> {
    return this._api.get('/us/stocks/TSM/adr', asMap, { query: { days: 250 }, shared: true });
  }

  alerts(symbol: string): Promise<UsAlerts> {
    return this._api.get(
      '/us/alerts',
      (json) => {
        const j = jsonView(asMap(json));
        return { items: j.maps('items').map((m) => UsAlert.fromJson(m)), running: j.b('running') };
      },
      { query: { symbol } },
    );
  }

  addAlert(symbol: string, kind: string, note: string, value: number): Promise<UsAlert> {
    return this._api.send('POST', '/us/alerts', _alert, { body: { symbol, kind, value, note } });
  }

  deleteAlert(id: number): Promise<void> {
    // The reader ignores the body, so the promise says only that the request went through.
    return whenNamed([id], () => this._api.send('DELETE', apiPath`/us/alerts/${id}`, () => undefined));
  }

  rearmAlert(id: number): Promise<UsAlert> {
    return whenNamed([id], () => this._api.send('POST', apiPath`/us/alerts/${id}/rearm`, _alert));
  }

  /**
   * Common path for the calls about one stock. `poll` selects the short receive time-out, 4,000 ms
   * in the tests, and is used by `status`.
   */
  private _stock(symbol: string, suffix: string, poll = false): Promise<JsonMap> {
    // The suffix is added after the template, since a value placed inside it would have its slash
    // escaped: 'AAPL' with '/lights' must give '/us/stocks/AAPL/lights', not '%2Flights' at the
    // end.
    return whenNamed([symbol], () =>
      this._api.get(apiPath`/us/stocks/${symbol}` + suffix, asMap, poll ? { poll: true } : {}),
    );
  }
}
