/*
 * Tests the browser store on two backings: the page's localStorage for what survives a restart,
 * and a small storage of fixed capacity for writes that no longer fit. A restart is played by
 * building a second store on the same storage, because the first would answer from its own memory.
 * For the same reason a value that storage refused can still be read from the store that wrote it.
 */
import { WebKeyValueStore } from './key_value_store_web';

beforeEach(() => localStorage.clear());

async function freshStore(): Promise<WebKeyValueStore> {
  const kv = new WebKeyValueStore(localStorage);
  await kv.init();
  return kv;
}

describe('WebKeyValueStore', () => {
  const values = [
    { kind: 'string', set: 'setString', value: '台積電' },
    { kind: 'empty string', set: 'setString', value: '' },
    { kind: 'bool', set: 'setBool', value: false },
    { kind: 'int', set: 'setInt', value: -42 },
    { kind: 'list', set: 'setList', value: ['2330', '0050'] },
  ] as const;

  it.each(values)('keeps a $kind through a restart, and it reads as null as any other kind', async ({ set, value }) => {
    const kv = await freshStore();
    await (kv[set] as (k: string, v: unknown) => Promise<void>)('k', value);

    const again = await freshStore();
    const reads = {
      setString: again.getString('k'),
      setBool: again.getBool('k'),
      setInt: again.getInt('k'),
      setList: again.getList('k'),
    };
    // Only the getter that matches the setter may give the value. toEqual keeps false and '' apart
    // from null, so a falsy value taken for a missing one fails here.
    for (const [setter, read] of Object.entries(reads)) {
      expect(read).toEqual(setter === set ? value : null);
    }
    expect(again.keys()).toEqual(['k']);
  });

  it('stores under the app prefix only, and remove erases the stored copy', async () => {
    localStorage.setItem('other', 'x');
    const kv = await freshStore();
    await kv.setInt('n', 7);
    expect(JSON.parse(localStorage.getItem('zentaro:n')!)).toEqual({ t: 'i', v: 7 });
    expect(kv.keys()).toEqual(['n']);

    await kv.remove('n');
    expect(localStorage.getItem('zentaro:n')).toBeNull();
    expect((await freshStore()).getInt('n')).toBeNull();
  });

  it.each([
    ['not JSON', 'plain text'],
    ['an envelope of the wrong shape', '{"t":"i","v":"7"}'],
    ['a fraction stored as a whole number', '{"t":"i","v":1.5}'],
    ['a list holding a number', '{"t":"l","v":["a",1]}'],
  ])('reads %s as null', async (_, raw) => {
    // Written past the store and before init, which loads raw texts unparsed; the null comes from
    // decoding at each read.
    localStorage.setItem('zentaro:k', raw);
    const kv = await freshStore();
    expect([kv.getString('k'), kv.getBool('k'), kv.getInt('k'), kv.getList('k')]).toEqual([null, null, null, null]);
  });

  it('refuses a number that is not whole, keeping the earlier value', async () => {
    const kv = await freshStore();
    await kv.setInt('n', 1);
    // The check comes before memory is touched, so both rejected calls leave 1 in place.
    await expect(kv.setInt('n', 2.5)).rejects.toThrow(RangeError);
    await expect(kv.setInt('n', Number.NaN)).rejects.toThrow(RangeError);
    expect(kv.getInt('n')).toBe(1);
  });

  it('gives out copies of lists', async () => {
    const kv = await freshStore();
    const list = ['a'];
    await kv.setList('l', list);
    list.push('b');
    // Each getList parses the stored text anew, so this push reaches only a throwaway array.
    kv.getList('l')!.push('c');
    expect(kv.getList('l')).toEqual(['a']);
  });
});

/** A localStorage of a few kilobytes, which throws as a full browser store does. */
class TinyStorage implements Storage {
  private readonly _m = new Map<string, string>();
  constructor(private readonly _capacity: number) {}
  get length(): number {
    return this._m.size;
  }
  private _used(): number {
    let n = 0;
    for (const [k, v] of this._m) n += k.length + v.length;
    return n;
  }
  clear(): void {
    this._m.clear();
  }
  getItem(key: string): string | null {
    return this._m.get(key) ?? null;
  }
  key(i: number): string | null {
    return [...this._m.keys()][i] ?? null;
  }
  removeItem(key: string): void {
    this._m.delete(key);
  }
  setItem(key: string, value: string): void {
    const before = this._m.get(key);
    // Overwriting gives back the old entry's room: replacing 15 characters with 17 under the same
    // key grows the use by 2.
    const grow = key.length + value.length - (before === undefined ? 0 : key.length + before.length);
    // Thrown before the map changes, so a refused write leaves the earlier value stored.
    if (this._used() + grow > this._capacity) throw new DOMException('full', 'QuotaExceededError');
    this._m.set(key, value);
  }
}

describe('WebKeyValueStore when the device storage is full', () => {
  it('a setting write gives up the oldest per-day records first, keeps the setting, and reports only when nothing helps', async () => {
    const storage = new TinyStorage(2_000);
    const kv = new WebKeyValueStore(storage);
    await kv.init();
    const failures: number[] = [];
    kv.onPersistFailure(() => failures.push(1));
    // Bulk records fill the store: reminders of three days, oldest first.
    for (const day of ['2024-05-08', '2024-05-09', '2024-05-10']) {
      // With prefix and envelope a record takes 55 characters, or 56 once `i` has two digits, so
      // 35 records of the first day fill 1,950 of the 2,000. The next day's first 35 each replace
      // an older one; its other 65 find nothing older to give up and stay in memory only.
      for (let i = 0; i < 100; i++) {
        await kv.setString(`cal.reminded:1:${day}:30:${i}`, '1');
      }
    }
    // Newer days' records took the room of older ones: the oldest day is gone.
    expect(storage.getItem('zentaro:cal.reminded:1:2024-05-08:30:0')).toBeNull();
    await kv.setInt('theme', 2);
    expect(storage.getItem('zentaro:theme')).toBe('{"t":"i","v":2}');
    // Loads only what reached storage, whereas `kv` still holds the records that found no room.
    const again = new WebKeyValueStore(storage);
    await again.init();
    expect(again.getInt('theme')).toBe(2);
    // What went were the oldest records.
    const left = again.keys().filter((k) => k.startsWith('cal.reminded:'));
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((k) => k.includes('2024-05-10'))).toBe(true);
    expect(failures).toEqual([]);
    // A setting too big for the whole store cannot be kept: reported once, however often it is tried.
    await kv.setString('voice.prefs', 'x'.repeat(5_000));
    await kv.setString('voice.prefs', 'y'.repeat(5_000));
    expect(failures).toEqual([1]);
    expect(kv.getString('voice.prefs')).toBe('y'.repeat(5_000));
    expect(again.getInt('theme')).toBe(2);
  });

  it('a per-day record never pushes out a newer one, nor a setting', async () => {
    const storage = new TinyStorage(400);
    const kv = new WebKeyValueStore(storage);
    await kv.init();
    await kv.setInt('theme', 1);
    // The setting takes 28 characters and each of the first ten records 46, so eight records bring
    // the use to 396 of 400. The rest share their date and cannot replace them.
    for (let i = 0; i < 40; i++) await kv.setString(`alerts:1:2024-05-10:${i}`, '1');
    // Needs 48 characters with 4 free. The oldest stored record is already newer than this one, so
    // the search for room stops at once.
    await kv.setString('alerts:1:2024-05-01:old', '1');
    expect(storage.getItem('zentaro:theme')).toBe('{"t":"i","v":1}');
    expect(storage.getItem('zentaro:alerts:1:2024-05-01:old')).toBeNull();
  });
});
