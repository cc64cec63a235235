import { ApiClient } from './core/api_client';
import { registry } from './core/registry';
import { platform } from './platform/platform';
import { AccountScope } from './services/account_scope';
import { AlertCenter } from './services/alert_center';
import { AuthService } from './services/auth_service';
import { CalendarService } from './services/calendar_service';
import { ConnectionStatus } from './services/connection_status';
import { provideCorePorts } from './services/core_ports';
import { LifecycleService } from './services/lifecycle_service';
import { LockService } from './services/lock_service';
import { NotifyService } from './services/notify_service';
import { QuoteService } from './services/quote_service';
import { SecureTokenStore } from './services/secure_token_store';
import { SettingsService } from './services/settings_service';
import { VoiceService } from './services/voice_service';

/** A tapped notification's stock. Navigation is loaded on first use: it pulls in the shell and its pages. */
async function _openStock(code: string): Promise<void> {
  const { Nav } = await import('./modules/shell/nav');
  Nav.openStock(code);
}

/**
 * Registers the app-wide services one after the other; each may look up those before it. The lock comes
 * last so that a lock closed at start already has its prompt on the way when the first page shows.
 */
export async function bootstrap(): Promise<void> {
  // The client and the pollers reach the session, the account, the server and the foreground through these.
  provideCorePorts();
  registry.put(LifecycleService, new LifecycleService(platform.lifecycle));
  registry.put(SettingsService, await new SettingsService(platform.kv).init());
  registry.put(AuthService, await new AuthService(new SecureTokenStore(platform.secure)).init());
  registry.put(AccountScope, new AccountScope());
  registry.put(ApiClient, new ApiClient());
  registry.put(QuoteService, new QuoteService());
  registry.put(NotifyService, await new NotifyService({ openStock: _openStock }).init());
  registry.put(VoiceService, await new VoiceService().init());
  registry.put(AlertCenter, new AlertCenter());
  registry.put(ConnectionStatus, new ConnectionStatus());
  registry.put(CalendarService, new CalendarService());
  registry.put(LockService, await new LockService().init());
}
