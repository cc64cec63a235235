/*
 * Pins the functions that re-price the analysis with a live quote, from the date checks up to the
 * ladder, the reward and risk and the trend rule. The cases are built around an analysis of Friday
 * 2024-05-10 and vary the quote's day, because the two dates decide whether anything moves and how
 * far a sloped line advances. They are plain calls on literal maps, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { barsAhead, isLiveQuote, liveLadder, liveRewardRisk, ovuLive } from './analysis_live';
import { scaleCaption } from './ladder_card';

describe('isLiveQuote', () => {
  // Days are compared as text and nothing here looks at weekdays, so a Saturday quote counts as
  // later than Friday.
  it.each([
    ['a quote of a later day', '2024-05-10', 100, '2024-05-13', true],
    ['a quote of the same day', '2024-05-10', 100, '2024-05-10', false],
    ['an earlier quote', '2024-05-10', 100, '2024-05-09', false],
    ['a price of 0', '2024-05-10', 0, '2024-05-13', false],
    ['an infinite price', '2024-05-10', Infinity, '2024-05-13', false],
    ['a price that is not a number', '2024-05-10', NaN, '2024-05-13', false],
    ['no price', '2024-05-10', null, '2024-05-13', false],
    ['no quote date', '2024-05-10', 100, null, false],
    ['no analysis date', null, 100, '2024-05-13', false],
    ['Friday quoted on Saturday', '2024-05-10', 100, '2024-05-11', true],
  ] as const)('%s', (_name, date, price, quoteDate, want) => {
    expect(isLiveQuote(date, price, quoteDate)).toBe(want);
  });
});

describe('barsAhead', () => {
  // Friday to Saturday passes no weekday, yet gives the minimum of 1. 2024-02-31 would roll over
  // to March 2, from where March 4 and 5 count 2, so the expected 1 shows that the date is
  // refused.
  it.each([
    ['Friday → Monday', '2024-05-10', '2024-05-13', 1],
    ['Friday → Tuesday', '2024-05-10', '2024-05-14', 2],
    ['Friday → Saturday', '2024-05-10', '2024-05-11', 1],
    ['more than 10 weekdays', '2024-05-10', '2024-06-28', 10],
    ['an unparsable date', 'May 10', '2024-05-14', 1],
    ['a date that does not exist', '2024-02-31', '2024-03-05', 1],
    ['the same day', '2024-05-10', '2024-05-10', 1],
  ])('%s', (_name, from, to, want) => {
    expect(barsAhead(from, to)).toBe(want);
  });
});

describe('liveLadder', () => {
  const ladder = () => [
    { key: 'high', price: 110, pct: 9.9 },
    { key: 'line', price: 100, slope: 0.5, pct: 1 },
    { key: 'now', price: 99, now: true, pct: 0 },
    { key: 'low', price: 95, pct: -4 },
  ];

  it('moves the sloped line and measures every row from the live price', () => {
    const rows = ladder();
    // Friday to Tuesday is 2 bars, and the first needs no move, so the line rises by one slope:
    // 100 + 0.5 × (2 − 1) = 100.5, just above the now row.
    const out = liveLadder(rows, '2024-05-10', 100, '2024-05-14');
    expect(out.map((r) => [r['key'], r['price'], r['pct']])).toEqual([
      ['high', 110, 10],
      ['line', 100.5, 0.5],
      ['now', 100, 0],
      ['low', 95, -5],
    ]);
    // If rows were changed in place, re-pricing the same list again would add the slope twice.
    expect(rows[1]).toEqual({ key: 'line', price: 100, slope: 0.5, pct: 1 });
  });

  it('gives back the very list when the quote is not live', () => {
    const rows = ladder();
    expect(liveLadder(rows, '2024-05-10', 100, '2024-05-10')).toBe(rows);
    expect(liveLadder(rows, '2024-05-10', null, '2024-05-14')).toBe(rows);
  });

  it('without a "now" row, still measures from the live price', () => {
    const out = liveLadder([{ key: 'a', price: 105 }, { key: 'b', price: 95 }], '2024-05-10', 100, '2024-05-13');
    expect(out.map((r) => r['pct'])).toEqual([5, -5]);
  });

  it('sorts a missing price as 0 with "pct" 0, and puts "now" first on a tie', () => {
    const out = liveLadder(
      [
        { key: 'bare' },
        { key: 'same', price: 100 },
        { key: 'now', price: 1, now: true },
        { key: 'text', price: '101.5' },
      ],
      '2024-05-10',
      100,
      '2024-05-13',
    );
    // The now row's 1 becomes the live 100 before sorting, so it ties with "same" and goes first
    // although it was given later.
    expect(out.map((r) => r['key'])).toEqual(['text', 'now', 'same', 'bare']);
    expect(out.find((r) => r['key'] === 'bare')?.['pct']).toBe(0);
  });
});

describe('liveRewardRisk and the scale caption', () => {
  const rows = (now: number, target: number | null) => [
    ...(target === null ? [] : [{ role: 'target', label: '前高', price: target }]),
    { now: true, price: now },
    { role: 'stop', label: '前低', price: 95 },
  ];
  const caption = (now: number, target: number | null) => scaleCaption(liveRewardRisk(rows(now, target)))?.map((p) => p.text).join('');

  // With the stop at 95, a price of 95 gives a risk of 0 and 90 a negative one. A target of 99
  // under a price of 100 counts as none. From 100 to 110 and 95, the reward is 10 and the risk 5,
  // hence 2.0.
  it.each([
    ['at the stop', 95, 110, '已經在前低下面'],
    ['under the stop', 90, 110, '已經在前低下面'],
    ['no target above', 100, 99, '到前低 −5.0%，上方沒有壓力'],
    ['no target at all', 100, null, '到前低 −5.0%，上方沒有壓力'],
    ['a target and a stop', 100, 110, '到前高 +10.0%、到前低 −5.0%，賺賠比 2.0'],
  ])('%s', (_name, now, target, want) => {
    expect(caption(now, target)).toBe(want);
  });

  it('is none without a now price or a stop', () => {
    expect(liveRewardRisk([{ role: 'stop', price: 95 }])).toBeNull();
    expect(liveRewardRisk([{ now: true, price: 100 }])).toBeNull();
    // The now price is a divisor, so 0 counts as missing.
    expect(liveRewardRisk([{ now: true, price: 0 }, { role: 'stop', price: 95 }])).toBeNull();
    expect(liveRewardRisk(rows(100, 99))).toMatchObject({ reward: null, ratio: null, targetLabel: null, stopLabel: '前低' });
  });
});

describe('ovuLive', () => {
  // On Monday, one bar on, the line stands at 98 + 0.5 × 1 = 98.5. Unlike a ladder row, it moves
  // by the full count of bars.
  const ovu = { date: '2024-05-10', code: 2, prev_low: 95, line: 98, line_slope: 0.5 };
  const monday = '2024-05-13';

  // 94 is under both supports, and the previous low is tested first. At 100 the higher support,
  // 98.5, is the nearer one. Code 1 leaves the line out, so 97.5 is measured from 95 although it
  // is under 98.5.
  it.each([
    ['under the previous low', ovu, 94, { kind: 'hard', title: '盤中破前低', text: '盤中 94 已低於前低 95；收盤還在下面才算轉弱' }],
    ['under the projected line', ovu, 97.5, { kind: 'soft', title: '盤中破切線', text: '盤中 97.5 已低於今天的上升切線 98.5（上漲變慢）；收盤確認' }],
    ['above both', ovu, 100, { kind: 'ok', title: '距 1.5%', text: '盤中 100，離上升切線 98.5 還有 1.5%（跌破就上漲變慢）' }],
    ['code 1 tests the previous low only', { ...ovu, code: 1 }, 97.5, { kind: 'ok', title: '距 2.6%', text: '盤中 97.5，離前低 95 還有 2.6%（跌破就轉弱）' }],
    ['the line from "line_next"', { date: '2024-05-10', code: '3', line_next: 99 }, 98, { kind: 'soft', title: '盤中破切線' }],
  ] as const)('%s', (_name, o, live, want) => {
    expect(ovuLive(o, live, monday)).toMatchObject(want);
  });

  // Code 1 with "hard" ends before the previous low is looked at; the last two cases fail the live
  // check instead.
  it.each([
    ['code 0', { ...ovu, code: 0 }],
    ['code 1 with "hard"', { ...ovu, code: 1, severity: 'hard' }],
    ['no line and no previous low', { date: '2024-05-10', code: 3 }],
    ['the same day', { ...ovu, date: monday }],
    ['no date', { ...ovu, date: '' }],
  ])('%s gives none', (_name, o) => {
    expect(ovuLive(o, 100, monday)).toBeNull();
  });

  it('gives none without an object', () => {
    expect(ovuLive(null, 100, monday)).toBeNull();
  });
});
