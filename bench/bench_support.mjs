// Helpers shared by the browser benchmarks.
/* global process, fetch, setTimeout */
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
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
 * Builds the browser-test build (with its sample pages) into a temporary folder and serves it with vite preview
 * on `basePort` plus this checkout's port offset. `stop()` ends the server; it also ends when the process exits.
 */
export async function previewTestBuild(name, basePort) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = join(tmpdir(), `zentaro-${name}-bench-${process.pid}`);
  const port = basePort + (Number(process.env.E2E_PORT_OFFSET ?? '0') || 0);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const preview = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: root,
    stdio: 'ignore',
  });
  const stop = () => {
    preview.kill();
    rmSync(outDir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/index.html`);
  return { url, stop };
}
