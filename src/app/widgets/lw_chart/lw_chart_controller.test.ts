/*
 * Checks the chart controller's rules against a recording fake surface and a fake clock, so
 * neither a real page nor real waiting is involved. Commands go in through `run`, and what reached
 * the page is read back from the fake's `batches` and `ops`; page messages go in through `post`,
 * which calls the controller synchronously. The order of attaching, posting and running matters in
 * most of these tests, because readiness, the page number and the held cover decide whether a
 * batch is queued, sent, held or replayed. The last groups check the folding of held batches,
 * first through a controller and then directly on `heldBatch`.
 */
import { reaction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { FakeSurface } from './fake_surface';
import { errorLine, heldBatch, LwChartController, LwCrosshair } from './lw_chart_controller';

let surface: FakeSurface;
let chart: LwChartController;
const logged: string[] = [];
/**
 * Kept at load time because `log` is static: a replacement left in place would carry over to every
 * later controller.
 */
const realLog = LwChartController.log;

// The fake clock is installed before the controller is built, so every timer it starts can be
// stepped and counted.
beforeEach(() => {
  vi.useFakeTimers();
  surface = new FakeSurface();
  chart = new LwChartController(surface);
  logged.length = 0;
  LwChartController.log = (line) => logged.push(line);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the timers are cleared by the same clock
  // that made them.
  chart.dispose();
  LwChartController.log = realLog;
  vi.useRealTimers();
});

const init: JsonMap = { op: 'init', theme: {} };
const line = (id: string): JsonMap => ({ op: 'series', id, kind: 'line', pane: 0, options: {} });

describe('LwChartController: queue and flush', () => {
  // Attaching already marks the page ready and flushes the queue; the "ready" message that follows
  // comes from the same page number, so `repaint` sends nothing more. The flush passes through
  // `run` again and notes the queued commands in the log a second time, yet the log must still
  // list each once. The legend is sent but stays out of the log.
  it('queues batches until the page is ready, then sends them once, as one batch, in order', () => {
    chart.run([init, line('a')]);
    chart.run([{ op: 'data', id: 'a', data: [] }, { op: 'legend', items: [] }]);
    chart.run([]);
    expect(surface.batches).toEqual([]);
    expect(chart.pending.map((c) => c.op)).toEqual(['init', 'series', 'data', 'legend']);
    surface.attach();
    surface.post({ type: 'ready' });
    expect(surface.ops).toEqual([['init', 'series', 'data', 'legend']]);
    expect(chart.pending).toEqual([]);
    expect(chart.replayLog.map((c) => c.op)).toEqual(['init', 'series', 'data']);
    chart.run([{ op: 'range', fit: true }]);
    expect(surface.ops[1]).toEqual(['range']);
  });

  it('sends nothing, records nothing and starts no timer for an empty batch', () => {
    surface.attach();
    chart.run([]);
    expect(surface.batches).toEqual([]);
    expect(chart.replayLog).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The series batch starts no timer because it has no "init". After the first "init" the chart
  // counts as shown at exactly 1,500 ms, not at 1,499. A later "init" starts no second timer,
  // since the started flag is never reset.
  it('starts the shown fallback once, for the first init batch sent to a ready page', () => {
    surface.attach();
    chart.run([line('a')]);
    expect(vi.getTimerCount()).toBe(0);
    chart.run([init]);
    vi.advanceTimersByTime(1499);
    expect(chart.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect([chart.shown, chart.revision]).toEqual([true, 1]);
    chart.run([init]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // While the page is not ready `run` returns before it reaches the fallback, so the 5,000 ms
  // spent waiting count for nothing; the 1,500 ms begin with the flush.
  it('a queued init starts the fallback when the queue is flushed', () => {
    chart.run([init]);
    vi.advanceTimersByTime(5000);
    expect(chart.shown).toBe(false);
    surface.attach();
    vi.advanceTimersByTime(1500);
    expect(chart.shown).toBe(true);
  });

  it('"shown" twice raises the revision once', () => {
    surface.attach();
    surface.post({ type: 'shown' });
    surface.post({ type: 'shown' });
    expect([chart.shown, chart.revision]).toEqual([true, 1]);
  });

  // The data batch given while detached reaches no page, but the log has noted it, so page 2 gets
  // it with the replay. Once page 2 is recorded as the holder of the log, neither its "ready" nor
  // an explicit `repaint` sends again: two batches in all.
  it('a second "ready" from a rebuilt page gets the whole log again; the first page saying "ready" does not', () => {
    surface.attach();
    chart.run([init, line('a')]);
    surface.post({ type: 'ready' });
    expect(surface.batches).toHaveLength(1);
    surface.detach();
    chart.run([{ op: 'data', id: 'a', data: [{ time: 1, value: 2 }] }]);
    surface.attach();
    expect(surface.ops.at(-1)).toEqual(['init', 'series', 'data']);
    surface.post({ type: 'ready' });
    chart.repaint();
    expect(surface.batches).toHaveLength(2);
  });

  // The legend is remembered beside the log, so only the latest one is added at the end of a
  // replay. An "init" clears it, because it belonged to the picture that "init" replaces.
  it('a rebuilt page gets the latest legend after the log; a new init forgets it', () => {
    surface.attach();
    chart.run([init, line('a')]);
    chart.run([{ op: 'legend', items: [{ v: '1' }] }]);
    chart.run([{ op: 'legend', items: [{ v: '2' }] }]);
    surface.detach();
    surface.attach();
    expect(surface.batches.at(-1)).toEqual([init, line('a'), { op: 'legend', items: [{ v: '2' }] }]);
    chart.run([init]);
    surface.detach();
    surface.attach();
    expect(surface.batches.at(-1)).toEqual([init]);
  });

  // Three different guards are passed in turn: not ready, then ready with an empty log, then a
  // page number that already holds the log.
  it('repaints only a page that lacks the log, and never before ready or with an empty log', () => {
    chart.repaint();
    surface.attach();
    chart.repaint();
    expect(surface.batches).toEqual([]);
    chart.run([init]);
    chart.repaint();
    expect(surface.batches).toHaveLength(1);
  });

  it('reports a batch that fails as a whole as an error of op "batch"', () => {
    const errors: string[] = [];
    chart.onError = (op) => errors.push(op);
    surface.attach();
    // The fake throws this from its next `exec` and then clears it; the controller catches it and
    // handles it like an "error" message from the page.
    surface.failNext = new Error('boom');
    chart.run([init]);
    expect(errors).toEqual(['batch']);
    expect(logged).toEqual(['圖表指令失敗：batch boom']);
  });
});

describe('LwChartController: cover', () => {
  // Each hold restarts the 1,500 ms limit, so holds 1,000 ms apart keep the cover up. After the
  // last one the limit runs out and calls `releaseCover`, which waits another 34 ms: 1,500 + 34 =
  // 1,534. The revision is 1 from "shown" and 2 from the drop; the first hold added none because
  // nothing was shown yet.
  it('holds the cover before shown without a revision, and drops it 1,534 ms after the last hold', () => {
    surface.attach();
    chart.holdCover();
    expect([chart.cover, chart.revision]).toEqual([true, 0]);
    surface.post({ type: 'shown' });
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      chart.holdCover();
    }
    expect(chart.revision).toBe(1);
    vi.advanceTimersByTime(1533);
    expect(chart.cover).toBe(true);
    vi.advanceTimersByTime(1);
    expect([chart.cover, chart.revision]).toEqual([false, 2]);
  });

  // When "shown" arrives under a held cover the revision rises, but `uncovered` stays false and
  // the reaction does not fire. It follows the plain fields only because the getter reads the
  // revision, which is raised whenever either changes the result.
  it('a watcher of `uncovered` learns when the chart is first painted and each time a cover comes and goes', () => {
    surface.attach();
    const seen: boolean[] = [];
    const stop = reaction(() => chart.uncovered, (v) => seen.push(v));
    chart.holdCover();
    surface.post({ type: 'shown' });
    expect(seen).toEqual([]);
    chart.releaseCover();
    vi.advanceTimersByTime(34);
    chart.holdCover();
    chart.releaseCover();
    vi.advanceTimersByTime(34);
    stop();
    expect(seen).toEqual([true, false, true]);
    const fresh = new LwChartController(new FakeSurface());
    let drawn = false;
    when(() => fresh.uncovered, () => (drawn = true));
    fresh.webView?.attach();
    (fresh.webView as FakeSurface).post({ type: 'shown' });
    expect(drawn).toBe(true);
    fresh.dispose();
  });

  // Both calls clear the one shared cover timer first. The second hold therefore replaces the
  // pending drop with a new limit, and a second release 20 ms after the first starts its 34 ms
  // afresh, so the cover still stands 33 ms later.
  it('a hold within the 34 ms of a release cancels the drop; a release without a cover only cancels the timer', () => {
    chart.releaseCover();
    expect(vi.getTimerCount()).toBe(0);
    chart.holdCover();
    chart.releaseCover();
    vi.advanceTimersByTime(20);
    chart.holdCover();
    vi.advanceTimersByTime(100);
    expect(chart.cover).toBe(true);
    chart.releaseCover();
    vi.advanceTimersByTime(20);
    chart.releaseCover();
    vi.advanceTimersByTime(33);
    expect(chart.cover).toBe(true);
    vi.advanceTimersByTime(1);
    expect(chart.cover).toBe(false);
  });
});

describe('LwChartController: dispose', () => {
  // The fake keeps its message callback after being disposed, so these posts do reach the
  // controller and its `disposed` check must drop them. `cover` stays true because disposing
  // clears the timers without resetting that field.
  it('after dispose nothing is sent, no timer runs and every message is ignored', () => {
    const seen: unknown[] = [];
    chart.onKey = (k) => seen.push(k);
    chart.onRest = () => seen.push('rest');
    surface.attach();
    chart.run([init]);
    chart.holdCover();
    chart.dispose();
    chart.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(surface.disposed).toBe(true);
    chart.run([init]);
    chart.repaint();
    chart.holdCover();
    surface.post({ type: 'key', key: 'f' });
    surface.post({ type: 'rest' });
    surface.post({ type: 'shown' });
    expect(surface.batches).toHaveLength(1);
    expect(seen).toEqual([]);
    expect([chart.shown, chart.cover, chart.onRest]).toEqual([false, true, null]);
  });

  // With no surface nothing ever marks the chart ready, so the batch stays queued while also being
  // noted in the log.
  it('without a surface nothing is sent and the chart is not available', () => {
    const bare = new LwChartController(null);
    bare.run([init]);
    expect([bare.ready, bare.paints, bare.available, bare.pending.length, bare.replayLog.length]).toEqual([false, false, false, 1, 1]);
    bare.dispose();
  });
});

describe('LwChartController: messages', () => {
  type Seen = unknown[];
  // Puts every callback's call into one list, so a test sees both the expected call and that no
  // other callback ran.
  const wire = (seen: Seen) => {
    chart.onCrosshair = (c) => seen.push(['crosshair', c === null ? null : { time: c.time, values: c.values }]);
    chart.onRange = (f, t) => seen.push(['range', f, t]);
    chart.onWheel = (dx, dy) => seen.push(['wheel', dx, dy]);
    chart.onMeasure = (p) => seen.push(['measure', p]);
    chart.onKey = (k) => seen.push(['key', k]);
    chart.onLine = (id, p) => seen.push(['line', id, p]);
    chart.onMenu = (a, p) => seen.push(['menu', a, p]);
    chart.onScenario = (c) => seen.push(['scenario', c]);
    chart.onError = (op) => seen.push(['error', op]);
  };

  // Nothing is attached here: messages are handled whether or not the page is ready. Missing wheel
  // distances become 0, a missing phase "idle" and a missing key or action empty text, while a
  // crosshair value that is no number is left out.
  it.each<[string, unknown, unknown[]]>([
    ['crosshair with time and values', { type: 'crosshair', time: '2024-01-02', values: { candle: 10, ma5: 'x', vol: 3 } }, ['crosshair', { time: '2024-01-02', values: { candle: 10, vol: 3 } }]],
    ['crosshair leaving the chart', { type: 'crosshair', time: null }, ['crosshair', null]],
    ['crosshair with values that are no map', { type: 'crosshair', time: 60, values: [1] }, ['crosshair', { time: 60, values: {} }]],
    ['range', { type: 'range', from: 1.5, to: 9, user: true }, ['range', 1.5, 9]],
    ['wheel without fields', { type: 'wheel' }, ['wheel', 0, 0]],
    ['wheel', { type: 'wheel', dx: 1, dy: -40 }, ['wheel', 1, -40]],
    ['measure without phase', { type: 'measure' }, ['measure', 'idle']],
    ['measure', { type: 'measure', phase: 'draw' }, ['measure', 'draw']],
    ['key without key', { type: 'key' }, ['key', '']],
    ['line', { type: 'line', id: 7, price: 101.5 }, ['line', 7, 101.5]],
    ['menu without action', { type: 'menu', price: 99 }, ['menu', '', 99]],
    ['scenario', { type: 'scenario', change: { kind: 'leg', index: 0 } }, ['scenario', { kind: 'leg', index: 0 }]],
    ['error', { type: 'error', op: 'data', id: 'vol', message: 'bad' }, ['error', 'data']],
  ])('%s reaches its callback', (_name, message, expected) => {
    const seen: Seen = [];
    wire(seen);
    surface.post(message);
    expect(seen).toEqual([expected]);
  });

  // A missing or unusable id, price, range end or change has no default, so the callback is
  // skipped. The fake passes a string on unchanged, which lets the broken JSON reach the parser,
  // where the error is swallowed.
  it.each<[string, unknown]>([
    ['range without to', { type: 'range', from: 1 }],
    ['line without price', { type: 'line', id: 3 }],
    ['line with a text id', { type: 'line', id: 'x', price: 2 }],
    ['menu without price', { type: 'menu', action: 'line' }],
    ['scenario without a map', { type: 'scenario', change: [1] }],
    ['an unknown type', { type: 'zoom' }],
    ['a message that is no map', [1, 2]],
    ['text that is no JSON', '{"type": "key"'],
    ['a message without type', { key: 'f' }],
  ])('%s calls nothing', (_name, message) => {
    const seen: Seen = [];
    wire(seen);
    surface.post(message);
    expect(seen).toEqual([]);
  });

  // The user flag is taken before the range ends are checked, so a "range" without them still sets
  // it, and one without the flag turns it off.
  it('stores the axis width only when positive, and the user flag of every range', () => {
    surface.post({ type: 'axis', right: 0 });
    surface.post({ type: 'axis', right: 'wide' });
    expect(chart.axisWidth).toBe(60);
    surface.post({ type: 'axis', right: 72.5 });
    expect(chart.axisWidth).toBe(72.5);
    surface.post({ type: 'range', user: true });
    expect(chart.userRange).toBe(true);
    surface.post({ type: 'range', from: 1, to: 2 });
    expect(chart.userRange).toBe(false);
  });

  // The callback is cleared before it is called, so a callback that sets a new `onRest` would not
  // lose it.
  it('calls the one-shot rest callback once', () => {
    let rests = 0;
    chart.onRest = () => rests++;
    surface.post({ type: 'rest' });
    surface.post({ type: 'rest' });
    expect([rests, chart.onRest]).toEqual([1, null]);
  });

  // The pane appears only inside the brackets that an id opens, and a stack goes on a line of its
  // own, indented by two spaces.
  it.each<[JsonMap, string]>([
    [{ op: 'data', message: 'm' }, '圖表指令失敗：data m'],
    [{ op: 'data', id: 'vol', message: 'm' }, '圖表指令失敗：data（vol） m'],
    [{ op: 'scale', id: 'right', pane: 2, message: 'm', stack: 'at x' }, '圖表指令失敗：scale（right，第 2 格） m\n  at x'],
  ])('writes the diagnostic line %#', (m, line) => {
    expect(errorLine(m)).toBe(line);
  });

  it('builds crosshair reports only from numbers and texts', () => {
    // A time that is neither number nor text gives null, the same report as a crosshair that has
    // left the chart.
    expect(LwCrosshair.fromMessage({ time: { year: 2024 } })).toBeNull();
  });
});

describe('holding while out of sight', () => {
  // Rebuilding the page while batches are held empties the held list, because the replay log
  // already contains them. Ending the hold then finds nothing to send; without that, the bar at
  // time 2 would go to the new page twice.
  it('holds batches while on, sends them as one when off, and a page built anew meanwhile takes the log instead', () => {
    const c = new LwChartController(new FakeSurface());
    const fake = c.webView as FakeSurface;
    c.run([{ op: 'init' }]);
    fake.attach();
    c.holdWhileHidden(true);
    c.run([{ op: 'update', id: 'candle', bar: { time: 1, value: 1 } }]);
    c.run([{ op: 'legend', n: 1 }]);
    expect(fake.ops).toEqual([['init']]);
    c.holdWhileHidden(false);
    expect(fake.ops).toEqual([['init'], ['update', 'legend']]);
    // Held again, then the page is let go and built anew: the log goes, and nothing held follows it.
    c.holdWhileHidden(true);
    c.run([{ op: 'update', id: 'candle', bar: { time: 2, value: 1 } }]);
    fake.detach();
    fake.attach();
    c.holdWhileHidden(false);
    expect(fake.ops.slice(2)).toEqual([['init', 'update', 'legend']]);
    c.dispose();
  });
});

// An update is compared with the nearest earlier points or update of its own series, passing over
// other series. A match in time replaces that entry where it stands, so the candle's second update
// at time 5 ends up before the volume's. After whole points an update is always added, as is one
// without a time, since two missing times do not count as equal.
describe('heldBatch', () => {
  const up = (time: number, value: number, id = 'candle') => ({ op: 'update', id, bar: { time, value } });
  it.each([
    ['a forming bar moved twice at one time goes once, as it stands last', [up(5, 1), up(5, 2)], [up(5, 2)]],
    ['an update at a later time stays beside the one before: it put a bar after', [up(5, 1), up(6, 2)], [up(5, 1), up(6, 2)]],
    ['another series keeps its own update', [up(5, 1), up(5, 1, 'vol'), up(5, 2)], [up(5, 2), up(5, 1, 'vol')]],
    [
      'points given whole make the earlier points and updates of that series moot',
      [up(5, 1), { op: 'data', id: 'vol', data: [] }, { op: 'data', id: 'candle', data: [] }, up(6, 2)],
      [{ op: 'data', id: 'vol', data: [] }, { op: 'data', id: 'candle', data: [] }, up(6, 2)],
    ],
    ['only the last legend goes', [{ op: 'legend', n: 1 }, up(5, 1), { op: 'legend', n: 2 }], [up(5, 1), { op: 'legend', n: 2 }]],
    ['an "init" makes all before it moot', [up(5, 1), { op: 'extras' }, { op: 'init' }, { op: 'series', id: 'candle' }], [{ op: 'init' }, { op: 'series', id: 'candle' }]],
    ['an update whose bar has no time is never folded', [{ op: 'update', id: 'candle', bar: {} }, { op: 'update', id: 'candle', bar: {} }], [{ op: 'update', id: 'candle', bar: {} }, { op: 'update', id: 'candle', bar: {} }]],
  ] as const)('%s', (_name, given, sent) => {
    expect(heldBatch(given as unknown as JsonMap[])).toEqual(sent);
  });
});

