/*
 * Walks through the login page in a browser against the demo server: captcha, refusal, success,
 * reload, server dialog and layout. Each test gets its own page, opens "/", and usually waits for
 * a decoded captcha before it acts. fillLogin submits without waiting for the result, so the test
 * that calls it must check what follows. One test holds the captcha request back instead, to
 * submit before any picture exists.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer } from './helpers';

// The demo account and the fixed captcha answer of demo-server's test mode.
const account = { username: 'demo', password: 'demo1234', captcha: 'TEST' };
const screens = 'test-results/screens';

async function fillLogin(page: Page, captcha: string): Promise<void> {
  await page.getByTestId('username').fill(account.username);
  await page.getByTestId('password').fill(account.password);
  await page.getByTestId('captcha').fill(captcha);
  await page.getByTestId('login-submit').click();
}

/** The captcha picture decoded and is on show. */
async function expectCaptchaShown(page: Page): Promise<void> {
  const img = page.getByTestId('captcha-image').locator('img');
  await expect(img).toBeVisible();
  // A picture that failed to load can still be a visible element, but its naturalWidth is 0.
  // Polling is needed because the element may appear before its data is decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
}

test('a fresh start reaches the login page with a captcha picture', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page).toHaveTitle('Zentaro');
  await expectCaptchaShown(page);
  await expect(page.getByTestId('login-server')).toContainText(`伺服器：${demoServer}`);
});

test('a wrong captcha shows the server detail, keeps the account and brings a new picture', async ({ page }) => {
  await page.goto('/');
  await expectCaptchaShown(page);
  // Read before the submit, because the refusal replaces the picture and this source is what the
  // new one is compared with.
  const first = await page.getByTestId('captcha-image').locator('img').getAttribute('src');
  await fillLogin(page, 'WRONG');
  await expect(page.getByTestId('login-error')).toHaveText('驗證碼錯誤');
  await expect(page.getByTestId('username')).toHaveValue(account.username);
  await expect(page.getByTestId('password')).toHaveValue('');
  await expect(page.getByTestId('captcha')).toHaveValue('');
  await expect(page.getByTestId('captcha-image').locator('img')).not.toHaveAttribute('src', first ?? '');
});

test('a correct login reaches the shell, and after a reload the splash lands there again', async ({ page }) => {
  await page.goto('/');
  await expectCaptchaShown(page);
  await fillLogin(page, account.captcha);
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  // A reload drops everything held in page memory, so reaching the shell again without fillLogin
  // shows that the login was kept elsewhere.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
});

test('a login typed before the first captcha picture arrived waits for it and gets in', async ({ page }) => {
  // The promise callback runs at once, so release is set before the route can use it. Until it is
  // called, each captcha request waits in the handler.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/auth/captcha', async (r) => {
    await held;
    await r.fallback();
  });
  await page.goto('/');
  await expect(page.getByTestId('username')).toBeVisible();
  await fillLogin(page, account.captcha);
  // The disabled button shows that the submit was taken and is pending; releasing the captcha must
  // then finish it without a second click.
  await expect(page.getByTestId('login-submit')).toBeDisabled();
  release();
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('the browser back button closes the server dialog', async ({ page }) => {
  await page.goto('/');
  await expectCaptchaShown(page);
  await page.getByTestId('login-server').click();
  await expect(page.getByTestId('server-url')).toBeFocused();
  // The focused field proves the dialog is open before going back. The login button must remain,
  // so back closes the dialog and does not leave the page.
  await page.goBack();
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  for (const [label, size] of [
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 360, height: 740 }],
  ] as const) {
    test(`login page screenshot, ${label} ${scheme}`, async ({ page }) => {
      mkdirSync(screens, { recursive: true });
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize(size);
      await page.goto('/');
      await expectCaptchaShown(page);
      // Nothing sticks out sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The width check above cannot see a button cut off by a clipping parent, so its own left
      // and right edges are compared with the viewport.
      const box = await page.getByTestId('login-submit').boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
      await page.screenshot({ path: `${screens}/login-${label}-${scheme}.png` });
    });
  }
}
