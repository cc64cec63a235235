import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { normalizeApiBase } from '../../core/api_base';
import { AuthRepo } from '../../data/repositories/auth_repo';
import { registry } from '../../core/registry';
import { appConfig } from '../../config/app_config';
import { routeStack } from '../../core/app_navigator';
import { AuthService } from '../../services/auth_service';
import { SettingsService } from '../../services/settings_service';
import { LineField } from '../../widgets/line_field';
import { serverAddressProblem, serverAddressShown } from './server_address';

const _ServerDialog = function ServerDialog({ initial, close }: { initial: string; close: (text?: unknown) => void }) {
  const [text, setText] = useState(() => serverAddressShown(initial));
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    const found = serverAddressProblem(text);
    setProblem(found);
    if (found === null) close(text);
  };
  return (
    <Box
      component="form"
      noValidate
      sx={{ width: 'min(420px, calc(100vw - 64px))' }}
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <DialogTitle>伺服器設定</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <LineField
          autoFocus
          fullWidth
          label="網址"
          type="url"
          value={text}
          onChange={(v) => {
            setText(v);
            if (problem !== null) setProblem(serverAddressProblem(v));
          }}
          placeholder="http://my-server:8000"
          error={problem !== null}
          helperText={problem ?? undefined}
          inputProps={{
            'data-testid': 'server-url',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'done',
            inputMode: 'url',
            // Shows the address as it will be used, scheme included, once the user leaves the field.
            onBlur: () => {
              if (serverAddressProblem(text) === null) setText(serverAddressShown(text));
            },
          }}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          填主機名稱與 port 就好，例如 Tailscale 的主機名稱加 :8000。
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button
          onClick={() => {
            setText(appConfig.defaultServer);
            setProblem(null);
          }}
        >
          還原預設
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => close(null)}>取消</Button>
        <Button type="submit" variant="contained" data-testid="server-save">
          儲存
        </Button>
      </DialogActions>
    </Box>
  );
};

/**
 * Asks for the backend's address. True only when a different address was saved, after it was stored and the
 * client rebuilt. A session belongs to the server that issued it, so it is ended before the address changes:
 * the old token never goes to the host just typed.
 */
export async function showServerDialog(): Promise<boolean> {
  const settings = registry.find(SettingsService);
  const stored = settings.server;
  const nav = routeStack.current;
  if (!nav) return false;
  const answer = await nav.pushDialog((close) => <_ServerDialog initial={stored} close={close} />, {
    testId: 'server-dialog',
  }).done;
  if (typeof answer !== 'string') return false;
  const text = answer.trim();
  // Refused addresses never reach the store, whoever calls; the dialog itself already said why.
  if (serverAddressProblem(text) !== null) return false;
  // The same address written another way ("host:8000" and "http://host:8000/") is no change; a blank one is
  // (it stands for the built-in default).
  if (text === stored.trim() || (text !== '' && normalizeApiBase(text) === normalizeApiBase(stored))) return false;
  const auth = registry.maybe(AuthService);
  if (auth && (auth.token !== null || auth.hasUser)) {
    // The old server hears of it too, best effort and bounded, while the token and address are still its own.
    if (auth.token !== null) new AuthRepo().logoutInBackground();
    await auth.clear();
  }
  await settings.setServer(text);
  ApiClient.api.rebuild();
  return true;
}
