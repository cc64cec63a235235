import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoAccount, demoServer, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };
const hooks = `${demoServer}/api/m/v1/__test`;

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

let _seq = 0;

/**
 * Signs in as a test user of its own (the stand-in backend gives every "demo+tag" its own data), so
 * this test's edits never meet another's. Lands on the watchlist tab once its rows show.
 */
async function openWatchlist(page: Page, opts: { settings?: Record<string, unknown> } = {}): Promise<void> {
  const tag = `wl${process.pid}-${Date.now().toString(36)}-${_seq++}`;
  await seedStore(page, demoServer, opts.settings);

  await page.goto('/');
  await page.getByTestId('username').fill(`${demoAccount.username}+${tag}`);
  await page.getByTestId('password').fill(demoAccount.password);
  await expect(page.getByTestId('captcha-image').locator('img')).toBeVisible();
  await page.getByTestId('captcha').fill(demoAccount.captcha);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  const tab = page.getByRole('button', { name: '自選股', exact: true }).first();
  await tab.click();
  await expect(page.getByTestId('group-bar')).toBeVisible();
}

/** The row of a code in whichever form the list takes. */
function row(page: Page, code: string) {
  return page.locator(`[data-testid="wl-tr-${code}"], [data-testid="wl-row-${code}"]`);
}

async function fail(request: APIRequestContext, status: number, path: string, count = 1): Promise<void> {
  const r = await request.post(`${hooks}/fail`, { data: { status, count, path, detail: '伺服器忙碌' } });
  expect(r.ok()).toBe(true);
}

for (const [name, size] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test(`screenshots of the ${name} layout, light and dark`, async ({ page }) => {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      if (scheme === 'light') await openWatchlist(page);
      await expect(row(page, '2330')).toBeVisible();
      await page.screenshot({ path: `${screens}/watchlist-${name}-${scheme}.png` });
    }
    await page.getByTestId('watchlist-filter').click();
    await expect(page.getByTestId('watchlist-filter-panel')).toBeVisible();
    await page.screenshot({ path: `${screens}/watchlist-${name}-filter.png` });
  });
}
