/*
 * Drives the portfolio page in a browser, from sign-in to its holdings, performance, risk,
 * dividends and manual tabs, and checks what a user would see. Most tests set a window size, call
 * openPortfolio, then find elements by test id. Where a failure or a malformed answer is needed,
 * page.route replaces or edits the response, usually before sign-in so that the first load is
 * covered too. Waits for a request or a file chooser are created before the action that triggers
 * them. The screenshot tests write into one shared folder that has to exist first.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { buildWorkbook, exportHeader } from '../demo-server/src/market/workbook';
import { demoAccount, demoServer, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * The two sizes select different layouts: the lots open as a dialog at 1280 px and as a sheet at
 * 390 px, and the sort bar is exercised at the narrow size while the sortable header is exercised
 * at the wide one.
 */
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  // The hook runs once in each worker process, so the folder may already exist; with recursive set
  // that is no error, and missing parent folders are created as well.
  mkdirSync(screens, { recursive: true });
});

/** Signs in as an account of this test's own and opens tab 5; resolves once the summary shows. */
async function openPortfolio(page: Page, opts: { tag?: string; settings?: Record<string, unknown> } = {}): Promise<string> {
  await seedStore(page, demoServer, opts.settings);
  const user = ownAccount(opts.tag ?? 'pf');
  await page.goto('/');
  await page.getByTestId('username').fill(user);
  await page.getByTestId('password').fill(demoAccount.password);
  // The sign-in form is complete only when the captcha image has been rendered, so the answer is
  // typed after it shows.
  await expect(page.getByTestId('captcha-image').locator('img')).toBeVisible();
  await page.getByTestId('captcha').fill(demoAccount.captcha);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await toPortfolio(page);
  return user;
}

/**
 * Kept apart from openPortfolio because a reload needs this half alone: the session outlives the
 * reload, so the shell returns without the form. The tab is opened through the page's own
 * navigation object, not by a click, which works the same at both window sizes. Both waits allow
 * 15 seconds.
 */
async function toPortfolio(page: Page): Promise<void> {
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('portfolio');
  });
  await expect(page.getByTestId('portfolio-summary')).toBeVisible({ timeout: 15_000 });
}

/**
 * Tabs are addressed by position: 0 holdings, 1 performance, 2 risk, 3 dividends, 4 manual
 * holdings. Reordering them on the page means changing the indexes used throughout these tests.
 */
const tab = (page: Page, i: number) => page.getByTestId(`portfolio-tab-${i}`);

test.describe('summary and choices', () => {
  test('the switches change the tiles and survive a reload; the capital dialog checks its range, then saves', async ({ page }) => {
    await page.setViewportSize(wide);
    await openPortfolio(page);
    const cost = page.getByTestId('portfolio-cost-value');
    // textContent reads once and does not retry, so it relies on openPortfolio having waited for
    // the summary.
    const before = await cost.textContent();
    await page.getByTestId('portfolio-settings').click();
    await page.getByTestId('portfolio-no-fee').check();
    await page.getByTestId('portfolio-no-div').check();
    await page.getByTestId('portfolio-settings-done').click();
    // This assertion retries until the tile differs from the first reading. It must come before
    // the second reading, which could otherwise pick up the old figure.
    await expect(cost).not.toHaveText(before!);
    const after = await cost.textContent();
    await expect(page.getByTestId('portfolio-basis')).toContainText('不含稅費・不含除息試算');
    // A reload discards everything the page holds in memory, so an equal cost afterwards shows
    // that the switches were stored elsewhere.
    await page.reload();
    await toPortfolio(page);
    await expect(page.getByTestId('portfolio-cost-value')).toHaveText(after!);

    await page.getByTestId('portfolio-capital-edit').click();
    const field = page.getByTestId('portfolio-capital-field');
    // 5000 lies below the lower bound of 10,000, so the dialog stays open with its message. The
    // next value is typed with thousands separators and has to be accepted in that form.
    await field.fill('5000');
    await page.getByTestId('portfolio-capital-save').click();
    await expect(page.getByTestId('portfolio-capital-dialog')).toContainText('總資金要在 10,000～10,000,000,000 元之間');
    await field.fill('8,000,000');
    await page.getByTestId('portfolio-capital-save').click();
    await expect(page.getByTestId('portfolio-capital-dialog')).toHaveCount(0);
    await expect(page.getByTestId('portfolio-exposure-note')).toHaveText('總資金 8,000,000 元');
  });

  test('a failed first summary offers a working retry; malformed fields show "—"', async ({ page }) => {
    await page.setViewportSize(wide);
    // The handler reads this flag on every request, so one route first plays the broken server and
    // later passes on the real answer with two fields spoiled.
    let fail = true;
    // The pattern has to match the whole URL, so longer paths such as the performance request are
    // not caught.
    await page.route('**/api/m/v1/portfolio', async (route) => {
      if (fail) return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '庫存暫時讀不到' }) });
      const res = await route.fetch();
      const json = await res.json();
      json.day_pnl = 'x';
      json.positions[0].shares = 'abc';
      return route.fulfill({ response: res, json });
    });
    // Signs in step by step because openPortfolio resolves only once the summary shows, and this
    // test has to see the failed state first.
    await seedStore(page, demoServer);
    await page.goto('/');
    await page.getByTestId('username').fill(ownAccount('pfr'));
    await page.getByTestId('password').fill(demoAccount.password);
    await page.getByTestId('captcha').fill(demoAccount.captcha);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('portfolio');
    });
    await expect(page.getByTestId('portfolio-page')).toContainText('庫存暫時讀不到');
    // The flag must flip before the click, or the retry would be answered with 500 again.
    fail = false;
    await page.getByTestId('retry').click();
    await expect(page.getByTestId('portfolio-day-value')).toHaveText('—');
    await expect(page.getByTestId('portfolio-table')).toContainText('—');
  });
});

test.describe('holdings', () => {
  test('header sort, the weak banner and its link (wide)', async ({ page }) => {
    await page.setViewportSize(wide);
    await openPortfolio(page);
    await expect(page.getByTestId('portfolio-weak')).toHaveAttribute('data-hard', 'true');
    await expect(page.getByTestId('portfolio-weak-hard')).toContainText('長榮');
    await expect(page.locator('[data-testid^="portfolio-pos-"][data-weak="hard"]')).toHaveCount(1);
    const th = page.getByTestId('portfolio-th-name');
    // The first click on the name column sorts ascending and the second reverses it, whereas the
    // profit column starts descending.
    await th.click();
    await expect(th).toHaveAttribute('data-sorted', 'asc');
    await th.click();
    await expect(th).toHaveAttribute('data-sorted', 'desc');
    await page.getByTestId('portfolio-th-pnl').click();
    await expect(page.getByTestId('portfolio-th-pnl')).toHaveAttribute('data-sorted', 'desc');
    await page.getByTestId('portfolio-weak-2603').click();
    await expect(page.getByText('長榮').last()).toBeVisible();
  });

  test('a name in the table breaks at its space before the code, never inside a word that fits: five characters always do', async ({ page }) => {
    // The page is opened on the first pass only; the second pass resizes it, so the names are also
    // checked after a reflow.
    for (const width of [1000, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      if (width === 1000) await openPortfolio(page);
      await expect(page.locator('.pf-name-main').first()).toBeVisible();
      const broken = await page.locator('.pf-name-main').evaluateAll((names) =>
        names.flatMap((el) => {
          // A range over the text gives one or more rectangles per rendered line. Distinct rounded
          // tops count the lines, and the summed widths give the length the name would have on one
          // line. For example, pieces of 60 and 40 px sum to 100: in 120 px of room the break is
          // reported, in 80 px it is accepted for a name longer than five characters.
          const range = document.createRange();
          range.selectNodeContents(el);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.top))).size;
          const oneLine = rects.reduce((w, r) => w + r.width, 0);
          const room = el.parentElement!.clientWidth;
          // Spreading the string counts code points, not UTF-16 units, so a rare character stored
          // as a surrogate pair counts once. Names of up to five characters must stay on one line
          // whatever their measured width.
          const fits = oneLine <= room || [...(el.textContent ?? '')].length <= 5;
          // flatMap drops the empty arrays, so the result holds a readable description of each
          // offending name and is empty when there is none.
          return lines > 1 && fits ? [`${el.textContent} on ${lines} lines in ${room} px`] : [];
        }),
      );
      expect(broken, `at ${width} px`).toEqual([]);
    }
  });

  test('the sort bar, and a card kept open across a poll (narrow)', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the page's timers are
    // created on it and can be advanced later.
    await page.clock.install();
    await page.setViewportSize(narrow);
    await openPortfolio(page);
    await page.getByTestId('portfolio-sort').click();
    await page.getByTestId('portfolio-sort-name').click();
    await expect(page.getByTestId('portfolio-sort-dir')).toHaveText('↑ 遞增');
    await page.getByTestId('portfolio-sort-dir').click();
    await expect(page.getByTestId('portfolio-sort-dir')).toHaveText('↓ 遞減');
    await page.getByTestId('portfolio-more-2330-broker').click();
    await expect(page.getByTestId('portfolio-detail-2330-broker')).toContainText('未實現損益怎麼算');
    // Listening starts before the clock moves, otherwise the request could go out unnoticed.
    // Running 61 seconds of page time brings the next poll without a real minute of waiting.
    const polled = page.waitForRequest((r) => r.url().endsWith('/api/m/v1/portfolio'));
    await page.clock.runFor(61_000);
    await polled;
    await expect(page.getByTestId('portfolio-detail-2330-broker')).toBeVisible();
  });

  // The same holding is opened at both sizes. The key names the container expected at each, and
  // the margin amount is looked for in the table of the dialog but in the total of the sheet.
  for (const [name, size, key] of [
    ['dialog', wide, 'lots-dialog'],
    ['sheet', narrow, 'lots-sheet'],
  ] as const) {
    test(`"明細" opens as a ${name} with the margin columns`, async ({ page }) => {
      await page.setViewportSize(size);
      await openPortfolio(page);
      await page.getByTestId('portfolio-lots-2330-broker').click();
      const view = page.getByTestId(key);
      await expect(view).toBeVisible();
      await expect(view.getByTestId('lots-note')).toContainText('永豐資料：');
      await expect(view.getByTestId(name === 'dialog' ? 'lots-table' : 'lots-total')).toContainText('融資金額');
      await expect(view.getByTestId('lots-row-1')).toContainText('融資');
    });
  }

  test('a failed lots load says why', async ({ page }) => {
    await page.setViewportSize(wide);
    // The single star stands for one path segment, so the failure applies to the lots of any
    // broker holding and the rest of the page loads normally.
    await page.route('**/portfolio/broker/*/lots', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '明細壞了' }) }));
    await openPortfolio(page);
    await page.getByTestId('portfolio-lots-2330-broker').click();
    await expect(page.getByTestId('lots-error')).toHaveText('明細壞了');
  });
});

test.describe('tabs', () => {
  test('performance ranges, dividends and risk', async ({ page }) => {
    await page.setViewportSize(wide);
    await openPortfolio(page);
    await tab(page, 1).click();
    await expect(page.getByTestId('portfolio-performance')).toContainText('80 個交易日');
    await page.getByTestId('portfolio-performance-range-m1').click();
    await expect(page.getByTestId('portfolio-performance')).toContainText('這一段的第一天');
    await page.getByTestId('portfolio-performance-range-all').click();
    await expect(page.getByTestId('portfolio-performance')).toContainText('從開始記錄');
    await tab(page, 3).click();
    // The threshold is inclusive: by this text a single dividend of exactly 20,000 is already
    // charged, 20,000 × 2.11% = 422.
    await expect(page.getByTestId('portfolio-nhi')).toContainText('單筆股利 ≥ 20,000 元，發放時扣 2.11%');
    await expect(page.getByTestId('portfolio-dividends-table')).toContainText('已發放');
    await tab(page, 2).click();
    await expect(page.getByTestId('portfolio-risk')).toContainText('組合 beta');
    await expect(page.getByTestId('portfolio-risk-2330')).toBeVisible();
  });

  test('a performance row with a bad date leaves the tab standing', async ({ page }) => {
    await page.setViewportSize(wide);
    await page.route('**/portfolio/performance', async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      // Only the last row is spoiled. The others keep their real dates, so the tab must report the
      // bad row and still show the period return.
      json.series[json.series.length - 1].date = 'bogus';
      return route.fulfill({ response: res, json });
    });
    await openPortfolio(page);
    await tab(page, 1).click();
    await expect(page.getByTestId('portfolio-performance-bad')).toBeVisible();
    await expect(page.getByTestId('portfolio-performance')).toContainText('期間報酬');
  });

  test('manual add (a bad date first), edit, delete and clear', async ({ page }) => {
    await page.setViewportSize(narrow);
    await openPortfolio(page);
    await tab(page, 4).click();
    await page.getByTestId('portfolio-manual-add').click();
    await page.getByTestId('portfolio-manual-code').fill('2412');
    await page.getByTestId('portfolio-manual-shares').fill('1,000');
    await page.getByTestId('portfolio-manual-cost').fill('120');
    // The date has the right shape but does not exist, since February 2026 has 28 days; a check of
    // the pattern alone would let it through. The other fields are valid, so only the date needs
    // correcting before the second save.
    await page.getByTestId('portfolio-manual-bought').fill('2026-02-30');
    await page.getByTestId('portfolio-manual-save').click();
    await expect(page.getByTestId('portfolio-manual-error')).toContainText('買進日期格式不對');
    await page.getByTestId('portfolio-manual-bought').fill('2026-02-03');
    await page.getByTestId('portfolio-manual-save').click();
    await expect(page.getByTestId('portfolio-manual-list')).toContainText('1,000 股');
    // The id at the end of the test id is not known here, so the button is found by prefix. The
    // list holds one entry at this point, which makes the first match the right one.
    await page.locator('[data-testid^="portfolio-manual-edit-"]').first().click();
    await expect(page.getByTestId('portfolio-manual-shares')).toHaveValue('1000');
    await page.getByTestId('portfolio-manual-shares').fill('3000');
    await page.getByTestId('portfolio-manual-save').click();
    await expect(page.getByTestId('portfolio-manual-list')).toContainText('3,000 股');
    await page.locator('[data-testid^="portfolio-manual-delete-"]').first().click();
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByTestId('portfolio-manual')).toContainText('還沒有手動持股。');
    // Clearing needs an entry to remove, so another is added. It leaves the purchase date blank,
    // which also shows that the date is optional.
    await page.getByTestId('portfolio-manual-add').click();
    await page.getByTestId('portfolio-manual-code').fill('2330');
    await page.getByTestId('portfolio-manual-shares').fill('100');
    await page.getByTestId('portfolio-manual-cost').fill('900');
    await page.getByTestId('portfolio-manual-save').click();
    await page.getByTestId('portfolio-manual-clear').click();
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByTestId('portfolio-manual')).toContainText('還沒有手動持股。');
  });
});

/**
 * Picks a file built in memory, with nothing written to disk. The chooser promise is created
 * before the click and awaited after it: awaiting it first would hang, and creating it later could
 * miss the event.
 */
async function pickWorkbook(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('portfolio-manual-import').click();
  await (await chooser).setFiles({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(bytes) });
}

test.describe('workbook import', () => {
  // A title row stands above the header, so the header has to be found below the first row. One
  // holding carries plain numbers and the other text with thousands separators, and both must be
  // read to reach the expected count of 2. The tests in this group share these bytes and only read
  // them.
  const book = buildWorkbook([['庫存'], [...exportHeader], ['2330', '台積電', 1000, 1_001_425], ['2317', '鴻海', '2,000', '300,000']]);

  test('preview, another broker asks for a new preview, replace reloads, confirm updates the list', async ({ page }) => {
    await page.setViewportSize(wide);
    await openPortfolio(page);
    await tab(page, 4).click();
    await pickWorkbook(page, '庫存.xlsx', book);
    const sheet = page.getByTestId('import-sheet');
    await expect(sheet.getByTestId('import-summary')).toContainText('共 2 檔');
    await expect(sheet.getByTestId('import-confirm')).toHaveText('確認匯入 2 檔');
    // A preview belongs to the broker it was made for. Typing another name swaps the confirm
    // button for a refresh, and typing the previewed name again brings confirm back without a new
    // request.
    await sheet.getByTestId('import-broker').fill('國泰');
    await expect(sheet.getByTestId('import-refresh')).toHaveText('更新預覽');
    await sheet.getByTestId('import-broker').fill('永豐');
    await expect(sheet.getByTestId('import-confirm')).toBeVisible();
    await sheet.getByTestId('import-broker').fill('國泰');
    await sheet.getByTestId('import-refresh').click();
    await expect(sheet.getByTestId('import-confirm')).toBeEnabled();
    // Unticking replace asks for a new preview by itself, without the refresh button, so the
    // request is awaited before confirm is expected to be enabled again.
    const again = page.waitForRequest((r) => r.url().endsWith('/portfolio/manual/import'));
    await sheet.getByTestId('import-replace').uncheck();
    await again;
    await expect(sheet.getByTestId('import-confirm')).toBeEnabled();
    await sheet.getByTestId('import-confirm').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('portfolio-manual-list')).toContainText('券商 國泰');
  });

  // The three files fail at different depths. A workbook is a zip archive whose directory sits at
  // its end, so the first 100 bytes cannot be opened; the text file is no archive at all; the last
  // is a valid workbook in which the expected header is absent.
  for (const [name, bytes] of [
    ['a truncated workbook', book.subarray(0, 100)],
    ['a renamed text file', new TextEncoder().encode('2330,1000,900')],
    ['a workbook without the header', buildWorkbook([['代號'], ['2330']])],
  ] as const) {
    test(`${name} shows the backend's message and keeps confirm off`, async ({ page }) => {
      await page.setViewportSize(narrow);
      await openPortfolio(page);
      await tab(page, 4).click();
      await pickWorkbook(page, 'x.xlsx', bytes);
      const sheet = page.getByTestId('import-sheet');
      // Only the presence of a message is required, so its wording may differ between the three
      // files.
      await expect(sheet.getByTestId('import-error')).not.toBeEmpty();
      await expect(sheet.getByTestId('import-confirm')).toBeDisabled();
    });
  }

  test('a failed confirmation shows its message and reloads the list', async ({ page }) => {
    await page.setViewportSize(wide);
    await openPortfolio(page);
    await tab(page, 4).click();
    // Preview and confirmation post to the same address and differ in the confirm flag of the
    // body. Previews go on to the server, so the sheet reaches its confirmable state, and only the
    // final step gets the 503.
    await page.route('**/portfolio/manual/import', async (route) => {
      const body = route.request().postDataJSON() as { confirm: boolean };
      if (!body.confirm) return route.continue();
      return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '伺服器忙碌' }) });
    });
    await pickWorkbook(page, '庫存.xlsx', book);
    const sheet = page.getByTestId('import-sheet');
    await expect(sheet.getByTestId('import-confirm')).toBeEnabled();
    // The listener is set just before the click, so the load made when the page opened cannot
    // satisfy it; the request must come after the confirmation was sent.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/m/v1/portfolio') && r.method() === 'GET');
    await sheet.getByTestId('import-confirm').click();
    await expect(sheet.getByTestId('import-error')).toContainText('伺服器忙碌');
    await reload;
  });
});

for (const [name, size] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test(`screenshots of every tab, ${name}, light and dark`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme: 'light' });
    await openPortfolio(page);
    // The page loads in light mode and is switched to dark while open, so the second round also
    // covers a change of scheme at run time. Each size yields 2 × 5 = 10 images, kept apart by
    // size, scheme and tab index in the file name.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (let i = 0; i < 5; i++) {
        await tab(page, i).click();
        // The list follows the tab order, so waiting for the matching container keeps a picture
        // from being taken while the previous tab still shows.
        await expect(page.getByTestId(['portfolio-holdings', 'portfolio-performance', 'portfolio-risk', 'portfolio-dividends', 'portfolio-manual'][i]!)).toBeVisible();
        await page.screenshot({ path: `${screens}/portfolio-${name}-${scheme}-${i}.png` });
      }
    }
  });
}

test('screenshots on a phone (touch, scale 3), holdings with a card open and the lots sheet', async ({ browser }) => {
  // Touch, mobile mode and pixel density are fixed when a context is created, so this test makes
  // its own and closes it at the end. At scale 3 the 390 × 844 viewport gives images of 1170 ×
  // 2532 pixels.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await openPortfolio(page);
  // tap works only in a context created with touch support, which is why the other tests click.
  await page.getByTestId('portfolio-more-2330-broker').tap();
  await expect(page.getByTestId('portfolio-detail-2330-broker')).toBeVisible();
  await page.screenshot({ path: `${screens}/portfolio-phone-holdings.png` });
  await page.getByTestId('portfolio-lots-2330-broker').tap();
  await expect(page.getByTestId('lots-cards')).toBeVisible();
  await page.screenshot({ path: `${screens}/portfolio-phone-lots.png` });
  await context.close();
});
