/*
 * Pins the exact texts and numbers that the US stock pane's pure rules return, from money and
 * dates to chart geometry, alerts and the header. Most inputs are plain maps with keys left out on
 * purpose, because the rules read loose JSON and must turn a gap into a dash, an empty text, a
 * null or a shorter list. No view is rendered, and only the header cases build a model, `UsQuote`,
 * from JSON. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { UsQuote } from '../../data/models/us';
import {
  adrDiff,
  adrTiles,
  alertInvalid,
  alertStatus,
  earningRows,
  fmtUsd,
  headerFigures,
  infoLine,
  nextEarningTexts,
  peGeometry,
  peText,
  relativeDay,
  revenueGeometry,
  valuationTiles,
  verdictText,
} from './us_stock_rules';

describe('fmtUsd', () => {
  // Unit and decimals follow the magnitude: 3.4e9 / 1e8 is 34 and keeps one decimal because it is
  // below 1e10, while 5.6e10 gives 560 with none. NaN fails the `>=` thresholds, so without the
  // finite check it would reach the last branch.
  it.each([
    [2.35e12, '2.35 兆'],
    [3.4e9, '34.0 億'],
    [5.6e10, '560 億'],
    [12345, '1 萬'],
    [999, '999'],
    [-3.4e9, '-34.0 億'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('%s reads %s', (x, want) => {
    expect(fmtUsd(x)).toBe(want);
  });
});

describe('the next report', () => {
  // `2026-02-30` fits the date pattern, but `Date.UTC` rolls it over to March 2. The round trip
  // then differs and the text stays empty instead of counting 29 days.
  it.each([
    ['2026-03-12', '2026-03-12', '今天'],
    ['2026-03-13', '2026-03-12', '明天'],
    ['2026-03-15', '2026-03-12', '3 天後'],
    ['2026-03-01', '2026-03-12', ''],
    ['2026-03-15', '', ''],
    ['2026-02-30', '2026-02-01', ''],
  ])('%s seen on %s: "%s"', (date, today, want) => {
    expect(relativeDay(date, today)).toBe(want);
  });

  it.each([
    [{ date: '2026-03-13', time: 'amc' }, '2026-03-12', '下次財報 2026-03-13（明天）・盤後（台灣隔天清晨）'],
    [{ date: '2026-03-01', time: 'bmo' }, '2026-03-12', '下次財報 2026-03-01・盤前（台灣當天晚上）'],
    [{ date: '2026-03-15', time: 'x' }, '', '下次財報 2026-03-15・時間未定'],
  ])('title of %j', (next, today, want) => {
    expect(nextEarningTexts(next, today).title).toBe(want);
  });

  // The analyst count is written only inside the forecast's brackets, so `n_ests` alone leaves the
  // line empty.
  it.each([
    [{ fiscal_quarter: '2026 Q1', eps_forecast: 1.234, n_ests: 30, last_year_eps: 1 }, '季別 2026 Q1・EPS 預估 1.23（30 位分析師）・去年同季 1.00'],
    [{ eps_forecast: 2 }, 'EPS 預估 2.00'],
    [{ n_ests: 5 }, ''],
  ])('second line of %j', (next, want) => {
    expect(nextEarningTexts(next, '2026-01-01').detail).toBe(want);
  });
});

describe('valuation', () => {
  // A PE wins when present. Without one, a trailing EPS of exactly 0 already counts as a loss, and
  // a positive or missing EPS gives the dash.
  it.each([
    [{ pe: 31.25 }, '31.3'],
    [{ eps_ttm: -0.5 }, '虧損'],
    [{ eps_ttm: 0 }, '虧損'],
    [{ eps_ttm: 2 }, '—'],
    [{}, '—'],
  ])('PE of %j', (summary, want) => {
    expect(peText(summary)).toBe(want);
  });

  it('missing figures read "—" and keep their suffixes', () => {
    const tiles = valuationTiles({ pe_band: { min: 10, max: 40.26, percentile: 33.4 } });
    // A sub-line that hangs on one optional figure becomes null, while the others stay and show
    // dashes inside their text.
    expect(tiles.map((t) => [t.label, t.value, t.sub])).toEqual([
      ['市值', '— 美元', null],
      ['本益比（近四季）', '—', '5 年 10.0～40.3，中位 —，現在在 33%'],
      ['股價營收比', '—', '近四季營收 —'],
      ['近四季 EPS', '—', null],
      ['營收年增', '—', null],
      ['毛利率／營益率', '—%／—%', '淨利率 —%'],
      ['自由現金流', '—', null],
    ]);
  });
});

/**
 * Quarter `i` counts from 2020 Q1: `i` = 5 gives fy 2021, fp Q2, revenue 105 and eps 1.5. `extra`
 * is spread last, so it overrides these.
 */
const q = (i: number, extra: Record<string, unknown> = {}) => ({ fy: 2020 + Math.floor(i / 4), fp: `Q${(i % 4) + 1}`, revenue: 100 + i, revenue_yoy: 1, eps: 1 + i / 10, ...extra });

describe('the revenue chart', () => {
  // The label step is n / 6 cut to a whole number, at least 1. For 12 slots it is 2, which labels
  // 0 to 10, and the last slot, 11, is added even though it is off the step; for 5 slots it is 1.
  it.each([
    ['the last 12 of 20', 12, [0, 2, 4, 6, 8, 10, 11]],
    ['5 quarters', 5, [0, 1, 2, 3, 4]],
  ])('%s: labelled slots', (_n, n, slots) => {
    const g = revenueGeometry(Array.from({ length: n }, (_, i) => q(i)), 500, 180)!;
    expect(g.labels.map((l) => l.i)).toEqual(slots);
    expect(g.labels[0]!.text).toBe('2020Q1');
  });

  // The axis floor is never above 0, but its top may be below 0: EPS of -2 and -1 span -2 to -1.
  // With no EPS the axis falls back to 0 to 1, which keeps the divisor nonzero.
  it.each([
    ['no EPS at all', [null, null], 1, 0, 0],
    ['all EPS negative', [-2, -1], -1, -2, 2],
    ['mixed', [-1, 3], 3, -1, 2],
  ])('%s: the axis and the points', (_n, eps, max, min, points) => {
    const g = revenueGeometry(eps.map((e, i) => q(i, { eps: e })), 400, 180)!;
    expect([g.epsMax, g.epsMin, g.points.length]).toEqual([max, min, points]);
  });

  it('colours bars by the year-on-year change; a missing one is neutral', () => {
    const g = revenueGeometry([q(0, { revenue_yoy: 3 }), q(1, { revenue_yoy: -2 }), q(2, { revenue_yoy: null }), q(3, { revenue_yoy: 0 })], 400, 180)!;
    expect(g.bars.map((b) => b.tone)).toEqual(['up', 'down', 'neutral', 'up']);
  });

  // The null comes before the slot width is divided by the number of quarters.
  it('draws nothing without quarters', () => {
    expect(revenueGeometry([], 400, 180)).toBeNull();
  });
});

describe('the PE chart', () => {
  // The gaps sit in the middle and at the end, so the last label, 2024-01, differs from the time
  // of the last drawn point, 2023-01.
  const history = [{ time: '2021-01', value: 20 }, { time: '2022-01' }, { time: '2023-01', value: 30 }, { time: '2024-01' }];

  it.each([
    ['a whole band', { min: 18, median: 24, max: 32 }, ['最高 32.0', '中位 24.0', '最低 18.0']],
    ['a band without "median"', { min: 18, max: 32 }, ['最高 32.0', '最低 18.0']],
    ['no band', null, []],
  ])('%s', (_n, band, labels) => {
    // A width of 364 less the 64 kept free leaves a plot of 300, so the two valued points land on
    // its edges, 0 and 300.
    const g = peGeometry(history, band, 364, 160)!;
    expect(g.band.map((b) => b.label)).toEqual(labels);
    // Points without a value leave the line; the end labels come from the whole history.
    expect(g.points.map((p) => p.x)).toEqual([0, 300]);
    expect([g.first, g.last]).toEqual(['2021-01', '2024-01']);
  });

  // Points are spaced by dividing by their count less one, which would be 0 here.
  it('one point draws nothing', () => {
    expect(peGeometry([{ time: 'a', value: 3 }], null, 300, 160)).toBeNull();
  });
});

describe('earningRows', () => {
  it('lists reports with a forecast or an actual, with "—" for the missing one; a surprise of 0 has no sign', () => {
    const rows = earningRows([
      { date: '2026-01-30', time_label: '盤後', fiscal_quarter: 'Q4', eps_forecast: 1.2, eps_actual: 1.5, surprise_pct: 25 },
      { date: '2026-04-30', fiscal_quarter: 'Q1', eps_forecast: 1.3 },
      { date: '2025-10-30', fiscal_quarter: 'Q3' },
      { date: '2025-07-30', eps_actual: 1, eps_forecast: 1, surprise_pct: 0 },
      'junk',
    ]);
    // The third report has neither EPS figure and drops out, and so does the entry that is no map.
    // `surpriseValue` keeps null apart from 0, since it picks the colour.
    expect(rows.map((r) => [r.date, r.forecast, r.actual, r.surprise, r.surpriseValue])).toEqual([
      ['2026-01-30 盤後', '1.20', '1.50', '+25.0%', 25],
      ['2026-04-30', '1.30', '—', '—', null],
      ['2025-07-30', '1.00', '1.00', '0.0%', 0],
    ]);
  });

  // Vitest spreads a row into arguments, so `[[]]` passes one empty list.
  it.each([[undefined], [[]], ['x']])('no past reports (%j): no rows', (past) => {
    expect(earningRows(past)).toEqual([]);
  });
});

describe('the ADR card', () => {
  it.each([
    [0, '0.0 個百分點', 0, null],
    [-1.24, '-1.2 個百分點', -1, '美股比較保守'],
    [3.46, '+3.5 個百分點', 1, '美股比較樂觀'],
    [null, '—', null, null],
  ])('diff %s', (diff, value, sign, sub) => {
    expect(adrDiff(diff)).toEqual({ value, sign, sub });
  });

  // The range tile depends on `series` being non-empty, not on `low` and `high`; the other two
  // tiles depend on `latest`.
  it.each([
    ['nothing', {}, null],
    ['one point, no latest', { series: [{ time: 'a', value: 1 }], low: 1, high: 2, mean: 1.5 }, ['近一年區間']],
    ['latest only', { latest: { premium: 18.456, diff: 1 } }, ['目前溢價', '和平常比']],
  ])('%s', (_n, data, labels) => {
    const t = adrTiles(data);
    expect(t === null ? null : t.tiles.map((x) => x.label)).toEqual(labels);
  });

  it('premium 18.456 reads 18.46%, a missing avg20 reads —', () => {
    const t = adrTiles({ latest: { premium: 18.456, adr_date: '2026-03-11', tw_date: '2026-03-12' } })!;
    expect([t.dates, t.tiles[0]!.value, t.tiles[0]!.sub]).toEqual(['ADR 2026-03-11、台股 2026-03-12', '18.46%', '20 日平均 —']);
  });
});

describe('alertInvalid', () => {
  const bad = '請輸入大於 0 的數字';
  // Plain `Number()` would read "0x10" as 16 and let "Infinity" pass the check above 0, so these
  // rows hold the field parser to ordinary decimals. The percent ceiling includes 100 and does not
  // bind price kinds, where 150 is fine.
  it.each([
    ['above', '0', bad],
    ['above', '-3', bad],
    ['above', 'abc', bad],
    ['above', '', bad],
    ['above', ' ', bad],
    ['above', 'NaN', bad],
    ['above', 'Infinity', bad],
    ['above', '0x10', bad],
    ['pct_up', '150', '漲跌幅要在 0～100% 之間'],
    ['pct_down', '100.5', '漲跌幅要在 0～100% 之間'],
    ['pct_up', '100', null],
    ['above', '150', null],
    ['below', ' 12.5 ', null],
  ])('%s with "%s"', (kind, text, want) => {
    expect(alertInvalid(kind, text)).toBe(want);
  });

  // `enabled` alone decides between armed and fired. A fired alert without time or price keeps the
  // blank after 已觸發.
  it.each([
    [{ enabled: true, triggeredAt: null, triggeredPrice: null }, '監看中'],
    [{ enabled: false, triggeredAt: '2026-03-12T10:31:05', triggeredPrice: 150.42 }, '已觸發 2026-03-12 10:31:05・150.42'],
    [{ enabled: false, triggeredAt: null, triggeredPrice: null }, '已觸發 '],
  ])('status of %j', (a, want) => {
    expect(alertStatus(a, (x) => x.toFixed(2))).toBe(want);
  });
});

describe('the header', () => {
  const last = { date: '2026-03-11', close: 180, change: -2, pct: -1.1 };
  const quote = (extra: Record<string, unknown>) => UsQuote.fromJson({ symbol: 'TSM', price: 185, change: 3, pct: 1.6, time: '10:30:00', fresh: true, trade_date: '2026-03-12', ...extra });
  // The bar is dated 2026-03-11, so the default quote of 2026-03-12 wins while it is fresh. A
  // malformed close does not count as a missing bar: the caption keeps the bar's date and only the
  // price is null.
  it.each([
    ['a live quote newer than the bar', { last }, quote({}), [185, '盤中 美東 10:30:00', true]],
    ['a quote older than the bar', { last }, quote({ trade_date: '2026-03-10' }), [180, '收盤 2026-03-11（美東）', false]],
    ['a stale quote', { last }, quote({ fresh: false }), [180, '收盤 2026-03-11（美東）', false]],
    ['no bar, a live quote', {}, quote({ time: null }), [185, '盤中 美東 ', true]],
    ['no bar while syncing', { syncing: true }, null, [null, '資料下載中…', false]],
    ['no bar, synced', { syncing: false }, null, [null, '還沒有資料', false]],
    ['a malformed bar', { last: { date: '2026-03-11', close: 'abc' } }, null, [null, '收盤 2026-03-11（美東）', false]],
  ])('%s', (_n, data, q, want) => {
    const f = headerFigures(data, q, '盤中');
    expect([f.price, f.caption, f.live]).toEqual(want);
  });

  // A missing `active` reads as false, so the last row is marked as no longer listed.
  it.each([
    [{ exchange: 'NASDAQ', active: true, industry: 'Semiconductors' }, 'NASDAQ・Semiconductors'],
    [{ exchange: 'NYSE', etf: true, active: true }, 'NYSE・ETF'],
    [{ exchange: 'NYSE', industry: '' }, 'NYSE・已不在上市清單'],
  ])('info line of %j', (data, want) => {
    expect(infoLine(data)).toBe(want);
  });

  it.each([
    [{ side_text: '偏多', text: '站上月線' }, '偏多：站上月線  看分析 →'],
    [{ side_text: '觀望', text: '' }, '觀望  看分析 →'],
  ])('verdict of %j', (verdict, want) => {
    expect(verdictText(verdict)).toBe(want);
  });
});
