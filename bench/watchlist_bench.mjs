#!/usr/bin/env node
// Watchlist figures in chromium, from a browser-test build, with a generated answer of 2,000 rows
// served through the browser's request routing:
//   - scrolling the table (wide list area) and the two-line list (narrow) with the CPU slowed four
//     times: the longest task, the share of frames over 16.7 ms and the rows mounted;
//   - one quote poll that changes 100 of the 2,000 quotes: the rows re-rendered, as a ratio to the
//     changed rows on screen (1.0 is the target), and whether the list around them re-rendered.
// Prints the figures; sets no thresholds.
/* global process, console, window, document */
// WL_BENCH_PROFILE=<folder> writes a CPU profile of each scroll there, from an unminified build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, chromiumPath, waitFor, scrollFigures } from './bench_support.mjs';
import { openWatchlist, quotesAnswer, watchCodes } from './watchlist_answer.mjs';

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

const codes = watchCodes(rowsCount);
let pollNo = 0;
/** Which codes the current poll moves: 100 spread over the list, the first of them near the top. */
const moving = new Set(codes.filter((_, i) => i % (rowsCount / changed) === 0));

const build = spawnSync(
  process.execPath,
  [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(profileDir ? ['--minify', 'false'] : [])],
  { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_DEFAULT_SERVER: server, VITE_E2E: '1' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);
startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);

function openList(browser, viewport, settings) {
  const quotes = (url) => quotesAnswer(url, moving, pollNo);
  return openWatchlist(browser, { app: `http://127.0.0.1:${appPort}`, server, viewport, settings, user: `demo+bench${viewport.width}`, codes, quotes });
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
    const s = await scrollFigures(page, scrollId, { profilePath: profileDir ? join(profileDir, `${scrollId}.cpuprofile`) : '' });
    const ratio = poll.changedOnScreen > 0 ? (poll.rows / poll.changedOnScreen).toFixed(2) : 'n/a';
    console.log(
      `  ${name}: scrolling with the CPU 4x slower: longest task ${s.longest.toFixed(0)} ms, ` +
        `${(s.slowShare * 100).toFixed(0)} % of ${s.frames} frames over 16.7 ms (${(s.missedShare * 100).toFixed(0)} % missed a vsync), at most ${s.mounted} rows mounted`,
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
