/*
 * Calls the real InstrumentRepo and compares the request that reaches a recording transport with a
 * table of wanted ones. The start-up hook hands `rec` a transport for each test, and the repo
 * takes its default client when it is constructed, so it is built inside the test and not at
 * module level. A second group covers slugs that must fail before any request.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { InstrumentRepo } from './instrument_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * In the last row the slash of `../auth` becomes `%2F`, so the slug cannot climb to another path.
 */
const rows: [string, (r: InstrumentRepo) => Promise<unknown>, WantedRequest][] = [
  ['info polled', (r) => r.info('usd-twd', true), { method: 'GET', path: '/market/instruments/usd-twd', receiveTimeoutMs: 4_000, shared: true }],
  ['info', (r) => r.info('usd-twd', false), { method: 'GET', path: '/market/instruments/usd-twd', shared: true }],
  ['analysis', (r) => r.analysis('gold'), { method: 'GET', path: '/market/instruments/gold/analysis', shared: true }],
  [
    'kline',
    (r) => r.kline('gold', 'day', 300),
    { method: 'GET', path: '/market/instruments/gold/kline', query: { period: 'day', limit: '300' }, shared: true },
  ],
  [
    'kline before a date',
    (r) => r.kline('gold', 'week', 100, '2024-01-05'),
    { method: 'GET', path: '/market/instruments/gold/kline', query: { period: 'week', limit: '100', before: '2024-01-05' }, shared: true },
  ],
  ['a slug that is a path', (r) => r.info('../auth', false), { method: 'GET', path: '/market/instruments/..%2Fauth', shared: true }],
];

describe('InstrumentRepo', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new InstrumentRepo());
    expectLastRequest(rec, want);
  });

  // Encoding leaves dots as they are, so `..` would still act as a parent segment; such slugs have
  // to be rejected instead.
  it.each(['', '.', '..'])('a slug %j is refused without a request', async (slug) => {
    await expect(new InstrumentRepo().info(slug, false)).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests).toHaveLength(0);
  });
});
