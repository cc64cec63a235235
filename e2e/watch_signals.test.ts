import { expect, test, type Page, type Request } from '@playwright/test';
import { login } from './helpers';

/** A Monday morning in the Taipei session: the signal stream polls every 15 s. */
const session = new Date('2026-12-28T10:00:00+08:00');

/** The app's requests for signal pages (not the kinds): how many were sent, and how many have ended. */
interface SignalRequests {
  sent: number;
  ended: number;
}

function countSignals(page: Page): SignalRequests {
  const c: SignalRequests = { sent: 0, ended: 0 };
  const isPage = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/watch/signals');
  page.on('request', (r) => {
    if (isPage(r)) c.sent++;
  });
  const end = (r: Request) => {
    if (isPage(r)) c.ended++;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return c;
}

/**
 * Waits until every request has been answered and no further one followed for a while, and gives
 * the count. A fetch takes page after page, and a busy machine answers slowly.
 */
async function quiet(page: Page, c: SignalRequests): Promise<number> {
  let last = -1;
  while (last !== c.sent || c.ended < c.sent) {
    last = c.sent;
    await page.waitForTimeout(800);
  }
  return last;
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
  expect(await quiet(page, signals)).toBe(0);

  // The first fetch of the day takes every page there is in one run.
  await page.getByTestId('voice-signals').check();
  await expect.poll(() => signals.sent).toBeGreaterThan(0);
  await page.clock.pauseAt(new Date(session.getTime() + 5 * 60_000));
  const base = await quiet(page, signals);
  await page.clock.runFor(15_000);
  expect(await quiet(page, signals)).toBe(base + 1);
  await page.clock.runFor(15_000);
  expect(await quiet(page, signals)).toBe(base + 2);

  await page.getByTestId('voice-signals').uncheck();
  await page.clock.runFor(45_000);
  expect(await quiet(page, signals)).toBe(base + 2);

  // On again: a fetch at once. It may take more than one page when the stand-in's stream moved on
  // meanwhile (it runs on the real clock), so the count only has to grow.
  await page.getByTestId('voice-signals').check();
  const onAgain = await quiet(page, signals);
  expect(onAgain).toBeGreaterThan(base + 2);
  await setHidden(page, true);
  await page.clock.runFor(45_000);
  expect(await quiet(page, signals)).toBe(onAgain);
  await setHidden(page, false);
  expect(await quiet(page, signals)).toBeGreaterThan(onAgain);
});
