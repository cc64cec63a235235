#!/usr/bin/env node
// First-screen figures in chromium with the CPU slowed four times, each beside the same figure of an earlier
// commit (BENCH_BASE, by default the one before the first screens were drawn in chunks), built from its own
// tree and measured in the same run, the two sides taken in turn:
//   - the day-trade tab with 20 full-density cards, right after sign-in: from the feed's arrival to the frame
//     that shows the first card and to the frame that shows the last, and the longest task in between;
//   - the fundamentals block of the stock pane from a large answer (120 months, 40 quarters): from the
//     answer's arrival to the frame that shows its first section and to the frame with its monthly chart sent,
//     and the longest task in between.
// And a cold start on a phone (390 px, touch, device scale 3), beside a bare React + MUI page of the same rows
// (test_pages/plain_mui_rows.html) loaded in the same run, in turn: from the navigation of a start with a stored
// token to the frame that shows the first tab's first card (of 20), with a cleared cache. The bare page is taken
// twice: asking the backend for the same feed with the same token as the app does (both wait for that answer), and
// with its rows' texts ready in its session store (no request at all).
// Prints medians of BENCH_RUNS runs and their ratios, and records them (bench-results.json); sets no thresholds.
// The cold start is also taken on the earlier commit's build (its own tree's bare page is not needed).
// FIRST_BENCH_ONLY=cold takes the cold start alone. COLD_TRACE=<file> writes a devtools trace of one more cold start
// of this build, after the timed ones. COLD_RELEASE=1 takes the cold starts of both commits' release builds (the
// bare page still comes from this tree's browser-test build), so the figure is the one a user's start has.
/* global process, console, window, document, performance, requestAnimationFrame, localStorage, sessionStorage, PerformanceObserver */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, buildTree, chromiumPath, commitTree, daytradePage, growFundamentals, recordResults, signIn, waitFor } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const base = process.env.BENCH_BASE || '0a8a1c7';
const runs = Number(process.env.BENCH_RUNS || 5);
const only = process.env.FIRST_BENCH_ONLY ?? '';
const release = process.env.COLD_RELEASE === '1';
const cards = 20;
const code = '2330';
const work = mkdtempSync(join(tmpdir(), 'zentaro-first-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let browser = null;
const { startGroup, freePort, cleanup } = benchProcesses({ root, temp: work, beforeExit: () => void browser?.close().catch(() => {}) });

const build = (dir, out, options) => buildTree(root, dir, out, options);

/**
 * Installed before the app's scripts: from the arrival of the answer matching `pattern` (its resource's end),
 * the frames that first show `first` and `last` elements, and the longest task in between.
 */
function _probe({ pattern, first, last }) {
  const tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__first = null;
  let firstAt = null;
  const check = () => {
    const entry = performance.getEntriesByType('resource').filter((e) => new RegExp(pattern).test(e.name)).pop();
    if (entry === undefined || entry.responseEnd === 0) return void requestAnimationFrame(check);
    const now = performance.now();
    if (firstAt === null && document.querySelector(first) !== null) firstAt = now;
    if (firstAt === null || document.querySelectorAll(last.selector).length < last.count) return void requestAnimationFrame(check);
    const from = entry.responseEnd;
    // The figures end with the frame that painted what the last check found.
    requestAnimationFrame(() => {
      const end = performance.now();
      const longest = Math.max(0, ...tasks.filter(([s, d]) => s + d > from && s < end).map(([, d]) => d));
      window.__first = { first: firstAt - from, last: now - from, longest };
    });
  };
  requestAnimationFrame(check);
}

async function daytradeRun(url, server) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await daytradePage(page, server, cards);
  await page.addInitScript(_probe, { pattern: '/watch/daytrade(\\?|$)', first: '[data-testid^="dt-card-"]', last: { selector: '[data-testid^="dt-card-"]', count: cards } });
  await page.goto(`${url}/`);
  // The monitor's density is the fullest one, as a desk would keep it; chosen before sign-in.
  await page.evaluate(() => localStorage.setItem('zentaro:daytrade.density', JSON.stringify({ t: 's', v: 'full' })));
  const cdp = await context.newCDPSession(page);
  await page.getByTestId('username').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await signIn(page, 'demo', 60_000);
  const figures = await (await page.waitForFunction(() => window.__first, null, { timeout: 120_000 })).jsonValue();
  await context.close();
  return figures;
}

async function fundRun(url, server) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  let large = null;
  await page.route(new RegExp(`/stocks/${code}/fundamentals\\?`), async (route) => {
    if (large === null) large = JSON.stringify(growFundamentals(await (await route.fetch()).json(), 120, 40));
    await route.fulfill({ status: 200, contentType: 'application/json', body: large });
  });
  await page.goto(`${url}/`);
  await signIn(page);
  await page.evaluate(async (c) => (await window.__zentaroNav()).Nav.openStock(c), code);
  const pane = page.getByTestId(`stock-pane-${code}`).last();
  await pane.getByTestId('detail-ask-ai').waitFor({ timeout: 30_000 });
  await page.evaluate(_probe, { pattern: '/fundamentals\\?', first: '[data-testid="fund-official"] [data-testid="fund-stamps"]', last: { selector: '[data-testid="fund-monthly-chart"][data-drawn]', count: 1 } });
  const cdp = await context.newCDPSession(page);
  const tab = pane.getByTestId('detail-tab-fund');
  await tab.scrollIntoViewIfNeeded();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await tab.click();
  const figures = await (await page.waitForFunction(() => window.__first, null, { timeout: 120_000 })).jsonValue();
  await context.close();
  return figures;
}

/** Installed before the page's scripts: the time from the navigation to the frame that first shows `selector`. */
function _coldProbe(selector) {
  window.__cold = null;
  const check = () => {
    if (document.querySelector(selector) === null) return void requestAnimationFrame(check);
    // Found before this frame paints: the next frame's callback comes after that paint.
    requestAnimationFrame(() => (window.__cold = performance.now()));
  };
  requestAnimationFrame(check);
}

const _phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

/** One load of `url` in `context` with a cleared cache and the CPU slowed four times; ms to the frame that shows `selector`. */
async function coldLoad(context, url, selector, prepare, trace = '') {
  const page = await context.newPage();
  await prepare(page);
  await page.addInitScript(_coldProbe, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await (await page.waitForFunction(() => window.__cold, null, { timeout: 120_000 })).jsonValue();
  if (trace) await browser.stopTracing();
  await page.close();
  return ms;
}

/** A phone context of `url` signed in once (a stored token from then on); the texts of its first tab's cards. */
async function signedIn(url, server) {
  const context = await browser.newContext(_phone);
  const first = await context.newPage();
  await daytradePage(first, server, cards);
  let rows = [];
  let token = '';
  first.on('request', (r) => {
    const auth = r.headers()['authorization'] ?? '';
    if (/\/watch\/daytrade(\?|$)/.test(r.url()) && auth.startsWith('Bearer ')) token = auth.slice('Bearer '.length);
  });
  first.on('response', async (r) => {
    if (!/\/watch\/daytrade(\?|$)/.test(r.url())) return;
    const body = await r.json().catch(() => null);
    const items = Array.isArray(body?.items) ? body.items : [];
    rows = items.map((it) => `${it.name} ${it.code} ${it.price ?? '—'} ${it.pct ?? '—'}%`);
  });
  await first.goto(`${url}/`);
  await signIn(first, 'demo', 60_000);
  await first.locator('[data-testid^="dt-card-"]').first().waitFor({ timeout: 60_000 });
  await first.close();
  return { context, rows, token };
}

/**
 * Cold starts with a stored token of each side's app, in turn with a load of the bare page (served by `bareUrl`)
 * of the same rows.
 */
async function coldStarts(sides, bareUrl, server) {
  const apps = {};
  let rows = [];
  let token = '';
  for (const [side, url] of Object.entries(sides)) {
    apps[side] = await signedIn(url, server);
    rows = apps[side].rows;
    token = apps[side].token;
  }
  if (rows.length !== cards || token === '') throw new Error('the signed-in start showed no feed to copy');
  const bare = await browser.newContext(_phone);
  await bare.addInitScript((texts) => sessionStorage.setItem('plain-rows', JSON.stringify(texts)), rows);
  // The same feed, asked of the same backend through the same route as the app's.
  const bareAsks = await browser.newContext(_phone);
  const source = { url: `${server}/api/m/v1/watch/daytrade`, token };
  await bareAsks.addInitScript((s) => sessionStorage.setItem('plain-rows-source', JSON.stringify(s)), source);
  const got = { bare: [], bareAsks: [], ...Object.fromEntries(Object.keys(sides).map((k) => [k, []])) };
  const card = '[data-testid^="dt-card-"]';
  const row = '[data-testid="plain-mui-row"]';
  const barePage = `${bareUrl}/test_pages/plain_mui_rows.html`;
  for (let i = 0; i < runs; i++) {
    for (const [side, url] of Object.entries(sides)) got[side].push(await coldLoad(apps[side].context, `${url}/`, card, (page) => daytradePage(page, server, cards)));
    got.bareAsks.push(await coldLoad(bareAsks, barePage, row, (page) => daytradePage(page, server, cards)));
    got.bare.push(await coldLoad(bare, barePage, row, async () => {}));
  }
  const trace = process.env.COLD_TRACE ?? '';
  if (trace) console.error(`cold start (traced): ${(await coldLoad(apps.now.context, `${sides.now}/`, card, (page) => daytradePage(page, server, cards), trace)).toFixed(0)} ms`);
  for (const { context } of Object.values(apps)) await context.close();
  await bare.close();
  await bareAsks.close();
  return got;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const [demoPort, nowPort, basePort, nowReleasePort, baseReleasePort] = await Promise.all([freePort(), freePort(), freePort(), freePort(), freePort()]);
  const server = `http://127.0.0.1:${demoPort}`;
  const baseDir = commitTree(root, work, base);
  build(root, join(work, 'now'));
  build(baseDir, join(work, 'base'));
  startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
  const serve = (dir, port) => {
    startGroup([vite, 'preview', '--outDir', join(work, dir), '--port', String(port), '--strictPort', '--bypass-lock']);
    return `http://127.0.0.1:${port}`;
  };
  const sides = { now: serve('now', nowPort), base: serve('base', basePort) };
  let coldSides = sides;
  if (release) {
    build(root, join(work, 'now-release'), { release: true });
    build(baseDir, join(work, 'base-release'), { release: true });
    coldSides = { now: serve('now-release', nowReleasePort), base: serve('base-release', baseReleasePort) };
  }
  await Promise.all([waitFor(`${server}/api/m/v1/auth/captcha`), ...[...new Set([...Object.values(sides), ...Object.values(coldSides)])].map((u) => waitFor(`${u}/`))]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const got = { daytrade: { now: [], base: [] }, fund: { now: [], base: [] } };
  // Taken in turn, so a busy moment of the machine weighs on both sides alike.
  const cold = await coldStarts(coldSides, sides.now, server);
  for (let i = 0; i < (only === 'cold' ? 0 : runs); i++) {
    for (const side of ['base', 'now']) got.daytrade[side].push(await daytradeRun(sides[side], server));
    for (const side of ['base', 'now']) got.fund[side].push(await fundRun(sides[side], server));
  }
  await browser.close();
  browser = null;
  const rows = [];
  const coldNow = median(cold.now);
  const coldBase = median(cold.base);
  const coldBare = median(cold.bare);
  const coldAsks = median(cold.bareAsks);
  const coldName = `cold start with a stored token (390, touch)${release ? ', release builds,' : ''} to the first of ${cards} cards`;
  const asksName = 'the bare page asking for the same feed';
  const heldName = 'the bare page with its rows at hand';
  console.log(`\n${coldName} (chromium, CPU 4x slower, cleared cache, medians of ${runs} loads taken in turn)`);
  console.log(`  bare React + MUI page of the same rows, asking the backend for the same feed: ${coldAsks.toFixed(0)} ms`);
  console.log(`  bare React + MUI page of the same rows, its texts at hand (no request): ${coldBare.toFixed(0)} ms`);
  console.log(`  each load (ms): ${Object.entries(cold).map(([k, v]) => `${k} ${v.map((x) => x.toFixed(0)).join(' ')}`).join('; ')}`);
  console.log(`  now ${coldNow.toFixed(0)} ms, ratio to the bare page ${(coldNow / coldAsks).toFixed(2)} (asking) / ${(coldNow / coldBare).toFixed(2)} (at hand)`);
  console.log(`  ${base} ${coldBase.toFixed(0)} ms, ratio to the bare page ${(coldBase / coldAsks).toFixed(2)} (asking) / ${(coldBase / coldBare).toFixed(2)} (at hand); now to ${base} ${(coldNow / coldBase).toFixed(2)}`);
  rows.push({ figure: `${coldName}, beside ${asksName}`, value: coldNow, baseline: coldAsks, unit: 'ms' });
  rows.push({ figure: `${coldName}, beside ${heldName}`, value: coldNow, baseline: coldBare, unit: 'ms' });
  rows.push({ figure: `${coldName}, ${base}, beside ${asksName}`, value: coldBase, baseline: coldAsks, unit: 'ms' });
  if (only === 'cold') recordResults('first_screen_cold', rows);
  if (only !== 'cold') {
    const names = { daytrade: `day-trade tab, ${cards} full cards`, fund: 'fundamentals block, 120 months and 40 quarters' };
    const keys = [
      ['first', 'first screen'],
      ['last', 'last section or card'],
      ['longest', 'longest task'],
    ];
    console.log(`\nfirst screens beside ${base} (chromium, CPU 4x slower, medians of ${runs} runs taken in turn, from the answer's arrival)`);
    console.log(`  ${'figure'.padEnd(64)}${'now'.padStart(10)}${'before'.padStart(10)}${'ratio'.padStart(8)}`);
    for (const [block, label] of Object.entries(names)) {
      for (const [key, what] of keys) {
        const value = median(got[block].now.map((f) => f[key]));
        const baseline = median(got[block].base.map((f) => f[key]));
        rows.push({ figure: `${label}: ${what}`, value, baseline, unit: 'ms' });
        const ratio = baseline > 0 ? (value / baseline).toFixed(2) : '—';
        console.log(`  ${`${label}: ${what}`.padEnd(64)}${`${value.toFixed(0)} ms`.padStart(10)}${`${baseline.toFixed(0)} ms`.padStart(10)}${ratio.padStart(8)}`);
      }
    }
    recordResults('first_screen', rows);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
