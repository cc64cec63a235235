/*
 * Exercises the day-trade card's display functions through the single card_texts module. Most
 * cases build a card or pulse item from a small JSON map, so the defaults for absent keys are
 * checked along with the wording. Results are plain data: spans are joined to strings for the
 * text, while tones, fills and test ids are compared on their own. No case changes shared state,
 * so each block can be read and run alone.
 */
import { describe, expect, it } from 'vitest';
import { fmtShareLots } from '../../core/format';
import type { JsonMap } from '../../core/json_x';
import { DaytradeCard } from '../../data/models/daytrade';
import { PulseItem } from '../../data/models/pulse';
import {
  backtestText,
  backtestTip,
  bigTradeSpans,
  bookView,
  cardFrame,
  cardTags,
  collectRefs,
  contraryClause,
  eventsShown,
  flowItems,
  groupTag,
  levelItems,
  openLine,
  parseTouchPrice,
  partsText,
  planLine,
  planTip,
  positionView,
  pulseItems,
  rangeGeometry,
  rangeInput,
  refLine,
  roomItems,
  scoreLights,
  touchChips,
  touchPresets,
  touchPrices,
  verdictLook,
  verdictPlan,
  verdictTags,
  volumeItems,
  type CardTag,
  type LineItem,
  type PulsePiece,
  type Span,
} from './card_texts';
import { LimitStatus } from './limit_status';

/**
 * Extra keys are spread last and therefore override the defaults. With a live source the card
 * counts as having data, which matters for the lights and for dimming.
 */
const card = (extra: JsonMap = {}) => DaytradeCard.fromJson({ code: '2330', name: '台積電', source: 'live', ...extra });
const item = (extra: JsonMap = {}) => PulseItem.fromJson({ code: '2330', ...extra });
/**
 * Joins without a separator, so each blank in an expected string must come from the spans
 * themselves.
 */
const text = (spans: readonly Span[]) => spans.map((s) => s.text).join('');
const lineText = (items: readonly LineItem[]) => items.map((i) => text(i.spans));
/**
 * Relies on weight 700 marking the value. It returns the first match only, so lines with several
 * figures are sliced or filtered before their tones are read.
 */
const valueTone = (spans: readonly Span[]) => spans.find((s) => s.weight === 700)?.tone;
/**
 * Stands for all reference layers switched on; rows about a hidden layer pass their own predicate.
 */
const on = () => true;

describe('plan tooltip', () => {
  // The stop line and the closing disclaimer stay even for an empty plan; the other lines need
  // their figures. Rounding shows in the first row: rr 1.83 reads 1.8, a needed win rate of 41.6
  // reads 42%, and cost_r 0.125 is a fraction that reads 13%.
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
    // Splitting at line breaks checks the number and order of the lines, so a blank line left by a
    // missing figure would fail.
    expect(planTip(plan).split('\n')).toEqual(lines);
  });
});

describe('back-test texts', () => {
  // The units differ: win_rate is a fraction, so 0.546 reads 55%, while avg_net is already a
  // percentage, so 0.126 reads +0.13%.
  const bt = { n: 312, win_rate: 0.546, avg_net: 0.126, enough: true, from: '2026-01-05', to: '2026-12-18', days: 240, slip2_avg_net: 0.3, pf: 1.4 };
  // The enough flag decides both the opening of the summary and the last sentence of the tip. In
  // the last row it is absent and counts as not enough; the win rate falls back to 0%, the
  // averages become dashes and the profit factor clause disappears.
  it.each<[string, JsonMap, string, string]>([
    ['enough', bt, '回測 312 筆・勝率 55%・扣成本平均 +0.13%', '2026-01-05～2026-12-18（240 天）的 5 分 K 回測，每邊滑價 1 檔；滑價 2 檔時扣成本平均 0.30%，獲利因子 1.4。只標示，不改結論'],
    ['not enough, a loss, a whole pf', { ...bt, enough: false, avg_net: -0.2, slip2_avg_net: -0.5, pf: 2 }, '樣本不足（312 筆・勝率 55%・扣成本平均 -0.20%）', '2026-01-05～2026-12-18（240 天）的 5 分 K 回測，每邊滑價 1 檔；滑價 2 檔時扣成本平均 -0.50%，獲利因子 2.0。筆數少於 200，結果不要當真'],
    ['missing figures', { n: 12 }, '樣本不足（12 筆・勝率 0%・扣成本平均 —）', '～（— 天）的 5 分 K 回測，每邊滑價 1 檔；滑價 2 檔時扣成本平均 —。筆數少於 200，結果不要當真'],
  ])('%s', (_, block, summary, tip) => {
    expect(backtestText({ backtest: block })).toBe(summary);
    expect(backtestTip({ backtest: block })).toBe(tip);
  });

  it('without a block', () => {
    expect(backtestText({})).toBe('未回測');
    // A null block reads the same as an absent one: not tested yet.
    expect(backtestTip({ backtest: null })).toBe('這一派還沒有回測過：只標示，不改結論');
  });
});

describe('contrary clause', () => {
  // The result is the text after the last separator, trimmed, with at most 12 characters kept
  // before the ellipsis. The surrogate row holds 13 characters of two UTF-16 units each; cutting
  // by units would keep only 6 of them.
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
  // A complete plan, so that a null summary in the cases below can be blamed on the verdict's
  // action.
  const plan = { stop: 98.5, target: 103, rr: 1.83, lots: 2 };
  // Each row lists just the fields it is about. Waiting keeps the side's colour in the title while
  // the box goes neutral, and exit replaces the side's colour with warn altogether.
  it.each<[string, JsonMap, Partial<ReturnType<typeof verdictLook>>]>([
    ['long bull', { action: 'long', side: 'bull', label: '偏多' }, { title: '▲ 偏多', tone: 'up', fill: { tone: 'up', alpha: 0.09 }, bar: 'up' }],
    ['wait keeps the side colour, neutral box', { action: 'wait', side: 'bull', label: '等拉回' }, { title: '● 等拉回', tone: 'up', fill: { tone: 'neutral', alpha: 0.07 }, bar: 'divider' }],
    ['no action reads as wait', { side: 'bear', label: 'x' }, { action: 'wait', title: '● x', tone: 'down' }],
    ['exit is warn', { action: 'exit', side: 'bull', label: '出場' }, { title: '⚑ 出場', tone: 'warn', bar: 'warn' }],
    ['an unknown action', { action: 'odd', side: 'x', label: 'y' }, { title: '● y', tone: 'neutral' }],
    ['why as text; a list is no text', { why: ['a'] }, { why: '' }],
  ])('%s', (_, v, want) => {
    // toMatchObject ignores fields a row leaves out, so the rows do not have to repeat the whole
    // look.
    expect(verdictLook(v)).toMatchObject(want);
  });

  it('shows the plan summary only for an entering verdict with a stop', () => {
    expect(text(verdictPlan(card({ verdict: { action: 'long' }, plan }))!)).toBe('停損 98.50・目標 103.0・盈虧比 1.8・2 張 ⓘ');
    // The plan is the same as above, so the waiting action alone suppresses the summary.
    expect(verdictPlan(card({ verdict: { action: 'wait' }, plan }))).toBeNull();
    // An entering action is not enough either: this plan has a target but no stop.
    expect(verdictPlan(card({ verdict: { action: 'short' }, plan: { target: 1 } }))).toBeNull();
    expect(verdictPlan(card({ verdict: { action: 'short' } }))).toBeNull();
  });

  it('tags failed and passed checks but not the phase, and contrary schools whose layer is on', () => {
    // The phase check passes yet must give no tag. A check passes only with the boolean true, so
    // "yes" counts as failed. Of the references, just the one with agree false is contrary;
    // agreeing and undecided schools are left out.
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
    // The label carries only the last clause, so the tip has to keep the full sentence and the
    // back-test summary.
    expect(tags[2].tip).toBe('開盤四法：開高走低，偏空\n參考流派（樣本不足（5 筆・勝率 0%・扣成本平均 —）），不改結論');
    // Switching the layer off removes the school's tag and leaves the two check tags untouched.
    expect(verdictTags(c, (k) => k !== 'open_type')).toHaveLength(2);
  });
});

describe('score parts', () => {
  it('reads numbers cut to whole, whole-number texts, and skips other keys', () => {
    // Values are cut towards zero and then reduced to their sign: 2 reads +1, 0.9 and -0.4 read 0.
    // Parts follow the order of the map's keys, unknown keys are skipped, and the minus is U+2212
    // rather than a hyphen.
    expect(partsText({ vwap: 2, ema: '-1', range: 0.4, other: 5, structure: 0.9 })).toBe('均價 +1、均線 \u22121、開盤區間 0、高低點 0');
    expect(partsText({ vwap: '1', range: 'x', ema: -0.4 })).toBe('均價 +1、開盤區間 0、均線 0');
    expect(partsText({})).toBe('');
  });

  it('lights in the fixed order', () => {
    // The input order is scrambled on purpose: lights come out as VWAP, range, moving averages,
    // structure. Text that is no number counts as 0.
    const { lights, tip } = scoreLights({ structure: 'x', ema: -1, vwap: 2, range: 0 });
    expect(lights.map((l) => l.value)).toEqual([1, 0, -1, 0]);
    expect(tip).toBe('均價 偏多、開盤區間 中性、均線 偏空、高低點 中性');
    // 0.9 is cut to 0 and not rounded up, and the text "1" is accepted as a number.
    expect(scoreLights({ vwap: 0.9, range: '1' }).lights.map((l) => l.value)).toEqual([0, 1, 0, 0]);
  });
});

describe('reference list', () => {
  // A bearish opening with advice, which is what a generated reference entry needs; the rows vary
  // the verdict around it.
  const open = { name: '開高', advice: '等回測', side: 'bear' };
  // The opening type is turned into a reference of its own, placed first, unless the verdict
  // already has one, the advice is empty or the layer is off. Its agreement compares the opening's
  // side with the verdict's direction, so a waiting verdict has nothing to compare.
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
    // toEqual treats a key set to undefined as absent, so the waiting row accepts either form of a
    // missing agree.
    expect(collectRefs(card(extra), schoolOn).refs).toEqual(refs);
  });

  it('lists the reference events whose layer is on', () => {
    const c = card({ events: [{ kind: 'wall_eaten', at: '10:01' }, { kind: 'cdp', at: '10:00' }, { kind: 'vwap_up', at: '09:59' }] });
    // Two filters apply: wall_eaten is refused by the predicate, while vwap_up passes the
    // predicate but is not a reference event.
    expect(collectRefs(c, (k) => k !== 'wall_eaten').events.map((e) => e.kind)).toEqual(['cdp']);
  });

  it('marks agreement', () => {
    // The agreement mark is set off by a full-width blank, and the time is left out when absent,
    // as the next line shows.
    expect(text(refLine({ school: 'A', text: 't', at: '10:01', agree: false }))).toBe('A t 10:01　唱反調');
    expect(text(refLine({ school: 'A', text: 't', agree: true }))).toBe('A t　同向');
    // The first span takes its tone from the reference's side, not from whether it agrees.
    expect(refLine({ school: 'A', side: 'bull' })[0].tone).toBe('up');
  });
});

describe('group tag', () => {
  // The card's code is in both groups; only the first may be used, so the average of -1 must never
  // show.
  const groups = [
    { name: '半導體', watched: ['2330', '2303'], avg: 1.234, n: 5, leader: { code: '2330' }, weak_at: '10:20', strongest: true },
    { name: 'AI', watched: ['2330'], avg: -1 },
  ];
  // Weakness decides the tone before the sign of the average does: the first row is warn although
  // the average is positive. Without an average the label shows a dash and the tone is flat, and a
  // missing n leaves a gap in the tip.
  it.each<[string, readonly JsonMap[], [string, string, string] | null]>([
    ['first group, leader and weak', groups, ['半導體 +1.2%・領頭・轉弱', 'warn', '所屬族群 5 檔的平均漲跌幅，是今天最強的族群之一。這檔是族群裡漲最多的。族群從高點明顯回落，領頭羊撐不住時跟漲的更危險。']],
    ['weak_at null is not weak', [{ ...groups[0], weak_at: null, leader: { code: 'x' }, strongest: 'yes' }], ['半導體 +1.2%', 'up', '所屬族群 5 檔的平均漲跌幅。族群一起動，訊號比單獨一檔可靠。']],
    ['no avg, no n', [{ name: 'X', watched: ['2330'] }], ['X —', 'flat', '所屬族群  檔的平均漲跌幅。族群一起動，訊號比單獨一檔可靠。']],
    ['not in any group', [{ name: 'X', watched: ['1101'] }], null],
  ])('%s', (_, gs, want) => {
    const tag = groupTag(card(), gs);
    expect(tag === null ? null : [tag.label, tag.tone, tag.tip]).toEqual(want);
  });
});

describe('tags by density', () => {
  // Maps the three kinds of tag to strings, with a prefix for flags, so the expected order can be
  // written as one list.
  const labels = (tags: CardTag[]) => tags.map((t) => (t.kind === 'tag' ? t.tag.label : t.kind === 'flag' ? `flag:${t.flag.label}` : 'lights'));
  // Groups are always empty here, which keeps the group tag out of the density lists; it has its
  // own cases above.
  const full = (extra: JsonMap, density = 'full', muted = false) => labels(cardTags(card(extra), { density, muted, groups: [] }));

  // The first row sets everything that can produce a tag without a verdict, so it fixes the
  // complete order. The verdict row sets five keys that a verdict must suppress and expects the
  // lights alone.
  it.each<[string, JsonMap, string, string[]]>([
    ['no verdict, every tag of the full density', {
      state_label: '偏多', bias: 1, no_sell_first: true, day_type: { label: '趨勢盤', side: 'bull' }, source: 'estimate', complete: false,
      daytradable: false, flags: [{ label: '注意', tone: 'warn' }], friction: {}, dt_ratio: 0.61, against: ['大盤'], gap_note: '跳空',
    }, 'full', ['偏多', 'lights', '禁先賣', '趨勢盤', '估算', '開盤資料不足', '不可當沖', 'flag:注意', '檔位大', '當沖 61%', '逆勢', '跳空']],
    ['compact keeps only its own', {
      state_label: '偏多', daytradable: false, flags: [{ label: '注意' }], against: ['大盤'], dt_ratio: 0.5, gap_note: 'x', day_type: { label: 'y' },
    }, 'compact', ['偏多', 'lights', '不可當沖', 'flag:注意', '逆勢']],
    ['a verdict drops the state, no-sell-first, not-daytradable, day type and against', {
      verdict: { action: 'wait' }, state_label: 's', no_sell_first: true, daytradable: false, day_type: { label: 'y' }, against: ['a'],
    }, 'standard', ['lights']],
    ['daytradable absent shows nothing; no data shows no lights; no state label, no state tag', { source: 'none' }, 'standard', []],
  ])('%s', (_, extra, density, want) => {
    expect(full(extra, density)).toEqual(want);
  });

  it('mute tag and day-trade share', () => {
    const tags = cardTags(card({ dt_ratio: 0.6 }), { density: 'standard', muted: true, groups: [] });
    const muted = tags.find((t) => t.kind === 'tag' && t.tag.testId === 'dt-muted');
    expect(muted).toBeDefined();
    const dt = tags.find((t) => t.kind === 'tag' && t.tag.label.startsWith('當沖'));
    // A share of exactly 0.6 is not heavy yet, so the tag stays neutral and the tip has no
    // warning.
    expect(dt?.kind === 'tag' && [dt.tag.label, dt.tag.tone, dt.tag.tip]).toEqual(['當沖 60%', 'neutral', '前一個交易日當沖成交占成交量的比重']);
    const heavy = cardTags(card({ dt_ratio: 0.61 }), { density: 'full', muted: false, groups: [] }).find((t) => t.kind === 'tag' && t.tag.label.startsWith('當沖'));
    // Just above the limit the same tip gains its clause about day traders dominating.
    expect(heavy?.kind === 'tag' && heavy.tag.tip).toBe('前一個交易日當沖成交占成交量的比重：當沖客主導，走勢容易被洗');
  });
});

describe('frame', () => {
  // Limits of 110 and 90 leave room for one price on the upper limit and one inside the band.
  const levels = [{ key: 'limit_up', price: 110 }, { key: 'limit_down', price: 90 }];
  const at = LimitStatus.of(card({ price: 110, levels }), null);
  // The high touched 110 and the price has come back to 105, so the limit counts as opened rather
  // than held.
  const opened = LimitStatus.of(card({ price: 105, levels, day: { high: 110, low: 104 } }), null);
  const event = (side: string) => ({ events: [{ kind: 'vwap_up', side, at: '10:00' }] });
  // The table walks down the priority of the border: at the limit, fresh event, open positions,
  // opened limit, nothing. The first row sets the three strongest causes at once to prove that the
  // limit wins, in width as well as colour.
  it.each<[string, JsonMap, { limit: LimitStatus | null; fresh: boolean; hasPositions: boolean }, ReturnType<typeof cardFrame>]>([
    ['at the limit beats fresh and positions', event('bull'), { limit: at, fresh: true, hasPositions: true }, { border: 'up', width: 2.5, tinted: true, dimmed: false }],
    ['fresh with direction 0', event('neutral'), { limit: null, fresh: true, hasPositions: false }, { border: 'warn', width: 2, tinted: false, dimmed: false }],
    ['fresh bearish', event('bear'), { limit: opened, fresh: true, hasPositions: false }, { border: 'down', width: 2, tinted: false, dimmed: false }],
    ['positions', {}, { limit: null, fresh: false, hasPositions: true }, { border: 'primary', width: 1.2, tinted: false, dimmed: false }],
    ['opened alone', {}, { limit: opened, fresh: false, hasPositions: false }, { border: 'up', width: 1.2, tinted: false, dimmed: false }],
    ['quiet', {}, { limit: null, fresh: false, hasPositions: false }, { border: null, width: 1.2, tinted: false, dimmed: true }],
    ['a bias is not quiet', { bias: -1 }, { limit: null, fresh: false, hasPositions: false }, { border: null, width: 1.2, tinted: false, dimmed: false }],
    ['no data is not quiet', { source: 'none' }, { limit: null, fresh: false, hasPositions: false }, { border: null, width: 1.2, tinted: false, dimmed: false }],
  ])('%s', (_, extra, opts, want) => {
    // toEqual compares the whole frame, so a row also fixes the parts its name does not mention,
    // such as tint and dimming.
    expect(cardFrame(card(extra), opts)).toEqual(want);
  });

  it('events by density', () => {
    expect(['compact', 'standard', 'full'].map(eventsShown)).toEqual([1, 3, 5]);
  });
});

describe('facts', () => {
  // A missing gap reads as 0.0 on the low side. A whole gap of 2 keeps one decimal while -0.35
  // keeps both of its own, and the daily trend is appended only if given.
  it.each<[string, JsonMap, string | null]>([
    ['gap missing reads as 低 0.0', { open_type: { name: '開平', advice: '觀望' } }, '開盤四法 開平（開低 0.0%）→ 觀望'],
    ['a gap up with the daily trend', { open_type: { name: '開高', gap_pct: 2, daily: '多頭', advice: '等拉回', side: 'bull' } }, '開盤四法 開高（開高 +2.0%・日線多頭）→ 等拉回'],
    ['a gap down', { open_type: { name: '開低', gap_pct: -0.35, advice: 'x' } }, '開盤四法 開低（開低 -0.35%）→ x'],
    ['no block', {}, null],
  ])('opening line: %s', (_, extra, want) => {
    const spans = openLine(card(extra), true);
    expect(spans === null ? null : text(spans)).toBe(want);
  });

  it('opening line only when shown', () => {
    // The flag wins over the data: the card has an opening type, yet no line is built.
    expect(openLine(card({ open_type: { name: 'x' } }), false)).toBeNull();
  });

  // The note decides the wording. The one for actual volume gives the full-day form and is not
  // repeated; any other is shown in brackets after the estimate. A ratio without an estimate gives
  // no line at all.
  it.each<[string, JsonMap, string[]]>([
    ['actual volume, no note', { volume: { est: 12345, ratio: 2.04, note: '實際' } }, ['全日 12,345 張・5 日均 2.0 倍']],
    ['an estimate with its note', { volume: { est: 800, note: '預估量' } }, ['預估 800 張（預估量）']],
    ['rel with rel15', { rel: -0.35, rel15: 0.1 }, ['相對大盤 -0.35（近 15 分 +0.10）']],
    ['nothing', { volume: { ratio: 3 } }, []],
  ])('volume line: %s', (_, extra, want) => {
    expect(lineText(volumeItems(card(extra)))).toEqual(want);
  });

  // Both limits are inclusive: 0.6 already leaves neutral and 2.0 is already up.
  it.each<[number, string]>([[0.59, 'neutral'], [0.6, 'ink'], [2.0, 'up']])('time-of-day ratio %s is %s', (r, tone) => {
    const tod = volumeItems(card({ tod_ratio: r })).find((i) => i.key === 'tod')!;
    expect(valueTone(tod.spans)).toBe(tone);
  });

  it('rel colours each figure by its own sign', () => {
    // The line holds two figures with opposite signs, -0.35 and +0.10, so colouring the whole line
    // by one of them would fail.
    const rel = volumeItems(card({ rel: -0.35, rel15: 0.1 }))[0].spans.filter((s) => s.weight === 700);
    expect(rel.map((s) => s.tone)).toEqual(['down', 'up']);
  });

  // The sigma distance is shown without its sign, so -1.26 reads 1.3σ. Without the room block the
  // price is still compared with the VWAP, but only in words; an equal or missing price gives no
  // mark.
  it.each<[string, JsonMap, number | null, boolean, string]>([
    ['above with the room block', { vwap: 100, room: { vwap_pct: 1.234, vwap_sigma: -1.26 } }, 101.2, true, '均價 100.0 ▲+1.23%（1.3σ）'],
    ['band off drops the sigmas', { vwap: 100, room: { vwap_pct: -0.5, vwap_sigma: 1 } }, 99.5, false, '均價 100.0 ▼-0.50%'],
    ['no room block', { vwap: 100 }, 99, true, '均價 100.0 ▼在下'],
    ['equal price: no mark', { vwap: 100 }, 100, true, '均價 100.0'],
    ['no price: no mark', { vwap: 100 }, null, true, '均價 100.0'],
    ['no VWAP', {}, 100, true, '均價 —'],
  ])('VWAP: %s', (_, extra, price, band, want) => {
    // The VWAP is the first item of the level line. The cases below likewise rely on the opening
    // range at index 1 and the score at index 3.
    expect(text(levelItems(card(extra), price, band)[0].spans)).toBe(want);
  });

  // The fallbacks differ in meaning: bars without a range mean it is still forming, no bars give a
  // dash, and an incomplete card says there is none, since the early data cannot come any more.
  it.each<[string, JsonMap, string]>([
    ['the range', { or_high: 101, or_low: 99 }, '開盤區間 101.0 / 99.00'],
    ['forming', { bars: [[1, 1, 1, 1, 1, 1]] }, '開盤區間 形成中'],
    ['no bars yet', {}, '開盤區間 —'],
    ['early data missing', { complete: false }, '開盤區間 無'],
  ])('opening range: %s', (_, extra, want) => {
    expect(text(levelItems(card(extra), null, false)[1].spans)).toBe(want);
  });

  it('everything missing leaves the level line with its blanks', () => {
    // The level line keeps its slots as dashes, but the score is left out when the card has none.
    // The volume line on the next statement drops out completely.
    expect(lineText(levelItems(card(), null, false))).toEqual(['均價 —', '開盤區間 —', '均線 —']);
    expect(volumeItems(card())).toEqual([]);
  });

  it('score with its parts or the plain tooltip', () => {
    const s = levelItems(card({ score: 3, parts: { vwap: 1 } }), null, false)[3];
    expect([text(s.spans), s.tip, valueTone(s.spans)]).toEqual(['分數 +3', '均價 +1', 'up']);
    // An empty parts map cannot explain the score, so the tip falls back to the range of possible
    // values. A score of 0 is still shown.
    expect(levelItems(card({ score: 0, parts: {} }), null, false)[3].tip).toBe('多空分數（-4～4）');
  });
});

describe('pulse line', () => {
  // Takes the visible words of bars, texts and tags alike, so the order of mixed pieces can be
  // compared.
  const kinds = (ps: PulsePiece[]) => ps.map((p) => (p.kind === 'tag' ? p.tag.label : p.kind === 'bar' ? p.text : text(p.spans)));
  // The ratio becomes the bid side's share: 1 gives 1 / 2 = 50%. A lock replaces that share, and
  // hiding the lock does not restore it. A wall without lots shows a dash instead of disappearing.
  it.each<[string, JsonMap, { bigOk?: boolean; showLock?: boolean }, string[]]>([
    ['book ratio 1: half', { book_ratio: 1 }, {}, ['委買 50%']],
    ['book ratio 0: empty', { book_ratio: 0 }, {}, ['委買 0%']],
    ['lock with a higher peak', { lock: { side: 'up', lots: 1200, peak: 3000 }, book_ratio: 1 }, {}, ['鎖漲停 1,200 張（高點 3,000）']],
    ['lock at its peak', { lock: { side: 'down', lots: 3000, peak: 3000 } }, {}, ['鎖跌停 3,000 張']],
    ['lock hidden at the limit: no book share either', { lock: { side: 'up' }, book_ratio: 1 }, { showLock: false }, []],
    ['thin grade', { liquidity: { grade: '薄', wide: false, ticks: 2 } }, {}, ['價差 2 檔・薄']],
    ['walls', { walls: [{ side: 'ask', price: 101, lots: 900, minutes: 12 }, { side: 'bid', price: 99 }] }, {}, ['賣牆 101.0 × 900 張・12 分', '買牆 99.00 × — 張']],
    ['big orders', { big5: { buy_lots: 1200, sell_lots: 80 } }, {}, ['大單 5 分 1,200／80 張']],
    ['no big orders and no feed for them', {}, { bigOk: false }, ['大單需永豐連線']],
    ['no big orders, fine', {}, { bigOk: true }, []],
  ])('%s', (_, extra, opts, want) => {
    // An unset switch means true, which keeps the connection notice out of rows that are about
    // something else.
    expect(kinds(pulseItems(item(extra), { bigOk: opts.bigOk ?? true, showLock: opts.showLock ?? true }))).toEqual(want);
  });

  it('nothing without an item', () => {
    expect(pulseItems(null, { bigOk: false, showLock: true })).toEqual([]);
  });

  it('bar fills and tones', () => {
    const [b1] = pulseItems(item({ book_ratio: 1 }), { bigOk: true, showLock: true });
    expect(b1.kind === 'bar' && [b1.fill, b1.tip]).toEqual([0.5, '五檔委買張數 ÷ 委賣張數＝1.00。只有 5 檔、可能有假掛單，只供參考']);
    const [liq] = pulseItems(item({ liquidity: { grade: '薄', wide: false, ticks: 2 } }), { bigOk: true, showLock: true });
    // The thin grade must colour both bold spans, the tick count and the grade, even though wide
    // is false.
    expect(liq.kind === 'text' && liq.spans.filter((s) => s.weight === 700).map((s) => s.tone)).toEqual(['warn', 'warn']);
  });

  // Each row supplies one figure, which shows that the pieces do not depend on each other; the
  // window falls back to 5 minutes.
  it.each<[string, JsonMap, string[]]>([
    ['only delta, no minutes', { delta: -30 }, ['5 分 -30 張']],
    ['ratio above 1 is a full bar', { ratio: 1.3, outer: 10, inner: 3 }, ['外盤 130%']],
    ['speed', { speed_ratio: 2, speed: 12.5 }, ['速度 2.0×']],
  ])('flow: %s', (_, flow, want) => {
    expect(kinds(flowItems(flow))).toEqual(want);
  });

  it.each<[number, string]>([[2.0, 'warn'], [0.49, 'neutral'], [1.0, 'ink']])('speed ratio %s is %s', (r, tone) => {
    const [p] = flowItems({ speed_ratio: r });
    expect(p.kind === 'text' && valueTone(p.spans)).toBe(tone);
  });

  it('flow bar is clamped and says its lots', () => {
    const [p] = flowItems({ ratio: 1.3, outer: 1200, inner: 300 });
    // The ratio of 1.3 may not push the bar past its track, although the text still reads 130%.
    expect(p.kind === 'bar' && p.fill).toBe(1);
    expect(p.kind === 'bar' && p.tip).toContain('今天外盤 1,200 張／內盤 300 張');
    expect(flowItems(null)).toEqual([]);
  });
});

describe('order book', () => {
  it('three bids and five asks give five rows', () => {
    // 120 lots is the largest level on either side, so the best ask of 30 fills a quarter. The
    // totals are 120 + 80 + 0 = 200 and 30 + 1 + 2 + 3 + 4 = 40. Prices are coloured against the
    // close of 100.
    const v = bookView(item({ bids: [[100, 120], [99.9, 80], [99.8, 0]], asks: [[100.5, 30], [101, 1], [101.5, 2], [102, 3], [102.5, 4]], prev_close: 100 }));
    expect(v.rows).toHaveLength(5);
    // Rows are aligned by depth, so the side that runs out first is filled with null.
    expect(v.rows.slice(3).map((r) => r.bid)).toEqual([null, null]);
    expect([v.bidTotal, v.askTotal]).toEqual([200, 40]);
    expect(v.rows[0].bid).toEqual({ price: 100, lots: 120, fill: 1, tone: 'flat' });
    expect(v.rows[0].ask).toEqual({ price: 100.5, lots: 30, fill: 0.25, tone: 'up' });
    expect(v.rows[2].bid?.fill).toBe(0.02);
    expect(v.rows[1].bid?.tone).toBe('down');
  });

  it('all lots 0: scale 1 and slivers; no previous close: running colour', () => {
    const v = bookView(item({ bids: [[10, 0]], asks: [[10.05, 0]] }));
    // With the scale held at 1, 0 lots gives a fill of 0 and not NaN, and the minimum raises it to
    // 0.02.
    expect(v.rows).toEqual([{ bid: { price: 10, lots: 0, fill: 0.02, tone: undefined }, ask: { price: 10.05, lots: 0, fill: 0.02, tone: undefined } }]);
  });

  it('big trades', () => {
    expect(text(bigTradeSpans({ at: '10:01', side: 1, lots: 1200, price: 101 }))).toBe('10:01 買 1,200 張 @ 101.0');
    // An unknown side leaves the word empty, hence the two blanks in a row, and missing lots show
    // as a dash.
    const other = bigTradeSpans({ at: '10:02', side: 0, price: 99 });
    expect(text(other)).toBe('10:02  — 張 @ 99.00');
    expect(other[1].tone).toBeUndefined();
  });
});

describe('plan and room lines', () => {
  // An empty stop_by leaves no brackets behind, and 0 lots is still listed. The no-sell-first tag
  // appears for a short plan only; the last row has the same flag with a long plan and gets just
  // its own warning.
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
    // One plan covers several rules: 0 lots warns, an rr without an ok verdict warns, and
    // breakeven_win extends the rr tip. The phase adds a solid tag in the bad tone because its
    // level is stop.
    const v = planLine(card({ plan: { side: 'long', lots: 0, rr: 1, breakeven_win: 42 } }), { level: 'stop', label: '停止開倉', tip: 't' })!;
    expect(valueTone(v.items.find((i) => i.key === 'lots')!.spans)).toBe('warn');
    const rr = v.items.find((i) => i.key === 'rr')!;
    expect([valueTone(rr.spans), rr.tip]).toEqual(['warn', '目標的距離 ÷ 停損的距離。低於 1.5，就算看對也不划算；這個盈虧比要 42% 的勝率才打平']);
    expect(v.tags).toEqual([{ label: '停止開倉', tone: 'bad', solid: true, tip: 't' }]);
    // An empty plan map still gives a line, and a phase whose level is ok adds no tag. Only a card
    // without a plan returns null, as checked next.
    expect(planLine(card({ plan: {} }), { level: 'ok', label: 'x' })!.tags).toEqual([]);
    expect(planLine(card(), null)).toBeNull();
  });

  // The limit distance is shown up to and including 20 ticks. The breakeven moves to the plan line
  // as soon as a plan exists, even an empty one, so it is not shown twice.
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
    // The first spans belong to the amplitude; dropping two lets valueTone reach the used share,
    // which warns from 0.8 on.
    expect(valueTone(roomItems(card({ day: { amp: 1, used } }))[0].spans.slice(2))).toBe(tone);
  });
});

describe('range bar', () => {
  it('stretches to the price and places the dot', () => {
    // The price of 106 lies above the day's high of 105 and becomes the new upper end. The dot is
    // up against the previous close of 101.
    const r = rangeInput(card({ day: { high: 105, low: 100 }, prev_close: 101, vwap: 102, or_low: 100.5, or_high: 103 }), 106)!;
    expect([r.lo, r.hi, r.dot]).toEqual([100, 106, 'up']);
    // 120 units over a range of 6 make 20 per point: the band from 100.5 to 103 maps to 10 and 60,
    // the previous close to 20 and the VWAP to 40.
    const g = rangeGeometry(r, 120);
    expect(g.dotX).toBe(120);
    expect(g.band).toEqual([10, 60]);
    expect(g.marks).toEqual([{ kind: 'prev', x: 20 }, { kind: 'vwap', x: 40 }]);
  });

  it('hi equal to lo: the dot in the middle, no band or marks', () => {
    // A range of zero width would mean dividing by zero, so the dot goes to the middle, 80 / 2 =
    // 40, and the band and marks are dropped.
    const r = rangeInput(card({ day: { high: 100, low: 100 }, prev_close: 100, vwap: 100, or_low: 100, or_high: 100 }), 100)!;
    expect(r.dot).toBe('flat');
    expect(rangeGeometry(r, 80)).toEqual({ band: null, marks: [], dotX: 40 });
  });

  it('a VWAP outside the range draws no mark; nothing without a price or a day', () => {
    // The VWAP does not stretch the range as the price does; at 99 it lies below the low of 100
    // and is left out. Without a previous close the dot is neutral.
    const r = rangeInput(card({ day: { high: 105, low: 100 }, vwap: 99 }), 101)!;
    expect([r.dot, rangeGeometry(r, 100).marks]).toEqual(['neutral', []]);
    expect(rangeInput(card({ day: { high: 105, low: 100 } }), null)).toBeNull();
    // A high alone is not enough, since both ends of the day are needed to build the range.
    expect(rangeInput(card({ day: { high: 105 } }), 101)).toBeNull();
  });
});

describe('positions', () => {
  // Lots are shares / 1000, and the half-close opens at exactly 2,000 shares. A net of 0 is a
  // result and reads flat, whereas a missing net gives the primary tone. Any carried value other
  // than null counts as carried.
  it.each<[string, JsonMap, Partial<ReturnType<typeof positionView>>]>([
    ['long, net 0', { side: 'long', shares: 1000, entry_price: 600, net: 0 }, { tone: 'flat', short: false, size: '1 張 @ 600.0', net: '0', canTrail: false }],
    ['short 3000 @ 52.3, -1500, -0.5R', { side: 'short', shares: 3000, entry_price: 52.3, net: -1500, r: -0.5 }, { tone: 'down', short: true, size: '3 張 @ 52.30', net: '-1,500', r: { text: '-0.5R', tone: 'down' }, canTrail: true }],
    ['1,999 shares: no half-close', { shares: 1999 }, { size: '1.999 張 @ —', canTrail: false, tone: 'primary' }],
    ['2,000 shares: half-close', { shares: 2000, r: 1.24 }, { size: '2 張 @ —', canTrail: true, r: { text: '+1.2R', tone: 'up' } }],
    ['carried', { carried: '2026-12-20' }, { carried: true, size: '0 張 @ —', stop: '未設' }],
    ['carried null is not carried', { carried: null, stop_price: 99, target_price: 110, breakeven: 100.4 }, { carried: false, stop: '99.00', target: '110.0', breakeven: '100.4' }],
  ])('%s', (_, p, want) => {
    expect(positionView(p)).toMatchObject(want);
  });

  // Fractions keep the digits they need and no trailing zeros, while whole lots get thousands
  // separators: 12,500,000 shares read 12,500.
  it.each<[number, string]>([[3500, '3.5 張'], [400, '0.4 張'], [1250, '1.25 張'], [12_500_000, '12,500 張'], [0, '0 張']])('%s shares read %s', (shares, want) => {
    expect(fmtShareLots(shares)).toBe(want);
  });
});

describe('touch alerts', () => {
  it('chips: waiting, fired, plain, the single form without id, no numeric price', () => {
    // A long alert waits for a fall and one without a side reads as a rise. The alert whose price
    // is not a number gives no chip, so four entries yield three.
    const c = card({
      touch_alerts: [
        { id: 7, price: 600.5, side: 'long', label: '均價' },
        { id: 8, price: 600.5, side: 'long', label: '均價', fired: '10:02' },
        { id: 9, price: 1025 },
        { id: 10, price: 'x' },
      ],
    });
    expect(touchChips(c).map((t) => [t.testId, t.text, t.fired])).toEqual([
      ['dt-touch-2330-7', '跌到 均價 600.5', false],
      ['dt-touch-2330-8', '已到價 均價 600.5', true],
      ['dt-touch-2330-9', '漲到 1,025', false],
    ]);
    // The single form has no id: the test id uses 0 in its place, while the id itself stays null.
    const single = touchChips(card({ touch_alert: { price: 99 } }));
    expect(single.map((t) => [t.testId, t.id])).toEqual([['dt-touch-2330-0', null]]);
    // A fractional id names no alert: read as 2 its clear button would clear alert 2.
    const odd = touchChips(card({ touch_alerts: [{ id: 2.5, price: 99 }, { id: '3', price: 98 }] }));
    // The text "3" is accepted because it is a whole number; 2.5 is treated like a missing id.
    expect(odd.map((t) => [t.testId, t.id])).toEqual([
      ['dt-touch-2330-0', null],
      ['dt-touch-2330-3', 3],
    ]);
  });

  it('presets of a pullback on an ETF use the stock ticks, and go once set', () => {
    // Prices near 30 snap to steps of 0.05, so 30.12 becomes 30.1 and 31.07 becomes 31.05. The
    // text keeps the original level; the snapped value is the one an alert is compared with.
    const etf = (alerts: JsonMap[]) => DaytradeCard.fromJson({ code: '0050', verdict: { label: '等拉回 均價' }, vwap: 30.12, or_high: 31.07, touch_alerts: alerts });
    expect(touchPresets(etf([])).map((p) => [p.testId, p.text, p.snapped, p.side])).toEqual([
      ['dt-touch-set-0050-均價', '到 均價 30.12', 30.1, 'long'],
      ['dt-touch-set-0050-開盤區間高', '到 開盤區間高 31.07', 31.05, 'long'],
    ]);
    // The existing alert sits at the snapped 30.1 and not at 30.12, which is enough to remove the
    // VWAP preset and leave the other.
    expect(touchPresets(etf([{ id: 1, price: 30.1 }])).map((p) => p.label)).toEqual(['開盤區間高']);
  });

  it('presets of a rebound are short; other labels have none', () => {
    // A rebound pairs the VWAP with the low of the opening range, where a pullback uses the high.
    expect(touchPresets(card({ verdict: { label: '等反彈' }, vwap: 100, or_low: 98 })).map((p) => [p.label, p.side])).toEqual([
      ['均價', 'short'],
      ['開盤區間低', 'short'],
    ]);
    // Levels alone offer nothing: the label has to name a pullback or a rebound, and the next line
    // shows the same for a card without a verdict.
    expect(touchPresets(card({ verdict: { label: '觀望' }, vwap: 100 }))).toEqual([]);
    expect(touchPresets(card({ vwap: 100 }))).toEqual([]);
  });

  // Stricter than Number, which would read the empty text as 0 and accept the exponent,
  // hexadecimal and Infinity forms. Thousands commas are allowed and U+2212 is not a minus here. 0
  // and -1 parse, so a caller that needs a positive price must check for it.
  it.each<[string, number | null]>([
    ['1,025', 1025],
    ['100.5', 100.5],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['0', 0],
    ['-1', -1],
    ['\u22121', null],
  ])('parse %j', (input, want) => {
    expect(parseTouchPrice(input)).toBe(want);
  });

  it('the chart gets pending numeric prices only', () => {
    // Fired alerts and prices that are not numeric are left out, numeric text is converted, and
    // the order of the alerts is kept.
    expect(touchPrices(card({ touch_alerts: [{ price: 101.5 }, { price: 99, fired: '10:00' }, { price: 'x' }, { price: '98.5' }] }))).toEqual([101.5, 98.5]);
  });
});
