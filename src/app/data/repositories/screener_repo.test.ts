/*
 * Pins the requests that `ScreenerRepo` sends for scans, rankings, saved screens and branch
 * watches, and how it reads a few answers. Most calls are rows of one table, run against a
 * recording transport and compared with the request they must produce. Further tests cover what
 * key names alone can't show: the id of a new screen, the note of a watch, and ids that must be
 * refused before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { ScreenerRepo } from './screener_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * Used by both the `runScreen` and `saveScreen` rows, and again below where whole bodies are
 * compared.
 */
const conditions = [{ field: 'pe', op: '<', value: 15 }];

/**
 * Query values are texts: true becomes 'true' and 1e8 becomes '100000000', without an exponent.
 * Zero and empty filters are still sent, as '0' and ''. In contrast, an empty column list makes
 * `runScreen` leave out `show`. Calls with a polling flag have a row for both settings where the
 * flag changes the time-out, 4,000 ms when polled. `branchHistory` adds 20 days by itself, and the
 * named options may be given in any order.
 */
const rows: [string, (r: ScreenerRepo) => Promise<unknown>, WantedRequest][] = [
  [
    'scan',
    (r) => r.scan('breakout', 'bull', 'pct', true),
    { method: 'GET', path: '/screener', query: { cond: 'breakout', side: 'bull', sort: 'pct', desc: 'true' } },
  ],
  [
    'live polled',
    (r) => r.live('vol', 'amount', false, true),
    { method: 'GET', path: '/screener/live', query: { cond: 'vol', sort: 'amount', desc: 'false' }, receiveTimeoutMs: 4_000 },
  ],
  ['live', (r) => r.live('vol', 'amount', false, false), { method: 'GET', path: '/screener/live', query: { cond: 'vol', sort: 'amount', desc: 'false' } }],
  ['summary polled', (r) => r.summary(true), { method: 'GET', path: '/screener/summary', receiveTimeoutMs: 4_000 }],
  ['summary', (r) => r.summary(false), { method: 'GET', path: '/screener/summary' }],
  [
    'rank',
    (r) => r.rank({ rsNewHigh: true, etf: false, minTurnover: 1e8, industry: '', side: 'up', period: '5d' }),
    {
      method: 'GET',
      path: '/screener/rank',
      query: { period: '5d', side: 'up', industry: '', min_turnover: '100000000', etf: 'false', rs_new_high: 'true' },
    },
  ],
  [
    'revenue',
    (r) => r.revenue({ minTurnover: 0, industry: '半導體', minYoy: 20, months: 3, mode: 'yoy' }),
    { method: 'GET', path: '/screener/revenue', query: { mode: 'yoy', months: '3', min_yoy: '20', industry: '半導體', min_turnover: '0' } },
  ],
  [
    'dividend',
    (r) => r.dividend({ sort: 'yield', etf: true, minTurnover: 5e7, industry: '', minYield: 4, minYears: 5 }),
    {
      method: 'GET',
      path: '/screener/dividend',
      query: { min_years: '5', min_yield: '4', industry: '', min_turnover: '50000000', etf: 'true', sort: 'yield' },
    },
  ],
  ['screens', (r) => r.screens(), { method: 'GET', path: '/screens' }],
  [
    'runScreen with columns',
    (r) => r.runScreen(conditions, true, ['pe', 'yield']),
    { method: 'POST', path: '/screens/run', bodyKeys: ['conditions', 'include_etf', 'show'] },
  ],
  ['runScreen without columns', (r) => r.runScreen(conditions, false, []), { method: 'POST', path: '/screens/run', bodyKeys: ['conditions', 'include_etf'] }],
  [
    'saveScreen',
    (r) => r.saveScreen({ notify: true, includeEtf: false, conditions, name: '低本益比', id: 3 }),
    { method: 'POST', path: '/screens', bodyKeys: ['id', 'name', 'conditions', 'include_etf', 'notify'] },
  ],
  ['deleteScreen', (r) => r.deleteScreen(3), { method: 'DELETE', path: '/screens/3' }],
  ['branchWatches polled', (r) => r.branchWatches(true), { method: 'GET', path: '/branches/watches', receiveTimeoutMs: 4_000 }],
  ['branchWatches', (r) => r.branchWatches(false), { method: 'GET', path: '/branches/watches' }],
  [
    'addBranchWatch',
    (r) => r.addBranchWatch('凱基-台北', '2330'),
    { method: 'POST', path: '/branches/watches', bodyKeys: ['branch', 'stock', 'note'] },
  ],
  ['removeBranchWatch', (r) => r.removeBranchWatch(11), { method: 'DELETE', path: '/branches/watches/11' }],
  [
    'branchHistory polled',
    (r) => r.branchHistory('凱基-台北', '2330', true),
    { method: 'GET', path: '/branches/history', query: { branch: '凱基-台北', stock: '2330', days: '20' }, receiveTimeoutMs: 4_000 },
  ],
  [
    'branchHistory of a whole branch',
    (r) => r.branchHistory('凱基-台北', '', false),
    { method: 'GET', path: '/branches/history', query: { branch: '凱基-台北', stock: '', days: '20' } },
  ],
  ['branchNextday', (r) => r.branchNextday(), { method: 'GET', path: '/branches/nextday' }],
  ['searchBranches', (r) => r.searchBranches('凱基'), { method: 'GET', path: '/branches/search', query: { q: '凱基' } }],
];

describe('ScreenerRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new ScreenerRepo());
    // Looks at the last recorded request, so the call has to be awaited first.
    expectLastRequest(rec, want);
  });

  // Undefined, 0 and null all mean a screen not saved yet. They must end as one form, null, so
  // that 0 never goes out as if it were a record's id.
  it.each([
    ['no id', undefined],
    ['id 0', 0],
    ['id null', null],
  ])('saveScreen of a new screen (%s) sends "id" as null', async (_n, id) => {
    await new ScreenerRepo().saveScreen({ id, name: 'n', conditions, includeEtf: true, notify: false });
    // The key has to be present: `toEqual` tells null from a missing or undefined `id`. The
    // comparison also pins the rename of `includeEtf` to `include_etf`, and the values that the
    // table row leaves unchecked.
    expect(rec.last?.body).toEqual({ id: null, name: 'n', conditions, include_etf: true, notify: false });
  });

  // The note is optional for the caller but not in the body, where its absence becomes an empty
  // text. An empty stock is likewise sent as it is and not refused, unlike an unusable id.
  it('addBranchWatch sends the note when given and an empty one otherwise', async () => {
    const repo = new ScreenerRepo();
    await repo.addBranchWatch('b', 's');
    expect(rec.last?.body).toEqual({ branch: 'b', stock: 's', note: '' });
    await repo.addBranchWatch('b', '', { note: '主力' });
    expect(rec.last?.body).toEqual({ branch: 'b', stock: '', note: '主力' });
  });

  // NaN is a number by type, so the compiler lets it through and the check has to happen at run
  // time, as it does for 0.
  it.each([
    ['deleteScreen', (r: ScreenerRepo) => r.deleteScreen(0)],
    ['removeBranchWatch', (r: ScreenerRepo) => r.removeBranchWatch(Number.NaN)],
  ])('%s of no id is refused without a request', async (_n, call) => {
    await expect(call(new ScreenerRepo())).rejects.toBeInstanceOf(ApiException);
    // Shows that the refusal came before sending and was not the failure of a request.
    expect(rec.requests).toHaveLength(0);
  });
});

describe('ScreenerRepo answers', () => {
  // Answers of an unexpected shape give empty results instead of errors: the item 'y' is dropped
  // because it is not a map, missing `items` give an empty list, and a list where `screens`
  // expects a map gives an empty map. `deleteScreen` resolves to undefined even though the answer
  // has a body.
  it.each([
    ['searchBranches', (r: ScreenerRepo) => r.searchBranches('a'), { items: [{ name: 'x' }, 'y'] }, [{ name: 'x' }]],
    ['searchBranches without items', (r: ScreenerRepo) => r.searchBranches('a'), {}, []],
    ['screens of a list', (r: ScreenerRepo) => r.screens(), [], {}],
    ['deleteScreen', (r: ScreenerRepo) => r.deleteScreen(1), { ok: true }, undefined],
  ] as const)('%s', async (_n, call, body, want) => {
    // Set before the call, since the transport answers with whatever `rec.answer` holds when the
    // request arrives.
    rec.answer = { status: 200, body };
    expect(await call(new ScreenerRepo())).toEqual(want);
  });
});
