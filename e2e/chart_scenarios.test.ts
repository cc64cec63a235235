import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

type Message = Record<string, unknown>;
const screens = 'test-results/kline-controls';

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/chart_samples.html?native=0${query}`);
  const wanted = query.includes('empty=1') ? 'ready' : 'shown';
  await expect.poll(() => page.evaluate((t) => window.__charts?.messages.some((m) => m.type === t) ?? false, wanted)).toBe(true);
}

async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

async function run(page: Page, batch: Message[]): Promise<Message[]> {
  const before = await page.evaluate(() => window.__charts!.messages.length);
  await page.evaluate((b) => window.__charts!.run(b), batch);
  await expect.poll(() => page.evaluate((n) => window.__charts!.messages.slice(n).some((m) => m.type === 'rest'), before)).toBe(true);
  await frames(page);
  return page.evaluate((n) => window.__charts!.messages.slice(n), before);
}

async function shot(page: Page): Promise<Buffer> {
  await frames(page);
  return page.getByTestId('lw-chart').screenshot();
}

/** Two scenarios from the last bar: one up over 20 trading days, one down over 10. */
async function scenarios(page: Page): Promise<{ list: Message[]; bars: number }> {
  return page.evaluate(() => {
    const data = window.__charts!.sample().find((c) => c.op === 'data' && c.id === 'candle')!.data as { time: string; close: number }[];
    const last = data[data.length - 1]!;
    const days: string[] = [last.time];
    let t = Date.parse(`${last.time}T00:00:00Z`);
    while (days.length <= 20) {
      t += 86_400_000;
      const wd = new Date(t).getUTCDay();
      if (wd !== 0 && wd !== 6) days.push(new Date(t).toISOString().slice(0, 10));
    }
    const path = (n: number, to: number) => days.slice(0, n + 1).map((date, i) => ({ date, value: last.close + ((to - last.close) * i) / n }));
    return {
      bars: data.length,
      list: [
        { id: 1, name: '上攻', points: path(20, last.close * 1.15), legs: [{ label: '一', target_price: last.close * 1.15, end: { date: days[20] } }], ma: { ma20: path(20, last.close * 1.05) } },
        { id: 2, name: '回測', color: '#e0465e', points: path(10, last.close * 0.9), invalidation: { price: last.close * 1.05 } },
      ],
    };
  });
}

const extras = (value: unknown): Message => ({ op: 'extras', data: null, userLines: [], drag: false, scenarios: value, menu: ['measure'], show: {} });

for (const theme of ['light', 'dark'] as const) {
  test(`the scenario paths are drawn past the last bar, fitted, and drawn again from the replay (${theme})`, async ({ page }) => {
    await open(page, theme === 'dark' ? '&theme=dark' : '');
    const { list, bars } = await scenarios(page);
    const plain = await shot(page);
    const drawn = await run(page, [extras({ list, opt: { ma: true, focus: 2 } }), { op: 'scenarioFit' }]);
    expect(drawn.filter((m) => m.type === 'error')).toEqual([]);
    // The fit shows the furthest projected day (20 trading days after the last bar) and bars before it.
    const range = drawn.filter((m) => m.type === 'range').pop();
    expect(range).toBeDefined();
    expect(Number(range!.to)).toBeGreaterThanOrEqual(bars - 1 + 20);
    expect(Number(range!.from)).toBeLessThan(bars - 1);
    expect(range!.user).toBe(false);
    const fitted = await shot(page);
    expect(fitted.equals(plain)).toBe(false);
    mkdirSync(screens, { recursive: true });
    await page.getByTestId('lw-chart').screenshot({ path: `${screens}/scenarios-${theme}.png` });

    // Hidden and shown again: the replay log brings the scenarios back (the fit itself is not replayed).
    await page.evaluate(() => window.__charts!.setActive(false));
    await expect(page.getByTestId('lw-page')).toHaveCount(0);
    await page.evaluate(() => window.__charts!.setActive(true));
    await expect(page.getByTestId('lw-page')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => window.__charts!.messages.filter((m) => m.type === 'rest').length)).toBeGreaterThan(0);
    await page.waitForTimeout(200);
    await run(page, [{ op: 'scenarioFit' }]);
    expect((await shot(page)).equals(fitted)).toBe(true);

    // An "extras" without scenarios takes them away; a fit then has nothing to do and is no error.
    const cleared = await run(page, [extras(null), { op: 'scenarioFit' }]);
    expect(cleared.filter((m) => m.type === 'error')).toEqual([]);
    expect((await shot(page)).equals(fitted)).toBe(false);
  });
}

test('scenario texts reach the page as canvas text only, and a fit before any chart is no error', async ({ page }) => {
  await open(page, '&empty=1');
  const early = await run(page, [{ op: 'scenarioFit' }]);
  expect(early.filter((m) => m.type === 'error')).toEqual([]);
  await run(page, await page.evaluate(() => window.__charts!.sample()));
  const { list } = await scenarios(page);
  const hostile = list.map((s) => ({ ...s, name: '<img src=x onerror="window.__hit=1">' }));
  await run(page, [extras({ list: hostile, opt: { ma: false } }), { op: 'scenarioFit' }]);
  expect(await page.locator('[data-testid="lw-page"] img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});
