/*
 * Drives the holders and fundamentals tabs of a stock page in a browser and saves screenshots
 * along the way. The main group of tests is registered once per viewport size by a loop, and a
 * separate block checks the card layout at 800 px. A test opens a stock through openTab and then
 * looks for elements inside the pane it returns, while the snackbar is looked up on the whole
 * page. Charts are checked through their data-drawn attribute, which carries the theme and, for
 * holders, the chosen tier, so a redraw can be awaited without comparing pixels.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openTab } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * The keys name the test groups and the screenshot files, and they also index the failing map
 * below. A new size therefore needs an entry in both objects, or the lookup by size no longer
 * type-checks.
 */
const sizes = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;
// The stock whose refresh fails, one per size.
const failing = { wide: '2454', narrow: '2382' } as const;

test.beforeAll(() => {
  // The recursive option makes this succeed when the folder already exists, which matters because
  // beforeAll runs once in every worker process.
  mkdirSync(screens, { recursive: true });
});

// Object.entries types its keys as plain strings, so the cast restores the literal names that
// failing[size] needs. The five tests inside are registered for both sizes, ten in total.
for (const [size, viewport] of Object.entries(sizes) as [keyof typeof sizes, (typeof sizes)[keyof typeof sizes]][]) {
  test.describe(size, () => {
    test.use({ viewport });

    test('holders: switching tiers moves the chart and the tiles; a theme switch redraws the chart', async ({ page }) => {
      const pane = await openTab(page, '2330', 'holders');
      const chart = pane.getByTestId('holders-chart');
      // The pattern wants the theme, a slash, a number and then the tier between # signs. The
      // assertion retries, so it also waits for the first draw.
      await expect(chart).toHaveAttribute('data-drawn', /^light\/[\d.]+#400#/);
      await expect(pane.getByTestId('holders-tile-0')).toContainText('400 張以上大戶');
      // Read only after the tile label shows the 400 tier, so the later comparison starts from the
      // right figure.
      const share400 = await pane.getByTestId('holders-tile-0-value').textContent();
      await expect(pane.getByTestId('holders-table').locator('tbody tr')).toHaveCount(12);
      await page.screenshot({ path: `${screens}/holders-${size}-light.png` });
      await pane.getByTestId('holders-tier-800').click();
      await expect(chart).toHaveAttribute('data-drawn', /#800#/);
      await expect(pane.getByTestId('holders-tile-0')).toContainText('800 張以上大戶');
      await expect(pane.getByTestId('holders-tile-0-value')).not.toHaveText(share400 ?? '');
      await page.emulateMedia({ colorScheme: 'dark' });
      // The tier is part of the pattern again: a redraw that fell back to 400 on the theme switch
      // would fail here.
      await expect(chart).toHaveAttribute('data-drawn', /^dark\/[\d.]+#800#/);
      await pane.getByTestId('holders-levels-toggle').click();
      await expect(pane.getByTestId('holders-levels-table')).toBeVisible();
      await page.screenshot({ path: `${screens}/holders-${size}-dark.png`, fullPage: true });
    });

    test('holders: a stock outside the watchlist explains the background fetch', async ({ page }) => {
      const pane = await openTab(page, '1101', 'holders');
      await expect(pane.getByTestId('holders-empty')).toContainText('加入自選後會在背景補抓近一年');
    });

    test('fundamentals: refresh says "更新中…", then the message; the sub-view and its show-all stay, and the next stock opens on it', async ({ page }) => {
      // The refresh answers after a moment, so its running state can be seen.
      await page.route(/\/stocks\/2330\/fundamentals$/, async (route) => {
        // Only the POST is held, for 700 ms; reads of the same address go straight on. Without the
        // delay the button could be back to its normal label before the checks for the running
        // state look at it.
        if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 700));
        await route.continue();
      });
      const pane = await openTab(page, '2330', 'fund');
      await expect(pane.getByTestId('fund-stamps')).toContainText('官方數據');
      await pane.getByTestId('fund-sub-profit').click();
      // A locator is resolved anew at each use, so the same constant still finds the button if the
      // table is rendered again after the refresh.
      const all = pane.getByTestId('fund-profit-table-all');
      await all.click();
      // This label is shown while the full list is open, so seeing it again after the refresh
      // proves that the list stayed expanded.
      await expect(all).toHaveText('只顯示 8 季');
      const refresh = pane.getByTestId('fund-refresh');
      await refresh.scrollIntoViewIfNeeded();
      await refresh.click();
      await expect(refresh).toHaveText('更新中…');
      await expect(refresh).toBeDisabled();
      await expect(page.getByTestId('snackbar')).toContainText('基本面已更新');
      await expect(refresh).toHaveText('更新基本面');
      await expect(pane.getByTestId('profit')).toHaveAttribute('data-shown', 'true');
      await expect(all).toHaveText('只顯示 8 季');
      await pane.getByTestId('fund-statements').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screens}/fund-statements-${size}-light.png` });
      const next = await openTab(page, '2317', 'fund', false);
      // Nothing is clicked on this stock, so the pressed state can only come from the choice made
      // on the previous one.
      await expect(next.getByTestId('fund-sub-profit')).toHaveAttribute('aria-pressed', 'true');
      await expect(next.getByTestId('profit')).toHaveAttribute('data-shown', 'true');
    });

    test('fundamentals: a failed refresh keeps the figures; the monthly chart redraws on a theme switch', async ({ page }) => {
      const code = failing[size];
      const pane = await openTab(page, code, 'fund');
      await expect(pane.getByTestId('fund-tiles')).toBeVisible();
      await pane.getByTestId('fund-sub-monthly').click();
      const chart = pane.getByTestId('fund-monthly-chart');
      await expect(chart).toHaveAttribute('data-drawn', /^light\//);
      // Kept from before the failed refresh, to prove afterwards that the figure has not changed.
      const per = await pane.getByTestId('fund-tile-本益比-value').textContent();
      // The refresh request of this page fails once; failed here, not on the stand-in, whose failures meet every test.
      let left = 1;
      await page.route(`**/stocks/${code}/fundamentals`, (route) => {
        // Reads, and any POST after the first, fall through to the next matching handler or the
        // network. The first POST takes left from 1 to 0 and gets the 503.
        if (left === 0 || route.request().method() !== 'POST') return route.fallback();
        left -= 1;
        return route.fulfill({ status: 503, json: { detail: '財報來源暫時無法連線' } });
      });
      await pane.getByTestId('fund-refresh').click();
      await expect(page.getByTestId('snackbar')).toContainText('財報來源暫時無法連線');
      await expect(pane.getByTestId('fund-refresh')).toHaveText('更新基本面');
      await expect(pane.getByTestId('fund-tile-本益比-value')).toHaveText(per ?? '');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(chart).toHaveAttribute('data-drawn', /^dark\//);
      await pane.getByTestId('fund-statements').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screens}/fund-statements-${size}-dark.png` });
    });

    test('the overview card opens the fundamentals tab', async ({ page }) => {
      const pane = await openTab(page, '2330', 'info');
      const more = pane.getByTestId('overview-signal-more');
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await expect(pane.getByTestId('detail-tab-fund')).toHaveAttribute('aria-selected', 'true');
      await expect(pane.getByTestId('fund-signals')).toBeVisible();
      await pane.getByTestId('fund-official').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screens}/fund-block-${size}-light.png` });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(pane.getByTestId('fund-health')).toBeVisible();
      await page.screenshot({ path: `${screens}/fund-block-${size}-dark.png` });
    });
  });
}

test.describe('800 px', () => {
  test.use({ viewport: { width: 800, height: 900 } });

  test('the target and ratings cards stand side by side, as tall as each other', async ({ page }) => {
    const pane = await openTab(page, '2330', 'fund');
    const target = pane.getByTestId('fund-target');
    const ratings = pane.getByTestId('fund-ratings');
    await target.scrollIntoViewIfNeeded();
    const a = await target.boundingBox();
    const b = await ratings.boundingBox();
    // boundingBox gives null for an element that isn't visible. This check makes such a case fail
    // clearly before the non-null assertions below.
    expect(a && b).toBeTruthy();
    // Less than one pixel of difference is allowed, because layout positions can be fractional.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
    expect(Math.abs(a!.height - b!.height)).toBeLessThan(1);
    // The second card must start beyond the right edge of the first: with x 20 and width 370, its
    // x has to exceed 390. Cards that touch or overlap fail.
    expect(b!.x).toBeGreaterThan(a!.x + a!.width);
    await page.screenshot({ path: `${screens}/fund-targets-800-light.png` });
  });
});
