/**
 * The comparison line of a Taiwan stock's day chart: the TAIEX's day bars, loaded when the preference
 * turns it on and again when the stock's bars outgrow them, scaled onto the stock's own bars.
 */
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { showMessage } from '../../../widgets/state_views';
import { cmpBarsOf, cmpPointsOf, cmpSeriesCmds } from './kline_extras';
import type { ChartPrefs } from './kline_prefs';

/** What the comparison reads of the tab, and how it sends. */
export interface CompareTab {
  readonly _day: boolean;
  readonly _twStock: boolean;
  /** The chart has its own bar loader. */
  readonly _inst: boolean;
  readonly _prefs: ChartPrefs;
  /** The answer shown; null while no bars are. */
  readonly _data: JsonMap | null;
  readonly _candles: JsonMap[];
  /** Bars asked for last. */
  readonly _limit: number;
  /** The view is still mounted. */
  readonly shown: boolean;
  readonly _repo: { kline(code: string, limit: number, opts: { period?: string }): Promise<JsonMap> };
  _run(batch: JsonMap[]): void;
  _pushLegend(): void;
}

export class KlineCompare {
  bars: JsonMap[] | null = null;
  /** The limit the bars were asked for with. */
  limit = 0;
  loading = false;

  constructor(private readonly _tab: CompareTab) {}

  /** The line is drawn: a Taiwan stock's day chart with the preference on, and the index's bars here. */
  get on(): boolean {
    const t = this._tab;
    return t._day && t._twStock && !t._inst && t._prefs.compare && this.bars !== null;
  }

  get series(): JsonMap[] {
    return cmpSeriesCmds(this._tab._prefs.view);
  }

  get points(): JsonMap[] {
    return cmpPointsOf(this.bars, this._tab._candles);
  }

  /** Brings the page's line in step with the preference and the bars held. */
  async sync(): Promise<void> {
    const t = this._tab;
    if (!t._day || !t._twStock || t._inst || t._data === null) return;
    if (!t._prefs.compare) {
      t._run([{ op: 'remove', id: 'cmp' }]);
      return;
    }
    if (this.bars === null || this.limit < t._limit) {
      if (this.loading) return;
      this.loading = true;
      const limit = t._limit;
      let answer: JsonMap;
      try {
        answer = await t._repo.kline('TAIEX', limit, { period: 'day' });
      } catch (e) {
        this.loading = false;
        if (!(e instanceof ApiException)) throw e;
        // A request dropped for a newer account or a closed view is nobody's failure.
        if (!e.stale && t.shown) showMessage('大盤的資料讀不到，先不對照');
        return;
      }
      this.bars = cmpBarsOf(answer);
      this.limit = limit;
      this.loading = false;
      if (!t.shown || !this.on) return;
    }
    t._run([...this.series, { op: 'data', id: 'cmp', data: this.points }]);
    t._pushLegend();
  }
}
