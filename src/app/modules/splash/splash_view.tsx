import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { registry } from '../../core/registry';
import { ErrorState, Loading } from '../../widgets/state_views';
import { BrandMark } from '../login/brand_mark';
import { SplashController } from './splash_controller';

/**
 * The first page: the brand where the static first paint of index.html has it, with a spinner under it while
 * the stored session is checked; or the failure with its ways out.
 */
export const SplashView = observer(function SplashView() {
  const c = registry.find(SplashController);
  // As the page is first shown, before it paints: with no stored session the login page takes its place in the
  // same frame, and the splash (under the static first paint anyway) never costs a frame of its own.
  useLayoutEffect(() => c.onReady(), [c]);
  const error = c.error.value;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, boxSizing: 'border-box' }} data-testid="splash">
      {error === null ? (
        <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <BrandMark size={64} />
          <Typography component="p" sx={{ mt: 1, fontSize: 24, lineHeight: '32px', fontWeight: 400 }}>
            Zentaro
          </Typography>
          {/* Below the brand without moving it, so the brand stays where the first paint put it. */}
          <Box sx={{ position: 'absolute', top: '100%', mt: 1 }}>
            <Loading />
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <ErrorState error={error} retry={() => void c.check()} />
          <Button
            onClick={async () => {
              const { showServerDialog } = await import('../login/server_dialog');
              if (await showServerDialog()) await c.check();
            }}
          >
            伺服器設定
          </Button>
          <Button onClick={() => void c.otherAccount()}>改用其他帳號登入</Button>
        </Box>
      )}
    </Box>
  );
});
