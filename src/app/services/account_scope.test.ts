/*
 * Drives the account scope through real core services over a fake key-value store and checks three
 * things: what a sign-in wipes from the device's chart settings, how the generation counts, and
 * how a guarded promise settles when the account changes while it runs. The store is filled before
 * the services start, then setSession, restore or clear moves the signed-in user. The registry is
 * shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { registry } from '../core/registry';
import { FakeKeyValueStore } from '../platform/key_value_store_fake';
import { demoUser, startCoreServices } from '../test_support/core_services';
import { AccountScope } from './account_scope';

/**
 * The order matters: chartState reads the values in this order, so the expected arrays list
 * toggles, presets, their two marks, then the wheel.
 */
const chartKeys = ['kline.toggles', 'kline.presets', 'kline.toggles.dirty', 'kline.presets.dirty'];

/**
 * A null owner leaves 'account.owner' unset, which the scope treats as no previous owner. Every
 * preference starts non-empty and the wheel on, so a wipe shows in each value.
 */
async function deviceWith(owner: string | null, token: string | null) {
  const kv = new FakeKeyValueStore();
  if (owner !== null) await kv.setString('account.owner', owner);
  for (const k of chartKeys) await kv.setString(k, k.endsWith('dirty') ? '1' : '{"x":1}');
  await kv.setBool('chart_wheel', true);
  return startCoreServices({ kv, token });
}

const chartState = (kv: FakeKeyValueStore) => [...chartKeys.map((k) => kv.getString(k)), kv.getBool('chart_wheel')];

afterEach(() => registry.reset());

describe('AccountScope claiming the device', () => {
  it('a first login on a fresh install wipes the chart preferences and turns the wheel off', async () => {
    const core = await deviceWith(null, null);
    await core.auth.setSession('t', demoUser(7));
    expect(core.kv.getString('account.owner')).toBe('7');
    expect(chartState(core.kv)).toEqual(['', '', '', '', false]);
  });

  it('restoring the owner on restart wipes nothing', async () => {
    const core = await deviceWith('7', 't');
    // The stored '7' equals String(7), so the claim returns before it writes anything.
    core.auth.restore(demoUser(7));
    expect(chartState(core.kv)).toEqual(['{"x":1}', '{"x":1}', '1', '1', true]);
  });

  it('a restored session on a device that stored no owner empties only the two marks', async () => {
    const core = await deviceWith(null, 't');
    // With no previous owner and a restored session, the wipe list is just the two marks. It is
    // not longer than the marks list, so the wheel stays on.
    core.auth.restore(demoUser(7));
    expect(core.kv.getString('account.owner')).toBe('7');
    expect(chartState(core.kv)).toEqual(['{"x":1}', '{"x":1}', '', '', true]);
  });

  it('another user wipes, and the first user coming back wipes again', async () => {
    const core = await deviceWith('7', null);
    await core.auth.setSession('t', demoUser(8));
    expect(core.kv.getString('kline.toggles')).toBe('');
    await core.kv.setString('kline.toggles', '{"y":2}');
    // Signing out claims nothing, so the stored owner stays '8' and the return of user 7 counts as
    // another takeover.
    await core.auth.clear();
    await core.auth.setSession('t', demoUser(7));
    expect(core.kv.getString('kline.toggles')).toBe('');
    expect(core.kv.getString('account.owner')).toBe('7');
  });
});

describe('AccountScope generation', () => {
  it('goes up on login, on a repeated login of the same user, and on logout', async () => {
    const core = await startCoreServices();
    expect(AccountScope.generation).toBe(0);
    await core.auth.setSession('t', demoUser());
    core.auth.restore(demoUser());
    core.auth.restore(demoUser());
    await core.auth.clear();
    // One step for each of the four calls: login 1, restores 2 and 3, logout 4.
    expect(AccountScope.generation).toBe(4);
  });

  it('reads 0 while no scope is registered', () => {
    registry.reset();
    expect(AccountScope.generation).toBe(0);
  });
});

describe('AccountScope.guard', () => {
  const unreachable = new ApiException('連不到伺服器，請確認網路與伺服器網址');

  // The futures are functions, so a rejected promise is created when its case runs and not while
  // the table is built.
  it.each([
    ['a value of the same account passes', false, () => Promise.resolve(5), 5],
    ['a failure of the same account is rethrown', false, () => Promise.reject(unreachable), unreachable],
    ['a value after a change is stale', true, () => Promise.resolve(5), 'stale'],
    ['an ApiException after a change becomes stale', true, () => Promise.reject(unreachable), 'stale'],
  ] as const)('%s', async (_n, change, future, want) => {
    const core = await startCoreServices();
    const guarded = AccountScope.guard(
      (async () => {
        // The async body starts before guard receives its promise; yielding once lets guard begin
        // under the old account.
        await Promise.resolve();
        if (change) await core.auth.setSession('t', demoUser());
        return future();
      })(),
    );
    const got = await guarded.catch((e: unknown) => e);
    if (want === 'stale') {
      expect(got).toBeInstanceOf(ApiException);
      expect([(got as ApiException).message, (got as ApiException).stale]).toEqual(['已取消（換了帳號）', true]);
    } else {
      // Compares by identity: the same error object must come through, not a copy.
      expect(got).toBe(want);
    }
  });

  it('other errors are rethrown even after a change', async () => {
    const core = await startCoreServices();
    const bug = new TypeError('bug');
    const got = await AccountScope.guard(
      (async () => {
        await core.auth.setSession('t', demoUser());
        throw bug;
      })(),
    ).catch((e: unknown) => e);
    expect(got).toBe(bug);
  });
});
