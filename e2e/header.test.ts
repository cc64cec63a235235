/*
 * Signs in, checks that the header strip on the watch page shows the index and four holdings
 * figures as numbers, then waits for the status text to change without any user action and saves a
 * screenshot.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { login } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

test('the header strip shows the index and the holdings figures and follows the next poll', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1400, height: 820 });
  await login(page);
  const strip = page.getByTestId('watch-page');
  const index = strip.getByTestId('header-index');
  await expect(index).toBeVisible({ timeout: 15_000 });
  await expect(index).toContainText(/加權 [\d,]+(\.\d+)?/);
  for (const key of ['day', 'pnl', 'value', 'cost']) {
    await expect(strip.getByTestId(`header-${key}`)).toContainText(/[\d,]+/);
  }
  const status = strip.getByTestId('header-status');
  await expect(status).toContainText('● 盤中');
  // Read after the open-market text has shown, so the difference found below is a newer status and
  // not the strip's first fill.
  const first = await status.textContent();
  // The service polls every 10 seconds; the stand-in market's clock moves with it.
  await expect.poll(async () => status.textContent(), { timeout: 25_000 }).not.toBe(first);
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: `${screens}/header-strip.png` });
});
