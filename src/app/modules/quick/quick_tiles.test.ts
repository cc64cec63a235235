/*
 * Checks the path from server answers to what the board shows: answers become tiles, live quotes
 * re-price them, and sections gather them and hand their order to the board. The later groups
 * cover the pure sums behind the drawing: scale, candle, heat, columns, position and swipe. Two
 * small classes hold quotes and board state in memory, with time passed in as plain numbers, so no
 * case waits on a clock. Where a test asks for the same object with `toBe`, the identity itself is
 * the rule, not just equal contents.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { Quote } from '../../data/models/quote';
import { MarketColors } from '../../theme/market_colors';
import {
  bigColumns,
  buildSections,
  candleShape,
  focusTile,
  groupTile,
  heat,
  heatOpacity,
  lookupTile,
  pageLayout,
  positionText,
  reprice,
  scaleOf,
  sectionsOf,
  swipeStep,
  type QuickSection,
  type QuickTile,
  type TileBoard,
  type TileQuotes,
} from './quick_tiles';

/**
 * Everything but code and name starts as none, so a case states only the fields it is about.
 */
const tile = (over: Partial<QuickTile> = {}): QuickTile => ({
  change: null,
  code: '2330',
  hi: null,
  high: null,
  lo: null,
  low: null,
  name: '台積電',
  open: null,
  pct: null,
  price: null,
  tip: '',
  ...over,
});

/**
 * Numbers may differ by rounding, as in 105 / 1.05; anything else, null included, must match
 * exactly, so a null where a number is wanted fails.
 */
const close = (a: unknown, b: unknown) => (typeof a === 'number' && typeof b === 'number' ? expect(a).toBeCloseTo(b, 6) : expect(a).toBe(b));

describe('tiles from the answers', () => {
  it.each<[string, JsonMap, Partial<QuickTile>]>([
    ['a focus item at 105, +5 % and no prev works out prev 100', { code: '2330', price: 105, pct: 5 }, { price: 105, pct: 5, change: 5, hi: null, lo: null }],
    ['hi and lo come from the percents when not given', { code: '2330', price: 105, pct: 5, high_pct: 6, low_pct: -1 }, { change: 5, hi: 106, lo: 99 }],
    ['given hi, lo and prev are used as they come', { code: '2330', price: 105, pct: 5, prev: 101, high: 107, low: 98, high_pct: 6 }, { change: 4, hi: 107, lo: 98 }],
    ['a move of −100 % has no previous close', { code: '2330', price: 0.01, pct: -100, high_pct: 1, low_pct: -1 }, { change: null, hi: null, lo: null }],
    ['numeric texts are numbers', { code: '2330', price: '105', pct: '5', open_pct: '1.5' }, { price: 105, pct: 5, open: 1.5, change: 5 }],
    ['texts that are no decimal number are none', { code: '2330', price: 'NaN', pct: '0x10', open_pct: ' ' }, { price: null, pct: null, open: null }],
    ['the note is the tip', { code: '2330', name: '台積電', note: '創新高' }, { tip: '創新高', name: '台積電' }],
  ])('%s', (_, json, want) => {
    // Only the fields a case names are compared. For the first, 105 / 1.05 gives a previous close
    // of 100 and a change of 5; with that 100, +6 % and −1 % give 106 and 99. A move of −100 %
    // would divide by 0, hence none.
    const t = focusTile(json)!;
    for (const [k, v] of Object.entries(want)) close(t[k as keyof QuickTile], v);
  });

  it.each<[string, JsonMap, Partial<QuickTile>]>([
    ['a stock on its first day keeps its price, with no change and no percents', { code: '7000', close: 50, open: 48, high: 52, low: 47, prev_close: 0 }, { price: 50, change: null, pct: null, open: null, high: null, low: null, hi: 52, lo: 47 }],
    ['percents from the previous close', { code: '2330', close: 110, open: 100, high: 120, low: 90, prev_close: 100 }, { price: 110, change: 10, pct: 10, open: 0, high: 20, low: -10 }],
    ['numbers as text', { code: '2330', close: '110', prev_close: '100' }, { change: 10, pct: 10 }],
  ])('group stock: %s', (_, json, want) => {
    // With a previous close of 0 there is nothing to take a percent of, yet the price, high and
    // low still show. With 100, a close of 110 is +10 and a low of 90 is −10 %.
    const t = groupTile(json)!;
    for (const [k, v] of Object.entries(want)) close(t[k as keyof QuickTile], v);
  });

  it.each([[{}], [{ code: '' }], [{ code: '..' }], [{ code: null }]])('a stock without a usable code %j is left out', (json) => {
    expect(groupTile(json)).toBeNull();
    expect(focusTile(json)).toBeNull();
  });

  it('the lookup tile reads the answer\'s last bar; a previous close of 0 gives no change', () => {
    const t = lookupTile('2330', { stock: { code: '2330', name: '台積電' }, last: { close: 50, open: 49, high: 51, low: 48, prev_close: 0 } });
    // The whole tile is compared, so the missing percents count too. An answer whose parts have
    // the wrong type still yields a tile, carrying just the code asked for.
    expect(t).toEqual(tile({ price: 50, hi: 51, lo: 48 }));
    expect(lookupTile('2330', { stock: 'x', last: [] })).toEqual(tile({ name: '' }));
  });

  it('keeps a name beyond the basic plane whole', () => {
    // The first character takes two UTF-16 units, so cutting by units could split it.
    expect(groupTile({ code: '1', name: '𠮷野家控股公司' })!.name).toBe('𠮷野家控股公司');
  });
});

/**
 * Quotes with their fetch times, against a fixed `now`. `put` raises `version` even when it
 * replaces a code's quote and the size stays the same, so a replacement can be noticed.
 */
class _Quotes implements TileQuotes {
  readonly map = new Map<string, { q: Quote; at: number }>();
  version = 0;
  constructor(readonly now: number) {}
  get quotes() {
    return { size: this.map.size };
  }
  put(code: string, q: Quote, at: number) {
    this.map.set(code, { q, at });
    this.version += 1;
  }
  /**
   * A quote exactly 180 000 ms old still counts as fresh.
   */
  fresh(code: string) {
    const e = this.map.get(code);
    return e !== undefined && this.now - e.at <= 180_000 ? e.q : null;
  }
  /**
   * A null time matches no quote, so a source without a known request time leaves freshness as the
   * only way in.
   */
  since(code: string, t: number | null) {
    const e = this.map.get(code);
    return e !== undefined && t !== null && e.at >= t ? e.q : null;
  }
}

describe('live re-pricing', () => {
  const now = 1_000_000;
  // The `pct` of 99 disagrees with the prices on purpose: the tile must show (110 − 100) / 100 =
  // 10 %, worked out from price and previous close.
  const q = new Quote({ price: 110, prevClose: 100, open: 101, high: 112, low: 99, pct: 99 });
  it.each<[string, number, number | null, boolean]>([
    ['a fresh quote', now - 10_000, null, true],
    ['an older quote fetched after the source was requested', now - 200_000, now - 300_000, true],
    ['an older quote fetched before the source was requested', now - 200_000, now - 100_000, false],
  ])('%s', (_, at, since, used) => {
    // At 200 000 ms old a quote is past the fresh limit. Fetched at 800 000, it is used for a
    // source requested at 700 000 and refused for one requested at 900 000.
    const quotes = new _Quotes(now);
    quotes.put('2330', q, at);
    const before = tile({ price: 100, pct: 0, tip: '註' });
    const after = reprice(before, quotes, since);
    // An unused quote must give back the very same tile object, not a copy.
    if (!used) return expect(after).toBe(before);
    expect(after.price).toBe(110);
    expect(after.change).toBe(10);
    close(after.pct, 10);
    close(after.high, 12);
    expect([after.hi, after.lo, after.tip, after.name]).toEqual([112, 99, '註', '台積電']);
  });

  it.each([
    ['no price', new Quote({ prevClose: 100 })],
    ['no previous close', new Quote({ price: 100 })],
    ['a previous close of 0', new Quote({ price: 100, prevClose: 0 })],
  ])('a quote with %s leaves the tile as built', (_, quote) => {
    const quotes = new _Quotes(now);
    quotes.put('2330', quote, now);
    const t = tile({ price: 5 });
    expect(reprice(t, quotes, null)).toBe(t);
  });
});

/**
 * Board state with plain fields the cases overwrite. `orders` keeps each list passed to
 * `setOrder`, so a test can read the latest one.
 */
class _Board implements TileBoard {
  tab = 'group';
  byChange = false;
  groups: JsonMap[] = [];
  focus: JsonMap[] = [];
  code: string | null = null;
  data: JsonMap | null = null;
  overviewLoadedAt: number | null = null;
  focusLoadedAt: number | null = null;
  loadedAt: number | null = null;
  orders: (readonly string[])[] = [];
  setOrder(codes: readonly string[]) {
    this.orders.push(codes);
  }
}

/**
 * With a previous close of 100 the close reads as the move: 150 is +50 %, 50 is −50 %.
 */
const s = (code: string, close: number | null, prev = 100) => ({ code, name: `股${code}`, close, prev_close: prev });
const shape = (sections: readonly QuickSection[]) => sections.map((x) => [x.title, x.sub, x.items.map((t) => t.code)]);

describe('sections', () => {
  // A function, so that each case gets its own lists. They hold a repeated code, a stock without a
  // code, a missing price and a group whose stocks are no list.
  const groups = () => [
    { name: 'A', stocks: [s('1', 101), s('2', 150), { name: 'no code' }] },
    { name: 'B', stocks: [s('3', null), s('1', 101), s('4', 50)] },
    { name: 'C', stocks: 'not a list' },
  ];

  it.each<[string, Partial<_Board>, unknown[]]>([
    ['grouped, a code in two groups twice, the tile without a code left out', {}, [['A', '', ['1', '2']], ['B', '', ['3', '1', '4']], ['C', '', []]]],
    ['by change, each code once, a missing move after −50 %', { byChange: true }, [['依漲跌排序', '', ['2', '1', '4', '3']]]],
    [
      'focus, one section per category with its date',
      { tab: 'focus', focus: [{ title: '強勢', date: '2026-12-21', items: [{ code: '9', price: 10, pct: 1 }] }, { title: '空' }] },
      [['強勢', '2026-12-21', ['9']], ['空', '', []]],
    ],
  ])('%s', (_, over, want) => {
    const b = Object.assign(new _Board(), { groups: groups() }, over);
    const out = buildSections(b, null);
    expect(shape(out)).toEqual(want);
    // The order holds a code once, at its first place: the grouped case shows 1, 2, 3, 1, 4 and
    // hands over 1, 2, 3, 4.
    expect(b.orders.at(-1)).toEqual([...new Set(out.flatMap((x) => x.items.map((t) => t.code)))]);
  });

  it.each<[string, string, string, string[]]>([
    ['the selection\'s own answer on no tile: "查詢" first', '9', '9', ['查詢', 'A', 'B', 'C']],
    ['an answer of another code (a select running): no lookup', '9', '8', ['A', 'B', 'C']],
    ['a selection on a tile: no lookup', '1', '1', ['A', 'B', 'C']],
  ])('%s', (_, code, answerCode, titles) => {
    // `code` is the selection and `data` the last answer; the two differ while a newly selected
    // stock is still loading.
    const b = Object.assign(new _Board(), { groups: groups(), code, data: { stock: { code: answerCode, name: '查' }, last: { close: 10, prev_close: 9 } } });
    const out = buildSections(b, null);
    expect(out.map((x) => x.title)).toEqual(titles);
    if (titles[0] === '查詢') expect(b.orders.at(-1)![0]).toBe(code);
  });

  it('a memo hit returns the same list; each key value rebuilds', () => {
    const b = Object.assign(new _Board(), { groups: groups() });
    const quotes = new _Quotes(0);
    const first = sectionsOf(b, quotes, 60_000);
    // 60 000 and 89 999 lie in the same 30-second step, so the list is reused; 90 000 starts the
    // next one.
    expect(sectionsOf(b, quotes, 89_999)).toBe(first);
    // The changes pile up on one board. Once the tab is `focus`, a change of groups no longer
    // shows in the sections, but it must still cause a rebuild.
    const changes: [string, () => void][] = [
      ['tab', () => (b.tab = 'focus')],
      ['byChange', () => (b.byChange = true)],
      ['groups', () => (b.groups = [...b.groups, { name: 'D', stocks: [] }])],
      ['focus', () => (b.focus = [{}])],
      ['quote count and version', () => quotes.put('1', new Quote({ price: 1, prevClose: 1 }), 0)],
      ['version', () => (quotes.version += 1)],
      ['code', () => (b.code = '1')],
      ['data', () => (b.data = {})],
      ['overview time', () => (b.overviewLoadedAt = 1)],
      ['focus time', () => (b.focusLoadedAt = 1)],
      ['load time', () => (b.loadedAt = 1)],
    ];
    let last = first;
    for (const [name, change] of changes) {
      change();
      const next = sectionsOf(b, quotes, 60_000);
      // First a new list after the change, then the same one again when nothing more has changed;
      // the second check catches a memo that rebuilds on every call.
      expect(next, name).not.toBe(last);
      expect(sectionsOf(b, quotes, 60_000), name).toBe(next);
      last = next;
    }
    expect(sectionsOf(b, quotes, 90_000), 'the 30-s step').not.toBe(last);
  });

  it.each<[string, Partial<QuickTile>[], number]>([
    ['all within ±1.5 %', [{ pct: 1.5, high: 1.5, low: -1.5 }, { pct: -1 }], 2],
    ['one tile at +14 %', [{ pct: 14 }, { pct: 1 }], 10],
    ['a low of −4 %', [{ pct: 1, low: -4 }], 4],
    ['no moves', [{}], 2],
  ])('scale: %s', (_, tiles, want) => {
    // The scale is the largest distance from 0 among moves, highs and lows, kept between 2 and 10:
    // 1.5 gives 2, a low of −4 gives 4, and 14 gives 10.
    expect(scaleOf([{ title: '', sub: '', items: tiles.map((t) => tile(t)) }])).toBe(want);
  });
});

describe('the mini candle', () => {
  it.each<[string, Partial<QuickTile>, number, (c: ReturnType<typeof candleShape>) => void]>([
    ['no move: the baseline only', {}, 2, (c) => expect([c.tone, c.body, c.wick]).toEqual([null, null, null])],
    [
      'a flat body at +1 %: neutral, 1.5 px high, its top at the +1 % level',
      { pct: 1, open: 1 },
      2,
      (c) => {
        expect(c.tone).toBe('neutral');
        close(c.body!.h, 1.5);
        // The middle is 17 and a full-scale move spans 16 px, leaving 1 px at the edge. At scale
        // 2, +1 % is half of that: 17 − 8 = 9.
        close(c.body!.y, 17 - 0.5 * 16);
      },
    ],
    [
      'at scale 10 a +14 % day is cut 1 px below the top, a high of +5 % halfway up',
      { pct: 14, open: 0, high: 14, low: 0 },
      10,
      (c) => {
        expect(c.tone).toBe('up');
        // 14 / 10 is cut to 1, so both body and wick end at 17 − 16 = 1.
        close(c.body!.y, 1);
        close(c.wick!.y1, 1);
      },
    ],
    ['a high of +5 % at scale 10 ends at mid − 0.5 × (mid − 1)', { pct: 1, open: 2, high: 5, low: -1 }, 10, (c) => (close(c.wick!.y1, 17 - 0.5 * 16), expect(c.tone).toBe('down'))],
    ['no open: the open is the close', { pct: -2 }, 2, (c) => expect(c.tone).toBe('neutral')],
  ])('%s', (_, t, scale, check) => {
    // 12 by 34 is the box a small tile gives its candle.
    const c = candleShape(tile(t), scale, 12, 34);
    expect(c.mid).toBe(17);
    check(c);
    if (c.body) {
      // A body 7 px wide is centred in 12: (12 − 7) / 2 = 2.5.
      expect(c.body.x).toBe(2.5);
      expect(c.body.w).toBe(7);
    }
  });

  it.each<[number | null, number]>([
    [null, 0.1],
    [0, 0.12],
    [5, 0.37],
    [-10, 0.62],
    [25, 0.62],
  ])('heat of a move of %s has opacity %s', (pct, want) => {
    // The values rise by 0.05 per percent from 0.12 in either direction: 5 gives 0.12 + 0.25 =
    // 0.37, and from 10 on it stays at 0.62. A missing move is fainter than a move of 0.
    close(heatOpacity(pct), want);
  });

  it('heat takes the sign colour: neutral for 0 and none', () => {
    const mc = MarketColors.light;
    expect(heat(mc, 5)).toBe('rgba(198, 44, 54, 0.37)');
    expect(heat(mc, -5)).toBe('rgba(14, 121, 75, 0.37)');
    expect(heat(mc, 0)).toBe('rgba(101, 107, 120, 0.12)');
    expect(heat(mc, null)).toBe('rgba(101, 107, 120, 0.1)');
  });
});

describe('layout', () => {
  it.each<[number, number, number, number]>([
    [500, 1, 3, 162],
    [500, 1.8, 1, 500],
    [2000, 1, 6, 328],
  ])('big tiles at W %s with name scale %s: %s columns of %s', (w, scale, n, width) => {
    // The 6 px gaps come off before the split, and the rest is rounded down: (500 − 2 × 6) / 3
    // gives 162, (2000 − 5 × 6) / 6 gives 328.
    expect(bigColumns(w, scale)).toEqual({ n, tileWidth: width });
  });

  it.each<[number, boolean, boolean, number, number]>([
    [1000, false, true, 300, 2],
    [1000, true, true, 360, 2],
    [1600, false, true, 400, 3],
    [760, false, true, 300, 1],
    [759, false, false, 300, 1],
  ])('at W %s (big %s): wide %s, left %s, %s columns', (w, big, wide, left, columns) => {
    // The wide layout begins at exactly 760. Big tiles widen the left part at 1000 from 300 to 360
    // but leave the column count at 2.
    expect(pageLayout(w, big)).toEqual({ wide, left, columns });
  });

  it.each<[string[], string | null, string]>([
    [[], '1', ''],
    [['1', '2', '3'], '2', '2 / 3'],
    [['1', '2', '3'], '9', '— / 3'],
    [['1', '2', '3'], null, '— / 3'],
  ])('position of %j at %s: "%s"', (order, code, want) => {
    // Positions count from 1. An empty order gives no text at all, while a code outside the order,
    // or none, still shows the total.
    expect(positionText(order, code)).toBe(want);
  });

  it.each<[number, number]>([
    [-400, 1],
    [400, -1],
    [-300, 0],
    [350, 0],
    [Number.NaN, 0],
  ])('a swipe at %s px/s steps %s', (v, want) => {
    // A fast swipe to the left, with negative speed, steps forward, and one to the right steps
    // back. 350 is still too slow and 400 is enough; a speed that is not a number steps nowhere.
    expect(swipeStep(v)).toBe(want);
  });
});
