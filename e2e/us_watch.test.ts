/*
 * Exercises the US watchlist: adding, filtering, sorting, noting and removing symbols, failed
 * requests, the split layout and a very long list. openUs seeds the store, logs in and opens the
 * tab; rows and symbolsShown then read the list from the test ids. Routes that fake answers are
 * registered before openUs when the first load must see them, and later when only a following
 * action should fail. At 1280 px a row fills a pane beside the list, while at 950 px and 390 px it
 * pushes a page of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

async function openUs(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, demoServer, settings);
  await login(page, ownAccount('us'));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('us');
  });
  await expect(page.getByTestId('us-page')).toBeVisible({ timeout: 15_000 });
}

const rows = (page: Page) => page.locator('[data-testid^="us-row-"]');
/**
 * The result is sorted, so these checks cover which symbols are shown and say nothing about their
 * order. Like any evaluateAll it does not wait, so a caller must first know that the list has
 * settled.
 */
const symbolsShown = async (page: Page) =>
  (await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('us-row-'.length)))).sort();

/** The pushed page of a US stock (whatever it shows inside). */
const pushed = (page: Page, symbol: string) => page.locator(`[data-testid="us-stock-page"], [data-route] [data-testid="us-pane-${symbol}"]`).first();

for (const [name, viewport] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('adds by symbol and by name, filters and sorts, edits a note and removes by the row menu', async ({ page }) => {
      await openUs(page);
      await expect(page.getByTestId('us-row-NVDA')).toBeVisible({ timeout: 15_000 });
      // These five symbols are the starting list that the counts and filters below rely on.
      expect(await symbolsShown(page)).toEqual(['AAPL', 'MSFT', 'NVDA', 'QQQ', 'TSM']);
      await expect(page.getByTestId('us-session')).toHaveText('美股盤中');

      await page.getByTestId('us-ovu-3').click();
      expect(await symbolsShown(page)).toEqual(['NVDA', 'QQQ']);
      await page.getByTestId('us-ovu-weak').click();
      // The weak filter takes the two lowest trend states together: AAPL with 1 and MSFT with 0.
      expect(await symbolsShown(page)).toEqual(['AAPL', 'MSFT']);
      await page.getByTestId('us-ovu-all').click();
      await page.getByTestId('us-ovu-sort').click();
      // Trend states in the order 3, 2, 1, 0.
      const order = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('us-row-'.length)));
      // NVDA and QQQ share state 3, so their order is left open and the first two places are
      // skipped. TSM with 2, AAPL with 1 and MSFT with 0 must follow in that order.
      expect(order.slice(2)).toEqual(['TSM', 'AAPL', 'MSFT']);
      await page.getByTestId('us-ovu-sort').click();

      await page.getByTestId('us-more-AAPL').click();
      await page.getByTestId('us-menu-note').click();
      await page.getByTestId('input-text').fill('等財報');
      await page.getByTestId('dialog-ok').click();
      await expect(page.getByTestId('us-row-AAPL')).toContainText('等財報', { timeout: 15_000 });

      // Only TSM is basing: removing it leaves the filter without a row.
      await page.getByTestId('us-ovu-2').click();
      expect(await symbolsShown(page)).toEqual(['TSM']);
      await page.getByTestId('us-more-TSM').click();
      await page.getByTestId('us-menu-remove').click();
      await page.getByTestId('dialog-ok').click();
      await expect(page.getByText('已移出美股自選')).toBeVisible({ timeout: 15_000 });
      // An empty filter result must name the active filter rather than look like an empty
      // watchlist.
      await expect(page.getByText('沒有符合「盤整」的')).toBeVisible();
      await page.getByTestId('us-ovu-clear').click();
      await expect(page.getByTestId('us-row-NVDA')).toBeVisible();
      expect(await symbolsShown(page)).toEqual(['AAPL', 'MSFT', 'NVDA', 'QQQ']);

      // Typed in lower case on purpose: the row that appears must be AMD.
      await page.getByTestId('us-add').fill('amd');
      await page.getByTestId('us-add').press('Enter');
      await expect(page.getByTestId('us-price-AMD')).toHaveText('資料下載中…', { timeout: 15_000 });
      await expect(page.getByTestId('us-add')).toHaveValue('');
      // A name is not submitted with Enter like the symbol; the matching hit is clicked instead.
      await page.getByTestId('us-add').fill('博通');
      await page.getByTestId('us-hit-AVGO').click();
      await expect(page.getByTestId('us-row-AVGO')).toBeVisible({ timeout: 15_000 });
      // A row still downloading passes every filter.
      await page.getByTestId('us-ovu-0').click();
      // MSFT is the one symbol here in state 0; AMD and AVGO appear beside it because their data
      // is still downloading.
      expect(await symbolsShown(page)).toEqual(['AMD', 'AVGO', 'MSFT']);
      await page.getByTestId('us-ovu-all').click();
      await page.screenshot({ path: `${screens}/us-watch-${name}.png` });
    });

    test('a failed first list shows its error and a retry that works; malformed figures show "—"', async ({ page }) => {
      let fail = true;
      await page.route('**/api/m/v1/us/watchlist', async (route) => {
        // Adding to the list uses the same URL, so methods other than GET are passed on untouched.
        if (route.request().method() !== 'GET') return route.fallback();
        if (fail) return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '美股清單讀取失敗' }) });
        const res = await route.fetch();
        const body = await res.json();
        // The first item has to be NVDA, since that is the row whose price is checked below and
        // whose live quote is removed.
        body.items[0].close = 'abc';
        body.items[0].change = null;
        // The text 'NaN' is a harder case than 'x', because converting it gives NaN without any
        // error.
        body.items[0].pct = 'NaN';
        body.items[0].ovu = 'x';
        return route.fulfill({ response: res, json: body });
      });
      // No live quote for the broken row either: a fresh one would stand in for its close.
      await page.route('**/api/m/v1/us/quotes?*', async (route) => {
        const res = await route.fetch();
        const body = await res.json();
        delete body.quotes?.NVDA;
        return route.fulfill({ response: res, json: body });
      });
      await openUs(page);
      await expect(page.getByText('美股清單讀取失敗')).toBeVisible({ timeout: 15_000 });
      fail = false;
      await page.getByTestId('retry').click();
      await expect(page.getByTestId('us-row-NVDA')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('us-price-NVDA')).toHaveText('—');
      // The rest of the list must survive: one malformed item may not blank the price of another
      // row.
      await expect(page.getByTestId('us-price-TSM')).not.toHaveText('—');
    });

    test('a failed add or note keeps what was typed and says why', async ({ page }) => {
      // Only the POST is refused, so the list itself still loads and there is a row to work with.
      await page.route('**/api/m/v1/us/watchlist', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ detail: '美股自選已滿' }) })
          : route.fallback(),
      );
      await openUs(page);
      await expect(page.getByTestId('us-row-NVDA')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('us-add').fill('amd');
      await page.getByTestId('us-add').press('Enter');
      await expect(page.getByText('美股自選已滿')).toBeVisible();
      await expect(page.getByTestId('us-add')).toHaveValue('amd');

      // The note has its own URL, so this failure leaves the list and the add request alone.
      await page.route('**/api/m/v1/us/watchlist/NVDA/note', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '備註沒有存到' }) }),
      );
      await page.getByTestId('us-more-NVDA').click();
      await page.getByTestId('us-menu-note').click();
      await page.getByTestId('input-text').fill('看 GTC');
      await page.getByTestId('dialog-ok').click();
      await expect(page.getByText('備註沒有存到')).toBeVisible();
      // The dialog comes back with what was typed.
      await expect(page.getByTestId('input-text')).toHaveValue('看 GTC');
      await page.getByTestId('dialog-cancel').click();
      // Cancelling must close the reopened dialog for good, not bring it back once more.
      await expect(page.getByTestId('input-text')).toHaveCount(0);
    });
  });
}

test.describe('the split', () => {
  test.use({ viewport: wide });

  test('a row fills the pane; a dragged divider survives a reload and a double click resets it', async ({ page }) => {
    await openUs(page);
    await expect(page.getByTestId('us-pane-empty')).toHaveText('點左邊的一檔看線圖與財報', { timeout: 15_000 });
    await page.getByTestId('us-row-NVDA').click();
    await expect(page.getByTestId('us-pane-NVDA')).toBeVisible();
    await expect(page.getByTestId('us-row-NVDA')).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('us-row-TSM').click();
    await expect(page.getByTestId('us-pane-TSM')).toBeVisible();
    // The pane holds one stock at a time, so choosing TSM must remove NVDA's pane rather than
    // cover it.
    await expect(page.getByTestId('us-pane-NVDA')).toHaveCount(0);

    const list = page.getByTestId('us-list-pane');
    const before = (await list.boundingBox())!.width;
    // 420 px is the default width; the drag is measured from it and the double click must return
    // to it.
    expect(Math.round(before)).toBe(420);
    const d = (await page.getByTestId('us-divider').boundingBox())!;
    await page.mouse.move(d.x + d.width / 2, d.y + 200);
    await page.mouse.down();
    // The moves go to 60 and then 100 px right of the start, not 160 in all, so the list grows
    // from 420 to 520 px. The steps send intermediate mouse events, as a real drag would.
    await page.mouse.move(d.x + d.width / 2 + 60, d.y + 200, { steps: 4 });
    await page.mouse.move(d.x + d.width / 2 + 100, d.y + 200, { steps: 4 });
    await page.mouse.up();
    // Polled because the new width may reach the layout a moment after the button is released.
    await expect.poll(async () => Math.round((await list.boundingBox())!.width)).toBe(520);
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    // A reload does not count on the app returning to this tab, so it is opened again before the
    // stored width is measured.
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('us');
    });
    await expect(page.getByTestId('us-list-pane')).toBeVisible({ timeout: 15_000 });
    expect(Math.round((await page.getByTestId('us-list-pane').boundingBox())!.width)).toBe(520);
    await page.getByTestId('us-divider').dblclick();
    await expect.poll(async () => Math.round((await page.getByTestId('us-list-pane').boundingBox())!.width)).toBe(420);
  });
});

for (const [name, viewport] of [
  ['950 px beside the rail', { width: 950, height: 800 }],
  ['narrow', narrow],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('a row pushes the stock page, and back returns to the list', async ({ page }) => {
      await openUs(page);
      await expect(page.getByTestId('us-row-NVDA')).toBeVisible({ timeout: 15_000 });
      // No divider at these widths means that the split is off, so the click below has to push a
      // page.
      await expect(page.getByTestId('us-divider')).toHaveCount(0);
      await page.getByTestId('us-row-NVDA').click();
      await expect(pushed(page, 'NVDA')).toBeVisible({ timeout: 15_000 });
      await page.goBack();
      await expect(pushed(page, 'NVDA')).toHaveCount(0);
      await expect(page.getByTestId('us-row-NVDA')).toBeVisible();
    });
  });
}

test.describe('a long US list', () => {
  test.use({ viewport: wide });

  test('10,000 symbols are asked for in parts, none past 6,000 characters of query, and quotes arrive', async ({ page }) => {
    // Builds Z00000 to Z09999, six characters each. Joined by commas they come to 69,999
    // characters, far beyond a single query of 6,000.
    const symbols = Array.from({ length: 10_000 }, (_, i) => `Z${String(i).padStart(5, '0')}`);
    await page.route('**/us/watchlist', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const res = await route.fetch();
      const body = await res.json();
      const first = body.items[0];
      // Each item is a copy of a real one, so it keeps every field the app expects. Its date is
      // one day before the trade_date of the quotes below.
      body.items = symbols.map((symbol) => ({ ...first, symbol, name: symbol, date: '2026-12-23' }));
      await route.fulfill({ response: res, json: body });
    });
    const queries: number[] = [];
    await page.route('**/us/quotes?*', async (route) => {
      const url = new URL(route.request().url());
      // The search string includes the leading "?", which is not counted. The length is taken in
      // its encoded form, as it is sent.
      queries.push(url.search.length - 1);
      const asked = (url.searchParams.get('symbols') ?? '').split(',');
      // The answer covers just the symbols of this request, so a row gets its price only if some
      // part asked for it.
      const quotes = Object.fromEntries(asked.map((s) => [s, { symbol: s, price: 101.5, change: 1.5, pct: 1.5, time: '10:31:00', fresh: true, trade_date: '2026-12-24' }]));
      await route.fulfill({ json: { quotes, status: { state: 'regular', label: '盤中', running: true } } });
    });
    await openUs(page);
    await expect(page.getByTestId('us-row-Z00000')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => queries.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Math.max of an empty list is -Infinity and would pass, so the poll before it makes sure that
    // at least one query was recorded.
    expect(Math.max(...queries)).toBeLessThanOrEqual(6_000);
    await expect(page.getByTestId('us-price-Z00000')).toContainText('101.5');
  });
});
