/*
 * Exercises the chart page command by command and gesture by gesture, and the native charts beside
 * it. Batches are sent through window.__charts, and the page's answers are collected in a message
 * log that the helpers read, slice or empty. Effects on the canvas cannot be read from the
 * document, so the tests compare screenshots byte by byte; legend, captions, menus and messages
 * are checked directly. Many steps build on the state left by the step before, so their order
 * within a test matters.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { paneCaptions } from './helpers';

type Message = Record<string, unknown>;
const screens = 'test-results/charts';

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/test_pages/chart_samples.html${query}`);
  // The chart object may not exist yet while the page loads; the poll then reads false and goes
  // on.
  await expect.poll(() => page.evaluate(() => window.__charts?.messages.some((m) => m.type === 'shown') ?? false)).toBe(true);
  await settle(page);
}

/**
 * Returns a copy of the log as it is at this moment; later messages need another call.
 */
function messages(page: Page): Promise<Message[]> {
  return page.evaluate(() => window.__charts!.messages.slice());
}

async function clearMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Emptied in place, so the page goes on writing to the same array. Positions noted before this
    // call are no longer valid.
    window.__charts!.messages.length = 0;
  });
}

/** Waits until the page has answered every batch sent so far with "rest". */
async function settle(page: Page): Promise<void> {
  // The wait consists of two animation frames in a row and does not look at the log; run is the
  // one that polls for "rest".
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** Runs one batch and waits for the page's "rest". */
async function run(page: Page, batch: Message[]): Promise<Message[]> {
  // Marks where this batch's answers begin. The log must not be emptied before run returns, or the
  // slices below would miss the answers.
  const before = (await messages(page)).length;
  await page.evaluate((b) => window.__charts!.run(b), batch);
  await expect.poll(async () => (await messages(page)).slice(before).some((m) => m.type === 'rest')).toBe(true);
  return (await messages(page)).slice(before);
}

/**
 * An empty result is how the tests state that a batch was accepted.
 */
const errorsOf = (list: Message[]) => list.filter((m) => m.type === 'error');

/**
 * The box covers the whole chart element, price axis included; tests that need the plot alone
 * subtract the axis themselves.
 */
async function plotBox(page: Page) {
  const box = await page.getByTestId('lw-chart').boundingBox();
  if (!box) throw new Error('no chart box');
  return box;
}

/**
 * Lets two frames pass first, because a picture taken too early could still show the state before
 * the last command.
 */
async function shot(page: Page): Promise<Buffer> {
  await settle(page);
  return page.getByTestId('lw-chart').screenshot();
}

test.describe('chart page', () => {
  test('every command shows its effect; removing an unknown series is no error', async ({ page }) => {
    await open(page);
    // The last bar supplies a valid time and a price near the visible ones for the commands below.
    const last = await page.evaluate(() => {
      const s = window.__charts!.sample();
      const data = s.find((c) => c.op === 'data' && c.id === 'candle')!.data as { time: string; close: number }[];
      return data[data.length - 1]!;
    });
    const theme = await page.evaluate(() => ({ up: window.__charts!.theme.up }));
    // The cases run on one chart and pile up: each picture is compared with the one just before
    // it. Every batch must therefore change something visible in the state its predecessors left,
    // and moving a case can alter its outcome.
    const cases: [string, Message[]][] = [
      ['series', [{ op: 'series', id: 'extra', kind: 'line', pane: 0, options: { color: '#000000', lineWidth: 3 } }, { op: 'data', id: 'extra', data: [{ time: '2018-03-01', value: 90 }, { time: last.time, value: 110 }] }]],
      ['update', [{ op: 'update', id: 'candle', bar: { time: last.time, open: last.close, high: last.close * 1.05, low: last.close * 0.9, close: last.close * 1.04 } }]],
      ['options', [{ op: 'options', id: 'ma5', options: { visible: false } }]],
      ['markers', [{ op: 'markers', id: 'candle', markers: [] }]],
      ['priceLines', [{ op: 'priceLines', id: 'candle', lines: [{ price: last.close, color: theme.up, lineWidth: 2, lineStyle: 0, axisLabelVisible: true, title: '新線' }] }]],
      ['remove', [{ op: 'remove', id: 'osc' }, { op: 'remove', id: 'dif' }]],
      ['scale', [{ op: 'scale', id: 'right', pane: 0, options: { mode: 1 } }]],
      ['range', [{ op: 'range', from: 10, to: 40 }]],
      ['panes', [{ op: 'panes', stretch: [1, 1, 1] }]],
      ['margins', [{ op: 'margins', top: 0.3, bottom: 0.3 }]],
      ['extras', [{ op: 'extras', data: null, userLines: [], drag: false, scenarios: null, menu: ['measure'], show: {} }]],
      ['legend', [{ op: 'legend', items: [{ k: '收', v: '123.45' }], color: '#000000', size: 14, bg: '#ffffff' }]],
    ];
    for (const [name, batch] of cases) {
      // Taken anew in each round, so a difference can only come from this batch.
      const before = await shot(page);
      const answer = await run(page, batch);
      expect(errorsOf(answer), name).toEqual([]);
      const after = await shot(page);
      expect(after.equals(before), `${name} changes the picture`).toBe(false);
    }
    // The legend case was the last one, so its text is still standing here.
    await expect(page.getByTestId('lw-legend')).toHaveText('收 123.45');

    // "autoscale" undoes a drag of the price axis.
    const box = await plotBox(page);
    // 20 pixels in from the right edge lies on the price axis, where a vertical drag stretches the
    // scale instead of panning.
    const axisX = box.x + box.width - 20;
    await page.mouse.move(axisX, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(axisX, box.y + 160, { steps: 6 });
    await page.mouse.up();
    const scaled = await shot(page);
    expect(errorsOf(await run(page, [{ op: 'autoscale' }]))).toEqual([]);
    expect((await shot(page)).equals(scaled), 'autoscale changes the picture').toBe(false);

    const before = await shot(page);
    // These commands are to be accepted without an error and leave the picture as it is; the
    // unknown id and the fit without scenarios have nothing to act on.
    const answer = await run(page, [{ op: 'remove', id: 'no-such-series' }, { op: 'hold' }, { op: 'reveal' }, { op: 'scenarioFit' }, { op: 'wheel', on: false }]);
    expect(errorsOf(answer)).toEqual([]);
    expect((await shot(page)).equals(before)).toBe(true);
  });

  test('the legend and the pane captions follow every change, of their numbers as of their make-up', async ({ page }) => {
    await open(page);
    const legend = page.getByTestId('lw-legend');
    const spans = legend.locator(':scope > span');
    // Reads the colour of an entry's last inner span, the one with the value. The browser gives
    // computed colours in rgb form, whatever form was sent.
    const valueColor = (i: number) => spans.nth(i).locator(':scope > span').last().evaluate((el) => getComputedStyle(el).color);
    // Colour, size and background stay fixed, so successive legends differ in their items alone.
    const legendCmd = (items: Message[]) => [{ op: 'legend', items, color: '#000000', size: 14, bg: '#ffffff' }];
    // Covers a key with a text, a value alone with its own colour, and a number given as a number.
    await run(page, legendCmd([{ k: '收', v: '10.5' }, { v: '+1.2%', c: '#ff0000' }, { k: '量', v: 12 }]));
    await expect(spans).toHaveText(['收 10.5', '+1.2%', '量 12']);
    expect(await valueColor(1)).toBe('rgb(255, 0, 0)');
    // Same make-up, new numbers: the colour given last time goes when none is given.
    await run(page, legendCmd([{ k: '收', v: '10.6' }, { v: '+2.0%' }, { k: '量', v: 13 }]));
    await expect(spans).toHaveText(['收 10.6', '+2.0%', '量 13']);
    // Falls back to the legend's colour, #000000. If the old red stayed, a reused entry would have
    // kept its former style.
    expect(await valueColor(1)).toBe('rgb(0, 0, 0)');
    // Another make-up: keys where there were none, another count.
    await run(page, legendCmd([{ k: '開', v: '1' }, { k: '高', v: '2' }]));
    await expect(spans).toHaveText(['開 1', '高 2']);
    // The hex pairs 12, 34 and 56 are 18, 52 and 86 in decimal, which is the rgb value expected
    // below.
    await run(page, [{ op: 'legend', items: [{ v: '2024-01-02' }], color: '#123456', size: 20, bg: '#ffffff' }]);
    await expect(spans).toHaveText(['2024-01-02']);
    await expect(legend).toHaveCSS('color', 'rgb(18, 52, 86)');
    await expect(legend).toHaveCSS('font-size', '20px');
    // With no items the whole legend is hidden, not left as an empty box.
    await run(page, [{ op: 'legend', items: [] }]);
    await expect(legend).toBeHidden();

    const labels = page.getByTestId('lw-pane-labels');
    await expect(labels).toContainText('DIF');
    // Changing a series' title has to reach the caption without the series being created again.
    await run(page, [{ op: 'options', id: 'dif', options: { title: '快線' } }]);
    await expect(labels).toContainText('快線');
    await expect(labels).not.toContainText('DIF');
    // Both series go in one batch, after which the captions may not contain a K anywhere.
    await run(page, [{ op: 'remove', id: 'k' }, { op: 'remove', id: 'd' }]);
    await expect(labels).not.toContainText('K');
  });

  test('a pane caption follows its pane when a pane above it goes and when the chart is laid out anew', async ({ page }) => {
    await open(page);
    const chartPage = page.getByTestId('lw-page');
    // Polled, because captions are placed after the layout. The KD caption belongs to pane 2 and
    // the other to pane 3; once pane 2 goes, the other must report 2.
    await expect.poll(() => paneCaptions(chartPage)).toEqual([
      { text: 'KD', pane: 2, below: 2 },
      { text: 'OSCDIF', pane: 3, below: 2 },
    ]);
    // Without K and D their pane goes, and the one below it moves up.
    await run(page, [{ op: 'remove', id: 'k' }, { op: 'remove', id: 'd' }]);
    await expect.poll(() => paneCaptions(chartPage)).toEqual([{ text: 'OSCDIF', pane: 2, below: 2 }]);
    // A taller box lays the panes out again without any command.
    const before = await chartPage.evaluate((el) => el.querySelector('[data-testid="lw-pane-labels"] > div')!.getBoundingClientRect().top);
    // The height is set directly on the element, so no batch is sent that could trigger the new
    // placement of the captions.
    await page.getByTestId('lw-chart').evaluate((el) => {
      el.style.height = '640px';
    });
    await expect.poll(() => chartPage.evaluate((el) => el.getBoundingClientRect().height)).toBe(640);
    // The caption has to move down by more than 40 pixels, which rules out mere rounding in the
    // layout.
    await expect.poll(() => chartPage.evaluate((el) => el.querySelector('[data-testid="lw-pane-labels"] > div')!.getBoundingClientRect().top)).toBeGreaterThan(before + 40);
    await expect.poll(() => paneCaptions(chartPage)).toEqual([{ text: 'OSCDIF', pane: 2, below: 2 }]);
  });

  test('a bad id or bad data gives one error each, and the chart stays usable', async ({ page }) => {
    await open(page);
    // Five faulty commands in one batch: the later ones must still be handled after the earlier
    // ones failed. The "ma5" data holds several unusable entries and is still expected to give a
    // single error.
    const answer = await run(page, [
      { op: 'data', id: 'nope', data: [] },
      { op: 'data', id: 'ma5', data: [{ time: 'yesterday', value: 1 }, { value: 2 }, { time: '2018-02-01', value: 101 }, { time: '2018-01-31', value: 99 }] },
      { op: 'series', id: 'bad', kind: 'pie', pane: 0 },
      { op: 'update', id: 'candle', bar: { time: '2000-01-03', close: 1 } },
      { op: 'frobnicate' },
    ]);
    const errors = errorsOf(answer);
    // Errors come in the order of the commands. The last one has no id, which is turned into null
    // for the comparison.
    expect(errors.map((e) => [e.op, e.id ?? null])).toEqual([
      ['data', 'nope'],
      ['data', 'ma5'],
      ['series', 'bad'],
      ['update', 'candle'],
      ['frobnicate', null],
    ]);
    expect(String(errors[1]!.message)).toContain('2');
    // Still drawing: a new series with good data answers without error and changes the picture.
    const before = await shot(page);
    const next = await run(page, [{ op: 'series', id: 'ok', kind: 'line', pane: 0, options: { color: '#ff00ff', lineWidth: 4 } }, { op: 'data', id: 'ok', data: [{ time: '2018-03-01', value: 95 }, { time: '2018-08-01', value: 105 }] }]);
    expect(errorsOf(next)).toEqual([]);
    expect((await shot(page)).equals(before)).toBe(false);
  });

  test('crosshair, range, axis, key and menu messages carry their fields', async ({ page }) => {
    await open(page);
    // Nothing has been touched yet, so these messages come from loading and drawing alone.
    const initial = await messages(page);
    const axis = initial.find((m) => m.type === 'axis');
    expect(typeof axis?.right).toBe('number');
    expect(Number(axis!.right)).toBeGreaterThan(20);
    const programmatic = initial.filter((m) => m.type === 'range');
    // Needed beside the next check, since every is true for an empty list.
    expect(programmatic.length).toBeGreaterThan(0);
    expect(programmatic.every((m) => m.user === false)).toBe(true);

    const box = await plotBox(page);
    await clearMessages(page);
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3);
    // Waits for a report with a time; one without it means that the mouse is not over a bar.
    await expect.poll(async () => (await messages(page)).some((m) => m.type === 'crosshair' && typeof m.time === 'string')).toBe(true);
    const cross = (await messages(page)).find((m) => m.type === 'crosshair' && typeof m.time === 'string')!;
    expect(String(cross.time)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The values are keyed by series id, so candle and volume are looked up by the names used in
    // the commands.
    const values = cross.values as Record<string, number>;
    expect(typeof values.candle).toBe('number');
    expect(typeof values.vol).toBe('number');
    // 30 pixels above the box, so the mouse leaves the chart and a report without a time must
    // follow.
    await page.mouse.move(box.x + box.width * 0.5, box.y - 30);
    await expect.poll(async () => (await messages(page)).some((m) => m.type === 'crosshair' && m.time === undefined)).toBe(true);

    // A drag pans: its range changes are the user's.
    await clearMessages(page);
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3);
    await page.mouse.down();
    // Moved in eight steps, so the chart sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await messages(page)).some((m) => m.type === 'range' && m.user === true)).toBe(true);
    const dragged = (await messages(page)).find((m) => m.type === 'range' && m.user === true)!;
    expect(typeof dragged.from).toBe('number');
    expect(typeof dragged.to).toBe('number');

    // Keys.
    await clearMessages(page);
    // Key presses go to the focused element, so the chart page has to be focused first.
    await page.getByTestId('lw-page').focus();
    for (const key of ['f', 'ArrowUp', 'ArrowDown', 'Escape', 'x']) await page.keyboard.press(key);
    // Five keys are pressed but four messages expected: "x" has no meaning for the chart and is
    // not reported.
    await expect.poll(async () => (await messages(page)).filter((m) => m.type === 'key').map((m) => m.key)).toEqual(['f', 'up', 'down', 'escape']);

    // A long press opens the menu; an entry sends "menu" with the price; "measure" starts measuring.
    await clearMessages(page);
    const px = box.x + box.width * 0.4;
    const py = box.y + box.height * 0.25;
    await page.mouse.move(px, py);
    await page.mouse.down();
    // Held still for 320 milliseconds, long enough for the chart to take it as a long press and
    // not as a click.
    await page.waitForTimeout(320);
    await page.mouse.up();
    const menu = page.getByTestId('lw-menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('menuitem')).toHaveText(['在這裡畫價格線', '跌破這裡通知我', '突破這裡通知我', '量測']);
    await menu.getByRole('menuitem', { name: '跌破這裡通知我' }).click();
    await expect(menu).toBeHidden();
    // One message for one choice; the action carries a short name and the price, not the text of
    // the entry.
    await expect.poll(async () => (await messages(page)).filter((m) => m.type === 'menu')).toHaveLength(1);
    const picked = (await messages(page)).find((m) => m.type === 'menu')!;
    expect(picked.action).toBe('below');
    expect(typeof picked.price).toBe('number');

    await page.mouse.move(px, py);
    await page.mouse.down();
    await page.waitForTimeout(320);
    await page.mouse.up();
    await menu.getByRole('menuitem', { name: '量測' }).click();
    // Taps of a measurement, far enough apart not to count as double clicks.
    await page.waitForTimeout(600);
    await page.mouse.click(px - 100, py + 40);
    // Moved without a button held: after the first tap the measurement follows the mouse.
    await page.mouse.move(px + 60, py - 20, { steps: 4 });
    await expect(page.getByTestId('lw-measure')).toBeVisible();
    await page.waitForTimeout(600);
    await page.mouse.click(px + 60, py - 20);
    await page.waitForTimeout(600);
    await page.mouse.click(px, py);
    // Four phases for four actions: choosing the entry, then the first, second and third tap.
    await expect.poll(async () => (await messages(page)).filter((m) => m.type === 'measure').map((m) => m.phase)).toEqual(['pick', 'draw', 'done', 'idle']);
    // Still the one from the earlier choice: "measure" is handled inside the chart and sends no
    // "menu" message.
    expect((await messages(page)).filter((m) => m.type === 'menu')).toHaveLength(1);
  });

  test('a user line dragged to a new price sends "line"', async ({ page }) => {
    await open(page);
    const box = await plotBox(page);
    const x = box.x + box.width * 0.3;
    let lineY: number | null = null;
    // Searches downwards in steps of 2 pixels and ends as soon as a line is found. The mouse then
    // rests on the line, so the press below needs no further move.
    for (let y = box.y + 20; y < box.y + box.height * 0.5 && lineY === null; y += 2) {
      await page.mouse.move(x, y);
      const cursor = await page.getByTestId('lw-page').evaluate((el) => (el as HTMLElement).style.cursor);
      if (cursor === 'ns-resize') lineY = y;
    }
    expect(lineY).not.toBeNull();
    // Empties the log after the search, so what follows belongs to the drag.
    await clearMessages(page);
    await page.mouse.down();
    await page.mouse.move(x, lineY! + 40, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await messages(page)).filter((m) => m.type === 'line')).toHaveLength(1);
    const moved = (await messages(page)).find((m) => m.type === 'line')!;
    expect(moved.id).toBe(11);
    // Dragged down by 40 pixels, so the price has to come out lower.
    expect(Number(moved.price)).toBeLessThan(102.1);
    // The drag moved the line, not the chart.
    expect((await messages(page)).some((m) => m.type === 'range' && m.user === true)).toBe(false);
  });

  test('a hidden and re-shown chart looks the same after exactly one replay', async ({ page }) => {
    await open(page);
    const before = await shot(page);
    // The number of batches sent so far; the replay may add exactly one to it.
    const sent = await page.evaluate(() => window.__charts!.batches);
    await page.evaluate(() => window.__charts!.setActive(false));
    // Waiting for the chart page to be gone makes sure that the second call builds a new one.
    await expect(page.getByTestId('lw-page')).toHaveCount(0);
    await page.evaluate(() => window.__charts!.setActive(true));
    await expect(page.getByTestId('lw-page')).toHaveCount(1);
    // A fixed pause gives an unwanted second replay time to appear before the batches are counted.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__charts!.batches)).toBe(sent + 1);
    expect((await shot(page)).equals(before)).toBe(true);
  });

  test('the server extras draw as layers, each switched by "show", with event texts as plain text', async ({ page }) => {
    await open(page);
    const extras = await page.evaluate(() => window.__charts!.sample().find((c) => c.op === 'extras')!);
    // Switches everything off, then lays the argument over it: withShow({ gaps: true }) draws the
    // gaps and nothing else of these layers.
    const withShow = (show: Record<string, unknown>) => [{ ...extras, show: { profile: false, levels: false, events: false, gaps: false, trades: false, text: false, deduct: [], ...show } }];
    expect(errorsOf(await run(page, withShow({})))).toEqual([]);
    // The common reference for the rounds below, with all the switchable layers off.
    const bare = await shot(page);
    for (const key of ['profile', 'levels', 'events', 'gaps', 'trades']) {
      // Each round resets the other switches, so every layer is compared with the bare chart and
      // not with the previous layer.
      expect(errorsOf(await run(page, withShow({ [key]: true })))).toEqual([]);
      expect((await shot(page)).equals(bare), `${key} draws`).toBe(false);
    }
    // Takes a list of series ids, not a yes or no like the other switches.
    expect(errorsOf(await run(page, withShow({ deduct: ['ma5'] })))).toEqual([]);
    expect((await shot(page)).equals(bare), 'deduct draws').toBe(false);
    // Bad layer items are skipped without an error.
    expect(errorsOf(await run(page, [{ ...extras, data: { levels: [{ price: 'x' }], gaps: 5, events: [null], trades: { marks: [{}] } } }]))).toEqual([]);
    await run(page, withShow({ events: true }));
    // Hovering the bar of an event shows its text, as text.
    const x = await page.evaluate(() => {
      // The position of the bar with the event, counted from the end of the sample: 20 back from
      // the number of bars.
      const data = window.__charts!.sample().find((c) => c.op === 'data' && c.id === 'candle')!.data as unknown[];
      return data.length - 20;
    });
    const box = await plotBox(page);
    // The newest range message tells which bar positions are visible at the left and right edge.
    const range = (await messages(page)).filter((m) => m.type === 'range').pop() as { from: number; to: number } | undefined;
    const from = range?.from ?? 0;
    const to = range?.to ?? 1;
    const plotWidth = box.width - 60;
    // Turns a bar position into pixels. With a range of 0 to 100, a plot 900 pixels wide and bar
    // 80, the mouse goes 720 pixels to the right of the box's left edge.
    await page.mouse.move(box.x + ((x - from) / (to - from)) * plotWidth, box.y + box.height * 0.3);
    // The tags are part of the expected text: read as markup they would vanish from it.
    await expect(page.getByTestId('lw-event-tip')).toHaveText('除息：現金股利 <b>3</b> 元');
  });

  test('a repaint from the log draws the extras layers again', async ({ page }) => {
    await open(page);
    const before = await shot(page);
    await page.evaluate(() => window.__charts!.setActive(false));
    await page.evaluate(() => window.__charts!.setActive(true));
    await expect(page.getByTestId('lw-page')).toHaveCount(1);
    // Gives the replay time to finish drawing before the comparison.
    await page.waitForTimeout(300);
    expect((await shot(page)).equals(before)).toBe(true);
    const extras = await page.evaluate(() => window.__charts!.sample().find((c) => c.op === 'extras')!);
    // Takes the data out of the same command. The picture must change, which shows that the layers
    // were part of the equal pictures above.
    await run(page, [{ ...extras, data: null }]);
    expect((await shot(page)).equals(before)).toBe(false);
  });

  test('the wheel over the chart scrolls the page once, and only the page', async ({ page }) => {
    await open(page);
    const box = await plotBox(page);
    const scroller = page.getByTestId('scroller');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await clearMessages(page);
    await page.mouse.wheel(0, 120);
    // Exactly the wheel's distance; a chart page and a page both scrolling would give more.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(120);
    // After the pause the position is read again, so a second, delayed scroll would be noticed.
    await page.waitForTimeout(200);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(120);
    const wheel = (await messages(page)).filter((m) => m.type === 'wheel');
    // The full list is compared, so a second wheel message would fail as well.
    expect(wheel).toEqual([{ type: 'wheel', dx: 0, dy: 120 }]);
    expect((await messages(page)).some((m) => m.type === 'range')).toBe(false);
  });
});

test.describe('chart page on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  // Sends one finger along a straight line in 12 equal moves. From 100 to 220 the positions are
  // 110, 120 and so on up to 220, where the finger is lifted.
  async function drag(cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / steps;
      const y = from[1] + ((to[1] - from[1]) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('vertical drags scroll the page, horizontal drags pan, and the axis strip scales', async ({ page }) => {
    await open(page, '?native=0');
    const cdp = await page.context().newCDPSession(page);
    const scroller = page.getByTestId('scroller');
    const box = await plotBox(page);
    // The width of the axis strip, used further down to aim at its middle.
    const axis = Number((await messages(page)).find((m) => m.type === 'axis')!.right);

    // Vertical drag in the plot: the page scrolls.
    await drag(cdp, [box.x + box.width * 0.4, box.y + box.height * 0.6], [box.x + box.width * 0.4, box.y + box.height * 0.2]);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    // Let the fling end before the page goes back to the top.
    let last = -1;
    // Reads the position every 150 milliseconds until two readings in a row agree. The start value
    // of -1 cannot equal a scroll position, so at least two readings are needed.
    await expect
      .poll(async () => {
        const now = await scroller.evaluate((el) => el.scrollTop);
        const still = now === last;
        last = now;
        return still;
      }, { intervals: [150] })
      .toBe(true);
    // Back at the top, so any scrolling caused by the next drags shows up as a value above 0.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await settle(page);

    // Horizontal drag: the chart pans (a user range change) and the page stays.
    await clearMessages(page);
    // Half the width sideways with a slight drift of 2% of the height, as a real finger would
    // have; the direction must still count as horizontal.
    await drag(cdp, [box.x + box.width * 0.6, box.y + box.height * 0.3], [box.x + box.width * 0.1, box.y + box.height * 0.32]);
    await expect.poll(async () => (await messages(page)).some((m) => m.type === 'range' && m.user === true)).toBe(true);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    // Vertical drag on the price axis: the axis scales and the page stays.
    const before = await shot(page);
    const ax = box.x + box.width - axis / 2;
    // Runs down the middle of the axis strip, where the same vertical movement must scale and not
    // scroll.
    await drag(cdp, [ax, box.y + box.height * 0.2], [ax, box.y + box.height * 0.45]);
    await settle(page);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // The changed picture is the sign that the axis was scaled.
    expect((await shot(page)).equals(before)).toBe(false);
  });
});

test.describe('chart screenshots', () => {
  // Two device pixels per CSS pixel: the window of 1000 by 1700 is rendered at 2000 by 3400.
  test.use({ deviceScaleFactor: 2, viewport: { width: 1000, height: 1700 } });

  for (const mode of ['light', 'dark']) {
    test(`K-line and native charts, ${mode}`, async ({ page }) => {
      mkdirSync(screens, { recursive: true });
      await open(page, `?theme=${mode}`);
      await page.getByTestId('kline-box').screenshot({ path: `${screens}/kline-${mode}.png` });
      const native = page.getByTestId('native-samples');
      // The native samples are photographed if the page has them and passed over otherwise.
      if ((await native.count()) > 0) await native.screenshot({ path: `${screens}/native-${mode}.png` });
      // The tags must appear as typed, which shows that legend keys are written as text.
      await expect(page.getByTestId('lw-legend')).toContainText('MA5 <i>x</i>');
    });
  }
});

test.describe('native charts', () => {
  test('a long press on the five-minute chart picks the price under the finger', async ({ page }) => {
    await open(page);
    const area = page.getByTestId('kline5-pick-2330').first();
    // Comes before the box is measured, since the coordinates are relative to the window and
    // change with scrolling.
    await area.scrollIntoViewIfNeeded();
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 2);
    await page.mouse.down();
    // Held for 650 milliseconds without moving; the price picked is then read from its own
    // element.
    await page.waitForTimeout(650);
    await page.mouse.up();
    const top = Number(await page.getByTestId('kline5-picked').textContent());
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    const bottom = Number(await page.getByTestId('kline5-picked').textContent());
    // Prices grow upwards while pixels grow downwards, so the press near the top edge must give
    // the higher price.
    expect(top).toBeGreaterThan(bottom);
    // Rules out two nearly equal prices, as would come from ignoring the finger's height.
    expect(top - bottom).toBeGreaterThan(5);
  });
});
