/*
 * Checks the Taipei market clock by replacing its time source with a fixed instant and comparing
 * what the static getters and date helpers return. Most cases sit in tables whose rows lie on
 * either side of a limit: a session edge, Taipei midnight, a leap day or a malformed text. The
 * clock function and the holiday note are static state shared by all tests, so a hook restores
 * both after each one. The last block inspects the module's source text instead of running it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MarketClock } from './market_clock';
import source from './market_clock.ts?raw';

/**
 * Taken at load time, before a test replaces the clock, so the hook below has the real function to
 * put back.
 */
const realClock = MarketClock.clock;

/** Fixes the clock at a Taipei wall time given as "YYYY-MM-DDTHH:MM:SS[.fff]". */
function atTaipei(wall: string): void {
  // The explicit offset keeps the instant independent of the machine's zone: 08:25 becomes 00:25
  // UTC, and `taipeiNow` adds the eight hours back.
  const instant = new Date(`${wall}+08:00`);
  MarketClock.clock = () => instant;
}

// A note left behind for 2024-05-01 would close the session in later tests that fix the clock on
// that same date.
afterEach(() => {
  MarketClock.clock = realClock;
  MarketClock.noteHoliday(null);
});

// 2024-05-01 is a Wednesday; 2024-05-04 a Saturday, 2024-05-05 a Sunday.
describe('session and pre-open', () => {
  // The limits compare hour × 100 + minute, so seconds never matter: 13:35:59 still reads as 1335
  // and is in session, while 13:36:00 reads as 1336 and is not.
  it.each<[string, boolean, boolean]>([
    ['2024-05-01T08:24:59', false, false],
    ['2024-05-01T08:25:00', true, false],
    ['2024-05-01T08:59:59', true, false],
    ['2024-05-01T09:00:00', false, true],
    ['2024-05-01T13:30:00', false, true],
    ['2024-05-01T13:35:59', false, true],
    ['2024-05-01T13:36:00', false, false],
    ['2024-05-01T00:00:00', false, false],
    ['2024-05-04T08:30:00', false, false],
    ['2024-05-04T10:00:00', false, false],
    ['2024-05-05T10:00:00', false, false],
    ['2024-05-06T10:00:00', false, true],
  ])('at Taipei %s: preopen %s, session %s', (wall, preopen, session) => {
    atTaipei(wall);
    expect(MarketClock.inPreopen).toBe(preopen);
    expect(MarketClock.inSession).toBe(session);
  });

  it.each<[string, boolean]>([
    // Friday 17:30 in New York (UTC-4) is already Saturday 05:30 in Taipei.
    ['2024-05-03T17:30:00-04:00', false],
    // Friday 23:00 in Los Angeles (UTC-7) is Saturday 14:00 in Taipei.
    ['2024-05-03T23:00:00-07:00', false],
    // Sunday 20:00 in London (UTC+1) is Monday 03:00 in Taipei.
    ['2024-05-05T20:00:00+01:00', true],
  ])('the weekday follows Taipei, not the zone the instant was written in: %s', (iso, weekday) => {
    const instant = new Date(iso);
    MarketClock.clock = () => instant;
    expect(MarketClock.isWeekday).toBe(weekday);
  });

  it('a holiday note closes the rest of that Taipei day and lapses the next day', () => {
    atTaipei('2024-05-01T08:30:00');
    // The clock has to be fixed before this call, because the note is stored with the Taipei date
    // current at that moment.
    MarketClock.noteHoliday('勞動節');
    expect(MarketClock.holidayToday).toBe('勞動節');
    expect(MarketClock.inPreopen).toBe(false);
    atTaipei('2024-05-01T10:00:00');
    expect(MarketClock.inSession).toBe(false);
    atTaipei('2024-05-01T23:59:59');
    expect(MarketClock.holidayToday).toBe('勞動節');
    // Nothing deletes the note here; its stored date no longer equals today, which is enough for
    // it to lapse.
    atTaipei('2024-05-02T10:00:00');
    expect(MarketClock.holidayToday).toBeNull();
    expect(MarketClock.inSession).toBe(true);
  });

  it.each<[string | null]>([[null], ['']])('noteHoliday(%j) clears the note at once', (name) => {
    atTaipei('2024-05-01T10:00:00');
    MarketClock.noteHoliday('颱風假');
    // Shows that the note took effect, so the open session below can only come from clearing it.
    expect(MarketClock.inSession).toBe(false);
    MarketClock.noteHoliday(name);
    expect(MarketClock.holidayToday).toBeNull();
    expect(MarketClock.inSession).toBe(true);
  });

  it('a new note replaces the old one', () => {
    atTaipei('2024-05-01T10:00:00');
    MarketClock.noteHoliday('甲');
    MarketClock.noteHoliday('乙');
    expect(MarketClock.holidayToday).toBe('乙');
  });
});

describe('dates', () => {
  // Taipei midnight falls at 16:00 UTC, so 15:59:59Z still belongs to the old date and 16:00:00Z
  // to the next.
  it.each<[string, string]>([
    ['2024-05-31T16:30:00Z', '2024-06-01'],
    ['2024-05-31T15:59:59Z', '2024-05-31'],
    ['2024-12-31T16:00:00Z', '2025-01-01'],
  ])('today at %s is %s', (instantText, expected) => {
    const instant = new Date(instantText);
    MarketClock.clock = () => instant;
    expect(MarketClock.today()).toBe(expected);
  });

  it('taipeiNow is the instant plus eight hours', () => {
    const instant = new Date(Date.UTC(2024, 4, 31, 16, 30, 5));
    MarketClock.clock = () => instant;
    expect(MarketClock.taipeiNow().toISOString()).toBe('2024-06-01T00:30:05.000Z');
  });

  // The time of day is dropped before adding, so 23:30 plus one day is simply the next date. The
  // year 0099 row guards the use of `setUTCFullYear`, since `Date.UTC` would turn that year into
  // 1999.
  it.each<[string, number, string]>([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-28', 2, '2024-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-05-01', 0, '2024-05-01'],
    ['2024-05-01T23:30:00', 1, '2024-05-02'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('addDays(%s, %d) is %s', (text, n, expected) => {
    expect(MarketClock.addDays(text, n)).toBe(expected);
  });

  // The last two rows differ by 2024-02-29: it lies before the first span and inside the second.
  it.each<[string, string, number]>([
    ['2024-05-03', '2024-05-01', 2],
    ['2024-05-01', '2024-05-03', -2],
    ['2024-05-01', '2024-05-01', 0],
    ['2025-03-01', '2024-03-01', 365],
    ['2024-03-01', '2023-03-01', 366],
  ])('daysBetween(%s, %s) is %d', (a, b, expected) => {
    expect(MarketClock.daysBetween(a, b)).toBe(expected);
  });

  it.each<[string, string]>([
    ['2024-05-01', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T23:59:59', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01 23:59:59.999', '2024-05-01T00:00:00.000Z'],
    // Stamps that name their zone are converted to Taipei time before the date is taken.
    ['2024-05-01T16:30:00Z', '2024-05-02T00:00:00.000Z'],
    ['2024-05-01T15:59:59Z', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T20:00:00-05:00', '2024-05-02T00:00:00.000Z'],
    ['2024-05-02T01:00:00+0900', '2024-05-02T00:00:00.000Z'],
    ['2024-05-02T07:00:00+09:00', '2024-05-02T00:00:00.000Z'],
    ['2024-05-01T23:00:00+08:00', '2024-05-01T00:00:00.000Z'],
  ])('day(%s) is %s', (text, expected) => {
    expect(MarketClock.day(text).toISOString()).toBe(expected);
  });

  // Some rows have the wrong shape, while 2024-02-30, month 13 and hour 25 match the pattern and
  // fail only on the range checks. They must throw and not roll over into a later date.
  it.each<[string]>([
    [''],
    ['2024/05/01'],
    ['2024-5-1'],
    ['2024-02-30'],
    ['2024-13-01'],
    ['2024-05-01T25:00'],
    ['2024-05-01T10:00+8'],
    ['20240501'],
    ['yesterday'],
  ])('day(%j) fails with a format error', (text) => {
    expect(() => MarketClock.day(text)).toThrow(Error);
    expect(() => MarketClock.addDays(text, 1)).toThrow(Error);
    expect(() => MarketClock.daysBetween(text, '2024-05-01')).toThrow(Error);
  });

  it('ymd pads every field', () => {
    expect(MarketClock.ymd(new Date(Date.UTC(2024, 0, 5)))).toBe('2024-01-05');
  });
});

describe('wall time of chart stamps', () => {
  // 34,200 is 9 × 3600 + 30 × 60. Adding 19,844 whole days leaves the wall time unchanged, and
  // 48,900.9 shows that seconds and fractions are cut, not rounded.
  it.each<[number, string]>([
    [34_200, '09:30'],
    [34_200 + 19_844 * 86_400, '09:30'],
    [0, '00:00'],
    [86_399, '23:59'],
    [48_900.9, '13:35'],
  ])('hhmm(%d) is %s', (seconds, expected) => {
    expect(MarketClock.hhmm(seconds)).toBe(expected);
  });

  it('wall applies no zone shift', () => {
    expect(MarketClock.wall(34_200).toISOString()).toBe('1970-01-01T09:30:00.000Z');
  });
});

describe('ageSeconds', () => {
  // An empty or null `ts` falls back to `hhmm`, but a non-empty one that cannot be read gives null
  // even when `hhmm` is good. Fields after the third are ignored, as in 09:30:10:99.
  it.each<[string | null, string | null | undefined, number | null]>([
    ['09:30', undefined, 75],
    ['09:30:10', undefined, 65],
    ['9:30', undefined, 75],
    ['09:30:10:99', undefined, 65],
    ['10:00', undefined, -1725],
    ['09:31:15', undefined, 0],
    ['09', undefined, null],
    ['09:3x', undefined, null],
    ['09:30:1x', undefined, null],
    ['09:', undefined, null],
    ['', undefined, null],
    [null, undefined, null],
    ['09:30', '', 75],
    ['09:30', null, 75],
    ['xx', '2024-05-01T09:30:00', 75],
    ['10:00', '2024-05-01T09:30:00.900', 75],
    ['10:00', '2024-05-01 09:30:00', 75],
    ['10:00', '2024-04-30T09:31:15', 86_400],
    ['10:00', 'not a time', null],
    ['09:30', '2024-05-01T25:00:00', null],
    // Zoned stamps are converted to Taipei time first.
    ['xx', '2024-05-01T01:30:00Z', 75],
    ['xx', '2024-05-01T09:30:00+08:00', 75],
    ['xx', '2024-04-30T21:30:00-0400', 75],
    ['xx', '2024-05-01T10:30:00+09:00', 75],
  ])('ageSeconds(%j, ts %j) is %j at Taipei 09:31:15', (hhmm, ts, expected) => {
    atTaipei('2024-05-01T09:31:15');
    expect(MarketClock.ageSeconds(hhmm, { ts })).toBe(expected);
  });

  it('truncates toward zero and drops fractions of the stamp', () => {
    atTaipei('2024-05-01T09:31:15.800');
    expect(MarketClock.ageSeconds('09:30')).toBe(75);
    // The difference is -0.2 seconds, which truncates to -0; `toBe` tells -0 from 0, so this also
    // holds the `+ 0` in `ageSeconds` in place.
    expect(MarketClock.ageSeconds('09:31:16')).toBe(0);
    expect(MarketClock.ageSeconds('09:31:17')).toBe(-1);
  });
});

describe('device zone independence', () => {
  // On a machine set to UTC, local getters give the same results as UTC ones, so value checks
  // alone could miss them; searching the source does not depend on the zone.
  it('reads dates only through UTC getters and its own parser', () => {
    const localGetter =
      /\.(?:getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getSeconds|getTimezoneOffset)\(/;
    // The search covers comments too, so even mentioning such a call with its dot and bracket in
    // the module fails the test.
    expect(source).not.toMatch(localGetter);
    expect(source).not.toMatch(/Date\.parse\(/);
    expect(source).not.toMatch(/\.(?:toLocale\w*|toDateString|toTimeString)\(/);
    // Dates are built from an instant in milliseconds, never from a text.
    expect(source).not.toMatch(/new Date\(\s*(?:['"`]|text\b|ts\b|String\()/);
    // Matches the exact spelling in `taipeiNow`, so rewording that expression needs a change here
    // as well.
    expect(source).toMatch(/new Date\(MarketClock\.clock\(\)\.getTime\(\)/);
  });
});
