/*
 * Runs the review controller against scripted routes and a fake clock, checking when it loads,
 * which answer it keeps and what survives a failure or an account change. Each case starts with a
 * signed-in user and a controller that has loaded nothing yet. A case then replaces a route to
 * script the next answer, and tells answers apart by the trade count `n` they carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { messages } from '../../test_support/message_log';
import { deferred, RouteTransport, type RouteAnswer } from '../../test_support/route_transport';
import { ReviewController } from './review_controller';

// Vitest hoists this call above the imports, so the factory loads the log helper itself instead of
// relying on a top-level import. The tests read what was shown from `messages`.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

const journal = (n: number): RouteAnswer => ({ body: { summary: { overall: { n } }, items: [] } });
const digest: RouteAnswer = { body: { digest: { date: '2026-12-21', net: 500 }, text: '今日完成 1 筆交易' } };
/**
 * `detail` is the text the tests expect back as the error or the shown message.
 */
const fail = (status: number, detail: string): RouteAnswer => ({ status, body: { detail } });

let rec: RouteTransport;
let core: CoreServices;
let ctl: ReviewController;

/**
 * Lets pending promises and due timers run without moving the clock, so the gaps between
 * activations stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counts journal requests only; the digest request of the same load is not included.
 */
const loads = () => rec.to('/journal').length;

// The clock is faked before the services start, and the session is set before the controller
// exists, so this first sign-in cannot reach it as an account change. `messages` is emptied in
// place because an imported binding cannot be reassigned.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00+08:00') });
  messages.length = 0;
  rec = new RouteTransport();
  rec.on('GET', '/journal', () => journal(3));
  rec.on('GET', '/journal/digest', () => digest);
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  ctl = new ReviewController();
  ctl.onInit();
});
// The controller closes before the registry is reset, and the real clock returns last.
afterEach(() => {
  ctl.onClose();
  registry.reset();
  vi.useRealTimers();
});

describe('ReviewController activation', () => {
  it.each([
    ['59 s apart: one load', 59_000, 1],
    ['61 s apart: two loads', 61_000, 2],
  ])('%s', async (_, gap, want) => {
    // Hiding in between makes the second call a new activation. A reload is skipped after 59 s and
    // made after 61 s.
    ctl.setActive(true);
    await settle();
    ctl.setActive(false);
    await vi.advanceTimersByTimeAsync(gap);
    ctl.setActive(true);
    await settle();
    expect(loads()).toBe(want);
  });

  it('loads nothing while nobody is signed in, nor when told it is hidden', async () => {
    ctl.setActive(false);
    await core.auth.clear();
    ctl.setActive(true);
    await settle();
    expect(loads()).toBe(0);
  });
});

describe('ReviewController periods', () => {
  // The period starts at '20' and nothing has loaded yet, so a refused change shows as 0 requests
  // and an unchanged `days`.
  it.each([
    ['the same period', '20', 0],
    ['a period not offered', '10', 0],
    ['another period', '60', 1],
  ])('%s', async (_, days, want) => {
    await ctl.setDays(days);
    expect(loads()).toBe(want);
    expect(ctl.days).toBe(want === 0 ? '20' : days);
    if (want > 0) expect(rec.to('/journal')[0]!.url).toContain(`days=${days}`);
  });

  it('applies only the latest of overlapping loads', async () => {
    const first = deferred();
    rec.on('GET', '/journal', () => first.promise);
    const a = ctl.load();
    rec.on('GET', '/journal', () => journal(7));
    await ctl.setDays('60');
    expect(ctl.journal).toMatchObject({ summary: { overall: { n: 7 } } });
    // The older request answers last. Awaiting `a` makes sure its answer was handled before the
    // check, so 7 remains because 1 was discarded.
    first.resolve(journal(1));
    await a;
    expect(ctl.journal).toMatchObject({ summary: { overall: { n: 7 } } });
  });
});

describe('ReviewController failures', () => {
  // The digest is optional: losing it sets no error and shows no message.
  it.each([
    ['a 404 before the close', fail(404, '今天還沒有覆盤')],
    ['a failing server', fail(503, '壞了')],
    ['an answer without a digest', { body: { text: 'x' } }],
  ])('takes %s as no digest and still shows the journal', async (_, answer) => {
    rec.on('GET', '/journal/digest', () => answer);
    await ctl.load();
    expect([ctl.journal !== null, ctl.digest, ctl.error]).toEqual([true, null, null]);
    expect(messages).toEqual([]);
  });

  it('keeps the digest of a good answer', async () => {
    await ctl.load();
    expect(ctl.digest).toMatchObject({ digest: { net: 500 } });
  });

  it('sets the error of a first failure, and keeps the journal with a message on a later one', async () => {
    rec.on('GET', '/journal', () => fail(503, '伺服器忙碌'));
    await ctl.load();
    expect([ctl.journal, ctl.error?.message]).toEqual([null, '伺服器忙碌']);
    rec.on('GET', '/journal', () => journal(4));
    await ctl.load();
    expect(ctl.error).toBeNull();
    rec.on('GET', '/journal', () => fail(503, '又忙碌'));
    // The failed load still leaves the new period selected, while the journal shown is the one
    // loaded before it.
    await ctl.setDays('5');
    expect([ctl.journal, ctl.error, ctl.days]).toEqual([{ summary: { overall: { n: 4 } }, items: [] }, null, '5']);
    expect(messages).toEqual(['又忙碌']);
  });
});

describe('ReviewController account change', () => {
  it('drops what it held and an answer in flight, and a visible review loads for the new account at once', async () => {
    ctl.setActive(true);
    await settle();
    expect(ctl.journal).not.toBeNull();
    const late = deferred();
    rec.on('GET', '/journal', () => late.promise);
    const pending = ctl.load();
    rec.on('GET', '/journal', () => journal(9));
    // Nothing else asks for a load here: the session change alone must bring in 9, and the first
    // account's late answer must not replace it.
    await core.auth.setSession('t2', demoUser(2, 'other'));
    await settle();
    expect(ctl.journal).toMatchObject({ summary: { overall: { n: 9 } } });
    late.resolve(journal(1));
    await pending;
    expect(ctl.journal).toMatchObject({ summary: { overall: { n: 9 } } });
  });

  it('a hidden review only forgets, and loads at its next activation', async () => {
    await ctl.load();
    ctl.setActive(false);
    const before = loads();
    await core.auth.setSession('t2', demoUser(2, 'other'));
    await settle();
    expect([ctl.journal, ctl.digest, ctl.error, ctl.loadedAt, loads()]).toEqual([null, null, null, null, before]);
    // The clock has not moved since the first load, so this reload depends on the load time having
    // been forgotten with the rest.
    ctl.setActive(true);
    await settle();
    expect(loads()).toBe(before + 1);
  });
});
