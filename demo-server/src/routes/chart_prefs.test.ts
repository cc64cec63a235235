// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../server';
import { signedIn, type SignedIn } from '../test_client';

/**
 * Months count from zero, so 11 is December: 02:00 UTC on Monday 2026-12-21, which is 10:00 in
 * Taipei.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
// Each test builds its own app into `s`. Returning the promise makes the runner wait for the app
// to close before the next test starts.
afterEach(() => s.app.close());

describe('/chart/prefs', () => {
  it('answers none stored with the default presets, then what a push stored', async () => {
    s = await signedIn({ now: () => monday10 });
    const first = await s.get('/chart/prefs');
    expect(first.prefs).toBeNull();
    expect(Object.keys(first.defaults.presets)).toEqual(['simple', 'tech', 'chips', 'custom']);
    expect(first.defaults.presets.tech).toMatchObject({ zoom: 20, bb: true, pivots: true, vprofile: true, deduct: false, panes: [] });
    // Starts from the defaults the server sent and replaces only `custom`, so the push holds a
    // full set of presets.
    const presets = { ...first.defaults.presets, custom: [{ id: 'c1', name: '波段', ...first.defaults.presets.simple }] };
    const put = await s.call('PUT', '/chart/prefs', { bb: true, preset: '', wheel: false, presets });
    expect(put.status).toBe(200);
    expect(put.body.prefs.presets.custom).toHaveLength(1);
    // A body without presets keeps the last ones.
    const again = await s.call('PUT', '/chart/prefs', { bb: false, preset: 'simple', wheel: false });
    expect(again.body.prefs).toMatchObject({ bb: false, preset: 'simple' });
    expect(again.body.prefs.presets.custom[0].name).toBe('波段');
    // Reading back shows that the PUT answer is what was stored, not just an echo.
    expect((await s.get('/chart/prefs')).prefs).toEqual(again.body.prefs);
  });

  it('answers without "custom" for a user the test switch names', async () => {
    s = await signedIn({ now: () => monday10 });
    const on = await s.app.inject({ method: 'POST', url: `${API_PREFIX}/__test/prefs`, payload: { user: 'demo', withoutCustom: true } });
    expect(on.statusCode).toBe(200);
    const put = await s.call('PUT', '/chart/prefs', { bb: true });
    // With the switch on, the PUT answer lacks the key altogether, while the GET below still gives
    // an empty list. The client has to cope with both shapes.
    expect(put.body.prefs.presets).not.toHaveProperty('custom');
    expect((await s.get('/chart/prefs')).prefs.presets.custom).toEqual([]);
    await s.app.inject({ method: 'POST', url: `${API_PREFIX}/__test/prefs`, payload: { user: 'demo', withoutCustom: false } });
    expect((await s.call('PUT', '/chart/prefs', { bb: true })).body.prefs.presets.custom).toEqual([]);
  });
});

describe('scenario projections', () => {
  it('draws the active scenarios from the last close over trading days', async () => {
    s = await signedIn({ now: () => monday10 });
    const { items } = await s.get('/scenarios/projections?symbol=TAIEX');
    expect(items.map((x: { name: string }) => x.name)).toEqual(['年底作帳行情', '年底作帳行情（AI 修訂）', '元月效應']);
    const kline = await s.get('/stocks/TAIEX/kline?period=day&limit=30');
    const last = kline.candles[kline.candles.length - 1];
    for (const p of items) {
      expect(Number.isInteger(p.id)).toBe(true);
      // A projection starts on the date of the last candle, so its line joins the chart without a
      // gap.
      expect(p.points[0].date).toBe(last.time);
      expect(p.points.length).toBeGreaterThan(5);
      // The first point is the last candle, so only later points are checked. Parsing as UTC and
      // reading the UTC day keeps the weekday independent of the machine's time zone; 0 is Sunday
      // and 6 Saturday.
      for (const d of p.points.slice(1)) expect([0, 6]).not.toContain(new Date(`${d.date}T00:00:00Z`).getUTCDay());
      expect(p.ma.ma20).toHaveLength(p.points.length);
      // The path has to end on the scenario's target, and its last leg on the same date as the
      // last point.
      expect(p.points[p.points.length - 1].value).toBe(p.target);
      expect(p.legs.at(-1).end.date).toBe(p.points[p.points.length - 1].date);
      expect(p.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(p.invalidation.price).toEqual(expect.any(Number));
    }
  });
});
