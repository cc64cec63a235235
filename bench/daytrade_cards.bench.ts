// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createElement, Fragment, memo, Profiler } from 'react';
import { bench, describe } from 'vitest';
import { DaytradeCardView, sameCardProps, type CardProps } from '../src/app/modules/watch/daytrade_card';
import { AppTheme } from '../src/app/theme/app_theme';
import { benchCards, benchFeed, benchPulse } from '../test_pages/card_samples_data';
import { startSampleMonitor } from '../test_pages/card_samples_setup';

// React reads this global and warns about updates wrapped in act while it is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const monitor = await startSampleMonitor(benchFeed(benchCards(0)), benchPulse(0));
const dt = monitor.dt;
/**
 * Codes of the cards that rendered in the current pass; being a set, it counts a card once however
 * often it commits.
 */
const renders = new Set<string>();

// Twenty full-density cards; each step changes 3 of them.
// The profiler sits inside the card's own comparison, so a card that the list passes over is not counted.
const Profiled = memo(function Profiled(props: CardProps) {
  // onRender also fires when something inside the card updates by itself, so a pulse that leaves
  // the props alone is still counted.
  return createElement(Profiler, { id: props.card.code, onRender: (id: string) => renders.add(id) }, createElement(DaytradeCardView, props));
}, sameCardProps);

const theme = AppTheme.light();

/**
 * Reads dt.feed at the moment of the call and observes nothing, so a new feed reaches the screen
 * only through another call and a rerender.
 */
function view() {
  const feed = dt.feed!;
  return createElement(
    ThemeProvider,
    { theme },
    createElement(
      Fragment,
      null,
      ...feed.items.map((card) =>
        createElement(Profiled, {
          key: card.code, controller: dt, card, density: 'full', layersOff: dt.layersOff, cdp: true, band: true,
          chartHeight: null, muted: false, now: feed.now, phase: feed.phase, groups: feed.groups,
        }),
      ),
    ),
  );
}

const screen = render(view());
/**
 * Step 0 is already on screen. Both passes advance this one counter, so the first pass asks for
 * step 1.
 */
let n = 0;

async function pulsePass(): Promise<number> {
  n += 1;
  monitor.pulse = benchPulse(n);
  renders.clear();
  // act flushes the renders before it resolves, so the set is complete when its size is read.
  await act(() => dt.fetchPulse());
  return renders.size;
}

async function feedPass(): Promise<number> {
  n += 1;
  monitor.feed = benchFeed(benchCards(n));
  renders.clear();
  await act(async () => {
    // The refresh has to finish first, since view() takes its cards from the feed it leaves
    // behind.
    await dt.refresh();
    screen.rerender(view());
  });
  return renders.size;
}

const p = await pulsePass();
const f = await feedPass();
console.log(`20 full-density cards: a pulse changing 3 slices re-rendered ${p} cards; a feed changing 3 cards re-rendered ${f}`);
// Thrown before the benches are registered, so no timing is reported for a different amount of
// work.
if (p !== 3 || f !== 3) throw new Error(`expected 3 and 3 card renders, saw ${p} and ${f}`);

describe('20 full-density day-trade cards', () => {
  bench('first render of the 20 cards (the baseline)', () => {
    // Mounts a second tree beside the one in screen and removes it, so trees don't pile up over
    // the iterations.
    const r = render(view());
    r.unmount();
  }, { iterations: 10 });
  bench('a pulse that changes 3 slices (3 card renders)', async () => {
    await pulsePass();
  }, { iterations: 20 });
  bench('a feed that changes 3 cards (3 card renders)', async () => {
    await feedPass();
  }, { iterations: 20 });
});
