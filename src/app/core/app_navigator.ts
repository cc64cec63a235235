/** The navigator as the core services see it; the root view installs the real one. */
export interface AppNavigator {
  /** Replaces the whole stack with `route`, closing every binding. */
  replaceAll(route: string): void;
  /** Pushes `route`; resolves with the popped result when the page pops. */
  push(route: string): Promise<unknown>;
  pop(result?: unknown): void;
  /**
   * Lets back (the hardware key, the browser's button) close `close` first, before anything is popped:
   * for a drop-down or a sheet that is open outside the stack. Registered last, closed first; the
   * returned disposer unregisters it when the view closes some other way.
   */
  backFirst?(close: () => void): () => void;
}

/** Registers `close` with the installed navigator's back (see `backFirst`); a no-op without one. */
export function closeOnBack(close: () => void): () => void {
  return appNavigator.current?.backFirst?.(close) ?? (() => undefined);
}

export const appNavigator: { current: AppNavigator | null } = { current: null };
