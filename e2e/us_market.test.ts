/*
 * Runs the US market tab through two scenarios at a wide and a narrow viewport, against a store
 * seeded from the demo server and a logged-in account. openMarket brings the page to the tab, and
 * the tests then work on what it shows. One scenario changes the period, compares tile opacities
 * before and after, and follows a Taiwan chip to its stock. The other registers its failing route
 * before openMarket, because the market request it must catch goes out when the tab opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, ownAccount, seedStore, tapWhenStill } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

async function openMarket(page: Page): Promise<void> {
  await seedStore(page, demoServer, { 'us.tab': { t: 's', v: 'market' } });
  await login(page, ownAccount('usm'));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('us');
  });
  await expect(page.getByTestId('us-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Gives one "testid:opacity" string per tile in page order, so a changed shade or a changed tile
 * order both make two readings differ.
 */
const opacities = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}-"][data-opacity]`).evaluateAll((els) => els.map((e) => `${e.getAttribute('data-testid')}:${e.getAttribute('data-opacity')}`));

for (const [name, viewport] of [
  ['wide', { width: 1280, height: 800 }],
  ['narrow', { width: 390, height: 844 }],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('period chips recolour the tiles, and a Taiwan chip opens the stock', async ({ page }) => {
      await openMarket(page);
      await expect(page.getByTestId('us-tab-market')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('us-sector-XLK')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('us-index-^GSPC')).toBeVisible();
      await expect(page.getByTestId('us-index-card-^TNX')).toBeVisible();
      await expect(page.getByTestId('us-index-card-^GSPC')).toHaveCount(0);
      await expect(page.getByText(/^台股：\d{4}-\d{2}-\d{2} 收盤$/)).toBeVisible();
      // evaluateAll does not wait for elements, so the visibility checks must come first or this
      // reading could be an empty list.
      const d1 = await opacities(page, 'us-sector');
      await page.getByTestId('us-period-ytd').click();
      await expect(page.getByTestId('us-period-ytd')).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => opacities(page, 'us-sector')).not.toEqual(d1);
      // The sector tiles stay sorted by the period's return, largest first.
      const shown = await page.locator('[data-testid^="us-sector-"]').evaluateAll((els) => els.map((e) => Number((e.textContent ?? '').match(/[-+]?\d+\.\d+%/)?.[0].replace('%', '') ?? '-999')));
      // The list is copied before sorting because sort works in place and would otherwise compare
      // the array with itself. A tile without a percentage reads as -999, so it is accepted only
      // at the end.
      expect(shown).toEqual([...shown].sort((a, b) => b - a));
      await page.screenshot({ path: `${screens}/us-market-${name}.png`, fullPage: true });
      await tapWhenStill(page.getByTestId('us-tw-2330').first());
      // The stock may open as a dialog or as a routed page, so either one passes.
      const opened = page.locator('[data-testid="dialog-2330"], [data-route="/stock/2330"]');
      await expect(opened.first()).toBeVisible({ timeout: 15_000 });
    });

    test('a failed first market load shows its error and a retry that works', async ({ page }) => {
      // The handler reads this flag on each request, so clearing it later lets the retry reach the
      // server without touching the route.
      let fail = true;
      await page.route('**/api/m/v1/us/market', (route) =>
        fail ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '美股大盤暫時讀不到' }) }) : route.fallback(),
      );
      await openMarket(page);
      await expect(page.getByText('美股大盤暫時讀不到')).toBeVisible({ timeout: 15_000 });
      fail = false;
      await page.getByTestId('retry').click();
      await expect(page.getByTestId('us-sector-XLK')).toBeVisible({ timeout: 15_000 });
    });
  });
}
