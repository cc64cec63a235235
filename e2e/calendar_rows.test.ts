import { expect, test, type Locator, type Page } from '@playwright/test';
import { TextRole } from '../src/app/theme/text_role';
import { demoServer, login, ownAccount, seedStore } from './helpers';

// The day detail's rows stand on the row layer with heights worked out ahead: whatever a row holds (a wrapped
// head, a detail, an actual figure, an opened insight, icon buttons), all of it lies inside its row. A busy day's
// week lines stand on it too, each at the place and height the layout gives a plain line.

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

/** A busy day for the week view: lines with and without a time, chips outlined, bold and plain; each line's chip names it. */
function busyWeekDay(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: 'mine',
    code: '',
    name: '',
    title: `事件 ${i}`,
    time_tw: i % 3 === 0 ? '' : `${String(8 + (i % 12)).padStart(2, '0')}:30`,
    estimated: i % 5 === 1,
    important: i % 4 === 2,
    editable: true,
    id: 7000 + i,
  }));
}

/** The week row's lines now drawn: their places and heights, as laid out, from the top of the row's lines. */
interface DrawnLine {
  index: number;
  label: string;
  /** From the top of the first line's place (the plain lines' parent, or the layer's box). */
  top: number;
  /** The line's laid-out height, its gap below included: the line's own box plus its bottom margin. */
  pitch: number;
  /** The row on the layer holding it: its top (as `top`) and height; null for a plain line. */
  slot: { top: number; height: number } | null;
  /** The line's height as its content alone would lay it out (its set height taken away). */
  natural: number;
  /** Content reaching outside the line's box. */
  outside: string[];
}

function drawnLines(row: Locator): Promise<DrawnLine[]> {
  return row.evaluate((r) => {
    const box = r.querySelector('.rl-box');
    const first = r.querySelector('.cal-wrow-ev');
    if (first === null) return [];
    const origin = (box ?? first.parentElement!).getBoundingClientRect().top;
    return [...r.querySelectorAll<HTMLElement>('.cal-wrow-ev')].map((el, k) => {
      const b = el.getBoundingClientRect();
      const slot = el.closest<HTMLElement>('.rl-row');
      const s = slot?.getBoundingClientRect();
      const outside: string[] = [];
      for (const c of el.children) {
        const e = c.getBoundingClientRect();
        const m = parseFloat(getComputedStyle(c).marginTop);
        if (e.height > 0 && (e.top - m < b.top - 0.02 || e.bottom > b.bottom + 0.02)) outside.push(`${c.className} ${e.top - m - b.top}..${e.bottom - b.bottom}`);
      }
      el.style.height = 'auto';
      const natural = el.getBoundingClientRect().height;
      el.style.height = '';
      return {
        index: slot ? Number(slot.dataset['index']) : k,
        label: el.lastElementChild?.textContent ?? '',
        top: b.top - origin,
        pitch: b.height + parseFloat(getComputedStyle(el).marginBottom),
        slot: s === undefined ? null : { top: s.top - origin, height: s.height },
        natural,
        outside,
      };
    });
  });
}

/**
 * Opens the calendar of the index pane at font `scale` on today's Taipei date, today's events replaced by `events`;
 * resolves with today's date and the tab.
 */
async function openBusyCalendar(page: Page, events: Record<string, unknown>[], scale: number, user: string) {
  const today = taipeiToday();
  await page.clock.install({ time: new Date(`${today}T10:00:00+08:00`) });
  await page.route('**/market/calendar?month=*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const d of body.days) if (d.date === today) d.events = events;
    await route.fulfill({ response: res, json: body });
  });
  await seedStore(page, demoServer, { fonts: { t: 'l', v: TextRole.values.map((r) => `${r.name}=${scale.toFixed(2)}`) } });
  await login(page, ownAccount(user));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openMarketTab('calendar');
  });
  return { today, tab: page.getByTestId('cal-tab') };
}

for (const [name, use] of [
  ['wide', { viewport: { width: 1280, height: 860 } }],
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 }],
] as const) {
  test.describe(name, () => {
    test.use(use);
    for (const scale of [1, 1.8]) {
      test(`a busy day's week lines stand on the row layer where the layout puts them, only those near the view drawn, at font ${scale.toFixed(2)}`, async ({ page }) => {
        test.setTimeout(90_000);
        const count = 205;
        const { today, tab } = await openBusyCalendar(page, busyWeekDay(count), scale, 'calweek');
        await expect(tab.getByTestId('cal-title')).toBeVisible({ timeout: 15_000 });
        if (name === 'wide') await tab.getByTestId('cal-view-week').click();
        const row = tab.getByTestId(`cal-wrow-${today}`);
        const more = row.getByTestId(`cal-wmore-${today}`);
        await expect(more).toHaveText(`顯示更多（還有 ${count - 20} 則）`, { timeout: 15_000 });

        // The first page is laid out as plain lines: each line's set height is the height its content takes.
        const plain = await drawnLines(row);
        expect(plain.map((l) => l.label)).toEqual(Array.from({ length: 20 }, (_, i) => `事件 ${i}`));
        expect(plain.every((l) => l.slot === null)).toBe(true);
        const pitchOf = (i: number) => plain[i % 3 === 0 ? 0 : 1]!.pitch;
        for (const l of plain) {
          expect(l.outside, l.label).toEqual([]);
          expect(Math.abs(l.pitch - 2 - l.natural), `${l.label}: set ${l.pitch - 2} px, content ${l.natural} px`).toBeLessThan(1 / 32);
          expect(l.pitch, l.label).toBe(pitchOf(l.index));
          if (l.index > 0) expect(l.top, l.label).toBeCloseTo(plain[l.index - 1]!.top + plain[l.index - 1]!.pitch, 3);
        }
        // Where the layout stacks line i: the pitches of the lines above it.
        const tops = [0];
        for (let i = 1; i <= count; i++) tops.push(tops[i - 1]! + pitchOf(i - 1));

        // Shown to its end, the day's lines are on the row layer.
        for (let rest = count - 20; rest > 0; rest -= 20) {
          await expect(more).toHaveText(`顯示更多（還有 ${rest} 則）`);
          await more.click();
        }
        await expect(more).toHaveCount(0);
        const other = tab.getByTestId((await tab.locator('[data-testid^="cal-wrow-"]:not([data-selected])').first().getAttribute('data-testid'))!);
        await other.click();
        await expect(other).toHaveAttribute('data-selected', '1');
        await expect(row).not.toHaveAttribute('data-selected', '1');
        const scroller = page.getByTestId('detail-scroll');
        const seen = new Set<number>();
        await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        for (let step = 0; step < 60; step++) {
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          const lines = await drawnLines(row);
          // Only the lines near the view are drawn.
          expect(lines.length).toBeGreaterThan(0);
          expect(lines.length).toBeLessThan(70);
          for (const l of lines) {
            seen.add(l.index);
            expect(l.label).toBe(`事件 ${l.index}`);
            expect(l.outside, l.label).toEqual([]);
            // Each line's row on the layer is exactly its laid-out height, at the place the layout gives it.
            expect(l.slot!.height, l.label).toBeCloseTo(pitchOf(l.index), 3);
            expect(l.slot!.top, l.label).toBeCloseTo(tops[l.index]!, 2);
            expect(l.top, l.label).toBeCloseTo(tops[l.index]!, 2);
          }
          const moved = await scroller.evaluate((el) => {
            const before = el.scrollTop;
            el.scrollTop = before + el.clientHeight * 0.7;
            return el.scrollTop !== before;
          });
          if (!moved || seen.has(count - 1)) break;
        }
        expect(seen.has(0) && seen.has(count - 1)).toBe(true);
        // At the day's end, the first lines are no longer drawn.
        const last = row.getByText(`事件 ${count - 1}`, { exact: true });
        await last.scrollIntoViewIfNeeded();
        await expect(last).toBeVisible();
        await expect(row.getByText('事件 0', { exact: true })).toHaveCount(0);
        // A tap on a line on the layer selects its day.
        await last.click();
        await expect(row).toHaveAttribute('data-selected', '1');
      });
    }

    for (const scale of [1, 1.5]) {
      test(`every day-detail row holds its content whole at font ${scale.toFixed(2)}, an opened insight too`, async ({ page }) => {
        test.setTimeout(60_000);
        const { tab } = await openBusyCalendar(page, busyDay(), scale, 'calrows');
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
