import type { Page } from '@playwright/test';

/** Where a list of cards on rows lies: its grid's view key, its cards' selector, the scroller and a card's rule under it. */
export interface CardGrid {
  grid: string;
  card: string;
  scroller: string;
  /** A line drawn under the card in its row, which the row must hold too; without it the card's margins count. */
  rule?: string;
}

/**
 * Every mounted card's faults: content drawn outside the card (an element clipped by a box inside the card counts
 * only as far as it shows), a card cut by its row, and a row more than two pixels taller than its card.
 */
export function cardFaults(page: Page, where: CardGrid): Promise<string[]> {
  return page.getByTestId(where.grid).evaluate((grid, { card: cardSel, rule: ruleSel }) => {
    const out: string[] = [];
    for (const row of grid.querySelectorAll<HTMLElement>('[data-index]')) {
      const card = row.querySelector<HTMLElement>(cardSel);
      if (card === null) continue;
      const id = card.dataset.testid!;
      const c = card.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      let outer: number;
      if (ruleSel === undefined) {
        const cs = getComputedStyle(card);
        outer = c.height + parseFloat(cs.marginTop) + parseFloat(cs.marginBottom);
      } else {
        const rule = row.querySelector<HTMLElement>(ruleSel);
        outer = (rule === null ? c.bottom : rule.getBoundingClientRect().bottom) - c.top;
      }
      if (outer > r.height + 0.5) out.push(`${id}: cut, card ${outer.toFixed(1)} in a row of ${r.height.toFixed(1)}`);
      else if (outer < r.height - 2.5) out.push(`${id}: gap, card ${outer.toFixed(1)} in a row of ${r.height.toFixed(1)}`);
      for (const el of card.querySelectorAll('*')) {
        const e = el.getBoundingClientRect();
        if (e.width === 0 || e.height === 0) continue;
        let [top, right, bottom, left] = [e.top, e.right, e.bottom, e.left];
        for (let a = el.parentElement; a !== null && a !== card; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const b = a.getBoundingClientRect();
          [top, right, bottom, left] = [Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom), Math.max(left, b.left)];
        }
        if (bottom <= top || right <= left) continue;
        if (top < c.top - 0.5 || bottom > c.bottom + 0.5 || left < c.left - 0.5 || right > c.right + 0.5) {
          out.push(`${id}: "${(el.textContent ?? '').slice(0, 20)}" outside its card`);
        }
      }
    }
    return out;
  }, { card: where.card, rule: where.rule });
}

/** The faults of every card, scrolled through the whole list a view at a time, and how many cards were seen. */
export async function allCardFaults(page: Page, where: CardGrid): Promise<{ faults: string[]; seen: number }> {
  const scroller = page.getByTestId(where.scroller);
  const faults: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 80; step++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    faults.push(...(await cardFaults(page, where)));
    for (const id of await page.getByTestId(where.grid).locator(where.card).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!))) seen.add(id);
    const done = await scroller.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
      el.scrollTop += el.clientHeight * 0.8;
      return false;
    });
    if (done) break;
  }
  return { faults: [...new Set(faults)], seen: seen.size };
}
