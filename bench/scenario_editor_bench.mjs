#!/usr/bin/env node
// The scenario editor's form in chromium with the CPU slowed four times, 11 legs with four-item ANY targets and
// 12 levels:
//   - a leg added (to 12) until the rebuilt form shows it, beside the same form of 12 legs mounted afresh, and beside
//     a bare React + MUI form of the same size adding one memoised card (interleaved);
//   - one keystroke in the title: the renders outside the field (allowed 0);
//   - 20 quick keys: the previews sent (allowed 1);
//   - a 12-megapixel JPEG shrunk by the editor's ladder (total time and longest main-thread task), beside
//     createImageBitmap and convertToBlob driven directly once.
// Prints the figures and their ratios; sets no thresholds. SCENARIO_TRACE=<file> also writes a performance trace
// of one more leg added (open it in the browser's performance panel) and prints where its main-thread time went.
// SCENARIO_RUNS (default 5) sets how many times each figure is taken.
/* global console, process, window */
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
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
  const runs = Number(process.env.SCENARIO_RUNS ?? '5') || 5;
  for (let i = 0; i < runs; i += 1) {
    await page.evaluate(() => window.__scenarioFormBench.mount(11));
    bares.push(await page.evaluate(() => window.__scenarioFormBench.bareAdd()));
    mounts.push(await page.evaluate(() => window.__scenarioFormBench.mount(12)));
    await page.evaluate(() => window.__scenarioFormBench.mount(11));
    adds.push(await page.evaluate(() => window.__scenarioFormBench.addLeg()));
    keys.push(await page.evaluate(() => window.__scenarioFormBench.keystroke()));
    bursts.push(await page.evaluate(() => window.__scenarioFormBench.burst()));
  }
  const tracePath = process.env.SCENARIO_TRACE ?? '';
  if (tracePath) {
    await page.evaluate(() => window.__scenarioFormBench.mount(11));
    const events = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' });
    const traced = await page.evaluate(() => window.__scenarioFormBench.addLeg());
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const own = new Map();
    for (const e of events) {
      if (e.ph !== 'X' || e.tid !== main?.tid || !e.dur) continue;
      own.set(e.name, (own.get(e.name) ?? 0) + e.dur / 1000);
    }
    const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`\ntrace of one leg added (${traced.ms.toFixed(1)} ms) in ${tracePath}; main-thread time by event (nested events counted in each):`);
    for (const [name, ms] of top) console.log(`  ${name}: ${ms.toFixed(1)} ms`);
    // And a CPU profile of another: the functions with the most time of their own.
    await page.evaluate(() => window.__scenarioFormBench.mount(11));
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.evaluate(() => window.__scenarioFormBench.addLeg());
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(tracePath.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
    const dt = new Map();
    profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
    const self = new Map();
    for (const n of profile.nodes) {
      const f = n.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt.get(n.id) ?? 0));
    }
    console.log('functions by own time:');
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${name}: ${ms.toFixed(1)} ms`);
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
