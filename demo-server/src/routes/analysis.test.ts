// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { isLiveQuote, liveLadder } from '../../../src/app/modules/stock_detail/analysis/analysis_live';
import { signedIn, type SignedIn } from '../test_client';

/**
 * Months count from 0, so 11 is December; 02:00 UTC is 10:00 in Taipei, on a Monday during the
 * trading session.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
/**
 * Replaced by each test with its own app, so saved settings and the record of first requests start
 * anew.
 */
let s: SignedIn;
afterEach(() => s.app.close());

describe('the analysis answer', () => {
  it('is of the last finished day during the session, so the live quote re-prices its ladder', async () => {
    s = await signedIn({ now: () => monday10 });
    const a = await s.get('/stocks/2330/analysis');
    const q = (await s.get('/stocks/2330/snapshot')).quote;
    // The clock stands on Monday the 21st, so the last finished trading day is Friday the 18th.
    expect(a).toMatchObject({ available: true, date: '2026-12-18' });
    // The re-pricing checked further down depends on this: the quote has to count as newer than
    // the analysis day.
    expect(isLiveQuote(a.date, q.price, q.date)).toBe(true);
    const ladder = a.ladder as Record<string, unknown>[];
    expect(ladder.filter((r) => r['now'] === true)).toHaveLength(1);
    expect(ladder.map((r) => r['role'])).toEqual(expect.arrayContaining(['stop', 'target']));
    expect(ladder.some((r) => r['key'] === 'line' && typeof r['slope'] === 'number')).toBe(true);
    expect(ladder.filter((r) => r['alert'] === 'below' || r['alert'] === 'above').length).toBeGreaterThanOrEqual(2);
    // Compared with the quote's own price rather than a fixed number, so the check holds whatever
    // price the server gives.
    expect(liveLadder(ladder, a.date, q.price, q.date).find((r) => r['now'] === true)?.['price']).toBe(q.price);
    // The key is passed as the message, so a failure names the section concerned.
    for (const k of ['verdict', 'plan', 'ovu', 's666', 'strength', 'chips', 'strategies', 'patterns', 'scan', 'stance']) expect(a[k], k).toBeTypeOf('object');
    expect(Object.keys(a.verdict)).toEqual(expect.arrayContaining(['direction', 'timing', 'age', 'risks', 'agree', 'lights', 'note']));
    expect(a.strategies.others.map((o: { status: string }) => o.status)).toContain('');
  });

  it('says the 60-minute figures are updating on a stock\'s first request only, and has none for a stock without those bars', async () => {
    s = await signedIn({ now: () => monday10 });
    // The order of these two requests is the point: the first one for a stock reports updating,
    // and the same request again has the figures.
    expect((await s.get('/stocks/2454/analysis')).s666).toMatchObject({ available: false, updating: true });
    expect((await s.get('/stocks/2454/analysis')).s666).toMatchObject({ available: true, updating: false, status: { text: expect.any(String) } });
    // This first answer is dropped on purpose. Only a second request can show that the figures are
    // absent for good and not merely updating.
    await s.get('/stocks/6488/analysis');
    expect((await s.get('/stocks/6488/analysis')).s666).toMatchObject({ available: false, updating: false });
  });

  it('sizes the plan with the user\'s own settings', async () => {
    s = await signedIn({ now: () => monday10 });
    // Has to be read before the settings are saved, since it records the defaults that the later
    // answer is compared with.
    const before = (await s.get('/stocks/2317/analysis')).plan.sizing;
    expect((await s.call('PUT', '/tools/sizing/prefs', { capital: 5_000_000, risk_pct: 2, max_position_pct: 50 })).status).toBe(200);
    const after = (await s.get('/stocks/2317/analysis')).plan.sizing;
    expect(before).toMatchObject({ capital: 1_000_000, risk_pct_setting: 1 });
    expect(after).toMatchObject({ capital: 5_000_000, risk_pct_setting: 2 });
  });

  it('is not available, with a reason, for an ETF and the index; the US route has the US strength form', async () => {
    s = await signedIn({ now: () => monday10 });
    // The reason may be any text that is not empty, so its wording can change without breaking
    // this test.
    for (const code of ['0050', 'TAIEX']) expect(await s.get(`/stocks/${code}/analysis`)).toMatchObject({ available: false, reason: expect.stringMatching(/.+/) });
    const us = await s.get('/us/stocks/AAPL/analysis');
    // Only the shape is checked here, with numbers under the 60-day and 20-day keys, not their
    // values.
    expect(us).toMatchObject({ available: true, strength: { vs_market: { '60d': expect.any(Number) }, ret: { '20d': expect.any(Number) } } });
    expect(typeof us.strength.rs_above).toBe('boolean');
  });
});
