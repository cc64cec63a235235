// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Quote } from '../../../src/app/data/models/quote';
import { NewsItem, StockDetail, TicksPage } from '../../../src/app/data/models/stock_detail';
import { signedIn, type SignedIn } from '../test_client';

const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

describe('stock detail reads', () => {
  it('decodes into the app models with the user state in place', async () => {
    s = await signedIn({ now: () => monday10 });
    const d = StockDetail.fromJson(await s.get('/stocks/2330'));
    expect(d).toMatchObject({ code: '2330', name: '台積電', market: 'twse', watching: true, full: true, note: '法說會前留意毛利率指引' });
    expect(d.tags.map((t) => t['name'])).toEqual(['長期']);
    expect(d.quote?.bids.length).toBe(5);
    expect(Quote.parse((await s.get('/stocks/TAIEX/snapshot')).quote)?.price).toBeGreaterThan(1000);
    const news = (await s.get('/stocks/2330/news')).items.map((m: never) => NewsItem.fromJson(m));
    expect(news.length).toBeGreaterThan(0);
    expect(news.every((n: NewsItem) => n.published <= '2026-12-21T10:00:00+08:00' && n.url.startsWith('https://'))).toBe(true);
  });

  it('answers the lights and the overview in the shapes the detail pane reads', async () => {
    s = await signedIn({ now: () => monday10 });
    const lights = await s.get('/stocks/2330/lights');
    expect(lights).toMatchObject({ available: true, code: '2330', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    for (const l of lights.lights) expect(Object.keys(l).sort()).toEqual(['key', 'label', 'note', 'side', 'text', 'tip']);
    expect(lights.jumps.map((j: { id: string }) => j.id)).toEqual(lights.lights.map((l: { key: string }) => l.key));
    const overview = await s.get('/stocks/2330/overview');
    for (const row of overview.signals.summary) {
      expect(Object.keys(row).sort()).toEqual(['key', 'level', 'points', 'title']);
      expect(Array.isArray(row.points)).toBe(true);
    }
    expect(overview.signals.summary.length).toBeGreaterThan(0);
  });

  it('pages the ticks without gaps or repeats, and they agree with the quote', async () => {
    s = await signedIn({ now: () => monday10 });
    const quote = (await s.get('/stocks/2330/snapshot')).quote;
    const seen: string[] = [];
    let next: string | null = '';
    let total = 0;
    while (next !== null) {
      const page: TicksPage = TicksPage.fromJson(await s.get(`/stocks/2330/ticks?view=latest&limit=100${next ? `&after=${next}` : ''}`));
      total = page.total;
      seen.push(...page.items.map((t) => t.time));
      if (seen.length === page.items.length) expect(page.items[0]!.price).toBe(quote.price);
      next = page.next;
    }
    expect(seen.length).toBe(total);
    expect(new Set(seen).size).toBe(total);
    expect(seen[0]).toBe('10:00:00');
  });

  it.each([
    ['day', 30, 'string'],
    ['week', 10, 'string'],
    ['month', 6, 'string'],
    ['60', 20, 'number'],
  ])('answers %s K-line bars oldest first, ending at the live price', async (period, limit, timeType) => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get(`/stocks/2330/kline?period=${period}&limit=${limit}`);
    const price = (await s.get('/stocks/2330/snapshot')).quote.price;
    expect(body.candles).toHaveLength(limit);
    expect(body.volume).toHaveLength(limit);
    expect(typeof body.candles[0].time).toBe(timeType);
    const times = body.candles.map((c: { time: string | number }) => c.time);
    expect([...times].sort((a, b) => (a < b ? -1 : 1))).toEqual(times);
    expect(body.candles[limit - 1].close).toBe(price);
    for (const c of body.candles) expect(c.low <= Math.min(c.open, c.close) && c.high >= Math.max(c.open, c.close)).toBe(true);
  });

  it('answers the intraday minutes up to now, with the day list', async () => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get('/stocks/2330/intraday?freq=5');
    expect(body.dates[0]).toBe('2026-12-21');
    expect(body.bars).toHaveLength(13); // 09:00 .. 10:00 in fives
    expect(body.summary.volume).toBe(body.summary.outer + body.summary.inner);
    const older = await s.get('/stocks/2330/intraday?freq=60&date=2026-12-18');
    expect(older.bars).toHaveLength(5);
  });

  it.each([
    ['/stocks/NOPE', 404],
    ['/stocks/..%2F..%2Fetc/kline', 404],
    ['/stocks/2330/kline?period=year', 422],
    ['/stocks/2330/intraday?freq=7', 422],
    ['/stocks/2330/ticks?view=latest&limit=0', 422],
    ['/stocks/2330/intraday?freq=1&date=yesterday', 422],
  ])('GET %s answers %i', async (path, status) => {
    s = await signedIn({ now: () => monday10 });
    expect((await s.call('GET', path)).status).toBe(status);
  });

  it('keeps price lines and rules per stock', async () => {
    s = await signedIn({ now: () => monday10 });
    const a = await s.call('POST', '/stocks/2330/price-lines', { price: 950, alert: 'below', note: '停損', color: 'green' });
    expect(a.body.lines).toEqual([{ id: expect.any(Number), price: 950, alert: 'below', note: '停損', color: 'green' }]);
    const id = a.body.lines[0].id;
    expect((await s.call('PUT', `/price-lines/${id}`, { price: 960 })).body.lines[0].price).toBe(960);
    expect((await s.get('/stocks/2317/price-lines')).lines).toEqual([]);
    expect((await s.call('DELETE', `/price-lines/${id}`)).body.lines).toEqual([]);
    expect((await s.call('DELETE', `/price-lines/${id}`)).status).toBe(404);
    expect((await s.call('POST', '/stocks/2330/price-lines', { price: -1 })).status).toBe(422);
  });
});

describe('market overview', () => {
  it('answers the cards, the overview and the intraday series', async () => {
    s = await signedIn({ now: () => monday10 });
    const cards = (await s.get('/market')).cards;
    expect(cards.map((c: { key: string }) => c.key)).toEqual(expect.arrayContaining(['taiex', 'tpex', 'breadth']));
    const ov = await s.get('/market/overview');
    expect(ov.indexes[0].price).toBe(cards[0].price);
    expect(ov.gainers[0].pct).toBeGreaterThanOrEqual(ov.losers[0].pct);
    const intra = await s.get('/market/intraday');
    expect(intra.taiex.bars).toHaveLength(61);
    expect(intra.taiex.bars.at(-1).close).toBe(cards[0].price);
  });
});
