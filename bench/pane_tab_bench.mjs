#!/usr/bin/env node
// Stock-pane tab switches in chromium with the CPU slowed four times, in the browser-test build against the
// stand-in backend, once the K-line tab shows 5,000 day bars (the stand-in's answer lengthened in the browser):
//   - a tap on another tab, to the frame that shows the new selection and to the frame that shows its content;
//   - a tap back on "線圖", to the frame that shows the selection and to the frame that shows the chart again;
//   - the longest task of each switch.
// Each round taps every tab of the list and back; the figures are medians over the rounds. The frame that shows
// a change is timed after its paint (a task queued from the frame's animation callback).
// Prints the figures; records them with their goals as baselines.
/* global console, window, document, requestAnimationFrame, performance, PerformanceObserver, localStorage, setTimeout, MessageChannel, process, URL, HTMLElement, getComputedStyle */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

const code = '2330';
const tabs = ['levels', 'live', 'chips', 'news', 'analysis', 'score'];
const rounds = Number(process.env.PANE_TAB_ROUNDS ?? '3') || 3;
const bars = 5000;

let browser = null;
const close = () => void browser?.close().catch(() => {});
const demo = await serveDemo({ beforeExit: close });
const { url, cleanup } = await serveTestBuild({ name: 'pane-tab', page: '', beforeExit: close });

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
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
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
  await page.goto(`${url}/`);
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
          if (!(body instanceof HTMLElement) || body.style.display === 'none' || getComputedStyle(body).display === 'none') return false;
          if (k === 'chart') return body.querySelector('[data-testid="lw-chart"]') !== null && body.querySelector('[data-testid="lw-cover"]') === null;
          return body.childElementCount > 0 && body.getBoundingClientRect().height > 0;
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

  const away = [];
  const back = [];
  for (let r = 0; r < rounds; r++) {
    for (const key of tabs) {
      const a = await tap(key);
      away.push({ key, round: r, ...a });
      const b = await tap('chart');
      back.push({ key, round: r, ...b });
      console.error(`pane tab bench: round ${r + 1}, ${key}: ${a.selection.toFixed(0)}/${a.content.toFixed(0)} ms, back ${b.selection.toFixed(0)}/${b.content.toFixed(0)} ms`);
    }
  }
  await browser.close();
  browser = null;

  const first = away.filter((f) => f.round === 0);
  const again = away.filter((f) => f.round > 0);
  const fig = (xs, f) => (xs.length ? median(xs.map(f)) : NaN);
  const ms = (x) => `${x.toFixed(0)} ms`;
  const rows = [];
  const put = (figure, list) => {
    const sel = fig(list, (f) => f.selection);
    const body = fig(list, (f) => f.content);
    const long = fig(list, (f) => f.longest);
    console.log(`  ${figure}: selection ${ms(sel)} (goal 100 ms), content ${ms(body)} (goal 300 ms), longest task ${ms(long)} (median of ${list.length})`);
    rows.push({ figure: `${figure}: to the selection`, value: sel, baseline: 100, unit: 'ms' });
    rows.push({ figure: `${figure}: to the content`, value: body, baseline: 300, unit: 'ms' });
    rows.push({ figure: `${figure}: longest task`, value: long, baseline: 50, unit: 'ms' });
  };
  console.log(`\nstock-pane tab switch (chromium, CPU 4x slower, ${bars.toLocaleString('en')}-bar K-line, ${tabs.length} tabs × ${rounds} rounds)`);
  put('from the chart to a tab shown for the first time', first);
  if (again.length) put('from the chart to a tab shown before', again);
  put('back to the chart', back);
  recordResults('pane_tab', rows);
} catch (e) {
  console.error(e instanceof Error ? e.stack ?? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  demo.cleanup();
  cleanup();
}
