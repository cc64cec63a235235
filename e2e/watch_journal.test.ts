/*
 * Browser tests of the watch page: its signal stream, candidates, day-trade journal and review,
 * driven through test ids against the demo server. Tests go through start, which sets the window
 * size and the page's clock before it logs in; the phone test does those steps itself, because it
 * has to seed font settings first. watchTab then moves between the tabs, while the journal tests
 * work on the day-trade list that shows after login. Answers the server would not give on demand,
 * such as a failure or a malformed body, are put in with page.route ahead of the request they
 * replace. Each test asks ownAccount for a user under its own prefix, so the prefixes should stay
 * distinct.
 */
import { expect, test, type Page } from '@playwright/test';
import { maxFontScale } from '../src/app/theme/font_scales';
import { TextRole } from '../src/app/theme/text_role';
import { demoServer, login, ownAccount, seedStore } from './helpers';

// A Monday in the session, Taipei time.
const session = new Date('2026-12-21T10:00:00+08:00');

/**
 * Clicks a tab and waits until the page itself reports that index, so the caller's next lookup
 * runs against the new tab and not the one being left. In these tests 1 is the signal stream, 2
 * the candidates and 3 the review.
 */
async function watchTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`watch-tab-${index}`).click();
  await expect(page.getByTestId('watch-page')).toHaveAttribute('data-watch-tab', String(index));
}

/**
 * The order matters: the clock is installed before the login, so the page's scripts start under
 * the session time and not under the real date. The clock goes on running from there. The user is
 * returned for callers that must name the account to the server, as the signal test does.
 */
async function start(page: Page, prefix: string, width = 1280): Promise<string> {
  await page.setViewportSize({ width, height: 860 });
  await page.clock.install({ time: session });
  const user = ownAccount(prefix);
  await login(page, user);
  return user;
}

// The two widths fall on either side of the 900 px tested below: 1280 expects the split columns,
// 400 a single list.
for (const width of [1280, 400]) {
  test(`the signal stream filters, splits when wide and acts on a row (${width} px)`, async ({ page }) => {
    const user = await start(page, 'sig', width);
    // This account's scanner reports an error (a hook of the stand-in for this user only).
    await page.request.post(`${demoServer}/api/m/v1/__test/scan-error`, { data: { user, on: true } });
    // The tab opens after the error has been switched on, so the failure text expected further
    // down can come with the tab's data.
    await watchTab(page, 1);
    const body = page.getByTestId('signals-tab');
    await expect(body.locator('[data-testid^="sig-row-"]').first()).toBeVisible({ timeout: 15_000 });
    if (width >= 900) {
      await expect(page.getByTestId('signals-split')).toBeVisible();
      await expect(page.getByTestId('signals-col-bull')).toContainText('多方　');
      await expect(page.getByTestId('signals-col-bear')).toContainText('空方　');
    } else {
      // A count of 0 asks that the split is absent from the document, not merely hidden.
      await expect(page.getByTestId('signals-split')).toHaveCount(0);
    }
    await expect(page.getByTestId('signals-info')).toContainText('已掃');
    // The error is added to the scan summary and does not replace it: both texts are expected in
    // the same element.
    await expect(page.getByTestId('signals-info')).toContainText('・掃描出錯：');

    // A side filter shows one list, never the split.
    await page.getByTestId('signals-side-bear').click();
    await expect(page.getByTestId('signals-split')).toHaveCount(0);
    // The bear side stays chosen from here on, so the kind and the watchlist filters below are
    // tried on top of it.
    await expect(body.locator('[data-testid^="sig-row-"]').first()).toBeVisible();

    // The kinds dialog: 取消 changes nothing, 套用 filters.
    await page.getByTestId('signals-types').click();
    const dialog = page.getByTestId('signals-types-dialog');
    const firstKind = dialog.locator('[data-testid^="signals-type-"]').first();
    await firstKind.click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // The plain label means that no kind is filtered. Once a choice is applied, the same button
    // shows the number of kinds instead, as in "種類 1" below.
    await expect(page.getByTestId('signals-types')).toHaveText('訊號種類');
    await page.getByTestId('signals-types').click();
    // The dialog was closed in between, so the first kind is picked anew. The count of 1 after
    // applying comes from this round alone if the cancelled pick was dropped.
    await page.getByTestId('signals-types-dialog').locator('[data-testid^="signals-type-"]').first().click();
    await page.getByTestId('signals-types-apply').click();
    await expect(page.getByTestId('signals-types')).toHaveText('種類 1');

    // Only the watchlist: with a kind and a side the day can be filtered away; 清除篩選 brings it back.
    await page.getByTestId('signals-watch-only').click();
    const clear = page.getByTestId('signals-clear-filters');
    const rows = body.locator('[data-testid^="sig-row-"]');
    // Waits until either outcome has settled, because the isVisible call on the next line answers
    // at once without waiting. Just one of the two may show: with both visible the combined
    // locator matches two elements, and Playwright's strict mode fails the step.
    await expect(clear.or(rows.first())).toBeVisible();
    if (await clear.isVisible()) {
      await expect(body).toContainText('擋掉了');
      await clear.click();
    } else {
      await page.getByTestId('signals-side-all').click();
    }
    await page.getByTestId('signals-side-all').click();
    // The button is a toggle, so its state is read first. After 清除篩選 it may be off already, and a
    // blind click would then turn the filter on again.
    if (await page.getByTestId('signals-watch-only').getAttribute('aria-pressed') === 'true') await page.getByTestId('signals-watch-only').click();
    await expect(rows.first()).toBeVisible();

    // The bolt puts the stock on the monitor; its row then shows the check.
    const bolt = body.locator('[data-testid^="sig-monitor-"]').first();
    // The code is cut from the test id, "sig-monitor-2330" giving "2330". It has to be read before
    // the click, since the locator is resolved afresh on each use and may find another row's bolt
    // once this one has changed.
    const code = ((await bolt.getAttribute('data-testid')) ?? '').replace('sig-monitor-', '');
    await bolt.click();
    await expect(page.getByText(/已加入當沖監控|當沖監控/).first()).toBeVisible();
    await expect(body.getByTestId(`sig-monitored-${code}`).first()).toBeVisible({ timeout: 15_000 });

    // A long press (the right button) offers "加入自選" for a row not on the watchlist.
    const row = body.locator('[data-testid^="sig-row-"]').filter({ hasNot: page.getByTestId('sig-watched') }).first();
    await row.locator('[data-testid="row-actions-row"]').click({ button: 'right', position: { x: 30, y: 12 } });
    // The button and its text can both match, so first() narrows them to one element for strict
    // mode.
    await expect(page.getByRole('button', { name: '加入自選' }).or(page.getByText('加入自選')).first()).toBeVisible();
    await page.keyboard.press('Escape');
  });
}

test.describe('on a phone with every text at its largest', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  // The fonts are seeded before the login, so the page finds them when it first loads. toFixed(2)
  // writes each scale with two decimals; a scale of 1.5 would be stored as "1.50".
  test("a signal row shows its stock's code whole: the name gives way, down to a character and its ellipsis", async ({ page }) => {
    // Every role at the top of the font page's sliders.
    await seedStore(page, demoServer, { fonts: { t: 'l', v: TextRole.values.map((r) => `${r.name}=${maxFontScale.toFixed(2)}`) } });
    // The clock is set here by hand, before the login as in start. Calling start would resize the
    // page to its 1280 px default and undo the phone viewport set above.
    await page.clock.install({ time: session });
    await login(page, ownAccount('sigbig'));
    await watchTab(page, 1);
    const codes = page.getByTestId('signals-tab').locator('.za-sig-code');
    await expect(codes.first()).toBeVisible({ timeout: 15_000 });
    // Each code's text against the box it shows in; a code that gave way shows fewer digits than it has.
    const cut = await codes.evaluateAll((els) =>
      els
        .filter((el) => el.getBoundingClientRect().height > 0)
        .filter((el) => {
          // A range over the contents measures the drawn text, which can be wider than the
          // element's own box. Comparing the two shows text that runs out of its box.
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          // A code counts as cut if its content is wider than the box, if its text ends past the
          // right edge, or if it has practically no width. One pixel is allowed for rounding: with
          // a clientWidth of 60, a scrollWidth of 61 passes and 62 is listed.
          return el.scrollWidth > el.clientWidth + 1 || text.right > box.right + 1 || text.width < 1;
        })
        .map((el) => el.textContent ?? ''),
    );
    // At least four codes must be there. Without this, a tab with no rows would give an empty cut
    // list and pass.
    expect(await codes.count()).toBeGreaterThan(3);
    // The list holds the texts and not a count, so a failure prints which codes were cut.
    expect(cut).toEqual([]);
    // A name that gave way keeps one character and its whole ellipsis: two of its em at least.
    const names = page.getByTestId('signals-tab').locator('.za-sig-name');
    // The limit follows each name's own font size, less 1 px for rounding. At 20 px it is 2 × 20 −
    // 1 = 39, so a name 38 px wide is listed and one of 39 px is not.
    const squeezed = await names.evaluateAll((els) =>
      els.filter((el) => el.getBoundingClientRect().height > 0 && el.clientWidth < 2 * parseFloat(getComputedStyle(el).fontSize) - 1).map((el) => el.textContent ?? ''),
    );
    expect(squeezed).toEqual([]);
  });
});

test('the candidates filter, add the first five and one more, and show the back-test through its computing text', async ({ page }) => {
  await start(page, 'cand');
  await watchTab(page, 2);
  const tab = page.getByTestId('candidates-tab');
  await expect(tab.getByTestId('cand-header')).toContainText('檔', { timeout: 15_000 });
  await expect(page.getByTestId('cand-adr')).toContainText('台積電 ADR 溢價');
  await expect(tab.getByText('尚無試撮')).toBeVisible();

  await page.getByTestId('cand-side').click();
  await page.getByTestId('cand-side-short').click();
  await expect(tab.locator('[data-testid^="cand-row-"]').first()).toContainText('偏空');

  await page.getByTestId('cand-monitor-top').click();
  await page.getByTestId('cand-monitor-top-5').click();
  // Some or all of the first five may be on the monitor already, so either a count of any size or
  // the "already there" message is accepted.
  await expect(page.getByText(/已加入當沖監控 \d+ 檔|都已經在監控了/)).toBeVisible();
  await expect(tab.getByText('已監控').first()).toBeVisible();

  // The top button's own id begins with the same prefix, so it is excluded by name; otherwise
  // first() could pick it and open the menu instead of adding one row.
  const plus = tab.locator('[data-testid^="cand-monitor-"]:not([data-testid="cand-monitor-top"])').first();
  await plus.click();
  await expect(page.getByText(/已加入當沖監控/).first()).toBeVisible();

  await page.getByTestId('cand-view-stats').click();
  // The side filter belongs to the list view and must be gone in the statistics, while the price
  // limit stays.
  await expect(page.getByTestId('cand-side')).toHaveCount(0);
  await expect(page.getByTestId('cand-max-price')).toBeVisible();
  await expect(page.getByText('第一次計算中（回推 3 年候選池，約 10 秒）…')).toBeVisible();
  // Moves the page's clock on by 4.5 seconds and fires the timers due in that span, without a real
  // wait. The computing text is checked before this, because the results may replace it
  // afterwards.
  await page.clock.runFor(4500);
  await expect(page.getByTestId('cand-stats-header')).toContainText('折', { timeout: 15_000 });
  await expect(page.getByTestId('cand-stats-all-long')).toContainText('對照組');
});

test('the journal: an entry refused on the wrong side, an addition, a part close, a stop, a trail and a delete', async ({ page }) => {
  await start(page, 'jrn');
  await expect(page.getByTestId('dt-today')).toBeVisible({ timeout: 15_000 });
  const card = page.getByTestId('dt-row-2330').locator('[data-testid="row-actions-row"]').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click({ button: 'right', position: { x: 40, y: 12 } });
  // The pattern is anchored at both ends, so a longer menu entry that merely contains these words
  // does not match.
  await page.locator('.MuiListItemText-primary').filter({ hasText: /^記錄進場$/ }).click();
  const entry = page.getByTestId('journal-entry');
  await expect(entry).toBeVisible();
  await page.getByTestId('journal-side-long').click();
  // The dialog comes with a price filled in. The stops are worked out from it, so the test does
  // not depend on a fixed quote.
  const price = Number(await page.getByTestId('journal-price').inputValue());
  await page.getByTestId('journal-lots').fill('3');
  // A long position's stop must lie below its price. With a price of 1000, 1005 is refused here,
  // and the floor of 1000 × 0.97 = 970 is accepted afterwards.
  await page.getByTestId('journal-stop').fill(String(price + 5));
  await page.getByTestId('journal-save').click();
  await expect(page.getByTestId('journal-error')).toHaveText('做多的停損要低於成交價');
  await page.getByTestId('journal-stop').fill(String(Math.floor(price * 0.97)));
  await page.getByTestId('journal-save').click();
  await expect(entry).toBeHidden();
  await expect(page.getByText(/已記錄 .* 多單 3 張 @/)).toBeVisible();

  // An addition of a part lot: 3 + 0.5 lots.
  await page.getByTestId('dt-position-add-2330').click();
  await expect(page.getByTestId('journal-side')).toBeVisible();
  await page.getByTestId('journal-lots').fill('0.5');
  // The stop is emptied, so this addition is saved without one.
  await page.getByTestId('journal-stop').fill('');
  await page.getByTestId('journal-save').click();
  await expect(page.getByText(/已記錄 .* 多單 0.5 張 @/)).toBeVisible();

  // Close part of the first position.
  const closeButton = page.getByTestId('dt-position-close-2330').first();
  await closeButton.click();
  // The caption reads 3 lots and not 3.5: the addition is kept as a position of its own, and
  // first() picks the original one.
  await expect(page.getByTestId('journal-close-caption')).toContainText('多單 3 張');
  // Zero is refused, while a blank field would mean the whole position, as the message says.
  await page.getByTestId('journal-close-lots').fill('0');
  await page.getByTestId('journal-close-save').click();
  await expect(page.getByTestId('journal-error')).toHaveText('平倉張數要大於 0（空白＝全部）');
  // Closing 1 of the 3 lots leaves 2. The trailing step further down counts on exactly that
  // number.
  await page.getByTestId('journal-close-lots').fill('1');
  await page.getByTestId('journal-close-save').click();
  await expect(page.getByText(/已平倉 .*，損益/)).toBeVisible();

  // Move the stop; an unreadable one is refused.
  await page.getByTestId('dt-position-edit-2330').first().click();
  await page.getByTestId('journal-stop-price').fill('1..2');
  await page.getByTestId('journal-stop-save').click();
  await expect(page.getByTestId('journal-error')).toHaveText('停損看不懂：請填數字');
  await page.getByTestId('journal-stop-price').fill(String(Math.floor(price * 0.98)));
  await page.getByTestId('journal-stop-save').click();
  await expect(page.getByTestId('journal-stop')).toBeHidden();

  // Trail the 2 lots left: 1 lot closes, the rest moves to break-even.
  await page.getByTestId('dt-position-trail-2330').first().click();
  // The 2 lots are split evenly, 1 closed and 1 kept. Changing the lots entered earlier would
  // change this text too.
  await expect(page.getByTestId('journal-trail-text')).toContainText('平倉 1 張，剩下的 1 張停損移到兩平價');
  await page.getByTestId('journal-trail-save').click();
  await expect(page.getByText(/已平倉 1 張，剩下的停損移到/)).toBeVisible();

  // Today's sheet lists them; a closed record is deleted.
  await page.getByTestId('dt-today').click();
  const sheet = page.getByTestId('dt-today-trades');
  await expect(sheet).toContainText('已平倉');
  // count() does not wait, so the sheet's content is asserted first. The number is taken before
  // the deletion to compare with afterwards.
  const before = await sheet.locator('[data-testid^="dt-trade-delete-"]').count();
  await sheet.locator('[data-testid^="dt-trade-delete-"]').last().click();
  await page.getByTestId('dt-trade-delete-confirm').click();
  await expect(page.getByText(/已刪除 .* 的紀錄/)).toBeVisible();
  await expect(sheet.locator('[data-testid^="dt-trade-delete-"]')).toHaveCount(before - 1);
  // Back closes the sheet first, and the watch page stays.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('watch-page')).toBeVisible();
});

// Tries the same rule on two dialogs, the entry form and the kinds dialog. After each step back
// the dialog must be gone while the page or tab below it still shows, so the step was spent on the
// dialog alone.
test('back closes an open journal dialog before anything else', async ({ page }) => {
  await start(page, 'back', 400);
  const card = page.getByTestId('dt-row-2317').locator('[data-testid="row-actions-row"]').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click({ button: 'right', position: { x: 40, y: 12 } });
  await page.locator('.MuiListItemText-primary').filter({ hasText: /^記錄進場$/ }).click();
  await expect(page.getByTestId('journal-entry')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('journal-entry')).toBeHidden();
  await expect(page.getByTestId('watch-page')).toBeVisible();
  await watchTab(page, 1);
  await page.getByTestId('signals-types').click();
  await expect(page.getByTestId('signals-types-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('signals-types-dialog')).toBeHidden();
  await expect(page.getByTestId('signals-tab')).toBeVisible();
});

for (const width of [1280, 400]) {
  test(`the review: periods, today's digest and a row that opens its stock (${width} px)`, async ({ page }) => {
    // Set before start, so that the first digest request already gets this answer. The net of 1234
    // is expected on screen as "+1,234", which shows that the page formats the number itself.
    await page.route('**/api/m/v1/journal/digest', (route) =>
      route.fulfill({ json: { digest: { date: '2026-12-21', net: 1234 }, text: '今日完成 2 筆交易，淨損益 +1234 元' } }),
    );
    await start(page, 'rev', width);
    await watchTab(page, 3);
    await expect(page.getByTestId('review-digest')).toContainText('今天 2026-12-21　淨損益 +1,234', { timeout: 15_000 });
    await expect(page.getByTestId('review-days-20')).toHaveAttribute('aria-pressed', 'true');
    // Read before the period changes, as the 20-day figure to compare with. The check after the
    // click retries until the count differs.
    const n20 = await page.getByTestId('review-kpi-筆數').textContent();
    await page.getByTestId('review-days-250').click();
    await expect(page.getByTestId('review-kpi-筆數')).not.toHaveText(n20 ?? '');
    await expect(page.getByTestId('review-curve')).toBeVisible();
    await expect(page.getByText('依進場時段')).toBeVisible();

    // A failed reload keeps the figures and says why.
    await page.route('**/api/m/v1/journal?*', (route) => route.fulfill({ status: 503, json: { detail: '伺服器忙碌' } }));
    // Choosing another period triggers the reload that gets the 503. The reason shown is the
    // detail text of that answer, and the earlier figures must stay.
    await page.getByTestId('review-days-5').click();
    await expect(page.getByText('伺服器忙碌')).toBeVisible();
    await expect(page.getByTestId('review-kpis')).toBeVisible();
    // Lifts the failure, so that later journal requests reach the server again.
    await page.unroute('**/api/m/v1/journal?*');

    const item = page.locator('[data-testid^="review-item-"]').first();
    await item.scrollIntoViewIfNeeded();
    // Takes the 4 to 6 digits that follow a space and stand right before 多 or 空: " 2330多" gives
    // "2330". Without a match the code is empty, no pane has that id, and the last check fails.
    // The text is read before the click, which leads away from the row.
    const code = ((await item.textContent()) ?? '').match(/ (\d{4,6})[多空]/)?.[1] ?? '';
    await item.click();
    await expect(page.getByTestId(`stock-pane-${code}`)).toBeVisible({ timeout: 15_000 });
  });
}

test('bad answers show empty texts or "—" and never break the page', async ({ page }) => {
  // The three answers are valid JSON of the wrong shape: text or an object where a list belongs, a
  // list where an object belongs, text for a number. They are set before start because the
  // day-trade tab asks for its data as soon as it loads.
  await page.route('**/api/m/v1/journal?*', (route) => route.fulfill({ json: { summary: 'x', items: {} } }));
  await page.route('**/api/m/v1/journal/plan?*', (route) => route.fulfill({ json: { plan: [1], warnings: 'x' } }));
  await page.route('**/api/m/v1/watch/pulse', (route) => route.fulfill({ json: { positions: [{ code: '2330', name: '台積電', shares: 'x' }] } }));
  await start(page, 'bad');
  // Sums that can't be read show as "—", while the number of trades falls back to 0.
  await expect(page.getByTestId('dt-today')).toContainText('已實現 —・未實現 —・今日 0 筆', { timeout: 15_000 });
  // A malformed trial plan leaves the entry dialog without a note, its inputs usable.
  await page.getByTestId('dt-row-2330').locator('[data-testid="row-actions-row"]').first().click({ button: 'right', position: { x: 40, y: 12 } });
  await page.locator('.MuiListItemText-primary').filter({ hasText: /^記錄進場$/ }).click();
  await expect(page.getByTestId('journal-lots')).toBeVisible();
  // Checked after the lots field is visible, so the note is missing from an open dialog and not
  // merely from one that has yet to appear.
  await expect(page.getByTestId('journal-plan-note')).toHaveCount(0);
  await expect(page.getByTestId('journal-warning')).toHaveCount(0);
  await page.getByTestId('journal-lots').fill('2');
  await expect(page.getByTestId('journal-lots')).toHaveValue('2');
  await page.getByTestId('journal-cancel').click();
  await watchTab(page, 3);
  await expect(page.getByText('這段期間沒有已平倉的當沖紀錄', { exact: false })).toBeVisible({ timeout: 15_000 });
});
