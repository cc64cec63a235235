#!/usr/bin/env node
// Stock detail figures in chromium, from a browser-test build against the stand-in backend, with the
// CPU slowed four times: the time from a tap on a watchlist row to the stock's preview in the
// detail pane (its name from the row), and to the loaded detail (its action buttons).
// Prints the figures; sets no thresholds.
/* global process, console, window, document, requestAnimationFrame, performance, localStorage */
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, waitFor, signIn } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(tmpdir(), `zentaro-detail-bench-${process.pid}`);
const offset = Number(process.env.E2E_PORT_OFFSET ?? '0') || 0;
const demoPort = 8771 + offset;
const appPort = 4178 + offset;
const server = `http://127.0.0.1:${demoPort}`;
/** Rows of the stand-in watchlist, each tapped once: a first tap previews from the row. */
const codes = ['2330', '2317', '2454', '2308', '2382', '3231', '2412', '2881', '0050'];

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER: server, VITE_E2E: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'demo-server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' },
    stdio: 'ignore',
    detached: true,
  }),
  spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  }),
];
// Each server runs in a process group of its own, so that stopping it also stops what npx started.
const stop = () =>
  children.forEach((c) => {
    try {
      process.kill(-c.pid);
    } catch {
      // already gone
    }
  });
process.on('exit', stop);

try {
  await waitFor(`${server}/api/m/v1/auth/captcha`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await signIn(page);
  await page.getByRole('button', { name: '自選股', exact: true }).first().click();
  const rowOf = (code) => page.locator(`[data-testid="wl-tr-${code}"], [data-testid="wl-row-${code}"]`);
  await rowOf(codes[0]).waitFor();
  // The pane's code loads with the first tap; the first figure counts that too, so it is kept apart.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = [];
  for (const code of codes) {
    const row = rowOf(code);
    if ((await row.count()) === 0) continue;
    const box = await row.boundingBox();
    if (!box) continue;
    // The watch starts at the press, so the figure covers the whole tap.
    await page.evaluate((c) => {
      window.__detailBench = null;
      document.addEventListener(
        'pointerdown',
        () => {
          const t0 = performance.now();
          const pane = `[data-testid="stock-pane-${c}"]`;
          let preview = null;
          const check = () => {
            const now = performance.now();
            if (preview === null && document.querySelector(`${pane} [data-testid="detail-name"]`)) preview = now - t0;
            if (document.querySelector(`${pane} [data-testid="detail-ask-ai"]`)) window.__detailBench = { preview: preview ?? now - t0, loaded: now - t0 };
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    }, code);
    await page.mouse.click(box.x + 40, box.y + box.height / 2);
    const handle = await page.waitForFunction(() => window.__detailBench, null, { timeout: 30_000 });
    figures.push({ code, ...(await handle.jsonValue()) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await browser.close();
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const rest = figures.slice(1);
  console.log('\nstock detail pane (chromium, browser-test build, CPU 4x slower)');
  if (figures.length > 0) {
    console.log(`  first tap (loads the pane's code): preview ${figures[0].preview.toFixed(0)} ms, loaded ${figures[0].loaded.toFixed(0)} ms`);
  }
  if (rest.length > 0) {
    console.log(
      `  tap on a row to the preview: median ${median(rest.map((f) => f.preview)).toFixed(0)} ms; ` +
        `to the loaded detail: median ${median(rest.map((f) => f.loaded)).toFixed(0)} ms, over ${rest.length} rows`,
    );
  }
} finally {
  stop();
}
