/*
 * Speaks through the browser's speechSynthesis and settles each utterance's promise once,
 * whichever of its end, its error, the watchdog or stop() comes first. init() waits for the voice
 * list and keeps the best match, which later speak() calls use. The map of pending utterances is
 * shared: speak() fills it, isSpeaking reads it and stop() settles what is left.
 */
import { clampSpeech, speechLang, speechWatchdogMs, type SpeakOptions, type Speech } from './speech';

/** The browser's speechSynthesis, with a zh-TW voice when the browser has one. */
export class WebSpeech implements Speech {
  private _voice: SpeechSynthesisVoice | null = null;
  // Utterances are held until they end: some engines stop firing events for collected ones.
  private readonly _pending = new Map<SpeechSynthesisUtterance, () => void>();

  constructor(private readonly _synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  get isSpeaking(): boolean {
    return this._pending.size > 0;
  }

  async init(): Promise<boolean> {
    const synth = this._synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
    const voices = await this._voices(synth);
    // Finding no voice is not a failure: speak() then sets only the language and leaves the choice
    // of voice to the browser.
    this._voice = _pickVoice(voices);
    return true;
  }

  async languages(): Promise<string[]> {
    if (!this._synth) return [];
    const voices = await this._voices(this._synth);
    return [...new Set(voices.map((v) => v.lang))];
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    const synth = this._synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined' || text.trim() === '') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = speechLang;
      if (this._voice) u.voice = this._voice;
      u.rate = clampSpeech(options.rate, 0.1, 10, 1);
      u.pitch = clampSpeech(options.pitch, 0, 2, 1);
      u.volume = clampSpeech(options.volume, 0, 1, 1);
      const timer = setTimeout(() => done(), speechWatchdogMs(text, u.rate));
      const done = () => {
        clearTimeout(timer);
        // delete() is true only the first time, so an end event arriving after the watchdog or
        // stop() changes nothing.
        if (this._pending.delete(u)) resolve();
      };
      // Registered before synth.speak(), because done() resolves only while the utterance is in
      // the map; a throw there would otherwise leave the promise pending.
      this._pending.set(u, done);
      u.onend = done;
      u.onerror = done;
      try {
        synth.speak(u);
      } catch {
        done();
      }
    });
  }

  async stop(): Promise<void> {
    try {
      this._synth?.cancel();
    } catch {
      // Nothing is speaking then.
    }
    // cancel() fires error events on most engines, but not all: settle every waiter here too.
    for (const done of [...this._pending.values()]) done();
  }

  /** Voices load asynchronously in some browsers; wait briefly for the list. */
  private _voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      // Reached by the event or by the timer, and undoes both. The list is read again here and may
      // still be empty after the 1500 ms.
      const finish = () => {
        clearTimeout(timer);
        synth.removeEventListener?.('voiceschanged', finish);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(finish, 1500);
      synth.addEventListener?.('voiceschanged', finish);
    });
  }
}

/**
 * Prefers Taiwanese voices, then any Traditional Chinese one, and within the chosen group a voice
 * that runs on the device. With zh-CN, a remote zh_TW and a local zh-TW the last is picked; with
 * zh-CN alone the result is null.
 */
function _pickVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const norm = (lang: string) => lang.replace('_', '-').toLowerCase();
  const tw = voices.filter((v) => norm(v.lang) === 'zh-tw' || norm(v.lang).startsWith('zh-hant-tw'));
  const hant = voices.filter((v) => /^(zh|cmn)-hant/.test(norm(v.lang)));
  const pool = tw.length ? tw : hant;
  return pool.find((v) => v.localService) ?? pool[0] ?? null;
}
