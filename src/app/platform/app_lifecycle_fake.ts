/*
 * Keeps lifecycle listeners and back handlers in two sets and calls them when a test changes the
 * state. The shown flag drops repeated hide() or show() calls, so listeners hear only real
 * changes.
 */
import type { AppLifecycle, LifecycleHandlers } from './app_lifecycle';

/** Tests drive the app's state with hide()/show() and press back with back(). */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<LifecycleHandlers>();
  private readonly _back = new Set<() => void>();
  shown = true;

  listen(handlers: LifecycleHandlers): () => void {
    this._listeners.add(handlers);
    return () => this._listeners.delete(handlers);
  }

  onBackButton(handler: () => void): () => void {
    this._back.add(handler);
    return () => this._back.delete(handler);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    // Runs over a copy, so a handler that subscribes or unsubscribes meanwhile does not alter this
    // round.
    for (const h of [...this._listeners]) h.hidden();
  }

  show(): void {
    if (this.shown) return;
    this.shown = true;
    for (const h of [...this._listeners]) h.shown();
  }

  back(): void {
    for (const h of [...this._back]) h();
  }

  get listenerCount(): number {
    return this._listeners.size + this._back.size;
  }
}
