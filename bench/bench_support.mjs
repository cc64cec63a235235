// Helpers shared by the browser benchmarks.
/* global process, fetch, setTimeout, document, requestAnimationFrame, performance, PerformanceObserver, localStorage, window */
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The system chromium (Debian's package); no browser is downloaded. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Resolves once `url` answers with success; throws after `ms`. */
export async function waitFor(url, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Signs in on the app's login page already open in `page` (stand-in in test mode: fixed captcha answer),
 * once the captcha picture is on show; resolves when the shell is up.
 */
export async function signIn(page, user = 'demo', timeout = 30_000) {
  await page.getByTestId('username').fill(user);
  await page.getByTestId('password').fill('demo1234');
  await page.getByTestId('captcha-image').locator('img').waitFor();
  await page.getByTestId('captcha').fill('TEST');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('shell').waitFor({ timeout });
}

/**
 * A page in a new context of `browser` whose store is seeded before the app starts: the stand-in `server` and the
 * given settings (store keys without the app's prefix, as stored values).
 */
export async function seededPage(browser, { viewport, server, settings = {} }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript(
    ([s, extra]) => {
      localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s }));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(`zentaro:${k}`, JSON.stringify(v));
    },
    [server, settings],
  );
  return { context, page };
}

/** Opens the app at `appUrl` in `page`, points it at the stand-in `server` and signs in as `user`. */
export async function signInAt(page, appUrl, server, user) {
  await page.goto(`${appUrl}/`);
  await page.getByTestId('login-server').click();
  await page.getByTestId('server-url').fill(server);
  await page.getByTestId('server-save').click();
  await signIn(page, user);
}

/**
 * Signs `page` in (`signInAt`), opens the heatmap tab, waits for its map and flows, then slows its CPU four times;
 * resolves with its CDP session.
 */
export async function openHeatmap(page, appUrl, server, user) {
  await signInAt(page, appUrl, server, user);
  const first = page.waitForResponse(/\/api\/m\/v1\/heatmap\?/);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('heatmap');
  });
  await first;
  await page.getByTestId('heatmap-map').waitFor();
  await page.getByTestId('heatmap-flow').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** A port nobody listens on now, so benches of several checkouts never meet. */
export function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

function _alive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The processes of one bench run. Each starts in a process group of its own (`startGroup`, node with the given
 * arguments), so stopping the group also stops what it started (the children of npx and tsx). Every group is
 * stopped and `temp` removed when the bench ends: on success, on failure and on Ctrl-C or a kill alike.
 * `beforeExit` runs first on a signal (closing the browser).
 */
export function benchProcesses({ root, temp, beforeExit }) {
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  let cleaned = false;

  function cleanup() {
    if (cleaned) return;
    cleaned = true;
    for (const child of children) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    // Whatever ignored SIGTERM is killed outright before the bench returns.
    const until = Date.now() + 3000;
    for (const child of children) {
      while (_alive(child.pid) && Date.now() < until) execSync('sleep 0.05');
      if (_alive(child.pid)) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    if (temp) rmSync(temp, { recursive: true, force: true });
  }

  process.on('exit', cleanup);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      beforeExit?.();
      cleanup();
      process.exit(130);
    });
  }

  function startGroup(args, env = {}) {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'ignore',
      detached: true,
    });
    children.push(child);
    return child;
  }

  return { startGroup, freePort, cleanup };
}

/**
 * Builds the browser-test build (with its sample pages) into a temporary folder and serves it with vite preview
 * on a free port, both stopped and removed when the bench ends (`benchProcesses`). `env` adds build settings (such
 * as the stand-in's address, `VITE_DEFAULT_SERVER`). Resolves with the address once `page` answers.
 */
export async function serveTestBuild({ name, page, beforeExit, env = {} }) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = mkdtempSync(join(tmpdir(), `zentaro-${name}-bench-`));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const { startGroup, freePort: port, cleanup } = benchProcesses({ root, temp: outDir, beforeExit });
  const appPort = await port();
  const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, VITE_E2E: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  startGroup([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);
  const url = `http://127.0.0.1:${appPort}`;
  await waitFor(`${url}/${page}`);
  return { url, cleanup };
}

/**
 * Starts the stand-in backend in test mode (fixed captcha answer, market held in its session) on a free
 * port, stopped with its group when the bench ends or calls `cleanup` (`benchProcesses`). Resolves with its
 * address once it answers.
 */
export async function serveDemo({ beforeExit } = {}) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const { startGroup, freePort: port, cleanup } = benchProcesses({ root, beforeExit });
  const demoPort = await port();
  startGroup([tsx, 'demo-server/src/main.ts'], { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live' });
  const server = `http://127.0.0.1:${demoPort}`;
  await waitFor(`${server}/api/m/v1/auth/captcha`);
  return { server, cleanup };
}

/** The display's frame interval in the headless browser (60 Hz). */
export const vsyncMs = 1000 / 60;

/** The trace categories of a timeline: tasks, style, layout, paint and layering. */
export const timelineCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * Scrolls the element of `testId` down (across with `across`) for 3 s at a steady speed with the CPU slowed four times, and reports the
 * frames drawn, the longest task, the share of frames over 16.7 ms, the share of frames that missed a vsync (an
 * interval over 1.5 vsync intervals: at 60 Hz the intervals of frames drawn in time jitter around 16.7 ms, so half
 * of them read as over it), the most rows (`[data-index]`) mounted at once and how far it scrolled. `profilePath`
 * (optional) receives a CPU profile of the scroll, `tracePath` (optional) a chromium trace of it in `traceCategories`.
 */
export async function scrollFigures(page, testId, { profilePath = '', tracePath = '', traceCategories = timelineCategories, across = false } = {}) {
  const browser = page.context().browser();
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: traceCategories });
  const figures = await _scrollFigures(page, testId, profilePath, across);
  if (tracePath) await browser.stopTracing();
  return figures;
}

async function _scrollFigures(page, testId, profilePath, across) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profilePath) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const result = await page.evaluate(async ([id, missedOver, sideways]) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    const longTasks = [];
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const frames = [];
    let mounted = 0;
    const start = performance.now();
    let last = start;
    await new Promise((done) => {
      const step = (t) => {
        frames.push(t - last);
        last = t;
        if (sideways) el.scrollLeft += 40;
        else el.scrollTop += 40;
        mounted = Math.max(mounted, el.querySelectorAll('[data-index]').length);
        if (t - start < 3000) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // Tasks of the last frame are reported after it.
    await new Promise((done) => setTimeout(done, 100));
    obs.disconnect();
    const slow = frames.slice(1).filter((d) => d > 16.7).length;
    const missed = frames.slice(1).filter((d) => d > missedOver).length;
    return {
      longest: longTasks.length ? Math.max(...longTasks) : 0,
      slowShare: frames.length > 1 ? slow / (frames.length - 1) : 0,
      missedShare: frames.length > 1 ? missed / (frames.length - 1) : 0,
      frames: frames.length,
      mounted,
      scrolled: sideways ? el.scrollLeft : el.scrollTop,
    };
  }, [testId, vsyncMs * 1.5, across]);
  if (profilePath) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profilePath, JSON.stringify(profile));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return result;
}

/**
 * Records figures of one bench in bench-results.json at the repository's root (git ignores it), so that a later
 * run can be compared with this one. `rows` are `{ figure, value, baseline, unit }`; the ratio is worked out
 * here. Each bench replaces only its own entry, so benches may run in any order.
 */
export function recordResults(bench, rows) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const file = join(root, 'bench-results.json');
  let all;
  try {
    all = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    all = null;
  }
  if (!all || typeof all !== 'object' || Array.isArray(all)) all = {};
  all[bench] = {
    at: new Date().toISOString(),
    rows: rows.map((r) => ({
      ...r,
      ratio: typeof r.value === 'number' && typeof r.baseline === 'number' && r.baseline !== 0 ? r.value / r.baseline : null,
    })),
  };
  writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
}

/** The stand-in's fundamentals answer grown to `months` months and `quarters` quarters, by repeating its own entries backwards. */
export function growFundamentals(answer, months, quarters) {
  const back = (list, n, label) => {
    const out = [];
    for (let i = 0; i < n; i++) out.unshift({ ...list[list.length - 1 - (i % list.length)], [label.key]: label.of(i) });
    return out;
  };
  const lastMonth = answer.monthly[answer.monthly.length - 1].month;
  const monthOf = (i) => {
    const total = Number(lastMonth.slice(0, 4)) * 12 + Number(lastMonth.slice(5, 7)) - 1 - i;
    return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`;
  };
  const last = answer.quarters[answer.quarters.length - 1].period;
  const quarterOf = (i) => {
    const total = Number(last.slice(0, 4)) * 4 + Number(last.slice(5)) - 1 - i;
    return `${Math.floor(total / 4)}Q${(total % 4) + 1}`;
  };
  return {
    ...answer,
    monthly: back(answer.monthly, months, { key: 'month', of: monthOf }),
    quarters: back(answer.quarters, quarters, { key: 'period', of: quarterOf }),
    balance: back(answer.balance, quarters, { key: 'period', of: quarterOf }),
    cash_flows: back(answer.cash_flows, quarters, { key: 'period', of: quarterOf }),
  };
}

/**
 * Builds the browser-test build of the tree at `dir` into `out`, with the installed packages of `root`; with
 * `release`, the build a release makes instead (no test hooks, no sample pages).
 */
export function buildTree(root, dir, out, { release = false } = {}) {
  const env = { ...process.env, VITE_E2E: '1' };
  if (release) delete env.VITE_E2E;
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: dir,
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error(`build failed in ${dir}`);
}

/** The tree of an earlier `commit`, unpacked into `work` beside a run's temporary builds, on the same installed packages. */
export function commitTree(root, work, commit) {
  const dir = join(work, 'base-tree');
  mkdirSync(dir);
  execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`, { cwd: root, shell: '/bin/sh' });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * The browser-test build of an earlier `commit`, built in a temporary folder (named after the bench, `name`) and
 * served by a preview of its own, for a bench that measures it beside this checkout's build. Everything it started
 * stops when the bench ends, or at `cleanup`.
 */
export async function serveCommitBuild({ commit, name, beforeExit }) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const work = mkdtempSync(join(tmpdir(), `zentaro-${name}-base-`));
  const procs = benchProcesses({ root, temp: work, beforeExit });
  buildTree(root, commitTree(root, work, commit), join(work, 'out'));
  const port = await procs.freePort();
  procs.startGroup([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'preview', '--outDir', join(work, 'out'), '--port', String(port), '--strictPort', '--bypass-lock']);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/`);
  return { url, cleanup: procs.cleanup };
}

/**
 * Points `page` at the stand-in `server` and grows the day-trade monitor's answer to `cards` cards (copies of the
 * stand-in's own, under codes of their own), as the day-trade benches measure it.
 */
export async function daytradePage(page, server, cards) {
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.route(/\/api\/m\/v1\/watch\/daytrade(\?.*)?$/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    const items = body.items;
    body.items = Array.from({ length: cards }, (_, i) => (i < items.length ? items[i] : { ...items[i % items.length], code: String(5000 + i), name: `股${i}` }));
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * Starts counting the page's longest task (`window.__poll.longest`) from now; `longestTaskSince` stops the
 * count and gives it. Used around one poll of a page, so tasks before it are not counted.
 */
export async function watchLongestTask(page) {
  await page.evaluate(() => {
    window.__poll = { longest: 0 };
    window.__pollObs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__poll.longest = Math.max(window.__poll.longest, e.duration);
    });
    window.__pollObs.observe({ type: 'longtask' });
  });
}

/** The longest task since `watchLongestTask`, in ms (0 when none reached the 50 ms floor); stops the count. */
export async function longestTaskSince(page) {
  return page.evaluate(() => (window.__pollObs.disconnect(), window.__poll.longest));
}
