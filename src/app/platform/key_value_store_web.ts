import { MemoryBackedKeyValueStore } from './key_value_store';

const _prefix = 'zentaro:';

/**
 * Settings in localStorage under "zentaro:<key>". Loaded into memory at init; another tab's changes
 * arrive through the storage event. When localStorage is unusable (blocked, full) the values live
 * for this session only.
 */
export class WebKeyValueStore extends MemoryBackedKeyValueStore {
  private _listening = false;
  private readonly _external = new Set<(key: string | null) => void>();

  onExternalChange(listener: (key: string | null) => void): () => void {
    this._external.add(listener);
    return () => this._external.delete(listener);
  }

  private _told(key: string | null): void {
    for (const l of [...this._external]) {
      try {
        l(key);
      } catch {
        // One listener's failure must not keep the others from hearing of the change.
      }
    }
  }

  constructor(private readonly _storage: Storage | null = _localStorage()) {
    super();
  }

  async init(): Promise<void> {
    this.memory.clear();
    const storage = this._storage;
    if (storage) {
      try {
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          if (name?.startsWith(_prefix)) {
            const raw = storage.getItem(name);
            if (raw != null) this.memory.set(name.slice(_prefix.length), raw);
          }
        }
      } catch {
        // Unreadable storage: start empty.
      }
    }
    if (!this._listening && typeof window !== 'undefined') {
      this._listening = true;
      window.addEventListener('storage', this._onStorage);
    }
  }

  protected async persist(key: string, raw: string): Promise<void> {
    try {
      this._storage?.setItem(_prefix + key, raw);
    } catch {
      // Quota or privacy mode: the value is kept in memory for this session.
    }
  }

  protected async erase(key: string): Promise<void> {
    try {
      this._storage?.removeItem(_prefix + key);
    } catch {
      // As above.
    }
  }

  private readonly _onStorage = (e: StorageEvent): void => {
    if (e.storageArea !== this._storage) return;
    if (e.key === null) {
      void this.init().then(() => this._told(null));
      return;
    }
    if (!e.key.startsWith(_prefix)) return;
    const key = e.key.slice(_prefix.length);
    if (e.newValue == null) this.memory.delete(key);
    else this.memory.set(key, e.newValue);
    this._told(key);
  };
}

function _localStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
