/*
 * Loads the sample card page once per combination of theme and density, in one test per window
 * size, and checks that the cards fit and carry the density asked for in the query string. The
 * screenshots are written for people to look at and are compared with nothing.
 */
import { expect, test } from '@playwright/test';

// The sample page of day-trade cards, in every density, light and dark, wide and narrow.
const sizes = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

for (const size of sizes) {
  test(`sample cards fit a ${size.name} window in every density and theme`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    for (const theme of ['light', 'dark']) {
      for (const density of ['compact', 'standard', 'full']) {
        await page.goto(`/test_pages/card_samples.html?theme=${theme}&density=${density}`);
        const card = page.getByTestId('dt-card-2330');
        await expect(card).toBeVisible();
        await expect(card).toHaveAttribute('data-density', density);
        // Nothing runs out sideways: the cards fill their column and names ellipsize.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        // In the 390 pixel window, content 400 pixels wide would give 10 here and fail.
        expect(overflow).toBeLessThanOrEqual(0);
        await expect(page.getByTestId('dt-limit-at-up')).toBeVisible();
        await expect(page.getByTestId('dt-muted')).toBeVisible();
        await page.screenshot({ path: `test-results/card-shots/${size.name}-${theme}-${density}.png`, fullPage: true });
        // The narrow window also gets one picture per card.
        if (size.name === 'narrow') {
          for (const code of ['2330', '2603', '3231']) {
            await page.getByTestId(`dt-card-${code}`).screenshot({ path: `test-results/card-shots/${size.name}-${theme}-${density}-${code}.png` });
          }
        }
      }
    }
  });
}
