#!/usr/bin/env node
// The analysis tab in chromium with the CPU slowed four times, every card in three columns:
//   - a live quote tick: the time to its second frame and how many cards render again (the ladder and the verdict);
//   - beside it, the first render of the same tab in the same run.
// Prints the figures and their ratio; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'analysis', page: 'test_pages/analysis_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/analysis_samples.html?bench=1`);
  await page.waitForFunction(() => window.__analysisBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const firsts = [];
  const ticks = [];
  for (let i = 0; i < 5; i += 1) firsts.push(await page.evaluate(() => window.__analysisBench.mount()));
  for (let i = 0; i < 15; i += 1) ticks.push(await page.evaluate(() => window.__analysisBench.tick()));
  await browser.close();
  browser = null;
  const first = median(firsts.map((x) => x.ms));
  const tick = median(ticks.map((x) => x.ms));
  const cards = median(ticks.map((x) => x.renders));
  console.log('\nanalysis tab (chromium, CPU 4x slower, all cards in three columns, medians)');
  console.log(`  first render: ${first.toFixed(1)} ms, ${median(firsts.map((x) => x.renders))} cards rendered`);
  console.log(`  live quote tick: ${tick.toFixed(1)} ms to the second frame, ${cards} cards rendered again`);
  console.log(`  ratio (tick / first render): ${(tick / first).toFixed(2)}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
