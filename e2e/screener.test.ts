/*
 * Drives the screener page in a browser, mostly its sub-tabs 0 (the scan) and 1 (the live scan). A
 * test sets its viewport, page clock, routes and request counters first and then calls `start`,
 * because the first requests go out as soon as the sub-tab opens. `start` seeds the store, logs in
 * and opens the sub-tab through the app's own Nav. After a reload `openScreener` alone is called,
 * so the choices read back are those the page itself kept. Where a test registers a route, that
 * route answers or holds the request, which makes failures and slow answers repeatable.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoServer, login, openStock, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

/** Opens the screener on sub-tab `sub` the way other pages do. */
async function openScreener(page: Page, sub: number): Promise<void> {
  // Nav is asked for only once the shell is up. The longer limit covers the login and first load
  // that come just before.
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async (s) => {
    // This function runs inside the page and cannot see the test's variables, so `sub` travels as
    // the argument `s`.
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab({ tab: 'screener', sub: s });
  }, sub);
  await expect(page.getByTestId('screener-page')).toBeVisible();
}

/**
 * `settings` go into the store before the login, so the page finds them on its first read. `{
 * 'screener.scan.cond': 'pattern' }`, for one, opens the scan with that condition chosen.
 */
async function start(page: Page, sub: number, settings: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, demoServer, settings);
  await login(page, ownAccount('scr'));
  await openScreener(page, sub);
}

/** Counts the page's requests to one screener path. */
function counter(page: Page, path: string): () => number {
  let n = 0;
  // The listener sees only requests made after this call, so a counter has to exist before
  // `start`. Matching the end of the path leaves the query out, and '/screener' does not count
  // '/screener/live'. Requests answered by a route are counted too.
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++;
  });
  return () => n;
}

const selectedTab = (page: Page) => page.getByTestId('screener-tabs').getByRole('tab', { selected: true });

test.describe('widths', () => {
  // The window width is only the input. The expected layout comes from the measured boxes, since
  // the tab can be narrower than its window: a 900 window may well hold a tab that has to use the
  // narrow controls.
  for (const width of [1280, 1121, 900, 899, 390]) {
    test(`${width} wide: the layout follows the width the tab and the list are given`, async ({ page }) => {
      await page.setViewportSize({ width, height: 820 });
      await start(page, 0);
      const tab = page.getByTestId('scan-tab');
      const list = page.getByTestId('scan-list');
      // The boxes below are read once, without retrying, so the note has to be on screen first.
      await expect(page.getByTestId('scan-note')).toBeVisible({ timeout: 15_000 });
      const tabW = (await tab.boundingBox())!.width;
      const listW = (await list.boundingBox())!.width;
      // Tab and list are each held against 900 on their own. With a tab of 950 and a list of 700,
      // the condition column is there and the sort chip is not, yet the list is 'narrow' and has
      // no sortable column header.
      await expect(page.getByTestId('scan-conds')).toHaveCount(tabW >= 900 ? 1 : 0);
      await expect(page.getByTestId('scan-sort')).toHaveCount(tabW >= 900 ? 0 : 1);
      await expect(list).toHaveAttribute('data-layout', listW >= 900 ? 'wide' : 'narrow');
      await expect(page.getByTestId('scan-sort-code')).toHaveCount(listW >= 900 ? 1 : 0);
      // The summary line stands in the bar when wide, as the list's first line when narrow.
      await expect(page.getByTestId('scan-meta')).toContainText('資料日期');
    });
  }
});

test('wide: condition, side, sort and tag are kept over a reload', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 820 });
  await start(page, 0);
  await expect(page.getByTestId('scan-note')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('scan-side-bear').click();
  await page.getByTestId('scan-cond-pattern').click();
  await expect(page.getByTestId('scan-tags')).toBeVisible();
  // A fresh tag choice shows the first tag of the side.
  await expect(page.getByTestId('scan-tag-高檔長黑')).toHaveAttribute('aria-pressed', 'true');
  // "All" is a choice of its own and not the lack of one. After the reload it must come back as
  // "all" and not fall back to the first tag of the side, which is what a fresh choice shows.
  await page.getByTestId('scan-tag-all').click();
  await expect(page.getByTestId('scan-note')).not.toContainText('・');
  const sort = page.getByTestId('scan-sort-code');
  // The first click sorts upward and the second downward. Leaving it on the second makes the
  // reload prove that the direction is kept along with the column.
  await sort.click();
  await expect(sort).toHaveText('股票 ▲');
  await sort.click();
  await expect(sort).toHaveText('股票 ▼');
  await page.screenshot({ path: `${screens}/screener-scan-wide-light.png` });
  await page.reload();
  // Only the page is opened again. Calling `start` here would seed the store anew and blur what
  // the page had saved.
  await openScreener(page, 0);
  await expect(page.getByTestId('scan-side-bear')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('scan-cond-pattern')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('scan-tag-all')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('scan-sort-code')).toHaveText('股票 ▼');
});

test('narrow: the sort chip and condition pills, kept over a reload', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await start(page, 0);
  await expect(page.getByTestId('scan-note')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('scan-sort').click();
  await page.getByTestId('scan-sort-option-code').click();
  // The chip marks the direction with an arrow, where the wide column header uses a triangle for
  // the same `code` sort.
  await expect(page.getByTestId('scan-sort-value')).toHaveText('代號 ↑');
  await page.getByTestId('scan-cond-break_ma20').click();
  // The note names the running condition, so this wait shows that the tap took effect before the
  // page is reloaded.
  await expect(page.getByTestId('scan-note')).toContainText('突破20MA');
  await page.screenshot({ path: `${screens}/screener-scan-narrow-light.png` });
  await page.reload();
  await openScreener(page, 0);
  await expect(page.getByTestId('scan-sort-value')).toHaveText('代號 ↑');
  await expect(page.getByTestId('scan-cond-break_ma20')).toHaveAttribute('aria-pressed', 'true');
});

test('a tab is built on its first tap and keeps the other tab\'s scroll; Nav moves the bar', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await start(page, 0);
  await expect(page.getByTestId('scan-note')).toBeVisible({ timeout: 15_000 });
  // Count 0 means that the live tab is not in the document at all, which is stricter than being
  // hidden.
  await expect(page.getByTestId('live-tab')).toHaveCount(0);
  /** Scrolls the list when asked, and names the row at its top edge. */
  const topRow = (set?: number) =>
    page.getByTestId('scan-tab').evaluate((el, to) => {
      // The scroller is found by its measurements: the first descendant, in document order, whose
      // content is over 20 pixels taller than its box and whose overflow is not 'visible'.
      const s = [...el.querySelectorAll<HTMLElement>('*')].find((e) => e.scrollHeight > e.clientHeight + 20 && getComputedStyle(e).overflowY !== 'visible');
      if (!s) return 'none';
      // Called without a number, the function only reads and leaves the position alone.
      if (to !== undefined) s.scrollTop = to;
      const r = s.getBoundingClientRect();
      // Probes the point 4 pixels below the scroller's top edge, halfway across, and climbs to the
      // row that holds it. A result of 'true:7' means scrolled, with row 7 on top; '-' stands for
      // no row at that point.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 4)?.closest<HTMLElement>('[data-index]');
      return `${s.scrollTop > 0}:${hit?.dataset['index'] ?? '-'}`;
    }, set);
  await topRow(400);
  // The rows measured on the way settle the position first.
  let before = '';
  // Passes when two reads in a row agree. The first read is compared with the empty string and so
  // cannot pass by itself.
  await expect
    .poll(async () => {
      const now = await topRow();
      const steady = now === before;
      before = now;
      return steady;
    })
    .toBe(true);
  // Rejects 'none', 'false:0' and 'true:-'. Without this the comparison after the tab change could
  // succeed on a list that never scrolled.
  expect(before).toMatch(/^true:\d+$/);
  await page.getByTestId('screener-tab-1').click();
  await expect(page.getByTestId('live-tab')).toBeVisible();
  await page.getByTestId('screener-tab-0').click();
  await expect.poll(() => topRow()).toBe(before);
  // The page is already open here, so this checks that Nav moves the selection of a live screener
  // and not just the one it opens with.
  await openScreener(page, 3);
  await expect(selectedTab(page)).toHaveText('營收');
});

test.describe('the live scan with the page clock', () => {
  // Each test goes through a login, several tab changes and a stock page, so it gets more than
  // Playwright's default of 30 seconds. The minutes run on the page clock cost little real time.
  test.describe.configure({ timeout: 90_000 });
  for (const width of [1280, 390]) {
    test(`${width} wide: asks at once and every 30 s, only while its tab shows`, async ({ page }) => {
      // The clock has to be replaced before the app loads; timers the app had already started on
      // the real clock would not follow `runFor`.
      await page.clock.install();
      await page.setViewportSize({ width, height: 820 });
      const lives = counter(page, '/screener/live');
      await start(page, 1);
      await expect.poll(lives).toBe(1);
      await expect(page.getByTestId('live-live-note')).toBeVisible({ timeout: 15_000 });
      await page.clock.runFor(30_000);
      await expect.poll(lives).toBe(2);
      // Another tab: nothing.
      await page.getByTestId('screener-tab-0').click();
      // 61 seconds hold two full periods of 30, so a poll still running behind the other tab would
      // have raised the count from 2 to 4.
      await page.clock.runFor(61_000);
      expect(lives()).toBe(2);
      // Back: at once.
      await page.getByTestId('screener-tab-1').click();
      await expect.poll(lives).toBe(3);
      await page.screenshot({ path: `${screens}/screener-live-${width}-light.png` });
      const first = page.locator('[data-testid^="live-row-"]').first();
      // Cuts the code out of the test id: 'live-row-2330' gives '2330'.
      const code = (await first.getAttribute('data-testid'))!.slice('live-row-'.length);
      await openStock(page, code);
      // Three requests have gone out by now. In the wide layout the fourth comes from the next
      // period; in the narrow one it comes from closing the stock page, after 61 seconds without
      // any.
      if (width >= 900) {
        // The wide dialog leaves the tab on screen: the poll goes on.
        await expect(page.getByTestId('stock-dialog')).toBeVisible();
        await page.clock.runFor(30_000);
        await expect.poll(lives).toBe(4);
      } else {
        // A pushed stock page covers the tab: nothing until it closes, then at once.
        await expect(page.getByTestId(`stock-pane-${code}`).last()).toBeVisible();
        await page.clock.runFor(61_000);
        expect(lives()).toBe(3);
        await page.goBack();
        await expect.poll(lives).toBe(4);
      }
    });
  }
});

test('"+" turns into a spinner and then a star, in both scan tabs; the shell refresh reloads only the selected tab', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 820 });
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // route below is registered. Until it is called the POST hangs, which keeps the spinner on
  // screen long enough to be checked.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/watchlist', async (route) => {
    // Only the adding is held back. Other methods pass on, so the watchlist itself can still load.
    if (route.request().method() !== 'POST') return route.fallback();
    await held;
    await route.fallback();
  });
  await page.route('**/screener/live?*', (route) => route.fulfill({ json: { name: '急漲股', total: 2, rows: [{ code: '1101', name: '台泥', close: 30, pct: 0.05 }, { code: '2330', name: '台積電', watched: true }], live: { available: true } } }));
  // One good row, one without a code, and one whose `pct` is text and whose `close` is null, to
  // show that a bad row does not take the list down.
  await page.route('**/screener?*', (route) => route.fulfill({ json: { name: '近5日強勢股', total: 3, rows: [{ code: '1101', name: '台泥', close: 30, pct: 0.05, volume: 1_234_567 }, { name: '沒有代號' }, { code: '2317', pct: 'x', close: null }] } }));
  const scans = counter(page, '/screener');
  const lives = counter(page, '/screener/live');
  await start(page, 0);
  await expect(page.getByTestId('scan-row-1101')).toBeVisible({ timeout: 15_000 });
  // Malformed figures read "—"; a row without a code opens nothing and has no add button.
  await expect(page.getByTestId('scan-row-2317')).toContainText('—');
  // A row without a code ends up with the bare test id 'scan-row-'. Test ids match in full, so the
  // other rows are not counted here.
  await expect(page.getByTestId('scan-row-')).toHaveCount(1);
  await expect(page.getByTestId('scan-row-').getByRole('button')).toHaveCount(0);
  await page.getByTestId('scan-row-').click();
  await expect(page.getByTestId('stock-dialog')).toHaveCount(0);
  // Volume arrives in shares and is shown in lots of a thousand: 1,234,567 / 1000 = 1,234.567,
  // rounded to 1,235.
  await expect(page.getByTestId('scan-row-1101')).toContainText('1,235 張');
  await page.getByTestId('scan-add-1101').click();
  await expect(page.getByTestId('scan-pending-1101')).toBeVisible();
  release();
  await expect(page.getByTestId('scan-watched-1101')).toBeVisible();
  await page.getByTestId('screener-tab-1').click();
  // The live answer does not flag 1101 as watched, so its star has to come from the add made in
  // the scan tab. The star of 2330 comes from the answer's own `watched`.
  await expect(page.getByTestId('live-watched-1101')).toBeVisible();
  await expect(page.getByTestId('live-watched-2330')).toBeVisible();
  await expect.poll(lives).toBe(1);
  // Taken after both tabs have loaded, so any later rise could only come from the refresh. Waiting
  // for the second live request first gives the refresh time to act before the scan count is
  // compared.
  const before = scans();
  await page.keyboard.press('ControlOrMeta+r');
  await expect.poll(lives).toBe(2);
  expect(scans()).toBe(before);
});

test.describe('bad answers', () => {
  test('a failed first load offers a retry; a later failure keeps the rows', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 820 });
    let failing = true;
    // The handler reads `failing` at each request, so flipping the variable switches between a 500
    // and the real answer without registering the route again.
    await page.route('**/screener?*', (route) => (failing ? route.fulfill({ status: 500, json: { detail: '選股資料暫時讀不到' } }) : route.fallback()));
    await start(page, 0);
    await expect(page.getByText('選股資料暫時讀不到')).toBeVisible({ timeout: 15_000 });
    failing = false;
    await page.getByTestId('retry').click();
    await expect(page.getByTestId('scan-note')).toBeVisible();
    failing = true;
    // Choosing another condition triggers the load that fails. The message then has to appear
    // beside the earlier result, whose note stays.
    await page.getByTestId('scan-cond-surge').click();
    await expect(page.getByText('選股資料暫時讀不到')).toBeVisible();
    await expect(page.getByTestId('scan-note')).toBeVisible();
  });

  test('an error answer shows its text without note or tags; a missing "live" warns; a failed summary keeps the built-in conditions', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.route('**/screener/summary', (route) => route.fulfill({ status: 500, json: { detail: 'x' } }));
    // The status is 200 and the body even carries a row; `error` alone must suppress note and
    // tags. With 'pattern' both stored and answered the tags would otherwise show, so their
    // absence means something.
    await page.route('**/screener?*', (route) => route.fulfill({ json: { error: '盤後資料更新中', cond: 'pattern', rows: [{ code: '1101' }] } }));
    // `live` is left out on purpose: a missing key has to read as "not enabled", while the row is
    // still listed with its dot.
    await page.route('**/screener/live?*', (route) => route.fulfill({ json: { rows: [{ code: '1101', session: 'both', at: '09:42', volume: 1_234_567 }] } }));
    await start(page, 0, { 'screener.scan.cond': 'pattern' });
    await expect(page.getByText('盤後資料更新中')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('scan-note')).toHaveCount(0);
    await expect(page.getByTestId('scan-tags')).toHaveCount(0);
    await expect(page.getByTestId('scan-cond-strong_5d')).toBeVisible();
    await page.getByTestId('screener-tab-1').click();
    await expect(page.getByTestId('live-live-note')).toHaveText('盤中掃描未啟用');
    await expect(page.getByTestId('live-dot-1101')).toBeVisible();
    await page.getByTestId('live-dot-1101').hover();
    // The tooltip is put together from the row's `at`, here 09:42.
    await expect(page.getByRole('tooltip')).toHaveText('盤中 09:42 首次命中');
  });
});

test.describe('looks', () => {
  // These tests write pictures and compare none. They fail only if a tab does not show its note in
  // time.
  for (const scheme of ['light', 'dark'] as const) {
    for (const [name, viewport] of [['wide', { width: 1280, height: 820 }], ['narrow', { width: 400, height: 844 }]] as const) {
      test(`${name} ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize(viewport);
        await start(page, 0);
        await expect(page.getByTestId('scan-note')).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: `${screens}/screener-scan-${name}-${scheme}.png` });
        await page.getByTestId('screener-tab-1').click();
        await expect(page.getByTestId('live-live-note')).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: `${screens}/screener-live-${name}-${scheme}.png` });
      });
    }
  }
});

test.describe('phone', () => {
  // With a scale factor of 3 the 390 x 844 viewport gives a picture of 1170 x 2532 pixels.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  test('the scan tab on a phone', async ({ page }) => {
    await start(page, 0);
    await expect(page.getByTestId('scan-note')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/screener-scan-phone.png` });
  });
});
