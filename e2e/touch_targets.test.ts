import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { login, openTab } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

/**
 * The controls inside `scope` that a tap 19 px from their centre (left, right, up, down and the corners of a
 * 38 px square) misses: the point lands on something that answers no tap. A point that lands on a neighbouring
 * control counts as answered; so does a point off the screen.
 */
async function deadZones(scope: Locator, selector: string): Promise<string[]> {
  return scope.evaluate((root, sel) => {
    const interactive =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="slider"], .MuiButtonBase-root, canvas, iframe';
    const offsets = [-19, 0, 19];
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The control itself must answer at its centre, or it is covered and not a target of this check.
      const at = document.elementFromPoint(cx, cy);
      if (at === null || !(el.contains(at) || at.contains(el))) continue;
      const misses: string[] = [];
      for (const dx of offsets) {
        for (const dy of offsets) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit === null) continue;
          if (el.contains(hit) || hit.closest(interactive) !== null) continue;
          misses.push(`${dx},${dy}`);
        }
      }
      if (misses.length > 0) {
        const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? el.tagName;
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)} misses ${misses.join(' ')}`);
      }
    }
    return out;
  }, selector);
}

// A switch is aimed at as a whole: its knob is a button of its own, off the switch's centre.
const controls = '.MuiButtonBase-root:not(.MuiSwitch-switchBase), .MuiSwitch-root';

async function settle(page: Page): Promise<void> {
  // Pages slide in and dialogs fade in; measure once they stand still.
  await page.waitForTimeout(500);
}

test('the stock pane: header icons, tab strip and the K-line toolbar', async ({ page }) => {
  const pane = await openTab(page, '2330', 'chart');
  await expect(pane.getByTestId('kline-menu')).toBeVisible({ timeout: 15_000 });
  await settle(page);
  expect(await deadZones(pane, controls)).toEqual([]);
  await page.screenshot({ path: `${screens}/touch-stock-pane.png` });
});

test('the watchlist: group chips and the filter chips', async ({ page }) => {
  await login(page);
  await page.getByTestId('nav-1').tap();
  await expect(page.getByTestId('group-bar')).toBeVisible();
  await settle(page);
  expect(await deadZones(page.getByTestId('group-bar'), controls)).toEqual([]);
  await page.getByTestId('watchlist-filter').tap();
  const panel = page.getByTestId('watchlist-filter-panel');
  await expect(panel).toBeVisible();
  await settle(page);
  expect(await deadZones(panel, controls)).toEqual([]);
});

test("the user's page: switches, and a dialog's buttons", async ({ page }) => {
  await login(page);
  await page.getByTestId('nav-more').tap();
  await page.getByTestId('nav-more-sheet').getByText('我的', { exact: true }).tap();
  await expect(page.getByTestId('me-page')).toBeVisible();
  await settle(page);
  expect(await deadZones(page.getByTestId('me-page'), controls)).toEqual([]);
  await page.getByTestId('me-server').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await settle(page);
  expect(await deadZones(dialog, controls)).toEqual([]);
  await page.screenshot({ path: `${screens}/touch-dialog.png` });
});
