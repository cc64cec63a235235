/**
 * Sample day-trade cards for the browser tests, outside the app's routes, built only into the
 * browser-test build: every state of the card over a stand-in transport, no backend.
 * `?theme=dark` draws them dark, `?density=compact|standard|full` picks the density.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { registry } from '../src/app/core/registry';
import { AlertCenter } from '../src/app/services/alert_center';
import { AppTheme } from '../src/app/theme/app_theme';
import { pageBackground } from '../src/app/theme/market_colors';
import { Masonry } from '../src/app/widgets/masonry';
import { DaytradeCardView } from '../src/app/modules/watch/daytrade_card';
import { DaytradeController } from '../src/app/modules/watch/daytrade_controller';
import { CardTips } from '../src/app/modules/watch/explain_tip';
import { benchCards, benchFeed, benchPulse, sampleCards, samplePulse } from './card_samples_data';
import { startSampleMonitor } from './card_samples_setup';

const params = new URLSearchParams(location.search);
const dark = params.get('theme') === 'dark';
/**
 * Only the starting density: it is set on the controller, and the cards read it from there.
 */
const density = params.get('density') ?? 'standard';
const theme = dark ? AppTheme.dark() : AppTheme.light();

/**
 * True for '1' alone; 'tab' and 'signals' are sorted out at the end of the page and never reach
 * `start`.
 */
const bench = params.get('bench') === '1';

/**
 * Gives the controller to draw, over either the 20 bench cards or the sample cards. Both ways set
 * the density before returning, so the first render already uses it.
 */
async function start(): Promise<DaytradeController> {
  if (bench) {
    // Step 0 moves no price, so the page opens on the base state; the first feed poll of the bench
    // is step 1.
    const monitor = await startSampleMonitor(benchFeed(benchCards(0)), benchPulse(0));
    monitor.dt.setDensity(density);
    // Not awaited, so the cards can be drawn before `window.__cardBench` exists; a benchmark has
    // to wait for the hook before calling it.
    void import('./card_bench').then((m) => m.install(monitor));
    return monitor.dt;
  }
  // One array serves the feed and the pulse, so the books are built around the prices the cards
  // show.
  const cards = sampleCards();
  const feed = {
    date: '2026-12-21',
    now: '10:33',
    phase: { level: 'warn', label: '尾盤', tip: '接近收盤' },
    groups: [
      { name: '半導體', n: 5, avg: 1.234, watched: ['2330', '2454'], leader: { code: '2330' }, strongest: true, weak_at: null },
      { name: '航運', n: 4, avg: -0.6, watched: ['2603'], weak_at: '10:30' },
    ],
    items: cards,
  };
  const { dt } = await startSampleMonitor(feed, samplePulse(cards));
  dt.setDensity(density);
  // Has to follow `startSampleMonitor`, since the lookup needs an AlertCenter already in the
  // registry.
  registry.find(AlertCenter).setMuted('2382', true);
  return dt;
}

/**
 * Reads the density from the controller, not from the query string, so that a `setDensity` from
 * the bench redraws the cards and changes the column width with them.
 */
const Cards = observer(function Cards({ dt }: { dt: DaytradeController }) {
  const muted = registry.find(AlertCenter).muted;
  const feed = dt.feed;
  return (
    <Box data-testid="card-samples" sx={{ p: '8px', minHeight: '100vh', bgcolor: dark ? pageBackground.dark : pageBackground.light }}>
      <CardTips>
        <Masonry minColumnWidth={dt.density === 'compact' ? 280 : 372} maxColumns={6} testId="daytrade-grid">
          {dt.ordered.map((card) => (
            <DaytradeCardView
              key={card.code}
              controller={dt}
              card={card}
              density={dt.density}
              layersOff={dt.layersOff}
              cdp
              band
              chartHeight={null}
              muted={muted.has(card.code)}
              now={feed?.now ?? ''}
              phase={feed?.phase ?? null}
              groups={feed?.groups ?? []}
            />
          ))}
        </Masonry>
      </CardTips>
    </Box>
  );
});

// The tab and signals benches start from their own modules in place of the cards; any other value,
// '1' included, goes through `start`.
if (params.get('bench') === 'tab') void import('./tab_bench').then((m) => m.startTabBench());
else if (params.get('bench') === 'signals') void import('./signals_bench').then((m) => m.startSignalsBench());
else void start().then((dt) => {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Cards dt={dt} />
    </ThemeProvider>,
  );
});
