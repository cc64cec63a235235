#!/usr/bin/env node
// Heatmap treemap figures in chromium at device scale 3 with the CPU slowed four times, for a generated answer of
// 2,000 tiles in 40 industries, each beside a bare loop in the same run, interleaved:
//   - the full paint on a 1035 × 700 map (text cache cold), median of 20, beside a bare loop that fills the same
//     rectangles and writes the same labels;
//   - the second paint with the text cache warm, beside the same bare loop;
//   - on the page (1400 × 1000, every panel shown), one map poll answered with the 2,000 tiles laid out for the box
//     the page asked: from the answer to the map's last draw, and the poll's longest task, median of 7, each poll
//     beside the bare loop of the same answer at the same size, and beside a bare page's poll of the same answer
//     (fetched as the page fetched it, read, and the bare loop's calls made, timed from its answer to its last call
//     as the page's poll is);
//   - the hit test in µs per tap over 10,000 taps, beside a bare containment loop over the same rectangles.
// Prints the figures and their ratios and records them (bench-results.json); sets no thresholds. PROFILE=<file>
// writes a CPU profile of one more poll, TRACE=<file> a performance trace of one more (chrome://tracing, DevTools);
// TRACE_CATS=<a,b,...> sets its categories (add cc,blink to see the canvas's own drawing, FinalizeFrame).
// Every process it starts is stopped when it ends.
/* global console, process, window, performance, requestAnimationFrame, setTimeout, CanvasRenderingContext2D, URL */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath, longestTaskSince, openHeatmap, recordResults, serveDemo, serveTestBuild, watchLongestTask } from './bench_support.mjs';

let browser = null;
const stopBrowser = () => void browser?.close().catch(() => {});
const demo = await serveDemo({ beforeExit: stopBrowser });
// The sample page exists only in the browser-test build; its preview is stopped and removed at the end.
const app = await serveTestBuild({ name: 'heatmap', page: 'test_pages/heatmap_samples.html', beforeExit: stopBrowser });
const mapPath = /\/api\/m\/v1\/heatmap\?/;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(2)} ms`;

/** The generated answer's rectangles stretched from the box it was laid for to the box the page asked. */
function laidFor(gen, w, h) {
  const sx = w / 1035;
  const sy = h / 700;
  const at = (o) => ({ ...o, x: o.x * sx, y: o.y * sy, w: o.w * sx, h: o.h * sy });
  return gen.industries.map((ind) => ({ ...at(ind), tiles: ind.tiles.map(at) }));
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, deviceScaleFactor: 3 });
  const samples = await context.newPage();
  await samples.goto(`${app.url}/test_pages/heatmap_samples.html`);
  await samples.waitForFunction(() => window.__heatBench !== undefined);
  const gen = await samples.evaluate(() => window.__heatBench.answer());

  const page = await context.newPage();
  // When the page's map answer arrives and when the map last finished a paint (each paint ends in its restore()).
  await page.addInitScript(() => {
    const w = window;
    w.__heat = { answerAt: 0, drawnAt: 0 };
    const fetch0 = w.fetch.bind(w);
    w.fetch = async (...args) => {
      const res = await fetch0(...args);
      if (/\/heatmap\?/.test(String(args[0]?.url ?? args[0]))) w.__heat.answerAt = performance.now();
      return res;
    };
    const restore0 = CanvasRenderingContext2D.prototype.restore;
    CanvasRenderingContext2D.prototype.restore = function restore() {
      restore0.call(this);
      if (this.canvas.dataset?.testid === 'heatmap-map') w.__heat.drawnAt = performance.now();
    };
  });
  await page.route(mapPath, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const q = new URL(route.request().url()).searchParams;
    if (Array.isArray(body.industries)) body.industries = laidFor(gen, Number(q.get('w')), Number(q.get('h')));
    await route.fulfill({ response: res, json: body });
  });
  const cdp = await openHeatmap(page, app.url, demo.server, 'demo+heatbench');
  // The bare page's poll asks this address; it answers what the page's last poll got.
  let lastBody = '{}';
  await samples.route('**/bench-heat-answer*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: lastBody }));
  const scdp = await context.newCDPSession(samples);
  await scdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const paint = await samples.evaluate(() => window.__heatBench.paint(20));

  const onePoll = async () => {
    await page.evaluate(() => {
      window.__heat.answerAt = 0;
      window.__heat.drawnAt = 0;
    });
    await watchLongestTask(page);
    const answered = page.waitForResponse(mapPath);
    await page.getByTestId('heatmap-refresh').click();
    const answer = await (await answered).json();
    await page.waitForFunction(() => window.__heat.drawnAt > window.__heat.answerAt && window.__heat.answerAt > 0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
    const longest = await longestTaskSince(page);
    const r = { longest, draw: await page.evaluate(() => window.__heat.drawnAt - window.__heat.answerAt) };
    const box = await page.getByTestId('heatmap-map').boundingBox();
    return { ...r, answer, w: Math.round(box.width), h: Math.round(box.height) };
  };
  const draws = [];
  const longest = [];
  const bares = [];
  const barePolls = [];
  for (let i = 0; i < 7; i++) {
    const p = await onePoll();
    draws.push(p.draw);
    longest.push(p.longest);
    bares.push(await samples.evaluate(([a, w, h]) => window.__heatBench.bareAnswer(a, w, h, 3), [p.answer, p.w, p.h]));
    lastBody = JSON.stringify(p.answer);
    barePolls.push(await samples.evaluate(([u, a, w, h]) => window.__heatBench.barePoll(u, a, w, h, 3), [`${app.url}/bench-heat-answer?n=${i}`, p.answer, p.w, p.h]));
  }
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await onePoll();
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.PROFILE, JSON.stringify(profile));
  }
  if (process.env.TRACE) {
    await browser.startTracing(page, { path: process.env.TRACE, categories: (process.env.TRACE_CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing').split(',') });
    await onePoll();
    await browser.stopTracing();
  }
  const hit = await samples.evaluate(() => window.__heatBench.hit(10_000));
  await browser.close();
  browser = null;
  const draw = median(draws);
  const bare = median(bares);
  const barePoll = median(barePolls);
  const task = median(longest);
  console.log(`\nheatmap treemap (chromium, device scale ${paint.dpr}, store ${paint.store[0]} × ${paint.store[1]}, CPU 4x slower, 2,000 tiles in 40 industries)`);
  console.log(`  full paint, median of 20: ${ms(paint.cold)}, bare loop of the same fills and labels ${ms(paint.bare)}, ratio ${(paint.cold / paint.bare).toFixed(2)}`);
  console.log(`  second paint, text cache warm: ${ms(paint.warm)}, bare loop ${ms(paint.bare)}, ratio ${(paint.warm / paint.bare).toFixed(2)}`);
  console.log(`  page poll, answer to the map's last draw (median of 7): ${ms(draw)}, bare loop of that answer ${ms(bare)}, ratio ${(draw / bare).toFixed(2)}`);
  console.log(`  the same, beside a bare page's poll of that answer (fetch, read, bare loop) ${ms(barePoll)}, ratio ${(draw / barePoll).toFixed(2)}`);
  console.log(`  page poll, longest task (median of 7): ${ms(task)} (0: no task reached 50 ms)`);
  console.log(`  hit test: ${hit.test.toFixed(2)} µs a tap, bare containment loop ${hit.bare.toFixed(2)} µs, ratio ${(hit.test / hit.bare).toFixed(2)}`);
  recordResults('heatmap', [
    { figure: 'full paint of 2,000 tiles, text cache cold', value: paint.cold, baseline: paint.bare, unit: 'ms' },
    { figure: 'second paint, text cache warm', value: paint.warm, baseline: paint.bare, unit: 'ms' },
    { figure: "page poll, answer to the map's last draw", value: draw, baseline: bare, unit: 'ms' },
    { figure: "page poll, answer to the map's last draw, beside a bare page's poll", value: draw, baseline: barePoll, unit: 'ms' },
    { figure: 'page poll, longest task', value: task, baseline: 50, unit: 'ms' },
    { figure: 'hit test per tap', value: hit.test, baseline: hit.bare, unit: 'µs' },
  ]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  app.cleanup();
  demo.cleanup();
}
