/*
 * Checks the news screens' text functions as tables of input and expected text, along with the
 * forum's push mark and the layout choices of the board and the list. Nothing is rendered: plain
 * objects go in, and texts, tones, indexes or row kinds come out. Where a result depends on the
 * current day, a fixed day is handed in, so the clock plays no part. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { pushCell } from '../stock_detail/side/forum_section';
import { cardLead, boardCards, pttSlot } from './news_board';
import { listRows } from './news_list';
import {
  changeText,
  coverUsable,
  emptyText,
  metaLine,
  pttDayLabel,
  pttPost,
  rankTone,
  relatedOf,
  sourcesTip,
  sourceStatusLines,
  stockTags,
  whenOf,
} from './news_texts';

/**
 * Takes the place of the default `MarketClock.today()`. The meta cases also build their times from
 * it, which is why they expect only HH:MM.
 */
const today = '2026-12-28';

describe('news texts', () => {
  it.each([
    ['today', '2026-12-28T09:05:00+08:00', '09:05'],
    ['another day', '2026-12-27T21:40:00+08:00', '12/27 21:40'],
  ])('whenOf %s', (_, at, text) => {
    expect(whenOf({ published_at: at }, today)).toBe(text);
  });

  it.each([
    ['ftp', 'ftp://x.test/a.png', false],
    ['relative', '/covers/a.png', false],
    ['empty', '', false],
    ['javascript', 'javascript:alert(1)', false],
    ['https with blanks', '  https://img.test/a.png ', true],
    ['http', 'http://img.test/a.png', true],
    ['not a text', 42, false],
  ])('a cover that is %s', (_, cover, ok) => {
    expect(coverUsable(cover)).toBe(ok);
  });

  // An empty source name is kept as empty and drops out of the line; only a missing one falls back
  // to the source code. A count that is no number is taken as 0, so no related part appears.
  it.each([
    ['source and time', { source_name: '鉅亨網', published_at: `${today}T10:00` }, '鉅亨網・10:00', null],
    ['an empty source name', { source_name: '', source: 'cnyes', published_at: `${today}T10:00` }, '10:00', null],
    ['the code without a source name', { source: 'cnyes', published_at: `${today}T10:00` }, 'cnyes・10:00', null],
    ['3 related without sources', { source_name: 'A', published_at: `${today}T10:00`, related_count: 3 }, 'A・10:00・', { text: '另有 3 家報導', tip: '同一件事還有其他家的報導' }],
    ['related with A and B', { source_name: 'C', published_at: `${today}T10:00`, related_count: 2, related_sources: ['A', 'B'] }, 'C・10:00・', { text: '另有 2 家報導', tip: 'A、B' }],
    ['a malformed count', { source_name: 'C', published_at: `${today}T10:00`, related_count: 'many' }, 'C・10:00', null],
  ])('meta: %s', (_, item, line, related) => {
    // Both are compared together because the line must end with the separator exactly when a
    // related part follows it.
    expect([metaLine(item, today), relatedOf(item)]).toEqual([line, related]);
  });

  it('stock tags: an empty code gets none, a missing name shows the code, junk is skipped', () => {
    expect(stockTags({ stocks: [{ code: '', name: 'x' }, { code: '2330' }, { code: '2317', name: '鴻海' }, 5, null] })).toEqual([
      { code: '2330', label: '2330' },
      { code: '2317', label: '鴻海' },
    ]);
  });

  // The arrow carries the sign and the number is made absolute, so -0.5 becomes ▼0.50% without a
  // minus.
  it.each([
    [-0.5, '▼0.50%'],
    [0, '0.00%'],
    [1.234, '▲1.23%'],
    [null, ''],
  ])('the change text of %s', (pct, text) => {
    expect(changeText(pct)).toBe(text);
  });

  it.each([
    [120, { text: '爆', tone: 'up' }],
    [-3, { text: '-3', tone: 'down' }],
    [50, { text: '50', tone: 'warn' }],
  ])('the push mark of %s', (push, cell) => {
    expect(pushCell(push)).toEqual(cell);
  });

  it('ranks 1-3 in warn, the others muted; the day label', () => {
    // The indexes start at 0, so 3 is the fourth rank and the first muted one.
    expect([0, 1, 2, 3, 9].map(rankTone)).toEqual(['warn', 'warn', 'warn', 'neutral', 'neutral']);
    expect([pttDayLabel('2026-12-16'), pttDayLabel('12-16'), pttDayLabel(null)]).toEqual(['12/16 股票板', '股票板', '股票板']);
  });

  it('a forum stock without a post id shows no post line', () => {
    expect([pttPost({ titles: [{ aid: '', title: 'x' }] }), pttPost({ titles: 'x' }), pttPost({ titles: [{ aid: 'M.1', title: 'x' }] })?.['aid']]).toEqual([null, null, 'M.1']);
  });

  // A failing source without a last success gets just one line, while a working one without a time
  // still gets its line, with a dash and a count of 0.
  it.each([
    ['a good source', { source: 'a', name: 'A', ok: true, last_ok_at: '2026-12-28T09:30:00', articles: 40 }, ['最後更新 12/28 09:30・40 則']],
    ['a broken one', { source: 'b', ok: false, error: '逾時', last_ok_at: '2026-12-27T21:05:00', articles: 52 }, ['逾時', '上次成功 12/27 21:05・52 則']],
    ['one that never worked', { source: 'c', name: 'C', ok: false, error: '' }, ['尚未抓取']],
    ['a good one without a time', { source: 'd', ok: true }, ['最後更新 —・0 則']],
  ])('the status of %s', (_, entry, lines) => {
    expect(sourceStatusLines(entry).lines.map((l) => l.text)).toEqual(lines);
  });

  it('the sources tip and the empty message', () => {
    expect([sourcesTip(0), sourcesTip(1), emptyText('mine', 0), emptyText('mine', 3), emptyText('台股', 0)]).toEqual([
      '新聞來源',
      '新聞來源（1 個出錯）',
      '你還沒有自選股\n加入自選後，這裡會列出提到它們的新聞',
      '沒有符合的新聞',
      '沒有符合的新聞',
    ]);
  });
});

describe('board and list layout', () => {
  it.each([
    ['the first usable cover leads', [{ cover: '' }, { cover: 'ftp://x' }, { cover: 'https://a.test/c.png' }], 2],
    ['none usable: the first', [{ cover: '' }, {}], 0],
  ])('%s', (_, items, lead) => {
    expect(cardLead(items)).toBe(lead);
  });

  it('cards keep the order and skip empty categories; the forum follows the second card', () => {
    // The order comes from the list of names, not from this object: 國際 stands first here but comes
    // out second. An empty category and one absent from the object are both dropped.
    const board = { categories: { 國際: [{ id: 1 }], 台股: [{ id: 2 }], 虛擬幣: [] } };
    expect(boardCards(['台股', '虛擬幣', '國際', '外匯'], board).map((c) => c.name)).toEqual(['台股', '國際']);
    expect([pttSlot(0), pttSlot(1), pttSlot(5)]).toEqual([0, 1, 2]);
  });

  // Builds an idle, never loaded feed; the given fields are spread last, so each case states only
  // what differs.
  const feed = (f: Partial<{ items: { id: number }[]; loading: boolean; loaded: boolean; next: number | null; stocks: number }>) => ({
    items: [],
    loading: false,
    loaded: false,
    next: null,
    stocks: 0,
    ...f,
  });
  // A reload keeps the old rows under a progress row, whereas a first load shows only the state
  // row. The "mine" tab gets no "more" row even though its `next` is 5.
  it.each([
    ['a first load', '台股', feed({ loading: true }), false, ['state']],
    ['a reload over items with a filter', '台股', feed({ loading: true, loaded: true, items: [{ id: 1 }], next: 1 }), true, ['progress', 'note', 'item', 'more', 'footer']],
    ['an empty list', '台股', feed({ loaded: true }), false, ['empty', 'footer']],
    ['mine with stocks', 'mine', feed({ loaded: true, stocks: 2, items: [{ id: 1 }], next: 5 }), false, ['note', 'item', 'footer']],
  ])('rows of %s', (_, tab, f, filtered, kinds) => {
    expect(listRows(tab, f, filtered).map((r) => r.kind)).toEqual(kinds);
  });
});
