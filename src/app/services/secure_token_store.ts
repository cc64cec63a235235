import type { SecureStore } from '../platform/secure_store';

const _key = 'token';

/** Keeps the login token in the platform's secure store; failures read as no token. */
export class SecureTokenStore {
  constructor(private readonly _store: SecureStore) {}

  async read(): Promise<string | null> {
    try {
      const v = await this._store.get(_key);
      return v === null || v === '' ? null : v;
    } catch {
      return null;
    }
  }

  async write(token: string): Promise<void> {
    try {
      await this._store.set(_key, token);
    } catch {
      // The session in memory stands; the next start asks for a login.
    }
  }

  async clear(): Promise<void> {
    try {
      await this._store.remove(_key);
    } catch {
      // Nothing to do: the token is gone from memory already.
    }
  }
}
