/*
 * Builds the day-trade models from small JSON maps and compares the fields that come out, so the
 * tolerance of each reader for absent, mistyped or partly broken input is fixed here. The card
 * tests then go on to the values derived from parsed bars and events, including their order and
 * the reuse of computed lists. Events come from one shared helper, and the remaining groups cover
 * single events and the finer bars.
 */
import { describe, expect, it } from 'vitest';
import { Bar5, DaytradeCard, DaytradeFeed, FineBars, MarketState, PriceLevel, Reminder, WatchEvent } from './daytrade';

/**
 * The minute is the length of the kind, so "turn_bull" gets "09:9" and a test can tell from the
 * time which event was picked. Values in extra come last and override the defaults.
 */
const ev = (kind: string, extra: Record<string, unknown> = {}) => ({ key: kind, kind, at: `09:${kind.length}`, ...extra });

describe('DaytradeFeed.fromJson', () => {
  it('reads the header lines, groups and cards', () => {
    const f = DaytradeFeed.fromJson({
      date: '2026-03-02',
      now: '10:15:00',
      group_events: [ev('weak')],
      limit: '15',
      market_heat: 1.25,
      phase: { level: 'ok' },
      groups: [{ name: 'AI', n: 3 }, 2],
      reminders: [
        { key: 'r1', text: '開盤', kind: 'open' },
        { key: 'r2', text: '收盤' },
      ],
      reminder: { key: 'r3', text: '午盤' },
      markets: [{ key: 'taiex', price: '22000.5', bias: 1 }],
      candidates: [{ code: 2330, name: '台積電' }, { code: '2317' }],
      items: [{ code: '2330' }, null, { code: '2454' }],
    });
    expect(f).toMatchObject({ date: '2026-03-02', now: '10:15:00', limit: 15, marketHeat: 1.25, phase: { level: 'ok' }, industries: [] });
    expect(f.groups).toEqual([{ name: 'AI', n: 3 }]);
    expect(f.groupEvents.map((e) => e.kind)).toEqual(['weak']);
    // The single "reminder" is appended after the list, so r3 comes last; a missing kind turns
    // into an empty string.
    expect(f.reminders).toEqual([new Reminder('r1', '開盤', 'open'), new Reminder('r2', '收盤', ''), new Reminder('r3', '午盤', '')]);
    expect(f.markets).toEqual([new MarketState('taiex', '', '', 22000.5, null, null, 1)]);
    // Codes are turned into text even when sent as numbers, and a candidate without a name stays
    // in the list.
    expect(f.candidates).toEqual([
      { code: '2330', name: '台積電' },
      { code: '2317', name: '' },
    ]);
    expect(f.items.map((c) => c.code)).toEqual(['2330', '2454']);
  });

  it.each([
    ['an empty feed', {}],
    ['mistyped lists', { limit: 'x', reminders: {}, reminder: 'soon', markets: 'taiex', items: { code: '2330' } }],
  ])('%s allows 20 codes and has no lines', (_n, json) => {
    // Values of the wrong type must give the same result as absent ones: no exception, just the
    // default limit and empty lists.
    const f = DaytradeFeed.fromJson(json);
    expect([f.limit, f.reminders, f.markets, f.items, f.candidates, f.phase]).toEqual([20, [], [], [], [], null]);
  });
});

describe('DaytradeCard.fromJson', () => {
  // Two flags lean opposite ways when unclear: complete is false only for a literal false, so the
  // text "false" still counts as complete, while daytradable stays null unless a real boolean
  // arrives. Delta keeps one number per item, with 0 for unreadable ones, because dropping an item
  // would shift the rest against their bars.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof DaytradeCard, unknown>>]>([
    ['complete missing', {}, { complete: true, daytradable: null, delta: null, touchAlerts: [], vwapLine: [], parts: {}, bias: 0 }],
    ['complete null', { complete: null }, { complete: true }],
    ['complete false', { complete: false }, { complete: false }],
    ['complete as the text "false"', { complete: 'false' }, { complete: true }],
    ['daytradable true', { daytradable: true }, { daytradable: true }],
    ['daytradable as text', { daytradable: 'true' }, { daytradable: null }],
    ['delta with odd items', { delta: [3, '4', null, 'x', 2.9] }, { delta: [3, 4, 0, 0, 2] }],
    ['delta not a list', { delta: { a: 1 } }, { delta: null }],
    ['vwap line with gaps', { vwap_line: [10.5, null, '11'], vwap_sigma: [0.2] }, { vwapLine: [10.5, null, 11], vwapSigma: [0.2] }],
    ['vwap line as a map', { vwap_line: { a: 1 } }, { vwapLine: [] }],
    ['touch alerts as a list', { touch_alerts: [{ price: 600 }, 'x'], touch_alert: { price: 1 } }, { touchAlerts: [{ price: 600 }] }],
    ['one touch alert', { touch_alert: { price: 610, fired: true } }, { touchAlerts: [{ price: 610, fired: true }] }],
    ['a touch alert that is text', { touch_alerts: 'x', touch_alert: 'y' }, { touchAlerts: [] }],
    [
      'the volume block',
      { volume: { est: '52000', ratio: 1.4, note: '實際' } },
      { volumeEst: 52000, volumeRatio: 1.4, volumeNote: '實際' },
    ],
    ['a volume block that is no map', { volume: 5 }, { volumeEst: null, volumeRatio: null, volumeNote: '' }],
    [
      'figures as numeric texts',
      { price: '612.5', prev_close: '600', score: '3', rel15: 'fast', or_high: 615 },
      { price: 612.5, prevClose: 600, score: 3, rel15: null, orHigh: 615 },
    ],
    ['maps or none', { cdp: { cdp: 600 }, plan: [1], verdict: 'buy' }, { cdp: { cdp: 600 }, plan: null, verdict: null }],
    ['flags', { flags: [{ label: '處置', kind: 'punish' }] }, { flags: [{ label: '處置', tone: 'bad', detail: '' }] }],
  ])('%s', (_n, json, want) => {
    // Only the fields named in the row are compared, so each row can stay limited to what it is
    // about.
    expect(DaytradeCard.fromJson(json)).toMatchObject(want);
  });

  it('reads its levels, dropping nothing but items that are not maps', () => {
    const c = DaytradeCard.fromJson({ levels: [{ key: 'poc', label: '大量區', price: '601', voice: true }, 'x', {}] });
    // An empty map still makes a level, with empty texts and price 0; only the text item
    // disappears.
    expect(c.levels).toEqual([new PriceLevel('poc', '大量區', 601, true), new PriceLevel('', '', 0, false)]);
  });
});

describe('Bar5', () => {
  // Time and close are required; an unreadable open, high or low takes the close, and an
  // unreadable or absent volume becomes 0. In the second row all four prices are therefore 12.5.
  // The time 32400 is 9 × 3600, or 09:00.
  it.each<[unknown, Bar5 | null]>([
    [[32400, 10, 11, 9, 10.5, 120], new Bar5(32400, 10, 11, 9, 10.5, 120)],
    [[32400, null, null, null, 12.5], new Bar5(32400, 12.5, 12.5, 12.5, 12.5, 0)],
    [['32400', '10', 'x', 9, '10.5', 'many'], new Bar5(32400, 10, 10.5, 9, 10.5, 0)],
    [[32400, 10, 11, 9], null],
    [[null, 10, 11, 9, 10.5], null],
    [[32400, 10, 11, 9, null, 5], null],
    [{ time: 1 }, null],
  ])('%j', (value, want) => {
    expect(Bar5.parse(value)).toEqual(want);
  });

  it('a list keeps the bars in order and drops the rest', () => {
    expect(Bar5.list([[1, 1, 1, 1, 1], [2], null, [3, 3, 3, 3, 3]]).map((b) => b.time)).toEqual([1, 3]);
    expect(Bar5.list('bars')).toEqual([]);
  });
});

describe('derived members of a card', () => {
  it('allBars is the bars list itself without a forming bar, else one bar more, computed once', () => {
    const bars = [[1, 1, 1, 1, 1], [2, 2, 2, 2, 2]];
    const plain = DaytradeCard.fromJson({ bars });
    // Identity is checked, not just equality: without a forming bar no copy is made.
    expect(plain.allBars).toBe(plain.bars);
    const forming = DaytradeCard.fromJson({ bars, forming: [3, 3, 3, 3, 3] });
    expect(forming.allBars.map((b) => b.time)).toEqual([1, 2, 3]);
    expect(forming.allBars).toBe(forming.allBars);
    // The forming bar goes into a new array, so the closed bars still number two.
    expect(forming.bars).toHaveLength(2);
  });

  // The first row skips "band" and "cdp" to reach "turn_bull"; the second holds only decorations
  // and so has no core event.
  it.each([
    [['band', 'cdp', 'turn_bull'], 'turn_bull'],
    [['cdp', 'fakeout', 'climax', 'wall_eaten', 'wall_pulled', 'band'], null],
    [[], null],
  ])('lastCore of %j is %j', (kinds, want) => {
    const c = DaytradeCard.fromJson({ events: kinds.map((k) => ev(k)) });
    expect(c.lastCore?.kind ?? null).toBe(want);
    expect(c.lastEventAt).toBe(want === null ? '' : `09:${want.length}`);
  });

  it('coreEvents lists the newest of each family first, then the older repeats', () => {
    const kinds = ['turn_bull', 'vwap_up', 'band', 'turn_bear', 'or_up', 'open_vol', 'vwap_down'];
    const c = DaytradeCard.fromJson({ events: kinds.map((k) => ev(k)) });
    // Going through the input, "turn_bear" and "vwap_down" repeat families already seen and move
    // to the end, and "band" is left out. "open_vol" does not start with "or_", so it is a family
    // of its own and stays among the firsts.
    expect(c.coreEvents.map((e) => e.kind)).toEqual(['turn_bull', 'vwap_up', 'or_up', 'open_vol', 'turn_bear', 'vwap_down']);
    expect(c.coreEvents).toBe(c.coreEvents);
  });
});

describe('WatchEvent', () => {
  it('reads every key, with "neutral" as the default side', () => {
    const e = WatchEvent.fromJson({ key: 'k', kind: 'big', ts: '', code: 2330, price: '600', lots: 35.5, caution: 1 });
    // An empty time stamp reads as null, 35.5 lots are cut to 35, and a caution of 1 is not taken
    // as true.
    expect(e).toEqual(new WatchEvent('k', 'big', '', 'neutral', '', null, null, '2330', 600, null, null, 35, false));
  });

  // A label replaces the built text but leaves the direction to the side. Without lots the number
  // is simply blank, which is why two spaces remain in the second row.
  it.each([
    [{ kind: 'big', side: 'bear', lots: 35 }, '大單賣 35 張', -1],
    [{ kind: 'big', side: 'bull' }, '大單買  張', 1],
    [{ kind: 'big', lots: 12 }, '大單 12 張', 0],
    [{ kind: 'big', side: 'bear', lots: 5, label: '賣壓' }, '賣壓', -1],
    [{ kind: 'vwap_up' }, 'vwap_up', 0],
  ])('%j reads as %j', (json, text, direction) => {
    const e = WatchEvent.fromJson(json);
    expect([e.text, e.direction]).toEqual([text, direction]);
  });

  it('a list skips items that are not maps', () => {
    expect(WatchEvent.list([ev('a'), 'x', 3, ev('b')]).map((e) => e.kind)).toEqual(['a', 'b']);
    expect(WatchEvent.list({ kind: 'a' })).toEqual([]);
  });
});

describe('FineBars.fromJson', () => {
  // The length is read as a whole number before it is compared with 60, so 60.5 counts as
  // one-minute bars; without a length, 300 seconds apply.
  it.each<[Record<string, unknown>, number, boolean]>([
    [{}, 300, false],
    [{ freq_s: 60 }, 60, true],
    [{ freq_s: '60' }, 60, true],
    [{ freq_s: 60.5 }, 60, true],
    [{ freq_s: 120 }, 120, false],
  ])('%j has bars of %i s', (json, freq, oneMinute) => {
    const f = FineBars.fromJson(json);
    expect([f.freqS, f.oneMinute]).toEqual([freq, oneMinute]);
  });

  it('reads the bid share of the book, skipping what is not a pair with a number', () => {
    const f = FineBars.fromJson({
      book: [['09:05', 0.62], ['09:10', '0.5'], ['09:15', 'half'], ['09:20'], 'x', [905, 0.4]],
      bars: [[1, 2, 3, 1, 2, 10]],
      vwap_line: [2, null],
      prev_close: '1.9',
    });
    // "half" is no number, "09:20" has no share and "x" is no array, so three entries survive. The
    // numeric time 905 becomes text without gaining a colon.
    expect(f.book).toEqual([
      { time: '09:05', share: 0.62 },
      { time: '09:10', share: 0.5 },
      { time: '905', share: 0.4 },
    ]);
    expect([f.bars.length, f.vwapLine, f.prevClose]).toEqual([1, [2, null], 1.9]);
    expect(FineBars.fromJson({ book: { a: 1 } }).book).toEqual([]);
  });
});
