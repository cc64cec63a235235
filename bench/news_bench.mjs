#!/usr/bin/env node
// The news list and board in chromium with the CPU slowed four times, each beside its same items as plain text
// rows measured in the same run:
//   - scrolling 200 items with covers through: the longest task, the share of frames over 16.7 ms and the rows
//     mounted at most, against the plain rows;
//   - appending a page of 20 to 200 items: the tiles rendered, against 20 (1.0 is the target);
//   - the first board render (9 headlines, nine cards of 5): ms to the settled frame, against the plain rows.
// Prints the figures and their ratios; sets no thresholds. Every process it starts is stopped with its group.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'news', page: 'test_pages/news_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/news_samples.html`);
  await page.waitForFunction(() => window.__newsBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log('\nnews list and board (chromium, CPU 4x slower, medians of 3)');
  const runs = { tiles: [], plain: [] };
  for (let i = 0; i < 3; i += 1) for (const k of ['tiles', 'plain']) runs[k].push(await page.evaluate((kind) => window.__newsBench.scroll(kind, 200), k));
  const fig = (k, f) => median(runs[k].map((r) => r[f]));
  console.log(`  scroll 200: longest task ${fig('tiles', 'longest').toFixed(0)} ms (plain ${fig('plain', 'longest').toFixed(0)} ms, ratio ${ratio(fig('tiles', 'longest'), fig('plain', 'longest'))})`);
  console.log(`    frames over 16.7 ms ${(fig('tiles', 'slowShare') * 100).toFixed(1)}% (plain ${(fig('plain', 'slowShare') * 100).toFixed(1)}%, ratio ${ratio(fig('tiles', 'slowShare'), fig('plain', 'slowShare'))})`);
  console.log(`    rows mounted at most ${fig('tiles', 'mounted')} (plain ${fig('plain', 'mounted')}, ratio ${ratio(fig('tiles', 'mounted'), fig('plain', 'mounted'))})`);
  const appended = [];
  for (let i = 0; i < 3; i += 1) appended.push(await page.evaluate(() => window.__newsBench.append()));
  console.log(`  append 20 to 200: ${median(appended)} tiles rendered (against 20: ratio ${ratio(median(appended), 20)})`);
  const boards = { board: [], plain: [] };
  for (let i = 0; i < 3; i += 1) for (const k of ['board', 'plain']) boards[k].push(await page.evaluate((kind) => window.__newsBench.board(kind), k));
  console.log(`  first board render ${median(boards.board).toFixed(1)} ms (plain rows ${median(boards.plain).toFixed(1)} ms, ratio ${ratio(median(boards.board), median(boards.plain))})`);
  await browser.close();
  browser = null;
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
