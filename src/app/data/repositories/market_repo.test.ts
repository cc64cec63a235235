/*
 * Checks MarketRepo from both ends: what each call sends, and what it makes of the answer. The
 * request table runs every row through one test that compares method, path, query, body keys,
 * time-out and the shared flag with what the transport recorded. Further tests cover calls made
 * without their object, codes that need encoding, and ids or codes that must be refused. The
 * answer tests put a body into the transport first and then compare the converted result.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { MarketRepo } from './market_repo';

let rec: RecordingTransport;
// The hook fills `rec` before a test body runs; each test then builds its own MarketRepo, whose
// default client is read at construction.
startCoreServicesEachTest((r) => (rec = r));

/**
 * Wanted query values are text even where the call takes a number: `sectors(5)` is recorded as
 * `window: '5'`.
 */
type Q = Record<string, string>;
// [name, call, method, path, query in order, body keys, receive time-out, shared]
const rows: [string, (r: MarketRepo) => Promise<unknown>, string, string, Q, string[] | null, number, boolean][] = [
  ['header', (r) => r.header(), 'GET', '/header', {}, null, 4_000, false],
  ['marketOverview polled', (r) => r.marketOverview(true), 'GET', '/market/overview', {}, null, 30_000, false],
  ['intraday polled', (r) => r.intraday(true), 'GET', '/market/intraday', {}, null, 4_000, true],
  ['intraday', (r) => r.intraday(false), 'GET', '/market/intraday', {}, null, 30_000, true],
  ['digest without a date', (r) => r.digest(''), 'GET', '/market/digest', {}, null, 30_000, true],
  ['digest of a date', (r) => r.digest('2026-03-02'), 'GET', '/market/digest', { date: '2026-03-02' }, null, 30_000, true],
  ['sectors', (r) => r.sectors(5), 'GET', '/market/sectors', { window: '5' }, null, 30_000, true],
  ['breadth', (r) => r.breadth(60, 'twse'), 'GET', '/market/breadth', { market: 'twse', days: '60' }, null, 30_000, false],
  ['highsLows', (r) => r.highsLows(20, 'tpex'), 'GET', '/market/highs-lows', { market: 'tpex', days: '20' }, null, 20_000, true],
  ['vix', (r) => r.vix(120), 'GET', '/market/vix', { days: '120' }, null, 30_000, true],
  ['ndc', (r) => r.ndc(), 'GET', '/market/ndc', {}, null, 30_000, false],
  ['maintenance', (r) => r.maintenance(), 'GET', '/market/maintenance', {}, null, 30_000, false],
  ['sentiment', (r) => r.sentiment(), 'GET', '/market/sentiment', {}, null, 30_000, false],
  ['exposure', (r) => r.exposure(), 'GET', '/market/exposure', {}, null, 30_000, false],
  ['cards', (r) => r.cards(), 'GET', '/market', {}, null, 30_000, true],
  ['global', (r) => r.global(), 'GET', '/market/global', {}, null, 30_000, true],
  ['calendarUpcoming', (r) => r.calendarUpcoming(), 'GET', '/market/calendar/upcoming', { days: '14' }, null, 20_000, false],
  ['calendarEvent', (r) => r.calendarEvent('fomc', '2026-03-18'), 'GET', '/market/calendar/event', { kind: 'fomc', date: '2026-03-18' }, null, 30_000, true],
  ['addCalendarEvent', (r) => r.addCalendarEvent({ title: '法說', date: '2026-03-20' }), 'POST', '/market/calendar/events', {}, ['title', 'date'], 30_000, false],
  ['updateCalendarEvent', (r) => r.updateCalendarEvent(7, { title: '股東會' }), 'PUT', '/market/calendar/events/7', {}, ['title'], 30_000, false],
  ['deleteCalendarEvent', (r) => r.deleteCalendarEvent(42), 'DELETE', '/market/calendar/events/42', {}, null, 30_000, false],
  ['calendarPrefs', (r) => r.calendarPrefs(), 'GET', '/market/calendar/prefs', {}, null, 30_000, false],
  ['saveCalendarPrefs', (r) => r.saveCalendarPrefs({ kinds: ['fomc'] }), 'PUT', '/market/calendar/prefs', {}, ['kinds'], 30_000, false],
  ['marketAlertPrefs', (r) => r.marketAlertPrefs(), 'GET', '/market/alert-prefs', {}, null, 30_000, false],
  ['saveMarketAlertPrefs', (r) => r.saveMarketAlertPrefs({ on: true }), 'PUT', '/market/alert-prefs', {}, ['on'], 30_000, false],
  ['overview', (r) => r.overview(), 'GET', '/quick/overview', {}, null, 30_000, false],
  ['focus', (r) => r.focus(), 'GET', '/quick/focus', {}, null, 30_000, false],
  ['quick', (r) => r.quick('2330', 'w'), 'GET', '/quick/2330', { k: 'w' }, null, 30_000, false],
  ['bigTrades', (r) => r.bigTrades('2330'), 'GET', '/quick/2330/bigtrades', {}, null, 30_000, false],
];

describe('MarketRepo requests', () => {
  it.each(rows)('%s', async (_n, call, method, path, query, bodyKeys, receiveTimeoutMs, shared) => {
    await call(new MarketRepo());
    // Counting comes first, so a call that sent a second request fails here even if its last one
    // looks right.
    expect(rec.requests).toHaveLength(1);
    const req = rec.last!;
    // `toEqual` ignores key order in objects but not in arrays, so the queries are compared as
    // entry lists. For `breadth(60, 'twse')` the pairs must be `market` and then `days`, although
    // the arguments come the other way round.
    expect({ method: req.method, path: req.path, query: Object.entries(req.query), bodyKeys: req.bodyKeys }).toEqual({
      method,
      path,
      query: Object.entries(query),
      bodyKeys,
    });
    // The time-outs show which setting wins. `header` polls without a time-out of its own and gets
    // 4,000 ms, while `marketOverview(true)` also polls but names 30,000 and keeps it.
    expect([req.receiveTimeoutMs, req.shared]).toEqual([receiveTimeoutMs, shared]);
  });

  it('the exposure panels can be handed around as plain functions', async () => {
    const repo = new MarketRepo();
    // Reading the members off the repo drops their `this`. They work because they are arrow
    // functions held in fields; as ordinary methods they would fail on `this._api`.
    const loaders = [repo.ndc, repo.maintenance, repo.sentiment, repo.exposure];
    // Each load is awaited before the next starts, which fixes the order of the recorded paths.
    for (const load of loaders) await load();
    expect(rec.requests.map((r) => r.path)).toEqual(['/market/ndc', '/market/maintenance', '/market/sentiment', '/market/exposure']);
  });

  it('a code from outside stays one path segment', async () => {
    // Unencoded, the slash would add a segment and the `?` would start a query, cutting
    // `/bigtrades` off the path.
    await new MarketRepo().bigTrades('a/b?c');
    expect(rec.last?.path).toBe('/quick/a%2Fb%3Fc/bigtrades');
  });

  it.each([
    ['no event id', (r: MarketRepo) => r.deleteCalendarEvent(null)],
    ['event id 0', (r: MarketRepo) => r.updateCalendarEvent(0, {})],
    ['an empty code', (r: MarketRepo) => r.quick('', 'd')],
    ['the code ".."', (r: MarketRepo) => r.bigTrades('..')],
  ])('with %s nothing is sent', async (_n, call) => {
    // The refusal has to arrive as a rejected promise. An exception thrown directly by the call
    // would escape before `expect` received anything to inspect.
    await expect(call(new MarketRepo())).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests).toHaveLength(0);
  });
});

describe('MarketRepo answers', () => {
  // The conversions are forgiving: the stray `'x'` is dropped from between two cards, a missing
  // `cards` key gives an empty list, and a list where a map was due gives `{}`.
  it.each([
    ['cards', (r: MarketRepo) => r.cards(), { cards: [{ k: 1 }, 'x', { k: 2 }] }, [{ k: 1 }, { k: 2 }]],
    ['global', (r: MarketRepo) => r.global(), { cards: [{ k: 3 }] }, [{ k: 3 }]],
    ['cards without "cards"', (r: MarketRepo) => r.cards(), { groups: [{ k: 1 }] }, []],
    ['overview', (r: MarketRepo) => r.overview(), { groups: [{ g: 1 }] }, [{ g: 1 }]],
    ['focus', (r: MarketRepo) => r.focus(), { categories: [{ c: 1 }] }, [{ c: 1 }]],
    ['a map answer that is a list', (r: MarketRepo) => r.header(), [1, 2], {}],
    ['a map answer', (r: MarketRepo) => r.vix(20), { vix: 18.5 }, { vix: 18.5 }],
  ] as const)('%s', async (_n, call, body, want) => {
    // Must be set before the call, because the transport replies from it.
    rec.answer = { status: 200, body };
    expect(await call(new MarketRepo())).toEqual(want);
  });

  it('deleting an event gives nothing, whatever the answer holds', async () => {
    rec.answer = { status: 200, body: { deleted: true } };
    await expect(new MarketRepo().deleteCalendarEvent(42)).resolves.toBeUndefined();
  });
});
