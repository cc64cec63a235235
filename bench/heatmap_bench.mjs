#!/usr/bin/env node
// Heatmap treemap figures in chromium at device scale 3 with the CPU slowed four times, for a generated answer of
// 2,000 tiles in 40 industries on a 1035 × 700 map, each beside a bare loop on the same data in the same run:
//   - the full paint (text cache cold), median of 20 runs, beside a bare fillRect loop over the same rectangles;
//   - the second paint with the text cache warm, beside the same bare loop;
//   - the hit test in µs per tap over 10,000 taps, beside a bare containment loop over the same rectangles.
// Prints the figures and their ratios; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

let browser = null;
// The sample page exists only in the browser-test build; its preview is stopped and removed at the end.
const { url, cleanup } = await serveTestBuild({ name: 'heatmap', page: 'test_pages/heatmap_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });

const ms = (x) => `${x.toFixed(2)} ms`;

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1100, height: 800 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}/test_pages/heatmap_samples.html`);
  await page.waitForFunction(() => window.__heatBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const paint = await page.evaluate(() => window.__heatBench.paint(20));
  const hit = await page.evaluate(() => window.__heatBench.hit(10_000));
  await browser.close();
  browser = null;
  console.log(`\nheatmap treemap (chromium, device scale ${paint.dpr}, store ${paint.store[0]} × ${paint.store[1]}, CPU 4x slower, 2,000 tiles in 40 industries)`);
  console.log(`  full paint, median of 20: ${ms(paint.cold)}, bare fillRect loop ${ms(paint.bare)}, ratio ${(paint.cold / paint.bare).toFixed(2)}`);
  console.log(`  second paint, text cache warm: ${ms(paint.warm)}, bare fillRect loop ${ms(paint.bare)}, ratio ${(paint.warm / paint.bare).toFixed(2)}`);
  console.log(`  hit test: ${hit.test.toFixed(2)} µs a tap, bare containment loop ${hit.bare.toFixed(2)} µs, ratio ${(hit.test / hit.bare).toFixed(2)}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
