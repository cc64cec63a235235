import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { faultServer } from './helpers';

// These tests break their backend on purpose, so they use the second stand-in backend, one at a time.
const backend = faultServer;
const hooks = `${backend}/api/m/v1/__test`;
const account = { username: 'demo', password: 'demo1234', captcha: 'TEST' };

test.describe.configure({ mode: 'serial' });

async function useBackend(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ([server, settings]) => {
      if (sessionStorage.getItem('zentaro-test-seeded')) return;
      sessionStorage.setItem('zentaro-test-seeded', '1');
      localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: server }));
      for (const [k, v] of Object.entries(settings)) localStorage.setItem(`zentaro:${k}`, JSON.stringify(v));
    },
    [backend, extra] as const,
  );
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

// The header strip of a wide window polls the backend every 10 seconds: its failures reach the banner. The page's
// clock is driven, so the polls come when the test says, and the device sits in UTC while the banner reads Taipei.
test.describe('connection banner', () => {
  test.use({ timezoneId: 'UTC' });

  test('three failed requests in a row show the banner in Taipei time with muted figures; the next success removes it', async ({
    page,
    request,
  }) => {
    const pending = new Set<Request>();
    page.on('request', (r) => pending.add(r));
    page.on('requestfinished', (r) => pending.delete(r));
    page.on('requestfailed', (r) => pending.delete(r));
    await page.clock.install({ time: new Date('2025-03-04T00:59:00Z') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await useBackend(page);
    await logIn(page);
    const index = page.getByTestId('watch-page').getByTestId('header-index');
    await expect(index).toBeVisible({ timeout: 15_000 });
    // 01:05 UTC is 09:05 in Taipei; time stands still from here on but for the test's own steps.
    await page.clock.pauseAt(new Date('2025-03-04T01:05:00Z'));
    // Ten seconds of the page's time, then until every request it started has its answer.
    const poll = async () => {
      await page.clock.runFor(10_000);
      await expect.poll(() => pending.size, { intervals: [50] }).toBe(0);
      // The page's frames are held with its clock; its rendering after an answer is not, and takes a moment.
      await page.waitForTimeout(100);
    };
    await poll();
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);
    // Every request fails for a while (quotes and the calendar poll too, so a success between header polls would
    // reset the count); the banner shows from the third failure in a row until the first success after them.
    await hook(request, 'fail', { status: 502, count: 24 });
    const banner = page.getByTestId('connection-banner');
    for (let i = 0; i < 8 && (await banner.count()) === 0; i++) await poll();
    await expect(banner).toHaveText('伺服器沒有回應・資料停在 09:05，恢復後會自動更新');
    await expect(index).toHaveAttribute('data-stale', 'true');
    for (let i = 0; i < 30 && (await banner.count()) > 0; i++) await poll();
    await expect(banner).toHaveCount(0);
    await expect(index).not.toHaveAttribute('data-stale');
  });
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
