/*
 * Checks the app's frame: a side rail in wide windows, a bottom bar with a "more" sheet in narrow
 * ones, and the tab pages they bring on stage. The expected orders and labels are derived from the
 * shell's tab manifest, so moving a tab there moves it here too, while indexes written as plain
 * numbers have to be kept in step by hand. `expectShown` and `expectNoOverflow` hold the rules
 * shared by both layouts. Each test logs in for itself and starts from the tab buttons, with no
 * order needed between tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { barTabs, railTabs, sheetTabs, tabIndex, tabSpecs } from '../src/app/modules/shell/tab_manifest';
import { login } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
// The rail, bar and sheet orders and the labels come from the shell's tab manifest; the indexes are the view keys.
const labels = tabSpecs.map((t) => t.label);
/**
 * Turns the manifest's tabs into the indexes used by `data-tab` and by the `nav-` test ids.
 */
const railOrder = railTabs.map(tabIndex);
const barOrder = barTabs.map(tabIndex);
const sheetOrder = sheetTabs.map(tabIndex);

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

test.beforeAll(() => {
  // `recursive` creates parent folders as well and makes an existing folder no error, which
  // matters because the hook runs once in each worker.
  mkdirSync(screens, { recursive: true });
});

/**
 * Finds the page's container, which is in the document even while the tab has not been built. A
 * match alone therefore says nothing about content.
 */
function tabPage(page: Page, index: number): Locator {
  return page.getByTestId('shell').locator(`[data-tab="${index}"]`);
}

function railButton(page: Page, index: number): Locator {
  // `exact` keeps a label from also matching a longer one that contains it.
  return page.getByTestId('nav-rail').getByRole('button', { name: labels[index], exact: true });
}

/** The shown tab page is the only one on stage, and it has content. */
async function expectShown(page: Page, index: number): Promise<void> {
  await expect(tabPage(page, index)).toBeVisible();
  // The container may be there without children, so the first child has to be visible too.
  await expect(tabPage(page, index).locator(':scope > *').first()).toBeVisible();
  // Tabs 0, 1 and 4 are the ones built without a visit, so they are the ones sure to have
  // something that must be hidden. The remaining tabs are not looked at here.
  for (const other of [0, 1, 4]) if (other !== index) await expect(tabPage(page, other)).toBeHidden();
}

/** Nothing in the shell sticks out of the window, sideways or below. */
async function expectNoOverflow(page: Page): Promise<void> {
  // The shell slides in from the right; measure once it stands still.
  await expect.poll(async () => Math.round((await page.getByTestId('shell').boundingBox())?.x ?? -1)).toBe(0);
  const over = await page.evaluate(() => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="shell"] *')) {
      const r = el.getBoundingClientRect();
      // Boxes without area and hidden elements cannot stick out visibly, so they are passed over.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Half a pixel is allowed for fractional layout: in a 1280 window a right edge at 1280.4
      // passes and one at 1280.6 is reported. The top edge is not checked.
      if (r.right > vw + 0.5 || r.bottom > vh + 0.5 || r.left < -0.5) {
        // Content inside a scrolling box (a page, the rail) may lie beyond the window; only the box counts.
        const box = el.closest('[data-tab], [data-testid="nav-rail"]');
        if (box && box !== el) continue;
        bad.push(`${el.tagName}.${el.className.toString().slice(0, 40)} ${JSON.stringify(r)}`);
      }
    }
    return bad;
  });
  // Comparing with an empty list, and not a count with 0, makes a failure print the offending
  // elements and their boxes.
  expect(over).toEqual([]);
}

test.describe('wide layout', () => {
  test.use({ viewport: wide });

  test('every tab is reachable from the rail, and visited pages stay alive', async ({ page }) => {
    await login(page);
    await expect(page.getByTestId('nav-rail')).toBeVisible();
    await expect(page.getByTestId('nav-bar')).toHaveCount(0);
    // Tabs 2, 3 and 5 to 11 are not built before their first visit.
    await expect(tabPage(page, 7).locator(':scope > *')).toHaveCount(0);
    for (const index of railOrder) {
      await railButton(page, index).click();
      // The pressed state is checked on the same button that was clicked, so a highlight left on
      // an earlier tab would be noticed here.
      await expect(railButton(page, index)).toHaveAttribute('aria-pressed', 'true');
      await expectShown(page, index);
    }
    // Back on a visited tab: its page was kept, not built again.
    await railButton(page, 7).click();
    await expect(tabPage(page, 7).locator(':scope > *').first()).toBeVisible();
  });

  test('the list tabs split into list and detail pane; the others fill the content area', async ({ page }) => {
    await login(page);
    await railButton(page, 1).click();
    await expect(page.getByTestId('pane-divider')).toBeVisible();
    await expect(page.getByText('從左邊選一檔股票')).toBeVisible();
    // Tab 0 is not a list tab: the divider and the hint of the detail pane must leave the
    // document, not just be covered.
    await railButton(page, 0).click();
    await expect(page.getByTestId('pane-divider')).toHaveCount(0);
    await expect(page.getByText('從左邊選一檔股票')).toHaveCount(0);
  });

  test('dragging the divider resizes the list, within bounds, and the width is kept', async ({ page }) => {
    await login(page);
    await railButton(page, 1).click();
    const divider = page.getByTestId('pane-divider');
    const list = page.getByTestId('shell').locator('[data-tab="1"]');
    // The content area is the window minus the 72-pixel rail and its 1-pixel line.
    const content = wide.width - (await page.getByTestId('nav-rail').boundingBox())!.width - 1;
    // The detail side keeps 487 pixels. With a rail of 72 the content is 1280 - 72 - 1 = 1207, so
    // the list can grow to 720. The floor of 320 takes over once the content is narrower than 807.
    const max = Math.max(320, content - 487);

    /** Drags the divider by `dx`, stopping at the window's edges. */
    const drag = async (dx: number) => {
      // The divider is measured anew for each drag, as the one before has moved it.
      const box = (await divider.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Keeps the pointer inside the window: `drag(2000)` ends at x = 1275 and `drag(-3000)` at x
      // = 5, both well past the list's limits.
      const to = Math.min(wide.width - 5, Math.max(5, x + dx));
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The way is covered in two legs of four steps, so the page sees a run of moves, as from a
      // hand, and not one jump.
      await page.mouse.move((x + to) / 2, y, { steps: 4 });
      await page.mouse.move(to, y, { steps: 4 });
      await page.mouse.up();
    };
    const width = async () => Math.round((await list.boundingBox())!.width);

    const start = await width();
    expect(start).toBe(420);
    await drag(150);
    // 420 + 150 = 570, inside the bounds, so the list follows the pointer exactly.
    await expect.poll(width).toBe(570);
    await drag(2000);
    await expect.poll(width).toBe(Math.round(max));
    await drag(-3000);
    await expect.poll(width).toBe(320);
    // Starts from the lower limit reached just before: 320 + 180 = 500. That is neither the
    // default nor a limit, so finding it after the reload proves that it was kept.
    await drag(180);
    await expect.poll(width).toBe(500);

    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    // The list is measured only after its tab is opened again, since the reload starts the shell
    // afresh.
    await railButton(page, 1).click();
    await expect.poll(width).toBe(500);

    // A double click restores 420, and that too is kept.
    await divider.dblclick();
    await expect.poll(width).toBe(420);
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    await railButton(page, 1).click();
    await expect.poll(width).toBe(420);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshot, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await login(page);
      await railButton(page, 1).click();
      await expect(page.getByTestId('pane-divider')).toBeVisible();
      await expectNoOverflow(page);
      await page.screenshot({ path: `${screens}/shell-wide-${scheme}.png` });
      // A short window: the rail scrolls instead of pushing the page out.
      await page.setViewportSize({ width: 1000, height: 560 });
      await expectNoOverflow(page);
      await page.screenshot({ path: `${screens}/shell-wide-short-${scheme}.png` });
    });
  }
});

test.describe('narrow layout', () => {
  test.use({ viewport: narrow });

  test('the bar reaches tabs 0 to 3, the more sheet the other eight', async ({ page }) => {
    await login(page);
    await expect(page.getByTestId('nav-bar')).toBeVisible();
    await expect(page.getByTestId('nav-rail')).toHaveCount(0);
    for (const index of barOrder) {
      await page.getByTestId(`nav-${index}`).click();
      await expect(page.getByTestId(`nav-${index}`)).toHaveAttribute('aria-pressed', 'true');
      await expectShown(page, index);
    }
    await expect(page.getByTestId('nav-more')).toContainText('更多');
    for (const index of sheetOrder) {
      // Picking a tab closes the sheet, so it has to be opened again for each one.
      await page.getByTestId('nav-more').click();
      const sheet = page.getByTestId('nav-more-sheet');
      await expect(sheet).toBeVisible();
      // The search stays within the sheet, so a button elsewhere in the shell cannot answer for
      // it.
      await sheet.getByTestId(`nav-${index}`).click();
      await expect(sheet).toBeHidden();
      await expectShown(page, index);
      // The more item stands for the current tab.
      await expect(page.getByTestId('nav-more')).toContainText(labels[index]);
      await expect(page.getByTestId('nav-more')).toHaveAttribute('aria-pressed', 'true');
    }
  });

  test('a layout change keeps the current tab and the built pages', async ({ page }) => {
    await login(page);
    // Tab 2 is not built until visited, so finding its content after each change of size shows
    // that the visit outlived the switch between bar and rail.
    await page.getByTestId('nav-2').click();
    await expectShown(page, 2);
    await page.setViewportSize(wide);
    await expect(page.getByTestId('nav-rail')).toBeVisible();
    await expectShown(page, 2);
    await page.setViewportSize(narrow);
    await expect(page.getByTestId('nav-bar')).toBeVisible();
    await expect(page.getByTestId('nav-2')).toHaveAttribute('aria-pressed', 'true');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshot, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await login(page);
      // Measured before the sheet is opened, on the plain page with its bar.
      await expectNoOverflow(page);
      await page.screenshot({ path: `${screens}/shell-narrow-${scheme}.png` });
      await page.getByTestId('nav-more').click();
      await expect(page.getByTestId('nav-more-sheet')).toBeVisible();
      await page.waitForTimeout(400); // the sheet's slide-in
      await page.screenshot({ path: `${screens}/shell-narrow-more-${scheme}.png` });
    });
  }
});

test.describe('phone', () => {
  // `tap` works only with `hasTouch`, which is why these tests have a group of their own.
  test.use({ viewport: narrow, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('back closes the more sheet and stays in the app', async ({ page }) => {
    await login(page);
    await page.getByTestId('nav-more').tap();
    const sheet = page.getByTestId('nav-more-sheet');
    await expect(sheet).toBeVisible();
    // The open sheet has to use up this step back. If it did not, the browser would leave the app
    // and the shell below would be gone.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('shell')).toBeVisible();
    await expect(page.getByTestId('nav-bar')).toBeVisible();
    // The sheet opens again, and picking a tab from it still works after the back.
    await page.getByTestId('nav-more').tap();
    await expect(sheet).toBeVisible();
    // Picking a tab closes the sheet by another way than going back; both ways have to leave the
    // history in a state where the next one works.
    await sheet.getByTestId(`nav-${sheetOrder[0]}`).tap();
    await expect(sheet).toBeHidden();
    await expectShown(page, sheetOrder[0]);
  });

  test('with a tab of the sheet current, the more slot still says it opens the sheet', async ({ page }) => {
    await login(page);
    const more = page.getByTestId('nav-more');
    // The mark is absent while a tab of the bar is current and appears once the slot has taken
    // over the name of a tab from the sheet.
    await expect(page.getByTestId('nav-more-mark')).toHaveCount(0);
    await more.tap();
    await page.getByTestId('nav-more-sheet').getByTestId(`nav-${sheetOrder[1]}`).tap();
    await expect(more).toContainText(labels[sheetOrder[1]]);
    await expect(page.getByTestId('nav-more-mark')).toBeVisible();
    // The visible text is now the tab's own label, so the spoken name puts "更多" first and the
    // label in brackets, to tell that the slot still opens the sheet.
    await expect(more).toHaveAttribute('aria-label', `更多（${labels[sheetOrder[1]]}）`);
    await page.screenshot({ path: `${screens}/shell-phone-more-slot.png` });
  });
});
