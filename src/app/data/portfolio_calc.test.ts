/*
 * Pins the portfolio calculations to worked figures, from one holding's cost and profit up to the
 * sorted list and the performance series. Position maps are written by hand and passed straight to
 * the functions, so each expected value can be recomputed from the numbers beside it. Most cases
 * are tables in which a row changes a single condition, and many expected texts are compared
 * character for character. Only the settings test starts services; the registry is reset after the
 * tests of its group so that stored choices do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json_x';
import { registry } from '../core/registry';
import { startCoreServices } from '../test_support/core_services';
import {
  basisNotes,
  changePct,
  hardWeak,
  isIsoDate,
  labelWhen,
  ManualEntry,
  parseCapital,
  parseManual,
  PerfRange,
  PerfView,
  PnlBasis,
  pnlBreakdown,
  positionKey,
  softWeak,
  sortDefs,
  sortPositions,
  weakLists,
} from './portfolio_calc';

/**
 * With both choices off, the cost is 100,000 + 142 − 3,000 = 97,142 and the value is 110,000 − 470
 * = 109,530. The 1,000 shares make the unit cost a thousandth of the cost. The explanation tests
 * reuse these numbers, so changing one alters expectations there too.
 */
const full = { trade_amount: 100_000, buy_fee: 142, dividend: 3_000, market_value: 110_000, sell_cost: 470, shares: 1000 };

describe('PnlBasis under the four choices', () => {
  // The fee choice moves both sides, 142 on the cost and 470 on the value, while the dividend
  // choice moves the cost alone by 3,000. All four combinations are listed because the two act
  // independently.
  it.each([
    [false, false, 97_142, 109_530, 12_388, (12_388 / 97_142) * 100, '含稅費・含除息試算'],
    [true, false, 97_000, 110_000, 13_000, (13_000 / 97_000) * 100, '不含稅費・含除息試算'],
    [false, true, 100_142, 109_530, 9_388, (9_388 / 100_142) * 100, '含稅費・不含除息試算'],
    [true, true, 100_000, 110_000, 10_000, 10, '不含稅費・不含除息試算'],
  ])('noFee %s, noDiv %s', (noFee, noDiv, cost, value, pnl, pct, label) => {
    const b = new PnlBasis(noFee, noDiv);
    expect(b.cost(full)).toBe(cost);
    expect(b.value(full)).toBe(value);
    expect(b.pnl(full)).toBe(pnl);
    // Percentages and unit costs come from divisions, so they are compared to ten decimals; the
    // sums above are whole numbers and must match exactly.
    expect(b.pct(full)).toBeCloseTo(pct, 10);
    expect(b.unitCost(full)).toBeCloseTo(cost / 1000, 10);
    expect(b.label).toBe(label);
  });

  // 12,388 / 97,142 is about 12.7525 %, inside the 0.005 tolerance that two digits allow.
  it('the default basis is near 12.75 % on the sample holding', () => {
    expect(new PnlBasis().pct(full)).toBeCloseTo(12.75, 2);
  });

  // A missing figure stays null and is not turned into 0, because an unknown cost read as 0 would
  // make the whole value look like profit. A cost known to be 0 still gives a profit of 500, but
  // no percentage.
  it.each([
    ['no numbers at all', {}, null, null, null, null],
    ['no amount paid: nothing is shown as profit', { market_value: 5_000, buy_fee: 20 }, null, 5_000, null, null],
    ['value but no market value', { trade_amount: 100, value: 150 }, 100, 150, 50, 50],
    ['market value wins over value', { trade_amount: 100, value: 150, market_value: 120 }, 100, 120, 20, 20],
    ['numeric texts are read', { trade_amount: '100', market_value: '110.5' }, 100, 110.5, 10.5, 10.5],
    ['cost exactly zero', { trade_amount: 0, market_value: 500 }, 0, 500, 500, null],
    ['dividends above the amount paid: no return', { trade_amount: 1_000, dividend: 1_500, market_value: 2_000 }, -500, 2_000, 2_500, null],
  ])('%s', (_name, p, cost, value, pnl, pct) => {
    // Fees are left out and dividends counted, so the buy_fee of 20 has no effect, while a
    // dividend of 1,500 on 1,000 paid gives a cost of −500 and a profit of 2,000 + 500 = 2,500.
    const b = new PnlBasis(true, false);
    expect([b.cost(p), b.value(p), b.pnl(p), b.pct(p)]).toEqual([cost, value, pnl, pct]);
  });

  // A cost of 0 over 10 shares is a real unit cost of 0; zero or missing shares give null instead
  // of a division by zero.
  it('unit cost needs shares', () => {
    const b = new PnlBasis(true, true);
    expect(b.unitCost({ trade_amount: 0, shares: 10 })).toBe(0);
    expect(b.unitCost({ trade_amount: 100, shares: 0 })).toBeNull();
    expect(b.unitCost({ trade_amount: 100 })).toBeNull();
  });

  // `PnlBasis.fromSettings` takes its default from the global registry, so leftovers would leak
  // into later tests. The hook covers the whole group, including the tests written above it.
  afterEach(() => registry.reset());
  // The stored text "true" leaves the dividend choice off, since the comparison is with "1"
  // exactly.
  it('reads the choices from the settings; only "1" turns one on', async () => {
    const core = await startCoreServices();
    expect(PnlBasis.fromSettings()).toEqual(new PnlBasis(false, false));
    await core.settings.setString('portfolio.noFee', '1');
    await core.settings.setString('portfolio.noDiv', 'true');
    expect(PnlBasis.fromSettings()).toEqual(new PnlBasis(true, false));
  });
});

describe('explanation texts', () => {
  // The two estimate marks have separate causes: the one on the buying fee comes from the source
  // being "manual", the one on the dividend from `dividend_est`. The broker's figure gets its own
  // line and does not enter the profit.
  it('breaks a manual holding down line by line', () => {
    const p = { ...full, source: 'manual', dividend_est: true, broker_pnl: 12_000 };
    expect(pnlBreakdown(p, new PnlBasis())).toEqual([
      '現值 109,530 − 成本 97,142',
      '純成交金額 100,000',
      '買進手續費 142（估）',
      '賣出稅費 470',
      '已領配息 3,000（估）',
      '永豐 API 的損益 12,000（含稅費、含除息試算的算法）',
    ]);
  });

  // The first two lines appear even without data, whereas fee, dividend and broker lines are
  // dropped when their figure is zero or missing.
  it('shows dashes for a holding without figures', () => {
    expect(pnlBreakdown({}, new PnlBasis())).toEqual(['現值 — − 成本 —', '純成交金額 —']);
  });

  // Each choice that is off contributes one note, so turning both on leaves none. The mere
  // presence of `broker_pnl` switches the wording about where the rate comes from. The rate is a
  // fraction: 0.003 prints as 0.300 %, and a missing one as 0.000 %, though missing fees print as
  // dashes.
  it.each([
    [new PnlBasis(), { buy_fee: 142, sell_cost: 470, sell_rate: 0.003 }, ['成本含買進手續費 142、現值扣賣出稅費 470（賣出費率 0.300%，台股標準費率）', '沒有領到配息']],
    [new PnlBasis(false, true), { broker_pnl: 1 }, ['成本含買進手續費 —、現值扣賣出稅費 —（賣出費率 0.000%，從永豐的數字反推）']],
    [new PnlBasis(true, false), { dividend: 3_000, dividend_est: true }, ['成本已扣掉領到的配息 3,000（手動部位是用每股股利×股數估的）']],
    [new PnlBasis(true, false), { dividend: '3000' }, ['成本已扣掉領到的配息 3,000']],
    [new PnlBasis(true, true), full, []],
  ])('basis notes %#', (basis, p, notes) => {
    expect(basisNotes(p, basis)).toEqual(notes);
  });

  // The fraction 0.0123 must become exactly 1.23, with no floating-point tail. An empty live time
  // falls back to the date, and a missing date reads as empty text, which explains the leading
  // space in the last label.
  it('change percent and label time', () => {
    expect(changePct({ change_pct: 0.0123 })).toBe(1.23);
    expect(changePct({})).toBeNull();
    expect(labelWhen(null)).toBe('還沒有選股資料');
    expect(labelWhen({ live: '10:30', date: '2024-05-01' })).toBe('盤中 10:30');
    expect(labelWhen({ date: '2024-05-01' })).toBe('2024-05-01 盤後');
    expect(labelWhen({ live: '' })).toBe(' 盤後');
  });
});

describe('form checks', () => {
  // A valid form that each case below overrides in one field. Its padding and the comma in the
  // shares check that texts are trimmed and that "1,000" is read as 1000.
  const form = { bought: '', broker: ' 元大 ', code: ' 2330 ', cost: '600', note: ' n ', shares: ' 1,000 ' };
  it.each([
    ['a good form', {}, new ManualEntry('2330', 1000, 600, '元大', '', 'n')],
    ['lower-case code', { code: 'tsm' }, new ManualEntry('TSM', 1000, 600, '元大', '', 'n')],
    ['a date', { bought: ' 2024-02-29 ' }, new ManualEntry('2330', 1000, 600, '元大', '2024-02-29', 'n')],
    ['no code', { code: '  ' }, '請輸入股票代號'],
    ['fractional shares', { shares: '1,000.5' }, '股數要是大於 0 的整數（單位是股，1 張＝1,000 股）'],
    ['zero shares', { shares: '0' }, '股數要是大於 0 的整數（單位是股，1 張＝1,000 股）'],
    ['shares not a number', { shares: 'Infinity' }, '股數要是大於 0 的整數（單位是股，1 張＝1,000 股）'],
    ['negative cost', { cost: '-5' }, '每股成交價要是大於 0 的數字'],
    ['empty cost', { cost: '' }, '每股成交價要是大於 0 的數字'],
    ['one-digit month', { bought: '2026-3-12' }, '買進日期格式不對（要 YYYY-MM-DD，例如 2026-03-12）'],
    ['no 29 February in 2026', { bought: '2026-02-29' }, '買進日期格式不對（要 YYYY-MM-DD，例如 2026-03-12）'],
  ])('manual: %s', (_name, change, expected) => {
    // Checks run in the order code, shares, cost, date, and the first failure returns its message
    // in place of an entry. An empty date is accepted, as the base form shows.
    expect(parseManual({ ...form, ...change })).toEqual(expected);
  });

  // Both limits are inclusive: 10,000 passes and 9,999.99 does not. Text that is no finite number
  // gets the "please enter" message, not the range message.
  it.each([
    ['10,000', 10_000],
    [' 10,000,000,000 ', 10_000_000_000],
    ['9,999.99', '總資金要在 10,000～10,000,000,000 元之間'],
    ['10000000001', '總資金要在 10,000～10,000,000,000 元之間'],
    ['', '請輸入總資金（元）'],
    ['NaN', '請輸入總資金（元）'],
  ])('capital %j', (text, expected) => {
    expect(parseCapital(text)).toBe(expected);
  });

  // The day is checked against the length of its month, so 29 February passes in 2024 but not in
  // 2023. Full-width digits and a trailing space fail because the pattern matches ASCII digits
  // over the whole text; trimming is left to `parseManual`.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-12-31', true],
    ['２０２６-01-01', false],
    ['2026-01-01 ', false],
  ])('isIsoDate %s', (text, ok) => {
    expect(isIsoDate(text)).toBe(ok);
  });
});

describe('sortPositions', () => {
  // With fees and dividends both left out, value and cost equal the raw `market_value` and
  // `trade_amount`, which keeps the expected orders easy to work out.
  const basis = new PnlBasis(true, true);
  const P = (code: string, more: JsonMap = {}): JsonMap => ({ code, ...more });
  const codes = (list: JsonMap[]) => list.map((p) => p.code);

  // The profits of the four rows are 10, −100, 100 and −10, and the returns about 11.1, −25, 100
  // and −16.7 percent, so sorting by profit and by return gives different orders.
  const a = P('A', { name: '乙', shares: 10, market_value: 100, trade_amount: 90, broker: '元大' });
  const b = P('B', { name: '甲', shares: 30, market_value: 300, trade_amount: 400 });
  // The empty name and broker count as missing: the name key falls back to the code, and the
  // broker key puts this row among those without one.
  const c = P('C', { name: '', shares: 20, market_value: 200, trade_amount: 100, broker: '' });
  const d = P('D', { shares: 20, market_value: 50, trade_amount: 60, broker: '永豐' });
  const list = [a, b, c, d];

  it.each([
    ['market_value', true, ['B', 'C', 'A', 'D']],
    ['market_value', false, ['D', 'A', 'C', 'B']],
    ['unknown key sorts by market value', true, ['B', 'C', 'A', 'D']],
    ['name', false, ['C', 'D', 'A', 'B']], // by character codes: the codes, then 乙 (U+4E59), then 甲 (U+7532)
    ['shares', true, ['B', 'C', 'D', 'A']], // C and D tie: the larger value first
    ['shares', false, ['A', 'C', 'D', 'B']], // the tie keeps the larger value first when ascending too
    ['pnl', true, ['C', 'A', 'D', 'B']],
    ['pnl_pct', false, ['B', 'D', 'A', 'C']],
    ['broker', false, ['A', 'D', 'B', 'C']], // missing and empty brokers last, by value
    ['broker', true, ['D', 'A', 'B', 'C']],
    ['per', true, ['B', 'C', 'A', 'D']], // nobody has one: by value, then input order
  ])('%s (descending %s)', (key, desc, expected) => {
    expect(codes(sortPositions(list, basis, desc, key))).toEqual(expected);
    // Sorting must return a new list, since the same `list` serves every case and a changed input
    // would disturb the next one.
    expect(codes(list)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('an empty list gives an empty list', () => {
    expect(sortPositions([], basis, true, 'pnl')).toEqual([]);
  });

  // The sort values are 995, 20 and 3,012.5, with none for N. By value alone S would lead when
  // descending; the weak rank is compared first and ignores the direction, so only the order
  // within the weak pair flips.
  it('under the trend key hard-weak holdings lead in both directions', () => {
    const weak1 = P('W1', { ovu: { code: 1, severity: 'hard', distance: -5 }, market_value: 1 });
    const weak2 = P('W2', { ovu: { code: 0, double_bear: true, distance: 20 }, market_value: 2 });
    const strong = P('S', { ovu: { code: 3, distance: 12.5 }, market_value: 3 });
    const none = P('N', { market_value: 4 });
    const rows = [none, strong, weak1, weak2];
    expect(codes(sortPositions(rows, basis, true, 'ovu'))).toEqual(['W1', 'W2', 'S', 'N']);
    expect(codes(sortPositions(rows, basis, false, 'ovu'))).toEqual(['W2', 'W1', 'S', 'N']);
  });

  // The trend value is code × 1000 plus the distance limited to ±999, hence 3,012.5 and −999. An
  // empty block gives 0, but a missing one gives null and sorts last. No hits also gives null
  // instead of 0, and entries that are not maps are not counted. A focus rank without its focus
  // text is ignored.
  it.each([
    ['ovu', { ovu: { code: 3, distance: 12.5 } }, 3012.5],
    ['ovu', { ovu: { code: 0, distance: -2000 } }, -999],
    ['ovu', { ovu: {} }, 0],
    ['ovu', {}, null],
    ['hits', { hits: [] }, null],
    ['hits', { hits: [{}, 'x', {}] }, 2],
    ['focus', { label: { focus: '偏多', focus_rank: 2 } }, 2],
    ['focus', { label: { focus_rank: 2 } }, null],
    ['trend', { label: { trend: '強', bars: '5' } }, 5],
    ['name', { code: '2330', name: '' }, '2330'],
    ['name', {}, null],
    ['change_pct', { change_pct: 0.012 }, 0.012],
  ])('value of %s for %j', (key, p, value) => {
    expect(sortDefs().get(key)?.value(p, basis)).toEqual(value);
  });

  // The map keeps insertion order, so spreading its keys yields the order of the menu; a key added
  // or moved in the definitions has to be changed here as well.
  it('lists the sixteen keys in menu order', () => {
    expect([...sortDefs().keys()]).toEqual([
      'name', 'shares', 'cost', 'price', 'change', 'change_pct', 'market_value', 'day_pnl',
      'pnl', 'pnl_pct', 'ovu', 'focus', 'trend', 'hits', 'per', 'broker',
    ]);
    expect(sortDefs().get('ovu')?.label).toBe('走勢（多頭→空頭）');
  });
});

describe('row keys and weak lists', () => {
  // A valid manual id takes precedence over the source. The id 2.5 is not a whole number, so that
  // row falls back to its broker name. Rows whose source is not "manual" share the "-broker"
  // ending whatever broker they name.
  it.each([
    [{ code: '2330', manual_id: 7, source: 'manual', broker: '元大' }, '2330-m7'],
    [{ code: '2330', source: 'manual', broker: '元大' }, '2330-元大'],
    [{ code: '2330', manual_id: 2.5, source: 'manual', broker: '元大' }, '2330-元大'],
    [{ code: '2330', broker: '永豐' }, '2330-broker'],
    [{}, '-broker'],
  ])('positionKey %j', (p, key) => {
    expect(positionKey(p)).toBe(key);
  });

  // A holding is never both: soft requires code 1 and the absence of hard weakness. A double bear
  // makes a holding hard even at code 2, but only as a real boolean; the text "true" does not
  // count.
  it.each([
    [{ ovu: { code: 1, severity: 'hard', double_bear: true } }, true, false],
    [{ ovu: { code: 1, severity: 'soft', double_bear: false } }, false, true],
    [{ ovu: { code: 2, double_bear: true } }, true, false],
    [{ ovu: { code: 2, double_bear: 'true' } }, false, false],
    [{ ovu: { code: 1 } }, false, true],
    [{}, false, false],
  ])('hard and soft weakness of %j', (p, hard, soft) => {
    expect([hardWeak(p), softWeak(p)]).toEqual([hard, soft]);
  });

  // h1 and h2 share a code and differ in broker, so the result shows that the first one is kept.
  // h3 qualifies through the double bear alone, without a code.
  it('keeps the first holding of each code, each in input order', () => {
    const h1 = { code: '2330', broker: 'a', ovu: { code: 1, severity: 'hard' } };
    const h2 = { code: '2330', broker: 'b', ovu: { code: 1, severity: 'hard' } };
    const s1 = { code: '2317', ovu: { code: 1 } };
    const h3 = { code: '1101', ovu: { double_bear: true } };
    const ok = { code: '0050', ovu: { code: 3 } };
    expect(weakLists([h1, s1, ok, h2, h3])).toEqual({ hard: [h1, h3], soft: [s1] });
    expect(weakLists([])).toEqual({ hard: [], soft: [] });
  });
});

describe('PerfView.of', () => {
  // Leaving out an argument and passing null both stand for a missing figure.
  const row = (date: string, index?: number | null, bench?: number | null): JsonMap => ({ date, index, bench });

  // The empty case must return before the last row's date is read, because there is none.
  it('no rows give five empty lists', () => {
    expect(PerfView.of([], PerfRange.all)).toMatchObject({ dates: [], mine: [], bench: [], excess: [], drawdown: [] });
  });

  it('one row is all zeros', () => {
    expect(PerfView.of([row('2024-05-02', 105, 20000)], PerfRange.m1)).toMatchObject({
      dates: ['2024-05-02'],
      mine: [0],
      bench: [0],
      excess: [0],
      drawdown: [0],
    });
  });

  // The bench value 190.01 against 200 is −4.995 %, which rounds away from zero to −5. The excess
  // subtracts the already rounded returns, −10 − (−5) = −5. The last drawdown measures 100.006
  // against the peak of 120, not against the first row.
  it('rebases, rounds to two decimals and follows the running peak', () => {
    const v = PerfView.of(
      [row('2024-01-02', 100, 200), row('2024-01-03', 120, 210), row('2024-01-04', 90, 190.01), row('2024-01-05', 100.006, 200)],
      PerfRange.all,
    );
    expect(v.mine).toEqual([0, 20, -10, 0.01]);
    expect(v.bench).toEqual([0, 5, -5, 0]);
    expect(v.excess).toEqual([0, 15, -5, 0.01]);
    expect(v.drawdown).toEqual([0, 0, -25, -16.66]);
  });

  // The first day of a range is itself included: three months before 31 March is 31 December, and
  // that row stays. The ranges count back from the last row, not from today.
  it.each([
    [PerfRange.m1, ['2024-03-15', '2024-03-31']], // 31 February runs over to 2 March
    [PerfRange.m3, ['2023-12-31', '2024-01-02', '2024-02-29', '2024-03-15', '2024-03-31']],
    [PerfRange.ytd, ['2024-01-02', '2024-02-29', '2024-03-15', '2024-03-31']],
    [PerfRange.all, ['2023-12-15', '2023-12-31', '2024-01-02', '2024-02-29', '2024-03-15', '2024-03-31']],
  ])('%s keeps the rows of its range', (range, dates) => {
    const rows = ['2023-12-15', '2023-12-31', '2024-01-02', '2024-02-29', '2024-03-15', '2024-03-31'].map((d) => row(d, 100, 100));
    expect(PerfView.of(rows, range).dates).toEqual(dates);
  });

  // One month back starts at 2 March 2024, which leaves a single row. The start is then moved back
  // to the second-to-last row, and the returns are rebased on that earlier row.
  it('a range that only the last row falls into still keeps two rows', () => {
    const rows = [row('2023-01-02', 100), row('2023-06-01', 110), row('2024-03-31', 121)];
    expect(PerfView.of(rows, PerfRange.m1).dates).toEqual(['2023-06-01', '2024-03-31']);
  });

  // Stepping back a month keeps the day number, and a day the month lacks rolls over: 31 February
  // 2023 becomes 3 March. `Date.UTC` counts months from 0, so 2 is March and 9 is October; the
  // second case also crosses into the previous year.
  it('one month before 31 March is 3 March in a common year', () => {
    expect(PerfRange.m1.since(new Date(Date.UTC(2023, 2, 31)))).toEqual(new Date(Date.UTC(2023, 2, 3)));
    expect(PerfRange.m3.since(new Date(Date.UTC(2024, 0, 15)))).toEqual(new Date(Date.UTC(2023, 9, 15)));
    expect(PerfRange.ytd.since(new Date(Date.UTC(2024, 5, 15)))).toEqual(new Date(Date.UTC(2024, 0, 1)));
    expect(PerfRange.all.since(new Date())).toBeNull();
    expect(String(PerfRange.ytd)).toBe('PerfRange.ytd');
    expect(PerfRange.values.map((r) => r.label)).toEqual(['1 個月', '3 個月', '今年', '全部']);
  });

  // The bench base is the first value found in the kept rows, here 200, so 210 gives 5 % and the
  // excess is 2 − 5 = −3. The row without a bench stays null in both series.
  it('a first row without bench rebases on the first one that has it', () => {
    const v = PerfView.of([row('2024-01-02', 100, null), row('2024-01-03', 101, 200), row('2024-01-04', 102, 210)], PerfRange.all);
    expect(v.bench).toEqual([null, 0, 5]);
    expect(v.excess).toEqual([null, 1, -3]);
  });

  // Unlike the bench, the portfolio's base is taken from the first kept row alone, so a missing
  // one blanks every return. The drawdown needs only the running peak: 90 against 120 is −25 %.
  it('a first row without index leaves mine missing but still draws the drawdown', () => {
    const v = PerfView.of([row('2024-01-02', null, 100), row('2024-01-03', 120, 100), row('2024-01-04', 90, 100)], PerfRange.all);
    expect(v.mine).toEqual([null, null, null]);
    expect(v.excess).toEqual([null, null, null]);
    expect(v.drawdown).toEqual([null, 0, -25]);
  });

  // A base of 0 also blanks the returns, as nothing can be divided by it. The peak becomes
  // positive at 10, from where 5 is a fall of 50 %.
  it('no drawdown while the running peak is zero or below, never NaN', () => {
    const v = PerfView.of([row('2024-01-02', 0), row('2024-01-03', -5), row('2024-01-04', 10), row('2024-01-05', 5)], PerfRange.all);
    expect(v.drawdown).toEqual([null, null, 0, -50]);
    expect(v.mine).toEqual([null, null, null, null]);
  });

  // Even the full range reads the last row's date, because it is parsed before the range is asked
  // for its start.
  it('throws on a last row whose date is no date', () => {
    expect(() => PerfView.of([row('2024-01-02', 1), row('soon', 2)], PerfRange.all)).toThrow();
  });
});
