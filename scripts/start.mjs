#!/usr/bin/env node
// `npm start`: builds the app, then runs the demo backend and serves the built app beside it.
// Prints where to open the app, the server address to type on the login page and the demo account.
// Ctrl-C stops both. `--no-build` serves the dist/ already there; APP_PORT and DEMO_PORT move the ports.
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const appPort = Number(process.env.APP_PORT || 5173);
const demoPort = Number(process.env.DEMO_PORT || 8000);
const isWindows = process.platform === 'win32';

if (!process.argv.includes('--no-build')) {
  // The demo build's built-in server address is the stand-in backend, so the login page works as it is.
  const build = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: isWindows,
    env: { ...process.env, VITE_DEFAULT_SERVER: process.env.VITE_DEFAULT_SERVER || `http://${host}:${demoPort}` },
  });
  if (build.status !== 0) {
    console.error('建置失敗，未啟動。');
    process.exit(build.status ?? 1);
  }
}

const children = new Map();
let stopping = false;
const accountLines = [];

function start(name, script, args, onLine) {
  const child = spawn(process.execPath, [join(root, script), ...args], {
    cwd: root,
    env: { ...process.env, DEMO_PORT: String(demoPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const relay = (stream, out) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (text) => {
      const lines = (rest + text).split(/\r?\n/);
      rest = lines.pop() ?? '';
      for (const line of lines) {
        onLine?.(line);
        out.write(`[${name}] ${line}\n`);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`${name} 結束了（${signal ?? code}），一併停止其他程式。`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.set(name, child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children.values()) child.kill('SIGTERM');
  // A child that ignores SIGTERM must not keep the terminal hostage.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function waitForPort(port, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  return new Promise((done, fail) => {
    const attempt = () => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        done();
      });
      socket.once('error', () => {
        socket.destroy();
        if (stopping) return;
        if (Date.now() > until) fail(new Error(`等不到 ${host}:${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

// The demo server prints its account after it listens; the password line is its last start-up line.
let demoReady;
const demoStarted = new Promise((done) => (demoReady = done));
start('demo-server', 'node_modules/tsx/dist/cli.mjs', ['demo-server/src/main.ts'], (line) => {
  if (/^(帳號|密碼): /.test(line)) accountLines.push(line);
  if (line.startsWith('密碼: ')) demoReady();
});
start('app', 'node_modules/vite/bin/vite.js', ['preview', '--host', host, '--port', String(appPort), '--strictPort']);

try {
  await Promise.all([demoStarted, waitForPort(demoPort), waitForPort(appPort)]);
} catch (err) {
  console.error(err.message);
  stop(1);
}

if (!stopping) {
  console.log('');
  console.log('Zentaro 已啟動');
  console.log(`  App: http://${host}:${appPort}/`);
  // The browser's device check (the app lock) needs a host name; it refuses pages opened by IP address.
  console.log(`  App（可用解鎖功能）: http://localhost:${appPort}/`);
  console.log(`  伺服器位址: ${host}:${demoPort}`);
  for (const line of accountLines) console.log(`  ${line}`);
  console.log('按 Ctrl-C 結束');
}
