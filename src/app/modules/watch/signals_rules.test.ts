/*
 * Pins down the stream's rules as plain functions over values: what stored filters restore to, the
 * status text, how a page joins the held state, and which signals are spoken. Small builders turn
 * short literals into parsed cards and pages through the models' own `fromJson`, so number and
 * text fields go through real parsing. The merge cases start from a hand-made state and compare
 * what comes back. The speaking cases use a fixed `now` and an age table instead of a clock, which
 * makes the limits at 180 s and 60 s exact.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { SignalCard, SignalsPage } from '../../data/models/signal';
import { chooseSpoken, mergePage, restoreSignalsPrefs, signalsStatus, type StreamState } from './signals_rules';

const card = (seq: number, code = `C${seq}`, at = '10:00'): SignalCard =>
  SignalCard.fromJson({ seq, code, name: code, at, side: 'bull', sigs: [{ key: 'k', label: '突破' }] });
/** A page as the server sends it; its cards may be given as parsed cards. */
const page = (m: JsonMap): SignalsPage => {
  // Parsed cards are turned back into raw maps because `fromJson` parses raw data; only seq, code
  // and time survive. Anything but an array passes through, so a page can lack cards.
  const cards = Array.isArray(m['cards']) ? m['cards'].map((c: SignalCard) => ({ seq: c.seq, code: c.code, at: c.at })) : m['cards'];
  // `m` is spread after the defaults so a case can replace the date or sequence, and `cards` comes
  // last so the converted list wins over the one in `m`.
  return SignalsPage.fromJson({ date: '2026-12-28', last_seq: 0, ...m, cards });
};
const seqs = (cards: readonly SignalCard[] | null) => (cards === null ? null : cards.map((c) => c.seq));
/**
 * Counts down, newest first as the stream holds its cards: `range(1, 5)` gives 5, 4, 3, 2, 1.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => card(to - i));

describe('restoreSignalsPrefs', () => {
  // Only "1" switches the watchlist filter on, so "true" restores as off. ",a,,unknown," splits
  // into five parts, of which the three empty ones are dropped.
  it.each([
    [{}, { side: 'all', watchOnly: false, sigs: [] }],
    [{ 'signals.side': 'bear', 'signals.watchOnly': '1', 'signals.sigs': 'vol,break' }, { side: 'bear', watchOnly: true, sigs: ['vol', 'break'] }],
    [{ 'signals.side': 'long', 'signals.watchOnly': 'true' }, { side: 'all', watchOnly: false, sigs: [] }],
    [{ 'signals.sigs': ',a,,unknown,' }, { side: 'all', watchOnly: false, sigs: ['a', 'unknown'] }],
    [{ 'signals.sigs': '' }, { side: 'all', watchOnly: false, sigs: [] }],
  ])('%j restores as %j', (stored, want) => {
    const got = restoreSignalsPrefs((k) => (stored as Record<string, string>)[k]);
    // The set is spread into an array so that its order is compared too.
    expect({ ...got, sigs: [...got.sigs] }).toEqual(want);
  });
});

describe('signalsStatus', () => {
  it.each([
    [{ live: { available: true, updated_at: '10:31:05', scanned: 812, universe: 1800 } }, '2026-12-28・更新 10:31:05・已掃 812／1800 檔'],
    [{ live: { available: true, updated_at: '10:31:05', scanned: 0, universe: 0 } }, '2026-12-28・更新 10:31:05'],
    [{ live: { available: true } }, '2026-12-28・更新 —'],
    [{ live: { available: true, updated_at: '09:01', scanned: '5', universe: '9' } }, '2026-12-28・更新 09:01・已掃 5／9 檔'],
    [{ live: { available: false, updated_at: '10:31:05', universe: 1800 } }, '2026-12-28・掃描器沒有在執行'],
    [{}, '2026-12-28・掃描器沒有在執行'],
  ])('%j reads %s', (m, want) => {
    expect(signalsStatus(page(m))).toBe(want);
  });
});

describe('mergePage', () => {
  // An empty `collected` means collecting is on with nothing gathered yet; null would mean it is
  // off.
  const held: StreamState = { cards: range(1, 5), lastSeq: 5, day: '2026-12-28', collected: [] };

  it('puts new cards in front, collects them and keeps the sequence', () => {
    const out = mergePage(held, page({ last_seq: 7, cards: [card(7), card(6)] }));
    expect([out.restart, seqs(out.state.cards), seqs(out.state.collected), out.state.lastSeq]).toEqual([
      false,
      [7, 6, 5, 4, 3, 2, 1],
      [7, 6],
      7,
    ]);
  });

  it('keeps the 300 nearest the front of 350', () => {
    const start: StreamState = { cards: [], lastSeq: 0, day: '', collected: null };
    // The empty day differs from the page's date but cannot trigger a restart, so this first page
    // is used.
    const first = mergePage(start, page({ last_seq: 200, cards: range(1, 200) })).state;
    const out = mergePage(first, page({ last_seq: 350, cards: range(201, 350) })).state;
    // 150 new cards before 200 held make 350; the cut keeps 350 down to 51, so index 299 holds 350
    // − 299 = 51.
    expect([out.cards.length, out.cards[0]!.seq, out.cards[299]!.seq, out.collected]).toEqual([300, 350, 51, null]);
  });

  it('a reset replaces the list by the page and stops collecting', () => {
    const out = mergePage(held, page({ reset: true, last_seq: 2, cards: [card(2), card(1)] }));
    expect([out.restart, seqs(out.state.cards), out.state.collected, out.state.lastSeq]).toEqual([false, [2, 1], null, 2]);
  });

  it('a new date with signals held restarts the day without using the page', () => {
    const out = mergePage(held, page({ date: '2026-12-29', last_seq: 9, cards: [card(9)] }));
    // The new date is kept with sequence 0, so the next page of that date merges normally instead
    // of restarting again.
    expect(out).toEqual({ restart: true, state: { cards: [], lastSeq: 0, day: '2026-12-29', collected: null } });
  });

  it('a new date while the sequence is 0 is taken as a reset', () => {
    // Sequence 0 is what rules out a restart here.
    const fresh: StreamState = { cards: [], lastSeq: 0, day: '2026-12-28', collected: null };
    const out = mergePage(fresh, page({ date: '2026-12-29', last_seq: 3, cards: [card(3)] }));
    expect([out.restart, seqs(out.state.cards), out.state.day, out.state.lastSeq]).toEqual([false, [3], '2026-12-29', 3]);
  });

  it('a page without cards only moves the sequence', () => {
    const out = mergePage(held, page({ last_seq: '8' }));
    expect([out.state.cards, seqs(out.state.collected), out.state.lastSeq]).toEqual([held.cards, [], 8]);
  });
});

describe('chooseSpoken', () => {
  const now = 1_000_000;
  // Filled by `at` while the table below is being built, and read by `ageOf` through the card's
  // time text, which serves as the key.
  const ages: Record<string, number | null> = {};
  const ageOf = (c: SignalCard) => ages[c.at] ?? null;
  const at = (code: string, age: number | null) => {
    const key = `${code}@${age}`;
    ages[key] = age;
    return SignalCard.fromJson({ seq: 1, code, at: key });
  };
  const codes = (cs: readonly SignalCard[]) => cs.map((c) => c.code);

  // Both limits are tested on their edge: age 180 is not above 180, and a gap of 60,000 ms is not
  // below 60,000. Eight cards stay under the summary threshold of nine and come out reversed,
  // since batches are newest first.
  it.each([
    ['ages 30 and 200 s: the fresh one', [at('A', 30), at('B', 200)], {}, null, ['A']],
    ['an unreadable time counts as new', [at('A', null)], {}, null, ['A']],
    ['exactly 180 s is still fresh', [at('A', 180)], {}, null, ['A']],
    ['the same code 40 s after it was spoken: not again', [at('A', 0)], { A: now - 40_000 }, null, []],
    ['the same code 60 s after: again', [at('A', 0)], { A: now - 60_000 }, null, ['A']],
    ['a code twice in one batch: once', [at('A', 5), at('A', 10)], {}, null, ['A']],
    ['8 cards: read out one by one, the oldest first', 'ABCDEFGH'.split('').map((c) => at(c, 1)), {}, null, 'HGFEDCBA'.split('')],
    ['9 cards: one summary', 'ABCDEFGHI'.split('').map((c) => at(c, 1)), {}, 9, []],
  ])('%s', (_, collected, spoken, summary, want) => {
    const choice = chooseSpoken(collected, new Map(Object.entries(spoken)), now, ageOf, true);
    expect([choice.summary, codes(choice.cards)]).toEqual([summary, want]);
  });

  it('every card of a summary counts as spoken, and old entries are dropped', () => {
    const batch = 'ABCDEFGHIJKL'.split('').map((c) => at(c, 1));
    const choice = chooseSpoken(batch, new Map([['Z', now - 61_000], ['Y', now - 10_000]]), now, ageOf, true);
    // Z, 61 s old, is dropped; Y, 10 s old, stays beside the twelve new codes.
    expect([choice.summary, [...choice.spokenAt.keys()].sort()]).toEqual([12, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'Y']]);
  });

  it('with the channel off nothing is chosen and nothing counts as spoken', () => {
    const before = new Map([['A', now - 90_000]]);
    const choice = chooseSpoken([at('B', 1)], before, now, ageOf, false);
    // A is 90 s old yet remains, because the early return skips the pruning.
    expect([choice.summary, choice.cards, choice.spokenAt]).toEqual([null, [], before]);
  });
});
