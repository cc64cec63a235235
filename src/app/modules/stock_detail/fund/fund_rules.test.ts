/*
 * Pins down the functions that turn server answers into the texts, tones, table cells and chart
 * commands of the fundamentals views. The cases pass plain objects straight to these functions and
 * compare exact results, so nothing is rendered and no request is made. Table cells are picked by
 * column index, which makes the column order part of what is fixed here. Many cases leave fields
 * out or give them the wrong type, because an answer may be incomplete and must then yield a dash,
 * a default or a shorter list instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { MarketColors } from '../../../theme/market_colors';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import {
  availableSubs,
  balanceRows,
  cashRows,
  consensusEmptyNote,
  consensusRows,
  dividendAmount,
  dividendEventRows,
  dividendFill,
  dividendYearRows,
  epsGrowth,
  fundStamp,
  fundTiles,
  healthColumns,
  healthMark,
  healthScoreTag,
  incomeRows,
  monthlyBatch,
  monthlyRows,
  nextReport,
  profitRows,
  ratingCounts,
  ratingDateLine,
  ratingMarkParts,
  refreshNote,
  revisionParts,
  rowsButton,
  rowsShown,
  shownSub,
  signalKeys,
  signalLevel,
  signalsWide,
  stampsLine,
  startSub,
  surprise,
  targetCards,
  targetDateLine,
  targetRangeLine,
  targetsSideBySide,
  upsideCell,
  yuanInYi,
} from './fund_rules';

describe('stamps', () => {
  // Times with a zone are converted to Taipei, UTC+8: 10:05Z becomes 18:05, and 20:30 at -04:00 is
  // 00:30Z of the next day, hence 08:30 on the 15th. A time without a zone keeps its clock
  // reading, and a bare date keeps its year because there is no time to show.
  it.each([
    ['a zone of Taipei', '2025-03-14T18:05:00+08:00', '03-14 18:05'],
    ['"Z", read in Taipei time', '2025-03-14T10:05:00Z', '03-14 18:05'],
    ['a zone that moves the day', '2025-03-14T20:30:00-04:00', '03-15 08:30'],
    ['no zone', '2025-03-15T09:00:00', '03-15 09:00'],
    ['a date only', '2025-03-14', '2025-03-14'],
    ['empty', '', ''],
  ])('%s', (_n, text, stamp) => expect(fundStamp(text)).toBe(stamp));

  it('joins the parts that are there', () => {
    // The separator belongs between two parts, so the later cases with one part or none must not
    // leave a stray "・". A null time counts as absent.
    expect(stampsLine({ updated_at: '2025-03-14T18:05:00+08:00', consensus_at: '2025-03-15T09:00:00' })).toBe('官方數據 03-14 18:05・市場共識 03-15 09:00');
    expect(stampsLine({ consensus_at: '2025-03-15' })).toBe('市場共識 2025-03-15');
    expect(stampsLine({ updated_at: null })).toBe('');
  });

  // Blank text is treated like no message, so spaces alone produce no note.
  it.each([
    ['', null],
    ['  ', null],
    ['已更新', '已更新'],
  ])('refresh message %j', (m, note) => expect(refreshNote(m)).toBe(note));
});

describe('figure tiles', () => {
  // The cast lets a case pass any shape, including malformed answers that the parameter type would
  // reject.
  const labels = (d: object) => fundTiles(d as never).map((t) => t.label);
  it('shows the four fixed tiles always, the optional ones only with their figures', () => {
    expect(labels({})).toEqual(['本益比', '股價淨值比', '殖利率', '近四季 EPS']);
    expect(fundTiles({}).map((t) => t.value)).toEqual(['—', '—', '—', '—']);
    // Fixes the order of the optional tiles as well as their presence. The last label takes its
    // month from the data.
    expect(labels({ roe_ttm: 1, dividends: { avg5_yield: 4 }, consensus: { market_cap: 1 }, monthly: [{ month: '2025-02' }] })).toEqual([
      '本益比',
      '股價淨值比',
      '殖利率',
      '近四季 EPS',
      '近四季 ROE',
      '近五年平均殖利率',
      '市值（億）',
      '2025-02 營收年增',
    ]);
    // An array where an object belongs, and a string where a list belongs, count as absent and
    // leave the four fixed tiles.
    expect(labels({ consensus: [1], monthly: 'x' })).toHaveLength(4);
  });

  // Percent figures arrive as percents and are only rounded. The market cap is divided by 10^8:
  // 1.23456e12 gives 12,345.6 and so 12,346, while 12,345,650,000,000 gives exactly 123,456.5,
  // which must round up to 123,457.
  it.each([
    ['roe 12.34', { roe_ttm: 12.34 }, '近四季 ROE', '12.3%'],
    ['market cap 1.23456 × 10^12', { consensus: { market_cap: 1.23456e12 } }, '市值（億）', '12,346'],
    ['a half of 億', { consensus: { market_cap: 12_345_650_000_000 } }, '市值（億）', '123,457'],
    ['yield with a suffix', { valuation: { dividend_yield: 3.456 } }, '殖利率', '3.46%'],
    ['a numeric text', { valuation: { per: '15.5' } }, '本益比', '15.50'],
  ])('%s', (_n, data, label, value) => {
    // Looked up by label, so these cases do not depend on a tile's position.
    expect(fundTiles(data).find((t) => t.label === label)?.value).toBe(value);
  });

  it('the monthly tile: growth and the year-to-date note coloured by their own signs', () => {
    // The tile describes the last month of the list. The month fell while the year to date rose,
    // which shows that the note does not inherit the tile's tone.
    const t = fundTiles({ monthly: [{ month: '2025-01' }, { month: '2025-02', yoy: -3.456, ytd_yoy: 5 }] }).at(-1)!;
    expect([t.value, t.tone, t.note]).toEqual(['-3.46%', 'down', { text: '累計 +5.00%', tone: 'up', bold: false }]);
    // Without a year-to-date figure there is no note at all, rather than a note with a dash.
    expect(fundTiles({ monthly: [{ month: '2025-02', yoy: 1 }] }).at(-1)!.note).toBeNull();
  });
});

describe('signals card', () => {
  // A key is kept when it is usable and new; otherwise the item gets "#" and its index. The second
  // "rev" sits at index 1 and becomes "#1". "more" and the empty key are not accepted as keys and
  // are replaced in the same way.
  it.each([
    ['a repeated key', ['rev', 'rev'], ['rev', '#1']],
    ['"more" and an empty key', ['more', '', 'eps'], ['#0', '#1', 'eps']],
    ['a key equal to an index key', ['#1', 'x'], ['#1', 'x']],
    ['an index key taken by an earlier item', ['x', '#1', 'x'], ['x', '#1', '#2']],
  ])('%s', (_n, keys, want) => {
    const got = signalKeys(keys.map((key) => ({ key })));
    expect(got).toEqual(want);
    // A Set drops duplicates, so the sizes match only if the keys are all different, whatever the
    // expected list above says.
    expect(new Set(got).size).toBe(got.length);
  });

  // "mid" and an absent level share the neutral tone but not the text, so a missing level can
  // still be told from a middling one.
  it.each([
    ['good', '偏多', 'up'],
    ['mid', '中性', 'neutral'],
    ['weak', '偏弱', 'down'],
    ['', '—', 'neutral'],
    [undefined, '—', 'neutral'],
  ])('level %j', (level, text, tone) => expect(signalLevel(level)).toEqual({ text, tone }));

  // The two widths sit on either side of the limit: 480 itself already counts as wide.
  it.each([
    [479, false],
    [480, true],
  ])('%d px wide: one row %s', (w, wide) => expect(signalsWide(w)).toBe(wide));
});

describe('targets and ratings', () => {
  // The upside is a fraction, unlike the percent figures of the tiles: 0.153 is multiplied by 100
  // to give +15.3%. Zero takes no sign and the flat tone.
  it.each([
    [0.153, '距現價 +15.3%', 'up'],
    [-0.08, '距現價 -8.0%', 'down'],
    [0, '距現價 0.0%', 'flat'],
  ])('upside %d', (u, text, tone) => expect(upsideCell(u)).toEqual({ text, tone, bold: false }));

  it('the cards an answer supports, and when they stand side by side', () => {
    expect(targetCards({})).toEqual({ target: null, ratings: null });
    // A median alone does not make a target card, and on the next line an array in "latest" does
    // not make a ratings card.
    expect(targetCards({ target: { median: 1 }, ratings: { latest: {} } }).target).toBeNull();
    expect(targetCards({ target: { mean: '5' }, ratings: { latest: [] } }).ratings).toBeNull();
    // Standing side by side takes both enough width and two cards. The cases place the limit above
    // 700 and at or below 800 without fixing it exactly.
    expect(targetsSideBySide(800, 2)).toBe(true);
    expect(targetsSideBySide(700, 2)).toBe(false);
    expect(targetsSideBySide(800, 1)).toBe(false);
  });

  it('range and date lines, a missing high or age as "—"', () => {
    // The decimals depend on the size of the price: 1,050 has none, 900.0 has one and 50.00 has
    // two.
    expect(targetRangeLine({ median: 1050, low: 900, high: 1200, analysts: 12 })).toBe('中位數 1,050・區間 900.0 ～ 1,200・12 位分析師');
    // A missing range is shown as a dash, while a missing number of analysts removes its part of
    // the line.
    expect(targetRangeLine({ median: 50 })).toBe('中位數 50.00・區間 —');
    // The stale flag triggers the warning and the age only fills in the number. That is why the
    // next case, stale without an age, still warns and shows a dash for the days.
    expect(targetDateLine({ date: '2025-01-02', stale: true, age_days: 40 })).toEqual({ text: '共識日期 2025-01-02\u3000⚠ 已經 40 天沒更新，參考價值低', tone: 'warn', bold: false });
    expect(targetDateLine({ date: '2025-01-02', stale: true }).text).toContain('已經 — 天');
    expect(targetDateLine({ date: '2025-01-02' }).tone).toBe('neutral');
    expect(ratingDateLine({ latest: { date: 'd' }, stale: true, age_days: 40 })).toEqual({ text: '評等日期 d\u3000⚠ 已經 40 天沒更新', tone: 'warn', bold: false });
  });

  // A lower mark is the more optimistic one, so going from 2.1 to 1.8 has the up tone. The current
  // mark is taken from "latest" and compared with the first period; the second period may be an
  // empty object, but without a second one there is no comparison.
  it.each([
    ['1.8 against 2.1', 1.8, [{ date: 'a', mark: 2.1 }, { mark: 1.8 }], { before: 'a 時 2.10', trend: '轉趨樂觀', tone: 'up' }],
    ['2.4 against 2.1', 2.4, [{ date: 'a', mark: 2.1 }, {}], { before: 'a 時 2.10', trend: '轉趨保守', tone: 'down' }],
    ['equal', 2.1, [{ date: 'a', mark: 2.1 }, {}], { before: 'a 時 2.10', trend: '持平', tone: null }],
    ['one period', 1.8, [{ date: 'a', mark: 2.1 }], null],
  ])('marks %s', (_n, mark, periods, compare) => {
    const got = ratingMarkParts({ latest: { mark }, periods });
    expect(got.mark).toBe(mark.toFixed(2));
    expect(got.compare).toEqual(compare);
  });

  it('counts of the five ratings, missing and odd ones as 0', () => {
    // The list keeps five places in a fixed order so that each count stays with its rating. The
    // text "x" is not a number and becomes 0, like the ratings that are absent.
    expect(ratingCounts({ latest: { counts: { 買進: 10, 持有: 5, 賣出: 'x' } } }).map((c) => c.count)).toEqual([10, 0, 5, 0, 0]);
  });
});

describe('health', () => {
  // The cases show both edges: three columns from 900 px, two from 560 px and one below that.
  it.each([
    [1000, 3],
    [900, 3],
    [899, 2],
    [600, 2],
    [560, 2],
    [559, 1],
    [400, 1],
  ])('%d px: %d columns', (w, n) => expect(healthColumns(w)).toBe(n));

  it('marks and the score tag, "—" for a missing score', () => {
    // Only the booleans true and false give a mark. A text such as "yes" is treated as unknown and
    // not as a pass.
    expect([true, false, null, 'yes'].map((ok) => healthMark(ok).text)).toEqual(['✓', '✗', '—', '—']);
    expect(healthScoreTag({ grade: 'good', score: 8, known: 9 })).toEqual({ text: 'F 分數 8／9', tone: 'up' });
    // The tone follows the grade even without figures, and an answer with no grade at all falls to
    // the warning tone.
    expect(healthScoreTag({ grade: 'bad' })).toEqual({ text: 'F 分數 —／—', tone: 'down' });
    expect(healthScoreTag({}).tone).toBe('warn');
  });
});

describe('which sub-views an answer supports', () => {
  // A sub-view is offered when its list holds at least one object, and quarters alone offer two.
  // Consensus is also offered for an error or a permission to fetch, but that permission must be
  // the boolean true and not the text "true".
  it.each([
    ['monthly', { monthly: [{}] }, ['monthly']],
    ['monthly without objects', { monthly: [1, 'x'] }, []],
    ['consensus earnings', { consensus: { earnings: [{}] } }, ['consensus']],
    ['an empty earnings list', { consensus: { earnings: [] } }, []],
    ['a consensus error', { consensus_error: 'x' }, ['consensus']],
    ['can_consensus only', { can_consensus: true }, ['consensus']],
    ['can_consensus as text', { can_consensus: 'true' }, []],
    ['quarters', { quarters: [{}] }, ['income', 'profit']],
    ['balance', { balance: [{}] }, ['balance']],
    ['cash flows', { cash_flows: [{}] }, ['cash']],
    ['dividend years', { dividends: { years: [{}] } }, ['dividend']],
    ['dividend events only', { dividends: { years: [], events: [{}] } }, ['dividend']],
    ['nothing', { dividends: 'x', quarters: {} }, []],
  ])('%s', (_n, data, list) => expect(availableSubs(data)).toEqual(list));

  it('starts on the stored choice when offered, and a refresh that drops it falls back to the first', () => {
    // The same list serves the three cases below it: a stored choice that is offered wins, one
    // that is not offered gives way to the first entry, and so does having none.
    const list = ['income', 'profit', 'dividend'];
    expect(startSub(list, 'dividend')).toBe('dividend');
    expect(startSub(list, 'balance')).toBe('income');
    expect(startSub(list, null)).toBe('income');
    // With nothing on offer the result is still a valid name, so callers need no null check.
    expect(startSub([], null)).toBe('monthly');
    // The arguments come in the opposite order to startSub: the current choice first, then the new
    // list.
    expect(shownSub('dividend', ['monthly', 'income'])).toBe('monthly');
    expect(shownSub('income', ['monthly', 'income'])).toBe('income');
  });
});

describe('statement cells', () => {
  // Growth is (1.5 − 1.2) / 1.2 = 25%. The earlier figure must be positive, since a percentage
  // against zero or a loss has no useful meaning; those cases give null, which the table shows as
  // a flat dash.
  it.each([
    ['prev 0', 1.5, 0, null],
    ['prev negative', 1.5, -1, null],
    ['no eps', null, 1.2, null],
    ['1.5 against 1.2', 1.5, 1.2, 25],
  ])('EPS growth with %s', (_n, eps, prev, g) => {
    // Rounded before comparing, because the binary division may leave a tiny tail behind 25.
    const got = epsGrowth(eps, prev);
    expect(got === null ? null : Number(got.toFixed(6))).toBe(g);
    const cellOf = profitRows([{ eps, prev_year_eps: prev }])[0]![8]!;
    expect(cellOf).toEqual(g === null ? { text: '—', tone: 'flat', bold: false } : { text: '+25.0%', tone: 'up', bold: false });
  });

  it('ratios round halves away from zero; amounts in 億 keep their minus sign', () => {
    // The current and quick ratios are shown without decimals, so 152.6 becomes 153% and 99.5
    // becomes 100%, while the debt ratio keeps one. Cash of 1.5e12 divided by 10^8 gives 15,000.0.
    const [b] = balanceRows([{ current_ratio: 152.6, debt_ratio: 45.27, quick_ratio: 99.5, cash: 1.5e12 }]);
    expect([b![9]!.text, b![8]!.text, b![10]!.text, b![1]!.text]).toEqual(['153%', '45.3%', '100%', '15,000.0']);
    const [q] = incomeRows([{ operating_income: -1.5e8, revenue: 2e8, prev_year_eps: 1 }]);
    expect([q![5], q![1]!.text, q![10]!.tone]).toEqual([{ text: '-1.5', tone: 'down', bold: false }, '2.0', 'neutral']);
    // A profit gets no tone and only a loss is coloured, so these cells differ from growth cells,
    // where a gain has the up tone.
    expect(incomeRows([{ operating_income: 2e8 }])[0]![5]).toEqual({ text: '2.0', tone: null, bold: false });
    expect(cashRows([{ free: -3e8 }])[0]![5]).toEqual({ text: '-3.0', tone: 'down', bold: true });
    expect(yuanInYi(null)).toBe('—');
    // -123,456,000,000 / 10^8 is -1,234.56, which rounds to one decimal with both the sign and the
    // thousands separator kept.
    expect(yuanInYi(-123_456_000_000)).toBe('-1,234.6');
  });

  // The surprise is (actual − estimate) / estimate, so 2.2 against 2.0 is +10%. It needs a
  // positive estimate: a loss smaller than expected gives a dash, because dividing by -1.0 would
  // turn the sign around.
  it.each([
    ['2.2 against 2.0', 2.2, 2.0, '+10.0%', 'up'],
    ['an estimate of 0', 1, 0, '—', 'flat'],
    ['a loss estimate beaten', -0.5, -1.0, '—', 'flat'],
    ['a miss', 1.8, 2.0, '-10.0%', 'down'],
  ])('surprise %s', (_n, actual, est, text, tone) => {
    // Earnings and revenue get the same numbers, so columns 4 and 7 must agree, which shows that
    // both use the same rule.
    const row = consensusRows([{ actual_eps: actual, estimated_eps: est, actual_revenue: actual, estimated_revenue: est }])[0]!;
    expect([row[4]!.text, row[4]!.tone]).toEqual([text, tone]);
    expect([row[7]!.text, row[7]!.tone]).toEqual([text, tone]);
    expect(surprise(actual, est) === null).toBe(text === '—');
  });

  // A stock part of 0 is left out, but a missing or null one reads "除權" without a figure: the
  // amount is unknown, not zero.
  it.each([
    ['cash and stock', { cash: 2.5, stock: 0.2 }, '息 2.50 權 0.20'],
    ['cash, stock 0', { cash: 2.5, stock: 0 }, '息 2.50'],
    ['cash, no stock key', { cash: 2.5 }, '息 2.50 除權'],
    ['stock null', { stock: null }, '除權'],
    ['nothing paid', { cash: 0, stock: 0 }, ''],
  ])('amount: %s', (_n, e, text) => expect(dividendAmount(e)).toBe(text));

  // The order of the tests matters. An upcoming date wins even when fill_days is set, then a known
  // number of days, then the dash for a missing earlier close. Only after those is the gap
  // reported as open, with a missing count read as 0 days.
  it.each([
    ['upcoming, whatever else', { upcoming: true, fill_days: 3 }, { text: '尚未除息', tone: 'neutral', bold: false }],
    ['filled in a day', { fill_days: 1, before: 10 }, { text: '1 天', tone: null, bold: false }],
    ['no close before', {}, { text: '—', tone: null, bold: false }],
    ['open for 7 days', { before: 10, elapsed: 7 }, { text: '未填息（已 7 天）', tone: 'warn', bold: false }],
    ['open, no count', { before: 10 }, { text: '未填息（已 0 天）', tone: 'warn', bold: false }],
  ])('fill: %s', (_n, e, c) => expect(dividendFill(e)).toEqual(c));

  it('dividend years: payout kinds, totals worked out, zeros as "—"; only the first 12 events', () => {
    // The number of payouts chooses the label: 2 is "半年", 4 is "季", 3 has no name of its own and
    // reads "3 次", and 0 is a dash. For 2025 the given total of 1.6 is kept although 1 + 0.5 makes
    // 1.5; for 2024 it is missing and worked out from the cash of 3.
    const rows = dividendYearRows([
      { year: 2024, count: 2, cash: 3 },
      { year: 2025, partial: true, count: 3, cash: 1, stock: 0.5, total: 1.6, avg_close: 0 },
      { year: 2023, count: 0 },
      { year: 2022, count: 4 },
    ]);
    expect(rows.map((r) => [r[0]!.text, r[1]!.text, r[3]!.text, r[4]!.text, r[5]!.text])).toEqual([
      ['2024', '半年', '—', '3.00', '—'],
      ['2025 至今', '3 次', '0.50', '1.60', '—'],
      ['2023', '—', '—', '0.00', '—'],
      ['2022', '季', '—', '0.00', '—'],
    ]);
    // The list is cut even when the events are empty objects, so the limit depends on the count
    // alone.
    expect(dividendEventRows(Array.from({ length: 20 }, () => ({})))).toHaveLength(12);
  });

  it('revisions: up with the percentage, flat when equal', () => {
    // The change is a fraction like the upside: 0.0577, from (5.5 − 5.2) / 5.2, is shown as +5.8%.
    const up = revisionParts({ period: '2025Q2', first_at: '2025-01-10', now_at: '2025-03-14', first: 5.2, now: 5.5, pct: 0.0577, count: 8 });
    expect(up.lead).toBe('2025Q2 預估 EPS：01/10 5.20 → 03/14 5.50 ');
    expect(up.verdict).toEqual({ text: '（上修 +5.8%）', tone: 'up', bold: false });
    expect(up.count).toBe('・8 次查詢');
    expect(revisionParts({ first: 5.2, now: 5.2 }).verdict).toEqual({ text: '（持平）', tone: 'neutral', bold: false });
    expect(revisionParts({}).verdict.text).toBe('（持平）');
    // The direction comes from comparing the two estimates, so it is known even without a
    // percentage, which is then left out of the text.
    expect(revisionParts({ first: 5.5, now: 5.2 }).verdict).toEqual({ text: '（下修）', tone: 'down', bold: false });
    expect(revisionParts({ first_at: '0310' }).count).toBe('・0 次查詢');
  });

  it('consensus: the next report, at most 4 reported quarters, and the note cut to 120 characters', () => {
    // The first entry has an estimate but no actual figure and so stands for the coming report;
    // the six after it are already reported.
    const earnings = [{ date: '2025-04-17T00:00:00', estimated_eps: 3.1 }, ...Array.from({ length: 6 }, (_, i) => ({ period: `Q${i}`, actual_eps: 1, estimated_eps: 1 }))];
    expect(nextReport(earnings)).toEqual({ date: '2025-04-17', eps: '3.10' });
    expect(nextReport(earnings.slice(1))).toBeNull();
    // The coming quarter is not listed, and of the six reported ones the first four are kept in
    // the order given.
    expect(consensusRows(earnings).map((r) => r[0]!.text)).toEqual(['Q0', 'Q1', 'Q2', 'Q3']);
    // This character takes two UTF-16 units. Cutting by string length would keep just 60 of them,
    // so the expected 120 shows that whole characters are counted and none is split.
    const long = '𠀋'.repeat(300);
    const note = consensusEmptyNote({ consensus_error: long });
    expect(note).toBe(`市場共識取得失敗：${'𠀋'.repeat(120)}`);
    expect(consensusEmptyNote({})).toContain('每週六自動更新');
  });

  // The limit is 8 rows. With 3 or 8 rows nothing is hidden, so there is no button whatever the
  // switch says; with 20 the button names the state that a press leads to.
  it.each([
    [8, false, 8, null],
    [20, false, 8, '顯示全部 20 季'],
    [20, true, 20, '只顯示 8 季'],
    [3, true, 3, null],
  ])('_Rows at %d rows, show-all %s', (n, all, shown, button) => {
    expect(rowsShown(n, all)).toBe(shown);
    expect(rowsButton(n, all)).toBe(button);
  });
});

describe('monthly revenue', () => {
  // Fixed colours make the expected strings predictable: the bars below use this accent with "bf"
  // appended as the hex alpha, about 75% opaque.
  const theme = new LwTheme(MarketColors.light, '#000000', '#1976d2', 'dark', 11);
  it('one batch of every month, bars in 億 and growth on the left scale; nothing for no months', () => {
    // Thirty months from 2023-01 to 2025-06: dividing the index by 12 gives the year and its
    // remainder the month, so index 13 is 2024-02.
    const months = Array.from({ length: 30 }, (_, i) => ({ month: `20${23 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`, revenue: 1.234e10, yoy: i }));
    delete (months[3] as { revenue?: number }).revenue;
    const batch = monthlyBatch(months, theme);
    // The order is part of the contract: the chart is set up first, both series are declared
    // before their data arrives, and the visible range comes last.
    expect(batch.map((c) => c['op'])).toEqual(['init', 'series', 'series', 'data', 'data', 'range']);
    expect(batch[0]).toMatchObject({ dateFormat: 'yyyy-MM', leftScale: true, rightOffset: 0.5 });
    expect(batch[1]).toMatchObject({ id: 'rev', kind: 'hist', options: { color: '#1976d2bf', priceFormat: { type: 'price', precision: 0, minMove: 1 } } });
    expect(batch[2]).toMatchObject({ id: 'yoy', options: { priceScaleId: 'left', title: '年增%' } });
    expect((batch[3]!['data'] as unknown[]).length).toBe(29);
    // The revenue is divided by 10^8, so 1.234e10 becomes 123.4, and the month is placed on its
    // first day because the chart needs a full date.
    expect(batch[3]!['data']).toContainEqual({ time: '2023-01-01', value: 123.4 });
    expect((batch[4]!['data'] as unknown[]).length).toBe(30);
    // No months means no commands at all, not even the one that sets the chart up.
    expect(monthlyBatch([], theme)).toEqual([]);
  });

  it('the table: the 12 newest, newest first, with signed colours', () => {
    // Fourteen months go in and twelve come out. The input runs from oldest to newest, so its last
    // entry has to be the first row. Monthly change keeps one decimal and yearly change two, hence
    // +2.4% beside -10.00%.
    const rows = monthlyRows([...Array.from({ length: 13 }, (_, i) => ({ month: `m${i}` })), { month: '2025-02', revenue: 1.234e10, mom: 2.36, yoy: -10 }]);
    expect(rows).toHaveLength(12);
    expect(rows[0]!.map((c) => c.text)).toEqual(['2025-02', '123.4', '+2.4%', '-10.00%', '—', '—']);
    expect([rows[0]![2]!.tone, rows[0]![3]!.tone, rows[0]![5]!.tone]).toEqual(['up', 'down', 'flat']);
    // A null month becomes empty text, while the missing figures in the same row become dashes.
    expect(monthlyRows([{ month: null }])[0]!.map((c) => c.text)).toEqual(['', '—', '—', '—', '—', '—']);
  });
});
