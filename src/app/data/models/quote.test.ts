/*
 * Checks how quotes, book levels, the feed status and search hits are read from loosely typed
 * maps, and how two quotes are compared or ordered in time. Most cases are table rows of an input
 * and the result expected from it. Together they pin the fallbacks: an unreadable number becomes
 * null, an unreadable level is skipped or gets 0 lots, and a flag is set only by the boolean true.
 */
import { describe, expect, it } from 'vitest';
import { Level, Quote, QuoteStatus, SearchItem } from './quote';

describe('Quote.fromJson', () => {
  // In the first row the trial figures win over those sent: 101 - 100 = 1, then 1 / 100 * 100 = 1
  // percent, with volume 12 instead of 500. Without a trial price the flag itself reads false, and
  // the ordinary fields are used. A previous close of 0 still gives a change but no percent, which
  // avoids dividing by zero. For whole numbers, the text '3.5' is unreadable while the number 7.9
  // is cut to 7.
  it.each([
    [
      'trial quote takes the trial price and works out the change',
      { trial: true, trial_price: 101, prev_close: 100, price: 99, change: -1, pct: -1, volume: 500, trial_volume: 12 },
      { price: 101, change: 1, pct: 1, volume: 12, trial: true, trialPrice: 101 },
    ],
    [
      'trial without a trial price reads the ordinary fields',
      { trial: true, prev_close: 100, price: 99, change: -1, pct: -1, volume: 500, trial_volume: 12 },
      { price: 99, change: -1, pct: -1, volume: 500, trial: false, trialPrice: null },
    ],
    ['trial on a zero previous close has no percent', { trial: true, trial_price: 50, prev_close: 0 }, { price: 50, change: 50, pct: null, trial: true }],
    ['trial without a previous close has no change', { trial: true, trial_price: 50 }, { price: 50, change: null, pct: null, trial: true }],
    ['the text "true" is no trial', { trial: 'true', trial_price: 50, price: 49 }, { price: 49, trial: false }],
    [
      'numeric texts are read, unreadable values are null',
      { price: '123.5', volume: '42', high: 'x', low: '', open: 'Infinity', avg: '0x10', inner: '3.5', outer: 7.9 },
      { price: 123.5, volume: 42, high: null, low: null, open: null, avg: null, inner: null, outer: 7 },
    ],
    ['empty date and time read as null', { date: '', time: '' }, { date: null, time: null }],
    ['live only for the boolean true', { live: 1 }, { live: false }],
    [
      'an empty map gives an empty quote',
      {},
      { price: null, prevClose: null, change: null, pct: null, volume: null, date: null, trial: false, live: false, bids: [], asks: [] },
    ],
    [
      'every other field as sent',
      { prev_close: 10, limit_up: 11, limit_down: 9, date: '2024-05-01', time: '09:05:00', live: true },
      { prevClose: 10, limitUp: 11, limitDown: 9, date: '2024-05-01', time: '09:05:00', live: true },
    ],
  ])('%s', (_name, json, expected) => {
    // toMatchObject checks only the fields a row names, so a row can leave the rest out.
    expect(Quote.fromJson(json)).toMatchObject(expected);
  });

  it('reads the book sides and tells whether it has a book', () => {
    // The sides use the two accepted shapes, a pair and a map; the map has no lots, so it counts
    // 0.
    const q = Quote.fromJson({ bids: [[100.5, 12]], asks: [{ price: 101 }] });
    expect(q.bids).toEqual([new Level(100.5, 12)]);
    expect(q.asks).toEqual([new Level(101, 0)]);
    expect(q.hasBook).toBe(true);
    expect(Quote.fromJson({ bids: 'x' }).hasBook).toBe(false);
  });

  it('parse gives null for anything but a map', () => {
    expect(Quote.parse(null)).toBeNull();
    // A list is an object in JavaScript too, yet it must not pass for a map.
    expect(Quote.parse([1, 2])).toBeNull();
    expect(Quote.parse('x')).toBeNull();
    expect(Quote.parse({ price: 1 })?.price).toBe(1);
  });

  it('equals compares every field and the book level by level', () => {
    const json = { price: 10, date: '2024-05-01', bids: [[9.9, 3]] };
    // Two separate decodes, so equality has to come from the fields and levels, not from the
    // shortcut for the same object.
    expect(Quote.fromJson(json).equals(Quote.fromJson(json))).toBe(true);
    expect(Quote.fromJson(json).equals(Quote.fromJson({ ...json, bids: [[9.9, 4]] }))).toBe(false);
    expect(Quote.fromJson(json).equals(Quote.fromJson({ ...json, volume: 1 }))).toBe(false);
    expect(Quote.fromJson(json).equals(null)).toBe(false);
  });
});

describe('Level.list', () => {
  // A short pair such as [99.5] is skipped even though its price is readable, and so is a map with
  // lots but no price. Unreadable lots never drop a level.
  it.each([
    ['pairs with texts, a bad price and a short pair', [[100.5, 12], [100, '7'], ['x', 3], [99.5]], [new Level(100.5, 12), new Level(100, 7)]],
    ['a map with only a price has no lots', [{ price: 101 }], [new Level(101, 0)]],
    ['unreadable lots count 0', [{ price: '101.5', lots: 'many' }, [102, null, 'extra']], [new Level(101.5, 0), new Level(102, 0)]],
    ['items that are neither maps nor lists are skipped', [5, 'x', null, { lots: 3 }], []],
    ['not a list', { price: 1 }, []],
    ['missing', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(Level.list(value)).toEqual(expected);
  });
});

describe('Quote.olderThan', () => {
  // An argument left out puts undefined under its key, which the rows expect to count as no date
  // or time.
  const q = (date?: string, time?: string) => Quote.fromJson({ date, time });
  // The date decides first, and the time only when the dates are equal: '09:00:00' sorts before
  // '09:00:05' as text. Where a needed part is missing on either side the answer is false, so
  // false does not prove that a quote is the newer one.
  it.each([
    ['an earlier date', q('2024-05-01', '13:30:00'), q('2024-05-02', '09:00:00'), true],
    ['a later date', q('2024-05-02'), q('2024-05-01'), false],
    ['same date, earlier time', q('2024-05-01', '09:00:00'), q('2024-05-01', '09:00:05'), true],
    ['same date and time', q('2024-05-01', '09:00:00'), q('2024-05-01', '09:00:00'), false],
    ['same date, one time missing', q('2024-05-01'), q('2024-05-01', '09:00:05'), false],
    ['no date of its own', q(undefined, '09:00:00'), q('2024-05-01', '09:00:05'), false],
    ['the other without a date', q('2024-05-01'), q(), false],
    ['no other quote', q('2024-05-01'), null, false],
  ])('%s', (_name, a, b, expected) => {
    expect(a.olderThan(b)).toBe(expected);
  });
});

describe('QuoteStatus', () => {
  // A status with its own label ignores the holiday, as the preopen row shows. The others read 休市
  // when a holiday is named and 收盤 when not; an empty holiday text counts as none.
  it.each([
    [{ status: 'live' }, '盤中', true],
    [{ status: 'preopen', holiday: '春節' }, '試撮', true],
    [{ status: 'paused' }, '報價暫停', false],
    [{ status: 'disabled' }, '未開即時報價', false],
    [{ status: 'closed', holiday: '春節' }, '休市', false],
    [{ status: 'closed', holiday: '' }, '收盤', false],
    [{ status: '' }, '收盤', false],
    [{}, '收盤', false],
  ])('%j is labelled %s', (json, label, fast) => {
    const s = QuoteStatus.fromJson(json);
    expect(s.label).toBe(label);
    expect(s.fast).toBe(fast);
  });

  it('reads its keys, empty texts as null and a missing status as closed', () => {
    expect(QuoteStatus.fromJson({ updated_at: '', source: 'twse', holiday: null })).toEqual(
      new QuoteStatus('closed', null, 'twse', null),
    );
    // The default 'closed' stands in for a missing status only; an empty text that was sent is
    // kept.
    expect(QuoteStatus.fromJson({ status: '' }).status).toBe('');
  });
});

describe('SearchItem.fromJson', () => {
  it('reads texts as empty when missing and added only for true', () => {
    // The number 2330 becomes text, and 'yes' does not count as true.
    expect(SearchItem.fromJson({ code: 2330, name: '台積電', added: 'yes' })).toEqual(new SearchItem('2330', '台積電', '', '', false));
    expect(SearchItem.fromJson({ code: '0050', market: 'twse', industry: 'ETF', added: true }).added).toBe(true);
  });
});
