import type { Disposer } from './observable';

/**
 * Base of every page controller. What a controller opens (a watch, a reaction, a poller, a timer, a
 * subscription) is handed to `own`, and `onClose` closes all of it in one place: newest first, once.
 * A disposer that throws does not keep the others open; its error is reported after the rest ran.
 */
export class Controller {
  /** Where a disposer's failure goes; a test may replace it. Closing itself never throws. */
  static reportFailure = (error: unknown): void => {
    console.error('A controller failed to close something it owned', error);
  };

  private _owned: Disposer[] = [];
  private _closed = false;

  /** True once `onClose` ran; anything owned after that is closed at once. */
  get closed(): boolean {
    return this._closed;
  }

  /** Registers `disposer` to run when the controller closes; returns it for an early close of one's own. */
  own(disposer: Disposer): Disposer {
    if (this._closed) {
      _runAll([disposer]);
      return disposer;
    }
    let done = false;
    const once: Disposer = () => {
      if (done) return;
      done = true;
      disposer();
    };
    this._owned.push(once);
    return once;
  }

  onInit(): void {}

  onClose(): void {
    if (this._closed) return;
    this._closed = true;
    const owned = this._owned.reverse();
    this._owned = [];
    _runAll(owned);
  }
}

/** Runs every disposer even when one throws, then rethrows the first failure asynchronously. */
function _runAll(disposers: Disposer[]): void {
  let failure: unknown = undefined;
  let failed = false;
  for (const d of disposers) {
    try {
      d();
    } catch (e) {
      if (!failed) failure = e;
      failed = true;
    }
  }
  if (failed) Controller.reportFailure(failure);
}
