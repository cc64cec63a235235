/*
 * Checks how a watchlist answer is read, from the whole result down to its groups, its rows and
 * the filter flags inside a row. A row lifts figures out of nested blocks into its own fields, and
 * filterKeys joins the row's marks with its technical and fundamental flags. The tables keep two
 * distinctions apart: a block that is absent against one that is present but unusable, and a real
 * id against a value that merely resembles a number.
 */
import { describe, expect, it } from 'vitest';
import { TrendBrief, WatchFlags, WatchItem } from './watch_item';
import { WatchGroup, WatchlistResult } from './watchlist';

describe('WatchItem.fromJson', () => {
  it('reads a full row', () => {
    const w = WatchItem.fromJson({
      code: '2330',
      name: '台積電',
      market: 'twse',
      held: true,
      quote: { price: 612 },
      punish: '',
      near_punish: '接近處置',
      rs: 'bull',
      rs_rating: '92',
      tag_ids: [1, '2', 3],
      label: { trend: '多', focus_rank: 2 },
      hits: [{ key: 'vol' }, 'x'],
      fund: { per: '18.5', yield: 2.1, rev_yoy: -3, rev_month: '2026-01', flags: ['yield', 'cheap'] },
      big400: { pct: 78.2, chg_1w: '-0.4' },
      rules: '2',
      trend: { label: '盤整', code: 2 },
      want: true,
      note: '等回測',
      group_ids: [3, 3.9],
    });
    // The empty punish text becomes null, so a test for null is enough to tell whether there is
    // one. The rs value 'bull' is what makes the row strong, and the 3.9 in group_ids is dropped
    // as a non-id.
    expect(w).toMatchObject({
      code: '2330',
      held: true,
      punish: null,
      nearPunish: '接近處置',
      strong: true,
      rsRating: 92,
      tagIds: [1, 2, 3],
      label: { trend: '多', focus_rank: 2 },
      hits: [{ key: 'vol' }],
      per: 18.5,
      yield: 2.1,
      revYoy: -3,
      revMonth: '2026-01',
      flags: ['yield', 'cheap'],
      hasFundFlags: true,
      big400Pct: 78.2,
      big400Chg1w: -0.4,
      rules: 2,
      trend: new TrendBrief('盤整', 2),
      want: true,
      note: '等回測',
      groupIds: [3],
      filters: null,
      hasFilters: false,
    });
    expect(w.quote?.price).toBe(612);
  });

  it.each<[string, unknown, number[]]>([
    ['numbers', [1, 2], [1, 2]],
    // A text id is the same id: dropping it would lose the stock's membership on the next save.
    ['texts', ['1', '2'], [1, 2]],
    ['a text beside its number', ['1', 1, 2, '2'], [1, 2]],
    ['fractions and other non-ids', [2.5, '2.5', 0, -1, '1e3', '0x10', true, null, 3], [3]],
    ['not a list', '1,2', []],
  ])('group and tag ids given as %s', (_n, ids, want) => {
    // The same list goes in under both keys, which holds groups and tags to one rule. '1e3' and
    // '0x10' are refused although JavaScript's Number would read them as 1000 and 16.
    const w = WatchItem.fromJson({ group_ids: ids, tag_ids: ids });
    expect([w.groupIds, w.tagIds]).toEqual([want, want]);
  });

  // hasFilters tells that the key was sent, whatever its value, while filters is non-null just for
  // a map. A null value therefore gives no flags but still counts as sent.
  it.each([
    ['without "filters"', {}, false, false],
    ['with "filters" null', { filters: null }, false, true],
    ['with "filters" a text', { filters: 'ma' }, false, true],
    ['with "filters" a map', { filters: {} }, true, true],
  ])('a row %s', (_n, json, hasFlags, hasFilters) => {
    const w = WatchItem.fromJson(json);
    expect([w.filters !== null, w.hasFilters]).toEqual([hasFlags, hasFilters]);
  });

  // With flags null the list is empty, as it is without a fund block; hasFundFlags is what tells
  // the two apart.
  it.each([
    ['no "fund"', {}, false],
    ['"fund" not a map', { fund: [1] }, false],
    ['"fund" with flags null', { fund: { flags: null } }, true],
  ])('a row with %s', (_n, json, hasFundFlags) => {
    const w = WatchItem.fromJson(json);
    expect([w.per, w.revMonth, w.flags, w.hasFundFlags, w.big400Pct, w.rules, w.trend, w.quote]).toEqual([null, '', [], hasFundFlags, null, 0, null, null]);
  });

  it('filterKeys gathers held, strong, the technical and the fundamental keys in order, without repeats', () => {
    // 'held' comes in twice, from the row and from the fund flags. It keeps its first place and is
    // not repeated after 'cheap'.
    const w = WatchItem.fromJson({
      held: true,
      rs: 'bull',
      filters: { above: { '20': true, '60': true } },
      fund: { flags: ['yield', 'cheap', 'held'] },
    });
    expect([...w.filterKeys]).toEqual(['held', 'strong', 'ma20', 'ma60', 'yield', 'cheap']);
    // The match is case-sensitive, so 'Bull' does not make a row strong.
    expect([...WatchItem.fromJson({ rs: 'Bull' }).filterKeys]).toEqual([]);
  });
});

describe('WatchFlags.keys', () => {
  // Averages count when their value is the boolean true; 'true' and 1 do not. A dist20 of zero or
  // less gives 'below20', so the text '0' does and 3 does not. A pullback gives a key for exactly
  // 'buy' or 'wait'; any other text here, even 'Buy', adds nothing.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, []],
    [{ dist20: -2.5 }, ['below20']],
    [{ above: { '5': true, '10': true, '20': true, '60': true }, ma_bull: true, dist20: 3 }, ['ma5', 'ma10', 'ma20', 'ma60', 'bull']],
    [{ above: { '5': 'true', '10': 1, '20': false }, dist20: '0' }, ['below20']],
    [{ above: { '20': true }, dist20: 1.2, pullback: 'buy' }, ['ma20', 'pb-buy']],
    [{ pullback: 'wait', vol_spike: true, high20: true, inst5: true }, ['pb-wait', 'vol', 'high20', 'inst5']],
    [{ pullback: 'Buy' }, []],
    [{ pullback: '' }, []],
    [{ pullback: 'sell' }, []],
  ])('%j', (json, keys) => {
    expect([...WatchFlags.fromJson(json).keys]).toEqual(keys);
  });

  it('always holds the four averages, false unless true', () => {
    const f = WatchFlags.fromJson({ above: 'x', live: '10:05', date: '2026-02-27' });
    // The map's keys are the numbers 5, 10, 20 and 60 in rising order, though the JSON names them
    // as texts. They are filled in even when above is not a map, so a lookup finds false, not
    // undefined.
    expect([...f.above.entries()]).toEqual([
      [5, false],
      [10, false],
      [20, false],
      [60, false],
    ]);
    expect([f.live, f.date, f.dist20, f.pullback]).toEqual(['10:05', '2026-02-27', null, null]);
  });

  // A value that is not a map gives null, but a map with parts missing still gives a trend, with
  // an empty label or a null code.
  it.each([
    [null, null],
    ['up', null],
    [{ label: 5 }, new TrendBrief('5', null)],
    [{ code: '1' }, new TrendBrief('', 1)],
  ])('TrendBrief.parse(%j)', (value, want) => {
    expect(TrendBrief.parse(value)).toEqual(want);
  });
});

describe('WatchGroup.fromJson', () => {
  // 0 is the group without an id: it offers no action. A fraction read as a whole number would rename,
  // delete or order another group.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [2.5, 0],
    ['2.5', 0],
    [0, 0],
    [-1, 0],
    ['1e3', 0],
    ['0x10', 0],
    [true, 0],
    [null, 0],
  ])('a group with id %j has the id %j', (id, want) => {
    // The text '3' must match the number 3 here as it does in a stock's group_ids, or rows would
    // lose their group.
    expect(WatchGroup.fromJson({ id, name: 'x' }).id).toBe(want);
  });
});

describe('WatchlistResult.fromJson', () => {
  it('an empty answer shows all, with no groups and no rows', () => {
    const r = WatchlistResult.fromJson({});
    expect([r.group, r.groups, r.ungrouped, r.items, r.quoteStatus.status]).toEqual(['all', [], 0, [], 'closed']);
  });

  it('reads the groups in order, skipping items that are not maps', () => {
    const r = WatchlistResult.fromJson({
      group: 'want',
      groups: [{ id: 3.7, name: 'AI', count: '4' }, 'x', { name: '無編號' }],
      ungrouped: '2',
      quote_status: { status: 'live' },
      items: [{ code: '2330' }, null],
    });
    // The id 3.7 is not cut to 3 and becomes 0, as does the missing id. Several groups can thus
    // share the id 0, so it cannot serve as a unique key.
    expect(r.groups).toEqual([new WatchGroup(0, 'AI', 4), new WatchGroup(0, '無編號', 0)]);
    expect([r.group, r.ungrouped, r.quoteStatus.status, r.items.length]).toEqual(['want', 2, 'live', 1]);
  });
});
