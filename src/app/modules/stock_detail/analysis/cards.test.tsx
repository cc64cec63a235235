/*
 * Checks the wording, colours and visibility rules of the analysis cards, from the small pure
 * helpers up to whole rendered cards. Helper cases are mostly tables of input and expected output,
 * while card cases render through `renderLight` and look elements up by test id. The palette in
 * `mc` supplies the expected colours for both kinds. Cases that render more than once either
 * unmount in between or rerender in place, because a leftover card would give duplicate test ids
 * and make the absence checks meaningless. Callbacks are mocks or no-ops, so no case sends a
 * request.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MarketColors } from '../../../theme/market_colors';
import { FontScales } from '../../../theme/font_scales';
import { renderLight } from '../../../test_support/render_light';
import { AnalysisMode, anSay, mmdd, sideColor, sparkPlot } from './common';
import { atParts, doubles, historyValue, OvuCard, S666Card, scoreColor, stat, strongCaution, toHighText } from './expert_cards';
import { LadderCard, lineId, otherAlerts, planSizing, PlanCard } from './ladder_card';
import { forwardText, hasAnyTags, pctStat, ruleDetail, rsColor, StrategyCard, strengthRows, TagsCard, volText } from './market_cards';
import { VerdictCard } from './verdict_card';

const mc = MarketColors.light;
const look = { mc, fonts: new FontScales() };
/**
 * `getByTestId` throws when the element is missing or duplicated, so a comparison through this
 * helper also asserts that exactly one exists. The text is returned unnormalised, which is why
 * some expected strings contain double or trailing spaces.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('card parts', () => {
  // A time after the date is dropped, and a value without a year comes back unchanged, keeping its
  // dash instead of gaining a slash.
  it.each([
    ['2024-03-15', '03/15'],
    ['2024-03-15 13:30', '03/15'],
    ['03-15', '03-15'],
    ['', ''],
  ])('mmdd(%j) is %j', (d, want) => expect(mmdd(d)).toBe(want));

  // The two functions differ on purpose for `none` and `flat`: `sideColor` still gives the neutral
  // colour, while `anSay` leaves the concluding line's colour undefined. For `bull` and `wait`
  // both give the same colour.
  it.each([
    ['', mc.neutral, mc.neutral],
    ['none', mc.neutral, undefined],
    ['flat', mc.neutral, undefined],
    ['bull', mc.up, mc.up],
    ['wait', mc.warn, mc.warn],
  ])('side %j: colour and the colour of the concluding line', (side, colour, say) => {
    expect(sideColor(mc, side)).toBe(colour);
    expect(anSay(look, side).color).toBe(say);
  });

  // Equal values have a range of 0, so the span falls back to 1. Each point is then (5 - 5) / 1 =
  // 0 above the bottom inset, at y = 64 - 6 = 58. Three points share the inner width of 112 - 12 =
  // 100, which puts x at 6, 56 and 106.
  it('draws a flat sparkline along the bottom inset, without dividing by zero', () => {
    const p = sparkPlot([5, 5, 5], [], null, [], 112, 64);
    expect(p.span).toBe(1);
    expect(p.main.map(([, y]) => y)).toEqual([58, 58, 58]);
    expect(p.main.map(([x]) => x)).toEqual([6, 56, 106]);
  });

  it('leaves out a mark one past the end, though its price widens the range; a longer dashed list draws nothing beyond', () => {
    // The series has indexes 0 to 2, so the mark at 3 is one past the end. The mark at 2 has no
    // price of its own and takes the series value there, 10.
    const marks = [
      { big: true, color: 'r', i: 2, price: null },
      { big: false, color: 'g', i: 3, price: 20 },
    ];
    // The range covers all inputs, even those that are not drawn: -10 from the dashed list and 20
    // from the dropped mark give a span of 30. The remaining dot has value 10, so it sits (10 +
    // 10) / 30 of the 52 inner pixels above 58, at about 23.3. No dashed line results, as the null
    // separates 1 from 3 and -10 lies past the end.
    const p = sparkPlot([0, 5, 10], [1, null, 3, -10], null, marks, 112, 64);
    expect(p.min).toBe(-10);
    expect(p.span).toBe(30);
    expect(p.dots).toHaveLength(1);
    expect(p.dots[0]).toMatchObject({ x: 106, r: 4.5, color: 'r' });
    expect(p.dots[0]!.y).toBeCloseTo(58 - (20 / 30) * 52);
    expect(p.dashed).toHaveLength(0);
  });
});

describe('ladder card', () => {
  // Two alerts are the same when their direction matches and their prices differ by less than a
  // cent, which absorbs rounding. A line with a blank `alert` is a plain price line and never
  // matches, even at an equal price.
  it.each([
    ['a gap of 0.004', { alert: 'below', price: 100.004 }, true],
    ['a gap of 0.01', { alert: 'below', price: 100.01 }, false],
    ['another direction', { alert: 'above', price: 100 }, false],
    ['a plain line', { alert: '', price: 100 }, false],
  ])('sameAlert: %s', (_name, line, want) => {
    expect(LadderCard.sameAlert(line, { alert: 'below', price: 100 })).toBe(want);
  });

  // A usable id is a positive whole number, given as a number or as plain digits. `1e3`, `0x10`
  // and `true` are listed because JavaScript's `Number()` would turn them into 1000, 16 and 1, so
  // a bare conversion is not enough.
  it.each([
    [7, 7],
    ['12', 12],
    [3.5, null],
    ['3.5', null],
    [0, null],
    [-1, null],
    ['-1', null],
    ['1e3', null],
    ['0x10', null],
    [true, null],
    [undefined, null],
    ['x', null],
  ])('lineId(%j) is %j', (id, want) => expect(lineId({ id })).toBe(want));

  // Shared by the ladder cases below. The `now` row has no `alert`, so it cannot carry a bell, and
  // the other two cover one alert in each direction.
  const rows = [
    { key: 'prev_high', label: '前高', price: 110, role: 'target', alert: 'above', pct: 10 },
    { key: 'now', label: '收盤', price: 100, now: true },
    { key: 'prev_low', label: '前低', price: 95, role: 'stop', alert: 'below', pct: -5, note: '跌破轉弱' },
  ];

  it('lists as other alerts only the alerts no level stands for', () => {
    const lines = [
      { id: 1, alert: 'below', price: 95.004 },
      { id: 2, alert: 'below', price: 95.01 },
      { id: 3, alert: '', price: 100 },
    ];
    expect(otherAlerts(lines, rows).map((l) => l['id'])).toEqual([2]);
    expect(otherAlerts(null, rows)).toEqual([]);
  });

  it('bells set and remove; a line without a usable id offers no removal', () => {
    const set = vi.fn();
    const remove = vi.fn();
    // One line for each path: a match with an id, a match without one, an alert at no level, and
    // an alert at no level whose id is unusable.
    const lines = [
      { id: 9, alert: 'above', price: 110 },
      { alert: 'below', price: 95 },
      { id: 4, alert: 'below', price: 90, note: '頸線' },
      { id: 'x', alert: 'above', price: 130 },
    ];
    renderLight(<LadderCard rows={rows} live onChart={() => undefined} lines={lines} onSetAlert={set} onRemoveAlert={remove} />);
    expect(screen.getByTestId('analysis-bell-prev_high')).toHaveTextContent('已設通知');
    fireEvent.click(screen.getByTestId('analysis-bell-prev_high'));
    expect(remove).toHaveBeenCalledWith(9);
    // This level already has its alert, so the click must not set a second one, and without an id
    // there is nothing to remove. The call count therefore stays at 1 from the earlier click.
    fireEvent.click(screen.getByTestId('analysis-bell-prev_low'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(set).not.toHaveBeenCalled();
    expect(text('analysis-alert-4')).toBe('收盤跌破 90（頸線）');
    fireEvent.click(screen.getByTestId('analysis-alert-4-remove'));
    expect(remove).toHaveBeenLastCalledWith(4);
    expect(screen.queryByTestId('analysis-alert-x-remove')).toBeNull();
    expect(text('analysis-level-now')).toBe('收盤  即時');
    expect(text('analysis-level-prev_low')).toBe('前低  停損  -5.0%  跌破轉弱');
  });

  it('a row without an alert sets one; a US ladder has no bells, no other alerts and no fold; one row shows nothing', () => {
    // An empty `lines` list means that no alert is stored yet, so the bells appear and set one.
    // The US render below passes null and no handlers, which removes the bells altogether.
    const set = vi.fn();
    const { unmount } = renderLight(<LadderCard rows={rows} live={false} onChart={() => undefined} lines={[]} onSetAlert={set} onRemoveAlert={() => undefined} />);
    fireEvent.click(screen.getByTestId('analysis-bell-prev_low'));
    expect(set).toHaveBeenCalledWith(rows[2]);
    expect(text('analysis-level-now')).toBe('收盤');
    unmount();
    const us = renderLight(<LadderCard rows={rows} live onChart={() => undefined} lines={null} />);
    expect(screen.queryByTestId('analysis-bell-prev_low')).toBeNull();
    expect(screen.queryByTestId('analysis-how-ladder')).toBeNull();
    expect(screen.getByTestId('analysis-scale')).toBeInTheDocument();
    us.unmount();
    const one = renderLight(<LadderCard rows={[rows[1]]} live onChart={() => undefined} lines={null} />);
    expect(one.container).toBeEmptyDOMElement();
  });
});

describe('plan sizing', () => {
  // The amounts are chosen to show the rounding: 61,250 is 6.125 萬 and prints as 6.1, 6.125%
  // prints as 6.1%, and 1234.5 prints as 1,235. The odd share count is used when `lots` is 0, and
  // when both are 0 the explanation replaces the amounts.
  const base = { capital: 1_000_000, risk_pct_setting: 1, position_value: 61_250, position_pct: 6.125, risk_amount: 1234.5 };
  it.each([
    ['an odd lot', { ...base, lots: 0, odd_shares: 250 }, '250 股', '（不到一張），約 6.1 萬（占資金 6.1%），停損時賠 1,235 元。'],
    ['nothing', { ...base, lots: 0, odd_shares: 0 }, '0 股', '：停損太遠，每一股的風險超過設定。'],
    ['three lots', { ...base, lots: 3 }, '3 張', '，約 6.1 萬（占資金 6.1%），停損時賠 1,235 元。'],
    ['held by the position cap', { ...base, lots: 3, limited_by: 'capital' }, '3 張', '，約 6.1 萬（占資金 6.1%），停損時賠 1,235 元；受單一部位上限限制。'],
  ])('%s', (_name, sizing, bold, rest) => {
    const s = planSizing(sizing);
    expect(s.lead).toBe('照你的設定（資金 100 萬、每筆最多賠 1%）可以買 ');
    expect(s.bold).toBe(bold);
    expect(s.rest).toBe(rest);
  });

  // The first render passes no `onSizing`, so the sizing line is absent although the plan contains
  // `sizing`; the tab does the same for US symbols. In the second render `tight` wins over the
  // range line even though `amp_x` and `amp_pct` are still set.
  it('words the daily range, or warns of a tight stop instead', () => {
    const plan = { available: true, grade: 'good', text: 't', entry: 100, stop: 95, amp_x: 2, amp_pct: 2.5, sizing: { lots: 1 } };
    const { unmount } = renderLight(<PlanCard plan={plan} date="2024-05-10" />);
    expect(text('analysis-plan-amp')).toBe('停損距離是平常一天振幅（2.5%）的 2.0 倍');
    expect(screen.queryByTestId('analysis-plan-sizing')).toBeNull();
    expect(screen.getByTestId('analysis-plan')).toHaveTextContent('用 05/10 收盤價做多');
    unmount();
    renderLight(<PlanCard plan={{ ...plan, tight: true, tight_text: '太近' }} date={null} onSizing={() => undefined} />);
    expect(screen.queryByTestId('analysis-plan-amp')).toBeNull();
    expect(text('analysis-plan-tight')).toBe('⚠ 太近');
    expect(screen.getByTestId('analysis-plan-sizing')).toBeInTheDocument();
  });
});

describe('strategies', () => {
  // A blank unit falls back to 次, and the part about beating the market appears when `beat` is
  // given. Percentages keep one decimal even when whole, so 60 prints as 60.0%.
  it.each([
    ['an empty unit', { n: 12, unit: '', mean: 3.44, win: 55.5 }, '過去 12 次平均 +3.4%、55.5% 賺錢'],
    ['a whole win and beat', { n: 5, unit: '筆', mean: -1, win: 60, beat: 62.5 }, '過去 5 筆平均 -1.0%、60.0% 賺錢、62.5% 贏大盤'],
  ])('forward with %s', (_name, f, want) => expect(forwardText(f)).toBe(want));

  // A missing rank prints a dash and drops the total as well, instead of leaving a half-filled
  // fraction. Near misses name their failed conditions, joined by 、.
  it.each([
    ['a pass with its rank', { status: 'pass', rank: 3, of: 120 }, '每一條都符合，分數排第 3／120 名（只留前 30 名）'],
    ['a pass without a rank', { status: 'pass' }, '每一條都符合，分數排第 — 名（只留前 30 名）'],
    ['a miss of one', { status: 'near', miss: ['量能'] }, '差：量能'],
    ['a miss of two', { status: 'near', miss: ['量能', '均線'] }, '差：量能、均線'],
    ['a miss of three', { status: '', miss: ['a', 'b', 'c'] }, ''],
  ])('rule detail of %s', (_name, rule, want) => expect(ruleDetail(rule)).toBe(want));

  // `picked` is empty so that the empty-result sentence shows. The three others stand for a near
  // miss, a rule with checks but a blank status, and a rule without checks, which full mode names
  // in a plain list.
  const data = {
    date: '2024-05-10',
    picked: [],
    others: [
      { key: 'a', name: 'A', status: 'near', passed: 3, total: 4, checks: [{ label: 'x', ok: true }] },
      { key: 'b', name: 'B', status: '', passed: 1, total: 4, checks: [{ label: 'y', ok: false }] },
      { key: 'c', name: 'C', checks: [] },
    ],
    note: '說明',
  };

  it('in brief mode drops rows without a status and the section without checks, keeping the heading', () => {
    const { unmount } = renderLight(<StrategyCard data={data} />);
    expect(screen.getByTestId('analysis-rule-b')).toBeInTheDocument();
    expect(screen.getByTestId('analysis-strategies-plain')).toHaveTextContent('沒有逐條資料：C');
    expect(text('analysis-strategies-empty')).toBe('05/10 的掃描，這一檔沒有進任何策略的前 30 名。');
    unmount();
    // Brief mode reaches the card through the `AnalysisMode` context and not through a prop. Rule
    // A keeps its `near` status and stays, which is why the heading still has something to
    // introduce.
    renderLight(
      <AnalysisMode brief>
        <StrategyCard data={data} />
      </AnalysisMode>,
    );
    expect(screen.getByTestId('analysis-rule-a')).toBeInTheDocument();
    expect(screen.queryByTestId('analysis-rule-b')).toBeNull();
    expect(screen.queryByTestId('analysis-strategies-plain')).toBeNull();
    expect(screen.getByTestId('analysis-strategies')).toHaveTextContent('沒入選的策略，這一檔今天過了幾條：');
  });

  // The data still holds the same others, so this shows that `eligible: false` overrides them. The
  // card adds the closing 。 to the reason itself.
  it('a stock that is not eligible shows its reason and nothing of the others', () => {
    renderLight(<StrategyCard data={{ ...data, eligible: false, reason: '處置股不列入' }} />);
    expect(text('analysis-strategies-empty')).toBe('處置股不列入。');
    expect(screen.queryByTestId('analysis-rule-a')).toBeNull();
    expect(screen.queryByTestId('analysis-how-strategies')).toBeNull();
  });
});

describe('trend rule', () => {
  // Zero and null must stay apart: 0 means the high has been reached, while null means there is no
  // figure and gives no text. A plain truthiness test would merge them.
  it.each([
    [0, '（已突破）'],
    [4.5, '（還差 4.5%）'],
    [3, '（還差 3.0%）'],
    [null, ''],
  ])('to_high %j', (v, want) => expect(toHighText(v)).toBe(want));

  it.each([
    [4, mc.up],
    [3, undefined],
    [1, mc.down],
  ])('a score of %i passing', (n, want) => expect(scoreColor(mc, n)).toBe(want));

  // A null return prints a dash even when days are given, and a null day count leaves out the
  // brackets. The zero return prints without a sign and without its 25 days.
  it.each([
    [12.34, 7, '+12.3%（7 天）'],
    [-3.46, null, '-3.5%'],
    [0, 25, '0.0%'],
    [null, 3, '—'],
  ])('history %j over %j days', (ret, days, want) => expect(historyValue(ret, days)).toBe(want));

  // Numeric strings are converted and unreadable entries dropped, so the result can be shorter
  // than the input. A bare string is not a list and gives an empty one, not its separate digits.
  it('reads the numbers of a list', () => {
    expect(doubles(['12.5', 13, 'n/a'])).toEqual([12.5, 13]);
    expect(doubles('12')).toEqual([]);
  });

  // The tab adds this card even when the answer has no `ovu` object, so null has to render. The
  // score is counted from the `ok` flags of the items, here four of five, as the object carries no
  // total of its own.
  it('without an object is the "資料不足" card; with only a text shows the headline alone', () => {
    const { unmount } = renderLight(<OvuCard ovu={null} />);
    expect(screen.getByTestId('analysis-ovu')).toHaveTextContent('資料不足');
    unmount();
    renderLight(<OvuCard ovu={{ text: '上漲', checklist: { items: [{ ok: true }, { ok: true }, { ok: true }, { ok: true }, { ok: false }] } }} />);
    expect(text('analysis-ovu-text')).toBe('上漲');
    expect(screen.queryByTestId('analysis-ovu-levels')).toBeNull();
    expect(text('analysis-ovu-score')).toBe('4 / 5');
  });
});

describe('666', () => {
  // The holding days print as given (4.25), while the percentages are rounded to one decimal.
  // Fewer than five records, or no record at all, calls for the caution.
  it('writes the record line and its caution', () => {
    expect(stat('全部買點', { n: 12, win: 60, mean: 3.44, days: 4.25, worst: -6 })).toBe('全部買點 12 筆，60.0% 賺錢，平均 +3.4%（抱 4.25 天），最差 -6.0%');
    expect(strongCaution({ n: 4 })).toBe(true);
    expect(strongCaution({ n: 5 })).toBe(false);
    expect(strongCaution(null)).toBe(true);
  });

  it('splits a mark\'s time', () => {
    expect(atParts('2025-03-07 10:00')).toEqual({ date: '2025-03-07', time: '10:00' });
  });

  // With no `reason` given the card falls back to its own text, and the badge does not depend on
  // `available`. The tab reads the same `updating` flag to schedule one reload.
  it('an object that is not available and is updating shows the default reason with the badge', () => {
    renderLight(<S666Card s666={{ available: false, updating: true }} />);
    expect(text('analysis-s666-text')).toBe('還沒有 60 分 K 資料');
    expect(screen.getByTestId('analysis-s666-updating')).toHaveTextContent('更新中');
  });
});

describe('market cards', () => {
  // Both bounds are inclusive: 80 already counts as strong and 20 as weak, with no colour in
  // between.
  it.each([
    [80, mc.up],
    [79, null],
    [21, null],
    [20, mc.down],
  ])('RS %i', (rs, want) => expect(rsColor(mc, rs)).toBe(want));

  it('starts the strength rows with the market row when there is no RS', () => {
    expect(strengthRows(mc, {})[0]![0]!.label).toBe('比大盤 5 日');
    expect(strengthRows(mc, { rs: 80 })[0]![0]).toMatchObject({ value: '80', color: mc.up });
  });

  // A zero is a real value with the flat colour, while null is a dash with no colour. 1.25 rounds
  // up to 1.3.
  it.each([
    [0, '0.0%', mc.flat],
    [null, '—', null],
    [1.25, '+1.3%', mc.up],
  ])('a percentage tile of %j', (v, value, color) => expect(pctStat(mc, 'x', v)).toMatchObject({ value, color }));

  it('words a pattern\'s volume', () => {
    expect(volText(1.96)).toBe('量 2.0×');
    expect(volText(null)).toBe('');
  });

  // A stance counts by being present, so an empty object still yields a tag with a dash for its
  // missing value. A scan counts by its hits, so an empty list yields none.
  it('an empty stance is a tag of its own', () => {
    expect(hasAnyTags(null, {})).toBe(true);
    expect(hasAnyTags(null, null)).toBe(false);
    expect(hasAnyTags({ hits: [] }, null)).toBe(false);
    renderLight(<TagsCard scan={null} stance={{}} />);
    expect(text('analysis-tag-0')).toBe('MACD 柱 —・');
  });
});

describe('verdict card', () => {
  const props = { date: '2024-05-10', summary: 's', brief: false, onMode: () => undefined, onRefresh: () => undefined };

  it('shows the risk segment with direction, and none of it without direction and timing', () => {
    const { unmount } = renderLight(<VerdictCard {...props} verdict={{ direction: { text: '上漲', side: 'bull' }, risks: [], agree: 'same' }} live={null} />);
    expect(text('analysis-risks-text')).toBe('沒有特別要留意的');
    expect(text('analysis-agree')).toBe('✓ ');
    unmount();
    // The risks and conflicts are present in the data but stay hidden, because the verdict has
    // neither a direction nor a timing to set them against. The `summary` after the spread
    // overrides the one in `props`; being blank, it takes the copy button away and leaves refresh
    // in place.
    renderLight(<VerdictCard {...props} verdict={{ risks: [{ label: 'x' }], agree: 'mixed', conflicts: ['a'] }} live={null} summary="" />);
    expect(screen.queryByTestId('analysis-risks')).toBeNull();
    expect(screen.queryByTestId('analysis-conflicts')).toBeNull();
    expect(screen.queryByTestId('analysis-copy')).toBeNull();
    expect(screen.getByTestId('analysis-refresh')).toBeInTheDocument();
  });

  it('the live pill: the down tone and the title of a hard check; the note only in full mode', () => {
    // The pill joins the live price with the check's `title`; its `text` is not part of the pill.
    // The rerender keeps the same note and switches to brief mode, where the note disappears.
    const { rerender } = renderLight(<VerdictCard {...props} verdict={{ note: '備註' }} live={{ price: 94, check: { kind: 'hard', title: '盤中破前低', text: 't' } }} />);
    expect(text('analysis-live')).toBe('● 盤中 94・盤中破前低');
    expect(screen.getByTestId('analysis-live')).toHaveStyle({ color: mc.down });
    expect(screen.getByTestId('analysis-verdict-note')).toBeInTheDocument();
    rerender(<VerdictCard {...props} brief verdict={{ note: '備註' }} live={null} />);
    expect(screen.queryByTestId('analysis-verdict-note')).toBeNull();
  });
});
