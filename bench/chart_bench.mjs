#!/usr/bin/env node
// Chart figures in chromium with the CPU slowed four times, each beside Lightweight Charts driven directly
// on the same data in the same run:
//   - the first draw of 2,000 and of 5,000 day bars with volume and six averages;
//   - one forming-bar "update" through the controller, the JSON copy and the page;
//   - a repaint of a rebuilt page from the replay log;
//   - the first draw of a valuation river (five bands and the close over five years of weekly points).
// Prints the figures and their ratios; sets no thresholds.
/* global process, console, window */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, chromiumPath, waitFor } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'zentaro-chart-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
let browser = null;
// The preview runs in a group of its own and is stopped with its children; the build is removed at the end.
const { startGroup, freePort, cleanup } = benchProcesses({
  root,
  temp: outDir,
  beforeExit: () => void browser?.close().catch(() => {}),
});
const appPort = await freePort();

// The sample chart page exists only in the browser-test build.
const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_E2E: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);

const ms = (x) => `${x.toFixed(x < 1 ? 3 : 1)} ms`;
const line = (label, { page, direct }) =>
  console.log(`  ${label}: chart page ${ms(page)}, Lightweight Charts directly ${ms(direct)}, ratio ${(page / direct).toFixed(2)}`);

try {
  await waitFor(`http://127.0.0.1:${appPort}/chart_samples.html`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`http://127.0.0.1:${appPort}/chart_samples.html?empty=1&native=0&bench=1`);
  await page.waitForFunction(() => window.__bench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const draw2k = await page.evaluate(() => window.__bench.firstDraw(2000, 5));
  const draw5k = await page.evaluate(() => window.__bench.firstDraw(5000, 5));
  const update = await page.evaluate(() => window.__bench.update(300));
  const repaint = await page.evaluate(() => window.__bench.repaint(5));
  const river = await page.evaluate(() => window.__bench.riverDraw(5));
  await browser.close();
  browser = null;
  console.log('\ncharts (chromium, CPU 4x slower, median of 5 runs; updates averaged over 300)');
  line('first draw, 2,000 day bars with volume and six averages', draw2k);
  line('first draw, 5,000 day bars with volume and six averages', draw5k);
  line('one forming-bar update', update);
  line('repaint of a rebuilt page from the replay log (2,000 bars)', repaint);
  line('first draw of a valuation river, 5 bands over 5 years (section batch, controller, page)', river);
} finally {
  await browser?.close().catch(() => {});
  // The groups must go now: their handles would keep this process, and so its exit handler, waiting.
  cleanup();
}
