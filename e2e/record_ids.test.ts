import { expect, test, type Page, type Route } from '@playwright/test';
import { demoAccount, demoServer, ownAccount, seedStore } from './helpers';

/**
 * A backend that writes record ids in forms of its own: as texts ("1"), or not as whole numbers (2.5).
 * The watchlist answer is this page's own; everything else goes to the account's stand-in data.
 */
const listAnswer = {
  group: 'all',
  groups: [
    { id: '1', name: '存股', count: 1 },
    { id: 2, name: '半導體', count: 0 },
  ],
  ungrouped: 0,
  quote_status: { status: 'live' },
  items: [{ code: '2330', name: '台積電', quote: { price: 600, pct: 1 }, group_ids: ['1'] }],
};

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function openWatchlist(page: Page): Promise<void> {
  await page.route(/\/api\/m\/v1\/watchlist\?/, (route) => json(route, listAnswer));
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
  await openWatchlist(page);
  const row = page.locator('[data-testid="wl-tr-2330"], [data-testid="wl-row-2330"]');
  await row.getByTestId('row-actions-row').click({ button: 'right' });
  await page.getByTestId('row-actions-sheet').getByRole('button', { name: '設定分類' }).click();
  const picker = page.getByTestId('pick-groups-dialog');
  await expect(picker.getByTestId('pick-group-1')).toBeChecked();
  await expect(picker.getByTestId('pick-group-2')).not.toBeChecked();
  await picker.getByTestId('pick-group-2').check();
  await picker.getByTestId('dialog-ok').click();
  await expect(picker).toBeHidden();
  await expect.poll(() => sent).toEqual([{ group_ids: [1, 2] }]);
});
