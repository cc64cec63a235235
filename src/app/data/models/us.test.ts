/*
 * Checks how the US watchlist models read JSON, and when a live quote may replace a stored close.
 * Most tables pair a raw map with the expected fields, including missing keys and wrong types.
 * Many UsQuote cases spread a change over one shared live map, so a row differs from a usable
 * quote just in what it names.
 */
import { describe, expect, it } from 'vitest';
import { Quote } from './quote';
import { UsAlert, UsItem, UsQuote, UsSession } from './us';

describe('UsItem.fromJson', () => {
  it('reads every key', () => {
    const item = UsItem.fromJson({
      symbol: 'TSM',
      name: 'Taiwan Semiconductor',
      name_zh: '台積電 ADR',
      exchange: 'NYSE',
      note: '看 ADR',
      trend: { label: '多頭', code: 3 },
      ovu: { code: 2 },
      etf: false,
      syncing: true,
      date: '2024-05-03',
      close: '180.25',
      change: -1.5,
      pct: -0.83,
      volume: 12_345_678.9,
    });
    // The volume is cut, not rounded: 12,345,678.9 gives 12,345,678, where rounding would give
    // 12,345,679.
    expect(item).toMatchObject({
      symbol: 'TSM',
      nameZh: '台積電 ADR',
      exchange: 'NYSE',
      note: '看 ADR',
      trend: { label: '多頭', code: 3 },
      ovu: { code: 2 },
      syncing: true,
      date: '2024-05-03',
      close: 180.25,
      change: -1.5,
      volume: 12_345_678,
    });
  });

  // The text 'NaN' must end as null, since a NaN close would spread through later arithmetic.
  // '1e3' is refused as a volume, and an empty date becomes null, the same as a missing one.
  it.each([
    ['an empty map', {}, { symbol: '', trend: null, ovu: null, etf: false, date: null, close: null, volume: null }],
    [
      'mistyped values',
      { symbol: 7, trend: 'up', ovu: [1], etf: 'true', date: '', close: 'NaN', pct: '', volume: '1e3' },
      { symbol: '7', trend: null, ovu: null, etf: false, date: null, close: null, pct: null, volume: null },
    ],
  ])('%s takes the defaults', (_n, json, want) => {
    expect(UsItem.fromJson(json)).toMatchObject(want);
  });

  it.each([
    [{ name: 'Apple', name_zh: '蘋果' }, '蘋果'],
    [{ name: 'Apple', name_zh: '' }, 'Apple'],
    [{ name: 'Apple' }, 'Apple'],
  ])('title of %j', (json, title) => {
    expect(UsItem.fromJson(json).title).toBe(title);
  });
});

describe('UsQuote', () => {
  const live = { symbol: 'TSM', price: 180, fresh: true, trade_date: '2024-05-06' };

  // Dates as YYYY-MM-DD sort as text in calendar order, and the same day passes. A missing trade
  // date counts as the empty text, which sorts before '2024-05-06' but equals the empty stamp.
  // Freshness and price are tested first, so neither a null stamp nor one from 2000 lets a stale
  // quote through.
  it.each([
    ['the day before', live, '2024-05-05', true],
    ['the same day', live, '2024-05-06', true],
    ['the day after', live, '2024-05-07', false],
    ['no stamp', live, null, true],
    ['not fresh', { ...live, fresh: false }, null, false],
    ['not fresh, old stamp', { ...live, fresh: false }, '2000-01-01', false],
    ['fresh without a price', { ...live, price: null }, null, false],
    ['fresh without a trade date, a stamp', { symbol: 'TSM', price: 1, fresh: true }, '2024-05-06', false],
    ['fresh without a trade date, the empty stamp', { symbol: 'TSM', price: 1, fresh: true }, '', true],
    ['fresh without a trade date, no stamp', { symbol: 'TSM', price: 1, fresh: true }, null, true],
  ])('newerThan: %s', (_n, json, stamp, want) => {
    expect(UsQuote.fromJson(json).newerThan(stamp)).toBe(want);
  });

  it('toChartQuote carries the figures into a quote', () => {
    const q = UsQuote.fromJson({
      ...live,
      prev_close: 178,
      change: 2,
      pct: 1.12,
      open: 179,
      high: 181,
      low: 177.5,
      date: '2024-05-06',
      time: '10:30:00',
    });
    // toChartQuote passes its figures through Quote.fromJson under the JSON key names, so the
    // expected quote is built the same way. The symbol and trade date are not carried over.
    expect(q.toChartQuote()).toEqual(
      Quote.fromJson({ price: 180, prev_close: 178, change: 2, pct: 1.12, open: 179, high: 181, low: 177.5, date: '2024-05-06', time: '10:30:00' }),
    );
  });

  it.each([
    ['not fresh', { price: 1 }],
    ['without a price', { fresh: true }],
  ])('toChartQuote of a quote %s is null', (_n, json) => {
    expect(UsQuote.fromJson(json).toChartQuote()).toBeNull();
  });

  // The base sets open and prev_close to 1, so changing them to 2 is a real difference that equals
  // must ignore. The other rows change a field that takes part.
  it.each([
    ['open', { open: 2 }, true],
    ['prev_close', { prev_close: 2 }, true],
    ['time', { time: '10:31' }, false],
    ['price', { price: 181 }, false],
    ['trade_date', { trade_date: '2024-05-07' }, false],
    ['fresh', { fresh: false }, false],
  ])('two quotes that differ only in %s: equal is %s', (_n, change, equal) => {
    const base = { ...live, open: 1, prev_close: 1, time: '10:30' };
    const a = UsQuote.fromJson(base);
    const b = UsQuote.fromJson({ ...base, ...change });
    expect(a.equals(b)).toBe(equal);
    // Equal quotes must hash alike, but unequal ones may collide, so hashes are compared just for
    // the equal pairs.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is not equal to a look-alike of another class', () => {
    // The spread copies the field values into a plain object, so the instanceof test is what
    // refuses it.
    expect(UsQuote.fromJson(live).equals({ ...UsQuote.fromJson(live) })).toBe(false);
  });
});

describe('UsSession.fromJson', () => {
  // Whether the market is open follows from the state alone: 'pre' is open although running, given
  // as 1, reads as false.
  it.each([
    [{}, ['closed', '休市', false, false]],
    [{ state: 'regular', label: '盤中', running: true }, ['regular', '盤中', true, true]],
    [{ state: 'pre', running: 1 }, ['pre', '休市', false, true]],
  ])('%j', (json, want) => {
    const s = UsSession.fromJson(json);
    expect([s.state, s.label, s.running, s.open]).toEqual(want);
  });
});

describe('UsAlert.fromJson', () => {
  // An id that is not a whole number above zero becomes 0 instead of being rounded, so 2.5 cannot
  // point at alert 2 or 3. An unreadable value also becomes 0, while an empty trigger time becomes
  // null.
  it.each([
    [{}, { id: 0, kind: '', value: 0, enabled: false, triggeredAt: null, triggeredPrice: null }],
    [
      { id: '9', kind: 'pct_up', value: '2.5', enabled: true, triggered_at: '2024-05-06T10:00:00-04:00', triggered_price: 181.2, label: '漲 2.5%' },
      { id: 9, kind: 'pct_up', value: 2.5, enabled: true, triggeredAt: '2024-05-06T10:00:00-04:00', triggeredPrice: 181.2, label: '漲 2.5%' },
    ],
    [{ id: 'x', value: 'high', triggered_at: '' }, { id: 0, value: 0, triggeredAt: null }],
    [{ id: 2.5 }, { id: 0 }],
    [{ id: -3 }, { id: 0 }],
  ])('%j', (json, want) => {
    expect(UsAlert.fromJson(json)).toMatchObject(want);
  });
});
