/*
 * Draws the login form over the `LoginController` found in the registry, which must be registered
 * before this renders. Typed text goes straight into the controller's observables, and submitting
 * the form calls `submit`, which reads them from there. Errors, the busy state and the captcha
 * come back the same way, as observables that re-render the components reading them. The button at
 * the bottom opens the server dialog and, after a change, has the controller load the new server's
 * captcha.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { registry } from '../../core/registry';
import { SettingsService } from '../../services/settings_service';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { BrandMark } from './brand_mark';
import { LoginController } from './login_controller';
import type { ObservableValue } from '../../core/observable';
import { LineField, type LineFieldProps } from '../../widgets/line_field';

/**
 * Hidden from screen readers, because the button around it already carries a label.
 */
function _RefreshIcon({ color }: { color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The captcha picture is also the button that fetches another one. A picture on show wins over the
 * other states, so it stays visible while its successor loads. With none, a failure shows the
 * refresh icon and anything else the spinner; a retry after a failure resets the flag and so
 * brings the spinner back. `type="button"` is needed because a plain button inside a form would
 * submit it. The spinner's thickness is in units of its 44-wide view box: at size 18, 2 × 44 / 18
 * draws a 2 px line.
 */
const _CaptchaImage = observer(function CaptchaImage({ c }: { c: LoginController }) {
  const mc = useMarketColors();
  const bytes = c.captchaBytes.value;
  return (
    // The hover hint is the plain title: touch screens never show one, and a pointer needs no popper for it.
    <Box
      component="button"
      title="點一下換一張"
      type="button"
      data-testid="captcha-image"
      aria-label="驗證碼圖片，點一下換一張"
      onClick={() => void c.loadCaptcha()}
      sx={{
        flex: '0 0 auto',
        width: 160,
        height: 52,
        p: 0,
        border: `1px solid ${mc.divider}`,
        borderRadius: '6px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {bytes !== null ? (
        <img src={bytes} alt="驗證碼" style={{ width: '100%', height: '100%', display: 'block' }} />
      ) : c.captchaFailed.value ? (
        <_RefreshIcon color={mc.neutral} />
      ) : (
        <CircularProgress size={18} thickness={2 * (44 / 18)} />
      )}
    </Box>
  );
});

/**
 * A field of the form bound to its value: a key re-renders this field alone, not the form around it, so the
 * frame that shows a typed character holds one field's work.
 */
const _BoundField = observer(function BoundField({ box, ...rest }: Omit<LineFieldProps, 'value' | 'onChange'> & { box: ObservableValue<string> }) {
  // `box.value` has to be read here, inside this observer; read in `LoginView` and passed down, it
  // would re-render the whole form on each key.
  return <LineField {...rest} value={box.value} onChange={(v) => (box.value = v)} />;
});

/** The login page: account, password and captcha, and the server in use. */
export const LoginView = observer(function LoginView() {
  const c = registry.find(LoginController);
  const settings = registry.find(SettingsService);
  const mc = useMarketColors();
  const fz = useFontSize();
  // Let the Enter key carry the focus from one field to the next.
  const passwordRef = useRef<HTMLInputElement>(null);
  const captchaRef = useRef<HTMLInputElement>(null);
  // Reading both here makes the form follow them; the three field values are deliberately not read
  // at this level.
  const busy = c.busy.value;
  const error = c.error.value;

  // The side padding counts towards the width under `border-box`, so the cap adds 48 to the 380
  // meant for the content.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        component="form"
        autoComplete="on"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would send the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void c.submit();
        }}
        sx={{ width: '100%', maxWidth: 380 + 48, px: 3, py: 3, boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <BrandMark size={64} />
          <Typography variant="h5" component="h1" sx={{ mt: 1, textAlign: 'center' }}>
            Zentaro
          </Typography>
        </Box>
        <Box sx={{ height: 28 }} />
        <_BoundField
          fullWidth
          label="帳號"
          name="username"
          box={c.username}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter in a field normally submits the form, which here would only bring up the
              // message about missing fields; it moves on to the password instead.
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
          inputProps={{
            'data-testid': 'username',
            autoComplete: 'username',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'next',
          }}
        />
        <Box sx={{ height: 14 }} />
        <_BoundField
          fullWidth
          label="密碼"
          name="password"
          type="password"
          inputRef={passwordRef}
          box={c.password}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // The same step, on to the captcha. That field has no key handler of its own, so
              // Enter there submits the form.
              e.preventDefault();
              captchaRef.current?.focus();
            }
          }}
          inputProps={{ 'data-testid': 'password', autoComplete: 'current-password', enterKeyHint: 'next' }}
        />
        <Box sx={{ height: 14 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <_BoundField
            sx={{ flex: 1, minWidth: 0 }}
            label="驗證碼"
            name="captcha"
            inputRef={captchaRef}
            box={c.captcha}
            inputProps={{
              'data-testid': 'captcha',
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'characters',
              spellCheck: false,
              enterKeyHint: 'done',
            }}
          />
          <_CaptchaImage c={c} />
        </Box>
        {error === '' ? (
          <Box sx={{ height: 20 }} />
        ) : (
          <Typography data-testid="login-error" role="alert" variant="body2" sx={{ color: mc.bad, my: '12px' }}>
            {error}
          </Typography>
        )}
        <Button
          fullWidth
          type="submit"
          variant="contained"
          disabled={busy}
          data-testid="login-submit"
          sx={{ height: 48 }}
        >
          {busy ? <CircularProgress size={20} thickness={2 * (44 / 20)} color="inherit" /> : '登入'}
        </Button>
        <Box sx={{ height: 16 }} />
        <Button
          fullWidth
          data-testid="login-server"
          onClick={async () => {
            // The dialog's code loads when it is first wanted; the login page does without it.
            const { showServerDialog } = await import('./server_dialog');
            // Only a real change resolves to true. After a cancel, a refused address or the same
            // address again, the captcha on show and any message stay as they are.
            if (await showServerDialog()) await c.serverChanged();
          }}
          sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 13), justifyContent: 'center', minWidth: 0 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            伺服器：{settings.server}
          </Box>
        </Button>
      </Box>
    </Box>
  );
});
