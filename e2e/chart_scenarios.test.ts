/*
 * Checks scenario paths on the sample chart from drawing to editing: the fit past the last bar,
 * the replay after hiding, clearing, names shown as text, and dragging of levels and leg ends.
 * Helpers build scenarios from the sample's last bar and send them as "extras" batches; answers
 * are read from the message log in window.__charts. Pictures are compared byte by byte, so they
 * are taken after the frames have settled. The drag tests first draw and fit an editable scenario,
 * then find its handles through crosshair reports and the mouse cursor, and last compare the
 * logged change with the starting values.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

type Message = Record<string, unknown>;
const screens = 'test-results/kline-controls';
const dragScreens = 'test-results/scenario-drag';

/**
 * The query is appended behind an existing parameter, so it has to begin with "&".
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/test_pages/chart_samples.html?native=0${query}`);
  // With empty=1 no chart is drawn at first, so the wait is for "ready"; waiting for "shown" would
  // run into the timeout.
  const wanted = query.includes('empty=1') ? 'ready' : 'shown';
  await expect.poll(() => page.evaluate((t) => window.__charts?.messages.some((m) => m.type === t) ?? false, wanted)).toBe(true);
}

/**
 * Waits for two animation frames, one inside the other, so that a frame with the latest changes
 * can be painted before a picture or a check.
 */
async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Returns the messages logged since the batch was sent, cut at the length noted beforehand. Errors
 * and ranges of earlier batches therefore do not show up in the result.
 */
async function run(page: Page, batch: Message[]): Promise<Message[]> {
  const before = await page.evaluate(() => window.__charts!.messages.length);
  await page.evaluate((b) => window.__charts!.run(b), batch);
  await expect.poll(() => page.evaluate((n) => window.__charts!.messages.slice(n).some((m) => m.type === 'rest'), before)).toBe(true);
  await frames(page);
  return page.evaluate((n) => window.__charts!.messages.slice(n), before);
}

/**
 * Gives the PNG bytes of the chart element. Callers compare them with equals, where a single
 * differing pixel is enough to make two pictures unequal.
 */
async function shot(page: Page): Promise<Buffer> {
  await frames(page);
  return page.getByTestId('lw-chart').screenshot();
}

/** The sample's last bar, the number of bars, and the last bar's day followed by the next 20 weekdays. */
async function lastBar(page: Page): Promise<{ time: string; close: number; bars: number; days: string[] }> {
  // The bar is read from the sample commands and not from the drawn chart, so this also works on a
  // page opened empty.
  const last = await page.evaluate(() => {
    const data = window.__charts!.sample().find((c) => c.op === 'data' && c.id === 'candle')!.data as { time: string; close: number }[];
    return { ...data[data.length - 1]!, bars: data.length };
  });
  const days: string[] = [last.time];
  // Midnight UTC plus whole days of 86,400,000 milliseconds keeps the date right in every time
  // zone.
  let t = Date.parse(`${last.time}T00:00:00Z`);
  while (days.length <= 20) {
    t += 86_400_000;
    const wd = new Date(t).getUTCDay();
    // Saturdays and Sundays are passed over, so index 10 is the tenth weekday after the last bar
    // and index 20 the twentieth.
    if (wd !== 0 && wd !== 6) days.push(new Date(t).toISOString().slice(0, 10));
  }
  return { time: last.time, close: last.close, bars: last.bars, days };
}

/** Two scenarios from the last bar: one up over 20 trading days, one down over 10. */
async function scenarios(page: Page): Promise<{ list: Message[]; bars: number }> {
  const { close, bars, days } = await lastBar(page);
  // A straight line of n + 1 points, the first being the last bar's own close. For n = 10 from 100
  // to 90 the values are 100 at i = 0, 95 at i = 5 and 90 at i = 10. n may be 20 at most, as
  // lastBar supplies 21 days.
  const path = (n: number, to: number) => days.slice(0, n + 1).map((date, i) => ({ date, value: close + ((to - close) * i) / n }));
  return {
    bars,
    list: [
      { id: 1, name: '上攻', points: path(20, close * 1.15), legs: [{ label: '一', target_price: close * 1.15, end: { date: days[20] } }], ma: { ma20: path(20, close * 1.05) } },
      { id: 2, name: '回測', color: '#e0465e', points: path(10, close * 0.9), invalidation: { price: close * 1.05 } },
    ],
  };
}

/**
 * The value is passed on as it is: an object with a list and options draws scenarios, null takes
 * them away.
 */
const extras = (value: unknown): Message => ({ op: 'extras', data: null, userLines: [], drag: false, scenarios: value, menu: ['measure'], show: {} });

for (const theme of ['light', 'dark'] as const) {
  test(`the scenario paths are drawn past the last bar, fitted, and drawn again from the replay (${theme})`, async ({ page }) => {
    await open(page, theme === 'dark' ? '&theme=dark' : '');
    const { list, bars } = await scenarios(page);
    // The picture without scenarios, which the fitted one must differ from.
    const plain = await shot(page);
    // Both commands travel in one batch, the scenarios first, because the fit needs them to know
    // how far to reach.
    const drawn = await run(page, [extras({ list, opt: { ma: true, focus: 2 } }), { op: 'scenarioFit' }]);
    expect(drawn.filter((m) => m.type === 'error')).toEqual([]);
    // The fit shows the furthest projected day (20 trading days after the last bar) and bars before it.
    const range = drawn.filter((m) => m.type === 'range').pop();
    expect(range).toBeDefined();
    // Bars count from 0, so the last one is bars - 1 and the furthest projected day lies 20
    // further. With 100 bars the range must reach at least 119.
    expect(Number(range!.to)).toBeGreaterThanOrEqual(bars - 1 + 20);
    expect(Number(range!.from)).toBeLessThan(bars - 1);
    // A range change caused by a command is not marked as the user's.
    expect(range!.user).toBe(false);
    const fitted = await shot(page);
    expect(fitted.equals(plain)).toBe(false);
    mkdirSync(screens, { recursive: true });
    await page.getByTestId('lw-chart').screenshot({ path: `${screens}/scenarios-${theme}.png` });

    // Hidden and shown again: the replay log brings the scenarios back (the fit itself is not replayed).
    await page.evaluate(() => window.__charts!.setActive(false));
    // Hiding takes the chart page out of the document, so what appears later is built anew and not
    // merely uncovered.
    await expect(page.getByTestId('lw-page')).toHaveCount(0);
    await page.evaluate(() => window.__charts!.setActive(true));
    await expect(page.getByTestId('lw-page')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => window.__charts!.messages.filter((m) => m.type === 'rest').length)).toBeGreaterThan(0);
    await page.waitForTimeout(200);
    // Without this fit the view would differ from the earlier picture even if the scenarios had
    // come back correctly.
    await run(page, [{ op: 'scenarioFit' }]);
    // Equal bytes mean that the paths, their styling and the fitted view all came back the same.
    expect((await shot(page)).equals(fitted)).toBe(true);

    // An "extras" without scenarios takes them away; a fit then has nothing to do and is no error.
    const cleared = await run(page, [extras(null), { op: 'scenarioFit' }]);
    expect(cleared.filter((m) => m.type === 'error')).toEqual([]);
    expect((await shot(page)).equals(fitted)).toBe(false);
  });
}

test('scenario texts reach the page as canvas text only, and a fit before any chart is no error', async ({ page }) => {
  // Opened without a chart, so the fit below arrives when there is nothing to fit.
  await open(page, '&empty=1');
  const early = await run(page, [{ op: 'scenarioFit' }]);
  expect(early.filter((m) => m.type === 'error')).toEqual([]);
  // Draws the sample by hand, since the empty page did not do it; the scenarios need a chart to be
  // drawn on.
  await run(page, await page.evaluate(() => window.__charts!.sample()));
  const { list } = await scenarios(page);
  // Markup in the names: put into the page as HTML it would create an image element, and its error
  // handler would set a mark on the window.
  const hostile = list.map((s) => ({ ...s, name: '<img src=x onerror="window.__hit=1">' }));
  await run(page, [extras({ list: hostile, opt: { ma: false } }), { op: 'scenarioFit' }]);
  // Two signs are checked: no image element inside the chart page, and no mark left by the
  // handler.
  expect(await page.locator('[data-testid="lw-page"] img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});

/**
 * Reads the log from position n on. Together with count, taken before an action, it separates that
 * action's messages from older ones.
 */
const since = (page: Page, n: number) => page.evaluate((k) => window.__charts!.messages.slice(k), n);
const count = (page: Page) => page.evaluate(() => window.__charts!.messages.length);

/**
 * The scenario as it is sent to the page, with the starting values the tests compare against.
 */
interface Drawn {
  close: number;
  /** The day the first leg ends (10 trading days after the last bar). */
  legEnd: string;
  scenario: Message;
}

/** One scenario from the last bar: up for 10 trading days, back for 10, with a level under the bars. */
async function scenario(page: Page): Promise<Drawn> {
  const { time, close: c, days } = await lastBar(page);
  // Prices are kept to two decimals: a close of 50.33 gives a first target of 53.35, not 53.3498.
  const cents = (v: number) => Math.round(v * 100) / 100;
  const top = cents(c * 1.06);
  const back = cents(c * 1.02);
  // Rises to the first target over indexes 0 to 10, then falls to the second. With a close of 200
  // the targets are 212 and 204, and the values are 206 at index 5 and 208 at index 15.
  const points = days.map((date, i) => ({ date, value: i <= 10 ? c + ((top - c) * i) / 10 : top + ((back - top) * (i - 10)) / 10 }));
  return {
    close: c,
    legEnd: days[10]!,
    scenario: {
      id: 0,
      name: '編輯中',
      anchor: { date: time, price: c },
      points,
      legs: [
        { seq: 1, label: '一', target_price: top, end: { date: days[10] } },
        { seq: 2, label: '二', target_price: back, end: { date: days[20] } },
      ],
      levels: [{ price: cents(c * 0.95), label: '頸線' }],
      invalidation: { price: cents(c * 0.9) },
    },
  };
}

/** The extras of one scenario being edited (`drag`) or only shown. */
const edited = (list: Message[], drag: boolean): Message => extras({ list, opt: drag ? { ma: false, drag: true } : { ma: false } });

/**
 * The chart's box without the price axis on its right, so that shares of the width refer to the
 * plot. The axis width comes from the latest axis message, or is taken as 60 if none was logged.
 */
async function plotBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await page.getByTestId('lw-chart').boundingBox())!;
  const axis = await page.evaluate(() => Number([...window.__charts!.messages].reverse().find((m) => m.type === 'axis')?.right ?? 60));
  return { x: box.x, y: box.y, width: box.width - axis, height: box.height };
}

/**
 * Reads the inline style which the chart page sets on itself; this is how the tests learn what
 * lies under the mouse.
 */
const cursor = (page: Page) => page.getByTestId('lw-page').evaluate((el) => (el as HTMLElement).style.cursor);

/** The page's x of a day: the middle of the positions where the crosshair reports it. */
async function xOf(page: Page, date: string): Promise<number> {
  const box = await plotBox(page);
  const hits: number[] = [];
  // Goes from right to left and gives up at 30% of the width, which leaves the projected days well
  // inside the sweep after a fit.
  for (let x = box.x + box.width - 2; x > box.x + box.width * 0.3; x -= 2) {
    await page.mouse.move(x, box.y + box.height * 0.5);
    // The latest crosshair report: at worst one step behind the mouse, which the middle below absorbs.
    const cross = (await since(page, 0)).filter((m) => m.type === 'crosshair').pop();
    if (cross !== undefined && cross.time === date) hits.push(x);
    else if (hits.length > 0 && cross !== undefined) break;
  }
  // Without a hit the middle below would be NaN, and the mouse would go nowhere useful.
  expect(hits.length).toBeGreaterThan(0);
  return (hits[0]! + hits[hits.length - 1]!) / 2;
}

/** The first height at `x`, from the top, where the mouse gets the cursor. */
async function yWithCursor(page: Page, x: number, wanted: string): Promise<number | null> {
  const box = await plotBox(page);
  // Starts 10 pixels below the top and stops at 75% of the height. The result is null if no height
  // in between shows the wanted cursor.
  for (let y = box.y + 10; y < box.y + box.height * 0.75; y += 2) {
    await page.mouse.move(x, y);
    if ((await cursor(page)) === wanted) return y + 2;
  }
  return null;
}

/** The page with the scenario drawn for editing, and where the first leg's end is on the screen. */
async function editedLeg(page: Page): Promise<Drawn & { x: number; y: number }> {
  await open(page);
  const drawn = await scenario(page);
  // The drag flag must be on here, because the search below relies on the cursor that the handles
  // set.
  await run(page, [edited([drawn.scenario], true), { op: 'scenarioFit' }]);
  const x = await xOf(page, drawn.legEnd);
  const y = await yWithCursor(page, x, 'move');
  expect(y).not.toBeNull();
  // The returned point belongs to this fitted view; another fit or a pan would make it stale.
  return { ...drawn, x, y: y! };
}

/** Where the level line of the drawn scenario can be grabbed. */
async function levelAt(page: Page): Promise<{ x: number; y: number }> {
  // Expects the scenario to be drawn with the drag flag already. The search runs at 45% of the
  // plot width, away from the leg ends, and looks for the up-and-down cursor.
  const box = await plotBox(page);
  const x = box.x + box.width * 0.45;
  const y = await yWithCursor(page, x, 'ns-resize');
  expect(y).not.toBeNull();
  return { x, y: y! };
}

test.describe('dragging the handles of a scenario being edited', () => {
  test('a level line dragged down reports its new price, redraws while dragged and does not pan', async ({ page }) => {
    await open(page);
    const { scenario: s, close } = await scenario(page);
    await run(page, [edited([s], true), { op: 'scenarioFit' }]);
    const { x, y } = await levelAt(page);
    const n = await count(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Mostly downwards but also 30 pixels sideways, so that a pan by mistake would show up as a
    // user range change further down.
    await page.mouse.move(x + 30, y + 40, { steps: 8 });
    await frames(page);
    mkdirSync(dragScreens, { recursive: true });
    await page.getByTestId('lw-chart').screenshot({ path: `${dragScreens}/level-dragging.png` });
    // Looked at while the button is still held; the tag is expected to be gone again after the
    // release.
    await expect(page.getByTestId('lw-scenario-tag')).toBeVisible();
    await page.mouse.up();
    // The report may come after the release, hence the poll. A second message for the same drag
    // would be a failure too.
    await expect.poll(async () => (await since(page, n)).filter((m) => m.type === 'scenario')).toHaveLength(1);
    const got = (await since(page, n)).filter((m) => m.type === 'scenario')[0]!.change as { kind: string; index: number; level_spec: { type: string; price: number } };
    expect(got.kind).toBe('level');
    expect(got.index).toBe(0);
    expect(got.level_spec.type).toBe('PRICE');
    expect(got.level_spec.price).toBeLessThan(close * 0.95);
    // A generous lower bound that catches a price from a wrong scale, while the exact value
    // depends on the size of the chart.
    expect(got.level_spec.price).toBeGreaterThan(close * 0.5);
    // On the chart's tick (two decimals for this chart's prices).
    expect(Math.abs(got.level_spec.price * 100 - Math.round(got.level_spec.price * 100))).toBeLessThan(1e-6);
    expect(Object.keys(got).sort()).toEqual(['index', 'kind', 'level_spec']);
    expect((await since(page, n)).some((m) => m.type === 'range' && m.user === true)).toBe(false);
    await expect(page.getByTestId('lw-scenario-tag')).toBeHidden();
  });

  test('a leg end dragged up and to the right reports its new target and trading days, with a ghost while dragged', async ({ page }) => {
    const { scenario: s, x, y } = await editedLeg(page);
    const top = (s.legs as { target_price: number }[])[0]!.target_price;
    const n = await count(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 40, y - 40, { steps: 8 });
    await frames(page);
    await expect(page.getByTestId('lw-scenario-ghost')).toBeVisible();
    await page.getByTestId('lw-chart').screenshot({ path: `${dragScreens}/leg-dragging.png` });
    await page.mouse.up();
    await expect.poll(async () => (await since(page, n)).filter((m) => m.type === 'scenario')).toHaveLength(1);
    const got = (await since(page, n)).filter((m) => m.type === 'scenario')[0]!.change as Record<string, unknown>;
    expect(got.kind).toBe('leg');
    expect(got.index).toBe(0);
    const spec = got.target_spec as { type: string; price: number };
    expect(spec.type).toBe('PRICE');
    // Dragged up by 40 pixels, so the new target must lie above the old one, 106% of the close.
    expect(spec.price).toBeGreaterThan(top);
    expect(Number.isInteger(got.eta_days)).toBe(true);
    // The end was on trading day 10 and moved right by 40 pixels; the result has to be a whole
    // number from 11 to 29.
    expect(Number(got.eta_days)).toBeGreaterThan(10);
    expect(Number(got.eta_days)).toBeLessThan(30);
    expect('eta_date_from' in got).toBe(false);
    expect((await since(page, n)).some((m) => m.type === 'range' && m.user === true)).toBe(false);
    await expect(page.getByTestId('lw-scenario-ghost')).toBeHidden();

    // A press on the handle that does not move it reports nothing.
    const m = await count(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
    await frames(page);
    expect((await since(page, m)).filter((msg) => msg.type === 'scenario')).toEqual([]);
  });

  test('a finger drags a level too, instead of scrolling the page', async ({ page }) => {
    await open(page);
    const { scenario: s } = await scenario(page);
    await run(page, [edited([s], true), { op: 'scenarioFit' }]);
    const { x, y } = await levelAt(page);
    const scrolled = () => page.getByTestId('scroller').evaluate((el) => el.scrollTop);
    // The comparison at the end is with this value, so the page need not be at the very top.
    const before = await scrolled();
    const n = await count(page);
    // Touches go through the browser's debugging protocol, which lets the test send the start,
    // each move and the end separately.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty, id: 1 }] });
    await touch('touchStart', y);
    // Six moves down to 48 pixels below the start, a distance that would scroll the page if the
    // chart did not take the gesture.
    for (let i = 1; i <= 6; i++) await touch('touchMove', y + i * 8);
    await touch('touchEnd', y + 48);
    await expect.poll(async () => (await since(page, n)).filter((m) => m.type === 'scenario')).toHaveLength(1);
    const got = (await since(page, n)).filter((m) => m.type === 'scenario')[0]!.change as Record<string, unknown>;
    expect(got.kind).toBe('level');
    expect(await scrolled()).toBe(before);
  });

  test('the same scenario without the drag flag has no handles: a press on a leg end pans the chart', async ({ page }) => {
    // Where the handles are, found with the flag on; then the same scenario is drawn without it.
    const { scenario: s, x, y } = await editedLeg(page);
    const level = await levelAt(page);
    // Sends the scenario again without a fit, so the two points found before are reused in the
    // same view.
    await run(page, [edited([s], false)]);
    await page.mouse.move(level.x, level.y);
    expect(await cursor(page)).toBe('');
    await page.mouse.move(x, y);
    expect(await cursor(page)).toBe('');
    const n = await count(page);
    // Pressed where the last move left the mouse, on the former handle.
    await page.mouse.down();
    await page.mouse.move(x - 120, y - 40, { steps: 8 });
    await page.mouse.up();
    // Waiting for the pan proves that the gesture was handled; only then does the absence of a
    // scenario message mean something.
    await expect.poll(async () => (await since(page, n)).some((m) => m.type === 'range' && m.user === true)).toBe(true);
    expect((await since(page, n)).filter((m) => m.type === 'scenario')).toEqual([]);
  });
});
