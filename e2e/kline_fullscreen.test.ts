import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { login, openChart, ownAccount } from './helpers';

const shots = process.env.SCREENS_DIR ?? 'test-results/screens';

/** Signs in as an account of the test's own, opens the stock's chart tab and then its full-screen page. */
async function openFullscreen(page: Page, code: string, tap: boolean): Promise<Locator> {
  await login(page, ownAccount('kf'));
  const pane = await openChart(page, code);
  if (tap) await pane.getByTestId('kline-full').tap();
  else await pane.getByTestId('kline-full').click();
  const full = page.getByTestId('kline-fullscreen');
  await expect(full.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
  await expect(full.getByTestId('kline-loading')).toHaveCount(0, { timeout: 15_000 });
  return full;
}

/**
 * Whether the control lies wholly inside the viewport and shows there: its box within the viewport, and each
 * point just inside its corners hits the control itself, not a box that clips or covers it.
 */
async function wholly(page: Page, control: Locator): Promise<{ box: { x: number; y: number; width: number; height: number } | null; inside: boolean; shown: boolean }> {
  const box = await control.boundingBox();
  const view = page.viewportSize()!;
  const inside = box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height;
  const shown = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const d = 3;
    const points = [
      [r.left + d, r.top + d],
      [r.right - d, r.top + d],
      [r.left + d, r.bottom - d],
      [r.right - d, r.bottom - d],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x!, y!);
      return hit !== null && el.contains(hit);
    });
  });
  return { box, inside, shown };
}

const phones = { portrait: { width: 390, height: 844 }, landscape: { width: 844, height: 390 } } as const;

for (const [turn, viewport] of Object.entries(phones)) {
  test.describe(`K-line full screen on a phone, ${turn}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

    test('the exit, reset and help buttons lie wholly inside the screen, and the exit closes the page', async ({ page }) => {
      test.slow();
      const full = await openFullscreen(page, '2330', true);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/phone-${turn}.png` });
      for (const key of ['kline-full', 'kline-reset', 'kline-help']) {
        expect(await wholly(page, full.getByTestId(key)), key).toMatchObject({ inside: true, shown: true });
      }
      // Turned, the screen is wide enough for every control of the toolbar, not only the pinned tools: none is
      // left scrolled out of reach. (Upright, the period and range strip scrolls sideways, as in the pane.)
      const controls = full.getByTestId('kline-toolbar').locator('button');
      expect(await controls.count()).toBeGreaterThan(15);
      const cut = turn === 'portrait' ? [] : await controls.evaluateAll((all) =>
        all.flatMap((el) => {
          const r = el.getBoundingClientRect();
          const within = (b: DOMRect) => r.left >= b.left - 0.5 && r.right <= b.right + 0.5 && r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5;
          let ok = within(new DOMRect(0, 0, innerWidth, innerHeight));
          // A box that clips (a strip that scrolls sideways) must show the whole control.
          for (let a = el.parentElement; a !== null && ok; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') ok = within(a.getBoundingClientRect());
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return ok && hit !== null && el.contains(hit) ? [] : [el.getAttribute('data-testid') ?? el.textContent ?? el.tagName];
        }),
      );
      expect(cut).toEqual([]);
      // The lower panes reach below the screen; scrolled down to them, the buttons stay where they were.
      const body = full.getByTestId('kline-fullscreen-body');
      expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(40);
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(40);
      await page.screenshot({ path: `${shots}/phone-${turn}-scrolled.png` });
      for (const key of ['kline-full', 'kline-reset', 'kline-help']) {
        expect(await wholly(page, full.getByTestId(key)), `${key}, scrolled`).toMatchObject({ inside: true, shown: true });
      }
      await full.getByTestId('kline-full').tap();
      await expect(full).toHaveCount(0);
    });
  });
}

test.describe('K-line full screen on the desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Esc leaves full screen; while measuring it ends measuring first', async ({ page }) => {
    test.slow();
    const full = await openFullscreen(page, '2330', false);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/desktop.png` });
    await full.getByTestId('kline-measure').click();
    await expect(full.getByTestId('kline-measure-bar')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(full.getByTestId('kline-measure-bar')).toHaveCount(0);
    await expect(full).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(full).toHaveCount(0);
    await expect(page.getByTestId('stock-pane-2330').getByTestId('kline-full')).toBeVisible();
  });

  test('a browser that takes Esc to leave its own full screen leaves the page with it', async ({ page }) => {
    test.slow();
    const full = await openFullscreen(page, '2330', false);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // What a desktop browser does with Esc in full screen: it leaves it, and the page hears no key.
    await page.evaluate(() => document.exitFullscreen());
    await expect(full).toHaveCount(0);
    await expect(page.getByTestId('stock-pane-2330').getByTestId('kline-full')).toBeVisible();
  });
});
