#!/usr/bin/env node
// Chart figures in chromium with the CPU slowed four times, each beside Lightweight Charts driven directly
// on the same data in the same run:
//   - the first draw of 2,000 and of 5,000 day bars with volume and six averages;
//   - one forming-bar "update" through the controller, the JSON copy and the page;
//   - a repaint of a rebuilt page from the replay log;
//   - the first draw of a valuation river (five bands and the close over five years of weekly points);
//   - the first draw of the holders chart (the 400-lot share against the close over 260 weeks).
// Prints the figures and their ratios; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

let browser = null;
// The sample chart page exists only in the browser-test build; its preview is stopped and removed at the end.
const { url, cleanup } = await serveTestBuild({ name: 'chart', page: 'test_pages/chart_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });

const ms = (x) => `${x.toFixed(x < 1 ? 3 : 1)} ms`;
const line = (label, { page, direct }) =>
  console.log(`  ${label}: chart page ${ms(page)}, Lightweight Charts directly ${ms(direct)}, ratio ${(page / direct).toFixed(2)}`);

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/chart_samples.html?empty=1&native=0&bench=1`);
  await page.waitForFunction(() => window.__bench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const draw2k = await page.evaluate(() => window.__bench.firstDraw(2000, 5));
  const draw5k = await page.evaluate(() => window.__bench.firstDraw(5000, 5));
  const update = await page.evaluate(() => window.__bench.update(300));
  const repaint = await page.evaluate(() => window.__bench.repaint(5));
  const river = await page.evaluate(() => window.__bench.riverDraw(5));
  const holders = await page.evaluate(() => window.__bench.holdersDraw(5));
  await browser.close();
  browser = null;
  console.log('\ncharts (chromium, CPU 4x slower, median of 5 runs; updates averaged over 300)');
  line('first draw, 2,000 day bars with volume and six averages', draw2k);
  line('first draw, 5,000 day bars with volume and six averages', draw5k);
  line('one forming-bar update', update);
  line('repaint of a rebuilt page from the replay log (2,000 bars)', repaint);
  line('first draw of a valuation river, 5 bands over 5 years (section batch, controller, page)', river);
  line('first draw of the holders chart, 260 weeks of a tier share and the close (tab batch, controller, page)', holders);
} finally {
  await browser?.close().catch(() => {});
  // The groups must go now: their handles would keep this process, and so its exit handler, waiting.
  cleanup();
}
