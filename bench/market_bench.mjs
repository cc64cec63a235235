#!/usr/bin/env node
// The index pane's market tabs in chromium with the CPU slowed four times:
//   - the overview's intraday paint (271 bars, the futures, volume, DPR 3), against the same canvas calls made bare;
//   - the breadth chart of "全部" (2,000 rows) and the VIX chart of "全部" (3,000 rows) from run() to painted,
//     against Lightweight Charts fed the same series directly;
//   - one live tick to the painted intraday card, with the blocks it rendered again (0 expected).
// Prints the figures and their ratios; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'market', page: 'test_pages/market_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 3 });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/market_samples.html`);
  await page.waitForFunction(() => window.__marketBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const paint = await page.evaluate(() => window.__marketBench.intradayPaint(60));
  const breadth = await page.evaluate(() => window.__marketBench.breadth(5));
  const vix = await page.evaluate(() => window.__marketBench.vix(5));
  await page.evaluate(() => window.__marketBench.mountOverview());
  const ticks = [];
  for (let i = 1; i <= 15; i += 1) ticks.push(await page.evaluate((n) => window.__marketBench.tick(n), i));
  await browser.close();
  browser = null;
  const line = (label, ours, base, unit = 'ms') => console.log(`  ${label}: ${ours.toFixed(2)} ${unit} against ${base.toFixed(2)} ${unit}, ratio ${(ours / base).toFixed(2)}`);
  console.log('\nmarket tabs (chromium, CPU 4x slower)');
  line('intraday paint, per paint (ours / bare canvas calls)', paint.ours, paint.bare);
  line('breadth "全部" 2,000 rows, run() to painted (chart page / Lightweight Charts directly)', breadth.page, breadth.direct);
  line('VIX "全部" 3,000 rows, run() to painted (chart page / Lightweight Charts directly)', vix.page, vix.direct);
  const tick = median(ticks.map((t) => t.ms));
  console.log(`  live tick to the painted card: ${tick.toFixed(1)} ms (median of ${ticks.length}), card renders ${median(ticks.map((t) => t.card))}, block renders ${ticks.reduce((a, t) => a + t.blocks, 0)} in all`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
