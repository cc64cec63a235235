import type { Ctor } from '../../core/registry';
import { registry } from '../../core/registry';

/**
 * The controller of a tab page. The shell creates it from the tab's entry in routes/tab_pages.ts before the
 * page is first built and closes it with the shell; null when the page is shown outside the shell.
 */
export function useTabController<T extends object>(cls: Ctor<T>): T | null {
  return registry.maybe(cls) ?? null;
}
