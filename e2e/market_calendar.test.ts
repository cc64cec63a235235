import { mkdirSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
mkdirSync(screens, { recursive: true });

/** Today's Taipei date by the real clock, which the stand-in dates its events by. */
function taipeiToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

const addDays = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** The page's clock on today's Taipei date at 10:00, so the app and the stand-in agree on the day. */
async function fixClock(page: Page): Promise<string> {
  const today = taipeiToday();
  await page.clock.install({ time: new Date(`${today}T10:00:00+08:00`) });
  return today;
}

/** The month requests of this page, as "YYYY-MM". */
function monthRequests(page: Page): string[] {
  const out: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/market/calendar')) out.push(u.searchParams.get('month') ?? '');
  });
  return out;
}

async function openCalendar(page: Page, opts: { user?: string; settings?: Record<string, unknown> } = {}) {
  await seedStore(page, demoServer, opts.settings ?? {});
  await login(page, opts.user ?? ownAccount('cal'));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openMarketTab('calendar');
  });
  const tab = page.getByTestId('cal-tab');
  await expect(tab.getByTestId('cal-title')).toBeVisible({ timeout: 15_000 });
  return tab;
}

test.describe('layouts', () => {
  for (const [name, width, height] of [
    ['wide', 1280, 860],
    ['medium', 700, 900],
    ['phone', 390, 844],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${name} ${scheme}`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme: scheme });
        const today = await fixClock(page);
        const tab = await openCalendar(page);
        const up = tab.getByTestId('cal-up');
        await expect(up).toBeVisible();
        await expect(tab.getByTestId('cal-detail')).toBeVisible();
        if (name === 'phone') {
          await expect(tab.getByTestId('cal-week')).toBeVisible();
          await expect(tab.getByTestId('cal-view-week')).toHaveAttribute('aria-pressed', 'true');
        } else {
          const grid = tab.getByTestId('cal-grid');
          await expect(grid).toBeVisible();
          await expect(tab.getByTestId(`cal-${today}`)).toBeVisible();
          const g = (await grid.boundingBox())!;
          const u = (await up.boundingBox())!;
          // Beside the grid on a wide page, above it on a narrower one.
          if (name === 'wide') expect(u.x).toBeGreaterThan(g.x + g.width - 1);
          else expect(u.y + u.height).toBeLessThanOrEqual(g.y + 1);
        }
        await page.screenshot({ path: `${screens}/calendar-${name}-${scheme}.png`, fullPage: true });
      });
    }
  }
});
