/*
 * Shows, cancels and listens for local notifications through the Capacitor plugin. Both init and
 * onTap make sure the one plugin listener is running; its events go through a TapDispatcher, which
 * holds taps until a handler is added. The payload travels inside the notification's extra object
 * and is read back from there on a tap. A failing permission call counts as not permitted, while
 * plugin errors in createChannel, post and cancel reach the caller.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  checkNotificationId,
  isNotificationId,
  TapDispatcher,
  type LocalNotification,
  type NotificationChannel,
  type Notifications,
} from './notifications';

/** Monochrome status-bar icon in res/drawable; the system's default is used when it is missing. */
const _smallIcon = 'ic_stat_zentaro';

export class CapacitorNotifications implements Notifications {
  private readonly _taps = new TapDispatcher();
  private _listening = false;

  async init(): Promise<boolean> {
    // Comes before the permission check, so taps are caught whatever the answer is.
    this._listen();
    try {
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const now = await LocalNotifications.checkPermissions();
      if (now.display === 'granted') return true;
      // A denial is taken as final; the system prompt is requested only in the undecided states.
      if (now.display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      sound: c.sound ?? undefined,
      vibration: c.vibration,
    });
  }

  async post(n: LocalNotification): Promise<void> {
    checkNotificationId(n.id);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: _smallIcon,
          autoCancel: true,
          extra: { payload: n.payload ?? null },
        },
      ],
    });
  }

  onTap(handler: (payload: string | null) => void): () => void {
    this._listen();
    return this._taps.add(handler);
  }

  async cancel(id: number): Promise<void> {
    // post rejects such an id, so there is nothing to cancel under it.
    if (!isNotificationId(id)) return;
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  /** Listens once, for the process: a launching tap is delivered as soon as the listener is added. */
  private _listen(): void {
    if (this._listening) return;
    // Set before the registration settles: a second init or onTap in the meantime would otherwise
    // add another listener, and each tap would be dispatched twice.
    this._listening = true;
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : null;
      // extra comes back untyped, so anything but a string payload reaches the handlers as null.
      this._taps.dispatch(typeof payload === 'string' ? payload : null);
    }).catch(() => {
      // Clearing the flag lets the next init or onTap try the registration again.
      this._listening = false;
    });
  }
}
