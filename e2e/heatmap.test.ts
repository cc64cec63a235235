/*
 * Drives the heatmap tab in a browser and compares what the page asks the server for with what it
 * then shows. A typical test seeds the stored settings, signs in, opens the tab and acts on the
 * page while listening for the next map answer, whose query string shows that the choice was sent.
 * Rectangles from that answer give the points to tap, since a canvas has no elements of its own to
 * find. Empty, missing and failed data come from rewritten answers or from a test hook on the
 * server.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

// The heatmap page (tab 6) against the stand-in backend, each test as its own account.
type Json = Record<string, unknown>;
/**
 * The closing question mark keeps the match to the map endpoint itself. A path that goes on, such
 * as /heatmap/flows, doesn't match, so waits and stubs for the map leave it alone.
 */
const mapPath = /\/api\/m\/v1\/heatmap\?/;

/**
 * inset is the map's distance from the list's left edge and gap the width lost on both sides
 * together, so gap is twice inset: on the narrow page 8 and 16, which leaves 390 - 16 = 374.
 */
const layouts = [
  { name: 'wide', viewport: { width: 1400, height: 1000 }, inset: 12, gap: 24 },
  { name: 'narrow', viewport: { width: 390, height: 800 }, inset: 8, gap: 16 },
] as const;

/** Signs in as a new account of its own and opens tab 6; resolves with the first heatmap request and its answer. */
async function open(page: Page, settings: Record<string, unknown> = {}): Promise<{ request: Request; answer: Json }> {
  await seedStore(page, demoServer, settings);
  await login(page, ownAccount('heat'));
  // Listening starts before the tab opens; started afterwards, a quick answer could pass unseen
  // and the wait would run out or catch a later poll.
  const first = page.waitForResponse(mapPath);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('heatmap');
  });
  const response = await first;
  await expect(page.getByTestId('heatmap-map')).toBeVisible({ timeout: 15_000 });
  return { request: response.request(), answer: (await response.json()) as Json };
}

/** Stored settings as the store keeps texts. */
const texts = (m: Record<string, string>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, { t: 's', v }]));

const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
const nextMap = (page: Page) => page.waitForRequest(mapPath);

/** The next answer of the map; when it is the answer to `want`, resolves with it. */
async function answerOf(page: Page, act: () => Promise<unknown>): Promise<{ q: Record<string, string>; answer: Json }> {
  // Armed before the act, for the same reason as in open. It resolves with the first map answer
  // from then on, whatever caused it, so the returned query matters as much as the answer itself.
  const response = page.waitForResponse(mapPath);
  await act();
  const r = await response;
  return { q: query(r.request()), answer: (await r.json()) as Json };
}

const industries = (a: Json) => a['industries'] as Json[];
const tilesOf = (i: Json) => i['tiles'] as Json[];

/** Clicks at a point of the laid box (the canvas has the box's size). */
async function tapBox(page: Page, x: number, y: number): Promise<void> {
  await page.getByTestId('heatmap-map').click({ position: { x, y } });
}

async function tapTile(page: Page, t: Json): Promise<void> {
  // Taps the centre, away from the neighbours' edges: a tile at x 40 with width 60 is tapped at
  // 70. The answer's coordinates serve as canvas positions because the map was asked for at the
  // canvas's own size.
  await tapBox(page, (t['x'] as number) + (t['w'] as number) / 2, (t['y'] as number) + (t['h'] as number) / 2);
}

/**
 * Finds a tile with a stock code that is over 30 px both ways, so a tap at its centre can't slip
 * onto a neighbour. With none it throws, which stops the test with a clear reason instead of a tap
 * in a wrong place.
 */
function bigTile(a: Json): { tile: Json; industry: Json } {
  for (const i of industries(a)) {
    const t = tilesOf(i).find((x) => x['code'] !== '' && (x['w'] as number) > 30 && (x['h'] as number) > 30);
    if (t) return { tile: t, industry: i };
  }
  throw new Error('no tile to tap');
}

for (const l of layouts) {
  test.describe(`${l.name} page`, () => {
    test.use({ viewport: l.viewport });

    test('asks for the map size of the measured page, and the map fills it', async ({ page }) => {
      const { request } = await open(page);
      const q = query(request);
      const map = page.getByTestId('heatmap-map');
      const size = await map.evaluate((c: HTMLCanvasElement) => ({ w: c.clientWidth, h: c.clientHeight, store: c.width, dpr: devicePixelRatio }));
      const list = await page.getByTestId('heatmap-list').evaluate((el) => el.clientWidth);
      // The answer lays out the tiles for the requested size; if that differed from the canvas,
      // the tiles and the taps would no longer line up.
      expect([Number(q['w']), Number(q['h'])]).toEqual([size.w, size.h]);
      // The width has a floor of 200; above it, the list's width less the gap decides, so a list
      // of 390 gives 374.
      expect(size.w).toBe(Math.max(200, list - l.gap));
      // The drawing buffer follows the device's pixel ratio, rounded down: a map 374 wide at a
      // ratio of 2 needs 748.
      expect(size.store).toBe(Math.floor(size.w * size.dpr));
      // A narrow page 390 wide: 374 × 1.9 = 710.6, rounded.
      if (l.name === 'narrow') expect([size.w, size.h]).toEqual([374, 711]);
      else expect(size.h).toBeGreaterThanOrEqual(420);
      const box = (await map.boundingBox())!;
      const listBox = (await page.getByTestId('heatmap-list').boundingBox())!;
      expect(Math.round(box.x - listBox.x)).toBe(l.inset);
    });

    test('a tile opens its sheet; a header and the "其他" tile drill in; the breadcrumb and back drill out, back closing a dialog first', async ({ page }) => {
      const { answer } = await open(page);
      const { tile } = bigTile(answer);
      await tapTile(page, tile);
      await expect(page.getByTestId('heatmap-sheet-name')).toHaveText(`${tile['name'] as string}  ${tile['code'] as string}`);
      await page.goBack();
      await expect(page.getByTestId('heatmap-sheet-name')).toBeHidden();

      const semi = industries(answer).find((i) => i['name'] === '半導體業')!;
      expect(semi['head']).toBe(true);
      // A point 20 px in and 8 px down from the industry's corner falls on its header strip, above
      // the tiles.
      const drilled = await answerOf(page, () => tapBox(page, (semi['x'] as number) + 20, (semi['y'] as number) + 8));
      expect(drilled.q['industry']).toBe('半導體業');
      await expect(page.getByTestId('heatmap-crumb')).toHaveText('半導體業');
      await expect(page.getByTestId('heatmap-back')).toHaveText('回到全市場');
      const whole = await answerOf(page, () => page.getByTestId('heatmap-back').click());
      expect(whole.q['industry']).toBe('');
      await expect(page.getByTestId('heatmap-crumb')).toBeHidden();

      // Taken from the answer to the way back, since that is the layout now on the canvas;
      // positions from the drilled answer would belong to another map.
      const other = tilesOf(industries(whole.answer).find((i) => i['name'] === '半導體業')!).find((t) => t['other'] === true)!;
      const viaOther = await answerOf(page, () => tapTile(page, other));
      expect(viaOther.q['industry']).toBe('半導體業');
      await expect(page.getByTestId('heatmap-crumb')).toBeVisible();

      // A sheet over the drilled map: back closes the sheet and stays in the industry.
      await tapTile(page, bigTile(viaOther.answer).tile);
      await expect(page.getByTestId('heatmap-sheet-name')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('heatmap-sheet-name')).toBeHidden();
      await expect(page.getByTestId('heatmap-crumb')).toBeVisible();
      // With the sheet gone, the next back has the drill to undo, and the heatmap page itself
      // stays open.
      const out = await answerOf(page, () => page.goBack());
      expect(out.q['industry']).toBe('');
      await expect(page.getByTestId('heatmap-crumb')).toBeHidden();
      await expect(page.getByTestId('heatmap-page')).toBeVisible();
    });

    test('a mouse drag over the map scrolls the page, and its release opens nothing', async ({ page }) => {
      await open(page);
      const list = page.getByTestId('heatmap-list');
      await list.evaluate((el) => el.scrollTo({ top: 100 }));
      const before = await list.evaluate((el) => el.scrollTop);
      const box = (await page.getByTestId('heatmap-map').boundingBox())!;
      const x = box.x + box.width / 2;
      // Presses 150 px into the map, but no lower than 150 px above the window's bottom. At height
      // 800 that caps y at 650, which keeps the press inside the window.
      const y = Math.min(box.y + 150, l.viewport.height - 150);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y - 60, { steps: 4 });
      await page.mouse.move(x, y - 120, { steps: 4 });
      await page.mouse.up();
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 50);
      // The button is released over the page just as a click would end, so a missing sheet shows
      // that the drag was told apart from a tap.
      await expect(page.getByTestId('heatmap-sheet-name')).toHaveCount(0);
    });

    test('each mode keeps its scope, and a reload keeps the choices', async ({ page }) => {
      await open(page);
      const scoped = await answerOf(page, async () => {
        await page.getByTestId('heatmap-scope').click();
        await page.getByTestId('heatmap-scope-cap50').click();
      });
      expect(scoped.q['scope']).toBe('cap50');
      const pick = await answerOf(page, () => page.getByTestId('heatmap-mode-pick').click());
      // Pick mode asks for its own scope and not for the cap50 just chosen; going back to look
      // mode must bring cap50 again.
      expect(pick.q['scope']).toBe('mid');
      await expect(page.getByTestId('heatmap-scope')).toBeHidden();
      const back = await answerOf(page, () => page.getByTestId('heatmap-mode-look').click());
      expect(back.q['scope']).toBe('cap50');
      const market = await answerOf(page, () => page.getByTestId('heatmap-market-tpex').click());
      expect(market.q['market']).toBe('tpex');

      const reloaded = page.waitForRequest(mapPath);
      await page.reload();
      await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openTab('heatmap');
      });
      const q = query(await reloaded);
      expect([q['scope'], q['market']]).toEqual(['cap50', 'tpex']);
      await expect(page.getByTestId('heatmap-active-market')).toHaveText('只看上櫃');
    });

    test('presets, the applied chips and "清除全部"', async ({ page }) => {
      await open(page);
      await expect(page.getByTestId('heatmap-preset-close')).toHaveAttribute('aria-checked', 'true');
      const day = await answerOf(page, () => page.getByTestId('heatmap-preset-daytrade').click());
      // One preset sets three parameters in a single request. The minimum turnover of 5 is the
      // figure that the chip below shows as 5 億.
      expect([day.q['scope'], day.q['size'], day.q['min_turnover']]).toEqual(['turn100', 'turnover', '5']);
      await expect(page.getByTestId('heatmap-preset-summary')).toContainText('成交金額前 100 大');
      await expect(page.getByTestId('heatmap-active-minturn')).toHaveText('最低成交 5 億');
      // With a single chip the button that clears all stays hidden; the market chip added next
      // makes two, and then the button can be clicked.
      await expect(page.getByTestId('heatmap-active-clear')).toBeHidden();
      const tpex = await answerOf(page, () => page.getByTestId('heatmap-market-tpex').click());
      expect(tpex.q['market']).toBe('tpex');
      await expect(page.getByTestId('heatmap-preset-custom')).toBeVisible();
      const cleared = await answerOf(page, () => page.getByTestId('heatmap-active-clear').click());
      expect([cleared.q['min_turnover'], cleared.q['market']]).toEqual(['0', 'all']);
      await expect(page.getByTestId('heatmap-active')).toBeHidden();
      const one = await answerOf(page, () => page.getByTestId('heatmap-market-twse').click());
      expect(one.q['market']).toBe('twse');
      const removed = await answerOf(page, () => page.getByTestId('heatmap-active-market-remove').click());
      expect(removed.q['market']).toBe('all');
    });

    test('every way out of an empty map', async ({ page }) => {
      // This page's answers come back empty; missing share counts while the test says so.
      let missingCap = false;
      // The real answer is fetched and then emptied, so its other fields stay as the server sent
      // them. missingCap is read on each request, so setting it later in the test changes the
      // answers from then on.
      await page.route(mapPath, async (route: Route) => {
        const real = await route.fetch();
        const body = (await real.json()) as Json;
        await route.fulfill({ response: real, json: { ...body, count: 0, industries: [], ...(missingCap ? { missing_cap: true } : {}) } });
      });
      await seedStore(page, demoServer, texts({ 'heatmap.filters': 'above_ma20,inst5', 'heatmap.minTurn': '1', 'heatmap.market': 'tpex', 'heatmap.scope': 'cap100' }));
      await login(page, ownAccount('heatempty'));
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openTab('heatmap');
      });
      const empty = page.getByTestId('heatmap-empty');
      await expect(empty).toContainText('沒有同時符合 2 個條件的股票。');
      const buttons = empty.locator('button');
      await expect(buttons).toHaveText(['拿掉「站上月線」', '拿掉「法人連買」', '清除全部條件', '放寬最低成交', '改回全部市場']);
      // Each step holds a button, the parameter it must change and the new value. They undo one
      // limit at a time: filters go from above_ma20,inst5 to inst5 to empty, with turnover and
      // market in between, and scope comes last, after which nothing is left to loosen.
      const steps: [string, (q: Record<string, string>) => unknown, unknown][] = [
        ['heatmap-empty-f:above_ma20', (q) => q['filters'], 'inst5'],
        ['heatmap-empty-minturn', (q) => q['min_turnover'], '0'],
        ['heatmap-empty-market', (q) => q['market'], 'all'],
        ['heatmap-empty-f:inst5', (q) => q['filters'], ''],
        ['heatmap-empty-scope', (q) => q['scope'], 'all'],
      ];
      for (const [id, read, want] of steps) {
        const r = await answerOf(page, () => page.getByTestId(id).click());
        expect(read(r.q)).toBe(want);
      }
      await expect(empty).toContainText('這個範圍沒有股票。');
      await expect(buttons).toHaveCount(0);

      const two = await answerOf(page, async () => {
        await page.getByTestId('heatmap-mode-pick').click();
      });
      expect(two.q['scope']).toBe('mid');
      await page.getByTestId('heatmap-view-map').click();
      await expect(empty).toContainText('這套策略今天沒有候選股。');
      await page.getByTestId('heatmap-empty-strats').click();
      await expect(page.getByTestId('heatmap-strategy-list')).toBeInViewport();

      missingCap = true;
      await answerOf(page, () => page.getByTestId('heatmap-mode-look').click());
      await expect(empty).toContainText('還沒有已發行股數資料');
      // Sizing by turnover needs no share counts, so it is a way out when they are missing.
      const sized = await answerOf(page, () => page.getByTestId('heatmap-empty-size').click());
      expect(sized.q['size']).toBe('turnover');
    });

    test('clearing several filters at once', async ({ page }) => {
      await page.route(mapPath, async (route: Route) => {
        const real = await route.fetch();
        await route.fulfill({ response: real, json: { ...((await real.json()) as Json), count: 0, industries: [] } });
      });
      await seedStore(page, demoServer, texts({ 'heatmap.filters': 'above_ma20,inst5' }));
      await login(page, ownAccount('heatclear'));
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openTab('heatmap');
      });
      await expect(page.getByTestId('heatmap-active-clear')).toBeVisible();
      const r = await answerOf(page, () => page.getByTestId('heatmap-empty-filters').click());
      expect(r.q['filters']).toBe('');
      await expect(page.getByTestId('heatmap-active')).toBeHidden();
    });

    test('without market data the page says why, and its button asks again', async ({ page, request }) => {
      const user = ownAccount('heatnote');
      const hook = (flags: Json) => request.post(`${demoServer}/api/m/v1/__test/heatmap`, { data: { user, ...flags } });
      expect((await hook({ noMetric: true })).ok()).toBe(true);
      await seedStore(page, demoServer);
      await login(page, user);
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openTab('heatmap');
      });
      await expect(page.getByText('盤後資料還在整理，稍後再來看。')).toBeVisible();
      await expect(page.getByTestId('heatmap-loading')).toHaveCount(0);
      // Posting no flags ends the state without data, and the page's own button must then bring
      // the map without a reload.
      await hook({});
      await page.getByTestId('retry').click();
      await expect(page.getByTestId('heatmap-map')).toBeVisible();
    });

    test('a failed first load retries; a failed poll keeps the map', async ({ page }) => {
      // The clock is replaced before the page loads, so that the timers the app starts later run
      // on the test's time.
      await page.clock.install();
      // Counts the answers still to fail: 1 breaks the first load and lets the retry through,
      // while the 1000 set later outlasts the polls of this test.
      let failing = 1;
      await page.route(mapPath, async (route: Route) => {
        if (failing > 0) {
          failing--;
          await route.fulfill({ status: 500, json: { detail: '熱力圖暫時算不出來' } });
          return;
        }
        await route.fallback();
      });
      await seedStore(page, demoServer);
      await login(page, ownAccount('heatfail'));
      await page.evaluate(async () => {
        const { Nav } = await window.__zentaroNav!();
        Nav.openTab('heatmap');
      });
      await expect(page.getByText('熱力圖暫時算不出來')).toBeVisible();
      await page.getByTestId('retry').click();
      await expect(page.getByTestId('heatmap-map')).toBeVisible();
      failing = 1000;
      const polled = nextMap(page);
      // Moves the page's time past a minute in one go, which must bring at least one poll; nextMap
      // is already listening for it.
      await page.clock.runFor(61_000);
      await polled;
      await expect(page.getByTestId('heatmap-map')).toBeVisible();
      await expect(page.getByTestId('retry')).toBeHidden();
      await expect(page.getByText('熱力圖暫時算不出來')).toBeHidden();
    });
  });
}

test.describe('screenshots', () => {
  const shots = [
    { name: 'wide', viewport: { width: 1280, height: 900 } },
    { name: 'narrow', viewport: { width: 400, height: 860 } },
  ];
  for (const s of shots) {
    test.describe(s.name, () => {
      test.use({ viewport: s.viewport });
      test(`light and dark, ${s.name}`, async ({ page }) => {
        await open(page);
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          // Waits for one animation frame, which gives the canvas a chance to redraw in the new
          // colours before the picture.
          await page.evaluate(() => new Promise(requestAnimationFrame));
          await page.screenshot({ path: `test-results/heatmap-shots/${s.name}-${scheme}.png` });
        }
      });
    });
  }
  test.describe('phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
    test('at device scale 3', async ({ page }) => {
      await open(page);
      const store = await page.getByTestId('heatmap-map').evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth]);
      expect(store[0]).toBe(Math.floor(store[1] * 3));
      await page.screenshot({ path: 'test-results/heatmap-shots/phone-light.png' });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: 'test-results/heatmap-shots/phone-dark.png' });
    });
  });
});
