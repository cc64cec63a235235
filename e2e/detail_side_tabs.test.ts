/*
 * Walks the side tabs of a stock's pane (news, AI report, alert rules, ETF holdings and
 * fundamentals) at a wide and a narrow window, saving screenshots on the way. Most tests open a
 * stock on the wanted tab with openTab and search inside the pane it returns, while dialogs, menus
 * and the snackbar are looked up on the whole page. Tests that change data take their stock from
 * `mine` by window size, and the ones that only read share codes such as 2330.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openStock, openTab } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const sizes = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;
// The two sizes run at once against one stand-in user: each changes stocks of its own.
const mine = {
  wide: { ai: '2454', rules: '2308', river: '2412' },
  narrow: { ai: '2382', rules: '2603', river: '3045' },
} as const;

test.beforeAll(() => {
  // With the recursive option an existing folder is no error, which matters because this hook runs
  // once in each worker process.
  mkdirSync(screens, { recursive: true });
});

async function dark(page: Page): Promise<void> {
  // The scheme changes in the open page without a reload, so what a test has brought on screen
  // stays there for the screenshot.
  await page.emulateMedia({ colorScheme: 'dark' });
}

// Object.entries types its keys as plain strings. The cast gives back the two size names, which
// the lookup in `mine` needs.
for (const [size, viewport] of Object.entries(sizes) as [keyof typeof sizes, (typeof sizes)[keyof typeof sizes]][]) {
  const own = mine[size];
  test.describe(size, () => {
    test.use({ viewport });

    test('news: events, target, concepts and forum posts, and a news link opens its https address outside', async ({ page, context }) => {
      const pane = await openTab(page, '2330', 'news');
      // A kind the app has no label of its own for shows as the text the backend sends.
      await expect(pane.getByTestId('news-events')).toContainText('股東常會');
      await expect(pane.getByTestId('news-target')).toBeVisible();
      await expect(pane.getByTestId('ptt-hot')).toBeVisible();
      await expect(pane.getByTestId('ptt-push-0')).toHaveText('爆');
      await expect(pane.getByTestId('news-item-0')).toBeVisible();
      await page.screenshot({ path: `${screens}/news-${size}-light.png`, fullPage: false });
      // No network here: any outside https address answers from the test itself.
      await context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }));
      // The wait starts before the click so the new tab cannot be missed. The route above is set
      // on the context and not on the page, so it answers for that tab too.
      const popup = context.waitForEvent('page');
      await pane.getByTestId('news-item-0').click();
      const opened = await popup;
      // A new tab can still report a blank address at first, so the URL is read after the load.
      await opened.waitForLoadState();
      expect(opened.url()).toMatch(/^https:\/\/news\./);
      await opened.close();
    });

    test('AI: a generated report goes from pending to done untouched', async ({ page }) => {
      const pane = await openTab(page, own.ai, 'ai');
      await expect(pane.getByTestId('ai-generate')).toHaveText('產生新報告');
      await pane.getByTestId('ai-generate').click();
      await expect(pane.getByTestId('ai-pending')).toBeVisible();
      // Nothing is clicked or reloaded in between: the pane has to notice by itself that the
      // report is ready.
      await expect(pane.getByTestId('ai-report')).toBeVisible({ timeout: 15_000 });
      await expect(pane.getByTestId('ai-disclaimer')).toBeVisible();
      await dark(page);
      await page.screenshot({ path: `${screens}/ai-${size}-dark.png` });
    });

    test('rules: a bad value first, then add, switch off and delete', async ({ page }) => {
      const pane = await openTab(page, own.rules, 'alerts');
      await pane.getByTestId('alerts-add').click();
      const dialog = page.getByTestId('rule-dialog');
      await dialog.getByTestId('rule-type').click();
      await page.getByTestId('rule-type-ma_cross').click();
      // 0 lies just below the allowed 1 to 240. The dialog has to stay open with its error, since
      // the same field is then corrected to 60.
      await dialog.getByTestId('rule-param-days').fill('0');
      await dialog.getByTestId('rule-save').click();
      await expect(dialog.getByTestId('rule-error')).toHaveText('「均線天數」要在 1～240 之間');
      await dialog.getByTestId('rule-param-days').fill('60');
      await dialog.getByTestId('rule-save').click();
      // The message is built from the chosen type and the number entered, so it also shows that 60
      // was saved and not the rejected 0.
      await expect(page.getByTestId('snackbar')).toContainText('已新增規則：收盤跌破 60 日均線');
      const row = pane.locator('[data-testid^="rule-row-"]').first();
      await expect(row).toContainText('收盤跌破 60 日均線');
      const toggle = row.locator('[data-testid^="rule-on-"]');
      await expect(toggle).toBeChecked();
      await toggle.click();
      await expect(toggle).not.toBeChecked();
      await page.screenshot({ path: `${screens}/alerts-${size}-light.png` });
      await row.locator('[data-testid^="rule-del-"]').click();
      await page.getByTestId('confirm-dialog').getByTestId('dialog-ok').click();
      // The empty notice shows only if the deleted rule was the stock's last one, so no other test
      // may leave a rule on this code.
      await expect(pane.getByTestId('alerts-none')).toBeVisible();
    });

    test('rules: an unwatched stock shows the watchlist message', async ({ page }) => {
      const pane = await openTab(page, '1101', 'alerts');
      await expect(pane.getByTestId('alerts-unavailable')).toBeVisible();
      // The add button is absent here, not just disabled.
      await expect(pane.getByTestId('alerts-add')).toHaveCount(0);
      await expect(pane.getByTestId('alerts-note-text')).toHaveText('加入自選股後可以寫個人備註。');
    });

    test('ETF: a listed holding opens its stock', async ({ page }) => {
      const pane = await openTab(page, '0050', 'etf');
      await expect(pane.getByTestId('etf-tiles')).toBeVisible();
      await dark(page);
      await page.screenshot({ path: `${screens}/etf-${size}-dark.png` });
      const row = pane.locator('[data-testid^="etf-row-"][data-local="true"]').first();
      // The row's id carries the stock code: etf-row-2330 gives 2330. It is read before the click,
      // which may cover or replace the list.
      const code = ((await row.getAttribute('data-testid')) ?? '').replace('etf-row-', '');
      await row.click();
      // A stock can have more than one pane in the page, so the last one is checked.
      await expect(page.getByTestId(`stock-pane-${code}`).last().getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
    });

    test('fundamentals: the river switches kind and years, a peer opens its stock', async ({ page }) => {
      const pane = await openTab(page, '2330', 'fund');
      await expect(pane.getByTestId('river-summary')).toContainText('本益比');
      // The summary named the other ratio before this click, so the text checked next can only
      // come from the switch.
      await pane.getByTestId('river-kind-pbr').click();
      await expect(pane.getByTestId('river-summary')).toContainText('淨值比');
      await pane.getByTestId('river-years-1').click();
      await expect(pane.getByTestId('river-years-1')).toHaveAttribute('aria-pressed', 'true');
      await expect(pane.getByTestId('river-chart')).toBeVisible();
      await expect(pane.getByTestId('peers-table')).toBeVisible();
      await page.screenshot({ path: `${screens}/fund-${size}-light.png` });
      await pane.getByTestId('peer-2454').click();
      await expect(page.getByTestId('stock-pane-2454').last().getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
    });

    test('fundamentals: a backfill brings the chart, and the bonds notice shows', async ({ page }) => {
      const pane = await openTab(page, own.river, 'fund');
      // The fill changes the stock's data in the backend, so the wide run uses 2412 and the narrow
      // one 3045. With a shared code, the slower run could find the chart already there and no
      // button to press.
      await pane.getByTestId('river-fill').click();
      await expect(pane.getByTestId('river-chart')).toBeVisible({ timeout: 15_000 });
      await openStock(page, '2317');
      const other = page.getByTestId('stock-pane-2317').last();
      await expect(other.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
      await other.getByTestId('detail-tab-fund').scrollIntoViewIfNeeded();
      await other.getByTestId('detail-tab-fund').click();
      await expect(other.getByTestId('cb-notice')).toContainText('鴻海一 流通餘額減少 1.20 億');
    });
  });
}
