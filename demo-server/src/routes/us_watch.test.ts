// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type SignedIn } from '../test_client';

/**
 * Months count from 0, so 11 is December. 16:00 UTC in winter is 11:00 in New York, inside the
 * regular session of a weekday.
 */
const tuesday = Date.UTC(2026, 11, 22, 16, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

describe('the US watchlist', () => {
  it('shows every trend state, a distance in each trend block and an ETF', async () => {
    s = await signedIn({ now: () => tuesday });
    const body = await s.get('/us/watchlist');
    const items = body.items as { symbol: string; trend: { code: number }; ovu: { code: number; distance: number }; etf: boolean }[];
    expect(new Set(items.map((i) => i.trend.code))).toEqual(new Set([0, 1, 2, 3]));
    // Both blocks must agree on the code. A missing or null distance fails here too, since
    // `typeof` then gives something other than "number".
    for (const i of items) {
      expect(i.ovu.code).toBe(i.trend.code);
      expect(typeof i.ovu.distance).toBe('number');
    }
    expect(items.some((i) => i.etf)).toBe(true);
  });

  it('a new symbol downloads for its first seconds, then has its close', async () => {
    let now = tuesday;
    s = await signedIn({ now: () => now });
    expect((await s.call('POST', '/us/watchlist', { symbol: 'amd' })).status).toBe(200);
    // Fetches the list again on each call, so a result reflects the clock at that moment. It looks
    // for the upper-case symbol although the request sent it in lower case, which also pins the
    // conversion.
    const row = async () => ((await s.get('/us/watchlist')).items as { symbol: string; syncing: boolean; close: number | null }[]).find((i) => i.symbol === 'AMD')!;
    expect(await row()).toMatchObject({ syncing: true, close: null });
    now += 10_000;
    expect((await row()).syncing).toBe(false);
    expect(typeof (await row()).close).toBe('number');
  });

  // The first four break the form of a symbol and get 422; the last has a valid form but no stock
  // behind it, hence 404.
  it.each([
    ['a path that climbs', '../x', 422],
    ['a space', 'A B', 422],
    ['ten characters', 'ABCDEFGHIJ', 422],
    ['a digit first', '1234', 422],
    ['a symbol that fits the rule and is unknown', 'ZZZZ', 404],
  ])('adding %s answers %s', async (_n, symbol, status) => {
    s = await signedIn({ now: () => tuesday });
    expect((await s.call('POST', '/us/watchlist', { symbol })).status).toBe(status);
  });

  it('answers a removal with whether the symbol was there', async () => {
    s = await signedIn({ now: () => tuesday });
    expect((await s.call('DELETE', '/us/watchlist/NVDA')).body).toEqual({ ok: true });
    // Removing twice is not an error: the second call still answers with a body, and `ok` tells
    // that nothing was there to remove.
    expect((await s.call('DELETE', '/us/watchlist/NVDA')).body).toEqual({ ok: false });
  });
});

describe('the US market tab', () => {
  it('has index closes, tiles with every period, and links to Taiwan stocks, all quotable', async () => {
    s = await signedIn({ now: () => tuesday });
    const m = await s.get('/us/market');
    expect(m.indices.length).toBeGreaterThan(0);
    expect(m.indices.every((i: { closes: unknown[] }) => i.closes.length > 1)).toBe(true);
    expect(m.indices.some((i: { slug?: string }) => (i.slug ?? '') !== '')).toBe(true);
    for (const t of [...m.sectors, ...m.broad]) for (const k of ['d1', 'd5', 'm1', 'm3', 'ytd']) expect(typeof t[k]).toBe('number');
    expect(m.tw_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(m.links[0].tw[0]).toMatchObject({ code: expect.any(String), name: expect.any(String), pct: expect.any(Number) });
    // A symbol may occur in more than one of the three lists, while the quotes object holds a key
    // once, so the expected keys go through a Set.
    const symbols = [...m.sectors, ...m.broad, ...m.links].map((t: { symbol: string }) => t.symbol);
    const q = await s.get(`/us/quotes?symbols=${symbols.join(',')}`);
    expect(Object.keys(q.quotes).sort()).toEqual([...new Set(symbols)].sort());
  });

  it('a forced regular session is open with fresh quotes', async () => {
    // The config forces the session, so the expected state does not rest on what the clock alone
    // would give.
    s = await signedIn({ now: () => tuesday, config: { usSession: 'regular' } });
    const q = await s.get('/us/quotes?symbols=AAPL');
    expect(q.status).toMatchObject({ state: 'regular', label: '盤中', running: true });
    expect(q.quotes.AAPL.fresh).toBe(true);
  });
});
