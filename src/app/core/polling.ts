import { AccountGeneration, Foreground, guardAccount, someoneSignedIn } from './app_ports';
import { Controller } from './controller';
import { Poller } from './poller';
import { registry } from './registry';

/**
 * Base of page controllers that poll: runs their pollers only while the page is
 * active and the app is in the foreground, and again at once after an account
 * change while somebody is signed in. Closing it stops every poller for good.
 */
export class Polling extends Controller {
  readonly pollers: Poller[] = [];
  active = false;
  private _foregroundStarted = false;
  private _accountStarted = false;

  /** Overridden by controllers that would keep polling in the background. */
  get keepInBackground(): boolean {
    return false;
  }

  /** Overridden by controllers to reset their per-account state. */
  onAccountChanged(): void {}

  get awake(): boolean {
    const foreground = registry.maybe(Foreground);
    if (foreground?.showingObs.value ?? true) return true;
    return this.keepInBackground && (foreground?.keepAwake ?? false);
  }

  addPoller(poller: Poller): Poller {
    this.pollers.push(poller);
    this.own(() => poller.stop());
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
      const life = registry.maybe(Foreground);
      if (life) this.own(life.showingObs.watch(() => this._apply()));
    }
    this._apply();
  }

  forAccount<T>(future: Promise<T>): Promise<T> {
    return guardAccount(future);
  }

  private _apply(): void {
    const run = !this.closed && this.active && this.awake;
    for (const p of this.pollers) {
      if (run) p.start();
      else p.stop();
    }
  }

  private _watchAccount(): void {
    const scope = registry.maybe(AccountGeneration);
    if (!scope) return;
    this.own(
      scope.generationObs.watch(() => {
        this.onAccountChanged();
        if (someoneSignedIn() && this.active && this.awake) {
          for (const p of this.pollers) void p.kick();
        }
      }),
    );
  }
}
