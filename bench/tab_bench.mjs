#!/usr/bin/env node
// Day-trade tab figures in chromium with the CPU slowed four times, over a monitor of 20 cards on the sample
// page of the browser-test build:
//   - the tab's first draw, to its second frame;
//   - one pulse that changes the slices of 2 cards: how many cards and tab bodies it renders, and its longest task.
// Prints the figures; sets no thresholds.
/* global console, window */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'tab', page: 'test_pages/card_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/card_samples.html?bench=tab`);
  await page.waitForFunction(() => window.__tabBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const draw = await page.evaluate(() => window.__tabBench.firstDraw(5));
  const pulse = await page.evaluate(() => window.__tabBench.pulse(9));
  await browser.close();
  browser = null;
  const ms = (x) => `${x.toFixed(1)} ms`;
  console.log('\nday-trade tab (chromium, CPU 4x slower, 20 standard cards)');
  console.log(`  first draw of the tab, to its second frame: ${ms(draw)} (median of 5)`);
  console.log(
    `  a pulse changing 2 slices: ${pulse.cards} card renders, ${pulse.tab} tab-body renders, longest task ${pulse.longest > 0 ? ms(pulse.longest) : 'no task over 50 ms'} (median of 9)`,
  );
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
