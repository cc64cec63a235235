import { ApiClient } from './core/api_client';
import { sendStartRequests } from './data/repositories/start_requests';
import { registry } from './core/registry';
import { platform } from './platform/platform';
import { AccountScope } from './services/account_scope';
import { AuthService } from './services/auth_service';
import { ConnectionStatus } from './services/connection_status';
import { provideCorePorts } from './services/core_ports';
import { LifecycleService } from './services/lifecycle_service';
import { LockService } from './services/lock_service';
import { SecureTokenStore } from './services/secure_token_store';
import { SettingsService } from './services/settings_service';

/**
 * Registers the app-wide services one after the other; each may look up those before it. The lock comes
 * last so that a lock closed at start already has its prompt on the way when the first page shows.
 *
 * Quotes, notifications, voice, alerts and the calendar are never called by the splash or the login page, so
 * their code is not in the first download: they are queued here, in their place in the order, and created and
 * initialised one after the other, in that order, when the shell first needs them (`registerLater`).
 *
 * A stored session's first questions (`sendStartRequests`) go out as soon as the client can carry its token.
 */
export async function bootstrap(): Promise<void> {
  // The client and the pollers reach the session, the account, the server and the foreground through these.
  provideCorePorts();
  registry.put(LifecycleService, new LifecycleService(platform.lifecycle));
  const settings = registry.put(SettingsService, await new SettingsService(platform.kv).init());
  // Loaded only if it ever happens: the first download carries no snack-bar code for it.
  settings.onPersistFailure(() => {
    void import('./widgets/state_views').then((m) => m.showMessage('裝置的儲存空間已滿，部分設定可能無法保留到下次開啟'));
  });
  const auth = registry.put(AuthService, await new AuthService(new SecureTokenStore(platform.secure)).init());
  registry.put(AccountScope, new AccountScope());
  const api = registry.put(ApiClient, new ApiClient());
  // With a stored session its check and the first tab's feed go out now, while the rest starts.
  if (auth.token !== null) sendStartRequests(api);
  registry.later(async () => (await import('./late_services')).registerShellServices());
  registry.put(ConnectionStatus, new ConnectionStatus());
  registry.later(async () => (await import('./late_services')).registerCalendar());
  registry.put(LockService, await new LockService().init());
}
