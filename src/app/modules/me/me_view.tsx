/*
 * Draws the signed-in user's page and starts the actions that leave it. The page holds no settings
 * of its own: it reads them from services in the registry while rendering, and each switch or
 * button writes back through a service, so a changed observable redraws the page under `observer`.
 * Changing the server is handed to `changeServer` with the dialog as an argument, while logging
 * out runs here in a fixed order: tell the server, clear the session, replace the routes with the
 * login page. The version is fetched separately, once the page is mounted.
 */
import {
  Avatar,
  Box,
  Button,
  Divider,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Nav } from '../shell/nav';
import { registry } from '../../core/registry';
import type { User } from '../../data/models/user';
import { AuthRepo } from '../../data/repositories/auth_repo';
import { platform } from '../../platform/platform';
import { showServerDialog } from '../login/server_dialog';
import { routeStack } from '../../core/app_navigator';
import { AuthService } from '../../services/auth_service';
import { LockService } from '../../services/lock_service';
import { SettingsService, ThemeMode } from '../../services/settings_service';
import { VoiceChannel, VoiceService } from '../../services/voice_service';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { currentPreset } from './font_settings_view';
import { ChevronRightIcon, LogoutIcon, PageBar, PersonIcon, SwitchRow } from './me_parts';
import { changeServer } from './server_change';

/** The title and subtitle of the signed-in user's entry. */
export function userLines(user: User | null): { title: string; subtitle: string } {
  // With nobody signed in both lines are empty, so the page can still draw its first row while the
  // session is gone and the login page has not yet taken over.
  if (user === null) return { title: '', subtitle: '' };
  // The label wins as title only when it is not empty. A user "amy" with an empty label who is an
  // admin gives the title "amy" and the subtitle "amy・管理員".
  return {
    title: user.label !== '' ? user.label : user.username,
    subtitle: user.username + (user.isAdmin ? '・管理員' : ''),
  };
}

/** The channels that are on, day-trade first, or "關閉". */
export function voiceSummary(voice: VoiceService | undefined): string {
  // The filter keeps the order of `VoiceChannel.values`, so that order decides the text. Without a
  // voice service each channel counts as off and the result is "關閉".
  const on = VoiceChannel.values.filter((c) => voice?.isOn(c) ?? false).map((c) => c.label);
  return on.length > 0 ? on.join('、') : '關閉';
}

/**
 * Logs out: the session on this device ends at once; the server is told in the background, with a
 * deadline, so a slow or dead one never keeps the user signed in here.
 */
export async function logout(): Promise<void> {
  const auth = registry.find(AuthService);
  // This has to come before `clear()`, which empties the token: afterwards the check would find no
  // session and the server would not be told. The call is not awaited, so the steps below do not
  // wait for the network.
  if (auth.token !== null) new AuthRepo().logoutInBackground();
  try {
    // In a `finally` because the way to the login page must not depend on `clear()` succeeding. If
    // it rejects, the routes are still replaced first and the error then goes on to the caller.
    await auth.clear();
  } finally {
    routeStack.current?.replaceAll('/login');
  }
}

/**
 * The buttons appear in this order. Each mode also serves as the button's key, its value and the
 * end of its test id.
 */
const _modes: readonly { mode: ThemeMode; label: string }[] = [
  { mode: ThemeMode.system, label: '跟隨系統' },
  { mode: ThemeMode.light, label: '淺色' },
  { mode: ThemeMode.dark, label: '深色' },
];

/** The user's page "我的": who is signed in, the server, the app-wide switches, the version and logout. */
export const MeView = observer(function MeView() {
  const settings = registry.find(SettingsService);
  const auth = registry.find(AuthService);
  // These two services may be absent. Without the lock service, or while it does not report
  // support, the unlock row is left out; without the voice service its row stays and reads "關閉".
  const lock = registry.maybe(LockService);
  const voice = registry.maybe(VoiceService);
  const mc = useMarketColors();
  const fz = useFontSize();
  const { title, subtitle } = userLines(auth.user);
  // No matching preset means the font scales were set by hand, and the row then reads "自訂".
  const preset = currentPreset(settings.fontScalesObs.value);
  // A ref, not state: it changes at once, so a second tap before the next render already sees it,
  // and setting it causes no redraw.
  const leaving = useRef(false);

  const onLogout = () => {
    if (leaving.current) return;
    leaving.current = true;
    // The flag is released whether the logout resolves or rejects; otherwise a failed one would
    // leave the button dead for as long as this page stays mounted.
    void logout().finally(() => {
      leaving.current = false;
    });
  };

  // The unlock switch shows `settings.biometric` but writes through `lock.setEnabled`, so a change
  // has to pass the lock service before it can show here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-testid="me-page">
      <PageBar title="我的" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <List>
          <ListItem data-testid="me-user">
            <ListItemAvatar>
              <Avatar>
                <PersonIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={title} secondary={subtitle} />
          </ListItem>
          <Divider component="li" />
          <ListItemButton data-testid="me-server" onClick={() => void changeServer(showServerDialog)}>
            <ListItemText
              primary="伺服器"
              secondary={settings.serverObs.value}
              slotProps={{ secondary: { noWrap: true } }}
            />
          </ListItemButton>
          <SwitchRow
            title="盯盤提醒"
            subtitle="觸價、多空轉折、收盤前提醒（App 開著時）"
            checked={settings.notifyObs.value}
            onChange={(v) => void settings.setNotify(v)}
            testId="me-notify"
          />
          {lock?.supportedObs.value === true && (
            <SwitchRow
              title="Face ID／指紋解鎖"
              subtitle="開啟 App、離開超過 5 分鐘後回來時要求驗證"
              checked={settings.biometric}
              onChange={(v) => void lock.setEnabled(v)}
              testId="me-biometric"
            />
          )}
          <LinkEntry title="語音播報" subtitle={voiceSummary(voice)} route="/voice" testId="me-voice" />
          <LinkEntry title="字體大小" subtitle={preset?.name ?? '自訂'} route="/fonts" testId="me-fonts" />
          <ListItem sx={{ display: 'block' }}>
            <Typography variant="body1" sx={{ mb: 1 }}>
              外觀
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              color="primary"
              data-testid="theme-mode"
              value={settings.themeModeObs.value}
              onChange={(_e, mode: ThemeMode | null) => {
                // An exclusive group reports null when the selected button is pressed again.
                // Ignoring it keeps the current mode, as one of the three must stay chosen.
                if (mode !== null) void settings.setThemeMode(mode);
              }}
            >
              {_modes.map((m) => (
                <ToggleButton
                  key={m.mode}
                  value={m.mode}
                  data-testid={`theme-mode-${m.mode}`}
                  sx={{ fontSize: fz(TextRole.ui, 13) }}
                >
                  {m.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </ListItem>
          <Divider component="li" />
          <ListItem secondaryAction={<VersionText color={mc.neutral} />}>
            <ListItemText primary="版本" />
          </ListItem>
        </List>
        <Box sx={{ px: 2, pb: 3 }}>
          <Button
            fullWidth
            variant="outlined"
            data-testid="logout"
            startIcon={<LogoutIcon />}
            onClick={onLogout}
            sx={{ height: 44, color: mc.bad, borderColor: mc.bad, '&:hover': { borderColor: mc.bad } }}
          >
            登出
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

// File-private entries (not exported).
/** Opens its page over the shell through `Nav`, so the shell counts the page as covering it. */
function LinkEntry(props: { title: string; subtitle: string; route: string; testId: string }) {
  // A rejected push is dropped here on purpose, since nothing awaits it and it would otherwise
  // surface as an unhandled rejection.
  return (
    <ListItemButton data-testid={props.testId} onClick={() => void Nav.push(props.route).catch(() => {})}>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      <ChevronRightIcon fontSize="small" />
    </ListItemButton>
  );
}

/** "1.2.0 (34)" once the platform answers; empty until then or when it cannot tell. */
function VersionText({ color }: { color: string }): ReactNode {
  const [text, setText] = useState('');
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so an answer that comes after
    // unmounting no longer sets the text.
    let live = true;
    // The second callback handles a failed lookup by doing nothing, which leaves the text empty.
    platform.appInfo.info().then(
      (v) => live && setText(`${v.version} (${v.build})`),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Typography variant="body2" data-testid="me-version" sx={{ color, ...tnum }}>
      {text}
    </Typography>
  );
}

