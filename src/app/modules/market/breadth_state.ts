/**
 * The breadth tab's state: the chosen market, span and look-back, the breadth and highs-lows answers
 * with a request number each, the 60-second refresh in trading hours, and the chart batch.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { asB, asD, asS, JsonX, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { registry } from '../../core/registry';
import { MarketRepo } from '../../data/repositories/market_repo';
import { LifecycleService } from '../../services/lifecycle_service';
import { cssColor, lwInit, lwPlainLine, type LwTheme } from '../../widgets/lw_chart/lw_theme';
import { LwChartController } from '../../widgets/lw_chart/lw_chart_controller';
import { showError } from '../../widgets/state_views';

export const breadthMarkets = [
  { value: 'all', label: '上市櫃' },
  { value: 'twse', label: '上市' },
  { value: 'tpex', label: '上櫃' },
] as const;
/**
 * The value goes to the backend as the number of days and also caps how many highs-lows rows the
 * tab draws.
 */
export const breadthSpans = [
  { value: 65, label: '3 個月' },
  { value: 130, label: '6 個月' },
  { value: 250, label: '1 年' },
  { value: 2000, label: '全部' },
] as const;
/**
 * The value is part of the field names read from each row: 20 reads "nh20" and "nl20".
 */
export const hlWindows = [
  { value: 20, label: '20 日' },
  { value: 60, label: '60 日' },
  { value: 240, label: '240 日' },
] as const;

export const breadthTickMs = 60_000;

/** The chart: the index on the left scale, the advance/decline line on the right, daily net below. */
export function breadthBatch(answer: JsonMap, theme: LwTheme): JsonMap[] {
  const rows = JsonX.maps(answer, 'series');
  if (rows.length === 0) return [];
  const mc = theme.mc;
  return [
    lwInit(theme, { leftScale: true }),
    { op: 'series', id: 'taiex', kind: 'line', pane: 0, options: lwPlainLine('#e0a800', { width: 2, title: '加權', scale: 'left' }) },
    { op: 'series', id: 'ad', kind: 'line', pane: 0, options: lwPlainLine('#2f8fde', { width: 2, title: '騰落' }) },
    { op: 'series', id: 'net', kind: 'hist', pane: 1, options: { lastValueVisible: false, priceLineVisible: false, priceFormat: { type: 'volume' } } },
    {
      op: 'data',
      id: 'taiex',
      data: rows.flatMap((r) => {
        // A day without an index value is left out of this line, since a 0 would pull the left
        // scale down to zero. The two series below fall back to 0 instead.
        const v = asD(r['taiex']);
        return v === null ? [] : [{ time: asS(r['date']), value: v }];
      }),
    },
    { op: 'data', id: 'ad', data: rows.map((r) => ({ time: asS(r['date']), value: asD(r['ad']) ?? 0 })) },
    {
      op: 'data',
      id: 'net',
      data: rows.map((r) => {
        // Zero counts as up here, so a day with no net figure gets a bar of height 0 in the up
        // colour.
        const v = asD(r['net']) ?? 0;
        return { time: asS(r['date']), value: v, color: cssColor(v >= 0 ? mc.up : mc.down) };
      }),
    },
    { op: 'panes', stretch: [3, 1] },
    { op: 'range', fit: true },
  ];
}

/**
 * Holds the choices and the two answers the tab draws. A choice is written first and a load
 * follows; each load takes a new request number, and an answer is applied only if its number is
 * still the latest. Breadth and highs-lows are numbered separately, so one can fail or be replaced
 * without touching the other.
 */
export class BreadthState extends Controller {
  market = 'all';
  days = 130;
  window = 20;
  answer: JsonMap | null = null;
  error: ApiException | null = null;
  hl: JsonMap | null = null;
  hlFailed = false;
  onScreen = true;
  readonly chart = new LwChartController();
  private _seq = 0;
  private _hlSeq = 0;

  constructor(private readonly _repo: MarketRepo = new MarketRepo(registry.find(ApiClient))) {
    super();
    this.own(() => this.chart.onClose());
    // The answers are observed by reference: replacing one redraws the tab, while changing a field
    // inside it goes unnoticed. `hlFailed` and `onScreen` are left out because they only steer
    // requests.
    makeObservable<BreadthState, '_apply'>(this, {
      market: observable,
      days: observable,
      window: observable,
      answer: observable.ref,
      error: observable.ref,
      hl: observable.ref,
      _apply: action,
    });
  }

  /**
   * Loads at once without asking `live`, so the tab gets figures outside trading hours too. The
   * minute timer and the return to the foreground go through `refresh`, which does ask.
   */
  start(): void {
    void this.load();
    const timer = setInterval(() => this.refresh(), breadthTickMs);
    this.own(() => clearInterval(timer));
    const resumed = LifecycleService.onResumed(() => this.refresh());
    if (resumed !== null) this.own(resumed);
  }

  get live(): boolean {
    return !this.closed && MarketClock.inSession && this.onScreen && LifecycleService.showing;
  }

  setOnScreen(on: boolean): void {
    this.onScreen = on;
  }

  refresh(): void {
    if (this.live) void this.load(false);
  }

  /**
   * Both values change in one action, so observers never see the new market with the old span. The
   * load that follows takes a new number, which drops an answer still on its way for the earlier
   * choice.
   */
  choose(market: string, days: number): void {
    this._apply(() => {
      this.market = market;
      this.days = days;
    });
    void this.load();
  }

  /**
   * Needs no request: the rows already held are read again under the field names of the new
   * look-back.
   */
  chooseWindow(w: number): void {
    this._apply(() => (this.window = w));
  }

  /** A new account sees nothing of the last one's figures. */
  accountChanged(): void {
    this._seq++;
    this._hlSeq++;
    this._apply(() => {
      this.answer = null;
      this.error = null;
      this.hl = null;
    });
    void this.load();
  }

  /**
   * A timed refresh passes false and asks for breadth only, unless highs-lows is still absent or
   * its last request failed; that is how a failed one gets retried.
   */
  async load(hl = true): Promise<void> {
    const mine = ++this._seq;
    if (hl || this.hl === null || this.hlFailed) void this.loadHl();
    try {
      const a = await this._repo.breadth(this.days, this.market);
      if (this.closed || mine !== this._seq) return;
      this._apply(() => {
        this.answer = a;
        this.error = null;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this._seq || e.stale) return;
      // The error takes the whole tab only when there is nothing to show. With figures on screen
      // they stay, and the error is reported separately.
      if (this.answer === null) this._apply(() => (this.error = e));
      else showError(e);
    }
  }

  async loadHl(): Promise<void> {
    const mine = ++this._hlSeq;
    const market = this.market;
    try {
      const a = await this._repo.highsLows(this.days, market);
      if (this.closed || mine !== this._hlSeq) return;
      this.hlFailed = false;
      this._apply(() => (this.hl = a));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mine !== this._hlSeq) return;
      this.hlFailed = true;
      if (this.closed) return;
      // Old figures survive a failure only if they are real and belong to the chosen market. After
      // a switch from "all" to "twse", a failed request replaces the "all" figures with the error
      // marker.
      const kept = this.hl !== null && !asB(this.hl['error']) && asS(this.hl['market']) === this.market;
      if (!kept) this._apply(() => (this.hl = { error: true }));
    }
  }

  private _apply(change: () => void): void {
    change();
  }
}
