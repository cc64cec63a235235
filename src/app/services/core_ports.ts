import {
  AccountGeneration,
  ConnectionNotes,
  Foreground,
  ServerAddress,
  SessionToken,
  StoredSettings,
} from '../core/app_ports';
import { registry } from '../core/registry';
import { AccountScope } from './account_scope';
import { AuthService } from './auth_service';
import { ConnectionStatus } from './connection_status';
import { LifecycleService } from './lifecycle_service';
import { SettingsService } from './settings_service';

/** Binds the tokens that core depends on to the services that serve them; the bootstrap runs it first. */
export function provideCorePorts(): void {
  registry.provide(SessionToken, AuthService);
  registry.provide(AccountGeneration, AccountScope);
  registry.provide(ConnectionNotes, ConnectionStatus);
  registry.provide(ServerAddress, SettingsService);
  registry.provide(StoredSettings, SettingsService);
  registry.provide(Foreground, LifecycleService);
}
