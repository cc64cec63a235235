/** Android channel importance: 1 min … 5 max; 3 default (sound), 4 high (heads-up). */
export type ChannelImportance = 1 | 2 | 3 | 4 | 5;

export interface NotificationChannel {
  id: string;
  name: string;
  /** Shown in the system's notification settings (Android). */
  description?: string;
  importance: ChannelImportance;
  /** A sound in the app's res/raw (file name without extension); null or omitted for the default. */
  sound?: string | null;
  vibration: boolean;
}

export interface LocalNotification {
  /** A 32-bit integer; posting the same id again replaces the earlier notification. */
  id: number;
  title: string;
  body: string;
  channelId?: string;
  /** Handed back to the tap handlers when the user taps the notification. */
  payload?: string | null;
}

export interface Notifications {
  /** True when notifications can be shown now (supported and permitted). */
  init(): Promise<boolean>;
  /** Asks the user when that is still possible; true when permitted afterwards. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  post(notification: LocalNotification): Promise<void>;
  /**
   * Called with the payload of a tapped notification. A tap that arrives before any handler is set
   * (the one that launched the app) is kept and handed to the first handler.
   */
  onTap(handler: (payload: string | null) => void): () => void;
  cancel(id: number): Promise<void>;
}

export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= -2147483648 && id <= 2147483647;
}

/** Refuses an id that no platform could post, rather than letting it be cut to another one. */
export function checkNotificationId(id: number): void {
  if (!isNotificationId(id)) throw new RangeError(`notification id ${id} is not a 32-bit integer`);
}

/** Tap handlers with a holding place for taps that come before any handler. */
export class TapDispatcher {
  private readonly _handlers = new Set<(payload: string | null) => void>();
  private readonly _early: (string | null)[] = [];

  add(handler: (payload: string | null) => void): () => void {
    this._handlers.add(handler);
    for (const payload of this._early.splice(0)) handler(payload);
    return () => this._handlers.delete(handler);
  }

  dispatch(payload: string | null): void {
    if (this._handlers.size === 0) {
      this._early.push(payload);
      return;
    }
    for (const h of [...this._handlers]) h(payload);
  }
}
