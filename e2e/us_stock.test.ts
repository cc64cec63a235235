/*
 * Drives the page of a single US stock: its tabs, price alerts, fundamentals, error states and
 * screenshots. openUs seeds the store, logs in under a tagged account and opens a symbol through
 * the app's own navigation; the tab helper then finds the tabs to switch between. Tests that watch
 * polling install the fake clock before openUs and step it by hand, and those that need bad
 * answers register their routes before it too. The functional tests run at two sizes, followed by
 * screenshot runs per size and colour scheme and one on a phone-like context.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
// Runs when the module loads, so the folder exists before any test here takes a screenshot;
// recursive makes a repeated call harmless.
mkdirSync(screens, { recursive: true });

async function openUs(page: Page, symbol: string, tag = 'us') {
  await seedStore(page, demoServer);
  await login(page, ownAccount(tag));
  // The callback runs in the browser and cannot see this function's variables, so the symbol is
  // passed in as an argument.
  await page.evaluate(async (s) => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openUsStock(s);
  }, symbol);
  await expect(page.getByTestId('us-stock-page')).toBeVisible({ timeout: 15_000 });
}

const tab = (page: Page, key: string) => page.getByTestId(`us-stock-tab-${key}`);

for (const [label, size] of [
  ['wide', { width: 1280, height: 900 }],
  ['narrow', { width: 390, height: 844 }],
] as const) {
  test.describe(label, () => {
    test.use({ viewport: size });

    test('a new symbol says it is downloading, then draws its chart', async ({ page }) => {
      // The clock has to be installed before the app loads, so that the timers it starts can be
      // driven by runFor.
      await page.clock.install();
      await openUs(page, 'PLTR', 'ussync');
      await expect(page.getByTestId('us-stock-when')).toHaveText('資料下載中…');
      // The server's download lasts a few seconds of its own time; the pane probes every 4 s of the page's.
      await expect(async () => {
        // Each attempt advances the page by one probe interval, then checks briefly. The 500 ms
        // limit keeps a miss short, so toPass can step the clock again well within its 20 seconds.
        await page.clock.runFor(4_000);
        // The first alternative is a full closing label with a date; the second accepts any text
        // that mentions 美東. The downloading text matches neither.
        await expect(page.getByTestId('us-stock-when')).toHaveText(/^收盤 \d{4}-\d{2}-\d{2}（美東）$|美東/, { timeout: 500 });
      }).toPass({ timeout: 20_000 });
      // Accepts a figure such as 1,234.50 and rejects the "—" placeholder, so a real price must
      // have arrived.
      await expect(page.getByTestId('us-stock-price')).toHaveText(/^\d[\d,]*\.\d+$/);
      await expect(page.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
    });

    test('watch, every tab, and an alert added, re-armed and deleted with the badge following', async ({ page }) => {
      await page.clock.install();
      // Counted from the start: the installed clock also moves with real time, so on a loaded machine the
      // second load can leave before a listener added after the first answer would see it.
      const fundLoads: string[] = [];
      page.on('request', (r) => {
        // Comparing the pathname leaves any query string out of the match.
        if (new URL(r.url()).pathname.endsWith('/AMD/fundamentals')) fundLoads.push(r.url());
      });
      await openUs(page, 'AMD', 'usall');
      const watch = page.getByTestId('us-stock-watch');
      await expect(watch).toHaveAttribute('aria-pressed', 'false');
      await watch.click();
      await expect(page.getByText('已加入 AMD')).toBeVisible();
      await expect(watch).toHaveAttribute('aria-pressed', 'true');

      await tab(page, 'overview').click();
      await expect(page.getByTestId('us-verdict')).toContainText('看分析 →');
      await expect(page.getByTestId('us-val-市值')).toContainText('美元');
      // AMD must have no ADR card; the TSM test checks the opposite case.
      await expect(page.getByTestId('us-adr')).toHaveCount(0);
      await expect(page.getByTestId('us-refreshing')).toBeVisible();
      // The server refreshes filings on its first two answers: the pane reloads 5 s apart until it stops.
      await expect(async () => {
        await page.clock.runFor(5_000);
        await expect(page.getByTestId('us-refreshing')).toHaveCount(0, { timeout: 500 });
      }).toPass({ timeout: 15_000 });
      // The third answer no longer says "refreshing", so the reloads stop there: the first load and two more.
      await page.clock.runFor(20_000);
      // Twenty seconds hold four more 5 s intervals, so a reload loop that failed to stop would
      // push the count past three.
      expect(fundLoads).toHaveLength(3);

      await tab(page, 'fund').click();
      await expect(page.getByTestId('us-revenue-chart')).toBeVisible();
      await expect(page.getByTestId('us-pe-chart')).toBeVisible();
      await expect(page.getByTestId('us-quarters').locator('tbody tr')).toHaveCount(8);

      await tab(page, 'earnings').click();
      await expect(page.getByTestId('us-earnings-table').locator('tbody tr')).toHaveCount(8);
      await expect(page.getByTestId('us-body-earnings').getByTestId('us-next-earning-title')).toContainText('下次財報');

      await tab(page, 'analysis').click();
      await expect(page.getByTestId('us-body-analysis')).toBeVisible();

      await tab(page, 'alerts').click();
      await expect(page.getByText('還沒有這一檔的價格警示')).toBeVisible();
      await expect(page.getByTestId('us-alert-badge')).toHaveCount(0);
      // Zero is the boundary value: the form must refuse it with a message, since a threshold has
      // to be greater than 0.
      await page.getByTestId('us-alert-value').fill('0');
      await page.getByTestId('us-alert-add').click();
      await expect(page.getByText('請輸入大於 0 的數字')).toBeVisible();
      // The surrounding spaces are deliberate. The request checked below must carry the number
      // 150.5, not the string ' 150.5 '.
      await page.getByTestId('us-alert-value').fill(' 150.5 ');
      await page.getByTestId('us-alert-note').fill('前高');
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // request that had already left.
      const posted = page.waitForRequest((r) => r.url().endsWith('/us/alerts') && r.method() === 'POST');
      await page.getByTestId('us-alert-add').click();
      expect((await posted).postDataJSON()).toEqual({ symbol: 'AMD', kind: 'above', value: 150.5, note: '前高' });
      const row = page.locator('[data-testid^="us-alert-status-"]');
      await expect(row).toHaveText('前高\u3000監看中');
      await expect(page.getByTestId('us-alert-badge')).toHaveText('1');
      // A successful add empties the value field, while a refused one keeps it, as the MSFT test
      // checks.
      await expect(page.getByTestId('us-alert-value')).toHaveValue('');

      const del = page.locator('[data-testid^="us-alert-del-"]');
      await del.click();
      await page.getByTestId('dialog-ok').click();
      await expect(page.getByText('還沒有這一檔的價格警示')).toBeVisible();
      // With the last alert gone the badge must leave the page altogether, not show 0.
      await expect(page.getByTestId('us-alert-badge')).toHaveCount(0);
    });

    test("TSM: the ADR card, the fired alert re-armed, and the chart's alert lines follow", async ({ page }) => {
      await openUs(page, 'TSM', 'ustsm');
      await tab(page, 'overview').click();
      await expect(page.getByTestId('us-adr')).toBeVisible();
      // The premium may be negative but needs exactly two decimals, so -3.25% passes and 3.2% does
      // not.
      await expect(page.getByTestId('us-adr-目前溢價-value')).toHaveText(/^-?\d+\.\d{2}%$/);
      await expect(page.getByTestId('us-adr-和平常比-value')).toHaveText(/個百分點$/);
      await expect(page.getByTestId('us-adr-chart')).toBeVisible();
      await expect(page.getByTestId('us-overview')).toContainText('備註：看 ADR 溢價');

      // The chart is opened before the alerts tab so that it has already loaded once; the re-arm
      // below must then make it fetch its alert lines again.
      await tab(page, 'chart').click();
      await expect(page.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
      await tab(page, 'alerts').click();
      const fired = page.locator('[data-testid^="us-alert-rearm-"]');
      await expect(fired).toHaveCount(1);
      await expect(page.locator('[data-testid^="us-alert-status-"]')).toHaveText('突破前高\u3000已觸發 2026-03-12 10:31:05・150.4');
      // Counting starts after the first loads are on screen, so the entries stand for requests
      // sent from the re-arm onwards.
      const alertsLoads: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/us/alerts') && r.method() === 'GET') alertsLoads.push(r.url());
      });
      await fired.click();
      await expect(page.locator('[data-testid^="us-alert-status-"]')).toHaveText('突破前高\u3000監看中');
      await expect(page.getByTestId('us-alert-badge')).toHaveText('1');
      // The tab's own list and the chart's alert lines both load again.
      await expect.poll(() => alertsLoads.length).toBeGreaterThanOrEqual(2);
    });

    test('an ETF has four tabs and opens on the chart after "fund" was chosen', async ({ page }) => {
      await openUs(page, 'AAPL', 'usetf');
      // Choosing "fund" on a plain stock sets up the case: QQQ has no such tab, so the earlier
      // choice cannot carry over and the chart must be selected instead.
      await tab(page, 'fund').click();
      await page.getByTestId('us-stock-back').click();
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openUsStock('QQQ');
      });
      // Given an array, toHaveText checks the number of tabs and their order as well as their
      // labels.
      await expect(page.getByTestId('us-stock-tabs').getByRole('tab')).toHaveText(['概況', '線圖', '分析', '價格警示']);
      await expect(tab(page, 'chart')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('us-stock-info')).toHaveText('NASDAQ・ETF');
    });

    test('bad answers: failed fundamentals and alerts show a retry that works, a failed add keeps the input, malformed fields read "—"', async ({ page }) => {
      // Both flags are read by the handlers at request time, so the two failures can be lifted
      // separately, each just before its own retry.
      let failFund = true;
      let failAlerts = true;
      await page.route('**/us/stocks/MSFT/fundamentals', (r) => (failFund ? r.fulfill({ status: 500, body: '{"detail":"壞了"}', contentType: 'application/json' }) : r.fallback()));
      // Matches on the path plus the symbol parameter, so a request to /us/alerts without that
      // parameter, such as the POST of a new alert, is not caught here.
      await page.route((u) => u.pathname.endsWith('/us/alerts') && u.searchParams.get('symbol') === 'MSFT', (r) => (failAlerts ? r.fulfill({ status: 500, body: '{"detail":"壞了"}', contentType: 'application/json' }) : r.fallback()));
      // The pattern must match the whole URL, so /us/stocks/MSFT/fundamentals does not fall under
      // it and keeps its own route.
      await page.route('**/us/stocks/MSFT', async (r) => {
        const res = await r.fetch();
        const body = await res.json();
        // The real answer is kept apart from its last bar, which gets a non-numeric close, a null
        // change and a non-numeric percentage.
        await r.fulfill({ response: res, json: { ...body, last: { date: '2026-01-02', close: 'abc', change: null, pct: 'x' } } });
      });
      // No live quote either, so the header shows the malformed bar as it is.
      await page.route('**/us/quotes?*', async (r) => {
        const res = await r.fetch();
        const body = await res.json();
        delete body.quotes?.MSFT;
        await r.fulfill({ response: res, json: body });
      });
      await openUs(page, 'MSFT', 'usbad');
      await expect(page.getByTestId('us-stock-price')).toHaveText('—');
      await tab(page, 'fund').click();
      await expect(page.getByTestId('us-body-fund').getByText('再試一次')).toBeVisible();
      failFund = false;
      await page.getByTestId('us-body-fund').getByText('再試一次').click();
      await expect(page.getByTestId('us-revenue-chart')).toBeVisible();

      await tab(page, 'alerts').click();
      await expect(page.getByTestId('us-body-alerts').getByText('再試一次')).toBeVisible();
      failAlerts = false;
      await page.getByTestId('us-body-alerts').getByText('再試一次').click();
      await expect(page.getByText('還沒有這一檔的價格警示')).toBeVisible();
      // Playwright tries the newest matching route first. This one refuses the POST and passes
      // other methods on with fallback. It is added after the list has recovered, so that only the
      // add fails.
      await page.route('**/us/alerts', (r) => (r.request().method() === 'POST' ? r.fulfill({ status: 409, body: '{"detail":"美股提醒已滿"}', contentType: 'application/json' }) : r.fallback()));
      await page.getByTestId('us-alert-value').fill('420');
      await page.getByTestId('us-alert-note').fill('留著');
      await page.getByTestId('us-alert-add').click();
      await expect(page.getByText('美股提醒已滿')).toBeVisible();
      await expect(page.getByTestId('us-alert-value')).toHaveValue('420');
      await expect(page.getByTestId('us-alert-note')).toHaveValue('留著');
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const [label, size] of [
    ['wide', { width: 1280, height: 900 }],
    ['narrow', { width: 400, height: 860 }],
  ] as const) {
    test(`screens: the pane, ${label}, ${scheme}`, async ({ page }) => {
      // Size and colour scheme are set before openUs, so the app starts with them instead of
      // switching after it has drawn.
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await openUs(page, 'TSM', `usshot`);
      await tab(page, 'overview').click();
      await expect(page.getByTestId('us-adr-chart')).toBeVisible();
      await expect(page.getByTestId('us-val-市值')).toBeVisible();
      await page.screenshot({ path: `${screens}/us-pane-overview-${label}-${scheme}.png` });
      await tab(page, 'fund').click();
      await expect(page.getByTestId('us-quarters')).toBeVisible();
      await page.screenshot({ path: `${screens}/us-pane-fund-${label}-${scheme}.png`, fullPage: true });
      await tab(page, 'alerts').click();
      await expect(page.getByTestId('us-alerts')).toBeVisible();
      await page.screenshot({ path: `${screens}/us-pane-alerts-${label}-${scheme}.png` });
    });
  }
}

test('screens: a phone', async ({ browser }) => {
  // Touch, mobile mode and pixel ratio are fixed when a context is created, so this test builds
  // its own rather than resizing the default page. It must also close that context itself.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await ctx.newPage();
  await openUs(page, 'TSM', 'usphone');
  await tab(page, 'overview').click();
  await expect(page.getByTestId('us-adr-chart')).toBeVisible();
  await page.screenshot({ path: `${screens}/us-pane-phone.png` });
  await tab(page, 'earnings').click();
  await expect(page.getByTestId('us-earnings-table')).toBeVisible();
  await page.screenshot({ path: `${screens}/us-pane-phone-earnings.png` });
  await ctx.close();
});
