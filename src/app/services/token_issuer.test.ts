/*
 * Runs the real settings, auth and API client together to show which server a login token may be
 * sent to. A tab is simulated by building a new set of services over the same `localStorage` and
 * secure store, and another tab's change by writing the storage and raising the event by hand. The
 * recording transport then shows whether the last request carried an Authorization header. The
 * cases cover a token bound elsewhere, a server change during or after login, and tokens read back
 * at start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api_client';
import { appNavigator } from '../core/app_navigator';
import { registry } from '../core/registry';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { WebKeyValueStore } from '../platform/key_value_store_web';
import { demoUser } from '../test_support/core_services';
import { RecordingTransport } from '../test_support/recording_transport';
import { AccountScope } from './account_scope';
import { AuthService } from './auth_service';
import { provideCorePorts } from './core_ports';
import { SecureTokenStore } from './secure_token_store';
import { SettingsService } from './settings_service';

const serverA = 'http://a.test:8000';
const serverB = 'http://b.test:8000';
const baseA = `${serverA}/api/m/v1`;

// The registry, the navigator and `localStorage` outlive a single test, so each is emptied here.
afterEach(() => {
  registry.reset();
  appNavigator.current = null;
  localStorage.clear();
});

/** One tab of the app: its own services over the shared localStorage and the shared secure store. */
async function tab(secure: FakeSecureStore) {
  // Each call empties the registry, so after a second tab opens, lookups find only that tab's
  // services; the first tab's checks therefore come before it. Settings are ready before auth
  // starts because a token stored without an issuer is tied to the present server.
  registry.reset();
  provideCorePorts();
  const kv = new WebKeyValueStore(localStorage);
  const settings = registry.put(SettingsService, await new SettingsService(kv).init());
  const auth = registry.put(AuthService, await new AuthService(new SecureTokenStore(secure)).init());
  registry.put(AccountScope, new AccountScope());
  const rec = new RecordingTransport();
  const api = registry.put(ApiClient, new ApiClient({ transport: rec }));
  return { kv, settings, auth, api, rec };
}

/** What another tab's write looks like to this one. */
function otherTabWrites(key: string, value: string): void {
  // The key and the JSON wrapper have to match what the web store writes, since the listening tab
  // reads the value back through that store.
  const name = `zentaro:${key}`;
  const raw = JSON.stringify({ t: 's', v: value });
  localStorage.setItem(name, raw);
  // Browsers send a storage event only to other documents, so writing the item is not enough here;
  // without this dispatch the services would hear nothing.
  window.dispatchEvent(new StorageEvent('storage', { key: name, newValue: raw, storageArea: localStorage }));
}

describe('the token and the server that issued it', () => {
  it('a token goes only to the address that issued it', async () => {
    // Written before the tab opens so that its settings load A and its client starts there.
    localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: serverA }));
    const secure = new FakeSecureStore();
    const t = await tab(secure);
    // The third argument is the issuer. It equals this client's base address, so the next request
    // carries the token.
    await t.auth.setSession('tokA', demoUser(), baseA);
    // Only the request's header matters here, so a failed answer is swallowed.
    await t.api.get('/me', () => null).catch(() => undefined);
    expect(t.rec.last?.headers['Authorization']).toBe('Bearer tokA');
    // The same token, bound elsewhere: this client's address gets nothing.
    await t.auth.setSession('tokA', demoUser(), 'http://c.test/api/m/v1');
    await t.api.get('/me', () => null).catch(() => undefined);
    expect(t.rec.last?.headers['Authorization']).toBeUndefined();
  });

  it('two tabs: a login to A finished after the other tab chose B never sends A\'s token to B', async () => {
    localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: serverA }));
    const secure = new FakeSecureStore();
    const tab1 = await tab(secure);
    // Taken before the server changes: `baseUrl` follows the settings, so reading it after the
    // event would bind A's token to B.
    const issuer = tab1.api.baseUrl;
    // Tab 2 changes the server; tab 1 hears of it, and its client moves to B.
    otherTabWrites('server', serverB);
    expect(tab1.settings.server).toBe(serverB);
    expect(tab1.api.baseUrl).toBe(`${serverB}/api/m/v1`);
    // Tab 1's login answer from A arrives now, and is stored with its issuer.
    await tab1.auth.setSession('tokA', demoUser(), issuer);
    await tab1.api.get('/me', () => null).catch(() => undefined);
    // The session is bound to A while the client now points to B, so the header is left out
    // although a token is held.
    expect(tab1.rec.last?.headers['Authorization']).toBeUndefined();
    // A tab opened now is on B, and finds only A's token: it is signed out, and B gets nothing.
    const tab3 = await tab(secure);
    expect(tab3.settings.server).toBe(serverB);
    expect(tab3.auth.token).toBeNull();
    await tab3.api.get('/me', () => null).catch(() => undefined);
    expect(tab3.rec.last?.headers['Authorization']).toBeUndefined();
  });

  it('a signed-in tab whose server another tab changes is signed out here, and shows the login page', async () => {
    localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: serverA }));
    const routes: string[] = [];
    appNavigator.current = { replaceAll: (r) => routes.push(r), push: async () => null, pop: () => undefined };
    const t = await tab(new FakeSecureStore());
    await t.auth.setSession('tokA', demoUser());
    // The event is dispatched synchronously, so the sign-out and the route can be checked straight
    // after it, with no waiting.
    otherTabWrites('server', serverB);
    expect([t.auth.token, t.auth.hasUser]).toEqual([null, false]);
    expect(routes).toEqual(['/login']);
  });

  it('a token stored before issuers were kept belongs to the present server', async () => {
    localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: serverA }));
    const secure = new FakeSecureStore();
    // Only the token is set, with no issuer beside it, so `readBound` gives a null server and auth
    // fills in the present address.
    await secure.set('token', 'legacy');
    const t = await tab(secure);
    expect([t.auth.token, t.auth.tokenServer]).toEqual(['legacy', baseA]);
  });

  it('a stored token that is no bearer token reads as none', async () => {
    const secure = new FakeSecureStore();
    // The line break inside makes `isBearerToken` refuse the text, so the store reports no token
    // at all.
    await secure.set('token', 'abc\r\ndef');
    const t = await tab(secure);
    expect(t.auth.token).toBeNull();
  });

  it('other settings another tab changes reach this one', async () => {
    const t = await tab(new FakeSecureStore());
    localStorage.setItem('zentaro:theme', JSON.stringify({ t: 'i', v: 2 }));
    // The event carries the key, so only the theme is reloaded, from the item written just above.
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'zentaro:theme', newValue: '{"t":"i","v":2}', storageArea: localStorage }),
    );
    expect(t.settings.themeMode).toBe(2);
  });
});
