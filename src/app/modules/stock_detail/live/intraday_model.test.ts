/*
 * Checks the intraday pane's pure rules in tables and then the model that applies them. The rule
 * tests call the functions with plain values. The model tests give IntradayModel a FakeReads,
 * whose promises stay pending until the test settles them by index, so a test chooses the order in
 * which answers arrive. After settling a read, a test must flush microtasks, or await the load
 * itself, before it looks at the model's fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { Tick, TicksPage } from '../../../data/models/stock_detail';
import { restoreClock, setTaipei } from '../../../test_support/taipei_clock';
import { innerOuterOf, IntradayModel, intradayInterval, legendOf, shouldLoadMore, tickFooter, type IntradayCalls } from './intraday_model';

// 09:00 and 09:01 Taipei wall time on some day, as the backend sends bar times.
const t0 = Date.UTC(2026, 11, 23, 9, 0, 0) / 1000;
/**
 * The last bar has the higher close and a volume of its own, so a result shows which of the two
 * bars was picked.
 */
const bars = [
  { time: t0, close: 100, volume: 10 },
  { time: t0 + 60, close: 102, volume: 3 },
];

// The refresh-period cases set the clock, and a set time must not carry over into the tests after
// them.
afterEach(restoreClock);

describe('the legend', () => {
  // toMatchObject compares just the fields listed. With a previous close of 0, 102 > 0 still gives
  // the tone up, while pct stays null because it would divide by zero.
  it.each([
    ['without a crosshair: the last bar', null, 99, { time: '09:01', close: 102, tone: 'up', avg: null, volume: 3 }],
    ['on a bar under the crosshair, with its average', { time: t0, values: { avg: 100.5, px: 100 } }, 101, { time: '09:00', close: 100, tone: 'down', avg: 100.5 }],
    ['a crosshair time no bar has: the last bar', { time: 1, values: {} }, 102, { time: '09:01', close: 102, tone: 'flat', avg: null }],
    ['a previous close of 0: no change', null, 0, { close: 102, pct: null, tone: 'up' }],
    ['no previous close: no change, the default colour', null, null, { close: 102, pct: null, tone: null }],
  ])('%s', (_n, crosshair, prev, expected) => {
    expect(legendOf(bars, prev, crosshair)).toMatchObject(expected);
  });

  it('gives the change against the previous close, and nothing without bars', () => {
    // 102 / 100 - 1 is not exact in floating point, hence the comparison by closeness.
    expect(legendOf(bars, 100, null)!.pct).toBeCloseTo(2, 10);
    expect(legendOf([], 100, null)).toBeNull();
  });
});

describe('outer and inner', () => {
  // For 1 against 999 the share is 0.001: 0.1 percent rounds to 0, yet the flex factor is 1. For 0
  // against 7 the raw factors 0 and 1000 are clamped to 1 and 999.
  it.each([
    ['1 against 999', { outer: 1, inner: 999, volume: 1000 }, { outerPct: 0, innerPct: 100, outerFlex: 1, innerFlex: 999 }],
    ['an even split', { outer: 5, inner: 5 }, { outerPct: 50, innerPct: 50, outerFlex: 500, innerFlex: 500, volume: null }],
    ['0 against 7', { outer: 0, inner: 7 }, { outerPct: 0, innerPct: 100, outerFlex: 1, innerFlex: 999 }],
  ])('%s', (_n, summary, expected) => {
    expect(innerOuterOf(summary)).toMatchObject(expected);
  });

  it('shows nothing for 0 + 0 or a missing summary', () => {
    // A sum of 0 has to return before the share is worked out, as 0 / 0 is NaN. Missing fields
    // count as 0 and take the same way out.
    expect(innerOuterOf({ outer: 0, inner: 0 })).toBeNull();
    expect(innerOuterOf({})).toBeNull();
  });
});

describe('the tick list rules', () => {
  const err = new ApiException('讀不到');
  // The order of the checks matters: loading wins over an error, and an error wins over a next
  // cursor. The count only separates none from empty once there is no cursor.
  it.each([
    ['loading', { loading: true, error: err, next: 'x', count: 0 }, 'loading'],
    ['a failed page', { loading: false, error: err, next: 'x', count: 5 }, 'error'],
    ['the end of a list', { loading: false, error: null, next: null, count: 5 }, 'none'],
    ['an empty day', { loading: false, error: null, next: null, count: 0 }, 'empty'],
    ['more to load', { loading: false, error: null, next: 'x', count: 100 }, 'more'],
  ])('footer: %s', (_n, state, footer) => {
    expect(tickFooter(state)).toBe(footer);
  });

  // The limit is strict, so 399 loads and 400 does not. An overscrolled -20 counts as 0. The last
  // four rows sit at the end of the list and each break one other condition.
  it.each([
    ['near the end', { active: true, next: 'x', loading: false, failed: false, remaining: 399 }, true],
    ['past the end', { active: true, next: 'x', loading: false, failed: false, remaining: -20 }, true],
    ['400 px away', { active: true, next: 'x', loading: false, failed: false, remaining: 400 }, false],
    ['while loading', { active: true, next: 'x', loading: true, failed: false, remaining: 0 }, false],
    ['after a failed page', { active: true, next: 'x', loading: false, failed: true, remaining: 0 }, false],
    ['no further page', { active: true, next: null, loading: false, failed: false, remaining: 0 }, false],
    ['an inactive tab', { active: false, next: 'x', loading: false, failed: false, remaining: 0 }, false],
  ])('load more: %s', (_n, state, more) => {
    expect(shouldLoadMore(state)).toBe(more);
  });

  // An empty date stands for the newest day; a named date pauses the refresh even during the
  // session.
  it.each([
    ['the newest day in session', '2026-12-23T10:00', '', 15_000],
    ['an older day in session', '2026-12-23T10:00', '2026-12-22', null],
    ['the newest day after the close', '2026-12-23T14:00', '', null],
    ['a Saturday', '2026-12-26T10:00', '', null],
  ])('the refresh period on %s', (_n, at, date, period) => {
    setTaipei(at);
    expect(intradayInterval(date)).toBe(period);
  });
});

/** Reads answered from queues the test fills; unanswered reads wait. */
class FakeReads implements IntradayCalls {
  bars: { args: unknown[]; settle: (m: JsonMap | Error) => void }[] = [];
  ticksAsked: { view: string; after?: string; poll?: boolean; settle: (p: TicksPage | Error) => void }[] = [];
  intraday(code: string, date: string, freq: number, polling: boolean): Promise<JsonMap> {
    // The promise is left pending and its settle function queued: an Error rejects it, anything
    // else resolves it. Entries are never removed, so an index is the number of the call.
    return new Promise((resolve, reject) => this.bars.push({ args: [code, date, freq, polling], settle: (m) => (m instanceof Error ? reject(m) : resolve(m)) }));
  }
  ticks(_code: string, _date: string, view: string, opts: { after?: string; poll?: boolean } = {}): Promise<TicksPage> {
    return new Promise((resolve, reject) => this.ticksAsked.push({ view, ...opts, settle: (p) => (p instanceof Error ? reject(p) : resolve(p)) }));
  }
}

/**
 * The total is separate from n, so a page can be one part of a longer list.
 */
const page = (n: number, next: string | null, total = 300) =>
  new TicksPage(total, next, Array.from({ length: n }, (_, i) => new Tick(`10:00:${i}`, 100, 1, 1, false)));
/**
 * A settled read reaches the model only after several microtasks: the await in loadTicks, its
 * assignments, then the finally block that clears ticksLoading.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A shown model whose first page of ticks (next: "c1") has come in. */
async function firstPageShown() {
  const reads = new FakeReads();
  const m = new IntradayModel('2330', reads);
  m.start();
  // Paging needs an active model; without this, onScroll would ask for nothing.
  m.setActive(true);
  reads.ticksAsked[0]!.settle(page(100, 'c1'));
  await flush();
  return { reads, m };
}

describe('the intraday model', () => {
  it('loads the next page once while a scroll keeps asking, and after that the poll leaves the list alone', async () => {
    const { reads, m } = await firstPageShown();
    // loadTicks sets ticksLoading before its first await, so the two scrolls that follow already
    // find a load under way.
    m.onScroll(100);
    m.onScroll(50);
    m.onScroll(0);
    expect(reads.ticksAsked.filter((t) => t.after === 'c1')).toHaveLength(1);
    reads.ticksAsked.at(-1)!.settle(page(100, 'c2'));
    await flush();
    expect([m.ticks.length, m.paged, m.next]).toEqual([200, true, 'c2']);
    const asked = reads.ticksAsked.length;
    // paged is true now, so refreshTicks returns before it makes a read; a polled first page would
    // otherwise replace the 200 ticks.
    await m.refreshTicks();
    expect(reads.ticksAsked.length).toBe(asked);
    m.onClose();
  });

  it('a failed page waits for the retry: scrolls at the end (the footer changing height makes some) ask nothing', async () => {
    const { reads, m } = await firstPageShown();
    m.onScroll(0);
    reads.ticksAsked.at(-1)!.settle(new ApiException('明細暫時讀不到', { statusCode: 500 }));
    await flush();
    expect(tickFooter({ loading: m.ticksLoading, error: m.ticksError, next: m.next, count: m.ticks.length })).toBe('error');
    for (const px of [0, 10, 0]) m.onScroll(px);
    expect(reads.ticksAsked.filter((t) => t.after === 'c1')).toHaveLength(1);
    // The failure left the cursor and the 100 ticks in place, so the retry asks for c1 again
    // instead of starting over.
    m.retryTicks();
    expect(reads.ticksAsked.filter((t) => t.after === 'c1')).toHaveLength(2);
    reads.ticksAsked.at(-1)!.settle(page(100, 'c2'));
    await flush();
    // Once a page has come in, scrolling pages on again.
    m.onScroll(0);
    expect(reads.ticksAsked.filter((t) => t.after === 'c2')).toHaveLength(1);
    expect(m.ticks).toHaveLength(200);
    m.onClose();
  });

  it('a reset drops the pages of the list before it', async () => {
    const reads = new FakeReads();
    const m = new IntradayModel('2330', reads);
    m.start();
    // The second reset raises ticksSeq from 1 to 2. The answer to the first read then belongs to
    // an old sequence and may touch neither the list nor the loading flag.
    m.setView('big');
    reads.ticksAsked[0]!.settle(page(100, 'old'));
    reads.ticksAsked[1]!.settle(page(3, null, 3));
    await flush();
    expect([m.ticks.length, m.total, m.next, m.ticksLoading]).toEqual([3, 3, null, false]);
    m.onClose();
  });

  it('drops bars of an earlier bar length, keeps silent on a failed poll, and shows a failed load', async () => {
    const reads = new FakeReads();
    const m = new IntradayModel('2330', reads);
    const draws: boolean[] = [];
    m.sink = (_d, full) => draws.push(full);
    m.start();
    m.setFreq(5);
    // This answers the read made for a bar length of 1, after the model has moved on to 5.
    reads.bars[0]!.settle({ bars: [{ time: 1 }] });
    await flush();
    expect(m.data).toBeNull();
    reads.bars[1]!.settle({ bars: [] });
    await flush();
    expect(draws).toEqual([true]);
    // A failed poll leaves error as it was, and the next good poll sends data only, since the
    // chart already has its set-up.
    const poll = m.load({ poll: true });
    reads.bars[2]!.settle(new ApiException('x', { statusCode: 500 }));
    await poll;
    expect(m.error).toBeNull();
    const again = m.load({ poll: true });
    reads.bars[3]!.settle({ bars: [] });
    await again;
    expect(draws).toEqual([true, false]);
    m.redraw();
    expect(draws).toEqual([true, false, true]);
    const failing = m.load();
    reads.bars[4]!.settle(new ApiException('壞了', { statusCode: 502 }));
    await failing;
    expect(m.error?.statusCode).toBe(502);
    // A failed load sets the error but keeps the earlier bars.
    expect(m.data).not.toBeNull();
    m.onClose();
  });

  it('picking the first date means the newest day; another date is asked by name, and both reset the list', async () => {
    const reads = new FakeReads();
    const m = new IntradayModel('2330', reads);
    m.start();
    reads.bars[0]!.settle({ dates: ['2026-12-23', '2026-12-22'], date: '2026-12-23' });
    await flush();
    m.setDate('2026-12-22');
    expect(m.date).toBe('2026-12-22');
    expect(reads.bars.at(-1)!.args).toEqual(['2330', '2026-12-22', 1, false]);
    // The date list has to be back before the next pick: setDate's reload cleared the data, and
    // without dates the first entry could not be recognised as the newest day.
    reads.bars.at(-1)!.settle({ dates: ['2026-12-23', '2026-12-22'], date: '2026-12-22' });
    await flush();
    m.setDate('2026-12-23');
    expect(m.date).toBe('');
    // One tick read comes from start and one from each setDate.
    expect(reads.ticksAsked.length).toBe(3);
    m.onClose();
  });
});
