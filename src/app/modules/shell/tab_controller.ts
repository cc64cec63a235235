import { useEffect, useState } from 'react';
import type { Ctor } from '../../core/registry';
import { registry } from '../../core/registry';

/**
 * The controller of a tab page that the page itself creates on its first build: registered under
 * its class while the page is mounted, closed and removed with it. Null until the first effect ran.
 */
export function useTabController<T extends object>(cls: Ctor<T>, make: () => T): T | null {
  const [ctl, setCtl] = useState<T | null>(null);
  useEffect(() => {
    const c = registry.put(cls, make());
    // The controller is made here, not during render, so a discarded render never leaves one open.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCtl(c);
    return () => {
      if (registry.maybe(cls) === c) registry.remove(cls);
    };
    // The class and its factory are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ctl;
}
