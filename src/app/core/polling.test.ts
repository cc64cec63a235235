/*
 * Drives a small Polling page through foreground, account and close events, counting task runs and
 * hook calls. A fake lifecycle feeds hide and show to a LifecycleService, which the page reaches
 * through the registry, while sign-in and sign-out go through the core services' auth. The clock
 * is faked, so 20 s in the background pass at once and would fit several runs of the 5 s period if
 * the poller had gone on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleService } from '../services/lifecycle_service';
import { demoUser, startCoreServices, type CoreServices } from '../test_support/core_services';
import { Poller } from './poller';
import { Polling } from './polling';
import { registry } from './registry';

/** A lifecycle whose hide and show the test drives. */
function fakeLifecycle() {
  let handlers: { hidden(): void; shown(): void } | null = null;
  return {
    listen(h: { hidden(): void; shown(): void }) {
      handlers = h;
      return () => (handlers = null);
    },
    onBackButton: () => () => undefined,
    hide: () => handlers?.hidden(),
    show: () => handlers?.shown(),
  };
}

class Page extends Polling {
  accountChanges = 0;
  wantsBackground = false;
  readonly task = vi.fn(async () => undefined);
  /**
   * task has to be declared above, since fields are set in order and this one passes it on;
   * addPoller also starts the account watch, so the registry must be filled before a Page is
   * built.
   */
  readonly poller = this.addPoller(new Poller(this.task, () => 5000));
  override get keepInBackground() {
    return this.wantsBackground;
  }
  override onAccountChanged() {
    this.accountChanges++;
  }
}

let core: CoreServices;
let life: ReturnType<typeof fakeLifecycle>;
let svc: LifecycleService;

beforeEach(async () => {
  vi.useFakeTimers();
  core = await startCoreServices();
  life = fakeLifecycle();
  // Registered before a page turns active, because Polling sets up its foreground watch once, on
  // the first setActive.
  svc = registry.put(LifecycleService, new LifecycleService(life));
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('Polling', () => {
  it('runs only while active and in the foreground', async () => {
    const page = new Page();
    await settle();
    expect(page.task).toHaveBeenCalledTimes(0);
    page.setActive(true);
    await settle();
    expect(page.task).toHaveBeenCalledTimes(1);
    life.hide();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.task).toHaveBeenCalledTimes(1);
    life.show();
    await settle();
    // Coming back restarts the poller, and start runs the task at once whatever the interval.
    expect(page.task).toHaveBeenCalledTimes(2);
    page.setActive(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.task).toHaveBeenCalledTimes(2);
    page.onClose();
  });

  it('counts one return once even when shown fires twice', () => {
    life.hide();
    life.show();
    life.show();
    expect([svc.resumeCount, svc.showing, svc.hiddenAt !== null]).toEqual([1, true, true]);
  });

  it('keepInBackground alone does not keep polling in the background', async () => {
    const page = new Page();
    page.wantsBackground = true;
    page.setActive(true);
    await settle();
    life.hide();
    // awake also needs the foreground's keepAwake, which is off here.
    expect(page.awake).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.task).toHaveBeenCalledTimes(1);
    page.onClose();
  });

  it('an account change calls the hook and kicks only while signed in, active and awake', async () => {
    const page = new Page();
    page.setActive(true);
    await settle();
    await core.auth.setSession('t', demoUser());
    await settle();
    // One run comes from setActive, the second from the kick after the account change.
    expect([page.accountChanges, page.task.mock.calls.length]).toEqual([1, 2]);
    await core.auth.clear(); // nobody signed in: hook, no kick
    await settle();
    expect([page.accountChanges, page.task.mock.calls.length]).toEqual([2, 2]);
    page.setActive(false);
    await core.auth.setSession('t', demoUser());
    await settle();
    // The hook runs for an inactive page too; only the kick is left out.
    expect([page.accountChanges, page.task.mock.calls.length]).toEqual([3, 2]);
    page.onClose();
  });

  it('onClose stops the pollers and the watchers', async () => {
    const page = new Page();
    page.setActive(true);
    await settle();
    page.onClose();
    // The page was not set inactive, so the counts below hold because closing it did the stopping.
    life.hide();
    life.show();
    await core.auth.setSession('t', demoUser());
    await vi.advanceTimersByTimeAsync(20_000);
    expect([page.task.mock.calls.length, page.accountChanges, page.poller.started]).toEqual([1, 0, false]);
  });
});
