/*
 * Pins the exact texts of the number, date and stamp helpers in tables of input and expected
 * output. The rows concentrate on the edges: missing and non-finite numbers, negative zero,
 * rounding at a half and dates that do not match the pattern.
 */
import { describe, expect, it } from 'vitest';
import { md, num, signed, updatedText } from './overview_format';

describe('overview number and date forms', () => {
  it.each([
    [null, 2, '—'],
    [undefined, 2, '—'],
    [1234.5, 2, '1,234.50'],
    [-1234.5, 1, '-1,234.5'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [12345678, 0, '12,345,678'],
    [-0, 2, '0.00'],
    [NaN, 2, '—'],
  ])('num(%s, %s) is %s', (x, d, text) => {
    expect(num(x, d)).toBe(text);
  });

  it('num has two decimals unless told', () => {
    expect(num(3)).toBe('3.00');
  });

  it.each([
    [null, '—'],
    [1.5, '+1.50'],
    [-1.5, '-1.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [Infinity, '—'],
  ])('signed(%s, 2) is %s', (x, text) => {
    expect(signed(x, 2)).toBe(text);
  });

  it.each([
    ['2025-01-05', '1/5'],
    ['2025-12-31T13:30:00', '12/31'],
    ['2025-1-5', '2025-1-5'],
    ['12-31', '12-31'],
    ['', ''],
    ['abcd-ef-ghij', 'abcd-ef-ghij'],
  ])('md(%j) is %j', (text, out) => {
    expect(md(text)).toBe(out);
  });
});

describe('the header stamp', () => {
  // Each emoji takes two UTF-16 units, so the last row would fail if the cut counted string
  // indexes instead of code points.
  it.each([
    ['10:01:59', '更新於 10:01'],
    ['9:5', '更新於 9:5'],
    ['', '更新於 '],
    ['😀😀😀😀😀😀', '更新於 😀😀😀😀😀'],
  ])('"now" %j reads %j', (now, text) => {
    expect(updatedText(now)).toBe(text);
  });
});
