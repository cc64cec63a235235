/*
 * Turns market-wide calls into requests on the API client and converts each answer into a map or a
 * list of maps. Reads go through `get` and changes through `send`, with the converter passed
 * along, so callers receive converted data. `shared` marks answers that do not depend on the
 * account and so outlive an account change; calls without it are tied to the account they were
 * made for. Ids and stock codes that go into a path are checked first, and a bad one yields a
 * rejected promise with no request.
 */
import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, JsonX, type JsonMap } from '../../core/json_x';
import { notSent, usableId, usableSegment } from './request_guard';

/**
 * `asMap` comes first so that an answer of the wrong kind counts as an empty map and gives an
 * empty list, as a missing `cards` key does.
 */
const _cards = (json: unknown): JsonMap[] => JsonX.maps(asMap(json), 'cards');

/** The backend's market-wide endpoints: header figures, index tabs, calendar, market cards, quick board. */
export class MarketRepo {
  /**
   * The default is evaluated at each construction, so a repo keeps the client that was current
   * when it was built.
   */
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  header(): Promise<JsonMap> {
    return this._api.get('/header', asMap, { poll: true });
  }

  /**
   * The explicit time-out also holds for polls, which would otherwise get the short one: 30
   * seconds here against 4 for a polled `intraday`.
   */
  marketOverview(poll: boolean): Promise<JsonMap> {
    return this._api.get('/market/overview', asMap, { poll, timeout: 30_000 });
  }

  intraday(poll: boolean): Promise<JsonMap> {
    return this._api.get('/market/intraday', asMap, { poll, shared: true });
  }

  /**
   * An empty date becomes null, which keeps `date` out of the query altogether instead of sending
   * it blank.
   */
  digest(date: string): Promise<JsonMap> {
    return this._api.get('/market/digest', asMap, { query: { date: date === '' ? null : date }, shared: true });
  }

  sectors(window: number): Promise<JsonMap> {
    return this._api.get('/market/sectors', asMap, { query: { window }, shared: true, timeout: 30_000 });
  }

  /**
   * The query order is `market`, then `days`, the reverse of the parameters; the request tests
   * compare that order.
   */
  breadth(days: number, market: string): Promise<JsonMap> {
    return this._api.get('/market/breadth', asMap, { query: { market, days }, timeout: 30_000 });
  }

  highsLows(days: number, market: string): Promise<JsonMap> {
    return this._api.get('/market/highs-lows', asMap, { query: { market, days }, shared: true, timeout: 20_000 });
  }

  vix(days: number): Promise<JsonMap> {
    return this._api.get('/market/vix', asMap, { query: { days }, shared: true, timeout: 30_000 });
  }

  // The exposure tab loads its panels through these four as plain functions, so they stay bound.
  readonly ndc = (): Promise<JsonMap> => this._api.get('/market/ndc', asMap);

  readonly maintenance = (): Promise<JsonMap> => this._api.get('/market/maintenance', asMap);

  readonly sentiment = (): Promise<JsonMap> => this._api.get('/market/sentiment', asMap, { timeout: 30_000 });

  readonly exposure = (): Promise<JsonMap> => this._api.get('/market/exposure', asMap, { timeout: 30_000 });

  cards(): Promise<JsonMap[]> {
    return this._api.get('/market', _cards, { poll: false, shared: true });
  }

  global(): Promise<JsonMap[]> {
    return this._api.get('/market/global', _cards, { shared: true, timeout: 30_000 });
  }

  /** One month (YYYY-MM) of the market calendar; per account, so an account change drops it. */
  calendarMonth(month: string): Promise<JsonMap> {
    return this._api.get('/market/calendar', asMap, { query: { month }, timeout: 20_000 });
  }

  calendarUpcoming(): Promise<JsonMap> {
    return this._api.get('/market/calendar/upcoming', asMap, { query: { days: 14 }, timeout: 20_000 });
  }

  calendarEvent(kind: string, date: string): Promise<JsonMap> {
    return this._api.get('/market/calendar/event', asMap, { query: { kind, date }, shared: true, timeout: 30_000 });
  }

  addCalendarEvent(body: JsonMap): Promise<JsonMap> {
    return this._api.send('POST', '/market/calendar/events', asMap, { body });
  }

  /**
   * Null and 0 are refused here, before they could be written into the path as an event id.
   */
  updateCalendarEvent(id: number | null, body: JsonMap): Promise<JsonMap> {
    if (!usableId(id)) return notSent();
    return this._api.send('PUT', apiPath`/market/calendar/events/${id}`, asMap, { body });
  }

  /**
   * Inside an async method, returning `notSent()` passes its rejection on to the caller. The
   * converter ignores the answer, so a body such as `{ deleted: true }` still resolves to
   * undefined.
   */
  async deleteCalendarEvent(id: number | null): Promise<void> {
    if (!usableId(id)) return notSent();
    await this._api.send('DELETE', apiPath`/market/calendar/events/${id}`, () => undefined);
  }

  calendarPrefs(): Promise<JsonMap> {
    return this._api.get('/market/calendar/prefs', asMap);
  }

  saveCalendarPrefs(body: JsonMap): Promise<JsonMap> {
    return this._api.send('PUT', '/market/calendar/prefs', asMap, { body });
  }

  marketAlertPrefs(): Promise<JsonMap> {
    return this._api.get('/market/alert-prefs', asMap);
  }

  saveMarketAlertPrefs(body: JsonMap): Promise<JsonMap> {
    return this._api.send('PUT', '/market/alert-prefs', asMap, { body });
  }

  /** The quick board's groups of stocks. */
  overview(): Promise<JsonMap[]> {
    return this._api.get('/quick/overview', (json) => JsonX.maps(asMap(json), 'groups'));
  }

  /** The quick board's focus categories. */
  focus(): Promise<JsonMap[]> {
    return this._api.get('/quick/focus', (json) => JsonX.maps(asMap(json), 'categories'), { timeout: 30_000 });
  }

  /** The quick board's dashboard of one stock; `k` is the K-line period key chosen on the board. */
  quick(code: string, k: string): Promise<JsonMap> {
    // This check is needed besides the encoding in `apiPath`: a code of `..` has nothing to
    // encode, and an empty one would leave the path without its segment.
    if (!usableSegment(code)) return notSent();
    return this._api.get(apiPath`/quick/${code}`, asMap, { query: { k }, timeout: 30_000 });
  }

  bigTrades(code: string): Promise<JsonMap> {
    if (!usableSegment(code)) return notSent();
    return this._api.get(apiPath`/quick/${code}/bigtrades`, asMap, { timeout: 30_000 });
  }
}
