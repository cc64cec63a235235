/*
 * Pins the exact text the formatters give for chosen figures, and the numbers the two decimal
 * helpers return. Each row of the main table holds a label, a call wrapped in a function and the
 * expected string, so formatters with different options share one test body. The rows are grouped
 * by rule: bands, signs, rounding of halves, size bounds and non-finite input. Smaller tables then
 * cover null and undefined, roundHalfAway, scaleDecimal and realText.
 */
import { describe, expect, it } from 'vitest';
import {
  fmtChange,
  fmtCompact,
  fmtInt,
  fmtLevel,
  fmtLots,
  fmtNum,
  fmtPct,
  fmtPoints,
  fmtPrice,
  fmtSigned,
  fmtYi,
  plainNumber,
  realText,
  roundHalfAway,
  scaleDecimal,
} from './format';

/**
 * The call is wrapped in a function so that it runs inside its own test: a formatter that throws
 * fails one row, not the building of the whole table.
 */
type Case = [string, () => string, string];

// Signs come about in two ways. fmtPct, fmtChange, fmtSigned and fmtPoints put the sign of the
// input before its rounded size, so fmtPct(-0.001) is '-0.00%'. fmtPrice, fmtNum, fmtInt, fmtLevel
// and fmtYi take the sign from _round, which drops it when all kept digits are zero, so
// fmtPrice(-0.001) is '0.00'. A band never moves up through rounding: 99,999,999 is below 10^8,
// stays in 萬 and prints '10,000.0 萬'.
describe('formatters', () => {
  // For fmtYi(115,000,000) the digits are '115000000' with the point after 9; a shift of -8 and
  // one decimal keep 9 - 8 + 1 = 2 digits, '11', and the next digit 5 raises them to '12', printed
  // as 1.2. The size bounds are exclusive: 999,999,999,999,999 is printed as a price while 10^15
  // gives '—'. Counts and amounts go up to 10^22, so fmtLots still writes 1e21 in full.
  it.each<Case>([
    // Typical figures of each kind.
    ['fmtPrice 1,234.4', () => fmtPrice(1234.4), '1,234'],
    ['fmtPrice 156.26', () => fmtPrice(156.26), '156.3'],
    ['fmtPrice 23.456', () => fmtPrice(23.456), '23.46'],
    ['fmtPrice 0.5', () => fmtPrice(0.5), '0.50'],
    ['fmtPrice -12.3', () => fmtPrice(-12.3), '-12.30'],
    ['fmtPrice 999.96 (band before rounding)', () => fmtPrice(999.96), '1,000.0'],
    ['fmtChange 1.5', () => fmtChange(1.5), '+1.50'],
    ['fmtChange -125.5', () => fmtChange(-125.5), '-125.5'],
    ['fmtChange 0', () => fmtChange(0), '0.00'],
    ['fmtPct 1.234', () => fmtPct(1.234), '+1.23%'],
    ['fmtPct -0.5', () => fmtPct(-0.5), '-0.50%'],
    ['fmtPct 0', () => fmtPct(0), '0.00%'],
    ['fmtPct 3.14159 digits 1', () => fmtPct(3.14159, { digits: 1 }), '+3.1%'],
    ['fmtPct 1,234.5 (no grouping)', () => fmtPct(1234.5), '+1234.50%'],
    ['fmtNum 1.5', () => fmtNum(1.5), '1.50'],
    ['fmtNum 0.256 digits 1 suffix %', () => fmtNum(0.256, { digits: 1, suffix: '%' }), '0.3%'],
    ['fmtLots 1,234,567', () => fmtLots(1234567), '1,234,567'],
    ['fmtInt 1,234.6', () => fmtInt(1234.6), '1,235'],
    ['fmtInt -2.5', () => fmtInt(-2.5), '-3'],
    ['fmtSigned 1,500', () => fmtSigned(1500), '+1,500'],
    ['fmtSigned -1,500', () => fmtSigned(-1500), '-1,500'],
    ['fmtSigned 0', () => fmtSigned(0), '0'],
    ['fmtLevel 17,234.5', () => fmtLevel(17234.5), '17,234.5'],
    ['fmtLevel 100', () => fmtLevel(100), '100'],
    ['fmtPoints 123.4', () => fmtPoints(123.4), '▲123.4'],
    ['fmtPoints -56.78 arrow false', () => fmtPoints(-56.78, { arrow: false }), '-56.78'],
    ['fmtPoints 0', () => fmtPoints(0), '0'],
    ['fmtYi 250,000,000', () => fmtYi(250_000_000), '2.5 億'],
    ['fmtYi -1,260,000,000', () => fmtYi(-1_260_000_000), '-12.6 億'],
    ['fmtYi 0', () => fmtYi(0), '0.0 億'],
    ['fmtCompact 123,456,789', () => fmtCompact(123_456_789), '1.2 億'],
    ['fmtCompact 123,456,789,012', () => fmtCompact(123_456_789_012), '1,234.6 億'],
    ['fmtCompact -56,789', () => fmtCompact(-56_789), '-5.7 萬'],
    ['fmtCompact 9,999', () => fmtCompact(9_999), '9,999'],
    ['plainNumber 12', () => plainNumber(12), '12'],

    // The sign follows the unrounded value.
    ['fmtPct -0.001', () => fmtPct(-0.001), '-0.00%'],
    ['fmtPct 0.001', () => fmtPct(0.001), '+0.00%'],
    ['fmtChange 0.001', () => fmtChange(0.001), '+0.00'],
    ['fmtSigned 0.4', () => fmtSigned(0.4), '+0'],
    ['fmtPoints -0.001', () => fmtPoints(-0.001), '▼0'],

    // Bands look at the unrounded value.
    ['fmtPrice 99.996', () => fmtPrice(99.996), '100.00'],
    ['fmtCompact 99,999,999', () => fmtCompact(99_999_999), '10,000.0 萬'],
    ['fmtCompact 10,000', () => fmtCompact(10_000), '1.0 萬'],
    ['fmtCompact 100,000,000', () => fmtCompact(100_000_000), '1.0 億'],

    // A zero, also a negative one, gets no sign.
    ['fmtChange -0', () => fmtChange(-0), '0.00'],
    ['fmtSigned -0', () => fmtSigned(-0), '0'],
    ['fmtPoints -0', () => fmtPoints(-0), '0'],
    ['fmtPoints -0 arrow false', () => fmtPoints(-0, { arrow: false }), '0'],
    ['fmtPct -0', () => fmtPct(-0), '0.00%'],

    // A pattern value that rounds to zero shows no "-".
    ['fmtPrice -0', () => fmtPrice(-0), '0.00'],
    ['fmtPrice -0.001', () => fmtPrice(-0.001), '0.00'],
    ['fmtNum -0.001', () => fmtNum(-0.001), '0.00'],
    ['fmtInt -0.4', () => fmtInt(-0.4), '0'],
    ['fmtLevel -0.001', () => fmtLevel(-0.001), '0'],
    ['fmtYi -1', () => fmtYi(-1), '0.0 億'],

    // Halves go away from zero on the decimal value.
    ['fmtPrice 1.005', () => fmtPrice(1.005), '1.01'],
    ['fmtPrice -1.005', () => fmtPrice(-1.005), '-1.01'],
    ['fmtPrice -0.125', () => fmtPrice(-0.125), '-0.13'],
    ['fmtPrice 150.25', () => fmtPrice(150.25), '150.3'],
    ['fmtPrice 1,234.5', () => fmtPrice(1234.5), '1,235'],
    ['fmtPrice -1,234.5', () => fmtPrice(-1234.5), '-1,235'],
    ['fmtNum 2.675', () => fmtNum(2.675), '2.68'],
    ['fmtNum -2.5 digits 0', () => fmtNum(-2.5, { digits: 0 }), '-3'],
    ['fmtPct 1.005', () => fmtPct(1.005), '+1.01%'],
    ['fmtPct -1.005', () => fmtPct(-1.005), '-1.01%'],
    ['fmtLevel 0.125', () => fmtLevel(0.125), '0.13'],
    ['fmtLevel 10.10', () => fmtLevel(10.1), '10.1'],
    ['fmtLevel 9.999', () => fmtLevel(9.999), '10'],
    ['fmtYi 115,000,000 shifted, not divided', () => fmtYi(115_000_000), '1.2 億'],
    ['fmtCompact -15,000 (negative half)', () => fmtCompact(-15_000), '-1.5 萬'],
    ['fmtCompact -12,350', () => fmtCompact(-12_350), '-1.2 萬'],
    ['fmtCompact -12,500', () => fmtCompact(-12_500), '-1.3 萬'],

    // Large and tiny values never show an exponent.
    ['fmtLots 1e21', () => fmtLots(1e21), '1,000,000,000,000,000,000,000'],
    ['fmtPrice 1e-7', () => fmtPrice(1e-7), '0.00'],
    ['fmtNum 5e-7 digits 6', () => fmtNum(5e-7, { digits: 6 }), '0.000001'],
    ['fmtNum digits out of range', () => fmtNum(1.5, { digits: -3 }), '2'],
    ['plainNumber 5.25', () => plainNumber(5.25), '5.25'],
    ['plainNumber 5.0', () => plainNumber(5.0), '5'],
    ['plainNumber -0', () => plainNumber(-0), '0'],
    ['plainNumber -1234567.5', () => plainNumber(-1234567.5), '-1234567.5'],
    ['plainNumber 1e21', () => plainNumber(1e21), '1000000000000000000000'],
    ['plainNumber 1.5e-7', () => plainNumber(1.5e-7), '0.00000015'],
    ['plainNumber 0.1 + 0.2', () => plainNumber(0.1 + 0.2), '0.30000000000000004'],

    // Non-finite values are missing figures.
    ['fmtPrice NaN', () => fmtPrice(NaN), '—'],
    ['fmtPct Infinity', () => fmtPct(Infinity), '—'],
    ['fmtCompact -Infinity', () => fmtCompact(-Infinity), '—'],
    ['plainNumber NaN', () => plainNumber(NaN), '—'],

    // Past what a market figure can be, nothing is printed digit by digit.
    ['fmtPrice 1e308', () => fmtPrice(1e308), '—'],
    ['fmtLevel 1e308', () => fmtLevel(1e308), '—'],
    ['fmtChange -1e308', () => fmtChange(-1e308), '—'],
    ['fmtPct 1e308', () => fmtPct(1e308), '—'],
    ['fmtPoints 1e15', () => fmtPoints(1e15), '—'],
    ['fmtNum 1e16', () => fmtNum(1e16), '—'],
    ['fmtPrice just under the bound', () => fmtPrice(999_999_999_999_999), '999,999,999,999,999'],
    ['fmtLots 1e308', () => fmtLots(1e308), '—'],
    ['fmtCompact 1e308', () => fmtCompact(1e308), '—'],
    ['fmtYi -1e308', () => fmtYi(-1e308), '—'],
    ['plainNumber 1e308', () => plainNumber(1e308), '—'],
  ])('%s → %s', (_label, call, expected) => {
    expect(call()).toBe(expected);
  });

  // Options are passed here to show that the check for a missing value comes before they are used:
  // fmtNum(null, { digits: 1, suffix: '%' }) is '—', not '—%'.
  const missing: Array<[string, (x: null | undefined) => string]> = [
    ['fmtPrice', (x) => fmtPrice(x)],
    ['fmtChange', (x) => fmtChange(x)],
    ['fmtPct', (x) => fmtPct(x, { digits: 1 })],
    ['fmtNum', (x) => fmtNum(x, { digits: 1, suffix: '%' })],
    ['fmtLots', (x) => fmtLots(x)],
    ['fmtInt', (x) => fmtInt(x)],
    ['fmtSigned', (x) => fmtSigned(x)],
    ['fmtLevel', (x) => fmtLevel(x)],
    ['fmtPoints', (x) => fmtPoints(x, { arrow: false })],
    ['fmtYi', (x) => fmtYi(x)],
    ['fmtCompact', (x) => fmtCompact(x)],
  ];
  it.each(missing)('%s of a missing value is "—" whatever its options', (_name, call) => {
    // null and undefined both fail the typeof test in _isNum, so neither reaches the rounding.
    expect(call(null)).toBe('—');
    expect(call(undefined)).toBe('—');
  });
});

// Rounding works on the decimal digits. 1.005 is '1005' with the point after the 1; two decimals
// keep '100', the next digit 5 raises it to '101', and that reads back as 1.01. Only the first
// dropped digit decides, so 246.49999999999997 gives 246. Negative decimals round left of the
// point: (1250, -2) keeps '12', the next digit 5 makes it '13', and '13e2' is 1300.
describe('roundHalfAway', () => {
  it.each<[number, number, number]>([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [-0.4, 0, 0],
    [1.45, 1, 1.5],
    [-1.45, 1, -1.5],
    [1.44999, 1, 1.4],
    [9.995, 2, 10],
    [246.49999999999997, 0, 246],
    [246.79999999999998, 0, 247],
    [12.300000000000001, 2, 12.3],
    [1234.5678, 2, 1234.57],
    [1e21, 0, 1e21],
    [1e-7, 2, 0],
    [5e-7, 6, 1e-6],
    [1250, -2, 1300],
    [-1250, -2, -1300],
  ])('roundHalfAway(%d, %d) is %d', (x, d, expected) => {
    // toBe compares with Object.is, so the row for -0.4 also proves that the result is 0 and not
    // -0.
    expect(roundHalfAway(x, d)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // _round clears the sign once the kept digits are all zero. The -0 below has no sign from the
    // start, because -0 < 0 is false.
    expect(Object.is(roundHalfAway(-0.001, 2), 0)).toBe(true);
    expect(Object.is(roundHalfAway(-0, 0), 0)).toBe(true);
  });

  it('passes non-finite values through', () => {
    // These values must return early: _decimal would otherwise take the text 'NaN' for digits, as
    // it holds neither a point nor an exponent.
    expect(roundHalfAway(NaN, 2)).toBeNaN();
    expect(roundHalfAway(-Infinity, 2)).toBe(-Infinity);
  });

  // scaleDecimal writes the digits with a new exponent and parses that: 12.325 with power 2
  // becomes '12325e-1', which is 1232.5. Multiplying would let binary error in, as 1.1 * 100 gives
  // 110.00000000000001.
  it.each<[number, number, number]>([
    [12.325, 2, 1232.5],
    [1.1, 2, 110],
    [123456789, -8, 1.23456789],
    [-0.07, 2, -7],
    [1e-7, 7, 1],
  ])('scaleDecimal(%d, %d) is %d', (x, p, expected) => {
    expect(scaleDecimal(x, p)).toBe(expected);
  });
});

describe('realText', () => {
  // realText does not round: 2.5 and -0.35 keep their shortest text, and '.0' is added only when
  // that text has no point.
  it.each([
    [1, '1.0'],
    [15, '15.0'],
    [2.5, '2.5'],
    [-0.35, '-0.35'],
    [null, '—'],
  ])('%s → %s', (x, text) => expect(realText(x)).toBe(text));
});
