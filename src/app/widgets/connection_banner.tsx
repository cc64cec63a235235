import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { MarketClock } from '../core/market_clock';
import { ConnectionStatus } from '../services/connection_status';
import { TextRole } from '../theme/text_role';
import { useFontSize, useMarketColors } from '../theme/theme_hooks';
import { WifiOffIcon } from './state_views';

/**
 * "・資料停在 HH:MM" for an instant in ms (or a Date), in Taipei time like every market time of the app, whatever
 * the device's zone; empty without one.
 */
function _stoppedAt(time: number | Date | null | undefined): string {
  if (time == null) return '';
  const ms = time instanceof Date ? time.getTime() : time;
  if (!Number.isFinite(ms)) return '';
  return `・資料停在 ${MarketClock.hhmm(Math.floor(ms / 1000) + _taipeiOffsetSeconds)}`;
}

const _taipeiOffsetSeconds = 8 * 3600;

/** A strip shown while the backend does not answer, saying since when the figures have stood still. */
export const ConnectionBanner = Object.assign(
  observer(function ConnectionBanner() {
    const mc = useMarketColors();
    const fz = useFontSize();
    const status = ConnectionStatus.maybe;
    if (!status || !status.down) return null;
    return (
      <Box
        data-testid="connection-banner"
        role="status"
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.75,
          bgcolor: alpha(mc.warn, 0.16),
          color: mc.warn,
        }}
      >
        <WifiOffIcon sx={{ fontSize: 18, flex: '0 0 auto' }} />
        <Typography sx={{ fontSize: fz(TextRole.caption, 13), fontWeight: 600, color: mc.warn, minWidth: 0 }}>
          伺服器沒有回應{_stoppedAt(status.lastOk)}，恢復後會自動更新
        </Typography>
      </Box>
    );
  }),
  { stoppedAt: _stoppedAt },
);
