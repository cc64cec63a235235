/*
 * Drives the page of a single market instrument, opened from a card through the app's own
 * navigation, and checks what it shows, when it asks the backend and how it closes. Request
 * counters hear only what is sent after they are attached, so each test attaches them before it
 * opens the page. Tests that depend on timed requests install the fake clock first as well, then
 * move it on by hand. Every test signs in on an account of its own; the last two only take
 * pictures.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
// Runs when the file is loaded, before any test; `recursive` lets an existing folder pass without
// an error.
mkdirSync(screens, { recursive: true });

/**
 * Seeding comes before `login`, because the init script acts only on loads that follow it and
 * `login` does the first one. It resolves once the header shows; the chart may still be loading
 * then.
 */
async function openInstrument(page: Page, slug: string, name: string) {
  await seedStore(page, demoServer);
  await login(page, ownAccount('inst'));
  await page.evaluate(
    async ([s, n]) => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openCard('XAU', { slug: s, name: n });
    },
    [slug, name] as const,
  );
  await expect(page.getByTestId('instrument-header')).toBeVisible({ timeout: 15_000 });
}

/**
 * Hands back a live array: it keeps growing as requests are sent, so callers read its length
 * later. The query string is ignored, and a path that goes on after `suffix` does not match:
 * "/market/instruments/gold" leaves out "/market/instruments/gold/analysis".
 */
function count(page: Page, suffix: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith(suffix)) seen.push(path);
  });
  return seen;
}

/** How many requests whose path ends with `suffix` have had their answer (or failed), from now on. */
function ended(page: Page, suffix: string): () => number {
  let n = 0;
  const end = (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) n++;
  };
  // A failed request counts too, so a wait on this number does not hang on one that got no answer.
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  // A function rather than the number, so `expect.poll` reads the current count at each try.
  return () => n;
}

test.use({ viewport: { width: 1280, height: 860 } });

test('from a card: the header, "線圖" draws, "分析" loads on its first visit only, pull-to-refresh reloads both', async ({ page }) => {
  await page.clock.install();
  const analysis = count(page, '/gold/analysis');
  const info = count(page, '/market/instruments/gold');
  const kline = count(page, '/gold/kline');
  await openInstrument(page, 'gold', '黃金');
  // Thousands must be grouped and two decimals shown: "2,345.60" passes, "2345.60" does not.
  await expect(page.getByTestId('instrument-value')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
  await expect(page.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
  expect(kline.length).toBeGreaterThanOrEqual(1);
  expect(analysis).toHaveLength(0);
  await page.getByTestId('instrument-tab-analysis').click();
  await expect(page.getByTestId('instrument-analysis')).toBeVisible();
  await expect(page.getByTestId('instrument-key-ma240')).toContainText('資料不足');
  await expect(page.getByTestId('instrument-overlay')).toBeVisible();
  await page.screenshot({ path: `${screens}/instrument-analysis.png` });
  await page.getByTestId('instrument-tab-chart').click();
  await page.getByTestId('instrument-tab-analysis').click();
  expect(analysis).toHaveLength(1);
  // The header asks again 60 s after its answer.
  const before = info.length;
  // 61 s passes one period of 60 s but not a second, so exactly one more request is due.
  await page.clock.runFor(61_000);
  await expect.poll(() => info.length).toBe(before + 1);

  // Pulled down from the top: the header and the analysis load again.
  const region = page.getByTestId('instrument-page');
  await region.evaluate((el) => (el.scrollTop = 0));
  const box = (await region.boundingBox())!;
  // The pull is 200 px, from 20 to 220 below the region's top, in ten small moves, so the page
  // sees a drag under way and not a single jump.
  await page.mouse.move(box.x + 200, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 120, { steps: 5 });
  await page.mouse.move(box.x + 200, box.y + 220, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => analysis.length).toBe(2);
  // One of the two came from the timer above and one from the pull; the lower bound leaves room
  // for a further timed one.
  expect(info.length).toBeGreaterThanOrEqual(before + 2);
});

test('on a desktop the address names the page, Esc closes it as it closes a stock dialog, and so does back', async ({ page }) => {
  await openInstrument(page, 'brent', '布蘭特原油');
  await expect(page).toHaveURL(/#\/instrument\/brent$/);
  await expect(page.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
  // A dialog over the page takes Esc for itself; the page stays.
  await page.getByTestId('kline-help').click();
  await expect(page.getByTestId('kline-help-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('kline-help-dialog')).toHaveCount(0);
  await expect(page.getByTestId('instrument-route')).toBeVisible();
  await expect(page).toHaveURL(/#\/instrument\/brent$/);
  // With the dialog gone, the second Esc reaches the page itself.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('instrument-route')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/home$/);
  // Opened through `Nav` directly, since `openInstrument` would sign in again.
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openCard('BRENT', { slug: 'brent', name: '布蘭特原油' });
  });
  await expect(page.getByTestId('instrument-header')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#\/instrument\/brent$/);
  await page.goBack();
  await expect(page.getByTestId('instrument-route')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/home$/);
});

test('a syncing instrument re-asks its analysis every 5 s until it is there; one without a quote says so', async ({ page }) => {
  await page.clock.install();
  const analysis = count(page, '/dxy/analysis');
  const answered = ended(page, '/dxy/analysis');
  await openInstrument(page, 'dxy', '美元指數');
  await expect(page.getByTestId('instrument-status')).toHaveText('資料下載中…');
  await page.getByTestId('instrument-tab-analysis').click();
  await expect(page.getByText('歷史資料下載中，稍候自動更新。')).toBeVisible();
  expect(analysis).toHaveLength(1);
  // Just past the 5 s, so the second ask is due and a third is not.
  await page.clock.runFor(5_100);
  await expect.poll(() => analysis.length).toBe(2);
  // The next ask is timed from this answer. A busy machine can deliver it after a jump of the clock, which then
  // went by before the timer was set: the clock moves on once the answer is in, a second at a time, the 5 s and
  // one second for the page to take the answer in.
  await expect.poll(answered).toBe(2);
  // Six steps at most; the loop stops as soon as the third request is out.
  for (let s = 0; s < 6 && analysis.length < 3; s++) await page.clock.runFor(1_000);
  await expect.poll(() => analysis.length).toBe(3);
  await expect(page.getByTestId('instrument-analysis')).toBeVisible();
  // Four more periods of 5 s: had the asking gone on after the full answer, the count would rise
  // above 3.
  await page.clock.runFor(20_000);
  expect(analysis).toHaveLength(3);
});

test('an instrument without a quote shows "—" and "還沒有資料"; a first failure shows the error state', async ({ page }) => {
  let fail = true;
  await page.route('**/market/instruments/nikkei', (route) => (fail ? route.fulfill({ status: 500, json: { detail: '暫時無法取得' } }) : route.fallback()));
  // The same steps as `openInstrument`, but what is awaited first is the error text, not the
  // header.
  await seedStore(page, demoServer);
  await login(page, ownAccount('inst'));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openCard('N225', { slug: 'nikkei', name: '日經 225' });
  });
  await expect(page.getByText('暫時無法取得')).toBeVisible({ timeout: 15_000 });
  fail = false;
  await page.getByRole('button', { name: '再試一次' }).click();
  await expect(page.getByTestId('instrument-value')).toHaveText('—');
  await expect(page.getByTestId('instrument-status')).toHaveText('還沒有資料');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screens ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openInstrument(page, 'usdtwd', '美元/台幣');
    await page.screenshot({ path: `${screens}/instrument-wide-${scheme}.png` });
    // The page is narrowed in place, without a reload: the wide picture shows the tab it opened
    // on, the narrow one the analysis.
    await page.setViewportSize({ width: 400, height: 844 });
    await page.getByTestId('instrument-tab-analysis').click();
    await expect(page.getByTestId('instrument-analysis')).toBeVisible();
    await page.screenshot({ path: `${screens}/instrument-narrow-${scheme}.png` });
  });
}
