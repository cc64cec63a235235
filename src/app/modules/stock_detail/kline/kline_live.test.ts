/*
 * Checks how a live quote is folded into finished K-line bars, with literal quotes and small
 * hand-built answers in place of network data. For day, week and month charts, one answer map and
 * one quote go through `liveTail`, and its result is merged into a copy of the answer or turned
 * into update commands. The 60-minute cases drive one `Live60` object through a series of quotes,
 * so the order of the `apply`, `merge` and `rebase` calls inside a test matters. Expected times
 * are computed in UTC, which keeps the results the same in any device time zone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { Quote, type QuoteFields } from '../../../data/models/quote';
import { keepTraded, Live60, liveQuote, liveTail, liveUpdateCmds, mergeLiveKline, sameForChart } from './kline_live';

/**
 * Fields left out count as missing: `sameForChart` below treats a quote built from `{}` like no
 * quote at all.
 */
const q = (f: QuoteFields) => new Quote(f);

/** Day bars ending the day before `end`, closes as given, volumes 1,000,000 shares. */
function answer(closes: number[], opts: { lastTime?: string; volume?: boolean; lines?: string[] } = {}): JsonMap {
  // The last bar falls on `lastTime` itself, 2024-05-07 by default, so a quote dated 2024-05-08 is
  // newer than every bar. Three closes give 05-05, 05-06 and 05-07; the dates are plain calendar
  // days, weekends included.
  const n = closes.length;
  const t0 = Date.parse(`${opts.lastTime ?? '2024-05-07'}T00:00:00Z`) - (n - 1) * 86_400_000;
  const time = (i: number) => new Date(t0 + i * 86_400_000).toISOString().slice(0, 10);
  const candles = closes.map((c, i) => ({ time: time(i), open: c, high: c + 1, low: c - 1, close: c }));
  const out: JsonMap = { candles };
  // With `volume: false` the key is absent rather than an empty list, which is the case where
  // `liveTail` finds no array to extend.
  if (opts.volume ?? true) out.volume = closes.map((_, i) => ({ time: time(i), value: 1_000_000, up: true }));
  // Line values are just the closes, not real averages. That is enough here, because `liveTail`
  // computes its averages from the candles and the merge only adds or drops points.
  out.lines = Object.fromEntries((opts.lines ?? ['ma5']).map((k) => [k, closes.map((c, i) => ({ time: time(i), value: c }))]));
  return out;
}

describe('liveTail and mergeLiveKline: the forming bar', () => {
  it('a day quote after the last bar appends one bar with the quote volume in shares', () => {
    const a = answer([10, 10, 10, 10, 11]);
    // The quote counts volume in lots of 1,000 shares, so 3456 becomes 3,456,000. The bar is up
    // because 12 is not below the previous close of 11.
    const quote = q({ price: 12, open: 11.5, high: 12.5, low: 11, volume: 3456, prevClose: 11, date: '2024-05-08' });
    const tail = liveTail(a, quote, false, 'day')!;
    expect(tail.candle).toEqual({ time: '2024-05-08', open: 11.5, high: 12.5, low: 11, close: 12 });
    // `toEqual` ignores key order, so the order of the candle's keys needs its own check.
    expect(Object.keys(tail.candle)).toEqual(['time', 'open', 'high', 'low', 'close']);
    expect(tail.replaced).toBe(false);
    expect(tail.volume).toEqual({ time: '2024-05-08', value: 3_456_000, up: true });
    const merged = mergeLiveKline(a, quote, false, 'day')!;
    expect(merged.candles).toHaveLength(6);
    expect(merged.volume).toHaveLength(6);
    // The merge deletes any older marker before it adds the new one; otherwise the key would keep
    // its earlier position in the copy.
    expect(Object.keys(merged).at(-1)).toBe('live');
    expect(merged.live).toEqual({ time: '2024-05-08', replaced: false });
    // The merge works on copies. If it pushed into the answer's own list, the next quote would be
    // folded into an already merged bar.
    expect(a.candles).toHaveLength(5);
  });

  it.each([
    ['the same date', { date: '2024-05-07' }],
    ['an older date', { date: '2024-05-06' }],
    ['no price', { price: null }],
    ['a trial quote', { trial: true, trialPrice: 12 }],
    ['a short date', { date: '2024-5-8' }],
    ['no date', { date: null }],
  ])('no forming bar for %s', (_name, over) => {
    // `over` is spread last, so each row spoils one otherwise valid quote. Dates are compared as
    // text, which orders correctly only for the full ten-character form; that is why '2024-5-8'
    // with its eight characters is refused.
    const quote = q({ price: 12, date: '2024-05-08', ...over });
    expect(liveTail(answer([10, 11]), quote, false, 'day')).toBeNull();
    expect(mergeLiveKline(answer([10, 11]), quote, false, 'day')).toBeNull();
  });

  it('no forming bar without bars or a quote', () => {
    const quote = q({ price: 12, date: '2024-05-08' });
    // An empty list, a value that is no list and a missing quote all end in null instead of an
    // exception.
    expect(liveTail({ candles: [] }, quote, false, 'day')).toBeNull();
    expect(liveTail({ candles: 'x' }, quote, false, 'day')).toBeNull();
    expect(liveTail(answer([10]), null, false, 'day')).toBeNull();
  });

  it('a week quote merges the week bar: 100/110/95/5,000,000 with 104/108/90/105/2,000 lots', () => {
    const a: JsonMap = {
      candles: [
        { time: '2024-04-29', open: 98, high: 101, low: 97, close: 99 },
        { time: '2024-05-06', open: 100, high: 110, low: 95, close: 102 },
      ],
      volume: [
        { time: '2024-04-29', value: 1, up: true },
        { time: '2024-05-06', value: 5_000_000, up: true },
      ],
      lines: { ma5: [{ time: '2024-05-06', value: 1 }], k: [{ time: '2024-05-06', value: 50 }] },
    };
    // Worked through: the open stays 100, the high is max(110, 108) = 110, the low is min(95, 90)
    // = 90 and the close is the price 105. The volume is 5,000,000 + 2,000 × 1,000 = 7,000,000
    // shares.
    const quote = q({ date: '2024-05-08', open: 104, high: 108, low: 90, price: 105, volume: 2000, prevClose: 110 });
    const m = mergeLiveKline(a, quote, false, 'week')!;
    // The merged bar takes the quote's date, so its time moves from 2024-05-06 to 2024-05-08 while
    // the number of candles stays at two.
    expect(m.candles).toEqual([a.candles && (a.candles as JsonMap[])[0], { time: '2024-05-08', open: 100, high: 110, low: 90, close: 105 }]);
    // "up" is judged against the bar before the replaced one (99), not the quote's previous close.
    expect((m.volume as JsonMap[])[1]).toEqual({ time: '2024-05-08', value: 7_000_000, up: true });
    expect(m.live).toEqual({ time: '2024-05-08', replaced: true });
    // The replaced bar's own average point goes; ma5 has too few bars for a live value.
    expect((m.lines as JsonMap).ma5).toEqual([]);
    // `k` is not a moving-average key, so its points pass through untouched, the one dated as the
    // replaced bar included.
    expect((m.lines as JsonMap).k).toEqual([{ time: '2024-05-06', value: 50 }]);
  });

  it.each([
    ['month, same year and month: merged', 'month', '2024-05-02', '2024-05-28', true],
    ['month, the next month: appended', 'month', '2024-05-02', '2024-06-03', false],
    ['week, next Monday: appended', 'week', '2024-05-06', '2024-05-13', false],
    ['week, Sunday of the same week: merged', 'week', '2024-05-06', '2024-05-12', true],
    ['week, an unreadable bar date: appended', 'week', '2024-04-3x', '2024-05-08', false],
  ])('%s', (_name, period, last, date, replaced) => {
    const a: JsonMap = { candles: [{ time: last, open: 1, high: 2, low: 1, close: 2 }] };
    // Weeks are compared by their Monday. Sunday 2024-05-12 counts as day 7 and goes back six days
    // to 05-06, the same week, while 05-13 is its own Monday. An unreadable bar date has no
    // Monday, so it never matches and the quote starts a new bar.
    expect(liveTail(a, q({ price: 3, date }), true, period)?.replaced).toBe(replaced);
  });

  it('ma5 from the four previous closes: 10.0001; ma240 on 100 bars gives none', () => {
    // The last four closes sum to 40; with the price 10.0003 that is 50.0003 / 5 = 10.00006,
    // rounded to 10.0001 at four decimals. The 96 leading nines would show up in the result if the
    // window reached one bar too far.
    const closes = [...Array.from({ length: 96 }, () => 9), 10, 10, 10, 10];
    const a = answer(closes, { lines: ['ma5', 'ma240', 'bb_mid', 'ma', 'ma0'] });
    const quote = q({ price: 10.0003, date: '2024-05-08' });
    const tail = liveTail(a, quote, false, 'day')!;
    // The other keys give nothing for different reasons: `ma240` needs 240 closes and has 101 with
    // the live one, `bb_mid` and `ma` do not have the form "ma" plus digits, and `ma0` has a
    // length below 1.
    expect(tail.lines).toEqual({ ma5: { time: '2024-05-08', value: 10.0001 } });
    const m = mergeLiveKline(a, quote, false, 'day', tail)!;
    const lines = m.lines as Record<string, JsonMap[]>;
    expect(lines.ma5).toHaveLength(101);
    expect(lines.ma240).toHaveLength(100);
    // `toBe` checks identity: a line that is not a moving average is handed on as the same array,
    // not copied.
    expect(lines.bb_mid).toBe((a.lines as Record<string, unknown>).bb_mid);
  });

  it('a candle without a numeric close leaves that average out', () => {
    const a = answer([10, 10, 10, 10, 10]);
    // The live ma5 reads the closes at indices 1 to 4, so index 2 lies inside its window. The text
    // '10' is not converted; one such close drops the whole average rather than skewing it.
    (a.candles as JsonMap[])[2] = { time: '2024-05-05', close: '10' };
    expect(liveTail(a, q({ price: 10, date: '2024-05-08' }), false, 'day')!.lines).toEqual({});
  });

  it.each([
    ['an index', true, answer([10, 11])],
    ['a short volume list', false, { ...answer([10, 11]), volume: [{ time: 'x', value: 1 }] }],
    ['no volume list', false, answer([10, 11], { volume: false })],
  ])('no live volume for %s', (_name, skip, a) => {
    // Volumes are matched to candles by position, so a list of one entry beside two candles cannot
    // be used. The index case has a valid list and is stopped by the skip flag alone.
    expect(liveTail(a, q({ price: 12, volume: 100, date: '2024-05-08' }), skip, 'day')!.volume).toBeNull();
  });

  it('a day bar below the previous close is drawn down', () => {
    // The quote has no open, so the candle opens and closes at 10.5. The direction has to come
    // from the previous close of 11.
    const tail = liveTail(answer([10, 11]), q({ price: 10.5, volume: 1, prevClose: 11, date: '2024-05-08' }), false, 'day')!;
    expect(tail.volume?.up).toBe(false);
  });

  it('a pre-open trial quote makes no bar; in the closing match the traded quote of the day stands', () => {
    const traded = q({ price: 11, date: '2024-05-08', time: '13:24:50' });
    const preopen = q({ trial: true, trialPrice: 12, price: 12, date: '2024-05-08', time: '08:50:00' });
    // With no earlier traded quote the trial quote itself comes back. It still draws nothing,
    // because a trial quote has no traded price even when `price` is filled.
    expect(liveQuote(preopen, null)).toBe(preopen);
    expect(liveTail(answer([10]), liveQuote(preopen, null), false, 'day')).toBeNull();
    const closing = q({ trial: true, trialPrice: 11.5, price: 11.5, date: '2024-05-08', time: '13:27:00' });
    // The bar keeps the traded close of 11 instead of jumping to the trial price of 11.5.
    expect(liveQuote(closing, traded)).toBe(traded);
    expect(liveTail(answer([10]), liveQuote(closing, traded), false, 'day')!.candle.close).toBe(11);
    // Yesterday's traded quote does not stand for today's trial.
    expect(liveQuote(closing, q({ price: 9, date: '2024-05-07' }))).toBe(closing);
    // `keepTraded` moves on only for a quote that has a price and is no trial. A trial quote and a
    // quote without a price both leave the remembered one in place.
    expect(keepTraded(closing, traded)).toBe(traded);
    expect(keepTraded(q({ date: '2024-05-08' }), traded)).toBe(traded);
    const next = q({ price: 11.2, date: '2024-05-08' });
    expect(keepTraded(next, traded)).toBe(next);
  });
});

describe('sameForChart', () => {
  // The time, the bids and the change figures are not compared, so a quote differing only in those
  // needs no redraw. The trial row differs although its figures match, since its traded price
  // becomes none.
  const base: QuoteFields = { price: 10, date: '2024-05-08', open: 9, high: 11, low: 8, volume: 100 };
  it.each([
    ['a bid-only change', { bids: [] , change: 1, pct: 2, time: '10:00:01' }, true],
    ['another price', { price: 10.5 }, false],
    ['another volume', { volume: 101 }, false],
    ['another date', { date: '2024-05-09' }, false],
    ['another high', { high: 12 }, false],
    ['a trial quote of the same figures', { trial: true }, false],
  ])('%s → %s', (_name, over, want) => {
    expect(sameForChart(q(base), q({ ...base, ...over }))).toBe(want);
  });

  it('missing quotes', () => {
    expect(sameForChart(null, undefined)).toBe(true);
    // A quote without any fields draws the same as no quote, which is nothing.
    expect(sameForChart(null, q({}))).toBe(true);
    expect(sameForChart(null, q(base))).toBe(false);
  });
});

describe('liveUpdateCmds: the in-place update batch', () => {
  it('candle, the averages in table order, then the volume in lots at 55 %', () => {
    // The averages are given out of order on purpose, and `ma60` has a point but is missing from
    // the swapped list, so it must not appear in the batch.
    const tail = {
      candle: { time: 'd', open: 1, high: 1, low: 1, close: 1 },
      lines: { ma20: { time: 'd', value: 3 }, ma5: { time: 'd', value: 1 }, ma60: { time: 'd', value: 4 } },
      replaced: false,
      time: 'd',
      volume: { time: 'd', value: 123_456, up: false },
    };
    const cmds = liveUpdateCmds(tail, ['ma20', 'ma5'], { volAsIs: false, up: '#e5484d', down: '#2fa66a' });
    expect(cmds.map((c) => c.id)).toEqual(['candle', 'ma5', 'ma20', 'vol']);
    // 123,456 shares are 123.456 lots. The 55 % strength is the alpha byte 8c: 0.55 × 255 is about
    // 140.
    expect(cmds[3]).toEqual({ op: 'update', id: 'vol', bar: { time: 'd', value: 123.456, color: '#2fa66a8c' } });
    expect(liveUpdateCmds({ ...tail, volume: null }, [], { volAsIs: true, up: '#fff', down: '#000' })).toHaveLength(1);
  });
});

// 2024-05-08 is a Wednesday; 2024-05-10 a Friday, 2024-05-13 the Monday after.
const day = (date: string) => Date.parse(`${date}T00:00:00Z`) / 1000;
/**
 * Bar times are whole seconds, with the exchange's local hour added to midnight as if it were UTC.
 */
const bucket = (date: string, hour: number) => day(date) + hour * 3600;
const bar = (time: number, o = 100, h = 102, l = 99, c = 101): JsonMap => ({ time, open: o, high: h, low: l, close: c });

describe('Live60', () => {
  it.each([
    ['08:59:00', 9],
    ['09:10:00', 9],
    ['11:40:00', 11],
    ['13:29:00', 13],
    ['13:30:00', 13],
    ['14:05:00', 13],
  ])('a quote at %s falls into bucket %d', (time, hour) => {
    // Only the two hour digits count, and the hour is held to 9..13. A quote at 08:59 therefore
    // joins the first bucket, and one at 14:05 joins the last.
    expect(Live60.bucketOf(q({ date: '2024-05-08', time }))).toBe(bucket('2024-05-08', hour));
  });

  it.each([
    [{ date: '2024-05-08', time: null }],
    [{ date: '2024-05-08', time: '9' }],
    [{ date: '2024-05', time: '09:00' }],
    [{ date: 'xxxx-05-08', time: '09:00' }],
    [{ date: '2024-05-08', time: 'ab:00' }],
  ])('no bucket for %j', (f) => {
    expect(Live60.bucketOf(q(f))).toBeNull();
  });

  it.each([
    [bucket('2024-05-10', 13), bucket('2024-05-13', 9), true],
    [bucket('2024-05-08', 11), bucket('2024-05-08', 12), true],
    [bucket('2024-05-08', 11), bucket('2024-05-08', 13), false],
    [bucket('2024-05-08', 12), bucket('2024-05-08', 9), false],
    [bucket('2024-05-08', 12), bucket('2024-05-09', 9), false],
    [bucket('2024-05-08', 13), bucket('2024-05-09', 10), false],
  ])('follows(%d, %d) = %s', (a, b, want) => {
    // Across days, only 13 o'clock to 9 o'clock of a later day is accepted. The number of days
    // between is not checked, which lets Friday's last hour lead to Monday's first.
    expect(Live60.follows(a, b)).toBe(want);
  });

  const q60 = (time: string, price: number, f: QuoteFields = {}) => q({ date: '2024-05-08', time, price, ...f });

  it('after an 11 o\'clock answer: 11:40 patches that bar, 12:05 appends, and both merge in', () => {
    const live = new Live60();
    const last = bar(bucket('2024-05-08', 11));
    expect(live.apply(last, q60('11:40:00', 103))).toEqual({ ...last, high: 103, close: 103 });
    // The same unchanged `last` is passed in again, yet the high of 103 survives, because `apply`
    // starts from the folded copy it kept after the previous quote.
    expect(live.apply(last, q60('11:50:00', 98))).toEqual({ ...last, high: 103, low: 98, close: 98 });
    // 12 follows 11, so a new bar starts with all four prices at 97. The next quote in that hour
    // moves the high and the close but not the open.
    expect(live.apply(last, q60('12:05:00', 97))).toEqual({ time: bucket('2024-05-08', 12), open: 97, high: 97, low: 97, close: 97 });
    expect(live.apply(last, q60('12:30:00', 99))).toEqual({ time: bucket('2024-05-08', 12), open: 97, high: 99, low: 97, close: 99 });
    expect(live.gap).toBe(false);
    // The folded copy replaces the answer's last bar, so its close reads 98 and not 101, and the
    // 12 o'clock bar is added after it.
    const merged = live.merge([bar(bucket('2024-05-08', 10)), last]);
    expect(merged.map((b) => [b.time, b.close])).toEqual([
      [bucket('2024-05-08', 10), 101],
      [bucket('2024-05-08', 11), 98],
      [bucket('2024-05-08', 12), 99],
    ]);
    expect(last.close).toBe(101);
  });

  it('a 13:10 quote after the 11 o\'clock bar with no 12 o\'clock bar sets the gap', () => {
    const live = new Live60();
    // 13 does not directly follow 11, and a bar there would hide the absent hour. `apply`
    // therefore builds nothing and only raises the flag.
    expect(live.apply(bar(bucket('2024-05-08', 11)), q60('13:10:00', 103))).toBeNull();
    expect(live.gap).toBe(true);
    expect(live.local).toEqual([]);
    // An older quote changes nothing, the gap included.
    expect(live.apply(bar(bucket('2024-05-08', 11)), q60('10:10:00', 103))).toBeNull();
    expect(live.gap).toBe(true);
  });

  it('the first hour of a new day takes the day\'s open, high and low', () => {
    const live = new Live60();
    const friday = bar(bucket('2024-05-10', 13));
    // In the 9 o'clock bucket the day's open, high and low belong to that hour as well. They
    // replace the single price of 105, which would lose moves made before this quote.
    const monday = q({ date: '2024-05-13', time: '09:20:00', price: 105, open: 102, high: 106, low: 101 });
    expect(live.apply(friday, monday)).toEqual({ time: bucket('2024-05-13', 9), open: 102, high: 106, low: 101, close: 105 });
  });

  it('no bar without a traded price, a bucket or a last bar', () => {
    const live = new Live60();
    const last = bar(bucket('2024-05-08', 11));
    expect(live.apply(last, q60('11:40:00', 103, { trial: true }))).toBeNull();
    const noBar: JsonMap | null = null;
    expect(live.apply(noBar, q60('11:40:00', 103))).toBeNull();
    // A last bar whose time is no number gives nothing to compare the quote's bucket with, so it
    // is treated like no last bar.
    expect(live.apply({ time: 'x' }, q60('11:40:00', 103))).toBeNull();
    expect(live.apply(last, null)).toBeNull();
    expect(live.merge([last])).toEqual([last]);
  });

  it('rebase drops the bars a new answer holds, and all bars that no longer follow it', () => {
    const live = new Live60();
    const at11 = bar(bucket('2024-05-08', 11));
    live.apply(at11, q60('12:05:00', 97));
    // The same 11 o'clock bar is passed, but 13 is measured against the newest local bar, 12. That
    // is why it is accepted here and refused in the gap test.
    live.apply(at11, q60('13:05:00', 98));
    expect(live.local).toHaveLength(2);
    // The new answer now holds 12 itself, so the local copy goes, while 13 is later, directly
    // follows it and stays.
    live.rebase(bar(bucket('2024-05-08', 12)));
    expect(live.local.map((b) => b.time)).toEqual([bucket('2024-05-08', 13)]);
    expect([live.last, live.gap]).toEqual([null, false]);
    // The bar at 13 is later than 10 but does not follow it. Keeping it would leave a hole at 11
    // and 12, so the whole local list is dropped.
    live.rebase(bar(bucket('2024-05-08', 10)));
    expect(live.local).toEqual([]);
    live.apply(at11, q60('12:05:00', 97));
    live.rebase(null);
    expect(live.local).toEqual([]);
  });

  it('clear forgets every live bar', () => {
    const live = new Live60();
    const at11 = bar(bucket('2024-05-08', 11));
    // This quote fills the folded last bar and the next one fills the local list, so both hold
    // something before `clear` is called.
    live.apply(at11, q60('11:05:00', 97));
    live.apply(at11, q60('12:05:00', 97));
    live.clear();
    expect([live.local, live.last, live.gap]).toEqual([[], null, false]);
  });
});
