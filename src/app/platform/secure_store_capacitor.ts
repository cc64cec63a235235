import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secure_store';

/**
 * Values encrypted with a key held in the Android Keystore. A missing key rejects in the plugin;
 * here it reads as null, as does any failure to read.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await SecureStoragePlugin.set({ key, value });
    } catch {
      // An older value must not outlive a failed replacement.
      await this.remove(key);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Missing already.
    }
  }
}
