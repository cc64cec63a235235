import { appNavigator } from '../core/app_navigator';
import { registry } from '../core/registry';
import { appNav } from '../routes/navigator';

const _blank = { page: () => null };

/** Makes the app navigator a fresh stack of blank "/home", "/search", "/stock/:code" and "/instrument/:slug" pages, on "/home". */
export function startTestNav(): void {
  appNav.reset();
  appNav.setRoutes([
    { name: '/home', load: () => _blank },
    { name: '/search', load: () => _blank },
    { name: '/stock/:code', load: () => _blank },
    { name: '/instrument/:slug', load: () => _blank },
  ]);
  appNavigator.current = appNav;
  appNav.replaceAll('/home');
}

/** Empties the stack, detaches the navigator and closes every registered service. */
export function stopTestNav(): void {
  appNav.reset();
  appNavigator.current = null;
  registry.reset();
}
