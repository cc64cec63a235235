import { expect, test, type Locator, type Page } from '@playwright/test';
import { login, ownAccount } from './helpers';

/** What a chart page draws, as a browser-test build writes it on the page (`data-probe`). */
interface Probe {
  series: Record<string, { n: number; last: { time?: unknown; close?: unknown } | null; visible: boolean }>;
  userLines: string[];
}

/** The candles the K-line tab of `code` last sent its page: how many, and the last (whole or forming). */
interface Sent {
  n: number;
  last: { time?: unknown; close?: unknown } | null;
}

async function probe(pane: Locator): Promise<Probe> {
  const text = await pane.getByTestId('lw-page').getAttribute('data-probe');
  return JSON.parse(text ?? '{"series":{},"userLines":[]}') as Probe;
}

function sent(page: Page, code: string): Promise<Sent | null> {
  return page.evaluate((c) => (window as unknown as { __zentaroKlineBar?: Record<string, Sent> }).__zentaroKlineBar?.[c] ?? null, code);
}

/** The ops of the batches the tab of `code` sent. */
function batches(page: Page, code: string): Promise<string[][]> {
  return page.evaluate((c) => (window as unknown as { __zentaroKline?: Record<string, string[][]> }).__zentaroKline?.[c] ?? [], code);
}

/** The page draws the candles the tab of `code` last sent: as many, ending on the same bar at the same close. */
async function inStep(page: Page, pane: Locator, code: string): Promise<Probe> {
  await expect
    .poll(async () => {
      const [p, s] = [await probe(pane), await sent(page, code)];
      const candle = p.series['candle'];
      return s !== null && candle !== undefined && candle.n === s.n && candle.last?.time === s.last?.time && candle.last?.close === s.last?.close;
    })
    .toBe(true);
  return probe(pane);
}

async function settled(pane: Locator): Promise<void> {
  await expect(pane.getByTestId('kline-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(pane.getByTestId('lw-cover')).toHaveCount(0);
}

async function openWithOrder(page: Page, code: string, order: string[]): Promise<Locator> {
  await page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true }).click();
  await page.evaluate(
    async ([c, o]) => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openStock(c as string, { order: (o as string[]).map((x) => ({ code: x, name: x })) });
    },
    [code, order] as const,
  );
  const pane = page.getByTestId(`stock-pane-${code}`);
  await expect(pane.getByTestId('detail-tab-chart')).toBeVisible({ timeout: 15_000 });
  return pane;
}

async function show(pane: Locator, key: string): Promise<void> {
  const tab = pane.getByTestId(`detail-tab-${key}`);
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(pane.getByTestId(`detail-body-${key}`)).toBeVisible();
}

/** Marks the chart page on screen, so that a later look tells that same page from one built anew. */
const mark = (pane: Locator) => pane.getByTestId('lw-page').evaluate((el) => void ((el as HTMLElement).dataset['marked'] = 'yes'));

/** Away to another tab and back: the chart is the same page, still out of sight meanwhile. */
async function awayAndBack(pane: Locator, key: string): Promise<void> {
  await show(pane, key);
  await expect(pane.getByTestId('detail-body-chart')).toBeHidden();
  await expect(pane.getByTestId('lw-page')).toHaveCount(1);
  await show(pane, 'chart');
  await expect(pane.getByTestId('lw-page')).toHaveAttribute('data-marked', 'yes');
}

test.describe('K-line tab across tab switches', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('after tab switches, stock steps and period changes it shows the right stock, period, indicators, lines and forming bar; its page goes with the pane', async ({ page }) => {
    test.slow();
    await login(page, ownAccount('kk'));
    let pane = await openWithOrder(page, '2330', ['2330', '2317', '2454']);
    await show(pane, 'chart');
    await settled(pane);
    const day = await inStep(page, pane, '2330');
    await mark(pane);
    for (const key of ['info', 'levels', 'analysis']) {
      await awayAndBack(pane, key);
      await inStep(page, pane, '2330');
    }

    // The forming bar moves while another tab shows: the page out of sight takes it, and shows it on the way back.
    await show(pane, 'info');
    const before = (await batches(page, '2330')).length;
    await expect.poll(async () => (await batches(page, '2330')).slice(before).some((b) => b[0] === 'update'), { timeout: 40_000 }).toBe(true);
    await show(pane, 'chart');
    await expect(pane.getByTestId('lw-page')).toHaveAttribute('data-marked', 'yes');
    await inStep(page, pane, '2330');

    // An indicator and a line of the user's stay drawn through a switch.
    await pane.getByTestId('kline-menu').click();
    await page.getByTestId('kline-options').getByTestId('kline-opt-ma240').click();
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await probe(pane)).series['ma240']?.visible).toBe(true);
    await pane.getByTestId('kline-lines').click();
    const sheet = page.getByTestId('price-lines-sheet');
    await sheet.getByTestId('price-line-price').fill(String(day.series['candle']!.last!.close));
    await sheet.getByTestId('price-line-note').fill('切換線');
    await sheet.getByTestId('price-line-add').click();
    await expect(sheet.locator('[data-testid^="price-line-"]').filter({ hasText: '切換線' })).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await probe(pane)).userLines.some((t) => t.includes('切換線'))).toBe(true);
    await awayAndBack(pane, 'levels');
    const drawn = await inStep(page, pane, '2330');
    expect(drawn.series['ma240']?.visible).toBe(true);
    expect(drawn.userLines.some((t) => t.includes('切換線'))).toBe(true);

    // Week bars, then a switch: still the week.
    await pane.getByTestId('kline-period-week').click();
    await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', 'week');
    await settled(pane);
    const week = await inStep(page, pane, '2330');
    await awayAndBack(pane, 'info');
    await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', 'week');
    await expect(pane.getByTestId('kline-period-week')).toHaveAttribute('aria-pressed', 'true');
    await inStep(page, pane, '2330');

    // The next stock: its own bars in a page of its own, on the same period, with the indicator and without the line.
    await pane.getByTestId('detail-next').click();
    pane = page.getByTestId('stock-pane-2317');
    await expect(pane.getByTestId('kline-period-week')).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    await settled(pane);
    await expect(page.getByTestId('stock-pane-2330')).toHaveCount(0);
    await expect(page.getByTestId('lw-page')).toHaveCount(1);
    const next = await inStep(page, pane, '2317');
    expect(next.series['candle']!.last!.close).not.toBe(week.series['candle']!.last!.close);
    // The overlays and the user's lines follow the candles after their first paint.
    await expect.poll(async () => (await probe(pane)).series['ma240']?.visible).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __zentaroKlineLines?: Record<string, string[]> }).__zentaroKlineLines?.['2317'])).toBeDefined();
    expect((await probe(pane)).userLines.some((t) => t.includes('切換線'))).toBe(false);
    await mark(pane);
    await awayAndBack(pane, 'analysis');
    await inStep(page, pane, '2317');

    // Back to the first stock on the week; the day chart (the one that draws the user's lines) has its line again.
    await pane.getByTestId('detail-prev').click();
    pane = page.getByTestId('stock-pane-2330');
    await expect(pane.getByTestId('kline-period-week')).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    await settled(pane);
    await inStep(page, pane, '2330');
    await pane.getByTestId('kline-period-day').click();
    await expect(pane.getByTestId('tab-body-chart')).toHaveAttribute('data-period', 'day');
    await settled(pane);
    await expect.poll(async () => (await probe(pane)).userLines.some((t) => t.includes('切換線'))).toBe(true);
    await mark(pane);
    await awayAndBack(pane, 'info');
    const back = await inStep(page, pane, '2330');
    expect(back.userLines.some((t) => t.includes('切換線'))).toBe(true);
    expect(back.series['ma240']?.visible).toBe(true);

    // Closed from another tab: the chart page kept out of sight goes with the pane.
    await show(pane, 'levels');
    await pane.getByTestId('pane-close').click();
    await expect(page.getByTestId('stock-pane-2330')).toHaveCount(0);
    await expect(page.getByTestId('lw-page')).toHaveCount(0);
  });

  test("the index pane's chart is kept across its tabs, and drawn again after its shell tab was left", async ({ page }) => {
    await login(page, ownAccount('kk'));
    const rail = page.getByTestId('nav-rail');
    await rail.getByRole('button', { name: '大盤', exact: true }).click();
    const pane = page.getByTestId('stock-pane-TAIEX');
    await show(pane, 'chart');
    await settled(pane);
    await inStep(page, pane, 'TAIEX');
    await mark(pane);
    await awayAndBack(pane, 'overview');
    await inStep(page, pane, 'TAIEX');

    // The shell's other tab lays the index tab out of the page: its chart lets go, and is drawn whole on return.
    await show(pane, 'overview');
    await rail.getByRole('button', { name: '自選股', exact: true }).click();
    await expect(pane.getByTestId('lw-page')).toHaveCount(0);
    await rail.getByRole('button', { name: '大盤', exact: true }).click();
    await show(pane, 'chart');
    await settled(pane);
    await expect(pane.getByTestId('lw-page')).not.toHaveAttribute('data-marked', 'yes');
    await inStep(page, pane, 'TAIEX');
  });
});
