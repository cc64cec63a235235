/*
 * Checks the voice settings page against a real `VoiceService` running on platform fakes. Each
 * test renders the page, works its controls, and then looks at the page, the service, the stored
 * preferences or the texts given to the fake speech engine.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
// Not a React hook, whatever its name says.
import { usePlatformFakes as installFakes, type Fakes } from '../../platform/platform';
import { voicePrefsKey, VoiceService } from '../../services/voice_service';
import { renderLight } from '../../test_support/render_light';
import { startCoreServices, type CoreServices } from '../../test_support/core_services';
import { rateText, VoiceSettingsView, volumeText } from './voice_settings_view';

let fakes: Fakes;
let core: CoreServices;
let voice: VoiceService;

beforeEach(async () => {
  // The fakes go in before the services start, and the voice service is registered last because
  // the page looks it up while rendering.
  fakes = installFakes();
  fakes.speech.autoFinish = true;
  core = await startCoreServices();
  voice = registry.put(VoiceService, await new VoiceService().init());
});

afterEach(() => {
  // Unmount first, so no page is still rendered when the registry it reads from is emptied.
  cleanup();
  registry.reset();
});

const show = () => renderLight(<VoiceSettingsView />);

describe('VoiceSettingsView', () => {
  it.each([
    [1.15, '1.15 倍'],
    [0.8, '0.80 倍'],
    [1.6, '1.60 倍'],
  ])('rate %s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it.each([
    [1, '100%'],
    [0.7, '70%'],
    [0, '0%'],
  ])('volume %s reads %s', (volume, text) => {
    expect(volumeText(volume)).toBe(text);
  });

  it('starts at 1.15 倍 and 100% before anything changes', () => {
    show();
    expect(screen.getByTestId('voice-rate-text')).toHaveTextContent('1.15 倍');
    expect(screen.getByTestId('voice-volume-text')).toHaveTextContent('100%');
  });

  it('turning the day-trade channel on speaks its confirmation and is stored', async () => {
    show();
    fireEvent.click(screen.getByTestId('voice-daytrade'));
    // The switch handler does not return its promise, so the spoken text has to be waited for.
    await waitFor(() => expect(fakes.speech.texts).toEqual(['當沖監控語音已開啟']));
    expect(screen.getByTestId('voice-daytrade')).toBeChecked();
    expect(JSON.parse(core.settings.getString(voicePrefsKey)!).daytrade).toBe(true);
  });

  it('the trailing text follows the rate slider', async () => {
    show();
    const input = within(screen.getByTestId('voice-rate')).getByRole('slider');
    fireEvent.change(input, { target: { value: '1.4' } });
    // Lets pending promise work finish inside `act` before the page is read.
    await act(async () => undefined);
    // Compared with a tolerance, because the slider computes its steps in floating point.
    expect(voice.rate).toBeCloseTo(1.4, 9);
    expect(screen.getByTestId('voice-rate-text')).toHaveTextContent('1.40 倍');
  });

  it('with the pitch difference off the sample is one line', async () => {
    show();
    fireEvent.click(screen.getByTestId('voice-pitch-diff'));
    expect(voice.pitchDiff).toBe(false);
    fireEvent.click(screen.getByTestId('voice-preview'));
    // The whole array is compared, so a sample split into several utterances would fail.
    await waitFor(() => expect(fakes.speech.texts).toEqual(['台積電，突破昨高，1025，漲 1.2%']));
  });
});
