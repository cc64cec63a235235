import { expect, test, type Locator, type Page } from '@playwright/test';
import { login, openStock, ownAccount } from './helpers';

// A phone at the largest text preset: every text row ellipsizes, wraps between words or scales down to fit,
// and nothing runs past the right edge of the screen.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

/** Picks the largest preset on the user's page (in the narrow bar's "更多" sheet) and comes back to the shell. */
async function largestText(page: Page): Promise<void> {
  await page.getByTestId('nav-more').click();
  await page.getByTestId('nav-more-sheet').getByTestId('nav-4').click();
  await page.getByTestId('me-fonts').click();
  await page.getByTestId('font-preset-3').click();
  await expect(page.getByTestId('font-pct-ui')).toHaveText('150%');
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('me-fonts')).toContainText('最大');
}

/**
 * The visible elements under `root` whose right edge lies past the viewport, each as its test id with its
 * text. The nearest box that clips an element decides: a strip that scrolls sideways or a box that hides its
 * overflow, ending inside the viewport, may hold it; the page's own vertical scroller may not.
 */
function pastRightEdge(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of [top, ...top.querySelectorAll('*')]) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right <= vw + 0.5) continue;
      // A body kept out of sight (the K-line tab keeps its chart while another tab shows) is laid out but not seen.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      let held = false;
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible') continue;
        const scrollsDown = (cs.overflowY === 'auto' || cs.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1;
        held = !scrollsDown && a.getBoundingClientRect().right <= vw + 0.5;
        break;
      }
      if (held) continue;
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
      out.push(`${id}: "${(el.textContent ?? '').slice(0, 30)}" right ${Math.round(r.right)} of ${vw}`);
    }
    return out;
  });
}

/** How many lines the text under `el` takes: its text's boxes grouped into rows. */
function textLines(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const boxes: DOMRect[] = [];
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t !== null; t = walk.nextNode()) {
      if ((t.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      boxes.push(...[...range.getClientRects()].filter((b) => b.width > 0));
    }
    boxes.sort((a, b) => a.top - b.top);
    let lines = 0;
    let bottom = -Infinity;
    for (const b of boxes) {
      // Line boxes of one text may overlap a little; a box whose middle lies below the row starts a new one.
      if ((b.top + b.bottom) / 2 > bottom) {
        lines += 1;
        bottom = b.bottom;
      } else bottom = Math.max(bottom, b.bottom);
    }
    return lines;
  });
}

/**
 * Where a text under `root` breaks its line other than at a blank or after punctuation or a separating sign
 * ("・", "｜", "＝"), each as the text before and after the break ("價/差"): a run of Chinese characters
 * without them reads as one word.
 */
function midWordBreaks(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const loose = /[\s，。、；：！？）」』》・＝=,.;:!?)\]…—｜/]/u;
    const out: string[] = [];
    const walk = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t !== null; t = walk.nextNode()) {
      const text = t.textContent ?? '';
      let prev: DOMRect | null = null;
      let at = 0;
      for (const ch of text) {
        const start = at;
        at += ch.length;
        if (/\s/u.test(ch)) continue;
        const range = document.createRange();
        range.setStart(t, start);
        range.setEnd(t, at);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        if (prev !== null && (box.top + box.bottom) / 2 > prev.bottom) {
          const before = text.slice(0, start);
          const last = before.trimEnd() === before ? Array.from(before).pop() ?? ' ' : ' ';
          if (!loose.test(last)) out.push(`${Array.from(before).slice(-5).join('')}/${Array.from(text.slice(start)).slice(0, 5).join('')}`);
        }
        prev = box;
      }
    }
    return out;
  });
}

test('概況 of a stock fits the phone at the largest text', async ({ page }) => {
  await login(page, ownAccount('bigtext'));
  await largestText(page);
  await openStock(page, '2330');
  const pane = page.getByTestId('stock-pane-2330').last();
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  const tab = pane.getByTestId('detail-tab-info');
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  const overview = pane.getByTestId('overview');
  await expect(overview.getByTestId('overview-subtitle')).toHaveText('上市・半導體業');
  await expect(overview.getByTestId('overview-etf')).toBeVisible();
  await expect(overview.getByTestId('overview-stat-低')).toBeVisible();
  await expect(overview.getByTestId('overview-time')).not.toHaveText('');
  expect(await pastRightEdge(pane)).toEqual([]);
  // The header's three texts also stay on their one line.
  for (const id of ['overview-time', 'overview-subtitle', 'overview-stat-低']) expect(await textLines(overview.getByTestId(id)), id).toBe(1);
});

test('the watch page fits the phone at the largest text, its tab labels on one line', async ({ page }) => {
  await login(page, ownAccount('bigtext'));
  await largestText(page);
  await page.getByTestId('nav-bar').getByTestId('nav-0').click();
  const watch = page.getByTestId('watch-page');
  await expect(watch.getByTestId('watch-tabs')).toBeVisible();
  for (let i = 0; i < 4; i += 1) {
    const label = watch.getByTestId(`watch-tab-${i}`);
    await expect(label).toBeVisible();
    expect(await textLines(label), `tab ${i}`).toBe(1);
  }
  await expect(watch.getByTestId('watch-tab-0')).toHaveText('當沖監控');
  expect(await pastRightEdge(watch)).toEqual([]);
  // The rows of items above the cards, and the caption under a card's chart, break only between their items.
  const rows = [watch.getByTestId('cal-today-bar'), watch.getByTestId('dt-head-summary'), watch.getByTestId('kline5-volume').first().locator('xpath=following-sibling::div[1]')];
  for (const row of rows) await expect(row).toBeVisible();
  for (const row of rows) expect(await midWordBreaks(row)).toEqual([]);
});

test('the ETF chips of 概況 keep the blank between the name and the weight', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await login(page, ownAccount('etfchip'));
  await openStock(page, '2330');
  const pane = page.getByTestId('stock-pane-2330').last();
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  await pane.getByTestId('detail-tab-info').click();
  const chip = pane.getByTestId('overview-etf-0050');
  await expect(chip).toBeVisible();
  // As drawn, not only in the text nodes: a blank collapsed by the layout reads "元大台灣5057.12%".
  expect(await chip.innerText()).toMatch(/^元大台灣50 \d+(\.\d+)?%$/);
  // The drawn blank: from the name's last character to the bold weight.
  const gap = await chip.evaluate((el) => {
    const name = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
    const range = document.createRange();
    range.setStart(name, 0);
    range.setEnd(name, (name.textContent ?? '').trimEnd().length);
    return el.querySelector('b')!.getBoundingClientRect().left - range.getBoundingClientRect().right;
  });
  expect(gap).toBeGreaterThanOrEqual(2);
});
