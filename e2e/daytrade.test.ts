import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

// A Monday in the session, Taipei time: the monitor's feed polls every 15 s and its pulse every 5 s.
const sessionTime = new Date('2026-12-21T10:00:00+08:00');

/** The paths below the API prefix of every "/watch" request the page sends, from now on. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.replace(/^.*\/api\/m\/v1/, '');
    if (path.startsWith('/watch')) seen.push(path);
  });
  return seen;
}

const count = (seen: readonly string[], path: string) => seen.filter((p) => p === path).length;

/** Moves the page's clock on by `ms` a second at a time, letting each second's requests finish. */
async function pass(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(40);
  }
}

/** Lets what is in flight land, then counts from here. */
async function settle(page: Page, seen: string[]): Promise<void> {
  await page.waitForTimeout(500);
  seen.length = 0;
}

/**
 * Signs in and waits for the first loads that come without a step of the test's: the monitor's pulse, and
 * 自選股's list. That tab is built after the shell's first paint and loads once when it is; on a busy machine
 * that can come well after the half second `settle` waits, inside a window that counts every "/watch" path.
 */
async function signIn(page: Page, seen: readonly string[]): Promise<void> {
  await login(page);
  await expect.poll(() => count(seen, '/watch/pulse')).toBeGreaterThan(0);
  await expect.poll(() => count(seen, '/watchlist')).toBeGreaterThan(0);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByTestId('nav-rail').getByRole('button', { name: label }).click();
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.install({ time: sessionTime });
});

test('on another page the feed is not polled, while the pulse polls every 5 s only with notifications on', async ({ page }) => {
  const seen = watchRequests(page);
  await signIn(page, seen);
  await expect.poll(() => count(seen, '/watch/daytrade')).toBeGreaterThan(0);
  await openTab(page, '我的');
  await settle(page, seen);
  await pass(page, 31_000);
  expect(count(seen, '/watch/daytrade')).toBe(0);
  expect(count(seen, '/watch/pulse')).toBeGreaterThanOrEqual(4);

  await page.getByTestId('me-notify').click();
  await expect(page.getByTestId('me-notify')).not.toBeChecked();
  await settle(page, seen);
  await pass(page, 21_000);
  expect(seen).toEqual([]);

  await page.getByTestId('me-notify').click();
  await pass(page, 11_000);
  expect(count(seen, '/watch/pulse')).toBeGreaterThanOrEqual(2);
  expect(count(seen, '/watch/daytrade')).toBe(0);
});

test('the day-trade voice keeps the feed polling on another page', async ({ page }) => {
  const seen = watchRequests(page);
  await login(page);
  await openTab(page, '我的');
  await page.getByTestId('me-voice').click();
  await page.getByTestId('voice-daytrade').click();
  await expect(page.getByTestId('voice-daytrade')).toBeChecked();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
  await settle(page, seen);
  await pass(page, 46_000);
  expect(count(seen, '/watch/daytrade')).toBeGreaterThanOrEqual(2);
});

test('a hidden page sends no "/watch" request', async ({ page }) => {
  const seen = watchRequests(page);
  await signIn(page, seen);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await settle(page, seen);
  await pass(page, 61_000);
  expect(seen).toEqual([]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await pass(page, 2_000);
  expect(count(seen, '/watch/daytrade')).toBeGreaterThan(0);
});
