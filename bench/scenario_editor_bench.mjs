#!/usr/bin/env node
// The scenario editor's form in chromium with the CPU slowed four times, 11 legs with four-item ANY targets and
// 12 levels:
//   - a leg added (to 12) until the rebuilt form shows it, beside the same form of 12 legs mounted afresh, and beside
//     a bare React + MUI form of the same size adding one memoised card (interleaved);
//   - one keystroke in the title: the renders outside the field (allowed 0);
//   - 20 quick keys: the previews sent (allowed 1);
//   - a 12-megapixel JPEG shrunk by the editor's ladder (total time and longest main-thread task), beside
//     createImageBitmap and convertToBlob driven directly once.
// Prints the figures and their ratios; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, serveTestBuild } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'scenario-form', page: 'test_pages/scenario_editor_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/scenario_editor_samples.html`);
  await page.waitForFunction(() => window.__scenarioFormBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const adds = [];
  const mounts = [];
  const keys = [];
  const bursts = [];
  const bares = [];
  for (let i = 0; i < 5; i += 1) {
    await page.evaluate(() => window.__scenarioFormBench.mount(11));
    bares.push(await page.evaluate(() => window.__scenarioFormBench.bareAdd()));
    mounts.push(await page.evaluate(() => window.__scenarioFormBench.mount(12)));
    await page.evaluate(() => window.__scenarioFormBench.mount(11));
    adds.push(await page.evaluate(() => window.__scenarioFormBench.addLeg()));
    keys.push(await page.evaluate(() => window.__scenarioFormBench.keystroke()));
    bursts.push(await page.evaluate(() => window.__scenarioFormBench.burst()));
  }
  const shrinks = [];
  const directs = [];
  for (let i = 0; i < 3; i += 1) {
    directs.push(await page.evaluate(() => window.__scenarioFormBench.shrink(true)));
    shrinks.push(await page.evaluate(() => window.__scenarioFormBench.shrink(false)));
  }
  await browser.close();
  browser = null;
  const add = median(adds.map((x) => x.ms));
  const mount = median(mounts.map((x) => x.ms));
  const bare = median(bares.map((x) => x.ms));
  const shrink = median(shrinks.map((x) => x.ms));
  const direct = median(directs.map((x) => x.ms));
  const shrinkLong = median(shrinks.map((x) => x.longest));
  const directLong = median(directs.map((x) => x.longest));
  console.log('\nscenario editor form (chromium, CPU 4x slower, 11 legs with four-item ANY targets and 12 levels, medians)');
  console.log(`  a leg added, until the rebuilt form shows it: ${add.toFixed(1)} ms; the 12-leg form mounted afresh: ${mount.toFixed(1)} ms; ratio ${(add / mount).toFixed(2)}`);
  console.log(`  the bare React + MUI form of the same size (${bares[0]?.fields ?? 0} fields a card) adding one memoised card: ${bare.toFixed(1)} ms; the leg added is ${(add / bare).toFixed(2)}x it`);
  recordResults('scenario_editor', [
    { figure: 'a leg added (to 12), beside the 12-leg form mounted afresh', value: add, baseline: mount, unit: 'ms' },
    { figure: 'a leg added (to 12), beside a bare React + MUI form of the same size adding one memoised card', value: add, baseline: bare, unit: 'ms' },
  ]);
  console.log(`  one keystroke in the title: ${median(keys.map((x) => x.commits))} renders outside the field (allowed 0)`);
  console.log(`  20 quick keys: ${median(bursts.map((x) => x.previews))} previews sent (allowed 1)`);
  console.log(`  12-megapixel JPEG shrunk by the ladder: ${shrink.toFixed(0)} ms, longest task ${shrinkLong.toFixed(0)} ms; createImageBitmap + convertToBlob directly: ${direct.toFixed(0)} ms, longest task ${directLong.toFixed(0)} ms; ratios ${(shrink / direct).toFixed(2)} and ${directLong > 0 ? (shrinkLong / directLong).toFixed(2) : 'n/a'}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
