/*
 * Shows notifications through the browser and keeps each open one in a map by id, so that post can
 * replace it and cancel can close it. A click closes the notification and sends its payload
 * through the TapDispatcher to the onTap handlers. Where the API is missing, permission reads as
 * false and post does nothing.
 */
import {
  checkNotificationId,
  TapDispatcher,
  type LocalNotification,
  type NotificationChannel,
  type Notifications,
} from './notifications';

/** The browser's Notification API. Channels don't exist on the web, so createChannel does nothing. */
export class WebNotifications implements Notifications {
  private readonly _taps = new TapDispatcher();
  private readonly _shown = new Map<number, Notification>();

  private get _api(): typeof Notification | undefined {
    // typeof is needed because naming an undeclared global directly would throw a ReferenceError.
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  async init(): Promise<boolean> {
    return this._api?.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const api = this._api;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    void channel;
  }

  async post(n: LocalNotification): Promise<void> {
    const api = this._api;
    if (!api || api.permission !== 'granted') return;
    checkNotificationId(n.id);
    // Closes the earlier notification with this id; its map entry is overwritten below once the
    // new one exists.
    this._shown.get(n.id)?.close();
    const payload = n.payload ?? null;
    let shown: Notification;
    try {
      shown = new api(n.title, { body: n.body, tag: `zentaro-${n.id}` });
    } catch {
      // Mobile browsers allow notifications only from a service worker: nothing is shown there.
      return;
    }
    shown.onclick = () => {
      try {
        window.focus();
      } catch {
        // Focus is best effort.
      }
      shown.close();
      this._taps.dispatch(payload);
    };
    shown.onclose = () => {
      // The close event of a replaced notification can arrive after its successor was stored. If
      // id 7 is posted twice, the first one's event finds the second under 7 and must leave it
      // there, or cancel(7) would no longer find it.
      if (this._shown.get(n.id) === shown) this._shown.delete(n.id);
    };
    this._shown.set(n.id, shown);
  }

  onTap(handler: (payload: string | null) => void): () => void {
    return this._taps.add(handler);
  }

  async cancel(id: number): Promise<void> {
    this._shown.get(id)?.close();
    this._shown.delete(id);
  }
}
