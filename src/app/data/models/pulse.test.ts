/*
 * Checks how a pulse answer is decoded, compared and narrowed to one card. The cases pass plain
 * maps to the fromJson methods, then read the fields or set two results against each other with
 * equals. Pulse and PulseItem compare the raw maps they were built from, so a case that needs a
 * difference edits the map before decoding it.
 */
import { describe, expect, it } from 'vitest';
import { CardPulse, Pulse, PulseItem } from './pulse';
import { Level } from './quote';

/**
 * Built anew on each call, because a pulse holds on to the map it is given: editing one shared
 * answer would change both sides of a comparison. The first position sends its code as a number,
 * the second as text.
 */
const answer = (): Record<string, unknown> => ({
  items: [
    { code: '2330', price: 612, bids: [[611, 30]], events: [{ kind: 'big', side: 'bull' }] },
    { code: '2454', price: 1200 },
  ],
  positions: [
    { id: 1, code: 2330, side: 'long', shares: 1000 },
    { id: 2, code: '2454', side: 'short', shares: 3.0 },
  ],
  discipline: { level: 'ok', count: 1 },
});

describe('Pulse.fromJson', () => {
  it('files items by code, a later item of the same code replacing the earlier', () => {
    // The bare 'x' is no map and is dropped, and the item without a code is filed under the empty
    // text. A Map key set again keeps its place, so '2330' stays first but carries the later price
    // 2.
    const p = Pulse.fromJson({ items: [{ code: '2330', price: 1 }, { price: 5 }, 'x', { code: '2330', price: 2 }] });
    expect([...p.items.keys()]).toEqual(['2330', '']);
    expect(p.items.get('2330')?.price).toBe(2);
  });

  // Only the boolean false turns bigOk off; a missing key, null and the text 'false' leave it
  // true.
  it.each([
    [{}, true],
    [{ big_ok: null }, true],
    [{ big_ok: 'false' }, true],
    [{ big_ok: false }, false],
  ])('%j: bigOk %s', (json, bigOk) => {
    const p = Pulse.fromJson(json);
    expect([p.bigOk, p.positions, p.closed, p.discipline, p.positionEvents]).toEqual([bigOk, [], [], {}, []]);
  });

  it('positionsOf matches a code sent as a number, and gives a new empty list for a code without trades', () => {
    const p = Pulse.fromJson(answer());
    expect(p.positionsOf('2330').map((m) => m['id'])).toEqual([1]);
    expect(p.positionsOf('2317')).toEqual([]);
    // toBe compares identity: filter makes a new array each time, so a caller that sorts or
    // extends its list leaves the pulse alone.
    expect(p.positionsOf('2454')).not.toBe(p.positionsOf('2454'));
  });
});

describe('PulseItem book', () => {
  // A pair needs two entries and a readable price to count. Lots of null become 0, 3.7 is cut to
  // 3, and a third entry is ignored.
  it.each<[unknown, Level[]]>([
    [[['12.5', '30']], [new Level(12.5, 30)]],
    [[[12.5], ['x', 30], 'y'], []],
    [[[12.5, null]], [new Level(12.5, 0)]],
    [[[12.5, 3.7, 'extra']], [new Level(12.5, 3)]],
    [{ price: 1 }, []],
  ])('bids of %j', (bids, want) => {
    expect(PulseItem.fromJson({ bids, asks: bids }).bids).toEqual(want);
  });

  it('reads its blocks as maps or none', () => {
    const item = PulseItem.fromJson({ lock: { side: 'up' }, big5: 'x', walls: [{ lots: 500 }, 2], book_ratio: '1.5' });
    expect(item).toMatchObject({ lock: { side: 'up' }, big5: null, walls: [{ lots: 500 }], bookRatio: 1.5, flow: null, bigRecent: [] });
  });
});

describe('equality of pulses', () => {
  it('two pulses decoded from equal texts are equal, a number written 3 or 3.0 alike', () => {
    const a = Pulse.fromJson(JSON.parse(JSON.stringify(answer())) as Record<string, unknown>);
    // JSON.stringify writes 3.0 as 3, so the text itself is edited to hold 3.0; parsing gives the
    // same number either way.
    const b = Pulse.fromJson(JSON.parse(JSON.stringify(answer()).replace('"shares":3', '"shares":3.0')) as Record<string, unknown>);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.items.get('2330')!.equals(b.items.get('2330'))).toBe(true);
  });

  it('a changed figure makes the pulses and that code differ, not the others', () => {
    const a = Pulse.fromJson(answer());
    const changed = answer();
    // Index 1 is code 2454, so the whole answers differ while the map of 2330 still matches.
    (changed['items'] as Record<string, unknown>[])[1]['price'] = 1205;
    const b = Pulse.fromJson(changed);
    expect(a.equals(b)).toBe(false);
    expect(CardPulse.of(a, '2330').equals(CardPulse.of(b, '2330'))).toBe(true);
    expect(CardPulse.of(a, '2454').equals(CardPulse.of(b, '2454'))).toBe(false);
  });

  // In the first row the plain object has the very same raw map, so only the instanceof check can
  // make it unequal. The other rows change one part of the card and keep the rest.
  it.each([
    ['another class', (p: Pulse) => p.items.get('2330')!.equals({ raw: p.items.get('2330')!.raw })],
    ['an item against none', (p: Pulse) => CardPulse.of(p, '2330').equals(new CardPulse(null, p.positionsOf('2330'), true))],
    ['the same item with bigOk differing', (p: Pulse) => CardPulse.of(p, '2330').equals(new CardPulse(p.items.get('2330')!, p.positionsOf('2330'), false))],
    ['other positions', (p: Pulse) => CardPulse.of(p, '2330').equals(new CardPulse(p.items.get('2330')!, [], true))],
  ])('unequal: %s', (_n, check) => {
    expect(check(Pulse.fromJson(answer()))).toBe(false);
  });
});

describe('CardPulse.of', () => {
  it('without a pulse has no item, no positions and large orders available', () => {
    expect(CardPulse.of(null, '2330')).toEqual(new CardPulse(null, [], true));
  });

  it("takes the code's item and open trades, and the pulse's large-order flag", () => {
    const c = CardPulse.of(Pulse.fromJson({ ...answer(), big_ok: false }), '2330');
    expect([c.item?.code, c.positions.length, c.bigOk]).toEqual(['2330', 1, false]);
    // A code that is not in the map must give null, not the undefined that Map.get returns.
    expect(CardPulse.of(Pulse.fromJson(answer()), '9999').item).toBeNull();
  });
});
