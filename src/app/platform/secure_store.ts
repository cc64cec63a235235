/**
 * Secrets such as the session token. Values are encrypted at rest by the platform; when that
 * cannot be done, nothing is kept (get answers null) rather than keeping the value in clear.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
