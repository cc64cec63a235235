/*
 * Exercises BrokersModel and the pure rules beside it without a backend. The ports handed to the
 * model record every call and answer it with a promise that the test settles by hand, so overtaken
 * loads, double taps and account changes can be staged one step at a time. After settling a
 * promise a test awaits flush, because the model applies answers in promise continuations. Message
 * texts collect in one shared list that is emptied before each test. The later groups feed tables
 * of inputs straight to the pure functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import { AccountGeneration } from '../../../core/app_ports';
import type { JsonMap } from '../../../core/json_x';
import { ObservableValue } from '../../../core/observable';
import { messages, withMessageLog } from '../../../test_support/message_log';
import {
  barFraction,
  BrokersModel,
  fallbackNotice,
  fallbackPlan,
  nextDay,
  nextDayTip,
  pctText,
  sideLines,
  sideScale,
  totalsBar,
  trackedMessage,
  type BrokersPorts,
} from './chips_brokers_model';

// Vitest hoists this call above the imports, so the model already gets its message functions from
// the wrapped module when it loads.
vi.mock('../../../widgets/state_views', async (orig) => withMessageLog(await orig<object>()));

/**
 * A promise whose settling is left to the holder, which lets a test choose when, and in which
 * order, answers arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below; the "!" only tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Starts at generation 1; writing another number to the observable is how a test changes the
 * account.
 */
class _Gen extends AccountGeneration {
  readonly generationObs = new ObservableValue(1);
}

/**
 * Calls are recorded in the order they are made, each with its own deferred: requests[0] is the
 * first load, adds[0] the first add. The one gen object is returned on each generation() call, so
 * a value the test writes reaches both the watcher set by start() and the comparison inside
 * star().
 */
function setup() {
  const requests: { days: number; d: Deferred<JsonMap> }[] = [];
  const adds: { branch: string; d: Deferred<unknown> }[] = [];
  const opened: number[] = [];
  const gen = new _Gen();
  const ports: BrokersPorts = {
    brokers: (_code, days) => {
      const d = deferred<JsonMap>();
      requests.push({ days, d });
      return d.promise;
    },
    addBranchWatch: (branch) => {
      const d = deferred<unknown>();
      adds.push({ branch, d });
      return d.promise;
    },
    openBranchWatches: () => opened.push(1),
    generation: () => gen,
  };
  // Handed back unstarted: a test that needs the first load or the account watch calls start()
  // itself.
  const model = new BrokersModel('2330', ports);
  return { model, requests, adds, opened, gen };
}

/**
 * A zero timeout is a macrotask, so it fires only after the queued promise continuations in load()
 * and star() have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * An answer that the model will cache, since "available" is true; the names in watched fill its
 * stars.
 */
const ok = (days: number, watched: string[] = []): JsonMap => ({ available: true, date: '2026-12-24', days, watched });

beforeEach(() => {
  // Emptied in place, because the message log keeps writing to this same array.
  messages.length = 0;
});

describe('periods', () => {
  it.each([
    ['an available answer is cached: coming back sends nothing', true, 1],
    ['an unavailable answer is not cached: coming back asks again', false, 2],
  ])('%s', async (_name, available, requestsFor1) => {
    const { model, requests } = setup();
    model.start();
    requests[0]!.d.resolve({ ...ok(1), available });
    await flush();
    void model.load(5);
    requests[1]!.d.resolve(ok(5));
    await flush();
    // No flush is needed before the checks: load() runs synchronously up to its first await, by
    // which point the cached answer is on show, or the data is null and the second request is
    // recorded.
    void model.load(1);
    expect(requests.filter((r) => r.days === 1)).toHaveLength(requestsFor1);
    if (available) expect(model.data?.['days']).toBe(1);
    else expect(model.data).toBeNull();
  });

  it('a late answer is neither shown nor cached (5, then 1 before it arrives)', async () => {
    const { model, requests } = setup();
    model.start();
    requests[0]!.d.resolve(ok(1));
    await flush();
    void model.load(5);
    // The cache hit still takes a sequence number. start() took 1, the load of 5 took 2 and this
    // one takes 3, so the answer that arrives for 2 is dropped.
    void model.load(1);
    expect(model.data?.['days']).toBe(1);
    requests[1]!.d.resolve(ok(5));
    await flush();
    expect(model.data?.['days']).toBe(1);
    expect(model.days).toBe(1);
    // The dropped answer never reached the cache, so the five-day period has to be requested a
    // second time.
    void model.load(5);
    expect(requests.map((r) => r.days)).toEqual([1, 5, 5]);
  });

  it('"watched" names are kept across periods', async () => {
    const { model, requests } = setup();
    model.start();
    requests[0]!.d.resolve(ok(1, ['凱基台北']));
    await flush();
    void model.load(5);
    // An arriving answer only adds names; this empty list must not remove the one learned from the
    // one-day answer.
    requests[1]!.d.resolve(ok(5, []));
    await flush();
    expect([...model.watched]).toEqual(['凱基台北']);
  });

  it('a failure shows while nothing else is on show; a stale or overtaken one changes nothing', async () => {
    const { model, requests } = setup();
    model.start();
    requests[0]!.d.reject(new ApiException('壞了', { statusCode: 500 }));
    await flush();
    expect(model.error?.message).toBe('壞了');
    // Starting a load clears the earlier error at once, before any answer.
    void model.load(5);
    expect(model.error).toBeNull();
    // This is still the latest load, so it is the stale mark on the exception alone that keeps the
    // error null.
    requests[1]!.d.reject(ApiException.staleAccount());
    await flush();
    expect(model.error).toBeNull();
  });

  it('an account change forgets the cache, the watched and the adding sets and loads the chosen period again', async () => {
    const { model, requests, adds, gen } = setup();
    model.start();
    requests[0]!.d.resolve(ok(1, ['美林']));
    await flush();
    void model.star('元大');
    expect(model.adding.has('元大')).toBe(true);
    // The checks follow without a flush, so the reset and the new load must happen within this
    // write. The reset leaves the chosen period alone, hence a second request for 1.
    gen.generationObs.value = 2;
    expect(model.watched.size).toBe(0);
    expect(model.adding.size).toBe(0);
    expect(model.data).toBeNull();
    expect(requests.map((r) => r.days)).toEqual([1, 1]);
    // The old account's add answer tracks nothing here.
    adds[0]!.d.resolve({});
    await flush();
    expect(model.watched.has('元大')).toBe(false);
    requests[1]!.d.resolve(ok(1, []));
    await flush();
    expect(model.data).not.toBeNull();
  });

  it('after dispose nothing applies', async () => {
    const { model, requests } = setup();
    model.start();
    model.dispose();
    // No newer load has begun, so only the flag cleared by dispose() stops this answer.
    requests[0]!.d.resolve(ok(1));
    await flush();
    expect(model.data).toBeNull();
  });
});

describe('the star', () => {
  it('a tracked branch opens the tracking tab and sends nothing', async () => {
    const { model, requests, adds, opened } = setup();
    model.start();
    requests[0]!.d.resolve(ok(1, ['美林']));
    await flush();
    await model.star('美林');
    expect(opened).toHaveLength(1);
    expect(adds).toHaveLength(0);
  });

  it('in flight a second tap sends nothing; success fills the star and names the branch', async () => {
    const { model, adds } = setup();
    void model.star('元大');
    // The first call adds the name to the adding set before its first await, so this one returns
    // without a request.
    void model.star('元大');
    expect(adds).toHaveLength(1);
    adds[0]!.d.resolve({});
    await flush();
    expect(model.watched.has('元大')).toBe(true);
    expect(model.adding.has('元大')).toBe(false);
    expect(messages).toEqual([trackedMessage('元大')]);
    // The literal pins the wording itself; the line above builds its expectation with the same
    // function the model uses.
    expect(messages[0]).toBe('已追蹤 元大 在這一檔的進出（到「選股 → 分點追蹤」看）');
  });

  it('a failure shows its message and the star answers again', async () => {
    const { model, adds } = setup();
    void model.star('元大');
    // The name leaves the adding set in a finally block, so a refused add frees the star just as a
    // successful one does.
    adds[0]!.d.reject(new ApiException('分點追蹤已滿', { statusCode: 409 }));
    await flush();
    expect(messages).toEqual(['分點追蹤已滿']);
    expect(model.watched.has('元大')).toBe(false);
    expect(model.adding.has('元大')).toBe(false);
  });
});

describe('bars', () => {
  // Parts are per mille, and a side above zero gets at least 1. For 1 against 100,000 the buy
  // share rounds to 0 and is lifted to 1 while sell rounds to 1000, so the parts may add up to
  // 1001.
  it.each([
    ['900 / 100', 900, 100, { buy: 900, sell: 100, gap: true }],
    ['sell 0', 900, 0, { buy: 1000, sell: 0, gap: false }],
    ['1 against 100,000', 1, 100000, { buy: 1, sell: 1000, gap: true }],
    ['neither', 0, 0, { buy: 0, sell: 0, gap: false }],
    ['missing', null, null, { buy: 0, sell: 0, gap: false }],
  ])('totals %s', (_n, b, s, want) => {
    expect(totalsBar(b, s)).toEqual(want);
  });

  // The unreadable 'x' counts as 0, and the sell net of 9000 is negated to -9000, so 6000 wins.
  // 9000 / 6000 is 1.5, which is clamped to 1. Two empty sides give 1, which keeps the division
  // defined.
  it('scale and fill: the larger side, clamped; a positive sell row does not raise it', () => {
    const buy = [{ net: 3000 }, { net: 'x' }];
    const sell = [{ net: -6000 }, { net: 9000 }];
    const scale = sideScale(buy, sell);
    expect(scale).toBe(6000);
    expect(barFraction(3000, scale)).toBe(0.5);
    expect(barFraction(-6000, scale)).toBe(1);
    expect(barFraction(9000, scale)).toBe(1);
    expect(barFraction(0, scale)).toBeNull();
    expect(barFraction(null, scale)).toBeNull();
    expect(sideScale([], [])).toBe(1);
  });

  it('5 buy rows against 15 sell rows give 15 lines, the last ten without a buy side', () => {
    const lines = sideLines(Array.from({ length: 5 }, () => ({})), Array.from({ length: 15 }, () => ({})));
    expect(lines).toHaveLength(15);
    expect(lines.filter((l) => l.buy === null)).toHaveLength(10);
    // Index 4 is the fifth and last line that still has a buy row.
    expect(lines[4]!.buy).not.toBeNull();
  });
});

describe('next day', () => {
  const base = { date: '2026-12-24' };
  // The block shows only if its date equals the answer's. In the last row both dates are missing
  // and read as the same text, so the check passes and the missing counts become 0.
  it.each<[string, JsonMap, number, unknown]>([
    ['days 5: no block', { ...base, nextday: { date: '2026-12-24', ready: true, count: 2 } }, 5, null],
    ['another date: no block', { ...base, nextday: { date: '2026-12-23', ready: true, count: 2 } }, 1, null],
    ['not an object: no block', { ...base, nextday: 'x' }, 1, null],
    ['ready, count 0: nothing', { ...base, nextday: { date: '2026-12-24', ready: true, count: 0 } }, 1, null],
    [
      'ready with a count',
      { ...base, nextday: { date: '2026-12-24', ready: true, count: 2, lots: 3500, branches: [{ branch: '凱基台北', net: 2000 }, { branch: '元大', net: '1500' }] } },
      1,
      { kind: 'warn', count: 2, lots: '3,500', branches: '凱基台北 2,000 張、元大 1,500 張' },
    ],
    ['not ready, 7 / 20', { ...base, nextday: { date: '2026-12-24', ready: false, days: 7, need: 20 } }, 1, { kind: 'pending', text: '隔日沖分點偵測累積中（7 / 20 個交易日）。' }],
    ['not ready, missing counts', { nextday: {} }, 1, { kind: 'pending', text: '隔日沖分點偵測累積中（0 / 0 個交易日）。' }],
  ])('%s', (_n, answer, days, want) => {
    expect(nextDay(answer, days)).toEqual(want);
  });

  // Rates are rounded half away from zero after the shift to percent: 0.666 gives 66.6 and then
  // 67, 0.285 gives 28.5 and then 29. The flag decides first, so three events without it give no
  // tip.
  it.each<[unknown, string | null]>([
    [{ 美林: { flagged: true, events: 3, flips: 2, rate: 0.666 } }, '近期大買 3 次、隔天賣出 2 次（67%）'],
    [{ 美林: { flagged: true } }, '近期大買 0 次、隔天賣出 0 次（0%）'],
    [{ 美林: { flagged: true, events: 7, flips: 2, rate: 0.285 } }, '近期大買 7 次、隔天賣出 2 次（29%）'],
    [{ 美林: { flagged: false, events: 3 } }, null],
    [{}, null],
    ['x', null],
  ])('tag tip %#', (tags, want) => {
    expect(nextDayTip(tags, '美林')).toBe(want);
  });

  // Only a text without a decimal point gets ".0" added; 3.25 keeps both its digits.
  it.each([
    [12, '12.0%'],
    [0.1, '0.1%'],
    [3.25, '3.25%'],
    [-2, '-2.0%'],
  ])('pct %s reads %s', (x, want) => {
    expect(pctText(x)).toBe(want);
  });
});

describe('fallback', () => {
  it('an empty status reads as a failed connection', () => {
    expect(fallbackNotice('')).toBe('富邦分點資料目前取不到（連線失敗），下面是鉅亨網的數字。');
    expect(fallbackNotice('維護中')).toBe('富邦分點資料目前取不到（維護中），下面是鉅亨網的數字。');
  });

  // The empty state depends on whether daily_force is an object, not on its rows: two empty lists
  // still count as an answer, while the text 'x' counts as missing. The daily figure counts lists
  // with rows, not the rows in them.
  it.each<[string, JsonMap, JsonMap, { periods: number; daily: number; empty: boolean }]>([
    ['empty periods and empty daily lists: no empty state', { daily_force: { buy: [], sell: [] } }, { force: { periods: [] } }, { periods: 0, daily: 0, empty: false }],
    ['both missing: the empty state', {}, {}, { periods: 0, daily: 0, empty: true }],
    ['mistyped: nothing breaks', { daily_force: 'x' }, { force: { periods: 'y' } }, { periods: 0, daily: 0, empty: true }],
    ['both present', { daily_force: { date: 'd', buy: [{ broker: 'a' }], sell: [{ broker: 'b' }] } }, { force: { periods: [{ days: 1 }, { days: 5 }] } }, { periods: 2, daily: 2, empty: false }],
  ])('%s', (_n, insights, chips, want) => {
    const p = fallbackPlan(insights, chips);
    expect({ periods: p.periods.length, daily: p.daily.length, empty: p.empty }).toEqual(want);
  });

  // The heading comes from "days"; the source's own "label" goes to text, which is empty when that
  // key is missing.
  it('labels: one day, then "近 N 日"', () => {
    const p = fallbackPlan({}, { force: { periods: [{ days: 1, net: 5, power: 1.5, label: '買' }, { days: 20 }] } });
    expect(p.periods.map((x) => x.label)).toEqual(['一日', '近 20 日']);
    expect(p.periods[1]!.text).toBe('');
  });
});
