/*
 * Works the controls around the K-line chart as a user would: the options menu, presets, price
 * lines, measuring, full screen, help and the TAIEX scenarios. Each test signs in with `loginAs`
 * on a new account, opens a chart with `openChart` and goes on from the pane that returns. The
 * menu test runs in both sizes and both themes, the others in both sizes, and the scenario test
 * once. Saved preferences are checked on the server as well, through an API sign-in apart from the
 * page's.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoAccount, demoServer, openChart, ownAccount } from './helpers';

const screens = 'test-results/kline-controls';
/**
 * The keys also go into test titles and picture names, so renaming one renames its pictures.
 */
const sizes = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;
const api = `${demoServer}/api/m/v1`;

/** Each test signs in as an account of its own, so its saved chart preferences meet no other test's. */
async function loginAs(page: Page, user: string, dark = false): Promise<void> {
  // An init script runs at every load, the reload in the menu test included. The mark in
  // `sessionStorage` outlives a reload of the tab, so the seeding happens once and what was
  // changed since is kept.
  await page.addInitScript(
    ([server, isDark]) => {
      if (sessionStorage.getItem('zentaro-test-seeded')) return;
      sessionStorage.setItem('zentaro-test-seeded', '1');
      localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: server }));
      // Written for a dark run only; otherwise the key is left absent.
      if (isDark) localStorage.setItem('zentaro:theme', JSON.stringify({ t: 'i', v: 2 }));
    },
    [demoServer, dark] as const,
  );
  // The server is already stored by the script above, so the login page's server form, which
  // `login` in the helpers fills in, is left alone here.
  await page.goto('/');
  await expect(page.getByTestId('username')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('username').fill(user);
  await page.getByTestId('password').fill(demoAccount.password);
  await page.getByTestId('captcha').fill(demoAccount.captcha);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
}

/** The server's copy of the account's chart preferences. */
async function serverPrefs(request: APIRequestContext, user: string): Promise<Record<string, unknown> | null> {
  // A sign-in needs a captcha's id beside its text, so one is fetched first. This happens at every
  // call: a poll on this function signs in anew at each try, and the page's own session is not
  // used.
  const captcha = await (await request.get(`${api}/auth/captcha`)).json();
  const login = await request.post(`${api}/auth/login`, {
    data: { username: user, password: demoAccount.password, captcha_id: captcha.id, captcha_text: demoAccount.captcha },
  });
  const token = (await login.json()).token as string;
  const got = await request.get(`${api}/chart/prefs`, { headers: { authorization: `Bearer ${token}` } });
  return (await got.json()).prefs;
}

/**
 * The button is looked up inside `pane`, so the full-screen view can be passed as well, but the
 * panel is looked up in the whole page. The menu is left open: `closeMenu` ends it, and so does
 * picking the preset editor.
 */
async function menu(page: Page, pane: Locator): Promise<Locator> {
  await pane.getByTestId('kline-menu').click();
  const panel = page.getByTestId('kline-options');
  await expect(panel).toBeVisible();
  return panel;
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the panel is gone, so that it cannot cover what the next click or picture is aimed
  // at.
  await expect(page.getByTestId('kline-options')).toHaveCount(0);
}

/**
 * Both return the promise of a retrying assertion; a call without `await` would let the test go on
 * before the state is known.
 */
const checked = (l: Locator) => expect(l).toHaveAttribute('aria-checked', 'true');
const unchecked = (l: Locator) => expect(l).toHaveAttribute('aria-checked', 'false');

for (const [size, viewport] of Object.entries(sizes)) {
  for (const dark of [false, true]) {
    const look = dark ? 'dark' : 'light';
    test.describe(`K-line controls, ${size}, ${look}`, () => {
      test.use({ viewport });

      test('the menu flips indicators and panes; they are kept after a reload, on another stock and on the server', async ({ page, request }) => {
        test.slow();
        const user = ownAccount('kc');
        await loginAs(page, user, dark);
        const pane = await openChart(page, '2330');
        const wide = size === 'wide';
        // The toolbar's layout follows the width of the tab's body, not of the window: 700 px or
        // more is wide. At a window of 390 px that is "false"; at 1280 px the pane may have only
        // part of the width, so it is measured.
        await expect(pane.getByTestId('kline-toolbar')).toHaveAttribute('data-wide', String((await pane.getByTestId('tab-body-chart').boundingBox())!.width >= 700));
        const panel = await menu(page, pane);
        // A click flips an option, so the starting state matters: on a new account this one is
        // off, and the click below turns it on.
        await unchecked(panel.getByTestId('kline-opt-bb'));
        await panel.getByTestId('kline-opt-bb').click();
        await panel.getByTestId('kline-sub-macd').click();
        await panel.getByTestId('kline-opt-ma240').click();
        // The drop-down stays open after a pick and shows the new state.
        await checked(panel.getByTestId('kline-opt-bb'));
        await checked(panel.getByTestId('kline-sub-macd'));
        mkdirSync(screens, { recursive: true });
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${screens}/${size}-${look}-menu.png` });
        await closeMenu(page);
        // Saving follows the clicks with some delay, hence the poll, and the reload must wait for
        // it. Other keys in the answer are ignored, but the `ma` list has to match whole and in
        // order: the four averages a new account starts with, then the one picked above.
        await expect.poll(() => serverPrefs(request, user), { timeout: 10_000 }).toMatchObject({ bb: true, sub: 'macd', ma: ['ma5', 'ma10', 'ma20', 'ma60', 'ma240'] });

        await page.reload();
        await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
        // Another stock than before: the preferences belong to the account, not to the stock they
        // were changed on.
        const again = await openChart(page, '2317');
        const panel2 = await menu(page, again);
        await checked(panel2.getByTestId('kline-opt-bb'));
        await checked(panel2.getByTestId('kline-sub-macd'));
        await checked(panel2.getByTestId('kline-opt-ma240'));
        void wide;
      });
    });
  }
}

for (const [size, viewport] of Object.entries(sizes)) {
  test.describe(`K-line controls, ${size}`, () => {
    test.use({ viewport });

    test('a preset applies; one is added, named, edited and a built-in restored in the sheet', async ({ page }) => {
      test.slow();
      // The theme is tied to the size, so two runs picture both: narrow in dark, wide in light.
      // The price-lines test pairs them the other way round.
      await loginAs(page, ownAccount('kc'), size === 'narrow');
      const pane = await openChart(page, '2330');
      await pane.getByTestId('kline-preset-tech').click();
      await expect(pane.getByTestId('kline-preset-tech')).toHaveAttribute('aria-pressed', 'true');
      await (await menu(page, pane)).getByTestId('kline-preset-edit').click();
      await expect(page.getByTestId('kline-options')).toHaveCount(0);
      const sheet = page.getByTestId('preset-sheet');
      await expect(sheet).toBeVisible();
      // The sheet opens on the preset that is applied; the last step of this test relies on that
      // too.
      await expect(sheet.getByTestId('preset-tab-tech')).toHaveAttribute('aria-pressed', 'true');
      await sheet.getByTestId('preset-add').click();
      const name = sheet.getByTestId('preset-name');
      await expect(name).toHaveValue('自訂1');
      await expect(name).toBeFocused();
      // Typed, not filled in, so the keys go to whatever has the focus. The tab then reads exactly
      // the new name, which holds only if the proposed "自訂1" was selected and the typing replaced
      // it.
      await page.keyboard.type('波段');
      await expect(sheet.getByTestId('preset-tab-c1')).toHaveText('波段');
      await sheet.getByTestId('preset-item-vprofile').click();
      await sheet.getByTestId('preset-num-bars').fill('10');
      await sheet.getByTestId('preset-tab-tech').click();
      // The built-in preset has this item on, so the click turns it off and the factory button has
      // something to restore.
      await sheet.getByTestId('preset-item-bb').click();
      await sheet.getByTestId('preset-factory').click();
      await expect(sheet.getByTestId('preset-item-bb')).toHaveAttribute('aria-checked', 'true');
      mkdirSync(screens, { recursive: true });
      await page.screenshot({ path: `${screens}/${size}-${size === 'narrow' ? 'dark' : 'light'}-preset-sheet.png` });
      // One save stores the edits of both tabs, the added preset and the built-in one.
      await sheet.getByTestId('preset-save').click();
      await expect(sheet).toHaveCount(0);
      await expect(pane.getByTestId('kline-preset-c1')).toHaveText('波段');
      await pane.getByTestId('kline-preset-c1').click();
      await expect(pane.getByTestId('kline-preset-c1')).toHaveAttribute('aria-pressed', 'true');
      // The bars typed as 10 were stored as 20.
      await (await menu(page, pane)).getByTestId('kline-preset-edit').click();
      // The added preset is applied now, so the sheet opens on it and this is the field filled
      // with 10 above.
      await expect(page.getByTestId('preset-num-bars')).toHaveValue('20');
      await page.getByTestId('preset-cancel').click();
    });

    test('the price-lines sheet takes "1,234.5", refuses "0" and deletes a line', async ({ page }) => {
      await loginAs(page, ownAccount('kc'), size === 'wide');
      const pane = await openChart(page, '2330');
      await pane.getByTestId('kline-lines').click();
      const sheet = page.getByTestId('price-lines-sheet');
      await expect(sheet).toBeVisible();
      const price = sheet.getByTestId('price-line-price');
      await price.fill('1,234.5');
      await sheet.getByTestId('price-line-note').fill('壓力');
      await sheet.getByTestId('price-line-alert-above').click();
      await sheet.getByTestId('price-line-add').click();
      // The prefix also matches the form's own fields, so the text picks out the row: the alert's
      // wording, an ideographic space, then the note. The sheet's id begins "price-lines" and does
      // not match.
      const row = sheet.locator('[data-testid^="price-line-"]').filter({ hasText: '收盤突破通知\u3000壓力' });
      await expect(row).toHaveCount(1);
      // 1,234.5 is shown at the grouping of prices of four digits.
      await expect(row).toContainText('1,235');
      // An accepted line empties the form. The price is filled again below, so the refusal of "0"
      // is about the price alone.
      await expect(sheet.getByTestId('price-line-note')).toHaveValue('');
      await price.fill('0');
      await sheet.getByTestId('price-line-add').click();
      await expect(sheet.getByTestId('price-line-error')).toHaveText('請輸入價位（大於 0 的數字）');
      mkdirSync(screens, { recursive: true });
      await page.screenshot({ path: `${screens}/${size}-${size === 'wide' ? 'dark' : 'light'}-price-lines.png` });
      await row.getByRole('button', { name: '刪掉這條線' }).click();
      await expect(row).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    });

    test('a bell of the analysis ladder and a line added on the chart are one list, without asking again', async ({ page }) => {
      test.slow();
      await loginAs(page, ownAccount('kc'));
      const pane = await openChart(page, '2330');
      // The button shows once the chart holds the stock's lines.
      await expect(pane.getByTestId('kline-lines')).toBeVisible();
      // Set up before the click that causes the request; set up after it, a quick answer could be
      // missed.
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/stocks/2330/analysis') && r.ok());
      const analysisTab = pane.getByTestId('detail-tab-analysis');
      const chartTab = pane.getByTestId('detail-tab-chart');
      await analysisTab.scrollIntoViewIfNeeded();
      await analysisTab.click();
      // The price and the alert's side are taken from the answer, so that the line added by hand
      // further down is the same one the ladder's bell stands for.
      const ladder = ((await (await answer).json()) as { ladder: { key: string; price: number; alert: string }[] }).ladder;
      const prevHigh = ladder.find((r) => r.key === 'prev_high')!;
      expect(prevHigh.alert).toBe('above');
      const low = pane.getByTestId('analysis-bell-prev_low');
      const high = pane.getByTestId('analysis-bell-prev_high');
      await expect(low).toHaveAttribute('data-on', 'false', { timeout: 15_000 });
      await expect(high).toHaveAttribute('data-on', 'false');
      // Both tabs hold the stock's lines now; from here each learns of the other's change through the app alone.
      const reads: string[] = [];
      page.on('request', (r) => {
        // Only reads are collected; the requests that save a line go to the stock as well and are
        // expected.
        if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/stocks/2330/price-lines')) reads.push(r.url());
      });

      await low.click();
      await expect(low).toHaveAttribute('data-on', 'true');
      await chartTab.scrollIntoViewIfNeeded();
      await chartTab.click();
      await pane.getByTestId('kline-lines').click();
      const sheet = page.getByTestId('price-lines-sheet');
      // The line set by the bell shows up in the chart's sheet, with the ladder row's name as its
      // note.
      await expect(sheet.locator('[data-testid^="price-line-"]').filter({ hasText: '收盤跌破通知\u3000前低' })).toHaveCount(1);

      // The same price and side as the ladder's row, so its bell must turn on although it was
      // never tapped. The number goes in as the answer gave it, without rounding for display.
      await sheet.getByTestId('price-line-price').fill(String(prevHigh.price));
      await sheet.getByTestId('price-line-note').fill('前高');
      await sheet.getByTestId('price-line-alert-above').click();
      await sheet.getByTestId('price-line-add').click();
      await expect(sheet.locator('[data-testid^="price-line-"]').filter({ hasText: '收盤突破通知\u3000前高' })).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await analysisTab.scrollIntoViewIfNeeded();
      await analysisTab.click();
      await expect(high).toHaveAttribute('data-on', 'true');
      await expect(high).toContainText('已設通知');
      await expect(low).toHaveAttribute('data-on', 'true');
      expect(reads).toEqual([]);
    });

    test('measuring shows the bar and its hints, and escape ends it', async ({ page }) => {
      await loginAs(page, ownAccount('kc'));
      const pane = await openChart(page, '2330');
      await pane.getByTestId('kline-measure').click();
      const bar = pane.getByTestId('kline-measure-bar');
      await expect(bar).toHaveText('量測：在圖上點一下設定起點');
      const box = (await pane.getByTestId('lw-chart').boundingBox())!;
      // Points are taken as shares of the chart's box, so they fall inside it at both sizes: in a
      // box of 1000 by 400 the clicks land at 300, 100 and at 600, 120.
      await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.25);
      await expect(bar).toHaveText('量測：再點一下設定終點');
      // Apart from the first click by more than a double click takes.
      await page.waitForTimeout(600);
      await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.3);
      await expect(bar).toHaveText('量測：再點一下圖表清除');
      // The chart page hears the key while it has the focus.
      await pane.getByTestId('lw-page').focus();
      await page.keyboard.press('Escape');
      await expect(bar).toHaveCount(0);
      // The second way out: a measurement with no point set yet, ended by the bar's own button.
      await pane.getByTestId('kline-measure').click();
      await bar.getByTestId('kline-measure-close').click();
      await expect(bar).toHaveCount(0);
    });

    test('full screen: a preference changed there is in the tab after leaving', async ({ page }) => {
      test.slow();
      await loginAs(page, ownAccount('kc'), size === 'narrow');
      const pane = await openChart(page, '2330');
      await pane.getByTestId('kline-full').click();
      const full = page.getByTestId('kline-fullscreen');
      await expect(full).toBeVisible();
      await expect(full.getByTestId('kline-title')).toContainText('2330');
      await expect(full.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
      // Scoped to the full-screen view, because the pane it was opened from has controls with the
      // same ids.
      const panel = await menu(page, full);
      await panel.getByTestId('kline-opt-levels').click();
      // Esc here closes only the menu; the full-screen view stays up for the picture and is left
      // by its own button.
      await closeMenu(page);
      mkdirSync(screens, { recursive: true });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${screens}/${size}-${size === 'narrow' ? 'dark' : 'light'}-fullscreen.png` });
      await full.getByTestId('kline-full').click();
      await expect(full).toHaveCount(0);
      // Flipped once in full screen and on here: the tab's chart took the change over without a
      // reload.
      await checked((await menu(page, pane)).getByTestId('kline-opt-levels'));
    });

    test('the help dialog lists how the chart works', async ({ page }) => {
      await loginAs(page, ownAccount('kc'));
      const pane = await openChart(page, '2330');
      await pane.getByTestId('kline-help').click();
      const body = page.getByTestId('kline-help-body');
      // Counts the paragraphs exactly, so adding or dropping a help entry means changing this
      // number.
      await expect(body.locator('p')).toHaveCount(9);
      await expect(body.locator('p').first()).toHaveText('平移\u3000手指在圖上左右拖。往左拖到底會自動載入更早的資料。');
      await page.getByTestId('kline-help-ok').click();
      await expect(body).toHaveCount(0);
    });
  });
}

test('the TAIEX scenarios are drawn and fitted', async ({ page }) => {
  test.slow();
  await loginAs(page, ownAccount('kc'));
  const pane = await openChart(page, 'TAIEX');
  // The chart without scenarios, kept in memory for the comparison at the end.
  const before = await pane.getByTestId('lw-chart').screenshot();
  // Waiting starts before the option is picked, since picking it is what sends the request.
  const projections = page.waitForResponse((r) => r.url().includes('/scenarios/projections'));
  await (await menu(page, pane)).getByTestId('kline-opt-scenario').click();
  await projections;
  // The menu could overlap the chart, and a picture with it would differ from the first for that
  // reason alone.
  await closeMenu(page);
  // The answer being in does not mean it is drawn; this leaves the chart time to draw and fit.
  await page.waitForTimeout(500);
  mkdirSync(screens, { recursive: true });
  await pane.getByTestId('lw-chart').screenshot({ path: `${screens}/wide-light-scenarios.png` });
  // Compares the bytes of the two pictures, so it shows that the chart changed, not what was
  // drawn; the saved picture is there for looking at that.
  expect((await pane.getByTestId('lw-chart').screenshot()).equals(before)).toBe(false);
});
