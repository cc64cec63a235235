import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';

interface _Message {
  key: number;
  text: string;
  ms: number;
}

interface _Host {
  show(text: string, ms: number): void;
}

let _host: _Host | null = null;
let _messageKey = 0;

/**
 * Shows `text` in a floating snack bar for `ms` milliseconds (3 seconds unless told). A message already showing
 * leaves at once and the new one takes its place. Without a mounted host the text is dropped.
 */
export function showMessage(text: string, ms = 3000): void {
  _host?.show(text, ms);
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
      show(text, ms) {
        const next = { key: ++_messageKey, text, ms };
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
        autoHideDuration={current.ms}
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
