/**
 * The analysis tab of one stock for the browser benchmark, outside the app's routes and built only into the
 * browser-test build: the stand-in's answer for a fixed moment of the session, no backend. `?theme=dark` draws
 * it dark; `?lists=3000` makes every list of the answer, and the price lines, 3,000 items long. The page's bench
 * hooks mount the tab afresh and move the live price.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { analysisAnswer } from '../demo-server/src/market/analysis';
import { quoteAt } from '../demo-server/src/market/prices';
import { marketMoment } from '../demo-server/src/market/session';
import { LISTINGS } from '../demo-server/src/market/universe';
import { cardRenders } from '../src/app/modules/stock_detail/analysis/common';
import { AnalysisTab, type AnalysisRepo } from '../src/app/modules/stock_detail/analysis/analysis_tab';
import { AppTheme } from '../src/app/theme/app_theme';
import { longAnalysis, longPriceLines } from './long_analysis';

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'dark' ? AppTheme.dark() : AppTheme.light();
const listing = LISTINGS.find((l) => l.code === '2330')!;
const moment = marketMoment(Date.UTC(2026, 11, 21, 2, 0, 0));
const quote = quoteAt(listing, moment, false);
const startPrice = quote['price'] as number;
const quoteDate = quote['date'] as string;
const lists = Number(params.get('lists') ?? '0') || 0;
const standIn = analysisAnswer(listing, moment, { sizing: { capital: 1_000_000, risk_pct: 1, max_position_pct: 20 }, updating: false });
const answer = lists > 0 ? longAnalysis(standIn, lists) : standIn;
const none = async () => [];
const lines = async () => longPriceLines(lists);
const repo: AnalysisRepo = { analysis: async () => answer, priceLines: lists > 0 ? lines : none, addPriceLine: none, deletePriceLine: none };

let setPrice: (p: number) => void = () => undefined;

function Page() {
  const [price, set] = useState(startPrice);
  useEffect(() => {
    setPrice = set;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-testid="analysis-samples" sx={{ width: 1200, bgcolor: 'background.default' }}>
        <AnalysisTab code={listing.code} us={false} price={price} quoteDate={quoteDate} onJumps={() => undefined} openTab={() => undefined} putLights={() => undefined} repo={repo} />
      </Box>
    </ThemeProvider>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const host = document.getElementById('root')!;
let root: Root | null = null;

async function until(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

/** Mounts the tab afresh; the time until its last card is on screen and painted, and the cards rendered. */
async function mount(): Promise<{ ms: number; renders: number }> {
  root?.unmount();
  await frame();
  const before = cardRenders.count;
  const t0 = performance.now();
  root = createRoot(host);
  root.render(<Page />);
  await until(() => document.querySelector('[data-testid="analysis-tags"]') !== null);
  await frame();
  return { ms: (await frame()) - t0, renders: cardRenders.count - before };
}

/** Moves the live price by one tick; the time to the second frame after it, and the cards rendered. */
async function tick(): Promise<{ ms: number; renders: number }> {
  await frame();
  const before = cardRenders.count;
  const t0 = performance.now();
  const next = Math.round((startPrice + (cardRenders.count % 7) * 0.5 + 0.5) * 100) / 100;
  setPrice(next);
  await until(() => document.querySelector('[data-testid="analysis-price-now"]')?.textContent?.replace(/,/g, '') === String(next));
  await frame();
  return { ms: (await frame()) - t0, renders: cardRenders.count - before };
}

window.__analysisBench = { mount, tick };
if (params.get('bench') !== '1') void mount();

declare global {
  interface Window {
    __analysisBench?: { mount(): Promise<{ ms: number; renders: number }>; tick(): Promise<{ ms: number; renders: number }> };
  }
}
