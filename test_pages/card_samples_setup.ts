/*
 * Wires a DaytradeController to in-memory stores and a transport that answers from plain objects.
 * Setup registers the services in a cleared shared registry, opens a session, then activates the
 * controller and awaits one feed load and one pulse load. The returned object is the same one the
 * transport reads, so its answers can change between refreshes. Because the registry is shared, a
 * second start replaces the first one's services.
 */
import { ApiClient } from '../src/app/core/api_client';
import type { JsonMap } from '../src/app/core/json_x';
import { registry } from '../src/app/core/registry';
import { User } from '../src/app/data/models/user';
import { FakeKeyValueStore } from '../src/app/platform/key_value_store_fake';
import { FakeSecureStore } from '../src/app/platform/secure_store_fake';
import { AccountScope } from '../src/app/services/account_scope';
import { AlertCenter } from '../src/app/services/alert_center';
import { AuthService } from '../src/app/services/auth_service';
import { ConnectionStatus } from '../src/app/services/connection_status';
import { provideCorePorts } from '../src/app/services/core_ports';
import { SecureTokenStore } from '../src/app/services/secure_token_store';
import { SettingsService } from '../src/app/services/settings_service';
import { RecordingTransport } from '../src/app/test_support/recording_transport';
import { DaytradeController } from '../src/app/modules/watch/daytrade_controller';

/** A day-trade monitor over in-memory services whose feed and pulse answers the caller sets. */
export interface SampleMonitor {
  readonly dt: DaytradeController;
  /**
   * Read anew for each request: assign a new object here, then call refresh on `dt` to load it.
   */
  feed: JsonMap;
  pulse: JsonMap;
}

/** Signs a user in over in-memory stores and loads the monitor's first feed and pulse from the given answers. */
export async function startSampleMonitor(feed: JsonMap, pulse: JsonMap): Promise<SampleMonitor> {
  registry.reset();
  provideCorePorts();
  const kv = new FakeKeyValueStore();
  // Written before the settings service initialises, so the address is already in the store by
  // then.
  await kv.setString('server', 'http://backend.test');
  registry.put(SettingsService, await new SettingsService(kv).init());
  const auth = registry.put(AuthService, await new AuthService(new SecureTokenStore(new FakeSecureStore())).init());
  registry.put(AccountScope, new AccountScope());
  const rec = new RecordingTransport();
  const dt = new DaytradeController();
  const monitor: SampleMonitor = { dt, feed, pulse };
  // Matches on the path alone and looks up `monitor` at request time; capturing the `feed` and
  // `pulse` parameters instead would freeze the first answers.
  rec.respond = (req) => {
    if (req.path === '/watch/daytrade') return { status: 200, body: monitor.feed };
    if (req.path === '/watch/pulse') return { status: 200, body: monitor.pulse };
    return { status: 404, body: { detail: '沒有這個' } };
  };
  registry.put(ApiClient, new ApiClient({ transport: rec }));
  registry.put(ConnectionStatus, new ConnectionStatus());
  await auth.setSession('tok', new User(1, 'demo', '示範', false));
  registry.put(AlertCenter, new AlertCenter());
  dt.setActive(true);
  await dt.refresh();
  await dt.fetchPulse();
  return monitor;
}
