/*
 * Drives the assistant page of the app in a real browser against the demo server. Helpers sign in
 * with a separate account, open the assistant through the app's own navigation, and post a script
 * that shapes that user's next answer; the tests then ask questions and check what the page shows.
 * The order matters: a script or a route has to be in place before the question it is meant for,
 * and a route has to be lifted before a retry can reach the server. The behaviour tests run once
 * per layout, and the screenshot tests run per layout and colour scheme, followed by a touch phone
 * in both schemes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, openStock, ownAccount } from './helpers';

/**
 * The directory can be set from the environment; the fallback is relative to the working directory
 * of the test run.
 */
const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * The two sizes stand for the app's two layouts, which differ in more than width: a stock chart
 * opens as a dialog in the wide one and as a page in the narrow one.
 */
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  // With `recursive` an existing directory is no error, so it does not matter that this runs again
  // in each worker process.
  mkdirSync(screens, { recursive: true });
});

/** Signs in as an account of this test's own and opens the assistant; returns the account. */
async function openAi(page: Page): Promise<string> {
  // The server keeps answer scripts by user name, so an account per test stops parallel tests from
  // using up each other's scripts.
  const user = ownAccount('ai');
  await login(page, user);
  await toAi(page);
  return user;
}

async function toAi(page: Page): Promise<void> {
  // Switches tabs through the app's navigation object inside the page instead of clicking a tab,
  // so the same steps work in both layouts.
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('ai');
  });
  await expect(page.getByTestId('ai-page')).toBeVisible({ timeout: 15_000 });
}

/** How far the turn list stands from its top and from its end, in pixels. */
function listScroll(page: Page): Promise<{ top: number; fromEnd: number }> {
  // All three figures are read in one evaluation, so they belong to the same moment even while
  // text streams in. With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of 1400,
  // `fromEnd` is 0: the list is at its end.
  return page.getByTestId('ai-list').evaluate((el) => ({ top: el.scrollTop, fromEnd: el.scrollHeight - el.scrollTop - el.clientHeight }));
}

/** Waits for the finite animations inside `el` (a fade, a fold's turning arrow) to end, so a screenshot shows where they land. */
async function settled(el: Locator): Promise<void> {
  // Endless animations are filtered out because their `finished` promise never resolves and the
  // wait would hang. A cancelled animation rejects that promise, which the catch turns into a
  // normal end. Only animations that exist at the time of the call are waited for.
  await el.evaluate((n) =>
    Promise.all(
      n
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** That user's next answer goes wrong as scripted. */
async function script(page: Page, user: string, kind: string, extra: Record<string, number> = {}): Promise<void> {
  // The server holds one script per user, so a second call before the next question replaces the
  // first. A `kind` outside the route's enum is refused by its schema, and the check below then
  // fails here rather than later in a puzzling answer.
  const res = await page.request.post(`${demoServer}/api/m/v1/__test/ai`, { data: { user, kind, ...extra } });
  expect(res.ok()).toBe(true);
}

// Registers the whole group once per layout. `as const` keeps the names as literal types, which
// the `layout === 'wide'` branch further down compares against.
for (const [layout, viewport] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test.describe(`${layout} layout`, () => {
    // Applies before the page is created, so the app starts in this layout instead of being
    // resized into it.
    test.use({ viewport });

    test('a welcome chip streams to a card; a source opens outside; a suggestion asks anew; copy; new conversation', async ({ page, context }) => {
      // Covers the app's copy button and the `readText` call that checks its result.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The browser's window opener is where a web link leaves the app: note what it is handed instead.
      await page.addInitScript(() => {
        // The list hangs on `window` so that later evaluations can read it. The init script runs
        // again at every navigation, so a full page load would start an empty list.
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        // Records address and target as one string and opens nothing; `null` is also what a
        // browser returns when no window was opened.
        window.open = (url?: string | URL, target?: string) => {
          opened.push(`${String(url)} ${target ?? ''}`);
          return null;
        };
      });
      // Has to follow `addInitScript`, which only takes effect from the next navigation on.
      await openAi(page);
      await expect(page.getByTestId('ai-new')).toBeDisabled();
      await expect(page.getByTestId('ai-left')).toContainText('今天還剩');
      await page.getByTestId('ai-quick-0').click();
      const card = page.getByTestId('ai-card');
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(card).toContainText('2330');
      await expect(page.getByTestId('ai-bias')).toBeVisible();
      await expect(page.getByTestId('ai-sources')).toContainText('即時報價與日線');
      await expect(page.getByTestId('ai-send')).toBeVisible();
      // Noted before the click to prove that following a source leaves the app where it was.
      const here = page.url();
      await page.getByTestId('ai-source-0').click();
      // Comparing the whole list also proves that one click opened exactly one window.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://news.example.com/quotes _blank']);
      expect(page.url()).toBe(here);
      await expect(page.getByTestId('ai-card')).toBeVisible();
      await page.getByTestId('ai-copy').click();
      await expect(page.getByText('已複製', { exact: true })).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain('台積電');
      // The suggestion adds a second turn below the first; both cards must be there at the end, so
      // the earlier answer is kept.
      await page.getByTestId('ai-suggest-0').click();
      await expect(page.getByTestId('ai-turn')).toHaveCount(2);
      await expect(page.getByTestId('ai-card')).toHaveCount(2, { timeout: 15_000 });
      // Starting anew empties the page back to the welcome chips.
      await page.getByTestId('ai-new').click();
      await expect(page.getByTestId('ai-quick-0')).toBeVisible();
    });

    test('stop while thinking offers retry; retry answers', async ({ page }) => {
      const user = await openAi(page);
      // The silence of 60 seconds far outlasts the waits here, so thinking can end only through
      // the stop button.
      await script(page, user, 'silence', { ms: 60_000 });
      await page.getByTestId('ai-input').fill('大盤怎麼看');
      await page.getByTestId('ai-send').click();
      await expect(page.getByTestId('ai-thinking')).toBeVisible();
      // Another conversation cannot be opened while an answer is under way.
      await expect(page.getByTestId('ai-history')).toBeDisabled();
      await page.getByTestId('ai-stop').click();
      await expect(page.getByTestId('ai-failed')).toContainText('已停止回答');
      // The script covered a single answer and the stopped try used it up, so the retry gets the
      // ordinary one. For this question that is the unsupported notice, not a card.
      await page.getByTestId('ai-retry').click();
      await expect(page.getByTestId('ai-unsupported')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('ai-retry')).toHaveCount(0);
      // The stopped try left nothing behind: the history holds the one answered conversation.
      await page.getByTestId('ai-history').click();
      // Searching inside the list matters: the list and the sheet around it have test ids with the
      // same prefix, and a search of the whole page would count them as rows.
      const rows = page.getByTestId('ai-history-list').locator('[data-testid^="ai-history-"]');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('1 題');
    });

    test('scrolled up, streaming text does not pull the list down; a new question does', async ({ page }) => {
      const user = await openAi(page);
      await page.getByTestId('ai-quick-0').click();
      await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
      // 40 pieces at 150 ms take about 6 seconds: long enough to scroll up and watch text arrive,
      // and still within the 15 second wait for the end.
      await script(page, user, 'drip', { count: 40, ms: 150 });
      await page.getByTestId('ai-input').fill('大盤怎麼看');
      await page.getByTestId('ai-send').click();
      // `nth` counts from zero, so this is the second turn, the one being dripped.
      const answer = page.getByTestId('ai-turn').nth(1).getByTestId('ai-answer');
      await expect(answer).toBeVisible({ timeout: 15_000 });
      // A new turn follows the reader to the end.
      await expect.poll(async () => (await listScroll(page)).fromEnd).toBeLessThan(48);
      await page.getByTestId('ai-list').evaluate((el) => (el.scrollTop = 0));
      // Measured after the jump to the top, so the growth awaited next happened while the reader
      // was scrolled up. Without that growth the position check could pass before any text had
      // arrived.
      const before = (await answer.innerText()).length;
      await expect.poll(async () => (await answer.innerText()).length).toBeGreaterThan(before + 80);
      expect((await listScroll(page)).top).toBe(0);
      // The end of the answer adds content too, so the position is checked once more after it.
      await expect(page.getByTestId('ai-unsupported')).toBeVisible({ timeout: 15_000 });
      expect((await listScroll(page)).top).toBe(0);
      await page.getByTestId('ai-input').fill('外資今天買賣超多少？');
      await page.getByTestId('ai-send').click();
      await expect(page.getByTestId('ai-turn')).toHaveCount(3);
      await expect.poll(async () => (await listScroll(page)).fromEnd).toBeLessThan(48);
      // If the whole list fitted on the screen, its distance from the end would be 0 without any
      // scrolling; a `top` above 0 rules that out.
      expect((await listScroll(page)).top).toBeGreaterThan(0);
    });

    test('a cut before the card, data that is not JSON, and refused requests', async ({ page }) => {
      const user = await openAi(page);
      // The stream ends after two events, before the card.
      await script(page, user, 'cut', { count: 2 });
      await page.getByTestId('ai-input').fill('大盤怎麼看');
      // Sends with the keyboard; `fill` has left the focus in the box.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('ai-failed')).toContainText('回答中斷了，請再試一次', { timeout: 15_000 });
      await expect(page.getByTestId('ai-retry')).toBeVisible();
      await page.screenshot({ path: `${screens}/ai-${layout}-failed.png` });
      await page.getByTestId('ai-new').click();
      await script(page, user, 'notJson');
      await page.getByTestId('ai-quick-1').click();
      await expect(page.getByTestId('ai-failed')).toContainText('回答的格式和 App 預期的不一樣', { timeout: 15_000 });
      // Unlike the cut above, a malformed answer offers no retry.
      await expect(page.getByTestId('ai-retry')).toHaveCount(0);
      // The table pairs each status with whether a retry is offered: yes for 429, 500 and 503, no
      // for 400 and 403.
      for (const [status, retry] of [
        [429, true],
        [500, true],
        [503, true],
        [400, false],
        [403, false],
      ] as const) {
        // Answered inside the browser, so the demo server never sees the question. The `detail`
        // must reach the reader as sent: 429 has to show "拒絕 429".
        await page.route('**/ai/chat', (r) => r.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ detail: `拒絕 ${status}` }) }));
        // Clears the previous failure and brings back the chips that the next line clicks.
        await page.getByTestId('ai-new').click();
        await page.getByTestId('ai-quick-1').click();
        await expect(page.getByTestId('ai-failed')).toContainText(`拒絕 ${status}`);
        // Relies on the text check above: a count of 0 would also hold before the failure
        // appeared.
        await expect(page.getByTestId('ai-retry')).toHaveCount(retry ? 1 : 0);
        await page.unroute('**/ai/chat');
      }
      // No server at all answers: a try again may reach it.
      await page.route('**/ai/chat', (r) => r.abort('connectionrefused'));
      await page.getByTestId('ai-new').click();
      await page.getByTestId('ai-quick-1').click();
      await expect(page.getByTestId('ai-failed')).toBeVisible();
      await expect(page.getByTestId('ai-retry')).toHaveCount(1);
      // Lifted before the retry, which now has to get through to the server.
      await page.unroute('**/ai/chat');
      await page.getByTestId('ai-retry').click();
      await expect(page.getByTestId('ai-unsupported')).toBeVisible({ timeout: 15_000 });
    });

    test('the history sheet opens a conversation that a new question continues', async ({ page }) => {
      await openAi(page);
      await page.getByTestId('ai-quick-0').click();
      await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
      // Empties the page, so the card seen after picking the row can only come from the stored
      // conversation.
      await page.getByTestId('ai-new').click();
      await page.getByTestId('ai-history').click();
      const list = page.getByTestId('ai-history-list');
      await expect(list).toBeVisible();
      await expect(list).toContainText('1 題');
      await list.locator('[data-testid^="ai-history-"]').first().click();
      await expect(page.getByTestId('ai-card')).toBeVisible();
      await page.getByTestId('ai-input').fill('2330 還能追嗎？');
      await page.getByTestId('ai-send').click();
      await expect(page.getByTestId('ai-card')).toHaveCount(2, { timeout: 15_000 });
      // A new user state starts with 20 questions. The chip took one (19) and the follow-up
      // another (18); opening the stored conversation took none.
      await expect(page.getByTestId('ai-left')).toHaveText('今天還剩 18 次');
      // The list's own count of questions left is what the line shows next.
      await page.route(/\/ai\/conversations(\?|$)/, async (r) => {
        // Passes the real answer on with only `left` changed. The pattern ends in a query or the
        // end of the address, so requests for a single conversation are not touched.
        const res = await r.fetch();
        await r.fulfill({ response: res, json: { ...(await res.json()), left: 5 } });
      });
      await page.getByTestId('ai-history').click();
      // Two questions in one row show that the follow-up joined the opened conversation instead of
      // starting its own.
      await expect(page.getByTestId('ai-history-list')).toContainText('2 題');
      await expect(page.getByTestId('ai-left')).toHaveText('今天還剩 5 次');
    });

    test('a level becomes a close alert once, the chart draws it; a second try says it is set', async ({ page }) => {
      await openAi(page);
      await page.getByTestId('ai-quick-0').click();
      await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
      const level = page.locator('[data-testid^="ai-level-ma"]').first();
      // Takes the second space-separated word of the accessible name: "a b c" would give "b". The
      // same word is expected in the line's title on the chart at the end.
      const label = (await level.getAttribute('aria-label'))!.split(' ')[1]!;
      // A locator is looked up anew at each use, so this one serves for every opening of the
      // chart.
      const chart = page.getByTestId('stock-pane-2330');
      // The user's lines the chart of 2330 drew last, by their titles.
      const drawn = async () =>
        (await page.evaluate(() => (window as unknown as { __zentaroKlineLines?: Record<string, string[]> }).__zentaroKlineLines?.['2330'] ?? [])).filter((t) =>
          t.startsWith('AI '),
        );
      // The first visit to the chart is the baseline, before any alert is set.
      await level.click();
      await page.getByTestId('ai-level-chart').click();
      await expect(page.getByTestId('ai-level-sheet')).toBeHidden();
      await expect(chart.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
      // `drawn` also returns an empty list when the chart has drawn nothing yet, so the baseline
      // means something only once loading is over.
      await expect(chart.getByTestId('kline-loading')).toHaveCount(0, { timeout: 15_000 });
      expect(await drawn()).toEqual([]);
      // A dialog over the shell on a wide screen, a page of its own on a narrow one.
      if (layout === 'wide') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(chart).toHaveCount(0);

      // The lines cannot be read: nothing is added.
      const posts: string[] = [];
      // Listens through the rest of the test: no POST after the failed read, one after the first
      // alert, and still one after the repeated try.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/price-lines')) posts.push(r.url());
      });
      // Only the GET fails. Other methods fall through, so a wrongly sent POST would still go out
      // and be recorded.
      await page.route('**/stocks/2330/price-lines', (r) =>
        r.request().method() === 'GET' ? r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '價位線讀不到' }) }) : r.fallback(),
      );
      await level.click();
      await page.getByTestId('ai-level-alert').click();
      await expect(page.getByTestId('snackbar')).toContainText('價位線讀不到');
      expect(posts).toEqual([]);
      // From here the existing lines can be read again, which setting an alert depends on.
      await page.unroute('**/stocks/2330/price-lines');

      await level.click();
      await expect(page.getByTestId('ai-level-sheet')).toBeVisible();
      await page.getByTestId('ai-level-alert').click();
      await expect(page.getByText(/^已設定：收盤/)).toBeVisible();
      expect(posts).toHaveLength(1);
      // The same level again: the app must find the line it already has and send nothing.
      await level.click();
      await page.getByTestId('ai-level-alert').click();
      await expect(page.getByText('已經設過這個價位的提醒')).toBeVisible();
      await level.click();
      await page.getByTestId('ai-level-chart').click();
      await expect(chart.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
      // Polled because the line may be drawn after the legend shows. Exact equality rules out a
      // duplicate from the second try.
      await expect.poll(drawn).toEqual([`AI ${label}`]);
      expect(posts).toHaveLength(1);
    });

    test('"問 AI" from a stock pane fills the box and the code chip', async ({ page }) => {
      await login(page, ownAccount('ai'));
      await openStock(page, '2330');
      // `last()` settles on one pane if several for this stock are in the document; a click on a
      // locator with several matches would throw.
      await page.getByTestId('stock-pane-2330').last().getByTestId('detail-ask-ai').click({ timeout: 15_000 });
      await expect(page.getByTestId('ai-input')).toHaveValue('2330 現在怎麼看？');
      await expect(page.getByTestId('ai-code')).toContainText('帶入 2330');
      // The question is only filled in: nothing has been asked until the user sends it.
      await expect(page.getByTestId('ai-turn')).toHaveCount(0);
    });

    test('a failed history load shows its error state; a failed conversation keeps the turns', async ({ page }) => {
      await openAi(page);
      // Matches the list request with or without a query, but not a single conversation. `route`
      // and `unroute` share it so that the handler added is the one removed.
      const list = /\/ai\/conversations(\?|$)/;
      const sheet = page.getByTestId('ai-history-sheet');
      // For a 503 the sheet shows its own fixed notice and not the `detail` sent here; the 500
      // further down does show its `detail`.
      await page.route(list, (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '維護中' }) }));
      await page.getByTestId('ai-history').click();
      await expect(sheet).toContainText('需要永豐即時資料（伺服器目前沒有連線）');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await page.unroute(list);
      await page.route(list, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '紀錄讀取失敗' }) }));
      await page.getByTestId('ai-history').click();
      await expect(sheet).toContainText('紀錄讀取失敗');
      await page.unroute(list);
      await sheet.getByTestId('retry').click();
      // The account has asked nothing yet, so a successful load shows the empty state.
      await expect(sheet).toContainText('還沒有問過問題');
      // The retry button went with the error, taking the focus; the sheet takes it back a moment later, and
      // only then does Escape reach it.
      await page.waitForFunction(() => document.activeElement !== document.body);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await page.getByTestId('ai-quick-0').click();
      await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
      // Needs something after the last slash, so only opening a conversation fails while the list
      // still loads.
      await page.route(/\/ai\/conversations\/[^/?]+/, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '這段對話讀不到' }) }));
      await page.getByTestId('ai-history').click();
      await page.getByTestId('ai-history-list').locator('[data-testid^="ai-history-"]').first().click();
      await expect(page.getByTestId('snackbar')).toContainText('這段對話讀不到');
      // The sheet closes even though loading failed, and the turn that was on the page stays.
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('ai-turn')).toHaveCount(1);
      await expect(page.getByTestId('ai-card')).toBeVisible();
    });
  });
}

// Two schemes by two layouts give four tests with four pictures each; layout and scheme are in the
// file names, so no picture overwrites another.
for (const scheme of ['light', 'dark'] as const) {
  for (const [layout, viewport] of [
    ['wide', wide],
    ['narrow', narrow],
  ] as const) {
    test(`screenshots, ${layout}, ${scheme}`, async ({ page }) => {
      // Size and colour scheme are set before signing in, so the app first renders with both in
      // place.
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      const user = await openAi(page);
      // Holds the page in its thinking state long enough for the picture.
      await script(page, user, 'silence', { ms: 60_000 });
      // The stand-in takes the scripted silence when it starts answering: stop only after that, or the retry
      // would be the silent one.
      const asked = page.waitForResponse((r) => r.request().method() === 'POST' && /\/ai\/chat$/.test(new URL(r.url()).pathname));
      // The wait for the response is set up before this click; started afterwards, it could miss
      // the response.
      await page.getByTestId('ai-quick-0').click();
      // Resolves when the response's status and headers arrive, so the silent body does not hold
      // it up.
      await asked;
      await expect(page.getByTestId('ai-thinking')).toBeVisible();
      await page.screenshot({ path: `${screens}/ai-${layout}-${scheme}-thinking.png` });
      await page.getByTestId('ai-stop').click();
      await page.getByTestId('ai-retry').click();
      await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('ai-fold-chart').click();
      // The fold just clicked is still moving; the picture should show its final state.
      await settled(page.getByTestId('ai-card'));
      await page.screenshot({ path: `${screens}/ai-${layout}-${scheme}-card.png`, fullPage: true });
      // 200 pieces at 100 ms would stream for about 20 seconds, so the picture falls in the middle
      // of the answer; the stop below spares the rest.
      await script(page, user, 'drip', { count: 200, ms: 100 });
      await page.getByTestId('ai-suggest-0').click();
      await expect(page.getByTestId('ai-progress')).toBeVisible({ timeout: 15_000 });
      await settled(page.getByTestId('ai-progress'));
      await page.screenshot({ path: `${screens}/ai-${layout}-${scheme}-streaming.png` });
      await page.getByTestId('ai-stop').click();
      await expect(page.getByTestId('ai-failed')).toContainText('已停止回答');
      // Possible only after the stop, since the history button is disabled during an answer.
      await page.getByTestId('ai-history').click();
      await expect(page.getByTestId('ai-history-list')).toBeVisible();
      await page.waitForTimeout(400); // the sheet's slide-in
      await page.screenshot({ path: `${screens}/ai-${layout}-${scheme}-history.png` });
    });
  }
}

test.describe('a phone with touch', () => {
  // `hasTouch` is what makes `tap` usable. At a scale factor of 3 the 390 by 844 viewport gives a
  // picture of 1170 by 2532 pixels.
  test.use({ viewport: narrow, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots, phone, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const user = await openAi(page);
      await page.screenshot({ path: `${screens}/ai-phone-${scheme}-welcome.png` });
      // One slow answer serves two pictures here, streaming and stopped; the retry after it is
      // unscripted and reaches the card.
      await script(page, user, 'drip', { count: 200, ms: 100 });
      await page.getByTestId('ai-quick-0').tap();
      await expect(page.getByTestId('ai-progress')).toBeVisible({ timeout: 15_000 });
      await settled(page.getByTestId('ai-progress'));
      await page.screenshot({ path: `${screens}/ai-phone-${scheme}-streaming.png` });
      await page.getByTestId('ai-stop').tap();
      await expect(page.getByTestId('ai-failed')).toContainText('已停止回答');
      await page.screenshot({ path: `${screens}/ai-phone-${scheme}-failed.png` });
      await page.getByTestId('ai-retry').tap();
      await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('ai-fold-chart').tap();
      await settled(page.getByTestId('ai-card'));
      await page.screenshot({ path: `${screens}/ai-phone-${scheme}-card.png`, fullPage: true });
      await page.locator('[data-testid^="ai-level-"]').first().tap();
      await expect(page.getByTestId('ai-level-sheet')).toBeVisible();
      await page.waitForTimeout(400); // the sheet's slide-in
      await page.screenshot({ path: `${screens}/ai-phone-${scheme}-level.png` });
      // Closes the level sheet, which lies over the page; `tap` then waits until the history
      // button can receive the touch.
      await page.keyboard.press('Escape');
      await page.getByTestId('ai-history').tap();
      await expect(page.getByTestId('ai-history-list')).toBeVisible();
      await page.waitForTimeout(400); // the sheet's slide-in
      await page.screenshot({ path: `${screens}/ai-phone-${scheme}-history.png` });
    });
  }
});
