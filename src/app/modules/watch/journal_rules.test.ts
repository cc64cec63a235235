/*
 * Pins the rules behind the trade journal's dialogs as plain functions, without rendering
 * anything. The cases follow a trade: the texts an entry opens with, the checks on lots, price and
 * levels, the trial plan's note, then closing, changing the stop and closing half. Checks for an
 * entry return a message or null, while those for closing and stops return either an error or the
 * values to send. Two distinctions run through the tables: blank against unreadable text, and
 * typed against suggested levels.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import {
  closeCaption,
  closeCheck,
  closeLotsLabel,
  entryCheck,
  entryMessage,
  fill,
  openingLots,
  openingSide,
  planLevels,
  planNote,
  planWarnings,
  sideCheck,
  stopCheck,
  stopMessage,
  targetMessage,
  trailHalf,
  trailText,
  wrongStop,
  wrongTarget,
  type JournalSide,
} from './journal_rules';

describe('fill', () => {
  // Decimals shrink as the price grows: two for 56.7, one for 123.45, which rounds to 123.5, and
  // none for 1235. Null and NaN give an empty field rather than text.
  it.each([
    [1235, '1235'],
    [56.7, '56.70'],
    [123.45, '123.5'],
    [null, ''],
    [Number.NaN, ''],
  ])('%s → %j', (x, want) => {
    expect(fill(x)).toBe(want);
  });
});

describe('the entry checks', () => {
  // Commas are accepted as thousands separators. At 1,000 shares to the lot, 1.5 lots are 1,500
  // shares, but 1.0005 would be 1,000.5 shares and is refused.
  it.each([
    ['1,000', '100', null],
    ['12.5.1', '100', '張數要大於 0'],
    // A field never takes an exponent (it filters to digits, "." and ","); read, "1e3" is 1,000.
    ['1e3', '100', null],
    [' ', '100', '張數要大於 0'],
    ['0', '100', '張數要大於 0'],
    ['1.0005', '100', '張數要大於 0'],
    ['1.5', '100', null],
    ['1', '12.5.1', '成交價要大於 0'],
    ['1', '1e3', null],
    ['1', ' ', '成交價要大於 0'],
    ['1', '1,000', null],
  ])('lots %j, price %j', (lots, price, want) => {
    expect(entryCheck(lots, price)).toBe(want);
  });
});

describe('the side rules', () => {
  // A level equal to the price is wrong as a stop and as a target, for both sides.
  it.each<[JournalSide, number, boolean, boolean]>([
    // side, level, stop wrong, target wrong — at a price of 100
    ['long', 100, true, true],
    ['long', 99, false, true],
    ['long', 101, true, false],
    ['short', 100, true, true],
    ['short', 101, false, true],
    ['short', 99, true, false],
  ])('%s with a level of %d', (side, level, stop, target) => {
    expect(wrongStop(side, 100, level)).toBe(stop);
    expect(wrongTarget(side, 100, level)).toBe(target);
  });

  it('words the four messages', () => {
    expect([stopMessage('long'), stopMessage('short'), targetMessage('long'), targetMessage('short')]).toEqual([
      '做多的停損要低於成交價',
      '做空的停損要高於成交價',
      '做多的目標要高於成交價',
      '做空的目標要低於成交價',
    ]);
  });

  // `t` makes a level typed by the user, `s` one that was only suggested.
  const t = (text: string) => ({ touched: true, text });
  const s = (text: string) => ({ touched: false, text });
  // The same wrong level has two outcomes: typed, it is an error; suggested, it is flagged for
  // clearing and the entry goes on. When both typed levels are wrong, the stop's message wins.
  // "1,10" passes as a long target because it reads as 110, not 1.10.
  it.each([
    ['a typed long stop at the price', 'long', t('100'), s(''), { clearStop: false, clearTarget: false, error: '做多的停損要低於成交價' }],
    ['a typed short target at the price', 'short', s(''), t('100'), { clearStop: false, clearTarget: false, error: '做空的目標要低於成交價' }],
    ['a suggested long stop above the price', 'long', s('101'), s('110'), { clearStop: true, clearTarget: false, error: null }],
    ['a suggested short target above the price', 'short', s('105'), s('101'), { clearStop: false, clearTarget: true, error: null }],
    ['the stop before the target', 'long', t('100'), t('90'), { clearStop: false, clearTarget: false, error: '做多的停損要低於成交價' }],
    ['an unreadable typed stop', 'long', t('9.9.9'), s(''), { clearStop: false, clearTarget: false, error: '停損看不懂：請填數字' }],
    ['an unreadable typed target', 'short', s(''), t('1..3'), { clearStop: false, clearTarget: false, error: '目標看不懂：請填數字' }],
    ['good levels', 'long', t('95'), t('1,10'), { clearStop: false, clearTarget: false, error: null }],
  ] as const)('%s', (_, side, stop, target, want) => {
    expect(sideCheck(side, 100, stop, target)).toEqual(want);
  });
});

describe('the opening of an entry', () => {
  const plan = (side: string): JsonMap => ({ side, stop: 95.5, target: 1200, lots: 3 });
  // The order of precedence is the locked side, the verdict, the plan, then long. A verdict that
  // is neither bull nor bear still outranks the plan, so "wait" with a short plan opens long.
  it.each([
    ['the locked side wins', { verdict: { side: 'bull' }, plan: plan('long') }, 'short', 'short'],
    ['a bear verdict', { verdict: { side: 'bear' }, plan: plan('long') }, null, 'short'],
    ['a verdict of another side', { verdict: { side: 'wait' }, plan: plan('short') }, null, 'long'],
    ['no verdict: the plan', { verdict: null, plan: plan('short') }, null, 'short'],
    ['neither', { verdict: null, plan: null }, null, 'long'],
  ] as const)('%s', (_, card, lock, want) => {
    expect(openingSide(card, lock)).toBe(want);
  });

  it('takes the plan levels only for its own side, and its lots or 1', () => {
    expect(planLevels(plan('long'), 'long')).toEqual({ stop: '95.50', target: '1200' });
    // Levels of a long plan make no sense for a short, so they are left blank instead of being
    // carried over.
    expect(planLevels(plan('long'), 'short')).toEqual({ stop: '', target: '' });
    expect(planLevels(null, 'long')).toEqual({ stop: '', target: '' });
    expect([openingLots(plan('long')), openingLots({}), openingLots(null)]).toEqual(['3', '1', '1']);
  });
});

describe('the trial plan', () => {
  // Parts that are missing or not numbers are left out together with their separator. Rounding
  // differs by part: 2.345 becomes 2.3, 29.9 becomes 30% and 0.125 becomes 0.13R. The risk in
  // brackets needs a budget, so lots alone show none.
  it.each([
    [{ rr: 2.345, breakeven_win: 29.9, cost_r: 0.125, lots: 3, budget: 10000 }, '盈虧比 2.3・打平勝率 30%・成本 0.13R・建議 3 張（風險 10,000 元）'],
    [{ rr: 1.5 }, '盈虧比 1.5'],
    [{ lots: 2 }, '建議 2 張'],
    [{ rr: 'x', lots: 'y' }, ''],
    [{}, ''],
  ])('%j', (plan, want) => {
    expect(planNote(plan)).toBe(want);
  });

  it('reads warnings only from a list', () => {
    // Items that are not text are converted, so the number 2 becomes "2". A bare string is not
    // treated as a list of one.
    expect(planWarnings({ warnings: ['a', 2] })).toEqual(['a', '2']);
    expect(planWarnings({ warnings: 'a' })).toEqual([]);
    expect(planWarnings({})).toEqual([]);
  });
});

describe('closing', () => {
  // Blank, or spaces alone, gives null lots and closes everything. "0" must not mean the same, and
  // unreadable text gets a message of its own.
  it.each([
    ['0', { error: '平倉張數要大於 0（空白＝全部）' }],
    ['', { price: 100, lots: null }],
    ['  ', { price: 100, lots: null }],
    ['1.2.3', { error: '張數看不懂：請填數字' }],
    ['1.0005', { error: '平倉張數要大於 0（空白＝全部）' }],
    ['1.5', { price: 100, lots: 1.5 }],
  ])('lots %j', (lots, want) => {
    expect(closeCheck('100', lots)).toEqual(want);
  });

  // One message covers all of these: unlike the lots, a blank price has no meaning of its own.
  it.each(['', '0', 'abc', '-5', '1.2.3'])('refuses the price %j', (price) => {
    expect(closeCheck(price, '')).toEqual({ error: '平倉價要大於 0' });
  });

  it('shows part lots as they are', () => {
    const pos = { side: 'short', shares: 3500, entry_price: 101.5 };
    expect(closeCaption(pos)).toBe('空單 3.5 張 @ 101.5');
    expect(closeLotsLabel(pos)).toBe('張數（空白＝全部 3.5 張）');
    expect(entryMessage('台積電', 'long', 1.5, 1000)).toBe('已記錄 台積電 多單 1.5 張 @ 1,000');
  });

  // Blank removes a level and gives null; unreadable text is an error that names the field it came
  // from.
  it.each([
    ['', '', { stop: null, target: null }],
    ['95', '1,200', { stop: 95, target: 1200 }],
    ['12.5.1', '', { error: '停損看不懂：請填數字' }],
    ['', 'x', { error: '目標看不懂：請填數字' }],
  ])('the stop dialog reads %j and %j', (stop, target, want) => {
    expect(stopCheck(stop, target)).toEqual(want);
  });
});

describe('the trail', () => {
  // Half is rounded down to whole lots and the remainder keeps the fraction: 3,500 shares are 3.5
  // lots, half is 1.75, so 1 is closed and 2.5 stay. For 5,000 shares, 2 are closed and 3 stay.
  it.each([
    [2000, 1, '剩下的 1 張'],
    [3500, 1, '剩下的 2.5 張'],
    [5000, 2, '剩下的 3 張'],
  ])('%d shares close %d lots', (shares, half, rest) => {
    expect(trailHalf(shares)).toBe(half);
    expect(trailText(shares, null)).toContain(`平倉 ${half} 張，${rest}停損移到兩平價：`);
  });

  it('quotes the break-even price when there is one', () => {
    // With a known price the text quotes it in brackets; the null case above expects the colon
    // directly after the words for break-even.
    expect(trailText(2000, 99.44)).toBe('先在下面的價位平倉 1 張，剩下的 1 張停損移到兩平價（約 99.44）：最差也是打平出場。');
  });
});
