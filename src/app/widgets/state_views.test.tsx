/*
 * Checks how loading, failing, retrying and reloading turn into views and messages, first on the
 * bare model, then through rendered components. Most cases use a loader whose promises stay open
 * until the test settles them, so the order is always: start a load, settle its answer, await the
 * load, then look. Timers and the registry are shared by the whole file and are put back after
 * each test.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { AppTheme } from '../theme/app_theme';
import { registry } from '../core/registry';
import { demoUser, startCoreServices } from '../test_support/core_services';
import {
  Loaded,
  LoadedModel,
  MessengerHost,
  LoadOnce,
  showError,
  showMessage,
  useReloadOnAccountChange,
} from './state_views';

/** A loader whose answers the test hands out one by one. */
function scripted<T>() {
  // First in, first out: `next` hands over the oldest unsettled call and removes it, so it has to
  // follow a call of the loader; on an empty queue it gives undefined despite the `!`.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so the entry is queued by the time the loader returns and a
  // test can settle it without awaiting anything first.
  const loader = vi.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  return { loader, next: () => pending.shift()! };
}

/**
 * Two microtask turns inside `act` let an answer that is already resolved reach the component and
 * be rendered before the next assertion.
 */
const flush = () => act(async () => { await Promise.resolve(); await Promise.resolve(); });

afterEach(() => {
  // Runs after a failed test too; fake timers left on would stall later tests that wait on real
  // ones.
  vi.useRealTimers();
  registry.reset();
});

describe('LoadedModel', () => {
  it.each([
    ['HTTP 503', new ApiException('x', { statusCode: 503 }), 'unavailable'],
    ['HTTP 502', new ApiException('x', { statusCode: 502 }), 'unavailable'],
    ['HTTP 500', new ApiException('伺服器錯誤', { statusCode: 500 }), 'error'],
    ['no answer', new ApiException('連不上伺服器'), 'error'],
    ['stale', ApiException.staleAccount(), 'error'],
  ] as const)('a first load failing with %s shows %s', async (_, error, view) => {
    const s = scripted<number>();
    const m = new LoadedModel(s.loader);
    expect(m.view).toBe('loading');
    // Kept, not awaited: the promise cannot settle before the next line rejects the loader's
    // answer.
    const done = m.load();
    s.next().reject(error);
    // Resolves although the loader rejected, since the model takes an `ApiException` into its
    // state.
    await done;
    expect(m.view).toBe(view);
    expect(m.error).toBe(error);
  });

  it('retries a failing first load every period until it succeeds; then the data stays', async () => {
    vi.useFakeTimers();
    const s = scripted<number>();
    const m = new LoadedModel(s.loader, 600_000);
    const first = m.load();
    s.next().reject(new ApiException('x', { statusCode: 503 }));
    await first;
    expect(m.view).toBe('unavailable');
    // Exactly one period, so exactly one retry: two calls are the first load plus that one.
    vi.advanceTimersByTime(600_000);
    expect(s.loader).toHaveBeenCalledTimes(2);
    s.next().resolve(7);
    // The retry was started by the timer and the test holds no promise for it, so the view is
    // polled.
    await vi.waitFor(() => expect(m.view).toBe('data'));
    expect(m.data).toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an HTTP failure', new ApiException('x', { statusCode: 500 })],
    ['a stale failure', ApiException.staleAccount()],
  ])('keeps the data on %s of a reload and starts no timer', async (_, error) => {
    // Fake timers are needed for `getTimerCount`, which would reveal a retry scheduled by the
    // failed reload.
    vi.useFakeTimers();
    const s = scripted<number>();
    const m = new LoadedModel(s.loader, 1000);
    const a = m.load();
    s.next().resolve(1);
    await a;
    const b = m.load();
    s.next().reject(error);
    await b;
    expect(m.view).toBe('data');
    expect(m.data).toBe(1);
    // With data already there, a failed reload leaves `error` null, so the view cannot turn from
    // data to error.
    expect(m.error).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('applies nothing and leaves no timer once disposed', async () => {
    vi.useFakeTimers();
    const s = scripted<number>();
    const m = new LoadedModel(s.loader, 1000);
    const a = m.load();
    // Disposed while the request is still open: the rejection that follows must neither change the
    // view nor start the 1000 ms retry.
    m.dispose();
    s.next().reject(new ApiException('x', { statusCode: 500 }));
    await a;
    expect(m.view).toBe('loading');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets errors other than ApiException propagate', async () => {
    // A programming error must reject `load` itself and not end up as an error view that hides the
    // bug.
    const m = new LoadedModel(() => Promise.reject(new TypeError('bug')));
    await expect(m.load()).rejects.toThrow('bug');
  });
});

describe('Loaded view and messages', () => {
  const themed = (ui: React.ReactNode) => <ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>;

  it('shows the wifi-off error without an answer, and the spinner then the data after "再試一次"', async () => {
    const s = scripted<string>();
    render(themed(<Loaded loader={s.loader} builder={(d) => <p>{d}</p>} />));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => s.next().reject(new ApiException('連不上伺服器')));
    expect(screen.getByText('連不上伺服器')).toBeInTheDocument();
    expect(screen.getByTestId('icon-wifi-off')).toBeInTheDocument();
    // The click calls the loader again, which queues a second answer; with no data yet the view
    // goes back to the spinner.
    await userEvent.click(screen.getByRole('button', { name: '再試一次' }));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => s.next().resolve('台積電'));
    expect(screen.getByText('台積電')).toBeInTheDocument();
  });

  it('a reload failure with data on screen shows its message in the snack bar; stale ones never show', async () => {
    const s = scripted<string>();
    // The builder stores the reload function here while it renders, so it is the real one only
    // after the first answer has been drawn.
    let reload: () => Promise<void> = async () => {};
    render(
      themed(
        <>
          <MessengerHost />
          <Loaded loader={s.loader} builder={(d, r) => ((reload = r), <p>{d}</p>)} />
        </>,
      ),
    );
    await act(async () => s.next().resolve('資料'));
    await act(async () => {
      const p = reload();
      s.next().reject(ApiException.staleAccount());
      await p;
    });
    expect(screen.queryByText('已取消（換了帳號）')).toBeNull();
    await act(async () => {
      const p = reload();
      s.next().reject(new ApiException('伺服器錯誤 500', { statusCode: 500 }));
      await p;
    });
    // The old data stays on screen beside the message.
    expect(screen.getByText('資料')).toBeInTheDocument();
    expect(await screen.findByText('伺服器錯誤 500')).toBeInTheDocument();
  });

  it('a second message takes the place of the first', async () => {
    render(themed(<MessengerHost />));
    act(() => showMessage('第一'));
    expect(await screen.findByText('第一')).toBeInTheDocument();
    // Both calls go in one `act`: the stale error comes last, yet must not push out the second
    // message.
    act(() => {
      showMessage('第二');
      showError(ApiException.staleAccount());
    });
    expect(await screen.findByText('第二')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByText('第一')).toBeNull());
  });

  it('LoadOnce makes one request per id', async () => {
    const loader = vi.fn(async () => 'ok');
    // Each call makes a new builder function, so the second render with the same id shows that the
    // id alone decides on a request.
    const build = (id: string) => (
      <LoadOnce id={id} loader={loader} builder={(st) => <span>{st.status}</span>} />
    );
    const { rerender } = render(build('2330'));
    await flush();
    rerender(build('2330'));
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByText('done')).toBeInTheDocument();
    rerender(build('2317'));
    await flush();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('useReloadOnAccountChange', () => {
  it('reloads on an account change only while somebody is signed in, and stops when unmounted', async () => {
    const core = await startCoreServices();
    const reload = vi.fn();
    const view = renderHook(() => useReloadOnAccountChange(reload));
    await act(() => core.auth.setSession('t', demoUser()));
    expect(reload).toHaveBeenCalledTimes(1);
    // Signing out is an account change as well, but nobody is signed in afterwards, so the count
    // stays at 1.
    await act(() => core.auth.clear());
    expect(reload).toHaveBeenCalledTimes(1);
    view.unmount();
    // A sign-in that would have counted while mounted, which proves that the listener is gone.
    await act(() => core.auth.setSession('t2', demoUser(2)));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
