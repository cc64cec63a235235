/*
 * Exercises PortfolioRepo through a recording transport, with one sample entry and one small file
 * used throughout. A table checks the request of each call, and separate tests look at the bodies
 * of the import and the manual entry, where the presence of a key changes the meaning. The rest
 * covers arguments refused before sending and the fallbacks used when an answer lacks its field.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { PortfolioRepo, type ManualEntry } from './portfolio_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * The field order differs from `manualKeys` because `saveManual` builds its body key by key,
 * renaming `boughtOn` to `bought_on` on the way.
 */
const entry: ManualEntry = { note: '存股', boughtOn: '2024-03-12', broker: '永豐', cost: 612.5, shares: 2000, code: '2330' };
/**
 * Four bytes are one full base64 group of three and one byte over, so the encoded text ends in
 * `==`.
 */
const file = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);
const manualKeys = ['code', 'shares', 'cost', 'broker', 'bought_on', 'note'];

/**
 * The two summary rows differ only in time-out, 10 seconds against 30. An `id` key appears only
 * for a real id: 4 is sent as an edit, while 0 is left out and the entry is added as new.
 */
const rows: [string, (r: PortfolioRepo) => Promise<unknown>, WantedRequest][] = [
  ['summary polled', (r) => r.summary(true), { method: 'GET', path: '/portfolio', receiveTimeoutMs: 10_000 }],
  ['summary', (r) => r.summary(false), { method: 'GET', path: '/portfolio', receiveTimeoutMs: 30_000 }],
  ['dividends', (r) => r.dividends(), { method: 'GET', path: '/portfolio/dividends' }],
  ['risk', (r) => r.risk(), { method: 'GET', path: '/portfolio/risk' }],
  ['performance', (r) => r.performance(), { method: 'GET', path: '/portfolio/performance' }],
  ['brokerLots', (r) => r.brokerLots('永豐 金'), { method: 'GET', path: '/portfolio/broker/%E6%B0%B8%E8%B1%90%20%E9%87%91/lots' }],
  ['refreshBroker', (r) => r.refreshBroker(), { method: 'POST', path: '/portfolio/refresh' }],
  [
    'importManual, the preview',
    (r) => r.importManual(file, '永豐', false),
    { method: 'POST', path: '/portfolio/manual/import', bodyKeys: ['file', 'broker', 'replace', 'confirm'] },
  ],
  [
    'importManual, the confirmation',
    (r) => r.importManual(file, '永豐', true, 'tok-1'),
    { method: 'POST', path: '/portfolio/manual/import', bodyKeys: ['file', 'broker', 'replace', 'confirm', 'token'] },
  ],
  ['saveManual, a new entry', (r) => r.saveManual(entry), { method: 'POST', path: '/portfolio/manual', bodyKeys: manualKeys }],
  ['saveManual, an edit', (r) => r.saveManual(entry, 4), { method: 'POST', path: '/portfolio/manual', bodyKeys: [...manualKeys, 'id'] }],
  ['saveManual of id 0 adds, never sends 0', (r) => r.saveManual(entry, 0), { method: 'POST', path: '/portfolio/manual', bodyKeys: manualKeys }],
  ['deleteManual', (r) => r.deleteManual(4), { method: 'DELETE', path: '/portfolio/manual/4' }],
  ['clearManual', (r) => r.clearManual(), { method: 'DELETE', path: '/portfolio/manual' }],
];

describe('PortfolioRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new PortfolioRepo());
    expectLastRequest(rec, want);
  });

  // What counts is whether a token was given, not whether it holds text. Undefined and null ask
  // for a preview with no `token` key, but `''` confirms and is sent along; a plain truthiness
  // test would turn that case back into a preview.
  it.each([
    ['without a token', undefined, { confirm: false }],
    ['with a null token', null, { confirm: false }],
    ['with an empty token', '', { confirm: true, token: '' }],
    ['with a token', 'tok-1', { confirm: true, token: 'tok-1' }],
  ])('importManual %s', async (_n, token, more) => {
    await new PortfolioRepo().importManual(file, '國泰', true, token);
    // `replace` is true in each case, previews included, which shows that it is passed on
    // independently of `confirm`.
    expect(rec.last?.body).toEqual({ file: 'UEsDBA==', broker: '國泰', replace: true, ...more });
  });

  it('saveManual sends the entry under its keys', async () => {
    await new PortfolioRepo().saveManual(entry, 9);
    expect(rec.last?.body).toEqual({ code: '2330', shares: 2000, cost: 612.5, broker: '永豐', bought_on: '2024-03-12', note: '存股', id: 9 });
  });

  // Id 0 is treated differently by the two calls: saving reads it as "no id yet" and adds, while
  // deleting has no target and must reject. An empty broker name would likewise leave a gap in the
  // path.
  it.each([
    ['deleteManual of id 0', (r: PortfolioRepo) => r.deleteManual(0)],
    ['brokerLots of no broker', (r: PortfolioRepo) => r.brokerLots('')],
  ])('%s is refused without a request', async (_n, call) => {
    await expect(call(new PortfolioRepo())).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests).toHaveLength(0);
  });
});

describe('PortfolioRepo answers', () => {
  // Calls that change manual holdings return the list from the answer, so the null beside `{ id: 1
  // }` is dropped and a missing list becomes empty. A missing `count` gives 0, not undefined.
  it.each([
    ['refreshBroker', (r: PortfolioRepo) => r.refreshBroker(), { count: 12 }, 12],
    ['refreshBroker without a count', (r: PortfolioRepo) => r.refreshBroker(), {}, 0],
    ['saveManual', (r: PortfolioRepo) => r.saveManual(entry), { manual: [{ id: 1 }, null] }, [{ id: 1 }]],
    ['clearManual without a list', (r: PortfolioRepo) => r.clearManual(), {}, []],
    ['summary of a list', (r: PortfolioRepo) => r.summary(false), [1], {}],
  ] as const)('%s', async (_n, call, body, want) => {
    rec.answer = { status: 200, body };
    expect(await call(new PortfolioRepo())).toEqual(want);
  });
});
