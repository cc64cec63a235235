#!/usr/bin/env node
// Stock-pane tab switches in chromium with the CPU slowed four times, in the browser-test build against the
// stand-in backend, once the K-line tab shows 5,000 day bars (the stand-in's answer lengthened in the browser):
//   - a tap on another tab, to the frame that shows the new selection and to the frame that shows its content;
//   - a tap back on "線圖", to the frame that shows the selection and to the frame that shows the chart again;
//   - the longest task of each switch.
// Each round taps every tab of the list and back; the figures are medians over the rounds. The frame that shows
// a change is timed after its paint (a task queued from the frame's animation callback).
// With PANE_TAB_BASE=<commit> the same taps are taken on that commit's build in the same run, side by side, each
// tap on one side followed by the same tap on the other, so that a busy moment of the machine weighs on both.
// Prints the figures; records them beside the earlier commit's (or, without one, beside their goals).
// PANE_TAB_TRACE=<file> writes a devtools trace of one more tap away ("概況") and back, on this build, after the rounds.
// PANE_TAB_TABS=<keys, comma-separated> taps only those tabs (all seven by default).
/* global console, window, document, requestAnimationFrame, performance, PerformanceObserver, localStorage, setTimeout, MessageChannel, process, URL, HTMLElement, getComputedStyle */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveCommitBuild, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

const code = '2330';
const tabs = (process.env.PANE_TAB_TABS || 'info,levels,live,chips,news,analysis,score').split(',');
const rounds = Number(process.env.PANE_TAB_ROUNDS ?? '3') || 3;
const bars = 5000;
const width = Number(process.env.PANE_TAB_WIDTH ?? '1280') || 1280;
const base = process.env.PANE_TAB_BASE || '';

let browser = null;
const close = () => void browser?.close().catch(() => {});
const demo = await serveDemo({ beforeExit: close });
const { url, cleanup } = await serveTestBuild({ name: 'pane-tab', page: '', beforeExit: close });
const baseUrl = base === '' ? null : (await serveCommitBuild({ commit: base, name: 'pane-tab', beforeExit: close })).url;

/** Day texts of `n` weekdays before `first` (a "YYYY-MM-DD"), oldest first. */
function daysBefore(first, n) {
  const out = [];
  let t = Date.parse(`${first}T00:00:00Z`);
  while (out.length < n) {
    t -= 86_400_000;
    const wd = new Date(t).getUTCDay();
    if (wd !== 0 && wd !== 6) out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out.reverse();
}

/** The stand-in's day answer with older bars put in front, to `bars` in all. */
function lengthened(answer) {
  const candles = Array.isArray(answer.candles) ? answer.candles : [];
  if (candles.length === 0 || typeof candles[0].time !== 'string') return answer;
  const more = bars - candles.length;
  if (more <= 0) return answer;
  const days = daysBefore(candles[0].time, more);
  const base = candles[0].open;
  const older = days.map((time, i) => {
    const close = Math.round((base * (0.6 + 0.4 * (i / more)) + Math.sin(i / 9) * base * 0.02) * 100) / 100;
    const open = Math.round(close * (1 + Math.sin(i / 5) * 0.01) * 100) / 100;
    return { time, open, high: Math.max(open, close) * 1.01, low: Math.min(open, close) * 0.99, close };
  });
  const out = { ...answer, candles: [...older, ...candles] };
  if (Array.isArray(answer.volume)) {
    out.volume = [...older.map((c, i) => ({ time: c.time, value: 2_000_000 + ((i * 7919) % 5_000_000), up: c.close >= c.open, burst: false })), ...answer.volume];
  }
  if (answer.lines && typeof answer.lines === 'object') {
    out.lines = {};
    for (const [id, points] of Object.entries(answer.lines)) {
      if (!Array.isArray(points) || points.length === 0) {
        out.lines[id] = points;
        continue;
      }
      const v0 = typeof points[0].value === 'number' ? points[0].value : 0;
      out.lines[id] = [...older.map((c, i) => ({ time: c.time, value: v0 * (0.9 + 0.1 * Math.sin(i / 13)) })), ...points];
    }
  }
  return out;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });

  /** One side: its own context signed in, its pane open on the 5,000-bar chart, CPU slowed; resolves with its tap. */
  async function open(at) {
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    const page = await context.newPage();
    await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), demo.server);
    await page.route(`**/api/m/v1/stocks/${code}/kline?*`, async (route) => {
      const u = new URL(route.request().url());
      if (u.searchParams.get('period') !== 'day' || u.searchParams.has('before')) return route.continue();
      u.searchParams.set('limit', '2000');
      const res = await route.fetch({ url: u.toString() });
      const json = await res.json();
      await route.fulfill({ response: res, json: lengthened(json) });
    });
    await page.goto(`${at}/`);
    await signIn(page);
    await page.getByRole('button', { name: '自選股', exact: true }).first().click();
    const row = page.locator(`[data-testid="wl-tr-${code}"], [data-testid="wl-row-${code}"]`).first();
    await row.waitFor();
    await row.click();
    const pane = `[data-testid="stock-pane-${code}"]`;
    await page.locator(`${pane} [data-testid="detail-body-chart"] [data-testid="lw-chart"]`).waitFor({ timeout: 60_000 });
    await page.waitForFunction((p) => document.querySelector(`${p} [data-testid="detail-body-chart"] [data-testid="lw-cover"]`) === null, pane, { timeout: 60_000 });
    // The page's own first work (extras, lower panes, quotes) settles before the clock starts.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    async function tap(key) {
      const tab = page.locator(`${pane} [data-testid="detail-tab-${key}"]`);
      await tab.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
      await page.waitForTimeout(400);
      const box = await tab.boundingBox();
      await page.evaluate(
        ({ p, k }) => {
          window.__paneTab = null;
          const longest = [];
          const obs = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longest.push(e.duration);
          });
          obs.observe({ type: 'longtask' });
          const painted = () => new Promise((r) => requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => r(performance.now());
            ch.port2.postMessage(0);
          }));
          const selected = () => document.querySelector(`${p} [data-testid="detail-tab-${k}"]`)?.getAttribute('aria-selected') === 'true';
          const content = () => {
            const body = document.querySelector(`${p} [data-testid="detail-body-${k}"]`);
            if (!(body instanceof HTMLElement) || body.style.display === 'none') return false;
            // A body kept out of sight may stay laid out (hidden and folded to no height): that is not shown.
            const style = getComputedStyle(body);
            if (style.display === 'none' || style.visibility === 'hidden' || body.getBoundingClientRect().height === 0) return false;
            if (k === 'chart') return body.querySelector('[data-testid="lw-chart"]') !== null && body.querySelector('[data-testid="lw-cover"]') === null;
            return body.childElementCount > 0;
          };
          document.addEventListener(
            'pointerdown',
            async (ev) => {
              const t0 = ev.timeStamp;
              let sel = null;
              let body = null;
              while (body === null) {
                const now = await painted();
                if (sel === null && selected()) sel = now - t0;
                if (content()) body = now - t0;
                if (now - t0 > 20_000) break;
              }
              await new Promise((r) => setTimeout(r, 300));
              obs.disconnect();
              window.__paneTab = { selection: sel ?? -1, content: body ?? -1, longest: longest.length ? Math.max(...longest) : 0 };
            },
            { once: true, capture: true },
          );
        },
        { p: pane, k: key },
      );
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const handle = await page.waitForFunction(() => window.__paneTab, null, { timeout: 60_000 });
      return handle.jsonValue();
    }

    return { tap, page };
  }

  const now = await open(url);
  const sides = { now: now.tap };
  if (baseUrl !== null) sides.base = (await open(baseUrl)).tap;
  const got = Object.fromEntries(Object.keys(sides).map((k) => [k, { away: [], back: [] }]));
  for (let r = 0; r < rounds; r++) {
    for (const key of tabs) {
      for (const [side, tap] of Object.entries(sides)) {
        const a = await tap(key);
        got[side].away.push({ key, round: r, ...a });
        const b = await tap('chart');
        got[side].back.push({ key, round: r, ...b });
        console.error(`pane tab bench (${side}): round ${r + 1}, ${key}: ${a.selection.toFixed(0)}/${a.content.toFixed(0)} ms (longest ${a.longest.toFixed(0)}), back ${b.selection.toFixed(0)}/${b.content.toFixed(0)} ms (longest ${b.longest.toFixed(0)})`);
      }
    }
  }
  if (process.env.PANE_TAB_TRACE) {
    await browser.startTracing(now.page, { path: process.env.PANE_TAB_TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] });
    const a = await now.tap('info');
    const b = await now.tap('chart');
    await browser.stopTracing();
    console.error(`pane tab bench (traced): info ${a.selection.toFixed(0)}/${a.content.toFixed(0)} (longest ${a.longest.toFixed(0)}), back ${b.selection.toFixed(0)}/${b.content.toFixed(0)} (longest ${b.longest.toFixed(0)})`);
  }
  await browser.close();
  browser = null;

  const fig = (xs, f) => (xs.length ? median(xs.map(f)) : NaN);
  const ms = (x) => `${x.toFixed(0)} ms`;
  const rows = [];
  const goals = { selection: 100, content: 300, longest: 50 };
  const names = { selection: 'to the selection', content: 'to the content', longest: 'longest task' };
  const put = (figure, pick) => {
    const now = pick(got.now);
    const before = got.base ? pick(got.base) : null;
    const parts = [];
    for (const k of ['selection', 'content', 'longest']) {
      const value = fig(now, (f) => f[k]);
      const baseline = before === null ? goals[k] : fig(before, (f) => f[k]);
      parts.push(`${names[k]} ${ms(value)} (${before === null ? 'goal' : base} ${ms(baseline)})`);
      rows.push({ figure: `${figure}: ${names[k]}`, value, baseline, unit: 'ms', ...(before === null ? {} : { goal: goals[k] }) });
    }
    console.log(`  ${figure}: ${parts.join(', ')} (median of ${now.length})`);
  };
  console.log(`\nstock-pane tab switch (chromium, ${width} px, CPU 4x slower, ${bars.toLocaleString('en')}-bar K-line, ${tabs.length} tabs × ${rounds} rounds${base ? `, beside ${base}` : ''})`);
  put('from the chart to a tab shown for the first time', (g) => g.away.filter((f) => f.round === 0));
  if (rounds > 1) put('from the chart to a tab shown before', (g) => g.away.filter((f) => f.round > 0));
  put('back to the chart', (g) => g.back);
  recordResults('pane_tab', rows);
} catch (e) {
  console.error(e instanceof Error ? e.stack ?? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  demo.cleanup();
  cleanup();
}
