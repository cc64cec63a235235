import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { registry } from '../../core/registry';
import { appConfig } from '../../config/app_config';
import { routeStack } from '../../core/app_navigator';
import { AuthService } from '../../services/auth_service';
import { SettingsService } from '../../services/settings_service';

const _ServerDialog = function ServerDialog({ initial, close }: { initial: string; close: (text?: unknown) => void }) {
  const [text, setText] = useState(initial);
  return (
    <Box
      component="form"
      noValidate
      sx={{ width: 'min(420px, calc(100vw - 64px))' }}
      onSubmit={(e) => {
        e.preventDefault();
        close(text);
      }}
    >
      <DialogTitle>伺服器設定</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="網址"
          type="url"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="http://my-server:8000"
          slotProps={{
            htmlInput: {
              'data-testid': 'server-url',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'done',
              inputMode: 'url',
            },
          }}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          填主機名稱與 port 就好，例如 Tailscale 的主機名稱加 :8000。
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => setText(appConfig.defaultServer)}>還原預設</Button>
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
  if (text === stored.trim()) return false;
  const auth = registry.maybe(AuthService);
  if (auth && (auth.token !== null || auth.hasUser)) await auth.clear();
  await settings.setServer(text);
  ApiClient.api.rebuild();
  return true;
}
