/** The VIX tab's state: the chosen span, the answer on screen and its span, the 600-second refresh and the chart batch. */
import { action, makeObservable, observable } from 'mobx';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { asD, asS, JsonX, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { MarketRepo } from '../../data/repositories/market_repo';
import { LifecycleService } from '../../services/lifecycle_service';
import { LwChartController } from '../../widgets/lw_chart/lw_chart_controller';
import { cssColor, lwInit, lwPlainLine, type LwTheme } from '../../widgets/lw_chart/lw_theme';
import { showError } from '../../widgets/state_views';

/**
 * The value goes unchanged into VixState.days and from there into the request, so the starting 250
 * must stay in this list for the chooser to show a selection.
 */
export const vixSpans = [
  { value: 65, label: '3 個月' },
  { value: 250, label: '1 年' },
  { value: 750, label: '3 年' },
  { value: 3000, label: '全部' },
] as const;

/**
 * Ten minutes in milliseconds; the help text of the tab quotes the same interval, so change both
 * together.
 */
export const vixTickMs = 600_000;

/** The chart: the index on the left, VIX (every row, a gap where it has none) and its average on the right, the zone lines. */
export function vixBatch(answer: JsonMap, theme: LwTheme): JsonMap[] {
  const rows = JsonX.maps(answer, 'series');
  if (rows.length === 0) return [];
  // Drops the rows that have no number under the key, so the index and the average run on across
  // such a day, while the vix data below keeps the row with a null value.
  const some = (key: string) =>
    rows.flatMap((r) => {
      const v = asD(r[key]);
      return v === null ? [] : [{ time: asS(r['date']), value: v }];
    });
  // The ids tie the data and priceLines operations to the series operations listed before them; an
  // id changed in one place must change in the others.
  return [
    lwInit(theme, { leftScale: true }),
    { op: 'series', id: 'taiex', kind: 'line', pane: 0, options: lwPlainLine('#4c6fd6', { width: 1, title: '加權', scale: 'left' }) },
    { op: 'series', id: 'vix', kind: 'line', pane: 0, options: { color: '#9b59b6', lineWidth: 2, title: 'VIX', priceLineVisible: false } },
    { op: 'series', id: 'ma20', kind: 'line', pane: 0, options: lwPlainLine('#e0a800', { width: 1 }) },
    { op: 'data', id: 'taiex', data: some('taiex') },
    { op: 'data', id: 'vix', data: rows.map((r) => ({ time: asS(r['date']), value: asD(r['vix']) })) },
    { op: 'data', id: 'ma20', data: some('ma20') },
    {
      op: 'priceLines',
      id: 'vix',
      lines: [
        { price: 20, color: '#e0a800', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '緊張' },
        { price: 30, color: cssColor(theme.mc.up), lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '恐慌' },
      ],
    },
    { op: 'range', fit: true },
  ];
}

export class VixState extends Controller {
  days = 250;
  /**
   * The span the answer on screen was loaded for; a failed change of span puts days back to it.
   */
  shownDays = 250;
  answer: JsonMap | null = null;
  error: ApiException | null = null;
  onScreen = true;
  readonly chart = new LwChartController();
  /**
   * Number of the newest load. An answer or error that carries an older number is dropped.
   */
  private _seq = 0;

  constructor(private readonly _repo: MarketRepo = new MarketRepo(registry.find(ApiClient))) {
    super();
    this.own(() => this.chart.onClose());
    makeObservable<VixState, '_apply'>(this, {
      days: observable,
      shownDays: observable,
      answer: observable.ref,
      error: observable.ref,
      _apply: action,
    });
  }

  /**
   * The first load is not gated by live; the timer and the resume hook go through refresh, which
   * is.
   */
  start(): void {
    void this.load();
    const timer = setInterval(() => this.refresh(), vixTickMs);
    this.own(() => clearInterval(timer));
    const resumed = LifecycleService.onResumed(() => this.refresh());
    if (resumed !== null) this.own(resumed);
  }

  /** Trading hours play no part: the figures are US ones. */
  get live(): boolean {
    return !this.closed && this.onScreen && LifecycleService.showing;
  }

  setOnScreen(on: boolean): void {
    this.onScreen = on;
  }

  refresh(): void {
    if (this.live) void this.load();
  }

  choose(days: number): void {
    this._apply(() => (this.days = days));
    void this.load();
  }

  /**
   * Clears the old answer before loading, so a failure now shows the error page instead of a
   * message over old figures. The chosen span is kept.
   */
  accountChanged(): void {
    this._seq++;
    this._apply(() => {
      this.answer = null;
      this.error = null;
    });
    void this.load();
  }

  async load(): Promise<void> {
    const mine = ++this._seq;
    // Read before the await, because choose may change this.days while the request runs and
    // shownDays must name the span that was asked for.
    const days = this.days;
    try {
      const a = await this._repo.vix(days);
      if (this.closed || mine !== this._seq) return;
      this._apply(() => {
        this.answer = a;
        this.shownDays = days;
        this.error = null;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this._seq || e.stale) return;
      // With nothing on screen the error takes the page and days stays as chosen, so a retry asks
      // for the same span.
      if (this.answer === null) {
        this._apply(() => (this.error = e));
        return;
      }
      // The old chart stays up. If 250 is shown and a request for 750 fails, the chooser returns
      // to 250 to match it.
      this._apply(() => (this.days = this.shownDays));
      showError(e);
    }
  }

  /**
   * Registered as a MobX action, so the fields changed in one callback reach observers together;
   * code after an await is no longer inside an action of its own.
   */
  private _apply(change: () => void): void {
    change();
  }
}
