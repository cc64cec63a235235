#!/usr/bin/env node
// Login page figures in chromium, from production builds served as they would be, each beside a bare
// React + MUI + MobX login form with the same fields (bench/bare_login), measured in the same run:
//   - the JavaScript the page loads (files, raw and gzip) and the requests it makes;
//   - first paint, the time until the page answers input, and its longest task, with the CPU slowed four times
//     and a cold cache, as the median of several loads taken in turn; and the first character typed, from the
//     load's start and from its key, to the frame that shows it.
// Prints the figures and their ratios to the bare form; sets no thresholds. With BENCH_BASE=<commit> the login page of
// that commit is built from its own tree and measured too, in turn with the other two, beside the same bare form.
// BENCH_LOADS=<file> writes every load's figures to that file; BENCH_TRACE=<folder> traces one more load of each.
// Under the table: the middle half of each side's first-character times and the median of the ratios within a round.
// Every process it starts runs in a process group of its own and is stopped with its children (those of npx and
// tsx too), and the temporary builds are removed, on success, on failure and on Ctrl-C alike.
/* global process, console, URL, performance, document, window, PerformanceObserver, requestAnimationFrame, setTimeout */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { benchProcesses, chromiumPath, commitTree, recordResults, waitFor } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS || 5);
const base = process.env.BENCH_BASE ?? '';
// With BENCH_LOADS=<file>, every cold load's figures are written there as JSON, to see the spread behind a median.
const loadsOut = process.env.BENCH_LOADS ?? '';
// With BENCH_TRACE=<folder>, one more cold load of each side, after the timed ones, is traced (CPU slowed 4x, the
// timeline and the JavaScript samples) into <folder>/<side>.json, for the Performance panel.
const traceDir = process.env.BENCH_TRACE ?? '';
const work = mkdtempSync(join(tmpdir(), 'zentaro-bench-'));
const appDir = join(work, 'app');
const bareDir = join(work, 'bare');
const baseDir = join(work, 'base');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let browser = null;
const { startGroup, freePort, cleanup } = benchProcesses({
  root,
  temp: work,
  beforeExit: () => void browser?.close().catch(() => {}),
});

function build(args, env, cwd = root) {
  const r = spawnSync(process.execPath, [vite, 'build', ...args, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Installed before any page script: paint and long-task entries, and the moment the first key reaches the field.
function _probe() {
  window.__bench = { longest: 0, input: null, key: null, painted: null };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  document.addEventListener(
    'keydown',
    (e) => {
      if (window.__bench.key === null && e.target?.dataset?.testid === 'username') window.__bench.key = performance.now();
    },
    true,
  );
  document.addEventListener(
    'input',
    (e) => {
      if (window.__bench.input !== null || e.target?.dataset?.testid !== 'username') return;
      window.__bench.input = performance.now();
      // The frame that shows the character: its animation callback runs before it paints, a task after it.
      requestAnimationFrame(() => setTimeout(() => (window.__bench.painted = performance.now()), 0));
    },
    true,
  );
}

/**
 * One cold load of `url` with the CPU slowed four times. The key goes to the field the moment the field exists,
 * so "answers input" is when the page's main thread first handles a key there; "ready for a tap" is when the
 * field is also visible and still (a page that slides in is not), as a finger would need it.
 */
async function coldLoad(url, tracePath = '') {
  const context = await browser.newContext();
  await context.addInitScript(_probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (tracePath) {
    await browser.startTracing(page, {
      path: tracePath,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'],
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByTestId('username');
  await field.waitFor({ state: 'attached', timeout: 60_000 });
  await field.evaluate((el) => el.focus());
  await page.keyboard.type('d');
  await page.waitForFunction(() => document.querySelector('[data-testid="username"]')?.value === 'd' && window.__bench.painted !== null);
  await field.click({ trial: true, timeout: 60_000 });
  const ready = await page.evaluate(() => performance.now());
  if (tracePath) await browser.stopTracing();
  const m = await page.evaluate(() => {
    const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    return {
      firstPaint: paint['first-paint'] ?? paint['first-contentful-paint'] ?? NaN,
      contentfulPaint: paint['first-contentful-paint'] ?? NaN,
      answer: window.__bench.input ?? NaN,
      painted: window.__bench.painted ?? NaN,
      keyAlone: window.__bench.painted !== null && window.__bench.key !== null ? window.__bench.painted - window.__bench.key : NaN,
      longest: window.__bench.longest,
    };
  });
  await context.close();
  return { ...m, ready };
}

/** The JavaScript and the requests of one load, until the network is quiet. */
async function weigh(url, dir) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts = new Set();
  let requests = 0;
  page.on('request', () => requests++);
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.getByTestId('username').waitFor();
  await page.waitForLoadState('networkidle');
  let raw = 0;
  let gz = 0;
  for (const path of scripts) {
    const bytes = readFileSync(join(dir, path.replace(/^\//, '')));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  await context.close();
  return { files: scripts.size, raw, gz, requests };
}

try {
  const [demoPort, appPort, barePort, basePort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  build(['--outDir', appDir], { VITE_DEFAULT_SERVER: `http://127.0.0.1:${demoPort}` });
  build(['--config', join(root, 'bench', 'bare_login', 'vite.config.ts'), '--outDir', bareDir], {});
  if (base) build(['--outDir', baseDir], { VITE_DEFAULT_SERVER: `http://127.0.0.1:${demoPort}` }, commitTree(root, work, base));

  startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort) });
  startGroup([vite, 'preview', '--outDir', appDir, '--port', String(appPort), '--strictPort']);
  startGroup([
    vite, 'preview', '--config', join(root, 'bench', 'bare_login', 'vite.config.ts'),
    '--outDir', bareDir, '--port', String(barePort), '--strictPort',
  ]);
  // Two previews of one project need the lock bypassed.
  if (base) startGroup([vite, 'preview', '--outDir', baseDir, '--port', String(basePort), '--strictPort', '--bypass-lock']);
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  const baseUrl = `http://127.0.0.1:${basePort}/`;
  await Promise.all([
    waitFor(`http://127.0.0.1:${demoPort}/api/m/v1/auth/captcha`),
    waitFor(appUrl),
    waitFor(bareUrl),
    ...(base ? [waitFor(baseUrl)] : []),
  ]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });

  const weight = { app: await weigh(appUrl, appDir), bare: await weigh(bareUrl, bareDir), ...(base ? { base: await weigh(baseUrl, baseDir) } : {}) };
  const loads = { app: [], bare: [], base: [] };
  // Taken in turn, so a busy moment of the machine weighs on all alike; each round starts with the next side, so
  // none is always the first load after another's.
  const sides = [
    ['app', appUrl],
    ['bare', bareUrl],
    ...(base ? [['base', baseUrl]] : []),
  ];
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < sides.length; k++) {
      const [side, url] = sides[(i + k) % sides.length];
      loads[side].push(await coldLoad(url));
    }
  }
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    await coldLoad(appUrl, join(traceDir, 'app.json'));
    await coldLoad(bareUrl, join(traceDir, 'bare.json'));
    if (base) await coldLoad(baseUrl, join(traceDir, 'base.json'));
  }
  await browser.close();
  browser = null;
  if (loadsOut) writeFileSync(loadsOut, JSON.stringify(loads, null, 1));

  const figure = (side, key) => median(loads[side].map((m) => m[key]));
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const ms = (n) => `${n.toFixed(0)} ms`;
  const rows = [
    ['JavaScript, gzip', weight.app.gz, weight.bare.gz, kb],
    ['JavaScript, raw', weight.app.raw, weight.bare.raw, kb],
    ['JavaScript files', weight.app.files, weight.bare.files, String],
    ['requests', weight.app.requests, weight.bare.requests, String],
    ['first paint, CPU 4x', figure('app', 'firstPaint'), figure('bare', 'firstPaint'), ms],
    ['first contentful paint, CPU 4x', figure('app', 'contentfulPaint'), figure('bare', 'contentfulPaint'), ms],
    ['answers input, CPU 4x', figure('app', 'answer'), figure('bare', 'answer'), ms],
    ['first character painted, CPU 4x', figure('app', 'painted'), figure('bare', 'painted'), ms],
    ['key to its painted frame, CPU 4x', figure('app', 'keyAlone'), figure('bare', 'keyAlone'), ms],
    ['ready for a tap, CPU 4x', figure('app', 'ready'), figure('bare', 'ready'), ms],
    ['longest task, CPU 4x', figure('app', 'longest'), figure('bare', 'longest'), ms],
  ];
  console.log(`\nlogin page beside a bare React + MUI + MobX login form (chromium, production builds, median of ${runs} cold loads)`);
  console.log(`  ${'figure'.padEnd(32)}${'login'.padStart(12)}${'bare form'.padStart(12)}${'ratio'.padStart(8)}`);
  for (const [name, a, b, fmt] of rows) {
    const ratio = b > 0 ? (a / b).toFixed(2) : '—';
    console.log(`  ${name.padEnd(32)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${ratio.padStart(8)}`);
  }
  const baseRows = base
    ? [
        ['JavaScript, gzip', weight.base.gz, weight.bare.gz, kb],
        ['JavaScript files', weight.base.files, weight.bare.files, String],
        ['answers input, CPU 4x', figure('base', 'answer'), figure('bare', 'answer'), ms],
        ['first character painted, CPU 4x', figure('base', 'painted'), figure('bare', 'painted'), ms],
        ['key to its painted frame, CPU 4x', figure('base', 'keyAlone'), figure('bare', 'keyAlone'), ms],
        ['ready for a tap, CPU 4x', figure('base', 'ready'), figure('bare', 'ready'), ms],
      ]
    : [];
  if (base) {
    console.log(`\nthe login page of ${base}, taken in turn with the two above`);
    for (const [name, a, b, fmt] of baseRows) {
      const now = rows.find((r) => r[0] === name)[1];
      console.log(`  ${name.padEnd(32)}${fmt(a).padStart(12)}  ratio to the bare form ${(a / b).toFixed(2)}; now to ${base} ${(now / a).toFixed(2)}`);
    }
  }
  // One load spreads widely on a shared machine: the middle half of each side's loads, and the median of the ratios
  // of the loads taken in the same round, say whether a difference of medians stands out of that spread.
  const quartiles = (side) => {
    const s = loads[side].map((m) => m.painted).sort((a, b) => a - b);
    return `${ms(s[Math.floor((s.length - 1) / 4)])}–${ms(s[Math.ceil(((s.length - 1) * 3) / 4)])}`;
  };
  const rounds = (a, b) => median(loads[a].map((m, i) => m.painted / loads[b][i].painted)).toFixed(2);
  console.log(`\nfirst character painted, middle half of the ${runs} loads; median of the ratios within a round`);
  console.log(`  login ${quartiles('app')}, bare form ${quartiles('bare')}; login to the bare form ${rounds('app', 'bare')}`);
  if (base) console.log(`  ${base} ${quartiles('base')}; ${base} to the bare form ${rounds('base', 'bare')}; now to ${base} ${rounds('app', 'base')}`);
  recordResults(
    'login',
    [...rows, ...baseRows.map(([name, ...rest]) => [`${name}, ${base}`, ...rest])].map(([name, a, b, fmt]) => ({ figure: name, value: a, baseline: b, unit: fmt === kb ? 'bytes' : fmt === ms ? 'ms' : 'count' })),
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  // The groups must go now: their handles would keep this process, and so its exit handler, waiting.
  cleanup();
}
