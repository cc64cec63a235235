import { registry } from '../../../core/registry';
import { AccountScope } from '../../../services/account_scope';

/**
 * The account generation as a view key, read observably: a view keyed with it is rebuilt from scratch when
 * the signed-in user changes, so the previous user's records leave the screen at once.
 */
export function accountKey(): string {
  return String(registry.maybe(AccountScope)?.generationObs.value ?? 0);
}
