/*
 * Checks the watchlist repository at the transport, with no server: a call goes in, and the tests
 * compare the request that was recorded or the value decoded from a scripted answer. The first
 * group runs a table of calls against exact requests, then the inputs that must be refused before
 * sending. The second sets the recorder's answer first and calls afterwards, since the answer must
 * be in place when the request goes out.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { AddResult, WatchGroup, WatchlistResult } from '../models/watchlist';
import { WatchlistRepo } from './watchlist_repo';

let rec: RecordingTransport;
// The request counts of 1 and 0 below are exact, so they need a recorder that starts empty for
// each test; the callback stores the new one here.
startCoreServicesEachTest((r) => (rec = r));

type Q = Record<string, string>;
// [name, call, method, path, query in order, body, receive time-out]
const rows: [string, (r: WatchlistRepo) => Promise<unknown>, string, string, Q, unknown, number][] = [
  ['list of all', (r) => r.list('all', false), 'GET', '/watchlist', { group: 'all' }, undefined, 30_000],
  ['list of a group, polled', (r) => r.list('3', true), 'GET', '/watchlist', { group: '3' }, undefined, 4_000],
  ['add into no group', (r) => r.add(['2330', '0050']), 'POST', '/watchlist', {}, { codes: ['2330', '0050'] }, 30_000],
  ['add into a group', (r) => r.add(['2330'], 4), 'POST', '/watchlist', {}, { codes: ['2330'], group_id: 4 }, 30_000],
  ['add with group 0 names no group', (r) => r.add(['2330'], 0), 'POST', '/watchlist', {}, { codes: ['2330'] }, 30_000],
  ['remove', (r) => r.remove('2330', false), 'DELETE', '/watchlist/2330', { purge: 'false' }, undefined, 30_000],
  ['remove and purge', (r) => r.remove('2330', true), 'DELETE', '/watchlist/2330', { purge: 'true' }, undefined, 30_000],
  ['setNote', (r) => r.setNote('2330', '等回測'), 'PUT', '/watchlist/2330/note', {}, { note: '等回測' }, 30_000],
  ['setGroups', (r) => r.setGroups('2330', [1, 3]), 'PUT', '/watchlist/2330/groups', {}, { group_ids: [1, 3] }, 30_000],
  ['setWant', (r) => r.setWant('2330', true), 'PUT', '/watchlist/2330/want', {}, { on: true }, 30_000],
  ['createGroup', (r) => r.createGroup('半導體'), 'POST', '/groups', {}, { name: '半導體' }, 30_000],
  ['renameGroup', (r) => r.renameGroup(3, 'AI'), 'PATCH', '/groups/3', {}, { name: 'AI' }, 30_000],
  ['deleteGroup', (r) => r.deleteGroup(3), 'DELETE', '/groups/3', {}, undefined, 30_000],
  ['orderGroups', (r) => r.orderGroups([3, 1, 2]), 'PUT', '/groups/order', {}, { ids: [3, 1, 2] }, 30_000],
  ['orderGroups with repeats and non-ids', (r) => r.orderGroups([3, 1, 3, 0, 2.5, 2, 1]), 'PUT', '/groups/order', {}, { ids: [3, 1, 2] }, 30_000],
  ['setGroups with repeats and non-ids', (r) => r.setGroups('2330', [1, 1, -1, 3]), 'PUT', '/watchlist/2330/groups', {}, { group_ids: [1, 3] }, 30_000],
];

describe('WatchlistRepo requests', () => {
  it.each(rows)('%s', async (_n, call, method, path, query, body, receiveTimeoutMs) => {
    await call(new WatchlistRepo());
    expect(rec.requests).toHaveLength(1);
    const req = rec.last!;
    // toEqual passes over key order and over keys that hold undefined, so the query entries and
    // body keys are compared as arrays, where both show. Adding into group 4 must give the keys
    // ['codes', 'group_id'], while group 0 must give ['codes'] alone.
    expect({
      method: req.method,
      path: req.path,
      query: Object.entries(req.query),
      bodyKeys: req.bodyKeys,
      body: req.body,
      receiveTimeoutMs: req.receiveTimeoutMs,
      shared: req.shared,
    }).toEqual({
      method,
      path,
      query: Object.entries(query),
      bodyKeys: body === undefined ? null : Object.keys(body as object),
      body,
      receiveTimeoutMs,
      shared: false,
    });
  });

  it('a code from outside stays one path segment', async () => {
    await new WatchlistRepo().setWant('2330/../groups', false);
    // Each slash in the code becomes %2F, so the path keeps its three segments and still ends in
    // `want`.
    expect(rec.last?.path).toBe('/watchlist/2330%2F..%2Fgroups/want');
  });

  // Encoding would not help the first two: ".." holds nothing to encode, and an empty code would
  // leave no segment after /watchlist/.
  it.each([
    ['an empty code', (r: WatchlistRepo) => r.remove('', true)],
    ['the code ".."', (r: WatchlistRepo) => r.setNote('..', 'x')],
    ['no group id', (r: WatchlistRepo) => r.deleteGroup(null)],
    ['group id 0', (r: WatchlistRepo) => r.renameGroup(0, 'x')],
    ['a fractional group id', (r: WatchlistRepo) => r.deleteGroup(2.5)],
  ])('with %s nothing is sent', async (_n, call) => {
    // setNote is not async, so its refusal has to be a rejected promise; a plain throw would
    // escape before `rejects` could look at it.
    await expect(call(new WatchlistRepo())).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests).toHaveLength(0);
  });
});

describe('WatchlistRepo answers', () => {
  it('decodes the list of one group', async () => {
    rec.answer = { status: 200, body: { group: 3, groups: [{ id: 3, name: 'AI', count: 2 }], items: [{ code: '2330' }] } };
    const got = await new WatchlistRepo().list('3', false);
    expect(got).toBeInstanceOf(WatchlistResult);
    expect([got.group, got.groups, got.items.map((i) => i.code)]).toEqual(['3', [new WatchGroup(3, 'AI', 2)], ['2330']]);
  });

  it('gives one result per code, a rejected code with the server message', async () => {
    // The entry 'x' is no object and is skipped, not turned into an empty result. The last entry
    // has no `ok`, which reads as false.
    rec.answer = { status: 200, body: { results: [{ ok: true, message: '已加入' }, 'x', { message: '查無此股' }] } };
    expect(await new WatchlistRepo().add(['2330', '9999'])).toEqual([new AddResult('已加入', true), new AddResult('查無此股', false)]);
  });

  // The return value comes from the answer, not from the argument: setWant asked with true gives
  // false when the answer has no `want`. Ids may arrive as text and are kept once, so [1, '2',
  // 3.0, '1'] becomes [1, 2, 3], and a new group without a count gets 0.
  it.each([
    ['setNote', (r: WatchlistRepo) => r.setNote('2330', ' x '), { note: 'x' }, 'x'],
    ['setGroups', (r: WatchlistRepo) => r.setGroups('2330', [1]), { group_ids: [1, '2', 3.0, '1'] }, [1, 2, 3]],
    ['setWant', (r: WatchlistRepo) => r.setWant('2330', true), { want: true }, true],
    ['setWant without "want"', (r: WatchlistRepo) => r.setWant('2330', true), {}, false],
    ['createGroup', (r: WatchlistRepo) => r.createGroup('AI'), { id: '8', name: 'AI' }, new WatchGroup(8, 'AI', 0)],
  ] as const)('%s reads what the server stored', async (_n, call, body, want) => {
    rec.answer = { status: 200, body };
    expect(await call(new WatchlistRepo())).toEqual(want);
  });
});
