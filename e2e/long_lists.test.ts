import { expect, test, type Page } from '@playwright/test';
import { login, ownAccount } from './helpers';

// A backend that sends a far longer day-trade monitor than anyone keeps: only the cards near the view are
// drawn, they stand in their columns as a whole grid would place them, and the jump strip reaches any card.
const cards = 2000;

/** The stand-in's feed for this page only, its cards repeated under codes of their own. */
async function longFeed(page: Page): Promise<void> {
  await page.route(/\/api\/m\/v1\/watch\/daytrade(\?.*)?$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { items: Record<string, unknown>[] };
    const items = body.items;
    body.items = Array.from({ length: cards }, (_, i) => (i < items.length ? items[i]! : { ...items[i % items.length]!, code: String(5000 + i), name: `股${i}` }));
    await route.fulfill({ response: answer, json: body });
  });
}

test.use({ viewport: { width: 1280, height: 800 } });

test('a monitor of 2,000 cards draws those near the view, in columns, and the jump strip reaches a far card', async ({ page }) => {
  await longFeed(page);
  await login(page, ownAccount('long'));
  const grid = page.getByTestId('daytrade-grid');
  await expect(grid).toHaveAttribute('data-virtual', 'true', { timeout: 30_000 });
  await expect(grid).toHaveAttribute('data-columns', '3');
  await expect(page.getByTestId('dt-card-2330')).toBeVisible();
  expect(await page.locator('[data-testid^="dt-card-"]').count()).toBeLessThan(30);
  // The first row holds the first three cards, side by side at one height.
  const tops = await Promise.all([0, 1, 2].map(async (c) => (await grid.getByTestId('masonry-column').nth(c).locator('[data-index="0"]').boundingBox())!.y));
  expect(new Set(tops).size).toBe(1);

  const strip = page.getByTestId('dt-jump');
  await strip.evaluate((el) => (el.scrollLeft = 150 * 1200));
  // The strip too mounts only the chips in its view: those of the first cards have gone.
  await expect(strip.getByTestId('dt-jump-2330')).toHaveCount(0);
  expect(await strip.locator('[data-testid^="dt-jump-"][role="button"]').count()).toBeLessThan(30);
  const chip = strip.locator('[data-testid^="dt-jump-"][role="button"]').nth(3);
  const code = ((await chip.getAttribute('data-testid')) ?? '').replace('dt-jump-', '');
  await expect(page.getByTestId(`dt-card-${code}`)).toHaveCount(0);
  await chip.click();
  const card = page.getByTestId(`dt-card-${code}`);
  await expect(card).toBeInViewport();
  const list = (await page.getByTestId('daytrade-list').boundingBox())!;
  await expect.poll(async () => (await card.boundingBox())!.y - list.y).toBeLessThan(40);
  expect(await page.locator('[data-testid^="dt-card-"]').count()).toBeLessThan(30);
});
