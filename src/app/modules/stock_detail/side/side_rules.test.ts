/*
 * Checks the plain functions behind the side tabs and the peer table: values go in, and texts,
 * colours, flags and form results come out, with no component rendered and no request sent. The
 * rule dialog cases follow a form's path, from ruleFields, which turns a type's parameters into
 * editable maps, to submitRule, which reads those maps back against the same type. The AI cases go
 * the same way, from aiFlags into generateButton.
 */
import { describe, expect, it } from 'vitest';
import { MarketColors } from '../../../theme/market_colors';
import { aiFlags, chosenProvider, createdCut, generateButton, levelRows, pickLabel, providerName, segmentLabel } from './ai_tab';
import { ruleId } from './alerts_tab';
import { eventLabel, eventText, upsideTile } from './news_tab';
import { capText, marginCell, perTone } from '../fund/peers_section';
import { numberChars, parseRuleNumber, rangeText, ruleFields, submitRule } from './rule_form';

const mc = MarketColors.light;

describe('peers', () => {
  // 兆 is 1e12 and 億 is 1e8, so 3.4e10 reads 340 億 without decimals. Exactly 1e12 already takes the
  // larger unit, which has two decimals.
  it.each([
    [2.5e12, '2.50 兆'],
    [3.4e10, '340 億'],
    [1e12, '1.00 兆'],
    [null, '—'],
  ])('market value %s', (cap, text) => expect(capText(cap)).toBe(text));

  // Both ends of the neutral band belong to it: 20 is the median itself and 26 is 1.3 times it.
  // Only the values just outside, 19.9 and 26.1, get a tone.
  it.each([
    [19.9, 'down'],
    [20, null],
    [26, null],
    [26.1, 'up'],
  ])('P/E %s against a median of 20', (per, tone) => expect(perTone(per, 20)).toBe(tone));

  // The tip changes its role: it gives the reason when the margin is null and the quarter when
  // there is one. 41.25 lies exactly between two tenths and goes up to 41.3.
  it('tells why a margin is missing', () => {
    expect(marginCell(null, '2026Q3')).toEqual({ text: '—', tip: '只有自選或持股才有財報', missing: true });
    expect(marginCell(41.25, '2026Q3')).toEqual({ text: '41.3%', tip: '2026Q3', missing: false });
  });
});

describe('news', () => {
  it('labels known event kinds and shows an unknown one as sent', () => {
    expect(eventLabel('ex_dividend')).toBe('除權息');
    expect(eventLabel('splitReview')).toBe('splitReview');
    // Every plain object inherits a toString, so a label lookup that did not check for own keys
    // would find a function here instead of falling back to the kind as sent.
    expect(eventLabel('toString')).toBe('toString');
  });

  it('joins only the non-empty title and detail', () => {
    expect(eventText('', '現金股利 3 元')).toBe('現金股利 3 元');
    expect(eventText('法說會', '14:00')).toBe('法說會｜14:00');
  });

  // The upside is a fraction, not a percentage: 0.125 is +12.5%. Zero takes neither a sign nor a
  // direction's colour.
  it.each([
    [0.125, '+12.5%', mc.up],
    [0, '0.0%', mc.flat],
    [-0.04, '-4.0%', mc.down],
  ])('upside %s', (u, text, color) => expect(upsideTile(mc, u)).toEqual({ text, color }));
});

describe('rule dialog form', () => {
  const type = (params: object[]) => ({ key: 't', label: 'T', params });

  // The default must already be a number: the string '7' is not parsed and falls to 0, just like a
  // missing default.
  it.each([
    [{ name: 'a', default: 5 }, '5'],
    [{ name: 'a', default: 2.5 }, '2.5'],
    [{ name: 'a' }, '0'],
    [{ name: 'a', default: '7' }, '0'],
  ])('default %j shows %s', (p, text) => expect(ruleFields(type([p])).texts.get('a')).toBe(text));

  // An int field rounds halves away from zero, so -2.5 gives -3 where Math.round would give -2. A
  // float field keeps its fraction, and spaces around the text are trimmed.
  it.each([
    [' 12 ', 'int', {}, 12],
    ['1.6', 'int', {}, 2],
    ['-2.5', 'int', {}, -3],
    ['1.5', 'float', {}, 1.5],
    ['-3', 'float', { lo: -10, hi: 10 }, -3],
  ])('%j in a %s field gives %s', (text, kind, bounds, value) => {
    const t = type([{ name: 'a', label: '天數', kind, ...bounds }]);
    expect(submitRule(t, { texts: new Map([['a', text]]), choices: new Map() })).toEqual({ ok: true, type: 't', params: { a: value } });
  });

  // Number() would read '' as 0, '0x10' as 16 and '1e3' as 1000, and would take 'Infinity' too.
  // The pattern in parseRuleNumber turns them away before any conversion.
  it.each(['', 'abc', 'NaN', 'Infinity', '0x10', '1e3', '--1'])('refuses %j as no number', (text) => {
    const t = type([{ name: 'a', label: '天數', kind: 'int' }]);
    expect(submitRule(t, { texts: new Map([['a', text]]), choices: new Map() })).toEqual({ ok: false, error: '「天數」必須是數字' });
    expect(parseRuleNumber(text)).toBeNull();
  });

  // Bounds are tested on the typed value, before an int is rounded: 0.6 would round to 1 and meet
  // the lower bound of 1, yet it is refused.
  it.each([
    [{ lo: 1, hi: 60 }, '0', '「天數」要在 1～60 之間'],
    [{ lo: 0.5 }, '0.4', '「天數」至少要 0.5'],
    [{ hi: 100 }, '101', '「天數」最多 100'],
    [{ lo: 1, kind: 'int' }, '0.6', '「天數」至少要 1'],
  ])('bounds %j with %s', (bounds, text, error) => {
    // The bounds are spread last so that a case can replace the kind, as the int one does.
    const t = type([{ name: 'a', label: '天數', kind: 'float', ...bounds }]);
    expect(submitRule(t, { texts: new Map([['a', text]]), choices: new Map() })).toEqual({ ok: false, error });
  });

  // The side parameter has a lower bound of 5, yet -1 passes: submitRule copies the choices first
  // and skips a parameter that has no text. The choice whose value is 'x' is dropped, but the list
  // still makes this a choice parameter.
  it('returns choices as chosen, never tested against bounds, and stops at the first failing field', () => {
    const t = type([
      { name: 'side', label: '方向', lo: 5, choices: [[1, '站上'], [-1, '跌破'], ['x', 'bad']] },
      { name: 'a', label: '甲' },
      { name: 'b', label: '乙' },
    ]);
    const f = ruleFields(t);
    expect([...f.choices]).toEqual([['side', 0]]);
    f.choices.set('side', -1);
    expect(submitRule(t, f)).toEqual({ ok: true, type: 't', params: { side: -1, a: 0, b: 0 } });
    // Both texts are now bad. Parameters are checked in the type's order, so the message names 甲
    // and 乙 is never reached.
    f.texts.set('a', 'x');
    f.texts.set('b', 'y');
    expect(submitRule(t, f)).toEqual({ ok: false, error: '「甲」必須是數字' });
  });

  it('writes the range texts with plain numbers, and filters typing to number characters', () => {
    expect(rangeText(1, 60)).toBe('要在 1～60 之間');
    expect(rangeText(0.5, null)).toBe('至少要 0.5');
    expect(rangeText(null, 100)).toBe('最多 100');
    // The comma and the letter go, while a misplaced sign stays: the filter looks at single
    // characters, and parseRuleNumber is what refuses '-12.5+'.
    expect(numberChars('-1,2a.5+')).toBe('-12.5+');
  });

  it('a type change starts from that type defaults', () => {
    const a = ruleFields(type([{ name: 'x', default: 3 }]));
    const b = ruleFields({ key: 'u', params: [{ name: 'y', default: 9 }] });
    expect([...a.texts]).toEqual([['x', '3']]);
    expect([...b.texts]).toEqual([['y', '9']]);
  });

  it('never takes a missing or zero rule id as one', () => {
    expect(ruleId({ id: 4 })).toBe(4);
    expect(ruleId({})).toBeNull();
    expect(ruleId({ id: 0 })).toBeNull();
    expect(ruleId({ id: '4' })).toBe(4);
  });

  // A loose conversion would read '1e3' as 1000, '0x10' as 16 and true as 1, all of them plausible
  // ids of other rules.
  it.each([2.5, '2.5', -1, '1e3', '0x10', true])('a rule with id %j has no id (it would switch or delete another rule)', (id) => {
    expect(ruleId({ id })).toBeNull();
  });
});

describe('AI report tab', () => {
  // One provider with quota left, one that has used all 3 of 3, and one with a quota of 0, which
  // counts as closed. The blank name and the missing used count exercise the fallbacks.
  const providers = [
    { key: 'claude', name: 'Claude', available: true, quota: 5, used: 1 },
    { key: 'perplexity', name: '', available: false, quota: 3, used: 3 },
    { key: 'closed', name: '某家', available: false, quota: 0 },
  ];

  // A picked key wins while it is listed, even when that provider is unavailable; next comes the
  // server's default, and last the first provider in the list.
  it.each([
    [null, 'claude', 'claude'],
    ['perplexity', 'claude', 'perplexity'],
    ['gone', 'perplexity', 'perplexity'],
    ['gone', 'gone', 'claude'],
  ])('picked %s with default %s uses %s', (picked, dflt, chosen) => {
    expect(chosenProvider({ providers, provider_default: dflt }, picked)).toBe(chosen);
  });

  it('uses no provider when there is none', () => {
    expect(chosenProvider({ providers: [] }, 'claude')).toBeNull();
    expect(chosenProvider(null, null)).toBeNull();
  });

  // A shared report belongs to one provider: perplexity's leaves claude's button unchanged, but
  // opens perplexity's own although its quota is used up. The button is disabled once the shared
  // report is the one on display, and a pending report without a provider counts as the chosen
  // one's.
  it.each([
    ['claude', {}, { hasShared: false, exhausted: false, closed: false }, { label: '產生新報告', disabled: false }],
    ['perplexity', {}, { hasShared: false, exhausted: true, closed: false }, { label: '產生新報告', disabled: true }],
    ['closed', {}, { hasShared: false, exhausted: true, closed: true }, { label: '產生新報告', disabled: true }],
    ['perplexity', { shared: { perplexity: 9 } }, { hasShared: true, exhausted: false, closed: false }, { label: '查看今日共享報告', disabled: false }],
    ['claude', { shared: { perplexity: 9 } }, { hasShared: false, exhausted: false, closed: false }, { label: '產生新報告', disabled: false }],
    ['claude', { shared_today: 9, is_admin: true }, { hasShared: true, exhausted: false, closed: false }, { label: '強制重新產生', disabled: false }],
    ['claude', { shared: { claude: 9 }, report: { id: 9, status: 'done' } }, { hasShared: true }, { label: '查看今日共享報告', disabled: true }],
    ['claude', { shared: { claude: '9' }, report: { id: 9, status: 'done' } }, { hasShared: true, sharedId: 9 }, { label: '查看今日共享報告', disabled: true }],
    // A shared report 2.5 is no report: read as 2 it would show report 2 as today's shared one.
    ['claude', { shared: { claude: 2.5 }, report: { id: 2, status: 'done' } }, { hasShared: false, sharedId: null }, { label: '產生新報告', disabled: false }],
    ['claude', { report: { id: 3, status: 'pending', provider: 'claude' } }, { pendingHere: true }, { label: '產生新報告', disabled: true }],
    ['claude', { report: { id: 3, status: 'pending', provider: 'perplexity' } }, { pendingHere: false }, { label: '產生新報告', disabled: false }],
    ['claude', { report: { id: 3, status: 'pending' } }, { pendingHere: true }, { label: '產生新報告', disabled: true }],
  ])('%s with %j', (picked, extra, flags, button) => {
    const data = { providers, provider_default: 'claude', can_generate: true, ...extra };
    const f = aiFlags(data, picked);
    expect(f).toMatchObject(flags);
    expect(generateButton(data, f, false)).toMatchObject(button);
    // A last argument of true disables the button in every case above, whatever the flags say.
    expect(generateButton(data, f, true)!.disabled).toBe(true);
  });

  it('offers no button when the server cannot generate, and tells another provider from the chosen one', () => {
    const data = { providers, can_generate: false };
    expect(generateButton(data, aiFlags(data, null), false)).toBeNull();
    // Only claude is available, so another provider can be offered from perplexity but not from
    // claude itself.
    expect(aiFlags({ providers }, 'perplexity').otherAvailable).toBe(true);
    expect(aiFlags({ providers }, 'claude').otherAvailable).toBe(false);
  });

  it('cuts the year off a long creation time in the picker', () => {
    expect(createdCut('2026-12-21 14:05')).toBe('12-21 14:05');
    expect(createdCut('12-21 14:05')).toBe('12-21 14:05');
    expect(pickLabel({ created_at: '2026-12-21 14:05', stance: '偏多' })).toBe('12-21 14:05 偏多');
    expect(pickLabel({ created_at: '2026-12-21 14:05', status: 'pending' })).toBe('12-21 14:05 產生中');
    expect(pickLabel({ created_at: 'x', status: 'error' })).toBe('x 失敗');
  });

  it('names providers and their segments', () => {
    const data = { providers };
    expect(providerName(data, 'claude')).toBe('Claude');
    expect(providerName(data, 'perplexity')).toBe('Perplexity');
    expect(providerName(data, 'other')).toBe('other');
    expect(segmentLabel(providers[0]!, false)).toBe('Claude 1／5');
    expect(segmentLabel(providers[2]!, false)).toBe('某家 不開放');
    expect(segmentLabel(providers[0]!, true)).toBe('Claude');
  });

  // A support without a price goes last instead of being dropped. Without a live price its row is
  // left out, and only the two resistances and three supports remain.
  it('lists resistances high to low, the live price, then supports high to low', () => {
    const content = { resistances: [{ price: 105 }, { price: 110 }], supports: [{ price: 95 }, { price: 98 }, { reason: '無價' }] };
    expect(levelRows(content, 100).map((r) => r.price)).toEqual([110, 105, 100, 98, 95, null]);
    expect(levelRows(content, null).map((r) => r.kind)).toEqual(['res', 'res', 'sup', 'sup', 'sup']);
  });
});
