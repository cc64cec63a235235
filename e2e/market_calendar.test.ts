/*
 * Drives the market calendar in a browser and checks both what is drawn and which requests the
 * page sends. Every test starts with fixClock, then sets its listeners and routes, and then logs
 * in and opens the tab, mostly through openCalendar; the order matters because opening the tab
 * already loads data. Most answers come from the demo server, while some tests fail, extend or
 * replace them with page.route. Handlers read flags and fill arrays in the test's own scope, so a
 * test can change the answers midway and count requests afterwards.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
// Runs when the module is loaded, so the folder exists before a test starts; recursive also makes
// a repeated call harmless.
mkdirSync(screens, { recursive: true });

/** Today's Taipei date by the real clock, which the stand-in dates its events by. */
function taipeiToday(): string {
  // Shifts the instant by eight hours and then reads it as UTC, which gives the Taipei date
  // whatever zone the machine is in. At 17:30 UTC on 1 May the shifted time is 01:30 on 2 May, so
  // the result is 2 May.
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Counts from midnight UTC, where a day is always 86,400,000 ms, so no daylight saving change can
 * shift the result. Month ends carry over: "2024-01-31" plus 2 gives "2024-02-02".
 */
const addDays = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** The page's clock on today's Taipei date at 10:00, so the app and the stand-in agree on the day. */
async function fixClock(page: Page): Promise<string> {
  // Must run before the app is opened, or the app would start on the machine's own time. The
  // +08:00 offset keeps 10:00 a Taipei time in any browser time zone.
  const today = taipeiToday();
  await page.clock.install({ time: new Date(`${today}T10:00:00+08:00`) });
  return today;
}

/** The month requests of this page, as "YYYY-MM". */
function monthRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so callers compare its length
  // at different moments. The endsWith test leaves out longer paths such as
  // /market/calendar/upcoming and /market/calendar/event.
  const out: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/market/calendar')) out.push(u.searchParams.get('month') ?? '');
  });
  return out;
}

/**
 * Returns a locator limited to the calendar tab, once its title is visible. Dialogs and sheets are
 * looked up on the page instead. The wait for the title means this helper cannot be used where the
 * first month is meant to fail.
 */
async function openCalendar(page: Page, opts: { user?: string; settings?: Record<string, unknown> } = {}) {
  await seedStore(page, demoServer, opts.settings ?? {});
  await login(page, opts.user ?? ownAccount('cal'));
  // The callback runs inside the browser, so it reaches the app's navigation through the window
  // hook and cannot use variables of the test.
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openMarketTab('calendar');
  });
  const tab = page.getByTestId('cal-tab');
  await expect(tab.getByTestId('cal-title')).toBeVisible({ timeout: 15_000 });
  return tab;
}

test.describe('layouts', () => {
  for (const [name, width, height] of [
    ['wide', 1280, 860],
    ['medium', 700, 900],
    ['phone', 390, 844],
  ] as const) {
    // Three sizes times two colour schemes give six tests, and the name of each screenshot carries
    // both so that none overwrites another.
    for (const scheme of ['light', 'dark'] as const) {
      test(`${name} ${scheme}`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme: scheme });
        const today = await fixClock(page);
        const tab = await openCalendar(page);
        const up = tab.getByTestId('cal-up');
        await expect(up).toBeVisible();
        await expect(tab.getByTestId('cal-detail')).toBeVisible();
        // At phone width the calendar opens in the week view, so there is no month grid to measure
        // the upcoming list against.
        if (name === 'phone') {
          await expect(tab.getByTestId('cal-week')).toBeVisible();
          await expect(tab.getByTestId('cal-view-week')).toHaveAttribute('aria-pressed', 'true');
        } else {
          const grid = tab.getByTestId('cal-grid');
          await expect(grid).toBeVisible();
          await expect(tab.getByTestId(`cal-${today}`)).toBeVisible();
          // The comparisons below allow one pixel for rounding. With a grid at x 20 and 800 wide,
          // the list must start beyond 819 to count as beside it.
          const g = (await grid.boundingBox())!;
          const u = (await up.boundingBox())!;
          // Beside the grid on a wide page, above it on a narrower one.
          if (name === 'wide') expect(u.x).toBeGreaterThan(g.x + g.width - 1);
          else expect(u.y + u.height).toBeLessThanOrEqual(g.y + 1);
        }
        await page.screenshot({ path: `${screens}/calendar-${name}-${scheme}.png`, fullPage: true });
      });
    }
  }
});

test.describe('wide', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('cached steps send nothing; "今天" comes back; every switch and filter is kept over a reload', async ({ page }) => {
    const today = await fixClock(page);
    const months = monthRequests(page);
    const tab = await openCalendar(page);
    const title = tab.getByTestId('cal-title');
    const shown = await title.textContent();
    // This first trip forward and back may load the neighbouring month. It has to come before the
    // count is taken, so that the second trip can be answered from the cache alone.
    await tab.getByTestId('cal-next').click();
    await expect(title).not.toHaveText(shown!);
    await tab.getByTestId('cal-prev').click();
    await expect(title).toHaveText(shown!);
    // The count is stored as a number because months itself keeps growing. An equal length after
    // the second trip means neither step sent a month request.
    const asked = months.length;
    await tab.getByTestId('cal-next').click();
    await tab.getByTestId('cal-prev').click();
    await expect(title).toHaveText(shown!);
    expect(months.length).toBe(asked);
    // Moves off the current month first, so that the today button has to bring the month back as
    // well as select the day.
    await tab.getByTestId('cal-next').click();
    await tab.getByTestId('cal-today').click();
    await expect(tab.getByTestId(`cal-${today}`)).toHaveAttribute('data-selected', '1');

    // Filters act at once: the weekly settlements come in, the market group goes.
    await expect(tab.getByTestId('cal-grid').getByText('週選', { exact: false })).toHaveCount(0);
    await tab.getByTestId('cal-k-tx_weekly').click();
    await expect(tab.getByTestId('cal-grid').getByText(/週選/).first()).toBeVisible();
    // The weekly kind is still switched on here, yet its events vanish with the market group: an
    // event needs both its kind and its group to be on.
    await tab.getByTestId('cal-f-market').click();
    await expect(tab.getByTestId('cal-grid').getByText(/週選/)).toHaveCount(0);
    await tab.getByTestId('cal-held').click();
    await tab.getByTestId('cal-heat').click();
    await tab.getByTestId('cal-view-week').click();
    await expect(tab.getByTestId('cal-week')).toBeVisible();

    // The reload clears page memory, so the states below must come from storage. The tab has to be
    // opened again, since the test does not expect the reload to return to it. cal-f-macro was
    // never tapped and checks that an untouched filter stays on.
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openMarketTab('calendar');
    });
    const again = page.getByTestId('cal-tab');
    await expect(again.getByTestId('cal-week')).toBeVisible({ timeout: 15_000 });
    await expect(again.getByTestId('cal-view-week')).toHaveAttribute('aria-pressed', 'true');
    for (const [id, on] of [
      ['cal-heat', 'false'],
      ['cal-held', 'true'],
      ['cal-f-market', 'false'],
      ['cal-f-macro', 'true'],
      ['cal-k-tx_weekly', 'true'],
    ] as const) {
      await expect(again.getByTestId(id)).toHaveAttribute('aria-pressed', on);
    }
  });

  test('an insight is asked once and then cached; a failure reads so and reopening asks again; a US row opens the US page', async ({ page }) => {
    const today = await fixClock(page);
    // Requests are recorded when the page sends them, so one that a route answers with a 500
    // counts as well.
    const insights: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/market/calendar/event')) insights.push(r.url());
    });
    // A US earnings event on today's row, added to the month answer on the way in.
    await page.route('**/market/calendar?month=*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // Changes the real answer instead of inventing one, so today's other events, among them the
      // one whose insight is opened below, stay in place.
      for (const d of body.days) {
        if (d.date === today) d.events.push({ kind: 'us_earnings', code: 'NVDA', name: '輝達', title: '財報', href: '/us/NVDA', time_tw: '04:30' });
      }
      await route.fulfill({ response: res, json: body });
    });
    let failInsight = true;
    // The handler looks at failInsight on every request, so clearing the flag later is enough to
    // let requests through to the demo server.
    await page.route('**/market/calendar/event?*', (route) => (failInsight ? route.fulfill({ status: 500, json: { detail: '壞了' } }) : route.fallback()));
    const tab = await openCalendar(page);
    const detail = tab.getByTestId('cal-detail');
    const button = detail.getByTestId('cal-insight-msci');
    await button.click();
    await expect(detail.getByTestId('cal-ins')).toHaveText('讀取失敗，稍後再試。');
    failInsight = false;
    // This click folds the failed insight, and the next one opens it and asks again. The two
    // clicks after the statistics appear fold and reopen it from the cache. The total is therefore
    // two requests: the failed one and the one that succeeded.
    await button.click();
    await expect(button).toHaveText('歷史統計與市場反應 ▾');
    await button.click();
    await expect(detail.getByTestId('cal-stats')).toContainText('只有 2 次紀錄，樣本太少');
    await button.click();
    await button.click();
    await expect(detail.getByTestId('cal-stats')).toBeVisible();
    expect(insights).toHaveLength(2);
    await page.screenshot({ path: `${screens}/calendar-insight.png` });
    await detail.getByTestId('cal-stock-NVDA').click();
    await expect(page.getByTestId('us-stock-page')).toBeVisible();
  });

  test('adds, moves into another month and deletes an event, each refreshing the upcoming list; a cancelled delete sends nothing', async ({ page }) => {
    const today = await fixClock(page);
    const writes: string[] = [];
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      // Matches the plural path, so insight requests to /market/calendar/event are not taken for
      // writes. An entry is the method and the shortened path, as in "POST /calendar/events".
      // Bodies are kept for other methods than DELETE.
      if (!r.url().includes('/market/calendar/events')) return;
      writes.push(`${r.method()} ${new URL(r.url()).pathname.replace(/.*\/market/, '')}`);
      if (r.method() !== 'DELETE') bodies.push(r.postDataJSON());
    });
    const tab = await openCalendar(page);
    const up = tab.getByTestId('cal-up');
    // In the stand-in's busier weeks the list first shows only the nearest events, and an evening two days on can
    // fall under "還有 N 則": show the whole 14 days, so the checks below read every upcoming event.
    await expect(up).not.toContainText('讀取中');
    const more = up.getByTestId('cal-up-more');
    // count() does not wait, so the loading text must be gone before it is read. The click depends
    // on the label because the same button folds the list once it is open.
    if ((await more.count()) > 0 && (await more.innerText()).includes('還有')) await more.click();
    const day = addDays(today, 2);
    await tab.getByTestId('cal-add').click();
    const form = page.getByTestId('cal-form');
    await expect(form.getByTestId('cal-form-remind')).toBeChecked();
    await expect(form.getByTestId('cal-form-time')).toHaveText('整天');
    await expect(form.getByTestId('cal-form-site')).toHaveCount(0);
    await form.getByTestId('cal-form-save').click();
    await expect(form.getByTestId('cal-form-error')).toHaveText('請輸入標題');
    // An empty title is stopped in the form: the error shows and no request has left the page.
    expect(writes).toEqual([]);
    await form.getByTestId('cal-form-date-input').fill(day);
    await form.getByTestId('cal-form-time-input').fill('21:05');
    await expect(form.getByTestId('cal-form-time')).toHaveText('21:05');
    await form.getByTestId('cal-form-title').fill('該減碼📉');
    await form.getByTestId('cal-form-save').click();
    await expect(form).toHaveCount(0);
    // The saved day is selected even though today was selected before, which is why the detail
    // beside it can be checked for the new event.
    await expect(tab.getByTestId(`cal-${day}`)).toHaveAttribute('data-selected', '1');
    const detail = tab.getByTestId('cal-detail');
    await expect(detail).toContainText('該減碼📉');
    await expect(up).toContainText('該減碼📉');
    // Not an administrator: the event is the user's own.
    expect(bodies[0]).toEqual({ date: day, time_tw: '21:05', title: '該減碼📉', note: '', remind: true, scope: 'me' });

    // Moved into a month more than 14 days on: shown there with its day selected, gone from the upcoming list.
    const later = addDays(today, 45);
    await detail.locator('[data-testid^="cal-edit-"]').click();
    await expect(form.getByTestId('cal-form-title')).toHaveValue('該減碼📉');
    await form.getByTestId('cal-form-date-input').fill(later);
    await form.getByTestId('cal-form-title').fill('改到下個月');
    await form.getByTestId('cal-form-save').click();
    await expect(form).toHaveCount(0);
    // Number drops the leading zero of the month: a date of 2025-03-09 gives "2025 年 3 月".
    await expect(tab.getByTestId('cal-title')).toHaveText(`${later.slice(0, 4)} 年 ${Number(later.slice(5, 7))} 月`);
    await expect(tab.getByTestId(`cal-${later}`)).toHaveAttribute('data-selected', '1');
    await expect(detail).toContainText('改到下個月');
    await expect(up).not.toContainText('該減碼');

    await detail.locator('[data-testid^="cal-del-"]').click();
    await page.getByTestId('cal-del-cancel').click();
    await expect(page.getByTestId('cal-del-dialog')).toHaveCount(0);
    // Checked while the dialog is already gone, so that a delete sent on cancel would be seen
    // before the confirmed one follows.
    expect(writes.filter((w) => w.startsWith('DELETE'))).toEqual([]);
    await detail.locator('[data-testid^="cal-del-"]').click();
    await page.getByTestId('cal-del-confirm').click();
    await expect(detail).not.toContainText('改到下個月');
    // Compares the whole list, so a doubled save or an extra write would fail here as well as a
    // wrong order.
    expect(writes.map((w) => w.split(' ')[0])).toEqual(['POST', 'PUT', 'DELETE']);
  });

  test('a failed save keeps the dialog, its message and the fields', async ({ page }) => {
    await fixClock(page);
    // Covers the address used for saving a new event and not the month or upcoming requests, so
    // the calendar itself still loads normally.
    await page.route('**/market/calendar/events', (route) => route.fulfill({ status: 500, json: { detail: '伺服器忙線中' } }));
    const tab = await openCalendar(page);
    await tab.getByTestId('cal-add').click();
    const form = page.getByTestId('cal-form');
    await form.getByTestId('cal-form-title').fill('留著');
    await form.getByTestId('cal-form-note').fill('備註也留著');
    await form.getByTestId('cal-form-save').click();
    await expect(form.getByTestId('cal-form-error')).toContainText('伺服器忙線中');
    await expect(form.getByTestId('cal-form-title')).toHaveValue('留著');
    await expect(form.getByTestId('cal-form-note')).toHaveValue('備註也留著');
    // An enabled button means the save can be tried again with the fields that were kept.
    await expect(form.getByTestId('cal-form-save')).toBeEnabled();
  });

  test('the reminder sheet saves; back closes every dialog and sheet', async ({ page }) => {
    await fixClock(page);
    const saved: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/market/calendar/prefs')) saved.push(r.postDataJSON());
    });
    const tab = await openCalendar(page);
    await tab.getByTestId('cal-prefs').click();
    const sheet = page.getByTestId('cal-prefs-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('美國');
    await page.screenshot({ path: `${screens}/calendar-prefs.png` });
    // Closing with back must not save: the count of one further down includes this first visit to
    // the sheet.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await tab.getByTestId('cal-prefs').click();
    await sheet.getByTestId('cal-when-eve').uncheck();
    await sheet.getByTestId('cal-pk-ex_dividend').click();
    await sheet.getByTestId('cal-prefs-save').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('已儲存提醒設定')).toBeVisible();
    expect(saved).toHaveLength(1);
    // toMatchObject ignores extra fields but compares arrays in full, so this proves that the
    // unchecked evening reminder has left the list. The kinds are checked separately because one
    // missing entry is all that matters there.
    expect(saved[0]).toMatchObject({ when: ['morning', 'before30'], held_only: false });
    expect((saved[0] as { kinds: string[] }).kinds).not.toContain('ex_dividend');

    await tab.getByTestId('cal-add').click();
    await expect(page.getByTestId('cal-form')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('cal-form')).toHaveCount(0);
    // Back took away the form and nothing more; the calendar is still the page on show.
    await expect(tab.getByTestId('cal-title')).toBeVisible();
  });

  test('"全站事件" is offered to an administrator only', async ({ page, request }) => {
    await fixClock(page);
    const user = ownAccount('caladm');
    // The right is granted on the server before the login, and the same user name is passed on to
    // openCalendar. The form offers the site-wide choice to this user, while the add test above
    // expects it to be absent.
    await request.post(`${demoServer}/api/m/v1/__test/admin`, { data: { user, admin: true } });
    const tab = await openCalendar(page, { user });
    await tab.getByTestId('cal-add').click();
    const form = page.getByTestId('cal-form');
    await expect(form.getByTestId('cal-form-site')).toBeVisible();
    await expect(form).toContainText('所有會員都看得到（例如重要財報）');
    await page.screenshot({ path: `${screens}/calendar-form-admin.png` });
  });

  test('a first month failure shows the error without toolbar and retries; later ones keep the month', async ({ page }) => {
    await fixClock(page);
    let fail = true;
    await page.route('**/market/calendar?month=*', (route) => (fail ? route.fulfill({ status: 500, json: { detail: '伺服器錯誤' } }) : route.fallback()));
    // Logs in and opens the tab by hand, because openCalendar waits for the title, which must not
    // appear while the first month fails.
    await seedStore(page, demoServer);
    await login(page, ownAccount('calerr'));
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openMarketTab('calendar');
    });
    const tab = page.getByTestId('cal-tab');
    await expect(tab.getByText('伺服器錯誤')).toBeVisible({ timeout: 15_000 });
    await expect(tab.getByTestId('cal-title')).toHaveCount(0);
    // The route stays in place and reads the flag anew, so the retry button reaches the demo
    // server without any new setup.
    fail = false;
    await tab.getByRole('button', { name: '再試一次' }).click();
    const title = tab.getByTestId('cal-title');
    await expect(title).toBeVisible();
    const shown = await title.textContent();
    // Failing again after a month is on show gives the other case: the step back reports the
    // error, but the title keeps the month that was loaded.
    fail = true;
    await tab.getByTestId('cal-prev').click();
    await expect(page.getByText('伺服器錯誤')).toBeVisible();
    await expect(title).toHaveText(shown!);
  });

  test('a malformed month still draws', async ({ page }) => {
    await fixClock(page);
    // Puts a wrong type at each level: a number for the date of today, text for a list of events,
    // null for a day and for an event, and a number for a kind. The well-formed date 2020-01-02
    // carries bad events, so they are not hidden behind a bad day.
    await page.route('**/market/calendar?month=*', (route) =>
      route.fulfill({ json: { today: 5, days: [{ date: 'x', weekday: 'y', events: 'no' }, null, { date: '2020-01-02', events: [null, { kind: 3 }] }], kinds: [] } }),
    );
    const tab = await openCalendar(page);
    await expect(tab.getByTestId('cal-grid')).toBeVisible();
    // The part below the grid is checked too, since an error while drawing could leave the page
    // incomplete.
    await expect(tab.getByTestId('cal-foot')).toBeVisible();
  });
});

test.describe('flood', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('an unfolded upcoming list of 25,000 events answers a click within 200 ms', async ({ page }) => {
    test.setTimeout(60_000);
    const today = await fixClock(page);
    await page.route('**/market/calendar/upcoming?*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // The dates run from tomorrow to 13 days ahead and then repeat, so every item lies within
      // the 14 days: item 0 and item 13 both fall on tomorrow. The times cycle from 08:30 to
      // 19:30.
      const items = Array.from({ length: 25_000 }, (_, i) => ({
        id: 800_000 + i,
        date: addDays(today, 1 + (i % 13)),
        time_tw: `${String(8 + (i % 12)).padStart(2, '0')}:30`,
        kind: 'cpi',
        code: '',
        name: '',
        title: `大量事件 ${i}`,
      }));
      await route.fulfill({ response: res, json: { ...body, items } });
    });
    const tab = await openCalendar(page);
    const up = tab.getByTestId('cal-up');
    const more = up.getByTestId('cal-up-more');
    // 25,000 less 24,988 leaves 12 rows in the folded list, numbered 0 to 11.
    await expect(more).toHaveText('還有 24988 則');
    await more.click();
    await expect(more).toHaveText('收合');
    // Row 3 was made with 1 + (3 % 13) = 4, so its date is four days on. This relies on the rows
    // standing in the order in which they were sent.
    const target = addDays(today, 4);
    // Timed inside the page: from the tap to the day's cell showing the selection.
    const ms = await page.evaluate(async (date) => {
      const row = document.querySelector('[data-testid="cal-up-3"]') as HTMLElement;
      const t0 = performance.now();
      row.click();
      // Looks once straight after the click and then once per frame, so the measured time includes
      // the drawing work that delays the next frame. If the day is never selected, the promise
      // stays open until the test times out.
      return await new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelector(`[data-testid="cal-${date}"]`)?.getAttribute('data-selected') === '1') resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        check();
      });
    }, target);
    await expect(tab.getByTestId(`cal-${target}`)).toHaveAttribute('data-selected', '1');
    expect(ms).toBeLessThan(200);
    // The rest of the rows are still coming a frame at a time; the list folds again at once.
    await more.dispatchEvent('click');
    // Row 12 is the first one beyond the folded twelve, so its absence shows that the list has
    // folded. The click was dispatched straight to the button, without waiting for it to hold
    // still while rows are being added.
    await expect(up.getByTestId('cal-up-12')).toHaveCount(0);
  });

  test('a day of 30,000 events draws a page of rows in its detail and in its week row, and each "顯示更多" adds a page', async ({ page }) => {
    test.setTimeout(60_000);
    const today = await fixClock(page);
    await page.route('**/market/calendar?month=*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      for (const d of body.days) {
        // The other days keep their normal events, so one overfull day is tested within an
        // ordinary month.
        if (d.date !== today) continue;
        d.events = Array.from({ length: 30_000 }, (_, i) => ({ kind: 'cpi', code: '', name: '', title: `大量事件 ${i}`, time_tw: '08:30', source: 'twse' }));
      }
      await route.fulfill({ response: res, json: body });
    });
    const tab = await openCalendar(page);
    const detail = tab.getByTestId('cal-detail');
    const more = detail.getByTestId('cal-detail-more');
    // 30,000 less 29,900 makes a page of 100 rows, titled 0 to 99. After one more page 200 are
    // open, up to title 199, and 29,800 remain.
    await expect(more).toHaveText('顯示更多（還有 29,900 則）', { timeout: 15_000 });
    // Only the rows near the view are drawn: beside the button, the page's last row is the hundredth.
    await more.scrollIntoViewIfNeeded();
    await expect(detail.getByText('大量事件 99', { exact: true })).toBeVisible();
    await expect(detail.getByText('大量事件 100', { exact: true })).toHaveCount(0);
    await more.click();
    await expect(more).toHaveText('顯示更多（還有 29,800 則）');
    await more.scrollIntoViewIfNeeded();
    await expect(detail.getByText('大量事件 199', { exact: true })).toBeVisible();
    await expect(detail.getByText('大量事件 200', { exact: true })).toHaveCount(0);
    await tab.getByTestId('cal-view-week').click();
    const row = tab.getByTestId(`cal-wrow-${today}`);
    const rowMore = row.getByTestId(`cal-wmore-${today}`);
    // The week row has its own, smaller page: 30,000 less 29,980 is 20. The extra page opened in
    // the detail does not count here.
    await expect(rowMore).toHaveText('顯示更多（還有 29,980 則）');
    // A week row draws each event as its time and its kind's chip.
    const times = row.getByText('08:30', { exact: true });
    await expect(times).toHaveCount(20);
    /** Where an element stands from the top of the row, at the scroll position of now. */
    const fromRow = async (el: Locator) => (await el.boundingBox())!.y - (await row.boundingBox())!.y;
    const firstAt = await fromRow(times.first());
    // Twenty lines have 19 gaps between them, so this is the height of one line with its spacing.
    // A first line at 40 and a last at 610 give 570 / 19 = 30.
    const pitch = ((await fromRow(times.last())) - firstAt) / 19;
    // The tap shows more and leaves the selection where it was.
    const other = tab.getByTestId((await tab.locator('[data-testid^="cal-wrow-"]:not([data-selected])').first().getAttribute('data-testid'))!);
    await other.click();
    await expect(other).toHaveAttribute('data-selected', '1');
    await rowMore.click();
    await expect(rowMore).toHaveText('顯示更多（還有 29,960 則）');
    await expect(other).toHaveAttribute('data-selected', '1');
    // The page grew by 20 lines: its first line where it was, its 40th right above the button when scrolled to
    // (the lines far from the view are not drawn, so they are not counted).
    await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // With the start of the row in view, the first drawn line is the first of the day. Its place
    // may differ from the earlier one by less than 0.05 pixels.
    await expect(times.first()).toBeInViewport();
    expect(await fromRow(times.first())).toBeCloseTo(firstAt, 1);
    await rowMore.scrollIntoViewIfNeeded();
    // Once scrolled down, the last drawn line is the 40th, which stands 39 gaps below the first.
    // With a first line at 40 and a pitch of 30 that is 1,210, and the button must start between
    // 1,210 and 1,270.
    await expect(times.last()).toBeInViewport();
    expect(await fromRow(times.last())).toBeCloseTo(firstAt + 39 * pitch, 1);
    expect(await fromRow(rowMore)).toBeGreaterThan(firstAt + 39 * pitch);
    expect(await fromRow(rowMore)).toBeLessThan(firstAt + 41 * pitch);
  });
});

test.describe('phone', () => {
  // Touch, mobile mode and pixel ratio belong to the browser context, which exists before the test
  // body runs, so they are set here; the phone layout test above changes nothing but size and
  // colours.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('the week view with "週" selected; "月" shows the narrow grid with dots', async ({ page }) => {
    const today = await fixClock(page);
    const tab = await openCalendar(page);
    await expect(tab.getByTestId('cal-week')).toBeVisible();
    await expect(tab.getByTestId(`cal-wrow-${today}`)).toBeVisible();
    await page.screenshot({ path: `${screens}/calendar-phone-touch.png` });
    // The phone starts in the week view but is not limited to it. The month grid has to fit the
    // same width, with a dot for the market group on today's cell.
    await tab.getByTestId('cal-view-month').click();
    await expect(tab.getByTestId('cal-grid')).toBeVisible();
    await expect(tab.getByTestId(`cal-dot-${today}-market`)).toBeVisible();
    await page.screenshot({ path: `${screens}/calendar-phone-grid.png` });
  });
});
