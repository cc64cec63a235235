/*
 * Pins what the readers make of untyped JSON values: a text, number, id, flag, map or list, or
 * else a fixed fallback such as null, an empty text or a frozen empty container. The plain
 * functions take a value, JsonX takes a map and a key, and jsonView binds the same readers to one
 * map. The tables therefore settle the rules on the plain functions, and the last group checks
 * that the keyed and bound forms agree. cutText, which cuts to a number of characters, is tested
 * directly and then through the text readers.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './text_cut';
import {
  asB,
  asId,
  asIds,
  asLongString,
  asD,
  asI,
  asTextN,
  asInts,
  asMap,
  asMapN,
  asMaps,
  asS,
  asSN,
  asStrings,
  jsonEquals,
  JsonX,
  jsonView,
  longTextLimit,
  textLimit,
  type JsonMap,
} from './json_x';

// asS writes numbers and booleans as text and uses its fallback only for null and undefined, so ''
// stays '' even when the fallback is '—'. asSN also turns '' into null, but keeps ' '. asTextN
// converts nothing: 5 gives null where asS gives '5'.
describe('text readers', () => {
  it.each<[unknown, string | undefined, string]>([
    [null, undefined, ''],
    [undefined, undefined, ''],
    [null, '—', '—'],
    ['abc', '—', 'abc'],
    ['', '—', ''],
    [0, undefined, '0'],
    [-0, undefined, '0'],
    [5, undefined, '5'],
    [1.0, undefined, '1'], // one number kind: a number without fraction is whole
    [5.5, undefined, '5.5'],
    [-12.25, undefined, '-12.25'],
    [true, undefined, 'true'],
    [false, undefined, 'false'],
  ])('asS(%j, %j) is %j', (value, fallback, expected) => {
    expect(asS(value, fallback)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    [' ', ' '],
    [false, 'false'],
    [0, '0'],
    ['x', 'x'],
  ])('asSN(%j) is %j', (value, expected) => {
    expect(asSN(value)).toBe(expected);
  });

  it('no text keeps a bidirectional control that would reorder what follows it', () => {
    // U+202E turns "evil" into what reads as "Blive"; every embedding, override and isolate goes.
    const hostile = '\u202Eevil\u202C 台\u2066積\u2069電\u202A\u202B\u202D\u2067\u2068';
    // The sample holds U+202A to U+202E and U+2066 to U+2069, some in pairs and some never closed,
    // so removal must not depend on finding a matching end mark. The ordinary space has to
    // survive.
    expect(asS(hostile)).toBe('evil 台積電');
    expect(asSN(hostile)).toBe('evil 台積電');
    expect(asStrings([hostile])).toEqual(['evil 台積電']);
    expect(JsonX.s({ name: hostile }, 'name')).toBe('evil 台積電');
    // Marks that only state a direction (LRM, RLM) stay: they reorder nothing around them.
    expect(asS('a\u200Eb\u200F')).toBe('a\u200Eb\u200F');
  });

  it.each<[unknown, string | null]>([
    ['春節', '春節'],
    ['', null],
    [5, null],
    [{ name: '春節' }, null],
    [true, null],
    [null, null],
  ])('a field that must be a text: %j reads as %j', (value, expected) => {
    expect(asTextN(value)).toBe(expected);
    expect(JsonX.textN({ k: value }, 'k')).toBe(expected);
  });
});

// A bound counts code points, and the mark counts against it: 'abcd' cut to 3 keeps two characters
// and adds '…'. A bound of 1 leaves room for the mark alone, and 0 leaves nothing.
describe('text bounds', () => {
  const wide = '𠀀'; // one character, two UTF-16 units
  // Spreading a string walks it by code point, so a surrogate pair counts once, as does a lone
  // surrogate, while t.length would count the wide character as 2.
  const points = (t: string) => [...t].length;
  // Finds half a pair: a high surrogate with no low one after it, or a low one with no high one
  // before it. Cutting by UTF-16 units could leave such a half behind.
  const splitPair = (t: string) => /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(t);

  it.each<[string, string, number, string]>([
    ['within the bound', 'abc', 3, 'abc'],
    ['more units than the bound, no more characters', wide.repeat(3), 3, wide.repeat(3)],
    ['one character over', 'abcd', 3, 'ab…'],
    ['wide characters over', wide.repeat(5), 3, `${wide}${wide}…`],
    ['a wide character at the cut', `a${wide}bc`, 3, `a${wide}…`],
    ['a lone surrogate counts as one', '\uD800abc', 3, '\uD800a…'],
    ['a bound of one', 'abc', 1, '…'],
    ['a bound of none', 'abc', 0, ''],
  ])('cutText: %s', (_n, text, max, want) => {
    expect(cutText(text, max, '…')).toBe(want);
    expect(points(cutText(text, max, '…'))).toBeLessThanOrEqual(max);
  });

  it('cuts a text of a million characters to the bound, in whole characters, in every reader', () => {
    // The three leading characters take one unit each, so the pairs after them start at odd
    // positions, and a cut by units at an even position would split one.
    const huge = `台積電${wide.repeat(1_000_000)}`;
    // 3 characters, textLimit - 4 wide ones and 1 mark add up to textLimit.
    const cut = `台積電${wide.repeat(textLimit - 4)}…`;
    expect(points(cut)).toBe(textLimit);
    expect(asS(huge)).toBe(cut);
    expect(asSN(huge)).toBe(cut);
    expect(asTextN(huge)).toBe(cut);
    expect(asStrings([huge, 'x'])).toEqual([cut, 'x']);
    expect(JsonX.s({ name: huge }, 'name')).toBe(cut);
    expect(jsonView({ name: huge }).sn('name')).toBe(cut);
    expect(splitPair(asS(huge))).toBe(false);
    // A map where a text belongs is written out, and cut the same way.
    expect(points(asS({ v: 'x'.repeat(5000) }))).toBe(textLimit);
  });

  it('keeps long texts (reports, answers, notes) to their own larger bound', () => {
    // Exactly at the bound, so the text passes unchanged. With '!' added it is one over, and
    // longTextLimit - 1 characters plus the mark remain.
    const report = '析'.repeat(longTextLimit);
    expect(longTextLimit).toBeGreaterThan(textLimit);
    expect(asLongString(report)).toBe(report);
    expect(JsonX.long({ body: report }, 'body')).toBe(report);
    expect(jsonView({ body: `${report}!` }).long('body')).toBe(`${'析'.repeat(longTextLimit - 1)}…`);
    expect(asLongString(null, '—')).toBe('—');
    expect(asLongString('\u202Eevil')).toBe('evil');
    // The same report read with asS is cut to textLimit, so a long field stays whole only through
    // the long readers.
    expect(asS(report)).toBe(`${'析'.repeat(textLimit - 1)}…`);
  });
});

// asI cuts the fraction off a number toward zero, so 12.9 gives 12 and -12.9 gives -12. A text
// must be digits with an optional sign: '3.0' gives null although the number 3.99 gives 3. Blank
// text, '0x10' and '1e3' are refused too, though Number() would read them as 0, 16 and 1000.
describe('number readers', () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [3.99, 3],
    [-0.5, 0],
    [-0, 0],
    ['12', 12],
    ['007', 7],
    ['-15', -15],
    ['+4', 4],
    ['-0', 0],
    ['3.0', null],
    ['12.5', null],
    ['', null],
    [' ', null],
    [' 12', null],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['NaN', null],
    ['abc', null],
    [true, null],
    [null, null],
    [NaN, null],
    [Infinity, null],
    [[1], null],
    [{}, null],
    // Past 2^53 the nearest double is another number: not read at all rather than read wrong.
    ['9007199254740993', null],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740993', null],
    [2 ** 53, null],
    [1e308, null],
  ])('asI(%j) is %j', (value, expected) => {
    const got = asI(value);
    expect(got).toBe(expected);
    // Truncating -0.5 gives -0 in JavaScript, so the reader has to turn it into plain 0; the text
    // '-0' falls under the same rule.
    if (got === 0) expect(Object.is(got, -0)).toBe(false);
  });

  // asD also takes exponents and a bare leading point, but the whole text must be a number:
  // '12abc' gives null where parseFloat would give 12. '1e400' overflows a double to Infinity, so
  // it gives null as well.
  it.each<[unknown, number | null]>([
    [3, 3],
    [2.5, 2.5],
    ['3', 3],
    ['12.5', 12.5],
    ['-12.5', -12.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['', null],
    [' ', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1e400', null],
    ['12abc', null],
    ['abc', null],
    [false, null],
    [null, null],
    [NaN, null],
  ])('asD(%j) is %j', (value, expected) => {
    expect(asD(value)).toBe(expected);
  });

  // Only the boolean true reads as true. A missing flag reads as false, so a caller cannot tell
  // the two apart with asB.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('asB(%j) is %j', (value, expected) => {
    expect(asB(value)).toBe(expected);
  });
});

describe('map and list readers', () => {
  it('asMap gives the very map (a view), or one frozen empty map', () => {
    const inner = { a: 1 };
    expect(asMap(inner)).toBe(inner);
    expect(asMapN(inner)).toBe(inner);
    // null and lists need their own check, because typeof gives 'object' for them just as it does
    // for a map.
    for (const v of [null, undefined, 3, 'x', [1], [{ a: 1 }]]) {
      expect(asMap(v)).toEqual({});
      // One shared object answers for these values, so it has to be frozen: a write by one caller
      // would otherwise show up in the empty map of the next.
      expect(asMap(v)).toBe(asMap(null));
      expect(asMapN(v)).toBeNull();
    }
    expect(Object.isFrozen(asMap(null))).toBe(true);
    expect(() => {
      // Module code runs in strict mode, where writing to a frozen object throws; in sloppy mode
      // the write would be ignored without a sign.
      asMap(null).x = 1;
    }).toThrow(TypeError);
  });

  it('asMaps keeps only the maps, in order; non-lists give the frozen empty list', () => {
    const a = { k: 1 };
    const b = { k: 2 };
    // The map inside the nested list is dropped with that list: nothing is flattened.
    const list = asMaps([a, null, 3, 'x', [a], b]);
    expect(list).toEqual([a, b]);
    // Only the list is new. The maps in it are the source's own objects, so a change to one shows
    // in the source.
    expect(list[0]).toBe(a);
    list.push({}); // a new list, writable
    expect(asMaps({ k: 1 })).toEqual([]);
    expect(Object.isFrozen(asMaps(null))).toBe(true);
    expect(() => asMaps(null).push({})).toThrow(TypeError);
  });

  // Unlike asI, asInts takes no digit text: '3' is dropped, while 2.7 is cut to 2. A dropped entry
  // leaves no gap, so positions in the result need not match those in the source.
  it.each<[unknown, number[]]>([
    [[1, 2.7, '3', null], [1, 2]],
    [[-2.7, -0, NaN, true], [-2, 0]],
    ['1,2', []],
    [null, []],
  ])('asInts(%j) is %j', (value, expected) => {
    expect(asInts(value)).toEqual(expected);
  });

  // null entries are dropped, but an empty text is kept, so the result can hold ''.
  it.each<[unknown, string[]]>([
    [[1, null, 'x'], ['1', 'x']],
    [[2.5, true, ''], ['2.5', 'true', '']],
    [{ a: 'x' }, []],
  ])('asStrings(%j) is %j', (value, expected) => {
    expect(asStrings(value)).toEqual(expected);
  });

  it('a list result of a list input is a new list', () => {
    const src = [1, 2];
    expect(asInts(src)).not.toBe(src);
    expect(Object.isFrozen(asStrings(3))).toBe(true);
    expect(Object.isFrozen(asInts('x'))).toBe(true);
  });
});

// An id is a whole number from 1 to 2^53 - 1, given as a number or as a text of digits alone. For
// a text the spelling counts: the number 1e3 is 1000, but '1e3' and '+1' give null, while '007'
// gives 7. 2^53 itself is out because 2^53 + 1 rounds to the same double, so two ids could not be
// told apart.
describe('id readers', () => {
  it.each<[unknown, number | null]>([
    [1, 1],
    [1.0, 1],
    ['1', 1],
    ['42', 42],
    ['007', 7],
    [9007199254740991, 9007199254740991],
    ['9007199254740991', 9007199254740991],
    // A fraction is no id: read as 2 it would name another record.
    [2.5, null],
    ['2.5', null],
    ['3.0', null],
    [0, null],
    ['0', null],
    [-0, null],
    [-1, null],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1 ', null],
    ['', null],
    ['1e3', null],
    [1e3, 1000],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    [NaN, null],
    [Infinity, null],
    [2 ** 53, null],
    ['9007199254740993', null],
    [true, null],
    [false, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{ id: 1 }, null],
  ])('asId(%j) is %j', (value, expected) => {
    expect(asId(value)).toBe(expected);
  });

  // Duplicates are found after reading, so '1' and 1 are the same id: ['1', 1, 2, '2', 1] gives
  // [1, 2], in order of first appearance.
  it.each<[unknown, number[]]>([
    [[1, '2', 3], [1, 2, 3]],
    [['1', 1, 2, '2', 1], [1, 2]],
    [[3, 2.5, '2.5', 0, -1, '1e3', '0x10', true, null, 'x', {}, 2], [3, 2]],
    [[], []],
    ['1,2', []],
    [{ 0: 1 }, []],
    [null, []],
  ])('asIds(%j) is %j', (value, expected) => {
    expect(asIds(value)).toEqual(expected);
  });

  it('asIds gives a new list for a list and the frozen empty list otherwise', () => {
    const src = [1, 2];
    expect(asIds(src)).not.toBe(src);
    expect(Object.isFrozen(asIds('x'))).toBe(true);
  });
});

describe('jsonEquals', () => {
  // An equal number of keys is not enough. { a: null } and { b: null } differ only if the
  // comparison checks that the key exists, since a missing key read as null would match. [] and {}
  // are both empty, so they have to be told apart by kind.
  it.each<[string, unknown, unknown, boolean]>([
    ['lists [1, 2] and [1, 2.0] under one key', { k: [1, 2] }, { k: [1, 2.0] }, true],
    ['a map and the same map plus a null entry', { k: 1 }, { k: 1, j: null }, false],
    ['a list and a map', [], {}, false],
    ['maps in another key order', { a: 1, b: { c: [true] } }, { b: { c: [true] }, a: 1 }, true],
    ['maps with different keys, same count', { a: 1 }, { b: 1 }, false],
    ['nested difference', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['lists of other lengths', [1], [1, 1], false],
    ['a text and a number', '1', 1, false],
    ['null and an empty map', null, {}, false],
    ['a key missing on the other side read as null', { a: null }, { b: null }, false],
    ['texts', 'x', 'x', true],
    ['null and null', null, null, true],
  ])('%s', (_label, a, b, expected) => {
    expect(jsonEquals(a, b)).toBe(expected);
    // Run both ways round, because a comparison that walks the keys of one side only would miss an
    // extra key on the other.
    expect(jsonEquals(b, a)).toBe(expected);
  });

  it('the same object is equal to itself', () => {
    const m = { a: [1, { b: 2 }] };
    expect(jsonEquals(m, m)).toBe(true);
  });
});

describe('JsonX and jsonView', () => {
  // A function, so that each test gets a fresh answer; one of them writes into the quote map.
  const answer = (): JsonMap => ({
    name: '台積電',
    id: '2330',
    count: '12',
    price: 1005.5,
    up: true,
    quote: { last: 10 },
    rows: [{ a: 1 }, 2, { a: 3 }],
    tags: ['x', 1, null],
    empty: '',
  });

  // Only a map's own keys count. A plain m[key] would find toString and __proto__ through
  // Object.prototype, and a key absent from the answer would seem to have a value.
  it.each<[string, (m: JsonMap) => unknown, unknown]>([
    ['s', (m) => JsonX.s(m, 'name'), '台積電'],
    ['s missing', (m) => JsonX.s(m, 'nope'), ''],
    ['s missing with fallback', (m) => JsonX.s(m, 'nope', '—'), '—'],
    ['sn empty', (m) => JsonX.sn(m, 'empty'), null],
    ['i of a digit text', (m) => JsonX.i(m, 'count'), 12],
    ['id of a digit text', (m) => JsonX.id(m, 'id'), 2330],
    ['id of a real', (m) => JsonX.id(m, 'price'), null],
    ['i of a real', (m) => JsonX.i(m, 'price'), 1005],
    ['d', (m) => JsonX.d(m, 'price'), 1005.5],
    ['d missing', (m) => JsonX.d(m, 'nope'), null],
    ['b', (m) => JsonX.b(m, 'up'), true],
    ['mn missing', (m) => JsonX.mn(m, 'nope'), null],
    ['maps', (m) => JsonX.maps(m, 'rows'), [{ a: 1 }, { a: 3 }]],
    ['strings', (m) => JsonX.strings(m, 'tags'), ['x', '1']],
    ['prototype keys do not leak', (m) => JsonX.s(m, 'toString'), ''],
    ['__proto__ reads as missing', (m) => JsonX.mn(m, '__proto__'), null],
  ])('JsonX.%s', (_label, read, expected) => {
    expect(read(answer())).toEqual(expected);
  });

  it('m of a missing key is an empty map that cannot be written to', () => {
    const m = JsonX.m(answer(), 'nope');
    expect(m).toEqual({});
    expect(() => {
      m.x = 1;
    }).toThrow(TypeError);
  });

  it('writing into m of a map key changes that map inside the answer', () => {
    const a = answer();
    JsonX.m(a, 'quote').last = 11;
    expect(a.quote).toEqual({ last: 11 });
  });

  it('jsonView binds the same readers to one map', () => {
    const a = answer();
    const j = jsonView(a);
    expect(j.map).toBe(a);
    expect([j.s('name'), j.sn('empty'), j.i('count'), j.id('id'), j.d('price'), j.b('up')]).toEqual([
      '台積電',
      null,
      12,
      2330,
      1005.5,
      true,
    ]);
    // toBe shows that the view hands out the nested map of the answer itself, not a copy.
    expect(j.m('quote')).toBe(a.quote);
    // mn gives null for a value of another kind, which lets a caller tell it from a map that is
    // really empty; m gives an empty map for both.
    expect(j.mn('name')).toBeNull();
    expect(j.maps('rows')).toHaveLength(2);
    expect(j.strings('tags')).toEqual(['x', '1']);
    expect(j.s('nope', 'fb')).toBe('fb');
  });

  it('readers over a non-map give their fallbacks', () => {
    // The cast gets null past the type check, to show that a reader handed no map at all falls
    // back instead of throwing.
    const bad = null as unknown as JsonMap;
    expect(JsonX.s(bad, 'a')).toBe('');
    expect(jsonView(asMap('x')).i('a')).toBeNull();
  });
});
