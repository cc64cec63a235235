/*
 * Runs the signal stream controller against scripted server routes and a fake clock, and checks
 * what it requests, lists, stores and speaks. A setup before each test starts the core services,
 * signs a user in and builds a fresh controller; each test then scripts the answers and activates
 * the controller or switches its voice channel on. Time moves only when a test advances it, so a
 * poll is triggered by stepping 15 seconds. The checks mostly read the recorded `since` values,
 * which show where each run resumed, next to the controller's state and the logged messages and
 * spoken lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { LifecycleService } from '../../services/lifecycle_service';
import { VoiceChannel, VoiceService, type TtsEngine } from '../../services/voice_service';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { deferred, RouteTransport, type RouteAnswer } from '../../test_support/route_transport';
import { messages } from '../../test_support/message_log';
import { WatchlistController } from '../watchlist/watchlist_controller';
import { SignalsController } from './signals_controller';

// Vitest hoists this call above the imports, so the controller gets the wrapped module too. The
// other exports stay real, and the texts shown to the user can be compared through `messages`.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

const day = '2026-12-28';
const silentEngine = { init: async () => true, speak: async () => undefined, stop: async () => undefined } as unknown as TtsEngine;

/** Signal cards numbered `from` up to `to`, newest first, each of its own code, signalled at `at`. */
function cards(from: number, to: number, at = '09:59:50'): JsonMap[] {
  // Built from the highest number down, the order in which the controller lists them: `cards(1,
  // 3)` gives 3, 2, 1 with the codes 2003, 2002 and 2001.
  const out: JsonMap[] = [];
  for (let seq = to; seq >= from; seq--) out.push({ seq, at, code: String(2000 + seq), name: `股${seq}`, side: 'bull', price: 100, pct: 0.01, sigs: [{ key: 'break_high', label: '突破前高' }] });
  return out;
}

function signalsPage(m: JsonMap): RouteAnswer {
  // The argument is spread last, so a test can override any default, such as `date` for a new
  // trading day or `more` for a further page.
  return { body: { date: day, more: false, live: { available: true, updated_at: '10:00:00', scanned: 10, universe: 20 }, total: 50, ...m } };
}

let rec: RouteTransport;
let core: CoreServices;
let voice: VoiceService;
let said: string[];
let ctl: SignalsController;

/**
 * Lets pending promises and timers due now run without moving the clock, so a run of several pages
 * finishes while no poll interval passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const sinceOf = () => rec.to('/watch/signals').map((r) => Number(r.query['since']));

beforeEach(async () => {
  // Ten in the morning, inside the session, so the poller uses its 15 second interval. The offset
  // is written out so that the moment does not depend on the machine's time zone.
  vi.useFakeTimers({ now: new Date(`${day}T10:00:00+08:00`) });
  messages.length = 0;
  rec = new RouteTransport();
  rec.on('GET', '/watch/signals/types', () => ({ body: { types: [{ key: 'break_high', name: '突破前高', desc: '價格突破 20 日高點' }] } }));
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  // The voice service has to be registered before `onInit`, which looks it up once to watch the
  // signal switch. The settings have to exist before the constructor, which restores the stored
  // filters.
  voice = registry.put(VoiceService, await new VoiceService(silentEngine).init());
  said = [];
  vi.spyOn(voice, 'say').mockImplementation((_, text) => void said.push(text));
  ctl = new SignalsController();
  ctl.onInit();
});
afterEach(() => {
  ctl.onClose();
  registry.reset();
  vi.useRealTimers();
});

describe('SignalsController fetching', () => {
  it('takes three pages in one run without speaking, then speaks what the next poll brings', async () => {
    rec.on('GET', '/watch/signals', (r) => {
      const since = Number(r.query['since']);
      if (since === 0) return signalsPage({ last_seq: 20, more: true, cards: cards(1, 20) });
      if (since === 20) return signalsPage({ last_seq: 40, more: true, cards: cards(21, 40) });
      if (since === 40) return signalsPage({ last_seq: 50, cards: cards(41, 50) });
      // 15 s later: one signal 30 s old and one 200 s old.
      return signalsPage({ last_seq: 52, cards: [cards(52, 52, '09:59:45')[0], cards(51, 51, '09:56:55')[0]] });
    });
    // The channel alone lets the stream poll, so its first fetch starts here.
    await voice.setEnabled(VoiceChannel.signals, true);
    // The switch above has already made the stream active, so this starts no second run: the
    // requests below contain a single 0.
    ctl.setActive(true);
    await settle();
    expect([sinceOf(), ctl.cards.length, ctl.cards[0]!.seq, ctl.loaded, said]).toEqual([[0, 20, 40], 50, 50, true, []]);
    expect([ctl.status, ctl.total, ctl.types.length]).toEqual([`${day}・更新 10:00:00・已掃 10／20 檔`, 50, 1]);
    // The clock now reads 10:00:15. The run starts from sequence 50, so its cards are collected
    // for speech, unlike those of the first run, which started from 0. Both new cards are listed,
    // but only the 30 second old one is spoken.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([sinceOf(), ctl.cards.length, said]).toEqual([[0, 20, 40, 50], 52, ['股52，突破前高，100，漲 1.0%']]);
  });

  it('a new trading day asks for it from the start in the same run, and speaks none of its first cards', async () => {
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 120, cards: cards(101, 120) }));
    await voice.setEnabled(VoiceChannel.signals, true);
    await settle();
    rec.on('GET', '/watch/signals', (r) =>
      Number(r.query['since']) === 0 ? signalsPage({ date: '2026-12-29', last_seq: 3, cards: cards(1, 3) }) : signalsPage({ date: '2026-12-29', last_seq: 125, cards: cards(121, 125) }),
    );
    await vi.advanceTimersByTimeAsync(15_000);
    const asked = rec.to('/watch/signals').map((r) => [r.query['since'], r.query['day']]);
    // The second request still names the old day. Its answer carries a new date, so the run
    // restarts from 0 with that date, and cards 121 to 125 are not listed.
    expect(asked).toEqual([
      ['0', undefined],
      ['120', day],
      ['0', '2026-12-29'],
    ]);
    expect([ctl.cards.map((c) => c.seq), said]).toEqual([[3, 2, 1], []]);
  });

  it('makes at most 20 requests in one run; the rest follows on the next poll', async () => {
    rec.on('GET', '/watch/signals', (r) => {
      const since = Number(r.query['since']);
      return signalsPage({ last_seq: since + 1, more: true, cards: cards(since + 1, since + 1) });
    });
    ctl.setActive(true);
    await settle();
    // Each page brings one card and promises more, so only the page limit ends the run. Sequences
    // 0 to 19 are asked for, and the next poll goes on from 20. Stopping at the limit still counts
    // as loaded and is no error.
    expect([sinceOf().length, ctl.cards.length, ctl.loaded, ctl.error]).toEqual([20, 20, true, null]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([sinceOf().length, sinceOf()[20]]).toEqual([40, 20]);
  });

  it('a reload drops the pages of the run it interrupts', async () => {
    const first = deferred();
    rec.on('GET', '/watch/signals', () => first.promise);
    ctl.setActive(true);
    await settle();
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 9, cards: cards(9, 9) }));
    const reloaded = ctl.reload();
    // Checked before awaiting: `reload` empties the list synchronously, ahead of its first await.
    expect([ctl.loaded, ctl.cards]).toEqual([false, []]);
    // The old answer arrives after the generation has moved on, so `_fetch` returns before merging
    // it and cards 1 to 5 stay out of the list.
    first.resolve(signalsPage({ last_seq: 5, cards: cards(1, 5) }));
    await reloaded;
    expect([sinceOf(), ctl.cards.map((c) => c.seq), ctl.loaded]).toEqual([[0, 0], [9], true]);
  });

  it('the kinds are asked for once per fetch until they arrive', async () => {
    let fail = true;
    rec.on('GET', '/watch/signals/types', () => (fail ? { status: 503, body: { detail: '忙' } } : { body: { types: [{ key: 'a', name: 'A', desc: '說明' }] } }));
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 1 }));
    const perFetch: number[] = [];
    const count = () => rec.to('/watch/signals/types').length;
    ctl.setActive(true);
    await settle();
    perFetch.push(count());
    fail = false;
    await vi.advanceTimersByTimeAsync(15_000);
    perFetch.push(count());
    await vi.advanceTimersByTimeAsync(15_000);
    perFetch.push(count());
    // The first request fails quietly, the second succeeds, and the third fetch asks no more
    // because the kinds are held: counts of 1, 2 and 2.
    expect([perFetch, ctl.tipFor('a'), ctl.tipFor('b')]).toEqual([[1, 2, 2], '說明', '']);
  });

  it('pages without cards or live and with numeric texts load what they can', async () => {
    rec.on('GET', '/watch/signals', () => ({ body: { date: day, last_seq: '7', total: '12' } }));
    ctl.setActive(true);
    await settle();
    // The missing `live` gives the status for a scanner that is not running, and the missing
    // `more` ends the run after one page. The text '7' has to become a number, since the next poll
    // resumes from it.
    expect([ctl.cards, ctl.status, ctl.total, ctl.loaded, ctl.error]).toEqual([[], `${day}・掃描器沒有在執行`, 12, true, null]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sinceOf()).toEqual([0, 7]);
  });

  it('a failure with nothing listed becomes the error; with signals listed it changes nothing', async () => {
    rec.on('GET', '/watch/signals', () => ({ status: 502, body: { detail: '掃描器離線' } }));
    ctl.setActive(true);
    await settle();
    expect([ctl.error?.message, ctl.loaded]).toEqual(['掃描器離線', true]);
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 2, cards: cards(1, 2) }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect([ctl.error, ctl.cards.length]).toEqual([null, 2]);
    rec.on('GET', '/watch/signals', () => ({ status: 502, body: { detail: '掃描器離線' } }));
    await vi.advanceTimersByTimeAsync(15_000);
    // The last failure leaves the two cards in place, sets no error and shows no message.
    expect([ctl.error, ctl.cards.length, messages]).toEqual([null, 2, []]);
  });

  it('does not poll outside the session, but each activation fetches once', async () => {
    vi.setSystemTime(new Date(`${day}T14:00:00+08:00`));
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 1 }));
    ctl.setActive(true);
    await vi.advanceTimersByTimeAsync(120_000);
    ctl.setActive(false);
    ctl.setActive(true);
    await settle();
    // Outside the session the poller has no interval, so two minutes add nothing to the first
    // activation's request. The second activation resumes from 1 rather than starting over.
    expect(sinceOf()).toEqual([0, 1]);
  });
});

describe('SignalsController filters', () => {
  beforeEach(async () => {
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 3, cards: cards(1, 3) }));
    ctl.setActive(true);
    await settle();
  });

  it('the same side sends nothing; the same watch-only reloads', async () => {
    await ctl.setSide('all');
    expect(sinceOf()).toEqual([0]);
    await ctl.setWatchOnly(false);
    // The second 0 proves the restart: without the reset in `reload`, the request would have asked
    // from 3.
    expect([sinceOf(), core.settings.getString('signals.watchOnly')]).toEqual([[0, 0], '0']);
  });

  it('a new filter is stored and sent, and the stream starts over', async () => {
    await ctl.setSide('bear');
    await ctl.setSigs(['vol_burst', 'break_high']);
    // The same kinds in another order count as unchanged, so three requests are expected: the
    // first load, the side and the first set of kinds. The stored text is in a fixed order too,
    // whichever order the caller used.
    await ctl.setSigs(new Set(['break_high', 'vol_burst']));
    const last = rec.to('/watch/signals').at(-1)!;
    expect([sinceOf(), last.query['side'], last.query['sigs'], ctl.filtered]).toEqual([[0, 0, 0], 'bear', 'break_high,vol_burst', true]);
    expect([core.settings.getString('signals.side'), core.settings.getString('signals.sigs')]).toEqual(['bear', 'break_high,vol_burst']);
    await ctl.clearFilters();
    expect([ctl.side, ctl.watchOnly, ctl.sigs.size, ctl.filtered, core.settings.getString('signals.sigs')]).toEqual(['all', false, 0, false, '']);
    // A second controller reads its filters from the settings, which shows that clearing was
    // stored and not just applied in memory. It is never initialised, so it does not poll.
    const fresh = new SignalsController();
    expect([fresh.side, fresh.sigs.size]).toEqual(['all', 0]);
  });
});

describe('SignalsController account change', () => {
  it.each([
    ['hidden', false, true],
    ['active', true, false],
  ])('while %s (active %s): the list empties and loaded is %s', async (_, active, loadedAfter) => {
    const next = deferred();
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 3, cards: cards(1, 3) }));
    ctl.setActive(true);
    await settle();
    ctl.setActive(active);
    // Holding the new account's answer back makes the state in between visible: a loading
    // indicator while active, but none while hidden, where no fetch is coming to end it.
    rec.on('GET', '/watch/signals', () => next.promise);
    await core.auth.setSession('t2', demoUser(2, 'other'));
    expect([ctl.cards, ctl.loaded, ctl.error]).toEqual([[], loadedAfter, null]);
    next.resolve(signalsPage({ last_seq: 1, cards: cards(1, 1) }));
    await settle();
    expect(ctl.loaded).toBe(true);
  });
});

describe('SignalsController voice', () => {
  it('keeps polling off its tab while the signal channel is on, and only in the foreground', async () => {
    const life = new FakeAppLifecycle();
    registry.put(LifecycleService, new LifecycleService(life));
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 1 }));
    ctl.setActive(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sinceOf().length).toBe(0);
    await voice.setEnabled(VoiceChannel.signals, true);
    await vi.advanceTimersByTimeAsync(30_000);
    // Three requests: one when the channel is switched on, then one each at 15 and 30 seconds.
    expect([sinceOf().length, ctl.keepInBackground]).toEqual([3, true]);
    life.hide();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sinceOf().length).toBe(3);
    life.show();
    await voice.setEnabled(VoiceChannel.signals, false);
    await vi.advanceTimersByTimeAsync(30_000);
    // The fourth request comes from returning to the foreground. With the channel off and the tab
    // hidden, the next 30 seconds add none.
    expect(sinceOf().length).toBe(4);
  });
});

describe('SignalsController.addWatch', () => {
  it.each([
    ['ok', { body: { results: [{ ok: true, message: '已加入自選：股2' }] } }, '已加入自選：股2', true],
    ['refused', { body: { results: [{ ok: false, message: '自選已滿' }] } }, '自選已滿', false],
    ['failed', { status: 500, body: { detail: '伺服器錯誤' } }, '伺服器錯誤', false],
    ['answered without results', { body: {} }, '已加入自選', true],
  ])('%s', async (_, answer, message, marked) => {
    const list = registry.put(WatchlistController, new WatchlistController());
    const refresh = vi.spyOn(list, 'refresh');
    // The extra card repeats code 2002 under another sequence number, so an accepted add has to
    // mark two cards, not just the one passed in.
    rec.on('GET', '/watch/signals', () => signalsPage({ last_seq: 3, cards: [...cards(1, 3), { ...cards(2, 2)[0], seq: 0 }] }));
    rec.on('POST', '/watchlist', () => answer);
    ctl.setActive(true);
    await settle();
    const before = ctl.cards;
    await ctl.addWatch(ctl.cards[1]!);
    // A refused or failed add shows its message but marks nothing and leaves the watchlist
    // unrefreshed. An answer without results counts as accepted and gets the default text.
    expect([messages, ctl.cards.filter((c) => c.watched).length, refresh.mock.calls.length]).toEqual([[message], marked ? 2 : 0, marked ? 1 : 0]);
    expect(rec.to('/watchlist', 'POST')[0]!.body).toEqual({ codes: ['2002'] });
    // The list is replaced, never changed in place.
    expect(before.every((c) => !c.watched)).toBe(true);
  });
});
