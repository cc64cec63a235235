/*
 * Feeds raw JSON maps to the candidate models and checks the typed result, mostly how missing,
 * mistyped or unknown values are settled. Phases are followed through to their label and polling
 * flag. The last group pins how a trade kind is looked up from text and what it sends and shows.
 */
import { describe, expect, it } from 'vitest';
import { Candidate, CandidatesResult } from './candidate';
import { TradeKind } from './trade_kind';

describe('CandidatesResult', () => {
  // "toString" is in the table because a plain lookup would find the method each object inherits;
  // the own-property check makes it fall back like any unknown phase.
  it.each([
    ['pool', '候選池已建立，等待試撮', true],
    ['trial', '試撮中', true],
    ['live', '盤中', false],
    ['closed', '已收盤', false],
    ['old', '顯示的是前一個交易日', false],
    ['holiday', '今日休市', false],
    ['none', '還沒有候選清單', false],
    ['toString', '還沒有候選清單', false],
    [undefined, '還沒有候選清單', false],
  ])('phase %j reads %j', (phase, label, fast) => {
    // An undefined phase leaves the key out altogether, so this row tests the "none" default.
    const r = CandidatesResult.fromJson(phase === undefined ? {} : { phase });
    expect([r.phase, r.phaseLabel, r.fast]).toEqual([phase ?? 'none', label, fast]);
  });

  it('reads the pool, the ADR block and the tag meanings', () => {
    const r = CandidatesResult.fromJson({
      date: '2026-03-02',
      base_date: '',
      total: '120',
      matched: 30,
      adr: { premium: 12.5 },
      tag_info: { gap: { tip: '跳空', cls: 'warn' }, dip: 'x' },
      items: [{ rank: 1, code: '2330' }, 5],
    });
    expect([r.date, r.baseDate, r.total, r.matched, r.adr]).toEqual(['2026-03-02', null, 120, 30, { premium: 12.5 }]);
    // A tag whose info is not a map keeps its entry, with an empty map in place of the text.
    expect([...r.tagInfo.entries()]).toEqual([
      ['gap', { tip: '跳空', cls: 'warn' }],
      ['dip', {}],
    ]);
    expect(r.items.map((c) => c.code)).toEqual(['2330']);
  });

  it('a candidate without figures has none, and an empty "after"', () => {
    const c = Candidate.fromJson({ code: '2330', trial_price: null, gap: 'x', tags: ['gap', null, 3], monitored: true });
    // The null tag is dropped while the number 3 becomes text.
    expect(c).toMatchObject({ rank: 0, trialPrice: null, gap: null, score: null, tags: ['gap', '3'], monitored: true, watched: false, after: {} });
  });
});

describe('TradeKind.of', () => {
  it.each([
    ['margin', TradeKind.margin],
    ['cash', TradeKind.cash],
    ['Margin', TradeKind.cash],
    ['', TradeKind.cash],
  ])('%j', (kind, want) => {
    expect(TradeKind.of(kind)).toBe(want);
  });

  it('sends and shows its own words', () => {
    expect(TradeKind.values.map((k) => [k.kind, k.label])).toEqual([
      ['cash', '現股當沖'],
      ['margin', '資券當沖'],
    ]);
  });
});
