/*
 * Checks how the models behind a stock's detail page turn loosely typed JSON into fixed fields.
 * The tables feed raw values to the readers and compare the results, so they record which bad
 * values become empty text, null, zero or false. Placeholder details skip JSON: preview builds one
 * from plain fields and stale from an earlier detail, and both carry the provisional mark that a
 * parsed detail lacks.
 */
import { describe, expect, it } from 'vitest';
import { Quote, QuoteStatus } from './quote';
import { Flag, NewsItem, StockDetail, StockTrend, Tick, TicksPage } from './stock_detail';

describe('StockDetail.fromJson', () => {
  it('reads a full answer', () => {
    const d = StockDetail.fromJson({
      code: '2330',
      name: '台積電',
      market: 'twse',
      industry: '半導體業',
      is_etf: false,
      full: true,
      quote: { price: 612, prev_close: 600 },
      quote_status: { status: 'live' },
      flags: [{ label: '注意', kind: 'attention' }],
      scan: { focus: '突破', trend: '多頭' },
      trend: { code: 3, text: '多頭排列', warnings: ['量縮', null] },
      valuation: { per: 20 },
      watching: true,
      daytrade: true,
      note: '長抱',
      group_ids: [3, '4', 5.0],
      tags: [{ id: 1, name: 'AI' }, 'x'],
    });
    // The listed fields alone are compared, so the quote and its status are checked apart below.
    // The null warning and the text tag drop out of their lists, '4' becomes the id 4, and the
    // absent want and health come out false and null. The flag has no tone, so its kind
    // "attention" gives 'warn'.
    expect(d).toMatchObject({
      provisional: false,
      code: '2330',
      name: '台積電',
      market: 'twse',
      full: true,
      isIndex: false,
      focus: '突破',
      scanTrend: '多頭',
      trend: new StockTrend(3, '多頭排列', ['量縮']),
      valuation: { per: 20 },
      health: null,
      watching: true,
      want: false,
      daytrade: true,
      note: '長抱',
      groupIds: [3, 4, 5],
      tags: [{ id: 1, name: 'AI' }],
      flags: [new Flag('注意', 'warn', '')],
    });
    expect(d.quote?.price).toBe(612);
    expect(d.quoteStatus.status).toBe('live');
  });

  // Ids are whole numbers above zero, kept once each in the order first seen. In the last row 2.5,
  // '2.5', 0, -1 and true are dropped and '7' becomes 7.
  it.each<[unknown, number[]]>([
    [['1', 2], [1, 2]],
    [['1', 1], [1]],
    [[2.5, '2.5', 0, -1, true, '7'], [7]],
  ])('group ids %j are %j', (ids, want) => {
    expect(StockDetail.fromJson({ group_ids: ids }).groupIds).toEqual(want);
  });

  // Both rows share one expectation: a value of the wrong type must act like a missing key. The
  // text 'true' does not count as true.
  it.each([
    ['an empty answer', {}],
    ['mistyped values', { code: null, quote: 'x', quote_status: [1], scan: 'hot', trend: 3, group_ids: 'x', tags: {}, flags: {}, watching: 'true' }],
  ])('%s gives the defaults', (_n, json) => {
    const d = StockDetail.fromJson(json);
    expect(d).toMatchObject({
      code: '',
      quote: null,
      focus: null,
      scanTrend: null,
      trend: null,
      valuation: null,
      watching: false,
      groupIds: [],
      tags: [],
      flags: [],
    });
    expect([d.quoteStatus.status, d.quoteStatus.holiday]).toEqual(['closed', null]);
  });
});

describe('StockDetail placeholders', () => {
  const quote = new Quote({ price: 88 });
  const preview = StockDetail.preview({
    code: '0050',
    groupIds: [2],
    industry: 'ETF',
    isEtf: true,
    isIndex: false,
    market: 'twse',
    name: '元大台灣50',
    note: 'n',
    quote,
  });

  it('a preview is provisional, watched and fully covered, with nothing else known', () => {
    expect(preview).toMatchObject({
      provisional: true,
      code: '0050',
      isEtf: true,
      full: true,
      watching: true,
      want: false,
      daytrade: false,
      note: 'n',
      groupIds: [2],
      flags: [],
      tags: [],
      focus: null,
      trend: null,
      health: null,
    });
    // toBe asks for the same object: preview hands the quote on instead of rebuilding it.
    expect(preview.quote).toBe(quote);
    expect(preview.quoteStatus.equals(new QuoteStatus('closed'))).toBe(true);
  });

  it('a stale copy is provisional and its lists are its own', () => {
    const source = StockDetail.fromJson({ code: '2330', group_ids: [1], tags: [{ id: 1 }] });
    const copy = StockDetail.stale(source);
    // Without the fresh arrays made by stale, this push would turn the source's groups into [1,
    // 9]. The tag maps inside the new list are still shared with the source.
    copy.groupIds.push(9);
    copy.tags.push({ id: 2 });
    expect([copy.provisional, source.provisional]).toEqual([true, false]);
    expect([source.groupIds, source.tags]).toEqual([[1], [{ id: 1 }]]);
    expect(copy.code).toBe('2330');
  });
});

describe('Flag', () => {
  // A missing or empty tone is derived from the kind: 'punish' gives 'bad', no kind gives 'warn'.
  // A given tone wins even when unusual, so 7 becomes '7'. The detail is preferred, and the tip
  // steps in when the detail is empty.
  it.each([
    [{ label: '處置', kind: 'punish' }, new Flag('處置', 'bad', '')],
    [{ label: '處置', kind: 'punish', tone: '' }, new Flag('處置', 'bad', '')],
    [{ label: '注意', tone: 'info', detail: '', tip: '連三日' }, new Flag('注意', 'info', '連三日')],
    [{ detail: '說明', tip: '另一說明' }, new Flag('', 'warn', '說明')],
    [{ label: 5, tone: 7 }, new Flag('5', '7', '')],
  ])('%j', (json, want) => {
    expect(Flag.fromJson(json)).toEqual(want);
  });

  // Entries that are not maps are skipped. A single flag outside a list gives no flags, not a list
  // of one.
  it.each([
    [[{ label: 'a' }, 'x', null, { label: 'b' }], ['a', 'b']],
    [{ label: 'a' }, []],
    [null, []],
  ])('list of %j', (value, labels) => {
    expect(Flag.list(value).map((f) => f.label)).toEqual(labels);
  });
});

describe('ticks and news', () => {
  // Missing lots become 0 but a missing price stays null, so it cannot pass for a price of zero.
  // Lots of 3.9 are cut to 3, and the unreadable side 'x' becomes 0, which has no mark.
  it.each([
    [{ time: '09:01:02', price: '612.5', lots: '12', side: 1, big: true }, new Tick('09:01:02', 612.5, 12, 1, true), '外'],
    [{ time: '09:01:03', price: 612, side: 2 }, new Tick('09:01:03', 612, 0, 2, false), '內'],
    [{ lots: 3.9, side: 'x' }, new Tick('', null, 3, 0, false), ''],
  ])('tick %j', (json, want, mark) => {
    const t = Tick.fromJson(json);
    expect(t).toEqual(want);
    expect(t.sideMark).toBe(mark);
  });

  // The total is the server's figure, not the length of items: the first row keeps 250 with one
  // readable tick. An empty cursor becomes null, so it also means there is no next page.
  it.each([
    [{ total: 250, next: 'c2', items: [{ time: 't' }, 1] }, 250, 'c2', 1],
    [{ next: '' }, 0, null, 0],
    [{ total: 'many', next: null, items: {} }, 0, null, 0],
  ])('ticks page %j', (json, total, next, count) => {
    const p = TicksPage.fromJson(json);
    expect([p.total, p.next, p.items.length]).toEqual([total, next, count]);
  });

  it('news items read their texts, empty when missing', () => {
    expect(NewsItem.fromJson({ id: 9, title: '營收創高', url: 'https://x.tw/a', importance: 2 })).toEqual(
      new NewsItem('營收創高', 'https://x.tw/a', '', '', '2', ''),
    );
  });
});
