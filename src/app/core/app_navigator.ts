/** The navigator as the core services see it; the root view installs the real one. */
export interface AppNavigator {
  /** Replaces the whole stack with `route`, closing every binding. */
  replaceAll(route: string): void;
  /** Pushes `route`; resolves with the popped result when the page pops. */
  push(route: string): Promise<unknown>;
  pop(result?: unknown): void;
}

export const appNavigator: { current: AppNavigator | null } = { current: null };
