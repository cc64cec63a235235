import { asB, asD, asMap, type JsonMap } from '../core/json_x';
import { ObservableValue } from '../core/observable';
import { registry } from '../core/registry';
import { countPoints, cutText } from '../core/text_cut';
import { clampSpeech } from '../platform/speech';
import { platform } from '../platform/platform';
import { SettingsService } from './settings_service';

/** The two kinds of spoken line, each with its own switch, in this order. */
export interface VoiceChannel {
  readonly name: VoiceChannelName;
  readonly label: string;
  toString(): string;
}

export type VoiceChannelName = 'daytrade' | 'signals';

function _channel(name: VoiceChannelName, label: string): VoiceChannel {
  return Object.freeze({ name, label, toString: () => `VoiceChannel.${name}` });
}

const _channels = {
  daytrade: _channel('daytrade', '當沖監控'),
  signals: _channel('signals', '訊號流'),
};

export const VoiceChannel = Object.freeze({
  ..._channels,
  values: Object.freeze(Object.values(_channels)) as readonly VoiceChannel[],
});

/** One line waiting to be spoken; the summary line has no channel. */
export interface VoiceItem {
  readonly channel: VoiceChannel | null;
  readonly pitch: number;
  readonly text: string;
}

export const voicePrefsKey = 'voice.prefs';
export const voiceQueueLimit = 5;
export const voiceSummaryMs = 30_000;
export const minVoiceRate = 0.8;
export const maxVoiceRate = 1.6;
export const defaultVoiceRate = 1.15;

const _samples = [
  { text: '台積電，突破昨高，1025，漲 1.2%', pitch: 1.1 },
  { text: '聯發科，跌破均價，5150，跌 0.6%', pitch: 0.9 },
] as const;

/**
 * The longest spoken line, in code points. An alert line is a clause or two; the rest of a longer
 * text (a label the backend let run to megabytes) is not spoken, so no line holds the queue for long.
 */
export const maxVoiceLine = 120;

/**
 * Longest wait for one utterance: 4 s plus 400 ms per character (code point) at normal speed. A line
 * is never counted past `maxVoiceLine` nor at a rate outside the user's range, so the wait is bounded:
 * at most 64 s.
 */
export function voiceTimeLimitMs(text: string, rate: number): number {
  const chars = countPoints(text, maxVoiceLine);
  const r = clampSpeech(rate, minVoiceRate, maxVoiceRate, defaultVoiceRate);
  return Math.round(4000 + (chars * 400) / r);
}

/** The engine's rate for the rate the user chose. */
export function engineRate(rate: number): number {
  // The user's scale puts normal speech at 1.0 and so does the platform's: the value passes through,
  // bounded to 0.2 .. 2.0 (a fifth to twice the normal speed), the range these lines are ever spoken at.
  return clampSpeech(rate, 0.2, 2.0, 1);
}

/** The thin wrapper over the platform's speech engine (zh-TW; a speak finishes when the line has ended). */
export class TtsEngine {
  async init(): Promise<boolean> {
    return (await platform.speech.init()) === true;
  }

  speak(text: string, pitch: number, rate: number, volume: number): Promise<void> {
    return platform.speech.speak(text, {
      rate: engineRate(rate),
      pitch: clampSpeech(pitch, 0.5, 2.0, 1),
      volume: clampSpeech(volume, 0, 1, 1),
    });
  }

  stop(): Promise<void> {
    return platform.speech.stop();
  }
}

/**
 * Speaks short alert lines one at a time from a queue of at most five; what the full queue had to
 * drop is summed up in one line every 30 seconds, so speech never lags far behind the market.
 */
export class VoiceService {
  readonly daytradeObs = new ObservableValue(false);
  readonly signalsObs = new ObservableValue(false);
  readonly rateObs = new ObservableValue(defaultVoiceRate);
  readonly volumeObs = new ObservableValue(1.0);
  readonly pitchDiffObs = new ObservableValue(true);

  private _queue: VoiceItem[] = [];
  private _speaking = false;
  private _current: VoiceChannel | null = null;
  private _engineReady = false;
  private _engineStart: Promise<void> = Promise.resolve();
  private _dropped = 0;
  private _summary: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _engine: TtsEngine = new TtsEngine()) {}

  get daytrade(): boolean {
    return this.daytradeObs.value;
  }
  get signals(): boolean {
    return this.signalsObs.value;
  }
  get rate(): number {
    return this.rateObs.value;
  }
  get volume(): number {
    return this.volumeObs.value;
  }
  get pitchDiff(): boolean {
    return this.pitchDiffObs.value;
  }
  get anyOn(): boolean {
    return this.daytrade || this.signals;
  }

  /** The switch of `channel`. */
  switchOf(channel: VoiceChannel): ObservableValue<boolean> {
    return channel === VoiceChannel.daytrade ? this.daytradeObs : this.signalsObs;
  }

  isOn(channel: VoiceChannel): boolean {
    return this.switchOf(channel).value;
  }

  /** Lines waiting, oldest first. */
  get queue(): readonly VoiceItem[] {
    return this._queue;
  }
  get dropped(): number {
    return this._dropped;
  }
  get speaking(): boolean {
    return this._speaking;
  }
  get currentChannel(): VoiceChannel | null {
    return this._current;
  }
  get engineReady(): boolean {
    return this._engineReady;
  }
  /** The engine's setting up, which every utterance waits for. */
  get engineStart(): Promise<void> {
    return this._engineStart;
  }

  async init(): Promise<this> {
    try {
      this._load();
    } catch {
      // A broken setting leaves whatever was not read yet at its default.
    }
    this._engineStart = this._engine.init().then(
      (ok) => {
        this._engineReady = ok;
      },
      () => {
        this._engineReady = false;
      },
    );
    if (this.anyOn) this._startSummary();
    return this;
  }

  onClose(): void {
    this._stopSummary();
  }

  /** Queues a line when its channel is on and the text is not empty. */
  say(channel: VoiceChannel, text: string, opts: { pitch?: number } = {}): void {
    if (!this.isOn(channel) || text === '') return;
    this.enqueue(channel, text, opts.pitch ?? 1.0);
  }

  /** Queues a line whatever the switch says; callers that checked the switch themselves use it. */
  enqueue(channel: VoiceChannel | null, text: string, pitch: number): void {
    this._queue.push({ channel, pitch, text: cutText(text, maxVoiceLine) });
    while (this._queue.length > voiceQueueLimit) {
      this._queue.shift();
      this._dropped++;
    }
    void this._pump();
  }

  async setEnabled(channel: VoiceChannel, on: boolean): Promise<void> {
    const sw = this.switchOf(channel);
    if (sw.value === on) return;
    const noneBefore = !this.anyOn;
    sw.value = on;
    this._save();
    if (on) {
      if (noneBefore) this._startSummary();
      this._queue.unshift({ channel, pitch: 1.0, text: `${channel.label}語音已開啟` });
      void this._pump();
      return;
    }
    this._queue = this._queue.filter((item) => item.channel !== channel);
    const noneLeft = !this.anyOn;
    if (noneLeft) {
      this._queue = [];
      this._dropped = 0;
      this._stopSummary();
    }
    if (this._speaking && (this._current === channel || noneLeft)) {
      try {
        await this._engine.stop();
      } catch {
        // Nothing left to stop.
      }
    }
  }

  setRate(rate: number): void {
    this.rateObs.value = _clamp(rate, minVoiceRate, maxVoiceRate, this.rate);
    this._save();
  }

  setVolume(volume: number): void {
    this.volumeObs.value = _clamp(volume, 0, 1, this.volume);
    this._save();
  }

  setPitchDiff(on: boolean): void {
    this.pitchDiffObs.value = on;
    this._save();
  }

  /** Two sample lines (one with the pitch difference off), outside the queue and the switches. */
  async preview(): Promise<void> {
    try {
      await this._engine.stop();
    } catch {
      // Nothing was speaking.
    }
    const [up, down] = _samples;
    await this._speakNow(up.text, up.pitch);
    if (this.pitchDiff) await this._speakNow(down.text, down.pitch);
  }

  private _load(): void {
    const text = registry.maybe(SettingsService)?.getString(voicePrefsKey) ?? '{}';
    const m: JsonMap = asMap(JSON.parse(text));
    this.daytradeObs.value = asB('daytrade' in m ? m.daytrade : m.enabled);
    this.signalsObs.value = asB(m.signals);
    this.rateObs.value = _clamp(asD(m.rate) ?? defaultVoiceRate, minVoiceRate, maxVoiceRate, defaultVoiceRate);
    this.volumeObs.value = _clamp(asD(m.volume) ?? 1.0, 0, 1, 1.0);
    this.pitchDiffObs.value = m.pitchDiff !== false;
  }

  private _save(): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    const json = JSON.stringify({
      daytrade: this.daytrade,
      signals: this.signals,
      rate: this.rate,
      volume: this.volume,
      pitchDiff: this.pitchDiff,
    });
    void settings.setString(voicePrefsKey, json).catch(() => undefined);
  }

  private async _pump(): Promise<void> {
    if (this._speaking || this._queue.length === 0) return;
    this._speaking = true;
    const item = this._queue.shift()!;
    this._current = item.channel;
    try {
      await this._speakNow(item.text, item.pitch);
    } finally {
      this._current = null;
      this._speaking = false;
    }
    // With every switch off the rest waits; a switch turned on pumps again.
    if (this.anyOn) void this._pump();
  }

  private async _speakNow(text: string, pitch: number): Promise<void> {
    await this._engineStart;
    if (!this._engineReady) return;
    const line = cutText(text, maxVoiceLine);
    const limit = voiceTimeLimitMs(line, this.rate);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let late = false;
    const timeUp = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        late = true;
        resolve();
      }, limit);
    });
    try {
      await Promise.race([this._engine.speak(line, this.pitchDiff ? pitch : 1.0, this.rate, this.volume), timeUp]);
    } catch {
      // A failed line is skipped; the next one follows.
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    // An abandoned line is stopped too: an engine that queues its utterances would otherwise go on
    // speaking it and hold the next line behind it.
    if (late) {
      try {
        await this._engine.stop();
      } catch {
        // Nothing left to stop.
      }
    }
  }

  private _startSummary(): void {
    this._stopSummary();
    this._summary = setInterval(() => {
      if (!this.anyOn || this._dropped === 0) return;
      const n = this._dropped;
      this._dropped = 0;
      this.enqueue(null, `另有 ${n} 則訊號`, 1.0);
    }, voiceSummaryMs);
  }

  private _stopSummary(): void {
    if (this._summary !== null) clearInterval(this._summary);
    this._summary = null;
  }
}

function _clamp(x: number, lo: number, hi: number, fallback: number): number {
  return clampSpeech(x, lo, hi, fallback);
}
