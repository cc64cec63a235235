#!/usr/bin/env node
// The scenario tab in chromium with the CPU slowed four times, 50 own and 50 public scenarios of six legs:
//   - the first render of the tab, beside a bare MUI list of the same rows;
//   - a row's box ticked until it shows ticked, and a change of selection until the detail shows, each beside the
//     tab rendered again with nothing changed;
//   - the rows rendered again by a tick, beside the one row that changed.
// Prints the figures and their ratios; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'scenario', page: 'test_pages/scenario_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/scenario_samples.html?bench=1`);
  await page.waitForFunction(() => window.__scenarioBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tabs = [];
  const bares = [];
  for (let i = 0; i < 5; i += 1) {
    bares.push(await page.evaluate(() => window.__scenarioBench.mount(true)));
    tabs.push(await page.evaluate(() => window.__scenarioBench.mount(false)));
  }
  const toggles = [];
  const selects = [];
  const idles = [];
  for (let i = 0; i < 9; i += 1) {
    toggles.push(await page.evaluate((id) => window.__scenarioBench.toggle(id), 1 + (i % 2) * 2 + 50));
    selects.push(await page.evaluate((id) => window.__scenarioBench.select(id), 2 + i * 7));
    idles.push(await page.evaluate(() => window.__scenarioBench.rerender()));
  }
  await browser.close();
  browser = null;
  const tab = median(tabs.map((x) => x.ms));
  const bare = median(bares.map((x) => x.ms));
  const toggle = median(toggles.map((x) => x.ms));
  const select = median(selects.map((x) => x.ms));
  const idle = median(idles.map((x) => x.ms));
  const rows = median(toggles.map((x) => x.rows));
  console.log('\nscenario tab (chromium, CPU 4x slower, 50 own and 50 public scenarios of six legs, medians)');
  console.log(`  first render: ${tab.toFixed(1)} ms; bare MUI list of the same rows: ${bare.toFixed(1)} ms; ratio ${(tab / bare).toFixed(2)}`);
  console.log(`  tab rendered again with nothing changed: ${idle.toFixed(1)} ms, ${median(idles.map((x) => x.rows))} rows rendered`);
  console.log(`  box ticked until shown: ${toggle.toFixed(1)} ms; ratio to the unchanged render ${(toggle / idle).toFixed(2)}`);
  console.log(`  selection until its detail shows: ${select.toFixed(1)} ms; ratio to the unchanged render ${(select / idle).toFixed(2)}`);
  console.log(`  rows rendered by a tick: ${rows}; beside the 1 that changed, ratio ${rows.toFixed(2)}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
