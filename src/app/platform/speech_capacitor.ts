/*
 * Speaks through the Capacitor text-to-speech plugin and turns each plugin call into a promise
 * that settles exactly once. init() decides which language code later speak() calls send, so it
 * belongs before the first of them. Every utterance under way keeps its settling function in one
 * shared set, which isSpeaking reads and stop() empties.
 */
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { clampSpeech, speechLang, speechWatchdogMs, type SpeakOptions, type Speech } from './speech';

/** The system text-to-speech engine. */
export class CapacitorSpeech implements Speech {
  private _lang = speechLang;
  private readonly _pending = new Set<() => void>();

  get isSpeaking(): boolean {
    return this._pending.size > 0;
  }

  async init(): Promise<boolean> {
    try {
      const { supported } = await TextToSpeech.isLanguageSupported({ lang: speechLang });
      if (!supported) {
        // Some engines know only the bare language; Mandarin still reads the text correctly.
        const zh = await TextToSpeech.isLanguageSupported({ lang: 'zh' });
        if (!zh.supported) return false;
        this._lang = 'zh';
      }
      return true;
    } catch {
      return false;
    }
  }

  async languages(): Promise<string[]> {
    try {
      return (await TextToSpeech.getSupportedLanguages()).languages;
    } catch {
      return [];
    }
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    if (text.trim() === '') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const rate = clampSpeech(options.rate, 0.1, 10, 1);
      // The clamped rate sets the wait: 10 characters at rate 2 give 10000 + 6000 / 2 = 13000 ms.
      const timer = setTimeout(() => done(), speechWatchdogMs(text, rate));
      const done = () => {
        clearTimeout(timer);
        // The engine's answer, the watchdog and stop() may all call this; delete() is true only
        // for the first, so later calls do nothing.
        if (this._pending.delete(done)) resolve();
      };
      this._pending.add(done);
      TextToSpeech.speak({
        text,
        lang: this._lang,
        rate,
        pitch: clampSpeech(options.pitch, 0.5, 2, 1),
        volume: clampSpeech(options.volume, 0, 1, 1),
        category: 'playback',
        queueStrategy: QueueStrategy.Add,
      }).then(done, done);
    });
  }

  async stop(): Promise<void> {
    try {
      // A rejection here must not escape, or the waiters below would stay pending.
      await TextToSpeech.stop();
    } catch {
      // Nothing was speaking.
    }
    // The engine does not answer a stopped utterance's call: settle its waiter here.
    for (const done of [...this._pending]) done();
  }
}
