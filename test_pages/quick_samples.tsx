/**
 * The quick board's tile board of 250 stocks for the browser benchmark, outside the app's routes and built only
 * into the browser-test build, with no backend: five groups of 50 and a quote cache fed by the page. The bench
 * hooks change the quotes of some tiles (or raise the cache's version with no quote changed) and report the time
 * to the settled frame and the candles painted again.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../src/app/core/api_client';
import { registry } from '../src/app/core/registry';
import { Quote, QuoteStatus } from '../src/app/data/models/quote';
import { Overview } from '../src/app/modules/quick/quick_board';
import { QuickController } from '../src/app/modules/quick/quick_controller';
import { QuoteService } from '../src/app/services/quote_service';
import { AppTheme } from '../src/app/theme/app_theme';

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'dark' ? AppTheme.dark() : AppTheme.light();
registry.put(ApiClient, new ApiClient());
const quotes = registry.put(QuoteService, new QuoteService({ quotes: async () => ({ quotes: new Map(), status: QuoteStatus.closed }) }));
const controller = new QuickController();
const codes = Array.from({ length: 250 }, (_, i) => String(1101 + i));
const stock = (code: string, i: number) => ({ code, name: `樣本${i}`, open: 100, high: 102 + (i % 3), low: 98 - (i % 2), close: 100 + ((i % 9) - 4) * 0.5, prev_close: 100 });
controller.groupsObs.value = Array.from({ length: 5 }, (_, g) => ({ name: `第 ${g + 1} 組`, stocks: codes.slice(g * 50, g * 50 + 50).map((c, i) => stock(c, g * 50 + i)) }));
controller.overviewLoadedAt = Date.now();
controller.codeObs.value = codes[0]!;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const renders = () => (window as unknown as { __zentaroRenders?: Record<string, number> }).__zentaroRenders?.['quick-candle'] ?? 0;
let step = 0;

/** Changes the quotes of the first `n` tiles (none: raises the cache's version only); the time to the settled frame and the candles painted. */
async function poll(n: number): Promise<{ ms: number; candles: number }> {
  await frame();
  await frame();
  const before = renders();
  step += 1;
  const t0 = performance.now();
  runInAction(() => {
    if (n === 0) quotes.versionObs.value = quotes.versionObs.value + 1;
    for (let i = 0; i < n; i += 1) {
      const price = 100 + ((step * 7 + i) % 13) * 0.25 - 1.5;
      quotes.seed(codes[i]!, new Quote({ price, prevClose: 100, open: 100, high: Math.max(price, 102), low: Math.min(price, 98) }));
    }
  });
  await frame();
  return { ms: (await frame()) - t0, candles: renders() - before };
}

async function big(on: boolean): Promise<void> {
  controller.setBigTiles(on);
  await frame();
  await frame();
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box data-testid="quick-samples" sx={{ width: 520, p: '12px', bgcolor: 'background.default' }}>
      <Overview controller={controller} pick={(c) => void controller.select(c)} />
    </Box>
  </ThemeProvider>,
);
window.__quickBench = { poll, big };

declare global {
  interface Window {
    __quickBench?: { poll(n: number): Promise<{ ms: number; candles: number }>; big(on: boolean): Promise<void> };
  }
}
