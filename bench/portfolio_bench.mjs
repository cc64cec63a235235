#!/usr/bin/env node
// Portfolio figures in chromium, from a browser-test build, with a generated summary of 200 holdings
// served through the browser's request routing, the CPU slowed four times:
//   - one reload that changes 3 of the 200 holdings: the table rows re-rendered against the 3 changed
//     (1.0 is the target), and the time from the answer to the next frame;
//   - scrolling the holdings table: the longest task and the share of frames over 16.7 ms;
//   - base64 of a 2,000,000-byte file by the app's `toBase64` against FileReader.readAsDataURL of it.
// Prints the figures; sets no thresholds. Every process it starts is stopped when it ends.
/* global process, console, window, document, requestAnimationFrame, performance, PerformanceObserver, localStorage, FileReader, Blob */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchProcesses, chromiumPath, signIn, waitFor } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'zentaro-pf-bench-'));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let browser = null;
const { startGroup, freePort } = benchProcesses({ root, temp: outDir, beforeExit: () => void browser?.close().catch(() => {}) });
const demoPort = await freePort();
const appPort = await freePort();
const server = `http://127.0.0.1:${demoPort}`;
const count = 200;
const changedCount = 3;
let pollNo = 0;

function position(i, bump) {
  const price = 50 + (i % 300) + bump;
  const shares = 1000 * (1 + (i % 5));
  return {
    code: String(10000 + i),
    name: `示範股${i}`,
    source: i % 2 === 0 ? 'broker' : 'manual',
    broker: i % 2 === 0 ? '永豐' : '國泰',
    manual_id: i % 2 === 0 ? undefined : i + 1,
    shares,
    price,
    change: bump,
    change_pct: bump / price,
    trade_amount: shares * 50,
    buy_fee: 70,
    sell_cost: 300,
    dividend: 0,
    market_value: shares * price,
    day_pnl: shares * bump,
    live: true,
    per: 12.5,
    ovu: { code: i % 4, label: ['空頭', '警示', '盤整', '多頭'][i % 4], title: '示範' },
    label: { focus: i % 3 === 0 ? '突破' : '', focus_class: 'f-high', trend: '盤整', bars: (i % 7) - 3, date: '2026-12-21' },
    hits: i % 4 === 0 ? [{ name: '創 20 日新高', side: 'bull' }] : [],
  };
}

/** The 3 holdings a reload moves: near the top of the default (market value) order. */
const moving = new Set([count - 1, count - 6, count - 11]);

function summary() {
  const positions = Array.from({ length: count }, (_, i) => position(i, moving.has(i) ? pollNo : 0));
  return { count, day_pnl: 0, trade_amount: 1, market_value: 2, positions, manual: [], is_admin: false };
}

/** When set, a file that receives a CPU profile of the scroll (and the build is left unminified). */
const profileFile = process.env.PF_BENCH_PROFILE ?? '';
const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(profileFile ? ['--minify', 'false'] : [])], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER: server, VITE_E2E: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);

/** The app's own base64 of file bytes, lifted from its source so the bench times exactly that code. */
function appToBase64Source() {
  const text = readFileSync(join(root, 'src/app/data/repositories/repo_support.ts'), 'utf8');
  const m = /export function toBase64\(bytes: Uint8Array\): string \{([\s\S]*?)\n\}/.exec(text);
  if (!m) throw new Error('toBase64 not found in repo_support.ts');
  return m[1];
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

try {
  await waitFor(`${server}/api/m/v1/auth/captcha`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.route(/\/api\/m\/v1\/portfolio$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(summary()) }));
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await signIn(page, 'demo+pfbench');
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('portfolio');
  });
  await page.getByTestId('portfolio-table').waitFor();
  const cdp = await throttle(page, 4);

  // One reload (the shell's refresh, Meta+R) that changes 3 holdings.
  await page.evaluate(() => {
    window.__zentaroRenders = {};
  });
  pollNo += 1;
  const answered = page.waitForResponse(/\/api\/m\/v1\/portfolio$/);
  const t0 = Date.now();
  await page.keyboard.press('Meta+R');
  await answered;
  const applied = await page.evaluate(
    (code) =>
      new Promise((done) => {
        const start = performance.now();
        const check = () => {
          const el = document.querySelector(`[data-testid="portfolio-chg-${code}-broker"], [data-testid^="portfolio-chg-${code}-"]`);
          if (el && el.textContent !== '0.00' && el.textContent !== '0') done(performance.now() - start);
          else requestAnimationFrame(check);
        };
        check();
      }),
    String(10000 + count - 1),
  );
  const wall = Date.now() - t0;
  const rows = await page.evaluate(() => (window.__zentaroRenders ?? {})['portfolio-row'] ?? 0);

  // Scrolling the table on the page's scroller.
  if (profileFile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const scroll = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="portfolio-scroll"]');
    const longTasks = [];
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const frames = [];
    const start = performance.now();
    let last = start;
    await new Promise((done) => {
      const step = (t) => {
        frames.push(t - last);
        last = t;
        el.scrollTop += 40;
        if (t - start < 3000) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    obs.disconnect();
    const slow = frames.slice(1).filter((d) => d > 16.7).length;
    return { longest: longTasks.length ? Math.max(...longTasks) : 0, slowShare: frames.length > 1 ? slow / (frames.length - 1) : 0, frames: frames.length };
  });

  if (profileFile) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));

  // Base64 of a 2,000,000-byte file, the app's way and the browser's.
  const b64 = await page.evaluate(async (body) => {
    const toBase64 = new Function('bytes', body);
    const bytes = new Uint8Array(2_000_000);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
    const runs = 5;
    let app = 0;
    let ref = 0;
    let same = true;
    for (let r = 0; r < runs; r++) {
      let t = performance.now();
      const a = toBase64(bytes);
      app += performance.now() - t;
      t = performance.now();
      const url = await new Promise((done) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result);
        reader.readAsDataURL(new Blob([bytes]));
      });
      ref += performance.now() - t;
      same = same && url.slice(url.indexOf(',') + 1) === a;
    }
    return { app: app / runs, ref: ref / runs, same };
  }, appToBase64Source());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`\nportfolio of ${count} holdings (chromium, browser-test build, CPU 4x slower)`);
  console.log(`  a reload changing ${changedCount}: ${rows} rows re-rendered against ${changedCount} changed (ratio ${(rows / changedCount).toFixed(2)}, target 1.0); on screen ${applied.toFixed(0)} ms after the answer, ${wall} ms from the key`);
  console.log(`  scrolling the table: longest task ${scroll.longest.toFixed(0)} ms, ${(scroll.slowShare * 100).toFixed(0)} % of ${scroll.frames} frames over 16.7 ms`);
  console.log(`  base64 of 2,000,000 bytes: toBase64 ${b64.app.toFixed(1)} ms against FileReader.readAsDataURL ${b64.ref.toFixed(1)} ms (ratio ${(b64.app / b64.ref).toFixed(2)})${b64.same ? '' : ', THE TEXTS DIFFER'}`);
  await browser.close();
  browser = null;
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
}
