// The generated watchlist answer of the browser benchmarks: `count` stocks with every column filled, some
// with tags that wrap, and the quotes answer of a poll that moves the `moving` codes by `bump`.
/* global URL */
import { seededPage, signIn } from './bench_support.mjs';

export function watchCodes(count) {
  return Array.from({ length: count }, (_, i) => String(10000 + i));
}

export function quoteOf(i, bump) {
  const price = 50 + (i % 400) + bump;
  return { price, change: bump, pct: bump / 10, volume: 1000 + i, date: '2026-12-21', time: `10:00:${String(bump % 60).padStart(2, '0')}`, live: true };
}

export function watchlistAnswer(codes) {
  return {
    group: 'all',
    groups: [{ id: 1, name: '示範', count: 10 }],
    ungrouped: codes.length - 10,
    quote_status: { status: 'live' },
    items: codes.map((code, i) => ({
      code,
      name: `示範股${i}`,
      market: 'twse',
      held: i % 7 === 0,
      want: i % 13 === 0,
      quote: quoteOf(i, 0),
      rs: i % 3 === 0 ? 'bull' : 'flat',
      rs_rating: 1 + (i % 99),
      filters: { above: { 5: true, 10: i % 2 === 0, 20: i % 3 === 0, 60: false }, dist20: (i % 40) - 20, live: '10:00', date: '2026-12-21' },
      trend: { label: ['空頭', '轉弱', '盤整', '多頭'][i % 4], code: i % 4 },
      label: { trend: '盤整', bars: (i % 7) - 3, focus: i % 5 === 0 ? '量增' : '', focus_class: 'up', focus_rank: i % 5 },
      ovu: { code: i % 4, state: 'range', label: '盤整', warnings: [], title: '盤整', dist: 2.5, dist_title: '' },
      hits: i % 4 === 0 ? [{ name: '創 20 日新高', side: 'bull' }] : [],
      fund: { per: 12.3, yield: 3.1, rev_yoy: 5.5, rev_month: '2026-11', flags: i % 6 === 0 ? ['cheap', 'yield', 'healthy'] : [] },
      big400: { pct: 70.1, chg_1w: 0.4 },
      rules: i % 3,
      note: i % 10 === 0 ? '示範備註，讓標籤換行' : '',
      group_ids: [],
    })),
  };
}

/** The quotes of the codes a poll asks for, those in `moving` moved by `bump`. */
export function quotesAnswer(url, moving, bump) {
  const asked = new URL(url).searchParams.get('codes')?.split(',') ?? [];
  const quotes = {};
  for (const code of asked) {
    const i = Number(code) - 10000;
    quotes[code] = quoteOf(i, moving.has(code) ? bump : 0);
  }
  return { status: 'live', quotes };
}

/**
 * Opens the watchlist of `codes` in a new context of `browser`: the app at `app` on the stand-in at `server`,
 * with the given settings, signed in as `user`; the list answer is `watchlistAnswer(codes)` and each quote poll
 * is answered by `quotes(url)`. Resolves once the first row shows.
 */
export async function openWatchlist(browser, { app, server, viewport, settings, user, codes, quotes }) {
  const { context, page } = await seededPage(browser, { viewport, server, settings });
  const body = JSON.stringify(watchlistAnswer(codes));
  await page.route(/\/api\/m\/v1\/watchlist\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.route(/\/api\/m\/v1\/quotes\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(quotes(route.request().url())) }));
  await page.goto(`${app}/`);
  await signIn(page, user);
  await page.getByRole('button', { name: '自選股', exact: true }).first().click();
  await page.locator(`[data-testid="wl-tr-${codes[0]}"], [data-testid="wl-row-${codes[0]}"]`).waitFor();
  return { context, page };
}
