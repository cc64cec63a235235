#!/usr/bin/env node
// A quote tick on the K-line chart while its "指標" menu is open, in chromium with the CPU slowed four times:
// the browser-test build against the stand-in backend, a stock's day chart in its detail pane, and the app's own
// quote poll, whose answer the bench moves by a little each time so that every poll changes the forming bar.
//   - the time from the poll's answer to the frame after the forming bar's update reached the chart (painted);
//   - how many times the toolbar and the menu rendered for it: both must stay at 0 (the bench fails otherwise);
//   - beside it, the same tick with the menu closed.
// Prints the figures; sets no speed thresholds.
/* global console, window, document, performance, requestAnimationFrame, Request, process, localStorage */
import { chromium } from '@playwright/test';
import { chromiumPath, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

const code = '2330';
const closedTicks = 4;
const openTicks = 7;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const sum = (xs) => xs.reduce((a, b) => a + b, 0);

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { url, cleanup } = await serveTestBuild({ name: 'menu-tick', page: '', beforeExit });
const { server, cleanup: stopDemo } = await serveDemo({ beforeExit });

/**
 * In the page, before the app loads: every answer of the quote poll, while armed, is followed to the frame
 * after the chart's forming-bar update; the figure keeps that time and the renders the probe counted from the
 * answer until a while after it (a late render counts too).
 */
function watchTicks(code) {
  const real = window.fetch.bind(window);
  const bench = { armed: false, figures: [] };
  window.__menuTick = bench;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const wait = (ms) => new Promise((resolve) => window.setTimeout(resolve, ms));
  const updates = () => (window.__zentaroKline?.[code] ?? []).filter((b) => b[0] === 'update').length;
  async function follow() {
    const t0 = performance.now();
    const renders = { ...(window.__zentaroRenders ?? {}) };
    const before = updates();
    const menuOpen = document.querySelector('[data-testid="kline-options"]') !== null;
    let drawn = false;
    while (performance.now() - t0 < 4000) {
      await frame();
      if (updates() > before) {
        drawn = true;
        break;
      }
    }
    const painted = await frame();
    await wait(400);
    const now = window.__zentaroRenders ?? {};
    const delta = (k) => (now[k] ?? 0) - (renders[k] ?? 0);
    bench.figures.push({ ms: painted - t0, drawn, menuOpen, toolbar: delta('kline-toolbar'), menu: delta('kline-menu') });
  }
  window.fetch = async (...args) => {
    const res = await real(...args);
    const target = args[0] instanceof Request ? args[0].url : String(args[0]);
    if (bench.armed && /\/api\/m\/v1\/quotes\?/.test(target)) void follow();
    return res;
  };
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.addInitScript(watchTicks, code);
  // Each poll moves the stock's price a little further, so its forming bar changes every time.
  let polls = 0;
  await page.route(/\/api\/m\/v1\/quotes\?/, async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    const q = json.quotes?.[code];
    if (q && typeof q.price === 'number') {
      polls += 1;
      q.price = Math.round((q.price + polls * 0.5) * 100) / 100;
      if (typeof q.high === 'number') q.high = Math.max(q.high, q.price);
    }
    await route.fulfill({ response: res, json });
  });
  await page.goto(`${url}/`);
  await signIn(page, 'demo+menubench');
  const watch = page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true });
  if (await watch.isVisible()) await watch.click();
  await page.evaluate(async (c) => {
    const { Nav } = await window.__zentaroNav();
    Nav.openStock(c, { order: null });
  }, code);
  const pane = page.getByTestId(`stock-pane-${code}`);
  await pane.getByTestId('detail-tab-chart').click({ timeout: 30_000 });
  await pane.getByTestId('lw-legend').waitFor({ timeout: 30_000 });
  await pane.getByTestId('kline-loading').waitFor({ state: 'detached', timeout: 30_000 });
  // The extras and price lines arrive after the bars; the figures start once the tab is quiet.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const collect = async (count, open) => {
    await page.evaluate(() => {
      window.__menuTick.figures = [];
      window.__menuTick.armed = true;
    });
    const got = await page.waitForFunction(
      ([n, o]) => {
        const usable = window.__menuTick.figures.filter((f) => f.drawn && f.menuOpen === o);
        return usable.length >= n ? usable.slice(0, n) : null;
      },
      [count, open],
      { timeout: (count + 2) * 8000, polling: 500 },
    );
    const figures = await got.jsonValue();
    await page.evaluate(() => {
      window.__menuTick.armed = false;
    });
    return figures;
  };

  console.error('menu tick bench: ticks with the menu closed');
  const closed = await collect(closedTicks, false);
  // Opening the menu renders both once: the probe's own check that it counts.
  const rendersNow = () => page.evaluate(() => ({ ...(window.__zentaroRenders ?? {}) }));
  const beforeOpen = await rendersNow();
  await pane.getByTestId('kline-menu').click();
  await page.getByTestId('kline-options').waitFor();
  await page.waitForTimeout(500);
  const afterOpen = await rendersNow();
  const opening = (k) => (afterOpen[k] ?? 0) - (beforeOpen[k] ?? 0);
  console.error('menu tick bench: ticks with the menu open');
  const open = await collect(openTicks, true);
  const stillOpen = await page.getByTestId('kline-options').isVisible();
  await browser.close();
  browser = null;

  const toolbar = sum(open.map((f) => f.toolbar));
  const menu = sum(open.map((f) => f.menu));
  console.log('\nK-line menu during a quote tick (chromium, browser-test build against the stand-in, CPU 4x slower, day chart of 2330)');
  console.log(
    `  quote tick with the "指標" menu open, poll answer to painted: median ${median(open.map((f) => f.ms)).toFixed(1)} ms over ${open.length} ticks ` +
      `(menu closed: ${median(closed.map((f) => f.ms)).toFixed(1)} ms over ${closed.length})`,
  );
  console.log(
    `  renders during those ticks: toolbar ${toolbar}, menu ${menu} (must be 0); with the menu closed, toolbar ${sum(closed.map((f) => f.toolbar))} ` +
      `(opening the menu rendered the toolbar ${opening('kline-toolbar')} and the menu ${opening('kline-menu')} times)`,
  );
  const fault =
    toolbar !== 0 || menu !== 0
      ? 'a quote tick rendered the toolbar or its menu again'
      : !stillOpen
        ? 'the menu closed during the ticks'
        : opening('kline-toolbar') === 0 || opening('kline-menu') === 0
          ? 'the render probe counted nothing when the menu opened'
          : '';
  if (fault !== '') {
    console.error(`menu tick bench: ${fault}`);
    process.exitCode = 1;
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  cleanup();
  stopDemo();
}
