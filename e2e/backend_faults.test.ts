import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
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

// The header strip of a wide window polls the backend every 10 seconds: its failures reach the banner. The page's
// clock is driven, so the polls come when the test says, and the device sits in UTC while the banner reads Taipei.
test.describe('connection banner', () => {
  test.use({ timezoneId: 'UTC' });

  test('three failed requests in a row show the banner in Taipei time with muted figures; the next success removes it', async ({
    page,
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
    // Every request of this page fails for a while (quotes and the calendar poll too, so a success between header
    // polls would reset the count); the banner shows from the third failure in a row until the first success after
    // them. The backend heals when the test says, not after a count of failures that a slow run would poll through.
    let failing = true;
    await page.route(`${backend}/api/m/v1/**`, (r) => (failing ? r.fulfill({ status: 502, json: { detail: '壞了' } }) : r.continue()));
    const banner = page.getByTestId('connection-banner');
    for (let i = 0; i < 8 && (await banner.count()) === 0; i++) await poll();
    await expect(banner).toHaveText('伺服器沒有回應・資料停在 09:05，恢復後會自動更新');
    await expect(index).toHaveAttribute('data-stale', 'true');
    failing = false;
    for (let i = 0; i < 30 && (await banner.count()) > 0; i++) await poll();
    await expect(banner).toHaveCount(0);
    // The banner goes with the first answer after the failures, and that need not be the header's own (quotes and
    // the calendar poll too): the figures are fresh again with the header's next poll, all of whose answers succeed.
    if ((await index.getAttribute('data-stale')) !== null) await poll();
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

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

/** Shorter periods of the app for this page (browser-test builds only), set before it loads. */
async function shorten(page: Page, config: Record<string, number>): Promise<void> {
  await page.addInitScript((cfg) => {
    (window as unknown as { __zentaroTest: unknown }).__zentaroTest = { config: cfg };
  }, config);
}

async function fillLogin(page: Page): Promise<void> {
  await expect(page.getByTestId('captcha-image').locator('img')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('username').fill(account.username);
  await page.getByTestId('password').fill(account.password);
  await page.getByTestId('captcha').fill(account.captcha);
}

/** Sets the server through the login page's dialog. */
async function chooseServer(page: Page, server: string): Promise<void> {
  await page.getByTestId('login-server').click();
  await page.getByTestId('server-url').fill(server);
  await page.getByTestId('server-save').click();
  await expect(page.getByTestId('server-url')).toBeHidden();
}

test('two tabs: a token never reaches a server other than the one that issued it', async ({ context }) => {
  test.setTimeout(60_000);
  const issuedBy = new Map<string, string>();
  const sent: { origin: string; token: string }[] = [];
  context.on('request', (r) => {
    const auth = r.headers()['authorization'];
    if (auth?.startsWith('Bearer ')) sent.push({ origin: new URL(r.url()).origin, token: auth.slice(7) });
  });
  // Every login answer passes here, so each token is known with the server that issued it. The first
  // one (tab 1's) is held until tab 2 has changed the server.
  let release: () => void = () => undefined;
  const changed = new Promise<void>((r) => (release = r));
  let held = false;
  await context.route('**/auth/login', async (route) => {
    if (!held) {
      held = true;
      await changed;
    }
    const response = await route.fetch();
    const body = (await response.json().catch(() => null)) as { token?: string } | null;
    if (body?.token) issuedBy.set(body.token, new URL(route.request().url()).origin);
    await route.fulfill({ response });
  });

  // Tab 1 is on the login page of server A (the build's default, the first stand-in backend).
  const tab1 = await context.newPage();
  await tab1.goto('/');
  await fillLogin(tab1);
  const tab2 = await context.newPage();
  await tab2.goto('/');
  await expect(tab2.getByTestId('login-server')).toBeVisible();
  // Tab 1 logs in to A, and A's answer is held until tab 2 has changed the server to B.
  await tab1.getByTestId('login-submit').click();
  await chooseServer(tab2, backend);
  release();
  // A's token arrives for an address this tab no longer uses: it is not taken up.
  await expect(tab1.getByTestId('login-error')).toContainText('伺服器網址剛剛改了', { timeout: 15_000 });
  await expect.poll(() => issuedBy.size).toBe(1);
  // A tab opened now is on B: signed out, it sends A's token nowhere.
  const tab3 = await context.newPage();
  await tab3.goto('/');
  await expect(tab3.getByTestId('username')).toBeVisible({ timeout: 15_000 });
  // Tab 2 logs in to B; a tab opened then restores B's session, with B's token, at B.
  await fillLogin(tab2);
  await tab2.getByTestId('login-submit').click();
  await expect(tab2.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await tab3.reload();
  await expect(tab3.getByTestId('shell')).toBeVisible({ timeout: 15_000 });

  await expect.poll(() => issuedBy.size).toBe(2);
  expect(sent.length).toBeGreaterThan(0);
  for (const s of sent) expect({ token: s.token, to: s.origin }).toEqual({ token: s.token, to: issuedBy.get(s.token) });
});

test('a backend that trickles every answer: the header goes stale and the banner shows within the deadline; logout works', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  // A header poll every second that may take 1.5 s in all: what takes half a minute in use takes seconds here.
  await shorten(page, { headerPollMs: 1_000, pollDeadlineMs: 1_500 });
  await useBackend(page);
  await logIn(page);
  const watch = page.getByTestId('watch-page');
  await expect(watch.getByTestId('header-index')).toBeVisible({ timeout: 15_000 });
  await expect(watch.getByTestId('header-stale')).toHaveCount(0);
  // From now on every answer is one blank every 200 ms, never ending: no idle limit ever trips.
  await hook(request, 'trickle', { everyMs: 200 });
  const started = Date.now();
  await expect(watch.getByTestId('header-stale')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('connection-banner')).toBeVisible({ timeout: 15_000 });
  // Three polls in a row, each ended by its deadline.
  expect(Date.now() - started).toBeLessThan(12_000);
  await expect(watch.getByTestId('header-index')).toBeVisible();
  await expect(watch.getByTestId('header-stats')).toHaveAttribute('data-stale', 'true');
  await page.screenshot({ path: `${screens}/header-stale.png` });

  await page.getByTestId('nav-rail').getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('me-page')).toBeVisible();
  const out = Date.now();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('username')).toBeVisible({ timeout: 5_000 });
  // The session ended on this device at once, whatever the server does with the logout request.
  expect(Date.now() - out).toBeLessThan(3_000);
  await hook(request, 'reset');
  await page.reload();
  await expect(page.getByTestId('username')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('shell')).toHaveCount(0);
});

test('a calendar of 25,000 events keeps the page answering with few stored keys, and a theme chosen then survives a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await hook(request, 'calendar', { count: 25_000 });
  await useBackend(page);
  await logIn(page);
  const bar = page.getByTestId('watch-page').getByTestId('cal-today-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(bar.getByTestId('cal-today-more')).toContainText('還有');
  await page.screenshot({ path: `${screens}/calendar-flood.png` });

  // Each click shows its page while the flood is held (how fast is calendar_flood_bench's figure, not a test's).
  const rail = page.getByTestId('nav-rail');
  for (const [name, shown] of [
    ['我的', 'me-page'],
    ['盯盤', 'watch-page'],
    ['我的', 'me-page'],
  ]) {
    await rail.getByRole('button', { name }).click();
    await expect(page.getByTestId(shown)).toBeVisible();
  }

  const reminded = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zentaro:cal.reminded:')).length);
  // One check settles the nearest 20 at most; the monitor checks again 15 s later at the soonest. The
  // morning (08:00–12:00) and evening (from 17:30) reminders of the day add one key each, by the hour.
  const dayKeys = 2;
  await expect.poll(reminded, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await reminded()).toBeLessThanOrEqual(2 * 20 + dayKeys);

  await page.getByTestId('theme-mode').getByRole('button', { name: '深色' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zentaro:theme'))).toBe('{"t":"i","v":2}');
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('nav-rail').getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('theme-mode').getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true', {
    timeout: 15_000,
  });
  expect(await reminded()).toBeLessThanOrEqual(3 * 20 + dayKeys);
});
