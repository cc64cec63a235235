import { Box, CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { registry } from './core/registry';
import { AppPages } from './routes/app_pages';
import { NavigatorView } from './routes/navigator';
import { AuthService } from './services/auth_service';
import { LockService } from './services/lock_service';
import { SettingsService, ThemeMode } from './services/settings_service';
import { AppTheme } from './theme/app_theme';
import { AppScrollBehavior } from './widgets/app_scroll_behavior';
import { LockSurface } from './widgets/lock_surface';
import { MessengerHost } from './widgets/state_views';

const _LockCover = lazy(() => import('./widgets/lock_cover'));

/**
 * Keeps the page inert while the app lock is closed: no taps, keys or accessibility reach it. The cover itself is
 * drawn once, above the navigator (`_LockScreen`), so a route change beneath it never paints it again.
 */
const _LockGate = observer(function LockGate({ children }: { children: ReactNode }) {
  const locked = registry.maybe(LockService)?.locked ?? false;
  return (
    <Box inert={locked || undefined} aria-hidden={locked || undefined} sx={{ height: '100%' }}>
      {children ?? <Box sx={{ width: 0, height: 0 }} />}
    </Box>
  );
});

/**
 * "已鎖定" and "解鎖" over the whole screen while the lock is closed; only "解鎖" can be used. Its code loads when the
 * lock first closes; until then a plain cover of the same colour already hides the page.
 */
const _LockScreen = observer(function LockScreen() {
  const lock = registry.maybe(LockService);
  if (!(lock?.locked ?? false)) return null;
  return (
    <Suspense fallback={<LockSurface />}>
      <_LockCover onUnlock={() => void lock?.unlock()} />
    </Suspense>
  );
});

const _wrapPage = (page: ReactNode) => <_LockGate>{page}</_LockGate>;

/** Without a stored session the login page comes first: the splash would only hand over to it in its first frame. */
const _firstRoute = (): string => (registry.maybe(AuthService)?.token === null ? '/login' : '/');

/** While the lock is closed, back pops nothing and dialogs take no input. */
const _Navigator = observer(function Navigator() {
  const locked = registry.maybe(LockService)?.locked ?? false;
  const [initial] = useState(_firstRoute);
  return <NavigatorView routes={AppPages.pages} initial={initial} wrapPage={_wrapPage} blocked={locked} />;
});

/** The root view: themes from the user's mode and font scales, messages, and the navigator from "/". */
export const Lumora = observer(function Lumora() {
  const settings = registry.find(SettingsService);
  const mode = settings.themeMode;
  const fonts = settings.fonts;
  const fontsKey = fonts.hashCode();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
  // Equal scales give the same theme, so a rebuild for other reasons keeps every page's styles.
  const theme = useMemo(
    () => (dark ? AppTheme.dark(settings.fonts) : AppTheme.light(settings.fonts)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dark, fontsKey, settings],
  );

  useEffect(() => {
    document.title = 'Zentaro';
  }, []);

  // Lists and tables can be dragged with the mouse too, as with a finger.
  useEffect(() => AppScrollBehavior.install(window), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <_Navigator />
      <_LockScreen />
      <MessengerHost />
    </ThemeProvider>
  );
});
