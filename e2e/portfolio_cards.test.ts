import { expect, test, type Browser, type Page } from '@playwright/test';
import { TextRole } from '../src/app/theme/text_role';
import { allCardFaults, cardFaults } from './card_faults';
import { demoServer, login, ownAccount, seedStore } from './helpers';

// The holdings cards of the narrow page stand on rows whose heights are worked out from their texts: at the
// smallest and the largest font, on a phone and at 850 px (two columns), no card's content lies outside its card,
// no card is cut by its row, and no row leaves more than two pixels under its card (one for rounding up, one for fonts of two sizes on one
// line). The holdings vary in everything that wraps.

const count = 48;

function holdings() {
  const hitNames = ['創 20 日新高', '站上季線', '均線多頭排列', '法人連買'];
  const names = ['示範股', '示範高股息股', '元大台灣價值高息', '矽力*-KY', '示範超級長名稱高股息科技電子股份'];
  const brokers = ['永豐', '國泰', '永豐金證券股份有限公司', ''];
  const positions = Array.from({ length: count }, (_, i) => {
    const price = i % 13 === 0 ? 1234.5 : 50 + (i % 300);
    const shares = i % 10 === 0 ? 123_000 : 1000 * (1 + (i % 5));
    const change = i % 17 === 5 ? null : ((i % 9) - 4) / 2;
    return {
      code: String(20000 + i),
      name: `${names[i % names.length]}${i}`,
      source: i % 2 === 0 ? 'broker' : 'manual',
      broker: brokers[i % brokers.length],
      manual_id: i % 2 === 0 ? undefined : i + 1,
      shares,
      price,
      change,
      change_pct: change === null ? null : change / price,
      trade_amount: shares * 50,
      buy_fee: 70,
      sell_cost: 300,
      dividend: 0,
      market_value: shares * price,
      day_pnl: change === null ? null : shares * change,
      live: i % 11 !== 0,
      trial: i % 19 === 3,
      limit: i % 23 === 4 ? 'up' : '',
      per: 12.5,
      note: i % 6 === 0 ? '長期持有，等季報出來再看要不要加碼；跌破季線先減一半。' : '',
      ovu:
        i % 8 === 7
          ? null
          : { code: i % 4, label: ['空頭', '警示', '盤整', '多頭'][i % 4], title: '示範', dist: i % 3 === 0 ? `距前低 ${(i % 17) + 1}.2%` : '', warnings: i % 5 === 0 ? ['量縮'] : [] },
      label: { focus: ['突破', '', '爆量長紅'][i % 3], focus_class: 'f-high', trend: i % 4 === 1 ? '' : '盤整', bars: (i % 7) - 3, date: '2026-12-21' },
      hits: hitNames.slice(0, i % 5).map((name, k) => ({ name, side: k % 2 === 0 ? 'bull' : 'bear', tag: k === 1 ? '週' : '', warn: k === 2 ? '量不足' : '' })),
    };
  });
  return { count, day_pnl: 0, trade_amount: 1, market_value: 2, positions, manual: [], is_admin: false };
}

async function openCards(browser: Browser, viewport: { width: number; height: number }, scale: number, phone: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport, ...(phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}) });
  const page = await context.newPage();
  const body = JSON.stringify(holdings());
  await page.route(/\/api\/m\/v1\/portfolio$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await seedStore(page, demoServer, { fonts: { t: 'l', v: TextRole.values.map((r) => `${r.name}=${scale.toFixed(2)}`) } });
  await login(page, ownAccount('pfcards'));
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openTab('portfolio');
  });
  await expect(page.getByTestId('portfolio-cards').locator('[data-testid^="portfolio-pos-"]').first()).toBeVisible({ timeout: 15_000 });
  return page;
}

const cards = { grid: 'portfolio-cards', card: '[data-testid^="portfolio-pos-"]', scroller: 'portfolio-scroll' };

for (const [name, viewport, phone, columns] of [
  ['a phone', { width: 390, height: 844 }, true, 1],
  ['850 px', { width: 850, height: 900 }, false, 2],
] as const) {
  for (const scale of [1, 1.5, 1.8]) {
    test(`${name} at font ${scale.toFixed(2)}: every card holds its content, and its row fits it`, async ({ browser }) => {
      const page = await openCards(browser, viewport, scale, phone);
      await expect(page.getByTestId('portfolio-cards')).toHaveAttribute('data-columns', String(columns));
      const closed = await allCardFaults(page, cards);
      expect(closed.faults).toEqual([]);
      expect(closed.seen).toBe(count);
      // An open card takes its height from its detail once laid out.
      await page.getByTestId('portfolio-scroll').evaluate((el) => (el.scrollTop = 0));
      const more = page.getByTestId('portfolio-more-20000-broker');
      await (phone ? more.tap() : more.click());
      await expect(page.getByTestId('portfolio-detail-20000-broker')).toContainText('備註');
      await expect.poll(() => cardFaults(page, cards)).toEqual([]);
      await page.context().close();
    });
  }
}
