/**
 * Whether the views below are on screen. Pages kept alive out of sight (tabs other than the
 * current one, routes beneath the top one) are wrapped in an inactive scope, so that views which
 * hold a service or run a timer while visible can let go while hidden. Scopes nest: a view is
 * active only when every scope above it is.
 */
import { createContext, useContext, type ReactNode } from 'react';

const _Active = createContext(true);

export function ActiveScope({ active, children }: { active: boolean; children: ReactNode }) {
  const outer = useContext(_Active);
  return <_Active.Provider value={outer && active}>{children}</_Active.Provider>;
}

/** True unless some scope above the calling view is inactive. */
export function useActive(): boolean {
  return useContext(_Active);
}
