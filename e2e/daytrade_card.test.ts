/*
 * Drives the day-trade cards in a real browser: taps, swipes, touch alerts, chart modes and the
 * events sheet run at both window sizes, then two tests set a size of their own and run once. The
 * sized tests sign in through a shared beforeEach that waits for card 2330, so their bodies can
 * act on the cards at once. Tests that mute a card or add alerts undo it before they end, and the
 * last two work on a separate code or account.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demoAccount, demoServer, login, ownAccount } from './helpers';

// The day-trade cards of the watch page against the stand-in backend, whose market is held in session.
const sizes = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 400, height: 860 },
] as const;

/**
 * A locator is looked up again at each use, so one taken before a reload still finds the card
 * drawn after it.
 */
const card = (page: Page, code: string) => page.getByTestId(`dt-card-${code}`);

/** Drags a card's row to the left with the mouse, as a finger would swipe it. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The card's top into view: a card taller than the list would otherwise be centred, its top under the jump strip.
  await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // The box is in window coordinates, so it has to be read after the scroll. It is null for a row
  // that is not visible, and the next line would then throw.
  const box = (await row.boundingBox())!;
  const y = box.y + 20;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of 30 px make 240 px at a constant height. In a row that spans 0 to 400, the
  // pointer goes from 380 to 140. Two steps per move give the page intermediate positions, as a
  // real drag does, instead of one jump.
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(box.x + box.width - 20 - i * 30, y, { steps: 2 });
  await page.mouse.up();
}

/** A call to the stand-in backend under a session of its own (test mode: the captcha answer is fixed). */
async function api(request: APIRequestContext, method: 'POST' | 'DELETE', path: string): Promise<number> {
  const base = `${demoServer}/api/m/v1`;
  // The login has to send the id of a captcha the backend issued, so every call fetches a new one
  // first.
  const captcha = (await (await request.get(`${base}/auth/captcha`)).json()) as { id: string };
  const login = await request.post(`${base}/auth/login`, {
    data: { username: demoAccount.username, password: demoAccount.password, captcha_id: captcha.id, captcha_text: demoAccount.captcha },
  });
  const { token } = (await login.json()) as { token: string };
  // An error status does not throw here: the caller gets the number and has to compare it itself.
  const r = await request.fetch(`${base}${path}`, { method, headers: { Authorization: `Bearer ${token}` } });
  return r.status();
}

// The loop registers the whole group once per size. The size's name in the group title keeps the
// test titles distinct.
for (const size of sizes) {
  test.describe(`${size.name} window`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test.beforeEach(async ({ page }) => {
      await login(page);
      await expect(card(page, '2330')).toBeVisible({ timeout: 15_000 });
    });

    test('a tap opens the stock, which steps to the next card', async ({ page }) => {
      // The position counts from the row's top left corner. Without it the click would go to the
      // row's centre, which in a tall card is some other part of its content.
      await card(page, '2330').getByTestId('dt-row-2330').locator('[data-testid="row-actions-row"]').click({ position: { x: 40, y: 12 } });
      await expect(page.getByTestId('stock-pane-2330')).toBeVisible();
      await page.getByTestId('stock-pane-2330').getByRole('button', { name: '下一檔' }).click();
      await expect(page.getByTestId('stock-pane-2317')).toBeVisible();
    });

    test('a swipe mutes a card, and the mute is kept after a reload', async ({ page }) => {
      const row = card(page, '2603').locator('[data-testid="row-actions-row"]');
      await swipeLeft(page, row);
      await card(page, '2603').getByRole('button', { name: '今天靜音' }).click();
      await expect(card(page, '2603').getByTestId('dt-muted')).toHaveText('🔕 靜音');
      // The reload drops the page's memory, so a badge that shows afterwards comes from something
      // stored.
      await page.reload();
      await expect(card(page, '2603').getByTestId('dt-muted')).toBeVisible({ timeout: 15_000 });
      await swipeLeft(page, row);
      // Unmuting leaves the card as the test found it and checks the way back as well.
      await card(page, '2603').getByRole('button', { name: '取消靜音' }).click();
      await expect(card(page, '2603').getByTestId('dt-muted')).toHaveCount(0);
    });

    test('touch alerts: by the add chip, by a preset, then deleted', async ({ page }) => {
      const c = card(page, '2317');
      await c.getByTestId('dt-touch-add-2317').click();
      const field = page.getByTestId('dt-touch-price');
      await expect(field).toBeFocused();
      await field.fill('1,025');
      await page.getByTestId('dt-touch-ok').click();
      // The preset buttons' ids start with dt-touch-set-2317-, which this prefix does not match,
      // so only alerts already set are counted.
      const plain = c.locator('[data-testid^="dt-touch-2317-"]', { hasText: '1,025' });
      await expect(plain).toHaveCount(1);
      const preset = c.locator('[data-testid^="dt-touch-set-2317-"]').first();
      // The label is what follows the prefix in the id. It is read before the click, because the
      // button goes away once its alert is set.
      const label = ((await preset.getAttribute('data-testid')) ?? '').replace('dt-touch-set-2317-', '');
      await preset.click();
      // The check names the label, since the `preset` locator would by now resolve to the next
      // button in the row.
      await expect(c.locator(`[data-testid="dt-touch-set-2317-${label}"]`)).toHaveCount(0);
      const set = c.locator('[data-testid^="dt-touch-2317-"]', { hasText: label });
      await expect(set).toHaveCount(1);
      for (const chip of [plain, set]) {
        await chip.locator('[data-testid$="-del"]').click();
        await expect(chip).toHaveCount(0);
      }
      // With its alert deleted, the preset is offered again.
      await expect(c.locator(`[data-testid="dt-touch-set-2317-${label}"]`)).toHaveCount(1);
    });

    test('a long press on the chart asks for a touch alert at that price', async ({ page }) => {
      const pick = page.getByTestId('kline5-pick-2330');
      await pick.scrollIntoViewIfNeeded();
      const box = (await pick.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down for 700 ms without a move, so the chart sees a long press and not a
      // drag.
      await page.waitForTimeout(700);
      await page.mouse.up();
      const field = page.getByTestId('dt-touch-price');
      await expect(field).toBeVisible();
      // The field comes filled with a price: 1,025 and 98.5 both match, an empty field does not.
      await expect(field).toHaveValue(/^\d[\d,]*(\.\d+)?$/);
      await page.getByRole('button', { name: '取消' }).click();
      await expect(field).toHaveCount(0);
      // The card's own long-press sheet did not open.
      await expect(page.getByTestId('row-actions-sheet')).toHaveCount(0);
    });

    test('the chart modes switch and the book folds', async ({ page }) => {
      // The wait starts before the click, as a request sent before anyone listens would be missed.
      const bars = page.waitForRequest((r) => r.url().includes('/watch/daytrade/2330/bars'));
      await page.getByTestId('dt-cmode-2330-1').click();
      await bars;
      await expect(page.getByTestId('dt-cmode-2330-1')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('dt-cmode-2330-5')).toHaveAttribute('aria-pressed', 'false');
      await page.getByTestId('dt-cmode-2330-line').click();
      await expect(page.getByTestId('dt-cmode-2330-line')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('dt-cmode-2330-5').click();
      await expect(page.getByTestId('dt-cmode-2330-5')).toHaveAttribute('aria-pressed', 'true');

      const c = card(page, '2330');
      await c.getByTestId('dt-more-2330').click();
      const book = c.getByTestId('dt-book');
      await expect(book).toHaveAttribute('data-open', 'false');
      await book.click();
      await expect(book).toHaveAttribute('data-open', 'true');
      await expect(c.getByTestId('dt-book-rows')).toBeVisible();
      await book.click();
      // A folded book takes its rows out of the page, it does not merely hide them.
      await expect(c.getByTestId('dt-book-rows')).toHaveCount(0);
      // Opening the stock page would have covered the card.
      await expect(page.getByTestId('stock-pane-2330')).toHaveCount(0);
    });

    test('back closes the events sheet', async ({ page }) => {
      const more = page.getByTestId('dt-events-more-2330');
      await more.click();
      await expect(page.getByTestId('dt-events-sheet')).toBeVisible();
      // The sheet needs a history entry of its own for this: without one, back would leave the
      // watch page and the card check below would fail.
      await page.goBack();
      await expect(page.getByTestId('dt-events-sheet')).toHaveCount(0);
      await expect(card(page, '2330')).toBeVisible();
    });
  });
}

test('removing a card takes it off the monitor', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await login(page);
  await expect(card(page, '2330')).toBeVisible({ timeout: 15_000 });
  // A code of this test's own, so the other tests keep their cards.
  expect(await api(request, 'POST', '/watch/daytrade/2882')).toBe(200);
  // The card was added behind the page's back, so the page is loaded again to fetch it.
  await page.reload();
  const c = card(page, '2882');
  await expect(c).toBeVisible({ timeout: 15_000 });
  await c.locator('[data-testid="row-actions-row"]').click({ button: 'right', position: { x: 40, y: 12 } });
  await page.getByTestId('row-actions-sheet').getByText('移出監控').click();
  await expect(page.getByText(/已移出監控：/)).toBeVisible();
  await expect(c).toHaveCount(0);
});

test('a card tapped before the watchlist\'s code arrived still steps to the next card', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 860 });
  // The watchlist tab's code is held back until the stock is open, as on a slow phone.
  let asked = false;
  // The empty function only gives the variable a callable value. The promise below runs its
  // callback at once and puts the real resolver here.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the login loads the app, or the file could arrive unheld.
  await page.route(/\/assets\/watchlist_view-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await login(page, ownAccount('dt-step'));
  await expect(card(page, '2330')).toBeVisible({ timeout: 15_000 });
  const bars = page.waitForResponse((r) => r.url().includes('/stocks/2330/kline'));
  await card(page, '2330').getByTestId('dt-row-2330').locator('[data-testid="row-actions-row"]').click({ position: { x: 40, y: 12 } });
  // The pane has drawn its stock and its chart before the code comes.
  await expect(page.getByTestId('stock-pane-2330').getByTestId('detail-mini-quote')).toBeVisible();
  await bars;
  // This proves that the file was asked for and is being held. Without it the test could pass with
  // the code already loaded.
  await expect.poll(() => asked).toBe(true);
  release();
  await page.getByTestId('stock-pane-2330').getByRole('button', { name: '下一檔' }).click();
  await expect(page.getByTestId('stock-pane-2317')).toBeVisible();
});
