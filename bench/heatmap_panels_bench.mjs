#!/usr/bin/env node
// Heatmap panel figures in chromium at device scale 3 with the CPU slowed four times, each beside a baseline
// measured in the same run:
//   - the rotation chart of 60 industries with 5-point trails (label placement and paint), median of 20,
//     beside drawing the 60 dots alone, and beside the same canvas calls made bare (recorded from one paint);
//   - on the wide page (1400 × 1000) with every panel shown, one map poll: its longest task, beside the
//     treemap's repaint alone of the same answer at the same size right after each poll (medians of 5, text cache cold).
// Prints the figures and their ratios and records them (bench-results.json); sets no thresholds. Every
// process it starts is stopped when it ends.
/* global console, process, window, requestAnimationFrame, setTimeout */
import { chromium } from '@playwright/test';
import { chromiumPath, longestTaskSince, openHeatmap, recordResults, serveDemo, serveTestBuild, watchLongestTask } from './bench_support.mjs';

let browser = null;
const stopBrowser = () => void browser?.close().catch(() => {});
const demo = await serveDemo({ beforeExit: stopBrowser });
const app = await serveTestBuild({ name: 'heatmap-panels', page: 'test_pages/heatmap_samples.html', beforeExit: stopBrowser });
const mapPath = /\/api\/m\/v1\/heatmap\?/;

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, deviceScaleFactor: 3 });

  // The wide page with every panel on show: the list beside the map is the ranking, the flows below it.
  const page = await context.newPage();
  await openHeatmap(page, app.url, demo.server, 'demo+heatpanels');
  const samples = await context.newPage();
  await samples.goto(`${app.url}/test_pages/heatmap_samples.html`);
  await samples.waitForFunction(() => window.__heatBench !== undefined);
  const scdp = await context.newCDPSession(samples);
  await scdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const polls = [];
  const repaints = [];
  for (let i = 0; i < 5; i++) {
    await watchLongestTask(page);
    const answered = page.waitForResponse(mapPath);
    await page.getByTestId('heatmap-refresh').click();
    const answer = await (await answered).json();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
    polls.push(await longestTaskSince(page));
    const box = await page.getByTestId('heatmap-map').boundingBox();
    // The treemap's repaint alone of the same answer at the same size, taken right after the poll.
    repaints.push(await samples.evaluate(([a, w, h]) => window.__heatBench.paintAnswer(a, w, h, 3), [answer, Math.round(box.width), Math.round(box.height)]));
  }
  const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  const poll = median(polls);
  const treemap = median(repaints);
  const rotation = await samples.evaluate(() => window.__heatBench.rotation(20));
  await browser.close();
  browser = null;

  const ms = (x) => `${x.toFixed(2)} ms`;
  console.log('\nheatmap panels (chromium, device scale 3, CPU 4x slower)');
  console.log(`  rotation chart, 60 industries with 5-point trails: ${ms(rotation.chart)}, the 60 dots alone ${ms(rotation.dots)}, ratio ${(rotation.chart / rotation.dots).toFixed(2)}`);
  console.log(`  rotation chart beside the same canvas calls made bare ${ms(rotation.bare)}, ratio ${(rotation.chart / rotation.bare).toFixed(2)}`);
  console.log(`  one map poll on the wide page, longest task (median of 5): ${ms(poll)}, the treemap's repaint alone ${ms(treemap)}, ratio ${(poll / treemap).toFixed(2)}`);
  console.log('  (a longest task of 0 means no task of the poll reached 50 ms, the long-task floor)');
  recordResults('heatmap_panels', [
    { figure: 'rotation chart of 60 industries, labels and paint', value: rotation.chart, baseline: rotation.dots, unit: 'ms' },
    { figure: 'rotation chart beside the same canvas calls made bare', value: rotation.chart, baseline: rotation.bare, unit: 'ms' },
    { figure: 'map poll on the wide page, longest task', value: poll, baseline: treemap, unit: 'ms' },
  ]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  app.cleanup();
  demo.cleanup();
}
