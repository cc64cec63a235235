/*
 * Checks the card's text builders by exact output: a case builds a card from a small JSON block,
 * runs one builder and flattens the returned spans into a plain string. Tones are checked apart
 * from the words, through the bold span that carries the figure. The range bar is tested as
 * numbers, first the inputs and then the pixel positions computed from them. Items are often
 * picked by index, so the order in which the builders push them is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { DaytradeCard } from '../../data/models/daytrade';
import { levelItems, openLine, planLine, rangeGeometry, rangeInput, roomItems, volumeItems } from './card_fact_texts';
import type { LineItem, Span } from './card_pieces';

/**
 * The extras are spread last, so a case can override the base fields; called without arguments it
 * gives the card whose optional blocks are missing.
 */
const card = (extra: JsonMap = {}) => DaytradeCard.fromJson({ code: '2330', name: '台積電', source: 'live', ...extra });
const text = (spans: readonly Span[]) => spans.map((s) => s.text).join('');
const lineText = (items: readonly LineItem[]) => items.map((i) => text(i.spans));
/**
 * Takes the first bold span, so on an item with two figures it reports the first one; without a
 * bold span the result is undefined.
 */
const valueTone = (spans: readonly Span[]) => spans.find((s) => s.weight === 700)?.tone;

describe('facts', () => {
  it.each<[string, JsonMap, string | null]>([
    ['gap missing reads as 低 0.0', { open_type: { name: '開平', advice: '觀望' } }, '開盤四法 開平（開低 0.0%）→ 觀望'],
    ['a gap up with the daily trend', { open_type: { name: '開高', gap_pct: 2, daily: '多頭', advice: '等拉回', side: 'bull' } }, '開盤四法 開高（開高 +2.0%・日線多頭）→ 等拉回'],
    ['a gap down', { open_type: { name: '開低', gap_pct: -0.35, advice: 'x' } }, '開盤四法 開低（開低 -0.35%）→ x'],
    ['no block', {}, null],
  ])('opening line: %s', (_, extra, want) => {
    // Null is compared as null, so a card without the block cannot pass by returning an empty list
    // of spans.
    const spans = openLine(card(extra), true);
    expect(spans === null ? null : text(spans)).toBe(want);
  });

  it('opening line only when shown', () => {
    expect(openLine(card({ open_type: { name: 'x' } }), false)).toBeNull();
  });

  // The last case has a ratio but no estimate: the ratio is read inside the estimate's branch, so
  // alone it yields no item.
  it.each<[string, JsonMap, string[]]>([
    ['actual volume, no note', { volume: { est: 12345, ratio: 2.04, note: '實際' } }, ['全日 12,345 張・5 日均 2.0 倍']],
    ['an estimate with its note', { volume: { est: 800, note: '預估量' } }, ['預估 800 張（預估量）']],
    ['rel with rel15', { rel: -0.35, rel15: 0.1 }, ['相對大盤 -0.35（近 15 分 +0.10）']],
    ['nothing', { volume: { ratio: 3 } }, []],
  ])('volume line: %s', (_, extra, want) => {
    expect(lineText(volumeItems(card(extra)))).toEqual(want);
  });

  // Pins both edges: 0.6 already leaves the neutral tone, and exactly 2.0 already counts as up.
  it.each<[number, string]>([[0.59, 'neutral'], [0.6, 'ink'], [2.0, 'up']])('time-of-day ratio %s is %s', (r, tone) => {
    const tod = volumeItems(card({ tod_ratio: r })).find((i) => i.key === 'tod')!;
    expect(valueTone(tod.spans)).toBe(tone);
  });

  it('rel colours each figure by its own sign', () => {
    // Index 0 is the "rel" item because this card has neither an estimate nor a time-of-day ratio,
    // which would come before it.
    const rel = volumeItems(card({ rel: -0.35, rel15: 0.1 }))[0].spans.filter((s) => s.weight === 700);
    expect(rel.map((s) => s.tone)).toEqual(['down', 'up']);
  });

  // The side mark follows price against VWAP, while the percentage is read from the room block: in
  // the first case 1.234 prints as +1.23% and the sigma of -1.26 loses its sign and prints as 1.3.
  it.each<[string, JsonMap, number | null, boolean, string]>([
    ['above with the room block', { vwap: 100, room: { vwap_pct: 1.234, vwap_sigma: -1.26 } }, 101.2, true, '均價 100.0 ▲+1.23%（1.3σ）'],
    ['band off drops the sigmas', { vwap: 100, room: { vwap_pct: -0.5, vwap_sigma: 1 } }, 99.5, false, '均價 100.0 ▼-0.50%'],
    ['no room block', { vwap: 100 }, 99, true, '均價 100.0 ▼在下'],
    ['equal price: no mark', { vwap: 100 }, 100, true, '均價 100.0'],
    ['no price: no mark', { vwap: 100 }, null, true, '均價 100.0'],
    ['no VWAP', {}, 100, true, '均價 —'],
  ])('VWAP: %s', (_, extra, price, band, want) => {
    expect(text(levelItems(card(extra), price, band)[0].spans)).toBe(want);
  });

  // The range is item 1. One bar without a range high means forming, and an incomplete card
  // without one reads 無 instead of the dash.
  it.each<[string, JsonMap, string]>([
    ['the range', { or_high: 101, or_low: 99 }, '開盤區間 101.0 / 99.00'],
    ['forming', { bars: [[1, 1, 1, 1, 1, 1]] }, '開盤區間 形成中'],
    ['no bars yet', {}, '開盤區間 —'],
    ['early data missing', { complete: false }, '開盤區間 無'],
  ])('opening range: %s', (_, extra, want) => {
    expect(text(levelItems(card(extra), null, false)[1].spans)).toBe(want);
  });

  it('everything missing leaves the level line with its blanks', () => {
    expect(lineText(levelItems(card(), null, false))).toEqual(['均價 —', '開盤區間 —', '均線 —']);
    expect(volumeItems(card())).toEqual([]);
  });

  it('score with its parts or the plain tooltip', () => {
    // Index 3 is the score, since the VWAP, range and EMA items are pushed even when their values
    // are missing.
    const s = levelItems(card({ score: 3, parts: { vwap: 1 } }), null, false)[3];
    expect([text(s.spans), s.tip, valueTone(s.spans)]).toEqual(['分數 +3', '均價 +1', 'up']);
    expect(levelItems(card({ score: 0, parts: {} }), null, false)[3].tip).toBe('多空分數（-4～4）');
  });
});

describe('plan and room lines', () => {
  // The second case also shows that an empty "stop_by" with no tick count drops the whole bracket,
  // and that the verdict tag precedes the no-sell-first tag.
  it.each<[string, JsonMap, string[], string[]]>([
    ['a full long plan', { plan: { side: 'long', stop: 98.5, stop_by: '開盤低', stop_ticks: 3, target: 103, target_by: '昨高', rr: 1.8, lots: 2, verdict: 'ok', budget: 5000 }, cost: { be_ticks: 4 } },
      ['做多', '停損 98.50（開盤低・3 檔）', '目標 103.0（昨高）', '盈虧比 1.8', '建議 2 張', '兩平 4 檔'], []],
    ['short on a no-sell-first day, thin, empty by', { plan: { side: 'short', stop: 50, stop_by: '', verdict: 'thin', lots: 0 }, no_sell_first: true },
      ['做空', '停損 50.00', '建議 0 張'], ['空間不足', '今天不能先賣']],
    ['tight, long on a no-sell-first day', { plan: { side: 'long', verdict: 'tight' }, no_sell_first: true }, ['做多'], ['停損太窄']],
  ])('%s', (_, extra, items, tags) => {
    const v = planLine(card(extra), null)!;
    expect(lineText(v.items)).toEqual(items);
    expect(v.tags.map((t) => t.label)).toEqual(tags);
  });

  it('lots 0 is warn; rr is up only for ok; the phase tag', () => {
    // The plan has no verdict, so the ratio takes the warn tone; its 42 ends up in the tooltip.
    const v = planLine(card({ plan: { side: 'long', lots: 0, rr: 1, breakeven_win: 42 } }), { level: 'stop', label: '停止開倉', tip: 't' })!;
    expect(valueTone(v.items.find((i) => i.key === 'lots')!.spans)).toBe('warn');
    const rr = v.items.find((i) => i.key === 'rr')!;
    expect([valueTone(rr.spans), rr.tip]).toEqual(['warn', '目標的距離 ÷ 停損的距離。低於 1.5，就算看對也不划算；這個盈虧比要 42% 的勝率才打平']);
    expect(v.tags).toEqual([{ label: '停止開倉', tone: 'bad', solid: true, tip: 't' }]);
    // An empty plan block still counts as a plan, so a view comes back, and a phase at level "ok"
    // adds no tag to it.
    expect(planLine(card({ plan: {} }), { level: 'ok', label: 'x' })!.tags).toEqual([]);
    expect(planLine(card(), null)).toBeNull();
  });

  it.each<[string, JsonMap, string[]]>([
    ['limit ticks 20 show, 21 do not', { room: { limit_up_ticks: 20, limit_down_ticks: 21 } }, ['離漲停 20 檔']],
    ['levels with and without ticks', { room: { up: { label: '昨高', price: 101, ticks: 4 }, down: { label: '開盤低', price: 99 } } }, ['上 昨高 101.0（4 檔）', '下 開盤低 99.00']],
    ['breakeven only without a plan', { cost: { be_ticks: 3 } }, ['兩平 3 檔']],
    ['breakeven left to the plan', { cost: { be_ticks: 3 }, plan: {} }, []],
    ['amplitude and its use', { day: { amp: 3.25, used: 0.8, avg_amp: 2.4 } }, ['振幅 3.3%・已用 80%']],
  ])('room: %s', (_, extra, want) => {
    expect(lineText(roomItems(card(extra)))).toEqual(want);
  });

  it.each<[number, string]>([[0.8, 'warn'], [0.79, 'ink']])('used %s is %s', (used, tone) => {
    // The slice skips the amplitude's own label and figure; otherwise the amplitude would be the
    // first bold span found.
    expect(valueTone(roomItems(card({ day: { amp: 1, used } }))[0].spans.slice(2))).toBe(tone);
  });
});

describe('range bar', () => {
  it('stretches to the price and places the dot', () => {
    const r = rangeInput(card({ day: { high: 105, low: 100 }, prev_close: 101, vwap: 102, or_low: 100.5, or_high: 103 }), 106)!;
    expect([r.lo, r.hi, r.dot]).toEqual([100, 106, 'up']);
    // The span is 106 - 100 = 6 over 120 pixels, so one point is 20 pixels: the opening range
    // 100.5 to 103 lands on 10 to 60, the previous close 101 on 20 and the VWAP 102 on 40.
    const g = rangeGeometry(r, 120);
    expect(g.dotX).toBe(120);
    expect(g.band).toEqual([10, 60]);
    expect(g.marks).toEqual([{ kind: 'prev', x: 20 }, { kind: 'vwap', x: 40 }]);
  });

  it('hi equal to lo: the dot in the middle, no band or marks', () => {
    // A zero span would divide by zero, so the dot falls back to half of the width, 80 / 2 = 40.
    const r = rangeInput(card({ day: { high: 100, low: 100 }, prev_close: 100, vwap: 100, or_low: 100, or_high: 100 }), 100)!;
    expect(r.dot).toBe('flat');
    expect(rangeGeometry(r, 80)).toEqual({ band: null, marks: [], dotX: 40 });
  });

  it('a VWAP outside the range draws no mark; nothing without a price or a day', () => {
    // Without a previous close there is nothing to compare the price with, hence the neutral dot.
    const r = rangeInput(card({ day: { high: 105, low: 100 }, vwap: 99 }), 101)!;
    expect([r.dot, rangeGeometry(r, 100).marks]).toEqual(['neutral', []]);
    expect(rangeInput(card({ day: { high: 105, low: 100 } }), null)).toBeNull();
    expect(rangeInput(card({ day: { high: 105 } }), 101)).toBeNull();
  });
});
