/*
 * Tests the futures page from end to end: its three inner tabs, live price polling, failure states
 * and layout at wide, narrow and phone sizes. openFutures seeds the store, logs in and switches to
 * the page, so tests that change server answers register their routes before calling it. Most of
 * those routes fetch the real answer and alter a few fields, while the failure tests send a
 * made-up body. Handlers read variables such as shift and fail at request time, which lets a test
 * change what the next poll receives. Polling tests install a fake clock before opening the page
 * and then advance it by hand.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

/**
 * Call this after registering routes, request counters or the fake clock, since the page starts
 * loading its data in here. It returns once the page container is visible; the blocks inside may
 * still be loading, so callers wait for those themselves.
 */
async function openFutures(page: Page): Promise<void> {
  await seedStore(page, demoServer);
  await login(page, ownAccount('fut'));
  // Switches tabs through the app's own navigation object inside the browser, so it doesn't depend
  // on which menu the viewport shows.
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('futures');
  });
  await expect(page.getByTestId('futures-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Matches on aria-hidden, so a tab that is in the DOM but hidden doesn't count as the current one.
 */
const currentTab = (page: Page) => page.locator('[data-tab][aria-hidden="false"]');

/** Counts the page's requests whose path ends in `suffix`. */
function countRequests(page: Page, suffix: string): { n: number } {
  // An object is returned instead of a number so that the caller sees increments made after the
  // return. Only requests sent after this call are counted, so it has to come before the page is
  // opened.
  const seen = { n: 0 };
  page.on('request', (r) => {
    // Comparing the pathname leaves the query string out, so an address ending in
    // "/futures/charts?x=1" still counts for "/futures/charts".
    if (new URL(r.url()).pathname.endsWith(suffix)) seen.n++;
  });
  return seen;
}

test.describe('wide', () => {
  test.use({ viewport: wide });

  test('three tabs load their blocks, and the last one is kept on return', async ({ page }) => {
    await openFutures(page);
    await expect(page.getByTestId('futures-card-day')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('futures-status')).toHaveText(/^● 日盤 \d\d:\d\d:\d\d$/);
    await expect(page.getByTestId('futures-levels')).toContainText('CDP');
    await expect(page.getByTestId('futures-news').getByTestId('futures-news-item').first()).toBeVisible();
    await page.getByTestId('futures-tab-1').click();
    await expect(page.getByTestId('futures-inst')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('futures-tab-2').click();
    await expect(page.getByTestId('futures-pain')).toBeVisible({ timeout: 15_000 });
    // Leaves for another tab and comes back without touching the inner tabs, so the options block
    // showing again proves that the last choice was kept.
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('news');
    });
    await expect(page.getByTestId('news-page')).toBeVisible();
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('futures');
    });
    await expect(page.getByTestId('futures-pain')).toBeVisible();
    await expect(page.getByTestId('futures-tab-2')).toHaveAttribute('aria-selected', 'true');
  });

  test('day left and night right; a drag moves the legend and lifting returns it to the last bar', async ({ page }) => {
    await openFutures(page);
    const day = page.getByTestId('futures-card-day');
    const night = page.getByTestId('futures-card-night');
    await expect(day.getByTestId('futures-chart-day')).toBeVisible({ timeout: 15_000 });
    const a = (await day.boundingBox())!;
    const b = (await night.boundingBox())!;
    expect(a.x).toBeLessThan(b.x);
    // Nearly equal tops show that the cards share a row; the x comparison alone would also pass
    // for cards on different rows.
    expect(Math.abs(a.y - b.y)).toBeLessThan(2);
    // The day axis opens at 08:45, before the first bar at 09:00: the left edge selects the first bar.
    const legend = page.getByTestId('futures-legend-day');
    const chart = (await page.getByTestId('futures-chart-day').boundingBox())!;
    // The pointer moves with no button pressed, and stays two pixels inside the edge so that it is
    // surely over the chart.
    await page.mouse.move(chart.x + 2, chart.y + chart.height / 2);
    await expect(legend).toHaveAttribute('data-index', '0');
    await page.mouse.move(chart.x + chart.width * 0.3, chart.y + chart.height / 2);
    await expect(legend).not.toHaveAttribute('data-index', '0');
    await page.mouse.move(chart.x + chart.width - 2, chart.y + chart.height / 2);
    // The index of the last bar depends on the data served, so it is read from the legend instead
    // of being written here.
    const last = await legend.getAttribute('data-last');
    await expect(legend).toHaveAttribute('data-index', last!);
    // Goes back into the chart before leaving it. Leaving straight from the right edge would prove
    // nothing, as the legend would already be on the last bar.
    await page.mouse.move(chart.x + chart.width * 0.3, chart.y + chart.height / 2);
    await page.mouse.move(chart.x + chart.width / 2, chart.y - 80);
    // data-last is read again here because the bars may have changed since the first reading.
    await expect(legend).toHaveAttribute('data-index', (await legend.getAttribute('data-last'))!);
  });

  test('the near-month choice, a ticker tap opening TAIEX, and "更多新聞 ›" to tab 9', async ({ page }) => {
    await openFutures(page);
    const near = page.getByTestId('futures-near');
    await expect(near).toContainText('臺股期貨', { timeout: 15_000 });
    await page.getByTestId('futures-near-seg-night').click();
    await expect(page.getByTestId('futures-near-seg-night')).toHaveAttribute('aria-pressed', 'true');
    // The night choice drops this product and the day choice brings it back, which shows that the
    // list follows the buttons and not just their pressed state.
    await expect(near).not.toContainText('金融期貨');
    await page.getByTestId('futures-near-seg-day').click();
    await expect(near).toContainText('金融期貨');
    await page.getByTestId('futures-more-news').click();
    await expect(currentTab(page)).toHaveAttribute('data-tab', '9');
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('futures');
    });
    await page.getByTestId('futures-tick-TXF').click();
    await expect(currentTab(page)).toHaveAttribute('data-tab', '2');
  });

  test('the contract, range and month choices of the options and chips tabs', async ({ page }) => {
    await openFutures(page);
    await page.getByTestId('futures-tab-2').click();
    const pain = page.getByTestId('futures-pain');
    await expect(pain).toBeVisible({ timeout: 15_000 });
    await expect(pain).toContainText('W');
    await page.getByTestId('futures-pain-seg-1').click();
    await expect(page.getByTestId('futures-pain-seg-1')).toHaveAttribute('aria-pressed', 'true');
    // The letter W is in the block for the first contract and gone for the second, so it serves as
    // the sign that the content really changed.
    await expect(pain).not.toContainText('W');
    const support = page.getByTestId('futures-support');
    const rows = support.locator('[data-testid^="futures-strike-"]');
    const narrowCount = await rows.count();
    await page.getByTestId('futures-support-more').click();
    // Waiting for the new label comes first because count() below reads the rows at once, without
    // retrying.
    await expect(page.getByTestId('futures-support-more')).toHaveText('只看上下 1000 點');
    expect(await rows.count()).toBeGreaterThan(narrowCount);
    await page.getByTestId('futures-olarge-seg-week').click();
    // The weekly choice leaves only the P part, so the absence of C is checked together with the
    // presence of P; an empty block would fail.
    await expect(page.getByTestId('futures-olarge-C')).toHaveCount(0);
    await expect(page.getByTestId('futures-olarge-P')).toBeVisible();
    await page.getByTestId('futures-tab-1').click();
    await expect(page.getByTestId('futures-inst')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('futures-inst-seg-total').click();
    await expect(page.getByTestId('futures-inst')).toContainText('合計淨未平倉（口）');
    await page.getByTestId('futures-large-seg-near').click();
    await expect(page.getByTestId('futures-large')).toContainText('・契約 ');
  });

  test('100,000 strikes: a page of strikes around the price, the rest behind 顯示更多, and the pain chart drawn', async ({ page }) => {
    await page.route('**/futures/options?*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // The first contract, the one shown, lists 100,000 strikes within 1,000 points of its max pain.
      const c = body.contracts[0];
      // A max pain that is missing, zero or not a number falls back to 17,000, so the strikes
      // below are still valid numbers.
      const centre = Math.round(Number(c.max_pain) || 17_000);
      const n = 100_000;
      // Spreads the strikes evenly over 2,000 points. With a centre of 17,000, i = 0 gives 16,000,
      // i = 1 gives 16,000.02, i = 50,000 gives 17,000 and the last gives 17,999.98. Steps of 0.02
      // survive the rounding to two decimals, so no strike appears twice.
      const strike = (i: number) => Math.round((centre - 1000 + (i * 2000) / n) * 100) / 100;
      c.chain = Array.from({ length: n }, (_, i) => [strike(i), 100 + (i % 50), 120 + (i % 70)]);
      // The curve is a V with its lowest point at the centre: 500,000 at i = 0, falling to 0 at i
      // = 50,000. Its minimum therefore agrees with the max pain the strikes were built around.
      c.curve = Array.from({ length: n }, (_, i) => [strike(i), Math.abs(i - n / 2) * 10]);
      await route.fulfill({ response: res, json: body });
    });
    await openFutures(page);
    await page.getByTestId('futures-tab-2').click();
    const support = page.getByTestId('futures-support');
    // The limit is longer than elsewhere because the whole 100,000-strike answer has to be
    // fetched, parsed and rendered first.
    await expect(support.getByTestId('futures-support-rows-more')).toBeVisible({ timeout: 30_000 });
    const rows = support.locator('[data-testid^="futures-strike-"]');
    // The list must be cut to a page even though every strike lies within the default range around
    // the price.
    expect(await rows.count()).toBeLessThanOrEqual(100);
    await expect(support.getByTestId('futures-support-now')).toBeVisible();
    await expect(page.getByTestId('futures-pain-chart')).toBeVisible();
    await page.setViewportSize({ width: 900, height: 800 });
    await support.getByTestId('futures-support-rows-more').click();
    // count() doesn't wait by itself, so it is polled until the added rows are rendered. Exactly
    // 200 shows that one click adds a single page and not the whole rest.
    await expect.poll(() => rows.count()).toBe(200);
    await expect(support.getByTestId('futures-support-now')).toBeVisible();
  });

  test('the live price moves the last bar, with no charts request until the version changes', async ({ page }) => {
    // Set up before the page opens, so that the first charts request is included in the count.
    const charts = countRequests(page, '/futures/charts');
    let shift = 0;
    await page.route('**/futures/live', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      // The live and charts answers are both pinned to version 7. If they differed, the page would
      // have a reason to ask for the charts again and the count below would no longer hold.
      body['chart_ver'] = 7;
      body['interval'] = 2;
      const day = (body['sessions'] as { day: { products: Record<string, unknown>[] } }).day;
      const txf = day.products.find((p) => p['cid'] === 'TXF')!;
      // txf is a reference into body, so this change goes out with the answer. While shift is 0
      // the price stays as served; at 500, a price of 17,000 is sent as 17,500.
      txf['price'] = (txf['price'] as number) + shift;
      await route.fulfill({ response: res, json: body });
    });
    await page.route('**/futures/charts', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      body['chart_ver'] = 7;
      await route.fulfill({ response: res, json: body });
    });
    // Installed before the page loads, so that the timers the page creates are under the test's
    // control.
    await page.clock.install();
    await openFutures(page);
    const legend = page.getByTestId('futures-legend-day');
    await expect(legend).toBeVisible({ timeout: 15_000 });
    const before = await legend.textContent();
    // This first count is the baseline: opening the page asks for the charts once.
    expect(charts.n).toBe(1);
    shift = 500;
    // Runs the timers due within six seconds of page time without a real wait, so the polls in
    // that span fire and pick up the new shift.
    await page.clock.runFor(6_000);
    await expect(legend).not.toHaveText(before!);
    await expect(page.getByTestId('futures-price-day')).toContainText(',');
    // The legend has changed by now, so a poll did arrive, and an unchanged count means that the
    // last bar moved without fetching the charts again.
    expect(charts.n).toBe(1);
  });

  test('a failed first poll shows the error box, panels still load; later failures pause', async ({ page }) => {
    let fail = true;
    await page.route('**/futures/live', async (route) => {
      // The flag is read at each request, so the test can turn failures on and off without
      // registering the route again.
      if (fail) await route.fulfill({ status: 500, json: { detail: '期貨行情暫時無法取得' } });
      else await route.continue();
    });
    await page.clock.install();
    await openFutures(page);
    await expect(page.getByTestId('futures-offline')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('futures-offline')).toContainText('再試一次');
    // The levels come from a request of their own, so they must show even while the live request
    // fails.
    await expect(page.getByTestId('futures-levels')).toContainText('CDP');
    // Cleared before the click, so that the retry it triggers gets a real answer.
    fail = false;
    await page.getByTestId('futures-offline').getByRole('button', { name: '再試一次' }).click();
    await expect(page.getByTestId('futures-card-day')).toBeVisible({ timeout: 15_000 });
    // Remembered while polling works; after the next failures the card must still show this price.
    const price = await page.getByTestId('futures-price-day').textContent();
    fail = true;
    await page.clock.runFor(6_000);
    // A failure after a good poll takes a different path from a failed first one: the status line
    // says that quotes are paused and the cards stay, with no error box in their place.
    await expect(page.getByTestId('futures-status')).toHaveText('報價暫停');
    await expect(page.getByTestId('futures-price-day')).toHaveText(price!);
    await expect(page.getByTestId('futures-badge-day')).toHaveText('已收盤');
  });

  test('"disabled" shows its notice; a failed block shows its error box', async ({ page }) => {
    // Answers without contacting the server. Sessions and world items are empty, so the page has
    // to show its notice without any product data.
    await page.route('**/futures/live', (route) => route.fulfill({ json: { status: 'disabled', sessions: {}, world: { items: [] } } }));
    await page.route('**/futures/levels', (route) => route.fulfill({ status: 500, json: { detail: 'x' } }));
    await openFutures(page);
    await expect(page.getByTestId('futures-disabled')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('futures-status')).toHaveText('期貨即時行情未啟用');
    // The retry button is looked up inside the levels block, so one shown elsewhere on the page
    // would not satisfy this.
    await expect(page.getByTestId('futures-levels').getByRole('button', { name: '再試一次' })).toBeVisible();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screens of the three tabs, wide, ${scheme}`, async ({ page }) => {
      // Set before the page opens, so the charts are first drawn in this theme and the screenshot
      // needs no wait for a redraw.
      await page.emulateMedia({ colorScheme: scheme });
      await openFutures(page);
      await expect(page.getByTestId('futures-chart-day')).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: `${screens}/futures-quote-wide-${scheme}.png` });
      await page.getByTestId('futures-tab-1').click();
      await expect(page.getByTestId('futures-inst')).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: `${screens}/futures-chips-wide-${scheme}.png` });
      await page.getByTestId('futures-tab-2').click();
      await expect(page.getByTestId('futures-pain')).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: `${screens}/futures-options-wide-${scheme}.png` });
    });
  }
});

test.describe('narrow', () => {
  // The scale factor doubles the screenshot's resolution only: 390 by 844 CSS pixels are saved as
  // 780 by 1688, and the layout still sees a width of 390.
  test.use({ viewport: narrow, deviceScaleFactor: 2 });

  test('the latest session first, and screens of the three tabs', async ({ page }) => {
    await openFutures(page);
    const day = page.getByTestId('futures-card-day');
    const night = page.getByTestId('futures-card-night');
    await expect(day).toBeVisible({ timeout: 15_000 });
    const a = (await day.boundingBox())!;
    const b = (await night.boundingBox())!;
    // In one column the order shows in y, where the wide test compares x. The answer isn't altered
    // here, so this relies on the served data having day as its latest session.
    expect(a.y).toBeLessThan(b.y);
    await page.screenshot({ path: `${screens}/futures-quote-narrow.png`, fullPage: false });
    await page.getByTestId('futures-tab-1').click();
    await expect(page.getByTestId('futures-inst')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/futures-chips-narrow.png` });
    await page.getByTestId('futures-tab-2').click();
    await expect(page.getByTestId('futures-pain')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/futures-options-narrow.png` });
  });

  test('with the night session latest, the night card comes first', async ({ page }) => {
    await page.route('**/futures/live', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      // Only this field is changed, so the swapped order of the cards can be put down to it alone.
      body['latest'] = 'night';
      await route.fulfill({ response: res, json: body });
    });
    await openFutures(page);
    const day = page.getByTestId('futures-card-day');
    const night = page.getByTestId('futures-card-night');
    await expect(day).toBeVisible({ timeout: 15_000 });
    expect((await night.boundingBox())!.y).toBeLessThan((await day.boundingBox())!.y);
  });
});

test.describe('phone', () => {
  // Touch and mobile emulation are on here, unlike in the narrow group with the same viewport. The
  // dark scheme applies from the first load, so no theme switch is needed before the screenshots.
  test.use({ viewport: narrow, hasTouch: true, isMobile: true, deviceScaleFactor: 3, colorScheme: 'dark' });

  test('a touch drag on the session chart moves the legend; screens in dark', async ({ page }) => {
    await openFutures(page);
    const chart = page.getByTestId('futures-chart-day');
    await expect(chart).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/futures-quote-phone-dark.png` });
    const legend = page.getByTestId('futures-legend-day');
    const box = (await chart.boundingBox())!;
    // Sends the pointer event straight to the chart, marked as touch. clientX and clientY are
    // viewport coordinates, as boundingBox gives them, so box.x + 2 lands just inside the left
    // edge and selects the first bar. With no pointerup yet, the finger counts as still down.
    await chart.dispatchEvent('pointerdown', { clientX: box.x + 2, clientY: box.y + 40, pointerType: 'touch', isPrimary: true });
    await expect(legend).toHaveAttribute('data-index', '0');
    await chart.dispatchEvent('pointerup', { clientX: box.x + 2, clientY: box.y + 40, pointerType: 'touch', isPrimary: true });
    // Lifting the finger must bring the legend back to the last bar, as moving the mouse off the
    // chart does in the wide test.
    await expect(legend).toHaveAttribute('data-index', (await legend.getAttribute('data-last'))!);
    await page.getByTestId('futures-tab-2').click();
    await expect(page.getByTestId('futures-pain')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/futures-options-phone-dark.png` });
  });
});
