import { ObservableValue, type Disposer } from '../core/observable';
import { registry } from '../core/registry';
import type { Biometrics } from '../platform/biometrics';
import { platform } from '../platform/platform';
import { AuthService } from './auth_service';
import { LifecycleService } from './lifecycle_service';
import { SettingsService } from './settings_service';

/** How long the app must have been hidden before a return asks again. */
export const relockAfterMs = 300_000;

const _unlockReason = '解鎖Zentaro';
const _enableReason = '開啟解鎖功能';
const _disableReason = '關閉解鎖功能';

/**
 * The app lock: when the user wants it and somebody is signed in, the app asks for the device's
 * biometric or screen-lock check at start and after every return from five minutes or more in the
 * background. The root view's gate covers every page while `locked` is true.
 */
export class LockService {
  readonly supportedObs = new ObservableValue(false);
  readonly lockedObs = new ObservableValue(false);
  private _prompting = false;
  private _returns: Disposer | null = null;

  /** `authenticator` is for tests; by default the platform's, read at the time of use. */
  constructor(private readonly _authenticator: Biometrics | null = null) {}

  get supported(): boolean {
    return this.supportedObs.value;
  }

  get locked(): boolean {
    return this.lockedObs.value;
  }

  /** An authentication prompt is open. */
  get prompting(): boolean {
    return this._prompting;
  }

  async init(): Promise<this> {
    let can: boolean;
    try {
      can = (await this._auth.canAuthenticate()) === true;
    } catch {
      can = false;
    }
    this.supportedObs.value = can;
    this._returns?.();
    const life = registry.maybe(LifecycleService);
    this._returns =
      life?.resumeCountObs.watch(() => {
        const hiddenAt = life.hiddenAt;
        if (hiddenAt !== null && Date.now() - hiddenAt >= relockAfterMs) this.lock();
      }) ?? null;
    this.lock();
    return this;
  }

  onClose(): void {
    this._returns?.();
    this._returns = null;
  }

  /** Closes the lock and starts the prompt when the lock is wanted; otherwise leaves it as it is. */
  lock(): void {
    if (!this._wanted) return;
    this.lockedObs.value = true;
    void this.unlock();
  }

  /** Asks the user to authenticate (one prompt at a time); opens the lock on success only. */
  async unlock(): Promise<void> {
    if (this._prompting) return;
    this._prompting = true;
    try {
      if (await this._ask(_unlockReason)) this.lockedObs.value = false;
    } finally {
      this._prompting = false;
    }
  }

  /** The user's switch: changes the setting only after a successful check. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (!(await this._ask(enabled ? _enableReason : _disableReason))) return;
    await registry.find(SettingsService).setBiometric(enabled);
  }

  private get _wanted(): boolean {
    const settings = registry.maybe(SettingsService);
    const auth = registry.maybe(AuthService);
    return this.supported && (settings?.biometric ?? false) && (auth?.token ?? '') !== '';
  }

  private get _auth(): Biometrics {
    return this._authenticator ?? platform.biometrics;
  }

  /** Any failure of the prompt counts as a refusal. */
  private async _ask(reason: string): Promise<boolean> {
    try {
      return (await this._auth.authenticate(reason)) === true;
    } catch {
      return false;
    }
  }
}
