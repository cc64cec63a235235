#!/usr/bin/env node
// Scrolling the long lists in chromium with the CPU slowed four times, each beside a bare list in the same
// browser (@tanstack/react-virtual over plain divs with the same number of rows and like texts):
//   - the watchlist of 2,000 rows, as the table (wide) and as the two-line list (narrow);
//   - the 20,000 loaded trades of the live tab's intraday sub-pane;
//   - the screener's after-close scan of 1,000 rows, wide and narrow;
//   - the news list of 200 items with covers, and the signal stream's 300 rows as the split and as one column;
//   - the 200 holdings of 庫存, as the table (wide) and as the cards (a phone, and two columns at 850 px);
//   - 庫存's 股利 tab with 400 dividend events, as the table (wide) and as the cards (a phone), and 手動持股's 150 cards;
//   - 盤前候選's 200 candidates, as one column (a phone) and as four columns (1920 wide);
//   - 美股's watchlist of 2,000 symbols, as the table (wide) and as the two-line list (a phone);
//   - 盯盤's history of the day's alerts, 200 rows in its sheet on a phone, and its picker of 2,000 stocks to monitor;
//   - 快速分析's board of 2,000 small tiles (the watchlist's codes in two groups), in the wide page's left pane and
//     in the phone's overview sheet, and its strip of 2,000 pills on a phone, scrolled sideways;
//   - the stock search's hits and a stock pane's 消息 news, 300 rows each opened by their "顯示更多" (a phone);
//   - 分點追蹤's four top lists of 500 rows each, paired (wide) and one under another (a phone), and the tab's open;
//   - 熱力圖's list view of a whole market's 1,800 stocks (a phone);
//   - the calendar's upcoming panel of 3,000 events, unfolded on a phone and scrolled on the pane's scroller.
// For 3 s each: the frames drawn, the share of frames over 16.7 ms, the share of frames that missed a vsync (an
// interval over 1.5 vsync intervals, 25 ms at 60 Hz: frames drawn in time jitter around 16.7 ms, so the first share
// counts about half of the bare list's own frames) and the longest task, medians of several interleaved runs, with
// the frames as a ratio to the bare list's. Both sides are counted alike. Prints the figures, records them in
// bench-results.json and sets no thresholds.
//   LIST_BENCH_RUNS=<n>       runs of each list (default 3);
//   LIST_BENCH_BEFORE=<dir>   another checkout of this app (an earlier commit) built and measured alongside;
//   LIST_BENCH_ONLY=<keys>    only these lists (watchlist_table, watchlist_list, ticks, scan_wide, scan_narrow,
//                             news, signals_split, signals_single, holdings_table, holdings_cards, holdings_cards_wide,
//                             dividends_table, dividends_cards, manual_cards, cand_narrow, cand_wide, us_table, us_list,
//                             alert_history, daytrade_pick, quick_board, quick_board_phone, quick_strip, search,
//                             stock_news, branch_wide, branch_narrow, heat_list, calendar_upcoming);
//   LIST_BENCH_PROFILE=<dir>  writes a CPU profile of each list's last scroll there;
//   LIST_BENCH_TRACE=<dir>    writes a chromium trace (timeline with layout invalidations) of each list's last scroll
//                             there (the bare list's too); with LIST_BENCH_TRACE_INVALIDATIONS=1 it also tracks which
//                             node marks style or layout dirty during a scroll.
/* global process, console, document, getComputedStyle, localStorage, sessionStorage, URL, window, performance, PerformanceObserver, requestAnimationFrame, setTimeout */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, recordResults, scrollFigures, seededPage, serveDemo, serveTestBuild, signIn, timelineCategories } from './bench_support.mjs';
import { scanAnswer } from './screener_answer.mjs';
import { openWatchlist, quotesAnswer, watchCodes } from './watchlist_answer.mjs';

/** Which lists to measure (keys, comma-separated; all by default). */
const only = (process.env.LIST_BENCH_ONLY ?? '').split(',').filter(Boolean);
const runs = Math.max(1, Number(process.env.LIST_BENCH_RUNS ?? '3') || 3);
const beforeDir = process.env.LIST_BENCH_BEFORE ? resolve(process.env.LIST_BENCH_BEFORE) : '';
const profileDir = process.env.LIST_BENCH_PROFILE ?? '';
const traceDir = process.env.LIST_BENCH_TRACE ?? '';
// Tracking invalidations records a stack for each one, which slows the page's scripts many times over: only with
// LIST_BENCH_TRACE_INVALIDATIONS=1.
const traceCategories = [...timelineCategories];
if (process.env.LIST_BENCH_TRACE_INVALIDATIONS === '1') traceCategories.push('disabled-by-default-devtools.timeline.invalidationTracking');
let browser = null;
const beforeExit = () => void browser?.close().catch(() => {});

const codes = watchCodes(2000);
const { server } = await serveDemo({ beforeExit });
const after = await serveTestBuild({ name: 'lists', page: 'test_pages/plain_rows.html', beforeExit });
let before = null;
if (beforeDir) {
  // The earlier checkout builds and serves itself with its own helpers.
  const support = await import(pathToFileURL(join(beforeDir, 'bench', 'bench_support.mjs')).href);
  before = await support.serveTestBuild({ name: 'lists-before', page: 'test_pages/live_samples.html', beforeExit });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openList(url, viewport, settings) {
  const quotes = (asked) => quotesAnswer(asked, new Set(), 0);
  const opened = await openWatchlist(browser, { app: url, server, viewport, settings, user: `demo+lists${viewport.width}`, codes, quotes });
  await opened.page.waitForTimeout(500);
  return opened;
}

const scanBody = JSON.stringify(scanAnswer(1000, false));

async function openScan(url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.route(/\/api\/m\/v1\/screener\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: scanBody }));
  await page.goto(`${url}/`);
  await signIn(page, `demo+listscan${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab({ tab: 'screener', sub: 0 });
  });
  await page.locator('[data-testid="scan-row-10000"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return { context, page };
}

async function openTicks(url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${url}/test_pages/live_samples.html`);
  await page.waitForFunction(() => window.__liveBench?.ready() === true, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  return { context, page };
}

async function openBare(url, viewport, query) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${url}/test_pages/plain_rows.html?${query}`);
  await page.locator('[data-index="0"]').waitFor();
  await page.waitForTimeout(300);
  return { context, page };
}

const lists = [
  {
    name: 'watchlist table, 2,000 rows',
    key: 'watchlist_table',
    viewport: { width: 1440, height: 900 },
    open: (url) => openList(url, { width: 1440, height: 900 }, { 'layout.list_width': { t: 's', v: '880' } }),
    scrollId: 'wl-table-scroll',
    bare: 'rows=2000&h=44',
  },
  {
    name: 'watchlist list, 2,000 rows',
    key: 'watchlist_list',
    viewport: { width: 390, height: 844 },
    open: (url) => openList(url, { width: 390, height: 844 }, {}),
    scrollId: 'watchlist-list',
    bare: 'rows=2000&h=67',
  },
  {
    name: 'live trades, 20,000 rows',
    key: 'ticks',
    viewport: { width: 390, height: 800 },
    open: (url) => openTicks(url, { width: 390, height: 800 }),
    scrollId: 'bench-scroll',
    bare: 'rows=20000&h=30&kind=ticks',
  },
  {
    name: 'screener scan wide, 1,000 rows',
    key: 'scan_wide',
    viewport: { width: 1440, height: 900 },
    open: (url) => openScan(url, { width: 1440, height: 900 }),
    scrollId: 'scan-scroll',
    bare: 'rows=1000&h=46',
  },
  {
    name: 'screener scan narrow, 1,000 rows',
    key: 'scan_narrow',
    viewport: { width: 390, height: 844 },
    open: (url) => openScan(url, { width: 390, height: 844 }),
    scrollId: 'scan-scroll',
    bare: 'rows=1000&h=62',
  },
];

// The signal stream's 300 rows, as the split of two columns (wide) and as one column (narrow), over the sample
// page's stand-in controller, beside a bare list of the same texts in two lines a row.
async function openSignals(url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${url}/test_pages/card_samples.html?bench=signals`);
  await page.waitForFunction(() => window.__signalsBench !== undefined, null, { timeout: 60_000 });
  await page.evaluate((w) => window.__signalsBench.mount(w), viewport.width);
  await page.waitForTimeout(500);
  return { context, page };
}

/** The texts of the sample page's signal rows (as test_pages/signals_bench.tsx makes them), two lines a row. */
function signalTexts() {
  const kinds = ['突破', '爆量', '站上均價', '跌破均價'];
  return Array.from({ length: 300 }, (_, i) => {
    const seq = 300 - i;
    const at = `${String(9 + (Math.floor(seq / 60) % 4)).padStart(2, '0')}:${String(seq % 60).padStart(2, '0')}:00`;
    const tags = [...kinds.slice(0, 1 + (seq % 3)), `今日 ${1 + (seq % 4)} 次`, `量比 ${(1 + (seq % 5) / 2).toFixed(1)}`];
    return `${at}  股${seq}  ${1100 + (seq % 700)}  ${(100 + (seq % 50)).toFixed(1)}\n${tags.join('  ')}  ${(((seq % 7) - 3) / 1).toFixed(2)}%`;
  });
}

/** A bare list of the given texts (handed to the plain page through its session store). */
async function openBareTexts(url, viewport, texts, h, query = '') {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((rows) => sessionStorage.setItem('plain-rows', JSON.stringify(rows)), texts);
  await page.goto(`${url}/test_pages/plain_rows.html?h=${h}${query}`);
  await page.locator('[data-index="0"]').waitFor();
  await page.waitForTimeout(300);
  return { context, page };
}

// The news list of 200 items with covers on its sample page (760 wide), shown by the page's own scroll hook and
// scrolled again from its top, beside a bare list of the same titles, summaries and meta lines.
async function openNews(url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${url}/test_pages/news_samples.html`);
  await page.waitForFunction(() => window.__newsBench !== undefined, null, { timeout: 60_000 });
  await page.evaluate(() => window.__newsBench.scroll('tiles', 200));
  await page.evaluate(() => {
    document.querySelector('[data-testid="news-scroll-bench"]').scrollTop = 0;
  });
  await page.waitForTimeout(500);
  return { context, page };
}

/** The texts of the sample page's news items (as test_pages/news_samples.tsx makes them), four lines a row. */
function newsTexts() {
  return Array.from({ length: 200 }, (_, i) => {
    const title = `樣本新聞 ${i + 1}：${'半導體族群走勢受到關注，'.repeat(1 + (i % 3))}`;
    const summary = '法人建議留意後續量能變化。'.repeat(1 + (i % 2));
    return `${title}\n${summary}\n鉅亨網・10:00${i % 5 === 0 ? '・另有 2 家報導' : ''}  台積電`;
  });
}

lists.push(
  {
    name: 'news list, 200 items',
    key: 'news',
    viewport: { width: 1280, height: 900 },
    open: (url) => openNews(url, { width: 1280, height: 900 }),
    scrollId: 'news-scroll-bench',
    bareOpen: (url) => openBareTexts(url, { width: 760, height: 800 }, newsTexts(), 130),
  },
  {
    name: 'signal stream split, 300 rows',
    key: 'signals_split',
    viewport: { width: 1280, height: 900 },
    open: (url) => openSignals(url, { width: 1280, height: 900 }),
    scrollId: 'signals-list',
    bareOpen: (url) => openBareTexts(url, { width: 1280, height: 900 }, signalTexts(), 63),
  },
  {
    name: 'signal stream one column, 300 rows',
    key: 'signals_single',
    viewport: { width: 390, height: 844 },
    open: (url) => openSignals(url, { width: 390, height: 844 }),
    scrollId: 'signals-list',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, signalTexts(), 63),
  },
);

// The holdings of 庫存, 200 of them, in a summary served through the browser's request routing: as the table (wide)
// and as the cards (narrow), on the page's one scroller, beside a bare list of the same texts. A holding's trend
// chip, focus and screen hits vary from row to row, so that the hits wrap to one, two or three lines in the table.
const holdingsCount = 200;

function holdingsAnswer() {
  const hitNames = ['創 20 日新高', '站上季線', '均線多頭排列', '法人連買'];
  const positions = Array.from({ length: holdingsCount }, (_, i) => {
    const price = 50 + (i % 300);
    const shares = 1000 * (1 + (i % 5));
    const change = ((i % 9) - 4) / 2;
    return {
      code: String(10000 + i),
      name: i % 7 === 0 ? `示範高股息股${i}` : `示範股${i}`,
      source: i % 2 === 0 ? 'broker' : 'manual',
      broker: i % 2 === 0 ? '永豐' : '國泰',
      manual_id: i % 2 === 0 ? undefined : i + 1,
      shares,
      price,
      change,
      change_pct: change / price,
      trade_amount: shares * 50,
      buy_fee: 70,
      sell_cost: 300,
      dividend: 0,
      market_value: shares * price,
      day_pnl: shares * change,
      live: i % 11 !== 0,
      per: 12.5,
      ovu: { code: i % 4, label: ['空頭', '警示', '盤整', '多頭'][i % 4], title: '示範', dist: i % 3 === 0 ? `距前低 ${(i % 17) + 1}.2%` : '' },
      label: { focus: i % 3 === 0 ? '突破' : '', focus_class: 'f-high', trend: '盤整', bars: (i % 7) - 3, date: '2026-12-21' },
      hits: hitNames.slice(0, i % 5).map((name, k) => ({ name, side: k % 2 === 0 ? 'bull' : 'bear', tag: k === 1 ? '週' : '' })),
    };
  });
  return { count: holdingsCount, day_pnl: 0, trade_amount: 1, market_value: 2, positions, manual: [], is_admin: false };
}

/** The texts a holding shows, two lines a row, for the bare list. */
function holdingsTexts() {
  return holdingsAnswer().positions.map(
    (p) =>
      `${p.name}  ${p.code}  ${p.shares}  ${p.price}  ${p.change}  ${(p.change_pct * 100).toFixed(2)}%  ${p.market_value}  ${p.day_pnl}\n` +
      `${p.ovu.label} ${p.ovu.dist}  ${p.label.focus}  ${p.label.trend}  ${p.hits.map((h) => h.name).join('  ')}  ${p.per}  ${p.broker}`,
  );
}

/**
 * The portfolio page with one of its answers (`route`) served from `body`, on its tab `tab` (the holdings when
 * none), once a row whose view key starts with `rowPrefix` is there.
 */
async function openPortfolio(url, viewport, { route, body, user, tab, rowPrefix }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.route(route, (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.goto(`${url}/`);
  await signIn(page, user);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('portfolio');
  });
  if (tab !== undefined) await page.getByTestId(`portfolio-tab-${tab}`).click();
  await page.locator(`[data-testid^="${rowPrefix}"]`).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return { context, page };
}

const openHoldings = (url, viewport) =>
  openPortfolio(url, viewport, { route: /\/api\/m\/v1\/portfolio$/, body: JSON.stringify(holdingsAnswer()), user: `demo+listpf${viewport.width}`, rowPrefix: 'portfolio-pos-' });

lists.push(
  {
    name: 'holdings table, 200 rows',
    key: 'holdings_table',
    viewport: { width: 1440, height: 900 },
    open: (url) => openHoldings(url, { width: 1440, height: 900 }),
    scrollId: 'portfolio-scroll',
    bareOpen: (url) => openBareTexts(url, { width: 1440, height: 900 }, holdingsTexts(), 53),
  },
  {
    name: 'holdings cards, 200 cards',
    key: 'holdings_cards',
    viewport: { width: 390, height: 844 },
    open: (url) => openHoldings(url, { width: 390, height: 844 }),
    scrollId: 'portfolio-scroll',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, holdingsTexts(), 53),
  },
  {
    name: 'holdings cards, 200 cards, two columns',
    key: 'holdings_cards_wide',
    viewport: { width: 850, height: 900 },
    open: (url) => openHoldings(url, { width: 850, height: 900 }),
    scrollId: 'portfolio-scroll',
    bareOpen: (url) => openBareTexts(url, { width: 850, height: 900 }, holdingsTexts(), 53),
  },
);

// 庫存's 股利 tab with 400 dividend events of held stocks, in an answer served through the browser's request routing:
// as the table (wide) and as the cards (a phone), on the page's one scroller, beside a bare list of the same texts.
// Names run from short to ones that take two lines in the table; a third of the rows pay a premium (a tagged amount),
// and the statuses, stock dividends and estimates vary.
const dividendCount = 400;

function dividendsAnswer() {
  const statuses = ['paid', 'pending', 'upcoming'];
  const rows = Array.from({ length: dividendCount }, (_, i) => {
    const shares = 1000 * (1 + (i % 9));
    const per = 0.35 + (i % 23) * 0.4375;
    const amount = Math.round(shares * per);
    const month = String(1 + (i % 12)).padStart(2, '0');
    const status = statuses[i % 3];
    return {
      code: String(20000 + i),
      name: i % 5 === 0 ? `示範高股息永續成長優選基金${i}` : i % 3 === 0 ? `示範電子${i}` : `示範股${i}`,
      ex_date: `2026-${month}-${String(1 + (i % 27)).padStart(2, '0')}`,
      pay_date: i % 11 === 0 ? '' : `2026-${month}-28`,
      per_share: per,
      with_stock: i % 7 === 0,
      shares,
      estimated: status === 'upcoming',
      amount,
      yield: 1 + (i % 40) / 7,
      nhi: i % 3 === 1 ? Math.round(amount * 0.0211) : 0,
      status,
    };
  });
  const sum = (st) => rows.filter((r) => r.status === st).reduce((a, r) => a + r.amount, 0);
  const totals = { paid: sum('paid'), pending: sum('pending'), upcoming: sum('upcoming'), nhi: rows.reduce((a, r) => a + r.nhi, 0) };
  return { year: 2026, totals, nhi_threshold: 20000, nhi_rate: 0.0211, rows };
}

/** The texts a dividend event shows, two lines a row, for the bare list. */
function dividendTexts() {
  return dividendsAnswer().rows.map(
    (r) =>
      `${r.name}  ${r.code}  ${r.status}  ${r.amount} 元\n` +
      `除息 ${r.ex_date.slice(5)}  發放 ${r.pay_date.slice(5)}  每股 ${r.per_share}  ${r.shares} 股  殖利率 ${r.yield.toFixed(2)}%  ${r.nhi ? `健保 ${r.nhi}` : ''}`,
  );
}

const openDividends = (url, viewport) =>
  openPortfolio(url, viewport, {
    route: /\/api\/m\/v1\/portfolio\/dividends$/,
    body: JSON.stringify(dividendsAnswer()),
    user: `demo+listdiv${viewport.width}`,
    tab: 3,
    rowPrefix: 'portfolio-div-2',
  });

lists.push(
  {
    name: '股利 table, 400 rows',
    key: 'dividends_table',
    viewport: { width: 1440, height: 900 },
    open: (url) => openDividends(url, { width: 1440, height: 900 }),
    scrollId: 'portfolio-scroll',
    bareOpen: (url) => openBareTexts(url, { width: 1440, height: 900 }, dividendTexts(), 37),
  },
  {
    name: '股利 cards, 400 cards, a phone',
    key: 'dividends_cards',
    viewport: { width: 390, height: 844 },
    open: (url) => openDividends(url, { width: 390, height: 844 }),
    scrollId: 'portfolio-scroll',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, dividendTexts(), 90),
  },
);

// 庫存's 手動持股 tab with 150 entries imported from a broker's workbook, in the summary served as for the holdings: as
// three columns of cards (1440 wide), beside a bare list of the same texts. Brokers and notes vary, some notes long.
function manualAnswer() {
  const brokers = ['', '永豐', '國泰證券股份有限公司台北分公司', '元大'];
  const manual = Array.from({ length: 150 }, (_, i) => ({
    id: i + 1,
    code: String(10000 + (i % holdingsCount)),
    shares: 1000 * (1 + (i % 7)),
    cost: 10 + i * 1.37,
    broker: brokers[i % 4],
    bought_on: i % 3 === 0 ? '' : '2026-02-03',
    note: i % 4 === 1 ? '長期持有，'.repeat(1 + (i % 9)) : '',
  }));
  return { ...holdingsAnswer(), manual };
}

function manualTexts() {
  return manualAnswer().manual.map((e) => `股${e.code}  ${e.code}\n${e.shares} 股  成本 ${e.cost}  券商 ${e.broker || '（沒填）'}  ${e.bought_on}  ${e.note}`);
}

lists.push({
  name: '手動持股, 150 cards, three columns',
  key: 'manual_cards',
  viewport: { width: 1440, height: 900 },
  open: (url) =>
    openPortfolio(url, { width: 1440, height: 900 }, {
      route: /\/api\/m\/v1\/portfolio$/,
      body: JSON.stringify(manualAnswer()),
      user: 'demo+listmn1440',
      tab: 4,
      rowPrefix: 'portfolio-manual-edit-',
    }),
  scrollId: 'portfolio-scroll',
  bareOpen: (url) => openBareTexts(url, { width: 1440, height: 900 }, manualTexts(), 70),
});

// 盤前候選's candidates, 200 of them, in an answer served through the browser's request routing: as one column (a
// phone) and as four columns, beside a bare list of the same texts. Their tags, facts and after-open lines vary.
const candCount = 200;

function candAnswer() {
  const tags = ['跳空', '爆量', '強勢股', '法人連買', '處置'];
  const items = Array.from({ length: candCount }, (_, i) => ({
    rank: i + 1,
    code: String(30000 + i),
    name: i % 7 === 0 ? `示範高股息股${i}` : `示範股${i}`,
    side: i % 3 === 0 ? 'short' : 'long',
    ref: 20 + (i % 300),
    trial_price: i % 4 === 0 ? null : 21 + (i % 300),
    gap: i % 4 === 0 ? null : ((i % 9) - 4) * 1.37,
    amp: 3.2 + (i % 5),
    turnover: 1_200_000_000 + i * 10_000_000,
    dt_ratio: 0.31,
    score: 50 + (i % 50),
    tags: tags.slice(0, 1 + (i % 3)),
    monitored: i % 8 === 3,
    watched: i % 5 === 1,
    after: i % 3 === 0 ? {} : { price: 25 + i, pct: ((i % 7) - 3) * 0.8 },
  }));
  const info = Object.fromEntries(tags.map((t) => [t, { tip: `${t}的說明`, cls: '' }]));
  return { date: '2026-12-21', base_date: '2026-12-18', phase: 'live', total: candCount, matched: candCount, adr: null, tag_info: info, items };
}

/** The texts a candidate shows, two lines a row, for the bare list. */
function candTexts() {
  return candAnswer().items.map(
    (c) =>
      `${c.rank}  ${c.name}  ${c.code}  ${c.side}  ${c.trial_price ?? c.ref}  ${c.gap}  ＋監控\n` +
      `昨振幅 ${c.amp}%  昨成交金額 ${c.turnover}  當沖比 ${c.dt_ratio}  分數 ${c.score}  ${c.tags.join('  ')}  ${c.after.pct ?? ''}`,
  );
}

async function openCandidates(url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const body = JSON.stringify(candAnswer());
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.route(/\/api\/m\/v1\/watch\/candidates(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.goto(`${url}/`);
  await signIn(page, `demo+listcand${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('watch');
  });
  await page.getByTestId('watch-tab-2').click();
  await page.locator('[data-testid^="cand-row-"]').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return { context, page };
}

lists.push(
  {
    name: '盤前候選, 200 cards, a phone',
    key: 'cand_narrow',
    viewport: { width: 390, height: 844 },
    open: (url) => openCandidates(url, { width: 390, height: 844 }),
    scrollId: 'cand-list',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, candTexts(), 110),
  },
  {
    name: '盤前候選, 200 cards, four columns',
    key: 'cand_wide',
    viewport: { width: 1920, height: 1000 },
    open: (url) => openCandidates(url, { width: 1920, height: 1000 }),
    scrollId: 'cand-list',
    bareOpen: (url) => openBareTexts(url, { width: 1920, height: 1000 }, candTexts(), 110),
  },
);

// 美股's watchlist, 2,000 symbols made from the stand-in's own rows (their trends, notes and ETFs in turn) with quotes
// of the browser's request routing, as the table (wide) and as the two-line list (a phone), beside a bare list of
// the same texts.
const usCount = 2000;
const usSymbol = (i) => `Z${String(i).padStart(4, '0')}`;

async function openUs(url, viewport, settings) {
  const { context, page } = await seededPage(browser, { viewport, server, settings });
  await page.route('**/us/watchlist', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const res = await route.fetch();
    const body = await res.json();
    const kinds = body.items;
    body.items = Array.from({ length: usCount }, (_, i) => ({ ...kinds[i % kinds.length], symbol: usSymbol(i), note: i % 4 === 0 ? '等財報' : '' }));
    await route.fulfill({ response: res, json: body });
  });
  await page.route('**/us/quotes?*', async (route) => {
    const asked = (new URL(route.request().url()).searchParams.get('symbols') ?? '').split(',');
    const quotes = Object.fromEntries(
      asked.map((s, i) => {
        const change = (i % 7) - 3;
        return [s, { symbol: s, price: 100 + (i % 400) / 4, change, pct: change / 1.2, time: '10:31:00', fresh: true, trade_date: '2026-12-24' }];
      }),
    );
    await route.fulfill({ json: { quotes, status: { state: 'regular', label: '盤中', running: true } } });
  });
  await page.goto(`${url}/`);
  await signIn(page, `demo+listus${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('us');
  });
  await page.locator(`[data-testid="us-price-${usSymbol(0)}"]`).filter({ hasText: '.' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return { context, page };
}

/** The texts of a US row: the table's one line or the list's three. */
function usTexts(table) {
  return Array.from({ length: usCount }, (_, i) => {
    const change = (i % 7) - 3;
    const figures = `${(100 + (i % 400) / 4).toFixed(2)}  ${change}  ${(change / 1.2).toFixed(2)}%`;
    return table
      ? `${usSymbol(i)}  示範公司  ${figures}  7,414.9 萬  10:31  多頭 距 +3.6%  ${i % 4 === 0 ? '等財報' : ''}`
      : `${usSymbol(i)}  示範公司  ${figures}\nNASDAQ・量 7,414.9 萬・盤中 10:31:00\n多頭  距 +3.6%`;
  });
}

lists.push(
  {
    name: 'US watchlist table, 2,000 rows',
    key: 'us_table',
    viewport: { width: 1440, height: 900 },
    open: (url) => openUs(url, { width: 1440, height: 900 }, { 'layout.list_width': { t: 's', v: '900' } }),
    scrollId: 'us-list',
    bareOpen: (url) => openBareTexts(url, { width: 900, height: 900 }, usTexts(true), 49),
  },
  {
    name: 'US watchlist list, 2,000 rows',
    key: 'us_list',
    viewport: { width: 390, height: 844 },
    open: (url) => openUs(url, { width: 390, height: 844 }, {}),
    scrollId: 'us-list',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, usTexts(false), 79),
  },
);

/**
 * Gives the scrolling element inside the view `boxId` the view key `testId`, whichever element scrolls in the build
 * measured (an earlier build's list may scroll another element).
 */
async function tagScroller(page, boxId, testId) {
  await page.evaluate(
    ([box, id]) => {
      const root = document.querySelector(`[data-testid="${box}"]`);
      const scroller = [...root.querySelectorAll('*')].find((el) => getComputedStyle(el).overflowY === 'auto' && el.scrollHeight > el.clientHeight);
      scroller.setAttribute('data-testid', id);
    },
    [boxId, testId],
  );
}

// 盯盤's history of the day's alerts at its fullest, 200 notifications raised through the browser-test hook, in its
// sheet on a phone, beside a bare list of the same texts. Some bodies wrap to two lines; most rows open one of the
// monitor's 20 stocks.
const alertCount = 200;

function alertTexts() {
  const bodies = ['站上均價', '跌破均價，留意量能是否放大', '爆量突破前高 1,085（量比 2.6），五分 K 連三紅，今日第 3 次提醒', '量縮'];
  return Array.from({ length: alertCount }, (_, i) => ({
    title: i % 9 === 0 ? '大盤' : `示範股${i}`,
    body: bodies[i % bodies.length],
    code: i % 9 === 0 ? null : String(30000 + (i % 20)),
  }));
}

async function openAlertHistory(url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  await page.goto(`${url}/`);
  await signIn(page, `demo+listalerts${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('watch');
  });
  await page.evaluate(async (alerts) => {
    for (const a of alerts) await window.__zentaroNotify(a.title, a.body, a.code);
  }, alertTexts());
  // A phone folds the header box that holds the last alert's line.
  await page.getByTestId('dt-header').waitFor({ timeout: 30_000 });
  if ((await page.getByTestId('dt-header').getAttribute('data-open')) !== 'true') await page.getByTestId('dt-head').click();
  await page.getByTestId('dt-last-alert').click();
  await page.getByTestId('alert-history').waitFor();
  await page.waitForTimeout(500);
  await tagScroller(page, 'alert-history', 'alert-history-scroll');
  return { context, page };
}

lists.push({
  name: '盯盤 alert history, 200 rows, a phone',
  key: 'alert_history',
  viewport: { width: 390, height: 844 },
  open: (url) => openAlertHistory(url, { width: 390, height: 844 }),
  scrollId: 'alert-history-scroll',
  bareOpen: (url) =>
    openBareTexts(
      url,
      { width: 390, height: 844 },
      alertTexts().map((a, i) => `${String(9 + (i % 5)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}  ${a.title}\n${a.body}`),
      62,
    ),
});

// 盯盤's picker of a stock to monitor, which offers every watchlist stock not yet monitored: 2,000 of them, in the feed
// served through the browser's request routing, on a phone, beside a bare list of the same lines.
const pickCount = 2000;
const pickOptions = () => Array.from({ length: pickCount }, (_, i) => ({ code: String(40000 + i), name: i % 7 === 0 ? `示範高股息股${i}` : `示範股${i}` }));

async function openPicker(url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((s) => localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s })), server);
  const candidates = pickOptions();
  await page.route(/\/api\/m\/v1\/watch\/daytrade(\?.*)?$/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const answer = await (await route.fetch()).json();
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...answer, candidates }) });
  });
  await page.goto(`${url}/`);
  await signIn(page, `demo+listpick${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('watch');
  });
  await page.getByTestId('daytrade-add').click();
  await page.getByTestId('daytrade-pick').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await tagScroller(page, 'daytrade-pick', 'daytrade-pick-scroll');
  return { context, page };
}

lists.push({
  name: '盯盤 picker, 2,000 stocks, a phone',
  key: 'daytrade_pick',
  viewport: { width: 390, height: 844 },
  open: (url) => openPicker(url, { width: 390, height: 844 }),
  scrollId: 'daytrade-pick-scroll',
  bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, pickOptions().map((o) => `${o.name}  ${o.code}`), 40),
});

// 快速分析's board over the watchlist's 2,000 codes: the first ten in a group of their own, as the watchlist's
// answer groups them, the others after them; each stock's day bar moves it by -10 to +10 %.
function quickOverview(list) {
  const stock = (code, i) => {
    const prev = 50 + (i % 400);
    const close = Math.round(prev * (100 + ((i * 7) % 21) - 10)) / 100;
    return { code, name: `示範股${i}`, close, prev_close: prev, open: prev, high: Math.max(prev, close) + 0.5, low: Math.min(prev, close) - 0.5 };
  };
  const stocks = list.map(stock);
  return { groups: [{ id: 1, name: '示範', stocks: stocks.slice(0, 10) }, { id: 0, name: '其他自選', stocks: stocks.slice(10) }] };
}
const quickBody = JSON.stringify(quickOverview(codes));

/** Tab 3 over the board's answer; on a phone, with its overview sheet open unless `strip`, where the page's strip is scrolled. */
async function openQuick(url, viewport, { strip = false } = {}) {
  const phone = viewport.width < 760;
  const { context, page } = await seededPage(browser, { viewport, server });
  await page.route(/\/api\/m\/v1\/quick\/overview/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: quickBody }));
  await page.route(/\/api\/m\/v1\/quotes\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(quotesAnswer(route.request().url(), new Set(), 0)) }));
  await page.goto(`${url}/`);
  await signIn(page, `demo+quick${strip ? 'strip' : ''}${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('quick');
  });
  if (strip) {
    // The strip scrolled sideways from where it opens (the first pill selected).
    await page.locator(`[data-testid="quick-pill-${codes[1]}"]`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await page.evaluate(() => {
      document.querySelector('[data-testid="quick-strip"]').scrollLeft = 0;
    });
    await page.waitForTimeout(300);
    return { context, page };
  }
  if (phone) await page.getByTestId('quick-overview').click();
  await page.locator(`[data-testid="quick-tile-${codes[0]}"]`).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  return { context, page };
}

/** The bare strip's pills: each stock's name and move, as the strip's pills show them. */
function quickPillTexts() {
  return codes.map((_, i) => `示範股${i}  +${(i % 10).toFixed(1)}%`);
}

/** The bare list's lines of the board: four tiles' names and moves a line, as the board's pane holds them. */
function quickTexts() {
  const out = [];
  for (let i = 0; i < codes.length; i += 4) {
    out.push(Array.from({ length: Math.min(4, codes.length - i) }, (_, j) => `示範股${i + j}  +${((i + j) % 10).toFixed(2)}%`).join('   '));
  }
  return out;
}

// The stock search's hits of a short text that matches most of the market (2,000 served through the browser's
// request routing), opened three pages deep by its "顯示更多" on a phone, beside a bare list of the same two lines.
const searchCount = 2000;
const searchBody = JSON.stringify({
  items: Array.from({ length: searchCount }, (_, i) => ({
    code: String(1000 + i),
    name: i % 9 === 0 ? `示範台灣高股息優選${i}` : `示範台${i}`,
    market: i % 3 === 0 ? 'tpex' : 'twse',
    industry: ['半導體業', '電子零組件業', '其他電子業', '航運業', 'ETF'][i % 5],
    added: i % 11 === 0,
  })),
});
const searchPages = 3;

/** Marks the element that scrolls the rows of `rowsId` for the scroll, on both sides alike. */
async function markScroller(page, rowsId, mark) {
  await page.evaluate(
    ([id, m]) => {
      let el = document.querySelector(`[data-testid="${id}"]`);
      while (el !== null && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
      el?.setAttribute('data-testid', m);
    },
    [rowsId, mark],
  );
}

async function openSearch(url, viewport) {
  const { context, page } = await seededPage(browser, { viewport, server });
  await page.route(/\/api\/m\/v1\/search\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: searchBody }));
  await page.goto(`${url}/`);
  await signIn(page, `demo+listsearch${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    void Nav.push('/search');
  });
  await page.getByTestId('search-field').fill('台');
  await page.locator('[data-testid="search-hit-1000"]').waitFor({ timeout: 30_000 });
  for (let i = 1; i < searchPages; i++) await page.getByTestId('search-more').click();
  await markScroller(page, 'search-results', 'bench-search-scroll');
  await page.waitForTimeout(500);
  return { context, page };
}

function searchTexts() {
  return Array.from({ length: searchPages * 100 }, (_, i) => {
    const name = i % 9 === 0 ? `示範台灣高股息優選${i}` : `示範台${i}`;
    return `${name}  ${1000 + i}  ${i % 11 === 0 ? '已加入' : '加入'}\n${i % 3 === 0 ? '上櫃' : '上市'}・${['半導體業', '電子零組件業', '其他電子業', '航運業', 'ETF'][i % 5]}`;
  });
}

// The 消息 tab of a stock pane with 2,000 news items of thirty days (served through the browser's request routing),
// opened three pages deep by its "顯示更多" on a phone and scrolled on the pane's scroller from its top, beside a bare
// list of the same titles, summaries and meta lines.
const stockNewsBody = JSON.stringify({
  items: Array.from({ length: 2000 }, (_, i) => ({
    title: `示範新聞 ${i + 1}：${'半導體族群走勢受到法人關注，'.repeat(1 + (i % 3))}`,
    url: `https://news.example/${i}`,
    published: `12-${String(1 + (i % 28)).padStart(2, '0')} ${String(8 + (i % 10)).padStart(2, '0')}:30`,
    summary: i % 4 === 3 ? '' : '法人建議留意後續量能變化與營收表現。'.repeat(1 + (i % 3)),
    importance: i % 6 === 0 ? 'high' : '',
    category: ['營收', '法說', '', '產業'][i % 4],
  })),
});

async function openStockNews(url, viewport) {
  const { context, page } = await seededPage(browser, { viewport, server });
  await page.route(/\/api\/m\/v1\/stocks\/2330\/news/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: stockNewsBody }));
  await page.goto(`${url}/`);
  await signIn(page, `demo+listnews${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openStock('2330');
  });
  const pane = page.getByTestId('stock-pane-2330').last();
  await pane.getByTestId('detail-tab-news').click();
  await pane.getByTestId('news-item-0').waitFor({ timeout: 30_000 });
  for (let i = 1; i < searchPages; i++) await pane.getByTestId('news-more').click();
  await page.evaluate(() => {
    document.querySelector('[data-testid="detail-scroll"]').scrollTop = 0;
  });
  await page.waitForTimeout(500);
  return { context, page };
}

function stockNewsTexts() {
  return JSON.parse(stockNewsBody)
    .items.slice(0, searchPages * 100)
    .map((n) => `${n.title}\n${n.summary}\n${n.published}  ${n.category}${n.importance ? '  重要' : ''}`);
}

// 分點追蹤's top lists of a whole-branch watch, each of 500 stocks (the answer's shape sets no cap), served through
// the browser's request routing: paired two by two (wide) and one under another (a phone), scrolled on the tab's
// list, beside a bare list of the same one-line rows; the tab's open is timed too (a long list's first layout is
// the task to watch there).
const topCount = 500;
const branchWatchesBody = JSON.stringify({ items: [{ id: 1, branch: '美林', stock: '', name: '', note: '', backfilling: false }], max: 30 });
function topRows(n, sign, avgKey, from) {
  return Array.from({ length: n }, (_, i) => ({ code: String(1101 + from + i), name: i % 7 === 0 ? `示範高股息電子${i}` : `示範${i}`, net: sign * (4000 - i * 7), [avgKey]: 20 + ((i * 37) % 880) + 0.25 }));
}
const branchHistoryBody = JSON.stringify({
  branch: '美林',
  stock: '',
  days: 20,
  start: '2026-12-01',
  today: { date: '2026-12-28', buy: topRows(topCount, 1, 'avg', 0), sell: topRows(topCount, -1, 'avg', 500) },
  top_buy: topRows(topCount, 1, 'avg_buy', 1000),
  top_sell: topRows(topCount, -1, 'avg_sell', 1500),
  backfilling: false,
});

async function openBranchLists(url, viewport) {
  const { context, page } = await seededPage(browser, { viewport, server });
  await page.route(/\/api\/m\/v1\/branches\/watches/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: branchWatchesBody }));
  await page.route(/\/api\/m\/v1\/branches\/history/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: branchHistoryBody }));
  await page.goto(`${url}/`);
  await signIn(page, `demo+listbranch${viewport.width}`);
  // The open is timed with the CPU slowed as the scroll is: from the tab asked for to the frame that draws the
  // first rows and to the one that draws the last list, with the longest task between.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const opened = await page.evaluate(async () => {
    const tasks = [];
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const { Nav } = await window.__zentaroNav();
    const start = performance.now();
    Nav.openBranchWatches();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let first = 0;
    let last = 0;
    while (last === 0 && performance.now() - start < 30_000) {
      const t = await frame();
      if (first === 0 && document.querySelector('[data-testid="branch-lists"] .br-row') !== null) first = t;
      // The last list drawn (its rows stand below the screen).
      if (document.querySelector('[data-testid="branch-top-sell"]') !== null) last = t;
    }
    // Tasks of the last frames are reported after them.
    await new Promise((done) => setTimeout(done, 300));
    obs.disconnect();
    return { openFirst: first - start, openLast: last - start, openLongest: tasks.length ? Math.max(...tasks) : 0 };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.getByTestId('branch-top-sell').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return { context, page, opened };
}

function branchTexts() {
  const rows = JSON.parse(branchHistoryBody).today.buy;
  return rows.map((r) => `${r.name}  ${r.code}  +${r.net}  ${r.avg.toFixed(2)}`);
}

// 熱力圖's list view of a whole market (the answer's shape has no cap; the stand-in's 40 rows are dealt out to 1,800
// through the browser's request routing, each with a code and name of its own), opened by its view choice on a phone
// and scrolled on the page's scroller, beside a bare list of the same two lines.
const heatCount = 1800;
const heatName = (i) => (i % 9 === 0 ? `示範高股息電子${i}` : `示範${i}`);

async function openHeatList(url, viewport) {
  const { context, page } = await seededPage(browser, { viewport, server });
  await page.route(/\/api\/m\/v1\/heatmap\?/, async (route) => {
    const res = await route.fetch();
    const answer = await res.json();
    if (new URL(route.request().url()).searchParams.get('list') !== '1' || !Array.isArray(answer.rows) || answer.rows.length === 0) {
      return route.fulfill({ response: res, json: answer });
    }
    const from = answer.rows;
    const rows = Array.from({ length: heatCount }, (_, i) => ({ ...from[i % from.length], code: String(10000 + i), name: heatName(i) }));
    await route.fulfill({ response: res, json: { ...answer, rows, count: heatCount } });
  });
  await page.goto(`${url}/`);
  await signIn(page, `demo+listheat${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openTab('heatmap');
  });
  await page.getByTestId('heatmap-view-list').waitFor({ timeout: 30_000 });
  // Opening the list view is timed too, with the CPU slowed as for the scroll: the first frame that holds its first
  // row, and the longest task in the 3 s from the tap (while a list drawn in pieces draws the rest).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const o = { start: 0, first: 0, longest: 0 };
    window.__heatOpen = o;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= o.start) o.longest = Math.max(o.longest, e.duration);
    }).observe({ type: 'longtask' });
    const look = () => {
      if (o.start > 0 && document.querySelector('[data-testid="heatmap-list-row-10000"]') !== null) o.first = performance.now() - o.start;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    document.querySelector('[data-testid="heatmap-view-list"]').addEventListener('pointerdown', () => (o.start = performance.now()), { once: true, capture: true });
  });
  await page.getByTestId('heatmap-view-list').click({ timeout: 30_000 });
  await page.locator('[data-testid="heatmap-list-row-10000"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3000);
  const opened = await page.evaluate(() => window.__heatOpen);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  console.log(`  heat_list open (${url === after.url ? 'after' : 'before'}): first row ${opened.first.toFixed(0)} ms, longest task ${opened.longest.toFixed(0)} ms`);
  // The whole list drawn (a list drawn in the page's flow comes in pieces after its first screen; one on the row layer
  // mounts only the rows near the view) before the scroll starts.
  await page.waitForFunction(
    (last) => document.querySelector(`[data-testid="heatmap-list-row-${last}"]`) !== null || document.querySelector('[data-testid="heatmap-stock-list"] .rl-box') !== null,
    10000 + heatCount - 1,
    { timeout: 60_000 },
  );
  await markScroller(page, 'heatmap-stock-list', 'bench-heat-scroll');
  await page.waitForTimeout(500);
  return { context, page };
}

function heatTexts() {
  return Array.from({ length: heatCount }, (_, i) => `${heatName(i)}  ${10000 + i}  +${(i % 10).toFixed(2)}%  ＋ 自選\n${['半導體業', '電子零組件業', '航運業'][i % 3]}・成交 ${(i % 50) + 1}.2 億`);
}

lists.push({
  name: '熱力圖 list, 1,800 stocks, a phone',
  key: 'heat_list',
  viewport: { width: 390, height: 844 },
  open: (url) => openHeatList(url, { width: 390, height: 844 }),
  scrollId: 'bench-heat-scroll',
  bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, heatTexts(), 51),
});

lists.push(
  {
    name: 'quick board, 2,000 tiles',
    key: 'quick_board',
    viewport: { width: 1440, height: 900 },
    open: (url) => openQuick(url, { width: 1440, height: 900 }),
    scrollId: 'quick-left',
    bareOpen: (url) => openBareTexts(url, { width: 400, height: 900 }, quickTexts(), 56),
  },
  {
    name: 'quick board in the phone sheet, 2,000 tiles',
    key: 'quick_board_phone',
    viewport: { width: 390, height: 844 },
    open: (url) => openQuick(url, { width: 390, height: 844 }),
    scrollId: 'quick-sheet',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, quickTexts(), 56),
  },
  {
    name: 'quick strip on a phone, 2,000 pills, sideways',
    key: 'quick_strip',
    viewport: { width: 390, height: 844 },
    open: (url) => openQuick(url, { width: 390, height: 844 }, { strip: true }),
    scrollId: 'quick-strip',
    across: true,
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, quickPillTexts(), 40, '&axis=x&w=110'),
  },
);

lists.push(
  {
    name: '分點追蹤 top lists, four of 500, paired (wide)',
    key: 'branch_wide',
    viewport: { width: 1440, height: 900 },
    open: (url) => openBranchLists(url, { width: 1440, height: 900 }),
    scrollId: 'branch-list',
    bareOpen: (url) => openBareTexts(url, { width: 1440, height: 900 }, branchTexts(), 35),
  },
  {
    name: '分點追蹤 top lists, four of 500, a phone',
    key: 'branch_narrow',
    viewport: { width: 390, height: 844 },
    open: (url) => openBranchLists(url, { width: 390, height: 844 }),
    scrollId: 'branch-list',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, branchTexts(), 35),
  },
);

lists.push(
  {
    name: 'stock search, 300 of 2,000 hits, a phone',
    key: 'search',
    viewport: { width: 390, height: 844 },
    open: (url) => openSearch(url, { width: 390, height: 844 }),
    scrollId: 'bench-search-scroll',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, searchTexts(), 64),
  },
  {
    name: 'stock pane news, 300 of 2,000 items, a phone',
    key: 'stock_news',
    viewport: { width: 390, height: 844 },
    open: (url) => openStockNews(url, { width: 390, height: 844 }),
    scrollId: 'detail-scroll',
    bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, stockNewsTexts(), 150),
  },
);

// The calendar's upcoming panel with 3,000 events over the next two weeks (served through the browser's request
// routing), unfolded by its "還有 N 則" on a phone and scrolled on the pane's scroller from its top, beside a bare
// list of the same times and texts on one line each.
const upcomingCount = 3000;
const upStocks = [
  ['2330', '台積電'],
  ['2317', '鴻海'],
  ['2454', '聯發科'],
  ['', ''],
];

/** Days ahead of today (Taipei) of the i-th upcoming event: two to thirteen, in the answer's order. */
const upDays = (i) => 2 + Math.floor((i * 12) / upcomingCount);

function upcomingItems(today) {
  const day0 = Date.parse(`${today}T00:00:00Z`);
  return Array.from({ length: upcomingCount }, (_, i) => {
    const [code, name] = upStocks[i % upStocks.length];
    return {
      id: 900_000 + i,
      date: new Date(day0 + upDays(i) * 86_400_000).toISOString().slice(0, 10),
      time_tw: i % 3 === 0 ? '' : `${String(8 + (i % 12)).padStart(2, '0')}:30`,
      kind: code === '' ? 'cpi' : 'ex_dividend',
      code,
      name,
      title: i % 7 === 0 ? `法說會 ${i}：第四季營運展望與資本支出說明` : `事件 ${i}`,
      important: i % 5 === 0,
    };
  });
}

async function openUpcoming(url, viewport) {
  const { context, page } = await seededPage(browser, { viewport, server });
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const items = upcomingItems(today);
  await page.route(/\/api\/m\/v1\/market\/calendar\/upcoming\?/, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    await route.fulfill({ response: res, json: { ...body, items } });
  });
  await page.goto(`${url}/`);
  await signIn(page, `demo+listupcoming${viewport.width}`);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav();
    Nav.openMarketTab('calendar');
  });
  const more = page.getByTestId('cal-up-more');
  await more.waitFor({ timeout: 30_000 });
  await more.click();
  await page.locator('[data-testid="cal-up-30"]').waitFor({ timeout: 30_000 });
  // Both sides start from the top with every row they draw drawn (an earlier build draws a block a frame).
  await page.waitForTimeout(1500);
  await markScroller(page, 'cal-up', 'bench-cal-scroll');
  await page.evaluate(() => {
    document.querySelector('[data-testid="bench-cal-scroll"]').scrollTop = 0;
  });
  await page.waitForTimeout(300);
  return { context, page };
}

function upcomingTexts() {
  return upcomingItems('2000-01-01').map((e) => `${upDays(Number(e.id) - 900_000)} 天後  ${e.code !== '' ? `${e.name} ${e.title}` : e.title}`);
}

lists.push({
  name: 'calendar upcoming, 3,000 events unfolded, a phone',
  key: 'calendar_upcoming',
  viewport: { width: 390, height: 844 },
  open: (url) => openUpcoming(url, { width: 390, height: 844 }),
  scrollId: 'bench-cal-scroll',
  bareOpen: (url) => openBareTexts(url, { width: 390, height: 844 }, upcomingTexts(), 29),
});

const chosen = only.length ? lists.filter((l) => only.includes(l.key)) : lists;

async function measure(open, scrollId, profilePath, tracePath = '', across = false) {
  // A list may time its own open (`opened`), reported beside its scroll.
  const { context, page, opened } = await open();
  try {
    // Opening a list by a click leaves the mouse where the tab's button was, which on a phone is where the list
    // grows to when the bottom bar folds: every frame would then move rows under a resting pointer (hover
    // styles and pointer events), which no phone has. Each side scrolls with the mouse on the page's corner.
    await page.mouse.move(0, 0);
    return { ...opened, ...(await scrollFigures(page, scrollId, { profilePath, tracePath, traceCategories, across })) };
  } finally {
    await context.close();
  }
}

try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const sides = [['after', after.url], ...(before ? [['before', before.url]] : [])];
  /** figures[list][side] = runs of scrollFigures */
  const figures = {};
  for (let run = 0; run < runs; run++) {
    for (const list of chosen) {
      figures[list.key] ??= { bare: [] };
      const bare = list.bareOpen ? () => list.bareOpen(after.url) : () => openBare(after.url, list.viewport, list.bare);
      const bareTrace = run === runs - 1 && traceDir ? join(traceDir, `${list.key}-bare.trace.json`) : '';
      figures[list.key].bare.push(await measure(bare, 'plain-scroll', '', bareTrace, list.across === true));
      for (const [side, url] of sides) {
        const lastRun = run === runs - 1;
        const last = lastRun && profileDir ? join(profileDir, `${list.key}-${side}.cpuprofile`) : '';
        const trace = lastRun && traceDir ? join(traceDir, `${list.key}-${side}.trace.json`) : '';
        (figures[list.key][side] ??= []).push(await measure(() => list.open(url), list.scrollId, last, trace, list.across === true));
      }
    }
  }
  await browser.close();
  browser = null;

  console.log(`\nscrolling for 3 s with the CPU 4x slower (chromium, browser-test build; medians of ${runs} interleaved runs)`);
  const rows = [];
  for (const list of chosen) {
    const f = figures[list.key];
    const m = (side, k) => median(f[side].map((r) => r[k]));
    const bareFrames = m('bare', 'frames');
    const pc = (x) => `${(x * 100).toFixed(0)} %`;
    console.log(
      `  ${list.name}: bare list ${bareFrames} frames, ${pc(m('bare', 'slowShare'))} over 16.7 ms, ${pc(m('bare', 'missedShare'))} missed a vsync, ` +
        `longest task ${m('bare', 'longest').toFixed(0)} ms`,
    );
    rows.push(
      { figure: `${list.key}: bare list frames in 3 s`, value: bareFrames, baseline: null, unit: 'frames' },
      { figure: `${list.key}: bare list frames over 16.7 ms`, value: m('bare', 'slowShare'), baseline: null, unit: 'share' },
      { figure: `${list.key}: bare list frames that missed a vsync`, value: m('bare', 'missedShare'), baseline: null, unit: 'share' },
      { figure: `${list.key}: bare list longest task`, value: m('bare', 'longest'), baseline: null, unit: 'ms' },
    );
    for (const [side] of sides) {
      const frames = m(side, 'frames');
      console.log(
        `    ${side}: ${frames} frames (${(frames / bareFrames).toFixed(2)}x the bare list), ${pc(m(side, 'slowShare'))} over 16.7 ms, ` +
          `${pc(m(side, 'missedShare'))} missed a vsync, ` +
          `longest task ${m(side, 'longest').toFixed(0)} ms, at most ${m(side, 'mounted')} rows mounted`,
      );
      rows.push(
        { figure: `${list.key} (${side}): frames in 3 s`, value: frames, baseline: bareFrames, unit: 'frames' },
        { figure: `${list.key} (${side}): frames over 16.7 ms`, value: m(side, 'slowShare'), baseline: m('bare', 'slowShare'), unit: 'share' },
        { figure: `${list.key} (${side}): frames that missed a vsync`, value: m(side, 'missedShare'), baseline: m('bare', 'missedShare'), unit: 'share' },
        { figure: `${list.key} (${side}): longest task`, value: m(side, 'longest'), baseline: m('bare', 'longest'), unit: 'ms' },
      );
      if (f[side][0].openFirst !== undefined) {
        console.log(
          `      open: first rows drawn at ${m(side, 'openFirst').toFixed(0)} ms, the last list at ${m(side, 'openLast').toFixed(0)} ms, ` +
            `longest task ${m(side, 'openLongest').toFixed(0)} ms`,
        );
        rows.push(
          { figure: `${list.key} (${side}): open to first rows`, value: m(side, 'openFirst'), baseline: null, unit: 'ms' },
          { figure: `${list.key} (${side}): open to the last list`, value: m(side, 'openLast'), baseline: null, unit: 'ms' },
          { figure: `${list.key} (${side}): longest task on open`, value: m(side, 'openLongest'), baseline: null, unit: 'ms' },
        );
      }
    }
  }
  recordResults('list_scroll', rows);
} finally {
  await browser?.close().catch(() => {});
}
// Stop the servers now: their handles would keep this process waiting.
process.exit(0);
