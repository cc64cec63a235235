import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { registry } from '../../core/registry';
import { ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { showServerDialog } from '../login/server_dialog';
import { SplashController } from './splash_controller';

/** The first page: a spinner while the stored session is checked, or the failure with its ways out. */
export const SplashView = observer(function SplashView() {
  const c = registry.find(SplashController);
  useEffect(() => c.onReady(), [c]);
  const error = c.error.value;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }} data-testid="splash">
      {error === null ? (
        <StateBox minHeight={160}>
          <Loading />
        </StateBox>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <ErrorState error={error} retry={() => void c.check()} />
          <Button
            onClick={async () => {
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
