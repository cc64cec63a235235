#!/usr/bin/env node
// Fundamentals tab figures in chromium, from a browser-test build against the stand-in backend, with the CPU
// slowed four times:
//   - the fundamentals block's first draw from a large answer (120 months, 40 quarters): from the answer's
//     arrival to the frame that shows its first screen (the heading), to the painted block with its monthly chart
//     sent, and the longest task in between; medians of FUND_RUNS (3) runs, each on a page of its own;
//   - a switch between two opened sub-views of the statements panel (profitability and monthly revenue).
// With FUND_BASE=<commit> the first draw is also taken on that commit's build, the two sides in turn, with ratios.
// Prints the figures; sets no thresholds. FUND_TRACE=<file> writes a devtools trace of one more first draw.
/* global process, console, window, document, performance, requestAnimationFrame, localStorage, PerformanceObserver */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, buildTree, chromiumPath, commitTree, growFundamentals, recordResults, waitFor, signIn } from './bench_support.mjs';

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
const base = process.env.FUND_BASE || '';
const runs = Number(process.env.FUND_RUNS || 3) || 3;
const basePort = base === '' ? 0 : await freePort();

const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER: server, VITE_E2E: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);
if (base !== '') {
  buildTree(root, commitTree(root, outDir, base), join(outDir, 'base-out'));
  startGroup([vite, 'preview', '--outDir', join(outDir, 'base-out'), '--port', String(basePort), '--strictPort', '--bypass-lock']);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Installed before the app: from the answer's arrival (its resource's end) to the frame showing the heading, to the one after the monthly chart is sent; the longest task between. */
function _firstProbe() {
  const tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__fundBench = null;
  let headAt = null;
  const check = () => {
    const entry = performance.getEntriesByType('resource').filter((e) => /\/fundamentals\?/.test(e.name)).pop();
    if (entry === undefined || entry.responseEnd === 0) return void requestAnimationFrame(check);
    const now = performance.now();
    if (headAt === null && document.querySelector('[data-testid="fund-official"] [data-testid="fund-stamps"]') !== null) headAt = now;
    if (headAt === null || document.querySelector('[data-testid="fund-monthly-chart"][data-drawn]') === null) return void requestAnimationFrame(check);
    const from = entry.responseEnd;
    requestAnimationFrame(() => {
      const end = performance.now();
      const longest = Math.max(0, ...tasks.filter(([t, d]) => t + d > from && t < end).map(([, d]) => d));
      window.__fundBench = { first: headAt - from, block: now - from, longest };
    });
  };
  requestAnimationFrame(check);
}

/** One page at `at`, signed in, its pane open; the tab tapped with the CPU slowed four times. Resolves with the figures and the page. */
async function firstDraw(at, trace = '') {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.goto(`${at}/`);
  await signIn(page);
  // The large answer replaces the stand-in's own.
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
  await page.evaluate(_firstProbe);
  const tab = pane.getByTestId('detail-tab-fund');
  await tab.scrollIntoViewIfNeeded();
  if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] });
  await tab.click();
  const figures = await (await page.waitForFunction(() => window.__fundBench, null, { timeout: 60_000 })).jsonValue();
  if (trace) await browser.stopTracing();
  return { figures, page, pane, cdp, context };
}

try {
  await waitFor(`${server}/api/m/v1/auth/captcha`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  if (base !== '') await waitFor(`http://127.0.0.1:${basePort}/`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const sides = { now: `http://127.0.0.1:${appPort}` };
  if (base !== '') sides.base = `http://127.0.0.1:${basePort}`;
  const got = Object.fromEntries(Object.keys(sides).map((k) => [k, []]));
  // Taken in turn, so that a busy moment of the machine weighs on both sides alike.
  for (let i = 0; i < runs; i++) {
    for (const [side, at] of Object.entries(sides)) {
      const one = await firstDraw(at);
      got[side].push(one.figures);
      console.error(`fund bench (${side}): run ${i + 1}: first screen ${one.figures.first.toFixed(0)} ms, block ${one.figures.block.toFixed(0)} ms, longest task ${one.figures.longest.toFixed(0)} ms`);
      await one.context.close();
    }
  }
  if (process.env.FUND_TRACE) await (await firstDraw(sides.now, process.env.FUND_TRACE)).context.close();
  const { page, pane, cdp } = await firstDraw(sides.now);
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
  const fig = (xs, k) => median(xs.map((f) => f[k]));
  const rows = [];
  console.log(`\nfundamentals tab (chromium, browser-test build, CPU 4x slower${base ? `, beside ${base}` : ''}, medians of ${runs} runs taken in turn)`);
  for (const [k, what] of [
    ['first', 'first screen of the fundamentals block, 120 months and 40 quarters, from the answer\'s arrival'],
    ['block', 'the block with its monthly chart sent, from the answer\'s arrival'],
    ['longest', 'longest task in between'],
  ]) {
    const value = fig(got.now, k);
    const before = got.base ? fig(got.base, k) : null;
    console.log(`  ${what}: ${value.toFixed(0)} ms${before === null ? '' : ` (${base} ${before.toFixed(0)} ms, ratio ${(value / before).toFixed(2)})`}`);
    if (before !== null) rows.push({ figure: `fundamentals block: ${what}`, value, baseline: before, unit: 'ms' });
  }
  console.log(`  switch between two opened sub-views (tap to the painted frame): median ${median(switches).toFixed(0)} ms over ${switches.length}`);
  if (rows.length > 0) recordResults('fund', rows);
} finally {
  await browser?.close().catch(() => {});
}
// Stop the servers now: their handles would keep this process waiting.
process.exit(0);
