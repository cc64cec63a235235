import { ApiException } from '../../core/api_exception';
import { showError } from '../../widgets/state_views';

/**
 * Runs a user's action on the watch page: true when it completed; a server failure is shown as a
 * message (nothing for a stale one) and gives false. Other errors are faults and pass through.
 */
export async function tryAction(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showError(e);
    return false;
  }
}
