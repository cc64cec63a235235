#!/usr/bin/env node
// Day-trade card figures in chromium with the CPU slowed four times, each beside the same figure of an earlier
// commit (BENCH_BASE, by default the one before the cards were drawn as plain elements), built from its own tree
// and measured in the same run, the two sides taken in turn:
//   - one card's render: a density switch that redraws 20 full-density cards on the sample page, per card;
//   - a 3-s scroll of the day-trade tab with 20 full-density cards on a phone-wide window (400 px), beside a bare
//     list in the same browser (@tanstack/react-virtual over plain divs with the texts of the same cards): the
//     frames drawn, the share over 16.7 ms and the longest task.
// Prints medians of BENCH_RUNS runs and their ratios, and records them (bench-results.json); sets no thresholds.
/* global process, console, window, document, localStorage, sessionStorage */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, buildTree, chromiumPath, commitTree, daytradePage, recordResults, scrollFigures, signIn, waitFor } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const base = process.env.BENCH_BASE || 'b2c2663';
const runs = Number(process.env.BENCH_RUNS || 3);
const cards = 20;
const work = mkdtempSync(join(tmpdir(), 'zentaro-dt-scroll-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let browser = null;
const { startGroup, freePort, cleanup } = benchProcesses({ root, temp: work, beforeExit: () => void browser?.close().catch(() => {}) });

/** One card's render, from a density switch that redraws all 20 cards of the sample page. */
async function cardRender(url) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/card_samples.html?bench=1&density=full`);
  await page.waitForFunction(() => window.__cardBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const switched = await page.evaluate(() => window.__cardBench.densitySwitch(5));
  await page.close();
  return { perCard: switched.frame / cards, longest: switched.longest };
}

/** The tab with 20 full cards on a phone-wide window, scrolled for 3 s once every card is drawn; also the cards' texts. */
async function tabScroll(url, server) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  await daytradePage(page, server, cards);
  await page.goto(`${url}/`);
  await page.evaluate(() => localStorage.setItem('zentaro:daytrade.density', JSON.stringify({ t: 's', v: 'full' })));
  await signIn(page, 'demo', 60_000);
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="dt-card-"]').length >= n, cards, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const texts = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="dt-card-"]')].map((el) => el.innerText));
  const figures = await scrollFigures(page, 'daytrade-list');
  await context.close();
  return { ...figures, texts };
}

/** The bare list with the same texts, on the same window. */
async function bareScroll(url, texts) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript((t) => sessionStorage.setItem('plain-rows', JSON.stringify(t)), texts);
  await page.goto(`${url}/test_pages/plain_rows.html`);
  await page.getByTestId('plain-scroll').waitFor();
  await page.waitForTimeout(500);
  const figures = await scrollFigures(page, 'plain-scroll');
  await context.close();
  return figures;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const [demoPort, nowPort, basePort] = await Promise.all([freePort(), freePort(), freePort()]);
  const server = `http://127.0.0.1:${demoPort}`;
  const baseDir = commitTree(root, work, base);
  buildTree(root, root, join(work, 'now'));
  buildTree(root, baseDir, join(work, 'base'));
  startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
  startGroup([vite, 'preview', '--outDir', join(work, 'now'), '--port', String(nowPort), '--strictPort', '--bypass-lock']);
  startGroup([vite, 'preview', '--outDir', join(work, 'base'), '--port', String(basePort), '--strictPort', '--bypass-lock']);
  const sides = { now: `http://127.0.0.1:${nowPort}`, base: `http://127.0.0.1:${basePort}` };
  await Promise.all([waitFor(`${server}/api/m/v1/auth/captcha`), waitFor(`${sides.now}/`), waitFor(`${sides.base}/`)]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const got = { card: { now: [], base: [] }, scroll: { now: [], base: [] }, bare: [] };
  // Taken in turn, so a busy moment of the machine weighs on both sides alike.
  for (let i = 0; i < runs; i++) {
    for (const side of ['base', 'now']) got.card[side].push(await cardRender(sides[side]));
    for (const side of ['base', 'now']) got.scroll[side].push(await tabScroll(sides[side], server));
    got.bare.push(await bareScroll(sides.now, got.scroll.now[got.scroll.now.length - 1].texts));
  }
  await browser.close();
  browser = null;
  const m = (list, key) => median(list.map((f) => f[key]));
  const rows = [
    { figure: 'one card render (density switch of 20 / 20)', value: m(got.card.now, 'perCard'), baseline: m(got.card.base, 'perCard'), unit: 'ms' },
    { figure: 'density switch of 20 cards: longest task', value: m(got.card.now, 'longest'), baseline: m(got.card.base, 'longest'), unit: 'ms' },
  ];
  for (const [key, what, unit] of [
    ['frames', 'frames drawn in 3 s', 'frames'],
    ['slowShare', 'share of frames over 16.7 ms', 'share'],
    ['longest', 'longest task', 'ms'],
  ]) {
    rows.push({ figure: `scroll of 20 cards: ${what}, beside ${base}`, value: m(got.scroll.now, key), baseline: m(got.scroll.base, key), unit });
    rows.push({ figure: `scroll of 20 cards: ${what}, beside the bare list`, value: m(got.scroll.now, key), baseline: m(got.bare, key), unit });
  }
  const show = (v, unit) => (unit === 'share' ? `${(v * 100).toFixed(0)} %` : unit === 'frames' ? v.toFixed(0) : `${v.toFixed(1)} ms`);
  console.log(`\nday-trade cards (chromium, CPU 4x slower, medians of ${runs} runs taken in turn)`);
  console.log(`  ${'figure'.padEnd(72)}${'now'.padStart(10)}${'baseline'.padStart(10)}${'ratio'.padStart(8)}`);
  for (const r of rows) {
    const ratio = r.baseline > 0 ? (r.value / r.baseline).toFixed(2) : '—';
    console.log(`  ${r.figure.padEnd(72)}${show(r.value, r.unit).padStart(10)}${show(r.baseline, r.unit).padStart(10)}${ratio.padStart(8)}`);
  }
  recordResults('daytrade_scroll', rows);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
