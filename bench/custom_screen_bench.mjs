#!/usr/bin/env node
// The screener's custom screen and ranking in chromium, from a browser-test build, the CPU slowed four times:
//   - the first render and a scroll of 200 matches with eight value columns: the longest task and the share of
//     frames over 16.7 ms, beside a bare virtual list (@tanstack/react-virtual) of the same rows as plain cells;
//   - a run answering those 200 matches, from the answer to the frame that paints its rows, and the longest task in
//     between, beside the same texts painted as plain rows (the rows mounted), interleaved, medians of CUSTOM_BENCH_RUNS
//     (default 3);
//   - one keystroke in a condition's value: the components rendered again (one row is the target), beside the
//     condition rows on screen;
//   - an option change on the ranking: the time until its bar and columns show it, beside the tab's first build.
// Prints the figures; sets no thresholds.
/* global process, console, window, document, requestAnimationFrame, performance, localStorage, PerformanceObserver, URL */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, scrollFigures, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { server } = await serveDemo({ beforeExit });
const { url: app } = await serveTestBuild({ name: 'custom', page: '', beforeExit, env: { VITE_DEFAULT_SERVER: server } });
const rowsCount = 200;
const runs = Math.max(1, Number(process.env.CUSTOM_BENCH_RUNS ?? '3') || 3);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const keys = ['change_pct', 'high250_dist', 'ret_20', 'turnover20_yi', 'rev_yoy', 'per', 'yield', 'foreign5_lots'];

const runBody = JSON.stringify({
  date: '2026-12-24',
  total: rowsCount,
  columns: keys,
  fields: Object.fromEntries(keys.map((k) => [k, { name: k, unit: k === 'per' ? '倍' : '%' }])),
  missing: [],
  items: Array.from({ length: rowsCount }, (_, i) => ({
    code: String(10000 + i),
    name: `示範股${i}`,
    industry: '半導體業',
    close: 50 + (i % 400),
    values: Object.fromEntries(keys.map((k, j) => [k, ((i * 7 + j * 13) % 200) / 10 - 10])),
  })),
});


async function open(viewport, user) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
    // When a run's answer reaches the page, before it is read.
    window.__runAnswered = 0;
    const f = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const p = f(input, init);
      return url.includes('/screens/run') ? p.then((r) => ((window.__runAnswered = performance.now()), r)) : p;
    };
  });
  await page.route(/\/api\/m\/v1\/screens\/run$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: runBody }));
  await page.goto(`${app}/`);
  await signIn(page, user);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab({ tab: 'screener', sub: 0 });
  });
  await page.locator('[data-testid^="scan-row-"]').first().waitFor({ timeout: 30_000 });
  return { context, page };
}

/** From a tap on a screener tab to the frame after `selector` shows, with the CPU slowed; and the longest task. */
async function showTime(page, index, selector) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out = await page.evaluate(
    async ({ i, sel }) => {
      window.__longest = 0;
      const t0 = performance.now();
      document.querySelector(`[data-testid="screener-tab-${i}"]`).click();
      await new Promise((done) => {
        const check = () => {
          const el = document.querySelector(sel);
          if (el && el.getClientRects().length > 0) done();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => r()));
      return { ms: performance.now() - t0, longest: window.__longest };
    },
    { i: index, sel: selector },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

/** A tap on "執行" with the CPU slowed: from its answer reaching the page to the frame after its rows rendered. */
async function runToPainted(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const until = async (ok) => {
      while (!ok()) await frame();
    };
    window.__zentaroRenders = {};
    window.__runAnswered = 0;
    document.querySelector('[data-testid="custom-run"]').click();
    await until(() => window.__runAnswered > 0);
    const t0 = window.__runAnswered;
    window.__longest = 0;
    await until(() => (window.__zentaroRenders?.['screen-row'] ?? 0) > 0);
    // The rows were committed before this frame; the next one has painted them.
    await frame();
    const ms = performance.now() - t0;
    const texts = [...document.querySelectorAll('[data-testid="custom-scroll"] [data-index]')].map((e) => e.innerText.replace(/\n+/g, '  '));
    return { ms, longest: window.__longest, texts };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.waitForTimeout(300);
  return out;
}

/** The same texts painted as plain rows in a bare page of the same build, the CPU slowed alike. */
async function plainPaint(viewport, texts) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${app}/test_pages/plain_texts.html`);
  await page.waitForFunction(() => typeof window.__paintTexts === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ms = await page.evaluate((t) => window.__paintTexts(t), texts);
  await context.close();
  return ms;
}

async function plainFigures(viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${app}/test_pages/plain_rows.html?rows=${rowsCount}`);
  await page.locator('[data-index="0"]').waitFor();
  const s = await scrollFigures(page, 'plain-scroll');
  await context.close();
  return s;
}

const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const viewport = { width: 1440, height: 900 };
  console.log(`\ncustom screen with ${rowsCount} matches and ${keys.length} value columns (chromium, browser-test build, CPU 4x slower)`);
  const { context, page } = await open(viewport, 'demo+custombench');
  const first = await showTime(page, 5, '[data-testid^="custom-row-"]');
  const s = await scrollFigures(page, 'custom-scroll');
  const b = await plainFigures(viewport);
  console.log(`  first render: ${first.ms.toFixed(0)} ms, longest task ${first.longest.toFixed(0)} ms`);
  const answered = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    answered.push(await runToPainted(page));
    bare.push(await plainPaint(viewport, answered[answered.length - 1].texts));
  }
  const runMs = median(answered.map((r) => r.ms));
  const bareMs = median(bare);
  console.log(
    `  a run, answer to painted rows: ${runMs.toFixed(0)} ms (the same ${answered[0].texts.length} rows as plain rows ${bareMs.toFixed(0)} ms, ratio ${ratio(runMs, bareMs)}), ` +
      `longest task ${median(answered.map((r) => r.longest)).toFixed(0)} ms (medians of ${runs})`,
  );
  recordResults('custom_screen', [
    { figure: 'run answer to painted rows', value: runMs, baseline: bareMs, unit: 'ms' },
    { figure: 'run answer to painted rows: longest task', value: median(answered.map((r) => r.longest)), baseline: null, unit: 'ms' },
    { figure: 'scroll: longest task', value: s.longest, baseline: b.longest, unit: 'ms' },
  ]);
  console.log(
    `  scroll: longest task ${s.longest.toFixed(0)} ms (plain rows ${b.longest.toFixed(0)} ms, ratio ${ratio(s.longest, b.longest)}), ` +
      `${(s.slowShare * 100).toFixed(0)} % of ${s.frames} frames over 16.7 ms (plain ${(b.slowShare * 100).toFixed(0)} % of ${b.frames})`,
  );
  await page.evaluate(() => {
    window.__zentaroRenders = {};
  });
  await page.getByTestId('custom-value-0').press('End');
  await page.getByTestId('custom-value-0').pressSequentially('1');
  await page.waitForTimeout(300);
  const typed = await page.evaluate(() => {
    const r = window.__zentaroRenders ?? {};
    return { total: Object.values(r).reduce((a, n) => a + n, 0), rows: r['custom-cond-row'] ?? 0, onScreen: document.querySelectorAll('[data-testid^="custom-cond-"][data-layout]').length };
  });
  console.log(`  one keystroke in a value: ${typed.total} components rendered (${typed.rows} condition rows), ${typed.onScreen} rows on screen (ratio ${ratio(typed.total, typed.onScreen)}; 1 is the target)`);
  const rankFirst = await showTime(page, 2, '[data-testid^="rank-row-"]');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const change = await page.evaluate(async () => {
    const t0 = performance.now();
    document.querySelector('[data-testid="rank-period-1m"]').click();
    await new Promise((done) => {
      const check = () => {
        const pressed = document.querySelector('[data-testid="rank-period-1m"]')?.getAttribute('aria-pressed') === 'true';
        if (pressed) done();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`  a ranking option change shown: ${change.toFixed(0)} ms (the tab's first build ${rankFirst.ms.toFixed(0)} ms, ratio ${ratio(change, rankFirst.ms)})`);
  await context.close();
  await browser.close();
  browser = null;
} finally {
  await browser?.close().catch(() => {});
}
process.exit(0);
