/*
 * Times a feed pass and a pulse pass of the day-trade controller over 20 codes, each beside merely
 * decoding such an answer. Builders make the JSON bodies, a recording transport answers with
 * whichever body is current, and the controller fetches and applies it. Averages are printed
 * first; then a check counts the slices notified and the card objects replaced by answers that
 * change 3 codes, and throws on a mismatch before the benches are registered. The passes share the
 * answer variables and a flip counter, so one must finish before the next starts.
 */
import { reaction } from 'mobx';
import { bench, describe } from 'vitest';
import type { JsonMap } from '../src/app/core/json_x';
import { DaytradeFeed } from '../src/app/data/models/daytrade';
import { Pulse } from '../src/app/data/models/pulse';
import { DaytradeController } from '../src/app/modules/watch/daytrade_controller';
import { demoUser, startCoreServices } from '../src/app/test_support/core_services';
import { RecordingTransport } from '../src/app/test_support/recording_transport';

const codes = Array.from({ length: 20 }, (_, i) => String(2300 + i));

/** One card as the backend sends it at 13:00: 48 five-minute bars, a dozen events, the usual blocks. */
function card(code: string, move = 0): JsonMap {
  // move is added to the fifth value only: the last bar (i = 47) holds 105.2 there, or 106.2 with
  // move 1. The forming bar and vwap_line are taken from these bars, so they move too.
  const bars = Array.from({ length: 48 }, (_, i) => [1_766_998_800 + i * 300, 100 + i * 0.1, 101 + i * 0.1, 99 + i * 0.1, 100.5 + i * 0.1 + move, 1000 + i]);
  return {
    code,
    name: `股${code}`,
    price: 105 + move,
    prev_close: 100,
    pct: 5,
    vwap: 102,
    vwap_line: bars.map((b) => b[4]),
    vwap_sigma: bars.map(() => 0.4),
    bars,
    forming: bars[bars.length - 1],
    events: Array.from({ length: 12 }, (_, i) => ({ key: `${code}:${i}`, kind: i % 2 ? 'vwap_up' : 'or_up', label: '站上均價', side: 'bull', at: `09:${String(10 + i).padStart(2, '0')}` })),
    levels: [
      { key: 'prev_close', price: 100 },
      { key: 'limit_up', price: 110 },
      { key: 'limit_down', price: 90 },
      { key: 'or_high', price: 103 },
    ],
    volume: { est: 50000, ratio: 1.2 },
    score: 2,
    room: { up: { ticks: 10 }, down: { ticks: 30 }, limit_up_ticks: 10, limit_down_ticks: 30 },
    verdict: { action: 'long', label: '偏多', side: 'bull', checks: [{ key: 'vwap', ok: true }] },
    plan: { stop: 100, target: 110 },
    day: { high: 106, low: 99 },
  };
}

function item(code: string, move = 0): JsonMap {
  return {
    code,
    price: 105 + move,
    pct: 5,
    bids: Array.from({ length: 5 }, (_, i) => [105 - i * 0.5, 100 + i]),
    asks: Array.from({ length: 5 }, (_, i) => [105.5 + i * 0.5, 100 + i]),
    flow: { outer: 500, inner: 400, ratio: 0.55 },
    big_recent: Array.from({ length: 10 }, (_, i) => ({ at: `12:${String(50 + i).padStart(2, '0')}`, side: 1, lots: 300, price: 105 })),
    events: [{ key: `p:${code}`, kind: 'big', side: 'bull', lots: 300, at: '12:59' }],
  };
}

/**
 * Every call builds new objects for all 20 codes, so an unmoved card equals its predecessor in
 * content but is never the same object.
 */
const feedJson = (moved: ReadonlySet<string> = new Set(), move = 0) => ({ date: '2026-12-28', now: '13:00', items: codes.map((c) => card(c, moved.has(c) ? move : 0)) });
const pulseJson = (moved: ReadonlySet<string> = new Set(), move = 0) => ({ items: codes.map((c) => item(c, moved.has(c) ? move : 0)), positions: [] });

const rec = new RecordingTransport();
const core = await startCoreServices({ api: { transport: rec } });
await core.auth.setSession('tok', demoUser());
const dt = new DaytradeController();
// The tab shows, so the views' pulse follows every pass; no poller runs in the background.
dt.setActive(true);

let feedAnswer: unknown = feedJson();
let pulseAnswer: unknown = pulseJson();
// The variables are read at each request, so assigning a new answer is enough to change what the
// next fetch gets. Any path other than the pulse's receives the feed.
rec.respond = (req) => ({ status: 200, body: req.path === '/watch/pulse' ? pulseAnswer : feedAnswer });
/**
 * Serialized once, before any pass reassigns the answers, so the decoding baselines parse the same
 * text throughout.
 */
const feedText = JSON.stringify(feedAnswer);
const pulseText = JSON.stringify(pulseAnswer);

/**
 * Runs one call after another and returns the mean in milliseconds, not a median; each call is
 * awaited, even a synchronous one.
 */
async function timed(n: number, run: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await run();
  return (performance.now() - start) / n;
}

// Each pass decodes a fresh answer, so the card reuse below is what a changed answer costs.
let flip = 0;
/**
 * The first code's price alternates between 106 (odd flip) and 105 (even), so consecutive passes
 * always bring a change. Building the answer is part of the time measured.
 */
const feedPass = () => {
  flip += 1;
  feedAnswer = feedJson(new Set([codes[0]!]), flip % 2);
  return dt.refresh();
};
const pulsePass = () => {
  flip += 1;
  pulseAnswer = pulseJson(new Set([codes[0]!]), flip % 2);
  return dt.fetchPulse();
};

const decodeFeed = await timed(200, () => DaytradeFeed.fromJson(JSON.parse(feedText)));
const feed = await timed(200, feedPass);
const decodePulse = await timed(200, () => Pulse.fromJson(JSON.parse(pulseText)));
const pulse = await timed(200, pulsePass);
console.log(`feed pass of 20 cards: ${feed.toFixed(3)} ms, decoding the answer ${decodeFeed.toFixed(3)} ms, ratio ${(feed / decodeFeed).toFixed(2)}`);
console.log(`pulse pass of 20 items: ${pulse.toFixed(3)} ms, decoding the answer ${decodePulse.toFixed(3)} ms, ratio ${(pulse / decodePulse).toFixed(2)}`);

// Answers that change 3 of the 20 codes.
const three = new Set(codes.slice(5, 8));
// Loads the unmoved answers first, because the timed passes may have left the first code moved;
// from here only the three codes differ.
feedAnswer = feedJson();
pulseAnswer = pulseJson();
await dt.refresh();
await dt.fetchPulse();
let notified = 0;
/**
 * A reaction does not run its effect on creation, only when the value it reads changes, so the
 * count starts from zero with all 20 slices watched.
 */
const stops = codes.map((c) => reaction(() => dt.cardPulse(c).get(), () => (notified += 1)));
pulseAnswer = pulseJson(three, 1);
await dt.fetchPulse();
// Disposes the reactions, so they add nothing to the benches below.
stops.forEach((s) => s());
const before = dt.feed!.items;
feedAnswer = feedJson(three, 1);
await dt.refresh();
/**
 * Compares by identity at the same index, which works because both answers list the codes in one
 * order. The 17 unchanged cards must still be the objects from before.
 */
const renewed = dt.feed!.items.filter((c, i) => c !== before[i]).length;
console.log(`answers changing 3 of 20: ${notified} slice notifications, ${renewed} new card objects`);
if (notified !== 3 || renewed !== 3) throw new Error(`expected 3 and 3, saw ${notified} and ${renewed}`);

describe('day-trade monitor passes (20 codes)', () => {
  bench('decode the feed answer (baseline)', () => {
    DaytradeFeed.fromJson(JSON.parse(feedText));
  });
  bench('one feed pass', async () => {
    await feedPass();
  });
  bench('decode the pulse answer (baseline)', () => {
    Pulse.fromJson(JSON.parse(pulseText));
  });
  bench('one pulse pass', async () => {
    await pulsePass();
  });
});
