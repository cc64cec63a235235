/*
 * Drives the scenario editor and the AI review in a browser, mostly against the demo server, with
 * single answers replaced where a failure is wanted. The main group of tests runs once per
 * viewport size, and each test opens with an account key of its own. Most of them wait for the
 * first preview, change the form, save, and then check both the request body and the list behind
 * the closed editor. A wait for a request, a response or a file chooser is created before the
 * action that causes it, because one created afterwards could miss it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { demoServer, login, openScenarioTab, openTab, ownAccount } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * The names go into the test titles and the screenshot names, and their first letter goes into the
 * account keys. A further size therefore needs a first letter other than w or n, or two runs would
 * use the same key.
 */
const sizes = { wide: { width: 1280, height: 900 }, narrow: { width: 390, height: 844 } } as const;
// A 40 × 30 red PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAYAAABe3VzdAAAAPElEQVR4nO3OIRUAIBBAMYJd/0criID8iIn5rT1zfrbqgKBgHRAUrAOCgnVAULAOCArWAUHBOiAoWAdeLt3gh+ekPwQGAAAAAElFTkSuQmCC',
  'base64',
);

test.beforeAll(() => {
  // With recursive set, a folder that already exists is no error, which matters because this hook
  // can run in more than one worker.
  mkdirSync(screens, { recursive: true });
});


/**
 * Hands over the editor only after its message says the preview is drawn, so a test does not start
 * typing while the first preview is still on its way. It fits only an editor whose first detail
 * and preview succeed; the test of bad answers takes the plain locator for that reason.
 */
async function editor(page: Page): Promise<Locator> {
  const ed = page.getByTestId('scenario-editor');
  await expect(ed).toBeVisible({ timeout: 15_000 });
  await expect(ed.getByTestId('scenario-ed-msg')).toHaveText('預覽已畫在圖上（還沒存）', { timeout: 15_000 });
  return ed;
}

/** Picks an option of the choice labelled `label` inside `scope` (a native select: its list is the browser's own). */
async function choose(scope: Locator, label: string, option: string): Promise<void> {
  // A name given as text matches any part of a label, so one scope can hold several matching
  // choices; the first in page order is used.
  await scope.getByRole('combobox', { name: label }).first().selectOption({ label: option });
}

/**
 * Reads the cursor from the element's inline style, not the computed one. The drag test uses it to
 * learn whether the pointer is over a line that can be moved.
 */
const cursor = (scope: Locator) => scope.getByTestId('lw-page').evaluate((el) => (el as HTMLElement).style.cursor);

// Object.entries types its keys as plain strings, so the cast brings back the exact size names.
for (const [size, viewport] of Object.entries(sizes) as [keyof typeof sizes, (typeof sizes)[keyof typeof sizes]][]) {
  test.describe(size, () => {
    test.use({ viewport });

    test('a new scenario: preview drawn, a leg, a level and an ANY target, a level dragged, saved and selected', async ({ page }) => {
      // Triples the time limit of this test, which has to cover a login, several previews and two
      // full page screenshots.
      test.slow();
      const pane = await openScenarioTab(page, `en${size[0]}`);
      await pane.getByTestId('scenario-new').click();
      const ed = await editor(page);
      await expect(ed.getByRole('heading', { name: '新增劇本' })).toBeVisible();
      await expect(ed.getByTestId('scenario-ed-preview').getByTestId('lw-chart')).toBeVisible();
      await ed.locator('[data-testid^="scenario-ed-title-"]').fill('瀏覽器測試劇本');
      await ed.getByTestId('scenario-ed-add-leg').click();
      // Test ids count from 0 and the labels from 1, so scenario-leg-1 is the one that reads 第 2
      // 段.
      await expect(ed.getByTestId('scenario-leg-1')).toContainText('第 2 段');
      await choose(ed.getByTestId('scenario-leg-0'), '依據', '多個價位擇一（先到的）');
      // Choosing the ANY basis has to bring up a list of candidates, and the field of the second
      // one proves that there is more than a single target.
      await expect(ed.getByTestId('scenario-leg-0').getByText('候選 2：依據').first()).toBeVisible();
      await ed.getByTestId('scenario-ed-add-level').click();
      const level = ed.getByTestId('scenario-level-0');
      await expect(level).toContainText('參考價位 1');
      // The start price is read from the form and reused as the level's price, so the test fixes
      // no number of its own. The check after the drag compares against the same value.
      const anchor = await ed.getByLabel('起點價格').inputValue();
      // The preview that follows the last key draws the level.
      const drawn = page.waitForResponse((r) => r.url().endsWith('/scenarios/preview') && (r.request().postDataJSON() as { levels: { level_spec: { price?: number } }[] }).levels[0]?.level_spec.price === Number(anchor));
      await level.getByLabel('價位').fill(anchor);
      // Without this wait the search below could run over a chart that does not have the level
      // line yet.
      await drawn;
      // Drag the level line down: the form shows its new price.
      const chart = ed.getByTestId('scenario-ed-preview');
      // Mouse positions and bounding boxes both count from the viewport's corner, so the scroll
      // has to come before the measurement. Scrolling later would make the box stale.
      await chart.scrollIntoViewIfNeeded();
      const box = (await chart.getByTestId('lw-chart').boundingBox())!;
      const x = box.x + box.width * 0.45;
      let y: number | null = null;
      // Where the line lies in the chart is not known, so the pointer goes down one column in
      // steps of 2 pixels until the cursor turns to ns-resize. The press then goes 2 pixels
      // further than the first hit: found at 210, pressed at 212. If nothing turns up in the upper
      // 80% of the chart, y stays null and the check after the loop fails.
      for (let yy = box.y + 10; yy < box.y + box.height * 0.8; yy += 2) {
        await page.mouse.move(x, yy);
        if ((await cursor(chart)) === 'ns-resize') {
          y = yy + 2;
          break;
        }
      }
      expect(y).not.toBeNull();
      await page.mouse.move(x, y!);
      await page.mouse.down();
      // Covers 40 pixels in 8 moves of 5 each. Further down the chart means a lower price, so the
      // form's value must end below the start price.
      await page.mouse.move(x, y! + 40, { steps: 8 });
      await page.mouse.up();
      await expect.poll(async () => Number(await ed.getByTestId('scenario-level-0').getByLabel('價位').inputValue())).toBeLessThan(Number(anchor));
      await page.screenshot({ path: `${screens}/scenario-editor-${size}-light.png`, fullPage: true });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: `${screens}/scenario-editor-${size}-dark.png`, fullPage: true });
      await page.emulateMedia({ colorScheme: 'light' });
      // Matching the end of the path keeps out the POST requests to /scenarios/preview, which
      // edits in the form also cause.
      const posted = page.waitForRequest((r) => r.method() === 'POST' && /\/scenarios$/.test(new URL(r.url()).pathname));
      await ed.getByTestId('scenario-ed-save').click();
      const body = (await posted).postDataJSON() as { title: string; legs: { target_spec: { type: string } }[]; public: boolean };
      // One leg was there at the start and one was added, so two are sent, the first with the type
      // ANY. Nothing in the test made the scenario public, so that flag must be false.
      expect([body.title, body.legs.length, body.legs[0]!.target_spec.type, body.public]).toEqual(['瀏覽器測試劇本', 2, 'ANY', false]);
      await expect(page.getByTestId('scenario-editor')).toHaveCount(0);
      // The list must not only hold the new scenario but also have it selected.
      await expect(pane.locator('[data-testid^="scenario-item-"][data-selected="true"]')).toContainText('瀏覽器測試劇本');
    });

    test('editing sends PUT; back with changes asks, "繼續編輯" keeps and "離開" leaves', async ({ page }) => {
      test.slow();
      const pane = await openScenarioTab(page, `ee${size[0]}`);
      await pane.getByTestId('scenario-edit').first().click();
      const ed = await editor(page);
      await expect(ed.getByRole('heading', { name: '編輯劇本' })).toBeVisible();
      const title = ed.locator('[data-testid^="scenario-ed-title-"]');
      await title.fill('改過的標題');
      // Browser back asks first.
      await page.goBack();
      const dialog = page.getByTestId('scenario-leave-dialog');
      await expect(dialog).toContainText('還沒儲存，確定要離開？');
      // Staying has to close the question and still leave the typed title in the form; the two
      // checks below cover both halves.
      await dialog.getByTestId('scenario-leave-stay').click();
      await expect(dialog).toHaveCount(0);
      await expect(title).toHaveValue('改過的標題');
      // The title bar's back asks again; "離開" leaves without saving.
      await ed.getByTestId('scenario-page-back').click();
      await page.getByTestId('scenario-leave-go').click();
      await expect(page.getByTestId('scenario-editor')).toHaveCount(0);
      // Opens the editor a second time after the changes were dropped, now to follow the path that
      // does save.
      await pane.getByTestId('scenario-edit').first().click();
      const again = await editor(page);
      await again.locator('[data-testid^="scenario-ed-title-"]').fill('存起來的標題');
      // Takes the next PUT whatever its path; the title in its body is what ties it to this save.
      const put = page.waitForRequest((r) => r.method() === 'PUT');
      await again.getByTestId('scenario-ed-save').click();
      expect((await put).postDataJSON()).toMatchObject({ title: '存起來的標題' });
      await expect(page.getByTestId('scenario-editor')).toHaveCount(0);
      await expect(pane.locator('[data-testid^="scenario-item-"][data-selected="true"]')).toContainText('存起來的標題');
    });

    test('parsing a JSON text, a post and a picture; failures keep the input', async ({ page }) => {
      test.slow();
      const pane = await openScenarioTab(page, `ep${size[0]}`);
      await pane.getByTestId('scenario-new').click();
      const ed = await editor(page);
      const paste = ed.getByTestId('scenario-ed-paste');
      const msg = ed.getByTestId('scenario-ed-parse-msg');
      // Pressed with no text and no picture, the button has to answer with a request for input.
      await ed.getByTestId('scenario-ed-parse').click();
      await expect(msg).toHaveText('先貼上貼文、JSON 或附上圖片');
      // A JSON text fills the form with a message that mentions no use of the AI. The plain post
      // further down gets the other message, with the number of uses left today.
      await paste.fill(JSON.stringify({ title: 'JSON 帶入', legs: [{ direction: 'UP', target_spec: { type: 'PRICE', price: 30000 } }], levels: [] }));
      await ed.getByTestId('scenario-ed-parse').click();
      await expect(msg).toHaveText('已帶入：貼文沒寫的欄位是空的，請檢查後再儲存。');
      await expect(ed.locator('[data-testid^="scenario-ed-title-"]')).toHaveValue('JSON 帶入');
      await paste.fill('老王：先回 21,800，再攻 23500');
      await ed.getByTestId('scenario-ed-parse').click();
      await expect(msg).toHaveText(/^已用 AI 整理成草稿（今天還能用 \d+ 次）：貼文沒寫的欄位是空的，請檢查後再儲存。$/);
      // The post names two prices, 21,800 and 23500, so a second leg must appear; the JSON before
      // it had only one.
      await expect(ed.getByTestId('scenario-leg-1')).toBeVisible();
      // A failed parse keeps what is there.
      await page.route('**/scenarios/parse', (r) => r.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ detail: '今天的 AI 次數已用完（每天 20 次）' }) }));
      await ed.getByTestId('scenario-ed-parse').click();
      // The message shown is the detail text of the faked 429 answer, word for word.
      await expect(msg).toHaveText('今天的 AI 次數已用完（每天 20 次）');
      await expect(ed.getByTestId('scenario-leg-1')).toBeVisible();
      // The faked 429 has no limit on its uses, so it has to be taken off by hand before the steps
      // with pictures.
      await page.unroute('**/scenarios/parse');
      // A picture: thumbnail, then another, then removed; a text file named .png is refused.
      const pick = async (name: string, buffer: Buffer, mimeType: string) => {
        // The chooser event fires during the click, so the wait starts first and is awaited only
        // afterwards.
        const chooser = page.waitForEvent('filechooser');
        await ed.getByTestId('scenario-ed-attach').click();
        await (await chooser).setFiles({ name, mimeType, buffer });
      };
      await pick('chart.png', png, 'image/png');
      await expect(ed.getByTestId('scenario-ed-shot')).toContainText('chart.png');
      await expect(ed.getByTestId('scenario-ed-shot').locator('img')).toBeVisible();
      await expect(ed.getByTestId('scenario-ed-attach')).toHaveText('換圖片');
      await pick('other.png', png, 'image/png');
      await expect(ed.getByTestId('scenario-ed-shot')).toContainText('other.png');
      // Both the name and the MIME type claim a PNG, so only the content can give it away. The
      // refusal must leave the earlier other.png attached.
      await pick('x.png', Buffer.from('not a picture'), 'image/png');
      await expect(msg).toHaveText('圖片讀不出來，請換一張（PNG、JPEG、GIF、WebP）');
      await expect(ed.getByTestId('scenario-ed-shot')).toContainText('other.png');
      await ed.getByTestId('scenario-ed-shot-remove').click();
      await expect(ed.getByTestId('scenario-ed-shot')).toHaveCount(0);
      await expect(ed.getByTestId('scenario-ed-attach')).toHaveText('附上圖片');
    });

    test('the review: run, table, both paths, save; then adjust in the editor and save closing both', async ({ page }) => {
      test.slow();
      const pane = await openScenarioTab(page, `er${size[0]}`);
      const first = pane.locator('[data-testid^="scenario-item-"]').first();
      const firstTitle = await first.innerText();
      await pane.getByTestId('scenario-review').first().click();
      const review = page.getByTestId('scenario-review-page');
      await expect(review.getByTestId('scenario-review-run')).toHaveText('開始檢視');
      await expect(review.getByTestId('scenario-review-preview')).toHaveCount(0);
      // A failed run shows its message in place of the hint.
      await page.route('**/review', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: 'AI 暫時不能用' }) }), { times: 1 });
      // The faked 503 is good for one request, so this run fails and the next one reaches the demo
      // server.
      await review.getByTestId('scenario-review-run').click();
      await expect(review.getByTestId('scenario-review-error')).toHaveText('AI 暫時不能用');
      await review.getByTestId('scenario-review-note').fill('我覺得會再探一次半年線');
      await review.getByTestId('scenario-review-run').click();
      await expect(review.getByTestId('scenario-review-result')).toBeVisible({ timeout: 15_000 });
      await expect(review.getByTestId('scenario-review-run')).toHaveText('重新檢視');
      // Which verdict comes back is up to the answer, so any of the three wordings passes.
      await expect(review.getByTestId('scenario-review-verdict')).toHaveText(/維持|建議調整|建議放棄/);
      await expect(review.getByTestId('scenario-review-rows')).toBeVisible();
      await expect(review.getByTestId('scenario-review-preview').getByTestId('lw-chart')).toBeVisible();
      await page.screenshot({ path: `${screens}/scenario-review-${size}-light.png`, fullPage: true });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: `${screens}/scenario-review-${size}-dark.png`, fullPage: true });
      // Goes back to light, so that the dark setting made for the screenshot does not carry over
      // into the later steps.
      await page.emulateMedia({ colorScheme: 'light' });
      const posted = page.waitForRequest((r) => r.method() === 'POST' && /\/scenarios$/.test(new URL(r.url()).pathname));
      await review.getByTestId('scenario-review-save').click();
      // A reviewed version is saved with a POST as a new scenario that names its parent, not as a
      // change to the old one. The parent's id is not known here, so any number will do.
      expect((await posted).postDataJSON()).toMatchObject({ parent_id: expect.any(Number), public: false });
      await expect(page.getByTestId('scenario-review-page')).toHaveCount(0);
      await expect(pane.locator('[data-testid^="scenario-item-"][data-selected="true"]')).toContainText('AI 修訂');
      // Again, through the editor this time.
      await pane.getByTestId('scenario-review').first().click();
      // A locator looks its element up again at each use, so the one made earlier also finds the
      // review page that was just reopened.
      await review.getByTestId('scenario-review-run').click();
      await review.getByTestId('scenario-review-edit').click();
      const ed = await editor(page);
      await expect(ed.getByRole('heading', { name: '另存 AI 修訂版' })).toBeVisible();
      // The editor was opened from the review, so one save has to close two pages; the checks
      // below look for both.
      await ed.getByTestId('scenario-ed-save').click();
      await expect(page.getByTestId('scenario-editor')).toHaveCount(0);
      await expect(page.getByTestId('scenario-review-page')).toHaveCount(0);
      expect(firstTitle).not.toBe('');
    });
  });
}

test('bad answers: a failed detail retries, a failed preview keeps the drawing, a review without projection offers no chart and no save', async ({ page }) => {
  test.slow();
  const user = ownAccount('eb');
  // Switches this user to bare reviews on the demo server before the login; the last steps depend
  // on it. Checking the answer makes a refused setup fail here and not as a puzzling error much
  // later.
  expect((await page.request.post(`${demoServer}/api/m/v1/__test/scenario-review-bare`, { data: { user, bare: true } })).ok()).toBe(true);
  await login(page, user);
  const pane = await openTab(page, 'TAIEX', 'scenario', false);
  await expect(pane.getByTestId('scenario-tab')).toBeVisible({ timeout: 15_000 });
  // The limit counts each matching request, so the first one uses it up and the retry gets the
  // real detail. Only a GET is answered with the 500; another method would be passed on.
  await page.route(/\/scenarios\/\d+$/, (r) => (r.request().method() === 'GET' ? r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '伺服器出錯' }) }) : r.continue()), { times: 1 });
  await pane.getByTestId('scenario-edit').first().click();
  const ed = page.getByTestId('scenario-editor');
  await expect(ed).toContainText('伺服器出錯');
  await ed.getByRole('button', { name: '再試一次' }).click();
  await expect(ed.getByTestId('scenario-ed-msg')).toHaveText('預覽已畫在圖上（還沒存）', { timeout: 15_000 });
  // Set only after the first preview has been drawn, so there is a chart that the failed one can
  // leave in place. Changing the title below is enough to ask for a new preview.
  await page.route('**/scenarios/preview', (r) => r.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ detail: '至少要有一段才能預覽' }) }));
  await ed.locator('[data-testid^="scenario-ed-title-"]').fill('x');
  await expect(ed.getByTestId('scenario-ed-msg')).toHaveText('至少要有一段才能預覽');
  await expect(ed.getByTestId('scenario-ed-preview').getByTestId('lw-chart')).toBeVisible();
  // The typed title counts as an unsaved change even though its preview failed, so going back
  // raises the question, which has to be answered before the review can be opened.
  await ed.getByTestId('scenario-page-back').click();
  await page.getByTestId('scenario-leave-go').click();
  await pane.getByTestId('scenario-review').first().click();
  const review = page.getByTestId('scenario-review-page');
  await review.getByTestId('scenario-review-run').click();
  await expect(review.getByTestId('scenario-review-result')).toBeVisible({ timeout: 15_000 });
  await expect(review.getByTestId('scenario-review-draft-error')).toBeVisible();
  // A review without a projection still shows its result, but there is nothing to draw and nothing
  // to save.
  await expect(review.getByTestId('scenario-review-preview')).toHaveCount(0);
  await expect(review.getByTestId('scenario-review-save')).toBeDisabled();
});

test.describe('phone', () => {
  // The tap calls below need hasTouch. The scale factor of 3 turns the 390 by 844 viewport into
  // screenshots of 1170 by 2532 pixels.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('the editor and the review fit a phone: chart above the form, buttons in reach', async ({ page }) => {
    test.slow();
    const pane = await openScenarioTab(page, 'eph');
    await pane.getByTestId('scenario-edit').first().click();
    const ed = await editor(page);
    const chart = (await ed.getByTestId('scenario-ed-preview').boundingBox())!;
    const paste = (await ed.getByTestId('scenario-ed-paste').boundingBox())!;
    expect(paste.y).toBeGreaterThan(chart.y);
    // Checked before any scrolling, so the save button has to be in view as soon as the editor
    // opens.
    await expect(ed.getByTestId('scenario-ed-save')).toBeInViewport();
    await page.screenshot({ path: `${screens}/scenario-editor-phone.png` });
    await ed.getByTestId('scenario-ed-paste').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screens}/scenario-editor-phone-form.png` });
    await ed.getByTestId('scenario-page-back').tap();
    // Nothing was changed, so going back closes the editor without the question about unsaved
    // work.
    await expect(page.getByTestId('scenario-editor')).toHaveCount(0);
    await pane.getByTestId('scenario-review').first().tap();
    const review = page.getByTestId('scenario-review-page');
    await review.getByTestId('scenario-review-run').tap();
    await expect(review.getByTestId('scenario-review-result')).toBeVisible({ timeout: 15_000 });
    await review.getByTestId('scenario-review-save').scrollIntoViewIfNeeded();
    await expect(review.getByTestId('scenario-review-save')).toBeInViewport();
    await page.screenshot({ path: `${screens}/scenario-review-phone.png` });
  });
});
