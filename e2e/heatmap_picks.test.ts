/*
 * Signs in, opens the heatmap and plays through choosing stocks and reading the flow panels.
 * Answers caught from the network supply many of the expected codes, names and counts, so those
 * checks follow the data instead of fixed values. For the rotation chart, whose dots are hit by
 * position, dotOf repeats the chart's scaling to find where to click. States that are hard to
 * reach are set through a server hook before the sign-in, or by emptying one strategy's answer on
 * its way to the page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';
import { mapPath, openHeatmap, opened, shoot as shootIn, spyOpen, type Json } from './heatmap_support';

// The heatmap's pick mode, the monitor add, the list's add and open, and the money-flow tabs with the
// rotation chart, against the stand-in backend.
const flowsPath = /\/api\/m\/v1\/heatmap\/flows/;

const layouts = [
  { name: 'wide', viewport: { width: 1400, height: 1000 } },
  { name: 'narrow', viewport: { width: 390, height: 800 } },
] as const;

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

/**
 * Resolves with the answer that openHeatmap returns. When both the request context and flags are
 * given, the flags are posted under the same user name that signs in next, and before it, so the
 * first load already meets that state.
 */
async function open(page: Page, who: string, request?: APIRequestContext, flags?: Json): Promise<Json> {
  const user = ownAccount(who);
  if (request !== undefined && flags !== undefined) {
    expect((await request.post(`${demoServer}/api/m/v1/__test/heatmap`, { data: { user, ...flags } })).ok()).toBe(true);
  }
  await seedStore(page, demoServer, {});
  await login(page, user);
  return openHeatmap(page);
}

const shoot = (page: Page, name: string) => shootIn(page, 'heatmap-pick-shots', name);

/**
 * Finds the first large tile whose code is not in taken, so the add button still has something to
 * add. It throws when no such tile is left.
 */
function tileNotIn(a: Json, taken: readonly string[]): Json {
  for (const i of a['industries'] as Json[]) {
    const t = (i['tiles'] as Json[]).find((x) => x['code'] !== '' && !taken.includes(x['code'] as string) && (x['w'] as number) > 30 && (x['h'] as number) > 30);
    if (t) return t;
  }
  throw new Error('no tile to tap');
}

/** Where a rotation row's dot sits in a chart of W × H, as the chart scales it. */
function dotOf(rows: Json[], name: string, w: number, h: number): { x: number; y: number } {
  // Accepts numbers and plain decimal text such as '-1.5'; other forms, '1e3' or an empty text
  // among them, give null, and the point is left out of the scale.
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : null);
  // The extents start at 1, so small values aren't blown up to fill the chart: with all x between
  // -1 and 1 the axis still runs to 1.1.
  let ax = 1;
  let ay = 1;
  for (const r of rows) {
    // Trail points count as well as the current one, since a dot's place depends on the widest
    // point in the chart, whichever row it belongs to.
    const pts = [[r['x'], r['y']], ...((Array.isArray(r['trail']) ? r['trail'] : []) as unknown[][])];
    for (const p of pts) {
      if (!Array.isArray(p) || p.length < 2) continue;
      const x = num(p[0]);
      const y = num(p[1]);
      if (x === null || y === null) continue;
      ax = Math.max(ax, Math.abs(x));
      ay = Math.max(ay, Math.abs(y));
    }
  }
  const xm = 1.1 * ax;
  const ym = 1.1 * ay;
  const row = rows.find((r) => r['name'] === name)!;
  // Both axes are centred on zero with 36 px of padding, and y is flipped because pixels grow
  // downwards. In a chart of 372 × 272 with both limits at 1.1, the point (0.55, 0.55) is three
  // quarters along: x = 0.75 * 300 + 36 = 261 and y = 272 - 36 - 0.75 * 200 = 86.
  return { x: ((Number(row['x']) + xm) / (2 * xm)) * (w - 72) + 36, y: h - 36 - ((Number(row['y']) + ym) / (2 * ym)) * (h - 72) };
}

for (const l of layouts) {
  test.describe(`${l.name} heatmap picks and flows`, () => {
    test.use({ viewport: l.viewport });

    test('a tile sheet adds to the monitor, and the watch page shows the stock', async ({ page }) => {
      const answer = await open(page, 'heatmon');
      // A stock that is monitored already would fail the check on the button's first text, so
      // those codes are passed as taken.
      const t = tileNotIn(answer, answer['monitored'] as string[]);
      await page.getByTestId('heatmap-map').click({ position: { x: (t['x'] as number) + (t['w'] as number) / 2, y: (t['y'] as number) + (t['h'] as number) / 2 } });
      const add = page.getByTestId('heatmap-add-daytrade');
      await expect(add).toHaveText('＋ 當沖監控');
      await add.click();
      await expect(add).toHaveText('✓ 當沖監控中');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('heatmap-sheet')).toBeHidden();
      // Switching tabs within the running app, without a reload, shows that the new stock reaches
      // the watch page.
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openTab('watch');
      });
      await expect(page.getByTestId(`dt-card-${t['code'] as string}`)).toBeVisible({ timeout: 15_000 });
    });

    test('the list adds a stock to the watchlist and opens a row', async ({ page }) => {
      await open(page, 'heatlistadd');
      // Filters on list=1, since an ordinary map answer may arrive meanwhile and would have no
      // rows to choose from.
      const listed = page.waitForResponse((r) => mapPath.test(r.url()) && query(r.url())['list'] === '1');
      await page.getByTestId('heatmap-view-list').click();
      const answer = (await (await listed).json()) as Json;
      const watched = answer['watched'] as string[];
      // Needs a stock that isn't watched yet, as its add button is clicked next.
      const row = (answer['rows'] as Json[]).find((r) => !watched.includes(r['code'] as string))!;
      const code = row['code'] as string;
      await page.getByTestId(`heatmap-list-add-${code}`).click();
      await expect(page.getByTestId(`heatmap-list-watched-${code}`)).toHaveText('✓ 自選');
      await spyOpen(page);
      await page.getByTestId(`heatmap-list-row-${code}`).click();
      expect(await opened(page)).toEqual([code]);
    });

    // Registered for the narrow page alone, where the ranking starts shortened and lies below the
    // map.
    if (l.name === 'narrow') {
      test('the ranking shows all, and a tap drills in and scrolls to the map', async ({ page }) => {
        const answer = await open(page, 'heatrank');
        const ranking = answer['ranking'] as Json[];
        await page.getByTestId('heatmap-rank-more').click();
        // The last industry is reached once the ranking is unfolded, and it lies furthest from the
        // map.
        const name = ranking[ranking.length - 1]['name'] as string;
        const rank = page.getByTestId(`heatmap-rank-${name}`);
        // The row at the top of the view, so the map above it is surely out of view before the tap: brought into view
        // only as far as needed, the ranking's last row can stand near the bottom with the map's foot still showing
        // above the list (how far depends on how many industries the stand-in ranks at the hour).
        await rank.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        // Without this the last check would prove nothing, since a map in view from the start
        // needs no scrolling.
        await expect(page.getByTestId('heatmap-map')).not.toBeInViewport();
        const drilled = page.waitForRequest(mapPath);
        await rank.click();
        expect(query((await drilled).url())['industry']).toBe(name);
        await expect(page.getByTestId('heatmap-crumb')).toHaveText(name);
        await expect(page.getByTestId('heatmap-map')).toBeInViewport();
      });
    }

    test('pick mode: a strategy, its card, its candidates and the way back to the chooser', async ({ page }) => {
      await open(page, 'heatpick');
      const mid = page.waitForResponse(mapPath);
      await page.getByTestId('heatmap-mode-pick').click();
      const midAnswer = (await (await mid).json()) as Json;
      const strategies = midAnswer['strategies'] as Json[];
      await expect(page.getByTestId('heatmap-strategy-list')).toBeVisible();
      // Untested strategies have no verdict line; the others do.
      for (const s of strategies) {
        const verdict = page.getByTestId(`heatmap-strategy-verdict-${s['scope'] as string}`);
        await expect(verdict).toHaveCount(s['verdict'] === undefined ? 0 : 1);
      }
      // Kept as a promise, so that one response gives both the JSON and, below, the scope its
      // request carried.
      const chosen = page.waitForResponse(mapPath);
      await page.getByTestId('heatmap-strategy-strat:breakout').click();
      const answer = (await (await chosen).json()) as Json;
      expect(query((await chosen).url())['scope']).toBe('strat:breakout');
      await expect(page.getByTestId('heatmap-strategy-name')).toHaveText('突破創高');
      await expect(page.getByTestId('heatmap-strategy-verdict')).toHaveText('△ 只贏一段');
      await page.getByTestId('heatmap-strategy-more-toggle').click();
      await expect(page.getByTestId('heatmap-strategy-rules')).toContainText('・今天創 20 日新高');
      await expect(page.getByTestId('heatmap-strategy-backtest')).toContainText('回測：只有一半贏過隨機挑股');
      await shoot(page, `${l.name}-strategy`);

      await page.getByTestId('heatmap-view-list').click();
      const picks = answer['picks'] as Json[];
      // Counts one figures block per candidate; the prefix keeps other elements of a pick from
      // being counted too.
      await expect(page.getByTestId('heatmap-picks').locator('[data-testid^="heatmap-pick-figures-"]')).toHaveCount(picks.length);
      const pick = picks.find((p) => p['watched'] !== true)!;
      const code = pick['code'] as string;
      // Reasons that repeat a figure of the card are left out.
      await expect(page.getByTestId(`heatmap-pick-reasons-${code}`)).not.toContainText('成交 ');
      await page.getByTestId(`heatmap-pick-add-${code}`).click();
      await expect(page.getByTestId(`heatmap-pick-watched-${code}`)).toHaveText('✓ 自選');
      await shoot(page, `${l.name}-picks`);
      await spyOpen(page);
      await page.getByTestId(`heatmap-pick-${code}`).click();
      expect(await opened(page)).toEqual([code]);
    });

    test('a strategy without candidates offers the chooser, and "換一套策略" scrolls to it', async ({ page }) => {
      await page.route(mapPath, async (route) => {
        // Other scopes go through untouched, so the chooser and the first answer of pick mode stay
        // real while this one strategy comes back with no candidates.
        if (query(route.request().url())['scope'] !== 'strat:value') return route.continue();
        const res = await route.fetch();
        const body = (await res.json()) as Json;
        await route.fulfill({ response: res, json: { ...body, picks: [], total: 0, count: 0, industries: [] } });
      });
      await open(page, 'heatnopick');
      await page.getByTestId('heatmap-mode-pick').click();
      await page.getByTestId('heatmap-strategy-strat:value').click();
      await page.getByTestId('heatmap-view-list').click();
      await expect(page.getByTestId('heatmap-picks-empty')).toContainText('今天沒有符合這套條件的股票。');
      const back = page.getByTestId('heatmap-empty-strats');
      await back.scrollIntoViewIfNeeded();
      await page.getByTestId('heatmap-strategy-list').evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await back.scrollIntoViewIfNeeded();
      await back.click();
      await expect(page.getByTestId('heatmap-strategy-list')).toBeInViewport();
    });

    test('the three flow tabs are kept after a reload; a rotation tap reads its industry', async ({ page }) => {
      const answer = await open(page, 'heattabs');
      void answer;
      const flows = page.getByTestId('heatmap-flows');
      await flows.scrollIntoViewIfNeeded();
      await expect(page.getByTestId('heatmap-flow')).toBeVisible();
      // Starts with chips because flow is the tab shown at first, and ends on flow to prove that
      // going back to it is stored too.
      for (const [tab, panel] of [
        ['chips', 'heatmap-chips'],
        ['rotation', 'heatmap-rotation'],
        ['flow', 'heatmap-flow'],
      ] as const) {
        await page.getByTestId(`heatmap-flow-${tab}`).click();
        await expect(page.getByTestId(panel)).toBeVisible();
        // The reload comes before the tab's state is checked, so that state must come from what
        // was stored and not from the click.
        await page.reload();
        await openHeatmap(page);
        await page.getByTestId('heatmap-flows').scrollIntoViewIfNeeded();
        await expect(page.getByTestId(`heatmap-flow-${tab}`)).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByTestId(panel)).toBeVisible();
      }

      // Waits for the answer of the reloaded page, so that rows are the figures the chart is drawn
      // from.
      const loaded = page.waitForResponse(flowsPath);
      await page.reload();
      await openHeatmap(page);
      const rows = ((await (await loaded).json()) as Json)['rotation'] as Json[];
      await page.getByTestId('heatmap-flow-rotation').click();
      const chart = page.getByTestId('heatmap-rotation-chart');
      await chart.scrollIntoViewIfNeeded();
      await expect(page.getByTestId('heatmap-rotation-info')).toHaveText('點圓點看那個產業的數值。');
      const box = (await chart.boundingBox())!;
      // Takes the industry furthest from the centre, where dots are less likely to lie on top of
      // each other.
      const far = [...rows].sort((a, b) => Math.hypot(Number(b['x']), Number(b['y'])) - Math.hypot(Number(a['x']), Number(a['y'])))[0];
      const dot = dotOf(rows, far['name'] as string, box.width, box.height);
      await chart.click({ position: dot });
      await expect(page.getByTestId('heatmap-rotation-info')).toContainText(`${far['name'] as string}（${far['quadrant'] as string}）：相對強弱 ${Number(far['x']).toFixed(2)}`);
      await expect(chart).toHaveAttribute('data-selected', far['name'] as string);
      await shoot(page, `${l.name}-rotation`);
      // The corner lies within the 36 px of padding, where no dot is placed, so the click hits
      // nothing and must clear the choice.
      await chart.click({ position: { x: 2, y: box.height - 2 } });
      await expect(page.getByTestId('heatmap-rotation-info')).toHaveText('點圓點看那個產業的數值。');
    });

    test('institutional figures behind the flows say so', async ({ page, request }) => {
      await open(page, 'heatlag', request, { chipsLag: true });
      await page.getByTestId('heatmap-flows').scrollIntoViewIfNeeded();
      await page.getByTestId('heatmap-flow-chips').click();
      await expect(page.getByTestId('heatmap-chips')).toContainText('；今天的法人約 21:40 才更新');
    });

    test('flows before the first close say there are none, on every tab', async ({ page, request }) => {
      await open(page, 'heatnodate', request, { noFlowsDate: true });
      await page.getByTestId('heatmap-flows').scrollIntoViewIfNeeded();
      // Each tab has to show the note, since a blank panel couldn't be told from one that is still
      // loading.
      for (const tab of ['flow', 'chips', 'rotation']) {
        await page.getByTestId(`heatmap-flow-${tab}`).click();
        await expect(page.getByTestId('heatmap-flows')).toContainText('還沒有全市場盤後資料。');
      }
    });
  });
}

test.describe('phone heatmap pictures', () => {
  // A touch page with three device pixels to each CSS pixel, so the pictures show the narrow
  // layout as a phone draws it.
  test.use({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('pick mode and the rotation chart on a phone', async ({ page }) => {
    await open(page, 'heatphone');
    await page.getByTestId('heatmap-mode-pick').click();
    await expect(page.getByTestId('heatmap-strategy-list')).toBeVisible();
    await page.getByTestId('heatmap-strategy-list').scrollIntoViewIfNeeded();
    await shoot(page, 'phone-strategies');
    await page.getByTestId('heatmap-view-list').click();
    await expect(page.getByTestId('heatmap-picks')).toBeVisible();
    await shoot(page, 'phone-picks');
    await page.getByTestId('heatmap-flows').scrollIntoViewIfNeeded();
    await page.getByTestId('heatmap-flow-rotation').click();
    await expect(page.getByTestId('heatmap-rotation-chart')).toBeVisible();
    await shoot(page, 'phone-rotation');
  });
});
