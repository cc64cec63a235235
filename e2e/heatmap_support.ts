import { expect, type Page } from '@playwright/test';

// What the heatmap's browser tests share: opening the page once signed in, spying on stock opens, pictures.
export type Json = Record<string, unknown>;
export const mapPath = /\/api\/m\/v1\/heatmap\?/;

/** Opens the heatmap tab once the shell shows, and resolves with its first map answer once the map is drawn. */
export async function openHeatmap(page: Page): Promise<Json> {
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  const first = page.waitForResponse(mapPath);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('heatmap');
  });
  const answer = (await (await first).json()) as Json;
  await expect(page.getByTestId('heatmap-map')).toBeVisible({ timeout: 15_000 });
  return answer;
}

/** Records the codes `Nav.openStock` is asked to open from now on; `opened` reads them. */
export async function spyOpen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    const real = Nav.openStock.bind(Nav);
    Nav.openStock = (code, opts) => {
      opened.push(code);
      real(code, opts);
    };
  });
}

export const opened = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Light and dark pictures of the page as it stands, for looking at, in test-results/<folder>. */
export async function shoot(page: Page, folder: string, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await page.screenshot({ path: `test-results/${folder}/${name}-${scheme}.png`, fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
