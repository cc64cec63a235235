import { action, observable, observe, type IObservableValue } from 'mobx';

export type Disposer = () => void;

/**
 * An observable value with the app's notification rule: it notifies when it is
 * given a value that differs from its current one, and on its first assignment
 * whatever the value. Several rules rest on the second half (a first login that
 * sets the same generation, the lock gate's first state, a first foreground flag).
 */
export class ObservableValue<T> {
  private readonly _box: IObservableValue<T>;
  private _assigned = false;

  constructor(initial: T) {
    // The box itself never compares: the rule above decides when to notify.
    this._box = observable.box(initial, { deep: false, equals: () => false });
  }

  get value(): T {
    return this._box.get();
  }

  set value(v: T) {
    if (this._assigned && Object.is(this._box.get(), v)) return;
    this._assigned = true;
    _set(this._box, v);
  }

  /** Calls `fn` on every notification (not at once), synchronously. */
  watch(fn: (v: T) => void): Disposer {
    return observe(this._box, (change) => fn(change.newValue));
  }
}

const _set = action(<T>(box: IObservableValue<T>, v: T) => box.set(v));
