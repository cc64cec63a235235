import { asS, isJsonMap } from '../core/json_x';
import { MarketClock } from '../core/market_clock';
import { ObservableValue, type Disposer } from '../core/observable';
import { registry } from '../core/registry';
import { cutText } from '../core/text_cut';
import type { NotificationChannel } from '../platform/notifications';
import { platform } from '../platform/platform';
import { AccountScope } from './account_scope';
import { AuthService } from './auth_service';
import { SettingsService } from './settings_service';

/** One notification the service was asked to show. */
export class HistoryEntry {
  constructor(
    /** When `show` was called (an instant; stored as device-local wall time). */
    readonly at: Date,
    readonly title: string,
    readonly body: string,
    /** The stock the notification is about: its tap payload. */
    readonly code: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The one channel every notification of the app goes to. */
export const alertsChannel: NotificationChannel = Object.freeze({
  id: 'alerts',
  name: '盯盤提醒',
  description: '觸價、多空轉折、收盤前提醒',
  importance: 4,
  sound: null,
  vibration: true,
});

const _maxHistory = 200;
/**
 * What one notification carries, in code points: a title of a line and a body of a few lines. A
 * longer text (a label the backend let run to megabytes) is cut with an ellipsis, on the device and
 * in the day's history alike.
 */
export const maxNotifyTitle = 60;
export const maxNotifyBody = 300;
const _idSpan = 100_000;
/** Where the next notification id is kept, so ids do not start over (and replace unread ones) after a restart. */
const _idKey = 'alerts.notify_id';
const _taipeiOffsetMs = 8 * 3600 * 1000;
const _localStamp = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function _uid(): string {
  const user = registry.maybe(AuthService)?.user ?? null;
  return user === null ? '-' : String(user.id);
}

function _taipeiDay(at: Date): string {
  return MarketClock.ymd(new Date(at.getTime() + _taipeiOffsetMs));
}

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 text of the device-local wall time, without a zone suffix. */
function _localIso(t: Date): string {
  return (
    `${_pad(t.getFullYear(), 4)}-${_pad(t.getMonth() + 1)}-${_pad(t.getDate())}` +
    `T${_pad(t.getHours())}:${_pad(t.getMinutes())}:${_pad(t.getSeconds())}.${_pad(t.getMilliseconds(), 3)}`
  );
}

/**
 * Reads back a stamp written by `_localIso`. That text is this service's own record of a
 * device-local moment, so (unlike a market time) it is read in the device's zone. A stamp with a
 * zone is read as the instant it names.
 */
function _parseAt(text: string): Date | null {
  const m = _localStamp.exec(text);
  if (m !== null) {
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
    const ms = m[7] === undefined ? 0 : Math.trunc(Number(m[7].padEnd(3, '0').slice(0, 3)));
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
    const t = new Date(y, mo - 1, d, h, mi, s, ms);
    return t.getDate() === d ? t : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) return null;
  const t = new Date(text);
  return Number.isNaN(t.getTime()) ? null : t;
}

function _encode(e: HistoryEntry): string {
  return JSON.stringify({ title: e.title, body: e.body, at: _localIso(e.at), code: e.code });
}

function _decode(text: string): HistoryEntry | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(v)) return null;
  const at = typeof v.at === 'string' ? _parseAt(v.at) : null;
  if (at === null) return null;
  const code = v.code ?? null;
  if (code !== null && typeof code !== 'string') return null;
  return new HistoryEntry(at, asS(v.title), asS(v.body), code);
}

export interface NotifyServiceOptions {
  /** How a tapped notification opens its stock; the bootstrap hands in the app's navigation. */
  openStock?: (code: string) => unknown;
}

/**
 * Turns alerts into local notifications on the "alerts" channel and keeps the day's list of
 * everything it was asked to show, per user and Taipei day. A tap opens the stock it is about.
 */
export class NotifyService {
  readonly lastObs = new ObservableValue<HistoryEntry | null>(null);
  readonly historyObs = new ObservableValue<readonly HistoryEntry[]>([]);
  private _ready = false;
  private _asked = false;
  private _nextId: number | null = null;
  private _watch: Disposer | null = null;
  private _untap: Disposer | null = null;
  private _shells = 0;
  private _pendingTap: string | null = null;
  /** Entries that a flood of alerts brought: a full history gives them up first. */
  private readonly _burst = new WeakSet<HistoryEntry>();
  private readonly _openStock: (code: string) => unknown;

  constructor(opts: NotifyServiceOptions = {}) {
    this._openStock = opts.openStock ?? (() => undefined);
  }

  /** "alerts.history:" + uid + ":" + day. */
  static historyKey(day: string): string {
    return `alerts.history:${_uid()}:${day}`;
  }

  /** The entry of the latest `show`; null at start and after an account change. */
  get last(): HistoryEntry | null {
    return this.lastObs.value;
  }

  /** The day's entries, newest first, at most 200. */
  get history(): readonly HistoryEntry[] {
    return this.historyObs.value;
  }

  /** Whether the local-notification facility was set up. */
  get ready(): boolean {
    return this._ready;
  }

  /** A tapped stock still waiting for the shell of a signed-in user. */
  get pendingTap(): string | null {
    return this._pendingTap;
  }

  /** Sets up local notifications; a failure leaves the service working without posting. */
  async init(): Promise<this> {
    try {
      // The tap handler goes in first: a tap that launched the app is handed over right here.
      this._untap ??= platform.notifications.onTap((payload) => this.openFromPayload(payload));
      await platform.notifications.init();
      await platform.notifications.createChannel(alertsChannel);
      this._ready = true;
    } catch {
      this._ready = false;
    }
    return this;
  }

  onInit(): void {
    this._loadHistory();
    const scope = registry.maybe(AccountScope);
    if (scope) {
      this._watch = scope.generationObs.watch(() => {
        const auth = registry.maybe(AuthService);
        if (auth && auth.user === null && auth.token === null) this._pendingTap = null;
        this.lastObs.value = null;
        this._loadHistory();
      });
    }
  }

  onClose(): void {
    this._watch?.();
    this._watch = null;
    this._untap?.();
    this._untap = null;
  }

  /**
   * Records the entry at once (so entries keep call order), then posts it. Never rejects. An entry
   * marked `burst` came with a flood of alerts: when the day's list is full, such entries are the
   * first to go, so a flood never pushes out what was recorded before it.
   */
  async show(title: string, body: string, opts: { code?: string | null; burst?: boolean } = {}): Promise<void> {
    const entry = new HistoryEntry(
      new Date(MarketClock.clock().getTime()),
      cutText(title, maxNotifyTitle, '…'),
      cutText(body, maxNotifyBody, '…'),
      opts.code ?? null,
    );
    if (opts.burst === true) this._burst.add(entry);
    this.lastObs.value = entry;
    let list = this.historyObs.value;
    const newest = list[0];
    if (newest !== undefined && _taipeiDay(newest.at) !== _taipeiDay(entry.at)) list = [];
    this.historyObs.value = this._capped([entry, ...list]);
    this._saveHistory();
    const settings = registry.maybe(SettingsService);
    if (settings && !settings.notify) return;
    void platform.haptics.impact('medium').catch(() => undefined);
    if (!this._ready) return;
    const id = this._takeId();
    try {
      await platform.notifications.post({
        id,
        title: entry.title,
        body: entry.body,
        channelId: alertsChannel.id,
        payload: entry.code,
      });
    } catch {
      // The entry stays in the history; a failed post is not reported.
    }
  }

  /** Asks once per process for the permission to post; the answer changes nothing here. */
  async requestPermission(): Promise<void> {
    if (!this._ready || this._asked) return;
    this._asked = true;
    try {
      await platform.notifications.requestPermission();
    } catch {
      // Refused or unavailable: posting is attempted as usual.
    }
  }

  /**
   * What a tap does: opens the stock for a signed-in user. A tap that comes while the session is
   * still being restored (the one that launched the app) is kept until the shell is shown; one
   * that comes after logging out is dropped.
   */
  openFromPayload(payload: string | null | undefined): void {
    const code = (payload ?? '').trim();
    if (code === '') return;
    if (AuthService.someoneIn && this._shells > 0) {
      this._pendingTap = null;
      this._open(code);
      return;
    }
    const auth = registry.maybe(AuthService);
    const undecided = auth === undefined || auth.user !== null || auth.token !== null;
    this._pendingTap = undecided ? code : null;
  }

  /**
   * The shell calls this when it is shown and the returned disposer when it goes. A kept tap is
   * opened now when someone is signed in.
   */
  attachShell(): Disposer {
    this._shells++;
    const code = this.takePendingTap();
    if (code !== null) this._open(code);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._shells--;
    };
  }

  /** The kept tap, once, when someone is signed in; null otherwise. */
  takePendingTap(): string | null {
    if (this._pendingTap === null || !AuthService.someoneIn) return null;
    const code = this._pendingTap;
    this._pendingTap = null;
    return code;
  }

  private _open(code: string): void {
    try {
      void Promise.resolve(this._openStock(code)).catch(() => undefined);
    } catch {
      // Navigation failed; nothing to report from a tap.
    }
  }

  /** At most 200 entries: beyond that the oldest of a flood go first, then the oldest of all. */
  private _capped(list: HistoryEntry[]): HistoryEntry[] {
    let excess = list.length - _maxHistory;
    if (excess <= 0) return list;
    const kept: HistoryEntry[] = [];
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      if (excess > 0 && this._burst.has(e)) excess -= 1;
      else kept.push(e);
    }
    kept.reverse();
    return kept.slice(0, _maxHistory);
  }

  /** Ids run on from where the last run stopped (0 … 99999, then 0 again). */
  private _takeId(): number {
    if (this._nextId === null) {
      const stored = registry.maybe(SettingsService)?.getString(_idKey) ?? '';
      this._nextId = /^\d{1,5}$/.test(stored)
        ? Number(stored)
        : Math.floor(MarketClock.clock().getTime() / 1000) % _idSpan;
    }
    const id = this._nextId % _idSpan;
    this._nextId = (id + 1) % _idSpan;
    const settings = registry.maybe(SettingsService);
    if (settings) void settings.setString(_idKey, String(this._nextId)).catch(() => undefined);
    return id;
  }

  private _saveHistory(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    void settings
      .setList(NotifyService.historyKey(MarketClock.today()), this.historyObs.value.map(_encode))
      .catch(() => undefined);
  }

  private _loadHistory(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    const entries: HistoryEntry[] = [];
    for (const text of settings.getList(NotifyService.historyKey(MarketClock.today()))) {
      const e = _decode(text);
      if (e !== null) entries.push(e);
    }
    this.historyObs.value = entries;
  }
}
