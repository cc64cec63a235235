import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, openStock, ownAccount } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

/** Signs in as an account of this test's own and opens the assistant; returns the account. */
async function openAi(page: Page): Promise<string> {
  const user = ownAccount('ai');
  await login(page, user);
  await toAi(page);
  return user;
}

async function toAi(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('ai');
  });
  await expect(page.getByTestId('ai-page')).toBeVisible({ timeout: 15_000 });
}

/** That user's next answer goes wrong as scripted. */
async function script(page: Page, user: string, kind: string, extra: Record<string, number> = {}): Promise<void> {
  const res = await page.request.post(`${demoServer}/api/m/v1/__test/ai`, { data: { user, kind, ...extra } });
  expect(res.ok()).toBe(true);
}

for (const [layout, viewport] of [
  ['wide', wide],
  ['narrow', narrow],
] as const) {
  test.describe(`${layout} layout`, () => {
    test.use({ viewport });

    test('a welcome chip streams to a card; a suggestion asks anew; copy; new conversation', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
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
      await page.getByTestId('ai-copy').click();
      await expect(page.getByText('已複製', { exact: true })).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain('台積電');
      await page.getByTestId('ai-suggest-0').click();
      await expect(page.getByTestId('ai-turn')).toHaveCount(2);
      await expect(page.getByTestId('ai-card')).toHaveCount(2, { timeout: 15_000 });
      await page.getByTestId('ai-new').click();
      await expect(page.getByTestId('ai-quick-0')).toBeVisible();
    });

    test('stop while thinking offers retry; retry answers', async ({ page }) => {
      const user = await openAi(page);
      await script(page, user, 'silence', { ms: 60_000 });
      await page.getByTestId('ai-input').fill('大盤怎麼看');
      await page.getByTestId('ai-send').click();
      await expect(page.getByTestId('ai-thinking')).toBeVisible();
      await expect(page.getByTestId('ai-history')).toBeDisabled();
      await page.getByTestId('ai-stop').click();
      await expect(page.getByTestId('ai-failed')).toContainText('已停止回答');
      await page.getByTestId('ai-retry').click();
      await expect(page.getByTestId('ai-unsupported')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('ai-retry')).toHaveCount(0);
    });

    test('a cut before the card, data that is not JSON, and refused requests', async ({ page }) => {
      const user = await openAi(page);
      await script(page, user, 'cut', { count: 2 });
      await page.getByTestId('ai-input').fill('大盤怎麼看');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('ai-failed')).toContainText('回答中斷了，請再試一次', { timeout: 15_000 });
      await expect(page.getByTestId('ai-retry')).toBeVisible();
      await page.screenshot({ path: `${screens}/ai-${layout}-failed.png` });
      await page.getByTestId('ai-new').click();
      await script(page, user, 'notJson');
      await page.getByTestId('ai-quick-1').click();
      await expect(page.getByTestId('ai-failed')).toContainText('回答的格式和 App 預期的不一樣', { timeout: 15_000 });
      await expect(page.getByTestId('ai-retry')).toHaveCount(0);
      for (const [status, retry] of [
        [429, true],
        [503, true],
        [400, false],
        [403, false],
      ] as const) {
        await page.route('**/ai/chat', (r) => r.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ detail: `拒絕 ${status}` }) }));
        await page.getByTestId('ai-new').click();
        await page.getByTestId('ai-quick-1').click();
        await expect(page.getByTestId('ai-failed')).toContainText(`拒絕 ${status}`);
        await expect(page.getByTestId('ai-retry')).toHaveCount(retry ? 1 : 0);
        await page.unroute('**/ai/chat');
      }
    });
  });
}

test.describe('wide layout, the card and history', () => {
  test.use({ viewport: wide });

  test('the history sheet opens a conversation that a new question continues', async ({ page }) => {
    await openAi(page);
    await page.getByTestId('ai-quick-0').click();
    await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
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
    await page.getByTestId('ai-history').click();
    await expect(page.getByTestId('ai-history-list')).toContainText('2 題');
  });

  test('a level becomes a close alert once; a second try says it is set', async ({ page }) => {
    await openAi(page);
    await page.getByTestId('ai-quick-0').click();
    await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
    const level = page.locator('[data-testid^="ai-level-ma"]').first();
    await level.click();
    await expect(page.getByTestId('ai-level-sheet')).toBeVisible();
    await page.getByTestId('ai-level-alert').click();
    await expect(page.getByText(/^已設定：收盤/)).toBeVisible();
    await level.click();
    await page.getByTestId('ai-level-alert').click();
    await expect(page.getByText('已經設過這個價位的提醒')).toBeVisible();
    await level.click();
    await page.getByTestId('ai-level-chart').click();
    await expect(page.getByTestId('ai-level-sheet')).toBeHidden();
  });

  test('"問 AI" from a stock pane fills the box and the code chip', async ({ page }) => {
    await login(page, ownAccount('ai'));
    await openStock(page, '2330');
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.askAi('2330');
    });
    await expect(page.getByTestId('ai-input')).toHaveValue('2330 現在怎麼看？');
    await expect(page.getByTestId('ai-code')).toContainText('帶入 2330');
    await expect(page.getByTestId('ai-turn')).toHaveCount(0);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  for (const [layout, viewport] of [
    ['wide', wide],
    ['narrow', narrow],
  ] as const) {
    test(`screenshots, ${layout}, ${scheme}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      const user = await openAi(page);
      await script(page, user, 'silence', { ms: 60_000 });
      await page.getByTestId('ai-quick-0').click();
      await expect(page.getByTestId('ai-thinking')).toBeVisible();
      await page.screenshot({ path: `${screens}/ai-${layout}-${scheme}-thinking.png` });
      await page.getByTestId('ai-stop').click();
      await page.getByTestId('ai-retry').click();
      await expect(page.getByTestId('ai-card')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('ai-fold-chart').click();
      await page.screenshot({ path: `${screens}/ai-${layout}-${scheme}-card.png`, fullPage: true });
      await page.getByTestId('ai-history').click();
      await expect(page.getByTestId('ai-history-list')).toBeVisible();
      await page.waitForTimeout(400); // the sheet's slide-in
      await page.screenshot({ path: `${screens}/ai-${layout}-${scheme}-history.png` });
    });
  }
}
