import type { SecureStore } from './secure_store';

const _dbName = 'zentaro-secure';
const _keyStore = 'keys';
const _valueStore = 'values';
const _keyId = 'aes';

interface _Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, sealed with AES-GCM under a key that WebCrypto created as non-extractable.
 * The key object is kept in the same IndexedDB database by structured clone: script can use it but
 * never read its bytes, so the token is not lying in the clear for a casual look at the storage, nor
 * for a script that only reads what is stored. Each record is bound to its name (as additional
 * data), so records can't be swapped between names.
 *
 * What it does not do: the browser keeps the key with the data, in the same profile. A copy of the
 * browser profile carries the key along and opens the values; any script running in the app's own
 * origin (an injected one included) can ask for them as the app does; and anyone using this browser
 * profile is, to this store, the user. The browser's own protection of the profile (the operating
 * system's account, disk encryption) is the only guard against those.
 *
 * Without IndexedDB or WebCrypto the store keeps nothing and the user signs in each time.
 */
export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase | null> | null = null;
  private _key: Promise<CryptoKey | null> | null = null;

  constructor(
    private readonly _idb: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly _subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async get(key: string): Promise<string | null> {
    try {
      const db = await this._open();
      const cryptoKey = await this._cryptoKey();
      if (!db || !cryptoKey || !this._subtle) return null;
      const sealed = await _request<unknown>(db, _valueStore, 'readonly', (s) => s.get(key));
      if (!_isSealed(sealed)) return null;
      try {
        const plain = await this._subtle.decrypt(
          { name: 'AES-GCM', iv: _bytes(sealed.iv), additionalData: _utf8(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or tampered with: it can never be read, so drop it.
        await this.remove(key);
        return null;
      }
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      const db = await this._open();
      const cryptoKey = await this._cryptoKey();
      if (!db || !cryptoKey || !this._subtle) return;
      const iv = new Uint8Array(12);
      globalThis.crypto.getRandomValues(iv);
      const data = await this._subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: _utf8(key) },
        cryptoKey,
        _utf8(value),
      );
      const sealed: _Sealed = { iv, data };
      await _request(db, _valueStore, 'readwrite', (s) => s.put(sealed, key));
    } catch {
      // An older value must not outlive a failed replacement.
      await this.remove(key);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      const db = await this._open();
      if (db) await _request(db, _valueStore, 'readwrite', (s) => s.delete(key));
    } catch {
      // Nothing more can be done without storage.
    }
  }

  private _open(): Promise<IDBDatabase | null> {
    this._db ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!this._idb || !this._subtle) {
        resolve(null);
        return;
      }
      let req: IDBOpenDBRequest;
      try {
        req = this._idb.open(_dbName, 1);
      } catch {
        resolve(null);
        return;
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(_keyStore)) db.createObjectStore(_keyStore);
        if (!db.objectStoreNames.contains(_valueStore)) db.createObjectStore(_valueStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    });
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey | null> {
    this._key ??= this._loadOrCreateKey().catch(() => null);
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey | null> {
    const db = await this._open();
    const subtle = this._subtle;
    if (!db || !subtle) return null;
    const stored = await _request<CryptoKey | undefined>(db, _keyStore, 'readonly', (s) => s.get(_keyId));
    if (stored && typeof stored === 'object' && 'algorithm' in stored) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add (not put): if another tab created its key first, keep that one and use it.
    try {
      await _request(db, _keyStore, 'readwrite', (s) => s.add(created, _keyId));
      return created;
    } catch {
      const winner = await _request<CryptoKey | undefined>(db, _keyStore, 'readonly', (s) => s.get(_keyId));
      return winner ?? null;
    }
  }
}

function _request<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = run(tx.objectStore(store));
    let result: T;
    req.onsuccess = () => {
      result = req.result as T;
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function _isSealed(x: unknown): x is _Sealed {
  if (typeof x !== 'object' || x === null) return false;
  const { iv, data } = x as Partial<_Sealed>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

function _utf8(s: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(s) as Uint8Array<ArrayBuffer>;
}

function _bytes(b: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(b);
}
