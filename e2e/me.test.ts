/*
 * Checks the user's own page in the running app: theme and font scale, logout, the voice settings
 * and dragging with the mouse. Each test signs in through the login form and opens the page by the
 * rail or by the narrow bar's sheet, so the same helpers serve both layouts. Looks are judged by
 * computed styles, and a mark left on `window` shows that no reload took place. Screenshots are
 * only written to disk, not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

// The demo account and the fixed captcha answer of demo-server's test mode (demo-server/src/config.ts).
const account = { username: 'demo', password: 'demo1234', captcha: 'TEST' };
const screens = 'test-results/screens';

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('username').fill(account.username);
  await page.getByTestId('password').fill(account.password);
  await page.getByTestId('captcha').fill(account.captcha);
  await page.getByTestId('login-submit').click();
  // The shell replaces the login form, so waiting for it makes sure that the steps after this run
  // on a signed-in page.
  await expect(page.getByTestId('shell')).toBeVisible();
}

/** Opens tab 4 in whichever layout is showing. */
async function openMe(page: Page): Promise<void> {
  const rail = page.getByTestId('nav-rail');
  // `isVisible` answers at once without waiting. Unless one of the two layouts is there first, a
  // slow start would be taken for the narrow one and the test would hang on a missing button.
  await expect(rail.or(page.getByTestId('nav-bar'))).toBeVisible();
  if (await rail.isVisible()) {
    await rail.getByRole('button', { name: '我的' }).click();
  } else {
    // The narrow bar holds four tabs; the user's page is in the "更多" sheet.
    await page.getByTestId('nav-more').click();
    await page.getByTestId('nav-more-sheet').getByTestId('nav-4').click();
  }
  await expect(page.getByTestId('me-page')).toBeVisible();
}

function styleOf(page: Page, testId: string, prop: 'backgroundColor' | 'fontSize' | 'color'): Promise<string> {
  // `first` avoids an error when a test id occurs more than once. Computed colours come back in
  // the "rgb(...)" form, so they can be compared as plain text.
  return page.getByTestId(testId).first().evaluate((el, p) => getComputedStyle(el)[p], prop);
}

/** The font size of the user's page app-bar title, which grows with the ui role. */
function titleSize(page: Page): Promise<string> {
  return page
    .getByTestId('me-page')
    .getByRole('heading', { name: '我的' })
    .evaluate((el) => getComputedStyle(el).fontSize);
}

/** Waits until the page transitions have finished, so a screenshot shows the settled page. */
async function settled(page: Page): Promise<void> {
  // With no animations at all the condition holds at once. An animation that never ends would keep
  // this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

test('theme mode and a font scale restyle the open shell without a reload', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await logIn(page);
  await openMe(page);
  // A reload would lose this mark.
  await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = 42));

  // Light is chosen explicitly, so the reference colours below do not depend on the mode the
  // account or the system starts with.
  await page.getByTestId('theme-mode').getByRole('button', { name: '淺色' }).click();
  const lightRail = await styleOf(page, 'nav-rail', 'backgroundColor');
  const lightText = await page.getByTestId('me-user').evaluate((el) => getComputedStyle(el).color);
  await page.screenshot({ path: `${screens}/me_light.png` });

  await page.getByTestId('theme-mode').getByRole('button', { name: '深色' }).click();
  await expect.poll(() => styleOf(page, 'nav-rail', 'backgroundColor')).not.toBe(lightRail);
  expect(await styleOf(page, 'nav-rail', 'backgroundColor')).toBe('rgb(23, 27, 34)');
  expect(await page.getByTestId('me-user').evaluate((el) => getComputedStyle(el).color)).not.toBe(lightText);
  await expect(page.getByTestId('theme-mode').getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${screens}/me_dark.png` });

  await page.getByTestId('theme-mode').getByRole('button', { name: '淺色' }).click();
  // Going back must restore the very colour noted at the start, not just one that differs from
  // dark.
  await expect.poll(() => styleOf(page, 'nav-rail', 'backgroundColor')).toBe(lightRail);

  const before = parseFloat(await titleSize(page));
  // Zero decimals means less than 0.5 away, so a size between 17.5 and 18.5 px passes.
  expect(before).toBeCloseTo(18, 0);
  await expect(page.getByTestId('me-fonts')).toContainText('標準');
  await page.getByTestId('me-fonts').click();
  await expect(page.getByTestId('font-presets')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/fonts_standard.png` });
  // `exact` keeps the single character from matching a longer label that contains it.
  await page.getByTestId('font-presets').getByRole('button', { name: '大', exact: true }).click();
  await expect(page.getByTestId('font-pct-ui')).toHaveText('115%');
  await settled(page);
  await page.screenshot({ path: `${screens}/fonts.png` });
  // One role's slider to its top end: the whole app follows at once.
  const ui = page.getByTestId('font-ui').getByRole('slider');
  // Keys go to the focused element, and End takes a focused slider to its maximum, here 180%.
  await ui.focus();
  await page.keyboard.press('End');
  await expect(page.getByTestId('font-pct-ui')).toHaveText('180%');
  // The preset had set the sizes together; now the ui role alone stands at 180%, so the page can
  // no longer name a preset and reports a custom choice.
  await expect(page.getByTestId('font-note')).toHaveText('目前是自訂：下面每一種文字的大小不完全一樣。');
  await page.screenshot({ path: `${screens}/fonts_custom.png` });

  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('font-presets')).toHaveCount(0);
  await expect(page.getByTestId('me-fonts')).toContainText('自訂');
  // 18 × 1.8 = 32.4 px, again with less than 0.5 px of tolerance.
  expect(parseFloat(await titleSize(page))).toBeCloseTo(18 * 1.8, 0);
  await page.screenshot({ path: `${screens}/me_large_ui.png` });

  expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(42);
});

test('logout returns to the login page and the session is gone', async ({ page }) => {
  await logIn(page);
  await openMe(page);
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  // Leaving the shell could be a change of view alone. After a reload the app has to start from
  // what is stored, and it still asks for a login.
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('the voice settings page opens from the user page', async ({ page }) => {
  await page.setViewportSize({ width: 420, height: 860 });
  await logIn(page);
  await openMe(page);
  // Picking the entry must also close the sheet it was picked from; at 420 px the page is reached
  // through that sheet.
  await expect(page.getByTestId('nav-more-sheet')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${screens}/me_narrow.png` });
  await page.getByTestId('me-voice').click();
  await expect(page.getByText('當沖監控語音播報')).toBeVisible();
  await expect(page.getByTestId('voice-rate-text')).toHaveText('1.15 倍');
  await settled(page);
  await page.screenshot({ path: `${screens}/voice.png` });
});

test('the mouse drags the list like a finger, and the release is not a tap', async ({ page }) => {
  // The low window makes the list taller than its box. Without overflow there would be nothing to
  // drag, which is why this is asserted below.
  await page.setViewportSize({ width: 1280, height: 420 });
  await logIn(page);
  await openMe(page);
  await settled(page);
  // Takes the last `div` directly under the page element as the scrolling part; a new sibling
  // after it would break this lookup.
  const scroller = page.getByTestId('me-page').locator(':scope > div').last();
  const top = () => scroller.evaluate((el) => el.scrollTop);
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const box = (await page.getByTestId('me-fonts').boundingBox())!;
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves of 25 px take the pointer up by 150 px. The check asks for more than 100, which
  // leaves room for the distance a drag may need before it starts to scroll.
  for (let i = 1; i <= 6; i++) await page.mouse.move(x, y - i * 25);
  await page.mouse.up();
  await expect.poll(top).toBeGreaterThan(100);
  // The press ended on another entry; a drag never opens it.
  await expect(page.getByTestId('font-presets')).toHaveCount(0);
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
  // A plain click still opens an entry.
  await page.getByTestId('me-voice').click();
  await expect(page.getByTestId('voice-preview')).toBeVisible();
});
