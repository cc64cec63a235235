import { Box, Button, CssBaseline, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactNode } from 'react';
import { registry } from './core/registry';
import { AppPages } from './routes/app_pages';
import { NavigatorView } from './routes/navigator';
import { LockService } from './services/lock_service';
import { SettingsService, ThemeMode } from './services/settings_service';
import { AppTheme } from './theme/app_theme';
import { MessengerHost } from './widgets/state_views';

function _LockIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <rect x="5" y="10.5" width="14" height="10" rx="2" />
        <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
        <circle cx="12" cy="15.5" r="1" />
      </g>
    </svg>
  );
}

/**
 * Covers the page while the app lock is closed. The page stays mounted but inert: no taps, keys or
 * accessibility reach it; only "解鎖" can be used.
 */
const _LockGate = observer(function LockGate({ children }: { children: ReactNode }) {
  const lock = registry.maybe(LockService);
  const locked = lock?.locked ?? false;
  return (
    <>
      <Box inert={locked || undefined} aria-hidden={locked || undefined} sx={{ height: '100%' }}>
        {children ?? <Box sx={{ width: 0, height: 0 }} />}
      </Box>
      {locked && (
        <Box
          data-testid="lock-gate"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (t) => t.zIndex.modal + 50,
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: 'text.secondary',
          }}
        >
          <_LockIcon />
          <Typography variant="h6" color="text.primary">
            已鎖定
          </Typography>
          <Button variant="contained" data-testid="unlock" autoFocus onClick={() => void lock?.unlock()}>
            解鎖
          </Button>
        </Box>
      )}
    </>
  );
});

const _wrapPage = (page: ReactNode) => <_LockGate>{page}</_LockGate>;

/** While the lock is closed, back pops nothing and dialogs take no input. */
const _Navigator = observer(function Navigator() {
  const locked = registry.maybe(LockService)?.locked ?? false;
  return <NavigatorView routes={AppPages.pages} initial="/" wrapPage={_wrapPage} blocked={locked} />;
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

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <_Navigator />
      <MessengerHost />
    </ThemeProvider>
  );
});
