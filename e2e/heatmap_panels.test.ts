/*
 * Opens the heatmap tab and works through the panels around the map at two window sizes. Expected
 * values come from the server's own answers: the tile to tap, the row that must lead after sorting
 * and the industry that heads the ranking are read from the JSON and then looked for on the page.
 * Pictures are saved along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';
import { mapPath, openHeatmap, opened, shoot as shootIn, spyOpen, type Json } from './heatmap_support';

// The heatmap's panels against the stand-in backend: the tile sheet, display row, list, ranking and contribution.

const layouts = [
  { name: 'wide', viewport: { width: 1400, height: 1000 } },
  { name: 'narrow', viewport: { width: 390, height: 800 } },
] as const;

async function open(page: Page, who: string): Promise<Json> {
  await seedStore(page, demoServer, {});
  await login(page, ownAccount(who));
  return openHeatmap(page);
}

function bigTile(a: Json): Json {
  for (const i of a['industries'] as Json[]) {
    // Leaves out tiles without a code and those 30 px or less on a side, whose centre would be
    // hard to hit; the sheet test needs a stock code to compare with.
    const t = (i['tiles'] as Json[]).find((x) => x['code'] !== '' && (x['w'] as number) > 30 && (x['h'] as number) > 30);
    if (t) return t;
  }
  throw new Error('no tile to tap');
}

const shoot = (page: Page, name: string) => shootIn(page, 'heatmap-panel-shots', name);

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

for (const l of layouts) {
  test.describe(`${l.name} panels`, () => {
    test.use({ viewport: l.viewport });

    test('a tile sheet adds to the watchlist and opens the stock', async ({ page }) => {
      const answer = await open(page, 'heatsheet');
      await expect(page.getByTestId('heatmap-summary')).toContainText('顏色：');
      await expect(page.getByTestId('heatmap-breadth')).toBeVisible();
      const t = bigTile(answer);
      await page.getByTestId('heatmap-map').click({ position: { x: (t['x'] as number) + (t['w'] as number) / 2, y: (t['y'] as number) + (t['h'] as number) / 2 } });
      await expect(page.getByTestId('heatmap-spark')).toBeVisible();
      await expect(page.getByTestId('heatmap-spark-stats').locator(':scope > *')).toHaveCount(5);
      await shoot(page, `${l.name}-sheet`);
      const add = page.getByTestId('heatmap-add-watch');
      // The stock may be on the watchlist already, in which case there is nothing to add and the
      // click is skipped.
      if ((await add.textContent()) !== '✓ 已在自選') {
        await add.click();
        await expect(add).toHaveText('✓ 已在自選');
      }
      // Installed before the click, so that opened can afterwards read which stock the button
      // asked for.
      await spyOpen(page);
      await page.getByTestId('heatmap-open').click();
      await expect(page.getByTestId('heatmap-sheet')).toBeHidden();
      expect(await opened(page)).toEqual([t['code']]);
    });

    test('the display row changes the request; the list sorts and the ranking drills', async ({ page }) => {
      await open(page, 'heatlist');
      // On the narrow page the display choices are folded away behind a button and must be opened
      // first.
      if (l.name === 'narrow') await page.getByTestId('heatmap-display').click();
      const sized = page.waitForRequest(mapPath);
      await page.getByTestId('heatmap-size-equal').click();
      expect(query((await sized).url())['size']).toBe('equal');

      // The list's own answer: a map answer still on its way (the size change, a poll) carries no rows.
      const listed = page.waitForResponse((r) => mapPath.test(r.url()) && query(r.url())['list'] === '1');
      await page.getByTestId('heatmap-view-list').click();
      const answer = (await (await listed).json()) as Json;
      const rows = answer['rows'] as Json[];
      await expect(page.getByTestId('heatmap-stock-list')).toBeVisible();
      await page.getByTestId('heatmap-list-sort-turnover').click();
      // Sorts a copy by turnover, largest first, to work out which row must lead: of 300, 900 and
      // 500, the row with 900.
      const top = [...rows].sort((a, b) => (b['turnover'] as number) - (a['turnover'] as number))[0];
      await expect(page.getByTestId('heatmap-stock-list').locator('[data-testid^="heatmap-list-row-"]').first()).toHaveAttribute('data-testid', `heatmap-list-row-${top['code'] as string}`);

      const ranking = answer['ranking'] as Json[];
      // The narrow page starts with the ranking's short form. The button's label gives the full
      // count, then offers the first 8 again once all are shown.
      if (l.name === 'narrow') {
        await expect(page.getByTestId('heatmap-rank-more')).toHaveText(`看全部 ${ranking.length} 個產業`);
        await page.getByTestId('heatmap-rank-more').click();
        await expect(page.getByTestId('heatmap-rank-more')).toHaveText('只看前 8 名');
      } else {
        await expect(page.getByTestId('heatmap-rank-more')).toHaveCount(0);
      }
      const name = ranking[0]['name'] as string;
      // Drilling goes by name: the industry parameter must carry the ranking row's own text.
      const drilled = page.waitForRequest(mapPath);
      await page.getByTestId(`heatmap-rank-${name}`).click();
      expect(query((await drilled).url())['industry']).toBe(name);

      await shoot(page, `${l.name}-list`);
      await page.getByTestId('heatmap-side-contrib').click();
      await expect(page.getByTestId('heatmap-contrib')).toContainText('估計對加權指數約');
      await shoot(page, `${l.name}-contrib`);
    });

    test('the flow tabs, and a failed first flows load retried', async ({ page }) => {
      // The handler reads fail on each request, so flipping it lets the retry through to the
      // server while the page stays open. The map's own path doesn't match, so the map loads as
      // usual.
      let fail = true;
      await page.route(/\/api\/m\/v1\/heatmap\/flows/, (route) => (fail ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
      await open(page, 'heatflows');
      const flows = page.getByTestId('heatmap-flows');
      await flows.scrollIntoViewIfNeeded();
      await expect(flows.getByTestId('retry')).toBeVisible();
      fail = false;
      await flows.getByTestId('retry').click();
      await expect(page.getByTestId('heatmap-flow')).toBeVisible();
      await expect(page.getByTestId('heatmap-flow-more')).toBeVisible();
      await page.getByTestId('heatmap-flow-chips').click();
      await expect(page.getByTestId('heatmap-chips')).toContainText('依外資近 5 日排序');
      await shoot(page, `${l.name}-chips`);
    });
  });
}
