/*
 * Covers NewsRepo together with the pure helpers that label times, build the market table and link
 * to forum posts. The repo tests go through a recording transport, first for the requests sent and
 * then for answers set before the call. The helpers need no transport: they get literal input, and
 * the market table is built from one sample answer that mixes usable entries with ones to be
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { marketRows, newsWhen, NewsRepo, pttBaseUrl, pttUrl } from './news_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * A search text of blanks and an empty source list leave their keys out of the query, while `' 台積電
 * '` is sent trimmed. `market` has the 4-second time-out because it is sent as a poll.
 */
const rows: [string, (r: NewsRepo) => Promise<unknown>, WantedRequest][] = [
  ['board', (r) => r.board(), { method: 'GET', path: '/news/board' }],
  ['list, plain', (r) => r.list('tw', '   ', []), { method: 'GET', path: '/news/list', query: { category: 'tw' } }],
  [
    'list with everything',
    (r) => r.list('tw', ' 台積電 ', ['a', 'b'], { before: 1200 }),
    { method: 'GET', path: '/news/list', query: { category: 'tw', sources: 'a,b', q: '台積電', before: '1200' } },
  ],
  ['list with no search text', (r) => r.list('us', null, ['cnyes']), { method: 'GET', path: '/news/list', query: { category: 'us', sources: 'cnyes' } }],
  ['mine', (r) => r.mine(), { method: 'GET', path: '/news/mine' }],
  ['sources', (r) => r.sources(), { method: 'GET', path: '/news/sources' }],
  ['ptt', (r) => r.ptt(), { method: 'GET', path: '/news/ptt' }],
  ['market', (r) => r.market(), { method: 'GET', path: '/futures/live', receiveTimeoutMs: 4_000 }],
];

describe('NewsRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new NewsRepo());
    expectLastRequest(rec, want);
  });
});

describe('NewsRepo answers', () => {
  // The cursor may come as text: `'55'` is read as the number 55, and a missing one becomes null,
  // which marks the last page. A missing `stocks` counts as 0.
  it.each([
    ['list', (r: NewsRepo) => r.list('tw', '', []), { items: [{ id: 1 }, 'x'], next: '55' }, { items: [{ id: 1 }], next: 55 }],
    ['list at the end', (r: NewsRepo) => r.list('tw', '', []), { items: [] }, { items: [], next: null }],
    ['mine', (r: NewsRepo) => r.mine(), { items: [{ id: 2 }], stocks: 14 }, { items: [{ id: 2 }], stocks: 14 }],
    ['mine without stocks', (r: NewsRepo) => r.mine(), {}, { items: [], stocks: 0 }],
    ['sources', (r: NewsRepo) => r.sources(), { sources: [{ source: 'cnyes', ok: true }] }, [{ source: 'cnyes', ok: true }]],
  ] as const)('%s', async (_n, call, body, want) => {
    rec.answer = { status: 200, body };
    expect(await call(new NewsRepo())).toEqual(want);
  });
});

describe('newsWhen', () => {
  // The label is cut from the text by position, so 23:59 with a `Z` stays 23:59. `2024-05-06T09`
  // has 13 characters, under the 16 that reach the end of the minutes, so only its `T` is
  // replaced.
  it.each([
    ['2024-05-06T09:30:00+08:00', '2024-05-06', '09:30'],
    ['2024-05-06T09:30:00+08:00', '2024-05-07', '05/06 09:30'],
    ['2024-05-06T09:30:00+08:00', '', '05/06 09:30'],
    ['2024-05-06T23:59:00Z', '2024-05-06', '23:59'],
    ['2024-05-06T09', '2024-05-06', '2024-05-06 09'],
    ['2024-05-06', '', '2024-05-06'],
    ['', '2024-05-06', ''],
  ])('%j on %j is %j', (t, today, want) => {
    expect(newsWhen(t, today)).toBe(want);
  });
});

describe('marketRows', () => {
  // Among the entries to skip are a `GTF` spot and a night session without a usable price,
  // `^N225`, which is not among the listed symbols, and `^DJI`, whose price is not a number.
  const live = {
    sessions: {
      day: {
        spots: { TXF: { price: 20123.5, change_pct: 0.8 }, GTF: { change_pct: 1 } },
        products: [{ cid: 'MXF', price: 1 }, { cid: 'TXF', price: '20150', change_pct: 0.9 }, { cid: 'TXF', price: 2 }],
      },
      night: { products: [{ cid: 'MXF', price: 3 }] },
    },
    world: {
      items: [
        { symbol: '^N225', name: '日經', price: 38000 },
        { symbol: '^SOX', name: '費半', price: 4800, change_pct: -1.2 },
        { symbol: 'YM=F', price: 39000 },
        { symbol: '^DJI', name: '道瓊', price: 'n/a' },
        'junk',
      ],
    },
  };

  // The first `TXF` product wins, so the row shows 20150, read from text, and not the later 2.
  // `YM=F` has no name or change, so its symbol stands in and `pct` is null.
  it('takes the day spots and products, the night product, then the world items in order', () => {
    expect(marketRows(live)).toEqual([
      { name: '加權指數', pct: 0.8, price: 20123.5 },
      { name: '台指期', pct: 0.9, price: 20150 },
      { name: '費半', pct: -1.2, price: 4800 },
      { name: 'YM=F', pct: null, price: 39000 },
    ]);
  });

  it('adds the night session and the OTC index when they have prices', () => {
    // A deep clone, since the lines below change nested objects that would otherwise be shared
    // with the other tests through `live`.
    const more = structuredClone(live) as typeof live & { sessions: { night: { products: object[] } } };
    more.sessions.night.products.push({ cid: 'TXF', price: 20100 });
    more.sessions.day.spots.GTF = { price: 250.1, change_pct: 1 } as never;
    // The two new rows take their fixed places ahead of the world items, so the first four names
    // are enough to check.
    expect(marketRows(more).map((r) => r.name).slice(0, 4)).toEqual(['加權指數', '台指期', '台指期盤後', '櫃買指數']);
  });

  // A list or a text where a map is due reads as empty, so nothing throws on the way down.
  it.each([
    ['no answer', null],
    ['an empty answer', {}],
    ['sessions of the wrong kind', { sessions: [1], world: 'x' }],
  ])('%s gives no rows', (_n, answer) => {
    expect(marketRows(answer as never)).toEqual([]);
  });
});

describe('pttUrl', () => {
  // Dots pass through `encodeURIComponent` unchanged, so usual post ids stay readable; a slash or
  // space is escaped and the id remains one file name.
  it.each([
    ['M.1714960000.A.1B2', '/bbs/Stock/M.1714960000.A.1B2.html'],
    ['a/b c', '/bbs/Stock/a%2Fb%20c.html'],
  ])('%j', (id, tail) => {
    expect(pttUrl(id)).toBe(pttBaseUrl + tail);
    expect(pttBaseUrl.startsWith('https://')).toBe(true);
  });
});
