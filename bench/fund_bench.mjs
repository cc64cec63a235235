#!/usr/bin/env node
// Fundamentals tab figures in chromium, from a browser-test build against the stand-in backend, with the CPU
// slowed four times:
//   - the fundamentals block's first draw from a large answer (120 months, 40 quarters): from the answer's
//     arrival to the painted block with its monthly chart sent;
//   - a switch between two opened sub-views of the statements panel (profitability and monthly revenue).
// Prints the figures; sets no thresholds.
/* global process, console, window, document, performance, requestAnimationFrame, localStorage */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, chromiumPath, growFundamentals, waitFor, signIn } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'zentaro-fund-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let browser = null;
const { startGroup, freePort } = benchProcesses({ root, temp: outDir, beforeExit: () => void browser?.close().catch(() => {}) });
const demoPort = await freePort();
const appPort = await freePort();
const server = `http://127.0.0.1:${demoPort}`;
const code = '2330';

const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER: server, VITE_E2E: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await waitFor(`${server}/api/m/v1/auth/captcha`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await signIn(page);

  // The large answer replaces the stand-in's own; the moment it is handed over is noted in the page.
  let large = null;
  await page.route(new RegExp(`/stocks/${code}/fundamentals\\?`), async (route) => {
    if (large === null) {
      const r = await route.fetch();
      large = JSON.stringify(growFundamentals(await r.json(), 120, 40));
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: large });
  });
  await page.evaluate(async (c) => {
    const { Nav } = await window.__zentaroNav();
    Nav.openStock(c);
  }, code);
  const pane = page.getByTestId(`stock-pane-${code}`).last();
  await pane.getByTestId('detail-ask-ai').waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // From the answer's arrival (the resource's end) to the frame after the block shows with its chart sent.
  await page.evaluate(() => {
    window.__fundBench = null;
    const check = () => {
      const drawn = document.querySelector('[data-testid="fund-monthly-chart"][data-drawn]');
      if (drawn === null) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const painted = performance.now();
        const entry = performance.getEntriesByType('resource').filter((e) => /\/fundamentals\?/.test(e.name)).pop();
        window.__fundBench = { block: painted - (entry?.responseEnd ?? painted) };
      });
    };
    requestAnimationFrame(check);
  });
  const tab = pane.getByTestId('detail-tab-fund');
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  const first = await (await page.waitForFunction(() => window.__fundBench, null, { timeout: 60_000 })).jsonValue();
  // Open the profitability sub-view once; then time switches between the two opened ones.
  await pane.getByTestId('fund-sub-profit').click();
  await pane.locator('[data-testid="profit"][data-shown="true"]').waitFor();
  const switches = [];
  for (let i = 0; i < 6; i++) {
    const target = i % 2 === 0 ? 'monthly' : 'profit';
    const box = await pane.getByTestId(`fund-sub-${target}`).boundingBox();
    await page.evaluate((t) => {
      window.__switch = null;
      document.addEventListener(
        'pointerdown',
        () => {
          const t0 = performance.now();
          const check = () => {
            if (document.querySelector(`[data-testid="${t}"][data-shown="true"]`)) requestAnimationFrame(() => (window.__switch = performance.now() - t0));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    }, target);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    switches.push(await (await page.waitForFunction(() => window.__switch, null, { timeout: 30_000 })).jsonValue());
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await browser.close();
  browser = null;
  console.log('\nfundamentals tab (chromium, browser-test build, CPU 4x slower)');
  console.log(`  first draw of the fundamentals block, 120 months and 40 quarters, from the answer's arrival: ${first.block.toFixed(0)} ms`);
  console.log(`  switch between two opened sub-views (tap to the painted frame): median ${median(switches).toFixed(0)} ms over ${switches.length}`);
} finally {
  await browser?.close().catch(() => {});
}
// Stop the servers now: their handles would keep this process waiting.
process.exit(0);
