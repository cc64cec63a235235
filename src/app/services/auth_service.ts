import { appNavigator } from '../core/app_navigator';
import type { SessionToken } from '../core/app_ports';
import { Obs } from '../core/observable';
import { registry } from '../core/registry';
import type { User } from '../data/models/user';
import type { SecureTokenStore } from './secure_token_store';

/** The session: the bearer token and the signed-in user. */
export class AuthService implements SessionToken {
  token: string | null = null;
  readonly userObs = new Obs<User | null>(null);
  restored = false;
  handlingUnauthorized = false;

  constructor(private readonly _store: SecureTokenStore) {}

  get user(): User | null {
    return this.userObs.value;
  }

  get hasUser(): boolean {
    return this.userObs.value !== null;
  }

  /** An AuthService is registered and somebody is signed in. */
  static get someoneIn(): boolean {
    return registry.maybe(AuthService)?.hasUser ?? false;
  }

  async init(): Promise<this> {
    this.token = await this._store.read();
    return this;
  }

  /** A fresh login. The token is set before the user, so watchers of the user already send it. */
  async setSession(token: string, user: User): Promise<void> {
    this.token = token;
    this.restored = false;
    this.userObs.value = user;
    await this._store.write(token);
  }

  /** The stored token was accepted at start-up. */
  restore(user: User): void {
    this.restored = true;
    this.userObs.value = user;
  }

  /** The token is emptied before the user, so nothing run on the user change sends the old one. */
  async clear(): Promise<void> {
    this.token = null;
    this.restored = false;
    this.userObs.value = null;
    await this._store.clear();
  }

  /** A 401 answered a request that carried the current token: end the session once. */
  onUnauthorized(): void {
    if (this.handlingUnauthorized || this.token === null) return;
    this.handlingUnauthorized = true;
    void this.clear()
      .catch(() => undefined)
      .finally(() => {
        this.handlingUnauthorized = false;
        appNavigator.current?.replaceAll('/login');
      });
  }
}
