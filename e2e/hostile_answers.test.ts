import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { longAnalysis, longPriceLines } from '../test_pages/long_analysis';
import { login, openStock, ownAccount } from './helpers';

// A backend that answers with what no sane one sends: a reference line that reaches a bar a hundred million bars
// away, every list of the analysis 3,000 items long, and a stock name of over a million characters. The page
// must stay usable: the list rows it mounts are few, the rest is behind a "more" button, the name is cut.

const screens = process.env.SCREENS_DIR ?? 'test-results/hostile';
const code = '2330';
const many = 3000;
// What a card's list mounts at first, and what each tap on its "more" adds.
const first = 10;
const step = 50;

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

type J = Record<string, unknown>;

const obj = (v: unknown): J => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as J) : {});

/** A name of 1.2 million characters, every other one outside the basic plane: a cut in UTF-16 units may split one. */
const hugeName = `台積電${'𠀀電'.repeat(600_000)}`;

const linesPath = new RegExp(`/api/m/v1/stocks/${code}/price-lines$`);

/** The analysis answer and the stock's name, blown up. */
async function breakBackend(page: Page): Promise<void> {
  await page.route(new RegExp(`/api/m/v1/stocks/${code}/analysis$`), async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: longAnalysis(obj(await res.json()), many) });
  });
  await page.route(new RegExp(`/api/m/v1/stocks/${code}(/snapshot)?$`), async (route) => {
    const res = await route.fetch();
    const json = obj(await res.json());
    if ('name' in json) json['name'] = hugeName;
    const quote = obj(json['quote']);
    if ('name' in quote) quote['name'] = hugeName;
    await route.fulfill({ response: res, json });
  });
}

/** From now on, 3,000 price lines; the chart, which asked before, keeps its own. */
async function breakLines(page: Page): Promise<void> {
  await page.route(linesPath, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    await route.fulfill({ json: { lines: longPriceLines(many) } });
  });
}

/** Whether a text holds half of a surrogate pair on its own. */
const splitPair = (t: string) => /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(t);

test.use({ viewport: { width: 1280, height: 800 } });

test('a hostile analysis answer and a huge name leave the page answering', async ({ page }) => {
  test.slow();
  await login(page, ownAccount('hostile'));
  await breakBackend(page);
  // The pane opens on its chart, which asks for the price lines first.
  const chartLines = page.waitForResponse(linesPath);
  await openStock(page, code);
  const pane = page.getByTestId(`stock-pane-${code}`).last();
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  await chartLines;
  await breakLines(page);

  // The name is cut, in whole characters: the header shows its start and "…".
  const name = pane.getByTestId('detail-name');
  await expect(name).toContainText('台積電𠀀電');
  const shown = await name.innerText();
  expect([...shown].length).toBeLessThanOrEqual(40);
  expect(shown.endsWith('…')).toBe(true);
  expect(splitPair(shown)).toBe(false);
  await page.screenshot({ path: `${screens}/name.png` });

  const tab = pane.getByTestId('detail-tab-analysis');
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  await expect(pane.getByTestId('analysis-verdict')).toBeVisible({ timeout: 15_000 });
  await expect(pane.getByTestId('analysis-ovu-spark-canvas')).toBeVisible();

  // Each list mounts its first rows and offers the rest behind a button.
  const ladder = pane.getByTestId('analysis-ladder');
  await expect(ladder.locator('[data-testid^="analysis-row-"]')).toHaveCount(first);
  await expect(pane.locator('[data-testid^="analysis-pattern-"]')).toHaveCount(first);
  await expect(pane.locator('[data-testid^="analysis-s666-mark-"]')).toHaveCount(first);
  await expect(pane.locator('[data-testid^="analysis-chip-"]')).toHaveCount(first);
  await expect(pane.locator('[data-testid^="analysis-light-l"]:not([data-testid$="-note"])')).toHaveCount(first);
  for (const more of ['analysis-ladder-more', 'analysis-other-alerts-more', 'analysis-patterns-more', 'analysis-s666-marks-more', 'analysis-chips-more', 'analysis-light-more']) {
    await expect(pane.getByTestId(more)).toBeVisible();
  }
  expect(await pane.locator('[data-testid]').count()).toBeLessThan(3000);

  await page.screenshot({ path: `${screens}/analysis.png` });
  await pane.getByTestId('analysis-ovu-spark').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/cards.png` });

  // The page still answers: another tab opens at a tap, and so does the analysis again.
  const info = pane.getByTestId('detail-tab-info');
  await info.click();
  await expect(info).toHaveAttribute('aria-selected', 'true');
  // It shows the analysis's lights as the analysis does: a page of them.
  await expect(pane.getByTestId('overview-light-more')).toBeVisible();
  await expect(pane.locator('[data-testid^="overview-light-l"]:not([data-testid$="-note"])')).toHaveCount(first);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');

  // "More" shows the next rows, and only those.
  await pane.getByTestId('analysis-ladder-more').click();
  await expect(ladder.locator('[data-testid^="analysis-row-"]')).toHaveCount(first + step);
  await expect(pane.getByTestId('analysis-ladder-more')).toContainText(`還有 ${many - first - step} 筆`);
});
