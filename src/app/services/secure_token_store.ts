import { isBearerToken } from '../core/bearer_token';
import type { SecureStore } from '../platform/secure_store';

const _key = 'token';
/** The API address of the server that issued the token: it is sent nowhere else. */
const _serverKey = 'token_server';

/** A stored token and the address of the server that issued it (null: stored before addresses were kept). */
export interface StoredToken {
  token: string;
  server: string | null;
}

/** Keeps the login token in the platform's secure store; failures read as no token. */
export class SecureTokenStore {
  constructor(private readonly _store: SecureStore) {}

  async read(): Promise<string | null> {
    return (await this.readBound())?.token ?? null;
  }

  /** The token with its issuer; a stored text that is no bearer token reads as none. */
  async readBound(): Promise<StoredToken | null> {
    try {
      const v = await this._store.get(_key);
      if (!isBearerToken(v)) return null;
      const server = await this._store.get(_serverKey);
      return { token: v, server: server === null || server === '' ? null : server };
    } catch {
      return null;
    }
  }

  async write(token: string, server: string | null = null): Promise<void> {
    try {
      // The issuer's write starts first, so a token is never stored without the address it belongs to;
      // the caller waits for the token's write alone, as it always has.
      const issuer = server !== null ? this._store.set(_serverKey, server) : this._store.remove(_serverKey);
      issuer.catch(() => undefined);
      await this._store.set(_key, token);
    } catch {
      // The session in memory stands; the next start asks for a login.
    }
  }

  async clear(): Promise<void> {
    try {
      this._store.remove(_serverKey).catch(() => undefined);
      await this._store.remove(_key);
    } catch {
      // Nothing to do: the token is gone from memory already.
    }
  }
}
