#!/usr/bin/env node
// Live tab figures in chromium with the CPU slowed four times:
//   - scrolling 20,000 loaded ticks of the intraday sub-pane: the longest task, the share of frames over 16.7 ms,
//     and the most tick rows mounted at once;
//   - one intraday poll of a full day of one-minute bars, every price moved, through the sub-pane's model, the chart
//     controller and the chart page, beside Lightweight Charts given the same three series directly (setData);
//   - one intraday poll in session (the last bar moved, or one more bar), the same way, beside the library's own
//     update of the bars that changed; the two sides run interleaved.
// Prints the figures and their ratio; sets no thresholds.
/* global process, console, window, document, performance, requestAnimationFrame, PerformanceObserver, setTimeout */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, chromiumPath, recordResults, waitFor } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'zentaro-live-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
let browser = null;
// The preview runs in a group of its own and is stopped with its children; the build is removed at the end.
const { startGroup, freePort, cleanup } = benchProcesses({
  root,
  temp: outDir,
  beforeExit: () => void browser?.close().catch(() => {}),
});
const appPort = await freePort();

// The sample page exists only in the browser-test build.
const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_E2E: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);

const runs = 15;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await waitFor(`http://127.0.0.1:${appPort}/test_pages/live_samples.html`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  await page.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`http://127.0.0.1:${appPort}/test_pages/live_samples.html`);
  await page.waitForFunction(() => window.__liveBench?.ready() === true, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Scroll the pane's scroller from top to bottom at 600 px a frame, as a fling would.
  const scroll = await page.evaluate(async () => {
    window.__longest = 0;
    const el = document.querySelector('[data-testid="bench-scroll"]');
    const frames = [];
    let mounted = 0;
    let last = performance.now();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 600;
      const now = await new Promise((r) => requestAnimationFrame(r));
      frames.push(now - last);
      last = now;
      mounted = Math.max(mounted, document.querySelectorAll('[data-testid="live-tick"]').length);
    }
    await new Promise((r) => setTimeout(r, 300));
    return { frames, mounted, longest: window.__longest, height: el.scrollHeight };
  });
  const slow = scroll.frames.filter((f) => f > 16.7).length / scroll.frames.length;

  // The two sides of each ratio interleaved, run by run.
  const polls = { day: { page: [], direct: [] }, session: { page: [], direct: [] } };
  for (let i = 0; i < runs; i++) {
    for (const kind of ['day', 'session']) {
      polls[kind].page.push(await page.evaluate(({ k, n }) => window.__liveBench.poll(k, n), { k: kind, n: i }));
      polls[kind].direct.push(await page.evaluate(({ k, n }) => window.__liveBench.direct(k, n), { k: kind, n: i }));
    }
  }
  await browser.close();
  browser = null;

  console.log('\nlive tab (chromium, CPU 4x slower)');
  console.log(`  scrolling 20,000 loaded ticks (${scroll.frames.length} frames over ${Math.round(scroll.height)} px):`);
  console.log(`    longest task ${scroll.longest.toFixed(0)} ms, frames over 16.7 ms ${(slow * 100).toFixed(1)} %, tick rows mounted at most ${scroll.mounted}`);
  const p = median(polls.day.page);
  const d = median(polls.day.direct);
  console.log(`  one intraday poll, 271 one-minute bars all moved (median of ${runs}, to the next painted frame):`);
  console.log(`    through the tab, controller and page ${p.toFixed(1)} ms, Lightweight Charts directly (setData) ${d.toFixed(1)} ms, ratio ${(p / d).toFixed(2)}`);
  const ps = median(polls.session.page);
  const ds = median(polls.session.direct);
  console.log(`  one intraday poll in session, ~200 bars, the last one moved or one added (median of ${runs}, to the next painted frame):`);
  console.log(`    through the tab, controller and page ${ps.toFixed(1)} ms, Lightweight Charts directly (update) ${ds.toFixed(1)} ms, ratio ${(ps / ds).toFixed(2)}`);
  recordResults('live', [
    { figure: 'scrolling 20,000 ticks: longest task', value: scroll.longest, baseline: null, unit: 'ms' },
    { figure: 'scrolling 20,000 ticks: frames over 16.7 ms', value: slow, baseline: null, unit: 'share' },
    { figure: 'intraday poll, a full day moved, vs setData', value: p, baseline: d, unit: 'ms' },
    { figure: 'intraday poll in session, vs the library\'s update', value: ps, baseline: ds, unit: 'ms' },
  ]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  // The preview's handle would keep the bench alive: it is stopped here, not only on exit.
  cleanup();
}
