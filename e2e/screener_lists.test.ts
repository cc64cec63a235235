/*
 * Checks sub-tabs 2 to 5 of the screener: the ranking, revenue and dividend lists and the custom
 * screens. The option tests record each request's query from before `start`, pick options through
 * their menus and compare the whole query string, so a changed default or parameter order shows up
 * as a failure. They then reload and call `reopen`, which does not seed the store again, to see
 * the choices come back. The breakpoint tests measure the space around an element once and size
 * the window so that the element itself gets an exact width.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

/**
 * Seeding comes before the login so that the app starts with these settings; opening the sub-tab
 * needs the shell, which appears only after the login.
 */
async function start(page: Page, sub: number, settings: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, demoServer, settings);
  await login(page, ownAccount('lst'));
  await reopen(page, sub);
}

async function reopen(page: Page, sub: number): Promise<void> {
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  // The function is run in the page, where `sub` is out of reach, so the number is handed over as
  // `s`.
  await page.evaluate(async (s) => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab({ tab: 'screener', sub: s });
  }, sub);
  await expect(page.getByTestId('screener-page')).toBeVisible();
}

/** The query of every request to one path, in order. */
function queries(page: Page, path: string): URLSearchParams[] {
  // The caller gets this same array and it keeps growing, so `sent.at(-1)` is always the latest
  // request so far. Requests made before the call are missing from it.
  const out: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(path)) out.push(u.searchParams);
  });
  return out;
}

/**
 * Relies on the menu naming its options after the chip: 'rank-side' and 'weak' give
 * 'rank-side-option-weak'. An option id from another chip's menu would not be found.
 */
async function pick(page: Page, chip: string, option: string): Promise<void> {
  await page.getByTestId(chip).click();
  await page.getByTestId(`${chip}-option-${option}`).click();
}

test.describe('lists', () => {
  test.use({ viewport: { width: 1280, height: 820 } });

  test('ranking: every option changes the request and survives a reload', async ({ page }) => {
    const sent = queries(page, '/screener/rank');
    await start(page, 2);
    await expect(page.getByTestId('rank-meta')).toContainText('資料日期', { timeout: 15_000 });
    // The defaults in full. The string keeps the order of the URL and also shows empty values,
    // such as `industry=`. The wait for the meta line above guarantees that a request has been
    // recorded.
    expect(sent[0]!.toString()).toBe('period=1w&side=strong&industry=&min_turnover=100000000&etf=false&rs_new_high=false');
    await page.getByTestId('rank-period-rs').click();
    await expect(page.getByTestId('rank-side-value')).toHaveText('最強');
    await pick(page, 'rank-side', 'weak');
    await pick(page, 'rank-turnover', '0');
    await page.getByTestId('rank-etf').click();
    await page.getByTestId('rank-rsnh').click();
    // Several requests may go out on the way here, one after another as options change, so only
    // the newest is compared, and it is polled until the last click has reached it.
    await expect.poll(() => sent.at(-1)?.toString()).toBe('period=rs&side=weak&industry=&min_turnover=0&etf=true&rs_new_high=true');
    await pick(page, 'rank-industry', '半導體業');
    await expect.poll(() => sent.at(-1)?.get('industry')).toBe('半導體業');
    await page.screenshot({ path: `${screens}/screener-rank-wide-light.png` });
    // The length is the index of the next entry: with six requests recorded, `sent[6]` is the
    // first one after the reload. Checking that very one shows that the kept options are read
    // before the first load and not applied by a second.
    const before = sent.length;
    await page.reload();
    await reopen(page, 2);
    await expect(page.getByTestId('rank-meta')).toContainText('資料日期', { timeout: 15_000 });
    // The industry is percent-encoded here because `toString` encodes again what `get` returns as
    // plain text.
    expect(sent[before]!.toString()).toBe('period=rs&side=weak&industry=%E5%8D%8A%E5%B0%8E%E9%AB%94%E6%A5%AD&min_turnover=0&etf=true&rs_new_high=true');
    await expect(page.getByTestId('rank-side-value')).toHaveText('最弱');
    await expect(page.getByTestId('rank-etf')).toHaveAttribute('aria-checked', 'true');
  });

  test('revenue: the months menu shows only for the streak; options are kept', async ({ page }) => {
    const sent = queries(page, '/screener/revenue');
    await start(page, 3);
    await expect(page.getByTestId('rev-meta')).toContainText('最新營收', { timeout: 15_000 });
    // The default mode is not the streak, so the months menu must be absent from the start.
    await expect(page.getByTestId('rev-months')).toHaveCount(0);
    await pick(page, 'rev-mode', 'streak');
    await pick(page, 'rev-months', '12');
    await pick(page, 'rev-yoy', '20');
    await expect.poll(() => sent.at(-1)?.toString()).toBe('mode=streak&months=12&min_yoy=20&industry=&min_turnover=100000000');
    await expect(page.getByText('連續 >20%').first()).toBeVisible();
    await pick(page, 'rev-mode', 'cum_high');
    await expect(page.getByTestId('rev-months')).toHaveCount(0);
    // Hiding the menu does not drop its value: the query still carries 12 months in a mode that
    // does not show them, so going back to the streak finds the earlier choice.
    await expect.poll(() => sent.at(-1)?.get('months')).toBe('12');
    await page.reload();
    await reopen(page, 3);
    await expect(page.getByTestId('rev-mode-value')).toHaveText('累計營收創同期新高', { timeout: 15_000 });
    await expect(page.getByTestId('rev-yoy-value')).toHaveText('> 20%');
  });

  test('dividend: the first-load hint, then every option is sent and kept', async ({ page }) => {
    const sent = queries(page, '/screener/dividend');
    let hold = true;
    await page.route('**/screener/dividend?*', async (route) => {
      // Looks at `hold` every 50 ms, which keeps the request pending and the hint on screen until
      // the test clears the flag. Any further request sent meanwhile waits in the same way.
      while (hold) await new Promise((r) => setTimeout(r, 50));
      await route.continue();
    });
    await start(page, 4);
    await expect(page.getByTestId('div-hint')).toHaveText('計算中…（第一次約 10 秒）', { timeout: 15_000 });
    // Before any answer the industry menu offers all industries only.
    await page.getByTestId('div-industry').click();
    await expect(page.getByRole('menuitem')).toHaveCount(1);
    // The open menu has to go before the next chip is clicked.
    await page.keyboard.press('Escape');
    hold = false;
    await expect(page.getByTestId('div-meta')).toContainText('股價', { timeout: 15_000 });
    await pick(page, 'div-years', '10');
    await pick(page, 'div-yield', '3');
    await pick(page, 'div-sort', 'fill');
    // ETFs are included at first in this list, unlike in the ranking, so a single click leads to
    // `etf=false`.
    await page.getByTestId('div-etf').click();
    await expect.poll(() => sent.at(-1)?.toString()).toBe('min_years=10&min_yield=3&industry=&min_turnover=100000000&etf=false&sort=fill');
    await page.reload();
    await reopen(page, 4);
    await expect(page.getByTestId('div-sort-value')).toHaveText('填息率', { timeout: 15_000 });
    await expect(page.getByTestId('div-etf')).toHaveAttribute('aria-checked', 'false');
  });

  test('a failed first load offers a retry; a later failure keeps the list', async ({ page }) => {
    let fail = true;
    // `fail` is read anew for each request: the first load gets the 500, the retry reaches the
    // server, and the change of period fails again.
    await page.route('**/screener/rank?*', (route) => (fail ? route.fulfill({ status: 500, json: { detail: '排行暫時失敗' } }) : route.continue()));
    await start(page, 2);
    await expect(page.getByText('排行暫時失敗')).toBeVisible({ timeout: 15_000 });
    fail = false;
    await page.getByTestId('retry').click();
    await expect(page.getByTestId('rank-meta')).toContainText('資料日期', { timeout: 15_000 });
    fail = true;
    await page.getByTestId('rank-period-1m').click();
    await expect(page.getByText('排行暫時失敗')).toBeVisible();
    // The meta line belongs to the list loaded by the retry; it has to survive next to the error
    // message.
    await expect(page.getByTestId('rank-meta')).toContainText('資料日期');
  });
});

test.describe('custom', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('built-ins run; conditions, a preset, save, update, save as new and delete', async ({ page }) => {
    await start(page, 5);
    await expect(page.getByTestId('custom-meta')).toContainText('資料日期', { timeout: 15_000 });
    await expect(page.getByText('條件（3，全部都要符合）')).toBeVisible();
    // At this window width the editor stands in its own column, so there is nothing to fold.
    await expect(page.getByTestId('custom-toggle')).toHaveCount(0);
    // Rows are numbered from 0, so the fourth condition is the one with the suffix 3 in the ids
    // below.
    await page.getByTestId('custom-add-cond').click();
    await expect(page.getByText('條件（4，全部都要符合）')).toBeVisible();
    await page.getByTestId('custom-value-3').fill('abc');
    await page.getByTestId('custom-value-3').press('Enter');
    await expect(page.getByTestId('custom-msg')).toContainText('要填數字');
    // Takes the row with the bad number out again, so that the save further down works on complete
    // conditions.
    await page.getByTestId('custom-del-cond-3').click();
    await expect(page.getByText('條件（3，全部都要符合）')).toBeVisible();
    await page.getByTestId('custom-field-2').click();
    await page.getByTestId('custom-field-option-per').click();
    await expect(page.getByTestId('custom-field-2')).toContainText('本益比');
    await page.getByTestId('custom-preset-value').click();
    // A preset fills in the name as well, which is why the save below can do without typing one.
    await expect(page.getByTestId('custom-name')).toHaveValue('高殖利率低本益比');
    await page.getByTestId('custom-notify').click();
    await page.getByTestId('custom-save').click();
    await expect(page.getByTestId('custom-msg')).toHaveText('已儲存，每個交易日 22:45 檢查新符合的股票');
    // Matches by the start of the test id, as the ids of saved screens are not known beforehand.
    // The locator is evaluated anew at each use, so its count follows every save and delete.
    const chip = page.locator('[data-testid^="custom-screen-"]');
    await expect(chip).toHaveCount(1);
    await expect(chip).toContainText('🔔 高殖利率低本益比');
    // After the first save the editor is bound to the stored screen: the same button now updates
    // it, and the rename below changes the one chip. Only "save as new" adds a second.
    await expect(page.getByTestId('custom-save')).toHaveText('更新這組');
    await page.getByTestId('custom-name').fill('我的');
    await page.getByTestId('custom-save').click();
    await expect(chip).toContainText('我的');
    await page.getByTestId('custom-save-as').click();
    await expect(chip).toHaveCount(2);
    await page.screenshot({ path: `${screens}/screener-custom-wide-light.png` });
    // Strips the prefix to get the screen's id, which the delete button's test id is built from.
    const id = (await chip.first().getAttribute('data-testid'))!.replace('custom-screen-', '');
    await page.getByTestId(`custom-del-${id}`).click();
    // Cancelling must leave both screens. Only the second round, with the confirm button, removes
    // one.
    await page.getByTestId('dialog-cancel').click();
    await expect(chip).toHaveCount(2);
    await page.getByTestId(`custom-del-${id}`).click();
    await page.getByTestId('custom-delete-ok').click();
    await expect(chip).toHaveCount(1);
  });

  test('the name takes at most 40 code points', async ({ page }) => {
    await start(page, 5);
    const name = page.getByTestId('custom-name');
    await expect(name).toBeVisible({ timeout: 15_000 });
    // Each emoji is one code point but two UTF-16 units. Counted in units, a limit of 40 would
    // keep only 20 of them; counted in code points it keeps 40, which is 80 units.
    await name.fill('😀'.repeat(45));
    await expect(name).toHaveValue('😀'.repeat(40));
  });
});

test('the editor has its own column when the tab is 1100 wide and folds into the list at 1099', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 820 });
  await start(page, 5);
  const tab = page.getByTestId('custom-tab');
  await expect(page.getByTestId('custom-editor')).toBeVisible({ timeout: 15_000 });
  // What the window has beyond the tab. If the tab measures 1207, the offset is 73 and the windows
  // below become 1173 and 1172 wide.
  const offset = 1280 - (await tab.boundingBox())!.width;
  for (const [w, wide] of [
    [1100, true],
    [1099, false],
  ] as const) {
    await page.setViewportSize({ width: Math.round(w + offset), height: 820 });
    // Confirms that the tab really got the width asked for; without it the test could pass on the
    // wrong side of the breakpoint.
    await expect.poll(async () => Math.round((await tab.boundingBox())!.width)).toBe(w);
    await expect(page.getByTestId('custom-wide')).toHaveCount(wide ? 1 : 0);
    await expect(page.getByTestId('custom-toggle')).toHaveCount(wide ? 0 : 1);
  }
  // The loop ends in the folding layout, so the toggle exists here. The editor starts unfolded:
  // the first click hides the conditions and the second brings them back.
  await page.getByTestId('custom-toggle').click();
  await expect(page.getByTestId('custom-add-cond')).toHaveCount(0);
  await page.getByTestId('custom-toggle').click();
  await expect(page.getByTestId('custom-add-cond')).toBeVisible();
});

test.describe('at 390', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('the ranking narrow: the chosen period beside the price, the bar still usable', async ({ page }) => {
    await start(page, 2);
    await expect(page.getByTestId('rank-meta')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('rank-list')).toHaveAttribute('data-layout', 'narrow');
    // The locator stands for whichever row is first at the time, so it also serves for the list
    // loaded after the change of period.
    const row = page.locator('[data-testid^="rank-row-"]').first();
    await expect(row).toContainText('1 週');
    await page.getByTestId('rank-period-3m').click();
    await expect(row).toContainText('3 月');
  });
});

test('a condition row is one line at 520 and two at 519', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 820 });
  await start(page, 5);
  const row = page.getByTestId('custom-cond-0');
  await expect(row).toBeVisible({ timeout: 15_000 });
  // The same method as for the editor column, applied to the row: a row of 700 in the 800 window
  // gives an offset of 100, hence windows of 620 and 619.
  const offset = 800 - (await row.boundingBox())!.width;
  for (const [w, layout] of [
    [520, 'line'],
    [519, 'two'],
  ] as const) {
    await page.setViewportSize({ width: Math.round(w + offset), height: 820 });
    // The row may take a moment to settle after the resize, and a width other than `w` would say
    // nothing about the breakpoint.
    await expect.poll(async () => Math.round((await row.boundingBox())!.width)).toBe(w);
    await expect(row).toHaveAttribute('data-layout', layout);
  }
});

test.describe('looks', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [1280, 400]) {
      test(`${scheme} at ${width}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height: 860 });
        await start(page, 2);
        await expect(page.getByTestId('rank-meta')).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: `${screens}/lists-rank-${width}-${scheme}.png` });
        // The other three lists are opened by tapping the bar within the same session. Each has
        // its own meta line, and waiting for it keeps an unfinished list out of the picture.
        for (const [sub, id] of [
          [3, 'rev-meta'],
          [4, 'div-meta'],
          [5, 'custom-meta'],
        ] as const) {
          await page.getByTestId(`screener-tab-${sub}`).click();
          await expect(page.getByTestId(id)).toBeVisible({ timeout: 15_000 });
          await page.screenshot({ path: `${screens}/lists-${sub}-${width}-${scheme}.png` });
        }
      });
    }
  }
});

test.describe('phone', () => {
  // Touch and mobile mode belong to the browser context, so they are set for the whole group and
  // not inside the test.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  test('the custom tab on a phone', async ({ page }) => {
    await start(page, 5);
    await expect(page.getByTestId('custom-meta')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/lists-custom-phone.png` });
  });
});
