import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, JsonX, type JsonMap } from '../../core/json_x';
import { CandidatesResult } from '../models/candidate';
import { DaytradeFeed, FineBars } from '../models/daytrade';
import { Pulse } from '../models/pulse';
import { SignalsPage, SignalType } from '../models/signal';
import type { TradeKind } from '../models/trade_kind';
import { notSent, usableId, usableSegment } from './request_guard';
import { daytradeRequest } from './start_requests';

const _ignore = (): void => undefined;
const _item = (json: unknown): JsonMap => JsonX.m(asMap(json), 'item');

export interface TouchAlertArgs {
  label: string;
  /** Left out when empty. */
  side: string;
  price: number;
}

export interface SignalsArgs {
  /** Left out when empty. */
  day: string;
  side: string;
  /** The signal keys to keep; all signals when empty. */
  sigs: Iterable<string>;
  /** The last sequence number seen. */
  since: number;
  watchOnly: boolean;
}

export interface JournalTradeArgs {
  code: string;
  kind: TradeKind;
  side: string;
  lots?: number | null;
  price?: number | null;
  stop?: number | null;
  target?: number | null;
}

/** The backend's watch area: the day-trade monitor, pulse, signals, candidates and the day-trade journal. */
export class WatchRepo {
  private get _api(): ApiClient {
    return ApiClient.api;
  }

  daytrade(): Promise<DaytradeFeed> {
    return this._api.get(daytradeRequest.path, (json) => DaytradeFeed.fromJson(asMap(json)), daytradeRequest.opts);
  }

  daytradeBars(code: string): Promise<FineBars> {
    if (!usableSegment(code)) return notSent();
    return this._api.get(apiPath`/watch/daytrade/${code}/bars`, (json) => FineBars.fromJson(asMap(json)), { poll: true });
  }

  /** Adds the code to the monitor (and to the watchlist); gives the server's note. */
  addDaytrade(code: string): Promise<string> {
    if (!usableSegment(code)) return notSent();
    return this._api.send('POST', apiPath`/watch/daytrade/${code}`, (json) => JsonX.s(asMap(json), 'note'), {
      query: { add_watch: true },
    });
  }

  async removeDaytrade(code: string): Promise<void> {
    if (!usableSegment(code)) return notSent();
    await this._api.send('DELETE', apiPath`/watch/daytrade/${code}`, _ignore);
  }

  async setTouchAlert(code: string, args: TouchAlertArgs): Promise<void> {
    if (!usableSegment(code)) return notSent();
    const body: JsonMap = { price: args.price };
    if (args.side !== '') body['side'] = args.side;
    body['label'] = args.label;
    await this._api.send('POST', apiPath`/watch/daytrade/${code}/alert`, _ignore, { body });
  }

  /** Clears one touch alert, or every one of the code when no id is given. */
  async clearTouchAlert(code: string, id?: number | null): Promise<void> {
    if (!usableSegment(code)) return notSent();
    // An id that is given but unusable must not widen into clearing them all.
    if (id !== null && id !== undefined && !usableId(id)) return notSent();
    const path = id === null || id === undefined ? apiPath`/watch/daytrade/${code}/alert` : apiPath`/watch/daytrade/${code}/alert/${id}`;
    await this._api.send('DELETE', path, _ignore);
  }

  pulse(): Promise<Pulse> {
    return this._api.get('/watch/pulse', (json) => Pulse.fromJson(asMap(json)), { poll: true });
  }

  signals(args: SignalsArgs): Promise<SignalsPage> {
    const sigs = [...new Set(args.sigs)].sort();
    const query = {
      since: args.since,
      side: args.side,
      watch_only: args.watchOnly,
      day: args.day === '' ? null : args.day,
      sigs: sigs.length === 0 ? null : sigs.join(','),
    };
    return this._api.get('/watch/signals', (json) => SignalsPage.fromJson(asMap(json)), { query, timeout: 10_000 });
  }

  signalTypes(): Promise<SignalType[]> {
    return this._api.get('/watch/signals/types', (json) => JsonX.maps(asMap(json), 'types').map((m) => SignalType.fromJson(m)));
  }

  candidates(side: string, maxPrice: number, minTurnover: number): Promise<CandidatesResult> {
    const query = { side, max_price: maxPrice, min_turnover: minTurnover, limit: 50 };
    return this._api.get('/watch/candidates', (json) => CandidatesResult.fromJson(asMap(json)), { query, timeout: 10_000 });
  }

  candidatesStats(days: string, maxPrice: number, minTurnover: number): Promise<JsonMap> {
    const query = { days, max_price: maxPrice, min_turnover: minTurnover };
    return this._api.get('/watch/candidates/stats', asMap, { query, timeout: 15_000 });
  }

  /** The plan the server proposes for a trade; the figures that are given refine it. */
  journalPlan(args: JournalTradeArgs): Promise<JsonMap> {
    const query = {
      code: args.code,
      side: args.side,
      kind: args.kind.kind,
      price: args.price ?? null,
      lots: args.lots ?? null,
      stop: args.stop ?? null,
      target: args.target ?? null,
    };
    return this._api.get('/journal/plan', asMap, { query });
  }

  /** Opens a trade; stop and target always travel, null when not set. */
  journalOpen(args: JournalTradeArgs): Promise<JsonMap> {
    const body = {
      code: args.code,
      side: args.side,
      kind: args.kind.kind,
      lots: args.lots ?? null,
      price: args.price ?? null,
      stop: args.stop ?? null,
      target: args.target ?? null,
    };
    return this._api.send('POST', '/journal/open', _item, { body });
  }

  /** Closes `lots` of the position, or all of it when no lots are given. */
  journalClose(id: number | null, args: { price: number; lots?: number | null }): Promise<JsonMap> {
    if (!usableId(id)) return notSent();
    const body: JsonMap = { price: args.price };
    if (args.lots !== null && args.lots !== undefined) body['lots'] = args.lots;
    return this._api.send('POST', apiPath`/journal/${id}/close`, _item, { body });
  }

  /** Moves the stop and the target; null clears that level. */
  journalUpdate(id: number | null, stop: number | null, target: number | null): Promise<JsonMap> {
    if (!usableId(id)) return notSent();
    return this._api.send('POST', apiPath`/journal/${id}/update`, _item, { body: { stop, target } });
  }

  journalTrail(id: number | null, price: number): Promise<JsonMap> {
    if (!usableId(id)) return notSent();
    return this._api.send('POST', apiPath`/journal/${id}/trail`, asMap, { body: { price } });
  }

  async journalDelete(id: number | null): Promise<JsonMap> {
    if (!usableId(id)) return notSent();
    await this._api.send('DELETE', apiPath`/journal/${id}`, _ignore);
    return {};
  }

  journalList(days: string): Promise<JsonMap> {
    return this._api.get('/journal', asMap, { query: { days }, timeout: 15_000 });
  }

  journalDigest(): Promise<JsonMap> {
    return this._api.get('/journal/digest', asMap);
  }
}
