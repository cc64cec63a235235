/*
 * Checks the requests `ScenarioRepo` sends and the answers it reads, then the two counters of
 * `ScenarioHub`. A table of calls is run against a recording transport, and separate tests cover
 * what the table leaves open: the body's values, the image encoding, refused ids and parsed
 * answers. The hub tests need no transport answers; they touch a counter and look at what its
 * listeners heard.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { ScenarioHub } from '../scenario_hub';
import { ScenarioRepo } from './scenario_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

/**
 * Shared by the create, update and preview rows, whose `bodyKeys` name its three keys; a key added
 * here must be added there too.
 */
const draft = { title: '回測月線', legs: [{ target: 20000 }], symbol: 'TAIEX' };

/**
 * One row per call: its name, the call and the request it must produce. `parse` and `review` carry
 * their own 180,000 ms time-out. An empty text with an image still sends the `text` key.
 */
const rows: [string, (r: ScenarioRepo) => Promise<unknown>, WantedRequest][] = [
  ['list', (r) => r.list(), { method: 'GET', path: '/scenarios', query: { symbol: 'TAIEX' } }],
  ['stats', (r) => r.stats('mine'), { method: 'GET', path: '/scenarios/stats', query: { scope: 'mine' } }],
  ['projections', (r) => r.projections(), { method: 'GET', path: '/scenarios/projections', query: { symbol: 'TAIEX' } }],
  ['detail', (r) => r.detail(5), { method: 'GET', path: '/scenarios/5' }],
  ['projection', (r) => r.projection(5), { method: 'GET', path: '/scenarios/5/projection' }],
  ['create', (r) => r.create(draft), { method: 'POST', path: '/scenarios', bodyKeys: ['title', 'legs', 'symbol'] }],
  ['update', (r) => r.update(5, draft), { method: 'PUT', path: '/scenarios/5', bodyKeys: ['title', 'legs', 'symbol'] }],
  ['delete', (r) => r.delete(5), { method: 'DELETE', path: '/scenarios/5' }],
  ['recalculate', (r) => r.recalculate(5), { method: 'POST', path: '/scenarios/5/recalculate' }],
  ['archive', (r) => r.archive(5, true), { method: 'PATCH', path: '/scenarios/5/status', bodyKeys: ['archived'] }],
  ['preview', (r) => r.preview(draft), { method: 'POST', path: '/scenarios/preview', bodyKeys: ['title', 'legs', 'symbol'] }],
  ['parse of a text', (r) => r.parse('跌破兩萬就減碼'), { method: 'POST', path: '/scenarios/parse', bodyKeys: ['text'], receiveTimeoutMs: 180_000 }],
  [
    'parse of a text and an image',
    (r) => r.parse('', new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
    { method: 'POST', path: '/scenarios/parse', bodyKeys: ['text', 'image'], receiveTimeoutMs: 180_000 },
  ],
  ['review', (r) => r.review(5, '結果如何'), { method: 'POST', path: '/scenarios/5/review', bodyKeys: ['note'], receiveTimeoutMs: 180_000 }],
];

describe('ScenarioRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new ScenarioRepo());
    expectLastRequest(rec, want);
  });

  // The table names just the keys of a body; this compares the values too, nested `legs` included.
  it('passes the scenario through unchanged', async () => {
    await new ScenarioRepo().update(5, draft);
    expect(rec.last?.body).toEqual(draft);
  });

  // The bytes fb ff give '+/8=', which pins the standard alphabet, as the URL-safe one would give
  // '-_8'. Four bytes end in two padding signs. An empty array is still an object and so truthy:
  // the `image` key is sent with an empty text instead of being left out.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'iVBORw=='],
    [[0xfb, 0xff], '+/8='],
    [[], ''],
  ])('parse sends the image bytes %j as standard base64 %s', async (bytes, b64) => {
    await new ScenarioRepo().parse('t', new Uint8Array(bytes));
    expect(rec.last?.body).toEqual({ text: 't', image: b64 });
  });

  // 200,000 bytes pass through `toBase64` in seven slices of up to 32,768. Decoding the result and
  // comparing it byte for byte would show a byte lost or repeated where two slices meet.
  it('a large image survives the encoding', async () => {
    // The pattern runs through all byte values from 0 to 255, so bytes above 127 are covered as
    // well.
    const bytes = new Uint8Array(200_000).map((_v, i) => i % 256);
    await new ScenarioRepo().parse('t', bytes);
    const sent = (rec.last?.body as { image: string }).image;
    expect(Buffer.from(sent, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  // `whenNamed` accepts whole numbers above 0, so both 0 and -3 are turned down before the path is
  // built.
  it.each([
    ['detail', (r: ScenarioRepo) => r.detail(0)],
    ['update', (r: ScenarioRepo) => r.update(0, draft)],
    ['delete', (r: ScenarioRepo) => r.delete(-3)],
    ['archive', (r: ScenarioRepo) => r.archive(0, true)],
    ['review', (r: ScenarioRepo) => r.review(0, '')],
  ])('%s of no id is refused without a request', async (_n, call) => {
    await expect(call(new ScenarioRepo())).rejects.toBeInstanceOf(ApiException);
    // The rejection alone could also come from a failed request; the empty record shows that
    // nothing was sent.
    expect(rec.requests).toHaveLength(0);
  });

  it('reads the projections list and ignores the answer of a delete', async () => {
    // The answers are used in order: the first for `projections`, which drops the item 'x' because
    // it is not a map, the second for `delete`, whose parser returns undefined whatever the body
    // holds.
    rec.enqueue({ body: { items: [{ id: 1 }, 'x'] } }, { body: { ok: true } });
    const repo = new ScenarioRepo();
    expect(await repo.projections()).toEqual([{ id: 1 }]);
    expect(await repo.delete(1)).toBeUndefined();
  });
});

describe('ScenarioHub', () => {
  it.each([
    ['changed', () => ScenarioHub.touch(), ScenarioHub.changed],
    ['prefs', () => ScenarioHub.touchPrefs(), ScenarioHub.prefs],
  ] as const)('two touches move %s by 2 and notify each listener twice, at once', (_n, touch, counter) => {
    // The counters belong to `ScenarioHub` itself and keep their value between tests, so the
    // checks count from the present value and not from 0.
    const start = counter.value;
    const seen: number[] = [];
    const stop = counter.watch((v) => seen.push(v));
    touch();
    // Read straight after the touch with nothing awaited, so listeners must be called
    // synchronously. It also shows that `watch` does not report the present value on subscribing.
    expect(seen).toEqual([start + 1]);
    touch();
    // Takes the listener off the shared counter, so that later tests do not call it.
    stop();
    expect([counter.value, seen]).toEqual([start + 2, [start + 1, start + 2]]);
  });

  // Removing one listener must not disturb another on the same counter: `a` hears one touch and
  // `b` hears both. `prefs` must stay put while `changed` moves.
  it('a listener removed before the second touch hears only the first; the other counter stays', () => {
    const prefs = ScenarioHub.prefs.value;
    const a: number[] = [];
    const b: number[] = [];
    const stopA = ScenarioHub.changed.watch((v) => a.push(v));
    const stopB = ScenarioHub.changed.watch((v) => b.push(v));
    ScenarioHub.touch();
    stopA();
    ScenarioHub.touch();
    stopB();
    expect([a.length, b.length, ScenarioHub.prefs.value]).toEqual([1, 2, prefs]);
  });
});
