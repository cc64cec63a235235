import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, jsonView, type JsonMap } from '../../core/json_x';
import { idOrNull, whenNamed } from './repo_support';

export interface RankArgs {
  period: string;
  side: string;
  industry: string;
  minTurnover: number;
  etf: boolean;
  rsNewHigh: boolean;
}

export interface RevenueArgs {
  mode: string;
  months: number;
  minYoy: number;
  industry: string;
  minTurnover: number;
}

export interface DividendArgs {
  minYears: number;
  minYield: number;
  industry: string;
  minTurnover: number;
  etf: boolean;
  sort: string;
}

export interface SaveScreenArgs {
  /** The screen to replace; none for a new screen. */
  id?: number | null;
  name: string;
  conditions: readonly unknown[];
  includeEtf: boolean;
  notify: boolean;
}

/** Market-wide screens, the user's saved screens and the tracking of broker branches. */
export class ScreenerRepo {
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  scan(cond: string, side: string, sort: string, desc: boolean): Promise<JsonMap> {
    return this._api.get('/screener', asMap, { query: { cond, side, sort, desc } });
  }

  live(cond: string, sort: string, desc: boolean, poll: boolean): Promise<JsonMap> {
    return this._api.get('/screener/live', asMap, { query: { cond, sort, desc }, poll });
  }

  summary(poll: boolean): Promise<JsonMap> {
    return this._api.get('/screener/summary', asMap, { poll });
  }

  rank(a: RankArgs): Promise<JsonMap> {
    const query = {
      period: a.period,
      side: a.side,
      industry: a.industry,
      min_turnover: a.minTurnover,
      etf: a.etf,
      rs_new_high: a.rsNewHigh,
    };
    return this._api.get('/screener/rank', asMap, { query, timeout: 30_000 });
  }

  revenue(a: RevenueArgs): Promise<JsonMap> {
    const query = { mode: a.mode, months: a.months, min_yoy: a.minYoy, industry: a.industry, min_turnover: a.minTurnover };
    return this._api.get('/screener/revenue', asMap, { query, timeout: 30_000 });
  }

  dividend(a: DividendArgs): Promise<JsonMap> {
    const query = {
      min_years: a.minYears,
      min_yield: a.minYield,
      industry: a.industry,
      min_turnover: a.minTurnover,
      etf: a.etf,
      sort: a.sort,
    };
    return this._api.get('/screener/dividend', asMap, { query, timeout: 30_000 });
  }

  /** The saved screens and what the screen editor needs. */
  screens(): Promise<JsonMap> {
    return this._api.get('/screens', asMap);
  }

  /** The matches; the answer's "missing" lists data the backend has not loaded yet. */
  runScreen(conditions: readonly unknown[], includeEtf: boolean, show: readonly string[]): Promise<JsonMap> {
    const body: Record<string, unknown> = { conditions, include_etf: includeEtf };
    if (show.length > 0) body['show'] = show;
    return this._api.send('POST', '/screens/run', asMap, { body });
  }

  /** Stores a screen; a new one goes with "id" null (the key is always present, never 0). */
  saveScreen(a: SaveScreenArgs): Promise<JsonMap> {
    const body = {
      id: idOrNull(a.id),
      name: a.name,
      conditions: a.conditions,
      include_etf: a.includeEtf,
      notify: a.notify,
    };
    return this._api.send('POST', '/screens', asMap, { body });
  }

  deleteScreen(id: number): Promise<void> {
    return whenNamed([id], () => this._api.send('DELETE', apiPath`/screens/${id}`, () => undefined));
  }

  branchWatches(poll: boolean): Promise<JsonMap> {
    return this._api.get('/branches/watches', asMap, { poll });
  }

  /** The new watch list, shaped as the answer of `branchWatches`. */
  addBranchWatch(branch: string, stock: string, opts: { note?: string } = {}): Promise<JsonMap> {
    return this._api.send('POST', '/branches/watches', asMap, { body: { branch, stock, note: opts.note ?? '' } });
  }

  removeBranchWatch(id: number): Promise<JsonMap> {
    return whenNamed([id], () => this._api.send('DELETE', apiPath`/branches/watches/${id}`, asMap));
  }

  /** A branch's trading in one stock (`stock` empty for a whole-branch watch) over 20 days. */
  branchHistory(branch: string, stock: string, poll: boolean): Promise<JsonMap> {
    const query = { branch, stock, days: 20 };
    return this._api.get('/branches/history', asMap, poll ? { query, poll: true } : { query, timeout: 30_000 });
  }

  branchNextday(): Promise<JsonMap> {
    return this._api.get('/branches/nextday', asMap, { timeout: 30_000 });
  }

  /** Branches matching the text; the caller trims it. */
  searchBranches(q: string): Promise<JsonMap[]> {
    return this._api.get('/branches/search', (json) => jsonView(asMap(json)).maps('items'), { query: { q } });
  }
}
