/*
 * Serves the watch tab 60 made-up candidates and measures how their cards fit their rows.
 * `openCards` answers the candidates request with the list from `candidates`, seeds the font
 * scale, logs in and returns once a first card shows; `allCardFaults` then scrolls through the
 * list and gathers the faults. The route and the stored fonts are set up before login, so the app
 * starts with both.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { TextRole } from '../src/app/theme/text_role';
import { allCardFaults } from './card_faults';
import { demoServer, login, ownAccount, seedStore } from './helpers';

// The pre-market candidates stand on rows whose heights are worked out from their texts: at the smallest and the
// largest font, on a phone and at 1920 px (four columns), no card's content lies outside its card, no card is cut by
// its row, and no row leaves more than two pixels under its card. The candidates vary in everything that wraps.

const count = 60;

/**
 * Each field varies with its own period in `i`, so the shapes mix across the list. Candidate 0 has
 * no trial price, gap, score or tags and an empty `after`; candidate 6 carries all six tags.
 */
function candidates() {
  const names = ['示範', '示範電子', '示範超級長名稱高股息科技電子股份', '矽力*-KY'];
  const tags = ['跳空', '爆量', '強勢股', '法人連買', '處置', '創 20 日新高'];
  const items = Array.from({ length: count }, (_, i) => ({
    rank: i + 1,
    code: String(30000 + i),
    name: `${names[i % names.length]}${i}`,
    side: ['long', 'short', ''][i % 3],
    ref: i % 7 === 0 ? 1234.5 : 20 + i,
    trial_price: i % 4 === 0 ? null : 21 + i,
    gap: i % 4 === 0 ? null : ((i % 9) - 4) * 1.37,
    amp: 3.2 + (i % 5),
    turnover: i % 6 === 0 ? 123_456_000_000 : 1_200_000_000 + i * 10_000_000,
    dt_ratio: i % 5 === 0 ? null : 0.31,
    score: i % 3 === 0 ? null : 50 + (i % 50),
    tags: tags.slice(0, i % (tags.length + 1)),
    monitored: i % 8 === 3,
    watched: i % 5 === 1,
    after: i % 3 === 0 ? {} : { price: 25 + i, pct: ((i % 7) - 3) * 0.8, final: i % 2 === 0 },
  }));
  // Both shapes of tag info occur: even places carry a tip and a `cls`, odd ones a `cls` alone.
  const tagInfo = Object.fromEntries(tags.map((t, k) => [t, k % 2 === 0 ? { tip: `${t}的說明`, cls: k === 4 ? 'warn' : '' } : { cls: 'dip' }]));
  return { date: '2026-12-21', base_date: '2026-12-18', phase: 'live', total: count, matched: count, adr: null, tag_info: tagInfo, items };
}

async function openCards(browser: Browser, viewport: { width: number; height: number }, scale: number, phone: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport, ...(phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}) });
  const page = await context.newPage();
  const body = JSON.stringify(candidates());
  await page.route(/\/api\/m\/v1\/watch\/candidates(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await seedStore(page, demoServer, { fonts: { t: 'l', v: TextRole.values.map((r) => `${r.name}=${scale.toFixed(2)}`) } });
  await login(page, ownAccount('candcards'));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('watch');
  });
  await page.getByTestId('watch-tab-2').click();
  await expect(page.getByTestId('cand-masonry').locator('[data-testid^="cand-row-"]').first()).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * No `rule` is given, so a card's height counts with its margins.
 */
const cards = { grid: 'cand-masonry', card: '[data-testid^="cand-row-"]', scroller: 'cand-list' };

for (const [name, viewport, phone, columns] of [
  ['a phone', { width: 390, height: 844 }, true, 1],
  ['1920 px', { width: 1920, height: 1000 }, false, 4],
] as const) {
  for (const scale of [1, 1.5]) {
    test(`${name} at font ${scale.toFixed(2)}: every candidate holds its content, and its row fits it`, async ({ browser }) => {
      const page = await openCards(browser, viewport, scale, phone);
      // Retried until the grid has its columns, so the cards are measured in the layout under
      // test.
      await expect(page.getByTestId('cand-masonry')).toHaveAttribute('data-columns', String(columns));
      const all = await allCardFaults(page, cards);
      expect(all.faults).toEqual([]);
      // Guards the empty fault list: cards never scrolled into view would have none to report.
      expect(all.seen).toBe(count);
      await page.context().close();
    });
  }
}
