import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

// The watch page and its day-trade tab against the stand-in backend, whose market is held in session.
const sizes = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 400, height: 860 },
] as const;

const storeKey = (key: string) => `zentaro:${key}`;

/** The stored text of a setting (the store keeps each value as a typed JSON record). */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    if (raw === null) return null;
    const v = JSON.parse(raw) as { v?: unknown };
    return typeof v.v === 'string' ? v.v : JSON.stringify(v.v);
  }, storeKey(key));
}

async function open(page: Page): Promise<void> {
  await login(page);
  await expect(page.getByTestId('dt-card-2330')).toBeVisible({ timeout: 15_000 });
}

for (const size of sizes) {
  test.describe(`${size.name} window`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('screenshots, light and dark', async ({ page }) => {
      await open(page);
      await expect(page.getByTestId('dt-phase')).toBeVisible();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `test-results/watch-shots/${size.name}-light.png` });
      if (size.name === 'narrow') {
        await page.getByTestId('dt-head').click();
        await page.waitForTimeout(800);
        await page.screenshot({ path: `test-results/watch-shots/${size.name}-light-open.png` });
      }
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.evaluate(() => undefined);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/watch-shots/${size.name}-dark.png` });
      await page.getByTestId('daytrade-settings-open').click();
      await expect(page.getByTestId('daytrade-settings')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/watch-shots/${size.name}-settings.png` });
      expect(await stored(page, 'daytrade.head')).toBe(size.name === 'narrow' ? '1' : null);
    });
  });
}
