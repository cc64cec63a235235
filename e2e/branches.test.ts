/*
 * Drives the branch-watch page in a browser: adding and removing watches, polling during a
 * backfill, the layout at several widths, a failed load, a refused add, and the way in from a
 * stock's pane. Most tests begin with `start`, which seeds the store, logs in and waits for the
 * watch count, then add entries with `addWatch`. Timing tests pair `counter`, which tallies
 * matching requests, with `secondsToPoll`, which moves the page's clock until that tally grows.
 * They install the clock before `start`, so the page loads with its timers already under control.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

async function openBranches(page: Page): Promise<void> {
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openBranchWatches();
  });
  await expect(page.getByTestId('branch-count')).toBeVisible({ timeout: 15_000 });
}

async function start(page: Page, width: number, settings: Record<string, unknown> = {}): Promise<void> {
  await page.setViewportSize({ width, height: 820 });
  await seedStore(page, demoServer, settings);
  await login(page, ownAccount('brn'));
  await openBranches(page);
}

/**
 * Counts from the moment it is called; earlier requests are left out. The listener is never
 * removed, so a counter goes on counting for the page's whole life.
 */
function counter(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r: Request) => {
    // Only the path is compared, so `/branches/watches?x=1` counts and `/branches/watches/5` does
    // not.
    if (new URL(r.url()).pathname.endsWith(path)) n++;
  });
  return () => n;
}

/**
 * Moves the page's clock a second at a time until `count` passes `before`; the seconds it took, or -1 after 14.
 * Each step gives the request a moment to leave, so the answer and the next request keep their order.
 */
async function secondsToPoll(page: Page, count: () => number, before: number): Promise<number> {
  for (let s = 1; s <= 14; s++) {
    await page.clock.runFor(1000);
    // Waits up to 300 ms of the test's real time, not the page's clock. A timeout becomes `false`
    // instead of failing the test, and the loop moves on to the next second. With `before` 3 and
    // the fourth request leaving on the ninth step, the result is 9.
    const moved = await expect
      .poll(count, { timeout: 300, intervals: [50] })
      .toBeGreaterThan(before)
      .then(() => true, () => false);
    if (moved) return s;
  }
  return -1;
}

/** Adds a watch through the sheet, picking the branch from its suggestions. */
async function addWatch(page: Page, typed: string, branch: string, stock: string): Promise<void> {
  await page.getByTestId('branch-add').click();
  await page.getByTestId('branch-field').fill(typed);
  await page.getByTestId(`branch-opt-${branch}`).click();
  // Picking must have replaced the typed part, such as 美, with the full name 美林 before the form is
  // sent.
  await expect(page.getByTestId('branch-field')).toHaveValue(branch);
  // An empty `stock` makes a watch on the whole branch.
  await page.getByTestId('branch-stock').fill(stock);
  await page.getByTestId('branch-submit').click();
  await expect(page.getByTestId('branch-sheet')).toBeHidden();
}

test('an added stock watch is selected and refreshes every 8 s while it backfills, then stops', async ({ page }) => {
  await page.clock.install();
  // The page's own clock when each list request leaves: a request seen late by the test (a loaded machine)
  // must not shorten the interval measured after it.
  await page.addInitScript(() => {
    const w = window as unknown as { __watchTimes: number[] };
    w.__watchTimes = [];
    const f = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // A relative address needs `location.href` as its base, or `new URL` would throw.
      if (new URL(url, location.href).pathname.endsWith('/branches/watches')) w.__watchTimes.push(Date.now());
      return f(input, init);
    };
  });
  const sentAt = () => page.evaluate(() => (window as unknown as { __watchTimes: number[] }).__watchTimes.slice());
  await start(page, 1280);
  // The escape takes four hex digits, so this is an ideographic space followed by `0 / 30 個`.
  await expect(page.getByTestId('branch-count')).toHaveText('\u30000 / 30 個');
  await expect(page.getByTestId('nextday-progress')).toContainText('已存 7 / 20 個交易日');
  await page.screenshot({ path: `${screens}/branches-empty-1280.png` });
  const watches = counter(page, '/branches/watches');
  await addWatch(page, '凱基', '凱基台北', '2330');
  await expect(page.getByTestId('branch-title')).toContainText('凱基台北');
  await expect(page.getByTestId('branch-backfilling')).toBeVisible();
  const sel = page.locator('[data-testid^="branch-watch-"][data-selected="true"]');
  await expect(sel).toHaveCount(1);
  // The baseline for the three waits below: wait `i` must see the count pass `afterAdd + i`, so
  // each asks for one request more.
  const afterAdd = watches();
  // The request seen last has left the page, so it is the last one the page noted.
  const noted = (await sentAt()).length;
  // The poller ticks each second and asks again once its last run and the last history request are 8 s
  // old: never sooner, and within a few ticks after.
  for (let i = 0; i < 3; i++) expect(await secondsToPoll(page, watches, afterAdd + i)).not.toBe(-1);
  await expect.poll(async () => (await sentAt()).length).toBeGreaterThanOrEqual(noted + 3);
  // Starts at the last request before the waits, so the first interval is measured too. With
  // `noted` 2 this takes entries 1 to 4: four times, three gaps.
  const times = (await sentAt()).slice(noted - 1, noted + 3);
  expect(times).toHaveLength(4);
  // The installed clock also runs on with real time, so only the lower bound is exact; "within a few ticks"
  // is what each wait above checks.
  for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(8000);
  // The stand-in ends the backfill after a few answers; the poller then pauses.
  await expect(page.getByTestId('branch-backfilling')).toBeHidden();
  const settled = watches();
  // Forty seconds would hold five 8 s intervals, so a poller still running would raise the count.
  await page.clock.runFor(40_000);
  expect(watches()).toBe(settled);
  await expect(page.getByTestId('branch-stats')).toContainText('日買賣超');
  await expect(page.getByTestId('branch-chart')).toBeVisible();
  await expect(page.getByTestId('branch-days')).toContainText('買均價');
  await page.screenshot({ path: `${screens}/branches-stock-1280.png` });
});

for (const width of [1280, 900, 899, 390]) {
  test(`${width} wide: a whole-branch watch lays out its four lists by the width they get`, async ({ page }) => {
    await page.clock.install();
    await start(page, width);
    await addWatch(page, '美', '美林', '');
    await expect(page.getByTestId('branch-watches')).toBeVisible();
    // The stand-in backfills for a few answers; the 8-s poll then brings the lists.
    await expect(page.getByTestId('branch-empty')).toContainText('正在回補過去 20 個交易日');
    const watches = counter(page, '/branches/watches');
    // At most four polls, ending as soon as the lists are mounted. `watches()` is read anew each
    // round, so the wait looks for a fresh request. A wait that returns -1 just uses up its round;
    // missing lists fail at the visibility check below.
    for (let i = 0; i < 4 && (await page.getByTestId('branch-lists').count()) === 0; i++) await secondsToPoll(page, watches, watches());
    const lists = page.getByTestId('branch-lists');
    await expect(lists).toBeVisible({ timeout: 15_000 });
    const w = (await lists.boundingBox())!.width;
    // The expected pairing follows the lists' own width, not the window's: 640 px gives `true`,
    // 639 px `false`.
    await expect(lists).toHaveAttribute('data-paired', w >= 640 ? 'true' : 'false');
    await expect(page.getByTestId('branch-top-buy')).toContainText('累計買超');
    await page.screenshot({ path: `${screens}/branches-branch-${width}.png`, fullPage: false });
  });
}

test('remove asks first: "不要" keeps the watch; a reload keeps the selection', async ({ page }) => {
  await start(page, 1280);
  await addWatch(page, '美', '美林', '');
  // Added last, so this is the selected watch, and the one the title must still show after the
  // reload.
  await addWatch(page, '凱基', '凱基台北', '2330');
  await expect(page.getByTestId('branch-count')).toHaveText('\u30002 / 30 個');
  await page.reload();
  await openBranches(page);
  await expect(page.getByTestId('branch-title')).toContainText('台積電 2330', { timeout: 15_000 });
  await page.getByTestId('branch-remove').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('取消追蹤 凱基台北（台積電 2330）？');
  await page.getByRole('button', { name: '不要' }).click();
  await expect(page.getByTestId('branch-count')).toHaveText('\u30002 / 30 個');
  await page.getByTestId('branch-remove').click();
  await page.getByTestId('branch-remove-ok').click();
  await expect(page.getByTestId('branch-count')).toHaveText('\u30001 / 30 個');
  await expect(page.getByTestId('branch-title')).toContainText('美林');
});

test('a failed first load shows the error box, whose retry loads the list', async ({ page }) => {
  let fail = true;
  // The handler reads `fail` on each request, so one route serves both phases: while it is true
  // the answer is a 500, afterwards `fallback` hands the request on to any other handler or the
  // network.
  await page.route('**/branches/watches', (route) => (fail ? route.fulfill({ status: 500, body: '{"detail":"伺服器錯誤"}' }) : route.fallback()));
  await page.setViewportSize({ width: 390, height: 820 });
  await seedStore(page, demoServer);
  await login(page, ownAccount('brn'));
  // `openBranches` would wait for the count, which this test expects only after the retry.
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openBranchWatches();
  });
  await expect(page.getByText('伺服器錯誤')).toBeVisible({ timeout: 15_000 });
  fail = false;
  await page.getByTestId('retry').click();
  await expect(page.getByTestId('branch-count')).toHaveText('\u30000 / 30 個');
});

test('a refused add keeps the sheet and its fields', async ({ page }) => {
  await start(page, 390);
  await page.getByTestId('branch-add').click();
  // Filled in without picking a suggestion, so the unknown name itself is sent when Enter in the
  // note field submits the form.
  await page.getByTestId('branch-field').fill('不存在的分點');
  await page.getByTestId('branch-note').fill('備註');
  await page.getByTestId('branch-note').press('Enter');
  await expect(page.getByTestId('branch-error')).toContainText('查無分點');
  await expect(page.getByTestId('branch-field')).toHaveValue('不存在的分點');
  await expect(page.getByTestId('branch-submit')).toBeEnabled();
  await page.screenshot({ path: `${screens}/branches-sheet-390.png` });
});

test('phone, dark: the pills and the pull-to-refresh, which reloads the list and the history', async ({ browser }) => {
  // Touch and mobile mode are fixed when a context is created, so this test makes its own and
  // closes it at the end.
  const context = await browser.newContext({ viewport: { width: 390, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3, colorScheme: 'dark' });
  const page = await context.newPage();
  await start(page, 390);
  await addWatch(page, '凱基', '凱基台北', '2330');
  await expect(page.getByTestId('branch-watches')).toContainText('凱基台北・台積電');
  await expect(page.getByTestId('branch-days')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${screens}/branches-phone-dark.png` });
  const watches = counter(page, '/branches/watches');
  const histories = counter(page, '/branches/history');
  const list = page.getByTestId('branch-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 120, { steps: 6 });
  await page.mouse.move(box.x + 100, box.y + 220, { steps: 6 });
  await page.mouse.up();
  await expect.poll(watches).toBeGreaterThanOrEqual(1);
  await expect.poll(histories).toBeGreaterThanOrEqual(1);
  await context.close();
});

test('a branch tracked in the chips tab shows in tab 6, and its filled star leads there', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 820 });
  await seedStore(page, demoServer);
  await login(page, ownAccount('brn'));
  await openBranches(page);
  await expect(page.getByTestId('branch-count')).toHaveText('\u30000 / 30 個');
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openStock('2330');
  });
  const pane = page.getByTestId('stock-pane-2330');
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  await pane.getByTestId('detail-tab-chips').click();
  const star = pane.locator('[data-watched="false"]').first();
  await expect(star).toBeVisible({ timeout: 15_000 });
  await star.click();
  // A locator is looked up anew at each use. After the click `star` means the next unwatched one,
  // so the filled star needs its own locator.
  const filled = pane.locator('[data-watched="true"]').first();
  await expect(filled).toBeVisible();
  // A click on a filled star does not untrack: it opens the branch page, where the count is 1.
  await filled.click();
  await expect(page.getByTestId('branch-count')).toHaveText('\u30001 / 30 個', { timeout: 15_000 });
});
