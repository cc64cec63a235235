/*
 * Checks the pure functions that turn a watch or next-day answer into the tab's texts and figures.
 * Table rows pass small JSON maps, several with keys left out or holding the wrong type, and
 * compare the exact output. Wrong input is expected to fall back to a default or a dash, not to
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { avgText, md, netLotsText, nextdayProgress, nextdayRow, nextdayRuleText, percentOf, pillLabel, removeText, trimNumber, watchCountText } from './branches_rules';

describe('watch texts', () => {
  it.each([
    [{ items: [], max: 30 }, '\u30000 / 30 個'],
    [{ items: [{}, {}] }, '\u30002 / 30 個'],
    [{ items: [{}], max: 5 }, '\u30001 / 5 個'],
    [{ items: 'x', max: 'y' }, '\u30000 / 30 個'],
  ])('count of %j', (answer, text) => expect(watchCountText(answer)).toBe(text));

  it.each([
    [{ branch: '凱基台北', stock: '2330', name: '台積電', backfilling: true }, '凱基台北・台積電（回補中）'],
    [{ branch: '凱基台北', stock: '', name: '', backfilling: false }, '凱基台北・全部股票'],
  ])('pill of %j', (w, text) => expect(pillLabel(w)).toBe(text));

  it.each([
    [{ branch: '凱基台北', stock: '2330', name: '台積電' }, '取消追蹤 凱基台北（台積電 2330）？'],
    [{ branch: '美林', stock: '' }, '取消追蹤 美林？'],
  ])('remove dialog of %j', (w, text) => expect(removeText(w)).toBe(text));

  it.each([
    ['2026-12-24', '12-24'],
    ['12-24', '12-24'],
    ['', ''],
  ])('md(%j) = %j', (text, out) => expect(md(text)).toBe(out));

  it.each([
    [{ net: 1200 }, '+1,200 張'],
    [{}, '— 張'],
    [{ net: 'x' }, '— 張'],
  ])('total net of %j', (m, text) => expect(netLotsText(m)).toBe(text));

  it.each([
    [{ avg_buy: 12.345 }, '12.35'],
    [{}, '—'],
  ])('average of %j', (m, text) => expect(avgText(m, 'avg_buy')).toBe(text));
});

describe('next-day figures', () => {
  // Need 0 must give 0, since 7 / 0 is Infinity and the clamp would turn it into a full bar. 30 of
  // 20 is 1.5, cut to 1, while days itself stays 30.
  it.each([
    [{ days: 7 }, 7, 20, 0.35],
    [{ days: 7, need: 0 }, 7, 0, 0],
    [{ days: 30, need: 20 }, 30, 20, 1],
    [{}, 0, 20, 0],
  ])('progress of %j', (answer, days, need, value) => expect(nextdayProgress(answer)).toEqual({ days, need, value }));

  // In binary, 0.285 * 100 comes out just below 28.5 and would round to 28, so 29 proves the
  // decimal shift. The negative case proves halves move away from zero, where Math.round(-28.5)
  // gives -28.
  it.each([
    [0.285, 29],
    [0.8, 80],
    [0.6, 60],
    [-0.285, -29],
    [undefined, 0],
    ['x', 0],
  ])('percentOf(%j) = %i', (v, out) => expect(percentOf(v)).toBe(out));

  it.each([
    [5, '5'],
    [2.5, '2.5'],
    [undefined, '0'],
  ])('trimNumber(%j) = %j', (v, out) => expect(trimNumber(v)).toBe(out));

  it('the rule text reads the answer', () => {
    expect(nextdayRuleText({ buy_pct: 2.5, flip: 0.8, min_events: 3, min_rate: 0.6 })).toBe(
      '規則：某天買超 ≥ 該檔當天成交量 2.5%、隔天賣超 ≥ 買超的 80% 算一次「隔日沖」；至少 3 次、比例 ≥ 60% 標為隔日沖分點。只統計自選股與持股的分點前十五大，最近 60 個交易日。',
    );
  });

  // With its figures missing, a row shows counts and rate as 0 but the average lots as a dash.
  it.each([
    [{ branch: '美林', events: 5, flips: 4, rate: 0.285, avg_lots: 1234.6, flagged: true }, { branch: '美林', events: '5', flips: '4', rate: '29%', lots: '1,235 張', flagged: true }],
    [{ branch: '元富' }, { branch: '元富', events: '0', flips: '0', rate: '0%', lots: '— 張', flagged: false }],
  ])('row of %j', (item, row) => expect(nextdayRow(item)).toEqual(row));
});
