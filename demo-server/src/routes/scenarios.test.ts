// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../server';
import { signedIn, type SignedIn } from '../test_client';

/**
 * The month counts from zero: this is Monday 21 December 2026, 10:00 in Taipei. Tests pass it as a
 * clock that stands still.
 */
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);
let s: SignedIn;
afterEach(() => s.app.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read as loose JSON
type Rec = Record<string, any>;
/**
 * Titles are expected to exist. A missing one gives undefined here, and the test then fails where
 * it first reads a field.
 */
const byTitle = (items: Rec[], title: string) => items.find((r) => r.title === title)!;

describe('/scenarios', () => {
  it('seeds own scenarios in every state and two public ones of another author', async () => {
    s = await signedIn({ now: () => monday10 });
    const list = await s.get('/scenarios?symbol=TAIEX');
    expect([list.admin, list.max]).toEqual([false, 50]);
    const rows = list.items.map((r: Rec) => [r.status, r.mine, r.editable]);
    // The order is part of the check, and later lines rely on it: items[1] is taken below as the
    // invalidated scenario.
    expect(rows).toEqual([
      ['ACTIVE', true, true],
      ['INVALIDATED', true, true],
      ['ARCHIVED', true, true],
      ['ACTIVE', true, true],
      ['COMPLETED', false, false],
      ['ACTIVE', false, false],
    ]);
    const active = byTitle(list.items, '年底作帳行情');
    const revision = byTitle(list.items, '年底作帳行情（AI 修訂）');
    expect(active.legs.map((l: Rec) => l.state)).toEqual(['HIT', 'PENDING', 'PENDING']);
    expect(active.legs[0]).toMatchObject({ seq: 1, hit_days: expect.any(Number), hit_price: expect.any(Number), hit_target: expect.any(Number) });
    // A hit is a close within the tolerance of the target, in the leg's direction.
    const leg = active.legs[0];
    // The tolerance is 0.3 percent. For a target of 20,000 an upward leg counts as hit from a
    // close of 19,940, and a downward leg from 20,060 or lower.
    expect(leg.direction === 'UP' ? leg.hit_price >= leg.hit_target * 0.997 : leg.hit_price <= leg.hit_target * 1.003).toBe(true);
    expect(active.events[0].message).toMatch(/^年底作帳行情：/);
    // The link must agree from both ends: the revision names its parent by id and title, and the
    // parent lists the revision's id.
    expect([revision.parent_id, revision.parent_title, active.revisions]).toEqual([active.id, '年底作帳行情', [revision.id]]);
    const invalid = list.items[1];
    expect(invalid.status_date).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The seeded scenario is invalidated from below, so the price on that day must lie under its
    // limit.
    expect(invalid.status_price).toBeLessThan(invalid.input.invalidation_spec.spec.price);
    for (const r of list.items) {
      expect(r.input).toMatchObject({ symbol: 'TAIEX', anchor_date: r.anchor_date, legs: expect.any(Array) });
      expect(r.legs.every((l: Rec) => /^#[0-9a-f]{6}$/.test(l.color))).toBe(true);
    }
    // The row check above has already shown that two scenarios are not the user's own, so this
    // does not pass on an empty list.
    expect(list.items.filter((r: Rec) => !r.mine).every((r: Rec) => r.author === '阿土伯' && r.public === true)).toBe(true);
  });

  it('answers admin for a user the test switch names', async () => {
    s = await signedIn({ now: () => monday10 });
    // Goes through the app directly instead of the signed-in helper, and names the user in the
    // payload. The next list request must then already report admin.
    await s.app.inject({ method: 'POST', url: `${API_PREFIX}/__test/admin`, payload: { user: 'demo', admin: true } });
    expect((await s.get('/scenarios?symbol=TAIEX')).admin).toBe(true);
  });

  it('archives, restores, recalculates (a new stamp each time) and deletes only own scenarios', async () => {
    s = await signedIn({ now: () => monday10 });
    const items: Rec[] = (await s.get('/scenarios?symbol=TAIEX')).items;
    const own = items[0]!;
    const theirs = items.find((r) => !r.mine)!;
    // Collects the stamp before any change and after each of the three changes below, four in all.
    const stamps = [own.updated_at];
    const archived = await s.call('PATCH', `/scenarios/${own.id}/status`, { archived: true });
    expect(archived.body.status).toBe('ARCHIVED');
    stamps.push(archived.body.updated_at);
    stamps.push((await s.call('PATCH', `/scenarios/${own.id}/status`, { archived: false })).body.updated_at);
    stamps.push((await s.call('POST', `/scenarios/${own.id}/recalculate`)).body.updated_at);
    // The clock stands still in this test, so four different stamps show that a change gets a new
    // one even when no time has passed.
    expect(new Set(stamps).size).toBe(4);
    // Another author's scenario is visible in the list, yet changing it must answer 404, as if the
    // id did not exist.
    for (const [method, path, body] of [
      ['PATCH', `/scenarios/${theirs.id}/status`, { archived: true }],
      ['POST', `/scenarios/${theirs.id}/recalculate`, undefined],
      ['DELETE', `/scenarios/${theirs.id}`, undefined],
    ] as const) {
      expect((await s.call(method, path, body)).status).toBe(404);
    }
    // Deleted last, because the steps above still need the scenario.
    expect((await s.call('DELETE', `/scenarios/${own.id}`)).status).toBe(200);
    expect((await s.get('/scenarios?symbol=TAIEX')).items.map((r: Rec) => r.id)).not.toContain(own.id);
  });

  it('projects targets, ends and the invalidation with its distance; MA targets are approximate', async () => {
    s = await signedIn({ now: () => monday10 });
    const items: Rec[] = (await s.get('/scenarios?symbol=TAIEX')).items;
    const p = await s.get(`/scenarios/${items[0]!.id}/projection`);
    const kline = await s.get('/stocks/TAIEX/kline?period=day&limit=30');
    // The projection has to start from the newest daily candle, so the kline route serves as an
    // independent source for its date and close.
    const last = kline.candles[kline.candles.length - 1];
    expect(p.anchor).toEqual({ date: last.time, price: last.close });
    expect(p.points[0]).toEqual({ date: last.time, value: last.close });
    // Only the third leg is approximate, which is the moving-average target that the test title
    // speaks of.
    expect(p.legs.map((l: Rec) => [l.seq, l.approx])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    for (const l of p.legs) expect(l.end.date).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(p.invalidation).toMatchObject({ op: expect.stringMatching(/^CLOSE_/), price: expect.any(Number) });
    // The distance is relative to the invalidation price, not to the close: a close of 21,000 over
    // a limit of 20,000 gives 5 percent. One digit of precision leaves room for rounding in the
    // answer.
    expect(p.invalidation.distance_pct).toBeCloseTo(((last.close - p.invalidation.price) / p.invalidation.price) * 100, 1);
    // The average needs one entry for each projected point, so that both lines can be drawn over
    // the same dates.
    expect(p.ma.ma20).toHaveLength(p.points.length);
    expect(p.color).toBe(items[0]!.legs[0].color);
  });

  it('counts finished scenarios per author, with rates once an author has three', async () => {
    s = await signedIn({ now: () => monday10 });
    const mine = await s.get('/scenarios/stats?scope=mine');
    expect(mine.min_sample).toBe(3);
    // One finished scenario out of four is below the minimum sample of three, so enough is false;
    // unfinished ones do not help to reach it.
    expect(mine.authors).toEqual([expect.objectContaining({ author: '老王', finished: 1, scenarios: 4, enough: false })]);
    const pub = await s.get('/scenarios/stats?scope=public');
    expect(pub.authors.map((a: Rec) => [a.author, a.enough])).toEqual([
      ['阿土伯', true],
      ['小資族', false],
    ]);
    // Rates are checked for the first author only, the one with enough finished scenarios.
    expect(pub.authors[0]).toMatchObject({ complete_rate: expect.any(Number), leg_rate: expect.any(Number), price_err_pct: expect.any(Number), time_err_days: expect.any(Number) });
  });
});
