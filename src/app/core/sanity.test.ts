/*
 * A single trivial assertion that passes whenever the test runner works.
 */
import { describe, expect, it } from 'vitest';
describe('toolchain sanity', () => {
  it('runs unit tests', () => {
    expect(1 + 1).toBe(2);
  });
});
