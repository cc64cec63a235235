/*
 * Runs AuthService over a SecureTokenStore on a fake secure store and checks how a session is
 * kept, restored, cleared and ended by a 401. A restart is played by building a second service on
 * the same fake store, so only what was written there carries over. The registry and the navigator
 * slot are shared between tests and are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../core/app_navigator';
import { registry } from '../core/registry';
import type { SecureStore } from '../platform/secure_store';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { demoUser } from '../test_support/core_services';
import { AuthService } from './auth_service';
import { SecureTokenStore } from './secure_token_store';

afterEach(() => {
  registry.reset();
  appNavigator.current = null;
});

/**
 * Each operation rejects, so `init()` must turn a failed read into no token, and `setSession()`
 * and `clear()`, which await the store, must still resolve.
 */
const broken: SecureStore = {
  get: () => Promise.reject(new Error('keystore')),
  set: () => Promise.reject(new Error('keystore')),
  remove: () => Promise.reject(new Error('keystore')),
};

describe('AuthService', () => {
  it('a session survives a restart through the token store, and restore marks it restored', async () => {
    const secure = new FakeSecureStore();
    const first = await new AuthService(new SecureTokenStore(secure)).init();
    await first.setSession('tok', demoUser());
    expect(first.restored).toBe(false);
    const again = await new AuthService(new SecureTokenStore(secure)).init();
    expect(again.token).toBe('tok');
    // The store gives back only the token. Until `restore()` supplies the user, a restarted
    // session has a token but nobody signed in.
    expect(again.hasUser).toBe(false);
    again.restore(demoUser());
    expect([again.restored, again.hasUser]).toEqual([true, true]);
    await again.clear();
    const third = await new AuthService(new SecureTokenStore(secure)).init();
    expect(third.token).toBeNull();
  });

  it('an unreadable or failing store gives no token and still sets the session in memory', async () => {
    const auth = await new AuthService(new SecureTokenStore(broken)).init();
    expect(auth.token).toBeNull();
    await auth.setSession('t', demoUser());
    expect(auth.token).toBe('t');
    await auth.clear();
    expect(auth.hasUser).toBe(false);
  });

  it('restoring the same user twice notifies each time', async () => {
    const auth = await new AuthService(new SecureTokenStore(new FakeSecureStore())).init();
    let seen = 0;
    auth.userObs.watch(() => seen++);
    auth.restore(demoUser());
    auth.restore(demoUser());
    expect(seen).toBe(2);
  });

  it('the user watchers see the new token on login and no token on clear', async () => {
    const auth = await new AuthService(new SecureTokenStore(new FakeSecureStore())).init();
    const tokens: (string | null)[] = [];
    // The watcher reads the token at the moment the user changes, which pins the order inside the
    // service: token first, user second. With the two swapped, login would record null and clear
    // would record "new".
    auth.userObs.watch(() => tokens.push(auth.token));
    await auth.setSession('new', demoUser());
    await auth.clear();
    expect(tokens).toEqual(['new', null]);
  });

  it('several 401s end the session once and go to /login', async () => {
    const routes: string[] = [];
    appNavigator.current = { replaceAll: (r) => routes.push(r), push: async () => null, pop: () => undefined };
    const auth = registry.put(AuthService, await new AuthService(new SecureTokenStore(new FakeSecureStore())).init());
    await auth.setSession('t', demoUser());
    // The first call sets `handlingUnauthorized` and empties the token before it returns, so the
    // two calls after it stop at the guard.
    auth.onUnauthorized();
    auth.onUnauthorized();
    auth.onUnauthorized();
    // The navigation happens once the clean-up promise has settled, so the test lets a timer pass
    // before it looks at the routes.
    await new Promise((r) => setTimeout(r, 0));
    expect(routes).toEqual(['/login']);
    expect([auth.token, auth.hasUser, auth.handlingUnauthorized]).toEqual([null, false, false]);
    expect(AuthService.someoneIn).toBe(false);
  });

  it('a 401 clean-up without a navigator only clears the session', async () => {
    const auth = await new AuthService(new SecureTokenStore(new FakeSecureStore())).init();
    await auth.setSession('t', demoUser());
    auth.onUnauthorized();
    await new Promise((r) => setTimeout(r, 0));
    expect(auth.token).toBeNull();
  });
});
