#!/usr/bin/env node
// The quick dashboard in chromium with the CPU slowed four times, the browser-test build against the stand-in:
//   - from the stock answer's arrival to the first candles painted (the chart's cover gone), beside Lightweight
//     Charts drawing the same 120 candles and three lines directly, one of each before every timed step;
//   - after stepping through 50 codes, the JS heap against its value before, and the live charts (allowed: 1);
//   - on a loading flip (a reload that fails), the K batches sent and the blocks re-rendered (allowed: 0).
// Prints the figures and their ratios, and records the first two (bench-results.json); sets no thresholds.
// QUICK_TRACE=<file> writes a devtools trace of one more step to the next code, after the timed ones.
// QUICK_RUNS=<n> (5) timed steps; QUICK_BASE=<commit> also takes each step on that commit's build, the two in turn.
/* global process, console, window, document, performance, requestAnimationFrame, Request, localStorage */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveCommitBuild, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const ms = (x) => `${x.toFixed(1)} ms`;

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { url, cleanup } = await serveTestBuild({ name: 'quick-dashboard', page: 'test_pages/chart_samples.html', beforeExit });
const { server, cleanup: stopDemo } = await serveDemo({ beforeExit });
const runs = Number(process.env.QUICK_RUNS || 5) || 5;
const base = process.env.QUICK_BASE || '';
let baseUrl = '';
let stopBase = () => {};
if (base !== '') {
  ({ url: baseUrl, cleanup: stopBase } = await serveCommitBuild({ commit: base, name: 'quick', beforeExit }));
}

/** In the page before the app loads: notes when each stock answer of the dashboard arrives. */
function watchAnswers() {
  const real = window.fetch.bind(window);
  window.__quickAnswers = [];
  window.fetch = async (...args) => {
    const res = await real(...args);
    const target = args[0] instanceof Request ? args[0].url : String(args[0]);
    if (/\/api\/m\/v1\/quick\/[^/?]+\?k=/.test(target)) window.__quickAnswers.push(performance.now());
    return res;
  };
}

/** Waits in the page until the dashboard of `code` shows its chart uncovered; the time from its answer. */
function firstCandles(code) {
  return new Promise((resolve) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
    const t0 = performance.now();
    const check = async () => {
      const dash = document.querySelector(`[data-testid="quick-${code}"]`);
      const chart = dash?.querySelector('[data-testid="lw-chart"]');
      if (chart && !chart.querySelector('[data-testid="lw-cover"]')) {
        const painted = await frame();
        const answers = window.__quickAnswers;
        resolve(painted - (answers[answers.length - 1] ?? t0));
        return;
      }
      if (performance.now() - t0 > 20_000) resolve(-1);
      else requestAnimationFrame(() => void check());
    };
    void check();
  });
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage', '--js-flags=--expose-gc'] });

  // The baseline: the same batch on Lightweight Charts directly, and through the chart page alone, taken once
  // before each timed step so that both see the same load.
  const samples = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  const scdp = await samples.context().newCDPSession(samples);
  await samples.goto(`${url}/test_pages/chart_samples.html?empty=1&native=0&bench=1`);
  await samples.waitForFunction(() => window.__bench !== undefined);
  await scdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const draws = [];

  /** A signed-in page of the build at `at` on the dashboard of 2330, with the CPU slowed four times. */
  const openDashboard = async (at, user) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
    await page.addInitScript(watchAnswers);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${at}/`);
    await signIn(page, user);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav();
      Nav.openTab('quick');
    });
    await page.getByTestId('quick-2330').waitFor({ timeout: 60_000 });
    return { context, page, cdp };
  };
  /** Steps `page` to the next code; the time from its answer to its first candles painted. */
  const step = async (page) => {
    const before = (await page.getByTestId('quick-position').innerText()).split(' / ')[0];
    await page.getByTestId('quick-next').click();
    await page.waitForFunction((b) => document.querySelector('[data-testid="quick-position"]')?.textContent?.split(' / ')[0] !== b, before);
    const code = await page.evaluate(() => {
      const el = [...document.querySelectorAll('[data-testid^="quick-tile-"][data-selected="true"]')][0];
      return el?.getAttribute('data-testid')?.replace('quick-tile-', '') ?? '';
    });
    const t = await page.evaluate(firstCandles, code);
    // The blocks after the chart are drawn before the next step.
    await page.waitForTimeout(1600);
    return t;
  };
  const { page, cdp } = await openDashboard(url, 'demo+quickdash');
  const baseSide = baseUrl === '' ? null : await openDashboard(baseUrl, 'demo+quickdashbase');

  // First candles after an answer: step to the next codes and follow each, the earlier build in turn.
  const firsts = [];
  const baseFirsts = [];
  for (let i = 0; i < runs; i += 1) {
    draws.push(await samples.evaluate(() => window.__bench.quickDraw(1)));
    firsts.push(await step(page));
    if (baseSide !== null) baseFirsts.push(await step(baseSide.page));
    console.error(`quick dashboard bench: step ${i + 1}: ${firsts[i].toFixed(0)} ms${baseSide === null ? '' : `, ${base} ${baseFirsts[i].toFixed(0)} ms`}, direct ${draws[i].direct.toFixed(0)} ms`);
  }
  await baseSide?.context.close();
  await samples.close();
  const draw = { direct: median(draws.map((d) => d.direct)), page: median(draws.map((d) => d.page)) };
  if (process.env.QUICK_TRACE) {
    await browser.startTracing(page, { path: process.env.QUICK_TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] });
    const before = (await page.getByTestId('quick-position').innerText()).split(' / ')[0];
    await page.getByTestId('quick-next').click();
    await page.waitForFunction((b) => document.querySelector('[data-testid="quick-position"]')?.textContent?.split(' / ')[0] !== b, before);
    const code = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="quick-tile-"][data-selected="true"]')][0]?.getAttribute('data-testid')?.replace('quick-tile-', '') ?? '');
    console.error(`quick dashboard bench (traced): ${(await page.evaluate(firstCandles, code)).toFixed(0)} ms`);
    await browser.stopTracing();
  }

  // Heap before and after 50 steps, each waiting for its dashboard.
  const heap = async () => {
    await page.evaluate(() => window.gc?.());
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapBefore = await heap();
  for (let i = 0; i < 50; i += 1) {
    const before = await page.evaluate(() => window.__quickAnswers.length);
    await page.getByTestId('quick-next').click();
    await page.waitForFunction((b) => window.__quickAnswers.length > b, before, { timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid^="quick-"][data-columns]') !== null, null, { timeout: 30_000 });
  }
  await page.waitForTimeout(1500);
  const heapAfter = await heap();
  const liveCharts = await page.evaluate(() => document.querySelectorAll('[data-testid="quick-page"] [data-testid="lw-chart"]').length);

  // A loading flip: a reload of the selection that fails keeps the blocks; count batches and block renders.
  const counts = () =>
    page.evaluate(() => ({
      batches: Object.entries(window.__zentaroKline ?? {})
        .filter(([k]) => k.startsWith('quick-'))
        .reduce((a, [, v]) => a + v.length, 0),
      renders: Object.entries(window.__zentaroRenders ?? {})
        .filter(([k]) => k.startsWith('quick-block-') && k !== 'quick-block-quote')
        .reduce((a, [, v]) => a + v, 0),
    }));
  await page.waitForTimeout(1000);
  const flipBefore = await counts();
  await page.route(/\/api\/m\/v1\/quick\/[^/?]+\?k=/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"bench"}' }));
  await page.locator('[data-testid^="quick-tile-"][data-selected="true"]').first().click();
  await page.getByTestId('snackbar').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const flipAfter = await counts();
  await browser.close();
  browser = null;

  const first = median(firsts.filter((x) => x >= 0));
  console.log('\nquick dashboard (chromium, CPU 4x slower)');
  console.log(`  stock answer to first candles painted: ${ms(first)} (median of ${firsts.length}); Lightweight Charts directly, 120 candles and three lines: ${ms(draw.direct)} (median of ${draws.length}, interleaved), ratio ${(first / draw.direct).toFixed(2)}`);
  if (baseFirsts.length > 0) {
    const was = median(baseFirsts.filter((x) => x >= 0));
    console.log(`    ${base}, in turn: ${ms(was)}, ratio to direct ${(was / draw.direct).toFixed(2)}; now against it ${(first / was).toFixed(2)}`);
  }
  console.log(`    the same batch through the chart page alone: ${ms(draw.page)}, ratio to direct ${(draw.page / draw.direct).toFixed(2)}`);
  console.log(`  JS heap after 50 codes: ${(heapAfter / 1e6).toFixed(1)} MB against ${(heapBefore / 1e6).toFixed(1)} MB before, ratio ${(heapAfter / heapBefore).toFixed(2)}; live charts ${liveCharts} (allowed: 1)`);
  recordResults('quick_dashboard', [
    { figure: 'stock answer to first candles painted, beside the library drawing them directly', value: first, baseline: draw.direct, unit: 'ms' },
    { figure: 'the same batch through the chart page alone, beside the library directly', value: draw.page, baseline: draw.direct, unit: 'ms' },
  ]);
  console.log(`  on a loading flip: ${flipAfter.batches - flipBefore.batches} K batches sent (allowed: 0), ${flipAfter.renders - flipBefore.renders} blocks re-rendered (allowed: 0)`);
} finally {
  await browser?.close().catch(() => {});
  stopDemo();
  stopBase();
  cleanup();
}
