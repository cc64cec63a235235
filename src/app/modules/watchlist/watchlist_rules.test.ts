/*
 * Checks the watchlist's search, filter, sort and settings rules, mostly with tables of inputs and
 * expected results, and then the texts the view derives from its data. Rows are built from JSON,
 * so the model's parsing is exercised along with the rules. The sort tests first compute ranks
 * with rankMap and then pass them to filterRows, which does the ordering. Only the move of older
 * settings needs a service, and it runs on a fake store.
 */
import { describe, expect, it } from 'vitest';
import { Quote } from '../../data/models/quote';
import { WatchItem, WatchlistResult } from '../../data/models/watchlist';
import { FakeKeyValueStore } from '../../platform/key_value_store_fake';
import { SettingsService } from '../../services/settings_service';
import {
  filterCountOf,
  filterRows,
  fuzzyHit,
  normalizeText,
  parseColWidths,
  parseOvu,
  parseSort,
  parseTag,
  queryTokens,
  rankMap,
  restoreFilters,
  settingKeys,
  toggledFilters,
} from './watchlist_rules';
import { dataNote, filterText, groupBarEntries } from './watchlist_view';

/**
 * The empty name comes first in the spread, so a test can override it; without one, a query can
 * hit the row only through its code.
 */
function row(json: Record<string, unknown>): WatchItem {
  return WatchItem.fromJson({ name: '', ...json });
}

/**
 * The filter state that lets every row through; tests spread their changes over it. The set is
 * shared, which works because filterRows only reads it.
 */
const none = { filters: new Set<string>(), ovu: '', tag: null, query: '' };
const codes = (rows: readonly WatchItem[]) => rows.map((r) => r.code);

describe('in-list search', () => {
  it.each([
    ['  2330 ,台積', ['2330', '台積']],
    ['2330、台積，鴻海\u3000聯發', ['2330', '台積', '鴻海', '聯發']],
    ['   ', []],
    ['*', []],
    ['ＡＢＣ', ['abc']],
    ['2＊3', ['2*3']],
    ['2*3', ['23']],
  ])('%j gives the tokens %j', (q, tokens) => {
    expect(queryTokens(q)).toEqual(tokens);
  });

  // The full-width asterisk turns into a plain one and stays, while the typed asterisk, the tab
  // and the space are dropped. The last character takes two UTF-16 units and must come out as one.
  it('folds full-width forms before dropping asterisks, and keeps a surrogate pair whole', () => {
    expect(normalizeText('Ａ＊b\t*c 𠀋')).toBe('a*bc𠀋');
  });

  // A token must be one unbroken run in the code but may skip characters in the name: 20 misses
  // 2330 although both digits occur in order, while 台電 hits 台積電. With several tokens each has to
  // hit, so 2330 鴻海 fails on its second.
  it.each([
    // [query, code, name, hit]
    ['ＡＢＣ', '9999', 'ABC 控股', true],
    ['2*3', '2330', '台積電', true],
    ['2＊3', '2330', '台積電', false],
    ['台電', '2330', '台積電', true],
    ['電台', '2330', '台積電', false],
    ['33', '2330', '台積電', true],
    ['20', '2330', '台積電', false],
    ['2330 台積', '2330', '台積電', true],
    ['2330 鴻海', '2330', '台積電', false],
  ])('%j against %s %s hits: %s', (q, code, name, hit) => {
    expect(fuzzyHit(queryTokens(q), code, name)).toBe(hit);
  });
});

describe('filters', () => {
  // D has a trend without a code and E no trend at all, so both must fail the trend filters. C has
  // a distance but no entry under above, and still has to count as below the average.
  const rows = [
    row({ code: 'A', held: true, filters: { vol_spike: true, above: { '20': true }, dist20: 3 }, trend: { code: 3 } }),
    row({ code: 'B', held: true, filters: { above: { '20': false }, dist20: -2 }, trend: { code: 1 }, tag_ids: [7] }),
    row({ code: 'C', filters: { vol_spike: true, dist20: -1 }, trend: { code: 0 } }),
    row({ code: 'D', trend: { label: '?' } }),
    row({ code: 'E' }),
    row({ code: 'F', trend: { code: 2 }, fund: { flags: ['cheap'] }, tag_ids: [7, 8] }),
  ];

  it.each([
    ['held and vol together', { filters: new Set(['held', 'vol']) }, ['A']],
    ['below20 (known distance, not above)', { filters: new Set(['below20']) }, ['B', 'C']],
    ['a fundamental flag', { filters: new Set(['cheap']) }, ['F']],
    ['trend weak keeps 0 and 1, not rows without a trend code', { ovu: 'weak' }, ['B', 'C']],
    ['trend 2', { ovu: '2' }, ['F']],
    ['a tag', { tag: 7 }, ['B', 'F']],
    ['a query', { query: 'f' }, ['F']],
  ])('%s', (_n, f, expected) => {
    expect(codes(filterRows(rows, { ...none, ...f }, '', new Map()))).toEqual(expected);
  });

  // Sets keep insertion order, so the expected arrays also pin where a key lands: turning on ma20
  // removes below20 and appends, giving vol, ma20.
  it.each([
    [['ma20'], 'below20', true, ['below20']],
    [['below20', 'vol'], 'ma20', true, ['vol', 'ma20']],
    [['pb-buy'], 'pb-wait', true, ['pb-wait']],
    [['pb-wait'], 'pb-buy', true, ['pb-buy']],
    [['held', 'vol'], 'held', false, ['vol']],
  ])('%j toggling %s %s gives %j', (start, key, on, expected) => {
    expect([...toggledFilters(new Set(start), key, on)]).toEqual(expected);
  });

  it('counts keys, a trend and a tag, never the query', () => {
    expect(filterCountOf(new Set(['held', 'vol']), 'weak', 3)).toBe(4);
    expect(filterCountOf(new Set(), '', null)).toBe(0);
  });
});

describe('sort', () => {
  const q = (pct: number) => ({ price: 10, pct, change: pct / 10 });
  const rows = [
    row({ code: 'A', quote: q(1), rules: 2 }),
    row({ code: 'B', quote: q(-2) }),
    row({ code: 'N' }),
    row({ code: 'C', quote: q(3), rules: 1 }),
  ];
  const noCache = () => null;

  // Changing the direction does not simply reverse the list: N has no value and is placed last
  // both times.
  it.each([
    [true, ['C', 'A', 'B', 'N']],
    [false, ['B', 'A', 'C', 'N']],
  ])('pct descending %s puts the unquoted row last', (desc, expected) => {
    const ranks = rankMap(rows, 'pct', desc, noCache);
    expect(codes(filterRows(rows, none, 'pct', ranks))).toEqual(expected);
  });

  it('rules gives every row a value, 0 without rules', () => {
    const ranks = rankMap(rows, 'rules', false, noCache);
    expect(codes(filterRows(rows, none, 'rules', ranks)).slice(2)).toEqual(['C', 'A']);
    expect(ranks.size).toBe(4);
  });

  it("the cached quote wins over the row's own", () => {
    const cache = new Map([['N', new Quote({ pct: 9 })]]);
    // Only N is cached; null for the other codes makes them fall back to their own quotes, so N
    // leads with 9 over the 3 of C.
    const ranks = rankMap(rows, 'pct', true, (c) => cache.get(c) ?? null);
    expect(codes(filterRows(rows, none, 'pct', ranks))[0]).toBe('N');
  });

  it('no rows or no key leaves the answer order', () => {
    expect(rankMap([], 'pct', true, noCache).size).toBe(0);
    expect(codes(filterRows(rows, none, 'pct', new Map()))).toEqual(['A', 'B', 'N', 'C']);
  });
});

describe('restoring settings', () => {
  // Key and direction are read apart: an unknown key becomes empty but its asc still counts, a
  // missing direction means descending, and parts after the second are ignored.
  it.each([
    ['bogus:asc', { key: '', desc: false }],
    ['pct', { key: 'pct', desc: true }],
    [null, { key: '', desc: true }],
    ['rs:asc:x', { key: 'rs', desc: false }],
  ])('sort %j', (text, expected) => {
    expect(parseSort(text)).toEqual(expected);
  });

  it('widths skip a bad number and two "=" and keep 61', () => {
    expect([...parseColWidths(['rs=abc', 'rs=', 'rs=6=1', 'name=200', 'rs=61'])]).toEqual([
      ['name', 200],
      ['rs', 61],
    ]);
  });

  it.each([
    ['4', ''],
    ['weak', 'weak'],
    [null, ''],
    ['3', '3'],
  ])('ovu %j', (text, expected) => expect(parseOvu(text)).toBe(expected));

  it.each([
    ['12', 12],
    ['', null],
    ['1.5', null],
    [null, null],
  ])('tag %j', (text, expected) => expect(parseTag(text)).toBe(expected));

  it('moves the older keys into the list once, so a list emptied later stays empty', async () => {
    const kv = new FakeKeyValueStore();
    const settings = await new SettingsService(kv).init();
    await settings.setList(settingKeys.filters, []);
    await settings.setString(settingKeys.heldOnly, '1');
    await settings.setString(settingKeys.strongOnly, '0');
    expect([...restoreFilters(settings)]).toEqual(['held']);
    // restoreFilters starts its writes without waiting for them, so pending microtasks get a turn
    // before the store is read.
    await Promise.resolve();
    expect(settings.getList(settingKeys.filters)).toEqual(['held']);
    expect(settings.getString(settingKeys.heldOnly)).toBeNull();
    await settings.setList(settingKeys.filters, []);
    // The older keys are gone now; if the held-only key were still stored as 1, the empty list
    // would bring held back.
    expect([...restoreFilters(settings)]).toEqual([]);
  });
});

describe('view rules', () => {
  it('the group bar: want and all always; ungrouped only with groups and a count', () => {
    const r = (groups: unknown[], ungrouped: number) => WatchlistResult.fromJson({ groups, ungrouped, items: [] });
    expect(groupBarEntries(r([], 5))).toEqual([
      ['want', '☆ 想買'],
      ['all', '全部'],
    ]);
    expect(groupBarEntries(r([{ id: 3, name: '半導體', count: 2 }], 4)).slice(2)).toEqual([
      ['3', '半導體 2'],
      ['ungrouped', '未分類 4'],
    ]);
    expect(groupBarEntries(r([{ id: 3, name: '半導體', count: 2 }], 0))).toHaveLength(3);
  });

  // The set holds vol before held, yet the text names held first, because the order is that of the
  // key table.
  it('the filter text: table order, trend, tag (or its placeholder) and the query', () => {
    const base = { filters: new Set(['vol', 'held']), ovu: '3', tag: null, tags: [], query: '' };
    expect(filterText(base)).toBe('只看庫存＋今日爆量＋走勢多頭');
    expect(filterText({ ...base, filters: new Set(), ovu: '', tag: 5, query: ' 台積 ' })).toBe('#標籤＋「台積」');
    expect(filterText({ ...base, filters: new Set(), ovu: '', tag: 5, tags: [{ id: 5, name: '長期' }] })).toBe('#長期');
  });

  // A live time wins over a date and loses its seconds. Without one, a date of the full 10
  // characters names the close, while the 9-character date leaves only the last part of the note.
  it.each([
    ['the greatest live time', [{ live: '09:05:12', date: '2026-12-21' }, { live: '13:30:00' }], '均線、量比、新高依盤中 13:30 即時價；法人與回後買上漲依最近收盤'],
    ['a close date', [{ live: '', date: '2026-12-21' }], '依 12/21 收盤；法人與回後買上漲依最近收盤'],
    ['a 9-character date', [{ live: '', date: '2026-1-21' }], '法人與回後買上漲依最近收盤'],
  ])('the data note from %s', (_n, flags, note) => {
    expect(dataNote(flags.map((f, i) => row({ code: String(i), filters: f })))).toBe(note);
  });

  it('no filters block: an empty note', () => {
    expect(dataNote([row({ code: 'A' })])).toBe('');
  });
});
