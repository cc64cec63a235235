/*
 * Checks the pure functions behind the level list: where the row of the current price lands, how
 * the reference price is chosen and how far a level lies from it in percent. Inputs are plain
 * objects, so no component is rendered and nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { levelDistance, levelLines, levelReference } from './levels_tab';

const lv = (...prices: number[]) => prices.map((price) => ({ price, labels: [`L${price}`] }));
/**
 * Flattens the rows so that an expected list reads in screen order; the price row becomes text and
 * cannot be mistaken for a level at the same price.
 */
const shape = (lines: ReturnType<typeof levelLines>) => lines.map((l) => (l.kind === 'now' ? `now ${l.price}` : l.price));

describe('the level rows', () => {
  it.each([
    ['a price among the levels: an equal level stays above the row', lv(105, 100, 95), 100, [105, 100, 'now 100', 95]],
    ['a price above all levels', lv(105, 100, 95), 120, ['now 120', 105, 100, 95]],
    ['a price below all levels', lv(105, 100, 95), 90, [105, 100, 95, 'now 90']],
    ['no reference', lv(105, 100), null, [105, 100]],
    ['a reference of 0', lv(105, 100), 0, [105, 100, 'now 0']],
    ['a level without a price counts as 0', [{ labels: ['x'] }, ...lv(5)], 3, ['now 3', 0, 5]],
  ])('%s', (_n, levels, reference, expected) => {
    expect(shape(levelLines(levels, reference))).toEqual(expected);
  });

  it('keeps the labels of each level', () => {
    // The numeric label 3 comes back as the text '3'.
    expect(levelLines([{ price: 10, labels: ['月線', '上關', 3] }], null)).toEqual([{ kind: 'level', price: 10, labels: ['月線', '上關', '3'] }]);
  });

  it.each([
    ['the live price wins', 101, { close: 99 }, 101],
    ['a trial price (none here) falls back to the close', null, { close: 99 }, 99],
    ['a close given as text is read', null, { close: '98.5' }, 98.5],
    ['neither', null, {}, null],
  ])('reference: %s', (_n, price, answer, expected) => {
    expect(levelReference(price, answer)).toBe(expected);
  });

  // A reference of 0 gives null because the distance divides by it.
  it.each([
    [105, 100, 5],
    [95, 100, -5],
    [100, null, null],
    [100, 0, null],
  ])('distance of %s from %s', (price, reference, expected) => {
    expect(levelDistance(price, reference)).toBe(expected);
  });
});
