/*
 * Pins the exact strings and tones that the verdict helpers produce from loose JSON. Tables of
 * cases feed a raw block to one helper and compare the whole result, so wording, rounding and
 * separators are all part of the contract. Helpers that need a whole card get one parsed by the
 * model from JSON, while the others take the bare map. Helpers that depend on layers also take a
 * predicate, which lets a case switch one school off.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { DaytradeCard } from '../../data/models/daytrade';
import type { Span } from './card_pieces';
import {
  backtestText,
  backtestTip,
  collectRefs,
  contraryClause,
  partsText,
  planTip,
  refLine,
  scoreLights,
  verdictLook,
  verdictPlan,
  verdictTags,
} from './card_verdict_texts';

/**
 * The extra fields are spread last, so a case can replace a default such as the source as well as
 * add blocks.
 */
const card = (extra: JsonMap = {}) => DaytradeCard.fromJson({ code: '2330', name: '台積電', source: 'live', ...extra });
const text = (spans: readonly Span[]) => spans.map((s) => s.text).join('');
const on = () => true;

describe('plan tooltip', () => {
  // Each row is a plan and its expected lines in order; a missing figure drops its own line or
  // bracket, except the stop line, which falls back to a dash. Rounding shows in the first row: a
  // break-even rate of 41.6 reads 42%, a cost of 0.125 reads 13% and a ratio of 1.83 reads 1.8.
  it.each<[string, JsonMap, string[]]>([
    ['everything', { stop: 98.5, stop_by: '開盤低', stop_ticks: 3, stop_pct: 1.5, target: 103, target_by: '昨高', target_ticks: 9, rr: 1.83, breakeven_win: 41.6, cost_r: 0.125, lots: 2, budget: 10000 }, [
      '停損 98.50（開盤低），3 檔（1.5%）',
      '目標 103.0（昨高），9 檔',
      '盈虧比 1.8（1.5 以上算有空間）',
      '扣成本後勝率要 42% 以上才打平',
      '一趟成本占風險 13%',
      '建議 2 張（單筆風險 10,000 元）',
      '照最近的支撐壓力算的試算，不是下單建議',
    ]],
    ['a whole stop percentage keeps one decimal; no target, no budget', { stop: 50, stop_pct: 2, lots: 1 }, [
      '停損 50.00（2.0%）',
      '建議 1 張',
      '照最近的支撐壓力算的試算，不是下單建議',
    ]],
    ['empty', {}, ['停損 —', '照最近的支撐壓力算的試算，不是下單建議']],
  ])('%s', (_, plan, lines) => {
    expect(planTip(plan).split('\n')).toEqual(lines);
  });
});

describe('back-test texts', () => {
  // Chosen so that rounding is visible: 0.546 becomes 55% and 0.126 becomes +0.13%. The summary
  // puts a plus before a gain, while the slippage figure in the tooltip carries none, so 0.3 reads
  // 0.30%.
  const bt = { n: 312, win_rate: 0.546, avg_net: 0.126, enough: true, from: '2026-01-05', to: '2026-12-18', days: 240, slip2_avg_net: 0.3, pf: 1.4 };
  it.each<[string, JsonMap, string, string]>([
    ['enough', bt, '回測 312 筆・勝率 55%・扣成本平均 +0.13%', '2026-01-05～2026-12-18（240 天）的 5 分 K 回測，每邊滑價 1 檔；滑價 2 檔時扣成本平均 0.30%，獲利因子 1.4。只標示，不改結論'],
    ['not enough, a loss, a whole pf', { ...bt, enough: false, avg_net: -0.2, slip2_avg_net: -0.5, pf: 2 }, '樣本不足（312 筆・勝率 55%・扣成本平均 -0.20%）', '2026-01-05～2026-12-18（240 天）的 5 分 K 回測，每邊滑價 1 檔；滑價 2 檔時扣成本平均 -0.50%，獲利因子 2.0。筆數少於 200，結果不要當真'],
    ['missing figures', { n: 12 }, '樣本不足（12 筆・勝率 0%・扣成本平均 —）', '～（— 天）的 5 分 K 回測，每邊滑價 1 檔；滑價 2 檔時扣成本平均 —。筆數少於 200，結果不要當真'],
  ])('%s', (_, block, summary, tip) => {
    expect(backtestText({ backtest: block })).toBe(summary);
    expect(backtestTip({ backtest: block })).toBe(tip);
  });

  // An absent key and an explicit null both count as never back-tested.
  it('without a block', () => {
    expect(backtestText({})).toBe('未回測');
    expect(backtestTip({ backtest: null })).toBe('這一派還沒有回測過：只標示，不改結論');
  });
});

describe('contrary clause', () => {
  // The limit is 12 code points, not UTF-16 units. The surrogate-pair row holds 13 characters in
  // 26 units, so cutting by string index would keep only six of them.
  it.each([
    ['five characters after the last comma', '開高走低，跌破均價，偏空看待', '偏空看待'],
    ['the last of "，" and "：" wins, blanks trimmed', '均價：站上，  等回測再說  ', '等回測再說'],
    ['13 characters are cut to 12 and …', '前：一二三四五六七八九十壹貳參', '一二三四五六七八九十壹貳…'],
    ['12 characters stay whole', '一二三四五六七八九十壹貳', '一二三四五六七八九十壹貳'],
    ['surrogate pairs count as one character each', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋…'],
    ['blank', '   ', ''],
  ])('%s', (_, input, out) => {
    expect(contraryClause(input)).toBe(out);
  });
});

describe('verdict box', () => {
  const plan = { stop: 98.5, target: 103, rr: 1.83, lots: 2 };
  // The expected object is partial: a row names only the fields it is about, and toMatchObject
  // ignores the rest.
  it.each<[string, JsonMap, Partial<ReturnType<typeof verdictLook>>]>([
    ['long bull', { action: 'long', side: 'bull', label: '偏多' }, { title: '▲ 偏多', tone: 'up', fill: { tone: 'up', alpha: 0.09 }, bar: 'up' }],
    ['wait keeps the side colour, neutral box', { action: 'wait', side: 'bull', label: '等拉回' }, { title: '● 等拉回', tone: 'up', fill: { tone: 'neutral', alpha: 0.07 }, bar: 'divider' }],
    ['no action reads as wait', { side: 'bear', label: 'x' }, { action: 'wait', title: '● x', tone: 'down' }],
    ['exit is warn', { action: 'exit', side: 'bull', label: '出場' }, { title: '⚑ 出場', tone: 'warn', bar: 'warn' }],
    ['an unknown action', { action: 'odd', side: 'x', label: 'y' }, { title: '● y', tone: 'neutral' }],
    ['why as text; a list is no text', { why: ['a'] }, { why: '' }],
  ])('%s', (_, v, want) => {
    expect(verdictLook(v)).toMatchObject(want);
  });

  // An entering action and a stop are both required. The same plan that gives a line for "long"
  // gives null for "wait", and a "short" with only a target, or with no plan, gives null too.
  it('shows the plan summary only for an entering verdict with a stop', () => {
    expect(text(verdictPlan(card({ verdict: { action: 'long' }, plan }))!)).toBe('停損 98.50・目標 103.0・盈虧比 1.8・2 張 ⓘ');
    expect(verdictPlan(card({ verdict: { action: 'wait' }, plan }))).toBeNull();
    expect(verdictPlan(card({ verdict: { action: 'short' }, plan: { target: 1 } }))).toBeNull();
    expect(verdictPlan(card({ verdict: { action: 'short' } }))).toBeNull();
  });

  // Only a literal true passes a check, so "yes" is tagged as a warning. Only a literal false
  // makes a reference contrary, so the entry without "agree" gets no tag.
  it('tags failed and passed checks but not the phase, and contrary schools whose layer is on', () => {
    const c = card({
      verdict: {
        checks: [
          { key: 'phase', text: '時段', ok: true },
          { key: 'vwap', text: '站上均價', tip: 't', ok: true },
          { key: 'vol', text: '量不足', ok: 'yes' },
        ],
        refs: [
          { kind: 'open_type', school: '開盤四法', text: '開高走低，偏空', agree: false, backtest: { n: 5, enough: false } },
          { kind: 'cdp', school: 'CDP', text: '同向', agree: true },
          { kind: 'band', school: 'σ', text: '沒表態' },
        ],
      },
    });
    const tags = verdictTags(c, on);
    expect(tags.map((t) => [t.label, t.tone])).toEqual([
      ['✓ 站上均價', 'neutral'],
      ['⚠ 量不足', 'warn'],
      ['⚠ 開盤四法：偏空', 'warn'],
    ]);
    // The tag shortens the text to its last clause while the tooltip keeps it whole. The block has
    // no win rate or average, hence 0% and a dash.
    expect(tags[2].tip).toBe('開盤四法：開高走低，偏空\n參考流派（樣本不足（5 筆・勝率 0%・扣成本平均 —）），不改結論');
    expect(verdictTags(c, (k) => k !== 'open_type')).toHaveLength(2);
  });
});

describe('score parts', () => {
  // Numbers are cut toward zero before the sign is read, so 0.9 and -0.4 both give 0. The output
  // follows the key order of the input, unlike the lights.
  it('reads numbers cut to whole, whole-number texts, and skips other keys', () => {
    expect(partsText({ vwap: 2, ema: '-1', range: 0.4, other: 5, structure: 0.9 })).toBe('均價 +1、均線 \u22121、開盤區間 0、高低點 0');
    expect(partsText({ vwap: '1', range: 'x', ema: -0.4 })).toBe('均價 +1、開盤區間 0、均線 0');
    expect(partsText({})).toBe('');
  });

  // The keys are given out of order on purpose: the lights come out as vwap, range, ema,
  // structure, and unreadable or missing parts give 0.
  it('lights in the fixed order', () => {
    const { lights, tip } = scoreLights({ structure: 'x', ema: -1, vwap: 2, range: 0 });
    expect(lights.map((l) => l.value)).toEqual([1, 0, -1, 0]);
    expect(tip).toBe('均價 偏多、開盤區間 中性、均線 偏空、高低點 中性');
    expect(scoreLights({ vwap: 0.9, range: '1' }).lights.map((l) => l.value)).toEqual([0, 1, 0, 0]);
  });
});

describe('reference list', () => {
  const open = { name: '開高', advice: '等回測', side: 'bear' };
  // Columns are the card's extra fields, the layer predicate and the expected references. The
  // added entry gets "agree" only when the direction is long or short and the side is bull or
  // bear; a long against a bear open gives false.
  it.each<[string, JsonMap, (k: string) => boolean, JsonMap[]]>([
    ['long against a bearish open: agree false, put first', { verdict: { direction: 'long', refs: [{ kind: 'cdp', school: 'CDP' }] }, open_type: open }, on, [
      { school: '開盤四法', kind: 'open_type', side: 'bear', text: '開高：等回測', at: '', agree: false },
      { kind: 'cdp', school: 'CDP' },
    ]],
    ['wait: agree absent', { verdict: { direction: 'wait' }, open_type: open }, on, [{ school: '開盤四法', kind: 'open_type', side: 'bear', text: '開高：等回測', at: '' }]],
    ['empty advice: none added', { verdict: { refs: [] }, open_type: { ...open, advice: '' } }, on, []],
    ['the backend already sent one', { verdict: { refs: [{ kind: 'open_type', school: 'x' }] }, open_type: open }, on, [{ kind: 'open_type', school: 'x' }]],
    ['layer "open" off drops both', { verdict: { refs: [{ kind: 'open_type' }] }, open_type: open }, (k) => k !== 'open_type', []],
    ['no verdict', { open_type: open }, on, []],
  ])('%s', (_, extra, schoolOn, refs) => {
    expect(collectRefs(card(extra), schoolOn).refs).toEqual(refs);
  });

  // Two filters apply: "wall_eaten" is a reference kind but switched off, and "vwap_up" is
  // switched on but no reference kind, which leaves "cdp".
  it('lists the reference events whose layer is on', () => {
    const c = card({ events: [{ kind: 'wall_eaten', at: '10:01' }, { kind: 'cdp', at: '10:00' }, { kind: 'vwap_up', at: '09:59' }] });
    expect(collectRefs(c, (k) => k !== 'wall_eaten').events.map((e) => e.kind)).toEqual(['cdp']);
  });

  // A missing "agree" would add neither suffix; an absent time leaves no extra blank.
  it('marks agreement', () => {
    expect(text(refLine({ school: 'A', text: 't', at: '10:01', agree: false }))).toBe('A t 10:01　唱反調');
    expect(text(refLine({ school: 'A', text: 't', agree: true }))).toBe('A t　同向');
    expect(refLine({ school: 'A', side: 'bull' })[0].tone).toBe('up');
  });
});
