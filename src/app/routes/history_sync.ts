import type { RouteHandle } from '../core/app_navigator';

/** What the history sync reads of the stack, and the back it asks for. */
export interface HistoryStack {
  readonly stack: readonly RouteHandle[];
  /** Entries the history keeps: one per route above the first, and one per view that back closes first. */
  readonly historyDepth: number;
  /** Dismisses the top dialog or pops the top page; false when there is nothing to pop. */
  back(): boolean;
}

/**
 * Mirrors the stack's depth in the browser history: every route above the first has an entry of its own,
 * marked with its depth. A back in the browser lands on a shallower entry and pops down to it.
 */
export class HistorySync {
  private _depth: number;
  private _going = false;
  private readonly _onPop = (e: PopStateEvent) => this._popped(e);

  constructor(
    private readonly _win: Window,
    private readonly _nav: HistoryStack,
  ) {
    // A reload starts a fresh stack: the entry it lands on becomes the base.
    this._win.history.replaceState({ zDepth: 0 }, '', this._url(this._nav.stack[0]));
    this._depth = 0;
    this._win.addEventListener('popstate', this._onPop);
  }

  detach(): void {
    this._win.removeEventListener('popstate', this._onPop);
  }

  sync(): void {
    if (this._going) return;
    const target = this._nav.historyDepth;
    const h = this._win.history;
    if (this._depth > target) {
      this._going = true;
      h.go(target - this._depth);
      return;
    }
    while (this._depth < target) {
      this._depth++;
      h.pushState({ zDepth: this._depth }, '', this._url(this._at(this._depth)));
    }
    h.replaceState({ zDepth: this._depth }, '', this._url(this._at(this._depth)));
  }

  private _popped(e: PopStateEvent): void {
    const state = e.state as { zDepth?: unknown } | null;
    const depth = typeof state?.zDepth === 'number' ? state.zDepth : 0;
    this._depth = depth;
    if (this._going) {
      this._going = false;
      this.sync();
      return;
    }
    // The user went back (or forward): pop down to the entry they landed on.
    let guard = this._nav.historyDepth + 1;
    while (this._nav.historyDepth > depth && guard-- > 0) {
      if (!this._nav.back()) break;
    }
    this.sync();
  }

  /** The route an entry of the history stands for; the entries of views back closes first show the top route. */
  private _at(depth: number): RouteHandle | undefined {
    const stack = this._nav.stack;
    return stack[Math.min(depth, stack.length - 1)];
  }

  /** Named routes show in the address; pages and dialogs without a name keep the one beneath. */
  private _url(handle: RouteHandle | undefined): string {
    const named = [...this._nav.stack]
      .slice(0, handle ? this._nav.stack.indexOf(handle) + 1 : 1)
      .reverse()
      .find((r) => r.name !== null);
    return named?.name ? `#${named.name}` : this._win.location.hash || '#/';
  }
}
