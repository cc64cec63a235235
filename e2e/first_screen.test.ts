/*
 * Checks what a user meets from the first paint to the signed-in header: the static boot screen,
 * the hand-over to the login page, the server address dialog and the header figures. The tests of
 * the paint's colours keep the app's bundles from running, so only what the HTML page brings along
 * is measured. Stored settings are seeded with init scripts, which run ahead of the page's own
 * scripts and so must be added before goto.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoServer, login } from './helpers';

/** Points a fresh app at `server` before its first page loads. */
async function startAt(page: Page, server: string): Promise<void> {
  await page.addInitScript((s) => {
    // An init script runs again on every load. The mark in session storage outlives a reload of
    // the tab, so an address saved later in the test is not overwritten.
    if (sessionStorage.getItem('zentaro-test-seeded')) return;
    sessionStorage.setItem('zentaro-test-seeded', '1');
    localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s }));
  }, server);
}

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the first paint shows the brand on the theme background, not a white page', async ({ page }) => {
    await page.goto('/');
    const boot = page.getByTestId('boot');
    await expect(boot).toBeVisible();
    await expect(boot.getByRole('img', { name: 'Zentaro' })).toBeVisible();
    await expect(boot.getByRole('heading', { name: 'Zentaro' })).toBeVisible();
    // Computed colours come back in rgb form: this is #f4f5f7, and the dark one below, rgb(15, 18,
    // 22), is #0f1216.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(244, 245, 247)');
  });

  test.describe('in dark mode', () => {
    test.use({ colorScheme: 'dark' });
    test('the first paint takes the dark background', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('boot')).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 18, 22)');
    });
  });
});

test('the first paint follows the theme mode chosen in the app over the system\'s', async ({ page }) => {
  // The app's own code never arrives here, so what shows is the static first paint alone.
  await page.route('**/assets/*.js', (r) => r.abort());
  // JavaScript stays on in this test, because only a script can read the stored mode. With the
  // system set to light, the dark background has to come from this value.
  await page.addInitScript(() => localStorage.setItem('zentaro:theme', JSON.stringify({ t: 'i', v: 2 })));
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.getByTestId('boot')).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 18, 22)');
});

test('the app takes over from the first paint and loads its icons without a miss', async ({ page }) => {
  const missing: string[] = [];
  // The listener is attached before goto so that it sees the first responses too.
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('username')).toBeVisible();
  await expect(page.getByTestId('boot')).toHaveCount(0);
  // Waiting for a quiet network lets late requests finish, so their failures are in the list
  // before it is checked.
  await page.waitForLoadState('networkidle');
  const icons = await page.evaluate(async () => {
    // The ~= selector matches one word of a list, so rel="shortcut icon" counts as well.
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="manifest"]')];
    return Promise.all(links.map(async (l) => (await fetch(l.href)).status));
  });
  // `every` is true for an empty list, so the count is checked first.
  expect(icons.length).toBeGreaterThanOrEqual(2);
  expect(icons.every((s) => s === 200)).toBe(true);
  expect(missing).toEqual([]);
});

test('a bad server address gets its message and nothing is saved', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('username')).toBeVisible();
  await page.getByTestId('login-server').click();
  const url = page.getByTestId('server-url');
  // Each address breaks a different rule: the scheme, a port above 65535, a space in the host. The
  // messages differ too, so an alert left from the previous round cannot satisfy the check.
  for (const [text, message] of [
    ['ftp://files.example:21', '只接受 http:// 或 https:// 的網址'],
    ['my-server:70000', 'port 要是 1 到 65535 之間的整數'],
    ['my server:8000', '網址要是主機名稱加上可省略的 :port'],
  ] as const) {
    await url.fill(text);
    await page.getByTestId('server-save').click();
    await expect(page.getByTestId('server-dialog').getByRole('alert')).toContainText(message);
    await expect(page.getByTestId('server-dialog')).toBeVisible();
  }
  // Escape leaves without saving, so the login page still shows the address it started with.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-server')).toContainText(`伺服器：${demoServer}`);
});

test('fixing the server address clears the old address\'s error with the new captcha', async ({ page }) => {
  // Nothing listens on port 9 of this machine: the captcha of the first address cannot load.
  await startAt(page, 'http://127.0.0.1:9');
  await page.goto('/');
  await expect(page.getByTestId('login-error')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-server').click();
  // The field shows the address as it will be used.
  await expect(page.getByTestId('server-url')).toHaveValue('http://127.0.0.1:9');
  await page.getByTestId('server-url').fill(demoServer.replace(/^http:\/\//, ''));
  await page.getByTestId('server-save').click();
  await expect(page.getByTestId('captcha-image').locator('img')).toBeVisible();
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  await expect(page.getByTestId('login-server')).toContainText(demoServer.replace(/^http:\/\//, ''));
});

test('each header figure has its own accessible name, and the strip is not inside the heading', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 820 });
  await login(page);
  const watch = page.getByTestId('watch-page');
  await expect(watch.getByTestId('header-day')).toBeVisible({ timeout: 15_000 });
  const names: string[] = [];
  for (const key of ['index', 'day', 'pnl', 'value', 'cost']) {
    const name = await watch.getByTestId(`header-${key}`).getAttribute('aria-label');
    // A missing label becomes an empty string, which fails its pattern below.
    names.push(name ?? '');
  }
  expect(names[0]).toMatch(/^加權指數 [\d,.]+，/);
  // The percentage is optional: both "今日損益 +1,234，+0.56%" and "今日損益 0" match.
  expect(names[1]).toMatch(/^今日損益 [+-]?[\d,]+(，[+-]?[\d.]+%)?$/);
  expect(names[2]).toMatch(/^未實現損益 /);
  expect(names[3]).toMatch(/^市值 [\d,]+$/);
  expect(names[4]).toMatch(/^成本 [\d,]+$/);
  expect(new Set(names).size).toBe(5);
  const heading = watch.getByRole('heading', { level: 1 });
  // The whole text has to match, so a figure placed inside the heading would fail here too.
  await expect(heading).toHaveText('盯盤');
  await expect(heading.getByTestId('header-stats')).toHaveCount(0);
});
