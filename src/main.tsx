import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bootstrap } from './app/bootstrap';
import { appConfig } from './app/config/app_config';
import { dismissBootScreen } from './boot_screen';
import { appDevice } from './app/core/app_device';
import { Lumora } from './app/lumora';
import { deviceName } from './app/modules/login/device_name';
import { platform, initPlatform } from './app/platform/platform';
import { AppPages } from './app/routes/app_pages';
import { registry } from './app/core/registry';
import { AuthService } from './app/services/auth_service';

declare global {
  interface Window {
    /**
     * Set by browser tests before the app loads: a device check that passes while `unlock` is true,
     * and shorter periods and limits (`config`), so that what takes a minute in use takes seconds.
     */
    __zentaroTest?: { unlock?: boolean; config?: Partial<Record<'headerPollMs' | 'pollDeadlineMs', number>> };
    /** Browser-test builds only: the app's navigation, loaded on demand, for tests that open pages the way other pages do. */
    __zentaroNav?: () => Promise<typeof import('./app/modules/shell/nav')>;
    /** Browser-test builds only: raises a notification as an alert of the app would, for tests of the alert history. */
    __zentaroNotify?: (title: string, body: string, code: string | null) => Promise<void>;
  }
}

/** The test hooks' pending promises, each held until it settles. */
const _pending = new Set<Promise<unknown>>();

/**
 * A test awaits a hook's promise through the browser's devtools protocol, which holds the promise only weakly: a
 * pending promise that nothing else holds may be collected before it settles, and the test then fails though the
 * page did nothing wrong. Held here, it and whatever awaits it stay until it settles.
 */
function _keptUntilSettled<T>(promise: Promise<T>): Promise<T> {
  _pending.add(promise);
  promise.then(
    () => _pending.delete(promise),
    () => _pending.delete(promise),
  );
  return promise;
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Root element #root not found');
  // From here the app speaks for itself: the static first paint stays only as a picture until it goes.
  document.getElementById('boot')?.setAttribute('aria-hidden', 'true');

  // Reported, not handled: the browser's own reporting stays in force and the app goes on running.
  window.addEventListener('unhandledrejection', (e) => {
    console.error('unhandled rejection', e.reason);
  });

  await initPlatform();
  // The first pages' code is evaluated while the services below wait on storage; entering them later finds it
  // ready. Only the modules load here: their controllers are created when the route is entered.
  for (const route of AppPages.pages.slice(0, 2)) Promise.resolve(route.load()).catch(() => {});
  // Only a browser-test build (VITE_E2E=1) honours the test hook; a release build never bypasses the lock.
  const test = import.meta.env.VITE_E2E === '1' ? window.__zentaroTest : undefined;
  if (test?.config) Object.assign(appConfig, test.config);
  if (import.meta.env.VITE_E2E === '1') {
    // Loaded now, so that a test's call, which comes once the page is up, gets a promise already settled: the
    // function it runs through the devtools protocol then finishes at once instead of waiting over a later task.
    const nav = import('./app/modules/shell/nav');
    let navModule: Awaited<typeof nav> | null = null;
    nav.then((m) => (navModule = m)).catch(() => {});
    window.__zentaroNav = () => (navModule !== null ? Promise.resolve(navModule) : _keptUntilSettled(nav));
    window.__zentaroNotify = (title, body, code) =>
      _keptUntilSettled(
        (async () => {
          const [{ registry }, { NotifyService }] = await Promise.all([import('./app/core/registry'), import('./app/services/notify_service')]);
          await registry.maybe(NotifyService)?.show(title, body, { code });
        })(),
      );
  }
  if (test) {
    platform.biometrics = {
      canAuthenticate: async () => true,
      authenticate: async () => test.unlock === true,
    };
  }
  await bootstrap();
  // With a stored session the shell comes next: its code and that of the services only it calls load while the
  // splash checks the session.
  if (registry.find(AuthService).token !== null) {
    AppPages.preloadHome();
    import('./app/late_services').catch(() => {});
  }
  appDevice.name = await deviceName();

  createRoot(container).render(
    <StrictMode>
      <Lumora />
    </StrictMode>,
  );
  dismissBootScreen();
}

void main();
