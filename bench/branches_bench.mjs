#!/usr/bin/env node
// Broker-branch tracking figures in chromium, from a browser-test build, with generated answers served through
// the browser's request routing (30 watches, the first a whole-branch one still backfilling, so the tab polls;
// its history with four top lists of 30 rows each), the CPU slowed four times:
//   - the first paint of screener tab 6 wide and narrow (from opening the tab, answers included, and its longest
//     task), beside the same texts painted as plain rows;
//   - one poll cycle whose answers are unchanged: the components re-rendered (0 is the target), beside those
//     of the first paint;
//   - the longest task from the first of the tab's answers to the painted tab (the tasks before it are the shell's
//     switch and the page's mount).
// Prints the figures (medians of the runs, each run taking every side in turn) and records them in bench-results.json;
// sets no thresholds.
//   BRANCHES_BENCH_RUNS=<n>       runs of each figure (3 unless set);
//   BRANCHES_BENCH_BEFORE=<dir>   another checkout of this app (an earlier commit) built and measured alongside;
//   BRANCHES_BENCH_PROFILE=<dir>  writes a CPU profile of each first paint there (the first run's);
//   BRANCHES_BENCH_TRACE=<dir>    writes a devtools trace of each first paint there (the first run's).
/* global process, console, window, document, requestAnimationFrame, performance, localStorage, setTimeout, PerformanceObserver, Event, URL */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});
const { server } = await serveDemo({ beforeExit });
const { url: app } = await serveTestBuild({ name: 'branches', page: '', beforeExit, env: { VITE_DEFAULT_SERVER: server } });
const beforeDir = process.env.BRANCHES_BENCH_BEFORE ? resolve(process.env.BRANCHES_BENCH_BEFORE) : '';
let beforeApp = '';
if (beforeDir) {
  // The earlier checkout is built by its own support code, from its own tree.
  const support = await import(pathToFileURL(join(beforeDir, 'bench', 'bench_support.mjs')).href);
  beforeApp = (await support.serveTestBuild({ name: 'branches-before', page: '', beforeExit, env: { VITE_DEFAULT_SERVER: server } })).url;
}
const runs = Number(process.env.BRANCHES_BENCH_RUNS ?? 3) || 3;
const profileDir = process.env.BRANCHES_BENCH_PROFILE ?? '';
const traceDir = process.env.BRANCHES_BENCH_TRACE ?? '';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const watchCount = 30;
const listRows = 30;
const branches = ['凱基台北', '美林', '摩根大通', '元大土城永寧', '富邦建國', '國泰敦南', '群益金鼎', '統一城中', '永豐金信義', '兆豐忠孝'];

const watches = {
  items: Array.from({ length: watchCount }, (_, i) => ({
    id: i + 1,
    branch: `${branches[i % branches.length]}${i}`,
    stock: i === 0 ? '' : String(1101 + i),
    name: i === 0 ? '' : `示範股${i}`,
    note: i % 3 === 0 ? `觀察第 ${i} 號` : '',
    backfilling: i === 0,
  })),
  max: 30,
};
const dates = Array.from({ length: 20 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`);
const rows = (from, sign, avgKey) =>
  Array.from({ length: listRows }, (_, i) => ({ code: String(2000 + from + i), name: `示範股${from + i}`, net: sign * (4000 - i * 97), [avgKey]: 50 + ((from + i) % 400) + 0.25 }));
const history = {
  branch: watches.items[0].branch,
  stock: '',
  days: 20,
  start: dates[0],
  today: { date: dates[19], buy: rows(0, 1, 'avg'), sell: rows(30, -1, 'avg') },
  top_buy: rows(60, 1, 'avg_buy'),
  top_sell: rows(90, -1, 'avg_sell'),
  backfilling: false,
};
const nextday = {
  days: 20,
  need: 20,
  ready: true,
  start: dates[0],
  end: dates[19],
  buy_pct: 5,
  flip: 0.8,
  min_events: 3,
  min_rate: 0.6,
  items: Array.from({ length: 8 }, (_, i) => ({ branch: branches[i], events: 9 - i, flips: 8 - i, rate: (8 - i) / (9 - i), avg_lots: 300 + i * 100, flagged: i < 3 })),
};
const bodies = { watches: JSON.stringify(watches), history: JSON.stringify(history), nextday: JSON.stringify(nextday) };


// Only the tab's own components: the shell's other pages may render at the same time.
const own = (counts) => Object.fromEntries(Object.entries(counts).filter(([k]) => /^branch/i.test(k)));
const sum = (counts) => Object.values(counts).reduce((a, b) => a + b, 0);
const listed = (counts) =>
  Object.entries(counts)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k} ${v}`)
    .join(', ') || 'none';
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** In the page: resolves once a second has passed with no task over 50 ms (at most 20 s). */
const settled = () =>
  new Promise((done) => {
    let last = performance.now();
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    const check = () => {
      const now = performance.now();
      if (now - last >= 1000 || now - start > 20_000) {
        obs.disconnect();
        done();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });

async function branchFigures(viewport, name, appUrl, user, capture) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  const asked = { history: 0, watches: 0 };
  const answer = (key) => (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    if (key in asked) asked[key]++;
    return route.fulfill({ status: 200, contentType: 'application/json', body: bodies[key] });
  };
  // The time the first of the tab's answers comes in, on the browser's own timeline (the page's clock is installed).
  await page.addInitScript(() => {
    const real = window.fetch;
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const answer = real.call(this, input, init);
      if (/\/api\/m\/v1\/branches\//.test(url)) {
        answer.then(
          () => {
            // An event's time stamp is the browser's own: the installed clock moves performance.now and its marks.
            window.__branchAnswered ??= new Event('answer').timeStamp;
          },
          () => {},
        );
      }
      return answer;
    };
  });
  await page.route(/\/api\/m\/v1\/branches\/watches(\?|$)/, answer('watches'));
  await page.route(/\/api\/m\/v1\/branches\/history\?/, answer('history'));
  await page.route(/\/api\/m\/v1\/branches\/nextday(\?|$)/, answer('nextday'));
  await page.goto(`${appUrl}/`);
  await signIn(page, user);
  await page.evaluate(() => window.__zentaroNav());
  // The home page builds its cards in pieces after sign-in; measuring before it is done would count its work.
  await page.evaluate(`(${settled.toString()})()`);

  const cdp = await throttle(page, 4);
  const tracing = capture && traceDir !== '';
  if (tracing) {
    await browser.startTracing(page, {
      path: join(traceDir, `branches-${name}.json`),
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'],
    });
  }
  if (capture && profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const first = await page.evaluate(
    async ({ tiles, rowsPerList }) => {
      const { Nav } = await window.__zentaroNav();
      window.__zentaroRenders = {};
      const longTasks = [];
      const obs = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
      });
      obs.observe({ type: 'longtask', buffered: false });
      const t0 = performance.now();
      // The page's installed clock moves performance.now; an event's time stamp and the long tasks stand on the
      // browser's own timeline.
      const t0Real = new Event('open').timeStamp;
      window.__branchAnswered = undefined;
      Nav.openTab({ tab: 'screener', sub: 6 });
      await new Promise((done) => {
        const check = () => {
          const list = document.querySelector('[data-testid="branch-top-sell"]');
          const ready =
            list !== null &&
            list.querySelectorAll('button, [role="button"]').length >= rowsPerList &&
            document.querySelector('[data-testid="nextday-table"]') !== null &&
            document.querySelectorAll('[data-testid^="branch-watch-"]').length >= tiles;
          if (ready) done();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => r()));
      const ms = performance.now() - t0;
      obs.disconnect();
      const longest = Math.max(0, ...longTasks.map((e) => e.duration));
      // From the first of the tab's answers on: the tasks that read the answers and draw the tab, not the shell's
      // switch to the page or the page's own mount before them.
      const answersAt = window.__branchAnswered ?? t0Real;
      const afterAnswers = Math.max(0, ...longTasks.filter((e) => e.start + e.duration > answersAt).map((e) => e.duration));
      // Every text of the tab, those it leaves unrendered below the screen included (they are read with
      // everything shown), so the plain page paints the same texts whatever the tab defers.
      const all = document.createElement('style');
      all.textContent = '* { content-visibility: visible !important; }';
      document.head.append(all);
      const shown = document.querySelector('[data-testid="branches-tab"]').innerText;
      all.remove();
      const texts = shown
        .split('\n')
        .map((t) => t.trim())
        .filter((t) => t !== '');
      return { ms, longest, afterAnswers, answersMs: answersAt - t0Real, renders: { ...window.__zentaroRenders }, texts };
    },
    { tiles: watchCount, rowsPerList: listRows },
  );
  first.renders = own(first.renders);
  if (tracing) await browser.stopTracing();
  if (capture && profileDir) writeFileSync(join(profileDir, `branches-${name}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));

  // One poll cycle: the list and the shown history asked again, both answered as before.
  await page.evaluate(() => {
    window.__zentaroRenders = {};
  });
  asked.history = 0;
  asked.watches = 0;
  for (let i = 0; i < 4 && asked.history === 0; i++) {
    const answered = page.waitForResponse(/\/api\/m\/v1\/branches\/history\?/, { timeout: 20_000 }).catch(() => null);
    await page.clock.runFor(8_500);
    if (asked.history === 0) await Promise.race([answered, new Promise((r) => setTimeout(r, 2_000))]);
  }
  await page.clock.runFor(500);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  const poll = own(await page.evaluate(() => ({ ...(window.__zentaroRenders ?? {}) })));
  const polled = { ...asked };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { first, poll, polled };
}

/** The same texts as plain rows, in a bare page of this build, the CPU slowed alike. */
async function plainFigure(viewport, texts) {
  const plainContext = await browser.newContext({ viewport });
  const plainPage = await plainContext.newPage();
  await plainPage.goto(`${app}/test_pages/plain_texts.html`);
  await plainPage.waitForFunction(() => typeof window.__paintTexts === 'function');
  await throttle(plainPage, 4);
  const plainMs = await plainPage.evaluate((t) => window.__paintTexts(t), texts);
  await plainContext.close();
  return plainMs;
}

const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const sides = [['now', app], ...(beforeApp ? [['before', beforeApp]] : [])];
  const views = [
    ['wide', { width: 1280, height: 900 }],
    ['narrow', { width: 390, height: 844 }],
  ];
  /** figures[view][side] = { ms: [], longest: [], ... } */
  const figures = {};
  const loads = [load()];
  for (let run = 0; run < runs; run++) {
    for (const [name, viewport] of views) {
      figures[name] ??= { plain: [] };
      let texts = null;
      for (const [side, url] of sides) {
        const f = await branchFigures(viewport, name, url, `demo+brbench${viewport.width}${side}${run}`, run === 0 && side === 'now');
        if (f.polled.history === 0) throw new Error('no poll ran');
        const into = (figures[name][side] ??= { ms: [], longest: [], after: [], answers: [], renders: [], poll: [], detail: null, pollDetail: null, texts: 0 });
        into.ms.push(f.first.ms);
        into.longest.push(f.first.longest);
        into.after.push(f.first.afterAnswers);
        into.answers.push(f.first.answersMs);
        into.renders.push(sum(f.first.renders));
        into.poll.push(sum(f.poll));
        into.detail = f.first.renders;
        into.pollDetail = f.poll;
        into.texts = f.first.texts.length;
        if (side === 'now') texts = f.first.texts;
      }
      figures[name].plain.push(await plainFigure(viewport, texts));
    }
    loads.push(load());
  }
  console.log(
    `\nbroker-branch tracking with ${watchCount} watches and a whole-branch answer of 4 × ${listRows} rows (chromium, browser-test build, CPU 4x slower, ` +
      `medians of ${runs}, interleaved${beforeApp ? `, before: ${beforeDir}` : ''}); load average ${loads.join(' → ')}`,
  );
  const rows = [];
  for (const [name] of views) {
    const plain = median(figures[name].plain);
    for (const [side] of sides) {
      const f = figures[name][side];
      const ms = median(f.ms);
      const longest = median(f.longest);
      const after = median(f.after);
      console.log(
        `  ${name} ${side} first paint: ${ms.toFixed(0)} ms (runs ${f.ms.map((x) => x.toFixed(0)).join(', ')}; the same ${f.texts} texts as plain rows ${plain.toFixed(0)} ms, ratio ${ratio(ms, plain)}), ` +
          `longest task ${longest.toFixed(0)} ms (runs ${f.longest.map((x) => x.toFixed(0)).join(', ')}; ratio to plain ${ratio(longest, plain)}), ` +
          `${median(f.renders)} components rendered (${listed(f.detail)})`,
      );
      console.log(
        `  ${name} ${side} from the first answer (at ${median(f.answers).toFixed(0)} ms) to painted: longest task ${after.toFixed(0)} ms (runs ${f.after.map((x) => x.toFixed(0)).join(', ')}; goal: none over 100 ms)`,
      );
      console.log(`  ${name} ${side} poll cycle with unchanged answers: ${median(f.poll)} components re-rendered (${listed(f.pollDetail)}; 0 is the target)`);
      if (side === 'now') {
        rows.push({ figure: `${name} first paint, to painted`, value: ms, baseline: plain, unit: 'ms' });
        rows.push({ figure: `${name} first paint, longest task`, value: longest, baseline: 100, unit: 'ms' });
        rows.push({ figure: `${name} from the first answer to painted, longest task`, value: after, baseline: 100, unit: 'ms' });
        rows.push({ figure: `${name} poll with unchanged answers, components rendered`, value: median(f.poll), baseline: median(f.renders), unit: 'renders' });
      }
    }
  }
  recordResults('branches', rows);
  await browser.close();
  browser = null;
} finally {
  await browser?.close().catch(() => {});
}
process.exit(0);
