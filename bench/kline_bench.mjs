#!/usr/bin/env node
// K-line tab figures in chromium with the CPU slowed four times, each through the tab's state, its chart
// controller and the chart page, beside Lightweight Charts driven directly in the same run:
//   - a forming-bar update on a 5,000-bar chart (in place against series.update, the full path against setData);
//   - the first draw of 300 and of 2,000 bars with 2 lower and 3 holding panes, to the first candles and to the
//     end of the second batch, against the same series set directly;
//   - a page of older bars merged at 1,700 → 2,000 with its resend, against setData of the same series;
//   - a menu pick of another first lower pane on 2,000 bars with 3 holding panes, tap to painted;
//   - a 60 Hz crosshair sweep with the legend: the longest task and the share of frames over 16.7 ms.
// Prints the figures and their ratios; sets no thresholds.
/* global console, window, setTimeout, process */
import { chromium } from '@playwright/test';
import { chromiumPath, serveTestBuild } from './bench_support.mjs';

let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'kline', page: 'test_pages/chart_samples.html', beforeExit: () => void browser?.close().catch(() => {}) });

const ms = (x) => `${x.toFixed(x < 1 ? 3 : 1)} ms`;
const line = (label, { page, direct }) =>
  console.log(`  ${label}: K-line tab ${ms(page)}, Lightweight Charts directly ${ms(direct)}, ratio ${(page / direct).toFixed(2)}`);
const sleep = (t) => new Promise((r) => setTimeout(r, t));

async function sweep(page, kind) {
  await page.evaluate((k) => window.__klineBench.sweepSetup(k), kind);
  console.error(`kline bench: sweeping (${kind})`);
  const until = Date.now() + 3000;
  let i = 0;
  while (Date.now() < until) {
    const x = 20 + ((i * 7) % 820);
    await page.mouse.move(x, 200);
    i += 1;
    await sleep(16);
  }
  console.error(`kline bench: ${i} moves (${kind})`);
  const r = await page.evaluate(() => window.__klineBench.sweepStop());
  return { ...r, moves: i };
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/test_pages/chart_samples.html?empty=1&native=0&kbench=1`);
  await page.waitForFunction(() => window.__klineBench !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const step = (what) => console.error(`kline bench: ${what}`);
  const only = process.env.KLINE_BENCH_ONLY ?? '';
  const none = { page: 0, direct: 1 };
  step('update');
  const upd = only === '' ? await page.evaluate(() => window.__klineBench.update(5000, 60)) : { update: none, full: none };
  step('first draws');
  const d300 = only === '' ? await page.evaluate(() => window.__klineBench.firstDraw(300, 5)) : { first: none, full: none };
  const d2k = only === '' ? await page.evaluate(() => window.__klineBench.firstDraw(2000, 3)) : { first: none, full: none };
  step('merge');
  const merged = only === '' ? await page.evaluate(() => window.__klineBench.merge(3)) : none;
  step('menu pick');
  const pick = only === '' || only === 'menu' ? await page.evaluate(() => window.__klineBench.menuPick(5)) : none;
  step('sweeps');
  // Each sweep in a page of its own, so nothing the draws above left behind weighs on it.
  const fresh = async () => {
    const p = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    const c = await p.context().newCDPSession(p);
    await p.goto(`${url}/test_pages/chart_samples.html?empty=1&native=0&kbench=1`);
    await p.waitForFunction(() => window.__klineBench !== undefined);
    await c.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return p;
  };
  await page.close();
  const swTab = await sweep(await fresh(), 'tab');
  const swDirect = await sweep(await fresh(), 'direct');
  await browser.close();
  browser = null;
  console.log('\nK-line tab (chromium, CPU 4x slower; draws median of the runs, updates averaged over 60)');
  line('forming-bar update in place, 5,000 bars (candle, 6 averages, volume) vs series.update', upd.update);
  line('forming-bar full path, 5,000 bars (new shape of the live bar) vs setData', upd.full);
  line('first draw 300 bars, 2 lower + 3 holding panes, to the first candles', d300.first);
  line('first draw 300 bars, 2 lower + 3 holding panes, to the end of the second batch', d300.full);
  line('first draw 2,000 bars, 2 lower + 3 holding panes, to the first candles', d2k.first);
  line('first draw 2,000 bars, 2 lower + 3 holding panes, to the end of the second batch', d2k.full);
  line('older page merged, 1,700 → 2,000 bars, with its resend vs setData', merged);
  line('menu pick of a lower pane, 2,000 bars with 3 holding panes, tap to painted vs removing and adding the series', pick);
  const share = (s) => (s.frames > 0 ? (100 * s.slow) / s.frames : 0);
  console.log(
    `  60 Hz crosshair sweep with the legend, 2,000 bars: longest task ${ms(swTab.longest)} (Lightweight Charts alone ${ms(swDirect.longest)}, ratio ${(
      swTab.longest / Math.max(1, swDirect.longest)
    ).toFixed(2)}); frames over 16.7 ms ${share(swTab).toFixed(1)}% (alone ${share(swDirect).toFixed(1)}%, ratio ${(share(swTab) / Math.max(0.1, share(swDirect))).toFixed(2)})`,
  );
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
