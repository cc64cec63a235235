// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../server';
import { signedIn, type Json, type SignedIn } from '../test_client';
import { NO_60_CODE } from '../market/kline';

/**
 * Date.UTC counts months from zero, so this is 21 December 2026 at 02:00 UTC, or 10:00 in Taipei,
 * while the market is trading.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
/**
 * 12:00 UTC is 20:00 in Taipei, after the close, so the day's own bar counts as finished.
 */
const mondayEvening = Date.UTC(2026, 11, 21, 12, 0, 0);
let s: SignedIn;
// Runs after each test, so a test has to assign s before anything in it can fail; otherwise this
// closes the previous test's app again.
afterEach(() => s.app.close());

type Pt = { time: string | number; value: number };
/**
 * The assertion hides the empty case: with no points this returns undefined, and reading .value
 * from it throws.
 */
const lastOf = (pts: Pt[]) => pts[pts.length - 1]!;
const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;

describe('K-line answers', () => {
  it('pages up to 2,000 day bars, older pages ending before "before" and saying so', async () => {
    s = await signedIn({ now: () => mondayEvening });
    const full = await s.get('/stocks/2330/kline?period=day&limit=2000');
    // 2,000 is the largest limit accepted: this request is filled completely, and one more bar is
    // refused with 422.
    expect(full.candles).toHaveLength(2000);
    expect((await s.call('GET', '/stocks/2330/kline?period=day&limit=2001')).status).toBe(422);
    const first = await s.get('/stocks/2330/kline?period=day&limit=300');
    expect(first.before).toBeUndefined();
    expect(first.candles[299].time).toBe('2026-12-21'); // after the close today's bar is finished
    // A page asks for all the bars the chart wants to hold: what lies before "before" fills the gap.
    const older = await s.get(`/stocks/2330/kline?period=day&limit=600&before=${first.candles[0].time}`);
    expect(older.before).toBe(first.candles[0].time);
    // The limit counts back from the newest bar, not from "before". Of the 600 asked for, 300 are
    // already on the first page, which leaves 300 older ones.
    expect(older.candles).toHaveLength(300);
    expect(older.candles.every((c: { time: string }) => c.time < first.candles[0].time)).toBe(true);
    // In the 2,000-bar answer the first page takes indexes 1700 to 1999, so the older page has to
    // end at 1699. That proves the pages meet without a gap or an overlap.
    expect(older.candles[299].time).toBe(full.candles[1699].time);
    expect(older.lines.ma5).toHaveLength(300);
    // With the limit still at 300, the bars already held use it up, so nothing is left before
    // "before" and the page is empty.
    expect((await s.get(`/stocks/2330/kline?period=day&limit=300&before=${first.candles[0].time}`)).candles).toEqual([]);
    // The stand-in's history has a start: the week chart runs out of bars before 2,000.
    const weeks = await s.get('/stocks/2330/kline?period=week&limit=2000');
    expect(weeks.candles.length).toBeLessThan(600);
    expect(weeks.candles[0].time >= '2016-01-04').toBe(true);
  });

  it('computes every line from its own candles', async () => {
    s = await signedIn({ now: () => mondayEvening });
    const a = await s.get('/stocks/2330/kline?period=day&limit=120');
    const ids = ['ma5', 'ma10', 'ma20', 'ma60', 'ma120', 'ma240', 'bb_upper', 'bb_mid', 'bb_lower', 'atr_stop', 'vol_ma5', 'vol_ma20',
      'k', 'd', 'osc', 'dif', 'macd', 'rsi6', 'rsi14', 'bias20', 'bias60', 'obv', 'pdi', 'mdi', 'adx', 'atr14', 'rs', 'rs_ma20'];
    // Both lists are sorted, so order is free, but a missing line or an extra one fails.
    expect(Object.keys(a.lines).sort()).toEqual([...ids].sort());
    // Each line has one point per bar, even ma240, whose window is twice as long as this 120-bar
    // page.
    for (const id of ids) expect(a.lines[id].length, id).toBe(120);
    const closes = a.candles.map((c: { close: number }) => c.close);
    // The last argument is the number of decimals: 2 allows a difference under 0.005, while 0 for
    // volume below allows one under 0.5. The looser checks leave room for figures that were
    // rounded before being compared.
    expect(lastOf(a.lines.ma5).value).toBeCloseTo(mean(closes.slice(-5)), 2);
    expect(lastOf(a.lines.bb_mid).value).toBeCloseTo(lastOf(a.lines.ma20).value, 6);
    expect(lastOf(a.lines.vol_ma5).value).toBeCloseTo(mean(a.volume.slice(-5).map((v: { value: number }) => v.value)), 0);
    // The bias is the distance of the close from its average in percent: a close of 105 over an
    // average of 100 gives 5. Index 119 is the newest of the 120 bars.
    const bias = ((closes[119] - lastOf(a.lines.ma20).value) / lastOf(a.lines.ma20).value) * 100;
    expect(lastOf(a.lines.bias20).value).toBeCloseTo(bias, 1);
    expect(lastOf(a.lines.osc).value).toBeCloseTo(lastOf(a.lines.dif).value - lastOf(a.lines.macd).value, 1);
    for (const p of a.lines.k) expect(p.value >= 0 && p.value <= 100).toBe(true);
    // Markers sit on bars and agree with the averages they name.
    const times = new Set(a.candles.map((c: { time: string }) => c.time));
    for (const m of [...a.markers, ...a.patterns]) expect(times.has(m.time)).toBe(true);
    for (const p of a.trend.pivots) expect(times.has(p.date)).toBe(true);
    expect(a.trend.prev_low).toEqual(expect.any(Number));
    expect(a.trend.prev_high).toBeGreaterThan(a.trend.prev_low);
    // An index has neither a relative-strength line nor chips of its own; it carries market-wide
    // rows under "market" instead.
    const index = await s.get('/stocks/TAIEX/kline?period=day&limit=60');
    expect(index.lines.rs).toBeUndefined();
    expect(index.chips).toBeUndefined();
    expect(Object.keys(index.market[0]).sort()).toEqual(['dealer', 'foreign', 'fut_dealer', 'fut_foreign', 'fut_trust', 'margin', 'short', 'time', 'trust']);
  });

  it('carries margin balances and holdings only for a watched stock', async () => {
    s = await signedIn({ now: () => mondayEvening });
    const watched = await s.get('/stocks/2330/kline?period=day&limit=60');
    const other = await s.get('/stocks/2303/kline?period=day&limit=60');
    for (const row of watched.chips) {
      expect(row.margin).toBeGreaterThan(0);
      expect(row.short).toBeGreaterThan(0);
      expect(row.margin_use).toBeGreaterThan(0);
    }
    expect(watched.holdings.length).toBeGreaterThan(10);
    expect(watched.holdings[0].week).toBe(watched.candles[0].time);
    // The exact key list shows that margin fields are left out for an unwatched stock, not sent as
    // null or zero.
    expect(Object.keys(other.chips[0]).sort()).toEqual(['dealer', 'foreign', 'time', 'trust']);
    expect(other.holdings).toBeUndefined();
  });

  it('answers "60" with markers and a status that hold for its bars, and one stock without them', async () => {
    s = await signedIn({ now: () => mondayEvening });
    const a = await s.get('/stocks/2330/kline?period=60&limit=300');
    const closes = a.candles.map((c: { close: number }) => c.close);
    // Keyed by bar time, so that each marker can be compared with the average at its own bar.
    const ma = new Map(a.lines.ma60.map((p: Pt) => [p.time, p.value]));
    expect(a.status.above).toBe(closes[closes.length - 1] > lastOf(a.lines.ma60).value);
    for (const m of a.markers60) {
      const i = a.candles.findIndex((c: { time: number }) => c.time === m.time);
      // findIndex gives -1 for a time that is not among the bars, so this rejects stray markers
      // and also one on the very first bar.
      expect(i).toBeGreaterThan(0);
      const above = closes[i] > (ma.get(m.time) as number);
      // An entry has to close above the average, and a marker of another kind has to close at or
      // below it.
      expect(above).toBe(m.kind === 'entry');
    }
    // Without this the loop above would also pass on an empty marker list.
    expect(a.markers60.length).toBeGreaterThan(0);
    const none = await s.get(`/stocks/${NO_60_CODE}/kline?period=60&limit=300`);
    expect(none.candles).toEqual([]);
    expect((await s.get(`/stocks/${NO_60_CODE}/kline?period=day&limit=30`)).candles).toHaveLength(30);
  });

  it.each([
    ['/us/stocks/NVDA/kline', 'week'],
    ['/us/stocks/NVDA/kline', 'month'],
    ['/market/instruments/gold/kline', 'week'],
    ['/market/instruments/gold/kline', 'month'],
  ])('%s honours %s', async (path, period) => {
    s = await signedIn({ now: () => monday10 });
    const a = await s.get(`${path}?period=${period}&limit=20`);
    expect(a.candles).toHaveLength(20);
    // Month bars are reduced to "YYYY-MM", so two bars from the same month collapse in the set
    // below and fail the count of 20.
    const keys = a.candles.map((c: { time: string }) => (period === 'month' ? c.time.slice(0, 7) : c.time));
    expect(new Set(keys).size).toBe(20);
    const gapDays = (Date.parse(a.candles[1].time) - Date.parse(a.candles[0].time)) / 86_400_000;
    // Neighbouring week bars need only be five days apart, not exactly seven, while month bars
    // need 28, the length of the shortest month. Daily bars passed off as either would fail.
    expect(gapDays).toBeGreaterThanOrEqual(period === 'week' ? 5 : 28);
    expect((await s.get(`${path}?period=day&limit=2000`)).candles).toHaveLength(2000);
  });
});

describe('chart extras', () => {
  it('has the lights and the layers the chart page draws, with the user own cost', async () => {
    s = await signedIn({ now: () => monday10 });
    const x: Json = await s.get('/stocks/2330/chart-extras');
    expect(x.lights.map((l: { key: string }) => l.key)).toEqual(['trend', 'ma', 'chips', 'volume']);
    const day = await s.get('/stocks/2330/kline?period=day&limit=240');
    const close = day.candles[239].close;
    // A level exactly at the close counts as support; only one strictly above it is resistance.
    const sides = x.levels.map((l: { price: number; kind: string }) => (l.price > close ? 'resistance' : 'support'));
    expect(x.levels.map((l: { kind: string }) => l.kind)).toEqual(sides);
    expect(sides.filter((k: string) => k === 'support').length).toBeLessThanOrEqual(3);
    const bars = day.candles.slice(-120);
    for (const g of x.gaps) {
      expect(g.top).toBeGreaterThan(g.bottom);
      // ISO dates sort as text in date order. The gap's own bar is excluded, since it forms the
      // gap.
      const after = bars.filter((b: { time: string }) => b.time > g.time);
      // Nothing after the gap's day has traded inside what is left of it.
      for (const b of after) expect(b.low >= g.top || b.high <= g.bottom).toBe(true);
    }
    const times = new Set(day.candles.map((c: { time: string }) => c.time));
    for (const e of x.events) expect(times.has(e.time)).toBe(true);
    expect(x.trades.cost).toBe(882);
    expect(x.trades.marks[0]).toMatchObject({ side: 'buy', price: 882, shares: 2000 });
    const index = await s.get('/stocks/TAIEX/chart-extras');
    expect(index).toMatchObject({ lights: [], events: [], trades: { cost: null, marks: [] } });
  });
});

describe('delay hook', () => {
  it('answers the next matching request late, and only that one', async () => {
    s = await signedIn({ now: () => monday10 });
    // inject takes the full URL, so the prefix is written out here, while the path inside the
    // payload goes without it.
    const hook = await s.app.inject({ method: 'POST', url: `${API_PREFIX}/__test/delay`, payload: { ms: 300, path: '/stocks/2330/kline' } });
    expect(hook.statusCode).toBe(200);
    const t0 = Date.now();
    await s.get('/stocks/2330/lights');
    // Date.now is the real clock here, not the fixed one given to the app. A request for another
    // path is neither delayed nor uses the hook up.
    expect(Date.now() - t0).toBeLessThan(250);
    const t1 = Date.now();
    await s.get('/stocks/2330/kline?period=day&limit=5');
    // The 10 ms below the requested 300 allow for timer and clock rounding.
    expect(Date.now() - t1).toBeGreaterThanOrEqual(290);
    const t2 = Date.now();
    await s.get('/stocks/2330/kline?period=day&limit=5');
    expect(Date.now() - t2).toBeLessThan(250);
  });
});
