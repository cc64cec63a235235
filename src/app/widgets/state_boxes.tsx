import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { ApiException } from '../core/api_exception';
import { useMarketColors } from '../theme/theme_hooks';
import { LoadedModel } from './loaded_model';
import { CloudOffIcon, ErrorOutlineIcon, InboxIcon, WifiOffIcon } from './state_icons';

/** What a block shows while the backend's live brokerage feed is down. */
export const liveFeedDown = '需要永豐即時資料（伺服器目前沒有連線）';

/** A centred circular progress indicator. */
export function Loading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }} data-testid="loading">
      <CircularProgress size={28} />
    </Box>
  );
}

/** Its child with at least `minHeight`, centred. */
export function StateBox({ minHeight, children }: { minHeight: number; children: ReactNode }) {
  return (
    <Box sx={{ minHeight, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/** An icon and a line of text for a region with nothing to show; an optional child (a button) below. */
export function EmptyState({ message, icon, children }: { message: string; icon?: ReactNode; children?: ReactNode }) {
  const mc = useMarketColors();
  return (
    <Box
      sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2, color: mc.neutral }}
    >
      <Box sx={{ fontSize: 40, lineHeight: 0, '& svg': { fontSize: 40 } }}>{icon ?? <InboxIcon />}</Box>
      <Typography variant="body2" sx={{ color: mc.neutral, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      {children}
    </Box>
  );
}

/** True when no answer reached the app: unreachable server or time-out. */
function _noAnswer(error: ApiException): boolean {
  return error.statusCode === null && !error.stale;
}

/** The backend's message with a "再試一次" button. */
export function ErrorState({ error, retry }: { error: ApiException; retry: () => void }) {
  return (
    <EmptyState
      message={error.message}
      icon={_noAnswer(error) ? <WifiOffIcon data-testid="icon-wifi-off" /> : <ErrorOutlineIcon data-testid="icon-error" />}
    >
      <Button variant="outlined" size="small" onClick={retry} data-testid="retry">
        再試一次
      </Button>
    </EmptyState>
  );
}

export interface LoadedProps<T> {
  loader: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  /** Shown for HTTP 502 and 503. */
  unavailable?: string;
  /** Milliseconds after which a failed first load is tried again, while it keeps failing. */
  retryEvery?: number | null;
}

/** One request and its region: spinner, data, unavailable text or error with retry. */
export const Loaded = observer(function Loaded<T>(props: LoadedProps<T>) {
  const [model] = useState(() => new LoadedModel<T>(props.loader, props.retryEvery ?? null));
  model.loader = props.loader;
  model.retryEvery = props.retryEvery ?? null;

  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  switch (model.view) {
    case 'data':
      return <>{props.builder(model.data as T, model.load)}</>;
    case 'loading':
      return (
        <StateBox minHeight={160}>
          <Loading />
        </StateBox>
      );
    case 'unavailable':
      return (
        <StateBox minHeight={160}>
          <EmptyState message={props.unavailable ?? liveFeedDown} icon={<CloudOffIcon data-testid="icon-cloud-off" />} />
        </StateBox>
      );
    case 'error':
      return (
        <StateBox minHeight={200}>
          <ErrorState error={model.error!} retry={() => void model.load()} />
        </StateBox>
      );
  }
}) as <T>(props: LoadedProps<T>) => ReactNode;
