import type { Foreground } from '../core/app_ports';
import { ObservableValue, type Disposer } from '../core/observable';
import { registry } from '../core/registry';
import type { AppLifecycle } from '../platform/app_lifecycle';

/** Whether the app is showing, and how many times it came back to the foreground. */
export class LifecycleService implements Foreground {
  readonly showingObs = new ObservableValue(true);
  readonly resumeCountObs = new ObservableValue(0);
  /** When the app was last hidden (ms, local clock); never cleared. */
  hiddenAt: number | null = null;
  /** Lets pollers that ask for it run in the background; nothing turns it on. */
  keepAwake = false;
  private _listener: Disposer | null = null;

  constructor(private readonly _lifecycle: AppLifecycle) {}

  static get showing(): boolean {
    return registry.maybe(LifecycleService)?.showingObs.value ?? true;
  }

  /** Calls `callback` on every return to the foreground; null while no service is registered. */
  static onResumed(callback: () => void): Disposer | null {
    const svc = registry.maybe(LifecycleService);
    return svc ? svc.resumeCountObs.watch(() => callback()) : null;
  }

  get showing(): boolean {
    return this.showingObs.value;
  }

  get resumeCount(): number {
    return this.resumeCountObs.value;
  }

  onInit(): void {
    this._listener = this._lifecycle.listen({
      hidden: () => {
        this.hiddenAt = Date.now();
        this.showingObs.value = false;
      },
      shown: () => this._back(),
    });
  }

  onClose(): void {
    this._listener?.();
    this._listener = null;
  }

  /** One return counts once, even when both the show and the resume signals fire. */
  private _back(): void {
    if (this.showingObs.value) return;
    this.showingObs.value = true;
    this.resumeCountObs.value = this.resumeCountObs.value + 1;
  }
}
