// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DaytradeFeed } from '../../../src/app/data/models/daytrade';
import { Pulse } from '../../../src/app/data/models/pulse';
import { LimitStatus } from '../../../src/app/modules/watch/limit_status';
import { LIMIT_RUNNER } from '../market/prices';
import { signedIn, type SignedIn } from '../test_client';

/** Taipei wall time on Monday 2026-12-21. */
const monday = (hh: number, mm: number) => Date.UTC(2026, 11, 21, hh - 8, mm, 0);
/**
 * The server reads this through the `() => now` closure, so assigning it in the middle of a test
 * moves the server's clock at once.
 */
let now = monday(10, 0);
let s: SignedIn;
// Closes the app that `s` holds at the end. A test that calls `start` twice has to close its first
// app itself, since the second call replaces `s`.
afterEach(async () => {
  await s.app.close();
});

/**
 * Sets the clock before signing in, so the app sees `at` from its first look at the time. Then it
 * puts LIMIT_RUNNER on the monitor, because the feed and the pulse have an item only for a
 * monitored or held stock.
 */
async function start(at: number): Promise<void> {
  now = at;
  s = await signedIn({ now: () => now });
  await s.call('POST', `/watch/daytrade/${LIMIT_RUNNER}`);
}

describe('watch routes', () => {
  it('sends the limit prices and keeps one stock locked at limit up, its queue thinning out', async () => {
    await start(monday(10, 0));
    const feed = DaytradeFeed.fromJson(await s.get('/watch/daytrade'));
    const runner = feed.items.find((c) => c.code === LIMIT_RUNNER)!;
    expect(runner.levels.map((l) => l.key)).toEqual(expect.arrayContaining(['limit_up', 'limit_down']));
    let pulse = Pulse.fromJson(await s.get('/watch/pulse'));
    const item = pulse.items.get(LIMIT_RUNNER)!;
    expect(item.lock).toMatchObject({ side: 'up' });
    expect(LimitStatus.of(runner, item)?.state).toBe('at');
    expect(item.events.some((e) => e.kind === 'limit_thin')).toBe(false);
    now = monday(12, 30);
    pulse = Pulse.fromJson(await s.get('/watch/pulse'));
    const late = pulse.items.get(LIMIT_RUNNER)!;
    // The queue loses 0.9 of its peak in a straight line from the lock to the close, so it is
    // below half once more than five ninths of that time has gone. 12:30 must lie past that point
    // for this stock.
    expect(Number(late.lock?.['lots'])).toBeLessThan(Number(late.lock?.['peak']) * 0.5);
    // Exactly one thinning event is expected, and its lots must be a number after parsing although
    // the route sends them as text.
    expect(late.events.filter((e) => e.kind === 'limit_thin').map((e) => e.lots)).toEqual([expect.any(Number)]);
  });

  it('gives pulse events keys of their own and some figures as numeric text', async () => {
    await start(monday(10, 0));
    const raw = await s.get('/watch/daytrade');
    expect(typeof raw.items[0].tod_ratio).toBe('string');
    const feed = DaytradeFeed.fromJson(raw);
    expect(feed.items[0]!.todRatio).toEqual(expect.any(Number));
    const cardKeys = new Set(feed.items.flatMap((c) => c.events.map((e) => e.key)));
    const pulse = Pulse.fromJson(await s.get('/watch/pulse'));
    const events = [...pulse.items.values()].flatMap((i) => i.events);
    expect(events.some((e) => e.kind === 'big' && e.threshold !== null && e.amount !== null)).toBe(true);
    // Collects the pulse events whose key also occurs on a card; an empty list means the two sets
    // of keys do not overlap.
    expect(events.filter((e) => cardKeys.has(e.key))).toEqual([]);
  });

  it('sends the header box its groups, industries, group events, discipline total and a position without a card', async () => {
    await start(monday(10, 40));
    const raw = await s.get('/watch/daytrade');
    const groups = raw.groups as Record<string, unknown>[];
    expect(groups.every((g) => typeof g['strongest'] === 'boolean')).toBe(true);
    // The `in` test matters because a group that is not weak has no `weak_at` key at all. At 10:40
    // two groups are weak, and they come in the order of the groups, not of the times.
    expect(groups.filter((g) => 'weak_at' in g).map((g) => [g['name'], g['weak_at']])).toEqual([
      ['航運', '10:30'],
      ['電子代工', '09:45'],
    ]);
    const industries = raw.industries as { avg: number }[];
    expect(industries).toHaveLength(12);
    // The averages are compared with a descending sort of themselves, so the list must already
    // arrive strongest first.
    expect(industries.map((i) => i.avg)).toEqual([...industries.map((i) => i.avg)].sort((a, b) => b - a));
    const feed = DaytradeFeed.fromJson(raw);
    expect(feed.groupEvents).toHaveLength(7);
    // The settlement reminder is sent without a kind, and the parser turns that into an empty one.
    expect(feed.reminders.some((r) => r.kind === '')).toBe(true);
    const pulse = Pulse.fromJson(await s.get('/watch/pulse'));
    expect(pulse.discipline).toMatchObject({ total: expect.any(Number), reasons: expect.any(Array) });
    const outside = pulse.positions.find((p) => p['code'] === '2882');
    expect(outside).toMatchObject({ shares: 1500, side: 'long' });
    // The pulse lists this position though its stock has no card, so a client cannot count on
    // finding a card for each position.
    expect(feed.items.some((c) => c.code === '2882')).toBe(false);
  });

  it('sends the seven world quotes with every key the world cards read', async () => {
    await start(monday(10, 0));
    const cards = (await s.get('/market/global')).cards as Record<string, unknown>[];
    expect(cards.map((c) => c['code'])).toEqual(['BZ=F', '^KS11', '^N225', '^SOX', '^DJI', 'TWD=X', 'TSM']);
    for (const c of cards) {
      expect(Object.keys(c)).toEqual(expect.arrayContaining(['code', 'name', 'value', 'chg', 'pct', 'digits', 'series', 'prev', 'time', 'fetched_at']));
      expect((c['series'] as { v: number }[]).length).toBeGreaterThan(1);
    }
    expect(cards.find((c) => c['code'] === 'TSM')?.['adr']).toMatchObject({ premium: expect.any(Number), avg20: expect.any(Number), diff: expect.any(Number) });
    const slugs = cards.flatMap((c) => (typeof c['slug'] === 'string' ? [c['slug']] : []));
    expect(slugs).toEqual(['brent', 'usdtwd']);
    for (const slug of slugs) expect((await s.call('GET', `/market/instruments/${slug}`)).status).toBe(200);
  });

  it('sends each reminder in its window, keyed by the day', async () => {
    // Moves the clock, asks for the feed again and gives the reminder keys in the order sent.
    const at = async (hh: number, mm: number) => {
      now = monday(hh, mm);
      return DaytradeFeed.fromJson(await s.get('/watch/daytrade')).reminders.map((r) => r.key);
    };
    // The situation's own two come all day, after the timed ones.
    const always = ['2026-12-21:against', '2026-12-21:settle'];
    await start(monday(9, 10));
    expect(await at(9, 10)).toEqual(['2026-12-21:open', ...always]);
    // Windows include their start and exclude their end: 09:30 is already outside the one from
    // 09:00 to 09:30.
    expect(await at(9, 30)).toEqual(always);
    expect(await at(10, 40)).toEqual(['2026-12-21:lull', ...always]);
    // 13:05 lies in the "plan" window, yet that reminder needs an open trade, so it is missing
    // until the trade below is opened.
    expect(await at(13, 5)).toEqual(always);
    await s.call('POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 1, price: 1000, stop: null, target: null });
    expect(await at(13, 5)).toEqual(['2026-12-21:plan', ...always]);
    // The "plan" window ended at 13:15, so "exit" is the one timed reminder left although the
    // trade is still open.
    expect(await at(13, 25)).toEqual(['2026-12-21:exit', ...always]);
  });

  it('raises position events at a stop or a target, and the discipline follows the trades', async () => {
    await start(monday(10, 0));
    const price = (await s.get('/watch/pulse')).items.find((i: { code: string }) => i.code === '2330').price as number;
    // A stop 5 above the current price is already hit for a long trade: price − (price + 5) = −5,
    // which is at or below 0.
    await s.call('POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 1, price, stop: price + 5, target: null });
    // A short trade reaches its target when the price is at or below it, so 500 is met while the
    // stock trades no higher than that.
    await s.call('POST', '/journal/open', { code: '2317', side: 'short', kind: 'cash', lots: 1, price: 100, stop: null, target: 500 });
    let pulse = Pulse.fromJson(await s.get('/watch/pulse'));
    expect(pulse.positionEvents.map((e) => [e.kind, e.code, e.side])).toEqual([
      ['stop', '2330', 'bear'],
      ['target', '2317', 'bull'],
    ]);
    expect(pulse.discipline['level']).toBe('ok');
    // Both closed at a loss: the long one low, the short one high.
    const open = (await s.get('/watch/pulse')).positions as { id: number; side: string }[];
    // The prices 1 and 5000 make a loss on either side. The list also holds the position kept
    // outside the journal; no trade has its id, and the result of that call is not checked.
    for (const p of open) await s.call('POST', `/journal/${p.id}/close`, { price: p.side === 'long' ? 1 : 5000 });
    pulse = Pulse.fromJson(await s.get('/watch/pulse'));
    expect(pulse.discipline).toMatchObject({ level: 'warn', text: '連虧 2 筆', streak: 2 });
    // Four more losing trades bring the day to six trades and the streak to six losses; either one
    // is enough for "stop".
    for (let i = 0; i < 4; i++) {
      const opened = await s.call('POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 1, price: 2000, stop: null, target: null });
      await s.call('POST', `/journal/${opened.body.item.id}/close`, { price: 1 });
    }
    pulse = Pulse.fromJson(await s.get('/watch/pulse'));
    expect(pulse.discipline['level']).toBe('stop');
    expect(String(pulse.discipline['key'])).toMatch(/^2026-12-21:stop:/);
  });

  it('answers the digest with 404 until the session is over, then with the day\'s closed trades, if any', async () => {
    // 13:45 is past the 13:40 gate of the digest, which then answers even when no trade was made.
    await start(monday(13, 45));
    expect(await s.get('/journal/digest')).toMatchObject({ digest: { count: 0, net: 0 }, text: '今天沒有完成的當沖交易。' });
    // `start` is about to replace `s`, and `afterEach` would then close the second app only.
    await s.app.close();
    await start(monday(10, 0));
    expect((await s.call('GET', '/journal/digest')).status).toBe(404);
    const opened = await s.call('POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 1, price: 1000, stop: null, target: null });
    await s.call('POST', `/journal/${opened.body.item.id}/close`, { price: 1010 });
    // A closed trade does not open the digest early, because the gate looks at the clock.
    expect((await s.call('GET', '/journal/digest')).status).toBe(404);
    now = monday(13, 45);
    const digest = await s.get('/journal/digest');
    expect(digest.digest).toMatchObject({ count: 1 });
    expect(digest.text).toContain('今日完成 1 筆交易');
  });

  it('answers a trial plan with its warnings, takes part lots and refuses lots of no whole number of shares', async () => {
    await start(monday(10, 0));
    const plan = await s.get('/journal/plan?code=2330&side=long&kind=cash&price=1000&lots=1.5');
    expect(plan.plan).toMatchObject({ side: 'long', price: 1000, lots: expect.any(Number), rr: expect.any(Number), budget: expect.any(Number) });
    expect(Array.isArray(plan.warnings)).toBe(true);
    // 1.0005 lots would be 1,000.5 shares.
    expect((await s.call('GET', '/journal/plan?code=2330&side=long&kind=cash&lots=1.0005')).status).toBe(400);
    const body = { code: '2330', side: 'long', kind: 'cash', price: 1000, stop: null, target: null };
    expect((await s.call('POST', '/journal/open', { ...body, lots: 1.0005 })).status).toBe(400);
    const opened = await s.call('POST', '/journal/open', { ...body, lots: 3.5 });
    expect(opened.body.item.shares).toBe(3500);
    // 0.0001 lots is a tenth of a share, so the request is refused before anything is closed.
    expect((await s.call('POST', `/journal/${opened.body.item.id}/close`, { price: 1000, lots: 0.0001 })).status).toBe(400);
  });

  it('closes the whole lots of half a position on a trail and moves the rest to break-even', async () => {
    await start(monday(10, 0));
    const body = { code: '2330', side: 'long', kind: 'cash', price: 1000, stop: 990, target: null };
    // Half of 3,500 shares is 1,750, which holds one whole lot and leaves 2,500. Half of 5,000 is
    // 2,500, which holds two and leaves 3,000.
    const cases: [number, number][] = [
      [3.5, 1000],
      [5, 2000],
    ];
    for (const [lots, closed] of cases) {
      const opened = await s.call('POST', '/journal/open', { ...body, lots });
      const trail = await s.call('POST', `/journal/${opened.body.item.id}/trail`, { price: 1010 });
      expect(trail.body.closed.shares).toBe(closed);
      expect(trail.body.item.shares).toBe(lots * 1000 - closed);
      expect(trail.body.item.stop_price).toBe(trail.body.item.breakeven);
    }
  });

  it('summarises each period of the journal from a seeded year, with the day\'s own closed trades', async () => {
    await start(monday(10, 0));
    const week = await s.get('/journal?days=5');
    const year = await s.get('/journal?days=250');
    expect(year.summary.overall.n).toBeGreaterThan(week.summary.overall.n);
    for (const key of ['by_verdict', 'by_slot', 'by_side', 'by_state', 'by_open', 'by_market', 'by_vwap', 'by_code']) {
      expect(Array.isArray(year.summary[key])).toBe(true);
    }
    const daily = year.summary.daily as { net: number; cum: number }[];
    // The running sum over the days has to end at the overall total, which ties the two parts of
    // the summary together.
    expect(daily.at(-1)!.cum).toBe(year.summary.overall.total);
    expect(year.items[0]).toMatchObject({ slot: expect.any(String), rules: expect.any(Array) });
    const opened = await s.call('POST', '/journal/open', { code: '2330', side: 'long', kind: 'cash', lots: 1, price: 1000, stop: null, target: null });
    await s.call('POST', `/journal/${opened.body.item.id}/close`, { price: 1010 });
    const after = await s.get('/journal?days=5');
    // Exactly one row more: the new trade joins the seeded history inside the same period.
    expect(after.summary.overall.n).toBe(week.summary.overall.n + 1);
    expect(after.items[0]).toMatchObject({ id: opened.body.item.id, date: '2026-12-21' });
    // The seeded year stays out of today's pulse.
    expect((await s.get('/watch/pulse')).closed).toHaveLength(1);
  });

  it('changes the verdicts during the session', async () => {
    await start(monday(9, 10));
    // Collects the distinct actions seen per stock over the five times; one stock with two
    // different actions is enough to pass.
    const seen = new Map<string, Set<string>>();
    for (const hh of [9, 10, 11, 12, 13]) {
      now = monday(hh, 20);
      for (const c of DaytradeFeed.fromJson(await s.get('/watch/daytrade')).items) {
        const set = seen.get(c.code) ?? new Set<string>();
        set.add(String(c.verdict?.['action']));
        seen.set(c.code, set);
      }
    }
    expect([...seen.values()].some((set) => set.size > 1)).toBe(true);
  });

  it('marks a touch alert fired once the price reached it', async () => {
    await start(monday(10, 0));
    // Price 1 with side "up" is already passed when the alert is set, and 99999 is out of reach,
    // so one card shows both outcomes.
    await s.call('POST', '/watch/daytrade/2330/alert', { price: 1, side: 'up', label: '已過' });
    await s.call('POST', '/watch/daytrade/2330/alert', { price: 99999, side: 'up', label: '還沒' });
    const card = (await s.get('/watch/daytrade')).items.find((c: { code: string }) => c.code === '2330');
    expect(card.touch_alerts.map((a: { fired: unknown }) => a.fired)).toEqual(['10:00', null]);
  });
});
