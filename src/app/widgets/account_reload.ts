import { useEffect, useRef } from 'react';
import { registry } from '../core/registry';
import { AccountScope } from '../services/account_scope';
import { AuthService } from '../services/auth_service';

/**
 * Calls `reload` on every change of the account generation while the view is mounted and somebody is signed in.
 * Nothing is watched when no account scope is registered.
 */
export function useReloadOnAccountChange(reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    const scope = registry.maybe(AccountScope);
    if (!scope) return;
    let mounted = true;
    const stop = scope.generationObs.watch(() => {
      if (mounted && AuthService.someoneIn) latest.current();
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
}
