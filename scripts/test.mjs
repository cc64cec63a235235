#!/usr/bin/env node
// Full test pipeline: typecheck, lint, unit tests (Vitest), end-to-end tests (Playwright).
// Stops at the first failing step with a non-zero exit code. Always finishes by printing
// a single "N passed, N failed" line that adds up the Vitest and Playwright test counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'test-results', 'counts');
const vitestJson = join(outDir, 'vitest.json');
const playwrightJson = join(outDir, 'playwright.json');

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const totals = { passed: 0, failed: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) {
    console.error(`${label} could not start: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function readJson(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest JSON reporter (Jest-compatible): numPassedTests / numFailedTests. */
function addVitestCounts() {
  const report = readJson(vitestJson);
  if (!report) return false;
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  return true;
}

/** Playwright JSON reporter: stats.expected (passed), unexpected + flaky count as failed. */
function addPlaywrightCounts() {
  const report = readJson(playwrightJson);
  if (!report || !report.stats) return false;
  totals.passed += report.stats.expected ?? 0;
  totals.failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0);
  return true;
}

function finish(code) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exit(code);
}

const npx = 'npx';
const demoPort = 8765 + (Number(process.env.E2E_PORT_OFFSET ?? '0') || 0);

let code = run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
if (code !== 0) finish(code);

code = run('lint', 'npm', ['run', '--silent', 'lint']);
if (code !== 0) finish(code);

code = run('unit', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitestCounted = addVitestCounts();
if (code === 0 && !vitestCounted) {
  console.error('unit: Vitest report missing, cannot count tests');
  code = 1;
}
if (code !== 0) {
  if (totals.failed === 0) totals.failed = 1;
  finish(code);
}

// The browser tests' build goes to a folder of its own: dist/ is what `npm start` serves, and stays as it was.
code = run('build', npx, ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
  VITE_DEFAULT_SERVER: `http://127.0.0.1:${demoPort}`,
  VITE_E2E: '1',
});
if (code !== 0) {
  totals.failed += 1;
  finish(code);
}

code = run('e2e', npx, ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson });
const playwrightCounted = addPlaywrightCounts();
if (code === 0 && !playwrightCounted) {
  console.error('e2e: Playwright report missing, cannot count tests');
  code = 1;
}
if (code !== 0 && totals.failed === 0) totals.failed = 1;

finish(code);
