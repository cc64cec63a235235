/*
 * Checks the news tab: the board, the category lists with search and source filter, the user's own
 * stocks and the source status, in wide, narrow and phone layouts. Each test opens the tab through
 * one helper, so routes that replace a first answer are set before it is called. Requests are
 * recorded or held back where the order of loading matters, and odd answers are put in to see what
 * the page does with them. The screenshots are kept as files and not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, ownAccount, seedStore } from './helpers';

/**
 * The folder can be moved with an environment variable; an empty value would be used as it is,
 * since `??` replaces only a missing one.
 */
const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

/** Signs in as an account of this test's own and opens tab 9. */
async function openNews(page: Page): Promise<void> {
  await seedStore(page, demoServer);
  await login(page, ownAccount('news'));
  // The navigation hook belongs to the loaded page, so it can be called only after the login has
  // brought the page up.
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('news');
  });
  await expect(page.getByTestId('news-page')).toBeVisible({ timeout: 15_000 });
}

test.describe('wide', () => {
  test.use({ viewport: wide });

  test('the board: focus block, cards, and "更多 ›" moves the strip to the list with its toolbar', async ({ page }) => {
    await openNews(page);
    const focus = page.getByTestId('news-focus');
    await expect(focus).toContainText('財經頭條要聞');
    await expect(page.getByTestId('news-lead')).toBeVisible();
    await expect(page.getByTestId('news-card-台股')).toBeVisible();
    // The ninth category has no news: no card for it, but its tab.
    await expect(page.getByTestId('news-card-虛擬幣')).toHaveCount(0);
    await expect(page.getByTestId('news-tab-虛擬幣')).toBeVisible();
    await expect(page.getByTestId('news-side').getByTestId('news-market')).toBeVisible();
    await expect(page.getByTestId('news-side').getByTestId('news-ptt')).toBeVisible();
    await page.getByTestId('news-more-國際').click();
    // The link on the board has to do two things: select the tab in the strip and show that
    // category's list in place of the board.
    await expect(page.getByTestId('news-tab-國際')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('news-toolbar')).toBeVisible();
    // Item ids depend on the data, so the selector matches the beginning of the test id and the
    // first hit is enough.
    await expect(page.getByTestId('news-list-國際').locator('[data-testid^="news-item-"]').first()).toBeVisible({ timeout: 10_000 });
  });

  test('a category: search, source chips and the filtered note; scrolling loads the next page', async ({ page }) => {
    await openNews(page);
    await page.getByTestId('news-tab-台股').click();
    const list = page.getByTestId('news-list-台股');
    await expect(list.locator('[data-testid^="news-item-"]').first()).toBeVisible({ timeout: 10_000 });
    // The listener is added after the first list has loaded, so its entries come from the chips,
    // the scrolling and the search below.
    const asked: string[] = [];
    page.on('request', (r) => {
      // Decoded first, because the browser sends Chinese text percent-encoded and the checks below
      // look for the plain characters.
      if (r.url().includes('/news/list')) asked.push(decodeURIComponent(r.url()));
    });
    await page.getByTestId('news-source-cnyes').click();
    await expect(page.getByTestId('news-source-cnyes')).toHaveAttribute('data-selected', 'true');
    await expect(list.getByTestId('news-note')).toHaveText('已篩選來源：同一事件的各家報導會分別列出');
    await expect.poll(() => asked.some((u) => u.includes('sources=cnyes'))).toBe(true);
    // A second click on the same chip takes the filter off again, and the note has to go with it.
    await page.getByTestId('news-source-cnyes').click();
    await expect(list.getByTestId('news-note')).toHaveCount(0);
    // Hold the next page until the button's busy text has been seen.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // Holds only requests that carry `before=`, those for a further page. Once the gate is open it
    // stays open, and later ones pass without waiting.
    await page.route('**/news/list?*before=*', async (route) => {
      await gate;
      await route.continue();
    });
    const before = await list.locator('[data-testid^="news-item-"]').count();
    const scroller = page.getByTestId('news-scroll-台股');
    // Reaching the bottom is what asks for the next page; the button is never clicked.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByTestId('news-more')).toHaveText('載入中…');
    await expect(list.getByTestId('news-more')).toBeDisabled();
    await expect.poll(() => asked.some((u) => u.includes('before='))).toBe(true);
    // Measured while the answer is still held, so any growth after the release comes from the new
    // rows. The 500 px margin keeps a small change, such as the button's text, from passing for a
    // page of news.
    const height = await scroller.evaluate((el) => el.scrollHeight);
    release();
    // The next page's rows lengthen the list (the button moves below them, out of the mounted rows).
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight), { timeout: 10_000 }).toBeGreaterThan(height + 500);
    expect(before).toBeGreaterThan(0);
    // The search applies after the pause, with the text trimmed.
    await page.getByTestId('news-search').fill('  台積電 ');
    // If the leading spaces were sent as well, they would stand between "q=" and the word and this
    // text would not be found.
    await expect.poll(() => asked.some((u) => u.includes('q=台積電'))).toBe(true);
    await expect(page.getByTestId('news-search-clear')).toBeVisible();
    await page.screenshot({ path: `${screens}/news-list-wide-light.png` });
  });

  test('widening across 820 px moves the side panels and keeps the scroll and the search text', async ({ page }) => {
    // Overrides the group's wide size so that the test starts below the 820 px limit, where the
    // forum panel is part of the board and not of the side column.
    await page.setViewportSize({ width: 700, height: 800 });
    await openNews(page);
    await expect(page.getByTestId('news-board').getByTestId('news-ptt')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('news-tab-台股').click();
    const list = page.getByTestId('news-list-台股');
    await expect(list.locator('[data-testid^="news-item-"]').first()).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('news-search').fill('營收');
    const scroller = page.getByTestId('news-scroll-台股');
    await scroller.evaluate((el) => el.scrollTo(0, 300));
    await page.setViewportSize(wide);
    await expect(page.getByTestId('news-side')).toBeVisible();
    await expect(page.getByTestId('news-search')).toHaveValue('營收');
    // Rows may change height at the new width, so the position need not be exactly 300. More than
    // 100 is enough to show that the list was not sent back to the top.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  });

  test('"期貨 ›" opens tab 8, a forum stock opens the stock, the sources dot and dialog', async ({ page }) => {
    await openNews(page);
    const status = page.getByTestId('news-status');
    // The number of failing sources is in the label, so it can be read without opening the dialog,
    // while the dot only shows that something is wrong.
    await expect(status).toHaveAttribute('aria-label', '新聞來源（2 個出錯）', { timeout: 10_000 });
    await expect(page.getByTestId('news-status-dot')).toHaveAttribute('data-shown', 'true');
    await status.click();
    const dialog = page.getByTestId('news-status-dialog');
    await expect(dialog).toContainText('來源暫時無回應');
    await expect(dialog).toContainText('尚未抓取');
    await expect(dialog).toContainText('上次成功');
    await page.screenshot({ path: `${screens}/news-status-wide-light.png` });
    await page.getByTestId('news-status-close').click();
    await expect(dialog).toHaveCount(0);
    const side = page.getByTestId('news-side');
    await expect(side.getByTestId('news-ptt-toggle')).toHaveText('看全部 25 檔');
    await expect(side.getByTestId('news-ptt-push-2330')).toHaveText('爆');
    await side.getByTestId('news-ptt-stock-2330').click();
    await expect(page.getByTestId('detail-name').first()).toHaveText('台積電', { timeout: 10_000 });
    await page.keyboard.press('Escape');
    // The stock's detail must be gone before the next click, which goes to a panel of the news
    // page beneath it.
    await expect(page.getByTestId('detail-name')).toHaveCount(0);
    await page.getByTestId('news-market-futures').click();
    await expect(page.getByTestId('futures-page')).toBeVisible();
  });

  test('a failed first board shows the error with a working retry; a broken list shows "再試一次"', async ({ page }) => {
    let fail = true;
    // `fail` is read on each request, so clearing it later lets the retry through without touching
    // the route.
    await page.route('**/news/board', (route) => (fail ? route.fulfill({ status: 500, json: { detail: '伺服器忙碌' } }) : route.continue()));
    // Status 200 with a body that cannot be parsed: a failure that a check of the status alone
    // would miss.
    await page.route('**/news/list?*', (route) => route.fulfill({ status: 200, body: '{not json' }));
    await openNews(page);
    await expect(page.getByTestId('news-board').getByRole('button', { name: '再試一次' })).toBeVisible({ timeout: 10_000 });
    fail = false;
    // The click has to fetch the board again and replace the error; nothing is reloaded from
    // outside.
    await page.getByTestId('news-board').getByRole('button', { name: '再試一次' }).click();
    await expect(page.getByTestId('news-focus')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('news-tab-公告').click();
    await expect(page.getByTestId('news-list-公告').getByRole('button', { name: '再試一次' })).toBeVisible({ timeout: 10_000 });
  });

  test('a "javascript:" or relative link is refused; a broken cover takes no space; malformed items still show', async ({ page }) => {
    // Fields shared by the first two items. The third leaves them out, so it arrives without a
    // source name or a time.
    const base = { source_name: '測試', published_at: '2026-12-28T10:00:00+08:00' };
    await page.route('**/news/list?*', (route) =>
      route.fulfill({
        json: {
          items: [
            { ...base, id: 1, title: '腳本連結', url: 'javascript:alert(1)', cover: `${demoServer}/api/m/v1/news/cover/missing.svg` },
            { ...base, id: 2, title: '相對連結', url: '/relative', cover: 'ftp://x.test/a.png' },
            { id: 3, title: 42, stocks: 'x', related_count: 'many', headline: 'yes' },
          ],
          next: null,
        },
      }),
    );
    await openNews(page);
    await page.getByTestId('news-tab-期貨').click();
    const list = page.getByTestId('news-list-期貨');
    // The third row is the last one, so the covers are counted after the whole answer has been
    // drawn.
    await expect(list.getByTestId('news-item-3')).toBeVisible({ timeout: 10_000 });
    await expect(list.getByTestId('news-cover')).toHaveCount(0);
    // Both links have to end in the message that the link cannot be opened.
    for (const id of [1, 2]) {
      await list.getByTestId(`news-item-${id}`).click();
      await expect(page.getByText('這個連結不能開啟').first()).toBeVisible();
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots of the board and a list, ${scheme}`, async ({ page }) => {
      // Set before the page is opened, so it starts in the wanted colours and no switch of theme
      // is caught in the picture.
      await page.emulateMedia({ colorScheme: scheme });
      await openNews(page);
      await expect(page.getByTestId('news-focus')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('news-side').getByTestId('news-ptt')).toBeVisible();
      await page.screenshot({ path: `${screens}/news-board-wide-${scheme}.png` });
      await page.getByTestId('news-tab-焦點').click();
      await expect(page.getByTestId('news-list-焦點').locator('[data-testid^="news-item-"]').first()).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: `${screens}/news-focus-wide-${scheme}.png` });
    });
  }
});

test.describe('narrow', () => {
  test.use({ viewport: narrow });

  test('the board carries the strip and the forum; the source sheet with "清除"', async ({ page }) => {
    await openNews(page);
    const board = page.getByTestId('news-board');
    await expect(board.getByTestId('news-ptt')).toBeVisible({ timeout: 10_000 });
    // There is no side column at this width; the market strip and the forum belong to the board.
    await expect(page.getByTestId('news-side')).toHaveCount(0);
    await page.getByTestId('news-tab-台股').click();
    await page.getByTestId('news-sources').click();
    const sheet = page.getByTestId('news-sources-sheet');
    await expect(sheet).toBeVisible();
    // The sheet stays open between choices. The button behind it counts them at once, so two
    // sources read "來源 2" before the sheet is closed.
    await sheet.getByTestId('news-source-cnyes').click();
    await sheet.getByTestId('news-source-udn').click();
    await expect(page.getByTestId('news-sources')).toHaveText('來源 2');
    await expect(page.getByTestId('news-list-台股').getByTestId('news-note')).toBeVisible();
    await page.screenshot({ path: `${screens}/news-sheet-narrow-light.png` });
    await sheet.getByTestId('news-sources-clear').click();
    // With nothing chosen the label drops its number altogether and does not show a zero.
    await expect(page.getByTestId('news-sources')).toHaveText('來源');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  test('"我的自選股" with watched stocks, and without', async ({ page }) => {
    await openNews(page);
    await page.getByTestId('news-tab-mine').click();
    const list = page.getByTestId('news-list-mine');
    await expect(list.getByTestId('news-note')).toContainText('最近 7 天提到你自選股', { timeout: 10_000 });
    // This list is not paged, so there is no button for more.
    await expect(list.getByTestId('news-more')).toHaveCount(0);
  });

  test('"我的自選股" of a user without watched stocks shows the two-line message', async ({ page }) => {
    // Both the items and the number of watched stocks are zero. The message then asks for stocks
    // to be added, and the seven-day note must not appear.
    await page.route('**/news/mine', (route) => route.fulfill({ json: { items: [], stocks: 0 } }));
    await openNews(page);
    await page.getByTestId('news-tab-mine').click();
    const list = page.getByTestId('news-list-mine');
    await expect(list).toContainText('你還沒有自選股', { timeout: 10_000 });
    await expect(list).toContainText('加入自選後，這裡會列出提到它們的新聞');
    await expect(list.getByTestId('news-note')).toHaveCount(0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots of the narrow board and a list, ${scheme}`, async ({ page }) => {
      // As in the wide group, the scheme is in force before the page loads.
      await page.emulateMedia({ colorScheme: scheme });
      await openNews(page);
      await expect(page.getByTestId('news-focus')).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: `${screens}/news-board-narrow-${scheme}.png` });
      await page.getByTestId('news-tab-台股').click();
      await expect(page.getByTestId('news-list-台股').locator('[data-testid^="news-item-"]').first()).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: `${screens}/news-list-narrow-${scheme}.png` });
    });
  }
});

test.describe('phone', () => {
  // The same size as the narrow group, but with touch and a phone's pixel density: a screenshot of
  // 390 × 844 comes out at 1170 × 2532 pixels.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('screenshots of the board and the source status on a phone', async ({ page }) => {
    await openNews(page);
    await expect(page.getByTestId('news-focus')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `${screens}/news-board-phone.png` });
    // `tap` sends touch events and fails in a context without `hasTouch`, so this step depends on
    // the settings of the group.
    await page.getByTestId('news-status').tap();
    await expect(page.getByTestId('news-status-dialog')).toBeVisible();
    await page.screenshot({ path: `${screens}/news-status-phone.png` });
  });
});
