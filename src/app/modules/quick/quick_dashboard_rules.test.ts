/*
 * Checks the pure rules behind the quick dashboard: which blocks appear and how heavy they are,
 * how they are dealt into columns, which quote is shown, and how an answer becomes figures,
 * captions and chart commands. Most cases are table rows of an input and its exact expected
 * result, so wording, rounding, full-width separators and dashes for missing values are all part
 * of what is fixed here. Inputs include numeric strings, nulls, missing keys and lists in place of
 * maps, because the rules take loosely typed JSON. The clock and quote cache are plain local
 * values, so nothing waits on real time, and the shared fixtures are only read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { Quote } from '../../data/models/quote';
import { MarketColors } from '../../theme/market_colors';
import { cssColor, LwTheme } from '../../widgets/lw_chart/lw_theme';
import {
  balanceColumns,
  bigSubtitle,
  bigSummary,
  blockList,
  flowSplit,
  klineBatch,
  klineLegend,
  KlineSent,
  pickQuote,
  profileView,
  quoteFigures,
  rangeFraction,
  revenueView,
  seriesView,
  shortDate,
  signalView,
  totalsView,
  tradeRows,
} from './quick_dashboard_rules';

/**
 * Both themes differ in palette and in the fourth argument, so swapping one for the other lets the
 * K batch tests check the candle colours and force a resend with unchanged rows.
 */
const light = new LwTheme(MarketColors.light, '#000000', '#2b66cc', 'light', 11);
const dark = new LwTheme(MarketColors.dark, '#ffffff', '#afc6ff', 'dark', 11);

/**
 * The smallest answer that yields every block of its own: only the trend and the profile can be
 * dropped because of their data. The big block depends on the second argument of `blockList`.
 */
const full: JsonMap = { trend: { code: 3, text: '多頭' }, profile: { status: 'ok' } };
const names = (data: JsonMap, big: JsonMap | null) => blockList(data, big).map((b) => b.name);

describe('blockList', () => {
  // This is also the required order. The cases filter this list rather than spell out their own,
  // so moving a block in the rules fails every row of the table at once.
  const all = ['quote', 'trend', 'kline', 'signals', 'inst', 'total', 'big', 'holders', 'margin', 'revenue', 'profile'];
  // A profile is dropped only for the status "none": an empty map or a missing profile still keeps
  // its block. A trend needs a map with non-empty text. For big trades, null means no answer yet
  // and hides the block, while an answer with an empty list keeps it.
  it.each<[string, JsonMap, JsonMap | null, string[]]>([
    ['everything', full, { trades: [{}] }, all],
    ['no trend', { profile: {} }, { trades: [] }, all.filter((n) => n !== 'trend')],
    ['an empty trend text', { trend: { text: '' } }, { trades: [] }, all.filter((n) => n !== 'trend')],
    ['a trend that is a list', { trend: [{ text: 'x' }] }, { trades: [] }, all.filter((n) => n !== 'trend')],
    ['profile "none"', { ...full, profile: { status: 'none' } }, { trades: [] }, all.filter((n) => n !== 'profile')],
    ['big trades not in yet', full, null, all.filter((n) => n !== 'big')],
  ])('%s', (_n, data, big, want) => {
    expect(names(data, big)).toEqual(want);
  });

  // The weight follows the content, so the block is light when it has nothing to list. A value
  // that is not a list counts as no trades. Because the weight feeds `balanceColumns`, trades
  // arriving can move the cards dealt after this one to another column.
  it.each<[unknown, number]>([
    [[], 2.0],
    ['not a list', 2.0],
    [[{ time: '09:01' }], 5.0],
  ])('the big block weighs 2.0 without trades and 5.0 with them (%j)', (trades, weight) => {
    expect(blockList(full, { trades }).find((b) => b.name === 'big')!.weight).toBe(weight);
  });
});

describe('balanceColumns', () => {
  // Real weights from `blockList` are used here instead of invented ones, so changing any block's
  // weight can alter the expected layouts below even when the dealing itself is untouched.
  const arrange = (data: JsonMap, big: JsonMap | null, n: number) => balanceColumns(blockList(data, big), n).map((c) => c.map((e) => e.name));
  // Within each column the blocks keep their `blockList` order, which `Cards` relies on when it
  // adds up the heights above a card. In the three-column case quote, trend and kline open the
  // columns, then signals joins trend, the lightest so far. The one-column case passes null for
  // the big trades and so expects ten blocks, not eleven.
  it.each<[string, JsonMap, JsonMap | null, number, string[][]]>([
    [
      'two columns, all eleven',
      full,
      { trades: [{}] },
      2,
      [
        ['quote', 'signals', 'total', 'holders', 'margin', 'revenue'],
        ['trend', 'kline', 'inst', 'big', 'profile'],
      ],
    ],
    [
      'three columns, all eleven',
      full,
      { trades: [{}] },
      3,
      [
        ['quote', 'inst', 'holders', 'revenue'],
        ['trend', 'signals', 'total', 'margin', 'profile'],
        ['kline', 'big'],
      ],
    ],
    [
      'two columns, no trend, no trades',
      { profile: {} },
      { trades: [] },
      2,
      [
        ['quote', 'signals', 'total', 'holders', 'revenue'],
        ['kline', 'inst', 'big', 'margin', 'profile'],
      ],
    ],
    ['one column', full, null, 1, [['quote', 'trend', 'kline', 'signals', 'inst', 'total', 'holders', 'margin', 'revenue', 'profile']]],
  ])('%s', (_n, data, big, n, want) => {
    expect(arrange(data, big, n)).toEqual(want);
  });

  // With equal weights a, b and c fill the three columns, leaving all of them at 1, and d then
  // goes back to the first. A fixed tie rule keeps the layout the same from one render to the
  // next.
  it('ties go to the leftmost column', () => {
    const w = (name: string) => ({ name, weight: 1 });
    expect(balanceColumns([w('a'), w('b'), w('c'), w('d')], 3).map((c) => c.map((e) => e.name))).toEqual([['a', 'd'], ['b'], ['c']]);
  });
});

describe('quoteFigures', () => {
  // The daily bar to fall back on. Against the previous close of 100, the close of 102 gives a
  // change of 2 and 2 percent, the open of 99 is down and the high of 103 is up.
  const last = { date: '2026-12-24', open: 99, high: 103, low: 98, close: 102, prev_close: 100, volume: 5000 };
  const data: JsonMap = { last };
  const now = 1_000_000;
  // Stands in for the quote cache with a fixed `now`. `fresh` accepts an age of up to 180,000 ms
  // inclusive; `since` accepts a quote fetched at or after the given time and refuses a null time.
  const cache = (q: Quote, fetchedAt: number) => ({
    fresh: () => (now - fetchedAt <= 180_000 ? q : null),
    since: (_c: string, t: number | null) => (t !== null && fetchedAt >= t ? q : null),
  });
  const live = new Quote({ price: 110, prevClose: 100, open: 101, high: 112, low: 97, volume: 8000, time: '10:31:05', live: true });

  // The second row is fetched at 800,000 and the answer was asked at 700,000: an age of 200,000
  // fails `fresh`, but 800,000 >= 700,000 passes `since`. In the third row the answer was asked at
  // 900,000, so the quote is older than the answer and the bar wins.
  it.each<[string, number, number | null, boolean]>([
    ['a fresh quote', now - 10_000, null, true],
    ['older than 180 s but fetched after the answer was asked', now - 200_000, now - 300_000, true],
    ['older and fetched before the answer was asked', now - 200_000, now - 100_000, false],
    ['older and no answer time', now - 200_000, null, false],
  ])('%s', (_n, fetchedAt, loadedAt, used) => {
    // Compared by identity, so the cached quote itself must come back rather than a copy of it.
    expect(pickQuote(cache(live, fetchedAt), '2330', loadedAt) === live).toBe(used);
  });

  // A quote may be partial: the one with only a price of 105 takes its open of 99 from the bar. A
  // trial quote never borrows the bar's volume, showing a dash instead. A previous close of 0 is
  // kept as a figure but gives no change, percent or colour, which avoids dividing by zero.
  it.each<[string, Quote | null, Partial<ReturnType<typeof quoteFigures>>]>([
    ['no quote: the bar, and its closing date', null, { price: 102, change: 2, pct: 2, timeText: '2026-12-24 收盤', volumeLabel: '量', volumeText: '5,000 張', openSign: 'down', highSign: 'up', live: false }],
    ['a live quote', live, { price: 110, change: 10, pct: 10, timeText: '10:31:05', volumeText: '8,000 張', openSign: 'up', lowSign: 'down', live: true }],
    ['live false: live figures, the closing date', new Quote({ price: 105, prevClose: 100 }), { price: 105, open: 99, timeText: '2026-12-24 收盤', live: false }],
    ['a trial without volume', new Quote({ price: 101, prevClose: 100, trial: true, live: true, time: '08:55:00' }), { trial: true, volumeLabel: '試撮量', volumeText: '—', timeText: '試撮 08:55:00' }],
    ['a trial with volume', new Quote({ price: 101, prevClose: 100, trial: true, live: true, volume: 12 }), { volumeText: '12 張', timeText: '試撮 ' }],
    ['a previous close of 0: no change, no percent, no colours', new Quote({ price: 50, prevClose: 0, open: 48 }), { change: null, pct: null, prevClose: 0, openSign: null, highSign: null }],
  ])('%s', (_n, q, want) => {
    // Only the listed keys are compared, so each row names just the figures its case is about.
    expect(quoteFigures(data, q)).toMatchObject(want);
  });

  // `Number` would turn '0x10' into 16 and a blank into 0, so these texts show that parsing is
  // stricter than a plain conversion. The change is null because the previous close was refused,
  // although the price of 12.5 was read.
  it('reads numeric text and refuses texts that are no decimals', () => {
    const f = quoteFigures({ last: { close: '12.5', prev_close: 'Infinity', open: '0x10', high: ' ', low: 'NaN' } }, null);
    expect(f).toMatchObject({ price: 12.5, prevClose: null, open: null, high: null, low: null, change: null });
  });
});

describe('rangeFraction and flowSplit', () => {
  // The first row is (105 - 100) / (110 - 100) = 0.5. Prices outside the range are clamped to 0 or
  // 1, and a range of no width gives null instead of a division by zero.
  it.each<[number | null, number | null, number | null, number | null]>([
    [105, 100, 110, 0.5],
    [95, 100, 110, 0],
    [120, 100, 110, 1],
    [100, 100, 100, null],
    [null, 100, 110, null],
  ])('price %s in %s..%s', (p, lo, hi, want) => {
    expect(rangeFraction(p, lo, hi)).toBe(want);
  });

  // Weights are the lots times 100 with a floor of 1, so 1,200 becomes 120000 and a side of 0 or a
  // missing side still keeps a sliver. The caption keeps the difference: 0 is written as 0, a
  // missing side as a dash. With nothing on both sides there is no split at all.
  it.each<[unknown, [number, number] | null, string | null]>([
    [{ inner: 0, outer: 1200, source: 'estimate' }, [1, 120000], '內盤 0・外盤 1,200（估算）'],
    [{ inner: 300, source: 'feed' }, [30000, 1], '內盤 300・外盤 —'],
    [{ inner: 0, outer: 0 }, null, null],
    [undefined, null, null],
    [[{ inner: 5 }], null, null],
  ])('flow %j', (flow, weights, caption) => {
    const f = flowSplit({ flow });
    expect(f === null ? null : [f.innerWeight, f.outerWeight]).toEqual(weights);
    expect(f?.caption ?? null).toBe(caption);
  });
});

describe('the K batch', () => {
  // Each row breaks in its own way: the second has a text open, a null close and no ma20, the
  // third has no time and an unreadable ma5. The expected data below depends on these exact gaps.
  const rows = [
    { time: '2026-12-23', open: 1, high: 3, low: 0.5, close: 2, ma5: 1.5, ma20: 1.2, maq: 1.1 },
    { time: '2026-12-24', open: '2', high: 4, low: 1, close: null, ma5: 2 },
    { open: 2, high: 2, low: 2, close: 2, ma5: 'NaN' },
  ];

  it('is ten commands in order, a row without ma20 has a candle and an ma5 point only', () => {
    const b = klineBatch(rows, light)!;
    // Every series is created before any data is sent to it, and the range comes last so that it
    // fits the loaded bars. The later checks pick commands by their position in this list.
    expect(b.map((c) => `${String(c['op'])}:${String(c['id'] ?? '')}`)).toEqual([
      'init:',
      'series:candle',
      'series:ma5',
      'series:ma20',
      'series:maq',
      'data:candle',
      'data:ma5',
      'data:ma20',
      'data:maq',
      'range:',
    ]);
    // Candles keep one entry per row, even with a null close or an empty time, whereas the average
    // lines leave out rows without a usable number. That is why ma5 has two points and ma20 only
    // one.
    expect(b[5]!['data']).toEqual([
      { time: '2026-12-23', open: 1, high: 3, low: 0.5, close: 2 },
      { time: '2026-12-24', open: 2, high: 4, low: 1, close: null },
      { time: '', open: 2, high: 2, low: 2, close: 2 },
    ]);
    expect(b[6]!['data']).toEqual([
      { time: '2026-12-23', value: 1.5 },
      { time: '2026-12-24', value: 2 },
    ]);
    expect(b[7]!['data']).toEqual([{ time: '2026-12-23', value: 1.2 }]);
    expect(b[2]!['options']).toMatchObject({ color: '#e0a800', lineWidth: 1, lastValueVisible: false });
    expect(b[1]!['options']).toEqual(light.candle);
    expect(b[9]).toEqual({ op: 'range', fit: true });
  });

  it.each([
    ['light', light, MarketColors.light],
    ['dark', dark, MarketColors.dark],
  ] as const)('draws the candles in the market colours, rising in up and falling in down (%s)', (_n, theme, mc) => {
    // Index 1 is the command that creates the candle series. Body, border and wick are checked
    // separately, since each has its own colour option.
    const options = klineBatch(rows, theme)![1]!['options'] as Record<string, unknown>;
    for (const key of ['upColor', 'borderUpColor', 'wickUpColor']) expect(options[key]).toBe(cssColor(mc.up));
    for (const key of ['downColor', 'borderDownColor', 'wickDownColor']) expect(options[key]).toBe(cssColor(mc.down));
  });

  it.each<[string, unknown]>([
    ['not a list', { candles: [] }],
    ['an empty list', []],
    ['missing', undefined],
  ])('%s sends nothing', (_n, kline) => {
    expect(klineBatch(kline, light)).toBeNull();
  });

  // The list is compared by identity, not by content: `[...rows]` holds the same rows yet sends
  // all ten again. The calls share one `KlineSent` and each depends on what the previous one left
  // behind, so their order matters.
  it('the same list sends nothing; a new list or a new signature sends all ten', () => {
    const sent = new KlineSent();
    expect(sent.take(rows, light)).toHaveLength(10);
    expect(sent.take(rows, light)).toBeNull();
    expect(sent.take([...rows], light)).toHaveLength(10);
    const again = [...rows];
    expect(sent.take(again, light)).toHaveLength(10);
    expect(sent.take(again, dark)).toHaveLength(10);
    expect(sent.take(again, dark)).toBeNull();
    // An empty list after a change of period leaves the bars: nothing goes, and the old list still counts.
    expect(sent.take([], dark)).toBeNull();
    expect(sent.take(again, dark)).toBeNull();
  });

  // The quarter line's length comes from the answer, as a number or numeric text, and falls back
  // to 60 when missing or null, whatever the period.
  it.each<[Parameters<typeof klineLegend>[0], unknown, string]>([
    ['day', undefined, '— 5日\u3000— 20日\u3000— 季線（60日）'],
    ['week', 13, '— 5週\u3000— 20週\u3000— 季線（13週）'],
    ['month', '3', '— 5月\u3000— 20月\u3000— 季線（3月）'],
    ['week', null, '— 5週\u3000— 20週\u3000— 季線（60週）'],
  ])('legend of %s with quarter %j', (k, q, want) => {
    // The legend comes as separate runs of text; joining them checks the wording and the
    // full-width spaces without fixing where the runs are split.
    expect(
      klineLegend(k, q)
        .map((r) => r.text)
        .join(''),
    ).toBe(want);
  });
});

describe('series, revenue and totals captions', () => {
  // The last row has no foreign figure and an unreadable margin, so captions must step back to
  // 12-23 while the values keep a null in the last place.
  const chips = [
    { time: '2026-12-22', foreign: 1200, trust: 5, margin: 1500 },
    { time: '2026-12-23', foreign: -300, trust: null, margin: 1510 },
    { time: '2026-12-24', trust: 7, margin: 'x' },
  ];
  it.each<[string, JsonMap[], string, 'bars' | 'line', (number | null)[], string | null]>([
    ['a gap in the last row uses the row before', chips, 'foreign', 'bars', [1200, -300, null], '買賣超（張）・12-23 外資 -300'],
    ['line mode writes two decimals, no grouping', chips, 'margin', 'line', [1500, 1510, null], '餘額（張）・12-23 融資 1510.00'],
    ['the week when there is no time', [{ week: '2026-W51', big400: 61.2 }], 'big400', 'line', [61.2], '持股比例・2026-W51 大戶 61.20'],
    ['no value', [{ time: '2026-12-24' }], 'foreign', 'bars', [null], null],
  ])('%s', (_n, rows, key, mode, values, caption) => {
    const unit = key === 'margin' ? '餘額（張）' : key === 'big400' ? '持股比例' : '買賣超（張）';
    const label = { foreign: '外資', margin: '融資', big400: '大戶' }[key]!;
    const v = seriesView(rows, key, label, unit, mode);
    expect(v.values).toEqual(values);
    expect(v.caption).toBe(caption);
  });

  // Revenue is divided by 100,000,000, so 250,000,000,000 reads 2,500.0. The final flag tells
  // whether there is anything to draw: an EPS row without its figure still gets a caption with a
  // dash, but has no value.
  it.each<[string, JsonMap, 'revenue' | 'eps', string | null, boolean]>([
    ['revenue', { revenue: [{ month: '2026-11', revenue: 250_000_000_000, yoy: 12.345, mom: -1.2 }] }, 'revenue', '2026-11 營收 2,500.0 億・年增 +12.35%・月增 -1.20%', true],
    ['a last revenue row without yoy', { revenue: [{ month: '2026-11', revenue: 1e8 }] }, 'revenue', '2026-11 營收 1.0 億・年增 —・月增 —', true],
    ['eps', { eps: [{ period: '2026Q3', eps: 10.5 }] }, 'eps', '2026Q3 EPS 10.50', true],
    ['eps rows without eps', { eps: [{ period: '2026Q3' }] }, 'eps', '2026Q3 EPS —', false],
    ['no rows', { revenue: {} }, 'revenue', null, false],
  ])('%s', (_n, data, mode, caption, any) => {
    const v = revenueView(data, mode);
    expect(v.caption).toBe(caption);
    expect(v.values.some((x) => x !== null)).toBe(any);
  });

  // In the first case the second day is 10 - 2 = 8 and the running line goes 5, then 13. A day
  // without any of the three figures is null in both lists, does not reset the sum and is not
  // counted, so three rows can read as two days.
  it.each<[string, JsonMap[], (number | null)[], (number | null)[], string | null]>([
    ['only trust', [{ trust: 5 }, { foreign: '10', dealer: -2 }], [5, 8], [5, 13], '近 2 日累計 +13 張'],
    ['a day with none is a gap and not counted', [{ foreign: 3 }, { time: 'x' }, { dealer: -10 }], [3, null, -10], [3, null, -7], '近 2 日累計 -7 張'],
    ['no totals at all', [{}], [null], [null], null],
  ])('totals: %s', (_n, rows, values, line, caption) => {
    expect(totalsView(rows)).toEqual({ values, line, caption });
  });
});

describe('big trades', () => {
  it.each<[unknown, string]>([
    [10_000_000, '單筆 ≥ 1,000 萬元'],
    ['5000000', '單筆 ≥ 500 萬元'],
    [undefined, ''],
  ])('the subtitle of threshold %j', (t, want) => {
    expect(bigSubtitle(t)).toBe(want);
  });

  it.each<[string, string]>([
    ['20261224', '20261224'],
    ['2026-12-24', '12-24'],
    ['', ''],
  ])('date %s shows as %s', (d, want) => {
    expect(shortDate(d)).toBe(want);
  });

  // The buy amount of 123,456,789 divided by 100,000,000 rounds to 1.23. No sell amount is given,
  // so it shows a dash rather than zero. An empty list is refused just like null.
  it('the summary line', () => {
    expect(bigSummary({ date: '2026-12-24', buy_lots: 1234, sell_lots: 20, net_lots: 1214, buy_amount: 123_456_789 })).toEqual({
      date: '12-24',
      buy: '買 1,234 張・1.23 億',
      sell: '賣 20 張・— 億',
      net: '淨 +1,214 張',
      netSign: 'up',
    });
    expect(bigSummary([])).toBeNull();
    expect(bigSummary(null)).toBeNull();
  });

  // `i % 3` cycles through the sides: 0 has no colour, 1 is a buy and up, 2 is a sell and down. In
  // the last check a missing price or lot count becomes a dash, but a missing amount becomes 0,
  // and the side is also read from text.
  it('shows the first 12 of 30 trades; side 0 is "—" uncoloured; 12,340,000 is "1,234 萬"', () => {
    const trades = Array.from({ length: 30 }, (_, i) => ({ time: `09:${String(i).padStart(2, '0')}`, price: 1045, lots: 1234, amount: 12_340_000, side: i % 3 }));
    const rows = tradeRows(trades);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual({ cells: ['09:00', '1,045', '1,234', '1,234 萬', '—'], side: null });
    expect(rows[1]!.cells[4]).toBe('買');
    expect(rows[1]!.side).toBe('up');
    expect(rows[2]!.side).toBe('down');
    expect(tradeRows([{ side: '1' }])[0]).toEqual({ cells: ['', '—', '—', '0 萬', '買'], side: 'up' });
  });
});

describe('signals and profile', () => {
  // The fraction is 1 - score / 100 with the score clamped to 0..100: 130 gives 0, -20 gives 1 and
  // '75' gives 0.25. A missing score counts as 50, the middle.
  it.each<[unknown, number, string]>([
    [{ bull: ['a'], bear: ['b', 'c'], score: 130 }, 0, '偏多 1 項・偏空 2 項'],
    [{ score: -20 }, 1, '偏多 0 項・偏空 0 項'],
    [undefined, 0.5, '偏多 0 項・偏空 0 項'],
    [{ score: '75' }, 0.25, '偏多 0 項・偏空 0 項'],
  ])('signals %j', (s, down, subtitle) => {
    const v = signalView(s);
    expect(v.downFraction).toBeCloseTo(down);
    expect(v.subtitle).toBe(subtitle);
  });

  // Tiles appear only for figures that are present, and the capital is divided by 100,000,000 to
  // give 2,593.0. The waiting text is filled in even when the profile is complete; only the error
  // status changes it.
  it.each<[string, unknown, unknown, string[], string, string]>([
    ['error', { status: 'error' }, undefined, [], '', '簡歷暫時抓不到，稍後再試'],
    ['pending', { status: 'pending', business: '' }, {}, [], '', '簡歷產生中，稍後重新整理就有'],
    ['full', { status: 'ok', capital: 259_300_000_000, business: '晶圓代工', concepts: ['AI'] }, { per: 22.5, pbr: '5', dividend_yield: 1.8 }, ['股本 2,593.0 億', '本益比 22.50', '淨值比 5.00', '殖利率 1.80%'], '晶圓代工', '簡歷產生中，稍後重新整理就有'],
  ])('profile %s', (_n, profile, valuation, tiles, business, waiting) => {
    const v = profileView(profile, valuation);
    expect(v.tiles.map((t) => `${t.label} ${t.value}`)).toEqual(tiles);
    expect(v.business).toBe(business);
    expect(v.waiting).toBe(waiting);
  });
});
