#!/usr/bin/env node
// The analysis tab in chromium with the CPU slowed four times, every card in three columns:
//   - a live quote tick: the time to its second frame and how many cards render again (the ladder and the verdict);
//   - beside it, the first render of the same tab in the same run;
//   - the first render of an answer whose every list holds 3,000 items, with its longest task, beside the
//     first render of the stand-in's own answer.
// Prints the figures and their ratios; sets no thresholds.
/* global console, document, PerformanceObserver, window */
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
  const long = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const longCdp = await long.context().newCDPSession(long);
  await long.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await long.goto(`${url}/test_pages/analysis_samples.html?bench=1&lists=3000`);
  await long.waitForFunction(() => window.__analysisBench !== undefined);
  await longCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const longs = [];
  for (let i = 0; i < 3; i += 1) {
    longs.push(
      await long.evaluate(async () => {
        window.__longest = 0;
        const m = await window.__analysisBench.mount();
        return { ...m, longest: window.__longest, nodes: document.querySelectorAll('[data-testid="analysis-samples"] *').length };
      }),
    );
  }
  await browser.close();
  browser = null;
  const first = median(firsts.map((x) => x.ms));
  const tick = median(ticks.map((x) => x.ms));
  const cards = median(ticks.map((x) => x.renders));
  console.log('\nanalysis tab (chromium, CPU 4x slower, all cards in three columns, medians)');
  console.log(`  first render: ${first.toFixed(1)} ms, ${median(firsts.map((x) => x.renders))} cards rendered`);
  console.log(`  live quote tick: ${tick.toFixed(1)} ms to the second frame, ${cards} cards rendered again`);
  console.log(`  ratio (tick / first render): ${(tick / first).toFixed(2)}`);
  const longFirst = median(longs.map((x) => x.ms));
  console.log('\nanalysis tab of an answer whose every list holds 3,000 items (same page and throttling, medians)');
  console.log(`  first render: ${longFirst.toFixed(1)} ms, longest task ${median(longs.map((x) => x.longest)).toFixed(0)} ms, ${median(longs.map((x) => x.nodes))} elements`);
  console.log(`  ratio (first render / the stand-in answer's first render): ${(longFirst / first).toFixed(2)}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
