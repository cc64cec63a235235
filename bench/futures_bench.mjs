#!/usr/bin/env node
// The futures page in chromium with the CPU slowed four times, against the stand-in (market held live), its live
// payload pinned to one bar version so that no poll fetches the charts again:
//   - one live poll whose price moves the last bar: from the answer to the frame after the legend changed, beside a
//     plain canvas polyline of the same points (both sessions' bars) drawn in the same page and run;
//   - a pointer sweep across the 840-bar night chart: the longest task and the share of frames over 16.7 ms;
//   - a poll that changes no bar version: the components rendered again, by name (only live blocks should show).
// Prints the figures and their ratios; sets no thresholds.
/* global console, document, localStorage, MutationObserver, performance, PerformanceObserver, process, requestAnimationFrame, window */
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchProcesses, chromiumPath, signIn, waitFor } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'zentaro-futures-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let browser = null;
const { startGroup, freePort, cleanup } = benchProcesses({ root, temp: outDir, beforeExit: () => void browser?.close().catch(() => {}) });
const demoPort = await freePort();
const appPort = await freePort();
const server = `http://127.0.0.1:${demoPort}`;

const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER: server, VITE_E2E: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);

try {
  await waitFor(`${server}/api/m/v1/auth/captcha`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  let shift = 0;
  let answered = null;
  await page.route('**/futures/live', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.chart_ver = 7;
    body.interval = 2;
    const txf = body.sessions.day.products.find((p) => p.cid === 'TXF');
    txf.price += shift;
    const waiting = answered;
    answered = null;
    if (waiting) await waiting(page);
    await route.fulfill({ response: res, json: body });
  });
  await page.route('**/futures/charts', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.chart_ver = 7;
    await route.fulfill({ response: res, json: body });
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await signIn(page, 'demo+futbench');
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('futures');
  });
  await page.getByTestId('futures-chart-night').waitFor({ timeout: 30_000 });
  // The chips and options tabs stay mounted once opened: a poll must not render them again.
  await page.getByTestId('futures-tab-2').click();
  await page.getByTestId('futures-pain').waitFor({ timeout: 30_000 });
  await page.getByTestId('futures-tab-1').click();
  await page.getByTestId('futures-inst').waitFor({ timeout: 30_000 });
  await page.getByTestId('futures-tab-0').click();
  await page.getByTestId('futures-chart-night').waitFor({ state: 'visible' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });

  /** Waits for the next live answer with the price moved by `by`, and the time to the frame after the legend shows it. */
  const pollOnce = async (by) => {
    const done = new Promise((ok) => {
      answered = async (p) => {
        await p.evaluate(() => {
          const legend = document.querySelector('[data-testid="futures-legend-day"]');
          const was = legend.textContent;
          const t0 = performance.now();
          window.__pollMs = new Promise((settle) => {
            const mo = new MutationObserver(() => {
              if (legend.textContent === was) return;
              mo.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => settle(performance.now() - t0)));
            });
            mo.observe(legend, { subtree: true, characterData: true, childList: true });
          });
          window.__rendersBefore = { ...(window.__zentaroRenders ?? {}) };
        });
        ok();
      };
    });
    shift = by;
    await done;
    const ms = await page.evaluate(() => window.__pollMs);
    const renders = await page.evaluate(() => {
      const now = window.__zentaroRenders ?? {};
      const out = {};
      for (const [k, v] of Object.entries(now)) if (v !== (window.__rendersBefore[k] ?? 0)) out[k] = v - (window.__rendersBefore[k] ?? 0);
      return out;
    });
    return { ms, renders };
  };

  const polls = [];
  for (let i = 1; i <= 7; i += 1) polls.push(await pollOnce(i * 3));
  const baseline = [];
  for (let i = 0; i < 7; i += 1) {
    baseline.push(
      await page.evaluate(() => {
        const n = 840 + 270;
        const canvas = document.createElement('canvas');
        canvas.width = 600;
        canvas.height = 280;
        document.body.appendChild(canvas);
        const t0 = performance.now();
        const ctx = canvas.getContext('2d');
        ctx.beginPath();
        for (let k = 0; k < n; k += 1) ctx.lineTo((k / n) * 600, 140 + Math.sin(k / 9) * 100);
        ctx.stroke();
        return new Promise((settle) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              canvas.remove();
              settle(performance.now() - t0);
            }),
          ),
        );
      }),
    );
  }

  // The sweep: 80 pointer moves across the night chart, frames timed by requestAnimationFrame.
  const box = await page.getByTestId('futures-chart-night').boundingBox();
  await page.evaluate(() => {
    window.__longest = 0;
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__sweeping) requestAnimationFrame(tick);
    };
    window.__sweeping = true;
    requestAnimationFrame(tick);
  });
  for (let i = 0; i <= 80; i += 1) await page.mouse.move(box.x + (box.width * i) / 80, box.y + box.height / 2);
  const sweep = await page.evaluate(() => {
    window.__sweeping = false;
    const frames = window.__frames.slice(1);
    return { longest: window.__longest, over: frames.filter((d) => d > 16.7).length / Math.max(1, frames.length), over2: frames.filter((d) => d > 33.4).length / Math.max(1, frames.length), frames: frames.length };
  });
  await browser.close();
  browser = null;

  const poll = median(polls.map((p) => p.ms));
  const line = median(baseline);
  console.log('\nfutures page (chromium, CPU 4x slower, the stand-in held live, 840 night bars, medians of 7)');
  console.log(`  live poll moving the last bar: ${poll.toFixed(1)} ms to the frame after the legend changed`);
  console.log(`  plain canvas polyline of the same ${840 + 270} points: ${line.toFixed(1)} ms to its second frame`);
  console.log(`  ratio (poll / polyline): ${(poll / line).toFixed(2)}`);
  console.log(`  pointer sweep across the night chart: longest task ${sweep.longest.toFixed(0)} ms, ${(sweep.over * 100).toFixed(1)} % of ${sweep.frames} frames over 16.7 ms, ${(sweep.over2 * 100).toFixed(1)} % over 33.4 ms`);
  const last = polls[polls.length - 1].renders;
  console.log(`  a poll without a new bar version rendered again: ${Object.entries(last).map(([k, v]) => `${k} ${v}`).join(', ') || 'nothing'}`);
  const stray = Object.keys(last).filter((k) => k.startsWith('futures-blocks-'));
  console.log(`  chips and options blocks rendered by that poll: ${stray.length === 0 ? 'none' : stray.join(', ')}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
