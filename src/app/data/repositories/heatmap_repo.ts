import { ApiClient } from '../../core/api_client';
import { asMap, type JsonMap } from '../../core/json_x';
import { combineHash, textHash, type FieldsOf } from '../models/model_fields';

/**
 * One heatmap request. The page compares the query of an answer with its current one to drop
 * answers to outdated choices.
 */
export class HeatQuery {
  readonly scope: string;
  readonly metric: string;
  readonly period: string;
  readonly size: string;
  readonly market: string;
  readonly minTurnover: string;
  readonly industry: string;
  readonly filters: string;
  /** The page shows its list view (and the scope is not a strategy scope). */
  readonly list: boolean;

  constructor(f: FieldsOf<HeatQuery, 'hashCode'>) {
    this.scope = f.scope;
    this.metric = f.metric;
    this.period = f.period;
    this.size = f.size;
    this.market = f.market;
    this.minTurnover = f.minTurnover;
    this.industry = f.industry;
    this.filters = f.filters;
    this.list = f.list;
    Object.freeze(this);
  }

  private get _texts(): string[] {
    return [this.scope, this.metric, this.period, this.size, this.market, this.minTurnover, this.industry, this.filters];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HeatQuery) || other.list !== this.list) return false;
    const mine = this._texts;
    return other._texts.every((t, i) => t === mine[i]);
  }

  get hashCode(): number {
    return combineHash(...this._texts.map(textHash), this.list ? 1 : 0);
  }

  /** The request's query: every text, also when empty, then "list" only when the flag is set. */
  toQuery(): Record<string, string | number> {
    const q: Record<string, string | number> = {
      scope: this.scope,
      metric: this.metric,
      period: this.period,
      size: this.size,
      market: this.market,
      min_turnover: this.minTurnover,
      industry: this.industry,
      filters: this.filters,
    };
    if (this.list) q['list'] = 1;
    return q;
  }
}

/** A whole number of pixels within the bounds; a size that is no number gives the lower bound. */
function _clamp(v: number, lo: number, hi: number): number {
  if (!Number.isFinite(v)) return lo;
  return Math.min(hi, Math.max(lo, Math.round(v)));
}

/** The market heatmap laid out by the backend, a stock's spark line and the money flows. */
export class HeatmapRepo {
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  /** The map laid out for a drawing area of `width` × `height` logical pixels. */
  map(query: HeatQuery, height: number, width: number): Promise<JsonMap> {
    const q = { ...query.toQuery(), w: _clamp(width, 200, 8000), h: _clamp(height, 200, 4000) };
    return this._api.get('/heatmap', asMap, { query: q, timeout: 30_000 });
  }

  spark(code: string): Promise<JsonMap> {
    return this._api.get('/heatmap/spark', asMap, { query: { code } });
  }

  flows(): Promise<JsonMap> {
    return this._api.get('/heatmap/flows', asMap, { timeout: 30_000 });
  }
}
