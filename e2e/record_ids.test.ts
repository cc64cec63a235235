/*
 * Runs the watchlist page in a browser against list answers whose group ids are texts, fractions
 * or doubles, and checks the ids the page sends back. A shared helper fakes the list answer, logs
 * in and waits for the group bar. Before calling it, each test puts its own route on a group
 * endpoint; that route answers in the server's place and records the request in a local array. The
 * closing assertions poll that array, because a request may leave a moment after the click or drag
 * that causes it.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { demoAccount, demoServer, ownAccount, seedStore } from './helpers';

/**
 * A backend that writes record ids in forms of its own: as texts ("1"), or not as whole numbers (2.5).
 * The watchlist answer is this page's own; everything else goes to the account's stand-in data.
 */
function listAnswer(groups: unknown[]) {
  return {
    group: 'all',
    groups,
    ungrouped: 0,
    quote_status: { status: 'live' },
    items: [{ code: '2330', name: '台積電', quote: { price: 600, pct: 1 }, group_ids: ['1'] }],
  };
}

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function openWatchlist(page: Page, groups: unknown[]): Promise<void> {
  // The route has to stand before the page loads, or the first list request would go past it. The
  // pattern wants a question mark right after watchlist, so it takes the list with its query and
  // leaves /watchlist/2330/groups to the test's own route.
  await page.route(/\/api\/m\/v1\/watchlist\?/, (route) => json(route, listAnswer(groups)));
  await seedStore(page, demoServer);
  await page.goto('/');
  await page.getByTestId('username').fill(ownAccount('ids'));
  await page.getByTestId('password').fill(demoAccount.password);
  await expect(page.getByTestId('captcha-image').locator('img')).toBeVisible();
  await page.getByTestId('captcha').fill(demoAccount.captcha);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByRole('button', { name: '自選股', exact: true }).first().click();
  await expect(page.getByTestId('group-bar')).toBeVisible();
}

test.use({ viewport: { width: 390, height: 844 } });

test('a group id sent as text keeps the stock ticked in the groups dialog, and saving keeps it', async ({ page }) => {
  const sent: unknown[] = [];
  await page.route(/\/api\/m\/v1\/watchlist\/2330\/groups$/, (route) => {
    const body: unknown = route.request().postDataJSON();
    sent.push(body);
    return json(route, body);
  });
  await openWatchlist(page, [
    { id: '1', name: '存股', count: 1 },
    { id: 2, name: '半導體', count: 0 },
  ]);
  // Either of two test ids may mark the stock's row, and the locator accepts both. If both were
  // present at once, the click below would fail, since Playwright wants a single match.
  const row = page.locator('[data-testid="wl-tr-2330"], [data-testid="wl-row-2330"]');
  await row.getByTestId('row-actions-row').click({ button: 'right' });
  await page.getByTestId('row-actions-sheet').getByRole('button', { name: '設定分類' }).click();
  const picker = page.getByTestId('pick-groups-dialog');
  // The stock's group_ids holds the text '1', so box 1 must start ticked and box 2 clear.
  await expect(picker.getByTestId('pick-group-1')).toBeChecked();
  await expect(picker.getByTestId('pick-group-2')).not.toBeChecked();
  await picker.getByTestId('pick-group-2').check();
  await picker.getByTestId('dialog-ok').click();
  await expect(picker).toBeHidden();
  // Box 1 was never touched and box 2 was added, so the save carries both, as the numbers 1 and 2
  // although the first arrived as text. Comparing the whole array also shows that one save was
  // sent, not two.
  await expect.poll(() => sent).toEqual([{ group_ids: [1, 2] }]);
});

test('a group whose id is no whole number offers no action, and a group listed twice is ordered once', async ({ page }) => {
  const sent: unknown[] = [];
  await page.route(/\/api\/m\/v1\/groups(\/|$)/, (route) => {
    // Method, path and body are kept for any call on the groups, so an unwanted rename or delete
    // would show up as an extra entry in the final comparison.
    sent.push([route.request().method(), new URL(route.request().url()).pathname, route.request().postDataJSON()]);
    return json(route, { ok: true });
  });
  await openWatchlist(page, [
    { id: '1', name: '存股', count: 1 },
    { id: 2.5, name: '怪編號', count: 0 },
    { id: 2, name: '半導體', count: 0 },
    { id: 1, name: '存股', count: 1 },
  ]);
  await page.getByTestId('watchlist-more').click();
  await page.getByTestId('watchlist-more-groups').click();
  await expect(page.getByTestId('groups-page')).toBeVisible();
  const rows = page.locator('[data-testid^="group-row-"]');
  await expect(rows).toHaveCount(4);
  // Read as 2, the group 2.5 would rename or delete the group 2.
  await expect(page.getByTestId('group-row-0')).toContainText('怪編號');
  // The group 2.5 is found under the id 0 in the test ids. Both its buttons are off, while the
  // real group 2 keeps its delete button.
  await expect(page.getByTestId('group-delete-0')).toBeDisabled();
  await expect(page.getByTestId('group-rename-0')).toBeDisabled();
  await expect(page.getByTestId('group-delete-2')).toBeEnabled();

  // Drag 半導體 to the top, once the page has slid in: a handle measured mid-slide is missed by the press.
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSAnimation && a.animationName === 'zentaroSlideIn') || a.playState === 'finished'));
  const from = (await page.getByTestId('group-drag-2').boundingBox())!;
  // Group 1 is listed twice, so two handles share this test id; the first is the one in the top
  // row.
  const to = (await page.getByTestId('group-drag-1').first().boundingBox())!;
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  // Moves up in steps of 8 pixels, so the page sees a run of moves and not one jump. From 300 to a
  // target at 103 the last step lands on 108, and the move after the loop covers the rest.
  for (let y = from.y + from.height / 2; y >= to.y; y -= 8) await page.mouse.move(x, y);
  await page.mouse.move(x, to.y);
  await page.mouse.up();
  // The list starts as 1, 2.5, 2, 1, and the drag puts 2 on top. The order sent leaves out 2.5 and
  // the second 1, which gives [2, 1].
  await expect.poll(() => sent).toEqual([['PUT', '/api/m/v1/groups/order', { ids: [2, 1] }]]);
});
