import type { ReactNode } from 'react';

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

/** One entry of the route stack: a named route, a page pushed without a name, or a dialog. */
export interface RouteHandle {
  readonly id: number;
  /** The route name such as "/stock/2330"; null for pushPage and dialog routes. */
  readonly name: string | null;
  readonly kind: 'page' | 'dialog';
  /** Still on the stack. */
  readonly active: boolean;
  /** Resolves with the result when the route leaves the stack. */
  readonly done: Promise<unknown>;
}

export interface DialogOptions {
  testId?: string;
  /** Called when the dialog is dismissed by Esc, back or a tap outside (not by its own close). */
  onDismiss?: () => void;
  /** Outer margins of the dialog's surface (CSS margin), in place of the toolkit's default. */
  margin?: string;
  /** Shown as a bottom sheet: at the foot of the screen, at most this wide and this high (a CSS length). */
  sheet?: { readonly maxWidth: number; readonly maxHeight: string };
}

/**
 * The route stack as pages see it: what they push over themselves and how they leave. The pages sit
 * below the route table, so they reach the stack through this interface, never through the table.
 */
export interface RouteStack extends AppNavigator {
  readonly stack: readonly RouteHandle[];
  readonly top: RouteHandle | undefined;
  push(route: string, args?: unknown): Promise<unknown>;
  /** A page that is not in the route table. */
  pushPage(build: () => ReactNode): Promise<unknown>;
  /** A modal dialog; `close` removes it with a result. */
  pushDialog(build: (close: (result?: unknown) => void) => ReactNode, opts?: DialogOptions): RouteHandle;
  popUntil(pred: (r: RouteHandle) => boolean): void;
  remove(route: RouteHandle, result?: unknown): void;
  replace(route: string, args?: unknown): RouteHandle;
}

/** The app's one route stack; the navigator installs itself here when it is loaded. */
export const routeStack: { current: RouteStack | null } = { current: null };
