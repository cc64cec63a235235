/*
 * Tests the browser's secret store against an in-memory IndexedDB, looking past its interface at
 * the raw records. The helpers read every stored record and search it for the secret, as text and
 * as bytes. Creating a second WebSecureStore on the same factory plays a restart, because the new
 * instance must load its key from the database again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStore } from './secure_store_web';

/**
 * The non-ASCII ending makes the byte search cover multi-byte UTF-8, and the SECRET part lets a
 * test look for a fragment as well.
 */
const token = 'tok_SECRET-abc123-令牌';

/** Every record in every store of the secure database, for scanning. */
async function allRecords(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, this takes the database as it is, or creates one with no object
    // stores. Scan only after the store under test has done its work: an empty database created
    // here first would keep the store's upgrade step from running.
    const req = idb.open('zentaro-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name, 'readonly').objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    out.push(...rows);
  }
  db.close();
  return out;
}

/** Whether `needle` appears in `value` as text or as UTF-8 bytes anywhere inside it. */
function contains(value: unknown, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  const hasBytes = (hay: Uint8Array) => {
    // Tries each start where the needle still fits: 6 bytes in a 10-byte array gives starts 0 to
    // 4. The first differing byte moves on to the next start.
    outer: for (let i = 0; i + bytes.length <= hay.length; i++) {
      for (let j = 0; j < bytes.length; j++) if (hay[i + j] !== bytes[j]) continue outer;
      return true;
    }
    return false;
  };
  if (typeof value === 'string') return value.includes(needle);
  if (value instanceof ArrayBuffer) return hasBytes(new Uint8Array(value));
  // Offset and length limit the search to the view's own part of what may be a larger buffer.
  if (ArrayBuffer.isView(value)) return hasBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (typeof value === 'object' && value !== null) return Object.values(value).some((v) => contains(v, needle));
  return false;
}

describe('WebSecureStore', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    // A new factory holds no databases, so each test begins without a key or values.
    idb = new IDBFactory();
    localStorage.clear();
  });

  it('keeps the value for a later start, and nothing stored holds it in clear', async () => {
    await new WebSecureStore(idb).set('token', token);

    expect(await new WebSecureStore(idb).get('token')).toBe(token);
    const records = await allRecords(idb);
    expect(records.length).toBe(2); // the key and the sealed value
    expect(records.some((r) => contains(r, token))).toBe(false);
    expect(records.some((r) => contains(r, 'SECRET'))).toBe(false);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('keeps its key as a non-extractable CryptoKey', async () => {
    await new WebSecureStore(idb).set('token', token);
    const key = (await allRecords(idb)).find((r) => r instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    // The browser crypto API itself refuses the export, so the raw key can't be read through the
    // object.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a fresh iv', async () => {
    const store = new WebSecureStore(idb);
    await store.set('a', token);
    await store.set('b', token);
    const sealed = (await allRecords(idb)).filter((r) => !(r instanceof CryptoKey)) as { iv: Uint8Array }[];
    expect(sealed).toHaveLength(2);
    // Both records hold the same token under the same key, where AES-GCM requires that an iv is
    // never reused.
    expect(Array.from(sealed[0].iv)).not.toEqual(Array.from(sealed[1].iv));
  });

  it('drops a value it can no longer open, and a removed one is gone', async () => {
    const store = new WebSecureStore(idb);
    await store.set('token', token);
    await store.set('other', 'x');
    await store.remove('other');
    expect(await store.get('other')).toBeNull();

    // Tamper with the sealed bytes.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('zentaro-secure');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const s = tx.objectStore('values');
      const req = s.get('token');
      req.onsuccess = () => {
        const rec = req.result as { iv: Uint8Array; data: ArrayBuffer };
        // Flips all bits of the first byte, so the authentication check of AES-GCM fails on
        // decryption.
        new Uint8Array(rec.data)[0] ^= 0xff;
        s.put(rec, 'token');
      };
      // Waits for the commit, so the next read is sure to see the altered record.
      tx.oncomplete = () => resolve();
    });
    db.close();

    expect(await new WebSecureStore(idb).get('token')).toBeNull();
    // The failed get also deleted the record, leaving only the key in the database.
    expect((await allRecords(idb)).filter((r) => !(r instanceof CryptoKey))).toEqual([]);
  });

  // The stores are built inside functions because idb is assigned in beforeEach, after this table
  // is evaluated. The explicit null matters too: undefined would bring in the constructor's
  // defaults.
  it.each([
    ['IndexedDB', () => new WebSecureStore(null, crypto.subtle)],
    ['WebCrypto', () => new WebSecureStore(idb, null)],
  ])('without %s keeps nothing at all', async (_, make) => {
    const store = make();
    await store.set('token', token);
    expect(await store.get('token')).toBeNull();
    expect(Object.keys(localStorage)).toEqual([]);
    expect((await allRecords(idb)).length).toBe(0);
  });
});
