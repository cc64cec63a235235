/*
 * Checks StockRepo from both ends: which request a call hands to the transport, and what the call
 * makes of the answer. A recording transport sits under the real ApiClient, so path escaping,
 * query text and time-outs are tested as they leave the client. A table of calls covers the
 * endpoints, smaller tables cover refused arguments and malformed answers, and the last group
 * drives the insights memo with a faked clock. The recorder and the core services are rebuilt
 * before each test and the registry is emptied after it, so tests must not rely on requests made
 * by an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { registry } from '../../core/registry';
import { User } from '../models/user';
import { startCoreServices, type CoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { Quote } from '../models/quote';
import { StockRepo } from './stock_repo';

let rec: RecordingTransport;
let core: CoreServices;
// The insights memo is static and keyed by client, so it outlives a StockRepo. Replacing the
// services here, and with them the client, is what lets a test count requests from zero.
beforeEach(async () => {
  rec = new RecordingTransport();
  core = await startCoreServices({ api: { transport: rec } });
});
afterEach(() => {
  // Only the memo tests fake the clock, but restoring it here covers them even when one fails
  // halfway.
  vi.useRealTimers();
  registry.reset();
});

/**
 * Builds the expectation for a GET; `more` is spread last, so it adds the query, time-out or
 * sharing that a row wants checked.
 */
const get = (path: string, more: Partial<WantedRequest> = {}): WantedRequest => ({ method: 'GET', path, ...more });

/**
 * Test name, call and expected request. Query values are written as text because that is how they
 * leave the client: `brokers('2330', 5)` must send days "5". Rows in pairs show an optional
 * argument left out and given, such as report 0, which sends no query, against report 12, which
 * sends "12". The last row pins the escaping: "A/B C" has to stay one path segment, "A%2FB%20C".
 */
const rows: [string, (r: StockRepo) => Promise<unknown>, WantedRequest][] = [
  ['detail', (r) => r.detail('2330'), get('/stocks/2330')],
  ['snapshot', (r) => r.snapshot('2330'), get('/stocks/2330/snapshot', { shared: true, receiveTimeoutMs: 12_000 })],
  ['overview', (r) => r.overview('2330'), get('/stocks/2330/overview')],
  ['lights', (r) => r.lights('2330'), get('/stocks/2330/lights')],
  ['concepts', (r) => r.concepts('2330'), get('/stocks/2330/concepts')],
  ['peers', (r) => r.peers('2330'), get('/stocks/2330/peers')],
  ['news', (r) => r.news('2330'), get('/stocks/2330/news')],
  ['insights', (r) => r.insights('2330'), get('/stocks/2330/insights', { receiveTimeoutMs: 60_000 })],
  ['score', (r) => r.score('2330'), get('/stocks/2330/score')],
  ['levels', (r) => r.levels('2330'), get('/stocks/2330/levels')],
  ['alerts', (r) => r.alerts('2330'), get('/stocks/2330/alerts')],
  ['etf', (r) => r.etf('0050'), get('/stocks/0050/etf')],
  ['cb', (r) => r.cb('2330'), get('/stocks/2330/cb')],
  ['ptt', (r) => r.ptt('2330'), get('/stocks/2330/ptt')],
  ['priceVolume', (r) => r.priceVolume('2330'), get('/stocks/2330/price-volume')],
  ['moneyFlow', (r) => r.moneyFlow('2330'), get('/stocks/2330/money-flow', { receiveTimeoutMs: 60_000 })],
  ['analysis', (r) => r.analysis('2330'), get('/stocks/2330/analysis')],
  ['holders', (r) => r.holders('2330'), get('/stocks/2330/holders')],
  ['chips', (r) => r.chips('2330'), get('/stocks/2330/chips', { shared: true })],
  ['brokers', (r) => r.brokers('2330', 5), get('/stocks/2330/brokers', { query: { days: '5' } })],
  ['river', (r) => r.river('2330', 'foreign', 3), get('/stocks/2330/river', { query: { kind: 'foreign', years: '3' } })],
  ['fundamentals', (r) => r.fundamentals('2330'), get('/stocks/2330/fundamentals', { query: { full: '1' }, shared: true })],
  ['chartExtras', (r) => r.chartExtras('2330'), get('/stocks/2330/chart-extras')],
  ['kline by default', (r) => r.kline('2330', 300), get('/stocks/2330/kline', { query: { period: 'day', limit: '300' } })],
  [
    'kline of weeks before a date',
    (r) => r.kline('TAIEX', 120, { period: 'week', before: '2024-01-05' }),
    get('/stocks/TAIEX/kline', { query: { period: 'week', limit: '120', before: '2024-01-05' } }),
  ],
  ['intraday of today', (r) => r.intraday('2330', '', 1, false), get('/stocks/2330/intraday', { query: { freq: '1' } })],
  [
    'intraday polled, of a date',
    (r) => r.intraday('2330', '2024-05-06', 5, true),
    get('/stocks/2330/intraday', { query: { freq: '5', date: '2024-05-06' }, receiveTimeoutMs: 10_000 }),
  ],
  ['ticks, plain', (r) => r.ticks('2330', '', 'all'), get('/stocks/2330/ticks', { query: { view: 'all', limit: '100' } })],
  [
    'ticks polled after a cursor, of a date',
    (r) => r.ticks('2330', '2024-05-06', 'big', { after: '09:01:02', poll: true }),
    get('/stocks/2330/ticks', {
      query: { view: 'big', limit: '100', after: '09:01:02', date: '2024-05-06' },
      receiveTimeoutMs: 10_000,
    }),
  ],
  ['ai, the latest report', (r) => r.ai('2330', 0), get('/stocks/2330/ai')],
  ['ai, report 12', (r) => r.ai('2330', 12), get('/stocks/2330/ai', { query: { report: '12' } })],
  ['requestAi without a provider', (r) => r.requestAi('2330', true), { method: 'POST', path: '/stocks/2330/ai', bodyKeys: ['force'] }],
  [
    'requestAi with a provider',
    (r) => r.requestAi('2330', false, 'claude'),
    { method: 'POST', path: '/stocks/2330/ai', bodyKeys: ['force', 'provider'] },
  ],
  ['refreshFundamentals', (r) => r.refreshFundamentals('2330'), { method: 'POST', path: '/stocks/2330/fundamentals' }],
  ['riverBackfill', (r) => r.riverBackfill('2330'), { method: 'POST', path: '/stocks/2330/river/backfill' }],
  ['priceLines', (r) => r.priceLines('2330'), get('/stocks/2330/price-lines')],
  [
    'addPriceLine',
    (r) => r.addPriceLine('2330', 'below', 612.5),
    { method: 'POST', path: '/stocks/2330/price-lines', bodyKeys: ['price', 'alert', 'note', 'color'] },
  ],
  ['movePriceLine', (r) => r.movePriceLine(8, 600), { method: 'PUT', path: '/price-lines/8', bodyKeys: ['price'] }],
  ['deletePriceLine', (r) => r.deletePriceLine(8), { method: 'DELETE', path: '/price-lines/8' }],
  ['addRule', (r) => r.addRule('2330', 'vol', { x: 2 }), { method: 'POST', path: '/stocks/2330/rules', bodyKeys: ['type', 'params'] }],
  ['setRuleEnabled', (r) => r.setRuleEnabled(4, false), { method: 'PUT', path: '/rules/4', bodyKeys: ['enabled'] }],
  ['deleteRule', (r) => r.deleteRule(4), { method: 'DELETE', path: '/rules/4' }],
  ['tags', (r) => r.tags(), get('/tags')],
  ['addTag', (r) => r.addTag('2330', '半導體'), { method: 'POST', path: '/watchlist/2330/tags', bodyKeys: ['name'] }],
  ['removeTag', (r) => r.removeTag('2330', 3), { method: 'DELETE', path: '/watchlist/2330/tags/3' }],
  ['chartPrefs', (r) => r.chartPrefs(), get('/chart/prefs')],
  ['saveChartPrefs', (r) => r.saveChartPrefs({ b: 1, a: 2 }), { method: 'PUT', path: '/chart/prefs', bodyKeys: ['b', 'a'] }],
  ['sizingPrefs', (r) => r.sizingPrefs(), get('/tools/sizing/prefs')],
  [
    'saveSizingPrefs',
    (r) => r.saveSizingPrefs(1_000_000, 1, 20),
    { method: 'PUT', path: '/tools/sizing/prefs', bodyKeys: ['capital', 'risk_pct', 'max_position_pct'] },
  ],
  [
    'sizing, plain',
    (r) => r.sizing({ entry: 600, stop: 590, side: 'long', code: '2330' }),
    get('/tools/sizing', { query: { entry: '600', stop: '590', side: 'long', code: '2330' } }),
  ],
  [
    'sizing with every figure',
    (r) => r.sizing({ entry: 600, stop: 590, side: 'long', code: '2330', capital: 5e5, riskPct: 1.5, maxPositionPct: 25 }),
    get('/tools/sizing', {
      query: { entry: '600', stop: '590', side: 'long', code: '2330', capital: '500000', risk_pct: '1.5', max_position_pct: '25' },
    }),
  ],
  ['a code with a slash and a blank', (r) => r.overview('A/B C'), get('/stocks/A%2FB%20C/overview')],
];

describe('StockRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new StockRepo());
    expectLastRequest(rec, want);
  });

  // The colour is derived from the alert and is not an argument, so the whole body is compared:
  // "below" gives green, "above" red, and a line without an alert blue.
  it.each([
    ['below', 'green'],
    ['above', 'red'],
    ['', 'blue'],
  ])('a new line with the alert "%s" is %s, with an empty note unless given', async (alert, color) => {
    await new StockRepo().addPriceLine('2330', alert, 612.5);
    expect(rec.last?.body).toEqual({ price: 612.5, alert, note: '', color });
    await new StockRepo().addPriceLine('2330', alert, 600, { note: '頸線' });
    // Only the note matters for the second line; its price and colour follow the same path as the
    // first.
    expect(rec.last?.body).toMatchObject({ note: '頸線' });
  });

  // The keys inside the preferences belong to the caller, so nested lists and objects must arrive
  // as the request body itself, without a wrapper or renaming.
  it('sends the chart preferences unchanged', async () => {
    const prefs = { panes: ['vol', 'kd'], scenario: { on: true } };
    await new StockRepo().saveChartPrefs(prefs);
    expect(rec.last?.body).toEqual(prefs);
  });

  // Values that cannot name a stock or a record: an empty code, a dot segment that would change
  // the path, and ids that are zero, negative or fractional. The `removeTag` row has a good code
  // and a bad tag, which shows that both names are checked.
  it.each([
    ['detail of no code', (r: StockRepo) => r.detail('')],
    ['overview of ".."', (r: StockRepo) => r.overview('..')],
    ['insights of no code', (r: StockRepo) => r.insights('')],
    ['movePriceLine of id 0', (r: StockRepo) => r.movePriceLine(0, 1)],
    ['deletePriceLine of a fraction', (r: StockRepo) => r.deletePriceLine(1.5)],
    ['setRuleEnabled of a negative id', (r: StockRepo) => r.setRuleEnabled(-1, true)],
    ['removeTag of tag 0', (r: StockRepo) => r.removeTag('2330', 0)],
  ])('%s is refused without a request', async (_n, call) => {
    // The refusal has to come as a rejected promise. An exception thrown directly by the call
    // would escape before `rejects` could look at it, and callers that only handle rejections
    // would miss it too.
    await expect(call(new StockRepo())).rejects.toBeInstanceOf(ApiException);
    // An empty record proves that the check runs before the transport is reached, not that the
    // backend turned the request down.
    expect(rec.requests).toHaveLength(0);
  });
});

describe('StockRepo answers', () => {
  // Answer bodies and what the caller gets for them. Missing or wrongly shaped parts must not
  // throw: `concepts` and `snapshot` give null, `saveChartPrefs` an empty object, a list read as
  // an object gives {}, and an entry that is not an object is left out, so [{ id: 1 }, 2] becomes
  // one line.
  it.each([
    ['concepts without "concepts"', (r: StockRepo) => r.concepts('1'), {}, null],
    ['concepts of a list', (r: StockRepo) => r.concepts('1'), { concepts: [1] }, null],
    ['concepts', (r: StockRepo) => r.concepts('1'), { concepts: { ai: 1 } }, { ai: 1 }],
    ['saveChartPrefs without "prefs"', (r: StockRepo) => r.saveChartPrefs({}), { ok: true }, {}],
    ['saveChartPrefs', (r: StockRepo) => r.saveChartPrefs({}), { prefs: { a: 1 } }, { a: 1 }],
    ['snapshot without a quote map', (r: StockRepo) => r.snapshot('1'), { quote: 'x' }, null],
    ['refreshFundamentals', (r: StockRepo) => r.refreshFundamentals('1'), { message: '已更新' }, '已更新'],
    ['refreshFundamentals without a message', (r: StockRepo) => r.refreshFundamentals('1'), {}, ''],
    ['priceLines', (r: StockRepo) => r.priceLines('1'), { lines: [{ id: 1 }, 2] }, [{ id: 1 }]],
    ['deletePriceLine without lines', (r: StockRepo) => r.deletePriceLine(1), {}, []],
    ['tags', (r: StockRepo) => r.tags(), { tags: [{ id: 1, name: 'a' }] }, [{ id: 1, name: 'a' }]],
    ['an object read of a list', (r: StockRepo) => r.overview('1'), [1], {}],
    ['deleteRule', (r: StockRepo) => r.deleteRule(1), { ok: true }, undefined],
  ] as const)('%s', async (_n, call, body, want) => {
    rec.answer = { status: 200, body };
    expect(await call(new StockRepo())).toEqual(want);
  });

  it('reads the snapshot quote and the news items', async () => {
    // The queued answers are used up in order, so `snapshot` has to be awaited before `news` is
    // called; swapped, each would parse the other's body.
    rec.enqueue({ body: { quote: { price: 600, prev_close: 590 } } }, { body: { items: [{ title: 'a' }, 'x', { title: 'b' }] } });
    const repo = new StockRepo();
    expect(await repo.snapshot('2330')).toEqual(Quote.fromJson({ price: 600, prev_close: 590 }));
    // The bare 'x' between the two items is skipped without disturbing the order of the rest.
    expect((await repo.news('2330')).map((n) => n.title)).toEqual(['a', 'b']);
  });
});

describe('the insights memo', () => {
  const t0 = new Date('2024-05-06T01:00:00Z');
  beforeEach(() => {
    // Only Date is faked, since the memo reads nothing else. Real timers keep running, so awaiting
    // a request does not need the clock to be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
  });
  // Counts from `t0`, not from the last call: `at(10)` followed by `at(179)` means 179 seconds
  // after the start.
  const at = (seconds: number) => vi.setSystemTime(t0.getTime() + seconds * 1000);
  // Counts what reached the transport, which tells a shared request apart from two requests with
  // equal answers.
  const insightsRequests = () => rec.requests.filter((r) => r.path.endsWith('/insights')).length;

  it('gives the same future for one stock within 180 seconds, from one request', async () => {
    const a = new StockRepo().insights('2330');
    at(10);
    const b = new StockRepo().insights('2330');
    // Identity, not equality: a second request with the same answer would pass `toEqual`. Separate
    // StockRepo objects are used because the memo is shared between them.
    expect(b).toBe(a);
    // The last whole second inside the limit. Being read at 10 seconds did not renew the entry, as
    // age runs from the start of the request.
    at(179);
    expect(new StockRepo().insights('2330')).toBe(a);
    await a;
    expect(insightsRequests()).toBe(1);
  });

  it('asks again 180 seconds after the first request', async () => {
    rec.enqueue({ body: { n: 1 } }, { body: { n: 2 } });
    const a = new StockRepo().insights('2330');
    expect(await a).toEqual({ n: 1 });
    // The limit itself counts as too old: an age of exactly 180 seconds already leads to a new
    // request.
    at(180);
    const b = new StockRepo().insights('2330');
    expect(b).not.toBe(a);
    expect(await b).toEqual({ n: 2 });
    expect(insightsRequests()).toBe(2);
  });

  it('keeps stocks apart, and drops the old entries of every stock when one call comes late', async () => {
    const a = new StockRepo().insights('2330');
    const b = new StockRepo().insights('2317');
    expect(b).not.toBe(a);
    at(200);
    // The call for a third stock at 200 seconds clears out both entries made at 0, though neither
    // of their keys is asked for.
    new StockRepo().insights('1101');
    expect(new StockRepo().insights('2317')).not.toBe(b);
    await Promise.all([a, b]);
    // One request each for 2330, 2317 and 1101, and a second one for 2317.
    expect(insightsRequests()).toBe(4);
  });

  it('asks again at once after the account changed', async () => {
    const a = new StockRepo().insights('2330');
    await a;
    // The clock stands still here, so the new session alone must make the old entry unreachable;
    // otherwise one account could be shown what was loaded for another.
    await core.auth.setSession('tok', new User(2, 'other', '', false));
    expect(new StockRepo().insights('2330')).not.toBe(a);
    expect(insightsRequests()).toBe(2);
  });

  it('a client of its own starts with an empty memo', async () => {
    const a = new StockRepo().insights('2330');
    await a;
    registry.remove(ApiClient);
    // Stock, account and time stay the same and only the client differs, so a fresh promise shows
    // that the memo hangs on the client.
    registry.put(ApiClient, new ApiClient({ transport: rec }));
    expect(new StockRepo().insights('2330')).not.toBe(a);
  });

  it('forgets a failed request, and every caller of it sees the failure', async () => {
    rec.enqueue({ status: 500, body: { detail: '壞了' } }, { body: { ok: 1 } });
    const a = new StockRepo().insights('2330');
    // Joins the request of `a` before it has failed, so both variables hold one promise and the
    // queued second answer stays unused until the retry.
    const b = new StockRepo().insights('2330');
    await expect(a).rejects.toMatchObject({ message: '壞了', statusCode: 500 });
    await expect(b).rejects.toBeInstanceOf(ApiException);
    // No time has passed, so this succeeds only because the failure removed its entry; a kept one
    // would repeat the error for 180 seconds.
    expect(await new StockRepo().insights('2330')).toEqual({ ok: 1 });
    expect(insightsRequests()).toBe(2);
  });

  it('a failure of an old request leaves the newer entry for the key alone', async () => {
    // The executor runs as soon as the promise is made, so `fail` is the real reject function
    // before the first request goes out; the initial no-op only satisfies the compiler.
    let fail: (e: unknown) => void = () => undefined;
    const slow = new Promise<never>((_ok, no) => (fail = no));
    // Holds back the first send only. The second request goes through the recorder as usual, so
    // `b` can finish while `a` is still open.
    const send = vi.spyOn(rec, 'send').mockImplementationOnce(() => slow);
    const a = new StockRepo().insights('2330');
    // Old enough for the next call to drop the entry of `a` although its request is still running,
    // and to store `b` under the same key.
    at(181);
    const b = new StockRepo().insights('2330');
    expect(b).not.toBe(a);
    send.mockRestore();
    fail(new Error('gone'));
    // Waiting for the rejection gives the memo's own failure handler time to run before the entry
    // is looked at.
    await expect(a).rejects.toBeInstanceOf(Error);
    await b;
    // Had the late failure deleted by key alone, `b` would be gone and this call would start a
    // third request.
    expect(new StockRepo().insights('2330')).toBe(b);
  });
});
