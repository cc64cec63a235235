/**
 * Figures of the day-trade cards for the browser benchmark, measured in the page: the longest task of a
 * feed poll that changes 3 of 20 full-density cards, beside a density switch that redraws all 20.
 */
import type { DaytradeController } from '../src/app/modules/watch/daytrade_controller';
import type { SampleMonitor } from './card_samples_setup';
import { benchCards, benchFeed } from './card_samples_data';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** Runs `action`, then waits for two frames; the longest task (from 50 ms, as the browser reports them) and the time to the second frame. */
async function measure(action: () => Promise<void> | void): Promise<{ longest: number; frame: number }> {
  const tasks: number[] = [];
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  seen.observe({ type: 'longtask', buffered: false });
  await frame();
  const t0 = performance.now();
  await action();
  await frame();
  const t1 = await frame();
  await new Promise((r) => setTimeout(r, 50));
  seen.disconnect();
  return { longest: tasks.length === 0 ? 0 : Math.max(...tasks), frame: t1 - t0 };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

export function install(monitor: SampleMonitor): void {
  const dt: DaytradeController = monitor.dt;
  let n = 0;
  const runs = async (count: number, one: () => Promise<{ longest: number; frame: number }>) => {
    const out: { longest: number; frame: number }[] = [];
    for (let i = 0; i < count; i += 1) out.push(await one());
    return { longest: median(out.map((o) => o.longest)), frame: median(out.map((o) => o.frame)) };
  };
  window.__cardBench = {
    feedPoll: (count: number) =>
      runs(count, () =>
        measure(async () => {
          n += 1;
          monitor.feed = benchFeed(benchCards(n));
          await dt.refresh({ poll: true });
        }),
      ),
    densitySwitch: (count: number) =>
      runs(count, () =>
        measure(() => {
          dt.setDensity(dt.density === 'full' ? 'standard' : 'full');
        }),
      ),
  };
}

declare global {
  interface Window {
    __cardBench?: {
      feedPoll(count: number): Promise<{ longest: number; frame: number }>;
      densitySwitch(count: number): Promise<{ longest: number; frame: number }>;
    };
  }
}
