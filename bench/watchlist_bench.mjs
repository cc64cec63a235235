#!/usr/bin/env node
// Watchlist figures in chromium, from a browser-test build, with a generated answer of 2,000 rows
// served through the browser's request routing:
//   - scrolling the table (wide list area) and the two-line list (narrow) with the CPU slowed four
//     times: the longest task, the share of frames over 16.7 ms and the rows mounted;
//   - one quote poll that changes 100 of the 2,000 quotes: the rows re-rendered, as a ratio to the
//     changed rows on screen (1.0 is the target), and whether the list around them re-rendered.
// Prints the figures; sets no thresholds.
/* global process, console, window, document, requestAnimationFrame, performance, PerformanceObserver, URL, localStorage */
// WL_BENCH_PROFILE=<folder> writes a CPU profile of each scroll there, from an unminified build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, chromiumPath, waitFor, signIn } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'zentaro-wl-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/** When set, a folder that receives a CPU profile of each scroll (and the build is left unminified). */
const profileDir = process.env.WL_BENCH_PROFILE ?? '';
let browser = null;
// Each server runs in a process group of its own on a free port, stopped with the bench whatever its end:
// a server left from an earlier run can never answer for this one.
const { startGroup, freePort } = benchProcesses({ root, temp: outDir, beforeExit: () => void browser?.close().catch(() => {}) });
const demoPort = await freePort();
const appPort = await freePort();
const server = `http://127.0.0.1:${demoPort}`;
const rowsCount = 2000;
const changed = 100;

const codes = Array.from({ length: rowsCount }, (_, i) => String(10000 + i));
let pollNo = 0;
/** Which codes the current poll moves: 100 spread over the list, the first of them near the top. */
const moving = new Set(codes.filter((_, i) => i % (rowsCount / changed) === 0));

function quoteOf(i, bump) {
  const price = 50 + (i % 400) + bump;
  return { price, change: bump, pct: bump / 10, volume: 1000 + i, date: '2026-12-21', time: `10:00:${String(bump % 60).padStart(2, '0')}`, live: true };
}

function listAnswer() {
  return {
    group: 'all',
    groups: [{ id: 1, name: '示範', count: 10 }],
    ungrouped: rowsCount - 10,
    quote_status: { status: 'live' },
    items: codes.map((code, i) => ({
      code,
      name: `示範股${i}`,
      market: 'twse',
      held: i % 7 === 0,
      want: i % 13 === 0,
      quote: quoteOf(i, 0),
      rs: i % 3 === 0 ? 'bull' : 'flat',
      rs_rating: 1 + (i % 99),
      filters: { above: { 5: true, 10: i % 2 === 0, 20: i % 3 === 0, 60: false }, dist20: (i % 40) - 20, live: '10:00', date: '2026-12-21' },
      trend: { label: ['空頭', '轉弱', '盤整', '多頭'][i % 4], code: i % 4 },
      label: { trend: '盤整', bars: (i % 7) - 3, focus: i % 5 === 0 ? '量增' : '', focus_class: 'up', focus_rank: i % 5 },
      ovu: { code: i % 4, state: 'range', label: '盤整', warnings: [], title: '盤整', dist: 2.5, dist_title: '' },
      hits: i % 4 === 0 ? [{ name: '創 20 日新高', side: 'bull' }] : [],
      fund: { per: 12.3, yield: 3.1, rev_yoy: 5.5, rev_month: '2026-11', flags: i % 6 === 0 ? ['cheap', 'yield', 'healthy'] : [] },
      big400: { pct: 70.1, chg_1w: 0.4 },
      rules: i % 3,
      note: i % 10 === 0 ? '示範備註，讓標籤換行' : '',
      group_ids: [],
    })),
  };
}

function quotesAnswer(url) {
  const asked = new URL(url).searchParams.get('codes')?.split(',') ?? [];
  const quotes = {};
  for (const code of asked) {
    const i = Number(code) - 10000;
    quotes[code] = quoteOf(i, moving.has(code) ? pollNo : 0);
  }
  return { status: 'live', quotes };
}

const build = spawnSync(
  process.execPath,
  [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(profileDir ? ['--minify', 'false'] : [])],
  { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_DEFAULT_SERVER: server, VITE_E2E: '1' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);
startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);

async function openList(browser, viewport, settings) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript(
    ([s, extra]) => {
      localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s }));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(`zentaro:${k}`, JSON.stringify(v));
    },
    [server, settings],
  );
  await page.route(/\/api\/m\/v1\/watchlist\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(listAnswer()) }));
  await page.route(/\/api\/m\/v1\/quotes\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(quotesAnswer(route.request().url())) }),
  );
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await signIn(page, `demo+bench${viewport.width}`);
  await page.getByRole('button', { name: '自選股', exact: true }).first().click();
  await page.locator(`[data-testid="wl-tr-${codes[0]}"], [data-testid="wl-row-${codes[0]}"]`).waitFor();
  return { context, page };
}

/** Scrolls the list down for `ms` at a steady speed and reports what the frames and tasks did. */
async function scrollFigures(page, scrollTestId) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const result = await page.evaluate(async (testId) => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    const longTasks = [];
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const frames = [];
    let mountedMax = 0;
    const start = performance.now();
    let last = start;
    await new Promise((done) => {
      const step = (t) => {
        frames.push(t - last);
        last = t;
        el.scrollTop += 40;
        mountedMax = Math.max(mountedMax, el.querySelectorAll('[data-index]').length);
        if (t - start < 3000) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    obs.disconnect();
    const slow = frames.slice(1).filter((d) => d > 16.7).length;
    return {
      longest: longTasks.length ? Math.max(...longTasks) : 0,
      slowShare: frames.length > 1 ? slow / (frames.length - 1) : 0,
      frames: frames.length,
      mounted: mountedMax,
      scrolled: el.scrollTop,
    };
  }, scrollTestId);
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(profileDir, `${scrollTestId}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return result;
}

/** Waits for the next quote poll to be applied and counts what re-rendered for it. */
async function pollFigures(page, rowPrefix) {
  await page.evaluate(() => {
    window.__zentaroRenders = {};
  });
  pollNo += 1;
  const answered = page.waitForResponse(/\/api\/m\/v1\/quotes\?/, { timeout: 20_000 });
  await answered;
  await page.waitForTimeout(300);
  return await page.evaluate(
    ({ prefix, movingCodes }) => {
      const counts = window.__zentaroRenders ?? {};
      const onScreen = [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((e) => e.getAttribute('data-testid').slice(prefix.length));
      const changedOnScreen = onScreen.filter((c) => movingCodes.includes(c)).length;
      const rows = Object.entries(counts)
        .filter(([k]) => k.startsWith('row:'))
        .reduce((s, [, n]) => s + n, 0);
      return { rows, changedOnScreen, list: counts['list'] ?? 0 };
    },
    { prefix: rowPrefix, movingCodes: [...moving] },
  );
}

try {
  await waitFor(`${server}/api/m/v1/auth/captcha`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  console.log(`\nwatchlist of ${rowsCount} rows (chromium, browser-test build)`);
  for (const [name, viewport, settings, scrollId, prefix] of [
    ['table', { width: 1440, height: 900 }, { 'layout.list_width': { t: 's', v: '880' } }, 'wl-table-scroll', 'wl-tr-'],
    ['list', { width: 390, height: 844 }, {}, 'watchlist-list', 'wl-row-'],
  ]) {
    const { context, page } = await openList(browser, viewport, settings);
    const poll = await pollFigures(page, prefix);
    const s = await scrollFigures(page, scrollId);
    const ratio = poll.changedOnScreen > 0 ? (poll.rows / poll.changedOnScreen).toFixed(2) : 'n/a';
    console.log(
      `  ${name}: scrolling with the CPU 4x slower: longest task ${s.longest.toFixed(0)} ms, ` +
        `${(s.slowShare * 100).toFixed(0)} % of ${s.frames} frames over 16.7 ms, at most ${s.mounted} rows mounted`,
    );
    console.log(
      `  ${name}: one poll changing ${changed} of ${rowsCount} quotes: ${poll.rows} rows re-rendered for ` +
        `${poll.changedOnScreen} changed rows on screen (ratio ${ratio}); the list itself re-rendered ${poll.list} times`,
    );
    await context.close();
  }
  await browser.close();
  browser = null;
} finally {
  await browser?.close().catch(() => {});
}
// Stop the servers now: their handles would keep this process waiting.
process.exit(0);
