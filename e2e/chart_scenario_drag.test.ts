/*
 * Drives the chart page through window.__charts and checks what dragging a scenario's handles
 * reports back. Commands go in as batches, and the answers gather in one message log; a test notes
 * the log's length before an action and reads what was added after it. The tests do not know how
 * prices and days map to pixels, so they find a day by its crosshair reports and a handle by the
 * mouse cursor. Each one opens the page, draws the scenario and fits it before searching, since
 * the positions depend on the fitted view.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

type Message = Record<string, unknown>;
const screens = 'test-results/scenario-drag';

async function open(page: Page): Promise<void> {
  await page.goto('/chart_samples.html?native=0');
  // The optional chaining covers the time before the page has set up its chart object; until then
  // the poll reads false and tries again.
  await expect.poll(() => page.evaluate(() => window.__charts?.messages.some((m) => m.type === 'shown') ?? false)).toBe(true);
}

/**
 * Animation frame callbacks run before the paint of their frame, so the second one runs after the
 * first frame had its chance to be drawn.
 */
async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * The log's length is taken before the batch is sent, so that a "rest" left from an earlier batch
 * does not count as the answer to this one.
 */
async function run(page: Page, batch: Message[]): Promise<void> {
  const before = await page.evaluate(() => window.__charts!.messages.length);
  await page.evaluate((b) => window.__charts!.run(b), batch);
  await expect.poll(() => page.evaluate((n) => window.__charts!.messages.slice(n).some((m) => m.type === 'rest'), before)).toBe(true);
  await frames(page);
}

/**
 * Paired with count: with 12 messages logged before an action, since(page, 12) gives what that
 * action caused.
 */
const since = (page: Page, n: number) => page.evaluate((k) => window.__charts!.messages.slice(k), n);
const count = (page: Page) => page.evaluate(() => window.__charts!.messages.length);

interface Drawn {
  close: number;
  /** The day the first leg ends (10 trading days after the last bar). */
  legEnd: string;
  scenario: Message;
}

/** One scenario from the last bar: up for 10 trading days, back for 10, with a level under the bars. */
async function scenario(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const data = window.__charts!.sample().find((c) => c.op === 'data' && c.id === 'candle')!.data as { time: string; close: number }[];
    const last = data[data.length - 1]!;
    const days: string[] = [last.time];
    // Days are stepped in UTC, so neither the machine's time zone nor a clock change can shift a
    // date.
    let t = Date.parse(`${last.time}T00:00:00Z`);
    // Ends with 21 entries: the last bar's day at index 0 and 20 weekdays after it. A Friday is
    // followed by Monday; holidays are not left out.
    while (days.length <= 20) {
      t += 86_400_000;
      const wd = new Date(t).getUTCDay();
      if (wd !== 0 && wd !== 6) days.push(new Date(t).toISOString().slice(0, 10));
    }
    const c = last.close;
    // Rounded to cents, so a close of 100 gives a first target of 106 and a second of 102.
    const top = Math.round(c * 1.06 * 100) / 100;
    const back = Math.round(c * 1.02 * 100) / 100;
    // Two straight lines that meet at index 10. With a close of 100 the values are 103 at index 5,
    // 106 at 10, 104 at 15 and 102 at 20, so the path ends exactly on both leg targets.
    const points = days.map((date, i) => ({ date, value: i <= 10 ? c + ((top - c) * i) / 10 : top + ((back - top) * (i - 10)) / 10 }));
    return {
      close: c,
      legEnd: days[10]!,
      scenario: {
        id: 0,
        name: '編輯中',
        anchor: { date: last.time, price: c },
        points,
        legs: [
          { seq: 1, label: '一', target_price: top, end: { date: days[10] } },
          { seq: 2, label: '二', target_price: back, end: { date: days[20] } },
        ],
        levels: [{ price: Math.round(c * 0.95 * 100) / 100, label: '頸線' }],
        invalidation: { price: Math.round(c * 0.9 * 100) / 100 },
      },
    };
  });
}

/**
 * The parameter sets the drag flag inside the scenario options; the outer one, next to the user
 * lines, stays false in both cases.
 */
const extras = (list: Message[], drag: boolean): Message => ({
  op: 'extras', data: null, userLines: [], drag: false, menu: ['measure'], show: {},
  scenarios: { list, opt: drag ? { ma: false, drag: true } : { ma: false } },
});

async function plotBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await page.getByTestId('lw-chart').boundingBox())!;
  // The newest axis message gives the width of the price axis, with 60 when there is none. The log
  // is copied first because reverse works in place and would turn the page's own log around.
  const axis = await page.evaluate(() => Number([...window.__charts!.messages].reverse().find((m) => m.type === 'axis')?.right ?? 60));
  return { x: box.x, y: box.y, width: box.width - axis, height: box.height };
}

const cursor = (page: Page) => page.getByTestId('lw-page').evaluate((el) => (el as HTMLElement).style.cursor);

/** The page's x of a day: the middle of the positions where the crosshair reports it. */
async function xOf(page: Page, date: string): Promise<number> {
  const box = await plotBox(page);
  const hits: number[] = [];
  // Sweeps leftwards from the right edge, where the projected days are, in steps of 2 pixels, and
  // stops once the crosshair has left the wanted day.
  for (let x = box.x + box.width - 2; x > box.x + box.width * 0.3; x -= 2) {
    const n = await count(page);
    await page.mouse.move(x, box.y + box.height * 0.5);
    // A move that has not been answered yet leaves this undefined; it then counts neither as a hit
    // nor as the end of the day.
    const cross = (await since(page, n)).filter((m) => m.type === 'crosshair').pop();
    if (cross !== undefined && cross.time === date) hits.push(x);
    else if (hits.length > 0 && cross !== undefined) break;
  }
  expect(hits.length).toBeGreaterThan(0);
  return (hits[0]! + hits[hits.length - 1]!) / 2;
}

/** The first height at `x`, from the top, where the mouse gets the cursor. */
async function yWithCursor(page: Page, x: number, wanted: string): Promise<number | null> {
  const box = await plotBox(page);
  for (let y = box.y + 10; y < box.y + box.height * 0.75; y += 2) {
    await page.mouse.move(x, y);
    // The result lies one step below the first match, so the press lands inside the handle and not
    // on its edge: a match at 120 returns 122.
    if ((await cursor(page)) === wanted) return y + 2;
  }
  return null;
}

test.describe('dragging the handles of a scenario being edited', () => {
  test('a level line dragged down reports its new price, redraws while dragged and does not pan', async ({ page }) => {
    await open(page);
    const { scenario: s, close } = await scenario(page);
    await run(page, [extras([s], true), { op: 'scenarioFit' }]);
    const box = await plotBox(page);
    const x = box.x + box.width * 0.45;
    const y = await yWithCursor(page, x, 'ns-resize');
    expect(y).not.toBeNull();
    // Taken before the press, so the later checks cover the whole gesture.
    const n = await count(page);
    await page.mouse.move(x, y!);
    await page.mouse.down();
    // The sideways part matters: if the press reached the chart itself, it would pan and log a
    // range change by the user.
    await page.mouse.move(x + 30, y! + 40, { steps: 8 });
    await frames(page);
    mkdirSync(screens, { recursive: true });
    await page.getByTestId('lw-chart').screenshot({ path: `${screens}/level-dragging.png` });
    await expect(page.getByTestId('lw-scenario-tag')).toBeVisible();
    await page.mouse.up();
    // One message for the whole gesture, although the mouse moved in eight steps.
    await expect.poll(async () => (await since(page, n)).filter((m) => m.type === 'scenario')).toHaveLength(1);
    const got = (await since(page, n)).filter((m) => m.type === 'scenario')[0]!.change as { kind: string; index: number; level_spec: { type: string; price: number } };
    expect(got.kind).toBe('level');
    expect(got.index).toBe(0);
    expect(got.level_spec.type).toBe('PRICE');
    // The level starts at 95% of the close. With a close of 100 the new price must lie between 50
    // and 95.
    expect(got.level_spec.price).toBeLessThan(close * 0.95);
    expect(got.level_spec.price).toBeGreaterThan(close * 0.5);
    // On the chart's tick (two decimals for this chart's prices).
    expect(Math.abs(got.level_spec.price * 100 - Math.round(got.level_spec.price * 100))).toBeLessThan(1e-6);
    // Comparing the full key list makes a stray extra field fail as well.
    expect(Object.keys(got).sort()).toEqual(['index', 'kind', 'level_spec']);
    expect((await since(page, n)).some((m) => m.type === 'range' && m.user === true)).toBe(false);
    await expect(page.getByTestId('lw-scenario-tag')).toBeHidden();
  });

  test('a leg end dragged up and to the right reports its new target and trading days, with a ghost while dragged', async ({ page }) => {
    await open(page);
    const { scenario: s, legEnd } = await scenario(page);
    await run(page, [extras([s], true), { op: 'scenarioFit' }]);
    // Needs the fit above: the sweep can only find a day that is on screen.
    const x = await xOf(page, legEnd);
    const y = await yWithCursor(page, x, 'move');
    expect(y).not.toBeNull();
    const top = (s.legs as { target_price: number }[])[0]!.target_price;
    const n = await count(page);
    await page.mouse.move(x, y!);
    await page.mouse.down();
    await page.mouse.move(x + 40, y! - 40, { steps: 8 });
    await frames(page);
    await expect(page.getByTestId('lw-scenario-ghost')).toBeVisible();
    await page.getByTestId('lw-chart').screenshot({ path: `${screens}/leg-dragging.png` });
    await page.mouse.up();
    await expect.poll(async () => (await since(page, n)).filter((m) => m.type === 'scenario')).toHaveLength(1);
    const got = (await since(page, n)).filter((m) => m.type === 'scenario')[0]!.change as Record<string, unknown>;
    expect(got.kind).toBe('leg');
    expect(got.index).toBe(0);
    const spec = got.target_spec as { type: string; price: number };
    expect(spec.type).toBe('PRICE');
    expect(spec.price).toBeGreaterThan(top);
    expect(Number.isInteger(got.eta_days)).toBe(true);
    // The leg ended on trading day 10, so moving its end to the right must give a later day.
    expect(Number(got.eta_days)).toBeGreaterThan(10);
    expect(Number(got.eta_days)).toBeLessThan(30);
    expect('eta_date_from' in got).toBe(false);
    expect((await since(page, n)).some((m) => m.type === 'range' && m.user === true)).toBe(false);
    await expect(page.getByTestId('lw-scenario-ghost')).toBeHidden();

    // A press on the handle that does not move it reports nothing.
    const m = await count(page);
    await page.mouse.move(x, y!);
    await page.mouse.down();
    await page.mouse.up();
    await frames(page);
    expect((await since(page, m)).filter((msg) => msg.type === 'scenario')).toEqual([]);
  });

  test('a finger drags a level too, instead of scrolling the page', async ({ page }) => {
    await open(page);
    const { scenario: s } = await scenario(page);
    await run(page, [extras([s], true), { op: 'scenarioFit' }]);
    const box = await plotBox(page);
    const x = box.x + box.width * 0.45;
    const y = await yWithCursor(page, x, 'ns-resize');
    expect(y).not.toBeNull();
    const scrolled = () => page.getByTestId('scroller').evaluate((el) => el.scrollTop);
    const before = await scrolled();
    const n = await count(page);
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd is sent with an empty list, since no finger is left on the screen; the other two
    // carry the same finger id.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty, id: 1 }] });
    await touch('touchStart', y!);
    // Moves of 8 pixels each, from 8 up to 48 below the start, where the finger is then lifted.
    for (let i = 1; i <= 6; i++) await touch('touchMove', y! + i * 8);
    await touch('touchEnd', y! + 48);
    await expect.poll(async () => (await since(page, n)).filter((m) => m.type === 'scenario')).toHaveLength(1);
    const got = (await since(page, n)).filter((m) => m.type === 'scenario')[0]!.change as Record<string, unknown>;
    expect(got.kind).toBe('level');
    expect(await scrolled()).toBe(before);
  });

  test('the same scenario without the drag flag has no handles: a press on a leg end pans the chart', async ({ page }) => {
    await open(page);
    const { scenario: s, legEnd } = await scenario(page);
    // Where the handles are, found with the flag on; then the same scenario is drawn without it.
    await run(page, [extras([s], true), { op: 'scenarioFit' }]);
    const x = await xOf(page, legEnd);
    const y = await yWithCursor(page, x, 'move');
    expect(y).not.toBeNull();
    const box = await plotBox(page);
    const lx = box.x + box.width * 0.45;
    const ly = await yWithCursor(page, lx, 'ns-resize');
    expect(ly).not.toBeNull();
    // No fit in this batch: the handle positions found above are used again for the same view.
    await run(page, [extras([s], false)]);
    await page.mouse.move(lx, ly!);
    expect(await cursor(page)).toBe('');
    await page.mouse.move(x, y!);
    expect(await cursor(page)).toBe('');
    const n = await count(page);
    // The mouse already rests on the leg end from the move before the cursor check.
    await page.mouse.down();
    await page.mouse.move(x - 120, y! - 40, { steps: 8 });
    await page.mouse.up();
    // The pan is waited for first, so that the missing scenario message below is not just a
    // gesture still under way.
    await expect.poll(async () => (await since(page, n)).some((m) => m.type === 'range' && m.user === true)).toBe(true);
    expect((await since(page, n)).filter((m) => m.type === 'scenario')).toEqual([]);
  });
});
