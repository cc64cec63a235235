// The yardstick for the login page: the least a React + MUI + MobX login form with the same fields loads.
import { Box, Button, CssBaseline, TextField, Typography } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

/**
 * Field values and the error line in one observable object: makeAutoObservable turns the four
 * fields into tracked state and submit into an action, so assigning a field redraws the observer
 * that read it.
 */
class _Form {
  username = '';
  password = '';
  captcha = '';
  error = '';
  constructor() {
    makeAutoObservable(this);
  }
  submit(): void {
    // One message covers any missing field: username and password filled but captcha empty still
    // sets it, and a submit with all three filled clears it. Nothing is trimmed, so a single space
    // counts as filled.
    this.error = this.username && this.password && this.captcha ? '' : '請輸入帳號、密碼與驗證碼';
  }
}

const form = new _Form();
const theme = createTheme({ palette: { primary: { main: '#2F6FDE' } } });

/**
 * Reads the module-level form while rendering; without the observer wrapper, typing would change
 * the form but the controlled inputs would not redraw.
 */
const _Login = observer(function Login() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // typed values.
          e.preventDefault();
          form.submit();
        }}
        sx={{ width: '100%', maxWidth: 428, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center' }}>
          Zentaro
        </Typography>
        <TextField
          label="帳號"
          size="small"
          value={form.username}
          onChange={(e) => (form.username = e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'username' } }}
        />
        <TextField
          label="密碼"
          type="password"
          size="small"
          value={form.password}
          onChange={(e) => (form.password = e.target.value)}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="驗證碼"
            size="small"
            sx={{ flex: 1 }}
            value={form.captcha}
            onChange={(e) => (form.captcha = e.target.value)}
          />
          <Box sx={{ width: 160, height: 40, border: 1, borderColor: 'divider', borderRadius: 1 }} />
        </Box>
        {form.error ? <Typography color="error">{form.error}</Typography> : null}
        <Button type="submit" variant="contained" sx={{ height: 48 }}>
          登入
        </Button>
      </Box>
    </Box>
  );
});

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <_Login />
  </ThemeProvider>,
);
