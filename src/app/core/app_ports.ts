import { ApiException } from './api_exception';
import type { ObservableValue } from './observable';
import { registry } from './registry';

// What core needs of the app-wide services, as tokens of its own. The services implement them and
// the bootstrap binds each token to its service (registry.provide), so core imports no service.

/** The signed-in session as the client sees it. */
export abstract class SessionToken {
  abstract readonly token: string | null;
  /** The token to send to `apiBase`: none unless that address issued it. */
  abstract tokenFor(apiBase: string): string | null;
  /** Somebody is signed in. */
  abstract readonly hasUser: boolean;
  /** The server refused the current token: the session ends. */
  abstract onUnauthorized(): void;
}

/** The account generation: it goes up every time the signed-in user changes. */
export abstract class AccountGeneration {
  abstract readonly generationObs: ObservableValue<number>;
}

/** Where the client reports whether the server answered. */
export abstract class ConnectionNotes {
  abstract ok(): void;
  abstract failed(): void;
}

/** The server's API base URL from the settings. */
export abstract class ServerAddress {
  abstract readonly apiBase: string;
  /** Calls `listener` after another tab changed a setting (its key, or null for any); returns the disposer. */
  abstract onExternalChange(listener: (key: string | null) => void): () => void;
}

/** Whether the app is in the foreground. */
export abstract class Foreground {
  abstract readonly showingObs: ObservableValue<boolean>;
  /** Pollers that ask for it may run in the background. */
  abstract readonly keepAwake: boolean;
}

/** The current account generation; 0 before any is registered. */
export function accountGeneration(): number {
  return registry.maybe(AccountGeneration)?.generationObs.value ?? 0;
}

/** Somebody is signed in. */
export function someoneSignedIn(): boolean {
  return registry.maybe(SessionToken)?.hasUser ?? false;
}

/** Awaits `future`; a result or ApiException of an earlier account becomes the silent stale one. */
export async function guardAccount<T>(future: Promise<T>): Promise<T> {
  const gen = accountGeneration();
  let value: T;
  try {
    value = await future;
  } catch (e) {
    if (e instanceof ApiException && accountGeneration() !== gen) throw ApiException.staleAccount();
    throw e;
  }
  if (accountGeneration() !== gen) throw ApiException.staleAccount();
  return value;
}

/** The stored settings, read by key (the settings service's store). */
export abstract class StoredSettings {
  abstract getString(key: string): string | null;
}
