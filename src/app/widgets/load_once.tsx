import { useEffect, useRef, useState, type ReactNode } from 'react';

export type LoadState<T> =
  | { status: 'waiting' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

/** One request per `id`: rebuilding with the same id never repeats it; a new id replaces it at once. */
export function LoadOnce<T>({
  id,
  loader,
  builder,
}: {
  id: string;
  loader: () => Promise<T>;
  builder: (state: LoadState<T>) => ReactNode;
}) {
  const running = useRef<{ id: string; future: Promise<T> } | null>(null);
  const [state, setState] = useState<{ id: string; s: LoadState<T> }>({ id, s: { status: 'waiting' } });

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
export function KeepMounted({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
