/**
 * Small persistent settings. Reads are synchronous once `init()` has resolved, so views can read
 * settings while rendering; writes update the in-memory copy at once and persist in the background
 * of the returned promise.
 *
 * Each value is stored as a JSON envelope that keeps its kind ({"t":"b","v":true}); reading a value
 * as another kind gives null rather than a coerced value.
 */
export interface KeyValueStore {
  init(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getList(key: string): string[] | null;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` after a value was changed from outside this page (another tab of the same
   * app): with its key, or null when everything may have changed. Returns the disposer.
   */
  onExternalChange?(listener: (key: string | null) => void): () => void;
  /**
   * Calls `listener` the first time a write could not be kept on the device (the storage is full even
   * after the oldest per-day records were given up). Returns the disposer.
   */
  onPersistFailure?(listener: () => void): () => void;
}

// A per-day record: a key with a "YYYY-MM-DD" segment between colons (seen alerts, notification
// history, settled reminders). Such records can be rebuilt or lost without harm; settings can't.
const _dayRecord = /(?:^|:)(\d{4}-\d{2}-\d{2})(?::|$)/;

/** The date of a per-day record's key, or null for a key that is a setting. */
export function dayRecordDate(key: string): string | null {
  return _dayRecord.exec(key)?.[1] ?? null;
}

export type StoredValue =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'l'; v: string[] };

/** Parses an envelope; anything malformed (hand-edited, older format, truncated) reads as null. */
export function decodeStored(raw: string | null | undefined): StoredValue | null {
  if (raw == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : null;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'i':
      return Number.isSafeInteger(v) ? { t, v: v as number } : null;
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? { t, v: [...v] } : null;
    default:
      return null;
  }
}

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/**
 * The typed layer shared by every store: an in-memory map of raw envelopes, with `persist` and
 * `erase` left to the backing storage. Memory changes before the backing call starts, so a read
 * straight after a write sees the new value even while it is being saved.
 */
export abstract class MemoryBackedKeyValueStore implements KeyValueStore {
  protected readonly memory = new Map<string, string>();

  abstract init(): Promise<void>;
  protected abstract persist(key: string, raw: string): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  private _read(key: string): StoredValue | null {
    return decodeStored(this.memory.get(key));
  }

  getString(key: string): string | null {
    const s = this._read(key);
    return s?.t === 's' ? s.v : null;
  }

  getBool(key: string): boolean | null {
    const s = this._read(key);
    return s?.t === 'b' ? s.v : null;
  }

  getInt(key: string): number | null {
    const s = this._read(key);
    return s?.t === 'i' ? s.v : null;
  }

  getList(key: string): string[] | null {
    const s = this._read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`setString(${key}): not a string`));
    return this._write(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`setBool(${key}): not a boolean`));
    return this._write(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    // A fraction or NaN would come back as something else (or not at all): refuse it here.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`setInt(${key}): not a whole number`));
    return this._write(key, { t: 'i', v: value });
  }

  setList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((x) => typeof x === 'string')) {
      return Promise.reject(new TypeError(`setList(${key}): not a list of strings`));
    }
    return this._write(key, { t: 'l', v: [...value] });
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.erase(key);
  }

  private _write(key: string, value: StoredValue): Promise<void> {
    const raw = encodeStored(value);
    this.memory.set(key, raw);
    return this.persist(key, raw);
  }
}
