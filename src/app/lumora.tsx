import { Box, Button, CssBaseline, Modal, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactNode } from 'react';
import { registry } from './core/registry';
import { AppPages } from './routes/app_pages';
import { NavigatorView } from './routes/navigator';
import { LockService } from './services/lock_service';
import { SettingsService, ThemeMode } from './services/settings_service';
import { AppTheme } from './theme/app_theme';
import { useActive } from './widgets/active_scope';
import { AppScrollBehavior } from './widgets/app_scroll_behavior';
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
  // Pages kept beneath the top one are out of sight; only the page on screen draws the cover.
  const onScreen = useActive();
  const covered = locked && onScreen;
  return (
    <>
      <Box inert={locked || undefined} aria-hidden={locked || undefined} sx={{ height: '100%' }}>
        {children ?? <Box sx={{ width: 0, height: 0 }} />}
      </Box>
      {/*
        A modal of its own, opened last: it is the top modal, so the focus traps of sheets and dialogs that
        the page opened stand down, and everything else in the document is hidden from accessibility.
      */}
      <Modal
        open={covered}
        hideBackdrop
        disableRestoreFocus
        sx={{ zIndex: (t) => t.zIndex.modal + 50 }}
      >
        <Box
          data-testid="lock-gate"
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: 'text.secondary',
            outline: 'none',
          }}
        >
          <_LockIcon />
          <Typography variant="h6" color="text.primary">
            已鎖定
          </Typography>
          <Button
            variant="contained"
            data-testid="unlock"
            // The modal's focus target: it takes the keyboard focus when the cover shows.
            data-mui-focusable
            autoFocus
            onClick={() => void lock?.unlock()}>
            解鎖
          </Button>
        </Box>
      </Modal>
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

  // Lists and tables can be dragged with the mouse too, as with a finger.
  useEffect(() => AppScrollBehavior.install(window), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <_Navigator />
      <MessengerHost />
    </ThemeProvider>
  );
});
