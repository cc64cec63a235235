import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../core/api_exception';
import { registry } from '../core/registry';
import { AccountScope } from '../services/account_scope';
import { AuthService } from '../services/auth_service';
import { useMc } from '../theme/theme_hooks';
import { lineIcon } from './icons';

/** What a block shows while the backend's live brokerage feed is down. */
export const liveFeedDown = '需要永豐即時資料（伺服器目前沒有連線）';

// ---------------------------------------------------------------- icons

export const WifiOffIcon = lineIcon(
  <>
    <path d="M2 8.8a15 15 0 0 1 20 0" />
    <path d="M5.2 12.2a10.5 10.5 0 0 1 13.6 0" />
    <path d="M8.6 15.6a5.5 5.5 0 0 1 6.8 0" />
    <circle cx="12" cy="19.2" r="0.6" />
    <path d="M3 3l18 18" />
  </>,
);

export const ErrorOutlineIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7v6" />
    <circle cx="12" cy="16.6" r="0.6" />
  </>,
);

export const CloudOffIcon = lineIcon(
  <>
    <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.7 9.1 4.7 4.7 0 0 0 7 18.5z" />
    <path d="M3 3l18 18" />
  </>,
);

export const InboxIcon = lineIcon(
  <>
    <path d="M4 13l2.5-8h11L20 13v6H4z" />
    <path d="M4 13h5l1 2h4l1-2h5" />
  </>,
);

// ---------------------------------------------------------------- state views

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
  const mc = useMc();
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

// ---------------------------------------------------------------- messages

interface _Message {
  key: number;
  text: string;
}

interface _Host {
  show(text: string): void;
}

let _host: _Host | null = null;
let _messageKey = 0;

/**
 * Shows `text` in a floating snack bar for 3 seconds. A message already showing leaves at once and the new one
 * takes its place. Without a mounted host the text is dropped.
 */
export function showMessage(text: string): void {
  _host?.show(text);
}

/** Shows the exception's message, unless it is stale (cancelled, or made under an earlier account). */
export function showError(error: unknown): void {
  if (error instanceof ApiException) {
    if (error.stale) return;
    showMessage(error.message);
    return;
  }
  if (error instanceof Error) showMessage(error.message);
}

// The snack bar's code loads with the first message: no first page needs it.
const _Snackbar = lazy(() => import('@mui/material/Snackbar'));

/** The app's one snack-bar host; the root view mounts it once. */
export function MessengerHost() {
  const [current, setCurrent] = useState<_Message | null>(null);
  const [open, setOpen] = useState(false);
  const showing = useRef<_Message | null>(null);
  const pending = useRef<_Message | null>(null);

  useEffect(() => {
    const host: _Host = {
      show(text) {
        const next = { key: ++_messageKey, text };
        if (showing.current === null) {
          showing.current = next;
          setCurrent(next);
          setOpen(true);
        } else {
          // The one on screen leaves with its exit animation; the new one follows as soon as it has gone.
          pending.current = next;
          setOpen(false);
        }
      },
    };
    _host = host;
    return () => {
      if (_host === host) _host = null;
    };
  }, []);

  const exited = () => {
    const next = pending.current;
    pending.current = null;
    showing.current = next;
    setCurrent(next);
    setOpen(next !== null);
  };

  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <_Snackbar
        key={current.key}
        open={open}
        message={current.text}
        autoHideDuration={3000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        slotProps={{ transition: { onExited: exited } }}
        data-testid="snackbar"
      />
    </Suspense>
  );
}

// ---------------------------------------------------------------- Loaded

export type LoadedView = 'data' | 'loading' | 'unavailable' | 'error';

/** The state of one `Loaded` block, kept apart from the view so its rules can be checked without rendering. */
export class LoadedModel<T> {
  data: T | undefined = undefined;
  hasData = false;
  error: ApiException | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Goes up on every dispose; a load started in an earlier life applies nothing. */
  private _life = 0;

  constructor(
    /** The newest loader; the view hands in its current configuration's. */
    public loader: () => Promise<T>,
    public retryEvery: number | null = null,
  ) {
    makeObservable<LoadedModel<T>, '_apply'>(this, {
      data: observable.ref,
      hasData: observable,
      error: observable.ref,
      _apply: action,
    });
  }

  get view(): LoadedView {
    if (this.hasData) return 'data';
    if (this.error === null) return 'loading';
    if (this.error.statusCode === 502 || this.error.statusCode === 503) return 'unavailable';
    return 'error';
  }

  /** Runs the loader; outcomes that arrive after `dispose` are dropped. Non-ApiException errors propagate. */
  readonly load = async (): Promise<void> => {
    this._cancelTimer();
    const life = this._life;
    if (this.error !== null) this._apply(() => (this.error = null));
    let result: T;
    try {
      result = await this.loader();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (life !== this._life) return;
      if (e.stale) {
        if (!this.hasData) this._apply(() => (this.error = e));
        return;
      }
      if (this.hasData) {
        showError(e);
        return;
      }
      this._apply(() => (this.error = e));
      if (this.retryEvery !== null) {
        this._timer = setTimeout(() => {
          this._timer = null;
          void this.load();
        }, this.retryEvery);
      }
      return;
    }
    if (life !== this._life) return;
    this._apply(() => {
      this.data = result;
      this.hasData = true;
      this.error = null;
    });
  };

  dispose(): void {
    this._life++;
    this._cancelTimer();
  }

  private _apply(fn: () => void): void {
    fn();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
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

// ---------------------------------------------------------------- OnceFuture, StayAlive, account reloads

export type FutureState<T> =
  | { status: 'waiting' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

/** One request per `id`: rebuilding with the same id never repeats it; a new id replaces it at once. */
export function OnceFuture<T>({
  id,
  loader,
  builder,
}: {
  id: string;
  loader: () => Promise<T>;
  builder: (state: FutureState<T>) => ReactNode;
}) {
  const running = useRef<{ id: string; future: Promise<T> } | null>(null);
  const [state, setState] = useState<{ id: string; s: FutureState<T> }>({ id, s: { status: 'waiting' } });

  useEffect(() => {
    if (running.current?.id !== id) running.current = { id, future: loader() };
    const mine = running.current;
    let live = true;
    mine.future.then(
      (value) => live && setState({ id, s: { status: 'done', value } }),
      (error: unknown) => live && setState({ id, s: { status: 'failed', error } }),
    );
    return () => {
      live = false;
    };
    // The loader of the configuration that brought a new id is the one to call; later ones are ignored.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  return <>{builder(state.id === id ? state.s : { status: 'waiting' })}</>;
}

/**
 * Keeps a costly child (a chart) alive. The app's lists and tabs keep their mounted children, so this only
 * marks the intent; it renders the child unchanged.
 */
export function StayAlive({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Calls `reload` on every change of the account generation while the view is mounted and somebody is signed in.
 * Nothing is watched when no account scope is registered.
 */
export function useReloadOnAccountChange(reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    const scope = registry.maybe(AccountScope);
    if (!scope) return;
    let mounted = true;
    const stop = scope.generationObs.watch(() => {
      if (mounted && AuthService.someoneIn) latest.current();
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
}
