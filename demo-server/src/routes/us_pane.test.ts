/*
 * Checks what the US stock pane's routes answer, through a signed-in test client on an app with an
 * injected clock. Each test puts its own client in the shared `s`, and `afterEach` closes that
 * client's app. Time moves by changing a variable, so no test waits for a sync to finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type SignedIn } from '../test_client';
import { US_SYNC_MS } from './us';

let s: SignedIn;
afterEach(() => s.app.close());

describe('the US stock pane on the stand-in', () => {
  it('a new symbol syncs without a bar for its first seconds, then has one', async () => {
    let now = Date.parse('2026-03-11T20:00:00Z');
    s = await signedIn({ now: () => now });
    const first = await s.get('/us/stocks/PLTR');
    expect([first.syncing, first.last]).toEqual([true, null]);
    expect(await s.get('/us/stocks/PLTR/status')).toEqual({ syncing: true, last: null });
    // The step is exactly US_SYNC_MS, so the test pins the boundary: at that age the sync already
    // counts as done.
    now += US_SYNC_MS;
    const done = await s.get('/us/stocks/PLTR/status');
    expect(done.syncing).toBe(false);
    expect(Object.keys(done.last).sort()).toEqual(['change', 'close', 'date', 'pct']);
    expect((await s.get('/us/stocks/AAPL')).syncing).toBe(false);
  });

  it('fundamentals: 20 quarters, "refreshing" on the first two answers only; an ETF has none', async () => {
    s = await signedIn({ now: () => Date.parse('2026-03-11T20:00:00Z') });
    const answers = [];
    // The requests run one after another on a fixed clock, so what ends "refreshing" on the third
    // answer is the number of requests, not elapsed time.
    for (let i = 0; i < 3; i++) answers.push(await s.get('/us/stocks/TSM/fundamentals'));
    expect(answers.map((a) => a.refreshing)).toEqual([true, true, false]);
    expect(answers[2].quarters).toHaveLength(20);
    expect(answers[2].earnings.past.length).toBeGreaterThan(0);
    expect((await s.get('/us/stocks/QQQ')).etf).toBe(true);
    expect((await s.get('/us/stocks/QQQ/fundamentals')).quarters).toEqual([]);
  });

  it('one fired alert on TSM, counted as armed once re-armed; the ADR card for TSM', async () => {
    s = await signedIn({ now: () => Date.parse('2026-03-11T20:00:00Z') });
    const list = await s.get('/us/alerts?symbol=TSM');
    expect(list.items).toHaveLength(1);
    expect(list.items[0]).toMatchObject({ enabled: false, triggered_price: 150.42 });
    // A fired alert is disabled and stays out of the count, which is why re-arming lifts it from 0
    // to 1.
    expect((await s.get('/us/stocks/TSM')).alert_count).toBe(0);
    expect((await s.call('POST', `/us/alerts/${list.items[0].id}/rearm`)).status).toBe(200);
    expect((await s.get('/us/stocks/TSM')).alert_count).toBe(1);
    const adr = await s.get('/us/stocks/TSM/adr?days=250');
    expect(adr.series).toHaveLength(250);
    expect(Object.keys(adr.latest).sort()).toEqual(['adr_date', 'avg20', 'diff', 'premium', 'tw_date']);
  });
});
