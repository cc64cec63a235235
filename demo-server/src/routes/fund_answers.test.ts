// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CONSENSUS_FAILED, CONSENSUS_FETCHABLE, HOLDERS_FOUR_WEEKS, HOLDERS_ONE_WEEK } from '../market/fundamentals';
import { signedIn, type SignedIn } from '../test_client';

/**
 * 10:00 on a Monday in Taipei, since month 11 is December and the time is given in UTC. A fixed
 * clock keeps the week counts and dates below the same on every run.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

describe('holders and fundamentals answers', () => {
  it('holders: a year of weeks with every tier as a pair, short histories, nothing outside the watchlist', async () => {
    s = await signedIn({ now: () => monday10 });
    const h = await s.get('/stocks/2330/holders');
    expect(h.available).toBe(true);
    expect(h.rows).toHaveLength(52);
    // Rows run oldest first, so the headline week is the last of the 52.
    expect(h.week).toBe(h.rows[51].week);
    for (const row of h.rows) {
      // The keys sort as text, which puts '1000' before '400'.
      expect(Object.keys(row.tiers).sort()).toEqual(['1000', '400', '600', '800']);
      for (const pair of Object.values(row.tiers) as unknown[][]) expect(pair).toHaveLength(2);
    }
    // Weeks are a week apart, oldest first.
    expect(Date.parse(h.rows[1].week) - Date.parse(h.rows[0].week)).toBe(7 * 86_400_000);
    expect(h.levels.length).toBeGreaterThan(10);
    // The two listings with short histories are still answered, with as many rows as there are
    // weeks instead of being padded to 52.
    expect((await s.get(`/stocks/${HOLDERS_ONE_WEEK}/holders`)).rows).toHaveLength(1);
    expect((await s.get(`/stocks/${HOLDERS_FOUR_WEEKS}/holders`)).rows).toHaveLength(4);
    expect((await s.get('/stocks/1101/holders')).available).toBe(false);
  });

  it('fundamentals: every statement list, the consensus cases, and nothing outside the watchlist', async () => {
    s = await signedIn({ now: () => monday10 });
    const f = await s.get('/stocks/2330/fundamentals?full=1');
    expect(f.available).toBe(true);
    expect(f.monthly.length).toBeGreaterThanOrEqual(12);
    expect(f.monthly[0].month < f.monthly[f.monthly.length - 1].month).toBe(true);
    expect(f.quarters.length).toBe(12);
    expect(f.quarters[0].period < f.quarters[11].period).toBe(true);
    // At least one quarter must still be without a reported figure, so that the page's case for a
    // pending result has data.
    expect(f.consensus.earnings.some((e: { actual_eps: unknown }) => e.actual_eps === null)).toBe(true);
    expect(f.signals.summary.length).toBeGreaterThan(0);
    expect(f.health.items).toHaveLength(9);
    const failed = await s.get(`/stocks/${CONSENSUS_FAILED}/fundamentals?full=1`);
    expect(failed.consensus).toBeUndefined();
    // Spreading the text counts whole characters rather than UTF-16 units.
    expect([...failed.consensus_error]).toHaveLength(300);
    const fetchable = await s.get(`/stocks/${CONSENSUS_FETCHABLE}/fundamentals?full=1`);
    // The third consensus case: the data can be fetched but has not been, so the flag is set and
    // both the figures and the error are absent.
    expect(fetchable).toMatchObject({ can_consensus: true });
    expect(fetchable.consensus).toBeUndefined();
    expect(fetchable.consensus_error).toBeUndefined();
    // `toEqual` on the whole body ensures that no other field comes along for a stock outside the
    // watchlist. The POST for the same stock gives an empty object instead.
    expect(await s.get('/stocks/1101/fundamentals?full=1')).toEqual({ available: false });
    expect((await s.call('POST', '/stocks/2330/fundamentals')).body.message).toContain('已更新');
    expect((await s.call('POST', '/stocks/1101/fundamentals')).body).toEqual({});
  });

  it('the overview carries the same highlights, and the insights the targets and ratings oldest first', async () => {
    s = await signedIn({ now: () => monday10 });
    const ov = await s.get('/stocks/2330/overview');
    const f = await s.get('/stocks/2330/fundamentals?full=1');
    // Overview and fundamentals are asked separately and must agree, as both pages show the same
    // highlights.
    expect(ov.signals).toEqual(f.signals);
    for (const item of ov.signals.summary) expect(['good', 'mid', 'weak', '']).toContain(item.level);
    const ins = await s.get('/stocks/2330/insights');
    expect(ins.target).toMatchObject({ mean: expect.any(Number), median: expect.any(Number), age_days: expect.any(Number) });
    const periods = ins.ratings.periods.map((p: { date: string }) => p.date);
    // Sorting a copy matters: `sort` works in place, so sorting `periods` itself would compare the
    // array with itself and pass in any order.
    expect([...periods].sort()).toEqual(periods);
    expect(ins.ratings.latest.counts['買進']).toBeGreaterThan(0);
  });
});
