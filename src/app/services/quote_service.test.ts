/*
 * Pins down when QuoteService asks its repository for quotes and when its cache reports a change.
 * Each test starts on a fresh registry, fake timers and a fixed clock, scripts the next answer on
 * a fake repo, subscribes owner objects, advances time, then reads the recorded calls or the
 * service's version, status and quotes. Time moves only through the timer helpers, so the
 * intervals and freshness limits can be checked exactly. The last group replaces the fake repo
 * with the real QuoteRepo over a fake transport, which brings the building of request URLs into
 * play.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { MarketClock } from '../core/market_clock';
import { registry } from '../core/registry';
import { Quote, QuoteStatus, type QuoteBatch } from '../data/models/quote';
import { HttpFailure, type HttpAnswer, type HttpRequest } from '../core/http_transport';
import { QuoteRepo } from '../data/repositories/quote_repo';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { startCoreServices } from '../test_support/core_services';
import { RecordingTransport } from '../test_support/recording_transport';
import { LifecycleService } from './lifecycle_service';
import { QuoteService } from './quote_service';

/**
 * Every call parses a new object, so two `q(600)` are equal in content but not the same reference.
 * The tests about identical answers depend on this.
 */
const q = (price: number, extra: Record<string, unknown> = {}) => Quote.fromJson({ price, ...extra });

/**
 * The default status is 'closed', which polls every 60 s; a test that wants the 5 s pace has to
 * pass 'live' or 'preopen'.
 */
function batch(quotes: Record<string, Quote>, status = 'closed', holiday: string | null = null): QuoteBatch {
  return { quotes: new Map(Object.entries(quotes)), status: new QuoteStatus(status, null, null, holiday) };
}

/** A quote source whose answers the test sets; `hold` keeps each request open until `release`. */
class FakeQuoteRepo {
  readonly calls: { codes: string[]; bidask: string }[] = [];
  next: QuoteBatch = batch({});
  fail = false;
  hold = false;
  inFlight = 0;
  maxInFlight = 0;
  private readonly _gates: (() => void)[] = [];

  quotes(codes: Iterable<string>, bidask = ''): Promise<QuoteBatch> {
    // The codes are copied, so a recorded call keeps what was asked even if the caller's
    // collection changes later.
    this.calls.push({ codes: [...codes], bidask });
    // `next` and `fail` are read when the request is made, not when it settles. Changing them
    // while a request is held affects later requests.
    const answer = this.next;
    const fail = this.fail;
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const settle = (): Promise<QuoteBatch> => {
      this.inFlight -= 1;
      return fail ? Promise.reject(new ApiException('連不到伺服器')) : Promise.resolve(answer);
    };
    // Without `hold`, `settle` runs before this method returns, so `inFlight` goes 0, 1, 0 within
    // one call. Overlapping requests can therefore show up in `maxInFlight` only while `hold` is
    // set.
    if (!this.hold) return settle();
    return new Promise<void>((resolve) => this._gates.push(resolve)).then(settle);
  }

  /**
   * Opens the oldest held request, or none if nothing waits. Advancing by 0 ms lets the promise
   * chain run, so a follow-up fetch is already recorded when this returns. `hold` stays set, so
   * that follow-up needs a release of its own.
   */
  async release(): Promise<void> {
    this._gates.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  }

  /**
   * Undefined until a first call is recorded, so tests let the first fetch happen before reading
   * it.
   */
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

let repo: FakeQuoteRepo;
let life: FakeAppLifecycle;
let svc: QuoteService;
/**
 * Owners are bare objects told apart by identity. Sharing them between tests is harmless because
 * the subscriptions live in the service, which is new for each test.
 */
const a = {};
const b = {};

/**
 * Even with 0 ms this runs timers that are due and flushes pending promises, which is what makes a
 * fetch started by `subscribe` visible to the next assertion.
 */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Fake timers go in before the service is built, so that whatever timers and times it takes come
  // from the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-02T02:00:00Z'));
  registry.reset();
  life = new FakeAppLifecycle();
  registry.put(LifecycleService, new LifecycleService(life));
  repo = new FakeQuoteRepo();
  svc = registry.put(QuoteService, new QuoteService(repo));
});

afterEach(() => {
  registry.reset();
  // The holiday is held by MarketClock itself, not by a registered service, so a '春節' noted in one
  // test would otherwise carry over into the next.
  MarketClock.noteHoliday(null);
  vi.useRealTimers();
});

describe('QuoteService subscriptions', () => {
  it('makes no request while nobody subscribes', async () => {
    await tick(120_000);
    // An empty code list counts as no subscription. Each wait of 120 s spans two of the slowest
    // poll intervals, so a running poll would be noticed.
    svc.subscribe(a, []);
    await tick(120_000);
    expect(repo.calls).toHaveLength(0);
  });

  it('fetches at once on the first subscription and asks for the union of all owners, each code once', async () => {
    svc.subscribe(a, ['2330', '2317']);
    await tick();
    expect(repo.calls).toEqual([{ codes: ['2330', '2317'], bidask: '' }]);
    svc.subscribe(b, ['2317', '0050']);
    await tick();
    // The union keeps the order of first mention: 2330 and 2317 from the first owner, then 0050 as
    // the one new code of the second.
    expect(repo.last.codes).toEqual(['2330', '2317', '0050']);
    svc.unsubscribe(a);
    svc.subscribe(b, ['2317', '0050', '1101']);
    await tick();
    expect(repo.last.codes).toEqual(['2317', '0050', '1101']);
  });

  it('keeps a code that another owner still subscribes, and stops when everyone left', async () => {
    svc.subscribe(a, ['2330']);
    svc.subscribe(b, ['2330']);
    await tick();
    svc.unsubscribe(a);
    await tick(60_000);
    expect(repo.last.codes).toEqual(['2330']);
    const made = repo.calls.length;
    svc.unsubscribe(b);
    // 300 s would hold five polls at the 60 s pace, so an unchanged count shows that the timer is
    // gone and not merely waiting.
    await tick(300_000);
    expect(repo.calls).toHaveLength(made);
    expect(svc.polling).toBe(false);
  });

  // The last column counts requests beyond the first one. Order within the set does not matter,
  // and leaving out the book code keeps the earlier one, so neither causes a fetch; a smaller set
  // does.
  it.each([
    ['the same set without a book code', ['2317', '2330'], {}, 0],
    ['the same set with the same book code', ['2330', '2317'], { bidask: '2330' }, 0],
    ['the same set with another book code', ['2330', '2317'], { bidask: '2317' }, 1],
    ['another set', ['2330'], {}, 1],
  ])('subscribing %s again: extra requests as given', async (_name, codes, opts, extra) => {
    svc.subscribe(a, ['2330', '2317'], { bidask: '2330' });
    await tick();
    svc.subscribe(a, codes, opts);
    await tick();
    expect(repo.calls).toHaveLength(1 + extra);
  });

  it('asks for the book of the owner entered last in the book table, which keeps first-entry order', async () => {
    svc.subscribe(a, ['2330'], { bidask: '2330' });
    svc.subscribe(b, ['2317'], { bidask: '2317' });
    await tick();
    expect(repo.last.bidask).toBe('2317');
    // Updating an owner's book code leaves its place in the table: a now holds 0050 but still
    // stands before b, so b's 2317 is asked for.
    svc.subscribe(a, ['2330', '0050'], { bidask: '0050' });
    await tick();
    expect(repo.last.bidask).toBe('2317');
    svc.subscribe(b, ['2317']);
    svc.unsubscribe(b);
    // Subscribing without a book code does not erase the stored one. With b unsubscribed, a's
    // earlier 0050 is the last entry left, and it is sent even though a's codes are now just 2330.
    svc.subscribe(a, ['2330']);
    await tick();
    expect(repo.last.bidask).toBe('0050');
  });
});

describe('QuoteService polling', () => {
  it.each([
    ['live', 5_000],
    ['preopen', 5_000],
    ['closed', 60_000],
    ['paused', 60_000],
  ])('with the feed %s it polls at its interval', async (status, period) => {
    repo.next = batch({}, status);
    svc.subscribe(a, ['2330']);
    await tick();
    expect(repo.calls).toHaveLength(1);
    // Stopping one second short of the period and then stepping over it pins the interval from
    // both sides: for 5,000 ms, one call at 4,000 and two at 5,000.
    await tick(period - 1_000);
    expect(repo.calls).toHaveLength(1);
    await tick(1_000);
    expect(repo.calls).toHaveLength(2);
  });

  it('follows the status of the last answer', async () => {
    repo.next = batch({}, 'live');
    svc.subscribe(a, ['2330']);
    await tick();
    repo.next = batch({}, 'closed');
    await tick(5_000);
    expect(repo.calls).toHaveLength(2);
    // The second poll, at 5 s, answers 'closed', so the next is due 60 s after it, at 65 s. This
    // step reaches 60 s with no new call; the following 5 s brings the third.
    await tick(55_000);
    expect(repo.calls).toHaveLength(2);
    await tick(5_000);
    expect(repo.calls).toHaveLength(3);
  });

  it('polls only in the foreground, and fetches at once on coming back', async () => {
    repo.next = batch({}, 'live');
    svc.subscribe(a, ['2330']);
    await tick();
    life.hide();
    await tick(60_000);
    expect(repo.calls).toHaveLength(1);
    // A subscription made in the background is recorded without a request; its codes go out with
    // the single fetch on return.
    svc.subscribe(a, ['2317']);
    await tick(60_000);
    expect(repo.calls).toHaveLength(1);
    life.show();
    await tick();
    expect(repo.calls).toHaveLength(2);
    expect(repo.last.codes).toEqual(['2317']);
  });

  it('runs one fetch at a time; a change during a fetch asks for exactly one more after it', async () => {
    repo.hold = true;
    svc.subscribe(a, ['2330']);
    await tick();
    svc.subscribe(a, ['2317']);
    svc.subscribe(a, ['0050']);
    await tick(30_000);
    expect(repo.calls).toHaveLength(1);
    // Both changes made during the held fetch collapse into one request for the latest set, so
    // 2317 is never asked for. The second release shows that nothing more was queued.
    await repo.release();
    expect(repo.calls).toHaveLength(2);
    expect(repo.last.codes).toEqual(['0050']);
    await repo.release();
    expect(repo.maxInFlight).toBe(1);
    expect(repo.calls).toHaveLength(2);
  });

  it('a failed request changes nothing and the next interval tries again', async () => {
    repo.next = batch({ '2330': q(600) }, 'live', '春節');
    svc.subscribe(a, ['2330']);
    await tick();
    const version = svc.version;
    repo.fail = true;
    await tick(5_000);
    expect(repo.calls).toHaveLength(2);
    expect(svc.version).toBe(version);
    expect(svc.quotes.get('2330')?.price).toBe(600);
    expect(svc.status.status).toBe('live');
    // The status is still 'live' after the failure, so the retry comes after 5 s rather than 60.
    await tick(5_000);
    expect(repo.calls).toHaveLength(3);
  });

  it('notes the holiday of every answer in the market clock, and clears it', async () => {
    repo.next = batch({}, 'closed', '春節');
    svc.subscribe(a, ['2330']);
    await tick();
    expect(MarketClock.holidayToday).toBe('春節');
    expect(svc.status.label).toBe('休市');
    repo.next = batch({}, 'closed', null);
    await tick(60_000);
    expect(MarketClock.holidayToday).toBeNull();
  });

  it('refresh fetches now while polling and does nothing while stopped', async () => {
    await svc.refresh();
    expect(repo.calls).toHaveLength(0);
    svc.subscribe(a, ['2330']);
    await tick();
    await svc.refresh();
    expect(repo.calls).toHaveLength(2);
  });

  it('stops on close', async () => {
    svc.subscribe(a, ['2330']);
    await tick();
    // The owner is never unsubscribed here, so it is the removal from the registry that ends the
    // polling.
    registry.remove(QuoteService);
    await tick(300_000);
    expect(repo.calls).toHaveLength(1);
  });
});

describe('QuoteService cache', () => {
  it('raises the version once per changed answer, not for an identical one within three minutes', async () => {
    repo.next = batch({ '2330': q(600), '2317': q(100) }, 'live');
    svc.subscribe(a, ['2330', '2317']);
    await tick();
    expect(svc.version).toBe(1);
    repo.next = batch({ '2330': q(600), '2317': q(100) }, 'live');
    await tick(5_000);
    expect(svc.version).toBe(1);
    // One of two quotes differs, and the version goes up by one for the answer as a whole.
    repo.next = batch({ '2330': q(601), '2317': q(100) }, 'live');
    await tick(5_000);
    expect(svc.version).toBe(2);
    expect(svc.quotes.get('2330')?.price).toBe(601);
  });

  it('the same answer more than three minutes after the last fetch raises the version once', async () => {
    repo.next = batch({ '2330': q(600) }, 'closed');
    svc.subscribe(a, ['2330']);
    await tick();
    svc.unsubscribe(a);
    // Unsubscribing keeps polls from renewing the fetch time during the gap. At exactly 180,000 ms
    // the cached quote still counts as fresh, so the version stays 1; that fetch restarts the
    // clock, and a gap of 180,001 ms then raises it to 2.
    await tick(180_000);
    svc.subscribe(a, ['2330']);
    await tick();
    expect(svc.version).toBe(1);
    svc.unsubscribe(a);
    await tick(180_001);
    svc.subscribe(a, ['2330']);
    await tick();
    expect(svc.version).toBe(2);
  });

  it('an answer without quotes leaves the cache alone but still takes the status', async () => {
    repo.next = batch({}, 'preopen');
    svc.subscribe(a, ['2330']);
    await tick();
    expect(svc.version).toBe(0);
    expect(svc.status.fast).toBe(true);
  });

  it('keeps an equal status object, so status views do not re-render every poll', async () => {
    repo.next = batch({}, 'live');
    svc.subscribe(a, ['2330']);
    await tick();
    const first = svc.status;
    repo.next = batch({}, 'live');
    await tick(5_000);
    // `batch` builds a new QuoteStatus each time, so `toBe` passes only if the service kept its
    // earlier object.
    expect(svc.status).toBe(first);
  });

  it('a poll re-notifies only the readers of the codes whose quote changed', async () => {
    repo.next = batch({ '2330': q(600), '2317': q(100) }, 'live');
    svc.subscribe(a, ['2330', '2317']);
    await tick();
    const seen: string[] = [];
    // A MobX reaction does not run its effect for the initial value, so `seen` stays empty until a
    // poll changes the quote being read.
    const stops = ['2330', '2317'].map((code) => reaction(() => svc.quotes.get(code), () => seen.push(code)));
    repo.next = batch({ '2330': q(601), '2317': q(100) }, 'live');
    await tick(5_000);
    expect(seen).toEqual(['2330']);
    stops.forEach((stop) => stop());
  });

  it('seed: null is ignored; an equal fresh quote only renews the fetch time; a different one goes in', async () => {
    svc.seed('2330', null);
    expect(svc.version).toBe(0);
    svc.seed('2330', q(600));
    expect(svc.version).toBe(1);
    await tick(170_000);
    svc.seed('2330', q(600));
    expect(svc.version).toBe(1);
    // The quote is now 340 s past its first seed but 170 s past the second, within the 180 s
    // limit.
    await tick(170_000);
    expect(svc.fresh('2330')?.price).toBe(600); // renewed by the second seed
    svc.seed('2330', q(602));
    expect(svc.version).toBe(2);
    expect(svc.quotes.get('2330')?.price).toBe(602);
  });

  it('seed of a quote equal to a stale cached one counts as a change', async () => {
    svc.seed('2330', q(600));
    await tick(181_000);
    svc.seed('2330', q(600));
    expect(svc.version).toBe(2);
  });

  it('seedAll skips fresh quotes, older quotes and empty entries, and changes the cache once', async () => {
    svc.seed('2330', q(600, { date: '2024-05-02', time: '09:00:00' }));
    svc.seed('2317', q(100, { date: '2024-05-02', time: '10:00:00' }));
    svc.seed('0050', q(150, { date: '2024-05-02', time: '10:00:00' }));
    await tick(181_000);
    svc.seed('2330', q(601, { date: '2024-05-02', time: '09:01:00' })); // fresh again
    const version = svc.version;
    // By now 2317 and 0050 are stale and 2330 is fresh. 2330 is skipped despite its later time,
    // 2317 because 09:30:00 is before the cached 10:00:00, and 2454 because it is null. 0050 is
    // five seconds newer and 1101 is not cached yet, so both go in under a single version step.
    svc.seedAll(
      new Map<string, Quote | null>([
        ['2330', q(999, { date: '2024-05-02', time: '13:30:00' })],
        ['2317', q(99, { date: '2024-05-02', time: '09:30:00' })],
        ['0050', q(151, { date: '2024-05-02', time: '10:00:05' })],
        ['1101', q(40)],
        ['2454', null],
      ]),
    );
    expect(svc.version).toBe(version + 1);
    expect(svc.quotes.get('2330')?.price).toBe(601);
    expect(svc.quotes.get('2317')?.price).toBe(100);
    expect(svc.quotes.get('0050')?.price).toBe(151);
    expect(svc.quotes.get('1101')?.price).toBe(40);
    expect(svc.quotes.has('2454')).toBe(false);
    expect(svc.fresh('0050')).not.toBeNull();
    // A skipped older quote does not renew the fetch time either, so 2317 stays stale.
    expect(svc.fresh('2317')).toBeNull();
  });

  it('seedAll with nothing to take leaves the version alone; a plain record is accepted', () => {
    svc.seedAll({ '2330': null, '2317': undefined });
    expect(svc.version).toBe(0);
    svc.seedAll({ '2330': q(1) });
    expect(svc.version).toBe(1);
  });

  it('fresh and since follow the fetch time', async () => {
    expect(svc.fresh('2330')).toBeNull();
    const before = Date.now();
    svc.seed('2330', q(600));
    // The fake clock has not moved, so the fetch time equals `before`: the bound is inclusive, and
    // one millisecond later already gives null.
    expect(svc.since('2330', before)?.price).toBe(600);
    expect(svc.since('2330', new Date(before + 1))).toBeNull();
    expect(svc.since('2330', null)).toBeNull();
    expect(svc.since('2317', before)).toBeNull();
    await tick(180_000);
    expect(svc.fresh('2330')?.price).toBe(600);
    await tick(1);
    expect(svc.fresh('2330')).toBeNull();
    // Going stale does not evict: `fresh` turns null at 180,001 ms while `quotes` still holds the
    // last price.
    expect(svc.quotes.get('2330')?.price).toBe(600);
  });

  it('setStatus from a list answer becomes the feed status', () => {
    svc.setStatus(new QuoteStatus('paused'));
    expect(svc.status.label).toBe('報價暫停');
  });
});

/** A backend behind a proxy that drops any request line over 8 KB, as common proxies do. */
class ProxiedBackend extends RecordingTransport {
  refused = 0;
  override async send(req: HttpRequest): Promise<HttpAnswer> {
    // The whole URL is measured, host and path included. A refused request throws before it is
    // recorded and looks to the caller like a network failure.
    if (req.url.length > 8 * 1024) {
      this.refused += 1;
      throw new HttpFailure('network');
    }
    const url = new URL(req.url);
    const codes = (url.searchParams.get('codes') ?? '').split(',');
    const quotes = Object.fromEntries(codes.map((c) => [c, { price: 10, date: '2024-05-02', time: '10:00:00' }]));
    // Called for its recording; its own answer is discarded in favour of the one built from the
    // requested codes.
    await super.send(req);
    return { status: 200, text: JSON.stringify({ status: 'live', source: 'twse', quotes }) };
  }
}

describe('QuoteService with a long watchlist', () => {
  it('10,000 codes keep the poll alive: every quote comes, the connection is not taken for down', async () => {
    const backend = new ProxiedBackend();
    const core = await startCoreServices({ api: { transport: backend } });
    registry.put(LifecycleService, new LifecycleService(new FakeAppLifecycle()));
    const quotes = registry.put(QuoteService, new QuoteService(new QuoteRepo()));
    // These are 10,000 distinct five-digit codes, 10000 to 19999. Their digits alone take 50,000
    // characters, far over the 8,192 limit, so they cannot travel in one URL.
    const codes = Array.from({ length: 10_000 }, (_, i) => String(10_000 + i));
    quotes.subscribe(a, codes);
    // At least three polls, whatever the status: three failures in a row would raise the banner.
    await tick(0);
    await tick(60_000);
    await tick(60_000);
    expect(backend.refused).toBe(0);
    expect(core.status.down).toBe(false);
    expect(quotes.quotes.size).toBe(10_000);
    expect(quotes.status.status).toBe('live');
    // All the codes arrive as one cache change, and the later polls bring equal quotes, so the
    // version stays at 1 instead of rising with each partial request.
    expect(quotes.version).toBe(1);
  });
});
