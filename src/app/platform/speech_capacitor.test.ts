/*
 * Checks that a speak promise settles when the engine never answers and when it fails. The plugin
 * is replaced by mock functions, so each test scripts the engine's answer and then watches the
 * promise and isSpeaking together.
 */
import { CapacitorSpeech } from './speech_capacitor';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that vi.hoisted has
 * created by then.
 */
const plugin = vi.hoisted(() => ({
  speak: vi.fn(),
  stop: vi.fn(async () => {}),
  isLanguageSupported: vi.fn(async ({ lang }: { lang: string }) => ({ supported: lang === 'zh-TW' })),
  getSupportedLanguages: vi.fn(async () => ({ languages: ['zh-TW'] })),
}));

vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: plugin,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

describe('CapacitorSpeech', () => {
  it('settles a stopped utterance, which the engine never answers', async () => {
    // A promise that never settles leaves stop() as the only thing that can end the wait within
    // the test; the watchdog would take over ten seconds.
    plugin.speak.mockImplementation(() => new Promise(() => {}));
    const speech = new CapacitorSpeech();
    expect(await speech.init()).toBe(true);

    const done = vi.fn();
    void speech.speak('台積電 上漲', { rate: 1.2, pitch: 1, volume: 0.5 }).then(done);
    expect(speech.isSpeaking).toBe(true);
    expect(plugin.speak).toHaveBeenCalledWith(expect.objectContaining({ lang: 'zh-TW', rate: 1.2, volume: 0.5 }));

    await speech.stop();
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
    expect(speech.isSpeaking).toBe(false);
  });

  it('resolves rather than rejects when the engine fails', async () => {
    plugin.speak.mockRejectedValueOnce(new Error('Failed to read text.'));
    const speech = new CapacitorSpeech();
    await expect(speech.speak('x', { rate: 1, pitch: 1, volume: 1 })).resolves.toBeUndefined();
    expect(speech.isSpeaking).toBe(false);
  });
});
