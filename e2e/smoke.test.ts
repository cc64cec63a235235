/*
 * Checks that the root page comes up with its title and a visible heading.
 */
import { expect, test } from '@playwright/test';

test('built app loads with the Zentaro title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zentaro');
  await expect(page.getByRole('heading', { name: 'Zentaro' })).toBeVisible();
});
