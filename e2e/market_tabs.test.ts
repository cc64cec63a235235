/*
 * Drives the market tabs of the TAIEX pane in a browser and checks both what they draw and which
 * requests they send. Before each test a fake clock is installed; the test then signs in and
 * reaches a tab through the page's own navigation hook. Polling is measured by emptying a recorded
 * list of request paths, moving the clock on and counting what has arrived. Failures, pending
 * answers and oversized series are put in with routes, which must be registered before the request
 * they are meant to catch.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoServer, login, ownAccount, setHidden } from './helpers';

// A Monday in the session, Taipei time: the overview ticks every 15 s, the overview itself every 4th tick.
const sessionTime = new Date('2026-12-21T10:00:00+08:00');
const wide = { width: 1280, height: 900 };
const narrow = { width: 390, height: 844 };
const screens = 'test-results/screens';

/** The paths (with query) below the API prefix of every "/market" request the page sends, from now on. */
function marketRequests(page: Page): string[] {
  // The array is handed out while still empty and the listener goes on filling it. Callers reset
  // it with `seen.length = 0`; assigning a new array would leave the listener writing to the old
  // one.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Drops everything up to and including the prefix, so ".../api/m/v1/market/vix" with
    // "?days=750" is recorded as "/market/vix?days=750". A URL without the prefix keeps its path
    // and normally fails the test that follows.
    const path = u.pathname.replace(/^.*\/api\/m\/v1/, '');
    if (path.startsWith('/market')) seen.push(path + u.search);
  });
  return seen;
}

/**
 * Takes the bare path or the path followed by a query. "/market/overview" and
 * "/market/overview?x=1" both count, while a longer name such as "/market/overview-x" does not.
 */
const count = (seen: readonly string[], path: string) => seen.filter((p) => p === path || p.startsWith(`${path}?`)).length;

/** Moves the page's clock on by `ms` a second at a time, letting each second's requests finish. */
async function pass(page: Page, ms: number): Promise<void> {
  // Whole seconds only: a remainder is rounded up, so 1500 would run two steps and move the clock
  // by 2 s.
  for (let t = 0; t < ms; t += 1000) {
    // Fires the page timers due within that second. The wait after it is in real time, because
    // network answers do not follow the fake clock; without it, later ticks could fire before
    // earlier answers were handled.
    await page.clock.runFor(1000);
    await page.waitForTimeout(30);
  }
}

async function openMarket(page: Page, key: string) {
  // The function runs inside the page and cannot see the test's variables, so the key is passed in
  // as an argument.
  await page.evaluate(async (k) => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openMarketTab(k);
  }, key);
  const pane = page.getByTestId('stock-pane-TAIEX');
  // Returns once the tab is selected, not once its content has loaded. Callers therefore wait for
  // an element of their own tab before they check anything else.
  await expect(pane.getByTestId(`detail-tab-${key}`)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  return pane;
}

async function makeAdmin(page: Page, user: string): Promise<void> {
  const res = await page.request.post(`${demoServer}/api/m/v1/__test/admin`, { data: { user, admin: true } });
  // A refused grant stops the test here, where the cause is plain, and not later as a switch that
  // never appears.
  expect(res.ok()).toBe(true);
}

test.beforeEach(async ({ page }) => {
  // Has to run before the page loads, so that the page's Date and timers are the fake ones from
  // the start. The clock keeps running from this moment until a test pauses it.
  await page.clock.install({ time: sessionTime });
});

// Registers the whole group once per layout. `as const` keeps each pair a tuple; without it
// `viewport` would be typed as string or size, and `test.use` would not accept it.
for (const [name, viewport] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('the overview polls only while on screen: intraday every 15 s, overview every 4th tick, a reload on return', async ({ page }) => {
      const seen = marketRequests(page);
      await login(page, ownAccount('ovpoll'));
      const pane = await openMarket(page, 'overview');
      await expect(pane.getByTestId('ov-intraday-chart')).toBeVisible({ timeout: 15_000 });
      await expect(pane.getByTestId('ov-grid')).toBeVisible();
      // The page's clock stands still for the counted minute: running, it also moves with the real time the steps
      // take, which on a busy machine adds a fifth tick to the minute.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The jump to the pause may itself set off a tick. Its requests get 300 ms of real time to
      // be recorded, and are then thrown away with the rest.
      await page.waitForTimeout(300);
      seen.length = 0;
      // With a tick every 15 s, 60 s holds four ticks wherever the minute starts, and one of any
      // four in a row is a 4th tick: four intraday requests and one overview request.
      await pass(page, 60_000);
      expect(count(seen, '/market/intraday')).toBe(4);
      expect(count(seen, '/market/overview')).toBe(1);
      await page.clock.resume();

      seen.length = 0;
      await setHidden(page, true);
      // 30 s would bring two ticks on a visible page. The comparison with an empty list covers all
      // "/market" requests, not just the two polled ones.
      await pass(page, 30_000);
      expect(seen).toEqual([]);
      await setHidden(page, false);
      // Coming back loads at once and does not wait for the next tick. The overview count is read
      // without polling, so that request has to be out by the time the intraday one is seen.
      await expect.poll(() => count(seen, '/market/intraday')).toBe(1);
      expect(count(seen, '/market/overview')).toBe(1);

      // A page pushed over the index covers it.
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openStock('2330');
      });
      await expect(page.getByTestId('stock-pane-2330')).toBeVisible({ timeout: 15_000 });
      // Lets requests already under way get recorded before the list is emptied, so they are not
      // counted as polling behind the pushed page.
      await page.waitForTimeout(300);
      seen.length = 0;
      await pass(page, 30_000);
      expect(count(seen, '/market/intraday')).toBe(0);
      await page.goBack();
      // Waits until the pushed page has left the DOM; until then it could still lie over the tabs
      // clicked next.
      await expect(page.getByTestId('stock-pane-2330')).toHaveCount(0);

      // The third way to be off screen: the pane stays open, but a sibling tab is selected. Again
      // 30 s is long enough for two ticks.
      await pane.getByTestId('detail-tab-chart').click();
      await page.waitForTimeout(300);
      seen.length = 0;
      await pass(page, 30_000);
      expect(count(seen, '/market/intraday')).toBe(0);
      expect(count(seen, '/market/overview')).toBe(0);
      await pane.getByTestId('detail-tab-overview').click();
      await page.screenshot({ path: `${screens}/market-overview-${name}.png`, fullPage: true });
    });

    test('the digest pages by day; a sector window after the close; the links land', async ({ page }) => {
      // Seen after the close: the overview's sectors are the day's money flow, with a window to choose.
      await page.route('**/api/m/v1/market/overview', async (route) => {
        // Lets the real request through and changes a single field of its answer, so the other
        // blocks of the overview still get the demo server's data.
        const res = await route.fetch();
        const body = await res.json();
        const flow = await (await route.fetch({ url: route.request().url().replace('/market/overview', '/market/sectors?window=1') })).json();
        // Order matters in this spread: a `live` in the fetched flow would replace the false,
        // while `date` comes last and always wins. The date is the Friday before the Monday on the
        // fake clock.
        body.sectors = { live: false, ...flow, date: '2026-12-18' };
        // Passing `response` keeps the status and headers of the real answer; `json` replaces the
        // body.
        await route.fulfill({ response: res, json: body });
      });
      await login(page, ownAccount('ovdigest'));
      const pane = await openMarket(page, 'overview');
      const digest = pane.getByTestId('ov-digest');
      await expect(digest).toBeVisible({ timeout: 15_000 });
      // The digest opens on its newest day, hence the disabled "next" button. This text is kept to
      // show that one step back and one forward end on the same day.
      const first = await pane.getByTestId('ov-digest-date').textContent();
      await expect(pane.getByTestId('ov-digest-next')).toBeDisabled();
      await pane.getByTestId('ov-digest-prev').click();
      await expect(pane.getByTestId('ov-digest-date')).not.toHaveText(first ?? '');
      await expect(pane.getByTestId('ov-digest-next')).toBeEnabled();
      await pane.getByTestId('ov-digest-next').click();
      await expect(pane.getByTestId('ov-digest-date')).toHaveText(first ?? '');

      const win = pane.getByTestId('ov-sector-win');
      // The one-day window is the one chosen at the start, matching the flow that was fetched with
      // `window=1`.
      await expect(win.getByTestId('ov-sector-win-1')).toHaveAttribute('aria-pressed', 'true');
      await win.getByTestId('ov-sector-win-5').click();
      await expect(win.getByTestId('ov-sector-win-5')).toHaveAttribute('aria-pressed', 'true');

      // Each link leaves the overview, so the loop goes back to it before the next click. Two of
      // the links lead to the same breadth tab.
      for (const [link, tab] of [
        ['ov-breadth-link', 'breadth'],
        ['ov-hl-link', 'breadth'],
        ['ov-vix-link', 'vix'],
        ['ov-cal-link', 'calendar'],
      ] as const) {
        await pane.getByTestId(link).click();
        await expect(pane.getByTestId(`detail-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        await pane.getByTestId('detail-tab-overview').click();
      }
      await pane.getByTestId('overview-card-TAIEX').click();
      await expect(pane.getByTestId('detail-tab-chart')).toHaveAttribute('aria-selected', 'true');
      // These links lead out of the market pane, so it is opened again on each turn. Where they
      // land is read from the pressed button of the navigation rail, which is why this part runs
      // in the wide layout alone.
      if (name === 'wide') {
        for (const [link, label] of [
          ['ov-world-link', '快速分析'],
          ['ov-derivs-link', '期貨'],
          ['ov-sectors-link', '熱力圖'],
        ] as const) {
          await openMarket(page, 'overview');
          await pane.getByTestId(link).click();
          await expect(page.getByTestId('nav-rail').getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
        }
      }
    });
  });
}

test.describe('alert preferences', () => {
  test.use({ viewport: wide });

  test('save, reopen kept, back closes it; no AI switch and no "ai" for an ordinary account', async ({ page }) => {
    // Only listens, so the saves still reach the server. The bodies are kept to compare what was
    // typed with what was sent.
    const puts: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/market/alert-prefs')) puts.push(r.postDataJSON());
    });
    await login(page, ownAccount('prefs'));
    const pane = await openMarket(page, 'overview');
    await pane.getByTestId('ov-prefs').click();
    const sheet = page.getByTestId('ov-prefs-sheet');
    await expect(sheet).toBeVisible();
    // Checked after the sheet is visible; before that, a count of zero would say nothing about the
    // account.
    await expect(sheet.getByTestId('ov-pref-ai')).toHaveCount(0);
    await sheet.getByTestId('ov-pref-ma-5').click();
    await sheet.getByTestId('ov-pref-lots').fill('1.5');
    await sheet.getByTestId('ov-pref-count').fill('450');
    await sheet.getByTestId('ov-pref-save').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('snackbar')).toContainText('已儲存大盤提醒');
    expect(puts).toHaveLength(1);
    const body = puts[0] as { prefs: Record<string, Record<string, unknown>>; ai?: boolean };
    // The key is missing from the body altogether; it is not sent as false.
    expect(body.ai).toBeUndefined();
    // A save sends all six groups, including those the user did not touch.
    expect(Object.keys(body.prefs).sort()).toEqual(['digest', 'div', 'fut', 'lows', 'ma', 'vix']);
    // 20 and 60 were not clicked in this test: pressing 5 adds to the lines already on, and the
    // list is sent in ascending order.
    expect(body.prefs['ma']!['lines']).toEqual([5, 20, 60]);
    // A fraction in the contracts field keeps the earlier figure.
    expect(body.prefs['fut']!['lots']).toBe(5000);
    expect(body.prefs['lows']!['count']).toBe(450);

    await pane.getByTestId('ov-prefs').click();
    await expect(sheet).toBeVisible();
    // The sheet was gone from the DOM in between, so these values come from what the app kept, not
    // from inputs left in place.
    await expect(sheet.getByTestId('ov-pref-ma-5')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByTestId('ov-pref-count')).toHaveValue('450');
    await page.goBack();
    await expect(sheet).toHaveCount(0);
  });

  test('an administrator sees the AI switch and sends it; a failed save keeps the sheet and its edits', async ({ page }) => {
    const user = ownAccount('prefsadmin');
    // Granted before login, so the page starts with the right already in place.
    await makeAdmin(page, user);
    const puts: { ai?: boolean }[] = [];
    let fail = true;
    await page.route('**/api/m/v1/market/alert-prefs', async (route) => {
      // Reading the preferences uses the same address and must get through, or the sheet would
      // have nothing to show. Only saves are recorded and answered here.
      if (route.request().method() !== 'PUT') return route.fallback();
      puts.push(route.request().postDataJSON());
      if (fail) {
        // Cleared inside the handler, so exactly the first save gets the 500 and the second goes
        // on to the server.
        fail = false;
        return route.fulfill({ status: 500, json: { detail: '儲存失敗了' } });
      }
      return route.fallback();
    });
    await login(page, user);
    const pane = await openMarket(page, 'overview');
    await pane.getByTestId('ov-prefs').click();
    const sheet = page.getByTestId('ov-prefs-sheet');
    await sheet.getByTestId('ov-pref-ai').check();
    await sheet.getByTestId('ov-pref-times').fill('3.5');
    await sheet.getByTestId('ov-pref-save').click();
    await expect(page.getByTestId('snackbar')).toContainText('儲存失敗了');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('ov-pref-times')).toHaveValue('3.5');
    await expect(sheet.getByTestId('ov-pref-ai')).toBeChecked();
    // The message goes after its few seconds (the pointer off it) and uncovers the button.
    await page.mouse.move(5, 5);
    // The message is timed by the page's clock, so moving that clock on by 5 s dismisses it
    // without five seconds of real waiting.
    await pass(page, 5000);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await sheet.getByTestId('ov-pref-save').click();
    await expect(sheet).toHaveCount(0);
    // The failed save is recorded too. Two equal entries show that the second click sent the
    // edited switch again and not a value reset by the failure.
    expect(puts.map((p) => p.ai)).toEqual([true, true]);
  });
});

test.describe('exposure, breadth and VIX', () => {
  // The size is set inside the test and not with `test.use`, since the other tests in this group
  // pick their own layouts.
  for (const [name, viewport] of [
    ['wide', wide],
    ['narrow', narrow],
  ] as const) {
    test(`exposure: computing, then the snapshot 30 s on; a 503 on the business-cycle signal leaves three blocks working (${name})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      let first = true;
      await page.route('**/api/m/v1/market/exposure', async (route) => {
        // Only the first request is told that the figures are being computed; later ones reach the
        // demo server and get the snapshot.
        if (first) {
          first = false;
          return route.fulfill({ json: { computing: true } });
        }
        return route.fallback();
      });
      await page.route('**/api/m/v1/market/ndc', (route) => route.fulfill({ status: 503, json: { detail: 'down' } }));
      await login(page, ownAccount('exposure'));
      const pane = await openMarket(page, 'exposure');
      await expect(pane.getByText('持股水位第一次計算中，約 30 秒後自動更新…')).toBeVisible({ timeout: 15_000 });
      await expect(pane.getByText('需要永豐即時資料（伺服器目前沒有連線）')).toBeVisible();
      await expect(pane.getByTestId('exposure-sentiment')).toBeVisible();
      await expect(pane.getByTestId('exposure-maintenance')).toBeVisible();
      // One second more than the announced 30, so the page's own repeat request has certainly come
      // due. Nothing is clicked to bring the snapshot in.
      await pass(page, 31_000);
      await expect(pane.getByTestId('exposure-level')).toBeVisible();
      await expect(pane.getByTestId('exposure-backtest')).toBeVisible();
      await page.screenshot({ path: `${screens}/market-exposure-${name}.png`, fullPage: true });
    });
  }

  test('breadth: a window change sends nothing; the highs-lows failure text', async ({ page }) => {
    await page.setViewportSize(wide);
    const seen = marketRequests(page);
    // The trailing `**` is needed because the request carries a query such as "?days=130".
    await page.route('**/api/m/v1/market/highs-lows**', (route) => route.fulfill({ status: 500, json: { detail: 'x' } }));
    await login(page, ownAccount('breadth'));
    const pane = await openMarket(page, 'breadth');
    await expect(pane.getByTestId('breadth-status')).toBeVisible({ timeout: 15_000 });
    await expect(pane.getByTestId('breadth-hl-note')).toHaveText('新高新低家數暫時讀不到，稍後會再試');
    // Must repeat the pattern used for the route. From here highs-lows requests reach the server,
    // which the change of market below depends on.
    await page.unroute('**/api/m/v1/market/highs-lows**');
    seen.length = 0;
    // The highs-lows data has failed to load at this point, so the silence also shows that
    // choosing another window does not set off a retry.
    await pane.getByTestId('breadth-hl-win-60').click();
    await expect(pane.getByTestId('breadth-hl-win-60')).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(300);
    expect(seen).toEqual([]);
    await pane.getByTestId('breadth-market-tpex').click();
    await expect.poll(() => seen.some((p) => p.startsWith('/market/breadth?market=tpex'))).toBe(true);
    // Changing the market asks again; with the route gone the answer succeeds and the failure note
    // has to disappear.
    await expect(pane.getByTestId('breadth-hl-note')).toHaveCount(0);
    await page.screenshot({ path: `${screens}/market-breadth-wide.png`, fullPage: true });
  });

  test('breadth: a highs-lows answer of 100,000 rows draws the span asked for and leaves the tab answering', async ({ page }) => {
    await page.setViewportSize(wide);
    const asked: string[] = [];
    await page.route('**/api/m/v1/market/highs-lows**', (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('days') ?? '');
      // Builds one row per day in UTC, so no time zone shifts a date. The last index is 99,999,
      // which lands on 2073-10-15 with nh20 = 10 + 99 = 109 and nl20 = 5 + 9 = 14.
      const series = Array.from({ length: 100_000 }, (_, i) => ({
        date: new Date(Date.UTC(1800, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
        nh20: 10 + (i % 150),
        nl20: 5 + (i % 110),
        nh60: 5 + (i % 80),
        nl60: 2 + (i % 60),
      }));
      return route.fulfill({ json: { market: 'all', series, latest: series.at(-1) } });
    });
    await login(page, ownAccount('breadth-long'));
    const pane = await openMarket(page, 'breadth');
    const section = pane.getByTestId('breadth-highs-lows');
    await expect(section.locator('canvas')).toBeVisible({ timeout: 15_000 });
    await expect(section).toContainText('2073-10-15 收盤：創 20 日新高 ');
    // The page asked once, for 130 days, and the route answered with 100,000 rows regardless. The
    // page itself therefore has to cope with more than it asked for.
    expect(asked).toEqual(['130']);
    // A page stuck on the long series would not get to this click; the changed text shows that it
    // still responds.
    await pane.getByTestId('breadth-hl-win-60').click();
    await expect(pane.getByTestId('breadth-hl-win-60')).toHaveAttribute('aria-pressed', 'true');
    await expect(section).toContainText('收盤：創 60 日新高 ');
  });

  test('VIX: a failed "3 年" returns the chooser to "1 年" with a snack bar', async ({ page }) => {
    await page.setViewportSize(narrow);
    // The query is part of the pattern, so the tab's first load, which asks for another span, is
    // not affected and the tiles can appear.
    await page.route('**/api/m/v1/market/vix?days=750', (route) => route.fulfill({ status: 500, json: { detail: 'VIX 讀取失敗' } }));
    await login(page, ownAccount('vix'));
    const pane = await openMarket(page, 'vix');
    await expect(pane.getByTestId('vix-tiles')).toBeVisible({ timeout: 15_000 });
    await pane.getByTestId('vix-days-750').click();
    await expect(page.getByTestId('snackbar')).toContainText('VIX 讀取失敗');
    // The chooser falls back to the span whose data is still on screen, and the tiles stay: a
    // failed change must not empty the tab.
    await expect(pane.getByTestId('vix-days-250')).toHaveAttribute('aria-pressed', 'true');
    await expect(pane.getByTestId('vix-tiles')).toBeVisible();
    await page.screenshot({ path: `${screens}/market-vix-narrow.png`, fullPage: true });
  });
});
