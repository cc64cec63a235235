/**
 * Figures of the signal stream for the browser benchmark, measured in the page over 300 signal rows:
 * the first render, a poll that puts 20 new cards in front (rows rendered and the longest task), and
 * scrolling the bull/bear split against scrolling one list of the same rows (the share of long frames).
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import { SignalCard } from '../src/app/data/models/signal';
import { SignalsController } from '../src/app/modules/watch/signals_controller';
import { SignalsTab } from '../src/app/modules/watch/signals_tab';
import { AppTheme } from '../src/app/theme/app_theme';
import { benchCards, benchFeed, benchPulse } from './card_samples_data';
import { startSampleMonitor } from './card_samples_setup';
import { FontScales } from '../src/app/theme/font_scales';
import { TextRole } from '../src/app/theme/text_role';

// `?font=<scale>` draws every text role at that scale, `?theme=dark` dark: for looking at the rows.
const _query = new URLSearchParams(location.search);
const _fonts = new FontScales(new Map(TextRole.values.map((r) => [r, Number(_query.get('font') ?? '1') || 1])));
const _theme = _query.get('theme') === 'dark' ? AppTheme.dark(_fonts) : AppTheme.light(_fonts);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

const _kinds = ['突破', '爆量', '站上均價', '跌破均價'];

function card(seq: number): SignalCard {
  const bull = seq % 3 !== 0;
  const labels = _kinds.slice(0, 1 + (seq % 3));
  const hh = String(9 + Math.floor(seq / 60) % 4).padStart(2, '0');
  const mm = String(seq % 60).padStart(2, '0');
  return new SignalCard(seq, 1 + (seq % 4), `${hh}:${mm}:00`, String(1100 + (seq % 700)), `股${seq}`, bull ? 'bull' : 'bear', 100 + (seq % 50), ((seq % 7) - 3) / 100, 1 + (seq % 5) / 2, seq % 11 === 0, labels, labels.map((l) => l));
}

function renders(): Record<string, number> {
  const w = window as unknown as { __zentaroRenders?: Record<string, number> };
  const counts = { ...(w.__zentaroRenders ?? {}) };
  w.__zentaroRenders = {};
  return counts;
}

function longTasks(): { stop: () => number } {
  const tasks: number[] = [];
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  seen.observe({ type: 'longtask', buffered: false });
  return {
    stop: () => {
      seen.disconnect();
      return tasks.length === 0 ? 0 : Math.max(...tasks);
    },
  };
}

export async function startSignalsBench(): Promise<void> {
  await startSampleMonitor(benchFeed(benchCards(0)), benchPulse(0));
  const ctl = new SignalsController();
  const host = document.getElementById('root')!;
  host.style.height = '100vh';
  let root: Root | null = null;
  let next = 301;

  const mount = async (width: number): Promise<{ ms: number; rows: number }> => {
    root?.unmount();
    await frame();
    ctl.loadedObs.value = true;
    ctl.cardsObs.value = Array.from({ length: 300 }, (_, i) => card(300 - i));
    host.style.width = `${width}px`;
    renders();
    root = createRoot(host);
    const t0 = performance.now();
    root.render(
      <ThemeProvider theme={_theme}>
        <CssBaseline />
        <SignalsTab controller={ctl} />
      </ThemeProvider>,
    );
    await frame();
    await frame();
    const t1 = await frame();
    return { ms: t1 - t0, rows: renders()['sig-row'] ?? 0 };
  };

  /** A poll putting 20 new cards in front while the reader is scrolled down. */
  const prepend = async (): Promise<{ ms: number; rows: number; longest: number }> => {
    const scroller = document.querySelector('[data-testid="signals-list"]') as HTMLElement;
    scroller.scrollTop = 2000;
    await frame();
    await frame();
    renders();
    const tasks = longTasks();
    const t0 = performance.now();
    const fresh = Array.from({ length: 20 }, () => card(next++)).reverse();
    ctl.cardsObs.value = [...fresh, ...ctl.cards].slice(0, 300);
    await frame();
    const t1 = await frame();
    await new Promise((r) => setTimeout(r, 50));
    return { ms: t1 - t0, rows: renders()['sig-row'] ?? 0, longest: tasks.stop() };
  };

  /** Scrolls the list down by `step` px a frame for `frames` frames; the share of frames over 16.7 ms. */
  const scroll = async (frames: number, step: number): Promise<number> => {
    const scroller = document.querySelector('[data-testid="signals-list"]') as HTMLElement;
    scroller.scrollTop = 0;
    await frame();
    let last = await frame();
    let long = 0;
    for (let i = 0; i < frames; i++) {
      scroller.scrollTop += step;
      const t = await frame();
      if (t - last > 16.7) long++;
      last = t;
    }
    return long / frames;
  };

  (window as unknown as { __signalsBench: unknown }).__signalsBench = { mount, prepend, scroll };
}
