#!/usr/bin/env node
// Switching the rail's tabs while the calendar holds 25,000 events, in chromium with the CPU slowed four times:
// the browser-test build against two stand-ins in test mode, one whose calendar the bench floods with 25,000
// events and one left with its own, both signed in at 1280 wide and measured a round each in turn. A round
// clicks 我的, 盯盤 and 我的 on the rail and times each from the click to the frame that shows its result.
// Prints the flooded median beside the plain one, with the ratio; sets no thresholds.
// FLOOD_BENCH_RUNS=<n> takes n rounds (5 unless set); FLOOD_BENCH_CPU=<rate> sets the slowdown (4 unless set).
/* global console, fetch, performance, process, requestAnimationFrame, setTimeout */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveDemo, serveTestBuild, signInAt } from './bench_support.mjs';

const runs = Number(process.env.FLOOD_BENCH_RUNS ?? 5) || 5;
const rate = Number(process.env.FLOOD_BENCH_CPU ?? 4) || 4;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const tabs = ['我的', '盯盤', '我的'];

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { url, cleanup } = await serveTestBuild({ name: 'calendar-flood', page: '', beforeExit });
const flooded = await serveDemo({ beforeExit });
const plain = await serveDemo({ beforeExit });

/** Signs a page of its own in at `server`, waits for the watch page's calendar bar; resolves with one round's hook. */
async function open(server, user) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInAt(page, url, server, user);
  await page.getByTestId('watch-page').getByTestId('cal-today-bar').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = [];
  const rail = page.getByTestId('nav-rail');
  const round = async () => {
    for (const name of tabs) {
      times.push(
        await rail.getByRole('button', { name }).evaluate(
          (el) =>
            new Promise((resolve) => {
              const t0 = performance.now();
              el.click();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            }),
        ),
      );
      await page.waitForTimeout(300);
    }
  };
  return { round, times, close: () => context.close() };
}

try {
  const hook = await fetch(`${flooded.server}/api/m/v1/__test/calendar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 25_000 }),
  });
  if (!hook.ok) throw new Error(`the stand-in refused the calendar flood: ${hook.status}`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const big = await open(flooded.server, 'demo+calflood');
  const base = await open(plain.server, 'demo+calplain');
  for (let i = 0; i < runs; i++) {
    console.error(`calendar flood bench: round ${i + 1} of ${runs}`);
    await base.round();
    await big.round();
  }
  const [b, p] = [median(big.times), median(base.times)];
  await big.close();
  await base.close();
  await browser.close();
  browser = null;
  console.log(`\nrail tab switch with a flooded calendar (chromium, browser-test build, CPU ${rate}x slower, 1280 wide, interleaved, medians of ${big.times.length})`);
  console.log(`  click to the frame that shows it: ${b.toFixed(1)} ms with 25,000 events, ${p.toFixed(1)} ms with the stand-in's own; ratio ${(b / p).toFixed(2)}`);
  recordResults('calendar_flood', [
    { figure: 'rail tab switch, click to its frame, 25,000 calendar events beside the stand-in own', value: b, baseline: p, unit: 'ms' },
  ]);
} finally {
  await browser?.close().catch(() => {});
  flooded.cleanup();
  plain.cleanup();
  cleanup();
}
