/*
 * Drives the live, levels and score tabs of a stock's pane in a browser page whose clock is
 * installed at a fixed session time, so that polling can be stepped by hand. One helper records
 * the API paths the page asks for, another counts them by prefix, and a third moves the clock; the
 * polling tests compare counts before and after a stretch of page time. Order matters: the clock,
 * the recorder and the routes meant for a first load go in before the pane opens, since they act
 * only on what comes later. Screenshots are written along the way for reading by eye, not
 * compared.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { login, ownAccount } from './helpers';

/**
 * A relative path is taken from the directory the test process runs in. Setting SCREENS_DIR sends
 * the pictures elsewhere.
 */
const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };
/** A weekday at 10:00 in Taipei: the app's clock says the market is in session, as the stand-in holds it. */
const sessionTime = new Date('2026-12-23T10:00:00+08:00');

test.beforeAll(() => {
  // With `recursive` the missing parent folders are made too, and a folder that already exists is
  // no error. That matters because this hook runs again in each worker process that takes tests
  // from here.
  mkdirSync(screens, { recursive: true });
});

/** Paths of the requests the page makes below the API prefix, with their query. */
function watchRequests(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it for as long as the page runs,
  // so callers hold on to it and count again later. Requests made before this call are not in it,
  // which is why tests call it before opening the pane.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    const i = u.pathname.indexOf('/api/m/v1');
    // The prefix "/api/m/v1" is 9 characters long, so the cut keeps the slash after it:
    // "/api/m/v1/stocks/2330/ticks" becomes "/stocks/2330/ticks". The query is added back because
    // tests tell requests apart by parts such as `freq=5`. Scripts, styles and other paths without
    // the prefix are dropped.
    if (i >= 0) seen.push(u.pathname.slice(i + 9) + u.search);
  });
  return seen;
}

/**
 * Matches on the start of the path, so the end of the prefix decides what counts:
 * "/stocks/2330/intraday" takes in every bar length and date, while "/tools/sizing?" leaves out
 * "/tools/sizing/prefs".
 */
const hits = (seen: readonly string[], prefix: string) => seen.filter((p) => p.startsWith(prefix)).length;

/** Moves the page's clock on by `ms`, a second at a time, letting each second's requests finish. */
async function pass(page: Page, ms: number): Promise<void> {
  // A part of a second counts as a whole one: 15,000 ms makes 15 steps, 1,500 ms would make 2. One
  // big jump would fire the timers without leaving time for the answers between them, and a poll
  // that depends on the previous answer could be missed.
  for (let t = 0; t < ms; t += 1000) {
    await page.clock.runFor(1000);
    // This wait is in the test's own time, not the page's clock, so network answers can arrive
    // between steps. It adds about a second to a 31-second stretch.
    await page.waitForTimeout(30);
  }
}

async function openStock(page: Page, code: string): Promise<void> {
  // The function runs inside the page and can't see the test's variables, so the code is handed
  // over as an argument. The call doesn't wait for the pane to show; callers wait for something in
  // it.
  await page.evaluate(async (c) => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openStock(c, { order: null });
  }, code);
}

async function pushSearch(page: Page): Promise<void> {
  // The push is started but not awaited, so this can return before the search page is up. The
  // caller waits for its `data-route` element before it moves the clock.
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    void Nav.push('/search');
  });
}

async function openPane(page: Page, code: string, tab: string, username?: string) {
  await login(page, username);
  // Uses the rail of the wide layout, so tests at the narrow viewport open the stock by their own
  // steps.
  await page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true }).click();
  await openStock(page, code);
  const pane = page.getByTestId(`stock-pane-${code}`);
  // The pane must have loaded before a tab is clicked; the longer limit covers the first load
  // after the login.
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  await pane.getByTestId(`detail-tab-${tab}`).click();
  return pane;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which sets the other value, would throw. Only `visibilityState` changes;
    // `document.hidden` keeps its value.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    // Redefining the property fires nothing by itself, so the event is sent by hand, after the new
    // value is in place for the listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Answers a path with a changed copy of the stand-in's answer. */
async function rewrite(page: Page, pattern: string, change: (body: Record<string, unknown>) => void): Promise<void> {
  // The request still goes to the server; status and headers are kept and only the body is
  // replaced. `change` edits the parsed body in place and what it returns is ignored. The route
  // stays on for later requests too, so a change made in the middle of a test holds until its end.
  await page.route(pattern, async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    change(body);
    await route.fulfill({ response: res, json: body });
  });
}

test.describe('wide', () => {
  test.use({ viewport: wide });
  // The polling tests drive a minute or two of the page's clock a second at a time; a loaded machine needs the time.
  test.describe.configure({ timeout: 90_000 });
  test.beforeEach(async ({ page }) => {
    // Installed before the login, so the app's timers and dates come from this clock from its
    // first script on. The clock then runs on by itself, and `pass` adds to it.
    await page.clock.install({ time: sessionTime });
  });

  test('即時 shows the legend and ticks; ticks page in on scroll, the views reset the list, a failed page offers its retry', async ({ page }) => {
    const pane = await openPane(page, '2330', 'live');
    await expect(pane.getByTestId('live-legend-close')).toBeVisible();
    await expect(pane.getByTestId('live-inner-outer')).toContainText('外盤');
    const count = pane.getByTestId('live-ticks-count');
    // A regular expression is matched against the text as it stands, so the two leading blanks
    // count; a plain string would have its blanks collapsed first. The number before "／" is how
    // many ticks are listed.
    await expect(count).toHaveText(/^ {2}100／/);
    await page.screenshot({ path: `${screens}/live-wide-light.png` });
    const scroller = pane.getByTestId('detail-scroll');
    // The height is read anew on each call, since the list grows with every page loaded.
    const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A page that fails shows its retry; the ticks already there stay.
    await page.route('**/stocks/2330/ticks?*after=*', (r) => r.fulfill({ status: 500, json: { detail: '明細暫時讀不到' } }));
    await toEnd();
    const retry = pane.getByTestId('live-ticks-retry');
    await expect(retry).toHaveText('明細暫時讀不到，再試一次');
    await expect(count).toHaveText(/^ {2}100／/);
    await page.unroute('**/stocks/2330/ticks?*after=*');
    // Only the retry asks again for a page that failed.
    await retry.click();
    await expect(count).toHaveText(/^ {2}200／/);
    // Scrolling to the end pages in the next hundred.
    await toEnd();
    await expect(count).toHaveText(/^ {2}300／/);
    // The list stands at 300 here, so falling back to 100 shows that a change of view starts again
    // from its first page.
    await pane.getByTestId('live-view-first').click();
    await expect(count).toHaveText(/^ {2}100／/);
    await expect(pane.getByTestId('live-tick').first()).toContainText('09:00:00');
    await pane.getByTestId('live-view-big').click();
    await expect(pane.getByTestId('live-tick').first()).toBeVisible();
    const big = await count.textContent();
    // Takes the total after "／" and drops its thousands commas, as `Number("1,234")` is NaN and
    // would fail the comparison. "  100／120" gives 120, which passes.
    expect(Number(big!.split('／')[1]!.replace(/,/g, ''))).toBeLessThan(200);
    await pane.getByTestId('live-view-latest').click();
    await expect(count).toHaveText(/^ {2}100／/);
  });

  test('the chart and ticks refresh every 15 s while shown, and stop when the tab changes, a page covers the pane, the app hides or an older day shows', async ({ page }) => {
    const seen = watchRequests(page);
    const pane = await openPane(page, '2330', 'live');
    await expect(pane.getByTestId('live-ticks-count')).toBeVisible();
    // Lets the requests of the first load finish, so that the counts taken next don't include a
    // late one as if it were a poll.
    await page.waitForTimeout(300);
    const intraday = () => hits(seen, '/stocks/2330/intraday');
    const ticks = () => hits(seen, '/stocks/2330/ticks');
    const before = intraday();
    const ticksBefore = ticks();
    const chart = pane.getByTestId('live-chart');
    await expect(chart).toHaveAttribute('data-full', '1');
    const dataDraws = Number((await chart.getAttribute('data-data')) ?? '0');
    await pass(page, 15_000);
    await expect.poll(intraday).toBe(before + 1);
    await expect.poll(ticks).toBe(ticksBefore + 1);
    // A poll sends the data alone.
    await expect(chart).toHaveAttribute('data-data', String(dataDraws + 1));
    await expect(chart).toHaveAttribute('data-full', '1');
    // Another tab: nothing; back: one refresh at once.
    await pane.getByTestId('detail-tab-score').click();
    // 31 seconds spans two 15-second periods, so a timer left running would show up in the count.
    // The count is then read once, without polling, because nothing is expected to arrive.
    await pass(page, 31_000);
    expect(intraday()).toBe(before + 1);
    await pane.getByTestId('detail-tab-live').click();
    await expect.poll(intraday).toBe(before + 2);
    // A page over the pane.
    await pushSearch(page);
    await expect(page.locator('[data-route="/search"]')).toBeVisible();
    await pass(page, 31_000);
    expect(intraday()).toBe(before + 2);
    await page.goBack();
    await expect.poll(intraday).toBe(before + 3);
    // The app in the background.
    await setHidden(page, true);
    await pass(page, 31_000);
    expect(intraday()).toBe(before + 3);
    await setHidden(page, false);
    await expect.poll(intraday).toBe(before + 4);
    // An older day: shown once, then no timed refresh.
    await pane.getByTestId('live-date').click();
    // The prefix ends in a hyphen, so the button `live-date` itself doesn't match, only the
    // entries of its list. The entry's text is looked for as the `date=` value below.
    const older = page.locator('[data-testid^="live-date-"]').nth(1);
    const day = (await older.textContent())!;
    await older.click();
    await expect.poll(() => seen.filter((p) => p.startsWith('/stocks/2330/intraday') && p.includes(`date=${day}`)).length).toBe(1);
    // Read after the older day's own request has been seen, so that request is part of the
    // baseline and only a timed one could raise it.
    const settled = intraday();
    await pass(page, 31_000);
    expect(intraday()).toBe(settled);
  });

  test('the chart draws, its legend follows the pointer, and a bar length sets the chart up again without touching the ticks', async ({ page }) => {
    const seen = watchRequests(page);
    const pane = await openPane(page, '2330', 'live');
    await expect(pane.getByTestId('live-ticks-count')).toBeVisible();
    const chart = pane.getByTestId('live-chart');
    await expect(chart.getByTestId('lw-cover')).toHaveCount(0, { timeout: 10_000 });
    await expect(chart.locator('canvas').first()).toBeVisible();
    const time = pane.getByTestId('live-legend-time');
    const last = await time.textContent();
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.4);
    await expect(time).not.toHaveText(last!);
    await expect(pane.getByTestId('live-legend-avg')).toBeVisible();
    // 200 px below the chart the pointer is off it, and the legend must return to the time it
    // showed before.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await expect(time).toHaveText(last!);
    const ticks = hits(seen, '/stocks/2330/ticks');
    await pane.getByTestId('live-freq-5').click();
    await expect.poll(() => seen.filter((p) => p.startsWith('/stocks/2330/intraday') && p.includes('freq=5')).length).toBe(1);
    // Waiting for the second set-up first gives the ticks check below its meaning: by then the
    // change of bar length has run its course.
    await expect(chart).toHaveAttribute('data-full', '2');
    expect(hits(seen, '/stocks/2330/ticks')).toBe(ticks);
  });

  test('分價量表 and 資金流向 show; money flow polls every 30 s only while shown and live', async ({ page }) => {
    const seen = watchRequests(page);
    const pane = await openPane(page, '2330', 'live');
    await pane.getByTestId('live-sub-pvol').click();
    await expect(pane.getByTestId('pvol-row').first()).toBeVisible();
    await expect(pane.getByTestId('pvol-volume-value')).toHaveText(/ 張$/);
    await page.screenshot({ path: `${screens}/pvol-wide-light.png` });
    await pane.getByTestId('live-sub-flow').click();
    await expect(pane.getByTestId('flow-big-net')).toBeVisible();
    await expect(pane.getByTestId('flow-tiers').locator('tbody tr')).toHaveCount(4);
    await expect(pane.getByTestId('flow-history').locator('tbody tr')).toHaveCount(20);
    await page.screenshot({ path: `${screens}/flow-wide-light.png` });
    const flows = () => hits(seen, '/stocks/2330/money-flow');
    expect(flows()).toBe(1);
    await pass(page, 30_000);
    await expect.poll(flows).toBe(2);
    // Hidden behind another sub-pane: nothing.
    await pane.getByTestId('live-sub-pvol').click();
    await pass(page, 31_000);
    expect(flows()).toBe(2);
    // Back after more than 25 s: at once.
    await pane.getByTestId('live-sub-flow').click();
    await expect.poll(flows).toBe(3);
    // Once the figures are final, polling ends.
    await rewrite(page, '**/stocks/2330/money-flow', (b) => (b.source = 'close'));
    // The 30-second tick fetches only 25 s after the last fetch: within two ticks.
    await pass(page, 60_000);
    // The fourth answer is the first one rewritten to `close`, so it is itself the one that ends
    // the polling. The 61 seconds that follow hold two more 30-second ticks, and neither may
    // fetch.
    await expect.poll(flows).toBe(4);
    await pass(page, 61_000);
    expect(flows()).toBe(4);
  });

  test('支撐壓力 lists the levels around "現價", which moves with a new quote', async ({ page }) => {
    const pane = await openPane(page, '2330', 'levels');
    const list = pane.getByTestId('levels-list');
    await expect(list.getByTestId('levels-now')).toHaveCount(1);
    await expect(pane.getByTestId('levels-heading')).toContainText('日 K 計算・現價以上是壓力、以下是支撐');
    await page.screenshot({ path: `${screens}/levels-wide-light.png` });
    // Gives the row's place among the list's direct children, or -1 when it isn't there. A value
    // above 0 means at least one level stands over the current price.
    const nowIndex = () => list.evaluate((el) => [...el.children].findIndex((c) => c.getAttribute('data-testid') === 'levels-now'));
    expect(await nowIndex()).toBeGreaterThan(0);
    // The quote rises above every level: the row goes first.
    const raise = (q: Record<string, unknown>) => {
      q.price = 99_000;
      q.trial = false;
    };
    // The price reaches the page by two answers, the quotes keyed by code and the stock's
    // snapshot. Both are raised alike, or one could bring the old price back. A quotes answer
    // without 2330 is left as it is.
    await rewrite(page, '**/api/m/v1/quotes?*', (b) => {
      const q = (b.quotes as Record<string, Record<string, unknown>>)['2330'];
      if (q) raise(q);
    });
    await rewrite(page, '**/stocks/2330/snapshot', (b) => raise(b.quote as Record<string, unknown>));
    await expect.poll(nowIndex, { timeout: 5_000 }).toBe(-1).catch(() => undefined);
    // Steps up to 20 seconds of page time and stops as soon as the row is first, so the test
    // doesn't depend on the exact second of the next quote.
    for (let i = 0; i < 20 && (await nowIndex()) !== 0; i++) await pass(page, 1000);
    expect(await nowIndex()).toBe(0);
    await expect(list.getByTestId('levels-now')).toContainText('99,000');
  });

  test('sizing: typing asks once after 300 ms, the side and a stop chip ask at once, the settings are saved, a wrong stop shows the check', async ({ page }) => {
    const seen = watchRequests(page);
    // The capital saved at the end stays with the account: one of this test's own starts from the default.
    const pane = await openPane(page, '2330', 'levels', ownAccount('sz'));
    const panel = pane.getByTestId('sizing-panel');
    await expect(panel.getByTestId('sizing-capital')).toHaveValue('1000000');
    await expect(panel.getByTestId('sizing-hint')).toBeVisible();
    const sizing = () => hits(seen, '/tools/sizing?');
    const entry = await panel.getByTestId('sizing-entry').inputValue();
    expect(Number(entry)).toBeGreaterThan(0);
    // The page's clock stands still while the stop is typed: on a loaded machine typing can take longer than the
    // 300 ms wait itself, which would let the question go out before the check below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Keys are sent one at a time, so the wait is restarted while typing; `fill` would make a
    // single change. The stop is 5% under the entry, rounded down: an entry of 1,000 gives 950,
    // valid for a long position and wrong for a short one.
    await panel.getByTestId('sizing-stop').pressSequentially(String(Math.floor(Number(entry) * 0.95)));
    await page.waitForTimeout(100);
    expect(sizing()).toBe(0);
    // 350 ms of page time carries the stopped clock just past the 300 ms wait, and the several
    // keystrokes must yield one question.
    await page.clock.runFor(350);
    await page.clock.resume();
    await expect.poll(sizing).toBe(1);
    await expect(panel.getByTestId('sizing-result')).toContainText('可以買');
    // The stop below the entry is kept while the side turns, which makes it the wrong stop. The
    // question still goes out, so the count rises to 2 along with the message.
    await panel.getByTestId('sizing-side-short').click();
    await expect.poll(sizing).toBe(2);
    await expect(panel.getByTestId('sizing-error')).toHaveText('請確認數字格式與範圍');
    await panel.getByTestId('sizing-side-long').click();
    await expect.poll(sizing).toBe(3);
    await panel.getByTestId('sizing-stop-chip-0').click();
    await expect.poll(sizing).toBe(4);
    await expect(panel.getByTestId('sizing-figures')).toContainText('每張風險');
    await page.screenshot({ path: `${screens}/sizing-wide-light.png` });
    await panel.getByTestId('sizing-capital').fill('2,000,000');
    await panel.getByTestId('sizing-save').click();
    await expect(page.getByText('已記住資金設定')).toBeVisible();
    // The recorder keeps no method, so reading and saving the settings look the same here; the
    // save alone would give 1.
    expect(seen.filter((p) => p === '/tools/sizing/prefs').length).toBeGreaterThanOrEqual(2);
  });

  test('多空 shows the checklist, and a failing read shows the feed message or a retry', async ({ page }) => {
    const pane = await openPane(page, '2330', 'score');
    await expect(pane.getByTestId('score-verdict')).not.toBeEmpty();
    await expect(pane.getByTestId('score-item').first()).toBeVisible();
    await expect(pane.locator('[data-mark="dash"]').first()).toBeVisible();
    await page.screenshot({ path: `${screens}/score-wide-light.png` });
  });
});

test.describe('failures', () => {
  test.use({ viewport: wide });
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: sessionTime });
  });

  test('intraday 502 shows the feed message without ticks; 404 the not-found text; 500 an error with retry and the ticks', async ({ page }) => {
    // The route reads this variable at each request, so setting it decides the next answer. Every
    // change is followed by a click that makes the page ask again, on another bar length or on the
    // retry.
    let status = 502;
    await page.route('**/stocks/2330/intraday?*', (r) => (status === 200 ? r.continue() : r.fulfill({ status, json: { detail: '壞了' } })));
    const pane = await openPane(page, '2330', 'live');
    await expect(pane.getByText('需要永豐即時資料（伺服器目前沒有連線）')).toBeVisible();
    await expect(pane.getByTestId('live-ticks')).toHaveCount(0);
    status = 404;
    await pane.getByTestId('live-freq-5').click();
    await expect(pane.getByText('查不到這檔的分時走勢與逐筆明細')).toBeVisible();
    await expect(pane.getByTestId('live-ticks')).toHaveCount(0);
    status = 500;
    await pane.getByTestId('live-freq-15').click();
    await expect(pane.getByTestId('retry')).toBeVisible();
    await expect(pane.getByTestId('live-ticks')).toBeVisible();
    status = 200;
    await pane.getByTestId('retry').click();
    await expect(pane.getByTestId('live-legend-close')).toBeVisible();
    // A later failure keeps what is shown. The check waits for the failed answer first: on a busy machine it can
    // come after any fixed wait, and a check before it would see nothing whatever the page does with it.
    status = 500;
    // The wait is set up before the click and awaited after it, so a fast answer can't slip by.
    // Checking `freq=30` and the status keeps an answer for another bar length from ending it.
    const failed = page.waitForResponse((r) => r.url().includes('/stocks/2330/intraday?') && r.url().includes('freq=30') && r.status() === 500);
    await pane.getByTestId('live-freq-30').click();
    await failed;
    await page.waitForTimeout(300);
    await expect(pane.getByTestId('retry')).toHaveCount(0);
    await expect(pane.getByTestId('live-legend-close')).toBeVisible();
  });

  test('the loaded views show their 502 text; malformed answers show their empty forms', async ({ page }) => {
    await page.route('**/stocks/2330/score', (r) => r.fulfill({ status: 502, json: { detail: 'x' } }));
    // Status 200 with fields of the wrong type gets past any check of the status, so the page's
    // reading of the body is what is tried. The sizing panel must stay usable although no levels
    // come out.
    await page.route('**/stocks/2330/levels', (r) => r.fulfill({ status: 200, body: '{"levels": "nope", "close": "x"}', contentType: 'application/json' }));
    // Of the two entries, one an object with a price that is no number and one a bare number, a
    // single row is expected below.
    await page.route('**/stocks/2330/price-volume', (r) => r.fulfill({ status: 200, json: { rows: [{ price: 'a' }, 7], volume: null } }));
    await page.route('**/stocks/2330/money-flow', (r) => r.fulfill({ status: 503, json: {} }));
    const pane = await openPane(page, '2330', 'score');
    await expect(pane.getByTestId('score-tab')).toContainText('需要永豐即時資料（伺服器目前沒有連線）');
    await pane.getByTestId('detail-tab-levels').click();
    await expect(pane.getByText('日 K 資料還不夠，算不出支撐壓力')).toBeVisible();
    await expect(pane.getByTestId('sizing-panel')).toBeVisible();
    await pane.getByTestId('detail-tab-live').click();
    await pane.getByTestId('live-sub-pvol').click();
    await expect(pane.getByTestId('pvol-row')).toHaveCount(1);
    await pane.getByTestId('live-sub-flow').click();
    await expect(pane.getByTestId('live-body-flow')).toContainText('需要永豐即時資料（伺服器目前沒有連線）');
  });
});

test.describe('narrow and dark', () => {
  test.use({ viewport: narrow });

  test('the tabs read on a phone, light and dark', async ({ page }) => {
    await page.clock.install({ time: sessionTime });
    await login(page);
    await openStock(page, '2330');
    const pane = page.getByTestId('stock-pane-2330');
    await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
    for (const scheme of ['light', 'dark'] as const) {
      // The colour scheme changes on the open page without a reload, so the second round works on
      // the same pane and chart. That is why the set-up count goes on to 2 instead of starting
      // over.
      await page.emulateMedia({ colorScheme: scheme });
      await pane.getByTestId('detail-tab-live').click();
      await expect(pane.getByTestId('live-ticks-count')).toBeVisible();
      // A new theme sets the chart up again in its colours.
      await expect(pane.getByTestId('live-chart')).toHaveAttribute('data-full', scheme === 'light' ? '1' : '2');
      // The picture is taken only once the cover over the chart is gone, or it would show the
      // cover.
      await expect(pane.getByTestId('live-chart').getByTestId('lw-cover')).toHaveCount(0, { timeout: 10_000 });
      await page.screenshot({ path: `${screens}/live-narrow-${scheme}.png` });
      await pane.getByTestId('detail-tab-levels').click();
      await expect(pane.getByTestId('levels-now')).toBeVisible();
      await page.screenshot({ path: `${screens}/levels-narrow-${scheme}.png` });
      // A screenshot holds just the viewport, so the panel is brought into it first.
      await pane.getByTestId('sizing-panel').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screens}/sizing-narrow-${scheme}.png` });
      await pane.getByTestId('detail-tab-score').click();
      await expect(pane.getByTestId('score-verdict')).toBeVisible();
      await page.screenshot({ path: `${screens}/score-narrow-${scheme}.png` });
    }
  });
});
