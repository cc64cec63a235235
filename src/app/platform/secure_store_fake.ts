import type { SecureStore } from './secure_store';

/** A map in memory; `available = false` plays a device that can keep no secrets. */
export class FakeSecureStore implements SecureStore {
  available = true;
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.available ? (this.values.get(key) ?? null) : null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.available) this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
