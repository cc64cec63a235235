/*
 * Checks Poller's timing rules on vitest's fake timers, so minutes of polling pass without
 * waiting. A task is a mock whose call count tells how many runs took place, or a gated one that
 * stays under way until the test ends it. Time moves through the async advance calls, which also
 * let pending promise callbacks run, so the end of a run shows before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception';
import { Poller } from './poller';

/** A task whose runs finish only when the test says so. */
function gatedTask() {
  const gates: (() => void)[] = [];
  let runs = 0;
  const task = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        runs++;
        gates.push(resolve);
      }),
  );
  return {
    task,
    get runs() {
      return runs;
    },
    finish: async () => {
      // Ends the oldest run still waiting, or nothing if there is none; the 0 ms advance then lets
      // the poller leave its loop or start the repeat.
      gates.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('Poller', () => {
  // The fake clock must be in place before a Poller is built, as its default clock picks up
  // Date.now at construction.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a task that fails with a Retry-After holds the ticks back at least that long; a kick still runs', async () => {
    let wait: number | null = 30_000;
    const task = vi.fn(async () => {
      if (wait !== null) throw new ApiException('請稍後再試', { statusCode: 429, retryAfterMs: wait });
    });
    const p = new Poller(task, () => 5000, () => Date.now());
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    wait = null;
    // The failure at 0 s puts notBefore at 30 s, so the ticks from 5 s to 29 s pass the 5 s period
    // yet run nothing.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(task).toHaveBeenCalledTimes(2);
    p.backOff(60_000);
    // backOff holds only the ticks; kick does not look at notBefore.
    await p.kick();
    expect(task).toHaveBeenCalledTimes(3);
    p.stop();
  });

  it('runs at once on start and then every interval, start to start', async () => {
    const task = vi.fn(async () => undefined);
    const p = new Poller(task, () => 5000, () => Date.now());
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(2);
    // Runs at 0, 5, 10 and 15 s make four.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledTimes(4);
    p.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(task).toHaveBeenCalledTimes(4);
  });

  it('start twice keeps one timer', async () => {
    const task = vi.fn(async () => undefined);
    const p = new Poller(task, () => 1000);
    p.start();
    p.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(task).toHaveBeenCalledTimes(4);
    p.stop();
  });

  it('a paused interval stops ticks but not start and kick', async () => {
    const task = vi.fn(async () => undefined);
    const p = new Poller(task, () => null);
    p.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(task).toHaveBeenCalledTimes(1);
    await p.kick();
    expect(task).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('three kicks during one run cause exactly one more run', async () => {
    const g = gatedTask();
    const p = new Poller(g.task, () => null);
    void p.kick();
    void p.kick();
    void p.kick();
    // The later kicks only set the same flag, and they get the promise of the run under way, which
    // settles after the repeat.
    const last = p.kick();
    expect(g.runs).toBe(1);
    await g.finish();
    expect(g.runs).toBe(2);
    await g.finish();
    await last;
    expect(g.runs).toBe(2);
    expect(p.running).toBe(false);
  });

  it('a 7 s task with a 5 s period runs again on the first tick after it ends', async () => {
    const task = vi.fn(() => new Promise<void>((r) => setTimeout(r, 7000)));
    const p = new Poller(task, () => 5000);
    p.start();
    await vi.advanceTimersByTimeAsync(6999);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    // The tick at 7 s fires before the task's own timer, so it still finds the run under way.
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000); // the tick at 8 s
    expect(task).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('a failing task never stops the poller', async () => {
    const task = vi.fn(async () => {
      throw new Error('boom');
    });
    const p = new Poller(task, () => 1000);
    p.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(3);
    expect(p.running).toBe(false);
    p.stop();
  });

  it('stop does not interrupt a run under way', async () => {
    const g = gatedTask();
    const p = new Poller(g.task, () => 1000);
    // start calls the task before it returns, so stop finds a run under way and clears just the
    // timer.
    p.start();
    p.stop();
    expect(p.running).toBe(true);
    await g.finish();
    expect(p.running).toBe(false);
    expect(p.started).toBe(false);
  });
});
