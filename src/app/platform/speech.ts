/**
 * Text to speech in Taiwanese Mandarin (zh-TW).
 *
 * Rate scales: both engines take 1 as the normal speed. The web's speechSynthesis accepts
 * 0.1–10 (browsers clamp further, commonly to about 0.5–2 for useful output); the Android plugin
 * hands the rate to the system engine's setSpeechRate, where 1.0 is normal, 0.5 half and 2.0 twice
 * as fast. Pitch is 1 = normal on both (0–2 web, 0.5–2 Android); volume is 0–1 on both.
 */
export interface SpeakOptions {
  rate: number;
  pitch: number;
  volume: number;
}

export interface Speech {
  /** Prepares the engine; false when nothing can speak on this device. */
  init(): Promise<boolean>;
  /** Resolves when the utterance has finished, failed or been stopped; never rejects. */
  speak(text: string, options: SpeakOptions): Promise<void>;
  /** Stops the current utterance and drops any queued ones. */
  stop(): Promise<void>;
  readonly isSpeaking: boolean;
  /** Languages the engine offers, when it can tell. */
  languages?(): Promise<string[]>;
}

export const speechLang = 'zh-TW';

/**
 * Longest an utterance is waited for before its promise is settled anyway: engines sometimes drop
 * an utterance without reporting its end, and a caller waiting on it would stall forever.
 */
export function speechWatchdogMs(text: string, rate: number): number {
  const r = Number.isFinite(rate) && rate > 0 ? rate : 1;
  return 10_000 + (text.length * 600) / r;
}

/** Clamps a number into [lo, hi]; anything not finite becomes `fallback`. */
export function clampSpeech(x: number, lo: number, hi: number, fallback: number): number {
  if (!Number.isFinite(x)) return fallback;
  return Math.min(hi, Math.max(lo, x));
}
