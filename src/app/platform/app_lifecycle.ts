export interface LifecycleHandlers {
  /** The app went to the background (screen off, another app, tab hidden). */
  hidden(): void;
  /** The app is in front again. */
  shown(): void;
}

/**
 * Foreground/background changes and the system back button. Each listener hears a change once,
 * however many platform events report it.
 */
export interface AppLifecycle {
  listen(handlers: LifecycleHandlers): () => void;
  /** The hardware back button (Android). While any handler is set the app no longer exits on back. */
  onBackButton(handler: () => void): () => void;
}

/** Forwards only real changes of state to the handlers. */
export function dedupeLifecycle(handlers: LifecycleHandlers, initiallyShown = true): (shown: boolean) => void {
  let current = initiallyShown;
  return (shown) => {
    if (shown === current) return;
    current = shown;
    if (shown) handlers.shown();
    else handlers.hidden();
  };
}
