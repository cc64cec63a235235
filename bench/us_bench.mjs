#!/usr/bin/env node
// US page figures in chromium, from a browser-test build, against the stand-in with answers routed by the browser:
//   - one quote poll of 100 symbols (300 watchlist rows, the market tiles) that changes 5 of them: the rows and
//     tiles re-rendered, as a ratio to the 5 (target 1.0), and an unchanged poll (target 0);
//   - scrolling 300 rows with the CPU slowed four times: the longest task and the share of frames over 16.7 ms,
//     beside the Taiwan watchlist's over the same number of rows;
//   - a row tap in the split until the pane's header shows, beside a tap in the Taiwan watchlist until its pane shows.
// Prints the figures with their same-run baselines as ratios and records them; sets no thresholds.
/* global process, console, window, document, performance, requestAnimationFrame, URL, localStorage */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, scrollFigures, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { server } = await serveDemo({ beforeExit });
const { url: app } = await serveTestBuild({ name: 'us', page: '', beforeExit });

const rowsCount = 300;
/** Rows of the poll figure: with the market tab's 18 symbols, a poll asks for 100 quotes. */
const pollRows = 82;
const symbols = Array.from({ length: rowsCount }, (_, i) => `S${String(i).padStart(3, '0')}`);
/** The symbols a changing poll moves: 3 rows near the top of the list (on screen) and 2 market tiles. */
const moving = new Set([...symbols.slice(0, 3), 'XLK', 'SPY']);
let listRows = rowsCount;
let bump = 0;

function usItem(symbol, i) {
  return {
    symbol,
    name: `Sample ${i}`,
    name_zh: i % 3 === 0 ? `示範${i}` : '',
    exchange: 'NASDAQ',
    etf: i % 10 === 0,
    note: i % 7 === 0 ? '備註' : '',
    syncing: false,
    date: '2026-12-24',
    close: 100 + i,
    change: (i % 5) - 2,
    pct: ((i % 5) - 2) / 2,
    volume: 1_000_000 + i,
    trend: { label: '多頭', code: i % 4 },
    ovu: { code: i % 4, state: 'x', label: ['空頭', '轉弱', '盤整', '多頭'][i % 4], warnings: [], title: '', dist: '距 +2.0%', dist_title: '', distance: i % 9 },
  };
}

function quotesAnswer(url) {
  const asked = new URL(url).searchParams.get('symbols')?.split(',') ?? [];
  const quotes = {};
  for (const s of asked) {
    const i = Math.max(0, symbols.indexOf(s));
    const b = moving.has(s) ? bump : 0;
    quotes[s] = { symbol: s, price: 100 + i + b, change: 1 + b, pct: 1 + b / 10, trade_date: '2026-12-24', date: '2026-12-24', time: '10:00:00', fresh: true };
  }
  return { quotes, status: { state: 'regular', label: '盤中', running: true } };
}

async function openUs(viewport, { list = true } = {}) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  if (list) {
    await page.route(/\/api\/m\/v1\/us\/watchlist$/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ source: '示範', items: symbols.slice(0, listRows).map(usItem) }) })
        : route.fallback(),
    );
  }
  await page.route(/\/api\/m\/v1\/us\/quotes\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(quotesAnswer(route.request().url())) }),
  );
  await page.goto(`${app}/`);
  await signIn(page, `demo+usbench${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('us');
  });
  await page.locator(`[data-testid="us-row-${list ? symbols[0] : 'NVDA'}"]`).waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Waits for the next quote poll to be applied and counts the rows and tiles it re-rendered. */
async function pollRenders(page) {
  await page.evaluate(() => {
    window.__zentaroRenders = {};
  });
  await page.waitForResponse(/\/api\/m\/v1\/us\/quotes\?/, { timeout: 20_000 });
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const c = window.__zentaroRenders ?? {};
    return { rows: c['us-row'] ?? 0, tiles: (c['us-tile'] ?? 0) + (c['us-link'] ?? 0), list: c['us-list'] ?? 0 };
  });
}

/** Milliseconds from a tap on the row (a real click) to the moment `testId` is in the page; NaN after 10 s. */
async function tapTime(page, row, selector) {
  await page.evaluate((sel) => {
    window.__usTap = new Promise((done) => {
      const t0 = performance.now();
      const check = () => {
        if (document.querySelector(sel)) done(performance.now() - t0);
        else if (performance.now() - t0 > 10_000) done(NaN);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, selector);
  await page.locator(`[data-testid="${row}"]`).click();
  return page.evaluate(() => window.__usTap);
}

const results = [];
const row = (figure, value, baseline, unit) => {
  results.push({ figure, value, baseline, unit });
  const ratio = typeof baseline === 'number' && baseline !== 0 ? (value / baseline).toFixed(2) : 'n/a';
  console.log(`  ${figure}: ${typeof value === 'number' ? value.toFixed(unit === 'share' ? 2 : 0) : value} ${unit} (baseline ${typeof baseline === 'number' ? baseline.toFixed(unit === 'share' ? 2 : 0) : baseline}, ratio ${ratio})`);
};

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  console.log(`\nUS page (chromium, browser-test build, ${rowsCount} rows)`);

  // Polls of 100 quotes: the narrow list (rows on screen) and the market tab built beside it, 5 quotes moving;
  // then a poll that repeats the last answer.
  {
    listRows = pollRows;
    const { context, page } = await openUs({ width: 390, height: 844 });
    await page.getByTestId('us-tab-market').click();
    await page.locator('[data-testid="us-sector-XLK"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('us-tab-watch').click();
    await pollRenders(page);
    await pollRenders(page);
    bump = 1;
    const changed = await pollRenders(page);
    const quiet = await pollRenders(page);
    const asked = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/us/quotes?')).pop()?.name ?? '');
    const count = decodeURIComponent(new URL(asked).searchParams.get('symbols') ?? '').split(',').length;
    row(`rows and tiles re-rendered by a poll of ${count} quotes changing 5`, changed.rows + changed.tiles, moving.size, 'renders');
    row('rows, tiles and list re-rendered by an unchanged poll', quiet.rows + quiet.tiles + quiet.list, 0, 'renders');
    await context.close();
  }

  // Scrolling 300 rows, beside the Taiwan watchlist's two-line list of as many rows.
  {
    listRows = rowsCount;
    const { context, page } = await openUs({ width: 390, height: 844 });
    const us = await scrollFigures(page, 'us-list');
    await context.close();
    // The Taiwan watchlist's two-line list over the stand-in's rows, measured the same way.
    const tw = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const twPage = await tw.newPage();
    await twPage.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
    await twPage.route(/\/api\/m\/v1\/watchlist(\?|$)/, async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      const items = body.items ?? [];
      body.items = Array.from({ length: rowsCount }, (_, i) => ({ ...items[i % items.length], code: String(10000 + i) }));
      await route.fulfill({ response: res, json: body });
    });
    await twPage.goto(`${app}/`);
    await signIn(twPage, 'demo+usbenchtw');
    await twPage.getByRole('button', { name: '自選股', exact: true }).first().click();
    await twPage.locator('[data-testid="wl-row-10000"]').waitFor({ timeout: 30_000 });
    console.log(`  (Taiwan baseline: ${await twPage.locator('[data-testid^="wl-row-"]').count()} rows mounted)`);
    const base = await scrollFigures(twPage, 'watchlist-list');
    row('scrolling 300 rows, CPU 4x slower: longest task', us.longest, base.longest, 'ms');
    row('scrolling 300 rows, CPU 4x slower: frames over 16.7 ms', us.slowShare, base.slowShare, 'share');
    await tw.close();
  }

  // A row tap in the split until the pane's header, beside a Taiwan watchlist row until its pane.
  {
    const { context, page } = await openUs({ width: 1440, height: 900 }, { list: false });
    await page.locator('[data-testid="us-row-NVDA"]').waitFor();
    const times = [];
    for (const s of ['NVDA', 'TSM', 'AAPL', 'MSFT']) times.push(await tapTime(page, `us-row-${s}`, `[data-testid="us-pane-${s}"] [data-testid="us-stock-header"]`));
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav();
      Nav.openTab('watchlist');
    });
    await page.locator('[data-testid^="wl-tr-"], [data-testid^="wl-row-"]').first().waitFor({ timeout: 30_000 });
    const codes = await page
      .locator('[data-testid^="wl-tr-"], [data-testid^="wl-row-"]')
      .evaluateAll((els) => els.slice(1, 5).map((e) => e.getAttribute('data-testid')));
    const base = [];
    for (const id of codes) base.push(await tapTime(page, id, `[data-testid="stock-pane-${id.replace(/^wl-(tr|row)-/, '')}"]`));
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    row('row tap in the split until the pane header', median(times), median(base.filter(Number.isFinite)) ?? null, 'ms');
    await context.close();
  }

  recordResults('us', results);
  await browser.close();
  browser = null;
} finally {
  await browser?.close().catch(() => {});
}
process.exit(0);
