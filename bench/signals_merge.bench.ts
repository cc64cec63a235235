/*
 * Measures what merging and choosing add to decoding when a catch-up run arrives. Generated pages
 * are decoded and folded through mergePage into a starting state once, at load; each timed pass
 * then takes 20 further pages. The first bench only decodes them, so the gap between the two
 * timings is the cost of mergePage and chooseSpoken.
 */
import { bench, describe } from 'vitest';
import { SignalsPage, type SignalCard } from '../src/app/data/models/signal';
import { chooseSpoken, mergePage, type StreamState } from '../src/app/modules/watch/signals_rules';

/** One catch-up run: 20 pages of 20 signals after a list of 300 already on show, as the backend writes them. */
function pages(count: number, size: number, from: number): unknown[] {
  const out: unknown[] = [];
  let seq = from;
  for (let p = 0; p < count; p += 1) {
    const cards: unknown[] = [];
    for (let i = 0; i < size; i += 1) {
      seq += 1;
      // Cards run newest first within a page while the pages run oldest first: from 0, page one
      // holds seq 20 down to 1.
      cards.unshift({
        seq,
        at: `10:${String(seq % 60).padStart(2, '0')}:00`,
        code: String(1000 + (seq % 900)),
        name: '台積電',
        side: seq % 3 === 0 ? 'bear' : 'bull',
        price: 100 + (seq % 50),
        pct: '0.0123',
        rel_vol: 2.5,
        count: 1,
        watched: false,
        sigs: [{ key: 'break_high', label: '突破前高' }, { key: 'vol_burst', label: '爆量上攻' }],
      });
    }
    out.push({ date: '2026-12-28', last_seq: seq, more: p < count - 1, live: { available: true, updated_at: '10:00:00', scanned: 900, universe: 1800 }, total: seq, cards });
  }
  return out;
}

const held = (JSON.parse(JSON.stringify(pages(15, 20, 0))) as Record<string, unknown>[]).map((m) => SignalsPage.fromJson(m));
const start: StreamState = held.reduce<StreamState>((s, p) => mergePage(s, p).state, { cards: [], lastSeq: 0, day: '', collected: null });
const json = pages(20, 20, 300) as Record<string, unknown>[];
const age = (c: SignalCard) => (c.seq % 7) * 40;

describe('signal catch-up run of 20 pages × 20 cards onto 300 held', () => {
  bench('decode the pages (baseline)', () => {
    let n = 0;
    for (const m of json) n += SignalsPage.fromJson(m as Record<string, unknown>).cards.length;
    if (n !== 400) throw new Error('lost cards');
  });

  bench('decode, merge, cap and choose what to speak', () => {
    // Each pass begins again from the held state with an empty collected list, which chooseSpoken
    // reads once the pages are merged.
    let s: StreamState = { ...start, collected: [] };
    for (const m of json) s = mergePage(s, SignalsPage.fromJson(m as Record<string, unknown>)).state;
    const choice = chooseSpoken(s.collected ?? [], new Map(), 1_000_000, age, true);
    // 300 held and 400 incoming cards make 700, so a length of 300 shows that the cap was applied.
    if (s.cards.length !== 300 || choice.summary === null) throw new Error('wrong merge');
  });
});
