// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type SignedIn } from '../test_client';
import { RIVER_EMPTY_CODES } from './stock_extras';

/**
 * Taken from the route module's own list, so the river test follows along if the codes with no
 * history change.
 */
const RIVER_EMPTY_CODE = RIVER_EMPTY_CODES[0]!;

/**
 * Months count from zero, so 11 is December, and 02:00 UTC is 10:00 in Taipei. A fixed clock keeps
 * dates and the market phase the same on each run.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
/**
 * Each test assigns its own signed-in client here, and the hook below closes that client's app. A
 * test that failed to sign in would leave the hook with an older client or none.
 */
let s: SignedIn;
afterEach(() => s.app.close());

describe('stock side reads', () => {
  it('generates a pending AI report that is done two reads later, per user and only when watched', async () => {
    s = await signedIn({ now: () => monday10 });
    const first = await s.get('/stocks/2330/ai');
    expect(first.available).toBe(true);
    // The failed report is one of two seeded for 2330 on the first read, not the outcome of a
    // request.
    expect(first.reports.map((r: { status: string }) => r.status)).toContain('error');
    expect(first.providers.find((p: { key: string }) => p.key === 'perplexity').available).toBe(false);
    const made = await s.call('POST', '/stocks/2330/ai', { force: false, provider: 'claude' });
    const id = made.body.report_id;
    // The order of these two reads matters, since reading moves the report on: the counter goes
    // from 2 to 1 and stays pending, then from 1 to 0 and is done.
    expect((await s.get(`/stocks/2330/ai?report=${id}`)).report.status).toBe('pending');
    expect((await s.get(`/stocks/2330/ai?report=${id}`)).report.status).toBe('done');
    // The provider's spent quota is fixed at its limit, so the refusal needs no earlier requests.
    expect((await s.call('POST', '/stocks/2330/ai', { force: false, provider: 'perplexity' })).status).toBe(429);
    expect((await s.get('/stocks/1101/ai')).available).toBe(false);
  });

  it('adds a rule in words, refuses a bad value with a message, switches and deletes it', async () => {
    s = await signedIn({ now: () => monday10 });
    const alerts = await s.get('/stocks/2330/alerts');
    expect(alerts.rule_types.length).toBeGreaterThan(0);
    // Zero days is a valid number but lies below the lower bound of 1, so this reaches the range
    // check and the message names the parameter by its label.
    const bad = await s.call('POST', '/stocks/2330/rules', { type: 'ma_cross', params: { days: 0, side: 1 } });
    expect(bad.status).toBe(422);
    expect(bad.body.detail).toContain('均線天數');
    const ok = await s.call('POST', '/stocks/2330/rules', { type: 'ma_cross', params: { days: 20, side: -1 } });
    expect(ok.body.text).toBe('收盤跌破 20 日均線');
    const id = ok.body.id;
    expect((await s.call('PUT', `/rules/${id}`, { enabled: false })).body.enabled).toBe(false);
    // Comparing the whole list also proves that the user starts with no rules for this stock and
    // that the switch was stored, not just echoed.
    expect((await s.get('/stocks/2330/alerts')).rules).toEqual([{ id, text: '收盤跌破 20 日均線', enabled: false, intraday: false }]);
    expect((await s.call('DELETE', `/rules/${id}`)).status).toBe(200);
    expect((await s.get('/stocks/1101/alerts')).available).toBe(false);
  });

  it('takes the app kinds and periods of the river, and has no history for one stock until a backfill', async () => {
    s = await signedIn({ now: () => monday10 });
    const r = await s.get('/stocks/2330/river?kind=pbr&years=1');
    expect(r.ok).toBe(true);
    expect(r.bands).toHaveLength(5);
    // Five years is a permitted period, so the unknown kind alone causes the refusal.
    expect((await s.call('GET', '/stocks/2330/river?kind=pe&years=5')).status).toBe(422);
    expect((await s.get(`/stocks/${RIVER_EMPTY_CODE}/river?kind=per&years=3`)).empty).toBe(true);
    // The same query is made before and after this call, so the backfill is the only thing that
    // can turn `empty` into `ok`.
    await s.call('POST', `/stocks/${RIVER_EMPTY_CODE}/river/backfill`);
    expect((await s.get(`/stocks/${RIVER_EMPTY_CODE}/river?kind=per&years=3`)).ok).toBe(true);
  });

  it('answers peers with the stock itself and a median, no margin for unwatched peers, and 404 for the index', async () => {
    s = await signedIn({ now: () => monday10 });
    const p = await s.get('/stocks/2330/peers');
    expect(p.items.filter((x: { self: boolean }) => x.self)).toHaveLength(1);
    expect(p.median).toHaveProperty('per');
    // Checks that the key is missing altogether, which differs from a margin of null.
    expect(p.items.some((x: Record<string, unknown>) => !('gross_margin' in x))).toBe(true);
    expect((await s.call('GET', '/stocks/TAIEX/peers')).status).toBe(404);
  });

  it('answers bonds, forum posts and ETF holdings in the shapes the page reads', async () => {
    s = await signedIn({ now: () => monday10 });
    const cb = await s.get('/stocks/2317/cb');
    expect(cb.bonds.some((b: { listed: boolean }) => !b.listed)).toBe(true);
    expect(cb.bonds.some((b: { decreased: number }) => b.decreased > 0)).toBe(true);
    expect((await s.get('/stocks/2330/cb')).bonds).toEqual([]);
    const ptt = await s.get('/stocks/2330/ptt');
    expect(ptt.series).toHaveLength(20);
    expect(ptt.hot).toBe(true);
    // One post has no push count and maps to undefined, so the test looks for the two known values
    // and not for an exact list.
    expect(ptt.posts.map((x: { push?: number }) => x.push)).toEqual(expect.arrayContaining([128, -5]));
    const etf = await s.get('/stocks/00878/etf');
    expect(etf.nav.premium).toBe(-0.35);
    expect(etf.holdings.rows.some((x: { local?: boolean }) => x.local === true)).toBe(true);
    expect(etf.holdings.rows.some((x: { local?: boolean }) => x.local !== true)).toBe(true);
  });
});
