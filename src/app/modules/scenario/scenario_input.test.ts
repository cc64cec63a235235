/*
 * Pins down how a scenario input map is built and then edited in place: defaults of new items, leg
 * colours, filling of incomplete specs, and switches of direction, time form and invalidation op.
 * The helpers keep no state of their own, so a test builds a map, changes it and reads it back.
 * The direction and invalidation tests run their steps on one map, so a step's expected result
 * depends on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { addLeg, deepCopy, fillSpec, newInput, newLeg, newSpec, setDirection, setInvalidationOp, setTimeForm, timeForm, type SpecPlace } from './scenario_input';

describe('a new input', () => {
  it.each([
    ['with a last bar', { time: '2026-12-24', close: 23012.5 }, '2026-12-24', 23012.5],
    ['without a bar', null, null, null],
  ])('%s', (_n, bar, date, price) => {
    const input = newInput(bar);
    // Comparing the key list as an array also fixes the order and rejects extra keys, which
    // toMatchObject below would let pass.
    expect(Object.keys(input)).toEqual(['symbol', 'title', 'author', 'method', 'source_text', 'source_url', 'note', 'public', 'anchor_date', 'anchor_price', 'legs', 'levels', 'invalidation_spec']);
    expect(input).toMatchObject({ symbol: 'TAIEX', method: 'ELLIOTT', public: false, anchor_date: date, anchor_price: price, levels: [], invalidation_spec: null });
    expect(input['legs']).toEqual([newLeg(0)]);
    expect(newLeg(0)).toEqual({ label: '', color: '#f2c84b', direction: 'DOWN', target_spec: { type: 'PRICE' }, eta_days: 5, eta_date_from: null, eta_date_to: null, tolerance_pct: 0.3, description: '' });
  });
});

describe('leg colours', () => {
  // The index is the position modulo 6, so 6 gives 0 and 7 gives 1; legs do not reach the
  // palette's last two colours.
  it.each([
    [0, '#f2c84b'],
    [2, '#36d07a'],
    [5, '#ff9f43'],
    [6, '#f2c84b'],
    [7, '#4fb6f0'],
  ])('position %d takes %s', (n, color) => expect(newLeg(n)['color']).toBe(color));

  it('a leg added after one of three was deleted takes position 2, even beside a leg of that colour', () => {
    const input = newInput(null);
    addLeg(input);
    addLeg(input);
    const legs = input['legs'] as JsonMap[];
    // Removing the first of three leaves palette colours 1 and 2 and a count of 2, so the next leg
    // takes index 2 and repeats its neighbour's colour.
    legs.splice(0, 1);
    expect(legs.map((l) => l['color'])).toEqual(['#4fb6f0', '#36d07a']);
    expect(addLeg(input)['color']).toBe('#36d07a');
  });
});

describe('specs', () => {
  it.each([
    ['PRICE', { type: 'PRICE' }],
    ['BREAKOUT', { type: 'BREAKOUT' }],
    ['MA', { type: 'MA', period: 20 }],
    ['FIB', { type: 'FIB', ratio: 0.618, mode: 'RETRACE_DOWN' }],
    ['RANGE', { type: 'RANGE' }],
    ['ANY', { type: 'ANY', items: [{ type: 'PRICE' }, { type: 'MA', period: 120 }] }],
    ['FOO', { type: 'FOO' }],
  ])('a new %s spec', (type, spec) => {
    expect(newSpec(type)).toEqual(spec);
    // Two calls must give separate objects: specs are changed in place, and a shared one would
    // carry an edit from one holder to another.
    expect(newSpec(type)).not.toBe(newSpec(type));
  });

  // An absent key and a null both count as missing. The bare numbers in the last case show that an
  // existing list is left alone, whatever it holds.
  it.each<[string, JsonMap, SpecPlace, unknown]>([
    ['a missing target', {}, 'target', { type: 'PRICE' }],
    ['a missing range target', {}, 'rangeTarget', { type: 'RANGE' }],
    ['a missing invalidation spec', { s: null }, 'invalidation', { type: 'PRICE' }],
    ['a FIB without mode', { s: { type: 'FIB', ratio: 0.5 } }, 'level', { type: 'FIB', ratio: 0.5, mode: 'RETRACE_DOWN' }],
    ['a FIB with its mode', { s: { type: 'FIB', mode: 'RETRACE_UP' } }, 'level', { type: 'FIB', mode: 'RETRACE_UP' }],
    ['an ANY without items', { s: { type: 'ANY' } }, 'target', { type: 'ANY', items: [] }],
    ['an ANY of five items, as it came', { s: { type: 'ANY', items: [1, 2, 3, 4, 5] } }, 'target', { type: 'ANY', items: [1, 2, 3, 4, 5] }],
  ])('the editor fills %s', (_n, holder, place, after) => {
    const key = 's';
    const got = fillSpec(holder, key, place);
    expect(holder[key]).toEqual(after);
    // The returned map has to be the stored one, or edits made through it would not reach the
    // holder.
    expect(got).toBe(holder[key]);
  });
});

describe('direction changes', () => {
  it('keeps an ANY target from DOWN to UP, takes a band for RANGE and a fixed price back from it', () => {
    const leg: JsonMap = { ...newLeg(0), target_spec: newSpec('ANY'), extra: 'kept' };
    // ANY survives the move to UP because it is not a RANGE. Going to RANGE overwrites it, so DOWN
    // finds a band and puts PRICE there, which the last step leaves alone.
    const steps: [Parameters<typeof setDirection>[1], unknown][] = [
      ['UP', newSpec('ANY')],
      ['RANGE', { type: 'RANGE' }],
      ['DOWN', { type: 'PRICE' }],
      ['UP', { type: 'PRICE' }],
    ];
    for (const [dir, target] of steps) {
      setDirection(leg, dir);
      expect([leg['direction'], leg['target_spec']]).toEqual([dir, target]);
    }
    expect(leg['extra']).toBe('kept');
  });
});

describe('time form changes', () => {
  // The last column is the form shown before the switch. It depends on eta_date_from alone, so the
  // first case shows a window although eta_days is 8.
  it.each<[string, JsonMap, 'days' | 'range', JsonMap, 'days' | 'range']>([
    ['both set shows the window; to days keeps the count', { eta_days: 8, eta_date_from: '2027-01-04', eta_date_to: '2027-01-08' }, 'days', { eta_days: 8, eta_date_from: null, eta_date_to: null }, 'range'],
    ['days without a count gets 5', { eta_days: null, eta_date_from: null, eta_date_to: null }, 'days', { eta_days: 5, eta_date_from: null, eta_date_to: null }, 'days'],
    ['to a window starts today', { eta_days: 5, eta_date_from: null, eta_date_to: null }, 'range', { eta_days: null, eta_date_from: '2026-12-28', eta_date_to: '2026-12-28' }, 'days'],
    ['to a window keeps a set start', { eta_days: 5, eta_date_from: '2027-01-04', eta_date_to: null }, 'range', { eta_days: null, eta_date_from: '2027-01-04', eta_date_to: '2027-01-04' }, 'range'],
    ['to a window keeps both days', { eta_date_from: '2027-01-04', eta_date_to: '2027-01-15' }, 'range', { eta_days: null, eta_date_from: '2027-01-04', eta_date_to: '2027-01-15' }, 'range'],
  ])('%s', (_n, leg, form, after, shownBefore) => {
    expect(timeForm(leg)).toBe(shownBefore);
    setTimeForm(leg, form, '2026-12-28');
    expect(leg).toEqual(after);
    expect(timeForm(leg)).toBe(form);
  });
});

describe('invalidation ops', () => {
  it('keeps the spec, counts days only for the N-days ops, and starts afresh after none', () => {
    const input = newInput(null);
    const fib = { type: 'FIB', ratio: 0.786, mode: 'RETRACE_DOWN' };
    // Days start at 3 because the first rule holds null; the edit to 7 carries into the ABOVE op,
    // and CLOSE_BELOW drops it. After the null op there is no rule to carry from, so the default
    // FIB returns instead of the price 22000.
    const steps: [Parameters<typeof setInvalidationOp>[1], unknown][] = [
      ['CLOSE_BELOW', { op: 'CLOSE_BELOW', spec: fib, days: null }],
      ['CLOSE_BELOW_N_DAYS', { op: 'CLOSE_BELOW_N_DAYS', spec: { type: 'PRICE', price: 22000 }, days: 3 }],
      ['CLOSE_ABOVE_N_DAYS', { op: 'CLOSE_ABOVE_N_DAYS', spec: { type: 'PRICE', price: 22000 }, days: 7 }],
      ['CLOSE_BELOW', { op: 'CLOSE_BELOW', spec: { type: 'PRICE', price: 22000 }, days: null }],
      [null, null],
      ['CLOSE_ABOVE', { op: 'CLOSE_ABOVE', spec: fib, days: null }],
    ];
    for (const [i, [op, after]] of steps.entries()) {
      setInvalidationOp(input, op);
      expect(input['invalidation_spec']).toEqual(after);
      // Fetched again after the call, because a non-null op stores a new rule object and edits to
      // an earlier one would be lost.
      const rule = input['invalidation_spec'] as JsonMap | null;
      // The user edits the rule between the steps.
      if (i === 0 && rule) rule['spec'] = { type: 'PRICE', price: 22000 };
      if (i === 1 && rule) rule['days'] = 7;
    }
  });
});

describe('deepCopy', () => {
  it('keeps unknown keys and shares nothing', () => {
    const source: JsonMap = { title: 'x', legs: [{ target_spec: { type: 'ANY', items: [{ type: 'PRICE' }] } }], backend_only: { n: 1 } };
    const copy = deepCopy(source);
    expect(copy).toEqual(source);
    (copy['legs'] as JsonMap[])[0]!['label'] = 'changed';
    ((copy['backend_only'] as JsonMap)['n'] as unknown) = 2;
    // Compared with a fresh literal: the two nested edits would show up here if the copy shared a
    // list or map with its source.
    expect(source).toEqual({ title: 'x', legs: [{ target_spec: { type: 'ANY', items: [{ type: 'PRICE' }] } }], backend_only: { n: 1 } });
  });

  it.each([null, undefined, 3, 'text', [1]])('%j gives an empty map', (value) => expect(deepCopy(value)).toEqual({}));
});
