import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

/** A Monday morning in the Taipei session: the signal stream polls every 15 s. */
const session = new Date('2026-12-28T10:00:00+08:00');

/** Counts the app's requests for signal pages (not the kinds). */
function countSignals(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/watch/signals')) n++;
  });
  return () => n;
}

/** Gives a request that the page may have started time to show up before counting what did not come. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('with its voice on, the signal stream polls on another page; voice off or a hidden app stops it', async ({ page }) => {
  await page.clock.install({ time: session });
  const signals = countSignals(page);
  await login(page);
  // The watch page opens on the day-trade tab: the stream does not poll yet.
  await page.getByTestId('nav-rail').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByTestId('me-voice').click();
  await expect(page.getByTestId('voice-signals')).not.toBeChecked();
  await settle(page);
  expect(signals()).toBe(0);

  // The first fetch of the day takes every page there is in one run.
  await page.getByTestId('voice-signals').check();
  await expect.poll(signals).toBeGreaterThan(0);
  await page.clock.pauseAt(new Date(session.getTime() + 5 * 60_000));
  await settle(page);
  const base = signals();
  await page.clock.runFor(15_000);
  await expect.poll(signals).toBe(base + 1);
  await page.clock.runFor(15_000);
  await expect.poll(signals).toBe(base + 2);

  await page.getByTestId('voice-signals').uncheck();
  await page.clock.runFor(45_000);
  await settle(page);
  expect(signals()).toBe(base + 2);

  await page.getByTestId('voice-signals').check();
  await expect.poll(signals).toBe(base + 3);
  await setHidden(page, true);
  await page.clock.runFor(45_000);
  await settle(page);
  expect(signals()).toBe(base + 3);
  await setHidden(page, false);
  await expect.poll(signals).toBe(base + 4);
});
