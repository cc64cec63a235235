// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type SignedIn } from '../test_client';

/**
 * 10:00 on a Monday in Taipei, since months count from zero and Taipei is eight hours ahead; the
 * quotes are therefore live.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

describe('quotes and header', () => {
  it('answers the batch quote request with the feed status', async () => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get('/quotes?codes=2330,0050,NOPE,TAIEX&bidask=2330');
    // The unknown code is dropped without an error. JavaScript lists integer-like keys such as
    // "2330" first, while "0050" keeps its insertion order because of the leading zero.
    expect(Object.keys(body.quotes)).toEqual(['2330', '0050', 'TAIEX']);
    expect(body).toMatchObject({ status: 'live', holiday: null });
    expect(body.quotes['2330'].bids).toHaveLength(5);
    // Only codes named in bidask get their five levels.
    expect(body.quotes['0050'].bids).toEqual([]);
  });

  it('answers the header with the index, holdings and quote status', async () => {
    s = await signedIn({ now: () => monday10 });
    const body = await s.get('/header');
    expect(typeof body.index.close).toBe('number');
    expect(body.holdings.count).toBe(6);
    expect(body.holdings.trade_amount).toBeGreaterThan(0);
    expect(body.quote_status).toMatchObject({ status: 'live', source: 'twse', holiday: '' });
  });

  it('a forced holiday shows in the header status', async () => {
    // The configured state overrides the clock, which still points at a trading hour.
    s = await signedIn({ now: () => monday10, config: { marketState: 'holiday' } });
    const body = await s.get('/header');
    expect(body.quote_status.holiday).not.toBe('');
  });
});
