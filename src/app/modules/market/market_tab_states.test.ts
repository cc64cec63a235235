/*
 * Exercises the VIX and breadth tabs on two levels without rendering them. The pure functions for
 * chart batches, texts and highs-lows rows get literal answers and are compared with exact
 * results. VixState and BreadthState run against a RouteTransport under a fake clock, so their
 * timers, retries and pauses show up as counted requests. Each state test relies on the setup
 * having fixed the clock, routes, session and lifecycle service before the state is made, and
 * hands the state to the teardown, which closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { LifecycleService } from '../../services/lifecycle_service';
import { MarketColors } from '../../theme/market_colors';
import { demoUser, startCoreServices } from '../../test_support/core_services';
import { messages } from '../../test_support/message_log';
import { RouteTransport } from '../../test_support/route_transport';
import { LwTheme } from '../../widgets/lw_chart/lw_theme';
import { hlNote, hlRows } from './breadth_tab';
import { BreadthState, breadthBatch } from './breadth_state';
import { vixChangeText, zoneColor } from './vix_tab';
import { VixState, vixBatch } from './vix_state';

// Vitest hoists this call above the imports, so the factory imports the message log itself instead
// of using a binding from the top of the file. Messages then land in the messages array, where a
// test can compare them.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

const mc = MarketColors.light;
const theme = new LwTheme(mc, '#000000', '#2b66cc', 'light', 11);
/**
 * Options shared by most of the expected lines. The "vix" line is written out without them because
 * it turns off only its price line.
 */
const plain = { lineStyle: 0, lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false, visible: true };
/**
 * The operation expected first in each batch that is not empty. Both charts ask for the left
 * scale, since the index is drawn against it.
 */
const init = { op: 'init', theme: theme.toJson(), wheel: false, timeVisible: false, leftScale: true, latest: false, resizePanes: false };

describe('chart batches', () => {
  // The second row has neither "taiex" nor "ad": the index simply has no point for that day, while
  // the advance line gets a 0. A net of 0 takes #c62c36 and -5 takes #0e794b, so zero does not
  // count as negative.
  it('breadth: the index where it has a close, the line and the net with 0 for a missing figure, coloured by sign', () => {
    const answer = { series: [{ date: '2026-12-17', taiex: 22000, ad: 100, net: 0 }, { date: '2026-12-18', net: -5 }] };
    expect(breadthBatch(answer, theme)).toEqual([
      init,
      { op: 'series', id: 'taiex', kind: 'line', pane: 0, options: { color: '#e0a800', lineWidth: 2, ...plain, title: '加權', priceScaleId: 'left' } },
      { op: 'series', id: 'ad', kind: 'line', pane: 0, options: { color: '#2f8fde', lineWidth: 2, ...plain, title: '騰落' } },
      { op: 'series', id: 'net', kind: 'hist', pane: 1, options: { lastValueVisible: false, priceLineVisible: false, priceFormat: { type: 'volume' } } },
      { op: 'data', id: 'taiex', data: [{ time: '2026-12-17', value: 22000 }] },
      { op: 'data', id: 'ad', data: [{ time: '2026-12-17', value: 100 }, { time: '2026-12-18', value: 0 }] },
      {
        op: 'data',
        id: 'net',
        data: [
          { time: '2026-12-17', value: 0, color: '#c62c36' },
          { time: '2026-12-18', value: -5, color: '#0e794b' },
        ],
      },
      { op: 'panes', stretch: [3, 1] },
      { op: 'range', fit: true },
    ]);
    // With no rows there are no operations at all, not even the init.
    expect(breadthBatch({ series: [] }, theme)).toEqual([]);
  });

  // The second row lacks "vix" and "ma20" and has text for "taiex". Only the VIX line keeps that
  // date, with a null value; the other two drop the point. The zone lines at 20 and 30 hang on the
  // "vix" series, so they follow its scale.
  it('VIX: every row in the VIX data (null where missing), the index and average only where numeric, the zone lines', () => {
    const answer = { series: [{ date: '2026-12-17', vix: 18, ma20: 17, taiex: 22000 }, { date: '2026-12-18', taiex: 'x' }] };
    expect(vixBatch(answer, theme)).toEqual([
      init,
      { op: 'series', id: 'taiex', kind: 'line', pane: 0, options: { color: '#4c6fd6', lineWidth: 1, ...plain, title: '加權', priceScaleId: 'left' } },
      { op: 'series', id: 'vix', kind: 'line', pane: 0, options: { color: '#9b59b6', lineWidth: 2, title: 'VIX', priceLineVisible: false } },
      { op: 'series', id: 'ma20', kind: 'line', pane: 0, options: { color: '#e0a800', lineWidth: 1, ...plain } },
      { op: 'data', id: 'taiex', data: [{ time: '2026-12-17', value: 22000 }] },
      { op: 'data', id: 'vix', data: [{ time: '2026-12-17', value: 18 }, { time: '2026-12-18', value: null }] },
      { op: 'data', id: 'ma20', data: [{ time: '2026-12-17', value: 17 }] },
      {
        op: 'priceLines',
        id: 'vix',
        lines: [
          { price: 20, color: '#e0a800', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '緊張' },
          { price: 30, color: '#c62c36', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '恐慌' },
        ],
      },
      { op: 'range', fit: true },
    ]);
  });
});

describe('VIX and breadth texts', () => {
  // Rounded to two decimals with a plus sign for gains, so 1.234 reads +1.23. Zero carries no
  // sign, and a missing percentage loses its percent sign too.
  it.each([
    [0, 0, '0.00（0.00%）'],
    [1.234, 5, '+1.23（+5.00%）'],
    [-0.5, -2, '-0.50（-2.00%）'],
    [null, null, '—（—）'],
  ])('a change of %s reads %s', (chg, pct, text) => {
    expect(vixChangeText(chg, pct)).toBe(text);
  });

  // The colours run against the usual sense of good and bad: calm takes the down colour and panic
  // the up colour. A key outside the three named zones falls back to neutral.
  it('zone colours', () => {
    expect(['calm', 'tense', 'panic', 'normal'].map((k) => zoneColor(k, mc))).toEqual([mc.down, mc.warn, mc.up, mc.neutral]);
  });

  // Both rows have "nh20" but only the first has "nh240", hence two rows and one. The note tells
  // three cases apart: nothing loaded yet, a failed request, and an answer without enough history
  // to draw.
  it('highs-lows rows of a look-back and the notes without a chart', () => {
    const a = { series: [{ date: 'a', nh20: 1, nh240: 2 }, { date: 'b', nh20: 3 }] };
    expect(hlRows(a, 20, 130)).toHaveLength(2);
    expect(hlRows(a, 240, 130)).toHaveLength(1);
    expect([hlNote(null), hlNote({ error: true }), hlNote(a)]).toEqual(['讀取中…', '新高新低家數暫時讀不到，稍後會再試', '這段期間還算不出來（240 日要先累積約一年）']);
  });
});

describe('highs-lows rows of a long answer', () => {
  // Day 0 is 1800-01-01 and each step adds the 86,400,000 ms of one UTC day, so day(1) is
  // 1800-01-02. Starting that early keeps all 100,000 dates within four-digit years, ending in the
  // 2070s.
  const day = (i: number) => new Date(Date.UTC(1800, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  // Only even indexes carry "nh60", so a look-back of 60 has a usable row every second day.
  const long = { series: Array.from({ length: 100_000 }, (_, i) => ({ date: day(i), nh20: i % 50, nl20: 1, ...(i % 2 === 0 ? { nh60: 3 } : {}) })) };

  // The span counts usable rows, not calendar days. For 20 and 130 the first index is 99,999 - 129
  // = 99,870. For 60 and 65 the last even index is 99,998, and 64 steps of two back from it also
  // give 99,870.
  it.each([
    [20, 130, 130, day(99_870), day(99_999)],
    [20, 2000, 2000, day(98_000), day(99_999)],
    [60, 65, 65, day(99_870), day(99_998)],
  ])('look-back %s over a span of %s days keeps the %s latest rows, oldest first', (n, days, count, first, last) => {
    const rows = hlRows(long, n, days);
    expect(rows).toHaveLength(count);
    expect([rows[0]!['date'], rows.at(-1)!['date']]).toEqual([first, last]);
  });

  // The text, the null and row b with its non-numeric count drop out, leaving a, c and d. A span
  // of 2 keeps the latest two of these, and a span of 10 keeps all three. A series that is not a
  // list gives no rows instead of throwing.
  it('skips what is no row and keeps the answer order', () => {
    const a = { series: [{ date: 'a', nh20: 1 }, 'x', null, { date: 'b', nh20: 'x' }, { date: 'c', nh20: 2 }, { date: 'd', nh20: 3 }] };
    expect(hlRows(a, 20, 2).map((r) => r['date'])).toEqual(['c', 'd']);
    expect(hlRows(a, 20, 10).map((r) => r['date'])).toEqual(['a', 'c', 'd']);
    expect(hlRows({ series: 'x' }, 20, 130)).toEqual([]);
  });
});

describe('the VIX and breadth states', () => {
  let rec: RouteTransport;
  let life: FakeAppLifecycle;
  // Each test adds its state here right after making it, so the teardown can close it even when an
  // expectation fails halfway.
  let closers: { onClose(): void }[] = [];

  beforeEach(async () => {
    // A Monday at 10:00 Taipei time, within the trading session, which the breadth refresh depends
    // on. Tests about other hours move the clock before they make their state.
    vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00+08:00') });
    messages.length = 0;
    rec = new RouteTransport();
    // The answers echo the query, so an expectation can tell which span or market the state is
    // holding.
    rec.on('GET', '/market/vix', (r) => ({ body: { days: Number(r.query['days']), series: [{ date: 'd', vix: 1 }], latest: {} } }));
    rec.on('GET', '/market/breadth', (r) => ({ body: { market: r.query['market'], series: [{ date: 'd' }] } }));
    rec.on('GET', '/market/highs-lows', (r) => ({ body: { market: r.query['market'], series: [] } }));
    const core = await startCoreServices({ api: { transport: rec } });
    await core.auth.setSession('t', demoUser());
    life = new FakeAppLifecycle();
    // Registered before any state is made, so that hide and show on the fake reach the states
    // under test.
    registry.put(LifecycleService, new LifecycleService(life));
    closers = [];
  });
  // States are closed while their services are still registered; only then is the registry emptied
  // and the real clock put back.
  afterEach(() => {
    for (const c of closers) c.onClose();
    registry.reset();
    vi.useRealTimers();
  });

  it('a failed "3 年" puts the chooser back on the span on screen and says why', async () => {
    const s = new VixState();
    closers.push(s);
    s.start();
    // Advancing by 0 ms passes no time but lets pending requests and their follow-up work finish.
    await vi.advanceTimersByTimeAsync(0);
    // Registering the same route again takes the place of the earlier handler, which is how a test
    // turns a working route into a failing one.
    rec.on('GET', '/market/vix', () => ({ status: 500, body: { detail: 'VIX 失敗' } }));
    s.choose(750);
    // The choice shows at once, before any answer. When the request fails, days goes from 750 back
    // to 250, the span of the answer still held.
    expect(s.days).toBe(750);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.days, s.shownDays, s.answer?.['days']]).toEqual([250, 250, 250]);
    expect(messages).toEqual(['VIX 失敗']);
  });

  it('VIX refreshes every 600 s while shown, whatever the hour, and at once on return; not in the background', async () => {
    // Late evening, long after the session, to show that the VIX timer does not look at the hour.
    vi.setSystemTime(new Date('2026-12-21T22:00:00+08:00'));
    const s = new VixState();
    closers.push(s);
    s.start();
    // The load at the start plus one after 600 s make two requests. The 1,200 s in the background
    // would hold two more periods but add none, and the return brings the third immediately.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(rec.to('/market/vix')).toHaveLength(2);
    life.hide();
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(rec.to('/market/vix')).toHaveLength(2);
    life.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.to('/market/vix')).toHaveLength(3);
  });

  it('breadth: a window change asks nothing; a timed refresh skips highs-lows unless it failed; another market drops the old counts', async () => {
    const s = new BreadthState();
    closers.push(s);
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([rec.to('/market/breadth').length, rec.to('/market/highs-lows').length]).toEqual([1, 1]);
    // The look-back is cut from the answer already held, so the total stays at the two requests of
    // the start.
    s.chooseWindow(240);
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.requests).toHaveLength(2);
    // One refresh period of the breadth tab: the breadth count goes to 2, while the highs-lows
    // count stays at 1 because its last request succeeded.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([rec.to('/market/breadth').length, rec.to('/market/highs-lows').length]).toEqual([2, 1]);

    rec.on('GET', '/market/highs-lows', () => ({ status: 500, body: {} }));
    // Switching market asks for highs-lows again, its second request. As that fails, the error
    // takes the place of the old market's counts, which would be wrong under the new one.
    s.choose('tpex', 130);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.hl).toEqual({ error: true });
    rec.on('GET', '/market/highs-lows', (r) => ({ body: { market: r.query['market'], series: [] } }));
    await vi.advanceTimersByTimeAsync(60_000);
    // The third highs-lows request comes from the timer, which retries only because the one before
    // had failed.
    expect(rec.to('/market/highs-lows').length).toBe(3);
    expect(s.hl).toEqual({ market: 'tpex', series: [] });
  });

  // The counterpart of the market switch above: the counts held belong to the market being asked
  // for, so a failure leaves them in place and no error map replaces them.
  it('breadth keeps the same market\'s counts when highs-lows fails again', async () => {
    const s = new BreadthState();
    closers.push(s);
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    rec.on('GET', '/market/highs-lows', () => ({ status: 500, body: {} }));
    await s.loadHl();
    expect(s.hl).toEqual({ market: 'all', series: [] });
  });

  // At 14:00 the session is over. Five periods of 60 s pass and the only request is the load at
  // the start.
  it('breadth does not refresh outside the session', async () => {
    vi.setSystemTime(new Date('2026-12-21T14:00:00+08:00'));
    const s = new BreadthState();
    closers.push(s);
    s.start();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(rec.to('/market/breadth')).toHaveLength(1);
  });
});
