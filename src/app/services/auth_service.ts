import { appNavigator } from '../core/app_navigator';
import type { SessionToken } from '../core/app_ports';
import { ObservableValue } from '../core/observable';
import { registry } from '../core/registry';
import type { User } from '../data/models/user';
import type { SecureTokenStore } from './secure_token_store';
import { SettingsService } from './settings_service';

/** The session: the bearer token and the signed-in user. */
export class AuthService implements SessionToken {
  token: string | null = null;
  /** The API address of the server that issued `token`; the token goes to no other address. */
  tokenServer: string | null = null;
  readonly userObs = new ObservableValue<User | null>(null);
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
    const stored = await this._store.readBound();
    const here = _apiBase();
    // A token of another server (another tab logged in there, then the address changed) is no
    // session here. One stored before issuers were kept belongs to the address it was used with.
    if (stored !== null && (stored.server === null || stored.server === here)) {
      this.token = stored.token;
      this.tokenServer = here;
    }
    registry.maybe(SettingsService)?.onExternalChange((key) => {
      if (key === null || key === 'server') this._serverMoved();
    });
    return this;
  }

  /**
   * A fresh login. The token is set before the user, so watchers of the user already send it.
   * `server` is the API address the login was sent to; by default the present one.
   */
  async setSession(token: string, user: User, server: string | null = _apiBase()): Promise<void> {
    this.token = token;
    this.tokenServer = server;
    this.restored = false;
    this.userObs.value = user;
    await this._store.write(token, server);
  }

  /** The token to send to `apiBase`: only the address that issued it gets it. */
  tokenFor(apiBase: string): string | null {
    if (this.token === null) return null;
    return this.tokenServer === null || this.tokenServer === apiBase ? this.token : null;
  }

  /** The stored token was accepted at start-up. */
  restore(user: User): void {
    this.restored = true;
    this.userObs.value = user;
  }

  /** The token is emptied before the user, so nothing run on the user change sends the old one. */
  async clear(): Promise<void> {
    this.token = null;
    this.tokenServer = null;
    this.restored = false;
    this.userObs.value = null;
    await this._store.clear();
  }

  /**
   * Another tab changed the server: a session of the old one ends here too. Only in this tab's
   * memory: what the store holds is the other tab's business, and a token of the old server is never
   * taken up for the new one anyway.
   */
  private _serverMoved(): void {
    if (this.token === null || this.tokenServer === _apiBase()) return;
    this.token = null;
    this.tokenServer = null;
    this.restored = false;
    this.userObs.value = null;
    appNavigator.current?.replaceAll('/login');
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

/** The API address of the present server setting; null before settings exist. */
function _apiBase(): string | null {
  return registry.maybe(SettingsService)?.apiBase ?? null;
}
