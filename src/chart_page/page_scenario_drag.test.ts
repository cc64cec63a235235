/*
 * Checks the pure steps behind dragging a scenario's handles, with plain values in place of a
 * chart or pointer. The groups follow a drag's data: the scenario value becomes handles, a dropped
 * position becomes a snapped price and a day, and handle plus movement become the change map or
 * null. The date cases lean on the calendar around the end of 2026, where 24 December is a
 * Thursday.
 */
import { describe, expect, it } from 'vitest';
import { addWeekdays, dateAtIndex, legChange, legIndex, levelChange, scenarioHandles, snapPrice, type LegHandle } from './page_scenario_drag';

/**
 * The anchor and the first point agree, so a leg's start reads the same from either. The second
 * level's price is text, and the third names its own place.
 */
const edited = {
  id: 4,
  anchor: { date: '2026-12-24', price: 23_000 },
  points: [{ date: '2026-12-24', value: 23_000 }],
  legs: [
    { seq: 1, label: 'a', target_price: 23_400, end: { date: '2026-12-31' } },
    { seq: 2, label: 'b', target_price: 22_800, end: { date: '2027-01-08' }, eta_date_from: '2027-01-06', eta_date_to: '2027-01-08' },
  ],
  levels: [{ price: 22_500, label: '頸線' }, { price: 'x' }, { price: 24_000, index: 5 }],
  invalidation: { price: 22_000 },
};

describe('which scenario handles may be dragged', () => {
  // Each row breaks one condition. 'yes' is truthy but fails the strict comparison with true, and
  // the row for seconds differs from a draggable value in its form alone.
  it.each([
    ['no drag flag', { list: [edited], opt: { ma: false } }, 'string'],
    ['a drag flag that is no true', { list: [edited], opt: { drag: 'yes' } }, 'string'],
    ['two scenarios: which one would change is unknown', { list: [edited, edited], opt: { drag: true } }, 'string'],
    ['a chart of seconds', { list: [edited], opt: { drag: true } }, 'number'],
    ['nothing to draw', null, 'string'],
  ] as const)('none for %s', (_name, value, form) => {
    expect(scenarioHandles(value, form)).toBeNull();
  });

  it('levels with a price by their place in the list, legs by their place with their start and window', () => {
    const h = scenarioHandles({ list: [edited], opt: { drag: true } }, 'string')!;
    // The unpriced level is dropped without renumbering: the first falls back to its list position
    // 0, while the last keeps its stated 5 although it sits at position 2.
    expect(h.levels).toEqual([
      { kind: 'level', index: 0, price: 22_500 },
      { kind: 'level', index: 5, price: 24_000 },
    ]);
    // A seq counts from 1, so 1 and 2 become places 0 and 1. The second leg starts at the first
    // one's end date and target price.
    expect(h.legs).toEqual([
      { kind: 'leg', index: 0, price: 23_400, date: '2026-12-31', start: { date: '2026-12-24', price: 23_000 }, window: null },
      { kind: 'leg', index: 1, price: 22_800, date: '2027-01-08', start: { date: '2026-12-31', price: 23_400 }, window: { from: '2027-01-06', to: '2027-01-08' } },
    ]);
  });

  it('a leg without an end is no handle, and the leg after it has no known start', () => {
    const legs = [{ target_price: 1 }, { target_price: 2, end: { date: '2027-01-04' } }];
    const h = scenarioHandles({ list: [{ legs }], opt: { drag: true } }, 'string')!;
    expect(h.legs).toEqual([{ kind: 'leg', index: 1, price: 2, date: '2027-01-04', start: null, window: null }]);
  });
});

describe('pixels to prices and days', () => {
  // With a tick of 0.05, 101.024 is 2020.48 steps and goes down to 2020, while 101.026 is 2020.52
  // and goes up to 2021. A tick of 0 falls back to 0.01.
  it.each([
    ['two decimals without a tick', 17_251.23678, null, 17_251.24],
    ['a tick of 0.05', 101.024, 0.05, 101],
    ['a tick of 0.05, upwards', 101.026, 0.05, 101.05],
    ['a whole tick', 17_251.5, 1, 17_252],
    ['a half of a cent away from zero', 10.005, 0.01, 10.01],
    ['an unusable tick', 3.14159, 0, 3.14],
    ['never at zero or below', -4, 0.01, 0.01],
  ])('snaps %s', (_name, price, tick, snapped) => {
    expect(snapPrice(price, tick)).toBe(snapped);
  });

  it.each([
    ['a position on the axis is its day', 3, 10, '2026-12-24', '2026-12-18'],
    ['the last position is the last day', 10, 10, '2026-12-24', '2026-12-24'],
    ['past the axis, weekdays are counted on', 12, 10, '2026-12-24', '2026-12-28'],
  ])('%s', (_name, index, lastIndex, lastDate, date) => {
    // The lookup knows position 3 alone, so position 10 gets its day from the lastDate fallback.
    // Position 12 counts two weekdays on: Friday 25, then Monday 28.
    expect(dateAtIndex(index, lastIndex, lastDate, (i) => (i === 3 ? '2026-12-18' : null))).toBe(date);
  });

  it.each([
    ['Friday + 1 is Monday', '2026-12-25', 1, '2026-12-28'],
    ['Thursday + 5 is Thursday', '2026-12-24', 5, '2026-12-31'],
    ['+0 stays', '2026-12-24', 0, '2026-12-24'],
  ])('%s', (_name, from, n, to) => {
    expect(addWeekdays(from, n)).toBe(to);
  });

  // 9.6 rounds to 10, which is the start itself, so the end is pushed to 11.
  it.each([
    ['rounds to a bar', 14.4, 10, 14],
    ['never on or before the start', 9.6, 10, 11],
    ['no start known', 3.5, null, 4],
  ])('a leg end %s', (_name, wanted, start, index) => {
    expect(legIndex(wanted, start)).toBe(index);
  });
});

describe('change maps', () => {
  const daysLeg: LegHandle = { kind: 'leg', index: 2, price: 100, date: '2027-01-04', start: { date: '2026-12-28', price: 90 }, window: null };
  // Three calendar days wide: an end dropped on 8 January puts the window's start on the 5th, and
  // the day count of 9 goes unused.
  const windowLeg: LegHandle = { ...daysLeg, window: { from: '2027-01-01', to: '2027-01-04' } };

  it('a level gets a fixed price', () => {
    expect(levelChange({ kind: 'level', index: 1, price: 5 }, 17_250.5)).toEqual({ kind: 'level', index: 1, level_spec: { type: 'PRICE', price: 17_250.5 } });
  });

  it.each([
    ['moved up and on', daysLeg, { price: 105.5, date: '2027-01-06', days: 7 }, { kind: 'leg', index: 2, target_spec: { type: 'PRICE', price: 105.5 }, eta_days: 7 }],
    ['moved only up: its time stays', daysLeg, { price: 105.5, date: null, days: null }, { kind: 'leg', index: 2, target_spec: { type: 'PRICE', price: 105.5 } }],
    ['moved only on: its target stays', daysLeg, { price: null, date: '2027-01-06', days: 7 }, { kind: 'leg', index: 2, eta_days: 7 }],
    ['a window keeps its width', windowLeg, { price: null, date: '2027-01-08', days: 9 }, { kind: 'leg', index: 2, eta_date_from: '2027-01-05', eta_date_to: '2027-01-08' }],
    ['a window of one open day', { ...daysLeg, window: { from: '2027-01-01', to: null } }, { price: null, date: '2027-01-08', days: 9 }, { kind: 'leg', index: 2, eta_date_from: '2027-01-08', eta_date_to: '2027-01-08' }],
    ['not moved', daysLeg, { price: null, date: null, days: null }, null],
    ['moved on with no known start: no count to give', daysLeg, { price: null, date: '2027-01-06', days: null }, null],
  ] as const)('a leg end %s', (_name, handle, moved, change) => {
    expect(legChange(handle, moved)).toEqual(change);
  });
});
