/*
 * Checks WatchRepo against a recording transport: which request a call sends, which calls are
 * refused before sending, and how answers are decoded. The large table drives the request tests;
 * each row's call runs once and the recorded request is compared with the row. The decoding tests
 * work the other way round, placing an answer in `rec` first and then looking at the returned
 * value. WatchRepo takes no client but reads ApiClient.api at each call, so the services set up
 * for the test are the ones it uses.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest } from '../../test_support/request_rows';
import { CandidatesResult } from '../models/candidate';
import { DaytradeFeed, FineBars } from '../models/daytrade';
import { Pulse } from '../models/pulse';
import { SignalsPage, SignalType } from '../models/signal';
import { TradeKind } from '../models/trade_kind';
import { WatchRepo } from './watch_repo';

/**
 * Assigned by the callback below. The tables are built while the file loads, before there is a
 * transport, so only test bodies may use it.
 */
let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * The base arguments for `signals`. The empty day and the empty key list must both vanish from the
 * query, while `since: 0` and `watchOnly: false` must still be sent. A row that needs other values
 * spreads this object and overrides them.
 */
const signals = { day: '', side: 'all', sigs: [] as string[], since: 0, watchOnly: false };
/**
 * The least a trade needs. Lots, price, stop and target are missing here: `journalPlan` leaves
 * them out of the query, while `journalOpen` sends missing ones as null. The kind travels as its
 * text, 'margin' for this one.
 */
const trade = { code: '2330', kind: TradeKind.margin, side: 'long' };

/**
 * Query values are compared as the text that is sent, so 5e7 appears as '50000000' and false as
 * 'false'. The signal keys are sorted before they are joined: the set 'b', 'a' must give 'a,b'.
 */
type Q = Record<string, string>;
// [name, call, method, path, query in order, body keys, receive time-out]
const rows: [string, (r: WatchRepo) => Promise<unknown>, string, string, Q, string[] | null, number][] = [
  ['daytrade', (r) => r.daytrade(), 'GET', '/watch/daytrade', {}, null, 10_000],
  ['daytradeBars', (r) => r.daytradeBars('2330'), 'GET', '/watch/daytrade/2330/bars', {}, null, 4_000],
  ['addDaytrade', (r) => r.addDaytrade('2330'), 'POST', '/watch/daytrade/2330', { add_watch: 'true' }, null, 30_000],
  ['removeDaytrade', (r) => r.removeDaytrade('2330'), 'DELETE', '/watch/daytrade/2330', {}, null, 30_000],
  ['setTouchAlert', (r) => r.setTouchAlert('2330', { label: '突破', side: 'up', price: 612 }), 'POST', '/watch/daytrade/2330/alert', {}, ['price', 'side', 'label'], 30_000],
  ['setTouchAlert without a side', (r) => r.setTouchAlert('2330', { label: '平台', side: '', price: 600.5 }), 'POST', '/watch/daytrade/2330/alert', {}, ['price', 'label'], 30_000],
  ['clearTouchAlert of all', (r) => r.clearTouchAlert('2330'), 'DELETE', '/watch/daytrade/2330/alert', {}, null, 30_000],
  ['clearTouchAlert of one', (r) => r.clearTouchAlert('2330', 7), 'DELETE', '/watch/daytrade/2330/alert/7', {}, null, 30_000],
  ['pulse', (r) => r.pulse(), 'GET', '/watch/pulse', {}, null, 4_000],
  ['signals, no day and no keys', (r) => r.signals(signals), 'GET', '/watch/signals', { since: '0', side: 'all', watch_only: 'false' }, null, 10_000],
  [
    'signals with a day and keys',
    (r) => r.signals({ ...signals, day: '2026-03-02', sigs: new Set(['b', 'a']), since: 41, watchOnly: true }),
    'GET',
    '/watch/signals',
    { since: '41', side: 'all', watch_only: 'true', day: '2026-03-02', sigs: 'a,b' },
    null,
    10_000,
  ],
  ['signalTypes', (r) => r.signalTypes(), 'GET', '/watch/signals/types', {}, null, 30_000],
  ['candidates', (r) => r.candidates('long', 200, 5e7), 'GET', '/watch/candidates', { side: 'long', max_price: '200', min_turnover: '50000000', limit: '50' }, null, 10_000],
  ['candidatesStats', (r) => r.candidatesStats('20', 150.5, 1e8), 'GET', '/watch/candidates/stats', { days: '20', max_price: '150.5', min_turnover: '100000000' }, null, 15_000],
  ['journalPlan, the least', (r) => r.journalPlan(trade), 'GET', '/journal/plan', { code: '2330', side: 'long', kind: 'margin' }, null, 30_000],
  [
    'journalPlan with every figure',
    (r) => r.journalPlan({ ...trade, lots: 2, price: 600, stop: 590, target: 630 }),
    'GET',
    '/journal/plan',
    { code: '2330', side: 'long', kind: 'margin', price: '600', lots: '2', stop: '590', target: '630' },
    null,
    30_000,
  ],
  ['journalOpen', (r) => r.journalOpen({ ...trade, lots: 1, price: 600 }), 'POST', '/journal/open', {}, ['code', 'side', 'kind', 'lots', 'price', 'stop', 'target'], 30_000],
  ['journalClose of all', (r) => r.journalClose(5, { price: 610 }), 'POST', '/journal/5/close', {}, ['price'], 30_000],
  ['journalClose of some', (r) => r.journalClose(5, { price: 610, lots: 1 }), 'POST', '/journal/5/close', {}, ['price', 'lots'], 30_000],
  ['journalUpdate', (r) => r.journalUpdate(5, 595, null), 'POST', '/journal/5/update', {}, ['stop', 'target'], 30_000],
  ['journalTrail', (r) => r.journalTrail(5, 605), 'POST', '/journal/5/trail', {}, ['price'], 30_000],
  ['journalDelete', (r) => r.journalDelete(5), 'DELETE', '/journal/5', {}, null, 30_000],
  ['journalList', (r) => r.journalList('30'), 'GET', '/journal', { days: '30' }, null, 15_000],
  ['journalDigest', (r) => r.journalDigest(), 'GET', '/journal/digest', {}, null, 30_000],
];

describe('WatchRepo requests', () => {
  it.each(rows)('%s', async (_n, call, method, path, query, bodyKeys, receiveTimeoutMs) => {
    await call(new WatchRepo());
    // The comparison below looks at the last request only, so a call that sent two would pass
    // without this count.
    expect(rec.requests).toHaveLength(1);
    // `shared: false` is wanted for the whole table. A call that is to become shared needs a
    // column of its own here.
    expectLastRequest(rec, { method, path, query, bodyKeys, receiveTimeoutMs, shared: false });
  });

  it('opening a trade without stop and target sends both as null', async () => {
    await new WatchRepo().journalOpen({ ...trade, kind: TradeKind.cash, lots: 2, price: 88.5 });
    // `toEqual` overlooks keys that are undefined but not keys that are null, so this fails if
    // stop or target is dropped from the body.
    expect(rec.last?.body).toEqual({ code: '2330', side: 'long', kind: 'cash', lots: 2, price: 88.5, stop: null, target: null });
  });

  // The code is accepted and escaped, not refused: '../admin' contains more than dots, and once
  // its slash is %2F it can no longer lead out of '/watch/daytrade/'.
  it('a stock code from outside stays one path segment', async () => {
    await new WatchRepo().removeDaytrade('../admin');
    expect(rec.last?.path).toBe('/watch/daytrade/..%2Fadmin');
  });

  // Codes and ids that cannot name one thing. The touch alert case matters most: the path without
  // an id clears all alerts of the code, so an id of 0 must not be treated as if it were missing.
  // Journal ids must be whole numbers, which is why 2.5 is refused.
  it.each([
    ['an empty code', (r: WatchRepo) => r.addDaytrade('')],
    ['the code "."', (r: WatchRepo) => r.daytradeBars('.')],
    ['a touch alert id 0, which must not clear them all', (r: WatchRepo) => r.clearTouchAlert('2330', 0)],
    ['no journal id', (r: WatchRepo) => r.journalClose(null, { price: 1 })],
    ['journal id 0', (r: WatchRepo) => r.journalDelete(0)],
    ['a fractional journal id', (r: WatchRepo) => r.journalTrail(2.5, 1)],
  ])('with %s nothing is sent', async (_n, call) => {
    // The refusal comes as a rejected promise, from async and plain methods alike, so callers
    // handle it in the same place as a failed request.
    await expect(call(new WatchRepo())).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests).toHaveLength(0);
  });
});

describe('WatchRepo answers', () => {
  // Each row ends in a check of the result's class and one value read from the body. Some of those
  // values are derived: `freq_s` 60 makes the bars one-minute bars, and the phase 'trial' makes
  // the candidates `fast`. The last row sends plain text instead of a map, which must give a feed
  // without items, not an error.
  it.each([
    ['daytrade', (r: WatchRepo) => r.daytrade(), { limit: 12 }, (v: unknown) => v instanceof DaytradeFeed && v.limit === 12],
    ['daytradeBars', (r: WatchRepo) => r.daytradeBars('2330'), { freq_s: 60 }, (v: unknown) => v instanceof FineBars && v.oneMinute],
    ['pulse', (r: WatchRepo) => r.pulse(), { big_ok: false }, (v: unknown) => v instanceof Pulse && !v.bigOk],
    ['signals', (r: WatchRepo) => r.signals(signals), { last_seq: 9 }, (v: unknown) => v instanceof SignalsPage && v.lastSeq === 9],
    ['candidates', (r: WatchRepo) => r.candidates('long', 1, 1), { phase: 'trial' }, (v: unknown) => v instanceof CandidatesResult && v.fast],
    ['a feed that is no map', (r: WatchRepo) => r.daytrade(), 'down', (v: unknown) => v instanceof DaytradeFeed && v.items.length === 0],
  ])('%s is decoded', async (_n, call, body, check) => {
    rec.answer = { status: 200, body };
    // The check gives just true or false, so a failure does not show which half of it went wrong;
    // the row's title tells which call it was.
    expect(check(await call(new WatchRepo()))).toBe(true);
  });

  it('reads the catalogue of signal types', async () => {
    // The 3 is not a map and must be skipped, leaving one signal type.
    rec.answer = { status: 200, body: { types: [{ key: 'vwap', name: '站上均價', bear_name: '跌破均價', desc: 'd' }, 3] } };
    expect(await new WatchRepo().signalTypes()).toEqual([new SignalType('vwap', '站上均價', '跌破均價', 'd')]);
  });

  // The title prints the body as JSON. A missing note reads as '', so the caller gets a string in
  // both cases.
  it.each([
    [{ note: '已加入自選' }, '已加入自選'],
    [{}, ''],
  ])('addDaytrade gives the note of %j', async (body, want) => {
    rec.answer = { status: 200, body };
    expect(await new WatchRepo().addDaytrade('2330')).toBe(want);
  });

  it('journal calls give the trade under "item", and delete gives an empty map', async () => {
    // One answer for each call below, in the same order. The second has no "item" and so gives {}.
    // The third has a field that must not show up in the result, because `journalDelete` ignores
    // the body and returns an empty map of its own.
    rec.enqueue({ body: { item: { id: 5, lots: 1 } } }, { body: { ok: true } }, { body: { gone: true } });
    const repo = new WatchRepo();
    expect(await repo.journalClose(5, { price: 1 })).toEqual({ id: 5, lots: 1 });
    // Null for both levels is a valid update that clears them, so the request is sent and uses up
    // the second answer.
    expect(await repo.journalUpdate(5, null, null)).toEqual({});
    expect(await repo.journalDelete(5)).toEqual({});
  });
});
