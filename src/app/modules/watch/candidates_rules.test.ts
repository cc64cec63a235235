/*
 * Checks the candidates' rules with tables: what stored choices restore to, the poll period, the
 * pick of the first n, and the helpers for the statistics and for marking. The lists are built
 * through `CandidatesResult.fromJson`, so phase and flags are read from JSON. Storage is a plain
 * lookup function, so no controller or timer takes part.
 */
import { describe, expect, it } from 'vitest';
import { CandidatesResult } from '../../data/models/candidate';
import { candidatesInterval, markMonitored, monitorTopChoice, restoreCandidatesPrefs, statsComputing } from './candidates_rules';

/**
 * One candidate per flag, ranked from 1 with codes from 1101 up: [true, false] gives 1101
 * monitored and 1102 not. Without flags the list is empty and only its phase counts.
 */
const list = (phase: string, monitored: boolean[] = []) =>
  CandidatesResult.fromJson({
    phase,
    items: monitored.map((m, i) => ({ rank: i + 1, code: String(1101 + i), name: `股${i + 1}`, monitored: m, watched: m })),
  });

describe('restoreCandidatesPrefs', () => {
  // '300.0' passes because values are compared as numbers, while 250 is a number but no offered
  // cap. '0x64' is 100 to JavaScript's `Number`, an offered cap, so its 0 shows that hexadecimal
  // is not accepted.
  it.each([
    ['250', 0],
    ['300', 300],
    ['300.0', 300],
    [' 100 ', 100],
    ['1e3', 0],
    ['', 0],
    ['Infinity', 0],
    ['0x64', 0],
    [null, 0],
  ])('maxPrice %j restores as %i', (text, want) => {
    expect(restoreCandidatesPrefs((k) => (k === 'candidates.maxPrice' ? text : null)).maxPrice).toBe(want);
  });

  it.each([
    [{}, { side: 'all', maxPrice: 0, minTurnover: 0, view: 'list', statsDays: '250' }],
    [
      { 'candidates.side': 'short', 'candidates.minTurnover': '20', 'candidates.view': 'stats', 'candidates.statsDays': 'all' },
      { side: 'short', maxPrice: 0, minTurnover: 20, view: 'stats', statsDays: 'all' },
    ],
    [
      { 'candidates.side': 'bull', 'candidates.minTurnover': '15', 'candidates.view': 'chart', 'candidates.statsDays': '90' },
      { side: 'all', maxPrice: 0, minTurnover: 0, view: 'list', statsDays: '250' },
    ],
  ])('%j restores as %j', (stored, want) => {
    // An absent key reads as undefined here, where the table above gives null; both must lead to
    // the defaults.
    expect(restoreCandidatesPrefs((k) => (stored as Record<string, string>)[k])).toEqual(want);
  });
});

describe('candidatesInterval', () => {
  // The first two phases keep their fast period in or out of session. With no list held, the
  // session alone decides.
  it.each([
    ['pool', true, 15_000],
    ['trial', false, 15_000],
    ['live', true, 60_000],
    ['closed', false, null],
    [null, true, 60_000],
    [null, false, null],
  ])('phase %s, in session %s: %s', (phase, inSession, want) => {
    expect(candidatesInterval(phase === null ? null : list(phase), inSession)).toBe(want);
  });
});

describe('monitorTopChoice', () => {
  // n counts the candidates taken, not the ranks passed over: with 1102 and 1104 monitored, 3
  // gives 1101, 1103 and 1105.
  it.each([
    ['5 of 8 with the first 3 monitored', [true, true, true, false, false, false, false, false], 5, ['1104', '1105', '1106', '1107', '1108']],
    ['3 of 8 skips the monitored wherever they stand', [false, true, false, true, false, false, false, false], 3, ['1101', '1103', '1105']],
    ['all monitored', [true, true, true], 3, []],
    ['fewer left than asked', [true, false], 10, ['1102']],
  ])('%s', (_, monitored, n, want) => {
    expect(monitorTopChoice(list('live', monitored), n).map((c) => c.code)).toEqual(want);
  });

  it('no list held: nothing', () => {
    expect(monitorTopChoice(null, 3)).toEqual([]);
  });
});

describe('statsComputing and markMonitored', () => {
  // Only the boolean true counts as computing, and groups end it even when empty.
  it.each([
    [{ computing: true }, true],
    [{ computing: true, groups: [] }, false],
    [{ computing: 'true' }, false],
    [{ groups: [] }, false],
    [null, false],
  ])('%j computing: %s', (stats, want) => {
    expect(statsComputing(stats)).toBe(want);
  });

  it('marks a new list and leaves the old one as it was', () => {
    const before = list('live', [false, false]);
    const after = markMonitored(before, new Set(['1102']));
    expect(after.items.map((c) => [c.monitored, c.watched])).toEqual([
      [false, false],
      [true, true],
    ]);
    // The old second item still reads false, which marking in place would have turned to true.
    expect([after.phase, after.items[0], before.items[1]!.monitored]).toEqual(['live', before.items[0], false]);
  });
});
