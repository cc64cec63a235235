/*
 * Checks the class names of a trade row's price and side cells: a missing price or previous close
 * gives no tone, nor does a side other than 1 and 2.
 */
import { describe, expect, it } from 'vitest';
import { tickPriceClass, tickSideClass } from './intraday_tab';

describe('trade row classes', () => {
  it.each([
    [601, 600, 'lt-cell lt-up'],
    [599.5, 600, 'lt-cell lt-down'],
    [600, 600, 'lt-cell lt-flat'],
    [null, 600, 'lt-cell'],
    [600, null, 'lt-cell'],
  ])('price %s against a previous close of %s is %s', (price, prev, want) => {
    expect(tickPriceClass(price, prev)).toBe(want);
  });

  it.each([
    [1, 'lt-side lt-up'],
    [2, 'lt-side lt-down'],
    [0, 'lt-side'],
  ])('side %s is %s', (side, want) => {
    expect(tickSideClass(side)).toBe(want);
  });
});
