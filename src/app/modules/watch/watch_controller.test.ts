import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { ShellController } from '../shell/shell_controller';
import { WatchController } from './watch_controller';

let rec: RecordingTransport;
let shell: ShellController;

beforeEach(async () => {
  vi.useFakeTimers();
  rec = new RecordingTransport();
  rec.answer = { status: 200, body: { date: '2026-12-28', items: [] } };
  await startCoreServices({ api: { transport: rec } });
  shell = registry.put(ShellController, new ShellController());
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('WatchController', () => {
  it('loads the monitor once at start on another page, and lets it poll only while the page shows', async () => {
    shell.tab = 3;
    const watch = registry.put(WatchController, new WatchController());
    const active = vi.spyOn(watch.daytrade, 'setActive');
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.requests.filter((r) => r.path === '/watch/daytrade').length).toBe(1);
    expect(watch.daytrade.active).toBe(false);
    shell.tab = 0;
    expect(active).toHaveBeenLastCalledWith(true);
    shell.coversObs.value = 1;
    expect(active).toHaveBeenLastCalledWith(false);
    shell.coversObs.value = 0;
    expect(watch.daytrade.active).toBe(true);
  });

  it('sends the shell refresh to the monitor as a user load and closes it with itself', async () => {
    const watch = registry.put(WatchController, new WatchController());
    const refresh = vi.spyOn(watch.daytrade, 'refresh');
    await watch.refreshCurrent();
    expect(refresh).toHaveBeenCalledWith();
    const close = vi.spyOn(watch.daytrade, 'onClose');
    registry.remove(WatchController);
    expect(close).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});
