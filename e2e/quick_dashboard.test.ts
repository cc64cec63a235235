/*
 * Checks the dashboard of one stock: which blocks stand in which column, what failed, late or
 * malformed answers leave on screen, and that the chart and the blocks do no needless work. That
 * last part rests on two records the page keeps on window, the batches sent to the chart and the
 * render counts by block. A test reads them before an event, waits until its effect shows, and
 * then compares. Answers are replaced or delayed with page.route, set up before the request they
 * concern.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

async function openQuick(page: Page, code?: string): Promise<void> {
  // Without a code nothing is stored, and the page makes its own first choice.
  await seedStore(page, demoServer, code === undefined ? {} : { 'quick.code': { t: 's', v: code } });
  await login(page, ownAccount('qd'));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('quick');
  });
  await expect(page.getByTestId('quick-page')).toBeVisible({ timeout: 15_000 });
}

function dashboard(page: Page, code: string) {
  return page.getByTestId(`quick-${code}`);
}

/** A block of the dashboard; market cards share the "quick-card-" prefix, so the look-up stays inside. */
function block(page: Page, code: string, name: string) {
  return dashboard(page, code).getByTestId(`quick-card-${name}`);
}

/**
 * Reads the batches sent so far to the chart of this code, one inner list per batch. Before the
 * first one the result is an empty list, so a poll may start early. The code is passed as an
 * argument because the function runs in the page and cannot see the test's variables.
 */
function batches(page: Page, code: string): Promise<string[][]> {
  return page.evaluate((c) => (window as unknown as { __zentaroKline?: Record<string, string[][]> }).__zentaroKline?.[`quick-${c}`] ?? [], code);
}

function renders(page: Page): Promise<Record<string, number>> {
  // Returns a copy of the counts as they stand now, so a reading taken before an event does not
  // change with later renders.
  return page.evaluate(() => ({ ...((window as unknown as { __zentaroRenders?: Record<string, number> }).__zentaroRenders ?? {}) }));
}

/**
 * The blocks whose render counts must stand still when an event does not concern them. The
 * big-trade card is left out, as it arrives with an answer of its own.
 */
const blockKeys = ['quick-block-kline', 'quick-block-signals', 'quick-block-total', 'quick-block-quick-inst', 'quick-block-revenue', 'quick-block-profile'];

test.describe('wide 1280: two columns', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a watched stock: every block in two columns; K periods, batches per answer and theme, none for a loading flip or a failed reload', async ({ page }) => {
    await openQuick(page, '2330');
    const d = dashboard(page, '2330');
    await expect(d).toBeVisible({ timeout: 15_000 });
    await expect(d).toHaveAttribute('data-columns', '2');
    // The big-trade block depends on a second request, so it gets the long timeout; the blocks
    // after it then need only the normal one.
    await expect(block(page, '2330', 'big')).toBeVisible({ timeout: 15_000 });
    for (const name of ['quote', 'trend', 'kline', 'signals', 'inst', 'total', 'holders', 'margin', 'revenue', 'profile']) {
      await expect(block(page, '2330', name)).toBeVisible();
    }
    await expect(d.getByTestId('quick-not-pooled')).toHaveCount(0);
    await expect(d.getByTestId('quick-add')).toHaveCount(0);
    // Columns are numbered from zero, so the chart stands in the second of the two.
    await expect(block(page, '2330', 'quote')).toHaveAttribute('data-column', '0');
    await expect(block(page, '2330', 'kline')).toHaveAttribute('data-column', '1');
    // The chart is covered until it has drawn; counting batches starts after the cover is gone.
    await expect(d.getByTestId('lw-cover')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => batches(page, '2330')).toHaveLength(1);
    expect((await batches(page, '2330'))[0]).toHaveLength(10);

    // A failed reload: loading flips, the blocks stay, a message shows, nothing is sent to the chart or re-rendered.
    const before = await renders(page);
    await page.route('**/quick/2330?*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"暫時壞了"}' }));
    // Clicking the tile of the stock already selected asks for it again, which is how the reload
    // is started here.
    await page.getByTestId('quick-tile-2330').first().click();
    await expect(page.getByTestId('snackbar')).toContainText('暫時壞了');
    // Loading has to be over before anything is counted, so that the comparison covers its
    // switching on as well as off.
    await expect(d.getByTestId('quick-loading')).toHaveCount(0);
    await expect(block(page, '2330', 'kline')).toBeVisible();
    expect(await batches(page, '2330')).toHaveLength(1);
    const after = await renders(page);
    // A block with no entry counts as 0 on both sides. The key is passed as the message so that a
    // failure names the block.
    for (const k of blockKeys) expect(after[k] ?? 0, k).toBe(before[k] ?? 0);
    // The period changes below need real answers again.
    await page.unroute('**/quick/2330?*');

    // Periods: one batch per new answer; the legend follows.
    await d.getByTestId('quick-k-week').click();
    // The legend gives the quarter average's length in bars of the chosen period: 13 weeks, 3
    // months or 60 days.
    await expect(d.getByTestId('quick-k-legend')).toContainText('季線（13週）');
    await expect.poll(() => batches(page, '2330')).toHaveLength(2);
    await d.getByTestId('quick-k-month').click();
    await expect(d.getByTestId('quick-k-legend')).toContainText('季線（3月）');
    await expect.poll(() => batches(page, '2330')).toHaveLength(3);
    await d.getByTestId('quick-k-day').click();
    await expect(d.getByTestId('quick-k-legend')).toContainText('季線（60日）');
    // Day bars were drawn before, yet coming back to them sends a batch again, the fourth.
    await expect.poll(() => batches(page, '2330')).toHaveLength(4);
    // A theme switch sends the whole batch again.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => batches(page, '2330')).toHaveLength(5);
    // Index 4 is the fifth batch; starting with 'init' shows that the chart is set up afresh, not
    // patched.
    expect((await batches(page, '2330'))[4]![0]).toBe('init');
  });

  test('a stock picked from search is not pooled: the notice, the star adds it and goes; the full page and back', async ({ page }) => {
    await openQuick(page, '2330');
    await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('quick-search').click();
    await page.getByTestId('quick-search-field').fill('2105');
    await page.getByTestId('quick-hit-2105').click();
    const d = dashboard(page, '2105');
    await expect(d).toBeVisible({ timeout: 15_000 });
    await expect(d.getByTestId('quick-not-pooled')).toBeVisible();
    // For a stock outside the pool these blocks stay in place and say what adding it would bring,
    // instead of disappearing.
    await expect(block(page, '2105', 'holders').getByTestId('quick-holders-empty')).toHaveText('加入自選後才有集保資料');
    await expect(block(page, '2105', 'revenue').getByTestId('quick-revenue-empty')).toHaveText('加入自選後才有營收與財報');
    await d.getByTestId('quick-add').click();
    // The button goes only after the adding has taken effect, hence the longer timeout; the notice
    // must go with it.
    await expect(d.getByTestId('quick-add')).toHaveCount(0, { timeout: 15_000 });
    await expect(d.getByTestId('quick-not-pooled')).toHaveCount(0);
    await d.getByTestId('quick-open').click();
    await expect(page).toHaveURL(/\/stock\/2105/);
    await page.goBack();
    // Coming back from the full page must find the searched stock still selected.
    await expect(dashboard(page, '2105')).toBeVisible({ timeout: 15_000 });
  });

  test('a first-load 500 shows the error state, and its retry selects again', async ({ page }) => {
    let fail = true;
    // The handler reads fail on each request, so setting it to false lets the next one through
    // without changing the route.
    await page.route('**/quick/2317?*', (route) => (fail ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"伺服器忙碌"}' }) : route.continue()));
    await openQuick(page, '2317');
    await expect(page.getByText('伺服器忙碌')).toBeVisible({ timeout: 15_000 });
    fail = false;
    await page.getByRole('button', { name: '再試一次' }).click();
    await expect(dashboard(page, '2317')).toBeVisible({ timeout: 15_000 });
    // The main answer succeeded, yet the profile can still be missing; its block then shows a
    // waiting text and the rest of the dashboard stands.
    await expect(block(page, '2317', 'profile').getByTestId('quick-profile-waiting')).toHaveText('簡歷暫時抓不到，稍後再試');
  });

  test('a failed big-trades request leaves the block absent; a malformed answer shows empty texts; bad K rows still draw', async ({ page }) => {
    await page.route('**/quick/2454/bigtrades', (route) => route.fulfill({ status: 500, body: '{}' }));
    // The answer is valid JSON with wrong contents: numbers as text, a previous close of zero, a
    // plain string for the holdings. Among the K rows, one has no time, one has only null prices,
    // and the row of the 19th comes after that of the 23rd.
    await page.route('**/quick/2454?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          stock: { code: '2454', name: '聯發科' },
          last: { close: '1320', prev_close: 0, high: 'NaN' },
          tags: { text: 'x' },
          chips: { foreign: 1 },
          holdings: 'none',
          signals: [],
          trend: { text: '' },
          profile: { status: 'none' },
          kline: [
            { time: '2026-12-22', open: 1300, high: 1330, low: 1290, close: 1310, ma5: 1305 },
            { open: 1, high: 1, low: 1, close: 1 },
            { time: '2026-12-23', open: null, high: null, low: null, close: null },
            { time: '2026-12-19', open: 1280, high: 1300, low: 1270, close: 1295, ma20: '1290' },
          ],
        }),
      }),
    );
    await openQuick(page, '2454');
    const d = dashboard(page, '2454');
    await expect(d).toBeVisible({ timeout: 15_000 });
    await expect(block(page, '2454', 'inst')).toContainText('沒有資料');
    await expect(block(page, '2454', 'margin')).toContainText('加入自選後才有融資融券資料');
    // An empty signal list is shown as zero on both sides.
    await expect(block(page, '2454', 'signals')).toContainText('偏多 0 項・偏空 0 項');
    // An empty trend text and a profile with status 'none' remove their blocks altogether, unlike
    // the blocks above that keep an empty text.
    await expect(block(page, '2454', 'trend')).toHaveCount(0);
    await expect(block(page, '2454', 'profile')).toHaveCount(0);
    await expect(d.getByTestId('lw-cover')).toHaveCount(0, { timeout: 15_000 });
    // Despite the bad rows the chart loses its cover and receives its one batch.
    await expect.poll(() => batches(page, '2454')).toHaveLength(1);
    // The failed big-trade answer must have come in first; otherwise the block would be absent
    // simply because it was still awaited.
    await page.waitForLoadState('networkidle');
    await expect(block(page, '2454', 'big')).toHaveCount(0);
  });
});

test.describe('wide 1920: three columns', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('three columns, the big-trade card after its answer', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Keeps the big-trade answer back until release(), so the layout without that card can be
    // checked and its renders counted first.
    await page.route('**/quick/2330/bigtrades', async (route) => {
      await held;
      await route.continue();
    });
    await openQuick(page, '2330');
    const d = dashboard(page, '2330');
    await expect(d).toBeVisible({ timeout: 15_000 });
    await expect(d).toHaveAttribute('data-columns', '3');
    // In three columns the chart stands in the third, and the big-trade card later joins it there.
    await expect(block(page, '2330', 'kline')).toHaveAttribute('data-column', '2');
    await expect(block(page, '2330', 'big')).toHaveCount(0);
    // The other blocks follow the chart's first paint, one a frame: count their renders once they are all drawn.
    for (const name of ['signals', 'inst', 'total', 'holders', 'margin', 'revenue', 'profile']) await expect(block(page, '2330', name)).toBeVisible({ timeout: 15_000 });
    const before = await renders(page);
    release();
    await expect(block(page, '2330', 'big')).toBeVisible({ timeout: 15_000 });
    await expect(block(page, '2330', 'big')).toHaveAttribute('data-column', '2');
    await expect(block(page, '2330', 'big')).toContainText('單筆 ≥ 1,000 萬元');
    // The late answer moves cards without rendering the other blocks again.
    const after = await renders(page);
    for (const k of blockKeys.filter((k) => k !== 'quick-block-big')) expect(after[k] ?? 0, k).toBe(before[k] ?? 0);
    await page.screenshot({ path: `${screens}/quick-dashboard-1920.png` });
  });
});

test.describe('narrow 390', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('one plain column; a tile picks; a swipe steps to the next stock', async ({ page }) => {
    await openQuick(page, '2330');
    const d = dashboard(page, '2330');
    await expect(d).toBeVisible({ timeout: 15_000 });
    await expect(d).toHaveAttribute('data-columns', '1');
    // A single column is laid out plainly, without the wrapper used for several.
    await expect(d.getByTestId('quick-columns')).toHaveCount(0);
    await expect(block(page, '2330', 'quote')).toBeVisible();
    const box = (await page.getByTestId('quick-swipe').boundingBox())!;
    const y = box.y + Math.min(box.height / 2, 200);
    // Swipes 240 px to the left in six moves of 40 px, from 320 to 200 and on to 80, which selects
    // the next stock, 2454.
    await page.mouse.move(320, y);
    await page.mouse.down();
    await page.mouse.move(200, y, { steps: 3 });
    await page.mouse.move(80, y, { steps: 3 });
    await page.mouse.up();
    await expect(dashboard(page, '2454')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('quick-pill-2317').click();
    await expect(dashboard(page, '2317')).toBeVisible({ timeout: 15_000 });
  });
});

// Two viewports and two schemes make four tests with two pictures each; label and scheme in the
// file names keep all eight apart. The const assertion keeps each pair a tuple, so label and
// viewport have their own types.
for (const [label, viewport] of [
  ['wide', { width: 1280, height: 1000 }],
  ['narrow', { width: 400, height: 1400 }],
] as const) {
  test.describe(`screenshots ${label}`, () => {
    // The viewport is set inside a describe of its own, so it holds for this label's tests only.
    test.use({ viewport });
    for (const scheme of ['light', 'dark'] as const) {
      test(`pooled and unpooled, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await openQuick(page, '2330');
        await expect(block(page, '2330', 'big')).toBeVisible({ timeout: 15_000 });
        // Both the late card and the uncovered chart are awaited, or the picture could show a
        // half-drawn dashboard.
        await expect(dashboard(page, '2330').getByTestId('lw-cover')).toHaveCount(0, { timeout: 15_000 });
        // The narrow picture takes in the whole scrollable page, the wide one just the window.
        await page.screenshot({ path: `${screens}/quick-dash-${label}-pooled-${scheme}.png`, fullPage: label === 'narrow' });
        await page.getByTestId('quick-search').click();
        await page.getByTestId('quick-search-field').fill('2105');
        await page.getByTestId('quick-hit-2105').click();
        await expect(block(page, '2105', 'big')).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: `${screens}/quick-dash-${label}-unpooled-${scheme}.png`, fullPage: label === 'narrow' });
      });
    }
  });
}

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('screenshot of the dashboard on a phone', async ({ page }) => {
    await openQuick(page, '2330');
    // The quote block is enough to wait for here, as the picture shows only the first screen.
    await expect(block(page, '2330', 'quote')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/quick-dash-phone.png` });
  });
});
