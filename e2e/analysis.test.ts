/*
 * Drives a stock's analysis tab in a browser and checks what it shows, keeps and recovers from.
 * The behaviour tests are registered once per window size by a loop, with stock codes picked from
 * a table by size. Most reach the tab through one helper, whose returned pane scopes the later
 * checks; tests that alter answers register their routes before signing in, so the first load
 * passes through them too. The last group only checks the column layout and saves pictures.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { login, openStock } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/analysis';
const sizes = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;
// The two sizes run at once against one stand-in user: each uses stocks of its own. "fresh" is asked for by no
// other test, so its first answer still has the 60-minute figures updating.
const mine = {
  wide: { main: '2330', bell: '2303', fresh: '2379', faults: '2408' },
  narrow: { main: '2317', bell: '2344', fresh: '3034', faults: '3443' },
} as const;

test.beforeAll(() => {
  // With `recursive`, a folder that already exists is no error, which matters because this hook
  // runs once in each worker process.
  mkdirSync(screens, { recursive: true });
});


/** Opens `code` and its analysis tab; resolves once the verdict card shows. */
async function openAnalysis(page: Page, code: string, signIn = true) {
  // After a reload the stored session brings the shell back without the login form, so callers
  // then pass `signIn = false` and only wait for the shell.
  if (signIn) await login(page);
  else await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await openStock(page, code);
  // More than one pane may match the same id, and a click on several matches is an error; `last()`
  // picks one.
  const pane = page.getByTestId(`stock-pane-${code}`).last();
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  const tab = pane.getByTestId('detail-tab-analysis');
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  await expect(pane.getByTestId('analysis-verdict')).toBeVisible({ timeout: 15_000 });
  return pane;
}

/** Moves the stock's live price by `bump()` in every quote the app reads. */
async function bumpQuotes(page: Page, code: string, bump: () => number): Promise<void> {
  // Edits the parsed answer in place. A missing quote or a price that is not a number is left as
  // it came. `bump` is called for each answer, so a test can change its value later and the next
  // poll carries it.
  const shift = (q: Record<string, unknown> | undefined) => {
    if (q && typeof q['price'] === 'number') q['price'] = Math.round((q['price'] + bump()) * 100) / 100;
  };
  // The batch answer holds quotes keyed by code; only this code's entry is shifted. Passing
  // `response` keeps the real status and headers while `json` replaces the body.
  await page.route(/\/api\/m\/v1\/quotes\?/, async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    shift(json.quotes?.[code]);
    await route.fulfill({ response: res, json });
  });
  // The closing `$` limits this to the stock itself and its snapshot; the same stock's `/analysis`
  // address does not match and goes through untouched.
  await page.route(new RegExp(`/api/m/v1/stocks/${code}(/snapshot)?$`), async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    shift(json.quote);
    await route.fulfill({ response: res, json });
  });
}

/**
 * Number('1,085') is NaN, so the thousands separators go first: "1,085" gives 1085.
 */
const priceOf = async (page: Page, testId: string) => Number((await page.getByTestId(testId).first().innerText()).replace(/,/g, ''));

// `Object.entries` types its keys as plain strings; the cast restores 'wide' | 'narrow' so that
// `mine[size]` type-checks.
for (const [size, viewport] of Object.entries(sizes) as [keyof typeof sizes, (typeof sizes)[keyof typeof sizes]][]) {
  const own = mine[size];
  test.describe(size, () => {
    test.use({ viewport });

    test('full and brief mode, and an opened fold, are kept after a reload', async ({ page }) => {
      // Three loads of the app: a loaded machine needs more than the default limit.
      test.slow();
      const pane = await openAnalysis(page, own.main);
      await expect(pane.getByTestId('analysis-patterns')).toBeVisible();
      await pane.getByTestId('analysis-mode-brief').click();
      // A count of 0 means the card is gone from the DOM, not merely hidden.
      await expect(pane.getByTestId('analysis-patterns')).toHaveCount(0);
      await expect(pane.getByTestId('analysis-jump-patterns')).toHaveCount(0);
      await page.reload();
      const again = await openAnalysis(page, own.main, false);
      await expect(again.getByTestId('analysis-mode-brief')).toHaveAttribute('aria-pressed', 'true');
      await expect(again.getByTestId('analysis-patterns')).toHaveCount(0);
      // Full mode is chosen again before the second reload, so that load proves both the switch
      // back and the opened fold were stored.
      await again.getByTestId('analysis-mode-full').click();
      await expect(again.getByTestId('analysis-patterns')).toBeVisible();
      const fold = again.getByTestId('analysis-how-plan');
      await expect(fold).toHaveAttribute('data-open', 'false');
      await fold.getByTestId('analysis-how-plan-head').click();
      await expect(fold).toHaveAttribute('data-open', 'true');
      await page.reload();
      const third = await openAnalysis(page, own.main, false);
      await expect(third.getByTestId('analysis-mode-full')).toHaveAttribute('aria-pressed', 'true');
      await expect(third.getByTestId('analysis-how-plan')).toHaveAttribute('data-open', 'true');
    });

    test('the "now" row and the scale marker follow the live quote', async ({ page }) => {
      let bump = 0;
      // Registered while `bump` is still 0: the price read first is the backend's own, and later
      // answers are shifted with no reload.
      await bumpQuotes(page, own.main, () => bump);
      const pane = await openAnalysis(page, own.main);
      await expect(pane.getByTestId('analysis-live')).toContainText('● 盤中');
      const before = await priceOf(page, 'analysis-price-now');
      const pos = await pane.getByTestId('analysis-scale-marker').getAttribute('data-pos');
      // Move the price away from the end of the scale the marker already sits at, or a clamped marker could not move.
      const down = Number(pos ?? '0') >= 50;
      // From 1,000 with the marker at 70, the bump is -60 and the price becomes 940, below the 960
      // waited for. The gap between 6% and 4% leaves room for rounding to a whole number.
      bump = Math.round(before * (down ? -0.06 : 0.06));
      if (down) await expect.poll(() => priceOf(page, 'analysis-price-now'), { timeout: 20_000 }).toBeLessThan(before * 0.96);
      else await expect.poll(() => priceOf(page, 'analysis-price-now'), { timeout: 20_000 }).toBeGreaterThan(before * 1.04);
      await expect(pane.getByTestId('analysis-scale-marker')).not.toHaveAttribute('data-pos', pos ?? '');
      await expect(pane.getByTestId('analysis-level-now')).toContainText('即時');
    });

    test('a bell sets a close alert and a second tap removes it', async ({ page }) => {
      const pane = await openAnalysis(page, own.bell);
      const bell = pane.getByTestId('analysis-bell-prev_low');
      await expect(bell).toHaveAttribute('data-on', 'false');
      await bell.click();
      await expect(page.getByTestId('snackbar')).toContainText(/已設定：收盤跌破前低那天晚上通知/);
      await expect(bell).toHaveAttribute('data-on', 'true');
      await expect(bell).toContainText('已設通知');
      // The two snackbar texts differ, so the message of the first tap cannot satisfy the check
      // after the second.
      await bell.click();
      await expect(page.getByTestId('snackbar')).toContainText('已取消這個到價通知');
      await expect(bell).toHaveAttribute('data-on', 'false');
    });

    test('copy puts the summary on the clipboard', async ({ page, context }) => {
      // Reading the clipboard back from the page needs its own permission, besides the one for
      // writing.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const pane = await openAnalysis(page, own.main);
      await pane.getByTestId('analysis-copy').click();
      await expect(page.getByTestId('snackbar')).toContainText('已複製摘要');
      const text = await page.evaluate(() => navigator.clipboard.readText());
      expect(text).toContain(own.main);
      expect(text).toContain('判斷：');
    });

    test('the 60-minute card that is updating fills in 8 seconds later', async ({ page }) => {
      const pane = await openAnalysis(page, own.fresh);
      await expect(pane.getByTestId('analysis-s666-updating')).toBeVisible();
      // The limit has to outlast the 8-second wait before the figures arrive.
      await expect(pane.getByTestId('analysis-s666-stats')).toBeVisible({ timeout: 15_000 });
      await expect(pane.getByTestId('analysis-s666-updating')).toHaveCount(0);
    });

    test('a jump chip scrolls to its card', async ({ page }) => {
      const pane = await openAnalysis(page, own.main);
      const target = pane.getByTestId('analysis-card-strength');
      await pane.getByTestId('analysis-jump-strength').click();
      // Polled because the scroll may take time. The card's top must lie in the upper 60% of the
      // window, 0 to 480 px at a height of 800; a card without a box counts as not there yet.
      await expect.poll(async () => {
        const box = await target.boundingBox();
        return box !== null && box.y >= 0 && box.y < viewport.height * 0.6;
      }).toBe(true);
    });

    test('an unavailable source, a first-load error with its retry, a failed reload and an ETF', async ({ page }) => {
      test.slow();
      let mode: 'ok' | '502' | '500' = '502';
      // The handler reads `mode` on each request, so assigning it changes the next answer without
      // registering the route again.
      await page.route(new RegExp(`/api/m/v1/stocks/${own.faults}/analysis$`), async (route) => {
        if (mode === 'ok') return route.continue();
        await route.fulfill({ status: mode === '502' ? 502 : 500, contentType: 'application/json', body: JSON.stringify({ detail: '伺服器出了點問題' }) });
      });
      // `openAnalysis` would not do here: it waits for the verdict card, which a 502 never brings.
      await login(page);
      await openStock(page, own.faults);
      const pane = page.getByTestId(`stock-pane-${own.faults}`).last();
      await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
      await pane.getByTestId('detail-tab-analysis').click();
      await expect(pane.getByText('需要永豐即時資料（伺服器目前沒有連線）')).toBeVisible();
      // A pane of another stock starts a new tab.
      mode = '500';
      await openStock(page, '0050');
      await openStock(page, own.faults);
      const again = page.getByTestId(`stock-pane-${own.faults}`).last();
      await again.getByTestId('detail-tab-analysis').click();
      await expect(again.getByTestId('retry')).toBeVisible();
      mode = 'ok';
      await again.getByTestId('retry').click();
      await expect(again.getByTestId('analysis-verdict')).toBeVisible();
      mode = '500';
      await again.getByTestId('analysis-refresh').click();
      // The snackbar carries the `detail` of the failed answer, and the ladder from the earlier
      // load stays on screen.
      await expect(page.getByTestId('snackbar')).toContainText('伺服器出了點問題');
      await expect(again.getByTestId('analysis-ladder')).toBeVisible();
      // `mode` is still '500', but the route matches only the `faults` stock, so the ETF gets the
      // backend's own answer.
      await openStock(page, '0050');
      const etf = page.getByTestId('stock-pane-0050').last();
      await expect(etf.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
      await etf.getByTestId('detail-tab-analysis').click();
      await expect(etf.getByTestId('analysis-unavailable')).toContainText('ETF 沒有個股分析');
    });
  });
}

test.describe('screens', () => {
  for (const [name, viewport] of [
    ['1col', { width: 390, height: 844 }],
    ['2col', { width: 1280, height: 800 }],
    ['3col', { width: 1920, height: 1000 }],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${name} ${scheme}`, async ({ page }) => {
        // Size and colour scheme are set before the app loads, so its first layout already uses
        // them.
        await page.setViewportSize(viewport);
        await page.emulateMedia({ colorScheme: scheme });
        const pane = await openAnalysis(page, '2454');
        await expect(pane.getByTestId('analysis-s666')).toBeVisible();
        // The expected column count follows from the name, and a wrong layout fails before any
        // picture is saved.
        const cols = name === '1col' ? 1 : name === '2col' ? 2 : 3;
        await expect(pane.getByTestId('analysis-cards')).toHaveAttribute('data-columns', String(cols));
        await page.waitForTimeout(400);
        // Captures only the visible window, hence the second picture further down. Names combine
        // width and scheme, such as 2col-dark.png and 2col-dark-down.png, so no test overwrites
        // another's.
        await page.screenshot({ path: `${screens}/${name}-${scheme}.png` });
        // The browser clamps `scrollTop`, so a pane with less than 700 px left simply stops at its
        // end.
        await pane.getByTestId('detail-scroll').evaluate((el) => (el.scrollTop = el.scrollTop + 700));
        await page.waitForTimeout(200);
        await page.screenshot({ path: `${screens}/${name}-${scheme}-down.png` });
      });
    }
  }
});
