/*
 * Times a plain loop summing 0 to 999, touching no application code.
 */
import { bench, describe } from 'vitest';

describe('toolchain sanity', () => {
  bench('array sum of 1000 numbers', () => {
    let total = 0;
    for (let i = 0; i < 1000; i += 1) total += i;
    if (total < 0) throw new Error('unreachable');
  });
});
