#!/usr/bin/env node
// The assistant's streaming, in chromium with the CPU slowed four times, on the browser-test build against the
// stand-in (which scripts the answer: 3,000 one-character deltas, then the card):
//   - the time from asking until the last delta shows (or the card that follows it in the same burst), and the longest task meanwhile, beside the same 3,000
//     deltas appended to one text node directly, each in a task of its own, in the same page;
//   - with 19 turns above, the turns drawn per update of the list, beside 1 (the target: only the last turn).
// Prints the figures and their ratios; sets no thresholds. Every process it starts is stopped when it ends.
/* global console, process, window, document, performance, PerformanceObserver, MessageChannel, MutationObserver */
import { chromium } from '@playwright/test';
import { chromiumPath, serveDemo, serveTestBuild, signIn } from './bench_support.mjs';

const deltas = 3000;
let browser = null;
const stopBrowser = () => void browser?.close().catch(() => {});
const demo = await serveDemo({ beforeExit: stopBrowser });
const app = await serveTestBuild({ name: 'ai', page: 'index.html', beforeExit: stopBrowser });

const user = 'demo+aibench';
const script = (page) => page.request.post(`${demo.server}/api/m/v1/__test/ai`, { data: { user, kind: 'flood', count: deltas } });

/** Asks once and resolves when the streamed text reaches every delta, with the time taken and the longest task. */
async function streamOnce(page) {
  await script(page);
  await page.evaluate((n) => {
    window.__ai = { longest: 0, start: 0, end: 0 };
    // The card follows the last delta in the same burst, so a frame may draw both at once.
    const cards = () => document.querySelectorAll('[data-testid="ai-card"], [data-testid="ai-unsupported"]').length;
    const cardsBefore = cards();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__ai.longest = Math.max(window.__ai.longest, e.duration);
    }).observe({ type: 'longtask' });
    const watch = new MutationObserver(() => {
      const shown = document.querySelectorAll('[data-testid="ai-answer"]');
      const last = shown[shown.length - 1];
      if (window.__ai.end === 0 && ((last && last.textContent.length >= n) || cards() > cardsBefore)) {
        window.__ai.end = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    window.__ai.start = performance.now();
  }, deltas);
  await page.getByTestId('ai-input').fill('大盤怎麼看');
  await page.getByTestId('ai-send').click({ noWaitAfter: true });
  await page.waitForFunction(() => window.__ai.end > 0, null, { timeout: 120_000 });
  await page.getByTestId('ai-send').waitFor({ timeout: 120_000 });
  return page.evaluate(() => ({ ms: window.__ai.end - window.__ai.start, longest: window.__ai.longest }));
}

/** The same deltas appended to one text node, one task each. */
function directAppend(page) {
  return page.evaluate(async (n) => {
    let longest = 0;
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    obs.observe({ type: 'longtask' });
    const box = document.createElement('div');
    const text = document.createTextNode('');
    box.appendChild(text);
    document.body.appendChild(box);
    const channel = new MessageChannel();
    const nextTask = () => new Promise((r) => {
      channel.port1.onmessage = () => r();
      channel.port2.postMessage(0);
    });
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      text.appendData(String.fromCharCode(0x4e00 + (i % 500)));
      await nextTask();
    }
    await new Promise((r) => window.requestAnimationFrame(() => r()));
    const ms = performance.now() - start;
    obs.disconnect();
    box.remove();
    return { ms, longest };
  }, deltas);
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${app.url}/`);
  await page.getByTestId('login-server').click();
  await page.getByTestId('server-url').fill(demo.server);
  await page.getByTestId('server-save').click();
  await signIn(page, user);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('ai');
  });
  await page.getByTestId('ai-input').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const first = await streamOnce(page);
  const direct = await directAppend(page);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Nineteen answered turns above the one that streams: the stand-in's day allows twenty questions.
  for (let i = 1; i < 19; i++) {
    await page.getByTestId('ai-input').fill(`第 ${i} 題`);
    await page.getByTestId('ai-send').click({ noWaitAfter: true });
    await page.getByTestId('ai-send').waitFor({ timeout: 60_000 });
    await page.waitForFunction((k) => document.querySelectorAll('[data-testid="ai-turn"]').length === k, i + 1);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const before = await page.evaluate(() => ({ ...(window.__zentaroRenders ?? {}) }));
  const deep = await streamOnce(page);
  const after = await page.evaluate(() => ({ ...(window.__zentaroRenders ?? {}) }));
  const turnRenders = (after['ai-turn'] ?? 0) - (before['ai-turn'] ?? 0);
  const listRenders = (after['ai-list'] ?? 0) - (before['ai-list'] ?? 0);
  await browser.close();
  browser = null;

  const ms = (n) => `${n.toFixed(0)} ms`;
  console.log(`\nAI answer of ${deltas} deltas (chromium, CPU 4x slower)`);
  console.log(`  ${'figure'.padEnd(40)}${'app'.padStart(12)}${'baseline'.padStart(12)}${'ratio'.padStart(8)}`);
  const rows = [
    ['last delta shows, first turn', first.ms, direct.ms, ms],
    ['longest task, first turn', first.longest, direct.longest, ms],
    ['last delta shows, 19 turns above', deep.ms, direct.ms, ms],
    ['longest task, 19 turns above', deep.longest, direct.longest, ms],
    ['turns drawn per list update, 19 above', listRenders > 0 ? turnRenders / listRenders : 0, 1, (n) => n.toFixed(2)],
  ];
  for (const [name, a, b, fmt] of rows) {
    console.log(`  ${name.padEnd(40)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${(b > 0 ? (a / b).toFixed(2) : "—").padStart(8)}`);
  }
  console.log(`  (baseline: the same deltas appended to one text node, one task each; ${listRenders} list updates)`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  app.cleanup();
  demo.cleanup();
}
