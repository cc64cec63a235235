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
    this._roll();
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
    const notify = registry.maybe(NotifyService);
    for (const a of kept) void notify?.show(a.title, a.body, { code: a.code });
    return kept;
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

  private _roll(): void {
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
