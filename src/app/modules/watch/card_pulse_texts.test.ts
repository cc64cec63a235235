/*
 * Checks the wording, bar fills and tones that the pulse functions derive from JSON, without
 * rendering anything. Maps go through PulseItem.fromJson where a whole item is needed and straight
 * into flowItems or bigTradeSpans otherwise. Most cases flatten the returned pieces to strings;
 * separate cases look at fills, tones and tips, which flattening loses.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { PulseItem } from '../../data/models/pulse';
import type { Span } from './card_pieces';
import { bigTradeSpans, bookView, flowItems, pulseItems, type PulsePiece } from './card_pulse_texts';

const item = (extra: JsonMap = {}) => PulseItem.fromJson({ code: '2330', ...extra });
const text = (spans: readonly Span[]) => spans.map((s) => s.text).join('');
/**
 * Reads the tone of the first bold span, which is the value in a label and value pair. A piece
 * with two bold spans needs a filter instead, as the liquidity case does.
 */
const valueTone = (spans: readonly Span[]) => spans.find((s) => s.weight === 700)?.tone;

describe('pulse line', () => {
  // Reduces a piece of any kind to its visible text, so one table can check which pieces appear
  // and in what order.
  const kinds = (ps: PulsePiece[]) => ps.map((p) => (p.kind === 'tag' ? p.tag.label : p.kind === 'bar' ? p.text : text(p.spans)));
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
    // Both switches default to true, so a row names only the one it turns off, and the notice
    // about the missing connection stays out of unrelated rows.
    expect(kinds(pulseItems(item(extra), { bigOk: opts.bigOk ?? true, showLock: opts.showLock ?? true }))).toEqual(want);
  });

  it('nothing without an item', () => {
    expect(pulseItems(null, { bigOk: false, showLock: true })).toEqual([]);
  });

  it('bar fills and tones', () => {
    const [b1] = pulseItems(item({ book_ratio: 1 }), { bigOk: true, showLock: true });
    // A ratio of 1 means equal sides, so the fill is 1 / (1 + 1) = 0.5. The kind test narrows the
    // union; a piece of another kind would yield false and fail the comparison.
    expect(b1.kind === 'bar' && [b1.fill, b1.tip]).toEqual([0.5, '五檔委買張數 ÷ 委賣張數＝1.00。只有 5 檔、可能有假掛單，只供參考']);
    const [liq] = pulseItems(item({ liquidity: { grade: '薄', wide: false, ticks: 2 } }), { bigOk: true, showLock: true });
    expect(liq.kind === 'text' && liq.spans.filter((s) => s.weight === 700).map((s) => s.tone)).toEqual(['warn', 'warn']);
  });

  it.each<[string, JsonMap, string[]]>([
    ['only delta, no minutes', { delta: -30 }, ['5 分 -30 張']],
    ['ratio above 1 is a full bar', { ratio: 1.3, outer: 10, inner: 3 }, ['外盤 130%']],
    ['speed', { speed_ratio: 2, speed: 12.5 }, ['速度 2.0×']],
  ])('flow: %s', (_, flow, want) => {
    expect(kinds(flowItems(flow))).toEqual(want);
  });

  it.each<[number, string]>([[2.0, 'warn'], [0.49, 'neutral'], [1.0, 'ink']])('speed ratio %s is %s', (r, tone) => {
    // Covers both edges: 2.0 already warns, 0.49 is just below the 0.5 limit, and values between
    // them stay ink.
    const [p] = flowItems({ speed_ratio: r });
    expect(p.kind === 'text' && valueTone(p.spans)).toBe(tone);
  });

  it('flow bar is clamped and says its lots', () => {
    const [p] = flowItems({ ratio: 1.3, outer: 1200, inner: 300 });
    expect(p.kind === 'bar' && p.fill).toBe(1);
    expect(p.kind === 'bar' && p.tip).toContain('今天外盤 1,200 張／內盤 300 張');
    expect(flowItems(null)).toEqual([]);
  });
});

describe('order book', () => {
  it('three bids and five asks give five rows', () => {
    // Levels are price and lots pairs. The largest level, 120 lots, sets the scale for both sides,
    // so the ask of 30 fills 30 / 120 = 0.25 and the bid of 0 lots gets the 0.02 minimum.
    const v = bookView(item({ bids: [[100, 120], [99.9, 80], [99.8, 0]], asks: [[100.5, 30], [101, 1], [101.5, 2], [102, 3], [102.5, 4]], prev_close: 100 }));
    expect(v.rows).toHaveLength(5);
    expect(v.rows.slice(3).map((r) => r.bid)).toEqual([null, null]);
    expect([v.bidTotal, v.askTotal]).toEqual([200, 40]);
    expect(v.rows[0].bid).toEqual({ price: 100, lots: 120, fill: 1, tone: 'flat' });
    expect(v.rows[0].ask).toEqual({ price: 100.5, lots: 30, fill: 0.25, tone: 'up' });
    expect(v.rows[2].bid?.fill).toBe(0.02);
    expect(v.rows[1].bid?.tone).toBe('down');
  });

  it('all lots 0: scale 1 and slivers; no previous close: running colour', () => {
    const v = bookView(item({ bids: [[10, 0]], asks: [[10.05, 0]] }));
    expect(v.rows).toEqual([{ bid: { price: 10, lots: 0, fill: 0.02, tone: undefined }, ask: { price: 10.05, lots: 0, fill: 0.02, tone: undefined } }]);
  });

  it('big trades', () => {
    expect(text(bigTradeSpans({ at: '10:01', side: 1, lots: 1200, price: 101 }))).toBe('10:01 買 1,200 張 @ 101.0');
    // Side 0 is neither buy nor sell: the word is empty, which leaves two blanks after the time,
    // and the tone stays undefined.
    const other = bigTradeSpans({ at: '10:02', side: 0, price: 99 });
    expect(text(other)).toBe('10:02  — 張 @ 99.00');
    expect(other[1].tone).toBeUndefined();
  });
});
