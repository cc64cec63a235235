#!/usr/bin/env node
// The signal stream in chromium with the CPU slowed four times, over 300 signal rows:
//   - a poll that puts 20 new cards in front while the reader is scrolled down: the rows it renders and its
//     longest task, beside the first render of the 300 rows;
//   - scrolling the bull/bear split (1280 px wide): the share of frames over 16.7 ms, beside scrolling one
//     list of the same rows (800 px wide).
// Prints the figures and their ratios; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'signals', page: 'test_pages/card_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/card_samples.html?bench=signals`);
  await page.waitForFunction(() => window.__signalsBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const firsts = [];
  const prepends = [];
  for (let i = 0; i < 5; i += 1) {
    firsts.push(await page.evaluate(() => window.__signalsBench.mount(1280)));
    prepends.push(await page.evaluate(() => window.__signalsBench.prepend()));
  }
  const split = [];
  const single = [];
  for (let i = 0; i < 3; i += 1) {
    await page.evaluate(() => window.__signalsBench.mount(1280));
    split.push(await page.evaluate(() => window.__signalsBench.scroll(120, 40)));
    await page.evaluate(() => window.__signalsBench.mount(800));
    single.push(await page.evaluate(() => window.__signalsBench.scroll(120, 40)));
  }
  await browser.close();
  browser = null;
  const first = median(firsts.map((x) => x.ms));
  const firstRows = median(firsts.map((x) => x.rows));
  const pre = median(prepends.map((x) => x.ms));
  const preRows = median(prepends.map((x) => x.rows));
  const longest = median(prepends.map((x) => x.longest));
  console.log('\nsignal stream (chromium, CPU 4x slower, 300 rows, medians)');
  console.log(`  first render of 300 rows (split): ${first.toFixed(1)} ms, ${firstRows} rows rendered`);
  console.log(`  a poll putting 20 cards in front: ${pre.toFixed(1)} ms, ${preRows} rows rendered, longest task ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}`);
  console.log(`  ratios (poll / first render): time ${(pre / first).toFixed(2)}, rows ${(preRows / Math.max(1, firstRows)).toFixed(2)}`);
  const s = median(split);
  const o = median(single);
  console.log(`  scrolling the split: ${(s * 100).toFixed(1)} % of frames over 16.7 ms; one list of the same rows: ${(o * 100).toFixed(1)} %`);
  console.log(`  ratio (split / one list): ${o > 0 ? (s / o).toFixed(2) : s > 0 ? '∞ (one list had no long frame)' : '1.00 (neither had a long frame)'}`);
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
