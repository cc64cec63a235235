#!/usr/bin/env node
// The index pane's market tabs in chromium with the CPU slowed four times, each beside its baseline in the same run,
// taken in turn:
//   - the overview's intraday paint (271 bars, the futures, volume, DPR 3), against the same canvas calls made bare:
//     the calls alone, and drawn (pixels read back after each paint);
//   - the breadth chart of "全部" (2,000 rows) and the VIX chart of "全部" (3,000 rows) from run() to painted,
//     against Lightweight Charts fed the same series directly (medians of 7);
//   - one live tick to the painted intraday card, with the blocks it rendered again (0 expected);
//   - on the app's breadth tab, a highs-lows answer of 100,000 rows: the longest task from a span chosen to the
//     section painted, beside the stand-in's own answer on another account (medians of 3).
// Prints the figures and their ratios and records them (bench-results.json); sets no thresholds. Every process it
// starts is stopped when it ends.
/* global console, process, window, document, PerformanceObserver, requestAnimationFrame, setTimeout, URL */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveDemo, serveTestBuild, signInAt } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const hlPath = /\/api\/m\/v1\/market\/highs-lows\?/;

let browser = null;
const stopBrowser = () => void browser?.close().catch(() => {});
const demo = await serveDemo({ beforeExit: stopBrowser });
const { url, cleanup } = await serveTestBuild({ name: 'market', page: 'test_pages/market_samples.html', beforeExit: stopBrowser });

/** A page of the app signed in on `user` and showing the index pane's breadth tab. */
async function breadthPage(user, rows) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 3 });
  if (rows > 0) {
    await page.route(hlPath, async (route) => {
      const series = Array.from({ length: rows }, (_, i) => {
        const d = new Date(Date.UTC(1800, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        return { date: d, nh20: 10 + (i % 150), nl20: 5 + (i % 110), nh60: 5 + (i % 80), nl60: 2 + (i % 60) };
      });
      await route.fulfill({ json: { market: new URL(route.request().url()).searchParams.get('market'), series, latest: series.at(-1) } });
    });
  }
  await signInAt(page, url, demo.server, user);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openMarketTab('breadth');
  });
  await page.getByTestId('breadth-highs-lows').waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The longest task from a tap on the span `days` to the highs-lows answer taken and painted. */
async function hlLongest(page, days) {
  await page.evaluate(() => {
    window.__hl = { longest: 0 };
    window.__hlObs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__hl.longest = Math.max(window.__hl.longest, e.duration);
    });
    window.__hlObs.observe({ type: 'longtask' });
  });
  const answered = page.waitForResponse(hlPath, { timeout: 60_000 });
  await page.getByTestId(`breadth-days-${days}`).click();
  await answered;
  await page.waitForFunction(() => document.querySelector('[data-testid="breadth-highs-lows"] canvas') !== null, null, { timeout: 60_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 500)))));
  return page.evaluate(() => (window.__hlObs.disconnect(), window.__hl.longest));
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 3 });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/market_samples.html`);
  await page.waitForFunction(() => window.__marketBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const paint = await page.evaluate(() => window.__marketBench.intradayPaint(15));
  const breadth = await page.evaluate(() => window.__marketBench.breadth(7));
  const vix = await page.evaluate(() => window.__marketBench.vix(7));
  await page.evaluate(() => window.__marketBench.mountOverview());
  const ticks = [];
  for (let i = 1; i <= 15; i += 1) ticks.push(await page.evaluate((n) => window.__marketBench.tick(n), i));
  await page.close();

  const huge = await breadthPage('demo+hlhuge', 100_000);
  const plain = await breadthPage('demo+hlplain', 0);
  const hugeTasks = [];
  const plainTasks = [];
  for (const days of [65, 130, 250]) {
    hugeTasks.push(await hlLongest(huge, days));
    plainTasks.push(await hlLongest(plain, days));
  }
  await browser.close();
  browser = null;
  const line = (label, ours, base, unit = 'ms') => console.log(`  ${label}: ${ours.toFixed(2)} ${unit} against ${base.toFixed(2)} ${unit}, ratio ${(ours / base).toFixed(2)}`);
  console.log('\nmarket tabs (chromium, CPU 4x slower)');
  line('intraday paint, per paint, the calls (ours / bare canvas calls)', paint.ours, paint.bare);
  line('intraday paint, per paint, drawn (ours / bare canvas calls)', paint.oursDrawn, paint.bareDrawn);
  line('breadth "全部" 2,000 rows, run() to painted (chart page / Lightweight Charts directly)', breadth.page, breadth.direct);
  line('VIX "全部" 3,000 rows, run() to painted (chart page / Lightweight Charts directly)', vix.page, vix.direct);
  const tick = median(ticks.map((t) => t.ms));
  console.log(`  live tick to the painted card: ${tick.toFixed(1)} ms (median of ${ticks.length}), card renders ${median(ticks.map((t) => t.card))}, block renders ${ticks.reduce((a, t) => a + t.blocks, 0)} in all`);
  const hl = median(hugeTasks);
  const hlBase = median(plainTasks);
  console.log(`  highs-lows of 100,000 rows, longest task (median of 3): ${hl.toFixed(0)} ms, the stand-in's own answer ${hlBase.toFixed(0)} ms (0: no task reached 50 ms)`);
  recordResults('market', [
    { figure: 'intraday paint, the calls', value: paint.ours, baseline: paint.bare, unit: 'ms' },
    { figure: 'intraday paint, drawn', value: paint.oursDrawn, baseline: paint.bareDrawn, unit: 'ms' },
    { figure: 'breadth 全部 2,000 rows, run to painted', value: breadth.page, baseline: breadth.direct, unit: 'ms' },
    { figure: 'VIX 全部 3,000 rows, run to painted', value: vix.page, baseline: vix.direct, unit: 'ms' },
    { figure: 'highs-lows of 100,000 rows, longest task', value: hl, baseline: hlBase, unit: 'ms' },
  ]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  cleanup();
  demo.cleanup();
}
