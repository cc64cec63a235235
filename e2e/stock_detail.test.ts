/*
 * Drives the stock detail in a real browser: in a 1280 px window, where a stock opens as a pane or
 * a dialog, and in a 390 px one, where it opens as a page. A typical test logs in, picks a tab of
 * the rail, opens a stock through a list row or the app's own navigation object, and waits for the
 * action buttons before it goes on. Route handlers hold, alter or fail server answers, and each
 * has to be registered before the request it is meant to catch. Several tests change a stock's
 * flags, tags or groups and put them back before they end.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { login } from './helpers';

/**
 * The fallback applies when the variable is unset; as a relative path it is resolved against the
 * working directory of the run.
 */
const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * The two sizes lie well on either side of the 900 px limit that one of the tests below probes.
 */
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  // With `recursive`, a folder that already exists is no error, so repeated runs and several
  // workers can share it.
  mkdirSync(screens, { recursive: true });
});

interface _Ref {
  code: string;
  name: string;
}

/** Opens a stock the way every page does, with an optional order list for stepping. */
async function openStock(page: Page, code: string, order?: _Ref[]): Promise<void> {
  // The callback runs inside the browser page and can't see variables of the test, so code and
  // order travel as one serialised argument. A missing order is sent as null.
  await page.evaluate(
    async ([c, o]) => {
      // The page has to have put this hook on window already; before that the call throws, so
      // tests log in first.
      const { Nav } = await window.__zentaroNav!();
      Nav.openStock(c as string, { order: (o as _Ref[] | null) ?? null });
    },
    [code, order ?? null] as const,
  );
}

/**
 * Calls a method of the navigation object by its name. The arguments must survive serialisation
 * into the page, and a name that doesn't exist there rejects the evaluate.
 */
async function navCall(page: Page, fn: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    async ([f, a]) => {
      const { Nav } = await window.__zentaroNav!();
      const target = Nav as unknown as Record<string, (...x: unknown[]) => unknown>;
      // The result is neither returned nor awaited, so this helper comes back once the call has
      // been started. Callers then wait for something visible.
      void target[f as string](...(a as unknown[]));
    },
    [fn, args] as const,
  );
}

/** A watchlist row, as the table or as the two-line list shows it. */
function row(page: Page, code: string) {
  // The comma means "either one". A click on this locator needs exactly one match, so it relies on
  // the page showing one form of the row at a time.
  return page.locator(`[data-testid="wl-tr-${code}"], [data-testid="wl-row-${code}"]`);
}

async function railTo(page: Page, label: string): Promise<void> {
  // The exact match keeps a label from also finding a button whose longer name contains it.
  await page.getByTestId('nav-rail').getByRole('button', { name: label, exact: true }).click();
}

/** Waits until the pane of `code` stands still at the left edge (a pushed page slides in). */
async function settled(page: Page, code: string): Promise<void> {
  // A pane without a box gives -1, which keeps the poll going instead of counting as arrived.
  // Rounding lets a rest such as 0.4 px pass as 0.
  await expect.poll(async () => Math.round((await page.getByTestId(`stock-pane-${code}`).boundingBox())?.x ?? -1)).toBe(0);
}

/** The pane of `code`, once its detail came from the server (its action buttons show). */
async function loaded(page: Page, code: string) {
  const pane = page.getByTestId(`stock-pane-${code}`);
  // A preview has the name and tabs but not this button, so its presence tells server data from
  // provisional data. The wait is longer than the default since it includes the request.
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  // This is a locator, looked up afresh at each use, so it stays usable when the pane is rendered
  // again.
  return pane;
}

test.describe('wide', () => {
  test.use({ viewport: wide });

  test('a stock opens in the pane of a list tab, shows its overview, and "關閉" clears it', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    await openStock(page, '2330');
    const pane = await loaded(page, '2330');
    await expect(pane.getByTestId('detail-name')).toHaveText('台積電');
    await expect(pane.getByTestId('detail-mini-quote')).toBeVisible();
    // Beside a list the pane is closed, not gone back from, so it has a close button and no back
    // button.
    await expect(pane.getByTestId('detail-back')).toHaveCount(0);
    await expect(pane.getByTestId('detail-tabs').getByRole('tab')).toHaveCount(12);
    await pane.getByTestId('detail-tab-info').click();
    await expect(pane.getByTestId('overview-sections')).toBeVisible();
    await expect(pane.getByTestId('overview-lights')).toBeVisible();
    // This text and the tag in the next check must already be stored for 2330; the test doesn't
    // create them.
    await expect(pane.getByTestId('overview-note-text')).toHaveText('法說會前留意毛利率指引');
    await expect(pane.getByTestId('overview-groups')).toContainText('#長期');
    await expect(pane.getByTestId('overview-signals')).toBeVisible();
    await page.screenshot({ path: `${screens}/detail-wide-light.png` });
    // A chip of the signals opens the analysis tab.
    await pane.getByTestId('overview-jump-ma').click();
    await expect(pane.getByTestId('detail-tab-analysis')).toHaveAttribute('aria-selected', 'true');
    await expect(pane.getByTestId('tab-body-analysis')).toBeVisible();
    await pane.getByTestId('pane-close').click();
    // Closing leaves the list tab in place, with the hint for an empty pane where the stock was.
    await expect(page.getByText('從左邊選一檔股票')).toBeVisible();
  });

  test('a tap on a watchlist row shows the row\'s preview, then the detail; the neighbours come from the list', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route handler is set up.
    const held = new Promise<void>((r) => (release = r));
    // The pattern ends with the code, so requests below it, such as the snapshot, are not held
    // back; only the detail itself waits.
    await page.route('**/api/m/v1/stocks/2454', async (route) => {
      await held;
      await route.continue();
    });
    await row(page, '2454').click();
    const pane = page.getByTestId('stock-pane-2454');
    await expect(pane.getByTestId('detail-name')).toHaveText('聯發科');
    // The name is there while the answer is still held, so it can't have come from the detail
    // request. The missing button confirms that this is the preview.
    await expect(pane.getByTestId('detail-ask-ai')).toHaveCount(0);
    release();
    await loaded(page, '2454');
    await expect(pane.getByTestId('detail-prev')).toBeVisible();
    await pane.getByTestId('detail-next').click();
    // Which stock comes next depends on the list, so the test checks just that the pane of 2454
    // has made way.
    await expect(page.getByTestId('stock-pane-2454')).toHaveCount(0);
  });

  test('on a dialog tab the stock opens in a dialog that "關閉" closes', async ({ page }) => {
    await login(page);
    await railTo(page, '盯盤');
    await openStock(page, '2317');
    const dialog = page.getByTestId('stock-dialog');
    await expect(dialog).toBeVisible();
    // The dialog holds the same stock pane under the same test id, so the shared wait works here
    // too.
    await loaded(page, '2317');
    await dialog.getByTestId('pane-close').click();
    await expect(dialog).toHaveCount(0);
  });

  test('a "/stock/" page at 900 px over a list tab becomes the pane; at 899 it stays a page', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    // The window is resized before the push, so the route is opened under the layout being tested.
    // 900 is the smallest width that gives a pane.
    await page.setViewportSize({ width: 900, height: 800 });
    await navCall(page, 'push', '/stock/2454');
    await loaded(page, '2454');
    await expect(page.getByTestId('pane-close')).toBeVisible();
    // The pane is closed first, so that the second push of the same stock starts from the bare
    // list.
    await page.getByTestId('pane-close').click();
    await page.setViewportSize({ width: 899, height: 800 });
    await navCall(page, 'push', '/stock/2454');
    const pane = await loaded(page, '2454');
    // Back button or close button is what tells the page from the pane; the content is otherwise
    // awaited in the same way.
    await expect(pane.getByTestId('detail-back')).toBeVisible();
    await expect(pane.getByTestId('pane-close')).toHaveCount(0);
  });

  test('neighbours step round the order list and the next stock opens on the same tab', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    // From 2330 at index 0, previous wraps round to 2454 at index 2, next wraps back to 2330, and
    // one more next reaches 2317 at index 1.
    const order = [
      { code: '2330', name: '台積電' },
      { code: '2317', name: '鴻海' },
      { code: '2454', name: '聯發科' },
    ];
    await openStock(page, '2330', order);
    let pane = await loaded(page, '2330');
    await pane.getByTestId('detail-tab-news').click();
    await pane.getByTestId('detail-prev').click();
    // The pane's locator is tied to one code, so after each step it has to be fetched again for
    // the new stock.
    pane = await loaded(page, '2454');
    await expect(pane.getByTestId('detail-tab-news')).toHaveAttribute('aria-selected', 'true');
    await pane.getByTestId('detail-next').click();
    pane = await loaded(page, '2330');
    await pane.getByTestId('detail-next').click();
    await loaded(page, '2317');
  });

  test('watch with the purge choice, want, note, day-trade, and the busy buttons', async ({ page }) => {
    // Many steps, each a request; a machine shared by several test runs needs the longer limit.
    test.slow();
    await login(page);
    await railTo(page, '自選股');
    // This stock must be outside the watchlist at the start. The removal at the end restores that,
    // so the test can run again on the same data.
    await openStock(page, '2801');
    const pane = await loaded(page, '2801');
    // Not in the watchlist: only the watch, day-trade and ask-AI buttons.
    await expect(pane.getByTestId('detail-want')).toHaveCount(0);
    await pane.getByTestId('detail-watch').click();
    await expect(pane.getByTestId('detail-want')).toBeVisible();
    await expect(page.getByText('（資料約 1 分鐘補齊）')).toBeVisible();
    await pane.getByTestId('detail-want').click();
    await expect(pane.getByTestId('detail-want')).toHaveAttribute('data-selected', 'true');
    // The note: written, then cleared by an empty answer.
    await pane.getByTestId('detail-note').click();
    await page.getByTestId('input-text').fill('等回測月線');
    await page.getByTestId('dialog-ok').click();
    await expect(pane.getByTestId('detail-note')).toHaveAttribute('data-selected', 'true');
    // The note's text is shown in the overview, while the button above only tells whether there is
    // one.
    await pane.getByTestId('detail-tab-info').click();
    await expect(pane.getByTestId('overview-note-text')).toHaveText('等回測月線');
    await pane.getByTestId('overview-note-edit').click();
    await page.getByTestId('input-text').fill('');
    await page.getByTestId('dialog-ok').click();
    await expect(pane.getByTestId('detail-note')).toHaveAttribute('data-selected', 'false');
    await expect(pane.getByTestId('overview-note-text')).toHaveCount(0);
    // Day-trade on and off.
    await pane.getByTestId('detail-daytrade').click();
    // Waiting for the selected state makes sure the first switch has taken effect before the next
    // click turns it back.
    await expect(pane.getByTestId('detail-daytrade')).toHaveAttribute('data-selected', 'true');
    await pane.getByTestId('detail-daytrade').click();
    await expect(page.getByText('已移出當沖監控')).toBeVisible();
    await expect(pane.getByTestId('detail-daytrade')).toHaveAttribute('data-selected', 'false');
    // Groups without a watchlist controller to read them from: the hint.
    // Remove with the purge choice.
    await pane.getByTestId('detail-watch').click();
    await page.getByTestId('remove-purge').check();
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByText('已移出自選')).toBeVisible();
    // The want button exists only for a watched stock, so its absence shows that the removal
    // reached the pane as well as the message.
    await expect(pane.getByTestId('detail-want')).toHaveCount(0);
  });

  test('while an action runs the buttons are disabled and ask AI still works', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    await openStock(page, '2330');
    const pane = await loaded(page, '2330');
    await page.route('**/watchlist/2330/want', async (route) => {
      // The delay keeps the action running for 1.5 s, long enough for the disabled states below to
      // be seen. Without it the request could finish before the first check.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await pane.getByTestId('detail-want').click();
    await expect(pane.getByTestId('detail-note')).toBeDisabled();
    await expect(pane.getByTestId('detail-watch')).toBeDisabled();
    await expect(pane.getByTestId('detail-more')).toBeDisabled();
    await expect(pane.getByTestId('detail-ask-ai')).toBeEnabled();
    // The limit of 5 s has to stay above the 1.5 s delay, or the check would give up while the
    // action still runs.
    await expect(pane.getByTestId('detail-note')).toBeEnabled({ timeout: 5000 });
    // Put it back as it was.
    await pane.getByTestId('detail-want').click();
    await expect(pane.getByTestId('detail-note')).toBeEnabled();
    await pane.getByTestId('detail-ask-ai').click();
    // Asking the AI leaves the list tab, which shows in the pressed button of the rail.
    await expect(page.getByTestId('nav-rail').getByRole('button', { name: 'AI 助手', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('tags: add one, reuse one, remove one', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    await openStock(page, '2308');
    const pane = await loaded(page, '2308');
    // The overview is brought up before the dialog opens, so that its tag line can be read beneath
    // the dialog later.
    await pane.getByTestId('detail-tab-info').click();
    await pane.getByTestId('detail-more').click();
    await page.getByTestId('detail-more-tags').click();
    const dialog = page.getByTestId('tags-dialog');
    // The test counts on 2308 having no tags at the start, and it removes both of its tags again
    // before it closes the dialog.
    await expect(dialog.getByTestId('tags-none')).toBeVisible();
    // The blanks at both ends are deliberate: the tag must come out trimmed, as the next check
    // looks for its name without them.
    await dialog.getByTestId('tag-name').fill('  回5買  ');
    await dialog.getByTestId('tag-name').press('Enter');
    await expect(dialog.getByTestId('tag-回5買')).toBeVisible();
    await expect(dialog.getByTestId('tag-name')).toHaveValue('');
    // The overview beneath follows the stock's tags.
    await expect(pane.getByTestId('overview-groups')).toContainText('#回5買');
    // A tag that is already known is offered as a suggestion. Once the stock has it, it leaves the
    // suggestions, and it returns there when removed.
    await dialog.getByTestId('known-tag-長期').click();
    await expect(dialog.getByTestId('tag-長期')).toBeVisible();
    await expect(dialog.getByTestId('known-tag-長期')).toHaveCount(0);
    await dialog.getByTestId('tag-長期').locator('.MuiChip-deleteIcon').click();
    await expect(dialog.getByTestId('tag-長期')).toHaveCount(0);
    await expect(dialog.getByTestId('known-tag-長期')).toBeVisible();
    await dialog.getByTestId('tag-回5買').locator('.MuiChip-deleteIcon').click();
    await expect(dialog.getByTestId('tags-none')).toBeVisible();
    await dialog.getByTestId('tags-done').click();
    await expect(dialog).toHaveCount(0);
  });

  test('TAIEX: its tabs, no back or close, the menu pages and the calendar request', async ({ page }) => {
    await login(page);
    await railTo(page, '大盤');
    // The market tab shows the index by itself, so no stock is opened here before the wait.
    const pane = await loaded(page, 'TAIEX');
    // Given a list, this check fixes the number of tabs, their texts and their order all at once.
    await expect(pane.getByTestId('detail-tabs').getByRole('tab')).toHaveText(['總覽', '線圖', '劇本', '支撐壓力', '持股水位', '騰落線', 'VIX', '行事曆']);
    await expect(pane.getByTestId('detail-back')).toHaveCount(0);
    await expect(pane.getByTestId('pane-close')).toHaveCount(0);
    await expect(pane.getByTestId('detail-watch')).toHaveCount(0);
    // Leaving the market tab first means the request below has to bring it back as well as choose
    // the calendar.
    await railTo(page, '盯盤');
    await navCall(page, 'openMarketTab', 'calendar');
    await expect(pane.getByTestId('detail-tab-calendar')).toHaveAttribute('aria-selected', 'true');
    await expect(pane.getByTestId('cal-tab')).toBeVisible();
    await pane.getByTestId('detail-taiex-more').click();
    await page.getByTestId('detail-taiex-info').click();
    const extra = page.getByTestId('taiex-extra-info');
    await expect(extra).toBeVisible();
    await expect(page.getByText('加權指數・概況')).toBeVisible();
    await expect(extra.getByTestId('overview-price')).toBeVisible();
    // The index has a price but no volume figure, so that entry must be left out, not shown empty.
    await expect(extra.getByTestId('overview-stat-量')).toHaveCount(0);
    await page.getByTestId('extra-back').click();
    await expect(extra).toHaveCount(0);
    await page.screenshot({ path: `${screens}/detail-taiex-wide.png` });
  });

  test('a tab asked of the index pane before it was ever built is taken when its tabs are built', async ({ page }) => {
    await login(page);
    // No rail click comes before this, so the request arrives while the index pane doesn't exist
    // yet and has to be kept until its tabs are built.
    await navCall(page, 'openMarketTab', 'vix');
    const pane = await loaded(page, 'TAIEX');
    await expect(pane.getByTestId('detail-tab-vix')).toHaveAttribute('aria-selected', 'true');
    // The same request again after the user moved on is taken again.
    await pane.getByTestId('detail-tab-chart').click();
    // The requested value is the same as before, so code that reacted only to a changed value
    // would stay on the chart.
    await navCall(page, 'openMarketTab', 'vix');
    await expect(pane.getByTestId('detail-tab-vix')).toHaveAttribute('aria-selected', 'true');
  });

  test('a failed pull-to-refresh keeps the loaded detail and shows a message', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    await openStock(page, '2317');
    const pane = await loaded(page, '2317');
    // Registered after the first load, so the detail arrives normally and only the refresh gets
    // the 503.
    await page.route('**/api/m/v1/stocks/2317', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"伺服器忙碌"}' }),
    );
    const box = (await pane.getByTestId('detail-scroll').boundingBox())!;
    // The pull starts 60 px below the top of the scroller and ends at 260, so 200 px down. The
    // steps produce the moves in between that a drag gesture needs to follow.
    await page.mouse.move(box.x + 200, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 160, { steps: 6 });
    await page.mouse.move(box.x + 200, box.y + 260, { steps: 6 });
    await page.mouse.up();
    // The message is the `detail` field of the failed answer, passed through to the user.
    await expect(page.getByTestId('snackbar')).toContainText('伺服器忙碌');
    await expect(pane.getByTestId('detail-ask-ai')).toBeVisible();
    await expect(pane.getByTestId('detail-tabs')).toBeVisible();
  });

  test('a first load that fails shows the error state, and its retry works', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    // The handler reads this flag at each request, so one route serves both the failure and the
    // later success.
    let fail = true;
    await page.route('**/api/m/v1/stocks/2412', async (route) => {
      if (fail) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"壞了"}' });
      else await route.continue();
    });
    await openStock(page, '2412');
    const pane = page.getByTestId('stock-pane-2412');
    await expect(pane.getByRole('button', { name: '再試一次' })).toBeVisible({ timeout: 15_000 });
    // This has to change before the click, or the retry would run into the same 500.
    fail = false;
    await pane.getByRole('button', { name: '再試一次' }).click();
    await loaded(page, '2412');
  });

  test('malformed overview fields show dashes, failed parts hide, and a failed lights fetch clears the signals', async ({ page }) => {
    // The watchlist seeds the app's quote cache with its rows' quotes; its row of 2881 carries none here,
    // so the pane has only the malformed quote of the detail to show.
    await page.route(/\/api\/m\/v1\/watchlist\?/, async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      for (const item of body.items ?? []) if (item.code === '2881') item.quote = null;
      await route.fulfill({ response: res, json: body });
    });
    // Before the list shows: it subscribes its rows' quotes, and the first batch would bring a good quote of 2881.
    await page.route('**/api/m/v1/quotes**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await login(page);
    await railTo(page, '自選股');
    await page.route('**/api/m/v1/stocks/2881', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // Three ways to be unusable: text that is no number, a null, and text in the previous close.
      // The other fields of the real answer are kept.
      body.quote = { price: 'abc', change: null, prev_close: 'x' };
      await route.fulfill({ response: res, json: body });
    });
    await page.route('**/api/m/v1/stocks/2881/snapshot', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.route('**/api/m/v1/stocks/2881/concepts', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.route('**/api/m/v1/stocks/2881/lights', (route) => route.fulfill({ status: 503, body: '{}' }));
    await openStock(page, '2881');
    // The detail request itself succeeds, so the action buttons do appear although its quote is
    // broken and three side requests fail.
    const pane = await loaded(page, '2881');
    await pane.getByTestId('detail-tab-info').click();
    await expect(pane.getByTestId('overview-stat-開')).toContainText('—');
    await expect(pane.getByTestId('overview-price')).toContainText('—');
    await expect(pane.getByTestId('overview-sections')).toBeVisible();
    await expect(pane.getByTestId('overview-lights')).toHaveCount(0);
    await expect(pane.getByTestId('overview-concepts')).toHaveCount(0);
    // The stance stays visible, which shows that a failed part hides itself without taking the
    // rest of the overview along.
    await expect(pane.getByTestId('overview-stance')).toBeVisible();
  });
});

test.describe('wide, more', () => {
  test.use({ viewport: wide });

  test('a stock opened again previews its last detail at once, before the server answers', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    await openStock(page, '2382');
    let pane = await loaded(page, '2382');
    // The closed pane has loaded fully once, and that detail is what the second opening can show
    // at once.
    await pane.getByTestId('pane-close').click();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Held from here on, after the first load, so that whatever the reopened pane shows can't come
    // from a new answer.
    await page.route('**/api/m/v1/stocks/2382', async (route) => {
      await held;
      await route.continue();
    });
    await openStock(page, '2382');
    pane = page.getByTestId('stock-pane-2382');
    await expect(pane.getByTestId('detail-name')).toHaveText('廣達');
    await expect(pane.getByTestId('detail-tabs')).toBeVisible();
    // Provisional: no action buttons yet.
    await expect(pane.getByTestId('detail-ask-ai')).toHaveCount(0);
    release();
    await loaded(page, '2382');
  });

  test('groups: the picker sets the stock\'s groups, which the overview shows', async ({ page }) => {
    await login(page);
    await railTo(page, '自選股');
    await row(page, '2412').click();
    const pane = await loaded(page, '2412');
    await pane.getByTestId('detail-tab-info').click();
    // The stock must already be in this group; the test adds a second one and later takes away
    // just that one.
    await expect(pane.getByTestId('overview-groups')).toContainText('存股');
    await pane.getByTestId('detail-more').click();
    await page.getByTestId('detail-more-groups').click();
    const picker = page.getByTestId('pick-groups-dialog');
    await expect(picker).toBeVisible();
    await picker.getByLabel('半導體').check();
    await page.getByTestId('dialog-ok').click();
    await expect(pane.getByTestId('overview-groups')).toContainText('半導體');
    // Put it back as it was.
    await pane.getByTestId('detail-more').click();
    await page.getByTestId('detail-more-groups').click();
    // The locator finds the dialog anew, so it also serves for this second opening.
    await picker.getByLabel('半導體').uncheck();
    await page.getByTestId('dialog-ok').click();
    await expect(pane.getByTestId('overview-groups')).not.toContainText('半導體');
  });

  test('in trading hours a stock outside the watchlist polls its snapshot every 15 s, and stops while a page covers it', async ({ page }) => {
    // Installed before the login, so the page's timers run on this clock from the start. The
    // moment is a Wednesday at 10:00 in UTC+8, within trading hours.
    await page.clock.install({ time: new Date('2026-12-23T10:00:00+08:00') });
    await login(page);
    await railTo(page, '自選股');
    const snaps: number[] = [];
    // Listening starts before the stock is opened, so the first snapshot request is counted too.
    page.on('request', (r) => {
      if (r.url().includes('/stocks/2105/snapshot')) snaps.push(Date.now());
    });
    await openStock(page, '2105');
    await loaded(page, '2105');
    await expect.poll(() => snaps.length).toBe(1);
    // Half a second more than one interval: enough for the next poll and well short of the one
    // after, so the count grows by exactly one.
    await page.clock.runFor(15_500);
    await expect.poll(() => snaps.length).toBe(2);
    await page.clock.runFor(15_500);
    await expect.poll(() => snaps.length).toBe(3);
    await navCall(page, 'push', '/search');
    await expect(page.locator('[data-route="/search"]')).toBeVisible();
    // 40 s would hold two more polls, at 15 s and 30 s, if the covered pane went on asking.
    await page.clock.runFor(40_000);
    // This wait is in real time. The check after it doesn't retry, so a late request needs this
    // moment to show up in the count.
    await page.waitForTimeout(300);
    expect(snaps.length).toBe(3);
  });

  test('dark theme, wide and narrow', async ({ page }) => {
    // Set before the login, so the app starts in the dark scheme and has no light first view to
    // switch from.
    await page.emulateMedia({ colorScheme: 'dark' });
    await login(page);
    await railTo(page, '自選股');
    await openStock(page, '2330');
    const pane = await loaded(page, '2330');
    await pane.getByTestId('detail-tab-info').click();
    await expect(pane.getByTestId('overview-sections')).toBeVisible();
    await page.screenshot({ path: `${screens}/detail-wide-dark.png` });
    // The narrow layout has no pane: the stock opens as a page, on the tab last chosen.
    await page.setViewportSize(narrow);
    // Opened while the shell still stood in its wide layout, the stock is already the pane's and nothing opens; the
    // narrow layout then drops the pane. Open it once the phone's bar is there.
    await expect(page.getByTestId('nav-bar')).toBeVisible();
    await openStock(page, '2330');
    const onPage = await loaded(page, '2330');
    // The info tab isn't clicked again here; it is open because it was the last one chosen in the
    // pane.
    await expect(onPage.getByTestId('overview-sections')).toBeVisible();
    // Without this wait the picture could catch the page halfway through its slide.
    await settled(page, '2330');
    await page.screenshot({ path: `${screens}/detail-narrow-dark.png` });
  });
});

test.describe('narrow', () => {
  test.use({ viewport: narrow });

  test('a stock opens as a page; back returns to the page beneath', async ({ page }) => {
    await login(page);
    // The narrow tests don't use the rail; the stock opens straight over the page shown after
    // login.
    await openStock(page, '2330');
    const pane = await loaded(page, '2330');
    await expect(pane.getByTestId('detail-back')).toBeVisible();
    await pane.getByTestId('detail-tab-info').click();
    await expect(pane.getByTestId('overview-sections')).toBeVisible();
    await settled(page, '2330');
    // The header shrinks its title; every action button stays inside the window.
    const ask = await pane.getByTestId('detail-ask-ai').boundingBox();
    // Left edge plus width is the button's right edge, which must not pass 390. The zeros are just
    // for the types, as the button has been seen visible above.
    expect((ask?.x ?? 0) + (ask?.width ?? 0)).toBeLessThanOrEqual(narrow.width);
    await page.screenshot({ path: `${screens}/detail-narrow-light.png` });
    const scroller = pane.getByTestId('detail-scroll');
    await scroller.evaluate((el) => (el.scrollTop = 200));
    // The browser limits the offset to what the content allows. If it stayed at 0, the comparison
    // after going back would prove nothing.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The offset actually reached is kept, since it may be less than the 200 asked for.
    const before = await scroller.evaluate((el) => el.scrollTop);
    await navCall(page, 'push', '/search');
    await expect(page.locator('[data-route="/search"]')).toBeVisible();
    await page.goBack();
    // The search page has to be gone before the offset is read, as the reading below is taken once
    // and not retried.
    await expect(page.locator('[data-route="/search"]')).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    await pane.getByTestId('detail-back').click();
    // The pane is removed from the document, not merely hidden, once its own back button has been
    // used.
    await expect(page.getByTestId('stock-pane-2330')).toHaveCount(0);
  });
});
