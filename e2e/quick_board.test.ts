/*
 * Drives the quick tab in a real browser at a wide, a narrow and an emulated phone viewport. The
 * tests go through openQuick, which stores settings, signs in and opens the tab; toQuick alone
 * brings back a tab that was left or reloaded. Elements are found by test id, and requests are
 * watched with page.on or answered by page.route. Listeners that count requests are added after
 * the load they must not count, while routes and fake clocks are put in place before the action
 * they affect. Screenshots go into one shared directory.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, ownAccount, seedStore, timedDrag } from './helpers';

/**
 * The fallback applies only when the variable is unset, and it is relative to the directory the
 * tests are run from.
 */
const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

// Playwright runs this once in each worker, so several workers may do it for the same directory;
// with recursive set, a directory that already exists is no error.
test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

/** Signs in as an account of this test's own, with `settings` stored first, and opens tab 3. */
async function openQuick(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, demoServer, settings);
  await login(page, ownAccount('qb'));
  await toQuick(page);
}

/**
 * Kept apart from openQuick so that a test can return to the tab without storing settings or
 * signing in again. The shell is awaited first because the tab is opened through a hook the
 * running app puts on window.
 */
async function toQuick(page: Page): Promise<void> {
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    // This function runs inside the page and sees nothing of the test's own scope. The exclamation
    // mark only quiets the type checker: in a page without the hook, the call throws and the test
    // fails here.
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('quick');
  });
  await expect(page.getByTestId('quick-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Wraps a text in the typed form that settings are stored in: stored('2317') gives { t: 's', v:
 * '2317' }. The font test below stores a list and writes its 'l' form by hand.
 */
const stored = (v: string) => ({ t: 's', v });

/**
 * Drops what a mouse drag selected. A drag across the dashboard selects, even where the selection holds no
 * text to see, and a press inside a selection starts the browser's own drag of it, which cancels the pointer:
 * the next drag would then neither step nor pull. A finger selects nothing by dragging, so each drag here
 * starts from no selection, as it would on a phone.
 */
function clearSelection(page: Page): Promise<void> {
  return page.evaluate(() => window.getSelection()?.removeAllRanges());
}

/** The dashboard of the selection, once its answer is in. */
function dashboard(page: Page, code: string) {
  // This is a locator, looked up anew by each assertion, so it may be made before the dashboard
  // exists. A string test id matches as a whole: quick-2330 does not find quick-pill-2330.
  return page.getByTestId(`quick-${code}`);
}

test.describe('wide', () => {
  test.use({ viewport: wide });

  test('opens on the stored code', async ({ page }) => {
    await openQuick(page, { 'quick.code': stored('2317') });
    await expect(dashboard(page, '2317')).toBeVisible({ timeout: 15_000 });
    // Without first(), this also requires a single tile for 2317, since Playwright refuses an
    // attribute check on a locator that matches several elements.
    await expect(page.getByTestId('quick-tile-2317')).toHaveAttribute('data-selected', 'true');
  });

  test("without a stored code opens on the first group's first stock", async ({ page }) => {
    await openQuick(page);
    await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
    // The anchor and the space pin the position to exactly 1 and leave the total open: "1 / 57"
    // matches, "11 / 57" does not.
    await expect(page.getByTestId('quick-position')).toHaveText(/^1 \/ /);
  });

  test('tiles, sources and sorts; the tile size is kept over a reload', async ({ page }) => {
    await openQuick(page);
    const board = page.getByTestId('quick-board');
    await expect(board.getByTestId('quick-section').first()).toContainText('半導體');
    await expect(board.getByTestId('quick-section')).toHaveCount(4);
    await expect(board.getByTestId('quick-section').last()).toContainText('新掛牌');
    await page.getByTestId('quick-sort').getByRole('button', { name: '漲跌' }).click();
    // Sorting by change replaces the four group sections with a single one under its own heading.
    await expect(board.getByTestId('quick-section')).toHaveCount(1);
    await expect(board.getByTestId('quick-section')).toContainText('依漲跌排序');
    await page.getByTestId('quick-tab').getByRole('button', { name: '市場焦點' }).click();
    // The sort control belongs to the groups tab and is gone while the market focus tab shows.
    await expect(page.getByTestId('quick-sort')).toHaveCount(0);
    await expect(board).toContainText('創 20 日新高', { timeout: 15_000 });
    await page.getByTestId('quick-tab').getByRole('button', { name: '分組漲跌' }).click();
    await page.getByTestId('quick-tiles').click();
    await expect(page.getByTestId('quick-tile-price-2330').first()).toBeVisible();
    // A reload throws away everything held in memory, so big tiles afterwards can only come from
    // what was kept. Calling toQuick rather than openQuick matters here: openQuick would store
    // settings and sign in again.
    await page.reload();
    await toQuick(page);
    await expect(page.getByTestId('quick-tile-price-2330').first()).toBeVisible({ timeout: 15_000 });
  });

  test('one search request 300 ms after typing; the stepper wraps and shows "—" for a searched code until its answer', async ({ page }) => {
    // Installed before the app loads, so that the timers it sets are under the fake clock. Until
    // pauseAt below, that clock runs on at normal speed.
    await page.clock.install();
    await openQuick(page);
    await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
    const position = page.getByTestId('quick-position');
    // The total is read from the page instead of being written here: "1 / 57" splits into "1" and
    // "57", giving 57.
    const total = Number((await position.innerText()).split(' / ')[1]);
    await expect(position).toHaveText(`1 / ${total}`);
    await page.getByTestId('quick-prev').click();
    await expect(position).toHaveText(`${total} / ${total}`);
    await page.getByTestId('quick-next').click();
    await expect(position).toHaveText(`1 / ${total}`);

    // Collects the query of each search from here on. The path alone is compared, so a request
    // that merely has "/search" in its query string is not counted.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/search')) searches.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await page.getByTestId('quick-search').click();
    // Time stands still from here: only runFor moves it.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    await page.getByTestId('quick-search-field').pressSequentially('2105');
    // With the clock stopped, all four keys fall at the same page time. The clock then stands at
    // 299 ms with nothing sent, and the next 2 ms carry it to 301, past the 300 ms wait.
    await page.clock.runFor(299);
    expect(searches).toEqual([]);
    await page.clock.runFor(2);
    // Polled because request events reach the test a little after the page sends them. Comparing
    // the whole list also shows that no partial text such as "21" was searched.
    await expect.poll(() => searches).toEqual(['2105']);
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release already holds the real resolver on the next
    // line; the empty function above only satisfies the type checker.
    const held = new Promise<void>((r) => (release = r));
    // Holds back the answer for 2105 until release() is called, which makes the short waiting
    // state last long enough to be checked. It has to be in place before the hit is clicked.
    await page.route('**/quick/2105?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('quick-hit-2105').click();
    await expect(position).toHaveText(`— / ${total}`);
    release();
    await expect(dashboard(page, '2105')).toBeVisible({ timeout: 15_000 });
    // Once answered, the searched code stands first in a list that is one longer: a total of 57
    // becomes "1 / 58".
    await expect(position).toHaveText(`1 / ${total + 1}`);
  });

  test('a failed search stays quiet; 760 is wide and 759 narrow', async ({ page }) => {
    await openQuick(page);
    // The error carries a text of its own, so the check below can tell whether it leaked onto the
    // page.
    await page.route('**/search?*', (route) => route.fulfill({ status: 500, body: '{"detail":"壞了"}' }));
    await page.getByTestId('quick-search').click();
    await page.getByTestId('quick-search-field').fill('23');
    // Without this wait the absence check would pass before the failure had even arrived. The wait
    // may start after the typing because the search goes out only 300 ms later.
    await page.waitForResponse((r) => r.url().includes('/search?'));
    await expect(page.getByText('壞了')).toHaveCount(0);
    await page.getByRole('button', { name: '取消' }).click();
    await page.setViewportSize({ width: 760 + 72, height: 800 });
    // The shell takes part of the window, so the page is measured instead of assumed. If it came
    // out at 750 in the 832 window, rail would be 82 and the windows below 842 and 841 wide.
    const width = await page.getByTestId('quick-page').evaluate((el) => el.getBoundingClientRect().width);
    // The page's own width decides: set the window so the page is exactly 760, then 759.
    const rail = 760 + 72 - width;
    await page.setViewportSize({ width: 760 + rail, height: 800 });
    await expect(page.getByTestId('quick-page')).toHaveAttribute('data-layout', 'wide');
    await expect(page.getByTestId('quick-prev')).toBeVisible();
    await page.setViewportSize({ width: 759 + rail, height: 800 });
    await expect(page.getByTestId('quick-page')).toHaveAttribute('data-layout', 'narrow');
    // In the narrow layout the stepper button is not merely hidden but absent from the document.
    await expect(page.getByTestId('quick-prev')).toHaveCount(0);
  });

  test('the cards open the index chart and a slug\'s instrument page', async ({ page }) => {
    await openQuick(page);
    await page.getByTestId('quick-card-TAIEX').click();
    await expect(page.getByTestId('stock-pane-TAIEX').getByTestId('detail-tab-chart')).toBeVisible({ timeout: 15_000 });
    // The index card led away from the tab, so it must be opened again before the second card can
    // be clicked.
    await toQuick(page);
    await page.getByTestId('quick-card-BZ=F').click();
    await expect(page.getByTestId('instrument-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('instrument-header')).toContainText('布蘭特原油');
  });

  test('quotes are asked only while tab 3 shows uncovered; a snapshot every 15 s only for a stock outside the watchlist', async ({ page }) => {
    // A Wednesday morning within Taiwan trading hours. The offset is written out so that the time
    // zone of the machine does not change the moment.
    await page.clock.install({ time: new Date('2026-12-23T10:00:00+08:00') });
    const log: { path: string; codes: string }[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // The two kinds of request name their stocks differently: quotes list them in the codes
      // parameter, a snapshot has its code in the path and so is logged with empty codes.
      if (u.pathname.endsWith('/quotes') || u.pathname.endsWith('/snapshot')) log.push({ path: u.pathname, codes: u.searchParams.get('codes') ?? '' });
    });
    await openQuick(page);
    await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
    // The selected stock comes first in the list of codes asked for.
    await expect.poll(() => log.some((l) => l.path.endsWith('/quotes') && l.codes.split(',')[0] === '2330')).toBe(true);
    // 31 s covers two full 15 s periods, so a snapshot timer wrongly started for a watched stock
    // would have shown up.
    await page.clock.runFor(31_000);
    expect(log.filter((l) => l.path.endsWith('/snapshot'))).toEqual([]);
    // A stock outside the watchlist.
    const outside = await page.getByTestId('quick-section').last().locator('[data-testid^="quick-tile-"]').first().getAttribute('data-testid');
    const code = outside!.replace('quick-tile-', '');
    await page.getByTestId(`quick-tile-${code}`).click();
    await expect(dashboard(page, code)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => log.filter((l) => l.path.endsWith(`/stocks/${code}/snapshot`)).length).toBe(1);
    // The first snapshot comes with the selection; half a second more than one period brings
    // exactly the second.
    await page.clock.runFor(15_500);
    await expect.poll(() => log.filter((l) => l.path.endsWith(`/stocks/${code}/snapshot`)).length).toBe(2);
    // Another tab: nothing more is asked.
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('watchlist');
    });
    // Gives requests already under way a second to be logged before the baseline is taken.
    await page.clock.runFor(1000);
    const before = log.length;
    await page.clock.runFor(90_000);
    // The watchlist tab may ask for quotes of its own, so quotes count here only if they name the
    // outside stock; a snapshot of any stock counts. The 90 s span six snapshot periods.
    const quick = log.slice(before).filter((l) => l.path.endsWith('/snapshot') || l.codes.includes(code));
    expect(quick).toEqual([]);
  });

  // Registers one test per scheme. The scheme is part of the file name too, so neither run
  // overwrites the other's picture.
  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots with small and big tiles, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openQuick(page);
      await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('quick-cards')).toBeVisible();
      await page.screenshot({ path: `${screens}/quick-wide-small-${scheme}.png` });
      await page.getByTestId('quick-tiles').click();
      await expect(page.getByTestId('quick-tile-price-2330').first()).toBeVisible();
      await page.screenshot({ path: `${screens}/quick-wide-big-${scheme}.png` });
    });
  }
});

test.describe('narrow', () => {
  test.use({ viewport: narrow });

  test('the strip centres the selected pill; the sheet picks and back closes it', async ({ page }) => {
    await openQuick(page);
    await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
    const strip = page.getByTestId('quick-strip');
    await page.getByTestId('quick-overview').click();
    const sheet = page.getByTestId('quick-sheet');
    await expect(sheet).toBeVisible();
    // nth counts from zero, so this is the last tile of the third section, whose pill lies well
    // along the strip and has to be scrolled to.
    const last = sheet.getByTestId('quick-section').nth(2).locator('[data-testid^="quick-tile-"]').last();
    const code = (await last.getAttribute('data-testid'))!.replace('quick-tile-', '');
    await last.click();
    await expect(sheet).toHaveCount(0);
    await expect(dashboard(page, code)).toBeVisible({ timeout: 15_000 });
    const pill = strip.getByTestId(`quick-pill-${code}`);
    await expect(pill).toHaveAttribute('data-selected', 'true');
    await expect
      .poll(async () => {
        // Compares the centres of strip and pill: a strip at 0 of width 390 and a pill at 165 of
        // width 60 both centre on 195, a distance of 0. A missing box gives 999, so the poll
        // simply tries again while the strip is still gliding.
        const s = await strip.boundingBox();
        const p = await pill.boundingBox();
        return s && p ? Math.abs(p.x + p.width / 2 - (s.x + s.width / 2)) : 999;
      })
      .toBeLessThan(3);
    await page.getByTestId('quick-overview').click();
    await expect(sheet).toBeVisible();
    // Going back must close the sheet only; the quick page underneath has to stay.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('quick-page')).toBeVisible();
  });

  for (const scale of ['0.80', '1.00', '1.30', '1.80']) {
    test(`every pill of the strip stands in the width worked out from its texts, at font ${scale}`, async ({ page }) => {
      const roles = ['name', 'price', 'change', 'tag', 'body', 'caption', 'ui', 'chart'];
      // Gives all eight text roles the same scale, stored as a list of entries such as
      // "name=0.80".
      await openQuick(page, { fonts: { t: 'l', v: roles.map((r) => `${r}=${scale}`) } });
      await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
      const strip = page.getByTestId('quick-strip');
      await expect(strip.getByTestId('quick-pill-2330')).toHaveAttribute('data-selected', 'true');
      // Each cell is as wide as its texts' measured widths say; its pill or title, laid out by the browser, is as wide
      // with the gap after it, the selected pill's bold name too: a cell off by any part of a pixel would move every
      // cell after it.
      const off = await strip.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('.rl-cell')]
          .map((cell) => ({ text: cell.textContent, d: cell.firstElementChild!.getBoundingClientRect().width + 6 - cell.getBoundingClientRect().width }))
          .filter((c) => Math.abs(c.d) > 1 / 128),
      );
      // Comparing with an empty list makes a failure print each wrong cell's text and error. A
      // pill of 80.5 px in a cell of 86.5 px gives 0; a cell 1/64 px wider exceeds the limit of
      // 1/128.
      expect(off).toEqual([]);
      // With no cells found, the check above would pass without having measured anything.
      expect(await strip.locator('.rl-cell').count()).toBeGreaterThan(3);
    });
  }

  test('a strip of 600 pills mounts those near its view, and centres a pill picked far along', async ({ page }) => {
    // Codes run from 3000 to 3599 and closes cycle from 100 to 106, so each stays between the
    // fixed low of 99 and high of 107. Index 13, for example, is code 3013 with a close of 106.
    const stocks = Array.from({ length: 600 }, (_, i) => ({ code: String(3000 + i), name: `示範股${i}`, close: 100 + (i % 7), prev_close: 100, open: 100, high: 107, low: 99 }));
    await page.route(/\/api\/m\/v1\/quick\/overview/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ groups: [{ id: 1, name: '示範', stocks: stocks.slice(0, 10) }, { id: 0, name: '其他自選', stocks: stocks.slice(10) }] }) }),
    );
    await openQuick(page);
    const strip = page.getByTestId('quick-strip');
    await expect(strip.getByTestId('quick-pill-3001')).toBeVisible({ timeout: 15_000 });
    // Remembers which pills were mounted at opening; the pill picked later must not be one of
    // them.
    const mountedFirst = await strip.evaluate((el) => [...el.querySelectorAll<HTMLElement>('.qt-pill[data-testid]')].map((p) => p.dataset.testid));
    expect(mountedFirst.length).toBeLessThan(100);
    // Once the first selection has been centred (the strip glides to it over a few frames), halfway along.
    await expect(strip.locator('.qt-pill[data-selected]')).toHaveCount(1);
    // If the strip is still gliding, it moves away from the position set here, so the whole block
    // is repeated until the position holds.
    await expect(async () => {
      const moved = await strip.evaluate(async (el) => {
        el.scrollLeft = Math.round(el.scrollWidth / 2);
        // Two nested animation frames let a glide in progress write its next position before the
        // comparison.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return el.scrollLeft === Math.round(el.scrollWidth / 2);
      });
      expect(moved).toBe(true);
    }).toPass();
    await expect(strip.getByTestId('quick-pill-3001')).toHaveCount(0);
    // The first pill wholly in view halfway along the strip, none of those mounted when it opened.
    const id = await strip.evaluate((el) => {
      const view = el.getBoundingClientRect();
      // Pills just outside the view may be mounted as well, so both edges are compared with the
      // strip's own to find one that is wholly visible.
      return [...el.querySelectorAll<HTMLElement>('.qt-pill[data-testid]')].find((p) => p.getBoundingClientRect().left >= view.left && p.getBoundingClientRect().right <= view.right)?.dataset.testid;
    });
    expect(id).toBeDefined();
    expect(mountedFirst).not.toContain(id);
    const far = strip.getByTestId(id!);
    await far.click();
    await expect(far).toHaveAttribute('data-selected', 'true');
    await expect
      .poll(async () => {
        const s = await strip.boundingBox();
        const p = await far.boundingBox();
        return s && p ? Math.abs(p.x + p.width / 2 - (s.x + s.width / 2)) : 999;
      })
      .toBeLessThan(3);
  });

  test('a fast swipe steps and a slow one does not; a pull refreshes', async ({ page }) => {
    await openQuick(page);
    await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
    const box = (await page.getByTestId('quick-swipe').boundingBox())!;
    // Inside the viewport: the dashboard under the strip is taller than the screen.
    const y = box.y + Math.min(box.height / 2, 200);
    // Slow: 120 px over 600 ms. Fast, to the left: 240 px in 48 ms, the next tile. Each step carries its own time,
    // so a busy machine delivering the steps late does not turn the flick into a slow drag.
    await timedDrag(page, [0, 1, 2, 3, 4, 5, 6].map((i) => ({ x: 300 - i * 20, y, ms: i * 100 })));
    await expect(dashboard(page, '2330')).toBeVisible();
    await expect(page.getByTestId('quick-pill-2330')).toHaveAttribute('data-selected', 'true');
    await clearSelection(page);
    await timedDrag(page, [0, 1, 2, 3, 4, 5, 6].map((i) => ({ x: 320 - i * 40, y, ms: i * 8 })));
    await expect(dashboard(page, '2454')).toBeVisible({ timeout: 15_000 });
    await clearSelection(page);

    // Listening starts after the first load, so the single overview request expected below is the
    // one the pull causes.
    const overviews: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/quick/overview')) overviews.push(1);
    });
    const list = page.getByTestId('quick-list');
    const lb = (await list.boundingBox())!;
    await page.mouse.move(lb.x + 100, lb.y + 20);
    await page.mouse.down();
    // The ten steps send moves along the way, so the page sees a 220 px pull and not one jump.
    await page.mouse.move(lb.x + 100, lb.y + 240, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => overviews.length).toBe(1);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots of the strip and the sheet, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openQuick(page);
      await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: `${screens}/quick-narrow-${scheme}.png` });
      await page.getByTestId('quick-overview').click();
      await expect(page.getByTestId('quick-sheet')).toBeVisible();
      // In this layout the tile size button is pressed while the sheet is open.
      await page.getByTestId('quick-tiles').click();
      await page.screenshot({ path: `${screens}/quick-narrow-sheet-big-${scheme}.png` });
    });
  }
});

test.describe('phone', () => {
  // With three device pixels per CSS pixel, the picture comes out at 1170 by 2532 pixels.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('screenshot on a phone', async ({ page }) => {
    await openQuick(page);
    await expect(dashboard(page, '2330')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/quick-phone.png` });
  });
});
