/*
 * Feeds small literal inputs to the pure text and number helpers of the portfolio page and
 * compares their exact output, with no rendering and no controller. Dates, broker names, money,
 * percentages, the form prefill and the table width are covered, mostly as tables of input and
 * expected result. Many tables pair a normal value with a missing or malformed one, so they also
 * fix what the page shows when the backend leaves a field out.
 */
import { describe, expect, it } from 'vitest';
import { PnlBasis } from '../../data/portfolio_calc';
import { MarketColors } from '../../theme/market_colors';
import { brokerTagText, rowSignature, tableDesignWidth } from './holdings_tab';
import { dividendStatus, money4, nhiRule } from './dividends_tab';
import { axisFormat, monthLabel, perfViewOf, shortDate } from './performance_tab';
import { pctText, riskSubtitle } from './risk_tab';
import { formOf, manualNotice, pickerStart } from './manual_tab';
import { basisLine, capitalHint, capitalNote, trialCount } from './portfolio_view';
import { mmdd } from './portfolio_widgets';
import { PerfRange } from '../../data/portfolio_calc';

/**
 * One code point stored as two UTF-16 units, so its `length` is 2. A helper that cuts by string
 * index would split it or count it twice.
 */
const astral = '𠮷';

describe('texts cut in code points', () => {
  // Six code points fit and a seventh is replaced by the ellipsis. The last row has 12 UTF-16
  // units but six code points, so it must stay whole.
  it.each([
    ['永豐金證券', '永豐金證券'],
    ['永豐金證券股', '永豐金證券股'],
    ['永豐金證券股份', '永豐金證券股…'],
    [`${astral.repeat(7)}`, `${astral.repeat(6)}…`],
    [`${astral.repeat(6)}`, `${astral.repeat(6)}`],
  ])('the card broker %s shows %s', (broker, shown) => {
    expect(brokerTagText(broker)).toBe(shown);
  });

  // The month and day are taken by position, not parsed: in the last row the odd character simply
  // lands in the month. A text too short to hold a day gives the dash.
  it.each([
    ['2026-03-12', '03/12'],
    ['2026-03', '—'],
    [null, '—'],
    [`${astral}026-03-12`, '03/12'],
    [`2026-0${astral}-12`, `0${astral}/12`],
  ])('mmdd(%s) is %s', (date, out) => {
    expect(mmdd(date)).toBe(out);
  });

  // The first two code points are dropped and the dashes become slashes. The unpadded 2025-3-1
  // does not have the expected length and comes back unchanged.
  it.each([
    ['2025-03-12', '25/03/12'],
    ['2025-3-1', '2025-3-1'],
    [`${astral}025-03-12`, '25/03/12'],
  ])('shortDate(%s) is %s', (d, out) => {
    expect(shortDate(d)).toBe(out);
  });

  it.each([
    ['2025-03', '25/03'],
    ['2025-3', '2025-3'],
    [`${astral}025-03`, '25/03'],
  ])('monthLabel(%s) is %s', (m, out) => {
    expect(monthLabel(m)).toBe(out);
  });
});

describe('dividend figures', () => {
  // At least one decimal and up to four: 2 gains a zero, while 0.1234 keeps its digits.
  it.each([
    [3.5, '3.5'],
    [2, '2.0'],
    [1.25, '1.25'],
    [3.55, '3.55'],
    [0.1234, '0.1234'],
    [null, '—'],
  ])('money4(%s) is %s', (x, out) => {
    expect(money4(x)).toBe(out);
  });

  // The sentence needs both the threshold and the rate; with one missing it is empty rather than
  // half filled.
  it.each([
    [{ nhi_threshold: 20000, nhi_rate: 0.0211 }, '單筆股利 ≥ 20,000 元，發放時扣 2.11%'],
    [{ nhi_threshold: 20000 }, ''],
    [{ nhi_rate: 0.0211 }, ''],
  ])('the premium rule of %j', (answer, out) => {
    expect(nhiRule(answer)).toBe(out);
  });

  // A status outside the three known ones shows its raw text in the neutral colour, so a new
  // backend value stays visible.
  it.each([
    ['paid', '已發放', 'up'],
    ['pending', '待發放', 'warn'],
    ['upcoming', '即將除息', 'neutral'],
    ['odd', 'odd', 'neutral'],
  ] as const)('status %s', (status, label, tone) => {
    const mc = MarketColors.light;
    expect(dividendStatus(mc, status)).toEqual({ label, color: mc[tone] });
  });
});

describe('performance', () => {
  // Trailing zeros go and zero carries no sign. -1.125 must round away from zero to -1.13;
  // `Math.round(-112.5) / 100` would give -1.12.
  it.each([
    [5, '+5%'],
    [2.5, '+2.5%'],
    [0.25, '+0.25%'],
    [-1.125, '-1.13%'],
    [0, '0%'],
  ])('the axis shows %s as %s', (v, out) => {
    expect(axisFormat(v)).toBe(out);
  });

  it('a series with an unreadable date gives no view instead of throwing', () => {
    const rows = [
      { date: '2026-01-02', index: 100, bench: 100 },
      { date: 'bogus', index: 101, bench: 100 },
    ];
    // The same first row alone does give a view, so the null comes from the bad date in the
    // second.
    expect(perfViewOf(rows, PerfRange.m1)).toBeNull();
    expect(perfViewOf(rows.slice(0, 1), PerfRange.all)?.dates).toEqual(['2026-01-02']);
  });
});

describe('risk', () => {
  it.each([
    [35.6, 0, '36%'],
    [12.34, 1, '12.3%'],
    [null, 1, '—'],
  ])('pctText(%s, %s) is %s', (x, d, out) => {
    expect(pctText(x, d)).toBe(out);
  });

  // Without a start date there is no subtitle, but a missing day count is written as 0.
  it.each([
    [{ since: '2026-01-02', days: 120 }, '2026-01-02 起 120 個交易日'],
    [{ since: '2026-01-02' }, '2026-01-02 起 0 個交易日'],
    [{ days: 120 }, ''],
  ])('the subtitle of %j', (data, out) => {
    expect(riskSubtitle(data)).toBe(out);
  });
});

describe('page texts', () => {
  // 2,345,678 × 1.5 is 3,518,517, which drops to 3,510,000. A negative value falls back to the
  // same example as a missing one.
  it.each([
    [{ value: 2_345_678 }, '例：3510000'],
    [{}, '例：1000000'],
    [{ value: -5 }, '例：1000000'],
  ])('the capital hint of %j', (e, out) => {
    expect(capitalHint(e)).toBe(out);
  });

  // The second row sets both `suspect` and `over`, which fixes that `suspect` is checked first.
  it.each([
    [{ needs_capital: true, capital: 5 }, '要先告訴系統你的總資金', true],
    [{ suspect: true, over: true, capital: 100_000 }, '⚠ 總資金 100,000 元可能設太低', true],
    [{ over: true, capital: 100_000 }, '⚠ 高於建議水位・總資金 100,000 元', true],
    [{ capital: 100_000 }, '總資金 100,000 元', false],
  ])('the capital note of %j', (e, text, warn) => {
    expect(capitalNote(e)).toEqual({ text, warn });
  });

  it('the basis line joins the head, the basis and its notes', () => {
    // The fee fields are filled in, yet no fee note appears in the first line because the basis
    // leaves fees and dividends out.
    const s = { count: 3, broker_at: '2026-12-21 08:30', broker_pnl: 1234, dividend: 0, buy_fee: 10, sell_cost: 20, sell_rate: 0.004425 };
    expect(basisLine(s, new PnlBasis(true, true))).toBe('3 檔・永豐庫存 2026-12-21 08:30・永豐算的淨損益 1,234｜損益不含稅費・不含除息試算');
    expect(basisLine({}, new PnlBasis(true, false))).toBe('0 檔｜損益不含稅費・含除息試算・沒有領到配息');
  });

  it('counts the trial positions', () => {
    expect(trialCount({ positions: [{ trial: true }, { trial: true }, { trial: false }, { trial: true }] })).toBe(3);
  });

  it.each([
    [true, false],
    [false, true],
  ])('the manual notice for an admin %s has the middle sentence: %s', (admin, has) => {
    expect(manualNotice(admin).includes('券商 API 只接總管理帳號')).toBe(has);
  });

  it('a form prefilled from an entry writes whole numbers plainly and leaves a missing cost empty', () => {
    expect(formOf({ code: '2330', shares: 2000, broker: '永豐', bought_on: '2026-01-02', note: 'x' })).toEqual({
      code: '2330',
      shares: '2000',
      cost: '',
      broker: '永豐',
      bought: '2026-01-02',
      note: 'x',
    });
  });

  // Dates are clamped to 1990-01-01 and the given last day. February 30 does not exist, so it
  // opens at the last day, as an empty text does.
  it.each([
    ['2026-03-12', '2026-03-12'],
    ['1980-05-05', '1990-01-01'],
    ['2030-01-01', '2026-12-27'],
    ['2026-02-30', '2026-12-27'],
    ['', '2026-12-27'],
  ])('the date picker for %s opens at %s', (text, start) => {
    expect(pickerStart(text, '2026-12-27')).toBe(start);
  });

  it('the table grows with the body and price scales; a row signature follows the basis', () => {
    // The width is 1300 times the larger of the two scales: 1.2 gives 1560 and 1.5 gives 1950.
    expect([tableDesignWidth(1, 1), tableDesignWidth(1.2, 0.9), tableDesignWidth(0.8, 1.5)]).toEqual([1300, 1560, 1950]);
    const p = { code: '2330', shares: 1 };
    // A copy with equal fields must give the same signature, so it depends on content and not on
    // object identity.
    expect(rowSignature(p, new PnlBasis())).toBe(rowSignature({ ...p }, new PnlBasis()));
    expect(rowSignature(p, new PnlBasis(true))).not.toBe(rowSignature(p, new PnlBasis()));
  });
});
