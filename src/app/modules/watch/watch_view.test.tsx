/*
 * Renders the watch page over a real controller and voice service taken from the registry, with
 * the platform faked and every request answered by 404. The tests press tabs and app-bar buttons,
 * then check both sides: what the page shows, and what the controller, voice service or settings
 * now hold. Setup and teardown run around each test, so no tab, switch or sort carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
// Not a React hook, whatever its name says.
import { usePlatformFakes as installFakes } from '../../platform/platform';
import { VoiceChannel, VoiceService } from '../../services/voice_service';
import type { SettingsService } from '../../services/settings_service';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { renderLight } from '../../test_support/render_light';
import { WatchController } from './watch_controller';
import { WatchView } from './watch_view';

// An empty div stands in for the chart, so these tests do not depend on its drawing.
vi.mock('../../widgets/kline5_chart', () => ({ Kline5Chart: () => <div /> }));

let watch: WatchController;
let voice: VoiceService;
let settings: SettingsService;

// The fakes go in before any service starts. The voice service and the controller must be
// registered before a render, because the page looks both up with `registry.maybe` and without
// them draws no switch or only a title.
beforeEach(async () => {
  installFakes().speech.autoFinish = true;
  const rec = new RecordingTransport();
  rec.respond = () => ({ status: 404, body: {} });
  settings = (await startCoreServices({ api: { transport: rec } })).settings;
  voice = registry.put(VoiceService, await new VoiceService().init());
  watch = registry.put(WatchController, new WatchController());
});

// The controller closes while the registry is still filled, so a lookup made during closing would
// still find its service.
afterEach(() => {
  watch.onClose();
  registry.reset();
});

/**
 * `shown` filters this list, so its results follow the order here and not the order on the page;
 * expected arrays must be written in this order.
 */
const actions = ['daytrade-voice', 'signals-voice', 'daytrade-sort', 'daytrade-density', 'daytrade-settings-open', 'daytrade-add'];
const shown = () => actions.filter((t) => screen.queryByTestId(t) !== null);

describe('watch page', () => {
  it('each tab keeps only its own actions, and the tab reaches the controller', () => {
    renderLight(<WatchView />);
    expect(screen.getByTestId('watch-page')).toBeInTheDocument();
    expect(shown()).toEqual(['daytrade-voice', 'daytrade-sort', 'daytrade-density', 'daytrade-settings-open', 'daytrade-add']);
    fireEvent.click(screen.getByRole('tab', { name: '訊號流' }));
    expect(watch.tab).toBe(1);
    expect(shown()).toEqual(['signals-voice']);
    expect(screen.getByTestId('signals-tab')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '盤前候選' }));
    // Candidates and review have no voice channel, and the other actions belong to the day-trade
    // tab, so nothing is left to show.
    expect([watch.tab, shown().length]).toEqual([2, 0]);
    fireEvent.click(screen.getByRole('tab', { name: '覆盤' }));
    expect([watch.tab, shown().length]).toEqual([3, 0]);
    expect(screen.getByTestId('review-tab')).toBeInTheDocument();
  });

  it('the page reopens the tab the controller holds', () => {
    // Set before the render, because the page takes its first built body from the tab held at that
    // moment.
    watch.tab = 2;
    renderLight(<WatchView />);
    expect(screen.getByRole('tab', { name: '盤前候選' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('candidates-tab')).toBeInTheDocument();
  });

  it('the voice switch follows the voice service and toggles its channel', async () => {
    renderLight(<WatchView />);
    const sw = () => screen.getByTestId('daytrade-voice');
    // The label names what a press would do, so "開啟" means the channel is off now.
    expect(sw()).toHaveAttribute('aria-label', '開啟當沖監控語音播報');
    await act(() => voice.setEnabled(VoiceChannel.daytrade, true));
    expect(sw()).toHaveAttribute('aria-label', '關閉當沖監控語音播報');
    // The async `act` lets the promise started by the click settle before the channel is read.
    await act(async () => fireEvent.click(sw()));
    expect(voice.isOn(VoiceChannel.daytrade)).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: '訊號流' }));
    await act(async () => fireEvent.click(screen.getByTestId('signals-voice')));
    expect(voice.isOn(VoiceChannel.signals)).toBe(true);
    expect(screen.getByTestId('signals-voice')).toHaveAttribute('aria-label', '關閉訊號流語音播報');
  });

  it('three presses of the density come back to the start; a sort from the menu colours the icon', () => {
    renderLight(<WatchView />);
    const density = () => screen.getByTestId('daytrade-density');
    const seen = [density().getAttribute('data-density')];
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(density());
      seen.push(density().getAttribute('data-density'));
    }
    // Four readings for three presses: the first is taken before any press, and the last must
    // equal it.
    expect(seen).toEqual(['standard', 'full', 'compact', 'standard']);
    expect(density()).toHaveAttribute('aria-label', '卡片：標準（按一下換下一種）');
    const sort = screen.getByTestId('daytrade-sort');
    expect(sort).toHaveAttribute('aria-label', '卡片排序：加入順序');
    fireEvent.click(sort);
    // The menu has to be opened first, since its entries are not in the document while it is
    // closed.
    fireEvent.click(screen.getByTestId('daytrade-sort-score'));
    expect(screen.getByTestId('daytrade-sort')).toHaveAttribute('aria-label', '卡片排序：多空強度');
    expect(settings.getString('daytrade.sort')).toBe('score');
  });
});
