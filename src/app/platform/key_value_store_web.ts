import { dayRecordDate, MemoryBackedKeyValueStore } from './key_value_store';

const _prefix = 'zentaro:';

/**
 * Settings in localStorage under "zentaro:<key>". Loaded into memory at init; another tab's changes
 * arrive through the storage event. When localStorage is unusable (blocked, full) the values live
 * for this session only.
 */
export class WebKeyValueStore extends MemoryBackedKeyValueStore {
  private _listening = false;
  private readonly _external = new Set<(key: string | null) => void>();
  private readonly _failure = new Set<() => void>();
  private _failureReported = false;

  onPersistFailure(listener: () => void): () => void {
    this._failure.add(listener);
    return () => this._failure.delete(listener);
  }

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
    const storage = this._storage;
    if (!storage) return;
    try {
      storage.setItem(_prefix + key, raw);
      return;
    } catch {
      // Full, most likely: make room below.
    }
    // Per-day records give way, oldest first, so that a setting is never what gets lost; a per-day
    // record itself never pushes out a newer one.
    const mine = dayRecordDate(key);
    for (const [date, name] of this._dayRecords()) {
      if (mine !== null && date >= mine) break;
      if (name === _prefix + key) continue;
      try {
        storage.removeItem(name);
        this.memory.delete(name.slice(_prefix.length));
        storage.setItem(_prefix + key, raw);
        return;
      } catch {
        // Not enough yet: give up the next one.
      }
    }
    // Quota or privacy mode: the value is kept in memory for this session. A lost setting is told to
    // the user, once; a per-day record that finds no room is not worth a word.
    if (mine !== null || this._failureReported) return;
    this._failureReported = true;
    for (const l of [...this._failure]) {
      try {
        l();
      } catch {
        // A failing listener changes nothing here.
      }
    }
  }

  /** The stored per-day records as [date, stored name], oldest first. */
  private _dayRecords(): [string, string][] {
    const out: [string, string][] = [];
    const storage = this._storage;
    if (!storage) return out;
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(_prefix)) continue;
        const date = dayRecordDate(name.slice(_prefix.length));
        if (date !== null) out.push([date, name]);
      }
    } catch {
      return [];
    }
    return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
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
