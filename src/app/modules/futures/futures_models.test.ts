/*
 * Pins down the pure functions that turn futures payloads into bars, times, table rows and texts.
 * The cases are mostly tables of input and expected result, with emphasis on unreadable input,
 * window edges and values that must stay unchanged. Times are wall-clock seconds built from one
 * shared day, D, so an offset such as 9 * 3600 reads directly as 09:00. The parts build on each
 * other: bars are parsed first, a live quote is folded in next, and the session series combines
 * both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import {
  basis,
  contractLabel,
  costProfit,
  dayEpoch,
  fmtChangePct,
  fmtMonth,
  hm,
  instNet,
  levelRows,
  md,
  painPoints,
  parseBars,
  publishedText,
  quoteEpoch,
  sessionSeries,
  supportRows,
  withLive,
  type Bar,
} from './futures_models';

/**
 * Months count from 0 in Date.UTC, so 5 is June. Using UTC keeps the expected values independent
 * of the time zone of the machine.
 */
const D = Date.UTC(2024, 5, 18) / 1000; // 2024-06-18 00:00 as wall-clock seconds

describe('parseBars', () => {
  // A bar needs a readable time and four readable prices, or the whole row is dropped; a volume
  // that is missing or unreadable only becomes 0. Numeric text is accepted in plain decimal form,
  // so '120' is read and '0x10' is not.
  it.each<[string, unknown[], Partial<Bar>[]]>([
    ['a row without volume has volume 0', [[60, 1, 2, 0.5, 1.5]], [{ t: 60, close: 1.5, volume: 0 }]],
    ['a row of four elements is skipped', [[60, 1, 2, 0.5]], []],
    ['a bad close is skipped', [[60, 1, 2, 0.5, 'x', 3]], []],
    ['a digit-text time is read', [['120', 1, 2, 0.5, 1, '7']], [{ t: 120, volume: 7 }]],
    ['a fractional time is truncated', [[180.9, 1, 2, 0.5, 1, 2]], [{ t: 180 }]],
    ['"0x10", "", " ", "NaN", "Infinity" are no numbers', [['0x10', 1, 2, 0.5, 1], [60, '', 2, 0.5, 1], [60, 1, ' ', 0.5, 1], [60, 1, 2, 'NaN', 1], [60, 1, 2, 0.5, 'Infinity']], []],
    ['an unreadable volume counts 0', [[60, 1, 2, 0.5, 1, '0x10']], [{ t: 60, volume: 0 }]],
  ])('%s', (_name, rows, want) => {
    const bars = parseBars(rows);
    // The length is checked first, since the loop over want would pass unnoticed over extra bars
    // and check nothing for an empty list.
    expect(bars).toHaveLength(want.length);
    want.forEach((w, i) => expect(bars[i]).toMatchObject(w));
  });

  it('is read once per list and takes no list as empty', () => {
    const rows = [[60, 1, 2, 0.5, 1]];
    // toBe compares identity: a second call with the same list must return the very same array,
    // not an equal one.
    expect(parseBars(rows)).toBe(parseBars(rows));
    expect(parseBars({ a: 1 })).toEqual([]);
  });
});

describe('dayEpoch', () => {
  // Only the written date counts. An offset never moves it: 20:00 at −05:00 is already the next
  // day in UTC, yet the result is still D. Dates that do not exist, such as 02-30, give null
  // instead of rolling over into March.
  it.each<[unknown, number | null]>([
    ['2024-06-18', D],
    [' 2024-06-18 ', D],
    ['2024-06-18T20:00:00Z', D],
    ['2024-06-18T23:59:59+08:00', D],
    ['2024-06-18T01:00:00+08:00', D],
    ['2024-06-18T20:00:00-05:00', D],
    ['2024-06-18 09:30', D],
    ['2024-06-18T09:30:15.250+0800', D],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-6-18', null],
    ['20240618', null],
    ['', null],
    [null, null],
    [20240618, null],
  ])('%j is %j', (text, want) => {
    expect(dayEpoch(text)).toBe(want);
  });
});

describe('quoteEpoch', () => {
  // A night session runs past midnight but keeps its starting date, so 01:30 becomes 24 + 1.5 =
  // 25.5 hours after D. The same time in a day session stays at 1.5 hours.
  it.each<[string, JsonMap, string, number | null]>([
    ['night 01:30 lies on the next day', { date: '2024-06-18', time: '01:30' }, 'night', D + 25.5 * 3600],
    ['day 01:30 lies on its date', { date: '2024-06-18', time: '01:30' }, 'day', D + 1.5 * 3600],
    ['seconds are added', { date: '2024-06-18', time: '13:45:20' }, 'day', D + 13 * 3600 + 45 * 60 + 20],
    ['hours alone give no time', { date: '2024-06-18', time: '13' }, 'day', null],
    ['a blank part gives no time', { date: '2024-06-18', time: '13: 45' }, 'day', null],
    ['an empty date gives no time', { date: '', time: '13:45' }, 'day', null],
  ])('%s', (_n, quote, session, want) => {
    expect(quoteEpoch(quote, session)).toBe(want);
  });
});

describe('withLive', () => {
  const t = D + 9 * 3600;
  // The last bar starts at 09:00, and the quotes below are placed before, inside and after its
  // minute.
  const bars: Bar[] = [
    { t: t - 60, open: 10, high: 11, low: 9, close: 10, volume: 5 },
    { t, open: 10, high: 12, low: 9, close: 11, volume: 7 },
  ];
  const q = (price: number, time: string) => ({ date: '2024-06-18', time, price });
  // In the first case 09:00:40 falls into the 09:00 bar: price 8 lowers the low from 9 to 8 and
  // becomes the close, while the high of 12, the open and the volume stay. 09:01:05 starts a bar
  // at 09:01 with all four prices at 13.
  it.each<[string, JsonMap, Bar[] | 'same']>([
    ['same minute moves high, low and close only', q(8, '09:00:40'), [bars[0]!, { t, open: 10, high: 12, low: 8, close: 8, volume: 7 }]],
    ['next minute appends a flat bar of volume 0', q(13, '09:01:05'), [...bars, { t: t + 60, open: 13, high: 13, low: 13, close: 13, volume: 0 }]],
    ['an older quote changes nothing', q(13, '08:59:10'), 'same'],
    ['no price changes nothing', { date: '2024-06-18', time: '09:00' }, 'same'],
  ])('%s', (_n, quote, want) => {
    const out = withLive(bars, quote, 'day');
    // When nothing changes, the same array has to come back, not a copy, so callers can compare by
    // identity.
    if (want === 'same') expect(out).toBe(bars);
    else expect(out).toEqual(want);
    // The input must not be altered: its last close is still 11 even after a case that moved the
    // close in the result.
    expect(bars[1]!.close).toBe(11);
  });
});

describe('sessionSeries', () => {
  // Builds a flat raw bar with one price for open, high, low and close, and volume 1.
  const row = (t: number, c: number) => [t, c, c, c, c, 1];
  // Offsets are minutes after midnight: 525 is 08:45 and 825 is 13:45. Bars outside that window
  // widen it, and a bar at 825 covers its whole minute, so the end moves to 826.
  it.each<[string, JsonMap, number, number]>([
    ['no date and no bars: the day window from 0', { bars: [] }, 525 * 60, 825 * 60],
    ['a bar at 08:40 widens the start', { date: '2024-06-18', bars: [row(D + 520 * 60, 1)] }, D + 520 * 60, D + 825 * 60],
    ['a last bar at 13:45 pushes the end to 13:46', { date: '2024-06-18', bars: [row(D + 600 * 60, 1), row(D + 825 * 60, 1)] }, D + 525 * 60, D + 826 * 60],
  ])('%s', (_n, entry, start, end) => {
    const s = sessionSeries({ day: { TXF: entry } }, null, 'day')!;
    expect([s.start, s.end]).toEqual([start, end]);
  });

  it('takes spot values only for TXF by day on the same date', () => {
    const bars = [row(D + 540 * 60, 100)];
    const charts = {
      day: { TXF: { date: '2024-06-18', bars }, MXF: { date: '2024-06-18', bars }, SPOT: { date: '2024-06-18', bars: [row(D + 540 * 60, 90)] } },
      night: { TXF: { date: '2024-06-18', bars } },
    };
    expect([...sessionSeries(charts, null, 'day')!.spot.values()]).toEqual([90]);
    expect(sessionSeries(charts, null, 'day', 'MXF')!.spot.size).toBe(0);
    expect(sessionSeries(charts, null, 'night')!.spot.size).toBe(0);
    // The spot bar itself is unchanged here; only its date differs by a day, and that alone
    // empties the spot values.
    const other = { day: { ...charts.day, SPOT: { date: '2024-06-17', bars: [row(D + 540 * 60, 90)] } } };
    expect(sessionSeries(other, null, 'day')!.spot.size).toBe(0);
    // A product without an entry gives null, which differs from a series without bars.
    expect(sessionSeries(charts, null, 'day', 'EXF')).toBeNull();
  });

  it('folds the live price only into the session trading now', () => {
    const charts = { day: { TXF: { date: '2024-06-18', bars: [row(D + 540 * 60, 100)] } }, night: { TXF: { date: '2024-06-18', bars: [row(D + 960 * 60, 100)] } } };
    // 09:00:30 falls into the day bar at minute 540. The night quote at 16:00:10 matches minute
    // 960 just as well, so only live: 'day' can explain why the night close stays at 100.
    const quote = { cid: 'TXF', date: '2024-06-18', time: '09:00:30', price: 105 };
    const live = { live: 'day', sessions: { day: { products: [quote] }, night: { products: [{ ...quote, time: '16:00:10' }] } } };
    expect(sessionSeries(charts, live, 'day')!.bars[0]!.close).toBe(105);
    expect(sessionSeries(charts, live, 'night')!.bars[0]!.close).toBe(100);
  });

  it('indexAt bisects, taking the first bar before it', () => {
    const s = sessionSeries({ day: { TXF: { date: '2024-06-18', bars: [row(D + 600, 1), row(D + 660, 1), row(D + 720, 1)] } } }, null, 'day')!;
    // A time before the first bar is clamped to index 0 and one after the last to index 2. In
    // between, the last bar at or before the time counts: 659 still belongs to the bar at 600, 660
    // to the next.
    expect([s.indexAt(D), s.indexAt(D + 659), s.indexAt(D + 660), s.indexAt(D + 9999)]).toEqual([0, 0, 1, 2]);
  });
});

describe('live readers and rows', () => {
  it.each<[string, string, string, number | null]>([
    ['same dates', '2024-06-18', '2024-06-18', 30],
    ['different dates', '2024-06-18', '2024-06-17', null],
  ])('basis across dates: %s', (_n, a, b, want) => {
    // The basis is futures minus spot, 17130 − 17100 = 30, and exists only if both prices carry
    // the same date.
    const live = { sessions: { day: { products: [{ cid: 'TXF', price: 17130, date: a }], spots: { TXF: { price: 17100, date: b } } } } };
    expect(basis(live)).toBe(want);
  });

  it.each<[number, string[]]>([
    [17100, ['R1 17250', '目前 17100', 'S1 16980']],
    [17250, ['R1 17250', '目前 17250', 'S1 16980']],
  ])('levelRows at %d', (price, want) => {
    // Levels are sorted from high to low with the current price placed among them; at a tie of
    // 17250 the level comes first. Numeric text such as '16980' counts, while true and '0x10' are
    // left out.
    const rows = levelRows({ S1: '16980', R1: 17250, x: true, y: '0x10' }, price);
    expect(rows.map((r) => `${r.name} ${r.value}`)).toEqual(want);
  });

  it('supportRows keeps ±1000 around the price, highest first; painPoints ±2500 around max pain', () => {
    const chain = [16000, 16100, 17100, 18100, 18200].map((k) => [k, 1, 2]);
    // Both limits are included: 17100 ± 1000 keeps 16100 and 18100 and drops 16000 and 18200.
    expect(supportRows({ chain }, 17100, 1000).map((r) => r[0])).toEqual([18100, 17100, 16100]);
    const curve = [[14000, 1], [14500, 2], [17000, 3], [19500, 4], [19600, 5]];
    // Max pain is the centre if present, here keeping 14500 to 19500. Without it the given price
    // is used, so 19600 starts the range at 17100; with neither, the whole curve stays.
    expect(painPoints({ curve, max_pain: 17000 }, null).map((r) => r[0])).toEqual([14500, 17000, 19500]);
    expect(painPoints({ curve }, 19600).map((r) => r[0])).toEqual([19500, 19600]);
    expect(painPoints({ curve }, null)).toHaveLength(5);
  });

  it.each<[JsonMap, string]>([
    [{ contract: 'TXO202406W2', expiry: '2024-06-12' }, '06/12 週三'],
    [{ contract: 'TXO202406F1', expiry: '2024-06-14' }, '06/14 週五'],
    [{ contract: '202406', expiry: '2024-06' }, '2024-06 月'],
  ])('contractLabel %j', (c, want) => {
    expect(contractLabel(c)).toBe(want);
  });

  // A missing change gives an empty text even if a percentage is known.
  it.each<[number | null, number | null, boolean, string]>([
    [12, 0.07, false, '+12（+0.07%）'],
    [-12, null, true, '-12'],
    [null, 1, false, ''],
  ])('fmtChangePct(%s, %s, whole %s)', (c, p, whole, want) => {
    expect(fmtChangePct(c, p, { whole })).toBe(want);
  });

  it('instNet sums "total" with a missing investor as 0, none when all are missing', () => {
    // The missing trust counts as 0, so 10 + 0 − 3 = 7. With no investor at all the result is
    // null, so that no data is not mistaken for a flat position.
    expect(instNet({ foreign: 10, dealer: -3 }, 'total')).toBe(7);
    expect(instNet({}, 'total')).toBeNull();
    expect(instNet({ trust: 4 }, 'trust')).toBe(4);
  });

  // The diff takes the sign of the side held: −35 is a gain of 35 for a net short and a loss of 35
  // for a net long. Without a position or without a diff there is no result.
  it.each<[JsonMap, number | null]>([
    [{ net: -1200, diff: -35 }, 35],
    [{ net: 500, diff: -35 }, -35],
    [{ net: 0, diff: 12 }, null],
    [{ net: 5 }, null],
  ])('costProfit %j', (row, want) => {
    expect(costProfit(row)).toBe(want);
  });
});

describe('texts cut in code points', () => {
  // This character takes two UTF-16 units but is one code point, so a cut by string index would
  // land one place off.
  const astral = '𠀀';
  // In the first case the five code points before the month are removed and 06-18 remains; counted
  // in UTF-16 units, the hyphen would be left in front. Texts too short for the cut come back as
  // they are.
  it.each<[string, string, string]>([
    ['md', md(`${astral}024-06-18`), '06/18'],
    ['md of a short text', md('2024-06'), '2024-06'],
    ['fmtMonth', fmtMonth(`${astral}${astral}${astral}${astral}06`), `${astral.repeat(4)}/06`],
    ['fmtMonth of a short text', fmtMonth('2024'), '2024'],
    ['the time first five', hm(`${astral}3:45:20`), `${astral}3:45`],
    ['published', publishedText('2024-06-18T09:30:00'), '06-18 09:30'],
    ['published with an astral character', publishedText(`${astral}024-0${astral}-18T09:30:00`), `0${astral}-18 09:30`],
    ['a short published stays', publishedText('06-18 09:30'), '06-18 09:30'],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });
});
