#!/usr/bin/env node
// Day-trade card figures in chromium with the CPU slowed four times, for 20 full-density cards on the sample
// page of the browser-test build:
//   - the longest task of a feed poll that changes 3 cards (3 card renders), and the time to its second frame;
//   - beside it, a density switch that redraws all 20 cards.
// Prints the figures and their ratio; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'card', page: 'test_pages/card_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/card_samples.html?bench=1&density=full`);
  await page.waitForFunction(() => window.__cardBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const poll = await page.evaluate(() => window.__cardBench.feedPoll(9));
  const density = await page.evaluate(() => window.__cardBench.densitySwitch(9));
  await browser.close();
  browser = null;
  const ms = (x) => `${x.toFixed(1)} ms`;
  const longest = (x) => (x > 0 ? ms(x) : 'no task over 50 ms');
  console.log('\nday-trade cards (chromium, CPU 4x slower, 20 full-density cards, median of 9 runs)');
  console.log(`  feed poll changing 3 cards: longest task ${longest(poll.longest)}, second frame after ${ms(poll.frame)}`);
  console.log(`  density switch redrawing 20: longest task ${longest(density.longest)}, second frame after ${ms(density.frame)}`);
  console.log(`  ratio of the second frames (poll / density switch): ${(poll.frame / density.frame).toFixed(2)}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
