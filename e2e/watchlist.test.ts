/*
 * Drives the watchlist in a real browser, at window sizes from a wide desktop to a touch phone,
 * and checks what shows on screen after clicks, drags, keys and bad server answers. Tests sign in
 * through openWatchlist and then find stocks with row, which works in either layout. The viewport
 * set by a describe block decides the layout its tests see. Tests that alter answers put a route
 * handler between page and backend; registering it before or after openWatchlist decides whether
 * the first load is touched. Screenshots are written for people to look at: no test compares them.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoAccount, demoServer, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

// The config runs tests in parallel workers, and this hook runs in each worker that takes tests
// from here. With recursive set, mkdirSync does not fail when another worker has already made the
// folder.
test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

/**
 * Signs in as a test user of its own (the stand-in backend gives every "demo+tag" its own data), so
 * this test's edits never meet another's. Lands on the watchlist tab once its rows show.
 */
async function openWatchlist(page: Page, opts: { settings?: Record<string, unknown> } = {}): Promise<void> {
  // Comes before goto, so that the stored server and settings are in place for the app's first
  // load. The table tests rely on this: they expect the wide list right after signing in.
  await seedStore(page, demoServer, opts.settings);

  await page.goto('/');
  await page.getByTestId('username').fill(ownAccount('wl'));
  await page.getByTestId('password').fill(demoAccount.password);
  await expect(page.getByTestId('captcha-image').locator('img')).toBeVisible();
  await page.getByTestId('captcha').fill(demoAccount.captcha);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  // The exact name keeps out buttons whose longer label merely contains 自選股. A click on a locator
  // that matches several elements is an error in Playwright, hence first().
  const tab = page.getByRole('button', { name: '自選股', exact: true }).first();
  await tab.click();
  // Waits for the group bar, not for a row, because the failed-load test signs in through here as
  // well and has no rows at this point. A test that needs a row has to expect it itself.
  await expect(page.getByTestId('group-bar')).toBeVisible();
}

/** The row of a code in whichever form the list takes. */
function row(page: Page, code: string) {
  // A count of 0 on this locator means the code is shown in neither form, so the same check for
  // absence holds in both layouts.
  return page.locator(`[data-testid="wl-tr-${code}"], [data-testid="wl-row-${code}"]`);
}


// With as const each pair stays a tuple, so name is typed as a string and size as a viewport. A
// plain array would give both the union of the two types, and setViewportSize would not accept
// size.
for (const [name, size] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test(`screenshots of the ${name} layout, light and dark`, async ({ page }) => {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Signs in on the first pass only; the dark pass recolours the page that is already open.
      // Light must therefore stay first in the list, or the row would be awaited on a page never
      // opened.
      if (scheme === 'light') await openWatchlist(page);
      await expect(row(page, '2330')).toBeVisible();
      await page.screenshot({ path: `${screens}/watchlist-${name}-${scheme}.png` });
    }
    // The loop ends on dark, so the filter picture is taken once per layout, in dark colours.
    await page.getByTestId('watchlist-filter').click();
    await expect(page.getByTestId('watchlist-filter-panel')).toBeVisible();
    // The drop-down fades in.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screens}/watchlist-${name}-filter.png` });
  });
}

const table = { width: 1440, height: 900 };
/** A wide window whose list is wide enough for the table. */
const tableSettings = { 'layout.list_width': { t: 's', v: '880' } };

test.describe('wide layout', () => {
  test.use({ viewport: wide });

  test('switching groups shows their rows; a row tap fills the pane and highlights the row', async ({ page }) => {
    await openWatchlist(page);
    await expect(row(page, '2317')).toBeVisible();
    await page.getByTestId('group-1').click();
    await expect(page.getByTestId('group-1')).toHaveAttribute('aria-checked', 'true');
    // 2317 was on screen under the first group shown, so its absence proves that the list really
    // changed; 2330 alone would not, being in both groups.
    await expect(row(page, '2317')).toHaveCount(0);
    await expect(row(page, '2330')).toBeVisible();
    await page.getByTestId('group-want').click();
    await expect(row(page, '2454')).toBeVisible();
    await expect(row(page, '2330')).toHaveCount(0);
    await page.getByTestId('group-all').click();
    await row(page, '2317').getByTestId('row-actions-row').click();
    await expect(row(page, '2317').getByTestId('row-actions-row')).toHaveAttribute('aria-selected', 'true');
    // Checks a second row too: a tap must select one row, not merely mark the tapped one.
    await expect(row(page, '2330').getByTestId('row-actions-row')).toHaveAttribute('aria-selected', 'false');
    await page.screenshot({ path: `${screens}/watchlist-wide-pane.png` });
  });

  test('the long-press sheet closes on back before the page does', async ({ page }) => {
    await openWatchlist(page);
    // A right click opens the same sheet as a long press, without having to time a held pointer.
    await row(page, '2330').getByTestId('row-actions-row').click({ button: 'right' });
    const sheet = page.getByTestId('row-actions-sheet');
    await expect(sheet).toBeVisible();
    // Given an array, toHaveText compares the number of buttons, their order and their texts, so
    // an added or moved action fails here.
    await expect(sheet.getByRole('button')).toHaveText(['想買', '移除', '設定分類', '修改備註']);
    // A single step back may use up the sheet alone. If the sheet had no history step of its own,
    // this would leave the page, and the two checks after the next would fail.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('watchlist-page')).toBeVisible();
    await expect(page.getByTestId('shell')).toBeVisible();
  });

  test('groups: create, rename, reorder and delete; the group on screen falls back to 全部', async ({ page }) => {
    await openWatchlist(page);
    await page.getByTestId('watchlist-more').click();
    await page.getByTestId('watchlist-more-groups').click();
    await expect(page.getByTestId('groups-page')).toBeVisible();
    await page.getByTestId('groups-add').click();
    await page.getByTestId('input-text').fill('  AI 概念  ');
    await page.getByTestId('dialog-ok').click();
    const rows = page.locator('[data-testid^="group-row-"]');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(2)).toContainText('AI 概念');
    await expect(rows.nth(2)).toContainText('0 檔');
    // The new group's id is not known beforehand, so it is cut out of the row's test id:
    // "group-row-7" gives "7". It has to be read now, while the group is third; the drag below
    // moves it to second place, and later steps find its buttons by this id.
    const id = ((await rows.nth(2).getAttribute('data-testid')) ?? '').replace('group-row-', '');

    await page.getByTestId(`group-rename-${id}`).click();
    await page.getByTestId('input-text').fill('AI');
    await page.getByTestId('input-text').press('Enter');
    await expect(rows.nth(2)).toContainText('AI');
    // The old name "AI 概念" also contains "AI", so the check above passes even before the rename.
    // This one shows that the old name is gone.
    await expect(rows.nth(2)).not.toContainText('概念');

    // Drag the first group below the last.
    const handle = page.getByTestId('group-drag-1');
    // Both boxes are measured before the button goes down, since rows may shift once the drag
    // begins.
    const target = await page.getByTestId(`group-drag-${id}`).boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // Moves in steps of 8 px, so the list sees the pointer pass over the rows between instead of
    // one jump. The loop can stop short of the end: from 100 to a bottom edge at 250 the last step
    // is 244, and the move after it covers the remaining 6 px.
    for (let y = from!.y; y <= target!.y + target!.height; y += 8) await page.mouse.move(from!.x + from!.width / 2, y);
    await page.mouse.move(from!.x + from!.width / 2, target!.y + target!.height);
    await page.mouse.up();
    await expect(rows.nth(2)).toHaveAttribute('data-testid', 'group-row-1');
    await expect(rows.nth(0)).toHaveAttribute('data-testid', 'group-row-2');
    await page.screenshot({ path: `${screens}/groups-wide.png` });

    await page.goBack();
    // The bar follows the dragged order: group 2, the new group, then group 1. The new one counts
    // 0 because no stock was put in it.
    await expect(page.getByTestId('group-bar').locator('[role="radio"]')).toHaveText(['☆ 想買', '全部', '存股 4', 'AI 0', '半導體 3', '未分類 5']);
    // Selects the group before deleting it; the return to 全部 can be seen only when the deleted
    // group is the one on screen.
    await page.getByTestId(`group-${id}`).click();
    await expect(page.getByText('這個分類還沒有股票')).toBeVisible();
    await page.getByTestId('watchlist-more').click();
    await page.getByTestId('watchlist-more-groups').click();
    await page.getByTestId(`group-delete-${id}`).click();
    await expect(page.getByText('刪除分類「AI」？')).toBeVisible();
    await page.getByTestId('dialog-ok').click();
    await expect(rows).toHaveCount(2);
    await page.goBack();
    await expect(page.getByTestId('group-all')).toHaveAttribute('aria-checked', 'true');
    await expect(row(page, '2330')).toBeVisible();
  });
});

test.describe('the table', () => {
  test.use({ viewport: table });

  test('filter, search and sort: Esc ends the search, Enter opens the first row', async ({ page }) => {
    await openWatchlist(page, { settings: tableSettings });
    await expect(page.getByTestId('watchlist-table')).toBeVisible();
    await page.getByTestId('watchlist-filter').click();
    await page.getByTestId('wl-f-held').click();
    await expect(page.getByTestId('watchlist-filter-badge')).toContainText('1');
    // Escape closes the panel but leaves the filter on: 2308 stays out of the list afterwards.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('watchlist-filter-panel')).toBeHidden();
    await expect(row(page, '2308')).toHaveCount(0);
    await expect(row(page, '2330')).toBeVisible();

    await page.getByTestId('wl-th-pct').click();
    await expect(page.getByTestId('wl-sort-arrow')).toHaveAttribute('data-dir', 'down');
    // Reads the change column as numbers, top row first. The column's place is looked up among the
    // headings instead of being fixed, and rows are put in order by data-index, as their order in
    // the document need not be the order on screen. "+1.25%" loses its percent sign and becomes
    // 1.25.
    const pcts = async () =>
      page.evaluate(() => {
        const head = [...document.querySelectorAll('[data-testid^="wl-thc-"]')].map((e) => e.getAttribute('data-testid'));
        const col = head.indexOf('wl-thc-pct');
        return [...document.querySelectorAll('[data-testid="wl-table-scroll"] [data-index]')]
          .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
          .map((r) => Number((r.querySelectorAll('[role="cell"]')[col]?.textContent ?? '').replace('%', '')));
      });
    const down = await pcts();
    // A list of no or one row is in order whatever the sort does, so there must be enough rows for
    // the next check to mean something.
    expect(down.length).toBeGreaterThan(2);
    // Sorts a copy: sort works in place, and without the spread the array would be compared with
    // itself and pass in any order.
    expect([...down].sort((a, b) => b - a)).toEqual(down);
    await page.getByTestId('wl-th-pct').click();
    await expect(page.getByTestId('wl-sort-arrow')).toHaveAttribute('data-dir', 'up');
    // Clicking the name heading leaves no arrow at all, so the list is back in its unsorted state
    // before the search begins.
    await page.getByTestId('wl-th-name').click();
    await expect(page.getByTestId('wl-sort-arrow')).toHaveCount(0);

    await page.keyboard.press('/');
    await expect(page.getByTestId('watchlist-query')).toBeFocused();
    await page.getByTestId('watchlist-query').fill('台積');
    await expect(row(page, '2317')).toHaveCount(0);
    await page.getByTestId('watchlist-query').press('Enter');
    // Names the table form directly instead of using row, so this also fails if the list has
    // dropped to its narrow form.
    await expect(page.getByTestId('wl-tr-2330').getByTestId('row-actions-row')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('watchlist-query').press('Escape');
    await expect(page.getByTestId('watchlist-query')).toHaveCount(0);
    await expect(page.getByTestId('watchlist-find')).toBeVisible();
    await page.screenshot({ path: `${screens}/watchlist-table-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${screens}/watchlist-table-dark.png` });
  });

  test('a resized column is kept across a reload, and a double click restores it', async ({ page }) => {
    await openWatchlist(page, { settings: tableSettings });
    const cell = page.getByTestId('wl-thc-volume');
    const before = (await cell.boundingBox())!.width;
    const handle = (await page.getByTestId('wl-col-volume').boundingBox())!;
    // Grabs 4 px inside the handle and lets go at 64, so the pointer travels 60 px: a column 90 px
    // wide must end at 150. The stop at 40 is only on the way.
    await page.mouse.move(handle.x + 4, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + 40, handle.y + handle.height / 2, { steps: 5 });
    await page.mouse.move(handle.x + 64, handle.y + handle.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await cell.boundingBox())!.width)).toBe(Math.round(before + 60));
    await page.reload();
    // Opens the tab by hand rather than through openWatchlist, which would seed the store and sign
    // in afresh; the width has to survive the reload alone.
    await page.getByRole('button', { name: '自選股', exact: true }).first().click();
    await expect(page.getByTestId('watchlist-table')).toBeVisible();
    await expect.poll(async () => Math.round((await cell.boundingBox())!.width)).toBe(Math.round(before + 60));
    await page.getByTestId('wl-col-volume').dblclick();
    await expect.poll(async () => Math.round((await cell.boundingBox())!.width)).toBe(Math.round(before));
  });
});

test.describe('narrow layout', () => {
  test.use({ viewport: narrow });

  // Drags a row left by its middle and returns once its action strip is open. The pointer starts
  // 20 px inside the right edge and ends 200 px from it, 180 px in all, at a constant height so
  // that it does not count as scrolling. The strip is in the document while closed too, so
  // aria-hidden tells the state, and callers can press its buttons straight away.
  async function swipe(page: Page, code: string): Promise<void> {
    const box = (await row(page, code).getByTestId('row-actions-row').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
    await page.mouse.move(box.x + box.width - 200, y, { steps: 6 });
    await page.mouse.up();
    await expect(row(page, code).getByTestId('row-actions-strip')).toHaveAttribute('aria-hidden', 'false');
  }

  test('swipe for want, then for remove', async ({ page }) => {
    await openWatchlist(page);
    await expect(row(page, '2317').getByTestId('wl-want-tag')).toHaveCount(0);
    await swipe(page, '2317');
    await row(page, '2317').getByTestId('row-actions-strip').getByRole('button', { name: '想買' }).click();
    await expect(row(page, '2317').getByTestId('wl-want-tag')).toBeVisible();
    await page.getByTestId('group-want').click();
    await expect(row(page, '2317')).toBeVisible();
    // Goes back to the full list, so that the count of 0 at the end means removed from the
    // watchlist and not just from the 想買 group.
    await page.getByTestId('group-all').click();
    await swipe(page, '2317');
    await row(page, '2317').getByTestId('row-actions-strip').getByRole('button', { name: '移除' }).click();
    await expect(page.getByText('移出自選：鴻海')).toBeVisible();
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByTestId('snackbar')).toContainText('已移出自選：鴻海');
    await expect(row(page, '2317')).toHaveCount(0);
  });

  test('add from the search page, and from the empty in-list search', async ({ page }) => {
    await openWatchlist(page);
    await page.getByTestId('watchlist-more').click();
    await page.getByTestId('watchlist-more-add').click();
    await expect(page.getByText('輸入代號或名稱搜尋')).toBeVisible();
    await page.getByTestId('search-field').fill('1101');
    await page.getByTestId('search-add-1101').click();
    await expect(page.getByTestId('search-added-1101')).toHaveText('已加入');
    await expect(page.getByTestId('snackbar')).toContainText('（資料約 1 分鐘補齊）');
    await page.screenshot({ path: `${screens}/search-narrow.png` });
    await page.goBack();
    await expect(row(page, '1101')).toBeVisible();

    await page.getByTestId('watchlist-find').click();
    await page.getByTestId('watchlist-query').fill('陽明');
    await expect(page.getByText('自選股裡沒有「陽明」')).toBeVisible();
    await page.getByTestId('watchlist-find-market').click();
    // The text typed in the list search is carried over to the market search, so it need not be
    // typed again.
    await expect(page.getByTestId('search-field')).toHaveValue('陽明');
    await page.getByTestId('search-add-2609').click();
    await expect(page.getByTestId('search-added-2609')).toBeVisible();
    await page.goBack();
    // Going back returns to the list with its search still open; closing it shows the new row in
    // the full list and not as a search hit.
    await page.getByTestId('watchlist-find-close').click();
    await expect(row(page, '2609')).toBeVisible();
  });

  test('empty states: a filter with no match, then clearing it', async ({ page }) => {
    await openWatchlist(page);
    await page.getByTestId('watchlist-filter').click();
    await page.getByTestId('wl-f-held').click();
    await page.getByTestId('wl-ovu-0').click();
    await page.getByTestId('wl-f-strong').click();
    await page.keyboard.press('Escape');
    // The message names the filters in an order of its own, not the order of the clicks. The
    // full-width brackets are plain characters in a regular expression and need no escaping.
    await expect(page.getByText(/這個分類裡沒有符合篩選的股票（只看庫存＋比大盤強＋走勢空頭）/)).toBeVisible();
    await page.screenshot({ path: `${screens}/watchlist-narrow-empty.png` });
    await page.getByTestId('watchlist-filter-clear').click();
    await expect(row(page, '2330')).toBeVisible();
  });
});

test.describe('phone', () => {
  // tap() throws in a context without hasTouch. With a scale factor of 3 the 390 by 844 page gives
  // a screenshot of 1170 by 2532 pixels.
  test.use({ viewport: narrow, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('the filter pop-up fits the screen: every chip and "清除" whole', async ({ page }) => {
    await openWatchlist(page);
    await page.getByTestId('watchlist-filter').tap();
    const panel = page.getByTestId('watchlist-filter-panel');
    await expect(panel).toBeVisible();
    // The pop-up fades and settles in.
    await expect.poll(async () => (await panel.boundingBox())?.x ?? -1).toBeGreaterThan(0);
    // Collects the labels of what sticks out instead of a yes or no, so a failure names the chip.
    // On a 390 px screen a chip from 340 to 402 is listed; elements of no width are not shown and
    // are skipped.
    const outside = await panel.evaluate((el) => {
      const vw = window.innerWidth;
      const cut: string[] = [];
      for (const c of el.querySelectorAll<HTMLElement>('.MuiChip-root, button')) {
        const r = c.getBoundingClientRect();
        if (r.width > 0 && (r.left < 0 || r.right > vw)) cut.push(c.textContent ?? '');
      }
      // The paper itself, padding included.
      const paper = el.closest('.MuiPaper-root')!.getBoundingClientRect();
      if (paper.left < 0 || paper.right > vw) cut.push('the pop-up');
      return cut;
    });
    expect(outside).toEqual([]);
    await expect(page.getByTestId('wl-filter-reset')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${screens}/watchlist-phone-filter.png` });
  });

  for (const scale of ['1.00', '1.50']) {
    test(`a row with every tag keeps each tag whole at font ${scale}`, async ({ page }) => {
      // The first row carries a trend, 庫存, ☆ 想買 and 備註: four tags beside a bold price, which the row fits
      // from measured text widths.
      await page.route(/\/api\/m\/v1\/watchlist\?/, async (route) => {
        // Fetches the backend's real answer and changes its first item only, so the other rows and
        // the headers stay as served. The handler is registered before signing in, so the first
        // load already carries the four tags.
        const res = await route.fetch();
        const json = await res.json();
        Object.assign(json.items[0], { held: true, want: true, note: '停損價再確認', trend: { label: '空頭', code: 0 } });
        await route.fulfill({ response: res, json });
      });
      const roles = ['name', 'price', 'change', 'tag', 'body', 'caption', 'ui', 'chart'];
      await openWatchlist(page, { settings: { fonts: { t: 'l', v: roles.map((r) => `${r}=${scale}`) } } });
      const first = page.locator('[data-testid^="wl-row-"]').first();
      await expect(first.locator('.mv-tag')).toHaveCount(4);
      // Lists tags that run past the right edge of their box. Half a pixel is allowed for
      // fractional layout: with the edge at 300, a tag ending at 300.4 passes and one ending at
      // 301 is listed. The count of 4 above comes first, because a tag left out altogether would
      // not show up here.
      const cut = await first.evaluate((el) => {
        const box = el.querySelector('.wl-row-tags')!.getBoundingClientRect();
        return [...el.querySelectorAll('.wl-row-tags .mv-tag')]
          .filter((t) => t.getBoundingClientRect().right > box.right + 0.5)
          .map((t) => t.textContent);
      });
      expect(cut).toEqual([]);
    });
  }
});

test.describe('bad answers', () => {
  test.use({ viewport: narrow });

  test('a failed first load shows the error with a working retry', async ({ page }) => {
    let failing = true;
    // The handler reads failing anew at each request, so the switch below takes effect without
    // registering another route. The "?" in the pattern keeps it to the list request itself and
    // lets longer paths under /watchlist/ through.
    await page.route(/\/api\/m\/v1\/watchlist\?/, (route) =>
      failing ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"伺服器忙碌"}' }) : route.fallback(),
    );
    await openWatchlist(page);
    await expect(page.getByText('伺服器忙碌')).toBeVisible();
    failing = false;
    await page.getByTestId('retry').click();
    await expect(row(page, '2330')).toBeVisible();
  });

  test('a failed pull-to-refresh keeps the rows and shows a message', async ({ page }) => {
    await openWatchlist(page);
    // The row must be there before the route is set; otherwise the first load could get the 503
    // and there would be no rows to keep.
    await expect(row(page, '2330')).toBeVisible();
    await page.route(/\/api\/m\/v1\/watchlist\?/, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"伺服器忙碌"}' }),
    );
    const box = (await page.getByTestId('watchlist-list').boundingBox())!;
    // Pulls the list down by 200 px in small steps, from 20 to 220 px below its top edge.
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 120, { steps: 6 });
    await page.mouse.move(box.x + 100, box.y + 220, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByTestId('snackbar')).toContainText('伺服器忙碌');
    await expect(row(page, '2330')).toBeVisible();
  });

  test('malformed rows show "—" and never throw; a failed tag load hides the tag group', async ({ page }) => {
    const errors: string[] = [];
    // Listens before the page is opened, so that an exception thrown while the first rows are
    // drawn is caught as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(/\/api\/m\/v1\/watchlist\?/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          group: 'all',
          groups: [{ name: '沒有編號' }, 'x'],
          quote_status: 'live',
          items: [
            { code: '9999', name: '怪資料', quote: { price: 'abc', pct: 'NaN', volume: '1e3' }, rs_rating: 'x', label: 5, ovu: 'bad', trend: [], filters: 'ma', hits: 'x', fund: { per: 'Infinity' } },
            { code: 7, name: null, quote: [], tag_ids: 'x' },
            'not a row',
          ],
        }),
      }),
    );
    await page.route(/\/api\/m\/v1\/tags$/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }));
    await openWatchlist(page);
    await expect(row(page, '9999')).toBeVisible();
    await expect(row(page, '9999')).toContainText('—');
    // The entry 'x' is dropped, while the group without an id stays and shows a count of 0.
    await expect(page.getByTestId('group-bar').locator('[role="radio"]')).toHaveText(['☆ 想買', '全部', '沒有編號 0']);
    // A group read without an id cannot be picked: its number would be sent as 0.
    await expect(page.getByTestId('group-0')).toHaveClass(/Mui-disabled/);
    await page.getByTestId('watchlist-filter').click();
    await expect(page.getByTestId('watchlist-filter-panel')).toBeVisible();
    // Comes after the panel is visible: with the panel closed, the count would be 0 for the wrong
    // reason.
    await expect(page.getByTestId('wl-tag-group')).toHaveCount(0);
    // Stays last, so that errors from the rows, the group bar and the filter panel are all
    // included.
    expect(errors).toEqual([]);
  });
});
