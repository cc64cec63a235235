/*
 * Runs the readers of the scenario answers, and the lookups that turn codes into labels and
 * colours, on small literal inputs. Most cases are damaged or unknown values, because the readers
 * are meant to drop or replace them instead of throwing. Nothing is shared between the cases, so
 * they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, directionLabel, hexColor, methodLabel, opLabel, readList, readProjection, readRecord, statusLook } from './scenario_record';

describe('hexColor', () => {
  // Grey is the answer for whatever the pattern rejects. The signed, "0x" and half valid texts are
  // here because `parseInt` alone would take them: "12zzzz" parses as 0x12 and "-12345" as a
  // negative number.
  it.each([
    ['#2f6fde', 0xff2f6fde],
    ['#2F6FDE', 0xff2f6fde],
    ['2f6fde', 0xff9aa4b2],
    ['#zzzzzz', 0xff9aa4b2],
    ['', 0xff9aa4b2],
    ['#-12345', 0xff9aa4b2],
    ['#+12345', 0xff9aa4b2],
    ['#12zzzz', 0xff9aa4b2],
    ['x#12345', 0xff9aa4b2],
    ['#2f6fde ', 0xff9aa4b2],
    ['#0x1234', 0xff9aa4b2],
  ])('%j gives %s', (text, argb) => expect(hexColor(text)).toBe(argb));

  // 0x00ff0a prints as "ff0a", so this fails if the padding to six digits is lost.
  it('paints as CSS', () => expect([cssColor(hexColor('#00ff0a')), cssColor(hexColor('bad'))]).toEqual(['#00ff0a', '#9aa4b2']));
});

describe('labels', () => {
  // "toString" exists on every plain object, so a lookup without the own-key check would find a
  // function instead of falling back to the text.
  it.each([
    ['ACTIVE', '追蹤中', 'primary'],
    ['COMPLETED', '全部達成', 'down'],
    ['INVALIDATED', '已失效', 'up'],
    ['ARCHIVED', '已封存', 'neutral'],
    ['PENDING', '待觸發', 'neutral'],
    ['HIT', '已達成', 'down'],
    ['OVERDUE', '逾期', 'up'],
    ['FOO', 'FOO', 'neutral'],
    ['toString', 'toString', 'neutral'],
  ])('status %s', (value, label, tone) => expect(statusLook(value)).toEqual({ label, tone }));

  // Unknown methods and ops come back unchanged, while an unknown direction becomes empty.
  it.each([
    [methodLabel, 'ELLIOTT', '波浪'],
    [methodLabel, 'CUSTOM', '自訂'],
    [methodLabel, 'WAVES', 'WAVES'],
    [directionLabel, 'RANGE', '區間震盪'],
    [directionLabel, 'SIDEWAYS', ''],
    [opLabel, 'CLOSE_ABOVE_N_DAYS', '連續幾天收盤站上'],
    [opLabel, 'CLOSE_NEAR', 'CLOSE_NEAR'],
  ])('%o of %s', (fn, value, label) => expect(fn(value)).toBe(label));
});

describe('the list answer', () => {
  it('without max and admin limits to 50 and is no admin', () => {
    expect(readList({ items: [] })).toEqual({ items: [], admin: false, max: 50 });
    expect(readList('junk')).toEqual({ items: [], admin: false, max: 50 });
    expect(readList({ items: [], admin: true, max: 20 })).toMatchObject({ admin: true, max: 20 });
  });

  // The good record with id 7 follows the bad one, which shows that one unusable id drops only its
  // own record and not the rest of the list.
  it.each([[null], [0], [-1], [2.5], ['abc'], [undefined]])('leaves out a record whose id is %j', (id) => {
    const { items } = readList({ items: [{ id, title: 'x' }, { id: 7, title: 'kept' }, 'not a map'] });
    expect(items.map((r) => [r.id, r.title])).toEqual([[7, 'kept']]);
  });

  it('reads parents and revisions only as usable ids', () => {
    // In the first row '4' is read as the number 4 and the second 3 is dropped, so 0, -1, 3, '4',
    // 3, 2.5, null leaves 3 and 4.
    const rows = [
      [{ id: 1, parent_id: 0, revisions: [0, -1, 3, '4', 3, 2.5, null] }, null, [3, 4]],
      [{ id: 2, parent_id: 5 }, 5, []],
      [{ id: 3, parent_id: -1, revisions: 'x' }, null, []],
    ] as const;
    for (const [m, parent, revisions] of rows) {
      const r = readRecord(m)!;
      expect([r.parentId, r.revisions]).toEqual([parent, revisions]);
    }
  });

  it('reads a record without legs, with bad colours and odd values', () => {
    // The bad colour stays in the record as text; it turns grey only when `hexColor` reads it. The
    // 5 among the legs is no map and is left out.
    const r = readRecord({ id: 9, status: 12, legs: [{ color: '#-12345', hit_days: '3', state: null }, 5], events: [{ date: '2026-03-05' }] })!;
    expect(r).toMatchObject({ id: 9, status: '12', title: '', mine: false, editable: false, anchorPrice: null, events: [{ date: '2026-03-05', message: '' }] });
    expect(r.legs).toHaveLength(1);
    expect(r.legs[0]).toMatchObject({ color: '#-12345', hitDays: 3, state: '', overdue: false });
    expect(readRecord({ id: 10 })!.legs).toEqual([]);
  });
});

describe('the projection', () => {
  it('keys legs by seq and reads the rule; without invalidation there is none', () => {
    const p = readProjection({
      legs: [{ seq: 1, target: '23000', target_price: 23000, end: { date: '2027-01-05' } }, { seq: 2, approx: true }, { target: 'no seq' }],
      invalidation: { op: 'CLOSE_BELOW', spec: '0.786', price: 21000.4, distance_pct: 1.234 },
      points: [1, 2],
    });
    // The third leg has no seq and therefore no key, so it is skipped.
    expect([...p.legs.keys()]).toEqual([1, 2]);
    expect(p.legs.get(1)).toMatchObject({ targetPrice: 23000, approx: false, endDate: '2027-01-05' });
    expect(p.legs.get(2)).toMatchObject({ targetPrice: null, approx: true, endDate: null });
    expect(p.invalidation).toEqual({ op: 'CLOSE_BELOW', days: null, spec: '0.786', price: 21000.4, distancePct: 1.234 });
    expect(readProjection({ legs: [] }).invalidation).toBeNull();
  });
});
