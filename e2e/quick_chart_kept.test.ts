import { expect, test, type Page } from '@playwright/test';
import { demoServer, login, ownAccount, seedStore } from './helpers';

/** What a chart page draws, as a browser-test build writes it on the page (`data-probe`). */
interface Probe {
  series: Record<string, { n: number; last: { time?: unknown; close?: unknown; value?: unknown } | null; visible: boolean }>;
  userLines: string[];
}

/** The candles of each stock answer, by code and period: how many, and the last one's time and close. */
type Answers = Map<string, { n: number; time: unknown; close: unknown }>;

function noteAnswers(page: Page): Answers {
  const answers: Answers = new Map();
  page.on('response', (res) => {
    const m = /\/quick\/([^/?]+)\?k=(\w+)/.exec(res.url());
    if (m === null || !res.ok()) return;
    void res
      .json()
      .then((body: { kline?: { time?: unknown; close?: unknown }[] }) => {
        const rows = Array.isArray(body.kline) ? body.kline : [];
        const last = rows[rows.length - 1];
        answers.set(`${decodeURIComponent(m[1]!)}:${m[2]}`, { n: rows.length, time: last?.time, close: last?.close });
      })
      .catch(() => {});
  });
  return answers;
}

async function probe(page: Page, code: string): Promise<Probe> {
  const text = await page.getByTestId(`quick-${code}`).getByTestId('lw-page').getAttribute('data-probe');
  return JSON.parse(text ?? '{"series":{},"userLines":[]}') as Probe;
}

/** The selected code, from the tile the board marks. */
async function selected(page: Page): Promise<string> {
  const id = await page.locator('[data-testid^="quick-tile-"][data-selected="true"]').first().getAttribute('data-testid');
  return (id ?? '').replace('quick-tile-', '');
}

/** The chart of `code`'s dashboard draws that code's own candles of period `k`, its three averages, and nothing else. */
async function drawsOwn(page: Page, answers: Answers, code: string, k: string): Promise<void> {
  await expect(page.getByTestId(`quick-${code}`).getByTestId('lw-page')).toHaveCount(1, { timeout: 15_000 });
  await expect
    .poll(async () => {
      const a = answers.get(`${code}:${k}`);
      const candle = (await probe(page, code)).series['candle'];
      const ok = a !== undefined && a.n > 0 && candle !== undefined && candle.n === a.n && candle.last?.time === a.time && candle.last?.close === a.close;
      return ok ? 'same' : JSON.stringify({ answer: a ?? null, drawn: candle ?? null });
    })
    .toBe('same');
  const p = await probe(page, code);
  expect(Object.keys(p.series).sort()).toEqual(['candle', 'ma20', 'ma5', 'maq']);
  expect(p.userLines).toEqual([]);
  // One chart page on the whole quick page.
  await expect(page.getByTestId('quick-page').getByTestId('lw-page')).toHaveCount(1);
}

test.describe('wide 1280', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("stepping through codes, the one chart page shows each code's own candles and nothing of the one before; it goes when the page is left", async ({ page }) => {
    const answers = noteAnswers(page);
    await seedStore(page, demoServer, { 'quick.code': { t: 's', v: '2330' } });
    await login(page, ownAccount('qk'));
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('quick');
    });
    await expect(page.getByTestId('quick-2330')).toBeVisible({ timeout: 15_000 });
    await drawsOwn(page, answers, '2330', 'day');
    const mark = () => page.getByTestId('quick-page').getByTestId('lw-page').evaluate((el) => void ((el as HTMLElement).dataset['marked'] = 'yes'));
    await mark();

    const seen = ['2330'];
    for (let i = 0; i < 3; i += 1) {
      const before = seen[seen.length - 1]!;
      await page.getByTestId('quick-next').click();
      await expect.poll(() => selected(page)).not.toBe(before);
      const code = await selected(page);
      await expect(page.getByTestId(`quick-${code}`)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId(`quick-${before}`)).toHaveCount(0);
      await drawsOwn(page, answers, code, 'day');
      // The same page, drawn anew for this code.
      await expect(page.getByTestId(`quick-${code}`).getByTestId('lw-page')).toHaveAttribute('data-marked', 'yes');
      seen.push(code);
    }
    expect(new Set(seen).size).toBe(seen.length);

    // Week bars, then the code before: a new code starts on day bars, its own, with no week bar left.
    const code = seen[seen.length - 1]!;
    await page.getByTestId(`quick-${code}`).getByTestId('quick-k-week').click();
    await drawsOwn(page, answers, code, 'week');
    await page.getByTestId('quick-prev').click();
    await expect.poll(() => selected(page)).toBe(seen[seen.length - 2]);
    await expect(page.getByTestId(`quick-${seen[seen.length - 2]!}`).getByTestId('quick-k-day')).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    await drawsOwn(page, answers, seen[seen.length - 2]!, 'day');

    // Another shell tab: the quick page is out of sight and its chart page is let go.
    await page.evaluate(async () => {
      const { Nav } = await window.__zentaroNav!();
      Nav.openTab('watchlist');
    });
    await expect(page.locator('[data-testid="lw-page"]')).toHaveCount(0);
  });
});
