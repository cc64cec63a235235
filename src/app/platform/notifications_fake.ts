/*
 * Stands in for system notifications in tests by recording channels, posts and cancellations in
 * arrays. Permission is a plain flag that decides whether post records anything, and simulated
 * taps run through the same TapDispatcher as the real implementations.
 */
import {
  checkNotificationId,
  TapDispatcher,
  type LocalNotification,
  type NotificationChannel,
  type Notifications,
} from './notifications';

/** Keeps what was posted; `tap(payload)` plays a user's tap. */
export class FakeNotifications implements Notifications {
  granted = true;
  /** What the user answers when asked. */
  grantOnRequest = true;
  permissionRequests = 0;
  readonly channels: NotificationChannel[] = [];
  readonly posted: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  private readonly _taps = new TapDispatcher();

  async init(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // A granted permission is never withdrawn by asking; a refused one takes the preset answer at
    // each request.
    if (!this.granted) this.granted = this.grantOnRequest;
    return this.granted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const i = this.channels.findIndex((c) => c.id === channel.id);
    // Recreating a channel id overwrites its entry in place, with a copy that later changes by the
    // caller don't reach.
    if (i >= 0) this.channels[i] = { ...channel };
    else this.channels.push({ ...channel });
  }

  async post(notification: LocalNotification): Promise<void> {
    checkNotificationId(notification.id);
    // The id check comes first, so a bad id rejects even when permission is missing.
    if (!this.granted) return;
    this.posted.push({ ...notification });
  }

  onTap(handler: (payload: string | null) => void): () => void {
    return this._taps.add(handler);
  }

  tap(payload: string | null): void {
    this._taps.dispatch(payload);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
  }

  get last(): LocalNotification | undefined {
    return this.posted[this.posted.length - 1];
  }
}
