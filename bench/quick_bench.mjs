#!/usr/bin/env node
// The quick board's 250 tiles in chromium with the CPU slowed four times, on small and on big tiles:
//   - a quote poll that changes 10 tiles, and one that changes all 250: the time to the settled frame,
//     beside the same board re-rendered with no quote changed (the cache's version raised), in the same run;
//   - the candles painted again against the tiles changed (1.0 is the target).
// Prints the figures and their ratios, and records them (bench-results.json); sets no thresholds. TRACE=<file> writes a
// performance trace of one more small-tile poll that changes 10 tiles, PROFILE=<file> a CPU profile of one.
/* global console, process, window */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveTestBuild } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'quick', page: 'test_pages/quick_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/quick_samples.html`);
  await page.waitForFunction(() => window.__quickBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log('\nquick board of 250 tiles (chromium, CPU 4x slower, medians of 9)');
  const rows = [];
  for (const big of [false, true]) {
    await page.evaluate((on) => window.__quickBench.big(on), big);
    const runs = { 0: [], 10: [], 250: [] };
    for (let i = 0; i < 9; i += 1) {
      for (const n of [0, 10, 250]) runs[n].push(await page.evaluate((k) => window.__quickBench.poll(k), n));
    }
    const base = median(runs[0].map((r) => r.ms));
    console.log(`  ${big ? 'big' : 'small'} tiles: no change re-rendered ${base.toFixed(1)} ms, ${median(runs[0].map((r) => r.candles))} candles painted`);
    for (const n of [10, 250]) {
      const ms = median(runs[n].map((r) => r.ms));
      const candles = median(runs[n].map((r) => r.candles));
      console.log(`    ${n} tiles changed: ${ms.toFixed(1)} ms (ratio to no change ${(ms / base).toFixed(2)}), ${candles} candles painted (per tile changed ${(candles / n).toFixed(2)})`);
      rows.push({ figure: `${big ? 'big' : 'small'} tiles: a poll that changes ${n}, to the settled frame, beside an unchanged poll`, value: ms, baseline: base, unit: 'ms' });
    }
  }
  if (process.env.PROFILE) {
    // A CPU profile of one more small-tile poll that changes 10 tiles.
    await page.evaluate(() => window.__quickBench.big(false));
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.evaluate(() => window.__quickBench.poll(10));
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.PROFILE, JSON.stringify(profile));
  }
  if (process.env.TRACE) {
    // One more small-tile poll that changes 10 tiles, traced (chrome://tracing, DevTools).
    await page.evaluate(() => window.__quickBench.big(false));
    await browser.startTracing(page, { path: process.env.TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
    await page.evaluate(() => window.__quickBench.poll(10));
    await browser.stopTracing();
  }
  await browser.close();
  browser = null;
  recordResults('quick_board', rows);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
