/*
 * Checks the scenario tab in a browser: its groups, details and stats, the actions on a scenario,
 * the boxes that keep one off the chart, and what remains when answers fail. The row ids are read
 * from the page and then used to build the test ids of details, boxes and links, so no id is fixed
 * here. What is fixed is the place of certain scenarios within a group, which ties the tests to
 * the order of the demo data. The tests run once per viewport size, each with an account key of
 * its own.
 */
import { expect, test, type Locator } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { login, openScenarioTab, openTab, ownAccount } from './helpers';

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';
const sizes = { wide: { width: 1280, height: 900 }, narrow: { width: 390, height: 844 } } as const;

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});


/** The ids of the rows in one group, in order. */
async function groupIds(pane: Locator, group: 'mine' | 'public'): Promise<number[]> {
  // The number is cut out of the test id, so scenario-item-17 gives 17. evaluateAll does not wait
  // for rows to appear and returns an empty list when there are none, so the caller must know that
  // the list is already drawn.
  const ids = await pane
    .getByTestId(`scenario-group-${group}`)
    .locator('[data-testid^="scenario-item-"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('scenario-item-', ''))));
  return ids;
}

for (const [size, viewport] of Object.entries(sizes) as [keyof typeof sizes, (typeof sizes)[keyof typeof sizes]][]) {
  test.describe(size, () => {
    test.use({ viewport });

    test('groups, the first selected, its detail with targets, revision links and the stats scope', async ({ page }) => {
      test.slow();
      const pane = await openScenarioTab(page, `sg${size[0]}`);
      const mine = await groupIds(pane, 'mine');
      const theirs = await groupIds(pane, 'public');
      // The steps below lean on this set of data: mine[0] is the tracked scenario, mine[1] the
      // invalidated one and mine[3] the AI revision of mine[0], while theirs[0] is a public one
      // with all its targets reached.
      expect([mine.length, theirs.length]).toEqual([4, 2]);
      const first = pane.getByTestId(`scenario-item-${mine[0]}`);
      await expect(first).toHaveAttribute('data-selected', 'true');
      const detail = pane.getByTestId(`scenario-detail-${mine[0]}`);
      await expect(detail.getByTestId('scenario-detail-status')).toHaveText('追蹤中');
      await expect(detail.getByTestId('scenario-leg-time-0')).toContainText('達成 ');
      // The projection completes the detail: a price after the pending target, and the rule box.
      await expect(detail.getByTestId('scenario-leg-target-2')).toHaveText(/^目標 20 日均線\u3000≈[\d,]+$/);
      // The 15 trading days are fixed, but the date depends on when the test runs, so the pattern
      // takes any month and day.
      await expect(detail.getByTestId('scenario-leg-time-2')).toHaveText(/^預估 15 個交易日，約到 \d{1,2}\/\d{1,2}$/);
      // The rule may be a close below or above the line, and the distance carries a sign and one
      // decimal, as in +2.5%.
      await expect(detail.getByTestId('scenario-invalidation')).toContainText(/失效條件\u3000收盤(跌破|站上) .*距最新收盤 [+-]\d+\.\d%/);
      await expect(detail.getByTestId('scenario-edit')).toBeVisible();
      // Its AI revision links to the revision, which links back to it.
      await expect(detail.getByTestId('scenario-links')).toContainText('AI 修訂版：');
      await detail.getByTestId(`scenario-link-${mine[3]}`).click();
      const revision = pane.getByTestId(`scenario-detail-${mine[3]}`);
      await expect(revision.getByTestId('scenario-links')).toHaveText('AI 修訂版，修訂自 年底作帳行情');
      await revision.getByTestId(`scenario-link-${mine[0]}`).click();
      await expect(pane.getByTestId(`scenario-detail-${mine[0]}`)).toBeVisible();
      // A public scenario of another author offers no edits.
      await pane.getByTestId(`scenario-item-${theirs[0]}`).click();
      const pub = pane.getByTestId(`scenario-detail-${theirs[0]}`);
      await expect(pub.getByTestId('scenario-detail-status')).toHaveText('全部達成');
      // The review and edit buttons must be missing altogether here, not just disabled.
      await expect(pub.getByTestId('scenario-review')).toHaveCount(0);
      await expect(pub.getByTestId('scenario-edit')).toHaveCount(0);
      // The invalidated one: the notice and the recount button.
      await pane.getByTestId(`scenario-item-${mine[1]}`).click();
      const invalid = pane.getByTestId(`scenario-detail-${mine[1]}`);
      await expect(invalid.getByTestId('scenario-invalid-notice')).toHaveText(/^\d{4}-\d\d-\d\d 收盤 [\d,]+ 觸發失效條件，劇本不成立。$/);
      await expect(invalid.getByTestId('scenario-recount')).toBeVisible();
      // Stats: mine has too few finished scenarios, public has an author with rates.
      const stats = pane.getByTestId('scenario-stats');
      // A list as the expected value demands exactly one row. One finished scenario out of four is
      // under the minimum of 3, so the row gives the reason in place of any rates.
      await expect(stats.getByTestId('scenario-stats-row')).toHaveText(['老王\u3000已結束 1／全部 4樣本不足（結束的少於 3 份）']);
      await stats.getByTestId('scenario-stats-public').click();
      await expect(stats.getByTestId('scenario-stats-row').first()).toContainText(/完整達成率 [\d.]+%・段落達成率 [\d.]+%・平均價格誤差 [\d.]+%・平均時間誤差 (慢|快) [\d.]+ 天|0 天/);
      await page.screenshot({ path: `${screens}/scenario-${size}-light.png`, fullPage: true });
      await page.emulateMedia({ colorScheme: 'dark' });
      // The light picture shows the invalidated scenario, chosen last; this click makes the dark
      // one show the tracked scenario.
      await pane.getByTestId(`scenario-item-${mine[0]}`).click();
      await page.screenshot({ path: `${screens}/scenario-${size}-dark.png`, fullPage: true });
    });

    test('archive, restore, recalculate and delete (取消 keeps it)', async ({ page }) => {
      test.slow();
      const pane = await openScenarioTab(page, `sa${size[0]}`);
      const [id] = await groupIds(pane, 'mine');
      const detail = pane.getByTestId(`scenario-detail-${id}`);
      const box = pane.getByTestId(`scenario-show-${id}`);
      await expect(box).toBeChecked();
      await detail.getByTestId('scenario-archive').click();
      // One button does both jobs, and its label names what the next press will do. An archived
      // scenario loses its chart button, and its box is cleared and locked; restoring it ticks the
      // box again.
      await expect(detail.getByTestId('scenario-archive')).toHaveText('恢復');
      await expect(detail.getByTestId('scenario-show-chart')).toHaveCount(0);
      await expect(box).not.toBeChecked();
      await expect(box).toBeDisabled();
      await detail.getByTestId('scenario-archive').click();
      await expect(detail.getByTestId('scenario-archive')).toHaveText('封存');
      await expect(box).toBeChecked();
      // The path holds the id, so only a recalculation of this very scenario ends the wait.
      const recalc = page.waitForResponse((r) => r.url().endsWith(`/scenarios/${id}/recalculate`) && r.request().method() === 'POST');
      await detail.getByTestId('scenario-recalc').click();
      expect((await recalc).status()).toBe(200);
      await expect(detail).toBeVisible();
      await detail.getByTestId('scenario-delete').click();
      // The first round is cancelled and must leave the row in place; only the second one
      // confirms.
      await page.getByTestId('dialog-cancel').click();
      await expect(pane.getByTestId(`scenario-item-${id}`)).toBeVisible();
      await detail.getByTestId('scenario-delete').click();
      await expect(page.getByTestId('confirm-dialog')).toContainText('刪除「年底作帳行情」？');
      await page.getByTestId('scenario-del-confirm').click();
      await expect(pane.getByTestId(`scenario-item-${id}`)).toHaveCount(0);
      // The ids are read only after the check above has seen the row disappear. Read earlier, the
      // first id could still be the deleted one, because groupIds does not wait.
      const [next] = await groupIds(pane, 'mine');
      await expect(pane.getByTestId(`scenario-item-${next}`)).toHaveAttribute('data-selected', 'true');
      // A failed action says so and keeps what is shown.
      await page.route('**/recalculate', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '重算失敗了' }) }));
      // The route above now answers every recalculation with a 500, so this press must show the
      // error text and still leave the detail open.
      await pane.getByTestId(`scenario-detail-${next}`).getByTestId('scenario-recalc').click();
      await expect(page.getByText('重算失敗了')).toBeVisible();
      await expect(pane.getByTestId(`scenario-detail-${next}`)).toBeVisible();
    });

    test('an unticked box is pushed and the chart drops it; 在線圖上看 opens the chart on it; the overlay hint', async ({ page }) => {
      test.slow();
      const pane = await openScenarioTab(page, `sc${size[0]}`);
      // The chart's scenario overlay is off at first: the hint says so.
      await expect(pane.getByTestId('scenario-overlay-off')).toBeVisible();
      // Takes the first and the fourth of the own scenarios; the fourth is the AI revision, which
      // is the one to be hidden.
      const [id, , , revision] = await groupIds(pane, 'mine');
      const put = page.waitForRequest((r) => r.url().endsWith('/chart/prefs') && r.method() === 'PUT');
      await pane.getByTestId(`scenario-show-${revision}`).uncheck();
      const body = (await put).postDataJSON() as { scenario_hidden: number[] };
      // The setting lists what is hidden, not what is shown, so clearing one box sends a list with
      // just that id.
      expect(body.scenario_hidden).toEqual([revision]);
      await expect(pane.getByTestId(`scenario-show-${revision}`)).not.toBeChecked();
      // Show on the chart: the chart tab opens, the overlay turns on, the projections drawn leave the hidden one out.
      const drawn = page.waitForResponse((r) => r.url().includes('/scenarios/projections'));
      await pane.getByTestId(`scenario-detail-${id}`).getByTestId('scenario-show-chart').click();
      await expect(pane.getByTestId('detail-tab-chart')).toHaveAttribute('aria-selected', 'true');
      const list = (await (await drawn).json()) as { items: { id: number }[] };
      expect(list.items.map((x) => x.id)).toContain(id);
      await expect(pane.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
      // The chart keeps the hidden one hidden while it turned the overlay on for the one shown.
      const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('zentaro:kline.toggles') ?? '{"v":"{}"}').v) as { scenario: boolean; scenario_hidden: number[] });
      // The stored entry is JSON within JSON: the outer object keeps a text under v, which needs a
      // second parse. With no entry, the fallback yields an empty object, so the failure comes
      // from this comparison and not from the parsing.
      expect([stored.scenario, stored.scenario_hidden]).toEqual([true, [revision]]);
      // Back on the tab, the hint is gone (the chart turned the overlay on) and the box stays clear.
      await pane.getByTestId('detail-tab-scenario').click();
      await expect(pane.getByTestId('scenario-tab')).toBeVisible();
      // The hint was there at the start of the test, so its absence shows that the tab has taken
      // over the change made by the chart.
      await expect(pane.getByTestId('scenario-overlay-off')).toHaveCount(0);
      await expect(pane.getByTestId(`scenario-show-${revision}`)).not.toBeChecked();
      await expect(pane.getByTestId(`scenario-item-${id}`)).toHaveAttribute('data-selected', 'true');
    });

    test('a failed first load offers a retry; a failed projection leaves no targets; failed stats hide the section', async ({ page }) => {
      // The counter fails one request: at 1 the comparison holds and the 503 goes out, and at 0
      // the request falls through to the demo server, so the retry succeeds.
      let fails = 1;
      await page.route(/\/scenarios\?symbol=TAIEX$/, (route) => (fails-- > 0 ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '伺服器忙碌' }) }) : route.fallback()));
      await page.route(/\/scenarios\/\d+\/projection$/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'x' }) }));
      await page.route(/\/scenarios\/stats/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'x' }) }));
      // The three routes stand before the login, so the first requests of the tab already meet
      // them.
      await login(page, ownAccount(`sf${size[0]}`));
      const pane = await openTab(page, 'TAIEX', 'scenario', false);
      await expect(pane.getByText('伺服器忙碌')).toBeVisible({ timeout: 15_000 });
      await pane.getByRole('button', { name: '再試一次' }).click();
      await expect(pane.getByTestId('scenario-tab')).toBeVisible();
      const [id] = await groupIds(pane, 'mine');
      const detail = pane.getByTestId(`scenario-detail-${id}`);
      // An expected text has to match in full, so this also proves that the ≈ price is gone. The
      // same holds for the next line, where the day count stays and the date after it is missing.
      await expect(detail.getByTestId('scenario-leg-target-2')).toHaveText('目標 20 日均線');
      await expect(detail.getByTestId('scenario-leg-time-2')).toHaveText('預估 15 個交易日');
      // The rule box needs the projection, so it must not appear at all when that request fails.
      await expect(detail.getByTestId('scenario-invalidation')).toHaveCount(0);
      // Failed stats take the whole section away and leave the rest of the tab usable.
      await expect(pane.getByTestId('scenario-stats')).toHaveCount(0);
    });
  });
}
