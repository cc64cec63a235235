/*
 * Tests the header's status helpers as plain functions of a quote-status block, then the polling
 * service on a fake clock. Each service test gets a fresh core with a signed-in user, a fake
 * lifecycle and a source whose next answer the test sets. Holding the service with retain() starts
 * the polling, tick() moves time on, and the source's call count and the service's value show the
 * outcome. The registry, the noted holiday and the timers outlive a single test, so they are put
 * back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import type { JsonMap } from '../core/json_x';
import { MarketClock } from '../core/market_clock';
import { registry } from '../core/registry';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { demoUser, startCoreServices, type CoreServices } from '../test_support/core_services';
import { RecordingTransport } from '../test_support/recording_transport';
import { headerLive, headerStatusText, headerStatusTip, HeaderService } from './header_service';
import { LifecycleService } from './lifecycle_service';

describe('header status text and tip', () => {
  // Columns: name, block, expected text, expected tip, expected live flag. A holiday shows only
  // for closed and disabled; the pre-open and paused rows carry one and keep their own text. An
  // unknown state reads like closed.
  it.each([
    ['no block', null, '', '現在不是交易時段', false],
    ['live from the exchange', { status: 'live', time: '10:15:03' }, '● 盤中 10:15:03', '證交所報價，每 5 秒更新', true],
    [
      'live from the brokerage, no time',
      { status: 'live', source: 'sinopac', time: '' },
      '● 永豐即時',
      '永豐逐筆即時成交（證交所報價為底，永豐中斷時自動改回證交所）',
      true,
    ],
    ['pre-open', { status: 'preopen', time: '08:45', holiday: '春節' }, '● 試撮 08:45', '開盤前試撮（08:30～09:00 的模擬撮合，不是成交），每 5 秒更新', true],
    ['paused on a holiday', { status: 'paused', holiday: '春節' }, '報價暫停', '即時報價暫停中', false],
    ['closed on a holiday', { status: 'closed', holiday: '春節' }, '今日休市：春節', '今天台股休市（春節）', false],
    ['disabled on a holiday', { status: 'disabled', holiday: '春節' }, '今日休市：春節', '今天台股休市（春節）', false],
    ['disabled', { status: 'disabled', holiday: '' }, '', '現在不是交易時段', false],
    ['closed', { status: 'closed' }, '非交易時段', '現在不是交易時段', false],
    ['unknown state', { status: 'whatever' }, '非交易時段', '現在不是交易時段', false],
  ])('%s', (_name, block, text, tip, live) => {
    expect(headerStatusText(block)).toBe(text);
    expect(headerStatusTip(block)).toBe(tip);
    expect(headerLive(block)).toBe(live);
  });

  it('adds the last update with its first T made a blank', () => {
    // The input ends in a second T, which would be lost if every T were replaced.
    expect(headerStatusTip({ status: 'closed', updated_at: '2024-05-02T13:30:00T' })).toBe(
      '現在不是交易時段\n最後更新 2024-05-02 13:30:00T',
    );
  });
});

/** A header source whose answers the test sets: a map, or an error to throw. */
class FakeHeader {
  calls = 0;
  next: JsonMap | Error = { index: { close: 20000 } };
  /**
   * An arrow field keeps its `this` when passed bare as src.fetch. `next` is read at each call, so
   * a change made between ticks applies from the following poll.
   */
  readonly fetch = (): Promise<JsonMap> => {
    this.calls += 1;
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
}

let core: CoreServices;
let life: FakeAppLifecycle;
let src: FakeHeader;
let svc: HeaderService;
/**
 * Moves the fake clock and lets pending promises settle. With 0 it only runs what is already due,
 * such as the fetch that retain() starts.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  // Comes before any service is built, so that their timers and clock readings are the fake ones.
  vi.useFakeTimers();
  // 10:00 in Taipei.
  vi.setSystemTime(new Date('2024-05-02T02:00:00Z'));
  core = await startCoreServices({ api: { transport: new RecordingTransport() } });
  await core.auth.setSession('tok', demoUser());
  life = new FakeAppLifecycle();
  // Kept in `life` so that a test can send the app to the background and back with hide() and
  // show().
  registry.put(LifecycleService, new LifecycleService(life));
  src = new FakeHeader();
  svc = registry.put(HeaderService, new HeaderService(src.fetch));
});

afterEach(() => {
  registry.reset();
  // The holiday is held by MarketClock itself, not by a service made in beforeEach, so a leftover
  // would reach the next test.
  MarketClock.noteHoliday(null);
  vi.useRealTimers();
});

describe('HeaderService', () => {
  it('polls every 10 seconds while held; two holders, two releases, never below zero', async () => {
    // Three intervals pass with no holder, and nothing is fetched.
    await tick(30_000);
    expect(src.calls).toBe(0);
    svc.retain();
    svc.retain();
    await tick();
    expect(src.calls).toBe(1);
    expect(svc.value).toEqual({ index: { close: 20000 } });
    await tick(10_000);
    expect(src.calls).toBe(2);
    svc.release();
    await tick(10_000);
    expect(src.calls).toBe(3);
    svc.release();
    // One release too many. Were the count to fall to -1, the retain() below would only bring it
    // back to 0 and polling would not restart.
    svc.release();
    expect(svc.holders).toBe(0);
    await tick(60_000);
    expect(src.calls).toBe(3);
    svc.retain();
    await tick();
    expect(src.calls).toBe(4);
  });

  it('stops in the background and fetches at once on coming back', async () => {
    svc.retain();
    await tick();
    life.hide();
    // Room for six polls, none of which may run while hidden.
    await tick(60_000);
    expect(src.calls).toBe(1);
    life.show();
    await tick();
    expect(src.calls).toBe(2);
  });

  it('keeps the figures through a minute of failures, then clears them; a success starts the minute anew', async () => {
    svc.retain();
    await tick();
    src.next = new ApiException('連不到伺服器', { statusCode: 503 });
    await tick(50_000); // failures at 10 … 50 s: 40 s of failing
    expect(svc.value).not.toBeNull();
    // This success, at 60 s, ends the first run of failures. Without that, the poll at 70 s would
    // already be 60 s past the failure at 10 s and would clear the figures too early.
    src.next = { index: { close: 20001 } };
    await tick(10_000);
    src.next = new ApiException('連不到伺服器');
    await tick(60_000); // first failure at 70 s, 50 s later at 120 s
    expect(svc.value).toEqual({ index: { close: 20001 } });
    await tick(10_000); // 60 s after the first failure
    expect(svc.value).toBeNull();
  });

  it('other errors and stale failures change nothing', async () => {
    svc.retain();
    await tick();
    src.next = new ApiException('已取消', { stale: true });
    // Twice the minute that clears the figures after ordinary API failures, so a stale one
    // evidently does not count towards it.
    await tick(120_000);
    expect(svc.value).not.toBeNull();
    src.next = new Error('bug');
    await tick(120_000);
    expect(svc.value).not.toBeNull();
  });

  it('clears on an account change and asks for the new account at once', async () => {
    svc.retain();
    // Only 3 s into the 10 s interval, so a second call can come only from the account change and
    // not from the regular poll.
    await tick(3_000);
    src.next = { index: { close: 1 } };
    await core.auth.setSession('tok2', demoUser(2, 'other'));
    // Holds before the clock moves: the new request has started by the time setSession resolves,
    // and its answer is read after the tick.
    expect(src.calls).toBe(2);
    await tick();
    expect(svc.value).toEqual({ index: { close: 1 } });
  });

  it('an answer for the previous account is dropped', async () => {
    let resolve: (m: JsonMap) => void = () => undefined;
    // The answer is held back until the test calls resolve, so the account changes while a request
    // is still pending.
    const slow = new HeaderService(() => new Promise<JsonMap>((r) => (resolve = r)));
    registry.put(HeaderService, slow);
    slow.retain();
    await tick();
    await core.auth.setSession('tok2', demoUser(2, 'other'));
    resolve({ index: { close: 9 } });
    await tick();
    expect(slow.value).toBeNull();
  });

  it('notes the holiday of the quote status for the rest of the day', async () => {
    src.next = { quote_status: { status: 'closed', holiday: '端午節' } };
    svc.retain();
    await tick();
    expect(MarketClock.holidayToday).toBe('端午節');
    // An empty text withdraws the earlier note at the next poll.
    src.next = { quote_status: { status: 'closed', holiday: '' } };
    await tick(10_000);
    expect(MarketClock.holidayToday).toBeNull();
  });

  // All four count alike as failures. The wrong-shape row is a resolved answer, not a rejection,
  // so the service has to judge the body itself.
  it.each([
    ['an HTML 500', new ApiException('伺服器發生錯誤（500）', { statusCode: 500 })],
    ['malformed JSON', new ApiException('資料格式和 App 預期的不一樣（/header）', { statusCode: 0 })],
    ['JSON of the wrong shape', { detail: 'nope' }],
    ['a time-out', new ApiException('連線逾時，請稍後再試')],
  ])('%s on three polls in a row marks the figures stale; one success clears it', async (_n, bad) => {
    svc.retain();
    await tick();
    src.next = bad;
    // Failed polls at 10 s and 20 s make two; the one at 30 s is the third and sets the mark.
    await tick(20_000);
    expect([svc.stale, svc.value]).toEqual([false, { index: { close: 20000 } }]);
    await tick(10_000);
    expect(svc.stale).toBe(true);
    expect(svc.failureObs.value).not.toBe('');
    // The figures stay on show, marked stale, until the minute of failures is up.
    expect(svc.value).toEqual({ index: { close: 20000 } });
    src.next = { index: { close: 20002 } };
    await tick(10_000);
    expect([svc.stale, svc.failureObs.value]).toEqual([false, '']);
  });

  it('an account change ends the stale state', async () => {
    svc.retain();
    await tick();
    src.next = new ApiException('x', { statusCode: 500 });
    await tick(30_000);
    expect(svc.stale).toBe(true);
    await core.auth.setSession('tok2', demoUser(2, 'other'));
    // Checked without moving the clock and with the source still set to fail, so the account
    // change itself ends the state, not a good answer.
    expect(svc.stale).toBe(false);
  });

  it('a 429 with Retry-After holds the next poll back at least that long', async () => {
    svc.retain();
    await tick();
    src.next = new ApiException('太多請求', { statusCode: 429, retryAfterMs: 45_000 });
    // The 429 arrives at 10 s, so the next poll is due no earlier than 55 s: at 54 s there are
    // still two calls, at 56 s three. The usual pace would have polled at 20 s.
    await tick(10_000);
    expect(src.calls).toBe(2);
    src.next = { index: { close: 1 } };
    await tick(44_000);
    expect(src.calls).toBe(2);
    await tick(2_000);
    expect(src.calls).toBe(3);
  });

  it('a holiday that is not a text is no holiday', async () => {
    src.next = { quote_status: { status: 'closed', holiday: 5 } };
    svc.retain();
    await tick();
    expect(MarketClock.holidayToday).toBeNull();
    // The number is ignored here too, so the block falls back to the plain closed text.
    expect(headerStatusText({ status: 'closed', holiday: 5 })).toBe('非交易時段');
  });

  it('instance creates and registers the service on first use', () => {
    // Takes out the service from beforeEach, so that the first read of `instance` has to create
    // one.
    registry.remove(HeaderService);
    const first = HeaderService.instance;
    expect(HeaderService.instance).toBe(first);
    expect(registry.find(HeaderService)).toBe(first);
  });

  it('requests GET /header as a background poll by default', async () => {
    const rec = new RecordingTransport();
    rec.answer = { status: 200, body: { index: { close: 2 } } };
    core = await startCoreServices({ api: { transport: rec } });
    registry.put(LifecycleService, new LifecycleService(new FakeAppLifecycle()));
    // Created without a fake source, so it sends its own default request, which `rec` records.
    const real = HeaderService.instance;
    real.retain();
    await tick();
    // The 4 s receive time-out is shorter than the 10 s between polls.
    expect(rec.last).toMatchObject({ method: 'GET', path: '/header', query: {}, receiveTimeoutMs: 4_000 });
    expect(real.value).toEqual({ index: { close: 2 } });
  });
});
