import { MarketClock } from '../core/market_clock';
import { ObservableValue, type Disposer } from '../core/observable';
import { registry } from '../core/registry';
import type { WatchEvent } from '../data/models/daytrade';
import { AccountScope } from './account_scope';
import { AuthService } from './auth_service';
import { NotifyService } from './notify_service';
import { SettingsService } from './settings_service';

/** One alert of a monitor feed, as the watch page hands it over. */
export class Alert {
  /** Identity for de-duplication; an alert with an empty key is ignored. */
  readonly key: string;
  readonly title: string;
  /** Notification text, also what the caller may speak. */
  readonly body: string;
  /** Seconds since the event happened; null when the event carries no readable time. */
  readonly age: number | null;
  /** Seconds after which the alert is too old to show. */
  readonly maxAge: number;
  /** The monitor event the alert came from, for the caller's spoken line. */
  readonly event: WatchEvent | null;
  /** The stock the alert is about: used for mutes and as the notification's tap payload. */
  readonly code: string | null;

  constructor(fields: {
    key: string;
    title: string;
    body: string;
    maxAge: number;
    age?: number | null;
    event?: WatchEvent | null;
    code?: string | null;
  }) {
    this.key = fields.key;
    this.title = fields.title;
    this.body = fields.body;
    this.maxAge = fields.maxAge;
    this.age = fields.age ?? null;
    this.event = fields.event ?? null;
    this.code = fields.code ?? null;
    Object.freeze(this);
  }
}

export interface QuietOption {
  key: string;
  label: string;
}

const _maxStoredKeys = 3000;
const _quietKey = 'alerts.quiet';
const _daily = /^(alerts:[^:]*|alerts\.mute|alerts\.history:[^:]*):(\d{4}-\d{2}-\d{2})$/;
const _dayMs = 86_400_000;
/** Alert notifications posted one by one in a minute; the rest of that minute fold into one summary. */
export const maxAlertNotificationsPerMinute = 3;
const _foldMs = 60_000;
/** The title of the summary that stands for the folded alerts. */
export const alertSummaryTitle = '盯盤提醒';

/** The body of the summary of `n` folded alerts. */
export function alertSummaryBody(n: number): string {
  return `另有 ${n} 則提醒，請開盯盤查看`;
}

/** One notification of an alert: what `AlertCenter.notify` posts. */
export interface AlertNotice {
  readonly title: string;
  readonly body: string;
  readonly code: string | null;
}

/**
 * The present minute of alert notifications (device clock, ms): how many went out one by one,
 * how many were folded, whether its summary went out, and whether the minute before folded too.
 */
interface _FoldWindow {
  start: number;
  posted: number;
  folded: number;
  summarised: boolean;
  flooding: boolean;
}

function _freshWindow(start = -Infinity, flooding = false): _FoldWindow {
  return { start, posted: 0, folded: 0, summarised: false, flooding };
}

/** The signed-in user's id in decimal, or "-" when nobody is (or no session service exists yet). */
export function alertUid(): string {
  const user = registry.maybe(AuthService)?.user ?? null;
  return user === null ? '-' : String(user.id);
}

function _settings(): SettingsService | undefined {
  return registry.maybe(SettingsService);
}

function _save(key: string, list: readonly string[]): void {
  const s = _settings();
  if (!s) return;
  void s.setList(key, list).catch(() => undefined);
}

/**
 * Every monitor alert passes through here before the user sees or hears it: each key shows at
 * most once per user and Taipei day (also across restarts), each feed's first batch after a start,
 * a new day or an account change is recorded without being shown, alerts older than their own
 * limit are dropped, and the quiet window and today's muted codes are honoured.
 */
export class AlertCenter {
  static readonly quietOptions: readonly QuietOption[] = Object.freeze([
    { key: '', label: '不設' },
    { key: '1130-1230', label: '11:30～12:30' },
    { key: '1200-1230', label: '12:00～12:30' },
    { key: '1030-1200', label: '10:30～12:00（量縮時段）' },
  ]);

  private _day = '';
  private _seen = new Set<string>();
  private readonly _primed = new Set<string>();
  private _quiet: ObservableValue<string> | null = null;
  private _muted: ObservableValue<ReadonlySet<string>> | null = null;
  private _muteDay = MarketClock.today();
  private _watch: Disposer | null = null;
  private _window = _freshWindow();
  /** Alerts folded and not yet counted in a summary. */
  private _pending = 0;
  /** Posts the summary of what came after the minute's summary, when the minute ends. */
  private _summaryTimer: ReturnType<typeof setTimeout> | null = null;

  /** "alerts:" + uid + ":" + day. */
  static storeKey(day: string): string {
    return `alerts:${alertUid()}:${day}`;
  }

  onInit(): void {
    this.prune();
    const scope = registry.maybe(AccountScope);
    if (scope) this._watch = scope.generationObs.watch(() => this.reset());
  }

  onClose(): void {
    this._watch?.();
    this._watch = null;
    this._dropFold();
  }

  /** The quiet-window key; the empty key means none. */
  get quietObs(): ObservableValue<string> {
    this._quiet ??= new ObservableValue(_settings()?.getString(_quietKey) ?? '');
    return this._quiet;
  }

  get quiet(): string {
    return this.quietObs.value;
  }

  /** Codes muted today. */
  get mutedObs(): ObservableValue<ReadonlySet<string>> {
    this._rollMuted();
    return this._mutedBox();
  }

  get muted(): ReadonlySet<string> {
    return this.mutedObs.value;
  }

  /** Handles one batch of a feed and returns the alerts to show, in input order. */
  process(feed: string, alerts: readonly Alert[], opts: { prime?: boolean; always?: boolean } = {}): Alert[] {
    const prime = opts.prime ?? true;
    const always = opts.always ?? false;
    this._rollDay();
    const fresh: Alert[] = [];
    for (const a of alerts) {
      if (a.key === '') continue;
      if (this._seen.has(a.key)) continue;
      this._seen.add(a.key);
      fresh.push(a);
    }
    const first = !this._primed.has(feed);
    this._primed.add(feed);
    if (fresh.length === 0) return [];
    const seen = [...this._seen];
    _save(AlertCenter.storeKey(this._day), seen.length > _maxStoredKeys ? seen.slice(-_maxStoredKeys) : seen);
    if (first && prime) return [];
    const kept = fresh.filter(
      (a) => (a.age === null || a.age <= a.maxAge) && (always || (!this.quietNow && !this.isMuted(a.code))),
    );
    this.notify(kept);
    return kept;
  }

  /**
   * Posts alert notifications, a few a minute: past `maxAlertNotificationsPerMinute` in a minute
   * the rest are counted and stand in one summary, at most one a minute, so a feed that raises
   * hundreds of alerts a poll neither floods the device nor fills the day's history. What comes
   * after the minute's summary is summed up when the minute ends. The verdict changes of the
   * watch page come through here too, so every monitor alert shares the one budget.
   */
  notify(notices: readonly AlertNotice[]): void {
    if (notices.length === 0) return;
    const notify = registry.maybe(NotifyService);
    if (!notify) return;
    this._roll(MarketClock.clock().getTime());
    const w = this._window;
    for (const n of notices) {
      if (w.posted < maxAlertNotificationsPerMinute) {
        w.posted += 1;
        // While a flood goes on, what it brings gives way first in a full history.
        void notify.show(n.title, n.body, { code: n.code, burst: w.flooding });
      } else {
        w.folded += 1;
        this._pending += 1;
      }
    }
    if (this._pending === 0) return;
    if (!w.summarised) this._summarise();
    else {
      const left = w.start + _foldMs - MarketClock.clock().getTime();
      this._summaryTimer ??= setTimeout(() => this._endMinute(), Math.min(_foldMs, Math.max(0, left)));
    }
  }

  /** Whether the present Taipei time lies inside the quiet window (which never wraps past midnight). */
  get quietNow(): boolean {
    const parts = this.quiet.split('-');
    if (parts.length !== 2) return false;
    const [start, end] = parts.map(_whole);
    if (start === null || end === null || start === undefined || end === undefined) return false;
    const t = MarketClock.taipeiNow();
    const hhmm = t.getUTCHours() * 100 + t.getUTCMinutes();
    return start <= hhmm && hhmm < end;
  }

  isMuted(code: string | null | undefined): boolean {
    this._rollMuted();
    if (code === null || code === undefined || code === '') return false;
    return this._mutedBox().value.has(code);
  }

  setMuted(code: string, on: boolean): void {
    this._rollMuted();
    if (code === '') return;
    const next = new Set(this._mutedBox().value);
    if (on) next.add(code);
    else next.delete(code);
    this._mutedBox().value = next;
    _save(`alerts.mute:${this._muteDay}`, [...next]);
  }

  /** Only the keys of `quietOptions` are taken; anything else changes nothing. */
  setQuiet(key: string): void {
    if (!AlertCenter.quietOptions.some((o) => o.key === key)) return;
    this.quietObs.value = key;
    const s = _settings();
    if (s) void s.setString(_quietKey, key).catch(() => undefined);
  }

  /** Forgets the seen keys and primed feeds; the next batch reloads them for whoever is signed in. */
  reset(): void {
    this._day = '';
    this._seen = new Set();
    this._primed.clear();
    // Folded alerts were the previous account's: their summary must not reach the next one.
    this._dropFold();
  }

  /** Removes day-keyed alert settings dated more than three Taipei days back. */
  prune(): void {
    const s = _settings();
    if (!s) return;
    const cutoff = MarketClock.ymd(new Date(MarketClock.taipeiNow().getTime() - 3 * _dayMs));
    for (const key of s.keys) {
      const m = _daily.exec(key);
      if (m !== null && (m[2] ?? '') < cutoff) void s.remove(key).catch(() => undefined);
    }
  }

  /** A new minute of notifications once the present one is over (or the device clock went back). */
  private _roll(now: number): void {
    const since = now - this._window.start;
    if (since >= 0 && since < _foldMs) return;
    this._startMinute(now);
  }

  private _startMinute(now: number): void {
    if (this._summaryTimer !== null) clearTimeout(this._summaryTimer);
    this._summaryTimer = null;
    const before = this._window;
    this._window = _freshWindow(now, before.folded > 0);
    if (this._pending > 0) this._summarise();
  }

  private _endMinute(): void {
    this._summaryTimer = null;
    if (this._pending > 0) this._startMinute(MarketClock.clock().getTime());
  }

  private _summarise(): void {
    const n = this._pending;
    this._pending = 0;
    this._window.summarised = true;
    void registry.maybe(NotifyService)?.show(alertSummaryTitle, alertSummaryBody(n), { burst: true });
  }

  private _dropFold(): void {
    if (this._summaryTimer !== null) clearTimeout(this._summaryTimer);
    this._summaryTimer = null;
    this._window = _freshWindow();
    this._pending = 0;
  }

  private _rollDay(): void {
    const today = MarketClock.today();
    if (today === this._day) return;
    this._day = today;
    this._seen = new Set(_settings()?.getList(AlertCenter.storeKey(today)) ?? []);
    this._primed.clear();
  }

  private _mutedBox(): ObservableValue<ReadonlySet<string>> {
    this._muted ??= new ObservableValue<ReadonlySet<string>>(new Set(_settings()?.getList(`alerts.mute:${this._muteDay}`) ?? []));
    return this._muted;
  }

  private _rollMuted(): void {
    const today = MarketClock.today();
    if (today === this._muteDay) return;
    this._muteDay = today;
    // Not created yet: it is read under the new day on first use.
    if (this._muted) this._muted.value = new Set(_settings()?.getList(`alerts.mute:${today}`) ?? []);
  }
}

function _whole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}
