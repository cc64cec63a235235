/*
 * Pins the exact wording and pitch of the sentences built for the voice, from the shortening of
 * names to whole lines for cards, pulses, positions and signals. Events and signal cards are made
 * through fromJson, so the parsing of the models takes part in each expected text. The tests share
 * only builder functions and no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { WatchEvent } from '../../data/models/daytrade';
import { SignalCard } from '../../data/models/signal';
import { cardLine, positionLine, pulseLines, shortName, signalLine } from './voice_lines';

/**
 * The label falls back to the kind, which is why expected texts contain raw kinds such as vwap_up.
 * Extra fields are spread last and can override the rest.
 */
const ev = (kind: string, side = 'bull', extra: JsonMap = {}): WatchEvent =>
  WatchEvent.fromJson({ key: `k-${kind}`, kind, label: extra['label'] ?? kind, side, ...extra });

// The third name has characters of two UTF-16 units each: cutting the string itself at six would
// leave three of them instead of six.
describe('shortName', () => {
  it.each([
    ['台積電', '台積電'],
    ['一二三四五六七八', '一二三四五六'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆', '𠀀𠀁𠀂𠀃𠀄𠀅'],
    ['', ''],
  ])('%s → %s', (name, want) => {
    expect(shortName(name)).toBe(want);
  });
});

describe('cardLine', () => {
  // The events come newest first. turn_bear is dropped because turn_bull already holds their
  // family, and the kept pair is then reversed. With the bear event gone both sides are bull,
  // hence 1.1.
  it('keeps the first event of each family and reads them oldest family first', () => {
    const line = cardLine('台積電', 1025, [ev('turn_bull'), ev('turn_bear', 'bear'), ev('vwap_up')], false);
    expect(line).toEqual({ pitch: 1.1, text: '台積電，vwap_up、turn_bull，1025' });
  });

  // A card with only neutral events gets the bull pitch; 1.0 is for mixed sides. In pulseLines a
  // neutral event gets 1.0.
  it.each([
    ['all bear', [ev('or_down', 'bear'), ev('vwap_down', 'bear')], 0.9],
    ['all neutral', [ev('open_vol', 'neutral')], 1.1],
    ['mixed sides', [ev('or_up', 'bull'), ev('vwap_down', 'bear')], 1.0],
  ])('pitch: %s', (_name, events, pitch) => {
    expect(cardLine('聯發科', 50, events, false)?.pitch).toBe(pitch);
  });

  // One kept event of another kind is enough to bring the price back, as the last case shows.
  it('leaves the price out when only "against" events are kept, and with no price', () => {
    expect(cardLine('聯發科', 52.5, [ev('against', 'bear', { label: '逆勢' })], false)?.text).toBe('聯發科，逆勢');
    expect(cardLine('聯發科', null, [ev('or_up')], false)?.text).toBe('聯發科，or_up');
    expect(cardLine('聯發科', 52.5, [ev('against', 'bear', { label: '逆勢' }), ev('or_up')], false)?.text).toBe('聯發科，or_up、逆勢，52.5');
  });

  it('adds the caution phrase only when it is on and a kept event asks for it', () => {
    const cautious = [ev('or_up', 'bull', { caution: true })];
    expect(cardLine('聯發科', 50, cautious, true)?.text).toBe('聯發科，or_up，50，9點半前別追高');
    expect(cardLine('聯發科', 50, cautious, false)?.text).toBe('聯發科，or_up，50');
    expect(cardLine('聯發科', 50, [ev('or_up')], true)?.text).toBe('聯發科，or_up，50');
  });

  it('gives no line without events', () => {
    expect(cardLine('聯發科', 50, [], true)).toBeNull();
  });
});

describe('pulseLines', () => {
  // The label is empty because summed lines never read it. Without a threshold the size filter is
  // skipped.
  const big = (side: string, lots: number, extra: JsonMap = {}) => ev('big', side, { label: '', lots, ...extra });

  // The wall event arrives second but is read first, since sums are added after the loop: 300 +
  // 200 = 500 for bull, then bear.
  it('sums big trades per side after the other lines', () => {
    const lines = pulseLines('台積電', [big('bull', 300), ev('wall_eaten', 'bear', { label: '賣壓牆被吃' }), big('bull', 200), big('bear', 100)], 2, false);
    expect(lines).toEqual([
      { pitch: 0.9, text: '台積電，賣壓牆被吃' },
      { pitch: 1.1, text: '台積電，外盤大單 2 筆 共 500 張' },
      { pitch: 0.9, text: '台積電，內盤大單 100 張' },
    ]);
    expect(pulseLines('台積電', [big('bull', 300)], 2, false)).toEqual([{ pitch: 1.1, text: '台積電，外盤大單 300 張' }]);
    // Missing lots add 0 to the sum, yet the trade still counts as one of the two.
    expect(pulseLines('台積電', [big('neutral', 50), big('neutral', 0, { lots: null })], 2, false)).toEqual([
      { pitch: 1.0, text: '台積電，大單 2 筆 共 50 張' },
    ]);
  });

  // The limit is threshold times multiplier: 600,000 × 2 = 1,200,000, and an amount equal to it is
  // kept. A missing amount counts as 0; a missing threshold keeps any amount.
  it.each([
    [1_000_000, 600_000, 2, false],
    [1_000_000, 600_000, 1, true],
    [1_200_000, 600_000, 2, true],
    [null, 600_000, 1, false],
    [1, null, 5, true],
  ])('a big trade of amount %s against threshold %s × %s is kept: %s', (amount, threshold, mult, kept) => {
    expect(pulseLines('台積電', [big('bull', 10, { amount, threshold })], mult, false).length).toBe(kept ? 1 : 0);
  });

  it('reads the lots left of a thin limit queue and the caution phrase', () => {
    expect(pulseLines('台積電', [ev('limit_thin', 'bear', { label: '漲停委買變少', lots: 120 })], 2, false)[0]?.text).toBe('台積電，漲停委買變少，剩 120 張');
    expect(pulseLines('台積電', [ev('limit_thin', 'bear', { label: '漲停委買變少' })], 2, false)[0]?.text).toBe('台積電，漲停委買變少');
    expect(pulseLines('台積電', [ev('flow', 'bull', { label: '外盤轉強', caution: true })], 2, true)[0]?.text).toBe('台積電，外盤轉強，9點半前別追高');
  });
});

// The name falls back to the code and then to nothing, which leaves the comma in front.
describe('positionLine', () => {
  it.each([
    [{ name: '台積電', code: '2330', side: 'bear', label: '碰到停損' }, { pitch: 0.9, text: '台積電，碰到停損' }],
    [{ code: '2330', side: 'bull', label: '到達目標' }, { pitch: 1.1, text: '2330，到達目標' }],
    [{ side: 'neutral', label: '到達目標' }, { pitch: 1.1, text: '，到達目標' }],
  ])('%j', (m, want) => {
    expect(positionLine(WatchEvent.fromJson({ kind: 'stop', ...m }))).toEqual(want);
  });
});

describe('signalLine', () => {
  const sig = (m: JsonMap) => SignalCard.fromJson({ code: '2330', name: '台積電', side: 'bull', sigs: [{ label: '突破前高' }, { label: '爆量上攻' }], ...m });

  // The change is a fraction: -0.0123 becomes 1.2% with the word for falling, and zero takes the
  // word for rising. 0.0125 is 1.25%, rounded up to 1.3.
  it.each([
    [{ price: 1025, pct: -0.0123, side: 'bear' }, 0.9, '台積電，突破前高、爆量上攻，1025，跌 1.2%'],
    [{ price: 1025, pct: 0 }, 1.1, '台積電，突破前高、爆量上攻，1025，漲 0.0%'],
    [{ pct: 0.0125 }, 1.1, '台積電，突破前高、爆量上攻，漲 1.3%'],
    [{}, 1.1, '台積電，突破前高、爆量上攻'],
    [{ name: '', price: 50.5 }, 1.1, '2330，突破前高、爆量上攻，50.5'],
  ])('%j', (m, pitch, text) => {
    expect(signalLine(sig(m))).toEqual({ pitch, text });
  });
});
