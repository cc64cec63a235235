import { expect, test, type Locator, type Page } from '@playwright/test';
import { TextRole } from '../src/app/theme/text_role';
import { demoServer, login, ownAccount, seedStore } from './helpers';

// The day detail's rows stand on the row layer with heights worked out ahead: whatever a row holds (a wrapped
// head, a detail, an actual figure, an opened insight, icon buttons), all of it lies inside its row.

function taipeiToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

const longTitle = '董事會決議配發現金股利與盈餘轉增資並召開股東臨時會討論重大資產處分案';

/** A day of rows of every shape: stock rows, market rows with insights, the user's own with their buttons. */
function busyDay(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < 12; i++) {
    out.push({ kind: 'ex_dividend', code: '2330', name: '台積電', title: i % 2 === 0 ? '除息' : longTitle, time_tw: '', source: 'twse', held: i % 3 === 0, estimated: i % 4 === 1, important: i % 5 === 0 });
    out.push({ kind: 'cpi', code: '', name: '', title: `美國 CPI ${i}`, time_tw: '20:30', source: 'bls', time_src: '官方公告時間', detail: i % 2 === 0 ? '' : '市場預期年增率 3.1%，核心 CPI 預期 3.3%，公布後留意美債殖利率與台指期夜盤反應', actual: i % 3 === 0 ? { value: 3.2, unit: '%', prev: 3.1, label: '年增率', period: '11 月', note: '高於預期' } : undefined });
    out.push({ kind: 'mine', code: '', name: '', title: i % 2 === 0 ? '看財報' : `${longTitle}（自己的備註）`, time_tw: '09:00', editable: true, id: 9000 + i, remind: i % 2 === 0, detail: i % 3 === 0 ? '記得先看前一季毛利率' : '' });
  }
  return out;
}

/** The rows of the day detail now drawn whose content reaches outside their row, or that stand taller than it. */
function rowFaults(detail: Locator): Promise<string[]> {
  return detail.evaluate((box) => {
    const out: string[] = [];
    const rows = box.querySelector('.rl-box')!.getBoundingClientRect();
    for (const row of box.querySelectorAll<HTMLElement>('.rl-row')) {
      const r = row.getBoundingClientRect();
      // Rows stand inside the box the page makes room for, never over what follows it.
      if (r.bottom > rows.bottom + 0.5) out.push(`row ${row.dataset['index']} ends ${(r.bottom - rows.bottom).toFixed(1)} px below the rows' box`);
      const content = row.firstElementChild as HTMLElement | null;
      if (content === null) continue;
      const c = content.getBoundingClientRect();
      const name = `row ${row.dataset['index']} (${content.textContent?.slice(0, 24)})`;
      if (c.height > r.height + 0.5) out.push(`${name}: content ${c.height.toFixed(1)} px in a row of ${r.height.toFixed(1)} px`);
      // A row much taller than its content would stand a gap under it.
      if (c.height < r.height - 1.5) out.push(`${name}: a row of ${r.height.toFixed(1)} px holds ${c.height.toFixed(1)} px`);
      for (const el of content.querySelectorAll('*')) {
        const e = el.getBoundingClientRect();
        if (e.width === 0 || e.height === 0) continue;
        if (e.bottom > r.bottom + 0.5 || e.top < r.top - 0.5 || e.right > r.right + 0.5 || e.left < r.left - 0.5) {
          out.push(`${name}: ${el.tagName.toLowerCase()}.${(el as HTMLElement).className} "${el.textContent?.slice(0, 16)}" outside its row`);
        }
      }
    }
    return out;
  });
}

async function everyRowFault(page: Page, detail: Locator): Promise<string[]> {
  const found = new Set<string>();
  const scroller = page.getByTestId('detail-scroll');
  await detail.scrollIntoViewIfNeeded();
  for (let step = 0; step < 40; step++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    for (const f of await rowFaults(detail)) found.add(f);
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...found];
}

for (const [name, use] of [
  ['wide', { viewport: { width: 1280, height: 860 } }],
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 }],
] as const) {
  test.describe(name, () => {
    test.use(use);
    for (const scale of [1, 1.5]) {
      test(`every day-detail row holds its content whole at font ${scale.toFixed(2)}, an opened insight too`, async ({ page }) => {
        test.setTimeout(60_000);
        const today = taipeiToday();
        await page.clock.install({ time: new Date(`${today}T10:00:00+08:00`) });
        await page.route('**/market/calendar?month=*', async (route) => {
          const res = await route.fetch();
          const body = await res.json();
          for (const d of body.days) if (d.date === today) d.events = busyDay();
          await route.fulfill({ response: res, json: body });
        });
        await seedStore(page, demoServer, { fonts: { t: 'l', v: TextRole.values.map((r) => `${r.name}=${scale.toFixed(2)}`) } });
        await login(page, ownAccount('calrows'));
        await page.evaluate(async () => {
          const { Nav } = await window.__zentaroNav!();
          Nav.openMarketTab('calendar');
        });
        const tab = page.getByTestId('cal-tab');
        const detail = tab.getByTestId('cal-detail');
        await expect(detail.getByText('美國 CPI 0', { exact: true })).toBeVisible({ timeout: 15_000 });
        // Fewer rows drawn than the day holds: only those near the view.
        expect(await detail.locator('.rl-row').count()).toBeLessThan(36);
        const insight = detail.getByTestId('cal-insight-cpi').first();
        await insight.click();
        await expect(detail.getByTestId('cal-ins').first()).not.toHaveText('讀取中…');
        await expect(insight).toHaveText('收起 ▴');
        expect(await everyRowFault(page, detail)).toEqual([]);
      });
    }
  });
}
