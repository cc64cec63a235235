/**
 * Figures of the day-trade tab for the browser benchmark, measured in the page over a monitor of 20
 * cards: the tab's first draw, and one pulse that changes the slices of 2 cards (how many cards and
 * tab bodies it renders, and its longest task).
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import type { JsonMap } from '../src/app/core/json_x';
import { DaytradeTab } from '../src/app/modules/watch/daytrade_tab';
import { AppTheme } from '../src/app/theme/app_theme';
import { benchCards, benchFeed, benchPulse } from './card_samples_data';
import { startSampleMonitor } from './card_samples_setup';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/**
 * Prices moved by earlier steps stay here, so a card keeps its last price until its turn comes
 * again.
 */
const _prices = new Map<number, number>();

/** The bench pulse of step `n`: the prices of 2 of the 20 cards move on, the others keep theirs. */
function tabPulse(n: number): JsonMap {
  const p = benchPulse(0);
  // Step 1 moves cards 2 and 3 to 601, and step 10 wraps round to cards 0 and 1 at 610. A card's
  // next turn comes 10 steps later with a price 10 higher, so it is a real change again.
  if (n > 0) for (const i of [(2 * n) % 20, (2 * n + 1) % 20]) _prices.set(i, 600 + n);
  const items = (p['items'] as JsonMap[]).map((item, i) => (_prices.has(i) ? { ...item, price: _prices.get(i) } : item));
  return { ...p, items };
}

function median(xs: number[]): number {
  // Sorts a copy, because sort works in place. An even count gives the upper middle value: 1, 2,
  // 3, 4 gives 3.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/**
 * Reading also resets the counts, so each call returns only what was counted since the call
 * before.
 */
function renders(): Record<string, number> {
  const w = window as unknown as { __zentaroRenders?: Record<string, number> };
  const counts = { ...(w.__zentaroRenders ?? {}) };
  w.__zentaroRenders = {};
  return counts;
}

export async function startTabBench(): Promise<void> {
  const monitor = await startSampleMonitor(benchFeed(benchCards(0)), tabPulse(0));
  const dt = monitor.dt;
  const host = document.getElementById('root')!;
  host.style.height = '100vh';
  let root: Root | null = null;
  // Kept across calls of the bench, so a later run goes on with new prices instead of repeating
  // old ones.
  let step = 0;

  const draw = async (): Promise<number> => {
    // A fresh root for each draw makes React mount the whole tab again rather than update it.
    root?.unmount();
    await frame();
    root = createRoot(host);
    const t0 = performance.now();
    root.render(
      <ThemeProvider theme={AppTheme.light()}>
        <CssBaseline />
        <DaytradeTab controller={dt} />
      </ThemeProvider>,
    );
    // A frame callback runs before its frame is painted, so the time is taken at the second one.
    await frame();
    const t1 = await frame();
    return t1 - t0;
  };

  const pulse = async (): Promise<{ cards: number; tab: number; longest: number }> => {
    await frame();
    // Drops the counts left by the first draw or an earlier pulse.
    renders();
    const tasks: number[] = [];
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    seen.observe({ type: 'longtask', buffered: false });
    step += 1;
    monitor.pulse = tabPulse(step);
    await dt.fetchPulse();
    await frame();
    await frame();
    // Long task entries arrive asynchronously, and disconnecting drops those not yet delivered.
    await new Promise((r) => setTimeout(r, 50));
    seen.disconnect();
    const counts = renders();
    return { cards: counts['dt-card'] ?? 0, tab: counts['dt-tab'] ?? 0, longest: tasks.length === 0 ? 0 : Math.max(...tasks) };
  };

  // Set only once the monitor has started. Pulses are measured on the tab the last draw left
  // mounted, so firstDraw has to run before pulse.
  window.__tabBench = {
    async firstDraw(count: number) {
      const out: number[] = [];
      for (let i = 0; i < count; i += 1) out.push(await draw());
      return median(out);
    },
    async pulse(count: number) {
      const out: { cards: number; tab: number; longest: number }[] = [];
      for (let i = 0; i < count; i += 1) out.push(await pulse());
      return {
        cards: Math.max(...out.map((o) => o.cards)),
        tab: Math.max(...out.map((o) => o.tab)),
        longest: median(out.map((o) => o.longest)),
      };
    },
  };
}

declare global {
  interface Window {
    __tabBench?: {
      firstDraw(count: number): Promise<number>;
      pulse(count: number): Promise<{ cards: number; tab: number; longest: number }>;
    };
  }
}
