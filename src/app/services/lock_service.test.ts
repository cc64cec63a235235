/*
 * Drives LockService through its prompts with an authenticator that waits for the test's answer,
 * so the state before, during and after a prompt can be checked. `start` sets up the fakes, the
 * session, the setting and the lifecycle service before the lock, because the lock reads them from
 * the registry while it initialises. Time moves only when a test sets the faked date, and the
 * hidden time is measured against that date. The registry is emptied after each test, so no
 * service carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import type { Biometrics } from '../platform/biometrics';
// Not a React hook, whatever its name says.
import { usePlatformFakes as installFakes, type Fakes } from '../platform/platform';
import { startCoreServices, type CoreServices } from '../test_support/core_services';
import { LifecycleService } from './lifecycle_service';
import { LockService, relockAfterMs } from './lock_service';

/** An authenticator whose prompts stay open until the test answers them. */
class HeldAuthenticator implements Biometrics {
  /**
   * 'throws' makes the capability check reject, which the service must treat like a plain false.
   */
  can: boolean | 'throws' = true;
  /**
   * Holds open prompts only: answering one removes it, so the length tells how many wait for the
   * user.
   */
  readonly prompts: { reason: string; answer: (ok: boolean | 'throws') => void }[] = [];

  async canAuthenticate(): Promise<boolean> {
    if (this.can === 'throws') throw new Error('no answer');
    return this.can;
  }

  authenticate(reason: string): Promise<boolean> {
    // The promise body runs synchronously, so a prompt is listed as soon as `unlock` or
    // `setEnabled` is called, before anything is awaited.
    return new Promise((resolve, reject) => {
      this.prompts.push({ reason, answer: (ok) => (ok === 'throws' ? reject(new Error('prompt')) : resolve(ok)) });
    });
  }

  /** Answers the newest open prompt and lets the service react. */
  async answer(ok: boolean | 'throws'): Promise<void> {
    this.prompts.pop()!.answer(ok);
    await flush();
  }
}

async function flush(): Promise<void> {
  // An answer passes through `_ask` and then `unlock` before `lockedObs` changes, and each step
  // takes a microtask turn; five turns cover that chain.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let fakes: Fakes;
let core: CoreServices;
let auth: HeldAuthenticator;

async function start(opts: { enabled?: boolean; token?: string | null; can?: boolean | 'throws' } = {}): Promise<LockService> {
  fakes = installFakes();
  // A missing token means signed in with 'tok', while an explicit null must pass through to mean
  // nobody is signed in.
  core = await startCoreServices({ token: opts.token === undefined ? 'tok' : opts.token });
  if (opts.enabled ?? true) await core.settings.setBiometric(true);
  // Must be registered before `init`, which looks the lifecycle service up once and otherwise
  // watches no returns.
  registry.put(LifecycleService, new LifecycleService(fakes.lifecycle));
  auth = new HeldAuthenticator();
  auth.can = opts.can ?? true;
  const lock = registry.put(LockService, new LockService(auth));
  // Resolves while the first prompt is still open, because `lock` doesn't wait for `unlock`.
  await lock.init();
  return lock;
}

beforeEach(() => {
  // Faking the date alone leaves promises and timers running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-03T01:00:00Z'));
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('LockService start', () => {
  it('locks a cold start and prompts without a tap; success opens it', async () => {
    const lock = await start();
    expect(lock.supported).toBe(true);
    expect(lock.locked).toBe(true);
    expect(auth.prompts.map((p) => p.reason)).toEqual(['解鎖Zentaro']);
    expect(lock.prompting).toBe(true);
    await auth.answer(true);
    expect(lock.locked).toBe(false);
    expect(lock.prompting).toBe(false);
  });

  it.each([
    ['the setting is off', { enabled: false }],
    ['nobody is signed in', { token: null }],
    ['the device cannot authenticate', { can: false }],
    ['the device cannot tell', { can: 'throws' as const }],
  ])('stays open when %s', async (_label, opts) => {
    const lock = await start(opts);
    expect(lock.locked).toBe(false);
    expect(auth.prompts).toHaveLength(0);
  });

  it('reports the device cannot authenticate when asking fails', async () => {
    const lock = await start({ can: 'throws' });
    expect(lock.supported).toBe(false);
  });
});

describe('LockService prompt', () => {
  it.each([
    ['a refusal', false],
    ['an error', 'throws' as const],
  ])('keeps the lock closed after %s; unlock prompts again', async (_label, answer) => {
    const lock = await start();
    await auth.answer(answer);
    expect(lock.locked).toBe(true);
    expect(lock.prompting).toBe(false);
    const again = lock.unlock();
    // The failed prompt was already removed, so this one is the prompt `unlock` has just opened.
    expect(auth.prompts).toHaveLength(1);
    await auth.answer(true);
    await again;
    expect(lock.locked).toBe(false);
  });

  it('opens one prompt at a time', async () => {
    const lock = await start();
    await lock.unlock(); // returns at once: a prompt is already open
    void lock.unlock();
    expect(auth.prompts).toHaveLength(1);
  });
});

describe('LockService on returning to the foreground', () => {
  async function hiddenFor(ms: number): Promise<void> {
    fakes.lifecycle.hide();
    // The clock must move between hide and show: hiding records the start, and showing triggers
    // the comparison.
    vi.setSystemTime(Date.now() + ms);
    fakes.lifecycle.show();
    await flush();
  }

  // The limit itself counts: 299,000 ms stays open, 300,000 ms locks.
  it.each([
    [relockAfterMs - 1000, false],
    [relockAfterMs, true],
    [relockAfterMs * 4, true],
  ])('after %i ms hidden, locked = %s', async (ms, locked) => {
    const lock = await start();
    await auth.answer(true);
    await hiddenFor(ms);
    expect(lock.locked).toBe(locked);
    expect(auth.prompts).toHaveLength(locked ? 1 : 0);
  });

  it('does not relock after a long return once signed out', async () => {
    const lock = await start();
    await auth.answer(true);
    await core.auth.clear();
    await hiddenFor(relockAfterMs * 2);
    expect(lock.locked).toBe(false);
  });

  it('a long return while the lock stays closed prompts again without a second prompt', async () => {
    const lock = await start();
    await auth.answer(false);
    await hiddenFor(relockAfterMs);
    expect(lock.locked).toBe(true);
    expect(auth.prompts).toHaveLength(1);
    // `lock` runs again here, but `unlock` returns early while `prompting` is true.
    await hiddenFor(relockAfterMs); // the first prompt is still open
    expect(auth.prompts).toHaveLength(1);
  });

  it('logging out leaves a closed lock closed', async () => {
    const lock = await start();
    await auth.answer(false);
    // The lock doesn't watch the session, and only a successful prompt opens it.
    await core.auth.clear();
    expect(lock.locked).toBe(true);
  });

  it('stops watching the lifecycle when closed', async () => {
    const lock = await start();
    await auth.answer(true);
    registry.remove(LockService);
    await hiddenFor(relockAfterMs);
    expect(lock.locked).toBe(false);
    expect(auth.prompts).toHaveLength(0);
  });
});

describe('LockService.setEnabled', () => {
  it.each([
    [true, '開啟解鎖功能'],
    [false, '關閉解鎖功能'],
  ])('setEnabled(%s) asks with its reason and stores the choice on success', async (on, reason) => {
    const lock = await start({ enabled: !on });
    // Turning the switch off starts with it on, so the cold-start prompt must be answered first or
    // its reason would join the list below.
    if (lock.locked) await auth.answer(true);
    const done = lock.setEnabled(on);
    expect(auth.prompts.map((p) => p.reason)).toEqual([reason]);
    await auth.answer(true);
    await done;
    expect(core.settings.biometric).toBe(on);
    expect(core.kv.getBool('biometric')).toBe(on);
    // The switch never closes or opens the lock by itself.
    expect(lock.locked).toBe(false);
  });

  it.each([false, 'throws' as const])('a cancelled prompt (%s) changes nothing', async (answer) => {
    const lock = await start({ enabled: false });
    const done = lock.setEnabled(true);
    // Both answers become false in `_ask`, so `setEnabled` resolves without storing anything.
    await auth.answer(answer);
    await done;
    expect(core.settings.biometric).toBe(false);
    expect(lock.locked).toBe(false);
  });
});
