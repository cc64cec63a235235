// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CandidatesResult } from '../../../src/app/data/models/candidate';
import { SignalsPage } from '../../../src/app/data/models/signal';
import { signedIn, type SignedIn } from '../test_client';

/** Taipei wall time on a day of the week of 2026-12-21 (Monday = 0). */
const at = (hh: number, mm: number, ss = 0, day = 0) => Date.UTC(2026, 11, 21 + day, hh - 8, mm, ss);
/**
 * The server reads this variable through the closure passed in start, so assigning it moves the
 * clock of a running server.
 */
let now = at(10, 0);
let s: SignedIn;
afterEach(async () => {
  await s.app.close();
});

/**
 * The clock is set before signing in, so the server already sees the test's time during the
 * sign-in. Each test calls this first, because signals, list and afterEach all use the session it
 * stores.
 */
async function start(t: number): Promise<void> {
  now = t;
  s = await signedIn({ now: () => now });
}

/**
 * Decoding with the app's own model makes a change in the answer's shape fail here as well.
 */
const signals = async (q: string) => SignalsPage.fromJson(await s.get(`/watch/signals?${q}`));

describe('signal stream', () => {
  it('sends the day in pages of at most 20, oldest first, each listing its newest first', async () => {
    await start(at(13, 0));
    const pages: SignalsPage[] = [];
    // A cursor of 0 lies before the first signal, because the numbers start at 1.
    let since = 0;
    for (;;) {
      const page = await signals(`since=${since}&side=all&watch_only=false`);
      pages.push(page);
      since = page.lastSeq;
      // The server's flag ends the loop, not an empty page, so the last page is collected too.
      if (!page.more) break;
    }
    const seqs = pages.flatMap((p) => p.cards.map((c) => c.seq));
    // With more than two pages, the check on the full pages below covers at least two of them.
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.every((p) => p.cards.length <= 20)).toBe(true);
    // Cards come newest first, so the top card carries the highest number and must equal the
    // cursor. The last page is left out because it may be shorter.
    expect(pages.slice(0, -1).every((p) => p.cards.length === 20 && p.lastSeq === p.cards[0]!.seq)).toBe(true);
    // The expected numbers run 20, 19, down to 1: the first page holds the oldest twenty signals,
    // listed in reverse.
    expect(pages[0]!.cards.map((c) => c.seq)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
    expect(new Set(seqs).size).toBe(seqs.length);
    // The newest signal sent is the last number: nothing is counted that was not sent.
    expect([since, pages[0]!.total]).toEqual([Math.max(...seqs), seqs.length]);
    expect((await signals(`since=${since}&side=all&watch_only=false`)).cards).toEqual([]);
  });

  it('a filtered stream still moves its number past what it skipped', async () => {
    await start(at(13, 0));
    const bear = await signals('since=0&side=bear&watch_only=false&sigs=vol_burst');
    // An empty page passes this check too. It proves that no wrong card gets through, not that a
    // matching one exists.
    expect(bear.cards.every((c) => c.side === 'bear' && c.sigKeys.includes('vol_burst'))).toBe(true);
    let page = bear;
    while (page.more) page = await signals(`since=${page.lastSeq}&side=bear&watch_only=false&sigs=vol_burst`);
    // The cursor must end at the total even when the last signals did not match the filter.
    // Otherwise a client would keep asking for the same skipped stretch.
    expect(page.lastSeq).toBe(page.total);
  });

  it('signals a fraction for the change, and more as the session runs', async () => {
    await start(at(9, 30));
    const early = await signals('since=0&side=all&watch_only=false');
    // A fraction of 0.05 means 5 %, so a value sent in percent, such as 5, breaks the 0.11 limit.
    expect(early.cards.every((c) => c.pct !== null && Math.abs(c.pct) < 0.11)).toBe(true);
    // Zero-padded times compare correctly as plain strings.
    expect(early.cards.every((c) => c.at <= '09:30:00')).toBe(true);
    now = at(9, 45);
    const later = await signals(`since=${early.lastSeq}&side=all&watch_only=false`);
    expect(later.cards.length).toBeGreaterThan(0);
  });

  it('a day before the current trading day answers with the current date', async () => {
    // Day 1 is Tuesday the 22nd, while the request below asks for Monday the 21st with a cursor
    // from that day.
    await start(at(10, 0, 0, 1));
    const page = await signals('since=40&side=all&watch_only=false&day=2026-12-21');
    expect(page.date).toBe('2026-12-22');
  });
});

describe('pre-market candidates', () => {
  const list = async (q = 'side=all&max_price=0&min_turnover=0&limit=50') => CandidatesResult.fromJson(await s.get(`/watch/candidates?${q}`));

  // Days count from Monday the 21st, so -3 is the Friday before and 5 is the Saturday after.
  it.each([
    ['the evening before', at(20, 0, 0, -3), 'pool'],
    ['before 08:25', at(8, 24), 'pool'],
    ['the trial match', at(8, 30), 'trial'],
    ['the session', at(10, 0), 'live'],
    ['just after the close', at(13, 50), 'closed'],
    ['once the next pool is built', at(15, 0), 'pool'],
    ['a Saturday', at(11, 0, 0, 5), 'pool'],
  ])('%s: %s', async (_, t, phase) => {
    await start(t);
    const r = await list();
    expect(r.phase).toBe(phase);
    expect(r.items.length).toBeGreaterThan(0);
    if (phase === 'pool') expect(r.items.every((c) => c.trialPrice === null)).toBe(true);
  });

  it('a price cap of 0 is no cap; another cap filters', async () => {
    await start(at(10, 0));
    const all = await list();
    const capped = await list('side=all&max_price=100&min_turnover=0&limit=50');
    // With no price cap and no turnover floor nothing is filtered out, so both counts agree.
    expect(all.matched).toBe(all.total);
    expect(capped.matched).toBeLessThan(all.matched);
    // A candidate without a trial price counts as 0 here and passes under any cap.
    expect(capped.items.every((c) => (c.trialPrice ?? 0) <= 100)).toBe(true);
  });

  it('statistics take 60, 250 or all days and answer "computing" for a few seconds first', async () => {
    await start(at(10, 0));
    // Each length is asked for the first time here, so each one has to start its own computation.
    for (const days of ['60', '250', 'all']) {
      expect(await s.get(`/watch/candidates/stats?days=${days}&max_price=0&min_turnover=0`)).toEqual({ computing: true });
    }
    expect((await s.call('GET', '/watch/candidates/stats?days=20&max_price=0&min_turnover=0')).status).toBe(422);
    // Moving the clock by four seconds finishes the computation without a real wait.
    now += 4000;
    const stats = await s.get('/watch/candidates/stats?days=all&max_price=0&min_turnover=0');
    expect(stats).toMatchObject({ days: 740, discount: 0.6 });
    expect(stats.groups[0]).toMatchObject({ key: 'all', side: 'long' });
    // Another filter is a new back-test.
    expect(await s.get('/watch/candidates/stats?days=all&max_price=300&min_turnover=0')).toEqual({ computing: true });
  });
});
