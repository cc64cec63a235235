import type { SpeakOptions, Speech } from './speech';

export interface FakeUtterance {
  text: string;
  options: SpeakOptions;
  finished: boolean;
}

/**
 * Records what was said. Each speak stays pending until the test calls `finish()` (or set
 * `autoFinish` to settle at once), so tests can check what happens while speech is under way.
 */
export class FakeSpeech implements Speech {
  ready = true;
  autoFinish = false;
  readonly spoken: FakeUtterance[] = [];
  stops = 0;
  private readonly _waiting: { utterance: FakeUtterance; resolve: () => void }[] = [];

  get isSpeaking(): boolean {
    return this._waiting.length > 0;
  }

  async init(): Promise<boolean> {
    return this.ready;
  }

  async languages(): Promise<string[]> {
    return this.ready ? ['zh-TW'] : [];
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    const utterance: FakeUtterance = { text, options: { ...options }, finished: false };
    this.spoken.push(utterance);
    if (this.autoFinish) {
      utterance.finished = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this._waiting.push({ utterance, resolve }));
  }

  /** Ends the oldest pending utterance; false when none was pending. */
  finish(): boolean {
    const next = this._waiting.shift();
    if (!next) return false;
    next.utterance.finished = true;
    next.resolve();
    return true;
  }

  async stop(): Promise<void> {
    this.stops++;
    while (this.finish()) {
      // settle every pending utterance
    }
  }

  get texts(): string[] {
    return this.spoken.map((u) => u.text);
  }
}
