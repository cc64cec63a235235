/*
 * Fixes the rules the alert sheet relies on, with plain values in and out and no rendering. The
 * cases follow the data through an edit: the answer is normalised, chips and typed texts are
 * applied to it, and the body to send is built. The typed-text tables start from known stored
 * numbers, so a rejected text shows up as the old number coming back.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, fieldText, maChoices, normalizePrefs, prefsBody, toggleLine, toggleZone, typedWhole, vixChoices, withTyped } from './alert_prefs_rules';

describe('market alert preferences', () => {
  it('normalises: every group a fresh map, a missing group off with empty lists, the answer untouched', () => {
    const answer = { ma: { on: true, lines: [20, 'x', 60] }, fut: { on: 'yes', lots: 500 } };
    const p = normalizePrefs(answer);
    expect(Object.keys(p)).toEqual(['digest', 'ma', 'vix', 'fut', 'div', 'lows']);
    expect(p.digest).toEqual({ on: false });
    expect(p.ma).toEqual({ on: true, lines: [20, 60] });
    expect(p.vix).toEqual({ on: false, zones: [] });
    expect(p.fut).toEqual({ on: false, lots: 500 });
    // Writing into the normalised group and then reading the answer proves the two are separate
    // maps; a shared one would show 1 instead of 500.
    p.fut['lots'] = 1;
    expect(answer.fut.lots).toBe(500);
    expect(normalizePrefs(null).lows).toEqual({ on: false });
  });

  it('offers 5, 20 and 60 without "ma_lines", and the zones in the answer\'s order', () => {
    expect(maChoices({})).toEqual([5, 20, 60]);
    expect(maChoices({ ma_lines: [10, 120] })).toEqual([10, 120]);
    expect(vixChoices({ vix_zones: { tense: '緊張', panic: '恐慌' } })).toEqual([
      { key: 'tense', label: '緊張' },
      { key: 'panic', label: '恐慌' },
    ]);
  });

  it('MA lines stay sorted; zones keep the order of choosing', () => {
    // 60 is chosen before 5, yet 5 comes first in the result.
    expect(toggleLine(toggleLine([], 60, true), 5, true)).toEqual([5, 60]);
    expect(toggleLine([5], 5, false)).toEqual([]);
    expect(toggleZone(toggleZone([], 'panic', true), 'tense', true)).toEqual(['panic', 'tense']);
    expect(toggleZone(['panic', 'tense'], 'panic', false)).toEqual(['tense']);
  });

  it.each([
    ['', 'lots', 5000],
    [' ', 'lots', 5000],
    ['NaN', 'lots', 5000],
    ['Infinity', 'lots', 5000],
    ['0x10', 'lots', 5000],
    ['1.5', 'lots', 5000],
    [' 800 ', 'lots', 800],
    ['1.5', 'count', 300],
    ['42', 'count', 42],
  ] as const)('typed %j into %s keeps or takes the value', (text, field, want) => {
    const p = normalizePrefs({ fut: { on: true, lots: 5000 }, lows: { on: true, count: 300, times: 2.5 } });
    // The field not under test gets the text of its stored number, so only the field named by the
    // row can change.
    const out = withTyped(p, field === 'lots' ? text : '5000', field === 'count' ? text : '300', '2.5');
    expect(field === 'lots' ? out.fut['lots'] : out.lows['count']).toBe(want);
  });

  it.each([
    ['', 2.5],
    ['Infinity', 2.5],
    ['0x10', 2.5],
    ['3.25', 3.25],
    ['1,5', 15],
  ])('times typed %j reads %s', (text, want) => {
    const p = normalizePrefs({ lows: { on: true, count: 300, times: 2.5 } });
    // Blank lots and count read as null and leave their groups alone. In the row "1,5" the comma
    // is dropped, not taken as a decimal point, hence 15.
    expect(withTyped(p, '', '', text).lows['times']).toBe(want);
  });

  it('field texts and whole numbers', () => {
    expect([fieldText(2.5), fieldText(5000), fieldText(undefined), fieldText('7')]).toEqual(['2.5', '5000', '', '7']);
    expect([typedWhole('12'), typedWhole('-3'), typedWhole('1e3'), typedWhole('+4')]).toEqual([12, -3, null, 4]);
  });

  it('the AI switch is sent only by an administrator', () => {
    const p = normalizePrefs({});
    expect(prefsBody(p, true, false)).toEqual({ prefs: p });
    // The administrator flag alone decides whether `ai` is present, so a switched-off false is
    // still sent.
    expect(prefsBody(p, false, true)).toEqual({ prefs: p, ai: false });
  });
});

describe('the parameter fields', () => {
  it.each([
    ['1.5', '1.5'],
    ['0x10', '010'],
    ['-3', '3'],
    ['1.2.3', '1.23'],
    ['１２', ''],
    ['Infinity', ''],
    [' 4 ', '4'],
  ])('keep %j as %j', (typed, kept) => {
    // "1.2.3" keeps its first point and loses the later one, giving "1.23"; "0x10" loses only the
    // letter.
    expect(decimalText(typed)).toBe(kept);
  });
});
