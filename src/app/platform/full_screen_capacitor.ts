import { registerPlugin } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { FullScreen, FullScreenOptions } from './full_screen';

/** The app's own native call (android/…/SystemBarsPlugin.java): both system bars, immersive. */
interface SystemBars {
  immersive(): Promise<void>;
  restore(): Promise<void>;
}

const _systemBars = registerPlugin<SystemBars>('SystemBars');

/**
 * Hides both system bars (immersive: a swipe from the edge shows them for a while) through the app's own
 * native call, falling back to the status bar alone where that call is missing. The web view does not
 * support the Fullscreen API (it refuses the full-screen view), and the orientation needs a native call
 * that no installed plugin offers, so `landscape` is ignored here.
 */
export class CapacitorFullScreen implements FullScreen {
  private _full = false;
  private readonly _handlers = new Set<(full: boolean) => void>();

  get isFull(): boolean {
    return this._full;
  }

  async enter(options?: FullScreenOptions): Promise<void> {
    void options;
    if (this._full) return;
    try {
      await _systemBars.immersive();
      this._set(true);
      return;
    } catch {
      // An app built without the native call: the status bar alone.
    }
    try {
      await StatusBar.hide();
      this._set(true);
    } catch {
      // The bar stays; so does our state.
    }
  }

  async exit(): Promise<void> {
    if (!this._full) return;
    try {
      await _systemBars.restore();
    } catch {
      // Not there: the status bar was hidden alone.
    }
    try {
      await StatusBar.show();
    } catch {
      // Nothing more can be done; the app is no longer in full screen as far as it is concerned.
    }
    this._set(false);
  }

  onChange(handler: (full: boolean) => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  private _set(full: boolean): void {
    this._full = full;
    for (const h of [...this._handlers]) h(full);
  }
}
