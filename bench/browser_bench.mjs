#!/usr/bin/env node
// Login page figures in chromium, from a production build served as it would be:
//   - the compressed (gzip) size of the JavaScript the login page loads;
//   - the time from navigation until the login page answers input, with the CPU slowed four times.
// Prints the figures; sets no thresholds.
/* global process, console, URL, performance, document */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, waitFor } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(tmpdir(), `zentaro-bench-${process.pid}`);
const demoPort = 8767;
const appPort = 4174;
const runs = 5;

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER: `http://127.0.0.1:${demoPort}` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'demo-server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort) },
    stdio: 'ignore',
  }),
  spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'], {
    cwd: root,
    stdio: 'ignore',
  }),
];
const stop = () => children.forEach((c) => c.kill());
process.on('exit', stop);

try {
  await waitFor(`http://127.0.0.1:${demoPort}/api/m/v1/auth/captcha`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });

  // 1. JavaScript the login page loads.
  const page = await browser.newPage();
  const scripts = new Set();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByTestId('username').waitFor();
  await page.waitForLoadState('networkidle');
  let raw = 0;
  let gz = 0;
  for (const path of scripts) {
    const bytes = readFileSync(join(outDir, path.replace(/^\//, '')));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  await page.close();

  // 2. Time until the login page answers input, CPU slowed 4x, fresh cache each run.
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    const p = await context.newPage();
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(`http://127.0.0.1:${appPort}/`, { waitUntil: 'commit' });
    const field = p.getByTestId('username');
    await field.waitFor();
    await field.pressSequentially('d');
    await p.waitForFunction(() => document.querySelector('[data-testid="username"]')?.value === 'd');
    times.push(await p.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];

  const kb = (n) => (n / 1024).toFixed(1);
  console.log('\nlogin page (chromium, production build)');
  console.log(`  JavaScript loaded: ${scripts.size} files, ${kb(raw)} KiB raw, ${kb(gz)} KiB gzip`);
  console.log(
    `  time to answer input, CPU 4x slower: median ${median.toFixed(0)} ms over ${runs} runs ` +
      `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`,
  );
} finally {
  stop();
}
