import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { Controller } from '../../core/controller';
import { JsonX, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { registry } from '../../core/registry';
import { MarketRepo } from '../../data/repositories/market_repo';
import { AccountScope } from '../../services/account_scope';
import { AuthService } from '../../services/auth_service';
import { CalendarService } from '../../services/calendar_service';
import { SettingsService } from '../../services/settings_service';
import { showError } from '../../widgets/messenger';
import {
  addMonths,
  insightKey,
  laterDay,
  monthOf,
  readChoices,
  selectionAfter,
  shows,
  staleMonths,
  wantedMonths,
  type CalendarFilter,
} from './calendar_rules';

/** Fetches one month's answer. */
export type MonthFetcher = (month: string) => Promise<JsonMap>;

/** What an insight key holds: the answer, or the failure marker. */
export type InsightEntry = JsonMap | { readonly error: true };

export const isInsightError = (e: InsightEntry | undefined): boolean => e !== undefined && e['error'] === true;

export interface CalendarTabDeps {
  repo?: MarketRepo;
  fetchMonth?: MonthFetcher;
  settings?: { getString(key: string): string | null; setString(key: string, value: string): Promise<void> } | null;
  /** Where a later load's failure goes (the snack bar). */
  reportError?: (e: ApiException) => void;
}

/**
 * The calendar tab's state: the per-month cache, the shown month and day, the user's filters and
 * view, and the insight boxes. Months are fetched when wanted and not cached (or marked stale after
 * an edit); an account change drops the cache and loads again, whether or not the tab is on screen.
 */
export class CalendarTabState extends Controller {
  readonly repo: MarketRepo;
  private readonly _fetchMonth: MonthFetcher;
  private readonly _settings: CalendarTabDeps['settings'];
  private readonly _report: (e: ApiException) => void;

  /** The month cache, in the order the months were first stored. */
  readonly months = observable.map<string, JsonMap>({}, { deep: false });
  readonly stale = new Set<string>();
  month = MarketClock.today().slice(0, 7);
  selected: string | null = null;
  error: ApiException | null = null;
  seq = 0;
  readonly hidden = observable.set<string>();
  readonly showKinds = observable.set<string>();
  view: '' | 'month' | 'week' = '';
  heat = true;
  held = false;
  query = '';
  readonly expanded = observable.set<string>();
  readonly insights = observable.map<string, InsightEntry>({}, { deep: false });
  readonly fetching = new Set<string>();
  /** The number of each month's latest fetch: only that fetch may store the month. */
  private readonly _latest = new Map<string, number>();
  private _fetches = 0;

  constructor(deps: CalendarTabDeps = {}) {
    super();
    this.repo = deps.repo ?? new MarketRepo();
    this._fetchMonth = deps.fetchMonth ?? ((m) => this.repo.calendarMonth(m));
    this._settings = deps.settings !== undefined ? deps.settings : registry.maybe(SettingsService);
    this._report = deps.reportError ?? showError;
    makeObservable<CalendarTabState, '_apply'>(this, {
      month: observable,
      selected: observable,
      error: observable.ref,
      view: observable,
      heat: observable,
      held: observable,
      query: observable,
      select: action,
      setQuery: action,
      toggleGroup: action,
      setWeekly: action,
      setHeld: action,
      setHeat: action,
      setView: action,
      _apply: action,
    });
  }

  start(): void {
    const c = readChoices((k) => this._settings?.getString(k) ?? null);
    runInAction(() => {
      for (const g of c.hidden) this.hidden.add(g);
      for (const k of c.showKinds) this.showKinds.add(k);
      this.view = c.view;
      this.heat = c.heat;
      this.held = c.held;
    });
    const scope = registry.maybe(AccountScope);
    if (scope) this.own(scope.generationObs.watch(() => this.reloadForAccount()));
    const today = MarketClock.today();
    void this.go(monthOf(today), today);
    void registry.maybe(CalendarService)?.refresh().catch(() => undefined);
  }

  /** The "kinds" of the first month stored. */
  get kinds(): JsonMap {
    const first = this.months.values().next();
    return first.done === true ? {} : JsonX.m(first.value, 'kinds');
  }

  /** The later of the shown month's "today" and the device's Taipei date. */
  get today(): string {
    const answer = this.months.get(this.month);
    return laterDay(answer ? JsonX.s(answer, 'today') : '', MarketClock.today());
  }

  get filter(): CalendarFilter {
    return { kinds: this.kinds, hidden: this.hidden, showKinds: this.showKinds, held: this.held, query: this.query };
  }

  /** The day object of a date from its cached month, or null. */
  day(date: string): JsonMap | null {
    const answer = this.months.get(monthOf(date));
    if (!answer) return null;
    return JsonX.maps(answer, 'days').find((d) => JsonX.s(d, 'date') === date) ?? null;
  }

  /** A day's visible events: the same list while the day and the filters stay, so its cell can skip a redraw. */
  visible(day: JsonMap, filter: CalendarFilter = this.filter): JsonMap[] {
    const sig = `${[...filter.hidden].join(',')}|${[...filter.showKinds].join(',')}|${filter.held ? 1 : 0}|${filter.query}`;
    const hit = this._visibleCache.get(day);
    if (hit && hit.sig === sig && hit.kinds === filter.kinds) return hit.list;
    const list = JsonX.maps(day, 'events').filter((e) => shows(filter, e));
    this._visibleCache.set(day, { sig, kinds: filter.kinds, list });
    return list;
  }

  private readonly _visibleCache = new WeakMap<JsonMap, { sig: string; kinds: JsonMap; list: JsonMap[] }>();

  /** Loads what `month` (and the week of `select`) needs, then shows it; resolves when done or dropped. */
  async go(month: string, select: string | null = null): Promise<void> {
    const seq = ++this.seq;
    const due = wantedMonths(month, select).filter((m) => !this.months.has(m) || this.stale.has(m));
    const tagged = due.map((m) => {
      const n = ++this._fetches;
      this._latest.set(m, n);
      return { m, n };
    });
    const settled = await Promise.allSettled(tagged.map((t) => this._fetchMonth(t.m)));
    const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      const e: unknown = failed.reason;
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || seq !== this.seq || e.stale) return;
      if (this.months.size === 0) runInAction(() => (this.error = e));
      else this._report(e);
      return;
    }
    runInAction(() => {
      tagged.forEach((t, i) => {
        const r = settled[i];
        // A superseded load still fills the cache, but never over a later fetch of the same month.
        if (r?.status !== 'fulfilled' || this._latest.get(t.m) !== t.n) return;
        this.months.set(t.m, r.value);
        this.stale.delete(t.m);
      });
    });
    if (this.closed || seq !== this.seq) return;
    this._apply(month, select);
  }

  private _apply(month: string, select: string | null): void {
    const answer = this.months.get(month) ?? {};
    const today = laterDay(JsonX.s(answer, 'today'), MarketClock.today());
    const f = this.filter;
    this.month = month;
    this.error = null;
    this.selected = selectionAfter(answer, month, select, today, (d) => this.visible(d, f).length > 0);
  }

  /** Shows a day, loading its month (and week) when needed. */
  selectDay(day: string): Promise<void> {
    return this.go(monthOf(day), day);
  }

  /** The upcoming panel's pick: one action for the life of the state. */
  readonly pickDay = (day: string): void => void this.selectDay(day);

  /** Selects a day on screen without loading anything. */
  select(day: string): void {
    this.selected = day;
  }

  /** `select` as one action for the life of the state, for the grid's cells. */
  readonly selectDate = (day: string): void => this.select(day);

  /** One week or one month on. */
  step(direction: number, week: boolean): Promise<void> {
    if (week) {
      const next = MarketClock.addDays(this.selected ?? this.today, 7 * direction);
      return this.go(monthOf(next), next);
    }
    return this.go(addMonths(this.month, direction));
  }

  goToday(): Promise<void> {
    const today = this.today;
    return this.go(monthOf(today), today);
  }

  /** After an add, change or delete: the touched months are fetched again, the day shown, the reminders told. */
  async afterEdit(day: string, from: string | null = null): Promise<void> {
    for (const m of staleMonths(day, this.month, from)) this.stale.add(m);
    await this.go(monthOf(day), day);
    await registry.maybe(CalendarService)?.refresh({ force: true }).catch(() => undefined);
  }

  reloadForAccount(): void {
    runInAction(() => {
      this.months.clear();
      this.error = null;
    });
    this.stale.clear();
    this._latest.clear();
    if (AuthService.someoneIn) void this.go(this.month, this.selected);
    else this.seq++;
  }

  private _save(key: string, value: string): void {
    void this._settings?.setString(key, value).catch(() => undefined);
  }

  toggleGroup(group: string, on: boolean): void {
    if (on) this.hidden.delete(group);
    else this.hidden.add(group);
    this._save('calendar.hidden', [...this.hidden].join(','));
  }

  setWeekly(on: boolean): void {
    if (on) this.showKinds.add('tx_weekly');
    else this.showKinds.delete('tx_weekly');
    this._save('calendar.kinds', [...this.showKinds].join(','));
  }

  setHeld(on: boolean): void {
    this.held = on;
    this._save('calendar.held', on ? '1' : '0');
  }

  setHeat(on: boolean): void {
    this.heat = on;
    this._save('calendar.heat', on ? '1' : '0');
  }

  setView(view: 'month' | 'week'): Promise<void> {
    this._save('calendar.view', view);
    this.view = view;
    return this.go(monthOf(this.selected ?? this.today), this.selected);
  }

  setQuery(text: string): void {
    this.query = text.trim().toLowerCase();
  }

  /** Opens or closes a row's insight box; an answer already fetched is shown again without a request. */
  toggleInsight(kind: string, date: string): void {
    const key = insightKey(kind, date);
    const open = this.expanded.has(key);
    runInAction(() => {
      if (open) this.expanded.delete(key);
      else this.expanded.add(key);
    });
    if (open) return;
    const entry = this.insights.get(key);
    if (entry === undefined || isInsightError(entry)) void this.loadInsight(kind, date);
  }

  async loadInsight(kind: string, date: string): Promise<void> {
    const key = insightKey(kind, date);
    if (this.fetching.has(key)) return;
    this.fetching.add(key);
    runInAction(() => this.insights.delete(key));
    try {
      const answer = await this.repo.calendarEvent(kind, date);
      if (!this.closed) runInAction(() => this.insights.set(key, answer));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!e.stale && !this.closed) runInAction(() => this.insights.set(key, { error: true }));
    } finally {
      this.fetching.delete(key);
    }
  }
}
