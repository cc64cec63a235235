import { ApiException } from '../core/api_exception';
import { isJsonMap, JsonX, type JsonMap } from '../core/json_x';
import { MarketClock } from '../core/market_clock';
import { ObservableValue, type Disposer } from '../core/observable';
import { registry } from '../core/registry';
import { MarketRepo } from '../data/repositories/market_repo';
import { AccountScope } from './account_scope';
import { AuthService } from './auth_service';
import { LifecycleService } from './lifecycle_service';
import { NotifyService } from './notify_service';
import { SettingsService } from './settings_service';

const _fetchEveryMs = 1800 * 1000;
const _weekdays = '日一二三四五六';
const _dateText = /^\d{4}-\d{2}-\d{2}$/;
/** Reminders settled in one check, nearest first: one answer of thousands of events writes no more keys. */
export const maxRemindersPerCheck = 20;
/** Reminder notifications posted in one minute; the rest are folded into one summary. */
export const maxNotificationsPerMinute = 5;
/** Events named in one day's reminder text; the rest are counted. */
const _maxListed = 10;
/** Settled reminders are kept for this many Taipei days back, as the alert keys are. */
const _keepDays = 3;
const _reminded = /^cal\.reminded:[^:]*:(\d{4}-\d{2}-\d{2}):/;

function _uid(): string {
  const user = registry.maybe(AuthService)?.user ?? null;
  return user === null ? '-' : String(user.id);
}

function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole days from today to the event's date; null when the event has no readable date. */
function _daysAhead(e: JsonMap): number | null {
  const date = JsonX.s(e, 'date');
  if (!_dateText.test(date)) return null;
  try {
    return MarketClock.daysBetween(date, MarketClock.today());
  } catch {
    return null;
  }
}

/**
 * Keeps the backend's market-calendar events of the coming two weeks and turns them into local
 * reminders: the evening before, the morning of the day and 30 minutes before a timed event, each
 * once per user and day, for the kinds the user switched on. It has no timer of its own: callers
 * (the day-trade monitor, the calendar tab, a return to the foreground) run `refresh`.
 */
export class CalendarService {
  readonly dataObs = new ObservableValue<JsonMap | null>(null);
  readonly failedObs = new ObservableValue(false);
  private _lastFetch: number | null = null;
  private _seq = 0;
  private _inFlight: Promise<void> | null = null;
  private readonly _watches: Disposer[] = [];
  /** Start of the present minute of notifications (device clock, ms), how many went out in it, and whether its summary did. */
  private _minute = { start: -Infinity, posted: 0, summarised: false };
  /** Reminders of this check that found the minute's notifications used up. */
  private _folded = 0;

  /** The last answer; null at start and after an account change. */
  get data(): JsonMap | null {
    return this.dataObs.value;
  }

  /** The last fetch failed while no answer was held. */
  get failed(): boolean {
    return this.failedObs.value;
  }

  onInit(): void {
    this.prune();
    const scope = registry.maybe(AccountScope);
    if (scope) {
      this._watches.push(
        scope.generationObs.watch(() => {
          this._seq++;
          this.dataObs.value = null;
          this.failedObs.value = false;
          this._lastFetch = null;
        }),
      );
    }
    // A failed store write during the reminder check must not surface as an unhandled rejection.
    const resumed = LifecycleService.onResumed(() => void this.refresh().catch(() => undefined));
    if (resumed) this._watches.push(resumed);
  }

  onClose(): void {
    for (const d of this._watches.splice(0)) d();
  }

  /** Fetches at most every 30 minutes unless forced; checks the reminders either way. */
  async refresh(opts: { force?: boolean } = {}): Promise<void> {
    const force = opts.force ?? false;
    if (!AuthService.someoneIn) return;
    if (!force && this._lastFetch !== null && MarketClock.clock().getTime() - this._lastFetch < _fetchEveryMs) {
      await this.remind();
      return;
    }
    if (this._inFlight !== null) {
      await this._inFlight;
      if (!force) return;
    }
    const running = this._fetch();
    this._inFlight = running;
    try {
      await running;
    } finally {
      if (this._inFlight === running) this._inFlight = null;
    }
  }

  /** The events of "items" that are not past, in the answer's order. */
  get items(): JsonMap[] {
    const today = MarketClock.today();
    const hm = _hm(MarketClock.taipeiNow());
    // Views read this on every build: an answer of thousands of events is filtered once a minute.
    const data = this.data;
    const memo = this._itemsMemo;
    if (memo !== null && memo.data === data && memo.today === today && memo.hm === hm) return memo.items;
    const items = this._notPast(today, hm);
    this._itemsMemo = { data, today, hm, items, tonight: null };
    return items;
  }

  private _itemsMemo: { data: JsonMap | null; today: string; hm: string; items: JsonMap[]; tonight: JsonMap[] | null } | null =
    null;

  private _notPast(today: string, hm: string): JsonMap[] {
    return JsonX.maps(this.data ?? {}, 'items').filter((e) => {
      const date = JsonX.s(e, 'date');
      if (!_dateText.test(date)) return false;
      if (date < today) return false;
      const t = JsonX.s(e, 'time_tw');
      return !(date === today && t !== '' && t < hm);
    });
  }

  /** The events of `items` that belong to tonight. */
  get tonight(): JsonMap[] {
    const items = this.items;
    const memo = this._itemsMemo;
    if (memo !== null && memo.items === items && memo.tonight !== null) return memo.tonight;
    const today = MarketClock.today();
    const tomorrow = MarketClock.addDays(today, 1);
    // Only today's and tomorrow's dates can be tonight: the text compare spares the date arithmetic,
    // which an answer of thousands of events would feel.
    const tonight = items.filter((e) => {
      const date = JsonX.s(e, 'date');
      if (date === today) return true;
      const t = JsonX.s(e, 'time_tw');
      return date === tomorrow && t !== '' && t < '06:00';
    });
    if (memo !== null && memo.items === items) memo.tonight = tonight;
    return tonight;
  }

  /** Today's events, and tomorrow's before 06:00. */
  static isTonight(e: JsonMap): boolean {
    const d = _daysAhead(e);
    if (d === null) return false;
    const t = JsonX.s(e, 'time_tw');
    return d === 0 || (d === 1 && t !== '' && t < '06:00');
  }

  /** When the event happens, said relative to today. */
  static whenOf(e: JsonMap): string {
    const d = _daysAhead(e);
    if (d === null) return '';
    const t = JsonX.s(e, 'time_tw');
    if (d < 1) {
      if (t === '') return '今天';
      return t < '18:00' ? `今天 ${t}` : `今晚 ${t}`;
    }
    if (d === 1) {
      if (t !== '' && t < '06:00') return `明天凌晨 ${t}`;
      return t === '' ? '明天' : `明天 ${t}`;
    }
    return `${d} 天後`;
  }

  /** The event's label: the stock's name and the title, or the title alone. */
  static labelOf(e: JsonMap): string {
    const title = JsonX.s(e, 'title');
    return JsonX.s(e, 'code') !== '' ? `${JsonX.s(e, 'name')} ${title}` : title;
  }

  /** "cal.reminded:" + uid + ":" + day + ":" + kind. */
  static keyFor(uid: string, day: string, kind: string): string {
    return `cal.reminded:${uid}:${day}:${kind}`;
  }

  /** Removes settled-reminder keys dated more than three Taipei days back. */
  prune(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    const cutoff = MarketClock.addDays(MarketClock.today(), -_keepDays);
    for (const key of settings.keys) {
      const day = _reminded.exec(key)?.[1];
      if (day !== undefined && day < cutoff) void settings.remove(key).catch(() => undefined);
    }
  }

  /** The reminder check: evening before, morning, thirty minutes before. */
  async remind(): Promise<void> {
    this._folded = 0;
    try {
      await this._remind();
    } finally {
      await this._summarise();
    }
  }

  private async _remind(): Promise<void> {
    const data = this.data;
    if (data === null || !AuthService.someoneIn || !registry.has(NotifyService)) return;
    const now = MarketClock.taipeiNow();
    const hhmm = now.getUTCHours() * 100 + now.getUTCMinutes();
    const today = MarketClock.today();
    const when = JsonX.strings(JsonX.m(data, 'prefs'), 'when');
    const holidays = JsonX.m(data, 'holidays');
    const items = JsonX.maps(data, 'items');

    if (when.includes('eve') && hhmm >= 1730) {
      const tomorrow = MarketClock.addDays(today, 1);
      const list = items.filter((e) => JsonX.s(e, 'date') === tomorrow);
      const text = _text('明天', tomorrow, list, JsonX.textN(holidays, tomorrow) ?? '');
      await this._settleOnce('eve', text, today);
    }

    if (when.includes('morning') && hhmm >= 800 && hhmm < 1200) {
      const todayList = data['today'];
      const source =
        JsonX.s(data, 'now').startsWith(today) && Array.isArray(todayList) ? JsonX.maps(data, 'today') : items;
      const list = source.filter((e) => {
        const t = JsonX.s(e, 'time_tw');
        return JsonX.s(e, 'date') === today && (t === '' || t >= '08:00');
      });
      const text = _text('今天', today, list, JsonX.textN(holidays, today) ?? '');
      await this._settleOnce('am', text, today);
    }

    if (when.includes('before30')) {
      const nowMinutes = now.getUTCHours() * 60 + now.getUTCMinutes();
      // Due events by minutes ahead (1 … 30): the nearest come first without sorting thousands.
      const due: { e: JsonMap; t: string; kind: string; day: string }[][] = Array.from({ length: 31 }, () => []);
      let dueCount = 0;
      const tomorrow = MarketClock.addDays(today, 1);
      const settled = new Set(registry.maybe(SettingsService)?.keys ?? []);
      const uid = _uid();
      for (const e of items) {
        const date = JsonX.s(e, 'date');
        if (date !== today && date !== tomorrow) continue;
        const d = date === today ? 0 : 1;
        const t = JsonX.s(e, 'time_tw');
        if (t.length !== 5) continue;
        const hh = _int2(t.slice(0, 2));
        const mm = _int2(t.slice(3, 5));
        if (hh === null || mm === null) continue;
        const m = d * 1440 + hh * 60 + mm - nowMinutes;
        if (m < 1 || m > 30) continue;
        const id = e['id'];
        const kind =
          typeof id === 'number' && Number.isInteger(id)
            ? `30:${id}`
            : `30:${JsonX.s(e, 'kind')}:${JsonX.s(e, 'code')}:${t}`;
        if (settled.has(CalendarService.keyFor(uid, date, kind))) continue;
        due[m]?.push({ e, t, kind, day: date });
        dueCount += 1;
      }
      // The nearest first, and only so many per check; the rest wait for the next check (by which
      // time some have passed their window and are never written).
      const chosen: { e: JsonMap; t: string; kind: string; day: string; m: number }[] = [];
      for (let m = 1; m <= 30 && chosen.length < maxRemindersPerCheck; m++) {
        for (const x of due[m] ?? []) {
          if (chosen.length >= maxRemindersPerCheck) break;
          chosen.push({ ...x, m });
        }
      }
      for (const d of chosen) await this._settleOnce(d.kind, `${d.m} 分鐘後 ${d.t} ${CalendarService.labelOf(d.e)}`, d.day);
      this._folded += dueCount - chosen.length;
    }
  }

  /** Posts a reminder, unless this minute's notifications are used up: then it is counted for the summary. */
  private async _post(text: string): Promise<void> {
    const now = MarketClock.clock().getTime();
    if (now - this._minute.start >= 60_000) this._minute = { start: now, posted: 0, summarised: false };
    if (this._minute.posted >= maxNotificationsPerMinute) {
      this._folded += 1;
      return;
    }
    this._minute.posted += 1;
    await registry.maybe(NotifyService)?.show('行事曆', text);
  }

  /** One notification for what this check could not post one by one, at most once a minute. */
  private async _summarise(): Promise<void> {
    const folded = this._folded;
    this._folded = 0;
    if (folded === 0 || this._minute.summarised) return;
    this._minute.summarised = true;
    await registry.maybe(NotifyService)?.show('行事曆', `另有 ${folded} 則行事曆提醒，請開行事曆查看`);
  }

  private async _fetch(): Promise<void> {
    const seq = ++this._seq;
    let answer: JsonMap;
    try {
      answer = await new MarketRepo().calendarUpcoming();
    } catch (e) {
      const stale = e instanceof ApiException && e.stale;
      if (seq === this._seq && !stale && this.data === null) this.failedObs.value = true;
      return;
    }
    if (seq !== this._seq) return;
    this.dataObs.value = isJsonMap(answer) ? answer : {};
    this.failedObs.value = false;
    this._lastFetch = MarketClock.clock().getTime();
    try {
      await this.remind();
    } catch {
      // A reminder that cannot be posted is not worth an error.
    }
  }

  /** Writes the reminder's key first, then posts the text when there is one; a settled key posts nothing. */
  private async _settleOnce(kind: string, text: string, day: string): Promise<void> {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    const key = CalendarService.keyFor(_uid(), day, kind);
    if (settings.getString(key) !== null) return;
    await settings.setString(key, '1');
    if (text !== '') await this._post(text);
  }

}

function _int2(text: string): number | null {
  return /^\d{2}$/.test(text) ? Number(text) : null;
}

/** HH:MM of a Taipei date-time. */
function _hm(time: Date): string {
  return `${_pad2(time.getUTCHours())}:${_pad2(time.getUTCMinutes())}`;
}

/** The reminder's text for one day, or empty when there are no events. */
function _text(prefix: string, date: string, events: readonly JsonMap[], holiday: string): string {
  if (events.length === 0) return '';
  const closed = holiday !== '' ? `台股休市（${holiday}）` : '';
  return `${prefix} ${_day(date)}${closed}：${_list(events)}`;
}

/** "5/11（六）". */
function _day(date: string): string {
  const t = MarketClock.day(date);
  return `${t.getUTCMonth() + 1}/${t.getUTCDate()}（${_weekdays[t.getUTCDay()] ?? ''}）`;
}

function _list(events: readonly JsonMap[]): string {
  const rest = events.length - _maxListed;
  const named = events
    .slice(0, _maxListed)
    .map((e) => {
      const t = JsonX.s(e, 'time_tw');
      return t === '' ? CalendarService.labelOf(e) : `${CalendarService.labelOf(e)} ${t}`;
    })
    .join('、');
  return rest > 0 ? `${named} 等 ${events.length} 項` : named;
}
