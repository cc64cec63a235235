#!/usr/bin/env node
// Ways of placing a long list's rows, compared at the same scroll (3 s, 40 px a frame, the CPU 4x slower) over 2,000
// rows of some 30 plain class-styled elements each (test_pages/row_ways.tsx), beside a bare virtual list of one
// plain div per row, in interleaved runs; prints medians and sets no thresholds.
//   ROW_WAYS=<ways>        the ways to compare (flow,top,pool,topcv by default);
//                          a way may carry the page's other settings: top&clip=none;
//   ROW_WAYS_RUNS=<n>      runs of each (default 3);
//   ROW_WAYS_OVERSCAN=<n>  rows beyond each edge of the view (the row layer's by default);
//   ROW_WAYS_PROFILE=<dir> writes a CPU profile of each way's last scroll there;
//   ROW_WAYS_TRACE=<dir>   writes a chromium trace of each way's last scroll there (the bare list's too).
/* global process, console */
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, scrollFigures, serveTestBuild } from './bench_support.mjs';

const ways = (process.env.ROW_WAYS ?? 'flow,top,pool,topcv').split(',').filter(Boolean);
const runs = Math.max(1, Number(process.env.ROW_WAYS_RUNS ?? '3') || 3);
const overscan = process.env.ROW_WAYS_OVERSCAN ? `&overscan=${Number(process.env.ROW_WAYS_OVERSCAN)}` : '';
const profileDir = process.env.ROW_WAYS_PROFILE ?? '';
const traceDir = process.env.ROW_WAYS_TRACE ?? '';
const viewport = { width: 1440, height: 900 };
let browser = null;
const { url, cleanup } = await serveTestBuild({ name: 'row-ways', page: 'test_pages/row_ways.html', beforeExit: () => void browser?.close().catch(() => {}) });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(path, testId, profilePath, tracePath = '') {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/test_pages/${path}`);
    await page.locator('[data-index="0"]').waitFor();
    await page.waitForTimeout(300);
    await page.mouse.move(0, 0);
    return await scrollFigures(page, testId, { profilePath, tracePath });
  } finally {
    await context.close();
  }
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const figures = { bare: [] };
  for (let run = 0; run < runs; run++) {
    const last = run === runs - 1;
    figures.bare.push(await measure('plain_rows.html?rows=2000&h=44', 'plain-scroll', '', last && traceDir ? join(traceDir, 'ways-bare.trace.json') : ''));
    for (const way of ways) {
      const profile = last && profileDir ? join(profileDir, `ways-${way}.cpuprofile`) : '';
      const trace = last && traceDir ? join(traceDir, `ways-${way}.trace.json`) : '';
      (figures[way] ??= []).push(await measure(`row_ways.html?way=${way}${overscan}`, 'ways-scroll', profile, trace));
    }
  }
  const m = (side, k) => median(figures[side].map((r) => r[k]));
  const pc = (x) => `${(x * 100).toFixed(0)} %`;
  const bare = m('bare', 'frames');
  console.log(`\n2,000 rows of some 30 elements, 3 s at 4x CPU (medians of ${runs} interleaved runs)`);
  console.log(`  bare list: ${bare} frames, ${pc(m('bare', 'slowShare'))} over 16.7 ms, longest task ${m('bare', 'longest').toFixed(0)} ms`);
  for (const way of ways) {
    const f = m(way, 'frames');
    console.log(
      `  ${way}: ${f} frames (${(f / bare).toFixed(2)}x), ${pc(m(way, 'slowShare'))} over 16.7 ms, ${pc(m(way, 'missedShare'))} missed a vsync, ` +
        `longest task ${m(way, 'longest').toFixed(0)} ms, runs ${figures[way].map((r) => r.frames).join('/')}`,
    );
  }
} finally {
  await browser?.close().catch(() => {});
  cleanup();
}
process.exit(0);
