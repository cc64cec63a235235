import type { FullScreen, FullScreenOptions } from './full_screen';

type _LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/** The Fullscreen API on the whole document, with an orientation lock where the browser has one. */
export class WebFullScreen implements FullScreen {
  get isFull(): boolean {
    return typeof document !== 'undefined' && document.fullscreenElement != null;
  }

  async enter(options: FullScreenOptions = {}): Promise<void> {
    const root = document.documentElement;
    if (!this.isFull && typeof root.requestFullscreen === 'function') {
      try {
        await root.requestFullscreen({ navigationUI: 'hide' });
      } catch {
        // Refused (no user gesture, or not allowed in a frame): stay as we are.
        return;
      }
    }
    if (options.landscape) {
      // Mobile browsers allow a lock only in full screen; desktop ones refuse it.
      await _orientation()?.lock?.('landscape').catch(() => {});
    }
  }

  async exit(): Promise<void> {
    try {
      _orientation()?.unlock?.();
    } catch {
      // Not locked.
    }
    if (this.isFull && typeof document.exitFullscreen === 'function') {
      await document.exitFullscreen().catch(() => {});
    }
  }

  onChange(handler: (full: boolean) => void): () => void {
    const listener = () => handler(this.isFull);
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  }
}

function _orientation(): _LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as _LockableOrientation | undefined);
}
