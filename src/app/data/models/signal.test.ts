/*
 * Checks how a page of signals, its cards and a catalogue entry are read from maps, with the
 * fallback for each missing or unreadable value. Malformed entries inside a list are dropped, and
 * the remaining ones keep their order.
 */
import { describe, expect, it } from 'vitest';
import { SignalCard, SignalsPage, SignalType } from './signal';

describe('SignalsPage.fromJson', () => {
  it('reads the page and the live scanner block', () => {
    const p = SignalsPage.fromJson({
      date: '2026-03-02',
      last_seq: '41',
      more: true,
      live: { available: true, updated_at: '10:01:00', scanned: 1800, universe: '1900', error: '' },
      total: 77,
      cards: [{ seq: 41, code: '2330' }, 'x'],
    });
    expect(p).toMatchObject({ date: '2026-03-02', lastSeq: 41, more: true, reset: false, available: true, updatedAt: '10:01:00', scanned: 1800, universe: 1900, error: '', total: 77 });
    expect(p.cards.map((c) => c.seq)).toEqual([41]);
  });

  // A live block that is no map reads as an empty one, so its counts become 0, while updatedAt and
  // total stay null.
  it.each([{}, { live: 'up', cards: { seq: 1 }, last_seq: 'x', more: 'true' }])('%j gives the defaults', (json) => {
    expect(SignalsPage.fromJson(json)).toEqual(new SignalsPage('', 0, false, false, false, null, 0, 0, '', null, []));
  });
});

describe('SignalCard.fromJson', () => {
  it('keeps the labels and keys of the signals in step, the empty text where one is missing', () => {
    // The 'x' goes before the two lists are built, and a missing label or key leaves an empty
    // text, so one index fits both lists.
    const c = SignalCard.fromJson({ sigs: [{ key: 'vwap', label: '站上均價' }, { key: 'vol' }, 'x', { label: '突破' }] });
    expect([c.sigLabels, c.sigKeys]).toEqual([
      ['站上均價', '', '突破'],
      ['vwap', 'vol', ''],
    ]);
  });

  it('reads numbers from texts and leaves watched false unless true', () => {
    const c = SignalCard.fromJson({ seq: '7', count: 2.0, price: '88.1', rel_vol: 'hi', watched: 'yes', side: 'bull' });
    expect(c).toMatchObject({ seq: 7, count: 2, price: 88.1, relVol: null, watched: false, side: 'bull', code: '' });
  });

  it('reads a catalogue entry', () => {
    // The number 1 is read as text, and null gives the empty text.
    expect(SignalType.fromJson({ key: 'k', name: 1, desc: null })).toEqual(new SignalType('k', '1', '', ''));
  });
});
