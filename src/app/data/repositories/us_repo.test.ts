/*
 * Checks UsRepo without a server: a test calls a method on a newly made UsRepo, and the request
 * ends up in the recording transport held in `rec`. The first group looks at what was sent, or
 * that nothing was sent, by reading `rec` after the call. The second group puts an answer into
 * `rec` before the call and compares what the method returns. That order matters, because the
 * answer has to be in place by the time the request goes out.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { UsAlert, UsQuote, UsSession } from '../models/us';
import { UsRepo } from './us_repo';

/**
 * Set by the callback below, so it has no value while the tables in this file are being built.
 * Read it inside a test body, not in a table row.
 */
let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * Each row gives a title, the call and the request it must produce. Arguments are chosen so that
 * their trace shows in the request: the set TSM, AAPL, QQQ must arrive as 'TSM,AAPL,QQQ' in that
 * order, not sorted, and 'BRK/B' must arrive as 'BRK%2FB'. For calls with a body only the key
 * names are listed; the alert's values are compared in a test of their own below.
 */
const rows: [string, (r: UsRepo) => Promise<unknown>, WantedRequest][] = [
  ['watchlist', (r) => r.watchlist(), { method: 'GET', path: '/us/watchlist' }],
  ['add', (r) => r.add('NVDA'), { method: 'POST', path: '/us/watchlist', bodyKeys: ['symbol'] }],
  ['remove', (r) => r.remove('NVDA'), { method: 'DELETE', path: '/us/watchlist/NVDA' }],
  ['setNote', (r) => r.setNote('NVDA', 'AI'), { method: 'PUT', path: '/us/watchlist/NVDA/note', bodyKeys: ['note'] }],
  [
    'quotes',
    (r) => r.quotes(new Set(['TSM', 'AAPL', 'QQQ'])),
    { method: 'GET', path: '/us/quotes', query: { symbols: 'TSM,AAPL,QQQ' }, receiveTimeoutMs: 4_000, shared: true },
  ],
  ['market', (r) => r.market(), { method: 'GET', path: '/us/market', shared: true }],
  ['search', (r) => r.search('app'), { method: 'GET', path: '/us/search', query: { q: 'app' } }],
  ['stock', (r) => r.stock('AAPL'), { method: 'GET', path: '/us/stocks/AAPL' }],
  ['status', (r) => r.status('AAPL'), { method: 'GET', path: '/us/stocks/AAPL/status', receiveTimeoutMs: 4_000 }],
  ['fundamentals', (r) => r.fundamentals('AAPL'), { method: 'GET', path: '/us/stocks/AAPL/fundamentals' }],
  ['lights', (r) => r.lights('AAPL'), { method: 'GET', path: '/us/stocks/AAPL/lights' }],
  ['analysis', (r) => r.analysis('AAPL'), { method: 'GET', path: '/us/stocks/AAPL/analysis' }],
  [
    'kline without before',
    (r) => r.kline('AAPL', null, 300, 'day'),
    { method: 'GET', path: '/us/stocks/AAPL/kline', query: { period: 'day', limit: '300' } },
  ],
  [
    'kline before a date',
    (r) => r.kline('AAPL', '2024-01-02', 300, 'week'),
    { method: 'GET', path: '/us/stocks/AAPL/kline', query: { period: 'week', limit: '300', before: '2024-01-02' } },
  ],
  ['adr', (r) => r.adr(), { method: 'GET', path: '/us/stocks/TSM/adr', query: { days: '250' }, shared: true }],
  ['alerts', (r) => r.alerts('TSM'), { method: 'GET', path: '/us/alerts', query: { symbol: 'TSM' } }],
  [
    'addAlert',
    (r) => r.addAlert('TSM', 'above', 'breakout', 210.5),
    { method: 'POST', path: '/us/alerts', bodyKeys: ['symbol', 'kind', 'value', 'note'] },
  ],
  ['deleteAlert', (r) => r.deleteAlert(7), { method: 'DELETE', path: '/us/alerts/7' }],
  ['rearmAlert', (r) => r.rearmAlert(7), { method: 'POST', path: '/us/alerts/7/rearm' }],
  ['a symbol with a slash', (r) => r.stock('BRK/B'), { method: 'GET', path: '/us/stocks/BRK%2FB' }],
];

describe('UsRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new UsRepo());
    expectLastRequest(rec, want);
  });

  // Ids count as names here: 0 is refused just as an empty symbol is.
  it.each([
    ['remove of no symbol', (r: UsRepo) => r.remove('')],
    ['stock of ".."', (r: UsRepo) => r.stock('..')],
    ['deleteAlert of id 0', (r: UsRepo) => r.deleteAlert(0)],
    ['rearmAlert of id 0', (r: UsRepo) => r.rearmAlert(0)],
  ])('%s is refused without a request', async (_n, call) => {
    // The refusal has to be a rejected promise. An exception thrown directly by the call would
    // escape before `expect` could look at it, and the test would fail.
    await expect(call(new UsRepo())).rejects.toBeInstanceOf(ApiException);
    // The rejection alone does not prove that nothing was sent, since a failed request could
    // reject as well.
    expect(rec.requests).toHaveLength(0);
  });

  // Percent-encoding turns each slash into %2F but leaves dots alone, so 'A/../X' becomes
  // 'A%2F..%2FX': one segment in which the '..' no longer stands between real slashes. 'BRK.B'
  // goes through unchanged.
  it.each<[string, (r: UsRepo) => Promise<unknown>, string]>([
    ['remove of a symbol with a slash', (r) => r.remove('BRK/B'), '/us/watchlist/BRK%2FB'],
    ['setNote of a symbol with a dot', (r) => r.setNote('BRK.B', 'n'), '/us/watchlist/BRK.B/note'],
    ['setNote of a symbol that climbs', (r) => r.setNote('A/../X', 'n'), '/us/watchlist/A%2F..%2FX/note'],
    ['stock of a symbol with a slash', (r) => r.stock('BRK/B'), '/us/stocks/BRK%2FB'],
  ])('%s stays one path segment', async (_n, call, path) => {
    await call(new UsRepo());
    expect(rec.last?.path).toBe(path);
  });

  // Encoding cannot help with a symbol that is just '.' or '..', because dots are not escaped and
  // URL resolution would drop the segment or step up a level. Such symbols are therefore refused,
  // not encoded.
  it.each([
    ['remove of "."', (r: UsRepo) => r.remove('.')],
    ['setNote of ".."', (r: UsRepo) => r.setNote('..', 'n')],
  ])('%s is refused without a request', async (_n, call) => {
    await expect(call(new UsRepo())).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests).toHaveLength(0);
  });

  it('sends the alert figures and the note as given', async () => {
    // The note comes before the figure in the argument list, while the body names both. The empty
    // note must still be sent as '', not left out.
    await new UsRepo().addAlert('TSM', 'pct_down', '', 3);
    expect(rec.last?.body).toEqual({ symbol: 'TSM', kind: 'pct_down', value: 3, note: '' });
  });
});

describe('UsRepo answers', () => {
  it('reads the watchlist rows, skipping items that are not maps', async () => {
    // Only the first of the three items is a map, so one row remains; its title is taken from
    // `name_zh`.
    rec.answer = { status: 200, body: { items: [{ symbol: 'TSM', name_zh: '台積電 ADR' }, 'x', null], source: 'yahoo' } };
    const w = await new UsRepo().watchlist();
    expect([w.items.map((i) => i.title), w.source]).toEqual([['台積電 ADR'], 'yahoo']);
  });

  // Two cases in one answer: the price arrives as the text '180.5' and must be read as the number
  // 180.5, and AAPL's 'n/a' must keep its key while giving a default quote.
  it('reads quotes by symbol; a value that is not a map is a quote of defaults', async () => {
    rec.answer = {
      status: 200,
      body: { quotes: { TSM: { symbol: 'TSM', price: '180.5', fresh: true }, AAPL: 'n/a' }, status: { state: 'regular', label: '盤中', running: true } },
    };
    const q = await new UsRepo().quotes(['TSM', 'AAPL']);
    expect([...q.quotes.keys()]).toEqual(['TSM', 'AAPL']);
    expect(q.quotes.get('TSM')).toEqual(new UsQuote({ symbol: 'TSM', price: 180.5, fresh: true }));
    expect(q.quotes.get('AAPL')).toEqual(new UsQuote());
    // `open` is not a field of the answer; the session works it out itself.
    expect([q.session.state, q.session.label, q.session.running, q.session.open]).toEqual(['regular', '盤中', true, true]);
  });

  it('a quotes answer without "status" is a closed market', async () => {
    rec.answer = { status: 200, body: { quotes: {} } };
    const { session } = await new UsRepo().quotes([]);
    expect(session).toEqual(new UsSession('closed', '休市', false));
    expect(session.open).toBe(false);
  });

  it('reads the alerts, a new alert and a re-armed alert', async () => {
    // Queued answers are handed out in the order of the requests, so the three calls below must be
    // awaited one after another in this same order.
    rec.enqueue(
      { body: { items: [{ id: 3, kind: 'below', value: 170 }], running: true } },
      { body: { id: 4, kind: 'above', value: 200, enabled: true } },
      { body: { id: 4, enabled: true } },
    );
    const repo = new UsRepo();
    const list = await repo.alerts('TSM');
    expect([list.items.map((a) => [a.id, a.kind, a.value]), list.running]).toEqual([[[3, 'below', 170]], true]);
    expect((await repo.addAlert('TSM', 'above', '', 200)).id).toBe(4);
    expect(await repo.rearmAlert(4)).toBeInstanceOf(UsAlert);
  });

  // Each row gives a title, the call, the answer's body and the wanted result. A missing text
  // reads as '', and the text 'true' is not accepted as a boolean, so `remove` gives false for it.
  // A list where a map is expected gives {}, while `search` expects a list and drops the 1 from
  // it.
  it.each([
    ['add', (r: UsRepo) => r.add('X'), { msg: '已加入' }, '已加入'],
    ['add without msg', (r: UsRepo) => r.add('X'), {}, ''],
    ['remove', (r: UsRepo) => r.remove('X'), { ok: true }, true],
    ['remove with ok as text', (r: UsRepo) => r.remove('X'), { ok: 'true' }, false],
    ['setNote', (r: UsRepo) => r.setNote('X', 'n'), { note: 'saved' }, 'saved'],
    ['search', (r: UsRepo) => r.search('a'), [{ symbol: 'A' }, 1], [{ symbol: 'A' }]],
    ['market of a list', (r: UsRepo) => r.market(), [1, 2], {}],
  ] as const)('%s', async (_n, call, body, want) => {
    rec.answer = { status: 200, body };
    expect(await call(new UsRepo())).toEqual(want);
  });
});
