/*
 * Connects Capacitor's app events to the app's handlers, each call returning the function that
 * listenAll gives back.
 */
import { App } from '@capacitor/app';
import { dedupeLifecycle, type AppLifecycle, type LifecycleHandlers } from './app_lifecycle';
import { listenAll } from './plugin_listeners';

export class CapacitorAppLifecycle implements AppLifecycle {
  listen(handlers: LifecycleHandlers): () => void {
    // The three events share one report, so an inactive 'appStateChange' followed by 'pause' calls
    // hidden once.
    const report = dedupeLifecycle(handlers, true);
    return listenAll([
      App.addListener('appStateChange', ({ isActive }) => report(isActive)),
      App.addListener('pause', () => report(false)),
      App.addListener('resume', () => report(true)),
    ]);
  }

  onBackButton(handler: () => void): () => void {
    return listenAll([App.addListener('backButton', () => handler())]);
  }
}
