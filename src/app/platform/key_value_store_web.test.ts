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
    localStorage.setItem('zentaro:k', raw);
    const kv = await freshStore();
    expect([kv.getString('k'), kv.getBool('k'), kv.getInt('k'), kv.getList('k')]).toEqual([null, null, null, null]);
  });

  it('refuses a number that is not whole, keeping the earlier value', async () => {
    const kv = await freshStore();
    await kv.setInt('n', 1);
    await expect(kv.setInt('n', 2.5)).rejects.toThrow(RangeError);
    await expect(kv.setInt('n', Number.NaN)).rejects.toThrow(RangeError);
    expect(kv.getInt('n')).toBe(1);
  });

  it('gives out copies of lists', async () => {
    const kv = await freshStore();
    const list = ['a'];
    await kv.setList('l', list);
    list.push('b');
    kv.getList('l')!.push('c');
    expect(kv.getList('l')).toEqual(['a']);
  });
});
