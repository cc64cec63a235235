/*
 * Checks the index futures repository: a table of calls with the request each must cause, then how
 * answers of an unexpected shape are read. The repository is built inside each test because its
 * constructor takes the current client.
 */
import { describe, expect, it } from 'vitest';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { FuturesRepo } from './futures_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * The 4 second timeout of `live` comes with its `poll` flag, while `charts` names its 15 seconds
 * itself. Day counts are passed as numbers but recorded as texts, so 20 is expected as '20'.
 */
const rows: [string, (r: FuturesRepo) => Promise<unknown>, WantedRequest][] = [
  ['live', (r) => r.live(), { method: 'GET', path: '/futures/live', receiveTimeoutMs: 4_000 }],
  ['charts', (r) => r.charts(), { method: 'GET', path: '/futures/charts', receiveTimeoutMs: 15_000 }],
  ['levels', (r) => r.levels(), { method: 'GET', path: '/futures/levels' }],
  ['news', (r) => r.news(), { method: 'GET', path: '/futures/news' }],
  ['options by default', (r) => r.options(), { method: 'GET', path: '/futures/options', query: { days: '60' } }],
  ['options of 20 days', (r) => r.options({ days: 20 }), { method: 'GET', path: '/futures/options', query: { days: '20' } }],
  ['chips by default', (r) => r.chips(), { method: 'GET', path: '/futures/chips', query: { days: '60' } }],
  ['chips of 120 days', (r) => r.chips({ days: 120 }), { method: 'GET', path: '/futures/chips', query: { days: '120' } }],
];

describe('FuturesRepo', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new FuturesRepo());
    expectLastRequest(rec, want);
  });

  it('news reads the map items; the others the whole answer', async () => {
    // The 3 among the items is dropped because it is not a map, and a bare text as the whole
    // answer reads as an empty map.
    rec.enqueue({ body: { items: [{ title: 'a' }, 3] } }, { body: 'text' });
    const repo = new FuturesRepo();
    expect(await repo.news()).toEqual([{ title: 'a' }]);
    expect(await repo.levels()).toEqual({});
  });
});
