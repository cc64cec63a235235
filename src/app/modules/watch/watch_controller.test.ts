/*
 * Checks how the watch page hands activation, refreshes and its own start and end on to four child
 * controllers. Each test builds a real controller against a fake clock and a recording transport,
 * so polling shows up as counted requests. The shell must be registered before the watch
 * controller, and the tests then steer both through the shell's page, its covers and the watch
 * tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { SignalCard } from '../../data/models/signal';
import { demoUser, startCoreServices } from '../../test_support/core_services';
import { RouteTransport } from '../../test_support/route_transport';
import { ShellController } from '../shell/shell_controller';
import { WatchController } from './watch_controller';

let rec: RouteTransport;
let shell: ShellController;

// The fake clock comes first so that timers set by the services and controllers run on it. It
// stands on the same day that the signals reply names, with a fixed offset, so the instant does
// not depend on the machine's time zone.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00+08:00') });
  rec = new RouteTransport();
  rec.on('GET', '/watch/signals', () => ({ body: { date: '2026-12-28', last_seq: 0 } }));
  rec.on('GET', '/watch/candidates', () => ({ body: { phase: 'live', items: [] } }));
  const core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
  shell = registry.put(ShellController, new ShellController());
});
// The registry is emptied while the fake clock is still in place, so whatever is closed on the way
// clears its timers on the clock that made them.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/** A watch controller whose children record every activation they are told. */
function watched(): { ctl: WatchController; told: () => boolean[] } {
  const ctl = new WatchController();
  // The spies go on before the controller is registered, because registering runs onInit and the
  // first activation must be recorded too. They call through, so the children really switch on and
  // off. Only the last call of each child is read.
  const spies = [ctl.daytrade, ctl.signals, ctl.candidates, ctl.review].map((c) => vi.spyOn(c, 'setActive'));
  registry.put(WatchController, ctl);
  return { ctl, told: () => spies.map((s) => s.mock.lastCall?.[0] as boolean) };
}

describe('WatchController', () => {
  // A child is active only with shell page 0, no covers and its own tab. Tab 7 belongs to no
  // child, and -1 matches no index, so all four must have been told false.
  it.each([
    // shell page, covers, watch tab → which child is active (none: -1)
    [0, 0, 0, 0],
    [0, 0, 1, 1],
    [0, 0, 2, 2],
    [0, 0, 3, 3],
    [0, 1, 1, -1],
    [5, 0, 2, -1],
    [1, 0, 0, -1],
    [0, 0, 7, -1],
  ])('shell page %i with %i covers and tab %i: child %i active', (page, covers, tab, active) => {
    const { ctl, told } = watched();
    shell.tab = page;
    shell.cover(covers);
    ctl.tab = tab;
    expect(told()).toEqual([0, 1, 2, 3].map((i) => i === active));
  });

  // cover adds to a count, so cover(-1) takes back cover(1). The watch tab stays 2 while the shell
  // is on page 6, which is why the candidates are active again on return.
  it('one run moves the activation from one child to another, and returns with the page', () => {
    const { ctl, told } = watched();
    expect(told()).toEqual([true, false, false, false]);
    ctl.tab = 2;
    expect(told()).toEqual([false, false, true, false]);
    shell.cover(1);
    expect(told()).toEqual([false, false, false, false]);
    shell.cover(-1);
    shell.tab = 6;
    shell.tab = 0;
    expect(told()).toEqual([false, false, true, false]);
  });

  // Tab 7 reloads the review, although the activation table above leaves every child inactive
  // there.
  it.each([
    [0, 'daytrade'],
    [1, 'signals'],
    [2, 'candidates'],
    [3, 'review'],
    [7, 'review'],
  ])('refreshCurrent on tab %i reloads the %s child', async (tab, which) => {
    const { ctl } = watched();
    const calls: string[] = [];
    // The mocks replace the real loads, so nothing is requested, and void drops the number that
    // push returns.
    vi.spyOn(ctl.daytrade, 'refresh').mockImplementation(async () => void calls.push('daytrade'));
    vi.spyOn(ctl.signals, 'reload').mockImplementation(async () => void calls.push('signals'));
    // The candidates' own poll comes here too when its tab turns active; only the user's reload counts.
    vi.spyOn(ctl.candidates, 'refresh').mockImplementation(async (o) => void (o?.poll ? null : calls.push('candidates')));
    vi.spyOn(ctl.review, 'load').mockImplementation(async () => void calls.push('review'));
    ctl.tab = tab;
    await ctl.refreshCurrent();
    // Equality with the whole list also proves that no other child was reloaded and that the
    // wanted one ran once.
    expect(calls).toEqual([which]);
  });

  it('the monitor loads its feed once at start on another page, and polls only once its tab shows', async () => {
    // The page is changed before the controller exists, so the monitor starts hidden. A minute
    // later there is still one feed request, and none from the signals or candidates.
    shell.tab = 3;
    const { ctl } = watched();
    await vi.advanceTimersByTimeAsync(60_000);
    const feeds = () => rec.to('/watch/daytrade').length;
    expect([feeds(), ctl.daytrade.active, ctl.signals.active, ctl.candidates.active]).toEqual([1, false, false, false]);
    expect(rec.to('/watch/signals').length + rec.to('/watch/candidates').length).toBe(0);
    shell.tab = 0;
    // Advancing by zero lets work that is already due run without reaching a later poll, so the
    // second request comes from the activation itself.
    await vi.advanceTimersByTimeAsync(0);
    expect([feeds(), ctl.daytrade.active]).toEqual([2, true]);
  });

  // The signals child finds the monitor through the registry. With the watch controller removed,
  // the second card is dropped without an error and the count stays at one.
  it('the signal stream puts a stock on the monitor through the registered watch page', async () => {
    const { ctl } = watched();
    const add = vi.spyOn(ctl.daytrade, 'add').mockResolvedValue();
    await ctl.signals.monitor(SignalCard.fromJson({ seq: 1, code: '2330' }));
    expect(add).toHaveBeenCalledWith('2330');
    registry.remove(WatchController);
    await ctl.signals.monitor(SignalCard.fromJson({ seq: 2, code: '2317' }));
    expect(add).toHaveBeenCalledTimes(1);
  });

  it("the shell's refresh of the watch page comes to refreshCurrent", () => {
    const { ctl } = watched();
    // The spy is set after registration, so it sees the call only if the shell's refresh looks the
    // method up on the controller when it runs.
    const spy = vi.spyOn(ctl, 'refreshCurrent').mockResolvedValue();
    shell.refreshCurrent();
    expect(spy).toHaveBeenCalledOnce();
  });

  it('starts the children in order and closes them in the same order, leaving no timer', async () => {
    const ctl = new WatchController();
    const order: string[] = [];
    const children = { daytrade: ctl.daytrade, signals: ctl.signals, candidates: ctl.candidates, review: ctl.review };
    // The real methods are bound before the spies replace them, and each wrapper notes its name
    // and then runs the real one. Without that, the timer count at the end would prove nothing.
    for (const [name, c] of Object.entries(children)) {
      const init = c.onInit.bind(c);
      const close = c.onClose.bind(c);
      vi.spyOn(c, 'onInit').mockImplementation(() => (order.push(`init ${name}`), init()));
      vi.spyOn(c, 'onClose').mockImplementation(() => (order.push(`close ${name}`), close()));
    }
    registry.put(WatchController, ctl);
    // Moving to another tab first means that two children have been active by the time everything
    // is closed.
    ctl.tab = 1;
    await vi.advanceTimersByTimeAsync(0);
    registry.remove(WatchController);
    expect(order).toEqual([
      'init daytrade',
      'init signals',
      'init candidates',
      'init review',
      'close daytrade',
      'close signals',
      'close candidates',
      'close review',
    ]);
    // Page and tab changes after the removal must wake nothing: two minutes later no timer is
    // pending and no request has been added.
    const before = rec.requests.length;
    shell.tab = 0;
    ctl.tab = 2;
    await vi.advanceTimersByTimeAsync(120_000);
    expect([vi.getTimerCount(), rec.requests.length]).toEqual([0, before]);
  });
});
