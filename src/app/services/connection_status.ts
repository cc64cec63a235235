import type { ConnectionNotes } from '../core/app_ports';
import { ObservableValue } from '../core/observable';
import { registry } from '../core/registry';

/** Counts failed requests in a row; `down` from the third until the next success. */
export class ConnectionStatus implements ConnectionNotes {
  private readonly _lastOk = new ObservableValue<number | null>(null);
  private readonly _down = new ObservableValue(false);
  failures = 0;

  static get maybe(): ConnectionStatus | undefined {
    return registry.maybe(ConnectionStatus);
  }

  /** Time (ms, local clock) of the last request that reached the server. */
  get lastOk(): number | null {
    return this._lastOk.value;
  }

  get down(): boolean {
    return this._down.value;
  }

  get downObs(): ObservableValue<boolean> {
    return this._down;
  }

  ok(): void {
    this.failures = 0;
    this._lastOk.value = Date.now();
    if (this._down.value) this._down.value = false;
  }

  failed(): void {
    this.failures += 1;
    if (this.failures >= 3 && !this._down.value) this._down.value = true;
  }
}
