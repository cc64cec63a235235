import { dedupeLifecycle, type AppLifecycle, type LifecycleHandlers } from './app_lifecycle';

/** Page visibility; pagehide/pageshow cover the back-forward cache, where visibility may not change. */
export class WebAppLifecycle implements AppLifecycle {
  listen(handlers: LifecycleHandlers): () => void {
    const report = dedupeLifecycle(handlers, document.visibilityState !== 'hidden');
    const onVisibility = () => report(document.visibilityState !== 'hidden');
    const onHide = () => report(false);
    const onShow = () => report(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }

  onBackButton(): () => void {
    // The browser's back goes through history, which the navigator follows itself.
    return () => {};
  }
}
