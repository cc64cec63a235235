/*
 * Builds a working set of core services over in-memory stores for tests, registers them and
 * returns them together with those stores. Values the services read while starting, such as the
 * server address and the token, are written to the stores first. Each start resets the registry,
 * so services from an earlier start do not carry over. `startCoreServicesEachTest` ties this to a
 * test file's hooks with a new recording transport per test.
 */
import { afterEach, beforeEach } from 'vitest';
import { ApiClient, type ApiClientOptions } from '../core/api_client';
import { registry } from '../core/registry';
import { User } from '../data/models/user';
import { FakeKeyValueStore } from '../platform/key_value_store_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { AccountScope } from '../services/account_scope';
import { AuthService } from '../services/auth_service';
import { ConnectionStatus } from '../services/connection_status';
import { provideCorePorts } from '../services/core_ports';
import { SecureTokenStore } from '../services/secure_token_store';
import { SettingsService } from '../services/settings_service';
import { RecordingTransport } from './recording_transport';

/**
 * `kv` and `secure` are the very stores beneath `settings` and `auth`, so a test can check what
 * was written.
 */
export interface CoreServices {
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  settings: SettingsService;
  auth: AuthService;
  scope: AccountScope;
  status: ConnectionStatus;
  api: ApiClient;
}

/** Registers the core services over in-memory stores, in start-up order. */
export async function startCoreServices(
  opts: { server?: string; token?: string | null; api?: ApiClientOptions; kv?: FakeKeyValueStore } = {},
  // A RecordingTransport's default base is http://backend.test/api/m/v1, which this server matches.
): Promise<CoreServices> {
  registry.reset();
  // After the reset and before the first service is built.
  provideCorePorts();
  const kv = opts.kv ?? new FakeKeyValueStore();
  await kv.setString('server', opts.server ?? 'http://backend.test');
  const secure = new FakeSecureStore();
  // A null, missing or empty token writes nothing, so `auth` starts with an empty store.
  if (opts.token) await secure.set('token', opts.token);
  const settings = registry.put(SettingsService, await new SettingsService(kv).init());
  // `init` is awaited before the services below are built, so they find settings and auth already
  // loaded.
  const auth = registry.put(AuthService, await new AuthService(new SecureTokenStore(secure)).init());
  const scope = registry.put(AccountScope, new AccountScope());
  const api = registry.put(ApiClient, new ApiClient(opts.api));
  const status = registry.put(ConnectionStatus, new ConnectionStatus());
  return { kv, secure, settings, auth, scope, status, api };
}

export function demoUser(id = 1, username = 'demo'): User {
  return new User(id, username, '示範', false);
}

/**
 * Before each test of the file: the core services over a fresh recording transport, handed to
 * `onStart`; after each: every registered service closed.
 */
export function startCoreServicesEachTest(onStart: (rec: RecordingTransport, core: CoreServices) => void): void {
  beforeEach(async () => {
    const rec = new RecordingTransport();
    // `onStart` runs once the services are up, and the same `rec` is the API client's transport,
    // so it records that test's requests alone.
    onStart(rec, await startCoreServices({ api: { transport: rec } }));
  });
  afterEach(() => registry.reset());
}
