/*
 * Checks, right after login, that the watch tab shows its calendar strip and that denied
 * notifications raise neither an uncaught error nor an alert.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { login } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

test("tonight's calendar events show at the top of the watch tab", async ({ page }) => {
  await login(page);
  const bar = page.getByTestId('watch-page').getByTestId('cal-today-bar');
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await expect(bar).toContainText(/今天|今晚|明天凌晨/);
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: `${screens}/calendar-strip.png` });
});

test('a notification permission that the browser blocks leaves the app working, with no error shown', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Init scripts run before the page's own code, so this has to be set up ahead of `login`; the
  // denied permission and the rejecting request are then in place from the start.
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = () => Promise.reject(new Error('blocked by the browser'));
  });
  await login(page);
  await expect(page.getByTestId('cal-today-bar')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});
