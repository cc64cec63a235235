/*
 * Checks the plain rules behind the US market tab and the US page without rendering anything: how
 * strongly a tile is coloured, in what order tiles come, where a return is read from, and how the
 * list width and the session badge are worked out. Each table row starts with a title the test
 * body ignores and ends with what is expected.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { UsQuote } from '../../data/models/us';
import { closesOf, pctOf, sortTiles, tileOpacity } from './us_market_tab';
import { sessionBadge, usListWidth, usSplitFrom } from './us_view';

describe('tile opacity', () => {
  // For example 9 / 18 × 0.55 + 0.08 = 0.355, and 40 / 30 is cut to 1, which gives 0.63.
  it.each<[string, number | null, string, number]>([
    ['3 months at 9 %', 9, 'm3', 0.355],
    ['the year at 40 % is capped', 40, 'ytd', 0.63],
    ['a falling day counts its size', -1.5, 'd1', 0.355],
    ['an unknown period scales by 3', 3, 'y1', 0.63],
    ['no return', null, 'd1', 0.06],
  ])('%s', (_n, ret, period, want) => {
    expect(tileOpacity(ret, period)).toBeCloseTo(want, 10);
  });
});

describe('tile order', () => {
  it('sorts 2, −1, none; equal returns keep their order', () => {
    // The tile without a return comes first in the input, so it has to move, while the two tiles
    // at −1 reveal whether ties keep their order.
    const tiles = [{ s: 'none', r: null }, { s: 'down', r: -1 }, { s: 'up', r: 2 }, { s: 'down2', r: -1 }];
    expect(sortTiles(tiles, (t) => t.r).map((t) => t.s)).toEqual(['up', 'down', 'down2', 'none']);
  });
});

describe('pctOf', () => {
  const tile: JsonMap = { symbol: 'XLK', d1: 0.5, d5: 1.5, m1: -2, m3: 4, ytd: 12 };
  // Passing a small object with quoteOf keeps the shared controller out of the test.
  const withQuote = (q: UsQuote | null) => ({ quoteOf: (s: string) => (s === 'XLK' ? q : null) });
  it.each<[string, string, UsQuote | null, number | null]>([
    ['d1 with a fresh quote', 'd1', new UsQuote({ symbol: 'XLK', pct: 1.23, price: 1, fresh: true }), 1.23],
    ['d1 with a quote that is not fresh', 'd1', new UsQuote({ symbol: 'XLK', pct: 1.23, price: 1, fresh: false }), 0.5],
    ['d1 with a fresh quote without pct', 'd1', new UsQuote({ symbol: 'XLK', price: 1, fresh: true }), 0.5],
    ['d5 ignores the quote', 'd5', new UsQuote({ symbol: 'XLK', pct: 1.23, price: 1, fresh: true }), 1.5],
    ['ytd from the payload', 'ytd', null, 12],
    ['a period the tile lacks', 'y1', null, null],
  ])('%s', (_n, period, q, want) => {
    expect(pctOf(tile, period, withQuote(q))).toBe(want);
  });
});

describe('index closes', () => {
  it('keeps the second element of each point that is a list with a number there', () => {
    // Only the first and fifth points pass: the others are too short, not a list, or hold a
    // string, and the 9 is ignored.
    expect(closesOf([['d', 1], ['d'], 'x', ['d', '2'], ['d', 3, 9], null])).toEqual([1, 3]);
    expect(closesOf(null)).toEqual([]);
  });
});

describe('the US page', () => {
  it.each<[string, number, number, number]>([
    ['a stored 800 at 1000', 800, 1000, 580],
    ['a stored 100 at 1000', 100, 1000, 300],
    ['the default at 1280', 420, 1280, 420],
  ])('list width: %s', (_n, stored, available, want) => {
    expect(usListWidth(stored, available)).toBe(want);
  });

  it('splits from exactly 900', () => {
    // The two checks together place the threshold above 899.9 and at or below 900.
    expect(900 >= usSplitFrom).toBe(true);
    expect(899.9 >= usSplitFrom).toBe(false);
  });

  it.each<[string, { open: boolean; running: boolean; label: string }, string, boolean]>([
    ['before any quote: closed, not running', { open: false, running: false, label: '休市' }, '美股休市', false],
    ['open without the feed', { open: true, running: false, label: '盤中' }, '美股盤中（沒有即時報價）', false],
    ['open with the feed', { open: true, running: true, label: '盤中' }, '美股盤中', true],
  ])('the badge %s', (_n, s, text, lit) => {
    const b = sessionBadge(s);
    expect([b.text, b.lit]).toEqual([text, lit]);
    // The tip depends on the feed alone, so a closed and an open market without it share one text.
    expect(b.tip).toBe(s.running ? '盤中報價來自 IEX，每 5 秒更新；收盤價是全市場的官方收盤' : '伺服器沒有開美股盤中報價：只有每天的收盤資料，價格警示也不會觸發');
  });
});
