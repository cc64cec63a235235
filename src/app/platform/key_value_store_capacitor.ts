import { Preferences } from '@capacitor/preferences';
import { MemoryBackedKeyValueStore } from './key_value_store';

/**
 * Settings in the app's shared preferences. Everything is read into memory at init (the set is
 * small), so reads stay synchronous.
 */
export class CapacitorKeyValueStore extends MemoryBackedKeyValueStore {
  async init(): Promise<void> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    this.memory.clear();
    keys.forEach((key, i) => {
      const raw = values[i].value;
      if (raw != null) this.memory.set(key, raw);
    });
  }

  protected persist(key: string, raw: string): Promise<void> {
    return Preferences.set({ key, value: raw });
  }

  protected erase(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
