#!/usr/bin/env node
// The market calendar tab in chromium with the CPU slowed four times: the browser-test build against the stand-in,
// whose month answer the bench replaces with a bench month of 1,000 events (one day holding 100 of them) and, in
// the same run, the same month with 30 events, both open at once and measured a run each in turn:
//   - the wide month grid and the week view, each drawn by a switch of the view, to the second frame after it;
//   - a keystroke in the stock search;
//   - the day detail of the day with 100 rows (a tap on its cell);
//   - a step back to a cached month.
// Prints each figure of the 1,000-event month beside the 30-event one, with the ratio; sets no thresholds.
// CAL_BENCH_RUNS=<n> takes n runs of each (5 unless set); CAL_BENCH_ALL=1 prints every run beside the medians.
// CAL_BENCH_PROFILE=<file> writes a CPU profile of the last run's week view switch in the 1,000-event month (and,
// with CAL_BENCH_BASE, the earlier build's to <file>.base).
// CAL_BENCH_BASE=<commit> also measures that commit's build in the same run, its runs taken in turn with this one's,
// and prints each figure of this build beside the earlier one's.
/* global console, document, Event, performance, process, requestAnimationFrame, localStorage, window */
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { chromiumPath, recordResults, serveCommitBuild, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

/** Runs of each figure (CAL_BENCH_RUNS, 5 unless set): more on a loaded machine. */
const runs = Number(process.env.CAL_BENCH_RUNS ?? 5) || 5;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { url, cleanup } = await serveTestBuild({ name: 'calendar', page: '', beforeExit });
const { server, cleanup: stopDemo } = await serveDemo({ beforeExit });
const baseCommit = process.env.CAL_BENCH_BASE || '';

const baseUrl = baseCommit === '' ? null : (await serveCommitBuild({ commit: baseCommit, name: 'calendar', beforeExit })).url;

const stocks = [
  ['2330', '台積電'],
  ['2317', '鴻海'],
  ['2454', '聯發科'],
  ['2412', '中華電'],
  ['2882', '國泰金'],
];
const kinds = ['ex_dividend', 'payment', 'meeting', 'investorConference', 'cpi', 'fomc', 'tx_settle'];

/** The stand-in's month answer with `count` events spread over its trading days, 100 of them (or all) on the 15th. */
function benchMonth(answer, count) {
  const days = answer.days.filter((d) => d.weekday < 5);
  const busy = answer.days.find((d) => d.date.endsWith('-15')) ?? days[0];
  for (const d of answer.days) d.events = [];
  const onBusy = Math.min(100, count);
  for (let i = 0; i < count; i++) {
    const day = i < onBusy ? busy : days[i % days.length];
    const kind = kinds[i % kinds.length];
    const [code, name] = kind === 'cpi' || kind === 'fomc' || kind === 'tx_settle' ? ['', ''] : stocks[i % stocks.length];
    day.events.push({ kind, code, name, title: `事件 ${i}`, time_tw: i % 3 === 0 ? '' : `${String(8 + (i % 12)).padStart(2, '0')}:30`, source: 'twse', held: i % 4 === 0 });
  }
  return { answer, busy: busy.date };
}

/** In the page: runs `act` and resolves with the time to the second frame after it. */
async function timed(page, act) {
  await page.evaluate(() => {
    window.__benchT0 = performance.now();
  });
  await act();
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__benchT0))),
      ),
  );
}

/** Clicks an element by its view key inside the page, so the time counts the app and not the driver. */
const click = (page, id) => page.evaluate((k) => document.querySelector(`[data-testid="${k}"]`).click(), id);

/** Opens the calendar on a month of `count` events in a context of its own, CPU slowed; resolves with one run's hook. */
async function open(count, at = url) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  /** The busiest day of the first month answered: the month the tab opens on. */
  let busy = '';
  await page.route(/\/api\/m\/v1\/market\/calendar\?month=/, async (route) => {
    const res = await route.fetch();
    const made = benchMonth(await res.json(), count);
    if (busy === '' || made.busy.slice(0, 7) < busy.slice(0, 7)) busy = made.busy;
    await route.fulfill({ response: res, json: made.answer });
  });
  await page.goto(`${at}/`);
  await signIn(page, `demo+calbench${count}${at === url ? '' : 'b'}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openMarketTab('calendar');
  });
  await page.getByTestId('cal-grid').waitFor({ timeout: 30_000 });
  // The next month once, so that stepping back and forth is served from the cache.
  await click(page, 'cal-next');
  await page.getByTestId('cal-grid').waitFor();
  await page.waitForTimeout(800);
  await click(page, 'cal-prev');
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = { grid: [], week: [], search: [], detail: [], step: [] };
  /** One run of every figure. */
  const wanted = process.env.CAL_BENCH_PROFILE || '';
  const profile = count === 1000 && wanted !== '' ? `${wanted}${at === url ? '' : '.base'}` : '';
  let runsTaken = 0;
  const run = async () => {
    const profiled = profile !== '' && ++runsTaken === runs;
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    figures.week.push(await timed(page, () => click(page, 'cal-view-week')));
    if (profiled) {
      await page.waitForTimeout(500);
      writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    }
    figures.grid.push(await timed(page, () => click(page, 'cal-view-month')));
    const search = page.getByTestId('cal-search');
    await search.fill('');
    await page.waitForTimeout(200);
    figures.search.push(
      await timed(page, () =>
        search.evaluate((el, ch) => {
          const set = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value').set;
          set.call(el, ch);
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }, '2'),
      ),
    );
    await search.fill('');
    await click(page, `cal-${busy.slice(0, 8)}01`);
    await page.waitForTimeout(200);
    figures.detail.push(await timed(page, () => click(page, `cal-${busy}`)));
    await click(page, 'cal-next');
    await page.waitForTimeout(300);
    figures.step.push(await timed(page, () => click(page, 'cal-prev')));
    await page.waitForTimeout(300);
  };
  const medians = () => Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
  const all = (k) => figures[k].map((v) => v.toFixed(0)).join(' ');
  return { run, medians, all, close: () => context.close() };
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  // Both months open side by side and measured a run each in turn, so a change in the machine's load meets both.
  const small = await open(30);
  const large = await open(1000);
  const earlier = baseUrl === null ? null : { small: await open(30, baseUrl), large: await open(1000, baseUrl) };
  for (let i = 0; i < runs; i++) {
    console.error(`calendar bench: run ${i + 1} of ${runs}`);
    // With an earlier build beside, each build goes first in every other run.
    if (earlier !== null && i % 2 === 1) {
      await earlier.small.run();
      await earlier.large.run();
    }
    await small.run();
    await large.run();
    if (earlier !== null && i % 2 === 0) {
      await earlier.small.run();
      await earlier.large.run();
    }
  }
  const base = small.medians();
  const big = large.medians();
  const before = earlier === null ? null : { small: earlier.small.medians(), large: earlier.large.medians() };
  await small.close();
  await large.close();
  await earlier?.small.close();
  await earlier?.large.close();
  await browser.close();
  browser = null;
  console.log(`\nmarket calendar (chromium, browser-test build against the stand-in, CPU 4x slower, 1280 wide, interleaved, medians of ${runs})`);
  const rows = [
    ['wide month grid (view switch, to the second frame)', 'grid'],
    ['week view (view switch, to the second frame)', 'week'],
    ['a keystroke in the stock search', 'search'],
    ['the day detail of the busiest day (100 rows in the big month)', 'detail'],
    ['a step back to a cached month', 'step'],
  ];
  for (const [label, k] of rows) {
    console.log(`  ${label}: ${big[k].toFixed(1)} ms with 1,000 events, ${base[k].toFixed(1)} ms with 30; ratio ${(big[k] / base[k]).toFixed(2)}`);
    if (process.env.CAL_BENCH_ALL) console.log(`    runs: ${large.all(k)} | ${small.all(k)}`);
    if (before !== null) {
      const [l, m] = [before.large[k], before.small[k]];
      console.log(`    ${baseCommit}: ${l.toFixed(1)} ms with 1,000 events, ${m.toFixed(1)} ms with 30; ratio ${(l / m).toFixed(2)}; this build's 1,000 beside it ${(big[k] / l).toFixed(2)}`);
      if (process.env.CAL_BENCH_ALL) console.log(`    runs: ${earlier.large.all(k)} | ${earlier.small.all(k)}`);
    }
  }
  recordResults(
    'calendar',
    rows.map(([label, k]) => ({ figure: `${label}, 1,000 events beside 30`, value: big[k], baseline: base[k], unit: 'ms' })),
  );
} finally {
  await browser?.close().catch(() => {});
  stopDemo();
  cleanup();
}
