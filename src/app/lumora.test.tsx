import { Drawer } from '@mui/material';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from './core/registry';
import { Lumora } from './lumora';
// Not a React hook, whatever its name says.
import { usePlatformFakes as installFakes } from './platform/platform';
import { AppPages } from './routes/app_pages';
import { appNav } from './routes/navigator';
import { LockService } from './services/lock_service';
import { RecordingTransport } from './test_support/recording_transport';
import { startCoreServices } from './test_support/core_services';

async function start(): Promise<LockService> {
  const fakes = installFakes();
  fakes.biometrics.can = true;
  fakes.biometrics.result = false;
  const rec = new RecordingTransport();
  // The splash check fails, so the first page stays put and loads nothing more.
  rec.answer = { status: 500, body: { detail: 'down' } };
  const core = await startCoreServices({ token: 'tok-1', api: { transport: rec } });
  await core.settings.setBiometric(true);
  // Built unlocked; the test closes it once a sheet is open.
  const lock = new LockService();
  registry.put(LockService, lock);
  lock.supportedObs.value = true;
  return lock;
}

afterEach(() => {
  cleanup();
  registry.reset();
});

describe('the lock gate', () => {
  it('keeps keyboard focus and accessibility away from a sheet the page left open', async () => {
    const lock = await start();
    // The first page's code is loaded before the render, so it arrives inside act with the render itself.
    await AppPages.pages[0].load();
    await act(async () => {
      render(<Lumora />);
    });
    await screen.findByTestId('splash');
    act(
      () =>
        void appNav.pushPage(() => (
          <Drawer anchor="bottom" open>
            <button data-testid="sheet-item">tile</button>
          </Drawer>
        )),
    );
    const item = await screen.findByTestId('sheet-item');
    act(() => item.focus());
    expect(item).toHaveFocus();

    act(() => lock.lock());
    const unlock = await screen.findByTestId('unlock');
    await waitFor(() => expect(unlock).toHaveFocus());
    act(() => item.focus());
    expect(item).not.toHaveFocus();
    expect(item.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getAllByTestId('lock-gate')).toHaveLength(1);
  });
});
