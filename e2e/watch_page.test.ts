/*
 * Browser tests of the day-trade monitor and the tabs beside it, most of them run in a wide and a
 * narrow window, the last three in a wide one only. open logs in and waits for a known card, so
 * the steps after it work on a loaded list. stored reads settings back from the browser's storage,
 * which shows that a tap was saved and not only drawn. pull imitates the refresh gesture with the
 * mouse. The login names no account of its own, so tests that change the header, the sort, the
 * settings or the monitored stocks set them back before they end.
 */
import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

// The watch page and its day-trade tab against the stand-in backend, whose market is held in session.
const sizes = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 400, height: 860 },
] as const;

/**
 * Adds the prefix under which the app keeps its settings, so "daytrade.sort" is looked up as
 * "zentaro:daytrade.sort".
 */
const storeKey = (key: string) => `zentaro:${key}`;

/** The stored text of a setting (the store keeps each value as a typed JSON record). */
async function stored(page: Page, key: string): Promise<string | null> {
  // The function runs inside the browser and can't see this file's variables, so the full key is
  // handed over as an argument. A key never written gives null, which a test can tell from a saved
  // value. Text comes back as it is and other values as JSON, so a stored true would read "true".
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    if (raw === null) return null;
    const v = JSON.parse(raw) as { v?: unknown };
    return typeof v.v === 'string' ? v.v : JSON.stringify(v.v);
  }, storeKey(key));
}

/**
 * Waits for card 2330 as the sign that the first feed has arrived. Tests that replace the feed
 * with an empty one must call login directly, since this wait would then fail.
 */
async function open(page: Page): Promise<void> {
  await login(page);
  await expect(page.getByTestId('dt-card-2330')).toBeVisible({ timeout: 15_000 });
}

/** Drags the list down from near its top, as a finger pulls to refresh. */
async function pull(page: Page): Promise<void> {
  const list = page.getByTestId('daytrade-list');
  // A mouse drag selects text, and a drag that starts on a selection moves the text instead; a finger would not.
  await list.evaluate((el) => {
    window.getSelection()?.removeAllRanges();
    // The list has to be at its top: further down, the same drag would be an ordinary scroll and
    // not a refresh.
    el.scrollTo({ top: 0 });
  });
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  // The drag covers 200 px in two legs, each sent as 6 small moves, so the page sees a gradual
  // movement and not a single jump.
  await page.mouse.move(box.x + 100, box.y + 120, { steps: 6 });
  await page.mouse.move(box.x + 100, box.y + 220, { steps: 6 });
  await page.mouse.up();
}

/**
 * The pattern is anchored at the end, so it matches the feed itself and no longer path beneath it.
 */
const feedPath = /\/api\/m\/v1\/watch\/daytrade$/;

for (const size of sizes) {
  test.describe(`${size.name} window`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    const wide = size.name === 'wide';

    // The pictures are written for a person to look at and are not compared with anything; the
    // test fails only if an element is missing or can't be used. The fixed waits give drawing and
    // transitions time to finish before each picture.
    test('screenshots, light and dark', async ({ page }) => {
      await open(page);
      await expect(page.getByTestId('dt-phase')).toBeVisible();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `test-results/watch-shots/${size.name}-light.png` });
      // The header starts closed in the narrow window, so its open state needs a picture of its
      // own.
      if (!wide) {
        await page.getByTestId('dt-head').click();
        await page.waitForTimeout(800);
        await page.screenshot({ path: `test-results/watch-shots/${size.name}-light-open.png` });
      }
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/watch-shots/${size.name}-dark.png` });
      await page.getByTestId('daytrade-settings-open').click();
      await expect(page.getByTestId('daytrade-settings')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/watch-shots/${size.name}-settings.png` });
    });

    test('the header opens by itself only when wide, and a tap survives a reload', async ({ page }) => {
      await open(page);
      const header = page.getByTestId('dt-header');
      await expect(header).toHaveAttribute('data-open', wide ? 'true' : 'false');
      // Nothing is stored yet: the starting state follows from the width, and only a tap saves a
      // choice.
      expect(await stored(page, 'daytrade.head')).toBeNull();
      await page.getByTestId('dt-head').click();
      await expect(header).toHaveAttribute('data-open', wide ? 'false' : 'true');
      // "1" stands for open and "0" for closed. The first tap reverses the default, so the wide
      // window saves "0" and the narrow one "1".
      expect(await stored(page, 'daytrade.head')).toBe(wide ? '0' : '1');
      await page.reload();
      await expect(page.getByTestId('dt-header')).toHaveAttribute('data-open', wide ? 'false' : 'true', { timeout: 15_000 });
      // A second tap returns the header to the state it had at the start.
      await page.getByTestId('dt-head').click();
      await expect(page.getByTestId('dt-header')).toHaveAttribute('data-open', wide ? 'true' : 'false');
    });

    test('filter, sort, and cycle the density three times', async ({ page }) => {
      await open(page);
      await page.getByTestId('dt-filter-held').click();
      await expect(page.getByTestId('dt-filter-held')).toHaveAttribute('aria-pressed', 'true');
      // This element is there only while a filter holds cards back; with all cards shown it must
      // be gone again.
      await expect(page.getByTestId('dt-hidden')).toBeVisible();
      await page.getByTestId('dt-filter-all').click();
      await expect(page.getByTestId('dt-hidden')).toHaveCount(0);
      await expect(page.getByTestId('dt-card-2330')).toBeVisible();

      await page.getByTestId('daytrade-sort').click();
      await page.getByTestId('daytrade-sort-score').click();
      await expect(page.getByTestId('daytrade-sort')).toHaveAttribute('data-sort', 'score');
      expect(await stored(page, 'daytrade.sort')).toBe('score');
      await page.getByTestId('daytrade-sort').click();
      // Puts the default order back after the stored value has been checked.
      await page.getByTestId('daytrade-sort-default').click();
      await expect(page.getByTestId('daytrade-sort')).toHaveAttribute('data-sort', 'default');

      const density = page.getByTestId('daytrade-density');
      const start = await density.getAttribute('data-density');
      const seen: (string | null)[] = [];
      for (let i = 0; i < 3; i += 1) {
        await density.click();
        seen.push(await density.getAttribute('data-density'));
        // Waits until the card has taken on the density the button now reports, before the next
        // click moves it on.
        await expect(page.getByTestId('dt-card-2330')).toHaveAttribute('data-density', seen.at(-1)!);
      }
      // Three different values, the last equal to the first one read, prove a cycle of exactly
      // three: from a start of A the clicks would give B, C, A.
      expect(new Set(seen).size).toBe(3);
      expect(seen.at(-1)).toBe(start);
    });

    test('the settings sheet stores a reminder, changes the columns, and closes on back', async ({ page }) => {
      await open(page);
      const grid = page.getByTestId('daytrade-grid');
      const before = Number(await grid.getAttribute('data-columns'));
      expect(before).toBe(wide ? 3 : 1);
      await page.getByTestId('daytrade-settings-open').click();
      const conn = page.getByTestId('daytrade-remind-conn');
      await expect(conn).toBeChecked();
      await conn.click();
      await expect(conn).not.toBeChecked();
      expect(await stored(page, 'daytrade.remind.conn')).toBe('0');
      await page.getByTestId('daytrade-cardw-600').click();
      await expect(page.getByTestId('daytrade-cardw-600')).toHaveAttribute('aria-checked', 'true');
      // The wide grid falls from 3 columns to 1 at this card width; the narrow one had a single
      // column already.
      await expect(grid).toHaveAttribute('data-columns', wide ? '1' : '1');
      // Going back must close the sheet only, so the watch page is checked right after.
      await page.goBack();
      await expect(page.getByTestId('daytrade-settings')).toHaveCount(0);
      await expect(page.getByTestId('watch-page')).toBeVisible();
      // Put the shared account's settings back.
      await page.getByTestId('daytrade-settings-open').click();
      await page.getByTestId('daytrade-cardw-0').click();
      // The reminder was switched off above, so one more click turns it on again. Without this
      // step, the toBeChecked expectation at the start could fail on a later run.
      await page.getByTestId('daytrade-remind-conn').click();
      await expect(grid).toHaveAttribute('data-columns', String(before));
    });

    test('the jump strip scrolls to the last card', async ({ page }) => {
      await open(page);
      const chips = page.locator('[data-testid^="dt-jump-"][role="button"]');
      const last = chips.last();
      // The chip's code names its card: "dt-jump-2330" leads to "dt-card-2330".
      const code = ((await last.getAttribute('data-testid')) ?? '').replace('dt-jump-', '');
      const target = page.getByTestId(`dt-card-${code}`);
      // The card must be out of sight first, or the check after the click would pass without any
      // scrolling.
      await expect(target).not.toBeInViewport();
      await last.click();
      await expect(target).toBeInViewport();
      // Shows that the list itself was scrolled, and not some container around it.
      expect(await page.getByTestId('daytrade-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    });

    test('tabs 1 to 3 keep only their own actions', async ({ page }) => {
      await open(page);
      const bar = page.getByTestId('title-bar');
      await page.getByRole('tab', { name: '訊號流' }).click();
      await expect(page.getByTestId('signals-voice')).toBeVisible();
      // These lookups are limited to the title bar, so the same ids elsewhere on the page would
      // not count.
      await expect(bar.getByTestId('daytrade-sort')).toHaveCount(0);
      await expect(bar.getByTestId('daytrade-voice')).toHaveCount(0);
      for (const label of ['盤前候選', '覆盤']) {
        await page.getByRole('tab', { name: label }).click();
        // Matches a voice button of whichever tab as well as the day-trade actions, so nothing may
        // be left over from the tabs visited before.
        await expect(bar.locator('button[data-testid$="-voice"], [data-testid^="daytrade-"]')).toHaveCount(0);
      }
      await page.getByRole('tab', { name: '當沖監控' }).click();
      await expect(page.getByTestId('daytrade-add')).toBeVisible();
      await expect(page.getByTestId('dt-card-2330')).toBeVisible();
    });

    test('three failed requests dim the list, which still scrolls and refreshes', async ({ page }) => {
      await open(page);
      await expect(page.getByTestId('daytrade-stale')).toHaveCount(0);
      // The route reads this flag on each request, so the server can be made to recover later
      // without removing the route. While it is false, fallback lets the request go on as usual.
      let failing = true;
      await page.route(/\/api\/m\/v1\//, (route) =>
        failing ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"伺服器忙碌"}' }) : route.fallback(),
      );
      for (let i = 0; i < 3; i += 1) {
        await pull(page);
        // Leaves time for one failed request to end before the next pull, so that three separate
        // failures are counted.
        await page.waitForTimeout(300);
      }
      const stale = page.getByTestId('daytrade-stale');
      await expect(stale).toBeVisible({ timeout: 15_000 });
      await expect(stale).toHaveCSS('opacity', '0.5');
      await expect(page.getByTestId('dt-card-2330')).toBeVisible();
      const list = page.getByTestId('daytrade-list');
      // The dimmed list must still take input: it is scrolled here, and refreshed by a pull
      // further down.
      await list.evaluate((el) => el.scrollTo({ top: 300 }));
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      failing = false;
      // The wait is set up before the pull, because an answer that came before it was listening
      // would be missed.
      const reload = page.waitForResponse(feedPath);
      await pull(page);
      await reload;
      await expect(page.getByTestId('daytrade-stale')).toHaveCount(0);
    });

    test('with no cards the empty state shows, and its button opens the picker', async ({ page }) => {
      await page.route(feedPath, async (route) => {
        // Takes the real answer and empties only its items, so the rest of the feed keeps the
        // shape and values the page expects.
        const res = await route.fetch();
        const body = (await res.json()) as Record<string, unknown>;
        await route.fulfill({ response: res, json: { ...body, items: [] } });
      });
      await login(page);
      await expect(page.getByText('還沒有監控的股票')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('dt-jump')).toHaveCount(0);
      await page.getByTestId('dt-empty-add').click();
      await expect(page.getByTestId('daytrade-pick')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('daytrade-pick')).toHaveCount(0);
    });
  });
}

test.describe('wide window, one at a time', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('add a stock with the picker, then take it off again', async ({ page }) => {
    await open(page);
    await page.getByTestId('daytrade-add').click();
    // The role keeps out other elements whose ids share the prefix, leaving only the options that
    // can be pressed.
    const options = page.locator('[data-testid^="daytrade-pick-"][role="button"]');
    await expect(options.first()).toBeVisible();
    // The code is read before the click, while the option is still there, and is then used to find
    // the new card.
    const code = ((await options.last().getAttribute('data-testid')) ?? '').replace('daytrade-pick-', '');
    await options.last().click();
    await expect(page.getByTestId('snackbar')).toBeVisible();
    const card = page.getByTestId(`dt-card-${code}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.locator('[data-testid="row-actions-row"]').click({ button: 'right', position: { x: 40, y: 12 } });
    // Taking the stock off is both the second half of the test and its clean-up: the monitor ends
    // with the stocks it had before.
    await page.getByTestId('row-actions-sheet').getByText('移出監控').click();
    await expect(card).toHaveCount(0, { timeout: 15_000 });
  });

  test('open the history, filter it by a stock, then open that stock', async ({ page }) => {
    await open(page);
    await page.evaluate(async () => {
      // Two alerts are raised through the page's own hook, one after the other. Their order
      // matters: the line for the last alert must show the second, 鴻海.
      await window.__zentaroNotify!('台積電', '站上均價', '2330');
      await window.__zentaroNotify!('鴻海', '跌破均價', '2317');
    });
    const last = page.getByTestId('dt-last-alert');
    await expect(last).toContainText('鴻海｜跌破均價');
    await last.click();
    const sheet = page.getByTestId('alert-history');
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/watch-shots/wide-history.png' });
    await sheet.getByTestId('alert-filter-2330').click();
    // Of the two alerts, one belongs to 2330, so the filter must leave exactly one row.
    await expect(sheet.locator('[data-testid^="alert-row-"]')).toHaveCount(1);
    await sheet.getByTestId('alert-row-2330').click();
    // Opening the stock has to close the history as well, so that it does not stay over the
    // stock's pane.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('stock-pane-2330')).toBeVisible();
  });

  test('a world card with a slug opens its instrument page', async ({ page }) => {
    await open(page);
    // The card is found by the symbol in its id, while the page it opens is recognised by the name
    // in its header.
    const card = page.getByTestId('dt-world-BZ=F');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.click();
    await expect(page.getByTestId('instrument-page')).toBeVisible();
    await expect(page.getByTestId('instrument-header')).toContainText('布蘭特原油');
  });
});
