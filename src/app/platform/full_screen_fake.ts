/*
 * Holds the full-screen state in memory. enter, exit and a test's direct calls all go through set,
 * which tells the handlers only of real changes.
 */
import type { FullScreen, FullScreenOptions } from './full_screen';

export class FakeFullScreen implements FullScreen {
  isFull = false;
  lastOptions: FullScreenOptions | null = null;
  private readonly _handlers = new Set<(full: boolean) => void>();

  async enter(options: FullScreenOptions = {}): Promise<void> {
    // Recorded even when already full, and as a copy, so later edits to the caller's object don't
    // show.
    this.lastOptions = { ...options };
    this.set(true);
  }

  async exit(): Promise<void> {
    this.set(false);
  }

  onChange(handler: (full: boolean) => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  /** Also plays the user leaving full screen by themselves. */
  set(full: boolean): void {
    if (this.isFull === full) return;
    this.isFull = full;
    for (const h of [...this._handlers]) h(full);
  }
}
