import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { faultServer, seedStore } from './helpers';

// These tests break their backend on purpose, so they use the second stand-in backend, one at a time.
const backend = faultServer;
const hooks = `${backend}/api/m/v1/__test`;
const account = { username: 'demo', password: 'demo1234', captcha: 'TEST' };

test.describe.configure({ mode: 'serial' });

async function useBackend(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, backend, extra);
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('username').fill(account.username);
  await page.getByTestId('password').fill(account.password);
  await expect(page.getByTestId('captcha-image').locator('img')).toBeVisible();
  await page.getByTestId('captcha').fill(account.captcha);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

async function hook(request: APIRequestContext, name: string, data?: unknown): Promise<void> {
  const r = await request.post(`${hooks}/${name}`, { data: data ?? {} });
  expect(r.ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await hook(request, 'reset');
});

test('a rejected stored token on the splash check returns to the login page', async ({ page, request }) => {
  await useBackend(page);
  await logIn(page);
  await hook(request, 'revoke');
  await page.reload();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('login-error')).toHaveCount(0);
});

// The header strip of a wide window polls the backend every 10 seconds: its failures reach the banner.
test('three failed requests in a row show the connection banner; the next success removes it', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await useBackend(page);
  await logIn(page);
  await expect(page.getByTestId('watch-page').getByTestId('header-index')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  await hook(request, 'fail', { status: 502, count: 3 });
  await expect(page.getByTestId('connection-banner')).toBeVisible({ timeout: 40_000 });
  await expect(page.getByTestId('connection-banner')).toContainText('伺服器沒有回應');
  await expect(page.getByTestId('connection-banner')).toHaveCount(0, { timeout: 20_000 });
});

test('the lock gate covers the page, swallows input and opens with "解鎖"', async ({ page }) => {
  await page.addInitScript(() => {
    (window as { __zentaroTest?: { unlock?: boolean } }).__zentaroTest ??= { unlock: false };
  });
  await useBackend(page, { biometric: { t: 'b', v: true } });
  await logIn(page);
  await page.reload();
  const gate = page.getByTestId('lock-gate');
  await expect(gate).toBeVisible();
  await expect(gate).toContainText('已鎖定');
  await expect(page.getByTestId('unlock')).toBeFocused();
  // The page beneath takes no focus and no clicks.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
  await expect(page.locator('[inert] [data-testid="shell"]')).toHaveCount(1);
  await page.evaluate(() => ((window as { __zentaroTest?: { unlock?: boolean } }).__zentaroTest!.unlock = true));
  await page.getByTestId('unlock').click();
  await expect(gate).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.locator('[inert] [data-testid="shell"]')).toHaveCount(0);
});
