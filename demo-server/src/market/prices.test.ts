/*
 * Checks the market clock and the seeded prices at fixed instants, so the outcome does not hang on
 * the day the tests run. Instants are built in UTC and judged as Taipei time, eight hours ahead.
 * The first cases cover ordinary, closed and forced sessions; the later ones use the resulting
 * moments and dates to check paths and quotes.
 */
import { describe, expect, it } from 'vitest';
import { dayPath, quoteAt, snap } from './prices';
import { lastTradingDay, marketMoment } from './session';
import { LISTINGS, listing } from './universe';

// 2026-12-21 is a Monday; 02:00Z is 10:00 in Taipei.
const monday10 = Date.UTC(2026, 11, 21, 2, 0, 0);

describe('demo market', () => {
  it('follows the Taipei clock through the day', () => {
    const at = (h: number, m: number) => marketMoment(Date.UTC(2026, 11, 21, h - 8, m)).phase;
    // Each pair of neighbouring minutes straddles a change of phase: 13:35 is still live and 13:36
    // is closed.
    expect([at(8, 24), at(8, 25), at(9, 0), at(13, 35), at(13, 36)]).toEqual(['closed', 'preopen', 'live', 'live', 'closed']);
    expect(marketMoment(Date.UTC(2026, 11, 19, 2)).phase).toBe('closed'); // Saturday
    // Months count from 0 in Date.UTC, so this is 9 October, a Friday.
    expect(marketMoment(Date.UTC(2026, 9, 9, 2))).toMatchObject({ phase: 'holiday', holiday: '國慶日' });
    expect(lastTradingDay('2026-12-20')).toBe('2026-12-18');
  });

  it('a forced live session is always well inside the session and still moves with the clock', () => {
    // Every minute of a whole day, the forced session stays an hour past the open and short of the close.
    const live = { state: 'live', since: Date.UTC(2026, 11, 21, 0, 0) } as const;
    const seconds: number[] = [];
    for (let min = 0; min < 24 * 60; min++) seconds.push(marketMoment(Date.UTC(2026, 11, 21, 0, min), live).sessionSecond);
    expect(Math.min(...seconds)).toBeGreaterThanOrEqual(3600);
    // The bound is 15,600 seconds, ten minutes short of a session of four and a half hours.
    expect(Math.max(...seconds)).toBeLessThanOrEqual(4.5 * 3600 - 600);
    const a = marketMoment(Date.UTC(2026, 11, 21, 2, 0), live).sessionSecond;
    expect(marketMoment(Date.UTC(2026, 11, 21, 2, 1), live).sessionSecond).toBe(a + 60);
  });

  it.each([
    // Started a minute before Taipei's midnight, on a Friday night: the week ends, the trading day stays.
    { at: '2026-12-25T15:59:00Z', day: '2026-12-25' },
    // At 13:19 in Taipei, where a session counted from the time of day would start over at 10:00.
    { at: '2026-12-21T05:19:00Z', day: '2026-12-21' },
    // On a Saturday: the last trading day before it.
    { at: '2026-12-26T02:00:00Z', day: '2026-12-25' },
  ])('a forced session started at $at runs on for two hours without a jump or a new day', ({ at, day }) => {
    const since = Date.parse(at);
    const live = { state: 'live', since } as const;
    const first = marketMoment(since, live);
    expect(first).toMatchObject({ phase: 'live', tradeDate: day, sessionSecond: 2 * 3600 });
    let last = first.sessionSecond;
    // Each step is compared with the one before it, so a jump shows where it happens. The run goes
    // from second 7,200 to 14,400.
    for (let s = 30; s <= 2 * 3600; s += 30) {
      const m = marketMoment(since + s * 1000, live);
      expect(m.tradeDate).toBe(day);
      expect(m.sessionSecond).toBe(last + 30);
      last = m.sessionSecond;
    }
  });

  it('is deterministic, stays within the limits and on ticks', () => {
    const bad: string[] = [];
    for (const l of LISTINGS) {
      const a = dayPath(l, '2026-12-21');
      // Compares identity, not content: a path computed again with equal prices would still fail,
      // since the kept object itself must come back.
      if (dayPath(l, '2026-12-21') !== a) bad.push(`${l.code} not kept`);
      for (const p of a.prices) {
        // A price is on its tick when snapping leaves it unchanged. A null limit becomes infinite
        // and so excludes nothing.
        if (p > (a.limitUp ?? Infinity) || p < (a.limitDown ?? -Infinity) || snap(p, l) !== p) bad.push(`${l.code} ${p}`);
      }
    }
    expect(bad.slice(0, 5)).toEqual([]);
  });

  it("yesterday's close is today's previous close", () => {
    const l = listing('2330')!;
    const fri = dayPath(l, '2026-12-18');
    // Friday is the trading day before this Monday. Both figures come from the same model close,
    // snapped alike; this holds as long as Friday's close is not cut off at a limit.
    expect(dayPath(l, '2026-12-21').prevClose).toBe(fri.prices[fri.prices.length - 1]);
  });

  it('moves during the session and gives a trial quote before the open', () => {
    const l = listing('2330')!;
    const a = quoteAt(l, marketMoment(monday10), true);
    const b = quoteAt(l, marketMoment(monday10 + 20 * 60_000), true);
    expect(a['live']).toBe(true);
    // Twenty minutes add further steps of at least one lot each, so the running volume has to
    // differ.
    expect(a['volume']).not.toEqual(b['volume']);
    expect((a['bids'] as unknown[]).length).toBe(5);
    // 00:40 UTC is 08:40 in Taipei, inside the window before the open.
    const trial = quoteAt(l, marketMoment(Date.UTC(2026, 11, 21, 0, 40)), false);
    expect(trial).toMatchObject({ trial: true, price: null });
    expect(typeof trial['trial_price']).toBe('number');
  });
});
