/**
 * The intraday sub-pane's state and rules: the day's bars, the paged ticks and the 15-second refresh
 * while the pane can be seen, the market is in session and the newest day is shown.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/api_exception';
import { Controller } from '../../../core/controller';
import { roundHalfAway } from '../../../core/format';
import { asD, jsonView, type JsonMap } from '../../../core/json_x';
import { MarketClock } from '../../../core/market_clock';
import { Poller } from '../../../core/poller';
import { registry } from '../../../core/registry';
import type { Tick, TicksPage } from '../../../data/models/stock_detail';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { LifecycleService } from '../../../services/lifecycle_service';

export type TickView = 'latest' | 'first' | 'big';

/** A crosshair report: the bar time as the data has it, and each series' value there. */
export interface Crosshair {
  readonly time: number | string;
  readonly values: Readonly<Record<string, number>>;
}

/** The two reads the sub-pane makes; a `StockRepo` serves them. */
export interface IntradayCalls {
  intraday(code: string, date: string, freq: number, polling: boolean): Promise<JsonMap>;
  ticks(code: string, date: string, view: string, opts?: { after?: string; poll?: boolean }): Promise<TicksPage>;
}

const _periodMs = 15_000;

/** The refresh period: 15 s in session on the newest day, else paused. */
export function intradayInterval(date: string): number | null {
  return MarketClock.inSession && date === '' ? _periodMs : null;
}

/** Whether a scroll of the pane should load the next tick page. */
/**
 * Whether a scroll `remaining` pixels above the end asks for the next page. After a failed page only the footer's
 * retry asks again: swapping the spinner for the retry changes the list's height, which scrolls the pane by itself
 * at its end, and each such scroll would ask again at once, over and over, with the retry never staying up.
 */
export function shouldLoadMore(s: { active: boolean; next: string | null; loading: boolean; failed: boolean; remaining: number }): boolean {
  return s.active && s.next !== null && !s.loading && !s.failed && Math.max(0, s.remaining) < 400;
}

export type TickFooter = 'loading' | 'error' | 'none' | 'empty' | 'more';

/** What ends the tick list. */
export function tickFooter(s: { loading: boolean; error: ApiException | null; next: string | null; count: number }): TickFooter {
  if (s.loading) return 'loading';
  if (s.error !== null) return 'error';
  if (s.next === null) return s.count > 0 ? 'none' : 'empty';
  return 'more';
}

export interface Legend {
  time: string;
  close: number | null;
  /** The change in percent; none without both closes or at a previous close of 0. */
  pct: number | null;
  /** Colour of the close and change; null keeps the default. */
  tone: 'up' | 'down' | 'flat' | null;
  /** The average line's value under the crosshair. */
  avg: number | null;
  volume: number | null;
}

/** The legend's bar: the crosshair's bar while there is one (else the last), with its figures. */
export function legendOf(bars: readonly JsonMap[], prevClose: number | null, crosshair: Crosshair | null): Legend | null {
  if (bars.length === 0) return null;
  const last = bars[bars.length - 1]!;
  const bar = crosshair === null ? last : (bars.find((b) => b.time === crosshair.time) ?? last);
  const j = jsonView(bar);
  const close = j.d('close');
  const both = close !== null && prevClose !== null;
  const tone = both ? (close > prevClose ? 'up' : close < prevClose ? 'down' : 'flat') : null;
  const pct = both && prevClose !== 0 ? (close / prevClose - 1) * 100 : null;
  const avg = crosshair === null ? null : (asD(crosshair.values.avg) ?? null);
  return { time: MarketClock.hhmm(j.d('time') ?? NaN), close, pct, tone, avg, volume: j.d('volume') };
}

export interface InnerOuter {
  outer: number;
  inner: number;
  outerPct: number;
  innerPct: number;
  /** Flex factors of the bar's two parts, each within 1..999 so both colours show. */
  outerFlex: number;
  innerFlex: number;
  volume: number | null;
}

/** The outer and inner volume of the day's summary; none when both are 0. */
export function innerOuterOf(summary: JsonMap): InnerOuter | null {
  const j = jsonView(summary);
  const outer = j.i('outer') ?? 0;
  const inner = j.i('inner') ?? 0;
  if (outer + inner === 0) return null;
  const share = outer / (outer + inner);
  const flex = (x: number) => Math.min(999, Math.max(1, roundHalfAway(x * 1000)));
  return {
    outer,
    inner,
    outerPct: roundHalfAway(share * 100),
    innerPct: roundHalfAway((1 - share) * 100),
    outerFlex: flex(share),
    innerFlex: flex(1 - share),
    volume: j.i('volume'),
  };
}

/** Where the chart's commands go: told whether to send the whole set-up or the data only. */
export type IntradaySink = (data: JsonMap, full: boolean) => void;

export class IntradayModel extends Controller {
  freq = 1;
  date = '';
  data: JsonMap | null = null;
  error: ApiException | null = null;
  crosshair: Crosshair | null = null;
  view: TickView = 'latest';
  ticks: Tick[] = [];
  next: string | null = null;
  total = 0;
  ticksLoading = false;
  ticksSeq = 0;
  paged = false;
  ticksError: ApiException | null = null;
  /** The chart has had its whole set-up since the last reset. */
  drawn = false;
  active = false;
  sink: IntradaySink | null = null;
  readonly poller: Poller;

  constructor(
    readonly code: string,
    private readonly _calls: IntradayCalls = new StockRepo(),
  ) {
    super();
    this.poller = new Poller(
      () => Promise.all([this.load({ poll: true }), this.paged ? Promise.resolve() : this.refreshTicks()]),
      () => intradayInterval(this.date),
    );
    this.own(() => this.poller.stop());
    makeObservable<IntradayModel, '_set'>(this, {
      freq: observable,
      date: observable,
      data: observable.ref,
      error: observable.ref,
      crosshair: observable.ref,
      view: observable,
      ticks: observable.ref,
      next: observable,
      total: observable,
      ticksLoading: observable,
      paged: observable,
      ticksError: observable.ref,
      _set: action,
      setFreq: action,
      setDate: action,
      setView: action,
      setCrosshair: action,
    });
  }

  get bars(): JsonMap[] {
    return this.data === null ? [] : jsonView(this.data).maps('bars');
  }

  get prevClose(): number | null {
    return this.data === null ? null : jsonView(this.data).d('prev_close');
  }

  /** Starts the first loads and follows the foreground flag. */
  start(): void {
    const life = registry.maybe(LifecycleService);
    if (life) this.own(life.showingObs.watch(() => this.applyPolling()));
    void this.load();
    void this.loadTicks({ reset: true });
    this.applyPolling();
  }

  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.applyPolling();
  }

  applyPolling(): void {
    if (!this.closed && this.active && LifecycleService.showing) this.poller.start();
    else this.poller.stop();
  }

  async load(opts: { poll?: boolean } = {}): Promise<void> {
    const poll = opts.poll ?? false;
    const date = this.date;
    const freq = this.freq;
    try {
      const answer = await this._calls.intraday(this.code, date, freq, poll);
      if (this.closed || this.date !== date || this.freq !== freq) return;
      this._set(() => {
        this.data = answer;
        this.error = null;
      });
      this.draw();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || this.date !== date || this.freq !== freq || poll || e.stale) return;
      this._set(() => (this.error = e));
    }
  }

  /** Sends the chart its commands: the whole set-up after a reset, else the data alone. */
  draw(): void {
    if (this.data === null || this.closed) return;
    const full = !this.drawn;
    this.drawn = true;
    this.sink?.(this.data, full);
  }

  /** A theme or chart font change: the chart is set up again. */
  redraw(): void {
    this.drawn = false;
    this.draw();
  }

  reload(): void {
    this.drawn = false;
    this._set(() => (this.data = null));
    void this.load();
    void this.loadTicks({ reset: true });
  }

  setFreq(freq: number): void {
    this.freq = freq;
    this.drawn = false;
    void this.load();
  }

  /** A day picked in the list: its first entry stands for the newest day. */
  setDate(value: string): void {
    const dates = this.data === null ? [] : jsonView(this.data).strings('dates');
    this.date = value === dates[0] ? '' : value;
    this.reload();
  }

  setView(view: TickView): void {
    this.view = view;
    void this.loadTicks({ reset: true });
  }

  setCrosshair(c: Crosshair | null): void {
    if (!this.closed) this.crosshair = c;
  }

  async loadTicks(opts: { reset?: boolean } = {}): Promise<void> {
    const reset = opts.reset ?? false;
    if (!reset && (this.ticksLoading || this.next === null)) return;
    if (reset) this.ticksSeq++;
    const seq = this.ticksSeq;
    const after = reset || this.next === null ? undefined : this.next;
    this._set(() => {
      this.ticksLoading = true;
      this.ticksError = null;
      if (reset) {
        this.paged = false;
        this.ticks = [];
        this.next = null;
        this.total = 0;
      }
    });
    const current = () => !this.closed && seq === this.ticksSeq;
    try {
      const page = await this._calls.ticks(this.code, this.date, this.view, after === undefined ? {} : { after });
      if (current()) {
        this._set(() => {
          if (!reset) this.paged = true;
          this.ticks = [...this.ticks, ...page.items];
          this.next = page.next;
          this.total = page.total;
        });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current() && !e.stale) this._set(() => (this.ticksError = e));
    } finally {
      if (current()) this._set(() => (this.ticksLoading = false));
    }
  }

  /** The polled first page replaces the list, unless the user is paging. */
  async refreshTicks(): Promise<void> {
    if (this.ticksLoading || this.paged) return;
    const seq = this.ticksSeq;
    try {
      const page = await this._calls.ticks(this.code, this.date, this.view, { poll: true });
      if (this.closed || seq !== this.ticksSeq || this.ticksLoading || this.paged) return;
      this._set(() => {
        this.ticks = [...page.items];
        this.next = page.next;
        this.total = page.total;
        this.ticksError = null;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** The footer's retry: from the start when nothing is loaded, else the next page. */
  retryTicks(): void {
    void this.loadTicks(this.ticks.length === 0 ? { reset: true } : {});
  }

  /** Whether a scroll near the end could ask for another page (so a scroll has a reason to read the pane's geometry). */
  get canPage(): boolean {
    return shouldLoadMore({ active: this.active, next: this.next, loading: this.ticksLoading, failed: this.ticksError !== null, remaining: 0 });
  }

  /** A scroll of the pane, `remaining` pixels above its end. */
  onScroll(remaining: number): void {
    const failed = this.ticksError !== null;
    if (shouldLoadMore({ active: this.active, next: this.next, loading: this.ticksLoading, failed, remaining })) void this.loadTicks();
  }

  override onClose(): void {
    this.sink = null;
    super.onClose();
  }

  private _set(fn: () => void): void {
    fn();
  }
}
