/*
 * Drives the chips tab of a stock's detail pane in a browser and checks its brokers, holding and
 * flows sub-views, saving screenshots on the way. Two tests are declared once per layout, and the
 * remaining ones set their own viewport. Each test signs in and goes through openChips, whose
 * returned pane scopes the later lookups to that stock. Request counters see only what is sent
 * after they are created, so each one is set up just before the stretch it measures.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { login, openStock, ownAccount } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  // With recursive set, an existing directory is no error. That matters because beforeAll runs
  // once in each worker process, so this call can repeat within one run.
  mkdirSync(screens, { recursive: true });
});

/** The chips tab of `code`, opened from the watchlist. */
async function openChips(page: Page, code: string) {
  await openStock(page, code);
  const pane = page.getByTestId(`stock-pane-${code}`);
  // The tab is clicked only once this element shows. The 15 s limit replaces the configured expect
  // timeout for this one wait.
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  await pane.getByTestId('detail-tab-chips').click();
  await expect(pane.getByTestId('chips-tab')).toBeVisible();
  return pane;
}

/** Counts the requests whose path ends with `suffix`. */
function countRequests(page: Page, suffix: string): () => number {
  // The returned function reads the live counter, so expect.poll can call it again and again.
  // Requests count when they are sent, whatever their answer. The query string is not part of
  // pathname: a URL ending in /stocks/2454/brokers?x=1 still ends with /brokers here.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) n++;
  });
  return () => n;
}

// Without as const each pair would be typed as an array of string or size, and viewport could not
// be passed to test.use.
for (const [layout, viewport] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test.describe(layout, () => {
    test.use({ viewport });

    test('broker branches: periods, tracking a branch, then the tracking tab', async ({ page }) => {
      // An account of its own: the wide and narrow runs track branches at the same time, and on one shared
      // account both would pick the same untracked branch.
      await login(page, ownAccount('chips'));
      // Only the wide layout goes through the nav rail; the narrow one opens the stock from
      // wherever login leaves the page.
      if (layout === 'wide') await page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true }).click();
      // Created before the pane opens, so the load made by opening is the first one counted.
      const brokers = countRequests(page, '/brokers');
      const pane = await openChips(page, '2330');
      const view = pane.getByTestId('brokers-view');
      await expect(view.getByTestId('brokers-tables')).toBeVisible();
      await expect(view.getByTestId('brokers-line')).toHaveCount(15);
      expect(brokers()).toBe(1);
      await view.getByTestId('brokers-days-5').click();
      await expect(view.getByTestId('brokers-days-5')).toHaveAttribute('aria-pressed', 'true');
      await expect(view.getByTestId('brokers-tables')).toBeVisible();
      await expect(view.getByTestId('brokers-nextday')).toHaveCount(0);
      // Polled, because the visible tables alone do not prove that the second request has been
      // seen yet.
      await expect.poll(brokers).toBe(2);
      await view.getByTestId('brokers-days-1').click();
      await expect(view.getByTestId('brokers-tables')).toBeVisible();
      // Opening made one request and the 5 period a second. Going back to 1 leaves the count at 2,
      // so that period is shown from an answer already fetched.
      expect(brokers()).toBe(2);
      await page.screenshot({ path: `${screens}/chips-brokers-${layout}-light.png` });
      // The first branch that is not tracked yet: one tap tracks it, the next opens the tracking tab.
      const star = view.locator('[data-testid^="brokers-star-"][data-watched="false"]').first();
      // The id is read before the click because a locator is resolved afresh on each use. Once
      // this branch is tracked, star would match the next untracked one instead.
      const id = (await star.getAttribute('data-testid'))!;
      const branch = id.slice('brokers-star-'.length);
      await star.click();
      // The message waits on the stand-in's answer to the add, which a loaded machine can hold for a few seconds.
      await expect(page.getByText(`已追蹤 ${branch} 在這一檔的進出（到「選股 → 分點追蹤」看）`)).toBeVisible({ timeout: 15_000 });
      // The filled star must show first, since the same button tracks an untracked branch but
      // opens the tracking tab for a tracked one.
      await expect(view.getByTestId(id)).toHaveText('★');
      await view.getByTestId(id).click();
      await expect(page.getByTestId('screener-tabs').getByRole('tab', { selected: true })).toHaveText('分點追蹤');
    });

    test('the fallback stock, holding tables, and the next stock opens on the last sub-view', async ({ page }) => {
      // The same choice by layout names the holding screenshot below, so the two must change
      // together.
      await page.emulateMedia({ colorScheme: layout === 'wide' ? 'dark' : 'light' });
      await login(page);
      if (layout === 'wide') await page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true }).click();
      const pane = await openChips(page, '2303');
      await expect(pane.getByTestId('brokers-fallback-notice')).toHaveText('富邦分點資料目前取不到（富邦網站維護中），下面是鉅亨網的數字。');
      await expect(pane.getByTestId('brokers-periods')).toBeVisible();
      await expect(pane.getByTestId('brokers-daily-buy')).toBeVisible();
      await expect(pane.getByText('前十大券商，張')).toBeVisible();
      await page.screenshot({ path: `${screens}/chips-fallback-${layout}.png` });
      // Starts after the brokers view has loaded, so the zero expected below covers only switching
      // between sub-views.
      const brokers = countRequests(page, '/brokers');
      await pane.getByTestId('chips-sub-holding').click();
      const holding = pane.getByTestId('holding-view');
      await expect(holding.getByTestId('holding-donut')).toBeVisible();
      await expect(holding.getByTestId('holding-transfers')).toBeVisible();
      await expect(holding.getByTestId('holding-funds')).toBeVisible();
      await holding.getByTestId('holding-people-toggle').click();
      await expect(holding.getByTestId('holding-people-table')).toBeVisible();
      await page.screenshot({ path: `${screens}/chips-holding-${layout}-${layout === 'wide' ? 'dark' : 'light'}.png`, fullPage: true });
      // Back to brokers: kept alive, nothing is asked again.
      await pane.getByTestId('chips-sub-brokers').click();
      await expect(pane.getByTestId('brokers-fallback')).toBeVisible();
      // Leaves holding as the last choice, which the next stock is then expected to open on.
      await pane.getByTestId('chips-sub-holding').click();
      expect(brokers()).toBe(0);
      // Another stock starts on the sub-view chosen last.
      const next = await openChips(page, '2330');
      await expect(next.getByTestId('chips-pane-holding')).toHaveAttribute('data-shown', 'true');
      // A count of zero means the brokers pane is absent from the page, not merely hidden.
      await expect(next.getByTestId('chips-pane-brokers')).toHaveCount(0);
      await expect(next.getByTestId('holding-funds-trailing')).toContainText('共 40 檔・持有金額前 20 檔持有');
      await expect(next.getByTestId('holding-funds-gone')).toBeVisible();
    });
  });
}

test.describe('flows and bad answers', () => {
  test.use({ viewport: wide });

  test('flows: institutions, margin views, a day table expands; brokers again sends nothing', async ({ page }) => {
    await login(page);
    await page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true }).click();
    const brokers = countRequests(page, '/brokers');
    const pane = await openChips(page, '2330');
    // Chosen explicitly, so the test does not depend on which sub-view the tab opens on.
    await pane.getByTestId('chips-sub-brokers').click();
    await expect(pane.getByTestId('brokers-tables')).toBeVisible();
    await pane.getByTestId('chips-sub-flows').click();
    const flows = pane.getByTestId('flows-view');
    await expect(flows.getByTestId('flows-force-chart')).toBeVisible();
    await expect(flows.getByTestId('flows-conc')).toBeVisible();
    await flows.getByTestId('flows-inst-who-foreign').click();
    await expect(flows.getByTestId('flows-inst-who-foreign')).toHaveAttribute('aria-pressed', 'true');
    await flows.getByTestId('flows-margin-view-balance').click();
    await expect(flows.getByTestId('flows-margin-note')).toContainText('融券餘額用獨立的刻度');
    await flows.getByTestId('flows-margin-view-sbl').click();
    await expect(flows.getByTestId('flows-sbl-table')).toBeVisible();
    await expect(flows.getByTestId('flows-margin-table')).toHaveCount(0);
    const more = flows.getByTestId('flows-force-table-more');
    await expect(more).toHaveText('顯示全部 30 天');
    // Five rows of five cells make 25 while collapsed; after expanding, 30 rows make 150. Header
    // cells with the columnheader role are not matched.
    await expect(flows.getByTestId('flows-force-table').getByRole('cell')).toHaveCount(5 * 5);
    await more.click();
    await expect(more).toHaveText('收起');
    await expect(flows.getByTestId('flows-force-table').getByRole('cell')).toHaveCount(30 * 5);
    await page.screenshot({ path: `${screens}/chips-flows-wide-light.png`, fullPage: true });
    await pane.getByTestId('chips-sub-brokers').click();
    await expect(pane.getByTestId('brokers-tables')).toBeVisible();
    expect(brokers()).toBe(1);
    // A stock outside the watchlist: whole-market institutions, no margin data.
    const other = await openChips(page, '2303');
    await other.getByTestId('chips-sub-flows').click();
    await expect(other.getByTestId('flows-inst-note')).toContainText('這檔不在自選股，用全市場的三大法人資料。');
    await expect(other.getByTestId('flows-margin-notice')).toHaveText('加入自選後才有融資融券與借券資料');
  });

  test('a 502 of insights, a failed brokers load and a failed chips load each show their state', async ({ page }) => {
    // The routes are in place before login, so no request for this stock can slip past them. The
    // insights failure surfaces in the holding view and the chips failure in the flows view.
    await page.route('**/stocks/2454/insights', (r) => r.fulfill({ status: 502, contentType: 'application/json', body: '{"detail":"上游失敗"}' }));
    await page.route('**/stocks/2454/chips', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"籌碼壞了"}' }));
    let failBrokers = true;
    // The handler reads failBrokers on each request, so flipping the flag later lets loads through
    // without registering the route again.
    await page.route('**/stocks/2454/brokers?*', (r) =>
      failBrokers ? r.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"分點壞了"}' }) : r.fallback(),
    );
    await login(page);
    await page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true }).click();
    const pane = await openChips(page, '2454');
    await pane.getByTestId('chips-sub-brokers').click();
    await expect(pane.getByTestId('brokers-view').getByTestId('retry')).toBeVisible();
    // Must come before the period click, whose new request is the one that has to succeed.
    failBrokers = false;
    await pane.getByTestId('brokers-days-5').click();
    await expect(pane.getByTestId('brokers-tables')).toBeVisible();
    await pane.getByTestId('chips-sub-holding').click();
    // The expected text is a general message, not the detail sent in the 502 body.
    await expect(pane.getByTestId('holding-view')).toContainText('外部資料來源暫時抓不到，稍後再試');
    await pane.getByTestId('chips-sub-flows').click();
    await expect(pane.getByTestId('flows-view').getByTestId('retry')).toBeVisible();
    await page.screenshot({ path: `${screens}/chips-flows-error.png` });
  });

  test('dark, narrow: the flows charts', async ({ page }) => {
    // Overrides the wide viewport of this group, and does so before login so that the app first
    // renders narrow.
    await page.setViewportSize(narrow);
    await page.emulateMedia({ colorScheme: 'dark' });
    await login(page);
    const pane = await openChips(page, '2317');
    await pane.getByTestId('chips-sub-flows').click();
    await expect(pane.getByTestId('flows-inst-chart')).toBeVisible();
    // Visibility says nothing about whether a chart has finished drawing, so the capture waits a
    // fixed 1.6 s.
    await page.waitForTimeout(1600);
    await page.screenshot({ path: `${screens}/chips-flows-narrow-dark.png`, fullPage: true });
  });
});
