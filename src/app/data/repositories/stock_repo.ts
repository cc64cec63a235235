/*
 * Turns calls about a stock and its annotations into backend requests and parses the answers into
 * models or plain JSON maps. Reads under a stock's path go through one helper and writes through
 * another; codes and ids that end up in a path are checked first, so a bad one gives a rejected
 * promise and no request. `insights` is the exception to this plain pass-through: it keeps running
 * and recent requests in a static memo, per client, account and stock. Optional parameters are set
 * to undefined to keep them out of the query.
 */
import { ApiClient, type GetOptions, type Method, type Query } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { accountGeneration } from '../../core/app_ports';
import { asMap, jsonView, type JsonMap } from '../../core/json_x';
import { Quote } from '../models/quote';
import { NewsItem, StockDetail, TicksPage } from '../models/stock_detail';
import { optText, whenNamed } from './repo_support';

interface _InsightsEntry {
  /** When the request was started, ms since the epoch. */
  at: number;
  /**
   * The promise itself and not its result, so callers that come while the request is still running
   * can join it.
   */
  future: Promise<JsonMap>;
}

/**
 * Age is counted from the start of the request: an answer that took 50 seconds is reused for
 * another 130.
 */
const _insightsMaxAgeMs = 180_000;

/** The colour of a new price line, from its alert. */
function _lineColor(alert: string): string {
  if (alert === 'below') return 'green';
  if (alert === 'above') return 'red';
  // Any text other than the two alerts ends here, the empty one included.
  return 'blue';
}

/**
 * Shared by reading, adding, moving and deleting, which all answer with the list under "lines". A
 * missing list reads as empty, and entries that are not objects are dropped.
 */
const _lines = (json: unknown): JsonMap[] => jsonView(asMap(json)).maps('lines');
const _tags = (json: unknown): JsonMap[] => jsonView(asMap(json)).maps('tags');
/**
 * Parser for calls where only success matters; the body of the answer is ignored.
 */
const _nothing = (): void => undefined;

/**
 * Null and a missing value mean the same for the optional figures: neither is sent. Zero is a
 * figure and is sent.
 */
export interface SizingArgs {
  entry: number;
  stop: number;
  side: string;
  code: string;
  capital?: number | null;
  riskPct?: number | null;
  maxPositionPct?: number | null;
}

/**
 * One stock's endpoints (the index "TAIEX" is served under the same paths) and the user's stock
 * annotations: price lines, alert rules, tags, chart and sizing preferences. Holds nothing but
 * the insights memo, and looks the client up on every call.
 */
export class StockRepo {
  /** Insights requests per client, shared by every StockRepo; a client that goes takes its memo along. */
  private static readonly _insights = new WeakMap<ApiClient, Map<string, _InsightsEntry>>();

  private get _api(): ApiClient {
    return ApiClient.api;
  }

  /**
   * Only `code` is escaped by the template: "A/B C" becomes "A%2FB%20C". `suffix` is appended as
   * it stands, so it must be fixed text with its leading slash and never hold a caller's value.
   * Path and client are taken inside the callback, after the check of the code.
   */
  private _read<T>(code: string, suffix: string, parse: (json: unknown) => T, opts?: GetOptions): Promise<T> {
    return whenNamed([code], () => this._api.get(apiPath`/stocks/${code}` + suffix, parse, opts));
  }

  /**
   * Does no checking or escaping of its own. A caller with a code or id in the path has to wrap
   * the call in `whenNamed` and build the path with `apiPath`; the preference calls have fixed
   * paths and need neither.
   */
  private _send<T>(method: Method, path: string, parse: (json: unknown) => T, body?: Query): Promise<T> {
    return this._api.send(method, path, parse, body === undefined ? {} : { body });
  }

  detail(code: string): Promise<StockDetail> {
    return this._read(code, '', (json) => StockDetail.fromJson(asMap(json)));
  }

  /**
   * Null when the answer holds no "quote" object, which callers must expect even from a successful
   * request.
   */
  snapshot(code: string): Promise<Quote | null> {
    return this._read(code, '/snapshot', (json) => Quote.parse(jsonView(asMap(json)).mn('quote')), {
      shared: true,
      timeout: 12_000,
    });
  }

  overview(code: string): Promise<JsonMap> {
    return this._read(code, '/overview', asMap);
  }

  lights(code: string): Promise<JsonMap> {
    return this._read(code, '/lights', asMap);
  }

  /**
   * Null when "concepts" is missing or is not an object, so a caller can tell that from an empty
   * object.
   */
  concepts(code: string): Promise<JsonMap | null> {
    return this._read(code, '/concepts', (json) => jsonView(asMap(json)).mn('concepts'), { timeout: 30_000 });
  }

  peers(code: string): Promise<JsonMap> {
    return this._read(code, '/peers', asMap);
  }

  news(code: string): Promise<NewsItem[]> {
    return this._read(code, '/news', (json) => jsonView(asMap(json)).maps('items').map((m) => NewsItem.fromJson(m)));
  }

  /**
   * The stock's insights, which the chips, fundamentals and news tabs all read: one slow request
   * serves every caller for the same stock and account for 180 seconds. A failed request leaves
   * the memo, so the next call asks again; every caller of the failed one sees its failure.
   */
  insights(code: string): Promise<JsonMap> {
    const api = this._api;
    // The map is made on the first call for a client and found again by every later one, from
    // whichever StockRepo.
    let memo = StockRepo._insights.get(api);
    if (memo === undefined) {
      memo = new Map();
      StockRepo._insights.set(api, memo);
    }
    // The account generation changes with the session, so entries of the former account are no
    // longer found, even for the same code. They stay in the map until their age removes them.
    const key = `${accountGeneration()}|${code}`;
    const now = Date.now();
    // Has to run before the lookup, which does not check ages itself. It goes over all keys, so
    // entries of stocks that are not asked for again do not pile up: one stored at 0 survives a
    // call at 179,999 ms and is dropped at 180,000. Deleting from a Map while iterating over it is
    // allowed.
    for (const [k, e] of memo) if (now - e.at >= _insightsMaxAgeMs) memo.delete(k);
    const held = memo.get(key);
    if (held !== undefined) return held.future;
    const future = this._read(code, '/insights', asMap, { timeout: 60_000 });
    const entry: _InsightsEntry = { at: now, future };
    // Stored before the answer is there; waiting for it would let tabs that open together each
    // send the slow request.
    memo.set(key, entry);
    // The handler works on the map that received the entry, even if the client has been replaced
    // by the time the request fails.
    const map = memo;
    future.catch(() => {
      // A newer entry stored meanwhile is left alone.
      if (map.get(key) === entry) map.delete(key);
    });
    // The original promise, not the one made by `catch`, which would turn a failure into a
    // successful undefined.
    return future;
  }

  score(code: string): Promise<JsonMap> {
    return this._read(code, '/score', asMap);
  }

  levels(code: string): Promise<JsonMap> {
    return this._read(code, '/levels', asMap);
  }

  alerts(code: string): Promise<JsonMap> {
    return this._read(code, '/alerts', asMap);
  }

  etf(code: string): Promise<JsonMap> {
    return this._read(code, '/etf', asMap, { timeout: 30_000 });
  }

  cb(code: string): Promise<JsonMap> {
    return this._read(code, '/cb', asMap);
  }

  ptt(code: string): Promise<JsonMap> {
    return this._read(code, '/ptt', asMap);
  }

  priceVolume(code: string): Promise<JsonMap> {
    return this._read(code, '/price-volume', asMap, { timeout: 30_000 });
  }

  moneyFlow(code: string): Promise<JsonMap> {
    return this._read(code, '/money-flow', asMap, { timeout: 60_000 });
  }

  analysis(code: string): Promise<JsonMap> {
    return this._read(code, '/analysis', asMap, { timeout: 30_000 });
  }

  holders(code: string): Promise<JsonMap> {
    return this._read(code, '/holders', asMap);
  }

  chips(code: string): Promise<JsonMap> {
    return this._read(code, '/chips', asMap, { shared: true });
  }

  brokers(code: string, days: number): Promise<JsonMap> {
    return this._read(code, '/brokers', asMap, { query: { days }, timeout: 30_000 });
  }

  river(code: string, kind: string, years: number): Promise<JsonMap> {
    return this._read(code, '/river', asMap, { query: { kind, years }, timeout: 30_000 });
  }

  fundamentals(code: string): Promise<JsonMap> {
    return this._read(code, '/fundamentals', asMap, { query: { full: 1 }, shared: true });
  }

  chartExtras(code: string): Promise<JsonMap> {
    return this._read(code, '/chart-extras', asMap);
  }

  /**
   * Without a period the candles are daily. `before` is left out of the query when it is missing
   * or empty.
   */
  kline(code: string, limit: number, opts: { period?: string; before?: string | null } = {}): Promise<JsonMap> {
    const query = { period: opts.period ?? 'day', limit, before: optText(opts.before) };
    return this._read(code, '/kline', asMap, { query });
  }

  /** `polling`: a background refresh, which gets a 10-second time-out (not the client's poll option). */
  intraday(code: string, date: string, freq: number, polling: boolean): Promise<JsonMap> {
    return this._read(code, '/intraday', asMap, {
      query: { freq, date: optText(date) },
      ...(polling ? { timeout: 10_000 } : {}),
    });
  }

  /**
   * Fetches at most 100 ticks per call; `after` is the cursor from which a poll continues. As in
   * `intraday`, `poll` only shortens the time-out to 10 seconds and is not passed on to the
   * client. An empty date is not sent.
   */
  ticks(code: string, date: string, view: string, opts: { after?: string; poll?: boolean } = {}): Promise<TicksPage> {
    return this._read(code, '/ticks', (json) => TicksPage.fromJson(asMap(json)), {
      query: { view, limit: 100, after: optText(opts.after), date: optText(date) },
      ...(opts.poll ? { timeout: 10_000 } : {}),
    });
  }

  /** The stored AI report; `reportId` names one only when above 0. */
  ai(code: string, reportId: number | null): Promise<JsonMap> {
    // Null, 0 and negative ids leave the parameter out, which asks for the latest report; 12 sends
    // report=12.
    const report = reportId !== null && reportId > 0 ? reportId : undefined;
    return this._read(code, '/ai', asMap, { query: { report } });
  }

  requestAi(code: string, force: boolean, provider?: string | null): Promise<JsonMap> {
    // An empty provider counts as none, and the key is then absent from the body; `force` is sent
    // either way.
    const p = optText(provider);
    return whenNamed([code], () =>
      this._send('POST', apiPath`/stocks/${code}/ai`, asMap, p === undefined ? { force } : { force, provider: p }),
    );
  }

  /**
   * Gives the backend's message for display, or the empty text when the answer has none.
   */
  refreshFundamentals(code: string): Promise<string> {
    return whenNamed([code], () =>
      this._send('POST', apiPath`/stocks/${code}/fundamentals`, (json) => jsonView(asMap(json)).s('message')),
    );
  }

  riverBackfill(code: string): Promise<void> {
    return whenNamed([code], () => this._send('POST', apiPath`/stocks/${code}/river/backfill`, _nothing));
  }

  priceLines(code: string): Promise<JsonMap[]> {
    return this._read(code, '/price-lines', _lines);
  }

  /** `alert`: "below" or "above" for a line that notifies, the empty text for a drawn line. */
  addPriceLine(code: string, alert: string, price: number, opts: { note?: string } = {}): Promise<JsonMap[]> {
    // The note is sent even when empty. The colour is fixed here from the alert, so "below" at
    // 612.5 goes out as green.
    const body = { price, alert, note: opts.note ?? '', color: _lineColor(alert) };
    return whenNamed([code], () => this._send('POST', apiPath`/stocks/${code}/price-lines`, _lines, body));
  }

  movePriceLine(id: number, price: number): Promise<JsonMap[]> {
    return whenNamed([id], () => this._send('PUT', apiPath`/price-lines/${id}`, _lines, { price }));
  }

  deletePriceLine(id: number): Promise<JsonMap[]> {
    return whenNamed([id], () => this._send('DELETE', apiPath`/price-lines/${id}`, _lines));
  }

  addRule(code: string, type: string, params: JsonMap): Promise<JsonMap> {
    return whenNamed([code], () => this._send('POST', apiPath`/stocks/${code}/rules`, asMap, { type, params }));
  }

  setRuleEnabled(id: number, enabled: boolean): Promise<JsonMap> {
    return whenNamed([id], () => this._send('PUT', apiPath`/rules/${id}`, asMap, { enabled }));
  }

  deleteRule(id: number): Promise<void> {
    return whenNamed([id], () => this._send('DELETE', apiPath`/rules/${id}`, _nothing));
  }

  /** Every tag of the user. */
  tags(): Promise<JsonMap[]> {
    return this._api.get('/tags', _tags);
  }

  addTag(code: string, name: string): Promise<JsonMap[]> {
    return whenNamed([code], () => this._send('POST', apiPath`/watchlist/${code}/tags`, _tags, { name }));
  }

  removeTag(code: string, tagId: number): Promise<JsonMap[]> {
    // Both parts of the path are checked, so a valid code with tag 0 is still refused.
    return whenNamed([code, tagId], () => this._send('DELETE', apiPath`/watchlist/${code}/tags/${tagId}`, _tags));
  }

  chartPrefs(): Promise<JsonMap> {
    return this._api.get('/chart/prefs', asMap);
  }

  saveChartPrefs(prefs: JsonMap): Promise<JsonMap> {
    // The preferences are the whole body, while the answer wraps them in "prefs"; without that key
    // the result is an empty object, not null.
    return this._send('PUT', '/chart/prefs', (json) => jsonView(asMap(json)).m('prefs'), prefs);
  }

  sizingPrefs(): Promise<JsonMap> {
    return this._api.get('/tools/sizing/prefs', asMap);
  }

  saveSizingPrefs(capital: number, riskPct: number, maxPositionPct: number): Promise<JsonMap> {
    const body = { capital, risk_pct: riskPct, max_position_pct: maxPositionPct };
    return this._send('PUT', '/tools/sizing/prefs', asMap, body);
  }

  /** The backend's position size; the three optional figures are sent only when given. */
  sizing(args: SizingArgs): Promise<JsonMap> {
    // `??` turns null into undefined, which keeps the parameter out of the query, but lets 0
    // through; `||` would drop a zero as well.
    const query = {
      entry: args.entry,
      stop: args.stop,
      side: args.side,
      code: args.code,
      capital: args.capital ?? undefined,
      risk_pct: args.riskPct ?? undefined,
      max_position_pct: args.maxPositionPct ?? undefined,
    };
    return this._api.get('/tools/sizing', asMap, { query });
  }
}
