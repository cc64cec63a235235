#!/usr/bin/env node
// Screener figures in chromium, from a browser-test build, with a generated scan answer of 1,000 rows served
// through the browser's request routing, the CPU slowed four times:
//   - scrolling the after-close list wide (table) and narrow (two-line rows): the longest task, the share of
//     frames over 16.7 ms and the rows mounted, beside a bare virtual list of the same rows as plain text;
//   - one live poll whose answer is unchanged: the rows re-rendered (0 is the target), beside the rows on screen;
//   - showing a kept tab again, beside its first build.
// Prints the figures; sets no thresholds.
/* global process, console, window, document, requestAnimationFrame, performance, localStorage */
import { chromium } from '@playwright/test';
import { chromiumPath, scrollFigures, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';
import { scanAnswer } from './screener_answer.mjs';

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { server } = await serveDemo({ beforeExit });
const { url: app } = await serveTestBuild({ name: 'screener', page: '', beforeExit, env: { VITE_DEFAULT_SERVER: server } });
const rowsCount = 1000;
const bodies = { scan: JSON.stringify(scanAnswer(rowsCount, false)), live: JSON.stringify(scanAnswer(rowsCount, true)) };


async function openScreener(viewport, sub) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.route(/\/api\/m\/v1\/screener\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: bodies.scan }));
  await page.route(/\/api\/m\/v1\/screener\/live\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: bodies.live }));
  await page.goto(`${app}/`);
  await signIn(page, `demo+scrbench${viewport.width}`);
  await page.evaluate(async (s) => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab({ tab: 'screener', sub: s });
  }, sub);
  await page.locator(`[data-testid="${sub === 1 ? 'live' : 'scan'}-row-10000"]`).waitFor({ timeout: 30_000 });
  return { context, page };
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

/** Time from a tap on a screener tab to the frame after one of its rows (test id prefix `row`) shows. */
async function showTime(page, index, rowTestId) {
  return await page.evaluate(
    async ({ i, row }) => {
      const t0 = performance.now();
      document.querySelector(`[data-testid="screener-tab-${i}"]`).click();
      await new Promise((done) => {
        const check = () => {
          const el = document.querySelector(`[data-testid^="${row}"]`);
          if (el && el.getClientRects().length > 0) done();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => r()));
      return performance.now() - t0;
    },
    { i: index, row: rowTestId },
  );
}

const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  console.log(`\nscreener with a scan of ${rowsCount} rows (chromium, browser-test build, CPU 4x slower while scrolling)`);
  for (const [name, viewport] of [
    ['wide', { width: 1440, height: 900 }],
    ['narrow', { width: 390, height: 844 }],
  ]) {
    const { context, page } = await openScreener(viewport, 0);
    const s = await scrollFigures(page, 'scan-scroll');
    const b = await plainFigures(viewport);
    console.log(
      `  ${name} scroll: longest task ${s.longest.toFixed(0)} ms (plain rows ${b.longest.toFixed(0)} ms, ratio ${ratio(s.longest, b.longest)}), ` +
        `${(s.slowShare * 100).toFixed(0)} % of ${s.frames} frames over 16.7 ms (plain ${(b.slowShare * 100).toFixed(0)} % of ${b.frames}), ` +
        `at most ${s.mounted} rows mounted (plain ${b.mounted}, ratio ${ratio(s.mounted, b.mounted)})`,
    );
    if (name === 'wide') {
      // First build of the live tab, then the after-close tab, then the live tab again from its kept page.
      const first = await showTime(page, 1, 'live-row-');
      await showTime(page, 0, 'scan-row-');
      const again = await showTime(page, 1, 'live-row-');
      console.log(`  showing the kept live tab again: ${again.toFixed(0)} ms (its first build ${first.toFixed(0)} ms, ratio ${ratio(again, first)})`);
      await page.evaluate(() => {
        window.__zentaroRenders = {};
      });
      const answered = page.waitForResponse(/\/api\/m\/v1\/screener\/live\?/, { timeout: 20_000 });
      await page.clock.runFor(31_000);
      await answered;
      await page.clock.runFor(500);
      const poll = await page.evaluate(() => ({
        rows: (window.__zentaroRenders ?? {})['screen-row'] ?? 0,
        onScreen: document.querySelectorAll('[data-testid^="live-row-"]').length,
      }));
      console.log(`  one live poll with an unchanged answer: ${poll.rows} rows re-rendered, ${poll.onScreen} rows on screen (ratio ${ratio(poll.rows, poll.onScreen)}; 0 is the target)`);
    }
    await context.close();
  }
  await browser.close();
  browser = null;
} finally {
  await browser?.close().catch(() => {});
}
process.exit(0);
