import { ApiClient } from '../../core/api_client';
import { registry } from '../../core/registry';
import { routeStack } from '../../core/app_navigator';
import { AuthRepo } from '../../data/repositories/auth_repo';
import { AuthService } from '../../services/auth_service';
import { SettingsService } from '../../services/settings_service';

/**
 * Changes the server from the user's page. `dialog` asks for the address and stores it, answering true
 * when a different one was stored. The session ends the moment a new address is stored, before anything
 * can send a request to it: the token belongs to the server that issued it. Then the client is built for
 * the new address and the user logs in there.
 */
export async function changeServer(dialog: () => Promise<boolean>): Promise<boolean> {
  const settings = registry.find(SettingsService);
  const auth = registry.find(AuthService);
  let cleared: Promise<void> | null = null;
  // The address observable notifies synchronously inside the store call, ahead of the client's rebuild.
  const stop = settings.serverObs.watch(() => {
    // The client still has the old address: the old server is told, in the background.
    if (cleared === null && auth.token !== null) new AuthRepo().logoutInBackground();
    cleared ??= auth.clear();
  });
  let changed: boolean;
  try {
    changed = await dialog();
  } catch {
    changed = false;
  } finally {
    stop();
  }
  // A session already ended by a stored address is never left half open on this page.
  if (!changed && cleared === null) return false;
  try {
    await (cleared ?? auth.clear());
  } catch {
    // The token is emptied before the store is touched; a failed store write changes nothing here.
  }
  registry.maybe(ApiClient)?.rebuild();
  routeStack.current?.replaceAll('/login');
  return true;
}
