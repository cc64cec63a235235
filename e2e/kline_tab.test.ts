/*
 * Drives the stock pane's K-line tab in a browser and checks what it draws, what it requests, and
 * how it takes failed, late or malformed answers. The usual path is openChart to sign in and show
 * the chart, then settled to wait out loading, then plot for the box that mouse positions are
 * worked out from. Besides the screen, tests read two records: the request URLs gathered by
 * klineRequests and the op batches noted on window. Listeners and routes must be in place before
 * the action that sends the request, or the test misses it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, paneCaptions, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/kline';
/**
 * The keys end up in the test titles and the screenshot names, such as narrow-dark-week.png, so
 * the two runs of one test don't overwrite each other's pictures.
 */
const sizes = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;

/**
 * Goes through the app's own Nav inside the page instead of clicking a list, so a test can open a
 * stock that no list on screen shows. The order is the run of stocks that the pane's next button
 * steps through.
 */
async function openStock(page: Page, code: string, order: string[] | null = null): Promise<void> {
  await page.evaluate(
    async ([c, o]) => {
      const { Nav } = await window.__zentaroNav!();
      // Only codes are passed in, so each one doubles as its name: ['2330'] becomes [{ code:
      // '2330', name: '2330' }]. A null order stays null.
      const refs = (o as string[] | null)?.map((x) => ({ code: x, name: x })) ?? null;
      Nav.openStock(c as string, { order: refs });
    },
    [code, order] as const,
  );
}

/** Signs in (with settings stored first), opens a stock's pane at its chart tab and waits for the legend. */
async function openChart(page: Page, code: string, opts: { order?: string[]; settings?: Record<string, unknown>; legend?: boolean } = {}): Promise<Locator> {
  if (opts.settings) await seedStore(page, demoServer, opts.settings);
  await login(page);
  // The watchlist tab opens a stock in its own pane on a wide screen, and as a page on a narrow one.
  const watch = page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true });
  // isVisible answers at once without waiting, so a layout with no such button skips the click
  // instead of timing out on it.
  if (await watch.isVisible()) await watch.click();
  await openStock(page, code, opts.order ?? null);
  const pane = page.getByTestId(`stock-pane-${code}`);
  await expect(pane.getByTestId('detail-tab-chart')).toBeVisible({ timeout: 15_000 });
  await pane.getByTestId('detail-tab-chart').click();
  // Pass legend: false where no legend is expected. A visible legend doesn't mean loading has
  // ended, so tests that measure or drag call settled next.
  if (opts.legend !== false) await expect(pane.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
  return pane;
}

/** The ops of the batches the tab of `code` sent (browser-test builds note them). */
function batches(page: Page, code: string): Promise<string[][]> {
  // An empty list stands for "nothing sent yet", so callers can take the length as a starting mark
  // and later slice from it.
  return page.evaluate((c) => (window as unknown as { __zentaroKline?: Record<string, string[][]> }).__zentaroKline?.[c] ?? [], code);
}

/**
 * The box is in viewport pixels, the same units page.mouse takes, so a point is box.x plus a share
 * of the width. A chart that isn't visible has no box, and the throw says so early.
 */
async function plot(pane: Locator) {
  const box = await pane.getByTestId('lw-chart').boundingBox();
  if (!box) throw new Error('no chart');
  return box;
}

/** Lets the page run `count` frames: what the input before it did is on screen by then. */
function frames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        // Counts down one animation frame at a time: with 3, next(3), next(2) and next(1) each ask
        // for a frame, and next(0) resolves inside the third.
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );
}

/**
 * Both checks ask for absence, so they also pass before loading has begun. Wait first for a sign
 * that the new state has arrived, such as the legend or the data-period attribute.
 */
async function settled(pane: Locator): Promise<void> {
  await expect(pane.getByTestId('kline-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(pane.getByTestId('lw-cover')).toHaveCount(0);
}

/** Shows every bar held, then drags the chart the user's way: its left edge comes into view. */
async function toLeftEdge(page: Page, pane: Locator): Promise<void> {
  await pane.getByTestId('kline-range-all').click();
  // A range the tab set itself is not the user's for 600 ms.
  await page.waitForTimeout(700);
  const box = await plot(pane);
  // Pulls from 50% to 90% of the width, which moves the bars right by 40% of the chart and bares
  // the space before the first one. The move is made in steps so that the chart sees a drag and
  // not a single jump.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.up();
  // Gives the tab time to react to the drag and send its request before the caller looks at what
  // was sent.
  await page.waitForTimeout(900);
}

/**
 * The returned array is live: the listener goes on adding to it as the test runs. Call this before
 * the page opens if the first request matters. Matching is on the path alone, so limit, before and
 * period can be read from the stored URLs.
 */
const klineRequests = (page: Page, code: string) => {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(`/stocks/${code}/kline`)) seen.push(u);
  });
  return seen;
};

/** The next `count` requests of this page to `pattern` fail with `status` (and the detail as the message). */
async function failNext(page: Page, pattern: string, status: number, detail: string | null = null, count = 1): Promise<void> {
  // The count lives as long as the route does. Once it is used up the route stays registered but
  // hands requests on, so a retry reaches the server.
  let left = count;
  await page.route(pattern, async (r) => {
    if (left <= 0) return r.fallback();
    // Taken off before the await, so two requests in flight together can't both use up the same
    // failure.
    left -= 1;
    // Without a detail the body is HTML, so the app gets an error it can't read as JSON. With one,
    // the body is { detail }, whose text the tests then look for on screen.
    await r.fulfill(detail === null ? { status, body: '<html>bad gateway</html>', contentType: 'text/html' } : { status, json: { detail } });
  });
}

for (const [size, viewport] of Object.entries(sizes)) {
  test.describe(`K-line tab, ${size}`, () => {
    test.use({ viewport });

    test('every period draws; the index has no 60 minutes', async ({ page }) => {
      test.slow();
      mkdirSync(screens, { recursive: true });
      const pane = await openChart(page, '2330');
      for (const p of ['day', 'week', 'month', '60']) {
        await pane.getByTestId(`kline-period-${p}`).click();
        // The attribute has to change before settled is called; otherwise settled could pass on
        // the previous period's chart and the picture would show the wrong bars.
        await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', p);
        await settled(pane);
        await expect(pane.getByTestId('lw-legend')).toContainText(p === '60' ? '60MA' : 'MA5');
        await page.waitForTimeout(300);
        await pane.screenshot({ path: `${screens}/${size}-light-${p}.png` });
      }
      await openStock(page, 'TAIEX');
      const index = page.getByTestId('stock-pane-TAIEX');
      await index.getByTestId('detail-tab-chart').click();
      // Seeing the week button first proves the toolbar is drawn, which gives the zero count of
      // the 60-minute button its meaning.
      await expect(index.getByTestId('kline-period-week')).toBeVisible();
      await expect(index.getByTestId('kline-period-60')).toHaveCount(0);
      // The index's volume is in 億 (the forming bar has none: the index quote carries no volume).
      const box = await plot(index);
      // At 40% of the width the crosshair falls on an earlier bar, away from the forming one at
      // the right that has no volume to show.
      await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3);
      await expect(index.getByTestId('lw-legend')).toContainText('億');
    });

    test('dark theme, per period', async ({ page }) => {
      test.slow();
      mkdirSync(screens, { recursive: true });
      const pane = await openChart(page, '2317', { settings: { theme: { t: 'i', v: 2 } } });
      for (const p of ['day', 'week', 'month', '60']) {
        await pane.getByTestId(`kline-period-${p}`).click();
        await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', p);
        await settled(pane);
        // The test checks that each period loads; the colours themselves are left to the
        // screenshot, taken after a short pause for drawing.
        await page.waitForTimeout(300);
        await pane.screenshot({ path: `${screens}/${size}-dark-${p}.png` });
      }
    });
  });
}

test.describe('K-line tab', () => {
  test('a stock without 60-minute bars says so', async ({ page }) => {
    const pane = await openChart(page, '00692');
    await pane.getByTestId('kline-period-60').click();
    await expect(pane.getByTestId('kline-empty60')).toHaveText('這一檔還沒有 60 分 K 的資料。');
    // Going back to day bars shows that the empty notice belongs to the one period and doesn't
    // stick to the tab.
    await pane.getByTestId('kline-period-day').click();
    await expect(pane.getByTestId('lw-legend')).toBeVisible();
  });

  test('scrolling to the left edge pages older bars in, up to 2,000', async ({ page }) => {
    // Has to outlast the 60 s paging loop below plus sign-in, the first load and the last drag.
    test.setTimeout(150_000);
    const seen = klineRequests(page, '2330');
    const pane = await openChart(page, '2330');
    await settled(pane);
    const until = Date.now() + 60_000;
    // One pass takes at least 1.6 s from the fixed waits in toLeftEdge, so roughly 37 fit in the
    // 60 s at most. The loop stops as soon as the largest page has been asked for.
    while (Date.now() < until && !seen.some((u) => u.searchParams.get('limit') === '2000')) {
      // Show every bar held, then nudge the chart: the user is at the left edge.
      await toLeftEdge(page, pane);
    }
    const limits = seen.map((u) => u.searchParams.get('limit'));
    expect(limits).toContain('2000');
    // Each page asks for 300 more bars than the one before, and the last is cut to the cap: 1800 +
    // 300 would be 2100, so 2000 is sent. The exact list also rules out a size skipped or asked
    // for twice.
    expect(limits.filter((l) => l !== null && Number(l) > 300)).toEqual(['600', '900', '1200', '1500', '1800', '2000']);
    // Six requests carry "before", as many as there are sizes in the list above.
    expect(seen.filter((u) => u.searchParams.get('before') !== null).length).toBe(6);
    const count = seen.length;
    // At the cap another drag to the edge must send nothing, so the count taken just before has to
    // hold.
    await toLeftEdge(page, pane);
    await page.waitForTimeout(900);
    expect(seen.length).toBe(count);
  });

  test('a range button selects, and reset clears it and brings back the latest bars', async ({ page }) => {
    const pane = await openChart(page, '2330');
    await settled(pane);
    const chart = pane.getByTestId('lw-chart');
    const before = await chart.screenshot();
    await pane.getByTestId('kline-range-3').click();
    await expect(pane.getByTestId('kline-range-3')).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(400);
    // Compares the raw image bytes, so this only says that the picture changed, not how.
    expect((await chart.screenshot()).equals(before)).toBe(false);
    await pane.getByTestId('kline-reset').click();
    await expect(pane.getByTestId('kline-range-3')).toHaveAttribute('aria-pressed', 'false');
  });

  test('in the session the forming bar moves by "update" batches only', async ({ page }) => {
    test.slow();
    const pane = await openChart(page, '2330');
    await settled(pane);
    // Marks where the opening load's batches end; the checks below look only at what came after.
    const start = (await batches(page, '2330')).length;
    await expect.poll(async () => (await batches(page, '2330')).slice(start).filter((b) => b[0] === 'update').length, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
    const later = (await batches(page, '2330')).slice(start);
    const updates = later.filter((b) => b[0] === 'update');
    // The filter looks at the first op alone, so this checks the rest: a batch such as ['update',
    // 'legend'] would pass the filter and fail here.
    for (const b of updates) expect(b.every((op) => op === 'update')).toBe(true);
    // Nothing else re-sends the bars meanwhile: only updates and the legend that follows them.
    expect(later.filter((b) => b[0] !== 'update' && b[0] !== 'legend')).toEqual([]);
  });

  test('a long press adds a price line, and a drag moves it', async ({ page }) => {
    test.slow();
    const pane = await openChart(page, '2317');
    await settled(pane);
    const box = await plot(pane);
    const x = box.x + box.width * 0.4;
    const y = box.y + box.height * 0.25;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Holding the button still for 400 ms is what makes this a long press, which opens the menu
    // used next.
    await page.waitForTimeout(400);
    await page.mouse.up();
    // Waiting starts before the click and is awaited after it, so a request sent at once isn't
    // missed.
    const add = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/stocks/2317/price-lines'));
    await page.getByText('在這裡畫價格線').click();
    const body = (await add).postDataJSON() as { price: number };
    expect(body.price).toBeGreaterThan(0);
    // A batch holding just 'extras' shows the new line was sent to the chart page. Dragging before
    // that would find no line to grab.
    await expect.poll(async () => (await batches(page, '2317')).filter((b) => b.length === 1 && b[0] === 'extras').length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    const move = page.waitForRequest((r) => r.method() === 'PUT' && /\/price-lines\/\d+$/.test(r.url()));
    // The line runs across the chart at the height of the press, so it can be grabbed at 20% of
    // the width although it was made at 40%.
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y + 60, { steps: 6 });
    await page.mouse.up();
    const moved = (await move).postDataJSON() as { price: number };
    // Screen y grows downwards, so 60 pixels down means a lower price.
    expect(moved.price).toBeLessThan(body.price);
  });

  test('the legend follows the crosshair', async ({ page }) => {
    const pane = await openChart(page, '2330');
    await settled(pane);
    const legend = pane.getByTestId('lw-legend');
    const last = await legend.innerText();
    const box = await plot(pane);
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
    await expect.poll(() => legend.innerText()).not.toBe(last);
    const first = await legend.innerText();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3);
    await expect.poll(() => legend.innerText()).not.toBe(first);
  });

  test('"compare" stored on draws the TAIEX line', async ({ page }) => {
    // The pane shows 2330, so requests for TAIEX come from the comparison.
    const seen = klineRequests(page, 'TAIEX');
    const pane = await openChart(page, '2330', {
      // The device's owner is the demo user already, so the stored choices are theirs and stay.
      settings: { 'account.owner': { t: 's', v: '1' }, 'kline.toggles': { t: 's', v: JSON.stringify({ compare: true }) } },
    });
    await expect(pane.getByTestId('lw-legend')).toContainText('大盤');
    expect(seen.length).toBeGreaterThan(0);
  });

  test('the next stock keeps the period and the span', async ({ page }) => {
    const seen = klineRequests(page, '2317');
    const pane = await openChart(page, '2330', { order: ['2330', '2317', '2454'] });
    await settled(pane);
    await pane.getByTestId('kline-period-week').click();
    await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', 'week');
    await settled(pane);
    await page.getByTestId('detail-next').click();
    const next = page.getByTestId('stock-pane-2317');
    await expect(next.getByTestId('kline-period-week')).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    // Looks at the very first request: the period must be carried over from the start, not
    // corrected after day bars were asked for.
    expect(seen[0]?.searchParams.get('period')).toBe('week');
  });
});

test.describe('K-line tab pane captions', () => {
  test('each caption stays at the top of its pane after another tab was shown', async ({ page }) => {
    mkdirSync('/tmp/shots-chart', { recursive: true });
    const pane = await openChart(page, '2330');
    await settled(pane);
    // Polled because settled watches only the loading sign and the cover, not the captions.
    await expect.poll(async () => (await paneCaptions(pane.getByTestId('lw-page'))).map((c) => c.text)).toContain('外資');
    const first = await paneCaptions(pane.getByTestId('lw-page'));
    for (const c of first) expect(c.below, c.text).toBe(2);
    // Only the first two captions and their order are fixed here; more may follow.
    expect(first.map((c) => c.text).slice(0, 2)).toEqual(['KD', '外資']);
    await pane.getByTestId('detail-tab-info').click();
    // The chart's page stays, out of sight, while the other tab shows.
    await expect(pane.getByTestId('detail-body-chart')).toBeHidden();
    await expect(pane.getByTestId('lw-page')).toHaveCount(1);
    await pane.getByTestId('detail-tab-chart').click();
    await expect(pane.getByTestId('lw-legend')).toBeVisible();
    await settled(pane);
    // The captions follow its panes when it shows again.
    await expect.poll(() => paneCaptions(pane.getByTestId('lw-page'))).toEqual(first);
    await pane.screenshot({ path: '/tmp/shots-chart/captions-after-overview.png' });
  });
});

test.describe('K-line tab on a phone', () => {
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3, viewport: { width: 390, height: 844 } });

  test('the chart opens reading the latest bar; only a long press sets the crosshair', async ({ page }) => {
    mkdirSync('/tmp/shots-chart', { recursive: true });
    // Set up before sign-in so that the first answer is caught. The steps of openChart are written
    // out here because it clicks, and this test needs a tap.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/stocks/2330/kline'));
    await login(page);
    await openStock(page, '2330');
    const pane = page.getByTestId('stock-pane-2330');
    await pane.getByTestId('detail-tab-chart').tap();
    const candles = ((await (await answer).json()) as { candles: { time: string }[] }).candles;
    // The last candle is taken as the latest, cut to its date: ten characters, as in 2026-12-02.
    const latest = candles[candles.length - 1]!.time.slice(0, 10);
    const legend = pane.getByTestId('lw-legend');
    await expect(legend).toBeVisible({ timeout: 15_000 });
    await settled(pane);
    // Cuts the legend's first span to ten characters as well. Dates written year first sort as
    // plain strings, so the checks below can compare them with >= and <.
    const shown = async () => (await legend.locator(':scope > span').first().innerText()).slice(0, 10);
    const box = await plot(pane);
    const x = box.x + box.width * 0.35;
    const y = box.y + box.height * 0.2;
    // The browser's own mouse events over the chart (the spot of an earlier tap, a tap on the chart) set
    // no crosshair on a touch screen: the legend keeps the latest bar (the last answered, or the forming one).
    await page.mouse.move(x, y);
    await page.mouse.move(x + 20, y + 10);
    await page.touchscreen.tap(x, y);
    // A crosshair set by mistake would need a moment to reach the legend; reading at once could
    // miss it.
    await frames(page, 3);
    const opened = await shown();
    // Not an equality, because the forming bar may be a day later than the last candle answered.
    expect(opened >= latest, `legend reads ${opened}, the latest bar is ${latest} or later`).toBe(true);
    await page.screenshot({ path: '/tmp/shots-chart/phone-open.png' });
    // A long press sets it on the bar under the finger.
    const cdp = await page.context().newCDPSession(page);
    // touchscreen.tap presses and lets go in one go. Sending touchStart by itself keeps the finger
    // down until the touchEnd below, so the legend is read during the press.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await expect.poll(shown).not.toBe(opened);
    // The finger is at 35% of the width, left of the newest bars, so the date must be an earlier
    // one.
    expect(await shown() < latest).toBe(true);
    await page.screenshot({ path: '/tmp/shots-chart/phone-long-press.png' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
});

test.describe('K-line tab with a failing backend', () => {
  test('a first load that fails shows the error view with a working retry', async ({ page }) => {
    await login(page);
    // Set up before the stock opens so that the first load is the one that fails. openChart won't
    // do here, as by default it waits for a legend.
    await failNext(page, '**/stocks/2454/kline?*', 500, '線圖讀不到');
    await openStock(page, '2454');
    const pane = page.getByTestId('stock-pane-2454');
    await pane.getByTestId('detail-tab-chart').click();
    await expect(pane.getByText('線圖讀不到')).toBeVisible();
    const box = await pane.getByTestId('tab-body-chart').boundingBox();
    // The error view must hold the tab's height open rather than shrink it to a line of text.
    expect(box!.height).toBeGreaterThanOrEqual(300);
    // failNext was given no count, so one request failed and this second one goes through.
    await pane.getByRole('button', { name: /重試|再試/ }).click();
    await expect(pane.getByTestId('lw-legend')).toBeVisible();
  });

  test('a later failure keeps the bars and says so', async ({ page }) => {
    const pane = await openChart(page, '2330');
    await settled(pane);
    // Added after the day bars have loaded, so the failure falls to the week request that follows.
    await failNext(page, '**/stocks/2330/kline?*', 500, '週線讀不到');
    await pane.getByTestId('kline-period-week').click();
    await expect(page.getByTestId('snackbar')).toContainText('週線讀不到');
    // The attribute tells which bars are drawn, not which button was pressed last, so it must
    // still say day.
    await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', 'day');
    await expect(pane.getByTestId('lw-legend')).toBeVisible();
  });

  test('a late period answer is dropped', async ({ page }) => {
    const pane = await openChart(page, '2881');
    await settled(pane);
    // This page's first week request goes out 2.5 s late, so its answer comes after the month's. Held here, not
    // on the stand-in, where any parallel test asking for the same bars could take the delay instead.
    let late = 1;
    await page.route('**/stocks/2881/kline?*', async (r) => {
      // Everything but the first week request passes straight on, so the month's answer isn't held
      // up.
      if (late === 0 || new URL(r.request().url()).searchParams.get('period') !== 'week') return r.fallback();
      late -= 1;
      await new Promise((done) => setTimeout(done, 2500));
      await r.fallback();
    });
    await pane.getByTestId('kline-period-week').click();
    // Lets the week request leave before the month is chosen, so that both are under way.
    await page.waitForTimeout(150);
    await pane.getByTestId('kline-period-month').click();
    await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', 'month');
    // The week request is let go 2.5 s after it was sent. This wait runs past that, so the
    // repeated check sees the tab after the late answer has had time to arrive.
    await page.waitForTimeout(3000);
    await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', 'month');
    await expect(pane.getByTestId('kline-period-month')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a malformed answer draws what it can', async ({ page }) => {
    // Answers each of the page's kline requests for this stock, whatever its query. Of the four
    // candle entries, the string and the one with a null time can't be drawn, which leaves the
    // first and the last.
    await page.route('**/stocks/2330/kline?*', (r) =>
      r.fulfill({
        json: {
          candles: [{ time: '2026-12-01', open: 1, high: 2, low: 0.5, close: 1.5 }, 'x', { time: null }, { time: '2026-12-02', open: 1.5, high: 2.5, low: 1, close: 2 }],
          volume: 'none',
          lines: { ma5: 'x', ma10: [{ time: '2026-12-02', value: 'y' }] },
          trend: [],
          markers: [{ time: 7 }],
          chips: {},
        },
      }),
    );
    const pane = await openChart(page, '2330');
    // The two good bars are drawn (with the quote's forming bar after them); the volume list is unreadable.
    await expect(pane.getByTestId('lw-legend')).toContainText('收');
    await expect(pane.getByTestId('lw-legend')).not.toContainText('量');
    // Unreadable parts must not count as a failed load, so no retry is offered.
    await expect(pane.getByText('重試')).toHaveCount(0);
  });

  test('failed extras release the lights slot; failed lines turn the line actions off', async ({ page }) => {
    await login(page);
    await failNext(page, '**/stocks/2603/chart-extras', 500);
    await failNext(page, '**/stocks/2603/price-lines', 500);
    await openStock(page, '2603');
    const pane = page.getByTestId('stock-pane-2603');
    await pane.getByTestId('detail-tab-chart').click();
    await expect(pane.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
    // The space reserved for the lights must go too, not just the lights.
    await expect(pane.getByTestId('kline-lights-slot')).toHaveCount(0);
    await expect(pane.getByTestId('kline-lights')).toHaveCount(0);
    await settled(pane);
    const box = await plot(pane);
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.25);
    await page.mouse.down();
    await page.waitForTimeout(400);
    await page.mouse.up();
    // Seeing the measuring entry first proves the long press opened the menu; only then does the
    // missing price-line entry mean that the action is off.
    await expect(page.getByText('量測')).toBeVisible();
    await expect(page.getByText('在這裡畫價格線')).toHaveCount(0);
  });

  test('a failed page of older bars is quiet', async ({ page }) => {
    const pane = await openChart(page, '2330');
    await settled(pane);
    await failNext(page, '**/stocks/2330/kline?*', 500, '舊資料讀不到');
    await toLeftEdge(page, pane);
    // A zero count would pass at once, so the test first gives a message time to appear.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await expect(pane.getByTestId('lw-legend')).toBeVisible();
  });
});
