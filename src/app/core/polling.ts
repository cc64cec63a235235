import { AccountScope } from '../services/account_scope';
import { AuthService } from '../services/auth_service';
import { LifecycleService } from '../services/lifecycle_service';
import { Controller } from './controller';
import type { Disposer } from './observable';
import { Poller } from './poller';
import { registry } from './registry';

/**
 * Base of page controllers that poll: runs their pollers only while the page is
 * active and the app is in the foreground, and again at once after an account
 * change while somebody is signed in.
 */
export class Polling extends Controller {
  readonly pollers: Poller[] = [];
  active = false;
  private _foreground: Disposer | null = null;
  private _foregroundStarted = false;
  private _account: Disposer | null = null;
  private _accountStarted = false;

  /** Overridden by controllers that would keep polling in the background. */
  get keepInBackground(): boolean {
    return false;
  }

  /** Overridden by controllers to reset their per-account state. */
  onAccountChanged(): void {}

  get awake(): boolean {
    if (LifecycleService.showing) return true;
    const keepAwake = registry.maybe(LifecycleService)?.keepAwake ?? false;
    return this.keepInBackground && keepAwake;
  }

  addPoller(poller: Poller): Poller {
    this.pollers.push(poller);
    if (!this._accountStarted) {
      this._accountStarted = true;
      this._watchAccount();
    }
    return poller;
  }

  setActive(active: boolean): void {
    this.active = active;
    if (!this._foregroundStarted) {
      this._foregroundStarted = true;
      this._foreground = registry.maybe(LifecycleService)?.showingObs.watch(() => this._apply()) ?? null;
    }
    this._apply();
  }

  forAccount<T>(future: Promise<T>): Promise<T> {
    return AccountScope.guard(future);
  }

  override onClose(): void {
    if (this.closed) return;
    this._foreground?.();
    this._foreground = null;
    this._account?.();
    this._account = null;
    for (const p of this.pollers) p.stop();
    super.onClose();
  }

  private _apply(): void {
    const run = this.active && this.awake;
    for (const p of this.pollers) {
      if (run) p.start();
      else p.stop();
    }
  }

  private _watchAccount(): void {
    const scope = registry.maybe(AccountScope);
    if (!scope) return;
    this._account = scope.generationObs.watch(() => {
      this.onAccountChanged();
      if (AuthService.someoneIn && this.active && this.awake) {
        for (const p of this.pollers) void p.kick();
      }
    });
  }
}
